/*
 * Pins down the rules of `VipGoodsUtils` for ordering, default choice, bonus coins, labels, prices
 * and badges. Each case builds a plan message with only the fields that matter and compares the
 * result with a fixed value, mostly through tables whose rows sit on the edges of a rule. The
 * label and price cases expect English text and dollar formatting, so they depend on the
 * translation and currency code as well as on the rules.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type VipGoodsConfigItem, VipGoodsConfigItemSchema } from "../../../generated/protos/LegacyOrder_pb";
import { VipGoodsUtils, VipPromoBadge } from "./vip_goods_utils";

/**
 * Fields not named keep their protobuf defaults, such as 0 for numbers and an empty name, so a row
 * shows everything that sets its plan apart.
 */
const plan = (fields: MessageInitShape<typeof VipGoodsConfigItemSchema> = {}): VipGoodsConfigItem =>
  create(VipGoodsConfigItemSchema, { goodsId: "g", ...fields });

describe("VipGoodsUtils order and selection", () => {
  it("sorts by sort order, then by days, without touching the input", () => {
    const input = [
      plan({ sortOrder: 2, vipDurationDays: 30 }),
      plan({ sortOrder: 1, vipDurationDays: 90 }),
      plan({ sortOrder: 1, vipDurationDays: 7 }),
    ];
    const sorted = VipGoodsUtils.sortGoods(input);
    expect(sorted.map((p) => [p.sortOrder, p.vipDurationDays])).toEqual([
      [1, 7],
      [1, 90],
      [2, 30],
    ]);
    // Sorting in place would have moved a plan with sort order 1 to the front of the caller's own
    // array.
    expect(input[0]?.sortOrder).toBe(2);
  });

  // The best-value row puts a popular plan at index 0 and still expects 2, which shows that the
  // flag outranks position. Without flags the second plan is chosen, unless there is only one.
  it.each([
    ["empty list", [], 0],
    ["one plan without flags", [plan()], 0],
    ["three plans without flags", [plan(), plan(), plan()], 1],
    [
      "best value after an earlier popular plan",
      [plan({ isPopular: true }), plan(), plan({ isBestValue: true })],
      2,
    ],
    ["popular only", [plan(), plan(), plan({ isPopular: true })], 2],
  ])("default selection: %s", (_label, list, index) => {
    expect(VipGoodsUtils.defaultSelectedIndex(list)).toBe(index);
  });

  it("finds the best-value plan in sorted order and ignores popular plans", () => {
    const a = plan({ goodsId: "a", sortOrder: 3, isBestValue: true });
    const b = plan({ goodsId: "b", sortOrder: 1, isBestValue: true });
    // `b` comes second in the input but has the lower sort order, so it is found first.
    expect(VipGoodsUtils.bestValueItem([a, b])?.goodsId).toBe("b");
    expect(VipGoodsUtils.bestValueItem([plan({ isPopular: true }), plan()])).toBeUndefined();
  });
});

describe("VipGoodsUtils bonus coins and sign-in", () => {
  // A positive `coin` wins over the text. Otherwise the first run of digits in the description
  // counts, so "Get 300 coins daily, 2 days" gives 300 and not 2. The last row shows that digits
  // in the name are ignored.
  it.each([
    [{ coin: 500n, description: "Get 300 coins" }, 500n],
    [{ coin: 0n, description: "Get 300 coins daily, 2 days" }, 300n],
    [{ description: "  42 bonus" }, 42n],
    [{ coin: 0n, description: "no coins here" }, 0n],
    [{ coin: -5n, description: "" }, 0n],
    [{ name: "VIP 900", description: "" }, 0n],
  ])("resolves %o to %s", (fields, coins) => {
    const p = plan(fields);
    expect(VipGoodsUtils.resolveGiftCoins(p)).toBe(coins);
    expect(VipGoodsUtils.hasGiftCoins(p)).toBe(coins >= 1n);
  });

  // The undefined row leaves the field out of the message altogether, which must count the same as
  // false.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])("sign-in flag %s requires sign-in: %s", (flag, want) => {
    expect(
      VipGoodsUtils.requiresSignInAfterPurchase(plan(flag === undefined ? {} : { isCanActiveSignup: flag })),
    ).toBe(want);
  });
});

