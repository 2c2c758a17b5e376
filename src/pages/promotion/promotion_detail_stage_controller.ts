// The staged welcome offer: the deposit plans of stage 1 with their bonus, the task lists of stages 2
// and 3, the images by language, and for a visitor the inline phone login that ends on home.
import { action, computed, makeObservable, observable, observableRef, reaction } from "mobx";
import { getPhoneMaxLengthByAreaCode } from "../../common/country/phone_length";
import { formatWalletCount } from "../../common/format/count_format";
import { type NumberLocale, numberLocaleForCountry } from "../../common/money/current_country";
import { Controller } from "../../core/controller";
import type { GetStageTaskResult, StageDepositInfo, StageTaskInfo } from "../../generated/protos/Ls_pb";
import type { LoginLsResult } from "../../generated/protos/LsStart_pb";
import type { CountryEntry } from "../../global/phone_area_code_service";
import { errorTextForm } from "../../grpc/ws_errors";
import { fillPercentS, type Locale, normalizeLocale, tr } from "../../translations/messages";
import { localFailureText } from "./promotion_service_registration";

export const PROMOTION_LOGIN_CLICK_KEY = "promotion_login";
export const PROMOTION_LOGIN_CLICK_MS = 1000;
export const STAGE3_TOGGLE_MS = 300;
export const STAGE3_COLLAPSED_COUNT = 3;
/** The "up to" total in whole units; the same whichever plan is selected. */
export const TOTAL_MONEY = 500_000n;
export const TERMS_ROUTE = "/CommonWebPage";
const DEFAULT_AREA_CODE = "+234";
const DEFAULT_BONUS_TEXT = "1,300";
const DEFAULT_RETURN_RATE_TEXT = " 130% ";

const IMAGE_DIR = "assets/images/promotion/";
/** Each language image by its English file's stem; the Chinese files swap the "en_us" suffix. */
const LANGUAGE_IMAGES = {
  cartoon1: "bg_pro_cartoon1_en_us",
  cartoon3: "bg_pro_cartoon3_en_us",
  stage1Background: "bg_pro_stage1_en_us",
  stage2Background: "bg_pro_stage2_en_us",
  stage3Background: "bg_pro_stage3_expand_en_us",
  bonusPhoto: "icon_pro_bonus_en_us",
  valuePhoto: "icon_pro_value_en_us",
} as const;
export type LanguageImage = keyof typeof LANGUAGE_IMAGES;

/** The file of a language image for a UI locale: Simplified or Traditional Chinese, else English. */
export function languageImage(image: LanguageImage, locale: Locale | null): string {
  const stem = LANGUAGE_IMAGES[image];
  if (locale) {
    const { languageCode, countryCode } = normalizeLocale(locale.languageCode, locale.countryCode);
    if (languageCode === "zh" && countryCode === "CN")
      return `${IMAGE_DIR}${stem.replace("en_us", "zh_cn")}.webp`;
    if (languageCode === "zh" && countryCode === "TW")
      return `${IMAGE_DIR}${stem.replace("en_us", "zh_tw")}.webp`;
  }
  return `${IMAGE_DIR}${stem}.webp`;
}

/** Whole units of a cents amount, truncated toward zero. */
export function unitsOf(amountCents: bigint): bigint {
  return amountCents / 100n;
}

/** The bonus of a plan in whole units: units × per cent / 100, halves away from zero. */
export function planBonus(plan: StageDepositInfo): bigint {
  const scaled = unitsOf(plan.amount) * BigInt(plan.Percent);
  const quotient = scaled / 100n;
  const rest = scaled % 100n;
  if (rest * 2n >= 100n) return quotient + 1n;
  if (rest * 2n <= -100n) return quotient - 1n;
  return quotient;
}

export interface StageSession {
  readonly isLogin: boolean;
  applyLanguageFromServerLang(serverLang: number): void;
  login(token: string, result: LoginLsResult): Promise<void>;
  setLoginRegionCode(code: string): void;
}

