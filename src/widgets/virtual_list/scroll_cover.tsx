// While a list scrolls, a clear cover over its content takes the pointer: the browser then has no hover
// to move from row to row after each scrolled frame (pointer and mouse events the page's handlers would
// all see, and the rows' hover styles). Only the cover's own style changes, not that of every row below.
import { useEffect, useRef } from "react";
import styles from "./scroll_cover.module.css";

/** How long after the scroller's last scroll event the cover lets the pointer through again. */
export const SCROLL_SETTLE_MS = 150;

/** The cover, drawn last inside the scrolled content (which it spans: that box is positioned). */
export function ScrollCover(props: { scroller: HTMLElement | null }) {
  const { scroller } = props;
  const cover = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const shield = cover.current;
    if (!scroller || !shield) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastScroll = 0;
    // One timer for the whole scroll, not one per scroll event: it waits again while events still come.
    const settle = () => {
      const idle = performance.now() - lastScroll;
      if (idle < SCROLL_SETTLE_MS) {
        timer = setTimeout(settle, SCROLL_SETTLE_MS - idle);
        return;
      }
      timer = undefined;
      shield.classList.remove(styles.scrolling ?? "");
    };
    const onScroll = () => {
      lastScroll = performance.now();
      if (timer !== undefined) return;
      shield.classList.add(styles.scrolling ?? "");
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      clearTimeout(timer);
      shield.classList.remove(styles.scrolling ?? "");
    };
  }, [scroller]);
  return <div ref={cover} className={styles.cover} aria-hidden="true" />;
}
