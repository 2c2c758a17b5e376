// The chat service's reading ahead: the newest stored page of the most recent chats, and of the chat a
// screen is opening, read and made into its window before the open needs it, so a chat opens with
// its rows at once.
import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent, StreamChatConnectionReadyEvent } from "../../global/app_event_bus";
import { type IMChatMessage, messageFromCacheMap } from "../realtime/im_chat_message";
import { conversationIndexKey } from "./conversation_index";
import { reduceLoadedWindow, windowInput } from "./im_loaded_window";
import { ImPushIngest } from "./im_push_ingest";
import { type ChatReadAhead, ReadAheadWindows, WARMED_CHATS } from "./im_read_ahead_windows";
import { STORED_READ_ROWS, StoredChatPages } from "./im_stored_pages";

export const WARM_AFTER_LIST_MS = 400;

export abstract class ImChatReadAhead extends ImPushIngest {
  private _warmPending = false;
  private _warmSubscription: { cancel(): void } | undefined;
  private _signInWarmSubscription: { cancel(): void } | undefined;
  // The store's cache mark when the last warm-up began.
  private _warmMark: number | undefined;
  protected readonly _pages = new StoredChatPages({
    store: () => this.deps.store,
    me: () => this.connectedUserChatId,
    cacheKeyOf: (peer) => this._peerCacheKey(peer),
    receivedOnTheirWay: (peer) => this._receivedOnTheirWay(peer),
    enrich: (m) => this._enrichReplySenderDisplayName(m),
    isVisible: (m) => this._visible(m),
  });
  protected readonly _readAhead = new ReadAheadWindows(() => ZegoId.normalize(this.connectedUserChatId));
  private _openRead: Promise<void> | undefined;
  private _rowsWarmed = false;

  /** Whether a message shows in the open chat (not filtered out, not deleted). */
  protected abstract _visible(m: IMChatMessage): boolean;

  override onInit(): void {
    super.onInit();
    this._warmSubscription = this.deps.bus.on(IMConversationListUpdatedEvent, () => this._scheduleWarm());
    // Signed in, the recent chats' newest pages, which the store read while the IM signed in, are
    // converted at once rather than after the list's pause: a chat opened right then (a notification's,
    // at a cold start) finds its rows ready.
    this._signInWarmSubscription = this.deps.bus.on(StreamChatConnectionReadyEvent, () => {
      // The IM's own login tells it too, before the link knows the signed-in id the rows need.
      if (!this.isConnected || this.connectedUserChatId === "") return;
      void this.warmRecentChatPages().catch((error: unknown) => this._warn("page warm-up failed", error));
    });
  }

  override async onClose(): Promise<void> {
    this._warmSubscription?.cancel();
    this._signInWarmSubscription?.cancel();
    await super.onClose();
  }

