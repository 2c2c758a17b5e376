// Chat and moment images through the browser's own codec: large pictures come within the byte
// limit as JPEG, metadata does not survive, transparency turns white, and non-images give nothing.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

type Source = "noise" | "tagged-jpeg" | "transparent" | "garbage";

/**
 * Crosses from the page back to Node, so it holds plain values only. When compression gives null,
 * outputLength is null, width and height stay 0 and firstPixel stays empty.
 */
interface Outcome {
  readonly inputLength: number;
  readonly outputLength: number | null;
  readonly isJpeg: boolean;
  readonly width: number;
  readonly height: number;
  readonly keepsTag: boolean;
  readonly firstPixel: number[];
}

/**
 * Plain ASCII, so its 20 characters are 20 bytes, both in the comment segment and in the latin1
 * search of the output.
 */
const TAG = "GPS 51.5074N 0.1278W";

/** Makes the source image in the page, compresses it there and describes the result. */
async function compress(page: Page, source: Source, maxBytes: number): Promise<Outcome> {
  // The callback runs in the browser and can't see this module's scope, so the tag goes in as an
  // argument with the rest.
  return page.evaluate(
    async ({ source, maxBytes, tag }) => {
      // The quality of 0.9 counts for JPEG only; PNG ignores it.
      const blobBytes = async (canvas: HTMLCanvasElement, type: string) =>
        new Uint8Array(
          await (await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.9))).arrayBuffer(),
        );
      const canvas = document.createElement("canvas");
      let input: Uint8Array;
      if (source === "garbage") {
        input = new TextEncoder().encode("this is not an image, only text");
      } else if (source === "noise") {
        canvas.width = 2400;
        canvas.height = 1800;
        const ctx = canvas.getContext("2d")!;
        const data = ctx.createImageData(canvas.width, canvas.height);
        // A fixed seed gives the same noise on each run. The first step makes 7 * 1103515245 +
        // 12345 = 7724619060, which >>> 0 wraps to 3429651764, and its top byte, 204, is the first
        // red value.
        let seed = 7;
        for (let i = 0; i < data.data.length; i++) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          // Each fourth byte is alpha, kept at 255 so the noise is opaque. Noise hardly shrinks
          // under PNG's lossless coding, which puts the input well over the limit.
          data.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
        }
        ctx.putImageData(data, 0, 0);
        input = await blobBytes(canvas, "image/png");
      } else if (source === "transparent") {
        // Nothing is drawn: a new canvas is transparent black, and PNG keeps that alpha.
        canvas.width = 64;
        canvas.height = 48;
        input = await blobBytes(canvas, "image/png");
      } else {
        canvas.width = 200;
        canvas.height = 100;
        const ctx = canvas.getContext("2d")!;
        ctx.fillStyle = "#3366cc";
        ctx.fillRect(0, 0, 200, 100);
        const jpeg = await blobBytes(canvas, "image/jpeg");
        // A comment segment right after the start marker, as metadata a camera might write.
        const text = new TextEncoder().encode(tag);
        // The two length bytes count themselves but not the marker: 20 + 2 = 22. The high byte is
        // fixed at 0, so the text can't exceed 253 bytes.
        const segment = new Uint8Array([0xff, 0xfe, 0, text.length + 2, ...text]);
        input = new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
      }
      const out = await window.tavelo!.compressImage(input, maxBytes);
      let width = 0;
      let height = 0;
      let firstPixel: number[] = [];
      if (out) {
        const bitmap = await createImageBitmap(new Blob([out.slice()]));
        [width, height] = [bitmap.width, bitmap.height];
        const check = document.createElement("canvas");
        check.width = width;
        check.height = height;
        const ctx = check.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        // Red, green and blue of the top left pixel, without alpha.
        firstPixel = [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
        const shown = document.createElement("img");
        shown.src = URL.createObjectURL(new Blob([out.slice()], { type: "image/jpeg" }));
        shown.alt = `compressed ${source}`;
        shown.style.cssText = "position:fixed;left:0;top:0;width:375px;z-index:99999";
        document.body.append(shown);
        // Without this wait the screenshot could be taken before the picture is drawn.
        await shown.decode();
      }
      return {
        inputLength: input.length,
        outputLength: out ? out.length : null,
        isJpeg: out !== null && out[0] === 0xff && out[1] === 0xd8,
        width,
        height,
        keepsTag: out !== null && new TextDecoder("latin1").decode(out).includes(tag),
        firstPixel,
      };
    },
    { source, maxBytes, tag: TAG },
  );
}

describe("image compression in the browser", () => {
  let browser: Browser;
  let server: LocalServer;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
    ({ page } = await openApp(browser, server));
    // compress calls window.tavelo without a check, so no test may start before it exists.
    await page.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
  });

  afterAll(async () => {
    // If beforeAll failed part way, either of these may be unset.
    await browser?.close();
    await server?.close();
  });

  it("a large PNG becomes a JPEG within 512,000 bytes, its longer side at most 2048", async () => {
    const r = await compress(page, "noise", 512_000);
    expect(r.inputLength).toBeGreaterThan(512_000);
    expect(r.isJpeg).toBe(true);
    expect(r.outputLength).toBeLessThanOrEqual(512_000);
    expect(Math.max(r.width, r.height)).toBeLessThanOrEqual(2048);
    // One digit of precision allows a difference under 0.05, room for sides rounded to whole
    // pixels.
    expect(r.width / r.height).toBeCloseTo(4 / 3, 1);
    await screenshot(page, "image-compression-noise");
  });

  it("a small JPEG is re-encoded without its metadata", async () => {
    const r = await compress(page, "tagged-jpeg", 512_000);
    expect([r.isJpeg, r.keepsTag, r.width, r.height]).toEqual([true, false, 200, 100]);
  });

  it("transparent pixels come out white", async () => {
    const r = await compress(page, "transparent", 512_000);
    expect(r.isJpeg).toBe(true);
    // JPEG is lossy, so white may come back slightly off 255, while unfilled transparent black
    // would be near 0. An empty firstPixel would skip this loop, but isJpeg has already failed
    // then.
    for (const channel of r.firstPixel) expect(channel).toBeGreaterThan(245);
  });

  it("bytes that are no image give nothing", async () => {
    const r = await compress(page, "garbage", 512_000);
    expect(r.outputLength).toBeNull();
  });
});
