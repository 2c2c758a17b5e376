// Line-limit checks of a text, laid out in one hidden box per style. Results are cached by style,
// width and text: the fold's binary search repeats the same candidates on every redraw.
export interface TextMeasureFont {
  readonly fontPx: number;
  readonly lineHeight: number;
  readonly width: number;
}

const CACHE_LIMIT = 2_000;
const boxes = new Map<string, HTMLDivElement>();
const cache = new Map<string, boolean>();

function boxFor(font: TextMeasureFont): HTMLDivElement {
  const key = `${font.fontPx}/${font.lineHeight}`;
  let box = boxes.get(key);
  if (!box?.isConnected) {
    box = document.createElement("div");
    box.setAttribute("aria-hidden", "true");
    Object.assign(box.style, {
      position: "absolute",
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

/** True when the text needs more than `maxLines` lines at the font's width. */
export function measureExceedsLines(text: string, maxLines: number, font: TextMeasureFont): boolean {
  const key = `${font.fontPx}/${font.lineHeight}/${font.width}/${maxLines}/${text}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const box = boxFor(font);
  box.style.width = `${font.width}px`;
  box.textContent = text;
  const limit = font.fontPx * font.lineHeight * maxLines;
  const exceeds = box.getBoundingClientRect().height > limit + 0.5;
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, exceeds);
  return exceeds;
}
