/*
 * Drives real live room controllers against a test server with a media relay, so joining, chat,
 * heartbeats, lost links and leaving are checked from both ends. A test usually lets a host create
 * and enter a room, adds viewers through the list join, triggers something on one side and waits
 * with until() for its effect on the other. Users are judged by their toasts, routes and loading
 * texts, the server by the requests it received and the relay's member list. Tests about long
 * periods switch to a fake clock after the world has started and step it with advance(), which
 * also gives real input and output time to run.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guestSession } from "../../../server/testing/sessions";
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import { JoinLiveRoomResultSchema, NotifyRoomMemberKickedSchema } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { LiveRoomController as Controller, type LiveRoomController } from "./live_room_controller";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

/**
 * Each test gets its own server and users, so request counts, rooms and reply rules start afresh.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * The host's user, its controller, and the room and credentials it entered with, kept so a test
 * can connect the host a second time.
 */
interface Entered {
  host: RoomUser;
  hostRoom: LiveRoomController;
  room: LiveRoomInfo;
  credentials: ZegoLiveCredentials;
}

const hostEnters = (): Promise<Entered> => world.hostEnters();

/**
 * Pushes the room's route before joining, because some behaviour depends on the room page being on
 * top: the silent rejoin and the removal of the page, for example.
 */
async function viewerJoins(room: LiveRoomInfo, name = "Vic") {
  const viewer = await world.user(name);
  viewer.routes.push(LIVE_ROOM_ROUTE);
  const c = viewer.controller();
  await c.preparePreviewAndJoinFromList(room);
  return { viewer, c };
}

/**
 * Leaves out the lines of the user "system", so counts and positions cover what people sent. A
 * user's own lines are included; they are stored under "me".
 */
const texts = (c: LiveRoomController) =>
  c.chatMessages.filter((m) => m.userId !== "system").map((m) => m.message);

describe("joining", () => {
  it("the host enters its own room and a viewer from the list hears it", async () => {
    const { hostRoom, room } = await hostEnters();
    expect(hostRoom.roleHost).toBe(true);
    expect([hostRoom.isJoining, hostRoom.joinFailed, hostRoom.joinStatusText]).toEqual([false, false, ""]);
    expect(hostRoom.zegoBridge.session.isPublishingAudio).toBe(true);
    const { c } = await viewerJoins(room);
    expect(c.roleHost).toBe(false);
    expect(c.isRtcSessionReady).toBe(true);
    // The viewer's own list of users has to show both; the relay's list is compared after that.
    await until(() => c.zegoBridge.session.onlineUsers.length === 2, "both in the media room");
    expect(
      world.server.rtc
        .members(room.zegoRoomId)
        .map((m) => m.userID)
        .sort(),
    ).toHaveLength(2);
  });
});

