// Decides whether this device may log in, from the country an IP-geolocation service reports (China
// is refused), and pins the selected location to the product region at every start.
import { action, makeObservable, observable } from "mobx";
import { countryTables } from "../common/country/country_tables";
import type { AppConstants } from "../global/app_constants";
import type { CountryEntry, PhoneAreaCodeService } from "../global/phone_area_code_service";
import type { IpGeoLocation, IpGeolocator } from "../platform/ip_geolocation";
import { appIpGeolocator } from "../platform/ip_geolocation_choice";

export const BLOCKED_COUNTRY_ALPHA2 = "CN";
export const PRODUCT_REGION_ALPHA3 = "USA";

/** The result of one detection, for diagnostics. */
export interface IpGeoDebugInfo {
  readonly ip: string;
  /** Upper case. */
  readonly countryAlpha2: string;
  /** The country table's alpha-3 code, or empty (also while the tables have not loaded). */
  readonly regionAlpha3: string;
  /** The service that answered, "cache" or "none". */
  readonly source: string;
  readonly city: string;
  readonly regionName: string;
  readonly isp: string;
}

export interface RegionCheckServiceOptions {
  readonly constants: AppConstants;
  /** The phone area-code service, or undefined when it is not registered. */
  readonly phoneAreaCode: () => PhoneAreaCodeService | undefined;
  /** Starts the legal-address fetch after a region was applied. */
  readonly fetchLegalUrls: () => Promise<unknown>;
  /** The call feature's vibrator probe, run first at start; optional. */
  readonly requestVibrationIfNeeded?: () => unknown;
  /** The IP-geolocation services; by default the form the settings choose. */
  readonly geolocator?: IpGeolocator;
  /** The product region's alpha-3 code. */
  readonly productRegion?: string;
  /** Where a failure of the start-up location set-up goes; by default it is rethrown as uncaught. */
  readonly onUncaughtError?: (error: unknown) => void;
}

/** The detection as kept; its alpha-3 code is looked up when read, once the tables are there. */
type IpGeoRecord = IpGeoLocation;

// The login decision needs only the alpha-2 code, so it never waits for the tables.
function regionAlpha3Of(alpha2: string): string {
  return countryTables.loaded?.resolveRegionAlpha3FromDetectedCode(alpha2) ?? "";
}

function isEmptyRow(row: CountryEntry | undefined): row is undefined {
  return row === undefined || Object.keys(row).length === 0;
}

interface Completer {
  readonly promise: Promise<void>;
  resolve(): void;
  done: boolean;
}

function newCompleter(): Completer {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((ok) => {
    resolve = ok;
  });
  const completer: Completer = {
    promise,
    done: false,
    resolve: () => {
      completer.done = true;
      resolve();
    },
  };
  return completer;
}

function rethrowUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class RegionCheckService {
  loginAllowed = true;
  loginRegionBlocked = false;
  /** The country code last detected by the network, kept for the life of the process. */
  detectedCountryAlpha2: string | null = null;
  locationSelectionDone = false;
  private _bypass = false;
  private _lastIpGeoInfo: IpGeoRecord | null = null;
  private _locationSelectionCompleter: Completer | null = null;
  private readonly _geolocator: IpGeolocator;
  private readonly _productRegion: string;

  constructor(private readonly _options: RegionCheckServiceOptions) {
    this._geolocator = _options.geolocator ?? appIpGeolocator();
    this._productRegion = (_options.productRegion ?? PRODUCT_REGION_ALPHA3).trim().toUpperCase();
    makeObservable<RegionCheckService, "_markLocationSelectionDone" | "_applyRestriction" | "_setDetected">(
      this,
      {
        loginAllowed: observable,
        loginRegionBlocked: observable,
        detectedCountryAlpha2: observable,
        locationSelectionDone: observable,
        enableBypass: action,
        _markLocationSelectionDone: action,
        _applyRestriction: action,
        _setDetected: action,
      },
    );
  }

  /** The diagnostic record of the last detection. */
  get lastIpGeoInfo(): IpGeoDebugInfo | null {
    const info = this._lastIpGeoInfo;
    return info && { ...info, regionAlpha3: regionAlpha3Of(info.countryAlpha2) };
  }

  /** Starts the region work without holding up the caller. */
  onInit(): void {
    const onError = this._options.onUncaughtError ?? rethrowUncaught;
    queueMicrotask(() => {
      try {
        this._options.requestVibrationIfNeeded?.();
      } catch {
        // A missing vibrator changes nothing here.
      }
      this.refreshLoginRegionRestriction().catch(onError);
      this._initRegionCheck().catch(onError);
    });
  }

  /** Whether login is allowed in the detected region; asks the network unless already blocked. */
  async ensureLoginAllowedByRegion(): Promise<boolean> {
    if (this._bypass) return true;
    if (this.loginRegionBlocked) return false;
    await this.refreshLoginRegionRestriction();
    return !this.loginRegionBlocked;
  }

  /** Detects the country and updates the login restriction; an unknown country allows login. */
  async refreshLoginRegionRestriction(): Promise<void> {
    const code = await this.fetchDetectedCountryAlpha2();
    const isChina = (code ?? "").trim().toUpperCase() === BLOCKED_COUNTRY_ALPHA2;
    this._applyRestriction(isChina);
  }

  /** The detected country code (cached once known), or null when no service could tell. */
  async fetchDetectedCountryAlpha2(): Promise<string | null> {
    const cached = (this.detectedCountryAlpha2 ?? "").trim();
    if (cached !== "") {
      const previous = this._lastIpGeoInfo;
      this._lastIpGeoInfo = {
        ip: previous?.ip ?? "",
        countryAlpha2: cached.toUpperCase(),
        source: "cache",
        city: previous?.city ?? "",
        regionName: previous?.regionName ?? "",
        isp: previous?.isp ?? "",
      };
      return cached;
    }
    const info = await this._fetchIpGeoInfoFromNetwork();
    if (info && info.countryAlpha2 !== "") {
      this._setDetected(info.countryAlpha2);
      return info.countryAlpha2;
    }
    this._lastIpGeoInfo = {
      ip: "",
      countryAlpha2: "",
      source: "none",
      city: "",
      regionName: "",
      isp: "",
    };
    return null;
  }

  /** Marks the location selection done; never waits. */
  async waitForLocationSelection(): Promise<void> {
    this._markLocationSelectionDone();
  }

  /** Switches the restriction off for this process (whitelist login). */
  enableBypass(): void {
    this._bypass = true;
    this.loginRegionBlocked = false;
    this.loginAllowed = true;
    this._markLocationSelectionDone();
  }

  private _applyRestriction(isChina: boolean): void {
    if (this._bypass) {
      this.loginRegionBlocked = false;
      this.loginAllowed = true;
      return;
    }
    this.loginRegionBlocked = isChina;
    this.loginAllowed = !isChina;
  }

  private _setDetected(code: string): void {
    this.detectedCountryAlpha2 = code;
  }

  private _markLocationSelectionDone(): void {
    this.locationSelectionDone = true;
    const completer = this._locationSelectionCompleter;
    if (completer && !completer.done) completer.resolve();
  }

  private async _fetchIpGeoInfoFromNetwork(): Promise<IpGeoRecord | null> {
    const info = await this._geolocator.locate();
    if (info) this._lastIpGeoInfo = info;
    return info;
  }

  async _initRegionCheck(): Promise<void> {
    if (this._options.constants.hasSelectedLocation) this._markLocationSelectionDone();
    else this._locationSelectionCompleter = newCompleter();
    await this._ensureNativeDefaultRegionWithoutDialog();
  }

  private async _ensureNativeDefaultRegionWithoutDialog(): Promise<void> {
    try {
      const { CountryDirectory, findCountryMapByAlpha3 } =
        countryTables.loaded ?? (await countryTables.load());
      const product = findCountryMapByAlpha3(this._productRegion);
      if (!isEmptyRow(product)) await this._applyLockedProductRegion(product);
      if (!this._options.constants.hasSelectedLocation) {
        let fallback: CountryEntry | undefined = findCountryMapByAlpha3(this._productRegion);
        if (isEmptyRow(fallback)) {
          const first = CountryDirectory.profileCountriesOrderedByRegion()[0];
          fallback = first ? { ...first } : undefined;
        }
        if (!isEmptyRow(fallback)) await this._applyLockedProductRegion(fallback);
      }
    } finally {
      this._markLocationSelectionDone();
    }
  }

  /** Pins the selected location to a row; every start does this, whatever was stored. */
  async _applyLockedProductRegion(row: CountryEntry): Promise<void> {
    const constants = this._options.constants;
    const unset = !constants.hasSelectedLocation;
    const differs = !unset && constants.country !== row.country;
    if (unset || differs) {
      constants.setLocationInfo(
        row.country ?? "",
        row.currency ?? constants.currency,
        row.code ?? "",
        row.unit ?? "",
      );
    }
    const phoneAreaCode = this._options.phoneAreaCode();
    if (phoneAreaCode) {
      phoneAreaCode.lockRegion();
      if (unset || differs) phoneAreaCode.setSelectedCountry(row, { fromForcedApply: true });
      else phoneAreaCode._loadFromAppConstants();
    }
    this._markLocationSelectionDone();
    Promise.resolve()
      .then(() => this._options.fetchLegalUrls())
      .catch(() => undefined);
  }
}
