import { describe, expect, it } from "vitest";
import { PostMomentVideoLimits } from "./post_moment_video_limits";

describe("PostMomentVideoLimits", () => {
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
