/*
 * Exercises a room controller's mini window: inserting it into the root overlay, retrying,
 * dismissing, lifting it to the front, and returning to the room page. Each test gets a new
 * simulated world, and most build a minimised host with the helper below. Frames advance only when
 * a test calls frame(), so the order of a deferred insert and a dismissal is exact. The last test
 * covers a viewer instead, whose server hook ends the visit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LIVE_MINI_TAG, LiveRoomController } from "./live_room_controller";
import { LiveMiniOverlayEntry } from "./live_room_mini_window";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { FrameClock } from "./testing/frame_clock";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * A view that draws nothing is enough, since the tests look at overlay entries and not at content.
 */
const view = () => null;

/** A host whose room is minimised the way the room screen does it, up to the insert. */
async function minimised(frames: FrameClock) {
  const host = await world.user("Hana");
  const { room, credentials } = await world.createRoom(host);
  host.routes.push(LIVE_ROOM_ROUTE);
  // The controller gets the test's frame clock, so its deferred work waits until the test steps a
  // frame.
  const c = host.controller({ requestFrame: frames.request });
  await c.connect(false, room, true, credentials);
  host.registry.put(LiveRoomController, c, { tag: LIVE_MINI_TAG, permanent: true });
  c.attachMiniServerDissolveHook();
  const entry = new LiveMiniOverlayEntry(view);
  // Makes this entry the room's current one. The insert compares against it, which is why another
  // entry is ignored in the first test.
  c.miniOverlayEntry = entry;
  return { host, c, entry, room };
}

const shownItems = (host: RoomUser) => host.overlay.items.length;

describe("inserting the mini window", () => {
  it("inserts at once when the overlay is drawn; an entry that is no longer the room's does nothing", async () => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    c.insertMiniOverlayIntoRootOverlay(new LiveMiniOverlayEntry(view));
    expect(shownItems(host)).toBe(0);
    c.insertMiniOverlayIntoRootOverlay(entry);
    expect([entry.isShown, shownItems(host)]).toEqual([true, 1]);
    // A second insert of the shown entry has to leave one item, not two.
    c.insertMiniOverlayIntoRootOverlay(entry);
    expect(shownItems(host)).toBe(1);
  });

  it.each([
    ["drawn by the next frame: the retry inserts it", true, true],
    ["still not drawn: there is no third try", false, false],
  ])("without an overlay at first, %s", async (_label, drawnLater, shown) => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    host.overlayDrawn = false;
    c.insertMiniOverlayIntoRootOverlay(entry);
    expect(entry.isShown).toBe(false);
    // Decides what the retry finds. In the second case the overlay is drawn only after the retry
    // has failed, so a third try would succeed in the last frame and show up as isShown.
    host.overlayDrawn = drawnLater;
    frames.frame();
    host.overlayDrawn = true;
    frames.frame();
    // An empty queue proves that the retries have ended, not merely that the entry is hidden.
    expect([entry.isShown, frames.pending]).toEqual([shown, 0]);
  });

  it.each([
    ["the insert runs first in the frame", true],
    ["the insert runs a frame later", false],
  ])("the aggressive dismissal removes an entry being inserted: %s", async (_label, sameFrame) => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    const insertOnNextFrame = () => frames.request(() => c.insertMiniOverlayIntoRootOverlay(entry));
    if (sameFrame) insertOnNextFrame();
    LiveRoomController.dismissAnyLiveMiniOverlayAggressive(host.registry, frames.request);
    // The request is nested: the first frame queues the insert and the second runs it, so it comes
    // after the dismissal's first pass.
    if (!sameFrame) frames.request(insertOnNextFrame);
    // Three frames leave room for the later insert in the second one and for a removal after it.
    frames.frame();
    frames.frame();
    frames.frame();
    expect([entry.isShown, shownItems(host), c.miniOverlayEntry]).toEqual([false, 0, null]);
  });

  it("without the dismissal the same insert shows the window", async () => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    frames.request(() => c.insertMiniOverlayIntoRootOverlay(entry));
    frames.frame();
    expect(shownItems(host)).toBe(1);
  });
});

describe("lifting, finding and reopening", () => {
  it("the window comes back above a page's overlay pushed over it; a dismissed one stays away", async () => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    c.insertMiniOverlayIntoRootOverlay(entry);
    const sheet = host.overlay.insert(view);
    c.bringLiveMiniOverlayToFront();
    // Items are in stacking order, so the last one is on top. The id is read from the entry after
    // the lift, and the page's sheet has to stay mounted.
    expect(host.overlay.items.at(-1)?.id).toBe(entry.inserted?.id);
    expect(sheet.isMounted).toBe(true);
    c.dismissLiveMiniOverlay();
    c.bringLiveMiniOverlayToFront();
    expect(host.overlay.items.map((i) => i.id)).toEqual([sheet.id]);
  });

  it("the session shows while on the room page or while the window is shown", async () => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    // The window is not inserted yet, so the route alone decides: visible on the room page, not on
    // another page.
    expect(LiveRoomController.isLiveSessionUiVisible(host.registry, LIVE_ROOM_ROUTE)).toBe(true);
    expect(LiveRoomController.isLiveSessionUiVisible(host.registry, "/main")).toBe(false);
    c.insertMiniOverlayIntoRootOverlay(entry);
    expect(LiveRoomController.isLiveSessionUiVisible(host.registry, "/main")).toBe(true);
    expect(LiveRoomController.findActiveRegisteredController(host.registry)).toBe(c);
  });

  it("returning to full screen: nothing without a shown window; else the room page, after its frame", async () => {
    const frames = new FrameClock();
    const { host, c, entry } = await minimised(frames);
    await LiveRoomController.returnToFullScreenFromMiniIfShowing(host.registry);
    expect(host.routes.roomPageArgs).toEqual([]);
    c.insertMiniOverlayIntoRootOverlay(entry);
    let done = false;
    const back = LiveRoomController.returnToFullScreenFromMiniIfShowing(host.registry).then(() => {
      done = true;
    });
    // Checked before awaiting: the window is removed and the page opened synchronously, while the
    // promise still waits for a frame.
    expect([entry.isShown, host.routes.roomPageArgs]).toEqual([false, [{ fromMini: true }]]);
    // Lets all queued microtasks finish, so done being false shows that the promise really waits
    // for the frame.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    frames.frame();
    await back;
    expect(done).toBe(true);
  });

  it("a minimised viewer's heartbeat hook ends its visit; a later room's hook is left alone", async () => {
    const h = await world.hostEnters();
    const { user, c } = await world.viewerJoins(h.room);
    user.registry.put(LiveRoomController, c, { tag: LIVE_MINI_TAG, permanent: true });
    c.attachMiniServerDissolveHook();
    // Plays the server's part by calling the hook that attachMiniServerDissolveHook installed. Had
    // none been installed, the optional call would do nothing and the wait below would fail.
    user.live.onMiniRoomHeartbeatTimeout?.(h.room.roomId, "Timed out");
    await until(() => user.toasts.includes("Timed out") && !c.isRtcSessionReady, "the visit ends");
    const other = () => undefined;
    // Stands for a hook set by a later room. Closing the old controller must not clear it, or that
    // room would miss its timeout.
    user.live.onMiniRoomHeartbeatTimeout = other;
    c.close();
    expect(user.live.onMiniRoomHeartbeatTimeout).toBe(other);
  });
});
