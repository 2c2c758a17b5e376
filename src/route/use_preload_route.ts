// A page's code loaded while the user looks at a screen that leads to it: a tap then opens the page at
// once, without a first frame that waits for the chunk.
import { useEffect } from "react";
import { browserIdleEnvironment } from "../core/after_first_paint";
import type { AppNavigator } from "./navigator";

/** Loads `route`'s chunk at the first idle moment (at the latest after `timeoutMs`) after the caller drew. */
export function usePreloadRouteWhenIdle(
  navigator: Pick<AppNavigator, "preload">,
  route: string,
  timeoutMs: number,
  enabled = true,
): void {
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    // Idle periods follow a drawn frame, so the load never competes with the caller's first one.
    browserIdleEnvironment().onIdle(() => {
      if (live) void navigator.preload(route).catch(() => undefined);
    }, timeoutMs);
    return () => {
      live = false;
    };
  }, [navigator, route, timeoutMs, enabled]);
}
