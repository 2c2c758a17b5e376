// The local conversation index: one record per one-to-one conversation per IM user, the chat
// list's source. Every change goes through `upsert`, which changes the mirror without a wait, so
// two writers of one key never lose each other's changes.

import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { IMChatConversation } from "../zego/im_chat_conversation";
import { channelIdFromCid, formatLocalIso, normalizeChannelId, parseIsoDate } from "../zego/im_chat_message";
import { ZegoId } from "../zego/zego_id";
import type { ImRecord, ImStore, IndexEntry } from "./im_store";

export const CONVERSATION_INDEX_KEY_PREFIX = "im_chat_conversations_";
const EPOCH_LOCAL = (): Date => new Date(1970, 0, 1);
const PURGE_BEFORE = (): Date => new Date(1971, 0, 1);
const DIGITS_ONLY = /^\d+$/;

/** The index key of an IM user, or "" for an id that normalises to empty. */
export function conversationIndexKey(userId: string): string {
  const id = ZegoId.normalize(userId);
  return id === "" ? "" : `${CONVERSATION_INDEX_KEY_PREFIX}${id}`;
}

/** The direct channel of two IM users, the same for either order: "dm_" and 24 hex digits. */
export function dmChannelId(a: string, b: string): string {
  const [x, y] = [a, b].sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
  return `dm_${bytesToHex(sha1(utf8ToBytes(`${x}_${y}`))).slice(0, 24)}`;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const trimmed = (v: unknown): string => text(v).trim();

/** A stored integer: a JSON number cut towards zero, 0 when missing; undefined when not a number. */
function storedInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) return undefined;
  return Math.trunc(v);
}

function parseTime(v: unknown): Date | undefined {
  const t = trimmed(v);
  return t === "" ? undefined : parseIsoDate(t);
}

export const isDeletedEntry = (e: ImRecord): boolean => storedInt(e.isDeleted) === 1;

/** The digits-only, empty or own-id label that IM fills in when it knows no name. */
export function isProbablyZegoUserIdLabel(label: string, peerId: string): boolean {
  const l = label.trim();
  if (l === "") return true;
  const peer = ZegoId.normalize(peerId);
  if (peer !== "" && (l === peer || ZegoId.sameUser(l, peer))) return true;
  return DIGITS_ONLY.test(l);
}

/** Whether the entry is the conversation named by channel, cid and peer. */
export function matchesConversationIdentity(
  channel: string,
  cid: string,
  entry: ImRecord,
  peerId: string,
): boolean {
  const peer = peerId.trim();
  const entryPeer = trimmed(entry.peerId);
  if (peer !== "" && entryPeer !== "" && ZegoId.sameUser(peer, entryPeer)) return true;
  const c = cid.trim();
  if (c !== "" && c === trimmed(entry.cid)) return true;
  const given = normalizeChannelId(channel, cid);
  return given !== "" && given === normalizeChannelId(trimmed(entry.chatChannelId), trimmed(entry.cid));
}

/** The merge of two stored entries of one conversation; on equal times the first is the newer. */
export function mergeConversationIndexEntries(first: ImRecord, second: ImRecord): ImRecord {
  const t1 = parseTime(first.updatedAt) ?? EPOCH_LOCAL();
  const t2 = parseTime(second.updatedAt) ?? EPOCH_LOCAL();
  const secondNewer = t2.getTime() > t1.getTime();
  const [newer, older] = secondNewer ? [second, first] : [first, second];
  const pick = (k: string) => trimmed(k in newer ? newer[k] : k in first ? first[k] : second[k]);
  const nonEmpty = (k: string) => trimmed(newer[k]) || trimmed(older[k]);
  const updatedAt = trimmed(newer.updatedAt) !== "" ? text(newer.updatedAt) : formatLocalIso(t2);
  const deletedAt =
    "deletedAt" in newer ? text(newer.deletedAt) : "deletedAt" in older ? text(older.deletedAt) : "";
  return {
    cid: pick("cid"),
    peerId: pick("peerId"),
    peerName: nonEmpty("peerName"),
    peerAvatar: nonEmpty("peerAvatar"),
    updatedAt,
    lastMessagePreview: nonEmpty("lastMessagePreview"),
    unreadCount: (storedInt(first.unreadCount) ?? 0) + (storedInt(second.unreadCount) ?? 0),
    chatChannelId: pick("chatChannelId"),
    isDeleted: isDeletedEntry(first) && isDeletedEntry(second) ? 1 : 0,
    deletedAt,
    isPinned: storedInt(first.isPinned) === 1 || storedInt(second.isPinned) === 1 ? 1 : 0,
  };
}

