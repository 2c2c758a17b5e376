/*
 * Checks the side list as plain data: which rows a room yields, in what order, what a tap on each
 * does and how each looks. Most cases start from one default view made by room(), change a few
 * fields and compare uids or a handful of properties. The audience list pins the host, adds the
 * own row and sorts, while the preview list keeps the server's order, so the two are tested apart.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  LiveRoomInfoSchema,
  type UserBaseInfo,
  UserBaseInfoSchema,
} from "../../../generated/protos/live_start_pb";
import {
  buildAudienceParticipantEntries,
  buildPreviewAudienceEntries,
  type ParticipantEntry,
  resolveManageTap,
  type SideListView,
  sideRowLookOf,
} from "./side_list_entries";

const OWNER = 10;
const SELF = 20;
/**
 * The nickname defaults to the uid with an m in front, and the avatar to the empty string.
 */
const member = (uid: number, nickname = `m${uid}`, avatarUrl = ""): UserBaseInfo =>
  create(UserBaseInfoSchema, { uid, nickname, avatarUrl });

/** A room as the list reads it; the member order doubles as the recency order. */
function room(over: Partial<SideListView> & { seats?: number[]; ghosts?: number[]; micOff?: number[] } = {}) {
  const members = over.members ?? [];
  const seats = new Set(over.seats ?? []);
  // The type adds the own mic's state and a speaking test to SideListView, so one object serves
  // both the building of entries and sideRowLookOf.
  const view: SideListView & { isMicOn: boolean; isSpeaking(identity: string, uid: number): boolean } = {
    roleHost: false,
    ownUid: SELF,
    isRtcSessionReady: true,
    roomInfo: create(LiveRoomInfoSchema, { ownerUid: OWNER, ownerNickname: " Boss " }),
    moderatorIdentities: new Set(),
    chatMutedUids: new Set(),
    isChatMutedByHost: false,
    isCurrentUserModerator: false,
    members,
    // The index in members, where a higher key sorts earlier within a group. A uid that is no
    // member gets members.length, above every index: with five members the own row gets 5 and so
    // precedes the last member, who has 4.
    recencyKey: (uid) => {
      const i = members.findIndex((m) => m.uid === uid);
      return i < 0 ? members.length : i;
    },
    // Empty for the own uid, which brings out the fallback name of the local row.
    displayNameForMemberUid: (uid) => (uid === SELF ? "" : `name${uid}`),
    shouldHideGhostRow: (uid) => (over.ghosts ?? []).includes(uid),
    // Fixed to OWNER whatever ownUid is, so a case that plays the host sets ownUid to OWNER.
    isOwnerUid: (uid) => uid === OWNER,
    isOnMic: (uid) => seats.has(uid),
    isMicOff: (_i, uid) => (over.micOff ?? []).includes(uid),
    avatarUrlForIdentity: (identity) => `http://a/${identity}.png`,
    localExtras: () => ({ tgAvatarUrl: "http://tg/me.png", faceId: 3 }),
    // The key in angle brackets shows in an expected name which text was asked for.
    tr: (key) => `<${key}>`,
    isMicOn: true,
    // Everyone claims to be speaking, so a row that reads speaking: false proves that the seat or
    // the closed mic overruled it.
    isSpeaking: () => true,
    ...over,
  };
  // The overrides were spread last, so a given field replaces its default even when it is
  // undefined: roomInfo: undefined really takes the room info away.
  return view;
}

const uids = (entries: ParticipantEntry[]) => entries.map((e) => e.uid);

