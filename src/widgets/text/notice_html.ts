// Server notices carry a small HTML subset. These functions read it as data (styled runs, plain text);
// nothing here ever hands the notice to an HTML parser.

/** One run of a notice: its text and the style its span gave, where it gave one. */
export interface NoticeRun {
  readonly text: string;
  /** A CSS colour; absent keeps the base colour. */
  readonly color?: string;
  /** Design units; absent keeps the base size. */
  readonly fontSize?: number;
  /** 100 to 900; absent keeps the base weight. */
  readonly fontWeight?: number;
}

const SPAN = /<span\s+style="([^"]*)"\s*>([^<]*?)<\/span>/g;
const TAG = /<[^>]+>/g;
const COLOR = /color:\s*(#[0-9A-Fa-f]{6}|[a-zA-Z]+)/;
const FONT_SIZE = /font-size:\s*(\d+(?:\.\d+)?)\s*px/;
const FONT_WEIGHT = /font-weight:\s*(bold|normal|\d+)/;
const HEX6 = /^#[0-9A-Fa-f]{6}$/;

/** White text would vanish on the light notice bar; it is drawn in this dark grey instead. */
export const LIGHT_BACKGROUND_WHITE_REPLACEMENT = "#212936";

function parseColorName(name: string): string | undefined {
  switch (name.toLowerCase()) {
    case "white":
      return "#FFFFFF";
    case "black":
      return "#000000";
    default:
      return undefined;
  }
}

function mapColorForLightBackground(color: string): string {
  return color.toUpperCase() === "#FFFFFF" ? LIGHT_BACKGROUND_WHITE_REPLACEMENT : color;
}

function parseColor(style: string): string | undefined {
  const match = COLOR.exec(style);
  if (!match) return undefined;
  const value = match[1]!;
  const color = HEX6.test(value) ? `#${value.slice(1).toUpperCase()}` : parseColorName(value);
  return color === undefined ? undefined : mapColorForLightBackground(color);
}

function parseFontSize(style: string): number | undefined {
  const match = FONT_SIZE.exec(style);
  if (!match) return undefined;
  const size = Number.parseFloat(match[1]!);
  return Number.isFinite(size) ? size : undefined;
}

function parseFontWeight(style: string): number | undefined {
  const match = FONT_WEIGHT.exec(style);
  if (!match) return undefined;
  const value = match[1]!;
  if (value === "bold") return 700;
  if (value === "normal") return 400;
  const n = Number.parseInt(value, 10);
  if (n < 100 || n > 900) return undefined;
  return Math.floor(n / 100) * 100;
}

function plainRun(text: string): NoticeRun | null {
  const stripped = text.replace(TAG, "");
  return stripped === "" ? null : { text: stripped };
}

/** The styled runs of a notice: its `span style="…"` elements, and the text around them without tags. */
export function parseNoticeRuns(notice: string): NoticeRun[] {
  const runs: NoticeRun[] = [];
  let from = 0;
  for (const match of notice.matchAll(SPAN)) {
    const before = plainRun(notice.slice(from, match.index));
    if (before) runs.push(before);
    const style = match[1]!;
    const run: { -readonly [K in keyof NoticeRun]: NoticeRun[K] } = { text: match[2]! };
    const color = parseColor(style);
    const fontSize = parseFontSize(style);
    const fontWeight = parseFontWeight(style);
    if (color !== undefined) run.color = color;
    if (fontSize !== undefined) run.fontSize = fontSize;
    if (fontWeight !== undefined) run.fontWeight = fontWeight;
    runs.push(run);
    from = match.index + match[0].length;
  }
  const after = plainRun(notice.slice(from));
  if (after) runs.push(after);
  if (runs.length > 0) return runs;
  return [{ text: notice.replace(TAG, "") }];
}

const ENTITIES: readonly (readonly [string, string])[] = [
  ["&nbsp;", " "],
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&amp;", "&"],
  ["&quot;", '"'],
  ["&#39;", "'"],
  ["&apos;", "'"],
  ["&mdash;", "—"],
  ["&ndash;", "–"],
  ["&hellip;", "…"],
];

/** The notice as plain text: entities decoded once each in a fixed order, then every tag removed. */
export function removeHtmlTags(content: string): string {
  let text = content;
  for (const [entity, replacement] of ENTITIES) text = text.replaceAll(entity, replacement);
  return text
    .replace(/<[^>]*>/g, "")
    .replace(/[ \t]+/g, " ")
    .replace(/\n\s*\n/g, "\n")
    .trim();
}
