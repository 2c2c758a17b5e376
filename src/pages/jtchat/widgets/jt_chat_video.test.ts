/*
 * Checks the helpers that pick a cover and work out the player's figures through tables of inputs
 * and results, then runs the thumbnail store against an in-memory file cache. The store case is
 * one sequence: its disk and eviction checks depend on the frame taken at its start. The React
 * components are not rendered here.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileCache } from "../../../platform/file_cache";
import {
  displayAspectRatio,
  formatVideoTime,
  isLikelyVideoResourceUrl,
  isPlaybackEnded,
  resolveDisplayCoverUrl,
} from "./jt_chat_video";
import {
  JtChatVideoThumbnails,
  MAX_MEMORY_THUMBS,
  THUMB_DIR,
  thumbnailFileName,
} from "./jt_chat_video_thumbnails";

describe("video covers", () => {
  // The relative cover passes the empty, same-address and extension checks, so it is turned down
  // by the last step, where chatImageUrlOf yields an empty address.
  it.each([
    ["a real cover", "https://c/a.jpg", "https://v/a.mp4", "https://c/a.jpg"],
    ["the cover equal to the video", "https://v/a.mp4", "https://v/a.mp4", undefined],
    ["a cover ending .mp4?x=1", "https://c/b.mp4?x=1", "https://v/a.mp4", undefined],
    ["no cover", " ", "https://v/a.mp4", undefined],
    ["a relative cover", "/uploads/a.jpg", "https://v/a.mp4", undefined],
  ])("%s", (_n, cover, video, shown) => {
    expect(resolveDisplayCoverUrl(cover, video)).toBe(shown);
  });

  it.each([
    ["https://v/a.MOV", true],
    ["https://v/a.m3u8?token=1", true],
    ["https://v/a.jpg?f=.mp4", false],
  ])("%s is a video: %s", (url, expected) => {
    expect(isLikelyVideoResourceUrl(url)).toBe(expected);
  });
});

describe("the player's figures", () => {
  // 90,000 s is held at 86,400, and 86,400 / 60 gives 1440 minutes.
  it.each([
    [75, "01:15"],
    [7200, "120:00"],
    [-3, "00:00"],
    [90_000, "1440:00"],
  ])("%d s reads %s", (s, text) => {
    expect(formatVideoTime(s)).toBe(text);
  });

  // With 250 ms of slack the limit for 10,000 is 9,750, so 9,760 counts as ended and 9,740 does
  // not.
  it.each([
    [10_000, 9_760, false, true],
    [10_000, 9_740, false, false],
    [10_000, 10_000, true, false],
    [0, 0, false, false],
  ])("duration %d, position %d, playing %s: ended %s", (d, p, playing, ended) => {
    expect(isPlaybackEnded(d, p, playing)).toBe(ended);
  });

  it("a reported aspect of 0 shows 9:16", () => {
    expect(displayAspectRatio(0)).toBeCloseTo(0.5625);
    expect(displayAspectRatio(16 / 9)).toBeCloseTo(16 / 9);
  });
});

describe("JtChatVideoThumbnails", () => {
  it("takes a frame once, keeps it on disk under its hash and the newest 200 in memory", async () => {
    const files = new MemoryFileCache();
    const grabbed: string[] = [];
    const thumbs = new JtChatVideoThumbnails({
      files: () => files,
      grabFrame: async (url) => {
        grabbed.push(url);
        return new Uint8Array([1, 2, 3]);
      },
    });
    const url = "https://v/a.mp4";
    expect(await thumbs.thumbnail(` ${url} `, 240)).toEqual(new Uint8Array([1, 2, 3]));
    await thumbs.thumbnail(url, 240);
    expect(grabbed).toEqual([url]);
    // Gives a write still pending after thumbnail() resolved a turn to land before the file is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(thumbnailFileName(url)).toMatch(/^[0-9a-f]{64}\.jpg$/);
    expect(await files.readBytes(`${THUMB_DIR}/${thumbnailFileName(url)}`)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // A new run reads it from disk.
    const next = new JtChatVideoThumbnails({ files: () => files, grabFrame: async () => undefined });
    // This grabFrame yields nothing, so the bytes can only come from the shared files.
    expect(await next.thumbnail(url, 240)).toEqual(new Uint8Array([1, 2, 3]));
    // 205 more addresses overflow the 200 slots: the first one drops out and number 204 stays.
    for (let i = 0; i < MAX_MEMORY_THUMBS + 5; i++) await thumbs.thumbnail(`https://v/${i}.mp4`, 240);
    expect(thumbs.memoryCount).toBe(MAX_MEMORY_THUMBS);
    expect(thumbs.cached(url)).toBeUndefined();
    expect(thumbs.cached(`https://v/${MAX_MEMORY_THUMBS + 4}.mp4`)).toBeDefined();
  });
});
