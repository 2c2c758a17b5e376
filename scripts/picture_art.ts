// The drawings of the app's packaged pictures and of the local server's gift icons, as SVG, with the
// pixel size each is written at. scripts/write_pictures.ts turns them into the files.

import { promotionImageSrc } from "../src/pages/promotion/custom/promotion_images";
import { CountryDirectory } from "../src/protocol/rules/country_directory";
import { builtInAvatarPictureUrl } from "../src/widgets/avatar/built_in_avatar";
import { flagSvg } from "./flag_art";
import { worldArt } from "./world_art";

/**
 * One picture to be written. The size in pixels is kept apart from the drawing, whose own units
 * are set by the viewBox inside `svg`, so the same drawing can be written larger without touching
 * its coordinates. For example, a tile is drawn on 48 units and written at 96 pixels.
 */
export interface Picture {
  /** Root-relative file to write; its extension picks the format (.webp or .png). */
  readonly file: string;
  /**
   * Pixels of the written file, not units of the drawing. The helpers below keep width and height
   * in the proportion of the viewBox, so nothing is stretched or given margins.
   */
  readonly width: number;
  readonly height: number;
  /**
   * A complete SVG document rather than a fragment. Ids such as "a", "b" or "t" for gradients and
   * filters may therefore repeat from one picture to the next, but must stay unique within one
   * picture, because `url(#b)` is looked up in its own document.
   */
  readonly svg: string;
}

/**
 * Wraps a body into a standalone document. The namespace is required once the SVG is read as a
 * file instead of inline in HTML. The body goes in unescaped, so it has to be well-formed XML with
 * its attributes quoted and its tags closed.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/** A drawing of `w` x `h` units written at `scale` pixels a unit. */
const drawn = (file: string, w: number, h: number, body: string, scale = 1): Picture => ({
  file,
  width: w * scale,
  height: h * scale,
  svg: svg(w, h, body),
});

/**
 * Turns a percent-encoded SVG data URL back into markup by cutting the prefix and decoding the
 * rest. The charset part is optional, but a base64 URL would not match the prefix and would come
 * through undecoded. A malformed percent sequence makes `decodeURIComponent` throw.
 */
const fromDataUrl = (url: string) =>
  decodeURIComponent(url.replace(/^data:image\/svg\+xml(;charset=utf-8)?,/, ""));

// Line glyphs on a 24-unit grid, drawn in the colour they are given.
const GLYPHS: Readonly<Record<string, string>> = {
  photo: `<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3 16l5-5 4 4 3-3 6 6"/><circle cx="16" cy="9" r="1.6"/>`,
  camera: `<path d="M4 8h3l2-2.5h6L17 8h3v11H4z" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.5"/>`,
  call: `<path d="M7.5 3.5 10 4l1 4.2-2.2 1.4a10 10 0 0 0 5.6 5.6l1.4-2.2 4.2 1 .5 2.5c0 1.4-1 2.5-2.5 2.5A14.5 14.5 0 0 1 3.5 6c0-1.5 1.1-2.5 2.5-2.5z" stroke-linejoin="round"/>`,
  gift: `<rect x="4" y="10" width="16" height="10" rx="1.5"/><rect x="3" y="7" width="18" height="3.5" rx="1"/><path d="M12 7v13M12 7c-1-3-5-4-5-1.5S10 7 12 7c2 0 5 .9 5-1.5S13 4 12 7"/>`,
  mail: `<rect x="3" y="6" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6.5L20.5 7"/>`,
  games: `<path d="M7 8h10a4 4 0 0 1 4 4l.5 4a2.5 2.5 0 0 1-4.3 2L15 16H9l-2.2 2a2.5 2.5 0 0 1-4.3-2L3 12a4 4 0 0 1 4-4z" stroke-linejoin="round"/><path d="M8 11v3M6.5 12.5h3"/><circle cx="15.5" cy="11.5" r=".6"/><circle cx="17" cy="13.5" r=".6"/>`,
  person: `<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0"/>`,
  personAdd: `<circle cx="10" cy="8.5" r="3.6"/><path d="M3 20a7 7 0 0 1 12.5-4.3M18 13v6M15 16h6"/>`,
  personRemove: `<circle cx="10" cy="8.5" r="3.6"/><path d="M3 20a7 7 0 0 1 12.5-4.3M15 16h6"/>`,
  personDown: `<circle cx="10" cy="8.5" r="3.6"/><path d="M3 20a7 7 0 0 1 12.5-4.3M18 13v7m-2.5-2.5L18 20l2.5-2.5"/>`,
  personOff: `<circle cx="12" cy="8.5" r="3.6"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0M4 4l16 16"/>`,
  mic: `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6"/>`,
  micOff: `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6M4 4l16 16"/>`,
  micWaves: `<rect x="9.5" y="4" width="5" height="9" rx="2.5"/><path d="M7 11a5 5 0 0 0 10 0M12 16v3M4.5 7.5a9 9 0 0 0 0 7M19.5 7.5a9 9 0 0 1 0 7"/>`,
  chatOff: `<path d="M4 5h16v11H9l-4 3.5V16H4z" stroke-linejoin="round"/><path d="M4 3l16 16"/>`,
  flag: `<path d="M5 21V4M5 4h12l-2.5 4L17 12H5" stroke-linejoin="round"/>`,
  info: `<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r=".7"/>`,
  screen: `<rect x="3" y="4.5" width="18" height="12" rx="2"/><path d="M8 20h8M12 16.5V20M10 8.5l4.5 2-4.5 2z" stroke-linejoin="round"/>`,
  share: `<circle cx="6" cy="12" r="2.6"/><circle cx="17.5" cy="6" r="2.6"/><circle cx="17.5" cy="18" r="2.6"/><path d="m8.3 10.8 6.9-3.6M8.3 13.2l6.9 3.6"/>`,
  exit: `<path d="M14 4H6v16h8M10 12h10m-3.5-3.5L20 12l-3.5 3.5" stroke-linejoin="round"/>`,
  home: `<path d="M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5" stroke-linejoin="round"/>`,
  notInterested: `<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>`,
  arrowDown: `<path d="M5 8h14l-7 9z" stroke-linejoin="round"/>`,
  eye: `<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>`,
  cup: `<path d="M7 4h10v5a5 5 0 0 1-10 0zM7 6H4v1a3 3 0 0 0 3 3M17 6h3v1a3 3 0 0 1-3 3M12 14v3M8.5 20h7l-1-3h-5z" stroke-linejoin="round"/>`,
  inbox: `<path d="M4 13.5 6.5 5h11l2.5 8.5V19H4z" stroke-linejoin="round"/><path d="M4 13.5h4.5l1 2h5l1-2H20"/>`,
  bubble: `<path d="M12 3.5a8.5 8.5 0 0 0-7.3 12.8L3.5 20.5l4.3-1.2A8.5 8.5 0 1 0 12 3.5z" stroke-linejoin="round"/><path d="M9 9.5c.5 2.5 2.5 4.5 5 5l1.2-1.4"/>`,
  plane: `<path d="M21 4 3 11l6 2.5L11.5 20l3-5 4.5 3z" stroke-linejoin="round"/><path d="M9 13.5 21 4"/>`,
  cross: `<path d="M5 4l14 16M19 4 5 20"/>`,
  audience: `<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19a6 6 0 0 1 12 0"/><circle cx="16.5" cy="9" r="2.5"/><path d="M16 13.5a5 5 0 0 1 5.5 5"/>`,
};

