/*
 * Runs whole voice-room visits against a local server and relay: entering, signals, the mic,
 * pushes, chat, leaving and the mini window. Users come from a world built anew for each test, and
 * actions on one controller are checked in its state, at the other users and in the server's list
 * of received requests. What crosses the relay arrives later, so the tests wait for a condition.
 * Where nothing should happen, several send a marker afterwards and wait for that, since an
 * absence cannot be waited for.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NotifyRoomAdminChangedSchema } from "../../generated/protos/live_pb";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { ZegoMediaOwner } from "../../services/realtime/zego_media_owner";
import { tr } from "../../translations/messages";
import { until } from "../live_room/testing/live_room_world";
import { AudioRoomWorld } from "./testing/audio_room_world";
import {
  IN_VIDEO_CALL_TEXT,
  ROOM_ID_COPIED_TEXT,
  ZEGO_AUDIO_LIVE_MINI_TAG,
  ZegoAudioLiveController,
  type ZegoAudioLiveDeps,
} from "./zego_audio_live_controller";

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});
const audioUser = (name: string, extra?: Partial<ZegoAudioLiveDeps>) => world.audioUser(name, extra);
const hostAndViewer = () => world.hostAndViewer();

/**
 * Keeps only lines people wrote. System lines, such as the rules notice that opens the host's
 * list, would otherwise upset the exact comparisons.
 */
const chatTexts = (c: ZegoAudioLiveController) =>
  c.state.chatItems.filter((i) => i.kind === "chat").map((i) => i.text);

