// Three bars rising and falling out of step while a participant speaks. CSS animations run them off
// the main thread's React work; each bar starts after its own delay and then keeps its phase.
import styles from "./speaking_bars.module.css";

/** Start delays of bars 0, 1 and 2. */
export const SPEAKING_BAR_DELAYS_MS = [0, 150, 80] as const;

/** Bar i of a square of edge `size`: its slot's left edge and the bar's width, in design units. */
export function speakingBarGeometry(size: number, i: number): { left: number; width: number } {
  const width = 0.18 * size;
  const slot = size / 3;
  const slotWidth = i === 2 ? size - 2 * slot : slot;
  return { left: i * slot + (slotWidth - width) / 2, width };
}

export function SpeakingBarsWidget(props: { size: number }) {
  const { size } = props;
  const u = (n: number) => `calc(${n} * var(--u))`;
  return (
    <span className={styles.bars} style={{ width: u(size), height: u(size) }} data-testid="speaking-bars">
      {SPEAKING_BAR_DELAYS_MS.map((delay, i) => {
        const { left, width } = speakingBarGeometry(size, i);
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the three bars never move
            key={i}
            className={styles.bar}
            style={{ left: u(left), width: u(width), animationDelay: `${delay}ms` }}
          />
        );
      })}
    </span>
  );
}
