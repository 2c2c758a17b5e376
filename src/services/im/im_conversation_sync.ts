// The chat manager's conversation side: the signed-in user's conversation index kept in step with
// the IM service, and the messages received. The peers' profiles and the user's edits of the list
// (unread counts, pins, deletion) are the layers below.

import { ZegoId } from "../../common/live_room/zego_id";
import { nextTask } from "../../core/wait";
import { IMConversationListUpdatedEvent, VideoCallInviteSignalEvent } from "../../global/app_event_bus";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import type { IMChatMessage } from "../realtime/im_chat_message";
import type { ConversationsChange } from "../realtime/zego_im_client";
import { isProbablyZegoUserIdLabel, type UpsertArgs } from "./conversation_index";
import { callSignalRejection } from "./im_call_signal";
import { showImBackgroundLocalNotification } from "./im_chat_notices";
import { previewTextOfImMessage } from "./im_chat_preview";
import type { ImChatPort } from "./im_chat_token";
import { ImConversationEdits } from "./im_conversation_edits";
import { IndexWorkQueue } from "./im_index_work";

export { SERVER_PROFILE_RETRY_MS } from "./im_peer_profiles";

export abstract class ImConversationSync extends ImConversationEdits implements ImChatPort {
  // The IM service's counts replace ours on every sync and already include what it delivered up
  // to its last message; counting such a message again on intake would count it twice.
  private readonly _syncedUpTo = new Map<string, number>();
  // The IM service's change counter as last announced; undefined until an announcement came.
  private _lastChangeSeq: number | undefined;
  private readonly _indexWork = new IndexWorkQueue();

  /** Reads a chat's newest stored page ahead of its open (the chat manager's open paths). */
  abstract readAheadChat(peerId: string): Promise<void>;
  abstract readAheadForOpen(peerId: string): Promise<void>;

  override async reset(options: { removePushDevice?: boolean } = {}): Promise<void> {
    this._syncedUpTo.clear();
    this._lastChangeSeq = undefined;
    await super.reset(options);
  }

  /** The matching tombstone's deletion time, when the conversation is deleted and not revived. */
  private _tombstoneTime(key: string, channel: string, cid: string, peerId: string): Date | undefined {
    return this.index.deletedAtIfDeleted(key, channel, cid, peerId);
  }

  // --- sync from the IM service ------------------------------------------------------------

  /**
   * Every sent or read message announces a change; a sync asked for while one runs waits for it
   * and then runs once for all the calls that came in meanwhile, so each caller still sees a
   * list read after its call.
   */
  syncZegoConversationsToLocalIndex(): Promise<void> {
    return this._indexWork.sync(() => this._syncOnce());
  }

  /**
   * Writes the conversations an announcement names, each in full, in the order announced. The
   * whole list is read instead when the announcement names none, when the service's change
   * counter skipped one (a missed announcement), or when there is no earlier count to go by.
   */
  applyZegoConversationChange(change: ConversationsChange | undefined): Promise<void> {
    const seq = change?.seq;
    const last = this._lastChangeSeq;
    if (seq !== undefined) this._lastChangeSeq = seq;
    const gap = seq !== undefined && (last === undefined || seq !== last + 1);
    if (!change || gap) return this.syncZegoConversationsToLocalIndex();
    // A whole read still to come covers this change.
    if (this._indexWork.queuedSync) return this._indexWork.queuedSync;
    const conversations = change.conversations;
    if (conversations.length === 0) return Promise.resolve();
    // The change is the signed-in user's now: written later, it must not land in another's index.
    const key = this.currentConversationIndexKey;
    return this._indexWork.run(() => this._applyChanged(key, conversations));
  }

  private async _syncOnce(): Promise<void> {
    const zego = this.deps.zego();
    if (!zego?.imClient.isLoggedIn) await this._ensureZegoRealtimeConnected("sync_conversations");
    if (!zego?.imClient.isLoggedIn) return;
    try {
      // The index of the user the list is asked for: a sign-out during the query drops the answer.
      const key = this.currentConversationIndexKey;
      const conversations = await zego.imClient.queryConversationList();
      if (!(await this._openIndexFor(key))) return;
      await this._writeConversations(key, conversations);
    } catch (error) {
      this._warn("conversation sync failed", error);
    }
  }

  private async _applyChanged(key: string, conversations: readonly IMChatConversation[]): Promise<void> {
    try {
      if (!(await this._openIndexFor(key))) return;
      await this._writeConversations(key, conversations);
    } catch (error) {
      this._warn("conversation change failed", error);
    }
  }

