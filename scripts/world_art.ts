// The drawings of the local server's fixture world (server/world_picture_list.ts names them): faces for
// people, a title and art for each game, marks for sections and agencies, banners with their words and
// photos for moments. picture_art.ts hands them to the writer with the app's own pictures.
import { type WorldPicture, worldPictureFile, worldPictures } from "../server/world_picture_list";
import { builtInAvatarPictureUrl } from "../src/widgets/avatar/built_in_avatar";
import type { Picture } from "./picture_art";

/**
 * The viewBox matches the pixel size, so bodies are written in output pixels. The body goes in
 * unescaped: any title or name inside it must pass through escapeXml first.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * The ampersand is replaced first; done later, it would escape the entities the other steps had
 * just made, turning `<` into `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * EMBLEMS and SECTION_ART read this while the module loads, so it has to be declared above them.
 */
const FONT = `font-family="Arial,Helvetica,sans-serif" font-weight="700"`;

/** Words broken into lines of at most `max` characters. */
function lines(text: string, max: number): string[] {
  const out: string[] = [];
  // Empty text splits into one empty word, so the result is one empty line rather than no lines.
  for (const word of text.split(/\s+/)) {
    const last = out.at(-1);
    // Fills greedily, counting the joining space. With a max of 16, "Lucky Fruit Party" breaks
    // after "Lucky Fruit" (11), since the whole is 17. A word longer than max is never split and
    // stands on a line of its own.
    if (last !== undefined && `${last} ${word}`.length <= max) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

/**
 * `y` is the baseline of the first line, and each further line sits 1.15 sizes lower: at size 40
 * from y 100, the second is at 146. Breaking comes before escaping, so an `&` counts as one
 * character, not five.
 */
function textBlock(text: string, x: number, y: number, size: number, max: number, anchor = "middle"): string {
  return lines(text, max)
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.15}" ${FONT} font-size="${size}" fill="#fff" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join("");
}

/**
 * Runs from the top left corner to the bottom right. The id must equal the one in the drawing's
 * own `url(#...)` fill, or the shape loses its gradient.
 */
const gradient = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * A whole-number seed from 0 up gives a degree from 0 to 359: seed 3 with step 53 gives 176. The
 * steps used here share no factor with 360, so a hue returns only after 360 seeds.
 */
const hue = (seed: number, step: number) => (seed * step + 17) % 360;

const SKIN = ["#f5d0b5", "#e0ac83", "#c68642", "#8d5524", "#f1c27d", "#ffdbac"];
const HAIR = ["#2c1b10", "#5a3825", "#111111", "#a8692f", "#d9a441", "#6b2d2d"];

/** A head and shoulders on a soft colour: the skin, hair and its cut follow the seed. */
function face(seed: number): string {
  const skin = SKIN[seed % SKIN.length];
  // Times five modulo six walks the hair list backwards while skin walks forwards: seeds 0, 1, 2,
  // 3 take hair 1, 0, 5, 4. Changing either list's length changes the pairings.
  const hair = HAIR[(seed * 5 + 1) % HAIR.length];
  const shirt = `hsl(${hue(seed, 67)} 55% 48%)`;
  const cut = seed % 4;
  // Long hair (cut 1) and a bun (cut 3) are painted before the shoulders and head, so they show
  // only around them.
  const back =
    cut === 1
      ? `<path d="M36 60c0-24 12-36 28-36s28 12 28 36v44H36z" fill="${hair}"/>`
      : cut === 3
        ? `<circle cx="64" cy="26" r="13" fill="${hair}"/>`
        : "";
  // Cut 2 wears six overlapping curls, alternately at height 40 and 36; every other cut shares one
  // fringe, painted over the forehead.
  const top =
    cut === 2
      ? `<g fill="${hair}">${[40, 50, 60, 70, 80, 88].map((x, i) => `<circle cx="${x}" cy="${40 - (i % 2) * 4}" r="10"/>`).join("")}</g>`
      : `<path d="M40 56c0-18 10-28 24-28s24 10 24 28c-6-8-14-12-24-12s-18 4-24 12z" fill="${hair}"/>`;
  return svg(
    128,
    128,
    `<rect width="128" height="128" fill="hsl(${hue(seed, 41)} 60% 86%)"/>${back}<path d="M22 128c2-22 20-34 42-34s40 12 42 34z" fill="${shirt}"/><rect x="56" y="78" width="16" height="20" rx="6" fill="${skin}"/><ellipse cx="64" cy="60" rx="22" ry="25" fill="${skin}"/>${top}<g fill="#2b2b2b"><circle cx="56" cy="62" r="2.6"/><circle cx="72" cy="62" r="2.6"/></g><path d="M57 73q7 5 14 0" stroke="#9c4a3a" stroke-width="2.4" fill="none" stroke-linecap="round"/><g fill="#ff8a8a" opacity="0.35"><circle cx="50" cy="70" r="4"/><circle cx="78" cy="70" r="4"/></g>`,
  );
}

/** The app's own built-in face, so the server hands out the very picture the app draws. */
function presetFace(faceid: number): string {
  // The data URL prefix is cut off before decoding, leaving plain SVG markup for the picture
  // writer, which encodes it again itself.
  const drawing = decodeURIComponent(builtInAvatarPictureUrl(faceid).replace(/^data:image\/svg\+xml,/, ""));
  // A string pattern replaces just the first match, so only the outer tag gets the size, the same
  // 96 by 96 that drawing() reports.
  return drawing.replace("<svg ", '<svg width="96" height="96" ');
}

// A game's emblem, picked by the seed: a cherry pair, a seven, a star, a gem, a chip.
const EMBLEMS = [
  `<g><path d="M100 50q-6 22-22 40M100 50q10 24 24 36" stroke="#2f9e44" stroke-width="5" fill="none"/><circle cx="76" cy="100" r="18" fill="#e03131"/><circle cx="124" cy="96" r="18" fill="#c92a2a"/><circle cx="70" cy="94" r="5" fill="#fff" opacity="0.5"/></g>`,
  `<text x="100" y="120" ${FONT} font-size="96" fill="#ffd43b" stroke="#e8590c" stroke-width="4" text-anchor="middle">7</text>`,
  `<polygon points="100,38 114,78 156,78 122,102 134,142 100,118 66,142 78,102 44,78 86,78" fill="#ffd43b" stroke="#f08c00" stroke-width="4"/>`,
  `<path d="M70 60h60l20 24-50 56-50-56z" fill="#74c0fc" stroke="#1c7ed6" stroke-width="4"/><path d="M50 84h100M84 60l16 80 16-80" stroke="#1c7ed6" stroke-width="3" fill="none"/>`,
  `<circle cx="100" cy="92" r="46" fill="#f03e3e"/><circle cx="100" cy="92" r="32" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="14 10"/><circle cx="100" cy="92" r="18" fill="#fff"/>`,
];

function game(title: string, seed: number): string {
  const h = hue(seed, 53);
  // A one-line title has its baseline at 180; a longer one starts at 166 and puts its second line
  // at 186.7, inside the dark band from 146 to 200. A third line would land at 207.4, below the
  // picture.
  return svg(
    200,
    200,
    `<defs>${gradient("g", `hsl(${h} 70% 55%)`, `hsl(${(h + 50) % 360} 75% 32%)`)}</defs><rect width="200" height="200" rx="24" fill="url(#g)"/><circle cx="160" cy="30" r="46" fill="#fff" opacity="0.1"/>${EMBLEMS[seed % EMBLEMS.length]}<rect y="146" width="200" height="54" fill="#000" opacity="0.28"/>${textBlock(title, 100, lines(title, 16).length > 1 ? 166 : 180, 18, 16)}`,
  );
}

// Section marks: reels for slots, a card for the tables, a rising line for crash games.
const SECTION_ART = [
  `<g fill="#fff"><rect x="12" y="20" width="10" height="24" rx="2"/><rect x="27" y="20" width="10" height="24" rx="2"/><rect x="42" y="20" width="10" height="24" rx="2"/></g><g fill="#e03131" ${FONT} font-size="14" text-anchor="middle"><text x="17" y="37">7</text><text x="32" y="37">7</text><text x="47" y="37">7</text></g>`,
  `<rect x="20" y="14" width="24" height="34" rx="4" fill="#fff" transform="rotate(12 32 32)"/><path d="M32 26l6 8-6 8-6-8z" fill="#e03131" transform="rotate(12 32 32)"/>`,
  `<path d="M12 48l12-12 8 6 18-22" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M44 18h8v8" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
];

function section(seed: number): string {
  // Each kind of drawing has its own hue step, so one seed gives different colours: seed 1 is 70
  // for a game, 114 here, 88 for a banner and 148 for an agency.
  const h = hue(seed, 97);
  return svg(
    64,
    64,
    `<defs>${gradient("s", `hsl(${h} 80% 60%)`, `hsl(${(h + 40) % 360} 80% 42%)`)}</defs><rect width="64" height="64" rx="18" fill="url(#s)"/>${SECTION_ART[seed % SECTION_ART.length]}`,
  );
}

function banner(title: string, seed: number): string {
  const h = hue(seed, 71);
  // The title is left-aligned at x 40, in lines of up to 22 characters with baselines at 100 and
  // 146. A third, at 192, would run into the button that starts at 186.
  return svg(
    690,
    260,
    `<defs>${gradient("b", `hsl(${h} 75% 50%)`, `hsl(${(h + 60) % 360} 80% 35%)`)}</defs><rect width="690" height="260" fill="url(#b)"/><g fill="#fff"><circle cx="600" cy="40" r="120" opacity="0.1"/><circle cx="540" cy="220" r="70" opacity="0.08"/></g><g transform="translate(520 70)"><circle cx="60" cy="60" r="58" fill="#ffd43b"/><circle cx="60" cy="60" r="44" fill="none" stroke="#f08c00" stroke-width="6"/><text x="60" y="78" ${FONT} font-size="50" fill="#e8590c" text-anchor="middle">T</text></g>${textBlock(title, 40, 100, 40, 22, "start")}<rect x="40" y="186" width="150" height="44" rx="22" fill="#fff"/><text x="115" y="215" ${FONT} font-size="20" fill="hsl(${h} 70% 40%)" text-anchor="middle">Join now</text>`,
  );
}

/** A singer on a lit stage, in a 4:5 frame as phone photos are. */
function photo(): string {
  // Nothing here depends on a seed or title, so all photo entries share the same drawing.
  return svg(
    540,
    675,
    `<defs><radialGradient id="l" cx="0.5" cy="0.3" r="0.7"><stop offset="0" stop-color="#ffe8a3"/><stop offset="0.5" stop-color="#b0418e"/><stop offset="1" stop-color="#1b0b3a"/></radialGradient></defs><rect width="540" height="675" fill="url(#l)"/><path d="M180 0h180l120 675H60z" fill="#fff" opacity="0.08"/><ellipse cx="270" cy="640" rx="240" ry="40" fill="#000" opacity="0.35"/><g fill="#1b0b3a"><circle cx="270" cy="300" r="52"/><path d="M190 640c0-160 30-260 80-260s80 100 80 260z"/><rect x="330" y="330" width="10" height="180" transform="rotate(20 335 330)"/></g><circle cx="356" cy="318" r="16" fill="#555"/><g fill="#ffd43b" opacity="0.8">${[60, 140, 400, 480].map((x, i) => `<circle cx="${x}" cy="${90 + (i % 2) * 60}" r="8"/>`).join("")}</g>`,
  );
}

function agency(name: string, seed: number): string {
  const h = hue(seed, 131);
  // "Star Light Agency" gives "SLA", cut to "SL". A leading space yields an empty word, which adds
  // nothing.
  const initials = name
    .split(/\s+/)
    .map((w) => w[0] ?? "")
    .join("")
    .slice(0, 2);
  return svg(
    128,
    128,
    `<defs>${gradient("a", `hsl(${h} 70% 58%)`, `hsl(${(h + 40) % 360} 70% 38%)`)}</defs><rect width="128" height="128" rx="28" fill="url(#a)"/><path d="M64 16l40 14v30c0 26-18 44-40 52-22-8-40-26-40-52V30z" fill="#fff" opacity="0.2"/>${textBlock(initials, 64, 80, 40, 4)}`,
  );
}

function mark(title: string, seed: number): { width: number; height: number; svg: string } {
  // For marks the seed picks the form, not a colour: 2 is a wide strip with the whole title, 1 a
  // cross that ignores the title, and any other a disc with its first letter. Since the sizes
  // differ, the function returns its own.
  if (seed === 2)
    return {
      width: 600,
      height: 80,
      svg: svg(
        600,
        80,
        `<rect width="600" height="80" rx="12" fill="#2b2f3a"/><text x="300" y="50" ${FONT} font-size="28" fill="#dee2e6" text-anchor="middle" letter-spacing="4">${escapeXml(title)}</text>`,
      ),
    };
  const body =
    seed === 1
      ? `<circle cx="48" cy="48" r="48" fill="#111"/><path d="M30 28l36 40M66 28L30 68" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`
      : `<defs>${gradient("m", "#b84dff", "#ff4d9a")}</defs><circle cx="48" cy="48" r="48" fill="url(#m)"/><text x="48" y="64" ${FONT} font-size="48" fill="#fff" text-anchor="middle">${escapeXml(title[0] ?? "")}</text>`;
  return { width: 96, height: 96, svg: svg(96, 96, body) };
}

/**
 * The width and height must repeat those inside the SVG: the writer sizes its canvas by them and
 * would stretch the drawing otherwise. With no default case, strict type checking reports a kind
 * added without a drawing.
 */
function drawing(p: WorldPicture): { width: number; height: number; svg: string } {
  switch (p.kind) {
    case "face":
      return { width: 128, height: 128, svg: face(p.seed) };
    case "preset":
      return { width: 96, height: 96, svg: presetFace(p.seed) };
    case "game":
      return { width: 200, height: 200, svg: game(p.title, p.seed) };
    case "section":
      return { width: 64, height: 64, svg: section(p.seed) };
    case "banner":
      return { width: 690, height: 260, svg: banner(p.title, p.seed) };
    case "photo":
      return { width: 540, height: 675, svg: photo() };
    case "agency":
      return { width: 128, height: 128, svg: agency(p.title, p.seed) };
    case "mark":
      return mark(p.title, p.seed);
  }
}

/** The fixture world's pictures, each written where the server serves it from. */
export function worldArt(): Picture[] {
  // Only the last segment of the pathname is kept, so all files land in one folder and two paths
  // ending alike would overwrite each other. The name's ending also decides the format: `.png` is
  // saved as PNG, anything else as WebP.
  return worldPictures().map((p) => ({
    file: `server/fixtures/world/${worldPictureFile(p.path).pathname.split("/").at(-1)}`,
    ...drawing(p),
  }));
}
