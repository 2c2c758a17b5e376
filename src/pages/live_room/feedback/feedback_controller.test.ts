/*
 * Drives the feedback controller through a small world of fakes that record what was sent, shown,
 * encoded and closed. The first group covers filling in the form: the preselected type, the length
 * limit and the screenshot limit. The second covers submitting, from the plain request to each
 * reason for sending nothing. Types arrive asynchronously, so a test that needs one calls `onInit`
 * and then `settle` before it submits. One test holds the send open to check that a second submit
 * is ignored.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AddLiveFeedbackResultSchema,
  GetLiveFeedbackTypesResultSchema,
  LiveFeedbackTypeSchema,
} from "../../../generated/protos/live_pb";
import { tr } from "../../../translations/messages";
import type { ReportImagePlatform, ReportPhoto } from "../../report/report_controller";
import {
  FEEDBACK_IMAGE_MAX_BYTES,
  FeedbackController,
  type FeedbackLiveService,
} from "./feedback_controller";

type Sent = Parameters<FeedbackLiveService["addLiveFeedback"]>[0];

/**
 * Builds a controller whose dependencies all succeed unless an option says otherwise. For `jpeg`
 * and `url`, leaving the option out gives a working value, while an explicit null is passed on as
 * the failure, which is why the fakes compare with undefined instead of using `??`.
 */
