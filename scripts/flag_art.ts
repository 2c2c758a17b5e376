// The country flags the app ships, simplified to be read at 20 to 40 design units: stripes, crosses,
// triangles, discs and stars on a 30 x 20 grid (emblems and coats of arms left out or a plain disc).
// scripts/write_pictures.ts writes one PNG 80 pixels wide per alpha-2 code.

const W = 30;
/**
 * Together with W this sets the grid and the viewBox. Several helpers below write the grid's
 * numbers out (15 and 10 for the centre, 30 and 20 for the far corner), and so do the drawings, so
 * changing W or H alone would leave those shapes where they were.
 */
const H = 20;

/**
 * Like the other helpers, it returns an SVG fragment as a string, and a drawing is those strings
 * joined. SVG paints in document order, so a later fragment covers an earlier one and the order
 * within a drawing matters. Numbers and colour go in as given, without rounding or escaping.
 */
const rect = (x: number, y: number, w: number, h: number, c: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${c}"/>`;
/**
 * The colour comes first so that the corners can follow as a flat list of x, y, x, y. The polygon
 * closes itself, so the first corner is not repeated at the end.
 */
const poly = (c: string, ...pts: number[]) => {
  const pairs: string[] = [];
  // Steps by two, one corner at a time: 0, 0, 12, 10, 0, 20 becomes "0,0 12,10 0,20". The count
  // has to be even, or the last corner would read "undefined" for its y.
  for (let i = 0; i < pts.length; i += 2) pairs.push(`${pts[i]},${pts[i + 1]}`);
  return `<polygon points="${pairs.join(" ")}" fill="${c}"/>`;
};
/**
 * Reuses poly with no fill, then swaps the fill attribute for the same one plus a stroke. This
 * relies on poly writing exactly fill="none"; if poly's attribute text changes, the replace finds
 * nothing and the outline becomes invisible. The stroke is centred on the edges, so the shape
 * grows by 0.45 units on each side.
 */
const outline = (c: string, ...pts: number[]) =>
  poly("none", ...pts).replace('fill="none"', `fill="none" stroke="${c}" stroke-width="0.9"`);
/**
 * Covers the whole grid, so it has to be the first fragment of a drawing; anything put before it
 * would be hidden.
 */
const bg = (c: string) => rect(0, 0, W, H, c);

/** Horizontal stripes; a stripe given as [colour, weight] takes that share. */
function h(...stripes: Array<string | [string, number]>): string {
  // Brings both forms to [colour, weight], a bare colour counting as weight 1. Inside this
  // function and the next, the name stripes means the arguments, not the helper of that name
  // further down.
  const parts = stripes.map((s) => (typeof s === "string" ? ([s, 1] as [string, number]) : s));
  // Weights are relative, so they need not add up to anything in particular. The starting 0 also
  // lets a call without stripes through, which returns no shapes.
  const total = parts.reduce((n, [, w]) => n + w, 0);
  // Top edge of the next stripe. The callback below moves it on, so the stripes have to be handled
  // in order, from the top of the flag down.
  let y = 0;
  return parts
    .map(([c, w]) => {
      // The stripe's share of the height. Thailand's weights 1, 1, 2, 1, 1 total 6, which gives
      // bands of 3.33, 3.33, 6.67, 3.33 and 3.33 units.
      const band = (H * w) / total;
      // Drawn 0.05 taller than its band so that no hairline of background shows where two
      // antialiased edges meet. The next stripe is painted over the surplus, and the last one's
      // falls outside the viewBox.
      const out = rect(0, y, W, band + 0.05, c);
      // Moves on by the true band, without the 0.05, so the overlap does not add up and the
      // stripes still end at 20.
      y += band;
      return out;
    })
    .join("");
}

/** Vertical stripes, as `h`. */
function v(...stripes: Array<string | [string, number]>): string {
  // Same normalising as in h, so a plain colour and a weighted pair can be mixed in one call, as
  // in Canada's flag, where only the middle stripe has a weight.
  const parts = stripes.map((s) => (typeof s === "string" ? ([s, 1] as [string, number]) : s));
  const total = parts.reduce((n, [, w]) => n + w, 0);
  // Left edge of the next stripe, counted from the hoist; the first argument is therefore the
  // stripe at the pole.
  let x = 0;
  return parts
    .map(([c, w]) => {
      // The share is taken of the width here. Portugal's weights 2 and 3 give 12 and 18 units,
      // which is why its disc is centred at x 12, on the seam. Pakistan's 1 and 3 give 7.5 and
      // 22.5.
      const band = (W * w) / total;
      // The same 0.05 overlap as in h, this time to the right, hidden under the next stripe.
      const out = rect(x, 0, band + 0.05, H, c);
      // As in h, the overlap is left out of the running position, so the edges stay where the
      // weights put them.
      x += band;
      return out;
    })
    .join("");
}

/**
 * Equal stripes that start with a at the top; an odd n also ends with a, an even one with b. A
 * canton laid over them is sized to the stripes: with 13, each is 20 / 13 = 1.54 units high, seven
 * make 10.77, and the US canton is 10.8 high to end at that edge.
 */
const stripes = (n: number, a: string, b: string) =>
  h(...Array.from({ length: n }, (_, i) => (i % 2 ? b : a)));

/** A cross set towards the hoist, with an inner cross where given. */
const nordic = (ground: string, cross: string, inner?: string) =>
  `${bg(ground)}${rect(8, 0, 5, H, cross)}${rect(0, 7.5, W, 5, cross)}${inner ? `${rect(9.5, 0, 2, H, inner)}${rect(0, 9, W, 2, inner)}` : ""}`;
/**
 * Two bars of thickness t centred on the grid: the default 3 covers x 13.5 to 16.5 and y 8.5 to
 * 11.5. For a bordered cross, draw the wide one first and the narrow one over it; 6 and then 3.5
 * leaves a border of 1.25 on each side. In nordic above, the name cross is a colour parameter, not
 * this helper.
 */
const cross = (c: string, t = 3) => `${rect(15 - t / 2, 0, t, H, c)}${rect(0, 10 - t / 2, W, t, c)}`;
/**
 * Both diagonals in one path, from corner to corner. Each is a single straight line enclosing no
 * area, so no fill attribute is needed to keep the default black away. The thickness t is measured
 * across the line, not along the flag's edge.
 */
const saltire = (c: string, t = 2.5) => `<path d="M0 0L30 20M30 0L0 20" stroke="${c}" stroke-width="${t}"/>`;
/**
 * Defaults to the centre of the grid. The radius comes before the position, so moving a disc means
 * giving its radius too.
 */
const disc = (c: string, r = 4, cx = 15, cy = 10) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}"/>`;
/**
 * The stroke is centred on r, so the ring reaches 0.4 units to either side. India's radius of 2.6
 * spans 2.2 to 3, which fits its white stripe, 3.33 units from centre to edge. What lies behind
 * shows through the middle.
 */
