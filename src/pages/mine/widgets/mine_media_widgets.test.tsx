// @vitest-environment happy-dom
// The review marks by status and the grid's reorder contract and auto-scroll speed.
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { tr } from "../../../translations/messages";
import { MineMediaAuditBadge, MineMediaRejectedDimOverlay } from "./mine_media_audit";
import { autoScrollStep, moveItem, reorderIndices } from "./mine_reorderable_media_grid";

/**
 * Renders the two review marks together for a given status and checks the grid's pure helper
 * functions without rendering a grid. host and root are shared between render, which fills them,
 * and the clean-up after each test, which unmounts before it removes the element. They are still
 * null if nothing has been rendered.
 */
let host: HTMLDivElement | null = null;
let root: ReturnType<typeof createRoot> | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function render(status: number): HTMLDivElement {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // React warns about act calls unless this flag is set, so it comes before the first act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  act(() =>
    root?.render(
      <div>
        <MineMediaRejectedDimOverlay status={status} />
        <MineMediaAuditBadge status={status} />
      </div>,
    ),
  );
  return host;
}

describe("review marks", () => {
  // Statuses 1 and 7 stand for those without a mark: neither text nor veil appears.
  it.each([
    [0, tr("mineMediaAuditPending"), false],
    [1, "", false],
    [2, tr("mineMediaAuditRejected"), true],
    [7, "", false],
  ])("status %i shows %j, veil %s", (status, text, veiled) => {
    const el = render(status);
    expect(el.textContent).toBe(text);
    expect(el.querySelector('[data-testid="media-rejected-veil"]') !== null).toBe(veiled);
  });
});

describe("the reorder contract", () => {
  it("dragging the first of three onto the last place reports (0, 2), and the caller's move gives 2nd, 3rd, 1st", () => {
    const move = reorderIndices(["a", "b", "c"], "a", "c");
    expect(move).toEqual([0, 2]);
    // Taking out 1st leaves 2nd, 3rd, and index 2 of that shorter list is its end.
    expect(moveItem(["1st", "2nd", "3rd"], 0, 2)).toEqual(["2nd", "3rd", "1st"]);
  });

  it.each([
    ["dropped on itself", "b", "b"],
    ["dropped outside", "b", null],
    ["an unknown tile", "z", "a"],
  ])("reports nothing when %s", (_name, active, over) => {
    expect(reorderIndices(["a", "b", "c"], active, over)).toBeNull();
  });

  it("moves backwards too", () => {
    expect(reorderIndices(["a", "b", "c"], "c", "a")).toEqual([2, 0]);
    expect(moveItem(["a", "b", "c"], 2, 0)).toEqual(["c", "a", "b"]);
  });
});

describe("auto-scroll speed", () => {
  // The step is 5 plus 16 times the overshoot's share of the tile, with the share held between 0
  // and 1: 50 of 100 gives 5 + 8 = 13, 300 of 100 stays at 21, and -10 stays at 5.
  it.each([
    [0, 100, 5],
    [50, 100, 13],
    [100, 100, 21],
    [300, 100, 21],
    [-10, 100, 5],
  ])("an overshoot of %i over a tile of %i scrolls %i a step", (overshoot, extent, step) => {
    expect(autoScrollStep(overshoot, extent)).toBe(step);
  });
});
