/*
 * Drives likes and follows through a room's controllers and checks what the tapper sees at once,
 * then what reaches the server and the host. A new world is started for each test, so counts and
 * chat lines begin afresh. The batching tests enter the room on real timers before they switch to
 * a clock moved by hand; `until` then waits for what the server passes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { advanceFakeClock, LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  // Real timers return first, so a timeout started while the world closes can still run out.
  vi.useRealTimers();
  await world.close();
});

const likeRequests = () => world.server.received.filter((n) => n === "LikeLiveRoom").length;
const likeLines = (c: LiveRoomController) => c.chatMessages.filter((l) => l.systemI18nKey === "liveLikeRoom");
const tap = { x: 10, y: 20 };

const roomWithViewer = () => world.hostWithViewer();

function fakeClock() {
  // Date moves together with the timeouts, so elapsed times agree with the timers that fire;
  // intervals stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
}

const advance = advanceFakeClock;

async function tapEvery(c: LiveRoomController, times: number, gapMs: number) {
  for (let i = 0; i < times; i++) {
    if (i > 0) await advance(gapMs);
    c.triggerLike(tap);
  }
}

describe("likes", () => {
  it("ten taps 100 ms apart send one request of 10, 800 ms after the last; the host's count follows", async () => {
    const r = await roomWithViewer();
    const hearts: unknown[] = [];
    r.vc.onLikeHeart = (p) => hearts.push(p);
    fakeClock();
    const before = likeRequests();
    await tapEvery(r.vc, 10, 100);
    expect([r.vc.likeCount, hearts.length, r.vc.headerSublineShowLikes]).toEqual([10, 10, true]);
    // Each tap moves the flush to 800 ms after itself. The last tap falls at 900 ms, so the batch
    // is due at 1700 ms, still under the 3000 ms cap.
    await advance(799);
    expect(likeRequests()).toBe(before);
    await advance(1);
    await until(() => likeRequests() === before + 1, "one request");
    await until(() => r.hostRoom.likeCount === 10, "the host's count from the push");
    // 799 + 1 + 2199 is 2999 ms since the last tap; one more reaches the header's 3000.
    await advance(2199);
    expect(r.vc.headerSublineShowLikes).toBe(true);
    await advance(1);
    expect(r.vc.headerSublineShowLikes).toBe(false);
    expect(likeRequests()).toBe(before + 1);
  });

  it("steady tapping still sends a batch 3 s after its first tap", async () => {
    const r = await roomWithViewer();
    fakeClock();
    const before = likeRequests();
    // The last of these taps falls at 2900 ms, where the cap leaves min(800, 100) = 100 ms.
    await tapEvery(r.vc, 30, 100);
    // 2.9 s of taps: the first batch went out at 3 s at the latest, while taps went on.
    await advance(100);
    await until(() => likeRequests() === before + 1, "a batch by 3 s");
    // These taps open a new batch and span 1900 ms, so its 800 ms wait ends at 2700, before its
    // own cap.
    await tapEvery(r.vc, 20, 100);
    await advance(800);
    await until(() => r.hostRoom.likeCount === 50, "every like counted once");
  });

  it("likes still pending when the room closes are sent", async () => {
    const r = await roomWithViewer();
    fakeClock();
    await tapEvery(r.vc, 3, 100);
    const before = likeRequests();
    // The clock stands still after the last tap, so the flush timer cannot fire and the request
    // must come from the close.
    r.vc.close();
    await until(() => likeRequests() === before + 1, "sent on close");
    await until(() => r.hostRoom.likeCount === 3, "counted");
  });

  it("a like line at most once a minute, also after a failed request", async () => {
    const r = await roomWithViewer();
    fakeClock();
    r.vc.triggerLike(tap);
    await advance(800);
    await until(() => likeLines(r.vc).length === 1, "the first line");
    // The second flush comes about 30.8 s after the first line, too early for another; the third
    // comes after about 61.6 s.
    await advance(30_000);
    r.vc.triggerLike(tap);
    await advance(800);
    await until(() => likeRequests() >= 2, "second batch");
    expect(likeLines(r.vc)).toHaveLength(1);
    world.server.setReplyRule("LikeLiveRoom", { failMsg: "busy" });
    await advance(30_000);
    r.vc.triggerLike(tap);
    await advance(800);
    await until(() => likeLines(r.vc).length === 2, "a line after a minute, though the like failed");
    await until(() => likeLines(r.hostRoom).length === 2, "the host sees both lines");
  });

  it.each([
    ["a lower server count is ignored", [10, 3], 10],
    ["a negative one counts as 0", [-5], 0],
    ["a higher one raises it", [2, 7], 7],
  ])("%s", async (_label, counts, expected) => {
    const { hostRoom } = await world.hostEnters();
    for (const n of counts) hostRoom.likes.mergeLikeCountFromServer(n);
    expect(hostRoom.likeCount).toBe(expected);
  });

  it("a like-count push for another room is ignored", async () => {
    const { hostRoom, room } = await world.hostEnters();
    // The other room's count comes first and is larger: once merged, 40 would stay, because a
    // merge never lowers the count.
    hostRoom.likes.onLikeCountPush("another-room", 40n);
    hostRoom.likes.onLikeCountPush(room.roomId, 4n);
    expect(hostRoom.likeCount).toBe(4);
  });
});

describe("following the host", () => {
  it("a follow is announced in the room and a second toggle unfollows", async () => {
    const r = await roomWithViewer();
    await r.vc.toggleFollowHost();
    expect([r.vc.isFollowingHost, r.vc.roomInfo?.isFollowed]).toEqual([true, true]);
    expect(r.viewer.toasts).toContain(tr("liveFollowHostFollowed"));
    await until(
      () => r.hostRoom.chatMessages.some((l) => l.systemI18nKey === "liveUserFollowedHost"),
      "the follow line at the host",
    );
    await r.vc.toggleFollowHost();
    expect(r.vc.isFollowingHost).toBe(false);
    expect(r.viewer.toasts).toContain(tr("liveFollowHostUnfollowed"));
  });

  it("a refused follow shows nothing and changes nothing", async () => {
    const r = await roomWithViewer();
    world.server.setReplyRule("FollowLiveHost", { failMsg: "no", once: true });
    const toasts = r.viewer.toasts.length;
    await r.vc.toggleFollowHost();
    expect([r.vc.isFollowingHost, r.viewer.toasts.length]).toEqual([false, toasts]);
  });

  it("a tap while a toggle runs does nothing", async () => {
    const r = await roomWithViewer();
    world.server.setReplyRule("FollowLiveHost", { delayMs: 100, once: true });
    const before = world.server.received.filter((n) => n === "FollowLiveHost").length;
    // The first call sets its in-flight flag before it awaits, so the second returns at once;
    // without the flag both would send a follow.
    await Promise.all([r.vc.toggleFollowHost(), r.vc.toggleFollowHost()]);
    expect(world.server.received.filter((n) => n === "FollowLiveHost").length).toBe(before + 1);
    expect(r.vc.isFollowingHost).toBe(true);
  });
});
