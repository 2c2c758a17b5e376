// Looks at a windowed list's window against the part in sight and chooses the next one when the drawn
// rows run short: as a transition in short slices while drawn rows cover the gap, at once when nothing
// drawn is in sight.
import { type Dispatch, type SetStateAction, startTransition, useCallback } from "react";
import { flushSync } from "react-dom";
import { type NextWindow, nextWindow, rowAt, runInSight, runsCover } from "./window_math";
import {
  ANCHOR_ROWS,
  type Choice,
  type ListState,
  NO_OVERSCAN,
  readPlacement,
  readView,
} from "./windowed_list_state";

// A redraw once the drawn rows run this short of the overscan (at most half of it): each then adds about
// one card, a short commit.
const REDRAW_SLACK_PX = 320;
/** The least a window grows by toward its band in one redraw, whatever the overscan. */
const MIN_GROWTH_PX = 160;

export interface WindowCheck {
  /** The choice for a next window: its band with its first rows and the kept runs by key. */
  readonly choose: (next: NextWindow) => Choice;
  /** Looks at the window; `atOnce` draws a window short of it now rather than as a transition. */
  readonly check: (atOnce?: boolean) => void;
}

export function useWindowCheck(list: ListState, setChoice: Dispatch<SetStateAction<Choice>>): WindowCheck {
  /**
   * The band with its first rows, so rows coming in above a bottom-anchored band move it along, and
   * the drawn runs kept beside it by their rows' keys.
   */
  const choose = useCallback(
    (next: NextWindow): Choice => {
      list.bandChosen.current = true;
      const now = list.drawn.current;
      const keyed = now.keys.length > 0;
      const kept = next.kept.map((run) =>
        keyed ? { ...run, keys: now.keys.slice(run.first, run.last + 1) } : run,
      );
      if (!list.latest.current.bottom || !keyed) return { band: next.band, kept };
      const anchors: [string, number][] = [];
      const first = rowAt(now.offsets, Math.max(0, next.band.top));
      for (let i = first; i < now.keys.length && i < first + ANCHOR_ROWS; i++) {
        if ((now.offsets[i] ?? 0) >= next.band.bottom && i > first) break;
        anchors.push([now.keys[i] ?? "", now.offsets[i] ?? 0]);
      }
      return { band: { ...next.band, anchors }, kept };
    },
    [list],
  );

  const check = useCallback(
    (atOnce = false) => {
      const el = list.latest.current.scroller;
      const extra = list.holdOverscan.current ? NO_OVERSCAN : list.latest.current.overscan;
      const host = list.host.current;
      if (!el || !host) return;
      if (!list.placement.current.known) readPlacement(el, host, list.placement.current);
      const seen = readView(el, list.placement.current, list.view.current);
      const now = list.drawn.current;
      const slack = Math.min(REDRAW_SLACK_PX, extra.before / 2, extra.after / 2);
      // A window still growing toward its band goes all the way; a full one redraws once a slack short.
      if (runsCover(now.offsets, now.runs, seen, extra, list.growing.current ? 0 : slack)) {
        list.growing.current = false;
        return;
      }
      const step = Math.max(slack, MIN_GROWTH_PX);
      // Rows of one height are cheap rows (a chat list's): a jump draws all that is seen of them.
      const fresh = list.latest.current.fixed ? seen.bottom - seen.top : step;
      const next = nextWindow(now.offsets, now.runs, seen, extra, step, fresh);
      list.growing.current =
        next.band.top > Math.max(0, seen.top - extra.before) ||
        next.band.bottom < seen.bottom + extra.after ||
        next.kept.length > 0;
      if (atOnce) {
        flushSync(() => setChoice(choose(next)));
        list.pending.current = false;
        return;
      }
      if (now.items.length > 0 && runInSight(now.offsets, now.runs, seen) === undefined) {
        // Nothing drawn is in sight, so nothing could stand in while a transition renders, and by the time
        // one lands a fast scroll has moved on: the row in the middle of the view draws at once (a short
        // task), replacing any band still rendering, the rows drawn in the overscan staying; the rest
        // follows as transitions.
        setChoice(choose(next));
        list.pending.current = false;
        return;
      }
      // One window renders at a time: a newer one started on every scroll event would restart it.
      if (list.pending.current) return;
      list.pending.current = true;
      startTransition(() => setChoice(choose(next)));
    },
    [list, choose, setChoice],
  );
  return { choose, check };
}
