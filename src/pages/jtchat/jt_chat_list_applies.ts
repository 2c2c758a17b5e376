// The chats list's applies of the local index, one at a time. Two applies out at once could end in
// either order, and one that read the index first and ended last would draw its older rows over
// the newer ones, with no later reload to mend them.

export interface ApplyOptions {
  readonly enrichPresence?: boolean;
  readonly resolveServiceAccount?: boolean;
}

/** What two applies asked for, as one: either one's presence query or service account look-up. */
function mergedApplyOptions(a: ApplyOptions, b: ApplyOptions): ApplyOptions {
  return {
    enrichPresence: (a.enrichPresence ?? true) || (b.enrichPresence ?? true),
    resolveServiceAccount: (a.resolveServiceAccount ?? true) || (b.resolveServiceAccount ?? true),
  };
}

export class SerialApplies {
  private _running: Promise<void> | undefined;
  private _queued: { options: ApplyOptions; run: Promise<void> } | undefined;

  constructor(private readonly _apply: (options: ApplyOptions) => Promise<void>) {}

  /** Applies now, or after the apply that is out, together with every other call meanwhile. */
  run(options: ApplyOptions = {}): Promise<void> {
    const queued = this._queued;
    if (queued) {
      queued.options = mergedApplyOptions(queued.options, options);
      return queued.run;
    }
    const running = this._running;
    if (!running) return this._start(options);
    const next: { options: ApplyOptions; run: Promise<void> } = { options, run: Promise.resolve() };
    next.run = running
      .catch(() => undefined)
      .then(() => {
        this._queued = undefined;
        return this._start(next.options);
      });
    this._queued = next;
    return next.run;
  }

  private _start(options: ApplyOptions): Promise<void> {
    const run = this._apply(options).finally(() => {
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }
}
