// The number locale and money unit of the chosen region, read where a figure is drawn.
import { CurrentCountry, type NumberLocale } from "../common/money/current_country";
import type { ServiceLookup } from "../core/service_lookup";
import { AppConstants } from "../global/app_constants";
import { PhoneAreaCodeService } from "../global/phone_area_code_service";

/** The number locale of the current country. */
export function numberLocaleOf(registry: ServiceLookup): NumberLocale {
  const country = new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
  return country.isBrazilLocale() ? "pt_BR" : "en_US";
}

/** The store's default unit for prices without a currency of their own. */
export function storedUnitOf(registry: ServiceLookup): () => string {
  return () => registry.tryFind(AppConstants)?.unit ?? "$";
}
