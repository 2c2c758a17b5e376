// Work the first screen does not need: held back until the first frame, the heaviest of it by a further
// 20 and 30 seconds, and all of it while a sign-in holds the heavy-init gate.
import { sleep } from "../core/wait";
import type { CrashReporter, CrashReporterOptions, CrashReportHint } from "../platform/crash_reporter";

export const HEAVY_TASK_A_DELAY_MS = 20_000;
export const HEAVY_TASK_B_DELAY_MS = 30_000;
export const HEAVY_INIT_POLL_MS = 200;
export const GIFT_SERVICE_DELAY_MS = 400;
export const FIREBASE_START_TIMEOUT_MS = 12_000;

/** Firebase as the app needs it: whether the default app exists, and starting it. */
export interface FirebaseStarter {
  hasApp(): boolean;
  /** Starts the default app with the app's options. */
  initializeDefaultApp(): Promise<void>;
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeferredAppServicesDeps {
  readonly firebase: FirebaseStarter;
  /** The build's crash reporter and its DSN setting (empty leaves reporting off), fetched when it starts. */
  readonly crashReports: () => Promise<{ readonly reporter: CrashReporter; readonly dsn: string }>;
  readonly packageInfo: () => Promise<PackageInfo>;
  /** The platform's name as the crash reports tag it ("android" or "web"). */
  readonly platformName: string;
  /** Turns web-content debugging of the in-app web view off. */
  readonly disableWebContentsDebugging: () => Promise<void> | void;
  /** Loads one locale's date symbols and patterns. */
  readonly loadDateFormats: (localeTag: string) => Promise<void>;
  readonly captureRegisterExtrasFromClipboard?: () => Promise<void>;
  /** Registers the push service when it is not registered. */
  readonly ensurePushService: () => void;
  /** Registers and bootstraps the gift catalogue when it is not registered. */
  readonly ensureGiftService: () => void;
  /** Registers the one-to-one call service when it is not registered. */
  readonly ensureVideoCallService: () => void;
  /** Where failures of the deferred tasks go (the app's uncaught-error handler). */
  readonly onUncaughtError: (error: unknown) => void;
  /** Runs a callback at the start of the next frame. */
  readonly requestFrame?: (callback: () => void) => void;
}

/** The crash reporter's settings for this build. */
export function crashReporterOptions(dsn: string, info: PackageInfo): CrashReporterOptions {
  return {
    dsn,
    release: `${info.packageName}@${info.version}+${info.buildNumber}`,
    environment: "production",
    debug: false,
    sampleRate: 0.5,
    tracesSampleRate: 0.1,
    autoSessionTracking: false,
  };
}

function defaultRequestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

export class DeferredAppServices {
  private _bootstrapScheduled = false;
  private _heavyInitHoldCount = 0;
  private _heavyInitRun: Promise<void> | null = null;
  private _firebaseStart: Promise<void> | null = null;
  private _crashReporterRun: Promise<void> | null = null;
  private _crashReporterStarted = false;
  private _crashReporter: CrashReporter | null = null;

  constructor(private readonly _deps: DeferredAppServicesDeps) {}

  /** While above 0, the deferred tasks wait (a Google sign-in holds it for its whole run). */
  get heavyInitHoldCount(): number {
    return this._heavyInitHoldCount;
  }

  get crashReporterStarted(): boolean {
    return this._crashReporterStarted;
  }

  raiseHeavyInitHold(): void {
    this._heavyInitHoldCount++;
  }

  /** Never below 0. */
  lowerHeavyInitHold(): void {
    this._heavyInitHoldCount = Math.max(0, this._heavyInitHoldCount - 1);
  }

  /** The hand-over from the root once the first frame is out; runs once per process. */
  scheduleAfterFirstFrame(dateFormatLocales: readonly string[]): void {
    if (this._bootstrapScheduled) return;
    this._bootstrapScheduled = true;
    const requestFrame = this._deps.requestFrame ?? defaultRequestFrame;
    requestFrame(() => this._bootstrap([...dateFormatLocales]));
  }

  /** Firebase, web-view debugging off, the crash reporter: one run, shared by every caller. */
  runHeavyMainInit(): Promise<void> {
    this._heavyInitRun ??= (async () => {
      await this.ensureFirebaseInitialized();
      await this._deps.disableWebContentsDebugging();
      await this.ensureCrashReporterInitialized();
    })();
    return this._heavyInitRun;
  }

  /** True when a Firebase app exists afterwards; never fails. A failed or timed-out start is retried next call. */
  async ensureFirebaseInitialized(): Promise<boolean> {
    const firebase = this._deps.firebase;
    try {
      if (firebase.hasApp()) return true;
      this._firebaseStart ??= this._startFirebase();
      await this._firebaseStart;
      return firebase.hasApp();
    } catch {
      this._firebaseStart = null;
      return false;
    }
  }

  /** Starts the crash reporter once; every caller shares the run. */
  ensureCrashReporterInitialized(): Promise<void> {
    this._crashReporterRun ??= this._initCrashReporter();
    return this._crashReporterRun;
  }

  /** Hands an error to the crash reporter; one reported before the reporter starts is dropped. */
  captureException(error: unknown, hint?: CrashReportHint): void {
    this._crashReporter?.captureException(error, hint);
  }

  private _startFirebase(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("Firebase start timed out")),
        FIREBASE_START_TIMEOUT_MS,
      );
      this._deps.firebase.initializeDefaultApp().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async _initCrashReporter(): Promise<void> {
    if (this._crashReporterStarted) return;
    const info = await this._deps.packageInfo();
    const { reporter, dsn } = await this._deps.crashReports();
    await reporter.start(crashReporterOptions(dsn, info));
    this._crashReporter = reporter;
    reporter.setTag("platform", this._deps.platformName);
    reporter.setTag("app_name", info.appName);
    reporter.setExtra("app_name", info.appName);
    reporter.setExtra("app_version", info.version);
    reporter.setExtra("app_buildNumber", info.buildNumber);
    reporter.setExtra("app_packageName", info.packageName);
    this._crashReporterStarted = true;
  }

  private _bootstrap(locales: string[]): void {
    const report = (error: unknown) => this._deps.onUncaughtError(error);
    const capture = this._deps.captureRegisterExtrasFromClipboard;
    if (capture) void capture().catch(report);
    void this._initDateFormatting(locales).catch(report);
    setTimeout(() => void this._taskA().catch(report), HEAVY_TASK_A_DELAY_MS);
    setTimeout(() => void this._taskB().catch(report), HEAVY_TASK_B_DELAY_MS);
  }

  private async _initDateFormatting(locales: string[]): Promise<void> {
    for (const tag of locales) await this._deps.loadDateFormats(tag);
  }

  private async _waitUntilHeavyInitAllowed(): Promise<void> {
    while (this._heavyInitHoldCount > 0) await sleep(HEAVY_INIT_POLL_MS);
  }

  private async _taskA(): Promise<void> {
    await this._waitUntilHeavyInitAllowed();
    await this.runHeavyMainInit();
    this._deps.ensurePushService();
    await sleep(GIFT_SERVICE_DELAY_MS);
    this._deps.ensureGiftService();
  }

  private async _taskB(): Promise<void> {
    await this._waitUntilHeavyInitAllowed();
    this._deps.ensureVideoCallService();
  }
}
