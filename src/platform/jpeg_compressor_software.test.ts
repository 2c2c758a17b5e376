/*
 * Runs the software codec through the two moment-image entry points on generated JPEG and PNG
 * files, then decodes the output to check size, colours and markers. No device compressor is
 * passed in, so the pixels come from the software codec. JPEG is lossy, so colours are compared by
 * nearest name or within a tolerance, and exact pixels only where a PNG stays a PNG. Where the
 * series of encoding attempts matters, a recording wrapper around the codec notes each one.
 */
import { decode as decodePng } from "fast-png";
import { describe, expect, it } from "vitest";
import {
  ensureMomentImageWithinMaxBytes,
  normalizeMomentImageToJpegWithinMaxBytes,
} from "../common/image/moment_image_compression";
import type { SoftwareImageCodec } from "./jpeg_compressor";
import { softwareImageCodec } from "./jpeg_compressor_software";
import {
  jpegFile,
  jpegMarkers,
  noisePngOfLength,
  pngFile,
  type Rgb,
  readJpeg,
  withExifOrientation,
} from "./testing/image_files";

/** The real codec, recording the size and quality of every encoding. */
function recorded() {
  // Each attempt is noted before the real encoder runs, so the list gives the order in which sizes
  // and qualities were tried, including results thrown away for being too large.
  const encodes: Array<{ width: number; height: number; quality: number }> = [];
  const codec: SoftwareImageCodec = {
    decode: (bytes) => softwareImageCodec.decode(bytes),
    encodeJpeg: (image, width, height, quality) => {
      encodes.push({ width, height, quality });
      return softwareImageCodec.encodeJpeg(image, width, height, quality);
    },
  };
  return { codec, encodes };
}

const toJpeg = (bytes: Uint8Array, maxBytes?: number) =>
  normalizeMomentImageToJpegWithinMaxBytes(bytes, { software: softwareImageCodec }, maxBytes);

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const NAMED: ReadonlyArray<[string, Rgb]> = [
  ["red", RED],
  ["green", GREEN],
  ["blue", BLUE],
  ["white", WHITE],
  ["black", BLACK],
];

/** The name of the colour nearest to `rgb`. */
function nameOf(rgb: Rgb): string {
  // Squared distance absorbs JPEG loss: (250, 5, 3) is 25 + 25 + 9 = 59 from red and far from the
  // other four. On a tie the earlier name in the list stays.
  const distance = (c: Rgb) => c.reduce((sum, v, i) => sum + (v - rgb[i]!) ** 2, 0);
  return NAMED.reduce((best, entry) => (distance(entry[1]) < distance(best[1]) ? entry : best))[0];
}

/** Stored as red | green over blue | white, 64 x 32. */
const quadrants = jpegFile(64, 32, (x, y) => (y < 16 ? (x < 32 ? RED : GREEN) : x < 32 ? BLUE : WHITE));

describe("EXIF orientation", () => {
  // Corners of the upright picture: top left, top right, bottom left, bottom right.
  it.each([
    [1, 64, 32, ["red", "green", "blue", "white"]],
    [2, 64, 32, ["green", "red", "white", "blue"]],
    [3, 64, 32, ["white", "blue", "green", "red"]],
    [4, 64, 32, ["blue", "white", "red", "green"]],
    [5, 32, 64, ["red", "blue", "green", "white"]],
    [6, 32, 64, ["blue", "red", "white", "green"]],
    [7, 32, 64, ["white", "green", "blue", "red"]],
    [8, 32, 64, ["green", "white", "red", "blue"]],
  ])("orientation %i gives %i x %i with the corners %j, and no EXIF left", async (o, w, h, corners) => {
    // For orientation 6 the codec swaps the axes and mirrors the stored y, so upright (0, 0) reads
    // stored (0, 31), the bottom left corner, which is blue.
    const out = await toJpeg(withExifOrientation(quadrants, o));
    const image = readJpeg(out!);
    expect([image.width, image.height]).toEqual([w, h]);
    // Keeps the sample points off the edges and the colour borders, where JPEG blurs. The shorter
    // side is 32, so points 6 and 25 fall on either side of the border at 16.
    const inset = 6;
    const points: Array<[number, number]> = [
      [inset, inset],
      [w - 1 - inset, inset],
      [inset, h - 1 - inset],
      [w - 1 - inset, h - 1 - inset],
    ];
    expect(points.map(([x, y]) => nameOf(image.at(x, y)))).toEqual(corners);
    // 0xe1 is the APP1 marker that holds EXIF. If it survived, a viewer would turn the already
    // upright picture a second time.
    expect(jpegMarkers(out!)).not.toContain(0xe1);
  });

  it("turns a large photo upright before fitting it in the box", async () => {
    const out = await toJpeg(
      withExifOrientation(
        jpegFile(3000, 1000, () => GREEN),
        6,
      ),
    );
    // Orientation 6 makes the upright picture 1000 x 3000, so the height is what meets the box:
    // 1000 * 2048 / 3000 = 682.67, rounded to 683.
    const image = readJpeg(out!);
    expect([image.width, image.height]).toEqual([683, 2048]);
  });
});

