// Turns a country code from IP geolocation (alpha-2 or alpha-3, any case) into the alpha-3 code the server
// expects, and reads rows by alpha-3 code.
import { CountryDirectory, type CountryRow } from "../../protocol/rules/country_directory";

export { CountryDirectory };

/** The row of a detected code: by alpha-3 first, then by alpha-2; none for a missing or blank code. */
export function findCountryMapByDetectedCode(code: string | null | undefined): CountryRow | undefined {
  if (code == null) return undefined;
  const normalized = code.trim().toUpperCase();
  if (normalized === "") return undefined;
  return CountryDirectory.findByAlpha3(normalized) ?? CountryDirectory.findProfileByCode(normalized);
}

/** The alpha-3 code of a detected code, or none when no row matches. */
export function resolveRegionAlpha3FromDetectedCode(code: string | null | undefined): string | undefined {
  const alpha3 = findCountryMapByDetectedCode(code)?.country.trim().toUpperCase() ?? "";
  return alpha3 === "" ? undefined : alpha3;
}

export function findCountryMapByAlpha3(code: string): CountryRow | undefined {
  return CountryDirectory.findByAlpha3(code);
}
