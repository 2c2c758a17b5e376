/*
 * Runs two call clients against an in-process relay and checks what each side and the relay see
 * when a call starts, loses its link, is refused or ends. A fresh world of relay and clients is
 * built before each test and closed after it, because several tests shut the relay down. Media and
 * room events arrive asynchronously, so the tests wait with `until` for a state before asserting
 * on it. The second group swaps in another relay with a different signing key, so that
 * reconnecting with old tokens is refused and a rejoin is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { LocalServer } from "../../../server/local_server";
import { guestSession } from "../../../server/testing/sessions";
import type { RtcSocket } from "../../protocol/rtc/rtc_engine_local";
import { MediaWorld, until } from "./testing/media_world";

let world: MediaWorld;
beforeEach(async () => {
  world = await MediaWorld.start();
});
afterEach(async () => {
  await world.close();
});

describe("ZegoVideoCallSession", () => {
  it("names the streams from normalised ids: u_12 publishes 12_<call> and plays 34_<call>", async () => {
    const me = world.client("12");
    const peer = world.client("34");
    // The padded " c9 " and the prefixed "u_12" must come out as "c9" and "12" on the relay. The
    // first flag means audio only and the third argument turns beauty on, as the log line below
    // shows.
    await me.call.start(false, " c9 ", true, "u_12", "u_34", world.token("c9", "12"), "");
    expect(world.server.rtc.streams("c9").map((s) => s.streamID)).toEqual(["12_c9"]);
    // The empty user name falls back to the normalised id in the engine's `loginRoom`.
    expect(world.server.rtc.members("c9")).toEqual([{ userID: "12", userName: "12" }]);
    await peer.call.start(true, "c9", false, "34", "12", world.token("c9", "34"), "Peer");
    // The peer joined later, so its stream plays only once the room announces it to this side.
    await until(() => me.call.remoteView?.stream != null, "peer stream played");
    expect(me.call.hasRemoteMediaConnected).toBe(true);
    expect(peer.call.localPreview).toBeNull();
    expect(
      me.logs.some((l) => l.includes("[ZegoVideo] start room=c9 me=12 peer=34 beauty=true audioOnly=false")),
    ).toBe(true);
  });

  it("a lost room link comes back by itself: logged in again, published and played again", async () => {
    const me = world.client("12");
    const peer = world.client("34");
    const states: string[] = [];
    // Added before the start, so the first login is recorded too; the assertion on the order of
    // states filters it out.
    me.runtime.hub.addRoomStateListener((roomId, reason) => states.push(`${roomId}:${reason}`));
    await me.call.start(false, "c9", true, "12", "34", world.token("c9", "12"), "");
    await peer.call.start(false, "c9", true, "34", "12", world.token("c9", "34"), "");
    await until(() => me.call.remoteView?.stream != null, "peer stream played");
    // Connections at or beyond this index were made after the link was lost, which tells the
    // replayed stream from the old one.
    const peersBefore = me.media.peers.length;
    // The relay loses every link, as when the media service restarts.
    world.server.rtc.close();
    await until(() => states.includes("c9:Reconnected"), "the room back");
    await until(() => world.server.rtc.streams("c9").length === 2, "both published again");
    // The old peer connections were closed with the link; new ones carry the peer's stream again.
    await until(
      () =>
        me.media.peers.some((p, i) => i >= peersBefore && !p.closed) && me.call.remoteView?.stream != null,
      "the peer played again",
    );
    expect(me.media.peers.slice(0, peersBefore).every((p) => p.closed)).toBe(true);
    expect(states.filter((s) => s !== "c9:Logined")).toEqual(["c9:Reconnecting", "c9:Reconnected"]);
    // Sorted because either client may get back into the room first.
    expect(
      world.server.rtc
        .members("c9")
        .map((u) => u.userID)
        .sort(),
    ).toEqual(["12", "34"]);
  });

  it("a room link the engine cannot get back within its window tells the call its peer is gone", async () => {
    // Read at every socket opening, so flipping it cuts off later reconnects without touching the
    // live link.
    let isRelayReachable = true;
    const me = world.client("12", "12", 1, {
      reconnectDelaysMs: [20],
      reconnectWindowMs: 200,
      openSocket: (url) =>
        new WebSocket(isRelayReachable ? url : "ws://127.0.0.1:1/rtc") as unknown as RtcSocket,
    });
    const peer = world.client("34");
    let peerGone = 0;
    await me.call.start(false, "c9", true, "12", "34", world.token("c9", "12"), "");
    me.owner.rtcEngine.onRemotePeerLeft = () => peerGone++;
    await peer.call.start(false, "c9", true, "34", "12", world.token("c9", "34"), "");
    await until(() => me.call.remoteView?.stream != null, "peer stream played");
    // Must come before the close: with the relay still reachable, the first retry after 20 ms
    // could bring the room back.
    isRelayReachable = false;
    world.server.rtc.close();
    await until(() => peerGone > 0, "the peer given up");
    // The engine's `_remotePeerLeftNotified` flag keeps further signs of a lost peer from calling
    // the callback again.
    expect(peerGone).toBe(1);
  });

  it("with no peer id it publishes and plays nothing until the room announces a stream", async () => {
    const me = world.client("12");
    const peer = world.client("34");
    await me.call.start(false, "c1", true, "12", "", world.token("c1", "12"), "");
    expect(me.call.remoteView).toBeNull();
    await peer.call.start(false, "c1", true, "34", "12", world.token("c1", "34"), "");
    // The announced id is enough: from "34_c1" the engine plays the stream and takes "34", the
    // part before the underscore, as its peer.
    await until(() => me.call.remoteView?.stream != null, "announced stream played");
  });

  // `toThrow` matches a substring, so the row for the own id needs the longer message; the
  // engine's shorter "zegoUserId 为空" would not pass.
  it.each([
    ["a blank call id", "  ", "12", "t", "callId 为空"],
    ["an empty own id", "c1", " ", "t", "本端 zegoUserId 为空"],
    ["an empty token", "c1", "12", " ", "ZEGO Token 为空"],
  ])("refuses %s and leaves the voice room alone", async (_name, callId, meId, token, error) => {
    const me = world.client("12");
    const voice = me.owner.audioLiveSession;
    await voice.loginRoom("R", world.token("R", "12"), "me", "12", { canPublish: true });
    await expect(me.call.start(false, callId, true, meId, "34", token, "")).rejects.toThrow(error);
    // A refusal has to come before the voice room is left, or a bad argument would cost the user
    // that room.
    expect(voice.isInRoom).toBe(true);
    expect(world.server.rtc.members("R").map((u) => u.userID)).toEqual(["12"]);
  });

  it("a call started from a voice room leaves the voice room first", async () => {
    const me = world.client("12");
    const voice = me.owner.audioLiveSession;
    await voice.loginRoom("R", world.token("R", "12"), "me", "12");
    await me.call.start(true, "c1", false, "12", "34", world.token("c1", "12"), "");
    expect(voice.isInRoom).toBe(false);
    // The local flag is already down here, but the relay may handle the logout a little later.
    await until(() => world.server.rtc.members("R").length === 0, "voice room left");
  });

  it("does nothing before an owner exists, and end twice is harmless", async () => {
    const { call, owner } = world.unregisteredCall();
    await call.muteMic(true);
    await call.switchCamera(false);
    await call.sendBroadcastMessage("x");
    expect(call.remoteCameraMuted).toBe(false);
    expect(call.hasRemoteMediaConnected).toBe(false);
    await call.end();
    // None of the calls above, `end` included, may create an owner as a side effect.
    expect(owner()).toBeUndefined();
    const me = world.client("12");
    await me.call.start(false, "c1", true, "12", "34", world.token("c1", "12"), "");
    await me.call.end();
    // After the first end the room and stream ids are empty, so the engine's `leaveRoom` skips
    // logout and unpublishing.
    await me.call.end();
    expect(me.owner.rtcEngine.inRoom).toBe(false);
    await until(() => world.server.rtc.members("c1").length === 0, "call room left");
  });
});

describe("a call room whose token the relay refuses on the way back", () => {
  /**
   * Both sides in room c9; then the relay restarts with a new signing key, so getting the room back
   * with the old tokens is refused. Each side's sockets go to the new relay from then on.
   */
  async function restartWithNewKey(listening: boolean) {
    const next = new LocalServer();
    await next.listen();
    // While this is empty, sockets go to the address the engine gives; once set, every new socket
    // goes to the second relay.
    let url = "";
    const engine = {
      reconnectDelaysMs: [20],
      openSocket: (given: string) => new WebSocket(url || given) as unknown as RtcSocket,
    };
    const me = world.client("12", "12", 1, engine);
    const peer = world.client("34", "34", 1, engine);
    const seen = { refused: 0, gone: 0, link: [] as boolean[] };
    await me.call.start(false, "c9", true, "12", "34", world.token("c9", "12"), "");
    await peer.call.start(false, "c9", true, "34", "12", world.token("c9", "34"), "");
    const mine = me.owner.rtcEngine;
    mine.onRemotePeerLeft = () => seen.gone++;
    mine.onRoomLinkChanged = (isUp) => seen.link.push(isUp);
    // Without this listener the engine handles a refused token as the peer leaving, which is the
    // case the second test needs.
    if (listening) me.call.setTokenRefusedListener(() => seen.refused++);
    let peerRefused = false;
    peer.call.setTokenRefusedListener(() => {
      peerRefused = true;
    });
    await until(() => me.call.remoteView?.stream != null, "peer stream played");
    // Set before the close, so that no retry reaches the first relay, where the old tokens are
    // still good.
    url = `ws://127.0.0.1:${next.port}/rtc`;
    world.server.rtc.close();
    // `peerRefused` is a function because a plain boolean would be fixed at its value on return,
    // while `seen` is a shared object that keeps counting. The caller has to close `next`.
    return { next, me, peer, seen, peerRefused: () => peerRefused };
  }

  it("is told to the listener, not as the peer gone; a renewed token brings both streams back", async () => {
    const { next, me, peer, seen, peerRefused } = await restartWithNewKey(true);
    try {
      // Both sides must have been refused before either rejoins, since each gets back only with
      // its own renewed token.
      await until(() => seen.refused === 1 && peerRefused(), "both refusals told");
      await peer.call.rejoin(next.rtc.issueToken("c9", "34", true, guestSession(next)));
      await me.call.rejoin(next.rtc.issueToken("c9", "12", true, guestSession(next)));
      await until(() => next.rtc.streams("c9").length === 2, "both published again");
      await until(() => me.call.remoteView?.stream != null, "the peer played again");
      // The false comes from the reconnecting state and the true from `rejoinRoom` itself, which
      // reports the link up after login and publishing.
      expect(seen).toEqual({ refused: 1, gone: 0, link: [false, true] });
      expect(me.owner.rtcEngine.inRoom).toBe(true);
    } finally {
      await next.close();
    }
  });

  it("without a listener the refused room counts as the peer gone, as before", async () => {
    const { next, seen } = await restartWithNewKey(false);
    try {
      await until(() => seen.gone === 1, "the peer given up");
      expect(seen.refused).toBe(0);
    } finally {
      await next.close();
    }
  });

  it("a rejoin whose token is refused as well fails for the caller to end the call", async () => {
    const { next, me, seen } = await restartWithNewKey(true);
    try {
      await until(() => seen.refused === 1, "the refusal told");
      // This token is signed by the first relay, so the second refuses it; login fails before
      // publishing starts, and the peer has not rejoined, so the room holds no streams.
      await expect(me.call.rejoin(world.token("c9", "12"))).rejects.toThrow();
      expect(next.rtc.streams("c9")).toEqual([]);
    } finally {
      await next.close();
    }
  });
});
