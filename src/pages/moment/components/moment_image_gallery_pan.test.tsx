// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { MomentImageGalleryViewer } from "./moment_image_gallery_viewer";

/**
 * Held outside the test so afterEach can unmount it even when an assertion throws halfway.
 */
let ui: WidgetWorld | null = null;
afterEach(async () => {
  await ui?.unmount();
  ui = null;
});

it("a zoomed picture follows one finger within its bounds; at rest size it stays for the pager", async () => {
  ui = await createWidgetWorld();
  await ui.render(
    <MomentImageGalleryViewer imageUrls={["https://x/a.png", "https://x/b.png"]} initialIndex={0} />,
  );
  const page = ui.container.querySelector<HTMLElement>("[data-hero-tag]");
  if (!page) throw new Error("no gallery page");
  // The test DOM does no layout, so both sizes would read 0, the pan limit would be 0 and every
  // drag would end at 0,0.
  Object.defineProperty(page, "clientWidth", { configurable: true, value: 375 });
  Object.defineProperty(page, "clientHeight", { configurable: true, value: 750 });
  const drag = (from: [number, number], to: [number, number]) =>
    ui?.act(() => {
      const send = (type: string, [x, y]: [number, number]) =>
        page.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
      send("pointerdown", from);
      send("pointermove", to);
      send("pointerup", to);
    });
  await drag([100, 100], [160, 140]);
  expect([page.dataset.scale, page.dataset.pan]).toEqual(["1.00", "0,0"]);
  // Double-clicking at rest goes to scale 2 with a zero pan, so the next drag counts from the
  // centre.
  await ui.act(() => page.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })));
  expect(page.dataset.scale).toBe("2.00");
  await drag([100, 100], [160, 140]);
  expect(page.dataset.pan).toBe("60,40");
  await drag([100, 100], [900, -900]);
  // The pan adds up across drags: 60 + 800 = 860 across and 40 - 1000 = -960 down. The limits at
  // scale 2 are 187.5 and 375, and data-pan rounds 187.5 to 188.
  expect(page.dataset.pan).toBe("188,-375");
  // Back to rest size: the picture is centred again.
  await ui.act(() => page.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })));
  expect([page.dataset.scale, page.dataset.pan]).toEqual(["1.00", "0,0"]);
});
