// How a coupon reads: its card, status, badge, label, amounts, wagering, minimum stake, games, betting
// conditions and dates. Plain functions over the wire's `Coupon`; where the list and the detail read a
// coupon differently, each has its own function here.
import type { NumberLocale } from "../../common/money/current_country";
import { MoneyValue } from "../../common/money/money_value";
import type { Coupon, GameInfo } from "../../generated/protos/Ls_pb";
import { parseBackendNaiveDateTimeToDeviceLocal } from "../../global/backend_date_time";
import { fillPercentS, tr } from "../../translations/messages";

export const GIFT_STATUS1_IMG = "assets/images/mine/gift_status1_img.webp";
export const GIFT_STATUS2_IMG = "assets/images/mine/gift_status2_img.webp";
export const GIFT_ITEM_BGS = [
  "assets/images/mine/gift_item_bg1.webp",
  "assets/images/mine/gift_item_bg2.webp",
  "assets/images/mine/gift_item_bg3.webp",
  "assets/images/mine/gift_item_bg4.webp",
] as const;
export const CASINO_CARD_GRADIENT = ["#828088", "#68666E"] as const;

/** The clock and the zone that dates are shown in; both injectable so tests pin them. */
export interface CouponClock {
  readonly now: () => number;
  /** An IANA zone; the device's when absent. */
  readonly timeZone?: string;
}

export const DEVICE_CLOCK: CouponClock = { now: () => Date.now() };

// Card kind and status ---------------------------------------------------------------------------

export const isCasinoCoupon = (c: Coupon): boolean => c.couponType === 2;
export const isActive = (c: Coupon): boolean => c.status === 0 || c.status === 1;
export const isFinished = (c: Coupon): boolean => c.status >= 2 && c.status <= 4;

/** Detail only: cashed out, or its wagering is complete. */
export function isUsed(c: Coupon): boolean {
  return c.status === 2 || (c.totalBet > 0n && c.usedBet >= c.totalBet);
}

/** Detail only: marked expired, or past a readable expiry. */
export function isExpired(c: Coupon, clock: CouponClock): boolean {
  if (c.status === 3 || c.status === 4) return true;
  const at = parseBackendNaiveDateTimeToDeviceLocal(c.expireTime);
  return at !== null && clock.now() > at.getTime();
}

export function statusImagePath(c: Coupon): string {
  return c.status === 2 ? GIFT_STATUS2_IMG : GIFT_STATUS1_IMG;
}

/** The list's sports card: null means the "use" button instead of a badge. */
export function listSportsBadge(c: Coupon): string | null {
  if (c.status === 0) return null;
  return c.status === 3 ? GIFT_STATUS1_IMG : GIFT_STATUS2_IMG;
}

const DISCOUNT_KEYS: Readonly<Record<number, string>> = {
  1: "discount",
  2: "cash",
  3: "benefitCoupon",
  4: "winningBonus",
};
const SOURCE_KEYS: Readonly<Record<number, string>> = {
  0: "rechargeReward",
  1: "welcomeReward",
  2: "dailyCashback",
};

/** The text key of the detail's casino label. */
export function couponTypeKey(c: Coupon): string {
  return DISCOUNT_KEYS[c.discountType] ?? SOURCE_KEYS[c.sourceType] ?? "coupon";
}

// Money and wagering -----------------------------------------------------------------------------

export function money(minor: bigint, locale: NumberLocale): string {
  return MoneyValue.fromInt64(minor).format({ locale });
}

/** The detail's amount: the present value of a casino coupon, else its face value. */
export function formatAmount(c: Coupon, locale: NumberLocale): string {
  return money(isCasinoCoupon(c) ? c.currentAmount : c.amount, locale);
}

export function coinText(c: Coupon, locale: NumberLocale): string {
  return tr("coin").replaceAll("%s", money(c.currentAmount, locale));
}

/** The progress bar's fraction, or null when no bar shows. */
export function progressFraction(c: Coupon): number | null {
  if (!isActive(c) || c.totalBet <= 0n) return null;
  if (c.usedBet >= c.totalBet) return 1;
  if (c.usedBet <= 0n) return 0;
  return Number((c.usedBet * 10_000n) / c.totalBet) / 10_000;
}

export function wagerMultiplierText(c: Coupon): string {
  return fillPercentS(tr("wagerMultiplier"), c.mutiple.toString());
}

export function wagerProgressText(c: Coupon, locale: NumberLocale): string {
  return `${money(c.usedBet, locale)}/${money(c.totalBet, locale)}`;
}

/** Only a wagering beyond the target allows cash-out; exactly met still reads "earnIt". */
export function canCashOut(c: Coupon): boolean {
  return c.usedBet > c.totalBet;
}

// Minimum stake ----------------------------------------------------------------------------------

export function detailMinimumStakeText(c: Coupon, locale: NumberLocale, currency: string): string {
  const stake = c.minimumStake > 0n ? c.minimumStake : c.totalBet > 0n ? c.totalBet : null;
  if (stake === null) return tr("noMinimumStake");
  return fillPercentS(tr("minimumStake"), currency, money(stake, locale));
}

