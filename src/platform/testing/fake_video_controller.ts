// Video players at the platform's edge for tests: each start waits until the test settles it.
import type { VideoController } from "../video_controller";

export class FakeVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  /**
   * Calls in the order they were made, volumes with their value, as in "volume 0.5", so a test can
   * check sequence as well as effect.
   */
  readonly calls: string[] = [];
  disposed = false;
  volume = 1;
  private _paused = true;
  private _settle: { resolve(): void; reject(e: Error): void } | undefined;

  constructor(readonly path: string) {
    this.element = document.createElement("video");
    // An own property on the element shadows the built-in `paused`, so code that reads the element
    // sees the state set by play() and pause() here.
    Object.defineProperty(this.element, "paused", { get: () => this._paused });
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  /** Ends the start in flight. */
  finishStart(error?: Error): void {
    // Each start can be settled once. Calling this before initialize(), or twice for one start,
    // throws, so a test with the wrong order fails at once.
    if (!this._settle) throw new Error(`no start in flight for ${this.path}`);
    if (error) this._settle.reject(error);
    else this._settle.resolve();
    this._settle = undefined;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    // The flag changes before the event goes out, so a listener that reads `element.paused`
    // already sees the new state; pause() keeps the same order.
    this._paused = false;
    this.element.dispatchEvent(new Event("play"));
  }

  pause(): void {
    this.calls.push("pause");
    this._paused = true;
    this.element.dispatchEvent(new Event("pause"));
  }

  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
  }
}

/** A factory that keeps every player it made, oldest first. */
export function fakeVideoFactory(): {
  made: FakeVideoController[];
  create: (path: string) => FakeVideoController;
} {
  const made: FakeVideoController[] = [];
  return {
    made,
    create: (path) => {
      const c = new FakeVideoController(path);
      made.push(c);
      return c;
    },
  };
}
