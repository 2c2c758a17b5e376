// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AvatarCacheManager, MemoryAvatarCacheStore } from "../../../common/avatar/avatar_cache_manager";
import { type EmptyServer, startEmptyServer } from "../../../widgets/testing/empty_server";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { BetGameThumb } from "./bet_content_editor";

/**
 * Kept outside the tests so that `afterEach` can unmount the tree even when an assertion throws.
 */
let ui: WidgetWorld | null = null;
afterEach(async () => {
  await ui?.unmount();
  ui = null;
});

// A loopback server with no pictures: a download that is not cached fails at once.
const GAME = { gameCode: "g1", gameName: "Lucky Dice", imageUrl: "" };
let pictures: EmptyServer;
// The origin is known once the server has started, so the shared game gets its picture URL here,
// before any test reads it.
beforeAll(async () => {
  pictures = await startEmptyServer();
  GAME.imageUrl = `${pictures.origin}/dice.png`;
});
afterAll(() => pictures.close());

/**
 * Renders one thumbnail over a fresh in-memory cache, filled beforehand when `cached` is true. The
 * cache is registered before rendering, so the component finds this one from its first render.
 */
async function thumb(imageUrl: string, cached: boolean) {
  ui = await createWidgetWorld();
  const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
  // The content of these bytes does not decide the outcome: the tests dispatch the load and error
  // events themselves.
  if (cached) await cache.put(imageUrl, new Uint8Array([137, 80, 78, 71]));
  ui.registry.put(AvatarCacheManager, cache);
  await ui.render(<BetGameThumb game={{ ...GAME, imageUrl }} onRemove={() => undefined} />);
  // The cache lookup is asynchronous; a short real wait inside `act` lets it finish and its state
  // updates reach the DOM.
  await ui.act(() => new Promise((r) => setTimeout(r, 10)));
  const box = ui.container.querySelector<HTMLElement>('[data-testid="bet-game"]') as HTMLElement;
  // A function, not a snapshot, so a test can read the DOM again after dispatching an event.
  const state = () => ({
    dice: box.querySelector('[data-icon="dice"]') !== null,
    name: box.querySelector("span")?.textContent ?? null,
    img: box.querySelector("img")?.getAttribute("src") ?? null,
  });
  return { box, state };
}

describe("a chosen game's thumbnail", () => {
  it("without a picture shows the game's name", async () => {
    const { state } = await thumb("", false);
    expect(state()).toEqual({ dice: false, name: "Lucky Dice", img: null });
  });

  it("shows the cached picture, with the dice until it has loaded", async () => {
    const { box, state } = await thumb(GAME.imageUrl, true);
    // The blob source and the dice are present together here: the picture is ready, but the img
    // has not yet reported its load.
    expect(state().dice).toBe(true);
    expect(state().img?.startsWith("blob:")).toBe(true);
    await ui?.act(() => box.querySelector("img")?.dispatchEvent(new Event("load")));
    expect(state().dice).toBe(false);
  });

  it("a picture that fails shows the game's name", async () => {
    const { box, state } = await thumb(GAME.imageUrl, false);
    // After the error the img is gone as well, so the expected state equals that of a game with no
    // picture.
    await ui?.act(() => box.querySelector("img")?.dispatchEvent(new Event("error")));
    expect(state()).toEqual({ dice: false, name: "Lucky Dice", img: null });
  });
});
