// Horizontal pages moved by pointer drags. Native scroll snapping snaps at half a page; these pages
// move one page as soon as a drag drifts more than 0.15 of a page, and never more than one per drag.
import { type ReactNode, useRef, useState } from "react";
import styles from "./pointer_pager.module.css";

export const PAGE_DRIFT_THRESHOLD = 0.15;

/** The page a drag settles on, given where it started and the fractional page it reached. */
export function snapPage(fractionalPage: number, dragStartPage: number, pageCount: number): number {
  if (pageCount <= 0) return 0;
  const drift = fractionalPage - dragStartPage;
  let target = dragStartPage;
  if (drift > PAGE_DRIFT_THRESHOLD) target = dragStartPage + 1;
  else if (drift < -PAGE_DRIFT_THRESHOLD) target = dragStartPage - 1;
  return Math.max(0, Math.min(pageCount - 1, target));
}

export interface PointerPagerProps {
  readonly pages: readonly { readonly key: string; readonly content: ReactNode }[];
  readonly page: number;
  readonly onPageChanged: (page: number) => void;
  /** Right-to-left layouts drag the other way. */
  readonly rtl?: boolean;
  readonly label?: string;
  /** When set, only pages this close to the shown one are mounted; the rest keep their place empty. */
  readonly mountedRadius?: number;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  dx: number;
  horizontal: boolean | null;
}

export function PointerPager(props: PointerPagerProps) {
  const { pages, page, onPageChanged } = props;
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState(0);
  const direction = props.rtl ? -1 : 1;
  const count = pages.length;
  const shown = Math.max(0, Math.min(count - 1, page));
  const end = (commit: boolean) => {
    const d = drag.current;
    drag.current = null;
    setDx(0);
    if (!d || !commit || !d.horizontal || d.width <= 0) return;
    const target = snapPage(shown - (direction * d.dx) / d.width, shown, count);
    if (target !== shown) onPageChanged(target);
  };
  return (
    <section
      className={styles.viewport}
      aria-label={props.label}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        drag.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          width: e.currentTarget.clientWidth,
          dx: 0,
          horizontal: null,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const mx = e.clientX - d.startX;
        const my = e.clientY - d.startY;
        if (d.horizontal === null && Math.hypot(mx, my) > 6) {
          d.horizontal = Math.abs(mx) > Math.abs(my);
          if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (!d.horizontal) return;
        d.dx = mx;
        setDx(mx);
      }}
      onPointerUp={(e) => {
        if (drag.current?.pointerId === e.pointerId) end(true);
      }}
      onPointerCancel={() => end(false)}
      onClickCapture={(e) => {
        // A drag that moved the pages is no tap on the cell under it.
        if (dx !== 0) e.stopPropagation();
      }}
    >
      <div
        className={`${styles.strip} ${dx === 0 ? styles.settling : ""}`}
        style={{ transform: `translateX(calc(${-direction * shown * 100}% + ${dx}px))` }}
      >
        {pages.map((p, i) => (
          <div
            key={p.key}
            className={styles.page}
            aria-hidden={i !== shown || undefined}
            inert={i !== shown || undefined}
          >
            {props.mountedRadius === undefined || Math.abs(i - shown) <= props.mountedRadius
              ? p.content
              : null}
          </div>
        ))}
      </div>
    </section>
  );
}
