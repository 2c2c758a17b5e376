// Where a row's pictures and avatars may load from: a peer's message names addresses its sender chose,
// so only https or the IM file origin count as network addresses, and files of this device (pending
// markers, local copies) only on the user's own rows.

import { browserIdleEnvironment, type IdleEnvironment } from "../../../core/after_first_paint";
import { PENDING_IMAGE_URL_PREFIX } from "../../../services/realtime/im_chat_message";
import {
  AVATAR_DECODE_RANGE,
  builtInFaceBitmapClass,
  builtInFaceBitmapUrl,
  decodePixels,
  designUnit,
  devicePixelRatio,
  isAllowedMediaUrl,
} from "../../jtchat";

/** A row's avatar, in design units. */
export const CHAT_AVATAR_SIZE = 32;

/** Between the quoted sender's name and the quoted text in a quote box. */
export const QUOTE_NAME_SEPARATOR = "\uff1a";
/** The quote box's font size, in design units (its style sheet's). */
export const QUOTE_FONT_UNITS = 12;

export type ChatPicture =
  | { readonly kind: "network"; readonly url: string }
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "none" };

const NONE: ChatPicture = { kind: "none" };

/** A message's picture: an own pending image shows its local file, anything else an allowed address. */
export function chatPictureOf(
  imageUrl: string | undefined,
  localImagePath: string | undefined,
  isMine: boolean,
  fileOrigin: string,
): ChatPicture {
  const url = (imageUrl ?? "").trim();
  if (url.startsWith(PENDING_IMAGE_URL_PREFIX)) {
    const path = url.slice(PENDING_IMAGE_URL_PREFIX.length).trim();
    return isMine && path !== "" ? { kind: "file", path } : NONE;
  }
  const local = (localImagePath ?? "").trim();
  if (isMine && local !== "" && url === "") return { kind: "file", path: local };
  return url !== "" && isAllowedMediaUrl(url, fileOrigin) ? { kind: "network", url } : NONE;
}

/** A network address for an avatar or card picture; undefined when it may not load. */
export function allowedPictureUrl(address: string | undefined, fileOrigin: string): string | undefined {
  const url = (address ?? "").trim();
  return url !== "" && isAllowedMediaUrl(url, fileOrigin) ? url : undefined;
}

/** The packaged preset face of the own account, for own rows only. */
export function presetFaceAsset(faceId: number): string | undefined {
  return faceId > 0 ? `assets/images/avatar/avatar_${faceId}.webp` : undefined;
}

let browserIdle: IdleEnvironment | undefined;

/**
 * The own account's built-in face at the avatar's size, undefined without one: its bitmap once drawn,
 * at an idle moment after the first ask, and its drawing until then. Painting the drawing, a picture
 * with a document of its own, cost a chat's first frame several times what the bitmap costs.
 */
export function ownFaceUrl(faceId: number, idle?: IdleEnvironment): string | undefined {
  if (!presetFaceAsset(faceId)) return undefined;
  // Asked by every own row as it draws: one idle environment for all, not one made per row.
  browserIdle ??= browserIdleEnvironment();
  return builtInFaceBitmapUrl(faceId, ownFacePixels(), idle ?? browserIdle);
}

/** The class that paints the own built-in face's bitmap as its box's background, once it is drawn. */
export function ownFaceClass(faceId: number): string | undefined {
  return presetFaceAsset(faceId) ? builtInFaceBitmapClass(faceId, ownFacePixels()) : undefined;
}

const ownFacePixels = () =>
  decodePixels(CHAT_AVATAR_SIZE * designUnit(), devicePixelRatio(), AVATAR_DECODE_RANGE);