describe("joining, overlapping and failing", () => {
  // The later connect must win over one still under way, with no second login and no second rules
  // line.
  it("two connects back to back: only the second enters", async () => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    // Not awaited, so the second call starts while this one is still running.
    const first = c.connect(false, room, true, credentials);
    const second = c.connect(false, room, true, credentials);
    await Promise.all([first, second]);
    expect(c.isRtcSessionReady).toBe(true);
    await until(() => c.chatMessages.length > 0, "rules line");
    // Gives a wrongly finished first connect time to add its line; counting straight away could
    // miss it.
    await new Promise((r) => setTimeout(r, 20));
    // The rules line marks a connect that ran to its end: the first one was skipped.
    expect(c.chatMessages.filter((m) => m.systemI18nKey === "liveRoomRulesNotice")).toHaveLength(1);
    expect(world.server.rtc.members(room.zegoRoomId)).toHaveLength(1);
  });

  it("closing during the server join drops its result and ends isJoining false", async () => {
    const host = await world.user("Hana");
    const { room } = await world.createRoom(host);
    const viewer = await world.user("Vic");
    // Holds the reply back for 200 ms, so the controller is closed after the request went out and
    // before its result is there.
    world.server.setReplyRule("JoinLiveRoom", { delayMs: 200 });
    const c = viewer.controller();
    const joining = c.preparePreviewAndJoinFromList(room);
    await until(() => world.server.received.includes("JoinLiveRoom"), "join sent");
    viewer.registry.delete(Controller, { force: true });
    // The call must still resolve: a join that is dropped may not leave its caller waiting or
    // isJoining true.
    await joining;
    expect(c.isJoining).toBe(false);
    expect(c.isRtcSessionReady).toBe(false);
    expect(world.server.rtc.members(room.zegoRoomId).map((m) => m.userID)).not.toContain(String(viewer.uid));
  });

  // The columns are the microphone's answer, the toast and how often the settings open. Only a
  // permanent refusal leads to the settings, while the status text is the same in both rows.
  it.each([
    ["denied", "liveMicEnableFailedToast", 0],
    ["permanentlyDenied", "liveMicPermanentlyDeniedToast", 1],
  ] as const)(
    "a host whose microphone is %s never enters the media room",
    async (answer, toast, settings) => {
      const host = await world.user("Hana");
      const { room, credentials } = await world.createRoom(host);
      // With the state at "prompt" the permission is still open, so connect has to ask and
      // receives the answer set next.
      host.microphone.state = "prompt";
      host.microphone.answer = answer;
      const c = host.controller();
      await c.connect(false, room, true, credentials);
      expect([c.isJoining, c.joinFailed, c.joinStatusText]).toEqual([
        false,
        true,
        tr("liveMicEnableFailedToast"),
      ]);
      expect(host.toasts).toEqual([tr(toast)]);
      expect(host.microphone.settingsOpened).toBe(settings);
      // The host must not enter as a mere listener either: the relay sees no member at all.
      expect(world.server.rtc.members(room.zegoRoomId)).toEqual([]);
    },
  );

  it("a silent recovery without microphone changes nothing visible", async () => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    host.microphone.state = "denied";
    host.microphone.answer = "denied";
    // Taken before the connect, so the comparison shows that the silent attempt left the joining
    // state, the failure flag and the text alone.
    const before = [c.isJoining, c.joinFailed, c.joinStatusText];
    await c.connect(false, room, true, credentials, { silentUiRecovery: true });
    expect([c.isJoining, c.joinFailed, c.joinStatusText]).toEqual(before);
    // Silent refers to what the user sees; the attempt itself still fails and no session is ready.
    expect(c.isRtcSessionReady).toBe(false);
  });

  it("a join result without room connects with the listed room", async () => {
    const { room } = await hostEnters();
    const viewer = await world.user("Vic");
    // A real join first, to get credentials that hold for this viewer; the rule below then replays
    // the same answer with its room removed.
    const good = await viewer.live.joinLiveRoom(room.roomId);
    world.server.setReplyRule("JoinLiveRoom", {
      rawPayload: toBinary(
        JoinLiveRoomResultSchema,
        create(JoinLiveRoomResultSchema, { ...good, room: undefined }),
      ),
    });
    // Differs from the server's room only in its name, which shows below which of the two the
    // controller took.
    const listed = create(LiveRoomInfoSchema, { ...room, roomName: "From the list" });
    const c = viewer.controller();
    await c.preparePreviewAndJoinFromList(listed);
    expect(c.roomInfo?.roomName).toBe("From the list");
    expect(c.isRtcSessionReady).toBe(true);
  });

  // No host flag is passed on this path, so the role has to come from the room's owner.
  it("joining one's own room from a list connects as host", async () => {
    const host = await world.user("Hana");
    const { room } = await world.createRoom(host);
    const c = host.controller();
    await c.preparePreviewAndJoinFromList(room);
    expect(c.roleHost).toBe(true);
    expect(c.zegoBridge.session.isPublishingAudio).toBe(true);
  });

  it("a refusal with an empty msg shows the join failure text, and the retry without credentials does nothing", async () => {
    const { room } = await hostEnters();
    const viewer = await world.user("Vic");
    world.server.setReplyRule("JoinLiveRoom", {
      rawPayload: toBinary(
        JoinLiveRoomResultSchema,
        create(JoinLiveRoomResultSchema, { result: 3, msg: "" }),
      ),
    });
    const c = viewer.controller();
    // The refusal carries code 3 and an empty text, so the status falls back to the app's own
    // translated message.
    await c.preparePreviewAndJoinFromList(room);
    expect([c.isJoining, c.joinFailed, c.joinStatusText]).toEqual([false, true, tr("liveJoinRoomFailed")]);
    expect(c.canRetryRtcConnect).toBe(false);
    const joins = world.server.received.filter((n) => n === "JoinLiveRoom").length;
    // The refused join left no credentials to connect with, so a retry must neither send another
    // join nor clear the failure.
    await c.retryConnect();
    expect(c.joinFailed).toBe(true);
    expect(world.server.received.filter((n) => n === "JoinLiveRoom").length).toBe(joins);
  });

  it("a route's host flag that disagrees with the room's owner is ignored and logged", async () => {
    const { room } = await hostEnters();
    const viewer = await world.user("Vic");
    const join = await viewer.live.joinLiveRoom(room.roomId);
    const { zegoLiveCredentialsFrom } = await import("../../common/live_room/zego_live_credentials");
    const c = viewer.controller();
    // The third argument claims the host role for a viewer. The role follows the room's owner, and
    // the log line is the only trace of the claim.
    await c.connect(false, room, true, zegoLiveCredentialsFrom(join, 1)!);
    expect(c.roleHost).toBe(false);
    expect(viewer.logs.some((l) => l.includes("host flag true ignored"))).toBe(true);
  });
});

