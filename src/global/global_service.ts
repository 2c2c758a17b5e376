// Facts about this device and app that every login carries, the server-configured addresses, and the
// UI language in force.
import { action, makeObservable, observable } from "mobx";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { DeviceInfoSource } from "../platform/device_info";
import { changeLocale } from "../translations/messages";
import { AppLanguagePolicy, readSystemLocaleName } from "./app_language_policy";
import {
  isAndroidSettingsSecureId,
  isClientGeneratedUuidV4,
  isLegacyBuildIdHardware,
  isPersistableApiHardwareId,
} from "./client_identity";

export const PACKAGE_NAME_FOR_API = "com.qen.tavelo.other";

// One device-id resolution per preferences store: two services started together must not each
// make and store a different id.
const deviceIdRuns = new WeakMap<SP, Promise<{ deviceId: string; deviceName: string }>>();

/**
 * Needs a runtime that offers crypto.randomUUID; the result is lower case with hyphens.
 */
export function randomUuidV4(): string {
  return crypto.randomUUID();
}

export interface GlobalServiceOptions {
  readonly sp: SP;
  readonly device: DeviceInfoSource;
  readonly systemLocale?: () => string;
  /** The operating-system number logins send; 1 (Android) unless the platform says otherwise. */
  readonly os?: number;
  /** Switches the text tables; the default loads the language's table and sets it. */
  readonly applyUiLocale?: (language: string, country: string) => Promise<void>;
}

/**
 * Construction begins an asynchronous start that fills in the device facts and the stored
 * language. Until initFuture resolves, deviceId, deviceName and version are empty and language is
 * normally the en_US default. Those three are plain fields, so a view is not redrawn when they
 * arrive; the language and the addresses are observable.
 */
export class GlobalService {
  deviceId = "";
  deviceName = "";
  version = "";
  readonly os: number;
  language = "en_US";
  /**
   * Grows by one with every language set, even when the tag stays the same, so observers can react
   * to a repeated choice.
   */
  languageVersion = 0;
  customerServiceUrl = "";
  termsConditionsUrl = "";
  landingPageUrl = "";
  readonly initFuture: Promise<void>;

  private readonly _sp: SP;
  private readonly _systemLocale: () => string;
  private readonly _applyUiLocale: (language: string, country: string) => Promise<void>;

  constructor(private readonly _options: GlobalServiceOptions) {
    this._sp = _options.sp;
    this.os = _options.os ?? 1;
    this._systemLocale = _options.systemLocale ?? readSystemLocaleName;
    this._applyUiLocale = _options.applyUiLocale ?? ((l, c) => changeLocale(l, c));
    // The second type argument lets the private _startStored be named here.
    makeObservable<this, "_startStored">(this, {
      language: observable,
      languageVersion: observable,
      customerServiceUrl: observable,
      termsConditionsUrl: observable,
      landingPageUrl: observable,
      setTermsConditionsUrl: action,
      setLandingPageUrl: action,
      setCustomerServiceUrl: action,
      changeLanguage: action,
      // Runs after the start's awaits, where views may already observe the language.
      _startStored: action,
    });
    // Must stay last: _init runs synchronously up to its first await and relies on the fields and
    // observables set up above.
    this.initFuture = this._init();
  }

  get packageNameForApi(): string {
    return PACKAGE_NAME_FOR_API;
  }

  private async _init(): Promise<void> {
    // The store has to be ready before its values are read below.
    await this._sp.getInstance();
    // No await lies between this lookup and the set, so two services starting together cannot both
    // find the map empty. The second one awaits the first one's promise and gets the same id.
    let run = deviceIdRuns.get(this._sp);
    if (!run) {
      run = this._resolveDevice();
      deviceIdRuns.set(this._sp, run);
    }
    const device = await run;
    this.deviceId = device.deviceId;
    this.deviceName = device.deviceName;
    this.version = await this._options.device.appVersion();
    // Code after an await is no longer inside any action, so the observable writes are gathered in
    // this one.
    this._startStored();
  }

  /** What the start takes from the stored preferences: the legal and landing pages, the language. */
  private _startStored(): void {
    const terms = this._sp.getStringSafe(SPKeys.termsConditionsUrl);
    // Not written back, since the value has just come from the store.
    if (terms !== "") this.setTermsConditionsUrl(terms, false);
    // An address set while the start was still waiting wins over the stored one.
    if (this.landingPageUrl === "")
      this.landingPageUrl = this._sp.getStringSafe(SPKeys.landingPageUrl).trim();
    this._startLanguage();
  }

  /**
   * Gets the name and id from the device and stores the id on every path. Failing device facts do
   * not reject the promise: the stored id is kept, or a new UUID made if there is none, and the
   * name becomes "N/A".
   */
  private async _resolveDevice(): Promise<{ deviceId: string; deviceName: string }> {
    let deviceId = this._sp.getStringSafe(SPKeys.uuid);
    let deviceName = "";
    try {
      const info = await this._options.device.getInfo();
      // For example, "Acme" and "One" give "Acme One". Set before the id is resolved, so a later
      // failure keeps the name.
      deviceName = `${info.manufacturer} ${info.model}`;
      deviceId = await this._resolveDeviceId(info.buildId, deviceId);
    } catch {
      if (deviceId === "") deviceId = randomUuidV4();
      if (deviceName === "") deviceName = "N/A";
    }
    this._sp.set(SPKeys.uuid, deviceId);
    return { deviceId, deviceName };
  }

