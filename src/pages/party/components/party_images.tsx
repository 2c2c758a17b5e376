// The cover and avatar pictures of the room cards and banners: packaged assets drawn inline, network
// pictures loaded lazily at their box size over a placeholder, which shows while loading and on failure.
import { type SyntheticEvent, useState } from "react";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import styles from "./party_images.module.css";

// The six packaged room backgrounds, drawn as gradients of ours.
const SKIN_GRADIENTS: Readonly<Record<string, string>> = {
  "assets/images/live/bg_img1.webp": "linear-gradient(160deg, #3a1c71, #d76d77 60%, #ffaf7b)",
  "assets/images/live/bg_img2.webp": "linear-gradient(160deg, #0f2027, #203a43 50%, #2c5364)",
  "assets/images/live/bg_img3.webp": "linear-gradient(160deg, #134e5e, #71b280)",
  "assets/images/live/bg_img4.webp": "linear-gradient(160deg, #42275a, #734b6d)",
  "assets/images/live/bg_img5.webp": "linear-gradient(160deg, #1d2b64, #f8cdda)",
  "assets/images/live/bg_img6.webp": "linear-gradient(160deg, #232526, #414345)",
};

export function packagedBackground(ref: string): string | undefined {
  return SKIN_GRADIENTS[ref.trim()];
}

function PictureIcon() {
  return (
    <svg className={styles.pictureIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M4 5h16v14H4zM6 17h12l-4-5-3 4-2-2z" />
    </svg>
  );
}

function PersonIcon() {
  return (
    <svg className={styles.personIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6z" />
    </svg>
  );
}

// A drawn picture gets the box's colour behind it, hiding the placeholder under any transparent parts:
// an attribute on the element, not state, so a load in a scrolling list costs no render.
function markDrawn(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.drawn = "";
}

export interface PartyCoverImageProps {
  readonly src: string;
  /** Fills the parent; else boxed to width and height (design units). */
  readonly expand?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly radius?: number;
  readonly alt?: string;
  /** False where a windowed list mounts only what is near the screen: those load at once. */
  readonly lazy?: boolean;
}

export function PartyCoverImage(props: PartyCoverImageProps) {
  const ref = props.src.trim();
  const asset = ref.startsWith("assets/") ? packagedBackground(ref) : undefined;
  const url = ref.startsWith("assets/") ? "" : absoluteNetworkImageUrl(ref, serverUrl());
  const [failed, setFailed] = useState<string | null>(null);
  const style = props.expand
    ? undefined
    : {
        width: `calc(${props.width ?? 0} * var(--u))`,
        height: `calc(${props.height ?? 0} * var(--u))`,
      };
  const radius =
    props.radius !== undefined ? { borderRadius: `calc(${props.radius} * var(--u))` } : undefined;
  const showImage = url !== "" && failed !== url;
  return (
    <div
      className={`${styles.cover} ${props.expand ? styles.expand : ""}`}
      style={{ ...style, ...radius, ...(asset ? { background: asset } : {}) }}
      data-asset={asset ? ref : undefined}
    >
      {!asset && <PictureIcon />}
      {showImage && (
        <img
          className={styles.img}
          src={url}
          alt={props.alt ?? ""}
          loading={props.lazy === false ? "eager" : "lazy"}
          decoding="async"
          onLoad={markDrawn}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}

export function PartyAvatarImage(props: { readonly src: string; readonly diameter: number }) {
  const url = absoluteNetworkImageUrl(props.src, serverUrl());
  const [failed, setFailed] = useState<string | null>(null);
  const size = `calc(${props.diameter} * var(--u))`;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      <PersonIcon />
      {url !== "" && failed !== url && (
        <img
          className={styles.img}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={markDrawn}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}
