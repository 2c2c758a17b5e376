/*
 * Exercises the call engine with two clients, "12" and "34", who join one room on a test server
 * and exchange streams, user updates and broadcasts. Each test gets a fresh world, attaches its
 * counters before entering the call, and uses `until` to wait for events to arrive. Tests of the
 * grace period switch to fake timers only once the call is running, then move the clock by hand.
 * Assertions look at the engine's own state, the callback counts and, in places, the server's view
 * of the room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MediaClient, MediaWorld, until } from "./testing/media_world";
import { REMOTE_STREAM_GONE_GRACE_MS } from "./zego_rtc_engine";

let world: MediaWorld;
let me: MediaClient;
let peer: MediaClient;

/**
 * Also the suffix of the stream ids: user 34 publishes "34_call-1" in this room.
 */
const ROOM = "call-1";
// Only timeouts and the clock: the sockets' event loop keeps running for real.
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ["setTimeout", "clearTimeout", "Date"] };

/**
 * The token is issued for the same room and user as the login; the refused logins further down
 * show what a mismatch does.
 */
async function enterCall(c: MediaClient, id: string, peerId: string): Promise<void> {
  await c.call.start(false, ROOM, true, id, peerId, world.token(ROOM, id), `name ${id}`);
}

/**
 * Assigns the engine's four callbacks, so it must run before the events to be counted. The
 * returned object is live: later events keep raising its numbers.
 */
function counters(c: MediaClient) {
  const n = { connected: 0, left: 0, returned: 0, views: 0 };
  c.owner.rtcEngine.onRemoteMediaConnected = () => n.connected++;
  c.owner.rtcEngine.onRemotePeerLeft = () => n.left++;
  c.owner.rtcEngine.onRemotePeerReturned = () => n.returned++;
  c.owner.rtcEngine.onViewsChanged = () => n.views++;
  return n;
}

beforeEach(async () => {
  world = await MediaWorld.start();
  me = world.client("12");
  peer = world.client("34");
});
afterEach(async () => {
  // The real clock returns before the world closes, so the shutdown does not run on a stopped one.
  vi.useRealTimers();
  await world.close();
});

