// The chats list's row order and who gets a row: one rule for the list controller and for the rows
// drawn from the device store before the chat engine has loaded.
import { ZegoId } from "../../common/live_room/zego_id";

/** What rows are ordered by. */
export interface RowOrderKeys {
  readonly isPinned: boolean;
  /** The conversation's time in epoch ms. */
  readonly time: number;
  /** The trimmed peer id. */
  readonly peer: string;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Pinned first, newest next, then by peer id: a total order, so rows can be placed one at a time. */
export const rowOrder = (a: RowOrderKeys, b: RowOrderKeys): number =>
  (a.isPinned === b.isPinned ? 0 : a.isPinned ? -1 : 1) || b.time - a.time || byText(a.peer, b.peer);

export interface ListBlocks {
  isStreamUserBlocked(id: string): boolean;
  isUidBlocked(uid: number): boolean;
}

/** Whether a service answers the list's block questions. */
export function isListBlocks(v: unknown): v is ListBlocks {
  const b = v as Partial<ListBlocks> | null | undefined;
  return typeof b?.isStreamUserBlocked === "function" && typeof b.isUidBlocked === "function";
}

export interface PeerIdentity {
  readonly normalized: string;
  readonly uid: number;
}

/** A peer id's normalised form and its business uid ("u_" and digits, or digits; else 0). */
export function peerIdentityOf(peer: string): PeerIdentity {
  const bare = peer.startsWith("u_") ? peer.slice(2) : peer;
  return { normalized: ZegoId.normalize(peer), uid: /^\d+$/.test(bare) ? Number(bare) : 0 };
}

/**
 * Whether a trimmed peer id has a row: not the own IM id, nor blocked by IM id or uid. An empty
 * peer and the visitor keep theirs.
 */
export function rowVisibility(
  own: string,
  blocks: ListBlocks | undefined,
  identity: (peer: string) => PeerIdentity = peerIdentityOf,
): (peer: string) => boolean {
  return (peer) => {
    if (peer === "" || peer === "visitor") return true;
    const { normalized, uid } = identity(peer);
    if (own !== "" && normalized !== "" && normalized === own) return false;
    if (!blocks) return true;
    if (blocks.isStreamUserBlocked(peer)) return false;
    return !(Number.isSafeInteger(uid) && uid > 0 && blocks.isUidBlocked(uid));
  };
}
