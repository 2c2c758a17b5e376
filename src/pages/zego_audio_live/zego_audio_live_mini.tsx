// The minimised voice room: a circle floating over every route that keeps the room playing, dragged
// with the pointer, snapped to the nearer side inside the screen's safe area, restored by a tap.
import { useEffect, useRef, useState } from "react";
import { tr } from "../../translations/messages";
import { browserRippleClock, RIPPLE_GROWTH_PX, RippleCycle } from "../../widgets/motion/mini_ripple";
import { NetworkAvatar } from "../live_room";
import styles from "./zego_audio_live_page.module.css";

export const MINI_CIRCLE = 65;
const RING_BOX = MINI_CIRCLE + 40;

export interface MiniRing {
  /** Which of the three rings (0 leaves first). */
  readonly ring: number;
  readonly radius: number;
  readonly opacity: number;
}

/** The rings at a point of a run (0..1): three, 0.2 of a run apart, each fading as it grows. */
export function miniRings(progress: number, baseRadius: number): MiniRing[] {
  const rings: MiniRing[] = [];
  for (let i = 0; i < 3; i++) {
    const t = Math.min(1, Math.max(0, progress - 0.2 * i));
    if (t === 0) continue;
    rings.push({ ring: i, radius: baseRadius + RIPPLE_GROWTH_PX * t, opacity: (1 - t) * 0.45 });
  }
  return rings;
}

/** The run's point: a 2 s run from each start, its last frame held until the next start. */
function useRingProgress(): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const cycle = new RippleCycle(browserRippleClock, setProgress);
    return () => cycle.dispose();
  }, []);
  return progress;
}

function MiniRipple() {
  const progress = useRingProgress();
  const c = RING_BOX / 2;
  return (
    <svg className={styles.miniRings} viewBox={`0 0 ${RING_BOX} ${RING_BOX}`} aria-hidden="true">
      {miniRings(progress, MINI_CIRCLE / 2).map((r) => (
        <circle
          key={r.ring}
          cx={c}
          cy={c}
          r={r.radius}
          fill="none"
          stroke="#fff"
          strokeWidth={2}
          opacity={r.opacity}
        />
      ))}
    </svg>
  );
}
/** A pointer path shorter than this is a tap. */
export const TAP_THRESHOLD_PX = 8;

export interface MiniScreen {
  readonly width: number;
  readonly height: number;
  readonly insets: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
}

/** The circle's corner kept whole inside the screen less its safe-area insets. */
export function clampMini(left: number, top: number, s: MiniScreen): { left: number; top: number } {
  const maxLeft = Math.max(s.insets.left, s.width - s.insets.right - MINI_CIRCLE);
  const maxTop = Math.max(s.insets.top, s.height - s.insets.bottom - MINI_CIRCLE);
  return {
    left: Math.min(Math.max(left, s.insets.left), maxLeft),
    top: Math.min(Math.max(top, s.insets.top), maxTop),
  };
}

/** To the nearer side edge; a centre exactly at the middle goes right. */
export function snapMini(left: number, top: number, s: MiniScreen): { left: number; top: number } {
  const centre = left + MINI_CIRCLE / 2;
  const edge = s.width / 2 > centre ? s.insets.left : s.width - s.insets.right - MINI_CIRCLE;
  return clampMini(edge, top, s);
}

function readInsets(): MiniScreen["insets"] {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(cs.paddingTop) || 0,
    right: Number.parseFloat(cs.paddingRight) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
    left: Number.parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

function screen(): MiniScreen {
  return { width: window.innerWidth, height: window.innerHeight, insets: readInsets() };
}

/** The circle's background: the packaged skin the room's skin id 1 to 6 names, else none (the gradient). */
export function audioRoomMiniSkin(skinId: number): string {
  return Number.isInteger(skinId) && skinId >= 1 && skinId <= 6
    ? `assets/images/live/bg_img${skinId}.webp`
    : "";
}

export function ZegoAudioLiveMiniOverlay(props: {
  onTap: () => void;
  /** The room's skin and its host's picture, when it has them. */
  skinUrl?: string;
  avatarUrl?: string | null;
}) {
  const [pos, setPos] = useState(() => snapMini(0, 100, screen()));
  const drag = useRef<{ x: number; y: number; path: number; id: number } | null>(null);
  useEffect(() => {
    const onResize = () => setPos((p) => clampMini(p.left, p.top, screen()));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return (
    <button
      type="button"
      className={styles.mini}
      aria-label={tr("labelVoiceRoom")}
      data-testid="audio-room-mini"
      style={{ left: pos.left, top: pos.top, width: MINI_CIRCLE, height: MINI_CIRCLE }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, path: 0, id: e.pointerId };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        d.path += Math.hypot(dx, dy);
        d.x = e.clientX;
        d.y = e.clientY;
        setPos((p) => clampMini(p.left + dx, p.top + dy, screen()));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId) return;
        if (d.path < TAP_THRESHOLD_PX) props.onTap();
        else setPos((p) => snapMini(p.left, p.top, screen()));
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") props.onTap();
      }}
    >
      <MiniRipple />
      {props.skinUrl ? (
        <img className={styles.miniSkin} src={props.skinUrl} alt="" draggable={false} />
      ) : null}
      {props.avatarUrl ? (
        <span className={styles.miniAvatar}>
          <NetworkAvatar url={props.avatarUrl} radius={MINI_CIRCLE / 2} />
        </span>
      ) : null}
      <span className={styles.miniLabel}>Live</span>
    </button>
  );
}
