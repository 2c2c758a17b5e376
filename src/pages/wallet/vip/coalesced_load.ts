// One plan load at a time. A load asked for while one runs is not dropped: the list is marked dirty
// and one more load runs after the running one, so every awaiter gets the list as it is after both.

export class CoalescedLoad {
  private _running: Promise<void> | null = null;
  private _next: (() => Promise<void>) | null = null;

  get isRunning(): boolean {
    return this._running !== null;
  }

  run(load: () => Promise<void>): Promise<void> {
    if (this._running) {
      this._next = load;
      return this._running;
    }
    const loop = async () => {
      let current: (() => Promise<void>) | null = load;
      try {
        while (current) {
          this._next = null;
          await current().catch(() => undefined);
          current = this._next;
        }
      } finally {
        this._running = null;
        this._next = null;
      }
    };
    this._running = loop();
    return this._running;
  }
}
