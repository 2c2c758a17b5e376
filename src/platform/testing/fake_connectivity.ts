// A connectivity source for tests: readings set by hand, changes emitted to every subscriber.
import type { ConnectivityKinds, ConnectivitySource } from "../connectivity";

export class FakeConnectivity implements ConnectivitySource {
  current: ConnectivityKinds = ["wifi"];
  private readonly _listeners = new Set<(k: ConnectivityKinds) => void>();

  async check(): Promise<ConnectivityKinds> {
    return this.current;
  }

  onChange(listener: (k: ConnectivityKinds) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  /** Emits a change; `confirm` is what a later check reads. */
  emit(kinds: ConnectivityKinds, confirm = kinds): void {
    this.current = confirm;
    for (const l of [...this._listeners]) l(kinds);
  }
}
