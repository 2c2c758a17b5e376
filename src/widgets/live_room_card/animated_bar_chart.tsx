// The small live indicator of live-room cards: three red bars rising and falling like a sound meter.
// Each frame moves the bars by writing their attributes directly, so only this drawing changes.
import { createContext, useContext, useEffect, useRef } from "react";
import { BarChartTicker, barRects } from "./bar_chart_ticker";

const BAR_COLOR = "#FF5252";
const BOX = 100;

let sharedTicker: BarChartTicker | null = null;

function defaultTicker(): BarChartTicker {
  sharedTicker ??= new BarChartTicker();
  return sharedTicker;
}

/** The ticker the indicators below share; by default the app's one, created on first use. */
export const BarChartTickerContext = createContext<BarChartTicker | null>(null);

function paint(bars: (SVGRectElement | null)[], phase: number): void {
  barRects(phase, BOX, BOX).forEach((rect, i) => {
    const bar = bars[i];
    if (!bar) return;
    bar.setAttribute("x", rect.x.toFixed(3));
    bar.setAttribute("y", rect.y.toFixed(3));
    bar.setAttribute("width", rect.width.toFixed(3));
    bar.setAttribute("height", rect.height.toFixed(3));
    bar.setAttribute("rx", rect.radius.toFixed(3));
  });
}

/** A square of `size` design units. */
export function AnimatedBarChart(props: { size: number }) {
  const ticker = useContext(BarChartTickerContext) ?? defaultTicker();
  const bars = useRef<(SVGRectElement | null)[]>([null, null, null]);
  useEffect(() => {
    ticker.acquire();
    paint(bars.current, ticker.phase);
    const unsubscribe = ticker.subscribe(() => paint(bars.current, ticker.phase));
    return () => {
      unsubscribe();
      ticker.release();
    };
  }, [ticker]);
  const side = `calc(${props.size} * var(--u))`;
  return (
    <svg
      viewBox={`0 0 ${BOX} ${BOX}`}
      width={side}
      height={side}
      style={{ width: side, height: side, contain: "strict" }}
      aria-hidden="true"
      data-live-indicator=""
    >
      {[0, 1, 2].map((i) => (
        <rect
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          fill={BAR_COLOR}
        />
      ))}
    </svg>
  );
}
