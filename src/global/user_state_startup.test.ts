/*
 * Runs the session's start-up load against a test server and checks what it restores, what it
 * sends and when it settles. Where a stored session is needed, a first world signs in as a guest
 * and is restarted, so the second start finds that token in storage. Requests and list reloads are
 * compared as differences, since signing in may already have caused some.
 */
import { describe, expect, it } from "vitest";
import { SPKeys } from "../common/sp/sp_keys";
import { until } from "../services/testing/social_facades_world";
import { partsWorldsPerTest, signInAsGuest } from "./testing/user_state_parts_world";

const start = partsWorldsPerTest();

/** A second start over a signed-in first one, counting the blocked-by lists it reloads. */
async function secondStart(
  change: (token: string, first: Awaited<ReturnType<typeof start>>) => void = () => {},
) {
  let reloads = 0;
  const first = await start({ hooks: { reloadSocialBlockedByPeer: () => reloads++ } });
  const token = await signInAsGuest(first);
  const uid = first.parts.profile.myAccountInfo.uid;
  // Runs after the sign-in and before the restart, so the second start meets the changed storage
  // or server state from its first step.
  change(token, first);
  const w = await first.restart();
  // The reload count is handed out as a function because the counter goes on rising after this
  // return; a plain number would stay at its value here.
  return { w, token, uid, startup: w.parts.startup, reloads: () => reloads };
}

describe("SessionStartup", () => {
  it("restores the stored session: re-login, account, blocked-by list and balance, once", async () => {
    const { w, token, uid, startup, reloads } = await secondStart();
    const before = reloads();
    await startup.onInit();
    await startup.initialAuthLoad;
    const { tokens, profile, wallet } = w.parts;
    expect([startup.initialized, tokens.token, profile.myAccountInfo.uid, reloads() - before]).toEqual([
      true,
      token,
      uid,
      1,
    ]);
    expect(wallet.balanceInfo).not.toBeNull();
    const counts = ["LoginByToken", "GetMyAccount"].map((c) => w.base.count(c));
    // The second call returns at the initialized flag, before storage is read, so neither command
    // is sent again.
    await startup.onInit();
    expect(["LoginByToken", "GetMyAccount"].map((c) => w.base.count(c))).toEqual(counts);
  });

  it("a stored session the server no longer knows is not refreshed; the load still settles", async () => {
    // The load puts the stored token in force before the re-login, so hasUsableToken being false
    // at the end shows that the refused token was dropped. The account refresh, the blocked-by
    // reload and the balance fetch all depend on a successful re-login.
    const { w, startup, reloads } = await secondStart((token, first) =>
      first.base.server.state.revokeToken(token),
    );
    const before = reloads();
    const accounts = w.base.count("GetMyAccount");
    await startup.onInit();
    await startup.waitForInitialAuthLoad();
    expect([
      w.parts.tokens.hasUsableToken,
      w.base.count("GetMyAccount") - accounts,
      reloads() - before,
    ]).toEqual([false, 0, 0]);
  });

  // The flag is read before the stored token is looked for, so it takes effect even when the load
  // ends early for want of a token.
  it.each([
    { stored: "true", forced: true },
    { stored: "0", forced: false },
  ])('with nothing stored nothing is sent; the forced-login flag "$stored" is read', async (row) => {
    const w = await start();
    w.base.sp.set(SPKeys.forceFormalLoginRequired, row.stored);
    await w.parts.startup.onInit();
    await w.parts.startup.initialAuthLoad;
    expect([w.parts.tokens.forceFormalLoginRequired, w.base.count("LoginByToken")]).toEqual([row.forced, 0]);
  });

  it("the stored wallet is shown before the re-login answers", async () => {
    const { w, startup } = await secondStart((_token, first) => first.base.sp.set(SPKeys.coins, 321));
    w.base.server.setReplyRule("LoginByToken", { withhold: true });
    // Not awaited: with the re-login's reply withheld, onInit would not return. Once the request
    // has been sent, the stored 321 coins must already be showing, because the load reads the
    // wallet first.
    void startup.onInit();
    await until("re-login sent", () => w.base.server.received.includes("LoginByToken"));
    expect(w.parts.wallet.coins).toBe(321);
  });

  it("a logout lets the next start-up load run again", async () => {
    const { w, startup } = await secondStart();
    await startup.onInit();
    await w.parts.exit.logout();
    expect(startup.initialized).toBe(false);
    const logins = w.base.count("LoginByToken");
    await startup.onInit();
    expect(startup.initialized).toBe(true);
    // Nothing is stored after the logout, so the second load sends nothing.
    expect(w.base.count("LoginByToken")).toBe(logins);
  });
});
