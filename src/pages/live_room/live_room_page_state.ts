// The room page's own state: the chat field, the reply target, the emoji panel, the rank pill's top
// score and the like taps. Plain MobX, made and disposed with the page; the views only draw it and
// forward events. Room logic stays in the controller.
import { makeAutoObservable, observable, observableRef, runInAction } from "mobx";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import type { LiveRoomChatItem, LiveRoomChatReply } from "./live_room_chat_item";
import {
  type ChatEditValue,
  ChatLimitToastGate,
  formatChatEdit,
  formatCoins,
  insertIntoChatField,
} from "./widgets/chat_formatters";

/** What the page state uses of the room session. */
export interface LiveRoomPageSession {
  readonly roomInfo: LiveRoomInfo | undefined;
  readonly currentRoomId: string | undefined;
  readonly roleHost: boolean;
  sendChat(text: string, options?: { replyTo?: LiveRoomChatReply }): Promise<boolean>;
}

/** The chat field as the page state drives it; the view attaches it. */
export interface ChatFieldFocus {
  focus(): void;
  blur(): void;
  readonly hasFocus: boolean;
}

export interface LiveRoomPageStateDeps {
  readonly session: LiveRoomPageSession;
  /** A monotonic clock in milliseconds. */
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => () => void;
  readonly toast: (text: string) => void;
  readonly tr: (key: string) => string;
  readonly trParams: (key: string, params: Readonly<Record<string, string>>) => string;
  /** Hides the on-screen keyboard. */
  readonly hideKeyboard: () => void;
  /** Today's biggest contribution to the owner in the room; null when it cannot be read. */
  readonly loadTopScore: (ownerUid: number, roomId: string) => Promise<bigint | null>;
  /** A like at a point of the room stack, in design units. */
  readonly like: (point: { x: number; y: number }) => void;
}

export const LIKE_TAP_WINDOW_MS = 400;
export const TOP_SCORE_THROTTLE_MS = 2000;
const REFOCUS_AFTER_MS = 100;
const EMPTY_FIELD: ChatEditValue = { text: "", selectionStart: -1, selectionEnd: -1 };

export class LiveRoomPageState {
  chat: ChatEditValue = EMPTY_FIELD;
  composing = false;
  chatFocused = false;
  replyingTo: LiveRoomChatItem | null = null;
  emojiPanelVisible = false;
  rankEntryTopScoreText = "--";
  rankEntryTopScoreLoading = false;
  rankEntryTopScoreRefreshQueued = false;
  rankEntryTopScoreRoomId = "";
  rankEntryTopScoreRequestedAt: number | null = null;
  /** Join lines the local user welcomed; view flags, never sent or stored. */
  readonly welcomedLines = observable.set<LiveRoomChatItem>([], { deep: false });
  /** Mic request lines the host answered. */
  readonly answeredMicLines = observable.set<LiveRoomChatItem>([], { deep: false });
  /** The far past, so the first tap never likes. */
  lastLikeTapAt = Number.NEGATIVE_INFINITY;
  private _disposed = false;
  private _field: ChatFieldFocus | null = null;
  private readonly _timers = new Set<() => void>();
  private readonly _limitToast: ChatLimitToastGate;

  constructor(private readonly _deps: LiveRoomPageStateDeps) {
    this._limitToast = new ChatLimitToastGate(_deps.now, () =>
      _deps.toast(_deps.tr("liveChatMaxLengthReached")),
    );
    makeAutoObservable<LiveRoomPageState, "_deps" | "_field" | "_timers" | "_limitToast" | "_disposed">(
      this,
      {
        chat: observableRef,
        replyingTo: observableRef,
        _deps: false,
        _field: false,
        _timers: false,
        _limitToast: false,
        _disposed: false,
      },
      { autoBind: true },
    );
  }

  get isComposing(): boolean {
    return this.chatFocused || this.emojiPanelVisible;
  }

  attachChatField(field: ChatFieldFocus | null): void {
    this._field = field;
  }

  toastChatMaxLengthReached(): void {
    this._limitToast.fire();
  }

  /** An edit of the field: cut to the limit unless an IME composition is under way. */
  setChatEdit(next: ChatEditValue, composing = this.composing): void {
    this.composing = composing;
    this.chat = formatChatEdit(next, composing, this.toastChatMaxLengthReached);
  }

  /** The end of an IME composition: the composed text is cut now. */
  endComposition(next: ChatEditValue): void {
    this.setChatEdit(next, false);
  }

  insertEmoji(emoji: string): void {
    this.chat = insertIntoChatField(this.chat, emoji, this.toastChatMaxLengthReached);
  }

  /** The bubble menu's Tag: "@name " at the caret, then the field takes the focus. */
  insertMention(name: string): void {
    const shown = name === "" ? this._deps.tr("liveUserDefault") : name;
    this.chat = insertIntoChatField(this.chat, `@${shown} `, this.toastChatMaxLengthReached);
    this._focusChatTwice();
  }

  /** The bubble menu's Reply: the next line answers `item`. */
  replyTo(item: LiveRoomChatItem): void {
    this.replyingTo = item;
    this._focusChatTwice();
  }

