// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { borderBlockSize, watchSize } from "./shared_resize_observer";
import { FakeResizeObserver } from "./testing/fake_resize_observer";

const realObserver = globalThis.ResizeObserver;
// The module creates its observer at the first watch and keeps it, so the fake has to be in place
// before either test calls watchSize. Both tests then go through that same fake.
beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
afterAll(() => {
  globalThis.ResizeObserver = realObserver;
});

describe("one box watched by two readers", () => {
  it("reports to both, and to the other alone once one stops watching", () => {
    const box = document.createElement("div");
    const seen: string[] = [];
    const stopA = watchSize(box, (e) => seen.push(`a${borderBlockSize(e)}`));
    const stopB = watchSize(box, (e) => seen.push(`b${borderBlockSize(e)}`));
    FakeResizeObserver.report([[box, 10]]);
    expect(seen).toEqual(["a10", "b10"]);
    stopA();
    // A second stop of the same watch must not end the other reader's.
    stopA();
    FakeResizeObserver.report([[box, 20]]);
    expect(seen).toEqual(["a10", "b10", "b20"]);
    // Boxes are counted here, not readers: the box stays observed while the second reader is left,
    // and is let go when its list of readers runs empty.
    expect(FakeResizeObserver.watchedCount()).toBe(1);
    stopB();
    expect(FakeResizeObserver.watchedCount()).toBe(0);
  });

  it("keeps the same reader added twice as two watches", () => {
    const box = document.createElement("div");
    let reports = 0;
    const read = () => reports++;
    const first = watchSize(box, read);
    const second = watchSize(box, read);
    // Removal takes one matching entry from the box's readers, so the other entry of the same
    // function stays and the report counts once.
    first();
    FakeResizeObserver.report([[box, 5]]);
    expect(reports).toBe(1);
    second();
    expect(FakeResizeObserver.watchedCount()).toBe(0);
  });
});
