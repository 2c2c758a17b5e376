// The video controller against the local server: per-tab limits, the size limit, content types by
// name, partial and one-video failures (the reason stays the last toast), the tab caches and their
// quiet refresh, and the pending tiles' texts.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../../server/fixtures_social";
import { GetUserVideoListResultSchema, GetUserVideoListSchema } from "../../../generated/protos/Anchor_pb";
import { uploadMediaViaMomentPresign } from "../../../services/presigned_upload";
import { type FacadeWorld, startFacadeWorld } from "../../../services/testing/social_facades_world";
import { tr, trParams } from "../../../translations/messages";
import type { PickedMediaFile } from "../album/mine_media_common";
import {
  MAX_VIDEO_BYTES,
  MineVideoController,
  type MineVideoDeps,
  MineVideoPendingUpload,
  pendingUploadText,
} from "./mine_video_controller";

/**
 * Runs the video controller against a local server that is started before each test and closed
 * after it. A helper builds the controller with the real user service and uploader but replaces
 * the interface parts, recording the toasts and the limits given to the picker. A typical test
 * seeds rows, reloads so the controller knows its counts, runs a pick and then compares toasts,
 * lists or the requests the server saw. Single dependencies are overridden where a test needs a
 * failure or a pause.
 */
const clip = (name = "clip.mp4", size = 64): PickedMediaFile => ({
  name,
  blob: new Blob([new Uint8Array(size)]),
});

let w: FacadeWorld;
/**
 * The signed-in account of the current world; seeded rows must belong to it to appear in the
 * controller's lists.
 */
let uid: number;

beforeEach(async () => {
  w = await startFacadeWorld();
  uid = w.session.myAccountInfo.uid;
});

afterEach(async () => {
  await w.close();
});

function videos(pick: (limit: number) => Promise<PickedMediaFile[]>, deps: Partial<MineVideoDeps> = {}) {
  const toasts: string[] = [];
  const picks: number[] = [];
  const controller = new MineVideoController({
    userService: w.user,
    pickVideos: (limit) => {
      // Recorded before the picker answers, so an empty picks list proves that the picker was
      // never opened.
      picks.push(limit);
      return pick(limit);
    },
    // The loopback option lets the uploader accept the local server's plain HTTP address.
    upload: (body, type, onProgress) =>
      uploadMediaViaMomentPresign(w.moment, body, type, onProgress, { allowLoopbackHttp: true }),
    toast: (text) => toasts.push(text),
    loading: { show: () => undefined, dismiss: () => undefined },
    // Guests are not blocked, deletions count as confirmed and delays end at once, so no test
    // waits for a person or a clock.
    blockGuest: () => false,
    confirmDelete: async () => true,
    openGallery: () => undefined,
    delay: async () => undefined,
    ...deps,
  });
  return { controller, toasts, picks };
}

/**
 * Ids start at 7000 for public rows and 7100 for private ones, so two public rows are 7000 and
 * 7001. Rows are appended; seeding the same tab twice would repeat ids.
 */
function seedVideos(count: number, isPrivate = 0): void {
  w.server.state.store.transaction(() => {
    const rows = socialStoreOf(w.server.state).videosOf(uid);
    for (let i = 0; i < count; i++)
      rows.push({
        id: BigInt(7000 + isPrivate * 100 + i),
        url: `https://cdn.example.test/${isPrivate}-${i}.mp4`,
        isPrivate,
        sortOrder: i,
        insertTime: 1n,
      });
  });
}

/**
 * One presign request can ask for several files, so the types are flattened into one list in the
 * order the server received them.
 */
const presignTypes = () =>
  w.server.requests
    .filter((r) => r.name === "GetMomentImagePresign")
    .flatMap((r) =>
      (r.request as { requests: Array<{ contentType: string }> }).requests.map((q) => q.contentType),
    );

describe("limits", () => {
  it("with 7 public videos asks the picker for at most 2", async () => {
    seedVideos(7);
    const v = videos(async () => []);
    // The reload has to come first, since the room left is worked out from the loaded list: 9
    // allowed minus 7 present gives 2.
    await v.controller.reload();
    await v.controller.pickAndUpload();
    expect(v.picks).toEqual([2]);
  });

  it("with 9 shows the limit; the private tab keeps its own count", async () => {
    seedVideos(9);
    const v = videos(async () => [clip()]);
    await v.controller.reload();
    await v.controller.pickAndUpload();
    // The picker would have returned a clip, so the empty picks list below shows that the limit is
    // checked before it opens.
    expect(v.toasts).toEqual([trParams("mineVideoMaxReached", { count: "9" })]);
    expect(v.picks).toEqual([]);
    v.controller.switchPrivacy(1);
    await v.controller.reload();
    await v.controller.pickAndUpload();
    // The nine public rows do not count here: the private tab is empty and offers all 9 places,
    // and the uploaded clip ends up private.
    expect(v.picks).toEqual([9]);
    expect(v.controller.videos.map((x) => x.isPrivate)).toEqual([1]);
  });

  // The limit is inclusive: a file of exactly the maximum is published, and one byte more is
  // refused with the size in the text.
  it.each([
    [MAX_VIDEO_BYTES, [tr("postPublishSuccess")]],
    [MAX_VIDEO_BYTES + 1, [trParams("postVideoTooLarge", { max: "80" })]],
  ])("a file of %i bytes ends with %j", async (size, toasts) => {
    const v = videos(async () => [clip("big.mp4", size)]);
    await v.controller.pickAndUpload();
    expect(v.toasts).toEqual(toasts);
  });
});

