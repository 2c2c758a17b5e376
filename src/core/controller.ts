// The base of screen controllers: a lifecycle driven by the registry and the page, and disposers that
// release timers and subscriptions when the controller's route is removed.
import { type RegistryLifecycle, registryLifecycle } from "./registry";

export type Disposer = () => void;

/** Anything that can be cancelled: an event-bus subscription, a MobX reaction's disposer. */
export type Releasable = Disposer | { cancel(): void } | { dispose(): void };

function releaseOf(item: Releasable): Disposer {
  if (typeof item === "function") return item;
  if ("cancel" in item) return () => item.cancel();
  return () => item.dispose();
}

export abstract class Controller {
  private _isInitialised = false;
  private _isReady = false;
  private _isClosed = false;
  // A Set so that a released timer or subscription leaves it: a room re-arms timers on every tap.
  private _disposers = new Set<Disposer>();

  /** Called once, right after the registry has created and registered the controller. */
  onInit(): void {}

  /** Called once, after the first frame of the controller's page has been drawn. */
  onReady(): void {}

  /** Called once, when the controller's route is removed (or the controller is deleted). */
  onClose(): void {}

  get isClosed(): boolean {
    return this._isClosed;
  }

  get isReady(): boolean {
    return this._isReady;
  }

  readonly [registryLifecycle]: RegistryLifecycle = {
    start: () => {
      if (this._isInitialised || this._isClosed) return;
      this._isInitialised = true;
      this.onInit();
    },
    dispose: () => this.close(),
  };

  /** Marks the page's first frame as drawn; runs `onReady` once. */
  markReady(): void {
    if (this._isReady || this._isClosed) return;
    this._isReady = true;
    this.onReady();
  }

  /** Closes the controller: `onClose`, then every registered disposer, newest first. Runs once. */
  close(): void {
    if (this._isClosed) return;
    this._isClosed = true;
    let failure: unknown = null;
    try {
      this.onClose();
    } catch (error) {
      failure = error;
    }
    const disposers = [...this._disposers];
    this._disposers.clear();
    for (let i = disposers.length - 1; i >= 0; i--) {
      try {
        disposers[i]?.();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  /** Releases `item` when the controller closes; at once when it is closed already. */
  protected addDisposer(item: Releasable): Disposer {
    const release = releaseOf(item);
    if (this._isClosed) {
      release();
      return () => undefined;
    }
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      this._disposers.delete(once);
      release();
    };
    this._disposers.add(once);
    return once;
  }

  /** A one-shot timer that is cancelled when the controller closes and never fires after that. */
  protected setTimer(delayMs: number, action: () => void): Disposer {
    const handle = setTimeout(() => {
      cancel();
      if (!this._isClosed) action();
    }, delayMs);
    const cancel = this.addDisposer(() => clearTimeout(handle));
    return cancel;
  }

  /** A repeating timer, cancelled when the controller closes. */
  protected setRepeatingTimer(periodMs: number, action: () => void): Disposer {
    const handle = setInterval(() => {
      if (!this._isClosed) action();
    }, periodMs);
    return this.addDisposer(() => clearInterval(handle));
  }

  /** Runs `action` after the next frame has been drawn, unless the controller has closed by then. */
  protected afterNextFrame(action: () => void): Disposer {
    if (typeof requestAnimationFrame !== "function") return this.setTimer(0, action);
    let inner: Disposer | null = null;
    const handle = requestAnimationFrame(() => {
      // The callback runs before the frame is painted; the timer lands after it.
      inner = this.setTimer(0, action);
      outer();
    });
    const outer = this.addDisposer(() => {
      cancelAnimationFrame(handle);
    });
    return () => {
      outer();
      inner?.();
    };
  }

  /** Resolves after `delayMs`, or never when the controller closes first. */
  protected delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimer(delayMs, resolve);
    });
  }
}