describe("entering", () => {
  it("the host enters with the server's credentials, publishes and holds the only seat", async () => {
    const { host, viewer } = await hostAndViewer();
    const h = host.c.state;
    expect([h.inRoom, h.connecting, h.hasError, h.micOn]).toEqual([true, false, false, true]);
    expect(host.c.session.isPublishingAudio).toBe(true);
    expect(h.micAllowedUids.has(host.user.uid)).toBe(true);
    expect(h.chatItems[0]).toEqual({ kind: "system", name: "", text: tr("liveRoomRulesNotice") });
    // The viewer hears the host's "mic_state": the host seat shows the mic on; no seat of its own.
    await until(() => viewer.c.state.seats[0]?.micOn === true, "host mic on at the viewer");
    expect(viewer.c.state.seats).toHaveLength(1);
    expect(host.c.state.seats).toHaveLength(1);
    expect(viewer.c.session.isPublishingAudio).toBe(false);
    // Leaving depends on this: a visit that joined on the server owes it a leave, while a refused
    // join owes none.
    expect(viewer.c.joinedOnServer).toBe(true);
  });

  // Both kinds of bad argument must end in the same error state, with connecting switched off
  // again so that the page does not wait forever.
  it.each([
    ["no room", {}],
    ["a room that is no room message", { room: { roomId: "r-1" } }],
  ])("%s fails with the enter text and asks nothing", async (_what, args) => {
    const v = await audioUser("Vic");
    await v.c.enterFromArgs(args);
    expect([v.c.state.hasError, v.c.state.connecting, v.c.state.statusText]).toEqual([
      true,
      false,
      tr("liveEnterRoomFailed"),
    ]);
    expect(world.live.server.received).not.toContain("JoinLiveRoom");
  });

  describe("a one-to-one call holds the engine", () => {
    type Busy = "call service" | "call engine" | "neither";
    it.each<[Busy, boolean]>([
      ["call service", true],
      ["call engine", true],
      ["neither", false],
    ])("%s: refused before any request = %s", async (busy, refused) => {
      const host = await audioUser("Hana");
      const { room } = await world.live.createRoom(host.user);
      // The call engine belongs to a third user, so that its login to the call room does not touch
      // the host or the viewer under test.
      const probe = await audioUser("Cal");
      // A real call engine on the same media runtime, logged in to a call room through the relay.
      const engine = new ZegoMediaOwner(probe.user.runtime).rtcEngine;
      if (busy === "call engine") {
        const id = String(probe.user.uid);
        await engine.loginRoom(
          "call-9",
          world.live.server.rtc.issueToken(
            "call-9",
            id,
            true,
            world.live.server.state.sessionIdOf(probe.token),
          ),
          "Cal",
          id,
        );
      }
      // The two sources of a running call are switched on one at a time, so each must be able to
      // refuse the entry by itself. The third row has neither busy and shows that the check lets
      // an ordinary entry through.
      const v = await audioUser("Vic", {
        videoCall: () => ({ hasActiveSession: busy === "call service" }),
        callEngine: async () => (busy === "call engine" ? engine : undefined),
      });
      // Counted as a difference, so joins made while the room was being set up do not matter.
      const joinsBefore = world.live.server.received.filter((n) => n === "JoinLiveRoom").length;
      await v.c.enterFromArgs({ room });
      const joins = world.live.server.received.filter((n) => n === "JoinLiveRoom").length - joinsBefore;
      if (refused) {
        expect([v.c.state.hasError, v.c.state.connecting, v.c.state.statusText]).toEqual([
          true,
          false,
          IN_VIDEO_CALL_TEXT,
        ]);
        expect(v.user.toasts).toEqual([IN_VIDEO_CALL_TEXT]);
        // No join request and no room in the state: the refusal comes before anything that would
        // later need undoing.
        expect([joins, v.c.state.room]).toEqual([0, undefined]);
      } else {
        expect([v.c.state.inRoom, joins]).toEqual([true, 1]);
      }
      await engine.leaveRoom();
    });
  });

  it("a refused join never reaches the media room and owes no leave", async () => {
    const host = await audioUser("Hana");
    const { room } = await world.live.createRoom(host.user);
    // The rule applies to one join only, and its text must reach the status text the user sees.
    world.live.server.setReplyRule("JoinLiveRoom", { failMsg: "Room is full", once: true });
    const v = await audioUser("Vic");
    await v.c.enterFromArgs({ room });
    expect(v.c.state.hasError).toBe(true);
    expect(v.c.state.statusText).toContain("Room is full");
    // The relay knows its members by text ids, so the numeric uid is converted before comparing.
    expect(world.live.server.rtc.members(room.zegoRoomId).map((m) => m.userID)).not.toContain(
      String(v.user.uid),
    );
    expect(world.live.server.received).not.toContain("LeaveLiveRoom");
  });

  it("a microphone refusal leaves the host in the room with the mic off", async () => {
    const host = await audioUser("Hana");
    const { room } = await world.live.createRoom(host.user);
    // The permission is still open and the user answers no when asked. Entering must go on
    // regardless, as a host without a microphone still has a room to run.
    host.user.microphone.state = "prompt";
    host.user.microphone.answer = "denied";
    await host.c.enterFromArgs({ room, isHost: true });
    expect([host.c.state.inRoom, host.c.state.micOn]).toEqual([true, false]);
    expect(host.user.toasts).toContain(tr("liveMicRequiredToast"));
    expect(host.c.session.isPublishingAudio).toBe(false);
  });
});

describe("signals by type and sender", () => {
  // Each case: who sends (through the relay as that user), the payload, and what must hold after.
  type Sender = "host" | "viewer" | "third";
  // The last entry tells whether the viewer must end up muted. In the forged row the payload names
  // the host as sender while a third user sends it, so the rule has to rest on who really sent the
  // signal, not on what it claims.
  const cases: Array<[string, Sender, (uids: Record<Sender, number>) => Record<string, unknown>, boolean]> = [
    ["chat_mute from the owner", "host", (u) => ({ type: "chat_mute", uid: u.viewer, muted: true }), true],
    ["chat_mute from a viewer", "third", (u) => ({ type: "chat_mute", uid: u.viewer, muted: true }), false],
    [
      "chat_mute with a forged fromId",
      "third",
      (u) => ({ type: "chat_mute", uid: u.viewer, muted: true, fromId: String(u.host) }),
      false,
    ],
  ];

  it.each(cases)("%s", async (_what, sender, payload, applies) => {
    const { host, viewer, room } = await hostAndViewer();
    const third = await audioUser("Tom");
    await third.c.enterFromArgs({ room });
    await until(() => viewer.c.state.onlineUsers.length === 3, "third in");
    const by = { host, viewer, third }[sender];
    const uids = { host: host.user.uid, viewer: viewer.user.uid, third: third.user.uid };
    // The relay accepts the signal in every row, including the ones that must have no effect. The
    // refusal is therefore the receiving controller's work.
    expect(await by.c.session.sendSignal(payload(uids))).toBe("sent");
    // A marker chat from the same sender shows the signal before it has been handled.
    await by.c.session.sendSignal({ type: "chat", text: "marker" });
    await until(() => chatTexts(viewer.c).includes("marker"), "marker");
    // The viewer starts unmuted, so false here means the signal was ignored and not merely late,
    // because the marker sent after it has already arrived.
    expect(viewer.c.state.selfChatMuted).toBe(applies);
  });
});

