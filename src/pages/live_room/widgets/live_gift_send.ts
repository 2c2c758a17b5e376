// Checking and sending the gift the gift sheet hands back. Sending plays nothing: the effect and the
// gift line come when the server announces the gift to the room, the sender's own included.
import type { AppGiftItem } from "../../../services/live_gift_service";
import { liveGiftSendTotalCoinCost } from "../../../services/live_gift_service";
import { LiveRequestRefusedError } from "../../../services/live_service";

export const MAX_GIFT_QUANTITY = 999;

export interface GiftSendPayload {
  readonly gift: AppGiftItem;
  readonly quantity: number;
  readonly recipientUids: readonly number[];
}

export interface GiftSendDeps {
  /** True when a guest was sent to log in instead. */
  blockGuest(): boolean;
  roomId(): string;
  ownerUid(): number;
  token(): string;
  isHost(): boolean;
  /** The room's gift candidates, owner first. */
  candidates(): readonly number[];
  /** The selection in candidate order. */
  orderSelected(uids: readonly number[]): number[];
  ownUid(): number;
  /** The wallet's coin balance. */
  balance(): number;
  /**
   * Asks the server for the balance after an accepted gift. Its reply states none, and its balance
   * push may come before or after it, so the wallet takes the server's figure instead of the cost.
   */
  settleCharge(): void;
  send(args: {
    giftId: number;
    quantity: number;
    roomId: string;
    toUids: number[];
    token: string;
  }): Promise<unknown>;
  /** Opens the recharge sheet; false when there is nowhere to open it. */
  openRecharge(balance: bigint, missing: bigint): boolean;
  dismissLoading(): void;
  scheduleRankRefresh(): void;
  toast(text: string): void;
  tr(key: string): string;
}

export type GiftSendOutcome =
  | {
      readonly kind: "sent";
      readonly toUids: readonly number[];
      readonly quantity: number;
      readonly cost: bigint;
    }
  | { readonly kind: "blocked" }
  | { readonly kind: "refused"; readonly textKey: string }
  | { readonly kind: "recharge" }
  | { readonly kind: "failed"; readonly text: string };

/** The recipients the gift goes to: requested, kept to the candidates, the owner when none is left. */
export function giftRecipients(
  deps: GiftSendDeps,
  payload: GiftSendPayload,
  ownerUid: number,
): number[] | null {
  const candidates = deps.candidates();
  const requested = payload.recipientUids.length > 0 ? deps.orderSelected(payload.recipientUids) : [ownerUid];
  let toUids = requested.filter((uid) => uid >= 1 && candidates.includes(uid));
  if (toUids.length === 0 && candidates.includes(ownerUid)) toUids = [ownerUid];
  return toUids.length === 0 ? null : toUids;
}

export async function sendLiveGift(deps: GiftSendDeps, payload: GiftSendPayload): Promise<GiftSendOutcome> {
  const refuse = (textKey: string): GiftSendOutcome => {
    deps.toast(deps.tr(textKey));
    return { kind: "refused", textKey };
  };
  if (deps.blockGuest()) return { kind: "blocked" };
  const roomId = deps.roomId();
  const ownerUid = deps.ownerUid();
  if (roomId === "" || ownerUid <= 0) return refuse("liveRoomInfoMissingShare");
  const token = deps.token();
  if (token === "") return refuse("livePleaseLogin");
  if (deps.isHost() && deps.candidates().length === 0) return refuse("liveGiftNoRecipientForHost");
  const self = deps.ownUid();
  const recipients = giftRecipients(deps, payload, ownerUid);
  if (recipients === null) return refuse("liveRoomInfoMissingShare");
  const toUids = self >= 1 ? recipients.filter((uid) => uid !== self) : recipients;
  if (toUids.length === 0) return refuse("liveCannotGiftSelf");
  const quantity = Math.min(MAX_GIFT_QUANTITY, Math.max(1, Math.trunc(payload.quantity)));
  try {
    const balance = BigInt(deps.balance());
    const cost = liveGiftSendTotalCoinCost(payload.gift, quantity, toUids.length);
    if (balance < cost) {
      deps.dismissLoading();
      if (!deps.openRecharge(balance, cost - balance)) deps.toast(deps.tr("liveGiftInsufficientCoins"));
      return { kind: "recharge" };
    }
    await deps.send({ giftId: payload.gift.giftId, quantity, roomId, toUids, token });
    deps.settleCharge();
    deps.scheduleRankRefresh();
    return { kind: "sent", toUids, quantity, cost };
  } catch (error) {
    deps.dismissLoading();
    // A refusal shows the server's own text; only a failure to reach the server is a network error.
    const text =
      error instanceof LiveRequestRefusedError
        ? error.msg.trim() !== ""
          ? error.msg.trim()
          : deps.tr("requestFailed")
        : deps.tr("networkAbnormal");
    deps.toast(text);
    return { kind: "failed", text };
  }
}
