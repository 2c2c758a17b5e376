/*
 * Drives the composer's controller through fakes and checks what the user would see and what would
 * be sent. Each case builds its own world, acts on the controller as the page would, then reads
 * the recorded toasts, snackbars, dialogs, publish calls, events and closings. Upload runs through
 * the real preparing and presigning code, with a fetch that answers 200. The groups cover text
 * limits, image slots and order, the games panel, and the publish sequence with its failures.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import {
  GetMomentImagePresignResultSchema,
  MomentImagePresignItemSchema,
  MomentType,
  PublishMomentResultSchema,
} from "../../generated/protos/moment_pb";
import type { MomentPublishedEvent } from "../../global/app_event_bus";
import type { PublishMomentOptions } from "../../services/moment_api_service";
import { type PickedAssetFile, PostController, type PostSelectedGame } from "./post_controller";

/**
 * One publish call that got as far as an answer; a call that throws is not recorded.
 */
interface Published {
  content: string;
  type: MomentType;
  options: PublishMomentOptions | undefined;
}

const files = (n: number): PickedAssetFile[] =>
  Array.from({ length: n }, (_, i) => ({ path: `blob:img${i}`, name: `img${i}.jpg` }));

const game = (code: string): PostSelectedGame => ({ gameCode: code, gameName: code, imageUrl: "" });

/**
 * Builds a controller whose dependencies write into plain arrays. By default every pick is empty
 * and publishing succeeds; the options change single answers.
 */
function world(
  opts: {
    publishResult?: number;
    publishMsg?: string;
    publishThrows?: boolean;
    picked?: PickedAssetFile[];
  } = {},
) {
  const toasts: string[] = [];
  const snacks: Array<{ key: string; params: Readonly<Record<string, string>> }> = [];
  const dialogs: Array<{ key: string; params?: Readonly<Record<string, string>> }> = [];
  const published: Published[] = [];
  const events: MomentPublishedEvent[] = [];
  const closed: boolean[] = [];
  let gamesResult: unknown;
  // Null means publishing is not held. Once holdPublish has set it, publishMoment swaps in the
  // resolver of its own promise and waits on that.
  let release: (() => void) | null = null;
  const controller = new PostController({
    momentApi: {
      logger: new AppLogger(() => {}),
      // Answers with one item per request in the same order, so image i gets the public address
      // ending in i.jpg.
      async getMomentImagePresign(requests) {
        return create(GetMomentImagePresignResultSchema, {
          result: 0,
          items: requests.map((_, i) =>
            create(MomentImagePresignItemSchema, {
              putUrl: `https://store.example/${i}`,
              publicUrl: `https://cdn.example/${i}.jpg`,
            }),
          ),
        });
      },
      async publishMoment(content, type, _followers, options) {
        if (opts.publishThrows) throw new Error("wsRequestTimeout");
        // The executor runs at once, so the resolver is in place as soon as publishMoment has been
        // called.
        if (release) await new Promise<void>((r) => (release = r));
        published.push({ content, type, options });
        return create(PublishMomentResultSchema, {
          result: opts.publishResult ?? 0,
          msg: opts.publishMsg ?? "",
        });
      },
    },
    images: {
      pickImagesWithLimit: async () => opts.picked ?? [],
      pickFromSystemGallery: async () => [],
      takePhoto: async () => null,
    },
    preparer: {
      readBytes: async () => new Uint8Array([1]),
      toJpegWithinMaxBytes: async () => new Uint8Array([0xff, 0xd8]),
      decodeSize: async () => ({ width: 4, height: 3 }),
      tooLarge: () => toasts.push("reportImageTooLarge"),
    },
    uploadOptions: { fetch: (async () => new Response(null, { status: 200 })) as typeof fetch },
    blockGuestOrShowLoginSheet: () => false,
    toast: (key) => toasts.push(key),
    snackbar: (key, params) => snacks.push({ key, params }),
    overlay: { show: () => {}, dismiss: () => {} },
    // Leaves params out when there are none, so the expected dialogs can be written without that
    // key.
    failureDialog: (key, params) => dialogs.push(params ? { key, params } : { key }),
    openAddGames: async () => gamesResult,
    published: (event) => events.push(event),
    close: (result) => closed.push(result),
    logger: new AppLogger(() => {}),
    // A clock that stands still: ids then differ only by their position, such as 1_0 and 1_1.
    nowMicros: () => 1,
  });
  return {
    controller,
    toasts,
    snacks,
    dialogs,
    published,
    events,
    closed,
    setGamesResult: (r: unknown) => {
      gamesResult = r;
    },
    // The returned function looks up release when it is called, not when it is made, so it reaches
    // the resolver that publishMoment stored later.
    holdPublish: () => {
      release = () => {};
      return () => release?.();
    },
  };
}

