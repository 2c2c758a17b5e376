// Which chat peers' accounts were deleted: the server's profile of a listed peer answers so, and the
// profile cache keeps the mark, so the row and the chat show a deleted account instead of the name
// and avatar the conversation kept. A peer is asked again only after a while.
import { ACCOUNT_DELETED_RESULT } from "../../protocol/rules/account_state";
import { resolveCalleeBusinessUid } from "../../services/realtime/video_call_types";
import type { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";

/** At most this many profiles are asked per check; the next check takes the rest. */
const ASKS_PER_CHECK = 8;
/** A peer's account is asked about again only after this long. */
export const GONE_PEER_RECHECK_MS = 10 * 60 * 1000;

export type AskProfileResult = (uid: number) => Promise<{ result: number }>;

export class JtChatGonePeers {
  private readonly _askedAt = new Map<string, number>();

  constructor(
    private readonly _cache: JtChatPeerProfileCache,
    private readonly _ask: () => AskProfileResult | undefined,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Asks about the peers not asked lately; true when one of them turned out deleted. */
  async check(peerIds: readonly string[]): Promise<boolean> {
    const ask = this._ask();
    if (!ask) return false;
    let found = false;
    let asks = 0;
    for (const raw of peerIds) {
      if (asks >= ASKS_PER_CHECK) break;
      const peer = raw.trim();
      const uid = uidOf(peer);
      if (uid <= 0 || this._cache.resolveIsDeleted(peer)) continue;
      const now = this._now();
      const at = this._askedAt.get(peer);
      if (at !== undefined && now - at < GONE_PEER_RECHECK_MS) continue;
      asks++;
      try {
        const reply = await ask(uid);
        this._askedAt.set(peer, now);
        if (reply.result === ACCOUNT_DELETED_RESULT) {
          this._cache.put(peer, { isDeleted: true, uid });
          found = true;
        }
      } catch {
        // Asked again at the next check.
      }
    }
    return found;
  }

  /** Marks a peer whose account another screen found deleted. */
  markDeleted(peerId: string): void {
    const peer = peerId.trim();
    if (peer !== "") this._cache.put(peer, { isDeleted: true, uid: uidOf(peer) });
  }

  clear(): void {
    this._askedAt.clear();
  }
}

function uidOf(peer: string): number {
  const uid = resolveCalleeBusinessUid(peer);
  return uid > 0n && uid <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(uid) : 0;
}
