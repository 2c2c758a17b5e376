// Where the mini window's bubble may sit: always whole on screen, inside the safe area, snapped to
// the nearer side edge after a drag. Lengths are screen pixels; the bubble is its own hit box.

export const MINI_BUBBLE_UNITS = 65;
/** A pointer path shorter than this is a tap, not a drag. */
export const MINI_TAP_SLOP_PX = 8;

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

export interface BubblePos {
  readonly left: number;
  readonly top: number;
}

function bounds(d: number, s: MiniScreen) {
  const minX = s.insets.left;
  const minY = s.insets.top;
  return {
    minX,
    minY,
    maxX: Math.max(minX, s.width - s.insets.right - d),
    maxY: Math.max(minY, s.height - s.insets.bottom - d),
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function clampBubble(p: BubblePos, d: number, s: MiniScreen): BubblePos {
  const b = bounds(d, s);
  return { left: clamp(p.left, b.minX, b.maxX), top: clamp(p.top, b.minY, b.maxY) };
}

/** To the side edge nearer the bubble's centre. */
export function snapBubbleToEdge(p: BubblePos, d: number, s: MiniScreen): BubblePos {
  const b = bounds(d, s);
  return { left: s.width / 2 > p.left + d / 2 ? b.minX : b.maxX, top: clamp(p.top, b.minY, b.maxY) };
}

/** One pointer gesture on the bubble: moves while dragging, and tells a tap from a drag at the end. */
export class MiniBubbleDrag {
  private _distance = 0;
  private _last: { x: number; y: number };

  constructor(
    start: { x: number; y: number },
    private _pos: BubblePos,
    private readonly _d: number,
    private readonly _screen: MiniScreen,
  ) {
    this._last = start;
  }

  move(to: { x: number; y: number }): BubblePos {
    const dx = to.x - this._last.x;
    const dy = to.y - this._last.y;
    this._distance += Math.hypot(dx, dy);
    this._last = to;
    this._pos = clampBubble({ left: this._pos.left + dx, top: this._pos.top + dy }, this._d, this._screen);
    return this._pos;
  }

  /** A tap, or where the bubble snaps to. */
  end(): { tap: true } | { tap: false; pos: BubblePos } {
    if (this._distance < MINI_TAP_SLOP_PX) return { tap: true };
    return { tap: false, pos: snapBubbleToEdge(this._pos, this._d, this._screen) };
  }
}
