/*
 * Runs the avatar rules against a simulated room: a host enters, a viewer joins, and the viewer's
 * room info, paged members and own avatar are then set by hand. The strip tests cover order,
 * duplicates, the cap by online count and the viewer's own slot. The others cover address lookup
 * by identity and the choice of the host's picture, the latter on plain messages without a room.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomInfoSchema, UserBaseInfoSchema } from "../../generated/protos/live_start_pb";
import { resolveLiveRoomHostAvatarUrl } from "./live_room_avatars";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomWorld } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const member = (uid: number, avatarUrl: string) =>
  create(UserBaseInfoSchema, { uid, nickname: `M${uid}`, avatarUrl });
/**
 * Turns each slot into one string: its address, or its face id when it has none. A Telegram slot
 * has no avatarUrl either and so reads as "face 0".
 */
const urls = (c: LiveRoomController) =>
  c.getOnlineStripAvatarSlots().map((s) => s.avatarUrl ?? `face ${s.faceId}`);

/** A connected viewer whose room shows the given owner and members (the owner among them). */
async function viewerSeeing(ownerAvatarUrl: string, infoMembers: ReturnType<typeof member>[]) {
  const h = await world.hostEnters();
  const { user, c } = await world.viewerJoins(h.room);
  runInAction(() => {
    const info = c.roomInfo;
    if (!info) throw new Error("no room");
    info.ownerAvatarUrl = ownerAvatarUrl;
    // The owner's entry has a blank address, so the host's picture can come only from
    // ownerAvatarUrl, and passing "" there leaves the strip without a host slot.
    info.memberBaseInfos = [member(h.host.uid, ""), ...infoMembers];
  });
  return { owner: h.host.uid, user, c };
}

describe("the online chip's avatar strip", () => {
  // The owner's o2.png is skipped by uid although its address differs. Member 42's address equals
  // 41's once trimmed and is dropped, so 43 takes the third slot and none is left for the viewer.
  it("the owner comes first from the room and is skipped among the members; repeats are dropped", async () => {
    const h = await world.hostEnters();
    const { c } = await world.viewerJoins(h.room);
    runInAction(() => {
      const info = c.roomInfo;
      if (!info) throw new Error("no room");
      info.ownerAvatarUrl = " https://o.png ";
      info.memberBaseInfos = [
        member(h.host.uid, "https://o2.png"),
        member(41, "https://a.png"),
        member(42, " https://a.png "),
      ];
    });
    c.members.mergePage([member(43, "https://b.png")]);
    expect(urls(c)).toEqual(["https://o.png", "https://a.png", "https://b.png"]);
  });

  it("never more avatars than the count beside them", async () => {
    const { c } = await viewerSeeing("https://o.png", [member(41, "https://a.png")]);
    c.members.mergePage([member(42, "https://b.png")]);
    // Ends the session so that the viewer adds no slot of its own and leaves the count.
    await c.zegoBridge.disconnect();
    // Owner, 41 and 42 known, the disconnected viewer not counted: 3 avatars fit.
    expect(urls(c)).toEqual(["https://o.png", "https://a.png", "https://b.png"]);
    // Removing the owner's entry lowers the count to 2, yet ownerAvatarUrl still gives a host
    // slot. Three slots are gathered and the final cut to 2 drops b.png.
    runInAction(() => {
      if (c.roomInfo) c.roomInfo.memberBaseInfos = [member(41, "https://a.png")];
    });
    expect(c.members.onlineCount).toBe(2);
    expect(urls(c)).toEqual(["https://o.png", "https://a.png"]);
  });

  // The last column is the face id in the extras. It is 0 in the first case despite faceId 3,
  // because a usable network address makes the preset face unnecessary; Telegram's picture
  // outranks both.
  it.each([
    [
      "the own network avatar",
      { tgAvatarUrl: undefined, faceUrl: "https://me.png", faceId: 3 },
      ["https://o.png", "https://me.png"],
      0,
    ],
    [
      "a preset face only",
      { tgAvatarUrl: undefined, faceUrl: "", faceId: 3 },
      ["https://o.png", "face 3"],
      3,
    ],
    [
      "the Telegram avatar",
      { tgAvatarUrl: " https://tg.png ", faceUrl: "https://me.png", faceId: 3 },
      ["https://o.png", "face 0"],
      0,
    ],
  ])("a connected viewer adds itself with %s", async (_label, avatar, expected, faceId) => {
    const { user, c } = await viewerSeeing("https://o.png", []);
    // Set after joining, which works because the local avatar is asked for again on each call.
    user.avatar = avatar;
    expect(urls(c)).toEqual(expected);
    expect(c.localParticipantAvatarExtras().faceId).toBe(faceId);
  });

  it("the Telegram avatar is drawn from the extras, not the address", async () => {
    const { user, c } = await viewerSeeing("", []);
    user.avatar = { tgAvatarUrl: "https://tg.png", faceUrl: "https://me.png", faceId: 0 };
    // With the owner's address blank and the room's member list empty, the viewer's own slot is
    // the only one left to compare.
    runInAction(() => {
      if (c.roomInfo) c.roomInfo.memberBaseInfos = [];
    });
    expect(c.getAvatarUrlForIdentity(`user_${user.uid}`)).toBeUndefined();
    expect(c.localParticipantAvatarExtras()).toEqual({ tgAvatarUrl: "https://tg.png", faceId: 0 });
    expect(c.getOnlineStripAvatarSlots()).toEqual([
      { avatarUrl: undefined, tgAvatarUrl: "https://tg.png", faceId: 0 },
    ]);
  });

  // Member 51 is in both lists and the server's address wins. Member 52 has only blanks on the
  // server, which count as no address, so the search goes on to the room's list. Member 53 is in
  // neither. The bare "52" shows that an identity also parses without its prefix.
  it("another participant's address: the server's list first, then the room's", async () => {
    const { c } = await viewerSeeing("", [
      member(51, " https://room.png "),
      member(52, "https://room52.png"),
    ]);
    c.members.mergePage([member(51, "https://server.png"), member(52, "  ")]);
    expect([
      c.getAvatarUrlForIdentity("user_51"),
      c.getAvatarUrlForIdentity("52"),
      c.getAvatarUrlForIdentity("user_53"),
    ]).toEqual(["https://server.png", "https://room52.png", undefined]);
  });
});

describe("the host's avatar", () => {
  const info = (ownerAvatarUrl: string, members: ReturnType<typeof member>[]) =>
    create(LiveRoomInfoSchema, { ownerUid: 5, ownerAvatarUrl, memberBaseInfos: members });
  // Blank addresses count as missing at both stages: " " on the room leads to the member list, and
  // there the owner's first, empty entry is passed over for the second. Member 6 is ignored
  // because the owner is 5.
  it.each([
    ["the room's own address", info(" https://own.png ", []), "https://own.png"],
    [
      "the owner's member entry with an address",
      info(" ", [member(5, ""), member(5, " https://m.png ")]),
      "https://m.png",
    ],
    ["nothing usable", info("", [member(6, "https://x.png")]), undefined],
    ["no room", undefined, undefined],
  ])("%s", (_label, room, expected) => {
    expect(resolveLiveRoomHostAvatarUrl(room)).toBe(expected);
  });
});
