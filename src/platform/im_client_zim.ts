// The IM client over the vendor's web SDK. Loaded only when the IM form is configured as "zim";
// the login uses the per-user token the app server issued, never an app sign.
import type {
  ZIM,
  ZIMConversation,
  ZIMMessage,
  ZIMMessageSendConfig,
  ZIMPushConfig,
  ZIMRevokeMessage,
} from "zego-zim-web";
import {
  type ImClient,
  type ImConnectionState,
  type ImConversation,
  type ImConversationChange,
  type ImConversationPage,
  type ImConversationType,
  ImError,
  ImErrorCode,
  type ImEvents,
  type ImHistoryQuery,
  type ImMessage,
  type ImMessageType,
  type ImOutgoingMessage,
  type ImPushConfig,
  type ImSendOptions,
  type ImUserInfo,
} from "../protocol/im/im_client";

/**
 * A type-only import that disappears when compiled; the SDK itself is loaded in create.
 */
type ZimModule = typeof import("zego-zim-web");

// Numeric values of the SDK's enums, so this module needs its runtime only through `ZimModule`.
const CONVERSATION_TYPE: Readonly<Record<number, ImConversationType>> = { 0: "peer", 1: "room", 2: "group" };
/**
 * The reverse of the table above, for calls into the SDK; the two must stay in step.
 */
const CONVERSATION_TYPE_NUMBER: Readonly<Record<ImConversationType, number>> = { peer: 0, room: 1, group: 2 };
/**
 * A type not listed here is converted to "other" rather than refused. _toZimMessage writes the
 * same numbers out for the types it can send.
 */
const MESSAGE_TYPE: Readonly<Record<number, ImMessageType>> = {
  1: "text",
  11: "image",
  13: "audio",
  14: "video",
  31: "revoke",
  200: "custom",
};
const CONNECTION_STATE: Readonly<Record<number, ImConnectionState>> = {
  0: "disconnected",
  1: "connecting",
  2: "connected",
  3: "reconnecting",
};
const REPLIED_STATE = { 0: "normal", 1: "deleted", 2: "notFound" } as const;
const PRIORITY_HIGH = 3;
const QUERY_MODE_GENERAL = 0;

/**
 * Both fields are unknown because a thrown value can have any shape.
 */
interface ZimErrorLike {
  readonly code?: unknown;
  readonly message?: unknown;
}

/**
 * An ImError passes unchanged, so the code set by vendorMessageOf survives the sdk wrapper.
 * Otherwise a missing, zero or non-numeric code becomes the general failure, and a value without a
 * message is turned into text itself: a thrown "boom" gives the message "boom".
 */
function toImError(error: unknown): ImError {
  if (error instanceof ImError) return error;
  const e = (error ?? {}) as ZimErrorLike;
  return new ImError(Number(e.code) || ImErrorCode.failed, String(e.message ?? error));
}

/**
 * Takes a function rather than a promise, so an exception thrown before the promise exists is
 * converted too.
 */
async function sdk<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection skip the catch.
    return await call();
  } catch (error) {
    throw toImError(error);
  }
}

type Loose = Record<string, unknown>;
/**
 * Null and undefined become an empty string, other values their text: 42 gives "42".
 */
const str = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
/**
 * Does not parse: the string "5" gives 0, as do NaN and infinity.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Converts received, sent and revoked messages, including the last message of a conversation.
 * Type-dependent fields are added just when they apply or the SDK supplies them, so callers can
 * tell an absent field from an empty one.
 */
