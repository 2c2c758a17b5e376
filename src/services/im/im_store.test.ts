/*
 * Drives `ImStore` over a fake IndexedDB. Writes show in the store's in-memory mirror at once and
 * reach the database later, so a test that looks at stored data calls `flush` or `close` first and
 * then opens a second store, or a bare connection, under the same name. Rows are paged by time and
 * id, index entries are stored in packs by id, and everything is kept apart by user. The later
 * groups cover message ids given out twice and a failed opening read.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { type CacheRow, ImStore, MAX_DELETED_IDS, openImDatabase } from "./im_store";

/**
 * The fake database outlives a single test, so each test takes a new name to start empty; reusing
 * a name on purpose is how a test plays a restart or a second user.
 */
let dbCount = 0;
const freshName = () => `im_store_test_${++dbCount}`;
const logged: string[] = [];
const logger = new AppLogger((line) => logged.push(line));

/**
 * The text follows from the id, so row "45" reads "m45" and a result can be checked by id alone.
 * `extra` is spread last and may replace any of the default fields.
 */
function row(id: string, t: number, extra: Record<string, unknown> = {}): CacheRow {
  return { id, t, value: { id, userId: "7", text: `m${id}`, ...extra } };
}

/**
 * Stores opened before under the same name are not closed here, so several can be open on one
 * database at the same time.
 */
async function reopened(name: string, uid: string): Promise<ImStore> {
  const store = new ImStore({ logger, dbName: name });
  await store.open(uid);
  return store;
}

