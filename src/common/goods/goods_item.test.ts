/*
 * Checks the coin counts, bonus percentage and price text derived from a goods message, chiefly at
 * zero, negative and absent values.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GoodsConfigItemSchema } from "../../generated/protos/Order_pb";
import { GoodsConfigItemContract, goodsMostPopularBadgeLabel } from "./goods_item";

/**
 * The stored unit is fixed at "$", so a label with a bare "$" shows that neither currency nor
 * region gave a symbol.
 */
function contract(fields: Parameters<typeof create<typeof GoodsConfigItemSchema>>[1]) {
  return new GoodsConfigItemContract(create(GoodsConfigItemSchema, fields), () => "$");
}

describe("GoodsConfigItemContract coin counts", () => {
  // The percentage is rounded down: 100 * 100 / 300 gives 33. A base of 0 has no percentage, yet
  // its 50 bonus coins still count in the total.
  it.each<[bigint, number, number, number, number | undefined]>([
    [1000n, 150, 150, 1150, 15],
    [300n, 100, 100, 400, 33],
    [1000n, 0, 0, 1000, undefined],
    [1000n, -20, 0, 1000, undefined],
    [0n, 50, 50, 50, undefined],
    [3n, 1, 1, 4, 33],
  ])("coin %s with extraCoin %s", (coin, extraCoin, bonus, total, percent) => {
    const goods = contract({ coin, extraCoin });
    expect(goods.baseCoinCount).toBe(Number(coin));
    expect(goods.bonusCoinCount).toBe(bonus);
    expect(goods.totalCoinCount).toBe(total);
    expect(goods.bonusPercent).toBe(percent);
  });
});

describe("GoodsConfigItemContract price label", () => {
  it.each<[number | undefined, string, string, string]>([
    [undefined, "BRL", "", ""],
    [0, "BRL", "", ""],
    [-5, "BRL", "", ""],
    [990, "BRL", "", "R$9.90"],
    [990, "", "BRA", "R$9.90"],
    [990, "", "", "$9.90"],
  ])("price %s, currency %j, region %j gives %j", (price, currency, regionCode, label) => {
    // For an undefined price the key is left out, so the message is built without one.
    const fields = price === undefined ? { currency, regionCode } : { price, currency, regionCode };
    expect(contract(fields).priceLabel).toBe(label);
  });
});

describe("most-popular badge", () => {
  it("reads its label from the text tables", () => {
    expect(goodsMostPopularBadgeLabel()).toBe("Most Popular");
  });
});
