// The IM service as the app needs it: one-to-one conversations, history, users and messages of a
// few kinds. Our own types, so the vendor SDK stays inside its adapter.

export type ImConversationType = "peer" | "group" | "room";

export type ImMessageType = "text" | "custom" | "image" | "audio" | "video" | "revoke" | "other";

export type ImConnectionState = "disconnected" | "connecting" | "connected" | "reconnecting";

/** One message as the IM service holds it. */
export interface ImMessage {
  /** Service id in decimal; "0" while not sent. */
  readonly messageId: string;
  readonly localMessageId: string;
  readonly senderUserId: string;
  /** The other side from the viewer's perspective: the peer's user id for a peer conversation. */
  readonly conversationId: string;
  readonly conversationType: ImConversationType;
  /** Epoch milliseconds. */
  readonly timestamp: number;
  readonly type: ImMessageType;
  readonly extendedData: string;
  /** Text of a text message. */
  readonly text?: string;
  /** Content, searchable content and sub type of a custom message. */
  readonly customMessage?: string;
  readonly searchedContent?: string;
  readonly subType?: number;
  readonly fileLocalPath?: string;
  readonly fileDownloadUrl?: string;
  readonly fileName?: string;
  readonly largeImageDownloadUrl?: string;
  readonly thumbnailDownloadUrl?: string;
  readonly videoFirstFrameDownloadUrl?: string;
  readonly audioDuration?: number;
  /** Who revoked a revoked message. */
  readonly revokeUserId?: string;
  readonly repliedInfo?: ImRepliedInfo;
  /** The SDK's own message object, which revoke, delete and reply hand back to the SDK. */
  readonly vendorMessage?: unknown;
}

export interface ImRepliedInfo {
  readonly state: "normal" | "deleted" | "notFound";
  readonly senderUserId: string;
  /** The quoted message as it was when quoted; absent when it is gone. */
  readonly message?: ImMessage;
}

export interface ImConversation {
  readonly conversationId: string;
  readonly conversationType: ImConversationType;
  readonly conversationName: string;
  readonly conversationAvatarUrl: string;
  /** Ordering key, epoch milliseconds of the last activity. */
  readonly orderKey: number;
  readonly unreadMessageCount: number;
  readonly isPinned: boolean;
  readonly lastMessage?: ImMessage;
  /** The SDK's own conversation object, the anchor of the next page. */
  readonly vendorConversation?: unknown;
}

export interface ImUserInfo {
  readonly userId: string;
  readonly userName: string;
  readonly userAvatarUrl: string;
}

/** The offline push that travels with a message, for a receiver whose app is not connected. */
export interface ImPushConfig {
  readonly title: string;
  readonly content: string;
  /** A JSON object text the receiving app reads. */
  readonly payload: string;
  readonly resourcesId?: string;
  readonly threadId?: string;
  readonly enableBadge: boolean;
  readonly badgeIncrement: number;
}

/** A message to send. */
export type ImOutgoingMessage =
  | { readonly type: "text"; readonly text: string; readonly extendedData?: string }
  | {
      readonly type: "custom";
      readonly customMessage: string;
      readonly searchedContent: string;
      readonly subType: number;
      readonly extendedData?: string;
    }
  | {
      readonly type: "image" | "audio";
      readonly fileLocalPath: string;
      readonly fileName: string;
      /** Seconds; audio only. */
      readonly audioDuration?: number;
      readonly extendedData?: string;
    };

export interface ImSendOptions {
  readonly pushConfig?: ImPushConfig;
  /** The receiver's unread count stays as it is. */
  readonly disableUnreadMessageCount?: boolean;
}

/** A page anchor: the last item of the previous page. */
export interface ImConversationPage {
  readonly count: number;
  readonly next?: ImConversation;
}

export interface ImHistoryQuery {
  readonly count: number;
  /** Newest first when true. */
  readonly reverse: boolean;
  /** Messages older than this one (newer when not reverse). */
  readonly next?: ImMessage;
}

/** Conversations the service announces as added or updated, each in full. */
export interface ImConversationChange {
  readonly conversations: readonly ImConversation[];
  /** The service's change counter, where it keeps one. */
  readonly seq?: number;
}

export interface ImEvents {
  onError?(error: ImError): void;
  onTokenWillExpire?(secondsLeft: number): void;
  onConnectionStateChanged?(state: ImConnectionState, event: string): void;
  /** Without a change named, the whole list may have changed. */
  onConversationChanged?(change?: ImConversationChange): void;
  onConversationTotalUnreadMessageCountUpdated?(total: number): void;
  onMessageReceived?(messages: readonly ImMessage[], conversationId: string, type: ImConversationType): void;
  onMessageRevokeReceived?(messages: readonly ImMessage[]): void;
}

/** IM service error codes the app's error texts know. */
export const ImErrorCode = {
  failed: 6000001,
  invalidAppId: 6000003,
  serverRefused: 6000007,
  tokenInvalid: 6000103,
  tokenExpired: 6000106,
  notLoggedIn: 6000121,
  userNotExist: 6000204,
  messageNotExist: 6000270,
  conversationNotExist: 6000603,
  tooManyRequests: 6000429,
} as const;

/** A failure reported by the IM service; the text names the code so the error texts can read it. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`ZIM error ${code}: ${message}`);
    this.name = "ImError";
  }
}

/** The IM service's operations the app uses. */
export interface ImClient {
  /** Binds the events; a new binding replaces the old. */
  setEventHandler(events: ImEvents): void;
  login(userId: string, userName: string, token: string): Promise<void>;
  renewToken(token: string): Promise<void>;
  logout(): Promise<void>;
  destroy(): Promise<void>;

  queryConversationList(page: ImConversationPage): Promise<ImConversation[]>;
  queryConversationPinnedList(page: ImConversationPage): Promise<ImConversation[]>;
  queryHistoryMessage(conversationId: string, query: ImHistoryQuery): Promise<ImMessage[]>;
  /** From the local store unless `fromServer`. */
  queryUsersInfo(userIds: readonly string[], fromServer: boolean): Promise<ImUserInfo[]>;

  clearConversationUnreadMessageCount(conversationId: string): Promise<void>;
  /** Deletes for this user only. */
  deleteMessagesLocally(messages: readonly ImMessage[], conversationId: string): Promise<void>;
  revokeMessage(message: ImMessage): Promise<ImMessage>;
  updateConversationPinnedState(isPinned: boolean, conversationId: string): Promise<void>;
  updateUserName(name: string): Promise<void>;
  updateUserAvatarUrl(url: string): Promise<void>;

  sendMessage(message: ImOutgoingMessage, conversationId: string, options: ImSendOptions): Promise<ImMessage>;
  replyMessage(
    message: ImOutgoingMessage,
    repliedMessage: ImMessage,
    conversationId: string,
    options: ImSendOptions,
  ): Promise<ImMessage>;
}