describe("ImStore", () => {
  it("finds rows by id anywhere in a cache and by creation time, both ends included, for this user only", async () => {
    const name = freshName();
    const store = await reopened(name, "100");
    const key = "im_chat_messages_messaging:7";
    // Rows `r0` to `r119` lie at 1000 to 120000, so the range 3000 to 5000 with both ends included
    // is `r2`, `r3` and `r4`.
    store.putRows(
      key,
      Array.from({ length: 120 }, (_, i) => row(`r${i}`, 1000 * (i + 1))),
    );
    // The same id in another cache, at another time: the lookup below must answer 1000, not 5000.
    // An id asked for twice comes back once, and an id without a row is left out.
    store.putRows("im_chat_messages_messaging:8", [row("r0", 5000)]);
    expect((await store.readRowsById(key, ["r0", "missing", "r0", ""])).map((r) => [r.id, r.t])).toEqual([
      ["r0", 1000],
    ]);
    expect((await store.readTimeRange(key, 3000, 5000)).map((r) => r.id)).toEqual(["r2", "r3", "r4"]);
    expect(await store.readTimeRange(key, 200_000, 300_000)).toEqual([]);
    const other = await reopened(name, "101");
    expect(await other.readRowsById(key, ["r0"])).toEqual([]);
    expect(await other.readTimeRange(key, 0, Infinity)).toEqual([]);
  });

  it("answers a time range of a cache it holds no rows of, also while another copy's mirror is still loading", async () => {
    const name = freshName();
    const store = await reopened(name, "100");
    const key = "im_chat_messages_messaging:7";
    store.putRows(key, [row("r1", 1000), row("r2", 2000)]);
    // Written and read back in one turn: the mirror's summary stands for rows still on their way.
    expect((await store.readTimeRange(key, 0, 5000)).map((r) => r.id)).toEqual(["r1", "r2"]);
    expect(await store.readTimeRange("im_chat_messages_messaging:8", 0, 5000)).toEqual([]);
    await store.flush();
    const loading = new ImStore({ logger, dbName: name });
    // Left unawaited so that the next read runs while the mirror is still loading. A mirror that
    // knows no rows yet must not be taken to mean that the cache has none.
    const opened = loading.open("100");
    expect((await loading.readTimeRange(key, 0, 5000)).map((r) => r.id)).toEqual(["r1", "r2"]);
    await opened;
    store.removeCache(key);
    expect(await store.readTimeRange(key, 0, 5000)).toEqual([]);
  });

  it("restores index entries, sets and cache summaries after a restart", async () => {
    const name = freshName();
    const a = await reopened(name, "100");
    a.replaceIndex("im_chat_conversations_100", [{ value: { cid: "peer:7", unreadCount: 2 } }]);
    a.setSet("pins", ["peer:7"]);
    // Both rows are from sender 7 and only the older one brings an avatar; the summary keeps
    // "a.png" although the newer row has none.
    a.putRows("im_chat_messages_messaging:7", [row("1", 1000, { userAvatar: "a.png" }), row("2", 2000)]);
    await a.flush();

    const b = await reopened(name, "100");
    expect(b.indexEntries("im_chat_conversations_100").map((e) => e.value)).toEqual([
      { cid: "peer:7", unreadCount: 2 },
    ]);
    expect(b.getSet("pins")).toEqual(new Set(["peer:7"]));
    const summary = b.cacheSummary("im_chat_messages_messaging:7");
    expect(summary?.rows).toBe(2);
    expect(summary?.newestVisible?.id).toBe("2");
    expect(summary?.senders).toEqual({ "7": "a.png" });
  });

  it("names the caches changed since a mark, until the mirror is loaded again or the mark is too old", async () => {
    const store = await reopened(freshName(), "100");
    const mark = store.cacheChangeMark;
    store.putRows("a", [row("1", 1), row("2", 2)]);
    store.putRows("b", [row("1", 1)]);
    store.deleteRows("a", ["2"]); // the newest row of "a"
    store.deleteRows("b", ["missing"]); // not the newest: nothing shown changes yet
    const afterDeletes = store.cacheChangeMark;
    store.removeCache("b");
    // Changes are listed in order with repeats: "a" and "b" for the two puts, then "a" for its
    // deleted newest row. Only the first three are compared, as the removal of "b" follows them.
    expect(store.cacheKeysChangedSince(mark)?.slice(0, 3)).toEqual(["a", "b", "a"]);
    expect(store.cacheKeysChangedSince(afterDeletes)).toContain("b");
    await store.flush(); // the stored summaries are written back
    const now = store.cacheChangeMark;
    expect(store.cacheKeysChangedSince(now)).toEqual([]);
    // `undefined` and an empty list are different answers. An empty list says nothing changed
    // since the mark; `undefined` says the store cannot name the changes, as for this mark it
    // never gave out, so a caller may not read it as "no change".
    expect(store.cacheKeysChangedSince(now + 1)).toBeUndefined();
    // Each put counts as a change even under one key, and after 5000 of them the store no longer
    // reaches back to `now`.
    for (let i = 0; i < 5_000; i++) store.putRows("c", [row(`c${i}`, 10 + i)]);
    expect(store.cacheKeysChangedSince(now)).toBeUndefined();
    const recent = store.cacheChangeMark;
    // Opening another user loads the mirror anew, which voids earlier marks; one taken afterwards
    // works at once.
    await store.open("101");
    expect(store.cacheKeysChangedSince(recent)).toBeUndefined();
    expect(store.cacheKeysChangedSince(store.cacheChangeMark)).toEqual([]);
  });

  it("keeps two users of one device apart, and forgets the mirror on close", async () => {
    const name = freshName();
    const store = await reopened(name, "A");
    store.replaceIndex("k", [{ value: { cid: "peer:B" } }]);
    store.putRows("c", [row("1", 1)]);
    // Nothing was flushed before this switch, yet user A's entry and row are found again below:
    // moving to another user must not lose writes still on their way.
    await store.open("C");
    expect(store.indexEntries("k")).toEqual([]);
    expect(store.cacheKeys()).toEqual([]);
    expect(await store.readPage("c", 20)).toEqual([]);
    await store.close();
    expect(store.userId).toBe("");
    expect(store.indexKeys()).toEqual([]);

    const back = await reopened(name, "A");
    expect(back.indexEntries("k")).toHaveLength(1);
    expect((await back.readPage("c", 20)).map((r) => r.id)).toEqual(["1"]);
  });

  it("rewrites only the records that changed", async () => {
    const name = freshName();
    const store = await reopened(name, "1");
    store.replaceIndex("k", [{ value: { n: 1 } }, { value: { n: 2 } }]);
    const [first, second] = store.indexEntries("k");
    if (!first || !second) throw new Error("entries missing");
    store.replaceIndex("k", [first, { id: second.id, value: { n: 3 } }]);
    // Two replacements come before one flush. The first entry is dropped and the second changed
    // again, and just that last state may be found after reopening.
    store.replaceIndex("k", [{ id: second.id, value: { n: 4 } }]);
    await store.flush();
    const again = await reopened(name, "1");
    expect(again.indexEntries("k")).toEqual([{ id: second.id, value: { n: 4 } }]);
  });

  describe("pages", () => {
    // Row "01" lies at 1000 and row "45" at 45000. The ids are padded to two digits so that their
    // text order agrees with their time order.
    const rows = Array.from({ length: 45 }, (_, i) => row(String(i + 1).padStart(2, "0"), (i + 1) * 1000));
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, "0"));

    // Engines that read a range backward with a count take a page in one request; others step there
    // with a key cursor. Both give the same pages.
    describe.each([
      ["in one backward read", false],
      ["by a key cursor, where the engine has no backward read", true],
    ])("%s", (_form, withoutBackwardRead) => {
      // The prototype is shared by all object stores in the process, so the method taken away to
      // force the cursor path has to be put back after each test.
      const proto = IDBObjectStore.prototype as { getAllRecords?: unknown };
      const backwardRead = proto.getAllRecords;
      beforeEach(() => {
        if (withoutBackwardRead) delete proto.getAllRecords;
      });
      afterEach(() => {
        if (withoutBackwardRead) proto.getAllRecords = backwardRead;
      });

      // The anchor itself is not part of the page: 20 rows before row 26 are 06 to 25, and before
      // row 06 only 01 to 05 are left, whether 20 or 5 are asked for.
      it.each([
        { name: "the newest page", limit: 20, before: undefined, ids: ids(26, 45) },
        { name: "a page before an anchor", limit: 20, before: { t: 26_000, id: "26" }, ids: ids(6, 25) },
        { name: "the last short page", limit: 20, before: { t: 6_000, id: "06" }, ids: ids(1, 5) },
        { name: "a page of exactly what is left", limit: 5, before: { t: 6_000, id: "06" }, ids: ids(1, 5) },
        { name: "one row", limit: 1, before: undefined, ids: ["45"] },
        { name: "more than the whole cache", limit: 100, before: undefined, ids: ids(1, 45) },
        { name: "nothing before the oldest", limit: 20, before: { t: 1_000, id: "01" }, ids: [] },
        { name: "no rows asked for", limit: 0, before: undefined, ids: [] },
      ])("reads $name by key range, oldest first", async ({ limit, before, ids }) => {
        const store = await reopened(freshName(), "1");
        store.putRows("c", rows);
        // Neighbouring caches sort right before and after this one; none of their rows belong here.
        store.putRows("b", [row("b1", 50_000)]);
        // `x1` is older and `x2` newer than every row of "c", so a range running over into this
        // cache would show at either end of a page.
        store.putRows("c2", [row("x1", 500), row("x2", 60_000)]);
        const page = await store.readPage("c", limit, before);
        expect(page.map((r) => r.id)).toEqual(ids);
        expect(page.map((r) => r.value.text)).toEqual(ids.map((id) => `m${id}`));
      });

      it("orders rows of the same time by id and pages through them without a gap or a repeat", async () => {
        const store = await reopened(freshName(), "1");
        store.putRows("c", [row("a", 1), row("c", 2), row("b", 2), row("d", 2), row("e", 3)]);
        const first = await store.readPage("c", 2);
        // The anchor is the oldest row of the page before, here "d" at time 2. Rows "b" and "c"
        // share that time, so going by time alone would skip them or give "d" again; the id
        // decides within one time.
        const second = await store.readPage("c", 2, first[0]);
        const third = await store.readPage("c", 2, second[0]);
        expect([first, second, third].map((p) => p.map((r) => r.id))).toEqual([
          ["d", "e"],
          ["b", "c"],
          ["a"],
        ]);
      });
    });

    describe("the newest page kept in memory", () => {
      // A row that reaches the database without the store: only a read of the database shows it.
      async function keptWithRowBehind() {
        const name = freshName();
        const store = await reopened(name, "1");
        store.putRows("c", rows);
        // This read leaves the newest 40 rows in memory. Row 99, put next through a separate
        // connection, is newer than all of them, so finding it in a result proves that the
        // database was read.
        expect((await store.readPage("c", 40)).map((r) => r.id)).toEqual(ids(6, 45));
        const db = await openImDatabase(name);
        await db.put("rows", { uid: "1", key: "c", t: 99_000, id: "99", value: row("99", 99_000).value });
        db.close();
        return store;
      }

      it("answers the newest page and shorter ones from memory, longer ones and older pages from the database", async () => {
        const store = await keptWithRowBehind();
        expect((await store.readPage("c", 20)).map((r) => r.id)).toEqual(ids(26, 45));
        expect((await store.readPage("c", 40)).map((r) => r.id)).toEqual(ids(6, 45));
        // One row more than the 40 kept cannot come from memory. The database now has 46 rows, and
        // its newest 41 are 06 to 45 and row 99.
        expect((await store.readPage("c", 41)).map((r) => r.id)).toEqual([...ids(6, 45), "99"]);
      });

      // Each write makes the next read go to the database, where row 99 takes one of the 20
      // places: with 46 added, 28 to 46 fill the other 19; with 45 deleted, 26 to 44 do. Removing
      // the cache also takes row 99, which this store never wrote.
      it.each<[string, (s: ImStore) => void, string[]]>([
        ["a row added", (s) => s.putRows("c", [row("46", 46_000)]), [...ids(28, 46), "99"]],
        ["a row deleted", (s) => s.deleteRows("c", ["45"]), [...ids(26, 44), "99"]],
        ["the cache removed", (s) => s.removeCache("c"), []],
      ])("goes with %s", async (_name, write, expected) => {
        const store = await keptWithRowBehind();
        write(store);
        expect((await store.readPage("c", 20)).map((r) => r.id)).toEqual(expected);
      });

      // The numbers are the limits of the first and second read. A read of 40 on its way contains
      // the newest 20, but a read of 20 lacks the older rows a read of 40 needs. A write in
      // between rules sharing out, as the first read may have missed the new row.
      it.each<[string, number, number, ((s: ImStore) => void) | undefined, boolean, string[]]>([
        ["a shorter read", 40, 20, undefined, true, ids(26, 45)],
        ["a read of as many rows", 40, 40, undefined, true, ids(6, 45)],
        ["a longer read", 20, 40, undefined, false, ids(6, 45)],
        ["a read after a write", 40, 20, (s) => s.putRows("c", [row("46", 46_000)]), false, ids(27, 46)],
      ])(
        "shares a newest-page read on its way with %s",
        async (_name, first, second, write, shared, expected) => {
          const store = await reopened(freshName(), "1");
          store.putRows("c", rows);
          await store.flush();
          // Not awaited, so the second read is asked for while this one is still on its way.
          const reading = store.readPage("c", first);
          write?.(store);
          const [a, b] = await Promise.all([reading, store.readPage("c", second)]);
          expect(b.map((r) => r.id)).toEqual(expected);
          // One database read hands out the same row objects to both.
          expect(b.at(-1) === a.at(-1)).toBe(shared);
        },
      );

      it("is not kept from a read that a write overtook, nor for another user", async () => {
        const store = await reopened(freshName(), "1");
        store.putRows("c", rows);
        await store.flush();
        const reading = store.readPage("c", 20);
        // The read started above may come back without row 46. Were its page kept, the next read
        // would answer 26 to 45 instead of 27 to 46.
        store.putRows("c", [row("46", 46_000)]);
        await reading;
        expect((await store.readPage("c", 20)).map((r) => r.id)).toEqual(ids(27, 46));
        // The cache key "c" is the same for both users, so a page kept by key alone would show
        // user 1's rows here.
        await store.open("2");
        expect(await store.readPage("c", 20)).toEqual([]);
      });
    });

    it("reads only the open user's rows", async () => {
      const name = freshName();
      const store = await reopened(name, "1");
      store.putRows("c", rows.slice(0, 3));
      await store.flush();
      const other = await reopened(name, "2");
      other.putRows("c", [row("z", 99_000)]);
      expect((await other.readPage("c", 20)).map((r) => r.id)).toEqual(["z"]);
      expect((await store.readPage("c", 20)).map((r) => r.id)).toEqual(["01", "02", "03"]);
    });

    it("replaces a row by id even when its time changed, and removes rows and caches", async () => {
      const store = await reopened(freshName(), "1");
      store.putRows("c", [row("a", 1), row("b", 2)]);
      // The edited row moves from time 1 to time 3. If its record at time 1 stayed behind, the
      // page would show "a" twice and the summary would count 3 rows.
      store.putRows("c", [row("a", 3, { text: "edited" })]);
      expect((await store.readPage("c", 10)).map((r) => [r.id, r.value.text])).toEqual([
        ["b", "mb"],
        ["a", "edited"],
      ]);
      expect(store.cacheSummary("c")?.rows).toBe(2);
      store.deleteRows("c", ["a"]);
      await store.flush();
      expect(store.cacheSummary("c")?.newestVisible?.id).toBe("b");
      store.removeCache("c");
      expect(store.cacheSummary("c")).toBeUndefined();
      expect(await store.readPage("c", 10)).toEqual([]);
    });

    it("moves the newest visible row back when the newest is withdrawn", async () => {
      const store = await reopened(freshName(), "1");
      store.putRows("c", [row("a", 1), row("b", 2)]);
      // A withdrawal arrives as an ordinary put with a flag, not as a delete, so the summary has
      // to pass over a row that is the newest by time and fall back to "a".
      store.putRows("c", [row("b", 2, { isWithdrawn: true })]);
      await store.flush();
      expect(store.cacheSummary("c")?.newestVisible?.id).toBe("a");
    });
  });

  describe("the index's records", () => {
    const KEY = "im_chat_conversations_1";
    const values = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ value: { n: from + i } }));
    // Reads the records as they lie in the database, past any store's mirror, and for all users,
    // so tests with several users filter by `uid`. Unflushed writes do not show here.
    const storedRecords = async (name: string) => {
      const db = await openImDatabase(name);
      const records = await db.getAll("entries");
      db.close();
      return records;
    };

    it("reads an index stored one record per entry in id order, and packs it at its first write", async () => {
      const name = freshName();
      const db = await openImDatabase(name);
      // Written out of id order, as an earlier store's writes over time left them.
      for (const id of [5, 2, 9]) await db.put("entries", { uid: "1", key: KEY, id, value: { n: id } });
      // Another user's entry under the same key; packing user 1's index must leave this record
      // alone.
      await db.put("entries", { uid: "2", key: KEY, id: 3, value: { n: 3 } });
      db.close();
      const store = await reopened(name, "1");
      expect(store.indexEntries(KEY).map((e) => e.id)).toEqual([2, 5, 9]);
      const [two, five, nine] = store.indexEntries(KEY);
      if (!two || !five || !nine) throw new Error("entries missing");
      store.replaceIndex(KEY, [nine, five, two]);
      await store.flush();
      // Only the order changed, which is not stored: the records stay as they were.
      expect((await storedRecords(name)).filter((r) => r.uid === "1")).toHaveLength(3);
      store.replaceIndex(KEY, [five, { id: two.id, value: { n: 20 } }]);
      await store.flush();
      const records = await storedRecords(name);
      // The separate records have become one pack, and the one for id 9 is gone. The pack lists
      // its ids in ascending order although the index was given 5 first, which is why the reopened
      // store answers 2 before 5.
      expect(records.filter((r) => r.uid === "1").map((r) => r.pack?.ids)).toEqual([[2, 5]]);
      expect(records.filter((r) => r.uid === "2")).toHaveLength(1);
      const again = await reopened(name, "1");
      expect(again.indexEntries(KEY).map((e) => e.value)).toEqual([{ n: 20 }, { n: 5 }]);
      // A new entry takes the id after the highest stored one.
      again.replaceIndexEntry(KEY, -1, 0, { n: 30 });
      // Entry 9 was dropped before the reopening, so the highest stored id is 5 and the new entry
      // gets 6, not 10.
      expect(again.indexEntries(KEY)[0]?.id).toBe(6);
    });

    it("rewrites only the pack of a changed entry, and drops a pack left empty", async () => {
      const name = freshName();
      const store = await reopened(name, "1");
      store.replaceIndex(KEY, values(700));
      await store.flush();
      const before = await storedRecords(name);
      // An entry's id decides its pack, at steps of 256. Ids start at 1, so 700 entries make packs
      // of ids 1 to 255, 256 to 511 and 512 to 700, which is 255, 256 and 189 entries.
      expect(before.map((r) => r.pack?.ids.length)).toEqual([255, 256, 189]);
      const entries = store.indexEntries(KEY);
      // Position 600 holds id 601, which is in the third pack. The entry moves to the front of the
      // index but stays in its pack, so the first two records must come out unchanged.
      store.replaceIndexEntry(KEY, 600, 0, { n: -1 });
      await store.flush();
      const after = await storedRecords(name);
      expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
      expect(after[2]?.pack?.values).toContainEqual({ n: -1 });
      // The first pack's entries (ids 1-255) removed: its record goes, the others stay.
      store.replaceIndex(
        KEY,
        store.indexEntries(KEY).filter((e) => e.id >= 256),
      );
      await store.flush();
      expect((await storedRecords(name)).map((r) => r.pack?.ids[0])).toEqual([256, 512]);
      const again = await reopened(name, "1");
      expect(again.indexEntries(KEY)).toHaveLength(entries.length - 255);
      // `entries` was taken before id 601 moved to the front, so it is in id order, the order a
      // reopened store gives.
      expect(again.indexEntries(KEY).map((e) => e.id)).toEqual(
        entries.filter((e) => e.id >= 256).map((e) => e.id),
      );
    });

    it("keeps the stored entries of a pack written to while the store loads", async () => {
      const name = freshName();
      const first = await reopened(name, "1");
      first.replaceIndex(KEY, values(300));
      await first.flush();
      const store = new ImStore({ logger, dbName: name });
      const opening = store.open("1");
      // Id 301 belongs to the pack that already stores 256 to 300, which this store has not read
      // yet. Writing the pack with 301 alone would erase those, so it has to be joined with the
      // stored entries; ones not yet loaded do not count as removed.
      store.replaceIndex(KEY, [{ id: 301, value: { n: 301 } }]);
      await opening;
      await store.flush();
      const again = await reopened(name, "1");
      expect(again.indexEntries(KEY).map((e) => e.id)).toEqual(Array.from({ length: 301 }, (_, i) => i + 1));
    });

    it("changes only its mirror when opened for reading only", async () => {
      const name = freshName();
      const writer = await reopened(name, "1");
      writer.replaceIndex(KEY, values(3));
      writer.setSet("pins", ["a"]);
      await writer.close();
      const reader = new ImStore({ logger, dbName: name, readOnly: true });
      await reader.open("1");
      const [first] = reader.indexEntries(KEY);
      if (!first) throw new Error("entries missing");
      reader.replaceIndex(KEY, [first]);
      // Position -1 stands for an entry the index does not have yet, and 0 is where it goes, so
      // the mirror shows 9 before the 0 kept by the line above.
      reader.replaceIndexEntry(KEY, -1, 0, { n: 9 });
      reader.setSet("pins", []);
      reader.putRows("c", [row("1", 1)]);
      expect(reader.indexEntries(KEY).map((e) => e.value)).toEqual([{ n: 9 }, { n: 0 }]);
      // Closing is enough to store a writer's changes, as `writer` shows above, so the reader is
      // closed as well before checking that nothing of its changes was stored.
      await reader.close();
      const again = await reopened(name, "1");
      expect(again.indexEntries(KEY)).toHaveLength(3);
      expect(again.getSet("pins")).toEqual(new Set(["a"]));
      expect(again.cacheKeys()).toEqual([]);
    });

    it("opens only the index key and the sets it is told to, when told to", async () => {
      const name = freshName();
      const writer = await reopened(name, "1");
      writer.replaceIndex(KEY, values(300));
      writer.replaceIndex("other", values(2));
      writer.setSet("pins", ["a"]);
      writer.setSet("deleted", ["m1"]);
      writer.putRows("c", [row("1", 1)]);
      await writer.close();
      const other = await reopened(name, "2");
      // The same set name under another user: the narrow store must answer "a" for user 1, never
      // "b".
      other.setSet("pins", ["b"]);
      await other.close();
      const only = { indexKey: KEY, sets: ["pins", "missing"] };
      const narrow = new ImStore({ logger, dbName: name, readOnly: true, only });
      await narrow.open("1");
      expect(narrow.indexEntries(KEY)).toEqual((await reopened(name, "1")).indexEntries(KEY));
      expect(narrow.indexKeys()).toEqual([KEY]);
      // The set "deleted" is stored but was not asked for, and it reads as empty just like
      // "missing", which does not exist. An empty set from such a store therefore does not prove
      // that nothing is stored.
      expect([narrow.getSet("pins"), narrow.getSet("deleted"), narrow.getSet("missing")]).toEqual([
        new Set(["a"]),
        new Set(),
        new Set(),
      ]);
      expect(narrow.cacheKeys()).toEqual([]);
      // A store that writes reads the whole space whatever it is told.
      const writing = new ImStore({ logger, dbName: name, only });
      await writing.open("1");
      expect([writing.indexKeys().sort(), writing.getSet("deleted"), writing.cacheKeys()]).toEqual([
        [KEY, "other"].sort(),
        new Set(["m1"]),
        ["c"],
      ]);
    });

    it("keeps what was written while the store loaded, also when it moved to another user meanwhile", async () => {
      const name = freshName();
      const store = new ImStore({ logger, dbName: name });
      const opening = store.open("1");
      store.replaceIndex(KEY, values(2));
      // The switch comes before user 1's load has finished. The entries written above belong to
      // user 1 and must be stored there, not under user 2 and not dropped with the unfinished
      // load.
      await store.open("2");
      await opening;
      await store.flush();
      const again = await reopened(name, "1");
      expect(again.indexEntries(KEY).map((e) => e.value)).toEqual([{ n: 0 }, { n: 1 }]);
    });
  });

  it("keeps the newest deleted ids up to the cap", async () => {
    const store = await reopened(freshName(), "1");
    const name = "im_chat_locally_deleted_message_ids_global";
    store.setSet(
      name,
      Array.from({ length: MAX_DELETED_IDS }, (_, i) => `id${i}`),
    );
    // The set is full, so one more id pushes out the one added first, `id0`, and the size stays at
    // the cap.
    store.addToSet(name, ["newest"]);
    const set = store.getSet(name);
    expect(set.size).toBe(MAX_DELETED_IDS);
    expect(set.has("id0")).toBe(false);
    expect(set.has("newest")).toBe(true);
  });
});

