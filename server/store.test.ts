// The store's tables: records changed in place inside a transaction are written at its commit and
// dropped on a throw; the shapes records use survive the file; a reopened file keeps everything; the
// folder and files are their owner's alone.
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeDoc, encodeDoc, Store } from "./store";

/**
 * Sets and bigints have no plain JSON form, so records of this type also exercise the tagged
 * encoding on their way to the file.
 */
interface Room {
  name: string;
  members: Set<number>;
  coins: Map<number, bigint>;
}

const dirs: string[] = [];
/**
 * Filled by `open`; a store made with `new Store()` directly is not in here and has to be closed
 * by its own test.
 */
const stores: Store[] = [];

function open(path?: string): Store {
  const store = new Store(path ? { path } : {});
  stores.push(store);
  return store;
}

/**
 * `reopen` makes a new Store on the same path with an empty record cache, so what it reads comes
 * from the file. It does not close the earlier store.
 */
function fileStore(): { path: string; reopen: () => Store } {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-store-"));
  dirs.push(dir);
  const path = join(dir, "world.db");
  return { path, reopen: () => open(path) };
}

// Stores close before their folders are removed, since an open database still uses its files.
// `splice(0)` empties both lists, so the next test starts with none.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("encodeDoc / decodeDoc", () => {
  it.each<[string, unknown]>([
    ["a bigint beyond 2^53", 2n ** 63n - 1n],
    ["a negative bigint", -5n],
    ["a set", new Set([3, 1, 2])],
    ["a map with bigint values", new Map([[1, 10n]])],
    ["bytes", new Uint8Array([0, 255, 7])],
    ["nested shapes", { a: [new Set(["x"])], b: { c: new Map([["k", new Uint8Array([1])]]) } }],
    ["an object with a $t-less dollar key", { $typeName: "live.Room", n: 1 }],
  ])("round-trips %s", (_label, value) => {
    // The bigint row would lose digits as a JSON number, so it travels as text under a `$t` tag.
    // `$typeName` does not contain the quoted key `"$t"`, so decoding that row skips the reviving
    // walk.
    expect(decodeDoc(encodeDoc(value))).toEqual(value);
  });
});

describe("DocTable", () => {
  it("writes records changed in place when the transaction commits", () => {
    const { path, reopen } = fileStore();
    const store = open(path);
    const rooms = store.table<string, Room>("rooms", "string");
    store.transaction(() => rooms.set("r1", { name: "A", members: new Set(), coins: new Map() }));
    // There is no `set` here: the commit encodes each tracked record again and writes it because
    // the text differs from what was loaded.
    store.transaction(() => {
      const room = rooms.get("r1")!;
      room.members.add(7);
      room.coins.set(7, 50n);
      // The same object for the whole request.
      expect(rooms.get("r1")).toBe(room);
    });
    // Closing first means the values checked next can only have come through the file.
    store.close();
    expect(reopen().table<string, Room>("rooms", "string").get("r1")).toEqual({
      name: "A",
      members: new Set([7]),
      coins: new Map([[7, 50n]]),
    });
  });

  it("drops every change of a transaction that throws", () => {
    const store = open();
    const t = store.table<number, { n: number }>("counters", "number");
    const seq = store.sequence("ids", 1);
    store.transaction(() => t.set(1, { n: 1 }));
    expect(() =>
      store.transaction(() => {
        // This object is the very one the first commit left in the table's cache. The rollback
        // must evict it, or the next transaction would read 99.
        t.get(1)!.n = 99;
        t.set(2, { n: 2 });
        // A sequence updates its row at once instead of being tracked, so it is SQLite's ROLLBACK
        // that takes this step back.
        seq.next();
        throw new Error("halfway");
      }),
    ).toThrow("halfway");
    // Record 2 was only tracked in memory: the throw came before the flush, so no row was written
    // for it.
    expect(t.entries()).toEqual([[1, { n: 1 }]]);
    // The next request reads the committed record, not the object the failed one changed.
    expect(store.transaction(() => [t.get(1), t.get(2)])).toEqual([{ n: 1 }, undefined]);
    // The rolled-back call had also been given 1, so an id handed out in a failed transaction is
    // handed out again.
    expect(seq.next()).toBe(1);
  });

  it("keeps the order records were first stored in, through updates and deletes", () => {
    const store = open();
    const t = store.table<string, number>("order", "string");
    store.transaction(() => {
      for (const k of ["c", "a", "b"]) t.set(k, 0);
    });
    store.transaction(() => {
      // The upsert keeps the row id, so "c" stays first; deleting the row and inserting it again
      // would move it to the end.
      t.set("c", 1);
      t.delete("a");
      t.set("d", 2);
      // Nothing is flushed yet and the file still holds c, a, b. The listing skips "a", whose
      // tracked value is undefined, and appends "d", which is tracked but has no row.
      expect(t.keys()).toEqual(["c", "b", "d"]);
      expect(t.size).toBe(3);
    });
    expect(t.entries()).toEqual([
      ["c", 1],
      ["b", 0],
      ["d", 2],
    ]);
  });

  it("reads snapshots and writes straight through outside a transaction", () => {
    const store = open();
    const t = store.table<number, { n: number }>("plain", "number");
    t.set(1, { n: 1 });
    // Outside a transaction each `get` decodes a fresh copy, so this changes an object that
    // nothing writes back.
    t.get(1)!.n = 5;
    expect(t.get(1)).toEqual({ n: 1 });
    expect(t.delete(1)).toBe(true);
    expect([t.has(1), t.size]).toEqual([false, 0]);
  });
});

