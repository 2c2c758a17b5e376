/*
 * Drives a real `WebSocketManager` over scripted sockets and a fake clock, so time-outs,
 * heartbeats and reconnects run without real waiting. A case connects, moves the clock or feeds
 * frames through the newest socket, then checks the settled requests, the connection states and
 * the number of sockets opened. The cases share `world`, which is rebuilt before each one and
 * disposed after it. Because the clock moves only when told to, the order of sending, advancing
 * and answering within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fillPercentS, tr } from "../translations/messages";
import { type FakeWorld, makeFakeWorld } from "./testing/fake_socket";
import { MAX_RECONNECT_ATTEMPTS, PONG_TIMEOUT_MS, RECONNECT_DELAY_MS } from "./websocket_manager";
import { errorTextForm } from "./ws_errors";

const payload = (...v: number[]) => new Uint8Array(v);

/**
 * Connects the manager over its first socket. `answersPings` is set before `open`, because the
 * first Ping goes out as soon as the socket opens and would otherwise be answered.
 */
async function connected(world: FakeWorld, answersPings = true): Promise<void> {
  world.manager.init();
  const open = world.manager.connect();
  // Gives `connect` the turn it needs to create the socket that `last` then returns.
  await Promise.resolve();
  world.last().answersPings = answersPings;
  world.last().open();
  await open;
}

