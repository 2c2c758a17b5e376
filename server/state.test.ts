// Session tokens in the server's database: valid until they expire or are revoked, and never kept
// in a form that would sign anyone in.
import { afterEach, describe, expect, it } from "vitest";
import { ServerState } from "./state";

const states: ServerState[] = [];

function state(tokenTtlMs?: number): ServerState {
  const s = new ServerState({}, tokenTtlMs === undefined ? {} : { tokenTtlMs });
  states.push(s);
  return s;
}

afterEach(() => {
  for (const s of states.splice(0)) s.close();
});

describe("session tokens", () => {
  it.each<[string, (s: ServerState, uid: number, token: string) => void]>([
    ["revoked", (s, _uid, token) => s.revokeToken(token)],
    ["revoked with all of the user's", (s, uid) => s.store.transaction(() => s.revokeTokensOf(uid))],
    ["expired", (s, uid) => s.expireTokensOf(uid)],
  ])("stop signing in once %s", (_label, end) => {
    const s = state();
    const uid = s.store.transaction(() => s.guestFor("phone").uid);
    const token = s.issueToken(uid);
    const other = s.issueToken(s.store.transaction(() => s.guestFor("other").uid));
    expect(s.userForToken(token)?.uid).toBe(uid);
    end(s, uid, token);
    expect(s.userForToken(token)).toBeUndefined();
    expect(s.userForToken(other)).toBeDefined();
  });

  it("expire after their lifetime", () => {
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
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("books the opening balance, so a new user's ledger adds up", () => {
    const s = new ServerState({ startCoins: 75n });
    states.push(s);
    const user = s.store.transaction(() => s.createUser("Ann"));
    expect(s.users.get(user.uid)?.coins).toBe(75n);
    expect(s.ledger.values().map((r) => [r.uid, r.delta, r.balance])).toEqual([[user.uid, 75n, 75n]]);
  });
});
