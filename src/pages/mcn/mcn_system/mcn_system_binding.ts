/*
 * Supplies the agency console's controller with its route arguments, its API service and ways to
 * read the account and region. Account and country are passed as functions, so the controller gets
 * their state at the time it asks and not a copy from when it was built. The controller itself is
 * created lazily through the registry.
 */
import { avatarNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { CurrentCountry } from "../../../common/money/current_country";
import { serverUrl } from "../../../config";
import { AppConstants } from "../../../global/app_constants";
import { PhoneAreaCodeService } from "../../../global/phone_area_code_service";
import { UserStateService } from "../../../global/user_state_service";
import type { BindingContext } from "../../../route/route_types";
import { McnApiService } from "../../../services/mcn_api_service";
import { Messages } from "../../../translations/messages";
import { mcnOverlay } from "../mcn_services";
import { McnSystemController } from "./mcn_system_controller";

/** The binding of "/McnSystemPage": the text tables merged again, then the controller. */
export function McnSystemBinding({ registry, entry }: BindingContext): void {
  Messages.syncToTextRegistry();
  registry.lazyPut(McnSystemController, () => {
    const session = () => registry.tryFind(UserStateService);
    // Looks the service up on each call. Without one, profile below reports no login, and the
    // header falls back to the route's values.
    const country = new CurrentCountry({
      selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
      storedCountryCode: () =>
        registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
    });
    return new McnSystemController({
      args: entry.arguments,
      api: registry.find(McnApiService),
      showToast: mcnOverlay(registry).showToast,
      numberLocale: () => country.currentLocale(),
      profile: () => {
        const s = session();
        const a = s?.myAccountInfo;
        // A blank face must yield an empty faceUrl, because headerAvatar tries the preset picture
        // only then.
        const face = a?.face ?? "";
        return {
          isLogin: s?.isLogin === true,
          nickname: a?.nickname ?? "",
          name: a?.name ?? "",
          faceUrl: face.trim() !== "" ? avatarNetworkImageUrl(face, s?.avatarVersion ?? 0, serverUrl()) : "",
          faceid: a?.faceid ?? 0,
        };
      },
    });
  });
}
