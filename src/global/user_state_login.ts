// The logins: the local side of a successful login (token, account, wallet, events), the guest login
// by device, and the account's language from a login answer.
import { makeObservable, observable, runInAction } from "mobx";
import { SPKeys } from "../common/sp/sp_keys";
import { sleep } from "../core/wait";
import type { LoginLsResult } from "../generated/protos/LsStart_pb";
import type { LoginService } from "../services/login_service";
import { LoginSuccessEvent } from "./app_event_bus";
import { AppLanguagePolicy, readSystemLocaleName } from "./app_language_policy";
import type { GlobalService } from "./global_service";
import type { SessionHooks, UserStateDeps } from "./user_state_deps";
import type { SessionPrefs } from "./user_state_prefs";
import type { SessionProfile } from "./user_state_profile";
import type { SessionTokens } from "./user_state_tokens";
import type { SessionWallet } from "./user_state_wallet";

const PORT_WAIT_ROUNDS = 10;
const PORT_WAIT_STEP_MS = 100;

export interface SessionLoginDeps {
  readonly app: Pick<
    UserStateDeps,
    "sp" | "bus" | "userService" | "globalService" | "loginService" | "systemLocale"
  >;
  readonly hooks: SessionHooks;
  readonly tokens: SessionTokens;
  readonly profile: SessionProfile;
  readonly wallet: SessionWallet;
  readonly prefs: SessionPrefs;
}

/** What a login request needs: the device facts (with a device id) and the login facade. */
export interface LoginPorts {
  readonly global: GlobalService;
  readonly login: LoginService;
}

async function waitFor<T>(find: () => T | undefined): Promise<T | undefined> {
  for (let i = 0; i < PORT_WAIT_ROUNDS; i++) {
    const found = find();
    if (found) return found;
    if (i < PORT_WAIT_ROUNDS - 1) await sleep(PORT_WAIT_STEP_MS);
  }
  return undefined;
}

export class SessionLogin {
  loginInProgress = false;
  lastGuestLoginNewPlayer = false;

  constructor(private readonly _deps: SessionLoginDeps) {
    makeObservable(this, { loginInProgress: observable });
  }

  private _protocolLang(): number {
    const app = this._deps.app;
    return AppLanguagePolicy.currentProtocolLang(app.sp, (app.systemLocale ?? readSystemLocaleName)());
  }

  /** Waits a little for the device id and the login facade, which start-up may still be making. */
  async waitForLoginPorts(): Promise<LoginPorts | undefined> {
    const global = await waitFor(() => {
      const g = this._deps.app.globalService();
      return g && g.deviceId !== "" ? g : undefined;
    });
    const login = await waitFor(() => this._deps.app.loginService());
    if (!global || !login || global.deviceId === "") return undefined;
    return { global, login };
  }

  /** The local side of a successful login. */
  async login(token: string, result: LoginLsResult): Promise<void> {
    runInAction(() => {
      this.loginInProgress = true;
    });
    try {
      const { tokens, wallet, hooks } = this._deps;
      tokens.nextGeneration();
      wallet.reset();
      await tokens.storeFormal(token);
      if (hooks.isBottomSheetOpen?.()) {
        setTimeout(() => {
          if (hooks.isBottomSheetOpen?.()) hooks.closeTopRoute?.();
        }, 0);
      }
      this.applyLoginResult(result);
      tokens.setLoginRegionCode("");
      await this._deps.prefs.ensureImFilterTime();
      if (result.newPlayer) {
        const uid =
          (result.info?.uid ?? 0) >= 1 ? (result.info?.uid ?? 0) : this._deps.profile.myAccountInfo.uid;
        if (uid > 0) hooks.trackRegistration?.(uid);
      }
      this._deps.app.bus.fire(new LoginSuccessEvent());
      void wallet.fetchBalance().catch(() => undefined);
    } finally {
      runInAction(() => {
        this.loginInProgress = false;
      });
    }
  }

  /** What a login answer carries besides the token: the credentials, the region config, the account. */
  applyLoginResult(result: LoginLsResult): void {
    if (result.zego) this._deps.prefs.applyZegoAuthInfo(result.zego);
    this._deps.prefs.applyRegionConfigFromLoginResult();
    this._deps.profile.applyLoginAccount(result);
  }

  /** A guest login, also when a token exists. */
  async ensureGuestSessionByApi(): Promise<void> {
    this.lastGuestLoginNewPlayer = false;
    const ports = await this.waitForLoginPorts();
    if (!ports) return;
    const { global, login } = ports;
    const channelId = (await this._deps.hooks.channelId?.()) ?? "";
    const regionCode = this._deps.hooks.loginRegionCode?.() ?? "USA";
    const lang = this._protocolLang();
    const answer = await login.guestLogin(
      channelId,
      global.deviceId,
      lang,
      global.os,
      regionCode,
      global.version,
    );
    if (answer.result !== 0 || answer.openid === "") return;
    this.lastGuestLoginNewPlayer = answer.newPlayer;
    await this.login(answer.openid, answer);
    if (answer.newPlayer) void this._deps.profile.ensureMaleDefaultAgeSubmittedToServer();
    this._deps.tokens.setLoginRegionCode(regionCode);
    const current = this._protocolLang();
    this._deps.app.sp.set(SPKeys.guestLanguage, String(current));
    try {
      await this._deps.app.userService.modifyLanguage(current);
    } catch {
      // The guest language is best effort.
    }
  }

  /** The account's language from a login answer; a number the table does not know changes nothing. */
  applyLanguageFromServerLang(serverLang: number): void {
    // The server's numbering has no entry for most languages (Traditional Chinese and English among
    // them answer 0): taking those as English would overwrite the user's or the device's language.
    const tag = AppLanguagePolicy.serverLangTag(serverLang);
    if (tag === null) return;
    try {
      this._deps.app.globalService()?.setManualLanguage(tag);
    } catch {
      // Never fails its caller.
    }
  }
}
