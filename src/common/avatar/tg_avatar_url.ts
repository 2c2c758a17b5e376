// The avatar shown while the app runs inside Telegram: its address and version come from two preferences
// that nothing in the app writes; it only reads them.

export const TG_PHOTO_KEY = "tg_photo";
export const TG_PHOTO_UPDATED_AT_KEY = "tg_photo_updated_at";

/** The part of the preferences store this needs: a key's value as text, "" when missing. */
export interface StringPreferences {
  getStringSafe(key: string): string;
}

/** The stored avatar address with "v=" and its version appended when there is one, or undefined. */
export function resolveTgAvatarUrlFromSp(prefs: StringPreferences): string | undefined {
  const url = prefs.getStringSafe(TG_PHOTO_KEY).trim();
  if (url === "") return undefined;
  const version = prefs.getStringSafe(TG_PHOTO_UPDATED_AT_KEY).trim();
  if (version === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}v=${version}`;
}
