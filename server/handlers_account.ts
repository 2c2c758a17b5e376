// The local server's part of the account screens: the whitelisted test account the whitelist login
// signs in with, and the legal pages the general web page shows.
import type { LocalServer } from "./local_server";
import { installStandInPages } from "./pages";
import type { StateFixture } from "./state";

export { LEGAL_PRIVACY_PATH, LEGAL_TERMS_PATH } from "./state";

export const DEFAULT_WHITELIST_MOBILE = "4716203858";
/** The local server's password of the whitelisted account; a setting, never shipped in the app. */
export const DEFAULT_WHITELIST_PASSWORD = "tavelo-local-whitelist";
export const WHITELIST_NICKNAME = "Whitelist Tester";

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

/** Serves the stand-in legal pages, which the state's legal addresses point at by default. */
export function installAccountHandlers(server: LocalServer): void {
  installStandInPages(server, []);
}
