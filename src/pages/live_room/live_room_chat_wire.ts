// What a received chat message becomes. The sender is the identity and name the media room's
// transport stamped; names the payload writes ("fromId", "fromName", "senderName") are ignored, so
// nobody can speak as someone else. Backend system forms never count when they arrive as chat, and a
// participant's system line says only what that participant did, or what a moderator did.
import {
  asText,
  firstNonEmptyText,
  isJsonObject,
  type LiveRoomChatItem,
  lineIdOf,
  optionalInt,
  readGames,
  readI18nParams,
} from "./live_room_chat_item";
import { parseUidFromIdentity } from "./live_room_identity";

export interface ChatSender {
  /** The transport's identity of the sender; "" when unknown. */
  readonly identity: string;
  readonly name: string;
}

export type ChatReceipt =
  | { readonly kind: "line"; readonly item: LiveRoomChatItem }
  | {
      readonly kind: "i18n";
      readonly key: string;
      readonly params: Record<string, string> | undefined;
      readonly micRequestUid?: number | undefined;
    }
  | { readonly kind: "micRequest"; readonly uid: number | undefined; readonly name: string }
  | { readonly kind: "drop" };

export interface ChatWireRules {
  /** The sender may post bet lines: the room owner or a moderator. */
  mayPostBet(senderUid: number | undefined): boolean;
  /** The sender is the room service's reserved identity. */
  isServerSender?(identity: string): boolean;
  /** The sender is muted in this room's chat; its lines are not shown. */
  isChatMuted?(senderUid: number | undefined): boolean;
  /** The text of the default user name. */
  readonly defaultUserName: string;
  readonly defaultViewerName: string;
}

const MIC_REQUEST_MARK = "申请连麦";
/** Lines any participant may announce about itself; the name is always the sender's own. */
const OWN_ACTION_KEYS: ReadonlySet<string> = new Set(["liveLikeRoom", "liveUserFollowedHost"]);
const DROP: ChatReceipt = { kind: "drop" };

/** The backend's truthy forms: true, 1, or "true"/"1"/"yes" in any case. */
export function liveJsonSystemTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== "string") return false;
  const t = value.trim().toLowerCase();
  return t === "true" || t === "1" || t === "yes";
}

/** A gift system payload that did not decode; never shown as chat. */
export function looksLikeLiveGiftSystemPayloadText(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    lower.includes("livegiftreceived") &&
    lower.includes('"params"') &&
    (lower.includes('"system"') || lower.includes("'system'"))
  );
}

function parseObject(text: string): Record<string, unknown> | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith("{")) return undefined;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isMarked(map: Record<string, unknown>): boolean {
  return map.__reply__ === true || map.__bet__ === true || map.__system__ === true;
}

/** The user text of a message: "message", "text", "content", searching nested plain objects. */
export function plainTextFromWireMap(map: Record<string, unknown>, depth = 0): string | undefined {
  for (const key of ["message", "text", "content"]) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = asText(value).trim();
    if (text === "") continue;
    const inner = parseObject(text);
    if (!inner) {
      if (looksLikeLiveGiftSystemPayloadText(text)) continue;
      return text;
    }
    if (isMarked(inner) || liveJsonSystemTrue(inner.system) || depth > 4) continue;
    const nested = plainTextFromWireMap(inner, depth + 1);
    if (nested) return nested;
  }
  return undefined;
}

function ids(map: Record<string, unknown>) {
  return {
    commentId: firstNonEmptyText(map, ["commentId", "comment_id"]),
    momentId: firstNonEmptyText(map, ["momentId", "moment_id"]),
  };
}

function firstPresent(map: Record<string, unknown> | undefined, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map?.[key];
    // The first present key decides: a blank one is not replaced by the next.
    if (value !== undefined && value !== null) return asText(value).trim();
  }
  return "";
}

/**
 * A mic request's applicant is its sender; a payload uid that is not the sender's drops it. The name
 * comes from the params, then the message itself, then the sender.
 */
export function micRequestReceipt(
  params: Record<string, unknown> | undefined,
  root: Record<string, unknown> | undefined,
  sender: ChatSender,
  rules: ChatWireRules,
): ChatReceipt {
  const senderUid = parseUidFromIdentity(sender.identity);
  for (const map of [params, root]) {
    for (const key of ["uid", "applicantUid", "userId"]) {
      const uid = optionalInt(map?.[key]);
      if (uid !== undefined && uid > 0 && uid !== senderUid) return DROP;
    }
  }
  const name = micRequestNameFromWire(params, root, sender, rules.defaultViewerName);
  return { kind: "micRequest", uid: senderUid, name };
}

/**
 * The applicant's name: the sender's as the transport stamped it, else the params, then the message
 * itself, then the fallback. A name the payload writes counts only when the transport names nobody.
 */
