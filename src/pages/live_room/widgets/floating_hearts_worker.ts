// Paints the room's hearts on the canvas the page hands over, so their frames are drawn beside the page's
// main thread instead of on it.
import { HEART_PATH, HeartsPainter, type HeartsPainterMessage } from "./floating_hearts";

export type HeartsWorkerMessage =
  { readonly kind: "canvas"; readonly canvas: OffscreenCanvas } | HeartsPainterMessage;

let painter: HeartsPainter | null = null;

self.onmessage = (event: MessageEvent<HeartsWorkerMessage>) => {
  const message = event.data;
  if (message.kind !== "canvas") {
    painter?.receive(message);
    return;
  }
  const ctx = message.canvas.getContext("2d");
  if (!ctx) return;
  painter?.dispose();
  painter = new HeartsPainter(
    ctx,
    new Path2D(HEART_PATH),
    { request: (run) => requestAnimationFrame(run), cancel: (id) => cancelAnimationFrame(id) },
    () => performance.now(),
  );
};
