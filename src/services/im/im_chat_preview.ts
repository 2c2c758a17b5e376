// The two preview texts of a message: form A for the chat list's repair from cached rows, form B
// for the index entry when messages arrive, are revoked or sent.

import type { IMChatMessage } from "../realtime/im_chat_message";
import { ChatGiftSignaling } from "../realtime/social_chat_signaling";
import { VideoCallSignaling } from "../realtime/video_call_types";
import { OWN_WITHDRAWN_TEXT, PEER_WITHDRAWN_TEXT } from "../realtime/zego_im_mapping";

const blank = (v: string | undefined): boolean => (v ?? "").trim() === "";
const gift = (quantity: number): string => `[GIFT]x${Math.max(1, quantity)}`;

function withdrawn(m: IMChatMessage): string | undefined {
  if (!m.isWithdrawn) return undefined;
  return m.isMine ? OWN_WITHDRAWN_TEXT : PEER_WITHDRAWN_TEXT;
}

/** Form A: the list preview repaired from cached rows. */
export function previewTextOfCachedMessage(m: IMChatMessage): string {
  const w = withdrawn(m);
  if (w !== undefined) return w;
  if (m.mcnInvite) return "[MCN Invite]";
  if (m.chatGame) return "[Game]";
  if (m.videoCallInvite) return "[Invite Call]";
  if (m.inviteCall) return VideoCallSignaling.typeListPreviewFromPayload(m.inviteCall.inviteCall);
  if (m.chatGift) return gift(m.chatGift.quantity);
  const quantity = ChatGiftSignaling.parseQuantityFromPreview(m.text);
  if (quantity !== undefined) return gift(quantity);
  if (!blank(m.text)) return m.text.trim();
  if (m.liveRoomCard) return "[Live Room]";
  if (!blank(m.imageUrl)) return "[Image]";
  if (!blank(m.audioUrl)) return "[Voice]";
  return "";
}

/** Form B: the index entry's preview of an arriving, revoked or sent message. */
export function previewTextOfImMessage(m: IMChatMessage): string {
  const w = withdrawn(m);
  if (w !== undefined) return w;
  if (m.chatGift) return "[Gift]";
  if (m.inviteCall) return VideoCallSignaling.typeListPreviewFromPayload(m.inviteCall.inviteCall);
  if (m.videoCallInvite) return "[Video Invite]";
  if (m.liveRoomCard) return "[Live]";
  if (m.mcnInvite) return "[MCN]";
  if (m.chatGame) return "[Game]";
  if (!blank(m.imageUrl)) return "[Image]";
  if (!blank(m.audioUrl)) return "[Voice]";
  if (!blank(m.videoUrl)) return "[Video]";
  if (!blank(m.text)) return m.text.trim();
  return "[Message]";
}
