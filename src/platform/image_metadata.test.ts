/*
 * Checks metadata stripping, orientation reading and the small-image path of the moment
 * compression against images assembled byte by byte. Each builder hides the text GPSLAT in its
 * format's metadata, and the tests then search the output for that text and for chunk names. The
 * pixel data is filler, so the inputs are well formed only as far as walking their segments or
 * chunks needs. In the last group a recording compressor takes the encoder's place and shows
 * whether an image was re-encoded or merely stripped.
 */
import { describe, expect, it } from "vitest";
import {
  ensureMomentImageWithinMaxBytes,
  type PlatformJpegCompressor,
} from "../common/image/moment_image_compression";
import { imageFormatOf, jpegOrientation, stripImageMetadata } from "./image_metadata";

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Searches raw bytes, so case and spaces count: "VP8 " does not match VP8X, and "Exif" does not
 * match "EXIF".
 */
const has = (haystack: Uint8Array, needle: string) => Buffer.from(haystack).includes(Buffer.from(needle));

/**
 * The length field counts the data alone, so the whole chunk is 12 bytes longer. The last four
 * bytes, the checksum, stay zero; the stripper copies chunks without checking it.
 */
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  new DataView(out.buffer).setUint32(0, data.length);
  out.set(bytesOf(type), 4);
  out.set(data, 8);
  return out;
}

/** A PNG of the given total length with a text chunk and a location chunk beside its pixels. */
function pngWithText(total: number): Uint8Array {
  const head = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", new Uint8Array(13).fill(1)),
    pngChunk("tEXt", bytesOf("Comment\0shot at home")),
    pngChunk("eXIf", bytesOf("GPSLAT")),
  ];
  const tail = pngChunk("IEND", new Uint8Array());
  // The final 12 is the IDAT chunk's own overhead. The other parts take 95 bytes, so a total of
  // 2,000 leaves 2,000 - 107 = 1,893 bytes of pixel filler. A total below 107 would make the array
  // length negative and throw.
  const used = head.reduce((n, p) => n + p.length, 0) + tail.length + 12;
  const idat = pngChunk("IDAT", new Uint8Array(total - used).fill(7));
  // A small Buffer may be a view into a shared pool, so these inputs can also start at a non-zero
  // byteOffset, which the code under test must respect.
  return Buffer.concat([...head, idat, tail]);
}

/**
 * The length counts its own two bytes but not the marker: 65 bytes of data give 67, written as
 * 0x00 0x43.
 */