/**
 * Merges entries of one conversation in the same deleted state, keeping the first's position.
 * Lookups go through maps by peer, cid and channel, so a long index costs one pass.
 */
export function dedupeConversationIndexList(list: readonly IndexEntry[]): IndexEntry[] {
  const out: IndexEntry[] = [];
  const lookups = [new Map<string, number>(), new Map<string, number>()];
  const keysOf = (e: ImRecord): string[] => {
    const keys: string[] = [];
    const peer = ZegoId.normalize(trimmed(e.peerId));
    if (peer !== "") keys.push(`p:${peer}`);
    const cid = trimmed(e.cid);
    if (cid !== "") keys.push(`c:${cid}`);
    const ch = normalizeChannelId(trimmed(e.chatChannelId), cid);
    if (ch !== "") keys.push(`h:${ch}`);
    return keys;
  };
  for (const entry of list) {
    const lookup = lookups[isDeletedEntry(entry.value) ? 1 : 0] as Map<string, number>;
    const keys = keysOf(entry.value);
    const at = keys.map((k) => lookup.get(k)).find((i) => i !== undefined);
    if (at === undefined) {
      for (const k of keys) if (!lookup.has(k)) lookup.set(k, out.length);
      out.push(entry);
      continue;
    }
    const kept = out[at] as IndexEntry;
    const merged = { id: kept.id, value: mergeConversationIndexEntries(kept.value, entry.value) };
    out[at] = merged;
    for (const k of keysOf(merged.value)) if (!lookup.has(k)) lookup.set(k, at);
  }
  return out;
}

/** Unread first, then the later "updatedAt" first; an unparsable time counts as 1970. */
export function sortConversationIndexEntries(list: readonly IndexEntry[]): IndexEntry[] {
  const epoch = EPOCH_LOCAL().getTime();
  const keyed = list.map((e) => ({
    e,
    unread: (storedInt(e.value.unreadCount) ?? 0) >= 1 ? 1 : 0,
    time: parseTime(e.value.updatedAt)?.getTime() ?? epoch,
  }));
  keyed.sort((a, b) => b.unread - a.unread || b.time - a.time);
  return keyed.map((k) => k.e);
}

export interface UpsertArgs {
  readonly channel?: string;
  readonly cid: string;
  readonly key: string;
  readonly preview: string;
  readonly avatar: string;
  readonly peerId: string;
  readonly peerName: string;
  readonly unreadCount?: number;
  readonly updatedAt: Date;
  readonly isDeleted?: boolean;
  readonly isPinned?: boolean;
  readonly reviveDeleted?: boolean;
}

/** What the display read borrows from a conversation's cached messages. */
export interface CachedTail {
  readonly preview: string;
  readonly createdAt: Date;
}

export interface ConversationCacheLookup {
  tail(channel: string, cid: string): CachedTail | undefined;
  peerAvatar(channel: string, cid: string, peerId: string): string;
}

/**
 * The first entry of a list that is the conversation named by channel, cid and peer, found through
 * maps by peer, cid and channel instead of a pass over the list. A key may still point at an entry
 * that has changed since, so each candidate is checked again.
 */
class EntryLocator {
  private readonly _at = new Map<string, number[]>();

  constructor(private readonly _list: readonly IndexEntry[]) {
    for (let i = 0; i < _list.length; i++) this.add(i);
  }

  add(i: number): void {
    const e = (this._list[i] as IndexEntry).value;
    const cid = trimmed(e.cid);
    this._put(`p:${ZegoId.normalize(trimmed(e.peerId))}`, i);
    this._put(`c:${cid}`, i);
    this._put(`h:${normalizeChannelId(trimmed(e.chatChannelId), cid)}`, i);
  }

