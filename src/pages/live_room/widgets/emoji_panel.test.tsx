// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadSupplement, tr } from "../../../translations/messages";
import { EmojiPanel, emojiPages, LIVE_ROOM_EMOJI } from "./emoji_panel";

// React reads this global flag; without it, updates wrapped in act log warnings about an
// unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => loadSupplement());

describe("the emoji set", () => {
  it("is four pages of 40, 40, 40 and 32", () => {
    expect(LIVE_ROOM_EMOJI).toHaveLength(152);
    expect(emojiPages().map((p) => p.length)).toEqual([40, 40, 40, 32]);
    // Entries serve as React keys within a page, so a duplicate there would clash.
    expect(new Set(LIVE_ROOM_EMOJI).size).toBe(152);
  });

  it("keeps the variation selector on exactly six entries", () => {
    // codePointAt(0) gives the base character alone, leaving the selector out of the comparison.
    const withSelector = LIVE_ROOM_EMOJI.filter((e) => e.endsWith("\uFE0F")).map((e) => e.codePointAt(0));
    expect(withSelector).toEqual([0x2764, 0x270c, 0x261d, 0x1f590, 0x1f573, 0x2600]);
  });
});

let container: HTMLDivElement;
let root: Root;
const picked: string[] = [];
/**
 * Toggles display on the wrapper only, so the panel stays mounted and its page state is kept.
 */
let shown = true;

const draw = () =>
  act(() =>
    root.render(
      <div style={{ display: shown ? "block" : "none" }}>
        {<EmojiPanel onSelected={(e) => picked.push(e)} />}
      </div>,
    ),
  );

beforeEach(async () => {
  // The array is shared by all the tests, so it is emptied in place.
  picked.length = 0;
  shown = true;
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await draw();
});
afterEach(async () => {
  await act(() => root.unmount());
  container.remove();
});

/**
 * The attribute is left off the other dots because their value is undefined; -1 would mean that no
 * dot is current.
 */
const currentDot = () =>
  [...container.querySelectorAll('[role="status"] > span')].findIndex((d) => d.hasAttribute("data-current"));

function swipe(dx: number) {
  const viewport = container.querySelector<HTMLElement>(`[aria-label="${tr("emoji")}"]`)!;
  // happy-dom does no layout, so the width is set by hand. It must be configurable because each
  // swipe defines it again.
  Object.defineProperty(viewport, "clientWidth", { configurable: true, value: 375 });
  const at = (type: string, x: number) =>
    viewport.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientX: x, clientY: 100 }),
    );
  act(() => {
    at("pointerdown", 300);
    at("pointermove", 300 + dx / 2);
    at("pointermove", 300 + dx);
    at("pointerup", 300 + dx);
  });
}

describe("EmojiPanel", () => {
  it("hands over the entry as stored: three units for the splayed hand, one for the ball", () => {
    for (const e of ["🖐️", "⚽"]) {
      const cell = [...container.querySelectorAll("button")].find((b) => b.textContent === e)!;
      act(() => cell.click());
    }
    expect(picked.map((e) => e.length)).toEqual([3, 1]);
  });

  it("moves one page per swipe past 0.15 of the width, and keeps the page while hidden", async () => {
    expect(currentDot()).toBe(0);
    // The threshold is 0.15 × 375 = 56.25 pixels: 50 falls short, 60 passes, and 300 still turns
    // just one page.
    swipe(-50);
    expect(currentDot()).toBe(0);
    swipe(-60);
    expect(currentDot()).toBe(1);
    swipe(-300);
    expect(currentDot()).toBe(2);
    shown = false;
    await draw();
    shown = true;
    await draw();
    expect(currentDot()).toBe(2);
    expect(container.querySelectorAll('[role="status"] > span')).toHaveLength(4);
  });
});