const ring = (c: string, r = 3, cx = 15, cy = 10) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${c}" stroke-width="0.8"/>`;
/**
 * Five-pointed star with one point straight up, r being the distance from the centre to a tip. It
 * is built as one polygon whose corners alternate between an outer and an inner circle.
 */
function star(c: string, r = 3, cx = 15, cy = 10): string {
  const pts: number[] = [];
  // Ten corners, five tips and five notches, in order around the centre; poly joins them in that
  // order, so mixing them up would make the edges cross.
  for (let k = 0; k < 10; k++) {
    // Steps of 36 degrees starting at -90, because y grows downwards in SVG and the first tip
    // should point up. With r 3 at the default centre, corner 0 lands at 15, 7.
    const a = (Math.PI / 5) * k - Math.PI / 2;
    // Even corners are tips, odd ones notches at 0.4 of the radius, close to the 0.38 of a regular
    // pentagram. With r 3 the first notch is 1.2 from the centre, at 15.71, 9.03.
    const rr = k % 2 === 0 ? r : r * 0.4;
    // Two decimals keep the markup short and drop floating-point noise. toFixed returns a string,
    // and the leading plus turns it back into a number, so 7.00 is written as 7 and the list stays
    // numeric for poly.
    pts.push(+(cx + rr * Math.cos(a)).toFixed(2), +(cy + rr * Math.sin(a)).toFixed(2));
  }
  return poly(c, ...pts);
}
/** A triangle from the hoist, reaching `w` into the flag. */
const tri = (c: string, w = 12) => poly(c, 0, 0, w, 10, 0, 20);
/**
 * The upper corner at the hoist, by default a quarter of the flag. It has to follow the ground or
 * stripes it covers, and come before any star or disc set on it.
 */
const canton = (c: string, w = 15, hh = 10) => rect(0, 0, w, hh, c);
/** A band from the lower hoist to the upper fly, on two grounds. */
const diag = (lower: string, band: string, upper: string, edge?: string) =>
  `${poly(upper, 0, 0, W, 0, W, H)}${poly(lower, 0, 0, 0, H, W, H)}${edge ? `<path d="M0 20L30 0" stroke="${edge}" stroke-width="8"/>` : ""}<path d="M0 20L30 0" stroke="${band}" stroke-width="${edge ? 5 : 6}"/>`;
/**
 * No real cut-out: a disc in the crescent's colour, then a smaller one in the ground's colour laid
 * over it, so ground has to match what is behind. With the defaults the second disc has radius 4
 * and its centre at x 14.75; it reaches 18.75, past the first one's 18, which opens the crescent
 * towards the fly. Both discs keep the default height, the middle of the flag.
 */
const crescent = (c: string, ground: string, cx = 13, r = 5) =>
  `${disc(c, r, cx)}${disc(ground, r * 0.8, cx + r * 0.35)}`;
/**
 * Drawn at full grid size and scaled into the upper hoist corner, so its helpers keep their usual
 * coordinates. The defaults scale by 0.5 both ways, which also halves the stroke widths. The order
 * matters: white diagonals, red diagonals, then the white and red crosses over their middle. GB
 * repeats these layers at full size, so a change to one belongs in the other as well.
 */
const union = (w = 15, hh = 10) =>
  `<g transform="scale(${w / W} ${hh / H})">${bg("#012169")}${saltire("#fff", 4)}${saltire("#c8102e", 1.5)}${cross("#fff", 6)}${cross("#c8102e", 3.5)}</g>`;

/**
 * Shared shades for the drawings below. Many entries write the same value out instead, such as
 * "#ce1126" in Bahrain's, so changing a constant here recolours just the flags that use its name.
 */
const RED = "#ce1126";
const GREEN = "#009a44";
const BLUE = "#0038a8";
/**
 * Also set into raw stroke and fill attributes in some drawings, so it has to remain a plain
 * colour value that is valid there.
 */
const WHITE = "#ffffff";
const YELLOW = "#fcd116";
const BLACK = "#000000";
const SKY = "#75aadb";

