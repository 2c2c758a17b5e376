/*
 * These tests run the whole session service against a local test server, from guest login through
 * restart, token refusal, transport failure and balance pushes to logout. A restart gives a second
 * session that starts from what the first one stored and counts its requests on the same server.
 * Much of the work goes on after a call returns, so the tests poll for a state and flush the store
 * before looking into its backends.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { BalanceChangedNotifySchema } from "../generated/protos/Ls_pb";
import { tr } from "../translations/messages";
import { LoginSuccessEvent, TransportReconnectSuccessEvent } from "./app_event_bus";
import { type SessionWorld, startSessionWorld } from "./testing/session_world";
import { expectSettlesAfter } from "./testing/user_state_parts_world";
import { INITIAL_AUTH_WAIT_MS } from "./user_state_service";

/**
 * Polls every 10 ms on the real clock, even where a test gives the session a clock of its own, and
 * names the awaited state when it times out.
 */
const until = async (label: string, check: () => boolean, ms = 5_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${label}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe("UserStateService against the local server", () => {
  const worlds: SessionWorld[] = [];
  const start = async (...args: Parameters<typeof startSessionWorld>) => {
    const w = await startSessionWorld(...args);
    worlds.push(w);
    return w;
  };

  afterEach(async () => {
    // Each test starts one world and gets further ones from restart(), so the later ones just drop
    // their sockets before the first is closed. splice(0) also empties the list for the next test.
    const [first, ...rest] = worlds.splice(0);
    for (const w of rest) w.webSocket.dispose();
    await first?.close();
  });

  it("logs in as a guest, stores the token under token only, and fetches the balance", async () => {
    const w = await start();
    const logins: number[] = [];
    w.bus.on(LoginSuccessEvent, () => logins.push(1));
    await w.session.ensureGuestSessionByApi();
    expect(w.session.isLogin).toBe(true);
    expect(w.session.myAccountInfo.uid).toBeGreaterThan(0);
    expect(w.session.age).toBe(20);
    // The login does not wait for the balance, so the coins arrive some time after it returns.
    await until("balance", () => w.session.coins === 120);
    // The backends' maps are read directly below, so pending writes have to finish first.
    await w.sp.flush();
    expect(w.secure.data.get("token")).toBe(w.session.token);
    expect(w.plain.data.has("token")).toBe(false);
    expect(w.plain.data.has("guest_token")).toBe(false);
    expect(w.count("ModifyLanguage")).toBe(1);
    expect(logins.length).toBe(1);
  });

  it("a restart logs in again by token without a prompt; logout leaves no token anywhere", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    const token = w.session.token;
    const w2 = await w.restart();
    worlds.push(w2);
    await w2.session.onInit();
    expect(w2.session.token).toBe(token);
    expect(w2.session.myAccountInfo.uid).toBe(w.session.myAccountInfo.uid);
    // The guest login is a different command, so this one request comes from the restarted
    // session. The single GetMyAccount is the total of both sessions.
    expect(w.count("LoginByToken")).toBe(1);
    expect(w.count("GetMyAccount")).toBe(1);

    await w2.session.logout();
    await w2.sp.flush();
    expect(w2.session.token).toBeNull();
    expect([...w2.secure.data.keys()].filter((k) => k.includes("token"))).toEqual([]);
    expect([...w2.plain.data.keys()].filter((k) => k === "token" || k === "guest_token")).toEqual([]);
  });

  it("moves a guest token left by an earlier install into token and confirms it", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    const token = w.session.token!;
    const w2 = await w.restart();
    worlds.push(w2);
    // Rebuilds the older layout: the token sits under guest_token and nothing is stored under
    // token. The flush puts both changes in the backends before the session starts.
    w2.sp.set("guest_token", token);
    void w2.sp.remove("token");
    await w2.sp.flush();
    await w2.session.onInit();
    expect(w2.session.token).toBe(token);
    expect(w2.sp.containsKey("guest_token")).toBe(false);
    expect(w2.sp.getString("token")).toBe(token);
  });

  it("three requests without a token in the session, token stored: one LoginByToken, all carry the token", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    const token = w.session.token!;
    const w2 = await w.restart();
    // onInit is not called on this session, so its token is still only in storage when the
    // requests start.
    worlds.push(w2);
    const seen: string[] = [];
    // Bound to the state object because the wrapper calls it as a plain function.
    const original = w2.server.state.userForToken.bind(w2.server.state);
    w2.server.state.userForToken = (t: string) => {
      // Keeps the tokens looked up while GetBalance is the newest command received, which leaves
      // out the lookup made for the re-login.
      if (w2.server.received.at(-1) === "GetBalance") seen.push(t);
      return original(t);
    };
    const before = w2.count("LoginByToken");
    await Promise.all([
      w2.session.userService.getBalance(),
      w2.session.userService.getBalance(),
      w2.session.userService.getBalance(),
    ]);
    // The three requests wait for one shared re-login instead of each starting its own.
    expect(w2.count("LoginByToken") - before).toBe(1);
    // The confirmed re-login starts a balance fetch of its own beside the three.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seen)).toEqual(new Set([token]));
  });

  it("a token the server rejects with 2 is removed; a local refusal keeps it", async () => {
    // The region check reads this variable on every call, so one session can be refused locally
    // first and allowed later.
    let allowed = true;
    const w = await start({ loginAllowedByRegion: () => Promise.resolve(allowed) });
    w.sp.set("token", "bogus");
    allowed = false;
    expect(await w.session.trySilentLoginWithStoredToken()).toBe(false);
    // The region check refuses before anything is sent, so the server has not judged the token and
    // it stays stored.
    expect(w.count("LoginByToken")).toBe(0);
    expect(w.sp.getString("token")).toBe("bogus");
    allowed = true;
    // Now the token does reach the server, which does not know it. That verdict removes it from
    // storage.
    expect(await w.session.trySilentLoginWithStoredToken()).toBe(false);
    expect(w.sp.containsKey("token")).toBe(false);
    expect(w.session.isLogin).toBe(false);
  });

  it("a stored token the server refuses at start leaves nothing of that session: account, wallet, badges", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    await until("balance", () => w.session.coins === 120);
    const token = w.session.token!;
    // Gives the account some diamonds on the server, so the next fetch brings a non-zero amount
    // and the later zero and missing key prove a removal.
    w.server.state.userForToken(token)!.diamonds = 7n;
    await w.session.fetchBalance();
    w.session.updateProfile((a) => {
      a.NotificationUnreadAmount = 3;
    });
    const w2 = await w.restart();
    worlds.push(w2);
    // Revoked before the start, so the first re-login of the restarted session is refused while
    // the old wallet is still in storage.
    w2.server.state.revokeToken(token);
    await w2.session.onInit();
    expect(w2.session.hasUsableToken).toBe(false);
    expect(w2.session.myAccountInfo.uid).toBe(0);
    expect(w2.session.myAccountInfo.NotificationUnreadAmount).toBe(0);
    expect([w2.session.coins, w2.session.diamonds, w2.session.balanceInfo]).toEqual([0, 0, null]);
    await w2.sp.flush();
    for (const key of ["token", "COINS", "DIAMONDS"]) expect(w2.sp.containsKey(key)).toBe(false);
    // A later start does not bring the old wallet back either.
    const w3 = await w2.restart();
    worlds.push(w3);
    await w3.session.onInit();
    expect(w3.session.coins).toBe(0);
  });

  it("a transport failure keeps the token and backs off 8 s; a reconnect refresh clears the wait", async () => {
    // The back-off is measured on this clock, which lets the test move through it without waiting.
    let now = 1_000_000;
    const w = await start({ now: () => now });
    await w.session.ensureGuestSessionByApi();
    const token = w.session.token!;
    // The server takes the request but gives no answer, so dropping the connection ends it as a
    // transport failure and not as a refusal of the token.
    w.server.setReplyRule("LoginByToken", { withhold: true });
    const attempt = w.session.trySilentLoginWithStoredToken();
    await until("LoginByToken sent", () => w.count("LoginByToken") === 1);
    w.server.dropConnections();
    expect(await attempt).toBe(false);
    expect(w.session.token).toBe(token);
    expect(w.sp.getString("token")).toBe(token);
    // Within 8 s nothing is sent.
    now += 7_000;
    // 7,000 ms is still inside the 8,000 ms wait, so the call answers false and the request count
    // stays at 1.
    expect(await w.session.trySilentLoginWithStoredToken()).toBe(false);
    expect(w.count("LoginByToken")).toBe(1);
    // The reconnect refresh clears the back-off and recovers with a balance refresh.
    w.server.clearRules();
    // The connection was dropped above and has to be up again before the session can log in over
    // it.
    await w.webSocket.reconnectOnAppForegroundResume();
    const events: number[] = [];
    w.bus.on(TransportReconnectSuccessEvent, () => events.push(1));
    const balancesBefore = w.count("GetBalance");
    // The clock has not moved past the wait, so this login goes out because the recovery clears
    // the back-off first.
    expect(await w.session.onWebSocketReconnected()).toBe(true);
    expect(w.count("GetBalance")).toBeGreaterThan(balancesBefore);
    await until("event", () => events.length === 1);
  });

  it("a recovery whose re-login fails fires no reconnect event", async () => {
    const w = await start();
    w.sp.set("token", "revoked-token");
    await w.session.onInit();
    // Stored again because the refused re-login in onInit removed it. The recovery needs a token
    // to try, otherwise it would stop for a different reason.
    w.sp.set("token", "revoked-token");
    const events: number[] = [];
    w.bus.on(TransportReconnectSuccessEvent, () => events.push(1));
    expect(await w.session.onNetworkRecovered()).toBe(false);
    // Gives a wrongly fired event time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual([]);
  });

  it("a balance push before any fetch fetches; pushed deltas keep the cache and COINS equal", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    await until("first balance", () => w.session.balanceInfo !== null);
    const user = w.server.state.userForToken(w.session.token!)!;
    // Puts the session back to the state before any fetch. A delta has no base to be added to
    // then, so the push has to lead to a full fetch.
    w.session.balanceInfo = null;
    const before = w.count("GetBalance");
    w.session.applyBalanceChangedNotify(create(BalanceChangedNotifySchema, { balanceDelta: 5n }));
    await until("fetch instead of applying", () => w.count("GetBalance") === before + 1);
    await until("cached", () => w.session.balanceInfo !== null);
    // The coins equal the server's amount; had the delta of 5 been added as well, they would be 5
    // higher.
    expect(w.session.coins).toBe(Number(user.coins));

    // A new guest has 120 coins, so a change of -500 would give -380. The balance stops at 0, and
    // the cache, the stored COINS and the shown coins must agree on that.
    w.session.applyBalanceChangedNotify(create(BalanceChangedNotifySchema, { balanceDelta: -500n }));
    expect((w.session.balanceInfo as { balance?: bigint } | null)?.balance).toBe(0n);
    expect(w.sp.get("COINS")).toBe(0);
    expect(w.session.coins).toBe(0);
    // This push carries diamonds and no coin change, so the coins stay at 0.
    w.session.applyBalanceChangedNotify(create(BalanceChangedNotifySchema, { diamond: 9n }));
    expect(w.session.diamonds).toBe(9);
    expect(w.session.coins).toBe(0);
  });

  it("a second balance fetch while one runs waits for the running one's result", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    await until("first balance", () => w.session.balanceInfo !== null);
    w.server.setReplyRule("GetBalance", { delayMs: 100 });
    const uid = w.server.state.userForToken(w.session.token!)!.uid;
    // Changed after the first balance had arrived, so 777 can reach the session only through the
    // fetch below.
    w.server.state.store.transaction(() => {
      w.server.state.users.get(uid)!.coins = 777n;
    });
    const first = w.session.fetchBalance();
    const second = w.session.fetchBalance();
    // Only the second call is awaited before the check: if it returned early while the first was
    // running, the coins would still show the old amount.
    await second;
    expect(w.session.coins).toBe(777);
    await first;
    // One fetch came with the login and one is shared by the two calls.
    expect(w.count("GetBalance")).toBe(2);
  });

  it("a logout while a silent re-login is in flight does not apply its late success", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    const token = w.session.token!;
    const w2 = await w.restart();
    worlds.push(w2);
    // The delay leaves room for the logout to run between the request and its successful answer.
    w2.server.setReplyRule("LoginByToken", { delayMs: 150 });
    const events: number[] = [];
    w2.bus.on(LoginSuccessEvent, () => events.push(1));
    const init = w2.session.onInit();
    await until("sent", () => w2.server.received.includes("LoginByToken"));
    await w2.session.logout();
    // The start has to finish here, so the late answer has been handled before the token and the
    // events are checked.
    await init;
    await new Promise((r) => setTimeout(r, 20));
    expect(w2.session.token).toBeNull();
    expect(events).toEqual([]);
    expect(token).not.toBe("");
  });

  it("a KickUserOff reason is kept for display, with the default text for a blank one", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    // A reason of spaces counts as blank, so the default text is kept in its place.
    await w.session.kickOff("   ");
    expect(w.session.takePendingKickUserOffDialogMessage()).toBe(tr("kickUserOffMessage"));
    // Taking the message also clears it, so the dialog text is handed out once.
    expect(w.session.takePendingKickUserOffDialogMessage()).toBeNull();
  });

  it("waitForInitialAuthLoad gives up after 15 s while the stored token's re-login hangs", async () => {
    const w = await start();
    await w.session.ensureGuestSessionByApi();
    const w2 = await w.restart();
    worlds.push(w2);
    w2.server.setReplyRule("LoginByToken", { withhold: true });
    // Not awaited, because the answer to its re-login is withheld.
    void w2.session.onInit();
    await until("sent", () => w2.server.received.includes("LoginByToken"));
    await expectSettlesAfter(INITIAL_AUTH_WAIT_MS, () => w2.session.waitForInitialAuthLoad());
  });

  it("waitForCurrentTokenReady returns after its limit without a token", async () => {
    const w = await start();
    const t0 = Date.now();
    await w.session.waitForCurrentTokenReady(100);
    // The limit is 100 ms; accepting 90 leaves slack for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(90);
  });
});
