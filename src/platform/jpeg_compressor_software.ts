// A pure-JavaScript image codec for devices whose own compressor is missing or fails: JPEG and PNG
// decoding, EXIF orientation, an area-average scaler and a JPEG encoder. What it writes holds
// pixels only, so no metadata of the input survives.
import { type DecodedPng, decode as decodePng } from "fast-png";
import { decode as decodeJpeg, encode as encodeJpeg } from "jpeg-js";
import { imageFormatOf, jpegOrientation } from "./image_metadata";
import type { DecodedImage, SoftwareImageCodec } from "./jpeg_compressor";

/** Pixels as stored in the file, RGB with any alpha already laid over white. */
interface StoredPixels {
  readonly rgb: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** EXIF orientation, 1 to 8. */
  readonly orientation: number;
  /** The last scaled RGBA image: one pass encodes the same size at every quality. */
  scaled?: { readonly width: number; readonly height: number; readonly rgba: Uint8Array };
}

// How each EXIF orientation maps an upright pixel to the stored one: swap the axes, then mirror
// the stored x and y.
const ORIENTATIONS: Readonly<Record<number, readonly [boolean, boolean, boolean]>> = {
  1: [false, false, false],
  2: [false, true, false],
  3: [false, true, true],
  4: [false, false, true],
  5: [true, false, false],
  6: [true, false, true],
  7: [true, true, true],
  8: [true, true, false],
};

const swapsSides = (orientation: number): boolean => orientation >= 5;

function fromJpeg(bytes: Uint8Array): StoredPixels {
  const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: false });
  return { rgb: image.data, width: image.width, height: image.height, orientation: jpegOrientation(bytes) };
}

/** One raw sample of a PNG (an index into the palette, or a value of the file's bit depth). */
function rawSampleReader(png: DecodedPng): (index: number) => number {
  const { data, depth } = png;
  if (depth >= 8) return (i) => data[i]!;
  // Depths below 8 pack samples into bytes, each row starting on a new byte.
  const bytesPerRow = Math.ceil((png.width * png.channels * depth) / 8);
  const samplesPerRow = png.width * png.channels;
  const mask = (1 << depth) - 1;
  return (i) => {
    const bit = (i % samplesPerRow) * depth;
    const byte = data[Math.floor(i / samplesPerRow) * bytesPerRow + (bit >> 3)]!;
    return (byte >> (8 - depth - (bit & 7))) & mask;
  };
}

function fromPng(bytes: Uint8Array): StoredPixels {
  const png = decodePng(bytes);
  const { width, height, channels, palette } = png;
  const raw = rawSampleReader(png);
  const max = (1 << png.depth) - 1;
  const level = (i: number) => Math.round((raw(i) * 255) / max);
  // A colour key (tRNS without a palette) marks one grey or RGB value as fully transparent.
  const key = palette ? undefined : png.transparency;
  const keyed = (at: number) =>
    key !== undefined && key.length === Math.min(channels, 3) && key.every((k, c) => raw(at + c) === k);
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    const at = p * channels;
    let r: number;
    let g: number;
    let b: number;
    let a: number;
    if (palette) {
      const color = palette[raw(at)] ?? [0, 0, 0];
      [r, g, b, a] = [color[0] ?? 0, color[1] ?? 0, color[2] ?? 0, color[3] ?? 255];
    } else if (channels <= 2) {
      r = g = b = level(at);
      a = channels === 2 ? level(at + 1) : keyed(at) ? 0 : 255;
    } else {
      [r, g, b] = [level(at), level(at + 1), level(at + 2)];
      a = channels === 4 ? level(at + 3) : keyed(at) ? 0 : 255;
    }
    // JPEG has no alpha: transparent parts become white rather than black.
    const over = 255 - a;
    rgb[p * 3] = Math.round((r * a) / 255 + over);
    rgb[p * 3 + 1] = Math.round((g * a) / 255 + over);
    rgb[p * 3 + 2] = Math.round((b * a) / 255 + over);
  }
  return { rgb, width, height, orientation: 1 };
}

/** Source spans of each target cell along one axis, for an area average. */
function spans(from: number, to: number): { start: Int32Array; end: Int32Array; weights: Float32Array[] } {
  const scale = from / to;
  const start = new Int32Array(to);
  const end = new Int32Array(to);
  const weights: Float32Array[] = [];
  for (let t = 0; t < to; t++) {
    const lo = t * scale;
    const hi = Math.min(from, (t + 1) * scale);
    const first = Math.min(from - 1, Math.floor(lo));
    const last = Math.max(first + 1, Math.min(from, Math.ceil(hi)));
    const w = new Float32Array(last - first);
    let sum = 0;
    for (let s = first; s < last; s++) {
      const cover = Math.max(0, Math.min(hi, s + 1) - Math.max(lo, s));
      w[s - first] = cover;
      sum += cover;
    }
    for (let i = 0; i < w.length; i++) w[i] = sum > 0 ? w[i]! / sum : 1 / w.length;
    start[t] = first;
    end[t] = last;
    weights.push(w);
  }
  return { start, end, weights };
}

