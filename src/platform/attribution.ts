// What the app needs of the install-attribution SDK: start it once, hand it events, ask for the
// device's attribution id and its attribution. A browser build runs the vendor's web SDK
// (attribution_adjust_web.ts); tests and a platform without an SDK use the recording stand-in below,
// which keeps what it was given.

export type AttributionEnvironment = "production" | "sandbox";
export type AttributionLogLevel = "verbose" | "debug" | "info" | "warn" | "error" | "suppress";

/** Where the SDK sends its traffic: the listed domains in order. */
export interface AttributionUrlStrategy {
  readonly domains: readonly string[];
  readonly useSubdomains: boolean;
  readonly isDataResidency: boolean;
}

/** One attribution result. */
export interface Attribution {
  readonly trackerToken?: string;
  readonly trackerName?: string;
  readonly network?: string;
  readonly campaign?: string;
  readonly adgroup?: string;
  readonly creative?: string;
}

export interface AttributionSdkConfig {
  readonly appToken: string;
  readonly environment: AttributionEnvironment;
  readonly logLevel: AttributionLogLevel;
  readonly defaultTracker?: string;
  readonly urlStrategy?: AttributionUrlStrategy;
  readonly onSessionSuccess: (adid: string | null) => void;
  readonly onSessionFailure: (adid: string | null) => void;
  readonly onAttributionChanged: (attribution: Attribution) => void;
}

export interface AttributionEvent {
  readonly eventToken: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
  readonly partnerParameters: Readonly<Record<string, string>>;
  readonly deduplicationId?: string;
}

export interface AttributionSdk {
  start(config: AttributionSdkConfig): void;
  trackEvent(event: AttributionEvent): void;
  /** The device's attribution id; null when unknown or when the time is up. */
  getAdid(timeoutMs: number): Promise<string | null>;
  /** The current attribution; null when unknown or when the time is up. */
  getAttribution(timeoutMs: number): Promise<Attribution | null>;
}

/** The stand-in SDK: records the start and every event, and answers queries from what it was told. */
export class RecordingAttributionSdk implements AttributionSdk {
  startedWith: AttributionSdkConfig | null = null;
  readonly events: AttributionEvent[] = [];
  adid: string | null = null;
  attribution: Attribution | null = null;
  /** Queries fail with this while it is set. */
  queryFailure: Error | null = null;

  start(config: AttributionSdkConfig): void {
    this.startedWith = config;
  }

  trackEvent(event: AttributionEvent): void {
    this.events.push(event);
  }

  async getAdid(_timeoutMs: number): Promise<string | null> {
    if (this.queryFailure) throw this.queryFailure;
    return this.adid;
  }

  async getAttribution(_timeoutMs: number): Promise<Attribution | null> {
    if (this.queryFailure) throw this.queryFailure;
    return this.attribution;
  }

  /** Plays the SDK's session-success callback. */
  emitSessionSuccess(adid: string | null): void {
    this.startedWith?.onSessionSuccess(adid);
  }

  emitSessionFailure(adid: string | null): void {
    this.startedWith?.onSessionFailure(adid);
  }

  emitAttribution(attribution: Attribution): void {
    this.attribution = attribution;
    this.startedWith?.onAttributionChanged(attribution);
  }
}
