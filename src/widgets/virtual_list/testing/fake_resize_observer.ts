// A ResizeObserver for a DOM without layout: it records what is watched and sends size reports when a
// test says, as the browser would after a layout.

export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /** Reports a border-box block size for each listed box that an observer watches. */
  static report(sizes: ReadonlyArray<readonly [Element, number]>): void {
    for (const observer of FakeResizeObserver.all) {
      const entries = sizes
        .filter(([el]) => observer.watched.has(el))
        .map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize, inlineSize: 300 }] }));
      if (entries.length > 0)
        observer.callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver);
    }
  }
  /** How many boxes are watched in all. */
  static watchedCount(): number {
    return FakeResizeObserver.all.reduce((n, o) => n + o.watched.size, 0);
  }
  /** A report for every watched box. */
  static reportAll(blockSize = 10): void {
    FakeResizeObserver.report(
      FakeResizeObserver.all.flatMap((o) => [...o.watched].map((el) => [el, blockSize] as const)),
    );
  }
}
