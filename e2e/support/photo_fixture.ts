// A photo as a phone camera writes it, made in the page: 12 megapixels of grainy sky (about 5 MB of
// JPEG), lying on its side with EXIF orientation 6, and a location text in the EXIF block.
import type { Page } from "playwright-core";

/** A 4000 x 3000 photo-like JPEG as a camera lying on its side writes it: EXIF orientation 6 and a GPS text. */
export async function cameraJpeg(page: Page, tag: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (tag) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext("2d")!;
    const data = ctx.createImageData(4000, 3000);
    const px = data.data;
    let seed = 11;
    for (let y = 0; y < 3000; y++) {
      for (let x = 0; x < 4000; x++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const grain = (seed >>> 25) - 64;
        const i = (y * 4000 + x) * 4;
        // The left quarter red, so the turn can be told from the stored pixels; a grainy sky elsewhere.
        const red = x < 1000;
        px[i] = red ? 230 + (grain >> 3) : 255 - y / 14 + grain;
        px[i + 1] = red ? 10 : 138 - y / 30 + grain;
        px[i + 2] = red ? 10 : 61 + y / 50 + grain;
        px[i + 3] = 255;
      }
    }
    ctx.putImageData(data, 0, 0);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer(),
    );
    const text = new TextEncoder().encode(tag);
    // Big-endian TIFF with one entry: orientation 6; the GPS text rides after it.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...text];
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const out = new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
    let binary = "";
    for (let i = 0; i < out.length; i += 0x8000)
      binary += String.fromCharCode(...out.subarray(i, i + 0x8000));
    return btoa(binary);
  }, tag);
  return Buffer.from(base64, "base64");
}
