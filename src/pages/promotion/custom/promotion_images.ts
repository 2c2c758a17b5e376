// The promotion screens' pictures, drawn here as small SVGs and addressed by their asset paths, so a
// controller's choice of file (by language, by digit) is what the screen shows.

const PALETTE: ReadonlyArray<readonly [test: RegExp, from: string, to: string]> = [
  [/stage1|cartoon1/, "#7b2ff7", "#f107a3"],
  [/stage2|cartoon3/, "#4a00e0", "#8e2de2"],
  [/stage3/, "#1d2b64", "#8e2de2"],
  [/visitor|join_now|regist/, "#ff9a00", "#ff4e00"],
  [/red_gradient|detail_2/, "#c31432", "#f0542c"],
  [/bg_money|bg_game|bg_sports/, "#11998e", "#38ef7d"],
  [/selected/, "#fde68a", "#f59e0b"],
  [/unselect|item_pro_stage_rec|item_stage/, "#5b21b6", "#7c3aed"],
];

/**
 * Captions by language, then by a word found in the picture's name. The order of the keys counts:
 * the first one contained in the name wins, so "stage" comes last because it can appear beside a
 * more specific word.
 */
const CAPTIONS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_us: { cartoon1: "WELCOME", cartoon3: "BONUS", bonus: "BONUS", value: "VALUE", stage: "WELCOME OFFER" },
  zh_cn: { cartoon1: "欢迎", cartoon3: "奖金", bonus: "奖金", value: "价值", stage: "新人礼" },
  zh_tw: { cartoon1: "歡迎", cartoon3: "獎金", bonus: "獎金", value: "價值", stage: "新人禮" },
};

/**
 * Replaces the five characters that have a meaning in XML by numeric references, for example "<"
 * by "&#60;", so a caption cannot break the markup around it.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * The encoding is needed because the SVGs hold "#" in their colours and gradient references. Left
 * raw in a URL, it would start the fragment and cut the picture off.
 */
const dataUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * Draws one character in a gold gradient with a dark outline; the comma uses it as well as the
 * digits.
 */
function digitSvg(char: string, small: boolean): string {
  // The small form has its own proportions, 42 by 55 against 48 by 72, and not just a smaller
  // scale.
  const [w, h] = small ? [42, 55] : [48, 72];
  const size = small ? 48 : 64;
  // The baseline sits 6 units above the bottom edge: 66 for the large form, 49 for the small one.
  // With no aspect ratio kept, the picture stretches to fill its box. The gradient id can repeat
  // across pictures, since each data URL is a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff7ae"/><stop offset="1" stop-color="#f59e0b"/></linearGradient></defs><text x="50%" y="${h - 6}" text-anchor="middle" font-family="Arial Black,Arial,sans-serif" font-weight="900" font-size="${size}" fill="url(#g)" stroke="#7c2d12" stroke-width="2">${escapeXml(char)}</text></svg>`;
}

/**
 * The fallback drawing for names without an icon: a gradient panel, with a caption when the name
 * carries a known language and word.
 */
function panelSvg(name: string): string {
  // The first matching palette row wins, so a name with both "stage1" and "selected" takes the
  // stage1 colours. A name that matches none gets grey; the null there fills the place of the
  // pattern, so both colours land in the right positions.
  const [, from, to] = PALETTE.find(([test]) => test.test(name)) ?? [null, "#e5e7eb", "#cbd5e1"];
  // The language must end the name, which is why the file extension has to be removed before this
  // point.
  const lang = /_(en_us|zh_cn|zh_tw)$/.exec(name)?.[1];
  const captions = lang ? CAPTIONS[lang] : undefined;
  // For "bonus_stage1_en_us" both "bonus" and "stage" are contained; "bonus" comes first in the
  // table, so the caption is BONUS. Without a language the empty object gives no key and the panel
  // stays plain.
  const key = Object.keys(captions ?? {}).find((k) => name.includes(k));
  // An empty caption is falsy, so the text element below is left out altogether.
  const caption = captions && key ? captions[key] : "";
  const text = caption
    ? `<text x="50%" y="58%" text-anchor="middle" font-family="Arial,sans-serif" font-weight="900" font-size="40" fill="#fff" stroke="#0006" stroke-width="1">${escapeXml(caption)}</text>`
    : "";
  // Without a fixed aspect ratio the 375 by 120 panel stretches to the size of its element, and
  // its caption stretches with it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 120" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="375" height="120" fill="url(#g)"/>${text}</svg>`;
}

