// The chats tab's state: the conversations of the IM engine's local index (the service account
// kept apart), unread counts and the tab badge, pins, presence and a paged call history. Created
// once and kept, so the list stays loaded while the user moves between tabs.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import { partitionPoint } from "../../common/sorted/partition_point";
import { Controller } from "../../core/controller";
import { nextTask } from "../../core/wait";
import {
  type GetOboVideoCallRecordsResult,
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
import { FIRST_SCREEN_ROWS, type FirstScreenRow } from "./jt_chat_first_screen";
import { type PeerIdentity, peerIdentityOf, rowOrder, rowVisibility } from "./jt_chat_list_order";
import { ListQuietGate } from "./jt_chat_list_quiet";
import {
  JtCallHistoryFilter,
  type JtCallHistoryItem,
  type JtChatListItem,
  jtCallHistoryItem,
} from "./jt_chat_models";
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
}

interface ApplyOptions {
  readonly enrichPresence?: boolean;
  readonly resolveServiceAccount?: boolean;
}

/** What two applies asked for, as one: either one's presence query or service account look-up. */
function mergedApplyOptions(a: ApplyOptions, b: ApplyOptions): ApplyOptions {
  return {
    enrichPresence: (a.enrichPresence ?? true) || (b.enrichPresence ?? true),
    resolveServiceAccount: (a.resolveServiceAccount ?? true) || (b.resolveServiceAccount ?? true),
  };
}

interface PagingState {
  items: readonly JtCallHistoryItem[];
  page: number;
  hasMore: boolean;
  generation: number;
}

/** A row with what it was made from (the conversation, the cached avatar and presence, the day) and its sort keys. */
interface MappedRow {
  readonly source: IMChatConversation;
  readonly avatar: string;
  readonly online: boolean;
  readonly isPinned: boolean;
  readonly day: string;
  readonly item: JtChatListItem;
  readonly time: number;
  readonly peer: string;
}

/** What every row depends on besides its own conversation. */
interface RowInputs {
  readonly day: string;
  readonly cacheVersion: number;
  readonly pinnedKeys: ReadonlySet<string>;
}

/** Past this many changed rows one sort of the whole list is cheaper than placing each. */
const PLACE_ONE_BY_ONE_MAX = 32;

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

