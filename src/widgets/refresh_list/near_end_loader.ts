// Loading the next page of a sheet's list: when the scroll comes within a distance (CSS pixels) of
// the end, and after each page while the list does not fill its viewport yet.
import { useCallback, useEffect, useRef } from "react";

export interface ScrollBox {
  readonly scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** True when the scroll offset is within `threshold` pixels of the end (a list that fits counts). */
export function nearEnd(box: ScrollBox, threshold: number): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - threshold;
}

/**
 * Watches a scroller: a scroll near the end loads, and so does every change of `loading` to false
 * while the list still ends within reach. `load` itself keeps to one request at a time.
 */
export function useNearEndLoader(options: {
  readonly threshold: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly enabled: boolean;
  readonly load: () => void;
}): (element: HTMLElement | Window | null) => void {
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const check = useCallback(() => {
    const o = latest.current;
    const el = element.current;
    if (!el || !o.enabled || o.loading || !o.hasMore) return;
    if (!nearEnd(el, o.threshold)) return;
    // Counted as loading until the next draw tells otherwise, so two checks in one frame ask once.
    latest.current = { ...o, loading: true };
    o.load();
  }, []);
  useEffect(() => {
    if (!options.loading) {
      // After the page's rows are laid out.
      const frame = requestAnimationFrame(check);
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [options.loading, check]);
  return useCallback(
    (el: HTMLElement | Window | null) => {
      element.current?.removeEventListener("scroll", check);
      element.current = el instanceof HTMLElement ? el : null;
      element.current?.addEventListener("scroll", check, { passive: true });
      if (element.current) requestAnimationFrame(check);
    },
    [check],
  );
}
