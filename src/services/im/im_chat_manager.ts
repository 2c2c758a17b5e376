// The app-wide chat service: the IM link and the conversation side (see ImConversationSync), the
// reading ahead of chats (ImChatReadAhead), plus the one open direct chat. The open chat shows the
// newest cached rows at once, merges the IM history, pages back through the device store and then
// the IM history, and deletes locally.
import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { tr, trParams } from "../../translations/messages";
import { collapseInviteCallMessagesByCallId } from "../realtime/im_chat_dedupe";
import {
  formatLocalIso,
  IM_PENDING_ID_PREFIX,
  IMChatLocalSendStatus,
  IMChatMessage,
  MESSAGE_CACHE_KEY_PREFIX,
  messageToCacheMap,
  parseIsoDate,
} from "../realtime/im_chat_message";
import { conversationIndexKey, dmChannelId } from "./conversation_index";
import type { IMChatConfig } from "./im_chat_link";
import { previewTextOfImMessage } from "./im_chat_preview";
import { ImChatReadAhead } from "./im_chat_read_ahead";
import { latestClearingOf, withChatCleared, withLastMessage } from "./im_cleared_entries";
import { byTime, type JoinedWindow, ShownWindow, shownAndDropped, windowInput } from "./im_loaded_window";
import { ImLocalDeletions } from "./im_local_deletions";
import {
  findPendingReplacementIndex,
  mergeIncomingStreamMessageWithLocalPending,
  preserveLocalImageDisplayFields,
} from "./im_pending_merge";
import { pushRowPairsWith } from "./im_push_ingest";
import { PAGE_SIZE, type StoredPage } from "./im_stored_pages";

export class IMChatManager extends ImChatReadAhead {
  isServiceChatSession = false;
  private _openFuture: Promise<void> | undefined;
  private _openKey = "";
  private _channelOwner = 0;
  private _filterTime = new Date(0);
  private _deletedAt: Date | undefined;
  // The rows the last window reduction showed: while they are shown, an older page joins at its seam.
  private _shownWindow: ShownWindow | undefined;
  private readonly _deletions = new ImLocalDeletions(() => this.deps.store);

  private get _cacheKey(): string {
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

  // --- opening -----------------------------------------------------------------------------

  /**
   * Who asked for the open chat last; read right after asking to open one, it names the caller in
   * `releaseActiveDirectChannel`.
   */
  get directChannelOwner(): number {
    return this._channelOwner;
  }

  /** Opens the direct chat of a configuration; one open per pair of users at a time. */
  connectAndOpenDirectChannel(config: IMChatConfig): Promise<void> {
    this._channelOwner++;
    this.activeChatConfig = config;
    const key = `${ZegoId.normalize(config.userChatId)}|${ZegoId.normalize(config.peerUserChatId)}`;
    if (this._openFuture && this._openKey === key) return this._openFuture;
    const run = this._connectAndOpen(config).finally(() => {
      if (this._openFuture === run) {
        this._openFuture = undefined;
        this._openKey = "";
      }
    });
    this._openFuture = run;
    this._openKey = key;
    return run;
  }

  private async _connectAndOpen(config: IMChatConfig): Promise<void> {
    this.isServiceChatSession = config.isServiceChat;
    this.errorText = "";
    this.isConnecting = true;
    try {
      await this.ensureImFilterTime();
      // With the link already up for this user, the cached rows show while the login is refreshed;
      // the IM history waits for it.
      const linked = this.isConnected && ZegoId.sameUser(this.connectedUserChatId, config.userChatId);
      const login = this._ensureZegoRealtimeConnected("connect_direct");
      if (linked) void login.catch(() => undefined);
      else await login;
      await this.openDirectChannel(
        config.peerAvatar ?? "",
        config.peerUserChatId,
        config.peerName ?? "",
        linked ? login : undefined,
      );
    } catch (error) {
      if (!this._openRateLimited(error)) throw error;
    } finally {
      this.isConnecting = false;
    }
  }

  /**
   * Whether a failed open was only rate limited: the rows cached so far stay usable. Otherwise the
   * error's text shows. Apart from the open, which then compiles without it.
   */
  private _openRateLimited(error: unknown): boolean {
    if (this.isStreamRateLimitError(error)) {
      this.markStreamRateLimited();
      if (!this.isChannelReady && this.messages.length > 0) this.isChannelReady = true;
      // With nothing cached the screen would show an empty chat without a word.
      if (this.messages.length === 0) this.errorText = tr("imChatStreamUserNotConnected");
      return true;
    }
    this.errorText = error instanceof Error ? error.message : String(error);
    return false;
  }

  /**
   * Opens the direct chat with a peer: cached rows first, then the IM history, after `linkRefresh`
   * when the link is being refreshed meanwhile.
   */
  async openDirectChannel(
    peerAvatar: string,
    peerId: string,
    peerName: string,
    linkRefresh?: Promise<unknown>,
  ): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    if (peer === "") {
      this.errorText = tr("imChatPeerUserIdEmpty");
      throw new Error(this.errorText);
    }
    if (!this.isConnected || this.connectedUserChatId === "") {
      if (!(await this._ensureZegoRealtimeConnected("open_direct"))) {
        this.errorText = tr("imChatStreamUserNotConnected");
        throw new Error(this.errorText);
      }
    }
    const sameChat = ZegoId.sameUser(this.activePeerId, peer);
    const pending = sameChat ? this.messages.filter(isRetainableOnReopen) : [];
    // A chat still open persists its rows before the switch. With none open there is nothing of a chat
    // to wait for (the rows' reads wait for what they need themselves), and another writer's pending
    // writes would hold the open past the page's first draw.
    if (this.activePeerId !== "") await this._disposeChannelOnly();
    else this._clearActiveChannel();
    this.isChannelReady = false;
    this.hasMore = true;
    this.heldBackMessages = [];
    this._replaceMessages([]);
    this.activePeerId = peer;
    this.activeChannelId = peer;
    this.activePeerName = peerName.trim();
    this.activePeerAvatar = peerAvatar.trim();
    const key = this.currentConversationIndexKey;
    if (!(await this._openIndexFor(key))) throw new Error(tr("imChatStreamUserNotConnected"));
    this._filterTime = await this.ensureImFilterTime();
    this._deletedAt = latestClearingOf(this.index.entries(key), this.activePeerId);
    const restored = await this._restoreNewestPage();
    this._replaceWindow(
      [...restored.page, ...pending.filter((m) => m.createdAt >= this._filterTime)],
      restored.margin,
    );
    if (linkRefresh) await linkRefresh;
    await this._mergeHistoryOfOpened(peer, key);
  }

