// A sheet or a store purchase over the call page holds the call's teardown back; once the last one
// closes, the call page's heartbeat says whether the call lives on.

import type { CallServiceCore } from "./call_service_core";

export const BILLING_GRACE_MS = 5_000;
const RECONCILE_TRIES = 5;
const RECONCILE_STEP_MS = 400;

export class CallTeardownGuard {
  private _transientOverlayDepth = 0;
  private _billingGraceDepth = 0;

  constructor(private readonly _c: CallServiceCore) {}

  get deferred(): boolean {
    return this._transientOverlayDepth > 0 || this._billingGraceDepth > 0 || this._c.d.cashierActive();
  }

  enterTransientOverlay(): void {
    this._transientOverlayDepth++;
    this._c.clearTimer("passive");
  }

  exitTransientOverlay(): void {
    if (this._transientOverlayDepth > 0) this._transientOverlayDepth--;
    this._c.background("reconcile", this.reconcile());
  }

  enterBillingGrace(): void {
    this._billingGraceDepth++;
    this._c.clearTimer("passive");
  }

  /** A store purchase ended: the call stays protected 5 s more, then one heartbeat decides. */
  async exitBillingGrace(): Promise<void> {
    if (this._billingGraceDepth < 1) return;
    await this._c.wait(BILLING_GRACE_MS);
    if (this._billingGraceDepth > 0) this._billingGraceDepth--;
    if (this._billingGraceDepth === 0) await this.reconcile();
  }

  /** After a purchase over the call page: the page's heartbeat says whether the call lives on. */
  async reconcile(): Promise<void> {
    if (this.deferred) return;
    for (let attempt = 0; attempt < RECONCILE_TRIES; attempt++) {
      if (this._transientOverlayDepth > 0 || this._billingGraceDepth > 0) return;
      const page = this._c.activePage;
      if (this._c.d.cashierActive() || !page) return;
      if (await page.flushVideoCallHeartbeatDetailed().catch(() => false)) {
        await page.recoverCallAfterBillingIfNeeded();
        return;
      }
      await this._c.wait(RECONCILE_STEP_MS * (attempt + 1));
    }
  }
}