/**
 * Returns a group, not a document, so callers can place and scale it inside a larger drawing.
 * `name` must be a key of `GLYPHS`; the table is typed with plain string keys, so the compiler
 * does not catch a misspelling here.
 */
function glyph(name: string, color: string, width = 2): string {
  // Colour, width and round ends are set once on the group and inherited by the shapes.
  // `fill="none"` is what keeps closed shapes as outlines, since SVG fills them black by default.
  // The joins are not set here, so glyphs that need rounded corners carry `stroke-linejoin`
  // themselves.
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round">${GLYPHS[name]}</g>`;
}

/** A glyph alone, 24 units scaled into `size` pixels. */
function glyphIcon(file: string, name: string, color: string, size = 96): Picture {
  // The stroke grows with the picture: at 96 pixels a unit is 4 pixels and the default 2-unit line
  // is 8 pixels wide, while at 48 pixels the same line is 4 pixels wide.
  return { file, width: size, height: size, svg: svg(24, 24, glyph(name, color)) };
}

/** A glyph on a rounded tile of its own colour. */
function tileIcon(file: string, name: string, from: string, to: string): Picture {
  // The gradient runs from the top left corner to the bottom right one. The glyph is 24 units wide
  // on a 48-unit tile, so moving it by (48 - 24) / 2 = 12 centres it both ways. The tile's rounded
  // corners leave the outside transparent.
  const body = `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="48" height="48" rx="14" fill="url(#t)"/><g transform="translate(12 12)">${glyph(name, "#fff", 2)}</g>`;
  // Two pixels a unit, so the glyph covers 48 of the 96 pixels and its lines are 4 pixels wide.
  return { file, width: 96, height: 96, svg: svg(48, 48, body) };
}

/** A glyph in a soft circle, for the small menus on white. */
function roundIcon(file: string, name: string, color: string): Picture {
  // The disc has radius 24 in a 48-unit box, so it touches all four sides and leaves just the
  // corners transparent. The glyph is centred with the same offset of 12 as on the tiles.
  const body = `<circle cx="24" cy="24" r="24" fill="#f1f1f4"/><g transform="translate(12 12)">${glyph(name, color, 2)}</g>`;
  // 48 units into 64 pixels is 4/3 of a pixel a unit, so the 24-unit glyph comes out 32 pixels
  // wide.
  return { file, width: 64, height: 64, svg: svg(48, 48, body) };
}

/**
 * Root-relative, like every `file`. The app's own paths leave out the `public/` part, which is why
 * `promotionDrawn` asks for `assets/images/...` but writes under this prefix.
 */
const IMG = "public/assets/images";

// The chat's "+" panel.
const chatActions: Picture[] = [
  tileIcon(`${IMG}/imchat/icon_function_photo.webp`, "photo", "#4facfe", "#2b7bf3"),
  tileIcon(`${IMG}/imchat/icon_function_camera.webp`, "camera", "#43e97b", "#1fa85a"),
  tileIcon(`${IMG}/imchat/icon_function_call.webp`, "call", "#ff9a5a", "#f0623e"),
  tileIcon(`${IMG}/imchat/icon_function_gifs.webp`, "gift", "#f76ba8", "#d63384"),
  tileIcon(`${IMG}/imchat/im_function_invitation.webp`, "mail", "#a78bfa", "#7c3aed"),
  tileIcon(`${IMG}/imchat/im_function_games.webp`, "games", "#fbbf24", "#f08c00"),
];

// The room's share sheet: one tile per place a room is shared to.
const shareTargets: Picture[] = [
  tileIcon(`${IMG}/live/share_moment.webp`, "photo", "#fbbf24", "#f08c00"),
  tileIcon(`${IMG}/live/share_whatsapp.webp`, "bubble", "#4ade80", "#16a34a"),
  tileIcon(`${IMG}/live/share_telegram.webp`, "plane", "#38bdf8", "#0284c7"),
  tileIcon(`${IMG}/live/share_facebook.webp`, "audience", "#60a5fa", "#1d4ed8"),
  tileIcon(`${IMG}/live/share_x.webp`, "cross", "#4b5563", "#111827"),
];

