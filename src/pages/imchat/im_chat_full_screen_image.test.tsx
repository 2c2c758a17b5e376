// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { button, createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import {
  FULL_SCREEN_MAX_ZOOM,
  panBy,
  showIMChatFullScreenImage,
  UNZOOMED,
  zoomBy,
} from "./im_chat_full_screen_image";

// Covers the viewer in two layers: the pure zoom and pan arithmetic as tables of views, then the
// mounted viewer driven by synthetic load, error, wheel and pointer events. The mounted tests open
// it through the navigator of a widget world that is built before a test and unmounted after it.
// Elements are looked up again after a step, because the viewer swaps its img for an icon on
// failure and leaves the page when it closes.
describe("the full-screen image's zoom", () => {
  it.each([
    ["zooms in", UNZOOMED, 2, { scale: 2, x: 0, y: 0 }],
    ["stops at the upper limit", { scale: 3, x: 0, y: 0 }, 10, { scale: FULL_SCREEN_MAX_ZOOM, x: 0, y: 0 }],
    ["never shrinks below the screen, and centres again there", { scale: 2, x: 40, y: -20 }, 0.1, UNZOOMED],
    ["keeps the panned spot in proportion", { scale: 2, x: 40, y: -20 }, 1.5, { scale: 3, x: 60, y: -30 }],
  ])("%s", (_name, view, factor, expected) => {
    // The offset follows the scale really reached, not the factor asked for: 2 times 1.5 gives 3,
    // so (40, -20) becomes (60, -30). A result under 1, such as 2 times 0.1, is raised to 1 and
    // drops the offset.
    expect(zoomBy(view, factor)).toEqual(expected);
  });

  it.each([
    ["does not pan an unzoomed picture", UNZOOMED, 50, 50, UNZOOMED],
    ["pans a zoomed one", { scale: 2, x: 0, y: 0 }, 30, -40, { scale: 2, x: 30, y: -40 }],
    ["keeps it on the screen", { scale: 2, x: 0, y: 0 }, 1000, -1000, { scale: 2, x: 187.5, y: -375 }],
  ])("%s", (_name, view, dx, dy, expected) => {
    // At scale 2 the picture overhangs each side by half the screen: (2 - 1) * 375 / 2 = 187.5
    // across and 375 down, where the 1000 px drag stops.
    expect(panBy(view, dx, dy, 375, 750)).toEqual(expected);
  });
});

let world: WidgetWorld;
beforeEach(async () => {
  world = await createWidgetWorld();
});
afterEach(async () => {
  await world.unmount();
});

const viewer = () => world.container.querySelector<HTMLElement>('[role="dialog"][aria-label="[Image]"]');
const area = () => viewer()?.querySelector<HTMLElement>('[data-testid="full-screen-image-area"]') ?? null;
const picture = () => viewer()?.querySelector("img") ?? null;
const broken = () => viewer()?.querySelector("[data-broken-image]") ?? null;

/**
 * The viewer tracks fingers by pointerId, so the shared default id makes a down, move and up count
 * as one finger.
 */
const pointer = (type: string, x: number, y: number, id = 1) =>
  new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: id });

describe("the full-screen image", () => {
  it("stays black while loading, fades the picture in once loaded, and shows a broken icon when it fails", async () => {
    await world.act(() => showIMChatFullScreenImage(world.navigator, "http://127.0.0.1/a.png"));
    // The optional chain would give undefined without an img, so false also proves that the
    // picture is mounted while it loads.
    expect([picture()?.hasAttribute("data-shown"), broken()]).toEqual([false, null]);
    await world.act(() => picture()?.dispatchEvent(new Event("load")));
    expect(picture()?.hasAttribute("data-shown")).toBe(true);
    await world.act(() => picture()?.dispatchEvent(new Event("error")));
    expect([picture(), broken() != null]).toEqual([null, true]);
  });

  it("shows the broken icon for an empty address", async () => {
    // The address is trimmed before it is tested for emptiness, so one space fails at once, with
    // no img and no error event.
    await world.act(() => showIMChatFullScreenImage(world.navigator, " "));
    expect([picture(), broken() != null]).toEqual([null, true]);
  });

  it.each<[string, () => void]>([
    ["the close button", () => button(viewer()!, "Back").click()],
    [
      "a tap on the picture's area",
      () => {
        area()?.dispatchEvent(pointer("pointerdown", 100, 100));
        // No pointermove came between, so nothing marked the press as a drag; the release closes
        // the viewer without its own position being measured.
        area()?.dispatchEvent(pointer("pointerup", 102, 101));
      },
    ],
  ])("%s goes back", async (_name, close) => {
    await world.act(() => showIMChatFullScreenImage(world.navigator, "http://127.0.0.1/a.png"));
    expect(viewer()).not.toBeNull();
    await world.act(close);
    expect(viewer()).toBeNull();
  });

  it("zooms with the wheel within its limit, and a drag pans it without closing", async () => {
    await world.act(() => showIMChatFullScreenImage(world.navigator, "http://127.0.0.1/a.png"));
    // Each notch multiplies the scale by 1.25: six reach about 3.81, the seventh is cut to 4, and
    // the last three must leave it there.
    for (let i = 0; i < 10; i++)
      await world.act(() => area()?.dispatchEvent(new WheelEvent("wheel", { deltaY: -100, bubbles: true })));
    expect(picture()?.style.transform).toContain(`scale(${FULL_SCREEN_MAX_ZOOM})`);
    await world.act(() => {
      area()?.dispatchEvent(pointer("pointerdown", 100, 100));
      // 60 px is past the 8 px tap slop, so the press counts as a drag and the release must not
      // close the viewer.
      area()?.dispatchEvent(pointer("pointermove", 160, 100));
      area()?.dispatchEvent(pointer("pointerup", 160, 100));
    });
    expect(viewer()).not.toBeNull();
  });
});
