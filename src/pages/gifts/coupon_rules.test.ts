/*
 * Pins how coupon fields turn into statuses, labels, amounts and dates, mostly through tables
 * whose rows sit on the boundaries between cases. Each row builds a coupon from just the fields it
 * needs and passes it to the plain functions of coupon_rules. Expected texts are English, so the
 * translations are loaded once before any test runs. Time comes from a fixed clock and an explicit
 * zone, which keeps results independent of the machine.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import { type Coupon, CouponSchema, GameInfoSchema } from "../../generated/protos/Ls_pb";
import { loadEnglishRest } from "../../translations/messages";
import {
  type CouponClock,
  canCashOut,
  cardGameChips,
  couponDescription,
  couponTypeKey,
  detailMinimumStakeText,
  formatAmount,
  formatDeviceTime,
  formatServerTime,
  GIFT_STATUS1_IMG,
  GIFT_STATUS2_IMG,
  isActive,
  isCasinoCoupon,
  isExpired,
  isFinished,
  isUsed,
  itemBgChild,
  itemBgGradient,
  listMinimumStakeText,
  listSportsBadge,
  oddsText,
  progressFraction,
  statusImagePath,
  supportGames,
  usageAmount,
  usageCondition,
  wagerMultiplierText,
  wagerProgressText,
} from "./coupon_rules";

beforeAll(() => loadEnglishRest());

/**
 * Fields left out take the message defaults, such as 0, 0n, "" and an empty list, so an empty
 * coupon has status 0 and counts as active.
 */
const coupon = (fields: MessageInitShape<typeof CouponSchema> = {}): Coupon => create(CouponSchema, fields);
const games = (...names: string[]) =>
  names.map((gameName, i) => create(GameInfoSchema, { gameCode: `g${i}`, gameName }));

// 2024-05-01 10:00 in New York (the server's zone) is 14:00 UTC.
const EXPIRY_UTC_MS = Date.UTC(2024, 4, 1, 14, 0);
/**
 * The instant matters only to isExpired. Formatting reads just the zone, which is why the date
 * tests pass 0.
 */
const clockAt = (ms: number, timeZone = "UTC"): CouponClock => ({ now: () => ms, timeZone });

describe("card kind and status", () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [7, false],
  ])("couponType %i draws the casino card: %s", (couponType, casino) => {
    expect(isCasinoCoupon(coupon({ couponType }))).toBe(casino);
  });

  // The two badge functions agree only at statuses 2 and 3. At 0 the list has no badge, and at 1,
  // 4 and 5 it shows the second image where statusImagePath gives the first. Status 5 is neither
  // active nor finished.
  it.each([
    [0, true, false, GIFT_STATUS1_IMG, null],
    [1, true, false, GIFT_STATUS1_IMG, GIFT_STATUS2_IMG],
    [2, false, true, GIFT_STATUS2_IMG, GIFT_STATUS2_IMG],
    [3, false, true, GIFT_STATUS1_IMG, GIFT_STATUS1_IMG],
    [4, false, true, GIFT_STATUS1_IMG, GIFT_STATUS2_IMG],
    [5, false, false, GIFT_STATUS1_IMG, GIFT_STATUS2_IMG],
  ])("status %i: active %s, finished %s, badges", (status, active, finished, badge, sportsBadge) => {
    const c = coupon({ status });
    expect([isActive(c), isFinished(c), statusImagePath(c), listSportsBadge(c)]).toEqual([
      active,
      finished,
      badge,
      sportsBadge,
    ]);
  });

  // Meeting the target exactly counts as used, and one minor unit less does not. The last row
  // guards the totalBet > 0n check: without it, 0 >= 0 would mark a coupon with no wagering as
  // used.
  it.each([
    ["status 2", { status: 2 }, true],
    ["wagering met", { status: 0, totalBet: 10000n, usedBet: 10000n }, true],
    ["wagering short", { status: 0, totalBet: 10000n, usedBet: 9999n }, false],
    ["no wagering", { status: 0, totalBet: 0n, usedBet: 0n }, false],
  ])("used: %s", (_, fields, used) => {
    expect(isUsed(coupon(fields))).toBe(used);
  });

  // Statuses 3 and 4 are expired whatever the clock says; for status 1 the expiry time decides.
  it.each([
    ["a minute after", EXPIRY_UTC_MS + 60_000, 1, true],
    ["a minute before", EXPIRY_UTC_MS - 60_000, 1, false],
    ["status 3 before", EXPIRY_UTC_MS - 60_000, 3, true],
    ["status 4 before", EXPIRY_UTC_MS - 60_000, 4, true],
  ])("expired %s the expiry", (_, now, status, expired) => {
    expect(isExpired(coupon({ status, expireTime: "2024-05-01 10:00:00" }), clockAt(now))).toBe(expired);
  });

  it("an unreadable expiry never expires a coupon", () => {
    expect(isExpired(coupon({ status: 1, expireTime: "soon" }), clockAt(Date.UTC(2100, 0, 1)))).toBe(false);
  });
});

