// The JSON frames between the local IM client and the local server's IM relay ("/im").
import type { ImConversation, ImConversationType, ImMessage, ImPushConfig, ImUserInfo } from "./im_client";

export const IM_RELAY_FILES_PATH = "/im/files/";

/** Outgoing message as the relay receives it; file bytes are uploaded first. */
export type RelayOutgoing =
  | { readonly type: "text"; readonly text: string; readonly extendedData: string }
  | {
      readonly type: "custom";
      readonly customMessage: string;
      readonly searchedContent: string;
      readonly subType: number;
      readonly extendedData: string;
    }
  | {
      readonly type: "image" | "audio";
      readonly fileId: string;
      readonly fileName: string;
      readonly audioDuration: number;
      readonly extendedData: string;
    };

export interface RelayOps {
  login: { args: { userId: string; userName: string; token: string }; result: { expiresAt: number } };
  renewToken: { args: { token: string }; result: { expiresAt: number } };
  logout: { args: Record<string, never>; result: Record<string, never> };
  queryConversations: {
    args: { count: number; pinnedOnly: boolean; nextConversationId?: string };
    result: { conversations: ImConversation[] };
  };
  queryHistory: {
    args: { conversationId: string; count: number; reverse: boolean; nextMessageId?: string };
    result: { messages: ImMessage[] };
  };
  queryUsers: { args: { userIds: string[] }; result: { users: ImUserInfo[] } };
  clearUnread: { args: { conversationId: string }; result: Record<string, never> };
  deleteMessages: { args: { conversationId: string; messageIds: string[] }; result: Record<string, never> };
  revoke: { args: { messageId: string }; result: { message: ImMessage } };
  pin: { args: { conversationId: string; isPinned: boolean }; result: Record<string, never> };
  updateUserName: { args: { name: string }; result: Record<string, never> };
  updateUserAvatarUrl: { args: { url: string }; result: Record<string, never> };
  send: {
    args: {
      conversationId: string;
      conversationType: ImConversationType;
      localMessageId: string;
      message: RelayOutgoing;
      repliedMessageId?: string;
      pushConfig?: ImPushConfig;
      disableUnreadMessageCount?: boolean;
    };
    result: { message: ImMessage };
  };
  upload: {
    args: { fileName: string; mimeType: string; dataBase64: string };
    result: { fileId: string; url: string };
  };
  /** The answer names the device's push registration, when the relay has a push service. */
  registerPush: { args: { pushId: string }; result: { registrationId?: string } };
  unregisterPush: { args: Record<string, never>; result: Record<string, never> };
}

export type RelayOpName = keyof RelayOps;

export type RelayEvent =
  | {
      readonly event: "messages";
      readonly conversationId: string;
      readonly conversationType: ImConversationType;
      readonly messages: ImMessage[];
    }
  | { readonly event: "revoked"; readonly messages: ImMessage[] }
  | {
      readonly event: "conversationChanged";
      /** The changed conversations as the list shows them now. */
      readonly conversations?: ImConversation[];
      /** The user's change counter: one more per announcement, so a missed one shows as a gap. */
      readonly seq?: number;
    }
  | { readonly event: "totalUnread"; readonly total: number }
  | { readonly event: "tokenWillExpire"; readonly secondsLeft: number };