describe("chat", () => {
  it("lines go both ways under the transport's sender, never the payload's", async () => {
    const { host, hostRoom, room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    expect(await c.sendChat("hello host")).toBe(true);
    // A line counts as delivered once the other side lists it; sendChat returning true only says
    // it was taken.
    await until(() => texts(hostRoom).includes("hello host"), "host got the line");
    const line = hostRoom.chatMessages.find((m) => m.message === "hello host")!;
    // On the receiving side the line carries the sender's uid and nickname.
    expect([line.userId, line.name]).toEqual([String(viewer.uid), "Vic"]);
    expect(await hostRoom.sendChat("welcome")).toBe(true);
    await until(() => texts(c).includes("welcome"), "viewer got the reply");
    expect(c.chatMessages.find((m) => m.message === "welcome")?.userId).toBe(String(host.uid));
    // The sender's own copy is filed under "me", not under its uid.
    expect(c.chatMessages.find((m) => m.userId === "me")?.message).toBe("hello host");

    const { viewer: forger } = await viewerJoins(room, "Mallory");
    // Sent through the session directly, because sendChat has no parameter for the sender's id or
    // name. The payload names the host while the transport knows who sent it.
    const forgerRoom = forger.registry.find(Controller);
    await forgerRoom.zegoBridge.session.sendSignal({
      topic: "chat",
      fromId: String(host.uid),
      fromName: "Hana",
      message: "I am the host",
    });
    await forgerRoom.zegoBridge.session.sendSignal({ topic: "host_ended", fromId: String(host.uid) });
    await until(() => texts(c).includes("I am the host"), "forged line arrives");
    // The line is shown, but under the uid of the real sender.
    expect(c.chatMessages.find((m) => m.message === "I am the host")?.userId).toBe(String(forger.uid));
    expect(c.isRtcSessionReady).toBe(true);
    expect(viewer.toasts).not.toContain(tr("liveRoomDissolved"));
  });

  it("a line too long for the room is not taken; one typed out of the media room waits as sending", async () => {
    const { host, hostRoom } = await hostEnters();
    // Refused as too long: false comes back, a toast appears and no line is added.
    expect(await hostRoom.sendChat("x".repeat(600))).toBe(false);
    // Out of the media room a line is still accepted and listed; it stays in the "sending" state
    // because there is no room to send it to.
    await hostRoom.zegoBridge.disconnect();
    expect(await hostRoom.sendChat("short")).toBe(true);
    expect(
      hostRoom.chatMessages.filter((m) => m.userId === "me").map((m) => [m.message, m.sendState]),
    ).toEqual([["short", "sending"]]);
    expect(host.toasts).toEqual([tr("liveChatMaxLengthReached")]);
  });

  // Neither a line in the list nor a true result: a guest's text is turned away before it is
  // added.
  it("a guest is sent to the login and nothing goes out", async () => {
    const { host, hostRoom } = await hostEnters();
    host.guest = true;
    expect(await hostRoom.sendChat("hi")).toBe(false);
    expect(hostRoom.chatMessages.filter((m) => m.userId === "me")).toEqual([]);
  });

  it("a newcomer gets the last ten user lines once, the host's own under its identity", async () => {
    const { host, hostRoom, room } = await hostEnters();
    const { viewer: early, c: earlyRoom } = await viewerJoins(room, "Early");
    for (let i = 1; i <= 15; i++) {
      // Odd lines come from the early viewer and even ones from the host, so the history holds
      // both kinds of sender.
      const sender = i % 2 === 0 ? hostRoom : earlyRoom;
      expect(await sender.sendChat(`line ${i}`)).toBe(true);
      // Each line reaches the host before the next is typed, so the host's order is the typed one.
      await until(() => texts(hostRoom).includes(`line ${i}`), `line ${i} at the host`);
    }
    await until(() => texts(hostRoom).length === 15, "host has 15 lines");
    const { c } = await viewerJoins(room, "Late");
    await until(() => texts(c).length === 10, "history arrived");
    expect(texts(c)).toEqual(Array.from({ length: 10 }, (_, i) => `line ${i + 6}`));
    expect(c.chatMessages.find((m) => m.message === "line 6")?.userId).toBe(`user_${host.uid}`);
    expect(c.chatMessages.find((m) => m.message === "line 7")?.userId).toBe(String(early.uid));
    // A second history (another newcomer's request makes the host answer again) is ignored.
    await viewerJoins(room, "Later");
    // Leaves time for the repeated history to arrive; were it taken, the list would grow past ten.
    await new Promise((r) => setTimeout(r, 50));
    expect(texts(c)).toHaveLength(10);
  });

  it("long lines are dropped from the history until it fits", async () => {
    const { hostRoom, room } = await hostEnters();
    // Each line is its number followed by 300 letters, so four together are too long for one
    // history message.
    for (let i = 1; i <= 4; i++) expect(await hostRoom.sendChat(`${i}${"y".repeat(300)}`)).toBe(true);
    const { c } = await viewerJoins(room);
    await until(() => texts(c).length > 0, "a fitted history arrived");
    // The first character is the line's number: the oldest lines, 1 and 2, were dropped and the
    // newest two remain in order.
    expect(texts(c).map((t) => t[0])).toEqual(["3", "4"]);
  });

  it("a chat history from someone other than the owner is ignored", async () => {
    const { room } = await hostEnters();
    const { c } = await viewerJoins(room);
    const { viewer: forger } = await viewerJoins(room, "Mallory");
    const forgerRoom = forger.registry.find(Controller);
    // Has the shape of a real history with no addressee, so the sender is the reason for ignoring
    // it.
    await forgerRoom.zegoBridge.session.sendSignal({
      topic: "chat_history",
      items: [{ userId: "1", name: "x", message: "planted", level: 0 }],
      toIds: [],
    });
    // A later line from the same sender serves as a marker: once it is shown, the history sent
    // before it has had its turn.
    await forgerRoom.sendChat("after");
    await until(() => texts(c).includes("after"), "later line");
    expect(texts(c)).not.toContain("planted");
  });
});

/**
 * Counts all such requests the server received in this test, from every user, so tests compare
 * with a count taken earlier.
 */
const heartbeats = () => world.server.received.filter((n) => n === "LiveRoomHeartbeat").length;
const joins = () => world.server.received.filter((n) => n === "JoinLiveRoom").length;
/**
 * Asks the relay and not the controller, so a user counts as gone only when its login there has
 * ended.
 */
const inMediaRoom = (room: LiveRoomInfo, uid: number) =>
  world.server.rtc.members(room.zegoRoomId).some((m) => m.userID === String(uid));

function fakeClock() {
  // setImmediate is left real on purpose: advance() needs it to let socket traffic through while
  // the other timers stand still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}

/** Advances the fake clock and lets the real event loop carry what the timers sent. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // One turn is not enough for a request, its reply and what follows from it; twenty turns leave
  // room for several such steps.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe("heartbeat and connectivity", () => {
  // Without this the fake clock would stay in place for the tests that follow, and their real
  // waits would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a viewer, 18.0 s plus the drawn 0.4 s", false, 18_400],
    ["the host", true, 38_000],
  ])("%s between beats", async (_label, asHost, interval) => {
    fakeClock();
    const { host, room, credentials } = await hostEnters();
    let c: LiveRoomController;
    if (asHost) {
      // hostEnters has already started a visit. It is ended first and seen to be gone, so the
      // beats counted later come from one controller of this host.
      host.registry.delete(Controller, { force: true });
      await until(() => !inMediaRoom(room, host.uid), "first visit gone");
      c = host.controller();
      await c.connect(false, room, true, credentials);
    } else {
      const viewer = await world.user("Vic");
      // The drawn 0.5 of the 800 ms spread gives 400 ms, hence the 18,400 in the table.
      c = viewer.controller({ random: () => 0.5 });
      await c.preparePreviewAndJoinFromList(room);
    }
    const start = heartbeats();
    await until(() => heartbeats() === start, "settled");
    // Stops 1 ms short of the interval, so the next step shows that the beat falls on that very
    // millisecond. In the viewer's row the host beats too, but only every 38 s, while the row
    // covers 2 x 18.4 = 36.8 s.
    await advance(interval - 1);
    const before = heartbeats();
    await advance(1);
    await until(() => heartbeats() === before + 1, "next beat");
    // The second round proves the beat repeats at the same distance, with none coming early.
    await advance(interval - 1);
    expect(heartbeats()).toBe(before + 1);
    await advance(1);
    await until(() => heartbeats() === before + 2, "beat after");
    expect(c.isHeartbeatRunning).toBe(true);
  });

  it("the viewer's interval is 18 s plus 0 to 800 ms", async () => {
    const { viewerHeartbeatInterval } = await import("./live_room_heartbeat");
    // 0.99999 x 800 is 799.992, so the expected 18,800 also shows that the sum is rounded and not
    // cut off.
    expect([0, 0.5, 0.99999].map((r) => viewerHeartbeatInterval(() => r))).toEqual([18_000, 18_400, 18_800]);
  });

  it("offline under the grace period rejoins silently and beats again", async () => {
    fakeClock();
    const { room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // Taken after the first join, so exactly one more join means one silent re-entry.
    const joined = joins();
    viewer.connectivity.emit(["none"]);
    expect(c.networkUnavailable).toBe(true);
    expect(c.isHeartbeatRunning).toBe(false);
    // One second less than the viewer's grace period of 30 s, so the visit is still open when the
    // network returns.
    await advance(29_000);
    const beats = heartbeats();
    viewer.connectivity.emit(["wifi"]);
    // Both are needed: the join renews the membership on the server, and the beat shows that the
    // stopped heartbeat runs again.
    await until(() => joins() === joined + 1 && heartbeats() === beats + 1, "rejoined and beat");
    await until(() => c.isRtcSessionReady && !c.isJoining, "back in");
    expect([c.joinFailed, c.networkUnavailable]).toEqual([false, false]);
    expect(viewer.toasts).toEqual([]);
  });

  it.each([
    ["a viewer", false, 30_000],
    ["the host", true, 120_000],
  ])("%s offline for the whole grace period leaves the room", async (_label, asHost, grace) => {
    fakeClock();
    const { host, hostRoom, room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // Both users are in the room in either row; only the chosen one loses its network, and only
    // that one is checked.
    const [user, ctl] = asHost ? [host, hostRoom] : [viewer, c];
    user.connectivity.emit(["none"]);
    // One millisecond before the end nothing may be shown; the next one ends the visit.
    await advance(grace - 1);
    expect(user.toasts).toEqual([]);
    await advance(1);
    await until(() => user.toasts.includes(tr("liveNetworkDisconnectedExitToast")), "exit toast");
    await until(() => !inMediaRoom(room, user.uid), "left the media room");
    expect(user.routes.currentRoute).toBe("/main");
    expect(ctl.isRtcSessionReady).toBe(false);
  });

  it("offline while another page covers the room: no rejoin when the network returns", async () => {
    fakeClock();
    const { room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // The room page is no longer on top, which is the condition that holds back the re-entry.
    viewer.routes.push("/PersonalPage");
    const joined = joins();
    viewer.connectivity.emit(["none"]);
    viewer.connectivity.emit(["wifi"]);
    // Longer than the longest viewer interval of 18.8 s, so a join or a restarted heartbeat would
    // have had time to show.
    await advance(20_000);
    expect(joins()).toBe(joined);
    expect(c.isHeartbeatRunning).toBe(false);
  });

  it("beats go on while the room's audio is paused for a call", async () => {
    fakeClock();
    const { room } = await hostEnters();
    const viewer = await world.user("Vic");
    // A drawn 0 adds nothing to the interval, so the beat is due after exactly 18,000 ms.
    const c = viewer.controller({ random: () => 0 });
    await c.preparePreviewAndJoinFromList(room);
    await c.suspendRtcAudioForExternalCall();
    await until(() => !inMediaRoom(room, viewer.uid), "out of the media room for the call");
    // Counted once the user is out of the media room, to show that the server membership is kept
    // alive without it.
    const beats = heartbeats();
    await advance(18_000);
    await until(() => heartbeats() === beats + 1, "beat during the call");
    await c.resumeRtcAudioAfterExternalCall();
    await until(() => inMediaRoom(room, viewer.uid), "back after the call");
  });

  it("the server ends a silent membership: the viewer leaves with the time-out text and its media is freed", async () => {
    const { room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // Far shorter than the time between two beats, so the membership runs out in real time
    // although the viewer's heartbeat is working.
    world.server.liveHeartbeat?.setTimeoutMs(200);
    await until(() => viewer.toasts.includes(tr("liveHeartbeatTimeout")), "time-out toast");
    await until(() => !inMediaRoom(room, viewer.uid), "evicted");
    await until(() => viewer.routes.currentRoute === "/main", "room page gone");
    expect(c.isHeartbeatRunning).toBe(false);
  });
});

// The link to the relay goes down while the device stays online, so this is the media engine's own
// retrying and not the connectivity watch.
describe("a lost media room link", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Second by second, so each failed try is seen before the next one is due. */
  async function advanceSeconds(seconds: number) {
    for (let i = 0; i < seconds; i++) await advance(1_000);
  }

  // The second column is the number of seconds until the relay returns, null for never; the third
  // says whether both users end up leaving.
  it.each([
    ["the relay is back within the window: both stay", 30, false],
    ["the relay stays away past the window: both leave with the reconnect-failed text", null, true],
  ])("%s", async (_label, backAfterSeconds, exits) => {
    fakeClock();
    const { host, hostRoom, room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    await until(() => hostRoom.zegoBridge.session.onlineUsers.length === 2, "viewer in");
    const reconnecting: string[] = [];
    for (const u of [host, viewer])
      u.runtime.hub.addRoomStateListener((_id, reason) => {
        if (reason === "Reconnecting") reconnecting.push(u.nickname);
      });
    const failed = tr("livePartyDisconnectedReconnectFailed");
    // Set before the links are cut, so that the first try to reconnect already fails.
    world.relayReachable = false;
    // The relay loses every link, as when the server restarts.
    world.server.rtc.close();
    await until(() => reconnecting.length === 2, "both reconnecting");
    if (backAfterSeconds !== null) {
      await advanceSeconds(backAfterSeconds);
      world.relayReachable = true;
      await advanceSeconds(5);
      await until(() => inMediaRoom(room, viewer.uid) && inMediaRoom(room, host.uid), "both back");
    }
    // The engine tries for a minute.
    await advanceSeconds(59 - (backAfterSeconds === null ? 0 : backAfterSeconds + 5));
    expect([host.toasts, viewer.toasts]).toEqual([[], []]);
    // Passes the one-minute limit. The row with a returned relay must stay quiet here too, as no
    // old retry may still end the visit.
    await advanceSeconds(5);
    if (!exits) {
      expect([host.toasts, viewer.toasts]).toEqual([[], []]);
      expect([host.routes.currentRoute, viewer.routes.currentRoute]).toEqual([
        LIVE_ROOM_ROUTE,
        LIVE_ROOM_ROUTE,
      ]);
      expect(c.isRtcSessionReady).toBe(true);
      return;
    }
    await until(() => viewer.toasts.includes(failed) && host.toasts.includes(failed), "exit toasts");
    await until(
      () => viewer.routes.currentRoute === "/main" && host.routes.currentRoute === "/main",
      "pages gone",
    );
    expect([c.isRtcSessionReady, hostRoom.isRtcSessionReady]).toEqual([false, false]);
    // The viewer's leave reaches the server: its membership ends at once.
    await until(() => !world.server.liveHeartbeat?.has(room.roomId, viewer.uid), "viewer left on the server");
  });
});

// During an outage a token can stop holding. The engine then gives up early, and the controller
// asks the server for new credentials before it decides whether the visit ends.
describe("a room token refused on the way back", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, boolean, "expired" | "invalid"]>([
    ["renewed by a rejoin: the host logs in once more and publishes again", true, "expired"],
    ["the rejoin refused too: the host leaves with the reconnect-failed text", false, "expired"],
    // As a token the relay no longer takes (one of an older format after an upgrade) is refused.
    ["a kept token refused as invalid: renewed by a rejoin as an expired one is", true, "invalid"],
  ])("%s", async (_label, rejoinAnswers, refusal) => {
    fakeClock();
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    // A separate session to bind the token to: ending it later makes the token invalid while the
    // host's own login, needed for the rejoin, goes on.
    const keptSession = guestSession(world.server);
    // A token that runs out, or stops holding, while the relay is away, as one from before a long outage.
    const shortLived = {
      ...credentials,
      zegoToken: world.server.rtc.issueToken(
        room.zegoRoomId,
        String(host.uid),
        true,
        keptSession,
        refusal === "expired" ? 20 : 3600,
      ),
    };
    host.routes.push(LIVE_ROOM_ROUTE);
    const hostRoom = host.controller();
    await hostRoom.connect(false, room, true, shortLived);
    // The id of the host's stream, made of the media room and the uid; the same id has to appear
    // again after the new login.
    const stream = `${room.zegoRoomId}_${host.uid}`;
    await until(
      () => world.server.rtc.streams(room.zegoRoomId).some((s) => s.streamID === stream),
      "published",
    );
    const states: string[] = [];
    // Added after the first login, so the list starts with the outage.
    host.runtime.hub.addRoomStateListener((_id, reason) => states.push(reason));
    // Taken before the outage, so one more join is the rejoin that follows the refused token.
    const joined = joins();
    world.relayReachable = false;
    world.server.rtc.close();
    await until(() => states.includes("Reconnecting"), "reconnecting");
    // The server ends the room meanwhile, so the rejoin is refused.
    if (!rejoinAnswers) world.server.liveHeartbeat?.setTimeoutMs(1);
    if (refusal === "invalid") world.server.state.endSession(keptSession);
    // 25 seconds outlast the token's 20, so in the "expired" rows it has run out by the time the
    // relay is back. In the "invalid" row it would last much longer and fails because of its
    // session.
    for (let i = 0; i < 25; i++) await advance(1_000);
    world.relayReachable = true;
    // The next try meets the refused token: given up at once, not tried on for the rest of the minute.
    for (let i = 0; i < 6 && !states.includes("ReconnectFailed"); i++) await advance(1_000);
    // "ReconnectFailed" comes directly after "Reconnecting": the refused token was not followed by
    // further tries. Later states belong to the new login.
    expect(states.slice(0, 2)).toEqual(["Reconnecting", "ReconnectFailed"]);
    await until(() => joins() === joined + 1, "the rejoin asks the server for new credentials");
    if (rejoinAnswers) {
      await until(() => inMediaRoom(room, host.uid), "logged in with the new token");
      // Being logged in is not enough for a host: its audio has to be published again as well.
      await until(
        () => world.server.rtc.streams(room.zegoRoomId).some((s) => s.streamID === stream),
        "published again",
      );
      expect(host.toasts).toEqual([]);
      expect(host.routes.currentRoute).toBe(LIVE_ROOM_ROUTE);
      return;
    }
    await until(() => host.toasts.includes(tr("livePartyDisconnectedReconnectFailed")), "exit toast");
    await until(() => host.routes.currentRoute === "/main", "page gone");
    expect(inMediaRoom(room, host.uid)).toBe(false);
  });
});

