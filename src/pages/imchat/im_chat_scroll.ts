// Scrolling of the IM chat list: where it opens, when it follows new rows, the count of rows that
// arrived while the user reads back, the older-history trigger at rest near the top, and the offset
// kept across the report page. The page attaches the list it draws as a small port.

import { makeObservable, observable, runInAction } from "mobx";
import { tr } from "../../translations/messages";
import type { IMChatController } from "./im_chat_controller";

export const NEAR_BOTTOM_PX = 80;
export const LOAD_ZONE_PX = 24;
export const REARM_PX = 48;
export const OVERFLOW_PX = 12;
export const OPEN_AT_NEWEST_COUNT = 8;
export const KEYBOARD_MUTE_MS = 800;
/** A large start, so prepended pages can count down from it. */
export const FIRST_ITEM_INDEX_START = 1_000_000;

/** The list as drawn: its scroll offset and extent, and the moves the controller may ask for. */
export interface MessageListPort {
  /** The offset from the top; undefined without a laid-out list. */
  offset(): number | undefined;
  /** The largest offset (content height minus viewport height). */
  maxExtent(): number;
  jumpTo(offset: number): void;
  scrollToBottom(animated: boolean): void;
  /** The message drawn highest at or below the list's top edge, with the screen top of its bubble. */
  topVisibleAnchor(): { id: string; top: number } | undefined;
  /** The screen top of a message's bubble; undefined when it is not laid out. */
  messageTop(id: string): number | undefined;
}

export const ANCHOR_ATTEMPTS = 8;
export const SETTLE_PASSES = 8;
export const SETTLE_PAUSE_MS = 80;
const anchorPause = (attempt: number) => Math.min(24 + 8 * attempt, 56);

/** When scroll work runs: at the end of a frame, or after a pause. */
export interface ScrollFrames {
  nextFrame(): Promise<void>;
  pause(ms: number): Promise<void>;
}