describe("labels", () => {
  // discountType wins when it is known, so 3 with source 1 gives "benefitCoupon". An unknown one,
  // such as 9 or 0, falls through to sourceType, and when both are unknown the key is "coupon".
  it.each([
    [3, 1, "benefitCoupon"],
    [9, 1, "welcomeReward"],
    [0, -1, "coupon"],
    [1, 2, "discount"],
    [2, 0, "cash"],
    [4, 0, "winningBonus"],
    [0, 0, "rechargeReward"],
    [0, 2, "dailyCashback"],
  ])("discountType %i, sourceType %i → %s", (discountType, sourceType, key) => {
    expect(couponTypeKey(coupon({ discountType, sourceType }))).toBe(key);
  });
});

describe("wagering", () => {
  // Cash-out needs strictly more than the target, unlike isUsed, which accepts an equal amount:
  // 5000 of 5000 is refused here and 5001 passes.
  it.each([
    [5000n, 5000n, false],
    [5001n, 5000n, true],
    [0n, 5000n, false],
  ])("usedBet %s of totalBet %s may cash out: %s", (usedBet, totalBet, cash) => {
    expect(canCashOut(coupon({ usedBet, totalBet }))).toBe(cash);
  });

  // Half is reached in whole numbers: 2000 × 10000 / 4000 = 5000, then divided by 10000 gives 0.5.
  // The zero target must be turned away first, since a bigint division by 0n throws. Wagering past
  // the target is capped at 1.
  it.each([
    ["no bar at totalBet 0", { status: 0, totalBet: 0n, usedBet: 10n }, null],
    ["half", { status: 0, totalBet: 4000n, usedBet: 2000n }, 0.5],
    ["full above the target", { status: 1, totalBet: 4000n, usedBet: 9000n }, 1],
    ["no bar when finished", { status: 2, totalBet: 4000n, usedBet: 2000n }, null],
    ["no bar at status 5", { status: 5, totalBet: 4000n, usedBet: 2000n }, null],
  ])("progress: %s", (_, fields, fraction) => {
    expect(progressFraction(coupon(fields))).toBe(fraction);
  });

  // Amounts are in hundredths, so 123456 reads 1,234.56. For the last two checks, type 2 takes
  // currentAmount (250, so 2.50) and type 1 takes amount (100, so 1.00).
  it("writes the multiple, the wagered amounts and the amount of each kind", () => {
    const c = coupon({ couponType: 2, mutiple: 5n, usedBet: 123456n, totalBet: 500000n, amount: 100n });
    expect(wagerMultiplierText(c)).toBe("5 × Wager");
    expect(wagerProgressText(c, "en_US")).toBe("1,234.56/5,000.00");
    expect(wagerProgressText(c, "pt_BR")).toBe("1.234,56/5.000,00");
    expect(formatAmount(coupon({ couponType: 2, amount: 100n, currentAmount: 250n }), "en_US")).toBe("2.50");
    expect(formatAmount(coupon({ couponType: 1, amount: 100n, currentAmount: 250n }), "en_US")).toBe("1.00");
  });
});

describe("minimum stake", () => {
  // With no stake of its own, the detail falls back to totalBet, so 5000 reads 50.00, and says
  // there is no minimum only when both are zero. The list prints minimumStake as it is, even 0.00.
  it.each([
    [{ minimumStake: 0n, totalBet: 5000n }, "Minimum Stake R$ 50.00", "Minimum Stake R$ 0.00"],
    [{ minimumStake: 0n, totalBet: 0n }, "No minimum stake", "Minimum Stake R$ 0.00"],
    [{ minimumStake: 1500n, totalBet: 5000n }, "Minimum Stake R$ 15.00", "Minimum Stake R$ 15.00"],
  ])("%o: detail %s, list %s", (fields, detail, list) => {
    const c = coupon(fields);
    expect(detailMinimumStakeText(c, "en_US", "R$")).toBe(detail);
    expect(listMinimumStakeText(c, "en_US", "R$")).toBe(list);
  });
});

