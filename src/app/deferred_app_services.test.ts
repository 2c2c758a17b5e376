/*
 * Runs DeferredAppServices against in-memory fakes and a fake clock, so that waits of up to 31
 * seconds pass at once and in a fixed order. The setup helper wires the fakes into the service's
 * dependencies and logs the deferred steps in one event list, whose order the timeline tests
 * compare. Those tests schedule first, then draw the frame by hand, since the 20 s and 30 s timers
 * are set only inside that frame's callback. The second group calls the Firebase and
 * crash-reporter starts directly, without a frame, to check sharing, retry and failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CrashReporter, CrashReporterOptions } from "../platform/crash_reporter";
import {
  DeferredAppServices,
  type DeferredAppServicesDeps,
  type FirebaseStarter,
} from "./deferred_app_services";

/**
 * The start count rises before the outcome is chosen, so failed and hung starts count too, while
 * the app flag turns true only on success. That lets a test tell a shared start from a repeated
 * one.
 */
class FakeFirebase implements FirebaseStarter {
  app = false;
  starts = 0;
  /** How each start ends: "ok", "fail" or "hang". */
  next: "ok" | "fail" | "hang" = "ok";
  hasApp(): boolean {
    return this.app;
  }
  initializeDefaultApp(): Promise<void> {
    this.starts++;
    // This promise does not settle, which leaves the service's own 12 s timer as the only way out
    // of the wait.
    if (this.next === "hang") return new Promise(() => undefined);
    if (this.next === "fail") return Promise.reject(new Error("duplicate-app"));
    this.app = true;
    return Promise.resolve();
  }
}

class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | null = null;
  tags: Record<string, string> = {};
  extras: Record<string, unknown> = {};
  starts = 0;
  async start(options: CrashReporterOptions): Promise<void> {
    this.starts++;
    this.options = options;
  }
  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }
  setExtra(key: string, value: unknown): void {
    this.extras[key] = value;
  }
  readonly captured: unknown[] = [];
  captureException(error: unknown): void {
    this.captured.push(error);
  }
}

const DSN = "https://2f9c4b1e7a05d3f86e2c9b4a1d07f53e@ingest.example.test/42";

/**
 * Overrides are spread last and replace the defaults. A test that overrides the crash reports must
 * keep its own reporter, because the one returned here is then not the one started.
 */
function setup(overrides: Partial<DeferredAppServicesDeps> = {}) {
  const firebase = new FakeFirebase();
  const crashReporter = new FakeCrashReporter();
  const events: string[] = [];
  const errors: unknown[] = [];
  const frames: (() => void)[] = [];
  const deps: DeferredAppServicesDeps = {
    firebase,
    crashReports: async () => ({ reporter: crashReporter, dsn: DSN }),
    packageInfo: async () => ({
      appName: "Tavelo",
      packageName: "com.example.app",
      version: "1.2.3",
      buildNumber: "45",
    }),
    platformName: "android",
    disableWebContentsDebugging: () => {
      events.push("webview");
    },
    loadDateFormats: async (tag) => {
      events.push(`dates:${tag}`);
    },
    ensurePushService: () => events.push("push"),
    ensureGiftService: () => events.push("gifts"),
    ensureVideoCallService: () => events.push("calls"),
    onUncaughtError: (error) => errors.push(error),
    // Frame callbacks queue up here until the test draws, so nothing after the hand-over starts by
    // itself.
    requestFrame: (callback) => frames.push(callback),
    ...overrides,
  };
  const services = new DeferredAppServices(deps);
  const drawFrame = () => {
    // Emptying the queue before running it leaves a callback requested during this frame for the
    // next draw.
    for (const frame of frames.splice(0)) frame();
  };
  return { services, firebase, crashReporter, events, errors, drawFrame };
}

