// Gifts between users: the booking both kinds share (the sender pays in coins, each recipient is
// credited the diamonds of what was spent on it, and everyone hears of the new balance), and the
// gift from one user straight to another outside any room (a chat gift), the room-less form of
// "SendLiveGift".
import { create } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import type * as live from "../src/generated/protos/live_pb";
import { type PushToUser, refused } from "./handler_support";
import { GIFT_FIXTURES, type GiftFixture } from "./handlers_gifts";
import type { HandlerContext } from "./local_server";
import { diamondsForCoins } from "./money_units";
import { type EarningSource, type UserRecord, unpaidShareOf } from "./state";

export interface GiftBooking {
  readonly gift: GiftFixture;
  readonly quantity: number;
  /** Where the gift was given: a room's id in the sender's ledger reason, or "" for a chat. */
  readonly roomId: string;
  readonly earning: EarningSource["kind"];
}

/**
 * Debits the sender the gift for every recipient and credits each recipient its diamonds, in the
 * caller's transaction; null (nothing booked) when the sender's coins do not cover it all. Answers
 * the diamonds credited, by recipient. Recipients are checked by the caller before.
 */
export function bookGift(
  booking: GiftBooking,
  sender: UserRecord,
  recipients: readonly UserRecord[],
  ctx: HandlerContext,
  pushTo: PushToUser,
): Map<number, bigint> | null {
  // A gone account is given nothing; a caller that let one through books nothing at all.
  if (recipients.some((r) => r.deleted)) throw new Error("a gift to a deleted account");
  const { gift, quantity, roomId } = booking;
  const each = gift.coins * BigInt(quantity);
  const total = each * BigInt(recipients.length);
  const liveGift = { fromUid: sender.uid, fromNickname: sender.nickname, giftId: gift.giftId, quantity };
  const to = recipients.map((r) => r.uid).join(",");
  const sentReason = roomId === "" ? `gift ${gift.giftId} to ${to}` : `gift ${gift.giftId} in ${roomId}`;
  // Diamonds earned from coins no payment funded are never withdrawable.
  let unpaidLeft = unpaidShareOf(sender, "coins", total);
  const sent = { source: 2, description: "Gift sent", liveGift };
  if (!ctx.state.adjust(sender, "coins", -total, sentReason, sent, unpaidLeft)) return null;
  const credited = new Map<number, bigint>();
  // What each wallet holds in the end: an agency may take its share of a credit at once.
  const held = new Map<number, bigint>();
  for (const recipient of recipients) {
    const diamonds = diamondsForCoins(each);
    const unpaid = unpaidLeft < each ? unpaidLeft : each;
    unpaidLeft -= unpaid;
    const before = recipient.diamonds;
    const entry = {
      source: 2,
      diamondType: 1,
      description: "Gift received",
      liveGift,
      earning: { kind: booking.earning, remark: `Gift from ${sender.nickname}` },
    };
    const reason = `gift ${gift.giftId} from ${sender.uid}`;
    ctx.state.adjust(recipient, "diamonds", diamonds, reason, entry, diamondsForCoins(unpaid));
    credited.set(recipient.uid, diamonds);
    held.set(recipient.uid, recipient.diamonds - before);
  }
  pushTo(
    sender.uid,
    BalanceChangedNotifySchema,
    create(BalanceChangedNotifySchema, { balance: sender.coins, balanceDelta: -total }),
  );
  for (const recipient of recipients)
    pushTo(
      recipient.uid,
      BalanceChangedNotifySchema,
      create(BalanceChangedNotifySchema, {
        diamond: recipient.diamonds,
        diamondDelta: held.get(recipient.uid) ?? 0n,
      }),
    );
  return credited;
}

export function chargeDirectGift(
  req: live.SendLiveGift,
  user: UserRecord,
  ctx: HandlerContext,
  pushTo: PushToUser,
): { result: number; msg: string } | Record<string, never> {
  const gift = GIFT_FIXTURES.find((g) => g.giftId === req.giftId);
  if (!gift) return refused(1, "Unknown gift");
  if (req.toUids.length !== 1 || req.quantity < 1) return refused(1, "A direct gift goes to one user");
  const toUid = Number(req.toUids[0]);
  if (toUid === user.uid) return refused(1, "You cannot send a gift to yourself");
  const recipient = ctx.state.liveUser(toUid);
  if (!recipient) return refused(1, "Unknown recipient");
  const booking = { gift, quantity: req.quantity, roomId: "", earning: "Chat gift" } as const;
  if (!bookGift(booking, user, [recipient], ctx, pushTo)) return refused(3, "Not enough coins");
  return {};
}
