// The one clock behind every live indicator on screen: all of them move in step, and a list with many
// cards costs one frame callback, not one per card. It runs exactly while at least one indicator is
// mounted.

export const BAR_CHART_CYCLE_MS = 1500;

/** The platform's frame callbacks. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class BarChartTicker {
  /** 0 ≤ phase < 1 through the current cycle. */
  phase = 0;
  private _users = 0;
  private _frame: number | null = null;
  private _startedAt = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _frames: FrameScheduler = animationFrames,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  get isTicking(): boolean {
    return this._frame !== null;
  }

  get userCount(): number {
    return this._users;
  }

  /** One more indicator on screen; the first starts the clock at phase 0. */
  acquire(): void {
    this._users++;
    if (this._frame !== null) return;
    this._startedAt = this._now();
    this._frame = this._frames.request(this._onFrame);
  }

  /** One indicator fewer; the last stops and resets the clock. */
  release(): void {
    this._users--;
    if (this._users > 0) return;
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
    this._users = 0;
    this.phase = 0;
  }

  /** Called at every frame; returns the removal. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private readonly _onFrame = (): void => {
    if (this._frame === null) return;
    const elapsed = Math.max(0, this._now() - this._startedAt);
    this.phase = (Math.floor(elapsed) % BAR_CHART_CYCLE_MS) / BAR_CHART_CYCLE_MS;
    this._frame = this._frames.request(this._onFrame);
    for (const listener of [...this._listeners]) listener();
  };
}

/** The height fractions of the three bars, a third of a cycle apart, each between 0.35 and 1. */
export function barHeightFractions(phase: number): [number, number, number] {
  const a = phase * 2 * Math.PI;
  const h = (i: number) => 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(a + (i * 2 * Math.PI) / 3));
  return [h(0), h(1), h(2)];
}

export interface BarRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The three bars in a box of width `w` and height `h`, standing on its bottom edge, centred. */
export function barRects(phase: number, w: number, h: number): BarRect[] {
  const barWidth = 0.22 * w;
  const gap = 0.12 * w;
  return barHeightFractions(phase).map((fraction, i) => ({
    x: 0.05 * w + i * (barWidth + gap),
    y: h * (1 - fraction),
    width: barWidth,
    height: h * fraction,
    radius: 0.4 * barWidth,
  }));
}