describe("the server's heartbeat rows", () => {
  it("beats keep a membership past the time-out; an expired one stays ended; a leave forgets it", async () => {
    const { host, room } = await hostEnters();
    const viewer = await world.user("Vic");
    // Joins on the server alone, with no controller, so no heartbeat runs and the test decides
    // about every beat.
    await viewer.live.joinLiveRoom(room.roomId);
    const watch = world.server.liveHeartbeat!;
    watch.setTimeoutMs(60_000);
    expect(watch.has(room.roomId, viewer.uid)).toBe(true);
    // The sweep returns how many memberships it ended; with a minute allowed there is none.
    expect(watch.sweep()).toBe(0);
    // Far past the time-out without a beat: the sweep ends it and tells the user.
    watch.setTimeoutMs(1);
    await new Promise((r) => setTimeout(r, 5));
    // The host's beat must not prolong the viewer's membership.
    await host.live.liveRoomHeartbeat(room.roomId);
    // The server's own periodic sweep may already have ended it; either way it is gone.
    watch.sweep();
    expect(watch.has(room.roomId, viewer.uid)).toBe(false);
    // A beat that comes too late does not bring the row back; only a new join does, as the next
    // step uses.
    await viewer.live.liveRoomHeartbeat(room.roomId);
    expect(watch.has(room.roomId, viewer.uid)).toBe(false);
    // Long again, so that the missing row below is due to the leave and not to another time-out.
    watch.setTimeoutMs(60_000);
    await viewer.live.joinLiveRoom(room.roomId);
    await viewer.live.leaveLiveRoom(room.roomId);
    expect(watch.has(room.roomId, viewer.uid)).toBe(false);
  });
});

