/*
 * Runs the conversation index over an ImStore that sits on an in-memory IndexedDB, installed by
 * this import. The cases either seed records straight into the store's mirror or send them through
 * the index's own writes, then compare what `display` shows with what the mirror holds. The first
 * suite pins single rules with small hand-made lists. The two later suites run seeded random
 * sequences and hold the fast routes, a single write into a sorted list and a patched read, to the
 * results of the whole-list routes. Store changes are visible at once; only the restart checks
 * have to flush before a second store opens the same database.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { ZegoId } from "../../common/live_room/zego_id";
import { AppLogger } from "../../core/app_logger";
import { formatLocalIso } from "../realtime/im_chat_message";
import { seededRandom } from "../testing/seeded_random";
import {
  type ConversationCacheLookup,
  ConversationIndex,
  sumConversationUnread,
  type UpsertArgs,
} from "./conversation_index";
import { dedupeConversationIndexList } from "./conversation_index_entries";
import { matchesConversationIdentity } from "./conversation_index_records";
import { type ImRecord, ImStore } from "./im_store";

/**
 * The writes repeat this key in their own `key` field, because `upsertMany` passes over a write
 * whose trimmed key differs from the one it was called with.
 */
const KEY = "im_chat_conversations_1";
/**
 * Without a `memoKey`, `display` keeps no answer, and with no tail and no avatar the result comes
 * from the stored records alone.
 */
const noCaches: ConversationCacheLookup = { tail: () => undefined, peerAvatar: () => "" };
/**
 * A date-time string without an offset is parsed as local time, so these dates agree with the
 * offset-free times in the records whatever zone the run uses.
 */
const at = (iso: string) => new Date(iso);
/**
 * Numbers the databases across the suites, so a test never opens records left by an earlier one.
 * The restart test relies on the number staying put within a test.
 */
let n = 0;

/**
 * A live, read, unpinned record in stored form: flags are 0 or 1 and times are strings. Two
 * entries made without overrides share their peer, cid and channel, so they count as one
 * conversation.
 */
function entry(fields: ImRecord): ImRecord {
  return {
    cid: "peer:123",
    peerId: "123",
    peerName: "Ann",
    peerAvatar: "",
    updatedAt: "2026-05-01T10:00:00.000",
    lastMessagePreview: "hi",
    unreadCount: 0,
    chatChannelId: "123",
    isDeleted: 0,
    deletedAt: "",
    isPinned: 0,
    ...fields,
  };
}

