// Text rules of the room's chat: the length limit in UTF-16 units, emoji and mention insertion, the
// pieces of a line (mentions, welcome names, mic requests) and the short number forms of the header.
import type { LiveRoomChatItem } from "../live_room_chat_item";

export const LIVE_ROOM_CHAT_MAX_LENGTH = 240;

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** At most `max` code units, never ending on half of a surrogate pair. */
export function liveRoomChatSafeTruncateUtf16(text: string, max = LIVE_ROOM_CHAT_MAX_LENGTH): string {
  if (text.length <= max) return text;
  for (let n = max; n >= 1; n--) {
    const unit = text.charCodeAt(n - 1);
    if (isHigh(unit)) continue;
    if (!isLow(unit)) return text.slice(0, n);
    if (n >= 2 && isHigh(text.charCodeAt(n - 2))) return text.slice(0, n);
  }
  return "";
}

export interface ChatEditValue {
  readonly text: string;
  /** Caret or range; -1 when the field has no selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The value the field shows after an edit. Inside an IME composition nothing is cut (the composition
 * would break); the cut happens when it ends. An over-long paste is cut, not refused.
 */
export function formatChatEdit(
  next: ChatEditValue,
  composing: boolean,
  onLimitReached: () => void,
  max = LIVE_ROOM_CHAT_MAX_LENGTH,
): ChatEditValue {
  if (composing || next.text.length <= max) return next;
  onLimitReached();
  const text = liveRoomChatSafeTruncateUtf16(next.text, max);
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/**
 * Puts `inserted` in place of the selection (or at the end without one), cuts to the limit and puts
 * the caret after the insertion. Emoji and mentions both go through here.
 */
export function insertIntoChatField(
  value: ChatEditValue,
  inserted: string,
  onLimitReached: () => void,
  max = LIVE_ROOM_CHAT_MAX_LENGTH,
): ChatEditValue {
  const { text } = value;
  const noSelection = value.selectionStart < 0 || value.selectionEnd < 0;
  const start = noSelection ? text.length : Math.min(value.selectionStart, value.selectionEnd, text.length);
  const end = noSelection
    ? text.length
    : Math.min(Math.max(value.selectionStart, value.selectionEnd), text.length);
  let result = text.slice(0, start) + inserted + text.slice(end);
  if (result.length > max) {
    onLimitReached();
    result = liveRoomChatSafeTruncateUtf16(result, max);
  }
  const caret = Math.max(0, Math.min(start + inserted.length, result.length));
  return { text: result, selectionStart: caret, selectionEnd: caret };
}

/** Lets a toast through at most once per `intervalMs` on a monotonic clock. */
export class ChatLimitToastGate {
  private _lastShownAt: number | null = null;

  constructor(
    private readonly _now: () => number,
    private readonly _show: () => void,
    private readonly _intervalMs = 600,
  ) {}

  /** Shows the toast unless one was shown less than the interval ago. */
  fire(): void {
    const now = this._now();
    if (this._lastShownAt !== null && now - this._lastShownAt < this._intervalMs) return;
    this._lastShownAt = now;
    this._show();
  }
}

// Mentions ---------------------------------------------------------------------------------------

export interface MessagePiece {
  readonly text: string;
  /** The nickname to look up (the mention without its at sign); absent for plain text. */
  readonly mention?: string;
}

const MENTION = /@\S+/g;

/** Plain and mention pieces of a peer's text, left to right; empty gaps give no piece. */
export function splitMentions(text: string): MessagePiece[] {
  const pieces: MessagePiece[] = [];
  let at = 0;
  for (const match of text.matchAll(MENTION)) {
    const index = match.index ?? 0;
    if (index > at) pieces.push({ text: text.slice(at, index) });
    pieces.push({ text: match[0], mention: match[0].slice(1) });
    at = index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/** The name a join line welcomes, or none when the text does not end with the join suffix. */
export function extractJoinedUserName(displayText: string, joinedSuffix: string): string | undefined {
  if (joinedSuffix === "" || !displayText.endsWith(joinedSuffix)) return undefined;
  const name = displayText.slice(0, displayText.length - joinedSuffix.length).trim();
  return name === "" ? undefined : name;
}

/** Peers send this literal in their mic request lines; it is matched as it stands. */
export const MIC_REQUEST_LITERAL = "申请连麦";

export function isMicRequestLine(item: LiveRoomChatItem, displayText: string): boolean {
  return item.micRequestUid !== undefined || displayText.includes(MIC_REQUEST_LITERAL);
}

/** Whether the line shows Decline and Approve: the host, a request with a uid, not yet answered. */
export function showsMicAnswers(item: LiveRoomChatItem, isHost: boolean, handled: boolean): boolean {
  return isHost && item.micRequestUid !== undefined && !handled;
}

// Kinds of line ---------------------------------------------------------------------------------

export type ChatLineKind = "rule" | "bet" | "prediction" | "gift" | "system" | "user";

/** The look of a line; the first rule that holds decides. */
export function chatLineKind(
  item: LiveRoomChatItem,
  predictionKind: (item: LiveRoomChatItem) => string | undefined,
): ChatLineKind {
  if (item.tag === "rule") return "rule";
  if (item.tag === "bet" && (item.games?.length ?? 0) > 0) return "bet";
  if (predictionKind(item) !== undefined) return "prediction";
  if (item.userId === "system") {
    const gift = item.gift;
    return item.tag === "gift" && gift?.giftId !== undefined && gift.quantity !== undefined
      ? "gift"
      : "system";
  }
  return "user";
}

/** The prediction kind of a line: its own field, when set. */
const PREDICTION_KIND_BY_KEY: Readonly<Record<string, string>> = {
  livePredictionCreatedRoom: "created",
  livePredictionCreated: "created",
  livePredictionSettledRoom: "settled",
  livePredictionVoidedRoom: "voided",
  livePredictionStoppedRoom: "stopped",
  livePredictionStopped: "stopped",
};

export function resolvePredictionChatKind(item: LiveRoomChatItem): string | undefined {
  const kind = item.predictionChatKind?.trim() ?? "";
  if (kind !== "") return kind;
  const key = item.systemI18nKey;
  return key !== undefined && Object.hasOwn(PREDICTION_KIND_BY_KEY, key)
    ? PREDICTION_KIND_BY_KEY[key]
    : undefined;
}

/** Fraction of the list's height that fades at each end: 28 units of it, within 0.03..0.38. */
export function chatFadeFraction(listHeightUnits: number): number {
  if (listHeightUnits <= 1) return 0.12;
  return Math.min(0.38, Math.max(0.03, 28 / listHeightUnits));
}

// Numbers of the header ---------------------------------------------------------------------------

/** Tenths of `value / divisor`, an exact half rounding up, in integers. */
function tenthsHalfUp(value: bigint, divisor: bigint): string {
  const tenths = (value * 10n * 2n + divisor) / (divisor * 2n);
  return `${tenths / 10n}.${tenths % 10n}`;
}

/** Follower and like counts: below 1000 as is, then thousands with one decimal and "k". */
export function formatFollowerCount(count: number): string {
  if (count < 1000) return String(Math.trunc(count));
  return `${tenthsHalfUp(BigInt(Math.trunc(count)), 1000n)}k`;
}

/** Coins: below 1000 as is (negatives too), then "K", from a million "M", one decimal half up. */
export function formatCoins(value: bigint | number): string {
  const v = typeof value === "bigint" ? value : BigInt(Math.trunc(value));
  if (v >= 1_000_000n) return `${tenthsHalfUp(v, 1_000_000n)}M`;
  if (v < 1000n) return v.toString();
  return `${tenthsHalfUp(v, 1000n)}K`;
}
