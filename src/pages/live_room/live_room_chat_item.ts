// A chat line of the room and its JSON form, which the host's chat history carries to newcomers.
import { tr, trParams } from "../../translations/messages";

export interface BetGameItem {
  readonly gameCode: string;
  readonly gameName: string;
  readonly imageUrl: string;
}

export interface LiveRoomChatReply {
  readonly name: string;
  readonly message: string;
}

export interface LiveRoomChatGift {
  readonly fromUid?: number | undefined;
  readonly fromNickname?: string | undefined;
  readonly fromAvatarUrl?: string | undefined;
  readonly toUid?: number | undefined;
  readonly toNickname?: string | undefined;
  readonly toAvatarUrl?: string | undefined;
  readonly giftId?: number | undefined;
  readonly quantity?: number | undefined;
  readonly serverTimeUnix?: number | undefined;
}

export interface LiveRoomChatItem {
  /** "me" for own lines, "system" for the client's lines, else the sender identity. */
  readonly userId: string;
  readonly name: string;
  readonly message: string;
  readonly level: number;
  readonly tag?: string | undefined;
  readonly predictionChatKind?: string | undefined;
  readonly predictionTitle?: string | undefined;
  readonly systemI18nKey?: string | undefined;
  readonly systemI18nParams?: Readonly<Record<string, string>> | undefined;
  readonly games?: readonly BetGameItem[] | undefined;
  readonly replyTo?: LiveRoomChatReply | undefined;
  readonly micRequestUid?: number | undefined;
  readonly commentId?: string | undefined;
  readonly momentId?: string | undefined;
  readonly gift?: LiveRoomChatGift | undefined;
  /** How many later gifts were folded into this gift line. */
  readonly giftMergeCount?: number | undefined;
  /** The sender's own id of the line: with the sender, a line is shown once however often it comes. */
  readonly lineId?: string | undefined;
  /** An own line still on its way to the room ("sending") or refused ("failed"); none once it went. */
  readonly sendState?: "sending" | "failed" | undefined;
}

const MAX_LINE_ID_CHARS = 64;

/** A line id as a message or a history item carries it; none when absent, empty or too long. */
export function lineIdOf(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const id = value.trim();
  return id !== "" && id.length <= MAX_LINE_ID_CHARS ? id : undefined;
}

/** The newest lines kept; the barrage never needs more and a long visit must not grow without end. */
export const MAX_CHAT_LINES = 500;

/** A localised line's text in the current language. */
export function localisedText(key: string, params?: Readonly<Record<string, string>>): string {
  return params && Object.keys(params).length > 0 ? trParams(key, params) : tr(key);
}

/** The text a line shows: a keyed line follows the app's language. */
export function displayMessage(item: LiveRoomChatItem): string {
  return item.systemI18nKey ? localisedText(item.systemI18nKey, item.systemI18nParams) : item.message;
}

export function chatItemToJson(item: LiveRoomChatItem): Record<string, unknown> {
  const out: Record<string, unknown> = {
    userId: item.userId,
    name: item.name,
    message: item.message,
    level: item.level,
  };
  if (item.tag !== undefined) out.tag = item.tag;
  if (item.predictionChatKind) out.predictionChatKind = item.predictionChatKind;
  if (item.predictionTitle) out.predictionTitle = item.predictionTitle;
  if (item.games !== undefined)
    out.games = item.games.map((g) => ({ gameCode: g.gameCode, gameName: g.gameName, imageUrl: g.imageUrl }));
  if (item.replyTo !== undefined) out.replyTo = { name: item.replyTo.name, message: item.replyTo.message };
  if (item.commentId) out.commentId = item.commentId;
  if (item.momentId) out.momentId = item.momentId;
  if (item.micRequestUid !== undefined) out.micRequestUid = item.micRequestUid;
  if (item.systemI18nKey) {
    out.systemI18nKey = item.systemI18nKey;
    if (item.systemI18nParams && Object.keys(item.systemI18nParams).length > 0)
      out.systemI18nParams = { ...item.systemI18nParams };
  }
  if (item.lineId) out.lineId = item.lineId;
  const g = item.gift;
  if (g?.giftId !== undefined && g.giftId > 0) {
    out.gift = {
      fromUid: g.fromUid ?? null,
      fromNickname: g.fromNickname ?? null,
      fromAvatarUrl: g.fromAvatarUrl ?? null,
      toUid: g.toUid ?? null,
      toNickname: g.toNickname ?? null,
      toAvatarUrl: g.toAvatarUrl ?? null,
      giftId: g.giftId,
      quantity: g.quantity ?? null,
      serverTimeUnix: g.serverTimeUnix ?? null,
    };
  }
  return out;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

/** An integer, a number cut to one, or a trimmed text of digits; else none. */
export function optionalInt(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^[0-9]+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function firstNonEmptyText(map: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = asText(map[key]).trim();
    if (text !== "") return text;
  }
  return undefined;
}

/** A game list; a value that is neither a list nor null, or an element that is no game, throws. */
export function readGames(value: unknown): BetGameItem[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError("games");
  return value.map((g) => {
    if (!isJsonObject(g)) throw new TypeError("game");
    return { gameCode: asText(g.gameCode), gameName: asText(g.gameName), imageUrl: asText(g.imageUrl) };
  });
}

/** Key-value parameters of a keyed line; an empty or non-object value gives none. */
export function readI18nParams(value: unknown): Record<string, string> | undefined {
  if (!isJsonObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = asText(v);
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Reads one history element; a wrongly typed "level" throws, which drops the whole history. */
export function chatItemFromJson(json: unknown): LiveRoomChatItem {
  if (!isJsonObject(json)) throw new TypeError("chat item");
  const level = json.level;
  if (level !== undefined && !(typeof level === "number" && Number.isInteger(level)))
    throw new TypeError("level");
  const key = asText(json.systemI18nKey);
  const params = isJsonObject(json.systemI18nParams) ? readI18nParams(json.systemI18nParams) : undefined;
  const reply = isJsonObject(json.replyTo)
    ? { name: asText(json.replyTo.name), message: asText(json.replyTo.message) }
    : undefined;
  const games = Array.isArray(json.games) ? readGames(json.games) : undefined;
  const gift = isJsonObject(json.gift)
    ? {
        fromUid: optionalInt(json.gift.fromUid),
        fromNickname: optionalText(json.gift.fromNickname),
        fromAvatarUrl: optionalText(json.gift.fromAvatarUrl),
        toUid: optionalInt(json.gift.toUid),
        toNickname: optionalText(json.gift.toNickname),
        toAvatarUrl: optionalText(json.gift.toAvatarUrl),
        giftId: optionalInt(json.gift.giftId),
        quantity: optionalInt(json.gift.quantity),
        serverTimeUnix: optionalInt(json.gift.serverTimeUnix),
      }
    : undefined;
  return {
    userId: asText(json.userId),
    name: asText(json.name),
    message: key !== "" ? localisedText(key, params) : asText(json.message),
    level: (level as number | undefined) ?? 0,
    tag: optionalText(json.tag),
    predictionChatKind: optionalText(json.predictionChatKind),
    predictionTitle: optionalText(json.predictionTitle),
    systemI18nKey: key !== "" ? key : undefined,
    systemI18nParams: params,
    games,
    replyTo: reply,
    micRequestUid: optionalInt(json.micRequestUid),
    commentId: firstNonEmptyText(json, ["commentId", "comment_id"]),
    momentId: firstNonEmptyText(json, ["momentId", "moment_id"]),
    gift,
    lineId: lineIdOf(json.lineId),
  };
}
