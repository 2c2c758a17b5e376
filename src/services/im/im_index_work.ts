// The order the conversation index is written in: syncs and announced changes one at a time, in the
// order they were asked for, each after the received messages then on their way in.

import { nextTask } from "../../core/wait";

export class IndexWorkQueue {
  private _work: Promise<void> = Promise.resolve();
  private _pending = 0;
  private _queuedSync: Promise<void> | undefined;
  // Received messages on their way into the index: a sync or announced change asked for meanwhile
  // writes after them (the announcement of a message's change comes right after the message).
  private readonly _intakes = new Set<Promise<void>>();
  // By peer, settling once all of that peer's have: until then its stored rows lack them.
  private readonly _peerIntakes = new Map<string, Promise<unknown>>();

  /** The whole read still to come, when one waits: it covers any change announced meanwhile. */
  get queuedSync(): Promise<void> | undefined {
    return this._queuedSync;
  }

  /**
   * Runs a whole read; one asked for while work runs waits for it and then runs once for all the
   * calls that came in meanwhile, so each caller still sees a list read after its call.
   */
  sync(read: () => Promise<void>): Promise<void> {
    if (this._queuedSync) return this._queuedSync;
    if (this._pending === 0) return this.run(read);
    const queued = this.run(() => {
      this._queuedSync = undefined;
      return read();
    });
    this._queuedSync = queued;
    return queued;
  }

  /** Runs `task` after the work asked for before it and the received messages now on their way in. */
  run(task: () => Promise<void>): Promise<void> {
    const intakes = [...this._intakes];
    // A task of its own after them: the message's write and this one in one task were long.
    const go = intakes.length === 0 ? task : () => Promise.all(intakes).then(nextTask).then(task);
    const run = this._pending === 0 ? go() : this._work.then(go);
    this._pending++;
    this._work = run
      .catch(() => undefined)
      .then(() => {
        this._pending--;
      });
    return run;
  }

  /** Counts `intake` among the received messages on their way in (and the peer's) until it settles. */
  asIntake(intake: Promise<void>, peer?: string): Promise<void> {
    const settled = intake.catch(() => undefined);
    this._intakes.add(settled);
    void settled.then(() => this._intakes.delete(settled));
    if (peer !== undefined) {
      const earlier = this._peerIntakes.get(peer);
      const all = earlier ? Promise.all([earlier, settled]) : settled;
      this._peerIntakes.set(peer, all);
      void all.then(() => {
        if (this._peerIntakes.get(peer) === all) this._peerIntakes.delete(peer);
      });
    }
    return intake;
  }

  /** An intake of its own that runs `task` once the intakes now on their way in have settled. */
  intakeAfterEarlier(task: () => Promise<void>): Promise<void> {
    const earlier = [...this._intakes];
    return this.asIntake(Promise.all(earlier).then(task));
  }

  /** Settles once the peer's intakes so far have; undefined when none is on its way. */
  peerIntakes(peer: string): Promise<unknown> | undefined {
    return this._peerIntakes.get(peer);
  }
}
