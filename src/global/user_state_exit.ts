// Leaving the account: the logout (live sessions left first, the local session forgotten, the login
// screen shown, the teardown of other features after), the forced sign-out with its reason kept for
// display, and the forgetting of everything a session left on screen or in storage.
import type { AppLogger } from "../core/app_logger";
import { sleep } from "../core/wait";
import { tr } from "../translations/messages";
import type { SessionHooks } from "./user_state_deps";
import type { SessionPrefs } from "./user_state_prefs";
import type { SessionProfile } from "./user_state_profile";
import type { SessionTokens } from "./user_state_tokens";
import type { SessionWallet } from "./user_state_wallet";

const LIVE_LEAVE_LIMIT_MS = 6_000;

export interface SessionExitDeps {
  readonly logger: AppLogger;
  readonly hooks: SessionHooks;
  readonly tokens: SessionTokens;
  readonly profile: SessionProfile;
  readonly wallet: SessionWallet;
  readonly prefs: SessionPrefs;
  /** Told once a logout has cleared the local session, so the next start-up load runs again. */
  readonly onLocalSessionCleared: () => void;
}

/** Runs a step that must never fail a logout. */
function ignoringErrors(step: () => void): void {
  try {
    step();
  } catch {
    // Ignored: logout never fails.
  }
}

export class SessionExit {
  pendingKickUserOffDialogMessage: string | null = null;
  logoutInProgress = false;

  constructor(private readonly _deps: SessionExitDeps) {}

  /** Ends the session. A second call while one runs returns at once. */
  async logout(): Promise<void> {
    if (this.logoutInProgress) return;
    this.logoutInProgress = true;
    const hooks = this._deps.hooks;
    await this.leaveLiveSessionsForAccountExit();
    ignoringErrors(() => hooks.clearSocialBlocks?.());
    this._clearLocalSession();
    ignoringErrors(() => hooks.goToLogin?.());
    void (async () => {
      try {
        await hooks.logoutSideEffects?.();
      } catch {
        // Each side effect is best effort.
      }
      this.logoutInProgress = false;
    })();
  }

  async leaveLiveSessionsForAccountExit(): Promise<void> {
    const leave = this._deps.hooks.leaveLiveSessions;
    if (!leave) return;
    try {
      await Promise.race([
        leave(),
        sleep(LIVE_LEAVE_LIMIT_MS).then(() => {
          throw new Error("timed out");
        }),
      ]);
    } catch (error) {
      this._deps.logger.warning(`[UserState] 账号退出前清理直播会话失败: ${String(error)}\n`, error);
    }
  }

  takePendingKickUserOffDialogMessage(): string | null {
    const message = this.pendingKickUserOffDialogMessage;
    this.pendingKickUserOffDialogMessage = null;
    return message;
  }

  /** The forced sign-out: keeps the reason for display and logs out. */
  async kickOff(message: string): Promise<void> {
    if (!this._deps.tokens.hasUsableToken) return;
    this.pendingKickUserOffDialogMessage = message.trim() !== "" ? message : tr("kickUserOffMessage");
    await this.logout();
  }

  private _clearLocalSession(): void {
    this.forgetSession();
    this._deps.tokens.clearForcedFormalLogin();
    this._deps.onLocalSessionCleared();
  }

  /** Everything of the session that screens show or later requests use: tokens, account, assets. */
  forgetSession(): void {
    const { tokens, wallet } = this._deps;
    tokens.forget();
    this._deps.profile.clear();
    this._deps.hooks.resetSignInNavigation?.();
    wallet.cancelScheduledFetch();
    wallet.reset();
    tokens.setLoginRegionCode("");
    this._deps.prefs.forget();
    tokens.removeStored();
  }
}
