// Room tokens of the media relay: HMAC-SHA-256 over room, user, publish right and expiry, signed
// with a key the app server holds. The token carries its claims so the relay needs no lookup.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface RtcTokenClaims {
  readonly roomId: string;
  readonly userId: string;
  readonly canPublish: boolean;
  /** Epoch seconds. */
  readonly expiresAt: number;
}

export type RtcTokenCheck =
  | { readonly ok: true; readonly claims: RtcTokenClaims }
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
    const body = b64url(JSON.stringify([claims.roomId, claims.userId, claims.canPublish, claims.expiresAt]));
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
    if (!Array.isArray(fields) || fields.length !== 4) return { ok: false, reason: "malformed" };
    const [roomId, userId, canPublish, expiresAt] = fields as unknown[];
    if (
      typeof roomId !== "string" ||
      typeof userId !== "string" ||
      typeof canPublish !== "boolean" ||
      typeof expiresAt !== "number"
    ) {
      return { ok: false, reason: "malformed" };
    }
    if (expiresAt <= nowSec) return { ok: false, reason: "expired" };
    return { ok: true, claims: { roomId, userId, canPublish, expiresAt } };
  }
}
