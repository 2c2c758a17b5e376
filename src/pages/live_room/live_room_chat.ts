// The room's chat list: received lines batched on a frame (at most every CHAT_JOIN_EVERY_MS) and
// capped, local lines at once, system lines by text key, the line a user sends (measured against the
// room's limit first, then shown as sending until the room takes it), and the history a host hands a
// newcomer. A line with an identity is shown once, however often it comes. One list per visit; the
// controller hands it what it needs.
import { create } from "@bufbuild/protobuf";
import { action, makeObservable, observableRef, runInAction } from "mobx";
import { type MicRequestItem, MicRequestItemSchema } from "../../generated/protos/live_pb";
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import { tr } from "../../translations/messages";
import { buildChatHistoryItems } from "./live_room_chat_history";
import {
  chatItemFromJson,
  type LiveRoomChatItem,
  type LiveRoomChatReply,
  localisedText,
  MAX_CHAT_LINES,
} from "./live_room_chat_item";
import { type ChatLineState, LiveRoomChatOutbox } from "./live_room_chat_outbox";
import {
  type ChatReceipt,
  type ChatSender,
  type ChatWireRules,
  micRequestReceipt,
  receiveChatWireMap,
} from "./live_room_chat_wire";
import { parseUidFromIdentity } from "./live_room_identity";

const utf8 = new TextEncoder();
/**
 * Received lines join the list at most this often. In a busy room a join per frame would redraw the
 * list every frame, and that drawing, not the lines, is what fills a slow phone's frames; a line after
 * a quiet spell still joins on the next frame.
 */
export const CHAT_JOIN_EVERY_MS = 100;
/** The level a line the user sent shows with before the room echoes anything. */
export const LOCAL_ECHO_LEVEL = 1;

export type PublishOutcome = "sent" | "tooLong" | "notInRoom" | "failed" | "mismatch";

export interface ChatPort {
  requestFrame(callback: () => void): void;
  isClosed(): boolean;
  /** The media session is in the room. */
  isReady(): boolean;
  /** The room can take a line now: in the media room and on the network. */
  isLinkUp(): boolean;
  setTimer(ms: number, fn: () => void): () => void;
  now(): number;
  isHost(): boolean;
  /** Publishes bytes on a topic, to the listed identities only when there are any. */
  publish(payload: Uint8Array, topic: string, to?: readonly string[]): Promise<PublishOutcome>;
  /** The envelope the room would carry for a payload; measured against the room's limit. */
  envelopeFor(payload: Uint8Array, topic: string): unknown;
  /** A prediction line takes the place of some system keys; true when it did. */
  tryPredictionLine(key: string, params: Record<string, string> | undefined): boolean;
  addAnnouncedMicRequest(item: MicRequestItem): void;
  rules(): ChatWireRules;
  /** Why the user may not send now: a guest, muted, or a host off the network; false when they may. */
  sendBlocked(): boolean;
  displayName(): string;
  ownIdentity(): string;
  toast(text: string): void;
  log(line: string): void;
}

interface KnownIdentities {
  of: readonly LiveRoomChatItem[];
  own: string;
  upTo: number;
  ids: Set<string>;
}

export class LiveRoomChat {
  lines: readonly LiveRoomChatItem[] = [];
  /** Bumped on every change of the list; a capped list keeps its length, so length cannot tell. */
  private _revision = 0;
  private _pending: LiveRoomChatItem[] = [];
  private _joinDue = false;
  private readonly _shownIds: KnownIdentities = { of: [], own: "", upTo: 0, ids: new Set() };
  private readonly _waitingIds: KnownIdentities = { of: [], own: "", upTo: 0, ids: new Set() };
  private _lastJoinAt = Number.NEGATIVE_INFINITY;
  private _historyRequesterIds: string[] = [];
  private _historyCacheRevision = -1;
  private _historyCacheItems: unknown[] | null = null;
  private _historyReceived = false;
  private _historyAsked = false;
  /** The room whose history was asked for; another room's entry asks again. */
  private _historyRoomId: string | undefined;
  private _lineCount = 0;
  private readonly _outbox: LiveRoomChatOutbox;

