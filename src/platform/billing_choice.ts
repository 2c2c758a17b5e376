// Picks the billing adapter once at start-up: Play Billing inside the Android app, the local
// stand-in store in a browser.
import type { BillingAdapter } from "./billing";
import { CapacitorBillingAdapter } from "./billing_capacitor";
import { LocalBillingAdapter, type LocalBillingOptions } from "./billing_local";
import { isNativePlatform } from "./platform_choice";

export function chooseBillingAdapter(local: LocalBillingOptions): BillingAdapter {
  return isNativePlatform() ? new CapacitorBillingAdapter() : new LocalBillingAdapter(local);
}
