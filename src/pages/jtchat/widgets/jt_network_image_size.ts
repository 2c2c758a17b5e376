// The pixel sizes chat pictures are decoded at: display size × device pixel ratio, clamped, so a
// huge source never costs its full size in memory.
export const AVATAR_DECODE_RANGE = [96, 256] as const;
export const IMAGE_DECODE_RANGE = [96, 720] as const;
export const VIDEO_COVER_DECODE_RANGE = [120, 480] as const;

export function decodePixels(
  logical: number,
  devicePixelRatio: number,
  range: readonly [number, number],
): number {
  return Math.min(range[1], Math.max(range[0], Math.round(logical * devicePixelRatio)));
}

export function devicePixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

// Asked for by every avatar and picture a scrolling list mounts, where reading the window's width
// can force a layout: read once, and again after a resize.
let unitOfWidth: number | undefined;

export function designUnit(): number {
  if (typeof window === "undefined") return 1;
  if (unitOfWidth === undefined) {
    unitOfWidth = window.innerWidth / 375;
    window.addEventListener(
      "resize",
      () => {
        unitOfWidth = undefined;
      },
      { once: true },
    );
  }
  return unitOfWidth;
}
