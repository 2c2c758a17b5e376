/*
 * Wires the promotion bonus controller to the app: server calls, login, clipboard, sharing, the
 * gallery and navigation are all handed in as functions or objects. The controller therefore
 * touches no platform code itself, and its tests can replace each piece. Services looked up with
 * tryFind may be absent, and each such lookup has its own fallback.
 */
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { LoginNavigation } from "../../common/guards/login_navigation";
import { appConfig, serverUrl } from "../../config";
import { UserStateService } from "../../global/user_state_service";
import { platformClipboardWriter } from "../../platform/clipboard";
import { deviceGallerySaver } from "../../platform/gallery_saver";
import { platformHostChannels } from "../../platform/host_channels";
import { deviceImagePermissions } from "../../platform/image_picker_choice";
import { platformTextShare } from "../../platform/share";
import type { BindingContext } from "../../route/route_types";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { isLoopbackServerUrl } from "../../services/presigned_upload";
import { qrPngBytes } from "../../widgets/qr/qr_code";
import { isShareableUrl, McnPromotionBonusController } from "./mcn_promotion_bonus_controller";
import { openQrZoomView } from "./mcn_qr_zoom_page";
import { mcnBottomSnackbar, mcnOverlay, mcnPromotionMoney } from "./mcn_services";

/** The binding of "/McnPromotionBonusPage": the controller, created on first use. */
export function McnPromotionBonusBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(McnPromotionBonusController, () => {
    const settings = appConfig.agentPromotion;
    const host = platformHostChannels();
    const share = platformTextShare();
    const loopback = isLoopbackServerUrl(serverUrl());
    return new McnPromotionBonusController({
      api: registry.find(AgentPromotionApiService),
      // Without a user service the answer is false, the same as having no token.
      hasUsableToken: () => registry.tryFind(UserStateService)?.hasUsableToken === true,
      // Waits for the next frame, so the route change does not run inside the controller call that
      // asked for it, such as onInit.
      toLogin: () =>
        requestAnimationFrame(() => {
          // Leaves this page before login opens, so going back from login does not land on it
          // again.
          navigator.back();
          void (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin();
        }),
      money: mcnPromotionMoney(registry),
      snackbar: mcnBottomSnackbar(registry),
      copyText: (text) => platformClipboardWriter().writeText(text),
      // Only checks that the address parses. Whether it really opened is told by the result of
      // launch.
      canLaunch: async (url) => URL.canParse(url),
      launch: (url) => host.openExternalUrl(url),
      shareSheet: (text) => share.shareText(text),
      // Without a guard the answer is true, meaning blocked, so a withdrawal does not go ahead
      // unchecked.
      blockGuestOrShowLoginSheet: async () =>
        registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? true,
      // Leaves the arguments key out altogether when there are none, rather than passing it as
      // undefined.
      toNamed: (route, args) => navigator.toNamed(route, args === undefined ? {} : { arguments: args }),
      defaultInviteLink: settings.defaultInviteLink,
      shareHosts: {
        whatsapp: settings.whatsappHost,
        telegram: settings.telegramHost,
        x: settings.xHost,
        facebook: settings.facebookHost,
      },
      // Loopback addresses count as shareable only when the app's own server is one, which was
      // decided above when the controller was built.
      isShareableUrl: (url) => isShareableUrl(url, loopback),
      qrSave: {
        permission: deviceImagePermissions().photos,
        pngBytes: (data) => qrPngBytes(data, 1024),
        gallery: deviceGallerySaver,
        overlay: mcnOverlay(registry),
        openZoom: (data) => openQrZoomView(navigator, data),
        nowMs: () => Date.now(),
      },
    });
  });
}
