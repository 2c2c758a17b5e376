// Where chat media may load from. A message names addresses its sender chose: a peer's message must
// never make the app read a file of this device or a path of the app server, so local paths count
// only on the user's own messages and addresses only over https or from the IM file origin.
import { PENDING_AUDIO_URL_PREFIX } from "../../../services/realtime/im_chat_message";

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A network address that chat media may load from. */
export function isAllowedMediaUrl(url: string, fileOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && fileOrigin !== "" && parsed.origin === fileOrigin;
}

export type MediaSource =
  { readonly kind: "network"; readonly url: string } | { readonly kind: "file"; readonly path: string };

/**
 * The source of a chat medium: a pending marker's path or a local path only on own messages,
 * else an allowed network address; undefined when nothing may be played.
 */
export function resolveMediaSource(
  address: string | undefined,
  localPath: string | undefined,
  isMine: boolean,
  fileOrigin: string,
): MediaSource | undefined {
  const url = (address ?? "").trim();
  const local = (localPath ?? "").trim();
  if (url.startsWith(PENDING_AUDIO_URL_PREFIX)) {
    if (!isMine) return undefined;
    if (local !== "") return { kind: "file", path: local };
    const rest = url.slice(PENDING_AUDIO_URL_PREFIX.length);
    const at = rest.indexOf("::");
    if (at > 0 && at < rest.length - 2) return { kind: "file", path: rest.slice(at + 2).trim() };
    return undefined;
  }
  if (url === "") return isMine && local !== "" ? { kind: "file", path: local } : undefined;
  if (HAS_SCHEME.test(url)) return isAllowedMediaUrl(url, fileOrigin) ? { kind: "network", url } : undefined;
  // A bare path: a file of this device, and only the user's own. "/x" would resolve against the
  // app server, so it is no network address either.
  return isMine && !url.startsWith("/") ? { kind: "file", path: url } : undefined;
}