// The room's control sheet (white glyphs on the sheet's dark tiles) and the participant panel.
const roomChips: Picture[] = [
  ["live_coStreaming_icon", "micWaves"],
  ["live_mute_icon", "chatOff"],
  ["live_issue_icon", "flag"],
  ["live_partyInfo_icon", "info"],
  ["live_live_icon", "screen"],
  ["live_share_icon", "share"],
  ["live_exit_icon", "exit"],
  ["live_returnLobby_icon", "home"],
  ["live_notInterested_icon", "notInterested"],
].map(([name, g]) => glyphIcon(`${IMG}/live/${name}.webp`, g as string, "#ffffff", 64));

/**
 * Opposite actions share a silhouette and differ in one mark, so they have to be edited together:
 * `personRemove` is `personAdd` without the upright stroke of its plus, and `micOff` is `mic` with
 * a slash across it.
 */
const participantActions: Picture[] = [
  roundIcon(`${IMG}/live/icon_profile.webp`, "person", "#5b5bd6"),
  roundIcon(`${IMG}/live/icon_mod.webp`, "personAdd", "#2f9e44"),
  roundIcon(`${IMG}/live/icon_unmod.webp`, "personRemove", "#e8590c"),
  roundIcon(`${IMG}/live/icon_take_off_mic.webp`, "personDown", "#1c7ed6"),
  roundIcon(`${IMG}/live/icon_onMic.webp`, "mic", "#2f9e44"),
  roundIcon(`${IMG}/live/icon_offMic.webp`, "micOff", "#868e96"),
  roundIcon(`${IMG}/live/icon_mute.webp`, "chatOff", "#e8590c"),
  roundIcon(`${IMG}/live/icon_kick.webp`, "personOff", "#e03131"),
];

// The room skins: a gradient with a few soft lights, drawn small and scaled to cover the room.
const SKINS: ReadonlyArray<readonly string[]> = [
  ["#3a1c71", "#d76d77", "#ffaf7b"],
  ["#0f2027", "#203a43", "#2c5364"],
  ["#134e5e", "#4d8f6f", "#71b280"],
  ["#42275a", "#5b3866", "#734b6d"],
  ["#1d2b64", "#8a7ca8", "#f8cdda"],
  ["#232526", "#303234", "#414345"],
];
/**
 * The file number is the row's position plus one, so the rows give bg_img1 to bg_img6. Adding a
 * row at the end adds a file, while reordering rows changes which skin an existing number shows.
 */
