/*
 * Checks the arithmetic that decides which rows a windowed list draws, from plain numbers and with
 * no DOM. Heights are summed into offsets, and most functions then work on those offsets: a band
 * in pixels becomes a run of row indexes, the drawn runs are held against the view and its
 * overscan, and a short window leads to the next band. Pixel ranges leave out their bottom edge,
 * while runs include their last row. Most cases use rows of 100, so a row's index times 100 is its
 * start. The closing test feeds each window back in as the drawn rows, as scrolling does.
 */
import { describe, expect, it } from "vitest";
import {
  anchorShift,
  clipRun,
  joinRuns,
  NO_ROWS,
  nextBand,
  nextWindow,
  rowAt,
  rowOffsets,
  runInSight,
  runsCover,
  windowCovers,
  windowFor,
  windowForView,
  windowOf,
  windowShowsAny,
} from "./window_math";

describe("row offsets", () => {
  it("adds the heights up, a negative one counting as none", () => {
    // There is one more offset than there are rows: entry i is where row i starts, entry i + 1
    // where it ends, and the last is the total height.
    expect(rowOffsets([10, 20, 30])).toEqual([0, 10, 30, 60]);
    // Row 1 starts and ends at 10, so a bad height can't make the offsets run backwards.
    expect(rowOffsets([10, -5, 30])).toEqual([0, 10, 10, 40]);
    expect(rowOffsets([])).toEqual([0]);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [59, 2],
    [1000, 2],
  ])("finds the row holding y = %s", (y, row) => {
    // A shared edge belongs to the lower row: 9.9 is in row 0 and 10 in row 1. Values outside the
    // list go to the nearest row, so -5 gives row 0 and 1000 the last row.
    expect(rowAt(rowOffsets([10, 20, 30]), y)).toBe(row);
  });
});

describe("the window for a band", () => {
  // The rows start at 0, 10, 30 and 60, and the list ends at 100.
  const heights = [10, 20, 30, 40];
  it.each([
    ["inside the second and third rows", 15, 35, { first: 1, last: 2 }],
    ["ending on a row's start", 0, 30, { first: 0, last: 1 }],
    ["starting on a row's start", 30, 31, { first: 2, last: 2 }],
    ["reaching past the end", 50, 500, { first: 2, last: 3 }],
    ["starting above the list", -100, 5, { first: 0, last: 0 }],
    ["wholly below the list", 100, 200, NO_ROWS],
    ["wholly above the list", -50, 0, NO_ROWS],
    ["of no height", 20, 20, NO_ROWS],
  ])("takes the rows met by a band %s", (_label, top, bottom, expected) => {
    // A band ending at 30 leaves out row 2, which starts there, while one starting at 30 takes it.
    // A band of no height meets no row, even at 20, inside row 1.
    expect(windowFor(heights, top, bottom)).toEqual(expected);
  });

  it("draws nothing of an empty list", () => {
    expect(windowFor([], 0, 100)).toEqual(NO_ROWS);
  });

  it("adds the overscan on either side of the visible part", () => {
    const offsets = rowOffsets(Array.from({ length: 10 }, () => 100));
    // The band is 350-800: it cuts into row 3 and stops where row 8 starts, so row 7 is the last.
    expect(windowForView(offsets, { top: 450, bottom: 550 }, { before: 100, after: 250 })).toEqual({
      first: 3,
      last: 7,
    });
    // Above the top there is nothing to keep.
    expect(windowForView(offsets, { top: 0, bottom: 100 }, { before: 300, after: 0 })).toEqual({
      first: 0,
      last: 0,
    });
  });
});

