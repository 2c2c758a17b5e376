// The settings list: legal page, about, devices, account deletion, the UI language and logout.
import { action, computed, makeObservable, observable } from "mobx";
import {
  awaitConnectionForTap,
  type RequestConnection,
  requestFailedText,
} from "../../common/request/connection_gate";
import { Controller } from "../../core/controller";
import { AppLanguagePolicy } from "../../global/app_language_policy";
import { tr } from "../../translations/messages";

export interface SettingsLanguage {
  readonly code: string;
  /** The language's own name, shown as it is in every UI language. */
  readonly name: string;
}

/** The languages the page offers, in this order. */
export const SETTINGS_LANGUAGES: readonly SettingsLanguage[] = [
  { code: "en_US", name: "English" },
  { code: "zh_TW", name: "繁體中文" },
  { code: "pt_PT", name: "Português" },
  { code: "es_ES", name: "Español" },
];

export const SETTINGS_LANGUAGE_DIALOG = "/SettingsLanguageDialog";
export const SETTINGS_LOGOUT_GUARD_KEY = "settings_logout";
export const SETTINGS_LOGOUT_GUARD_MS = 2000;

/** The display name of a UI language: one of the offered names, English for every other tag. */
export function settingsLanguageName(uiLanguage: string): string {
  const tag = AppLanguagePolicy.effectiveLanguageTag(uiLanguage);
  return SETTINGS_LANGUAGES.find((l) => l.code === tag)?.name ?? "English";
}

export interface SettingsControllerDeps {
  readonly global: { readonly language: string; setManualLanguage(tag: string): void };
  readonly userService: { modifyLanguage(lang: number): Promise<{ result: number; msg: string }> };
  readonly session: { readonly hasUsableToken: boolean; logout(): Promise<void> };
  readonly appConfig: {
    readonly privacyPolicyUrl: string;
    fetchLegalUrls(options: { lang?: number }): Promise<void>;
  };
  readonly overlay: { show(status: string): void; dismiss(): void };
  readonly toast: { showError(text: string): unknown };
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly navigator: {
    readonly top: { readonly name: string } | undefined;
    toNamed(name: string, options?: { parameters?: Readonly<Record<string, string>> }): Promise<unknown>;
    back(): boolean;
  };
  readonly connection?: RequestConnection;
}

export class SettingsController extends Controller {
  languageName = "";

  constructor(private readonly _deps: SettingsControllerDeps) {
    super();
    makeObservable<SettingsController, "_updateLanguageName">(this, {
      languageName: observable,
      currentLanguageTag: computed,
      _updateLanguageName: action,
    });
  }

  override onInit(): void {
    this._updateLanguageName();
  }

  /** True while a formal or guest token is held; the delete row and logout button follow it. */
  get hasUsableToken(): boolean {
    return this._deps.session.hasUsableToken;
  }

  /** The effective tag of the UI language in force. */
  get currentLanguageTag(): string {
    return AppLanguagePolicy.effectiveLanguageTag(this._deps.global.language);
  }

  /** Whether a row of the language dialog is the language in force. */
  isCurrentLanguage(code: string): boolean {
    return AppLanguagePolicy.effectiveLanguageTag(code) === this.currentLanguageTag;
  }

  openPrivacyPolicy(): void {
    this._openLegalWebPage(tr("settingsPrivacyPolicy"), this._deps.appConfig.privacyPolicyUrl);
  }

  openAbout(): void {
    void this._deps.navigator.toNamed("/AboutUsPage");
  }

  openDeviceManagement(): void {
    void this._deps.navigator.toNamed("/DeviceManagementPage");
  }

  openDeleteAccount(): void {
    void this._deps.navigator.toNamed("/DeleteAccountPage");
  }

  /**
   * Switches the UI at once, then tells the server; a refused update keeps the new language. The
   * language dialog closes whatever the answer.
   */
  async changeLanguage(code: string): Promise<void> {
    const language = SETTINGS_LANGUAGES.find((l) => l.code === code);
    if (!language) return;
    this._deps.global.setManualLanguage(language.code);
    this._updateLanguageName();
    const lang = AppLanguagePolicy.protocolLangFromEffectiveTag(language.code);
    const { overlay, toast } = this._deps;
    overlay.show(tr("updating"));
    try {
      await awaitConnectionForTap(this._deps.connection);
    } catch (error) {
      // Worded as the facade words a request that never reached the server.
      overlay.dismiss();
      toast.showError(requestFailedText(error));
      this._closeLanguageDialog();
      return;
    }
    try {
      const answer = await this._deps.userService.modifyLanguage(lang);
      overlay.dismiss();
      if (answer.result !== 0) {
        toast.showError(answer.msg !== "" ? answer.msg : tr("updateFailed"));
      } else {
        this._deps.appConfig.fetchLegalUrls({ lang }).catch(() => undefined);
      }
    } catch {
      overlay.dismiss();
      toast.showError(tr("updateFailed"));
    }
    this._closeLanguageDialog();
  }

  /** Logs out, at most once per 2 s of taps; the session ends on "/login". */
  async logoutCurrentUser(): Promise<void> {
    if (!this._deps.clickGuard.canExecute(SETTINGS_LOGOUT_GUARD_KEY, SETTINGS_LOGOUT_GUARD_MS)) return;
    await this._deps.session.logout();
  }

  private _openLegalWebPage(title: string, address: string): void {
    const url = address.trim();
    if (url === "") return;
    void this._deps.navigator.toNamed("/CommonWebPage", { parameters: { url, title } });
  }

  // Only the language dialog is closed: when it is gone already, going back would leave the page.
  private _closeLanguageDialog(): void {
    const { navigator } = this._deps;
    if (navigator.top?.name === SETTINGS_LANGUAGE_DIALOG) navigator.back();
  }

  private _updateLanguageName(): void {
    this.languageName = settingsLanguageName(this._deps.global.language);
  }
}