/**
 * Keyed by the bare file name without folder or extension. A name added here takes precedence over
 * the panel drawing, but not over the digit and comma names, which are tested earlier.
 */
const ICONS: Readonly<Record<string, string>> = {
  icon_pro_arrow_0: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 4v14m-6-6 6 6 6-6" stroke="#fcd34d" stroke-width="3" fill="none"/></svg>`,
  icon_pro_toggle_up_0: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m6 15 6-6 6 6" stroke="#fff" stroke-width="3" fill="none"/></svg>`,
  icon_pro_arrow_down: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m6 9 6 6 6-6" stroke="#64748b" stroke-width="2.5" fill="none"/></svg>`,
  icon_claimed: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="28" fill="none" stroke="#dc2626" stroke-width="4"/><text x="32" y="38" text-anchor="middle" font-family="Arial" font-weight="900" font-size="13" fill="#dc2626" transform="rotate(-18 32 32)">CLAIMED</text></svg>`,
  ic_stage_share: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="6" cy="12" r="3" fill="#fff"/><circle cx="18" cy="6" r="3" fill="#fff"/><circle cx="18" cy="18" r="3" fill="#fff"/><path d="m8 11 8-4m-8 6 8 4" stroke="#fff" stroke-width="2"/></svg>`,
  visible_icon: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" fill="none" stroke="#64748b" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="#64748b"/></svg>`,
  visible_no_icon: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" fill="none" stroke="#64748b" stroke-width="2"/><path d="m4 4 16 16" stroke="#64748b" stroke-width="2"/></svg>`,
  icon_pro_gift_stage2: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="3" y="9" width="18" height="12" fill="#a855f7"/><rect x="2" y="6" width="20" height="4" fill="#7c3aed"/><path d="M12 6v15" stroke="#fde68a" stroke-width="2"/></svg>`,
  icon_pro_gift_stage3: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="3" y="9" width="18" height="12" fill="#f97316"/><rect x="2" y="6" width="20" height="4" fill="#ea580c"/><path d="M12 6v15" stroke="#fde68a" stroke-width="2"/></svg>`,
  no_promotion: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect x="10" y="18" width="44" height="34" rx="6" fill="#cbd5e1"/><rect x="6" y="12" width="52" height="10" rx="4" fill="#94a3b8"/><path d="M32 12v40" stroke="#f1f5f9" stroke-width="4"/></svg>`,
  ic_placeholder: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 160" preserveAspectRatio="none"><rect width="375" height="160" fill="#e2e8f0"/><path d="M150 110l30-36 24 28 16-18 30 26z" fill="#94a3b8"/><circle cx="160" cy="62" r="10" fill="#94a3b8"/></svg>`,
};

/** The picture for an asset path of the promotion screens. */
export function promotionImageSrc(path: string): string {
  // Cuts everything up to the last slash and a final ".webp", so "a/b/ic_7.webp" becomes "ic_7".
  // Another extension stays in the name, and such a path misses the tables keyed by bare names.
  const name = path.replace(/^.*\//, "").replace(/\.webp$/, "");
  // Accepts exactly one digit: "ic_7" and "icon_small_7" match, "ic_12" does not and falls through
  // to the later steps.
  const digit = /^(ic|icon_small)_(\d)$/.exec(name);
  // Both groups are present whenever the pattern matches, so the assertion holds. The first group
  // picks the size and the second is the character drawn.
  if (digit) return dataUrl(digitSvg(digit[2]!, digit[1] === "icon_small"));
  if (name === "icon_comma" || name === "icon_comma_small")
    return dataUrl(digitSvg(",", name.endsWith("small")));
  // A name without an icon gives undefined here, and the panel takes over, so an unknown path
  // still yields a picture.
  const icon = ICONS[name];
  return dataUrl(icon ?? panelSvg(name));
}