describe("PNG input", () => {
  const centre = (data: number[], channels: number) => {
    const pixels = new Uint8Array(4 * 4 * channels);
    // All 16 pixels get the same samples. With alpha 0 a pixel becomes 0 * 0 / 255 + 255 = 255 in
    // each channel, hence white; in the palette row, sample 0 is an index to the red entry, not a
    // black level.
    for (let p = 0; p < 16; p++) pixels.set(data, p * channels);
    return pixels;
  };
  it.each([
    ["RGBA, opaque", { channels: 4, data: centre([0, 0, 255, 255], 4) }, "blue"],
    ["RGBA, fully transparent: white, not black", { channels: 4, data: centre([0, 0, 0, 0], 4) }, "white"],
    ["grey", { channels: 1, data: centre([0], 1) }, "black"],
    ["grey with alpha", { channels: 2, data: centre([0, 0], 2) }, "white"],
    [
      "RGB, 16 bits",
      { channels: 3, depth: 16 as const, data: new Uint16Array(48).map((_, i) => (i % 3 === 1 ? 65535 : 0)) },
      "green",
    ],
    [
      "palette",
      {
        channels: 1,
        palette: [
          [255, 0, 0],
          [0, 0, 255],
        ],
        data: centre([0], 1),
      },
      "red",
    ],
  ])("%s", async (_name, image, colour) => {
    const out = await toJpeg(pngFile({ width: 4, height: 4, ...image }));
    const read = readJpeg(out!);
    expect([read.width, read.height]).toEqual([4, 4]);
    expect(nameOf(read.at(2, 2))).toBe(colour);
  });

  it("a 1-bit grey PNG keeps its pattern", async () => {
    // Rows alternate 0 and 1 bits: 0b00000000 then 0b11111111 for an 8-pixel-wide image.
    const data = Uint8Array.from({ length: 8 }, (_, row) => (row % 2 ? 0xff : 0x00));
    // At depth 1 a row of 8 pixels is one byte, and a set bit is scaled by 255 / 1 to full white.
    const out = await toJpeg(pngFile({ width: 8, height: 8, channels: 1, depth: 1, data }));
    const read = readJpeg(out!);
    expect([0, 1].map((y) => nameOf(read.at(4, y)))).toEqual(["black", "white"]);
  });

  it("averages the area under each pixel when it scales", async () => {
    // A one-pixel black and white checkerboard, halved, is grey; picking pixels would give black or white.
    const width = 4096;
    const data = new Uint8Array(width * 8).map((_, i) =>
      ((i % width) + Math.floor(i / width)) % 2 ? 255 : 0,
    );
    const out = await toJpeg(pngFile({ width, height: 8, channels: 1, data }));
    const read = readJpeg(out!);
    expect([read.width, read.height]).toEqual([2048, 4]);
    // Each target pixel covers two black and two white source pixels, so it averages 127.5. The
    // tolerance of 24 leaves room for JPEG loss but is far from the 0 or 255 of a picked pixel.
    for (const x of [10, 1000, 2000]) {
      for (const value of read.at(x, 1)) expect(Math.abs(value - 128)).toBeLessThan(24);
    }
  });

  // Target row 0 covers source rows 0 to 1.46 and row 1 covers 1.46 to 2.93, so both need source
  // row 1. The scaler keeps that row for reuse, and a mix-up there would bend the gradient.
  it("keeps a gradient when it scales by an uneven factor", async () => {
    // 3000 rows into 2048: most target rows share a source row with the next one.
    const level = (y: number) => (y * 255) / 2999;
    const data = new Uint8Array(10 * 3000).map((_, i) => Math.round(level(Math.floor(i / 10))));
    const out = await toJpeg(pngFile({ width: 10, height: 3000, channels: 1, data }));
    const read = readJpeg(out!);
    expect([read.width, read.height]).toEqual([7, 2048]);
    for (const ty of [3, 500, 1001, 1500, 2044]) {
      // Maps the centre of a target row back to a source row: for ty 1500, 1500.5 * 3000 / 2048 -
      // 0.5 = 2197.5, a level of about 186.9.
      const expected = level(((ty + 0.5) * 3000) / 2048 - 0.5);
      expect(Math.abs(read.at(3, ty)[0] - expected)).toBeLessThan(6);
    }
  });
});

