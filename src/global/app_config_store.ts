// The privacy-policy and terms-of-use addresses: fetched once per UI language, kept in preferences,
// with built-in addresses so the legal pages always open.
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { appConfig } from "../config";
import type { GetConfigResult } from "../generated/protos/Ls_pb";

export const DEFAULT_PRIVACY_POLICY_URL = appConfig.legalPrivacyUrl;
export const DEFAULT_TERMS_OF_USE_URL = appConfig.legalTermsUrl;

export interface AppConfigStoreOptions {
  /** The configuration request for a protocol language; undefined when there is no answer. */
  readonly getConfig: (lang: number) => Promise<GetConfigResult | undefined>;
  /** The protocol language number of the UI language in force. */
  readonly currentProtocolLang: () => number;
  readonly defaultPrivacyPolicyUrl?: string;
  readonly defaultTermsOfUseUrl?: string;
}

export class AppConfigStore {
  legalUrlsFetchInFlight: Promise<void> | null = null;
  legalUrlsFetchedLang: number | null = null;
  private readonly _defaultPrivacy: string;
  private readonly _defaultTerms: string;

  constructor(
    private readonly _sp: SP,
    private readonly _options: AppConfigStoreOptions,
  ) {
    this._defaultPrivacy = _options.defaultPrivacyPolicyUrl ?? DEFAULT_PRIVACY_POLICY_URL;
    this._defaultTerms = _options.defaultTermsOfUseUrl ?? DEFAULT_TERMS_OF_USE_URL;
  }

  async ensureLoaded(): Promise<void> {
    await this._sp.getInstance();
  }

  /** The privacy-policy address: the stored one, else the built-in one. */
  get privacyPolicyUrl(): string {
    return this._stored(SPKeys.privacyPolicyUrl) || this._defaultPrivacy;
  }

  /** The terms-of-use address: the stored one, else the built-in one. */
  get termsOfUseUrl(): string {
    return this._stored(SPKeys.termsOfUseUrl) || this._defaultTerms;
  }

  /** Fetches the two addresses once per language; concurrent calls share one request. */
  async fetchLegalUrls(options: { lang?: number } = {}): Promise<void> {
    const lang = options.lang ?? this._options.currentProtocolLang();
    // Loop: several callers may have waited for the same fetch, and only the first may start the next.
    while (this.legalUrlsFetchInFlight) {
      await this.legalUrlsFetchInFlight.catch(() => undefined);
    }
    if (this.legalUrlsFetchedLang === lang) return;
    const run: Promise<void> = (async () => {
      await this._fetch(lang);
      // A fetch without an answer still counts: the same language is not asked again.
      this.legalUrlsFetchedLang = lang;
    })().finally(() => {
      if (this.legalUrlsFetchInFlight === run) this.legalUrlsFetchInFlight = null;
    });
    this.legalUrlsFetchInFlight = run;
    await run;
  }

  /** Stores the non-empty addresses of a configuration answer. */
  async applyFromGetConfigResult(result: GetConfigResult): Promise<void> {
    await this._sp.getInstance();
    const privacy = result.privacyPolicyUrl.trim();
    if (privacy !== "") this._sp.set(SPKeys.privacyPolicyUrl, privacy);
    const terms = result.termsOfUseUrl.trim();
    if (terms !== "") this._sp.set(SPKeys.termsOfUseUrl, terms);
  }

  private async _fetch(lang: number): Promise<void> {
    const answer = await this._options.getConfig(lang);
    if (answer) await this.applyFromGetConfigResult(answer);
  }

  private _stored(key: string): string {
    try {
      return this._sp.getStringSafe(key).trim();
    } catch {
      // Not open yet: the built-in address serves.
      return "";
    }
  }
}
