// The local server's part of the account screens: the whitelisted test account the whitelist login
// signs in with, and plain legal pages to show in the general web page.
import type { ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";
import type { StateFixture } from "./state";

export const DEFAULT_WHITELIST_MOBILE = "4716203858";
/** The local server's password of the whitelisted account; a setting, never shipped in the app. */
export const DEFAULT_WHITELIST_PASSWORD = "tavelo-local-whitelist";
export const WHITELIST_NICKNAME = "Whitelist Tester";

export const LEGAL_TERMS_PATH = "/legal/terms";
export const LEGAL_PRIVACY_PATH = "/legal/privacy";

function setting(value: string | undefined, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The whitelisted account as the client's settings name it (the same variables as the build's). */
export function whitelistAccount(env: NodeJS.ProcessEnv = process.env): {
  mobile: string;
  password: string;
  nickname: string;
} {
  return {
    mobile: setting(env.VITE_WHITELIST_MOBILE, DEFAULT_WHITELIST_MOBILE),
    // The password is compared as typed: spaces are not trimmed away.
    password:
      env.VITE_WHITELIST_PASSWORD && env.VITE_WHITELIST_PASSWORD !== ""
        ? env.VITE_WHITELIST_PASSWORD
        : DEFAULT_WHITELIST_PASSWORD,
    nickname: WHITELIST_NICKNAME,
  };
}

/** The state fixture with the whitelisted account: `new ServerState(accountStateFixture())`. */
export function accountStateFixture(
  base: StateFixture = {},
  env: NodeJS.ProcessEnv = process.env,
): StateFixture {
  return { ...base, mobileAccounts: [...(base.mobileAccounts ?? []), whitelistAccount(env)] };
}

function page(res: ServerResponse, title: string, body: string): void {
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title><style>body{font:15px/1.5 system-ui,sans-serif;margin:20px;color:#222}</style></head>` +
      `<body><h1>${title}</h1><p>${body}</p></body></html>`,
  );
}

/** Serves the local legal pages; point `termsOfUseUrl` and `privacyPolicyUrl` of the state at them. */
export function installAccountHandlers(server: LocalServer): void {
  server.route(LEGAL_TERMS_PATH, (_req, res) =>
    page(res, "User Agreement", "The terms of use of the local development server."),
  );
  server.route(LEGAL_PRIVACY_PATH, (_req, res) =>
    page(res, "Privacy Policy", "The privacy policy of the local development server."),
  );
}
