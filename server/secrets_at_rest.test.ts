// What the data folder holds signs no one in: guest device ids are kept as keyed digests and
// passwords as salted slow hashes, and older databases are moved over at start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GuestLoginSchema, LoginByMobileSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { installHandlers } from "./handlers";
import { LocalServer } from "./local_server";
import { ServerState, sha256Hex } from "./state";
import { Store } from "./store";
import { WireClient } from "./testing/wire_client";

/**
 * One fixed key for each state opened here, so a database that a test closes and opens again is
 * read under the key it was written with.
 */
const KEY = Buffer.alloc(32, 3);
const dirs: string[] = [];
const open: Array<{ close(): void }> = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-secrets-"));
  dirs.push(dir);
  return dir;
}

/**
 * Registers the state for teardown even when a test closes it itself to reopen the file, so
 * `close` has to bear a second call.
 */
function stateAt(path: string, fixture = {}, signingKey = KEY): ServerState {
  const state = new ServerState(fixture, { store: new Store({ path }), signingKey });
  open.push(state);
  return state;
}

/** Every stored text of the database, with its keys. */
function dump(state: ServerState): string {
  // Table names come from SQLite's own catalogue, so a secret left behind in a table the tests
  // don't know of still shows up in the text.
  const tables = state.store.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  return tables
    .map(({ name }) => JSON.stringify(state.store.db.prepare(`SELECT * FROM "${name}"`).all()))
    .join("\n");
}

async function served(state: ServerState): Promise<{ server: LocalServer; client: WireClient }> {
  const server = new LocalServer({ state });
  installHandlers(server);
  await server.listen();
  const client = await WireClient.connect(server.wsUrl);
  open.push({ close: () => void server.close().then(() => client.close()) });
  return { server, client };
}

/** The result code of a phone login with this password digest. */
async function phoneLogin(client: WireClient, mobile: string, pwd: string): Promise<number> {
  return (await client.request(LoginByMobileSchema, { mobile, pwd }, LoginLsResultSchema)).result;
}

