// Turns the IM service's messages and conversations into the app's chat records.

import { ZegoId } from "../../common/live_room/zego_id";
import type { ImConversation, ImMessage } from "../../protocol/im/im_client";
import type { IMChatConversation } from "./im_chat_conversation";
import { IMChatMessage, type IMChatMessageChanges } from "./im_chat_message";
import { isAllowedPeerUrl, withSafePeerUrls } from "./peer_url_policy";
import { textOf } from "./zego_json";
import { ZegoMessageCodec } from "./zego_message_codec";

/**
 * List previews and reply quotes share these two wordings, so both places change together.
 */
export const OWN_WITHDRAWN_TEXT = "You have withdrawn a message.";
export const PEER_WITHDRAWN_TEXT = "The other party withdrew a message.";

const trimmedOrNone = (v: string | undefined): string | undefined => {
  const t = (v ?? "").trim();
  return t === "" ? undefined : t;
};

/**
 * Extended data that does not decode gives no id instead of failing the whole message. A numeric
 * id such as 12 is accepted and becomes "12".
 */
function clientMsgIdFromExtendedData(extendedData: string): string | undefined {
  const payload = ZegoMessageCodec.decodeJson(extendedData);
  return payload ? trimmedOrNone(textOf(payload.clientMsgId)) : undefined;
}

/** The list preview of a last message; a revoked one names who took it back. */
export function previewOfLastMessage(m: ImMessage | undefined, currentUserId: string): string {
  if (!m) return "";
  switch (m.type) {
    case "revoke":
      // The sender is used only when the record does not say who revoked the message.
      return ZegoId.sameUser(m.revokeUserId ?? m.senderUserId, currentUserId)
        ? OWN_WITHDRAWN_TEXT
        : PEER_WITHDRAWN_TEXT;
    case "custom": {
      const payload = ZegoMessageCodec.decodeJson(m.customMessage ?? "");
      // Content that does not decode gets a neutral label here, while mapImMessage shows the same
      // content as the message's text.
      return payload ? ZegoMessageCodec.previewOfPayload(payload) : "[Message]";
    }
    case "text":
      return m.text ?? "";
    case "video":
      return "[Video]";
    case "audio":
      return "[Voice]";
    case "image":
      return "[Image]";
    default:
      return "[Message]";
  }
}

/**
 * Gives the text and picture address a reply shows for its quoted message. A missing part is "",
 * which mapImMessage turns into undefined.
 */
function quoteOf(
  m: ImMessage | undefined,
  state: string,
  isOwnQuote: boolean,
): { text: string; image: string } {
  // Tested before the type, so content still attached to a deleted message is not shown: a text
  // "x" in state "deleted" gives only the withdrawn wording.
  if (!m || m.type === "revoke" || state !== "normal")
    return { text: isOwnQuote ? OWN_WITHDRAWN_TEXT : PEER_WITHDRAWN_TEXT, image: "" };
  switch (m.type) {
    case "video":
      return { text: "[Video]", image: "" };
    case "audio":
      return { text: "[Voice]", image: "" };
    case "image":
      // Uses || because trimming turns a blank file address into "", which must pass on to the
      // thumbnail; ?? would stop there.
      return { text: "", image: (m.fileDownloadUrl ?? "").trim() || (m.thumbnailDownloadUrl ?? "").trim() };
    case "custom": {
      const payload = ZegoMessageCodec.decodeJson(m.customMessage ?? "");
      if (!payload) return { text: (m.searchedContent ?? "").trim() || "[Message]", image: "" };
      // Other payloads can carry a mediaUrl too, such as a gift with subType 1, so the address is
      // handed on for subType 8 alone.
      const image = ZegoMessageCodec.subTypeOfPayload(payload) === 8 ? textOf(payload.mediaUrl).trim() : "";
      return { text: ZegoMessageCodec.previewOfPayload(payload), image };
    }
    case "text":
      return { text: (m.text ?? "").trim(), image: "" };
    default:
      return { text: "[Message]", image: "" };
  }
}

export interface MappingContext {
  readonly currentUserId: string;
  /** The IM service's own file origin; peers' addresses elsewhere must be https. */
  readonly fileOrigin: string;
  /**
   * Asked only when a record has no usable time; without it the system clock is read.
   */
  readonly now?: () => Date;
}