describe("whether the drawn rows still do", () => {
  // Ten rows of 100; rows 2-5 drawn (200-600); 100 of overscan each side, short by at most 50.
  const offsets = rowOffsets(Array.from({ length: 10 }, () => 100));
  const drawn = { first: 2, last: 5 };
  const overscan = { before: 100, after: 100 };
  it.each([
    ["the view well inside", 300, 450, true],
    ["the view with just half the overscan left below", 300, 550, true],
    ["the view running short below", 300, 551, false],
    ["the view running short above", 249, 400, false],
    ["the view past every drawn row", 700, 800, false],
  ])("covers %s: %s", (_label, top, bottom, covered) => {
    // Of the 100 overscan 50 may be missing, so the drawn 200-600 serve a view from 250 down to
    // 550. One pixel past either limit, 249 or 551, counts as short.
    expect(windowCovers(offsets, drawn, { top, bottom }, overscan, 50)).toBe(covered);
  });

  it("needs no overscan beyond the list's ends", () => {
    // Rows 7-9 end at 1000 with the list. The overscan would ask for 1100, but no row could fill
    // it, and a check that insisted would never be satisfied.
    const end = { first: 7, last: 9 };
    expect(windowCovers(offsets, end, { top: 900, bottom: 1000 }, overscan)).toBe(true);
    expect(windowCovers(offsets, { first: 0, last: 1 }, { top: 0, bottom: 100 }, overscan)).toBe(true);
    // A slack beyond the overscan asks for no overscan at all.
    expect(windowCovers(offsets, drawn, { top: 200, bottom: 600 }, overscan, 500)).toBe(true);
  });

  it("takes nothing drawn as covering a view with no rows in it, and as short of one with rows", () => {
    // The list ends at 1000, so a view at 2000 has no rows to miss and asks for no redraw.
    expect(windowCovers(offsets, NO_ROWS, { top: 2000, bottom: 2100 }, overscan, 50)).toBe(true);
    expect(windowCovers(offsets, NO_ROWS, { top: 0, bottom: 100 }, overscan, 50)).toBe(false);
  });

  it.each([
    ["overlapping the drawn rows", 550, 650, true],
    ["just below them", 600, 700, false],
    ["just above them", 100, 200, false],
  ])("sees a drawn row in sight of a view %s: %s", (_label, top, bottom, shows) => {
    // Touching isn't enough: a view starting at 600, where row 5 ends, shows none of the drawn
    // rows.
    expect(windowShowsAny(offsets, drawn, { top, bottom })).toBe(shows);
  });
});

describe("keeping the first visible row in place", () => {
  // These are the offsets from before the change. Each changed entry holds a row's index, its old
  // height and its new one.
  const offsets = rowOffsets(Array.from({ length: 10 }, () => 100));
  it.each([
    ["a row above it grows", 250, [[1, 100, 150]], 50],
    ["a row above it shrinks", 250, [[0, 100, 40]], -60],
    [
      "rows above it change both ways",
      250,
      [
        [0, 100, 120],
        [1, 100, 90],
      ],
      10,
    ],
    ["the visible row itself grows", 250, [[2, 100, 300]], 0],
    ["a row below grows", 250, [[5, 100, 300]], 0],
    ["the list's top is in sight", 0, [[0, 100, 300]], 0],
  ] as const)("moves the scroller when %s", (_label, viewTop, changed, shift) => {
    // With the view's top at 250, row 2 is the first visible, so only rows 0 and 1 count. Growth
    // of 20 and shrinkage of 10 above it give a shift of 10; a change in row 2 itself gives none.
    expect(anchorShift(offsets, viewTop, changed)).toBe(shift);
  });
});

describe("the next band", () => {
  // Ten rows of 100; the view is 300 high with 100 above and 200 below; a step is 100.
  const offsets = rowOffsets(Array.from({ length: 10 }, () => 100));
  const overscan = { before: 100, after: 200 };
  it.each([
    [
      "grows by a step below the drawn rows toward the overscan",
      { first: 2, last: 5 },
      300,
      { top: 200, bottom: 700 },
    ],
    ["stops at the overscan", { first: 2, last: 7 }, 300, { top: 200, bottom: 800 }],
    [
      "grows by a step above the drawn rows when the view goes up",
      { first: 5, last: 9 },
      450,
      { top: 400, bottom: 950 },
    ],
    ["lets go of drawn rows beyond the overscan", { first: 0, last: 6 }, 400, { top: 300, bottom: 800 }],
    // Rows put in above the list later fall within it.
    [
      "reaches above the list's top by the overscan left there",
      { first: 0, last: 5 },
      50,
      { top: -50, bottom: 550 },
    ],
    [
      "starts one step deep in the view's middle when no drawn row is in sight",
      { first: 0, last: 2 },
      600,
      { top: 700, bottom: 800 },
    ],
    [
      "starts at the list's top when the view's middle is just below it",
      NO_ROWS,
      -130,
      { top: 0, bottom: 70 },
    ],
  ])("%s", (_label, drawn, top, expected) => {
    // Each side moves by at most 100 from the drawn rows and stops at the overscan. For rows 5-9
    // and a view of 450-750, the top goes from 500 to 400 on its way to 350, and the bottom is cut
    // from 1000 to 950. With nothing in sight, a view of 600-900 starts at its middle, 750, with
    // 50 on either side.
    expect(nextBand(offsets, drawn, { top, bottom: top + 300 }, overscan, 100)).toEqual(expected);
  });

  it("reaches the full band in a few steps, never adding more than a step's rows on a side", () => {
    // Rows 0-2 are drawn, while the view and its overscan want 150-750.
    let drawn = windowOf(offsets, 0, 300);
    const view = { top: 250, bottom: 550 };
    for (let i = 0; i < 10; i++) {
      const band = nextBand(offsets, drawn, view, overscan, 100);
      const next = windowOf(offsets, band.top, band.bottom);
      // A step is one row high here, so a larger jump would mean more work in one redraw than a
      // step allows.
      expect(next.last - drawn.last).toBeLessThanOrEqual(1);
      drawn = next;
    }
    // The bottom goes 400, 500, 600, 700 and then 750, five passes in all. The other five show
    // that a full window stays as it is.
    expect(drawn).toEqual({ first: 1, last: 7 });
  });
});