describe("what is sent", () => {
  // The type follows the file name's extension whatever its case, and .avi is sent as video/mp4.
  it.each([
    ["CLIP.MOV", "video/quicktime"],
    ["clip.avi", "video/mp4"],
    ["a.webm", "video/webm"],
  ])("%s goes as %s", async (name, type) => {
    const v = videos(async () => [clip(name)]);
    await v.controller.pickAndUpload();
    expect(presignTypes()).toEqual([type]);
  });

  it("registers the first and third when the server refuses the second, with no toast for it", async () => {
    let n = 0;
    const v = videos(async () => [clip("1.mp4"), clip("2.mp4"), clip("3.mp4")], {
      // Every file is really uploaded and only the second returned address is swapped, so the
      // refusal comes at registration and not during the upload.
      upload: async (body, type, onProgress) => {
        const url = await uploadMediaViaMomentPresign(w.moment, body, type, onProgress, {
          allowLoopbackHttp: true,
        });
        // The storage gave an address the server does not know as this user's upload.
        return ++n === 2 ? "https://cdn.example.test/elsewhere.mp4" : url;
      },
    });
    await v.controller.pickAndUpload();
    // Exact equality matters: one summary toast for the batch and none for the refused clip.
    expect(v.toasts).toEqual([tr("mineVideoUploadPartialFailed")]);
    expect(v.controller.videos).toHaveLength(2);
    expect(v.controller.pendingUploads).toEqual([]);
  });

  it("keeps the server's reason as the last word of a one-video batch and does not reload", async () => {
    const v = videos(async () => [clip()], { upload: async () => "https://cdn.example.test/elsewhere.mp4" });
    // Counted before the pick, so an unchanged number afterwards proves that the failed batch
    // asked for no new list.
    const lists = w.count("GetUserVideoList");
    await v.controller.pickAndUpload();
    expect(v.toasts).toEqual(["Only your own uploads can be added"]);
    expect(w.count("GetUserVideoList")).toBe(lists);
  });

  it("ignores a tab tap while a batch runs", async () => {
    // Starts as an empty function because TypeScript cannot tell that the promise's executor runs
    // at once and assigns it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => (release = ok));
    const v = videos(async () => [clip()], {
      upload: async (body, type, onProgress) => {
        await held;
        return uploadMediaViaMomentPresign(w.moment, body, type, onProgress, { allowLoopbackHttp: true });
      },
    });
    // Not awaited: the batch must still be hanging in its upload when the tab is tapped. The poll
    // waits until the controller reports that it is uploading.
    const batch = v.controller.pickAndUpload();
    await expect.poll(() => v.controller.isUploading).toBe(true);
    v.controller.switchPrivacy(1);
    expect(v.controller.privacy).toBe(0);
    release();
    await batch;
    // The clip lands in the public tab where the batch began, not in the one that was tapped.
    expect(v.controller.videos.map((x) => x.isPrivate)).toEqual([0]);
  });
});

describe("tabs", () => {
  it("shows a cached tab at once, and a failing quiet refresh leaves it", async () => {
    seedVideos(2, 0);
    seedVideos(1, 1);
    const v = videos(async () => []);
    await v.controller.reload();
    v.controller.switchPrivacy(1);
    await expect.poll(() => v.controller.videos.length).toBe(1);
    // Replaced only after both tabs have been loaded, so their caches are filled and each later
    // list request gets a failing result.
    w.server.handle("GetUserVideoList", GetUserVideoListSchema, () => ({
      schema: GetUserVideoListResultSchema,
      message: create(GetUserVideoListResultSchema, { result: 1, msg: "Busy" }),
    }));
    const lists = w.count("GetUserVideoList");
    v.controller.switchPrivacy(0);
    // Checked right after the switch with no await between, so these rows can only come from the
    // cache.
    expect(v.controller.videos.map((x) => x.id)).toEqual([7000n, 7001n]);
    await expect.poll(() => w.count("GetUserVideoList")).toBe(lists + 1);
    // The poll above proves only that the refresh was requested. Awaiting another failing reload
    // makes sure a failure has been handled before the list and the hint are checked.
    await v.controller.reload(false);
    expect(v.controller.videos.map((x) => x.id)).toEqual([7000n, 7001n]);
    expect(v.controller.hintText).toBe("");
  });
});

describe("pending tiles", () => {
  // Puts an upload straight into a phase, so texts and percentages are tested without running a
  // batch.
  const pending = (phase: MineVideoPendingUpload["phase"], progress: number) => {
    const p = new MineVideoPendingUpload("pending_1_0", clip());
    p.set(phase, progress);
    return p;
  };

  // A percentage appears only while uploading with some progress: 0.456 reads as 46. At 0 the
  // plain uploading text is used, and a failed tile ignores its 0.3.
  it.each([
    ["uploading", 0.456, trParams("predictionPercentFormat", { value: "46" })],
    ["uploading", 0, tr("mineVideoUploading")],
    ["reading", 0, tr("mineVideoUploading")],
    ["registering", 0, tr("mineVideoUploading")],
    ["waiting", 0, tr("mineVideoUploadWaiting")],
    ["failed", 0.3, tr("requestFailed")],
  ] as const)("%s at %f says %j", (phase, progress, text) => {
    expect(pendingUploadText(pending(phase, progress))).toBe(text);
  });

  // Values are held between 0 and 100 and rounded to whole percents: 1.7 stops at 100, 0.004 is
  // 0.4 and becomes 0, and 0.005 is 0.5 and rounds up to 1.
  it.each([
    [1.7, 100],
    [-0.2, 0],
    [0.004, 0],
    [0.005, 1],
  ])("progress %f is %i percent", (progress, percent) => {
    expect(pending("uploading", progress).percent).toBe(percent);
  });
});
