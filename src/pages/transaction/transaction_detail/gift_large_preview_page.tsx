// The gift picture full screen on black, in a viewer that pinches to zoom and drags to pan.
import { type PointerEvent, useRef, useState } from "react";
import { useNavigator } from "../../../route/route_context";
import type { RouteDefinition } from "../../../route/route_types";
import { tr } from "../../../translations/messages";
import styles from "./gift_large_preview_page.module.css";

/**
 * `x` and `y` are screen pixels. The stage's transform puts the translation before the scale, so a
 * drag of 10 pixels moves the picture 10 pixels at any zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 6;

/** The view after two pointers moved from `before` to `after`: scaled by their spread, moved by their centre. */
export function pinch(
  view: View,
  before: readonly [{ x: number; y: number }, { x: number; y: number }],
  after: readonly [{ x: number; y: number }, { x: number; y: number }],
): View {
  // Two pointers on the same spot have a spread of 0; the 1 avoids a division by zero.
  const spread = (p: typeof before) => Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y) || 1;
  const centre = (p: typeof before) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  // Fingers going from 100 to 200 pixels apart double the scale: 1 becomes 2, while 4 would become
  // 8 and is held at 6.
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * (spread(after) / spread(before))));
  const a = centre(before);
  const b = centre(after);
  return { scale, x: view.x + b.x - a.x, y: view.y + b.y - a.y };
}

function GiftLargePreview(props: { url?: string; path?: string }) {
  const navigator = useNavigator();
  // The last position of each pointer that is down, by id. A ref, because updating it must not
  // redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  // `url` wins over `path`; with neither, the stage stays empty.
  const src = props.url ?? props.path;
  const onDown = (e: PointerEvent) => {
    // Keeps the moves coming when the finger leaves the element. The call is skipped where the
    // method doesn't exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onMove = (e: PointerEvent) => {
    const map = pointers.current;
    const last = map.get(e.pointerId);
    // A mouse moving with no button down has no entry and must not pan.
    if (!last) return;
    const now = { x: e.clientX, y: e.clientY };
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    const other = others[0];
    // An event moves one pointer, so the other stands still in both pairs: moving one finger 20
    // pixels shifts the centre by 10.
    if (other) setView((v) => pinch(v, [last, other], [now, other]));
    else setView((v) => ({ ...v, x: v.x + now.x - last.x, y: v.y + now.y - last.y }));
    // Stored last, since the step above is measured from the old position.
    map.set(e.pointerId, now);
  };
  const onUp = (e: PointerEvent) => {
    // A finger that stays down goes on panning from its own last position, so the picture doesn't
    // jump when a pinch ends.
    pointers.current.delete(e.pointerId);
  };
  return (
    <div className={styles.page} data-testid="gift-preview">
      <div
        className={styles.viewer}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div
          className={styles.stage}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          data-scale={view.scale}
        >
          {src &&
            (failed ? (
              <div className={styles.broken}>
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    d="M4 4h16v16H4zM4 15l4-4 4 4 3-3 5 5M9 4l2 6-3 3"
                    stroke="currentColor"
                    fill="none"
                  />
                </svg>
              </div>
            ) : (
              <img
                className={styles.image}
                src={src}
                alt={tr("walletDiamondDetailGiftName")}
                draggable={false}
                onError={() => setFailed(true)}
              />
            ))}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label={tr("back")} onClick={() => navigator.back()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** A page object for the navigator, not in the route table. */
export function giftLargePreviewPage(source: { url?: string; path?: string }): RouteDefinition {
  return {
    name: "",
    pageName: "GiftLargePreviewPage",
    // Returns a component that closes over `source`, so the picture's address travels with the
    // page object and not in a route.
    load: async () => ({ default: () => <GiftLargePreview {...source} /> }),
  };
}
