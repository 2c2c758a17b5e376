/*
 * Checks how moderator marks follow the room's admin list on entry, through direct grants and
 * revokes, and through admin pushes. Each test builds a fresh marks object over a small hand-made
 * port, then compares the marks, the room's own admin list, the toasts and the number of layout
 * bumps. The port hands out the same room object every time, so a change made by the marks shows
 * in the room the test holds.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { LiveRoomModeratorMarks } from "./live_room_moderator_marks";

const OWN = 7;

/**
 * With `roomInfo` false the port has no room at all, which drives the early return in
 * `syncFromRoomInfo`.
 */
function marksOf(adminUids: number[], roomInfo = true) {
  const room: LiveRoomInfo | undefined = roomInfo
    ? create(LiveRoomInfoSchema, { roomId: "r1", ownerUid: 1, adminUids })
    : undefined;
  const toasts: string[] = [];
  let bumps = 0;
  const marks: LiveRoomModeratorMarks = new LiveRoomModeratorMarks({
    roomId: () => room?.roomId,
    roomInfo: () => room,
    view: () => ({
      ownUid: OWN,
      sessionUserId: "",
      ownerUid: 1,
      adminUids: room?.adminUids ?? [],
      moderatorIdentities: marks.identities,
      roleHost: false,
    }),
    bumpSideList: () => {
      bumps++;
    },
    toast: (t) => toasts.push(t),
  });
  return { marks, room, toasts, bumps: () => bumps };
}

const sorted = (set: ReadonlySet<string>) => [...set].sort();

describe("moderator marks", () => {
  it("the admin list on entry marks each uid in both forms, the own one under its media identity too", () => {
    // The 0 must be skipped, and 7 is the own uid. The expected four marks show that the local
    // identity adds no fifth string here, and that the stale mark is cleared first.
    const m = marksOf([3, 0, OWN]);
    m.marks.identities.add("stale");
    m.marks.syncFromRoomInfo();
    expect(sorted(m.marks.identities)).toEqual(["3", "7", "user_3", "user_7"].sort());
    expect(m.bumps()).toBe(1);
  });

  it("without a room nothing changes", () => {
    const m = marksOf([], false);
    m.marks.identities.add("kept");
    m.marks.syncFromRoomInfo();
    expect([sorted(m.marks.identities), m.bumps()]).toEqual([["kept"], 0]);
  });

  it("granting and revoking keep the marks and the room's admin list in step, once each", () => {
    const m = marksOf([3]);
    m.marks.apply(5, true);
    // The repeat first filters 5 out of [3, 5] and then appends it again, so the list holds it
    // once.
    m.marks.apply(5, true);
    expect(m.room?.adminUids).toEqual([3, 5]);
    // Uid 3 has no mark because `syncFromRoomInfo` never ran; `apply` touches the target's marks
    // only.
    expect(sorted(m.marks.identities)).toEqual(["5", "user_5"]);
    m.marks.apply(5, false);
    expect(m.room?.adminUids).toEqual([3]);
    expect(m.marks.identities.size).toBe(0);
  });

  it("a uid of 0 changes neither list", () => {
    const m = marksOf([3]);
    m.marks.apply(0, true);
    expect([m.room?.adminUids, m.marks.identities.size]).toEqual([[3], 0]);
  });

  it.each([
    ["granted, with the server's text", OWN, true, "You moderate now", "You moderate now"],
    ["granted, without a text", OWN, true, "", tr("liveYouAreModerator")],
    ["revoked, without a text", OWN, false, "", tr("liveYouAreNotModerator")],
  ])("the own change %s is told to the user", (_name, uid, isAdmin, msg, toast) => {
    const m = marksOf([]);
    m.marks.onAdminChanged("r1", uid, isAdmin, msg);
    expect(m.toasts).toEqual([toast]);
  });

  it("another user's change is marked silently; another room's push is ignored", () => {
    const m = marksOf([]);
    m.marks.onAdminChanged("r1", 9, true, "");
    // The room id differs from "r1", so the push returns before `apply` and 11 never reaches the
    // list.
    m.marks.onAdminChanged("r2", 11, true, "");
    expect(m.toasts).toEqual([]);
    expect(m.room?.adminUids).toEqual([9]);
  });
});