function sameItems(a: readonly JtChatListItem[], b: readonly JtChatListItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameConversation(a: IMChatConversation, b: IMChatConversation): boolean {
  return (
    a === b ||
    (a.cid === b.cid &&
      a.peerName === b.peerName &&
      a.peerAvatar === b.peerAvatar &&
      a.updatedAt.getTime() === b.updatedAt.getTime() &&
      a.lastMessagePreview === b.lastMessagePreview &&
      a.unreadCount === b.unreadCount &&
      (a.chatChannelId ?? "") === (b.chatChannelId ?? ""))
  );
}

/** Where a row goes in rows kept in `rowOrder`. */
function insertionIndex(rows: readonly MappedRow[], row: MappedRow): number {
  return partitionPoint(rows.length, (i) => rowOrder(rows[i] as MappedRow, row) < 0);
}

const PEER_IDENTITIES_MAX = 10_000;
const NO_PEERS: ReadonlySet<string> = new Set();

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
  private _pinnedKeys = new Set<string>();
  // For whom and at which of the engine's pin writes `_pinnedKeys` was read; none reads them again.
  // A pin, an unpin, a sync from storage, a full load, a link coming up or a sign-in drops it.
  private _pinsRead: { user: string; version: number; drops: number } | undefined;
  private _pinDrops = 0;
  private readonly _callHistoryPaging = new Map<JtCallHistoryFilter, PagingState>(
    [JtCallHistoryFilter.all, JtCallHistoryFilter.missed, JtCallHistoryFilter.matches].map((f) => [
      f,
      { items: [], page: 1, hasMore: false, generation: 0 },
    ]),
  );
  private readonly _callHistoryLoading = new Set<JtCallHistoryFilter>();
  private readonly _callHistoryLoadingMore = new Set<JtCallHistoryFilter>();
  private _serviceStreamUserId = "";
  // Rows by peer id with what they were made from: an unchanged record keeps its row object, so
  // only changed rows redraw. `_rows` holds them in list order, with what they all depended on.
  private _mapped = new Map<string, MappedRow>();
  private _rows: readonly MappedRow[] = [];
  private _rowInputs: RowInputs | undefined;
  // The cache's version right after the last apply put the conversations' avatars into it.
  private _cachePutVersion: number | undefined;
  private _service: { source: IMChatConversation; item: JtChatListItem } | undefined;
  private _peerIdentities = new Map<string, PeerIdentity>();
  // Counts the times the rows were forgotten: an apply begun before one shows nothing.
  private _epoch = 0;
  private _applyRunning: Promise<void> | undefined;
  private _applyQueued: { options: ApplyOptions; run: Promise<void> } | undefined;
  private readonly _quiet: ListQuietGate;

  constructor(private readonly _deps: JtChatListControllerDeps) {
    super();
    this._quiet = new ListQuietGate(_deps.schedule);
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
        this._dropPins();
        this._presenceIfAllowed();
        this._scheduleLocalReload();
      }),
    );
    this.addDisposer(
      bus.on(LoginSuccessEvent, () => {
        this._forgetRows();
        this._peerIdentities = new Map();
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
    this._dropPins();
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
    this._dropPins();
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
    this._dropPins();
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
          this._dropPins();
        }
        await this._applyConversationsToUi();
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

  /**
   * One apply at a time: a call while one is out is run after it, with every other call meanwhile.
   * Two applies out at once could end in either order, and one that read the index first and ended
   * last would draw its older rows over the newer ones, with no later reload to mend them.
   */
  private _applyConversationsToUi(options: ApplyOptions = {}): Promise<void> {
    const queued = this._applyQueued;
    if (queued) {
      queued.options = mergedApplyOptions(queued.options, options);
      return queued.run;
    }
    const running = this._applyRunning;
    if (!running) return this._startApply(options);
    const next: { options: ApplyOptions; run: Promise<void> } = { options, run: Promise.resolve() };
    next.run = running
      .catch(() => undefined)
      .then(() => {
        this._applyQueued = undefined;
        return this._startApply(next.options);
      });
    this._applyQueued = next;
    return next.run;
  }

  private _startApply(options: ApplyOptions): Promise<void> {
    const run = this._applyOnce(options).finally(() => {
      if (this._applyRunning === run) this._applyRunning = undefined;
    });
    this._applyRunning = run;
    return run;
  }

  private async _applyOnce(options: ApplyOptions): Promise<void> {
    const { enrichPresence = true, resolveServiceAccount = true } = options;
    if (resolveServiceAccount && this._serviceStreamUserId === "") {
      const cached = (this._deps.serviceAccount.cachedServiceStreamUserId ?? "").trim();
      if (cached !== "") this._serviceStreamUserId = cached;
      else void this._ensureServiceAccountInBackground();
    }
    const epoch = this._epoch;
    await this._readPinsIfNeeded();
    const conversations = await this._deps.chat.getLocalConversations();
    // The read and the mapping of a long index each take a task of their own, so input and
    // frames get in between; a sign-in meanwhile drops what was read before it.
    await nextTask();
    if (epoch !== this._epoch) return;
    const { listed, serviceConversation } = this._splitOffService(conversations);
    // The rows are worked out in a task of their own too: the pieces are each short.
    await nextTask();
    if (epoch !== this._epoch) return;
    this._putAvatars(listed, serviceConversation);
    const mapped = this._mapRows(listed, serviceConversation);
    // The rows are handed to the list in a task after their making: the list's reactions and the
    // tab's badge take a part of their own.
    await nextTask();
    if (epoch !== this._epoch) return;
    this._mapped = mapped.byPeer;
    this._rows = mapped.rows;
    this._rowInputs = mapped.inputs;
    this._service = mapped.service;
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
    const visible = this._visibilityFilter();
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

  /**
   * The conversations' avatars into the profile cache. A record put before is put again only when
   * its peer's entry changed since (another page put one) or the cache was emptied.
   */
  private _putAvatars(listed: readonly IMChatConversation[], service: IMChatConversation | undefined): void {
    const cache = this._deps.cache;
    const putSince =
      this._cachePutVersion === undefined ? undefined : cache.changedPeersSince(this._cachePutVersion);
    for (const c of listed) {
      if (c.peerAvatar.trim() === "") continue;
      const peer = c.peerId.trim();
      if (!putSince || putSince.has(peer) || this._mapped.get(peer)?.source !== c)
        cache.put(c.peerId, { avatarUrl: c.peerAvatar });
    }
    if (service) cache.put(service.peerId, { avatarUrl: service.peerAvatar });
    this._cachePutVersion = cache.version;
  }

  /** The rows in list order and the service account's row, keeping each unchanged row's object. */
  private _mapRows(
    listed: readonly IMChatConversation[],
    serviceConversation: IMChatConversation | undefined,
  ): {
    rows: MappedRow[];
    byPeer: Map<string, MappedRow>;
    inputs: RowInputs;
    service: { source: IMChatConversation; item: JtChatListItem } | undefined;
  } {
    const cache = this._deps.cache;
    const inputs: RowInputs = {
      // The time texts follow the day; every text follows the text tables in force.
      day: `${new Date().toDateString()}|${textRegistry.version}`,
      cacheVersion: cache.version,
      pinnedKeys: this._pinnedKeys,
    };
    const before = this._rowInputs;
    // With the day and the pins as before, a row whose conversation is the same record as before,
    // and whose peer's cached avatar and presence did not change, is the same row: nothing of it is
    // worked out again.
    const inputsSame =
      before !== undefined && before.day === inputs.day && sameSet(before.pinnedKeys, inputs.pinnedKeys);
    const cacheChanged =
      !inputsSame || before.cacheVersion === inputs.cacheVersion
        ? NO_PEERS
        : cache.changedPeersSince(before.cacheVersion);
    const rowsKept = inputsSame && cacheChanged !== undefined;
    const sameRow = (peer: string, source: IMChatConversation, c: IMChatConversation) =>
      rowsKept && source === c && !(cacheChanged as ReadonlySet<string>).has(peer);
    const shown = this._service;
    const service = serviceConversation && {
      source: serviceConversation,
      item:
        shown && sameRow(serviceConversation.peerId.trim(), shown.source, serviceConversation)
          ? shown.item
          : this._deps.bridge.listItemFromConversation(serviceConversation),
    };
    const byPeer = new Map<string, MappedRow>();
    const built: MappedRow[] = [];
    const changed: MappedRow[] = [];
    for (const c of listed) {
      const peer = c.peerId.trim();
      const old = this._mapped.get(peer);
      const row = old && sameRow(peer, old.source, c) ? old : this._rowOf(c, old, inputs.day);
      if (row !== old) changed.push(row);
      built.push(row);
      byPeer.set(row.peer, row);
    }
    let rows: MappedRow[];
    // Two conversations of one peer (each keeps a row) are sorted as a whole.
    if (rowsKept && byPeer.size === built.length && changed.length <= PLACE_ONE_BY_ONE_MAX) {
      // Unchanged rows keep their order; each changed one is placed where the order puts it.
      rows = this._rows.filter((r) => byPeer.get(r.peer) === r);
      for (const row of changed) rows.splice(insertionIndex(rows, row), 0, row);
    } else {
      rows = built.sort(rowOrder);
    }
    return { rows, byPeer, inputs, service };
  }

  /**
   * The pin keys, read again only when they may have changed: each read asks the IM service, and
   * a local reload after every new message would ask it every time.
   */
  private async _readPinsIfNeeded(): Promise<void> {
    const chat = this._deps.chat;
    const user =
      ZegoId.normalize(this._deps.session()?.zegoUserId ?? "") || ZegoId.normalize(chat.connectedUserChatId);
    const known = this._pinsRead;
    const drops = this._pinDrops;
    if (known && known.drops === drops && known.user === user && known.version === chat.pinnedKeysVersion)
      return;
    const version = chat.pinnedKeysVersion;
    this._pinnedKeys = await chat.loadPinnedConversationKeysForCurrentUser();
    // A drop meanwhile (a pin, a sign-in) leaves the next apply to read again.
    this._pinsRead = { user, version, drops };
  }

  private _dropPins(): void {
    this._pinDrops++;
    this._pinsRead = undefined;
  }

  /** A conversation's row: the old row object while nothing shown of it has changed. */
  private _rowOf(c: IMChatConversation, old: MappedRow | undefined, day: string): MappedRow {
    const peer = c.peerId.trim();
    const cache = this._deps.cache;
    const isPinned = this._isConversationPinned(c);
    const avatar = cache.resolveAvatar(c.peerAvatar.trim(), peer);
    const online = cache.resolveIsOnline(peer);
    if (
      old &&
      old.isPinned === isPinned &&
      old.avatar === avatar &&
      old.online === online &&
      old.day === day &&
      sameConversation(old.source, c)
    )
      return old.source === c ? old : { ...old, source: c };
    return {
      source: c,
      avatar,
      online,
      isPinned,
      day,
      item: this._deps.bridge.listItemFromConversation(c, { isPinned }),
      time: c.updatedAt.getTime(),
      peer,
    };
  }

  private _forgetRows(): void {
    this._epoch++;
    this._dropPins();
    this._mapped = new Map();
    this._rows = [];
    this._rowInputs = undefined;
    this._cachePutVersion = undefined;
    this._service = undefined;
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

  /** The visibility rule over one apply, on the trimmed peer id: the own id and the block list looked up once. */
  private _visibilityFilter(): (peer: string) => boolean {
    const own =
      ZegoId.normalize(this._deps.session()?.zegoUserId ?? "") ||
      ZegoId.normalize(this._deps.chat.connectedUserChatId);
    return rowVisibility(own, this._deps.blocks?.(), (peer) => this._peerIdentity(peer));
  }

  // A peer id's normalised form and uid, for the visibility rule every apply runs over every row.
  private _peerIdentity(peer: string): PeerIdentity {
    let known = this._peerIdentities.get(peer);
    if (!known) {
      if (this._peerIdentities.size >= PEER_IDENTITIES_MAX) this._peerIdentities.clear();
      known = peerIdentityOf(peer);
      this._peerIdentities.set(peer, known);
    }
    return known;
  }

  private _pinKeys(peerId: string, chatChannelId: string, cid: string): Set<string> {
    return this._deps.chat.buildPinStorageKeysForDirectChat(peerId, { chatChannelId, cid });
  }

  private _isConversationPinned(c: IMChatConversation): boolean {
    if (c.isPinned) return true;
    if (this._pinnedKeys.size === 0) return false;
    return [...this._pinKeys(c.peerId, c.chatChannelId ?? "", c.cid)].some((k) => this._pinnedKeys.has(k));
  }

  isListItemPinned(item: JtChatListItem): boolean {
    return [...this._pinKeys(item.peerId, item.chatChannelId, item.cid)].some((k) => this._pinnedKeys.has(k));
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

  // --- presence ----------------------------------------------------------------------------

  async refreshPeerPresenceFromStream(peerStreamIds?: readonly string[]): Promise<void> {
    if (this._isMaleWithoutVip) return;
    if (!this._deps.session()?.hasUsableToken) return;
    // The query answers for every peer; it is only skipped when no row names one.
    const named = (id: string) => id.trim() !== "";
    const anyPeer =
      (peerStreamIds ?? []).some(named) ||
      this.items.some((i) => named(i.peerId) && i.peerId.trim() !== "visitor") ||
      (this._callHistoryPaging.get(JtCallHistoryFilter.all)?.items ?? []).some((i) => named(i.peerId));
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
      this._syncCallHistoryPresenceFromCache();
    }
  }

  private _syncCallHistoryPresenceFromCache(): void {
    const state = this._callHistoryPaging.get(JtCallHistoryFilter.all);
    if (!state) return;
    let changed = false;
    const rows = state.items.map((row) => {
      if (row.peerId.trim() === "") return row;
      const online = this._deps.cache.resolveIsOnline(row.peerId, row.uid);
      if (online === row.isOnline) return row;
      changed = true;
      return jtCallHistoryItem({ ...row, isOnline: online });
    });
    if (!changed) return;
    state.items = rows;
    if (this.callHistoryFilter === JtCallHistoryFilter.all) this._publishCallHistory(state);
  }

  private async _onVipStatusChanged(): Promise<void> {
    if (this._isMaleWithoutVip) {
      await this._applyConversationsToUi({ enrichPresence: false });
      this._syncCallHistoryPresenceFromCache();
    } else {
      void this.refreshPeerPresenceFromStream();
    }
  }

  // --- call history ------------------------------------------------------------------------

  private get _state(): PagingState {
    return this._callHistoryPaging.get(this.callHistoryFilter) as PagingState;
  }

  private _publishCallHistory(state: PagingState): void {
    this.callHistoryItems = state.items;
    this.callHistoryHasMore = state.hasMore;
  }

  private _setCallLoading(filter: JtCallHistoryFilter): void {
    action(() => {
      this.isLoadingCallHistory = this._callHistoryLoading.has(filter);
      this.isLoadingMoreCallHistory = this._callHistoryLoadingMore.has(filter);
    })();
  }

  async loadCallHistory(loadMore: boolean): Promise<void> {
    const filter = this.callHistoryFilter;
    const state = this._state;
    if (!this._deps.session()?.hasUsableToken) {
      state.items = [];
      state.hasMore = false;
      state.page = 1;
      this._publishCallHistory(state);
      return;
    }
    const loading = loadMore ? this._callHistoryLoadingMore : this._callHistoryLoading;
    if (loadMore) {
      if (loading.has(filter) || !state.hasMore) return;
    } else {
      if (loading.has(filter)) return;
      state.page = 1;
      state.hasMore = false;
      action(() => (this.callHistoryHasMore = false))();
    }
    loading.add(filter);
    this._setCallLoading(filter);
    const generation = ++state.generation;
    const page = loadMore ? state.page : 1;
    try {
      const result = await this._deps.calls.getOboVideoCallRecords(OboVideoCallRecordListType.ALL, page);
      if (generation !== state.generation) return;
      if (result.result === 0) {
        const bridge = this._deps.bridge;
        const rows = result.records.map((r) => {
          const row = bridge.callHistoryItemFromRecord(r);
          return filter === JtCallHistoryFilter.matches ? jtCallHistoryItem({ ...row, isMatch: true }) : row;
        });
        state.items = loadMore ? [...state.items, ...rows] : rows;
        state.hasMore = result.hasMore;
        state.page = page + 1;
        this._publishCallHistory(state);
        this._presenceIfAllowed(rows.map((r) => r.peerId));
      } else if (!loadMore) {
        state.items = [];
        this._publishCallHistory(state);
      }
    } catch {
      if (!loadMore && generation === state.generation) {
        state.items = [];
        this._publishCallHistory(state);
      }
    } finally {
      loading.delete(filter);
      this._setCallLoading(filter);
    }
  }

  /** Starts the call history over; the call service calls it after a call. */
  async refreshCallHistory(): Promise<void> {
    for (const [filter, state] of this._callHistoryPaging) {
      state.generation++;
      state.page = 1;
      state.hasMore = false;
      if (filter !== JtCallHistoryFilter.all) state.items = [];
    }
    this._callHistoryLoading.delete(this.callHistoryFilter);
    await this.loadCallHistory(false);
  }

  /** A call-history list's scroll position, for paging; only the call-history tab pages. */
  onCallHistoryScroll(offset: number, maxExtent: number): void {
    if (this.tabIndex !== 1 || !this._state.hasMore) return;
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
    this._rows = this._rows.filter((r) => keptIds.has(r.item));
    for (const [id, row] of this._mapped) if (!keptIds.has(row.item)) this._mapped.delete(id);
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
