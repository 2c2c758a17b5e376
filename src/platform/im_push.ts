// Registration of this device for the IM service's offline pushes.

/** Registers the device with the IM service's push so messages reach it while the app is closed. */
export interface ImPushRegistration {
  /** Resolves to the device's push id. */
  register(): Promise<string>;
  /** Never fails. */
  unregister(): Promise<void>;
}

/** The part of the local IM client the local registration needs. */
export interface ImRelayPushLink {
  registerPush(pushId: string): Promise<void>;
  unregisterPush(): Promise<void>;
}

/** Registers with the local IM relay; delivery of the pushes comes with the push stand-in. */
export class LocalImPushRegistration implements ImPushRegistration {
  constructor(
    private readonly _link: ImRelayPushLink,
    private readonly _pushId: () => string,
  ) {}

  async register(): Promise<string> {
    const id = this._pushId();
    await this._link.registerPush(id);
    return id;
  }

  async unregister(): Promise<void> {
    await this._link.unregisterPush().catch(() => undefined);
  }
}
