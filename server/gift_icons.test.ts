/*
 * Checks the pictures giftIconBytes returns: a fixture gift gets its own 96 by 96 PNG, and a path
 * without a drawing gets the shared blank one.
 */
import { describe, expect, it } from "vitest";
import { GIFT_FIXTURES, GIFT_ICON_PNG, giftIconBytes } from "./handlers_gifts";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Width and height from the PNG's header chunk. */
const sizeOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe("gift icons", () => {
  it("each fixture gift has a drawing of its own", () => {
    const icons = GIFT_FIXTURES.map((g) => giftIconBytes(g.iconPath));
    for (const png of icons) {
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      expect(sizeOf(png)).toEqual([96, 96]);
    }
    // Base64 text makes the Set compare contents; Buffers would compare by identity, and two equal
    // drawings would still count as different.
    expect(new Set(icons.map((b) => b.toString("base64"))).size).toBe(GIFT_FIXTURES.length);
  });

  it.each(["/gift-assets/unknown.png", "/gift-assets/rose.png.png", "/gift-assets/"])(
    "%s, without a drawing, is the blank picture",
    (path) => {
      expect(giftIconBytes(path)).toEqual(GIFT_ICON_PNG);
    },
  );
});
