// What identifies this installation and its user to the server: the persistent client token, the
// tests that decide whether a device id may be kept as the hardware id, and the effective auth token.
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";

export const CLIENT_TOKEN_PREFIX = "brin_client";
export const CLIENT_TOKEN_MIN_LENGTH = 48;
const CLIENT_TOKEN_RANDOM_BYTES = 24;

export interface ClientTokenStoreOptions {
  /** Microseconds since the epoch. */
  readonly nowMicros?: () => number;
  /** The platform's secure random source; null when it is not available. */
  readonly secureRandom?: ((bytes: Uint8Array<ArrayBuffer>) => void) | null;
}

function defaultNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

function platformSecureRandom(): ((bytes: Uint8Array<ArrayBuffer>) => void) | null {
  const c = globalThis.crypto;
  return typeof c?.getRandomValues === "function" ? (bytes) => c.getRandomValues(bytes) : null;
}

/** URL-safe Base64 without padding. */
function base64UrlNoPad(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");
}

/** A small seeded generator (mulberry32), only for platforms without a secure source. */
function seededBytes(seed: number, count: number): Uint8Array {
  let state = (seed ^ Math.floor(seed / 0x1_0000_0000)) >>> 0;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    out[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff;
  }
  return out;
}

/** The persistent random identifier of this installation, kept under "client_token". */
export class ClientTokenStore {
  private readonly _nowMicros: () => number;
  private readonly _secureRandom: ((bytes: Uint8Array<ArrayBuffer>) => void) | null;

  constructor(
    private readonly _sp: SP,
    options: ClientTokenStoreOptions = {},
  ) {
    this._nowMicros = options.nowMicros ?? defaultNowMicros;
    this._secureRandom = options.secureRandom === undefined ? platformSecureRandom() : options.secureRandom;
  }

  /** The stored token when usable, else a new one (written in the background). The store must be open. */
  ensureClientToken(): string {
    const stored = this._sp.getStringSafe(SPKeys.clientToken).trim();
    if (this._isUsable(stored)) return stored;
    const token = this._generateClientToken();
    this._sp.set(SPKeys.clientToken, token);
    return token;
  }

  _generateClientToken(): string {
    const time = Math.max(0, Math.floor(this._nowMicros())).toString(36);
    return `${CLIENT_TOKEN_PREFIX}.${time}.${base64UrlNoPad(this._secureRandomBytes())}`;
  }

  _secureRandomBytes(): Uint8Array {
    const bytes = new Uint8Array(CLIENT_TOKEN_RANDOM_BYTES);
    if (this._secureRandom) {
      try {
        this._secureRandom(bytes);
        return bytes;
      } catch {
        // Falls through to the seeded generator.
      }
    }
    return seededBytes(this._nowMicros(), CLIENT_TOKEN_RANDOM_BYTES);
  }

  _isUsable(text: string): boolean {
    return text.startsWith(`${CLIENT_TOKEN_PREFIX}.`) && text.length >= CLIENT_TOKEN_MIN_LENGTH;
  }
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ANDROID_SETTINGS_ID = /^[0-9a-f]{16}$/;
// The well-known id that many old emulators and devices share.
const SHARED_ANDROID_ID = "9774d56d682e549c";

/** A version-4 UUID, as the app generates for devices without a usable platform id. */
export function isClientGeneratedUuidV4(text: string | null | undefined): boolean {
  const t = (text ?? "").trim();
  return t !== "" && UUID_V4.test(t);
}

/** The Android settings id: 16 hex digits, not the shared id. */
export function isAndroidSettingsSecureId(text: string | null | undefined): boolean {
  const t = (text ?? "").trim().toLowerCase();
  return t.length === 16 && t !== SHARED_ANDROID_ID && ANDROID_SETTINGS_ID.test(t);
}

/** A device id equal to the device's Android build id, which earlier installs stored and many devices share. */
export function isLegacyBuildIdHardware(
  text: string | null | undefined,
  buildId: string | null | undefined,
): boolean {
  const t = (text ?? "").trim();
  return t !== "" && t === (buildId ?? "").trim();
}

/** A device id that may be sent and stored as the hardware id. */
export function isPersistableApiHardwareId(text: string | null | undefined): boolean {
  return isAndroidSettingsSecureId(text) || isClientGeneratedUuidV4(text);
}

/** The one token that requests built outside the request base carry: stored, guest, then session. */
export function effectiveAuthToken(
  sp: SP,
  session: () => { readonly currentToken: string | null } | undefined,
): string {
  for (const key of [SPKeys.token, SPKeys.guestToken]) {
    const stored = sp.getStringSafe(key).trim();
    if (stored !== "") return stored;
  }
  return (session()?.currentToken ?? "").trim();
}
