// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { pickedName, type VideoMetadata, WebVideoPicker } from "./video_picker";

/**
 * Stands in for a browser's reading: the fake reader hands this very object back, so the picker
 * must pass metadata through unchanged.
 */
const META: VideoMetadata = { durationMs: 4_000, width: 720, height: 1280 };
const file = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type: "video/mp4" });

// The tests share one document, and a chooser input left behind by a failed test would be the
// first one the next test's querySelector finds.
afterEach(() => {
  for (const input of document.querySelectorAll("input")) input.remove();
});

describe("picked names", () => {
  it.each([
    ["holiday.mp4", "blob:http://app/1234", "holiday.mp4"],
    ["", "/storage/DCIM/clip%201.mp4", "clip%201.mp4"],
    ["  ", "content://media/video/42?x=1", "42"],
    ["", "file:///sdcard/Movies/", "Movies"],
  ])("title %j at %s reads %s", (title, path, name) => {
    expect(pickedName(title, path)).toBe(name);
  });
});

describe("the web video picker", () => {
  it("a limit below 1 gives nothing without opening the chooser", async () => {
    let opened = 0;
    const picker = new WebVideoPicker(document, async () => {
      opened++;
      return [file("a.mp4")];
    });
    expect(await picker.pickVideosWithLimit(0)).toEqual([]);
    expect(opened).toBe(0);
  });

  it("keeps the first ones up to the limit, with their size and the video's own reading", async () => {
    const read: string[] = [];
    const picker = new WebVideoPicker(
      document,
      async () => [file("a.mp4", 5), file("b.mp4", 7), file("c.mp4")],
      async (url) => {
        read.push(url);
        // The URL is pushed first, so the length is 2 during the second read: b.mp4 gets null and
        // must still be in the result.
        return read.length === 2 ? null : META;
      },
    );
    const picked = await picker.pickVideosWithLimit(2);
    expect(picked.map((p) => [p.name, p.sizeBytes, p.metadata])).toEqual([
      ["a.mp4", 5, META],
      ["b.mp4", 7, null],
    ]);
    // Two reads for three chosen files: the cut to the limit comes before any address is made, so
    // c.mp4 gets none.
    expect(read).toEqual(picked.map((p) => p.path));
    expect(picked.every((p) => p.path.startsWith("blob:"))).toBe(true);
  });

  it.each([
    { limit: 1, multiple: false },
    { limit: 3, multiple: true },
  ])(
    "the chooser asks for videos only, several: $multiple; a cancel gives nothing",
    async ({ limit, multiple }) => {
      const picker = new WebVideoPicker(document);
      // Not awaited yet, because the promise settles only when the chooser is answered by the
      // cancel below.
      const picking = picker.pickVideosWithLimit(limit);
      const input = document.querySelector<HTMLInputElement>("input[type=file]");
      expect(input?.accept).toBe("video/*");
      expect(input?.multiple).toBe(multiple);
      input?.dispatchEvent(new Event("cancel"));
      expect(await picking).toEqual([]);
      expect(document.querySelector("input")).toBeNull();
    },
  );
});
