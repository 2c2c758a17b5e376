/*
 * Checks the gallery's arithmetic as plain functions, without rendering: the opening index, the
 * page tags, the zoom limit and the pan limit. It also covers how a server-relative picture path
 * becomes an absolute address, which the gallery pages rely on for their src.
 */
import { describe, expect, it } from "vitest";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import {
  clampGalleryIndex,
  clampGalleryPan,
  galleryHeroTag,
  galleryMaxScale,
} from "./moment_image_gallery_viewer";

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

  // The square fits at 3.75 and covers at 7.5, a ratio of 2, so its limit is 6. The second has the
  // screen's own shape, so fit equals cover and only the factor 3 remains.
  it.each([
    { picture: { w: 100, h: 100 }, screen: { w: 375, h: 750 }, max: 6 },
    { picture: { w: 375, h: 750 }, screen: { w: 375, h: 750 }, max: 3 },
  ])("zooms to three times the covering size", ({ picture, screen, max }) => {
    expect(galleryMaxScale(picture, screen)).toBeCloseTo(max, 6);
  });
});

describe("panning a zoomed picture", () => {
  const page = { w: 375, h: 750 };
  // The limit per side is (scale - 1) * size / 2: at scale 2 that is 187.5 by 375, at scale 3 it
  // is 375 by 750.
  it.each([
    ["at rest size it does not move", 1, { x: 40, y: -30 }, { x: 0, y: 0 }],
    ["zoomed twice it moves within half a page", 2, { x: 100, y: -200 }, { x: 100, y: -200 }],
    ["zoomed twice it stops where its edge meets the page's", 2, { x: 400, y: -900 }, { x: 187.5, y: -375 }],
    ["zoomed three times it reaches further", 3, { x: -400, y: 800 }, { x: -375, y: 750 }],
  ])("%s", (_name, scale, pan, clamped) => {
    expect(clampGalleryPan(pan, scale, page)).toEqual(clamped);
  });
});
