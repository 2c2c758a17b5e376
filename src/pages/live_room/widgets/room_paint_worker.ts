// Paints the room's hearts and speaking bars on canvases the page hands over, so their frames are drawn
// beside the page's main thread instead of on it.
import { HEART_PATH, HeartsPainter, type HeartsPainterMessage } from "./floating_hearts";
import { type BarsCanvas, SpeakingBarsPainter } from "./speaking_bars_paint";

export type RoomPaintMessage =
  | { readonly kind: "canvas"; readonly canvas: OffscreenCanvas }
  | HeartsPainterMessage
  | {
      readonly kind: "barsShown";
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly age: number;
    }
  | { readonly kind: "barsSize"; readonly id: number; readonly px: number }
  | { readonly kind: "barsHidden"; readonly id: number };

const frames = {
  request: (run: (now: number) => void) => requestAnimationFrame(run),
  cancel: (id: number) => cancelAnimationFrame(id),
};
const now = () => performance.now();
let hearts: HeartsPainter | null = null;
const bars = new SpeakingBarsPainter(frames, now);

self.onmessage = (event: MessageEvent<RoomPaintMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case "canvas": {
      const ctx = message.canvas.getContext("2d");
      if (!ctx) return;
      hearts?.dispose();
      hearts = new HeartsPainter(ctx, new Path2D(HEART_PATH), frames, now);
      return;
    }
    case "surface":
    case "heart":
      hearts?.receive(message);
      return;
    case "barsShown": {
      const ctx = message.canvas.getContext("2d");
      if (ctx) bars.show(message.id, ctx as BarsCanvas, message.age);
      return;
    }
    case "barsSize":
      bars.resize(message.id, message.px);
      return;
    case "barsHidden":
      bars.hide(message.id);
  }
};
