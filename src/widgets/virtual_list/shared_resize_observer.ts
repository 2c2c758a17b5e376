// One ResizeObserver for every watched box of the app's lists: its callback runs after layout and before
// paint, so each size it reports is read without forcing a layout, and all boxes of a frame are read in
// one pass before any of the changes draws.

export type SizeReader = (entry: ResizeObserverEntry) => void;

// A box may be watched by more than one reader (a list watching the boxes around it, a card its own).
const readers = new Map<Element, SizeReader[]>();
let observer: ResizeObserver | null = null;

/** Calls `read` with each size report of `el` (the first comes after its next layout); returns the unwatch. */
export function watchSize(el: Element, read: SizeReader): () => void {
  if (typeof ResizeObserver !== "function") return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const watching = readers.get(entry.target);
      if (watching) for (const reader of [...watching]) reader(entry);
    }
  });
  const watching = readers.get(el);
  if (watching) {
    watching.push(read);
    // Observed again, so the new reader too gets a first report after the next layout.
    observer.unobserve(el);
  } else readers.set(el, [read]);
  observer.observe(el);
  let watched = true;
  return () => {
    if (!watched) return;
    watched = false;
    const now = readers.get(el);
    const at = now?.indexOf(read) ?? -1;
    if (!now || at < 0) return;
    now.splice(at, 1);
    if (now.length > 0) return;
    readers.delete(el);
    observer?.unobserve(el);
  };
}

/** The block size of a report's border box (its height in a horizontal writing mode). */
export function borderBlockSize(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  if (box) return box.blockSize;
  return (entry.target as HTMLElement).offsetHeight;
}
