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

/** Within 8 px of where the finger went down, a release is a tap. */
export const TAP_SLOP_PX = 8;

export function isTap(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) < TAP_SLOP_PX;
}

/** The mini window snaps to the nearer side, and stays inside the screen vertically. */
export function snapMiniWindow(
  pos: { x: number; y: number },
  size: { width: number; height: number },
  screen: { width: number; height: number; top: number; bottom: number; margin: number },
): { x: number; y: number } {
  const centre = pos.x + size.width / 2;
  const x = centre < screen.width / 2 ? screen.margin : screen.width - size.width - screen.margin;
  const minY = screen.top + screen.margin;
  const maxY = screen.height - screen.bottom - size.height - screen.margin;
  return { x, y: Math.min(Math.max(pos.y, minY), Math.max(minY, maxY)) };
}
