// What each text the server stores may hold: as much as its screen lets a user write, counted the
// way that screen counts. A longer text is refused with a result that names it, never cut.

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
