// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadEnglishRest, tr } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { type ChatBubbleAction, showChatBubbleActionMenu } from "./chat_bubble_action_bar";

beforeAll(() => loadEnglishRest());

let world: WidgetWorld;
beforeEach(async () => {
  world = await createWidgetWorld();
});
afterEach(async () => {
  await world.unmount();
});

/**
 * One pixel per unit keeps design units and pixels equal. The frame is written by hand, so no row
 * has to be measured through chatLineFrameOf.
 */
const frame = {
  line: { x: 0, y: 400, width: 375, height: 30 },
  screen: { width: 375, height: 750, topInset: 0, bottomInset: 0 },
  pxPerUnit: 1,
};

async function open(withPin: boolean) {
  let answer: ChatBubbleAction | null | undefined;
  await world.act(() => {
    // The promise settles only once the menu closes, so awaiting it here would block before a cell
    // could be clicked.
    void showChatBubbleActionMenu(world.navigator, frame, withPin).then((a) => {
      answer = a;
    });
  });
  const cells = [...world.container.querySelectorAll('[role="menuitem"]')] as HTMLElement[];
  // A function, so each call reads the current value: undefined while the menu is open, then the
  // action word or null.
  return { cells, answer: () => answer };
}

describe("the bubble menu", () => {
  it.each([
    {
      who: "a viewer",
      withPin: false,
      labels: ["liveProfile", "liveCopy", "liveReply", "liveTag", "liveReport"],
    },
    {
      who: "the host or a moderator",
      withPin: true,
      labels: ["livePin", "liveProfile", "liveCopy", "liveReply", "liveTag", "liveReport"],
    },
  ])("$who gets these cells", async ({ withPin, labels }) => {
    const { cells } = await open(withPin);
    // Expected labels pass through the same tr as the cells, so this checks which keys appear and
    // in what order, not their wording.
    expect(cells.map((c) => c.textContent)).toEqual(labels.map(tr));
  });

  it("a cell closes the menu with its word", async () => {
    const menu = await open(true);
    // With the pin cell first, index 3 is reply; without it, the same index would be tag.
    await world.act(() => menu.cells[3]!.click());
    expect(menu.answer()).toBe("reply");
    expect(world.container.querySelector('[role="menu"]')).toBeNull();
  });

  it("a tap beside the bar closes it with nothing; a tap on the bar between cells does not", async () => {
    const menu = await open(false);
    // This click bubbles from the bar to the column around it, which stops it before the layer's
    // closing handler.
    await act(() => (world.container.querySelector('[role="menu"]') as HTMLElement).click());
    expect(world.container.querySelector('[role="menu"]')).not.toBeNull();
    // Two steps up from the bar: first the column, then the layer. Another wrapper between them
    // would make this pick the wrong element.
    const layer = world.container.querySelector('[role="menu"]')!.parentElement!.parentElement!;
    await world.act(() => layer.click());
    // The layer pops without a result, which the opener turns into null; undefined here would mean
    // the promise had not settled.
    expect(menu.answer()).toBeNull();
    expect(world.container.querySelector('[role="menu"]')).toBeNull();
  });
});
