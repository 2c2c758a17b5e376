// The moment image worker in a browser without OffscreenCanvas and createImageBitmap: the built
// worker fetches its software codec and turns a 12-megapixel camera photo lying on its side
// (orientation 6, a GPS text in its EXIF) into an upright JPEG within 512,000 bytes without EXIF.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { jpegMarkers, readJpeg } from "../src/platform/testing/image_files";
import { guestLogin, launchBrowser, screenshot, startServer } from "./support/harness";
import { cameraJpeg } from "./support/photo_fixture";
import { withoutCanvasInImageWorker } from "./support/software_image_worker";

describe("the image worker's software loop", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("brings a camera photo upright within the limit, without the platform compressor", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    await withoutCanvasInImageWorker(context);
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await guestLogin(page);
    await page.waitForFunction(() => window.tavelo !== undefined);
    const photo = await cameraJpeg(page, "GPS 48.8584N 2.2945E");
    const result = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const r = await window.tavelo!.compressInWorker(bytes, 512_000);
      return {
        tries: r.tries,
        encodings: r.encodings,
        error: r.error,
        bytes: r.bytes && Array.from(r.bytes),
      };
    }, photo.toString("base64"));
    await screenshot(page, "moment_software_codec");
    await context.close();

    expect(result.error).toBeUndefined();
    expect(result.tries).toBe(0);
    expect(result.encodings).toBeGreaterThan(0);
    const out = Uint8Array.from(result.bytes ?? []);
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThanOrEqual(512_000);
    expect(jpegMarkers(out)).not.toContain(0xe1);
    expect(new TextDecoder("latin1").decode(out)).not.toContain("48.8584N");
    const image = readJpeg(out);
    expect([image.width, image.height]).toEqual([1536, 2048]);
    // The stored left quarter is red; upright, it is the top quarter.
    const [top, bottom] = [image.at(768, 100), image.at(768, 1900)];
    expect(top[0] - top[1]).toBeGreaterThan(150);
    expect(bottom[0] - bottom[1]).toBeLessThan(150);
  });
});
