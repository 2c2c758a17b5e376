// One ResizeObserver for every watched box of the app's lists: its callback runs after layout and before
// paint, so each size it reports is read without forcing a layout, and all boxes of a frame are read in
// one pass before any of the changes draws.

export type SizeReader = (entry: ResizeObserverEntry) => void;

const readers = new Map<Element, SizeReader>();
let observer: ResizeObserver | null = null;

/** Calls `read` with each size report of `el` (the first comes after its next layout); returns the unwatch. */
export function watchSize(el: Element, read: SizeReader): () => void {
  if (typeof ResizeObserver !== "function") return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) readers.get(entry.target)?.(entry);
  });
  readers.set(el, read);
  observer.observe(el);
  return () => {
    if (readers.get(el) !== read) return;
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
