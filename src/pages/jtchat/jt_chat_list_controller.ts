// The chats tab's state: the conversations of the IM engine's local index (the service account
// kept apart), unread counts and the tab badge, pins, presence and a paged call history. Created
// once and kept, so the list stays loaded while the user moves between tabs. It orders the loads
// and applies; the rows, the pins, the applies' queue and the call history are parts of their own.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import { Controller } from "../../core/controller";
import { nextTask } from "../../core/wait";
import type {
  GetOboVideoCallRecordsResult,
  OboVideoCallRecordListType,
} from "../../generated/protos/obo_live_pb";
import {
  type AppEventBus,
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
  StreamChatConnectionReadyEvent,
} from "../../global/app_event_bus";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import { textRegistry, tr } from "../../translations/messages";
import { JtCallHistoryPaging } from "./jt_chat_call_history";
import { FIRST_SCREEN_ROWS, type FirstScreenRow } from "./jt_chat_first_screen";
import { type ApplyOptions, SerialApplies } from "./jt_chat_list_applies";
import { ListPins } from "./jt_chat_list_pins";
import { ListQuietGate } from "./jt_chat_list_quiet";
import { ListRowMap } from "./jt_chat_list_row_map";
import { JtCallHistoryFilter, type JtCallHistoryItem, type JtChatListItem } from "./jt_chat_models";
import type { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import type { TavChatImBridge } from "./tav_chat_im_bridge";

export const RELOAD_DEBOUNCE_MS = 280;
const CALL_HISTORY_LOAD_MORE_EDGE = 80;

/** What the list uses of the IM engine. */
export interface JtChatListChat {
  readonly isConnected: boolean;
  readonly connectedUserChatId: string;
  /** Moves on with every pin written through the engine. */
  readonly pinnedKeysVersion: number;
  getLocalConversations(): Promise<IMChatConversation[]>;
  loadPinnedConversationKeysForCurrentUser(): Promise<Set<string>>;
  buildPinStorageKeysForDirectChat(
    peerId: string,
    options?: { chatChannelId?: string; cid?: string },
  ): Set<string>;
  setDirectConversationPinned(
    channelId: string | undefined,
    cid: string | undefined,
    peerId: string,
    pinned: boolean,
  ): Promise<void>;
  deleteConversation(channelId: string | undefined, cid: string, peerId: string): Promise<void>;
  waitUntilRealtimeReady(reason?: string, options?: { timeout?: number }): Promise<boolean>;
  syncMessagingChannelsToLocalConversationIndex(): Promise<void>;
  enrichMissingConversationPeerAvatars(): Promise<unknown>;
  awaitForegroundConversationSyncIfAny(): Promise<void>;
  queryPeersOnlineStatus(): Promise<Map<string, boolean>>;
}

export interface JtChatListSession {
  readonly hasUsableToken: boolean;
  readonly zegoUserId: string;
  /** Observable: the presence rule follows it. */
  readonly isVip: boolean;
}

export interface JtChatListVip {
  readonly isCurrentUserMale: boolean;
  readonly remainSeconds: number;
  syncToUserState(): void;
}

export interface JtChatListControllerDeps {
  readonly chat: JtChatListChat;
  readonly calls: {
    getOboVideoCallRecords(
      listType: OboVideoCallRecordListType,
      page: number,
    ): Promise<GetOboVideoCallRecordsResult>;
  };
  readonly bus: AppEventBus;
  readonly bridge: TavChatImBridge;
  readonly cache: JtChatPeerProfileCache;
  readonly serviceAccount: {
    readonly cachedServiceStreamUserId: string | undefined;
    isServicePeerStreamId(peerId: string): boolean;
    resolveServiceAccount(): Promise<{ zegoUserId: string } | undefined>;
  };
  /** The session, while `UserStateService` is registered. */
  readonly session: () => JtChatListSession | undefined;
  readonly vip: () => JtChatListVip | undefined;
  readonly blocks?: () =>
    | { isStreamUserBlocked(id: string): boolean; isUidBlocked(uid: number): boolean }
    | undefined;
  readonly push?: () => { syncPendingConversationPayloadsNow(reason: string): Promise<void> } | undefined;
  /** The main screen's chat badge, while it is registered. */
  readonly setBadge?: (count: number) => void;
  readonly toast: (text: string) => void;
  readonly openChat: (item: JtChatListItem) => void;
  readonly launchCustomerService: () => Promise<void> | void;
  /** Runs `run` after `ms`; returns its cancel. */
  readonly schedule: (ms: number, run: () => void) => () => void;
  /** Keeps the list's first rows, in its order, for the tab's first look at the next start. */
  readonly keepFirstScreen?: (rows: readonly FirstScreenRow[]) => void;
  /** Finds the listed peers whose account was deleted; true when it found one. */
  readonly gonePeers?: { check(peerIds: readonly string[]): Promise<boolean> };
}

function sameItems(a: readonly JtChatListItem[], b: readonly JtChatListItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class JtChatListController extends Controller {
  tabIndex = 0;
  items: readonly JtChatListItem[] = [];
  serviceItem: JtChatListItem | undefined = undefined;
  serviceUnreadCount = 0;
  callHistoryItems: readonly JtCallHistoryItem[] = [];
  callHistoryFilter = JtCallHistoryFilter.all;
  totalUnreadCount = 0;
  isLoadingConversations = false;
  /** Whether the conversations were read and mapped once: until then the page may draw stored rows. */
  hasAppliedConversations = false;
  isLoadingCallHistory = false;
  isLoadingMoreCallHistory = false;
  callHistoryHasMore = false;

  private _cancelReload: (() => void) | undefined;
  private _reloadPending = false;
  private _loadFuture: Promise<void> | undefined;
  private _presenceRequestSeq = 0;
  private _serviceStreamUserId = "";
  // Counts the times the rows were forgotten: an apply begun before one shows nothing.
  private _epoch = 0;
  private readonly _quiet: ListQuietGate;
  private readonly _pins: ListPins;
  private readonly _rowMap: ListRowMap;
  private readonly _applies = new SerialApplies((options) => this._applyOnce(options));
  private readonly _callHistory: JtCallHistoryPaging;

  constructor(private readonly _deps: JtChatListControllerDeps) {
    super();
    this._quiet = new ListQuietGate(_deps.schedule);
    this._pins = new ListPins(_deps.chat);
    this._rowMap = new ListRowMap(_deps.cache, _deps.bridge, this._pins);
    this._callHistory = new JtCallHistoryPaging(_deps.calls, _deps.bridge, _deps.cache, {
      filter: () => this.callHistoryFilter,
      hasUsableToken: () => this._deps.session()?.hasUsableToken ?? false,
      publish: (items, hasMore) => this._publishCallHistory(items, hasMore),
      clearHasMore: action(() => (this.callHistoryHasMore = false)),
      setLoading: action((isLoading: boolean, isLoadingMore: boolean) => {
        this.isLoadingCallHistory = isLoading;
        this.isLoadingMoreCallHistory = isLoadingMore;
      }),
      queryPresence: (peerIds) => this._presenceIfAllowed(peerIds),
    });
    makeObservable<JtChatListController, "_publishCallHistory" | "_setRows" | "_markApplied">(this, {
      tabIndex: observable,
      items: observableRef,
      serviceItem: observableRef,
      serviceUnreadCount: observable,
      callHistoryItems: observableRef,
      callHistoryFilter: observable,
      totalUnreadCount: observable,
      isLoadingConversations: observable,
      hasAppliedConversations: observable,
      isLoadingCallHistory: observable,
      isLoadingMoreCallHistory: observable,
      callHistoryHasMore: observable,
      _publishCallHistory: action,
      _setRows: action,
      _markApplied: action,
    });
  }

  override onInit(): void {
    const { bus } = this._deps;
    this.addDisposer(
      bus.on(IMConversationListUpdatedEvent, () => {
        // A full load on its way draws the update with the rest: the warm-ups are not held for it.
        if (!this._loadFuture) this._quiet.hold();
        this._scheduleLocalReload();
      }),
    );
    this.addDisposer(
      bus.on(StreamChatConnectionReadyEvent, () => {
        // The IM service answers for the pins now; before, they came from storage.
        this._pins.drop();
        this._presenceIfAllowed();
        this._scheduleLocalReload();
      }),
    );
    this.addDisposer(
      bus.on(LoginSuccessEvent, () => {
        this._forgetRows();
        this._rowMap.forgetPeerIdentities();
        this._setRows([], undefined);
        void this._loadFromStreamChat();
      }),
    );
    // A language change, or the rest of the texts arriving after the first frame, redraws the rows.
    this.addDisposer(
      reaction(
        () => textRegistry.version,
        () => void this._applyConversationsToUi({ enrichPresence: false, resolveServiceAccount: false }),
      ),
    );
    if (this._deps.session()) {
      this._deps.vip()?.syncToUserState();
      this.addDisposer(
        reaction(
          () => this._deps.session()?.isVip,
          () => void this._onVipStatusChanged(),
        ),
      );
    }
    this.addDisposer(() => this._cancelReload?.());
    void this._ensureServiceAccountCached().then(() => undefined);
    void this._loadFromStreamChat();
  }

  // --- the presence rule -------------------------------------------------------------------

  private get _isMaleWithoutVip(): boolean {
    const vip = this._deps.vip();
    if (!vip?.isCurrentUserMale) return false;
    vip.syncToUserState();
    return vip.remainSeconds <= 0;
  }

  private get _presenceAllowed(): boolean {
    return !this._isMaleWithoutVip;
  }

  private _presenceIfAllowed(peerStreamIds?: readonly string[]): void {
    if (this._presenceAllowed) void this.refreshPeerPresenceFromStream(peerStreamIds);
  }

  /**
   * The online dot of a row. A male user without VIP time has no presence queried, so nothing
   * is known about anyone: the dot stays unlit.
   */
  displayPeerOnline(isOnline: boolean): boolean {
    return this.showsPeerPresence && isOnline;
  }

  /** Whether rows light their online dot at all; the list reads it once for all its rows. */
  get showsPeerPresence(): boolean {
    return !this._isMaleWithoutVip;
  }

  get shouldShowStreamConnectLoading(): boolean {
    return (this._deps.session()?.hasUsableToken ?? false) && !this._deps.chat.isConnected;
  }

  // --- entry points ------------------------------------------------------------------------

  /** Completes when the load it started, or the one running and its rerun, has ended. */
  async refreshFromMainTab(): Promise<void> {
    await this._loadFromStreamChat();
    this._presenceIfAllowed();
  }

  refreshFromLocalIndex(): void {
    void this._reloadConversationListFromLocalIndex().then(() => this._presenceIfAllowed());
  }

  async refreshAfterAppResume(): Promise<void> {
    this._pins.drop();
    if (this._deps.session()?.hasUsableToken) {
      await this._deps.chat.awaitForegroundConversationSyncIfAny();
      await this._reloadConversationListFromLocalIndex();
      this._presenceIfAllowed();
    } else {
      await this._reloadConversationListFromLocalIndex();
    }
  }

  /** Reloads the pin keys and rebuilds the rows; the chat settings page calls it after a pin change. */
  async syncPinnedStateFromStorage(): Promise<void> {
    this._pins.drop();
    await this._applyConversationsToUi({ enrichPresence: false, resolveServiceAccount: false });
  }

  // --- loading -----------------------------------------------------------------------------

  // One full load at a time, also after its rows showed early; a request meanwhile runs it again.
  private _loadFromStreamChat(): Promise<void> {
    if (this._loadFuture) {
      this._reloadPending = true;
      return this._loadFuture;
    }
    const run = this._runFullLoad().finally(() => {
      if (this._loadFuture === run) this._loadFuture = undefined;
    });
    this._loadFuture = run;
    return run;
  }

  private async _runFullLoad(): Promise<void> {
    this._setLoading(true);
    this._pins.drop();
    try {
      await this._applyConversationsToUi({ enrichPresence: false });
      if (this.items.length > 0 || this.serviceItem) this._setLoading(false);
      const session = this._deps.session();
      const push = this._deps.push?.();
      if (session?.hasUsableToken && push) {
        await push.syncPendingConversationPayloadsNow("jt_chat_list");
        await this._applyConversationsToUi({ enrichPresence: false });
      }
      if (session?.hasUsableToken) {
        const chat = this._deps.chat;
        if (await chat.waitUntilRealtimeReady("jt_chat_list")) {
          await chat.syncMessagingChannelsToLocalConversationIndex();
          await chat.enrichMissingConversationPeerAvatars();
          this._pins.drop();
        }
        await this._applyConversationsToUi();
        void this._markGonePeers();
      } else if (!session) {
        await this._applyConversationsToUi();
      }
    } catch {
      // The last successful apply stays shown.
    } finally {
      this._setLoading(false);
    }
    if (this._reloadPending) {
      this._reloadPending = false;
      await this._runFullLoad();
    } else if (!this._cancelReload) this._quiet.release();
  }

  private _scheduleLocalReload(): void {
    this._cancelReload?.();
    this._cancelReload = this._deps.schedule(RELOAD_DEBOUNCE_MS, () => {
      this._cancelReload = undefined;
      void this._reloadConversationListFromLocalIndex();
    });
  }

  private async _reloadConversationListFromLocalIndex(): Promise<void> {
    if (this._loadFuture) {
      this._reloadPending = true;
      return;
    }
    try {
      await this._applyConversationsToUi();
    } catch {
      this._forgetRows();
      this._setRows([], this.serviceItem);
    } finally {
      if (this._reloadPending) {
        this._reloadPending = false;
        this._scheduleLocalReload();
      }
      if (!this._cancelReload) this._quiet.release();
    }
  }

  private _setLoading(loading: boolean): void {
    if (this.isLoadingConversations !== loading) action(() => (this.isLoadingConversations = loading))();
  }

  // --- applying the local index ------------------------------------------------------------

  /** One apply at a time: a call while one is out is run after it, with every other call meanwhile. */
  private _applyConversationsToUi(options: ApplyOptions = {}): Promise<void> {
    return this._applies.run(options);
  }

  private async _applyOnce(options: ApplyOptions): Promise<void> {
    const { enrichPresence = true, resolveServiceAccount = true } = options;
    if (resolveServiceAccount && this._serviceStreamUserId === "") {
      const cached = (this._deps.serviceAccount.cachedServiceStreamUserId ?? "").trim();
      if (cached !== "") this._serviceStreamUserId = cached;
      else void this._ensureServiceAccountInBackground();
    }
    const epoch = this._epoch;
    await this._pins.readIfNeeded(this._ownId());
    const conversations = await this._deps.chat.getLocalConversations();
    // The read and the mapping of a long index each take a task of their own, so input and
    // frames get in between; a sign-in meanwhile drops what was read before it.
    await nextTask();
    if (epoch !== this._epoch) return;
    const { listed, serviceConversation } = this._splitOffService(conversations);
    // The rows are worked out in a task of their own too: the pieces are each short.
    await nextTask();
    if (epoch !== this._epoch) return;
    this._rowMap.putAvatars(listed, serviceConversation);
    const mapped = this._rowMap.map(listed, serviceConversation);
    // The rows are handed to the list in a task after their making: the list's reactions and the
    // tab's badge take a part of their own.
    await nextTask();
    if (epoch !== this._epoch) return;
    this._rowMap.commit(mapped);
    const items = mapped.rows.map((r) => r.item);
    const serviceItem = mapped.service?.item;
    // A reload that changed nothing shown does not redraw the list.
    if (!sameItems(items, this.items) || serviceItem !== this.serviceItem) {
      this._setRows(items, serviceItem);
      this._deps.keepFirstScreen?.(
        mapped.rows
          .slice(0, FIRST_SCREEN_ROWS)
          .map((r) => ({ conversation: r.source, isPinned: r.isPinned })),
      );
    } else this._deps.setBadge?.(this.totalUnreadCount);
    this._markApplied();
    // The presence query goes out in a task after the rows: its request is not part of their task.
    if (enrichPresence) void nextTask().then(() => this._presenceIfAllowed());
  }

  /** The visible conversations, the service account's taken apart from the list's. */
  private _splitOffService(conversations: readonly IMChatConversation[]): {
    listed: IMChatConversation[];
    serviceConversation: IMChatConversation | undefined;
  } {
    const visible = this._rowMap.visibilityFilter(this._ownId(), this._deps.blocks?.());
    const cachedId = (this._deps.serviceAccount.cachedServiceStreamUserId ?? "").trim();
    const serviceId = (this._serviceStreamUserId || cachedId).trim();
    let serviceConversation: IMChatConversation | undefined;
    const listed: IMChatConversation[] = [];
    for (const c of conversations) {
      const peer = c.peerId.trim();
      if (!visible(peer)) continue;
      if (serviceId !== "" && peer === serviceId) serviceConversation = c;
      else if (cachedId !== "" && peer === cachedId) {
        serviceConversation = c;
        this._serviceStreamUserId = peer;
      } else listed.push(c);
    }
    return { listed, serviceConversation };
  }

  /** The own IM id, for the pins and the visibility rule. */
  private _ownId(): string {
    return (
      ZegoId.normalize(this._deps.session()?.zegoUserId ?? "") ||
      ZegoId.normalize(this._deps.chat.connectedUserChatId)
    );
  }

  private _forgetRows(): void {
    this._epoch++;
    this._pins.drop();
    this._rowMap.forget();
  }

  private _markApplied(): void {
    if (!this.hasAppliedConversations) this.hasAppliedConversations = true;
  }

  private _setRows(items: readonly JtChatListItem[], serviceItem: JtChatListItem | undefined): void {
    this.items = items;
    this.serviceItem = serviceItem;
    this.serviceUnreadCount = serviceItem?.unreadCount ?? 0;
    this.totalUnreadCount = this._deps.bridge.totalUnread(items);
    this._deps.setBadge?.(this.totalUnreadCount);
  }

  /**
   * Calls back once no conversation update is on its way into the list (from its arrival until a
   * moment after its reload); gives the function that calls it off. The Message tab's warm-ups of other
   * screens wait for it.
   */
  whenQuiet(run: () => void): () => void {
    return this._quiet.whenQuiet(run);
  }

  isListItemPinned(item: JtChatListItem): boolean {
    return this._pins.isListItemPinned(item);
  }

  // --- the service account -----------------------------------------------------------------

  private async _ensureServiceAccountCached(): Promise<boolean> {
    if (this._serviceStreamUserId !== "" || !this._deps.session()?.hasUsableToken) return false;
    try {
      let id = (this._deps.serviceAccount.cachedServiceStreamUserId ?? "").trim();
      if (id === "")
        id = ((await this._deps.serviceAccount.resolveServiceAccount())?.zegoUserId ?? "").trim();
      if (id === "") return false;
      this._serviceStreamUserId = id;
      return true;
    } catch {
      return false;
    }
  }

  private async _ensureServiceAccountInBackground(): Promise<void> {
    try {
      if (await this._ensureServiceAccountCached())
        await this._applyConversationsToUi({ enrichPresence: false, resolveServiceAccount: false });
    } catch {
      // The service conversation stays an ordinary row until the next apply.
    }
  }

  // A row of a deleted account shows it as deleted once the server said so.
  private async _markGonePeers(): Promise<void> {
    const found = await this._deps.gonePeers?.check(this.items.map((i) => i.peerId)).catch(() => false);
    if (found && !this.isClosed)
      await this._applyConversationsToUi({ enrichPresence: false, resolveServiceAccount: false });
  }

  // --- presence ----------------------------------------------------------------------------

  async refreshPeerPresenceFromStream(peerStreamIds?: readonly string[]): Promise<void> {
    if (this._isMaleWithoutVip) return;
    if (!this._deps.session()?.hasUsableToken) return;
    // The query answers for every peer; it is only skipped when no row names one.
    const named = (id: string) => id.trim() !== "";
    const anyPeer =
      (peerStreamIds ?? []).some(named) ||
      this.items.some((i) => named(i.peerId) && i.peerId.trim() !== "visitor") ||
      this._callHistory.allItems.some((i) => named(i.peerId));
    if (!anyPeer) return;
    const chat = this._deps.chat;
    if (!(await chat.waitUntilRealtimeReady("jt_chat_list_presence"))) return;
    const seq = ++this._presenceRequestSeq;
    const answer = await chat.queryPeersOnlineStatus();
    if (seq !== this._presenceRequestSeq) return;
    const cache = this._deps.cache;
    let changed = false;
    for (const [peer, online] of answer) {
      const id = peer.trim();
      if (cache.resolveIsOnline(id) !== online) changed = true;
      cache.put(id, { isOnline: online });
    }
    if (changed) {
      await this._applyConversationsToUi({ enrichPresence: false });
      this._callHistory.syncPresenceFromCache();
    }
  }

  private async _onVipStatusChanged(): Promise<void> {
    if (this._isMaleWithoutVip) {
      await this._applyConversationsToUi({ enrichPresence: false });
      this._callHistory.syncPresenceFromCache();
    } else {
      void this.refreshPeerPresenceFromStream();
    }
  }

  // --- call history ------------------------------------------------------------------------

  private _publishCallHistory(items: readonly JtCallHistoryItem[], hasMore: boolean): void {
    this.callHistoryItems = items;
    this.callHistoryHasMore = hasMore;
  }

  loadCallHistory(loadMore: boolean): Promise<void> {
    return this._callHistory.load(loadMore);
  }

  /** Starts the call history over; the call service calls it after a call. */
  refreshCallHistory(): Promise<void> {
    return this._callHistory.refresh();
  }

  /** A call-history list's scroll position, for paging; only the call-history tab pages. */
  onCallHistoryScroll(offset: number, maxExtent: number): void {
    if (this.tabIndex !== 1 || !this._callHistory.hasMore) return;
    if (this.isLoadingCallHistory || this.isLoadingMoreCallHistory) return;
    if (offset >= maxExtent - CALL_HISTORY_LOAD_MORE_EDGE) void this.loadCallHistory(true);
  }

  // --- conversation actions ----------------------------------------------------------------

  async toggleConversationPin(item: JtChatListItem): Promise<void> {
    const pinned = this.isListItemPinned(item) || item.isPinned;
    try {
      await this._deps.chat.setDirectConversationPinned(item.chatChannelId, item.cid, item.peerId, !pinned);
    } catch (error) {
      this._deps.toast(error instanceof Error ? error.message : String(error));
    }
    await this.syncPinnedStateFromStorage();
  }

  async deleteConversation(item: JtChatListItem): Promise<void> {
    const peer = item.peerId.trim();
    if (peer === "") return;
    const cid = item.cid.trim();
    await this._deps.chat.deleteConversation(item.chatChannelId, cid, peer);
    // A blank cid names no conversation: comparing it would drop every other blank-cid row.
    const kept = this.items.filter((i) => i.peerId !== peer && (cid === "" || i.cid.trim() !== cid));
    const keptIds = new Set(kept);
    this._rowMap.keepOnly(keptIds);
    this._setRows(kept, this.serviceItem);
  }

  async openChatFromListItem(item: JtChatListItem): Promise<void> {
    if (this._deps.serviceAccount.isServicePeerStreamId(item.peerId)) {
      await this._deps.launchCustomerService();
      return;
    }
    const own = ZegoId.normalize(this._deps.session()?.zegoUserId ?? "");
    if (own !== "" && ZegoId.normalize(item.peerId) === own) {
      this._deps.toast(tr("jtChatCannotChatSelf"));
      return;
    }
    this._deps.openChat(item);
  }
}
