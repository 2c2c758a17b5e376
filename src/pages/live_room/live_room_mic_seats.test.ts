/*
 * Follows a seat on the mic from request to loss, with a host and viewers as separate controllers
 * in one LiveRoomWorld. Most tests build on two helpers: one brings a viewer into the room, the
 * other takes it through request, approval and publishing. What one user does reaches the others
 * by pushes, so tests wait for the other side's state before acting on it or checking it. The
 * server's call log separates what was settled locally from what was asked of the server.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MicRequestItemSchema, NotifyMicApprovedSchema } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, MicRequestMode } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { MIC_REQUEST_PENDING_LINE } from "./live_room_mic_seats";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const hostEnters = () => world.hostEnters();

async function viewerJoins(room: LiveRoomInfo, viewer?: RoomUser) {
  // A test passes its own viewer when that user must already be on the server, for instance to be
  // made moderator, before its controller enters.
  const v = viewer ?? (await world.user("Vic"));
  v.routes.push(LIVE_ROOM_ROUTE);
  const c = v.controller();
  // The room as the list hands it over now, with the server's current lists.
  const fresh = (await v.live.getLiveRoomInfo(room.roomId)).room ?? room;
  await c.preparePreviewAndJoinFromList(fresh);
  return { viewer: v, c };
}

/**
 * Counts calls of all users, so a test with several actors has to know who could have sent them.
 */
const sent = (name: string) => world.server.received.filter((n) => n === name).length;
const lastToast = (u: RoomUser) => u.toasts[u.toasts.length - 1];

/** A viewer on a seat through the host's approval, its mic published. */
async function seated() {
  const h = await hostEnters();
  const v = await viewerJoins(h.room);
  await v.c.requestMic();
  expect(v.c.pendingMicRequest).toBe(true);
  // The request reaches the host by a push; approving earlier could leave a late row behind in the
  // host's list.
  await until(() => h.hostRoom.micRequests.some((r) => r.uid === v.viewer.uid), "request row at the host");
  await h.hostRoom.approveMicFor(v.viewer.uid);
  // Approval also arrives by a push, and the switch and the stream change separately. Waiting for
  // both gives tests a viewer whose mic is really live.
  await until(() => v.c.isMicOn && v.c.zegoBridge.session.isPublishingAudio, "viewer publishing");
  return { ...h, ...v };
}

describe("requesting a seat", () => {
  it.each([
    [MicRequestMode.ALL, false, true],
    [MicRequestMode.ALL, true, true],
    [MicRequestMode.ADMIN_ONLY, false, false],
    [MicRequestMode.ADMIN_ONLY, true, true],
    [MicRequestMode.DISABLED, false, false],
    [MicRequestMode.DISABLED, true, false],
  ])("mode %i, moderator %s → may request %s", async (mode, moderator, may) => {
    const h = await hostEnters();
    const viewer = await world.user("Vic");
    // Joins through the service alone, so mode and moderator role are in place on the server
    // before the viewer's controller reads the room.
    await viewer.live.joinLiveRoom(h.room.roomId);
    expect(await h.hostRoom.setMicRequestMode(mode)).toBe(true);
    if (moderator) await h.host.live.setRoomAdmin(h.room.roomId, viewer.uid, true);
    const { c } = await viewerJoins(h.room, viewer);
    expect(c.micRequestMode).toBe(mode);
    await c.requestMic();
    // The same flag drives both checks: a permitted request is left pending with a confirmation, a
    // forbidden one leaves nothing pending and says why.
    expect(c.pendingMicRequest).toBe(may);
    expect(lastToast(viewer)).toBe(tr(may ? "liveMicRequestSent" : "liveMicNotAllowedToast"));
  });

  it("a viewer muted in chat cannot ask even when everybody may", async () => {
    const h = await hostEnters();
    const { viewer, c } = await viewerJoins(h.room);
    // Set directly on the controller, so the refusal comes from the viewer's own state. The zero
    // count below shows that the server was never asked.
    runInAction(() => {
      c.isChatMutedByHost = true;
    });
    await c.requestMic();
    expect(c.pendingMicRequest).toBe(false);
    expect(lastToast(viewer)).toBe(tr("liveYouAreMutedCannotRequestMic"));
    expect(sent("RequestMic")).toBe(0);
  });
});

