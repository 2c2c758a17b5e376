// @vitest-environment happy-dom
// The picture grids of one list share their column's width: the boxes' widths and the size reports of a
// ResizeObserver are faked, React and the grid are real.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MomentPostInfoSchema, MomentType } from "../../../generated/protos/moment_pb";
import { RouteLayerProvider } from "../../../route/route_context";
import { momentFeedItemFromPost } from "../../../services/moment_feed_item";
import { FakeResizeObserver } from "../../../widgets/virtual_list/testing/fake_resize_observer";
import { MomentItemDynamicContent, remeasureWidthGroup, seedWidthGroup } from "./moment_item_components";
import { imageGridCellSize } from "./moment_layout";
import { MomentPictureStore } from "./moment_pictures";
import { NO_NAVIGATOR, registryOf } from "./testing/picture_registry";

/**
 * React reads this flag from the global object; with it set, updates are expected to run inside
 * act, which flushes them before the test goes on.
 */
const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

const realObserver = globalThis.ResizeObserver;
/**
 * Undefined when HTMLElement.prototype only inherits clientWidth; afterAll uses that to choose
 * between putting the descriptor back and deleting the override.
 */
const realWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
/** The width every box lays out at. */
let column = 300;
/** How often a box's width was read from layout. */
let widthReads = 0;
let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    // Reads `column` at each call, so assigning to it changes the width of all boxes at once,
    // while the grids learn nothing until a size report or a remeasure.
    get: () => {
      widthReads++;
      return column;
    },
  });
});