function fromZimMessage(m: ZIMMessage): ImMessage {
  // An untyped view, because these fields exist on some message types and not on others.
  const x = m as unknown as Loose;
  const type = MESSAGE_TYPE[m.type] ?? "other";
  const replied = m.repliedInfo;
  // _toZimMessage puts a File object in this field, so a value that is not a string is left out
  // instead of being passed on as a path.
  const local = x.fileLocalPath;
  // A missing or empty message id becomes "0". The SDK's own object is kept as vendorMessage,
  // since revoking, deleting, replying and paging through history hand it back to the SDK.
  return {
    messageId: str(m.messageID) || "0",
    localMessageId: str(m.localMessageID),
    senderUserId: str(m.senderUserID),
    conversationId: str(m.conversationID),
    conversationType: CONVERSATION_TYPE[m.conversationType ?? 0] ?? "peer",
    timestamp: num(m.timestamp),
    type,
    extendedData: str(m.extendedData),
    ...(type === "text" ? { text: str(x.message) } : {}),
    ...(type === "custom"
      ? { customMessage: str(x.message), searchedContent: str(x.searchedContent), subType: num(x.subType) }
      : {}),
    ...(typeof local === "string" ? { fileLocalPath: local } : {}),
    ...(x.fileDownloadUrl !== undefined ? { fileDownloadUrl: str(x.fileDownloadUrl) } : {}),
    ...(x.fileName !== undefined ? { fileName: str(x.fileName) } : {}),
    ...(x.largeImageDownloadUrl !== undefined ? { largeImageDownloadUrl: str(x.largeImageDownloadUrl) } : {}),
    ...(x.thumbnailDownloadUrl !== undefined ? { thumbnailDownloadUrl: str(x.thumbnailDownloadUrl) } : {}),
    ...(x.videoFirstFrameDownloadUrl !== undefined
      ? { videoFirstFrameDownloadUrl: str(x.videoFirstFrameDownloadUrl) }
      : {}),
    ...(x.audioDuration !== undefined ? { audioDuration: num(x.audioDuration) } : {}),
    ...(type === "revoke" ? { revokeUserId: str((m as ZIMRevokeMessage).operatedUserID) } : {}),
    ...(replied
      ? {
          repliedInfo: {
            state: REPLIED_STATE[replied.state as 0 | 1 | 2] ?? "notFound",
            senderUserId: str(replied.senderUserID),
            ...(replied.messageInfo
              ? { message: fromLiteInfo(replied.messageInfo as unknown as Loose, replied) }
              : {}),
          },
        }
      : {}),
    vendorMessage: m,
  };
}

/**
 * Builds the quoted message of a reply from two sources: id, sender and time from the reply
 * information, content from the short message information. The conversation is left empty, and
 * there is no vendorMessage, so passing the result to revokeMessage, replyMessage or
 * deleteMessagesLocally fails with messageNotExist.
 */
function fromLiteInfo(info: Loose, replied: NonNullable<ZIMMessage["repliedInfo"]>): ImMessage {
  const type = MESSAGE_TYPE[num(info.type)] ?? "other";
  return {
    messageId: str(replied.messageID),
    localMessageId: "",
    senderUserId: str(replied.senderUserID),
    conversationId: "",
    conversationType: "peer",
    timestamp: num(replied.sentTime),
    type,
    extendedData: "",
    ...(type === "text" ? { text: str(info.message) } : {}),
    ...(type === "custom"
      ? {
          customMessage: str(info.message),
          searchedContent: str(info.searchedContent),
          subType: num(info.subType),
        }
      : {}),
    ...(info.fileDownloadUrl !== undefined ? { fileDownloadUrl: str(info.fileDownloadUrl) } : {}),
    ...(info.thumbnailDownloadUrl !== undefined
      ? { thumbnailDownloadUrl: str(info.thumbnailDownloadUrl) }
      : {}),
  };
}

/**
 * Keeps the SDK's object as vendorConversation, because the next page of a list is requested with
 * the last conversation in that form.
 */
function fromZimConversation(c: ZIMConversation): ImConversation {
  return {
    conversationId: str(c.conversationID),
    conversationType: CONVERSATION_TYPE[c.type] ?? "peer",
    conversationName: str(c.conversationName),
    conversationAvatarUrl: str(c.conversationAvatarUrl),
    orderKey: num(c.orderKey),
    unreadMessageCount: num(c.unreadMessageCount),
    isPinned: c.isPinned === true,
    ...(c.lastMessage ? { lastMessage: fromZimMessage(c.lastMessage) } : {}),
    vendorConversation: c,
  };
}

