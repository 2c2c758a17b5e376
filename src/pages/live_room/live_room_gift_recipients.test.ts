/*
 * Pins down whom a gift may go to, in which order, and under which name, by calling the recipient
 * functions on hand-built room views. The cases share one fixture in which uid 1 owns the room and
 * the own uid and the seats vary. Expected lists are compared in order, since that order is part
 * of the result. The name cases rest on the fixture's two member lists, which overlap on purpose.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveRoomInfoSchema, UserBaseInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import {
  type GiftRecipientsView,
  giftRecipientDisplayName,
  hasNonHostMicAudienceForGift,
  orderedLiveGiftRecipientCandidates,
  orderSelectedGiftRecipients,
  userBaseInfoForGiftRecipient,
} from "./live_room_gift_recipients";

const member = (uid: number, nickname: string) => create(UserBaseInfoSchema, { uid, nickname });
/**
 * Uid 5 is in both lists under different names, so a result shows which list won; uid 7 is known
 * only to the server, and uid 1 has a record with an empty nickname.
 */
const view = (ownUid: number, micAllowedUids: number[], extra: Partial<GiftRecipientsView> = {}) => ({
  roomInfo: create(LiveRoomInfoSchema, {
    ownerUid: 1,
    ownerNickname: "Olga",
    micAllowedUids,
    memberBaseInfos: [member(5, " Five "), member(1, "")],
  }),
  serverMembers: [member(7, "Seven"), member(5, "Server five")],
  ownUid,
  ...extra,
});

describe("gift recipients", () => {
  it.each([
    ["a viewer off the seats", 9, [5, 1, 7, 5], [1, 5, 7]],
    ["the host", 1, [5, 1, 7, 5], [5, 7]],
    ["a seated viewer", 5, [5, 1, 7, 5], [1, 7]],
    ["a viewer in a room without seats", 9, [], [1]],
    ["the host of a room without seats", 1, [], []],
  ])("%s may choose", (_label, own, seats, expected) => {
    // For viewer 9 with seats [5, 1, 7, 5] the list starts as [1], takes 5, skips the owner, takes
    // 7 and skips the second 5, giving [1, 5, 7]. The own uid is filtered out last, which is why
    // the host gets [5, 7].
    expect(orderedLiveGiftRecipientCandidates(view(own, seats))).toEqual(expected);
  });

  it("no room or no owner gives no candidates", () => {
    expect(orderedLiveGiftRecipientCandidates({ roomInfo: undefined, serverMembers: [], ownUid: 9 })).toEqual(
      [],
    );
    // A taken seat is not enough: with no owner uid set, the function returns before it reads the
    // seats.
    const ownerless = { ...view(9, [5]), roomInfo: create(LiveRoomInfoSchema, { micAllowedUids: [5] }) };
    expect(orderedLiveGiftRecipientCandidates(ownerless)).toEqual([]);
  });

  it.each([
    ["a set", new Set([7, 1, 42])],
    ["a list with repeats", [7, 7, 1, 42]],
  ])("a selection given as %s is sent in candidate order without strangers", (_label, selection) => {
    // Uid 42 holds no seat and drops out. The order comes from the candidates [1, 5, 7], so 7
    // chosen before 1 still yields [1, 7].
    expect(orderSelectedGiftRecipients(view(9, [5, 1, 7, 5]), selection)).toEqual([1, 7]);
    expect(orderSelectedGiftRecipients(view(9, [5, 1, 7, 5]), [])).toEqual([]);
  });

  it.each([
    ["a viewer who is the only seated one", 5, [5], true],
    ["only the host seated", 9, [1], false],
    ["nobody seated", 9, [], false],
  ])("someone besides the host on a seat: %s", (_label, own, seats, expected) => {
    expect(hasNonHostMicAudienceForGift(view(own, seats))).toBe(expected);
  });

  it.each([
    ["the host without a profile name, though the room names its owner", 1, tr("liveHost")],
    ["a member of the room info, trimmed, before the server's record", 5, "Five"],
    ["a member known only to the server", 7, "Seven"],
    ["a stranger", 42, "User 42"],
  ])("%s", (_label, uid, name) => {
    // Uid 1 has a record, but its nickname is empty, so the name falls to the host label and not
    // to the room's "Olga".
    expect(giftRecipientDisplayName(view(9, []), uid)).toBe(name);
  });

  it("a profile comes from the room info first, then the server; none for uid 0", () => {
    const v = view(9, []);
    // The record is returned untouched, spaces included; trimming belongs to the display name.
    expect(userBaseInfoForGiftRecipient(v, 5)?.nickname).toBe(" Five ");
    expect(userBaseInfoForGiftRecipient(v, 7)?.nickname).toBe("Seven");
    expect(userBaseInfoForGiftRecipient(v, 0)).toBeUndefined();
  });
});
