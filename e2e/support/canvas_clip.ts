// A short clip the browser itself records (no encoder needed here): a 160 x 90 canvas of one colour
// with a white bar moving across, one frame per animation frame; WebM unless another type is asked.
import type { Page } from "playwright-core";

export async function recordCanvasClip(
  page: Page,
  color: string,
  frameCount: number,
  mimeType = "video/webm",
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ color, frameCount, mimeType }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 90;
      const ctx = canvas.getContext("2d")!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      recorder.start();
      await new Promise<void>((resolve) => {
        let frames = 0;
        const tick = () => {
          ctx.fillStyle = color;
          ctx.fillRect(0, 0, 160, 90);
          ctx.fillStyle = "#fff";
          ctx.fillRect((frames * 3) % 150, 30, 10, 30);
          if (++frames >= frameCount) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      });
      const stopped = new Promise((r) => {
        recorder.onstop = r;
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { color, frameCount, mimeType },
  );
  return Buffer.from(base64, "base64");
}
