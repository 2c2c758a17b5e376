import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  JoinLiveRoomResultSchema,
  type LiveRoomInfo,
  LiveRoomInfoSchema,
} from "../../generated/protos/live_pb";
import type { ZegoLiveCredentials } from "../../services/zego/zego_live_credentials";
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

interface Entered {
  host: RoomUser;
  hostRoom: LiveRoomController;
  room: LiveRoomInfo;
  credentials: ZegoLiveCredentials;
}

async function hostEnters(): Promise<Entered> {
  const host = await world.user("Hana");
  const { room, credentials } = await world.createRoom(host);
  host.routes.push(LIVE_ROOM_ROUTE);
  const hostRoom = host.controller();
  await hostRoom.connect(false, room, true, credentials);
  return { host, hostRoom, room, credentials };
}

async function viewerJoins(room: LiveRoomInfo, name = "Vic") {
  const viewer = await world.user(name);
  viewer.routes.push(LIVE_ROOM_ROUTE);
  const c = viewer.controller();
  await c.preparePreviewAndJoinFromList(room);
  return { viewer, c };
}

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
  it("two connects back to back: only the second enters", async () => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    const first = c.connect(false, room, true, credentials);
    const second = c.connect(false, room, true, credentials);
    await Promise.all([first, second]);
    expect(c.isRtcSessionReady).toBe(true);
    await until(() => c.chatMessages.length > 0, "rules line");
    await new Promise((r) => setTimeout(r, 20));
    // The rules line marks a connect that ran to its end: the first one was skipped.
    expect(c.chatMessages.filter((m) => m.systemI18nKey === "liveRoomRulesNotice")).toHaveLength(1);
    expect(world.server.rtc.members(room.zegoRoomId)).toHaveLength(1);
  });

  it("closing during the server join drops its result and ends isJoining false", async () => {
    const host = await world.user("Hana");
    const { room } = await world.createRoom(host);
    const viewer = await world.user("Vic");
    world.server.setReplyRule("JoinLiveRoom", { delayMs: 200 });
    const c = viewer.controller();
    const joining = c.preparePreviewAndJoinFromList(room);
    await until(() => world.server.received.includes("JoinLiveRoom"), "join sent");
    viewer.registry.delete((await import("./live_room_controller")).LiveRoomController, { force: true });
    await joining;
    expect(c.isJoining).toBe(false);
    expect(c.isRtcSessionReady).toBe(false);
    expect(world.server.rtc.members(room.zegoRoomId).map((m) => m.userID)).not.toContain(String(viewer.uid));
  });

  it.each([
    ["denied", "liveMicEnableFailedToast", 0],
    ["permanentlyDenied", "liveMicPermanentlyDeniedToast", 1],
  ] as const)(
    "a host whose microphone is %s never enters the media room",
    async (answer, toast, settings) => {
      const host = await world.user("Hana");
      const { room, credentials } = await world.createRoom(host);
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
      expect(world.server.rtc.members(room.zegoRoomId)).toEqual([]);
    },
  );

  it("a silent recovery without microphone changes nothing visible", async () => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    host.microphone.state = "denied";
    host.microphone.answer = "denied";
    const before = [c.isJoining, c.joinFailed, c.joinStatusText];
    await c.connect(false, room, true, credentials, { silentUiRecovery: true });
    expect([c.isJoining, c.joinFailed, c.joinStatusText]).toEqual(before);
    expect(c.isRtcSessionReady).toBe(false);
  });

  it("a join result without room connects with the listed room", async () => {
    const { room } = await hostEnters();
    const viewer = await world.user("Vic");
    const good = await viewer.live.joinLiveRoom(room.roomId);
    world.server.setReplyRule("JoinLiveRoom", {
      rawPayload: toBinary(
        JoinLiveRoomResultSchema,
        create(JoinLiveRoomResultSchema, { ...good, room: undefined }),
      ),
    });
    const listed = create(LiveRoomInfoSchema, { ...room, roomName: "From the list" });
    const c = viewer.controller();
    await c.preparePreviewAndJoinFromList(listed);
    expect(c.roomInfo?.roomName).toBe("From the list");
    expect(c.isRtcSessionReady).toBe(true);
  });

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
    await c.preparePreviewAndJoinFromList(room);
    expect([c.isJoining, c.joinFailed, c.joinStatusText]).toEqual([false, true, tr("liveJoinRoomFailed")]);
    expect(c.canRetryRtcConnect).toBe(false);
    const joins = world.server.received.filter((n) => n === "JoinLiveRoom").length;
    await c.retryConnect();
    expect(c.joinFailed).toBe(true);
    expect(world.server.received.filter((n) => n === "JoinLiveRoom").length).toBe(joins);
  });

  it("a route's host flag that disagrees with the room's owner is ignored and logged", async () => {
    const { room } = await hostEnters();
    const viewer = await world.user("Vic");
    const join = await viewer.live.joinLiveRoom(room.roomId);
    const { zegoLiveCredentialsFrom } = await import("../../services/zego/zego_live_credentials");
    const c = viewer.controller();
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
    await until(() => texts(hostRoom).includes("hello host"), "host got the line");
    const line = hostRoom.chatMessages.find((m) => m.message === "hello host")!;
    expect([line.userId, line.name]).toEqual([String(viewer.uid), "Vic"]);
    expect(await hostRoom.sendChat("welcome")).toBe(true);
    await until(() => texts(c).includes("welcome"), "viewer got the reply");
    expect(c.chatMessages.find((m) => m.message === "welcome")?.userId).toBe(String(host.uid));
    expect(c.chatMessages.find((m) => m.userId === "me")?.message).toBe("hello host");

    const { viewer: forger } = await viewerJoins(room, "Mallory");
    const forgerRoom = forger.registry.find((await import("./live_room_controller")).LiveRoomController);
    await forgerRoom.zegoBridge.session.sendSignal({
      topic: "chat",
      fromId: String(host.uid),
      fromName: "Hana",
      message: "I am the host",
    });
    await forgerRoom.zegoBridge.session.sendSignal({ topic: "host_ended", fromId: String(host.uid) });
    await until(() => texts(c).includes("I am the host"), "forged line arrives");
    expect(c.chatMessages.find((m) => m.message === "I am the host")?.userId).toBe(String(forger.uid));
    expect(c.isRtcSessionReady).toBe(true);
    expect(viewer.toasts).not.toContain(tr("liveRoomDissolved"));
  });

  it("a line too long for the room, or a session out of the room, is not echoed and reports false", async () => {
    const { host, hostRoom } = await hostEnters();
    expect(await hostRoom.sendChat("x".repeat(600))).toBe(false);
    await hostRoom.zegoBridge.disconnect();
    expect(await hostRoom.sendChat("short")).toBe(false);
    expect(hostRoom.chatMessages.filter((m) => m.userId === "me")).toEqual([]);
    expect(host.toasts).toEqual([tr("liveChatMaxLengthReached"), tr("liveSendFailedRetry")]);
  });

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
      const sender = i % 2 === 0 ? hostRoom : earlyRoom;
      expect(await sender.sendChat(`line ${i}`)).toBe(true);
    }
    await until(() => texts(hostRoom).length === 15, "host has 15 lines");
    const { c } = await viewerJoins(room, "Late");
    await until(() => texts(c).length === 10, "history arrived");
    expect(texts(c)).toEqual(Array.from({ length: 10 }, (_, i) => `line ${i + 6}`));
    expect(c.chatMessages.find((m) => m.message === "line 6")?.userId).toBe(`user_${host.uid}`);
    expect(c.chatMessages.find((m) => m.message === "line 7")?.userId).toBe(String(early.uid));
    // A second history (another newcomer's request makes the host answer again) is ignored.
    await viewerJoins(room, "Later");
    await new Promise((r) => setTimeout(r, 50));
    expect(texts(c)).toHaveLength(10);
  });

  it("long lines are dropped from the history until it fits", async () => {
    const { hostRoom, room } = await hostEnters();
    for (let i = 1; i <= 4; i++) expect(await hostRoom.sendChat(`${i}${"y".repeat(300)}`)).toBe(true);
    const { c } = await viewerJoins(room);
    await until(() => texts(c).length > 0, "a fitted history arrived");
    expect(texts(c).map((t) => t[0])).toEqual(["3", "4"]);
  });

  it("a chat history from someone other than the owner is ignored", async () => {
    const { room } = await hostEnters();
    const { c } = await viewerJoins(room);
    const { viewer: forger } = await viewerJoins(room, "Mallory");
    const forgerRoom = forger.registry.find((await import("./live_room_controller")).LiveRoomController);
    await forgerRoom.zegoBridge.session.sendSignal({
      topic: "chat_history",
      items: [{ userId: "1", name: "x", message: "planted", level: 0 }],
      toIds: [],
    });
    await forgerRoom.sendChat("after");
    await until(() => texts(c).includes("after"), "later line");
    expect(texts(c)).not.toContain("planted");
  });
});
