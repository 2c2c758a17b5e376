// A top-anchored list drawn from its opening height measures its first rows in its first frame, where
// the layout is due anyway, and draws what they leave short of the view before that frame is painted.
import { type Dispatch, type SetStateAction, useCallback, useRef } from "react";
import { flushSync } from "react-dom";
import { type NextWindow, runsCover } from "./window_math";
import { type Choice, type ListState, NO_OVERSCAN, readPlacement, readView } from "./windowed_list_state";

/**
 * How many times a top-anchored list's first frame draws more rows to fill the view, each laid out and
 * measured before the next: rows far shorter than their estimate stop short of it after these.
 */
const FILL_PASSES = 3;

export interface OpeningFill {
  /** Asks the next frame to fill the view (once per mount: later calls do nothing). */
  readonly queueFill: () => void;
  /** Fills the view if a fill was asked for and has not run. */
  readonly fillIfQueued: () => void;
}

export function useOpeningFill(
  list: ListState,
  measured: (key: string, height: number) => void,
  choose: (next: NextWindow) => Choice,
  setChoice: Dispatch<SetStateAction<Choice>>,
): OpeningFill {
  // Set by the commit that drew a top-anchored list's first rows from its opening height (once per
  // mount): its first frame then takes their heights and fills the view before the paint.
  const fillPending = useRef(false);
  const fillDone = useRef(false);
  const fillOpening = useCallback(() => {
    fillPending.current = false;
    const { scroller: el, fixed: fixedRows } = list.latest.current;
    const host = list.host.current;
    if (!el || !host) return;
    // The frame's layout, due anyway: reading the drawn rows after it costs nothing more.
    readPlacement(el, host, list.placement.current);
    for (let pass = 0; pass < FILL_PASSES; pass++) {
      if (!fixedRows)
        for (const row of host.children) {
          const key = (row as HTMLElement).dataset.rowKey;
          if (key !== undefined) measured(key, row.getBoundingClientRect().height);
        }
      const seen = readView(el, list.placement.current, list.view.current);
      const now = list.drawn.current;
      if (runsCover(now.offsets, now.runs, seen, NO_OVERSCAN)) return;
      // The overscan follows as transitions, from the next look at the window on.
      list.growing.current = true;
      const band = { top: Math.max(0, seen.top), bottom: Math.max(0, seen.bottom) };
      flushSync(() => setChoice(choose({ band, kept: [] })));
    }
  }, [list, measured, choose, setChoice]);
  const queueFill = () => {
    if (fillDone.current) return;
    fillDone.current = true;
    fillPending.current = true;
  };
  const fillIfQueued = () => {
    if (fillPending.current) fillOpening();
  };
  return { queueFill, fillIfQueued };
}