describe("ImStore under message ids a service gave out again", () => {
  const key = "im_chat_messages_messaging:8";
  // The service id is the same for every row made here; sender and client id are what can tell two
  // messages apart.
  const message = (text: string, sender: string, clientId: string | null, t: number): CacheRow => ({
    id: "7000000004",
    t,
    value: { id: "7000000004", userId: sender, text, localClientMsgId: clientId },
  });
  // Gives the row's id and the id inside its value, since both have to change together when a
  // message is moved aside.
  const stored = async (store: ImStore) =>
    (await store.readPage(key, 100)).map((r) => [r.id, r.value.id, r.value.text]);
  // The id of a message moved aside is made of its own creation time, 1000, and the id it had, so
  // it no longer collides with the newcomer.
  const retired = "im_retired_1000_7000000004";

  // A different client id or sender makes the second row another message: the stored one moves
  // aside and both remain. With the same sender, an equal client id or none at all counts as the
  // same message, and one row is left.
  it.each<[string, CacheRow, Array<[string, unknown, unknown]>]>([
    [
      "another client id",
      message("post 1", "7", "c-post", 2000),
      [
        [retired, retired, "persist 1"],
        ["7000000004", "7000000004", "post 1"],
      ],
    ],
    [
      "another sender",
      message("hi from 8", "8", "c-8", 2000),
      [
        [retired, retired, "persist 1"],
        ["7000000004", "7000000004", "hi from 8"],
      ],
    ],
    // The same message again (an echo, a history read, a copy without its client id) replaces it.
    [
      "the same client id",
      message("persist 1 (edited)", "7", "c-persist", 1500),
      [["7000000004", "7000000004", "persist 1 (edited)"]],
    ],
    [
      "no client id",
      message("persist 1 (push)", "7", null, 1000),
      [["7000000004", "7000000004", "persist 1 (push)"]],
    ],
  ])("a row under a stored message's id with %s", async (_name, second, want) => {
    const name = freshName();
    const store = await reopened(name, "100");
    store.putRows(key, [message("persist 1", "7", "c-persist", 1000)]);
    store.putRows(key, [second]);
    // Checked straight after the writes and again after reopening, so the answer has to be the
    // same from pending and from stored rows.
    expect(await stored(store)).toEqual(want);
    await store.flush();
    expect(store.cacheSummary(key)?.rows).toBe(want.length);
    await store.close();
    expect(await stored(await reopened(name, "100"))).toEqual(want);
  });

  it("a late copy of the message moved aside goes to where it went, never over the new one", async () => {
    const store = await reopened(freshName(), "100");
    const persist = message("persist 1", "7", "c-persist", 1000);
    store.putRows(key, [persist]);
    store.putRows(key, [message("post 1", "7", "c-post", 2000)]);
    // This copy still has the bare id, which now belongs to "post 1". Its client id `c-persist`
    // leads it to the row moved aside, so the withdrawal lands there and the count stays 2.
    store.putRows(key, [{ ...persist, value: { ...persist.value, isWithdrawn: true } }]);
    const rows = await store.readPage(key, 100);
    expect(rows.map((r) => [r.id, r.value.text, r.value.isWithdrawn ?? false])).toEqual([
      [retired, "persist 1", true],
      ["7000000004", "post 1", false],
    ]);
    await store.flush();
    expect(store.cacheSummary(key)?.rows).toBe(2);
  });

  it("reads rows stored before, under their bare ids", async () => {
    const name = freshName();
    const db = await openImDatabase(name);
    await db.put("rows", {
      uid: "100",
      key,
      t: 1000,
      id: "7000000004",
      value: { id: "7000000004", userId: "7", text: "old", localClientMsgId: "c-old" },
    });
    await db.put("caches", { uid: "100", key, summary: { rows: 1, senders: { "7": "" } } });
    db.close();
    const store = await reopened(name, "100");
    expect(await stored(store)).toEqual([["7000000004", "7000000004", "old"]]);
    // Shares the id of the row put in by hand but has another client id, so the old one moves
    // aside and both texts are read.
    store.putRows(key, [message("new", "7", "c-new", 2000)]);
    expect((await store.readPage(key, 100)).map((r) => r.value.text)).toEqual(["old", "new"]);
  });
});

