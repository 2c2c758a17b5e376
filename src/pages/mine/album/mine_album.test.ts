// The album controller against the local server: limits, the content type read from the bytes,
// progress texts, partial and total failures, a second Upload mid-batch, and reorder refusals.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../../server/fixtures_social";
import type { UserPhotoItem } from "../../../generated/protos/Anchor_pb";
import { uploadMediaViaMomentPresign } from "../../../services/presigned_upload";
import { type FacadeWorld, startFacadeWorld } from "../../../services/testing/social_facades_world";
import { tr, trParams } from "../../../translations/messages";
import { fakeSoftware, png } from "../../post/testing/fake_image_codec";
import { MineAlbumController, type MineAlbumDeps } from "./mine_album_controller";
import type { PickedMediaFile } from "./mine_media_common";

/**
 * Bytes the album can neither send as they are nor re-encode; the tests use them wherever an
 * upload must fail.
 */
const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 1, 2, 3, 4]);
/**
 * At 300,000 bytes it is small enough to go out unchanged, unlike the 2,000,000-byte PNG further
 * down, which is re-encoded.
 */
const smallPng = () => png(400, 300, 300_000);
/**
 * The blob gets no type, so the controller has only the bytes and the name to judge by.
 */
const file = (bytes: Uint8Array, name = "photo.png"): PickedMediaFile => ({
  name,
  blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
});

/**
 * A controller with a record of what it did through its dependencies: toasts, loading texts,
 * picker limits and opened galleries.
 */
interface Album {
  controller: MineAlbumController;
  toasts: string[];
  overlay: string[];
  picks: number[];
  opened: Array<{ urls: string[]; index: number }>;
}

let w: FacadeWorld;
let uid: number;

beforeEach(async () => {
  w = await startFacadeWorld();
  uid = w.session.myAccountInfo.uid;
});

afterEach(async () => {
  await w.close();
});

/**
 * Builds a controller that uses the real user service and upload against the local server, with
 * recorders in place of the screen parts. `deps` is spread last, so a test can replace any of the
 * defaults.
 */
function album(
  pick: (limit: number) => Promise<PickedMediaFile[]>,
  deps: Partial<MineAlbumDeps> = {},
): Album {
  // The returned object copies the references to these arrays, not their contents. The callbacks
  // must therefore push into them; assigning a new array would leave the test looking at the old
  // one.
  const a: Omit<Album, "controller"> = { toasts: [], overlay: [], picks: [], opened: [] };
  const controller = new MineAlbumController({
    userService: w.user,
    // The limit is noted before the picker answers, so an empty `picks` means the picker was never
    // opened.
    pickPhotos: (limit) => {
      a.picks.push(limit);
      return pick(limit);
    },
    encoders: { software: fakeSoftware().codec },
    upload: (body, type) =>
      uploadMediaViaMomentPresign(w.moment, body, type, undefined, { allowLoopbackHttp: true }),
    toast: (text) => a.toasts.push(text),
    loading: { show: (text) => a.overlay.push(text), dismiss: () => a.overlay.push("dismiss") },
    blockGuest: () => false,
    confirmDelete: async () => true,
    openGallery: (urls, index) => a.opened.push({ urls, index }),
    // Resolves at once, so the controller's pauses cost the tests no time.
    delay: async () => undefined,
    ...deps,
  });
  return { controller, ...a };
}

/** Puts photos into the album directly, as if uploaded before. */
function seedPhotos(count: number): void {
  // Writes only to the server's store, so a controller sees these photos after its next reload.
  // Ids run from 9000 in sort order: three photos are 9000, 9001 and 9002.
  w.server.state.store.transaction(() => {
    const rows = socialStoreOf(w.server.state).photosOf(uid);
    for (let i = 0; i < count; i++)
      rows.push({
        id: BigInt(9000 + i),
        url: `https://cdn.example.test/${i}.jpg`,
        sortOrder: i,
        insertTime: 1n,
      });
  });
}

/**
 * One presign request can ask for several files, so the types are flattened into a single list. An
 * empty list means no presign was requested.
 */
