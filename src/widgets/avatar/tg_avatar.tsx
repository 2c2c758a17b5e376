// An avatar view that downloads its picture itself, because the picture may be SVG. The cache holds raster
// bytes only (an SVG drawn as PNG), shown through an image element from a blob address, so no markup from
// the network ever gets an address of the app's origin.

import { useEffect, useState } from "react";
import {
  TG_AVATAR_FAILURE,
  type TgAvatarCache,
  type TgAvatarCacheEntry,
} from "../../common/avatar/tg_avatar_cache";
import { resolveTgAvatarUrlFromSp, type StringPreferences } from "../../common/avatar/tg_avatar_url";
import { useTgAvatarCache } from "./cached_avatar_picture";
import styles from "./tg_avatar.module.css";

// The icon is 55 % of the box on each axis; the view box's own fit (centred, whole) then draws it at 55 %
// of the shorter side. Sized by layout alone: no size watch, no extra render in a scrolling list.
function Placeholder() {
  return (
    <span className={styles.placeholder} data-tg-avatar="placeholder">
      <svg className={styles.placeholderIcon} viewBox="0 0 24 24" aria-hidden="true" data-placeholder-icon="">
        <circle cx="12" cy="8" r="4.2" fill="#FFFFFF" />
        <path d="M3.5 21c.8-4.6 4.2-7 8.5-7s7.7 2.4 8.5 7z" fill="#FFFFFF" />
      </svg>
    </span>
  );
}

// One blob address per cached picture, shared by the views showing it. The last view to go keeps it a
// while before it is revoked: in a scrolling list the next card with the same author then draws the
// picture in its first frame instead of a placeholder.
const BLOB_URL_GRACE_MS = 30_000;

interface SharedBlobUrl {
  readonly url: string;
  users: number;
  revokeTimer: ReturnType<typeof setTimeout> | undefined;
}

const sharedBlobUrls = new Map<TgAvatarCacheEntry, SharedBlobUrl>();

function acquireBlobUrl(entry: TgAvatarCacheEntry, bytes: Uint8Array): SharedBlobUrl {
  let shared = sharedBlobUrls.get(entry);
  if (!shared) {
    const type = entry.isSvg ? "image/png" : "application/octet-stream";
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type }));
    shared = { url, users: 0, revokeTimer: undefined };
    sharedBlobUrls.set(entry, shared);
  }
  clearTimeout(shared.revokeTimer);
  shared.revokeTimer = undefined;
  shared.users++;
  return shared;
}

function releaseBlobUrl(entry: TgAvatarCacheEntry, shared: SharedBlobUrl): void {
  shared.users--;
  if (shared.users > 0) return;
  shared.revokeTimer = setTimeout(() => {
    if (shared.users > 0 || sharedBlobUrls.get(entry) !== shared) return;
    sharedBlobUrls.delete(entry);
    URL.revokeObjectURL(shared.url);
  }, BLOB_URL_GRACE_MS);
}

/** A blob address of the picture while the view shows it; at once when another view holds one. */
function usePictureUrl(entry: TgAvatarCacheEntry | null): string | null {
  const [url, setUrl] = useState<string | null>(() =>
    entry ? (sharedBlobUrls.get(entry)?.url ?? null) : null,
  );
  useEffect(() => {
    if (!entry || entry.failed || !entry.bytes) {
      setUrl(null);
      return;
    }
    const shared = acquireBlobUrl(entry, entry.bytes);
    setUrl(shared.url);
    return () => releaseBlobUrl(entry, shared);
  }, [entry]);
  return url;
}

export interface TgAvatarProps {
  readonly url: string;
  /** The cache to use; by default the app's one, registered under its class. */
  readonly cache?: TgAvatarCache;
}

/** Fills the box it is given; the caller sets its size and shape. */
export function TgAvatar(props: TgAvatarProps) {
  const cache = useTgAvatarCache(props.cache);
  const key = props.url.trim();
  const [entry, setEntry] = useState<TgAvatarCacheEntry | null>(() => cache.peek(key) ?? null);
  const [badPicture, setBadPicture] = useState(false);
  useEffect(() => {
    let shown = true;
    setBadPicture(false);
    const cached = cache.peek(key);
    setEntry(cached ?? null);
    if (!cached) {
      cache.load(key).then(
        (loaded) => {
          if (shown) setEntry(loaded);
        },
        () => {
          if (shown) setEntry(TG_AVATAR_FAILURE);
        },
      );
    }
    return () => {
      shown = false;
    };
  }, [cache, key]);
  const url = usePictureUrl(entry);
  if (!entry || entry.failed || !url || badPicture) {
    // While loading, and after any failure, the placeholder.
    return <Placeholder />;
  }
  return (
    <img
      className={styles.picture}
      src={url}
      alt=""
      draggable={false}
      data-tg-avatar={entry.isSvg ? "svg" : "raster"}
      onError={() => setBadPicture(true)}
    />
  );
}

export interface TgAvatarFromSpProps {
  readonly isLoggedIn: boolean;
  readonly isInTelegram: boolean;
  /** Design units. */
  readonly size: number;
  readonly prefs: StringPreferences;
  readonly cache?: TgAvatarCache;
}

/** The stored Telegram avatar in a circle, or null so the caller shows its usual avatar. */
export function TgAvatarFromSp(props: TgAvatarFromSpProps) {
  if (!props.isLoggedIn || !props.isInTelegram) return null;
  const url = resolveTgAvatarUrlFromSp(props.prefs);
  if (url === undefined) return null;
  const side = `calc(${props.size} * var(--u))`;
  return (
    <span className={styles.circle} style={{ width: side, height: side }}>
      <TgAvatar url={url} cache={props.cache} />
    </span>
  );
}
