// The service's echo of a message the user is sending takes the place of the pending row the chat
// shows meanwhile, keeping its position, its local file and any send failure the screen knows of.
import {
  IM_PENDING_ID_PREFIX,
  IMChatLocalSendStatus,
  type IMChatMessage,
  PENDING_AUDIO_URL_PREFIX,
  PENDING_IMAGE_URL_PREFIX,
} from "../realtime/im_chat_message";

/** An echo further than this from its pending row is another message. */
export const PENDING_MATCH_WINDOW_MS = 900_000;

const blank = (v: string | undefined): boolean => (v ?? "").trim() === "";

function isPendingRow(m: IMChatMessage): boolean {
  return (
    m.isMine &&
    m.id.startsWith(IM_PENDING_ID_PREFIX) &&
    (m.localSendStatus === IMChatLocalSendStatus.sending || m.localSendStatus === IMChatLocalSendStatus.sent)
  );
}

function isPlainText(m: IMChatMessage): boolean {
  return (
    !blank(m.text) && blank(m.imageUrl) && blank(m.audioUrl) && !m.mcnInvite && !m.chatGame && !m.chatGift
  );
}

/** The file path inside a pending image marker. */
export function extractPendingImageFilePath(imageUrl: string | undefined): string | undefined {
  const url = (imageUrl ?? "").trim();
  if (!url.startsWith(PENDING_IMAGE_URL_PREFIX)) return undefined;
  const path = url.slice(PENDING_IMAGE_URL_PREFIX.length).trim();
  return path === "" ? undefined : path;
}

/** Whether the local row is an image that is still uploading. */
export function isOutgoingPendingImageUpload(local: IMChatMessage, incomingHasImage: boolean): boolean {
  if (incomingHasImage) return false;
  if ((local.imageUrl ?? "").trim().startsWith(PENDING_IMAGE_URL_PREFIX)) return true;
  return !blank(local.localImageFilePath) && blank(local.imageUrl);
}

/** The position of the pending row that an echo of the user's own message stands for. */
export function findPendingReplacementIndex(
  messages: readonly IMChatMessage[],
  message: IMChatMessage,
): number {
  if (!message.isMine) return -1;
  const t = message.createdAt.getTime();
  return messages.findIndex((row) => {
    if (!isPendingRow(row) || Math.abs(row.createdAt.getTime() - t) > PENDING_MATCH_WINDOW_MS) return false;
    if (!blank(message.imageUrl) && (row.imageUrl ?? "").trim().startsWith(PENDING_IMAGE_URL_PREFIX))
      return true;
    if (!blank(message.audioUrl) && (row.audioUrl ?? "").trim().startsWith(PENDING_AUDIO_URL_PREFIX))
      return true;
    if (message.mcnInvite && row.mcnInvite) return true;
    if (message.chatGame && row.chatGame) return true;
    if (message.chatGift && row.chatGift) return true;
    return isPlainText(message) && isPlainText(row) && message.text.trim() === row.text.trim();
  });
}

/** The echo, keeping the pending row's place, send state, client id, local file and reply. */
export function mergeIncomingStreamMessageWithLocalPending(
  local: IMChatMessage,
  incoming: IMChatMessage,
): IMChatMessage {
  const status = local.blockState
    ? IMChatLocalSendStatus.rejectedByPeer
    : local.localSendStatus === IMChatLocalSendStatus.failed
      ? IMChatLocalSendStatus.failed
      : isOutgoingPendingImageUpload(local, !blank(incoming.imageUrl))
        ? IMChatLocalSendStatus.sending
        : IMChatLocalSendStatus.sent;
  const path = (extractPendingImageFilePath(local.imageUrl) ?? local.localImageFilePath ?? "").trim();
  const clientId = (local.localClientMsgId ?? "").trim();
  const orLocal = (a: string | undefined, b: string | undefined) => (blank(a) ? b : a);
  return incoming.copyWith({
    createdAt: local.createdAt,
    localSendStatus: status,
    blockState: local.blockState,
    localClientMsgId: clientId === "" ? local.id : clientId,
    localImageFilePath: path === "" ? undefined : path,
    replyToUserName: orLocal(incoming.replyToUserName, local.replyToUserName),
    replyToText: orLocal(incoming.replyToText, local.replyToText),
    replyToImageUrl: orLocal(incoming.replyToImageUrl, local.replyToImageUrl),
  });
}

/** A newer copy of a row with the same id keeps the user's local image and send state. */
export function preserveLocalImageDisplayFields(local: IMChatMessage, merged: IMChatMessage): IMChatMessage {
  if (!local.isMine) return merged;
  const path = (local.localImageFilePath ?? "").trim();
  const withPath = path === "" ? merged : merged.copyWith({ localImageFilePath: path });
  const s = local.localSendStatus;
  if (s === IMChatLocalSendStatus.failed) return withPath.copyWith({ localSendStatus: s });
  if (local.blockState)
    return withPath.copyWith({ blockState: true, localSendStatus: IMChatLocalSendStatus.rejectedByPeer });
  if (s === IMChatLocalSendStatus.sending && isOutgoingPendingImageUpload(local, !blank(merged.imageUrl)))
    return withPath.copyWith({ localSendStatus: s });
  if (s === IMChatLocalSendStatus.sending || s === IMChatLocalSendStatus.sent)
    return withPath.copyWith({ localSendStatus: IMChatLocalSendStatus.sent });
  return withPath;
}
