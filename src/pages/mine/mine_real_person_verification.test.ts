// Real-person verification against the local server: the cover rules, uploads as photos are picked,
// the forced uploads of a submit, the request's order, and what the server's answer leaves behind.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import { answer, sessionUser } from "../../../server/handler_support";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../common/image/moment_image_compression";
import {
  type SubmitUserIdentityVerify,
  SubmitUserIdentityVerifyResultSchema,
  SubmitUserIdentityVerifySchema,
} from "../../generated/protos/Anchor_pb";
import {
  type CameraImagePicker,
  CameraUnavailableError,
  type PickImageOptions,
  type TakePhotoOptions,
} from "../../platform/image_picker";
import type { MicrophonePermissionState } from "../../platform/microphone_permission";
import { uploadMediaViaMomentPresign } from "../../services/presigned_upload";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { fakeSoftware, png } from "../post/testing/fake_image_codec";
import { MineCertificationUiController, MineCertStatus } from "./mine_certification_ui_controller";
import {
  MineRealPersonVerificationController,
  noticeCameraFailure,
  type PhotoSource,
} from "./mine_real_person_verification_controller";

/** What the camera and gallery give next; each call takes the first. */
class ScriptedPicker implements CameraImagePicker {
  /**
   * Bytes are handed out as a photo, null stands for no photo, and an Error makes the call reject.
   * An exhausted list gives null as well.
   */
  photos: Array<Uint8Array | null | Error> = [];
  /**
   * Records each camera and gallery call, so a test can prove that a step did not ask for a photo.
   */
  readonly asked: Array<{ kind: "camera" | "gallery"; preferFront?: boolean; options: unknown }> = [];

