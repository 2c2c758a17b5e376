/*
 * Pins the frame layout of ProtocolHelper byte by byte, in both directions. Frames too short to
 * hold a name come back as null, while undecodable or unpackable names throw, and the tests keep
 * these two outcomes apart.
 */
import { describe, expect, it } from "vitest";
import { ProtocolHelper } from "./protocol_helper";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("ProtocolHelper", () => {
  it("packs Pong with an empty payload into five bytes and parses it back", () => {
    const frame = ProtocolHelper.packMessage("Pong", new Uint8Array(0));
    expect([...frame]).toEqual([4, 0x50, 0x6f, 0x6e, 0x67]);
    const parsed = ProtocolHelper.parseMessage(frame);
    expect(parsed?.command).toBe("Pong");
    expect(parsed?.payload.length).toBe(0);
  });

  it.each([
    ["an empty frame", bytes()],
    ["a one-byte frame", bytes(1)],
    ["a zero name length", bytes(0, 0x41, 0x42)],
    ["a name longer than the rest", bytes(5, 0x41, 0x42)],
  ])("drops %s", (_label, frame) => {
    expect(ProtocolHelper.parseMessage(frame)).toBeNull();
  });

  // Boundary of the length check: 2 + 1 equals the frame's 3 bytes, so the frame is valid although
  // nothing is left for the payload.
  it("gives the name and an empty payload when the name runs to the end", () => {
    expect(ProtocolHelper.parseMessage(bytes(2, 0x41, 0x42))).toEqual({
      command: "AB",
      payload: new Uint8Array(0),
    });
  });

  it("counts the name in UTF-8 bytes and copies the payload", () => {
    const frame = ProtocolHelper.packMessage("Ñame", bytes(9, 8));
    expect(frame[0]).toBe(5);
    const parsed = ProtocolHelper.parseMessage(frame);
    expect(parsed?.command).toBe("Ñame");
    // Overwrites the 8 in the frame; the parsed payload keeps it because parseMessage uses slice,
    // not subarray.
    frame[frame.length - 1] = 0;
    expect([...(parsed?.payload ?? [])]).toEqual([9, 8]);
  });

  it("throws on a name that is not UTF-8", () => {
    expect(() => ProtocolHelper.parseMessage(bytes(1, 0xff, 1))).toThrow();
  });

  // A length of 256 would wrap to 0 in the single length byte. %# prints the case index, which
  // keeps the long name out of the title.
  it.each([[""], ["x".repeat(256)]])("refuses to pack a name of %#", (name) => {
    expect(() => ProtocolHelper.packMessage(name, new Uint8Array(0))).toThrow(RangeError);
  });
});
