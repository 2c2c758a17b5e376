// Pinch and pan over a surface: two pointers scale around their midpoint and move with it, one pointer
// drags while zoomed in. Pure, so the gesture maths is tested without a browser.

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const ZOOM_IDENTITY: ZoomView = { scale: 1, x: 0, y: 0 };

interface Point {
  readonly x: number;
  readonly y: number;
}

const gap = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Keeps the content's edges from leaving the surface: at scale s the offset stays within (s-1)/2 of its side. */
export function clampView(view: ZoomView, width: number, height: number, maxScale: number): ZoomView {
  const scale = Math.min(Math.max(view.scale, 1), maxScale);
  const limitX = ((scale - 1) * width) / 2;
  const limitY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(Math.max(view.x, -limitX), limitX),
    y: Math.min(Math.max(view.y, -limitY), limitY),
  };
}

/** Tracks the pointers on the surface and turns their moves into views. */
export class PinchPan {
  private readonly _pointers = new Map<number, Point>();
  private _start: { view: ZoomView; gap: number; mid: Point; single: Point | null } | null = null;

  constructor(
    private readonly _size: () => { width: number; height: number },
    private readonly _maxScale = 4,
  ) {}

  down(id: number, p: Point, view: ZoomView): void {
    this._pointers.set(id, p);
    this._restart(view);
  }

  move(id: number, p: Point): ZoomView | null {
    if (!this._pointers.has(id) || !this._start) return null;
    this._pointers.set(id, p);
    const { width, height } = this._size();
    const start = this._start;
    const points = [...this._pointers.values()];
    if (points.length >= 2 && start.gap > 0) {
      const [a, b] = points as [Point, Point];
      const scale = (start.view.scale * gap(a, b)) / start.gap;
      const m = mid(a, b);
      return clampView(
        { scale, x: start.view.x + (m.x - start.mid.x), y: start.view.y + (m.y - start.mid.y) },
        width,
        height,
        this._maxScale,
      );
    }
    if (points.length === 1 && start.single && start.view.scale > 1) {
      const [a] = points as [Point];
      return clampView(
        {
          scale: start.view.scale,
          x: start.view.x + a.x - start.single.x,
          y: start.view.y + a.y - start.single.y,
        },
        width,
        height,
        this._maxScale,
      );
    }
    return null;
  }

  up(id: number, view: ZoomView): void {
    this._pointers.delete(id);
    this._restart(view);
  }

  private _restart(view: ZoomView): void {
    const points = [...this._pointers.values()];
    if (points.length === 0) {
      this._start = null;
      return;
    }
    const [a, b] = points as [Point, Point | undefined];
    this._start = b
      ? { view, gap: gap(a, b), mid: mid(a, b), single: null }
      : { view, gap: 0, mid: a, single: a };
  }
}