  private _next(): Promise<Uint8Array | null> {
    const next = this.photos.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  takePhoto(options: TakePhotoOptions) {
    this.asked.push({ kind: "camera", preferFront: options.preferFront, options });
    return this._next();
  }

  pickGalleryImage(options: PickImageOptions) {
    this.asked.push({ kind: "gallery", options });
    return this._next();
  }

  recordVideo() {
    return Promise.resolve(null);
  }
}

/**
 * The number goes into the first size value, so photo(2) is png(402, 300, 2_000) and pictures with
 * different numbers differ.
 */
const photo = (n: number) => png(400 + n, 300, 2_000);
/** Bytes no codec can read: normalising gives nothing, as for an image that cannot fit the limit. */
const unreadable = () => new Uint8Array([1, 2, 3, 4]);

let w: FacadeWorld;
// Each test gets its own server, because a submit leaves the user under review there and would
// make the next test's submit fail.
beforeEach(async () => {
  w = await startFacadeWorld();
});
afterEach(async () => {
  await w.close();
});

/**
 * What a test holds: the controller, the scripted picker, and everything the controller did to the
 * outside, recorded in order.
 */
interface Page {
  c: MineRealPersonVerificationController;
  picker: ScriptedPicker;
  cert: MineCertificationUiController;
  ui: string[];
  lines: string[];
  uploads: string[];
  opened: number;
  /** Failing PUTs: the next `n` uploads reach no storage. */
  failPuts(n: number): void;
  /** Holds every upload until `release` is called. */
  hold(): { release(): void };
  /**
   * May be changed after page() returns; the chooser reads it at each call.
   */
  source: PhotoSource | undefined;
}

/**
 * Wires the controller to the real normalising, upload and submit code, and replaces only the
 * picker, the image codec and the user interface. Failures and delays are injected around the
 * upload.
 */
function page(): Page {
  const software = fakeSoftware();
  let failing = 0;
  let gate: Promise<void> | undefined;
  // Built before the controller because the callbacks below write into it. The missing members are
  // added to this same object at the end.
  const p: Omit<Page, "c" | "failPuts" | "hold"> = {
    picker: new ScriptedPicker(),
    cert: new MineCertificationUiController(() => w.user),
    ui: [],
    lines: [],
    uploads: [],
    opened: 0,
    source: "gallery",
  };
  // Answers 500 while the counter lasts and then passes through: after failPuts(1) the first
  // request fails and the second reaches the server.
  const failingFetch: typeof fetch = (input, init) => {
    if (failing > 0) {
      failing--;
      return Promise.resolve(new Response("", { status: 500 }));
    }
    return fetch(input, init);
  };
  const c = new MineRealPersonVerificationController({
    picker: p.picker,
    normalize: (bytes) => normalizeMomentImageToJpegWithinMaxBytes(bytes, { software: software.codec }),
    upload: async (body, type) => {
      // Recorded before the gate, so an upload that is still being held already counts as started.
      p.uploads.push(type);
      if (gate) await gate;
      // The local test server speaks plain http on the loopback address, which has to be allowed
      // explicitly.
      return uploadMediaViaMomentPresign(w.moment, body, type, undefined, {
        allowLoopbackHttp: true,
        fetch: failingFetch,
      });
    },
    submit: (live, personal) => w.user.submitAnchorIdentityVerify(live, personal),
    cert: p.cert,
    ui: {
      // Each call becomes one string in a shared list, so a single comparison checks the texts,
      // their order and that nothing else was shown.
      toast: (t) => p.ui.push(`toast:${t}`),
      errorToast: (t) => p.ui.push(`error:${t}`),
      snackbar: (m, title, o) => p.ui.push(`snack:${m}|${title}|${o.position}|${o.durationMs}`),
      showLoading: (t) => p.ui.push(`loading:${t}`),
      dismissLoading: () => p.ui.push("dismiss"),
      cameraFailed: () => p.ui.push("camera failed"),
    },
    log: { info: (m) => p.lines.push(m), warning: (m) => p.lines.push(`W ${m}`) },
    chooseSource: async () => p.source,
    openAuditing: () => {
      p.opened++;
    },
  });
  // Object.assign returns p itself and not a copy. Setting p.source or emptying p.ui in a test
  // therefore acts on what the controller's callbacks use.
  return Object.assign(p, {
    c,
    failPuts: (n: number) => {
      failing = n;
    },
    // Release removes the gate before resolving it, so the waiting uploads go on and later ones
    // are not held. The promise executor runs synchronously, which is why the returned object
    // already has the real release and not the placeholder.
    hold: () => {
      let release: () => void = () => undefined;
      gate = new Promise<void>((r) => {
        release = () => {
          gate = undefined;
          r();
        };
      });
      return { release };
    },
  }) as Page;
}

/**
 * Idle means that nothing is running, not that it worked: failed and empty boxes count too.
 */
const idle = (c: MineRealPersonVerificationController) =>
  !c.live.uploading && c.personal.every((b) => !b.uploading);

/**
 * Queues one photo right before each pick, so every box gets its own. Uploads may still run when a
 * pick returns, hence the wait at the end. On a fresh page the first slot listed becomes the
 * cover; three slots plus the live photo make four uploads.
 */
async function fill(p: Page, slots: number[], live = true): Promise<void> {
  for (const slot of slots) {
    p.picker.photos.push(photo(slot));
    await p.c.pickPersonalPhoto(slot);
  }
  if (live) {
    p.picker.photos.push(photo(9));
    await p.c.pickLivePhoto();
  }
  await until("uploads settle", () => idle(p.c));
}

describe("picking and the cover", () => {
  it("makes the first photo the cover, wherever it lands, and moves it when the cover is cleared", async () => {
    const p = page();
    // Slot 2 is filled before slot 0, so the cover must follow the order of picking and not the
    // lowest index.
    p.picker.photos.push(photo(2));
    await p.c.pickPersonalPhoto(2);
    expect(p.c.coverIndex).toBe(2);
    p.picker.photos.push(photo(0));
    await p.c.pickPersonalPhoto(0);
    expect(p.c.coverIndex).toBe(2);
    // The next pick goes to slot 2 again, and a box that is still uploading would ignore it.
    await until("uploads", () => idle(p.c));

    // A new photo in the cover slot that cannot be normalised clears it; the cover moves to slot 0.
    p.picker.photos.push(unreadable());
    await p.c.pickPersonalPhoto(2);
    await until("upload", () => idle(p.c));
    expect(p.c.personalState(2)).toBe("empty");
    expect(p.c.coverIndex).toBe(0);
    expect(p.ui).toContain("toast:Image is too large, please choose another one");
  });

  it("unsets the cover when the last photo is cleared, and disables the submit", async () => {
    const p = page();
    p.picker.photos.push(unreadable());
    await p.c.pickPersonalPhoto(1);
    await until("upload", () => idle(p.c));
    // The cover must be undefined and not 0, since 0 would name a real slot.
    expect([p.c.coverIndex, p.c.canAttemptSubmit]).toEqual([undefined, false]);
  });

  it.each([
    ["the cover itself", 0, [] as string[], 0],
    ["an empty slot", 2, [] as string[], 0],
    ["another filled slot", 1, ["snack:Set as avatar cover|Real-person verification|bottom|1000"], 1],
  ])("a long-press on %s", async (_name, slot, snacks, cover) => {
    const p = page();
    // Slot 0 is picked first and becomes the cover, slot 1 is filled and slot 2 stays empty. Of
    // the three cases only slot 1 can move the cover, from 0 to 1.
    await fill(p, [0, 1], false);
    // Drops whatever the filling showed, so that only the long-press is compared.
    p.ui.length = 0;
    p.c.longPressSlot(slot);
    expect(p.ui).toEqual(snacks);
    expect(p.c.coverIndex).toBe(cover);
  });

  it("takes the live photo from the front camera and personal camera photos from the front too", async () => {
    const p = page();
    p.source = "camera";
    p.picker.photos.push(photo(1), photo(2));
    await p.c.pickPersonalPhoto(0);
    await p.c.pickLivePhoto();
    expect(p.picker.asked.map((a) => [a.kind, a.preferFront])).toEqual([
      ["camera", true],
      ["camera", true],
    ]);
    // The full options are compared, so a change to the size limit or the quality shows up here.
    expect(p.picker.asked[0]?.options).toEqual({ maxSize: 4096, quality: 92, preferFront: true });
  });

  it("tells the user when the camera is refused and changes nothing", async () => {
    const p = page();
    p.picker.photos.push(new Error("NotAllowedError"));
    await p.c.pickLivePhoto();
    expect(p.ui).toEqual(["camera failed"]);
    expect(p.c.liveState).toBe("empty");
  });

  it("marks a failed upload, and a tap retries it without asking for a photo", async () => {
    const p = page();
    // Exactly one failure: the first upload uses it up and the retry goes through.
    p.failPuts(1);
    p.picker.photos.push(photo(1));
    await p.c.pickPersonalPhoto(0);
    await until("upload", () => idle(p.c));
    expect(p.c.personalState(0)).toBe("failed");
    expect(p.ui).toContain("error:Avatar upload failed");
    await p.c.pickPersonalPhoto(0);
    await until("retry", () => p.c.personalState(0) === "uploaded");
    // One request to the picker over both taps proves that the retry reused the photo already
    // held.
    expect(p.picker.asked).toHaveLength(1);
  });

  it("ignores a tap while the box uploads", async () => {
    const p = page();
    // The gate is closed before the pick, so the box is certain to be uploading when the second
    // tap comes.
    const held = p.hold();
    p.picker.photos.push(photo(1));
    await p.c.pickLivePhoto();
    expect(p.c.liveState).toBe("uploading");
    await p.c.pickLivePhoto();
    held.release();
    await until("upload", () => idle(p.c));
    expect([p.picker.asked.length, p.uploads.length, p.c.liveState]).toEqual([1, 1, "uploaded"]);
  });

  it("logs whether addresses are set, never the addresses", async () => {
    const p = page();
    await fill(p, [0, 1, 2]);
    // The first check makes sure that such lines were logged at all; the second would also pass on
    // an empty log.
    expect(p.lines.some((l) => l.includes("url=set"))).toBe(true);
    expect(p.lines.join("\n")).not.toMatch(/https?:\/\//);
  });
});

describe("submit", () => {
  it.each([
    [0, [0, 1, 2]],
    [1, [1, 0, 2]],
    [2, [2, 0, 1]],
  ])("with cover %s sends the slots in order %j and opens the auditing page", async (cover, order) => {
    const p = page();
    await fill(p, [0, 1, 2]);
    // Filling has already made slot 0 the cover, so this press changes nothing for 0 and moves the
    // cover for 1 and 2. The cover is sent first and the others follow in ascending order: cover 2
    // gives 2, 0, 1.
    p.c.longPressSlot(cover);
    const urls = p.c.personal.map((b) => b.url);
    await p.c.submit();
    const sent = w.server.last("SubmitUserIdentityVerify") as SubmitUserIdentityVerify;
    expect(sent.personalPhotos).toEqual(order.map((i) => urls[i]));
    expect(sent.livenessPhoto).toBe(p.c.live.url);
    expect(p.opened).toBe(1);
    expect(p.cert.realPersonStatus).toBe(MineCertStatus.auditing);
    expect(p.cert.realPersonSubmittedAt).toBeInstanceOf(Date);
  });

  it("uploads what is missing in slot order without toasts, and the first failure ends the submit", async () => {
    const p = page();
    // Four failures cover the three personal photos and the live one, so the submit finds every
    // upload missing.
    p.failPuts(4);
    await fill(p, [0, 1, 2]);
    expect([0, 1, 2].map((i) => p.c.personalState(i))).toEqual(["failed", "failed", "failed"]);
    p.ui.length = 0;
    p.lines.length = 0;
    // The single failure hits slot 0, the first one forced. The expected log names slot 0 alone,
    // which shows that slots 1 and 2 were not tried after it.
    p.failPuts(1);
    await p.c.submit();
    // Unlike a failed upload after a pick, no "Avatar upload failed" message appears, only the
    // overlay and one closing toast.
    expect(p.ui).toEqual(["loading:Uploading...", "dismiss", "toast:Request failed"]);
    expect(p.lines.filter((l) => l.includes("submit force upload"))).toEqual([
      expect.stringContaining("submit force upload personal slot=0"),
      expect.stringContaining("W [RealPersonVerify] submit force upload personal failed slot=0"),
    ]);
    expect([p.c.submitting, p.opened]).toEqual([false, 0]);

    // The failures are used up and the submitting flag was reset, so the same page can submit
    // again and now uploads everything itself.
    await p.c.submit();
    expect(p.opened).toBe(1);
  });

  it("waits for a photo's running upload instead of uploading it twice", async () => {
    const p = page();
    await fill(p, [0, 1, 2], false);
    const held = p.hold();
    p.picker.photos.push(photo(9));
    await p.c.pickLivePhoto();
    // Not awaited yet, because it cannot finish before the gate opens; awaiting it here would hang
    // the test.
    const submitting = p.c.submit();
    expect(p.c.canAttemptSubmit).toBe(false);
    held.release();
    await submitting;
    // Three personal uploads and one live upload. A fifth would mean that the submit had sent the
    // live photo again.
    expect(p.uploads).toHaveLength(4);
    expect(p.opened).toBe(1);
  });

  it("starts one submit for two fast taps", async () => {
    const p = page();
    await fill(p, [0, 1, 2]);
    // Both calls are made before either can finish, so the second meets a submit in progress. It
    // must still resolve, or Promise.all would not return.
    await Promise.all([p.c.submit(), p.c.submit()]);
    expect(w.server.requests.filter((r) => r.name === "SubmitUserIdentityVerify")).toHaveLength(1);
    expect(p.opened).toBe(1);
  });

  it("keeps a recorded submit time when the server answers none", async () => {
    const p = page();
    const recorded = new Date(2024, 0, 2, 3, 4);
    p.cert.setSubmittedAt(0, recorded);
    await fill(p, [0, 1, 2]);
    // The server accepts but reports no time, in the submit answer or in the status.
    w.server.handle("SubmitUserIdentityVerify", SubmitUserIdentityVerifySchema, (req, ctx) => {
      const user = sessionUser(ctx, req.token);
      if (user) socialStoreOf(ctx.state).verifyOf(user.uid).identity = 0;
      // Only the result is set, so any time field keeps its protobuf default, which must not
      // replace the recorded date.
      return answer(SubmitUserIdentityVerifyResultSchema, { result: 0 });
    });
    await p.c.submit();
    expect(p.cert.realPersonSubmittedAt).toEqual(recorded);
    expect(p.cert.realPersonStatus).toBe(MineCertStatus.auditing);
    expect(p.opened).toBe(1);
  });

  it("shows the server refusal and keeps every address", async () => {
    const p = page();
    await fill(p, [0, 1, 2]);
    // This first submit succeeds and puts the user under review, which sets up the refusal below.
    await p.c.submit();
    expect(p.opened).toBe(1);
    // The lane is under review now: the server refuses a second submission with its message.
    p.ui.length = 0;
    await p.c.submit();
    // Just the last entry is checked, since the overlay's own entries may come before it.
    expect(p.ui.at(-1)).toBe("toast:Your verification is under review");
    expect(p.c.canSubmit).toBe(true);
  });

  it("dismisses its overlay when the page closes mid-submit", async () => {
    const p = page();
    await fill(p, [0, 1, 2], false);
    const held = p.hold();
    p.picker.photos.push(photo(9));
    await p.c.pickLivePhoto();
    const submitting = p.c.submit();
    // The page closes while the live upload is still held, so everything after the release runs on
    // a closed page.
    p.c.close();
    held.release();
    await submitting;
    // The overlay is dismissed exactly once, and no toast follows although the upload goes on
    // after the close.
    expect(p.ui).toEqual(["loading:Uploading...", "dismiss"]);
    expect(p.opened).toBe(0);
  });
});

describe("noticeCameraFailure", () => {
  // Settings open only when the error is a denied camera and the permission is permanently denied.
  // Each of the other rows breaks one of these two conditions and expects the notice alone.
  it.each<[string, unknown, MicrophonePermissionState, string[]]>([
    ["refused for good", new CameraUnavailableError("denied"), "permanentlyDenied", ["shown", "settings"]],
    ["refused this time", new CameraUnavailableError("denied"), "denied", ["shown"]],
    ["no camera", new CameraUnavailableError("unavailable"), "permanentlyDenied", ["shown"]],
    ["another error", new Error("boom"), "permanentlyDenied", ["shown"]],
  ])("%s", async (_name, error, state, steps) => {
    const seen: string[] = [];
    await noticeCameraFailure(error, {
      show: () => seen.push("shown"),
      camera: {
        // Status and request give the same state, so the outcome does not depend on which of them
        // is asked.
        status: async () => state,
        request: async () => state,
        openSettings: async () => {
          seen.push("settings");
        },
      },
    });
    // The order counts as well: the notice has to come before the settings open.
    expect(seen).toEqual(steps);
  });
});
