// One remote push as one payload map of texts, read through fixed alias lists. The data keys are
// the sender's own text, so normalising trusts only what the push service stamped: the sender
// names the peer, the receiver names the user it was queued for, and media must come from https
// or the IM service's own files. This module runs in the page and in the service worker.
import type { PushMessage } from "../platform/push_transport";
import { isAllowedPeerUrl } from "./realtime/peer_url_policy";

export type PushPayload = Record<string, string>;

export const PEER_SHORT = ["peerId", "peer_id", "sender_id", "senderId"] as const;
export const PEER_LONG = [...PEER_SHORT, "sender_user_id", "senderUserId", "message_user_id"] as const;
export const CHANNEL_SHORT = ["chatChannelId", "channel_id", "channelId"] as const;
export const CHANNEL_LONG = [...CHANNEL_SHORT, "stream_channel_id"] as const;
export const SENDER_NAME = ["peerName", "peer_name", "sender_name", "senderName", "title"] as const;
export const SENDER_NAME_FALLBACK = ["sender_name", "senderName", "peer_name", "peerName"] as const;
export const AVATAR = [
  "peerAvatar",
  "peer_avatar",
  "sender_avatar",
  "senderAvatar",
  "avatar",
  "avatarUrl",
  "avatar_url",
  "user_image",
  "userImage",
  "sender_image",
  "face",
] as const;
export const PREVIEW = [
  "list_preview",
  "listPreview",
  "preview",
  "text",
  "message",
  "body",
  "message_text",
  "messageText",
] as const;
const NESTED_PREVIEW = ["text", "message", "body", "preview"] as const;
export const MESSAGE_ID = ["message_id", "stream_message_id", "event_message_id"] as const;
export const TIME = [
  "created_at",
  "createdAt",
  "message_created_at",
  "timestamp",
  "__fcm_sent_at_ms",
] as const;
const MEDIA_URL = [
  "image_url",
  "imageUrl",
  "thumb_url",
  "thumbUrl",
  "asset_url",
  "assetUrl",
  "audio_url",
  "audioUrl",
];
const PEER_ID_KEYS = [...PEER_LONG, "userId"];

/** Keys the device adds; a remote payload's own keys of this form are dropped. */
export const FCM_MESSAGE_ID = "__fcm_message_id";
export const IM_SENDER_ID = "__im_sender_id";
export const ENQUEUE_USER = "__enqueue_stream_user_id";
export const ENQUEUE_AT = "__enqueue_at_ms";
export const QUEUE_KEY = "__queue_storage_key";
export const QUEUE_UNIQUE_ID = "__push_queue_unique_id";
export const FCM_SENT_AT = "__fcm_sent_at_ms";

/** The first value of the keys that is non-empty once trimmed, else the fallback. */
export function stringFromMap(
  map: Readonly<Record<string, unknown>>,
  keys: readonly string[],
  fallback = "",
): string {
  for (const k of keys) {
    const v = map[k];
    if (v === undefined || v === null) continue;
    const t = (typeof v === "string" ? v : String(v)).trim();
    if (t !== "") return t;
  }
  return fallback.trim();
}

/** The preview text, also from a nested "stream" (or "get_stream") map or JSON text. */
export function messagePreviewFromPayload(map: Readonly<Record<string, unknown>>): string {
  const direct = stringFromMap(map, PREVIEW);
  if (direct !== "") return direct;
  const nested = "stream" in map ? map.stream : map.get_stream;
  if (typeof nested === "object" && nested !== null)
    return stringFromMap(nested as Record<string, unknown>, NESTED_PREVIEW);
  if (typeof nested === "string" && nested.trim() !== "") {
    try {
      const decoded: unknown = JSON.parse(nested);
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded))
        return messagePreviewFromPayload(decoded as Record<string, unknown>);
    } catch {
      return "";
    }
  }
  return "";
}

/** The part of a cid after its first ":" (trimmed), or the whole text. */
export function channelIdFromCid(cid: string): string {
  const t = cid.trim();
  const at = t.indexOf(":");
  return at < 0 ? t : t.slice(at + 1).trim();
}

export function normalizeChannelId(channel: string, cid: string): string {
  const c = channel.trim();
  if (c !== "") return c.includes(":") ? channelIdFromCid(c) : c;
  return cid.trim() === "" ? "" : channelIdFromCid(cid);
}

const NEW_MESSAGE_FROM = /^new message from\s+/i;
const DIGITS = /^\d+$/;