export function listMinimumStakeText(c: Coupon, locale: NumberLocale, currency: string): string {
  return fillPercentS(tr("minimumStake"), currency, money(c.minimumStake, locale));
}

// Games and conditions ---------------------------------------------------------------------------

export function supportGames(c: Coupon): string[] {
  return c.support.map((g: GameInfo) => g.gameName).filter((name) => name !== "");
}

/** The casino card's chips: the first two names, and whether "..." follows. */
export function cardGameChips(names: readonly string[]): { names: string[]; more: boolean } {
  return { names: names.slice(0, 2), more: names.length > 2 };
}

export function usageCondition(c: Coupon): string {
  const names = supportGames(c);
  if (names.length > 0) return names.join(", ");
  return c.description !== "" ? c.description : tr("realSportsBetOnly");
}

/** Odds as the shortest decimal that reads back, a whole number keeping ".0". */
export function oddsText(odds: number): string {
  const text = String(odds);
  return Number.isInteger(odds) && !text.includes("e") ? `${text}.0` : text;
}

const ODDS_KEYS: Readonly<Record<number, readonly [each: string, total: string]>> = {
  0: ["eachOddsGreaterEqual", "totalOddsGreaterEqual"],
  1: ["singleOddsGreaterEqual", "totalOddsGreaterEqual"],
  2: ["multipleEachOddsGreaterEqual", "multipleOutcomeGreaterEqual"],
};

/** The list's sports card conditions, in order. */
export function couponDescription(c: Coupon): string[] {
  const out: string[] = [];
  const keys = ODDS_KEYS[c.sType];
  if (keys) {
    if (c.sEachOdds > 0) out.push(tr(keys[0]).replaceAll("%s", oddsText(c.sEachOdds)));
    if (c.sTotalOdds > 0) out.push(tr(keys[1]).replaceAll("%s", oddsText(c.sTotalOdds)));
  }
  if (c.sMatchType === 1) out.push(tr("preMatch"));
  else if (c.sMatchType === 2) out.push(tr("liveGift"));
  return out;
}

const SPORTS_GRADIENTS: Readonly<Record<number, readonly [string, string]>> = {
  1: ["#8DDCA1", "#2D9443"],
  2: ["#FF9C87", "#F03E3E"],
  3: ["#87FAFF", "#3EA1F0"],
  4: ["#FFC596", "#F0A53E"],
};

export function itemBgGradient(c: Coupon): readonly [string, string] {
  return SPORTS_GRADIENTS[c.discountType] ?? SPORTS_GRADIENTS[1]!;
}

export function itemBgChild(c: Coupon): string {
  return GIFT_ITEM_BGS[(SPORTS_GRADIENTS[c.discountType] ? c.discountType : 1) - 1]!;
}

// Dates ------------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, "0");

function fieldsIn(at: Date, timeZone: string | undefined) {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { y: get("year"), mo: get("month"), d: get("day"), h: get("hour") % 24, mi: get("minute") };
}

type DateForm = "dd/MM/yyyy HH:mm" | "dd/MM HH:mm" | "HH:mm dd/MM/yyyy";

function formatFields(
  f: { y: number; mo: number; d: number; h: number; mi: number },
  form: DateForm,
): string {
  const day = `${two(f.d)}/${two(f.mo)}`;
  const time = `${two(f.h)}:${two(f.mi)}`;
  if (form === "dd/MM HH:mm") return `${day} ${time}`;
  if (form === "HH:mm dd/MM/yyyy") return `${time} ${day}/${f.y}`;
  return `${day}/${f.y} ${time}`;
}

/** A server time shown in device time; unreadable text is shown as received. */
export function formatServerTime(text: string, form: DateForm, clock: CouponClock): string {
  const at = parseBackendNaiveDateTimeToDeviceLocal(text);
  return at === null ? text : formatFields(fieldsIn(at, clock.timeZone), form);
}

const DEVICE_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The list's sports card reads "yyyy-MM-dd HH:mm:ss" as device time, without zone conversion. */
export function formatDeviceTime(text: string): string {
  const m = DEVICE_PATTERN.exec(text);
  if (!m) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return text;
  return formatFields({ y, mo, d, h, mi }, "dd/MM/yyyy HH:mm");
}

export function listSportsDateRange(c: Coupon): string {
  return `${formatDeviceTime(c.receivedTime)} ~ ${formatDeviceTime(c.expireTime)}`;
}

export function expirationText(dateText: string): string {
  return tr("expiration").replaceAll("%s", dateText);
}

// Usage amounts ----------------------------------------------------------------------------------

/** Whole units, halves away from zero, grouped by three ("." in Brazil, "," elsewhere). */
export function usageAmount(minor: bigint, locale: NumberLocale): string {
  const negative = minor < 0n;
  const whole = ((negative ? -minor : minor) + 50n) / 100n;
  const digits = whole.toString();
  const sep = locale === "pt_BR" ? "." : ",";
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
  return negative && whole > 0n ? `-${grouped}` : grouped;
}
