// Makes the moment image worker of a context run as in a browser without OffscreenCanvas and
// createImageBitmap: its script is served with both removed before any of its code runs, so the
// platform loop yields nothing and the worker's software codec does the work.
import type { BrowserContext } from "playwright-core";

export async function withoutCanvasInImageWorker(context: BrowserContext): Promise<void> {
  await context.route(/\/moment_image_worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = `delete self.OffscreenCanvas; delete self.createImageBitmap;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}