describe("DocTable queries by field", () => {
  interface Row {
    id: number;
    uid: number;
    reason: string;
    entry?: { source?: number };
  }
  // Ids 1 to 12 split evenly: even ids have uid 0 and odd ids uid 1, six each. Multiples of 3
  // begin with "bet ", the others with "betting ". Expected numbers in the tests below follow from
  // this.
  function rows(store: Store) {
    const t = store.table<number, Row>("rows", "number");
    t.index("by_uid", ["uid", "id"]);
    t.index("by_reason", ["uid", "reason"]);
    store.transaction(() => {
      for (let id = 1; id <= 12; id++)
        t.set(id, {
          id,
          uid: id % 2,
          reason: id % 3 === 0 ? `bet ${id}` : `betting ${id}`,
          entry: { source: id % 4 },
        });
    });
    return t;
  }

  it("pages one field's records newest first by a number, not by the key's text", () => {
    const t = rows(open());
    const ids = (page: Row[]) => page.map((r) => r.id);
    // Sorted as text in descending order, "8" would come before "12"; the field is read from the
    // JSON as a number, so 12 leads.
    expect(ids(t.select({ equal: { uid: 0 } }, { orderBy: "id", limit: 4 }))).toEqual([12, 10, 8, 6]);
    expect(ids(t.select({ equal: { uid: 0 } }, { orderBy: "id", limit: 4, offset: 4 }))).toEqual([4, 2]);
    // Uid 1 means an odd id and source 1 means a remainder of 1 when divided by 4, which leaves 1,
    // 5 and 9.
    expect(ids(t.select({ equal: { uid: 1, "entry.source": 1 } }, { orderBy: "id", limit: 9 }))).toEqual([
      9, 5, 1,
    ]);
    expect(t.count({ equal: { uid: 0 } })).toBe(6);
    expect(t.count({ equal: { uid: 7 } })).toBe(0);
  });

  it("counts by a text's start, only as far as asked", () => {
    const t = rows(open());
    // "bet " is not "betting ": the prefix is a range, not a pattern.
    expect(t.count({ equal: { uid: 0 }, prefix: { path: "reason", text: "bet " } })).toBe(2);
    // "bet" becomes the range from "bet" up to but excluding "beu", which takes in both wordings.
    // With the trailing space the range ends at "bet!", so only ids 6 and 12 fit.
    expect(t.count({ equal: { uid: 0 }, prefix: { path: "reason", text: "bet" } })).toBe(6);
    // The cap becomes a LIMIT inside the counted query, so SQLite stops at the third match of six.
    expect(t.count({ equal: { uid: 0 }, prefix: { path: "reason", text: "bet" } }, 3)).toBe(3);
  });

  it("reads the running transaction's own changes, as the objects it changes", () => {
    const store = open();
    const t = rows(store);
    store.transaction(() => {
      t.set(13, { id: 13, uid: 1, reason: "bet 13" });
      t.delete(11);
      // `select` flushes the tracked changes before its SQL runs, so row 13 is there and row 11 is
      // gone. Each row is then swapped for its tracked object.
      const [newest, next] = t.select({ equal: { uid: 1 } }, { orderBy: "id", limit: 2 });
      expect([newest?.id, next?.id]).toEqual([13, 9]);
      // This change comes after that flush. It still reaches the file because the commit flushes
      // once more and compares with the text written last.
      newest!.reason = "win 13";
      expect(t.get(13)?.reason).toBe("win 13");
    });
    expect(t.get(13)?.reason).toBe("win 13");
    // Six odd ids, less 11, plus 13.
    expect(t.count({ equal: { uid: 1 } })).toBe(6);
  });

  it("keeps counts by field through writes, moves, deletes and a rollback, and for records stored before", () => {
    const file = fileStore();
    // These rows are committed before any counter exists, so the counters made below have to fill
    // themselves from stored records. This store stays open until the cleanup.
    rows(file.reopen());
    const store = file.reopen();
    const t = store.table<number, Row>("rows", "number");
    t.counter("by_uid", ["uid"]);
    t.counter("by_source", ["uid", "entry.source"]);
    const counts = () => [t.count({ equal: { uid: 0 } }), t.count({ equal: { uid: 1 } })];
    expect(counts()).toEqual([6, 6]);
    // The fields are named in the opposite order to the counter's. It is matched by which paths
    // are present, and the values are bound in the counter's own order.
    expect(t.count({ equal: { "entry.source": 1, uid: 1 } })).toBe(3);
    store.transaction(() => {
      // Moving a record runs the update trigger, which takes one from the old uid's count and adds
      // one to the new. Uid 0 gains 1 and loses 2, uid 1 loses 1 and gains 20, so both stay at 6.
      t.get(1)!.uid = 0;
      t.delete(2);
      t.set(20, { id: 20, uid: 1, reason: "bet 20", entry: { source: 1 } });
      // Read inside the transaction, its own changes included.
      expect(counts()).toEqual([6, 6]);
    });
    // Record 1 left this combination and 20 joined it: 5, 9 and 20 remain.
    expect(t.count({ equal: { uid: 1, "entry.source": 1 } })).toBe(3);
    expect(() =>
      store.transaction(() => {
        // The delete is only tracked when the error is thrown, so it is dropped before the delete
        // trigger could run.
        t.delete(3);
        throw new Error("abort");
      }),
    ).toThrow("abort");
    expect(counts()).toEqual([6, 6]);
    expect(t.count({ equal: { uid: 1 } }, 2)).toBe(2);
    // What the counter answers is what a count of the records gives.
    expect(t.count({ equal: { uid: 1 }, prefix: { path: "reason", text: "b" } })).toBe(6);
  });

  it("refuses a field path that is not a plain name", () => {
    const t = rows(open());
    // A path is spliced into the SQL text, where a value would be bound, so it has to match the
    // plain-name pattern before any statement is built.
    expect(() => t.count({ equal: { "uid') OR 1=1 --": 0 } })).toThrow(/bad field path/);
  });
});

