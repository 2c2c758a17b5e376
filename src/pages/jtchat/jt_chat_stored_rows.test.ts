import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { conversationIndexKey } from "../../services/im/conversation_index";
import { directChatPinKeys, PIN_KEY_PREFIX } from "../../services/im/im_pin_keys";
import { type ImRecord, ImStore } from "../../services/im/im_store";
import { loadEnglishRest } from "../../translations/messages";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { readStoredRows, type StoredRowsSource } from "./jt_chat_stored_rows";
import { TavChatImBridge } from "./tav_chat_im_bridge";

const logger = new AppLogger(() => undefined);
let dbCount = 0;
const ME = "501";

beforeAll(async () => {
  await loadEnglishRest();
});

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
  await writer.close();
  return dbName;
}

const bridge = new TavChatImBridge({ cache: new JtChatPeerProfileCache() });

function source(dbName: string, extra: Partial<StoredRowsSource> = {}): StoredRowsSource {
  return {
    store: new ImStore({ logger, dbName, readOnly: true }),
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
    expect(read.all()[0]).toBe(read.head[0]);
    expect(read.all().map((r) => r.peerId)).toEqual(rows.map((r) => r.peerId));
  });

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
    expect((await readStoredRows(source(dbName, { userId: "" }))).all()).toEqual([]);
    expect((await readStoredRows(source(dbName, { userId: "777" }))).all()).toEqual([]);
  });

  it("leave the stored index as it was, also where the read merges two records of one peer", async () => {
    const dbName = await storedIndex([record("41", 2), record("41", 1, { cid: "peer:41" })]);
    const rows = (await readStoredRows(source(dbName))).all();
    expect(rows.map((r) => r.peerId)).toEqual(["41"]);
    const again = new ImStore({ logger, dbName });
    await again.open(ME);
    expect(again.indexEntries(conversationIndexKey(ME))).toHaveLength(2);
  });
});

function blocking(ids: string[], uids: number[]) {
  return {
    isStreamUserBlocked: (id: string) => ids.includes(id),
    isUidBlocked: (uid: number) => uids.includes(uid),
  };
}
