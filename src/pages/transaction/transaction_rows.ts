// How a ledger entry reads as a row of the wallet list, where a tap on it leads, and how a month
// group is headed. Pure rules, shared by the coin and diamond ledgers.
import { formatInt64Amount, formatWalletCountSigned } from "../../common/format/count_format";
import type { NumberLocale } from "../../common/money/current_country";
import type { TransactionItem } from "../../generated/protos/Ls_pb";
import { textRegistry, tr } from "../../translations/messages";
import { WALLET_DIAMOND_TAG } from "./diamond_ledger_entry";

export const SOURCE_DEPOSIT = 3;
export const SOURCE_WITHDRAWAL = 4;
export const SOURCE_REVENUE_SHARE = 6;
export const SOURCE_PREDICTION = 8;

export type StatusTone = "amber" | "primary" | "red";

const LIST_STATUS: Readonly<Record<number, readonly [string, StatusTone]>> = {
  0: ["pending", "amber"],
  1: ["processing", "amber"],
  2: ["successful", "primary"],
  3: ["failed", "red"],
  4: ["cancelled", "red"],
  5: ["transactionStatusPendingAudit", "amber"],
  6: ["transactionStatusAudited", "primary"],
  7: ["transactionStatusNotApproved", "red"],
};

export interface TransactionRowView {
  readonly isDiamond: boolean;
  readonly isMoney: boolean;
  readonly amountText: string;
  readonly positive: boolean;
  readonly timeText: string;
  readonly icon: "diamond" | "gold" | null;
  readonly struck: boolean;
  /** The status line, or null when the row shows none. */
  readonly status: { readonly text: string; readonly tone: StatusTone } | null;
  readonly reDeposit: boolean;
  readonly taxFree: boolean;
}

const pad = (n: number) => String(n).padStart(2, "0");

// The server words its ledger rows in English; the rows it words this way read in the UI language.
const LEDGER_TEXT_KEYS: Readonly<Record<string, string>> = {
  "Opening balance": "ledgerOpeningBalance",
  Deposit: "deposit",
  "Gift sent": "jtWalletRecordSendGift",
  "Video chat": "jtWalletRecordVideoChat",
  "Game bet": "ledgerGameBet",
  "Game win": "ledgerGameWin",
  "Coupon cash-out": "ledgerCouponCashOut",
  "Promotion bonus": "ledgerPromotionBonus",
  "Prediction bet": "ledgerPredictionBet",
  "Prediction payout": "ledgerPredictionPayout",
  "Prediction refund": "ledgerPredictionRefund",
};

/** What a coin-ledger row is, in the UI language; "Other" for a row the server gave no words. */
export function ledgerDescriptionText(item: TransactionItem): string {
  const own = item.description.trim();
  if (own === "") return tr("jtWalletRecordOther");
  const key = Object.hasOwn(LEDGER_TEXT_KEYS, own) ? LEDGER_TEXT_KEYS[own] : undefined;
  return key === undefined ? own : tr(key);
}

