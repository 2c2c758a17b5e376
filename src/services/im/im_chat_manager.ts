// The app-wide chat service: the IM link and the conversation side (see ImConversationSync), the
// reading ahead of chats (ImChatReadAhead) and the open chat's rows (ImOpenChatRows), plus the
// opening of the one direct chat: the newest cached rows show at once, the IM history merges in, and
// paging goes back through the device store and then the IM history.
import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { tr, trParams } from "../../translations/messages";
import { IM_PENDING_ID_PREFIX, IMChatLocalSendStatus, IMChatMessage } from "../realtime/im_chat_message";
import type { IMChatConfig } from "./im_chat_link";
import { previewTextOfImMessage } from "./im_chat_preview";
import { latestClearingOf } from "./im_cleared_entries";
import { byTime } from "./im_loaded_window";
import { ImOpenChatRows } from "./im_open_chat_rows";
import { PAGE_SIZE, type StoredPage } from "./im_stored_pages";

export class IMChatManager extends ImOpenChatRows {
  isServiceChatSession = false;
  private _openFuture: Promise<void> | undefined;
  private _openKey = "";
  private _channelOwner = 0;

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
    // A device that stored nothing of this chat (a new browser, a sign-in elsewhere) shows its IM
    // history from before the device's first use too: the list shows the chat, its page must not be empty.
    if (restored.page.length === 0 && !this._deletedAt) this._filterTime = new Date(0);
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

  // --- the stored pages and the IM history ------------------------------------------------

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
}

/** Rows a reopen of the same chat carries over: finished call records and unconfirmed sends. */
function isRetainableOnReopen(m: IMChatMessage): boolean {
  if (m.inviteCall) return m.inviteCall.inviteCall.isTerminal;
  return (
    m.isMine && m.id.startsWith(IM_PENDING_ID_PREFIX) && m.localSendStatus !== IMChatLocalSendStatus.sent
  );
}
