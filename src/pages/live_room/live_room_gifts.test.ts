/*
 * Runs the gifts part through a port of plain functions, without a room controller. The recipient
 * cases confirm that room, server members and own uid reach the shared recipient rules. The effect
 * case watches the observable event as a page would and counts its changes.
 */
import { create } from "@bufbuild/protobuf";
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import {
  LiveRoomInfoSchema,
  type UserBaseInfo,
  UserBaseInfoSchema,
} from "../../generated/protos/live_start_pb";
import type { LiveGiftEffectEvent } from "./live_room_backend_broadcasts";
import { LiveRoomGifts } from "./live_room_gifts";

/**
 * The room carries no member infos of its own, so a name or card found here must come from the
 * server's members.
 */
function giftsOf(ownUid: number, micAllowedUids: number[], members: UserBaseInfo[] = []) {
  const room = create(LiveRoomInfoSchema, {
    roomId: "r1",
    ownerUid: 1,
    ownerNickname: "Hana",
    micAllowedUids,
  });
  return new LiveRoomGifts({ roomInfo: () => room, serverMembers: () => members, ownUid: () => ownUid });
}

describe("gift recipients", () => {
  it("the owner first, then the seats, never oneself; a selection keeps that order", () => {
    const gifts = giftsOf(3, [2, 3, 4, 2]);
    // Seats [2, 3, 4, 2] behind owner 1 give [1, 2, 3, 4], and dropping the own uid 3 leaves [1,
    // 2, 4].
    expect(gifts.orderedCandidates()).toEqual([1, 2, 4]);
    expect(gifts.orderSelected([4, 1, 99])).toEqual([1, 4]);
  });

  it.each([
    [[], false],
    [[1], false],
    [[5], true],
  ])("seats %j hold someone besides the host: %s", (seats, expected) => {
    expect(giftsOf(9, seats).hasNonHostMicAudience).toBe(expected);
  });

  it("a seated member is named and carded from the server's members", () => {
    const vic = create(UserBaseInfoSchema, { uid: 2, nickname: "Vic" });
    const gifts = giftsOf(9, [2], [vic]);
    expect(gifts.displayName(2)).toBe("Vic");
    expect(gifts.userBaseInfo(2)?.nickname).toBe("Vic");
    expect(gifts.userBaseInfo(0)).toBeUndefined();
  });
});

describe("the gift effect", () => {
  it("each received gift is a new event, even when it equals the last", () => {
    const gifts = giftsOf(9, []);
    const seen: Array<LiveGiftEffectEvent | null> = [];
    // A MobX reaction skips the value present at the start, so the initial null is not among those
    // seen.
    const stop = reaction(
      () => gifts.effectEvent,
      (e) => seen.push(e),
    );
    const event: LiveGiftEffectEvent = { giftId: 5, quantity: 1 };
    gifts.showEffect(event);
    // The field is compared by reference, so an equal copy counts as a change; passing the same
    // object again would leave one entry.
    gifts.showEffect({ ...event });
    stop();
    expect(seen).toHaveLength(2);
  });
});
