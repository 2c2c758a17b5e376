// The chat list's preview of a conversation in the UI language. The shell's Message tab draws it on
// the first screens, so its texts ship with theirs.
import { ChatGiftSignaling } from "../../services/realtime/social_chat_signaling";
import { VideoCallSignaling } from "../../services/realtime/video_call_types";
import { OWN_WITHDRAWN_TEXT, PEER_WITHDRAWN_TEXT } from "../../services/realtime/zego_im_mapping";
import { tr, trParams } from "../../translations/messages";
import {
  CALL_STATUS_KEY_BY_TEXT,
  durationOfText,
  ENDED_CALL_TEXTS,
  MEDIA_PREVIEW_KEY_BY_TEXT,
} from "./tav_chat_texts";

/**
 * Turns the preview text stored for a conversation into a label in the current UI language.
 * `localizedConversationPreview` tries known texts in a fixed order, from withdrawn notices and
 * calls to media, invites and gifts, and the first match decides. For example, " [Video Call] " is
 * trimmed, found in the video set and shown as the translated call type in brackets.
 */
const VIDEO_CALL_PREVIEWS: ReadonlySet<string> = new Set([
  "[Video Call]",
  "[Video call]",
  "Video call",
  "Video Call",
]);
const VOICE_CALL_PREVIEWS: ReadonlySet<string> = new Set([
  "[Voice Call]",
  "[Voice call]",
  "Voice call",
  "Voice Call",
]);

export function inviteCallListPreviewText(): string {
  return `[${tr("videoCallInviteInviteCall")}]`;
}

/** A stored preview shown in the current UI language. */
export function localizedConversationPreview(stored: string): string {
  const t = stored.trim();
  if (t === "") return tr("imChatReplyPreviewMessage");
  if (t === OWN_WITHDRAWN_TEXT) return tr("imChatWithdrawnByMe");
  if (t === PEER_WITHDRAWN_TEXT) return tr("imChatWithdrawnByPeer");
  if (VIDEO_CALL_PREVIEWS.has(t)) return `[${tr("jtChatCallTypeVideo")}]`;
  if (VOICE_CALL_PREVIEWS.has(t)) return `[${tr("jtChatCallTypeVoice")}]`;
  const duration = durationOfText(t);
  if (duration !== undefined) return trParams("jtChatVideoCallDuration", { duration });
  // Reached only when the text gave no duration, so these ended calls show a length of zero
  // seconds.
  if (ENDED_CALL_TEXTS.has(t)) return VideoCallSignaling.formatDurationSeconds(0);
  const statusKey = CALL_STATUS_KEY_BY_TEXT.get(t);
  // The incoming invite shares its bracketed label with `inviteCallListPreviewText`; other
  // statuses show their plain translation.
  if (statusKey !== undefined)
    return statusKey === "jtChatVideoCallIncomingInvite" ? inviteCallListPreviewText() : tr(statusKey);
  const mediaKey = MEDIA_PREVIEW_KEY_BY_TEXT.get(t);
  if (mediaKey !== undefined) return tr(mediaKey);
  if (t === "[MCN Invite]" || t === "[MCN]") return tr("imChatMcnListPreview");
  const quantity = ChatGiftSignaling.parseQuantityFromPreview(t);
  if (quantity !== undefined) return trParams("jtChatGiftListPreview", { quantity: String(quantity) });
  // An unrecognised text, such as an ordinary message, is returned trimmed and untranslated.
  return t;
}