describe("games and conditions", () => {
  // Blank names are dropped before counting, so "A", "", "B" makes two chips and no "...".
  it.each([
    [["A", "B"], ["A", "B"], false],
    [["A", "B", "C"], ["A", "B"], true],
    [["A", "", "B"], ["A", "B"], false],
    [[], [], false],
  ])("names %j give chips %j, more: %s", (names, chips, more) => {
    expect(cardGameChips(supportGames(coupon({ support: games(...names) })))).toEqual({ names: chips, more });
  });

  // Named games come first, then the description, then the fixed fallback text.
  it.each([
    [{ support: games("Fruit", "", "Crash") }, "Fruit, Crash"],
    [{ description: "Football only" }, "Football only"],
    [{}, "Real Sports Bet Only"],
  ])("usage condition of %o", (fields, text) => {
    expect(usageCondition(coupon(fields))).toBe(text);
  });

  // sType 3 has no odds texts, so its positive odds are skipped and only the match type remains.
  // Odds of 0 are left out too, and the match type always comes last.
  it.each([
    [{ sType: 1, sEachOdds: 1.5, sTotalOdds: 0, sMatchType: 2 }, ["single,odds>=1.5", "live"]],
    [{ sType: 3, sEachOdds: 1.5, sTotalOdds: 2, sMatchType: 1 }, ["pre-match"]],
    [{ sType: 0, sEachOdds: 2, sTotalOdds: 3.25 }, ["each odds>=2.0", "total odds>=3.25"]],
    [{ sType: 2, sEachOdds: 1.2, sTotalOdds: 4 }, ["Multiple,Each odds>=1.2", "Multiple,Outcome >=4.0"]],
  ])("conditions of %o", (fields, texts) => {
    expect(couponDescription(coupon(fields))).toEqual(texts);
  });

  it.each([
    [1.5, "1.5"],
    [2, "2.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("odds %d read %s", (odds, text) => {
    expect(oddsText(odds)).toBe(text);
  });

  // An unknown type such as 9 must fall back to the first entry for both colour and image, or the
  // two would not match.
  it.each([
    [1, "#2D9443", "gift_item_bg1"],
    [2, "#F03E3E", "gift_item_bg2"],
    [3, "#3EA1F0", "gift_item_bg3"],
    [4, "#F0A53E", "gift_item_bg4"],
    [9, "#2D9443", "gift_item_bg1"],
  ])("discountType %i looks %s on %s", (discountType, bottom, image) => {
    const c = coupon({ discountType });
    expect(itemBgGradient(c)[1]).toBe(bottom);
    expect(itemBgChild(c)).toContain(image);
  });
});

describe("dates", () => {
  // New York is four hours behind UTC in May, so 10:00 is 14:00 UTC, which is 11:00 in São Paulo
  // and 23:00 in Tokyo.
  it.each([
    ["dd/MM/yyyy HH:mm", "UTC", "01/05/2024 14:00"],
    ["dd/MM HH:mm", "America/Sao_Paulo", "01/05 11:00"],
    ["HH:mm dd/MM/yyyy", "Asia/Tokyo", "23:00 01/05/2024"],
  ] as const)("a server time in %s for the zone %s", (form, zone, text) => {
    expect(formatServerTime("2024-05-01 10:00:00", form, clockAt(0, zone))).toBe(text);
  });

  // The two readers differ in strictness and in zone: formatServerTime accepts missing seconds and
  // converts, while formatDeviceTime needs them and keeps the hour. Seconds are cut, not rounded,
  // so 10:00:59 stays 10:00.
  it("a time without seconds is read as server time but shown as received on the sports card", () => {
    expect(formatServerTime("2024-05-01 10:00", "dd/MM HH:mm", clockAt(0))).toBe("01/05 14:00");
    expect(formatDeviceTime("2024-05-01 10:00")).toBe("2024-05-01 10:00");
    expect(formatDeviceTime("2024-05-01 10:00:59")).toBe("01/05/2024 10:00");
  });

  it("unreadable text is shown as received", () => {
    expect(formatServerTime("tomorrow", "dd/MM HH:mm", clockAt(0))).toBe("tomorrow");
  });
});

describe("usage amounts", () => {
  // The sign is set aside, 50 is added and the division truncates: 150 gives 200 / 100 = 2, 149
  // gives 199 / 100 = 1, and -150 becomes -2, away from zero.
  it.each([
    [123456n, "en_US", "1,235"],
    [123456n, "pt_BR", "1.235"],
    [150n, "en_US", "2"],
    [149n, "en_US", "1"],
    [0n, "en_US", "0"],
    [-150n, "en_US", "-2"],
    [-123456789n, "pt_BR", "-1.234.568"],
  ] as const)("%s minor units in %s read %s", (minor, locale, text) => {
    expect(usageAmount(minor, locale)).toBe(text);
  });
});
