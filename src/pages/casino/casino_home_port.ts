// What other features call on the casino lobby, under tokens small enough for start-up code to hold.
import { RegistryToken } from "../../global/registry";

/** The lobby's reset after a login change (login, forced logout, account deletion). */
export interface CasinoHomeState {
  clearHomeStateAndRefresh(): void;
}
export const CASINO_HOME_STATE = new RegistryToken<CasinoHomeState>("CasinoHomeState");

/** What the main shell drives on the games tab. */
export interface CasinoHomeTab {
  ensureHomeDataLoaded(): Promise<void>;
  initHomeData(): Promise<void>;
  resetToFirstTab(): void;
}
export const CASINO_HOME_TAB = new RegistryToken<CasinoHomeTab>("CasinoHomeTab");
