// A loopback stand-in of Google's sign-in service: issues a fake Google account for the account a
// client picks and a signed identity token for it, which the app server verifies as it would
// Google's. How it answers comes from a state object tests change.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type LocalServer, signingSubkey } from "./local_server";
import { appCorsHeaders, fromForeignPage } from "./security";

export const GOOGLE_ACCOUNT_PATH = "/google-sign-in/account";
export const GOOGLE_TOKEN_PATH = "/google-sign-in/token";
/** The audience of the stand-in's identity tokens: the app's client id with the sign-in service. */
export const GOOGLE_STAND_IN_CLIENT_ID = "tavelo-local.apps.googleusercontent.com";
export const GOOGLE_STAND_IN_ISSUER = "local-google-sign-in";
/** How long an identity token holds, as Google's do. */
export const GOOGLE_ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface GoogleIdTokenClaims {
  readonly iss: string;
  readonly aud: string;
  /** The Google account id. */
  readonly sub: string;
  /** Epoch seconds. */
  readonly iat: number;
  readonly exp: number;
}

const b64 = (data: Buffer | string): string => Buffer.from(data).toString("base64url");
const TOKEN_HEADER = b64(JSON.stringify({ alg: "HS256", typ: "JWT" }));

function tokenKey(server: LocalServer): Buffer {
  return signingSubkey(server.state.signingKey, "google-id");
}

/** Signs an identity token as the stand-in issues them. */
export function signGoogleIdToken(server: LocalServer, claims: GoogleIdTokenClaims): string {
  const body = `${TOKEN_HEADER}.${b64(JSON.stringify(claims))}`;
  return `${body}.${b64(createHmac("sha256", tokenKey(server)).update(body).digest())}`;
}

/**
 * The Google account an identity token names, when the stand-in signed it for this app and it has
 * not expired; null for anything else.
 */
export function verifyGoogleIdToken(server: LocalServer, token: string, nowMs: number): string | null {
  const parts = token.split(".");
  if (parts.length !== 3 || parts[0] !== TOKEN_HEADER) return null;
  const body = `${parts[0]}.${parts[1]}`;
  const expected = createHmac("sha256", tokenKey(server)).update(body).digest();
  const given = Buffer.from(parts[2] ?? "", "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Partial<Record<keyof GoogleIdTokenClaims, unknown>>;
  try {
    claims = JSON.parse(Buffer.from(parts[1] ?? "", "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (claims.iss !== GOOGLE_STAND_IN_ISSUER || claims.aud !== GOOGLE_STAND_IN_CLIENT_ID) return null;
  if (typeof claims.exp !== "number" || claims.exp * 1000 <= nowMs) return null;
  return typeof claims.sub === "string" && claims.sub !== "" ? claims.sub : null;
}

export interface GoogleStandInState {
  /** How the token route answers; "answer" by default. */
  tokenMode?: "answer" | "noIdToken" | "authError" | "serverError";
  /** The failure "authError" reports. */
  authError?: { code: string; message: string };
  /** Identity tokens issued, with the account each belongs to. */
  readonly issued: Map<string, string>;
  /** The key each account choice handed back, by key: only it obtains that account's tokens. */
  readonly signIns: Map<string, { readonly accountId: string; readonly expiresAtMs: number }>;
  /** Paths of the requests received, in order. */
  readonly received: string[];
}

export function newGoogleStandInState(): GoogleStandInState {
  return { issued: new Map(), received: [], signIns: new Map() };
}

const MAX_BODY_BYTES = 16 * 1024;

/** How long an account choice may fetch identity tokens. */
const SIGN_IN_TTL_MS = 60 * 60 * 1000;

function json(res: ServerResponse, status: number, body: unknown, cors: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store", ...cors });
  res.end(JSON.stringify(body));
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.destroy();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
        resolve(
          value !== null && typeof value === "object" && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : null,
        );
      } catch {
        resolve(null);
      }
    });
    req.on("error", () => resolve(null));
  });
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A 21-digit account id, stable per e-mail address, as Google's ids look. */
export function standInGoogleAccountId(email: string): string {
  const digest = createHash("sha256").update(email.toLowerCase()).digest();
  let digits = "1";
  for (const byte of digest) {
    if (digits.length >= 21) break;
    digits += String(byte % 10);
  }
  return digits;
}

function preflight(server: LocalServer, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...appCorsHeaders(server, req),
    "access-control-allow-methods": "POST, OPTIONS",
    "access-control-allow-headers": "content-type",
  });
  res.end();
}

/** The stand-in's routes answer the app's own sign-in, never a page of another site. */
function route(
  server: LocalServer,
  path: string,
  state: GoogleStandInState,
  answer: (body: Record<string, unknown> | null, res: ServerResponse, cors: Record<string, string>) => void,
): void {
  server.route(path, (req, res) => {
    if (req.method === "OPTIONS") return preflight(server, req, res);
    if (fromForeignPage(server, req)) {
      req.resume();
      return json(res, 403, { code: "permission-denied", message: "Forbidden" });
    }
    state.received.push(path);
    const cors = appCorsHeaders(server, req);
    void readJson(req).then((body) => answer(body, res, cors));
  });
}

export function installGoogleSignInStandIn(
  server: LocalServer,
  state: GoogleStandInState = newGoogleStandInState(),
): GoogleStandInState {
  route(server, GOOGLE_ACCOUNT_PATH, state, (body, res, cors) => {
    if (!body) return json(res, 400, { code: "invalid-argument", message: "Bad request" }, cors);
    const email = text(body.email) || "local.user@example.test";
    const name = text(body.name);
    const photo = text(body.photo);
    const id = standInGoogleAccountId(email);
    const now = Date.now();
    for (const [key, entry] of state.signIns) if (entry.expiresAtMs <= now) state.signIns.delete(key);
    const signInKey = randomBytes(24).toString("base64url");
    state.signIns.set(signInKey, { accountId: id, expiresAtMs: now + SIGN_IN_TTL_MS });
    json(
      res,
      200,
      { id, email, displayName: name === "" ? null : name, photoUrl: photo === "" ? null : photo, signInKey },
      cors,
    );
  });

  route(server, GOOGLE_TOKEN_PATH, state, (body, res, cors) => {
    const accountId = text(body?.accountId);
    if (accountId === "") return json(res, 400, { code: "invalid-argument", message: "No account" }, cors);
    // Only the sign-in that chose the account gets its tokens; knowing an account id is not enough.
    const signIn = state.signIns.get(text(body?.signInKey));
    if (!signIn || signIn.accountId !== accountId || signIn.expiresAtMs <= Date.now())
      return json(res, 401, { code: "user-token-expired", message: "Sign in again" }, cors);
    switch (state.tokenMode ?? "answer") {
      case "noIdToken":
        return json(res, 200, { idToken: "" }, cors);
      case "authError":
        return json(res, 401, state.authError ?? { code: "internal-error", message: "" }, cors);
      case "serverError":
        return json(res, 500, { error: true }, cors);
      default: {
        const now = Math.floor(Date.now() / 1000);
        const idToken = signGoogleIdToken(server, {
          iss: GOOGLE_STAND_IN_ISSUER,
          aud: GOOGLE_STAND_IN_CLIENT_ID,
          sub: accountId,
          iat: now,
          exp: now + GOOGLE_ID_TOKEN_LIFETIME_SECONDS,
        });
        state.issued.set(idToken, accountId);
        return json(res, 200, { idToken }, cors);
      }
    }
  });
  return state;
}
