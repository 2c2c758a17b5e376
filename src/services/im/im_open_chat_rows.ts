// The open chat's rows: what it shows of its messages (the loaded window, one row per message), the
// messages merged in as they arrive, and the user's edits of the chat on this device (a message
// deleted or withdrawn, the whole chat cleared), each stored as it happens.

import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { tr } from "../../translations/messages";
import { collapseInviteCallMessagesByCallId } from "../realtime/im_chat_dedupe";
import {
  formatLocalIso,
  IMChatLocalSendStatus,
  IMChatMessage,
  MESSAGE_CACHE_KEY_PREFIX,
  messageToCacheMap,
  parseIsoDate,
} from "../realtime/im_chat_message";
import { conversationIndexKey, dmChannelId } from "./conversation_index";
import { ImChatReadAhead } from "./im_chat_read_ahead";
import { withChatCleared, withLastMessage } from "./im_cleared_entries";
import { byTime, type JoinedWindow, ShownWindow, shownAndDropped, windowInput } from "./im_loaded_window";
import { ImLocalDeletions } from "./im_local_deletions";
import { isSameMessage, retiredMessageId } from "./im_message_identity";
import {
  findPendingReplacementIndex,
  mergeIncomingStreamMessageWithLocalPending,
  preserveLocalImageDisplayFields,
} from "./im_pending_merge";
import { pushRowPairsWith } from "./im_push_ingest";

export abstract class ImOpenChatRows extends ImChatReadAhead {
  // What the open chat hides: messages before the installation's first IM use, and before its clearing.
  protected _filterTime = new Date(0);
  protected _deletedAt: Date | undefined;
  // The rows the last window reduction showed: while they are shown, an older page joins at its seam.
  private _shownWindow: ShownWindow | undefined;
  private readonly _deletions = new ImLocalDeletions(() => this.deps.store);

  protected get _cacheKey(): string {
    return this._peerCacheKey(this.activePeerId);
  }

  /** Whether the message was deleted on this device, by id, client id or fingerprint. */
  isLocallyDeleted(m: IMChatMessage): boolean {
    return this._deletions.isDeleted(m, this.activeConversationCid);
  }

  protected _visible(m: IMChatMessage): boolean {
    if (m.createdAt < this._filterTime) return false;
    if (this._deletedAt && m.createdAt < this._deletedAt) return false;
    return !this.isLocallyDeleted(m);
  }

  // --- clearing a chat ---------------------------------------------------------------------

  /** The chat's channel, or the pair's direct channel when it names none. */
  resolveDirectMessageChannelId(myUserId: string, peerUserId: string, channelId?: string): string {
    const ch = (channelId ?? "").trim();
    return ch !== "" ? ch : dmChannelId(myUserId.trim(), peerUserId.trim());
  }