describe("entry points with the real codec", () => {
  it.each([
    ["ensure: 512,000 bytes stay PNG with the same pixels, without the text chunk", 512_000, "png"],
    ["ensure: 512,001 bytes become a JPEG within the limit", 512_001, "jpeg"],
  ] as const)("%s", async (_name, length, format) => {
    const input = noisePngOfLength(300, 560, length);
    // The two cases differ by one byte around an inclusive limit, so the generated length has to
    // be exact.
    expect(input.length).toBe(length);
    const out = await ensureMomentImageWithinMaxBytes(input, { software: softwareImageCodec });
    expect(out!.length).toBeLessThanOrEqual(512_000);
    if (format === "png") {
      const [before, after] = [decodePng(input), decodePng(out!)];
      expect(after.text).toEqual({});
      // Equal samples show that the PNG lost its text without a lossy step in between.
      expect(after.data).toEqual(before.data);
    } else {
      expect([readJpeg(out!).width, readJpeg(out!).height]).toEqual([300, 560]);
    }
  });

  it("normalize: a 10 kB PNG becomes a JPEG of the same size", async () => {
    const input = noisePngOfLength(50, 60, 10_000);
    const out = await toJpeg(input);
    expect([...out!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([readJpeg(out!).width, readJpeg(out!).height]).toEqual([50, 60]);
  });

  it("a large JPEG is fitted into box 2048 on the first pass", async () => {
    const { codec, encodes } = recorded();
    const out = await normalizeMomentImageToJpegWithinMaxBytes(
      jpegFile(1000, 3000, () => BLUE),
      {
        software: codec,
      },
    );
    // A single entry means the first attempt, at quality 90, already met the default limit.
    expect(encodes).toEqual([{ width: 683, height: 2048, quality: 90 }]);
    expect([readJpeg(out!).width, readJpeg(out!).height]).toEqual([683, 2048]);
  });

  it("a limit never met stops after the pass at box 320: eight passes of ten qualities", async () => {
    const { codec, encodes } = recorded();
    const out = await normalizeMomentImageToJpegWithinMaxBytes(
      jpegFile(400, 300, (x, y) => [x & 255, y & 255, (x * y) & 255]),
      { software: codec },
      100,
    );
    expect(out).toBeUndefined();
    // Ten steps of 8, tried in full at each size before the box shrinks. The first six boxes leave
    // 400 x 300 as it is; the seventh gives 300 * 365 / 400 = 273.75, so 274. That makes 80
    // encodings, and none can fit in 100 bytes, since the quantisation tables alone take more.
    const qualities = [90, 82, 74, 66, 58, 50, 42, 34, 26, 18];
    const sizes = [...Array<[number, number]>(6).fill([400, 300]), [365, 274], [320, 240]];
    expect(encodes).toEqual(
      sizes.flatMap(([width, height]) => qualities.map((quality) => ({ width, height, quality }))),
    );
  });
});

it("encodes where there is no Node Buffer, as in a browser's worker", async () => {
  const scope = globalThis as { Buffer?: unknown };
  const buffer = scope.Buffer;
  // Built while Buffer still exists, so that making the input does not depend on the missing
  // global.
  const input = jpegFile(8, 8, () => RED);
  delete scope.Buffer;
  try {
    const out = await toJpeg(input);
    expect(nameOf(readJpeg(out!).at(4, 4))).toBe("red");
    // The codec lends a substitute Buffer for the length of one encode; finding none here shows it
    // was taken away again.
    expect(scope.Buffer).toBeUndefined();
  } finally {
    // Runs even when an expectation fails, so later tests get their Buffer back.
    scope.Buffer = buffer;
  }
});

describe("bytes the codec cannot read", () => {
  it.each([
    ["a GIF", new TextEncoder().encode("GIF89a\x01\x00\x01\x00")],
    ["a WebP header", new TextEncoder().encode("RIFF\x10\x00\x00\x00WEBPVP8 ")],
    ["plain text", new TextEncoder().encode("not an image at all")],
  ])("%s gives nothing, without an encoding", async (_name, bytes) => {
    // The codec's decode gives null for these formats, so the caller ends with undefined before
    // any encoding is tried.
    const { codec, encodes } = recorded();
    expect(await normalizeMomentImageToJpegWithinMaxBytes(bytes, { software: codec })).toBeUndefined();
    expect(encodes).toEqual([]);
  });

  // These start with a valid signature, so the format is recognised and the decoder's error is
  // passed on instead of null. The 40 bytes of PNG hold the signature and header, 33 bytes, and
  // only the start of the next chunk.
  it.each([
    ["a JPEG cut short", quadrants.slice(0, 200)],
    ["a PNG cut short", pngFile({ width: 4, height: 4, channels: 3, data: new Uint8Array(48) }).slice(0, 40)],
  ])("%s is an error that reaches the caller", async (_name, bytes) => {
    await expect(toJpeg(bytes)).rejects.toThrow();
  });
});
