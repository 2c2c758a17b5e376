// The shown conversations of the index: merged by identity, in the list's order, and their unread total.
import { ZegoId } from "../../common/live_room/zego_id";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import { normalizeChannelId } from "../realtime/im_chat_message";
import { matchesConversationIdentity } from "./conversation_index_records";
import type { ImRecord } from "./im_store";

/** The keys under which a conversation can meet another of the same identity: peer, cid, channel. */
const conversationKeys = new WeakMap<IMChatConversation, string[]>();

function identityKeys(c: IMChatConversation): string[] {
  const known = conversationKeys.get(c);
  if (known) return known;
  const keys: string[] = [];
  const peer = ZegoId.normalize(c.peerId);
  if (peer !== "") keys.push(`p:${peer}`);
  const cid = c.cid.trim();
  if (cid !== "") keys.push(`c:${cid}`);
  const channel = normalizeChannelId(c.chatChannelId ?? "", c.cid);
  if (channel !== "") keys.push(`h:${channel}`);
  conversationKeys.set(c, keys);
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
    const hits: number[] = [];
    for (const key of identityKeys(c)) {
      const positions = byKey.get(key);
      if (positions) hits.push(...positions);
    }
    const candidates = hits.length > 0 ? [...new Set(hits)].sort((a, b) => a - b) : hits;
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

/** The shown order: unread first, then the later time first; negative when `a` comes first. */
export function shownOrder(a: IMChatConversation, b: IMChatConversation): number {
  return (
    (b.unreadCount >= 1 ? 1 : 0) - (a.unreadCount >= 1 ? 1 : 0) ||
    b.updatedAt.getTime() - a.updatedAt.getTime()
  );
}

export function sortShown(list: IMChatConversation[]): IMChatConversation[] {
  return list.sort(shownOrder);
}

/** The chats badge total. */
export function sumConversationUnread(list: readonly IMChatConversation[]): number {
  return list.reduce((sum, c) => sum + Math.max(0, c.unreadCount), 0);
}
