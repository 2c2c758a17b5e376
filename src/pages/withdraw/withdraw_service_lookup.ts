// The withdrawal screens share one request facade: whichever opens first registers it.

import type { ServiceRegistry } from "../../core/registry";
import { REQUEST_CONTEXT } from "../../global/feature_tokens";
import { WithdrawService } from "../../services/withdraw_service";

export function sharedWithdrawService(registry: ServiceRegistry): WithdrawService {
  return (
    registry.tryFind(WithdrawService) ??
    registry.put(WithdrawService, new WithdrawService(registry.find(REQUEST_CONTEXT)), { permanent: true })
  );
}
