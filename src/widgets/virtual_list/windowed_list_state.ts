// What a windowed list's hooks share: the rows the document holds, where the list sits in its scroller
// and the part in sight, and the flags of its opening and its end. Each lives in a ref, so the scroll
// and size handlers read them without a render.
import { type RefObject, useState } from "react";
import type { Overscan, Runs, Viewport } from "./window_math";

/** Measured row heights by row key; a caller may keep one across mounts of its list. */
export type RowHeights = Map<string, number>;

/** The band of the list to draw; a bottom-anchored list's band moves with its rows. */
export interface Band extends Viewport {
  /** Rows of the band by key, with where each started when it was chosen. */
  readonly anchors?: ReadonlyArray<readonly [key: string, at: number]>;
}

/**
 * Rows drawn before that stay drawn beside the band, by key, so rows coming in above them keep the
 * same rows; rows of a fixed height (whose keys are not worked out) by index.
 */
export interface KeptRun {
  readonly first: number;
  readonly last: number;
  readonly keys?: readonly string[];
}

/** What to draw: the band around the view (none yet: the first screenful) and the runs kept. */
export interface Choice {
  readonly band: Band | null;
  readonly kept: readonly KeptRun[];
}

export const OPENING: Choice = { band: null, kept: [] };

export interface Drawn {
  readonly items: readonly unknown[];
  readonly keys: readonly string[];
  readonly estimate: number;
  readonly heights: RowHeights | undefined;
  readonly index: ReadonlyMap<string, number>;
  offsets: number[];
  readonly runs: Runs;
}

/** The visible part in list coordinates, read on every scroll event. */
export interface SeenPart {
  top: number;
  bottom: number;
}

/**
 * Where the list starts in its scroller's content and the height of the scroller's view. Read once the
 * list is drawn and again when a size report (read after layout) says the scroller or a box around the
 * list changed, so a scroll event reads nothing but the offset.
 */
export interface Placement {
  listTop: number;
  height: number;
  known: boolean;
}

/** The props the handlers read as they are now. */
export interface ListSettings {
  readonly scroller: HTMLElement | null;
  readonly overscan: Overscan;
  readonly estimate: number;
  readonly heights: RowHeights;
  readonly bottom: boolean;
  readonly fixed: boolean;
  readonly onLayout: (() => void) | undefined;
}

export interface ListState {
  /** What the document holds now, as the scroll and size handlers see it. */
  readonly drawn: RefObject<Drawn>;
  readonly host: RefObject<HTMLDivElement | null>;
  readonly view: RefObject<SeenPart>;
  readonly placement: RefObject<Placement>;
  /** Whether a window is rendering as a transition. */
  readonly pending: RefObject<boolean>;
  /** Whether a bottom-anchored list is at its end (it opens there), and whether it has opened. */
  readonly pinned: RefObject<boolean>;
  readonly opened: RefObject<boolean>;
  /** Whether a band was chosen since the list opened; until then a bottom-anchored list draws its end. */
  readonly bandChosen: RefObject<boolean>;
  /** Whether the last band asked for fell short of the view's full band. */
  readonly growing: RefObject<boolean>;
  /** Set while a list that asked for it opens from its opening height: its looks keep to the view. */
  readonly holdOverscan: RefObject<boolean>;
  readonly latest: RefObject<ListSettings>;
  /** The heights a list given none keeps for itself. */
  readonly ownHeights: RowHeights;
}

export const NO_OVERSCAN: Overscan = { before: 0, after: 0 };

/** The most rows in sight the shift of a changed list is taken from. */
export const ANCHOR_ROWS = 24;

/**
 * The state of one mounted list (the same object for its whole life), its settings those of now. The
 * hooks list it among their dependencies as they would a ref: it never changes, so it renews no memo.
 */
export function useListState(
  settings: Omit<ListSettings, "heights"> & { readonly heights: RowHeights | undefined },
  holdOverscan: boolean,
): ListState {
  const [state] = useState<ListState>(() => {
    const ownHeights: RowHeights = new Map();
    return {
      drawn: {
        current: {
          items: [],
          keys: [],
          estimate: 0,
          heights: undefined,
          index: new Map(),
          offsets: [0],
          runs: [],
        },
      },
      host: { current: null },
      view: { current: { top: 0, bottom: 0 } },
      placement: { current: { listTop: 0, height: 0, known: false } },
      pending: { current: false },
      pinned: { current: true },
      opened: { current: false },
      bandChosen: { current: false },
      growing: { current: false },
      holdOverscan: { current: holdOverscan },
      latest: { current: { ...settings, heights: settings.heights ?? ownHeights } },
      ownHeights,
    };
  });
  state.latest.current = { ...settings, heights: settings.heights ?? state.ownHeights };
  return state;
}

export function readPlacement(scroller: HTMLElement, host: HTMLElement, into: Placement): void {
  into.listTop = host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  into.height = scroller.clientHeight > 0 ? scroller.clientHeight : globalThis.innerHeight || 800;
  into.known = true;
}

/** Writes the visible part into `into` (no object per scroll event) from the offset and the placement. */
export function readView(scroller: HTMLElement, place: Placement, into: SeenPart): SeenPart {
  into.top = scroller.scrollTop - place.listTop;
  into.bottom = into.top + place.height;
  return into;
}

export function moveView(view: SeenPart, shift: number): void {
  view.top += shift;
  view.bottom += shift;
}

/** The shift most rows share (to the pixel; the earliest on a tie), none without rows. */
export function commonShift(shifts: readonly number[]): number {
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  for (const shift of shifts) {
    const bucket = Math.round(shift);
    const count = (counts.get(bucket) ?? 0) + 1;
    counts.set(bucket, count);
    if (count > bestCount) {
      best = shift;
      bestCount = count;
    }
  }
  return best;
}
