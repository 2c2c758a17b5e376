// A chat picture over the whole screen: black while it loads, a broken-image icon when it cannot, fading
// in otherwise; pinch or wheel zooms it, a drag pans it once zoomed, and a tap or the close button goes back.
import { useRef, useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { tr } from "../../translations/messages";
import styles from "./im_chat_page.module.css";
import { BrokenImageGlyph, CloseIcon } from "./widgets/im_chat_icons";

export const FULL_SCREEN_MIN_ZOOM = 1;
export const FULL_SCREEN_MAX_ZOOM = 4;
/** A finger that moves less than this between down and up taps rather than drags. */
const TAP_SLOP_PX = 8;

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

/** The view scaled by a factor within the zoom limits; back at 1 the picture is centred again. */
export function zoomBy(view: ZoomView, factor: number): ZoomView {
  const scale = Math.min(FULL_SCREEN_MAX_ZOOM, Math.max(FULL_SCREEN_MIN_ZOOM, view.scale * factor));
  if (scale === FULL_SCREEN_MIN_ZOOM) return UNZOOMED;
  const kept = scale / view.scale;
  return { scale, x: view.x * kept, y: view.y * kept };
}

/** The view moved by a drag, never so far that the picture leaves the screen's middle. */
export function panBy(view: ZoomView, dx: number, dy: number, width: number, height: number): ZoomView {
  if (view.scale <= FULL_SCREEN_MIN_ZOOM) return UNZOOMED;
  const maxX = ((view.scale - 1) * width) / 2;
  const maxY = ((view.scale - 1) * height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v));
  return { scale: view.scale, x: clamp(view.x + dx, maxX), y: clamp(view.y + dy, maxY) };
}

type Pointer = { x: number; y: number };

export function FullScreenImageView(props: { url: string; onClose: () => void }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">(
    props.url.trim() === "" ? "failed" : "loading",
  );
  const [view, setView] = useState<ZoomView>(UNZOOMED);
  const pointers = useRef(new Map<number, Pointer>());
  const start = useRef<Pointer | null>(null);
  const moved = useRef(false);
  const area = useRef<HTMLDivElement>(null);

  const size = () => ({ w: area.current?.clientWidth ?? 0, h: area.current?.clientHeight ?? 0 });
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <div className={styles.fullScreenImage} role="dialog" aria-label={tr("imChatReplyPreviewImage")}>
      <div
        ref={area}
        className={styles.fullScreenArea}
        data-testid="full-screen-image-area"
        onWheel={(e) => setView((v) => zoomBy(v, e.deltaY < 0 ? 1.25 : 0.8))}
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          if (pointers.current.size === 1) {
            start.current = { x: e.clientX, y: e.clientY };
            moved.current = false;
          } else moved.current = true;
        }}
        onPointerMove={(e) => {
          const last = pointers.current.get(e.pointerId);
          if (!last) return;
          const before = spread();
          const now = { x: e.clientX, y: e.clientY };
          pointers.current.set(e.pointerId, now);
          const first = start.current;
          if (first && Math.hypot(now.x - first.x, now.y - first.y) > TAP_SLOP_PX) moved.current = true;
          if (pointers.current.size >= 2) {
            const after = spread();
            if (before > 0 && after > 0) setView((v) => zoomBy(v, after / before));
          } else {
            const { w, h } = size();
            setView((v) => panBy(v, now.x - last.x, now.y - last.y, w, h));
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          if (pointers.current.size === 0 && !moved.current) props.onClose();
        }}
        onPointerCancel={(e) => {
          pointers.current.delete(e.pointerId);
          moved.current = true;
        }}
      >
        {state === "failed" ? (
          <BrokenImageGlyph className={styles.fullScreenBroken} />
        ) : (
          <img
            src={props.url}
            alt=""
            draggable={false}
            className={styles.fullScreenPicture}
            data-shown={state === "shown" ? "" : undefined}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            onLoad={() => setState("shown")}
            onError={() => setState("failed")}
          />
        )}
      </div>
      <button
        type="button"
        className={styles.fullScreenClose}
        aria-label={tr("back")}
        onClick={props.onClose}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/** Opens the picture over the whole screen and returns at once. */
export function showIMChatFullScreenImage(navigator: AppNavigator, url: string): void {
  void navigator.openDialog(() => <FullScreenImageView url={url} onClose={() => navigator.back()} />, {
    barrierDismissible: true,
    barrierColor: "#000000",
    name: "IMChatFullScreenImage",
  });
}
