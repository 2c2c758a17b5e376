// Room tokens of the media relay: HMAC-SHA-256 over room, user, publish right, expiry, the account's
// display name, an issue number and the app session the token was issued to, signed with a key the
// app server holds. The token carries its claims so the relay needs no lookup, and a restart of the
// server forgets nothing a token is bound to.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface RtcTokenClaims {
  readonly roomId: string;
  readonly userId: string;
  readonly canPublish: boolean;
  /** Epoch seconds. */
  readonly expiresAt: number;
  /** The account's display name, shown to the room instead of anything the client says. */
  readonly userName?: string;
  /** Rises with every token the relay issues, so a kick or a mic revocation can void older ones. */
  readonly seq?: number;
  /** The app session the token was issued to; "" only for a member the server runs itself. */
  readonly sessionId: string;
}

export type VerifiedRtcClaims = Required<RtcTokenClaims>;

export type RtcTokenCheck =
  | { readonly ok: true; readonly claims: VerifiedRtcClaims }
  | { readonly ok: false; readonly reason: "malformed" | "signature" | "expired" };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

export class RtcTokenSigner {
  constructor(private readonly _key: Uint8Array) {
    if (_key.length < 16) throw new Error("room token key too short");
  }

  private _mac(body: string): Buffer {
    return createHmac("sha256", this._key).update(body).digest();
  }

  issue(claims: RtcTokenClaims): string {
    const body = b64url(
      JSON.stringify([
        claims.roomId,
        claims.userId,
        claims.canPublish,
        claims.expiresAt,
        claims.userName ?? "",
        claims.seq ?? 0,
        claims.sessionId,
      ]),
    );
    return `${body}.${b64url(this._mac(body))}`;
  }

  verify(token: string, nowSec: number): RtcTokenCheck {
    const dot = token.indexOf(".");
    if (dot <= 0) return { ok: false, reason: "malformed" };
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), "base64url");
    const expected = this._mac(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: "signature" };
    let fields: unknown;
    try {
      fields = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      return { ok: false, reason: "malformed" };
    }
    // A token without its session (an older format) is malformed: the holder asks for a new one.
    if (!Array.isArray(fields) || fields.length !== 7) return { ok: false, reason: "malformed" };
    const [roomId, userId, canPublish, expiresAt, userName, seq, sessionId] = fields as unknown[];
    if (
      typeof roomId !== "string" ||
      typeof userId !== "string" ||
      typeof canPublish !== "boolean" ||
      typeof expiresAt !== "number" ||
      typeof userName !== "string" ||
      typeof seq !== "number" ||
      typeof sessionId !== "string"
    ) {
      return { ok: false, reason: "malformed" };
    }
    if (expiresAt <= nowSec) return { ok: false, reason: "expired" };
    return { ok: true, claims: { roomId, userId, canPublish, expiresAt, userName, seq, sessionId } };
  }
}
