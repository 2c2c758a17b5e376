// A windowed list moves its own scroller (to keep rows in place, to stay at the end); these tell its
// own moves from a user's scroll, so a scroll event of its own move reads nothing and a user's scroll
// is never pulled back to the end.
import { type RefObject, useCallback, useRef } from "react";
import type { ListState } from "./windowed_list_state";

/** A bottom-anchored list within this distance of its end stays at the end. */
export const PINNED_PX = 2;

/** How far a bottom-anchored list is from its end. */
export const distanceToEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

export interface OwnScroll {
  /** Where the list last put its scroller, until the scroll event that reports it. */
  readonly ownOffset: RefObject<number>;
  /** The offset the list last read from a scroll event or put its scroller at. */
  readonly seenOffset: RefObject<number>;
  /** Whether the scroller moved since the list last read or put its offset (an event still to come). */
  readonly scrolledSince: (el: HTMLElement) => boolean;
  /** Puts the scroller at `top`, as the list's own move. */
  readonly putAt: (el: HTMLElement, top: number) => void;
  /** Whether a bottom-anchored list is still at its end. */
  readonly stillPinned: (el: HTMLElement) => boolean;
  /** Puts the scroller at its end (no move when it is there). */
  readonly toEnd: (el: HTMLElement) => void;
}

export function useOwnScroll(list: ListState): OwnScroll {
  // Where the list last put its scroller, until the scroll event that reports it: a look at the window
  // follows each of its own moves anyway (the commit's frame, a measure's check).
  const ownOffset = useRef(Number.NaN);
  // The offset the list last read from a scroll event or put its scroller at: one that differs is a
  // scroll whose event is still to come (a user's, or the browser clamping it to a shorter content).
  const seenOffset = useRef(Number.NaN);
  const scrolledSince = useCallback(
    (el: HTMLElement) => !Number.isNaN(seenOffset.current) && el.scrollTop !== seenOffset.current,
    [],
  );
  const putAt = useCallback(
    (el: HTMLElement, top: number) => {
      const was = el.scrollTop;
      // A move on top of a scroll not yet reported leaves that scroll's event to be read.
      const theirs = scrolledSince(el);
      el.scrollTop = top;
      const now = el.scrollTop;
      if (now !== was || theirs) ownOffset.current = theirs ? Number.NaN : now;
      seenOffset.current = now;
    },
    [scrolledSince],
  );

  /**
   * Whether a bottom-anchored list is still at its end: a scroll whose event has not come yet decides
   * it from where it left the view, so the list never pulls a user's scroll back to the end.
   */
  const stillPinned = useCallback(
    (el: HTMLElement) => {
      if (list.pinned.current && scrolledSince(el)) list.pinned.current = distanceToEnd(el) <= PINNED_PX;
      return list.pinned.current;
    },
    [list, scrolledSince],
  );

  const toEnd = useCallback(
    (el: HTMLElement) => {
      const end = el.scrollHeight - el.clientHeight;
      if (Math.abs(end - el.scrollTop) > 0.5) putAt(el, end);
    },
    [putAt],
  );
  return { ownOffset, seenOffset, scrolledSince, putAt, stillPinned, toEnd };
}