describe("a reopened database", () => {
  it("keeps sequences counting and seeds only once", () => {
    const { path, reopen } = fileStore();
    let seeded = 0;
    const first = open(path);
    // The marker is stored in the same transaction as the seeding step, so a step that throws
    // leaves no marker and would run again.
    first.seedOnce("world", () => seeded++);
    const ids = first.sequence("uid", 100);
    expect([ids.next(), ids.next()]).toEqual([100, 101]);
    first.close();

    const second = reopen();
    second.seedOnce("world", () => seeded++);
    // The start value is inserted only if the sequence has no row yet, so the 100 given here is
    // ignored and the stored 102 is used.
    expect(second.sequence("uid", 100).next()).toBe(102);
    expect(seeded).toBe(1);
    expect(second.db.pragma("journal_mode", { simple: true })).toBe("wal");
  });
});

describe("the database file's log", () => {
  it("starts over as commits keep coming, and every commit is in the file after a reopen", () => {
    const { path, reopen } = fileStore();
    const store = open(path);
    const rooms = store.table<number, { n: number }>("rooms", "number");
    // The 500 keys are rewritten twelve times over. The last round runs from 5500 to 5999, which
    // is why key 499 ends with 5999.
    for (let i = 0; i < 6000; i++) store.transaction(() => rooms.set(i % 500, { n: i }));
    // The log file keeps the largest size it reached: a log that only grew would hold every commit's pages
    // (about 6,500 here). How far the copying thread lags depends on the machine's load (3,000 to 4,000
    // seen), so the bound leaves it room.
    const pageSize = Number(store.db.pragma("page_size", { simple: true }));
    // Each page in the log carries a 24-byte frame header, so the bound is the size of a log
    // holding one page for each of the 6000 commits.
    expect(statSync(`${path}-wal`).size).toBeLessThan(6000 * (pageSize + 24));
    store.close();
    // SQLite removes the log when the last connection to the database closes, after copying its
    // remaining pages into the main file.
    expect(existsSync(`${path}-wal`)).toBe(false);

    const again = reopen().table<number, { n: number }>("rooms", "number");
    expect(again.size).toBe(500);
    expect(again.get(499)).toEqual({ n: 5999 });
  });
});