describe("the host's answer", () => {
  it("approval brings credentials: the viewer publishes its stream and the host receives it", async () => {
    const s = await seated();
    // The approval already carried what publishing needs, so the viewer did not have to open the
    // mic with a call of its own.
    expect(sent("OpenLiveRoomMic")).toBe(0);
    expect(s.c.pendingMicRequest).toBe(false);
    expect(s.hostRoom.micRequests).toEqual([]);
    expect(s.c.roomInfo?.micAllowedUids).toContain(s.viewer.uid);
    // A stream is named by the media room id and the uid, joined by an underscore; the host's side
    // finds the viewer's stream under this name.
    const streamId = `${s.room.zegoRoomId}_${s.viewer.uid}`;
    await until(() => world.server.rtc.streams(s.room.zegoRoomId).some((st) => st.streamID === streamId));
    expect(lastToast(s.viewer)).toBe("Your mic request was approved");
  });

  it("approval without credentials makes the viewer open the mic on the server itself", async () => {
    const s = await seated();
    // Turns the mic off first, which lists the viewer as closed. The push then has something to
    // reverse: the switch, and the entry in micClosedUids.
    await s.c.toggleMic();
    // Taken after the toggle, so that exactly one further call can be put down to the push.
    const opens = sent("OpenLiveRoomMic");
    world.server.push(
      NotifyMicApprovedSchema,
      create(NotifyMicApprovedSchema, { roomId: s.room.roomId, msg: "" }),
      (conn) => conn.uid === s.viewer.uid,
    );
    await until(() => sent("OpenLiveRoomMic") === opens + 1, "viewer opens the mic");
    await until(() => s.c.isMicOn, "mic on again");
    expect(lastToast(s.viewer)).toBe(tr("liveHostOpenedYourMic"));
    expect(s.c.roomInfo?.micClosedUids).not.toContain(s.viewer.uid);
  });

  it("a push for another room changes nothing", async () => {
    const h = await hostEnters();
    const v = await viewerJoins(h.room);
    await v.c.requestMic();
    // The request has shown its own toast by now; the count is kept so that any toast caused by
    // the push would stand out.
    const toasts = v.viewer.toasts.length;
    world.server.push(
      NotifyMicApprovedSchema,
      create(NotifyMicApprovedSchema, { roomId: "r-other", msg: "" }),
      (conn) => conn.uid === v.viewer.uid,
    );
    await v.viewer.live.requestMic(h.room.roomId); // a round trip: the push has been handled by now
    // The request is still pending, the mic still off and no toast was added: the room id is
    // compared before anything else changes.
    expect([v.c.pendingMicRequest, v.c.isMicOn, v.viewer.toasts.length]).toEqual([true, false, toasts]);
    expect(sent("OpenLiveRoomMic")).toBe(0);
  });

  it("rejectMicFor removes every row of that uid, duplicates too", async () => {
    const h = await hostEnters();
    const v = await viewerJoins(h.room);
    await v.c.requestMic();
    await until(() => h.hostRoom.micRequests.length === 1);
    // A second announcement of the same request adds no row; a refreshed list may still carry one.
    runInAction(() => {
      // Assigned directly because an announcement with a uid already in the list is ignored and
      // could not produce the duplicate.
      h.hostRoom.micSeats.micRequests = [
        ...h.hostRoom.micRequests,
        create(MicRequestItemSchema, { uid: v.viewer.uid, nickname: "again" }),
      ];
    });
    // Rows are filtered by uid, so one rejection clears both of them.
    await h.hostRoom.rejectMicFor(v.viewer.uid);
    expect(h.hostRoom.micRequests).toEqual([]);
    await until(() => !v.c.pendingMicRequest, "viewer told");
  });

  it("a moderator's approval is refused without a server call", async () => {
    const h = await hostEnters();
    const mod = await world.user("Mo");
    await mod.live.joinLiveRoom(h.room.roomId);
    await h.host.live.setRoomAdmin(h.room.roomId, mod.uid, true);
    const m = await viewerJoins(h.room, mod);
    // No such request exists, and none is needed: the role is checked first, so the uid never
    // reaches the server.
    await m.c.approveMicFor(h.host.uid + 12345);
    expect(lastToast(mod)).toBe(tr("liveOnlyHostMicRequestAction"));
    expect(sent("ApproveMic")).toBe(0);
  });
});

