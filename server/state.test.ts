// Session tokens in the server's database: valid until they expire or are revoked, and never kept
// in a form that would sign anyone in.
import { afterEach, describe, expect, it } from "vitest";
import { blankUser, ServerState, type UserRecord, unpaidPart, withdrawableDiamonds } from "./state";
import { Store } from "./store";

/**
 * Every state a test makes is put in here, also those built without the helper, so that afterEach
 * can close it. Taking the entries out with splice keeps a state from being closed again after the
 * next test.
 */
const states: ServerState[] = [];

/**
 * Without an argument the option is left out altogether, so the state uses its own token lifetime.
 */
function state(tokenTtlMs?: number): ServerState {
  const s = new ServerState({}, tokenTtlMs === undefined ? {} : { tokenTtlMs });
  states.push(s);
  return s;
}

afterEach(() => {
  for (const s of states.splice(0)) s.close();
});

describe("session tokens", () => {
  // Each row ends the first user's token in a different way. Revoking all of a user's tokens is
  // run inside a store transaction, while the other two are called directly.
  it.each<[string, (s: ServerState, uid: number, token: string) => void]>([
    ["revoked", (s, _uid, token) => s.revokeToken(token)],
    ["revoked with all of the user's", (s, uid) => s.store.transaction(() => s.revokeTokensOf(uid))],
    ["expired", (s, uid) => s.expireTokensOf(uid)],
  ])("stop signing in once %s", (_label, end) => {
    const s = state();
    const uid = s.store.transaction(() => s.guestFor("phone").uid);
    const token = s.issueToken(uid);
    // A second user's token is the control: ending one user's sessions must leave it valid, which
    // the last expectation checks.
    const other = s.issueToken(s.store.transaction(() => s.guestFor("other").uid));
    expect(s.userForToken(token)?.uid).toBe(uid);
    end(s, uid, token);
    expect(s.userForToken(token)).toBeUndefined();
    expect(s.userForToken(other)).toBeDefined();
  });

  it("expire after their lifetime", () => {
    // A lifetime of -1 ms puts the expiry before the moment of issue, so the token has run out at
    // once and the test needs no waiting or fake clock.
    const s = state(-1);
    const token = s.issueToken(s.store.transaction(() => s.guestFor("phone").uid));
    expect(s.userForToken(token)).toBeUndefined();
  });

  it("are stored as digests only", () => {
    const s = state();
    const token = s.issueToken(s.store.transaction(() => s.guestFor("phone").uid));
    const rows = s.store.db.prepare("SELECT key, doc FROM t_tokens").all() as Array<{
      key: string;
      doc: string;
    }>;
    // Exactly one row must exist, or the next check would pass on an empty table. That check
    // searches the whole row as text, so the token may appear in neither key nor doc.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("books the opening balance, so a new user's ledger adds up", () => {
    const s = new ServerState({ startCoins: 75n });
    states.push(s);
    const user = s.store.transaction(() => s.createUser("Ann"));
    expect(s.users.get(user.uid)?.coins).toBe(75n);
    // The opening 75 coins must be a ledger entry of their own: delta 75, balance 75. Had they
    // been set on the user alone, the deltas would sum to 0 against a balance of 75.
    expect(s.ledger.values().map((r) => [r.uid, r.delta, r.balance])).toEqual([[user.uid, 75n, 75n]]);
  });
});

describe("the unpaid parts of a wallet", () => {
  it("count a balance stored before they were kept as all unpaid", () => {
    const store = new Store();
    // Drops the two newer fields from a blank user to get a record of the older shape, which is
    // put in the store before a ServerState opens it.
    const { unpaidCoins: _c, withdrawableDiamonds: _d, ...older } = blankUser(100_500, "Old");
    store
      .table<number, Omit<UserRecord, "unpaidCoins" | "withdrawableDiamonds">>("users", "number")
      .set(100_500, {
        ...older,
        coins: 300n,
        diamonds: 900n,
      });
    const s = new ServerState({}, { store });
    states.push(s);
    const user = s.users.get(100_500)!;
    // All 300 coins count as unpaid, and none of the 900 diamonds can be withdrawn, since nothing
    // in the old record says that any were paid.
    expect([user.unpaidCoins, user.withdrawableDiamonds]).toEqual([300n, 0n]);
    expect([unpaidPart(user, "coins"), withdrawableDiamonds(user)]).toEqual([300n, 0n]);
    // A new account's wallet is stored with its parts from the start.
    const fresh = s.store.transaction(() => s.createUser("New"));
    expect([s.users.get(fresh.uid)?.unpaidCoins, s.users.get(fresh.uid)?.withdrawableDiamonds]).toEqual([
      120n,
      0n,
    ]);
  });

  it("spend unpaid coins first and refuse to take more paid value than is held", () => {
    const s = state();
    s.store.transaction(() => {
      const user = s.createUser("Ann");
      // The last argument is the unpaid share of the change. With 0n all 100 coins are paid, so
      // the opening 120 become 220, of which 120 are unpaid.
      expect(s.adjust(user, "coins", 100n, "paid", undefined, 0n)).toBe(true);
      // With no share given, a debit uses up the unpaid part first: 150 takes the 120 unpaid coins
      // and 30 paid ones, leaving 70 coins, all paid.
      expect(s.adjust(user, "coins", -150n, "spend")).toBe(true);
      expect([user.coins, unpaidPart(user, "coins")]).toEqual([70n, 0n]);
      // A credit with no share given counts as wholly unpaid, so these 50 diamonds add nothing to
      // what can be withdrawn.
      expect(s.adjust(user, "diamonds", 50n, "unpaid")).toBe(true);
      // A withdrawal-like debit of paid diamonds only: there are none.
      expect(s.adjust(user, "diamonds", -10n, "paid out", undefined, 0n)).toBe(false);
      // The refused debit changed nothing: 50 diamonds are still held, though more than the 10
      // asked for.
      expect([user.diamonds, withdrawableDiamonds(user)]).toEqual([50n, 0n]);
    });
  });
});
