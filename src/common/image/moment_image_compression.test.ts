/*
 * Runs the two compression loops on fake encoders and checks which encodings they request, in what
 * order, and what comes back. The fakes record their calls and make output sizes predictable, so a
 * byte limit decides at which step a loop stops. The platform loop goes first and the software
 * loop takes over when it yields nothing, which is why many cases pass both and check what the
 * second recorded.
 */
import { describe, expect, it } from "vitest";
import {
  fakeSoftware,
  isJpeg,
  jpegOfSize,
  PNG_SIGNATURE,
  png,
} from "../../pages/post/testing/fake_image_codec";
import {
  type DecodedImage,
  ensureMomentImageWithinMaxBytes,
  fitWithinBox,
  MOMENT_IMAGE_MAX_BYTES,
  type MomentImageEncoders,
  normalizeMomentImageToJpegWithinMaxBytes,
  type PlatformJpegCompressor,
  type SoftwareImageCodec,
} from "./moment_image_compression";

/** A native compressor whose output size follows box and quality; `behaviour` can make it fail. */
function fakePlatform(behaviour: "size" | "throws" | "empty" = "size", bytesPerPixelAt100 = 0.01) {
  const tries: Array<{ box: number; quality: number }> = [];
  const outputs: Uint8Array[] = [];
  const platform: PlatformJpegCompressor = {
    async compress(bytes, { minWidth, minHeight, quality }) {
      expect(minWidth).toBe(minHeight);
      tries.push({ box: minWidth, quality });
      if (behaviour === "throws") throw new Error("compressor missing");
      // An empty answer is how this fake refuses a format; the loop gives up on it without trying
      // another quality.
      if (behaviour === "empty" || bytes[0] !== PNG_SIGNATURE[0]) return new Uint8Array(0);
      // The length depends on box and quality alone, not on the source image: by default box 320
      // at quality 30 gives 102,400 × 30 × 0.01 / 100, rounded to 307 bytes.
      const out = jpegOfSize(Math.round((minWidth * minWidth * quality * bytesPerPixelAt100) / 100));
      outputs.push(out);
      return out;
    },
  };
  return { platform, tries, outputs };
}

/**
 * Quality drops by 7 while it is at least 33, so 39 still leads to 32; then the box shrinks by
 * 0.78 with quality at 30, one try for each box. 338 would give 264 and is raised to 320, where
 * the next box is no smaller and the loop ends.
 */
const PLATFORM_TRIES = [
  ...[88, 81, 74, 67, 60, 53, 46, 39, 32].map((quality) => ({ box: 1920, quality })),
  ...[1498, 1168, 911, 711, 555, 433, 338, 320].map((box) => ({ box, quality: 30 })),
];
/**
 * Each box is the one before times 0.75, rounded: 486 gives 364.5 and so 365, and 365 gives 274,
 * raised to the minimum of 320.
 */
const SOFTWARE_BOXES = [2048, 1536, 1152, 864, 648, 486, 365, 320];
const SOFTWARE_QUALITIES = [90, 82, 74, 66, 58, 50, 42, 34, 26, 18];

describe("when no encoding meets the limit", () => {
  it("both loops stop after their pass at box 320, never repeating it", async () => {
    const p = fakePlatform();
    const s = fakeSoftware();
    const out = await normalizeMomentImageToJpegWithinMaxBytes(
      png(4000, 3000, 10_000),
      { platform: p.platform, software: s.codec },
      2,
    );
    expect(out).toBeUndefined();
    expect(p.tries).toEqual(PLATFORM_TRIES);
    const expected = SOFTWARE_BOXES.flatMap((box) =>
      SOFTWARE_QUALITIES.map((quality) => ({ ...fitWithinBox(4000, 3000, box), quality })),
    );
    expect(s.encodes).toEqual(expected);
    expect(s.decoded).toHaveLength(1);
  });
});

describe("entry points", () => {
  // 512,001 is one byte over the limit, so ensure cannot take its path of only stripping metadata;
  // normalize re-encodes whatever the input size.
  it.each([
    ["ensure: 512,001 bytes become a JPEG within the limit", "ensure", 512_001],
    ["normalize: a 10 kB PNG becomes a JPEG", "normalize", 10_000],
  ] as const)("%s", async (_name, entry, length) => {
    const input = png(600, 400, length);
    const s = fakeSoftware();
    const encoders = { software: s.codec };
    const out =
      entry === "ensure"
        ? await ensureMomentImageWithinMaxBytes(input, encoders)
        : await normalizeMomentImageToJpegWithinMaxBytes(input, encoders);
    expect(isJpeg(out)).toBe(true);
    expect(out!.length).toBeLessThanOrEqual(MOMENT_IMAGE_MAX_BYTES);
    expect(out).not.toBe(input);
  });

  it("an empty array calls no encoder: nothing from normalize, the same empty array from ensure", async () => {
    const p = fakePlatform();
    const s = fakeSoftware();
    const encoders = { platform: p.platform, software: s.codec };
    const empty = new Uint8Array(0);
    expect(await normalizeMomentImageToJpegWithinMaxBytes(empty, encoders)).toBeUndefined();
    // toBe checks identity: the caller gets its own array back, not a new empty one.
    expect(await ensureMomentImageWithinMaxBytes(empty, encoders)).toBe(empty);
    expect([p.tries.length, s.encodes.length, s.decoded.length]).toEqual([0, 0, 0]);
  });

  it("honours a caller's smaller limit", async () => {
    const s = fakeSoftware();
    const out = await normalizeMomentImageToJpegWithinMaxBytes(
      png(1000, 1000, 50_000),
      { software: s.codec },
      1_000,
    );
    expect(out!.length).toBeLessThanOrEqual(1_000);
    // Unscaled down to box 1152; 864² is too big even at 18; 648² at 18 is 756 bytes.
    expect(s.encodes.at(-1)).toEqual({ width: 648, height: 648, quality: 18 });
  });
});