  find(channel: string, cid: string, peerId: string): number {
    const keys = [
      `p:${ZegoId.normalize(peerId)}`,
      `c:${cid.trim()}`,
      // As the identity check reads the channel it is given.
      `h:${normalizeChannelId(normalizeChannelId(channel, cid), cid)}`,
    ];
    let first = -1;
    for (const key of keys) {
      for (const i of this._at.get(key) ?? []) {
        if (first >= 0 && i >= first) continue;
        const e = this._list[i] as IndexEntry;
        if (matchesConversationIdentity(channel, cid, e.value, peerId)) first = i;
      }
    }
    return first;
  }

  private _put(key: string, i: number): void {
    if (key.endsWith(":")) return;
    const at = this._at.get(key);
    if (!at) this._at.set(key, [i]);
    else if (!at.includes(i)) at.push(i);
  }
}

/** The index of the open IM user's conversations, over the store's mirror. */
export class ConversationIndex {
  constructor(
    private readonly _store: ImStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  entries(key: string): IndexEntry[] {
    return key === "" ? [] : this._store.indexEntries(key);
  }

  /** Saves sorted; unchanged entries are not rewritten. */
  save(key: string, list: readonly IndexEntry[]): void {
    if (key !== "") this._store.replaceIndex(key, sortConversationIndexEntries(list));
  }

  find(list: readonly IndexEntry[], channel: string, cid: string, peerId: string): number {
    const ch = normalizeChannelId(channel, cid);
    return list.findIndex((e) => matchesConversationIdentity(ch, cid, e.value, peerId));
  }

  /** Whether some entry of the conversation is a tombstone and none is live. */
  isDeletedNow(key: string, channel: string, cid: string, peerId: string): boolean {
    let deleted = false;
    for (const e of this.entries(key)) {
      if (!matchesConversationIdentity(channel, cid, e.value, peerId)) continue;
      if (!isDeletedEntry(e.value)) return false;
      deleted = true;
    }
    return deleted;
  }

  /** The matching tombstone's deletion time, when the conversation is deleted now. */
  deletedAtIfDeleted(key: string, channel: string, cid: string, peerId: string): Date | undefined {
    if (!this.isDeletedNow(key, channel, cid, peerId)) return undefined;
    let latest: Date | undefined;
    for (const e of this.entries(key)) {
      if (!matchesConversationIdentity(channel, cid, e.value, peerId)) continue;
      const at = parseTime(e.value.deletedAt);
      if (at && (!latest || at > latest)) latest = at;
    }
    return latest ?? EPOCH_LOCAL();
  }

  /** The one writer of index entries. */
  upsert(a: UpsertArgs): void {
    this.upsertMany(a.key, [a]);
  }

  /** Several writes under one key, saved once. */
  upsertMany(key: string, writes: readonly UpsertArgs[]): void {
    const k = key.trim();
    if (k === "") return;
    // One copy and one lookup for all the writes: a sync writes every conversation of a long list.
    const list = [...this.entries(k)];
    const locate = new EntryLocator(list);
    let changed = false;
    for (const a of writes) {
      if (a.key.trim() === k && this._upsertInto(list, a, locate)) changed = true;
    }
    if (!changed) return;
    const saved = sortConversationIndexEntries(dedupeConversationIndexList(list));
    this._store.replaceIndex(k, saved.map(withoutPlaceholderId));
  }

  /** Writes the entry into the list in place; false when the write names no conversation. */
  private _upsertInto(list: IndexEntry[], a: UpsertArgs, locate: EntryLocator): boolean {
    const cid = a.cid.trim();
    const peerId = a.peerId.trim();
    if (cid === "" || peerId === "") return false;
    const channel = normalizeChannelId(a.channel ?? "", cid);
    const at = locate.find(channel, cid, peerId);
    const existing = at >= 0 ? (list[at] as IndexEntry).value : undefined;
    const exUnread = existing ? (storedInt(existing.unreadCount) ?? 0) : 0;
    let unread = a.unreadCount !== undefined ? Math.max(0, a.unreadCount) : exUnread;
    const exName = trimmed(existing?.peerName);
    const givenName = a.peerName.trim();
    const name =
      (givenName !== "" && !isProbablyZegoUserIdLabel(givenName, peerId) && givenName) ||
      (exName !== "" && !isProbablyZegoUserIdLabel(exName, peerId) && exName) ||
      givenName ||
      exName ||
      peerId;
    const avatar = a.avatar.trim() || trimmed(existing?.peerAvatar);
    let time = a.updatedAt;
    let preview = a.preview.trim();
    const exTime = existing ? parseTime(existing.updatedAt) : undefined;
    const exPreview = trimmed(existing?.lastMessagePreview);
    if (existing && exTime) {
      if (a.updatedAt < exTime) {
        time = exTime;
        if (exPreview !== "") preview = exPreview;
      } else if (a.updatedAt.getTime() === exTime.getTime() && exPreview !== "") {
        preview = exPreview;
      }
    }
    if (preview === "") preview = a.preview;
    const storedCid = existing && trimmed(existing.cid) !== "" ? trimmed(existing.cid) : cid;
    const chatChannelId = existing
      ? normalizeChannelId(trimmed(existing.chatChannelId), trimmed(existing.cid))
      : channel || channelIdFromCid(cid);
    const wasDeleted = existing ? isDeletedEntry(existing) : false;
    const deleted = a.isDeleted === true || (wasDeleted && a.reviveDeleted !== true);
    const deletedAt = a.isDeleted === true ? formatLocalIso(this._now()) : trimmed(existing?.deletedAt);
    if (deleted) unread = 0;
    const isPinned = a.isPinned ?? storedInt(existing?.isPinned) === 1;
    const value: ImRecord = {
      cid: storedCid,
      peerId,
      peerName: name,
      peerAvatar: avatar,
      updatedAt: formatLocalIso(time),
      lastMessagePreview: preview,
      unreadCount: unread,
      chatChannelId,
      isDeleted: deleted ? 1 : 0,
      deletedAt,
      isPinned: isPinned ? 1 : 0,
    };
    if (at >= 0) list[at] = { id: (list[at] as IndexEntry).id, value };
    else list.push({ id: -1, value });
    locate.add(at >= 0 ? at : list.length - 1);
    return true;
  }

  /**
   * The shown conversations. An entry whose integers are not numbers is skipped and its stored
   * value stays, rather than emptying the whole list.
   */
  display(key: string, caches: ConversationCacheLookup): IMChatConversation[] {
    const stored = this.entries(key);
    if (stored.length === 0) return [];
    let dirty = false;
    const kept: IndexEntry[] = [];
    const shown: IMChatConversation[] = [];
    for (const entry of stored) {
      const e = entry.value;
      const unread = storedInt(e.unreadCount);
      if (
        unread === undefined ||
        storedInt(e.isDeleted) === undefined ||
        storedInt(e.isPinned) === undefined
      ) {
        kept.push(entry);
        continue;
      }
      const cid = trimmed(e.cid);
      const peerId = trimmed(e.peerId);
      if (isDeletedEntry(e)) {
        kept.push(entry);
        continue;
      }
      if (cid === "" || peerId === "") {
        dirty = true;
        continue;
      }
      let updatedAt = parseTime(e.updatedAt) ?? this._now();
      let preview = text(e.lastMessagePreview);
      const channel = trimmed(e.chatChannelId);
      const tail = caches.tail(channel, cid);
      if (tail && tail.createdAt > updatedAt) {
        preview = tail.preview;
        updatedAt = tail.createdAt;
      } else if (tail && preview.trim() === "") {
        preview = tail.preview;
      }
      if (preview.trim() === "" && updatedAt <= PURGE_BEFORE()) {
        dirty = true;
        continue;
      }
      let avatar = trimmed(e.peerAvatar);
      let keptEntry = entry;
      if (avatar === "") {
        avatar = caches.peerAvatar(channel, cid, peerId);
        if (avatar !== "") {
          keptEntry = { id: entry.id, value: { ...e, peerAvatar: avatar } };
          dirty = true;
        }
      }
      kept.push(keptEntry);
      shown.push({
        cid,
        peerId,
        peerName: trimmed(e.peerName) || peerId,
        peerAvatar: avatar,
        updatedAt,
        lastMessagePreview: preview,
        unreadCount: Math.max(0, unread),
        ...(channel !== "" ? { chatChannelId: channel } : {}),
        isPinned: storedInt(e.isPinned) === 1,
      });
    }
    const deduped = dedupeConversationIndexList(kept);
    if (dirty || deduped.length !== kept.length) this._store.replaceIndex(key, deduped);
    return sortShown(mergeShown(shown));
  }
}

function withoutPlaceholderId(e: IndexEntry): { id?: number; value: ImRecord } {
  return e.id < 0 ? { value: e.value } : e;
}

/** The keys under which a conversation can meet another of the same identity: peer, cid, channel. */
function identityKeys(c: IMChatConversation): string[] {
  const keys: string[] = [];
  const peer = ZegoId.normalize(c.peerId);
  if (peer !== "") keys.push(`p:${peer}`);
  const cid = c.cid.trim();
  if (cid !== "") keys.push(`c:${cid}`);
  const channel = normalizeChannelId(c.chatChannelId ?? "", c.cid);
  if (channel !== "") keys.push(`h:${channel}`);
  return keys;
}

// Each conversation merges into the first shown one of the same identity. Candidates come from maps
// by identity key and are checked with the full rule, so a long list costs one pass, not a pass per row.
export function mergeShown(list: readonly IMChatConversation[]): IMChatConversation[] {
  const out: IMChatConversation[] = [];
  const byKey = new Map<string, number[]>();
  const remember = (c: IMChatConversation, at: number) => {
    for (const key of identityKeys(c)) {
      const positions = byKey.get(key);
      if (!positions) byKey.set(key, [at]);
      else if (!positions.includes(at)) positions.push(at);
    }
  };
  for (const c of list) {
    const candidates = [...new Set(identityKeys(c).flatMap((key) => byKey.get(key) ?? []))].sort(
      (a, b) => a - b,
    );
    const at =
      candidates.find((i) =>
        matchesConversationIdentity(
          c.chatChannelId ?? "",
          c.cid,
          toRecord(out[i] as IMChatConversation),
          c.peerId,
        ),
      ) ?? -1;
    if (at < 0) {
      out.push(c);
      remember(c, out.length - 1);
      continue;
    }
    const k = out[at] as IMChatConversation;
    const [newer, older] = k.updatedAt >= c.updatedAt ? [k, c] : [c, k];
    const channel = newer.chatChannelId ?? older.chatChannelId;
    out[at] = {
      cid: newer.cid,
      peerId: newer.peerId,
      peerName: newer.peerName || older.peerName,
      peerAvatar: newer.peerAvatar || older.peerAvatar,
      lastMessagePreview:
        newer.lastMessagePreview.trim() !== "" ? newer.lastMessagePreview : older.lastMessagePreview,
      ...(channel && channel.trim() !== "" ? { chatChannelId: channel } : {}),
      updatedAt: newer.updatedAt,
      isPinned: k.isPinned || c.isPinned,
      unreadCount: k.unreadCount + c.unreadCount,
    };
    remember(out[at] as IMChatConversation, at);
  }
  return out;
}

function toRecord(c: IMChatConversation): ImRecord {
  return { cid: c.cid, peerId: c.peerId, chatChannelId: c.chatChannelId ?? "" };
}

function sortShown(list: IMChatConversation[]): IMChatConversation[] {
  return list.sort(
    (a, b) =>
      (b.unreadCount >= 1 ? 1 : 0) - (a.unreadCount >= 1 ? 1 : 0) ||
      b.updatedAt.getTime() - a.updatedAt.getTime(),
  );
}

/** The chats badge total. */
export function sumConversationUnread(list: readonly IMChatConversation[]): number {
  return list.reduce((sum, c) => sum + Math.max(0, c.unreadCount), 0);
}
