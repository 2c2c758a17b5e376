// @vitest-environment happy-dom
import { act, memo, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  assignSlots,
  assignSlotsInPlace,
  ChatRowSlots,
  commonShift,
  rowRange,
  SLOTS_REST_MS,
} from "./jt_chat_row_slots";

/**
 * React reads this global flag to know that the environment supports act; without it, updates
 * wrapped in act log warnings.
 */
const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * With rows of 100 px this keeps one row above the view and two below it.
 */
const OVERSCAN = { before: 100, after: 200 };
const H = 100;

describe("the window of rows", () => {
  it.each([
    { top: 0, view: 300, count: 50, range: { first: 0, last: 4 } },
    { top: 1000, view: 300, count: 50, range: { first: 9, last: 14 } },
    { top: 1050, view: 300, count: 50, range: { first: 9, last: 15 } },
    { top: 4800, view: 300, count: 50, range: { first: 47, last: 49 } },
    { top: 0, view: 300, count: 3, range: { first: 0, last: 2 } },
    { top: 0, view: 300, count: 0, range: { first: 0, last: -1 } },
  ])("from $top px with $count rows: $range.first..$range.last", ({ top, view, count, range }) => {
    // At 1,050 the first row is floor((1050 - 100) / 100) = 9 and the last is ceil((1050 + 300 +
    // 200) / 100) - 1 = 15. At 4,800 the same sum gives 52, cut to the last row, 49. An empty list
    // gives a last index below the first, so a loop over the range draws nothing.
    expect(rowRange(top, view, count, H, OVERSCAN)).toEqual(range);
  });

  it.each([
    {
      name: "kept keys keep their slots",
      previous: [
        ["a", 2],
        ["b", 0],
      ],
      keys: ["b", "a"],
      slots: [0, 2],
    },
    {
      name: "new keys take the free slots, lowest first",
      previous: [["a", 1]],
      keys: ["x", "a", "y"],
      slots: [0, 1, 2],
    },
    {
      name: "a key twice: the second takes a free slot",
      previous: [["a", 0]],
      keys: ["a", "a"],
      slots: [0, 1],
    },
    { name: "nothing before", previous: [], keys: ["a", "b"], slots: [0, 1] },
    {
      name: "the slots the last window drew go first, so their elements are reused",
      previous: [
        ["a", 3],
        ["b", 5],
        ["c", 6],
      ],
      keys: ["b", "c", "x"],
      slots: [5, 6, 3],
    },
  ] as const)("$name", ({ previous, keys, slots }) => {
    // In the last case b and c keep 5 and 6, and x takes the freed slot 3 although 0 is unused and
    // lower. For the doubled key, the second "a" finds slot 0 taken and nothing freed, so it gets
    // the lowest unused slot, 1.
    expect(assignSlots(new Map(previous as readonly [string, number][]), keys)).toEqual(slots);
  });

  // At rest: the kept slots must stand in document order, so React moves none of them.
  it.each([
    {
      name: "an insert at the top: the kept rows keep their slots, the new one a slot of its own",
      previous: [
        ["a", 0],
        ["b", 1],
        ["c", 2],
      ],
      order: [0, 1, 2],
      keys: ["x", "a", "b"],
      slots: [3, 0, 1],
    },
    {
      name: "a row moved to the top leaves its slot; the others keep theirs",
      previous: [
        ["a", 0],
        ["b", 1],
        ["c", 2],
      ],
      order: [0, 1, 2],
      keys: ["c", "a", "b"],
      slots: [3, 0, 1],
    },
    {
      name: "document order apart from the slot numbers (after a scroll)",
      previous: [
        ["a", 2],
        ["b", 0],
        ["c", 1],
      ],
      order: [2, 0, 1],
      keys: ["a", "b", "c"],
      slots: [2, 0, 1],
    },
    {
      name: "the longest run in document order stays",
      previous: [
        ["a", 0],
        ["b", 1],
        ["c", 2],
        ["d", 3],
      ],
      order: [0, 1, 2, 3],
      keys: ["d", "a", "b", "c"],
      slots: [4, 0, 1, 2],
    },
    { name: "nothing before", previous: [], order: [], keys: ["a", "b"], slots: [0, 1] },
  ] as const)("$name", ({ previous, order, keys, slots }) => {
    // With d moved to the top, the kept places read 3, 0, 1, 2. The longest increasing run is 0,
    // 1, 2, so a, b and c stay. The document still holds slots 0 to 3, d's old one included, so d
    // gets 4.
    const before = new Map(previous as readonly [string, number][]);
    const got = assignSlotsInPlace(before, order, keys);
    expect(got).toEqual(slots);
    // The kept slots, in the new order, stand in the document's order.
    const places = got.filter((s) => order.includes(s as never)).map((s) => order.indexOf(s as never));
    expect(places).toEqual([...places].sort((x, y) => x - y));
  });

  it.each([
    {
      name: "an insert above the window",
      previous: { a: 0, b: 1, c: 2 },
      keys: ["x", "a", "b"],
      first: 0,
      shift: 1,
    },
    {
      name: "a scroll (same rows, same places)",
      previous: { a: 5, b: 6 },
      keys: ["a", "b"],
      first: 5,
      shift: 0,
    },
    { name: "a removal above", previous: { a: 3, b: 4, c: 5 }, keys: ["b", "c"], first: 3, shift: -1 },
    {
      name: "most rows decide",
      previous: { a: 0, b: 1, c: 2, d: 3 },
      keys: ["d", "a", "b", "c"],
      first: 0,
      shift: 1,
    },
    { name: "nothing kept", previous: { a: 0 }, keys: ["x"], first: 0, shift: 0 },
  ])("the slots' box shift: $name", ({ previous, keys, first, shift }) => {
    // A row votes with its new index minus its old one. In "most rows decide" d votes 0 - 3 = -3,
    // while a, b and c vote +1, so the box moves by one row. A key with no earlier index casts no
    // vote.
    expect(commonShift(new Map(Object.entries(previous)), keys, first)).toBe(shift);
  });
});