  constructor(private readonly _p: ChatPort) {
    makeObservable<LiveRoomChat, "_applyBatch">(this, { lines: observableRef, _applyBatch: action });
    this._outbox = new LiveRoomChatOutbox({
      publish: (payload, topic) => _p.publish(payload, topic),
      isLinkUp: () => _p.isLinkUp(),
      isClosed: () => _p.isClosed(),
      setTimer: (ms, fn) => _p.setTimer(ms, fn),
      settle: (lineId, state, outcome) => this._settle(lineId, state, outcome),
    });
  }

  /** A line from the room's chat topic. */
  receiveWire(map: Record<string, unknown>, from: ChatSender): void {
    this.applyReceipt(receiveChatWireMap(map, from, this._p.rules()));
  }

  /** A seat request announced on its own topic. */
  receiveMicRequest(payload: Record<string, unknown>, from: ChatSender): void {
    this.applyReceipt(micRequestReceipt(payload, payload, from, this._p.rules()));
  }

  applyReceipt(receipt: ChatReceipt): void {
    switch (receipt.kind) {
      case "line":
        this._queue(receipt.item);
        return;
      case "i18n":
        this.appendSystemLine(receipt.key, receipt.params, { micRequestUid: receipt.micRequestUid });
        return;
      case "micRequest":
        if (receipt.uid !== undefined)
          this._p.addAnnouncedMicRequest(
            create(MicRequestItemSchema, { uid: receipt.uid, nickname: receipt.name }),
          );
        this.appendSystemLine(
          "liveMicRequestChatLine",
          { name: receipt.name },
          { micRequestUid: receipt.uid },
        );
        return;
      case "drop":
        return;
    }
  }

  /** A system line shown here and sent to the room. */
  publishSystemLine(key: string, params: Record<string, string>): void {
    this.appendSystemLine(key, params);
    if (!this._p.isReady()) return;
    const payload = { __system__: true, __i18n__: true, i18nKey: key, params };
    void this._p.publish(utf8.encode(JSON.stringify(payload)), "chat").catch(() => undefined);
  }

  appendSystemLine(
    key: string,
    params?: Record<string, string>,
    extra: { micRequestUid?: number | undefined; tag?: string; lineId?: string } = {},
  ): void {
    if (this._p.tryPredictionLine(key, params)) return;
    this._queue({
      ...(extra.lineId ? { lineId: extra.lineId } : {}),
      userId: "system",
      name: "",
      message: localisedText(key, params),
      level: 0,
      tag: extra.tag,
      systemI18nKey: key,
      systemI18nParams: params,
      micRequestUid: extra.micRequestUid,
    });
  }

  /**
   * Received lines join the list on a frame, in order, as one change: on the next frame, or once
   * CHAT_JOIN_EVERY_MS have passed since the last join.
   */
  private _queue(item: LiveRoomChatItem): void {
    if (this._isShown(item)) return;
    this._pending.push(item);
    if (this._joinDue) return;
    this._joinDue = true;
    const wait = this._lastJoinAt + CHAT_JOIN_EVERY_MS - this._p.now();
    if (wait > 0) this._p.setTimer(wait, () => this._joinOnFrame());
    else this._joinOnFrame();
  }

  private _joinOnFrame(): void {
    this._p.requestFrame(() => {
      this._joinDue = false;
      if (this._p.isClosed()) {
        this._pending = [];
        return;
      }
      if (this._pending.length > 0) this._lastJoinAt = this._p.now();
      this._applyBatch();
    });
  }

  dropLinesOf(key: string): void {
    const keep = (m: LiveRoomChatItem) => m.systemI18nKey !== key;
    this._pending = this._pending.filter(keep);
    const kept = this.lines.filter(keep);
    if (kept.length !== this.lines.length) this._set(kept);
  }