describe("the platform loop", () => {
  it("stops at the first quality within the limit and hands back a copy", async () => {
    const p = fakePlatform();
    const s = fakeSoftware();
    // 1920² at 74 is 27,279 bytes, at 81 29,860.
    const out = await normalizeMomentImageToJpegWithinMaxBytes(
      png(4000, 3000, 20_000),
      { platform: p.platform, software: s.codec },
      28_000,
    );
    expect(p.tries.map((t) => t.quality)).toEqual([88, 81, 74]);
    expect(out).toEqual(p.outputs.at(-1));
    // The loop returns a slice, so the caller does not share memory with the compressor's output.
    expect(out).not.toBe(p.outputs.at(-1));
    expect(s.decoded).toHaveLength(0);
  });

  it.each([
    ["missing on the device", undefined],
    ["failing", "throws"],
    ["answering empty", "empty"],
  ] as const)("%s: the software loop runs at once", async (_name, behaviour) => {
    const p = behaviour ? fakePlatform(behaviour) : undefined;
    const s = fakeSoftware();
    const encoders: MomentImageEncoders = { software: s.codec, ...(p ? { platform: p.platform } : {}) };
    const out = await normalizeMomentImageToJpegWithinMaxBytes(png(100, 100, 5_000), encoders);
    // No platform means no try; a throw or an empty answer ends the loop on its first.
    expect(p?.tries.length ?? 0).toBeLessThanOrEqual(1);
    expect(isJpeg(out)).toBe(true);
    expect(s.encodes[0]).toEqual({ width: 100, height: 100, quality: 90 });
  });
});

describe("the software loop", () => {
  it("bytes no decoder recognises yield nothing from both loops", async () => {
    const p = fakePlatform();
    const s = fakeSoftware();
    const gif = new TextEncoder().encode("GIF89a not really an image at all");
    expect(
      await normalizeMomentImageToJpegWithinMaxBytes(gif, { platform: p.platform, software: s.codec }),
    ).toBeUndefined();
    expect([p.tries.length, s.encodes.length]).toEqual([1, 0]);
  });

  it("a decoder error other than an unknown format reaches the caller", async () => {
    // The software loop does not catch what decode throws, so the rejection passes through; a null
    // answer is what stands for an unknown format.
    const codec: SoftwareImageCodec = {
      decode: () => Promise.reject(new Error("truncated image")),
      encodeJpeg: () => Promise.reject(new Error("unused")),
    };
    await expect(
      normalizeMomentImageToJpegWithinMaxBytes(png(10, 10, 100), { software: codec }),
    ).rejects.toThrow("truncated image");
  });

  it("scales every pass from the decoded image and frees it at the end", async () => {
    const released: DecodedImage[] = [];
    const s = fakeSoftware();
    const codec: SoftwareImageCodec = { ...s.codec, release: (image) => released.push(image) };
    // A limit of 1 byte makes the loop run through its boxes and return nothing, so this also
    // covers the release in the finally block after a failed search.
    await normalizeMomentImageToJpegWithinMaxBytes(png(3000, 3000, 100), { software: codec }, 1);
    expect(s.decoded).toHaveLength(1);
    expect(released).toHaveLength(1);
  });
});

describe("fitWithinBox", () => {
  // A side equal to the box counts as inside. 1001 × 365 / 3001 is 121.75 and rounds to 122, while
  // 1 × 2048 / 5000 rounds to 0, so a caller has to cope with a zero side; the browser codec
  // raises it to 1.
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 2048, 1536, 2048],
    [3000, 3000, 2048, 2048, 2048],
    [5000, 1, 2048, 2048, 0],
    [1000, 800, 2048, 1000, 800],
    [2048, 2048, 2048, 2048, 2048],
    [0, 0, 320, 0, 0],
    [1001, 3001, 365, 122, 365],
  ])("%i x %i in box %i gives %i x %i", (width, height, box, w, h) => {
    expect(fitWithinBox(width, height, box)).toEqual({ width: w, height: h });
  });
});
