// The cover and avatar pictures of the room cards and banners: packaged assets drawn inline, network
// pictures loaded at their box size over a placeholder, which shows while loading and on failure.
import { type ReactNode, useMemo } from "react";
import { absoluteNetworkImageUrl } from "../../common/avatar/avatar_url";
import { serverUrl } from "../../config";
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

// What waits for the next frame to be painted: one frame callback and one task after it for all of it.
// What is asked for after the frame callback waits for the frame after.
let waiting = new Set<() => void>();
let paintWatched = false;

/** Runs `run` in a task after the next frame is painted, unless the answered cancel comes first. */
function afterNextPaint(run: () => void): () => void {
  const batch = waiting;
  batch.add(run);
  if (!paintWatched) {
    paintWatched = true;
    // The frame callback runs before the frame is painted; the timer lands after it.
    requestAnimationFrame(() => {
      const due = waiting;
      waiting = new Set();
      paintWatched = false;
      setTimeout(() => {
        for (const r of due) r();
      }, 0);
    });
  }
  return () => batch.delete(run);
}

// The picture element is made here rather than drawn by React: React gives each img of its own a load
// and an error listener and runs its event system for every picture that arrives (a few milliseconds a
// picture at a 4x slower CPU, between the frames of a feed being opened or scrolled). The picture goes
// first in its box; a drawn one gets the box's colour behind it, hiding the placeholder under any
// transparent parts, and a failed one is left out, leaving the placeholder.
// A picture loaded at once is fetched and decoded before it goes into its box: its arrival dispatches
// no event through the page (whose root listener React's event system has), and the frame that shows
// it finds it decoded. A lazy one loads only from the document, so it goes in first.
// The fetch starts once the frame that first shows the box has been painted: started in the commit, the
// pictures' answers came in ahead of that frame and held it back (the placeholder shows meanwhile).
function pictureIn(url: string, alt: string, lazy: boolean) {
  const picture = () => {
    const img = document.createElement("img");
    img.className = styles.img ?? "";
    img.alt = alt;
    img.loading = lazy ? "lazy" : "eager";
    img.decoding = "async";
    return img;
  };
  return (box: HTMLElement | null) => {
    if (!box || url === "") return;
    if (!lazy) {
      let mounted = true;
      let asked: HTMLImageElement | undefined;
      const cancel = afterNextPaint(() => {
        const img = picture();
        asked = img;
        img.src = url;
        img.decode().then(
          () => {
            if (!mounted) return;
            img.dataset.drawn = "";
            box.prepend(img);
          },
          () => undefined,
        );
      });
      return () => {
        mounted = false;
        cancel();
        asked?.remove();
      };
    }
    const img = picture();
    const drawn = () => {
      img.dataset.drawn = "";
    };
    const failed = () => img.remove();
    img.addEventListener("load", drawn);
    img.addEventListener("error", failed);
    img.src = url;
    box.prepend(img);
    return () => {
      img.removeEventListener("load", drawn);
      img.removeEventListener("error", failed);
      img.remove();
    };
  };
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
  const alt = props.alt ?? "";
  const lazy = props.lazy !== false;
  const picture = useMemo(() => pictureIn(url, alt, lazy), [url, alt, lazy]);
  return (
    <span
      ref={picture}
      className={`${styles.cover} ${asset ? "" : styles.placeholder} ${props.className ?? ""}`}
      style={asset ? { background: asset } : undefined}
      data-asset={asset ? ref : undefined}
    >
      {props.children}
    </span>
  );
}

/** A round avatar; its size comes from `className`. */
export function PartyAvatarImage(props: { readonly src: string; readonly className?: string }) {
  const url = absoluteNetworkImageUrl(props.src, serverUrl());
  const picture = useMemo(() => pictureIn(url, "", true), [url]);
  return <span ref={picture} className={`${styles.cover} ${styles.avatar} ${props.className ?? ""}`} />;
}
