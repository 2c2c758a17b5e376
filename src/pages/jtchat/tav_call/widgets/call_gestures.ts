// The gesture arithmetic of the incoming banner and the mini window, in logical pixels.

/** Upward movement only: the banner never moves below its resting place while the finger is down. */
export function bannerDragUpdate(offset: number, deltaY: number): number {
  return deltaY < 0 ? offset + deltaY : offset;
}

/** Pushed up past 36 units, or flung up faster than 600 px/s, refuses the call. */
export function bannerDragRefuses(offset: number, velocityY: number, unitPx: number): boolean {
  return offset < -36 * unitPx || velocityY < -600;
}

export function bannerOpacity(offset: number, unitPx: number): number {
  return Math.min(1, Math.max(0.35, offset / (120 * unitPx) + 1));
}

/** A finger path shorter than 8 px, in all, is a tap. */
export const TAP_SLOP_PX = 8;

export function isTap(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) < TAP_SLOP_PX;
}

/** The screen the call's mini window floats on, in logical pixels; `unit` is one design unit. */
export interface CallMiniScreen {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly unit: number;
}

export interface MiniPos {
  readonly x: number;
  readonly y: number;
}

export interface MiniSize {
  readonly width: number;
  readonly height: number;
}

/** 72 × 96 units for a voice call, 96 × 144 for a video call. */
export function callMiniSize(isAudioOnly: boolean, unit: number): MiniSize {
  return isAudioOnly ? { width: 72 * unit, height: 96 * unit } : { width: 96 * unit, height: 144 * unit };
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(Math.max(lo, hi), v));

/** The window stays whole on screen. */
export function clampCallMini(pos: MiniPos, size: MiniSize, screen: CallMiniScreen): MiniPos {
  return {
    x: clamp(pos.x, 0, screen.width - size.width),
    y: clamp(pos.y, 0, screen.height - size.height),
  };
}

/** The first place: 12 units from the right edge, 88 units below the top safe-area inset. */
export function placeCallMini(size: MiniSize, screen: CallMiniScreen): MiniPos {
  return clampCallMini(
    { x: screen.width - size.width - 12 * screen.unit, y: screen.topInset + 88 * screen.unit },
    size,
    screen,
  );
}

/** To the side nearer the window's centre, 8 units from it; a centre on the middle goes right. */
export function snapMiniWindow(pos: MiniPos, size: MiniSize, screen: CallMiniScreen): MiniPos {
  const margin = 8 * screen.unit;
  const centre = pos.x + size.width / 2;
  const x = centre < screen.width / 2 ? margin : screen.width - size.width - margin;
  return { x, y: clamp(pos.y, 0, screen.height - size.height) };
}

/** One gesture on the mini window: it follows the finger on screen, and the path's length tells a tap. */
export class CallMiniDrag {
  private _path = 0;
  private _last: MiniPos;
  private _pos: MiniPos;

  constructor(
    finger: MiniPos,
    pos: MiniPos,
    private readonly _size: MiniSize,
    private readonly _screen: CallMiniScreen,
  ) {
    this._last = finger;
    this._pos = pos;
  }

  move(finger: MiniPos): MiniPos {
    const dx = finger.x - this._last.x;
    const dy = finger.y - this._last.y;
    this._path += Math.hypot(dx, dy);
    this._last = finger;
    this._pos = clampCallMini({ x: this._pos.x + dx, y: this._pos.y + dy }, this._size, this._screen);
    return this._pos;
  }

  /** A tap, or where the window snaps to. */
  end(): { readonly tap: true } | { readonly tap: false; readonly pos: MiniPos } {
    if (this._path < TAP_SLOP_PX) return { tap: true };
    return { tap: false, pos: snapMiniWindow(this._pos, this._size, this._screen) };
  }
}