export function micRequestNameFromWire(
  params: Record<string, unknown> | undefined,
  root: Record<string, unknown> | undefined,
  sender: ChatSender | undefined,
  fallback: string,
): string {
  return (
    sender?.name.trim() ||
    firstPresent(params, ["name", "applicantName", "nickname"]) ||
    firstPresent(root, ["applicantName", "name"]) ||
    sender?.identity ||
    fallback
  );
}

function receiveMarked(
  map: Record<string, unknown>,
  sender: ChatSender,
  rules: ChatWireRules,
): ChatReceipt | null {
  if (map.__system__ === true) {
    // The backend's event form belongs to the server-command channel; in chat anyone could forge it.
    if (map.event !== undefined && map.event !== null) return DROP;
    if (map.__mic_request__ === true)
      return micRequestReceipt(isJsonObject(map.params) ? map.params : undefined, map, sender, rules);
    const fromServer = rules.isServerSender?.(sender.identity) ?? false;
    const privileged = fromServer || rules.mayPostBet(parseUidFromIdentity(sender.identity));
    const key = asText(map.i18nKey).trim();
    if (map.__i18n__ === true && key !== "") {
      if (privileged) return { kind: "i18n", key, params: readI18nParams(map.params) };
      if (!OWN_ACTION_KEYS.has(key) || sender.identity === "") return DROP;
      return { kind: "i18n", key, params: { name: sender.name.trim() || rules.defaultUserName } };
    }
    if (map.message !== undefined && map.message !== null) {
      const text = asText(map.message);
      // A participant's free text never shows as the system speaking; its old mic request form
      // becomes the request line of the sender.
      if (!fromServer) {
        if (!text.includes(MIC_REQUEST_MARK) || sender.identity === "") return DROP;
        return micRequestReceipt(undefined, undefined, sender, rules);
      }
      const micUid =
        text.includes(MIC_REQUEST_MARK) && sender.identity !== ""
          ? parseUidFromIdentity(sender.identity)
          : undefined;
      return {
        kind: "line",
        item: { userId: "system", name: "", message: text, level: 0, micRequestUid: micUid },
      };
    }
  }
  const name = sender.name.trim() || rules.defaultUserName;
  if (map.__bet__ === true) {
    if (!rules.mayPostBet(parseUidFromIdentity(sender.identity))) return DROP;
    return {
      kind: "line",
      item: {
        userId: sender.identity,
        name,
        message: asText(map.message),
        level: 0,
        tag: "bet",
        games: readGames(map.games),
        ...ids(map),
      },
    };
  }
  if (map.__reply__ === true) {
    const reply = map.replyTo;
    if (reply !== undefined && reply !== null && !isJsonObject(reply)) throw new TypeError("replyTo");
    return {
      kind: "line",
      item: {
        userId: sender.identity,
        name,
        message: asText(map.message),
        level: 0,
        replyTo: reply ? { name: asText(reply.name), message: asText(reply.message) } : undefined,
        ...ids(map),
      },
    };
  }
  return null;
}

/** Turns one received chat envelope into what the chat shows; a wrongly typed field throws. */
export function receiveChatWireMap(
  map: Record<string, unknown>,
  sender: ChatSender,
  rules: ChatWireRules,
): ChatReceipt {
  const receipt = receiveUnfiltered(map, sender, rules);
  if (receipt.kind !== "line") return receipt;
  if (rules.isChatMuted?.(parseUidFromIdentity(sender.identity))) return DROP;
  const lineId = receipt.item.userId === "system" ? undefined : lineIdOf(map.lineId);
  return lineId ? { kind: "line", item: { ...receipt.item, lineId } } : receipt;
}

function receiveUnfiltered(
  map: Record<string, unknown>,
  sender: ChatSender,
  rules: ChatWireRules,
): ChatReceipt {
  if (liveJsonSystemTrue(map.system)) return DROP;
  const message = map.message;
  if (typeof message === "string" && message.trim() !== "") {
    const inner = parseObject(message);
    if (inner) {
      if (liveJsonSystemTrue(inner.system)) return DROP;
      if (isMarked(inner)) return receiveMarked(inner, sender, rules) ?? plainReceipt(inner, sender, rules);
    }
  }
  return receiveMarked(map, sender, rules) ?? plainReceipt(map, sender, rules);
}

function plainReceipt(map: Record<string, unknown>, sender: ChatSender, rules: ChatWireRules): ChatReceipt {
  const text = plainTextFromWireMap(map);
  if (!text) return DROP;
  return {
    kind: "line",
    item: {
      userId: sender.identity,
      name: sender.name.trim() || rules.defaultUserName,
      message: text,
      level: 0,
      ...ids(map),
    },
  };
}
