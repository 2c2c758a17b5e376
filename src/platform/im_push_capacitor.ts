// Android: a small plugin of ours over the vendor's push SDK with Firebase Cloud Messaging.
import { registerPlugin } from "@capacitor/core";
import type { ImPushRegistration } from "./im_push";

interface TaveloImPushPlugin {
  /** FCM on, the other vendors' channels off, then the vendor's registration. */
  register(options: { enableFcm: true; requestPermission: true }): Promise<{ pushId: string }>;
  unregister(): Promise<void>;
}

const plugin = registerPlugin<TaveloImPushPlugin>("TaveloImPush");

export class CapacitorImPushRegistration implements ImPushRegistration {
  async register(): Promise<string> {
    const { pushId } = await plugin.register({ enableFcm: true, requestPermission: true });
    return pushId;
  }

  async unregister(): Promise<void> {
    await plugin.unregister().catch(() => undefined);
  }
}