/** RGB scaled to width x height by averaging the source area under each target pixel. */
function scaleRgb(src: StoredPixels, width: number, height: number): Uint8Array {
  if (width === src.width && height === src.height) return src.rgb;
  const xs = spans(src.width, width);
  const ys = spans(src.height, height);
  const rgb = src.rgb;
  const out = new Uint8Array(width * height * 3);
  const acc = new Float32Array(width * 3);
  // A source row on the border of two target rows is resampled once, for both.
  let row = new Float32Array(width * 3);
  let shared = new Float32Array(width * 3);
  let sharedRow = -1;
  const resample = (sy: number, into: Float32Array) => {
    const base = sy * src.width * 3;
    for (let tx = 0; tx < width; tx++) {
      const wx = xs.weights[tx]!;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let at = base + xs.start[tx]! * 3, i = 0; i < wx.length; at += 3, i++) {
        const w = wx[i]!;
        r += rgb[at]! * w;
        g += rgb[at + 1]! * w;
        b += rgb[at + 2]! * w;
      }
      into[tx * 3] = r;
      into[tx * 3 + 1] = g;
      into[tx * 3 + 2] = b;
    }
  };
  for (let ty = 0; ty < height; ty++) {
    acc.fill(0);
    const wy = ys.weights[ty]!;
    const first = ys.start[ty]!;
    const last = ys.end[ty]! - 1;
    for (let sy = first; sy <= last; sy++) {
      let h = row;
      if (sy === sharedRow) h = shared;
      else resample(sy, row);
      const w = wy[sy - first]!;
      for (let i = 0; i < acc.length; i++) acc[i]! += h[i]! * w;
      if (sy === last && h === row) {
        [shared, row] = [row, shared];
        sharedRow = sy;
      }
    }
    const at = ty * width * 3;
    for (let i = 0; i < acc.length; i++) out[at + i] = Math.round(acc[i]!);
  }
  return out;
}

/** Stored RGB turned upright into RGBA, the layout the encoder reads. */
function uprightRgba(rgb: Uint8Array, width: number, height: number, orientation: number): Uint8Array {
  const outWidth = swapsSides(orientation) ? height : width;
  const outHeight = swapsSides(orientation) ? width : height;
  const out = new Uint8Array(outWidth * outHeight * 4);
  const [swap, flipX, flipY] = ORIENTATIONS[orientation] ?? ORIENTATIONS[1]!;
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      const u = swap ? y : x;
      const v = swap ? x : y;
      const sx = flipX ? width - 1 - u : u;
      const sy = flipY ? height - 1 - v : v;
      const from = (sy * width + sx) * 3;
      const to = (y * outWidth + x) * 4;
      out[to] = rgb[from]!;
      out[to + 1] = rgb[from + 1]!;
      out[to + 2] = rgb[from + 2]!;
      out[to + 3] = 255;
    }
  }
  return out;
}

function scaledUpright(pixels: StoredPixels, width: number, height: number): Uint8Array {
  const cached = pixels.scaled;
  if (cached && cached.width === width && cached.height === height) return cached.rgba;
  // Scaling before turning touches the large image once, in the order it is stored.
  const swap = swapsSides(pixels.orientation);
  const storedWidth = Math.max(1, swap ? height : width);
  const storedHeight = Math.max(1, swap ? width : height);
  const rgb = scaleRgb(pixels, storedWidth, storedHeight);
  const rgba = uprightRgba(rgb, storedWidth, storedHeight, pixels.orientation);
  pixels.scaled = { width, height, rgba };
  return rgba;
}

/**
 * jpeg-js, bundled as CommonJS, ends its encoder with `Buffer.from`, which a browser lacks; the
 * stand-in lives only for the synchronous encode.
 */
function encodeWithoutNodeBuffer(rgba: Uint8Array, width: number, height: number, quality: number) {
  const scope = globalThis as { Buffer?: unknown };
  const lent = scope.Buffer === undefined;
  if (lent) scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    const { data } = encodeJpeg({ data: rgba, width, height }, quality);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } finally {
    if (lent) delete scope.Buffer;
  }
}

export const softwareImageCodec: SoftwareImageCodec = {
  async decode(bytes): Promise<DecodedImage | null> {
    const format = imageFormatOf(bytes);
    if (format !== "jpeg" && format !== "png") return null;
    // A recognised format that fails to decode is an error, not an unknown image.
    const pixels = format === "jpeg" ? fromJpeg(bytes) : fromPng(bytes);
    const swap = swapsSides(pixels.orientation);
    return {
      width: swap ? pixels.height : pixels.width,
      height: swap ? pixels.width : pixels.height,
      source: pixels,
    };
  },
  async encodeJpeg(image, width, height, quality) {
    const pixels = image.source as StoredPixels;
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    return encodeWithoutNodeBuffer(scaledUpright(pixels, w, h), w, h, quality);
  },
};
