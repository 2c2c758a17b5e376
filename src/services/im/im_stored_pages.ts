// A chat's rows as the device store keeps them, read a page at a time with the margin just older
// than it, and converted to messages once per row the store hands out.
import { type IMChatMessage, messageFromCacheMap } from "../realtime/im_chat_message";
import { PENDING_MATCH_WINDOW_MS } from "./im_pending_merge";
import type { CacheRow, ImStore } from "./im_store";

export const PAGE_SIZE = 20;
/** The rows one stored read takes: a page and the margin just older than it. */
export const STORED_READ_ROWS = 2 * PAGE_SIZE;

export interface StoredPage {
  readonly page: IMChatMessage[];
  /** Stored rows just older than the page: a duplicate of a shown row lies at most a pending match
   * window away, so these take part in the passes without being shown. */
  readonly margin: IMChatMessage[];
}

/** What the pages need of the chat service, each looked up at its use. */
export interface StoredPagesDeps {
  readonly store: () => ImStore;
  /** The signed-in IM id the rows are converted for. */
  readonly me: () => string;
  /** The peer's cache key, "" when there is none. */
  readonly cacheKeyOf: (peer: string) => string;
  /** Settles once the peer's messages on their way in are stored; undefined when none is. */
  readonly receivedOnTheirWay: (peer: string) => Promise<unknown> | undefined;
  /** The message as the chat shows it (the replied sender's name filled in). */
  readonly enrich: (m: IMChatMessage) => IMChatMessage;
  readonly isVisible: (m: IMChatMessage) => boolean;
}

export class StoredChatPages {
  // Held by the row objects: goes when the store lets go of them.
  private readonly _converted = new WeakMap<CacheRow, { me: string; message: IMChatMessage }>();

  constructor(private readonly _d: StoredPagesDeps) {}

  /** The visible messages of stored rows. */
  fromRows(rows: readonly CacheRow[]): IMChatMessage[] {
    return rows.map((r) => this._d.enrich(this._messageOfRow(r))).filter((m) => this._d.isVisible(m));
  }

  /**
   * A stored row as a message, converted once per row read: the store hands out the same row objects
   * for the newest pages it keeps, so a page read ahead opens without converting it again.
   */
  private _messageOfRow(row: CacheRow): IMChatMessage {
    const me = this._d.me();
    const known = this._converted.get(row);
    if (known && known.me === me) return known.message;
    const message = messageFromCacheMap(row.value, { connectedUserChatId: me });
    this._converted.set(row, { me, message });
    return message;
  }

  /**
   * A page of a chat's stored rows (the newest, or those just older than `before`) with its margin,
   * the stored rows just older than the page, in one read.
   */
  async pageAt(peer: string, before?: IMChatMessage): Promise<StoredPage> {
    const key = this._d.cacheKeyOf(peer);
    if (key === "") return { page: [], margin: [] };
    // The peer's messages received meanwhile are written to the store only after their own reads.
    const received = this._d.receivedOnTheirWay(peer);
    if (received) await received;
    const anchor = before ? { t: before.createdAt.getTime(), id: before.id } : undefined;
    return this._pageOf(await this._d.store().readPage(key, STORED_READ_ROWS, anchor));
  }

  private _pageOf(rows: readonly CacheRow[]): StoredPage {
    const split = Math.max(0, rows.length - PAGE_SIZE);
    const page = this.fromRows(rows.slice(split));
    const oldest = page[0];
    if (!oldest) return { page, margin: [] };
    const t = oldest.createdAt.getTime();
    return {
      page,
      margin: this.fromRows(rows.slice(0, split).filter((r) => r.t >= t - PENDING_MATCH_WINDOW_MS)),
    };
  }

  /**
   * Stored rows of `key` just older than `oldest`: a duplicate of a shown row lies at most a pending
   * match window away, so these take part in the passes without being shown.
   */
  async marginBefore(key: string, oldest: IMChatMessage | undefined): Promise<IMChatMessage[]> {
    if (!oldest || key === "") return [];
    const t = oldest.createdAt.getTime();
    const rows = await this._d.store().readPage(key, PAGE_SIZE, { t, id: oldest.id });
    return this.fromRows(rows.filter((r) => r.t >= t - PENDING_MATCH_WINDOW_MS));
  }
}
