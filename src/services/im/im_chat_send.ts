// The send side of the chat manager: every kind of message to the open chat's peer, through the
// channel readiness, the session check and the VIP gate, then the common tail that updates the
// visible list, the cache, the conversation index and the list event.

import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { ChatVipRequiredException } from "../../common/chat/chat_vip_required_exception";
import { ZegoId } from "../../common/live_room/zego_id";
import type { SendSocialChatMessage } from "../../compat/send_social_chat_message";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { tr } from "../../translations/messages";
import {
  type ChatGameCardData,
  type ChatGiftCardData,
  IMChatLocalSendStatus,
  IMChatMessage,
  type LiveRoomCardData,
} from "../realtime/im_chat_message";
import { SocialChatMessageBuilder } from "../realtime/zego_message_codec";
import {
  buildPushConfig,
  PUSH_FALLBACK_TITLE,
  replyPushPayload,
  standardPushPayload,
} from "../realtime/zego_offline_push";
import { isProbablyZegoUserIdLabel } from "./conversation_index";
import type { IMChatConfig } from "./im_chat_link";
import { previewTextOfImMessage } from "./im_chat_preview";
import { ImConversationSync } from "./im_conversation_sync";

/** Delays of the blocked-by-peer re-checks after a send. */
export const BLOCK_RECHECK_DELAYS_MS = [400, 1_200, 3_000] as const;
/**
 * Doubles as the push text and the conversation preview of an image send, and _completeReplyFields
 * compares quoted text with it.
 */
const IMAGE_PREVIEW = "[Image]";
const VOICE_PREVIEW = "[Voice]";
const DIGITS_ONLY = /^\d+$/;

/** An image the user picked: its name and its path in the app's file cache. */
export interface ChatPickedImage {
  readonly name: string;
  readonly path: string;
}

/** The peers that have blocked the user, and those the user blocked (`ChatApiService`). */
export interface PeerBlockRegistry {
  isStreamUserBlocked(chatUserId: string): boolean;
  isBlockedByPeer(chatUserId: string, uid?: number | null): boolean;
  recordBlockedByPeer(chatUserId: string, options?: { uid?: number | null }): void;
}

/** The VIP gate before a chat send (`VipAccessGate`). */
export interface ChatSendGate {
  ensureChatCanSend(isServiceChat?: boolean): Promise<boolean>;
}

/**
 * Carries a message that is already translated. The class is not exported, so code in other
 * modules can tell it apart by its name property.
 */
class ImChatSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImChatSendError";
  }
}

/** The uid of an IM id with one lower-case "u_" removed, when it is at least 1. */
function uidOfPeer(id: string): number | undefined {
  // "u_42" and " 42 " both give 42. "U_42" and "u_u_42" give undefined, because one lower-case
  // prefix is removed and the rest must be digits.
  const bare = id.trim().startsWith("u_") ? id.trim().slice(2) : id.trim();
  if (!/^\d+$/.test(bare)) return undefined;
  const uid = Number(bare);
  // Digits above the safe integer range would round to a neighbouring number and name a different
  // user, so they give undefined, as does "0".
  return Number.isSafeInteger(uid) && uid >= 1 ? uid : undefined;
}

/**
 * The two values in which the kinds of message differ when _afterSend writes the conversation
 * index.
 */
interface SendTail {
  readonly preview: string;
  readonly reviveDeleted: boolean;
}

/**
 * Sends report failure in two ways. Some set errorText and return normally, such as a refused
 * check or a session that is not ready, while others set it and throw. A caller that treats a
 * resolved promise as a delivered message must therefore look at errorText too.
 */
export abstract class ImChatSend extends ImConversationSync {
  /**
   * Needed to reopen the channel: a send that finds the channel down and no config here fails at
   * once.
   */
  activeChatConfig: IMChatConfig | undefined;
  /**
   * The open in progress, shared by concurrent sends. It is cleared when the open settles, whether
   * it succeeded or failed, so a later send can try again.
   */
  sendReadyFuture: Promise<void> | undefined;
  abstract isServiceChatSession: boolean;

