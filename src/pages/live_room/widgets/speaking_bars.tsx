// Three bars rising and falling out of step while a participant speaks. With the room's painter they are
// a canvas its worker draws, so the page's frames never restyle them; the canvas shows the mic icon when
// nobody speaks. Without one, each bar runs its own Web Animation on the compositor: a repeating CSS
// animation would fire an "animationiteration" event per turn, and with React's root listening for those
// the browser ticks every frame on the main thread.
import { useEffect, useRef } from "react";
import type { KeptSign, RoomPainter } from "./room_painter";
import styles from "./speaking_bars.module.css";
import { SPEAKING_BAR_DELAYS_MS, SPEAKING_BAR_TURN_MS, speakingBarGeometry } from "./speaking_bars_paint";

export { SPEAKING_BAR_DELAYS_MS, speakingBarGeometry };

const BAR_KEYFRAMES: Keyframe[] = [{ transform: "scaleY(0.25)" }, { transform: "scaleY(1)" }];

/** One bar's rise and fall: after its delay it keeps its phase for as long as it is drawn. */
export function speakingBarTiming(delay: number): KeyframeAnimationOptions {
  return {
    duration: SPEAKING_BAR_TURN_MS,
    easing: "ease-in-out",
    iterations: Number.POSITIVE_INFINITY,
    direction: "alternate",
    fill: "both",
    delay,
  };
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

const u = (n: number) => `calc(${n} * var(--u))`;

/**
 * A seated row's sign painted by the room's painter on one canvas: the bars while `speaking`, else the mic
 * icon. The canvas stays while the sign is drawn; speech coming and going is a message to the worker.
 */
export function PaintedSeatSign(props: {
  painter: RoomPainter;
  size: number;
  speaking: boolean;
  micOn: boolean;
}) {
  const { painter, size, speaking, micOn } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const kept = useRef<KeptSign | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const sign = painter.keepSign(el);
    kept.current = sign;
    return () => {
      kept.current = null;
      sign.release();
    };
  }, [painter]);
  // After the hand-over above, on the first draw and with a new painter as well.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new painter holds a new, blank canvas
  useEffect(() => {
    kept.current?.show({ lit: speaking, micOn });
  }, [painter, speaking, micOn]);
  return (
    <span
      className={styles.bars}
      style={{ width: u(size), height: u(size) }}
      data-testid={speaking ? "speaking-bars" : undefined}
      data-mic-icon={speaking ? undefined : micOn ? "on" : "off"}
    >
      <canvas ref={canvas} className={styles.canvas} />
    </span>
  );
}

export function SpeakingBarsWidget(props: { size: number }) {
  const { size } = props;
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
