// The chat manager's registry token and the part of it that start-up code calls. It imports no
// chat code, so the login screen's first paint does not wait for the chat engine.
import { RegistryToken } from "../../core/registry";
import type { IMChatConversation } from "../realtime/im_chat_conversation";

/** What the session, the shell and the support launcher call on the chat manager. */
export interface ImChatPort {
  ensureImFilterTime(): Promise<Date>;
  ensureRealtimeClientConnected(reason?: string): Promise<void>;
  reset(options?: { removePushDevice?: boolean }): Promise<void>;
  clearLocalCurrentUserAuth(): Promise<void>;
  /** Stores the chat identity of the signed-in user with this avatar and name. */
  trySaveLocalCurrentUserAuthAfterLogin(avatar: string, name: string): Promise<void>;
  /** Forgets the signed-in user's chats in memory once the writes are done. */
  closeUserSpace(): Promise<void>;
  chatUnreadTotal(): Promise<number>;
  prepareServiceChatOpen(peerId: string): Promise<void>;
  conversationChannelHintsForPeer(peerId: string): Promise<Readonly<Record<string, string>>>;
  /** The IM link is up (reactive). */
  readonly isConnected: boolean;
  waitUntilRealtimeReady(reason?: string, options?: { timeout?: number }): Promise<boolean>;
  getLocalConversations(): Promise<IMChatConversation[]>;
  /** Reads a chat's newest stored page ahead of its open. */
  readAheadChat(peerId: string): Promise<void>;
  /** `readAheadChat` for the chat a screen is opening; see `openReadPending`. */
  readAheadForOpen(peerId: string): Promise<void>;
}

export const IM_CHAT_MANAGER = new RegistryToken<ImChatPort>("IMChatManager");
