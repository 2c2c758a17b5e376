// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpGet, type HttpGetResponse, TgAvatarCache } from "../../common/avatar/tg_avatar_cache";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { TgAvatar, TgAvatarFromSp } from "./tg_avatar";

/**
 * Drives both avatar views through a real cache whose network call and SVG drawing are supplied by
 * the test. A download shows up in `http.calls` and stays pending until the test answers it inside
 * `world.act`, so loading and loaded states can be checked apart. Views are read back through
 * their `data-tg-avatar` attribute. World, cache and call list are made afresh for each test, so
 * call indexes start at 0 and no cached picture carries over.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
// What the canvas edge draws of an SVG, in the test.
const DRAWN_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
/**
 * Carries a script element, so a test can see whether any of the markup reaches the page.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);

/** The network edge, answered by the test. */
function manualHttp() {
  const calls: { url: string; answer: (r: HttpGetResponse) => void }[] = [];
  // Keeps the promise's resolver beside its address, in order of request. There is no way to
  // reject here, so a failed download is played as an answer with another status.
  const get: HttpGet = (url) => new Promise((answer) => calls.push({ url, answer }));
  return { calls, get };
}

const ok = (body: Uint8Array, contentType: string): HttpGetResponse => ({
  status: 200,
  headers: { "content-type": contentType },
  body,
});

let world: WidgetWorld;
let http: ReturnType<typeof manualHttp>;

beforeEach(async () => {
  world = await createWidgetWorld();
  http = manualHttp();
  // Has to be registered before the first render: the views under test get no `cache` prop and use
  // the one registered under its class.
  world.registry.put(TgAvatarCache, new TgAvatarCache(http.get, undefined, async () => DRAWN_PNG), {
    permanent: true,
  });
});

afterEach(async () => {
  await world.unmount();
});

function avatars(): HTMLElement[] {
  // A snapshot in document order, covering image and placeholder alike; call it again after each
  // render or answer.
  return [...world.container.querySelectorAll<HTMLElement>("[data-tg-avatar]")];
}

