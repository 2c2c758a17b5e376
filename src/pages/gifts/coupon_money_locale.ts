// The number locale and currency the coupon screens show amounts in: the chosen country's and the app's.
import { numberLocaleForCountry } from "../../common/money/current_country";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { useRegistry } from "../../route/route_context";

export function useCouponMoneyLocale(): {
  locale: ReturnType<typeof numberLocaleForCountry>;
  currency: string;
} {
  const registry = useRegistry();
  return {
    locale: numberLocaleForCountry(
      String(registry.tryFind(PhoneAreaCodeService)?.selectedCountry.country ?? ""),
    ),
    currency: registry.tryFind(AppConstants)?.currency ?? "",
  };
}
