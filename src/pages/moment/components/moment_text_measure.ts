// Line-limit checks of a text. Plain Latin words are wrapped from canvas glyph advances, which need no
// layout; a word ending near the edge, other scripts (fallback fonts can grow a line box) or other marks
// (more break rules) are laid out in one hidden box per style. Results are cached by style, width and text:
// the fold's binary search repeats the same candidates on every redraw.
export interface TextMeasureFont {
  readonly fontPx: number;
  readonly lineHeight: number;
  readonly width: number;
}

const CACHE_LIMIT = 2_000;
const boxes = new Map<string, HTMLDivElement>();
const cache = new Map<string, boolean>();

/**
 * Words of Latin letters and digits with inner or final stops (which never open a break inside a word),
 * single blanks or runs of them between: the only text whose line breaks are plainly at the blanks.
 */
const PLAIN_WORDS = /^(?:[A-Za-z0-9\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f.,:;]+[!?]?(?: +|$))*$/;
/** Canvas and layout may round glyph advances apart; a verdict needs this margin either way. */
const ADVANCE_SLACK_RATIO = 0.005;
const ADVANCE_SLACK_PX = 1;

/** The lines of one hard line laid out greedily at its blanks, or null where a word ends too near the edge. */
function wrappedLineCount(line: string, width: number, advance: (run: string) => number): number | null {
  // Most lines fit whole: one advance, clear of the edge, settles it without a run per word.
  const whole = advance(line.trimEnd());
  if (whole + whole * ADVANCE_SLACK_RATIO + ADVANCE_SLACK_PX < width) return 1;
  const words = line.match(/[^ ]+ */g) ?? [];
  let lines = 1;
  let start = 0;
  let end = 0;
  for (const word of words) {
    const ink = end + word.trimEnd().length;
    const reach = advance(line.slice(start, ink));
    const slack = reach * ADVANCE_SLACK_RATIO + ADVANCE_SLACK_PX;
    if (Math.abs(reach - width) <= slack) return null;
    if (reach > width) {
      // A word wider than the whole box is cut inside; only layout knows where.
      if (start === end) return null;
      const alone = advance(word.trimEnd());
      if (alone * (1 + ADVANCE_SLACK_RATIO) + ADVANCE_SLACK_PX >= width) return null;
      lines++;
      start = end;
    }
    end += word.length;
  }
  return lines;
}

/**
 * Whether the text needs more than `maxLines` lines, from the advance widths of its runs, or null when
 * only layout can tell. Plain Latin words break at blanks, and blanks at a wrap hang, so a greedy fill
 * counts the lines exactly unless a word ends within a rounding margin of the edge.
 */
export function lineLimitFromAdvances(
  text: string,
  maxLines: number,
  width: number,
  advance: (run: string) => number,
): boolean | null {
  if (width <= 0) return null;
  if (text === "") return maxLines < 1;
  const hardLines = text.split("\n");
  // A closing line feed and leading blanks are left to layout.
  if (hardLines[hardLines.length - 1] === "") return null;
  let lines = 0;
  for (const line of hardLines) {
    if (line.startsWith(" ") || !PLAIN_WORDS.test(line)) return null;
    const count = line === "" ? 1 : wrappedLineCount(line, width, advance);
    if (count === null) return null;
    lines += count;
    if (lines > maxLines) return true;
  }
  return false;
}

function boxFor(font: TextMeasureFont): HTMLDivElement {
  const key = `${font.fontPx}/${font.lineHeight}`;
  let box = boxes.get(key);
  if (!box?.isConnected) {
    box = document.createElement("div");
    box.setAttribute("aria-hidden", "true");
    // Fixed: off the viewport it adds nothing to the page's scroll area, which right to left would
    // otherwise reach 10,000 px past the left edge.
    Object.assign(box.style, {
      position: "fixed",
      visibility: "hidden",
      left: "-10000px",
      top: "0",
      whiteSpace: "pre-wrap",
      overflowWrap: "break-word",
      wordBreak: "break-word",
      direction: "ltr",
      fontSize: `${font.fontPx}px`,
      lineHeight: String(font.lineHeight),
    });
    document.body.appendChild(box);
    boxes.set(key, box);
  }
  return box;
}

const WORD_CACHE_LIMIT = 5_000;

/**
 * A run's advance as the sum of its words' and blanks' advances, each measured once into `widths`. The
 * browser shapes plain words one by one, so the sum is the run's own advance (to 0.001 px), and a feed of
 * texts sharing most of their words costs a measure per new word instead of one per word of every run.
 */
export function wordwiseAdvance(
  measure: (run: string) => number,
  widths: Map<string, number>,
): (run: string) => number {
  const of = (part: string) => {
    let width = widths.get(part);
    if (width === undefined) {
      if (widths.size >= WORD_CACHE_LIMIT) widths.clear();
      width = measure(part);
      widths.set(part, width);
    }
    return width;
  };
  return (run) => {
    let sum = 0;
    let start = 0;
    for (let i = 0; i <= run.length; i++) {
      if (i < run.length && run.charCodeAt(i) !== 32) continue;
      if (i > start) sum += of(run.slice(start, i));
      if (i < run.length) sum += of(" ");
      start = i + 1;
    }
    return sum;
  };
}

let context: CanvasRenderingContext2D | null | undefined;
/** The font last given to the context (its getter answers a normalised form). */
let contextFont = "";
/** The box's font as a canvas font, or null when spacing rules make advances differ from layout. */
const canvasFonts = new Map<string, string | null>();
/** Word advances per canvas font. */
const wordWidths = new Map<string, Map<string, number>>();

function advanceMeasure(font: TextMeasureFont): ((run: string) => number) | null {
  if (context === undefined) {
    try {
      context = document.createElement("canvas").getContext("2d");
    } catch {
      context = null;
    }
  }
  const ctx = context;
  if (!ctx) return null;
  const key = `${font.fontPx}/${font.lineHeight}`;
  let canvasFont = canvasFonts.get(key);
  if (canvasFont === undefined) {
    // A style read, not a layout: the box's computed font never changes with its text.
    const cs = getComputedStyle(boxFor(font));
    const spaced = (v: string) => v !== "" && v !== "normal" && v !== "0px";
    canvasFont =
      cs.fontFamily === "" || spaced(cs.letterSpacing) || spaced(cs.wordSpacing)
        ? null
        : `${cs.fontStyle} ${cs.fontWeight} ${font.fontPx}px ${cs.fontFamily}`;
    canvasFonts.set(key, canvasFont);
  }
  if (canvasFont === null) return null;
  const assigned = canvasFont;
  let widths = wordWidths.get(assigned);
  if (!widths) {
    widths = new Map();
    wordWidths.set(assigned, widths);
  }
  return wordwiseAdvance((run) => {
    if (contextFont !== assigned) {
      ctx.font = assigned;
      contextFont = assigned;
    }
    return ctx.measureText(run).width;
  }, widths);
}

/** True when the text needs more than `maxLines` lines at the font's width. */
export function measureExceedsLines(text: string, maxLines: number, font: TextMeasureFont): boolean {
  const key = `${font.fontPx}/${font.lineHeight}/${font.width}/${maxLines}/${text}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const measure = advanceMeasure(font);
  let exceeds = measure ? lineLimitFromAdvances(text, maxLines, font.width, measure) : null;
  if (exceeds === null) {
    const box = boxFor(font);
    box.style.width = `${font.width}px`;
    box.textContent = text;
    const limit = font.fontPx * font.lineHeight * maxLines;
    exceeds = box.getBoundingClientRect().height > limit + 0.5;
  }
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, exceeds);
  return exceeds;
}
