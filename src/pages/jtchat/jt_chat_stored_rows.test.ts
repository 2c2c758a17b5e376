/*
 * Checks the list rows read from the device store, on an in-memory IndexedDB that the first import
 * puts in place. Each test writes an index under its own database name with storedIndex, which
 * closes the writer before source describes how to read it back through a fresh store. The first
 * suite states the expected order, hiding and merging outright. The second takes its expectation
 * from wholeRead, a slower path through ConversationIndex.display, and requires the head, the
 * whole list and the list made in shares to agree with it.
 */
import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { ConversationIndex, conversationIndexKey } from "../../services/im/conversation_index";
import { directChatPinKeys, PIN_KEY_PREFIX } from "../../services/im/im_pin_keys";
import { type ImRecord, ImStore } from "../../services/im/im_store";
import { loadEnglishRest } from "../../translations/messages";
import { rowOrder, rowVisibility } from "./jt_chat_list_order";
import type { JtChatListItem } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { readStoredRows, type StoredRowsSource, storedRowsStore } from "./jt_chat_stored_rows";
import { TavChatImBridge } from "./tav_chat_im_bridge";

const logger = new AppLogger(() => undefined);
/**
 * Numbers the databases: they outlive a single test, so a reused name would bring an earlier
 * test's records into the next one.
 */
let dbCount = 0;
const ME = "501";

beforeAll(async () => {
  await loadEnglishRest();
});

/**
 * The minute is the row's age, so a higher one is newer: 5 gives 10:05 and has to stay within 0 to
 * 59 to be a valid time. The extra fields are spread last and replace any default.
 */
const record = (peerId: string, minute: number, extra: ImRecord = {}): { value: ImRecord } => ({
  value: {
    cid: `peer:${peerId}`,
    peerId,
    peerName: `Peer ${peerId}`,
    peerAvatar: "",
    lastMessagePreview: `hello from ${peerId}`,
    updatedAt: `2026-01-01T10:${String(minute).padStart(2, "0")}:00.000`,
    unreadCount: 1,
    isDeleted: 0,
    isPinned: 0,
    chatChannelId: peerId,
    ...extra,
  },
});

/** A device store holding these index records (and pins) of ME, and the name to read it by. */
async function storedIndex(records: { value: ImRecord }[], pins: string[] = []): Promise<string> {
  const dbName = `stored_rows_${++dbCount}`;
  const writer = new ImStore({ logger, dbName });
  await writer.open(ME);
  writer.replaceIndex(conversationIndexKey(ME), records);
  if (pins.length > 0) writer.setSet(`${PIN_KEY_PREFIX}${ME}`, pins);
  // What the engine keeps beside the index, which the rows' read leaves unread.
  writer.setSet("im_chat_locally_deleted_message_ids_global", ["m1", "m2"]);
  writer.putRows("im_chat_messages_11", [{ t: 1, id: "m3", value: { text: "newer" } }]);
  // Awaited before the name is handed out, so no reader opens the database while this writer still
  // holds it.
  await writer.close();
  return dbName;
}

/**
 * One bridge makes both the expected and the tested rows, so a difference between them comes from
 * choice, order or merging and not from how an item is built.
 */
const bridge = new TavChatImBridge({ cache: new JtChatPeerProfileCache() });

/**
 * Makes a new store on every call, because readStoredRows closes the one it is given. The store is
 * limited to one user's index and pins, so it must be made for the overriding userId; an empty one
 * is kept, as ?? replaces only null and undefined.
 */
function source(dbName: string, extra: Partial<StoredRowsSource> = {}): StoredRowsSource {
  return {
    store: storedRowsStore(logger, extra.userId ?? ME, dbName),
    userId: ME,
    ownId: ME,
    serviceId: "",
    toItem: (c, isPinned) => bridge.listItemFromConversation(c, { isPinned }),
    ...extra,
  };
}

