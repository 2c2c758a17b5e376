import { describe, expect, it } from "vitest";
import { CurrencyDisplay } from "./currency_display";

const defaultUnit = () => "$";

describe("CurrencyDisplay.symbolForCode", () => {
  it.each([
    ["usd", "$"],
    ["brl", "R$"],
    [" eur ", "€"],
    ["CZK", "CZK"],
    ["XYZ", "XYZ"],
    ["xyz", "XYZ"],
    ["", ""],
    ["  ", ""],
  ])("%j gives %j", (code, symbol) => {
    expect(CurrencyDisplay.symbolForCode(code)).toBe(symbol);
  });
});

describe("CurrencyDisplay.symbolForRegion", () => {
  it.each([
    ["BR", "R$"],
    ["bra", "R$"],
    ["BRA", "R$"],
    ["ph", "₱"],
    ["NLD", "€"],
    ["ZZZ", ""],
    ["", ""],
  ])("%j gives %j", (region, symbol) => {
    expect(CurrencyDisplay.symbolForRegion(region)).toBe(symbol);
  });
});

describe("CurrencyDisplay.formatGoodsPrice", () => {
  it.each<[string, string, number, string]>([
    ["BRL", "", 990, "R$9.90"],
    ["", "BRA", 990, "R$9.90"],
    ["", "", 990, "$9.90"],
    ["XYZ", "", 990, "XYZ9.90"],
    // The currency decides over the region.
    ["usd", "BRA", 1999, "$19.99"],
    ["BRL", "", 0, ""],
    ["BRL", "", -5, ""],
    ["BRL", "", Number.NaN, ""],
    ["BRL", "", Number.POSITIVE_INFINITY, ""],
  ])("currency %j, region %j, price %s gives %j", (currency, region, price, text) => {
    expect(CurrencyDisplay.formatGoodsPrice(currency, region, price, defaultUnit)).toBe(text);
  });

  it("falls back to the stored unit only when currency and region give none", () => {
    let reads = 0;
    const stored = () => {
      reads++;
      return "₹";
    };
    expect(CurrencyDisplay.formatGoodsPrice("", "ZZZ", 990, stored)).toBe("₹9.90");
    expect(CurrencyDisplay.formatGoodsPrice("BRL", "", 990, stored)).toBe("R$9.90");
    expect(reads).toBe(1);
  });
});

describe("CurrencyDisplay.formatMinorUnitsTruncated", () => {
  it.each([
    [12345.99, "123.45"],
    [100, "1.00"],
    [7, "0.07"],
    [-5, "-0.05"],
    [1234567, "12345.67"],
    [-0.4, "0.00"],
    // A float artefact just below a whole number of cents is that number.
    [0.29 * 100, "0.29"],
    [1.15 * 100, "1.15"],
    [9007199254740992, "90071992547409.92"],
  ])("%s gives %j", (minor, text) => {
    expect(CurrencyDisplay.formatMinorUnitsTruncated(minor)).toBe(text);
  });
});