describe("runs of drawn rows", () => {
  // Twenty rows of 100.
  const offsets = rowOffsets(Array.from({ length: 20 }, () => 100));
  const overscan = { before: 100, after: 200 };

  it.each([
    [
      "in order already",
      [
        { first: 0, last: 2 },
        { first: 5, last: 6 },
      ],
      [
        { first: 0, last: 2 },
        { first: 5, last: 6 },
      ],
    ],
    [
      "out of order",
      [
        { first: 5, last: 6 },
        { first: 0, last: 2 },
      ],
      [
        { first: 0, last: 2 },
        { first: 5, last: 6 },
      ],
    ],
    [
      "overlapping",
      [
        { first: 0, last: 4 },
        { first: 3, last: 6 },
      ],
      [{ first: 0, last: 6 }],
    ],
    [
      "one inside another",
      [
        { first: 0, last: 9 },
        { first: 3, last: 4 },
      ],
      [{ first: 0, last: 9 }],
    ],
    [
      "touching",
      [
        { first: 0, last: 2 },
        { first: 3, last: 6 },
      ],
      [{ first: 0, last: 6 }],
    ],
    ["with empty ones", [NO_ROWS, { first: 3, last: 6 }, NO_ROWS], [{ first: 3, last: 6 }]],
    ["none", [], []],
  ])("are joined when %s", (_label, runs, joined) => {
    // The result is in order, with no overlaps, touching runs or empty ones. The scroll handler's
    // use of runs.at(-1) as the lowest run depends on such an order.
    expect(joinRuns(runs)).toEqual(joined);
  });

  it.each([
    ["the run covering most of the view", 450, { first: 5, last: 9 }],
    ["the only run in sight", 1500, { first: 14, last: 15 }],
    ["none when no run is in sight", 1000, undefined],
  ])("find %s", (_label, top, expected) => {
    const runs = [
      { first: 0, last: 4 },
      { first: 5, last: 9 },
      { first: 14, last: 15 },
    ];
    // A view of 450-750 shows 50 of the first run and 250 of the second, so the second wins. A
    // view of 1000-1300 falls between the end of row 9 and the start of row 14.
    expect(runInSight(offsets, runs, { top, bottom: top + 300 })).toEqual(expected);
  });

  it.each([
    [
      "one run holding the view and its overscan",
      [
        { first: 0, last: 2 },
        { first: 4, last: 12 },
      ],
      600,
      true,
    ],
    [
      "two runs with a gap in sight between them",
      [
        { first: 4, last: 6 },
        { first: 8, last: 12 },
      ],
      600,
      false,
    ],
    [
      "two runs with a gap in the overscan",
      [
        { first: 4, last: 9 },
        { first: 11, last: 12 },
      ],
      600,
      false,
    ],
    ["no run at all", [], 600, false],
  ])("cover the view with %s: %s", (_label, runs, top, covered) => {
    // The view 600-900 with its overscan needs 500-1100 from a single run. A missing row 10
    // (1000-1100) is out of sight but still makes the window short.
    expect(runsCover(offsets, runs, { top, bottom: top + 300 }, overscan)).toBe(covered);
  });

  it.each([
    ["the rows of the run in the band", { first: 2, last: 9 }, 450, 750, { first: 4, last: 7 }],
    ["the whole run inside the band", { first: 5, last: 6 }, 0, 2000, { first: 5, last: 6 }],
    ["nothing of a run outside the band", { first: 0, last: 2 }, 500, 900, NO_ROWS],
  ])("are clipped to a band: %s", (_label, run, top, bottom, expected) => {
    // Rows only partly in the band stay: 450-750 cuts through rows 4 and 7, and both are kept.
    expect(clipRun(offsets, run, { top, bottom })).toEqual(expected);
  });
});