export const browserScrollFrames: ScrollFrames = {
  nextFrame: () => new Promise<void>((resolve) => requestAnimationFrameSafe(resolve)),
  pause: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

export class IMChatScroll {
  unreadIncomingCount = 0;
  /** The list opens at its newest row (a long or overflowing conversation). */
  messageListReversed = false;
  messageListExceedsViewport = false;
  /** The index Virtuoso gives the oldest row; lowered by the size of every prepended page. */
  firstItemIndex = FIRST_ITEM_INDEX_START;
  isNearBottom = true;
  initialScrollDone = false;
  historyTopTriggerArmed = true;
  loadOlderOnScrollEnd = false;
  isPointerDown = false;
  restoringHistoryAnchor = false;
  lastSeenMessageCount = 0;
  lastSeenTailMessageId = "";
  overlayReturnScrollOffset: number | undefined = undefined;
  keyboardScrollSuppressedUntil: number | undefined = undefined;
  /** Bumped to end every running settle loop. */
  scrollToBottomGeneration = 0;
  /** Bumped to end the older page's anchor restore: a scroll to the bottom takes over from it. */
  private _anchorRestoreGeneration = 0;
  private _port: MessageListPort | undefined;
  private _firstVisibleId = "";
  private _lastOffset: number | undefined;

  constructor(
    private readonly _c: IMChatController,
    private readonly _frames: ScrollFrames = browserScrollFrames,
  ) {
    makeObservable(this, {
      unreadIncomingCount: observable,
      messageListReversed: observable,
      messageListExceedsViewport: observable,
      firstItemIndex: observable,
    });
  }

  attach(port: MessageListPort | undefined): void {
    this._port = port;
  }

  get messageListPageStorageKey(): string {
    const me = this._c.currentUserChatId.trim();
    const peer = this._c.peerId.trim();
    const channel = this._c.chatChannelId.trim();
    if (me === "" && peer === "" && channel === "") return "im_msgs_default";
    return `im_msgs_${me}_${peer}_${channel === "" ? "no_channel" : channel}`;
  }

  get isLoadingMoreHistory(): boolean {
    return this._c.chat.isLoadingMore;
  }

  get hasMoreHistory(): boolean {
    return this._c.chat.hasMore;
  }

  takeBaseline(): void {
    const list = this._c.chat.messages;
    this.lastSeenMessageCount = list.length;
    this.lastSeenTailMessageId = list.at(-1)?.id ?? "";
    this._firstVisibleId = this._c.messages[0]?.id ?? "";
  }

  clearUnreadIncomingMessages(): void {
    if (this.unreadIncomingCount !== 0) runInAction(() => (this.unreadIncomingCount = 0));
  }

  /** Whether the list opens at its newest row; decided once, when it first has rows. */
  ensureInitialScrollToBottom(): void {
    if (this.initialScrollDone || this._c.messages.length === 0) return;
    if (this._c.messages.length >= OPEN_AT_NEWEST_COUNT) runInAction(() => (this.messageListReversed = true));
  }

  /** The page's list is laid out for the first time. */
  onFirstLayout(): void {
    if (this.initialScrollDone) return;
    this.initialScrollDone = true;
    const port = this._port;
    if (port && port.maxExtent() > 0 && !this.messageListReversed)
      runInAction(() => (this.messageListReversed = true));
    this.isNearBottom = true;
    this.clearUnreadIncomingMessages();
    // Rows that lay out late (pictures) lengthen the list after the first jump.
    void this.scrollToBottomUntilSettled(false);
    this._updateMetric();
  }

  /**
   * Scrolls to the bottom, and again on later frames while the list still grows, until its length
   * holds and it sits near the bottom. A newer request, or the user scrolling up, ends it.
   */
  async scrollToBottomUntilSettled(animated: boolean): Promise<void> {
    const generation = ++this.scrollToBottomGeneration;
    // The older page's restore would pull the list back to its anchor and, moving it up, end this loop.
    this._anchorRestoreGeneration++;
    let previous: number | undefined;
    for (let pass = 0; pass < SETTLE_PASSES; pass++) {
      await this._frames.nextFrame();
      const port = this._port;
      if (generation !== this.scrollToBottomGeneration || !port || port.offset() === undefined) return;
      const extent = port.maxExtent();
      port.scrollToBottom(animated && pass === 0);
      if (previous !== undefined && Math.abs(extent - previous) < 1) {
        const offset = port.offset();
        if (offset === undefined || extent - offset <= NEAR_BOTTOM_PX) return;
      }
      previous = extent;
      await this._frames.pause(SETTLE_PAUSE_MS);
    }
  }

  /** Resolves at the end of the next frame, when the list has laid out what changed. */
  afterFrame(): Promise<void> {
    return this._frames.nextFrame();
  }

  cancelPendingScrollToBottomRequests(): void {
    this.scrollToBottomGeneration++;
  }

  /** Runs on every change of the chat manager's list. */
  handleMessagesChanged(): void {
    const list = this._c.chat.messages;
    const count = list.length;
    const tail = list.at(-1)?.id ?? "";
    const appended = count > this.lastSeenMessageCount && tail !== this.lastSeenTailMessageId;
    const bulk = (this.lastSeenMessageCount === 0 && count > 0) || count - this.lastSeenMessageCount >= 2;
    const last = list.at(-1);
    if (this.initialScrollDone && appended && last && !bulk) {
      if (this._c.isMineMessage(last)) this.scrollToBottomAfterSend();
      else if (this.isNearBottom) {
        void this.scrollToBottomUntilSettled(true);
        this.clearUnreadIncomingMessages();
      } else runInAction(() => this.unreadIncomingCount++);
    }
    this.lastSeenMessageCount = count;
    this.lastSeenTailMessageId = tail;
    this._shiftFirstItemIndex();
    requestAnimationFrameSafe(() => this._updateMetric());
  }

  /** Keeps the index of every row stable when older rows come in at the front. */
  private _shiftFirstItemIndex(): void {
    const visible = this._c.messages;
    const previous = this._firstVisibleId;
    this._firstVisibleId = visible[0]?.id ?? "";
    if (previous === "") return;
    const at = visible.findIndex((m) => m.id === previous);
    if (at > 0) runInAction(() => (this.firstItemIndex -= at));
  }

  scrollToBottomAfterSend(): void {
    void this.scrollToBottomUntilSettled(true);
  }

  /** A panel or the keyboard opens under the list: follow it down once it has laid out. */
  scrollToBottomSoon(): void {
    void this.scrollToBottomUntilSettled(true);
  }

  jumpToLatestMessage(): void {
    this.clearUnreadIncomingMessages();
    void this.scrollToBottomUntilSettled(true);
  }

  private _updateMetric(): void {
    const port = this._port;
    const exceeds = port !== undefined && port.offset() !== undefined && port.maxExtent() > OVERFLOW_PX;
    if (exceeds !== this.messageListExceedsViewport)
      runInAction(() => (this.messageListExceedsViewport = exceeds));
  }

  /** Every scroll event of the list. */
  onScrollPosition(): void {
    this._readPosition(true);
  }

  /**
   * The list laid out rows. A move it reports here is its own (rows above the view measured shorter
   * or taller than their guess move the offset with them), never the user's scroll up.
   */
  onListLayout(): void {
    this._readPosition(false);
  }

  private _readPosition(byScroll: boolean): void {
    const port = this._port;
    this._updateMetric();
    const offset = port?.offset();
    const last = this._lastOffset;
    this._lastOffset = offset;
    if (!port || offset === undefined) {
      this.isNearBottom = true;
      return;
    }
    this.isNearBottom = port.maxExtent() - offset <= NEAR_BOTTOM_PX;
    if (offset > REARM_PX) {
      this.historyTopTriggerArmed = true;
      this.loadOlderOnScrollEnd = false;
    }
    if (this.isNearBottom) this.clearUnreadIncomingMessages();
    // Only a move up is the user's: a row growing below leaves the offset where it was, and the
    // settle loop must go on to the new bottom.
    else if (byScroll && last !== undefined && offset < last - 1) this.cancelPendingScrollToBottomRequests();
    if (this._isReadyToLoadOlderHistoryAtTop()) this.loadOlderOnScrollEnd = true;
  }

  private _isReadyToLoadOlderHistoryAtTop(): boolean {
    const offset = this._port?.offset();
    return (
      offset !== undefined &&
      this._c.messages.length > 0 &&
      this.hasMoreHistory &&
      !this.isLoadingMoreHistory &&
      this.historyTopTriggerArmed &&
      !this.restoringHistoryAnchor &&
      offset >= 0 &&
      offset <= LOAD_ZONE_PX
    );
  }

  setPointerDown(down: boolean): void {
    this.isPointerDown = down;
    if (!down) this.onScrollRest();
  }

  /** The list came to rest (or the finger lifted): load older rows when it rests in the top zone. */
  onScrollRest(): void {
    if (this.isPointerDown) return;
    if (this.loadOlderOnScrollEnd && this._isReadyToLoadOlderHistoryAtTop()) {
      this.loadOlderOnScrollEnd = false;
      void this.loadMoreHistoryKeepingPosition();
    } else this.loadOlderOnScrollEnd = false;
  }

  /**
   * One older page. `firstItemIndex` keeps the rows' indexes, and the message that was at the top is
   * put back where it was: rows above it are measured only as they lay out, and its own time divider
   * goes once an older row stands before it.
   */
  async loadMoreHistoryKeepingPosition(): Promise<void> {
    this.cancelPendingScrollToBottomRequests();
    this.historyTopTriggerArmed = false;
    this.loadOlderOnScrollEnd = false;
    const anchor = this._port?.topVisibleAnchor();
    const generation = ++this._anchorRestoreGeneration;
    const loaded = await this._c.chat.loadMoreHistory().then(
      () => true,
      () => false,
    );
    if (!loaded) {
      if (!this._c.isClosed) this._c.showImSnack(this._c.chat.errorText.trim() || tr("networkAbnormal"));
      return;
    }
    if (!anchor || generation !== this._anchorRestoreGeneration) return;
    this.restoringHistoryAnchor = true;
    try {
      for (let attempt = 0; attempt < ANCHOR_ATTEMPTS; attempt++) {
        await this._frames.nextFrame();
        if (generation !== this._anchorRestoreGeneration) break;
        const port = this._port;
        const offset = port?.offset();
        const top = port?.messageTop(anchor.id);
        if (!port || offset === undefined || top === undefined) break;
        const correction = top - anchor.top;
        // The list also corrects on its own for rows that change size as they lay out, a frame or
        // two later: keep measuring through the attempts, and jump only when the message moved.
        if (Math.abs(correction) >= 0.5)
          port.jumpTo(Math.min(Math.max(0, offset + correction), port.maxExtent()));
        await this._frames.pause(anchorPause(attempt));
      }
    } finally {
      this.restoringHistoryAnchor = false;
    }
  }

  captureMessageListScrollForOverlayReturn(now: number): void {
    this.keyboardScrollSuppressedUntil = now + KEYBOARD_MUTE_MS;
    this.overlayReturnScrollOffset = this._port?.offset();
  }

  restoreMessageListScrollAfterOverlayReturn(): void {
    const saved = this.overlayReturnScrollOffset;
    this.overlayReturnScrollOffset = undefined;
    if (saved === undefined) {
      this.keyboardScrollSuppressedUntil = undefined;
      return;
    }
    const apply = () => {
      const port = this._port;
      if (port?.offset() !== undefined) port.jumpTo(Math.min(Math.max(0, saved), port.maxExtent()));
    };
    // Rows and the keyboard settle over a few frames after the route pops; apply the offset through them.
    let frames = 8;
    const frame = () => {
      apply();
      if (--frames > 0) requestAnimationFrameSafe(frame);
    };
    requestAnimationFrameSafe(frame);
    for (const ms of [32, 64, 120, 200, 320]) setTimeout(apply, ms);
    setTimeout(() => {
      this.keyboardScrollSuppressedUntil = undefined;
      apply();
    }, 400);
  }
}

function requestAnimationFrameSafe(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