export interface StageAreaCodes {
  readonly selectedCountry: CountryEntry;
  _loadFromAppConstants(): void;
  setSelectedCountry(entry: CountryEntry): void;
}

export interface PromotionDetailStageDeps {
  readonly userStateService: StageSession;
  /** The registered login facade. */
  readonly loginService: () => {
    loginByMobile(channelId: string, mobile: string, pwdDigest: string): Promise<LoginLsResult>;
  };
  readonly phoneAreaCodeService: StageAreaCodes;
  readonly countries: () => readonly CountryEntry[];
  readonly ensurePromotionService: () => { getStageTask(): Promise<GetStageTaskResult> };
  /** The current country code, read at every use ("BRA" groups with "."). */
  readonly currentCountryCode: () => string;
  /** The current UI locale, or null before one is set. */
  readonly uiLocale: () => Locale | null;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly effectiveChannelId: () => Promise<string>;
  readonly encryptPassword: (password: string) => Promise<string>;
  readonly routes: {
    toNamed(name: string, parameters: Readonly<Record<string, string>>): unknown;
    offAllNamed(name: string): unknown;
  };
  readonly resetCasinoHome: () => void;
  /** Removes the bet history controller, so the next bet history page makes one for this account. */
  readonly dropBetHistoryController: () => void;
  readonly openDepositPage: () => void;
  /** Whether an address from the server may be opened in the in-app web page. */
  readonly isWebAddressAllowed: (url: string) => boolean;
  /** A monotonic clock in milliseconds. */
  readonly monotonicNow: () => number;
}

export class PromotionDetailStageController extends Controller {
  phoneText = "";
  passwordText = "";
  isPhoneFocused = false;
  isPasswordFocused = false;
  isPasswordVisible = false;
  selectedIndex = 2;
  readonly itemUnselectedBackground = `${IMAGE_DIR}bg_pro_item_unselect.webp`;
  readonly itemSelectedBackground = `${IMAGE_DIR}bg_pro_item_selected.webp`;
  stage1List: StageDepositInfo[] = [];
  stage2List: StageTaskInfo[] = [];
  stage3List: StageTaskInfo[] = [];
  stage3Expanded = false;
  lastToggleTime: number | null = null;
  readonly totalMoney = TOTAL_MONEY;
  termsUrl = "";
  /** Whether the offer has been answered successfully at least once. */
  isOfferLoaded = false;
  /** Why the offer could not be loaded; empty while none failed. */
  offerFailureText = "";
  private _isLoggingIn = false;
  private _promotionService: ReturnType<PromotionDetailStageDeps["ensurePromotionService"]> | null = null;

  constructor(private readonly _deps: PromotionDetailStageDeps) {
    super();
    makeObservable<PromotionDetailStageController, "_applyOffer" | "_applyFailure">(this, {
      phoneText: observable,
      passwordText: observable,
      isPhoneFocused: observable,
      isPasswordFocused: observable,
      isPasswordVisible: observable,
      selectedIndex: observable,
      stage1List: observableRef,
      stage2List: observableRef,
      stage3List: observableRef,
      stage3Expanded: observable,
      termsUrl: observable,
      isOfferLoaded: observable,
      offerFailureText: observable,
      canLogin: computed,
      phoneMaxLength: computed,
      selectedPlan: computed,
      setPhoneText: action,
      setPasswordText: action,
      setPhoneFocused: action,
      setPasswordFocused: action,
      togglePwd: action,
      updateSelectedIndex: action,
      toggleStage3Expanded: action,
      _applyOffer: action,
      _applyFailure: action,
    });
  }

  get userStateService(): StageSession {
    return this._deps.userStateService;
  }

  get phoneAreaCodeService(): StageAreaCodes {
    return this._deps.phoneAreaCodeService;
  }

  get countries(): readonly CountryEntry[] {
    return this._deps.countries();
  }