describe("PostController text", () => {
  it.each([
    { name: "blank", text: "   ", canPost: false },
    { name: "words", text: " hi ", canPost: true },
  ])("$name text: canPost $canPost", ({ text, canPost }) => {
    const { controller } = world();
    controller.onContentChanged(text);
    expect(controller.canPost).toBe(canPost);
  });

  it("a blank text shows the hint and publishes nothing", async () => {
    const w = world();
    w.controller.onContentChanged("   ");
    w.controller.showDisabledPostHint();
    await w.controller.onTapPost();
    // Two different hints: the first comes from the disabled button, the second from the publish
    // attempt itself.
    expect(w.toasts).toEqual(["postNeedContent", "postContentCannotBeEmpty"]);
    expect(w.published).toEqual([]);
  });

  // The emoji takes two code units. After 299 letters it would fill units 300 and 301, so it is
  // dropped whole and 299 remain. After 298 it ends exactly at 300, and only the b is lost.
  it.each([
    { name: "301 ASCII", text: "a".repeat(301), length: 300 },
    { name: "an emoji across the cut", text: `${"a".repeat(299)}😀`, length: 299 },
    { name: "an emoji just inside", text: `${"a".repeat(298)}😀b`, length: 300 },
  ])("$name keeps $length code units, never half an emoji", ({ text, length }) => {
    const { controller } = world();
    const cut = controller.onContentChanged(text);
    expect(cut.length).toBe(length);
    expect(controller.contentLength).toBe(length);
    // A cut that ends in a high surrogate would be the first half of a split pair.
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });
});

describe("PostController images", () => {
  it("12 picked with 9 slots free keeps the first 9 and says so", async () => {
    const w = world({ picked: files(12) });
    await w.controller.onTapAddPicture();
    expect(w.controller.images.map((i) => i.path)).toEqual(files(9).map((f) => f.path));
    expect(w.snacks).toEqual([{ key: "postMaxAddMoreReached", params: { count: "9" } }]);
  });

  // The list is filled directly to nine. Both the gallery and the camera must then refuse, each
  // with its own snackbar, and the file the picker has ready is not added.
  it("no slot left refuses before picking", async () => {
    const w = world({ picked: files(1) });
    w.controller.addPickedFiles(files(9));
    await w.controller.onTapAddPicture();
    await w.controller.onTapTakePhoto();
    expect(w.snacks.map((s) => s.key)).toEqual(["postMaxImagesReached", "postMaxImagesReached"]);
    expect(w.controller.images).toHaveLength(9);
  });

  // The target is the index in the finished list. With three images, index 3 is one past the last
  // and changes nothing. Moving 0 to 2 first leaves 1, 2 and then puts 0 at the end.
  it.each([
    { name: "a drop on the add tile", from: 0, to: 3, order: [0, 1, 2] },
    { name: "the same place", from: 1, to: 1, order: [0, 1, 2] },
    { name: "first to last", from: 0, to: 2, order: [1, 2, 0] },
    { name: "last to first", from: 2, to: 0, order: [2, 0, 1] },
  ])("$name", ({ from, to, order }) => {
    const { controller } = world();
    controller.addPickedFiles(files(3));
    controller.reorderImages(from, to);
    expect(controller.images.map((i) => i.path)).toEqual(order.map((n) => `blob:img${n}`));
  });
});

