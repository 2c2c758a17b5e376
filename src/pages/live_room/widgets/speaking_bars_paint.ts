// The speaking bars as paint, for a canvas a worker draws: three bars of one square, each rising from a
// quarter to full height and back (450 ms each way, ease-in-out) after its own start delay.
import type { HeartFrames } from "./floating_hearts";

/** Start delays of bars 0, 1 and 2. */
export const SPEAKING_BAR_DELAYS_MS = [0, 150, 80] as const;
export const SPEAKING_BAR_TURN_MS = 450;
export const SPEAKING_BAR_COLOUR = "#38d1e3";

/** Bar i of a square of edge `size`: its slot's left edge and the bar's width, in the square's units. */
export function speakingBarGeometry(size: number, i: number): { left: number; width: number } {
  const width = 0.18 * size;
  const slot = size / 3;
  const slotWidth = i === 2 ? size - 2 * slot : slot;
  return { left: i * slot + (slotWidth - width) / 2, width };
}

/** The "ease-in-out" curve, cubic-bezier(0.42, 0, 0.58, 1), at progress x in 0..1. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const coord = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  // x(t) rises monotonically: bisection finds the parameter for x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (coord(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, 0, 1);
}

/** A bar's height as a share of the square, `elapsed` ms after the bars were shown. */
export function speakingBarValue(elapsed: number, delay: number): number {
  const t = elapsed - delay;
  if (t <= 0) return 0.25;
  const turn = (t % (2 * SPEAKING_BAR_TURN_MS)) / SPEAKING_BAR_TURN_MS;
  const progress = turn <= 1 ? turn : 2 - turn;
  return 0.25 + 0.75 * easeInOut(progress);
}

/** What painting the bars needs of a 2D context and its canvas. */
export interface BarsCanvas {
  readonly canvas: { width: number; height: number };
  fillStyle: unknown;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
}

/** Clears the square and draws the three bars standing on its bottom edge, `px` pixels wide. */
export function paintSpeakingBars(ctx: BarsCanvas, px: number, elapsed: number): void {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.fillStyle = SPEAKING_BAR_COLOUR;
  ctx.beginPath();
  SPEAKING_BAR_DELAYS_MS.forEach((delay, i) => {
    const { left, width } = speakingBarGeometry(px, i);
    const height = px * speakingBarValue(elapsed, delay);
    ctx.roundRect(left, px - height, width, height, width / 2);
  });
  ctx.fill();
}

/** Every speaking-bars canvas of a room, painted each frame while any is shown, each from when it was shown. */
export class SpeakingBarsPainter {
  private readonly _shown = new Map<number, { ctx: BarsCanvas; px: number; shownAt: number }>();
  private _frame: number | null = null;

  constructor(
    private readonly _frames: HeartFrames,
    private readonly _now: () => number,
  ) {}

  /** `age` is how long ago the page showed the bars, in ms. */
  show(id: number, ctx: BarsCanvas, age: number): void {
    this._shown.set(id, { ctx, px: 0, shownAt: this._now() - age });
    this._wake();
  }

  /** The canvas's edge in pixels, once the page has laid it out. */
  resize(id: number, px: number): void {
    const bars = this._shown.get(id);
    if (!bars) return;
    bars.px = px;
    bars.ctx.canvas.width = px;
    bars.ctx.canvas.height = px;
    this._wake();
  }

  hide(id: number): void {
    this._shown.delete(id);
    if (this._shown.size === 0 && this._frame !== null) {
      this._frames.cancel(this._frame);
      this._frame = null;
    }
  }

  get shownCount(): number {
    return this._shown.size;
  }

  private _wake(): void {
    if (this._frame === null && this._shown.size > 0)
      this._frame = this._frames.request((now) => this._tick(now));
  }

  private _tick(now: number): void {
    this._frame = null;
    for (const bars of this._shown.values())
      if (bars.px > 0) paintSpeakingBars(bars.ctx, bars.px, now - bars.shownAt);
    this._wake();
  }
}