describe("the next window over runs", () => {
  // Twenty rows of 100; the view is 300 high with 400 above and 800 below; a step is 200.
  const offsets = rowOffsets(Array.from({ length: 20 }, () => 100));
  const overscan = { before: 400, after: 800 };
  // The last argument of nextWindow, the depth of a fresh start, is left out here; a jump then
  // starts 200 deep, the same as a step.
  const next = (runs: readonly { first: number; last: number }[], top: number) =>
    nextWindow(offsets, runs, { top, bottom: top + 300 }, overscan, 200);

  it("keeps the rows drawn below a jump up past them that are still in its overscan", () => {
    // Rows 10-16 drawn; the view jumps from 1100 up to 600-900, above them: it starts afresh in its
    // middle, and rows 10-16 lie within its 800 below (to 1700).
    expect(next([{ first: 10, last: 16 }], 600)).toEqual({
      band: { top: 650, bottom: 850 },
      kept: [{ first: 10, last: 16 }],
    });
    // Further up (200-500) only rows 10-12 are still within the overscan (to 1300).
    expect(next([{ first: 10, last: 16 }], 200).kept).toEqual([{ first: 10, last: 12 }]);
  });

  it("keeps the rows drawn above a jump down past them that are still in its overscan", () => {
    // The view's middle is 1150, so the band takes 100 on either side. The overscan reaches up to
    // 600, which keeps rows 6-8 and drops 2-5.
    expect(next([{ first: 2, last: 8 }], 1000)).toEqual({
      band: { top: 1050, bottom: 1250 },
      kept: [{ first: 6, last: 8 }],
    });
  });

  // The run at 600-900 grows by 200 each way to 400-1100. Row 10 is then both in the band and in
  // the kept run, so the two must be joined before drawing or it would appear twice.
  it("grows the run in sight and keeps the others' rows within the overscan", () => {
    // Rows 6-8 in sight of 650-950, rows 10-16 kept below; the run in sight grows a step each side.
    expect(
      next(
        [
          { first: 6, last: 8 },
          { first: 10, last: 16 },
        ],
        650,
      ),
    ).toEqual({
      band: { top: 400, bottom: 1100 },
      kept: [{ first: 10, last: 16 }],
    });
  });

  it("lets go of runs wholly beyond the overscan", () => {
    // The overscan above a view at 1500 reaches 1100, and the nearer run ends at 1000.
    expect(
      next(
        [
          { first: 0, last: 1 },
          { first: 8, last: 9 },
        ],
        1500,
      ),
    ).toEqual({
      band: { top: 1550, bottom: 1750 },
      kept: [],
    });
  });

  it("draws every row once while a fast scroll outruns its window, and rests on the band's rows", () => {
    // A scroll up 700 a step, each window drawn before the next step; rows come and go, none twice.
    let runs = joinRuns([{ first: 16, last: 19 }]);
    // Holds every row that has entered the window so far, while now holds just the previous
    // window's rows.
    const drawnOnce = new Set<number>();
    let now = new Set<number>();
    // The view goes 1700, 1000, 300 and then 0; the nine passes at 0 give the window time to grow
    // to its full band.
    for (let top = 1700, i = 0; i < 12; i++, top = Math.max(0, top - 700)) {
      const w = next(runs, top);
      // Joins the band's rows with the kept runs, which may overlap, into what the next pass takes
      // as drawn.
      runs = joinRuns([windowOf(offsets, w.band.top, w.band.bottom), ...w.kept]);
      const rows = new Set(
        runs.flatMap((r) => Array.from({ length: r.last - r.first + 1 }, (_, k) => r.first + k)),
      );
      for (const row of rows) {
        if (!now.has(row)) {
          // A row missing from the last window but seen earlier was dropped and drawn again, which
          // is the wasted work this test rules out.
          expect(drawnOnce.has(row)).toBe(false);
          drawnOnce.add(row);
        }
      }
      now = rows;
    }
    // At the top at rest: one run, the view (0-300) and 800 below it.
    expect(runs).toEqual([{ first: 0, last: 10 }]);
  });
});
