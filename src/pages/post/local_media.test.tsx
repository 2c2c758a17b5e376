// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeVideoController, fakeVideoFactory } from "../../platform/testing/fake_video_controller";
import { loadSupplement } from "../../translations/messages";
import { button, createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import { LocalVideoThumb, showLocalVideoDialog } from "./local_media";
import { ThumbControllerCache } from "./local_video_cache";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Held at module level so that afterEach can unmount whichever world a test made, even when an
 * expectation threw halfway. It goes back to null so a test that makes no world cannot unmount the
 * previous one again.
 */
let world: WidgetWorld | null = null;
afterEach(async () => {
  await world?.unmount();
  world = null;
});

/**
 * Reads the thumbnails from the DOM in document order, so an index in the result is the index of
 * the path given to draw. Both fields are needed because data-ready and the placeholder come from
 * separate places in the component's markup.
 */
function thumbs(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLButtonElement>("button[data-ready]")].map((b) => ({
    ready: b.dataset.ready === "true",
    placeholder: b.querySelector("[data-testid=placeholder]") !== null,
  }));
}

/**
 * Each call builds its own cache over fake players and passes it as a prop, which keeps players
 * and counts from leaking between tests through the app-wide cache. Keys are list indexes, so
 * drawing a different path at the same index updates the mounted thumbnail instead of replacing
 * it.
 */
async function thumbWorld() {
  world = await createWidgetWorld();
  const factory = fakeVideoFactory();
  const cache = new ThumbControllerCache(factory.create);
  const taps: string[] = [];
  const draw = (paths: string[]) =>
    world!.render(
      paths.map((path, i) => (
        <LocalVideoThumb
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list per render
          key={i}
          path={path}
          width={80}
          height={80}
          onTap={() => taps.push(path)}
          placeholder={<span data-testid="placeholder" />}
          cache={cache}
        />
      )),
    );
  return { w: world, made: factory.made, cache, taps, draw };
}

describe("local video thumbnails", () => {
  it("two of one path, one with a leading space, share one player; the frame shows once it starts", async () => {
    const t = await thumbWorld();
    await t.draw(["/v/a.mp4", " /v/a.mp4"]);
    // The cache trims paths before looking them up, so the second thumbnail finds the first one's
    // entry and the factory runs once.
    expect(t.made).toHaveLength(1);
    expect(thumbs(t.w.container)).toEqual([
      { ready: false, placeholder: true },
      { ready: false, placeholder: true },
    ]);
    // Both thumbnails wait on the same start, so finishing the one player must switch both. It
    // runs inside act so that the resulting state changes are rendered before the DOM is read.
    await t.w.act(() => t.made[0]!.finishStart());
    expect(thumbs(t.w.container)).toEqual([
      { ready: true, placeholder: false },
      { ready: true, placeholder: false },
    ]);
    // A later one of the same path shows the frame at once.
    await t.draw(["/v/a.mp4", " /v/a.mp4", "/v/a.mp4"]);
    // The entry is already initialized when the third thumbnail mounts, so its effect takes the
    // player directly and no further finishStart is needed.
    expect(thumbs(t.w.container)[2]).toEqual({ ready: true, placeholder: false });
    // The second button was drawn with the untrimmed path. Trimming belongs to the cache key
    // alone, and the tap still reports the path as the caller gave it.
    t.w.container.querySelectorAll<HTMLButtonElement>("button[data-ready]")[1]!.click();
    expect(t.taps).toEqual([" /v/a.mp4"]);
  });

  it("a video that cannot start keeps the placeholder", async () => {
    const t = await thumbWorld();
    await t.draw(["/v/broken.mp4"]);
    await t.w.act(() => t.made[0]!.finishStart(new Error("decode")));
    expect(thumbs(t.w.container)).toEqual([{ ready: false, placeholder: true }]);
    // The failed entry has left the cache although the thumbnail is still mounted, so a later
    // acquire of this path can try again.
    expect(t.cache.has("/v/broken.mp4")).toBe(false);
  });

  it("a path change releases the old player; a start after the change is ignored", async () => {
    const t = await thumbWorld();
    await t.draw(["/v/a.mp4"]);
    await t.draw(["/v/b.mp4"]);
    const [a, b] = t.made as [FakeVideoController, FakeVideoController];
    // Acquiring is used as a probe: it adds one holder, so a result of 1 means the count was 0 and
    // the thumbnail had let go. The idle entry is still there because the cache is far below its
    // limit.
    expect(t.cache.acquire("/v/a.mp4").refCount).toBe(1);
    // The old player finishes after the thumbnail moved on. Without the effect's own flag, its
    // frame would now show under the new path.
    await t.w.act(() => a.finishStart());
    expect(thumbs(t.w.container)).toEqual([{ ready: false, placeholder: true }]);
    await t.w.act(() => b.finishStart());
    expect(thumbs(t.w.container)).toEqual([{ ready: true, placeholder: false }]);
    await t.draw([]);
    // An empty list unmounts the thumbnail, and the same probe shows that unmounting releases the
    // player too.
    expect(t.cache.acquire("/v/b.mp4").refCount).toBe(1);
  });
});

describe("the local video dialog", () => {
  async function dialogWorld() {
    world = await createWidgetWorld();
    const factory = fakeVideoFactory();
    let closed = false;
    await world.act(() => {
      // The promise is not awaited here, because it settles only when the dialog closes and the
      // test would hang. Its completion is recorded in closed instead.
      void showLocalVideoDialog(world!.navigator, "/v/a.mp4", factory.create).then(() => {
        closed = true;
      });
    });
    const dialog = () => world!.container.querySelector<HTMLElement>('[role="dialog"]');
    return { w: world, made: factory.made, dialog, closed: () => closed };
  }

  it("plays with its own player, pauses and plays on taps, and disposes it on close", async () => {
    const d = await dialogWorld();
    expect(d.dialog()?.querySelector('[role="progressbar"]')).not.toBeNull();
    const player = d.made[0]!;
    await d.w.act(() => player.finishStart());
    expect(player.calls).toEqual(["initialize", "play"]);
    expect(d.dialog()?.querySelector('[role="progressbar"]')).toBeNull();
    // The dialog shows the controller's own video element, moved into the stage, and not a second
    // one rendered by React.
    expect(d.dialog()?.querySelector("video")).toBe(player.element);
    await d.w.act(() => button(d.w.container, "Pause").click());
    expect(player.calls.at(-1)).toBe("pause");
    await d.w.act(() => button(d.w.container, "Play").click());
    expect(player.calls.at(-1)).toBe("play");
    await d.w.act(() => button(d.w.container, "Close").click());
    expect(player.disposed).toBe(true);
    expect(d.dialog()).toBeNull();
    expect(d.closed()).toBe(true);
  });

  it("a video that cannot start keeps the spinner until closed", async () => {
    const d = await dialogWorld();
    const player = d.made[0]!;
    await d.w.act(() => player.finishStart(new Error("decode")));
    // The failed start disposes the player at once, while the dialog is still open; only the
    // spinner remains.
    expect(player.disposed).toBe(true);
    expect(d.dialog()?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(d.w.container.querySelector('button[aria-label="Play"]')).toBeNull();
    await d.w.act(() => button(d.w.container, "Close").click());
    expect(d.dialog()).toBeNull();
    // Closing runs the effect's cleanup after the failure has already disposed the player. A
    // single dispose shows that the cleanup skips a player that is already gone.
    expect(player.calls.filter((c) => c === "dispose")).toEqual(["dispose"]);
  });
});
