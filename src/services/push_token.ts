// The push service's registry token and the part of it that start-up code calls. It imports no
// push code, so the first paint does not wait for it.
import { RegistryToken } from "../global/registry";

export interface PushServicePort {
  requestNotificationPermissionAfterHomeEntered(): Promise<void>;
  syncPendingConversationPayloadsNow(reason: string): Promise<void>;
  removeRegisteredDeviceIfNeeded(): Promise<void>;
  removePendingSyncPayloadsForConversation(channel: string, cid: string, peerId: string): Promise<void>;
  clearPendingConversationSyncPayloadsOnStreamUserSwitch(): Promise<void>;
}

export const PUSH_MESSAGE_SERVICE = new RegistryToken<PushServicePort>("PushMessageService");