  /** The IM service's view of some conversations, written as the index keeps them. */
  private async _writeConversations(
    key: string,
    conversations: readonly IMChatConversation[],
  ): Promise<void> {
    const zego = this.deps.zego();
    const missingAvatars: string[] = [];
    const writes: UpsertArgs[] = [];
    const deletedAtOf = this.index.deletedAtLookup(key);
    for (const c of conversations) {
      const peerId = ZegoId.normalize(c.peerId);
      const channel = c.chatChannelId || peerId;
      // A deleted conversation stays away unless something newer than its deletion arrived.
      const deletedAt = deletedAtOf(channel, c.cid, peerId);
      if (deletedAt && c.updatedAt <= deletedAt) continue;
      // The open chat's messages are read as they arrive; the service's count of them is stale.
      const isOpenChat = this.isChannelReady && ZegoId.sameUser(this.activePeerId, peerId);
      if (isOpenChat && c.unreadCount > 0)
        void zego?.imClient.clearConversationUnread(peerId).catch(() => undefined);
      writes.push({
        channel,
        cid: c.cid,
        key,
        preview: c.lastMessagePreview,
        avatar: c.peerAvatar,
        peerId,
        peerName: c.peerName,
        unreadCount: isOpenChat ? 0 : c.unreadCount,
        updatedAt: c.updatedAt,
        isPinned: c.isPinned,
        reviveDeleted: deletedAt !== undefined,
      });
      this._syncedUpTo.set(peerId, Math.max(this._syncedUpTo.get(peerId) ?? 0, c.updatedAt.getTime()));
      if (c.peerAvatar.trim() === "" && peerId !== "") missingAvatars.push(peerId);
    }
    this.index.upsertMany(key, writes);
    if (missingAvatars.length > 0)
      await this.enrichMissingConversationPeerAvatars({ peerIds: missingAvatars });
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** Nothing to do: tails come with the messages. */
  async syncConversationTailsForPeers(_peerIds: readonly string[]): Promise<void> {}

  // --- unread ------------------------------------------------------------------------------

  /** The time up to which the last IM list sync counted the peer's messages; 0 when none did. */
  protected _syncedUpToOf(peerId: string): number {
    return this._syncedUpTo.get(ZegoId.normalize(peerId)) ?? 0;
  }

  /**
   * Whether a received message raises the unread count; the push intake answers for messages
   * it already counted.
   */
  protected async _intakeCountsAsUnread(_peerId: string, _m: IMChatMessage): Promise<boolean> {
    return true;
  }

  /** Stores a received message of a chat that is not open, so its cache holds it. */
  protected _storeIncomingWhileClosed(_peerId: string, _m: IMChatMessage): void {}

  /** Merges a message into the open chat and stores it; false when refused. */
  protected abstract _upsertImMessage(message: IMChatMessage): boolean;

  // --- received messages -------------------------------------------------------------------

  /** A peer's messages, mapped, in the order received. */
  ingestZegoPeerMessages(peerId: string, messages: readonly IMChatMessage[]): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    if (messages.length === 0 || peer === "") return Promise.resolve();
    // Numbered now, in the order received: the intakes' awaits may let a later one write first.
    const first = this.index.takeArrivals(messages.length);
    // In a task after the socket's: decoding a frame and writing its messages made one long task.
    return this._indexWork.asIntake(
      nextTask().then(() => this._ingest(peer, messages, first)),
      peer,
    );
  }

  /**
   * Settles once the peer's messages received so far are in its stored rows; undefined when none is
   * on its way. A read of the chat's rows made before would miss them.
   */
  protected _receivedOnTheirWay(peerId: string): Promise<unknown> | undefined {
    return this._indexWork.peerIntakes(ZegoId.normalize(peerId));
  }

