// Short currency symbols of currency and region codes, and the price text of a goods item ("R$9.90").
import { CountryDirectory, tableValue } from "../../protocol/rules/country_directory";
import { CURRENCY_SYMBOL_BY_CODE } from "../../protocol/rules/currency_tables";

/** Whole minor units of a price that travels as a double, or undefined when it is not finite. */
function wholeMinorUnits(minor: number): bigint | undefined {
  if (!Number.isFinite(minor)) return undefined;
  // Prices are whole minor units sent as doubles; one that arrives a hair below a whole number (a float
  // artefact such as 28.999999999999996) is that number, not a cent less. Anything further off truncates.
  const nearest = Math.round(minor);
  const tolerance = Math.max(1e-9, Math.abs(minor) * 4 * Number.EPSILON);
  const whole = Math.abs(minor - nearest) <= tolerance ? nearest : Math.trunc(minor);
  // A double of that size is an integer, so the conversion is exact.
  return BigInt(whole);
}

export const CurrencyDisplay = {
  /** The symbol of an ISO 4217 code; an unknown code gives itself upper-cased, an empty one "". */
  symbolForCode(code: string): string {
    const upper = code.trim().toUpperCase();
    if (upper === "") return "";
    const symbol = tableValue(CURRENCY_SYMBOL_BY_CODE, upper)?.trim() ?? "";
    if (symbol !== "") return symbol;
    for (const row of CountryDirectory.profileCountries()) {
      if (row.currency.trim().toUpperCase() === upper && row.unit.trim() !== "") return row.unit;
    }
    return upper;
  },

  /** The unit of a region (alpha-2 or alpha-3 code, any case), or "" for an unknown region. */
  symbolForRegion(region: string): string {
    const row = CountryDirectory.findByAlpha3(region.trim()) ?? CountryDirectory.findProfileByCode(region);
    if (row === undefined) return "";
    const unit = row.unit.trim();
    if (unit !== "") return unit;
    const alpha2 = row.alpha2.trim().toUpperCase();
    return alpha2 === "" ? "" : (CountryDirectory.unitForAlpha2(alpha2) ?? "");
  },

  /**
   * The unit of a goods price: the currency's symbol, else the region's, else the stored selected unit
   * (`storedUnit`, read only when needed).
   */
  resolveGoodsPriceUnit(currency: string, region: string, storedUnit: () => string): string {
    if (currency.trim() !== "") return CurrencyDisplay.symbolForCode(currency);
    const regionUnit = CurrencyDisplay.symbolForRegion(region);
    return regionUnit !== "" ? regionUnit : storedUnit();
  },

  /** The unit followed directly by the price in minor units as "9.90"; "" for a price of zero or below. */
  formatGoodsPrice(currency: string, region: string, priceMinor: number, storedUnit: () => string): string {
    if (!(priceMinor > 0) || !Number.isFinite(priceMinor)) return "";
    const unit = CurrencyDisplay.resolveGoodsPriceUnit(currency, region, storedUnit);
    return `${unit}${CurrencyDisplay.formatMinorUnitsTruncated(priceMinor)}`;
  },

  /** "123.45" for 12345.99 minor units: truncated to whole cents, no grouping, whatever the locale. */
  formatMinorUnitsTruncated(minor: number): string {
    const whole = wholeMinorUnits(minor);
    if (whole === undefined) return "";
    const negative = whole < 0n;
    const abs = negative ? -whole : whole;
    return `${negative ? "-" : ""}${abs / 100n}.${(abs % 100n).toString().padStart(2, "0")}`;
  },
} as const;
