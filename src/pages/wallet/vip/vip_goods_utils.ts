// How VIP plans are ordered, chosen, labelled and badged: one set of rules for every VIP screen, so a
// plan looks and sorts the same everywhere.
import { CurrencyDisplay } from "../../../common/money/currency_display";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import { tr, trParams } from "../../../translations/messages";

/**
 * At most one badge is shown per plan; `promoBadge` decides which.
 */
export enum VipPromoBadge {
  specialOffer = "specialOffer",
  hot = "hot",
  popular = "popular",
}

/** The fields of a plan the rules read. */
export type VipPlan = Pick<
  VipGoodsConfigItem,
  | "goodsId"
  | "vipDurationDays"
  | "price"
  | "name"
  | "description"
  | "isHot"
  | "sortOrder"
  | "coin"
  | "regionCode"
  | "isFirstDeposit"
  | "currency"
  | "isBestValue"
  | "isCanActiveSignup"
  | "initialPrice"
  | "isPopular"
>;

/**
 * Consulted only when the number of days falls outside the ranges of `keyForDays`. Names must
 * match exactly, case included, after the caller has trimmed them.
 */
const KNOWN_NAMES: Readonly<Record<string, string>> = {
  周卡: "jtVipPlanWeek",
  週卡: "jtVipPlanWeek",
  "Weekly VIP": "jtVipPlanWeek",
  月卡: "jtVipPlanMonth",
  "Monthly VIP": "jtVipPlanMonth",
  季卡: "jtVipPlanQuarter",
  年卡: "jtVipPlanYear",
};

const noStoredUnit = () => "";

/**
 * The ranges are inclusive and join without gaps from 1 to 366, so 31 is a month and 32 a quarter.
 * Zero, negative and longer durations give undefined, and the caller falls back to the name.
 */
function keyForDays(d: number): string | undefined {
  if (d >= 1 && d <= 7) return "jtVipPlanWeek";
  if (d >= 8 && d <= 31) return "jtVipPlanMonth";
  if (d >= 32 && d <= 92) return "jtVipPlanQuarter";
  if (d >= 93 && d <= 366) return "jtVipPlanYear";
  return undefined;
}

function knownNameKey(name: string): string | undefined {
  // The own-property check keeps a plan named "constructor" or "toString" from matching something
  // inherited from the object prototype.
  return Object.hasOwn(KNOWN_NAMES, name) ? KNOWN_NAMES[name] : undefined;
}

