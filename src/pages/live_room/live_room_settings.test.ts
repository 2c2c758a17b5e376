/*
 * Runs the host's room settings and the video display against a test server, with host and viewers
 * each on their own controller. A test changes something through one controller, then compares
 * three places: the server's stored room, the host's own state with its toasts, and what reached
 * the viewers. Messages and streams arrive later than the call that caused them, so checks on
 * another participant wait with until. The world is started anew for each test and closed after
 * it, so no room or toast carries over.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LiveRoomInfo, LiveRoomType } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Counts the update calls the server has received so far; a test compares two counts, as earlier
 * steps may have sent some.
 */
const updates = () => world.server.received.filter((n) => n === "UpdateLiveRoomInfo").length;

/**
 * The returned serverRoom asks the server anew at each call, so it shows what was stored and not
 * what the host's controller believes.
 */
async function roomWithViewer() {
  const r = await world.hostWithViewer();
  const serverRoom = async () => (await r.viewer.live.getLiveRoomInfo(r.room.roomId)).room as LiveRoomInfo;
  return { ...r, serverRoom };
}

const settingsOf = (room: LiveRoomInfo) => ({
  roomName: room.roomName,
  roomType: room.roomType,
  isPublic: room.isPublic,
  skinId: room.skinId,
  enableScreenShare: room.enableScreenShare,
});

describe("room settings", () => {
  it("a new skin alone keeps the rest of the room and reaches the viewers", async () => {
    const r = await roomWithViewer();
    const before = settingsOf(await r.serverRoom());
    // Only skinId is given; the other values are filled in from the host's room info, so the
    // server's copy differs from before in that one field.
    expect(await r.hostRoom.updateRoomInfo({ skinId: 4 })).toBe(true);
    expect(settingsOf(await r.serverRoom())).toEqual({ ...before, skinId: 4 });
    expect(r.host.toasts).toContain(tr("liveRoomInfoUpdated"));
    await until(() => r.vc.roomInfo?.skinId === 4, "the viewer's skin");
  });

  it("an unknown room type sends the room's own type", async () => {
    const r = await roomWithViewer();
    // UNKNOWN is treated like no type given, so the room's own PARTY goes out while the new name
    // does change.
    await r.hostRoom.updateRoomInfo({ roomType: LiveRoomType.UNKNOWN, roomName: "Renamed" });
    const room = await r.serverRoom();
    expect([room.roomType, room.roomName]).toEqual([LiveRoomType.PARTY, "Renamed"]);
  });

  it("a host offline is told the network failed and nothing is sent", async () => {
    const { host, hostRoom } = await world.hostEnters();
    const before = updates();
    host.connectivity.emit(["none"]);
    await until(() => hostRoom.networkUnavailable, "offline");
    expect(await hostRoom.updateRoomInfo({ skinId: 2 })).toBe(false);
    await hostRoom.setVideoDisplayOn(true);
    // Two toasts, one for each call: both stop at the offline check, and setVideoDisplayOn ends
    // before it would reach updateRoomInfo.
    expect(host.toasts.filter((t) => t === tr("liveNetworkActionFailed"))).toHaveLength(2);
    expect(updates()).toBe(before);
  });

  it("a refused update leaves the room as it was", async () => {
    const r = await roomWithViewer();
    // Two spaces are not undefined, so they are sent and the server refuses them. Its own text is
    // toasted, and the room info is assigned only after a result of 0, so the old name stays.
    expect(await r.hostRoom.updateRoomInfo({ roomName: "  " })).toBe(false);
    expect(r.host.toasts.at(-1)).toBe("Room name required");
    expect(r.hostRoom.roomInfo?.roomName).toBe("Evening Party");
  });

  it("the server takes room settings from the host only", async () => {
    const r = await roomWithViewer();
    await r.host.live.setRoomAdmin(r.room.roomId, r.viewer.uid, true);
    await until(() => r.vc.roomInfo?.adminUids.includes(r.viewer.uid) ?? false, "moderator");
    const room = r.vc.roomInfo as LiveRoomInfo;
    // Goes straight to the service, past the controller, so it is the server that answers, here to
    // a moderator who is not the host.
    const answer = await r.viewer.live.updateLiveRoomInfo({
      ...settingsOf(room),
      roomId: room.roomId,
      roomDeclaration: "",
      roomPreview: "",
      isPublic: true,
      roomName: "Mine now",
    });
    expect(answer.result).not.toBe(0);
    expect((await r.serverRoom()).roomName).toBe("Evening Party");
  });
});

