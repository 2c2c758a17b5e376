/*
 * Drives the voice recorder against in-memory fakes of the native and the fallback recorder, so
 * the test decides the order of events and the passing of time. The fakes keep what they were
 * asked to do, and native events are fired by hand through the handlers the recorder registered.
 * Waits run on Vitest's fake timers, while file names and fallback lengths come from the shared
 * `clock`. No hook resets that clock, so the tests that expect `zim_voice_1000` must run before
 * the one that moves it to 2000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../../core/app_logger";
import type {
  FallbackRecordOptions,
  FallbackVoiceRecorder,
  NativeVoiceRecorder,
  NativeVoiceRecorderEvents,
} from "../../platform/voice_recorder";
import { durationSeconds, ZegoZimAudioRecorder } from "./zego_zim_audio_recorder";

/** The vendor recorder at the edge: records commands, the test fires its events. */
class FakeNativeRecorder implements NativeVoiceRecorder {
  /**
   * Undefined until the first `start` initializes the recorder and registers its handlers, hence
   * the `?.` wherever a test fires an event.
   */
  events: NativeVoiceRecorderEvents | undefined;
  recording = false;
  readonly calls: string[] = [];

  async init(): Promise<void> {
    this.calls.push("init");
  }
  async isRecording(): Promise<boolean> {
    return this.recording;
  }
  async startRecord(path: string, maxMs: number): Promise<void> {
    this.calls.push(`start ${path} ${maxMs}`);
    this.recording = true;
  }
  async completeRecord(): Promise<void> {
    // Leaves `recording` true, so a `start` that follows a `complete` cancels the engine first and
    // counts one cancel event as stale.
    this.calls.push("complete");
  }
  async cancelRecord(): Promise<void> {
    // Fires no `onCancelled`; a test that needs the late event sends it itself.
    this.calls.push("cancel");
    this.recording = false;
  }
  setEvents(events: NativeVoiceRecorderEvents): void {
    this.events = events;
  }
}

