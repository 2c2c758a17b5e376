// The invitation's QR code full screen on black, pinched and panned, closed from the top right.
import { type PointerEvent, useRef, useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { QrCode } from "../../widgets/qr/qr_code";
import { PinchPan, ZOOM_IDENTITY, type ZoomView } from "../../widgets/zoom/pinch_pan";
import styles from "./mcn_promotion.module.css";

/**
 * Two things hold the zoom: `gesture` follows the pointers, while `view` is what is drawn. `down`
 * and `up` are given the current view, and `move` answers with the next one.
 */
function McnQrZoomPage(props: { data: string }) {
  const navigator = useNavigator();
  const surface = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ZoomView>(ZOOM_IDENTITY);
  // The initializer function runs for the first render only, so one gesture object lasts through
  // the redraws a pinch causes. It receives a function for the size because the surface does not
  // exist yet; until it does, both sides read 0.
  const [gesture] = useState(
    () =>
      new PinchPan(() => ({
        width: surface.current?.clientWidth ?? 0,
        height: surface.current?.clientHeight ?? 0,
      })),
  );
  const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  // Shared by up and cancel, so a pointer the browser takes away also leaves the gesture.
  const end = (e: PointerEvent) => gesture.up(e.pointerId, view);
  return (
    <div
      ref={surface}
      className={styles.zoomPage}
      data-scale={view.scale.toFixed(2)}
      onPointerDown={(e) => gesture.down(e.pointerId, point(e), view)}
      onPointerMove={(e) => {
        const next = gesture.move(e.pointerId, point(e));
        // Without a result the current view stays and nothing is redrawn.
        if (next) setView(next);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <QrCode data={props.data} className={styles.zoomCode} />
      </div>
      <button
        type="button"
        className={styles.zoomClose}
        aria-label={tr("labelClose")}
        onClick={() => navigator.back()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </div>
  );
}

export function openQrZoomView(navigator: AppNavigator, data: string): void {
  void navigator.toPage({
    name: "/McnQrZoomView",
    pageName: "McnQrZoomView",
    // Shaped like a dynamically imported module, with the component as `default`. The closure
    // carries `data`, so it need not travel as a route argument.
    load: async () => ({ default: () => <McnQrZoomPage data={data} /> }),
  });
}
