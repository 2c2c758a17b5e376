// The browser tests' way into the chat engine: open a direct chat and send, and read the top route.
import type { ServiceRegistry } from "../../src/core/registry";
import type { AppNavigator } from "../../src/route/navigator";
import { IMChatManager } from "../../src/services/im/im_chat_manager";

export interface ImPushHandle {
  /** Opens the chat with a peer and sends a text, as the chat screen will. */
  sendText(peerImId: string, text: string): Promise<void>;
  /** The signed-in user's IM id, once the IM link knows it. */
  myImId(): string;
  /** The top route's name and arguments. */
  topRoute(): { name: string; args: Record<string, unknown> };
  back(): void;
}

export function imPushHandle(registry: ServiceRegistry, navigator: AppNavigator): ImPushHandle {
  const chat = async () => {
    while (!registry.isRegistered(IMChatManager)) await new Promise((r) => setTimeout(r, 50));
    return registry.find(IMChatManager);
  };
  return {
    async sendText(peerImId, text) {
      const manager = await chat();
      const me = manager.connectedUserChatId;
      await manager.connectAndOpenDirectChannel({
        userChatId: me,
        peerUserChatId: peerImId,
        isServiceChat: false,
      });
      await manager.sendTextMessage(text);
    },
    myImId: () =>
      registry.isRegistered(IMChatManager) ? registry.find(IMChatManager).connectedUserChatId : "",
    topRoute: () => {
      const top = navigator.top;
      const args = top?.arguments;
      return {
        name: top?.name ?? "",
        args: typeof args === "object" && args !== null ? { ...(args as Record<string, unknown>) } : {},
      };
    },
    back: () => void navigator.back(),
  };
}