/** "dd/MM HH:mm:ss" in local time of epoch seconds; "" for 0. */
export function ledgerTimeText(seconds: bigint): string {
  if (seconds === 0n) return "";
  const d = new Date(Number(seconds) * 1000);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * A money amount of minor units: "+12.50", "-12.50", and "0.00" without a sign; straight from the
 * integer, never through a double.
 */
export function signedMoneyText(minor: bigint, locale: NumberLocale): string {
  if (minor === 0n) return formatInt64Amount(0n, locale);
  return minor > 0n ? `+${formatInt64Amount(minor, locale)}` : `-${formatInt64Amount(-minor, locale)}`;
}

const isStruckStatus = (status: number) => status === 3 || status === 7;

export function transactionRowView(
  item: TransactionItem,
  context: { readonly diamondLedger: boolean; readonly partyRow: boolean; readonly locale: NumberLocale },
): TransactionRowView {
  const isDiamond = context.diamondLedger || item.tag === WALLET_DIAMOND_TAG;
  const isMoney = !isDiamond && item.source === SOURCE_WITHDRAWAL;
  const depositOrWithdrawal = item.source === SOURCE_DEPOSIT || item.source === SOURCE_WITHDRAWAL;
  const listed = LIST_STATUS[item.status];
  const showStatus = (depositOrWithdrawal || context.partyRow) && listed !== undefined;
  return {
    isDiamond,
    isMoney,
    amountText: isMoney
      ? signedMoneyText(item.amount, context.locale)
      : formatWalletCountSigned(item.amount, context.locale),
    positive: isMoney ? item.amount > 0n : item.amount >= 1n,
    timeText: ledgerTimeText(item.createTime),
    icon: isMoney ? null : isDiamond ? "diamond" : "gold",
    struck: depositOrWithdrawal && isStruckStatus(item.status),
    status: showStatus && listed ? { text: tr(listed[0]), tone: listed[1] } : null,
    reDeposit: item.canRedeposit && isStruckStatus(item.status),
    taxFree: item.tag === "TaxFree",
  };
}

/** Whether a row opens the party information of a past live room. */
export function isPartyRow(item: TransactionItem, revenueCategorySelected: boolean): boolean {
  if (item.source === SOURCE_REVENUE_SHARE || revenueCategorySelected) return true;
  const description = item.description.trim();
  return description === tr("liveRoomRevenueShare") || description.toLowerCase() === "live commission";
}

const MAX_UINT64 = (1n << 64n) - 1n;

/**
 * The live-room history id inside a transaction id: digits alone, or digits after a run of Latin
 * letters, where more than 14 digits start with a date-and-time stamp that is dropped.
 */
export function parseLiveRoomHistoryId(transactionId: string): bigint | null {
  const text = transactionId.trim();
  if (text === "") return null;
  let digits = text;
  if (!/^\d+$/.test(text)) {
    digits = text.replace(/^[A-Za-z]+/, "");
    if (digits === "" || !/^\d+$/.test(digits)) return null;
    if (/^[A-Za-z]/.test(text) && digits.length > 14) digits = digits.slice(14);
  }
  const id = BigInt(digits);
  return id <= MAX_UINT64 ? id : null;
}

/** The past live room a revenue row opens; the party page loads the rest by `id`. */
export interface PartyHistoryTarget {
  readonly id: bigint;
  readonly roomName: string;
  readonly createdAt: bigint;
  readonly totalLiveDurationSeconds: bigint;
  readonly totalEnterCount: number;
  readonly peakOnlineCount: number;
  readonly gainedFollowerCount: number;
  readonly totalBetAmount: bigint;
}

export type TransactionTapTarget =
  | { readonly kind: "betDetail"; readonly detailId: number; readonly predictionId: number }
  | { readonly kind: "predictionDetail"; readonly predictionId: number }
  | { readonly kind: "party"; readonly history: PartyHistoryTarget }
  | { readonly kind: "detail"; readonly item: TransactionItem };

export function transactionTapTarget(item: TransactionItem, partyRow: boolean): TransactionTapTarget {
  if (item.source === SOURCE_PREDICTION) {
    if (item.detailId >= 1 && item.predictionId >= 1) {
      return { kind: "betDetail", detailId: item.detailId, predictionId: item.predictionId };
    }
    if (item.predictionId >= 1) return { kind: "predictionDetail", predictionId: item.predictionId };
    return { kind: "detail", item };
  }
  if (partyRow) {
    const id = parseLiveRoomHistoryId(item.transactionId);
    if (id === null) return { kind: "detail", item };
    const history: PartyHistoryTarget = {
      id,
      roomName: item.description !== "" ? item.description : item.gameType,
      createdAt: item.createTime,
      totalLiveDurationSeconds: 0n,
      totalEnterCount: 0,
      peakOnlineCount: 0,
      gainedFollowerCount: 0,
      totalBetAmount: 0n,
    };
    return { kind: "party", history };
  }
  return { kind: "detail", item };
}

/** The UI locale as a BCP 47 tag: language and country, the language alone, or "en". */
export function uiLocaleTag(): string {
  const locale = textRegistry.locale;
  if (!locale || locale.languageCode === "") return "en";
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** "June 2025" for "2025-06" in the UI locale; a month past 12 carries into the next year. */
export function monthHeaderText(month: string, localeTag = uiLocaleTag()): string {
  const cut = month.indexOf("-");
  if (cut < 0) return month;
  const yearText = month.slice(0, cut).trim();
  if (!/^-?\d+$/.test(yearText)) return month;
  const monthPart = month.slice(cut + 1).trim();
  const m = /^\d+$/.test(monthPart) ? Number(monthPart) : 1;
  const date = new Date(Number(yearText), m - 1, 1);
  try {
    return new Intl.DateTimeFormat(localeTag, { month: "long", year: "numeric" }).format(date);
  } catch {
    return new Intl.DateTimeFormat("en", { month: "long", year: "numeric" }).format(date);
  }
}
