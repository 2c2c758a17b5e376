// The session's VIP values, which the VIP countdown writes and screens read; the countdown itself
// lives with the services, so it is reached through the session's hooks.
import { action, makeObservable, observable } from "mobx";
import type { SessionHooks } from "./user_state_deps";

export class SessionVip {
  isVip = false;
  vipExpire = 0;
  vipRemainSecond = 0;

  constructor(private readonly _hooks: Pick<SessionHooks, "vipState" | "resetVip">) {
    makeObservable(this, {
      isVip: observable,
      vipExpire: observable,
      vipRemainSecond: observable,
      reloadFromCountdown: action,
      clear: action,
    });
  }

  /** Takes isVip from the countdown's remaining time, when a countdown exists. */
  reloadFromCountdown(): void {
    const vip = this._hooks.vipState?.();
    if (vip) this.isVip = vip.vipRemainSecond >= 1;
  }

  /** Stops the countdown (it writes its own zeros through the session). */
  stopCountdown(): void {
    this._hooks.resetVip?.();
  }

  clear(): void {
    this.isVip = false;
    this.vipExpire = 0;
    this.vipRemainSecond = 0;
  }
}
