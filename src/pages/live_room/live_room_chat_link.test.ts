// The room's chat across a lost link, over the local server: a line typed meanwhile waits as sending
// and goes once when the link is back, and coming back never shows a line twice.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomWorld, until } from "./testing/live_room_world";

/**
 * Each test gets its own started world and closes it, so rooms, lines and server state do not
 * carry over between tests.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  // The media room test installs a fake clock. Restoring it here covers a failed run of that test
  // too, and has to come before close so that the teardown runs on real timers.
  vi.useRealTimers();
  await world.close();
});

/**
 * System lines are left out, so the exact list comparisons below are not disturbed by the room's
 * own notices.
 */
const userLines = (c: LiveRoomController) =>
  c.chatMessages.filter((m) => m.userId !== "system").map((m) => m.message);
const notices = (c: LiveRoomController) =>
  c.chatMessages.filter((m) => m.systemI18nKey === "liveRoomRulesNotice").length;
/**
 * A line without a sendState counts as sent, so the tests compare plain pairs of text and state.
 */
const own = (c: LiveRoomController) =>
  c.chatMessages.filter((m) => m.userId === "me").map((m) => [m.message, m.sendState ?? "sent"]);
const count = (c: LiveRoomController, text: string) => userLines(c).filter((t) => t === text).length;

describe("the room's chat when the network comes and goes", () => {
  it("after a flap every line shown before is there once, the notice too, and new lines are added", async () => {
    const { hostRoom, viewer, vc } = await world.hostWithViewer();
    for (const text of ["one", "two"]) expect(await hostRoom.sendChat(text)).toBe(true);
    await until(() => userLines(vc).length === 2, "the viewer has both lines");
    // Two rounds, because a line restored on the first return could still be doubled on the
    // second.
    for (let flap = 0; flap < 2; flap++) {
      viewer.connectivity.emit(["none"]);
      viewer.connectivity.emit(["wifi"]);
      // Back in once the re-entry is done; a line the host sends while the old link closes is lost.
      await until(
        () =>
          vc.isRtcSessionReady && !vc.isJoining && !vc.networkUnavailable && !vc.connectivity.isRecovering,
        "back in",
      );
      // The host answers a history request, if one came, before this line.
      expect(await hostRoom.sendChat(`after ${flap + 1}`)).toBe(true);
      await until(() => userLines(vc).includes(`after ${flap + 1}`), "the new line");
    }
    // Comparing the whole list catches a missing, a doubled and a reordered line at once.
    expect(userLines(vc)).toEqual(["one", "two", "after 1", "after 2"]);
    expect(notices(vc)).toBe(1);
  });

  it("a line typed while offline shows as sending, and goes once when the room is back", async () => {
    const { hostRoom, viewer, vc } = await world.hostWithViewer();
    viewer.connectivity.emit(["none"]);
    // True means the line was accepted for sending, not that it left: the next check still finds
    // it as sending.
    expect(await vc.sendChat("while away")).toBe(true);
    expect(own(vc)).toEqual([["while away", "sending"]]);
    viewer.connectivity.emit(["wifi"]);
    await until(() => own(vc)[0]?.[1] === "sent", "the line went");
    await until(() => count(hostRoom, "while away") === 1, "the host has it");
    // This line works as a fence. Lines go out in the order typed, so once the host has it, a
    // second copy of the first line would be in the list as well.
    expect(await vc.sendChat("after")).toBe(true);
    await until(() => userLines(hostRoom).includes("after"), "the next line");
    expect(userLines(hostRoom)).toEqual(["while away", "after"]);
  });

  it("a line typed while the media room reconnects waits, and goes once it is back", async () => {
    // setImmediate stays real, because advance below relies on it to let network traffic through
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    // Moves the fake clock, then gives the event loop 20 real turns so that socket messages and
    // the promises behind them can settle.
    const advance = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    };
    const { hostRoom, viewer, vc, room } = await world.hostWithViewer();
    const reconnecting: string[] = [];
    viewer.runtime.hub.addRoomStateListener((_id, reason) => reconnecting.push(reason));
    // Cleared before the connection is closed, so that the first retry already finds no relay and
    // the room stays in reconnecting.
    world.relayReachable = false;
    world.server.rtc.close();
    await until(() => reconnecting.includes("Reconnecting"), "reconnecting");
    expect(await vc.sendChat("meanwhile")).toBe(true);
    await advance(1_000);
    expect(own(vc)).toEqual([["meanwhile", "sending"]]);
    world.relayReachable = true;
    // The advance calls add up to at most 1 + 10 + 10 = 21 seconds, below the 45 seconds after
    // which a waiting line turns to failed.
    for (let i = 0; i < 10 && !reconnecting.includes("Reconnected"); i++) await advance(1_000);
    const inRoom = (uid: number) =>
      world.server.rtc.members(room.zegoRoomId).some((m) => m.userID === String(uid));
    await until(() => inRoom(viewer.uid), "the viewer back in the media room");
    for (let i = 0; i < 10 && count(hostRoom, "meanwhile") === 0; i++) await advance(1_000);
    expect(own(vc)).toEqual([["meanwhile", "sent"]]);
    expect(count(hostRoom, "meanwhile")).toBe(1);
  });

  it("a line typed while the server is frozen shows as sending, and goes once when it thaws", async () => {
    const { hostRoom, vc } = await world.hostWithViewer();
    // No connectivity event is emitted here, unlike in the offline test: the line must stay as
    // sending merely because the server does not answer.
    const thaw = world.server.freeze();
    expect(await vc.sendChat("frozen")).toBe(true);
    expect(own(vc)).toEqual([["frozen", "sending"]]);
    thaw();
    await until(() => own(vc)[0]?.[1] === "sent", "the line went");
    await until(() => count(hostRoom, "frozen") === 1, "the host has it");
    expect(await vc.sendChat("thawed")).toBe(true);
    await until(() => userLines(hostRoom).includes("thawed"), "the next line");
    expect(userLines(hostRoom)).toEqual(["frozen", "thawed"]);
  });

  it("a line that arrives twice under one id is shown once", async () => {
    const { hostRoom, vc } = await world.hostWithViewer();
    // Sent straight through the session, past sendChat and its queue, so that the test can choose
    // the line id and repeat it.
    for (let i = 0; i < 2; i++)
      await vc.zegoBridge.session.sendSignal({ topic: "chat", message: "twice", lineId: "l-1" });
    await vc.zegoBridge.session.sendSignal({ topic: "chat", message: "after", lineId: "l-2" });
    await until(() => userLines(hostRoom).includes("after"), "the last line");
    expect(userLines(hostRoom)).toEqual(["twice", "after"]);
  });
});