  override onInit(): void {
    this._promotionService = this._deps.ensurePromotionService();
    this.refreshSelectedCountryFromAppConstants();
    // A country with a shorter number cuts what was typed at once.
    this.addDisposer(
      reaction(
        () => this.phoneMaxLength,
        (max) => {
          if (this.phoneText.length > max) this.setPhoneText(this.phoneText.slice(0, max));
        },
      ),
    );
    void this._loadStageTask();
  }

  override onReady(): void {
    this.refreshSelectedCountryFromAppConstants();
  }

  // The visitor form ------------------------------------------------------------------------------

  /** Both fields hold at least one character; spaces count. */
  get canLogin(): boolean {
    return this.phoneText.length > 0 && this.passwordText.length > 0;
  }

  get phoneMaxLength(): number {
    return getPhoneMaxLengthByAreaCode(
      this._deps.phoneAreaCodeService.selectedCountry.code ?? DEFAULT_AREA_CODE,
    );
  }

  setPhoneText(text: string): void {
    this.phoneText = text.slice(0, this.phoneMaxLength);
  }

  setPasswordText(text: string): void {
    this.passwordText = text;
  }

  setPhoneFocused(focused: boolean): void {
    this.isPhoneFocused = focused;
  }

  setPasswordFocused(focused: boolean): void {
    this.isPasswordFocused = focused;
  }

