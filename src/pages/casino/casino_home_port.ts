// The lobby's seam for the account flows, in a module small enough for start-up code to hold.
import { RegistryToken } from "../../core/registry";

/** The lobby's reset after a login change (login, forced logout, account deletion). */
export interface CasinoHomeState {
  clearHomeStateAndRefresh(): void;
}
export const CASINO_HOME_STATE = new RegistryToken<CasinoHomeState>("CasinoHomeState");