describe("PostController games", () => {
  it("a back from the picker keeps the games and the panel", async () => {
    const w = world();
    w.setGamesResult([game("a"), game("b")]);
    await w.controller.goToAddGames();
    // Undefined stands for leaving the picker without a choice; it is not the same as an empty
    // array, which would clear the games.
    w.setGamesResult(undefined);
    await w.controller.goToAddGames();
    expect(w.controller.selectedGames.map((g) => g.gameCode)).toEqual(["a", "b"]);
    expect(w.controller.addGamesPanelOpen).toBe(true);
  });

  it("a third game is refused; removing both keeps the panel open", async () => {
    const w = world();
    w.setGamesResult([game("a"), game("b")]);
    await w.controller.goToAddGames();
    await w.controller.onTapAddGamesPlus();
    expect(w.snacks).toEqual([{ key: "postMaxGamesReached", params: { count: "2" } }]);
    // The list closes up after the first removal, so index 0 names the second game the next time.
    w.controller.removeGameAt(0);
    w.controller.removeGameAt(0);
    expect(w.controller.addGamesPanelOpen).toBe(true);
    w.controller.exitAddGamesFigure2Mode();
    expect(w.controller.addGamesPanelOpen).toBe(false);
  });
});

describe("PostController publishing", () => {
  it.each([
    { name: "TEXT", images: 0, games: [] as string[], type: MomentType.TEXT, refs: 0, codes: [] as string[] },
    {
      name: "TEXT_GAME",
      images: 0,
      games: [" g1 ", "", "g2"],
      type: MomentType.TEXT_GAME,
      refs: 0,
      codes: ["g1", "g2"],
    },
    { name: "TEXT_IMAGE", images: 2, games: [], type: MomentType.TEXT_IMAGE, refs: 2, codes: [] },
  ])("a $name moment", async ({ images, games, type, refs, codes }) => {
    const w = world();
    w.controller.onContentChanged("  hello  ");
    w.controller.addPickedFiles(files(images));
    // Without games the picker is not opened at all, so the selection keeps its initial empty
    // state.
    if (games.length > 0) {
      w.setGamesResult(games.map(game));
      await w.controller.goToAddGames();
    }
    await w.controller.onTapPost();
    expect(w.published).toHaveLength(1);
    expect(w.published[0]).toMatchObject({ content: "hello", type });
    expect(w.published[0]?.options?.imageRefs ?? []).toHaveLength(refs);
    expect(w.published[0]?.options?.gameCodes).toEqual(codes);
    // The event carries the uploaded images' addresses, so their number must match the references
    // sent.
    expect(w.events[0]?.mediaUrls).toHaveLength(refs);
    expect(w.closed).toEqual([true]);
    expect(w.controller.content).toBe("");
    expect(w.toasts).toContain("postPublishSuccess");
  });

  // The message is trimmed before it is shown, and an empty one selects the dialog without
  // parameters. A throw is reported as a network failure. In all three cases text and image stay,
  // posting is allowed again and the route is not closed.
  it.each([
    {
      name: "a refusal with a message",
      opts: { publishResult: 1, publishMsg: " nope " },
      dialog: { key: "postPublishFailedWithMsg", params: { message: "nope" } },
    },
    { name: "a refusal without one", opts: { publishResult: 1 }, dialog: { key: "postPublishFailed" } },
    { name: "a time-out", opts: { publishThrows: true }, dialog: { key: "postPublishFailedNetwork" } },
  ])("$name keeps the input and allows another try", async ({ opts, dialog }) => {
    const w = world(opts);
    w.controller.onContentChanged("hello");
    w.controller.addPickedFiles(files(1));
    await w.controller.onTapPost();
    expect(w.dialogs).toEqual([dialog]);
    expect(w.controller.content).toBe("hello");
    expect(w.controller.images).toHaveLength(1);
    expect(w.controller.isPosting).toBe(false);
    expect(w.closed).toEqual([]);
  });

  it("a second tap while publishing sends nothing more", async () => {
    const w = world();
    w.controller.onContentChanged("hello");
    const release = w.holdPublish();
    // Not awaited: with no images the first tap reaches publishMoment without a pause, so it is
    // already held there when the second tap starts.
    const first = w.controller.onTapPost();
    await w.controller.onTapPost();
    release();
    await first;
    expect(w.published).toHaveLength(1);
  });
});