// Added (0) and updated (1) conversations come in full; a disabled or deleted one asks for the list.
export function conversationChangeOf(
  infoList: ReadonlyArray<{ event?: unknown; conversation?: ZIMConversation }>,
): ImConversationChange | undefined {
  const conversations: ImConversation[] = [];
  for (const info of infoList) {
    const event = num(info.event);
    // One unusable entry discards the whole change, including entries already converted. For an
    // update of "7" followed by a deletion of "8", passing on just "7" would hide that "8" is
    // gone. A missing event number reads as 0 and counts as added.
    if ((event !== 0 && event !== 1) || !info.conversation) return undefined;
    conversations.push(fromZimConversation(info.conversation));
  }
  // An empty list also gives undefined, so a change that is returned holds at least one
  // conversation.
  return conversations.length > 0 ? { conversations } : undefined;
}

/**
 * The two optional ids are sent as empty strings when absent; the other fields go over unchanged.
 */
function toZimPushConfig(p: ImPushConfig): ZIMPushConfig {
  return {
    title: p.title,
    content: p.content,
    payload: p.payload,
    resourcesID: p.resourcesId ?? "",
    threadID: p.threadId ?? "",
    enableBadge: p.enableBadge,
    badgeIncrement: p.badgeIncrement,
  };
}

/**
 * Shared by sends and replies so that both go out with the same settings. The push configuration
 * is left out when the caller gives none.
 */
function sendConfig(options: ImSendOptions): ZIMMessageSendConfig {
  return {
    priority: PRIORITY_HIGH,
    hasReceipt: false,
    isNotifyMentionedUsers: true,
    isRetrySend: false,
    disableUnreadMessageCount: options.disableUnreadMessageCount === true,
    ...(options.pushConfig ? { pushConfig: toZimPushConfig(options.pushConfig) } : {}),
  };
}

/**
 * The SDK works on its own message objects, not on ids. A message without one, such as a quoted
 * message from fromLiteInfo, is refused here before the SDK is called.
 */
function vendorMessageOf(message: ImMessage): ZIMMessage {
  if (message.vendorMessage === undefined)
    throw new ImError(ImErrorCode.messageNotExist, "message does not exist");
  return message.vendorMessage as ZIMMessage;
}

export interface ZimImClientOptions {
  /**
   * Called for images and audio; text and custom messages need no file.
   */
  readonly readFile: (path: string) => Promise<{ bytes: Uint8Array; mimeType: string }>;
}

export class ZimImClient implements ImClient {
  private _events: ImEvents = {};

  /**
   * Private because the engine has to be obtained asynchronously first; create is the way in.
   */
  private constructor(
    private readonly _zim: ZIM,
    private readonly _options: ZimImClientOptions,
  ) {
    // Listeners are attached before the owner can set handlers. Events that arrive until then are
    // dropped by the optional calls in _bind.
    this._bind();
  }

  /** Loads the SDK and creates its engine for the app id. */
  static async create(appId: number, options: ZimImClientOptions): Promise<ZimImClient> {
    const module: ZimModule = await import("zego-zim-web");
    // When create yields no engine, the existing instance is used. The error below is raised if
    // there is none either.
    const zim = module.ZIM.create({ appID: appId }) ?? module.ZIM.getInstance();
    if (!zim) throw new ImError(ImErrorCode.invalidAppId, "engine not created");
    return new ZimImClient(zim, options);
  }

  setEventHandler(events: ImEvents): void {
    this._events = events;
  }

  /**
   * The listeners read _events at the time of each event, so setEventHandler can replace the
   * handlers without binding again. Payload fields are typed as unknown and pass through num and
   * str, so a missing one becomes 0 or an empty string.
   */
  private _bind(): void {
    const zim = this._zim;
    zim.on("error", (_z, info) => this._events.onError?.(toImError(info)));
    zim.on("tokenWillExpire", (_z, data: { second?: unknown }) =>
      this._events.onTokenWillExpire?.(num(data.second)),
    );
    // A missing state reads as 0 and an unknown number has no entry, so both are reported as
    // disconnected.
    zim.on("connectionStateChanged", (_z, data: { state?: unknown; event?: unknown }) =>
      this._events.onConnectionStateChanged?.(
        CONNECTION_STATE[num(data.state)] ?? "disconnected",
        str(data.event),
      ),
    );
    // A missing list is treated as empty, which gives undefined: the handler still runs and learns
    // that something changed.
    zim.on(
      "conversationChanged",
      (_z, data: { infoList?: Array<{ event?: unknown; conversation?: ZIMConversation }> }) =>
        this._events.onConversationChanged?.(conversationChangeOf(data.infoList ?? [])),
    );
    zim.on("conversationTotalUnreadMessageCountUpdated", (_z, data: { totalUnreadMessageCount?: unknown }) =>
      this._events.onConversationTotalUnreadMessageCountUpdated?.(num(data.totalUnreadMessageCount)),
    );
    // Of incoming messages, this client listens for those of one-to-one conversations, hence the
    // fixed "peer".
    zim.on(
      "peerMessageReceived",
      (_z, data: { messageList?: ZIMMessage[]; fromConversationID?: unknown }) => {
        const list = (data.messageList ?? []).map(fromZimMessage);
        this._events.onMessageReceived?.(list, str(data.fromConversationID), "peer");
      },
    );
    zim.on("messageRevokeReceived", (_z, data: { messageList?: ZIMRevokeMessage[] }) =>
      this._events.onMessageRevokeReceived?.((data.messageList ?? []).map(fromZimMessage)),
    );
  }