describe("ConversationIndex", () => {
  let store: ImStore;
  let index: ConversationIndex;
  // A fixed clock lets the deletion stamps be compared exactly.
  const now = at("2026-06-01T12:00:00");

  beforeEach(async () => {
    store = new ImStore({ logger: new AppLogger(() => undefined), dbName: `ci_${++n}` });
    await store.open("1");
    index = new ConversationIndex(store, () => now);
  });

  // Goes around `upsert`: the list lands in the mirror in the order given, unsorted and unmerged,
  // which is how a test gets duplicates or a disordered list for the index to deal with.
  const seed = (...values: ImRecord[]) =>
    store.replaceIndex(
      KEY,
      values.map((value) => ({ value })),
    );
  const stored = () => store.indexEntries(KEY).map((e) => e.value);

  // `channel` is left out altogether unless given, so the index has to derive one from the cid.
  // The time is a day after the seeded entry's, so these writes count as newer.
  const batchWrite = (peerId: string, cid: string, peerName: string, channel?: string) => ({
    key: KEY,
    cid,
    peerId,
    peerName,
    preview: "",
    avatar: "",
    updatedAt: at("2026-05-02T10:00:00"),
    ...(channel !== undefined ? { channel } : {}),
  });

  // In the third case the first write turns the entry of peer 123 into one of peer 789. The
  // locator's key for peer 123 still points at that entry, so the second write finds it as a
  // candidate, fails the identity check on its present value and appends a new entry. Batches of
  // two take this locator route; a batch of one is first tried against the sorted list.
  it.each([
    {
      name: "a prefixed peer id finds its entry",
      writes: [batchWrite("u_123", "peer:123", "Ann B")],
      stored: [["u_123", "peer:123", "Ann B"]],
    },
    {
      name: "a later write of one batch finds the entry an earlier one added",
      writes: [batchWrite("456", "peer:456", "Bob"), batchWrite("456", "peer:456", "Bobby")],
      stored: [
        ["123", "peer:123", "Ann"],
        ["456", "peer:456", "Bobby"],
      ],
    },
    {
      name: "an entry found by cid under a new peer no longer answers to its old peer",
      writes: [batchWrite("789", "peer:123", "Cy"), batchWrite("123", "peer:999", "Ann C", "999")],
      stored: [
        ["789", "peer:123", "Cy"],
        ["123", "peer:999", "Ann C"],
      ],
    },
    {
      name: "a write names its conversation by channel alone",
      writes: [batchWrite("555", "messaging:x", "Dee", "123")],
      stored: [["555", "peer:123", "Dee"]],
    },
  ])("one batch of writes: $name", ({ writes, stored: expected }) => {
    seed(entry({}));
    index.upsertMany(KEY, writes);
    const rows = stored().map((e) => [e.peerId, e.cid, e.peerName]);
    // `arrayContaining` accepts extra rows and any order, so the length check below is what rules
    // out a leftover entry.
    expect(rows).toEqual(expect.arrayContaining(expected));
    expect(rows).toHaveLength(expected.length);
  });

  // The two records share the key of peer 123, so the list does not qualify as a sorted index and
  // `display` takes the merging route. The merge adds 2 and 3, and since the list got shorter the
  // merged entry is written back with 5.
  it("shows peer:123 and messaging:123 once with the counts added, and stores one merged entry", () => {
    seed(entry({ unreadCount: 2 }), entry({ cid: "messaging:123", chatChannelId: "", unreadCount: 3 }));
    const shown = index.display(KEY, noCaches);
    expect(shown.map((c) => [c.peerId, c.unreadCount])).toEqual([["123", 5]]);
    expect(stored()).toHaveLength(1);
    expect(stored()[0]?.unreadCount).toBe(5);
  });

  // Identity keys are kept in one map for live records and another for tombstones. A live entry
  // and a tombstone of one peer therefore never collide and both stay stored, while two tombstones
  // do collide and merge into one that is not shown.
  it.each([
    { name: "a tombstone beside a live entry", deleted: [1, 0], stored: 2, shown: 1 },
    { name: "two tombstones", deleted: [1, 1], stored: 1, shown: 0 },
  ])("keeps $name apart from live ones", ({ deleted, stored: storedCount, shown }) => {
    seed(...deleted.map((isDeleted) => entry({ isDeleted })));
    expect(index.display(KEY, noCaches)).toHaveLength(shown);
    expect(stored()).toHaveLength(storedCount);
    if (shown === 0) expect(stored()[0]?.isDeleted).toBe(1);
  });

  // The purge test runs after the cached tail is applied. A tail from 2026 replaces both the empty
  // preview and the 1971 time, so the entry survives; with no tail both stay as they were and the
  // entry is dropped from the store too.
  it.each([
    { name: "without a newer cached message it is purged", tail: undefined, shown: [] as string[] },
    {
      name: "with a newer cached message it shows that message",
      tail: { preview: "later", createdAt: at("2026-01-01T00:00:00") },
      shown: ["later"],
    },
  ])("an empty entry from 1971 or before: $name", ({ tail, shown }) => {
    seed(entry({ lastMessagePreview: "", updatedAt: "1971-01-01T00:00:00.000" }));
    const caches = { ...noCaches, tail: () => tail };
    expect(index.display(KEY, caches).map((c) => c.lastMessagePreview)).toEqual(shown);
    expect(stored()).toHaveLength(shown.length);
  });

  it("skips an entry whose count is not a number, keeping its stored value and the rest of the list", () => {
    // The count is the string "3". Such an entry is kept in the list to be stored but adds no
    // shown row, so peer 9 still appears.
    seed(
      entry({ unreadCount: "3" }),
      entry({ cid: "peer:9", peerId: "9", chatChannelId: "9", unreadCount: 1 }),
    );
    expect(index.display(KEY, noCaches).map((c) => c.peerId)).toEqual(["9"]);
    expect(stored().find((e) => e.peerId === "123")?.unreadCount).toBe("3");
  });

  // The avatar fill builds a copy of the record with only `peerAvatar` changed and has the index
  // saved. The fallback name belongs to the shown form alone and is not part of that copy.
  it("shows the peer id for an empty name and takes a cached avatar into the store", () => {
    seed(entry({ peerName: "" }));
    const caches = { ...noCaches, peerAvatar: () => "p.png" };
    const [c] = index.display(KEY, caches);
    expect([c?.peerName, c?.peerAvatar]).toEqual(["123", "p.png"]);
    expect(stored()[0]?.peerAvatar).toBe("p.png");
  });

  // Sends one write through `upsert`. Two calls that leave `updatedAt` alone tie on time, which
  // the arrival cases depend on. `index` is read at call time, so the helper follows the instance
  // made for the running test.
  const write = (fields: Partial<Parameters<ConversationIndex["upsert"]>[0]>) =>
    index.upsert({
      channel: "123",
      cid: "peer:123",
      key: KEY,
      preview: "hi",
      avatar: "",
      peerId: "123",
      peerName: "Ann",
      updatedAt: at("2026-05-01T10:00:00"),
      ...fields,
    });

  // The choice runs down a list: a given name that does not look like an id, a stored one that
  // does not, the given one, the stored one, then the peer id. "12345" counts as an id label, so
  // it loses to "Ann" but is still kept when the next write brings an empty name.
  it.each([
    { first: "Ann", second: "12345", kept: "Ann" },
    { first: "12345", second: "Bob", kept: "Bob" },
    { first: "12345", second: "", kept: "12345" },
  ])("names: $first then $second keeps $kept", ({ first, second, kept }) => {
    write({ peerName: first });
    write({ peerName: second });
    expect(stored()[0]?.peerName).toBe(kept);
  });

  it("an older write keeps the stored preview and time but updates name, avatar and count", () => {
    write({ preview: "new", updatedAt: at("2026-05-02T00:00:00") });
    // Time decides only the preview and the stored time. Name, avatar and count follow their own
    // rules, so a late-arriving old message can still correct them.
    write({
      preview: "old",
      updatedAt: at("2026-05-01T00:00:00"),
      peerName: "Bea",
      avatar: "b.png",
      unreadCount: 4,
    });
    const [e] = stored();
    expect(e).toMatchObject({
      lastMessagePreview: "new",
      peerName: "Bea",
      peerAvatar: "b.png",
      unreadCount: 4,
    });
    expect(e?.updatedAt).toBe("2026-05-02T00:00:00.000");
  });

  // Writes at one time unless `later`; `arrival` is the intake's number of the message.
  const later = at("2026-05-01T10:00:01");
  // On equal times a stored preview stays unless the write is a withdrawal or both sides are
  // numbered and the new number is higher. The number outlives writes that do not win: "x" at the
  // same time leaves "a" with 0, so "b" with 1 replaces it. A withdrawal takes over the number of
  // the message it hides, so after 1 a message numbered 0 leaves "w" standing. An unnumbered write
  // at a later time carries no number on, and "b" then cannot prove itself newer.
  it.each<[string, Partial<UpsertArgs>[], string]>([
    [
      "received in order",
      [
        { preview: "a", arrival: 0 },
        { preview: "b", arrival: 1 },
      ],
      "b",
    ],
    [
      "written out of order",
      [
        { preview: "b", arrival: 1 },
        { preview: "a", arrival: 0 },
      ],
      "b",
    ],
    [
      "an unnumbered write between them",
      [
        { preview: "a", arrival: 0 },
        { preview: "x", unreadIncrement: 1 },
        { preview: "b", arrival: 1 },
      ],
      "b",
    ],
    ["a numbered write over an unnumbered one", [{ preview: "x" }, { preview: "a", arrival: 0 }], "x"],
    [
      "an unnumbered write at a later time between them",
      [
        { preview: "a", arrival: 0 },
        { preview: "x", updatedAt: later },
        { preview: "b", arrival: 1, updatedAt: later },
      ],
      "x",
    ],
    [
      "an older write between them",
      [
        { preview: "a", arrival: 0, updatedAt: later },
        { preview: "x" },
        { preview: "b", arrival: 1, updatedAt: later },
      ],
      "b",
    ],
    [
      "a withdrawal, then a message received after it",
      [
        { preview: "a", arrival: 0 },
        { preview: "w", replacesPreviewAtSameTime: true },
        { preview: "b", arrival: 1 },
      ],
      "b",
    ],
    [
      "a withdrawal, then a message received before it",
      [
        { preview: "a", arrival: 1 },
        { preview: "w", replacesPreviewAtSameTime: true },
        { preview: "z", arrival: 0 },
      ],
      "w",
    ],
  ])("messages of one time, %s", (_, writes, shown) => {
    for (const w of writes) write(w);
    expect(stored()[0]?.lastMessagePreview).toBe(shown);
  });

  it("a read that fills in the avatar keeps the tie order of the record it rewrites", () => {
    write({ preview: "a", arrival: 0 });
    // Arrival numbers hang on the record object, and filling in the avatar replaces that object.
    // Unless the number is carried to the copy, the next write meets an unnumbered record of the
    // same time and "a" stays.
    index.display(KEY, { ...noCaches, peerAvatar: () => "p.png" });
    expect(stored()[0]?.peerAvatar).toBe("p.png");
    write({ preview: "b", arrival: 1 });
    expect(stored()[0]?.lastMessagePreview).toBe("b");
  });

  it("deleting zeroes the count and stamps deletedAt; reviving keeps the old deletedAt", () => {
    write({ unreadCount: 3 });
    // No count is given here, so the stored 3 would carry over; the deleted state forces it to 0.
    write({ isDeleted: true });
    expect(stored()[0]).toMatchObject({ isDeleted: 1, unreadCount: 0, deletedAt: formatLocalIso(now) });
    // Without `reviveDeleted` a tombstone stays deleted through later writes. The stamp is
    // rewritten only by a deleting write, so it remains on the live record.
    write({ reviveDeleted: true, unreadCount: 1 });
    expect(stored()[0]).toMatchObject({ isDeleted: 0, unreadCount: 1, deletedAt: formatLocalIso(now) });
  });

  // The first order is newest first, so the list can be answered through identity keys. The second
  // is oldest first and the third has two live entries sharing the key of peer 7; both disqualify
  // the sorted index, and the answers must not depend on that.
  it.each([
    ["in the index order", ["9", "8", "7"]],
    ["in record order", ["7", "8", "9"]],
    ["with two live entries of one peer", ["7", "8", "9", "7"]],
  ])("finds the deletion time of each of several conversations, stored %s", (_name, peers) => {
    // The times follow the peer: 9 is on the 3rd, 8 on the 2nd and 7 on the 1st. Only 8 is a
    // tombstone.
    seed(
      ...peers.map((p) =>
        entry({
          peerId: p,
          cid: `peer:${p}`,
          chatChannelId: p,
          updatedAt: `2026-05-0${p === "9" ? 3 : p === "8" ? 2 : 1}T10:00:00.000`,
          ...(p === "8" ? { isDeleted: 1, deletedAt: "2026-05-04T08:00:00.000" } : {}),
        }),
      ),
    );
    const deletedAt = index.deletedAtLookup(KEY);
    expect(deletedAt("8", "peer:8", "8")).toEqual(at("2026-05-04T08:00:00"));
    // With no channel and a prefixed peer id, the cid is enough to name the conversation.
    expect(deletedAt("", "peer:8", "u_8")).toEqual(at("2026-05-04T08:00:00"));
    // A live conversation and, below, one that is not stored at all give the same answer: no
    // deletion time.
    expect(deletedAt("7", "peer:7", "7")).toBeUndefined();
    expect(deletedAt("6", "peer:6", "6")).toBeUndefined();
  });

  it("writers of one key never lose each other's changes, and the records survive a restart", async () => {
    write({ peerId: "5", cid: "peer:5", channel: "5", unreadCount: 1 });
    write({ peerId: "6", cid: "peer:6", channel: "6", unreadCount: 2 });
    // The writes so far are certain only in the mirror; the second store reads the database, so
    // they have to be there before it opens.
    await store.flush();
    // `n` has not moved since `beforeEach`, so this opens the same database. The counts 1 and 2
    // add up to 3 only if both writes were kept.
    const again = new ImStore({ logger: new AppLogger(() => undefined), dbName: `ci_${n}` });
    await again.open("1");
    const shown = new ConversationIndex(again).display(KEY, noCaches);
    expect(sumConversationUnread(shown)).toBe(3);
  });

  // These lookups carry a memo key but neither `serial` nor `changed`, so a kept answer cannot be
  // patched. It is returned while the store's generation stands still, and a change to the index
  // or to a message cache has to move that generation for the next read to notice.
  describe("reads kept under a memo key", () => {
    // The lookup reads the store's cache summary of one conversation, as the chat engine's does.
    const cached = (memoKey = "me"): ConversationCacheLookup => ({
      memoKey,
      // The memo key is part of the text, so an answer kept for one key and handed to another
      // would show.
      tail: () => {
        const row = store.cacheSummary("cache_123")?.newestVisible;
        return row && { preview: `${String(row.value.text)} for ${memoKey}`, createdAt: new Date(row.t) };
      },
      peerAvatar: () => "",
    });
    // Later than both index write times used below (the 1st and the 2nd), so a cached message wins
    // over the stored preview as long as it exists.
    const later = at("2026-05-03T10:00:00").getTime();
    const previews = (caches = cached()) => index.display(KEY, caches).map((c) => c.lastMessagePreview);

    it.each([
      {
        name: "an index write",
        change: () => write({ preview: "newer", updatedAt: at("2026-05-02T10:00:00") }),
        shown: ["newer"],
      },
      {
        name: "a cached message",
        change: () => store.putRows("cache_123", [{ id: "m1", t: later, value: { text: "cached" } }]),
        shown: ["cached for me"],
      },
      {
        name: "a removed cache",
        // The message is in place before the first read, so that read keeps "cached for me" and
        // the removal has to bring back the index's own "hi".
        before: () => store.putRows("cache_123", [{ id: "m1", t: later, value: { text: "cached" } }]),
        change: () => store.removeCache("cache_123"),
        shown: ["hi"],
      },
      {
        name: "a deleted newest cached message",
        before: () => store.putRows("cache_123", [{ id: "m1", t: later, value: { text: "cached" } }]),
        change: () => store.deleteRows("cache_123", ["m1"]),
        shown: ["hi"],
      },
    ])("the next read shows $name", ({ before, change, shown }) => {
      write({});
      before?.();
      // Fills the memo. Without this read the one after the change would be a first read and could
      // not reveal a stale answer.
      previews();
      change();
      expect(previews()).toEqual(shown);
    });

    it("answers a lookup of another key afresh, and hands each reader its own list", () => {
      write({});
      store.putRows("cache_123", [{ id: "m1", t: later, value: { text: "cached" } }]);
      const first = index.display(KEY, cached());
      // Shortens the caller's copy; if `display` handed out the list it keeps, the next read under
      // the same key would come back empty.
      first.pop();
      expect(previews()).toEqual(["cached for me"]);
      expect(previews(cached("other"))).toEqual(["cached for other"]);
    });

    it("takes the time of an entry without one from the clock on every read", () => {
      let clock = at("2026-06-01T12:00:00");
      // Replaces the instance from `beforeEach` with one whose clock the test can move.
      index = new ConversationIndex(store, () => clock);
      seed(entry({ updatedAt: "" }));
      expect(index.display(KEY, cached())[0]?.updatedAt).toEqual(clock);
      // Nothing in the store changes here, so a memo would still look valid and return the first
      // time. A read that used the clock is therefore not kept.
      clock = at("2026-06-02T12:00:00");
      expect(index.display(KEY, cached())[0]?.updatedAt).toEqual(clock);
    });
  });

  it("keeps a list loaded in record order sorted once shown, and moves a written entry to its place", () => {
    const peer = (id: string, fields: ImRecord) =>
      entry({ cid: `peer:${id}`, peerId: id, chatChannelId: id, ...fields });
    seed(
      peer("1", { updatedAt: "2026-05-01T10:00:00.000" }),
      peer("2", { updatedAt: "2026-05-01T10:02:00.000" }),
      peer("3", { updatedAt: "2026-05-01T10:01:00.000", unreadCount: 1 }),
    );
    // Array elements are evaluated left to right, so the stored order is taken after `display` has
    // had the chance to save the list sorted.
    const order = () => [index.display(KEY, noCaches).map((c) => c.peerId), stored().map((e) => e.peerId)];
    expect(order()).toEqual([
      ["3", "2", "1"],
      ["3", "2", "1"],
    ]);
    // Peer 3 leads because it has an unread message, although its time is not the newest. Peer 1
    // moves from 10:00 to 10:05, which puts it ahead of peer 2 at 10:02 but still behind the
    // unread run.
    write({ peerId: "1", cid: "peer:1", channel: "1", updatedAt: at("2026-05-01T10:05:00") });
    expect(order()).toEqual([
      ["3", "1", "2"],
      ["3", "1", "2"],
    ]);
  });

  it("lists the entries in their new order after the same records are stored reordered", () => {
    seed(entry({}), entry({ cid: "peer:9", peerId: "9", chatChannelId: "9" }));
    const [a, b] = store.indexEntries(KEY);
    // The ids and record values are unchanged and only their places differ, so the mirror must
    // take the order from the list and not just compare records.
    store.replaceIndex(KEY, [b, a] as { id: number; value: ImRecord }[]);
    expect(stored().map((e) => e.peerId)).toEqual(["9", "123"]);
  });

  it("dedupes a long index in one pass", () => {
    // Entry i and entry i + 5000 name the same peer, so each conversation occurs twice, far apart,
    // and its two counts of 1 merge into 2.
    const list = Array.from({ length: 10_000 }, (_, i) => ({
      id: i,
      value: entry({ cid: `peer:${i % 5000}`, peerId: String(i % 5000), chatChannelId: "", unreadCount: 1 }),
    }));
    const out = dedupeConversationIndexList(list);
    expect(out).toHaveLength(5000);
    expect(out[0]?.value.unreadCount).toBe(2);
  });
});

