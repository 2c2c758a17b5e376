// The composer's text limit, counted in UTF-16 code units like the editor's own counter.

export const POST_MAX_CONTENT = 300;

/** The first `max` code units, one fewer when the cut would split a surrogate pair. */
export function clampToMaxLength(text: string, max: number = POST_MAX_CONTENT): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  // A high surrogate at the cut would be left without its partner and show as a broken glyph.
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