describe("the rows drawn from the device store", () => {
  it("come pinned first (by the record or the stored pin keys), then newest, then by peer id", async () => {
    const dbName = await storedIndex(
      [
        record("11", 1),
        record("12", 5),
        record("13", 3, { isPinned: 1 }),
        record("14", 2),
        record("16", 5),
        record("15", 4),
      ],
      [...directChatPinKeys("14", { chatChannelId: "14", cid: "peer:14" })],
    );
    const rows = (await readStoredRows(source(dbName))).all();
    // 13 is pinned by its record and 14 by a stored key, so they lead although 12 and 16 are
    // newer. 12 and 16 share minute 5 and fall back to peer id; 15 at minute 4 and 11 at minute 1
    // follow.
    expect(rows.map((r) => [r.peerId, r.isPinned])).toEqual([
      ["13", true],
      ["14", true],
      ["12", false],
      ["16", false],
      ["15", false],
      ["11", false],
    ]);
    expect(rows[2]).toMatchObject({ name: "Peer 12", preview: "hello from 12", unreadCount: 1 });
    // Made first: the rows of the first screen, the same objects the whole list then starts with.
    const read = await readStoredRows(source(dbName), 2);
    expect(read.head.map((r) => r.peerId)).toEqual(["13", "14"]);
    expect(read.all().slice(0, 2)).toEqual(read.head);
    // Identity is checked apart from equality, since a row made a second time would still pass the
    // comparison above.
    expect(read.all()[0]).toBe(read.head[0]);
    expect(read.all().map((r) => r.peerId)).toEqual(rows.map((r) => r.peerId));
  });

  // Each case hides one peer, and 24 is missing from all of them because its record is deleted.
  // Ids are given with and without the u_ prefix on purpose: own id u_21 has to hide the record
  // stored as 21, and blocked uid 23 the one stored as u_23.
  it.each([
    ["the own IM id", { ownId: "u_21" }, ["22", "23", "visitor"]],
    ["a peer blocked by IM id", { blocks: blocking(["22"], []) }, ["21", "23", "visitor"]],
    ["a peer blocked by uid", { blocks: blocking([], [23]) }, ["21", "22", "visitor"]],
    ["the service account, drawn apart", { serviceId: "21" }, ["22", "23", "visitor"]],
  ])("leave out %s", async (_name, extra, expected) => {
    const dbName = await storedIndex([
      record("21", 4),
      record("22", 3),
      record("u_23", 2),
      record("visitor", 1),
      record("24", 0, { isDeleted: 1 }),
    ]);
    const rows = (await readStoredRows(source(dbName, { ownId: "", ...extra }))).all();
    expect(rows.map((r) => r.peerId.replace("u_", ""))).toEqual(expected);
  });

  it("are none without an IM user, and for a user with no index", async () => {
    const dbName = await storedIndex([record("31", 1)]);
    // An empty index key returns no rows before the store is opened; the user below has a key but
    // nothing stored under it.
    expect((await readStoredRows(source(dbName, { userId: "" }))).all()).toEqual([]);
    expect((await readStoredRows(source(dbName, { userId: "777" }))).all()).toEqual([]);
  });

  it("leave the stored index as it was, also where the read merges two records of one peer", async () => {
    const dbName = await storedIndex([record("41", 2), record("41", 1, { cid: "peer:41" })]);
    const rows = (await readStoredRows(source(dbName))).all();
    expect(rows.map((r) => r.peerId)).toEqual(["41"]);
    // Opened again without the row limits, to show that the merge into one row happened in memory
    // and both records are still stored.
    const again = new ImStore({ logger, dbName });
    await again.open(ME);
    expect(again.indexEntries(conversationIndexKey(ME))).toHaveLength(2);
  });
});

/** Every row as the index's whole display read gives them, hidden ones left out, in the list's order. */
async function wholeRead(dbName: string, extra: Partial<StoredRowsSource>): Promise<JtChatListItem[]> {
  // The whole space read, as the engine's store reads it.
  const src = source(dbName, { store: new ImStore({ logger, dbName, readOnly: true }), ...extra });
  await src.store.open(ME);
  const pins = src.store.getSet(`${PIN_KEY_PREFIX}${ME}`);
  const shown = new ConversationIndex(src.store).display(conversationIndexKey(ME), {
    tail: () => undefined,
    peerAvatar: () => "",
  });
  await src.store.close();
  const visible = rowVisibility(src.ownId, src.blocks);
  return shown
    .filter((c) => visible(c.peerId.trim()) && c.peerId.trim() !== src.serviceId)
    .map((c) => {
      // A row counts as pinned when its record says so or when any key built from its peer,
      // channel or conversation id is in the stored set, the same test readStoredRows makes.
      const keys = directChatPinKeys(c.peerId, { chatChannelId: c.chatChannelId ?? "", cid: c.cid });
      const isPinned = c.isPinned || [...keys].some((k) => pins.has(k));
      return { isPinned, time: c.updatedAt.getTime(), peer: c.peerId.trim(), c };
    })
    .sort(rowOrder)
    .map((r) => src.toItem(r.c, r.isPinned));
}