describe("the mic cycle", () => {
  it("request, approval by the host, the viewer publishes and shows as a seat at both", async () => {
    const { host, viewer } = await hostAndViewer();
    await viewer.c.requestMic();
    expect(viewer.c.state.micRequestPending).toBe(true);
    // The host approves only once the request is in its own list. Request and approval run on
    // different controllers, and the viewer's call may return before the host has heard of it.
    await until(() => host.c.state.micRequests.some((r) => r.uid === viewer.user.uid), "request at host");
    await host.c.approveMicFor(viewer.user.uid);
    await until(() => viewer.c.session.isPublishingAudio && viewer.c.state.micOn, "viewer publishes");
    await until(() => host.c.state.seats.some((s) => s.uid === viewer.user.uid), "seat at host");
    await until(() => viewer.c.state.seats.some((s) => s.uid === viewer.user.uid), "own seat");
    // The approved request must leave the host's list, or the host would be offered the same
    // approval again.
    expect(host.c.state.micRequests).toEqual([]);
  });

  it("two quick approvals of one request send one", async () => {
    const { host, viewer } = await hostAndViewer();
    await viewer.c.requestMic();
    const before = world.live.server.received.filter((n) => n === "ApproveMic").length;
    // Both calls start before either has its answer, as with a double tap. The second must notice
    // the one under way, so the count rises by exactly 1.
    await Promise.all([host.c.approveMicFor(viewer.user.uid), host.c.approveMicFor(viewer.user.uid)]);
    expect(world.live.server.received.filter((n) => n === "ApproveMic").length - before).toBe(1);
  });

  it("a refused OpenLiveRoomMic publishes nothing", async () => {
    const { viewer } = await hostAndViewer();
    // Permission is added in the viewer's state only, so toggling gets past the local check and
    // asks the server, which never approved this user and refuses.
    viewer.c.state.micAllowedUids.add(viewer.user.uid);
    await viewer.c.toggleMic();
    expect(viewer.user.toasts).toContain("You are not on the mic");
    expect([viewer.c.state.micOn, viewer.c.session.isPublishingAudio]).toEqual([false, false]);
  });

  it.each([
    ["RevokeMic", (h: ZegoAudioLiveController, uid: number) => h.kickOffMic(uid)],
    ["MuteRoomChat", (h: ZegoAudioLiveController, uid: number) => h.toggleChatMute(uid, "Vic", false)],
  ] as const)("a refused %s keeps the room as it was and sends no signal", async (cmd, act) => {
    // The viewer is first made a speaker, so that there is a seat and a microphone to lose if the
    // refused action were applied anyway.
    const { host, viewer } = await hostAndViewer();
    await viewer.c.requestMic();
    await host.c.approveMicFor(viewer.user.uid);
    await until(() => host.c.state.seats.length === 2, "viewer seat");
    // This rule has no once flag, so it holds for every further request of that name in the test.
    world.live.server.setReplyRule(cmd, { failMsg: "No" });
    await act(host.c, viewer.user.uid);
    expect(host.user.toasts).toContain("No");
    expect(host.c.state.micAllowedUids.has(viewer.user.uid)).toBe(true);
    expect(host.c.state.chatMutedUids.has(viewer.user.uid)).toBe(false);
    // Sent by the same host after the refused action. When it shows at the viewer, a wrongly sent
    // revoke or mute signal would have arrived before it.
    await host.c.session.sendSignal({ type: "chat", text: "after" });
    await until(() => chatTexts(viewer.c).includes("after"), "after");
    expect([viewer.c.state.micOn, viewer.c.state.selfChatMuted]).toEqual([true, false]);
  });

  it("muting a speaker's chat takes the seat away at both", async () => {
    const { host, viewer } = await hostAndViewer();
    await viewer.c.requestMic();
    await host.c.approveMicFor(viewer.user.uid);
    await until(() => host.c.state.seats.length === 2, "viewer seat");
    // The last argument is whether the user is muted now, so false mutes and true unmutes.
    await host.c.toggleChatMute(viewer.user.uid, "Vic", false);
    await until(() => viewer.c.state.selfChatMuted && !viewer.c.state.micOn, "muted and off");
    await until(() => host.c.state.seats.length === 1, "seat gone at host");
    expect(await viewer.c.sendChat("hello")).toBe(false);
    expect(viewer.user.toasts).toContain(tr("liveYouAreMutedInChat"));
  });
});

