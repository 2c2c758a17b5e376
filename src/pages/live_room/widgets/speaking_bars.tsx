// Three bars rising and falling out of step while a participant speaks. Each bar runs its own Web
// Animation on the compositor: a CSS animation that repeats would fire an "animationiteration" event
// per turn, and with React's root listening for those the browser ticks every frame on the main thread.
import styles from "./speaking_bars.module.css";

/** Start delays of bars 0, 1 and 2. */
export const SPEAKING_BAR_DELAYS_MS = [0, 150, 80] as const;

const BAR_KEYFRAMES: Keyframe[] = [{ transform: "scaleY(0.25)" }, { transform: "scaleY(1)" }];

/** One bar's rise and fall: after its delay it keeps its phase for as long as it is drawn. */
export function speakingBarTiming(delay: number): KeyframeAnimationOptions {
  return {
    duration: 450,
    easing: "ease-in-out",
    iterations: Number.POSITIVE_INFINITY,
    direction: "alternate",
    fill: "both",
    delay,
  };
}

/** Bar i of a square of edge `size`: its slot's left edge and the bar's width, in design units. */
export function speakingBarGeometry(size: number, i: number): { left: number; width: number } {
  const width = 0.18 * size;
  const slot = size / 3;
  const slotWidth = i === 2 ? size - 2 * slot : slot;
  return { left: i * slot + (slotWidth - width) / 2, width };
}

function animateBar(delay: number) {
  return (el: HTMLSpanElement | null) => {
    if (!el) return;
    const animation = el.animate(BAR_KEYFRAMES, speakingBarTiming(delay));
    // Cancelling rejects `finished`, which nothing awaits.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  };
}

const BAR_REFS = SPEAKING_BAR_DELAYS_MS.map(animateBar);

export function SpeakingBarsWidget(props: { size: number }) {
  const { size } = props;
  const u = (n: number) => `calc(${n} * var(--u))`;
  return (
    <span className={styles.bars} style={{ width: u(size), height: u(size) }} data-testid="speaking-bars">
      {BAR_REFS.map((ref, i) => {
        const { left, width } = speakingBarGeometry(size, i);
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the three bars never move
            key={i}
            ref={ref}
            className={styles.bar}
            style={{ left: u(left), width: u(width) }}
          />
        );
      })}
    </span>
  );
}
