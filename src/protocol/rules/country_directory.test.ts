/*
 * Pins the country list, its lookups and the region helpers to the data they are built from. The
 * first group checks rules that hold across the whole list and its agreement with the currency and
 * phone tables, so an edit to one table that forgets another fails here. The later groups check
 * chosen rows, code normalisation, copying and ordering. The shared rows are read once, and tests
 * that change a row fetch a copy of their own.
 */
import { describe, expect, it } from "vitest";
import {
  findCountryMapByAlpha3,
  findCountryMapByDetectedCode,
  resolveRegionAlpha3FromDetectedCode,
} from "../../common/country/region_country_utils";
import { CountryDirectory, type CountryRow } from "./country_directory";
import {
  CURRENCY_CODE_BY_ALPHA2,
  CURRENCY_SYMBOL_BY_ALPHA2,
  CURRENCY_SYMBOL_BY_CODE,
  PHONE_MAX_LENGTH_BY_ALPHA2,
} from "./currency_tables";

const rows = CountryDirectory.profileCountries();
/**
 * Sorted because the test compares it with the sorted keys of each row, which makes property order
 * irrelevant.
 */
const ROW_KEYS = [
  "name",
  "nativeName",
  "code",
  "country",
  "alpha2",
  "emojiFlag",
  "flag",
  "unit",
  "currency",
  "phoneMaxLength",
].sort();

describe("profile country list invariants", () => {
  // The 14 supported countries fill indexes 0 to 13, so index 14 is the first row built from the
  // code tables.
  it("has 199 rows: United States first, Afghanistan 15th, Zimbabwe last", () => {
    expect(rows).toHaveLength(199);
    expect(rows[0]?.country).toBe("USA");
    expect(rows[14]?.name).toBe("Afghanistan");
    expect(rows.at(-1)?.name).toBe("Zimbabwe");
  });

  it("has unique alpha-2 codes, alpha-3 codes and names", () => {
    // A duplicate would make the set smaller than the list. The lookups return the first match, so
    // a second row with the same code could not be reached by it.
    for (const key of ["alpha2", "country", "name"] as const) {
      expect(new Set(rows.map((r) => r[key])).size).toBe(rows.length);
    }
  });

  it("gives every row the ten keys with well-formed codes", () => {
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(ROW_KEYS);
      expect(row.alpha2).toMatch(/^[A-Z]{2}$/);
      expect(row.country).toMatch(/^[A-Z]{3}$/);
      expect(row.code).toMatch(/^\+\d{1,4}$/);
      expect(row.phoneMaxLength).toMatch(/^\d+$/);
      expect(row.unit.trim()).not.toBe("");
      // Supported rows carry a stored emoji, while built rows compute theirs; this holds both to
      // the same function.
      expect(row.emojiFlag).toBe(CountryDirectory.emojiFlag(row.alpha2));
    }
  });

  it("knows the currency of every row in the symbol table", () => {
    for (const row of rows) {
      // The row name is the failure message, so a missing currency points to its country.
      expect(Object.hasOwn(CURRENCY_SYMBOL_BY_CODE, row.currency), row.name).toBe(true);
    }
  });

  it("keys the currency table by exactly the listed countries, and the symbol table by the built ones", () => {
    const alpha2 = new Set(rows.map((r) => r.alpha2));
    // Sets are compared, so the order of the table's keys does not matter, but a missing or an
    // extra country fails.
    expect(new Set(Object.keys(CURRENCY_CODE_BY_ALPHA2))).toEqual(alpha2);
    const supported = new Set(CountryDirectory.supportedCountriesBase().map((r) => r.alpha2));
    // Egypt and the United States are built from the code tables too; the other supported ones are not.
    const builtOnly = [...alpha2].filter((a2) => !supported.has(a2) || a2 === "EG" || a2 === "US");
    // A new supported country therefore has to leave the symbol table, and a new built one has to
    // enter it.
    expect(new Set(Object.keys(CURRENCY_SYMBOL_BY_ALPHA2))).toEqual(new Set(builtOnly));
    // This table may cover just part of the list, because a built row without an entry takes the
    // default length.
    for (const a2 of Object.keys(PHONE_MAX_LENGTH_BY_ALPHA2)) expect(alpha2.has(a2)).toBe(true);
  });

  it("shares calling codes only where the numbering plans do", () => {
    const byCode = new Map<string, string[]>();
    // Groups alpha-2 codes by calling code, in list order, which is why the arrays below can be
    // compared exactly.
    for (const row of rows) byCode.set(row.code, [...(byCode.get(row.code) ?? []), row.alpha2]);
    const shared = [...byCode].filter(([, list]) => list.length > 1).map(([code]) => code);
    // The codes sort as text, so "+39" comes before "+7". A new shared code fails here, which
    // catches a mistyped calling code that collides with another country's.
    expect(shared.sort()).toEqual(["+1", "+39", "+7"]);
    expect(byCode.get("+7")).toEqual(["KZ", "RU"]);
    expect(byCode.get("+39")).toEqual(["IT", "VA"]);
  });
});