describe("the server's pushes with the live room listening too", () => {
  /** One user in a voice room and, through the same facade, in a live room of another host. */
  async function inBothRooms() {
    const { viewer, room: voiceRoom } = await hostAndViewer();
    const { room: liveRoom } = await world.live.hostEnters("Lea");
    // The live room is joined with the same user object as the voice room, so both controllers
    // listen on one service. A controller that replaced or cleared the other's listener would be
    // caught here.
    const { c: liveRoomController } = await world.live.viewerJoins(liveRoom, viewer.user);
    await until(() => liveRoomController.currentRoomId === liveRoom.roomId, "in the live room");
    const uid = viewer.user.uid;
    const admin = (roomId: string, isAdmin: boolean, msg: string) =>
      world.live.server.push(
        NotifyRoomAdminChangedSchema,
        create(NotifyRoomAdminChangedSchema, { roomId, targetUid: uid, isAdmin, msg }),
      );
    return { viewer, voiceRoom, liveRoom, liveRoomController, uid, admin };
  }

  it.each(["voice room", "live room"] as const)(
    "both rooms hear their own pushes; closing the %s keeps the other listening",
    async (closing) => {
      const { viewer, voiceRoom, liveRoom, liveRoomController, uid, admin } = await inBothRooms();
      admin(liveRoom.roomId, true, "moderator in the live room");
      admin(voiceRoom.roomId, true, "");
      // The live room toasts its own promotion; the voice room marks the moderator.
      await until(
        () =>
          viewer.user.toasts.includes("moderator in the live room") && viewer.c.state.moderatorUids.has(uid),
        "both rooms heard",
      );
      // Only one controller closes, and it may take away only its own listener. The pushes that
      // follow go to both rooms.
      if (closing === "voice room") viewer.c.close();
      else liveRoomController.close();
      admin(liveRoom.roomId, false, "no longer moderator in the live room");
      admin(voiceRoom.roomId, false, "");
      // A marker push that only the live room would toast settles what came before.
      admin(liveRoom.roomId, false, "marker");
      admin(liveRoom.roomId, true, "live marker");
      if (closing === "voice room") {
        await until(() => viewer.user.toasts.includes("live marker"), "the live room still hears");
        expect(viewer.user.toasts).toContain("no longer moderator in the live room");
        // The closed voice room did not hear the demotion, so its moderator mark stays as the
        // earlier push left it.
        expect(viewer.c.state.moderatorUids.has(uid)).toBe(true);
      } else {
        await until(() => !viewer.c.state.moderatorUids.has(uid), "the voice room still hears");
        // Here the live room is the closed one, so the demotion addressed to it produces no toast,
        // while the voice room has dropped its mark.
        expect(viewer.user.toasts).not.toContain("no longer moderator in the live room");
      }
    },
  );

  it("a push for another room changes neither", async () => {
    const { viewer, liveRoom, uid, admin } = await inBothRooms();
    admin("r-elsewhere", true, "moderator elsewhere");
    // Comes after the push for the unknown room, so once its toast shows, the earlier push has
    // been handled and the two absences below mean something.
    admin(liveRoom.roomId, true, "marker");
    await until(() => viewer.user.toasts.includes("marker"), "marker");
    expect(viewer.user.toasts).not.toContain("moderator elsewhere");
    expect(viewer.c.state.moderatorUids.has(uid)).toBe(false);
  });
});

