// Voice messages of the one-to-one chat: the IM SDK's recorder where the platform has one, a
// general recorder otherwise. One recording at a time in the whole app.
import type { AppLogger } from "../../core/app_logger";
import type { FallbackVoiceRecorder, NativeVoiceRecorder } from "../../platform/voice_recorder";

export interface ZegoVoiceRecordResult {
  readonly filePath: string;
  readonly totalDurationMs: number;
  /** The file's own name, whose extension says what it holds. */
  readonly fileName: string;
}

export const MAX_RECORD_RESULT_MS = 300_000;
export const START_CONFIRM_WAIT_MS = 3_000;
export const RESULT_WAIT_MS = 8_000;
const ENGINE_MIN_MS = 1_000;
const ENGINE_MAX_MS = 120_000;

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** Seconds of a result, rounded half away from zero, within 1..300. */
export function durationSeconds(result: ZegoVoiceRecordResult): number {
  const s = result.totalDurationMs / 1000;
  return clamp(Math.sign(s) * Math.round(Math.abs(s)), 1, 300);
}

const fileNameOf = (path: string): string => path.split(/[/\\]/).at(-1) ?? "";

class Completer<T> {
  readonly promise: Promise<T>;
  isPending = true;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody awaits any more must not surface as an unhandled rejection.
    this.promise.catch(() => undefined);
  }

  complete(value: T): void {
    if (!this.isPending) return;
    this.isPending = false;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (!this.isPending) return;
    this.isPending = false;
    this._reject(error);
  }
}

const TIMED_OUT = Symbol("timedOut");

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface ZegoZimAudioRecorderDeps {
  /** The IM SDK's recorder; absent where the platform has none (the web). */
  readonly native?: NativeVoiceRecorder;
  readonly createFallback: () => FallbackVoiceRecorder;
  /** Directory of the recordings, in the app's file cache. */
  readonly tempDir: string;
  readonly logger: AppLogger;
  readonly now?: () => number;
}

export class ZegoZimAudioRecorder {
  private _initialized = false;
  private _eventHandlersBound = false;
  private _startCompleter: Completer<void> | undefined;
  private _resultCompleter: Completer<ZegoVoiceRecordResult | undefined> | undefined;
  private _currentPath: string | undefined;
  private _usingFallback = false;
  private _fallbackStartedAt: number | undefined;
  private _fallbackRecorder: FallbackVoiceRecorder | undefined;
  // Cancellations this class asked for; their late events belong to recordings already replaced.
  private _staleCancelEvents = 0;
  private _unclaimedFailure: Error | undefined;
  private readonly _now: () => number;

  constructor(private readonly _deps: ZegoZimAudioRecorderDeps) {
    this._now = _deps.now ?? Date.now;
  }

  get isNativeSupported(): boolean {
    return this._deps.native !== undefined;
  }

  async ensureInitialized(): Promise<void> {
    const native = this._deps.native;
    if (!native || this._initialized) return;
    try {
      await native.init();
      if (!this._eventHandlersBound) {
        native.setEvents({
          onStarted: () => this._startCompleter?.complete(),
          onCompleted: (totalMs) => this._onCompleted(totalMs),
          onCancelled: () => this._onCancelled(),
          onFailed: (code) => this._onFailed(code),
          onError: () => undefined,
        });
        this._eventHandlersBound = true;
      }
      this._initialized = true;
    } catch (error) {
      this._deps.logger.error(`[ZegoZimAudio] init failed: ${String(error)}`, error);
      throw error;
    }
  }

  /** Starts a recording of at most `maxMs`; a running one is cancelled first. */
  async start(maxMs: number): Promise<void> {
    this._unclaimedFailure = undefined;
    const base = `${this._deps.tempDir}/zim_voice_${this._now()}`;
    const native = this._deps.native;
    if (native) {
      await this.ensureInitialized();
      if (await native.isRecording()) {
        this._staleCancelEvents++;
        await native.cancelRecord();
      }
      // Whoever waits on the replaced recording gets nothing.
      this._resultCompleter?.complete(undefined);
      this._startCompleter?.complete();
      const path = `${base}.m4a`;
      this._usingFallback = false;
      this._currentPath = path;
      this._startCompleter = new Completer();
      this._resultCompleter = new Completer();
      await native.startRecord(path, clamp(maxMs, ENGINE_MIN_MS, ENGINE_MAX_MS));
      return;
    }
    if (this._usingFallback)
      await this._fallback()
        .stop()
        .catch(() => undefined);
    this._usingFallback = true;
    this._fallbackStartedAt = undefined;
    this._currentPath = await this._fallback().start(base, {
      bitRate: 128_000,
      sampleRate: 44_100,
      channels: 1,
      autoGain: true,
      echoCancel: false,
      noiseSuppress: false,
    });
    this._fallbackStartedAt = this._now();
  }

