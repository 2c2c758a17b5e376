// The user's current country, read afresh on every use. It alone picks the number locale of money and
// counts: "pt_BR" for "BRA", "en_US" for every other country, whatever the UI language.

export type NumberLocale = "pt_BR" | "en_US";

export const BRAZIL_ALPHA3 = "BRA";

/** Where the current country comes from; both are read at every call. */
export interface CurrentCountrySources {
  /**
   * The selected entry of the phone area-code picker (a country row), or null/undefined when that service is
   * not registered or nothing is selected. It may throw; an error counts as no entry.
   */
  readonly selectedCountryEntry?: () => Readonly<Record<string, unknown>> | null | undefined;
  /** The stored selected country code, else the default region "USA". */
  readonly storedCountryCode: () => string;
}

export function numberLocaleForCountry(countryCode: string): NumberLocale {
  return countryCode === BRAZIL_ALPHA3 ? "pt_BR" : "en_US";
}

export class CurrentCountry {
  constructor(private readonly _sources: CurrentCountrySources) {}

  /** The picker's selected "country" as stored, else the stored selection or "USA". */
  code(): string {
    let entry: Readonly<Record<string, unknown>> | null | undefined;
    try {
      entry = this._sources.selectedCountryEntry?.();
    } catch {
      entry = undefined;
    }
    const selected = entry?.country;
    if (typeof selected === "string" && selected !== "") return selected;
    return this._sources.storedCountryCode();
  }

  /** True when the current country is exactly "BRA". */
  isBrazilLocale(): boolean {
    return this.code() === BRAZIL_ALPHA3;
  }

  currentLocale(): NumberLocale {
    return numberLocaleForCountry(this.code());
  }
}
