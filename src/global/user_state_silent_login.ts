// The silent re-login with a stored token: one request per token at a time, a back-off after a
// transport failure, the server's "no longer valid" ending the session, and a late answer of an older
// session dropped; also the token a request needs and the IM's recovery of a login.
import type { AppLogger } from "../core/app_logger";
import type { LoginLsResult } from "../generated/protos/LsStart_pb";
import { errorTextForm } from "../grpc/ws_errors";
import { type AppEventBus, LoginSuccessEvent } from "./app_event_bus";
import type { TokenKind } from "./user_state_deps";
import type { SessionExit } from "./user_state_exit";
import type { SessionLogin } from "./user_state_login";
import type { SessionPrefs } from "./user_state_prefs";
import type { SessionProfile } from "./user_state_profile";
import type { SessionTokens } from "./user_state_tokens";
import type { SessionWallet } from "./user_state_wallet";

export const SILENT_LOGIN_BACKOFF_MS = 8_000;
/** The server's verdict that the token is no longer valid. */
const TOKEN_INVALID = 2;

const TRANSIENT_TRANSPORT = [
  "Failed host lookup",
  "SocketException",
  "WebSocketChannelException",
  "Network connection failed",
  "networkConnectionFailed",
];

export interface SilentLoginDeps {
  readonly logger: AppLogger;
  readonly bus: AppEventBus;
  readonly now: () => number;
  readonly tokens: SessionTokens;
  readonly profile: SessionProfile;
  readonly wallet: SessionWallet;
  readonly prefs: SessionPrefs;
  readonly login: SessionLogin;
  readonly exit: SessionExit;
}

export class SilentLogin {
  private _inFlight: Promise<boolean> | null = null;
  private _inFlightKey: string | null = null;
  private _backoffUntil: number | null = null;
  private _ensureTokenInFlight: Promise<void> | null = null;

  constructor(private readonly _deps: SilentLoginDeps) {}

  get inFlight(): Promise<boolean> | null {
    return this._inFlight;
  }

  /** A recovered transport may be tried at once, whatever the back-off said. */
  clearBackoff(): void {
    this._backoffUntil = null;
  }

  /** Logs in again with a token; a second call for the same token while one runs shares it. */
  silentLogin(token: string, kind: TokenKind): Promise<boolean> {
    const key = `${kind}:${token.trim()}`;
    if (this._backoffUntil !== null && this._deps.now() < this._backoffUntil) {
      this._deps.tokens.set(kind, token);
      return Promise.resolve(false);
    }
    if (this._inFlight && this._inFlightKey === key) return this._inFlight;
    const run = this._operation(token, kind).finally(() => {
      if (this._inFlight === run) {
        this._inFlight = null;
        this._inFlightKey = null;
      }
    });
    this._inFlight = run;
    this._inFlightKey = key;
    return run;
  }

  private async _operation(token: string, kind: TokenKind): Promise<boolean> {
    const { tokens } = this._deps;
    const generation = tokens.generation;
    try {
      const ports = await this._deps.login.waitForLoginPorts();
      if (!ports) {
        tokens.set(kind, token);
        return false;
      }
      const answer = await ports.login.loginByToken(ports.global.deviceId, token);
      if (answer.result !== 0) {
        // Only the server's verdict that the login is no longer valid ends the session; a local
        // refusal (such as the region check) or another failure keeps the token for the next try.
        if (answer.result === TOKEN_INVALID && generation === tokens.generation) {
          tokens.drop(kind);
          // The session has ended: its account and wallet must not stay on screen.
          if (!tokens.hasUsableToken) this._deps.exit.forgetSession();
        }
        return false;
      }
      this._backoffUntil = null;
      // A logout or another login while the request ran (generation) or a different token now in
      // force means the session moved on; an empty slot is a stored token being restored.
      const current = tokens.inForce(kind);
      if (generation !== tokens.generation || (current !== "" && current !== token.trim())) return false;
      await this._confirm(token, kind, answer);
      return true;
    } catch (error) {
      const text = errorTextForm(error);
      if (TRANSIENT_TRANSPORT.some((t) => text.includes(t))) {
        this._backoffUntil = this._deps.now() + SILENT_LOGIN_BACKOFF_MS;
      } else {
        this._deps.logger.warning(`静默登录异常：${text}`, error);
      }
      if (generation === tokens.generation) tokens.set(kind, token);
      return false;
    }
  }

  /** The accepted re-login: the token in force, the answer applied, the wallet refreshed. */
  private async _confirm(token: string, kind: TokenKind, answer: LoginLsResult): Promise<void> {
    const { tokens, login, wallet } = this._deps;
    tokens.set(kind, token);
    tokens.setLoginRegionCode("");
    login.applyLoginResult(answer);
    wallet.reloadAssetsFromSp();
    await this._deps.prefs.ensureImFilterTime();
    this._deps.bus.fire(new LoginSuccessEvent());
    login.applyLanguageFromServerLang(answer.lang);
    void wallet.fetchBalance().catch(() => undefined);
  }

  /** Restores a usable token when none exists; concurrent callers share one attempt. */
  async ensureTokenForRequest(): Promise<void> {
    const { tokens } = this._deps;
    if (tokens.hasUsableToken) return;
    if (this._ensureTokenInFlight) {
      await this._ensureTokenInFlight;
      return;
    }
    const run = (async () => {
      try {
        if (tokens.hasUsableToken) return;
        await Promise.resolve();
        if (tokens.hasUsableToken) return;
        const token = tokens.stored("formal");
        if (token !== "" && (await this.silentLogin(token, "formal")) && tokens.hasUsableToken) return;
        const guest = tokens.stored("guest");
        if (guest !== "") await this.silentLogin(guest, "guest");
      } catch (error) {
        this._deps.logger.warning(`[UserState] ensureTokenForRequest error: ${String(error)}`, error);
      }
    })();
    this._ensureTokenInFlight = run;
    try {
      await run;
    } finally {
      if (this._ensureTokenInFlight === run) this._ensureTokenInFlight = null;
    }
  }

  async trySilentLoginWithStoredToken(): Promise<boolean> {
    const { tokens } = this._deps;
    const token = tokens.stored("formal");
    if (token !== "" && (await this.silentLogin(token, "formal"))) return true;
    const guest = tokens.stored("guest");
    return guest !== "" ? this.silentLogin(guest, "guest") : false;
  }

  async recoverLoginStateForImIfNeeded(): Promise<boolean> {
    const { tokens, profile } = this._deps;
    if (!tokens.hasUsableToken) return false;
    if (profile.myAccountInfo.uid > 0) return true;
    if (this._inFlight) {
      await this._inFlight.catch(() => false);
      if (profile.myAccountInfo.uid > 0) return true;
    }
    let token = tokens.inForce("formal") || tokens.stored("formal");
    let kind: TokenKind = "formal";
    if (token === "") {
      token = tokens.inForce("guest");
      kind = "guest";
    }
    return token !== "" ? this.silentLogin(token, kind) : false;
  }

  async waitForSilentLoginIfInFlight(): Promise<void> {
    await this._inFlight?.catch(() => false);
  }
}