  /** The finished recording, or undefined when there is none or it did not arrive in time. */
  async complete(): Promise<ZegoVoiceRecordResult | undefined> {
    if (this._usingFallback) {
      const path = await this._fallback().stop();
      const startedAt = this._fallbackStartedAt;
      this._fallbackStartedAt = undefined;
      this._usingFallback = false;
      this._currentPath = undefined;
      const file = (path ?? "").trim();
      if (startedAt === undefined || file === "") return undefined;
      return {
        filePath: file,
        totalDurationMs: clamp(this._now() - startedAt, 0, MAX_RECORD_RESULT_MS),
        fileName: fileNameOf(file),
      };
    }
    const result = this._resultCompleter;
    if (!result) {
      const failure = this._unclaimedFailure;
      this._unclaimedFailure = undefined;
      if (failure) throw failure;
      return undefined;
    }
    try {
      const started = this._startCompleter;
      if (started?.isPending) {
        const outcome = await within(started.promise, START_CONFIRM_WAIT_MS).catch(() => TIMED_OUT);
        if (outcome === TIMED_OUT) {
          this._unclaimedFailure = undefined;
          await this.cancel();
          return undefined;
        }
      }
      // Already settled (replaced, cancelled or failed): its outcome is the answer.
      if (!result.isPending) return await result.promise;
      await this._deps.native?.completeRecord();
      const outcome = await within(result.promise, RESULT_WAIT_MS);
      return outcome === TIMED_OUT ? undefined : outcome;
    } catch (error) {
      if (error === this._unclaimedFailure) this._unclaimedFailure = undefined;
      throw error;
    }
  }

  /** Drops the running recording; never fails. */
  async cancel(): Promise<void> {
    if (this._usingFallback) {
      await this._fallback()
        .stop()
        .catch(() => undefined);
      this._currentPath = undefined;
      this._fallbackStartedAt = undefined;
      this._usingFallback = false;
      return;
    }
    if (this._initialized && this._deps.native) {
      if (this._resultCompleter) this._staleCancelEvents++;
      await this._deps.native.cancelRecord().catch(() => undefined);
    }
    this._resultCompleter?.complete(undefined);
    this._startCompleter?.complete();
    this._resultCompleter = undefined;
    this._startCompleter = undefined;
    this._currentPath = undefined;
  }

  /** Releases the fallback recorder; a later fallback recording makes a new one. Never fails. */
  async disposeFallback(): Promise<void> {
    const recorder = this._fallbackRecorder;
    this._fallbackRecorder = undefined;
    this._usingFallback = false;
    await recorder?.dispose().catch(() => undefined);
  }

  private _fallback(): FallbackVoiceRecorder {
    this._fallbackRecorder ??= this._deps.createFallback();
    return this._fallbackRecorder;
  }

  private _onCompleted(totalMs: number): void {
    const completer = this._resultCompleter;
    const path = (this._currentPath ?? "").trim();
    this._resultCompleter = undefined;
    this._currentPath = undefined;
    if (!completer?.isPending) return;
    completer.complete(
      path === ""
        ? undefined
        : {
            filePath: path,
            totalDurationMs: clamp(totalMs, 0, MAX_RECORD_RESULT_MS),
            fileName: fileNameOf(path),
          },
    );
  }

  private _onCancelled(): void {
    if (this._staleCancelEvents > 0) {
      this._staleCancelEvents--;
      return;
    }
    this._resultCompleter?.complete(undefined);
    this._resultCompleter = undefined;
    this._currentPath = undefined;
  }

  private _onFailed(code: number): void {
    const error = new Error(`ZIM Audio record failed: ${code}`);
    const result = this._resultCompleter;
    this._startCompleter?.fail(error);
    result?.fail(error);
    // Kept for a later `complete` when none is waiting now.
    this._unclaimedFailure = error;
    this._startCompleter = undefined;
    this._resultCompleter = undefined;
    this._currentPath = undefined;
  }
}
