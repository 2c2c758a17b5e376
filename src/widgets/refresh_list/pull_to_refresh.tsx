// A scroll list that runs `onRefresh` when pulled down from its top past a threshold.
import { type PointerEvent, type ReactNode, type RefObject, type UIEvent, useRef, useState } from "react";
import styles from "./pull_to_refresh.module.css";

/**
 * Both are design units, turned into pixels by `designUnit`. The cap must stay at or above the
 * threshold, or no pull could ever refresh.
 */
const THRESHOLD_UNITS = 64;
const MAX_PULL_UNITS = 96;

/**
 * Pixels per design unit, read from the CSS variable `--u`. A missing, unreadable, zero or
 * negative value counts as 1; a value of 0.5 puts the threshold at 32 px.
 */
function designUnit(element: HTMLElement): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export function PullToRefresh(props: {
  className?: string;
  onRefresh: () => Promise<void>;
  /** The list's own scrolling, for a load-more near its end. */
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  onScrollEnd?: () => void;
  /** The scroller itself, for screens that move or measure it (a pager). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  children: ReactNode;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = props.scrollerRef ?? ownScroller;
  // Where the current pull began, in client pixels; null while no pull may run.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    const el = scroller.current;
    // Decided once per press: a press on a scrolled list or during a refresh stores null, and the
    // moves after it are ignored. `<= 0` also admits the negative offsets of an elastic
    // overscroll.
    start.current = el && el.scrollTop <= 0 && !refreshing ? event.clientY : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    const el = scroller.current;
    if (start.current === null || !el) return;
    const limit = MAX_PULL_UNITS * designUnit(el);
    // The list follows at half the finger's travel: at 1 px per unit, 128 px reaches the threshold
    // of 64 and 192 px the cap of 96. Moving above the start gives 0.
    setPull(Math.max(0, Math.min(limit, (event.clientY - start.current) / 2)));
  };
  const onPointerEnd = () => {
    const el = scroller.current;
    // This is the pull of the latest render, so a move counts only once it has been rendered.
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A plain tap ends here too, with a pull of 0.
    if (!el || pulled < THRESHOLD_UNITS * designUnit(el)) return;
    setRefreshing(true);
    // `finally` clears the flag after a rejection as well, so a failed refresh does not block the
    // next pull.
    props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${props.className ?? ""}`}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onScroll={props.onScroll}
      onScrollEnd={props.onScrollEnd}
    >
      <div className={styles.content} style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>
        {(pull > 0 || refreshing) && <div className={styles.indicator} aria-hidden="true" />}
        {props.children}
      </div>
    </div>
  );
}
