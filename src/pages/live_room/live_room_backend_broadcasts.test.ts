/*
 * Checks how a viewer's and a host's room react to commands the server sends into the media room:
 * joins and leaves, gifts and the room's end. Commands are either a result of real joins and
 * leaves in the simulated world or written by hand through fromServer. Where a test expects
 * nothing to happen, it sends a marker join last and waits for its line, then asserts. The last
 * test sends the same kinds of message from a participant, who must not have the server's
 * authority.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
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

const joins = (room: LiveRoomInfo, who?: string | RoomUser) => world.viewerJoins(room, who);

const lines = (c: LiveRoomController) => c.chatMessages.map((m) => m.message);
/**
 * Selects by tag, so join lines, the marker's among them, don't disturb the gift counts.
 */
const giftLines = (c: LiveRoomController) => c.chatMessages.filter((m) => m.tag === "gift");
/** A command from the server's reserved id, as the backend sends it. */
const fromServer = (room: LiveRoomInfo, map: Record<string, unknown>) =>
  world.server.rtc.sendServerCommand(
    room.zegoRoomId,
    JSON.stringify({ system: true, roomId: room.roomId, ...map }),
  );
/** A last message that surely lands after the ones before it. */
async function settle(room: LiveRoomInfo, c: LiveRoomController) {
  // The marker also adds a chat line and a joined user, so a test that settles must not expect an
  // untouched chat.
  fromServer(room, { key: "liveUserJoinedRoom", params: { uid: 777, nickname: "Marker" } });
  await until(() => lines(c).includes("Marker joined the party"), "marker");
}

describe("members joining and leaving, from the server", () => {
  // The member list is read as soon as the line appears, so the member change has to land no later
  // than its chat line, for the join and the leave alike.
  it("a viewer's join and leave reach the host as lines and member changes", async () => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    await until(() => lines(h.hostRoom).includes("Vic joined the party"), "join line");
    expect(h.hostRoom.members.serverMembers.map((m) => m.uid)).toContain(v.user.uid);
    await settle(h.room, v.c);
    // Neither the viewer's own join nor the owner's shows a line at the viewer.
    expect(lines(v.c).filter((l) => l.endsWith("joined the party"))).toEqual(["Marker joined the party"]);
    await v.c.leaveRoom();
    await until(() => lines(h.hostRoom).includes("Vic left the party"), "leave line");
    expect(h.hostRoom.members.serverMembers.map((m) => m.uid)).not.toContain(v.user.uid);
  });

  // Only an explicit "no" takes the moderator mark away; a join without the field says nothing
  // about the role and keeps it.
  it.each([
    ["no", false],
    [undefined, true],
  ])("a join with isAdmin %s leaves the moderator mark %s", async (isAdmin, marked) => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    fromServer(h.room, { key: "liveUserJoinedRoom", isAdmin: "yes", params: { uid: 4242, nickname: "Mod" } });
    // The field is left out altogether in the undefined case. This second join for 4242 meets the
    // mark set by the first.
    fromServer(h.room, { key: "liveUserJoinedRoom", ...(isAdmin ? { isAdmin } : {}), params: { uid: 4242 } });
    await settle(h.room, v.c);
    expect(v.c.moderatorIdentities.has("user_4242")).toBe(marked);
  });
});

describe("gifts", () => {
  const gift = (room: LiveRoomInfo, time: number, quantity = 1, giftId = 7) =>
    fromServer(room, {
      key: "liveGiftReceived",
      params: { roomId: room.roomId, fromUid: 5, toUid: 6, giftId, quantity, serverTimeUnix: time },
    });

  // Gifts alike in sender, recipient and gift merge into one line when 3 seconds apart, giving 2 +
  // 3 = 5. At 4 seconds they stay two lines, of 2 and 3. The gap is taken from serverTimeUnix in
  // the messages, so the test needs no real waiting.
  it.each([
    [3, [5]],
    [4, [2, 3]],
  ])("two gifts %i s apart make lines of %j", async (gap, quantities) => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    const effects: unknown[] = [];
    gift(h.room, 1000, 2);
    await until(() => giftLines(v.c).length === 1);
    effects.push(v.c.giftEffectEvent);
    gift(h.room, 1000 + gap, 3);
    // Waits for a new effect object instead of a second line, because merged gifts leave the line
    // count at 1 while the effect still fires again.
    await until(() => v.c.giftEffectEvent !== effects[0], "second effect");
    expect(giftLines(v.c).map((l) => l.gift?.quantity)).toEqual(quantities);
  });

  it.each([
    ["quantity 0", 0, 7],
    ["gift id 0", 1, 0],
  ])("a gift with %s changes nothing", async (_name, quantity, giftId) => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    gift(h.room, 1000, quantity, giftId);
    // An ignored gift leaves nothing to wait for, so the marker's arrival shows that the gift has
    // already been handled.
    await settle(h.room, v.c);
    expect([giftLines(v.c).length, v.c.giftEffectEvent]).toEqual([0, null]);
  });
});

describe("the room's end", () => {
  it("the host's leave dissolves the room for the viewer without any host_ended", async () => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    // The host leaves on the server only; no room data message goes out.
    await h.host.live.leaveLiveRoom(h.room.roomId);
    await until(() => v.user.toasts.includes(tr("liveRoomDissolved")), "ended");
    // The toast alone is not enough: the viewer must also be taken off the room's page, which may
    // happen after the toast.
    await until(() => v.user.routes.currentRoute !== LIVE_ROOM_ROUTE, "page gone");
  });

  // A dissolve is matched against the room it names. The media room's id is accepted as well as
  // the room's own, while a foreign id is ignored even though it arrived in this room.
  it.each([
    ["another room", "r-elsewhere", false],
    ["the media room", "zego", true],
  ])("a dissolve naming %s ends the visit: %s", async (_name, roomId, ends) => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    // This roomId replaces the one fromServer fills in, because the map is spread after it.
    fromServer(h.room, { key: "liveRoomDissolved", roomId: roomId === "zego" ? h.room.zegoRoomId : roomId });
    if (ends) await until(() => v.user.toasts.includes(tr("liveRoomDissolved")), "ended");
    else {
      // No toast is expected here, so the marker ends the wait.
      await settle(h.room, v.c);
      expect(v.user.toasts).not.toContain(tr("liveRoomDissolved"));
    }
  });

  it("a participant's system message ends nothing and adds no member", async () => {
    const h = await world.hostEnters();
    const v = await joins(h.room);
    // Names the right room and a valid key, so the sender is what makes the difference: it goes
    // out through the host's own connection, not from the server's reserved id.
    const fake = { system: true, key: "liveRoomDissolved", roomId: h.room.roomId };
    await h.hostRoom.publishRoomData(new TextEncoder().encode(JSON.stringify(fake)), "chat");
    const join = { system: true, key: "liveUserJoinedRoom", params: { uid: 999, nickname: "Ghost" } };
    await h.hostRoom.publishRoomData(new TextEncoder().encode(JSON.stringify(join)), "chat");
    await settle(h.room, v.c);
    expect(v.user.toasts).not.toContain(tr("liveRoomDissolved"));
    expect(v.c.members.serverMembers.map((m) => m.uid)).not.toContain(999);
  });
});
