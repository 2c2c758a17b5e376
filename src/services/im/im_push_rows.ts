// The cache rows a push writes: the row a payload makes, the rows of one call a newer push replaces,
// and a later push's media merged into the rows of the same message.

import type { ChatGiftCardData, IMChatMessage } from "../realtime/im_chat_message";
import { formatLocalIso } from "../realtime/im_chat_message";
import {
  chatGiftFromPushPayloadMap,
  type Payload,
  type PushFacts,
  pushMediaFromPayloadMap,
  readPush,
  videoCallFromPushPayloadMap,
} from "./im_push_fields";
import type { CacheRow, ImRecord } from "./im_store";

export const sameGift = (a: ChatGiftCardData | undefined, b: ChatGiftCardData | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.giftId === b.giftId &&
    a.giftName === b.giftName &&
    a.iconUrl === b.iconUrl &&
    a.effectUrl === b.effectUrl &&
    a.quantity === b.quantity);

/**
 * The row a push makes in its peer's cache under `id`, at `when`: a gift, image or voice row by what
 * the payload carries; an agency invitation or a call over any of those.
 */
export function pushRow(p: Payload, peer: string, facts: PushFacts, id: string, when: Date): CacheRow {
  const { preview } = facts;
  const withPreview: Payload = { ...p, preview, list_preview: preview };
  const gift = chatGiftFromPushPayloadMap(withPreview, preview);
  const media = pushMediaFromPayloadMap(withPreview, preview);
  const call = videoCallFromPushPayloadMap(withPreview, preview, peer);
  const mcnId = readPush(p, ["mcn_id", "mcnId", "mcnID"]);
  const value: ImRecord = {
    id,
    text: preview,
    userId: peer,
    userName: facts.name || peer,
    userAvatar: facts.avatar.trim(),
    createdAt: formatLocalIso(when),
    isWithdrawn: false,
  };
  if (gift) {
    value.text = "";
    value.chatGift = { ...gift };
  } else if (media.isImage) {
    value.text = media.imageUrl !== "" ? "" : "[Image]";
    if (media.imageUrl !== "") value.imageUrl = media.imageUrl;
  } else if (media.isVoice) {
    value.text = media.audioUrl !== "" ? "" : "[Voice]";
    if (media.audioUrl !== "") value.audioUrl = media.audioUrl;
    value.audioDurationSeconds = Math.max(1, media.audioDurationSeconds);
  }
  if (mcnId !== "") {
    value.text = "";
    value.mcnInvite = {
      mcnId,
      inviteText: readPush(p, ["invite_text", "inviteText"]),
      mcnName: readPush(p, ["mcn_name", "mcnName"]),
    };
  }
  if (call) {
    value.text = preview;
    value.socialChatMessageType = "video_call";
    value.inviteCall = call.inviteCall.toExtraData();
  }
  if (facts.dedupeKey !== "") value.pushDedupeKey = facts.dedupeKey;
  return { id, t: when.getTime(), value };
}

/** The ids of the rows that hold a record of the call `callId`. */
export function callRowIds(rows: readonly CacheRow[], callId: string): string[] {
  return rows
    .filter((r) => {
      const c = r.value.inviteCall as Record<string, unknown> | undefined;
      return c !== undefined && String(c.callId ?? c.call_id ?? "").trim() === callId;
    })
    .map((r) => r.id);
}

/** Merges a media patch into a cache row; undefined when the row's media stays as it was. */
function patchedRow(row: CacheRow, patch: ImRecord, toMessage: (r: ImRecord) => IMChatMessage) {
  const before = toMessage(row.value);
  const value = { ...row.value, ...patch };
  const after = toMessage(value);
  const changed =
    (before.imageUrl ?? "") !== (after.imageUrl ?? "") ||
    (before.audioUrl ?? "") !== (after.audioUrl ?? "") ||
    before.audioDurationSeconds !== after.audioDurationSeconds ||
    !sameGift(before.chatGift, after.chatGift);
  return changed ? { ...row, value } : undefined;
}

/** The rows of one message (by id, or by the push's queue identity) with a patch applied; only those that changed. */
export function patchedPushRows(
  rows: readonly CacheRow[],
  patch: ImRecord,
  messageId: string,
  queueId: string,
  toMessage: (r: ImRecord) => IMChatMessage,
): CacheRow[] {
  const out: CacheRow[] = [];
  for (const r of rows) {
    const id = String(r.value.id ?? r.id).trim();
    const dedupe = String(r.value.pushDedupeKey ?? "").trim();
    if (!((messageId !== "" && id === messageId) || (queueId !== "" && dedupe === queueId))) continue;
    const patched = patchedRow(r, patch, toMessage);
    if (patched) out.push(patched);
  }
  return out;
}
