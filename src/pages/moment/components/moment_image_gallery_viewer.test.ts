import { describe, expect, it } from "vitest";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { clampGalleryIndex, galleryHeroTag, galleryMaxScale } from "./moment_image_gallery_viewer";

describe("gallery opening", () => {
  it.each([
    { count: 3, index: 5, start: 2 },
    { count: 3, index: -2, start: 0 },
    { count: 3, index: 1, start: 1 },
    { count: 0, index: 0, start: null },
  ])("$count pictures at $index start at $start", ({ count, index, start }) => {
    expect(clampGalleryIndex(count, index)).toBe(start);
  });

  it("the same picture at two positions has two tags", () => {
    expect(galleryHeroTag("https://x/a.jpg", 0)).not.toBe(galleryHeroTag("https://x/a.jpg", 1));
  });

  it("a server path takes the server's scheme, host and port", () => {
    expect(absoluteNetworkImageUrl("/media/a.jpg", "ws://127.0.0.1:8787/ls")).toBe(
      "http://127.0.0.1:8787/media/a.jpg",
    );
  });

  it.each([
    { picture: { w: 100, h: 100 }, screen: { w: 375, h: 750 }, max: 6 },
    { picture: { w: 375, h: 750 }, screen: { w: 375, h: 750 }, max: 3 },
  ])("zooms to three times the covering size", ({ picture, screen, max }) => {
    expect(galleryMaxScale(picture, screen)).toBeCloseTo(max, 6);
  });
});