/** The chat message of an IM message. */
export function mapImMessage(m: ImMessage, ctx: MappingContext): IMChatMessage {
  const sender = ZegoId.normalize(m.senderUserId);
  // Ids "", " " and "0" all mean that the service has given none yet, so local id "3" yields
  // "local_3".
  const id =
    m.messageId.trim() === "" || m.messageId.trim() === "0"
      ? `local_${m.localMessageId}`
      : m.messageId.trim();
  const extendedClientId = clientMsgIdFromExtendedData(m.extendedData);
  let message = new IMChatMessage({
    id,
    text: "",
    userId: sender,
    userName: sender,
    createdAt: m.timestamp >= 1 ? new Date(m.timestamp) : (ctx.now?.() ?? new Date()),
    isMine: ZegoId.sameUser(sender, ctx.currentUserId),
    ...(extendedClientId ? { localClientMsgId: extendedClientId } : {}),
  });
  // Gathers what the simple types set and is applied once after the switch. Revoked and decoded
  // custom messages replace the message itself and leave this empty.
  const changes: IMChatMessageChanges = {};
  switch (m.type) {
    case "revoke":
      message = message.copyWith({ isWithdrawn: true });
      break;
    case "custom": {
      const payload = ZegoMessageCodec.decodeJson(m.customMessage ?? "");
      if (payload) {
        const own = trimmedOrNone(textOf(payload.clientMsgId));
        // Text and client id go in before applyCustomPayload, so that what the payload's kind sets
        // there has the last word. The payload's own client id beats the one from the extended
        // data.
        message = new IMChatMessage({
          ...message.fields(),
          text: textOf(payload.text),
          localClientMsgId: own ?? extendedClientId,
        });
        message = ZegoMessageCodec.applyCustomPayload(message, payload);
      } else {
        changes.text = m.customMessage ?? "";
      }
      break;
    }
    case "text":
      changes.text = m.text ?? "";
      break;
    case "video":
      changes.videoUrl = trimmedOrNone(m.fileDownloadUrl);
      changes.videoCoverUrl = trimmedOrNone(m.videoFirstFrameDownloadUrl);
      break;
    case "audio": {
      const local = (m.fileLocalPath ?? "").trim();
      // The local path fills in only while there is no download address. It is also kept in its
      // own field, whoever the sender is, as this branch does not tell own messages from a peer's.
      changes.audioUrl = trimmedOrNone(m.fileDownloadUrl) ?? trimmedOrNone(local);
      changes.audioDurationSeconds = m.audioDuration;
      changes.localVoiceFilePath = trimmedOrNone(local);
      break;
    }
    case "image": {
      const local = (m.fileLocalPath ?? "").trim();
      changes.imageUrl =
        trimmedOrNone(m.largeImageDownloadUrl) ??
        trimmedOrNone(m.fileDownloadUrl) ??
        trimmedOrNone(m.thumbnailDownloadUrl) ??
        trimmedOrNone(local);
      changes.localImageFilePath = trimmedOrNone(local);
      break;
    }
    default:
      break;
  }
  message = message.copyWith(changes);
  const replied = m.repliedInfo;
  if (replied) {
    const replySender = ZegoId.normalize(replied.senderUserId);
    // A quote of the user's own withdrawn message says so, not that the peer withdrew it.
    const withdrawer = replied.message?.revokeUserId ?? replied.senderUserId;
    const quote = quoteOf(replied.message, replied.state, ZegoId.sameUser(withdrawer, ctx.currentUserId));
    // With no text, picture or author there is nothing to show, and the message stays without
    // reply fields.
    if (quote.text !== "" || quote.image !== "" || replySender !== "") {
      message = message.copyWith({
        replyToUserName: trimmedOrNone(replySender),
        replyToText: trimmedOrNone(quote.text),
        replyToImageUrl: trimmedOrNone(quote.image),
      });
    }
  }
  // Has to come last, because the reply's picture address is added just above and would be missed
  // by an earlier check.
  return withSafePeerUrls(message, ctx.fileOrigin);
}

/** The conversation record of a peer conversation; undefined for groups, rooms and blank ids. */
export function mapImConversation(c: ImConversation, ctx: MappingContext): IMChatConversation | undefined {
  if (c.conversationType !== "peer") return undefined;
  // Normalising comes before the blank test, so an id like " u_ " is caught as well.
  const peerId = ZegoId.normalize(c.conversationId);
  if (peerId === "") return undefined;
  const lastAt = c.lastMessage?.timestamp ?? 0;
  // A time counts only from 1 up, since 0 stands for none: no last message and order key 5 give
  // new Date(5), and order key 0 gives the present.
  const updatedAt =
    lastAt >= 1 ? new Date(lastAt) : c.orderKey >= 1 ? new Date(c.orderKey) : (ctx.now?.() ?? new Date());
  // The ids all come from the normalised form, so "u_9" and "9" lead to the one record "peer:9". A
  // blank name gives way to the id, a refused avatar becomes "", and a negative unread count
  // becomes 0.
  return {
    cid: `peer:${peerId}`,
    peerId,
    peerName: c.conversationName.trim() === "" ? peerId : c.conversationName,
    peerAvatar: isAllowedPeerUrl(c.conversationAvatarUrl, ctx.fileOrigin)
      ? c.conversationAvatarUrl.trim()
      : "",
    updatedAt,
    lastMessagePreview: previewOfLastMessage(c.lastMessage, ctx.currentUserId),
    unreadCount: Math.max(0, c.unreadMessageCount),
    chatChannelId: peerId,
    isPinned: c.isPinned,
  };
}
