/*
 * Drives the teardown guard through stacked sheets, purchases and a failing heartbeat on a
 * hand-moved clock. `guardWorld` puts a fake call page on a real service core and records when the
 * page is asked for a heartbeat and how often it recovers. The tests change the guard's depth
 * counts, let its awaits run with `flush` or move time on with `advance`, then compare `deferred`
 * with those records. A guard method that waits must be started first, the clock moved next and
 * its promise awaited last, or the test hangs.
 */
import { describe, expect, it } from "vitest";
import { ManualCallClock } from "../../../server/call_clock";
import { CallServiceCore } from "./call_service_core";
import { BILLING_GRACE_MS, CallTeardownGuard } from "./call_teardown_guard";
import { clockTimers } from "./testing/call_service_world";
import type { VideoCallServiceDeps } from "./video_call_service_ports";

/** A guard over a call page whose heartbeats answer `alive` in turn (false once they run out). */
function guardWorld(alive: boolean[]) {
  const clock = new ManualCallClock();
  const start = clock.now();
  const world = { cashier: false, asked: [] as number[], recovered: 0 };
  // The guard reaches only the clock, the cashier and the log of the service's deps.
  const deps = {
    timers: clockTimers(clock),
    cashierActive: () => world.cashier,
    log: () => undefined,
  } as Partial<VideoCallServiceDeps> as VideoCallServiceDeps;
  // The arrow reads `guard` only when called, so the core can be built before the guard that needs
  // it. Reading `guard.deferred` directly here would throw, as the constant is not yet
  // initialised.
  const core = new CallServiceCore(deps, { run: () => undefined, teardownDeferred: () => guard.deferred });
  const guard = new CallTeardownGuard(core);
  core.activePage = {
    callId: "c1",
    elapsedSeconds: () => 0,
    flushVideoCallHeartbeatDetailed: async () => {
      world.asked.push(clock.now() - start);
      return alive.shift() ?? false;
    },
    recoverCallAfterBillingIfNeeded: async () => {
      world.recovered++;
    },
    popCallPageForTermination: async () => undefined,
  };
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Moves the clock on in steps, letting the guard's awaits run between them. */
  const advance = async (ms: number) => {
    // Small steps matter because the guard sets its next wait only after an earlier one ends and
    // its promises settle; one big jump would pass before the later waits exist.
    for (let left = ms; left > 0; left -= 100) {
      await flush();
      clock.advance(Math.min(100, left));
    }
    await flush();
  };
  return { guard, world, advance, flush };
}

describe("CallTeardownGuard", () => {
  it("holds the call's teardown until the last sheet over it closes, then a live heartbeat recovers the call", async () => {
    const { guard, world, flush } = guardWorld([true]);
    guard.enterTransientOverlay();
    guard.enterTransientOverlay();
    guard.exitTransientOverlay();
    await flush();
    expect([guard.deferred, world.asked.length]).toEqual([true, 0]);
    guard.exitTransientOverlay();
    await flush();
    expect([guard.deferred, world.asked, world.recovered]).toEqual([false, [0], 1]);
  });

  it("asks a failing heartbeat five times, each wait 400 ms longer, then gives up without recovering", async () => {
    const { guard, world, advance } = guardWorld([]);
    const done = guard.reconcile();
    // Five failures wait 400 + 800 + 1200 + 1600 + 2000 = 6000 ms, the last wait running even
    // after the fifth try, so 10 s lets `done` settle.
    await advance(10_000);
    await done;
    expect(world.asked).toEqual([0, 400, 1200, 2400, 4000]);
    expect(world.recovered).toBe(0);
  });

  it("holds the call 5 s after a purchase ends, and a second purchase until its own end", async () => {
    const { guard, world, advance } = guardWorld([true]);
    guard.enterBillingGrace();
    guard.enterBillingGrace();
    const first = guard.exitBillingGrace();
    // The first exit lowers the depth from 2 to 1, so it ends without asking the page.
    await advance(BILLING_GRACE_MS);
    await first;
    expect([guard.deferred, world.asked.length]).toEqual([true, 0]);
    const second = guard.exitBillingGrace();
    await advance(BILLING_GRACE_MS - 100);
    expect(world.asked.length).toBe(0);
    await advance(100);
    await second;
    expect([guard.deferred, world.asked, world.recovered]).toEqual([false, [2 * BILLING_GRACE_MS], 1]);
  });

  it("asks nothing while the cashier is open", async () => {
    const { guard, world } = guardWorld([true]);
    world.cashier = true;
    expect(guard.deferred).toBe(true);
    await guard.reconcile();
    expect(world.asked).toEqual([]);
  });
});
