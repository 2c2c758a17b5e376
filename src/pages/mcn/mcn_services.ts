// What the agency screens take from the app: the request facade, the overlay, the session, the
// picture pipeline (gallery, JPEG within 512,000 bytes, presigned upload) and the IM engine.

import { deviceMomentImageEncoders } from "../../common/image/moment_image_codec_web";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../common/image/moment_image_compression";
import { CurrentCountry } from "../../common/money/current_country";
import { MoneyValue } from "../../common/money/money_value";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { AppConstants } from "../../global/app_constants";
import { AppEventBus } from "../../global/app_event_bus";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import { WebImagePicker } from "../../platform/image_picker";
import { IM_CHAT_MANAGER } from "../../services/im/im_chat_token";
import { MomentApiService } from "../../services/moment_api_service";
import { isLoopbackServerUrl, uploadSingleImageViaMomentPresign } from "../../services/presigned_upload";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import {
  type ImSending,
  imEngineBroadcastChat,
  MCN_BROADCAST_CHAT,
  type McnBroadcastChat,
} from "./mcn_broadcast";
import type { McnOverlay, McnSession } from "./mcn_informations_controller";

/**
 * The overlay is looked up at each call, not when this object is built, so one registered later is
 * still found. While there is none, every method does nothing.
 */
export function mcnOverlay(registry: ServiceRegistry): McnOverlay {
  const overlay = () => registry.tryFind(LoadingOverlay);
  return {
    show: (status) => overlay()?.show(status),
    dismiss: () => overlay()?.dismiss(),
    showSuccess: (text) => overlay()?.showSuccess(text),
    showError: (text) => overlay()?.showError(text),
    showToast: (text) => overlay()?.showToast(text),
  };
}

/**
 * The properties are getters, so a holder of this object sees a login or logout without asking for
 * a new session. With no user service it reads as logged out, without an id and with a blank
 * account whose uid is 0.
 */
export function mcnSession(registry: ServiceRegistry): McnSession {
  const user = () => registry.tryFind(UserStateService);
  return {
    get isLogin() {
      return user()?.isLogin === true;
    },
    // A missing id and an empty one both become null, which leaves callers a single case to test.
    get zegoUserId() {
      const id = user()?.zegoUserId ?? "";
      return id !== "" ? id : null;
    },
    get account() {
      const a = user()?.myAccountInfo;
      return { uid: a?.uid ?? 0, nickname: a?.nickname ?? "", name: a?.name ?? "", face: a?.face ?? "" };
    },
  };
}

/**
 * Without a registered bus each call makes a new one. Two callers then hold separate buses, and an
 * event fired on one does not reach the other.
 */
export function mcnEventBus(registry: ServiceRegistry): AppEventBus {
  return registry.tryFind(AppEventBus) ?? new AppEventBus();
}

export const mcnImagePicker = () => new WebImagePicker();

export const mcnNormalizeImage = (bytes: Uint8Array) =>
  normalizeMomentImageToJpegWithinMaxBytes(bytes, deviceMomentImageEncoders());

/** Uploads through the moment presign; a failing presign request throws to the caller. */
export async function mcnUpload(registry: ServiceRegistry, jpeg: Uint8Array): Promise<string | null> {
  // Null means there is no service to upload with; it is a different outcome from the throw
  // described above.
  const moment = registry.tryFind(MomentApiService);
  if (!moment) return null;
  // Plain HTTP to a loopback address is allowed only if the configured server is itself a loopback
  // one.
  return uploadSingleImageViaMomentPresign(moment, jpeg, {
    allowLoopbackHttp: isLoopbackServerUrl(serverUrl()),
  });
}

/**
 * A chat registered for broadcasts wins over the IM engine, which is wrapped to fit. Null tells
 * the caller that neither exists.
 */
export function mcnBroadcastChat(registry: ServiceRegistry): McnBroadcastChat | null {
  const own = registry.tryFind(MCN_BROADCAST_CHAT);
  if (own) return own;
  // The cast is not checked at run time: the registered manager must really have the members
  // `ImSending` names.
  const engine = registry.tryFind(IM_CHAT_MANAGER) as ImSending | undefined;
  return engine ? imEngineBroadcastChat(engine) : null;
}

/** Promotion money: `MoneyValue.format` with the app's unit, in the current country's number style. */
export function mcnPromotionMoney(registry: ServiceRegistry): (minor: bigint) => string {
  // Built once for each formatter, but from functions, so the selected and the stored country are
  // looked up when they are needed.
  const country = new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
  // The unit is looked up at every call, so a formatter kept by a controller follows a later
  // change.
  return (minor) =>
    MoneyValue.fromInt64(minor).format({
      locale: country.currentLocale(),
      symbol: registry.tryFind(AppConstants)?.unit ?? AppConstants.defaultRegion().unit,
    });
}

/** A snackbar at the bottom of the screen. */
export function mcnBottomSnackbar(registry: ServiceRegistry) {
  // The snackbar takes the message before the title, the reverse of this function's own order.
  return (title: string, message: string, durationMs?: number) =>
    registry.tryFind(AppSnackbar)?.show(message, title, { position: "bottom", durationMs });
}
