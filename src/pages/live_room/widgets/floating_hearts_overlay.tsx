// The hearts' canvas over the room. With the room's painter the hearts are painted by its worker: a like
// costs the page's main thread one message and its frames never wait on the painting. Without one, one
// frame loop on the page paints them while any heart flies.
import { useEffect, useRef } from "react";
import {
  type FloatingHearts,
  HEART_PATH,
  HeartsLoop,
  type HeartsSurface,
  paintHearts,
} from "./floating_hearts";
import styles from "./floating_hearts_overlay.module.css";
import type { RoomPainter } from "./room_painter";

/** Keeps `data-hearts-in-flight` on the canvas: on each like and when the oldest heart lands. */
export function trackInFlight(el: HTMLElement, hearts: FloatingHearts, now: () => number): () => void {
  let landing: ReturnType<typeof setTimeout> | null = null;
  const show = () => {
    hearts.removeFinished(now());
    el.dataset.heartsInFlight = String(hearts.hearts.length);
    if (landing !== null) return;
    const next = hearts.nextLandingAt();
    if (next === null) return;
    landing = setTimeout(
      () => {
        landing = null;
        show();
      },
      Math.max(0, next - now()),
    );
  };
  const stop = hearts.onAdd(show);
  return () => {
    stop();
    if (landing !== null) clearTimeout(landing);
  };
}

function surfaceOf(el: HTMLElement, entry: ResizeObserverEntry): HeartsSurface {
  const unit = Number.parseFloat(getComputedStyle(el).getPropertyValue("--u")) || 1;
  return {
    width: entry.contentRect.width,
    height: entry.contentRect.height,
    dpr: window.devicePixelRatio || 1,
    unit,
  };
}

/** Hands the canvas to the room's painter; the page keeps only the count. */
function paintInWorker(el: HTMLCanvasElement, hearts: FloatingHearts, painter: RoomPainter): () => void {
  const stopPainting = painter.paintHearts(el, hearts, (entry) => surfaceOf(el, entry));
  const stopCount = trackInFlight(el, hearts, () => performance.now());
  return () => {
    stopPainting();
    stopCount();
  };
}

/** Paints on the page, one frame loop while any heart flies. */
function paintOnPage(el: HTMLCanvasElement, hearts: FloatingHearts): (() => void) | null {
  const ctx = el.getContext("2d");
  if (!ctx || typeof Path2D === "undefined") return null;
  const path = new Path2D(HEART_PATH);
  let surface: HeartsSurface = { width: 0, height: 0, dpr: 1, unit: 1 };
  const watch = new ResizeObserver(([entry]) => {
    if (!entry) return;
    surface = surfaceOf(el, entry);
    el.width = Math.round(surface.width * surface.dpr);
    el.height = Math.round(surface.height * surface.dpr);
  });
  watch.observe(el);
  let shownCount = 0;
  const loop = new HeartsLoop(
    hearts,
    { request: (run) => requestAnimationFrame(run), cancel: (id) => cancelAnimationFrame(id) },
    (list, now) => {
      paintHearts(ctx, path, surface, list, now);
      if (list.length !== shownCount) {
        shownCount = list.length;
        el.dataset.heartsInFlight = String(shownCount);
      }
    },
  );
  return () => {
    loop.dispose();
    watch.disconnect();
  };
}

/** Fills the room's stack; never takes a touch. `still`: a count of the hearts in flight, not their flight. */
export function FloatingHeartsOverlay(props: {
  hearts: FloatingHearts;
  painter: RoomPainter | null;
  still?: boolean;
}) {
  const { hearts, painter } = props;
  const still = props.still === true;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const count = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (still) {
      const el = count.current;
      return el ? trackInFlight(el, hearts, () => performance.now()) : undefined;
    }
    const el = canvas.current;
    if (!el) return;
    const stop = painter ? paintInWorker(el, hearts, painter) : paintOnPage(el, hearts);
    return stop ?? undefined;
  }, [hearts, painter, still]);
  if (still)
    return (
      <span
        ref={count}
        className={styles.stillCount}
        data-testid="hearts-still-count"
        data-hearts-in-flight="0"
      />
    );
  return (
    <canvas
      ref={canvas}
      data-testid="floating-hearts"
      data-hearts-in-flight="0"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        zIndex: 6,
      }}
    />
  );
}