describe("rows", () => {
  it("keeps the supported Egypt and United States rows", () => {
    expect(CountryDirectory.findByAlpha3("EGY")?.nativeName).toBe("مصر");
    // The currency table says USS for US; the supported row carries USD.
    expect(CountryDirectory.findByAlpha3("USA")?.currency).toBe("USD");
  });

  // Each case compares just the fields it lists. For a built row the country's own symbol wins
  // over its currency's symbol, so unit and currency need not belong together. The escaped KGZ
  // unit is the Cyrillic letter es, which looks like a Latin "c".
  it.each<[string, Partial<CountryRow>]>([
    ["BGR", { currency: "EUR", unit: "лв" }],
    ["BTN", { currency: "INR", unit: "Nu." }],
    ["NLD", { currency: "NLG", unit: "€" }],
    ["TUR", { currency: "TRL", unit: "₺" }],
    ["RUS", { phoneMaxLength: "10", code: "+7" }],
    ["KAZ", { phoneMaxLength: "15", code: "+7" }],
    ["KGZ", { unit: "\u0441" }],
    ["XKX", { alpha2: "XK", code: "+383" }],
    ["BRA", { nativeName: "Brasil", unit: "R$", flag: "assets/images/login/icon_brazil.webp" }],
  ])("%s", (alpha3, expected) => {
    expect(CountryDirectory.findByAlpha3(alpha3)).toMatchObject(expected);
  });

  it("hands out copies", () => {
    const row = CountryDirectory.findByAlpha3("BRA")!;
    // Both the single lookup and the list are changed, then read again; a shared row would show
    // "changed" here and in later tests.
    row.unit = "changed";
    CountryDirectory.profileCountries()[0]!.name = "changed";
    expect(CountryDirectory.findByAlpha3("BRA")?.unit).toBe("R$");
    expect(CountryDirectory.profileCountries()[0]?.name).toBe("United States");
  });
});

describe("lookups", () => {
  // Codes are trimmed and uppercased before the comparison. "BR" finds nothing because alpha-2 is
  // not tried, and blank input returns before the search.
  it.each([
    ["bra", "Brazil"],
    ["  BRA ", "Brazil"],
    ["BRA", "Brazil"],
    ["BR", undefined],
    ["", undefined],
    ["   ", undefined],
  ])("findByAlpha3(%j)", (code, name) => {
    expect(CountryDirectory.findByAlpha3(code)?.name).toBe(name);
  });

  it.each([
    ["BR", "Brazil"],
    ["br", "Brazil"],
    ["BRA", "Brazil"],
    ["gb", "United Kingdom"],
    ["", undefined],
    ["  ", undefined],
    ["ZZ", undefined],
  ])("findProfileByCode(%j)", (code, name) => {
    expect(CountryDirectory.findProfileByCode(code)?.name).toBe(name);
  });

  // BR has no unit here because it is a supported country, and the symbol table leaves those out.
  it.each([
    ["AF", "Af"],
    ["li", "CHF"],
    ["BR", undefined],
    ["", undefined],
    ["constructor", undefined],
  ])("unitForAlpha2(%j)", (code, unit) => {
    expect(CountryDirectory.unitForAlpha2(code)).toBe(unit);
  });

  // For "br" the letters B (66) and R (82) are each raised by 127397, giving U+1F1E7 and U+1F1F7.
  // Any length other than two gives an empty string.
  it.each([
    ["br", "🇧🇷"],
    ["B", ""],
    ["BRA", ""],
  ])("emojiFlag(%j)", (code, flag) => {
    expect(CountryDirectory.emojiFlag(code)).toBe(flag);
  });
});

describe("ordering by region", () => {
  it("puts the United States first and keeps the others in list order", () => {
    const ordered = CountryDirectory.profileCountriesOrderedByRegion();
    expect(ordered.map((r) => r.country)).toEqual(rows.map((r) => r.country));
    // The United States, rows[0], moves from the middle to the front, while rows[3] stays ahead of
    // rows[1] as in the input.
    const moved = CountryDirectory.orderedByRegion([rows[3]!, rows[0]!, rows[1]!]);
    expect(moved.map((r) => r.country)).toEqual(["USA", rows[3]!.country, rows[1]!.country]);
  });

  it("keeps list order without a United States row", () => {
    // The rows are passed in reverse on purpose: without a United States row the input order has
    // to survive, not the directory's.
    const list = [rows[2]!, rows[1]!];
    expect(CountryDirectory.orderedByRegion(list).map((r) => r.country)).toEqual(list.map((r) => r.country));
  });
});

describe("region helpers", () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    ["", undefined],
    ["   ", undefined],
    ["gb", "GBR"],
    [" bra ", "BRA"],
    ["XX", undefined],
  ])("resolveRegionAlpha3FromDetectedCode(%j)", (code, alpha3) => {
    expect(resolveRegionAlpha3FromDetectedCode(code)).toBe(alpha3);
    // Both helpers have to agree on each input; an unknown code gives undefined on both sides.
    expect(findCountryMapByDetectedCode(code)?.country).toBe(alpha3);
  });

  it("reads rows by alpha-3 only", () => {
    expect(findCountryMapByAlpha3("gbr")?.name).toBe("United Kingdom");
    expect(findCountryMapByAlpha3("GB")).toBeUndefined();
  });
});
