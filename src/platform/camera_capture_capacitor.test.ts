// Android's camera capture over a fake Camera plugin: the options it asks with, the bytes read back
// from the web path, a recording's name, and cancels and refusals.
import { describe, expect, it } from "vitest";
import { CameraUnavailableError } from "./image_picker";
import { CapacitorCameraCapture } from "./image_picker_capacitor";

/**
 * Both plugin methods record their options and share one answer, so a test sets a result or a
 * failure once for photos and recordings. The fixed 7 passed to the adapter turns up in the
 * recording names.
 */
function capture(answer: () => Promise<{ webPath?: string }>) {
  const calls: unknown[] = [];
  const plugin = {
    takePhoto: async (options: unknown) => {
      calls.push(options);
      return answer();
    },
    recordVideo: async (options: unknown) => {
      calls.push(options);
      return answer();
    },
  };
  // The first byte is the length of the fetched URL, which lets a test see that the web path was
  // the one read.
  const fetchBytes = async (url: string) => new Response(new Uint8Array([url.length, 1, 2]));
  return {
    calls,
    c: new CapacitorCameraCapture(
      async () => plugin as never,
      fetchBytes,
      () => 7,
    ),
  };
}

describe("CapacitorCameraCapture", () => {
  it("takes a front photo within the size at the quality, and reads its bytes", async () => {
    const { calls, c } = capture(async () => ({ webPath: "http://x/a.jpg" }));
    const bytes = await c.takePhoto({ maxSize: 4096, quality: 92, preferFront: true });
    expect([...(bytes ?? [])]).toEqual([14, 1, 2]);
    expect(calls).toEqual([
      {
        quality: 92,
        targetWidth: 4096,
        targetHeight: 4096,
        correctOrientation: true,
        cameraDirection: "FRONT",
      },
    ]);
  });

  // The extension keeps its letter case, the query after it is cut off, and a path without an
  // extension falls back to mp4.
  it.each([
    ["http://x/clip.mp4", "recording_7.mp4"],
    ["http://x/clip.MOV?token=1", "recording_7.MOV"],
    ["http://x/clip", "recording_7.mp4"],
  ])("names a recording at %s %s, keeping its container", async (webPath, name) => {
    const { c } = capture(async () => ({ webPath }));
    const video = await c.recordVideo({ preferFront: true, maxDurationMs: 20_000 });
    expect(video?.path).toBe(name);
    expect(video?.size).toBe(3);
  });

  // The second row has no error, so the plugin answers with an object lacking webPath; both rows
  // must resolve to null rather than reject.
  it.each([
    ["a cancel", new Error("User cancelled photos app"), null],
    ["no path", undefined, null],
  ])("gives nothing for %s", async (_name, error, result) => {
    const { c } = capture(async () => {
      if (error) throw error;
      return {};
    });
    await expect(c.takePhoto({ maxSize: 10, quality: 50, preferFront: false })).resolves.toBe(result);
    await expect(c.recordVideo({ preferFront: true, maxDurationMs: 1 })).resolves.toBe(result);
  });

  // This error differs from the cancel above only in its message, so the adapter has to tell the
  // two apart by text: a cancel gives null, a refusal rejects.
  it("turns a refused permission into a camera failure", async () => {
    const { c } = capture(async () => {
      throw new Error("User denied access to camera");
    });
    await expect(c.takePhoto({ maxSize: 10, quality: 50, preferFront: false })).rejects.toBeInstanceOf(
      CameraUnavailableError,
    );
  });
});