interface Item {
  readonly id: string;
}
/** The rows drawn, in order, and the row components mounted. */
const renders: string[] = [];
let mounts = 0;

/**
 * Memoised on the item object, so an entry in renders means that a row was mounted or got a
 * different item; a slot that merely moves adds none.
 */
const Row = memo(function Row({ item }: { item: Item }) {
  // The initialiser runs when a component mounts and not when it renders again, so the count tells
  // a reused row component from a new one.
  useState(() => ++mounts);
  renders.push(item.id);
  return <p data-id={item.id}>{item.id}</p>;
});
/**
 * Kept outside draw so that its identity is stable; a new function at each draw would make every
 * memoised slot render again.
 */
const renderRow = (item: Item) => <Row item={item} />;

describe("rows in slots", () => {
  let scroller: HTMLDivElement;
  let root: Root;
  let offset = 0;
  // Makes new objects at each call, so a test that wants kept rows left undrawn has to pass the
  // same items again.
  const itemsOf = (n: number, prefix = "n"): Item[] =>
    Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));

  // Renders into the same root each time, so a second call updates the mounted list and its slots,
  // scroll position and rehearsal state carry over. act flushes the effects before it returns.
  function draw(
    items: readonly Item[],
    rehearse?: (run: () => void) => () => void,
    firstOverscan?: { before: number; after: number },
  ) {
    act(() =>
      root.render(
        <ChatRowSlots
          scroller={scroller}
          items={items}
          keyOf={(i) => i.id}
          renderRow={renderRow}
          rowHeight={H}
          listTop={0}
          overscan={OVERSCAN}
          firstOverscan={firstOverscan}
          rehearse={rehearse}
        />,
      ),
    );
  }

  // Reads the offset back from the inline transform, and gives 0 for a missing element or one
  // without a transform. A row's place is its slot's offset plus that of the box, because an
  // insert may change either.
  const shiftOf = (e: HTMLElement | null) =>
    Number(/translateY\(([-\d.]+)px\)/.exec(e?.style.transform ?? "")?.[1] ?? 0);
  /** The rows drawn, by where their slots (in the slots' box) put them, top first. */
  const onScreen = () =>
    [...scroller.querySelectorAll<HTMLElement>("[data-row-slot]")]
      .map((slot) => ({
        y: shiftOf(slot) + shiftOf(slot.closest<HTMLElement>("[data-row-slots]")),
        id: slot.querySelector("p")?.dataset.id,
      }))
      .sort((a, b) => a.y - b.y);

  beforeEach(() => {
    act_env.IS_REACT_ACT_ENVIRONMENT = true;
    renders.length = 0;
    mounts = 0;
    offset = 0;
    scroller = document.createElement("div");
    // The accessor on the element itself hides the built-in one, so the list reads exactly the
    // offset a test sets, with no clamping to a content height that is not laid out here.
    Object.defineProperty(scroller, "scrollTop", {
      get: () => offset,
      set: (v: number) => {
        offset = v;
      },
    });
    document.body.appendChild(scroller);
    root = createRoot(scroller);
    // The list takes this as its view height at mount, before the scroller reports a size, so it
    // must be set before the first draw. At the top, 300 px of view and 200 px of overscan give
    // rows 0 to 4.
    globalThis.innerHeight = 300;
  });

  afterEach(() => {
    act(() => root.unmount());
    scroller.remove();
  });

  /** What a step does to the document's slots: elements added, removed, and style writes to them. */
  function slotChanges(step: () => void): { added: number; removed: number; restyled: number } {
    const box = scroller.querySelector("[data-row-slots]") as HTMLElement;
    // The callback stays empty because the records are fetched synchronously with takeRecords,
    // before the observer would deliver them.
    const observer = new MutationObserver(() => undefined);
    observer.observe(box, { childList: true, attributes: true, subtree: true, attributeFilter: ["style"] });
    step();
    const records = observer.takeRecords();
    observer.disconnect();
    // The box carries data-row-slots, a different attribute, so a new offset on the box is not
    // counted as a restyled slot.
    const slot = (n: Node) => n instanceof HTMLElement && n.hasAttribute("data-row-slot");
    // Moving an element within the document records a removal and an addition, so counts of one
    // and one for a single replaced row show that no kept slot was moved.
    const count = (pick: (r: MutationRecord) => NodeList) =>
      records.flatMap((r) => [...pick(r)]).filter(slot).length;
    return {
      added: count((r) => r.addedNodes),
      removed: count((r) => r.removedNodes),
      restyled: new Set(records.filter((r) => r.type === "attributes" && slot(r.target)).map((r) => r.target))
        .size,
    };
  }

  it.each([
    {
      name: "an insert at the top",
      change: (items: Item[]) => [{ id: "new" }, ...items],
      drawn: ["new"],
      restyled: 0,
    },
    {
      name: "a row in the window moved to the top with new contents",
      // The votes tie: n0 and n1 moved by +1, n3 and n4 by 0. The smaller shift wins, so the box
      // stays and just n0 and n1 get new offsets.
      change: (items: Item[]) => [{ id: "n2" }, ...items.filter((i) => i.id !== "n2")],
      drawn: ["n2"],
      // The two rows above it move down; those below it stay, and so does the box.
      restyled: 2,
    },
  ])("$name draws only that row and moves no slot in the document", ({ change, drawn, restyled }) => {
    // The item objects are kept and passed on through change, so the rows that stay are recognised
    // as unchanged and the drawn list holds the new one alone.
    const items = itemsOf(50);
    draw(items);
    expect(onScreen()).toEqual([0, 1, 2, 3, 4].map((i) => ({ y: i * H, id: `n${i}` })));
    const slots = [...scroller.querySelectorAll("[data-row-slot]")];
    renders.length = 0;
    const next = change(items);
    const changes = slotChanges(() => draw(next));
    expect(renders).toEqual(drawn);
    // One slot comes for the row, the one that left the window goes; the kept ones are not moved
    // in the document, and only those the change moves on the screen get a new offset.
    expect(changes).toEqual({ added: 1, removed: 1, restyled });
    const now = [...scroller.querySelectorAll("[data-row-slot]")];
    expect(now.filter((s) => slots.includes(s))).toHaveLength(slots.length - 1);
    expect(onScreen()).toEqual(next.slice(0, 5).map((item, i) => ({ y: i * H, id: item.id })));
    expect(now.map((s) => s.querySelector("p")?.dataset.id)).toEqual(onScreen().map((r) => r.id));
  });

  it("a scroll updates the rows that came in, in the slots of those that left, and mounts none", () => {
    draw(itemsOf(50));
    const slots = [...scroller.querySelectorAll("[data-row-slot]")];
    renders.length = 0;
    const mounted = mounts;
    act(() => {
      // The offset is set before the event because the scroll handler reads scrollTop at once. At
      // 250 the window is floor(150 / 100) = 1 to ceil(750 / 100) - 1 = 7: n0 leaves and n5, n6
      // and n7 come in.
      offset = 250;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(onScreen().map((r) => r.id)).toEqual(["n1", "n2", "n3", "n4", "n5", "n6", "n7"]);
    // Sorted because rows are drawn in the slots' document order, where n5 sits in the slot n0
    // left.
    expect(renders.sort()).toEqual(["n5", "n6", "n7"]);
    expect(mounts - mounted).toBe(2); // the window grew by two rows
    // The slots of the rows kept are the same elements.
    const now = [...scroller.querySelectorAll("[data-row-slot]")];
    expect(now.slice(0, slots.length - 1)).toEqual(slots.slice(0, slots.length - 1));
    renders.length = 0;
    act(() => {
      offset = 2250;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(onScreen().map((r) => r.id)).toEqual(["n21", "n22", "n23", "n24", "n25", "n26", "n27"]);
    // The two windows share no row, but both hold seven, so the seven slots are filled with new
    // contents and nothing mounts.
    expect(mounts - mounted).toBe(2);
    expect(renders).toHaveLength(7);
  });

  it("a scroll inside the window draws nothing", () => {
    draw(itemsOf(50));
    const scrollTo = (y: number) =>
      act(() => {
        offset = y;
        scroller.dispatchEvent(new Event("scroll"));
      });
    // At 10 the window is already rows 0 to 5, since ceil(510 / 100) - 1 = 5, and at 90 it is the
    // same. The first scroll brings in row 5, so renders is cleared after it.
    scrollTo(10);
    renders.length = 0;
    scrollTo(90);
    expect(renders).toEqual([]);
  });

  it("no slot moves in the document during a scroll; at rest the document follows the screen", () => {
    vi.useFakeTimers();
    try {
      draw(itemsOf(50));
      const inDocument = () =>
        [...scroller.querySelectorAll<HTMLElement>("[data-row-slot]")].map(
          (s) => s.querySelector("p")?.dataset.id,
        );
      const elements = () => [...scroller.querySelectorAll("[data-row-slot]")];
      const scrollTo = (y: number) =>
        act(() => {
          offset = y;
          scroller.dispatchEvent(new Event("scroll"));
        });
      // The windows are rows 1 to 7, 3 to 9 and 5 to 11. They are of equal size, so the later
      // scrolls need no new element.
      scrollTo(250);
      const before = elements();
      scrollTo(450);
      scrollTo(650);
      // The slots kept are the same elements in the same document places.
      expect(elements().slice(0, before.length)).toEqual(before);
      expect(inDocument()).not.toEqual(onScreen().map((r) => r.id));
      renders.length = 0;
      const mounted = mounts;
      // The last scroll restarted the rest timer, so one millisecond short of it the document
      // order is still the drifted one.
      act(() => vi.advanceTimersByTime(SLOTS_REST_MS - 1));
      expect(inDocument()).not.toEqual(onScreen().map((r) => r.id));
      act(() => vi.advanceTimersByTime(1));
      expect(inDocument()).toEqual(onScreen().map((r) => r.id));
      // Compared as sets because the order has changed: the same elements were moved, with no row
      // rendered or mounted for it.
      expect(new Set(elements())).toEqual(new Set(before));
      expect(renders).toEqual([]);
      expect(mounts).toBe(mounted);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A rehearsal scheduler that runs when the test says, counting its calls and call-offs. */
  function rehearsals() {
    const r = { asked: 0, calledOff: 0, run: undefined as (() => void) | undefined };
    // Holds the callback instead of running it, so a test chooses the moment. The function must
    // stay the same between draws, as a new one would make the list's effect ask again.
    const rehearse = (run: () => void) => {
      r.asked++;
      r.run = run;
      return () => {
        r.calledOff++;
      };
    };
    return { r, rehearse };
  }

  it("rehearses a row coming in once: a hidden slot two rows above the window for one frame", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are queued by hand; push returns the new length, which serves as the frame's handle.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    try {
      const { r, rehearse } = rehearsals();
      draw([], rehearse);
      expect(r.asked).toBe(0);
      const items = itemsOf(50);
      draw(items, rehearse);
      expect(r.asked).toBe(1);
      act(() => {
        offset = 1000;
        scroller.dispatchEvent(new Event("scroll"));
      });
      const shown = onScreen();
      renders.length = 0;
      const ghost = () => scroller.querySelector<HTMLElement>("[data-row-rehearsal]");
      const changes = slotChanges(() => act(() => r.run?.()));
      expect(ghost()?.getAttribute("aria-hidden")).toBe("true");
      // The window starts at row 9 (100 px of overscan above 1,000): the slot stands at row 7.
      expect(shiftOf(ghost()) + shiftOf(scroller.querySelector<HTMLElement>("[data-row-slots]"))).toBe(7 * H);
      // The rehearsal element lacks data-row-slot, so it is not counted, and the real slots show
      // no change.
      expect(changes).toEqual({ added: 0, removed: 0, restyled: 0 });
      expect(renders).toEqual([]);
      expect(onScreen()).toEqual(shown);
      // The first frame callback just asks for a second, which takes the blank slot out; it
      // therefore stays in place for the frame between them.
      act(() => frames.shift()?.(0));
      expect(ghost()).not.toBeNull();
      act(() => frames.shift()?.(0));
      expect(ghost()).toBeNull();
      expect(onScreen()).toEqual(shown);
      draw([{ id: "new" }, ...items], rehearse);
      expect(r.asked).toBe(1);
      expect(ghost()).toBeNull();
      // The scroll above left a rest timer pending; running it inside act, before real timers
      // return, keeps its state update within the test.
      act(() => vi.runOnlyPendingTimers());
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("draws the first frame's rows with the first overscan, and the list's own once that frame is painted", () => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    try {
      const ids = () => onScreen().map((r) => r.id);
      // No rows yet: a frame drawn without them does not end the first screen.
      draw([], undefined, { before: 0, after: 0 });
      act(() => vi.advanceTimersToNextFrame());
      act(() => vi.advanceTimersByTime(1));
      draw(itemsOf(50), undefined, { before: 0, after: 0 });
      // With no overscan the last row is ceil(300 / 100) - 1 = 2. The list's own 200 px below the
      // view later makes it 4.
      expect(ids()).toEqual(["n0", "n1", "n2"]);
      // The frame's callbacks run before its paint: still the screen alone.
      act(() => vi.advanceTimersToNextFrame());
      expect(ids()).toEqual(["n0", "n1", "n2"]);
      const slots = [...scroller.querySelectorAll("[data-row-slot]")];
      renders.length = 0;
      act(() => vi.advanceTimersByTime(1));
      // The overscan's rows come in; those drawn keep their slots and are not drawn again.
      expect(ids()).toEqual(["n0", "n1", "n2", "n3", "n4"]);
      expect(renders).toEqual(["n3", "n4"]);
      expect([...scroller.querySelectorAll("[data-row-slot]")].slice(0, 3)).toEqual(slots);
      // New rows later keep the list's own overscan.
      draw([{ id: "new" }, ...itemsOf(50)], undefined, { before: 0, after: 0 });
      expect(ids()).toEqual(["new", "n0", "n1", "n2", "n3"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("calls a rehearsal not yet run off when the list goes", () => {
    const { r, rehearse } = rehearsals();
    draw(itemsOf(50), rehearse);
    // Unmounting runs the cleanup of the effect that asked for the rehearsal, which is the
    // call-off function.
    act(() => root.unmount());
    expect(r.calledOff).toBe(1);
    // afterEach unmounts whatever root holds, so it is given a fresh one.
    root = createRoot(scroller);
  });
});
