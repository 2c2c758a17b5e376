// How a room prediction record is read: its status codes and derived states, the labels and colours
// of a status, and how times, coins, diamonds and the platform fee are written.

import { formatWalletCount } from "../../../common/format/count_format";
import type { NumberLocale } from "../../../common/money/current_country";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import { tr, trParams } from "../../../translations/messages";

export const PredictionStatus = { open: 0, settled: 1, voided: 2, stopped: 3 } as const;

/** A side on the wire: 1 Yes, 0 No. */
export const DIRECTION_YES = 1;
export const DIRECTION_NO = 0;

export type PredictionSide = "yes" | "no";

export const directionOf = (side: PredictionSide): number => (side === "yes" ? DIRECTION_YES : DIRECTION_NO);
export const sideLabel = (direction: number): string =>
  tr(direction === DIRECTION_YES ? "predictionYes" : "predictionNo");

/** The fee choices, sent as these texts; the first is the default. */
export const PLATFORM_FEE_CHOICES = ["0.01", "0.02", "0.03", "0.04", "0.05"] as const;
export const DEFAULT_PLATFORM_FEE = PLATFORM_FEE_CHOICES[0];

export const MAX_TITLE_UNITS = 100;

type Record_ = Pick<GetRoomPredictionResult, "id" | "status">;

const STATUS_LOOK: ReadonlyMap<number, { key: string; color: number }> = new Map([
  [PredictionStatus.open, { key: "predictionStatusBetting", color: 0xffffaa00 }],
  [PredictionStatus.settled, { key: "predictionStatusSettled", color: 0xff1fc72f }],
  [PredictionStatus.voided, { key: "predictionStatusVoid", color: 0xff999999 }],
  [PredictionStatus.stopped, { key: "predictionStatusClosed", color: 0xffffaa00 }],
]);
const UNKNOWN_STATUS_COLOR = 0xff666666;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export const PredictionFormat = {
  isBettingOpen: (p: Record_ | null | undefined): boolean =>
    !!p && p.id >= 1 && p.status === PredictionStatus.open,

  isBettingStopped: (p: Record_ | null | undefined): boolean =>
    !!p && p.id >= 1 && p.status === PredictionStatus.stopped,

  /** Open or stopped: the only states that keep a prediction on screen. */
  isActive: (p: Record_ | null | undefined): boolean =>
    PredictionFormat.isBettingOpen(p) || PredictionFormat.isBettingStopped(p),

  statusLabel: (status: number): string => {
    const look = STATUS_LOOK.get(status);
    return look ? tr(look.key) : "";
  },

  statusColor: (status: number): number => STATUS_LOOK.get(status)?.color ?? UNKNOWN_STATUS_COLOR,

  signedCoinsColor: (coins: number | bigint): number =>
    coins > 0 ? 0xff1fc72f : coins < 0 ? 0xffff3b30 : 0xff666666,

  formatCoinsNum: (coins: number | bigint, locale: NumberLocale = "en_US"): string =>
    coins > 0 ? formatWalletCount(coins, locale) : "0",

  formatDiamond: (diamond: bigint, locale: NumberLocale = "en_US"): string =>
    PredictionFormat.formatCoinsNum(diamond, locale),

  formatPlatformFee: (fee: number): string =>
    trParams("predictionPercentFormat", { value: Math.round(fee * 100).toFixed(0) }),

  /** Local "yyyy-MM-dd HH:mm"; "--" below 1. */
  formatUnixTime: (seconds: bigint | number): string => {
    if (seconds < 1) return "--";
    const d = new Date(Number(seconds) * 1000);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  },
} as const;

/** A fee text as a number; one that does not read counts as the default. */
export function platformFeeValue(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : Number.parseFloat(DEFAULT_PLATFORM_FEE);
}

/** The fee row's text: "3%" for "0.03". */
export const feeLabel = (text: string): string => PredictionFormat.formatPlatformFee(platformFeeValue(text));

/** Cuts a title to its first 100 UTF-16 units without splitting a surrogate pair. */
export function clipTitle(text: string): string {
  if (text.length <= MAX_TITLE_UNITS) return text;
  const last = text.charCodeAt(MAX_TITLE_UNITS - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_TITLE_UNITS - 1 : MAX_TITLE_UNITS);
}

/** "#AARRGGBB" colour as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
