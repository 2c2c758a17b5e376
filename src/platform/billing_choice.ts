// The store's billing in the form the build's vendor choice took. It is kept apart from the choice so
// that a sign-in, which reads the choice, does not fetch the store's adapters with it.
import type { BillingAdapter } from "./billing";
import { CapacitorBillingAdapter } from "./billing_capacitor";
import { LocalBillingAdapter, type LocalBillingOptions } from "./billing_local";
import type { VendorChoice } from "./vendor_choice";

/** The store's billing; `local` says where the local stand-in store is. */
export function chosenBilling(
  choice: Pick<VendorChoice, "forms">,
  local: LocalBillingOptions,
): BillingAdapter {
  return choice.forms.billing === "vendor" ? new CapacitorBillingAdapter() : new LocalBillingAdapter(local);
}
