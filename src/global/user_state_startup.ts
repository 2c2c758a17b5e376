// The session's start-up load: the forced-login flag, the stored token restored and confirmed by a
// silent re-login, then the account and the balance; callers may wait for it, but not forever.
import type { SP } from "../common/sp/sp";
import type { AppLogger } from "../core/app_logger";
import { sleep } from "../core/wait";
import type { SessionHooks } from "./user_state_deps";
import type { SessionProfile } from "./user_state_profile";
import type { SilentLogin } from "./user_state_silent_login";
import type { SessionTokens } from "./user_state_tokens";
import type { SessionWallet } from "./user_state_wallet";

export const INITIAL_AUTH_WAIT_MS = 15_000;

export interface SessionStartupDeps {
  readonly sp: SP;
  readonly logger: AppLogger;
  readonly hooks: Pick<SessionHooks, "reloadSocialBlockedByPeer">;
  readonly tokens: SessionTokens;
  readonly profile: SessionProfile;
  readonly wallet: SessionWallet;
  readonly silent: SilentLogin;
}

export class SessionStartup {
  /** True once the load has begun; a logout sets it back so the next load runs again. */
  initialized = false;
  private _initialAuthLoadDone!: () => void;
  /** Settles when the first load is over, whatever its outcome. */
  readonly initialAuthLoad = new Promise<void>((r) => {
    this._initialAuthLoadDone = r;
  });

  constructor(private readonly _deps: SessionStartupDeps) {}

  async onInit(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this._deps.sp.getInstance();
    this._deps.tokens.readForcedFormalLogin();
    try {
      await this._loadFromStorage();
    } finally {
      this._initialAuthLoadDone();
    }
  }

  async waitForInitialAuthLoad(): Promise<void> {
    await Promise.race([this.initialAuthLoad, sleep(INITIAL_AUTH_WAIT_MS)]);
  }

  private async _loadFromStorage(): Promise<void> {
    const { tokens, wallet } = this._deps;
    const token = await tokens.takeStoredToken();
    if (token === "") return;
    tokens.set("formal", token);
    wallet.reloadAssetsFromSp();
    const ok = await this._deps.silent.silentLogin(token, "formal");
    if (ok && tokens.token) {
      await this._deps.profile
        .refreshMyAccount()
        .catch((e: unknown) => this._deps.logger.warning(`刷新用户资料失败: ${String(e)}`));
      this._deps.hooks.reloadSocialBlockedByPeer?.();
      await wallet.fetchBalance();
    }
  }
}
