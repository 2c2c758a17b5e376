// The diamond ("assets/images/general/icon_diamond"), drawn inline, and an amount beside it.
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import styles from "./small_views.module.css";

/** `size` in design units. */
export function DiamondIcon(props: { size: number }) {
  const side = `calc(${props.size} * var(--u))`;
  return (
    <svg viewBox="0 0 32 32" style={{ width: side, height: side, flex: "none" }} aria-hidden="true">
      <path d="M9 5h14l6 7-13 15L3 12z" fill="#4FC3F7" />
      <path d="M9 5l7 7 7-7M3 12h26M16 12v15" stroke="#E1F5FE" strokeWidth="1.2" fill="none" />
      <path d="M9 5l-6 7h13z" fill="#81D4FA" />
    </svg>
  );
}

/** Shrinks the content to the width of its box, never grows it. */
function useScaleDownToFit<B extends HTMLElement, C extends HTMLElement>() {
  const box = useRef<B>(null);
  const content = useRef<C>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so content that is too wide is not first shown
  // at full size.
  useLayoutEffect(() => {
    const measure = () => {
      const outer = box.current?.clientWidth ?? 0;
      // A transform does not change `scrollWidth`, so measuring content that is already scaled
      // still gives its full width and the scale does not feed back into itself.
      const inner = content.current?.scrollWidth ?? 0;
      // Content 100 wide in a box of 80 gives 0.8; content 60 wide gives 1. A box without width
      // also gives 1, as 0 would make the content vanish.
      setScale(outer > 0 && inner > outer ? outer / inner : 1);
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver !== "function" || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    // The effect runs once per mount, so a longer amount is noticed through the content's own size
    // change.
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, []);
  return { box, content, scale };
}

export interface DiamondAmountLabelProps {
  readonly amount: string;
  readonly textStyle?: CSSProperties;
  /** Design units. */
  readonly iconSize: number;
  /** Design units between the icon and the text. */
  readonly spacing: number;
  readonly iconFirst: boolean;
}

export function DiamondAmountLabel(props: DiamondAmountLabelProps) {
  const { box, content, scale } = useScaleDownToFit<HTMLSpanElement, HTMLSpanElement>();
  const icon = <DiamondIcon size={props.iconSize} />;
  return (
    <span ref={box} className={styles.fitBox}>
      <span
        ref={content}
        className={styles.diamondRow}
        style={{
          gap: `calc(${props.spacing} * var(--u))`,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {props.iconFirst && icon}
        <span className={styles.amount} style={props.textStyle}>
          {props.amount}
        </span>
        {!props.iconFirst && icon}
      </span>
    </span>
  );
}