describe("the own mic", () => {
  it("the host's close is recorded on the server and in both closed lists", async () => {
    const h = await hostEnters();
    await h.hostRoom.toggleMic();
    expect(h.hostRoom.isMicOn).toBe(false);
    expect(sent("CloseLiveRoomMic")).toBe(1);
    // The controller's set and the room record's list are separate copies of the same fact, and
    // both have to be updated by the close.
    expect(h.hostRoom.micClosedUids.has(h.host.uid)).toBe(true);
    expect(h.hostRoom.roomInfo?.micClosedUids).toContain(h.host.uid);
    // This viewer enters with a room freshly read from the server, so finding the host's uid there
    // shows that the close was stored and not just applied locally.
    const v = await viewerJoins(h.room);
    expect(v.c.roomInfo?.micClosedUids).toContain(h.host.uid);
  });

  it("opening while listed closed asks the server; opening while open and allowed does not", async () => {
    const s = await seated();
    await s.c.toggleMic();
    // The first toggle closes on the server and lists the viewer as closed. That entry is what
    // makes the next toggle ask the server to open.
    expect([s.c.isMicOn, sent("CloseLiveRoomMic")]).toEqual([false, 1]);
    expect(s.c.roomInfo?.micClosedUids).toContain(s.viewer.uid);
    await s.c.toggleMic();
    expect([s.c.isMicOn, sent("OpenLiveRoomMic")]).toEqual([true, 1]);
    expect(s.c.roomInfo?.micClosedUids).not.toContain(s.viewer.uid);
    // Off locally but neither closed nor without the right to publish: the switch is local.
    runInAction(() => {
      // Changes the switch alone and leaves the closed lists untouched, so the following toggle
      // finds nothing to reopen and the count stays at 1.
      s.c.isMicOn = false;
    });
    await s.c.toggleMic();
    expect([s.c.isMicOn, sent("OpenLiveRoomMic")]).toEqual([true, 1]);
  });

  it("a second toggle while the first waits for the server does nothing", async () => {
    const h = await hostEnters();
    // The slow reply keeps the first toggle unfinished long enough for the second to run into it.
    world.server.setReplyRule("CloseLiveRoomMic", { delayMs: 150 });
    const first = h.hostRoom.toggleMic();
    // Makes sure the first close has reached the server before the second toggle starts; the first
    // promise is awaited only afterwards.
    await until(() => sent("CloseLiveRoomMic") === 1);
    await h.hostRoom.toggleMic();
    await first;
    // One close and no open: the second toggle was dropped, not queued, so the mic ends up off
    // instead of on again.
    expect(sent("CloseLiveRoomMic")).toBe(1);
    expect(sent("OpenLiveRoomMic")).toBe(0);
    expect(h.hostRoom.isMicOn).toBe(false);
  });

  it("a muted-by-host viewer cannot reopen its mic", async () => {
    const s = await seated();
    // Set locally after the viewer is seated. This flag concerns the mic and is separate from the
    // chat mute that blocks requests.
    runInAction(() => {
      s.c.mutedByHost = true;
    });
    const opens = sent("OpenLiveRoomMic");
    await s.c.toggleMic();
    expect(lastToast(s.viewer)).toBe(tr("liveMutedByHostToast"));
    expect(sent("OpenLiveRoomMic")).toBe(opens);
  });
});

