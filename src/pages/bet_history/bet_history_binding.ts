import { LoginNavigation } from "../../common/guards/login_navigation";
import { numberLocaleForCountry } from "../../common/money/current_country";
import type { ServiceRegistry } from "../../core/registry";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { CasinoService } from "../../services/casino_service";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { MainController } from "../main";
import { BetHistoryController } from "./bet_history_controller";

/** The binding of "/BetHistoryPage": its controller, built on the page's first lookup. */
export function betHistoryBinding({ registry }: BindingContext): void {
  registry.lazyPut(
    BetHistoryController,
    () =>
      new BetHistoryController({
        casino: registry.find(CasinoService),
        session: {
          get hasUsableToken() {
            return registry.tryFind(UserStateService)?.hasUsableToken === true;
          },
        },
        overlay: {
          showError: (text, ms) => registry.tryFind(LoadingOverlay)?.showError(text, ms),
        },
      }),
  );
}

const GAMES_TAB = 2;

/** What the bet history's views take from the app, by name. */
export class BetHistoryPageServices {
  constructor(private readonly _registry: ServiceRegistry) {}

  /** The number locale of the chosen country. */
  get numberLocale(): ReturnType<typeof numberLocaleForCountry> {
    const area = this._registry.tryFind(PhoneAreaCodeService);
    return numberLocaleForCountry(String(area?.selectedCountry.country ?? ""));
  }

  /** The chosen country's money unit; empty before the countries are known. */
  get currentUnit(): string {
    return this._registry.tryFind(PhoneAreaCodeService)?.currentUnit ?? "";
  }

  get signedIn(): boolean {
    return this._registry.tryFind(UserStateService)?.hasUsableToken === true;
  }

  /** Home's games tab, under the pages above it. */
  openGames(navigator: AppNavigator): void {
    this._registry.tryFind(MainController)?.goToDepositTab(GAMES_TAB);
    navigator.until(() => false);
  }

  toLogin(navigator: AppNavigator): void {
    void (this._registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin();
  }
}
