/*
 * Drives the account exit through real session parts, most often after a guest login against the
 * test server. Hooks record or disturb the steps, and the tests then look at the order, the time
 * limit and what remains in memory and in the preferences. Logout resolves before the teardown of
 * other features is over, so tests that follow the teardown wait for the in-progress flag to drop.
 */
import { describe, expect, it, vi } from "vitest";
import { SPKeys } from "../common/sp/sp_keys";
import { until } from "../services/testing/social_facades_world";
import { tr } from "../translations/messages";
import { expectSettlesAfter, partsWorldsPerTest, signInAsGuest } from "./testing/user_state_parts_world";
import type { SessionHooks } from "./user_state_deps";
import { BALANCE_DEBOUNCE_MS } from "./user_state_wallet";

/**
 * Called at module level because it registers the afterEach that closes the worlds a test opened.
 */
const start = partsWorldsPerTest();

/** Signed in as a guest with the login's balance fetched; the hooks write what they saw to `seen`. */
async function signedIn(hooks: (seen: string[]) => SessionHooks = () => ({})) {
  // The array is handed to the hook factory before the world exists, so the hooks and the returned
  // `seen` share one list.
  const seen: string[] = [];
  const w = await start({ hooks: hooks(seen) });
  await signInAsGuest(w);
  return { w, exit: w.parts.exit, tokens: w.parts.tokens, seen };
}

describe("SessionExit: logout", () => {
  it("leaves the live sessions while still signed in, then forgets, shows the login, and tears down after", async () => {
    // A placeholder until the teardown hook runs and swaps in its promise's resolver, which lets
    // the test decide when the teardown ends.
    let finishTeardown = () => {};
    const { exit, tokens, seen } = await signedIn((seen) => ({
      leaveLiveSessions: async () => {
        // `tokens` is assigned by the very statement that passes this hook, so it may be read when
        // logout calls the hook but not during sign-in.
        seen.push(`leave signed-in=${tokens.isLogin}`);
      },
      clearSocialBlocks: () => seen.push(`blocks signed-in=${tokens.isLogin}`),
      goToLogin: () => seen.push(`login screen signed-in=${tokens.isLogin}`),
      logoutSideEffects: () => {
        seen.push("teardown");
        return new Promise<void>((r) => {
          finishTeardown = r;
        });
      },
    }));
    // Resolves although the teardown promise is still pending, because logout starts that step
    // without awaiting it.
    await exit.logout();
    expect(seen).toEqual([
      "leave signed-in=true",
      "blocks signed-in=true",
      "login screen signed-in=false",
      "teardown",
    ]);
    // A second logout while the teardown runs returns at once.
    expect(exit.logoutInProgress).toBe(true);
    await exit.logout();
    expect(seen.filter((s) => s.startsWith("leave"))).toHaveLength(1);
    finishTeardown();
    // The flag drops in a continuation after the promise resolves, not inside `finishTeardown()`,
    // hence the wait.
    await until("teardown over", () => !exit.logoutInProgress);
  });

  it("never fails: hooks that throw are passed over and the session still ends", async () => {
    // Used both as a synchronous throw and, inside async arrows, as a rejection, so the different
    // catch paths of logout are all exercised.
    const boom = () => {
      throw new Error("boom");
    };
    const { exit, tokens } = await signedIn(() => ({
      leaveLiveSessions: async () => boom(),
      clearSocialBlocks: boom,
      goToLogin: boom,
      logoutSideEffects: async () => boom(),
    }));
    await exit.logout();
    expect(tokens.hasUsableToken).toBe(false);
    await until("teardown over", () => !exit.logoutInProgress);
  });

  it("a live session that does not end in time is given up after six seconds, with a warning", async () => {
    // This promise never settles, so the time limit alone can end the race.
    const { w, exit } = await signedIn(() => ({ leaveLiveSessions: () => new Promise<void>(() => {}) }));
    // Sign-in is already over when the helper installs its fake clock; the call must still be
    // pending at 5,999 ms and settle at 6,000 ms.
    await expectSettlesAfter(6_000, () => exit.leaveLiveSessionsForAccountExit());
    expect(w.base.logs.some((line) => line.includes("timed out"))).toBe(true);
  });

  it("forgets everything of the session: tokens, account, wallet, credentials, leftovers, the start-up load", async () => {
    const { w, exit, tokens, seen } = await signedIn((seen) => ({
      resetSignInNavigation: () => seen.push("sign-in navigation reset"),
    }));
    const { sp } = w.base;
    const { profile, wallet, prefs, startup } = w.parts;
    await startup.onInit();
    sp.set(SPKeys.withdrawLastDraftJson, "{}");
    sp.set(SPKeys.forceFormalLoginRequired, "true");
    // Loads the flag just stored into the tokens' own state, so logout has both the stored and the
    // in-memory form to clear.
    tokens.readForcedFormalLogin();
    expect(prefs.zegoUserId).not.toBe("");
    // The fake clock starts after sign-in, which needs real timers, and before the debounce, whose
    // timer must be a fake one to be advanced below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      wallet.scheduleFetchBalanceDebounced();
      await exit.logout();
      // Goes well past the debounce delay: a fetch that logout had failed to cancel would start
      // here.
      await vi.advanceTimersByTimeAsync(BALANCE_DEBOUNCE_MS * 2);
      expect(wallet.balanceFetchRunning).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    await sp.flush();
    expect([
      tokens.token,
      tokens.guestToken,
      tokens.forceFormalLoginRequired,
      tokens.loginRegionCode,
    ]).toEqual([null, null, false, ""]);
    expect([profile.myAccountInfo.uid, profile.age, wallet.balanceInfo, wallet.coins]).toEqual([
      0,
      0,
      null,
      0,
    ]);
    expect([prefs.zegoUserId, prefs.zegoToken, startup.initialized]).toEqual(["", "", false]);
    const left = [
      SPKeys.token,
      SPKeys.guestToken,
      SPKeys.coins,
      SPKeys.withdrawLastDraftJson,
      SPKeys.zegoAuthToken,
    ];
    expect(left.filter((key) => sp.containsKey(key))).toEqual([]);
    expect(seen).toContain("sign-in navigation reset");
  });
});

describe("SessionExit: the forced sign-out", () => {
  // The second reason is blank after trimming, so the translated default takes its place.
  it.each([
    { reason: "Signed in on another phone", shown: "Signed in on another phone" },
    { reason: "   ", shown: tr("kickUserOffMessage") },
  ])('"$reason" is kept for display once and the session ends', async (row) => {
    const { exit, tokens } = await signedIn();
    await exit.kickOff(row.reason);
    expect(tokens.hasUsableToken).toBe(false);
    expect(exit.takePendingKickUserOffDialogMessage()).toBe(row.shown);
    // Taking the message also clears it, so a second take finds nothing.
    expect(exit.takePendingKickUserOffDialogMessage()).toBeNull();
  });

  it("without a session there is nothing to sign out and no reason to show", async () => {
    let loginScreens = 0;
    // No sign-in here: `kickOff` returns at the token check, before it keeps the reason or starts
    // a logout.
    const w = await start({ hooks: { goToLogin: () => loginScreens++ } });
    await w.parts.exit.kickOff("Signed in on another phone");
    expect([w.parts.exit.takePendingKickUserOffDialogMessage(), loginScreens]).toEqual([null, 0]);
  });
});
