// Hearts rising from liked points, as data and paint: the list of hearts in flight, each heart's pose
// along its flight, the one frame loop over all of them and the painting on a 2D context. No DOM and no
// React here, so a worker can paint them as well as the page.

export const HEART_FLIGHT_MS = 2200;
/** The icon's edge and the rise, in design units. */
const HEART_SIZE = 28;
const RISE = 220;
export const HEART_PATH =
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
  private readonly _listeners = new Set<(heart: HeartData) => void>();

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
    this.receive({ key: `heart_${n}`, x: position.x, y: position.y, hue, drift, bornAt: this._now() });
  }

  /** Takes a heart made elsewhere (the page's, for a painter of its own), born on this list's clock. */
  receive(heart: HeartData): void {
    this._hearts.push(heart);
    for (const listener of this._listeners) listener(heart);
  }

  removeHeart(key: string): void {
    this._hearts = this._hearts.filter((h) => h.key !== key);
  }

  /** When the oldest heart in flight lands; null with none. */
  nextLandingAt(): number | null {
    const first = this._hearts[0];
    return first ? first.bornAt + HEART_FLIGHT_MS : null;
  }

  /** Drops every heart whose flight has ended by `now`. */
  removeFinished(now: number): void {
    if (this._hearts.some((h) => now - h.bornAt >= HEART_FLIGHT_MS))
      this._hearts = this._hearts.filter((h) => now - h.bornAt < HEART_FLIGHT_MS);
  }

  /** Runs `listener` after each added heart; returns the unsubscribe. */
  onAdd(listener: (heart: HeartData) => void): () => void {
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

/** What the page sends the hearts' painter. `age` is how long ago the heart was born, in ms. */
export type HeartsPainterMessage =
  | { readonly kind: "surface"; readonly surface: HeartsSurface }
  | { readonly kind: "heart"; readonly heart: Omit<HeartData, "bornAt">; readonly age: number };

/** A 2D context whose canvas the painter sizes itself (an offscreen one in a worker). */
export interface SizedHeartsCanvas extends HeartsCanvas {
  readonly canvas: { width: number; height: number };
}

/**
 * Paints the hearts the page sends, on a clock and frames of its own: in a worker, a like then costs the
 * page's main thread one message, and no frame of the page waits for the hearts' painting.
 */
export class HeartsPainter {
  private readonly _hearts: FloatingHearts;
  private _surface: HeartsSurface = { width: 0, height: 0, dpr: 1, unit: 1 };
  private readonly _loop: HeartsLoop;

  constructor(
    private readonly _ctx: SizedHeartsCanvas,
    path: Path2D,
    frames: HeartFrames,
    private readonly _now: () => number,
  ) {
    this._hearts = new FloatingHearts(Math.random, _now);
    this._loop = new HeartsLoop(this._hearts, frames, (list, now) =>
      paintHearts(this._ctx, path, this._surface, list, now),
    );
  }

  receive(message: HeartsPainterMessage): void {
    if (message.kind === "surface") {
      const s = message.surface;
      this._surface = s;
      this._ctx.canvas.width = Math.round(s.width * s.dpr);
      this._ctx.canvas.height = Math.round(s.height * s.dpr);
      return;
    }
    this._hearts.receive({ ...message.heart, bornAt: this._now() - message.age });
  }

  dispose(): void {
    this._loop.dispose();
  }
}