/** A sender title without the "new message from" prefix; digits only fall back to a name. */
export function normalizePushSenderTitle(title: string, fallback = ""): string {
  const t = title.trim();
  if (t === "") return fallback.trim();
  const rest = t.replace(NEW_MESSAGE_FROM, "").trim();
  if (rest !== t && rest !== "") return normalizePushSenderTitle(rest, fallback);
  if (DIGITS.test(t)) {
    const f = fallback.trim();
    return f !== "" && !DIGITS.test(f) ? f : "Tavelo";
  }
  return t;
}

export function isUsablePushAvatarUrl(url: string): boolean {
  const t = url.trim();
  return t.startsWith("http://") || t.startsWith("https://");
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** Local ISO-8601 date-time with milliseconds and no zone. */
export function localIsoMs(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The payload of a push. Remote "__" keys go; the stamped sender becomes the peer wherever the
 * payload names anyone else; media and avatars off https and the IM file origin go.
 */
export function normalizePushMessage(message: PushMessage, fileOrigin: string): PushPayload {
  const out: PushPayload = {};
  for (const [k, v] of Object.entries(message.data)) if (!k.startsWith("__")) out[k] = String(v);
  const addIfAbsent = (k: string, v: string) => {
    if (!(k in out)) out[k] = v;
  };
  const id = message.id.trim();
  if (id !== "") out[FCM_MESSAGE_ID] = id;
  if (message.sentAtMs !== undefined && Number.isFinite(message.sentAtMs)) {
    addIfAbsent("created_at", localIsoMs(new Date(message.sentAtMs)));
    addIfAbsent("timestamp", String(Math.trunc(message.sentAtMs)));
    out[FCM_SENT_AT] = String(Math.trunc(message.sentAtMs));
  }
  const body = (message.body ?? "").trim();
  if (body !== "") for (const k of ["body", "text", "message", "preview"]) addIfAbsent(k, body);
  const title = (message.title ?? "").trim();
  if (title !== "")
    for (const k of ["title", "peerName", "peer_name", "sender_name", "senderName"]) addIfAbsent(k, title);
  const sender = (message.senderImId ?? "").trim();
  if (sender !== "") {
    out[IM_SENDER_ID] = sender;
    for (const k of PEER_ID_KEYS) if (k in out && out[k]?.trim() !== sender) out[k] = sender;
    out.peerId = sender;
    if ("cid" in out && out.cid?.trim() !== `peer:${sender}`) out.cid = `peer:${sender}`;
    for (const k of CHANNEL_LONG) if (k in out && out[k]?.trim() !== sender) out[k] = sender;
  } else {
    // Without a vouched sender nothing in the payload may name a conversation.
    for (const k of [...PEER_ID_KEYS, "cid", ...CHANNEL_LONG]) delete out[k];
  }
  const receiver = (message.receiverImId ?? "").trim();
  if (receiver !== "") out[ENQUEUE_USER] = receiver;
  for (const k of [...AVATAR, ...MEDIA_URL]) {
    const v = out[k];
    if (v !== undefined && v.trim() !== "" && !isAllowedPeerUrl(v, fileOrigin)) delete out[k];
  }
  return out;
}

/** A stable decimal hash of a text, the same in every run and context. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h & 0x7fffffff;
}

/** The identity a queued payload is known by; "msg:" ones are strong. */
export function pendingConversationPayloadIdentity(p: Readonly<Record<string, unknown>>): string {
  const fcm = stringFromMap(p, [FCM_MESSAGE_ID]);
  if (fcm !== "") return `msg:${fcm}`;
  const messageId = stringFromMap(p, MESSAGE_ID);
  if (messageId !== "") return `msg:${messageId}`;
  const channel = stringFromMap(p, CHANNEL_LONG);
  const cid = stringFromMap(p, ["cid"]);
  const peer = stringFromMap(p, PEER_LONG);
  if (channel === "" && cid === "" && peer === "") {
    const copy = Object.fromEntries(Object.entries(p).filter(([k]) => !k.startsWith("__")));
    return `raw:${JSON.stringify(copy)}`;
  }
  const time = stringFromMap(p, TIME);
  return `conv:${channel || cid}|peer:${peer}|t:${time}|p:${stableHash(messagePreviewFromPayload(p))}`;
}

export function hasStrongPushMessageIdentity(p: Readonly<Record<string, unknown>>): boolean {
  return pendingConversationPayloadIdentity(p).startsWith("msg:");
}
