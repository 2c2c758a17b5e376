import { describe, expect, it } from "vitest";
import { CurrentCountry, type CurrentCountrySources } from "./current_country";
import { MoneyValue } from "./money_value";

const NBSP = "\u00a0";

function minorOf(text: string, locale: "en_US" | "pt_BR" = "en_US"): bigint | undefined {
  return MoneyValue.tryParse(text, locale)?.toMinorInt();
}

describe("MoneyValue.tryParse", () => {
  it.each<[string, bigint]>([
    ["12", 1200n],
    ["12.5", 1250n],
    ["12.", 1200n],
    ["+7", 700n],
    ["  0012.30 ", 1230n],
    ["0.00", 0n],
    ["000", 0n],
    ["1,234.56", 123456n],
    ["12,345", 1234500n],
    // The comma-decimal form is accepted in every country.
    ["1.234,56", 123456n],
    ["12,3", 1230n],
    ["92233720368547758.07", 9223372036854775807n],
  ])("outside Brazil %j gives %s minor units", (text, minor) => {
    expect(minorOf(text)).toBe(minor);
  });

  it.each(["-1", ".5", "1e3", "abc", "", "   ", "1.234", "1.2.3", "１２", "92233720368547758.08", "- 1"])(
    "outside Brazil %j gives none",
    (text) => {
      expect(minorOf(text)).toBeUndefined();
    },
  );

  it.each<[string, bigint | undefined]>([
    ["12.50", 125000n],
    ["1.234", 123400n],
    ["1.234,56", 123456n],
    ["12,5", 1250n],
    ["1,234.56", undefined],
    ["-3,00", undefined],
  ])("in Brazil %j gives %s", (text, minor) => {
    expect(minorOf(text, "pt_BR")).toBe(minor);
  });
});

describe("MoneyValue factories", () => {
  it.each<[number, bigint]>([
    [19.99, 1999n],
    // 1.005 * 100 is 100.49999999999999 in a double.
    [1.005, 100n],
    [0.125, 13n],
    [-0.125, -13n],
    [-19.99, -1999n],
    [0, 0n],
  ])("fromMajorNum(%s) gives %s", (major, minor) => {
    expect(MoneyValue.fromMajorNum(major).toMinorInt()).toBe(minor);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e20])("fromMajorNum(%s) throws a RangeError", (major) => {
    expect(() => MoneyValue.fromMajorNum(major)).toThrow(RangeError);
  });

  it("keeps the whole 64-bit range of wire amounts and refuses more", () => {
    expect(MoneyValue.fromInt64(-(2n ** 63n)).toMinorInt()).toBe(-(2n ** 63n));
    expect(() => MoneyValue.fromInt64(2n ** 63n)).toThrow(RangeError);
    expect(() => MoneyValue.fromMinorInt(1.5)).toThrow(RangeError);
    expect(MoneyValue.fromMinorInt(-250).asMajorDouble()).toBe(-2.5);
  });
});

describe("MoneyValue.format", () => {
  it.each<[bigint, "en_US" | "pt_BR", string | undefined, string]>([
    [123456n, "en_US", undefined, "1,234.56"],
    [123456n, "pt_BR", undefined, "1.234,56"],
    [123456n, "en_US", "$", "$1,234.56"],
    [123456n, "pt_BR", "R$", `R$${NBSP}1.234,56`],
    [-123456n, "en_US", "$", "-$1,234.56"],
    [-5n, "en_US", undefined, "-0.05"],
    [0n, "pt_BR", undefined, "0,00"],
    [9223372036854775807n, "en_US", undefined, "92,233,720,368,547,758.07"],
  ])("%s minor units in %s with symbol %j", (minor, locale, symbol, text) => {
    const value = MoneyValue.fromInt64(minor);
    expect(value.format(symbol === undefined ? { locale } : { locale, symbol })).toBe(text);
  });
});

describe("CurrentCountry", () => {
  const stored = (code: string) => () => code;

  it.each<[string, CurrentCountrySources, string]>([
    [
      "the picker's selection",
      { selectedCountryEntry: () => ({ country: "BRA" }), storedCountryCode: stored("USA") },
      "BRA",
    ],
    [
      "the stored code when nothing is selected",
      { selectedCountryEntry: () => ({}), storedCountryCode: stored("IND") },
      "IND",
    ],
    [
      "the stored code for an empty selection",
      { selectedCountryEntry: () => ({ country: "" }), storedCountryCode: stored("USA") },
      "USA",
    ],
    ["the stored code without the picker service", { storedCountryCode: stored("BRA") }, "BRA"],
    [
      "the stored code when the picker fails",
      {
        selectedCountryEntry: () => {
          throw new Error("not ready");
        },
        storedCountryCode: stored("PHL"),
      },
      "PHL",
    ],
    // Taken as stored: a lower-case selection is not Brazil.
    [
      "the selection unchanged",
      { selectedCountryEntry: () => ({ country: "bra" }), storedCountryCode: stored("BRA") },
      "bra",
    ],
  ])("reads %s", (_, sources, code) => {
    const country = new CurrentCountry(sources);
    expect(country.code()).toBe(code);
    expect(country.currentLocale()).toBe(code === "BRA" ? "pt_BR" : "en_US");
  });

  it("reads the country afresh on every call", () => {
    let code = "USA";
    const country = new CurrentCountry({ storedCountryCode: () => code });
    expect(country.isBrazilLocale()).toBe(false);
    code = "BRA";
    expect(country.isBrazilLocale()).toBe(true);
  });
});
