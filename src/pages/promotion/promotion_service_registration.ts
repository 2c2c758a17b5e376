// The promotion facade is not registered at start: the first promotion screen registers it, for as
// long as that screen's route lives.

import type { ServiceRegistry } from "../../core/registry";
import { REQUEST_CONTEXT } from "../../global/feature_tokens";
import { PROMOTION_LOCAL_FAILURE_PREFIX, PromotionService } from "../../services/promotion_service";

export function ensurePromotionService(registry: ServiceRegistry): PromotionService {
  return (
    registry.tryFind(PromotionService) ??
    registry.put(PromotionService, new PromotionService(registry.find(REQUEST_CONTEXT)))
  );
}

/** The error's text of a failed answer the facade made up itself, or null for the server's own refusal. */
export function localFailureText(msg: string): string | null {
  return msg.startsWith(PROMOTION_LOCAL_FAILURE_PREFIX)
    ? msg.slice(PROMOTION_LOCAL_FAILURE_PREFIX.length)
    : null;
}

/** Route argument maps with text keys, read defensively. */
export function argumentMap(args: unknown): Readonly<Record<string, unknown>> | null {
  if (args === null || typeof args !== "object" || Array.isArray(args) || args instanceof Map) return null;
  return args as Readonly<Record<string, unknown>>;
}
