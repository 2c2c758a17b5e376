// How an avatar reference becomes something an image view can load. References come as absolute addresses,
// addresses without a scheme ("//host/path"), server paths ("/upload/a.jpg"), packaged pictures
// ("assets/..."), or bare numbers naming a preset face.

/** Hosts of Google's user-content photos. */
export const GOOGLE_PHOTO_HOSTS: readonly string[] = ["googleusercontent.com", "ggpht.com"];
/** Hosts of Facebook's photo content and its Graph API. */
export const FACEBOOK_PHOTO_HOSTS: readonly string[] = ["fbcdn.net", "fbsbx.com", "graph.facebook.com"];

const ASSET_PREFIX = "assets/";
const DIGITS = /^\d+$/;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const GOOGLE_SIZE_SUFFIX = /=s\d+(-[a-z]+)*$/i;
const GOOGLE_SIZE_PARAM = /[?&]sz=\d+/i;
const GOOGLE_SIZE_PARAM_REPLACE = /([?&])sz=\d+/i;
const GOOGLE_PHOTO_JPG = /photo\.jpg/i;
const MAX_GOOGLE_PHOTO_SIZE = 2048;

export function isLocalAssetImagePath(ref: string): boolean {
  return ref.trim().startsWith(ASSET_PREFIX);
}

/** The preset face id a reference of ASCII digits names, when it is above 0. */
export function parsePresetFaceId(ref: string): number | undefined {
  const text = ref.trim();
  if (!DIGITS.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function presetFaceAvatarAsset(faceId: number): string {
  return `assets/images/avatar/avatar_${faceId}.webp`;
}

/** Whether the reference names a picture to download. */
export function isNetworkAvatarRef(ref: string): boolean {
  const text = ref.trim();
  if (text === "" || isLocalAssetImagePath(text) || parsePresetFaceId(text) !== undefined) return false;
  const lower = text.toLowerCase();
  if (lower.startsWith("http://") || lower.startsWith("https://") || lower.startsWith("//")) return true;
  if (text.includes("/")) return true;
  return text.includes(".");
}

/** The reference to show: a network reference, an asset path, a preset face asset, or "". */
export function resolveAvatarDisplayRef(ref: string, faceId = 0): string {
  const text = ref.trim();
  if (text !== "" && isNetworkAvatarRef(text)) return text;
  if (isLocalAssetImagePath(ref)) return ref;
  const id = parsePresetFaceId(text) ?? faceId;
  return id < 1 ? "" : presetFaceAvatarAsset(id);
}

function containsAny(text: string, hosts: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return hosts.some((host) => lower.includes(host));
}

export function isGoogleHostedProfilePhotoUrl(url: string | null | undefined): boolean {
  return url != null && url !== "" && containsAny(url, GOOGLE_PHOTO_HOSTS);
}

function isFacebookHostedPhotoUrl(url: string): boolean {
  return containsAny(url, FACEBOOK_PHOTO_HOSTS);
}

/** Provider-hosted photos are addressed by their provider; a query of our own could break them. */
export function shouldSkipAvatarCacheBuster(url: string): boolean {
  return isFacebookHostedPhotoUrl(url) || isGoogleHostedProfilePhotoUrl(url);
}

function isValidGoogleProfilePhotoUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.toLowerCase();
  return (scheme === "http:" || scheme === "https:") && containsAny(parsed.hostname, GOOGLE_PHOTO_HOSTS);
}

function withQueryParam(url: string, param: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}${param}`;
}

/**
 * A Google-hosted photo address with its size rewritten: `size` pixels (clamped to 1–2048), or full size for
 * 0 or less. Other addresses, and rewrites that would not give a valid Google address, come back unchanged.
 */
export function googleProfilePhotoHighResUrl<T extends string | null | undefined>(url: T, size = 512): T {
  if (url == null || url === "") return url;
  const full = size <= 0;
  const px = full ? 0 : Math.min(Math.max(size, 1), MAX_GOOGLE_PHOTO_SIZE);
  if (!isGoogleHostedProfilePhotoUrl(url)) return url;
  let rewritten: string = url;
  if (GOOGLE_SIZE_SUFFIX.test(url)) {
    rewritten = url.replace(GOOGLE_SIZE_SUFFIX, full ? "=s0-c" : `=s${px}-c`);
  } else if (GOOGLE_SIZE_PARAM.test(url)) {
    rewritten = url.replace(GOOGLE_SIZE_PARAM_REPLACE, `$1sz=${px}`);
  } else if (GOOGLE_PHOTO_JPG.test(url)) {
    rewritten = withQueryParam(url, `sz=${px}`);
  }
  return rewritten !== url && isValidGoogleProfilePhotoUrl(rewritten) ? (rewritten as T) : url;
}

function googleProfilePhotoDisplayUrl(url: string): string {
  return isGoogleHostedProfilePhotoUrl(url) ? googleProfilePhotoHighResUrl(url, 0) : url;
}

/** "http(s)://host[:port]" of the websocket server address, or undefined when it has no host. */
function serverOrigin(serverUrl: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(serverUrl);
  } catch {
    return undefined;
  }
  if (parsed.hostname === "") return undefined;
  const scheme = parsed.protocol === "ws:" ? "http" : "https";
  return `${scheme}://${parsed.hostname}${parsed.port === "" ? "" : `:${parsed.port}`}`;
}

/**
 * The absolute address to download, or "" when the reference is no network picture. Server paths are joined
 * to the origin of `serverUrl` (the websocket server address); Google photos are asked for in full size.
 */
export function absoluteNetworkImageUrl(ref: string, serverUrl: string): string {
  let text = ref.trim();
  if (text === "" || isLocalAssetImagePath(text) || parsePresetFaceId(text) !== undefined) return "";
  if (!HAS_SCHEME.test(text)) {
    if (text.startsWith("//")) {
      text = `https:${text}`;
    } else if (text.startsWith("/")) {
      const origin = serverOrigin(serverUrl);
      if (origin !== undefined) text = `${origin}${text}`;
    }
  }
  return googleProfilePhotoDisplayUrl(text);
}

/**
 * `absoluteNetworkImageUrl` with "v=" and the avatar version appended, so a changed avatar is fetched anew;
 * provider-hosted photos are left as they are.
 */
export function avatarNetworkImageUrl(ref: string, version: number | bigint, serverUrl: string): string {
  const url = absoluteNetworkImageUrl(ref, serverUrl);
  if (url === "" || shouldSkipAvatarCacheBuster(url)) return url;
  return withQueryParam(url, `v=${version}`);
}
