// The binding of "/MyAccountPage" and "/AvatarPage": one controller for both, so the avatar page opened
// over the account page works on the account page's controller; opened alone it gets its own.

import { deviceMomentImageEncoders } from "../../common/image/moment_image_codec_web";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../common/image/moment_image_compression";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import { WebImagePicker } from "../../platform/image_picker";
import type { BindingContext } from "../../route/route_types";
import { IM_CHAT_MANAGER } from "../../services/im/im_chat_token";
import { MomentApiService } from "../../services/moment_api_service";
import { isLoopbackServerUrl, uploadSingleImageViaMomentPresign } from "../../services/presigned_upload";
import { TelegramService } from "../../services/telegram_service";
import { UserService } from "../../services/user_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { MyAccountController } from "./my_account_controller";
import { accountPresenter } from "./my_account_sheets";

/** The chat identity and the chat user's avatar follow the new avatar, where chat is running. */
function syncChatAvatar(registry: ServiceRegistry, avatar: string, name: string): void {
  // Looked up softly: where no chat manager is registered, the avatar change simply goes on
  // without this step.
  const chat = registry.tryFind(IM_CHAT_MANAGER);
  // Started and not awaited. The empty catch keeps a chat failure from turning into an unhandled
  // rejection, and the avatar saved on the account stays as it is.
  if (chat) void chat.trySaveLocalCurrentUserAuthAfterLogin(avatar, name).catch(() => undefined);
  // The chat engine's own chunk is loaded already wherever chat runs.
  void import("../../services/realtime/zego_manager")
    .then(({ ZegoManager }) => registry.tryFind(ZegoManager)?.syncLocalUserAvatarToZim(avatar))
    .catch(() => undefined);
}

/**
 * Registers a factory for the account controller, which gathers the services and wraps them into
 * the narrow functions that the controller's dependencies ask for.
 */
export function myAccountBinding({ registry, navigator }: BindingContext): void {
  // A second page with this binding keeps the existing controller, along with the choices marked
  // in it.
  if (registry.isRegistered(MyAccountController)) return;
  registry.lazyPut(MyAccountController, () => {
    const toast = registry.find(AppToast);
    const encoders = deviceMomentImageEncoders();
    const picker = new WebImagePicker();
    return new MyAccountController({
      session: registry.find(UserStateService),
      userService: registry.find(UserService),
      telegram: registry.find(TelegramService),
      phoneAreaCode: registry.find(PhoneAreaCodeService),
      // A function and not a value, so the controller reads the app's country at the moment the
      // region picker is prepared.
      appCountry: () => registry.find(AppConstants).country,
      clickGuard: registry.find(ClickGuard),
      toast: {
        // The arrows call the methods on `toast` itself, so `this` stays bound.
        show: (text) => toast.show(text),
        showError: (text) => toast.showError(text),
        showSuccess: (text) => toast.showSuccess(text),
      },
      loading: registry.find(LoadingOverlay),
      // The navigation promise is dropped: the controller treats closing as a plain call and does
      // not wait for it.
      back: () => void navigator.back(),
      toNamed: (name) => void navigator.toNamed(name),
      presenter: accountPresenter(navigator),
      pickGalleryImage: (options) => picker.pickGalleryImage(options),
      // The encoders are fixed here, so the controller passes only the bytes and the limit.
      normalizeJpeg: (bytes, maxBytes) => normalizeMomentImageToJpegWithinMaxBytes(bytes, encoders, maxBytes),
      uploadJpeg: async (jpeg) => {
        // Looked up at each upload, not when the controller is built. Without the service the
        // answer is null, which the controller turns into its "customAvatarUploadFailed" refusal.
        const moment = registry.tryFind(MomentApiService);
        if (!moment) return null;
        // Plain HTTP to a loopback address is allowed only when the configured server is itself on
        // loopback, as with a locally run server.
        return uploadSingleImageViaMomentPresign(moment, jpeg, {
          allowLoopbackHttp: isLoopbackServerUrl(serverUrl()),
        });
      },
      syncChatAvatar: (avatar, name) => syncChatAvatar(registry, avatar, name),
    });
  });
}
