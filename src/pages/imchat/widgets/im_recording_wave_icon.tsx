// The five-bar wave shown while a voice message records; each bar swings between 8 and 36 units.
import { useEffect, useState } from "react";
import styles from "./message_action_menu.module.css";

export const WAVE_PERIOD_MS = 1200;
const BAR_MIN = 8;
const BAR_MAX = 36;

/** The bar heights in design units at clock value `t` (0 to 1 per cycle). */
export function waveBarHeights(t: number): number[] {
  return Array.from(
    { length: 5 },
    (_, i) => BAR_MIN + ((BAR_MAX - BAR_MIN) * (Math.sin(2 * Math.PI * t + 0.7 * i) + 1)) / 2,
  );
}

export function ImRecordingWaveIcon() {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setT(((now - start) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.wave} aria-hidden="true">
      {waveBarHeights(t).map((height, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed bars
        <span key={i} className={styles.waveBar} style={{ height: `calc(${height} * var(--u))` }} />
      ))}
    </div>
  );
}