const presignTypes = () =>
  w.server.requests
    .filter((r) => r.name === "GetMomentImagePresign")
    .flatMap((r) =>
      (r.request as { requests: Array<{ contentType: string }> }).requests.map((q) => q.contentType),
    );
/**
 * Keeps one inner list per request, so [2] as lengths means a single registration with two
 * addresses.
 */
const addRequests = () =>
  w.server.requests
    .filter((r) => r.name === "AddUserPhoto")
    .map((r) => (r.request as { photoUrls: string[] }).photoUrls);

describe("limits", () => {
  it("with 12 photos shows the limit and opens no picker", async () => {
    seedPhotos(12);
    const a = album(async () => [file(smallPng())]);
    await a.controller.reload();
    await a.controller.pickAndUpload();
    expect(a.toasts).toEqual([trParams("mineAlbumMaxReached", { count: "12" })]);
    expect(a.picks).toEqual([]);
  });

  // With 10 of 12 places taken, 2 are left. The picker here ignores that limit and returns 5
  // files, so the controller has to cut the list itself.
  it("with 10 photos asks for 2, and uploads only the first 2 of 5", async () => {
    seedPhotos(10);
    const a = album(async () => Array.from({ length: 5 }, () => file(smallPng())));
    await a.controller.reload();
    await a.controller.pickAndUpload();
    expect(a.picks).toEqual([2]);
    expect(a.toasts[0]).toBe(trParams("mineAlbumMaxAddMoreReached", { count: "2" }));
    expect(addRequests().map((u) => u.length)).toEqual([2]);
    expect(a.controller.photos).toHaveLength(12);
  });

  it("ignores a second Upload while a batch runs", async () => {
    // Set when the picker opens, which holds the first batch until the test lets it go. If the
    // second call opened a picker too, awaiting it would never finish, because release comes only
    // afterwards.
    let release: (files: PickedMediaFile[]) => void = () => undefined;
    const a = album(() => new Promise((ok) => (release = ok)));
    await a.controller.reload();
    const first = a.controller.pickAndUpload();
    await a.controller.pickAndUpload();
    release([file(smallPng())]);
    await first;
    expect(a.picks).toEqual([12]);
    expect(a.controller.photos).toHaveLength(1);
  });
});

describe("what is sent", () => {
  // Each row gives the bytes, the file name and the content type expected in the presign request.
  // In the last row name and bytes disagree, and the bytes win.
  it.each([
    ["a 300,000-byte PNG, as it is", smallPng(), "photo.png", "image/png"],
    ["a 2 MB PNG, re-encoded", png(4000, 3000, 2_000_000), "photo.png", "image/jpeg"],
    ["a small PNG named .jpg, by its bytes", smallPng(), "photo.jpg", "image/png"],
  ])("%s", async (_name, bytes, name, type) => {
    const a = album(async () => [file(bytes, name)]);
    await a.controller.pickAndUpload();
    expect(presignTypes()).toEqual([type]);
    expect(a.toasts).toEqual([tr("postPublishSuccess")]);
    expect(a.controller.photos.map((p) => p.status)).toEqual([0]);
  });

  it("never sends HEIC bytes named .jpg as a JPEG: what cannot be re-encoded fails", async () => {
    const a = album(async () => [file(HEIC, "IMG_1.jpg")]);
    await a.controller.pickAndUpload();
    // The file fails before any presign is asked for, so nothing of it reaches the server.
    expect(presignTypes()).toEqual([]);
    expect(a.toasts).toEqual([tr("reportImageUploadFailed")]);
  });

  it.each([
    [1, [tr("easyLoadingPublishing")]],
    [3, [1, 2, 3].map((k) => trParams("mineAlbumUploadingProgress", { current: String(k), total: "3" }))],
  ])("with %i files shows the progress texts", async (count, texts) => {
    const a = album(async () => Array.from({ length: count }, () => file(smallPng())));
    await a.controller.pickAndUpload();
    // All the upload texts share one dismiss, then a second publishing text follows with its own.
    // Three files thus give six entries: three progress texts, dismiss, publishing, dismiss.
    expect(a.overlay).toEqual([...texts, "dismiss", tr("easyLoadingPublishing"), "dismiss"]);
  });

  it("registers the one that uploaded when two of three fail, then says some failed", async () => {
    // The good file sits in the middle, so a failure before it must not stop the batch and one
    // after it must not discard its upload.
    const a = album(async () => [file(HEIC), file(smallPng()), file(HEIC)]);
    await a.controller.pickAndUpload();
    expect(addRequests().map((u) => u.length)).toEqual([1]);
    expect(a.toasts).toEqual([tr("mineAlbumUploadPartialFailed")]);
    expect(a.controller.photos).toHaveLength(1);
  });

  it("sends no registration when all three fail", async () => {
    const a = album(async () => [file(HEIC), file(HEIC), file(HEIC)]);
    await a.controller.pickAndUpload();
    expect(addRequests()).toEqual([]);
    expect(a.toasts).toEqual([tr("reportImageUploadFailed")]);
  });
});

