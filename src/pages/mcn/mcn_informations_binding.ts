/*
 * Registers a lazy factory that gathers the agency page's services into one controller. Route
 * arguments and screens come from the entry being opened, so the controller belongs to that entry.
 */
import type { BindingContext } from "../../route/route_types";
import { McnApiService } from "../../services/mcn_api_service";
import { mcnInfoScreens } from "./mcn_info_dialogs";
import { McnInformationsController } from "./mcn_informations_controller";
import {
  mcnBroadcastChat,
  mcnEventBus,
  mcnImagePicker,
  mcnNormalizeImage,
  mcnOverlay,
  mcnSession,
  mcnUpload,
} from "./mcn_services";

/** The binding of "/McnInfomationPage": the controller, created on first use. */
export function McnInformationsBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(McnInformationsController, () => {
    // One overlay serves both the controller and the toasts of its dialogs.
    const overlay = mcnOverlay(registry);
    return new McnInformationsController({
      args: entry.arguments,
      api: registry.find(McnApiService),
      events: mcnEventBus(registry),
      overlay,
      session: mcnSession(registry),
      screens: mcnInfoScreens(navigator, () => entry.id, overlay.showToast),
      imagePicker: mcnImagePicker(),
      normalizeImage: mcnNormalizeImage,
      upload: (jpeg) => mcnUpload(registry, jpeg),
      // Looked up when a broadcast asks for it, not when the controller is built.
      chat: () => mcnBroadcastChat(registry),
    });
  });
}