class FakeFallbackRecorder implements FallbackVoiceRecorder {
  path: string | undefined;
  options: FallbackRecordOptions | undefined;
  disposed = false;
  async start(base: string, options: FallbackRecordOptions): Promise<string> {
    this.options = options;
    this.path = `${base}.webm`;
    return this.path;
  }
  async stop(): Promise<string | undefined> {
    // Hands the path out once; a second stop gives undefined, which the recorder reports as no
    // recording.
    const p = this.path;
    this.path = undefined;
    return p;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

let clock = 1_000;
const logger = new AppLogger(() => undefined);

describe("native recording", () => {
  let native: FakeNativeRecorder;
  let recorder: ZegoZimAudioRecorder;

  beforeEach(() => {
    vi.useFakeTimers();
    native = new FakeNativeRecorder();
    recorder = new ZegoZimAudioRecorder({
      native,
      createFallback: () => new FakeFallbackRecorder(),
      tempDir: "tmp",
      logger,
      now: () => clock,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The engine limit is clamped to 1000..120000 ms: 10 rises to 1000, 500000 falls to 120000, and
  // 60000 passes through.
  it.each([
    [60_000, 60_000],
    [10, 1_000],
    [500_000, 120_000],
  ])("asks the engine for at most %i ms as %i ms", async (asked, given) => {
    await recorder.start(asked);
    expect(native.calls.at(-1)).toBe(`start tmp/zim_voice_1000.m4a ${given}`);
  });

  it("complete waits for the started event, then for the result; the length is clamped", async () => {
    await recorder.start(60_000);
    const done = recorder.complete();
    await vi.advanceTimersByTimeAsync(2_900);
    native.events?.onStarted();
    // Advancing by 0 ms still runs pending promise callbacks, so `complete` gets past its start
    // wait and sends the command before the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls.at(-1)).toBe("complete");
    native.events?.onCompleted(400_000);
    const result = await done;
    expect(result).toEqual({
      filePath: "tmp/zim_voice_1000.m4a",
      totalDurationMs: 300_000,
      fileName: "zim_voice_1000.m4a",
    });
  });

  it("without a started event within 3 s the recording is cancelled and nothing comes back", async () => {
    await recorder.start(60_000);
    const done = recorder.complete();
    // The start wait runs out at exactly 3000 ms; `complete` then calls `cancel` itself, which is
    // why "cancel" is the last command.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await done).toBeUndefined();
    expect(native.calls.at(-1)).toBe("cancel");
  });

  it("without a result within 8 s of completing nothing comes back", async () => {
    await recorder.start(60_000);
    native.events?.onStarted();
    const done = recorder.complete();
    // One millisecond short of the 8000 ms limit, so the result still counts, and a length of 0 is
    // kept rather than treated as missing.
    await vi.advanceTimersByTimeAsync(7_999);
    native.events?.onCompleted(0);
    expect(await done).toMatchObject({ totalDurationMs: 0 });
    await recorder.start(60_000);
    native.events?.onStarted();
    const late = recorder.complete();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await late).toBeUndefined();
  });

  it("a failure makes the waiting complete fail, or the next one", async () => {
    await recorder.start(60_000);
    native.events?.onStarted();
    const done = recorder.complete();
    await vi.advanceTimersByTimeAsync(0);
    // `complete` already holds the result promise, so the failure rejects it directly.
    native.events?.onFailed(42);
    await expect(done).rejects.toThrow("ZIM Audio record failed: 42");
    await recorder.start(60_000);
    native.events?.onStarted();
    // Nobody is waiting here: the failure is stored and the result dropped, so the next `complete`
    // finds no result and throws the stored error.
    native.events?.onFailed(7);
    await expect(recorder.complete()).rejects.toThrow("ZIM Audio record failed: 7");
  });

  it("a second start cancels the first, records to a new file, and the first's late cancel event changes nothing", async () => {
    await recorder.start(60_000);
    const first = recorder.complete();
    clock = 2_000;
    await recorder.start(60_000);
    // The first `complete` was still waiting for its started event; the second `start` settles
    // both of its promises, so it ends with undefined instead of running into the timeout.
    expect(await first).toBeUndefined();
    expect(native.calls.slice(-2)).toEqual(["cancel", "start tmp/zim_voice_2000.m4a 60000"]);
    // Belongs to the first recording. The stale count of 1 absorbs it; otherwise it would settle
    // the second recording with undefined.
    native.events?.onCancelled();
    native.events?.onStarted();
    const second = recorder.complete();
    await vi.advanceTimersByTimeAsync(0);
    native.events?.onCompleted(1_500);
    expect(await second).toMatchObject({ filePath: "tmp/zim_voice_2000.m4a", totalDurationMs: 1_500 });
  });

  it("cancel without a recording does nothing and does not fail", async () => {
    await recorder.cancel();
    expect(await recorder.complete()).toBeUndefined();
    expect(recorder.isNativeSupported).toBe(true);
  });
});

describe("fallback recording (no vendor recorder, as on the web)", () => {
  it("records to a file named for its format and measures the time", async () => {
    const fallbacks: FakeFallbackRecorder[] = [];
    const recorder = new ZegoZimAudioRecorder({
      createFallback: () => {
        const f = new FakeFallbackRecorder();
        fallbacks.push(f);
        return f;
      },
      tempDir: "voice",
      logger,
      now: () => clock,
    });
    expect(recorder.isNativeSupported).toBe(false);
    clock = 5_000;
    await recorder.start(60_000);
    expect(fallbacks[0]?.options).toMatchObject({
      bitRate: 128_000,
      sampleRate: 44_100,
      channels: 1,
      echoCancel: false,
    });
    // The length is stop time minus start time: 7400 - 5000 = 2400 ms.
    clock = 7_400;
    expect(await recorder.complete()).toEqual({
      filePath: "voice/zim_voice_5000.webm",
      totalDurationMs: 2_400,
      fileName: "zim_voice_5000.webm",
    });
    await recorder.disposeFallback();
    expect(fallbacks[0]?.disposed).toBe(true);
    // Disposing forgot the old recorder, so this start has to ask the factory for a second one.
    await recorder.start(1_000);
    expect(fallbacks.length).toBe(2);
  });
});

describe("durationSeconds", () => {
  // Rounded first, then held within 1..300: 400 ms rounds to 0 and becomes 1, 1500 ms gives 2, and
  // 400 s is cut to 300.
  it.each([
    [400, 1],
    [1_500, 2],
    [299_400, 299],
    [400_000, 300],
  ])("%i ms is %i s", (ms, s) => {
    expect(durationSeconds({ filePath: "f", totalDurationMs: ms, fileName: "f" })).toBe(s);
  });
});
