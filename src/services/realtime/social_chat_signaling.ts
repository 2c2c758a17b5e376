import { VideoCallInvitePayload } from "./video_call_types";
import { type JsonMap, textOf } from "./zego_json";

// Display texts of call rows, in the order the rules are tried; the first match decides. Every stored
// row's text is asked while a chat's rows are reduced: the lists are made once, and read by index.
const STATE_BY_TEXT: ReadonlyArray<readonly [state: string, parts: readonly string[], pattern?: RegExp]> = [
  ["cancelled", ["cancel", "已取消", "對方已取消", "对方已取消"]],
  ["rejected", ["reject", "declin", "拒绝"]],
  ["timeout", ["miss", "no answer", "无应答", "無應答"]],
  ["busy", ["busy", "忙线", "忙線"]],
  ["ended", ["duration", "通话时长", "通話時長"], /\d{1,2}:\d{2}/],
  ["accepted", ["connect", "接通"]],
  ["ringing", ["invite", "邀请", "邀請"]],
];

function includesAny(text: string, parts: readonly string[]): boolean {
  for (let i = 0; i < parts.length; i++) if (text.includes(parts[i] as string)) return true;
  return false;
}

const CALL_TYPE_TOKENS: ReadonlySet<string> = new Set([
  "video_call",
  "10",
  "social_chat_message_type_video_call",
]);

/** Recognises call rows in stored rows and push payloads. */
export const SocialChatSignaling = {
  /** The first present "message_type", "messageType" or "msg_type", trimmed. */
  readMessageType(map: JsonMap): string {
    for (const key of ["message_type", "messageType", "msg_type"]) {
      const v = map[key];
      if (v !== undefined && v !== null) return textOf(v).trim();
    }
    return "";
  },

  /** A call record type; an invitation card ("video_call_invite") is not one. */
  isVideoCallMessageType(type: string | null | undefined): boolean {
    // Most rows have no type, and every pass over a window asks each of them.
    if (type === null || type === undefined || type === "") return false;
    const t = type.trim().toLowerCase().replaceAll("-", "_");
    if (t === "") return false;
    if (CALL_TYPE_TOKENS.has(t)) return true;
    return t.includes("video_call") && !t.includes("invite");
  },

  messageExtraIsVideoCall(map: JsonMap): boolean {
    return SocialChatSignaling.isVideoCallMessageType(SocialChatSignaling.readMessageType(map));
  },

  /** A call payload rebuilt from a stored row's or a push's extra map; undefined when it is no call. */
  videoCallPayloadFromExtra(
    extra: JsonMap,
    fallbackCallId: string,
    displayText: string,
    peerId: string,
  ): VideoCallInvitePayload | undefined {
    if (!SocialChatSignaling.messageExtraIsVideoCall(extra)) return undefined;
    const copy: JsonMap = { ...extra };
    for (const key of ["call_state", "callState", "state"]) {
      const v = textOf(extra[key]).trim();
      if (v !== "") {
        copy.state = v;
        break;
      }
    }
    const read = VideoCallInvitePayload.fromExtraData(copy);
    const callId = read.callId.trim() || fallbackCallId.trim();
    let state = read.state.trim();
    if (state === "" || state === "idle") state = SocialChatSignaling.inferStateFromDisplayText(displayText);
    if (state === "") state = "idle";
    const callerId = read.callerId.trim();
    let calleeId = read.calleeId.trim();
    const peer = peerId.trim();
    if (callerId === "" && calleeId === "" && peer !== "") calleeId = peer;
    return read.with({ callId, state, callerId, calleeId });
  },

  /** The call state a display text names ("Call duration 01:05" is ended); "idle" when none. */
  inferStateFromDisplayText(text: string): string {
    const t = text.trim().toLowerCase();
    if (t === "") return "idle";
    for (let i = 0; i < STATE_BY_TEXT.length; i++) {
      const rule = STATE_BY_TEXT[i] as (typeof STATE_BY_TEXT)[number];
      if (includesAny(t, rule[1]) || rule[2]?.test(t)) return rule[0];
    }
    return "idle";
  },
} as const;

const GIFT_PREVIEW = /^\[GIFT\]x(\d+)$/i;
const INT64_MAX = 9223372036854775807n;

/** Reads the gift quantity out of a gift preview such as "[GIFT]x12". */
export const ChatGiftSignaling = {
  parseQuantityFromPreview(text: string): number | undefined {
    const m = GIFT_PREVIEW.exec(text.trim());
    if (m?.[1] === undefined) return undefined;
    const n = BigInt(m[1]);
    if (n > INT64_MAX) return undefined;
    // Quantities travel as JS numbers; one beyond the safe range cannot be a real count.
    return n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : undefined;
  },

  isGiftPreview(text: string): boolean {
    return ChatGiftSignaling.parseQuantityFromPreview(text) !== undefined;
  },
} as const;
