// The room's painting worker as the page sees it: canvases handed over for the hearts and for each
// seated row's sign, and the messages that feed them. One worker per room, started on its first canvas.
import { createContext } from "react";
import type { FloatingHearts, HeartsSurface } from "./floating_hearts";
import type { RoomPaintMessage } from "./room_paint_worker";
import type { SignState } from "./speaking_bars_paint";

/** A seated row's sign canvas in the painter's hands. */
export interface KeptSign {
  /** Lit bars rise and fall from their first phase; a dark sign shows the mic icon. */
  show(state: SignState): void;
  release(): void;
}

export class RoomPainter {
  private _worker: Worker | null = null;
  private _nextBarsId = 1;

  /** Whether this browser can hand a canvas to a worker. */
  static isSupported(): boolean {
    return (
      typeof Worker === "function" &&
      typeof HTMLCanvasElement === "function" &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function"
    );
  }

  private _post(message: RoomPaintMessage, transfer: Transferable[] = []): void {
    this._worker ??= new Worker(new URL("./room_paint_worker.ts", import.meta.url), { type: "module" });
    this._worker.postMessage(message, transfer);
  }

  /** Hands over the hearts' canvas; each like then costs one message. Returns the stop. */
  paintHearts(
    el: HTMLCanvasElement,
    hearts: FloatingHearts,
    surfaceOf: (entry: ResizeObserverEntry) => HeartsSurface,
  ) {
    const offscreen = el.transferControlToOffscreen();
    this._post({ kind: "canvas", canvas: offscreen }, [offscreen]);
    // Sizes are read when the layout says they changed, never while a heart flies.
    const watch = new ResizeObserver(([entry]) => {
      if (entry) this._post({ kind: "surface", surface: surfaceOf(entry) });
    });
    watch.observe(el);
    const stopHearts = hearts.onAdd(({ bornAt, ...heart }) =>
      this._post({ kind: "heart", heart, age: performance.now() - bornAt }),
    );
    return () => {
      stopHearts();
      watch.disconnect();
    };
  }

  /**
   * Hands over one seated row's sign canvas. It is kept while the row has a seat and only told what to
   * show: swapping a canvas and an icon in the page each time speech comes and goes made the browser
   * lay out, repaint and regroup its layers, and left a canvas per turn for its collector to dispose of.
   */
  keepSign(el: HTMLCanvasElement): KeptSign {
    const id = this._nextBarsId++;
    const offscreen = el.transferControlToOffscreen();
    this._post({ kind: "barsKept", id, canvas: offscreen }, [offscreen]);
    const watch = new ResizeObserver(([entry]) => {
      if (entry)
        this._post({
          kind: "barsSize",
          id,
          px: Math.round(entry.contentRect.width * (window.devicePixelRatio || 1)),
        });
    });
    watch.observe(el);
    let shown: SignState | null = null;
    return {
      show: (state) => {
        if (shown && shown.lit === state.lit && shown.micOn === state.micOn) return;
        shown = state;
        this._post({ kind: "barsSign", id, state, age: 0 });
      },
      release: () => {
        watch.disconnect();
        this._post({ kind: "barsReleased", id });
      },
    };
  }

  dispose(): void {
    this._worker?.terminate();
    this._worker = null;
  }
}

/** The room's painter; null where canvases stay on the page. */
export const RoomPainterContext = createContext<RoomPainter | null>(null);
