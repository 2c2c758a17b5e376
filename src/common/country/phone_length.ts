import { CountryDirectory } from "../../protocol/rules/country_directory";

const DEFAULT_MAX_LENGTH = 15;

/**
 * The longest phone number allowed for a calling code ("+55"), from the first country with that code in
 * region order (so "+1" is the United States and "+7" Kazakhstan); 15 when none is known.
 */
export function getPhoneMaxLengthByAreaCode(callingCode: string): number {
  const row = CountryDirectory.profileCountriesOrderedByRegion().find((r) => r.code === callingCode);
  const text = row?.phoneMaxLength ?? "";
  const parsed = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return parsed > 0 ? parsed : DEFAULT_MAX_LENGTH;
}
