// Hearts rising from liked points. Each heart is one element animated by the browser (transform and
// opacity only) and removed when its animation ends; the overlay redraws only on add and remove.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, useCallback, useLayoutEffect, useRef } from "react";

export const HEART_FLIGHT_MS = 2200;
const HEART_SIZE = 28;
const RISE = 220;
const FRAMES = 24;

export interface HeartData {
  readonly key: string;
  readonly x: number;
  readonly y: number;
  /** Hue offset in degrees, −30..30. */
  readonly hue: number;
  /** Sway amplitude, −30..30. */
  readonly drift: number;
}

export class FloatingHearts {
  hearts: readonly HeartData[] = [];
  private _nextHeartId = 0;

  constructor(private readonly _random: () => number = Math.random) {
    makeObservable<FloatingHearts, "_nextHeartId">(this, { hearts: observableRef, _nextHeartId: observable });
  }

  addHeart(position: { x: number; y: number }): void {
    runInAction(() => {
      const n = this._nextHeartId++;
      const hue = 60 * this._random() - 30;
      const drift = (this._random() - 0.5) * 60;
      this.hearts = [...this.hearts, { key: `heart_${n}`, x: position.x, y: position.y, hue, drift }];
    });
  }

  removeHeart(key: string): void {
    runInAction(() => {
      this.hearts = this.hearts.filter((h) => h.key !== key);
    });
  }
}

/**
 * Keyframes of one flight: ease-out rise, a sway of one and a half turns that settles, pop and fade.
 * Plain pixels (`px` per design unit), so the compositor runs them without the main thread.
 */
export function heartKeyframes(drift: number, px = 1): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= FRAMES; i++) {
    const t = i / FRAMES;
    const rise = (1 - (1 - t) ** 3) * RISE;
    const dx = Math.sin(3 * Math.PI * t) * drift * (1 - t);
    const opacity = t < 0.15 ? t / 0.15 : Math.min(1, Math.max(0, 1 - (t - 0.15) / 0.85));
    const scale = t < 0.1 ? 0.4 + 0.6 * (t / 0.1) : 1;
    frames.push({
      offset: t,
      opacity,
      transform: `translate(${dx.toFixed(2)}px, ${(-rise * px).toFixed(2)}px) scale(${scale.toFixed(3)})`,
    });
  }
  return frames;
}

export function heartColour(hue: number): string {
  const h = (Math.min(40, Math.max(-30, hue)) + 360) % 360;
  return `hsl(${h.toFixed(1)} 85% 55%)`;
}

const FloatingHeart = memo(function FloatingHeart(props: {
  heart: HeartData;
  onFinished: (key: string) => void;
}) {
  const { heart, onFinished } = props;
  const el = useRef<HTMLDivElement | null>(null);
  const done = useRef(onFinished);
  done.current = onFinished;
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const animation = node.animate(heartKeyframes(heart.drift), {
      duration: HEART_FLIGHT_MS,
      fill: "forwards",
    });
    animation.onfinish = () => done.current(heart.key);
    return () => animation.cancel();
  }, [heart]);
  const half = HEART_SIZE / 2;
  return (
    <div
      ref={el}
      data-heart={heart.key}
      style={{
        position: "absolute",
        left: `calc(${heart.x - half} * var(--u))`,
        top: `calc(${heart.y - half} * var(--u))`,
        width: `calc(${HEART_SIZE} * var(--u))`,
        height: `calc(${HEART_SIZE} * var(--u))`,
        opacity: 0,
        willChange: "transform, opacity",
      }}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <path
          fill={heartColour(heart.hue)}
          d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        />
      </svg>
    </div>
  );
});

/** Fills the room's stack; never takes a touch. */
export const FloatingHeartsOverlay = observer(function FloatingHeartsOverlay(props: {
  hearts: FloatingHearts;
}) {
  const { hearts } = props;
  const remove = useCallback((key: string) => hearts.removeHeart(key), [hearts]);
  return (
    <div
      aria-hidden="true"
      data-testid="floating-hearts"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible", zIndex: 6 }}
    >
      {hearts.hearts.map((h) => (
        <FloatingHeart key={h.key} heart={h} onFinished={remove} />
      ))}
    </div>
  );
});
