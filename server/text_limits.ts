// What each text the server stores may hold: as much as its screen lets a user write, counted the
// way that screen counts. A longer text is refused with a result that names it, never cut.
import type { DescField, DescMessage } from "@bufbuild/protobuf";

/** In UTF-16 units unless named otherwise. */
export const TEXT_LIMITS = {
  roomName: 50,
  roomTag: 20,
  roomTags: 5,
  roomDeclaration: 500,
  /** A pinned chat line, kept as its JSON. */
  pinnedMessage: 4000,
  nickname: 32,
  bio: 120,
  momentText: 300,
  /** User-perceived characters, as the comment box counts them. */
  commentChars: 1000,
  /** Combining marks make one character of any length; this bounds what is stored. */
  commentUnits: 4000,
  reportText: 200,
  /** The reported chat message itself, as long as a chat message may be. */
  reportChatText: 32_000,
  feedbackText: 200,
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The number of user-perceived characters of a text. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The text cut to at most `max` UTF-16 units, never through a surrogate pair. */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const high = text.charCodeAt(max - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? max - 1 : max);
}

// Every request field has a bound -------------------------------------------------------------------
// The server walks each decoded request by its schema: every text (and each text of a list) and every
// list is held to the limit named here, by "Message.field" or by a field name any message may carry,
// else to the default. A field added to a schema later is bounded without anyone naming it. Handlers
// still check their own texts more narrowly, with messages of their own.

/** Longest text of a request field not named below, in UTF-16 units (bytes for a bytes field). */
export const DEFAULT_TEXT_LIMIT = 1024;
/** Most items of a list (or entries of a map) not named below. */
export const DEFAULT_LIST_LIMIT = 100;

const ADDRESS = 2048;

/** Texts allowed longer (or held shorter) than the default. */
export const REQUEST_TEXT_LIMITS: Readonly<Record<string, number>> = {
  "SetLiveRoomPinnedMessage.message": TEXT_LIMITS.pinnedMessage,
  "AddReport.chatContent": TEXT_LIMITS.reportChatText,
  "PublishMomentComment.content": TEXT_LIMITS.commentUnits,
  /** A sign-in service's identity token and a store's purchase token run to a few kilobytes. */
  "LoginByGoogle.token": 4096,
  "VerifyGooglePurchase.purchaseToken": 4096,
  "LaunchGame.extra": 4096,
  email: 254,
  face: ADDRESS,
  avatarUrl: ADDRESS,
  url: ADDRESS,
  videoUrl: ADDRESS,
  roomPreview: ADDRESS,
  chatResourceUrl: ADDRESS,
  livenessPhoto: ADDRESS,
  photoUrls: ADDRESS,
  videoUrls: ADDRESS,
  personalPhotos: ADDRESS,
};

/** Lists allowed longer than the default. */
export const REQUEST_LIST_LIMITS: Readonly<Record<string, number>> = {
  /** "Mark all read" names every notification of the list. */
  notificationIds: 1000,
};

/** A request field over its limit, as the refusal names it. */
export interface LimitBreach {
  readonly field: string;
  readonly max: number;
  readonly kind: "text" | "list";
}

function limitOf(
  table: Readonly<Record<string, number>>,
  message: DescMessage,
  field: DescField,
  fallback: number,
) {
  return table[`${message.name}.${field.localName}`] ?? table[field.localName] ?? fallback;
}

function textTooLong(value: unknown, max: number): boolean {
  return (typeof value === "string" || value instanceof Uint8Array) && value.length > max;
}

/** Nested messages deeper than this are refused whole; no request of the app nests half as deep. */
const MAX_DEPTH = 16;

/** The first field of a decoded request over its limit, or null when every field holds. */
export function requestLimitBreach(schema: DescMessage, message: unknown, depth = 0): LimitBreach | null {
  if (depth > MAX_DEPTH) return { field: schema.name, max: MAX_DEPTH, kind: "list" };
  const record = message as Record<string, unknown>;
  for (const field of schema.fields) {
    const value = field.oneof
      ? (() => {
          const chosen = record[field.oneof.localName] as { case?: string; value?: unknown } | undefined;
          return chosen?.case === field.localName ? chosen.value : undefined;
        })()
      : record[field.localName];
    if (value === undefined || value === null) continue;
    const name = `${schema.name}.${field.localName}`;
    const textMax = limitOf(REQUEST_TEXT_LIMITS, schema, field, DEFAULT_TEXT_LIMIT);
    switch (field.fieldKind) {
      case "scalar":
        if (textTooLong(value, textMax)) return { field: name, max: textMax, kind: "text" };
        break;
      case "message": {
        const inner = requestLimitBreach(field.message, value, depth + 1);
        if (inner) return inner;
        break;
      }
      case "list": {
        const items = value as unknown[];
        const listMax = limitOf(REQUEST_LIST_LIMITS, schema, field, DEFAULT_LIST_LIMIT);
        if (items.length > listMax) return { field: name, max: listMax, kind: "list" };
        for (const item of items) {
          if (field.listKind === "message") {
            const inner = requestLimitBreach(field.message, item, depth + 1);
            if (inner) return inner;
          } else if (textTooLong(item, textMax)) return { field: name, max: textMax, kind: "text" };
        }
        break;
      }
      case "map": {
        const entries = Object.entries(value as Record<string, unknown>);
        const listMax = limitOf(REQUEST_LIST_LIMITS, schema, field, DEFAULT_LIST_LIMIT);
        if (entries.length > listMax) return { field: name, max: listMax, kind: "list" };
        for (const [key, item] of entries) {
          if (key.length > textMax) return { field: name, max: textMax, kind: "text" };
          if (field.mapKind === "message") {
            const inner = requestLimitBreach(field.message, item, depth + 1);
            if (inner) return inner;
          } else if (textTooLong(item, textMax)) return { field: name, max: textMax, kind: "text" };
        }
        break;
      }
      default:
        break;
    }
  }
  return null;
}

/** The refusal's message for a breach. */
export function limitMessage(breach: LimitBreach): string {
  return breach.kind === "text"
    ? `${breach.field} has at most ${breach.max} characters`
    : `${breach.field} has at most ${breach.max} items`;
}
