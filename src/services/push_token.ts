// The push service's registry token and the part of it that start-up code calls. It imports no
// push code, so the first paint does not wait for it.
import { RegistryToken } from "../core/registry";

export interface PushServicePort {
  requestNotificationPermissionAfterHomeEntered(): Promise<void>;
  syncPendingConversationPayloadsNow(reason: string): Promise<void>;
  removeRegisteredDeviceIfNeeded(): Promise<void>;
  removePendingSyncPayloadsForConversation(channel: string, cid: string, peerId: string): Promise<void>;
  clearPendingConversationSyncPayloadsOnStreamUserSwitch(): Promise<void>;
  prepareJtChatDetailFromPushNavigation(payload: Record<string, string>): Promise<void>;
}

export const PUSH_MESSAGE_SERVICE = new RegistryToken<PushServicePort>("PushMessageService");

/** The chat screen on top, which takes a tapped push for its own peer without a new page. */
export interface OpenChatPushPort {
  onPushNavigationToSamePeer(payload: Record<string, string>): Promise<void>;
}

export const OPEN_CHAT_PUSH_PORT = new RegistryToken<OpenChatPushPort>("OpenChatPushPort");
