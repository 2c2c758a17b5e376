// Layout is drawn for a 375 x 750 design; one design unit is the screen width / 375. Font sizes are in
// the unit of text `--t`: the design unit times the user's text size.
import { useEffect, useState } from "react";

export const DESIGN_WIDTH = 375;

/** The size of one design unit in CSS pixels for a screen width. */
export function designUnit(screenWidth: number): number {
  return screenWidth > 0 ? screenWidth / DESIGN_WIDTH : 1;
}

function currentWidth(): number {
  return typeof window === "undefined" ? DESIGN_WIDTH : window.innerWidth;
}

/** The current design unit, following resizes and rotations. */
export function useDesignUnit(): number {
  const [unit, setUnit] = useState(() => designUnit(currentWidth()));
  useEffect(() => {
    const update = () => setUnit(designUnit(currentWidth()));
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    update();
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  return unit;
}

/** The user's text size against the default: the root font size over 16px (1 outside a browser). */
export function textScale(doc: Document | undefined = globalThis.document): number {
  const view = doc?.defaultView;
  if (!doc || !view) return 1;
  const root = Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}

/** A font size (or a line height that must follow it) of `n` design units, grown with the user's text size. */
export function textUnits(n: number): string {
  return `calc(${n} * var(--t))`;
}