describe("the first screen of stored rows", () => {
  // Four plain rows at minutes 20 to 23, so that each case's special records land before, after or
  // among ordinary ones.
  const others = [record("51", 20), record("52", 21), record("53", 22), record("54", 23)];
  // Each case gives a name, the records, the pin keys and the source overrides. With the hidden
  // peers at minutes 40 to 43, a head of one row has to pass over all four before it reaches 54 at
  // minute 23.
  it.each<[string, { value: ImRecord }[], string[], Partial<StoredRowsSource>]>([
    [
      "two records of one peer, the older pinned and unread, merged into one pinned row",
      [...others, record("41", 1, { isPinned: 1, unreadCount: 3 }), record("41", 30, { cid: "peer:41b" })],
      [],
      {},
    ],
    [
      "records of two peers sharing a channel, merged into the newer one's row",
      [
        ...others,
        record("42", 2, { chatChannelId: "shared" }),
        record("43", 40, { chatChannelId: "shared" }),
      ],
      [],
      {},
    ],
    [
      "a record with no preview from before 1971, dropped, beside an empty recent one",
      [
        ...others,
        record("44", 0, { lastMessagePreview: "", updatedAt: "1970-06-01T00:00:00.000" }),
        record("45", 50, { lastMessagePreview: "" }),
      ],
      [],
      {},
    ],
    ["rows at one time, by peer id", [record("63", 5), record("61", 5), record("62", 5), ...others], [], {}],
    [
      "rows pinned by the stored pin keys",
      [...others, record("46", 3)],
      [...directChatPinKeys("46", { chatChannelId: "46", cid: "peer:46" })],
      {},
    ],
    [
      "deleted and unreadable records beside live ones of the same peers",
      [
        ...others,
        record("52", 59, { isDeleted: 1 }),
        record("53", 58, { unreadCount: "many" }),
        record("47", 57, { isPinned: "yes" }),
      ],
      [],
      {},
    ],
    [
      "hidden peers among the newest",
      [...others, record("u_501", 40), record("71", 41), record("72", 42), record("73", 43)],
      [],
      { blocks: blocking(["71"], [72]), serviceId: "73" },
    ],
    ["a record with no time, read as now", [...others, record("48", 0, { updatedAt: "" })], [], {}],
  ])("are the whole read's first rows: %s", async (_name, records, pins, extra) => {
    const dbName = await storedIndex(records, pins);
    const whole = await wholeRead(dbName, extra);
    // Keeps the counts 1, 2 and 3 below the full length, so those reads really leave rows to be
    // made later.
    expect(whole.length).toBeGreaterThan(3);
    for (const count of [1, 2, 3, whole.length, Infinity]) {
      const read = await readStoredRows(source(dbName, extra), count);
      expect(read.head).toEqual(whole.slice(0, count));
      expect(read.all()).toEqual(whole);
      // The rest made a share at a time comes to the same rows.
      const inShares = await readStoredRows(source(dbName, extra), count);
      let shares = 0;
      // Counts only the calls that leave rows unmade. With five stored rows, none hidden, and a
      // head of one, the first call reaches row 3 and returns false, the second reaches row 5 and
      // returns true, so shares ends at 1.
      while (!inShares.makeMore(2)) shares++;
      expect(shares).toBeLessThanOrEqual(whole.length);
      expect(inShares.all()).toEqual(whole);
    }
  });
});

/**
 * Has to stay a hoisted function: the case tables above call it while the module is still loading.
 * Ids match as strings and uids as numbers, so each list tests its own way of blocking.
 */
function blocking(ids: string[], uids: number[]) {
  return {
    isStreamUserBlocked: (id: string) => ids.includes(id),
    isUidBlocked: (uid: number) => uids.includes(uid),
  };
}