  private _scheduleWarm(): void {
    if (this._warmPending) return;
    this._warmPending = true;
    this._later(WARM_AFTER_LIST_MS, () => {
      const run = () => {
        this._warmPending = false;
        void this.warmRecentChatPages().catch((error: unknown) => this._warn("page warm-up failed", error));
      };
      // Off any frame the list draws.
      if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2_000 });
      else run();
    });
  }

  /**
   * Reads the newest stored page of the most recent chats, which the store keeps until their next
   * write: opening one of them then shows its rows without waiting for the device store.
   */
  async warmRecentChatPages(count = WARMED_CHATS): Promise<void> {
    const key = this.currentConversationIndexKey;
    const store = this.deps.store;
    if (key === "" || conversationIndexKey(store.userId) !== key) return;
    const peers = this.index.recentPeers(key, count);
    // A chat read ahead before and whose cache was not written since is read ahead still.
    const mark = this._warmMark;
    const since = mark === undefined ? undefined : store.cacheKeysChangedSince(mark);
    const written = since && new Set(since);
    this._warmMark = store.cacheChangeMark;
    const stale = peers.filter(
      (peer) => !written || !this._readAhead.has(peer) || written.has(this._peerCacheKey(peer)),
    );
    // The ones kept move up among those read ahead (the oldest go first), the most recent last.
    for (const peer of [...peers].reverse()) if (!stale.includes(peer)) this._readAhead.moveUp(peer);
    // One chat a task: a page read from memory answers at once, and six in a row made one long task.
    for (const [i, peer] of stale.entries()) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      await this.readAheadChat(peer);
    }
  }

  /**
   * Reads a chat's newest stored page and converts its rows, so that opening the chat right after
   * (or meanwhile: the open shares the read) finds them ready.
   */
  async readAheadChat(peerId: string): Promise<void> {
    const peer = ZegoId.normalize(peerId);
    if (peer === "" || this.deps.store.userId === "") return;
    // The open's own page read: run here first, it is compiled when the open needs it.
    const { page, margin } = await this._pages.pageAt(peer);
    // The window that an open showing just this page makes of it.
    this._readAhead.remember(peer, windowInput(page, margin), margin);
  }

  /**
   * `readAheadChat` for the chat a screen is opening. While its rows come from the device store rather
   * than memory, `openReadPending` gives the read, so the screen can wait for them and draw once, with
   * its rows, instead of drawing an empty chat and then all of it again.
   */
  readAheadForOpen(peerId: string): Promise<void> {
    // Right after the IM sign-in the device store may not be open for the user yet, or still loading:
    // it is opened (or its loading joined) here, as the chat's own open would, rather than the read
    // finding no user and the page drawing empty, or rows read before the deletions are known.
    const opening = !this.deps.store.isOpen && this.connectedUserChatId !== "";
    const peer = ZegoId.normalize(peerId);
    // The chat's rows are read from the device as the store loads its index, not after: the read-ahead
    // below joins that read.
    const key = this._peerCacheKey(peer);
    const aheadOfLoad = () => {
      if (key === "") return;
      void this.deps.store.readPage(key, STORED_READ_ROWS).catch(() => undefined);
      this._warmRowConversion(this.connectedUserChatId);
    };
    const run = opening
      ? this._openIndexFor(this.currentConversationIndexKey, aheadOfLoad).then((open) =>
          open ? this.readAheadChat(peerId) : undefined,
        )
      : this.readAheadChat(peerId);
    // The read has begun by now (the store knows whether it went to the device) or waits for the
    // peer's messages on their way in, or for the store's opening.
    if (!opening && !this.deps.store.isReadingNewest(key) && !this._receivedOnTheirWay(peer)) return run;
    this._openRead = run;
    const done = () => {
      if (this._openRead === run) this._openRead = undefined;
    };
    run.then(done, done);
    return run;
  }

  /**
   * Runs the conversion of stored rows once on a made-up row, so its code is compiled before the task
   * that converts a chat's rows for its first draw (while the device answers, or earlier).
   */
  private _warmRowConversion(me: string): void {
    const made = messageFromCacheMap(
      { id: "warm-up", text: "warm-up", userId: me, userName: "", createdAt: new Date().toISOString() },
      { connectedUserChatId: me },
    );
    this._visible(made);
    reduceLoadedWindow(windowInput([made], []));
  }

  /**
   * Opened while the IM signs in, the store's rows then have their conversion readied too, and the
   * newest stored page of the most recent chats is read into memory: a chat opened right after the
   * sign-in, most likely one of them, finds its rows without waiting for the device. They are converted
   * only once the signed-in id is known, by the read-ahead that follows the conversation list.
   */
  override async openSessionUserSpace(): Promise<void> {
    await super.openSessionUserSpace();
    const store = this.deps.store;
    if (this._rowsWarmed || !store.isOpen) return;
    this._rowsWarmed = true;
    this._warmRowConversion(store.userId);
    for (const peer of this.index.recentPeers(conversationIndexKey(store.userId), WARMED_CHATS))
      void store.readPage(this._peerCacheKey(peer), STORED_READ_ROWS).catch(() => undefined);
  }

  /** The read-ahead of the chat last opened, while it waits on the device store. */
  get openReadPending(): Promise<void> | undefined {
    return this._openRead;
  }

  /**
   * Tells `listener` the rows each chat read ahead opens with (the same message values), so a screen
   * can prepare what it draws of them; gives the function that stops telling it.
   */
  onChatReadAhead(listener: (read: ChatReadAhead) => void): () => void {
    return this._readAhead.onRead(listener);
  }
}