describe("the video display", () => {
  it("on: the viewer is told and plays the host's screen; off: cleared, and the server's flag silently", async () => {
    const r = await roomWithViewer();
    await r.hostRoom.setVideoDisplayOn(true);
    expect([r.hostRoom.videoDisplayOn, r.hostRoom.zegoBridge.session.isScreenSharing]).toEqual([true, true]);
    expect(r.hostRoom.zegoScreenView).not.toBeNull();
    expect((await r.serverRoom()).enableScreenShare).toBe(true);
    await until(() => r.viewer.toasts.includes(tr("liveHostScreenShareOnAudience")), "viewer told");
    await until(() => r.vc.zegoScreenView !== null, "the remote screen view");
    expect(r.vc.shouldShowVideoLayout).toBe(true);

    // Marks how many toasts there are, so the slice below holds just those after switching off.
    // Exactly one is expected, since the flag's update suppresses its success toast.
    const toasts = r.host.toasts.length;
    await r.hostRoom.setVideoDisplayOn(false);
    await until(() => r.viewer.toasts.includes(tr("liveHostScreenShareOffAudience")), "viewer told off");
    expect(r.vc.videoDisplayOn).toBe(false);
    expect(r.hostRoom.zegoBridge.session.isScreenSharing).toBe(false);
    await until(() => r.hostRoom.roomInfo?.enableScreenShare === false, "flag off");
    expect((await r.serverRoom()).enableScreenShare).toBe(false);
    expect(r.host.toasts.slice(toasts)).toEqual([tr("liveScreenDisplayOff")]);
  });

  it.each([
    [
      "the capture refused",
      (r: { host: { media: { failDisplay: boolean } } }) => {
        r.host.media.failDisplay = true;
      },
    ],
    [
      "a platform without screen capture",
      (r: { host: { screenCapture: boolean } }) => {
        r.host.screenCapture = false;
      },
    ],
  ])("a share that fails after the flag went on turns the flag off again: %s", async (_label, breakIt) => {
    const r = await roomWithViewer();
    breakIt(r as never);
    // The server's flag goes to true before the capture is tried; as it was off before, the
    // failure sends false again. Both cases end in the same text, because the session is logged in
    // and may publish, which leaves the capture as the cause.
    await r.hostRoom.setVideoDisplayOn(true);
    expect(r.host.toasts.at(-1)).toBe(tr("liveScreenCaptureDenied"));
    expect([r.hostRoom.videoDisplayOn, r.hostRoom.roomInfo?.enableScreenShare]).toEqual([false, false]);
    expect((await r.serverRoom()).enableScreenShare).toBe(false);
    expect(r.host.toasts).not.toContain(tr("liveRoomInfoUpdated"));
  });

  it.each([
    ["a working capture shares at once", false, true],
    ["a refused capture leaves the display and the room's flag off", true, false],
  ])("a host connecting with the wish to share: %s", async (_label, refuse, on) => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    host.media.failDisplay = refuse;
    host.routes.push(LIVE_ROOM_ROUTE);
    const c = host.controller();
    await c.connect(true, room, true, credentials);
    // The room's flag goes on before the attempt and, for a refused one, off again after it.
    await until(() => c.roomInfo?.enableScreenShare === on && c.videoDisplayOn === on, "the share settled");
    expect(c.zegoBridge.session.isScreenSharing).toBe(on);
  });

  it("a viewer joining a room that shows the screen has the display on before the stream comes", async () => {
    const h = await world.hostEnters();
    // Only the flag is set and no capture starts, so the viewer finds the display on with no view
    // yet: the join goes by the flag, not by a stream.
    await h.hostRoom.updateRoomInfo({ enableScreenShare: true, suppressSuccessToast: true });
    const v = await world.viewerJoins(h.room);
    expect([v.c.videoDisplayOn, v.c.zegoScreenView]).toEqual([true, null]);
  });

  it("a video display from a viewer changes nothing", async () => {
    const r = await roomWithViewer();
    const other = await world.viewerJoins(r.room, "Lou");
    await r.vc.publishRoomData(new TextEncoder().encode(JSON.stringify({ on: true })), "video_display");
    await r.vc.publishRoomData(new TextEncoder().encode(JSON.stringify({ skinId: 9 })), "skin_update");
    // Sent last: once the marker reaches the other viewer, the two messages before it have had
    // their turn, so unchanged values mean ignored and not merely late. This counts on delivery in
    // the order sent.
    await r.vc.sendChat("marker");
    await until(() => other.c.chatMessages.some((l) => l.message === "marker"), "marker");
    expect([other.c.videoDisplayOn, other.c.roomInfo?.skinId]).toEqual([false, 1]);
  });

  it("the video layout needs room info and the display on", async () => {
    const { hostRoom } = await world.hostEnters();
    runInAction(() => {
      hostRoom.videoDisplayOn = true;
      if (hostRoom.roomInfo) hostRoom.roomInfo.enableScreenShare = true;
    });
    expect(hostRoom.shouldShowVideoLayout).toBe(true);
    // The display stays on here, so the layout goes away for the missing room info alone.
    runInAction(() => {
      hostRoom.roomInfo = undefined;
    });
    expect(hostRoom.shouldShowVideoLayout).toBe(false);
  });
});
