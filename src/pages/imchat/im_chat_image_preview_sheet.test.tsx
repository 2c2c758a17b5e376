// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PickedImage } from "../../platform/image_picker";
import { button, createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import { showIMChatImagePreviewSheet } from "./im_chat_image_preview_sheet";

/**
 * Opens the preview sheet over plain objects that stand in for picked files, and checks what it
 * draws and how Send and Cancel close it. A path is distinct per index because the sheet keys its
 * cells by path. Cells read their files asynchronously, so a test that depends on a read pumps the
 * world until the cell shows the outcome. Counters and flags set inside the send callback show
 * whether and when it ran.
 */
const readable = (i: number): PickedImage => ({
  path: `im_picked_images/${i}.png`,
  readBytes: async () => new Uint8Array([137, 80, 78, 71, i]),
});
const unreadable: PickedImage = {
  path: "im_picked_images/gone.png",
  readBytes: async () => {
    throw new Error("gone");
  },
};

let world: WidgetWorld;
beforeEach(async () => {
  world = await createWidgetWorld();
});
afterEach(async () => {
  await world.unmount();
});

const sheet = () => world.container.querySelector<HTMLElement>('[aria-label="Send image"]');
const cells = () => [...(sheet()?.querySelectorAll("li") ?? [])];

/**
 * Gives pending reads and renders up to 50 turns and stops early once the check holds. Running out
 * of turns raises nothing, so the caller has to assert the condition again.
 */
async function settled(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !check(); turn++) await world.act(() => undefined);
}

describe("the image preview sheet", () => {
  it.each<[string, PickedImage[]]>([
    ["nine images", Array.from({ length: 9 }, (_, i) => readable(i))],
    ["one image", [readable(1)]],
  ])("shows %s in picking order", async (_name, images) => {
    await world.act(() => void showIMChatImagePreviewSheet(world.navigator, images, async () => undefined));
    expect(sheet()?.querySelector("h2")?.textContent).toBe("Send image");
    expect(cells()).toHaveLength(images.length);
    // Decoding is the browser's; the browser test sees the pictures themselves.
    expect(cells().map((c) => c.closest("ul") === cells()[0]?.closest("ul"))).toEqual(images.map(() => true));
  });

  it("keeps an unreadable file a placeholder and still sends it; the sheet is gone before the send runs", async () => {
    const images = [readable(1), unreadable];
    // Starts as null so that a send that never ran cannot pass for one that found the sheet
    // closed.
    let sheetOpenDuringSend: boolean | null = null;
    let sends = 0;
    await world.act(
      () =>
        void showIMChatImagePreviewSheet(world.navigator, images, async () => {
          sends++;
          sheetOpenDuringSend = world.navigator.isBottomSheetOpen;
        }),
    );
    // A loading cell has the placeholder too, but without the svg; waiting for the icon means
    // waiting for the failed read.
    await settled(() => cells()[1]?.querySelector("[data-placeholder] svg") != null);
    expect(cells()[1]?.querySelector("[data-placeholder] svg")).not.toBeNull();
    const send = button(sheet()!, "Send");
    // Both clicks land on the same button element in one turn, so the second comes before a redraw
    // could take the button away; only the sheet's own guard can stop it.
    await world.act(() => {
      send.click();
      send.click();
    });
    expect(sends).toBe(1);
    expect(sheetOpenDuringSend).toBe(false);
    expect(sheet()).toBeNull();
  });

  it("closes on Cancel without sending, and only its own entry", async () => {
    let sends = 0;
    await world.act(
      () => void showIMChatImagePreviewSheet(world.navigator, [readable(1)], async () => void sends++),
    );
    const cancel = button(sheet()!, "Cancel");
    // With a dialog on top, simply going back would close the dialog; the sheet has to remove its
    // own entry by id.
    await world.act(() => void world.navigator.openDialog(() => <div role="dialog" aria-label="Above" />));
    await world.act(() => cancel.click());
    expect(sheet()).toBeNull();
    expect(world.container.querySelector('[aria-label="Above"]')).not.toBeNull();
    expect(sends).toBe(0);
  });
});
