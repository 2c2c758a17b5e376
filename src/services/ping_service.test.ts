/*
 * Drives the ping service with fake timers over a fake socket and reads the pings back from the
 * frames the sockets recorded. Each test starts with an open connection and a signed-in session
 * but no login event, which the test fires itself. Session and connection are then changed between
 * ticks to see which ticks send.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../core/app_logger";
import { PingSchema } from "../generated/protos/LsStart_pb";
import { AppEventBus, LoginSuccessEvent } from "../global/app_event_bus";
import { loadLsStartSchemas } from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";
import { type FakeWorld, makeFakeWorld } from "../grpc/testing/fake_socket";
import { fixedSession } from "../grpc/testing/loopback";
import { PING_INTERVAL_MS, PingService, type PingSession } from "./ping_service";

async function openSocket(world: FakeWorld): Promise<void> {
  // The promise is held, not awaited at once: it waits for the socket to open, and this helper has
  // to open it. The microtask turn in between lets the manager get as far as creating that socket.
  const open = world.manager.connect();
  await Promise.resolve();
  world.last().open();
  await open;
}

describe("PingService", () => {
  let world: FakeWorld;
  let bus: AppEventBus;
  let session: PingSession | undefined;
  let service: PingService;

  /** Keep-alive pings on every socket so far, as the uids they carry (heartbeats carry nothing). */
  function pings(): Array<{ t: bigint; token: string }> {
    // Gathers across all sockets because a reconnect adds a new one; the counts therefore run over
    // the whole test, not per connection.
    return world.sockets
      .flatMap((s) => s.sent)
      .filter((f) => f.command === "Ping" && f.payload.length > 0)
      .map((f) => {
        const ping = fromBinary(PingSchema, f.payload);
        return { t: ping.t, token: ping.token };
      });
  }

  beforeEach(async () => {
    // Pings follow a login, whose answer was decoded with the start's schemas: they (and the message
    // runtime they bring) are here before the first ping.
    await loadLsStartSchemas();
    // Has to come before the service starts its interval, or the tests could not move it by hand.
    vi.useFakeTimers();
    world = makeFakeWorld();
    world.manager.init();
    await openSocket(world);
    bus = new AppEventBus();
    session = { currentToken: "tok-1", uid: 42 };
    const context: RequestContext = {
      webSocket: world.manager,
      logger: new AppLogger(() => undefined),
      crashReporter: { captureException: async () => undefined },
      session: () => (session ? fixedSession(session.currentToken) : undefined),
      regionCheck: () => undefined,
      tokenLogin: () => undefined,
    };
    // The getter reads the variable at each call, so a test can swap the session between ticks
    // without rebuilding the service.
    service = new PingService(context, bus, () => session);
    service.onInit();
  });

  afterEach(() => {
    service.onClose();
    world.manager.dispose();
    vi.useRealTimers();
  });

  it("stays idle until the first login, then pings at once and every 300 s", async () => {
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toEqual([]);
    bus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toEqual([{ t: 42n, token: "tok-1" }]);
    // At 299,999 ms after the first ping the count is still 1; the next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(2);
  });

  it("keeps one timer through later logins", async () => {
    bus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(0);
    bus.fire(new LoginSuccessEvent());
    bus.fire(new LoginSuccessEvent());
    // One ping came with the first login and one comes with this tick. A later login that pinged
    // or started another timer would raise the count above 2.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
  });

  it("sends nothing while disconnected, and pings again at the next tick once connected", async () => {
    bus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(0);
    world.manager.disconnect();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    // The tick at 300 s found no connection and sent nothing. The timer kept running, so the tick
    // at 600 s sends over the new socket without another login.
    expect(pings()).toHaveLength(1);
    await openSocket(world);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
    expect(world.last().sent.some((f) => f.command === "Ping" && f.payload.length > 0)).toBe(true);
  });

  it.each([
    ["no session", undefined],
    ["a blank token", { currentToken: "  ", uid: 42 }],
    ["no token", { currentToken: null, uid: 42 }],
    ["uid 0", { currentToken: "tok-1", uid: 0 }],
  ])("skips a tick with %s", async (_name, atTick: PingSession | undefined) => {
    bus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(0);
    session = atTick;
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
  });

  it("stops on close", async () => {
    bus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(0);
    service.onClose();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    // Beyond the two silent intervals, a login after closing must not bring a ping either.
    bus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
  });
});
