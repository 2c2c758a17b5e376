import { describe, expect, it } from "vitest";
import { until } from "../services/testing/social_facades_world";
import { LoginSuccessEvent } from "./app_event_bus";
import { type PartsWorld, partsWorldsPerTest, signInAsGuest } from "./testing/user_state_parts_world";
import { SILENT_LOGIN_BACKOFF_MS } from "./user_state_silent_login";

const start = partsWorldsPerTest();

/** A second start over a signed-in first one: its token is stored, nothing is in memory yet. */
async function restarted(options: { now?: () => number } = {}) {
  const first = await start(options);
  const token = await signInAsGuest(first);
  const uid = first.parts.profile.myAccountInfo.uid;
  const w = await first.restart();
  const events = { logins: 0 };
  w.base.bus.on(LoginSuccessEvent, () => events.logins++);
  const logins = () => w.base.count("LoginByToken");
  return { w, token, uid, events, logins, silent: w.parts.silent, tokens: w.parts.tokens };
}

const balanceFetched = (w: PartsWorld) => until("balance", () => w.parts.wallet.balanceInfo !== null);

describe("SilentLogin", () => {
  it("restores a stored token: calls for it share one request, the answer is applied, the wallet refreshed", async () => {
    const { w, token, uid, events, logins, silent, tokens } = await restarted();
    const before = logins();
    const first = silent.silentLogin(token, "formal");
    expect(silent.silentLogin(` ${token} `, "formal")).toBe(first);
    expect(silent.inFlight).toBe(first);
    expect(await first).toBe(true);
    expect(logins() - before).toBe(1);
    expect([tokens.token, w.parts.profile.myAccountInfo.uid, events.logins, silent.inFlight]).toEqual([
      token,
      uid,
      1,
      null,
    ]);
    await balanceFetched(w);
  });

  it.each([
    { label: "no other token", guest: null, forgotten: true },
    { label: "a guest token still in force", guest: "guest-token", forgotten: false },
  ])(
    "the server's verdict that a token is invalid drops it; with $label the session is forgotten: $forgotten",
    async (row) => {
      const { w, token, tokens, silent } = await restarted();
      w.base.server.state.revokeToken(token);
      w.parts.profile.assignProfile({ ...w.parts.profile.myAccountInfo, uid: 5 });
      tokens.set("guest", row.guest);
      expect(await silent.silentLogin(token, "formal")).toBe(false);
      expect([tokens.token, tokens.stored("formal"), tokens.guestToken]).toEqual([null, "", row.guest]);
      expect(w.parts.profile.myAccountInfo.uid).toBe(row.forgotten ? 0 : 5);
    },
  );

  it("a refusal other than invalid keeps the token for the next try", async () => {
    const { w, token, tokens, silent, events } = await restarted();
    w.base.server.setReplyRule("LoginByToken", { failMsg: "busy" });
    expect(await silent.silentLogin(token, "formal")).toBe(false);
    expect([tokens.stored("formal"), events.logins]).toEqual([token, 0]);
  });

  it.each([
    {
      label: "a logout (a new generation)",
      moveOn: (w: PartsWorld) => w.parts.exit.forgetSession(),
      token: null,
    },
    {
      label: "another token in force",
      moveOn: (w: PartsWorld) => w.parts.tokens.set("formal", "newer"),
      token: "newer",
    },
  ])("a success that arrives after $label is not applied", async (row) => {
    const { w, token, tokens, silent, events, logins } = await restarted();
    w.base.server.setReplyRule("LoginByToken", { delayMs: 100 });
    const before = logins();
    const late = silent.silentLogin(token, "formal");
    await until("sent", () => logins() > before);
    row.moveOn(w);
    expect(await late).toBe(false);
    expect([tokens.token, events.logins, w.parts.profile.myAccountInfo.uid]).toEqual([row.token, 0, 0]);
  });

  it("a transport failure backs off: nothing is sent for eight seconds, unless the back-off is cleared", async () => {
    let now = 1_000_000;
    const { w, token, tokens, silent, logins } = await restarted({ now: () => now });
    w.base.server.setReplyRule("LoginByToken", { withhold: true });
    const before = logins();
    const attempt = silent.silentLogin(token, "formal");
    await until("sent", () => logins() === before + 1);
    w.base.server.dropConnections();
    expect(await attempt).toBe(false);
    expect(tokens.token).toBe(token);
    w.base.server.clearRules();
    await w.base.webSocket.reconnectOnAppForegroundResume();
    now += SILENT_LOGIN_BACKOFF_MS - 1;
    expect(await silent.silentLogin(token, "formal")).toBe(false);
    expect(logins()).toBe(before + 1);
    now += 1;
    expect(await silent.silentLogin(token, "formal")).toBe(true);
    expect(logins()).toBe(before + 2);
  });

  it("requests without a token share one restore; a formal token refused for now falls back to the stored guest token", async () => {
    const { w, token, tokens, silent, logins } = await restarted();
    w.base.sp.set("guest_token", token);
    w.base.server.setReplyRule("LoginByToken", { failMsg: "busy", once: true });
    const before = logins();
    await Promise.all([
      silent.ensureTokenForRequest(),
      silent.ensureTokenForRequest(),
      silent.ensureTokenForRequest(),
    ]);
    expect(logins() - before).toBe(2);
    expect([tokens.token, tokens.guestToken, tokens.stored("formal")]).toEqual([null, token, token]);
    // With a token in force nothing more is asked.
    await silent.ensureTokenForRequest();
    expect(logins() - before).toBe(2);
  });

  it.each([
    { label: "no token", setup: (_w: PartsWorld, _t: string) => {}, result: false, sent: 0 },
    {
      label: "a token and a uid",
      setup: (w: PartsWorld, t: string) => {
        w.parts.tokens.set("formal", t);
        w.parts.profile.assignProfile({ ...w.parts.profile.myAccountInfo, uid: 9 });
      },
      result: true,
      sent: 0,
    },
    {
      label: "a token but no uid",
      setup: (w: PartsWorld, t: string) => w.parts.tokens.set("formal", t),
      result: true,
      sent: 1,
    },
    {
      label: "only a guest token",
      setup: (w: PartsWorld, t: string) => w.parts.tokens.set("guest", t),
      result: true,
      sent: 1,
    },
  ])("the IM's login recovery with $label: $result, $sent requests", async (row) => {
    const { w, token, silent, logins } = await restarted();
    w.base.sp.set("token", "");
    row.setup(w, token);
    const before = logins();
    expect(await silent.recoverLoginStateForImIfNeeded()).toBe(row.result);
    expect(logins() - before).toBe(row.sent);
  });

  it("with nothing stored a stored-token login is false at once", async () => {
    const w = await start();
    expect(await w.parts.silent.trySilentLoginWithStoredToken()).toBe(false);
    await w.parts.silent.waitForSilentLoginIfInFlight();
    expect(w.base.count("LoginByToken")).toBe(0);
  });
});
