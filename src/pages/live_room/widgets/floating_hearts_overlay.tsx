// Hearts rising from liked points. All hearts in flight are painted on one canvas by one animation-frame
// loop that runs only while a heart flies: a like adds no element, starts no animation and redraws no
// view, so a burst of likes costs the main thread a few path fills a frame.
import { useEffect, useRef } from "react";

export const HEART_FLIGHT_MS = 2200;
/** The icon's edge and the rise, in design units. */
const HEART_SIZE = 28;
const RISE = 220;
const HEART_PATH =
  "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z";
const HEART_VIEWBOX = 24;

export interface HeartData {
  readonly key: string;
  /** The liked point, in design units of the room's stack. */
  readonly x: number;
  readonly y: number;
  /** Hue offset in degrees, −30..30. */
  readonly hue: number;
  /** Sway amplitude in pixels, −30..30. */
  readonly drift: number;
  /** When the heart was added, on the clock of `FloatingHearts`. */
  readonly bornAt: number;
}

/** The hearts in flight, oldest first (drawn lowest); removed when their flight ends. */
export class FloatingHearts {
  private _hearts: HeartData[] = [];
  private _nextHeartId = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _random: () => number = Math.random,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  get hearts(): readonly HeartData[] {
    return this._hearts;
  }

  addHeart(position: { x: number; y: number }): void {
    // Without a loop drawing them (no overlay on screen) landed hearts must not pile up.
    this.removeFinished(this._now());
    const n = this._nextHeartId++;
    const hue = 60 * this._random() - 30;
    const drift = (this._random() - 0.5) * 60;
    this._hearts.push({ key: `heart_${n}`, x: position.x, y: position.y, hue, drift, bornAt: this._now() });
    for (const listener of this._listeners) listener();
  }

  removeHeart(key: string): void {
    this._hearts = this._hearts.filter((h) => h.key !== key);
  }

  /** Drops every heart whose flight has ended by `now`. */
  removeFinished(now: number): void {
    if (this._hearts.some((h) => now - h.bornAt >= HEART_FLIGHT_MS))
      this._hearts = this._hearts.filter((h) => now - h.bornAt < HEART_FLIGHT_MS);
  }

  /** Runs `listener` after each added heart; returns the unsubscribe. */
  onAdd(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export interface HeartPose {
  /** Sideways sway in pixels. */
  readonly dx: number;
  /** Rise in design units. */
  readonly rise: number;
  readonly opacity: number;
  readonly scale: number;
}

/** One heart at flight time `t` (0..1): ease-out rise, a sway of one and a half turns that settles, pop and fade. */
export function heartPose(t: number, drift: number): HeartPose {
  return {
    dx: Math.sin(3 * Math.PI * t) * drift * (1 - t),
    rise: (1 - (1 - t) ** 3) * RISE,
    opacity: t < 0.15 ? t / 0.15 : Math.min(1, Math.max(0, 1 - (t - 0.15) / 0.85)),
    scale: t < 0.1 ? 0.4 + 0.6 * (t / 0.1) : 1,
  };
}

export function heartColour(hue: number): string {
  const h = (Math.min(40, Math.max(-30, hue)) + 360) % 360;
  return `hsl(${h.toFixed(1)} 85% 55%)`;
}

export interface HeartFrames {
  request(run: (now: number) => void): number;
  cancel(id: number): void;
}

/**
 * The one loop over all hearts: asks for frames while any heart flies, drops the finished ones and
 * paints the rest; after the last one it paints once more (nothing) and stops.
 */
export class HeartsLoop {
  private _frame: number | null = null;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _hearts: FloatingHearts,
    private readonly _frames: HeartFrames,
    private readonly _paint: (hearts: readonly HeartData[], now: number) => void,
  ) {
    this._stopListening = _hearts.onAdd(() => this._wake());
    if (_hearts.hearts.length > 0) this._wake();
  }

  private _wake(): void {
    if (this._frame === null) this._frame = this._frames.request((now) => this._tick(now));
  }

  private _tick(now: number): void {
    this._frame = null;
    this._hearts.removeFinished(now);
    this._paint(this._hearts.hearts, now);
    if (this._hearts.hearts.length > 0) this._wake();
  }

  dispose(): void {
    this._stopListening();
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }
}

/** What painting the hearts needs of a 2D canvas context. */
export interface HeartsCanvas {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fill(path: Path2D): void;
  globalAlpha: number;
  fillStyle: unknown;
}

/** The canvas's size in pixels, its backing scale and the design unit in pixels. */
export interface HeartsSurface {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly unit: number;
}

/** Clears the surface and paints each heart centred on its point less its rise, oldest first. */
export function paintHearts(
  ctx: HeartsCanvas,
  path: Path2D,
  s: HeartsSurface,
  hearts: readonly HeartData[],
  now: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, s.width * s.dpr, s.height * s.dpr);
  for (const h of hearts) {
    const t = Math.min(1, Math.max(0, (now - h.bornAt) / HEART_FLIGHT_MS));
    const pose = heartPose(t, h.drift);
    const k = ((pose.scale * HEART_SIZE * s.unit) / HEART_VIEWBOX) * s.dpr;
    const cx = (h.x * s.unit + pose.dx) * s.dpr;
    const cy = (h.y - pose.rise) * s.unit * s.dpr;
    ctx.setTransform(k, 0, 0, k, cx - (k * HEART_VIEWBOX) / 2, cy - (k * HEART_VIEWBOX) / 2);
    ctx.globalAlpha = pose.opacity;
    ctx.fillStyle = heartColour(h.hue);
    ctx.fill(path);
  }
}

/** Fills the room's stack; never takes a touch. */
export function FloatingHeartsOverlay(props: { hearts: FloatingHearts }) {
  const { hearts } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx || typeof Path2D === "undefined") return;
    const path = new Path2D(HEART_PATH);
    let surface: HeartsSurface = { width: 0, height: 0, dpr: 1, unit: 1 };
    // Sizes are read when the layout says they changed, never while a heart flies.
    const watch = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const dpr = window.devicePixelRatio || 1;
      const unit = Number.parseFloat(getComputedStyle(el).getPropertyValue("--u")) || 1;
      surface = { width: entry.contentRect.width, height: entry.contentRect.height, dpr, unit };
      el.width = Math.round(surface.width * dpr);
      el.height = Math.round(surface.height * dpr);
    });
    watch.observe(el);
    let shownCount = 0;
    const loop = new HeartsLoop(
      hearts,
      { request: (run) => requestAnimationFrame(run), cancel: (id) => cancelAnimationFrame(id) },
      (list, now) => {
        paintHearts(ctx, path, surface, list, now);
        if (list.length !== shownCount) {
          shownCount = list.length;
          el.dataset.heartsInFlight = String(shownCount);
        }
      },
    );
    return () => {
      loop.dispose();
      watch.disconnect();
    };
  }, [hearts]);
  return (
    <canvas
      ref={canvas}
      data-testid="floating-hearts"
      data-hearts-in-flight="0"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        zIndex: 6,
      }}
    />
  );
}
