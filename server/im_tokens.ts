// Per-user IM tokens: HMAC-SHA-256 over the user id, the expiry and the app session the token was
// issued to, signed with a key the caller keeps (never the client). The relay accepts only these, so
// a login proves who the user is, and the session travels in the token, so a restart forgets none.
import { createHmac, timingSafeEqual } from "node:crypto";

export const IM_TOKEN_DEFAULT_LIFETIME_SECONDS = 3600;

export interface IssuedImToken {
  readonly token: string;
  /** Expiry in epoch seconds. */
  readonly expiresAt: number;
}

export type ImTokenCheck =
  | { readonly ok: true; readonly expiresAt: number; readonly sessionId: string }
  | { readonly ok: false; readonly reason: "invalid" | "expired" | "wrong_user" };

export interface ImTokenIssuerOptions {
  readonly lifetimeSeconds?: number;
  /** Epoch milliseconds; a test clock may stand in. */
  readonly now?: () => number;
}

const b64 = (bytes: Buffer | string): string => Buffer.from(bytes).toString("base64url");

/** Issues and checks IM tokens; one key per server process. */
export class ImTokenIssuer {
  private _lifetimeSeconds: number;
  private readonly _now: () => number;
  // Bumped to expire every token a user holds; tokens carry the generation they were issued in.
  private readonly _generation = new Map<string, number>();

  constructor(
    private readonly _key: Uint8Array,
    options: ImTokenIssuerOptions = {},
  ) {
    if (_key.byteLength < 16) throw new Error("IM token key too short");
    this._lifetimeSeconds = options.lifetimeSeconds ?? IM_TOKEN_DEFAULT_LIFETIME_SECONDS;
    this._now = options.now ?? Date.now;
  }

  get lifetimeSeconds(): number {
    return this._lifetimeSeconds;
  }

  /** Lifetime of tokens issued from now on. */
  setLifetimeSeconds(seconds: number): void {
    this._lifetimeSeconds = Math.max(0, Math.trunc(seconds));
  }

  /** A token of one user for an app session; it names the session, so it ends with that session. */
  issue(userId: string, sessionId: string): IssuedImToken {
    if (sessionId === "") throw new Error("an IM token needs the session it is issued to");
    const issuedAtMs = this._now();
    const expiresAt = Math.floor(issuedAtMs / 1000) + this._lifetimeSeconds;
    const gen = this._generation.get(userId) ?? 0;
    const body = b64(JSON.stringify({ uid: userId, exp: expiresAt, gen, sid: sessionId }));
    return { token: `${body}.${this._sign(body)}`, expiresAt };
  }

  /** Every token the user holds now counts as expired. */
  expireUser(userId: string): void {
    this._generation.set(userId, (this._generation.get(userId) ?? 0) + 1);
  }

  check(token: string, userId: string): ImTokenCheck {
    const parts = token.split(".");
    if (parts.length !== 2) return { ok: false, reason: "invalid" };
    const [body, signature] = parts as [string, string];
    const expected = Buffer.from(this._sign(body));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: "invalid" };
    }
    let claims: { uid?: unknown; exp?: unknown; gen?: unknown; sid?: unknown };
    try {
      claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      return { ok: false, reason: "invalid" };
    }
    // A token naming no session (an older format) is refused: its holder signs in again for a new one.
    if (
      typeof claims.uid !== "string" ||
      typeof claims.exp !== "number" ||
      typeof claims.gen !== "number" ||
      typeof claims.sid !== "string" ||
      claims.sid === ""
    ) {
      return { ok: false, reason: "invalid" };
    }
    if (claims.uid !== userId) return { ok: false, reason: "wrong_user" };
    if (claims.exp * 1000 <= this._now()) return { ok: false, reason: "expired" };
    if (claims.gen !== (this._generation.get(userId) ?? 0)) return { ok: false, reason: "expired" };
    return { ok: true, expiresAt: claims.exp, sessionId: claims.sid };
  }

  private _sign(body: string): string {
    return b64(createHmac("sha256", this._key).update(body).digest());
  }
}
