// The session's parts built and wired once, lower parts first, so the facade and the parts' own tests
// work on the same wiring.
import type { UserStateDeps } from "./user_state_deps";
import { SessionExit } from "./user_state_exit";
import { SessionLogin } from "./user_state_login";
import { SessionPrefs } from "./user_state_prefs";
import { SessionProfile } from "./user_state_profile";
import { SessionRecovery } from "./user_state_recovery";
import { SilentLogin } from "./user_state_silent_login";
import { SessionStartup } from "./user_state_startup";
import { SessionTokens } from "./user_state_tokens";
import { SessionVip } from "./user_state_vip";
import { SessionWallet } from "./user_state_wallet";

export interface UserStateParts {
  readonly tokens: SessionTokens;
  readonly profile: SessionProfile;
  readonly vip: SessionVip;
  readonly wallet: SessionWallet;
  readonly prefs: SessionPrefs;
  readonly login: SessionLogin;
  readonly exit: SessionExit;
  readonly silent: SilentLogin;
  readonly recovery: SessionRecovery;
  readonly startup: SessionStartup;
}

export function createUserStateParts(deps: UserStateDeps): UserStateParts {
  const { sp, bus, logger, userService } = deps;
  const hooks = deps.hooks ?? {};
  const now = deps.now ?? Date.now;
  const tokens = new SessionTokens(sp);
  const profile = new SessionProfile({ tokens, userService, logger, now });
  const vip = new SessionVip(hooks);
  const uid = () => profile.myAccountInfo.uid;
  const frames = () => deps.webSocket;
  const wallet = new SessionWallet({ sp, tokens, vip, userService, logger, hooks, uid, frames });
  const prefs = new SessionPrefs(sp, hooks, now);
  const login = new SessionLogin({ app: deps, hooks, tokens, profile, wallet, prefs });
  // The start-up part is made last (it restores a session through the silent login, which needs the
  // exit's forgetting), so the exit reaches it when a logout has run.
  let startup: SessionStartup | undefined;
  const onLocalSessionCleared = () => {
    if (startup) startup.initialized = false;
  };
  const exit = new SessionExit({ logger, hooks, tokens, profile, wallet, prefs, onLocalSessionCleared });
  const silent = new SilentLogin({ logger, bus, now, tokens, profile, wallet, prefs, login, exit });
  const recovery = new SessionRecovery({ webSocket: deps.webSocket, bus, logger, tokens, silent, wallet });
  startup = new SessionStartup({ sp, logger, hooks, tokens, profile, wallet, silent });
  return { tokens, profile, vip, wallet, prefs, login, exit, silent, recovery, startup };
}