  togglePwd(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  refreshSelectedCountryFromAppConstants(): void {
    this._deps.phoneAreaCodeService._loadFromAppConstants();
  }

  /** A row of the country picker was chosen; a locked location keeps its choice. */
  selectCountry(entry: CountryEntry): void {
    this._deps.phoneAreaCodeService.setSelectedCountry(entry);
  }

  async login(): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute(PROMOTION_LOGIN_CLICK_KEY, PROMOTION_LOGIN_CLICK_MS)) return;
    // One login at a time, however long the first one waits.
    if (this._isLoggingIn) return;
    if (!this.canLogin) {
      d.toast(tr("loginMissingCredentials"));
      return;
    }
    this._isLoggingIn = true;
    d.loading.show(tr("loggingIn"));
    try {
      const channelId = await d.effectiveChannelId();
      const digest = await d.encryptPassword(this.passwordText);
      const result = await d.loginService().loginByMobile(channelId, this.phoneText, digest);
      if (result.result !== 0) {
        d.loading.dismiss();
        d.toast(result.msg);
        return;
      }
      this._syncLocationInfoFromSelectedCountry();
      const session = d.userStateService;
      session.applyLanguageFromServerLang(result.lang);
      await session.login(result.openid, result);
      if (result.regionCode !== "") session.setLoginRegionCode(result.regionCode);
      d.loading.dismiss();
    } catch (error) {
      // A time-out or a lost connection: nothing logged in, the form stays as it was.
      d.loading.dismiss();
      d.toast(fillPercentS(tr("requestFailedWithError"), errorTextForm(error)));
      return;
    } finally {
      this._isLoggingIn = false;
    }
    d.resetCasinoHome();
    void d.routes.offAllNamed("/");
    d.dropBetHistoryController();
  }

  _syncLocationInfoFromSelectedCountry(): void {
    this._deps.phoneAreaCodeService.setSelectedCountry(this._deps.phoneAreaCodeService.selectedCountry);
  }

  // The offer -------------------------------------------------------------------------------------

  /** Loads the offer; also the retry after a failure. */
  async _loadStageTask(): Promise<void> {
    const service = this._promotionService;
    if (!service) return;
    try {
      const result = await service.getStageTask();
      if (this.isClosed) return;
      if (result.result !== 0) {
        this._applyFailure(localFailureText(result.msg) ?? result.msg);
        return;
      }
      this._applyOffer(result);
    } catch (error) {
      if (!this.isClosed) this._applyFailure(errorTextForm(error));
    }
  }

  retryLoad(): void {
    void this._loadStageTask();
  }

  get selectedItemIndex(): number {
    return this.selectedIndex;
  }

  get selectedPlan(): StageDepositInfo | undefined {
    const i = this.selectedIndex;
    return i >= 0 && i < this.stage1List.length ? this.stage1List[i] : undefined;
  }

  updateSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  get numberLocale(): NumberLocale {
    return numberLocaleForCountry(this._deps.currentCountryCode());
  }

  /** Thousands grouping, no decimals: 500,000, or 500.000 for Brazil. */
  formatAmount(value: bigint): string {
    return formatWalletCount(value, this.numberLocale);
  }

  /** The fixed total, one character per digit image. */
  getFormatMoney(): string[] {
    return [...this.formatAmount(TOTAL_MONEY)];
  }

  getTotalMoney(): string {
    return this.selectedPlan ? this.formatAmount(TOTAL_MONEY) : "0";
  }

  /** The selected plan's deposit in whole units, or "0". */
  get depositText(): string {
    const plan = this.selectedPlan;
    return plan ? this.formatAmount(unitsOf(plan.amount)) : "0";
  }

  formatPlanDeposit(plan: StageDepositInfo): string {
    return this.formatAmount(unitsOf(plan.amount));
  }

  getStage1FormatMoney(): string[] {
    const plan = this.selectedPlan;
    return plan ? [...this.formatAmount(planBonus(plan))] : [];
  }

  /** A return rate given in per cent, as the screen shows it: 130 → "130%". */
  formatReturnRate(percent: number): string {
    return `${percent}%`;
  }

  get returnRateText(): string {
    const plan = this.selectedPlan;
    return plan ? ` ${this.formatReturnRate(plan.Percent)} ` : DEFAULT_RETURN_RATE_TEXT;
  }

  get depositButtonLabel(): string {
    const plan = this.selectedPlan;
    const bonus = plan ? this.formatAmount(planBonus(plan)) : DEFAULT_BONUS_TEXT;
    return tr("getDepositBonus").replaceAll("%s", bonus);
  }

  get showStage3ToggleButton(): boolean {
    return this.stage3List.length > STAGE3_COLLAPSED_COUNT;
  }

  get stage3DisplayData(): StageTaskInfo[] {
    return this.stage3Expanded ? [...this.stage3List] : this.stage3List.slice(0, STAGE3_COLLAPSED_COUNT);
  }

  get isStage3Expanded(): boolean {
    return this.stage3Expanded;
  }

  /** Flips the stage-3 list; a second tap within 300 ms is a double tap and does nothing. */
  toggleStage3Expanded(): void {
    const now = this._deps.monotonicNow();
    if (this.lastToggleTime !== null && Math.floor(now - this.lastToggleTime) < STAGE3_TOGGLE_MS) return;
    this.lastToggleTime = now;
    this.stage3Expanded = !this.stage3Expanded;
  }

  toTermsAndConditions(): void {
    const url = this.termsUrl;
    if (url === "") return;
    if (!this._deps.isWebAddressAllowed(url)) {
      this._deps.toast(tr("linkCannotOpen"));
      return;
    }
    void this._deps.routes.toNamed(TERMS_ROUTE, { url, title: "" });
  }

  openDepositPage(): void {
    this._deps.openDepositPage();
  }

  image(which: LanguageImage): string {
    return languageImage(which, this._deps.uiLocale());
  }

  private _applyOffer(result: GetStageTaskResult): void {
    this.termsUrl = result.termsConditionsUrl;
    if (result.stage1.length > 0) {
      this.stage1List = [...result.stage1];
      if (this.selectedIndex >= result.stage1.length) this.selectedIndex = 0;
    } else {
      this.stage1List = [];
      this.selectedIndex = -1;
    }
    this.stage2List = [...result.stage2];
    this.stage3List = [...result.stage3];
    this.stage3Expanded = false;
    this.isOfferLoaded = true;
    this.offerFailureText = "";
  }

  private _applyFailure(reason: string): void {
    this.stage1List = [];
    this.stage2List = [];
    this.stage3List = [];
    this.stage3Expanded = false;
    this.offerFailureText = fillPercentS(tr("failedToLoadPromotionDetails"), reason);
  }
}