beforeEach(() => {
  // The fake clock has to be in place before a test schedules anything, or the service's timers
  // would run in real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DeferredAppServices timeline", () => {
  it("loads date formats on the next frame, heavy work at 20 s, gifts 400 ms later, calls at 30 s", async () => {
    const { services, events, crashReporter, drawFrame } = setup();
    services.scheduleAfterFirstFrame(["ar_SA"]);
    expect(events).toEqual([]);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["dates:ar_SA"]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(events).toEqual(["dates:ar_SA"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["dates:ar_SA", "webview", "push"]);
    expect(crashReporter.starts).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(events.at(-1)).toBe("gifts");
    // The clock starts at the drawn frame: 20,000 + 400 + 9,600 = 30,000 ms, exactly when task B
    // is due.
    await vi.advanceTimersByTimeAsync(9_600);
    expect(events.at(-1)).toBe("calls");
  });

  it("hands over once, whatever the number of calls", async () => {
    const { services, events, drawFrame } = setup();
    services.scheduleAfterFirstFrame(["en_US"]);
    // The second call returns at the scheduled flag, so its locale is dropped rather than added to
    // the first list.
    services.scheduleAfterFirstFrame(["fr_FR"]);
    drawFrame();
    await vi.advanceTimersByTimeAsync(30_500);
    expect(events.filter((e) => e.startsWith("dates:"))).toEqual(["dates:en_US"]);
    expect(events.filter((e) => e === "calls")).toHaveLength(1);
  });

  it("holds both tasks while a sign-in from 10 s to 50 s holds the gate, then runs them at the next poll", async () => {
    const { services, events, drawFrame } = setup();
    services.scheduleAfterFirstFrame([]);
    drawFrame();
    await vi.advanceTimersByTimeAsync(10_000);
    services.raiseHeavyInitHold();
    await vi.advanceTimersByTimeAsync(39_900);
    expect(events).toEqual([]);
    // Task A polls from 20 s and task B from 30 s, every 200 ms, so both poll at 50,000 ms and
    // still see the hold. Lowering it after that poll means they go on at 50,200 ms.
    await vi.advanceTimersByTimeAsync(100);
    services.lowerHeavyInitHold();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toContain("push");
    expect(events).toContain("calls");
  });

  it("never lowers the hold count below 0", () => {
    const { services } = setup();
    // Without the floor, this unmatched call would give -1 and the next raise 0, leaving the gate
    // open during a hold.
    services.lowerHeavyInitHold();
    services.raiseHeavyInitHold();
    expect(services.heavyInitHoldCount).toBe(1);
    services.lowerHeavyInitHold();
    services.lowerHeavyInitHold();
    expect(services.heavyInitHoldCount).toBe(0);
  });

  it("ends task A at a crash-reporter failure (no push, no gifts) and reports it; task B still runs", async () => {
    const crashReporter = new FakeCrashReporter();
    crashReporter.start = () => Promise.reject(new Error("reporter down"));
    const { services, events, errors, drawFrame } = setup({
      crashReports: async () => ({ reporter: crashReporter, dsn: DSN }),
    });
    services.scheduleAfterFirstFrame([]);
    drawFrame();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(events).toEqual(["webview", "calls"]);
    expect(errors).toHaveLength(1);
    // The rejected run is kept and shared, so a later caller gets the same failure instead of a
    // new attempt.
    await expect(services.runHeavyMainInit()).rejects.toThrow("reporter down");
  });
});

describe("DeferredAppServices Firebase and crash reporter", () => {
  it("shares one Firebase start between callers at the same time", async () => {
    const { services, firebase } = setup();
    // The first call stores its pending start before it yields, so the second awaits that same
    // promise. The later third call returns early because the app already exists.
    const [a, b] = await Promise.all([
      services.ensureFirebaseInitialized(),
      services.ensureFirebaseInitialized(),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(firebase.starts).toBe(1);
    await services.ensureFirebaseInitialized();
    expect(firebase.starts).toBe(1);
  });

  it("yields false after the 12 s time-out and starts afresh on the next call", async () => {
    const { services, firebase } = setup();
    firebase.next = "hang";
    const first = services.ensureFirebaseInitialized();
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(first).resolves.toBe(false);
    // The time-out cleared the stored start, so this call begins a second one instead of awaiting
    // the hung promise.
    firebase.next = "ok";
    await expect(services.ensureFirebaseInitialized()).resolves.toBe(true);
    expect(firebase.starts).toBe(2);
  });

  it("yields false on a failed start and lets task A go on to the crash reporter", async () => {
    const { services, firebase, crashReporter } = setup();
    firebase.next = "fail";
    await expect(services.ensureFirebaseInitialized()).resolves.toBe(false);
    // The fake still fails here, so the run tries Firebase again, gets false rather than an
    // exception, and carries on.
    await services.runHeavyMainInit();
    expect(crashReporter.starts).toBe(1);
  });

  it("starts the crash reporter once with the build's settings and scope", async () => {
    const { services, crashReporter } = setup();
    await Promise.all([services.ensureCrashReporterInitialized(), services.ensureCrashReporterInitialized()]);
    expect(crashReporter.starts).toBe(1);
    expect(services.crashReporterStarted).toBe(true);
    expect(crashReporter.options).toMatchObject({
      release: "com.example.app@1.2.3+45",
      environment: "production",
      debug: false,
      sampleRate: 0.5,
      tracesSampleRate: 0.1,
      autoSessionTracking: false,
    });
    expect(crashReporter.tags).toEqual({ platform: "android", app_name: "Tavelo" });
    expect(crashReporter.extras).toEqual({
      app_name: "Tavelo",
      app_version: "1.2.3",
      app_buildNumber: "45",
      app_packageName: "com.example.app",
    });
  });

  it("drops errors reported before the reporter starts and hands it those after", async () => {
    const { services, crashReporter } = setup();
    // The service holds no reporter until its start resolves, and keeps no queue, so this error is
    // not replayed later.
    services.captureException(new Error("too early"));
    await services.ensureCrashReporterInitialized();
    services.captureException(new Error("late"));
    expect(crashReporter.captured.map((e) => (e as Error).message)).toEqual(["late"]);
    expect(crashReporter.options?.dsn).toBe(DSN);
  });
});
