/*
 * Tests the exclusive-entry barrier, then the check that a room is open and the entry to the
 * room-creation page. Overlap is simulated with held actions, which log their start, stop until
 * the test releases them and then log their end, so one array shows the order of events. Timing
 * tests fake the clock and step to one millisecond before a limit, then onto it. The registry
 * tests take their barriers from registries of their own, and the open check runs against a
 * LiveRoomWorld whose server is scripted before the call.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../core/registry";
import { GetLiveRoomClosedStateResultSchema } from "../generated/protos/live_start_pb";
import { LiveRoomWorld, until } from "../pages/live_room/testing/live_room_world";
import { tr } from "../translations/messages";
import {
  CREATE_LIVE_ROOM_ROUTE,
  ENTRY_WATCHDOG_MS,
  ensureLiveRoomOpenBeforeEnter,
  FRAME_WAIT_LIMIT_MS,
  LiveRoomEntryBarrier,
  navigateToCreateLiveRoomPageGuestAware,
} from "./live_room_entry_barrier";

let reports: string[] = [];
/**
 * This first instance only gives the variable its type; beforeEach replaces it before a test runs.
 */
let barrier = new LiveRoomEntryBarrier();

beforeEach(() => {
  // The reporter below reads this variable when it is called, so a watchdog message lands in the
  // current test's array.
  reports = [];
  barrier = new LiveRoomEntryBarrier((m) => reports.push(m));
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

/** An action that runs until `finish` is called. */
function heldAction(log: string[], name: string) {
  // The promise executor runs synchronously, so `finish` is set before the function returns; the
  // `!` tells the compiler so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const action = async () => {
    log.push(`${name} start`);
    await done;
    log.push(`${name} end`);
  };
  return { action, finish };
}

describe("the room entry barrier", () => {
  it("a second tap while an entry runs is refused and its action never runs", async () => {
    const log: string[] = [];
    const first = heldAction(log, "first");
    // Not awaited: the call runs synchronously up to the action's first await, so the barrier is
    // already held on the next line.
    const running = barrier.tryRunExclusive(first.action);
    expect(await barrier.tryRunExclusive(async () => void log.push("second"))).toBe(false);
    first.finish();
    expect(await running).toBe(true);
    expect(log).toEqual(["first start", "first end"]);
    expect(barrier.isBusy).toBe(false);
  });

  it("a waiting entry starts at its first poll after the running one ended", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const log: string[] = [];
    const tap = heldAction(log, "tap");
    const tapped = barrier.tryRunExclusive(tap.action);
    const waited = barrier.waitRunExclusive(async () => void log.push("return"));
    // The polls at 16 and 32 ms both found the barrier held.
    await vi.advanceTimersByTimeAsync(40);
    expect(log).toEqual(["tap start"]);
    tap.finish();
    // Lets the running entry's cleanup clear the holder before the clock moves on.
    await tapped;
    // Polls come at 16, 32, 48 ms: the entry ended at 40, so the waiting one starts at 48.
    await vi.advanceTimersByTimeAsync(7);
    expect(log).toEqual(["tap start", "tap end"]);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(log).toEqual(["tap start", "tap end", "return"]);
  });

  it.each([
    ["the refusing form", (a: () => Promise<void>) => barrier.tryRunExclusive(a)],
    ["the waiting form", (a: () => Promise<void>) => barrier.waitRunExclusive(a)],
  ])("an action that throws through %s frees the barrier and reaches the caller", async (_label, run) => {
    await expect(run(async () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    // A result of true proves the holder was cleared although the action threw.
    expect(await barrier.tryRunExclusive(async () => undefined)).toBe(true);
  });

  it.each([
    ["a frame is drawn", true],
    ["no frame is drawn (a hidden page)", false],
  ])("the frame wait after a navigation ends when %s", async (_label, drawFrame) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Collects the frame callbacks instead of running them, so the test decides whether a frame is
    // drawn.
    const frames: Array<() => void> = [];
    let done = false;
    const waiting = LiveRoomEntryBarrier.waitForFrameAfterNavigation((cb) => frames.push(cb)).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_LIMIT_MS - 1);
    expect(done).toBe(false);
    // With a frame, the callback ends the wait at 249 ms; without one, the limit timer ends it at
    // 250 ms.
    if (drawFrame) for (const frame of frames.splice(0)) frame();
    else await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});

describe("the watchdog of a hung entry", () => {
  it("frees the barrier after its limit, aborts the signal, and the late end frees no newer holder", async () => {
    // Date is faked along with the timers because the barrier measures used time with Date.now().
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const log: string[] = [];
    const hung = heldAction(log, "hung");
    let signal: AbortSignal | null = null;
    const first = barrier.tryRunExclusive(async (s) => {
      signal = s;
      await hung.action();
      // An entry flow checks the signal before it navigates.
      if (!s.aborted) log.push("navigate");
    });
    await vi.advanceTimersByTimeAsync(ENTRY_WATCHDOG_MS - 1);
    expect(barrier.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The watchdog callback clears the holder, reports and aborts in one go, so all three show
    // once 180,000 ms are reached.
    expect([barrier.isBusy, signal!.aborted, reports.length]).toEqual([false, true, 1]);

    const newer = heldAction(log, "newer");
    // The hung action is still pending here: the watchdog frees the barrier but cannot stop the
    // code, which must look at its signal.
    const second = barrier.tryRunExclusive(newer.action);
    hung.finish();
    await first;
    // The hung entry's cleanup frees the barrier only if it is still the holder; by now the newer
    // one is.
    expect(barrier.isBusy).toBe(true);
    newer.finish();
    await second;
    expect(log).toEqual(["hung start", "newer start", "hung end", "newer end"]);
    expect(barrier.isBusy).toBe(false);
  });

  it("a dialog waiting on the user does not count against the limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    let answer!: (v: boolean) => void;
    const dialog = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    let aborted = false;
    const running = barrier.tryRunExclusive(async (s) => {
      // Uses 100,000 of the 180,000 ms, so 80,000 are left when the dialog pauses the watchdog.
      await new Promise((r) => setTimeout(r, 100_000));
      await barrier.whileWaitingOnUser(dialog);
      await new Promise((r) => setTimeout(r, 70_000));
      aborted = s.aborted;
    });
    // The 600,000 ms of dialog time alone exceed the limit, so the barrier stays busy only because
    // they are not counted.
    await vi.advanceTimersByTimeAsync(100_000 + 600_000);
    expect(barrier.isBusy).toBe(true);
    answer(true);
    // Another 70,000 ms make 170,000 of running time, 10,000 short of the limit.
    await vi.advanceTimersByTimeAsync(70_000);
    await running;
    expect([aborted, barrier.isBusy]).toEqual([false, false]);
  });
});

describe("the registered barrier", () => {
  it("is one per registry: an entry held in one app leaves another's free", async () => {
    const one = new ServiceRegistry();
    const other = new ServiceRegistry();
    const held = heldAction([], "held");
    const running = LiveRoomEntryBarrier.of(one).tryRunExclusive(held.action);
    expect(LiveRoomEntryBarrier.of(one)).toBe(LiveRoomEntryBarrier.of(one));
    expect([LiveRoomEntryBarrier.of(one).isBusy, LiveRoomEntryBarrier.of(other).isBusy]).toEqual([
      true,
      false,
    ]);
    expect(await LiveRoomEntryBarrier.of(other).tryRunExclusive(async () => undefined)).toBe(true);
    expect(await LiveRoomEntryBarrier.of(one).tryRunExclusive(async () => undefined)).toBe(false);
    held.finish();
    await running;
  });

  it.each([
    ["registered on first use", (_r: ServiceRegistry) => undefined],
    [
      "registered re-creatable, as the app does",
      (r: ServiceRegistry) =>
        r.lazyPut(LiveRoomEntryBarrier, () => new LiveRoomEntryBarrier(), { fenix: true, scope: null }),
    ],
  ])(
    "%s: dropped at a logout, a running entry is aborted and the next barrier is free",
    async (_l, register) => {
      const registry = new ServiceRegistry();
      // Must come before the first lookup, which would otherwise register a barrier itself.
      register(registry);
      const log: string[] = [];
      const held = heldAction(log, "held");
      const before = LiveRoomEntryBarrier.of(registry);
      const running = before.tryRunExclusive(async (s) => {
        await held.action();
        if (!s.aborted) log.push("navigate");
      });
      // The log at the end lacks "navigate", which shows that this delete aborted the running
      // entry's signal.
      expect(registry.delete(LiveRoomEntryBarrier)).toBe(true);
      const after = LiveRoomEntryBarrier.of(registry);
      expect(after).not.toBe(before);
      const newer = heldAction(log, "newer");
      const next = after.tryRunExclusive(newer.action);
      held.finish();
      await running;
      // The old entry's late end frees nothing in the new barrier.
      expect(after.isBusy).toBe(true);
      newer.finish();
      await next;
      expect(log).toEqual(["held start", "newer start", "held end", "newer end"]);
    },
  );

  it("an entry started inside a route's bindings outlives that route", async () => {
    const registry = new ServiceRegistry();
    // The barrier is put with a null scope, so releasing the route it was first asked for in does
    // not drop it.
    const barrierOfRoute = registry.runInScope("/somePage", () => LiveRoomEntryBarrier.of(registry));
    registry.releaseScope("/somePage");
    expect(LiveRoomEntryBarrier.of(registry)).toBe(barrierOfRoute);
  });
});

describe("the open check before entering", () => {
  type Script = (server: LiveRoomWorld["server"]) => void;
  const answer =
    (init: { result: number; msg?: string; isClosed?: boolean }): Script =>
    (server) =>
      server.setReplyRule("GetLiveRoomClosedState", {
        once: true,
        rawPayload: toBinary(
          GetLiveRoomClosedStateResultSchema,
          create(GetLiveRoomClosedStateResultSchema, init),
        ),
      });
  // The request goes out unanswered and the connection is lost under it.
  const connectionLost: Script = (server) => {
    server.setReplyRule("GetLiveRoomClosedState", { withhold: true, once: true });
    // Left running without an await: the request it waits for goes out only after this script has
    // returned.
    void until(() => server.received.includes("GetLiveRoomClosedState"), "the request out").then(() =>
      server.dropConnections(),
    );
  };
  // Both bytes have the varint continuation bit set, so the first field tag never ends and
  // decoding fails.
  const undecodable: Script = (server) =>
    server.setReplyRule("GetLiveRoomClosedState", { once: true, rawPayload: Uint8Array.of(0xff, 0xff) });

  // After the label and script come the expected return value, the toasts in order and the number
  // of onClosed calls, which only an ended room triggers.
  it.each<[string, Script, boolean, string[], number]>([
    ["an open room", answer({ result: 0, isClosed: false }), true, [], 0],
    ["a refusal without text", answer({ result: 3, msg: "" }), false, [tr("requestFailed")], 0],
    ["a refusal with text", answer({ result: 3, msg: "Slow down" }), false, ["Slow down"], 0],
    ["an ended room", answer({ result: 0, isClosed: true }), false, [tr("liveRoomNotExistOrEnded")], 1],
    ["a connection lost under the request", connectionLost, false, [tr("requestFailed")], 0],
    ["an answer that does not decode", undecodable, false, [tr("requestFailed")], 0],
  ])("%s", async (_label, script, open, toasts, closedCalls) => {
    const world = await LiveRoomWorld.start();
    try {
      const user = await world.user("Vic");
      script(world.server);
      const shown: string[] = [];
      let closed = 0;
      const ok = await ensureLiveRoomOpenBeforeEnter(
        user.live,
        () => closed++,
        "r-1",
        (t) => shown.push(t),
      );
      expect([ok, shown, closed]).toEqual([open, toasts, closedCalls]);
    } finally {
      await world.close();
    }
  });
});

describe("the room-creation entry", () => {
  it.each([
    ["from elsewhere it opens the page", "/main", [CREATE_LIVE_ROOM_ROUTE]],
    ["on the page already no second one is pushed", CREATE_LIVE_ROOM_ROUTE, []],
  ])("%s; the guest gate runs in every case", async (_label, currentRoute, pushed) => {
    const pushes: string[] = [];
    let gates = 0;
    await navigateToCreateLiveRoomPageGuestAware(
      { currentRoute, toNamed: (name: string) => pushes.push(name) },
      { scheduleFormalLoginSheetIfGuestAfterFrame: () => gates++ },
    );
    // The gate count is 1 in both rows because the guard is called whether or not a page was
    // pushed.
    expect([pushes, gates]).toEqual([pushed, 1]);
  });
});