  abstract connectAndOpenDirectChannel(config: IMChatConfig): Promise<void>;
  protected abstract override _upsertImMessage(message: IMChatMessage): boolean;
  protected abstract _persistMessagesToLocalCache(): void;
  abstract markMessageWithdrawnLocally(message: IMChatMessage): void;
  abstract syncActiveConversationPreviewAfterLocalDelete(): Promise<void>;

  // --- readiness and guards ----------------------------------------------------------------

  /** Waits for the open chat's channel; one open serves every send that finds it not ready. */
  async ensureChannelReadyForSend(): Promise<void> {
    // A ready flag is not enough by itself: the peer id must survive normalizing and the
    // connection must be up, or the channel is opened again.
    if (this.isChannelReady && ZegoId.normalize(this.activePeerId) !== "" && this.isConnected) return;
    const config = this.activeChatConfig;
    if (!config) {
      this.errorText = tr("imChatNotInitializedReopen");
      throw new ImChatSendError(this.errorText);
    }
    if (!this.sendReadyFuture) {
      // The callback of finally runs after the assignment below, so run is already set when it is
      // read there. The identity check keeps an older open from clearing a newer one stored in the
      // field.
      const run = this.connectAndOpenDirectChannel(config).finally(() => {
        if (this.sendReadyFuture === run) this.sendReadyFuture = undefined;
      });
      this.sendReadyFuture = run;
    }
    // A failed open rejects for the sends waiting on it. A resolved one is not checked here, which
    // is why callers test isChannelReady again afterwards.
    await this.sendReadyFuture;
  }

  /** After a send: the open chat made ready again when its channel went, and its rows stored. */
  async refreshMessagesFromActiveChannelState(): Promise<void> {
    await this.ensureChannelReadyForSend();
    this._persistMessagesToLocalCache();
  }

  /**
   * The quiet check after waiting for the channel: it sets errorText and returns false, and the
   * calling send then ends without throwing.
   */
  private _requireActiveSessionReadyForSend(): boolean {
    if (this.isChannelReady && ZegoId.normalize(this.activePeerId) !== "") return true;
    this.errorText = tr("imChatSessionNotReady");
    return false;
  }

  /**
   * Service chats pass without a check, recognised either by the session flag or by the peer id.
   * With no gate configured the send goes on. A refusal is thrown as its own exception type so
   * that _reportAndRethrow can tell it from a failed send.
   */
  private async _guardVipBeforeSocialChatSend(peerStreamUserId = this.activePeerId): Promise<void> {
    if (this.isServiceChatSession) return;
    if (this.deps.isServicePeer?.(peerStreamUserId.trim())) return;
    const gate = this.deps.vipGate?.();
    if (gate && !(await gate.ensureChatCanSend())) throw new ChatVipRequiredException();
  }

  /**
   * Leaves the same translated text in errorText and in the thrown error.
   */
  private _fail(key: Parameters<typeof tr>[0]): never {
    this.errorText = tr(key);
    throw new ImChatSendError(this.errorText);
  }

  /**
   * Social messages hold the peer as a numeric uid, while the client call also takes the
   * normalized IM id. This reads the open chat, so the builders call it after the channel has been
   * made ready.
   */
  private _toUidForStreamPeer(): bigint {
    return ZegoId.toBusinessUid(this.activePeerId.trim());
  }

  /**
   * Falls back to the IM client's own id while no connected id is known, and to an empty string
   * when there is no client either.
   */
  private get _myImId(): string {
    const connected = this.connectedUserChatId.trim();
    return connected !== "" ? connected : (this.deps.zego()?.imUserId ?? "").trim();
  }

  /**
   * Throws without touching errorText; the catch blocks of the public sends fill that in.
   */
  private _imClient() {
    const zego = this.deps.zego();
    if (!zego) throw new ImChatSendError(tr("imChatStreamUserNotConnected"));
    return zego.imClient;
  }

