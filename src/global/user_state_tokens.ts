// The session's tokens and login state: the formal and the guest token (in memory and stored), whether
// a formal login is forced, the login region, and the generation every login and logout raises.
import { action, makeObservable, observable, runInAction, when } from "mobx";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { TokenKind } from "./user_state_deps";

const STORED_KEY: Record<TokenKind, string> = { formal: SPKeys.token, guest: SPKeys.guestToken };

export class SessionTokens {
  token: string | null = null;
  guestToken: string | null = null;
  forceFormalLoginRequired = false;
  loginRegionCode: string | null = null;
  /** Raised by every logout and login, so a late answer of an older session is not applied. */
  generation = 0;

  constructor(private readonly _sp: SP) {
    makeObservable(this, {
      token: observable,
      guestToken: observable,
      forceFormalLoginRequired: observable,
      loginRegionCode: observable,
      set: action,
    });
  }

  get isLogin(): boolean {
    return !!this.token;
  }

  get hasUsableToken(): boolean {
    return !!this.token || !!this.guestToken;
  }

  get currentToken(): string | null {
    return this.token || this.guestToken || null;
  }

  /** The token of that kind now in force, "" for none. */
  inForce(kind: TokenKind): string {
    return ((kind === "formal" ? this.token : this.guestToken) ?? "").trim();
  }

  /** The stored token of that kind, "" for none. */
  stored(kind: TokenKind): string {
    return this._sp.getStringSafe(STORED_KEY[kind]).trim();
  }

  /** Sets the token of that kind in memory; an empty one is none. */
  set(kind: TokenKind, value: string | null): void {
    if (kind === "formal") this.token = value || null;
    else this.guestToken = value || null;
  }

  setLoginRegionCode(code: string): void {
    runInAction(() => {
      this.loginRegionCode = code;
    });
  }

  /** Starts a new session generation; answers begun under an older one are dropped. */
  nextGeneration(): void {
    this.generation++;
  }

  /** Reads the stored "formal login required" flag ("true" or "1"). */
  readForcedFormalLogin(): void {
    const force = this._sp.getStringSafe(SPKeys.forceFormalLoginRequired).trim().toLowerCase();
    runInAction(() => {
      this.forceFormalLoginRequired = force === "true" || force === "1";
    });
  }

  clearForcedFormalLogin(): void {
    runInAction(() => {
      this.forceFormalLoginRequired = false;
    });
    this._sp.set(SPKeys.forceFormalLoginRequired, false);
  }

  /** A login's token becomes the one stored and in force; a guest token left over goes. */
  async storeFormal(token: string): Promise<void> {
    this._sp.set(SPKeys.token, token);
    this.set("formal", token);
    await this._sp.remove(SPKeys.guestToken);
    this.set("guest", null);
    this.clearForcedFormalLogin();
  }

  /** The stored token to restore at start-up; a guest token of an earlier install moves into token. */
  async takeStoredToken(): Promise<string> {
    let token = this.stored("formal");
    const guest = this.stored("guest");
    if (token === "" && guest !== "") {
      this._sp.set(SPKeys.token, guest);
      token = guest;
    }
    if (guest !== "") await this._sp.remove(SPKeys.guestToken);
    this.set("guest", null);
    return token;
  }

  /** A server's verdict that a token is no longer valid: it goes from memory and storage. */
  drop(kind: TokenKind): void {
    void this._sp.remove(STORED_KEY[kind]);
    this.set(kind, null);
  }

  /** Ends the session's tokens in memory and starts a new generation. */
  forget(): void {
    this.nextGeneration();
    this.set("formal", null);
    this.set("guest", null);
  }

  removeStored(): void {
    for (const key of Object.values(STORED_KEY)) void this._sp.remove(key);
  }

  async waitForCurrentTokenReady(timeoutMs = 2_000): Promise<void> {
    if (this.hasUsableToken) return;
    await when(() => this.hasUsableToken, { timeout: timeoutMs }).catch(() => undefined);
  }
}