  private _applyBatch(): void {
    const batch = this._pending;
    if (batch.length === 0) return;
    this._pending = [];
    this._set([...this.lines, ...batch]);
  }

  /** A line of this sender and id is in the list, or on its way into it. */
  private _isShown(item: LiveRoomChatItem): boolean {
    if (!item.lineId) return false;
    const key = this._identityOf(item);
    return (
      this._identities(this._shownIds, this.lines).has(key) ||
      this._identities(this._waitingIds, this._pending).has(key)
    );
  }

  /**
   * The identities of a list's lines with ids, kept for that list: a busy room asks for every line it
   * receives, and reading the whole list each time filled a slow phone's frames. Lines pushed onto the
   * same list are added; another list, or another own identity, reads it afresh.
   */
  private _identities(known: KnownIdentities, list: readonly LiveRoomChatItem[]): Set<string> {
    const own = this._p.ownIdentity();
    if (known.of !== list || known.own !== own || known.upTo > list.length) {
      known.of = list;
      known.own = own;
      known.upTo = 0;
      known.ids = new Set();
    }
    for (; known.upTo < list.length; known.upTo++) {
      const line = list[known.upTo];
      if (line?.lineId) known.ids.add(this._identityOf(line));
    }
    return known.ids;
  }

  /**
   * Sender and line id. A sender is its uid where its identity names one (a live line and a history
   * spell one sender differently: "user_7", "7"); the user's own lines read as "me" either way.
   */
  private _identityOf(item: LiveRoomChatItem): string {
    return `${this._senderOf(item.userId)}\n${item.lineId ?? ""}`;
  }

  private _senderOf(userId: string): string {
    if (userId === "me" || userId === "system") return userId;
    const uid = parseUidFromIdentity(userId);
    const own = this._p.ownIdentity();
    if (userId === own || (uid !== undefined && uid === parseUidFromIdentity(own))) return "me";
    return uid === undefined ? userId : `uid:${uid}`;
  }

  private _set(lines: readonly LiveRoomChatItem[]): void {
    runInAction(() => {
      this.lines = lines.length > MAX_CHAT_LINES ? lines.slice(lines.length - MAX_CHAT_LINES) : lines;
    });
    this._revision++;
  }

  /** Folds a line into the last one when `merge` allows, else appends it; both go in at once. */
  mergeOrAppend(
    merge: (last: LiveRoomChatItem | undefined) => LiveRoomChatItem | undefined,
    line: LiveRoomChatItem,
  ): void {
    const lines = [...this.lines, ...this._pending];
    this._pending = [];
    const merged = merge(lines[lines.length - 1]);
    if (merged) lines[lines.length - 1] = merged;
    else lines.push(line);
    this._set(lines);
  }

  /** Lines made here go in at once (after any received ones still waiting, to keep the order). */
  appendLocal(item: LiveRoomChatItem): void {
    const waiting = this._pending;
    this._pending = [];
    this._set([...this.lines, ...waiting, item]);
  }

