import type { BindingContext } from "../../route/route_types";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { JtChatListController } from "../jtchat";
import { IMChatSettingController } from "./im_chat_setting_controller";

/** The binding of "/IMChatSettingPage": the controller is created when the page first asks for it. */
export function IMChatSettingBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(
    IMChatSettingController,
    () =>
      new IMChatSettingController({
        args: entry.arguments,
        chat: registry.find(IMChatManager),
        navigator,
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title),
        // The Message tab's list, while it exists: its rows name the channel, and it re-sorts after a pin.
        chatList: () => {
          const list = registry.tryFind(JtChatListController);
          return (
            list && { rows: list.items, syncPinnedStateFromStorage: () => list.syncPinnedStateFromStorage() }
          );
        },
      }),
  );
}
