// @vitest-environment happy-dom
// A card's author picture over a real avatar cache whose downloads the test answers: drawn from the
// feed's decoded author pictures on pooled canvases, or by the shared avatar.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpGetResponse, TgAvatarCache } from "../../../common/avatar/tg_avatar_cache";
import { ServiceRegistry } from "../../../core/registry";
import { RouteLayerProvider } from "../../../route/route_context";
import { FeedAvatar } from "./moment_feed_avatar";
import { CanvasPool, type DecodedPicture } from "./moment_picture_bitmaps";
import { avatarSquareLoad, MomentPictureStore } from "./moment_pictures";
import { NO_NAVIGATOR } from "./testing/picture_registry";

/**
 * React expects this flag on the global object when act() is used, and warns without it.
 */
const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let host: HTMLDivElement;
let root: Root;
/**
 * The downloads still waiting for a reply, oldest first. Its length therefore also tells how many
 * requests were made and not yet answered.
 */
let answers: Array<(response: HttpGetResponse | Error) => void>;
let cache: TgAvatarCache;

beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  answers = [];
  // A new cache for each test keeps pictures from leaking between tests. Each download stays
  // pending until the test calls its entry in answers: an Error rejects it, while any response
  // resolves it, even one with status 404.
  cache = new TgAvatarCache(
    () =>
      new Promise<HttpGetResponse>((resolve, reject) =>
        answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
      ),
  );
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounting inside act() lets React finish the cleanup of effects before the host leaves the
  // document.
  await act(async () => root.unmount());
  host.remove();
});

/**
 * With pictures null the card can only use the shared avatar. Calling this again renders into the
 * same root, so a mounted card gets new props instead of being mounted afresh.
 */
async function draw(url: string) {
  await act(async () =>
    root.render(
      <RouteLayerProvider registry={new ServiceRegistry()} navigator={NO_NAVIGATOR}>
        <FeedAvatar
          url={url}
          cache={cache}
          blankClassName="blank"
          side={42}
          pictures={null}
          pictureClassName="picture"
        />
      </RouteLayerProvider>,
    ),
  );
}

/**
 * Replies to the oldest pending download and lets React settle the updates that follow. With
 * nothing pending it does nothing.
 */
async function answer(response: HttpGetResponse | Error) {
  await act(async () => answers.shift()?.(response));
}

/** What the box shows: the card's blank, the shared avatar's placeholder, or its picture. */
const shown = () => {
  // The card's blank is looked for first, so it wins over an avatar element that is present at the
  // same time.
  if (host.querySelector(".blank")) return "blank";
  return host.querySelector("[data-tg-avatar]")?.getAttribute("data-tg-avatar") ?? "nothing";
};

const ok: HttpGetResponse = { status: 200, headers: { "content-type": "image/png" }, body: PNG };

describe("a feed card's author picture by the shared avatar", () => {
  it.each([
    { label: "a picture", response: ok as HttpGetResponse | Error, after: "raster" },
    { label: "an error answer", response: { ...ok, status: 404 }, after: "blank" },
    { label: "a failed download", response: new Error("offline"), after: "blank" },
  ])("shows the card's blank while loading, then after $label: $after", async ({ response, after }) => {
    await draw("https://p.test/a.png");
    expect(shown()).toBe("blank");
    await answer(response);
    expect(shown()).toBe(after);
  });

  it("draws a picture the cache holds in its first frame, with no download", async () => {
    await draw("https://p.test/a.png");
    await answer(ok);
    // Rendering null unmounts the card, so the next draw starts with new component state and only
    // the cache can supply the picture at once.
    await act(async () => root.render(null));
    await draw("https://p.test/a.png");
    expect(shown()).toBe("raster");
    expect(answers).toHaveLength(0);
  });

  it("follows a change of address", async () => {
    await draw("https://p.test/a.png");
    await answer(ok);
    // The card stays mounted and only its address changes. The blank that follows shows that the
    // old author's picture is not left standing while the new one loads.
    await draw("https://p.test/b.png");
    expect(shown()).toBe("blank");
    await answer(ok);
    expect(shown()).toBe("raster");
  });
});