function jpegSegment(marker: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + data.length);
  out.set([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
  out.set(data, 4);
  return out;
}

/** EXIF in big- or little-endian TIFF with one orientation entry and a GPS marker text. */
function exif(orientation: number, little: boolean): Uint8Array {
  // An 8-byte header, a 2-byte entry count, one 12-byte entry and a 4-byte link to the next
  // directory, left at zero for none.
  const tiff = new Uint8Array(8 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  tiff.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
  view.setUint32(14, 1, little);
  // The entry starts at 10 and its value field at 18. A 16-bit value fills the first two of that
  // field's four bytes in either byte order.
  view.setUint16(18, orientation, little);
  return Buffer.concat([bytesOf("Exif\0\0"), tiff, bytesOf("GPSLAT")]);
}

function jpegWithExif(orientation: number, little = false): Uint8Array {
  // Kept segments (JFIF, the 0xdb table) alternate with dropped ones, so a stripper that stopped
  // at the first metadata segment would fail. The scan comes last and is exactly 9 bytes long,
  // which the byte-for-byte test relies on.
  return Buffer.concat([
    Uint8Array.from([0xff, 0xd8]),
    jpegSegment(0xe0, bytesOf("JFIF\0")),
    jpegSegment(0xe1, exif(orientation, little)),
    jpegSegment(0xed, bytesOf("Photoshop 3.0\0IPTC")),
    jpegSegment(0xdb, new Uint8Array(65)),
    Uint8Array.from([0xff, 0xda, 0x00, 0x02, 9, 9, 9, 0xff, 0xd9]),
  ]);
}

function webpChunk(type: string, data: Uint8Array): Uint8Array {
  // Chunks are padded to an even size, but the length field keeps the unpadded one: 11 bytes of
  // data say 11 and occupy 8 + 11 + 1 = 20.
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  out.set(bytesOf(type));
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

function webpWithMeta(): Uint8Array {
  // The VP8X flags 0x0c announce both EXIF and XMP, matching the two metadata chunks at the end.
  // The odd-sized VP8 chunk before them makes the walk depend on the padding byte.
  const body = Buffer.concat([
    bytesOf("WEBP"),
    webpChunk("VP8X", Uint8Array.from([0x0c, 0, 0, 0, 1, 0, 0, 1, 0, 0])),
    webpChunk("VP8 ", new Uint8Array(11).fill(3)),
    webpChunk("EXIF", bytesOf("GPSLAT")),
    webpChunk("XMP ", bytesOf("<x:xmpmeta/>")),
  ]);
  const head = new Uint8Array(8);
  head.set(bytesOf("RIFF"));
  new DataView(head.buffer).setUint32(4, body.length, true);
  return Buffer.concat([head, body]);
}

describe("stripImageMetadata", () => {
  it.each([
    {
      name: "PNG",
      input: pngWithText(2_000),
      format: "png",
      gone: ["tEXt", "eXIf"],
      kept: ["IHDR", "IDAT", "IEND"],
    },
    { name: "JPEG", input: jpegWithExif(6), format: "jpeg", gone: ["Exif", "IPTC"], kept: ["JFIF"] },
    {
      name: "WebP",
      input: webpWithMeta(),
      format: "webp",
      gone: ["EXIF", "xmpmeta"],
      kept: ["VP8X", "VP8 "],
    },
  ])("$name keeps its format and image data, loses its metadata", ({ input, format, gone, kept }) => {
    const out = stripImageMetadata(input);
    expect(imageFormatOf(out)).toBe(format);
    expect(has(out, "GPSLAT")).toBe(false);
    for (const text of gone) expect(has(out, text)).toBe(false);
    for (const text of kept) expect(has(out, text)).toBe(true);
  });

  it("a JPEG keeps everything from its scan on, byte for byte", () => {
    const input = jpegWithExif(1);
    const out = stripImageMetadata(input);
    // Nine bytes reach from the start-of-scan marker to the end of the file.
    expect(Buffer.from(out.subarray(-9)).equals(Buffer.from(input.subarray(-9)))).toBe(true);
  });

  it("a WebP's header no longer announces EXIF or XMP and its size adds up", () => {
    const out = stripImageMetadata(webpWithMeta());
    const view = new DataView(out.buffer);
    // The RIFF size leaves out the first 8 bytes. Here 84 input bytes shrink to 50, so the field
    // must read 42.
    expect(view.getUint32(4, true)).toBe(out.length - 8);
    // Byte 20 is the VP8X flags: 12 bytes of file header, then 8 of chunk header.
    expect(out[20]! & 0x0c).toBe(0);
  });
});

describe("jpegOrientation", () => {
  // Orientation 42 is stored as written but lies outside 1 to 8, so it falls back to 1. The PNG
  // gets 1 from the format check, before any segment is read.
  it.each([
    { name: "big-endian 6", bytes: jpegWithExif(6), orientation: 6 },
    { name: "little-endian 8", bytes: jpegWithExif(8, true), orientation: 8 },
    { name: "upright", bytes: jpegWithExif(1), orientation: 1 },
    { name: "out of range", bytes: jpegWithExif(42), orientation: 1 },
    { name: "a PNG", bytes: pngWithText(500), orientation: 1 },
  ])("$name reads $orientation", ({ bytes, orientation }) => {
    expect(jpegOrientation(bytes)).toBe(orientation);
  });
});

describe("ensureMomentImageWithinMaxBytes on small images", () => {
  function recordingPlatform() {
    const calls: number[] = [];
    const platform: PlatformJpegCompressor = {
      async compress(bytes) {
        calls.push(bytes.length);
        // Start and end markers alone are enough to be recognised as a JPEG, and with no EXIF
        // segment its orientation reads 1.
        return Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
      },
    };
    return { platform, calls };
  }

  it("a 512,000-byte PNG comes back PNG of the same pixels without its text chunk", async () => {
    const input = pngWithText(512_000);
    const { platform, calls } = recordingPlatform();
    const out = (await ensureMomentImageWithinMaxBytes(input, { platform }))!;
    expect(imageFormatOf(out)).toBe("png");
    expect(has(out, "shot at home")).toBe(false);
    expect(has(out, "IDAT")).toBe(true);
    // An empty list proves the PNG never went through the JPEG encoder.
    expect(calls).toEqual([]);
  });

  it.each([
    { name: "orientation 6 is re-encoded upright", orientation: 6, encoded: true },
    { name: "an upright JPEG is only stripped", orientation: 1, encoded: false },
  ])("$name", async ({ orientation, encoded }) => {
    const { platform, calls } = recordingPlatform();
    const out = (await ensureMomentImageWithinMaxBytes(jpegWithExif(orientation), { platform }))!;
    // Checks only whether the encoder ran, so more than one pass is allowed.
    expect(calls.length > 0).toBe(encoded);
    expect(has(out, "GPSLAT")).toBe(false);
    expect(jpegOrientation(out)).toBe(1);
  });
});