  /**
   * The rest of an open once its stored rows show: the IM history, the unread count, the store and
   * the conversation's entry. Apart from the first rows' part, so a chat showing its stored rows
   * while the link refreshes compiles this only once that is done.
   */
  private async _mergeHistoryOfOpened(peer: string, key: string): Promise<void> {
    const zego = this.deps.zego();
    try {
      this._mergeHistoryRows((await zego?.imClient.queryHistory(peer)) ?? []);
    } catch (error) {
      this._warn("history query failed", error);
    }
    await zego?.imClient.clearConversationUnread(peer).catch(() => undefined);
    this.isChannelReady = true;
    this._persist(this.messages);
    this._upsertOpenedConversation(peer, key);
  }

  /**
   * The open chat's IM history merged into its rows again, as a reopen does: a send the link cut off
   * may have arrived all the same. False when the history could not be read.
   */
  async mergeActiveHistoryAgain(): Promise<boolean> {
    const peer = this.activePeerId;
    const key = this.currentConversationIndexKey;
    const zego = this.deps.zego();
    if (peer === "" || !zego) return false;
    let history: IMChatMessage[];
    try {
      history = await zego.imClient.queryHistory(peer);
    } catch (error) {
      this._warn("history query failed", error);
      return false;
    }
    if (this.activePeerId !== peer) return false;
    this._mergeHistoryRows(history);
    this._persist(this.messages);
    this._upsertOpenedConversation(peer, key);
    return true;
  }

  private _mergeHistoryRows(history: readonly IMChatMessage[]): void {
    const kept = history.filter(
      (m) => this._visible(m) && (!m.inviteCall || m.inviteCall.inviteCall.isTerminal),
    );
    if (kept.length > 0) this._replaceWindow([...this.messages, ...kept]);
  }

