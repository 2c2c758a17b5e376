// The after-purchase navigation over a recorded route stack and sign-in state, for module tests.
import { VipPurchaseNavigation } from "../vip_purchase_helper";

/**
 * The shared `log` keeps profile refreshes, applied sign-in state and route changes in one order.
 * `availableAfterRefresh` counts only once the refresh has run; until then `canSignInAvailable` is
 * false.
 */
export function recordingNavigation(route = "/", availableAfterRefresh = false) {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  let current = route;
  const signIn = {
    canSignInAvailable: false,
    applyCanActiveSignupFromGoods: () => undefined,
    applyPurchaseSignInState: () => void log.push("applied"),
    refreshSignInAvailability: async () => {
      signIn.canSignInAvailable = availableAfterRefresh;
      return availableAfterRefresh;
    },
  };
  const navigation = new VipPurchaseNavigation({
    refreshMyUserProfile: async () => void log.push("profile"),
    signIn,
    currentRoute: () => current,
    // No stack lies behind `current`, so going back lands on "/" from any route.
    back: () => {
      log.push("back");
      current = "/";
    },
    afterFrame: (a) => void frames.push(a),
    toNamed: (r) => {
      log.push(`open ${r}`);
      current = r;
    },
  });
  return {
    navigation,
    log,
    flush: () => {
      // The queue is emptied first, so a frame requested by a callback waits for the next `flush`.
      for (const f of frames.splice(0)) f();
    },
  };
}