describe("ImStore after its stored index could not be read", () => {
  it("keeps the session's entries in memory and leaves the stored ones whole", async () => {
    const name = freshName();
    const key = "im_chat_conversations_100";
    const first = await reopened(name, "100");
    first.replaceIndex(
      key,
      Array.from({ length: 300 }, (_, i) => ({ value: { cid: `peer:${i}` } })),
    );
    await first.flush();

    // The device store fails the opening read once, as a busy or broken one does.
    const getAll = IDBObjectStore.prototype.getAll;
    // The counter goes down only for reads of "entries", because the name is tested first. Reads
    // of other object stores pass, and a second read of "entries" works again.
    let failures = 1;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
      if (this.name === "entries" && failures-- > 0) throw new DOMException("busy", "UnknownError");
      return getAll.apply(this, args);
    };
    try {
      const failed = await reopened(name, "100");
      expect(logged.some((line) => line.includes("open failed"))).toBe(true);
      // The open did not reject; the store goes on with an index that looks empty. Ids in an empty
      // index start at 1, which a stored entry already holds, so storing this entry could replace
      // a pack of stored ones.
      failed.replaceIndexEntry(key, -1, 0, { cid: "peer:new" });
      expect(failed.indexEntries(key).map((e) => e.value)).toEqual([{ cid: "peer:new" }]);
      await failed.flush();
    } finally {
      // Restored even when an expectation above throws, as the patched method sits on the shared
      // prototype.
      IDBObjectStore.prototype.getAll = getAll;
    }

    const later = await reopened(name, "100");
    const stored = later.indexEntries(key).map((e) => (e.value as { cid: string }).cid);
    // There are 300 and not 301 entries: the one added after the failed open lived in memory only.
    expect(stored).toHaveLength(300);
    expect(stored.slice(0, 2)).toEqual(["peer:0", "peer:1"]);
  });
});
