// The cover and avatar pictures of the room cards and banners: packaged assets drawn inline, network
// pictures loaded at their box size over a placeholder, which shows while loading and on failure.
import { type ReactNode, type SyntheticEvent, useState } from "react";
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

// A drawn picture gets the box's colour behind it, hiding the placeholder under any transparent parts:
// an attribute on the element, not state, so a load in a scrolling list costs no render.
function markDrawn(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.drawn = "";
}

export interface PartyCoverImageProps {
  readonly src: string;
  /** Size, corners and place of the picture's box; the picture fills it and keeps its corners. */
  readonly className?: string;
  readonly alt?: string;
  /** False where a windowed list mounts only what is near the screen: those load at once. */
  readonly lazy?: boolean;
  /** Drawn over the picture, in order (badges, shades): one box, no stacking layers of their own. */
  readonly children?: ReactNode;
}

// The box is a one-cell grid: the picture and whatever is drawn over it share the cell and paint in
// document order, so a card's cover needs no positioned layers.
export function PartyCoverImage(props: PartyCoverImageProps) {
  const ref = props.src.trim();
  const asset = ref.startsWith("assets/") ? packagedBackground(ref) : undefined;
  const url = ref.startsWith("assets/") ? "" : absoluteNetworkImageUrl(ref, serverUrl());
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== "" && failed !== url;
  return (
    <span
      className={`${styles.cover} ${asset ? "" : styles.placeholder} ${props.className ?? ""}`}
      style={asset ? { background: asset } : undefined}
      data-asset={asset ? ref : undefined}
    >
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
      {props.children}
    </span>
  );
}

/** A round avatar; its size comes from `className`. */
export function PartyAvatarImage(props: { readonly src: string; readonly className?: string }) {
  const url = absoluteNetworkImageUrl(props.src, serverUrl());
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={`${styles.cover} ${styles.avatar} ${props.className ?? ""}`}>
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
