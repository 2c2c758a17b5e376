// A one-line notice bar: one notice at a time, flipping to the next with a vertical slide. Each notice is
// drawn from its styled runs as text nodes, so markup in a notice can never become elements.
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { type NoticeRun, parseNoticeRuns } from "./notice_html";
import styles from "./notice_marquee.module.css";

export const NOTICE_DISPLAY_INTERVAL_MS = 5000;
export const NOTICE_ANIMATION_MS = 800;

/** The base text style of the notices; the font size is in design units. */
export interface NoticeTextStyle {
  readonly fontSize: number;
  readonly color?: string;
  readonly fontWeight?: number;
}

export interface NoticeMarqueeProps {
  readonly notices: readonly string[];
  readonly displayIntervalMs?: number;
  readonly animationMs?: number;
  readonly textStyle: NoticeTextStyle;
  /** Called with the index of the notice that has become the shown one. */
  readonly onIndexChanged?: (index: number) => void;
  /** Called with the index of the shown notice. */
  readonly onTap?: (index: number) => void;
}

function runStyle(run: NoticeRun): CSSProperties {
  const style: CSSProperties = {};
  if (run.color !== undefined) style.color = run.color;
  if (run.fontSize !== undefined) style.fontSize = `calc(${run.fontSize} * var(--t))`;
  if (run.fontWeight !== undefined) style.fontWeight = run.fontWeight;
  return style;
}

function NoticeLine(props: { notice: string; className?: string; style?: CSSProperties }) {
  const runs = useMemo(() => parseNoticeRuns(props.notice), [props.notice]);
  return (
    // A notice takes its direction from its own words: an English line keeps its "!" at its end
    // under Arabic, an Arabic line reads right to left under English.
    <div className={`${styles.line} ${props.className ?? ""}`} style={props.style} dir="auto">
      {runs.map((run, i) => (
        // Runs never move within a notice, so their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={i} style={runStyle(run)}>
          {run.text}
        </span>
      ))}
    </div>
  );
}

interface MarqueeState {
  readonly current: number;
  readonly next: number;
  readonly sliding: boolean;
}

function initialState(count: number): MarqueeState {
  return { current: 0, next: count >= 2 ? 1 : 0, sliding: false };
}

export function NoticeMarquee(props: NoticeMarqueeProps) {
  const { notices, textStyle } = props;
  const interval = props.displayIntervalMs ?? NOTICE_DISPLAY_INTERVAL_MS;
  const animationMs = props.animationMs ?? NOTICE_ANIMATION_MS;
  const count = notices.length;
  // A refreshed list starts again at its first notice, so no index points past its end.
  const listKey = `${notices.join("\u0000")}\u0001${count}`;
  const [state, setState] = useState<MarqueeState>(() => initialState(count));
  const stateRef = useRef(state);
  stateRef.current = state;
  const callbacks = useRef(props);
  callbacks.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: listKey stands for the list's content
  useEffect(() => {
    const fresh = initialState(count);
    stateRef.current = fresh;
    setState(fresh);
    if (count >= 1) {
      const frame = requestAnimationFrame(() => callbacks.current.onIndexChanged?.(0));
      return () => cancelAnimationFrame(frame);
    }
  }, [count, listKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: listKey stands for the list's content
  useEffect(() => {
    if (count < 2) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      setState((s) => ({ ...s, sliding: true }));
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        const { next } = stateRef.current;
        const advanced: MarqueeState = { current: next, next: (next + 1) % count, sliding: false };
        stateRef.current = advanced;
        setState(advanced);
        callbacks.current.onIndexChanged?.(advanced.current);
      }, animationMs);
    }, interval);
    return () => {
      clearInterval(timer);
      if (settle !== null) clearTimeout(settle);
    };
  }, [count, listKey, interval, animationMs]);

  const barStyle: CSSProperties = {
    // The bar is twice the font size, scaled with the screen height, and never lower than the line of a
    // larger text size.
    ["--notice-bar-h" as string]: `max(calc(${2 * textStyle.fontSize} * 100vh / 750), calc(${1.5 * textStyle.fontSize} * var(--t)))`,
    fontSize: `calc(${textStyle.fontSize} * var(--t))`,
    color: textStyle.color,
    fontWeight: textStyle.fontWeight,
    ["--notice-slide-ms" as string]: `${animationMs}ms`,
  };
  if (count === 0) return <div className={styles.empty} aria-hidden="true" />;
  const current = Math.min(state.current, count - 1);
  const next = Math.min(state.next, count - 1);
  const tap = () => callbacks.current.onTap?.(current);
  return (
    <div
      className={styles.bar}
      style={barStyle}
      role="marquee"
      aria-live="off"
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") tap();
      }}
      tabIndex={props.onTap ? 0 : undefined}
      data-current-index={current}
    >
      <NoticeLine
        notice={notices[current]!}
        className={`${styles.current} ${state.sliding ? styles.slidingOut : ""}`}
      />
      {count >= 2 && (
        <NoticeLine
          notice={notices[next]!}
          className={`${styles.next} ${state.sliding ? styles.slidingIn : ""}`}
        />
      )}
    </div>
  );
}