describe("edits", () => {
  it("puts the old order back when the server refuses a reorder", async () => {
    seedPhotos(3);
    const a = album(async () => []);
    await a.controller.reload();
    const before = a.controller.photos.map((p) => p.id);
    // Gone on the server meanwhile: the new order names an unknown photo.
    w.server.state.store.transaction(() => socialStoreOf(w.server.state).photosOf(uid).splice(2, 1));
    // The controller still holds three photos, so the order it sends includes 9002, which the
    // server no longer has. The toast carries the server's own message.
    await a.controller.onReorder(0, 2);
    expect(a.controller.photos.map((p) => p.id)).toEqual(before);
    expect(a.toasts).toEqual(["Unknown photo"]);
  });

  it("moves the first of three to the end when the server takes it", async () => {
    seedPhotos(3);
    const a = album(async () => []);
    await a.controller.reload();
    // The second index is the final position: 9000 goes from 0 to 2, behind 9001 and 9002. The
    // reload afterwards makes the check read the server's order and not just the local one.
    await a.controller.onReorder(0, 2);
    await a.controller.reload();
    expect(a.controller.photos.map((p) => p.id)).toEqual([9001n, 9002n, 9000n]);
  });

  it("deletes after Confirm, and not after Cancel", async () => {
    seedPhotos(2);
    // Read each time the dialog is asked, so one controller can get Cancel first and Confirm
    // second.
    let answer = false;
    const a = album(async () => [], { confirmDelete: async () => answer });
    await a.controller.reload();
    const [first] = a.controller.photos;
    await a.controller.confirmAndDelete(first!);
    expect(w.count("DeleteUserPhoto")).toBe(0);
    answer = true;
    await a.controller.confirmAndDelete(first!);
    expect(a.toasts).toEqual([tr("deletedSuccessfully")]);
    expect(a.controller.photos.map((p) => p.id)).toEqual([9001n]);
  });
});

describe("tiles", () => {
  const photo = (photoUrl: string, insertTime?: bigint) => ({ photoUrl, insertTime }) as UserPhotoItem;

  it("opens the gallery on the second image from the third tile when the first has no address", () => {
    const a = album(async () => []);
    // The blank address is dropped and the others are trimmed, so tile 2 becomes image 1 of the
    // two that remain. Tapping the blank tile 0 opens nothing, which is why a single gallery is
    // recorded.
    a.controller.photos = [photo("  "), photo("https://c/1.jpg"), photo(" https://c/2.jpg ")];
    a.controller.openImageGallery(2);
    a.controller.openImageGallery(0);
    expect(a.opened).toEqual([{ urls: ["https://c/1.jpg", "https://c/2.jpg"], index: 1 }]);
  });

  // Insert times are in seconds, and a missing or zero one gives an empty line. The dated row uses
  // local noon, and month 2 is March because JavaScript months count from 0.
  it.each([
    [undefined, ""],
    [0n, ""],
    [BigInt(Math.floor(new Date(2024, 2, 7, 12).getTime() / 1000)), "2024-03-07"],
  ])("a photo inserted at %s shows the date line %j", (insertTime, line) => {
    expect(MineAlbumController.subtitleFor(photo("x", insertTime))).toBe(line);
  });
});
