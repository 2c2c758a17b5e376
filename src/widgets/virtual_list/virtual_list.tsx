// A windowed list for long ledgers: only the rows near the visible part of the scroller are in the
// document; the rest are stood in for by two spacers sized from measured (or estimated) row heights.
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { windowFor } from "./window_math";

export interface VirtualListProps {
  /** The scrolling element the list lives in (it may hold other content above the list). */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly count: number;
  /** A stable identity per row, so measured heights follow their rows. */
  readonly keyOf: (index: number) => string;
  readonly render: (index: number) => ReactNode;
  /** A row's height in CSS pixels before it has been measured. */
  readonly estimate: (index: number) => number;
  /** How far beyond the visible part rows are kept, in CSS pixels. */
  readonly overscan?: number;
}

export function VirtualList(props: VirtualListProps) {
  const { scroller, count, keyOf, estimate } = props;
  const overscan = props.overscan ?? 600;
  const measured = useRef(new Map<string, number>());
  const host = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState({ top: 0, bottom: 0 });
  const [, setVersion] = useState(0);

  const heights = Array.from({ length: count }, (_, i) => measured.current.get(keyOf(i)) ?? estimate(i));

  const update = useCallback(() => {
    const el = scroller.current;
    const list = host.current;
    if (!el || !list) return;
    // Where the list starts inside the scroller's content.
    const listTop = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const viewport = el.clientHeight > 0 ? el.clientHeight : globalThis.innerHeight || 800;
    // Steps of half the overscan: a scroll redraws the rows only when it has moved that far.
    const step = Math.max(1, overscan / 2);
    const top = Math.max(0, Math.floor((el.scrollTop - listTop - overscan) / step) * step);
    const bottom = Math.ceil((el.scrollTop - listTop + viewport + overscan) / step) * step;
    setBand((b) => (b.top === top && b.bottom === bottom ? b : { top, bottom }));
  }, [scroller, overscan]);

  useLayoutEffect(() => {
    update();
  });

  // The scroller is an ancestor, whose ref is set only after this list's layout effects on the first
  // mount; by now it is.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    update();
    el.addEventListener("scroll", update, { passive: true });
    return () => el.removeEventListener("scroll", update);
  }, [scroller, update]);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver !== "function") return;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.vkey;
        const h = el.offsetHeight;
        if (key !== undefined && h > 0 && measured.current.get(key) !== h) {
          measured.current.set(key, h);
          changed = true;
        }
      }
      if (changed) setVersion((v) => v + 1);
    });
    return () => observer.current?.disconnect();
  }, []);

  const { first, last } = windowFor(heights, band.top, band.bottom);
  let before = 0;
  for (let i = 0; i < first; i++) before += heights[i] ?? 0;
  let after = 0;
  for (let i = last + 1; i < count; i++) after += heights[i] ?? 0;

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const key = keyOf(i);
    rows.push(
      <div
        key={key}
        data-vkey={key}
        ref={(el) => {
          if (!el) return;
          if (el.offsetHeight > 0) measured.current.set(key, el.offsetHeight);
          const watcher = observer.current;
          watcher?.observe(el);
          return () => watcher?.unobserve(el);
        }}
      >
        {props.render(i)}
      </div>,
    );
  }
  return (
    <div ref={host}>
      <div style={{ height: before }} aria-hidden="true" />
      {rows}
      <div style={{ height: after }} aria-hidden="true" />
    </div>
  );
}
