// A diamond ledger entry in the coin ledger's record form, and back: the list and the detail page
// serve both ledgers through `TransactionItem`. The tag, the kind code in `paymentMethod` and the
// JSON members in `gameType` are the contract between the two.
import { create } from "@bufbuild/protobuf";
import {
  type DiamondTransactionGroup,
  type DiamondTransactionItem,
  type TransactionGroup,
  TransactionGroupSchema,
  type TransactionItem,
  TransactionItemSchema,
} from "../../generated/protos/Ls_pb";
import { tr, trParams } from "../../translations/messages";

export const WALLET_DIAMOND_TAG = "wallet_diamond";

export const DIAMOND_KIND_NAMES: Readonly<Record<number, string>> = {
  1: "diamond_live_gift",
  2: "diamond_withdraw",
  3: "diamond_host_prediction_income",
  4: "diamond_live_bet_commission",
};
export const DIAMOND_OTHER = "diamond_other";

const isBlank = (text: string) => text.trim() === "";

function extrasOf(item: DiamondTransactionItem): Record<string, unknown> {
  const type = item.transactionType;
  const extras: Record<string, unknown> = { diamondTxType: type };
  if (type === 1) {
    const g = item.liveGift;
    if (g) {
      extras.fromUid = g.fromUid;
      extras.fromNickname = g.fromNickname;
      extras.giftId = g.giftId;
      extras.quantity = g.quantity;
    }
  } else if (type === 2) {
    extras.relatedTable = item.relatedTable;
    extras.relatedId = item.relatedId;
  } else if (type === 3 || type === 4) {
    if (!isBlank(item.relatedTable)) extras.relatedTable = item.relatedTable;
    if (!isBlank(item.relatedId)) extras.relatedId = item.relatedId;
  }
  return extras;
}

export function diamondTransactionDescription(item: DiamondTransactionItem): string {
  const own = item.description.trim();
  if (own !== "") return own;
  switch (item.transactionType) {
    case 1: {
      const g = item.liveGift;
      if (!g) return tr("walletDiamondTxTypeLiveGift");
      const name = isBlank(g.fromNickname)
        ? trParams("liveUserWithUid", { uid: String(g.fromUid) })
        : g.fromNickname;
      return trParams("walletDiamondTxDescLiveGift", { name, qty: String(g.quantity) });
    }
    case 2:
      return tr("walletDiamondTxTypeWithdraw");
    case 3:
      return tr("walletDiamondTxTypeHostPredictionIncome");
    case 4:
      return tr("walletDiamondTxTypeLiveBetCommission");
    default:
      return tr("walletTabDiamond");
  }
}

export function convertDiamondItem(item: DiamondTransactionItem): TransactionItem {
  const type = item.transactionType;
  return create(TransactionItemSchema, {
    transactionId: item.transactionId,
    source: type === 2 ? 4 : 0,
    description: diamondTransactionDescription(item),
    amount: item.amount,
    status: item.status,
    createTime: item.createTime,
    completeTime: item.completeTime,
    tag: WALLET_DIAMOND_TAG,
    paymentMethod: DIAMOND_KIND_NAMES[type] ?? DIAMOND_OTHER,
    gameType: JSON.stringify(extrasOf(item)),
  });
}

export function convertDiamondGroup(group: DiamondTransactionGroup): TransactionGroup {
  return create(TransactionGroupSchema, { month: group.month, items: group.items.map(convertDiamondItem) });
}

/** The extras of a converted entry; null when `gameType` is not a JSON object. Never throws. */
export function readDiamondExtras(gameType: string): Record<string, unknown> | null {
  const text = gameType.trim();
  if (text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function inferDiamondTxTypeFromPayment(paymentMethod: string): number {
  for (const [type, name] of Object.entries(DIAMOND_KIND_NAMES))
    if (name === paymentMethod) return Number(type);
  return 0;
}

/** The kind of a converted entry: its "diamondTxType" when that is a number above 0, else by kind name. */
export function readDiamondTxType(item: TransactionItem): number {
  const t = readDiamondExtras(item.gameType)?.diamondTxType;
  if (typeof t === "number" && Number.isFinite(t) && t > 0) return Math.trunc(t);
  return inferDiamondTxTypeFromPayment(item.paymentMethod);
}

export interface DiamondLiveGiftExtras {
  readonly fromUid: number;
  /** Trimmed; empty when missing. */
  readonly fromNickname: string;
  readonly giftId: number;
  /** 0 when missing or below 1. */
  readonly quantity: number;
}

const numberOr0 = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The live-gift members; null when `gameType` is not an object. A member of the wrong type reads as absent. */
export function readDiamondLiveGift(gameType: string): DiamondLiveGiftExtras | null {
  const o = readDiamondExtras(gameType);
  if (!o) return null;
  const quantity = numberOr0(o.quantity);
  return {
    fromUid: numberOr0(o.fromUid),
    fromNickname: typeof o.fromNickname === "string" ? o.fromNickname.trim() : "",
    giftId: numberOr0(o.giftId),
    quantity: quantity >= 1 ? quantity : 0,
  };
}

/** "table · id", either alone when the other is empty; "" when both are, or on any decoding error. */
export function readDiamondRelatedLine(gameType: string): string {
  const o = readDiamondExtras(gameType);
  if (!o) return "";
  const part = (v: unknown) => (typeof v === "string" ? v.trim() : "");
  return [part(o.relatedTable), part(o.relatedId)].filter((p) => p !== "").join(" · ");
}
