// The default region of a fresh install, the first of the supported countries. Start-up reads its values
// before the country tables have loaded, so they live apart from the tables.
import type { CountryRow } from "./country_directory";

/** The alpha-3 code of the default region of a fresh install. */
export const DEFAULT_REGION_ALPHA3 = "USA";

export const DEFAULT_REGION_ROW: Readonly<CountryRow> = Object.freeze({
  name: "United States",
  nativeName: "United States",
  code: "+1",
  country: DEFAULT_REGION_ALPHA3,
  alpha2: "US",
  emojiFlag: "🇺🇸",
  flag: "",
  unit: "$",
  currency: "USD",
  phoneMaxLength: "10",
});
