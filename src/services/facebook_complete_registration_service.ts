// The install registration report, run once per start until it succeeds. Its server command is
// retired: the report resolves the device id and the install channel, then gets the local refusal,
// sends nothing and leaves the flag unset, so it runs again at the next start.

import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { LegacyResults, type ReportFacebookCompleteRegistrationResult } from "../compat/legacy_compat";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import { sleep } from "../core/wait";
import type { GlobalService } from "../global/global_service";
import { BaseService } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";

export const FACEBOOK_REGISTRATION_REPORTED_KEY = "facebook_complete_registration_reported";
export const HARDWARE_ID_ATTEMPTS = 30;
export const HARDWARE_ID_POLL_MS = 100;

/** The registry operations `FacebookCompleteRegistrationService.to` needs. */
export interface FacebookRegistrationRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T): T;
}

export interface FacebookCompleteRegistrationDeps {
  readonly sp: SP;
  /** The registered global service, registering one first when there is none. */
  readonly ensureGlobalService: () => GlobalService;
  /** The effective install channel id. */
  readonly channelId: () => Promise<string>;
}

export class FacebookCompleteRegistrationService extends BaseService {
  readonly serviceName = "FacebookCompleteRegistrationService";
  private _inFlight = false;

  constructor(
    context: RequestContext,
    private readonly _deps: FacebookCompleteRegistrationDeps,
  ) {
    super(context);
  }

  /** The registered instance, or a new one that it registers. */
  static to(
    registry: FacebookRegistrationRegistry,
    create: () => FacebookCompleteRegistrationService,
  ): FacebookCompleteRegistrationService {
    return (
      registry.tryFind(FacebookCompleteRegistrationService) ??
      registry.put(FacebookCompleteRegistrationService, create())
    );
  }

  private get _reported(): boolean {
    return this._deps.sp.get(FACEBOOK_REGISTRATION_REPORTED_KEY) === true;
  }

  /** Started once at start-up, after the channel id is resolved; a second call while one runs does nothing. */
  async reportOnFirstInstallIfNeeded(): Promise<void> {
    if (this._inFlight || this._reported) return;
    this._inFlight = true;
    try {
      await this._reportOnce();
    } finally {
      this._inFlight = false;
    }
  }

  private async _reportOnce(): Promise<void> {
    if (this._reported) return;
    const hardware = await this._resolveHardwareId();
    if (hardware === "") return;
    await this._deps.channelId();
    try {
      await this.reportFacebookCompleteRegistration();
    } catch {
      // The report is best effort.
    }
  }

  /** The retired report: refused locally at once, nothing sent. */
  async reportFacebookCompleteRegistration(): Promise<ReportFacebookCompleteRegistrationResult> {
    return LegacyResults.reportFacebookCompleteRegistration();
  }

  /** The device id; waits up to about 3 s for the global service to resolve it. */
  private async _resolveHardwareId(): Promise<string> {
    const global = this._deps.ensureGlobalService();
    for (let i = 0; i < HARDWARE_ID_ATTEMPTS; i++) {
      const id = global.deviceId.trim();
      if (id !== "") return id;
      const stored = this._deps.sp.getStringSafe(SPKeys.uuid).trim();
      if (stored !== "") return stored;
      await sleep(HARDWARE_ID_POLL_MS);
    }
    const id = global.deviceId.trim();
    return id !== "" ? id : this._deps.sp.getStringSafe(SPKeys.uuid).trim();
  }
}