  /** Clears a direct chat on this device; the conversation stays listed, empty. */
  async clearLocalDirectMessagesWithPeer(
    myUserId: string,
    peerUserId: string,
    channelId?: string,
  ): Promise<void> {
    const me = myUserId.trim();
    const peer = peerUserId.trim();
    if (me === "" || peer === "") return;
    const channel = this.resolveDirectMessageChannelId(me, peer, channelId);
    const now = formatLocalIso(new Date(this._now()));
    const store = this.deps.store;
    const cid = `messaging:${channel}`;
    const isOpen = ZegoId.sameUser(this.activePeerId, peer);
    const caches = new Set([`${MESSAGE_CACHE_KEY_PREFIX}${cid}`]);
    if (isOpen && this.activeConversationCid !== "")
      caches.add(`${MESSAGE_CACHE_KEY_PREFIX}${this.activeConversationCid}`);
    // The peer's own cache holds the rows whatever channel the settings page names.
    const peerCache = this._peerCacheKey(peer);
    if (peerCache !== "") caches.add(peerCache);
    const key = conversationIndexKey(me);
    // Only the signed-in user's own chats can be cleared here.
    if (!(await this._openIndexFor(key))) throw new Error(tr("imChatStreamUserNotConnected"));
    for (const k of caches) store.removeCache(k);
    const cleared = withChatCleared(this.index.entries(key), cid, peer, now);
    if (cleared) this.index.save(key, cleared);
    if (isOpen) {
      this._replaceMessages([]);
      this.heldBackMessages = [];
      this.hasMore = false;
      if (this.activeChannelId !== "") this._deletedAt = parseIsoDate(now);
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  // --- the open chat's rows ----------------------------------------------------------------

  /** Shows the loaded window reduced to one row per message; the stored duplicates go too. */
  protected _replaceWindow(list: readonly IMChatMessage[], margin: readonly IMChatMessage[] = []): void {
    const input = windowInput(list, margin);
    this._showWindow(shownAndDropped(input, this._readAhead.reduce(input), margin));
  }

  /** An older page before the shown rows: only the page and the rows at its seam are reduced again. */
  protected _joinOlderPage(older: readonly IMChatMessage[], margin: readonly IMChatMessage[]): void {
    const shown = this.messages;
    const next = this._shownWindow?.rows === shown ? this._shownWindow.joinOlder(older, margin) : undefined;
    if (next) this._showWindow(next.joined, next.window);
    else this._replaceWindow([...older, ...shown], margin);
  }

  private _showWindow({ shown, dropped }: JoinedWindow, window?: ShownWindow): void {
    if (dropped.length > 0 && this._cacheKey !== "") this.deps.store.deleteRows(this._cacheKey, dropped);
    this._replaceMessages(shown);
    this._shownWindow = window?.rows === this.messages ? window : new ShownWindow(this.messages);
  }

  protected _persist(messages: readonly IMChatMessage[]): void {
    const key = this._cacheKey;
    if (key === "") return;
    const rows = messages
      .filter((m) => !this.isLocallyDeleted(m) && m.id.trim() !== "")
      .map((m) => ({ id: m.id.trim(), t: m.createdAt.getTime(), value: messageToCacheMap(m) }));
    this.deps.store.putRows(key, rows);
  }

  protected _persistMessagesToLocalCache(): void {
    this._persist(this.messages);
  }

  protected _upsertImMessage(incoming: IMChatMessage): boolean {
    const message = this._enrichReplySenderDisplayName(incoming);
    const id = message.id.trim();
    if (id === "" || (message.inviteCall && !message.inviteCall.inviteCall.isTerminal)) return false;
    if (!this._visible(message)) return false;
    const list = [...this.messages];
    const clientId = (message.localClientMsgId ?? "").trim();
    let at = list.findIndex((m) => m.id.trim() === id);
    let retired: IMChatMessage | undefined;
    if (at >= 0 && !isSameMessage(list[at] as IMChatMessage, message)) {
      // The service gave this id to another message: the one shown stays, under its retired id.
      const older = list[at] as IMChatMessage;
      retired = new IMChatMessage({ ...older.fields(), id: retiredMessageId(id, older.createdAt.getTime()) });
      list[at] = retired;
      at = -1;
    }
    let merged: IMChatMessage | undefined;
    if (at >= 0) merged = preserveLocalImageDisplayFields(list[at] as IMChatMessage, message);
    else {
      if (clientId !== "") at = list.findIndex((m) => (m.localClientMsgId ?? "").trim() === clientId);
      if (at < 0) at = findPendingReplacementIndex(list, message);
      if (at >= 0) merged = mergeIncomingStreamMessageWithLocalPending(list[at] as IMChatMessage, message);
      else {
        // The real message takes the place of the push row that announced it.
        at =
          this._findPushVideoCallShadowReplacementIndex(message) ??
          list.findIndex((m) => pushRowPairsWith(m, message));
        if (at >= 0) merged = this._mergeStreamMessageOverPushCacheRow(list[at] as IMChatMessage, message);
      }
    }
    if (at >= 0 && merged) list[at] = merged;
    else list.push(message);
    const replaced = at >= 0 ? (this.messages[at] as IMChatMessage) : undefined;
    this._replaceMessages(collapseInviteCallMessagesByCallId(list.sort(byTime)));
    // The pending row was never the service's; its stored copy goes with it.
    if (replaced && replaced.id.trim() !== id && this._cacheKey !== "")
      this.deps.store.deleteRows(this._cacheKey, [replaced.id.trim()]);
    this._persist(retired ? [retired, merged ?? message] : [merged ?? message]);
    return true;
  }

  // --- local deletion ----------------------------------------------------------------------

  /** Deletes one message on this device only. */
  async deleteLocalMessageById(messageId: string): Promise<void> {
    const id = messageId.trim();
    if (id === "") return;
    const found = this.messages.find((m) => m.id.trim() === id);
    const ids = [id, ...(found?.localClientMsgId?.trim() ? [found.localClientMsgId.trim()] : [])];
    const store = this.deps.store;
    this._deletions.remember(ids, found, this.activeConversationCid);
    const before = this.messages.length;
    this.heldBackMessages = this.heldBackMessages.filter((m) => m.id.trim() !== id);
    this._replaceMessages(this.messages.filter((m) => m.id.trim() !== id));
    if (this._cacheKey !== "") store.deleteRows(this._cacheKey, [id]);
    const peer = ZegoId.normalize(this.activePeerId);
    const zego = this.deps.zego();
    if (peer !== "" && zego?.imClient.isLoggedIn)
      void zego.imClient.deleteMessagesLocally([id], peer).catch(() => undefined);
    if (this.messages.length >= before) return;
    if (this.messages.length === 0) this.hasMore = false;
    await this.syncActiveConversationPreviewAfterLocalDelete();
  }

  /**
   * Writes the open chat's last visible message into its index entry, or marks the entry deleted
   * when nothing is left, and tells the list.
   */
  async syncActiveConversationPreviewAfterLocalDelete(): Promise<void> {
    const peer = ZegoId.normalize(this.activePeerId);
    if (peer === "") return;
    const last = this.messages.at(-1);
    const key = this.currentConversationIndexKey;
    if (last) {
      // The writer keeps a newer stored preview; here the newer message is the deleted one, so
      // the entry takes the new last message outright.
      const list = this.index.entries(key);
      const next = withLastMessage(
        list,
        this.index.find(list, this.activeChannelId, this.activeConversationCid, peer),
        last,
      );
      if (next) this.index.save(key, next);
    } else {
      this.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview: "",
        avatar: "",
        peerId: peer,
        peerName: "",
        updatedAt: new Date(this._now()),
        isDeleted: true,
      });
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** Shows a message as withdrawn (the user's own undo or the peer's revoke). */
  markMessageWithdrawnLocally(message: IMChatMessage): void {
    const id = message.id.trim();
    if (id === "") return;
    const at = this.messages.findIndex((m) => m.id.trim() === id);
    if (at >= 0) {
      const list = [...this.messages];
      list[at] = (list[at] as IMChatMessage).copyWith({
        isWithdrawn: true,
        localSendStatus: IMChatLocalSendStatus.sent,
      });
      this._replaceMessages(list);
      this._persist([list[at] as IMChatMessage]);
    } else {
      this._upsertImMessage(message.copyWith({ isWithdrawn: true }));
    }
    this.heldBackMessages = this.heldBackMessages.filter((m) => m.id.trim() !== id);
  }

  override async ingestZegoRevokedMessages(
    peerId: string,
    messages: readonly IMChatMessage[],
  ): Promise<void> {
    if (ZegoId.sameUser(this.activePeerId, peerId) && this.isChannelReady) {
      for (const m of messages) this.markMessageWithdrawnLocally(m);
    }
    await super.ingestZegoRevokedMessages(peerId, messages);
  }
}
