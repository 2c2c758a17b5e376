/*
 * Checks how effect bytes are recognised and how the byte cache evicts. Movies are built by hand
 * as small deflated protobuf messages, so the sniffing runs through the real inflate and field
 * reading. The other samples hold little more than a signature, since nothing past it is read for
 * them.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GiftEffectByteCache, sniffGiftEffect } from "./local_gift_effect_decoder";

/** A movie with only its version and params (fps, frames), deflated as SVGA 2 files are. */
function svga(fps: number, frames: number): Uint8Array {
  // Both numbers must stay below 128, because each is written as a one-byte varint.
  const params = [0x0d, 0, 0, 0xc8, 0x43, 0x18, fps, 0x20, frames]; // viewBoxWidth 400f, fps, frames
  const movie = [0x0a, 3, ...Buffer.from("2.0"), 0x12, params.length, ...params];
  return new Uint8Array(deflateSync(Buffer.from(movie)));
}

describe("sniffGiftEffect", () => {
  // The lengths are frames / fps: 40 / 20 is 2000 ms and 45 / 30 is 1500 ms.
  it.each([
    ["an SVGA 2 movie", svga(20, 40), { kind: "svga", durationMs: 2000 }],
    ["an SVGA 2 movie at 30 fps", svga(30, 45), { kind: "svga", durationMs: 1500 }],
    ["a movie without frames", svga(20, 0), null],
    ["a broken deflate stream", new Uint8Array([0x78, 0x9c, 1, 2, 3, 4]), null],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), { kind: "image", mime: "image/png" }],
    ["a GIF", new TextEncoder().encode("GIF89a...."), { kind: "image", mime: "image/gif" }],
    [
      "an MP4",
      new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode("ftypmp42")]),
      { kind: "video", mime: "video/mp4" },
    ],
    ["an HTML page", new TextEncoder().encode("<!doctype html>"), null],
    ["nothing", new Uint8Array(), null],
  ])("%s", async (_name, bytes, expected) => {
    expect(await sniffGiftEffect(bytes)).toEqual(expected);
  });
});

describe("GiftEffectByteCache", () => {
  it("drops the least recently used entries once over its bound", () => {
    const cache = new GiftEffectByteCache(10);
    cache.put("assets:a", new Uint8Array(4));
    cache.put("b", new Uint8Array(4));
    // This read makes "b" the oldest entry. Adding "c" brings the total to 12, over the bound of
    // 10, so "b" goes and 8 bytes remain.
    cache.get("assets:a");
    cache.put("c", new Uint8Array(4));
    expect(cache.get("b")).toBeUndefined();
    expect(cache.get("assets:a")).toBeDefined();
    expect(cache.totalBytes).toBe(8);
    cache.put("huge", new Uint8Array(11));
    expect(cache.get("huge")).toBeUndefined();
  });
});
