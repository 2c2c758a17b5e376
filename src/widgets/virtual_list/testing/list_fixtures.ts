// The settings and drawn rows the windowed list's hook tests start from: rows of an estimated 100,
// no overscan, a top-anchored list of measured rows unless a test says otherwise.
import { type Runs, rowOffsets } from "../window_math";
import type { Drawn, ListSettings, RowHeights } from "../windowed_list_state";

type StateSettings = Omit<ListSettings, "heights"> & { readonly heights: RowHeights | undefined };

export const testSettings = (over: Partial<StateSettings> = {}): StateSettings => ({
  scroller: null,
  overscan: { before: 0, after: 0 },
  estimate: 100,
  heights: undefined,
  bottom: false,
  fixed: false,
  onLayout: undefined,
  ...over,
});

/** The rows drawn as `runs` of a list of `keys` laid at `heights` (100 each unless given). */
export function drawnOf(
  keys: readonly string[],
  runs: Runs,
  heights: readonly number[] = keys.map(() => 100),
  keyed = true,
): Drawn {
  const drawnKeys = keyed ? keys : [];
  return {
    items: keys,
    keys: drawnKeys,
    estimate: 100,
    heights: undefined,
    index: new Map(drawnKeys.map((k, i) => [k, i])),
    offsets: rowOffsets(heights),
    runs,
  };
}
