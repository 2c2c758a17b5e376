// The last known avatar and online state of chat peers, so rows built later show them. A
// registered service, emptied when the account changes: it must never carry one account's peers
// into the next.
import { resolveCalleeBusinessUid } from "../../services/realtime/video_call_types";

const uidFromPeerId = (peerId: string): number => {
  const uid = resolveCalleeBusinessUid(peerId);
  return uid > 0n && uid <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(uid) : 0;
};

const UID_MEMO_MAX = 10_000;
const CHANGES_KEPT = 1_024;

export class JtChatPeerProfileCache {
  private readonly _avatarByPeer = new Map<string, string>();
  private readonly _avatarByUid = new Map<number, string>();
  private readonly _onlineByPeer = new Map<string, boolean>();
  private readonly _onlineByUid = new Map<number, boolean>();
  // Peers whose account the server said was deleted; a deleted account does not come back.
  private readonly _deletedByPeer = new Map<string, true>();
  // Every list apply asks for each row's uid; working it out means a big-integer parse.
  private readonly _uidByPeer = new Map<string, number>();
  private _version = 0;
  // The peer of each version step since `_logFrom` (undefined: a uid's entry, which may be any peer's).
  private _log: Array<string | undefined> = [];
  private _logFrom = 0;

  /** Changes whenever a stored avatar or online state changes, so unchanged rows need not ask again. */
  get version(): number {
    return this._version;
  }

  /** Stores what is given; absent or blank values change nothing. */
  put(
    peerId: string,
    options: { avatarUrl?: string; isOnline?: boolean; uid?: number; isDeleted?: true } = {},
  ): void {
    const peer = peerId.trim();
    const uid = options.uid ?? 0;
    const avatar = (options.avatarUrl ?? "").trim();
    if (avatar !== "") {
      if (peer !== "") this._set(this._avatarByPeer, peer, avatar, peer);
      if (uid > 0) this._set(this._avatarByUid, uid, avatar, undefined);
    }
    if (options.isDeleted && peer !== "") this._set(this._deletedByPeer, peer, true, peer);
    if (options.isOnline !== undefined) {
      if (peer !== "") this._set(this._onlineByPeer, peer, options.isOnline, peer);
      if (uid > 0) this._set(this._onlineByUid, uid, options.isOnline, undefined);
    }
  }

  private _set<K, V>(map: Map<K, V>, key: K, value: V, peer: string | undefined): void {
    if (map.get(key) === value) return;
    map.set(key, value);
    this._version++;
    if (this._log.length >= CHANGES_KEPT) {
      this._log.splice(0, CHANGES_KEPT / 2);
      this._logFrom += CHANGES_KEPT / 2;
    }
    this._log.push(peer);
  }

  /**
   * The peers whose avatar or online state may have changed since a version; undefined when that
   * is not known (the cache was emptied, an entry by uid changed, or the version is too old).
   */
  changedPeersSince(version: number): ReadonlySet<string> | undefined {
    if (version < this._logFrom || version > this._version) return undefined;
    const peers = new Set<string>();
    for (let i = version - this._logFrom; i < this._log.length; i++) {
      const peer = this._log[i];
      if (peer === undefined) return undefined;
      peers.add(peer);
    }
    return peers;
  }

  resolveAvatar(fallback: string, peerId: string): string {
    const peer = peerId.trim();
    const byPeer = this._avatarByPeer.get(peer);
    if (byPeer) return byPeer;
    const uid = this._uidOf(peer);
    const byUid = uid > 0 ? this._avatarByUid.get(uid) : undefined;
    return byUid ?? fallback.trim();
  }

  /** Whether the peer's account is known to be deleted. */
  resolveIsDeleted(peerId: string): boolean {
    return this._deletedByPeer.has(peerId.trim());
  }

  resolveIsOnline(peerId: string, uid = 0): boolean {
    const peer = peerId.trim();
    const byPeer = this._onlineByPeer.get(peer);
    if (byPeer !== undefined) return byPeer;
    const key = uid >= 1 ? uid : this._uidOf(peer);
    return (key > 0 ? this._onlineByUid.get(key) : undefined) ?? false;
  }

  private _uidOf(peer: string): number {
    let uid = this._uidByPeer.get(peer);
    if (uid === undefined) {
      if (this._uidByPeer.size >= UID_MEMO_MAX) this._uidByPeer.clear();
      uid = uidFromPeerId(peer);
      this._uidByPeer.set(peer, uid);
    }
    return uid;
  }

  clear(): void {
    this._version++;
    this._log = [];
    this._logFrom = this._version;
    this._uidByPeer.clear();
    this._avatarByPeer.clear();
    this._avatarByUid.clear();
    this._onlineByPeer.clear();
    this._onlineByUid.clear();
    this._deletedByPeer.clear();
  }
}