const skins: Picture[] = SKINS.map((stops, i) => {
  // Each light is x, y and radius on the 180 by 360 drawing, and the same four are laid over every
  // skin. A light may cross the edge: the first spans x from 40 - 60 = -20 to 100, and the part
  // left of zero is cut off by the viewBox.
  const lights = [
    [40, 120, 60],
    [150, 60, 40],
    [130, 300, 70],
    [30, 330, 30],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.07"/>`)
    .join("");
  // The stops are spread evenly by k / (length - 1): three colours land at 0, 0.5 and 1. A skin
  // needs at least two colours, since with one the division would be 0 / 0. The blur is applied to
  // the group of lights and not to the background, which must be painted first to lie under them.
  const body = `<defs><linearGradient id="s" x1="0.2" y1="0" x2="0.8" y2="1">${stops
    .map((c, k) => `<stop offset="${k / (stops.length - 1)}" stop-color="${c}"/>`)
    .join(
      "",
    )}</linearGradient><filter id="b"><feGaussianBlur stdDeviation="12"/></filter></defs><rect width="180" height="360" fill="url(#s)"/><g filter="url(#b)">${lights}</g>`;
  // Written at one pixel a unit. The picture holds just smooth gradients and blurred lights,
  // without hard edges that would show when it is enlarged.
  return { file: `${IMG}/live/bg_img${i + 1}.webp`, width: 180, height: 360, svg: svg(180, 360, body) };
});

/**
 * Built-in avatars are numbered from one, so the index is shifted by one both in the file name and
 * in the call; the two must stay in step or a file would hold another avatar's face. The drawing
 * comes from the app's own function, so the file and the picture drawn in the app share one
 * source.
 */
const avatars: Picture[] = Array.from({ length: 21 }, (_, i) => ({
  file: `${IMG}/avatar/avatar_${i + 1}.webp`,
  width: 96,
  height: 96,
  svg: fromDataUrl(builtInAvatarPictureUrl(i + 1)),
}));

// The wallet's join banner faces: a person on its own colour.
const joinAvatars: Picture[] = Array.from({ length: 9 }, (_, i) => {
  // Steps of 40 degrees around the colour wheel: the first face gets 40, the eighth 320, and the
  // ninth 360, which the remainder turns into 0. Nine steps make exactly one turn, so no two faces
  // share a hue; a tenth would repeat the first.
  const hue = ((i + 1) * 40) % 360;
  // Layers go from back to front: the coloured disc, the head, then the shoulders. The head ends
  // at 13 + 6 = 19 and the shoulders peak at 20, which leaves a thin line of colour between them.
  // The `hsl` value uses the space-separated form, so the renderer has to understand that syntax.
  const body = `<circle cx="16" cy="16" r="16" fill="hsl(${hue} 60% 62%)"/><circle cx="16" cy="13" r="6" fill="#fff" opacity="0.9"/><path d="M6 28c2-6 6-8 10-8s8 2 10 8" fill="#fff" opacity="0.9"/>`;
  // Twice the 32-unit drawing, so the one-unit gap between head and shoulders is 2 pixels wide.
  return { file: `${IMG}/join/join_avatar_${i + 1}.webp`, width: 64, height: 64, svg: svg(32, 32, body) };
});

// Coupon stamps, without words so every language reads them: a tilted round stamp, a clock on the first
// (finished without use) and a tick on the second (used).
const STAMP_MARKS = {
  clock: `<circle cx="60" cy="60" r="17" stroke-width="5"/><path d="M60 50v10l7 5" stroke-width="5"/>`,
  tick: `<path d="M46 61l10 10 19-21" stroke-width="7"/>`,
};
/**
 * Unlike the glyph names, `mark` is typed by the keys of `STAMP_MARKS`, so a misspelt or removed
 * mark fails to compile.
 */
function stamp(file: string, mark: keyof typeof STAMP_MARKS, color: string): Picture {
  // The whole stamp turns 18 degrees anticlockwise about its centre at 60, 60. The outer ring
  // reaches 54 + 2.5 = 56.5 units from that centre, so it stays inside the 120-unit box at any
  // angle. The marks inherit the colour, the empty fill and the round ends from the group, and
  // bring their own line width.
  const body = `<g transform="rotate(-18 60 60)" fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round"><circle cx="60" cy="60" r="54" stroke-width="5"/><circle cx="60" cy="60" r="44" stroke-width="2" stroke-dasharray="3 5"/>${STAMP_MARKS[mark]}</g>`;
  // No background is painted, so the card behind shows through the rings. The stamp is written at
  // one pixel a unit.
  return { file, width: 120, height: 120, svg: svg(120, 120, body) };
}

// The sports coupon cards' decoration, over their gradient: a large faint ball and ticket notches.
const couponBackgrounds: Picture[] = [1, 2, 3, 4].map((n) => {
  // The four cards differ just in the strength of the ball, 0.16 + n * 0.02, which gives 0.18 for
  // the first and 0.24 for the fourth. The notches are full circles centred on the top and bottom
  // edges at x 251, the middle of the two-unit fold line; the viewBox cuts off their outer halves.
  // No background is painted, so the card's gradient stays visible.
  const body = `<g fill="#fff"><circle cx="300" cy="40" r="70" opacity="0.12"/><circle cx="330" cy="120" r="36" opacity="0.1"/><path d="M250 0h2v140h-2z" opacity="0.25"/><circle cx="251" cy="0" r="9" opacity="0.5"/><circle cx="251" cy="140" r="9" opacity="0.5"/></g><g transform="translate(292 64)" fill="none" stroke="#fff" stroke-width="3" opacity="${0.16 + n * 0.02}"><circle r="26"/><path d="M0-26v12M0 14v12M-26 0h12M14 0h12M-8-8h16v16h-16z"/></g>`;
  // The notches and the fold depend on this exact height: the lower notch is centred at y 140 and
  // the line is 140 units long, so a change of height has to be carried into the body.
  return { file: `${IMG}/mine/gift_item_bg${n}.webp`, width: 360, height: 140, svg: svg(360, 140, body) };
});

// A neutral "G Pay" wordmark of our own: a plain G in a ring and the word in grey.
const googlePay = drawn(
  `${IMG}/general/googlePay.webp`,
  28,
  28,
  `<rect x="0.5" y="0.5" width="27" height="27" rx="6" fill="#fff" stroke="#dadce0"/><path d="M18.3 7.2A5.6 5.6 0 1 0 19.6 11.6H14.2" fill="none" stroke="#5f6368" stroke-width="2" stroke-linecap="round"/><text x="14" y="24" text-anchor="middle" font-family="Arial,sans-serif" font-weight="700" font-size="7.5" fill="#5f6368">Pay</text>`,
  3,
);

// The agent bonus picture: three levels, each a person in the label colour of its level, joined by
// the flow of the bonus. The labels are drawn over it by the page.
function levelNode(x: number, y: number, color: string, r: number): string {
  // The group is moved to the node's centre and each measure is a fraction of `r`, so a node
  // scales as a whole. For r = 50 the solid disc has radius 36 and the head radius 12, centred 10
  // above the middle. The shoulders are a half ellipse 40 wide and 18 high standing on y 21. Their
  // top is at 3 and the head ends at 2, so the two do not touch.
  return `<g transform="translate(${x} ${y})"><circle r="${r}" fill="${color}" opacity="0.14"/><circle r="${r * 0.72}" fill="${color}"/><circle cy="${-r * 0.2}" r="${r * 0.24}" fill="#fff"/><path d="M${-r * 0.4} ${r * 0.42}a${r * 0.4} ${r * 0.36} 0 0 1 ${r * 0.8} 0z" fill="#fff"/></g>`;
}
/**
 * The dotted lines end just outside the halos: the first starts about 68 units from the centre of
 * a node whose halo is 62. Moving a node therefore means moving the ends of its lines too. Each
 * coin sits near the middle of one line and is painted last, so it covers the dots beneath it. The
 * short dashes look like dots because round ends add 3 units on both sides of a 2-unit dash.
 */
const bonusDiagram = drawn(
  `${IMG}/mcn/icon_mcn_income_distribution.webp`,
  939,
  504,
  // The labels take the top band and the left of the middle: the levels stand clear of them.
  `<rect width="939" height="504" rx="28" fill="#f7f5ff"/><g fill="none" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 16"><path d="M535 235Q670 225 700 285" stroke="#9c6ade"/><path d="M700 385Q640 450 460 435" stroke="#5aa9f0"/><path d="M440 272Q380 320 395 370" stroke="#76c27a"/></g>${levelNode(470, 215, "#7B1FA2", 62)}${levelNode(745, 330, "#2196F3", 58)}${levelNode(405, 425, "#4CAF50", 54)}<g fill="#f5b400" stroke="#c98a00" stroke-width="3"><circle cx="640" cy="238" r="15"/><circle cx="610" cy="438" r="13"/><circle cx="395" cy="318" r="12"/></g>`,
);

// Empty states and covers.
function emptyArt(file: string, accent: string, inner: string): Picture {
  // Painted from back to front: a faint shadow on the ground, a pale tile in the accent colour,
  // then `inner`. The tile spans 34 to 126 across and 30 to 122 down, so `inner` should be built
  // around 80, 76 in the picture's own units.
  const body = `<ellipse cx="80" cy="132" rx="52" ry="8" fill="#000" opacity="0.06"/><rect x="34" y="30" width="92" height="92" rx="22" fill="${accent}" opacity="0.16"/>${inner}`;
  // One pixel a unit, in the 160 by 150 box that the shadow and the tile are placed in.
  return { file, width: 160, height: 150, svg: svg(160, 150, body) };
}
/**
 * Each glyph is scaled by 3 to 72 units and moved to 44, 42, so it spans 44 to 116 across and is
 * centred on the tile. Scaling also thickens the line: 1.6 becomes 4.8 units, which is why a
 * thinner width than the default 2 is passed.
 */
const empties: Picture[] = [
  emptyArt(
    `${IMG}/sports/icon_empty_0.webp`,
    "#7c8594",
    `<g transform="translate(44 42) scale(3)">${glyph("audience", "#7c8594", 1.6)}</g>`,
  ),
  emptyArt(
    `${IMG}/common/img_no_data.webp`,
    "#5b8def",
    `<g transform="translate(44 42) scale(3)">${glyph("inbox", "#4c6fd1", 1.6)}</g>`,
  ),
  emptyArt(
    `${IMG}/mine/no_message.webp`,
    "#12b886",
    `<g transform="translate(44 42) scale(3)">${glyph("mail", "#0ca678", 1.6)}</g>`,
  ),
  emptyArt(
    `${IMG}/comment/icon_empty_friends.webp`,
    "#f06595",
    `<g transform="translate(44 42) scale(3)">${glyph("audience", "#e64980", 1.6)}</g>`,
  ),
];

/**
 * The play triangle has its corners at x 110, 136 and 110. Its box is off centre to the right, but
 * its centre of mass is at about 118.7, close to the circle's centre at 120, so it looks balanced
 * inside the circle.
 */
const videoInviteCover = drawn(
  `${IMG}/imchat/video_invite_cover.webp`,
  240,
  320,
  `<defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4b2a8a"/><stop offset="1" stop-color="#d6336c"/></linearGradient></defs><rect width="240" height="320" fill="url(#v)"/><circle cx="120" cy="160" r="34" fill="#fff" opacity="0.22"/><path d="M110 144l26 16-26 16z" fill="#fff"/>`,
);

/**
 * The last two stops have the same colour, so the gradient ends at 0.55 of the height, about 206
 * of the 375 units, and the rest is flat. Both blurred lights sit in the upper part, so they do
 * not disturb that flat area.
 */
const pageBackground = drawn(
  `${IMG}/general/img_page_bg2.webp`,
  188,
  375,
  `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a0b6b"/><stop offset="0.55" stop-color="#21003f"/><stop offset="1" stop-color="#21003f"/></linearGradient><filter id="b"><feGaussianBlur stdDeviation="18"/></filter></defs><rect width="188" height="375" fill="url(#p)"/><g filter="url(#b)"><circle cx="30" cy="30" r="50" fill="#b84dff" opacity="0.35"/><circle cx="170" cy="70" r="40" fill="#ff4d9a" opacity="0.25"/></g>`,
);

/**
 * The text is suggested by two bars, so the picture needs no translation. Opacities multiply in
 * nested elements: the second bar shows at 0.85 * 0.7, about 0.6. The gift is scaled by 2.6 to
 * about 62 units and ends near x 332, inside the 375-unit banner.
 */
const promotionBanner = drawn(
  `${IMG}/common/icon_mine_promotion1.webp`,
  375,
  120,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b2ff7"/><stop offset="1" stop-color="#f107a3"/></linearGradient></defs><rect width="375" height="120" fill="url(#g)"/><circle cx="320" cy="20" r="60" fill="#fff" opacity="0.1"/><g transform="translate(270 30) scale(2.6)">${glyph("gift", "#fff", 1.6)}</g><g fill="#fff" opacity="0.85"><rect x="28" y="44" width="150" height="14" rx="7"/><rect x="28" y="68" width="96" height="10" rx="5" opacity="0.7"/></g>`,
);

// Pictures the promotion screens draw themselves, written from the same drawings.
const promotionDrawn: Picture[] = [
  ["common/ic_placeholder", 375, 160],
  ["common/icon_pro_arrow_down", 48, 48],
  ["common/ic_stage_share", 48, 48],
  ["login/visible_icon", 48, 48],
  ["login/visible_no_icon", 48, 48],
  ["promotion/no_promotion", 128, 128],
].map(([name, w, h]) => ({
  file: `${IMG}/${name}.webp`,
  width: w as number,
  height: h as number,
  svg: fromDataUrl(promotionImageSrc(`assets/images/${name}.webp`)).replace(
    "<svg ",
    `<svg width="${w}" height="${h}" `,
  ),
}));

// Small marks drawn inline beside their paths, written too so the path names a real file.
const marks: Picture[] = [
  glyphIcon(`${IMG}/imchat/icon_arrow_down_solide.webp`, "arrowDown", "#333333", 32),
  glyphIcon(`${IMG}/common/icon_person2.webp`, "person", "#333333", 64),
  glyphIcon(`${IMG}/imchat/icon_post_audience.webp`, "audience", "#8a8f98", 48),
  glyphIcon(`${IMG}/imchat/icon_post_cup.webp`, "cup", "#f08c00", 48),
];

// The registration's country flags, simplified.
function flag(name: string, body: string): Picture {
  // `name` becomes part of the file name, so it has to keep the spelling the path is known by,
  // such as "nigerian" beside "india". Bodies are drawn on 30 by 20 units and written at double
  // size. The clip rounds the corners and cuts whatever a body paints outside the flag.
  return {
    file: `${IMG}/login/icon_${name}.webp`,
    width: 60,
    height: 40,
    svg: svg(
      30,
      20,
      `<clipPath id="c"><rect width="30" height="20" rx="2"/></clipPath><g clip-path="url(#c)">${body}</g>`,
    ),
  };
}
/**
 * Three horizontal bands from top to bottom. The first two are 7 high although the next starts
 * after about 6.67, so each runs a third of a unit under its neighbour. That overlap keeps a
 * hairline of the background from showing at the seams, and it relies on the bands being painted
 * in this order.
 */
const h3 = (a: string, b: string, c: string) =>
  `<rect width="30" height="7" fill="${a}"/><rect y="6.67" width="30" height="7" fill="${b}"/><rect y="13.33" width="30" height="6.67" fill="${c}"/>`;
/**
 * A five-pointed star with one point up. The centre given is that of the circle through the
 * points, not of the star's box: with radius 6 it reaches 6 up but about 4.85 down. A star centred
 * at 12.4 on a badge centred at 12 therefore lies closer to the visual middle.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  // Ten corners, five outer and five inner, taken in turn around the circle.
  const pts = Array.from({ length: 10 }, (_, k) => {
    // Steps of 36 degrees. Subtracting a quarter turn puts the first corner at the top, because y
    // grows downwards in SVG.
    const a = (Math.PI / 5) * k - Math.PI / 2;
    // Even corners lie on the full radius and odd ones at 0.4 of it, which makes the notches. For
    // radius 6 the inner corners are 2.4 from the centre.
    const rr = k % 2 === 0 ? r : r * 0.4;
    // Two decimals keep floating point tails out of the markup. For a star at 15, 10 with radius 6
    // the first corner is 15.00,4.00 and the second 16.41,8.06.
    return `${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`;
  });
  // A polygon closes itself, so the first corner is not repeated at the end.
  return `<polygon points="${pts.join(" ")}" fill="${fill}"/>`;
};
/**
 * These flags rely on painting order, with later shapes covering earlier ones. In the Kenyan flag
 * the red bar from 7.6 to 12.4 is laid over the white band from about 6.67 to 13.33, which leaves
 * a white edge of about 0.93 on either side. The Pakistani crescent is a white circle partly
 * covered by one in the background green.
 */
const flags: Picture[] = [
  flag(
    "india",
    `${h3("#ff9933", "#ffffff", "#138808")}<circle cx="15" cy="10" r="2.6" fill="none" stroke="#000080" stroke-width="0.6"/>`,
  ),
  flag(
    "brazil",
    `<rect width="30" height="20" fill="#009c3b"/><path d="M15 2.5 27 10 15 17.5 3 10z" fill="#ffdf00"/><circle cx="15" cy="10" r="4.4" fill="#002776"/>`,
  ),
  flag(
    "nigerian",
    `<rect width="30" height="20" fill="#fff"/><rect width="10" height="20" fill="#008751"/><rect x="20" width="10" height="20" fill="#008751"/>`,
  ),
  flag(
    "philippines",
    `<rect width="30" height="10" fill="#0038a8"/><rect y="10" width="30" height="10" fill="#ce1126"/><path d="M0 0 15 10 0 20z" fill="#fff"/><circle cx="5" cy="10" r="2" fill="#fcd116"/>`,
  ),
  flag("vietnam", `<rect width="30" height="20" fill="#da251d"/>${star(15, 10, 6, "#ffcd00")}`),
  flag(
    "laos",
    `<rect width="30" height="20" fill="#ce1126"/><rect y="5" width="30" height="10" fill="#002868"/><circle cx="15" cy="10" r="3.2" fill="#fff"/>`,
  ),
  flag(
    "taiwan",
    `<rect width="30" height="20" fill="#fe0000"/><rect width="15" height="10" fill="#000095"/>${star(7.5, 5, 3.4, "#fff")}<circle cx="7.5" cy="5" r="1.6" fill="#000095"/><circle cx="7.5" cy="5" r="1.2" fill="#fff"/>`,
  ),
  flag(
    "kenya",
    `${h3("#000000", "#ffffff", "#006600")}<rect y="7.6" width="30" height="4.8" fill="#bb0000"/><ellipse cx="15" cy="10" rx="2.6" ry="5.2" fill="#bb0000" stroke="#000" stroke-width="0.6"/>`,
  ),
  flag(
    "cambodia",
    `<rect width="30" height="20" fill="#032ea1"/><rect y="5" width="30" height="10" fill="#e00025"/><path d="M10 13.5h10v-2h-1.5v-2h-1.5v-2h-1l-1-2-1 2h-1v2H11.5v2H10z" fill="#fff"/>`,
  ),
  flag(
    "thailand",
    `<rect width="30" height="20" fill="#a51931"/><rect y="3.33" width="30" height="13.34" fill="#f4f5f8"/><rect y="6.67" width="30" height="6.66" fill="#2d2a4a"/>`,
  ),
  flag("myanmar", `${h3("#fecb00", "#34b233", "#ea2839")}${star(15, 10.5, 7, "#fff")}`),
  flag(
    "pakistan",
    `<rect width="30" height="20" fill="#01411c"/><rect width="7.5" height="20" fill="#fff"/><circle cx="19" cy="10" r="5" fill="#fff"/><circle cx="20.4" cy="8.9" r="4.3" fill="#01411c"/>${star(21.6, 7.6, 1.8, "#fff")}`,
  ),
];

/** Every country's flag, shipped with the app at the flag service's layout (w80/<alpha-2>.png). */
function countryFlags(): Picture[] {
  // Built when `allPictures` runs, not when the module loads, so merely importing this module for
  // `GIFT_ICONS` does not run the check below.
  return CountryDirectory.profileCountries().map((row) => {
    const drawing = flagSvg(row.alpha2);
    // One missing drawing stops the whole list, naming the country. A country added to the
    // directory without a flag is thus noticed when the pictures are made, not as a broken image
    // in the app.
    if (drawing === undefined) throw new Error(`no flag drawn for ${row.alpha2}`);
    // The code is lowercased to fit the path, so a row with "IN" gives in.png. The height is two
    // thirds of 80, 53.33, rounded down. `flagSvg` has to return a whole document, since it is not
    // wrapped by `svg` here.
    return { file: `public/flags/w80/${row.alpha2.toLowerCase()}.png`, width: 80, height: 53, svg: drawing };
  });
}

// The audio room's bar and header, the live room's audience pill marks, and the chat's message menu:
// white line drawings on the dark controls that hold them.
const lineIcon = (file: string, body: string, color = "#ffffff", size = 64, width = 2): Picture => ({
  file,
  width: size,
  height: size,
  svg: svg(
    24,
    24,
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  ),
});
/**
 * The key is the path below the images folder without its extension, so it includes the subfolder.
 * Attributes on a shape win over those `lineIcon` sets on the group: the muted icon's slash is red
 * in a white drawing. The settings icon uses this too: its three strokes are 0.01 long, and round
 * ends with a width of 3.2 turn them into dots.
 */
const PERIPHERY_LINES: Readonly<Record<string, string>> = {
  "live/icon_live_gift": `<rect x="4" y="10" width="16" height="10" rx="1.5"/><rect x="3" y="7" width="18" height="3.5" rx="1"/><path d="M12 7v13M12 7c-1-3-5-4-5-1.5S10 7 12 7c2 0 5 .9 5-1.5S13 4 12 7"/>`,
  "live/live_mic_icon": `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6"/>`,
  "live/live_mic_off_icon": `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6M4 4l16 16"/>`,
  "live/live_share2_icon": `<path d="M12 15V4m-4 4 4-4 4 4M6 12v7a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1v-7"/>`,
  "live/live_shrink_icon": `<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"/>`,
  "live/live_set_icon": `<path d="M5.5 12h.01M12 12h.01M18.5 12h.01" stroke-width="3.2"/>`,
  "live/icon_muted": `<path d="M4 5h16v11H9l-4 3.5V16H4z"/><path d="M4 3l16 16" stroke="#ff6b6b"/>`,
  "imchat/icon_chat_copy": `<rect x="8" y="8" width="11" height="12" rx="2"/><path d="M5 15V5a1 1 0 0 1 1-1h9"/>`,
  "imchat/icon_chat_reply": `<path d="M10 6L4 12l6 6M4 12h10a6 6 0 0 1 6 6"/>`,
  "imchat/icon_chat_delete": `<path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13"/>`,
  "imchat/icon_chat_undo": `<path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3"/>`,
  "imchat/icon_chat_report": `<path d="M6 21V4h11l-2 4 2 4H6"/>`,
  // Used as a mask and tinted with the text colour where it stands.
  "general/icon_go_home": `<path d="M4 11.2 12 4.5l8 6.7V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z"/>`,
};
/**
 * Takes the defaults of `lineIcon`: white, 64 pixels, 2-unit lines. An entry that needs another
 * colour sets it on its own shapes.
 */
const peripheryIcons: Picture[] = Object.entries(PERIPHERY_LINES).map(([name, body]) =>
  lineIcon(`${IMG}/${name}.webp`, body),
);

// The agency screens: the two page headers, the promotion badges, the QR tools, the share marks (white,
// laid on each target's colour), the create dialog's edit badge and the fee's lock.
const AGENCY_LINES: Readonly<Record<string, readonly [string, string]>> = {
  icon_copy_link: [
    `<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>`,
    "#ffffff",
  ],
  icon_whats_app: [GLYPHS.bubble ?? "", "#ffffff"],
  icon_x: [`<path d="M5 4.5 18.5 19.5M19 4.5 5.5 19.5"/>`, "#ffffff"],
  icon_facebook: [
    `<path d="M14.5 20v-7.5h3l.5-3h-3.5V7.6c0-.9.4-1.6 1.7-1.6H18V3.4c-.6-.1-1.6-.2-2.6-.2-2.6 0-4.2 1.6-4.2 4.4v2h-3v3h3V20"/>`,
    "#ffffff",
  ],
  icon_telegram: [GLYPHS.plane ?? "", "#ffffff"],
  icon_zoom: [
    `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 21 21M10.5 7.5v6M7.5 10.5h6"/>`,
    "#333333",
  ],
  icon_download: [`<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>`, "#333333"],
};
/**
 * Each entry is a pair of drawing and colour, because the set mixes white marks with dark grey
 * tools. At 96 pixels a unit is 4 pixels, so the 2-unit lines are 8 pixels wide.
 */
const agencyLines: Picture[] = Object.entries(AGENCY_LINES).map(([name, [body, color]]) =>
  lineIcon(`${IMG}/mcn/${name}.webp`, body, color, 96),
);

/**
 * The last argument of `drawn` sets the density: the headers use 2, so 375 by 300 units become 750
 * by 600 pixels, and the small badges use 4, so 24 units become 96 pixels. Both headers use the
 * ids "a" and "b", which works because each is a document of its own.
 */
const agencyPictures: Picture[] = [
  ...agencyLines,
  // The agency page's header: a deep green for the white title, brightening to the right and down.
  drawn(
    `${IMG}/mcn/bg_mcn_info_top.webp`,
    375,
    300,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0b7a2a"/><stop offset="0.55" stop-color="#2fb45a"/><stop offset="1" stop-color="#9be3b0"/></linearGradient><filter id="b"><feGaussianBlur stdDeviation="14"/></filter></defs><rect width="375" height="300" fill="url(#a)"/><g filter="url(#b)" fill="#fff"><circle cx="320" cy="40" r="70" opacity="0.18"/><circle cx="60" cy="210" r="60" opacity="0.12"/><circle cx="250" cy="200" r="45" opacity="0.1"/></g><g fill="none" stroke="#fff" stroke-width="1.5" opacity="0.18"><path d="M0 160q95-40 190 0t185 0"/><path d="M0 185q95-40 190 0t185 0"/></g><g transform="translate(292 66)" opacity="0.22"><path d="M0 30 14 4l14 26-14 10z" fill="#fff"/><path d="M14 4v36" stroke="#0b7a2a" stroke-width="1.2"/></g>`,
    2,
  ),
  // The promotion pages' header: light, for their dark titles.
  drawn(
    `${IMG}/mcn/bg_mcn_top.webp`,
    375,
    220,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d8f0df"/><stop offset="1" stop-color="#f5f6f8"/></linearGradient><filter id="b"><feGaussianBlur stdDeviation="12"/></filter></defs><rect width="375" height="220" fill="url(#a)"/><g filter="url(#b)"><circle cx="330" cy="30" r="60" fill="#34d399" opacity="0.28"/><circle cx="40" cy="60" r="40" fill="#fbbf24" opacity="0.22"/></g><g fill="#f5b400" stroke="#c98a00" stroke-width="1.5" opacity="0.55"><circle cx="300" cy="96" r="9"/><circle cx="322" cy="112" r="6"/><circle cx="52" cy="120" r="5"/></g>`,
    2,
  ),
  drawn(
    `${IMG}/mcn/icon_mcn_promotion.webp`,
    24,
    24,
    `<circle cx="12" cy="12" r="11" fill="#f5b400"/><circle cx="12" cy="12" r="8.6" fill="#ffd43b"/>${star(12, 12.4, 6, "#fff")}`,
    4,
  ),
  drawn(
    `${IMG}/mcn/icon_mcn_level.webp`,
    24,
    24,
    `<path d="M5 3h14l4 6-11 13L1 9z" fill="#e03131"/><path d="M1 9h22M8 3 6.5 9 12 22l5.5-13L16 3" fill="none" stroke="#ff8787" stroke-width="0.8"/><path d="M8 9.5 12 16l4-6.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    4,
  ),
  drawn(
    `${IMG}/mcn/icon_edit.webp`,
    20,
    20,
    `<circle cx="10" cy="10" r="10" fill="#08931f"/><path d="M6 14l.6-2.6 5.8-5.8 2 2-5.8 5.8zM11.6 6.4l2 2" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>`,
    4,
  ),
  drawn(
    `${IMG}/mcn/icon_cost_lock.webp`,
    24,
    24,
    `<rect x="4.5" y="10" width="15" height="11" rx="2.5" fill="#08931f"/><path d="M8 10V7.5a4 4 0 0 1 8 0V10" fill="none" stroke="#08931f" stroke-width="2.2"/><circle cx="12" cy="14.6" r="1.6" fill="#fff"/><path d="M12 15.5v2.3" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
    4,
  ),
];

/** The local server's gift icons: one small drawing per fixture gift. */
export const GIFT_ICONS: Readonly<Record<string, string>> = {
  rose: `<path d="M24 24c0 8-1 14-1 18" stroke="#2f9e44" stroke-width="2.6" fill="none" stroke-linecap="round"/><path d="M23 34c-5-1-8-4-9-8 5 0 8 3 9 8zM24 36c4-2 7-5 7-9-4 1-7 4-7 9z" fill="#40c057"/><path d="M24 6c-7 0-12 5-12 11s5 9 12 9 12-3 12-9S31 6 24 6z" fill="#e03131"/><path d="M24 10c-4 0-6 3-6 6 3 0 6-2 6-6zm0 0c4 0 6 3 6 6-3 0-6-2-6-6z" fill="#ff6b6b"/><path d="M18 19c2 3 10 3 12 0" stroke="#c92a2a" stroke-width="1.6" fill="none"/>`,
  heart: `<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8fab"/><stop offset="1" stop-color="#e64980"/></linearGradient></defs><path d="M24 41S7 30.5 7 18.5C7 12.7 11.3 9 16 9c3.6 0 6.4 2 8 5 1.6-3 4.4-5 8-5 4.7 0 9 3.7 9 9.5C41 30.5 24 41 24 41z" fill="url(#h)"/><ellipse cx="15.5" cy="17" rx="3.5" ry="2.4" fill="#fff" opacity="0.55" transform="rotate(-30 15.5 17)"/>`,
  sports_car: `<path d="M4 31v-4c0-2 1.5-3.5 3.5-4l7-1.5 5-5.5h11l6 6 5 1c1.5.3 2.5 1.6 2.5 3V31z" fill="#1c7ed6"/><path d="M17.5 21.5l3.2-3.5h4.8v3.5zM27.5 18h3l3.5 3.5h-6.5z" fill="#d0ebff"/><rect x="4" y="29" width="40" height="3" rx="1.5" fill="#1864ab"/><circle cx="13" cy="32" r="4.6" fill="#343a40"/><circle cx="13" cy="32" r="2" fill="#adb5bd"/><circle cx="35" cy="32" r="4.6" fill="#343a40"/><circle cx="35" cy="32" r="2" fill="#adb5bd"/><rect x="40" y="25" width="4" height="2" rx="1" fill="#ffd43b"/>`,
};

/**
 * These go to the server's fixtures instead of the app's public folder, as PNG. `GIFT_ICONS` holds
 * bodies without the `svg` element, on a 48-unit grid, so other users of that table have to add
 * the wrapper with the same viewBox. The key becomes the file name.
 */
const giftIcons: Picture[] = Object.entries(GIFT_ICONS).map(([name, body]) => ({
  file: `server/fixtures/gift_icons/${name}.png`,
  width: 96,
  height: 96,
  svg: svg(48, 48, body),
}));

/** Every picture the writer makes. */
export function allPictures(): Picture[] {
  // A group declared above is written just when it is spread here, so a new constant has to be
  // added to this list as well. Most groups were already built when the module loaded; the stamps,
  // the world pictures and the country flags are made during this call, and an error in one of
  // them leaves the caller without a list.
  return [
    ...avatars,
    ...joinAvatars,
    ...skins,
    ...chatActions,
    ...roomChips,
    ...shareTargets,
    ...participantActions,
    stamp(`${IMG}/mine/gift_status1_img.webp`, "clock", "#ffffff"),
    stamp(`${IMG}/mine/gift_status2_img.webp`, "tick", "#ffd278"),
    ...couponBackgrounds,
    googlePay,
    bonusDiagram,
    ...empties,
    videoInviteCover,
    pageBackground,
    promotionBanner,
    ...promotionDrawn,
    ...marks,
    ...flags,
    ...giftIcons,
    ...worldArt(),
    ...countryFlags(),
    ...peripheryIcons,
    ...agencyPictures,
  ];
}
