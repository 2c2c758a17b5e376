/*
 * Runs live-room sessions against a relay that a new world starts before each test and closes
 * after it. A test usually joins clients to a room with credentials, replaces the session's
 * callbacks with recorders, acts, and then waits until the relay or the recorders show the result.
 * Because events arrive asynchronously, a test that expects nothing to happen sends a later marker
 * message and waits for that one. What arrived before the marker is then the complete record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { RTC_SERVER_USER_ID } from "../../../server/local_server";
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import type { ZegoUser } from "../../protocol/rtc/rtc_engine";
import type { RtcSocket } from "../../protocol/rtc/rtc_engine_local";
import { type MediaClient, MediaWorld, until } from "./testing/media_world";
import { ZegoAudioLiveSession, type ZegoAudioLiveUser, type ZegoSignalMap } from "./zego_audio_live_session";

/**
 * Replaced before each test, so room members, streams and sockets of one test cannot show up in
 * the next.
 */
let world: MediaWorld;
beforeEach(async () => {
  world = await MediaWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Builds credentials whose token fits the same room, user and right. A token passed in is used as
 * it stands, even a blank or forged one, which is how the refusal tests get their input.
 */
function creds(
  room: string,
  user: string,
  canPublish: boolean,
  appId = 1,
  token?: string,
): ZegoLiveCredentials {
  return {
    appId,
    zegoRoomId: room,
    zegoUserId: user,
    zegoToken: token ?? world.token(room, user, canPublish),
    zegoTokenExpiresAt: 0n,
    canPublish,
  };
}

/**
 * Joins the client's own session by default. Passing another session built on the same runtime
 * puts one client into two rooms at once.
 */
async function join(
  c: MediaClient,
  room: string,
  user: string,
  canPublish = true,
  session = c.owner.audioLiveSession,
) {
  await session.applyCredentials(creds(room, user, canPublish), `name ${user}`);
  return session;
}

/**
 * Takes over the session's callbacks, so handlers set earlier are lost and events from before the
 * call are missing. Called after a join, it does not hold the login's own member update, which
 * lets tests read an empty list as "no second login".
 */
function track(session: ZegoAudioLiveSession) {
  const seen = {
    users: [] as ZegoAudioLiveUser[][],
    signals: [] as Array<[ZegoSignalMap, ZegoUser]>,
    commands: [] as Array<[ZegoSignalMap, ZegoUser]>,
    audio: [] as string[],
    screen: [] as string[],
    levels: [] as Array<ReadonlyMap<string, number>>,
  };
  session.onUsersChanged = (u) => seen.users.push([...u]);
  session.onSignal = (m, s) => seen.signals.push([m, s]);
  session.onServerCommand = (m, s) => seen.commands.push([m, s]);
  // A stream that appears is noted as "+R_1", one that goes as "-R_1", so one list keeps both
  // kinds in order.
  session.onAudioStreamChanged = (id, added) => seen.audio.push(`${added ? "+" : "-"}${id}`);
  session.onScreenStreamChanged = (id, added) => seen.screen.push(`${added ? "+" : "-"}${id}`);
  session.onRemoteSoundLevels = (l) => seen.levels.push(l);
  return seen;
}

describe("ZegoAudioLiveSession login and credentials", () => {
  // A full login ends by calling onUsersChanged, so the empty list proves that the short renewal
  // path was taken.
  it("the same room, user and right again only renews the token", async () => {
    const host = world.client("1");
    const session = await join(host, "R", "1");
    const seen = track(session);
    await session.loginRoom("R", world.token("R", "1"), "x", "1", { canPublish: true });
    expect(seen.users).toEqual([]);
    expect(session.isInRoom).toBe(true);
  });

  // The changed right rules out a renewal, so the session logs out and in again. The logout's
  // final onScreenViewChanged is the one call recorded, and it must still see isRelogging as true.
  // That is how an owner tells a relogin from a real departure.
  it("a publish right taken away means a fresh login that ends with isRelogging false", async () => {
    const host = world.client("1");
    const session = await join(host, "R", "1");
    await session.startPublishAudio(true);
    const relogging: boolean[] = [];
    session.onScreenViewChanged = () => relogging.push(session.isRelogging);
    await session.applyCredentials(creds("R", "1", false), "me");
    expect(session.isRelogging).toBe(false);
    expect(session.canPublish).toBe(false);
    expect(session.isPublishingAudio).toBe(false);
    expect(relogging).toEqual([true]);
    // The relay hears of the ended stream a little later than the session, hence the wait.
    await until(() => world.server.rtc.streams("R").length === 0, "stream ended");
  });

  // The first call shows that a good token renews without a member update. With the forged one the
  // refused renewal is swallowed and a fresh login is tried with the same token, so the error that
  // surfaces is the login's. The session ends outside the room, with the relogin flag cleared.
  it("a refused renewal logs in afresh", async () => {
    const host = world.client("1");
    const session = await join(host, "R", "1");
    const seen = track(session);
    await session.applyCredentials(creds("R", "1", true, 1, world.token("R", "1", true)), "me");
    expect(seen.users).toEqual([]);
    const forged = creds("R", "1", true, 1, "bad.token");
    await expect(session.applyCredentials(forged, "me")).rejects.toThrow();
    expect(session.isInRoom).toBe(false);
    expect(session.isRelogging).toBe(false);
  });

  it("another room first leaves the old one completely", async () => {
    const host = world.client("1");
    const guest = world.client("2");
    const session = await join(host, "A", "1");
    await join(guest, "A", "2");
    // Waits for the guest to be listed, so that the later check on room B proves the old member
    // list was emptied.
    await until(() => session.onlineUsers.length === 2);
    await join(host, "B", "1");
    expect(session.roomId).toBe("B");
    expect(session.onlineUsers.map((u) => u.userId)).toEqual(["1"]);
    await until(() => world.server.rtc.members("A").length === 1, "left A");
  });

  // The two entry points check for themselves: applyCredentials refuses the credentials as a
  // whole, while loginRoom trims the token and finds it blank. toThrow with a string matches a
  // part of the message.
  it("invalid credentials and an empty token are refused", async () => {
    const s = world.client("1").owner.audioLiveSession;
    await expect(s.applyCredentials(creds("R", "1", true, 1, " "), "me")).rejects.toThrow("ZEGO 凭证无效");
    await expect(s.loginRoom("R", " ", "me", "1")).rejects.toThrow("ZEGO Token 为空");
  });

  // Room c1 is entered directly on the engine and the session knows nothing of it. Its membership
  // ending therefore shows that the whole engine was destroyed on the change from app id 1 to 7,
  // not just that the session left its own room.
  it("another app id re-creates the engine before the login", async () => {
    const host = world.client("1");
    const call = host.owner.rtcEngine;
    await call.loginRoom("c1", world.token("c1", "1"), "", "1");
    const session = await join(host, "R", "1");
    expect(session.appId).toBe(1);
    await session.applyCredentials(creds("S", "1", true, 7), "me");
    expect(session.appId).toBe(7);
    expect(host.sdk.isCreated).toBe(true);
    await until(() => world.server.rtc.members("c1").length === 0, "old engine's rooms gone");
  });

  // Both sessions listen to one runtime's hub, so what keeps them apart is the comparison of room
  // ids in the session's handlers.
  it("two sessions on one engine, in rooms A and B, each see only their own room", async () => {
    const c = world.client("1");
    const a = await join(c, "A", "1");
    const b = await join(c, "B", "1", true, new ZegoAudioLiveSession(c.runtime));
    const seenA = track(a);
    const seenB = track(b);
    const other = await join(world.client("2"), "B", "2");
    await until(() => seenB.users.length === 1);
    await other.sendSignal({ type: "chat", text: "hi" });
    await until(() => seenB.signals.length === 1);
    expect(seenA.users).toEqual([]);
    expect(seenA.signals).toEqual([]);
    expect(seenB.users[0]?.map((u) => u.userId)).toEqual(["1", "2"]);
  });

  // The eviction starts at the relay, so the client learns of it through a room state event and
  // not through a call of its own.
  it("an eviction reaches the owner as a KickOut room state", async () => {
    const session = await join(world.client("1"), "R", "1");
    const states: string[] = [];
    session.onRoomStateUpdated = (reason) => states.push(reason);
    expect(world.server.rtc.evict("R", "1")).toBe(true);
    await until(() => states.includes("KickOut"), "kick-out");
  });

  it("a member added with an empty name is named by its id", async () => {
    const host = await join(world.client("1"), "R", "1");
    const guest = world.client("2");
    await guest.owner.audioLiveSession.loginRoom("R", world.token("R", "2"), "", "2");
    await until(() => host.onlineUsers.length === 2);
    // Index 1 is the guest, because the host listed itself at its own login and the list keeps the
    // order of entry.
    expect(host.onlineUsers[1]).toEqual({ userId: "2", userName: "2" });
  });
});

describe("ZegoAudioLiveSession link opened ahead of the login", () => {
  /** A client whose engine's sockets are counted, and reach the relay only while `reachable.now`. */
  function countedClient(name: string) {
    // An object rather than a plain boolean, so the socket factory reads the current value at each
    // opening and a test can switch it later.
    const reachable = { now: true };
    const opened: WebSocket[] = [];
    const c = world.client(name, name, 1, {
      openSocket: (url) => {
        // The second URL is meant to have no listener, so that socket fails and ends up CLOSED.
        const socket = new WebSocket(reachable.now ? url : "ws://127.0.0.1:1/rtc");
        opened.push(socket);
        return socket as unknown as RtcSocket;
      },
    });
    return { c, reachable, opened };
  }

  // Each row gives the title, whether the relay is reachable when the link is prepared, and the
  // sockets opened by the end. One means the login took the prepared link over, two means a failed
  // link plus its replacement.
  it.each([
    ["an open link is the login's", true, 1],
    ["a link that failed is replaced by a new one", false, 2],
  ])("%s", async (_name, reachableAhead, sockets) => {
    const { c, reachable, opened } = countedClient("1");
    const session = c.owner.audioLiveSession;
    reachable.now = reachableAhead;
    session.prepareRoomLink();
    // The repeated call must not open a second socket while the first is still pending.
    session.prepareRoomLink();
    expect(opened).toHaveLength(1);
    await until(() => opened[0]?.readyState === (reachableAhead ? WebSocket.OPEN : WebSocket.CLOSED));
    // Switched back before the login so that the replacement link can connect. In the first row it
    // was true already.
    reachable.now = true;
    await session.applyCredentials(creds("R", "1", false), "me");
    expect(session.isInRoom).toBe(true);
    expect(opened).toHaveLength(sockets);
    expect(world.server.rtc.members("R").map((u) => u.userID)).toEqual(["1"]);
  });

  // WebRTC refuses a remote candidate that comes before the remote description, so candidates of
  // the peer made ahead must wait for its offer. The socket's outgoing signals are recorded to
  // check that order.
  it("the first stream plays over the peer made ahead, its offer's candidates sent after the offer", async () => {
    const host = world.client("1");
    await (await join(host, "R", "1")).startPublishAudio(true);
    const sent: string[] = [];
    const viewer = world.client("2", "2", 1, {
      openSocket: (url) => {
        const socket = new WebSocket(url);
        const send = socket.send.bind(socket);
        // Notes the kind of each outgoing signal and passes the text on unchanged. The original
        // send was bound beforehand, since the wrapper then takes its place on the socket.
        const counted = (data: string) => {
          const message = JSON.parse(data) as { op: string; data?: { kind: string } };
          if (message.op === "signal" && message.data) sent.push(message.data.kind);
          send(data);
        };
        return Object.assign(socket, { send: counted }) as unknown as RtcSocket;
      },
    });
    viewer.owner.audioLiveSession.prepareRoomLink();
    expect(viewer.media.peers).toHaveLength(1);
    await join(viewer, "R", "2", false);
    await until(() => viewer.media.audio.has("R_1"), "host audio playing");
    // Still one peer, and an open one, so the stream uses the peer from prepareRoomLink and not a
    // second one.
    expect(viewer.media.peers).toHaveLength(1);
    expect(viewer.media.peers[0]?.closed).toBe(false);
    expect(sent.slice(0, 2)).toEqual(["offer", "ice"]);
  });

  // No login ever claims this link, so destroying the engine is what has to release both the
  // socket and the peer.
  it("a link and peer no login took are closed with the engine", async () => {
    const { c, opened } = countedClient("1");
    c.owner.audioLiveSession.prepareRoomLink();
    await until(() => opened[0]?.readyState === WebSocket.OPEN);
    await c.sdk.destroy();
    await until(() => opened[0]?.readyState === WebSocket.CLOSED, "the link closed");
    expect(c.media.peers.map((p) => p.closed)).toEqual([true]);
  });
});

describe("ZegoAudioLiveSession signals", () => {
  // The rows sit on both sides of the limit: 1000 units still pass, 1001 do not.
  it.each([
    [1000, "sent", 1],
    [1001, "tooLong", 0],
  ])("a signal of %i units: %s", async (length, outcome, delivered) => {
    const host = await join(world.client("1"), "R", "1");
    const guestSession = await join(world.client("2"), "R", "2");
    const seen = track(guestSession);
    // The empty signal takes 25 units as JSON, so 975 letters make 1000 and 976 make 1001. The
    // letter x needs no escape and adds exactly one unit.
    const overhead = JSON.stringify({ type: "chat", text: "" }).length;
    expect(await host.sendSignal({ type: "chat", text: "x".repeat(length - overhead) })).toBe(outcome);
    // Sent last as a marker. Once it has arrived the count is final: two signals for the accepted
    // length, one for the refused.
    await host.sendSignal({ type: "end" });
    await until(() => seen.signals.some(([m]) => m.type === "end"));
    expect(seen.signals.length).toBe(delivered + 1);
  });

  it("outside a room a signal is not sent and says so", async () => {
    expect(await world.client("1").owner.audioLiveSession.sendSignal({ type: "chat" })).toBe("notInRoom");
  });

  // Sends raw text through the engine, because sendSignal could send just JSON objects. The forged
  // fromId stays in the signal as plain data, while the sender argument names the real user.
  it("drops text and arrays; objects arrive with the authenticated sender over a forged fromId", async () => {
    const host = world.client("1");
    await join(host, "R", "1");
    const guest = await join(world.client("2"), "R", "2");
    const seen = track(guest);
    for (const m of ["hello", "[1,2]", "  ", JSON.stringify({ type: "chat", fromId: "999" })]) {
      await host.sdk.sendBroadcastMessage("R", m);
    }
    // One signal is expected from four messages. The "last" signal then brings the count to
    // exactly two, which shows that the other three were dropped and not merely late.
    await until(() => seen.signals.length === 1);
    await host.owner.audioLiveSession.sendSignal({ type: "last" });
    await until(() => seen.signals.length === 2);
    expect(seen.signals[0]).toEqual([
      { type: "chat", fromId: "999" },
      { userID: "1", userName: "1" },
    ]);
  });

  it("a server command counts only from the server's id", async () => {
    const host = world.client("1");
    await join(host, "R", "1");
    const guest = await join(world.client("2"), "R", "2");
    const seen = track(guest);
    // A member's command that claims the server's id in its body. It must be ignored, since the
    // session compares the id of the sending user and not a field of the command.
    await host.sdk.sendCustomCommand("R", JSON.stringify({ cmd: "kick", fromId: RTC_SERVER_USER_ID }), []);
    world.server.rtc.sendServerCommand("R", JSON.stringify({ cmd: "close" }));
    world.server.rtc.sendServerCommand("R", "[not an object]");
    await until(() => seen.commands.length === 1);
    // By the time this signal arrives, the member's command and the one that is not an object
    // would have been recorded as well.
    await host.owner.audioLiveSession.sendSignal({ type: "flush" });
    await until(() => seen.signals.length === 1);
    expect(seen.commands).toEqual([[{ cmd: "close" }, { userID: RTC_SERVER_USER_ID, userName: "server" }]]);
  });
});

describe("ZegoAudioLiveSession media", () => {
  it("publishing with the mic off keeps it muted; setMicOn(true) unmutes without publishing again", async () => {
    const host = world.client("1");
    const session = await join(host, "R", "1");
    await session.startPublishAudio(false);
    // Read anew at each call, because muting flips the enabled flag of the same captured track.
    const mic = () => host.media.captures[0]?.getAudioTracks()[0]?.enabled;
    expect(mic()).toBe(false);
    expect(world.server.rtc.streams("R").map((s) => s.streamID)).toEqual(["R_1"]);
    await session.setMicOn(true);
    expect(mic()).toBe(true);
    // One capture and one stream after unmuting show that the running publication was reused.
    expect(host.media.captures.length).toBe(1);
    expect(world.server.rtc.streams("R").length).toBe(1);
    await session.setMicOn(false);
    expect(mic()).toBe(false);
    expect(session.isPublishingAudio).toBe(true);
  });

  it("setMicOn(true) without the publish right changes nothing", async () => {
    const session = await join(world.client("1"), "R", "1", false);
    await session.setMicOn(true);
    expect(session.isPublishingAudio).toBe(false);
    expect(world.server.rtc.streams("R")).toEqual([]);
  });

  it("plays the others' audio with levels; its own stream and other rooms' streams play nothing", async () => {
    const host = world.client("1");
    const hostSession = await join(host, "R", "1");
    await hostSession.startPublishAudio(true);
    const viewer = world.client("2");
    const session = viewer.owner.audioLiveSession;
    // Set before the join, so the host's stream is recorded however early it is announced.
    const seen = track(session);
    await join(viewer, "R", "2");
    await session.startPublishAudio(true);
    await until(() => viewer.media.audio.has("R_1"), "host audio playing");
    expect(seen.audio).toEqual(["+R_1"]);
    // Hands updates straight to the engine's event sink: one for the viewer's own stream and one
    // for a stream of another room.
    const events = viewer.runtime.sdk.events;
    events?.onRoomStreamUpdate("R", "Add", [{ streamID: "R_2", user: { userID: "2", userName: "" } }], {});
    events?.onRoomStreamUpdate("R", "Add", [{ streamID: "Q_9", user: { userID: "9", userName: "" } }], {});
    world.server.rtc.scriptSoundLevels("R", { R_1: 42 });
    await until(() => seen.levels.some((l) => l.get("R_1") === 42), "scripted level");
    const last = seen.levels.at(-1);
    expect([...(last?.keys() ?? [])]).toEqual(["R_1"]);
    // The own stream R_2 is announced to the owner although it is not played, and Q_9 is not even
    // announced, as its id lacks the prefix "R_".
    expect(seen.audio).toEqual(["+R_1", "+R_2"]);
  });

  // The second request returns true at once because the share is already running, so the relay
  // still lists one screen stream.
  it("shares the screen once however often asked; the viewer plays it, a second share replaces it", async () => {
    const host = world.client("1");
    const hostSession = await join(host, "R", "1");
    const cohost = world.client("3");
    const cohostSession = await join(cohost, "R", "3");
    const viewer = world.client("2");
    const session = await join(viewer, "R", "2", false);
    expect(await hostSession.startScreenShare()).toBe(true);
    expect(await hostSession.startScreenShare()).toBe(true);
    expect(world.server.rtc.streams("R").map((s) => s.streamID)).toEqual(["R_1_screen"]);
    expect(hostSession.localScreenView?.stream).not.toBeNull();
    await until(() => session.remoteScreenView?.stream != null, "screen played");
    // Kept to tell the replacement's view from this one, and to check that the old view lost its
    // stream.
    const first = session.remoteScreenView;
    await cohostSession.startScreenShare();
    await until(
      () => session.remoteScreenView !== first && session.remoteScreenView?.stream != null,
      "replaced",
    );
    expect(first?.stream).toBeNull();
    await cohostSession.stopScreenShare();
    await until(() => session.remoteScreenView === null, "screen gone");
  });

  // The capture source is stored before it is started, so stopScreenShare finds it although
  // isScreenSharing never became true. The second attempt then starts from a clean state.
  it("a failed share start leaves the source for stopScreenShare to release", async () => {
    const host = world.client("1");
    const session = await join(host, "R", "1");
    host.media.failDisplay = true;
    await expect(session.startScreenShare()).rejects.toThrow();
    expect(session.isScreenSharing).toBe(false);
    await session.stopScreenShare();
    host.media.failDisplay = false;
    expect(await session.startScreenShare()).toBe(true);
    expect(world.server.rtc.streams("R").map((s) => s.streamID)).toEqual(["R_1_screen"]);
  });

  // Two played streams and the own publication all ask for the monitor, yet one start is recorded.
  // Ending the own publication must not stop it, because the others' levels still come from it.
  it("the sound-level monitor starts once however many streams play, and only logout stops it", async () => {
    const viewer = world.client("9");
    const session = await join(viewer, "R", "9");
    const hosts = [world.client("1"), world.client("2")];
    for (const [i, h] of hosts.entries()) await (await join(h, "R", String(i + 1))).startPublishAudio(true);
    await session.startPublishAudio(true);
    await until(() => viewer.media.audio.size === 2, "both hosts playing");
    await session.stopPublishAudio();
    const count = (name: string) => viewer.calls.filter((c) => c === name).length;
    expect(count("startSoundLevelMonitor")).toBe(1);
    expect(count("stopSoundLevelMonitor")).toBe(0);
    await session.logoutRoom();
    expect(count("stopSoundLevelMonitor")).toBe(1);
  });

  // Refused by returning false, not by throwing, and before a capture source is created.
  it("without the right a screen share is refused", async () => {
    const session = await join(world.client("1"), "R", "1", false);
    expect(await session.startScreenShare()).toBe(false);
  });
});
