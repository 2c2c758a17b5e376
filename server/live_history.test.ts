// Hosts' past sessions on the local server: the leave's real figures, each host's own history with
// two pages for the fixture host, and another host's session refused.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveRoomWorld } from "../src/pages/live_room/testing/live_room_world";
import { HISTORY_FIXTURE_HOST, LiveHistory } from "./live_history";
import { partyControlOf } from "./party_control";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
// The real clock comes back before the world closes, also when a test failed with the fake date
// still in place.
afterEach(async () => {
  vi.useRealTimers();
  await world.close();
});

describe("a hosted session", () => {
  it("ends with its real figures in the leave's summary and in the host's history", async () => {
    const opened = new Date("2026-03-01T10:00:00Z").getTime();
    // Only Date is faked. Timers stay real, so requests over the sockets still complete while the
    // session's length is set by hand.
    vi.useFakeTimers({ toFake: ["Date"], now: opened });
    const host = await world.user("Hana");
    const viewers = [await world.user("Otto"), await world.user("Vera")];
    const { room } = await world.createRoom(host, "Sunset Party");
    for (const v of viewers) expect((await v.live.joinLiveRoom(room.roomId)).result).toBe(0);
    await viewers[0]!.live.leaveLiveRoom(room.roomId);
    // A rejoin is no second entry.
    await viewers[0]!.live.joinLiveRoom(room.roomId);
    expect((await viewers[1]!.live.followLiveHost(host.uid)).result).toBe(0);
    // 3,725,400 ms after the opening is 3725.4 seconds, which the summary rounds down to 3725.
    vi.setSystemTime(opened + 3_725_400);
    const left = await host.live.leaveLiveRoom(room.roomId);
    // The two entries are Otto and Vera; the host is not counted as an entry, but is in the peak
    // of three. Otto's leave and rejoin change neither figure.
    expect(left.sessionSummary).toMatchObject({
      totalLiveDurationSeconds: 3725n,
      totalEnterCount: 2,
      peakOnlineCount: 3,
      gainedFollowerCount: 1,
      totalGiftDiamond: 0n,
    });
    // The leave itself stored this row, so its figures have to equal the summary's. createdAt is
    // in seconds, while the test's clock is in milliseconds.
    const page = await host.live.getLiveRoomHistory(1, 20);
    expect(
      page.history.map((h) => [h.roomName, h.createdAt, h.totalLiveDurationSeconds, h.totalEnterCount]),
    ).toEqual([["Sunset Party", BigInt(opened / 1000), 3725n, 2]]);
    expect(page.hasMore).toBe(false);
    const id = page.history[0]!.id;
    expect((await host.live.getLiveRoomHistoryById(id)).item?.peakOnlineCount).toBe(3);
    // A second leave of the ended room records nothing more.
    await host.live.leaveLiveRoom(room.roomId);
    expect((await host.live.getLiveRoomHistory(1, 20)).history).toHaveLength(1);
    // A viewer has no history of it, and the host's session is not theirs to read.
    expect((await viewers[1]!.live.getLiveRoomHistory(1, 20)).history).toEqual([]);
    // sessionOf searches only the asking user's own list, so a real id of another host gets the
    // same answer as an id that does not exist.
    expect(await viewers[1]!.live.getLiveRoomHistoryById(id)).toMatchObject({
      result: 1,
      msg: "Session not found",
    });
    expect((await viewers[1]!.live.getLiveRoomCommissionList(id)).list).toEqual([]);
  });
});

describe("seeded sessions", () => {
  it("the fixture host holds two pages, 501 with its commission row", () => {
    // A second LiveHistory on the server's store reads the same tables, and seedOnce guards the
    // seeding by name.
    const history = new LiveHistory(world.server.state.store);
    const sessions = history.sessionsOf(HISTORY_FIXTURE_HOST.uid);
    // Two named sessions and 21 extra ones make 23, which is more than one page of 20.
    expect(sessions.length).toBeGreaterThan(20);
    // The order comes from createdAt, not from the id: the extra sessions have the higher ids 510
    // to 530, but the latest of them was created at 1,741,728,000, before 501 and 502.
    expect(sessions.slice(0, 2).map((s) => s.id)).toEqual([502n, 501n]);
    expect(
      history.commissionsOf(HISTORY_FIXTURE_HOST.uid, 501n).map((c) => [c.bettorUid, c.commissionRate]),
    ).toEqual([[100321, 0.05]]);
  });

  it("the control seeds a user's own sessions with commission rows", async () => {
    const u = await world.user("Una");
    const [id] = partyControlOf(world.server).seedPartyHistory(u.uid, [
      {
        roomName: "Past Party",
        createdAt: 1_750_000_000n,
        commissions: [{ bettorUid: 12345678, betAmount: 1_000n }],
      },
    ]);
    expect((await u.live.getLiveRoomHistory(1, 20)).history.map((h) => [h.id, h.roomName])).toEqual([
      [id, "Past Party"],
    ]);
    const rows = (await u.live.getLiveRoomCommissionList(id!)).list;
    // historyId and anchorUid were not given in the seed; they come back as the new session's id
    // and its host's uid.
    expect(rows.map((r) => [r.bettorUid, r.betAmount, r.historyId, r.anchorUid])).toEqual([
      [12345678, 1_000n, id, u.uid],
    ]);
  });
});
