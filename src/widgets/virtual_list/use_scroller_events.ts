// A windowed list's scroller events: a scroll reads the offset alone and looks at the window; a size
// report of the scroller (a keyboard, a taller input bar) or of a box around the list reads the list's
// place again, and a bottom-anchored list at its end stays there.
import { type Dispatch, type SetStateAction, startTransition, useCallback, useEffect } from "react";
import { watchSize } from "./shared_resize_observer";
import { distanceToEnd, type OwnScroll, PINNED_PX } from "./use_own_scroll";
import type { NextWindow } from "./window_math";
import type { Choice, ListState } from "./windowed_list_state";

export interface ScrollerEventsInput {
  readonly scroller: HTMLElement | null;
  readonly check: () => void;
  readonly choose: (next: NextWindow) => Choice;
  readonly setChoice: Dispatch<SetStateAction<Choice>>;
  readonly scheduleCheck: () => void;
}

export function useScrollerEvents(list: ListState, own: OwnScroll, input: ScrollerEventsInput): void {
  const { scroller, check, choose, setChoice, scheduleCheck } = input;
  const { ownOffset, seenOffset, toEnd, stillPinned } = own;
  const onScroll = useCallback(() => {
    const el = list.latest.current.scroller;
    // The list's own move: it left the list at its end or not as it was, and its look is still to come
    // or done, so the event reads and draws nothing.
    const top = el?.scrollTop ?? Number.NaN;
    const isOwn = top === ownOffset.current;
    ownOffset.current = Number.NaN;
    seenOffset.current = top;
    if (isOwn) return;
    // A scroll while the list opens: the rows below are wanted now.
    list.holdOverscan.current = false;
    if (el && list.latest.current.bottom) {
      list.pinned.current = distanceToEnd(el) <= PINNED_PX;
      // Read back from the end: the band stops following the last row and stays with what is drawn.
      if (!list.pinned.current && !list.bandChosen.current) {
        const now = list.drawn.current;
        const last = now.runs.at(-1);
        if (last) {
          const drawnBand = { top: now.offsets[last.first] ?? 0, bottom: now.offsets[last.last + 1] ?? 0 };
          const next = { band: drawnBand, kept: now.runs.slice(0, -1) };
          startTransition(() => setChoice(choose(next)));
        }
      }
    }
    check();
  }, [list, ownOffset, seenOffset, check, choose, setChoice]);

  useEffect(() => {
    if (!scroller) return;
    const place = list.placement.current;
    place.known = false;
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const unwatch = [
      watchSize(scroller, () => {
        place.known = false;
        // A keyboard or a taller input bar shrinks the scroller: a list at its end stays there.
        if (list.latest.current.bottom && list.opened.current && stillPinned(scroller)) toEnd(scroller);
        check();
      }),
    ];
    // Content above the list that grows or shrinks resizes a box between the list and the scroller.
    const moved = () => {
      place.known = false;
      scheduleCheck();
    };
    for (let box = list.host.current?.parentElement; box && box !== scroller; box = box.parentElement)
      unwatch.push(watchSize(box, moved));
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      for (const stop of unwatch) stop();
    };
  }, [list, scroller, check, onScroll, toEnd, scheduleCheck, stillPinned]);
}
