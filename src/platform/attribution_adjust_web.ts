// Attribution in a browser build: the vendor's web SDK (`@adjustcom/adjust-web-sdk`) behind the app's
// attribution interface. The SDK is fetched when attribution starts, so a build without an app token
// never downloads it.
import { withinTime } from "../core/wait";
import type {
  Attribution,
  AttributionEnvironment,
  AttributionEvent,
  AttributionLogLevel,
  AttributionSdk,
  AttributionSdkConfig,
} from "./attribution";

type AdjustModule = typeof import("@adjustcom/adjust-web-sdk").default;

/** The part of the web SDK this adapter calls. */
export type AdjustWebSdk = Pick<
  AdjustModule,
  "initSdk" | "trackEvent" | "getAttribution" | "waitForAttribution" | "waitForWebUUID"
>;

type AdjustAttribution = NonNullable<ReturnType<AdjustModule["getAttribution"]>>;
type AdjustLogLevel = NonNullable<Parameters<AdjustModule["initSdk"]>[0]["logLevel"]>;

const LOG_LEVELS: Readonly<Record<AttributionLogLevel, AdjustLogLevel>> = {
  verbose: "verbose",
  debug: "verbose",
  info: "info",
  warn: "warning",
  error: "error",
  suppress: "none",
};

function toAttribution(a: AdjustAttribution): Attribution {
  return {
    trackerToken: a.tracker_token,
    trackerName: a.tracker_name,
    ...(a.network !== undefined ? { network: a.network } : {}),
    ...(a.campaign !== undefined ? { campaign: a.campaign } : {}),
    ...(a.adgroup !== undefined ? { adgroup: a.adgroup } : {}),
    ...(a.creative !== undefined ? { creative: a.creative } : {}),
  };
}

function params(map: Readonly<Record<string, string>>): { key: string; value: string }[] {
  return Object.entries(map).map(([key, value]) => ({ key, value }));
}

export interface AdjustWebAttributionOptions {
  /** The environment setting; it replaces the one the service asks for, so a test build can use "sandbox". */
  readonly environment: AttributionEnvironment;
  readonly load?: () => Promise<AdjustWebSdk>;
  /** Where a failed SDK load or call is reported. */
  readonly onError?: (error: unknown) => void;
}

export class AdjustWebAttributionSdk implements AttributionSdk {
  private _sdk: Promise<AdjustWebSdk | null> = Promise.resolve(null);

  constructor(private readonly _options: AdjustWebAttributionOptions) {}

  start(config: AttributionSdkConfig): void {
    const load = this._options.load ?? (() => import("@adjustcom/adjust-web-sdk").then((m) => m.default));
    this._sdk = load().then(
      (sdk) => {
        sdk.initSdk({
          appToken: config.appToken,
          environment: this._options.environment,
          logLevel: LOG_LEVELS[config.logLevel],
          ...(config.defaultTracker ? { defaultTracker: config.defaultTracker } : {}),
          ...(config.urlStrategy
            ? {
                urlStrategy: {
                  domains: [...config.urlStrategy.domains],
                  useSubdomains: config.urlStrategy.useSubdomains,
                  isDataResidency: config.urlStrategy.isDataResidency,
                },
              }
            : {}),
          attributionCallback: (_event, attribution) =>
            config.onAttributionChanged(toAttribution(attribution)),
        });
        // The web SDK has no session callbacks; its web id is ready once the first session is under way.
        sdk.waitForWebUUID().then(
          () => config.onSessionSuccess(sdk.getAttribution()?.adid ?? null),
          () => config.onSessionFailure(null),
        );
        return sdk;
      },
      (error: unknown) => {
        this._options.onError?.(error);
        return null;
      },
    );
  }

  trackEvent(event: AttributionEvent): void {
    void this._sdk.then((sdk) =>
      sdk
        ?.trackEvent({
          eventToken: event.eventToken,
          callbackParams: params(event.callbackParameters),
          partnerParams: params(event.partnerParameters),
          ...(event.deduplicationId ? { deduplicationId: event.deduplicationId } : {}),
        })
        .catch((error: unknown) => this._options.onError?.(error)),
    );
  }

  async getAdid(timeoutMs: number): Promise<string | null> {
    return (await this._currentAttribution(timeoutMs))?.adid ?? null;
  }

  async getAttribution(timeoutMs: number): Promise<Attribution | null> {
    const attribution = await this._currentAttribution(timeoutMs);
    return attribution ? toAttribution(attribution) : null;
  }

  private _currentAttribution(timeoutMs: number): Promise<AdjustAttribution | null> {
    const query = this._sdk.then(async (sdk) => {
      if (!sdk) return null;
      return sdk.getAttribution() ?? (await sdk.waitForAttribution());
    });
    return withinTime(query, timeoutMs, null);
  }
}