export const VipGoodsUtils = {
  /** A sorted copy: by sort order, then by length; equal plans keep their server order. */
  sortGoods<T extends Pick<VipPlan, "sortOrder" | "vipDurationDays">>(items: readonly T[]): T[] {
    // `sort` works in place, hence the copy. Equal sort orders subtract to 0, which is falsy, so
    // the days decide: 90 against 7 gives 83 and puts the 7-day plan first.
    return [...items].sort((a, b) => a.sortOrder - b.sortOrder || a.vipDurationDays - b.vipDurationDays);
  },

  // The index refers to the list passed in, so pass the same sorted list that is displayed. An
  // empty list also gives 0, which then points at no plan.
  defaultSelectedIndex(sorted: readonly Pick<VipPlan, "isBestValue" | "isPopular">[]): number {
    if (sorted.length === 0) return 0;
    const best = sorted.findIndex((p) => p.isBestValue);
    if (best >= 0) return best;
    const popular = sorted.findIndex((p) => p.isPopular);
    if (popular >= 0) return popular;
    return sorted.length >= 2 ? 1 : 0;
  },

  bestValueItem<T extends Pick<VipPlan, "sortOrder" | "vipDurationDays" | "isBestValue">>(
    items: readonly T[],
  ): T | undefined {
    // Sorts for itself, so the input may be in any order; with several best-value plans the first
    // in sorted order wins.
    return VipGoodsUtils.sortGoods(items).find((p) => p.isBestValue);
  },

  resolveGiftCoins(plan: Pick<VipPlan, "coin" | "description">): bigint {
    // An unset, zero or negative `coin` falls through to the description, whose first run of
    // digits is taken as the amount.
    if (plan.coin !== undefined && plan.coin > 0n) return plan.coin;
    const digits = /(\d+)/.exec(plan.description.trim())?.[1];
    if (digits === undefined) return 0n;
    try {
      return BigInt(digits);
    } catch {
      return 0n;
    }
  },

  hasGiftCoins(plan: Pick<VipPlan, "coin" | "description">): boolean {
    return VipGoodsUtils.resolveGiftCoins(plan) >= 1n;
  },

  requiresSignInAfterPurchase(plan: Pick<VipPlan, "isCanActiveSignup">): boolean {
    // The flag is optional, and comparing with true turns an unset one into false.
    return plan.isCanActiveSignup === true;
  },

  priceLabel(plan: Pick<VipPlan, "currency" | "regionCode" | "price">, storedUnit = noStoredUnit): string {
    // The price is a bigint in minor units, for example 999n for $9.99, and the formatter takes a
    // number.
    return CurrencyDisplay.formatGoodsPrice(plan.currency, plan.regionCode, Number(plan.price), storedUnit);
  },

  originalPriceLabel(
    plan: Pick<VipPlan, "currency" | "regionCode" | "initialPrice">,
    storedUnit = noStoredUnit,
  ): string {
    const initial = Number(plan.initialPrice ?? 0n);
    // Returning early leaves out the original price when it is unset, zero or negative.
    if (!(initial > 0)) return "";
    return CurrencyDisplay.formatGoodsPrice(plan.currency, plan.regionCode, initial, storedUnit);
  },

  /** A text key when `durationIsTranslationKey`, else a plain text. */
  durationLabel(plan: Pick<VipPlan, "vipDurationDays" | "name">): string {
    const d = plan.vipDurationDays;
    // Days take priority over the name: 45 days named "Gold" gives the quarter key. Only outside
    // the ranges does the name count, and without a name the bare number is shown.
    const byDays = keyForDays(d);
    if (byDays) return byDays;
    const name = plan.name.trim();
    if (name === "") return String(d);
    return knownNameKey(name) ?? name;
  },

  // Must repeat the order of checks in `durationLabel`. If the two drift apart, a raw key reaches
  // the screen or a plan's own name is looked up as a key.
  durationIsTranslationKey(plan: Pick<VipPlan, "vipDurationDays" | "name">): boolean {
    if (keyForDays(plan.vipDurationDays)) return true;
    const name = plan.name.trim();
    return name !== "" && knownNameKey(name) !== undefined;
  },

  // The reverse priority of `durationLabel`: the plan's own name wins, and the duration is used
  // only when the trimmed name is empty.
  displayName(plan: Pick<VipPlan, "vipDurationDays" | "name">): string {
    const name = plan.name.trim();
    if (name !== "") return name;
    return shownDuration(plan);
  },

  compactDurationLabel(plan: Pick<VipPlan, "vipDurationDays" | "name">): string {
    const d = plan.vipDurationDays;
    // Below one day there is no count to show, so the name is used, or the number itself when the
    // name is empty too.
    if (d < 1) {
      const name = plan.name.trim();
      return name !== "" ? name : VipGoodsUtils.displayName(plan);
    }
    if (d <= 7) return trParams("jtVipDurationDays", { count: String(d) });
    // Adding 15 before dividing rounds to the nearest 30-day month: 44 days gives 1 and 45 gives
    // 2. The lower bound matters for 8 to 14 days, which would otherwise show 0 months.
    const months = Math.min(Math.max(Math.floor((d + 15) / 30), 1), 99);
    return trParams("jtVipDurationMonths", { count: String(months) });
  },

  cardBadgeLabel(plan: Pick<VipPlan, "vipDurationDays" | "name">): string {
    // Built from the duration and not from `displayName`, so a 45-day plan named "Gold" is
    // captioned as quarterly.
    return trParams("vipFirstDepositCardBadge", { plan: shownDuration(plan) });
  },

  promoBadge(
    plan: Pick<VipPlan, "isBestValue" | "isFirstDeposit" | "isHot" | "isPopular">,
  ): VipPromoBadge | undefined {
    // The order of these checks is the precedence: a plan that is both first-deposit and hot shows
    // the special offer.
    if (plan.isBestValue || plan.isFirstDeposit) return VipPromoBadge.specialOffer;
    if (plan.isHot !== 0) return VipPromoBadge.hot;
    if (plan.isPopular) return VipPromoBadge.popular;
    return undefined;
  },
} as const;

/** The duration label as shown: looked up only when it is a key. */
function shownDuration(plan: Pick<VipPlan, "vipDurationDays" | "name">): string {
  // Label and key test must come from the same plan, since the label alone does not tell whether
  // it is a key or a finished text.
  const label = VipGoodsUtils.durationLabel(plan);
  return VipGoodsUtils.durationIsTranslationKey(plan) ? tr(label) : label;
}
