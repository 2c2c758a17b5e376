// The local push service's registration id: a credential, kept in the secure store only.
import type { PushRegistrationKeeper } from "./im_push";
import type { KeyValueBackend } from "./key_value_store";

export const PUSH_REGISTRATION_ID_KEY = "im_push_registration_id";

export class SecurePushRegistrationStore implements PushRegistrationKeeper {
  private _cached: string | undefined;
  /** Counts keeps and forgets, so a load that began before one cannot undo it. */
  private _changes = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _backend: KeyValueBackend) {}

  async keep(registrationId: string): Promise<void> {
    // The same device registering again keeps its id; its open socket stays as it is.
    const changed = (await this.registrationId()) !== registrationId;
    this._cached = registrationId;
    this._changes++;
    await this._backend.write(PUSH_REGISTRATION_ID_KEY, registrationId);
    if (changed) for (const l of this._listeners) l();
  }

  async forget(): Promise<void> {
    this._cached = undefined;
    this._changes++;
    await this._backend.remove(PUSH_REGISTRATION_ID_KEY);
  }

  async registrationId(): Promise<string | undefined> {
    if (this._cached !== undefined) return this._cached;
    const changes = this._changes;
    // A store that cannot be read holds no registration: the next one writes it again.
    const stored = (await this._backend.loadAll().catch(() => new Map())).get(PUSH_REGISTRATION_ID_KEY);
    // A keep or forget while the store was read is newer than what was read.
    if (changes === this._changes)
      this._cached = typeof stored === "string" && stored !== "" ? stored : undefined;
    return this._cached;
  }

  /** Called whenever a new registration id was kept. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
