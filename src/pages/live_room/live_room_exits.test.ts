/*
 * Runs the ways out of a live room against a test server: a closed page, the user's own leave, and
 * a visit ended from outside. Each test starts its own world, brings a host and often a viewer
 * into a room, and then looks at three places: the leave requests the server received, the members
 * of the media room, and the user's routes and toasts. Much of this settles later than the call
 * that causes it, so tests poll with until, or send a last request and await its answer before
 * counting.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LeaveLiveRoomResultSchema } from "../../generated/protos/live_pb";
import { tr } from "../../translations/messages";
import { LiveRoomController } from "./live_room_controller";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Counts the leaves of all users of this world, so a test takes the count beforehand and compares
 * with it.
 */
const leaves = () => world.server.received.filter((n) => n === "LeaveLiveRoom").length;
/** Once this answer is back, every request the user sent before it has reached the server. */
const earlierRequestsArrived = (user: RoomUser) => user.live.getLiveRoomInfo("none").catch(() => undefined);
const inMediaRoom = (zegoRoomId: string, uid: number) =>
  world.server.rtc.members(zegoRoomId).some((m) => m.userID === String(uid));

describe("closing the page", () => {
  it("a page closed without a leave leaves on the server once and frees the media room", async () => {
    const r = await world.hostWithViewer();
    const before = leaves();
    // Removing the controller from the registry by force stands for the page going away; no exit
    // method is called first, so the close itself has to send the leave.
    r.viewer.registry.delete(LiveRoomController, { force: true });
    await until(() => !inMediaRoom(r.room.zegoRoomId, r.viewer.uid), "media freed");
    expect(leaves()).toBe(before + 1);
  });

  it("after a road out has left, the close leaves no more", async () => {
    const r = await world.hostWithViewer();
    await r.vc.exits.kickedExit("bye");
    await until(() => !inMediaRoom(r.room.zegoRoomId, r.viewer.uid), "media freed");
    // The exit's own leave must have arrived before the count is taken, or it would be mistaken
    // for one sent by the close. The same wait after the close gives a second leave time to show
    // up.
    await earlierRequestsArrived(r.viewer);
    const before = leaves();
    r.vc.close();
    await earlierRequestsArrived(r.viewer);
    expect(leaves()).toBe(before);
  });

  it("the close of a minimise keeps the session, once", async () => {
    const r = await world.hostWithViewer();
    r.vc.exits.markMinimizingToMini();
    expect(r.vc.exits.takeMinimizingClose()).toBe(true);
    // Taking the mark also clears it, so one minimise spares one close and a later close counts as
    // a real one.
    expect(r.vc.exits.takeMinimizingClose()).toBe(false);
    // Marked again, since the mark set above has been used up; the close below then has to find
    // it.
    r.vc.markMinimizingToMini();
    const before = leaves();
    r.vc.close();
    await earlierRequestsArrived(r.viewer);
    // No new leave, still a member of the media room, and the session still ready: the close has
    // ended none of the three.
    expect([leaves(), inMediaRoom(r.room.zegoRoomId, r.viewer.uid), r.vc.isRtcSessionReady]).toEqual([
      before,
      true,
      true,
    ]);
  });

  it("a page that never joined leaves nothing on the server", async () => {
    const user = await world.user("Solo");
    const c = user.controller();
    const before = leaves();
    user.registry.delete(LiveRoomController, { force: true });
    await earlierRequestsArrived(user);
    expect([c.isClosed, leaves()]).toEqual([true, before]);
  });
});

describe("the user's own leave", () => {
  it("a viewer leaves on the server and the media room, the page goes, no summary page", async () => {
    const r = await world.hostWithViewer();
    await r.vc.exits.leaveRoom();
    expect(r.viewer.routes.currentRoute).not.toBe(LIVE_ROOM_ROUTE);
    expect(r.viewer.routes.partyInformation).toEqual([]);
    expect(r.viewer.registry.tryFind(LiveRoomController)).toBeUndefined();
    expect(r.vc.exits.isLeaving).toBe(false);
    await until(() => !inMediaRoom(r.room.zegoRoomId, r.viewer.uid), "media freed");
  });

  it.each([
    ["names given", { roomName: "Party", ownerNickname: "Hana" }, "Party", "Hana"],
    [
      "names empty",
      { roomName: "", ownerNickname: "" },
      tr("liveRoomThemeFallback"),
      tr("liveOwnerNameFallback"),
    ],
  ])("the summary page's arguments with %s", async (_name, names, roomName, ownerName) => {
    const { hostRoom } = await world.hostEnters();
    Object.assign(hostRoom.roomInfo!, names);
    // The summary of an empty leave result, which is what the arguments should carry when no
    // result is passed in.
    const summary = create(LeaveLiveRoomResultSchema, {}).sessionSummary;
    expect(hostRoom.exits.buildPartyInformationArgs(undefined)).toMatchObject({
      roomName,
      ownerName,
      summary,
    });
  });
});

describe("the visit ended from outside", () => {
  it("an exit meant for viewers spares the host", async () => {
    const { host, hostRoom } = await world.hostEnters();
    hostRoom.exits.exitSessionUi("viewers only", true);
    // Waits for a round trip, so a page change or toast set off by the exit has time to appear
    // before its absence is checked.
    await earlierRequestsArrived(host);
    expect([host.routes.currentRoute, host.toasts.includes("viewers only")]).toEqual([
      LIVE_ROOM_ROUTE,
      false,
    ]);
  });

  it("a sheet over the room still shows it: the user hears why and the page goes", async () => {
    const r = await world.hostWithViewer();
    r.viewer.routes.push("/sheet");
    // The route on top is now the sheet's, so the current route alone would make the room look
    // hidden; the open sheet is what makes it count as shown.
    r.viewer.routes.sheetOpen = true;
    r.vc.exits.exitSessionUi("ended", false);
    await until(() => r.viewer.toasts.includes("ended"), "the toast");
    expect(r.vc.endedWhileHiddenText).toBeNull();
  });

  it("unseen, the media room is freed at once and the page goes when it is on top again", async () => {
    const r = await world.hostWithViewer();
    r.viewer.routes.push("/profile");
    r.vc.exits.exitSessionUi("ended", false);
    // With another page on top, the reason is kept as text on the controller instead of being
    // shown as a toast, and the room's page stays in the stack until it is on top again.
    await until(() => r.vc.endedWhileHiddenText === "ended", "ended unseen");
    await until(() => !inMediaRoom(r.room.zegoRoomId, r.viewer.uid), "media freed");
    expect(r.viewer.toasts).not.toContain("ended");
    runInAction(() => r.viewer.routes.stack.pop());
    await until(() => r.viewer.routes.currentRoute !== LIVE_ROOM_ROUTE, "the page goes");
  });

  it("an ending notice for another room, or one during a leave, is ignored", async () => {
    const r = await world.hostWithViewer();
    r.vc.exits.onRoomEndingNotice("another-room", "", "liveKickedFromRoom");
    // The slow reply holds the leave open, so the notice below arrives while isLeaving is still
    // true.
    world.server.setReplyRule("LeaveLiveRoom", { delayMs: 150 });
    const leaving = r.vc.exits.leaveRoom();
    await until(() => r.vc.exits.isLeaving, "leaving");
    // This notice names the right room, so only the running leave can be the reason it is ignored;
    // the one above was turned away by its room id.
    r.vc.exits.onRoomEndingNotice(r.room.roomId, "", "liveKickedFromRoom");
    await leaving;
    expect(r.viewer.toasts).not.toContain(tr("liveKickedFromRoom"));
  });
});
