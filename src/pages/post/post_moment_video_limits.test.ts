/*
 * Pins the size rule for picked videos at its exact edge, along with the clean-up that follows a
 * refusal. The picking cases run against an in-memory picker that returns a fixed list and records
 * released paths, so kept names, released paths and toasts are checked together.
 */
import { describe, expect, it } from "vitest";
import type { PickedVideoFile, VideoPicker } from "../../platform/video_picker";
import { PostMomentVideoLimits, pickVideosWithinSizeLimit } from "./post_moment_video_limits";

describe("PostMomentVideoLimits", () => {
  // 80 × 1024 × 1024 is 83,886,080, so that size still passes and one byte more is refused.
  it.each([
    { bytes: 83_886_080, tooLarge: false },
    { bytes: 83_886_081, tooLarge: true },
  ])("$bytes bytes too large: $tooLarge", ({ bytes, tooLarge }) => {
    expect(PostMomentVideoLimits.isTooLarge(bytes)).toBe(tooLarge);
  });

  it("names the limit in megabytes", () => {
    expect(PostMomentVideoLimits.tooLargeToast()).toContain("80");
  });
});

describe("picking videos within the size limit", () => {
  const video = (name: string, sizeBytes: number): PickedVideoFile => ({
    path: `blob:app/${name}`,
    name,
    sizeBytes,
    metadata: null,
  });

  // In the last row v1 and v2 are both over the limit, yet one toast covers the whole pick.
  it.each([
    { sizes: [83_886_080], kept: ["v0"], toasts: 0 },
    { sizes: [83_886_081], kept: [], toasts: 1 },
    { sizes: [1_000, 90_000_000, 83_886_081, 2_000], kept: ["v0", "v3"], toasts: 1 },
  ])("$sizes: keeps $kept", async ({ sizes, kept, toasts }) => {
    const released: string[] = [];
    const shown: string[] = [];
    const picked = sizes.map((size, i) => video(`v${i}`, size));
    const picker: VideoPicker = {
      pickVideosWithLimit: async () => picked,
      release: (path) => released.push(path),
    };
    const result = await pickVideosWithinSizeLimit(picker, 9, (text) => shown.push(text));
    expect(result.map((v) => v.name)).toEqual(kept);
    expect(released).toEqual(picked.filter((v) => !kept.includes(v.name)).map((v) => v.path));
    expect(shown).toEqual(Array(toasts).fill(PostMomentVideoLimits.tooLargeToast()));
  });
});
