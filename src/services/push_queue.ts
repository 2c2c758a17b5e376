// The pending push queue: IndexedDB records of the chat engine's database, shared by the page and
// the service worker and read without a mirror. Every change is one transaction, and a removal
// deletes only the entries named, so an entry the worker wrote meanwhile is never lost.
import type { ImDatabase } from "./im/im_store";
import {
  CHANNEL_LONG,
  ENQUEUE_AT,
  ENQUEUE_USER,
  hasStrongPushMessageIdentity,
  normalizeChannelId,
  PEER_LONG,
  type PushPayload,
  pendingConversationPayloadIdentity,
  QUEUE_KEY,
  QUEUE_UNIQUE_ID,
  stringFromMap,
} from "./push_payload";

export const QUEUE_ITEM_KEY = "im_chat_pending_push_sync_payload_item_";
export const RECENTLY_SYNCED_KEY = "im_chat_push_recently_synced_strong_identity_ms";
export const LOCAL_AUTH_RECORD_KEY = "im_chat_local_auth";
/** Bounds of the queue: the newest entries within a week. */
export const MAX_QUEUE_ENTRIES = 500;
export const MAX_QUEUE_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const RECENTLY_SYNCED_MS = 1_200_000;
const RECENTLY_SYNCED_MAX = 500;
const RECENTLY_SYNCED_KEEP = 400;
/** Device-wide records live outside every user's space. */
const DEVICE = "";
const MAX_ID = "\uffff";

export function safeQueueKeyPart(text: string): string {
  return text.trim().replace(/[^a-zA-Z0-9_\-:.]/g, "_");
}

export interface PushQueueOptions {
  readonly db: () => Promise<ImDatabase>;
  readonly now?: () => number;
}

export class PushQueue {
  private _salt = 0;

  constructor(private readonly _options: PushQueueOptions) {}

  private _now(): number {
    return this._options.now ? this._options.now() : Date.now();
  }

  private _range(key: string): IDBKeyRange {
    return IDBKeyRange.bound([DEVICE, key, -Infinity, ""], [DEVICE, key, Infinity, MAX_ID]);
  }

  /** Queues a payload; a strong identity already queued or recently synced is skipped. */
  async enqueue(payload: PushPayload): Promise<string | undefined> {
    if (Object.keys(payload).length === 0) return undefined;
    const db = await this._options.db();
    const tx = db.transaction("rows", "readwrite");
    const rows = tx.objectStore("rows");
    const entry: PushPayload = { ...payload };
    const now = this._now();
    if (!(ENQUEUE_AT in entry)) entry[ENQUEUE_AT] = String(now);
    if (!(ENQUEUE_USER in entry)) {
      const auth = await rows.index("byId").get([DEVICE, LOCAL_AUTH_RECORD_KEY, "current"]);
      const id = String(auth?.value.userChatId ?? "").trim();
      if (id !== "") entry[ENQUEUE_USER] = id;
    }
    const stored = await rows.getAll(this._range(QUEUE_ITEM_KEY));
    const identity = pendingConversationPayloadIdentity(entry);
    if (hasStrongPushMessageIdentity(entry)) {
      if (stored.some((r) => pendingConversationPayloadIdentity(r.value) === identity)) {
        await tx.done;
        return undefined;
      }
      const synced = await rows.index("byId").get([DEVICE, RECENTLY_SYNCED_KEY, identity]);
      if (synced && now - synced.t < RECENTLY_SYNCED_MS) {
        await tx.done;
        return undefined;
      }
    }
    const used = new Set(stored.map((r) => r.id));
    const at = Number(entry[ENQUEUE_AT]) || now;
    const base = [safeQueueKeyPart(identity), entry[ENQUEUE_AT] ?? ""]
      .filter((p) => p !== "")
      .map((p) => `${p}_`)
      .join("");
    let key = `${QUEUE_ITEM_KEY}${base}${now * 1000}_${this._salt++}`;
    for (let n = 1; used.has(key); n++) key = `${key}_${n}`;
    entry[QUEUE_KEY] = key;
    entry[QUEUE_UNIQUE_ID] = key;
    await rows.put({ uid: DEVICE, key: QUEUE_ITEM_KEY, t: at, id: key, value: entry });
    // The bound: entries past a week, then the oldest beyond the cap.
    const kept = stored.filter((r) => now - r.t < MAX_QUEUE_AGE_MS);
    for (const r of stored)
      if (now - r.t >= MAX_QUEUE_AGE_MS) await rows.delete([DEVICE, QUEUE_ITEM_KEY, r.t, r.id]);
    const over = kept.length + 1 - MAX_QUEUE_ENTRIES;
    for (const r of kept.slice(0, Math.max(0, over))) await rows.delete([DEVICE, QUEUE_ITEM_KEY, r.t, r.id]);
    await tx.done;
    return key;
  }

