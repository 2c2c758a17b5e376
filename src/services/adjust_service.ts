// Install attribution: starts the attribution SDK from the host's configuration and reports the
// registration and first-recharge events, each at most once per user. It also keeps the device's
// attribution id and latest attribution, and logs the id and channel for lookups in the testing console.

import type { SP } from "../common/sp/sp";
import type { AppLogger } from "../core/app_logger";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import { withinTime } from "../core/wait";
import type { Attribution, AttributionSdk, AttributionUrlStrategy } from "../platform/attribution";

export const ADJUST_REGIST_REPORTED_UID_KEY = "adjust_regist_reported_uid";
export const ADJUST_RECHARGE_REPORTED_UID_KEY = "adjust_recharge_reported_uid";
export const ADJUST_QUERY_TIMEOUT_MS = 5_000;
export const ADJUST_DELAYED_ATTRIBUTION_MS = 6_000;
/** How long the start waits for the host's configuration before it leaves the SDK off. */
export const ADJUST_CONFIG_WAIT_MS = 5_000;
export const DEFAULT_BUILD_REGION_CODE = "USA";

/** The SDK's India domain first, its global domain second. */
export const INDIA_URL_STRATEGY: AttributionUrlStrategy = {
  domains: ["adjust.net.in", "adjust.com"],
  useSubdomains: true,
  isDataResidency: false,
};

/** The host's attribution configuration (every text trimmed). */
export interface AttributionChannelConfig {
  readonly channelId: string;
  readonly adjustLinkToken: string;
  readonly adjustEnabled: boolean;
  readonly adjustAppToken: string;
  readonly registEventToken: string;
  readonly rechargeEventToken: string;
}

export const EMPTY_ATTRIBUTION_CONFIG: AttributionChannelConfig = {
  channelId: "",
  adjustLinkToken: "",
  adjustEnabled: false,
  adjustAppToken: "",
  registEventToken: "",
  rechargeEventToken: "",
};

/** One event to send. */
export interface AdjustEventParams {
  readonly eventToken: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
  readonly partnerParameters: Readonly<Record<string, string>>;
  readonly deduplicationId: string;
}

export interface AdjustServiceDeps {
  readonly sdk: AttributionSdk;
  readonly sp: SP;
  readonly logger: AppLogger;
  /** The host's configuration; one shared load per process, never failing. */
  readonly loadConfig: () => Promise<AttributionChannelConfig>;
  /** The effective install channel id. */
  readonly effectiveChannelId: () => Promise<string>;
  /** The build's region code setting. */
  readonly buildRegionCode?: string;
  readonly configWaitMs?: number;
}

/** The registry operations `AdjustService.to` needs. */
export interface AdjustRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T, options?: { permanent?: boolean }): T;
}

export type AttributionListener = (attribution: Attribution) => void;

function trimmedOrNull(value: string | null | undefined): string | null {
  const text = (value ?? "").trim();
  return text === "" ? null : text;
}

