// What a push payload says, read under the several key spellings its senders use: the sender and
// the preview, the times, the identities a push is deduped by, and the media, gift or call it carries.

import {
  ENQUEUE_AT,
  FCM_MESSAGE_ID,
  FCM_SENT_AT,
  MESSAGE_ID,
  PREVIEW,
  QUEUE_UNIQUE_ID,
  SENDER_NAME,
  stringFromMap,
} from "../push_payload";
import type { ChatGiftCardData, InviteCallCardData } from "../realtime/im_chat_message";
import { ChatGiftSignaling, SocialChatSignaling } from "../realtime/social_chat_signaling";
import { VideoCallInvitePayload } from "../realtime/video_call_types";

export type Payload = Readonly<Record<string, string>>;
export const readPush = (p: Payload, keys: readonly string[]) => stringFromMap(p, keys);
const AVATAR = ["peerAvatar", "peer_avatar", "sender_avatar", "senderAvatar", "avatar"];
const CREATED_AT = ["created_at", "createdAt", "message_created_at", "messageCreatedAt", "timestamp", "ts"];
const OBSERVED_AT = [ENQUEUE_AT, FCM_SENT_AT];
const MESSAGE_TYPE = ["msg_type", "message_type", "messageType"];
const ATTACHMENT_TYPE = ["attachment_type", "attachmentType"];

function readInt(p: Payload, keys: readonly string[]): number {
  for (const k of keys) {
    const v = (p[k] ?? "").trim();
    if (/^[+-]?\d+$/.test(v)) return Number.parseInt(v, 10);
  }
  return 0;
}

/** A time from epoch seconds or milliseconds, or (when allowed) an ISO-8601 text. */
export function pushTime(value: string, acceptIso: boolean): Date | undefined {
  const t = value.trim();
  if (t === "") return undefined;
  if (/^[+-]?\d+(\.\d+)?$/.test(t)) {
    const n = Number(t);
    const ms = n > 1_000_000_000_000 ? n : n * 1000;
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  if (!acceptIso) return undefined;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function firstTime(p: Payload, keys: readonly string[], acceptIso: boolean): Date | undefined {
  for (const k of keys) {
    const d = pushTime(p[k] ?? "", acceptIso);
    if (d) return d;
  }
  return undefined;
}

/** The sender's name without a "new message from" prefix; the peer id when nothing is left. */
export function pushPeerName(raw: string, peerId: string): string {
  const name = raw.replace(/^new message from\s*/i, "").trim();
  return name === "" ? peerId : name;
}

/** What a push tells of its message, and the key it is counted once by. */
export interface PushFacts {
  readonly preview: string;
  readonly name: string;
  readonly avatar: string;
  /** The message's own time, else when the push was queued or sent; undefined when it names none. */
  readonly dated: Date | undefined;
  readonly fcmId: string;
  readonly messageId: string;
  readonly queueId: string;
  /** The push service's id first, then the message's, then the queue's; empty when it has none. */
  readonly dedupeKey: string;
}

export function pushFacts(p: Payload, peer: string): PushFacts {
  const fcmId = readPush(p, [FCM_MESSAGE_ID]);
  const messageId = readPush(p, MESSAGE_ID);
  const queueId = readPush(p, [QUEUE_UNIQUE_ID]);
  const dedupeKey =
    fcmId !== ""
      ? `fcm:${fcmId}`
      : messageId !== ""
        ? `msg:${messageId}`
        : queueId !== ""
          ? `queue:${queueId}`
          : "";
  return {
    preview: readPush(p, PREVIEW) || "[Message]",
    name: pushPeerName(readPush(p, SENDER_NAME), peer),
    avatar: readPush(p, AVATAR),
    dated: firstTime(p, CREATED_AT, true) ?? firstTime(p, OBSERVED_AT, false),
    fcmId,
    messageId,
    queueId,
    dedupeKey,
  };
}

interface PushMedia {
  readonly isImage: boolean;
  readonly isVoice: boolean;
  readonly imageUrl: string;
  readonly audioUrl: string;
  readonly audioDurationSeconds: number;
}

export function pushMediaFromPayloadMap(p: Payload, preview: string): PushMedia {
  const type = readPush(p, MESSAGE_TYPE).toLowerCase();
  const attachment = readPush(p, ATTACHMENT_TYPE).toLowerCase();
  const pv = preview.trim();
  return {
    isImage: type === "image" || attachment === "image" || pv === "[Image]" || pv === "[Photo]",
    isVoice: type === "audio" || attachment === "audio" || pv === "[Voice]",
    imageUrl: readPush(p, ["image_url", "imageUrl", "thumb_url", "thumbUrl", "asset_url", "assetUrl"]),
    audioUrl: readPush(p, ["audio_url", "audioUrl", "asset_url", "assetUrl"]),
    audioDurationSeconds: readInt(p, [
      "audio_duration_seconds",
      "audioDurationSeconds",
      "duration",
      "duration_seconds",
    ]),
  };
}

export function chatGiftFromPushPayloadMap(p: Payload, preview: string): ChatGiftCardData | undefined {
  const fromPreview = ChatGiftSignaling.parseQuantityFromPreview(preview);
  const type = readPush(p, MESSAGE_TYPE).toLowerCase();
  const attachment = readPush(p, ATTACHMENT_TYPE).toLowerCase();
  if (type !== "gift" && attachment !== "msg_chat_gift" && fromPreview === undefined) return undefined;
  const q = readInt(p, ["quantity", "qty", "gift_quantity"]);
  return {
    giftId: readInt(p, ["gift_id", "giftId"]),
    giftName: readPush(p, ["gift_name", "giftName"]),
    iconUrl: readPush(p, ["icon_url", "iconUrl", "gift_icon_url", "giftIconUrl"]),
    effectUrl: readPush(p, ["effect_url", "effectUrl"]),
    quantity: q >= 1 ? q : (fromPreview ?? 1),
  };
}

export function videoCallFromPushPayloadMap(
  p: Payload,
  preview: string,
  peerId: string,
): InviteCallCardData | undefined {
  const type = readPush(p, MESSAGE_TYPE);
  const attachment = readPush(p, ATTACHMENT_TYPE).toLowerCase();
  const callId = readPush(p, ["call_id", "callId"]);
  if (SocialChatSignaling.isVideoCallMessageType(type)) {
    const payload = SocialChatSignaling.videoCallPayloadFromExtra({ ...p }, callId, preview, peerId);
    return payload ? { inviteCall: payload } : undefined;
  }
  if (type.toLowerCase() === "invite_call" || attachment === "invite_call") {
    const state = readPush(p, ["call_state", "callState", "state"]);
    return { inviteCall: VideoCallInvitePayload.fromExtraData({ ...p, ...(state !== "" ? { state } : {}) }) };
  }
  return undefined;
}