describe("a feed card's author picture on a pooled canvas", () => {
  // Left, top, width and height of the part cut out, in pixels of the source picture.
  type Crop = readonly [number, number, number, number];
  let decodes: Array<{ crop?: Crop; side?: number }>;
  let drawn: Array<{ canvas: HTMLCanvasElement; picture: string; alpha: boolean }>;
  let store: MomentPictureStore;

  /** Decodes bytes to a 60 x 40 picture and a crop to a named square of the side asked; "bad" bytes fail. */
  const decode = async (source: Blob | DecodedPicture, crop?: Crop, side?: number) => {
    // Only the arguments that were given are logged, so decoding a whole picture leaves {} and
    // cutting a square leaves its crop and side. The entry is made before the failure below, so
    // failed decodes count too.
    decodes.push({ ...(crop ? { crop } : {}), ...(side ? { side } : {}) });
    if (source instanceof Blob && (await source.text()) === "bad") throw new DOMException("undecodable");
    return crop
      ? { width: side ?? 0, height: side ?? 0, name: `square ${side}`, close: () => {} }
      : { width: 60, height: 40, close: () => {} };
  };

  beforeEach(() => {
    decodes = [];
    drawn = [];
    const avatarCanvases = new CanvasPool(
      () => {
        const canvas = document.createElement("canvas");
        let alpha = false;
        // A minimal drawing context that records what is drawn instead of painting it. Each record
        // keeps the alpha option from the canvas's latest getContext call, which lets a test check
        // transparency without reading pixels.
        const context = {
          clearRect: () => {},
          drawImage: (picture: { name: string }) => drawn.push({ canvas, picture: picture.name, alpha }),
        };
        canvas.getContext = ((_: string, options: { alpha: boolean }) => {
          alpha = options.alpha;
          return context;
        }) as unknown as HTMLCanvasElement["getContext"];
        return canvas;
      },
      4,
      true,
    );
    store = new MomentPictureStore({
      // Pictures other than avatars never finish loading here, so they cannot affect these tests.
      load: () => new Promise<DecodedPicture>(() => {}),
      avatarLoad: avatarSquareLoad(cache, decode),
      avatarCanvases,
    });
  });

  // Cards are keyed by position, so a new list updates the cards in place, and an empty list
  // unmounts them all.
  async function drawCards(urls: readonly string[]) {
    await act(async () =>
      root.render(
        <RouteLayerProvider registry={new ServiceRegistry()} navigator={NO_NAVIGATOR}>
          {urls.map((url, i) => (
            <FeedAvatar
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards of the test, in a fixed order.
              key={i}
              url={url}
              cache={cache}
              blankClassName="blank"
              side={42}
              pictures={store.avatars}
              pictureClassName="picture"
            />
          ))}
        </RouteLayerProvider>,
      ),
    );
  }

  /** What each card shows: the picture drawn on its canvas, the card's blank, or the shared avatar's view. */
  const cards = () =>
    [...host.children].map((box) => {
      const canvas = box.querySelector("canvas");
      // A pooled canvas may have been drawn on for an earlier card, so only its latest drawing
      // counts.
      if (canvas) return `canvas ${drawn.findLast((d) => d.canvas === canvas)?.picture}`;
      if (box.classList.contains("blank")) return "blank";
      return (
        box.getAttribute("data-tg-avatar") ??
        box.querySelector("[data-tg-avatar]")?.getAttribute("data-tg-avatar") ??
        "nothing"
      );
    });

  // The download succeeds with status 200 and only the decoder rejects the body, which separates
  // this case from the failed downloads.
  const bad: HttpGetResponse = { ...ok, body: new TextEncoder().encode("bad") };

  it.each([
    { label: "a picture", response: ok as HttpGetResponse | Error, after: "canvas square 42" },
    { label: "an error answer", response: { ...ok, status: 404 }, after: "blank" },
    { label: "a failed download", response: new Error("offline"), after: "blank" },
    // The shared avatar's image element may still draw what the bitmap decoder cannot.
    { label: "bytes the decoder cannot read", response: bad, after: "raster" },
  ])("shows the card's blank while loading, then after $label: $after", async ({ response, after }) => {
    await drawCards(["https://p.test/a.png"]);
    expect(cards()).toEqual(["blank"]);
    await answer(response);
    expect(cards()).toEqual([after]);
  });

  it("draws the picture's centred square at the box's pixel size, keeping its transparency", async () => {
    await drawCards(["https://p.test/a.png"]);
    await answer(ok);
    // The first decode reads the whole 60 x 40 picture. The square's side is the shorter edge, 40,
    // and it starts at (60 - 40) / 2 = 10 from the left and 0 from the top, then is scaled to 42.
    expect(decodes).toEqual([{}, { crop: [10, 0, 40, 40], side: 42 }]);
    const canvas = host.querySelector(".picture > canvas") as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([42, 42]);
    expect(drawn.at(-1)?.alpha).toBe(true);
  });

  it("shares one download and one decode between the cards of one author, each on a canvas of its own", async () => {
    await drawCards(["https://p.test/a.png", "https://p.test/a.png"]);
    await answer(ok);
    // One reply was given, so a second request for the same address would still be waiting here.
    expect(answers).toHaveLength(0);
    expect(cards()).toEqual(["canvas square 42", "canvas square 42"]);
    const [first, second] = host.querySelectorAll("canvas");
    expect(first).not.toBe(second);
    // Two decodes make up one picture: the whole and its square. Separate work for each card would
    // give four.
    expect(decodes).toHaveLength(2);
  });

  it("draws a card of an author seen before in its first frame, on a canvas handed back by a card gone", async () => {
    await drawCards(["https://p.test/a.png"]);
    await answer(ok);
    const canvas = host.querySelector("canvas");
    await drawCards([]);
    // The card that went away has returned its canvas, which makes it available to the cards drawn
    // next.
    expect(store.avatars.canvases.freeCount).toBe(1);
    await drawCards(["https://p.test/b.png", "https://p.test/a.png"]);
    // No download nor decode for the author seen; the new one loads.
    expect(cards()).toEqual(["blank", "canvas square 42"]);
    // The first card is blank and has no canvas, so the first one found belongs to the second
    // card. It is the very element used before.
    expect(host.querySelector("canvas")).toBe(canvas);
    expect(decodes).toHaveLength(2);
    // The one pending download is for b.png; a.png asked for nothing.
    expect(answers).toHaveLength(1);
  });

  it("forgets the decoded pictures with the account's other pictures", async () => {
    await drawCards(["https://p.test/a.png"]);
    await answer(ok);
    // The card has to go first: a canvas still in use would not be among the free ones counted
    // below.
    await drawCards([]);
    store.forgetAll();
    expect(store.avatars.cache.size).toBe(0);
    expect(store.avatars.canvases.freeCount).toBe(0);
  });
});
