// A loopback stand-in of Google's sign-in service: issues a fake Google account for the account a
// client picks and a fake identity token for it. How it answers comes from a state object tests change.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";

export const GOOGLE_ACCOUNT_PATH = "/google-sign-in/account";
export const GOOGLE_TOKEN_PATH = "/google-sign-in/token";

export interface GoogleStandInState {
  /** How the token route answers; "answer" by default. */
  tokenMode?: "answer" | "noIdToken" | "authError" | "serverError";
  /** The failure "authError" reports. */
  authError?: { code: string; message: string };
  /** Identity tokens issued, with the account each belongs to. */
  readonly issued: Map<string, string>;
  /** Paths of the requests received, in order. */
  readonly received: string[];
}

export function newGoogleStandInState(): GoogleStandInState {
  return { issued: new Map(), received: [] };
}

const MAX_BODY_BYTES = 16 * 1024;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    "content-type": "application/json",
    "access-control-allow-origin": "*",
    "cache-control": "no-store",
  });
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

function preflight(res: ServerResponse): void {
  res.writeHead(204, {
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "POST, OPTIONS",
    "access-control-allow-headers": "content-type",
  });
  res.end();
}

export function installGoogleSignInStandIn(
  server: LocalServer,
  state: GoogleStandInState = newGoogleStandInState(),
): GoogleStandInState {
  server.route(GOOGLE_ACCOUNT_PATH, (req, res) => {
    if (req.method === "OPTIONS") return preflight(res);
    state.received.push(GOOGLE_ACCOUNT_PATH);
    void readJson(req).then((body) => {
      if (!body) return json(res, 400, { code: "invalid-argument", message: "Bad request" });
      const email = text(body.email) || "local.user@example.test";
      const name = text(body.name);
      const photo = text(body.photo);
      json(res, 200, {
        id: standInGoogleAccountId(email),
        email,
        displayName: name === "" ? null : name,
        photoUrl: photo === "" ? null : photo,
      });
    });
  });

  server.route(GOOGLE_TOKEN_PATH, (req, res) => {
    if (req.method === "OPTIONS") return preflight(res);
    state.received.push(GOOGLE_TOKEN_PATH);
    void readJson(req).then((body) => {
      const accountId = text(body?.accountId);
      if (accountId === "") return json(res, 400, { code: "invalid-argument", message: "No account" });
      switch (state.tokenMode ?? "answer") {
        case "noIdToken":
          return json(res, 200, { idToken: "" });
        case "authError":
          return json(res, 401, state.authError ?? { code: "internal-error", message: "" });
        case "serverError":
          return json(res, 500, { error: true });
        default: {
          const idToken = `local-google.${accountId}.${randomBytes(18).toString("base64url")}`;
          state.issued.set(idToken, accountId);
          return json(res, 200, { idToken });
        }
      }
    });
  });
  return state;
}
