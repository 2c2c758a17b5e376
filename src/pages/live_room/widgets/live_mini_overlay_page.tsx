// The minimised room: a round bubble floating over every screen while the room goes on. Only the
// bubble takes pointers; a short press opens the room again, a drag moves it and snaps it to the
// nearer side, always whole on screen inside the safe area.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { tr } from "../../../translations/messages";
import { browserRippleClock, paintRipple, RippleCycle } from "../../../widgets/motion/mini_ripple";
import type { LiveRoomController } from "../live_room_controller";
import styles from "./live_mini_overlay_page.module.css";
import {
  type BubblePos,
  MINI_BUBBLE_UNITS,
  MiniBubbleDrag,
  type MiniScreen,
  snapBubbleToEdge,
} from "./mini_bubble_geometry";
import { RtcStreamVideo } from "./rtc_stream_video";

/** The rings' box reaches this far past the bubble on every side, in design units. */
const RING_BOX_PAD_UNITS = 20;

/** The rings on one canvas around the bubble; it takes no pointers, so the bubble stays the hit box. */
function RippleRings(props: { pos: BubblePos; bubble: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { bubble } = props;
  const pad = (bubble * RING_BOX_PAD_UNITS) / MINI_BUBBLE_UNITS;
  const size = bubble + 2 * pad;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx || size <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(size * dpr);
    el.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const cycle = new RippleCycle(browserRippleClock, (p) => paintRipple(ctx, size, p, bubble / 2));
    return () => cycle.dispose();
  }, [size, bubble]);
  if (bubble <= 0) return null;
  return (
    <canvas
      ref={canvas}
      className={styles.rings}
      data-testid="live-mini-rings"
      style={{ left: props.pos.left - pad, top: props.pos.top - pad, width: size, height: size }}
    />
  );
}

/** The layer's size and the safe-area insets, in pixels. */
function screenOf(layer: HTMLElement): MiniScreen {
  const style = getComputedStyle(layer);
  const px = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;
  return {
    width: layer.clientWidth,
    height: layer.clientHeight,
    insets: { top: px("--sat"), right: px("--sar"), bottom: px("--sab"), left: px("--sal") },
  };
}

const ScreenVideo = observer(function ScreenVideo(props: { controller: LiveRoomController }) {
  const c = props.controller;
  void c.participantUiRevision;
  const view = c.videoDisplayOn ? c.zegoBridge.screenView : null;
  if (!view?.stream) return <span>{tr("liveStreaming")}</span>;
  return <RtcStreamVideo stream={view.stream} />;
});

export function LiveMiniOverlayPage(props: { controller: LiveRoomController; onTap: () => void }) {
  const layer = useRef<HTMLDivElement | null>(null);
  const bubble = useRef<HTMLButtonElement | null>(null);
  const drag = useRef<MiniBubbleDrag | null>(null);
  const [pos, setPos] = useState<BubblePos>({ left: 0, top: 100 });
  const [diameter, setDiameter] = useState(0);
  const skin = props.controller.roomInfo?.skinId ?? 0;
  // The first snap once laid out.
  useLayoutEffect(() => {
    const l = layer.current;
    const b = bubble.current;
    if (!l || !b) return;
    setDiameter(b.offsetWidth);
    setPos((p) => snapBubbleToEdge(p, b.offsetWidth, screenOf(l)));
  }, []);
  return (
    <div
      ref={layer}
      className={styles.layer}
      style={{
        ["--sat" as string]: "env(safe-area-inset-top, 0px)",
        ["--sar" as string]: "env(safe-area-inset-right, 0px)",
        ["--sab" as string]: "env(safe-area-inset-bottom, 0px)",
        ["--sal" as string]: "env(safe-area-inset-left, 0px)",
      }}
    >
      <RippleRings pos={pos} bubble={diameter} />
      <button
        ref={bubble}
        type="button"
        data-testid="live-mini-bubble"
        className={styles.bubble}
        style={{ left: pos.left, top: pos.top }}
        onPointerDown={(e) => {
          const l = layer.current;
          if (!l) return;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = new MiniBubbleDrag(
            { x: e.clientX, y: e.clientY },
            pos,
            e.currentTarget.offsetWidth,
            screenOf(l),
          );
        }}
        onPointerMove={(e) => {
          if (drag.current) setPos(drag.current.move({ x: e.clientX, y: e.clientY }));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          const out = d.end();
          if (out.tap) props.onTap();
          else setPos(out.pos);
        }}
        onPointerCancel={() => {
          const d = drag.current;
          drag.current = null;
          const out = d?.end();
          if (out && !out.tap) setPos(out.pos);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") props.onTap();
        }}
      >
        <span
          className={styles.face}
          style={
            skin >= 1 && skin <= 6
              ? {
                  backgroundImage: `linear-gradient(rgba(0,0,0,0.26), rgba(0,0,0,0.26)), url(assets/images/live/bg_img${skin}.webp)`,
                }
              : undefined
          }
        >
          <ScreenVideo controller={props.controller} />
        </span>
        {/* Named by what it shows ("Live…" until the video plays) and what a tap does. */}
        <span className={styles.hiddenName}>{tr("labelReturnToTheParty")}</span>
      </button>
    </div>
  );
}