afterEach(() => {
  // Reverse order closes a server before the state it runs on, since the state was opened first.
  // `splice(0)` also empties the list, so the next test starts with nothing to close. The folders
  // go last, once the databases in them have been closed.
  for (const o of open.splice(0).reverse()) o.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("guest identities", () => {
  it("are kept as keyed digests: the stored value opens a new account, not the guest's", async () => {
    const state = stateAt(join(dataDir(), "tavelo.db"));
    const { client } = await served(state);
    const victim = await client.request(
      GuestLoginSchema,
      { hardware: "victim-device-id" },
      LoginLsResultSchema,
    );
    expect(dump(state)).not.toContain("victim-device-id");
    // The key column is what a reader of the database would hold. Sent as a device id it is
    // digested again, so it leads to another key than the guest's row.
    const stored = state.store.db.prepare<[], { key: string }>('SELECT key FROM "t_guest_devices"').all();
    expect(stored).toHaveLength(1);
    const attack = await client.request(GuestLoginSchema, { hardware: stored[0]!.key }, LoginLsResultSchema);
    expect(attack.info?.uid).not.toBe(victim.info?.uid);
    // The device itself still finds its account.
    const again = await client.request(
      GuestLoginSchema,
      { hardware: "victim-device-id" },
      LoginLsResultSchema,
    );
    expect(again).toMatchObject({ newPlayer: false, info: { uid: victim.info?.uid } });
  });

  it("of an older database move under their digest at start, each guest keeping its account", () => {
    const path = join(dataDir(), "tavelo.db");
    const before = stateAt(path);
    const [ann, bob] = before.store.transaction(() => [
      before.createUser("Ann").uid,
      before.createUser("Bob").uid,
    ]);
    // Builds the older layout by hand: the raw device id as key and the uid as the document.
    // Without IF NOT EXISTS the statement throws if the store already made a table of this name.
    before.store.db.exec('CREATE TABLE "t_guest_identities" (key TEXT PRIMARY KEY, doc TEXT NOT NULL)');
    before.store.db
      .prepare('INSERT INTO "t_guest_identities" (key, doc) VALUES (?, ?), (?, ?)')
      .run("ann-device", String(ann), "bob-device", String(bob));
    before.close();

    const after = stateAt(path);
    expect(dump(after)).not.toMatch(/ann-device|bob-device/);
    // An unknown device id gets a new account rather than an error, so only the equal uid shows
    // that the old row was carried over.
    expect(after.store.transaction(() => after.guestFor("ann-device").uid)).toBe(ann);
    expect(after.store.transaction(() => after.guestFor("bob-device").uid)).toBe(bob);
  });
});

describe("passwords", () => {
  const MOBILE = "4716203858";
  const PASSWORD = "whitelist-secret";

  it("are kept as salted slow hashes: the stored value does not sign in, the client's digest does", async () => {
    const state = stateAt(join(dataDir(), "tavelo.db"), {
      mobileAccounts: [{ mobile: MOBILE, password: PASSWORD, nickname: "Tester" }],
    });
    const { client } = await served(state);
    const text = dump(state);
    expect(text).not.toContain(sha256Hex(PASSWORD));
    // The documents are JSON inside dumped JSON, so a hash ends at a backslash or a quote; the
    // pattern stops at either.
    const stored = /scrypt\$[^"\\]+/.exec(text)?.[0] ?? "";
    // With no match `stored` would be empty, and the refusals below would prove nothing about a
    // stored hash.
    expect(stored).not.toBe("");
    // Result 1 is a refusal and 0 a login. The stored text fails as it stands and also when
    // digested the way a client digests a password.
    for (const pwd of [stored, sha256Hex(stored), ""]) expect(await phoneLogin(client, MOBILE, pwd)).toBe(1);
    expect(await phoneLogin(client, MOBILE, sha256Hex(PASSWORD))).toBe(0);
    // Two accounts with the same password store different hashes.
    expect(await phoneLogin(client, "5550123", sha256Hex(PASSWORD))).toBe(0);
    // One hash belongs to the whitelist account and one to the number that just logged in. The
    // match count shows that two are stored, the set below that they differ.
    expect(dump(state).match(/scrypt\$[^"\\]+/g)?.length).toBe(2);
    expect(new Set(dump(state).match(/scrypt\$[^"\\]+/g)).size).toBe(2);
  });

  it("of an older database are hashed at start, and the whitelist account keeps signing in", async () => {
    const path = join(dataDir(), "tavelo.db");
    const fixture = { mobileAccounts: [{ mobile: MOBILE, password: PASSWORD, nickname: "Tester" }] };
    const before = stateAt(path, fixture);
    // The form older databases kept: the client's unsalted digest as it stands.
    const uid = before.store.transaction(() => before.createUser("Old").uid);
    // An UPDATE, because opening the state with the fixture already made this number's row; the
    // second number has none and is inserted. `uid - 1` takes the whitelist account to be the user
    // created just before "Old".
    before.store.db
      .prepare('UPDATE "t_mobile_identities" SET doc = ? WHERE key = ?')
      .run(JSON.stringify({ uid: uid - 1, pwdDigest: sha256Hex(PASSWORD) }), MOBILE);
    before.store.db
      .prepare('INSERT INTO "t_mobile_identities" (key, doc) VALUES (?, ?)')
      .run("5550999", JSON.stringify({ uid, pwdDigest: sha256Hex("old-user-pass") }));
    before.close();

    const after = stateAt(path, fixture);
    // Hex digests hold no special pattern characters, so they can be joined into one expression
    // unescaped.
    expect(dump(after)).not.toMatch(new RegExp(`${sha256Hex(PASSWORD)}|${sha256Hex("old-user-pass")}`));
    const { client } = await served(after);
    expect(await phoneLogin(client, MOBILE, sha256Hex(PASSWORD))).toBe(0);
    expect(await phoneLogin(client, "5550999", sha256Hex("old-user-pass"))).toBe(0);
    // The other account's password is refused, so the move kept each hash with its own number.
    expect(await phoneLogin(client, "5550999", sha256Hex(PASSWORD))).toBe(1);
  });
});