  clearReplyingTo(): void {
    if (this.replyingTo) this.replyingTo = null;
  }

  /**
   * Sends a line. The field and the reply target are cleared only when the chat took it (it shows as
   * sending until the room has it), so a guest, a muted viewer or a host off the network keeps the text.
   */
  async submitChat(text: string): Promise<boolean> {
    if (text.trim() === "") {
      // Nothing to lose: a blank send just empties the field.
      this.chat = EMPTY_FIELD;
      this.replyingTo = null;
      return false;
    }
    const reply = this.replyingTo;
    const replyTo = reply ? { name: reply.name, message: reply.message } : undefined;
    const sent = await this._deps.session.sendChat(text, replyTo ? { replyTo } : {});
    if (!sent || this._disposed) return sent;
    runInAction(() => {
      this.chat = EMPTY_FIELD;
      if (this.replyingTo === reply) this.replyingTo = null;
    });
    return true;
  }

  /**
   * The Welcome pill: greets the newcomer in the room; the pill turns to "Welcomed" once it went out.
   * The name goes in as a mention, so the greeting reads "@Ana welcome…" and taps open Ana's profile.
   */
  async welcome(item: LiveRoomChatItem, name: string): Promise<void> {
    const text = this._deps.trParams("liveWelcomeChatTemplate", { name: `@${name}` });
    if (await this._deps.session.sendChat(text)) runInAction(() => this.welcomedLines.add(item));
  }

  /** Marks a mic request line answered at once, without waiting for the request's outcome. */
  markMicLineAnswered(item: LiveRoomChatItem): void {
    this.answeredMicLines.add(item);
  }

  onChatFocusChanged(focused: boolean): void {
    this.chatFocused = focused;
    if (focused && this.emojiPanelVisible) this.emojiPanelVisible = false;
  }

  /** Opens the panel in place of the keyboard, or closes it and brings the keyboard back. */
  toggleEmojiPanel(): void {
    const next = !this.emojiPanelVisible;
    if (next) {
      this._field?.blur();
      this._deps.hideKeyboard();
    }
    this.emojiPanelVisible = next;
    if (!next) this._field?.focus();
  }

  hideEmojiPanelIfShown(): void {
    if (this.emojiPanelVisible) this.emojiPanelVisible = false;
  }

  /** A tap on the room: the keyboard and the panel go, and with them the reply target. */
  dismissChatKeyboard(): void {
    this._field?.blur();
    this._deps.hideKeyboard();
    this.emojiPanelVisible = false;
    this.replyingTo = null;
  }

  /** A pointer release on the room: a second one within 400 ms is a like. */
  handleLikeTap(point: { x: number; y: number }): void {
    if (this.emojiPanelVisible || this.chatFocused || this.composing) return;
    const now = this._deps.now();
    if (now - this.lastLikeTapAt <= LIKE_TAP_WINDOW_MS) this._deps.like(point);
    this.lastLikeTapAt = now;
  }

  /** Loads the rank pill's score once per room (2 s apart at most); a forced one during a load is queued. */
  refreshRankEntryTopScore(force = false): void {
    const room = this._deps.session.roomInfo;
    const ownerUid = room?.ownerUid ?? 0;
    const roomId = this._deps.session.currentRoomId ?? "";
    if (this.rankEntryTopScoreLoading) {
      if (force) this.rankEntryTopScoreRefreshQueued = true;
      return;
    }
    if (roomId === "" || ownerUid <= 0) return;
    if (!force) {
      if (this.rankEntryTopScoreRoomId === roomId) return;
      const at = this.rankEntryTopScoreRequestedAt;
      if (at !== null && this._deps.now() - at < TOP_SCORE_THROTTLE_MS) return;
    }
    this.rankEntryTopScoreLoading = true;
    this.rankEntryTopScoreRequestedAt = this._deps.now();
    void this._loadRankEntryTopScore(ownerUid, roomId);
  }

  private async _loadRankEntryTopScore(ownerUid: number, roomId: string): Promise<void> {
    let score: bigint | null = null;
    try {
      score = await this._deps.loadTopScore(ownerUid, roomId);
    } catch {
      score = null;
    }
    runInAction(() => {
      if (score !== null && !this._disposed) {
        this.rankEntryTopScoreText = formatCoins(score);
        this.rankEntryTopScoreRoomId = roomId;
      }
      this.rankEntryTopScoreLoading = false;
    });
    if (this.rankEntryTopScoreRefreshQueued && !this._disposed) {
      runInAction(() => {
        this.rankEntryTopScoreRefreshQueued = false;
      });
      this.refreshRankEntryTopScore(true);
    }
  }

  private _focusChatTwice(): void {
    this._field?.focus();
    const cancel = this._deps.setTimer(() => {
      this._timers.delete(cancel);
      if (!this._disposed && this._field && !this._field.hasFocus) this._field.focus();
    }, REFOCUS_AFTER_MS);
    this._timers.add(cancel);
  }

  dispose(): void {
    this._disposed = true;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this._field = null;
  }
}