  /** The queued entries, oldest enqueue first. */
  async load(): Promise<PushPayload[]> {
    const db = await this._options.db();
    const rows = await db.getAll("rows", this._range(QUEUE_ITEM_KEY));
    return rows.map((r) => ({ ...(r.value as PushPayload), [QUEUE_KEY]: r.id }));
  }

  /** Removes the named entries only. */
  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this._options.db();
    const tx = db.transaction("rows", "readwrite");
    const byId = tx.objectStore("rows").index("byId");
    for (const k of keys) {
      const primary = await byId.getKey([DEVICE, QUEUE_ITEM_KEY, k]);
      if (primary) await tx.objectStore("rows").delete(primary);
    }
    await tx.done;
  }

  /** Empties the queue (a logout: nothing queued for one user reaches the next). */
  async clear(): Promise<void> {
    const db = await this._options.db();
    await db.delete("rows", this._range(QUEUE_ITEM_KEY));
  }

  /** Drops the entries of a conversation that was deleted. */
  async removeForConversation(channel: string, cid: string, peerId: string): Promise<void> {
    const ch = normalizeChannelId(channel, cid);
    const c = cid.trim();
    const peer = peerId.trim();
    const doomed = (await this.load()).filter((p) => {
      const pc = stringFromMap(p, ["cid"]);
      const pch = normalizeChannelId(stringFromMap(p, CHANNEL_LONG), pc);
      const pp = stringFromMap(p, PEER_LONG);
      return (peer !== "" && pp === peer) || (c !== "" && pc === c) || (ch !== "" && pch === ch);
    });
    await this.remove(doomed.map((p) => p[QUEUE_KEY] ?? "").filter((k) => k !== ""));
  }

  async isRecentlySynced(identity: string): Promise<boolean> {
    if (identity.trim() === "") return false;
    const db = await this._options.db();
    const row = await db.getFromIndex("rows", "byId", [DEVICE, RECENTLY_SYNCED_KEY, identity]);
    return row !== undefined && row.t > 0 && this._now() - row.t < RECENTLY_SYNCED_MS;
  }

  /** Marks identities as synced now, in one transaction; entries past 20 minutes go. */
  async markRecentlySynced(...identities: string[]): Promise<void> {
    const ids = new Set(identities.filter((i) => i.trim() !== ""));
    if (ids.size === 0) return;
    const now = this._now();
    const db = await this._options.db();
    const tx = db.transaction("rows", "readwrite");
    const rows = tx.objectStore("rows");
    const all = await rows.getAll(this._range(RECENTLY_SYNCED_KEY));
    const live = [];
    for (const r of all) {
      if (ids.has(r.id) || now - r.t >= RECENTLY_SYNCED_MS)
        await rows.delete([DEVICE, RECENTLY_SYNCED_KEY, r.t, r.id]);
      else live.push(r);
    }
    for (const id of ids) await rows.put({ uid: DEVICE, key: RECENTLY_SYNCED_KEY, t: now, id, value: {} });
    if (live.length + ids.size > RECENTLY_SYNCED_MAX) {
      const drop = Math.min(live.length, live.length + ids.size - RECENTLY_SYNCED_KEEP);
      for (const r of live.slice(0, drop)) await rows.delete([DEVICE, RECENTLY_SYNCED_KEY, r.t, r.id]);
    }
    await tx.done;
  }

  /** The signed-in IM id, kept for the worker, which has no preferences store. */
  async setLocalAuthId(userChatId: string): Promise<void> {
    const db = await this._options.db();
    const tx = db.transaction("rows", "readwrite");
    await tx.objectStore("rows").delete(this._range(LOCAL_AUTH_RECORD_KEY));
    const id = userChatId.trim();
    if (id !== "")
      await tx
        .objectStore("rows")
        .put({ uid: DEVICE, key: LOCAL_AUTH_RECORD_KEY, t: 0, id: "current", value: { userChatId: id } });
    await tx.done;
  }
}
