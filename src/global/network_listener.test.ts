/*
 * Drives a NetworkListener through fake connectivity, a fake websocket world and a captured resume
 * handler, all on fake timers. A connectivity event or a resume call goes in; the effects are read
 * from counters and flags that beforeEach resets, from the listener's own fields, or from the
 * number of sockets opened. The clock must be advanced by hand, both to pass the listener's
 * spacing limits and to let its promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../core/app_logger";
import { type FakeWorld, makeFakeWorld } from "../grpc/testing/fake_socket";
import { FakeConnectivity } from "../platform/testing/fake_connectivity";
import { NetworkListener } from "./network_listener";

describe("NetworkListener", () => {
  let world: FakeWorld;
  let conn: FakeConnectivity;
  let resume: () => void;
  let toasts: number;
  let recovered: number;
  let reconnected: boolean[];
  let hold: number;
  let skip: boolean;
  let listener: NetworkListener;
  let refreshResult: boolean;

  beforeEach(async () => {
    vi.useFakeTimers();
    world = makeFakeWorld();
    conn = new FakeConnectivity();
    toasts = 0;
    recovered = 0;
    reconnected = [];
    hold = 0;
    skip = false;
    refreshResult = true;
    // The closures read the test's variables at call time, so a test can change hold, skip or
    // refreshResult after the listener exists.
    listener = new NetworkListener({
      connectivity: conn,
      lifecycle: { onResume: (l) => (resume = l) },
      webSocket: world.manager,
      logger: new AppLogger(() => undefined),
      session: () => ({
        onNetworkRecovered: async () => {
          recovered++;
          return true;
        },
        onWebSocketReconnected: async () => {
          reconnected.push(refreshResult);
          return refreshResult;
        },
      }),
      heavyInitHoldCount: () => hold,
      shouldSkipForegroundReconnect: () => skip,
      showOfflineToast: () => toasts++,
      now: () => Date.now(),
    });
    listener.onInit();
    // Advancing by 0 ms lets the connectivity check started in onInit settle. It also sets the
    // last trigger time, from which the 2 s spacing in the tests below is measured.
    await vi.advanceTimersByTimeAsync(0);
  });

  afterEach(() => {
    world.manager.dispose();
    vi.useRealTimers();
  });

  it("toasts once when the network is lost and refreshes once when it returns", async () => {
    expect(listener.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(2_100);
    conn.emit(["none"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toBe(1);
    await vi.advanceTimersByTimeAsync(2_100);
    conn.emit(["wifi"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(recovered).toBe(1);
    expect(toasts).toBe(1);
  });

  it("ignores a flap within 2 s of the last check, and an event a fresh check contradicts", async () => {
    conn.emit(["none"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(2_100);
    // The event reports a loss while the fresh check sees wifi. The 2_100 ms wait has already
    // passed the spacing limit, so only the check can reject it.
    conn.emit(["none"], ["wifi"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.isOnline).toBe(true);
    expect(toasts).toBe(0);
  });

  it("refreshes the session after a websocket comes back from a loss, and again next time when it failed", async () => {
    world.manager.init();
    const open = world.manager.connect();
    await vi.advanceTimersByTimeAsync(0);
    world.last().open();
    await open;
    // A first connection follows no loss, so it must not refresh the session.
    expect(reconnected).toEqual([]);
    refreshResult = false;
    world.last().end();
    await vi.advanceTimersByTimeAsync(10_000);
    world.last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnected).toEqual([false]);
    expect(listener.webSocketWasDown).toBe(true);
  });

  // The second and third rows wait 5_000 ms, past the 3_000 ms grace, so only the hold or the skip
  // can stop the reconnect there.
  it.each([
    ["within 3 s of start", () => undefined, 1_000],
    ["during a Google sign-in", () => (hold = 1), 5_000],
    ["while the cashier or a call asks to skip", () => (skip = true), 5_000],
  ])("does not reconnect on resume %s", async (_label, arrange, after) => {
    world.manager.init();
    arrange();
    await vi.advanceTimersByTimeAsync(after);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.sockets.length).toBe(0);
  });

  it("reconnects on resume once per 2 s", async () => {
    world.manager.init();
    await vi.advanceTimersByTimeAsync(4_000);
    resume();
    resume();
    await vi.advanceTimersByTimeAsync(0);
    // Both calls happen at the same fake time, so the second is 0 ms after the first and is
    // dropped.
    expect(world.sockets.length).toBe(1);
  });
});