  private _upsertOpenedConversation(peer: string, key: string): void {
    const last = this.messages.at(-1);
    this.index.upsert({
      channel: peer,
      cid: `peer:${peer}`,
      key,
      preview: last ? previewTextOfImMessage(last) : "",
      avatar: this.activePeerAvatar,
      peerId: peer,
      peerName: this.activePeerName || peer,
      unreadCount: 0,
      updatedAt: last?.createdAt ?? new Date(this._now()),
      reviveDeleted: true,
    });
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** The chat screen showing the service account says so; sending there skips the VIP gate. */
  markActiveSessionIsServiceChat(): void {
    this.isServiceChatSession = true;
  }

  /** A ready service chat that shows nothing takes its newest stored rows. */
  async ensureActiveServiceChatHistoryLoaded(): Promise<void> {
    if (!this.isServiceChatSession || !this.isChannelReady || this.messages.length > 0) return;
    const restored = await this._restoreNewestPage();
    if (restored.page.length === 0) return;
    this._replaceWindow(restored.page, restored.margin);
    this._persist(this.messages);
  }

  /** Three sample rows for the chat page opened without IM ids; nothing is stored. */
  loadPreviewMessages(peerId: string, peerName: string): void {
    const peer = peerId.trim() || "peer";
    const name = peerName.trim() || tr("imChatPreviewDefaultPeerName");
    const now = this._now();
    const row = (n: number, text: string, ago: number, isMine: boolean) =>
      new IMChatMessage({
        id: `${peer}_preview_${n}`,
        text,
        userId: isMine ? "self" : peer,
        userName: isMine ? tr("mine") : name,
        createdAt: new Date(now - ago * 1000),
        isMine,
      });
    this._replaceMessages([
      row(1, trParams("imChatPreviewHello", { name }), 360, false),
      row(2, trParams("imChatPreviewRecord", { name }), 300, false),
      row(3, tr("imChatPreviewNiceToMeet"), 180, true),
    ]);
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

  private async _restoreNewestPage(): Promise<StoredPage> {
    if (await this._endRestoreIfDeleted()) return { page: [], margin: [] };
    // Older rows may wait in the store or, past it, in the IM history; paging finds out.
    this.hasMore = true;
    return this._pages.pageAt(this.activePeerId);
  }

  /**
   * A conversation deleted meanwhile (on another device of the store's user too) restores nothing:
   * the open chat empties and paging ends. Whether it was deleted.
   */
  private async _endRestoreIfDeleted(): Promise<boolean> {
    const deleted = await this.isConversationDeletedNow(
      this.activeChannelId,
      this.activeConversationCid,
      this.connectedUserChatId,
      this.activePeerId,
    );
    if (!deleted) return false;
    this.heldBackMessages = [];
    this.hasMore = false;
    if (this.messages.length > 0) this._replaceMessages([]);
    return true;
  }

  /**
   * Shows the stored copies of the rows on screen and the newest page again, e.g. after a push
   * patched the store; rows the store lacks stay. Whether the chat shows any message.
   */
  async reloadActiveChannelMessagesFromLocalCache(): Promise<boolean> {
    const key = this._cacheKey;
    if (this.activePeerId.trim() === "" || key === "") return false;
    if (await this._endRestoreIfDeleted()) return false;
    const shown = this.messages.map((m) => m.id.trim()).filter((id) => id !== "");
    const [newest, stored] = await Promise.all([
      this.deps.store.readPage(key, PAGE_SIZE),
      this.deps.store.readRowsById(key, shown),
    ]);
    const restored = this._pages.fromRows([...stored, ...newest]);
    if (restored.length === 0) return false;
    const byId = new Map(this.messages.map((m) => [m.id.trim(), m] as const));
    for (const m of restored) byId.set(m.id.trim(), m);
    const tail = () => `${this.messages.length}:${this.messages.at(-1)?.id.trim() ?? ""}`;
    const [before, version] = [tail(), this.messagesVersion];
    this._replaceWindow([...byId.values()].sort(byTime));
    // Same length and last row: listeners are not told of a change (the rows themselves are new).
    if (tail() === before) this.messagesVersion = version;
    return this.messages.length > 0;
  }

  /**
   * Older messages: the device store's next page, then the IM history before the oldest shown. A
   * failure sets `errorText` and is rethrown.
   */
  async loadMoreHistory(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || !this.isChannelReady) return;
    const oldest = this.messages[0];
    this.isLoadingMore = true;
    try {
      let { page: older, margin } = oldest
        ? await this._pages.pageAt(this.activePeerId, oldest)
        : { page: [], margin: [] };
      if (older.length === 0 && oldest) {
        const history = (await this.deps.zego()?.imClient.queryHistory(this.activePeerId, oldest.id)) ?? [];
        older = history.filter((m) => this._visible(m));
        this._persist(older);
        margin = await this._pages.marginBefore(this._cacheKey, older[0]);
      }
      if (older.length === 0) this.hasMore = false;
      else this._joinOlderPage(older, margin);
    } catch (error) {
      // The shown rows stay; the chat says why the older ones did not come.
      this.errorText = ImChatErrorMessage.userFacing(error);
      throw error;
    } finally {
      this.isLoadingMore = false;
    }
  }

  /**
   * Closes the open chat. With `owner`, only while no one asked for a chat after that owner: a
   * screen closing late (replaced by another) leaves the chat its successor opened.
   */
  async releaseActiveDirectChannel(owner?: number): Promise<void> {
    await this.flushActiveCachePersist().catch(() => undefined);
    if (owner !== undefined && owner !== this._channelOwner) return;
    this._clearActiveChannel();
    this._replaceMessages([]);
    this.heldBackMessages = [];
  }

  // --- the open chat's rows ----------------------------------------------------------------

  /** Shows the loaded window reduced to one row per message; the stored duplicates go too. */
  private _replaceWindow(list: readonly IMChatMessage[], margin: readonly IMChatMessage[] = []): void {
    const input = windowInput(list, margin);
    this._showWindow(shownAndDropped(input, this._readAhead.reduce(input), margin));
  }

  /** An older page before the shown rows: only the page and the rows at its seam are reduced again. */
  private _joinOlderPage(older: readonly IMChatMessage[], margin: readonly IMChatMessage[]): void {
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

  private _persist(messages: readonly IMChatMessage[]): void {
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
    this._persist([merged ?? message]);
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

/** Rows a reopen of the same chat carries over: finished call records and unconfirmed sends. */
function isRetainableOnReopen(m: IMChatMessage): boolean {
  if (m.inviteCall) return m.inviteCall.inviteCall.isTerminal;
  return (
    m.isMine && m.id.startsWith(IM_PENDING_ID_PREFIX) && m.localSendStatus !== IMChatLocalSendStatus.sent
  );
}
