// The party information route's controller with its seams: the route argument, the signed-in host's
// avatar, the money unit and number locale, the loading overlay, and the picture share.
import { avatarNetworkImageUrl } from "../../common/avatar/avatar_url";
import { ownAvatarPicture } from "../../common/avatar/own_avatar";
import { CurrentCountry } from "../../common/money/current_country";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import { IMAGE_SHARE } from "../../platform/share";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { LiveService } from "../../services/live_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { PartyInformationController } from "./party_information_controller";

/** The summary area the page hands over, drawn into a picture on request. */
export class SummaryScreenshot {
  /**
   * Null until attach is given an element, and again after attach(null); capture then answers null
   * and loads nothing.
   */
  private _element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  async capture(): Promise<Uint8Array | null> {
    // Read before the import is awaited, so an attach(null) that comes while the module loads
    // doesn't change what this capture draws.
    const element = this._element;
    if (!element) return null;
    // Loaded on the tap: nobody pays for it who never shares.
    const { renderElementToPng } = await import("./summary_snapshot");
    // A ratio of 0 or undefined counts as 1.
    return renderElementToPng(element, window.devicePixelRatio || 1);
  }
}

export function createPartyInformationController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  argument: unknown,
): PartyInformationController {
  const overlay = registry.find(LoadingOverlay);
  const screenshot = new SummaryScreenshot();
  // Both sources are passed as functions, so the registry is asked when one is called and not
  // while the controller is being built.
  const country = new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
  // Seams that look something up in the registry do so inside their function, so each call sees
  // the service's state at that moment. LiveService and the overlay are the exceptions: both must
  // be registered before this runs, as they are found at once.
  return new PartyInformationController({
    live: registry.find(LiveService),
    argument,
    toast: (text) => void registry.find(AppToast).show(text),
    overlay: {
      show: (text) => overlay.show(text),
      dismiss: () => overlay.dismiss(),
      showError: (text) => overlay.showError(text),
    },
    currentUserAvatar: () => {
      const session = registry.tryFind(UserStateService);
      // No session service and a session that isn't signed in both give null; the controller turns
      // that into an empty address and face 0.
      if (!session?.isLogin) return null;
      const face = ownAvatarPicture(session.myAccountInfo);
      // An empty face stays an empty address and isn't joined to the server's, so a reader can
      // still test for "no picture" and turn to faceId.
      return {
        url: face === "" ? "" : avatarNetworkImageUrl(face, session.avatarVersion, serverUrl()),
        faceId: session.myAccountInfo.faceid,
      };
    },
    moneyUnit: () => registry.tryFind(AppConstants)?.unit ?? AppConstants.defaultRegion().unit,
    numberLocale: () => country.currentLocale(),
    closePage: () => navigator.back(),
    screenshot,
    // Draws from the same SummaryScreenshot the page attaches its element to through the
    // screenshot seam; with two instances the capture would find no element.
    captureSummary: () => screenshot.capture(),
    sharePng: (bytes, text) => registry.find(IMAGE_SHARE).sharePngBytes(bytes, text),
  });
}

/** The binding of "/partyInformationPage": one controller for the route's life. */
export function partyInformationBinding({ registry, navigator, entry }: BindingContext): void {
  // The factory reads entry.arguments when it runs, not when the binding does.
  registry.lazyPut(PartyInformationController, () =>
    createPartyInformationController(registry, navigator, entry.arguments),
  );
}
