// A conversation's index entry as a chat cleared or emptied on this device leaves it: what it
// previews, and since when its older messages stay hidden.
import { ZegoId } from "../../common/live_room/zego_id";
import {
  channelIdFromCid,
  formatLocalIso,
  type IMChatMessage,
  parseIsoDate,
} from "../realtime/im_chat_message";
import { previewTextOfImMessage } from "./im_chat_preview";
import type { IndexEntry } from "./im_store";

/**
 * The list with the entry of the cleared chat `cid` (found by its cid, its peer, or another cid of
 * the same channel) emptied and marked deleted at `now`; undefined when the chat has no entry.
 */
export function withChatCleared(
  list: readonly IndexEntry[],
  cid: string,
  peer: string,
  now: string,
): IndexEntry[] | undefined {
  const part = channelIdFromCid(cid);
  const at = list.findIndex(({ value }) => {
    const c = String(value.cid ?? "").trim();
    if (c === cid || ZegoId.sameUser(String(value.peerId ?? ""), peer)) return true;
    const other = channelIdFromCid(c);
    return other !== "" && part !== "" && other === part;
  });
  const entry = list[at];
  if (!entry) return undefined;
  const next = [...list];
  next[at] = {
    id: entry.id,
    value: { ...entry.value, lastMessagePreview: "", updatedAt: now, deletedAt: now, unreadCount: 0 },
  };
  return next;
}

/** The list with entry `at` previewing `last` outright; undefined when there is no such entry. */
export function withLastMessage(
  list: readonly IndexEntry[],
  at: number,
  last: IMChatMessage,
): IndexEntry[] | undefined {
  const entry = list[at];
  if (!entry) return undefined;
  const next = [...list];
  next[at] = {
    id: entry.id,
    value: {
      ...entry.value,
      lastMessagePreview: previewTextOfImMessage(last),
      updatedAt: formatLocalIso(last.createdAt),
    },
  };
  return next;
}

/** The latest time the peer's entries were cleared, if ever. */
export function latestClearingOf(list: readonly IndexEntry[], peer: string): Date | undefined {
  let at: Date | undefined;
  for (const { value } of list) {
    if (!ZegoId.sameUser(String(value.peerId ?? ""), peer)) continue;
    const d = parseIsoDate(String(value.deletedAt ?? ""));
    if (d && (!at || d > at)) at = d;
  }
  return at;
}
