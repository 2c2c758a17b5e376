// The bindings of the three promotion routes: each registers its controller over the registered
// services when the route opens.

import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { LoginNavigation } from "../../common/guards/login_navigation";
import { CurrentCountry } from "../../common/money/current_country";
import { isAcceptableServerAddress, isLoopbackServer } from "../../common/net/server_address_rule";
import { serverUrl } from "../../config";
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import { appDisplayName } from "../../platform/app_platform";
import { CountryDirectory } from "../../protocol/rules/country_directory";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { encryptPassword, LoginService } from "../../services/login_service";
import { textRegistry } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { BetHistoryController } from "../bet_history";
import { CASINO_HOME_STATE } from "../casino";
import { ACCOUNT_LOGIN_FLOWS } from "../login";
import { PromotionController } from "./promotion_controller";
import { PromotionDetailDailyController } from "./promotion_detail_daily_controller";
import { PromotionDetailStageController } from "./promotion_detail_stage_controller";
import { ensurePromotionService } from "./promotion_service_registration";

/**
 * Takes the registry and navigator directly rather than a whole binding context, so it needs no
 * route entry.
 */
export function createPromotionController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): PromotionController {
  return new PromotionController({
    // Passed as a function, so the promotion service is asked for when the controller calls it,
    // not while the controller is being built.
    ensurePromotionService: () => ensurePromotionService(registry),
    // The order changes here: the controller gives title then message, while the snackbar takes
    // the message first. With no snackbar registered the call does nothing.
    snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title),
    routes: {
      // A getter, so each read sees the navigator's present entries. A plain property would be
      // read once, at construction.
      get entries() {
        return navigator.entries;
      },
      toNamed: (name, args) => navigator.toNamed(name, { arguments: args }),
      untilRoute: (name) => navigator.untilRoute(name),
      offAllNamed: (name) => navigator.offAllNamed(name),
    },
  });
}

/**
 * Without a third argument the route arguments are those of whatever entry is on top when the
 * controller asks. The binding passes its own entry instead, so pages opened above it do not
 * change the answer.
 */
export function createPromotionDetailDailyController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  entryArguments: () => unknown = () => navigator.top?.arguments,
): PromotionDetailDailyController {
  return new PromotionDetailDailyController({
    userState: {
      // Looked up at each read, and the comparison with true turns a missing service into "not
      // logged in".
      get isLogin() {
        return registry.tryFind(UserStateService)?.isLogin === true;
      },
    },
    ensurePromotionService: () => ensurePromotionService(registry),
    routeArguments: entryArguments,
    readAppName: () => appDisplayName(),
    now: () => Date.now(),
  });
}

/**
 * Mixes two kinds of lookup on purpose of timing: services taken with find at the top level are
 * fixed when the controller is built, while those inside arrow functions are looked up again at
 * each call.
 */
export function createPromotionDetailStageController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): PromotionDetailStageController {
  const areaCodes = registry.find(PhoneAreaCodeService);
  const country = new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    // With no app constants registered, the default region's country stands in.
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
  // Worked out once from the configured server and reused for each web address checked below, so
  // the rule for loopback addresses follows the app's own server.
  const appServerIsLoopback = isLoopbackServer(serverUrl());
  const loading = registry.find(LoadingOverlay);
  return new PromotionDetailStageController({
    userStateService: registry.find(UserStateService),
    // Deferred, unlike the user state above it, so building the controller does not yet ask for
    // the login service.
    loginService: () => registry.find(LoginService),
    phoneAreaCodeService: areaCodes,
    countries: () => CountryDirectory.profileCountriesOrderedByRegion(),
    ensurePromotionService: () => ensurePromotionService(registry),
    currentCountryCode: () => country.code(),
    // Read at each call, so a language change after the page opened is picked up.
    uiLocale: () => textRegistry.locale,
    clickGuard: registry.find(ClickGuard),
    toast: (text) => void registry.find(AppToast).show(text),
    loading: { show: (text) => loading.show(text), dismiss: () => loading.dismiss() },
    // Falls back to "0" both when no login flows are registered and when they give null or
    // undefined. An empty string would pass through, as ?? does not replace it.
    effectiveChannelId: async () =>
      (await registry.tryFind(ACCOUNT_LOGIN_FLOWS)?.getEffectiveChannelId()) ?? "0",
    encryptPassword,
    routes: {
      // Hands the values over as route parameters, whereas the promotion list's navigation above
      // uses route arguments; the two options are separate.
      toNamed: (name, parameters) => navigator.toNamed(name, { parameters }),
      offAllNamed: (name) => navigator.offAllNamed(name),
    },
    resetCasinoHome: () => registry.tryFind(CASINO_HOME_STATE)?.clearHomeStateAndRefresh(),
    // Checked first, so the delete is asked for just when a bet history controller is registered.
    dropBetHistoryController: () => {
      if (registry.isRegistered(BetHistoryController)) registry.delete(BetHistoryController, { force: true });
    },
    // The guard decides when it is registered. Otherwise the user is sent to login, through the
    // registered navigation or a new one over the same navigator.
    openDepositPage: () => {
      const guard = registry.tryFind(FormalLoginGuard);
      if (guard) guard.openDepositPage();
      else void (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin();
    },
    isWebAddressAllowed: (url) => isAcceptableServerAddress(url, appServerIsLoopback),
    // Counts from the page's time origin and does not jump when the system clock is changed, so it
    // suits measuring intervals. It is not a date, unlike the wall clock given to the daily
    // controller.
    monotonicNow: () => performance.now(),
  });
}

/** The binding of "/PromotionPage". */
export function promotionBinding({ registry, navigator }: BindingContext): void {
  // An existing registration is left alone, so a second opening does not put another factory over
  // the controller in use.
  if (registry.isRegistered(PromotionController)) return;
  registry.lazyPut(PromotionController, () => createPromotionController(registry, navigator));
}

/** The binding of "/PromotionDetailDailyPage": the arguments are those of the entry it opened with. */
export function promotionDetailDailyBinding({ registry, navigator, entry }: BindingContext): void {
  // When this returns early, the earlier factory stays, together with the entry whose arguments it
  // closed over.
  if (registry.isRegistered(PromotionDetailDailyController)) return;
  registry.lazyPut(PromotionDetailDailyController, () =>
    createPromotionDetailDailyController(registry, navigator, () => entry.arguments),
  );
}

/** The binding of "/PromotionDetailStagePage". */
export function promotionDetailStageBinding({ registry, navigator }: BindingContext): void {
  if (registry.isRegistered(PromotionDetailStageController)) return;
  registry.lazyPut(PromotionDetailStageController, () =>
    createPromotionDetailStageController(registry, navigator),
  );
}

/** What the welcome offer's views take from the app, by name. */
export class PromotionStagePageServices {
  /**
   * Keeps the registry and not the services, so each property reflects what is registered at the
   * moment it is read.
   */
  constructor(private readonly _registry: ServiceRegistry) {}

  /** The app's money unit; empty before the constants are in. */
  get unit(): string {
    // Views get an empty string rather than undefined, so the unit can be joined to an amount
    // without a check.
    return this._registry.tryFind(AppConstants)?.unit ?? "";
  }

  get isLoggedIn(): boolean {
    return this._registry.tryFind(UserStateService)?.isLogin === true;
  }

  get logger(): AppLogger | undefined {
    // May be undefined, so callers have to allow for a missing logger.
    return this._registry.tryFind(AppLogger);
  }
}
