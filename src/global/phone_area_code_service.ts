// The selected country entry for the login screen and the price views. Selecting a country stores
// the location and, while the UI follows an unsupported device language, switches it by region.
import { action, makeObservable, observable, observableRef } from "mobx";
import { countryTables } from "../common/country/country_tables";
import type { AppConstants } from "./app_constants";
import { AppLanguagePolicy } from "./app_language_policy";

/** A country entry as the country table gives it (name, code, country, unit, currency …). */
export type CountryEntry = Readonly<Record<string, string>>;

/** What a region selection needs of the language service. */
export interface RegionLanguageSwitch {
  /** The UI follows the device, and the device language is one the app does not offer. */
  shouldAutoSwitchLanguageByRegion(): boolean;
  changeLanguage(languageCode: string, countryCode: string): void;
}

const LOCATION_KEYS = ["currency", "country", "code", "unit"] as const;

// The languages a region may switch to; every other fallback tag means English (US).
const REGION_LANGUAGES: Readonly<Record<string, readonly [string, string]>> = {
  zh_TW: ["zh", "TW"],
  pt_PT: ["pt", "PT"],
  tr_TR: ["tr", "TR"],
  // The start follows a French or Arabic device; choosing its region must not turn it to English.
  fr_FR: ["fr", "FR"],
  ar_SA: ["ar", "SA"],
};

export class PhoneAreaCodeService {
  /** Empty until a country is loaded or selected. */
  selectedCountry: CountryEntry = {};
  /** Set once the region check applied the server-side region; then only forced selections count. */
  regionLocked = false;

  constructor(
    private readonly _constants: AppConstants,
    /** The language service, or undefined when it is not registered. */
    private readonly _language: () => RegionLanguageSwitch | undefined,
  ) {
    makeObservable(this, {
      selectedCountry: observableRef,
      regionLocked: observable,
      _loadFromAppConstants: action,
      setSelectedCountry: action,
      lockRegion: action,
    });
  }

  onInit(): void {
    this._loadFromAppConstants();
  }

  /**
   * Selects the stored location's entry (the first with its area code), or the default region: at once
   * when the country tables are there, else once they have loaded (a failed load leaves the selection as
   * it is).
   */
  _loadFromAppConstants(): void {
    if (!countryTables.loaded) {
      countryTables.load().then(
        () => this._loadFromAppConstants(),
        () => undefined,
      );
      return;
    }
    const countries = this._constants.countries;
    const first = countries[0];
    if (!this._constants.hasSelectedLocation) {
      if (Object.keys(this.selectedCountry).length === 0 && first) this.selectedCountry = { ...first };
      return;
    }
    const areaCode = this._constants.phoneAreaCode;
    if (areaCode !== "") {
      const match = countries.find((c) => c.code === areaCode);
      if (match) {
        this.selectedCountry = match;
        return;
      }
    }
    if (first) this.selectedCountry = first;
  }

  /** Selects a country; ignored while the region is locked unless forced. */
  setSelectedCountry(entry: CountryEntry, options: { fromForcedApply?: boolean } = {}): void {
    if (Object.keys(entry).length === 0) return;
    if (!options.fromForcedApply && this.regionLocked) return;
    this.selectedCountry = entry;
    const [currency, country, code, unit] = LOCATION_KEYS.map((k) => entry[k]);
    if (currency !== undefined && country !== undefined && code !== undefined && unit !== undefined) {
      this._constants.setLocationInfo(country, currency, code, unit);
    }
    const language = this._language();
    if (language?.shouldAutoSwitchLanguageByRegion()) {
      const tag = AppLanguagePolicy.localeFallbackTagByCountryAlpha3(entry.country ?? "");
      const [languageCode, countryCode] = REGION_LANGUAGES[tag] ?? ["en", "US"];
      language.changeLanguage(languageCode, countryCode);
    }
  }

  /** Marks the region as applied by the server side; it stays locked for the life of the process. */
  lockRegion(): void {
    this.regionLocked = true;
  }

  /** The selected entry's currency symbol, else the stored one (a plain getter: preferences are not observable). */
  get currentUnit(): string {
    return this.selectedCountry.unit ?? this._constants.unit;
  }
}
