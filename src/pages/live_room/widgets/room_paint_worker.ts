// Paints the room's hearts and speaking bars on canvases the page hands over, so their frames are drawn
// beside the page's main thread instead of on it.
import { HEART_PATH, HeartsPainter, type HeartsPainterMessage } from "./floating_hearts";
import {
  type BarsCanvas,
  MIC_ICON_PATH,
  MIC_OFF_SLASH_PATH,
  type SignState,
  SpeakingBarsPainter,
} from "./speaking_bars_paint";

/**
 * Messages from the page to this worker. The id in the bars messages ties each one to the canvas
 * that came with barsKept, so that message has to be sent first for its id.
 */
export type RoomPaintMessage =
  | { readonly kind: "canvas"; readonly canvas: OffscreenCanvas }
  | HeartsPainterMessage
  | { readonly kind: "barsKept"; readonly id: number; readonly canvas: OffscreenCanvas }
  | { readonly kind: "barsSign"; readonly id: number; readonly state: SignState; readonly age: number }
  | { readonly kind: "barsSize"; readonly id: number; readonly px: number }
  | { readonly kind: "barsReleased"; readonly id: number };

/**
 * Both painters take their frames from the worker's own requestAnimationFrame, so they go on while
 * the page's thread is busy.
 */
const frames = {
  request: (run: (now: number) => void) => requestAnimationFrame(run),
  cancel: (id: number) => cancelAnimationFrame(id),
};
/**
 * A worker's clock starts at its own origin, not the page's. That is why the page sends ages
 * rather than timestamps.
 */
const now = () => performance.now();
let hearts: HeartsPainter | null = null;
const bars = new SpeakingBarsPainter<Path2D>(frames, now, {
  body: new Path2D(MIC_ICON_PATH),
  slash: new Path2D(MIC_OFF_SLASH_PATH),
});

self.onmessage = (event: MessageEvent<RoomPaintMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case "canvas": {
      const ctx = message.canvas.getContext("2d");
      if (!ctx) return;
      // The old painter is disposed of before a new one takes its place, so two never run at once.
      // Without a 2D context the earlier painter stays.
      hearts?.dispose();
      hearts = new HeartsPainter(ctx, new Path2D(HEART_PATH), frames, now);
      return;
    }
    case "surface":
    case "heart":
      // Dropped while no hearts canvas has arrived.
      hearts?.receive(message);
      return;
    case "barsKept": {
      const ctx = message.canvas.getContext("2d");
      if (ctx) bars.keep(message.id, ctx as BarsCanvas<Path2D>);
      return;
    }
    case "barsSign":
      bars.show(message.id, message.state, message.age);
      return;
    case "barsSize":
      bars.resize(message.id, message.px);
      return;
    case "barsReleased":
      bars.release(message.id);
  }
};
