// The user-event report. Its command is retired: every report is refused locally and nothing is sent.
import { LegacyResults, type ReportUserEventResult } from "../compat/legacy_compat";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import { BaseService } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";

/** The registry operations `UserEventService.to` needs. */
export interface UserEventRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T): T;
}

export class UserEventService extends BaseService {
  readonly serviceName = "UserEventService";

  /** The registered instance, or a new one that it registers. */
  static to(registry: UserEventRegistry, context: RequestContext): UserEventService {
    return (
      registry.tryFind(UserEventService) ?? registry.put(UserEventService, new UserEventService(context))
    );
  }

  /** Answers at once with the retired-command refusal; callers ignore the answer. */
  async reportUserEvent(): Promise<ReportUserEventResult> {
    return LegacyResults.reportUserEvent();
  }
}
