// The rings around the mini window's bubble: three outlines with a faint glow that grow out of the
// bubble one after another for 2 s, then rest 2 s. Drawn on a canvas so a ring is a stroke, not a
// layer the compositor has to blend every frame.

/** The ripple's run and the cycle that restarts it. */
export const RIPPLE_RUN_MS = 2000;
export const RIPPLE_CYCLE_MS = 4000;
/** How far a ring grows beyond the bubble, in pixels. */
export const RIPPLE_GROWTH_PX = 22;
const STROKE_PX = 1.6;
const GLOW_MIN = 0.005;

const RINGS: ReadonlyArray<{ delay: number; rgb: readonly [number, number, number] }> = [
  { delay: 0, rgb: [203, 179, 224] },
  { delay: 0.28, rgb: [255, 255, 255] },
  { delay: 0.58, rgb: [173, 216, 240] },
];

/** A cubic Bézier timing curve from (0,0) to (1,1), solved for x by Newton's method with bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = at(x1, x2, s) - x;
      if (Math.abs(err) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 30; i++) {
      if (at(x1, x2, s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface RippleRing {
  readonly rgb: readonly [number, number, number];
  readonly radius: number;
  readonly strokeOpacity: number;
  /** The even glow inside the ring; absent when too faint to see. */
  readonly glowOpacity: number | undefined;
}

/** The rings to draw at ripple value `p` (0..1) around a bubble of radius `baseRadius`. */
export function rippleRings(p: number, baseRadius: number): RippleRing[] {
  const rings: RippleRing[] = [];
  for (const { delay, rgb } of RINGS) {
    const t = clamp01((p - delay) / (1 - delay));
    if (t === 0) continue;
    const e = easeOut(t);
    const fade = easeIn(clamp01(3 * t));
    const g = 0.12 * fade * (1 - e);
    rings.push({
      rgb,
      radius: baseRadius + RIPPLE_GROWTH_PX * e,
      strokeOpacity: 0.45 * fade * (1 - e),
      glowOpacity: g > GLOW_MIN ? g : undefined,
    });
  }
  return rings;
}

/** The part of a 2D canvas context the rings use. */
export interface RippleCanvas {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): {
    addColorStop(offset: number, colour: string): void;
  };
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
}

const rgba = ([r, g, b]: readonly [number, number, number], a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;

/** Clears a `size` square and paints the rings of `p` around its centre. */
export function paintRipple(ctx: RippleCanvas, size: number, p: number, baseRadius: number): void {
  ctx.clearRect(0, 0, size, size);
  const c = size / 2;
  for (const ring of rippleRings(p, baseRadius)) {
    ctx.beginPath();
    ctx.arc(c, c, ring.radius, 0, 2 * Math.PI);
    ctx.lineWidth = STROKE_PX;
    ctx.strokeStyle = rgba(ring.rgb, ring.strokeOpacity);
    ctx.stroke();
    if (ring.glowOpacity === undefined) continue;
    // The gradient reaches twice the circle's radius, so the circle shows only its even inner part.
    const glow = ctx.createRadialGradient(c, c, 0, c, c, ring.radius * 2);
    glow.addColorStop(0, rgba(ring.rgb, ring.glowOpacity));
    glow.addColorStop(0.55, rgba(ring.rgb, ring.glowOpacity));
    glow.addColorStop(1, rgba(ring.rgb, 0));
    ctx.beginPath();
    ctx.arc(c, c, ring.radius, 0, 2 * Math.PI);
    ctx.fillStyle = glow;
    ctx.fill();
  }
}

export interface RippleClock {
  now(): number;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  every(ms: number, run: () => void): () => void;
}

/** The browser's clock: animation frames and an interval timer. */
export const browserRippleClock: RippleClock = {
  now: () => performance.now(),
  requestFrame: (run) => requestAnimationFrame(() => run()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  every: (ms, run) => {
    const t = setInterval(run, ms);
    return () => clearInterval(t);
  },
};

/**
 * Runs the ripple from 0 at start and again every 4 s; frames are asked for only while it runs, so
 * the 2 s of rest cost nothing. `draw` gets each frame's ripple value, the last one 1.
 */
export class RippleCycle {
  private _frame: number | null = null;
  private _startedAt = 0;
  private readonly _stopTimer: () => void;
  private _disposed = false;

  constructor(
    private readonly _clock: RippleClock,
    private readonly _draw: (p: number) => void,
  ) {
    this._run();
    this._stopTimer = _clock.every(RIPPLE_CYCLE_MS, () => this._run());
  }

  private _run(): void {
    if (this._disposed) return;
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._startedAt = this._clock.now();
    this._tick();
  }

  private _tick(): void {
    const p = clamp01((this._clock.now() - this._startedAt) / RIPPLE_RUN_MS);
    this._draw(p);
    this._frame = p < 1 ? this._clock.requestFrame(() => this._tick()) : null;
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._frame = null;
  }
}
