// Whether the user asked for less motion. The web's setting and Android's "remove animations" (which
// the web view reports as the same media query) both arrive here.
import { useSyncExternalStore } from "react";

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia === "undefined") return () => undefined;
  const list = matchMedia(REDUCED_MOTION_QUERY);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** The setting now. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia !== "undefined" && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** The setting, redrawing its user when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