export class AdjustService {
  private readonly _listeners = new Set<AttributionListener>();
  private _streamClosed = false;
  private _lastAttribution: Attribution | null = null;
  private _sdkInitialized = false;
  private _lastAdid: string | null = null;
  private _lastLoggedChannelId: string | null = null;
  private _config: AttributionChannelConfig = EMPTY_ATTRIBUTION_CONFIG;
  private _start: Promise<void> | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _deps: AdjustServiceDeps) {}

  /** The registered instance, or a new one registered permanently. */
  static to(registry: AdjustRegistry, create: () => AdjustService): AdjustService {
    return registry.tryFind(AdjustService) ?? registry.put(AdjustService, create(), { permanent: true });
  }

  onInit(): void {
    this._start ??= this._initSdkFromConfig().catch((error: unknown) =>
      this._deps.logger.error(`[AdjustService] start failed: ${String(error)}`, error),
    );
  }

  onClose(): void {
    this._streamClosed = true;
    this._listeners.clear();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** Settles once the start attempt is over (the SDK started or left off). */
  whenStarted(): Promise<void> {
    return this._start ?? Promise.resolve();
  }

  get sdkInitialized(): boolean {
    return this._sdkInitialized;
  }

  get lastAttribution(): Attribution | null {
    return this._lastAttribution;
  }

  get eventTokenRegistration(): string {
    return this._config.registEventToken;
  }

  get eventTokenFirstRecharge(): string {
    return this._config.rechargeEventToken;
  }

  /** Subscribes to every attribution received; returns the unsubscribe. */
  onAttribution(listener: AttributionListener): () => void {
    if (this._streamClosed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _initSdkFromConfig(): Promise<void> {
    // Start-up begins the host's load before the UI; waiting for it (bounded) keeps the SDK from
    // staying off for the whole process just because this service was created first.
    this._config = await withinTime(
      this._deps.loadConfig(),
      this._deps.configWaitMs ?? ADJUST_CONFIG_WAIT_MS,
      EMPTY_ATTRIBUTION_CONFIG,
    );
    const config = this._config;
    const appToken = config.adjustAppToken.trim();
    if (!config.adjustEnabled || appToken === "") return;
    const region = (this._deps.buildRegionCode ?? DEFAULT_BUILD_REGION_CODE).trim().toUpperCase();
    const linkToken = config.adjustLinkToken.trim();
    this._deps.sdk.start({
      appToken,
      environment: "production",
      logLevel: "warn",
      ...(region === "IND" ? { urlStrategy: INDIA_URL_STRATEGY } : {}),
      ...(linkToken !== "" ? { defaultTracker: linkToken } : {}),
      onSessionSuccess: (adid) => this._onSessionSuccess(adid),
      onSessionFailure: (adid) => this._rememberAdid(adid),
      onAttributionChanged: (attribution) => this._onAttributionChanged(attribution),
    });
    this._sdkInitialized = true;
    void this._refreshAndLogChannelId();
    void this._refreshAndLogAdid();
  }

  private _rememberAdid(adid: string | null): void {
    const value = trimmedOrNull(adid);
    if (value !== null) this._lastAdid = value;
  }

  private _onSessionSuccess(adid: string | null): void {
    this._rememberAdid(adid);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._sdkInitialized || this._lastAttribution !== null) return;
      void this.getAttribution().then((attribution) => {
        if (attribution !== null) this._onAttributionChanged(attribution);
      });
    }, ADJUST_DELAYED_ATTRIBUTION_MS);
    this._timers.add(timer);
  }

  private _onAttributionChanged(attribution: Attribution): void {
    this._lastAttribution = attribution;
    if (!this._streamClosed) {
      for (const listener of [...this._listeners]) {
        try {
          listener(attribution);
        } catch (error) {
          this._deps.logger.error(`[AdjustService] attribution listener failed: ${String(error)}`, error);
        }
      }
    }
    void this._refreshAndLogAdid();
  }

  private async _refreshAndLogAdid(): Promise<void> {
    if (!this._sdkInitialized) return;
    const adid = await this.getAdid();
    if (adid === null || adid === this._lastAdid) return;
    this._lastAdid = adid;
    this._deps.logger.info(`[AdjustService] adid=${adid} (for Adjust Testing console lookup)`);
  }

  private async _refreshAndLogChannelId(): Promise<void> {
    try {
      const config = await this._deps.loadConfig();
      const configured = config.channelId.trim();
      const channelId = (await this._deps.effectiveChannelId()).trim();
      if (channelId === "" || channelId === this._lastLoggedChannelId) return;
      this._lastLoggedChannelId = channelId;
      const json = configured !== "" ? ` (json=${configured})` : "";
      this._deps.logger.info(`[AdjustService] channelId=${channelId}${json}`);
    } catch {
      // Only a log line.
    }
  }

  /** Sends one event; true when the SDK took it. */
  trackEvent(params: AdjustEventParams): boolean {
    if (!this._sdkInitialized) return false;
    const eventToken = params.eventToken.trim();
    if (eventToken === "") return false;
    const deduplicationId = params.deduplicationId.trim();
    this._deps.sdk.trackEvent({
      eventToken,
      callbackParameters: { ...params.callbackParameters },
      partnerParameters: { ...params.partnerParameters },
      ...(deduplicationId !== "" ? { deduplicationId } : {}),
    });
    return true;
  }

  /** The attribution id from the SDK, trimmed; null when off, empty or failing. */
  async getAdid(): Promise<string | null> {
    if (!this._sdkInitialized) return null;
    try {
      const adid = await withinTime(
        this._deps.sdk.getAdid(ADJUST_QUERY_TIMEOUT_MS),
        ADJUST_QUERY_TIMEOUT_MS,
        null,
      );
      return trimmedOrNull(adid);
    } catch {
      return null;
    }
  }

  /** The SDK's current attribution, else the last one received. */
  async getAttribution(): Promise<Attribution | null> {
    if (!this._sdkInitialized) return this._lastAttribution;
    const current = await withinTime(
      this._deps.sdk.getAttribution(ADJUST_QUERY_TIMEOUT_MS),
      ADJUST_QUERY_TIMEOUT_MS,
      null,
    );
    if (current !== null) this._lastAttribution = current;
    return this._lastAttribution;
  }

  /** Reports the registration event once for this uid; never fails. */
  async trackRegistrationSuccess(uid: number): Promise<void> {
    try {
      if (!(await this._readyForEvent(uid))) return;
      const token = this.eventTokenRegistration.trim();
      if (token === "") return;
      if (this._isAdjustEventReportedForUid(ADJUST_REGIST_REPORTED_UID_KEY, uid)) return;
      this._sendOncePerUid(token, `regist_${uid}`, ADJUST_REGIST_REPORTED_UID_KEY, uid);
    } catch (error) {
      this._deps.logger.warning(`[AdjustService] registration event failed: ${String(error)}`, error);
    }
  }

  /** Reports the first-recharge event once for this uid unless the user had deposited before; never fails. */
  async trackFirstRechargeIfNeeded(alreadyDepositedBefore: boolean, uid: number): Promise<void> {
    try {
      if (!(await this._readyForEvent(uid))) return;
      if (alreadyDepositedBefore) return;
      const token = this.eventTokenFirstRecharge.trim();
      if (token === "") return;
      if (this._isAdjustEventReportedForUid(ADJUST_RECHARGE_REPORTED_UID_KEY, uid)) return;
      this._sendOncePerUid(token, `recharge_${uid}`, ADJUST_RECHARGE_REPORTED_UID_KEY, uid);
    } catch (error) {
      this._deps.logger.warning(`[AdjustService] first-recharge event failed: ${String(error)}`, error);
    }
  }

  private async _readyForEvent(uid: number): Promise<boolean> {
    try {
      await this._deps.sp.getInstance();
    } catch {
      // A store that cannot open fails the reported-uid read below, which then skips.
    }
    if (!Number.isSafeInteger(uid) || uid <= 0) return false;
    // An event right after launch waits for the start attempt instead of finding the SDK not yet started.
    await this.whenStarted();
    return this._sdkInitialized;
  }

  private _sendOncePerUid(eventToken: string, deduplicationId: string, key: string, uid: number): void {
    const sent = this.trackEvent({
      eventToken,
      callbackParameters: {},
      partnerParameters: {},
      deduplicationId,
    });
    if (sent) this._deps.sp.set(key, uid);
  }

  private _isAdjustEventReportedForUid(key: string, uid: number): boolean {
    if (!this._deps.sp.containsKey(key)) return false;
    const stored = this._deps.sp.get(key);
    return typeof stored === "number" && Number.isInteger(stored) && stored === uid;
  }
}