  private async _ingest(peer: string, messages: readonly IMChatMessage[], first: number): Promise<void> {
    let key = this.currentConversationIndexKey;
    if (key === "") {
      await this._ensureZegoRealtimeConnected("ingest_peer");
      key = this.currentConversationIndexKey;
    }
    if (!(await this._openIndexFor(key))) return;
    const isOpen = ZegoId.sameUser(this.activePeerId, peer) && this.isChannelReady;
    const myId = ZegoId.normalize(this.connectedUserChatId);
    for (const [i, m] of messages.entries()) {
      // Decided before the index write, so nothing runs between the write and the count.
      const countsNow =
        !m.isMine &&
        (await this._intakeCountsAsUnread(peer, m)) &&
        (m.inviteCall?.inviteCall.countsAsUnread ?? true);
      if (isOpen) this._upsertImMessage(m);
      const mine = m.isMine;
      const name = mine ? "" : await this.resolvePeerDisplayName(m.userName, key, peer);
      const deletedAt = this._tombstoneTime(key, peer, `peer:${peer}`, peer);
      // A tombstone hides what came before it; a message written after it brings the chat back.
      if (deletedAt && m.createdAt <= deletedAt) continue;
      const counted = m.createdAt.getTime() <= (this._syncedUpTo.get(peer) ?? 0);
      // The count rises in the same write as the message: one write per received message.
      const raises = countsNow && !isOpen && !counted;
      this.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview: previewTextOfImMessage(m),
        avatar: mine ? "" : (m.userAvatar ?? ""),
        peerId: peer,
        peerName: name,
        ...(mine || isOpen ? { unreadCount: 0 } : {}),
        ...(raises ? { unreadIncrement: 1 } : {}),
        updatedAt: m.createdAt,
        reviveDeleted: deletedAt !== undefined,
        arrival: first + i,
      });
      if (!isOpen) this._storeIncomingWhileClosed(peer, m);
      if (!mine && this.isSuspendedInBackground) await this._notifyInBackground(m, key, peer);
      if (!mine && m.inviteCall) this._dispatchZegoInviteCallSignal(m, peer, myId);
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /**
   * A peer's revokes: the index shows the withdrawal; the unread count stays as it was. Written after
   * the messages then on their way in, which may hold the one withdrawn.
   */
  ingestZegoRevokedMessages(peerId: string, messages: readonly IMChatMessage[]): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    const last = messages.at(-1);
    if (!last || peer === "") return Promise.resolve();
    const key = this.currentConversationIndexKey;
    return this._indexWork.intakeAfterEarlier(() => this._writeRevoked(key, peer, last));
  }

  private async _writeRevoked(key: string, peer: string, last: IMChatMessage): Promise<void> {
    if (key !== "" && (await this._openIndexFor(key))) {
      this.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview: previewTextOfImMessage(last.copyWith({ isWithdrawn: true })),
        avatar: "",
        peerId: peer,
        peerName: "",
        updatedAt: last.createdAt,
        // The withdrawn message is the one the row showed when their times are the same.
        replacesPreviewAtSameTime: true,
      });
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** The avatar of a push notification: the message's, the open chat's, else the index entry's. */
  async _resolvePeerAvatarForPush(avatar: string, indexKey: string, peerId: string): Promise<string> {
    const a = avatar.trim();
    if (a !== "") return a;
    if (this.activePeerAvatar.trim() !== "" && ZegoId.sameUser(this.activePeerId, peerId))
      return this.activePeerAvatar.trim();
    if (indexKey.trim() !== "") {
      const entry = this.index
        .entries(indexKey)
        .find((e) => ZegoId.sameUser(String(e.value.peerId ?? ""), peerId));
      if (entry) return String(entry.value.peerAvatar ?? "").trim();
    }
    return "";
  }

  private async _notifyInBackground(m: IMChatMessage, key: string, peer: string): Promise<void> {
    const tray = this.deps.notifications;
    if (!tray) return;
    try {
      const name = await this.resolvePeerDisplayName(m.userName, key, peer);
      await showImBackgroundLocalNotification(await tray(), {
        preview: previewTextOfImMessage(m),
        messageId: m.id,
        avatarUrl: await this._resolvePeerAvatarForPush(m.userAvatar ?? "", key, peer),
        peerId: peer,
        peerName: isProbablyZegoUserIdLabel(name, peer) ? "Tavelo" : name,
      });
    } catch (error) {
      this._warn("background notification failed", error);
    }
  }

  // The payload is the sender's own text: only a party of the call, stamped by the IM service,
  // may signal it, and the call id must name the two users.
  private _dispatchZegoInviteCallSignal(m: IMChatMessage, peerId: string, myId: string): void {
    const payload = m.inviteCall?.inviteCall;
    if (!payload) return;
    const rejection = callSignalRejection(payload, m.userId || peerId, myId);
    if (rejection !== undefined) {
      this.deps.logger.warning(`[IMChatManager] call signal dropped: ${rejection}`);
      return;
    }
    this.deps.bus.fire(new VideoCallInviteSignalEvent(peerId.trim(), { ...payload.toExtraData() }));
  }

  // --- service chat ------------------------------------------------------------------------

  /** Connects before the support chat opens. */
  async prepareServiceChatOpen(peerId: string): Promise<void> {
    const peer = peerId.trim();
    if (peer === "") return;
    await this.ensureRealtimeClientConnected("open_service_chat");
    await this.syncConversationTailsForPeers([peer]);
  }

  /** {"chatChannelId", "cid"} of the shown conversation with the peer, or an empty map. */
  async conversationChannelHintsForPeer(peerId: string): Promise<Readonly<Record<string, string>>> {
    const peer = peerId.trim();
    if (peer === "") return {};
    const found: IMChatConversation | undefined = (await this.getLocalConversations()).find((c) =>
      ZegoId.sameUser(c.peerId, peer),
    );
    return found ? { chatChannelId: (found.chatChannelId ?? "").trim(), cid: found.cid.trim() } : {};
  }
}
