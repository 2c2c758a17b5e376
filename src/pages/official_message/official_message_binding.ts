/*
 * Registers a lazy factory for the controller of the official messages page, so the chat manager
 * and the sync service are looked up only when that controller is first asked for. The factory
 * narrows the chat manager to the three members the controller uses and hands over clipboard and
 * overlay as plain functions, which keeps the controller free of the registry.
 */
import { AppEventBus } from "../../global/app_event_bus";
import { UserStateService } from "../../global/user_state_service";
import { copyTextToClipboard } from "../../platform/clipboard_copy";
import type { BindingContext } from "../../route/route_types";
import { IM_CHAT_MANAGER } from "../../services/im/im_chat_token";
import { ensureOfficialConversationSyncService } from "../../services/im/official_conversation_sync_service";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { OfficialMessageController } from "./official_message_controller";

/** The binding of "/officialMessagePage". */
export function officialMessageBinding({ registry }: BindingContext): void {
  registry.lazyPut(OfficialMessageController, () => {
    const chat = registry.find(IM_CHAT_MANAGER);
    return new OfficialMessageController({
      syncService: ensureOfficialConversationSyncService(registry, {
        bus: registry.find(AppEventBus),
        // A function, so the user state is looked up on each call and not fixed when the service
        // is built.
        session: () => registry.tryFind(UserStateService),
      }),
      chat: {
        // A getter keeps this live: a plain property would copy the connection state once, at
        // creation.
        get isRealtimeReady() {
          return chat.isConnected;
        },
        ensureRealtimeClientConnected: (reason) => chat.ensureRealtimeClientConnected(reason),
        waitUntilRealtimeReady: (reason, options) => chat.waitUntilRealtimeReady(reason, options),
      },
      localCustomerServiceEmail: () => "",
      clipboard: { writeText: copyTextToClipboard },
      // The overlay is looked up per message; with none registered the message is dropped without
      // an error.
      showSuccess: (text) => registry.tryFind(LoadingOverlay)?.showSuccess(text),
      showError: (text) => registry.tryFind(LoadingOverlay)?.showError(text),
    });
  });
}
