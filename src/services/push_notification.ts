// The notification of a remote push, the same in the page and in the service worker.
import type { LocalNotification } from "../platform/local_notifications";
import { CHAT_PUSH_CHANNEL_ID } from "./chat_push_channel";
import {
  AVATAR,
  CHANNEL_SHORT,
  FCM_MESSAGE_ID,
  isUsablePushAvatarUrl,
  messagePreviewFromPayload,
  normalizeChannelId,
  normalizePushSenderTitle,
  PEER_SHORT,
  type PushPayload,
  SENDER_NAME,
  SENDER_NAME_FALLBACK,
  stableHash,
  stringFromMap,
} from "./push_payload";

const MAX_ID = 2_147_483_647;
export const DEFAULT_PUSH_TITLE = "Tavelo push";
export const DEFAULT_PUSH_BODY = "You have a new message";

/** The notification of a push payload; `avatar` is the resolved peer avatar, if any. */
export function localNotificationFromPushPayload(
  payload: PushPayload,
  notification: { title?: string; body?: string },
  avatar: string,
  nowMicros: () => number = () => Date.now() * 1000,
): LocalNotification {
  const rawTitle = stringFromMap(payload, SENDER_NAME) || (notification.title ?? "").trim();
  const title =
    normalizePushSenderTitle(rawTitle) || stringFromMap(payload, SENDER_NAME_FALLBACK) || DEFAULT_PUSH_TITLE;
  const body = messagePreviewFromPayload(payload) || (notification.body ?? "").trim() || DEFAULT_PUSH_BODY;
  const resolved = isUsablePushAvatarUrl(avatar) ? avatar.trim() : stringFromMap(payload, AVATAR);
  const usable = isUsablePushAvatarUrl(resolved) ? resolved.trim() : "";
  const target =
    normalizeChannelId(stringFromMap(payload, CHANNEL_SHORT), stringFromMap(payload, ["cid"])) ||
    stringFromMap(payload, PEER_SHORT);
  const messageId = stringFromMap(payload, [FCM_MESSAGE_ID]);
  // One id per push message, so a repeated delivery replaces its notification.
  const id = messageId !== "" ? stableHash(messageId) : Math.trunc(nowMicros()) % MAX_ID;
  const shown: Record<string, string> = { ...payload, title, body };
  if (usable !== "") shown.peerAvatar = usable;
  return {
    id,
    channelId: CHAT_PUSH_CHANNEL_ID,
    title,
    body,
    payload: shown,
    ...(usable !== ""
      ? { largeIconUrl: usable, ...(target !== "" ? { groupKey: `im_chat_${target}` } : {}) }
      : {}),
  };
}
