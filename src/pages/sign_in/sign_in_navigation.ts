// Whether the signed-in user may use the VIP check-in calendar now: two reactive flags, a cache of the
// last answer (from the server or from a purchase) and the VIP gate the calendar runs before a check-in.
// One instance per app, registered permanently.
import { action, makeObservable, observable } from "mobx";
import type { GetActiveSignInInfoResult } from "../../compat/legacy_compat";
import { type AppEventBus, VipInfoUpdatedEvent } from "../../global/app_event_bus";
import type { VipClock, VipPurchaseSheetPort } from "./sign_in_deps";
import {
  requiresSignInAfterPurchase,
  SIGN_IN_TYPE_NONE,
  signInTypeFromVipDurationDays,
  type VipPlanSignInFields,
} from "./sign_in_types";

export interface SignInNavigationDeps {
  readonly vip: VipClock;
  /** The session, when registered; without one the token test is skipped. */
  readonly session: () => { readonly hasUsableToken: boolean } | undefined;
  /** The sign-in info request. */
  readonly getActiveSignInInfo: () => Promise<GetActiveSignInInfoResult>;
  readonly bus: AppEventBus;
  /** The VIP purchase sheet, when registered. */
  readonly vipPurchaseSheet: () => VipPurchaseSheetPort | undefined;
  /** Told when the purchase sheet cannot be shown. */
  readonly showToast?: (text: string) => void;
  readonly sheetUnavailableText?: () => string;
}

export class SignInNavigation {
  canSignInAvailable = false;
  vipCanActiveSignup = false;

  private _hooksInstalled = false;
  private _refreshInFlight: Promise<boolean> | null = null;
  private _hasCachedInfo = false;
  private _cachedPurchaseSignInType = SIGN_IN_TYPE_NONE;

  constructor(private readonly _deps: SignInNavigationDeps) {
    makeObservable<SignInNavigation, "_setFlags">(this, {
      canSignInAvailable: observable,
      vipCanActiveSignup: observable,
      _setFlags: action,
    });
  }

  /** The sign-in type a purchase stored; 0 when none is cached. */
  get cachedSignInType(): number {
    return this._hasCachedInfo ? this._cachedPurchaseSignInType : SIGN_IN_TYPE_NONE;
  }

  /** The current answer: computed from the cache, or fetched when forced or nothing is cached. */
  async refreshSignInAvailability(options: { force?: boolean } = {}): Promise<boolean> {
    this.ensureRefreshHooks();
    if (options.force !== true && this._hasCachedInfo) return this.syncAvailabilityFromCache();
    if (this._refreshInFlight) return this._refreshInFlight;
    const run = this._refreshImpl();
    this._refreshInFlight = run;
    try {
      return await run;
    } finally {
      if (this._refreshInFlight === run) this._refreshInFlight = null;
    }
  }

  /** Recomputes `canSignInAvailable` from the cache and the VIP time. */
  syncAvailabilityFromCache(): boolean {
    this._deps.vip.syncToUserState();
    if (this._lacksToken()) {
      this._setFlags({ canSignIn: false });
      return false;
    }
    if (!this._hasVipTime()) {
      this._setFlags({ canSignIn: false, vipCanActiveSignup: false });
      return false;
    }
    const available =
      this._hasCachedInfo && this._cachedPurchaseSignInType !== SIGN_IN_TYPE_NONE && this.vipCanActiveSignup;
    this._setFlags({ canSignIn: available });
    return available;
  }

  /**
   * Records an answer of the sign-in info request. Its fields are not read: the retired command only
   * ever answers with a refusal and no reward days.
   */
  async cacheActiveSignInInfo(_result: GetActiveSignInInfoResult): Promise<void> {
    this._hasCachedInfo = true;
    this._cachedPurchaseSignInType = SIGN_IN_TYPE_NONE;
    this._setFlags({ canSignIn: false, vipCanActiveSignup: false });
  }

  /** Subscribes the VIP-change hook once, for the life of the app. */
  ensureRefreshHooks(): void {
    if (this._hooksInstalled) return;
    this._hooksInstalled = true;
    this._deps.bus.on(VipInfoUpdatedEvent, () => {
      this._deps.vip.syncToUserState();
      if (!this._hasVipTime()) {
        this._setFlags({ canSignIn: false, vipCanActiveSignup: false });
      } else if (this._hasCachedInfo) {
        this.syncAvailabilityFromCache();
      } else {
        this.refreshSignInAvailability().catch(() => undefined);
      }
    });
  }

  /** Records the sign-in state a bought plan grants. */
  applyPurchaseSignInState(goods: VipPlanSignInFields): void {
    this.applyCanActiveSignupFromGoods(goods);
    const type = signInTypeFromVipDurationDays(goods.vipDurationDays);
    if (type !== SIGN_IN_TYPE_NONE) {
      this._cachedPurchaseSignInType = type;
      this._hasCachedInfo = true;
    }
    this._setFlags({ canSignIn: requiresSignInAfterPurchase(goods) });
  }

  applyCanActiveSignupFromGoods(goods: Pick<VipPlanSignInFields, "isCanActiveSignup">): void {
    this._setFlags({ vipCanActiveSignup: requiresSignInAfterPurchase(goods) });
  }

  /** Forgets the cache and both flags; the VIP hook stays subscribed across logins. */
  resetOnLogout(): void {
    this._hasCachedInfo = false;
    this._cachedPurchaseSignInType = SIGN_IN_TYPE_NONE;
    this._setFlags({ canSignIn: false, vipCanActiveSignup: false });
  }

  /**
   * The VIP gate: true at once with VIP time; otherwise the purchase sheet opens and the answer is
   * false even after a purchase (the callback carries that outcome).
   */
  async ensureVipOrShowPurchase(onPurchaseSuccess?: () => void): Promise<boolean> {
    this._deps.vip.syncToUserState();
    if (this._hasVipTime()) return true;
    const sheet = this._deps.vipPurchaseSheet();
    if (sheet) {
      await sheet.show(onPurchaseSuccess ? { onPurchaseSuccess } : {});
    } else {
      this._deps.showToast?.(this._deps.sheetUnavailableText?.() ?? "");
    }
    return false;
  }

  private async _refreshImpl(): Promise<boolean> {
    this._deps.vip.syncToUserState();
    if (this._lacksToken() || !this._hasVipTime()) {
      this._setFlags({ canSignIn: false, vipCanActiveSignup: false });
      return false;
    }
    try {
      const answer = await this._deps.getActiveSignInInfo();
      await this.cacheActiveSignInInfo(answer);
      return this.canSignInAvailable;
    } catch {
      this._setFlags({ canSignIn: false });
      return false;
    }
  }

  private _lacksToken(): boolean {
    const session = this._deps.session();
    return session !== undefined && !session.hasUsableToken;
  }

  private _hasVipTime(): boolean {
    return this._deps.vip.remainSeconds > 0;
  }

  private _setFlags(flags: { canSignIn?: boolean; vipCanActiveSignup?: boolean }): void {
    if (flags.canSignIn !== undefined) this.canSignInAvailable = flags.canSignIn;
    if (flags.vipCanActiveSignup !== undefined) this.vipCanActiveSignup = flags.vipCanActiveSignup;
  }
}
