/*
 * Checks the token holder over in-memory storage: which token counts as current, how the
 * forced-login flag is read and cleared, and how tokens move between memory and storage at
 * start-up, login, drop and forget. Storage is filled before the holder is built, and nothing
 * stored reaches its fields until a method reads it. The last cases cover the observable side,
 * which screens and waiting callers depend on.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { MemoryBackend } from "../platform/key_value_store";
import { expectSettlesAfter } from "./testing/user_state_parts_world";
import { SessionTokens } from "./user_state_tokens";

/**
 * The secure backend is returned as well, so that a case can check where a token physically ends
 * up and not only what SP reports.
 */
async function tokensOver(stored: Record<string, string> = {}) {
  const plain = new MemoryBackend();
  const secure = new MemoryBackend();
  const sp = new SP(plain, secure);
  await sp.getInstance();
  for (const [key, value] of Object.entries(stored)) sp.set(key, value);
  return { sp, secure, tokens: new SessionTokens(sp) };
}

describe("SessionTokens", () => {
  // An empty string counts as no token, because set turns it into null. The formal token wins over
  // the guest one, and a guest token alone is usable without being a login.
  it.each([
    { token: null, guest: null, isLogin: false, usable: false, current: null },
    { token: "", guest: "", isLogin: false, usable: false, current: null },
    { token: "f", guest: null, isLogin: true, usable: true, current: "f" },
    { token: null, guest: "g", isLogin: false, usable: true, current: "g" },
    { token: "f", guest: "g", isLogin: true, usable: true, current: "f" },
  ])("formal $token, guest $guest: login $isLogin, usable $usable, current $current", async (row) => {
    const { tokens } = await tokensOver();
    tokens.set("formal", row.token);
    tokens.set("guest", row.guest);
    expect([tokens.isLogin, tokens.hasUsableToken, tokens.currentToken]).toEqual([
      row.isLogin,
      row.usable,
      row.current,
    ]);
  });

  // The text is trimmed and lowercased before the comparison, so " TRUE " becomes "true" and
  // counts. Apart from "true" and "1", every value reads as false, "yes" included.
  it.each([
    ["true", true],
    [" TRUE ", true],
    ["1", true],
    ["0", false],
    ["false", false],
    ["yes", false],
    ["", false],
  ])('the stored forced-login flag "%s" reads %s; clearing stores false', async (stored, expected) => {
    const { sp, tokens } = await tokensOver({ force_formal_login_required: stored });
    tokens.readForcedFormalLogin();
    expect(tokens.forceFormalLoginRequired).toBe(expected);
    tokens.clearForcedFormalLogin();
    expect(tokens.forceFormalLoginRequired).toBe(false);
    // Reading again from storage shows that the clearing was written there and not just made in
    // memory. The key stays, holding a false value, so a later start reads the flag as not forced.
    tokens.readForcedFormalLogin();
    expect(tokens.forceFormalLoginRequired).toBe(false);
    expect(sp.containsKey("force_formal_login_required")).toBe(true);
  });

  // The left column is what storage holds afterwards. With only guest_token "g1" stored, the value
  // moves under token and the guest key goes. A blank token trims to "" and restores nothing, but
  // the stored blanks stay, since the token key is written only when a guest token takes its
  // place.
  it.each<{ label: string; stored: Record<string, string>; restored: string; left: Record<string, string> }>([
    { label: "nothing stored", stored: {}, restored: "", left: {} },
    { label: "a token", stored: { token: "t1" }, restored: "t1", left: { token: "t1" } },
    { label: "only a guest token", stored: { guest_token: "g1" }, restored: "g1", left: { token: "g1" } },
    {
      label: "both (the guest token goes)",
      stored: { token: "t1", guest_token: "g1" },
      restored: "t1",
      left: { token: "t1" },
    },
    { label: "a blank token", stored: { token: "  " }, restored: "", left: { token: "  " } },
  ])("start-up with $label restores $restored", async (row) => {
    const { sp, tokens } = await tokensOver(row.stored);
    // A guest token in memory must go too, even in the rows where no guest token is stored.
    tokens.set("guest", "in-memory-guest");
    expect(await tokens.takeStoredToken()).toBe(row.restored);
    expect(tokens.guestToken).toBeNull();
    const left = Object.fromEntries(
      ["token", "guest_token"].filter((k) => sp.containsKey(k)).map((k) => [k, sp.getString(k)]),
    );
    expect(left).toEqual(row.left);
  });

  it("a login's token is stored in the secure store, the guest token and the forced flag go", async () => {
    const { sp, secure, tokens } = await tokensOver({
      guest_token: "g1",
      force_formal_login_required: "true",
    });
    tokens.readForcedFormalLogin();
    tokens.set("guest", "g1");
    await tokens.storeFormal("t2");
    // storeFormal does not wait for the token's write, so the pending writes are flushed before
    // the secure backend is read directly.
    await sp.flush();
    expect([tokens.token, tokens.guestToken, tokens.forceFormalLoginRequired]).toEqual(["t2", null, false]);
    expect(secure.data.get("token")).toBe("t2");
    expect(sp.containsKey("guest_token")).toBe(false);
  });

  it("dropping one kind keeps the other; forgetting ends both in memory, and storage only on request", async () => {
    const { sp, tokens } = await tokensOver({ token: "t1", guest_token: "g1" });
    tokens.set("formal", "t1");
    tokens.set("guest", "g1");
    // Dropping clears both places for that kind. The removal from storage is not awaited, yet
    // stored must already answer "" on the next line.
    tokens.drop("formal");
    expect([tokens.token, tokens.guestToken, tokens.stored("formal"), tokens.stored("guest")]).toEqual([
      null,
      "g1",
      "",
      "g1",
    ]);
    const generation = tokens.generation;
    // Forgetting leaves the stored guest token "g1" where it was; only removeStored takes it out.
    // The generation must rise by one, because the wallet compares it to discard replies that were
    // requested under an earlier session.
    tokens.forget();
    expect(tokens.generation).toBe(generation + 1);
    expect(tokens.hasUsableToken).toBe(false);
    expect(tokens.stored("guest")).toBe("g1");
    tokens.removeStored();
    expect(sp.containsKey("guest_token")).toBe(false);
  });

  it("the token in force is trimmed and per kind", async () => {
    const { tokens } = await tokensOver();
    // set keeps the surrounding spaces; inForce trims them when the token is read.
    tokens.set("formal", " t1 ");
    expect([tokens.inForce("formal"), tokens.inForce("guest")]).toEqual(["t1", ""]);
  });

  it("token changes are observable, so screens redraw on a login", async () => {
    const { tokens } = await tokensOver();
    // autorun runs once at once, which gives the first false. Setting the formal token gives true
    // and forgetting it gives false. Clearing the guest token adds no entry, because isLogin does
    // not read it.
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(tokens.isLogin));
    tokens.set("formal", "t1");
    tokens.forget();
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it("waiting for a token returns once one is set, or when the time is up without one", async () => {
    const { tokens } = await tokensOver();
    const waiting = tokens.waitForCurrentTokenReady(60_000);
    tokens.set("guest", "g1");
    await waiting;
    tokens.set("guest", null);
    // A timeout does not throw: the wait just returns, so a caller has to check for a token itself
    // afterwards.
    await expectSettlesAfter(100, () => tokens.waitForCurrentTokenReady(100));
  });
});
