// Reading install attribution out of a text: the landing page of an install link copies a query-like
// text ("inviteCode=AB12&fbclid=…") to the clipboard before the app is installed. The clipboard may
// hold anything else the user copied, so only the known parameters are ever kept.

/** The parameters an attribution text may carry; every other part of the text is dropped. */
export const ATTRIBUTION_KEYS: readonly string[] = [
  "inviteCode",
  "parentUid",
  "ch",
  "code",
  "fbclid",
  "pixel_click_id",
  "ic",
  "channel",
];

/**
 * The parameters only the app's own install links carry. "code", "ch", "channel" and "ic" are common
 * to many links (an OAuth callback's "code" among them), so a text with none of these is not ours.
 */
export const SHARE_LINK_KEYS: ReadonlySet<string> = new Set([
  "inviteCode",
  "parentUid",
  "fbclid",
  "pixel_click_id",
]);

export const MAX_ATTRIBUTION_VALUE_LENGTH = 128;
export const MAX_ATTRIBUTION_TEXT_LENGTH = 512;
const MAX_INPUT_LENGTH = 4_096;

const KEY_BY_LOWER: ReadonlyMap<string, string> = new Map(ATTRIBUTION_KEYS.map((k) => [k.toLowerCase(), k]));
// Letters, digits and the characters of a query value that need no escaping, plus "%" escapes.
const SAFE_VALUE = /^[A-Za-z0-9._~+%-]+$/;
const PARENT_UID_RE = /parentUid\s*=\s*(\d+)/i;
const FREE_TEXT_INVITE_RE = /(?:^|[?&])inviteCode=([^&\s]+)/i;

/** The part after the first "?" when there is one and it is not the last character, else the text. */
export function extractQueryLikeText(text: string): string {
  const at = text.indexOf("?");
  return at >= 0 && at < text.length - 1 ? text.slice(at + 1) : text;
}

/**
 * The known `key=value` pairs of a text, joined by "&", in the order found; each value at most
 * 128 characters of query-safe text, the whole at most 512. Empty when the text holds none, or
 * holds only the generic keys and none of the app's own link.
 */
export function sanitizeAttributionText(text: string | null | undefined): string {
  const trimmed = (text ?? "").trim().slice(0, MAX_INPUT_LENGTH);
  if (trimmed === "") return "";
  const pairs: string[] = [];
  let isShareLink = false;
  let length = 0;
  for (const token of extractQueryLikeText(trimmed).split(/[&\s]+/)) {
    const eq = token.indexOf("=");
    if (eq <= 0) continue;
    const key = KEY_BY_LOWER.get(token.slice(0, eq).toLowerCase());
    const value = token.slice(eq + 1);
    if (!key || value === "" || value.length > MAX_ATTRIBUTION_VALUE_LENGTH || !SAFE_VALUE.test(value)) {
      continue;
    }
    const pair = `${token.slice(0, eq)}=${value}`;
    const added = pair.length + (pairs.length > 0 ? 1 : 0);
    if (length + added > MAX_ATTRIBUTION_TEXT_LENGTH) break;
    pairs.push(pair);
    length += added;
    if (SHARE_LINK_KEYS.has(key)) isShareLink = true;
  }
  return isShareLink ? pairs.join("&") : "";
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

/** The invite code of a text: the "inviteCode" query parameter (any letter case), else a free-text match. */
export function parseRegisterInviteCodeFromText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  try {
    const values = new Map<string, string>();
    for (const pair of extractQueryLikeText(trimmed).split("&")) {
      if (pair === "") continue;
      const eq = pair.indexOf("=");
      const key = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? "" : decodeQueryComponent(pair.slice(eq + 1));
      values.set(key, value);
    }
    for (const [key, value] of values) {
      if (key.toLowerCase() === "invitecode") return value.trim();
    }
  } catch {
    // A broken escape: fall through to the free-text search.
  }
  const match = FREE_TEXT_INVITE_RE.exec(trimmed);
  const group = (match?.[1] ?? "").trim();
  if (group === "") return "";
  try {
    return decodeQueryComponent(group).trim();
  } catch {
    return group;
  }
}

/** The inviter's uid of a text, in decimal without leading zeros; null when there is none above 0. */
export function parseRegisterInviteParentUid(text: string | null | undefined): string | null {
  const match = PARENT_UID_RE.exec(text ?? "");
  if (!match?.[1]) return null;
  try {
    const uid = BigInt(match[1]);
    if (uid <= 0n || uid > 0x7fff_ffff_ffff_ffffn) return null;
    return uid.toString();
  } catch {
    return null;
  }
}

/** The channel named by "ic=" (any case), else "channel=" (exact case); null when neither is there. */
export function parseChannelIdFromAttributionText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return /ic=(\w+)/i.exec(trimmed)?.[1] ?? /channel=(\w+)/.exec(trimmed)?.[1] ?? null;
}

const EXTRAS_MARKERS = ["fbclid=", "ch=", "code=", "pixel_click_id="];

/** The channel id that logins send: the install channel combined with the register extras. */
export function mergeChannelIdWithRegisterExtras(channelId: string, registerExtras: string): string {
  const channel = channelId.trim();
  const extras = registerExtras.trim();
  if (extras === "") return channel === "" ? "0" : channel;
  if (channel !== "" && channel.includes(extras)) return channel;
  if (!EXTRAS_MARKERS.some((marker) => extras.includes(marker))) return channel === "" ? extras : channel;
  if (/(?:^|[&?])ch=/i.test(extras)) return extras;
  if (channel.includes("=") && channel.includes("&")) return channel;
  const id = parseChannelIdFromAttributionText(channel) ?? channel;
  return id !== "" && id !== "0" ? `ch=${id}&${extras}` : extras;
}
