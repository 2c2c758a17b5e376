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

/** The mic icon in a 24-unit square: its body, and the slash over it when the mic is off. */
export const MIC_ICON_PATH =
  "M12 14a3 3 0 003-3V5a3 3 0 00-6 0v6a3 3 0 003 3zm5-3a5 5 0 01-10 0H5a7 7 0 006 6.9V21h2v-3.1A7 7 0 0019 11z";
export const MIC_OFF_SLASH_PATH = "M4 4l16 16";
const MIC_ICON_VIEWBOX = 24;

/** What painting the sign needs of a 2D context and its canvas; `P` is the context's path type. */
export interface BarsCanvas<P = unknown> {
  readonly canvas: { width: number; height: number };
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(path?: P): void;
  stroke(path: P): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

/** The mic icon's paths, made by whoever owns the context (Path2D in the browser). */
export interface MicIconPaths<P> {
  readonly body: P;
  readonly slash: P;
}

/** Clears the square and draws the white mic icon filling it, crossed out when the mic is off. */
export function paintMicIcon<P>(
  ctx: BarsCanvas<P>,
  px: number,
  micOn: boolean,
  paths: MicIconPaths<P>,
): void {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const k = px / MIC_ICON_VIEWBOX;
  ctx.setTransform(k, 0, 0, k, 0, 0);
  ctx.fillStyle = "#fff";
  ctx.fill(paths.body);
  if (!micOn) {
    ctx.strokeStyle = "#fff";
    ctx.lineWidth = 2;
    ctx.stroke(paths.slash);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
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

/** What a seated row's sign shows: bars while its person speaks, else the mic icon. */
export interface SignState {
  readonly lit: boolean;
  readonly micOn: boolean;
}

interface HeldSign<P> {
  ctx: BarsCanvas<P>;
  px: number;
  micOn: boolean;
  litAt: number | null;
}

/**
 * Every seated row's sign of a room, each on a canvas kept while the row has a seat: painted each frame
 * while lit (from when it was lit), and showing the still mic icon when dark, painted once per change.
 */
export class SpeakingBarsPainter<P = unknown> {
  private readonly _kept = new Map<number, HeldSign<P>>();
  private _frame: number | null = null;

  constructor(
    private readonly _frames: HeartFrames,
    private readonly _now: () => number,
    private readonly _paths: MicIconPaths<P>,
  ) {}

  /** A canvas handed over, dark until told otherwise. */
  keep(id: number, ctx: BarsCanvas<P>): void {
    this._kept.set(id, { ctx, px: 0, micOn: false, litAt: null });
  }

  /** `age` is how long ago the page changed the sign, in ms; lit bars start their first phase then. */
  show(id: number, state: SignState, age: number): void {
    const sign = this._kept.get(id);
    if (!sign) return;
    const wasLit = sign.litAt !== null;
    sign.micOn = state.micOn;
    if (state.lit) {
      if (!wasLit) sign.litAt = this._now() - age;
      this._wake();
      return;
    }
    sign.litAt = null;
    this._paintDark(sign);
    this._sleepIfDark();
  }

  /** The canvas's edge in pixels, once the page has laid it out. */
  resize(id: number, px: number): void {
    const sign = this._kept.get(id);
    if (!sign) return;
    sign.px = px;
    sign.ctx.canvas.width = px;
    sign.ctx.canvas.height = px;
    if (sign.litAt === null) this._paintDark(sign);
    else this._wake();
  }

  release(id: number): void {
    this._kept.delete(id);
    this._sleepIfDark();
  }

  get keptCount(): number {
    return this._kept.size;
  }

  private _paintDark(sign: HeldSign<P>): void {
    if (sign.px > 0) paintMicIcon(sign.ctx, sign.px, sign.micOn, this._paths);
  }

  private _anyLit(): boolean {
    for (const sign of this._kept.values()) if (sign.litAt !== null) return true;
    return false;
  }

  private _sleepIfDark(): void {
    if (this._frame !== null && !this._anyLit()) {
      this._frames.cancel(this._frame);
      this._frame = null;
    }
  }

  private _wake(): void {
    if (this._frame === null && this._anyLit()) this._frame = this._frames.request((now) => this._tick(now));
  }

  private _tick(now: number): void {
    this._frame = null;
    for (const sign of this._kept.values())
      if (sign.litAt !== null && sign.px > 0) paintSpeakingBars(sign.ctx, sign.px, now - sign.litAt);
    this._wake();
  }
}
