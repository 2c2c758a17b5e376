// The offline push that travels with every outgoing message, for a receiver whose app is closed.

import { ZegoId } from "../../common/live_room/zego_id";
import { SocialChatMessageType as T } from "../../compat/legacy_compat";
import type { SendSocialChatMessage } from "../../compat/send_social_chat_message";
import type { ImPushConfig } from "../../protocol/im/im_client";
import { tr } from "../../translations/messages";
import type { VideoCallInvitePayload } from "./video_call_types";
import { ZegoMessageCodec } from "./zego_message_codec";

export const PUSH_FALLBACK_TITLE = "Tavelo";
/** A push resource of the vendor's push service; none is configured for this app. */
const PUSH_RESOURCES_ID = "";

const MESSAGE_TYPE_TEXT: ReadonlyMap<T, string> = new Map([
  [T.SOCIAL_CHAT_MESSAGE_TYPE_IMAGE, "image"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VOICE, "audio"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO, "video"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_GIFT, "gift"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_GAME, "game"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_LIVE_ROOM, "live_room"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_MCN_INVITE, "mcn_invite"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL_INVITE, "video_call_invite"],
  [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL, "video_call"],
]);

const DIGITS_ONLY = /^\d+$/;

/** The first candidate that is a name (not blank, not only digits), else the app's name. */
export function pushDisplayName(...candidates: readonly string[]): string {
  for (const c of candidates) {
    const t = c.trim();
    if (t !== "" && !DIGITS_ONLY.test(t)) return t;
  }
  return PUSH_FALLBACK_TITLE;
}

export function buildPushConfig(content: string, payload: string, title: string): ImPushConfig {
  return {
    title: title.trim() || PUSH_FALLBACK_TITLE,
    content: content.trim() || "[Message]",
    payload,
    ...(PUSH_RESOURCES_ID !== "" ? { resourcesId: PUSH_RESOURCES_ID } : {}),
    threadId: "",
    enableBadge: true,
    badgeIncrement: 1,
  };
}

/** The standard push payload: the sender as the receiver's peer, the preview and the type. */
export function standardPushPayload(
  senderId: string,
  senderName: string,
  preview: string,
  messageType: string,
  call?: { callId: string; state: string },
): string {
  const id = ZegoId.normalize(senderId);
  return JSON.stringify({
    peerId: id,
    peer_id: id,
    sender_id: id,
    senderId: id,
    userId: id,
    peerName: senderName,
    name: senderName,
    list_preview: preview,
    listPreview: preview,
    preview,
    msg_type: messageType,
    messageType,
    cid: id === "" ? "" : `peer:${id}`,
    ...(call ? { callId: call.callId, call_id: call.callId, state: call.state } : {}),
  });
}

/** The push payload of a quoted text reply. */
export function replyPushPayload(fromUserId: string, toUserId: string): string {
  return JSON.stringify({ type: "social_chat", from: fromUserId, to: toUserId });
}

export function buildSocialOfflinePush(
  message: SendSocialChatMessage,
  senderName: string,
  senderId: string,
): ImPushConfig {
  const payload = ZegoMessageCodec.encodeSocialReq(message);
  const preview = payload ? ZegoMessageCodec.previewOfPayload(payload) : message.text.trim() || "[Message]";
  const name = pushDisplayName(senderName);
  const type = MESSAGE_TYPE_TEXT.get(message.type) ?? "text";
  return buildPushConfig(preview, standardPushPayload(senderId, name, preview, type), name);
}

/** The push of a ringing call; answers, refusals and endings get none. */
export function buildInviteCallOfflinePush(
  payload: VideoCallInvitePayload,
  senderName: string,
  senderId: string,
): ImPushConfig | undefined {
  const state = payload.state.trim();
  if (state !== "calling" && state !== "ringing") return undefined;
  const name = pushDisplayName(senderName, payload.callerName);
  const preview = tr("incomingVideoCallTitle");
  const body = standardPushPayload(senderId, name, preview, "invite_call", {
    callId: payload.callId.trim(),
    state,
  });
  return buildPushConfig(preview, body, name);
}
