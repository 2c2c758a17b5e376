// The moment pictures over a real session on the local server: what one account's feeds decoded is
// released when that account goes, so none of it is kept into the next account's.
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../../core/registry";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { UserStateService } from "../../../global/user_state_service";
import { CanvasPool, type DecodedPicture } from "./moment_picture_bitmaps";
import { findOrCreateMomentPictures, MomentPictureStore } from "./moment_pictures";

/**
 * Addresses in the order their pictures were released. The fake pictures read this variable when
 * closed, so a close that comes after a reset lands in the new list.
 */
let closed: string[] = [];
let loads: Array<{ src: string; finish: () => void }> = [];

/**
 * A load stays pending until its `finish` is called, which lets a test place an account change
 * before or after a picture arrives.
 */
function load(src: string, side: number): Promise<DecodedPicture> {
  return new Promise((resolve) => {
    const picture = { width: side, height: side, close: () => closed.push(src) };
    loads.push({ src, finish: () => resolve(picture) });
  });
}

/**
 * A zero timeout fires after the pending promise callbacks, so the cache has handled a resolved
 * load by the time this returns.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * Only the first load of an address is finished, and an address never asked for is passed over
 * silently, so each test loads an address once.
 */
async function finish(src: string): Promise<void> {
  loads.find((l) => l.src === src)?.finish();
  await settled();
}

/** One picture kept after its cell went, one shown, one still loading. */
async function fill(pictures: MomentPictureStore): Promise<void> {
  // Leaving after the load has finished is what turns this picture from shown into kept.
  const leave = pictures.cache.show("kept.jpg", 10, () => {});
  await finish("kept.jpg");
  leave();
  // The returned stop is dropped on purpose: this cell goes on showing its picture through the
  // account change.
  pictures.cache.show("shown.jpg", 10, () => {});
  await finish("shown.jpg");
  pictures.cache.show("loading.jpg", 10, () => {});
  // A canvas taken and given straight back, so the pool has been used before it is expected to be
  // empty.
  pictures.canvases.give(pictures.canvases.take({ width: 10, height: 10, close: () => {} }, 10));
  expect(pictures.cache.size).toBe(3);
}

/** Nothing held: every decoded picture released, the late one too, and no free canvas. */
async function expectForgotten(pictures: MomentPictureStore): Promise<void> {
  // Sorted because the order of release is no part of the rule. The third picture is missing here
  // since its load has not resolved yet.
  expect([...closed].sort()).toEqual(["kept.jpg", "shown.jpg"]);
  expect(pictures.cache.size).toBe(0);
  expect(pictures.cache.keptBytes).toBe(0);
  expect(pictures.canvases.freeCount).toBe(0);
  // A load under way cannot be taken back, so its picture arrives after the forgetting and has to
  // be closed instead of stored.
  await finish("loading.jpg");
  expect(closed).toContain("loading.jpg");
  expect(pictures.cache.peek("loading.jpg", 10)).toBeUndefined();
}

/**
 * Plain objects stand in for canvas elements, so the pool needs no document; a null context means
 * nothing is drawn.
 */
const canvases = () =>
  new CanvasPool(
    () => ({ width: 0, height: 0, remove: () => {}, getContext: () => null }) as unknown as HTMLCanvasElement,
  );

describe("the moment pictures across accounts", () => {
  const worlds: SessionWorld[] = [];

  afterEach(async () => {
    closed = [];
    loads = [];
    for (const w of worlds.splice(0)) await w.close();
  });

  it("are one set per registry, and a logout releases every one of them", async () => {
    const w = await startSessionWorld();
    worlds.push(w);
    // Logging out must change the uid for the store's reaction to run, so the session first needs
    // an account above 0.
    await w.session.ensureGuestSessionByApi();
    expect(w.session.myAccountInfo.uid).toBeGreaterThan(0);
    const registry = new ServiceRegistry();
    registry.put(UserStateService, w.session);
    const pictures = findOrCreateMomentPictures(registry, { load, canvases: canvases() });
    // The second call passes no options and still gets the first store: once one is registered,
    // options are not looked at.
    expect(findOrCreateMomentPictures(registry)).toBe(pictures);
    await fill(pictures);
    await w.session.logout();
    await expectForgotten(pictures);
  });

  // The account starts at 7. Setting 0 or 8 changes the observed value and runs the reaction;
  // setting 7 again changes nothing, so MobX runs no reaction and all three entries stay.
  it.each([
    ["a logout", 0, true],
    ["another account's login", 8, true],
    ["the same account again", 7, false],
  ])("on %s, forget all: %s", async (_, next, forgotten) => {
    const account = observable.box(7);
    const pictures = new MomentPictureStore({ load, canvases: canvases(), account: () => account.get() });
    await fill(pictures);
    // The reaction runs before `runInAction` returns, so the checks can follow without a wait.
    runInAction(() => account.set(next));
    if (forgotten) await expectForgotten(pictures);
    else {
      expect(closed).toEqual([]);
      expect(pictures.cache.size).toBe(3);
    }
  });

  it("stops following the account once deleted from its registry, releasing what it holds", async () => {
    const account = observable.box(7);
    const registry = new ServiceRegistry();
    const pictures = registry.put(
      MomentPictureStore,
      new MomentPictureStore({ load, canvases: canvases(), account: () => account.get() }),
    );
    await fill(pictures);
    registry.delete(MomentPictureStore);
    await expectForgotten(pictures);
    // The store still caches after its deletion. This picture is kept once its cell leaves, and a
    // reaction still alive would drop it at the change to 8, giving a size of 0 instead of 1.
    const leave = pictures.cache.show("after.jpg", 10, () => {});
    await finish("after.jpg");
    leave();
    runInAction(() => account.set(8));
    expect(pictures.cache.size).toBe(1);
  });
});
