// What the check-in screens need of the VIP purchase flow and the VIP countdown, which live elsewhere
// and register under these tokens.
import { runInAction } from "mobx";
import { RegistryToken } from "../../core/registry";

/** The VIP remaining time of the signed-in user. */
export interface VipClock {
  /** Sets the session's VIP flag from the remaining seconds. */
  syncToUserState(): void;
  /** The remaining VIP seconds; 0 without a session. */
  readonly remainSeconds: number;
}

/** The app-wide VIP purchase sheet. */
export interface VipPurchaseSheetPort {
  /** Opens the sheet and completes when it closes; the callback runs when a purchase in it succeeds. */
  show(options: { onPurchaseSuccess?: () => void }): Promise<void>;
}

export const VIP_CLOCK = new RegistryToken<VipClock>("VipClock");
export const VIP_PURCHASE_SHEET = new RegistryToken<VipPurchaseSheetPort>("VipPurchaseSheet");

/** The session fields the VIP clock reads and writes. */
export interface VipSessionFields {
  vipRemainSecond: number;
  isVip: boolean;
}

/** A VIP clock over the session's own fields, for as long as no countdown service exists. */
export function vipClockOverSession(session: () => VipSessionFields | undefined): VipClock {
  return {
    syncToUserState() {
      const s = session();
      if (!s) return;
      const isVip = s.vipRemainSecond >= 1;
      if (s.isVip !== isVip) runInAction(() => (s.isVip = isVip));
    },
    get remainSeconds() {
      return session()?.vipRemainSecond ?? 0;
    },
  };
}
