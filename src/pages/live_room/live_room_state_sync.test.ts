/*
 * Checks what a room's controllers accept from each other's data messages and from the server's
 * mic lists, with a fresh LiveRoomWorld for each test. The cases send a message or call a part
 * directly, then read the state at the receiving controller. Where a message should be ignored,
 * there is no event to wait for, so a second message that is accepted follows it as a marker. Once
 * the marker has landed, the first message has had its turn and the state can be compared.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  // Real timers come back before the close is awaited, also when a test failed while setTimeout
  // was faked.
  vi.useRealTimers();
  await world.close();
});

const joins = (room: LiveRoomInfo, who?: string | RoomUser) => world.viewerJoins(room, who);

/**
 * Mo joins on the server and is made moderator before the controller joins, so the role is already
 * set when that controller enters. Vic stays a plain viewer.
 */
async function room() {
  const h = await world.hostEnters();
  const mod = await world.user("Mo");
  await mod.live.joinLiveRoom(h.room.roomId);
  await h.hostRoom.moderation.setModerator(`user_${mod.uid}`, "Mo");
  const m = await joins(h.room, mod);
  const v = await joins(h.room, "Vic");
  // Host, moderator and viewer make three; messages sent before everyone is in could miss a
  // receiver.
  await until(() => h.hostRoom.zegoBridge.session.onlineUsers.length === 3, "all in");
  return { ...h, mod: { user: mod, c: m.c }, vic: v };
}

/**
 * Sends the payload as raw JSON bytes, so a test can make claims about any uid.
 */
const publish = (from: LiveRoomController, topic: string, payload: Record<string, unknown>) =>
  from.publishRoomData(new TextEncoder().encode(JSON.stringify(payload)), topic);

describe("who may speak for a uid", () => {
  type R = Awaited<ReturnType<typeof room>>;
  // Each row holds a name, the message to send, and a check that is true if the message did take
  // effect. They are functions because the uids exist only once the room has been built.
  it.each<[string, (r: R) => [LiveRoomController, string, Record<string, unknown>], (r: R) => boolean]>([
    [
      "self_mic_state about another uid",
      (r) => [r.mod.c, "self_mic_state", { muted: true, uid: r.vic.user.uid }],
      (r) => r.hostRoom.micClosedUids.has(r.vic.user.uid),
    ],
    [
      "participant_state_sync about the receiver's own uid",
      (r) => [r.mod.c, "participant_state_sync", { uid: r.host.uid, micClosed: true }],
      (r) => r.hostRoom.micClosedUids.has(r.host.uid),
    ],
    [
      "chatMuted false from the muted viewer itself",
      (r) => [r.vic.c, "participant_state_sync", { uid: r.vic.user.uid, chatMuted: false }],
      (r) => !r.hostRoom.chatMutedUids.has(r.vic.user.uid),
    ],
    [
      "isModerator from a moderator about itself",
      (r) => [r.mod.c, "participant_state_sync", { uid: r.mod.user.uid, isModerator: false }],
      (r) => !(r.hostRoom.roomInfo?.adminUids.includes(r.mod.user.uid) ?? false),
    ],
    [
      "a seat claimed by a viewer the server never seated",
      (r) => [r.vic.c, "participant_state_sync", { uid: r.vic.user.uid, onMicAllowed: true }],
      (r) => r.hostRoom.roomInfo?.micAllowedUids.includes(r.vic.user.uid) ?? false,
    ],
  ])("%s changes nothing", async (_name, message, changed) => {
    const r = await room();
    // Vic starts out muted so that the chatMuted false row has a mute to lift; without it that row
    // could not tell an ignored message from an accepted one.
    r.hostRoom.chatMutedUids.add(r.vic.user.uid);
    const [from, topic, payload] = message(r);
    await publish(from, topic, payload);
    // A message the receiver does take, from the same sender, lands after the first.
    await publish(from, "self_mic_state", { muted: true, uid: from.ownUid });
    // The marker closes the sender's own mic at the host, which none of the rows' checks look at.
    await until(() => r.hostRoom.micClosedUids.has(from.ownUid), "marker");
    expect(changed(r)).toBe(false);
  });

  it("the owner's approval state seats the uid at the receivers", async () => {
    const r = await room();
    // A viewer's own claim to a seat is refused above; the same topic and field sent by the owner
    // must be taken. The result is read at the moderator, a receiver, and not at the sender.
    await publish(r.hostRoom, "participant_state_sync", {
      uid: r.vic.user.uid,
      onMicAllowed: true,
      micClosed: false,
    });
    await until(
      () => r.mod.c.roomInfo?.micAllowedUids.includes(r.vic.user.uid) ?? false,
      "seated at the moderator",
    );
  });
});