  /**
   * Reports no state itself; states reach the owner through the connectionStateChanged listener.
   */
  login(userId: string, userName: string, token: string): Promise<void> {
    return sdk(() =>
      this._zim.login(userId, {
        userName,
        token,
        isOfflineLogin: false,
        customStatus: "",
        customStatusDuration: 0,
      }),
    );
  }

  async renewToken(token: string): Promise<void> {
    await sdk(() => this._zim.renewToken(token));
  }

  async logout(): Promise<void> {
    try {
      // Not wrapped in sdk, because a failure here is swallowed rather than converted.
      this._zim.logout();
    } catch {
      // Logging out of a link that is already gone changes nothing.
    }
  }

  async destroy(): Promise<void> {
    // Logs out before the engine is destroyed, and drops the handlers last so that events raised
    // during these calls still reach the owner.
    await this.logout();
    try {
      this._zim.destroy();
    } catch {
      // Nothing is left to release.
    }
    this._events = {};
  }

  async queryConversationList(page: ImConversationPage): Promise<ImConversation[]> {
    // The cursor is the SDK's own object, not an id. A page entry that lacks it makes the query
    // run without a cursor.
    const next = page.next?.vendorConversation as ZIMConversation | undefined;
    const result = await sdk(() =>
      this._zim.queryConversationList({ count: page.count, ...(next ? { nextConversation: next } : {}) }),
    );
    return result.conversationList.map(fromZimConversation);
  }

  async queryConversationPinnedList(page: ImConversationPage): Promise<ImConversation[]> {
    const next = page.next?.vendorConversation as ZIMConversation | undefined;
    const result = await sdk(() =>
      this._zim.queryConversationPinnedList({
        count: page.count,
        ...(next ? { nextConversation: next } : {}),
      }),
    );
    return result.conversationList.map(fromZimConversation);
  }

  async queryHistoryMessage(conversationId: string, query: ImHistoryQuery): Promise<ImMessage[]> {
    // As with conversations, paging continues from the SDK's message object, and the option is
    // omitted when there is none.
    const next = query.next?.vendorMessage as ZIMMessage | undefined;
    const result = await sdk(() =>
      this._zim.queryHistoryMessage(conversationId, CONVERSATION_TYPE_NUMBER.peer, {
        count: query.count,
        reverse: query.reverse,
        mode: QUERY_MODE_GENERAL,
        ...(next ? { nextMessage: next } : {}),
      }),
    );
    return result.messageList.map(fromZimMessage);
  }

  async queryUsersInfo(userIds: readonly string[], fromServer: boolean): Promise<ImUserInfo[]> {
    // Copied because the SDK's parameter is a mutable array while ours is read-only.
    const result = await sdk(() => this._zim.queryUsersInfo([...userIds], { isQueryFromServer: fromServer }));
    // The avatar uses || rather than ??, so an empty outer address also falls back to the one in
    // the base info.
    return result.userList.map((u) => ({
      userId: str(u.baseInfo.userID),
      userName: str(u.baseInfo.userName),
      userAvatarUrl: str(u.userAvatarUrl || u.baseInfo.userAvatarUrl),
    }));
  }

