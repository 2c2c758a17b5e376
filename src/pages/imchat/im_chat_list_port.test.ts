// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { domMessageListPort } from "./im_chat_list_port";

/** A scroller at screen top 100 with rows whose bubbles sit at the given screen tops and heights. */
function scrollerWith(rows: ReadonlyArray<{ id: string; top: number; height: number; block?: boolean }>) {
  const el = document.createElement("div");
  // The rectangles are set by hand because the test DOM does no layout; the port compares bubbles
  // with this top of 100.
  el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  for (const r of rows) {
    const row = document.createElement("div");
    row.dataset.messageId = r.id;
    // With block false the row has no inner box, so the row itself gets the rectangle and the port
    // has to fall back on it.
    const box = r.block === false ? row : document.createElement("div");
    if (box !== row) {
      box.dataset.testid = "message-block";
      // The row itself sits higher (its divider): the bubble's top is the one read.
      row.getBoundingClientRect = () => ({ top: r.top - 40, height: r.height + 40 }) as DOMRect;
      row.appendChild(box);
    }
    box.getBoundingClientRect = () => ({ top: r.top, height: r.height }) as DOMRect;
    el.appendChild(row);
  }
  // Defined on the element itself, over the DOM's read-only getters; 2000 - 600 gives the 1400
  // expected as the greatest offset.
  Object.defineProperty(el, "scrollHeight", { value: 2000 });
  Object.defineProperty(el, "clientHeight", { value: 600 });
  return el;
}

describe("the message list as the chat scroll sees it", () => {
  it("reads nothing without a scroller", () => {
    const port = domMessageListPort(() => null);
    expect(port.offset()).toBeUndefined();
    expect(port.maxExtent()).toBe(0);
    expect(port.topVisibleAnchor()).toBeUndefined();
    expect(port.messageTop("a")).toBeUndefined();
  });

  it("takes the first laid-out bubble at or below the list's top edge as the anchor", () => {
    const el = scrollerWith([
      { id: "a", top: 60, height: 50 },
      { id: "empty", top: 120, height: 0 },
      { id: "b", top: 99.6, height: 50 },
      { id: "c", top: 200, height: 50 },
    ]);
    const port = domMessageListPort(() => el);
    // Row a starts above the edge at 100 and the next has no height, so both are passed over. Row
    // b at 99.6 still counts, as the port allows half a pixel (99.5), and c is not reached.
    expect(port.topVisibleAnchor()).toEqual({ id: "b", top: 99.6 });
    expect(port.maxExtent()).toBe(1400);
  });

  it("finds a message's bubble by its id, or the row where it has no bubble box", () => {
    const el = scrollerWith([
      { id: "m1", top: 300, height: 40 },
      { id: "bare", top: 400, height: 40, block: false },
    ]);
    const port = domMessageListPort(() => el);
    // The row's own top is 260, 40 above its bubble, so 300 shows that the bubble was measured.
    expect(port.messageTop("m1")).toBe(300);
    expect(port.messageTop("bare")).toBe(400);
    expect(port.messageTop("missing")).toBeUndefined();
  });
});
