// A module the first screen does not need: loaded once, on demand or once the first frame is out, and
// whatever needs it earlier waits for the one load.

export class DeferredModule<T> {
  private _loaded: T | undefined;
  private _loading: Promise<T> | undefined;
  private _notBefore: Promise<unknown> = Promise.resolve();

  /** `what` names the module in the error of a read before it has loaded. */
  constructor(
    private readonly _import: () => Promise<T>,
    private readonly _what: string,
  ) {}

  /** Loads asked for before `moment` wait for it, so nothing brings the module in ahead of it. */
  deferUntil(moment: Promise<unknown>): void {
    this._notBefore = moment;
  }

  /** The module, loaded once; a failed load is tried again by the next caller. */
  load(): Promise<T> {
    this._loading ??= this._notBefore
      .then(() => this._import())
      .then(
        (m) => {
          this._loaded = m;
          return m;
        },
        (error: unknown) => {
          this._loading = undefined;
          throw error;
        },
      );
    return this._loading;
  }

  /** The module when it has loaded, else undefined. */
  get loaded(): T | undefined {
    return this._loaded;
  }

  /** The module, for code that only runs once it has loaded. */
  now(): T {
    if (!this._loaded) throw new Error(`${this._what} have not loaded yet`);
    return this._loaded;
  }

  /**
   * Runs the callback with the module: at once when it has loaded, so the work happens in the same turn as
   * before, else once it has (in call order, since every waiter queues on the same load).
   */
  with<R>(use: (m: T) => R): R | Promise<Awaited<R>> {
    return this._loaded ? use(this._loaded) : (this.load().then(use) as Promise<Awaited<R>>);
  }
}
