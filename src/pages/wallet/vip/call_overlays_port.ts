// What the VIP sheet asks of the call screens before it shows; the composition root registers it.
import { RegistryToken } from "../../../core/registry";

/** What the call screens do before the sheet shows; registered by the call service when it lands. */
export interface CallOverlaysPort {
  ensureRegistered?(): void;
  dismissCallOverlaysBeforePurchaseSheet(): void;
}

export const CALL_OVERLAYS = new RegistryToken<CallOverlaysPort>("VideoCallOverlays");
