// Small real image files for codec tests, made here so each test shows the pixels it depends on.
import { encode as encodePng, type ImageData as PngImage } from "fast-png";
import { decode as decodeJpeg, encode as encodeJpeg } from "jpeg-js";

export type Rgb = readonly [number, number, number];

/** A JPEG of width x height whose pixel colours come from `colour`, at quality 95. */
export function jpegFile(width: number, height: number, colour: (x: number, y: number) => Rgb): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([...colour(x, y), 255], (y * width + x) * 4);
    }
  }
  const out = encodeJpeg({ data, width, height }, 95).data;
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice();
}

/** The JPEG with an EXIF block right after its start marker, naming `orientation` and a GPS tag. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF: one IFD with Orientation (0x0112) and a GPS IFD pointer (0x8825).
  const tiff = [
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x02],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x88, 0x25, 0x00, 0x04, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

export function pngFile(image: PngImage): Uint8Array {
  return encodePng(image);
}

/** A PNG of random RGB noise, which hardly compresses, padded by a text chunk to exactly `length` bytes. */
export function noisePngOfLength(width: number, height: number, length: number): Uint8Array {
  let seed = 7;
  const data = new Uint8Array(width * height * 3).map(() => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 24;
  });
  const bare = encodePng({ width, height, data, channels: 3, text: { Comment: "" } });
  const pad = length - bare.length;
  if (pad < 0) throw new Error(`a ${width} x ${height} noise PNG is already ${bare.length} bytes`);
  return encodePng({ width, height, data, channels: 3, text: { Comment: "x".repeat(pad) } });
}

/** The decoded JPEG: size and the colour at a point. */
export function readJpeg(bytes: Uint8Array) {
  const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
  const at = (x: number, y: number): Rgb => {
    const i = (y * image.width + x) * 4;
    return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
  };
  return { width: image.width, height: image.height, at, rgba: image.data };
}

/** The marker bytes of a JPEG's segments before its image data. */
export function jpegMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return markers;
}
