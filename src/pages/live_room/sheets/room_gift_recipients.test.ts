/*
 * Checks the recipient rules with the real ordering helpers behind them instead of stubs. The role
 * cases build a source from a room record, an own uid and the seated uids, take the starting
 * selection from it and feed that into the send rule, so both steps are checked as one path. The
 * avatar stack and picker cases need no room and pass plain uid lists.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../../generated/protos/live_start_pb";
import {
  type GiftRecipientsView,
  hasNonHostMicAudienceForGift,
  orderedLiveGiftRecipientCandidates,
  orderSelectedGiftRecipients,
} from "../live_room_gift_recipients";
import {
  type GiftRecipientSource,
  initialRecipientSelection,
  pickerInitialSelection,
  pickerToggle,
  recipientAvatarStack,
  recipientsForSend,
} from "./room_gift_recipients";

const HOST = 1;
/**
 * The audience flag and both ordering functions answer from one `view`, so they can't disagree
 * about who is seated. An `ownerUid` of 0 gives a room without an owner.
 */
function source(ownUid: number, seats: number[], ownerUid = HOST): GiftRecipientSource {
  const view: GiftRecipientsView = {
    roomInfo: create(LiveRoomInfoSchema, { ownerUid, micAllowedUids: seats }),
    serverMembers: [],
    ownUid,
  };
  return {
    ownerUid,
    ownUid,
    hasNonHostMicAudience: hasNonHostMicAudienceForGift(view),
    candidates: () => orderedLiveGiftRecipientCandidates(view),
    orderSelected: (s) => orderSelectedGiftRecipients(view, s),
  };
}

describe("recipient selection per role", () => {
  // In the first case nobody but the host is on the mic, so the start is empty, yet the send still
  // yields [1]: without an audience the send rule ignores the selection and names the owner.
  it.each([
    ["viewer, only the host seated", source(9, [HOST]), [], [HOST]],
    ["viewer, host and two seated", source(9, [HOST, 5, 7]), [HOST], [HOST]],
    ["host with two seated", source(HOST, [HOST, 5, 7]), [5], [5]],
    ["seated viewer", source(5, [HOST, 5]), [HOST], [HOST]],
    ["no owner", source(9, [5], 0), [], []],
  ])("%s", (_name, s, initial, send) => {
    expect(initialRecipientSelection(s)).toEqual(initial);
    expect(recipientsForSend(s, initialRecipientSelection(s))).toEqual(send);
  });

  it("the host's candidates never hold the host", () => {
    expect(source(HOST, [HOST, 5, 7]).candidates()).toEqual([5, 7]);
  });

  // Uid 8 holds no seat, so ordering leaves nothing of [8] and the send falls back to the first
  // candidate, 1.
  it.each([
    ["selection in candidate order", [7, 5], [5, 7]],
    ["a selected user left the mic", [8], [HOST]],
    ["empty selection: the first candidate", [], [HOST]],
    ["own uid is never sent to", [9, 7], [7]],
  ])("viewer sends: %s", (_name, selection, expected) => {
    expect(recipientsForSend(source(9, [HOST, 5, 7]), selection)).toEqual(expected);
  });
});

describe("avatar stack", () => {
  // Four avatars take 3 * 22 + 32 = 98. Five or more show three avatars and the circle, again four
  // places, so the width stays at 98.
  it.each([
    [[], [], false, 0],
    [[1], [1], false, 32],
    [[1, 2, 3, 4], [1, 2, 3, 4], false, 98],
    [[1, 2, 3, 4, 5], [1, 2, 3], true, 98],
    [[1, 2, 3, 4, 5, 6, 7], [1, 2, 3], true, 98],
  ])("%j", (ordered, uids, more, width) => {
    expect(recipientAvatarStack(ordered)).toEqual({ uids, more, width });
  });
});

describe("picker", () => {
  it.each([
    ["keeps candidates only", [5, 7], [7, 8], [7]],
    ["falls back to the first candidate", [5, 7], [8], [5]],
    ["no candidates", [], [8], []],
  ])("start: %s", (_name, candidates, selection, expected) => {
    expect(pickerInitialSelection(candidates, selection)).toEqual(expected);
  });

  it.each([
    ["the only selected stays", [5], 5, [5]],
    ["a selected one is removed", [5, 7], 5, [7]],
    ["an unselected one is added", [5], 7, [5, 7]],
  ])("tap: %s", (_name, selected, uid, expected) => {
    expect(pickerToggle(selected, uid)).toEqual(expected);
  });
});