describe("leaving", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("the host leaves: host_ended, 400 ms, LeaveLiveRoom under Closing..., then the summary page", async () => {
    fakeClock();
    const { host, hostRoom, room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // Not awaited: the steps of leaving are checked one by one while the fake clock is moved.
    const leaving = hostRoom.leaveRoom();
    await until(() => viewer.toasts.includes(tr("liveRoomDissolved")), "viewer told the party ended");
    await until(() => !inMediaRoom(room, viewer.uid), "viewer left the relay's room");
    expect(viewer.routes.currentRoute).toBe("/main");
    const leaves = () => world.server.received.filter((n) => n === "LeaveLiveRoom").length;
    // Counted only after the viewer has gone, so a leave sent by the viewer is not taken for the
    // host's.
    const leavesBefore = leaves();
    // The pause gives host_ended time to reach the others. At 399 ms neither the overlay nor the
    // request may be there; the next millisecond brings the overlay.
    await advance(399);
    expect([host.loading, leaves()]).toEqual([[], leavesBefore]);
    await advance(1);
    expect(host.loading[0]).toBe(tr("easyLoadingClosing"));
    await until(
      () => world.server.received.filter((n) => n === "LeaveLiveRoom").length === leavesBefore + 1,
      "leave sent",
    );
    // The second entry is the hiding of the overlay, after the "Closing..." text as the first.
    await until(() => host.loading.length === 2, "overlay hidden");
    expect(host.routes.currentRoute).toBe("/main");
    // The host stands on the main page first; the summary page opens within a further 100 ms, and
    // only then is leaving awaited.
    await advance(100);
    await leaving;
    expect(host.routes.currentRoute).toBe("/partyInformationPage");
    expect(host.routes.partyInformation[0]?.roomName).toBe("Evening Party");
    // The server's figures of this session: the viewer entered, host and viewer at the peak.
    expect(host.routes.partyInformation[0]?.summary).toMatchObject({
      totalEnterCount: 1,
      peakOnlineCount: 2,
    });
    expect(hostRoom.isClosed).toBe(true);
    // The viewer's page was popped; its own dispose (not part of this world) closes the controller.
    expect(c.isRtcSessionReady).toBe(false);
  });

  it("a failed leave still reaches the summary page, without a summary", async () => {
    const { host, hostRoom } = await hostEnters();
    // Bytes that cannot be read as a reply message, so the leave call fails although the server
    // answered.
    world.server.setReplyRule("LeaveLiveRoom", { rawPayload: new Uint8Array([0xff, 0xff, 0xff]) });
    await hostRoom.leaveRoom();
    expect(host.routes.currentRoute).toBe("/partyInformationPage");
    // The page is opened all the same, with the summary undefined and not filled with zeros.
    expect(host.routes.partyInformation[0]?.summary).toBeUndefined();
  });

  it("a host leaving for another room sees no summary page", async () => {
    const { host, hostRoom } = await hostEnters();
    // The next room is about to open, so the page is left out while the controller is still
    // removed from the registry.
    await hostRoom.leaveRoom({ forEnteringOtherParty: true });
    expect(host.routes.partyInformation).toEqual([]);
    expect(host.registry.tryFind(Controller)).toBeUndefined();
  });

  it("a viewer covered by another page when the host ends: media freed, the page goes when back on top", async () => {
    const { hostRoom, room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // With another page on top, removing the top route at once would take away the wrong page.
    viewer.routes.push("/PersonalPage");
    await hostRoom.leaveRoom();
    await until(() => !inMediaRoom(room, viewer.uid), "viewer's media freed");
    expect(c.isHeartbeatRunning).toBe(false);
    // While the room is covered the user is told nothing; only the media and the heartbeat stop.
    expect(viewer.toasts).toEqual([]);
    // Uncovers the room page inside a MobX action, which is the change the pending removal waits
    // for.
    runInAction(() => viewer.routes.stack.pop());
    await until(() => viewer.routes.currentRoute === "/main", "room page removed");
  });

  it("a kick push for another room is ignored; one with an empty text uses the own text", async () => {
    const { room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    // Pushed to the viewer's connection only, with an empty text so that the app has to supply its
    // own.
    const kick = (roomId: string) =>
      world.server.push(
        NotifyRoomMemberKickedSchema,
        create(NotifyRoomMemberKickedSchema, { roomId, msg: "" }),
        (x) => x.uid === viewer.uid,
      );
    kick("r-other");
    // Time for the push to arrive, since nothing visible marks one that was ignored.
    await new Promise((r) => setTimeout(r, 30));
    expect(c.isRtcSessionReady).toBe(true);
    kick(room.roomId);
    await until(() => viewer.toasts.includes(tr("liveKickedFromRoom")), "kick toast");
    await until(() => !inMediaRoom(room, viewer.uid), "left the media room");
    expect(viewer.routes.currentRoute).toBe("/main");
  });

  it("logout leaves the host's room without the summary page", async () => {
    const { host, room } = await hostEnters();
    // Takes the registry and not a controller, so a logout can call it whether or not a room is
    // active.
    await Controller.leaveLiveIfActiveForAccountLogout(host.registry, () => undefined);
    expect(host.routes.partyInformation).toEqual([]);
    expect(host.registry.tryFind(Controller)).toBeUndefined();
    expect(inMediaRoom(room, host.uid)).toBe(false);
    // Logout shows no "Closing..." overlay, unlike the usual way out for a host.
    expect(host.loading).toEqual([]);
  });

  it("closing removes only its own push listeners", async () => {
    const { host } = await hostEnters();
    const older = host.registry.find(Controller);
    // Built from the first controller's private dependencies, hence the cast, so both listen on
    // the same live service.
    const newer = new Controller({
      ...(older as unknown as { _deps: ConstructorParameters<typeof Controller>[0] })._deps,
    });
    host.registry.put(Controller, newer, { tag: "other", permanent: true });
    const live = host.live;
    // The number of listeners for each push, read anew at every call.
    const sizes = () =>
      [
        live.onRoomMemberKicked,
        live.onMicApproved,
        live.onMicRevoked,
        live.onMicRejected,
        live.onAdminChanged,
        live.onLikeCountChanged,
        live.onHeartbeatTimeout,
      ].map((l) => l.size);
    // Two controllers with one listener each per push. Closing the older must take each count to
    // 1: a 0 would mean the newer one no longer hears its pushes, and a 2 would be a leak.
    expect(sizes()).toEqual([2, 2, 2, 2, 2, 2, 2]);
    older.close();
    expect(sizes()).toEqual([1, 1, 1, 1, 1, 1, 1]);
    newer.close();
    expect(sizes()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe("room data topics", () => {
  // A host, a moderator and two viewers in one room; c is the receiver whose state the tests read.
  async function roomOfFour() {
    const { host, hostRoom, room } = await hostEnters();
    const moderator = await viewerJoins(room, "Mod");
    const { viewer, c } = await viewerJoins(room, "Vic");
    const other = await viewerJoins(room, "Other");
    // The moderator mark as the room lists it after a join.
    hostRoom.roomInfo!.adminUids = [moderator.viewer.uid];
    c.roomInfo!.adminUids = [moderator.viewer.uid];
    return { host, hostRoom, room, moderator, viewer, c, other };
  }

  it.each([
    ["the owner", "host", true],
    ["a moderator", "moderator", false],
    ["a viewer", "other", false],
  ] as const)("video_display and skin_update from %s act: %s", async (_label, who, acts) => {
    const w = await roomOfFour();
    // Picks the controller that really sends; the payload below names the host in every row, so
    // only the transport's sender can make the difference.
    const sender = who === "host" ? w.hostRoom : who === "moderator" ? w.moderator.c : w.other.c;
    await sender.zegoBridge.session.sendSignal({
      topic: "skin_update",
      skinId: 4,
      fromId: String(w.host.uid),
    });
    await sender.zegoBridge.session.sendSignal({
      topic: "video_display",
      on: true,
      fromId: String(w.host.uid),
    });
    // Sent last by the same user: when it is listed, the two signals before it have been handled,
    // and a false below means ignored, not late.
    await sender.sendChat("marker");
    await until(() => texts(w.c).includes("marker"), "marker line");
    // Both topics follow the same rule: a moderator's mark is not enough, only the owner may
    // change the skin or the display.
    expect([w.c.roomInfo?.skinId === 4, w.c.videoDisplayOn]).toEqual([acts, acts]);
  });

  it.each([
    ["a moderator", "moderator", true],
    ["a viewer", "other", false],
  ] as const)("a bet line from %s shows: %s", async (_label, who, shows) => {
    const w = await roomOfFour();
    const sender = who === "moderator" ? w.moderator.c : w.other.c;
    // The __bet__ mark sets this apart from an ordinary chat line, which a viewer may send, as the
    // marker below shows.
    await sender.zegoBridge.session.sendSignal({
      topic: "chat",
      __bet__: true,
      message: "bet now",
      games: [],
    });
    await sender.sendChat("marker");
    await until(() => texts(w.c).includes("marker"), "marker line");
    expect(texts(w.c).includes("bet now")).toBe(shows);
  });

  it("a history addressed to someone else is ignored; to the receiver's uid it is taken", async () => {
    const { hostRoom, room } = await hostEnters();
    const { viewer, c } = await viewerJoins(room);
    const items = [{ userId: "1", name: "a", message: "for you", level: 0 }];
    // Comes from the owner, so the sender is accepted and only the address can be the reason to
    // ignore it.
    await hostRoom.zegoBridge.session.sendSignal({
      topic: "chat_history",
      items: [{ ...items[0], message: "not you" }],
      toIds: ["424242"],
    });
    // Still taken after the one above: a history meant for someone else must not count as the one
    // history a receiver accepts.
    await hostRoom.zegoBridge.session.sendSignal({
      topic: "chat_history",
      items,
      toIds: [String(viewer.uid)],
    });
    await until(() => texts(c).includes("for you"), "addressed history");
    expect(texts(c)).not.toContain("not you");
  });

  // The envelope is what a raw payload becomes before it is sent; these cases fix which fields the
  // payload may set itself.
  it("envelopes: an object payload keeps its own fromName, a text goes twice, topic always set", async () => {
    const { host, hostRoom } = await hostEnters();
    const bridge = hostRoom.zegoBridge;
    const enc = (s: string) => new TextEncoder().encode(s);
    expect(bridge.envelopeFor(enc("{}"), "host_ended")).toEqual({
      topic: "host_ended",
      fromId: String(host.uid),
      fromName: "Hana",
    });
    // The payload's fromName is kept, but its topic "x" gives way to the one the caller passes.
    expect(bridge.envelopeFor(enc('{"fromName":"Z","topic":"x"}'), "chat")).toEqual({
      fromName: "Z",
      topic: "chat",
      fromId: String(host.uid),
    });
    // Plain text is put under both message and text, so a reader of either field finds it.
    expect(bridge.envelopeFor(enc("hi"), "chat")).toEqual({
      topic: "chat",
      fromId: String(host.uid),
      fromName: "Hana",
      message: "hi",
      text: "hi",
    });
    // Valid JSON that is not an object is handled as plain text, brackets included.
    expect(bridge.envelopeFor(enc("[1]"), "chat_history")).toMatchObject({ message: "[1]" });
  });

  it("received lines join in order, one change per frame, and the list keeps the newest 500", async () => {
    const { hostRoom, room } = await hostEnters();
    const { c } = await viewerJoins(room);
    // Waits for the first lines after joining, so they are not counted among the changes below.
    await until(() => c.chatMessages.length > 0, "settled");
    const { reaction } = await import("mobx");
    let changes = 0;
    // Runs when the list is replaced by a new one, so it counts updates and not lines.
    const stop = reaction(
      () => c.chatMessages,
      () => changes++,
    );
    const session = hostRoom.zegoBridge.session;
    // 520 lines are 20 more than the list keeps, and they are sent together so that several fall
    // into one frame.
    await Promise.all(
      Array.from({ length: 520 }, (_, i) => session.sendSignal({ topic: "chat", message: `m${i}` })),
    );
    await until(() => texts(c).includes("m519"), "all lines");
    stop();
    expect(c.chatMessages).toHaveLength(500);
    // The newest lines survive the cut, still in the order they were sent.
    expect(texts(c).slice(-3)).toEqual(["m517", "m518", "m519"]);
    // One update per line would give at least 520 changes; fewer means that lines were joined into
    // common updates.
    expect(changes).toBeLessThan(520);
  });
});
