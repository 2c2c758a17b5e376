// The selected region: country (alpha-3), phone area code, currency and currency symbol ("unit"),
// kept in preferences with the default region behind every read. Dynamic texts show its currency.

import { countryTables } from "../common/country/country_tables";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { CountryRow } from "../protocol/rules/country_directory";
import { DEFAULT_REGION_ROW } from "../protocol/rules/default_region";
import { setDynamicValues } from "../translations/messages";

export class AppConstants {
  /** The store must be open before any read or write. */
  constructor(private readonly _sp: SP) {
    if (_sp.isOpen) this.syncDynamicTexts();
  }

  /** A copy of the default region's row (the country tables' first row). */
  static defaultRegion(): CountryRow {
    return { ...DEFAULT_REGION_ROW };
  }

  get country(): string {
    return this._read(SPKeys.selectedCountryCode) || AppConstants.defaultRegion().country;
  }

  get phoneAreaCode(): string {
    return this._read(SPKeys.selectedPhoneAreaCode) || AppConstants.defaultRegion().code;
  }

  get currency(): string {
    return this._read(SPKeys.selectedCurrency) || AppConstants.defaultRegion().currency;
  }

  get unit(): string {
    return this._read(SPKeys.selectedUnit) || AppConstants.defaultRegion().unit;
  }

  /** Whether a location was ever selected; a missing or malformed value is false. */
  get hasSelectedLocation(): boolean {
    try {
      return this._sp.raw(SPKeys.hasSelectedLocation) === true;
    } catch {
      return false;
    }
  }

  /** The pickers' countries, the default region first; fresh copies at every call. Needs the loaded tables. */
  get countries(): CountryRow[] {
    return countryTables.now().CountryDirectory.profileCountriesOrderedByRegion();
  }

  setCountry(country: string): void {
    this._sp.set(SPKeys.selectedCountryCode, country);
  }

  setPhoneAreaCode(code: string): void {
    this._sp.set(SPKeys.selectedPhoneAreaCode, code);
  }

  setCurrency(currency: string): void {
    this._sp.set(SPKeys.selectedCurrency, currency);
    this.syncDynamicTexts();
  }

  setUnit(unit: string): void {
    this._sp.set(SPKeys.selectedUnit, unit);
    this.syncDynamicTexts();
  }

  /** Stores a whole location and marks that one was selected. */
  setLocationInfo(country: string, currency: string, phoneAreaCode: string, unit: string): void {
    this._sp.set(SPKeys.selectedCurrency, currency);
    this._sp.set(SPKeys.selectedCountryCode, country);
    this._sp.set(SPKeys.selectedPhoneAreaCode, phoneAreaCode);
    this._sp.set(SPKeys.selectedUnit, unit);
    this._sp.set(SPKeys.hasSelectedLocation, true);
    this.syncDynamicTexts();
  }

  /** Hands the selected currency and unit to the texts that show them; run once the store is open. */
  syncDynamicTexts(): void {
    setDynamicValues({ currency: this.currency, unit: this.unit });
  }

  private _read(key: string): string {
    return this._sp.getStringSafe(key).trim();
  }
}
