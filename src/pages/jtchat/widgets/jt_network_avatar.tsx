// A round avatar from a network address, an app asset or a preset face id, with an optional
// presence dot. Placeholders stand in for a missing reference, asset or download.
import { useState } from "react";
import {
  absoluteNetworkImageUrl,
  isLocalAssetImagePath,
  parsePresetFaceId,
} from "../../../common/avatar/avatar_url";
import { imFileOrigin, serverUrl } from "../../../config";
import type { IdleEnvironment } from "../../../core/after_first_paint";
import { builtInAvatarIdOf } from "../../../widgets/avatar/built_in_avatar";
import { useAppAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
import { builtInFaceBitmapUrl } from "./jt_face_raster";
import { isAllowedMediaUrl } from "./jt_media_source_policy";
import styles from "./jt_network_avatar.module.css";
import { AVATAR_DECODE_RANGE, decodePixels, designUnit, devicePixelRatio } from "./jt_network_image_size";

export type AvatarSource =
  | { readonly kind: "asset"; readonly asset: string; readonly faceId: number }
  | { readonly kind: "network"; readonly url: string }
  | { readonly kind: "placeholder" }
  | { readonly kind: "error" };

// The IM file origin follows the server address; a list mounting rows while it scrolls asks for it per row.
let originOf = { server: "", origin: "" };
function fileOriginOf(server: string): string {
  if (originOf.server !== server || originOf.origin === "") originOf = { server, origin: imFileOrigin() };
  return originOf.origin;
}

const PLACEHOLDER: AvatarSource = Object.freeze({ kind: "placeholder" });

/** What an avatar reference draws. Server paths are the server's own profiles; other addresses must pass the media policy. */
export function avatarSourceOf(ref: string, server?: string, fileOrigin?: string): AvatarSource {
  const t = ref.trim();
  // Most rows of a long list have no picture: the server address is not worked out for them.
  if (t === "") return PLACEHOLDER;
  if (isLocalAssetImagePath(t)) return { kind: "asset", asset: t, faceId: builtInAvatarIdOf(t) };
  const face = parsePresetFaceId(t);
  if (face !== undefined)
    return { kind: "asset", asset: `assets/images/avatar/avatar_${face}.webp`, faceId: face };
  const base = server ?? serverUrl();
  const url = absoluteNetworkImageUrl(t, base);
  if (url === "") return PLACEHOLDER;
  // An address that may not load ends where a failed download would.
  if (!isAllowedMediaUrl(url, fileOrigin ?? fileOriginOf(base))) return { kind: "error" };
  return { kind: "network", url };
}

const u = (n: number) => `calc(${n} * var(--u))`;

// One size object per avatar size: rows mounting while a list scrolls make none of their own.
const boxSizes = new Map<number, { readonly width: string; readonly height: string }>();
function boxSizeOf(size: number): { readonly width: string; readonly height: string } {
  let known = boxSizes.get(size);
  if (!known) {
    known = Object.freeze({ width: u(size), height: u(size) });
    boxSizes.set(size, known);
  }
  return known;
}

// The person figure is the placeholder's background image: a list mounting rows while it scrolls
// creates no SVG elements for it.
export function AvatarPlaceholder(props: { error?: boolean }) {
  return (
    <span
      data-avatar={props.error ? "error" : "placeholder"}
      className={props.error ? styles.failed : styles.placeholder}
    />
  );
}

function NetworkAvatarPicture(props: { url: string; pixels: number }) {
  const picture = useAppAvatarPicture(props.url);
  const [failedUrl, setFailedUrl] = useState("");
  if (failedUrl === props.url) return <AvatarPlaceholder error />;
  if (picture.state === "loading") return <span className={styles.loading} />;
  return (
    <img
      src={picture.src}
      alt=""
      width={props.pixels}
      height={props.pixels}
      decoding="async"
      draggable={false}
      data-avatar="network"
      className={styles.picture}
      onError={() => setFailedUrl(props.url)}
    />
  );
}

/** The avatar beside a chat row, in design units. */
export const CHAT_ROW_AVATAR_SIZE = 40;

/**
 * Starts making, at an idle moment, what an avatar of `ref` at `size` design units draws, ahead of its
 * first showing: a built-in face's bitmap (else its first showing loads the face's drawing).
 */
export function prepareAvatar(ref: string, size: number, idle?: IdleEnvironment): void {
  const source = avatarSourceOf(ref);
  if (source.kind !== "asset" || source.faceId <= 0) return;
  builtInFaceBitmapUrl(
    source.faceId,
    decodePixels(size * designUnit(), devicePixelRatio(), AVATAR_DECODE_RANGE),
    idle,
  );
}

const FLAT_PLACEHOLDER = `${styles.placeholder} ${styles.flat}`;
const FLAT_FAILED = `${styles.failed} ${styles.flat}`;
const FLAT_PICTURE = `${styles.picture} ${styles.flat}`;

/**
 * An avatar without a presence dot as one element where it can be (a placeholder, a failed address,
 * a built-in face): the picture is its own box, for lists that mount many rows. A network picture,
 * which may still be loading, keeps its box.
 */
export function JtFlatAvatar(props: { avatarRef: string; size: number }) {
  const source = avatarSourceOf(props.avatarRef);
  const box = boxSizeOf(props.size);
  if (source.kind === "asset" && source.faceId > 0) {
    const pixels = decodePixels(props.size * designUnit(), devicePixelRatio(), AVATAR_DECODE_RANGE);
    return (
      <img
        src={builtInFaceBitmapUrl(source.faceId, pixels)}
        alt={`avatar ${source.faceId}`}
        width={pixels}
        height={pixels}
        decoding="async"
        draggable={false}
        data-avatar={source.asset}
        data-testid="jt-avatar"
        className={FLAT_PICTURE}
        style={box}
      />
    );
  }
  if (source.kind !== "network") {
    const failed = source.kind !== "placeholder";
    return (
      <span
        data-avatar={failed ? "error" : "placeholder"}
        data-testid="jt-avatar"
        className={failed ? FLAT_FAILED : FLAT_PLACEHOLDER}
        style={box}
      />
    );
  }
  return <JtNetworkAvatar avatarRef={props.avatarRef} size={props.size} />;
}

export interface JtNetworkAvatarProps {
  readonly avatarRef: string;
  /** Design units. */
  readonly size: number;
  readonly showPresenceDot?: boolean;
  readonly isOnline?: boolean;
}

/** A built-in face: one picture element rather than an inline drawing of nine. */
function BuiltInAvatarPicture(props: { faceId: number; asset: string; pixels: number }) {
  return (
    <img
      src={builtInFaceBitmapUrl(props.faceId, props.pixels)}
      alt={`avatar ${props.faceId}`}
      width={props.pixels}
      height={props.pixels}
      decoding="async"
      draggable={false}
      data-avatar={props.asset}
      className={styles.picture}
    />
  );
}

export function JtNetworkAvatar(props: JtNetworkAvatarProps) {
  const source = avatarSourceOf(props.avatarRef);
  const pixels = decodePixels(props.size * designUnit(), devicePixelRatio(), AVATAR_DECODE_RANGE);
  const picture =
    source.kind === "asset" ? (
      source.faceId > 0 ? (
        <BuiltInAvatarPicture faceId={source.faceId} asset={source.asset} pixels={pixels} />
      ) : (
        <AvatarPlaceholder error />
      )
    ) : source.kind === "network" ? (
      <NetworkAvatarPicture url={source.url} pixels={pixels} />
    ) : (
      <AvatarPlaceholder error={source.kind === "error"} />
    );
  // Without a presence dot, which stands over the circle's edge, the picture is the only element.
  if (!props.showPresenceDot)
    return (
      <span className={styles.box} style={boxSizeOf(props.size)} data-testid="jt-avatar">
        {picture}
      </span>
    );
  const dot = (
    <span
      data-presence={props.isOnline ? "online" : "offline"}
      className={props.isOnline ? `${styles.dot} ${styles.online}` : styles.dot}
    />
  );
  // A placeholder is the box itself, rounding its own background: the dot over the circle's edge
  // is its only child (a rounded box clips no child without overflow clipping), one box fewer in
  // each row of a long list.
  if (source.kind === "placeholder" || source.kind === "error") {
    const failed = source.kind === "error";
    return (
      <span
        data-avatar={failed ? "error" : "placeholder"}
        data-testid="jt-avatar"
        className={failed ? FLAT_FAILED : FLAT_PLACEHOLDER}
        style={boxSizeOf(props.size)}
      >
        {dot}
      </span>
    );
  }
  return (
    <span className={styles.box} style={boxSizeOf(props.size)} data-testid="jt-avatar">
      <span className={styles.clip}>{picture}</span>
      {dot}
    </span>
  );
}