describe("the database's folder and files", () => {
  // The mask drops the file-type bits that `stat` reports along with the permissions.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it("are readable by their owner only, an older folder and file tightened too", () => {
    const base = mkdtempSync(join(tmpdir(), "tavelo-store-"));
    dirs.push(base);
    const fresh = join(base, "new", "data");
    const older = join(base, "older");
    open(join(older, "placeholder.db")).close();
    chmodSync(older, 0o755);
    writeFileSync(join(older, "world.db"), "", { mode: 0o644 });
    // The mode given on creation is narrowed by the process's umask; `chmod` sets exactly 0644,
    // whatever the umask is.
    chmodSync(join(older, "world.db"), 0o644);
    for (const dir of [fresh, older]) {
      const store = open(join(dir, "world.db"));
      const table = store.table<number, string>("notes", "number");
      // The modes are checked while the store is open, because the `-wal` and `-shm` files go away
      // when it closes.
      store.transaction(() => table.set(1, "kept"));
      expect(mode(dir)).toBe(0o700);
      for (const file of ["world.db", "world.db-wal", "world.db-shm"])
        expect(mode(join(dir, file))).toBe(0o600);
    }
  });
});

describe("the files folders of in-memory stores", () => {
  it("take one exit listener however many stores a process makes, and go with their store", () => {
    const first = new Store();
    // The folder is made on the first read of `filesDir`, which also registers the exit listener
    // if the process has none. The baseline is therefore counted after this line.
    const firstDir = first.filesDir;
    const listeners = process.listenerCount("exit");
    // This list hides the outer `stores`, so the cleanup does not know these twelve; the test
    // closes them itself.
    const stores = Array.from({ length: 12 }, () => new Store());
    const folders = stores.map((store) => store.filesDir);
    expect(process.listenerCount("exit")).toBe(listeners);
    for (const store of stores.slice(0, 6)) store.close();
    expect(folders.map((dir) => existsSync(dir))).toEqual([...Array(6).fill(false), ...Array(6).fill(true)]);
    for (const store of [first, ...stores.slice(6)]) store.close();
    expect(existsSync(firstDir)).toBe(false);
  });

  it("take no further listener when the module is loaded again in the same process", async () => {
    new Store().close();
    const listeners = process.listenerCount("exit");
    for (let load = 0; load < 3; load++) {
      // After the reset the import runs the module afresh, with new module-level state. The folder
      // set is still found, because it hangs on `process` under a `Symbol.for` key, which is the
      // same for every load.
      vi.resetModules();
      const again = await import("./store");
      const store = new again.Store();
      // Reading `filesDir` is what looks up the shared set; a store that is only opened and closed
      // would not touch it.
      expect(existsSync(store.filesDir)).toBe(true);
      store.close();
    }
    expect(process.listenerCount("exit")).toBe(listeners);
  });
});
