// What a windowed list does to the document while a bench scrolls it, counted in the page: how many row
// elements are put in against how many distinct rows they are (a row dropped and drawn again counts
// twice), and how many frames show part of the list's view with no row over it. Only with
// BENCH_ROW_WATCH=1: its look at each frame reads the rows' boxes, which lays the page out inside the
// bench's frame callback and so changes the frames it counts.
import type { Page } from "playwright-core";

const ON = process.env.BENCH_ROW_WATCH === "1";

export interface RowWatch {
  /** Row elements put into the document since the watch began. */
  readonly mounts: number;
  /** The distinct rows (by row key) among them. */
  readonly distinct: number;
  /** Frames looked at, those with a part of the list's view bare, and those with no row in sight. */
  readonly frames: number;
  readonly bareFrames: number;
  readonly emptyFrames: number;
}

interface InPage {
  mounts: number;
  keys: Set<string>;
  frames: number;
  bareFrames: number;
  emptyFrames: number;
  host: Element | null;
  stop: () => void;
}

/**
 * Starts counting the rows (elements with a row key) put in under the element `root` selects; rows
 * already there are not counted unless they are drawn again. `window.__rowWatchFrame(scroller)` then
 * looks at one frame.
 */
export async function startRowWatch(page: Page, root: string): Promise<void> {
  if (!ON) {
    await page.evaluate(() => {
      (window as unknown as { __rowWatchFrame?: (scroller: Element) => void }).__rowWatchFrame = () => {};
    });
    return;
  }
  await page.evaluate((selector) => {
    const w = window as unknown as { __rowWatch?: InPage; __rowWatchFrame?: (scroller: Element) => void };
    w.__rowWatch?.stop();
    const target = document.querySelector(selector) ?? document.body;
    const seen = new WeakSet<Element>();
    for (const row of target.querySelectorAll("[data-row-key]")) seen.add(row);
    const state: InPage = {
      mounts: 0,
      keys: new Set(),
      frames: 0,
      bareFrames: 0,
      emptyFrames: 0,
      host: target.querySelector("[data-row-key]")?.parentElement ?? null,
      stop: () => observer.disconnect(),
    };
    const count = (row: Element) => {
      // A row moved by React is the same element: only a new element is a mount.
      if (seen.has(row)) return;
      seen.add(row);
      state.mounts++;
      state.keys.add(row.getAttribute("data-row-key") ?? "");
      state.host ??= row.parentElement;
    };
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.hasAttribute("data-row-key")) count(node);
          else if (node.firstElementChild)
            for (const row of node.querySelectorAll("[data-row-key]")) count(row);
        }
    });
    observer.observe(target, { childList: true, subtree: true });
    w.__rowWatch = state;
    // The view of the list as this frame will paint it (call after the frame's scroll is set).
    w.__rowWatchFrame = (scroller: Element) => {
      const host = state.host;
      if (!host?.isConnected) return;
      const view = scroller.getBoundingClientRect();
      const list = host.getBoundingClientRect();
      const top = Math.max(view.top, list.top);
      const bottom = Math.min(view.bottom, list.bottom);
      if (bottom - top < 1) return;
      state.frames++;
      let covered = top;
      let bare = false;
      let any = false;
      for (const row of host.children) {
        if (!row.hasAttribute("data-row-key")) continue;
        const box = row.getBoundingClientRect();
        if (box.bottom <= top || box.top >= bottom) continue;
        any = true;
        if (box.top > covered + 0.5) bare = true;
        covered = Math.max(covered, box.bottom);
      }
      if (covered < bottom - 0.5) bare = true;
      if (bare) state.bareFrames++;
      if (!any) state.emptyFrames++;
    };
  }, root);
}

/** The counts so far; stops the watch. */
export async function stopRowWatch(page: Page): Promise<RowWatch> {
  return page.evaluate(() => {
    const state = (window as unknown as { __rowWatch?: InPage }).__rowWatch;
    state?.stop();
    return {
      mounts: state?.mounts ?? 0,
      distinct: state?.keys.size ?? 0,
      frames: state?.frames ?? 0,
      bareFrames: state?.bareFrames ?? 0,
      emptyFrames: state?.emptyFrames ?? 0,
    };
  });
}

export const rowWatchText = (w: RowWatch): string =>
  !ON
    ? ""
    : `; rows mounted ${w.mounts} for ${w.distinct} distinct rows` +
      (w.frames > 0
        ? `; frames with the list's view partly bare ${w.bareFrames} of ${w.frames} (none in sight ${w.emptyFrames})`
        : "");