/** Every country of the directory by alpha-2 code. */
export const FLAG_DRAWINGS: Readonly<Record<string, string>> = {
  US: `${stripes(13, "#b22234", WHITE)}${canton("#3c3b6e", 12, 10.8)}`,
  IN: `${h("#ff9933", WHITE, "#138808")}${ring("#000080", 2.6)}`,
  EG: `${h(RED, WHITE, BLACK)}${disc("#c09300", 1.8)}`,
  BR: `${bg("#009c3b")}${poly("#ffdf00", 15, 2.5, 27, 10, 15, 17.5, 3, 10)}${disc("#002776", 4.4)}`,
  NG: v("#008751", WHITE, "#008751"),
  PH: `${h(BLUE, RED)}${tri(WHITE, 15)}${disc(YELLOW, 2, 5)}`,
  VN: `${bg("#da251d")}${star("#ffcd00", 6)}`,
  LA: `${h(RED, [BLUE, 2], RED)}${disc(WHITE, 3.2)}`,
  TW: `${bg("#fe0000")}${canton("#000095")}${star(WHITE, 3.4, 7.5, 5)}`,
  KE: `${h(BLACK, WHITE, "#006600")}${rect(0, 7.6, W, 4.8, "#bb0000")}<ellipse cx="15" cy="10" rx="2.6" ry="5.2" fill="#bb0000" stroke="#000" stroke-width="0.6"/>`,
  KH: `${h("#032ea1", ["#e00025", 2], "#032ea1")}${poly(WHITE, 10, 13.5, 20, 13.5, 18.5, 9.5, 15, 6, 11.5, 9.5)}`,
  TH: h("#a51931", WHITE, ["#2d2a4a", 2], WHITE, "#a51931"),
  MM: `${h("#fecb00", "#34b233", "#ea2839")}${star(WHITE, 7, 15, 10.5)}`,
  PK: `${v(WHITE, ["#01411c", 3])}${crescent(WHITE, "#01411c", 18.5, 5)}${star(WHITE, 1.8, 22, 7.5)}`,
  AF: `${v(BLACK, "#be0000", "#007a36")}${ring(WHITE, 3.2)}`,
  AL: `${bg("#e41e20")}${disc(BLACK, 4.5)}`,
  DZ: `${v("#006233", WHITE)}${crescent("#d21034", WHITE, 14.5, 5)}${star("#d21034", 2, 17, 10)}`,
  AD: `${v("#10069f", "#fedf00", "#d50032")}${disc("#c8a415", 2.4)}`,
  AO: `${h("#cc092f", BLACK)}${star("#ffcb00", 3)}`,
  AG: `${bg("#ce1126")}${poly(BLACK, 3, 0, 27, 0, 15, 20)}${poly("#0072c6", 6.5, 6, 23.5, 6, 15, 20)}${poly(WHITE, 10, 12, 20, 12, 15, 20)}${disc(YELLOW, 3, 15, 5.5)}`,
  AR: `${h(SKY, WHITE, SKY)}${disc("#f6b40e", 2.2)}`,
  AM: h("#d90012", "#0033a0", "#f2a800"),
  AU: `${bg("#00008b")}${union()}${star(WHITE, 3, 7.5, 15)}${star(WHITE, 1.5, 23, 5)}${star(WHITE, 1.5, 25, 12)}${star(WHITE, 1.5, 21, 16)}`,
  AT: h("#ed2939", WHITE, "#ed2939"),
  AZ: `${h("#0092bc", "#e4002b", "#00af66")}${crescent(WHITE, "#e4002b", 14, 3)}${star(WHITE, 1.3, 17.5, 10)}`,
  BS: `${h("#00abc9", "#fae042", "#00abc9")}${tri(BLACK, 11)}`,
  BH: `${bg("#ce1126")}${poly(WHITE, 0, 0, 8, 0, 11, 2, 8, 4, 11, 6, 8, 8, 11, 10, 8, 12, 11, 14, 8, 16, 11, 18, 8, 20, 0, 20)}`,
  BD: `${bg("#006a4e")}${disc("#f42a41", 6, 13.5)}`,
  BB: `${v("#00267f", "#ffc726", "#00267f")}${poly(BLACK, 13, 6, 15, 4, 17, 6, 16, 6, 16, 15, 14, 15, 14, 6)}`,
  BY: `${h(["#c8313e", 2], ["#4aa657", 1])}${rect(0, 0, 4, H, WHITE)}<path d="M2 0v20" stroke="#c8313e" stroke-width="1.6" stroke-dasharray="2 1"/>`,
  BE: v(BLACK, "#fdda24", "#ef3340"),
  BZ: `${h(["#ce1126", 1], ["#003f87", 8], ["#ce1126", 1])}${disc(WHITE, 5.5)}${ring("#2d8a3e", 4.5)}`,
  BJ: `${h("#fcd116", "#e8112d")}${rect(0, 0, 12, H, "#008751")}`,
  BT: `${poly("#ffd520", 0, 0, W, 0, 0, H)}${poly("#ff4e12", W, 0, W, H, 0, H)}${disc(WHITE, 3.5)}`,
  BO: h("#d52b1e", "#f9e300", "#007934"),
  BA: `${bg("#002395")}${poly("#fecb00", 8, 0, 22, 0, 22, 20)}${[0, 1, 2, 3, 4, 5].map((i) => star(WHITE, 1, 6.5 + i * 2.5, 1.5 + i * 3)).join("")}`,
  BW: `${bg("#75aadb")}${rect(0, 7, W, 6, WHITE)}${rect(0, 8, W, 4, BLACK)}`,
  BN: `${bg("#f7e017")}<path d="M0 4L30 14" stroke="${WHITE}" stroke-width="3"/><path d="M0 7.5L30 17.5" stroke="${BLACK}" stroke-width="3"/>${disc("#cf1126", 3)}`,
  BG: h(WHITE, "#00966e", "#d62612"),
  BF: `${h("#ef2b2d", "#009e49")}${star("#fcd116", 3.5)}`,
  BI: `${bg("#1eb53a")}${poly("#ce1126", 0, 0, W, 0, 15, 10)}${poly("#ce1126", 0, H, W, H, 15, 10)}${saltire(WHITE, 3)}${disc(WHITE, 5)}${star("#ce1126", 1.3, 15, 7.5)}${star("#ce1126", 1.3, 13, 11.5)}${star("#ce1126", 1.3, 17, 11.5)}`,
  CM: `${v("#007a5e", "#ce1126", "#fcd116")}${star("#fcd116", 3)}`,
  CA: `${v(RED, [WHITE, 2], RED)}${star(RED, 4.5)}${rect(14.5, 12, 1, 4, RED)}`,
  CV: `${bg("#003893")}${rect(0, 10, W, 4, WHITE)}${rect(0, 11.3, W, 1.4, "#cf2027")}${ring("#f7d116", 3.5, 11, 12)}`,
  CF: `${h("#003082", WHITE, "#289728", "#ffce00")}${rect(13, 0, 4, H, "#d21034")}${star("#ffce00", 2, 4, 2.5)}`,
  TD: v("#002664", "#fecb00", "#c60c30"),
  CL: `${h(WHITE, "#d52b1e")}${canton("#0039a6", 10, 10)}${star(WHITE, 2.5, 5, 5)}`,
  CN: `${bg("#de2910")}${star("#ffde00", 3.2, 5.5, 5.5)}${[
    [10, 2],
    [12, 4],
    [12, 7],
    [10, 9],
  ]
    .map(([x, y]) => star("#ffde00", 1, x, y))
    .join("")}`,
  CO: h(["#fcd116", 2], "#003893", "#ce1126"),
  KM: `${h("#ffc61e", WHITE, "#ce1126", "#3a75c4")}${tri("#3d8e33", 12)}${crescent(WHITE, "#3d8e33", 5, 3.5)}`,
  CG: diag("#009543", "#fbde4a", "#dc241f"),
  CR: h("#002b7f", WHITE, ["#ce1126", 2], WHITE, "#002b7f"),
  CI: v("#f77f00", WHITE, "#009e60"),
  HR: `${h("#ff0000", WHITE, "#171796")}${rect(12, 5, 6, 7, "#ff0000")}${rect(13.5, 6.5, 3, 4, WHITE)}`,
  CU: `${stripes(5, "#002a8f", WHITE)}${tri("#cf142b", 13)}${star(WHITE, 2.6, 4.5, 10)}`,
  CY: `${bg(WHITE)}<ellipse cx="15" cy="9" rx="7" ry="3.5" fill="#d57800"/><path d="M11 15q4 2 8 0" stroke="#4e5b31" stroke-width="1.2" fill="none"/>`,
  CZ: `${h(WHITE, "#d7141a")}${tri("#11457e", 15)}`,
  CD: `${bg("#007fff")}<path d="M0 20L30 0" stroke="#f7d618" stroke-width="7"/><path d="M0 20L30 0" stroke="#ce1021" stroke-width="5"/>${star("#f7d618", 3, 5.5, 4.5)}`,
  DK: nordic("#c8102e", WHITE),
  DJ: `${h("#6ab2e7", "#12ad2b")}${tri(WHITE, 13)}${star("#d7141a", 2, 4.5, 10)}`,
  DM: `${bg("#006b3f")}${cross("#fcd116", 3)}${rect(13.5, 0, 1, H, BLACK)}${rect(0, 8.5, W, 1, BLACK)}${disc("#d41c30", 4.5)}`,
  DO: `${bg(WHITE)}${rect(0, 0, 13, 8.5, "#002d62")}${rect(17, 11.5, 13, 8.5, "#002d62")}${rect(17, 0, 13, 8.5, "#ce1126")}${rect(0, 11.5, 13, 8.5, "#ce1126")}`,
  EC: `${h(["#ffdd00", 2], "#034ea2", "#ed1c24")}${disc("#a06a2c", 2.5)}`,
  SV: `${h("#0f47af", WHITE, "#0f47af")}${ring("#e1b00b", 2.2)}`,
  GQ: `${h("#3e9a00", WHITE, "#e32118")}${tri("#0073ce", 8)}`,
  ER: `${poly("#12ad2b", 0, 0, W, 0, W, 10, 0, 0)}${poly("#4189dd", 0, 20, W, 20, W, 10)}${poly("#ea0437", 0, 0, W, 10, 0, 20)}${ring("#ffc726", 3, 7, 10)}`,
  EE: h("#0072ce", BLACK, WHITE),
  SZ: `${h("#3e5eb9", ["#ffd900", 0.5], ["#b10c0c", 2], ["#ffd900", 0.5], "#3e5eb9")}<ellipse cx="15" cy="10" rx="6" ry="3" fill="${WHITE}"/><path d="M15 7a6 3 0 0 1 0 6z" fill="${BLACK}"/>`,
  ET: `${h("#078930", "#fcdd09", "#da121a")}${disc("#0f47af", 4.5)}${star("#fcdd09", 3)}`,
  FJ: `${bg("#68bfe5")}${union()}${rect(19, 6, 6, 8, WHITE)}${rect(19, 6, 6, 2.5, "#ce1126")}`,
  FI: nordic(WHITE, "#002f6c"),
  FR: v("#002395", WHITE, "#ed2939"),
  GA: h("#009e60", "#fcd116", "#3a75c4"),
  GM: h(["#ce1126", 6], [WHITE, 1], ["#0c1c8c", 4], [WHITE, 1], ["#3a7728", 6]),
  GE: `${bg(WHITE)}${cross("#ff0000", 3)}${[
    [7, 4.5],
    [23, 4.5],
    [7, 15.5],
    [23, 15.5],
  ]
    .map(
      ([x, y]) =>
        `${rect(x! - 1.6, y! - 0.5, 3.2, 1, "#ff0000")}${rect(x! - 0.5, y! - 1.6, 1, 3.2, "#ff0000")}`,
    )
    .join("")}`,
  DE: h(BLACK, "#dd0000", "#ffce00"),
  GH: `${h("#ce1126", "#fcd116", "#006b3f")}${star(BLACK, 3)}`,
  GR: `${stripes(9, "#0d5eaf", WHITE)}${canton("#0d5eaf", 11.1, 11.1)}${rect(4.45, 0, 2.2, 11.1, WHITE)}${rect(0, 4.45, 11.1, 2.2, WHITE)}`,
  GD: `${bg("#ce1126")}${rect(2.5, 2.5, 25, 15, "#fcd116")}${poly("#007a5e", 2.5, 2.5, 15, 10, 2.5, 17.5)}${poly("#007a5e", 27.5, 2.5, 15, 10, 27.5, 17.5)}${disc("#ce1126", 2.5)}${star("#fcd116", 1.8)}`,
  GT: `${v("#4997d0", WHITE, "#4997d0")}${ring("#6c9e3b", 2.6)}`,
  GN: v("#ce1126", "#fcd116", "#009460"),
  GW: `${h("#fcd116", "#009e49")}${rect(0, 0, 10, H, "#ce1126")}${star(BLACK, 2.8, 5, 10)}`,
  GY: `${bg("#009e49")}${poly(WHITE, 0, 0, W, 10, 0, H)}${poly("#fcd116", 0, 1, 28, 10, 0, 19)}${poly(BLACK, 0, 0, 15, 10, 0, 20)}${poly("#ce1126", 0, 1.5, 13, 10, 0, 18.5)}`,
  HT: `${h("#00209f", "#d21034")}${rect(11, 7, 8, 6, WHITE)}`,
  HN: `${h("#0073cf", WHITE, "#0073cf")}${star("#0073cf", 1.3)}${star("#0073cf", 1.3, 11, 8)}${star("#0073cf", 1.3, 19, 8)}${star("#0073cf", 1.3, 11, 12)}${star("#0073cf", 1.3, 19, 12)}`,
  HK: `${bg("#de2910")}${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="15" cy="7" rx="1.6" ry="3" fill="${WHITE}" transform="rotate(${a} 15 10)"/>`).join("")}`,
  HU: h("#ce2939", WHITE, "#477050"),
  IS: nordic("#02529c", WHITE, "#dc1e35"),
  ID: h("#ff0000", WHITE),
  IR: `${h("#239f40", WHITE, "#da0000")}${disc("#da0000", 1.8)}`,
  IQ: `${h("#ce1126", WHITE, BLACK)}${star("#007a3d", 1.4, 11, 10)}${star("#007a3d", 1.4, 15, 10)}${star("#007a3d", 1.4, 19, 10)}`,
  IE: v("#169b62", WHITE, "#ff883e"),
  IL: `${bg(WHITE)}${rect(0, 2, W, 3, "#0038b8")}${rect(0, 15, W, 3, "#0038b8")}${outline("#0038b8", 15, 6.5, 18, 11.8, 12, 11.8)}${outline("#0038b8", 15, 13.5, 12, 8.2, 18, 8.2)}`,
  IT: v("#009246", WHITE, "#ce2b37"),
  JM: `${poly(GREEN, 0, 0, W, 0, 15, 10)}${poly(GREEN, 0, H, W, H, 15, 10)}${poly(BLACK, 0, 0, 15, 10, 0, H)}${poly(BLACK, W, 0, 15, 10, W, H)}${saltire("#fed100", 3)}`,
  JP: `${bg(WHITE)}${disc("#bc002d", 6)}`,
  JO: `${h(BLACK, WHITE, "#007a3d")}${tri("#ce1126", 15)}${star(WHITE, 1.8, 5, 10)}`,
  KZ: `${bg("#00afca")}${disc("#fec50c", 4)}`,
  KI: `${h(["#ce1126", 11], ["#003f87", 2], [WHITE, 1], ["#003f87", 2], [WHITE, 1], ["#003f87", 3])}${disc("#fcd116", 3, 15, 9)}`,
  XK: `${bg("#244aa5")}${poly("#d0a650", 11, 8, 16, 6, 20, 9, 18, 13, 13, 13)}${[10, 13, 16, 19, 22].map((x) => star(WHITE, 1, x, 4)).join("")}`,
  KW: `${h("#007a3d", WHITE, "#ce1126")}${poly(BLACK, 0, 0, 8, 6.7, 8, 13.3, 0, 20)}`,
  KG: `${bg("#e8112d")}${disc("#ffef00", 5)}${disc("#e8112d", 2.8)}`,
  LV: h(["#9e3039", 2], [WHITE, 1], ["#9e3039", 2]),
  LB: `${h("#ed1c24", [WHITE, 2], "#ed1c24")}${poly("#00a651", 15, 6, 19, 13, 11, 13)}`,
  LS: `${h("#00209f", [WHITE, 1.5], "#009543")}${poly(BLACK, 15, 6.5, 18, 12, 12, 12)}`,
  LR: `${stripes(11, "#bf0a30", WHITE)}${canton("#002868", 9.1, 9.1)}${star(WHITE, 2.5, 4.55, 4.55)}`,
  LY: `${h("#e70013", [BLACK, 2], "#239e46")}${crescent(WHITE, BLACK, 14, 2.6)}${star(WHITE, 1.2, 17, 10)}`,
  LI: `${h("#002b7f", "#ce1126")}${rect(5, 3, 5, 3, "#ffd83d")}`,
  LT: h("#fdb913", "#006a44", "#c1272d"),
  LU: h("#ed2939", WHITE, "#00a1de"),
  MO: `${bg("#00785e")}${disc(WHITE, 3.5, 15, 11)}${rect(9, 14, 12, 0.8, WHITE)}${star("#fbd116", 1.3, 15, 4.5)}`,
  MG: `${h("#fc3d32", "#007e3a")}${rect(0, 0, 10, H, WHITE)}`,
  MW: `${h(BLACK, "#ce1126", "#339e35")}${disc("#ce1126", 3, 15, 6)}`,
  MY: `${stripes(14, "#cc0001", WHITE)}${canton("#010066", 15, 11.4)}${crescent("#fc0", "#010066", 6, 3.5)}${star("#fc0", 2.4, 10.5, 5.7)}`,
  MV: `${bg("#d21034")}${rect(5, 5, 20, 10, "#007e3a")}${crescent(WHITE, "#007e3a", 15, 3.5)}`,
  ML: v("#14b53a", "#fcd116", "#ce1126"),
  MT: `${v(WHITE, "#cf142b")}${rect(2, 2, 3, 1, "#999")}${rect(3, 1, 1, 3, "#999")}`,
  MH: `${bg("#003893")}${poly("#f57f00", 0, 20, 30, 2, 30, 5)}${poly(WHITE, 0, 20, 30, 5, 30, 8)}${star(WHITE, 3, 6.5, 5.5)}`,
  MR: `${h(["#d01c1f", 1], ["#00a95c", 6], ["#d01c1f", 1])}${crescent("#ffd700", "#00a95c", 15, 4)}${star("#ffd700", 1.5, 15, 7)}`,
  MU: h("#ea2839", "#1a206d", "#ffd500", "#00a551"),
  MX: `${v("#006847", WHITE, "#ce1126")}${disc("#8c6a2f", 2.2)}`,
  FM: `${bg("#6797d6")}${star(WHITE, 1.8, 15, 5.5)}${star(WHITE, 1.8, 15, 14.5)}${star(WHITE, 1.8, 10.5, 10)}${star(WHITE, 1.8, 19.5, 10)}`,
  MD: `${v("#0046ae", "#ffd200", "#cc092f")}${rect(13, 7, 4, 6, "#b07e1a")}`,
  MC: h("#ce1126", WHITE),
  MN: `${v("#c4272f", "#015197", "#c4272f")}${disc("#f9cf02", 1.5, 5, 7)}${rect(3.5, 9.5, 3, 6, "#f9cf02")}`,
  ME: `${bg("#d4af37")}${rect(1.2, 1.2, 27.6, 17.6, "#c40308")}${disc("#d4af37", 4)}`,
  MA: `${bg("#c1272d")}${star("#006233", 4.5)}`,
  MZ: `${h("#007168", [WHITE, 0.3], BLACK, [WHITE, 0.3], "#fce100")}${tri("#d21034", 13)}${star("#fce100", 2.5, 4.5, 10)}`,
  NA: `${poly("#003580", 0, 0, 24, 0, 0, 16)}${poly("#009543", 30, 4, 30, 20, 6, 20)}<path d="M0 20L30 0" stroke="${WHITE}" stroke-width="8"/><path d="M0 20L30 0" stroke="#d21034" stroke-width="5.5"/>${disc("#ffce00", 2.2, 6, 5)}`,
  NR: `${bg("#002b7f")}${rect(0, 9.3, W, 1.4, "#ffc61e")}${star(WHITE, 2.6, 8, 14.5)}`,
  NP: `${poly("#003893", 7, 0, 23, 8.5, 12, 8.5, 23, 20, 7, 20)}${poly("#dc143c", 8, 1.5, 20, 7.7, 9.8, 7.7, 20.5, 19, 8, 19)}${disc(WHITE, 1.6, 11.5, 6)}${disc(WHITE, 2, 11.5, 14.5)}`,
  NL: h("#ae1c28", WHITE, "#21468b"),
  NZ: `${bg("#00247d")}${union()}${star("#cc142b", 1.5, 22, 5)}${star("#cc142b", 1.5, 25, 10)}${star("#cc142b", 1.5, 19, 11)}${star("#cc142b", 1.5, 22, 16)}`,
  NI: `${h("#0067c6", WHITE, "#0067c6")}${poly("#c8a400", 15, 7.5, 17.5, 12, 12.5, 12)}`,
  NE: `${h("#e05206", WHITE, "#0db02b")}${disc("#e05206", 2.3)}`,
  KP: `${h(["#024fa2", 3], [WHITE, 0.5], ["#ed1c27", 8], [WHITE, 0.5], ["#024fa2", 3])}${disc(WHITE, 3.6, 10)}${star("#ed1c27", 3.4, 10)}`,
  MK: `${bg("#d20000")}${[0, 45, 90, 135].map((a) => `<path d="M0 10h30" stroke="#ffe600" stroke-width="2.4" transform="rotate(${a} 15 10)"/>`).join("")}${disc("#d20000", 3.6)}${disc("#ffe600", 2.8)}`,
  NO: nordic("#ba0c2f", WHITE, "#00205b"),
  OM: `${h(WHITE, "#db161b", "#008000")}${rect(0, 0, 8, H, "#db161b")}`,
  PW: `${bg("#4aadd6")}${disc("#ffde00", 5.5, 13)}`,
  PS: `${h(BLACK, WHITE, "#009736")}${tri("#ee2a35", 12)}`,
  PA: `${bg(WHITE)}${rect(15, 0, 15, 10, "#da121a")}${rect(0, 10, 15, 10, "#072357")}${star("#072357", 2.6, 7.5, 5)}${star("#da121a", 2.6, 22.5, 15)}`,
  PG: `${poly(BLACK, 0, 0, 0, H, W, H)}${poly("#ce1126", 0, 0, W, 0, W, H)}${disc("#fcd116", 2.5, 21, 6)}${star(WHITE, 1.3, 6, 10)}${star(WHITE, 1.3, 9, 14)}${star(WHITE, 1.3, 5, 16)}`,
  PY: `${h("#d52b1e", WHITE, "#0038a8")}${ring("#f9d20a", 2)}`,
  PE: v("#d91023", WHITE, "#d91023"),
  PL: h(WHITE, "#dc143c"),
  PT: `${v(["#006600", 2], ["#ff0000", 3])}${disc("#ffff00", 3.5, 12)}${rect(10.5, 8, 3, 4, WHITE)}`,
  QA: `${bg("#8a1538")}${poly(WHITE, 0, 0, 8, 0, 11, 1.1, 8, 2.2, 11, 3.3, 8, 4.4, 11, 5.5, 8, 6.6, 11, 7.7, 8, 8.8, 11, 10, 8, 11.1, 11, 12.2, 8, 13.3, 11, 14.4, 8, 15.5, 11, 16.6, 8, 17.7, 11, 18.8, 8, 20, 0, 20)}`,
  RO: v("#002b7f", "#fcd116", "#ce1126"),
  RU: h(WHITE, "#0039a6", "#d52b1e"),
  RW: `${h(["#00a1de", 2], "#fad201", "#20603d")}${disc("#e5be01", 2.4, 24, 5)}`,
  KN: `${poly("#009e49", 0, 0, W, 0, 0, H)}${poly("#ce1126", W, 0, W, H, 0, H)}<path d="M0 20L30 0" stroke="#fcd116" stroke-width="8"/><path d="M0 20L30 0" stroke="${BLACK}" stroke-width="5.5"/>${star(WHITE, 1.6, 11, 12.5)}${star(WHITE, 1.6, 19, 7.5)}`,
  LC: `${bg("#65cfff")}${poly(WHITE, 15, 3, 21, 17, 9, 17)}${poly(BLACK, 15, 5, 20, 17, 10, 17)}${poly("#fcd116", 15, 10, 21, 17, 9, 17)}`,
  VC: `${v("#0072c6", ["#fcd116", 2], "#009e60")}${poly("#009e60", 12.5, 7, 14, 9.5, 12.5, 12, 11, 9.5)}${poly("#009e60", 17.5, 7, 19, 9.5, 17.5, 12, 16, 9.5)}${poly("#009e60", 15, 11, 16.5, 13.5, 15, 16, 13.5, 13.5)}`,
  WS: `${bg("#ce1126")}${canton("#002b7f")}${star(WHITE, 1.5, 7.5, 2.5)}${star(WHITE, 1.5, 10.5, 5)}${star(WHITE, 1.5, 4.5, 5.5)}${star(WHITE, 1.5, 7.5, 8)}`,
  SM: `${h(WHITE, "#5eb6e4")}${disc("#f1bf31", 2.5)}`,
  ST: `${h("#12ad2b", ["#ffce00", 1.3], "#12ad2b")}${tri("#d21034", 8)}${star(BLACK, 2, 14, 10)}${star(BLACK, 2, 21, 10)}`,
  SA: `${bg("#006c35")}${rect(7, 7, 16, 2, WHITE)}${rect(8, 12, 14, 1, WHITE)}`,
  SN: `${v("#00853f", "#fdef42", "#e31b23")}${star("#00853f", 3)}`,
  RS: `${h("#c6363c", "#0c4076", WHITE)}${rect(7, 5, 4, 6, "#c6363c")}`,
  SC: `${poly("#003f87", 0, 20, 0, 0, 10, 0)}${poly("#fcd856", 0, 20, 10, 0, 20, 0)}${poly("#d62828", 0, 20, 20, 0, 30, 0, 30, 6.7)}${poly(WHITE, 0, 20, 30, 6.7, 30, 13.3)}${poly("#007a3d", 0, 20, 30, 13.3, 30, 20)}`,
  SL: h("#1eb53a", WHITE, "#0072c6"),
  SG: `${h("#ef3340", WHITE)}${crescent(WHITE, "#ef3340", 6, 3.5)}${[
    [10, 2.5],
    [12, 4],
    [11.3, 6.5],
    [8.7, 6.5],
    [8, 4],
  ]
    .map(([x, y]) => star(WHITE, 0.8, x, y))
    .join("")}`,
  SK: `${h(WHITE, "#0b4ea2", "#ee1c25")}<path d="M7 5h8v6c0 3-4 5-4 5s-4-2-4-5z" fill="#ee1c25" stroke="${WHITE}" stroke-width="0.6"/>${rect(10.5, 6.5, 1, 6, WHITE)}${rect(8.5, 8, 5, 1, WHITE)}`,
  SI: `${h(WHITE, "#0000ff", "#ff0000")}<path d="M6 4h6v4c0 2-3 3.5-3 3.5s-3-1.5-3-3.5z" fill="#0000ff" stroke="#ff0000" stroke-width="0.5"/>`,
  SB: `${poly("#0051ba", 0, 0, W, 0, 0, H)}${poly("#215b33", W, 0, W, H, 0, H)}<path d="M0 20L30 0" stroke="#fcd116" stroke-width="2"/>${[
    [3, 3],
    [8, 3],
    [5.5, 5.5],
    [3, 8],
    [8, 8],
  ]
    .map(([x, y]) => star(WHITE, 1.1, x, y))
    .join("")}`,
  SO: `${bg("#4189dd")}${star(WHITE, 4.5)}`,
  ZA: `${h("#e03c31", "#001489")}${poly(WHITE, 0, 0, 4, 0, 15, 7.5, 30, 7.5, 30, 12.5, 15, 12.5, 4, 20, 0, 20)}${poly("#007749", 0, 1.5, 2.2, 0, 4, 0, 14.3, 8.7, 30, 8.7, 30, 11.3, 14.3, 11.3, 4, 20, 2.2, 20, 0, 18.5)}${poly("#ffb81c", 0, 3.5, 10, 10, 0, 16.5)}${poly(BLACK, 0, 5, 8, 10, 0, 15)}`,
  KR: `${bg(WHITE)}<path d="M10 10a5 5 0 0 1 10 0z" fill="#cd2e3a"/><path d="M10 10a5 5 0 0 0 10 0z" fill="#0047a0"/>${disc("#cd2e3a", 2.5, 12.5)}${disc("#0047a0", 2.5, 17.5)}${[
    [5, 4],
    [25, 4],
    [5, 16],
    [25, 16],
  ]
    .map(([x, y]) => rect(x! - 2, y! - 1.5, 4, 3, BLACK))
    .join("")}`,
  SS: `${h(BLACK, [WHITE, 0.3], ["#da121a", 1], [WHITE, 0.3], "#078930")}${tri("#0f47af", 12)}${star("#fcdd09", 2.4, 4.5, 10)}`,
  ES: `${h("#aa151b", ["#f1bf00", 2], "#aa151b")}${rect(7, 7, 3, 5, "#aa151b")}`,
  LK: `${bg("#ffbe29")}${rect(1, 1, 4, 18, "#00534e")}${rect(5, 1, 4, 18, "#eb7400")}${rect(10, 1, 19, 18, "#8d153a")}${rect(16, 7, 7, 6, "#ffbe29")}`,
  SD: `${h("#d21034", WHITE, BLACK)}${tri("#007229", 11)}`,
  SR: `${h(["#377e3f", 2], [WHITE, 1], ["#b40a2d", 4], [WHITE, 1], ["#377e3f", 2])}${star("#ecc81d", 3)}`,
  SE: nordic("#006aa7", "#fecc00"),
  CH: `${bg("#da291c")}${rect(13, 4, 4, 12, WHITE)}${rect(9, 8, 12, 4, WHITE)}`,
  SY: `${h("#ce1126", WHITE, BLACK)}${star("#007a3d", 1.8, 11, 10)}${star("#007a3d", 1.8, 19, 10)}`,
  TJ: `${h(["#cc0000", 2], [WHITE, 3], ["#006600", 2])}${rect(13.5, 8, 3, 2, "#f8c300")}${[11, 13, 15, 17, 19].map((x) => star("#f8c300", 0.6, x, 7)).join("")}`,
  TZ: `${poly("#1eb53a", 0, 0, W, 0, 0, H)}${poly("#00a3dd", W, 0, W, H, 0, H)}<path d="M0 20L30 0" stroke="#fcd116" stroke-width="7"/><path d="M0 20L30 0" stroke="${BLACK}" stroke-width="5"/>`,
  TL: `${bg("#dc241f")}${tri("#ffc726", 15)}${tri(BLACK, 10)}${star(WHITE, 2.3, 3.5, 10)}`,
  TG: `${stripes(5, "#006a4e", "#ffce00")}${canton("#d21034", 12, 12)}${star(WHITE, 3.5, 6, 6)}`,
  TO: `${bg("#c10000")}${canton(WHITE, 12, 10)}${rect(5, 2, 2, 6, "#c10000")}${rect(3, 4, 6, 2, "#c10000")}`,
  TT: `${bg("#ce1126")}<path d="M0 0L30 20" stroke="${WHITE}" stroke-width="7"/><path d="M0 0L30 20" stroke="${BLACK}" stroke-width="5"/>`,
  TN: `${bg("#e70013")}${disc(WHITE, 5)}${crescent("#e70013", WHITE, 14.2, 3.6)}${star("#e70013", 2, 16.5, 10)}`,
  TR: `${bg("#e30a17")}${crescent(WHITE, "#e30a17", 11, 5)}${star(WHITE, 2.3, 17.5, 10)}`,
  TM: `${bg("#00843d")}${rect(4, 0, 6, H, "#d22630")}${crescent(WHITE, "#00843d", 15, 3)}`,
  TV: `${bg("#5b97b1")}${union()}${[
    [18, 14],
    [22, 11],
    [26, 6],
    [20, 17],
    [25, 15],
  ]
    .map(([x, y]) => star("#ffce00", 1.1, x, y))
    .join("")}`,
  UG: `${h(BLACK, "#fcdc04", "#d90000", BLACK, "#fcdc04", "#d90000")}${disc(WHITE, 4)}`,
  UA: h("#0057b7", "#ffd700"),
  AE: `${h("#00732f", WHITE, BLACK)}${rect(0, 0, 8, H, "#ff0000")}`,
  GB: `${bg("#012169")}${saltire(WHITE, 4)}${saltire("#c8102e", 1.5)}${cross(WHITE, 6)}${cross("#c8102e", 3.5)}`,
  UY: `${stripes(9, WHITE, "#0038a8")}${canton(WHITE, 11.1, 11.1)}${disc("#fcd116", 3, 5.5, 5.5)}`,
  UZ: `${h("#0099b5", [WHITE, 1], "#1eb53a")}${rect(0, 6.5, W, 0.5, "#ce1126")}${rect(0, 13, W, 0.5, "#ce1126")}${crescent(WHITE, "#0099b5", 5, 2.5)}`,
  VU: `${h("#d21034", "#009543")}${poly("#fdce12", 0, 0, 15, 10, 0, 20)}${rect(0, 8.5, W, 3, "#fdce12")}${rect(0, 9.2, W, 1.6, BLACK)}${poly(BLACK, 0, 1.8, 12.3, 10, 0, 18.2)}`,
  VA: `${v("#ffe000", WHITE)}${disc("#b8860b", 2.5, 22.5)}`,
  VE: `${h("#ffcc00", "#00247d", "#cf142b")}${[7, 9.5, 12.5, 15, 17.5, 20.5, 23].map((x, i) => star(WHITE, 0.9, x, 10 - Math.sin((i / 6) * Math.PI) * 2.2)).join("")}`,
  YE: h("#ce1126", WHITE, BLACK),
  ZM: `${bg("#198a00")}${rect(18, 8, 4, 12, "#de2010")}${rect(22, 8, 4, 12, BLACK)}${rect(26, 8, 4, 12, "#ef7d00")}${disc("#ef7d00", 2, 24, 4.5)}`,
  ZW: `${h("#319208", "#ffd200", "#de2010", BLACK, "#de2010", "#ffd200", "#319208")}${tri(WHITE, 11)}${star("#de2010", 2.4, 4.5, 10)}`,
};

/** A flag drawing on the flag grid, its corners left square (the app rounds them). */
export function flagSvg(alpha2: string): string | undefined {
  // The drawings are keyed by upper-case codes and the lookup does not change case, so "us" finds
  // nothing where "US" does.
  const body = FLAG_DRAWINGS[alpha2];
  // An unknown code gives undefined instead of a blank flag, which leaves the choice of a fallback
  // to the caller.
  if (body === undefined) return undefined;
  // The viewBox carries the grid, so the drawing scales to whatever width it is rendered at: at 80
  // pixels one unit is 2.67 pixels and the flag is 53.3 high. Width and height give it a natural
  // size of 30 by 20. Shapes that run past the grid, such as thick diagonals and the stripes'
  // overlap, are cut off at its edge. The namespace is needed for the string to be read as an SVG
  // image on its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${body}</svg>`;
}