afterAll(() => {
  globalThis.ResizeObserver = realObserver;
  // With no own descriptor to restore, deleting the override lets the inherited property show
  // through again.
  if (realWidth) Object.defineProperty(HTMLElement.prototype, "clientWidth", realWidth);
  else delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

// Tests leave `column` at other widths, so it goes back to 300 here. `widthReads` is not reset:
// the test that counts reads zeroes it itself.
beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  column = 300;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounting inside act runs the grids' clean-ups, so that no box of this test is still counted by
// `watchedCount` in the next.
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

/**
 * Three pictures by default, which `imageGridColumns` lays out in three columns; `cellAt` below
 * relies on the same number.
 */
const itemOf = (n: number, pictures = 3) =>
  momentFeedItemFromPost(
    create(MomentPostInfoSchema, {
      momentId: `w${n}`,
      uid: 5,
      momentType: MomentType.TEXT_IMAGE,
      images: Array.from({ length: pictures }, (_, k) => ({ url: `https://pics.test/${n}/${k}.jpg` })),
    }),
  );

// Pictures that stay loading: the widths are what is under test.
const registry = registryOf(new MomentPictureStore({ load: () => new Promise(() => {}) }));

/**
 * Cards are keyed by their number: a render with fewer ids unmounts just the missing cards, and
 * the others keep their state. A new id mounts a fresh grid.
 */
function Cards(props: { ids: readonly number[]; group: string }) {
  return (
    <RouteLayerProvider registry={registry} navigator={NO_NAVIGATOR}>
      {props.ids.map((n) => (
        <div key={n} data-card={n}>
          <MomentItemDynamicContent item={itemOf(n)} onImageTap={() => {}} widthGroup={props.group} />
        </div>
      ))}
    </RouteLayerProvider>
  );
}

/** The cell size each card's grid is drawn at. */
const cellSizes = () =>
  [...host.querySelectorAll<HTMLElement>('[data-testid="moment-grid"]')].map(
    (g) => /repeat\(\d+, ([\d.]+)px\)/.exec(g.style.gridTemplateColumns)?.[1] ?? "none",
  );

describe("grids of one width group", () => {
  it("draws the first grid of a new group at its width in its first commit, before any size report", async () => {
    await act(async () => root.render(<Cards ids={[1]} group="first" />));
    // `cellSizes` yields "none" for a grid without a pixel size, so the leading digit proves that
    // the grid was drawn with a real width. Each test names a group of its own, since a group's
    // last width outlives its grids.
    expect(cellSizes()).toEqual([expect.stringMatching(/^\d/)]);
  });

  it("watches one box for the group, and a width change reaches every grid", async () => {
    await act(async () => root.render(<Cards ids={[1, 2, 3]} group="shared" />));
    const before = cellSizes();
    expect(new Set(before).size).toBe(1);
    expect(FakeResizeObserver.watchedCount()).toBe(1);
    // Changing the column alone tells no grid; the report on the next line does. At unit 1 the
    // cell would grow from (300 - 8) / 3 = 97.33 to (400 - 8) / 3 = 130.67.
    column = 400;
    await act(async () => FakeResizeObserver.reportAll());
    const after = cellSizes();
    expect(new Set(after).size).toBe(1);
    // The sizes are strings cut out of the style; compared as text, "97.33" would rank above
    // "130.67", hence the conversion to numbers.
    expect(Number(after[0])).toBeGreaterThan(Number(before[0]));
  });

  it("hands the watch to another grid when the watched one goes, so later changes still arrive", async () => {
    await act(async () => root.render(<Cards ids={[1, 2]} group="handover" />));
    const before = cellSizes()[0];
    // The first card (the watched box) scrolls away.
    await act(async () => root.render(<Cards ids={[2]} group="handover" />));
    // Still one watched box: the watch has moved to the remaining card. Were it dropped with the
    // first card, the report below would reach nobody.
    expect(FakeResizeObserver.watchedCount()).toBe(1);
    column = 420;
    await act(async () => FakeResizeObserver.reportAll());
    expect(Number(cellSizes()[0])).toBeGreaterThan(Number(before));
  });

  it("reads the width again when asked, though the watched box reports nothing (its card not laid out)", async () => {
    await act(async () => root.render(<Cards ids={[1, 2]} group="asked" />));
    const before = cellSizes();
    column = 380;
    // No size report is sent in this test, so the new width can arrive only through this call, and
    // it has to reach both grids.
    await act(async () => remeasureWidthGroup("asked"));
    const after = cellSizes();
    expect(new Set(after).size).toBe(1);
    expect(Number(after[0])).toBeGreaterThan(Number(before[0]));
    // Asked again at the same width: nothing changes.
    await act(async () => remeasureWidthGroup("asked"));
    expect(cellSizes()).toEqual(after);
    // A group never drawn is left alone.
    expect(() => remeasureWidthGroup("never-drawn")).not.toThrow();
  });

  it("starts a new grid of the group at the group's last width, after every earlier grid has gone", async () => {
    await act(async () => root.render(<Cards ids={[1]} group="kept" />));
    column = 360;
    await act(async () => FakeResizeObserver.reportAll());
    const seen = cellSizes()[0];
    await act(async () => root.render(<Cards ids={[]} group="kept" />));
    // With no grid left there is no box to watch, yet the group's width must survive for the grid
    // mounted next.
    expect(FakeResizeObserver.watchedCount()).toBe(0);
    // The column is wider by now: the new grid draws at the last width without reading its own, and
    // the report after its layout corrects it.
    column = 500;
    // Id 7 is a new key, so this grid has no state from an earlier card. At unit 1, the kept width
    // of 360 gives a cell of 117.33, where a read of its own at 500 would give 164.
    await act(async () => root.render(<Cards ids={[7]} group="kept" />));
    expect(cellSizes()).toEqual([seen]);
    await act(async () => FakeResizeObserver.reportAll());
    expect(Number(cellSizes()[0])).toBeGreaterThan(Number(seen));
  });
});

describe("a group seeded with its width before its first grid", () => {
  /** A three-picture grid's cell at a column width, as drawn. */
  const cellAt = (width: number) => String(imageGridCellSize(width, 3, 1));

  it.each([
    ["the boxes lay out at the seeded width", 300, 300],
    ["the boxes lay out wider than seeded", 300, 340],
  ])(
    "draws the first grids at the seeded width without a layout read when %s",
    async (_, seeded, laidOut) => {
      // The laid-out width in the name keeps the two rows in separate groups, so the second does
      // not start from the width the first one left.
      const group = `seeded-${laidOut}`;
      column = laidOut;
      seedWidthGroup(group, seeded, 1);
      // Zeroed after the seeding and just before the render, so the count covers only the reads
      // that drawing the grids causes.
      widthReads = 0;
      await act(async () => root.render(<Cards ids={[1, 2]} group={group} />));
      expect(widthReads).toBe(0);
      expect(cellSizes()).toEqual([cellAt(seeded), cellAt(seeded)]);
      // The report after the first layout corrects only a width that differs.
      await act(async () => FakeResizeObserver.reportAll());
      // In the second row the cells go from 97.33 at the seeded 300 to (340 - 8) / 3 = 110.67; in
      // the first row they stay as they were.
      expect(cellSizes()).toEqual([cellAt(laidOut), cellAt(laidOut)]);
    },
  );

  it("keeps the measured width of a group whose grids are drawn, and takes a seed once they have gone", async () => {
    await act(async () => root.render(<Cards ids={[1]} group="seeded-live" />));
    const measured = cellSizes()[0];
    // A grid of the group is on show, so this seed must be ignored: taking it would draw the
    // second card at (250 - 8) / 3 = 80.67 beside a first one at 97.33.
    seedWidthGroup("seeded-live", 250, 1);
    await act(async () => root.render(<Cards ids={[1, 2]} group="seeded-live" />));
    expect(cellSizes()).toEqual([measured, measured]);
    await act(async () => root.render(<Cards ids={[]} group="seeded-live" />));
    // The same seed now counts, because no grid is drawn. Were it refused, the group's last width
    // of 300 would still apply and the cell would come out at 97.33.
    seedWidthGroup("seeded-live", 250, 1);
    column = 250;
    await act(async () => root.render(<Cards ids={[3]} group="seeded-live" />));
    expect(cellSizes()).toEqual([cellAt(250)]);
  });

  // NaN needs a row of its own because each ordered comparison with it is false, so a check such
  // as `width <= 0` alone would let it through. The expected cell is that of the 300 px column.
  it.each([0, -5, Number.NaN])("ignores a seed of width %s: the first grid reads its own", async (width) => {
    const group = `seeded-bad-${String(width)}`;
    seedWidthGroup(group, width, 1);
    await act(async () => root.render(<Cards ids={[1]} group={group} />));
    expect(cellSizes()).toEqual([cellAt(300)]);
  });
});
