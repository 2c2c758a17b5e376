// Draws characters on a canvas of its own, off the page's main thread: the fonts found for them
// (the files opened, their glyphs drawn) are the renderer's, so the page's own look-up costs less.
import type { WorkerWarm } from "./text_style_warmup";

self.onmessage = (event: MessageEvent<readonly WorkerWarm[]>) => {
  try {
    const context = new OffscreenCanvas(96, 96).getContext("2d");
    if (context)
      for (const { font, glyphs } of event.data) {
        context.font = font;
        for (const glyph of glyphs) context.fillText(glyph, 0, 64);
      }
  } catch {
    // Nothing warmed: the page finds its fonts as before.
  }
  self.postMessage("done");
};