describe("VipGoodsUtils labels", () => {
  // Compact months are (days + 15) / 30 rounded down and held between 1 and 99: 400 gives 13, 8
  // gives 0 and is raised to 1, and 3000 gives 100 and is cut to 99. The 45-day "Gold" row shows
  // the two priorities: the duration label follows the days, the display name follows the name.
  // The "weekly vip" row shows that known names match by exact case.
  it.each([
    // days, name, duration label, is key, display name, compact
    [0, "年卡", "jtVipPlanYear", true, "年卡", "年卡"],
    [400, "", "400", false, "400", "13 MONTH"],
    [31, "", "jtVipPlanMonth", true, "Monthly VIP", "1 MONTH"],
    [7, "", "jtVipPlanWeek", true, "Weekly VIP", "7 DAY"],
    [8, "", "jtVipPlanMonth", true, "Monthly VIP", "1 MONTH"],
    [45, "Gold", "jtVipPlanQuarter", true, "Gold", "2 MONTH"],
    [92, "", "jtVipPlanQuarter", true, "Quarterly VIP", "3 MONTH"],
    [3000, "", "3000", false, "3000", "99 MONTH"],
    [0, " Weekly VIP ", "jtVipPlanWeek", true, "Weekly VIP", "Weekly VIP"],
    [0, "weekly vip", "weekly vip", false, "weekly vip", "weekly vip"],
    [-3, "", "-3", false, "-3", "-3"],
  ])("%i days named %j", (days, name, label, isKey, display, compact) => {
    const p = plan({ vipDurationDays: days, name });
    expect(VipGoodsUtils.durationLabel(p)).toBe(label);
    expect(VipGoodsUtils.durationIsTranslationKey(p)).toBe(isKey);
    expect(VipGoodsUtils.displayName(p)).toBe(display);
    expect(VipGoodsUtils.compactDurationLabel(p)).toBe(compact);
  });

  // 30 days maps to a key that is translated first; 500 days is beyond the day ranges, so the
  // plan's own name is used as it stands.
  it("captions the first-deposit card with the looked-up duration", () => {
    expect(VipGoodsUtils.cardBadgeLabel(plan({ vipDurationDays: 30 }))).toBe("Monthly VIP Card");
    expect(VipGoodsUtils.cardBadgeLabel(plan({ vipDurationDays: 500, name: "Forever" }))).toBe(
      "Forever Card",
    );
  });

  // A price of 0 gives an empty label, and so does an original price that is unset or 0.
  it.each([
    [{ price: 999n, currency: "USD" }, "$9.99", ""],
    [{ price: 0n, currency: "USD", initialPrice: 1999n }, "", "$19.99"],
    [{ price: 499n, currency: "USD", initialPrice: 0n }, "$4.99", ""],
  ])("prices %o", (fields, price, original) => {
    const p = plan(fields);
    expect(VipGoodsUtils.priceLabel(p)).toBe(price);
    expect(VipGoodsUtils.originalPriceLabel(p)).toBe(original);
  });

  // Rows with several flags fix the precedence: special offer, then hot, then popular. `isHot` is
  // a number, and 2 counts just as 1 does.
  it.each([
    [{ isBestValue: true, isHot: 1, isPopular: true }, VipPromoBadge.specialOffer],
    [{ isFirstDeposit: true, isHot: 1 }, VipPromoBadge.specialOffer],
    [{ isHot: 2, isPopular: true }, VipPromoBadge.hot],
    [{ isPopular: true }, VipPromoBadge.popular],
    [{}, undefined],
  ])("badge of %o", (fields, badge) => {
    expect(VipGoodsUtils.promoBadge(plan(fields))).toBe(badge);
  });
});