describe("leaving and taking off the mic", () => {
  it("leaveMic revokes the own seat on the server and tells the room", async () => {
    const s = await seated();
    s.c.leaveMic();
    // Checked without any wait, since the mic goes off at once while the revoke is still on its
    // way to the server.
    expect(s.c.isMicOn).toBe(false);
    // The toast appears only after the server has answered, so the seat and the right to publish
    // are checked after it.
    await until(() => lastToast(s.viewer) === tr("liveLeftMicToast"), "left");
    expect(s.c.roomInfo?.micAllowedUids).not.toContain(s.viewer.uid);
    expect(s.c.zegoBridge.session.canPublish).toBe(false);
  });

  it("a refused revoke after leaveMic leaves the viewer off the mic with no message", async () => {
    const s = await seated();
    world.server.setReplyRule("RevokeMic", { rawPayload: new Uint8Array([8, 1]) });
    const toasts = s.viewer.toasts.length;
    s.c.leaveMic();
    await until(() => sent("RevokeMic") === 1);
    // Another round trip, so the refused revoke has been answered before the checks. The mic stays
    // off although the server declined, and no toast was added.
    await s.viewer.live.requestMic(s.room.roomId);
    expect(s.c.isMicOn).toBe(false);
    expect(s.viewer.toasts.length).toBe(toasts);
  });

  it("kickOffMic asks the server first: a refusal changes nothing, a success takes the seat", async () => {
    const s = await seated();
    const identity = String(s.viewer.uid);
    world.server.setReplyRule("RevokeMic", { rawPayload: new Uint8Array([8, 1]) });
    await s.hostRoom.micSeats.kickOffMic(identity, s.viewer.uid);
    // After the refusal the host's record still holds the seat and the viewer's mic is still on,
    // because nothing is changed ahead of the server's answer.
    expect(s.hostRoom.roomInfo?.micAllowedUids).toContain(s.viewer.uid);
    expect(s.c.isMicOn).toBe(true);
    // Lifts the refusal, so the same call now succeeds and the two outcomes can be compared on one
    // seat.
    world.server.clearRules();
    await s.hostRoom.micSeats.kickOffMic(identity, s.viewer.uid);
    expect(s.hostRoom.roomInfo?.micAllowedUids).not.toContain(s.viewer.uid);
    // The viewer learns of it by a push. A missing room record counts as still seated, so the wait
    // cannot pass merely because the record is gone.
    await until(() => !s.c.isMicOn && !(s.c.roomInfo?.micAllowedUids.includes(s.viewer.uid) ?? true));
  });
});

describe("the own waiting line", () => {
  // Finds the line by its message key, not its text, so the count does not depend on the language.
  const waiting = (c: { chatMessages: readonly { systemI18nKey?: string }[] }) =>
    c.chatMessages.filter((m) => m.systemI18nKey === MIC_REQUEST_PENDING_LINE).length;

  it("shows while the request waits and goes once the host approves it", async () => {
    const h = await hostEnters();
    const v = await viewerJoins(h.room);
    await v.c.requestMic();
    await until(() => waiting(v.c) === 1, "the waiting line");
    await until(() => h.hostRoom.micRequests.some((r) => r.uid === v.viewer.uid), "request row at the host");
    await h.hostRoom.approveMicFor(v.viewer.uid);
    // The pending flag and the chat line are waited for separately, because clearing the flag does
    // not by itself show that the line has been removed.
    await until(() => !v.c.pendingMicRequest, "the request answered");
    await until(() => waiting(v.c) === 0, "the waiting line gone");
  });
});
