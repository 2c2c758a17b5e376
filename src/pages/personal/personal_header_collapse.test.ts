/*
 * Checks when PersonalHeaderCollapse shows the collapsed title, from a measured header height and
 * a scroll offset. The frame callback and the closed flag are supplied by the test, so a scheduled
 * measure runs only when drawFrame is called.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PersonalHeaderCollapse } from "./personal_header_collapse";

describe("PersonalHeaderCollapse", () => {
  let frames: Array<() => void>;
  let closed: boolean;
  let collapse: PersonalHeaderCollapse;
  const drawFrame = () => {
    // The list is swapped before the callbacks run, so one scheduled during this frame waits for
    // the next.
    const due = frames;
    frames = [];
    for (const run of due) run();
  };

  beforeEach(() => {
    frames = [];
    closed = false;
    collapse = new PersonalHeaderCollapse({
      afterNextFrame: (cb) => frames.push(cb),
      isClosed: () => closed,
    });
  });

  it("shows no title before the header has been measured, however far the page scrolled", () => {
    collapse.onOuterScroll(10_000);
    expect(collapse.showCollapsedTitle).toBe(false);
    collapse.scheduleProfileHeaderHeightMeasure(() => 300);
    expect(collapse.showCollapsedTitle).toBe(false);
    drawFrame();
    expect(collapse.showCollapsedTitle).toBe(true);
  });

  it("measures once per frame, with the measure asked for first", () => {
    let measured = 0;
    collapse.scheduleProfileHeaderHeightMeasure(() => {
      measured++;
      return 300;
    });
    // Must be ignored: with a height of 999, the offset 296 used below would not show the title.
    collapse.scheduleProfileHeaderHeightMeasure(() => 999);
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(measured).toBe(1);
    collapse.onOuterScroll(296);
    expect(collapse.showCollapsedTitle).toBe(true);
    // The next frame may measure again.
    collapse.scheduleProfileHeaderHeightMeasure(() => 600);
    // With a height of 600 the title needs an offset of 596, so 296 hides it again.
    drawFrame();
    expect(collapse.showCollapsedTitle).toBe(false);
  });

  it.each<[string, number]>([
    ["a zero height", 0],
    ["a negative height", -5],
    ["no number", Number.NaN],
    ["a change of half a pixel", 300.5],
  ])("keeps the last height on %s", (_name, height) => {
    collapse.scheduleProfileHeaderHeightMeasure(() => 300);
    drawFrame();
    collapse.onOuterScroll(296);
    expect(collapse.showCollapsedTitle).toBe(true);
    collapse.scheduleProfileHeaderHeightMeasure(() => height);
    drawFrame();
    // 296 stays within 4 px of a 300 px header: the height in use is still 300.
    expect(collapse.showCollapsedTitle).toBe(true);
    collapse.onOuterScroll(295);
    expect(collapse.showCollapsedTitle).toBe(false);
  });

  it("takes no measure once the page has closed", () => {
    let measured = 0;
    collapse.scheduleProfileHeaderHeightMeasure(() => {
      measured++;
      return 300;
    });
    // Closed after the measure was scheduled but before its frame, so the check has to happen when
    // the callback runs.
    closed = true;
    drawFrame();
    collapse.onOuterScroll(500);
    expect([measured, collapse.showCollapsedTitle]).toEqual([0, false]);
  });
});
