// Decoded pictures kept by address and size, shared by the cells that show them, so a cell that scrolls
// out and back in (or a card drawn again) shows its picture without fetching and decoding it anew, and
// without a new picture resource of the browser's for each mount. Memory is bounded: pictures no cell
// shows are released, least recently shown first, once the kept ones pass the budget.

/** What a cell can show for a picture. */
export type PictureState<P> =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly picture: P }
  | { readonly kind: "failed" }
  /** The bytes cannot be read here (another origin that does not allow it): an image element shows it. */
  | { readonly kind: "element" };

/** Rejects a load whose picture only an image element may show. */
export class PictureNotReadable extends Error {
  constructor(src: string) {
    super(`picture not readable here: ${src}`);
    this.name = "PictureNotReadable";
  }
}

export interface PictureCacheOptions<P> {
  /** Fetches and decodes `src` at `side` pixels square; rejects with `PictureNotReadable` or any failure. */
  readonly load: (src: string, side: number) => Promise<P>;
  /** Frees a picture no cell shows any longer once it leaves the cache. */
  readonly release: (picture: P) => void;
  /** Bytes a picture holds. */
  readonly sizeOf: (picture: P) => number;
  /** Bytes of pictures kept for cells that no longer show them. */
  readonly budgetBytes: number;
}

interface Entry<P> {
  readonly key: string;
  state: PictureState<P>;
  /** Cells showing or waiting for the picture. */
  readonly viewers: Set<(state: PictureState<P>) => void>;
  bytes: number;
}

const LOADING = { kind: "loading" } as const;
const FAILED = { kind: "failed" } as const;
const ELEMENT = { kind: "element" } as const;

export class PictureCache<P> {
  /** In the order last shown: the first unviewed ones go first. */
  private readonly _entries = new Map<string, Entry<P>>();
  private _keptBytes = 0;

  constructor(private readonly _options: PictureCacheOptions<P>) {}

  private static _key(src: string, side: number): string {
    return `${side}\n${src}`;
  }

  /** The picture's state now, without loading it: a cell's first frame shows a kept picture at once. */
  peek(src: string, side: number): PictureState<P> | undefined {
    return this._entries.get(PictureCache._key(src, side))?.state;
  }

  /**
   * Starts showing a picture: `view` hears each later change of its state (the current one comes from
   * `peek`). Returns the call that stops showing it.
   */
  show(src: string, side: number, view: (state: PictureState<P>) => void): () => void {
    const key = PictureCache._key(src, side);
    let entry = this._entries.get(key);
    if (entry === undefined) {
      entry = { key, state: LOADING, viewers: new Set(), bytes: 0 };
      this._entries.set(key, entry);
      this._start(entry, src, side);
    } else {
      // Most recently shown last.
      this._entries.delete(key);
      this._entries.set(key, entry);
      if (entry.viewers.size === 0) this._keptBytes -= entry.bytes;
    }
    const viewing = entry;
    viewing.viewers.add(view);
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      viewing.viewers.delete(view);
      if (viewing.viewers.size > 0 || this._entries.get(key) !== viewing) return;
      // A failure is tried again by the next cell that shows the address, as a new image element would.
      if (viewing.state.kind === "failed") {
        this._entries.delete(key);
        return;
      }
      this._keptBytes += viewing.bytes;
      this._trim();
    };
  }

  /** Bytes held by pictures no cell shows. */
  get keptBytes(): number {
    return this._keptBytes;
  }

  /** Addresses and sizes held, shown or not. */
  get size(): number {
    return this._entries.size;
  }

  /** Releases every picture no cell shows. */
  clear(): void {
    for (const entry of [...this._entries.values()]) if (entry.viewers.size === 0) this._drop(entry);
  }

  /**
   * Releases every picture, shown or not, and drops the loads under way: what cells drew stays drawn,
   * and a cell that shows an address again loads it anew.
   */
  forgetAll(): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    this._keptBytes = 0;
    for (const entry of entries) if (entry.state.kind === "ready") this._options.release(entry.state.picture);
  }

  private _start(entry: Entry<P>, src: string, side: number): void {
    this._options.load(src, side).then(
      (picture) => {
        if (this._entries.get(entry.key) !== entry) {
          this._options.release(picture);
          return;
        }
        entry.bytes = this._options.sizeOf(picture);
        this._settle(entry, { kind: "ready", picture });
      },
      (error: unknown) => {
        if (this._entries.get(entry.key) !== entry) return;
        this._settle(entry, error instanceof PictureNotReadable ? ELEMENT : FAILED);
      },
    );
  }

  private _settle(entry: Entry<P>, state: PictureState<P>): void {
    entry.state = state;
    if (entry.viewers.size === 0) {
      // Loaded after every cell went: kept like a picture just left, or forgotten when it failed.
      if (state.kind === "failed") this._entries.delete(entry.key);
      else {
        this._keptBytes += entry.bytes;
        this._trim();
      }
      return;
    }
    for (const view of [...entry.viewers]) view(state);
  }

  private _trim(): void {
    if (this._keptBytes <= this._options.budgetBytes) return;
    for (const entry of this._entries.values()) {
      if (this._keptBytes <= this._options.budgetBytes) return;
      if (entry.viewers.size === 0 && entry.state.kind !== "loading") this._drop(entry);
    }
  }

  private _drop(entry: Entry<P>): void {
    this._entries.delete(entry.key);
    if (entry.viewers.size === 0) this._keptBytes -= entry.bytes;
    if (entry.state.kind === "ready") this._options.release(entry.state.picture);
  }
}
