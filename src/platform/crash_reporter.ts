// The crash reporter behind what the app needs of it. The Sentry form loads its SDK only when it
// starts with a DSN, so the SDK stays out of the first screen's download.

export interface CrashReporterOptions {
  /** The project address; empty turns reporting off. */
  readonly dsn: string;
  readonly release: string;
  readonly environment: string;
  readonly debug: boolean;
  /** Share of error events sent (0 to 1). */
  readonly sampleRate: number;
  readonly tracesSampleRate: number;
  readonly autoSessionTracking: boolean;
}

export interface CrashReportHint {
  readonly tags?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface CrashReporter {
  /** Starts reporting; reports made before it ends are dropped. */
  start(options: CrashReporterOptions): Promise<void>;
  setTag(key: string, value: string): void;
  setExtra(key: string, value: unknown): void;
  captureException(error: unknown, hint?: CrashReportHint): void;
}

type SentrySdk = typeof import("@sentry/browser");

export class SentryCrashReporter implements CrashReporter {
  private _sdk: SentrySdk | null = null;

  /** Loads a module of the SDK's shape; the default is the real SDK, fetched as its own chunk. */
  constructor(private readonly _load: () => Promise<SentrySdk> = () => import("@sentry/browser")) {}

  get isStarted(): boolean {
    return this._sdk !== null;
  }

  async start(options: CrashReporterOptions): Promise<void> {
    if (this._sdk !== null || options.dsn.trim() === "") return;
    const sdk = await this._load();
    sdk.init({
      dsn: options.dsn.trim(),
      release: options.release,
      environment: options.environment,
      debug: options.debug,
      sampleRate: options.sampleRate,
      tracesSampleRate: options.tracesSampleRate,
      integrations: (defaults) =>
        options.autoSessionTracking
          ? defaults
          : defaults.filter((integration) => integration.name !== "BrowserSession"),
    });
    this._sdk = sdk;
  }

  setTag(key: string, value: string): void {
    this._sdk?.setTag(key, value);
  }

  setExtra(key: string, value: unknown): void {
    this._sdk?.setExtra(key, value);
  }

  captureException(error: unknown, hint?: CrashReportHint): void {
    if (!this._sdk) return;
    this._sdk.captureException(error, {
      ...(hint?.tags ? { tags: { ...hint.tags } } : {}),
      ...(hint?.extra ? { extra: { ...hint.extra } } : {}),
    });
  }
}
