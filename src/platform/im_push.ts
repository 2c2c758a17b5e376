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
  /** Resolves to the registration id of the local push service ("" when the relay has none). */
  registerPush(pushId: string): Promise<string | undefined>;
  unregisterPush(): Promise<void>;
}

/** Where the local push service's registration id is kept: a credential, so the secure store. */
export interface PushRegistrationKeeper {
  keep(registrationId: string): Promise<void>;
  forget(): Promise<void>;
}

/** Registers with the local IM relay; the local push service delivers over "/push". */
export class LocalImPushRegistration implements ImPushRegistration {
  constructor(
    private readonly _link: ImRelayPushLink,
    private readonly _pushId: () => string,
    private readonly _keeper?: PushRegistrationKeeper,
  ) {}

  async register(): Promise<string> {
    const id = this._pushId();
    const registrationId = (await this._link.registerPush(id)) ?? "";
    if (registrationId !== "") await this._keeper?.keep(registrationId);
    return id;
  }

  async unregister(): Promise<void> {
    await this._link.unregisterPush().catch(() => undefined);
    await this._keeper?.forget().catch(() => undefined);
  }
}
