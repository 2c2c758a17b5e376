/*
 * Checks the room's avatar rules, the conversion of a rank message into a row, and the quantity
 * chips, mostly through case tables. Messages are built with `create`, so a field a case leaves
 * out holds its protobuf default, such as 0 or an empty string. The functions under test are
 * called directly, with no page or state set up and nothing shared between cases.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveGiftRankItemSchema } from "../../../generated/protos/live_pb";
import { LiveRoomInfoSchema, UserBaseInfoSchema } from "../../../generated/protos/live_start_pb";
import { tr } from "../../../translations/messages";
import {
  participantAvatarSource,
  QtyOption,
  RankGender,
  RankItem,
  rankLevel,
  resolveLiveRoomHostAvatarUrl,
} from "./live_room_models";

const member = (uid: number, avatarUrl: string) => create(UserBaseInfoSchema, { uid, avatarUrl });

describe("resolveLiveRoomHostAvatarUrl", () => {
  // The member list case needs both skips: uid 4 is not the owner, and the first entry of uid 5 is
  // blank after trimming. In the last case owner 0 would match member 0, so null proves that the
  // owner check comes before the search.
  it.each([
    { name: "no room", room: undefined, want: null },
    {
      name: "the room's own address, trimmed",
      room: create(LiveRoomInfoSchema, { ownerUid: 5, ownerAvatarUrl: " https://a/o.png " }),
      want: "https://a/o.png",
    },
    {
      name: "spaces only: the owner's member entry, passing over one without an address",
      room: create(LiveRoomInfoSchema, {
        ownerUid: 5,
        ownerAvatarUrl: "  ",
        memberBaseInfos: [member(4, "https://a/x.png"), member(5, " "), member(5, "https://a/m.png")],
      }),
      want: "https://a/m.png",
    },
    {
      name: "no owner and no address: null although members have avatars",
      room: create(LiveRoomInfoSchema, { ownerUid: 0, memberBaseInfos: [member(0, "https://a/x.png")] }),
      want: null,
    },
  ])("$name", ({ room, want }) => {
    expect(resolveLiveRoomHostAvatarUrl(room)).toBe(want);
  });
});

describe("participantAvatarSource", () => {
  it.each([
    {
      name: "Telegram wins",
      a: "https://a/p.png",
      f: 3,
      t: " https://t/p.png ",
      want: { kind: "telegram", url: "https://t/p.png" },
    },
    {
      name: "the address, keyed by size",
      a: " https://a/p.png",
      f: 3,
      t: "",
      want: { kind: "network", url: "https://a/p.png", key: "live_avatar_32_https://a/p.png" },
    },
    {
      name: "preset face 3",
      a: "  ",
      f: 3,
      t: null,
      want: { kind: "preset", asset: "assets/images/avatar/avatar_3.webp" },
    },
    { name: "nothing: the grey person", a: null, f: 0, t: null, want: { kind: "fallback" } },
  ])("$name", ({ a, f, t, want }) => {
    // The radius 16.4 doubles to 32.8 and is cut to 32, which is the size expected in the network
    // key.
    expect(participantAvatarSource(a, f, t, 16.4)).toEqual(want);
  });
});

describe("RankItem.fromProto", () => {
  // Places repeat in twelves: 1 and 13 both give 124, while 0 and 12 give 113. Rank -4 is raised
  // to 0 before its level is taken; unclamped it would give 117. A sex other than 2 counts as
  // male.
  it.each([
    { rank: 0, sex: 2, wantRank: 0, level: 113, gender: RankGender.female },
    { rank: 1, sex: 1, wantRank: 1, level: 124, gender: RankGender.male },
    { rank: 12, sex: 0, wantRank: 12, level: 113, gender: RankGender.male },
    { rank: 13, sex: 0, wantRank: 13, level: 124, gender: RankGender.male },
    { rank: -4, sex: 0, wantRank: 0, level: 113, gender: RankGender.male },
  ])("rank $rank, sex $sex", ({ rank, sex, wantRank, level, gender }) => {
    const item = RankItem.fromProto(
      create(LiveGiftRankItemSchema, { rank, sex, giverUid: 9, nickname: "  Bo ", totalCoins: 1250n }),
    );
    expect(item).toMatchObject({ uid: 9, rank: wantRank, level, gender, name: "Bo", coinsText: "1.3K" });
  });

  it("names an empty nickname after the default user", () => {
    expect(RankItem.fromProto(create(LiveGiftRankItemSchema, { nickname: " " })).name).toBe(
      tr("liveUserDefault"),
    );
  });

  it("keeps the badge within 100..124 for any place", () => {
    // Negative places matter because `%` keeps the sign in JavaScript: for -30 the remainder is
    // -7, which becomes step 5 and level 119.
    for (let r = -30; r < 60; r++) {
      expect(rankLevel(r)).toBeGreaterThanOrEqual(113);
      expect(rankLevel(r)).toBeLessThanOrEqual(124);
    }
  });
});

describe("QtyOption", () => {
  it("tells fixed choices from the custom one", () => {
    expect(QtyOption.fixed(7, "7")).toMatchObject({ count: 7, label: "7", isCustom: false });
    expect(QtyOption.custom("Custom")).toMatchObject({ count: null, isCustom: true });
  });
});