describe("mic lists from the server", () => {
  it("two reloads 100 ms apart make one request 600 ms after the second", async () => {
    const h = await world.hostEnters();
    await until(() => world.server.received.includes("GetLiveRoomInfo"));
    // Only these two functions are faked, so promises and other clocks run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A reload pending on the fake clock fires within these 700 ms, so it is counted in the
    // baseline and not as a result of the calls below.
    await vi.advanceTimersByTimeAsync(700);
    const reads0 = world.server.received.filter((n) => n === "GetLiveRoomInfo").length;
    h.hostRoom.micSeats.scheduleMicListsReload();
    await vi.advanceTimersByTimeAsync(100);
    h.hostRoom.micSeats.scheduleMicListsReload();
    // This is 699 ms after the first call and 599 ms after the second. No request yet means the
    // second call replaced the first one's 600 ms wait.
    await vi.advanceTimersByTimeAsync(599);
    expect(world.server.received.filter((n) => n === "GetLiveRoomInfo").length).toBe(reads0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // Exactly one more than the baseline: the two calls share a single request.
    await until(() => world.server.received.filter((n) => n === "GetLiveRoomInfo").length === reads0 + 1);
  });

  it("a listed viewer muted by the host gets its mic off, not on", async () => {
    const h = await world.hostEnters();
    const v = await joins(h.room, "Vic");
    await v.c.requestMic();
    await until(() => h.hostRoom.micRequests.length === 1);
    await h.hostRoom.approveMicFor(v.user.uid);
    await until(() => v.c.isMicOn, "on the mic");
    // The mute is set only in the viewer's own controller, with no message sent, so the room read
    // next still comes from a server that was not told of it.
    runInAction(() => {
      v.c.mutedByHost = true;
    });
    const fresh = (await v.user.live.getLiveRoomInfo(h.room.roomId)).room;
    if (!fresh) throw new Error("no room");
    // Being listed would normally put the mic on; the host's mute has to win over the list.
    await v.c.micSeats.applyRoomMicLists(fresh);
    expect(v.c.isMicOn).toBe(false);
  });
});

describe("mic requests name their sender", () => {
  type R = Awaited<ReturnType<typeof room>>;
  const lines = (r: R) => r.hostRoom.chatMessages.filter((m) => m.micRequestUid !== undefined);
  // The last function gives the uid the request should be filed under, or null when it should be
  // dropped. A foreign uid is not replaced by the sender's: the whole request goes. The padded
  // text row shows that a uid written as a string with spaces is still recognised as someone
  // else's.
  it.each<[string, string, (r: R) => Record<string, unknown>, (r: R) => number | null]>([
    ["no uid: the sender applies", "mic_request", () => ({ name: "Vic" }), (r) => r.vic.user.uid],
    ["the sender's own uid", "mic_request", (r) => ({ uid: r.vic.user.uid }), (r) => r.vic.user.uid],
    ["another uid", "mic_request", (r) => ({ uid: r.mod.user.uid }), () => null],
    [
      "another applicantUid as text",
      "mic_request",
      (r) => ({ applicantUid: ` ${r.mod.user.uid} ` }),
      () => null,
    ],
    ["another userId", "mic_request", (r) => ({ userId: r.mod.user.uid }), () => null],
    [
      "a chat notice for another uid",
      "chat",
      (r) => ({ __system__: true, __mic_request__: true, applicantUid: r.mod.user.uid }),
      () => null,
    ],
  ])("%s", async (_name, topic, payload, applicant) => {
    const r = await room();
    await publish(r.vic.c, topic, payload(r));
    // A line the host does take, from another sender, lands after the first.
    await publish(r.mod.c, "chat", { message: "marker" });
    await until(() => r.hostRoom.chatMessages.some((m) => m.message === "marker"), "marker");
    const uid = applicant(r);
    // Comparing whole lists also catches a request that was filed twice. The chat line must agree
    // with the request list, so a dropped request leaves no line behind.
    expect(r.hostRoom.micRequests.map((q) => q.uid)).toEqual(uid === null ? [] : [uid]);
    expect(lines(r).map((m) => m.micRequestUid)).toEqual(uid === null ? [] : [uid]);
  });
});