  async clearConversationUnreadMessageCount(conversationId: string): Promise<void> {
    await sdk(() =>
      this._zim.clearConversationUnreadMessageCount(conversationId, CONVERSATION_TYPE_NUMBER.peer),
    );
  }

  async deleteMessagesLocally(messages: readonly ImMessage[], conversationId: string): Promise<void> {
    // Done for the whole list first: a single message without its SDK object rejects the call
    // before any is deleted.
    const list = messages.map(vendorMessageOf);
    // The flag keeps the server's copies, so the deletion stays local as the method name says.
    await sdk(() =>
      this._zim.deleteMessages(list, conversationId, CONVERSATION_TYPE_NUMBER.peer, {
        isAlsoDeleteServerMessage: false,
      }),
    );
  }

  async revokeMessage(message: ImMessage): Promise<ImMessage> {
    // The lookup runs inside the wrapper, and its messageNotExist error comes out unchanged
    // because toImError leaves an ImError alone.
    const result = await sdk(() =>
      this._zim.revokeMessage(vendorMessageOf(message), { revokeExtendedData: "" }),
    );
    return fromZimMessage(result.message);
  }

  async updateConversationPinnedState(isPinned: boolean, conversationId: string): Promise<void> {
    await sdk(() =>
      this._zim.updateConversationPinnedState(isPinned, conversationId, CONVERSATION_TYPE_NUMBER.peer),
    );
  }

  async updateUserName(name: string): Promise<void> {
    await sdk(() => this._zim.updateUserName(name));
  }

  async updateUserAvatarUrl(url: string): Promise<void> {
    await sdk(() => this._zim.updateUserAvatarUrl(url));
  }

  async sendMessage(
    message: ImOutgoingMessage,
    conversationId: string,
    options: ImSendOptions,
  ): Promise<ImMessage> {
    // Outside the wrapper, so an error from readFile reaches the caller as it was thrown, not as
    // an ImError.
    const zimMessage = await this._toZimMessage(message);
    const result = await sdk(() =>
      this._zim.sendMessage(zimMessage, conversationId, CONVERSATION_TYPE_NUMBER.peer, sendConfig(options)),
    );
    return fromZimMessage(result.message);
  }

  async replyMessage(
    message: ImOutgoingMessage,
    repliedMessage: ImMessage,
    _conversationId: string,
    options: ImSendOptions,
  ): Promise<ImMessage> {
    const zimMessage = await this._toZimMessage(message);
    // The conversation id is not passed on; the SDK gets the replied message's own object instead.
    // The file, if any, has already been read by then, even when that object turns out to be
    // missing.
    const result = await sdk(() =>
      this._zim.replyMessage(zimMessage, vendorMessageOf(repliedMessage), sendConfig(options)),
    );
    return fromZimMessage(result.message);
  }

  /**
   * Builds plain objects in the SDK's shape; the casts are needed because they lack fields that
   * the full message type requires.
   */
  private async _toZimMessage(message: ImOutgoingMessage): Promise<ZIMMessage> {
    const extendedData = message.extendedData ?? "";
    switch (message.type) {
      case "text":
        return { type: 1, message: message.text, extendedData } as unknown as ZIMMessage;
      case "custom":
        return {
          type: 200,
          message: message.customMessage,
          searchedContent: message.searchedContent,
          subType: message.subType,
          extendedData,
        } as unknown as ZIMMessage;
      case "image":
      case "audio": {
        // The web SDK uploads a File; the app's local paths live in its own file cache.
        const { bytes, mimeType } = await this._options.readFile(message.fileLocalPath);
        // The slice copies exactly the bytes of the view. Taking the buffer directly could include
        // more: a 10-byte view over a 1,000-byte buffer would yield a 1,000-byte file.
        const file = new File([bytes.slice().buffer], message.fileName, { type: mimeType });
        if (message.type === "image") {
          return {
            type: 11,
            fileLocalPath: file,
            fileName: message.fileName,
            extendedData,
          } as unknown as ZIMMessage;
        }
        // Audio without a known duration is sent with 1, whereas an image carries no duration at
        // all.
        return {
          type: 13,
          fileLocalPath: file,
          fileName: message.fileName,
          audioDuration: message.audioDuration ?? 1,
          extendedData,
        } as unknown as ZIMMessage;
      }
    }
  }
}