describe("ZegoRtcEngine in a call", () => {
  it("plays the peer's stream into the remote view once both publish", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    const engine = me.owner.rtcEngine;
    await until(() => engine.remoteView?.stream != null, "remote stream");
    // Sorted because either side may publish first.
    expect(
      world.server.rtc
        .streams(ROOM)
        .map((s) => s.streamID)
        .sort(),
    ).toEqual(["12_call-1", "34_call-1"]);
    expect(n.connected).toBe(1);
    expect(me.media.audio.has("34_call-1")).toBe(true);
    // The audio output is readied at the login, before the first stream plays.
    expect(me.media.audioSteps[0]).toBe("prepare");
    expect(me.media.audioSteps).toContain("play 34_call-1");
    expect(engine.localView?.stream).not.toBeNull();
    expect(engine.localView?.filter).not.toBe("");
  });

  it("a peer stream back after 4 s is no departure; connected fired only for the first add", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    await until(() => me.owner.rtcEngine.remoteView?.stream != null, "remote stream");
    // Faked only after the stream has arrived and before it stops, so the grace timer started by
    // the stop runs on the controlled clock.
    vi.useFakeTimers(FAKE);
    await peer.sdk.stopPublishing("Main");
    await until(() => me.owner.rtcEngine.remoteView?.stream == null, "stream gone");
    vi.advanceTimersByTime(4000);
    await peer.sdk.startPublishing("34_call-1", "Main");
    await until(() => me.owner.rtcEngine.remoteView?.stream != null, "stream back");
    // Twice the grace period passes to show that the return cancelled the pending timer and did
    // not merely delay it.
    vi.advanceTimersByTime(REMOTE_STREAM_GONE_GRACE_MS * 2);
    expect(n).toMatchObject({ connected: 1, left: 0, returned: 0 });
  });

  it("a peer stream that stays away means the peer left, once, after 10 s", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    await until(() => me.owner.rtcEngine.remoteView?.stream != null, "remote stream");
    vi.useFakeTimers(FAKE);
    await peer.sdk.stopPublishing("Main");
    await until(() => me.owner.rtcEngine.remoteView?.stream == null, "stream gone");
    // Checks both sides of the limit: 1 ms before the end nothing is reported, and the next
    // millisecond reports the departure.
    vi.advanceTimersByTime(REMOTE_STREAM_GONE_GRACE_MS - 1);
    expect(n.left).toBe(0);
    vi.advanceTimersByTime(1);
    expect(n.left).toBe(1);
    // Three more grace periods without another report show that the timer does not repeat.
    vi.advanceTimersByTime(REMOTE_STREAM_GONE_GRACE_MS * 3);
    expect(n.left).toBe(1);
    await peer.sdk.startPublishing("34_call-1", "Main");
    await until(() => n.returned === 1, "peer returned");
  });

  it("a peer off the user list has left at once; its stream's delete starts no timer", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    await until(() => n.connected === 1);
    vi.useFakeTimers(FAKE);
    await peer.call.end();
    // The clock has not been advanced yet, so this departure cannot come from the grace timer. The
    // advance that follows would expose a second report.
    await until(() => n.left === 1, "peer left");
    vi.advanceTimersByTime(REMOTE_STREAM_GONE_GRACE_MS * 2);
    expect(n.left).toBe(1);
  });

  it("its own stream deleted (publish right dropped) starts no timer", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    vi.useFakeTimers(FAKE);
    // The new token lacks the publish right, so the server drops the client's own stream. Waiting
    // for the empty stream list ensures that this has happened before the clock moves.
    await me.sdk.renewToken(ROOM, world.token(ROOM, "12", false));
    await until(() => world.server.rtc.streams(ROOM).length === 0);
    vi.advanceTimersByTime(REMOTE_STREAM_GONE_GRACE_MS * 2);
    expect(n.left).toBe(0);
  });

  it("the played stream's camera Disable mutes once; a repeat changes nothing", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    await until(() => me.owner.rtcEngine.remoteView?.stream != null);
    // Joining the call may already have raised the count, so the test compares against this
    // baseline.
    const before = n.views;
    await peer.sdk.enableCamera(false);
    await until(() => me.owner.rtcEngine.remoteCameraMuted, "camera muted");
    expect(n.views).toBe(before + 1);
    // A repeated Disable should cause nothing, which leaves no event to wait for. The peer
    // therefore sends a broadcast after it; once that arrives, the earlier update has had its
    // turn, given delivery in sending order.
    let marker = false;
    me.call.setBroadcastListener(() => {
      marker = true;
    });
    await peer.sdk.enableCamera(false);
    await peer.call.sendBroadcastMessage("marker");
    await until(() => marker);
    expect(n.views).toBe(before + 1);
  });

  it("replaying the playing stream re-binds its view and makes none", async () => {
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    const engine = me.owner.rtcEngine;
    await until(() => engine.remoteView?.stream != null);
    const view = engine.remoteView;
    // `toBe` compares identity, so an equal but newly made view would fail.
    expect(await engine.startPlayingRemote("34_call-1")).toBe(view);
    expect(engine.remoteView).toBe(view);
  });

  it("broadcasts carry the authenticated sender and say whether they went; blank ones and ones outside a room send nothing", async () => {
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    const got: string[] = [];
    peer.call.setBroadcastListener((_room, messages) => {
      for (const m of messages) got.push(`${m.fromUser.userID}:${m.message}`);
    });
    await expect(me.call.sendBroadcastMessage("   ")).resolves.toBe(false);
    // The body claims sender 999, yet the receiver must see user 12, taken from the login and not
    // from the text. The blank message before it would have shown up as an extra entry.
    await expect(me.call.sendBroadcastMessage(JSON.stringify({ fromId: "999" }))).resolves.toBe(true);
    await until(() => got.length === 1);
    expect(got).toEqual(['12:{"fromId":"999"}']);
    await me.call.end();
    await expect(me.call.sendBroadcastMessage("after")).resolves.toBe(false);
  });

  it("the elapsed getters count from the login and the first peer stream, 0 outside a room", async () => {
    const engine = me.owner.rtcEngine;
    expect(engine.roomElapsedSeconds).toBe(0);
    vi.useFakeTimers(FAKE);
    await enterCall(me, "12", "34");
    // The peer never joins in this test, so the media time stays at 0 while the room time runs.
    expect(engine.mediaElapsedSeconds).toBe(0);
    vi.advanceTimersByTime(3500);
    // Whole seconds, rounded down: 3500 ms counts as 3.
    expect(engine.roomElapsedSeconds).toBe(3);
    await engine.leaveRoom();
    expect(engine.roomElapsedSeconds).toBe(0);
  });

  // Tokens are wrapped in functions because this table is built before `beforeEach` has created
  // `world`.
  it.each([
    ["another user's token", () => world.token(ROOM, "99")],
    ["another room's token", () => world.token("other", "12")],
    ["a forged token", () => "abc.def"],
  ])("a refused login (%s) fails and stays out of the room", async (_name, token) => {
    const engine = me.owner.rtcEngine;
    await expect(engine.loginRoom(ROOM, token(), "me", "12")).rejects.toThrow();
    expect(engine.inRoom).toBe(false);
    expect(world.server.rtc.members(ROOM)).toEqual([]);
  });

  it("an empty token is refused before the engine is asked", async () => {
    // Matching the message tells this early refusal apart from one by the server.
    await expect(me.owner.rtcEngine.loginRoom(ROOM, "  ", "me", "12")).rejects.toThrow("ZEGO Token 为空");
    expect(me.owner.rtcEngine.inRoom).toBe(false);
  });

  it("a second engine creation adds no second set of listeners; a voice room's engine is adopted", async () => {
    const engine = me.owner.rtcEngine;
    // The voice room creates the engine first, then the call engine is asked twice. Doubled
    // listeners would make the single departure below count as 2.
    await me.owner.audioLiveSession.createEngineIfNeeded(1);
    await engine.createEngineIfNeeded();
    await engine.createEngineIfNeeded();
    const n = counters(me);
    await enterCall(me, "12", "34");
    await enterCall(peer, "34", "12");
    await until(() => n.connected === 1);
    await peer.call.end();
    await until(() => n.left === 1);
    expect(n.left).toBe(1);
  });

  it("a failing view destroy still resets the call and tells the views, then passes the error on", async () => {
    const n = counters(me);
    await enterCall(me, "12", "34");
    const engine = me.owner.rtcEngine;
    const id = engine.localView?.id ?? -1;
    // Destroying the view directly in the SDK makes the engine's own destroy fail during
    // `leaveRoom`, which provokes the error under test.
    await me.sdk.destroyView(id);
    const views = n.views;
    await expect(engine.leaveRoom()).rejects.toThrow();
    expect(engine.inRoom).toBe(false);
    expect(engine.localView).toBeNull();
    // Exactly one more view notice is expected, even though the leave itself was rejected.
    expect(n.views).toBe(views + 1);
  });
});
