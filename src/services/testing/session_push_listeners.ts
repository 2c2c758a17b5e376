// The app's push handlers over a session world, with a shell that shows nothing, so the server's
// pushes reach the session as they do in the app.
import type { SessionWorld } from "../../global/testing/session_world";
import { ServiceListeners } from "../service_listeners";

export function sessionPushListeners(
  w: SessionWorld,
  onDepositDialog: (amount: bigint) => void = () => undefined,
): ServiceListeners {
  const listeners = new ServiceListeners(w.context, {
    sp: w.sp,
    bus: w.bus,
    session: () => w.session,
    globalService: () => w.global,
    shell: {
      clearDialogQueue: () => undefined,
      enqueueDepositSuccessDialog: (amount) => onDepositDialog(amount),
      isDialogOpen: () => false,
      back: () => undefined,
      dismissToastAndLoading: () => undefined,
      showToast: () => undefined,
      isDepositCashierOnTop: () => false,
    },
  });
  listeners.onInit();
  return listeners;
}
