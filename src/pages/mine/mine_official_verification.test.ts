// Official verification against the local server: the size limit, the content type by name, progress
// in quarter steps, thumbnails of the bound video only, and one submit per tap sequence.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SubmitUserOfficialVerify } from "../../generated/protos/Anchor_pb";
import type { CameraImagePicker, RecordedVideo } from "../../platform/image_picker";
import { recordedVideoOf } from "../../platform/image_picker";
import { uploadMediaViaMomentPresign } from "../../services/presigned_upload";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { MineCertificationUiController, MineCertStatus } from "./mine_certification_ui_controller";
import {
  MineOfficialVerificationController,
  OFFICIAL_VIDEO_MAX_BYTES,
  quarterProgressLogger,
} from "./mine_official_verification_controller";

/**
 * Stands in for the camera by taking one scripted outcome from the queue per call. A video
 * resolves, an `Error` rejects, and null or an exhausted queue resolves to null, which the
 * controller treats as a cancelled recording.
 */
class ScriptedRecorder implements CameraImagePicker {
  videos: Array<RecordedVideo | null | Error> = [];
  readonly asked: unknown[] = [];
  recordVideo(options: unknown) {
    this.asked.push(options);
    const next = this.videos.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  takePhoto() {
    return Promise.resolve(null);
  }
  pickGalleryImage() {
    return Promise.resolve(null);
  }
}

/** A video that claims a size without holding the bytes: only the size check reads it. */
const sized = (size: number, path = "clip.webm"): RecordedVideo => ({
  path,
  size,
  // The blob holds at most 64 bytes, so the test at the 80 MB limit uploads 64 bytes while its
  // declared size still meets the real check. A declared size of 0 gives an empty blob.
  read: async () => new Blob([new Uint8Array(Math.min(size, 64))], { type: "video/webm" }),
});
/**
 * Four bytes long, so the default thumbnail stub, which returns the length as its single byte,
 * yields `[4]` for it.
 */
const clip = (path = "clip.webm") => recordedVideoOf(new Blob([new Uint8Array([1, 2, 3, 4])]), path);

let w: FacadeWorld;
beforeEach(async () => {
  w = await startFacadeWorld();
});
afterEach(async () => {
  await w.close();
});

/**
 * Builds a controller around recording stubs, while upload and submit still go to the local server
 * in `w`. The server is new for each test, so an earlier submission cannot make a later one be
 * refused.
 */
function page(options: { thumbnail?: (video: Blob) => Promise<Uint8Array | null> } = {}) {
  // The object exists before its controller because the callbacks below write into `p`; `c` is
  // filled in right after.
  const p = {
    recorder: new ScriptedRecorder(),
    cert: new MineCertificationUiController(() => w.user),
    ui: [] as string[],
    lines: [] as string[],
    uploads: [] as string[],
    opened: 0,
    c: undefined as unknown as MineOfficialVerificationController,
  };
  p.c = new MineOfficialVerificationController({
    picker: p.recorder,
    thumbnail: options.thumbnail ?? (async (video) => new Uint8Array([video.size])),
    // The type is noted before the upload starts, so `uploads` counts attempts and not successes.
    upload: (body, type, progress) => {
      p.uploads.push(type);
      return uploadMediaViaMomentPresign(w.moment, body, type, progress, { allowLoopbackHttp: true });
    },
    submit: (url) => w.user.submitAnchorOfficialVerify(url),
    cert: p.cert,
    ui: {
      toast: (t) => p.ui.push(`toast:${t}`),
      errorToast: (t) => p.ui.push(`error:${t}`),
      snackbar: (m) => p.ui.push(`snack:${m}`),
      showLoading: (t) => p.ui.push(`loading:${t}`),
      dismissLoading: () => p.ui.push("dismiss"),
      cameraFailed: () => p.ui.push("camera failed"),
    },
    log: { info: (m) => p.lines.push(m), warning: (m) => p.lines.push(`W ${m}`) },
    openAuditing: () => {
      p.opened++;
    },
  });
  return p;
}

describe("recording", () => {
  it("records with the front camera for at most 20 s, binds the video and makes its thumbnail", async () => {
    const p = page();
    p.recorder.videos.push(clip());
    await p.c.recordVideo();
    expect(p.recorder.asked).toEqual([{ preferFront: true, maxDurationMs: 20_000 }]);
    expect([p.c.canSubmit, p.c.thumbnailBytes, p.c.thumbnailLoading]).toEqual([
      true,
      new Uint8Array([4]),
      false,
    ]);
  });

  it("keeps the bound video and its thumbnail when a new recording is cancelled", async () => {
    const p = page();
    // The null is the cancelled second recording. It must leave both the video and the thumbnail
    // as the first call set them.
    p.recorder.videos.push(clip(), null);
    await p.c.recordVideo();
    const bound = p.c.video;
    await p.c.recordVideo();
    expect([p.c.video, p.c.thumbnailBytes]).toEqual([bound, new Uint8Array([4])]);
  });

  it("drops the older thumbnail when a newer recording arrives first", async () => {
    let releaseFirst: () => void = () => undefined;
    // Holds the first thumbnail back until the test releases it, which forces the two results to
    // arrive in reverse order.
    const firstGate = new Promise<void>((r) => {
      releaseFirst = r;
    });
    const p = page({
      thumbnail: async (video) => {
        // Only the four-byte clip waits at the gate; the seven-byte one passes straight through.
        if (video.size === 4) await firstGate;
        return new Uint8Array([video.size]);
      },
    });
    const newer = recordedVideoOf(new Blob([new Uint8Array(7)]), "newer.webm");
    p.recorder.videos.push(clip(), newer);
    const first = p.c.recordVideo();
    // The video is bound before its thumbnail is made, so this wait ends while the first call is
    // still held at the gate.
    await until("first bound", () => p.c.video !== undefined);
    await p.c.recordVideo();
    // The late `[4]` now arrives while `newer` is bound. The controller compares the video it
    // started from with the bound one and discards the result, so `[7]` stays.
    releaseFirst();
    await first;
    expect([p.c.video, p.c.thumbnailBytes]).toEqual([newer, new Uint8Array([7])]);
  });

  it("tells the user when the camera is refused", async () => {
    const p = page();
    p.recorder.videos.push(new Error("NotAllowedError"));
    await p.c.recordVideo();
    expect([p.ui, p.c.video]).toEqual([["camera failed"], undefined]);
  });

  it("disables the submit once the video is deleted", async () => {
    const p = page();
    p.recorder.videos.push(clip());
    await p.c.recordVideo();
    p.c.disposeVideo();
    expect([p.c.canSubmit, p.c.thumbnailBytes]).toEqual([false, undefined]);
  });
});

describe("submit", () => {
  // Each row gives the declared size, the expected number of uploads and the expected message. A
  // row without a message is the success case, checked by the auditing page opening once.
  it.each([
    ["exactly the limit is uploaded", OFFICIAL_VIDEO_MAX_BYTES, 1, undefined],
    [
      "one byte more is refused",
      OFFICIAL_VIDEO_MAX_BYTES + 1,
      0,
      "toast:Video must be under 80MB. Please compress and try again.",
    ],
    ["an empty file is refused", 0, 0, "toast:Request failed"],
  ])("%s", async (_name, size, uploads, toast) => {
    const p = page();
    p.recorder.videos.push(sized(size));
    await p.c.recordVideo();
    await p.c.submit();
    expect(p.uploads).toHaveLength(uploads);
    // The refusal is the last entry because the loading indicator is dismissed before the toast is
    // shown.
    if (toast) expect(p.ui.at(-1)).toBe(toast);
    else expect(p.opened).toBe(1);
  });

  // The extension is matched whatever its case, and `.3gp` is sent as `video/mp4`. The blobs of
  // these clips carry no type of their own, so the name decides.
  it.each([
    ["clip.MOV", "video/quicktime"],
    ["clip.WebM", "video/webm"],
    ["clip.3gp", "video/mp4"],
  ])("uploads %s as %s", async (path, type) => {
    const p = page();
    p.recorder.videos.push(clip(path));
    await p.c.recordVideo();
    await p.c.submit();
    expect(p.uploads).toEqual([type]);
  });

  it("submits once for a double tap, records the time and opens the auditing page", async () => {
    const p = page();
    p.recorder.videos.push(clip());
    await p.c.recordVideo();
    // Both calls start in the same tick. The first sets `submitting` before it awaits anything, so
    // the second returns at the guard without an upload.
    await Promise.all([p.c.submit(), p.c.submit()]);
    expect(p.uploads).toHaveLength(1);
    expect(w.server.requests.filter((r) => r.name === "SubmitUserOfficialVerify")).toHaveLength(1);
    expect(p.opened).toBe(1);
    expect(p.cert.officialStatus).toBe(MineCertStatus.auditing);
    expect(p.cert.officialSubmittedAt).toBeInstanceOf(Date);
    const sent = w.server.last("SubmitUserOfficialVerify") as SubmitUserOfficialVerify;
    expect(sent.videoUrl).not.toBe("");
    // The address handed to the server must not appear in any logged message. The log stub keeps
    // the message argument alone, so values passed after it are not covered here.
    expect(p.lines.join("\n")).not.toContain(sent.videoUrl);
  });

  it("shows the server's refusal and keeps the video bound", async () => {
    const p = page();
    // Two clips for two submits: the first is accepted and accounts for the single opened page,
    // the second gets the server's refusal. A refusal does not unbind the video, so the user can
    // try again.
    p.recorder.videos.push(clip(), clip());
    await p.c.recordVideo();
    await p.c.submit();
    await p.c.recordVideo();
    await p.c.submit();
    expect(p.ui.at(-1)).toBe("toast:Your verification is under review");
    expect([p.opened, p.c.canSubmit]).toEqual([1, true]);
  });
});

describe("quarterProgressLogger", () => {
  it("writes at most one line per quarter and ignores an unknown total", () => {
    const lines: string[] = [];
    const progress = quarterProgressLogger((l) => lines.push(l));
    // Traced in order: 0/0 is skipped, 0 and 10 share quarter 0, 25 and 30 share quarter 1, 75 and
    // 99 share quarter 3, and the repeated 100 stays in quarter 4. That leaves five lines.
    for (const [sent, total] of [
      [0, 0],
      [0, 100],
      [10, 100],
      [25, 100],
      [30, 100],
      [50, 100],
      [75, 100],
      [99, 100],
      [100, 100],
      [100, 100],
    ] as const)
      progress(sent, total);
    expect(lines).toEqual([
      "[OfficialVerifyUpload] upload progress: 0/100 (0%)",
      "[OfficialVerifyUpload] upload progress: 25/100 (25%)",
      "[OfficialVerifyUpload] upload progress: 50/100 (50%)",
      "[OfficialVerifyUpload] upload progress: 75/100 (75%)",
      "[OfficialVerifyUpload] upload progress: 100/100 (100%)",
    ]);
  });
});