function world(
  options: { roomId?: string; read?: Uint8Array; jpeg?: Uint8Array | null; url?: string | null } = {},
) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const encoded: number[] = [];
  // Does nothing until a held send replaces it with that send's resolver, so a release only works
  // once the send has begun.
  let release: () => void = () => undefined;
  let hold = false;
  const live: FeedbackLiveService = {
    getLiveFeedbackTypes: async () =>
      create(GetLiveFeedbackTypesResultSchema, {
        result: 0,
        types: [1, 2, 3].map((id) => create(LiveFeedbackTypeSchema, { id, name: `T${id}` })),
      }),
    addLiveFeedback: async (args) => {
      sent.push(args);
      if (hold) await new Promise<void>((r) => (release = r));
      return create(AddLiveFeedbackResultSchema, { result: 0 });
    },
  };
  // Numbers the picks so that each photo has its own path, "blob:1", "blob:2" and so on, and a
  // test can tell which ones were kept.
  let picks = 0;
  const images: ReportImagePlatform = {
    pickFromGallery: async () => [{ path: `blob:${++picks}`, title: "" }],
    readBytes: async () => options.read ?? new Uint8Array([1, 2, 3]),
    toJpegWithinMaxBytes: async (_bytes, max) => {
      // Records the byte limit the controller's upload step asked for, not the size of the result.
      encoded.push(max);
      return options.jpeg === undefined ? new Uint8Array([9]) : options.jpeg;
    },
    decodeSize: async () => ({ width: 4, height: 3 }),
  };
  const closed: number[] = [];
  const c = new FeedbackController({
    live: async () => live,
    currentRoomId: () => options.roomId ?? "r1",
    images,
    upload: async () => (options.url === undefined ? "https://files/1.jpg" : options.url),
    pickTime: async () => undefined,
    toast: (t) => toasts.push(t),
    overlay: { show: () => undefined, dismiss: () => undefined },
    close: () => closed.push(1),
  });
  return {
    c,
    sent,
    toasts,
    encoded,
    closed,
    hold: () => {
      hold = true;
    },
    release: () => release(),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, by which time the fakes'
 * immediate answers have been taken in.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("feedback form", () => {
  // The fake server lists ids 1, 2 and 3, so the preselected type has id 3.
  it("starts with the last type of the server's list", async () => {
    const w = world();
    w.c.onInit();
    await settle();
    expect([w.c.feedbackTypes.length, w.c.selectedType?.id, w.c.isLoadingTypes]).toEqual([3, 3, false]);
  });

  // Length is counted in UTF-16 units, where this emoji takes two: 199 letters and one emoji make
  // 201 and are refused, while 100 emoji make exactly 200 and are kept. A refused text leaves the
  // description as it was, here empty, hence length 0.
  it.each([
    ["200 units", "a".repeat(200), 200],
    ["201 units ignored", "a".repeat(201), 0],
    ["an emoji counts two units", `${"a".repeat(199)}😀`, 0],
    ["100 emoji are 200 units", "😀".repeat(100), 200],
  ])("description of %s", (_name, text, stored) => {
    const w = world();
    w.c.onDescriptionChanged(text);
    expect(w.c.description.length).toBe(stored);
  });

  // The fifth call returns before the gallery opens, so the four earlier photos stay in their
  // order.
  it("a fifth screenshot is refused", async () => {
    const w = world();
    for (let i = 0; i < 5; i++) await w.c.addScreenshot();
    expect(w.c.screenshots.map((p: ReportPhoto) => p.path)).toEqual(["blob:1", "blob:2", "blob:3", "blob:4"]);
  });
});

describe("submitting", () => {
  it("without screenshots sends no image and the type alone", async () => {
    const w = world();
    w.c.onInit();
    await settle();
    await w.c.submit();
    expect(w.sent).toEqual([{ roomId: "r1", feedbackTypeIds: [3], content: "", imageRefs: [] }]);
    expect([w.toasts, w.closed]).toEqual([[tr("liveFeedbackSubmitted")], [1]]);
  });

  // The limit must reach the encoder unchanged, and the width and height in the request come from
  // the fake's `decodeSize`, 4 by 3.
  it("a screenshot is re-encoded within 512,000 bytes and sent with its size", async () => {
    const w = world();
    w.c.onInit();
    await settle();
    await w.c.addScreenshot();
    await w.c.submit();
    expect([w.encoded, w.sent[0]?.imageRefs]).toEqual([
      [FEEDBACK_IMAGE_MAX_BYTES],
      [{ url: "https://files/1.jpg", width: 4, height: 3 }],
    ]);
  });

  // Each row breaks a different step: reading, encoding, then uploading. A blank address counts as
  // a failed upload just as null does. The page must stay open in each case, so that the user can
  // try again.
  it.each([
    ["an unreadable image", { read: new Uint8Array(0) }, "reportReadImageFailed"],
    ["an image that will not fit", { jpeg: null }, "reportImageTooLarge"],
    ["a failed upload", { url: null }, "reportImageUploadFailed"],
    ["an upload without address", { url: " " }, "reportImageUploadFailed"],
  ])("%s sends nothing and says so", async (_name, options, key) => {
    const w = world(options);
    w.c.onInit();
    await settle();
    await w.c.addScreenshot();
    await w.c.submit();
    expect([w.sent.length, w.toasts, w.closed.length]).toEqual([0, [tr(key)], 0]);
  });

  // The first row skips `onInit`, which leaves no type selected although a room exists. The second
  // loads the types, because the type is checked before the room and its message would otherwise
  // come first.
  it.each([
    ["no type", { roomId: "r1" }, false, "liveFeedbackSelectProblemType"],
    ["no room", { roomId: "" }, true, "liveFeedbackNoActiveRoom"],
  ])("%s: nothing sent", async (_name, options, loadTypes, key) => {
    const w = world(options);
    if (loadTypes) {
      w.c.onInit();
      await settle();
    }
    await w.c.submit();
    expect([w.sent.length, w.toasts]).toEqual([0, [tr(key)]]);
  });

  it("a second tap while a submit runs sends once", async () => {
    const w = world();
    w.c.onInit();
    await settle();
    w.hold();
    const first = w.c.submit();
    // Lets the first submit get as far as the held send, so the second call meets one that is
    // really under way.
    await settle();
    await w.c.submit();
    // Without this the first submit would never settle and the await below would hang.
    w.release();
    await first;
    expect(w.sent.length).toBe(1);
  });
});