describe("WebSocketManager", () => {
  let world: FakeWorld;

  beforeEach(() => {
    vi.useFakeTimers();
    world = makeFakeWorld();
  });

  afterEach(() => {
    // Disposed while the fake timers are still installed, so the manager's timers are cleared on
    // the same clock that made them.
    world.manager.dispose();
    vi.useRealTimers();
  });

  it("fails connect before init with wsUrlNotSet", async () => {
    // The fake world does pass a URL, yet `connect` rejects until `init` has run.
    await expect(world.manager.connect()).rejects.toThrow("WebSocket URL is not set");
  });

  it("sends a heartbeat Ping at once on open, then every 29 s", async () => {
    await connected(world);
    const socket = world.last();
    expect(socket.commands()).toEqual(["Ping"]);
    expect(socket.sent[0]?.payload.length).toBe(0);
    await vi.advanceTimersByTimeAsync(29_000);
    // One Ping at 0 s and one at 29 s.
    expect(socket.commands().filter((c) => c === "Ping").length).toBe(2);
  });

  it("answers a server Ping with an empty Pong", async () => {
    await connected(world);
    // The Ping carries two bytes, so the empty Pong shows that the payload is not echoed.
    world.last().receive("Ping", payload(8, 1));
    const pong = world.last().sent.find((f) => f.command === "Pong");
    expect(pong?.payload.length).toBe(0);
  });

  it("completes waiting requests of one name oldest first; a late reply completes the next", async () => {
    await connected(world);
    const a = world.manager.sendRequest("GetX", payload(1), "GetXResult", 1_000);
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const aFailed = expect(a).rejects.toThrow("Request timeout: GetX");
    await vi.advanceTimersByTimeAsync(1_001);
    await aFailed;
    // Replies are matched by result name and order alone. Request `a` has already left the queue,
    // so its late answer 7 goes to `b`, the oldest one waiting, and 8 goes to `c`.
    const b = world.manager.sendRequest("GetX", payload(2), "GetXResult", 30_000);
    const c = world.manager.sendRequest("GetX", payload(3), "GetXResult", 30_000);
    world.last().receive("GetXResult", payload(7)); // the late answer to a
    world.last().receive("GetXResult", payload(8));
    expect([...(await b)]).toEqual([7]);
    expect([...(await c)]).toEqual([8]);
    expect(world.manager.pendingCount).toBe(0);
  });

  it("a timed-out request fails with the time-out kind, and its request-failed text says so", async () => {
    await connected(world);
    // Turning the rejection into a value handles it at once and lets the error itself be examined
    // after the clock has moved.
    const req = world.manager.sendRequest("GetX", payload(), "GetXResult", 1_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_001);
    const error = await req;
    expect(errorTextForm(error)).toBe("TimeoutException: Request timeout: GetX");
    expect(fillPercentS(tr("requestFailedWithError"), errorTextForm(error))).toBe(
      "Request failed: TimeoutException: Request timeout: GetX",
    );
  });

  describe("a heartbeat that gets no Pong", () => {
    it.each([
      ["the Ping sent on open", 0],
      ["the 29 s heartbeat", 29_000],
    ])(
      "after %s closes the socket in 10 s, fails waiting requests and reconnects on schedule",
      async (_, pingAt) => {
        // The peer freezes just before the Ping in question.
        await connected(world, pingAt !== 0);
        const first = world.last();
        // Stops 1 ms before the heartbeat in question, at 28,999 ms for the 29 s row; the row for
        // the open stays at 0, its Ping having already gone unanswered.
        await vi.advanceTimersByTimeAsync(Math.max(pingAt - 1, 0));
        first.answersPings = false;
        const states: boolean[] = [];
        world.manager.addConnectionListener((s) => states.push(s));
        // The 60 s limit lies well beyond the Pong deadline, so this request can fail only through
        // the loss of the connection.
        const req = world.manager.sendRequest("A", payload(), "AResult", 60_000).catch((e: unknown) => e);
        // Ends 1 ms before the Pong deadline in both rows. With a 10 s limit, the 29 s row
        // advances 1 + 10,000 − 1 ms from 28,999 to 38,999, and the other row goes from 0 to
        // 9,999. The single millisecond after it crosses the deadline.
        await vi.advanceTimersByTimeAsync(pingAt - Math.max(pingAt - 1, 0) + PONG_TIMEOUT_MS - 1);
        expect(world.manager.isConnected).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(errorTextForm(await req)).toBe("Exception: Network connection failed");
        expect(first.closed).toBe(true);
        expect(states).toEqual([false]);
        expect(world.manager.reconnectAttempts).toBe(1);
        // The closed socket's own end event, when it finally comes, changes nothing.
        first.end();
        expect(world.manager.reconnectAttempts).toBe(1);
        await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
        expect(world.sockets.length).toBe(2);
        world.last().open();
        // Advancing by 0 ms moves no time but lets the pending promise steps of the connect
        // finish.
        await vi.advanceTimersByTimeAsync(0);
        expect(world.manager.isConnected).toBe(true);
      },
    );

    it("a Pong in time keeps the connection through many heartbeats", async () => {
      await connected(world);
      await vi.advanceTimersByTimeAsync(5 * 29_000);
      expect(world.manager.isConnected).toBe(true);
      expect(world.sockets.length).toBe(1);
      // 145 s give heartbeats at 0, 29, 58, 87, 116 and 145 s, which is six. It is a lower bound
      // because idle probes send Pings too.
      expect(
        world
          .last()
          .commands()
          .filter((c) => c === "Ping").length,
      ).toBeGreaterThanOrEqual(6);
    });

    it("a later Ping does not extend the watch of an unanswered one", async () => {
      await connected(world);
      world.last().answersPings = false;
      // The Ping on open was answered, so the watch starts with the one at 29 s. The clock now
      // stands at 34 s, 5 s into that watch.
      await vi.advanceTimersByTimeAsync(29_000 + 5_000);
      // The server's own Ping is answered, but it is no Pong to ours.
      world.last().receive("Ping");
      // Brings the clock to 39 s, exactly 10 s after the unanswered Ping. If a later Ping had
      // restarted the watch, the connection would still be up here.
      await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS - 5_000);
      expect(world.manager.isConnected).toBe(false);
    });
  });

  it("hands every frame to the listeners before it completes the request", async () => {
    await connected(world);
    const order: string[] = [];
    world.manager.addListener((cmd) => order.push(`listener:${cmd}`));
    const req = world.manager
      .sendRequest("GuestLogin", payload(), "LoginLsResult", 30_000)
      .then(() => order.push("done"));
    world.last().receive("LoginLsResult");
    await req;
    expect(order).toEqual(["listener:LoginLsResult", "done"]);
  });

  it("a throwing listener neither stops dispatch nor the match", async () => {
    await connected(world);
    const seen: string[] = [];
    // Registered first, so its error would keep the second listener from running if dispatch
    // stopped there.
    world.manager.addListener(() => {
      throw new Error("bad listener");
    });
    world.manager.addListener((cmd) => seen.push(cmd));
    const req = world.manager.sendRequest("A", payload(), "AResult", 30_000);
    world.last().receive("AResult", payload(5));
    expect([...(await req)]).toEqual([5]);
    expect(seen).toEqual(["AResult"]);
  });

  it("starts the time-out only after the frame is sent", async () => {
    world.manager.init();
    // Sent without a `connect` call: the manager brings up a connection by itself, and a socket
    // exists once the reconnect delay has passed.
    const req = world.manager.sendRequest("A", payload(), "AResult", 1_000);
    const settled = vi.fn();
    // Passing the spy for both outcomes records any settling, and also keeps the coming rejection
    // handled.
    req.then(settled, settled);
    // Offline: the request waits for a connection, not for its time-out.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    world.last().open();
    // 900 ms after the open is still inside the 1,000 ms limit, and the 200 ms further on make
    // 1,100. Counted from the call instead, the limit would have run out during these first 900 ms
    // whenever the offline wait took over 100 ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toHaveBeenCalled();
    await expect(req).rejects.toThrow("Request timeout: A");
  });

  it("rejects the 201st waiting request and the 51st of one result name with their texts", async () => {
    await connected(world);
    const keep: Promise<unknown>[] = [];
    // Fills the limit for one result name exactly, so the next request with that name is the 51st.
    for (let i = 0; i < 50; i++)
      keep.push(world.manager.sendRequest("Same", payload(), "SameResult", 60_000));
    const perCmd = world.manager.sendRequest("Same", payload(), "SameResult", 60_000);
    await expect(perCmd).rejects.toThrow("Pending requests overflow (SameResult>50), reject: Same");
    // Each request has a result name of its own, so only the total counts: the 50 above and these
    // 150 make 200. The rejected 51st took no place.
    for (let i = 0; i < 150; i++)
      keep.push(world.manager.sendRequest(`R${i}`, payload(), `R${i}Result`, 60_000));
    const total = world.manager.sendRequest("Over", payload(), "OverResult", 60_000);
    await expect(total).rejects.toThrow("Pending requests overflow (total>200), reject: Over");
    // Nothing awaits these 200 requests, so each gets a handler in case it is rejected when the
    // manager is disposed.
    for (const k of keep) k.catch(() => undefined);
  });

  it("fails every waiting request once when error and end report the same death, and arms one reconnect", async () => {
    await connected(world);
    const states: boolean[] = [];
    world.manager.addConnectionListener((s) => states.push(s));
    const a = world.manager.sendRequest("A", payload(), "AResult", 30_000);
    const b = world.manager.sendRequest("B", payload(), "BResult", 30_000);
    world.last().error("socket reset");
    // The second report of the same death must change nothing: the requests keep the first reason,
    // the listeners hear one `false`, and one attempt is counted.
    world.last().end();
    await expect(a).rejects.toThrow("socket reset");
    await expect(b).rejects.toThrow("socket reset");
    expect(states).toEqual([false]);
    expect(world.manager.reconnectAttempts).toBe(1);
    expect(world.sockets.length).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(world.sockets.length).toBe(2);
  });

  it("fails waiting requests with networkConnectionFailed when the stream simply ends", async () => {
    await connected(world);
    const a = world.manager.sendRequest("A", payload(), "AResult", 30_000);
    // An end event carries no reason of its own, so the general network text is used, unlike the
    // error case above, where the socket's message is passed on.
    world.last().end();
    const error = await a.catch((e: unknown) => e);
    expect(errorTextForm(error)).toBe("Exception: Network connection failed");
  });

  it("after disconnect the closed connection's end event changes nothing", async () => {
    await connected(world);
    const a = world.manager.sendRequest("A", payload(), "AResult", 30_000);
    world.manager.disconnect();
    await expect(a).rejects.toThrow("The network is disconnected");
    world.last().end();
    expect(world.manager.reconnectAttempts).toBe(0);
    // Two full delays would be enough for a wrongly armed reconnect to open a second socket.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(world.sockets.length).toBe(1);
  });

  it("gives up after 18 failed reconnects, fails new requests at once, and a resume starts afresh", async () => {
    await connected(world);
    world.last().end();
    // Each round waits out the delay, which creates a new socket, and ends it before it has
    // opened. The 0 ms step then lets the failed attempt settle and the next one be scheduled, so
    // the following round finds a new socket.
    for (let i = 0; i < MAX_RECONNECT_ATTEMPTS; i++) {
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      world.last().end(); // each attempt's open fails
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(world.manager.reconnectExhausted).toBe(true);
    expect(world.logs.some((l) => l.includes("🚫 WebSocket 重连已达上限 (18)，停止重试"))).toBe(true);
    const socketsBefore = world.sockets.length;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 3);
    expect(world.sockets.length).toBe(socketsBefore);
    // The clock is not moved here, so a request that waited for a connection would hang; it has to
    // fail straight away.
    const error = await world.manager.sendRequest("A", payload(), "AResult", 30_000).catch((e: unknown) => e);
    expect(errorTextForm(error)).toBe("Bad state: WebSocket reconnect exhausted");

    const resume = world.manager.reconnectOnAppForegroundResume();
    // Lets the resume create its new socket first; `last` would otherwise still return a dead one.
    await vi.advanceTimersByTimeAsync(0);
    world.last().open();
    await resume;
    expect(world.manager.isConnected).toBe(true);
    expect(world.manager.reconnectExhausted).toBe(false);
    expect(world.manager.reconnectAttempts).toBe(0);
  });

  it("fails a request offline after the 240 s readiness wait", async () => {
    world.manager.init();
    const req = world.manager.sendRequest("A", payload(), "AResult", 30_000);
    const result = req.catch((e: unknown) => e);
    // Every open attempt hangs until its 8 s limit.
    await vi.advanceTimersByTimeAsync(241_000);
    expect(errorTextForm(await result)).toBe("TimeoutException: WebSocket wait for connection");
  });

  it("two resume reconnects started together do one disconnect and one open", async () => {
    await connected(world);
    const states: boolean[] = [];
    world.manager.addConnectionListener((s) => states.push(s));
    const r1 = world.manager.reconnectOnAppForegroundResume();
    const r2 = world.manager.reconnectOnAppForegroundResume();
    // Both calls came before any await, and the second returns the promise of the reconnect
    // already running instead of starting another.
    expect(r1).toBe(r2);
    await vi.advanceTimersByTimeAsync(0);
    world.last().open();
    await Promise.all([r1, r2]);
    expect(world.sockets.length).toBe(2);
    // One `false` and one `true` mean a single disconnect and a single open; a second reconnect
    // would add another pair.
    expect(states).toEqual([false, true]);
  });

  it("probes with a Ping when idle for more than 29 s", async () => {
    await connected(world);
    const socket = world.last();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.commands().length).toBe(1);
    // Moves the clock from 25 s to 30 s, past the 29 s idle limit.
    await vi.advanceTimersByTimeAsync(5_000);
    // The 30 s idle probe fires before the 29 s heartbeat's second tick would matter.
    expect(socket.commands().filter((c) => c === "Ping").length).toBeGreaterThanOrEqual(2);
  });

  it("uses the heartbeat payload when one is given, and an empty one when it throws", async () => {
    let fail = false;
    // Replaces the world from `beforeEach`, which was never initialised, and `afterEach` disposes
    // this one. The payload function is asked again for each heartbeat, so setting `fail` takes
    // effect at the next Ping.
    world = makeFakeWorld({
      heartbeatPayload: () => {
        if (fail) throw new Error("no session");
        return payload(8, 42);
      },
    });
    await connected(world);
    expect([...(world.last().sent[0]?.payload ?? [])]).toEqual([8, 42]);
    fail = true;
    await vi.advanceTimersByTimeAsync(29_000);
    expect(world.last().sent.at(-1)?.payload.length).toBe(0);
  });

  it("a failed send fails waiting requests and schedules a reconnect", async () => {
    await connected(world);
    const a = world.manager.sendRequest("A", payload(), "AResult", 30_000);
    // Request `a` is already out when sending starts to fail. The failed send of `b` counts as the
    // death of the connection, so both are rejected with the socket's own error.
    world.last().failSend = true;
    const b = world.manager.sendRequest("B", payload(), "BResult", 30_000);
    await expect(a).rejects.toThrow("send failed");
    await expect(b).rejects.toThrow("send failed");
    expect(world.manager.isConnected).toBe(false);
    expect(world.manager.reconnectAttempts).toBe(1);
  });

  it("ignores text messages and unparseable frames and stays connected", async () => {
    await connected(world);
    // `receiveRaw` skips the packing that `receive` does, so the manager gets the data exactly as
    // written: a string first, then two buffers that do not parse as frames.
    world.last().receiveRaw("hello");
    world.last().receiveRaw(new Uint8Array([0xff]).buffer);
    world.last().receiveRaw(new Uint8Array([1, 0xff, 0]).buffer);
    expect(world.manager.isConnected).toBe(true);
  });
});
