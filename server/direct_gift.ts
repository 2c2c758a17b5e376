// A gift from one user straight to another, outside any room (a chat gift): the room-less form of
// "SendLiveGift". The sender pays, the recipient is credited, and both hear of their new balance.
import { create } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import type * as live from "../src/generated/protos/live_pb";
import { type PushToUser, refused } from "./handler_support";
import { GIFT_FIXTURES } from "./handlers_gifts";
import type { HandlerContext } from "./local_server";
import type { UserRecord } from "./state";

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
  const recipient = ctx.state.users.get(toUid);
  if (!recipient) return refused(1, "Unknown recipient");
  const total = gift.coins * BigInt(req.quantity);
  const entry = (description: string) => ({
    source: 2,
    description,
    liveGift: { fromUid: user.uid, fromNickname: user.nickname, giftId: gift.giftId, quantity: req.quantity },
  });
  if (!ctx.state.adjust(user, "coins", -total, `gift ${gift.giftId} to ${toUid}`, entry("Gift sent")))
    return refused(3, "Not enough coins");
  ctx.state.adjust(
    recipient,
    "diamonds",
    total,
    `gift ${gift.giftId} from ${user.uid}`,
    entry("Gift received"),
  );
  pushTo(
    user.uid,
    BalanceChangedNotifySchema,
    create(BalanceChangedNotifySchema, { balance: user.coins, balanceDelta: -total }),
  );
  pushTo(
    toUid,
    BalanceChangedNotifySchema,
    create(BalanceChangedNotifySchema, { diamond: recipient.diamonds, diamondDelta: total }),
  );
  return {};
}
