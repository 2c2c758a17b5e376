// Ledger reads: a page holds only the asking user's rows, newest first, however many rows other users
// booked in between; the welcome offer's tasks are read from the same ledger; and these reads take no
// write transaction, so they answer while the database's write lock is held elsewhere.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  DiamondTransactionsResultSchema,
  GetDiamondTransactionsSchema,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
  GetTransactionsSchema,
  GuestLoginSchema,
  TransactionsResultSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import type { LocalServer } from "./local_server";
import { ServerState, type UserRecord } from "./state";
import { Store } from "./store";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * world() adds to this list and to the one below, and afterEach empties both with splice(0), so no
 * test closes a server that an earlier one already closed.
 */
const running: Array<{ server: LocalServer; client: WireClient }> = [];
const dirs: string[] = [];
// The servers stop before the directories go, because a store opened on a path keeps its database
// file in one of them.
afterEach(async () => {
  for (const { server, client } of running.splice(0)) {
    client.close();
    await stopTestServer(server);
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * With a path the store lives in a file that a second connection can open, which the write lock
 * test needs; the other tests pass none.
 */
async function world(path?: string) {
  const state = new ServerState({}, path ? { store: new Store({ path }) } : {});
  const server = await startTestServer({ state });
  const client = await WireClient.connect(server.wsUrl);
  running.push({ server, client });
  const guest = async (hardware: string) => {
    const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
    const user = state.users.get(login.info?.uid ?? 0) as UserRecord;
    return { token: login.openid, uid: user.uid };
  };
  /** Books rows for a user straight into its ledger, in one transaction. */
  const book = (uid: number, rows: ReadonlyArray<{ reason: string; delta: bigint; source?: number }>) =>
    state.store.transaction(() => {
      const user = state.users.get(uid) as UserRecord;
      // The reason is repeated as the description because coinLedgerPage leaves the reason out of
      // its items; without the copy there would be no text to compare. A source is passed on only
      // when the caller gave one.
      for (const r of rows)
        state.adjust(user, "coins", r.delta, r.reason, {
          description: r.reason,
          ...(r.source === undefined ? {} : { source: r.source }),
        });
    });
  return { server, client, state, guest, book };
}

describe("a ledger page", () => {
  it("holds only the asking user's rows, newest first, through rows of others booked in between", async () => {
    const w = await world();
    const me = await w.guest("reader");
    const other = await w.guest("neighbour");
    // Odd rounds book source 2 and even rounds source 3, so each user has a row between any two
    // neighbouring rows of the other, and a page that crossed users would show it at once.
    for (let i = 1; i <= 60; i++) {
      w.book(me.uid, [{ reason: `mine ${i}`, delta: 1n, source: i % 2 === 0 ? 3 : 2 }]);
      w.book(other.uid, [{ reason: `theirs ${i}`, delta: 1n, source: 3 }]);
    }
    const page = async (n: number, source = 0) =>
      w.client.request(
        GetTransactionsSchema,
        { token: me.token, page: n, pageSize: 20, source },
        TransactionsResultSchema,
      );
    // Flattening the month groups keeps the row order and makes the checks independent of how many
    // months the rows fall in.
    const descriptions = (r: Awaited<ReturnType<typeof page>>) =>
      r.groups.flatMap((g) => g.items.map((i) => i.description));

    const first = await page(1);
    // 60 booked here and the opening balance.
    expect([first.total, first.hasMore]).toEqual([61, true]);
    expect(descriptions(first).slice(0, 3)).toEqual(["mine 60", "mine 59", "mine 58"]);
    // Page 4 starts at offset 60 and finds one row, the opening balance, which is the oldest; 60 +
    // 1 is not below 61, so nothing more follows.
    const last = await page(4);
    expect([descriptions(last), last.hasMore]).toEqual([["Opening balance"], false]);

    // Source 3 keeps the even rounds only, 30 rows. Page 2 starts at offset 20 and holds the last
    // ten, from "mine 20" down to "mine 2"; the neighbour's 60 rows of the same source stay out of
    // the total.
    const deposits = await page(2, 3);
    expect([deposits.total, deposits.hasMore]).toEqual([30, false]);
    expect(descriptions(deposits)).toEqual(Array.from({ length: 10 }, (_, i) => `mine ${20 - 2 * i}`));
    // An offset of 160 is past the 61 rows, so pageOf answers no groups and does not select.
    expect((await page(9)).groups).toEqual([]);
  });
});

describe("the welcome offer's tasks", () => {
  it("are done by the user's own rows of each kind, counted to the task's number", async () => {
    const w = await world();
    const me = await w.guest("tasks");
    const other = await w.guest("other-tasks");
    const claimed = async () => {
      const r = await w.client.request(GetStageTaskSchema, { token: me.token }, GetStageTaskResultSchema);
      return Object.fromEntries([...r.stage2, ...r.stage3].map((t) => [t.taskId, t.claimed]));
    };
    // A fresh guest already has 301 claimed, before any bet is booked. toMatchObject compares just
    // the ids named here.
    expect(await claimed()).toMatchObject({ 201: false, 202: false, 301: true, 302: false, 304: false });

    w.book(
      other.uid,
      [1, 2, 3].map((i) => ({ reason: `bet ${i}`, delta: -1n })),
    );
    // "betting slip" starts with the same letters as a bet but must not count as one. If it did,
    // the user would have three bets and 302 would already be true below.
    w.book(me.uid, [
      { reason: "betting slip", delta: -1n },
      { reason: "bet 1", delta: -1n },
      { reason: "bet 2", delta: -1n },
    ]);
    expect(await claimed()).toMatchObject({ 202: true, 302: false });
    w.book(me.uid, [{ reason: "bet 3", delta: -1n }]);
    expect(await claimed()).toMatchObject({ 202: true, 302: true, 201: false });
  });
});

describe("ledger reads and the write lock", () => {
  it("answer while another connection holds the database's write transaction", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavelo-ledger-"));
    dirs.push(dir);
    const path = join(dir, "tavelo.db");
    // The login has to come before the lock is taken, since it creates the user and books the
    // opening balance, and both are writes.
    const w = await world(path);
    const me = await w.guest("locked-out");
    const writer = new Database(path);
    // With no busy timeout the writer fails at once if it can't get the lock, and BEGIN IMMEDIATE
    // takes the lock right away instead of at the first write.
    writer.pragma("busy_timeout = 0");
    writer.exec("BEGIN IMMEDIATE");
    try {
      const coins = await w.client.request(
        GetTransactionsSchema,
        { token: me.token, page: 1, pageSize: 20 },
        TransactionsResultSchema,
      );
      // The one row is the opening balance booked at login.
      expect([coins.result, coins.total]).toEqual([0, 1]);
      const diamonds = await w.client.request(
        GetDiamondTransactionsSchema,
        { token: me.token, page: 1, pageSize: 20 },
        DiamondTransactionsResultSchema,
      );
      expect(diamonds.result).toBe(0);
      const tasks = await w.client.request(GetStageTaskSchema, { token: me.token }, GetStageTaskResultSchema);
      expect(tasks.result).toBe(0);
    } finally {
      // The lock is given up even when a check fails, before afterEach stops the server and
      // deletes the directory.
      writer.exec("ROLLBACK");
      writer.close();
    }
  });
});