  /**
   * Sends a chat line; true when the chat took it (the input keeps its text otherwise). The envelope
   * is measured first: the room drops a longer one. The line shows at once as sending, and goes once
   * the room's link allows; a line the room refuses, or that waited too long, fails for a resend.
   */
  async send(text: string, options: { replyTo?: LiveRoomChatReply } = {}): Promise<boolean> {
    const p = this._p;
    if (p.sendBlocked()) return false;
    const message = text.trim();
    if (message === "") return false;
    p.log(`[LiveRoom] sendChat called, msg="${message}"`);
    const senderName = p.displayName() || tr("liveMe");
    const replyTo = options.replyTo;
    // Unique per sender: the time, a count, and a little chance for two pages in one millisecond.
    const lineId = `${p.now().toString(36)}-${(++this._lineCount).toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
    const payloadText = replyTo
      ? JSON.stringify({
          __reply__: true,
          message,
          senderName,
          replyTo: { name: replyTo.name, message: replyTo.message },
          lineId,
        })
      : JSON.stringify({ message, text: message, lineId });
    const payload = utf8.encode(payloadText);
    if (JSON.stringify(p.envelopeFor(payload, "chat")).length > RTC_MAX_MESSAGE_LENGTH) {
      p.toast(tr("liveChatMaxLengthReached"));
      return false;
    }
    this.appendLocal({
      userId: "me",
      name: senderName,
      message,
      level: LOCAL_ECHO_LEVEL,
      replyTo,
      lineId,
      sendState: "sending",
    });
    this._outbox.add(lineId, payload);
    return true;
  }

  /** Sends a failed line again, under its own id; false when it cannot go now. */
  resend(item: LiveRoomChatItem): boolean {
    if (item.userId !== "me" || item.sendState !== "failed" || !item.lineId) return false;
    if (this._p.sendBlocked()) return false;
    return this._outbox.resend(item.lineId);
  }

  /** The media room lost its link (it is reconnecting): lines typed now wait. */
  linkDown(): void {
    this._outbox.linkDown();
  }

  /** The media room is back: what waited goes. */
  linkUp(): void {
    this._outbox.linkUp();
  }

  close(): void {
    this._outbox.close();
  }

  private _settle(lineId: string, state: ChatLineState, outcome?: PublishOutcome): void {
    if (outcome === "tooLong") this._p.toast(tr("liveChatMaxLengthReached"));
    const at = this.lines.findIndex((l) => l.userId === "me" && l.lineId === lineId);
    if (at < 0) return;
    const { sendState: _was, ...line } = this.lines[at] as LiveRoomChatItem;
    const lines = [...this.lines];
    lines[at] = state === "sent" ? line : { ...line, sendState: state };
    this._set(lines);
  }

  // History -----------------------------------------------------------------------------------------

  /**
   * An entry into the media room; one into another room takes that room's history. Coming back to
   * the same room (after a network loss) takes none: its lines are shown already.
   */
  resetHistory(roomId: string | undefined): void {
    if (roomId === this._historyRoomId) return;
    this._historyRoomId = roomId;
    this._historyReceived = false;
    this._historyAsked = false;
  }

  requestHistoryFromHost(): void {
    // Asked once per room: back in it after a network loss, its lines are shown already.
    if (this._historyAsked || this._p.isHost() || !this._p.isReady()) return;
    this._historyAsked = true;
    void this._p.publish(utf8.encode("{}"), "chat_history_request");
  }

  /** A newcomer asked the host for the history; requests arriving together get one answer. */
  noteHistoryRequest(identity: string): void {
    if (!this._p.isHost() || identity === "") return;
    this._historyRequesterIds.push(identity);
    void this._flushHistory();
  }

  private async _flushHistory(): Promise<void> {
    if (this._historyRequesterIds.length === 0) return;
    const toIds = this._historyRequesterIds;
    this._historyRequesterIds = [];
    if (!this._p.isReady()) return;
    if (this._historyCacheItems === null || this._historyCacheRevision !== this._revision) {
      this._historyCacheItems = buildChatHistoryItems(this.lines, this._p.ownIdentity(), toIds);
      this._historyCacheRevision = this._revision;
    }
    let items = this._historyCacheItems;
    // The cache was fitted for other addressees; a longer list of ids may need fewer lines.
    while (
      items.length > 0 &&
      JSON.stringify({ topic: "chat_history", items, toIds }).length > RTC_MAX_MESSAGE_LENGTH
    ) {
      items = items.slice(1);
    }
    if (items.length === 0) return;
    await this._p.publish(utf8.encode(JSON.stringify(items)), "chat_history", toIds);
  }

  /** The host's history, taken once per room and put before everything already shown. */
  ingestHistory(rawItems: readonly unknown[]): void {
    const items = rawItems.map(chatItemFromJson).filter((item) => !this._isShown(item));
    if (items.length === 0 || this._historyReceived) return;
    this._historyReceived = true;
    const waiting = this._pending;
    this._pending = [];
    this._set([...items, ...this.lines, ...waiting]);
  }
}
