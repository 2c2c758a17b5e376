// Whom the user blocked and which peers blocked the user, for the chat screens. Both halves are kept
// per account in the preferences store so they survive a restart; a block can only be this device's
// record, since the server no longer takes the command. Logout clears memory only.
import { observable, runInAction } from "mobx";
import type { SP } from "../common/sp/sp";

/** The preference key prefix of the blocked-by-peer cache; the own uid follows an underscore. */
export const BLOCKED_BY_PEER_CACHE_KEY = "social_blocked_by_peer_cache";

/** The cache key of an account, or null while no account is signed in. */
export function blockedByPeerCacheKey(uid: number): string | null {
  return uid >= 1 ? `${BLOCKED_BY_PEER_CACHE_KEY}_${uid}` : null;
}

/** The preference key prefix of the own blocks; the own uid follows an underscore. */
export const MY_BLOCKED_CACHE_KEY = "social_my_blocked_cache";

export function myBlockedCacheKey(uid: number): string | null {
  return uid >= 1 ? `${MY_BLOCKED_CACHE_KEY}_${uid}` : null;
}

function trimmedId(id: string | null | undefined): string {
  return (id ?? "").trim();
}

/** An integer from a stored element, or 0 when its text is not one (as a lenient integer parse). */
function integerOf(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError("not a list");
  return value;
}

export interface SocialBlockRegistryDeps {
  readonly sp: SP;
  /** The signed-in uid, 0 when nobody is signed in. */
  readonly ownUid: () => number;
}

export class SocialBlockRegistry {
  private readonly _blockedUids = new Set<number>();
  private readonly _blockedChatIds = new Set<string>();
  private readonly _blockedByPeerUids = new Set<number>();
  private readonly _blockedByPeerChatIds = new Set<string>();

  /**
   * Bumped whenever the own blocks change: a screen that filters by them, by uid or by IM id (opened
   * before the stored record was read, right after a start), filters again once it is.
   */
  private readonly _ownBlocksChanged = observable.box(0);

  constructor(private readonly _deps: SocialBlockRegistryDeps) {}

  isUidBlocked(uid: number): boolean {
    void this._ownBlocksChanged.get();
    return uid >= 1 && this._blockedUids.has(uid);
  }

  private _bumpOwnBlocks(): void {
    runInAction(() => this._ownBlocksChanged.set(this._ownBlocksChanged.get() + 1));
  }

  isStreamUserBlocked(chatUserId: string): boolean {
    void this._ownBlocksChanged.get();
    const id = trimmedId(chatUserId);
    return id !== "" && this._blockedChatIds.has(id);
  }

  /** Remembers the block and stores the account's record; resolves once it is written. */
  recordBlockedUser(chatUserId: string | null, uid: number): Promise<void> {
    if (uid > 0) this._blockedUids.add(uid);
    const id = trimmedId(chatUserId);
    if (id !== "") this._blockedChatIds.add(id);
    this._bumpOwnBlocks();
    return this._writeSets(myBlockedCacheKey, this._blockedUids, this._blockedChatIds);
  }

  isBlockedByPeer(chatUserId: string, uid?: number | null): boolean {
    const id = trimmedId(chatUserId);
    if (id !== "" && this._blockedByPeerChatIds.has(id)) return true;
    const n = uid ?? 0;
    return n >= 1 && this._blockedByPeerUids.has(n);
  }

  recordBlockedByPeer(chatUserId: string, options: { uid?: number | null } = {}): void {
    let changed = false;
    const uid = options.uid ?? 0;
    if (uid >= 1 && !this._blockedByPeerUids.has(uid)) {
      this._blockedByPeerUids.add(uid);
      changed = true;
    }
    const id = trimmedId(chatUserId);
    if (id !== "" && !this._blockedByPeerChatIds.has(id)) {
      this._blockedByPeerChatIds.add(id);
      changed = true;
    }
    if (changed) void this._writeBlockedByPeer();
  }

  /** Replaces both halves with the signed-in account's stored records, where it has them. */
  async loadBlockedByPeerFromLocal(): Promise<void> {
    await this._readSets(blockedByPeerCacheKey, this._blockedByPeerUids, this._blockedByPeerChatIds);
    await this._readSets(myBlockedCacheKey, this._blockedUids, this._blockedChatIds);
    this._bumpOwnBlocks();
  }

  private async _readSets(
    keyOf: (uid: number) => string | null,
    uids: Set<number>,
    ids: Set<string>,
  ): Promise<void> {
    try {
      const sp = await this._deps.sp.getInstance();
      const key = keyOf(this._deps.ownUid());
      if (key === null) return;
      const text = sp.getStringSafe(key);
      if (text === "") return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
      const stored = decoded as Record<string, unknown>;
      uids.clear();
      for (const element of listOf(stored.uids)) {
        const uid = integerOf(element);
        if (uid >= 1) uids.add(uid);
      }
      ids.clear();
      for (const element of listOf(stored.sids)) {
        const id = String(element).trim();
        if (id !== "") ids.add(id);
      }
    } catch {
      // A cache that cannot be read leaves the sets as far as the load got.
    }
  }

  clearMyBlockedUsers(): void {
    this._blockedUids.clear();
    this._blockedChatIds.clear();
    this._bumpOwnBlocks();
  }

  clearBlockedByPeerUsers(): void {
    this._blockedByPeerUids.clear();
    this._blockedByPeerChatIds.clear();
    void this._writeBlockedByPeer();
  }

  clearBlockedUsers(): void {
    this.clearMyBlockedUsers();
    this.clearBlockedByPeerUsers();
  }

  private _writeBlockedByPeer(): Promise<void> {
    return this._writeSets(blockedByPeerCacheKey, this._blockedByPeerUids, this._blockedByPeerChatIds);
  }

  private async _writeSets(
    keyOf: (uid: number) => string | null,
    uidSet: ReadonlySet<number>,
    idSet: ReadonlySet<string>,
  ): Promise<void> {
    try {
      const sp = await this._deps.sp.getInstance();
      // The key is taken only now: a logout resets the account in the same step as its clear, so
      // that clear writes nothing and the account's cache waits for its next sign-in.
      const key = keyOf(this._deps.ownUid());
      if (key === null) return;
      const uids = [...uidSet].sort((a, b) => a - b);
      const sids = [...idSet].sort();
      sp.set(key, JSON.stringify({ uids, sids }));
    } catch {
      // The cache is a convenience; the sets in memory stay right.
    }
  }
}