describe("copying the room id", () => {
  it.each([
    { name: "the clipboard takes it", refuses: false, toasts: [ROOM_ID_COPIED_TEXT] },
    { name: "the clipboard refuses", refuses: true, toasts: [] },
  ])("$name", async (row) => {
    const copied: string[] = [];
    const clipboard = {
      writeText: async (text: string) => {
        // Thrown inside an async function, this reaches the controller as a rejected promise, as a
        // browser clipboard does when permission is missing.
        if (row.refuses) throw new Error("not allowed");
        copied.push(text);
      },
    };
    const host = await audioUser("Hana", { clipboard });
    const { room } = await world.live.createRoom(host.user);
    await host.c.enterFromArgs({ room, isHost: true, deferredJoin: true });
    // Clears whatever entering toasted, so the exact comparison below sees only the toasts of the
    // copy.
    host.user.toasts.length = 0;
    await host.c.copyRoomId();
    expect(copied).toEqual(row.refuses ? [] : [room.roomId]);
    expect(host.user.toasts).toEqual(row.toasts);
  });

  it("a visit without a room copies nothing", async () => {
    const copied: string[] = [];
    const v = await audioUser("Vic", { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    await v.c.enterFromArgs({});
    await v.c.copyRoomId();
    expect([copied, v.user.toasts]).toEqual([[], []]);
  });
});

describe("sharing the room", () => {
  // An empty expected name means the room id is expected instead. The three spaces trim to nothing
  // and give the id, while the padded name loses only its outer spaces.
  it.each([
    { name: "a room name is trimmed", roomName: "  Night talk  ", shared: "Night talk" },
    { name: "a blank room name gives the room id", roomName: "   ", shared: "" },
  ])("$name", async (row) => {
    const host = await audioUser("Hana");
    const { room } = await world.live.createRoom(host.user);
    await host.c.enterFromArgs({ room, isHost: true, deferredJoin: true });
    // The name is put straight into the state, as the host's own controller would hold it. The
    // write goes through a MobX action because the state is observable.
    runInAction(() => {
      host.c.state.room = create(LiveRoomInfoSchema, { ...room, roomName: row.roomName });
    });
    const args = host.c.shareArgs();
    expect([args?.roomId, args?.roomName]).toEqual([room.roomId, row.shared || room.roomId]);
  });

  it("a visit without a room id shares nothing and says why", async () => {
    const v = await audioUser("Vic");
    await v.c.enterFromArgs({});
    // Drops anything the failed entry toasted, leaving only the reason given by the share.
    v.user.toasts.length = 0;
    expect(v.c.shareArgs()).toBeNull();
    expect(v.user.toasts).toEqual([tr("liveRoomInfoMissingShare")]);
  });
});

describe("the gift sheet waits for the catalogue", () => {
  it.each([
    { name: "a fetched catalogue opens it", fails: false, closes: false, opens: true },
    { name: "a failed fetch opens nothing", fails: true, closes: false, opens: false },
    { name: "a page gone during the fetch opens nothing", fails: false, closes: true, opens: false },
  ])("$name", async (row) => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver before the
    // sheet is asked for.
    const fetched = new Promise<void>((resolve) => {
      release = resolve;
    });
    const v = await audioUser("Vic", {
      ensureGiftCatalogue: async () => {
        await fetched;
        if (row.fails) throw new Error("offline");
      },
    });
    const opening = v.c.prepareGiftSheet();
    let settled = false;
    void opening.then(() => {
      settled = true;
    });
    // Lets promise callbacks that are already due run first. The sheet must still be waiting
    // afterwards, since the fetch has not been released.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The page closes while the fetch is pending, and the fetch then succeeds. A true answer here
    // would open a sheet over a page that is gone.
    if (row.closes) v.c.close();
    release();
    expect(await opening).toBe(row.opens);
  });
});

describe("the muted users as the server holds them", () => {
  const mutedUids = async (c: ZegoAudioLiveController) => (await c.fetchMutedList()).map((u) => u.uid);

  it("lists a muted viewer, and an unmute clears it at the server and at the viewer", async () => {
    const { host, viewer } = await hostAndViewer();
    await host.c.toggleChatMute(viewer.user.uid, "Vic", false);
    const listed = await host.c.fetchMutedList();
    expect(listed.map((u) => [u.uid, u.nickname])).toEqual([[viewer.user.uid, "Vic"]]);
    await until(() => viewer.c.state.selfChatMuted, "muted at the viewer");
    await host.c.toggleChatMute(viewer.user.uid, "Vic", true);
    expect(await mutedUids(host.c)).toEqual([]);
    await until(() => !viewer.c.state.selfChatMuted, "unmuted at the viewer");
    // Sending succeeds only if the mute is lifted in the viewer's state and the relay takes the
    // line as well.
    expect(await viewer.c.sendChat("free again")).toBe(true);
  });

  it.each([
    ["a refusal", () => world.live.server.setReplyRule("GetRoomMutedList", { failMsg: "No" })],
    [
      "an answer that does not decode",
      () => world.live.server.setReplyRule("GetRoomMutedList", { rawPayload: Uint8Array.of(0xff, 0xff) }),
    ],
  ] as const)("%s gives an empty list", async (_what, fail) => {
    const { host, viewer } = await hostAndViewer();
    // Someone really is muted at the server, so an empty list can only come from the failed
    // request and not from a room without mutes.
    await host.c.toggleChatMute(viewer.user.uid, "Vic", false);
    fail();
    expect(await mutedUids(host.c)).toEqual([]);
  });

  it("a room entered without server requests asks nothing", async () => {
    const v = await audioUser("Vic");
    const { room } = await world.live.createRoom(v.user);
    // The test world allows visits without server requests. Such a visit must answer the muted
    // list from nothing, leaving the request count as it was.
    await v.c.enterFromArgs({ room, localOnly: true });
    const asked = world.live.server.received.filter((n) => n === "GetRoomMutedList").length;
    expect(await mutedUids(v.c)).toEqual([]);
    expect(world.live.server.received.filter((n) => n === "GetRoomMutedList").length).toBe(asked);
  });
});

describe("chat", () => {
  it("goes both ways, once each, and a spaces-only text sends nothing", async () => {
    const { host, viewer } = await hostAndViewer();
    expect(await viewer.c.sendChat("  hi host ")).toBe(true);
    expect(await host.c.sendChat("   ")).toBe(false);
    expect(await host.c.sendChat("hi viewer")).toBe(true);
    await until(
      () => chatTexts(host.c).includes("hi host") && chatTexts(viewer.c).includes("hi viewer"),
      "both",
    );
    // An exact list, not a search: the viewer's own line stands there once, trimmed, with no
    // second copy coming back from the relay.
    expect(chatTexts(viewer.c)).toEqual(["hi host", "hi viewer"]);
    const line = host.c.state.chatItems.find((i) => i.text === "hi host");
    expect(line?.name).toBe("Vic");
  });

  it("a line over the envelope size stays in the input", async () => {
    const { host } = await hostAndViewer();
    // The size is measured on the whole signal as JSON, so type, sender and time add to these 1200
    // characters. The false answer lets the page keep the typed text.
    expect(await host.c.sendChat("x".repeat(1200))).toBe(false);
    expect(host.user.toasts).toContain(tr("liveChatMaxLengthReached"));
    expect(chatTexts(host.c)).toEqual([]);
  });
});

describe("leaving", () => {
  it("the host's leave ends the room and the viewer leaves and goes back", async () => {
    const { host, viewer } = await hostAndViewer();
    await host.c.leaveRoom(true);
    expect(host.pops).toEqual([1]);
    // The viewer does nothing here. The end of the room reaches it from outside, and its
    // controller leaves the media room and goes back by itself.
    await until(() => viewer.pops.length === 1, "viewer went back");
    expect(viewer.c.state.inRoom).toBe(false);
    expect(viewer.c.session.isInRoom).toBe(false);
  });

  it("a kicked-out viewer who closes the page still leaves on the server", async () => {
    const { viewer } = await hostAndViewer();
    // Calls the session's handler directly, as if the media room had reported the kick. The visit
    // turns into an error, but the server still counts the viewer as joined.
    viewer.c.session.onRoomStateUpdated?.("KickOut", 0);
    expect(viewer.c.state.hasError).toBe(true);
    const leaves = world.live.server.received.filter((n) => n === "LeaveLiveRoom").length;
    viewer.c.close();
    // Closing gives nothing to await, so the leave request goes out behind it. Exactly one more is
    // expected: the kick must neither cancel the leave nor double it.
    await until(
      () => world.live.server.received.filter((n) => n === "LeaveLiveRoom").length === leaves + 1,
      "leave sent",
    );
  });

  it("an account exit leaves the room on the server and removes the registration", async () => {
    const { viewer } = await hostAndViewer();
    const leaves = world.live.server.received.filter((n) => n === "LeaveLiveRoom").length;
    await ZegoAudioLiveController.leaveLiveIfActiveForAccountLogout(viewer.user.registry);
    // Checked without waiting, because the awaited exit must not finish before the server has the
    // leave. The account's login may be gone right afterwards.
    expect(world.live.server.received.filter((n) => n === "LeaveLiveRoom").length).toBe(leaves + 1);
    expect(viewer.user.registry.tryFind(ZegoAudioLiveController)).toBeUndefined();
    expect(viewer.c.session.isInRoom).toBe(false);
  });
});

describe("the mini window", () => {
  it("minimising before the room is entered leaves instead", async () => {
    const v = await audioUser("Vic");
    // There is no running room to keep alive, so the call goes back like an ordinary leave, with
    // no circle and no mini registration.
    await v.c.minimizeToFloating();
    expect(v.pops).toEqual([1]);
    expect(v.minis).toEqual([]);
    expect(v.user.registry.isRegistered(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG)).toBe(false);
  });

  it("a minimised room keeps hearing the room after its page went: the host's end takes it out", async () => {
    const { host, viewer } = await hostAndViewer();
    await viewer.c.minimizeToFloating();
    expect(viewer.pops).toEqual([1]);
    expect(viewer.minis.map((m) => m.shown)).toEqual([true]);
    // The page has gone back, yet the same controller lives on under the mini tag, which is where
    // a reopened page looks for it.
    expect(viewer.user.registry.tryFind(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG)).toBe(viewer.c);
    await host.c.leaveRoom(true);
    // With no page left to react, the controller has to close itself, take down its circle and
    // clear the tag. Otherwise a circle would remain for a room that has ended.
    await until(() => viewer.c.isClosed, "the minimised room ended");
    expect(viewer.minis.map((m) => m.shown)).toEqual([false]);
    expect(viewer.user.registry.isRegistered(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG)).toBe(false);
    expect(viewer.c.session.isInRoom).toBe(false);
  });

  it("a tap on the circle brings the page back with the room as it was", async () => {
    const { viewer } = await hostAndViewer();
    await viewer.c.minimizeToFloating();
    // This is the callback the controller handed over with the circle, so calling it equals a tap.
    // It must reopen the page without leaving or rejoining the media room.
    viewer.minis[0]?.restore();
    expect(viewer.restored).toEqual([1]);
    expect([viewer.c.state.isMinimized, viewer.c.session.isInRoom]).toEqual([false, true]);
  });
});