  /** Sets the user text of a failed send and passes the error on. */
  private _reportAndRethrow(error: unknown): never {
    // A VIP refusal leaves errorText as it was, so the caller has to recognise the exception type
    // to react to it.
    if (!(error instanceof ChatVipRequiredException)) this.errorText = ImChatErrorMessage.userFacing(error);
    throw error;
  }

  // --- the common tail ---------------------------------------------------------------------

  private async _afterSend(peer: string, sent: IMChatMessage | undefined, tail: SendTail): Promise<void> {
    // The row goes in first and the block state is corrected next, so that the cache write below
    // stores the new message with its final status.
    if (sent) this._upsertImMessage(sent);
    this._afterOutgoingMessageSent(peer);
    this._persistMessagesToLocalCache();
    // Without an index key there is no conversation entry to write, but the list event below still
    // fires.
    const key = this.currentConversationIndexKey;
    if (key !== "") {
      this.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview: tail.preview,
        avatar: this.activePeerAvatar,
        peerId: peer,
        peerName: this.activePeerName,
        unreadCount: 0,
        updatedAt: new Date(this._now()),
        reviveDeleted: tail.reviveDeleted,
      });
    }
    // Fired after the index write, so that a listener reading the index finds the new preview.
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  // --- social messages ---------------------------------------------------------------------

  /** Sends a built social message to the open chat's peer. */
  async _sendViaSocialChatServer(
    message: SendSocialChatMessage,
    options: { clientMsgId?: string | undefined; skipVipGate?: boolean } = {},
  ): Promise<void> {
    // Read once before the awaits, so the gate, the client call and the tail work with the same
    // id.
    const peer = ZegoId.normalize(this.activePeerId);
    if (!options.skipVipGate) await this._guardVipBeforeSocialChatSend(peer);
    // Fails when both ways of addressing the peer are missing. An empty IM id with peerUid 5n goes
    // on; an empty id with 0n does not.
    if (peer === "" && !(message.peerUid > 0n)) this._fail("imChatPeerUserIdInvalid");
    await this.ensureChannelReadyForSend();
    // The wait above can resolve with the channel still not ready, so the flag is tested again
    // before anything is sent.
    if (!this.isChannelReady) this._fail("imChatSessionNotReady");
    const client = this._imClient();
    const push = client.buildSocialOfflinePush(
      message,
      await this._outgoingZegoPushSenderName(),
      this._myImId,
    );
    const sent = await client.sendSocialMessage(options.clientMsgId, push, message, peer);
    await this._afterSend(peer, sent, { preview: previewTextOfImMessage(sent), reviveDeleted: true });
  }

  /** Sends a text, or a reply when a quoted message id is given. */
  async sendTextMessage(
    text: string,
    options: { clientMsgId?: string | undefined; quotedMessageId?: string | undefined } = {},
  ): Promise<void> {
    // Blank text ends the call without an error or a change to errorText.
    const body = text.trim();
    if (body === "") return;
    try {
      // Readiness comes before the message is built, because building it reads the open chat's
      // peer id.
      await this.ensureChannelReadyForSend();
      if (!this._requireActiveSessionReadyForSend()) return;
      // A quoted id of blanks counts as none and the text goes out as an ordinary social message.
      const quoted = (options.quotedMessageId ?? "").trim();
      if (quoted !== "") await this._sendReplyTextViaZego(options.clientMsgId, quoted, body);
      else
        await this._sendViaSocialChatServer(SocialChatMessageBuilder.text(body, this._toUidForStreamPeer()), {
          clientMsgId: options.clientMsgId,
        });
    } catch (error) {
      // Replaces a text that _fail may have set with the user-facing form of the error, except for
      // a VIP refusal.
      this._reportAndRethrow(error);
    }
  }

  /**
   * Repeats the steps of _sendViaSocialChatServer for the client's reply call. The peer rule is
   * stricter: a reply has no uid to fall back on, so an empty IM id fails.
   */
  private async _sendReplyTextViaZego(clientMsgId: string | undefined, quotedId: string, text: string) {
    const peer = ZegoId.normalize(this.activePeerId);
    await this._guardVipBeforeSocialChatSend(peer);
    if (peer === "") this._fail("imChatPeerUserIdInvalid");
    await this.ensureChannelReadyForSend();
    if (!this.isChannelReady) this._fail("imChatSessionNotReady");
    // Searches the loaded messages. A quoted message that is not among them can still be answered,
    // since the client gets its id; the reply then keeps the quote fields the client returned.
    const quoted = this.messages.find((m) => m.id.trim() === quotedId);
    const push = buildPushConfig(
      text,
      replyPushPayload(this._myImId, peer),
      await this._outgoingZegoPushSenderName(),
    );
    const client = this._imClient();
    const sent = await client.replyTextMessage(clientMsgId, push, quotedId, text, peer);
    const completed = quoted ? this._completeReplyFields(sent, quoted) : sent;
    // The typed text stands in when the completed message yields an empty preview.
    const preview = previewTextOfImMessage(completed) || text;
    await this._afterSend(peer, completed, { preview, reviveDeleted: false });
  }

  /**
   * Fills in what the returned reply lacks about its quote from the local copy of the quoted
   * message, so the new row can show the quote at once.
   */
  private _completeReplyFields(sent: IMChatMessage, quoted: IMChatMessage): IMChatMessage {
    const name = this.resolveReplySenderDisplayName(quoted);
    let text: string;
    // Quote text returned with the reply wins. After that a withdrawn quote gives a notice before
    // its own text is looked at, and a quoted picture without text gives an empty string instead
    // of a label.
    if ((sent.replyToText ?? "").trim() !== "") text = sent.replyToText ?? "";
    else if (quoted.isWithdrawn)
      text = quoted.isMine ? "You have withdrawn a message." : "The other party withdrew a message.";
    else if (quoted.text.trim() !== "") text = quoted.text.trim();
    else if ((quoted.imageUrl ?? "").trim() !== "") text = "";
    else text = previewTextOfImMessage(quoted);
    const image =
      (sent.replyToImageUrl ?? "").trim() !== ""
        ? sent.replyToImageUrl
        : (quoted.imageUrl ?? "").trim() !== ""
          ? quoted.imageUrl
          : undefined;
    if (image !== undefined && text.trim() === IMAGE_PREVIEW) text = "";
    // Blank text and a missing image are left out of the copy call instead of being passed as
    // empty values.
    return sent.copyWith({
      replyToUserName: name,
      ...(text.trim() !== "" ? { replyToText: text } : {}),
      ...(image !== undefined ? { replyToImageUrl: image } : {}),
    });
  }

  // --- images and voice ---------------------------------------------------------------------

  /** Sends the picked images one after another; the first failure stops the rest. */
  async sendImageMessages(files: readonly ChatPickedImage[], clientMsgIds: readonly string[]): Promise<void> {
    if (files.length === 0) return;
    try {
      // The gate is asked once for the whole batch, and before the channel is opened.
      await this._guardVipBeforeSocialChatSend();
      await this.ensureChannelReadyForSend();
      if (!this._requireActiveSessionReadyForSend()) return;
      // Each send is awaited before the next begins, which keeps the picked order. If the second
      // of three fails, the first stays sent and the third is not tried.
      for (const [i, file] of files.entries()) {
        // Ids are matched to files by position. A shorter list or a blank id leaves that image
        // without a client id.
        const id = (clientMsgIds[i] ?? "").trim();
        await this._sendImageViaZego(file, id === "" ? undefined : id);
      }
    } catch (error) {
      this._reportAndRethrow(error);
    }
  }

  private async _sendImageViaZego(file: ChatPickedImage, clientMsgId: string | undefined): Promise<void> {
    const peer = ZegoId.normalize(this.activePeerId);
    if (peer === "") this._fail("imChatPeerUserIdEmpty");
    const files = this.deps.files;
    // The existence test runs when a file service is configured; a blank path fails either way.
    if (file.path.trim() === "" || (files && !(await files.exists(file.path.trim()))))
      throw new ImChatSendError(tr("imChatImageUploadFailed"));
    const name = await this._outgoingZegoPushSenderName();
    const push = buildPushConfig(IMAGE_PREVIEW, this._mediaPushPayload(name, IMAGE_PREVIEW, "image"), name);
    const fileName = file.path.endsWith("/") ? "image.jpg" : file.name;
    // The IM client uploads a prepared copy in the file cache and removes it after the send.
    const sent = await this._imClient().sendImageFile(clientMsgId, file.path.trim(), fileName, push, peer);
    await this._afterSend(peer, sent, { preview: IMAGE_PREVIEW, reviveDeleted: false });
  }

  /** Sends a recorded voice message. */
  async sendVoiceMessage(clientMsgId: string | undefined, seconds: number, localPath: string): Promise<void> {
    const path = localPath.trim();
    // A blank path ends the call silently, unlike a path whose file is gone, which throws in
    // _sendVoiceViaZego.
    if (path === "") return;
    try {
      await this._guardVipBeforeSocialChatSend();
      await this.ensureChannelReadyForSend();
      if (!this._requireActiveSessionReadyForSend()) return;
      await this._sendVoiceViaZego(clientMsgId, seconds, path);
    } catch (error) {
      this._reportAndRethrow(error);
    }
  }

  private async _sendVoiceViaZego(clientMsgId: string | undefined, seconds: number, path: string) {
    const peer = ZegoId.normalize(this.activePeerId);
    if (peer === "") this._fail("imChatPeerUserIdEmpty");
    const files = this.deps.files;
    if (files && !(await files.exists(path))) throw new ImChatSendError(tr("imChatVoiceUploadFailed"));
    // Splits on both slash styles, so "cache/a\b.m4a" gives "b.m4a". A path ending in a separator
    // gives an empty name.
    const fileName = path.split(/[/\\]/).at(-1) ?? "";
    const name = await this._outgoingZegoPushSenderName();
    const push = buildPushConfig(VOICE_PREVIEW, this._mediaPushPayload(name, VOICE_PREVIEW, "audio"), name);
    const sent = await this._imClient().sendAudioFile(clientMsgId, seconds, path, fileName, push, peer);
    await this._afterSend(peer, sent, { preview: VOICE_PREVIEW, reviveDeleted: false });
  }

  /**
   * Shared by image and voice; the type argument, "image" or "audio", tells the two payloads
   * apart.
   */
  private _mediaPushPayload(senderName: string, preview: string, type: string): string {
    return standardPushPayload(this._myImId, senderName, preview, type);
  }

  // --- cards --------------------------------------------------------------------------------

  private async _sendCard(
    check: () => boolean,
    build: () => SendSocialChatMessage | undefined,
    options: { clientMsgId?: string | undefined; skipVipGate?: boolean } = {},
  ): Promise<boolean> {
    // The check needs no channel, so bad input is turned away before a connection is opened. The
    // check itself has set errorText by then.
    if (!check()) return false;
    try {
      await this.ensureChannelReadyForSend();
      if (!this._requireActiveSessionReadyForSend()) return false;
      // Built after the wait because the builders read the open peer's uid. A builder may still
      // refuse by returning undefined, as the agency invitation does for a bad id.
      const message = build();
      if (!message) return false;
      await this._sendViaSocialChatServer(message, options);
      // Reached after the common tail has run, so true means the message was sent and the index
      // step is done.
      return true;
    } catch (error) {
      // Unlike _reportAndRethrow, this sets the text for a VIP refusal as well.
      this.errorText = ImChatErrorMessage.userFacing(error);
      throw error;
    }
  }

  /** Sends a gift card; no VIP check, the gift sheet ran its own. */
  async sendGiftMessage(card: ChatGiftCardData): Promise<void> {
    // A quantity of 0 or less is sent as 1. The id is truncated first because BigInt throws on a
    // fraction: 12.7 becomes 12n.
    const sent = await this._sendCard(
      () => card.giftId > 0 || this._checkFailed("imChatGiftIdEmpty"),
      () =>
        SocialChatMessageBuilder.gift(
          {
            giftId: BigInt(Math.trunc(card.giftId)),
            giftName: card.giftName,
            iconUrl: card.iconUrl,
            effectUrl: card.effectUrl,
            quantity: card.quantity > 0 ? card.quantity : 1,
          },
          this._toUidForStreamPeer(),
        ),
      { skipVipGate: true },
    );
    // Skipped when the card was refused, since the conversation preview has not changed then.
    if (sent) await this.syncActiveConversationPreviewAfterLocalDelete();
  }

  /** Sends a live-room card with an invitation text. */
  async sendLiveRoomMessage(card: LiveRoomCardData, text: string): Promise<void> {
    // The text argument follows the spread, so it replaces a text the card may hold.
    await this._sendCard(
      () => true,
      () => SocialChatMessageBuilder.liveRoom({ ...card, text }, this._toUidForStreamPeer()),
    );
  }

  /** Sends an agency invitation. */
  async sendMcnInviteMessage(
    inviteText: string,
    mcnId: string,
    mcnName: string,
    options: { clientMsgId?: string | undefined } = {},
  ): Promise<void> {
    const text = inviteText.trim();
    const id = mcnId.trim();
    await this._sendCard(
      () => (text !== "" && id !== "") || this._checkFailed("imChatMcnInviteEmpty"),
      () => {
        // BigInt throws on text such as "12a", so the pattern is tested first and a mismatch
        // becomes 0n. "+7" gives 7n and is accepted; "-3" gives -3n and is refused with 0n below.
        const parsed = /^[+-]?\d+$/.test(id) ? BigInt(id) : 0n;
        if (parsed <= 0n) {
          this._checkFailed("imChatMcnIdInvalid");
          return undefined;
        }
        return SocialChatMessageBuilder.mcnInvite(
          { mcnId: parsed, mcnName, inviteText: text },
          this._toUidForStreamPeer(),
        );
      },
      options,
    );
  }

  /** Sends a game card. */
  async sendChatGameMessage(clientMsgId: string | undefined, game: ChatGameCardData): Promise<void> {
    await this._sendCard(
      () => game.gameCode.trim() !== "" || this._checkFailed("imChatGameCodeEmpty"),
      () => SocialChatMessageBuilder.game(game, this._toUidForStreamPeer()),
      { clientMsgId },
    );
  }

  /**
   * Returns the literal false so that a check can be written as a condition followed by || and
   * this call.
   */
  private _checkFailed(key: Parameters<typeof tr>[0]): false {
    this.errorText = tr(key);
    return false;
  }

  /** The IM chat page's send: the sender must be the connected user and the peer the open chat's. */
  async sendChatMsg(
    clientMsgId: string | undefined,
    senderId: string,
    peerId: string,
    text: string,
    options: { quotedMessageId?: string | undefined } = {},
  ): Promise<void> {
    // The mismatches found in this method set errorText and return; errors from the send itself
    // are thrown by sendTextMessage.
    const sender = senderId.trim();
    const peer = peerId.trim();
    if (sender === "" || peer === "") {
      this.errorText = tr("imChatUserPeerIdEmpty");
      return;
    }
    // With no connected id known yet the sender cannot be compared, and the call goes on to the
    // readiness wait in sendTextMessage.
    const connected = this.connectedUserChatId.trim();
    if (connected !== "" && connected !== sender) {
      this.errorText = tr("imChatConnectedUserMismatch");
      return;
    }
    // The message goes to the open chat; a page addressing another peer would send it astray.
    const active = ZegoId.normalize(this.activePeerId);
    // With no open peer there is nothing to compare, so that case is left to the readiness checks
    // further on.
    if (active !== "" && !ZegoId.sameUser(active, peer)) {
      this.errorText = tr("imChatPeerUserIdInvalid");
      return;
    }
    await this.sendTextMessage(text, { clientMsgId, quotedMessageId: options.quotedMessageId });
  }

  /** Withdraws one of the user's own messages for both sides. */
  async undoMessage(messageId: string): Promise<void> {
    const id = messageId.trim();
    if (id === "") return;
    try {
      await this.ensureChannelReadyForSend();
      if (!this._requireActiveSessionReadyForSend()) return;
      const zego = this.deps.zego();
      // Covers a missing client as well as one that is logged out. The client is fetched again on
      // the next line because connecting may be what creates it.
      if (!zego?.imClient.isLoggedIn) await this._ensureZegoRealtimeConnected("undo_message");
      const revoked = await this._imClient().revokeMessage(id);
      // The row is marked after the revoke has succeeded, so a failed revoke leaves it as it was.
      // The cache write and the preview update follow, as both depend on the mark.
      this.markMessageWithdrawnLocally(revoked);
      this._persistMessagesToLocalCache();
      await this.syncActiveConversationPreviewAfterLocalDelete();
      this.errorText = "";
    } catch (error) {
      this.errorText = ImChatErrorMessage.userFacing(error);
      throw error;
    }
  }

  // --- names --------------------------------------------------------------------------------

  /** The name outgoing pushes carry: the account's, the stored IM name, else the app's. */
  async _outgoingZegoPushSenderName(): Promise<string> {
    const nickname = (this.deps.session()?.myAccountInfo.nickname ?? "").trim();
    // An account name that is really an IM id label is passed over, so that the recipient's
    // notification does not show an id.
    if (nickname !== "" && !isProbablyZegoUserIdLabel(nickname, "")) return nickname;
    const stored = ((await this.getLocalCurrentUserAuth())?.userName ?? "").trim();
    if (stored !== "" && !isProbablyZegoUserIdLabel(stored, this.connectedUserChatId)) return stored;
    // A stored name that the label test turned down still serves if it contains a non-digit. A
    // rejected "12345" gives way to the fallback title.
    if (stored !== "" && !DIGITS_ONLY.test(stored)) return stored;
    return PUSH_FALLBACK_TITLE;
  }

  /** The name to show for the sender of a quoted message. */
  resolveReplySenderDisplayName(message: IMChatMessage): string {
    const sender = ZegoId.normalize(message.userId);
    const name = message.userName.trim();
    // A label counts as a name when it is not blank and does not look like the id it is compared
    // with.
    const named = (label: string, against: string) =>
      label !== "" && !isProbablyZegoUserIdLabel(label, against);
    const connected = this.connectedUserChatId;
    // The sender's id can mark a message as the user's own even when isMine is false on it.
    const isMe = sender !== "" && connected.trim() !== "" && ZegoId.sameUser(sender, connected);
    if (!message.isMine && !isMe) {
      const peerName = this.activePeerName.trim();
      // For the open chat's peer the current chat name goes before the name stored in the message.
      if (sender !== "" && ZegoId.sameUser(sender, this.activePeerId) && named(peerName, sender))
        return peerName;
      if (named(name, sender)) return name;
      if (named(peerName, this.activePeerId)) return peerName;
      // Last resort for the other side: an id-like label is still shown, and the bare sender id
      // when there is no label.
      return name !== "" ? name : sender;
    }
    const nickname = (this.deps.session()?.myAccountInfo.nickname ?? "").trim();
    // The user's own messages prefer the account nickname, then the name in the message, then the
    // translated word for "mine", so an id is not shown here.
    if (this.deps.session() && named(nickname, sender)) return nickname;
    if (named(name, sender)) return name;
    return tr("mine");
  }

  /** The message with its quoted sender's stored label turned into a name. */
  _enrichReplySenderDisplayName(message: IMChatMessage): IMChatMessage {
    const label = (message.replyToUserName ?? "").trim();
    if (label === "") return message;
    const connected = this.connectedUserChatId.trim();
    // Only a bare IM id needs a name; a real name (the user's own too) stays as it was stored.
    const isIdLabel =
      DIGITS_ONLY.test(label) ||
      ZegoId.sameUser(label, connected) ||
      ZegoId.sameUser(label, this.activePeerId);
    if (!isIdLabel) return message;
    // A throwaway message that exists to reuse resolveReplySenderDisplayName. The label serves as
    // both id and name, so the name lookup rejects it as an id and turns to the chat or account
    // names.
    const sender = new IMChatMessage({
      id: "",
      text: "",
      userId: label,
      userName: label,
      createdAt: message.createdAt,
      isMine: connected !== "" && ZegoId.sameUser(connected, label),
    });
    const resolved = this.resolveReplySenderDisplayName(sender).trim();
    // Returns the same object when no better name was found. A label "42" that resolves to "Ann"
    // gives a copy; one that resolves to "42" again does not.
    return resolved !== "" && resolved !== label ? message.copyWith({ replyToUserName: resolved }) : message;
  }

  // --- blocked by the peer ------------------------------------------------------------------

  /** Whether a send to the peer would be refused by a block the peer set. */
  _shouldTreatOutgoingAsRejectedByPeer(peerId: string): boolean {
    const id = peerId.trim();
    const blocks = this.deps.blocks?.();
    if (id === "" || !blocks) return false;
    // A block set by the user takes precedence: the send is then not counted as refused by the
    // peer, whatever the other record says.
    if (blocks.isStreamUserBlocked(id)) return false;
    return blocks.isBlockedByPeer(id, uidOfPeer(id));
  }

  /** Records the peer under both its IM id and its uid once it is known to have blocked the user. */
  probePeerHasBlockedMeState(peerId: string): void {
    const id = peerId.trim();
    const blocks = this.deps.blocks?.();
    if (id === "" || !blocks || !this._shouldTreatOutgoingAsRejectedByPeer(id)) return;
    // The state was found under the IM id or the uid, and this writes it under both. For "u_42"
    // that is one record for the id and a second one with uid 42.
    blocks.recordBlockedByPeer(id);
    const uid = uidOfPeer(id);
    if (uid !== undefined) blocks.recordBlockedByPeer(id, { uid });
  }

  /** Shows the user's own rows as refused exactly when they carry the block mark. */
  normalizeOutgoingBlockStateDisplay(): void {
    let changed = false;
    const list = this.messages.map((m) => {
      if (!m.isMine) return m;
      const s = m.localSendStatus;
      // A row that already failed keeps that status even with the block mark, so the original
      // failure is not hidden.
      if (m.blockState && s !== IMChatLocalSendStatus.failed && s !== IMChatLocalSendStatus.rejectedByPeer) {
        changed = true;
        return m.copyWith({ localSendStatus: IMChatLocalSendStatus.rejectedByPeer });
      }
      // The reverse case: a refused row whose mark is gone is shown as sent.
      if (!m.blockState && s === IMChatLocalSendStatus.rejectedByPeer) {
        changed = true;
        return m.copyWith({ localSendStatus: IMChatLocalSendStatus.sent });
      }
      return m;
    });
    // The list is replaced when a row changed; repeated runs over settled rows therefore do
    // nothing, which suits the timers below.
    if (changed) this._replaceMessages(list);
  }

  private _afterOutgoingMessageSent(peerId: string): void {
    this.normalizeOutgoingBlockStateDisplay();
    const peer = peerId.trim();
    if (peer === "") return;
    // The delays count from the same moment, so the re-checks come about 400, 1200 and 3000 ms
    // after the send. They pick up a block mark that reaches a row after the send returned.
    for (const delay of BLOCK_RECHECK_DELAYS_MS) {
      setTimeout(() => {
        // The timers are not cancelled when the user changes chats; this comparison makes them do
        // nothing for another peer.
        if (this.activePeerId.trim() === peer) this.normalizeOutgoingBlockStateDisplay();
      }, delay);
    }
  }
}
