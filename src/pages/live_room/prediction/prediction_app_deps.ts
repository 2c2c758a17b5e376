// The prediction screens' needs, taken from the app's registry: the facade, the shared loading
// overlay (toasts and notices share its place), the gift-coin balance and the number locale.

import { CurrentCountry, type NumberLocale } from "../../../common/money/current_country";
import { AppLogger } from "../../../core/app_logger";
import type { ServiceRegistry } from "../../../core/registry";
import { AppConstants } from "../../../global/app_constants";
import { PREFERENCES } from "../../../global/feature_tokens";
import { PhoneAreaCodeService } from "../../../global/phone_area_code_service";
import type { AppNavigator } from "../../../route/navigator";
import { ensureGiftCatalogue } from "../../../services/gift_catalogue_registration";
import { LiveGiftService } from "../../../services/live_gift_service";
import { PredictionApiService } from "../../../services/prediction_api_service";
import type { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { loadLiveGiftCoinRechargeSheet } from "../../live_gift/loaders";
import { PREDICTION_HISTORY_PAGE } from "./prediction_history_routes";
import type { PredictionDeps, PredictionUi } from "./prediction_room_context";

export function predictionUiOf(overlay: LoadingOverlay): PredictionUi {
  return {
    toast: (text) => overlay.showToast(text),
    showLoading: (text) => overlay.show(text),
    hideLoading: () => overlay.dismiss(),
    showSuccess: async (text) => overlay.showSuccess(text),
  };
}

function currentCountryOf(registry: ServiceRegistry): CurrentCountry {
  return new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
}

/** The number locale of the user's country, for pages opened without a room. */
export function predictionLocaleOf(registry: ServiceRegistry): NumberLocale {
  return currentCountryOf(registry).currentLocale();
}

export function predictionDepsOf(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  overlay: LoadingOverlay,
  options: {
    openPredictionHistory?: () => Promise<void>;
    openCoinRecharge?: (balance: number, needed: number) => Promise<void>;
  } = {},
): PredictionDeps {
  const country = currentCountryOf(registry);
  return {
    api: registry.find(PredictionApiService),
    navigator,
    ui: predictionUiOf(overlay),
    coinBalance: () => registry.tryFind(LiveGiftService)?.userGiftCoins ?? null,
    locale: () => country.currentLocale(),
    // The browser draws the status bar outside the page; the phone's inset is in CSS.
    safeInsets: () => ({ left: 0, top: 0 }),
    coinWallet: () => {
      // Registered late by the deferred start-up; a bet or the panel may come first.
      const sp = registry.tryFind(PREFERENCES);
      if (sp) ensureGiftCatalogue(registry, sp);
      return registry.tryFind(LiveGiftService) ?? null;
    },
    openCoinRecharge:
      options.openCoinRecharge ??
      (async (balance, needed) => {
        // Loaded with its first use: the room's entry has no need of the store's sheet.
        const { showLiveGiftCoinRechargeSheet } = await loadLiveGiftCoinRechargeSheet();
        await showLiveGiftCoinRechargeSheet(registry, navigator, balance, needed);
      }),
    openPredictionHistory:
      options.openPredictionHistory ??
      (async () => {
        await navigator.toPage(PREDICTION_HISTORY_PAGE);
      }),
    debug: (line) => registry.tryFind(AppLogger)?.debug(line),
  };
}