describe("TgAvatar", () => {
  it("shares one download between two views, and a later view shows the cached picture at once", async () => {
    // Keys stay the same as `n` grows, so going from 2 to 3 keeps the first two views mounted and
    // mounts just the third.
    const box = (n: number) => (
      <>
        {["a", "b", "c"].slice(0, n).map((k) => (
          <TgAvatar key={k} url="https://t.example/p.png" />
        ))}
      </>
    );
    await world.render(box(2));
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["placeholder", "placeholder"]);
    expect(http.calls).toHaveLength(1);
    await world.act(() => http.calls[0]!.answer(ok(PNG, "image/png")));
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["raster", "raster"]);
    await world.render(box(3));
    // The new view finds the entry with `peek` and the blob address in the shared map, so it needs
    // no second request.
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["raster", "raster", "raster"]);
    expect(http.calls).toHaveLength(1);
  });

  it("shows an SVG as the PNG drawn of it, from a blob address that never holds the markup", async () => {
    const made: Blob[] = [];
    const createObjectURL = URL.createObjectURL.bind(URL);
    // Records each blob that is given an address, then lets the bound original make the real one.
    URL.createObjectURL = (blob: Blob) => {
      made.push(blob);
      return createObjectURL(blob);
    };
    try {
      await world.render(<TgAvatar url="https://t.example/p" />);
      // Neither the address nor the content type says SVG, so the expected "svg" state has to come
      // from the body.
      await world.act(() => http.calls[0]!.answer(ok(SVG, "text/plain")));
    } finally {
      // Restored even when a step throws, or later tests would go through this recorder too.
      URL.createObjectURL = createObjectURL;
    }
    const [img] = avatars();
    expect(img?.tagName).toBe("IMG");
    expect(img?.dataset.tgAvatar).toBe("svg");
    expect(img?.getAttribute("src")).toMatch(/^blob:/);
    expect(world.container.querySelector("script")).toBeNull();
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(made.length).toBeGreaterThan(0);
    for (const blob of made) {
      expect(blob.type).not.toContain("svg");
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(DRAWN_PNG);
    }
  });

  it("views of one picture share its blob address, also a view that comes after the last one left", async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const [create, revoke] = [URL.createObjectURL.bind(URL), URL.revokeObjectURL.bind(URL)];
    URL.createObjectURL = (blob: Blob) => {
      const url = create(blob);
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
    try {
      const views = (keys: readonly string[]) => (
        <>
          {keys.map((k) => (
            <TgAvatar key={k} url="https://t.example/shared.png" />
          ))}
        </>
      );
      await world.render(views(["a", "b"]));
      await world.act(() => http.calls[0]!.answer(ok(PNG, "image/png")));
      // Unmounts both views: the user count falls from 2 to 0 and the revoke timer starts. View
      // "c" then mounts within the 30 seconds, which clears the timer and brings the count to 1.
      await world.render(views([]));
      await world.render(views(["c"]));
      expect(avatars().map((a) => [a.dataset.tgAvatar, a.getAttribute("src")])).toEqual([
        ["raster", made[0]],
      ]);
      // One address made and none revoked: "c" reused the first address, not an equal copy.
      expect([made.length, revoked]).toEqual([1, []]);
    } finally {
      URL.createObjectURL = create;
      URL.revokeObjectURL = revoke;
    }
  });

  it("shows the placeholder after a 404, and so does every later view of that address", async () => {
    await world.render(<TgAvatar url="https://t.example/missing.png" />);
    await world.act(() => http.calls[0]!.answer({ status: 404, headers: {}, body: new Uint8Array() }));
    // The second address differs by its outer spaces alone; the view trims it, so both use the
    // same cache key.
    await world.render(
      <>
        <TgAvatar url="https://t.example/missing.png" />
        <TgAvatar url=" https://t.example/missing.png " />
      </>,
    );
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["placeholder", "placeholder"]);
    expect(http.calls).toHaveLength(1);
  });

  it("shows the placeholder for a picture the browser cannot draw, and the next address's picture again", async () => {
    await world.render(<TgAvatar url="https://t.example/broken.png" />);
    await world.act(() => http.calls[0]!.answer(ok(PNG, "image/png")));
    // To the cache this download succeeded; only the image element's error event tells the view
    // that the picture cannot be drawn.
    await world.act(() => avatars()[0]!.dispatchEvent(new Event("error")));
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["placeholder"]);
    await world.render(<TgAvatar url="https://t.example/fine.png" />);
    // Index 1 is the second address's request. The view's effect clears the bad-picture mark when
    // the address changes; otherwise the placeholder would stay.
    await world.act(() => http.calls[1]!.answer(ok(PNG, "image/png")));
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["raster"]);
  });

  it("shows the placeholder for an empty address without asking the network", async () => {
    await world.render(<TgAvatar url="  " />);
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["placeholder"]);
    // The view has no check of its own for an empty key, so this holds the cache to making no
    // request.
    expect(http.calls).toHaveLength(0);
  });

  it("draws the placeholder from layout alone: no size watch, no fixed icon size", async () => {
    const watched: unknown[] = [];
    const Original = globalThis.ResizeObserver;
    // Swapped in before rendering, so an observer created by the views would be recorded here.
    globalThis.ResizeObserver = class extends Original {
      override observe(target: Element, options?: ResizeObserverOptions) {
        watched.push(target);
        super.observe(target, options);
      }
    };
    try {
      await world.render(
        <>
          <TgAvatar url="https://t.example/slow.png" />
          <TgAvatar url="" />
        </>,
      );
    } finally {
      globalThis.ResizeObserver = Original;
    }
    const icons = [...world.container.querySelectorAll("[data-placeholder-icon]")];
    // Covers both ways to a placeholder: the first download is never answered, the second view has
    // no address.
    expect(avatars().map((a) => a.dataset.tgAvatar)).toEqual(["placeholder", "placeholder"]);
    expect(watched).toEqual([]);
    // A width or height on the icon would pin it regardless of the box it fills.
    expect(
      icons.map((i) => [i.getAttribute("width"), i.getAttribute("height"), i.getAttribute("style")]),
    ).toEqual([
      [null, null, null],
      [null, null, null],
    ]);
  });
});

describe("TgAvatarFromSp", () => {
  const prefs = {
    // A key that is not listed reads as an empty string, not undefined.
    getStringSafe: (key: string) =>
      ({ tg_photo: "https://t.example/me.png?s=1", tg_photo_updated_at: "42" })[key] ?? "",
  };

  it.each([
    [true, true, 1],
    [false, true, 0],
    [true, false, 0],
  ])("logged in %s, inside Telegram %s: %s avatars", async (isLoggedIn, isInTelegram, count) => {
    await world.render(
      <TgAvatarFromSp isLoggedIn={isLoggedIn} isInTelegram={isInTelegram} size={40} prefs={prefs} />,
    );
    expect(avatars()).toHaveLength(count);
    // The stored address already has a query, so the update stamp 42 is joined with "&" as `v=42`.
    expect(http.calls.map((c) => c.url)).toEqual(count ? ["https://t.example/me.png?s=1&v=42"] : []);
  });

  it("gives nothing without a stored address", async () => {
    await world.render(
      <TgAvatarFromSp isLoggedIn isInTelegram size={40} prefs={{ getStringSafe: () => "" }} />,
    );
    // Not even a placeholder: the caller is to show its usual avatar instead.
    expect(avatars()).toHaveLength(0);
  });
});
