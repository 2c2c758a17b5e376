// The app services whose code loads after start-up (the login page and guard, the region's number locale, the gift catalogue, predictions,
// customer service, the Telegram check), by name, apart from AppServices so that start-up, which draws
// the app's services, does not load them.
import { FormalLoginGuard } from "../common/guards/formal_login_guard";
import { LoginNavigation } from "../common/guards/login_navigation";
import type { NumberLocale } from "../common/money/current_country";
import { perRegistry } from "../core/per_registry";
import type { ServiceRegistry } from "../core/registry";
import type { AppNavigator } from "../route/navigator";
import { useRegistry } from "../route/route_context";
import { CustomerServiceLauncher } from "../widgets/customer_service/customer_service_launcher";
import { LiveGiftService } from "./live_gift_service";
import { PredictionApiService } from "./prediction_api_service";
import { numberLocaleOf, storedUnitOf } from "./region_number_locale";
import { TelegramService } from "./telegram_service";

export class FeatureServices {
  constructor(readonly registry: ServiceRegistry) {}

  get loginNavigation(): LoginNavigation | undefined {
    return this.registry.tryFind(LoginNavigation);
  }
  /** Opens the login page, through the app's login navigation where there is one. */
  toLogin(navigator: AppNavigator): Promise<void> {
    return (this.loginNavigation ?? new LoginNavigation(navigator)).toLogin();
  }
  /** The store's default unit for prices without a currency of their own ("$" before one is stored). */
  readonly storedUnit = (): string => storedUnitOf(this.registry)();
  /** The number locale of the current country. */
  get numberLocale(): NumberLocale {
    return numberLocaleOf(this.registry);
  }
  /** Guests are asked to sign in before a formal account's action. */
  get loginGuard(): FormalLoginGuard | undefined {
    return this.registry.tryFind(FormalLoginGuard);
  }
  get telegram(): TelegramService | undefined {
    return this.registry.tryFind(TelegramService);
  }
  /** The gift catalogue (names, icons, prices). */
  get gifts(): LiveGiftService | undefined {
    return this.registry.tryFind(LiveGiftService);
  }
  get predictions(): PredictionApiService | undefined {
    return this.registry.tryFind(PredictionApiService);
  }
  get customerService(): CustomerServiceLauncher | undefined {
    return this.registry.tryFind(CustomerServiceLauncher);
  }
}

/** The feature services over `registry`, one object per registry. */
export const featureServicesOf = perRegistry((registry) => new FeatureServices(registry));

/** The feature services of the route layer this view is drawn in. */
export function useFeatureServices(): FeatureServices {
  return featureServicesOf(useRegistry());
}
