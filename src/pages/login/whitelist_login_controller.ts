// The account-and-password login of the one whitelisted test account, for regions where the ordinary
// login is blocked. The account is checked on the device; the password goes only as its SHA-256 digest
// and is checked by the server. Success switches the region bypass on for the rest of the process.

import { action, computed, makeObservable, observable } from "mobx";
import { awaitConnectionForTap, type RequestConnection } from "../../common/request/connection_gate";
import { setting } from "../../config";
import { Controller } from "../../core/controller";
import type { LoginLsResult } from "../../generated/protos/LsStart_pb";
import { tr } from "../../translations/messages";

/** The whitelisted account number: a build setting, "4716203858" unless configured. */
export const DEFAULT_WHITELIST_MOBILE = "4716203858";

export function whitelistMobileSetting(configured: unknown): string {
  return setting(configured, DEFAULT_WHITELIST_MOBILE);
}

export interface WhitelistSession {
  applyLanguageFromServerLang(serverLang: number): void;
  login(token: string, result: LoginLsResult): Promise<void>;
  fetchBalance(): Promise<void>;
}

export interface WhitelistRoutes {
  readonly entries: readonly { readonly kind: string; readonly name: string }[];
  untilRoute(name: string): void;
  offAllNamed(name: string): unknown;
  back(): unknown;
}

export interface WhitelistLoginControllerDeps {
  readonly whitelistMobile: string;
  readonly loginService: () => {
    loginByMobile(channelId: string, mobile: string, pwdDigest: string): Promise<LoginLsResult>;
  };
  readonly session: WhitelistSession;
  /** The region check's bypass, when the service is registered. */
  readonly regionBypass: () => { enableBypass(): void } | undefined;
  readonly effectiveChannelId: () => Promise<string>;
  readonly encryptPassword: (password: string) => Promise<string>;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toast: { show(text: string): unknown };
  readonly routes: WhitelistRoutes;
  readonly logError?: (message: string, error: unknown) => void;
  readonly connection?: RequestConnection;
}

export class WhitelistLoginController extends Controller {
  account = "";
  password = "";
  accountFocused = false;
  passwordFocused = false;
  passwordVisible = false;

  constructor(private readonly _deps: WhitelistLoginControllerDeps) {
    super();
    makeObservable(this, {
      account: observable,
      password: observable,
      accountFocused: observable,
      passwordFocused: observable,
      passwordVisible: observable,
      canLogin: computed,
      setAccount: action,
      setPassword: action,
      setAccountFocused: action,
      setPasswordFocused: action,
      togglePwd: action,
    });
  }

  /** Both fields hold at least one character, spaces included. */
  get canLogin(): boolean {
    return this.account.length > 0 && this.password.length > 0;
  }

  setAccount(text: string): void {
    this.account = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setAccountFocused(focused: boolean): void {
    this.accountFocused = focused;
  }

  setPasswordFocused(focused: boolean): void {
    this.passwordFocused = focused;
  }

  togglePwd(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  back(): void {
    this._deps.routes.back();
  }

  async login(): Promise<void> {
    const d = this._deps;
    if (!this.canLogin) {
      void d.toast.show(tr("loginMissingCredentials"));
      return;
    }
    const account = this.account.trim();
    if (account !== d.whitelistMobile) {
      void d.toast.show(tr("whitelistAccountOnlyHint"));
      return;
    }
    // The password as typed: spaces are part of it.
    const password = this.password;
    d.loading.show(tr("loggingIn"));
    let result: LoginLsResult;
    try {
      await awaitConnectionForTap(d.connection);
      const channelId = await d.effectiveChannelId();
      const digest = await d.encryptPassword(password);
      result = await d.loginService().loginByMobile(channelId, account, digest);
    } catch (error) {
      // A request that ends in an error rather than an answer (a time-out, a lost connection).
      d.logError?.("Whitelist login failed", error);
      d.loading.dismiss();
      void d.toast.show(tr("loginFailed"));
      return;
    }
    if (result.result !== 0) {
      d.loading.dismiss();
      void d.toast.show(result.msg);
      return;
    }
    d.regionBypass()?.enableBypass();
    d.session.applyLanguageFromServerLang(result.lang);
    try {
      await d.session.login(result.openid, result);
    } finally {
      d.loading.dismiss();
    }
    this._returnToMain();
    void d.session.fetchBalance().catch(() => undefined);
  }

  /** Back to the main shell below this page; when none is there (opened from login), it replaces the stack. */
  private _returnToMain(): void {
    const routes = this._deps.routes;
    if (routes.entries.some((e) => e.kind === "page" && e.name === "/")) routes.untilRoute("/");
    else routes.offAllNamed("/");
  }
}
