// The chats list's rows by peer, made from the local index's conversations. An unchanged record
// keeps its row object, so only changed rows redraw, and a reload that changed a few rows places
// those few instead of sorting the whole list.
import { partitionPoint } from "../../common/sorted/partition_point";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import { textRegistry } from "../../translations/messages";
import {
  type ListBlocks,
  type PeerIdentity,
  peerIdentityOf,
  rowOrder,
  rowVisibility,
} from "./jt_chat_list_order";
import type { ListPins } from "./jt_chat_list_pins";
import type { JtChatListItem } from "./jt_chat_models";
import type { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import type { TavChatImBridge } from "./tav_chat_im_bridge";

/** A row with what it was made from (the conversation, the cached avatar and presence, the day) and its sort keys. */
interface MappedRow {
  readonly source: IMChatConversation;
  readonly avatar: string;
  readonly online: boolean;
  readonly deleted: boolean;
  readonly isPinned: boolean;
  readonly day: string;
  readonly item: JtChatListItem;
  readonly time: number;
  readonly peer: string;
}

/** What every row depends on besides its own conversation. */
interface RowInputs {
  readonly day: string;
  readonly cacheVersion: number;
  readonly pinnedKeys: ReadonlySet<string>;
}

interface ServiceRow {
  readonly source: IMChatConversation;
  readonly item: JtChatListItem;
}

/** One mapping's outcome, shown only once `commit` takes it. */
interface MappedRows {
  readonly rows: readonly MappedRow[];
  readonly byPeer: Map<string, MappedRow>;
  readonly inputs: RowInputs;
  readonly service: ServiceRow | undefined;
}

/** Past this many changed rows one sort of the whole list is cheaper than placing each. */
const PLACE_ONE_BY_ONE_MAX = 32;
const PEER_IDENTITIES_MAX = 10_000;
const NO_PEERS: ReadonlySet<string> = new Set();

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

function sameConversation(a: IMChatConversation, b: IMChatConversation): boolean {
  return (
    a === b ||
    (a.cid === b.cid &&
      a.peerName === b.peerName &&
      a.peerAvatar === b.peerAvatar &&
      a.updatedAt.getTime() === b.updatedAt.getTime() &&
      a.lastMessagePreview === b.lastMessagePreview &&
      a.unreadCount === b.unreadCount &&
      (a.chatChannelId ?? "") === (b.chatChannelId ?? ""))
  );
}

/** Where a row goes in rows kept in `rowOrder`. */
function insertionIndex(rows: readonly MappedRow[], row: MappedRow): number {
  return partitionPoint(rows.length, (i) => rowOrder(rows[i] as MappedRow, row) < 0);
}

export class ListRowMap {
  // Rows by peer id with what they were made from; `_rows` holds them in list order, with what
  // they all depended on.
  private _mapped = new Map<string, MappedRow>();
  private _rows: readonly MappedRow[] = [];
  private _rowInputs: RowInputs | undefined;
  // The cache's version right after the last apply put the conversations' avatars into it.
  private _cachePutVersion: number | undefined;
  private _service: ServiceRow | undefined;
  private _peerIdentities = new Map<string, PeerIdentity>();

  constructor(
    private readonly _cache: JtChatPeerProfileCache,
    private readonly _bridge: TavChatImBridge,
    private readonly _pins: ListPins,
  ) {}

  /** The visibility rule over one apply, on the trimmed peer id. */
  visibilityFilter(own: string, blocks: ListBlocks | undefined): (peer: string) => boolean {
    return rowVisibility(own, blocks, (peer) => this._peerIdentity(peer));
  }

  /**
   * The conversations' avatars into the profile cache. A record put before is put again only when
   * its peer's entry changed since (another page put one) or the cache was emptied.
   */
  putAvatars(listed: readonly IMChatConversation[], service: IMChatConversation | undefined): void {
    const cache = this._cache;
    const putSince =
      this._cachePutVersion === undefined ? undefined : cache.changedPeersSince(this._cachePutVersion);
    for (const c of listed) {
      if (c.peerAvatar.trim() === "") continue;
      const peer = c.peerId.trim();
      if (!putSince || putSince.has(peer) || this._mapped.get(peer)?.source !== c)
        cache.put(c.peerId, { avatarUrl: c.peerAvatar });
    }
    if (service) cache.put(service.peerId, { avatarUrl: service.peerAvatar });
    this._cachePutVersion = cache.version;
  }

  /** The rows in list order and the service account's row, keeping each unchanged row's object. */
  map(
    listed: readonly IMChatConversation[],
    serviceConversation: IMChatConversation | undefined,
  ): MappedRows {
    const cache = this._cache;
    const inputs: RowInputs = {
      // The time texts follow the day; every text follows the text tables in force.
      day: `${new Date().toDateString()}|${textRegistry.version}`,
      cacheVersion: cache.version,
      pinnedKeys: this._pins.keys,
    };
    const before = this._rowInputs;
    // With the day and the pins as before, a row whose conversation is the same record as before,
    // and whose peer's cached avatar and presence did not change, is the same row: nothing of it is
    // worked out again.
    const inputsSame =
      before !== undefined && before.day === inputs.day && sameSet(before.pinnedKeys, inputs.pinnedKeys);
    const cacheChanged =
      !inputsSame || before.cacheVersion === inputs.cacheVersion
        ? NO_PEERS
        : cache.changedPeersSince(before.cacheVersion);
    const rowsKept = inputsSame && cacheChanged !== undefined;
    const sameRow = (peer: string, source: IMChatConversation, c: IMChatConversation) =>
      rowsKept && source === c && !(cacheChanged as ReadonlySet<string>).has(peer);
    const shown = this._service;
    const service = serviceConversation && {
      source: serviceConversation,
      item:
        shown && sameRow(serviceConversation.peerId.trim(), shown.source, serviceConversation)
          ? shown.item
          : this._bridge.listItemFromConversation(serviceConversation),
    };
    const byPeer = new Map<string, MappedRow>();
    const built: MappedRow[] = [];
    const changed: MappedRow[] = [];
    for (const c of listed) {
      const peer = c.peerId.trim();
      const old = this._mapped.get(peer);
      const row = old && sameRow(peer, old.source, c) ? old : this._rowOf(c, old, inputs.day);
      if (row !== old) changed.push(row);
      built.push(row);
      byPeer.set(row.peer, row);
    }
    let rows: MappedRow[];
    // Two conversations of one peer (each keeps a row) are sorted as a whole.
    if (rowsKept && byPeer.size === built.length && changed.length <= PLACE_ONE_BY_ONE_MAX) {
      // Unchanged rows keep their order; each changed one is placed where the order puts it.
      rows = this._rows.filter((r) => byPeer.get(r.peer) === r);
      for (const row of changed) rows.splice(insertionIndex(rows, row), 0, row);
    } else {
      rows = built.sort(rowOrder);
    }
    return { rows, byPeer, inputs, service };
  }

  /** Makes a mapping the rows shown. */
  commit(mapped: MappedRows): void {
    this._mapped = mapped.byPeer;
    this._rows = mapped.rows;
    this._rowInputs = mapped.inputs;
    this._service = mapped.service;
  }

  /** Keeps only the rows of `kept` items, after a deletion. */
  keepOnly(kept: ReadonlySet<JtChatListItem>): void {
    this._rows = this._rows.filter((r) => kept.has(r.item));
    for (const [id, row] of this._mapped) if (!kept.has(row.item)) this._mapped.delete(id);
  }

  /** Forgets the rows, so the next mapping makes each one again. */
  forget(): void {
    this._mapped = new Map();
    this._rows = [];
    this._rowInputs = undefined;
    this._cachePutVersion = undefined;
    this._service = undefined;
  }

  forgetPeerIdentities(): void {
    this._peerIdentities = new Map();
  }

  /** A conversation's row: the old row object while nothing shown of it has changed. */
  private _rowOf(c: IMChatConversation, old: MappedRow | undefined, day: string): MappedRow {
    const peer = c.peerId.trim();
    const cache = this._cache;
    const isPinned = this._pins.isConversationPinned(c);
    const avatar = cache.resolveAvatar(c.peerAvatar.trim(), peer);
    const online = cache.resolveIsOnline(peer);
    const deleted = cache.resolveIsDeleted(peer);
    if (
      old &&
      old.isPinned === isPinned &&
      old.avatar === avatar &&
      old.online === online &&
      old.deleted === deleted &&
      old.day === day &&
      sameConversation(old.source, c)
    )
      return old.source === c ? old : { ...old, source: c };
    return {
      source: c,
      avatar,
      online,
      deleted,
      isPinned,
      day,
      item: this._bridge.listItemFromConversation(c, { isPinned }),
      time: c.updatedAt.getTime(),
      peer,
    };
  }

  // A peer id's normalised form and uid, for the visibility rule every apply runs over every row.
  private _peerIdentity(peer: string): PeerIdentity {
    let known = this._peerIdentities.get(peer);
    if (!known) {
      if (this._peerIdentities.size >= PEER_IDENTITIES_MAX) this._peerIdentities.clear();
      known = peerIdentityOf(peer);
      this._peerIdentities.set(peer, known);
    }
    return known;
  }
}
