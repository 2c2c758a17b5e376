// The bindings of "/GiftsPage" and "/GiftDetailPage": their controllers over the app's facades,
// session, overlay, navigator and preferences, built when the page first looks them up.
import { numberLocaleForCountry } from "../../common/money/current_country";
import { AppConstants } from "../../global/app_constants";
import { PREFERENCES } from "../../global/feature_tokens";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { CasinoService } from "../../services/casino_service";
import { UserService } from "../../services/user_service";
import { showPendingBonusDialog } from "../../widgets/mine/pending_bonus_dialog";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { showGameSelectionBottomSheet } from "./components/game_selection_bottom_sheet";
import { DEVICE_CLOCK } from "./coupon_rules";
import { GiftDetailController } from "./gift_detail_controller";
import type { GiftsDeps } from "./gifts_actions";
import { GiftsController } from "./gifts_controller";

/**
 * UserService and CasinoService are looked up as soon as this runs, so both must be registered by
 * then. The session, overlay, preferences and constants are looked up inside closures at the
 * moment of use.
 */
export function giftsDeps({ registry, navigator }: BindingContext): GiftsDeps {
  const session = () => registry.find(UserStateService);
  // Looked up with tryFind on each use: with no overlay registered, the show, dismiss and error
  // calls below simply do nothing.
  const overlay = () => registry.tryFind(LoadingOverlay);
  return {
    user: registry.find(UserService),
    session: {
      fetchBalance: () => session().fetchBalance(),
      assignProfile: (account) => session().assignProfile(account),
    },
    casino: registry.find(CasinoService),
    overlay: {
      show: (status) => overlay()?.show(status),
      dismiss: () => overlay()?.dismiss(),
      showError: (text) => overlay()?.showError(text),
    },
    navigator,
    sp: { set: (key, value) => registry.tryFind(PREFERENCES)?.set(key, value) },
    // The amount arrives already formatted, and the unit falls back to an empty text when no
    // AppConstants is registered. The close callback does nothing; the caller gets back whatever
    // the dialog call returns.
    pendingBonus: (amountText) =>
      showPendingBonusDialog(navigator, {
        amountText,
        unit: registry.tryFind(AppConstants)?.unit ?? "",
        onClosed: () => undefined,
      }),
    openGameSheet: (games, couponId, onGameSelected) =>
      showGameSelectionBottomSheet(navigator, { games, couponId, onGameSelected }),
    // A function rather than a value, so the number format follows a country picked after the
    // controller was built. Without the service the country passed on is an empty text.
    locale: () =>
      numberLocaleForCountry(String(registry.tryFind(PhoneAreaCodeService)?.selectedCountry.country ?? "")),
    currency: () => registry.tryFind(AppConstants)?.currency ?? "",
    clock: DEVICE_CLOCK,
  };
}

export function giftsBinding(context: BindingContext): void {
  const { registry } = context;
  registry.lazyPut(
    GiftsController,
    () =>
      new GiftsController({
        ...giftsDeps(context),
        coupons: registry.find(UserService),
        tokenReady: registry.find(UserStateService),
      }),
  );
}

/**
 * The coupon shown comes from the route entry's arguments, which the list's openDetail fills with
 * a coupon id.
 */
export function giftDetailBinding(context: BindingContext): void {
  const { registry, entry } = context;
  registry.lazyPut(
    GiftDetailController,
    () =>
      new GiftDetailController({
        ...giftsDeps(context),
        routeArgument: entry.arguments,
        coupons: registry.find(UserService),
        // The list controller may not exist when the detail is opened from elsewhere, and then
        // there is nothing to reload. Otherwise the tabs reload one after the other, the valid one
        // first.
        reloadGiftsPage: async () => {
          const list = registry.tryFind(GiftsController);
          if (!list) return;
          await list.loadValidGifts();
          await list.loadUsedExpiredGifts();
        },
      }),
  );
}