describe("buildAudienceParticipantEntries", () => {
  // Each row holds the overrides and the uids expected from top to bottom. In the sorting case the
  // pinned host 10 leads, moderators 31 and 30 follow with keys 1 and 0, then 32 for its seat,
  // then the rest by key: the own row 5, 34 with 4 and 33 with 3.
  it.each<[string, Parameters<typeof room>[0], number[]]>([
    [
      "a viewer sees the host pinned first though the owner is not a member",
      { members: [member(30)] },
      [OWNER, SELF, 30],
    ],
    [
      "the host's own device shows no pinned row; its own row is first",
      { roleHost: true, ownUid: OWNER, isOwnerUid: (u) => u === OWNER, members: [member(30)] },
      [OWNER, 30],
    ],
    [
      "the local user once, though also a member",
      { members: [member(SELF, "Me again"), member(30)] },
      [OWNER, SELF, 30],
    ],
    [
      "members with uid 0 or below get no row",
      { members: [member(0), member(-4), member(30)] },
      [OWNER, SELF, 30],
    ],
    ["a ghost gets no row", { members: [member(30), member(31)], ghosts: [31] }, [OWNER, SELF, 30]],
    ["an owner among the ghosts keeps its row", { members: [member(OWNER)], ghosts: [OWNER] }, [OWNER, SELF]],
    [
      "a viewer outside the media room has no own row",
      { isRtcSessionReady: false, members: [member(30)] },
      [OWNER, 30],
    ],
    [
      "moderators before seats before others; later in the member order first",
      {
        members: [member(30), member(31), member(32), member(33), member(34)],
        moderatorIdentities: new Set(["user_30", "user_31"]),
        seats: [32],
      },
      [OWNER, 31, 30, 32, SELF, 34, 33],
    ],
  ])("%s", (_name, over, expected) => {
    expect(uids(buildAudienceParticipantEntries(room(over)))).toEqual(expected);
  });

  // No session means no own row and no room info means no pinned host, so exactly the 51 members
  // with uids 100 to 150 compete. The last one has the highest key and comes first; uid 100 has
  // key 0 and is cut, which it would not be if the cut came before the sort.
  it("keeps the first 50 of 51 participants after sorting", () => {
    const members = Array.from({ length: 51 }, (_, i) => member(100 + i));
    const entries = buildAudienceParticipantEntries(
      room({ members, isRtcSessionReady: false, roomInfo: undefined }),
    );
    expect(entries).toHaveLength(50);
    expect(entries[0]?.uid).toBe(150);
    expect(uids(entries)).not.toContain(100);
  });

  it("the first added local row wins, with its Telegram avatar, face and the own name fallback", () => {
    // The pinned host takes the first place, so the own row is the second. The member entry with
    // the same uid must neither add a row nor lend its name.
    const [, self] = buildAudienceParticipantEntries(room({ members: [member(SELF, "Member name")] }));
    expect(self).toMatchObject({
      uid: SELF,
      isLocal: true,
      displayName: "<liveMe>",
      tgAvatarUrl: "http://tg/me.png",
      presetFaceId: 3,
    });
  });

  it("builds the pinned host from the room info", () => {
    const [host] = buildAudienceParticipantEntries(room());
    expect(host).toMatchObject({
      uid: OWNER,
      displayName: "Boss",
      isHost: true,
      sortGroup: 0,
      micTap: undefined,
    });
    // A nickname of spaces is empty once trimmed, so the host's row falls back to the liveHost
    // text.
    const [blank] = buildAudienceParticipantEntries(
      room({ roomInfo: create(LiveRoomInfoSchema, { ownerUid: OWNER, ownerNickname: "  " }) }),
    );
    expect(blank?.displayName).toBe("<liveHost>");
  });

  // The columns are the overrides, the uid of the tapped row, the kind of its tap and the kind of
  // its mic tap, where undefined means that the mic does nothing.
  it.each<[string, Parameters<typeof room>[0], number, string, string | undefined]>([
    ["a viewer taps another row", { seats: [30] }, 30, "profile", undefined],
    ["a viewer taps the own row", { seats: [SELF] }, SELF, "ownProfile", "toggleOwnMic"],
    [
      "the host taps a seated row",
      { roleHost: true, ownUid: OWNER, seats: [30] },
      30,
      "manage",
      "setRemoteMuted",
    ],
    ["the host taps the own row", { roleHost: true, ownUid: OWNER }, OWNER, "onlineSheet", undefined],
    ["a moderator taps an unseated row", { isCurrentUserModerator: true }, 30, "manage", undefined],
  ])("%s", (_name, over, uid, tap, micTap) => {
    const entry = buildAudienceParticipantEntries(room({ members: [member(30)], ...over })).find(
      (e) => e.uid === uid,
    );
    expect(entry?.tap.kind).toBe(tap);
    expect(entry?.micTap?.kind).toBe(micTap);
  });

  it.each([
    ["a moderator tapping the host", true, OWNER, "profile"],
    ["a moderator tapping another moderator", true, 30, "actionBar"],
    ["the host tapping a moderator", false, 30, "actionBar"],
  ] as const)("%s gets the %s", (_name, tapperIsModerator, uid, expected) => {
    // The view stays the same in all three cases, so the entry carries a manage tap each time. Who
    // is tapping is given only to resolveManageTap, which picks the final action from it and the
    // target.
    const view = room({
      members: [member(30)],
      moderatorIdentities: new Set(["user_30"]),
      isCurrentUserModerator: true,
    });
    const entry = buildAudienceParticipantEntries(view).find((e) => e.uid === uid);
    // Narrows the tap's type for the call below, and stops the test if the row is missing or has
    // another kind of tap.
    if (entry?.tap.kind !== "manage") throw new Error("expected a manage tap");
    expect(resolveManageTap(entry.tap, tapperIsModerator)).toBe(expected);
  });
});

