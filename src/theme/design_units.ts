// Layout is drawn for a 375 x 750 design; one design unit is the screen width / 375, and font sizes
// scale by the same factor.
import { useEffect, useState } from "react";

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 750;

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

/** The browser's default text size the user chose, 16 px being 1; the app's own sizes follow the width. */
export function userTextScale(doc: Document = document): number {
  const size = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
