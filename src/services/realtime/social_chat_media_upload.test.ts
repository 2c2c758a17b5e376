/*
 * Tests the preparation of chat images for upload, first on bytes alone and then from a file path
 * to a written copy. A fake codec, an in-memory file cache and a fixed clock keep sizes, contents
 * and file names predictable.
 */
import { describe, expect, it } from "vitest";
import { fakeSoftware, isJpeg, png } from "../../pages/post/testing/fake_image_codec";
import { MemoryFileCache } from "../../platform/file_cache";
import { SocialChatMediaUpload } from "./social_chat_media_upload";

/**
 * Each call builds a new uploader whose clock stands still, so no stamp carries over from one test
 * to another.
 */
const upload = () => {
  const s = fakeSoftware();
  return { s, upload: new SocialChatMediaUpload({ software: s.codec }, () => 1_700_000_000_000) };
};

describe("SocialChatMediaUpload.prepareImageBytesForUpload", () => {
  // One byte over the limit, the smallest excess that must trigger re-encoding.
  it.each([["512,001 bytes", png(4000, 3000, 512_001)]])(
    "%s is re-encoded as a JPEG within 512,000 bytes",
    async (_name, input) => {
      const { upload: u } = upload();
      const out = await u.prepareImageBytesForUpload(input);
      expect(isJpeg(out)).toBe(true);
      expect(out!.length).toBeLessThanOrEqual(512_000);
    },
  );

  it.each([
    ["empty input", new Uint8Array(0)],
    ["bytes no decoder reads", new TextEncoder().encode("not an image")],
  ])("%s gives nothing", async (_name, input) => {
    const { upload: u } = upload();
    expect(await u.prepareImageBytesForUpload(input)).toBeUndefined();
  });
});

describe("SocialChatMediaUpload.prepareLocalImagePath", () => {
  it("writes the prepared copy to a fresh file per image, even within one millisecond", async () => {
    const files = new MemoryFileCache();
    await files.ensureDir("picked");
    await files.writeBytes("picked/a.png", png(64, 48, 4_000));
    const { upload: u } = upload();
    const first = await u.prepareLocalImagePath(files, "picked/a.png");
    const second = await u.prepareLocalImagePath(files, "picked/a.png");
    // The clock has not moved for the second image, so its stamp is the previous one plus 1.
    expect([first, second]).toEqual([
      "im_upload/zego_im_img_1700000000000.png",
      "im_upload/zego_im_img_1700000000001.png",
    ]);
    // This image is already within the limit, so its bytes come through equal and the name keeps
    // the png extension.
    expect(await files.readBytes(first!)).toEqual(png(64, 48, 4_000));
  });

  it.each([
    ["a missing file", undefined],
    ["an empty file", new Uint8Array(0)],
    ["an unreadable image", new TextEncoder().encode("<svg/>")],
  ])("%s gives nothing and writes nothing", async (_name, content) => {
    const files = new MemoryFileCache();
    await files.ensureDir("picked");
    // Undefined content leaves the file missing, while an empty array is truthy and is written as
    // an empty file.
    if (content) await files.writeBytes("picked/x.png", content);
    const { upload: u } = upload();
    expect(await u.prepareLocalImagePath(files, "picked/x.png")).toBeUndefined();
    expect([...files.files.keys()].filter((k) => k.startsWith("im_upload"))).toEqual([]);
  });
});