describe("sideRowLookOf", () => {
  // Only the listed properties are compared. The pinned host counts as seated though seats is
  // empty, and isChatMutedByHost marks the own row though its uid is not in chatMutedUids.
  it.each<[string, Parameters<typeof room>[0], number, object]>([
    [
      "the pinned host shows the mic pill to a viewer",
      {},
      OWNER,
      { onSeat: true, micOn: true, speaking: true },
    ],
    [
      "a closed mic never shows speaking",
      { seats: [30], micOff: [30] },
      30,
      { onSeat: true, micOn: false, speaking: false },
    ],
    ["off a seat nobody speaks", {}, 30, { onSeat: false, speaking: false }],
    ["the host's mute marks the own row", { isChatMutedByHost: true }, SELF, { chatMuted: true }],
    ["a muted uid is marked", { chatMutedUids: new Set([30]) }, 30, { chatMuted: true }],
  ])("%s", (_name, over, uid, expected) => {
    const view = room({ members: [member(30)], ...over });
    const entry = buildAudienceParticipantEntries(view).find((e) => e.uid === uid);
    if (!entry) throw new Error("no row");
    expect(sideRowLookOf(view, entry)).toMatchObject(expected);
  });
});

describe("buildPreviewAudienceEntries", () => {
  const owned = create(LiveRoomInfoSchema, { ownerUid: OWNER });
  const trParams = (key: string, p: Record<string, string>) => `<${key} ${p.uid}>`;
  // Cuts each entry down to uid, name and host badge, so a case can spell out whole rows.
  const preview = (members: UserBaseInfo[], info: typeof owned | undefined) =>
    buildPreviewAudienceEntries(members, info, trParams).map((e) => [e.uid, e.displayName, e.isHost]);

  // Unlike the audience list, nothing is pinned, added or sorted here, and a member with uid 0
  // keeps its row. An ownerUid of 0 means no owner, so it must not match that member.
  it.each<[string, UserBaseInfo[], typeof owned | undefined, unknown[]]>([
    [
      "the server's order, unsorted, the owner badged where it stands",
      [member(30, " Ann "), member(OWNER, "Boss"), member(SELF, "Me")],
      owned,
      [
        [30, "Ann", false],
        [OWNER, "Boss", true],
        [SELF, "Me", false],
      ],
    ],
    ["a blank nickname names the uid", [member(31, "  ")], owned, [[31, "<liveUserWithUid 31>", false]]],
    ["no room info: no host badge", [member(OWNER, "Boss")], undefined, [[OWNER, "Boss", false]]],
    [
      "a room without an owner badges nobody, not even uid 0",
      [member(0, "Zero")],
      create(LiveRoomInfoSchema, { ownerUid: 0 }),
      [[0, "Zero", false]],
    ],
  ])("%s", (_name, members, info, expected) => {
    expect(preview(members, info)).toEqual(expected);
  });

  it("keeps the first 50 members; a row opens the profile by uid and name, without the avatar", () => {
    const members = Array.from({ length: 51 }, (_, i) => member(100 + i, `m${i}`, `http://a/${i}.png`));
    const entries = buildPreviewAudienceEntries(members, owned, trParams);
    // The cut follows the given order: uids 100 to 149 stay and 150 goes, whereas the sorted
    // audience list drops 100.
    expect([entries.length, entries[0]?.uid, entries[49]?.uid]).toEqual([50, 100, 149]);
    expect(entries[0]?.avatarUrl).toBe("http://a/0.png");
    // toEqual treats an undefined property like an absent one, so this passes if the target leaves
    // avatarUrl out, and fails if it carries the row's address.
    expect(entries[0]?.tap).toEqual({
      kind: "profile",
      target: { uid: 100, name: "m0", avatarUrl: undefined },
    });
  });
});
