// One line of text in a box of its own measured size that is its own layout root, so a changing
// count (the like count, ten times a second) lays out only that box, never the header around it.
// The box is measured again only when the text's shape changes: digits are drawn tabular, so a
// count keeps its width until it gains a digit or changes its form ("999" to "1.0k").
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useDesignUnit } from "../../../theme/design_units";
import styles from "./measured_line.module.css";
import { useRoomFirstPainted } from "./room_first_paint";

/** What decides the line's size: its text with every digit as 0. */
export function lineShapeOf(text: string): string {
  return text.replace(/[0-9]/g, "0");
}

export interface LineSize {
  width: number;
  height: number;
}

/** The box's natural size: as wide as its text, as high as its line, with its limits lifted. */
export function measureNaturalLine(el: HTMLElement): LineSize {
  const s = el.style;
  s.contain = "none";
  s.width = "max-content";
  s.maxWidth = "none";
  s.height = "auto";
  const r = el.getBoundingClientRect();
  s.contain = "";
  s.maxWidth = "";
  return { width: r.width, height: r.height };
}

/**
 * `shape` is what the size follows (see `lineShapeOf`); a change of the design unit measures again,
 * as the font scales with it. Text that outgrows its container ends in an ellipsis as before.
 */
export function MeasuredLine(props: {
  shape: string;
  children: ReactNode;
  /** Tests give their own, as a DOM without layout has no sizes. */
  measure?: (el: HTMLElement) => LineSize;
}) {
  const box = useRef<HTMLSpanElement | null>(null);
  const unit = useDesignUnit();
  const measure = props.measure ?? measureNaturalLine;
  const painted = useRoomFirstPainted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the size follows the shape and the unit only
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fix = (): boolean => {
      const size = measure(el);
      const laidOut = size.width > 0 || size.height > 0;
      // Not laid out (no box to measure): an ordinary line until it has one, never a zero-sized box.
      el.style.contain = laidOut ? "" : "none";
      el.style.width = laidOut ? `${size.width}px` : "";
      el.style.height = laidOut ? `${size.height}px` : "";
      return laidOut;
    };
    // In the room's first frame a read would force that frame's whole layout: it waits for the layout.
    if (painted && fix()) return;
    if (typeof ResizeObserver === "undefined") {
      fix();
      return;
    }
    const watch = new ResizeObserver(() => {
      if (fix()) watch.disconnect();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [props.shape, unit]);
  return (
    <span ref={box} className={styles.line}>
      {props.children}
    </span>
  );
}
