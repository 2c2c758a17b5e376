/*
 * Checks that pointer positions come from a cached box until an invalidation drops it. A fake
 * element holds a mutable position and counts its layout reads, and a fake watcher captures the
 * callback the box registers. A test can thus move the element silently, then announce the move
 * separately.
 */
import { describe, expect, it } from "vitest";
import { CachedElementBox } from "./element_box";

/** An element that moves when told, counting the layout reads. */
function moving(unit = 2) {
  const state = { left: 10, top: 20, reads: 0, unit };
  let stale: () => void = () => undefined;
  let watching = true;
  const box = new CachedElementBox(
    {
      getBoundingClientRect: () => {
        state.reads++;
        return { left: state.left, top: state.top };
      },
      unit: () => state.unit,
    },
    {
      watch: (s) => {
        stale = s;
        return () => {
          watching = false;
        };
      },
    },
  );
  // A function, so the flag is read when asked; a plain value would stay true after dispose.
  return { box, state, invalidate: () => stale(), watching: () => watching };
}

describe("CachedElementBox", () => {
  it("reads the box once for any number of pointers, in design units", () => {
    const { box, state } = moving();
    expect(box.pointAt(30, 60)).toEqual({ x: 10, y: 20 });
    expect(box.pointAt(12, 22)).toEqual({ x: 1, y: 1 });
    expect(state.reads).toBe(1);
  });

  it("reads again after the element may have moved, and not before", () => {
    const { box, state, invalidate } = moving();
    box.pointAt(0, 0);
    state.left = 110;
    // Still measured from the cached left of 10: (130 - 10) / 2 = 60.
    expect(box.pointAt(130, 20).x).toBe(60);
    invalidate();
    expect(box.pointAt(130, 20).x).toBe(10);
    expect(state.reads).toBe(2);
  });

  // Both values are falsy, so the fallback catches NaN too, which a null check would let through.
  it.each([0, Number.NaN])("a missing unit (%d) counts as one pixel", (unit) => {
    const { box } = moving(unit);
    expect(box.pointAt(15, 25)).toEqual({ x: 5, y: 5 });
  });

  it("dispose stops watching", () => {
    const { box, watching } = moving();
    box.dispose();
    expect(watching()).toBe(false);
  });
});