  /**
   * Order of preference: a stored hardware id, the device's settings id, a stored UUID, a new
   * UUID. A stored build id is passed over: with "QP1A.190711" both stored and reported by the
   * device, the settings id replaces it.
   */
  private async _resolveDeviceId(buildId: string, stored: string): Promise<string> {
    const trimmed = stored.trim();
    if (trimmed !== "" && isPersistableApiHardwareId(trimmed) && !isLegacyBuildIdHardware(trimmed, buildId)) {
      return trimmed;
    }
    try {
      const androidId = await this._options.device.getAndroidId();
      // Lower case keeps the id the same however the device writes it: "0123456789ABCDEF" becomes
      // "0123456789abcdef".
      if (isAndroidSettingsSecureId(androidId)) return (androidId ?? "").trim().toLowerCase();
    } catch {
      // Falls through to a stored or new UUID.
    }
    // Reusing the stored UUID keeps the id stable across starts on devices without a usable
    // settings id.
    return isClientGeneratedUuidV4(trimmed) ? trimmed : randomUuidV4();
  }

  // Addresses ------------------------------------------------------------------------------------

  setTermsConditionsUrl(url: string, store = true): void {
    // Kept exactly as given, spaces included, unlike the landing page address.
    this.termsConditionsUrl = url;
    if (store) this._sp.set(SPKeys.termsConditionsUrl, url);
  }

  setLandingPageUrl(url: string): void {
    this.landingPageUrl = url.trim();
    this._sp.set(SPKeys.landingPageUrl, this.landingPageUrl);
  }

  /**
   * Held in memory only, so it is empty again in a new service until set.
   */
  setCustomerServiceUrl(url: string): void {
    this.customerServiceUrl = url;
  }

  // Language -------------------------------------------------------------------------------------

  private _startLanguage(): void {
    // Must run inside an action, as it changes observables. Any mode other than "manual" follows
    // the device.
    let mode = this._sp.getStringSafe(SPKeys.languageMode).trim();
    if (mode === "") {
      mode = "system";
      this._sp.set(SPKeys.languageMode, mode);
    }
    if (mode === "manual") {
      const stored = this._sp.getStringSafe(SPKeys.language).trim();
      if (stored === "") {
        this._setLanguage("en_US");
      } else {
        const tag = AppLanguagePolicy.effectiveLanguageTag(stored);
        // Written back only if normalising changed it: "pt-BR" becomes "pt_PT" and is stored,
        // while "ja_JP" stays and needs no write.
        this._setLanguage(tag, tag !== stored);
        this._applyLocale(tag);
      }
    } else {
      // Two steps: the device locale is first mapped to a start language, then to its effective
      // tag. A device in "fr-CA" starts in fr_FR, one in "ja-JP" in en_US, although a stored
      // manual ja_JP is kept.
      const tag = AppLanguagePolicy.effectiveLanguageTag(
        AppLanguagePolicy.systemStartLanguageTag(this._systemLocale()),
      );
      this._setLanguage(tag);
      this._applyLocale(tag);
    }
  }

  private _setLanguage(tag: string, write = true): void {
    this.language = tag;
    if (write) this._sp.set(SPKeys.language, tag);
    this.languageVersion++;
  }

  private _applyLocale(tag: string): void {
    const { language, country } = AppLanguagePolicy.toMaterialLocale(tag);
    // Not awaited, and a rejection is swallowed: the tag and version change even if the texts fail
    // to load, and no unhandled rejection arises.
    this._applyUiLocale(language, country).catch(() => undefined);
  }

  /** Switches the UI language; the mode stays as it is. */
  changeLanguage(languageCode: string, countryCode: string): void {
    // "pt" with "PT" gives "pt_PT"; "en" without a country gives "en_US"; any other bare code goes
    // to the policy as it is.
    let tag: string;
    if (countryCode !== "") tag = `${languageCode}_${countryCode}`;
    else if (languageCode === "en") tag = "en_US";
    else tag = languageCode;
    tag = AppLanguagePolicy.effectiveLanguageTag(tag);
    this._applyLocale(tag);
    this._setLanguage(tag);
  }

  /** A language chosen by hand: manual mode, one of the four offered languages. */
  setManualLanguage(tag: string): void {
    this._sp.set(SPKeys.languageMode, "manual");
    const pairs: Record<string, [string, string]> = {
      zh_CN: ["zh", "CN"],
      zh_TW: ["zh", "TW"],
      pt_PT: ["pt", "PT"],
      es_ES: ["es", "ES"],
    };
    // English has no entry of its own and arrives here through the fallback, as does any unlisted
    // tag such as "ar_SA".
    const [l, c] = pairs[tag] ?? ["en", "US"];
    this.changeLanguage(l, c);
  }

  /**
   * An empty mode counts as system, which matches what the start stores for it.
   */
  isLanguageFollowSystem(): boolean {
    const mode = this._sp.getStringSafe(SPKeys.languageMode).trim();
    return mode === "" || mode === "system";
  }

  isSystemLanguageSupported(): boolean {
    return AppLanguagePolicy.isSupportedSystemLocale(this._systemLocale());
  }

  /**
   * True only when the user made no manual choice and the device's own language is not offered, so
   * a region's language can replace neither.
   */
  shouldAutoSwitchLanguageByRegion(): boolean {
    return this.isLanguageFollowSystem() && !this.isSystemLanguageSupported();
  }

  /**
   * Not a MobX computed, but it reads the observable language, so an autorun or view using it
   * still follows a change.
   */
  get isRtl(): boolean {
    return AppLanguagePolicy.isRtlTag(AppLanguagePolicy.effectiveLanguageTag(this.language));
  }
}