describe("one write into a sorted index", () => {
  // Writes of a small set of conversations under several names, times with ties, deletions and
  // revivals; each one goes into one index alone and into another with a second write that names
  // nothing, which takes the whole-list pass. Both must store the same entries in the same order.
  const random = (seed: number) => () => {
    // The parameter itself is the running state, so a seed always replays the same sequence, with
    // values from 0 up to but not including 1. From seed 1 the state becomes 1103527590 and the
    // result is about 0.514, which picks index 3 of the six peers: "4".
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const now = at("2026-06-01T12:00:00");

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("stores what the whole-list pass stores (sequence %i)", async (seed) => {
    const next = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    const open = async (name: string) => {
      const dbName = `${name}_${++n}`;
      const store = new ImStore({ logger: new AppLogger(() => undefined), dbName });
      await store.open("1");
      return { store, dbName, index: new ConversationIndex(store, () => now) };
    };
    const one = await open("one");
    const whole = await open("whole");
    // With an empty cid and peer id this write changes nothing. It only makes the batch two long,
    // and the sorted-list shortcut is tried for a batch of one.
    const nothing = { key: KEY, cid: "", peerId: "", peerName: "", preview: "", avatar: "", updatedAt: now };
    for (let step = 0; step < 60; step++) {
      const peer = pick(["1", "2", "3", "4", "u_4", "5"]);
      const bare = peer.replace("u_", "");
      const write: UpsertArgs = {
        key: KEY,
        cid: pick([`peer:${bare}`, `peer:${bare}`, "messaging:dm_a", `peer:${pick(["1", "2"])}`]),
        peerId: peer,
        peerName: pick(["", "Ann", bare]),
        preview: pick(["", "hi", `line ${step}`]),
        avatar: pick(["", "a.png"]),
        updatedAt: new Date(2026, 4, 1, 10, pick([0, 0, 1, 2, 3])),
        ...(next() < 0.5 ? { unreadCount: pick([0, 1, 2]) } : {}),
        ...(next() < 0.3 ? { channel: pick([bare, "dm_a", ""]) } : {}),
        ...(next() < 0.15 ? { isDeleted: true } : {}),
        ...(next() < 0.2 ? { reviveDeleted: true } : {}),
        ...(next() < 0.2 ? { unreadIncrement: 1 } : {}),
        ...(next() < 0.1 ? { replacesPreviewAtSameTime: true } : {}),
      };
      one.index.upsert(write);
      whole.index.upsertMany(KEY, [write, nothing]);
      // Ids are compared along with values and order, so both routes must also reuse and hand out
      // ids alike.
      expect(one.store.indexEntries(KEY)).toEqual(whole.store.indexEntries(KEY));
      // A peer's first record, found through the keys or by a pass, is the first stored one.
      for (const asked of ["4", "u_4", "U_2", "9", ""]) {
        const first = one.store
          .indexEntries(KEY)
          .find((e) => asked !== "" && ZegoId.sameUser(String(e.value.peerId), asked))?.value;
        // `toBe` works here because the expected record was taken from this index's own store. The
        // other store holds its own objects, so there only equality can be asked.
        expect(one.index.firstOfPeer(KEY, asked)).toBe(first);
        expect(whole.index.firstOfPeer(KEY, asked)).toEqual(first);
        // The live records stored under exactly that id with a cid, through the keys or by a pass.
        const live = one.store
          .indexEntries(KEY)
          .filter(
            (e) => asked !== "" && e.value.peerId === asked && e.value.isDeleted !== 1 && e.value.cid !== "",
          )
          .map((e) => e.value);
        // The match is on the exact id, unlike `firstOfPeer`: a record stored under "4" is no
        // answer for "u_4", though the two may be the same user.
        expect(one.index.liveRecordsOfPeer(KEY, asked)).toEqual(live);
        expect(whole.index.liveRecordsOfPeer(KEY, asked)).toEqual(live);
      }
      // The most recent peers, from the sorted runs' heads or by a sort of all: what a sort of the
      // stored entries by time (stable) gives, each peer once.
      const byTime = one.store
        .indexEntries(KEY)
        .map((e, i) => ({
          peer: ZegoId.normalize(String(e.value.peerId)),
          t: +new Date(String(e.value.updatedAt)),
          i,
        }))
        .sort((x, y) => y.t - x.t || x.i - y.i)
        .map((e) => e.peer)
        .filter((p, i, all) => p !== "" && all.indexOf(p) === i);
      for (const count of [1, 3, 6])
        for (const { index } of [one, whole])
          expect(index.recentPeers(KEY, count)).toEqual(byTime.slice(0, count));
      // The deleted state, looked up through the keys or by a pass, is the stored entries' answer.
      const [channel, cid, peerId] = pick([
        [bare, `peer:${bare}`, peer],
        ["dm_a", "messaging:dm_a", "9"],
        ["", "peer:1", "u_2"],
      ] as const);
      const matching = one.store
        .indexEntries(KEY)
        .filter((e) => matchesConversationIdentity(channel, cid, e.value, peerId));
      // One live entry is enough to make the conversation count as not deleted, however many
      // tombstones lie beside it.
      const deleted =
        matching.some((e) => e.value.isDeleted === 1) && !matching.some((e) => e.value.isDeleted !== 1);
      // The newest stamp wins. The starting value keeps `reduce` valid on an empty list and is the
      // time expected when no matching tombstone carries a stamp.
      const latest = matching
        .filter((e) => e.value.isDeleted === 1 && e.value.deletedAt !== "")
        .map((e) => new Date(String(e.value.deletedAt)).getTime())
        .reduce((a, b) => Math.max(a, b), new Date(1970, 0, 1).getTime());
      for (const { index } of [one, whole]) {
        expect(index.isDeletedNow(KEY, channel, cid, peerId)).toBe(deleted);
        for (const deletedAt of [
          index.deletedAtIfDeleted(KEY, channel, cid, peerId),
          index.deletedAtLookup(KEY)(channel, cid, peerId),
        ])
          expect(deletedAt?.getTime()).toBe(deleted ? latest : undefined);
      }
    }
    // The single-entry writes reach the database as well: a restart loads the same records.
    await one.store.flush();
    const restarted = new ImStore({ logger: new AppLogger(() => undefined), dbName: one.dbName });
    await restarted.open("1");
    // A restarted store loads in record order, not in the sorted order of the running one, so both
    // lists are lined up by id first.
    const byId = (list: readonly { id: number }[]) => [...list].sort((a, b) => a.id - b.id);
    expect(byId(restarted.indexEntries(KEY))).toEqual(byId(one.store.indexEntries(KEY)));
  });
});

// A kept answer is patched only if the lookup's `since` equals the serial it was kept under and
// the logged writes join up without a gap. Otherwise `display` falls back to the whole read, so
// the result must be the same either way.
describe("a read patched with what changed since the last one", () => {
  const now = at("2026-06-01T12:00:00");
  const cacheOf = (cid: string) => `cache_${cid}`;

  // A cache lookup as the chat engine makes one: tails and sender avatars from the cache summaries,
  // numbered, naming the conversations whose caches changed since the lookup before it.
  function lookups(store: ImStore) {
    let serial = 0;
    let mark = store.cacheChangeMark;
    // Changes are reported by cache key, but `display` needs channel and cid. This map remembers
    // which conversations were asked about under a cache key, to translate one into the other.
    const readers = new Map<string, Array<readonly [string, string]>>();
    const asked: string[] = [];
    const answers: Pick<ConversationCacheLookup, "tail" | "peerAvatar"> = {
      tail: (channel, cid) => {
        asked.push(cid);
        const key = cacheOf(cid);
        // A conversation is asked about again on later reads; registering it once keeps the list
        // of changed conversations free of repeats.
        if (!readers.get(key)?.some(([h, c]) => h === channel && c === cid))
          readers.set(key, [...(readers.get(key) ?? []), [channel, cid]]);
        const row = store.cacheSummary(key)?.newestVisible;
        return row && { preview: String(row.value.text), createdAt: new Date(row.t) };
      },
      peerAvatar: (_channel, cid, peerId) => store.cacheSummary(cacheOf(cid))?.senders[peerId] ?? "",
    };
    return {
      asked,
      /** The lookup the engine's read makes. */
      next(): ConversationCacheLookup {
        // The first lookup has `since` 0 and serial 1, the second `since` 1 and serial 2. An
        // answer kept from the first is thus patchable by the second, but not by a third if the
        // second never reached `display`.
        const since = serial++;
        // The changes must be read before the mark moves on; the other way round the lookup would
        // report nothing changed.
        const changed = store.cacheKeysChangedSince(mark);
        mark = store.cacheChangeMark;
        const conversations = (changed ?? []).flatMap((k) => readers.get(k) ?? []);
        return {
          memoKey: "me",
          serial,
          ...(changed ? { changed: { since, conversations } } : {}),
          ...answers,
        };
      },
      /** A lookup that keeps nothing: the whole read. */
      whole: (): ConversationCacheLookup => answers,
    };
  }

  async function world(name: string) {
    const store = new ImStore({ logger: new AppLogger(() => undefined), dbName: `${name}_${++n}` });
    await store.open("1");
    return { store, index: new ConversationIndex(store, () => now), caches: lookups(store) };
  }

  // Only builds the arguments. The minute follows the peer number, so peer 4 is newer than peer 1
  // by default, and the avatar is filled so that a first read has nothing to write back.
  const write = (peer: string, fields: Partial<UpsertArgs> = {}): UpsertArgs => ({
    key: KEY,
    cid: `peer:${peer}`,
    peerId: peer,
    peerName: `Peer ${peer}`,
    preview: `hello ${peer}`,
    avatar: "a.png",
    updatedAt: new Date(2026, 4, 1, 10, Number(peer)),
    ...fields,
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "equals the whole read after every change (seed %i)",
    async (seed) => {
      const next = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
      const { store, index, caches } = await world("patch");
      const peers = ["1", "2", "3", "4", "5", "6", "7", "8"];
      // Few distinct times and counts, so equal sort keys are common.
      const time = () => new Date(2026, 4, 1, 10, pick([0, 1, 1, 2]));
      index.upsertMany(
        KEY,
        peers.map((p) => write(p, { updatedAt: time() })),
      );
      for (let step = 0; step < 80; step++) {
        const peer = pick(peers);
        // The repeated names weight the draw towards single writes and cached rows, which can be
        // patched. A batch is not logged as a single-entry write, so the read after it has to
        // start over.
        const change = pick(["write", "write", "write", "batch", "row", "row", "withdraw", "drop"] as const);
        if (change === "write")
          index.upsert(
            write(peer, {
              updatedAt: time(),
              preview: pick(["", `line ${step}`]),
              avatar: pick(["", "b.png"]),
              ...(next() < 0.5 ? { unreadCount: pick([0, 1]) } : {}),
              ...(next() < 0.1 ? { isDeleted: true } : {}),
              ...(next() < 0.2 ? { reviveDeleted: true } : {}),
              ...(next() < 0.2 ? { unreadIncrement: 1 } : {}),
            }),
          );
        else if (change === "batch")
          index.upsertMany(KEY, [write(peer), write(pick(peers), { updatedAt: time() })]);
        else if (change === "row")
          store.putRows(cacheOf(`peer:${peer}`), [
            {
              id: `m${step}`,
              t: new Date(2026, 4, 1, 10, pick([0, 1, 2, 3])).getTime(),
              value: { text: `cached ${step}`, userId: peer, userAvatar: pick(["", "c.png"]) },
            },
          ]);
        else if (change === "withdraw") {
          // Puts the newest visible row back under its own id, marked withdrawn; a cache without a
          // visible row is left alone.
          const newest = store.cacheSummary(cacheOf(`peer:${peer}`))?.newestVisible;
          if (newest)
            store.putRows(cacheOf(`peer:${peer}`), [
              { ...newest, value: { ...newest.value, isWithdrawn: true } },
            ]);
        } else store.removeCache(cacheOf(`peer:${peer}`));
        // Some steps read twice, some changes meet one read.
        if (next() < 0.3) continue;
        // The patched read goes first. The whole read works on the same store and may save a
        // filled-in avatar, which would move the generation past the write log and push the other
        // index off the patching route.
        const patched = index.display(KEY, caches.next());
        const whole = new ConversationIndex(store, () => now).display(KEY, caches.whole());
        expect(patched).toEqual(whole);
      }
    },
  );

  it("asks the caches about the written conversation only, and reads all again after a batch", async () => {
    const { index, caches } = await world("asked");
    index.upsertMany(
      KEY,
      ["1", "2", "3", "4"].map((p) => write(p)),
    );
    index.display(KEY, caches.next());
    // Emptied in place, because the lookup keeps pushing to this same array.
    caches.asked.length = 0;
    index.upsert(write("2", { updatedAt: new Date(2026, 4, 1, 11), preview: "newest" }));
    const shown = index.display(KEY, caches.next());
    // One logged write and no changed cache leave a single conversation to read again; the other
    // three rows come from the kept answer.
    expect(caches.asked).toEqual(["peer:2"]);
    expect(shown.map((c) => [c.peerId, c.lastMessagePreview])[0]).toEqual(["2", "newest"]);
    caches.asked.length = 0;
    index.upsertMany(KEY, [write("1", { updatedAt: new Date(2026, 4, 1, 12) }), write("3")]);
    index.display(KEY, caches.next());
    // Sorted because the whole read asks in stored order, which the new times have changed; only
    // the set of conversations asked about matters here.
    expect([...caches.asked].sort()).toEqual(["peer:1", "peer:2", "peer:3", "peer:4"]);
  });
});
