// The IM link of one-to-one chat: login with the user's own token, queries, small commands, and
// sending with the offline push of each message. Group and room conversations are skipped.
import { action, makeObservable, observable } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import type { SendSocialChatMessage } from "../../compat/send_social_chat_message";
import {
  type ImClient,
  type ImConnectionState,
  type ImConversation,
  type ImConversationChange,
  ImError,
  ImErrorCode,
  type ImMessage,
  type ImOutgoingMessage,
  type ImPushConfig,
} from "../../protocol/im/im_client";
import type { IMChatConversation } from "./im_chat_conversation";
import type { IMChatMessage } from "./im_chat_message";
import type { VideoCallInvitePayload } from "./video_call_types";
import { mapImConversation, mapImMessage } from "./zego_im_mapping";
import type { JsonMap } from "./zego_json";
import { ZegoMessageCodec } from "./zego_message_codec";
import { buildInviteCallOfflinePush, buildSocialOfflinePush } from "./zego_offline_push";

export const NOT_LOGGED_IN = "ZIM 未登录";
const CONVERSATION_PAGE = 100;
/** Conversations read at most when paging the list to its end. */
export const MAX_CONVERSATIONS = 10_000;
export const HISTORY_PAGE = 20;
/** Messages kept for revoke, local delete and quoting; the oldest seen go first. */
export const MESSAGE_CACHE_MAX = 5_000;
export const IMAGE_UPLOAD_FAILED = "Image upload failed.";

export class ZegoImStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** Whether an error says the conversation does not exist. */
export function isConversationNotExistError(error: unknown): boolean {
  if (error instanceof ImError && error.code === ImErrorCode.conversationNotExist) return true;
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  return text.includes("6000603") || text.includes("conversation not exists");
}

/** A map that forgets its least recently used entries beyond a bound. */
class LruMap<V> {
  private readonly _map = new Map<string, V>();
  constructor(private readonly _max: number) {}

  get(key: string): V | undefined {
    const value = this._map.get(key);
    if (value !== undefined) {
      this._map.delete(key);
      this._map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this._map.delete(key);
    this._map.set(key, value);
    while (this._map.size > this._max) {
      const oldest = this._map.keys().next().value;
      if (oldest === undefined) break;
      this._map.delete(oldest);
    }
  }

  delete(key: string): void {
    this._map.delete(key);
  }

  get size(): number {
    return this._map.size;
  }
}

export interface ZegoImClientOptions {
  /** Creates the IM SDK client of the configured form. */
  readonly createClient: () => Promise<ImClient>;
  /** Origin of the IM service's files; peer addresses elsewhere must be https. */
  readonly fileOrigin: string;
  readonly messageCacheMax?: number;
  readonly now?: () => Date;
  /** Makes the copy of a local image that is uploaded; undefined when it cannot. */
  readonly prepareImageFile?: (localPath: string) => Promise<string | undefined>;
  /** Removes a prepared copy once its send is over. */
  readonly releaseImageFile?: (preparedPath: string) => Promise<void>;
}

/** Conversations the IM service announced as changed, mapped as the list shows them. */
export interface ConversationsChange {
  readonly conversations: readonly IMChatConversation[];
  /** The service's change counter, where it keeps one. */
  readonly seq?: number;
}

export class ZegoImClient {
  private _client: ImClient | undefined;
  private _creating: Promise<ImClient> | undefined;
  private _loggedIn = false;
  private _currentUserId = "";
  private _loginRun: { readonly id: string; readonly done: Promise<void> } | undefined;
  private readonly _cache: LruMap<ImMessage>;

  loggedIn = false;
  connectionState: ImConnectionState = "disconnected";

  onPeerMessages: ((peerId: string, messages: IMChatMessage[]) => void) | undefined;
  onPeerMessagesRevoked: ((peerId: string, messages: IMChatMessage[]) => void) | undefined;
  /** With a change, the conversations it names; without one, the whole list may have changed. */
  onConversationsChanged: ((change?: ConversationsChange) => void) | undefined;
  /** Seconds left; 0 when the service already refused the token. */
  onTokenWillExpire: ((seconds: number) => void) | undefined;

  constructor(private readonly _options: ZegoImClientOptions) {
    this._cache = new LruMap(_options.messageCacheMax ?? MESSAGE_CACHE_MAX);
    makeObservable<ZegoImClient, "_setLoggedIn">(this, {
      loggedIn: observable,
      connectionState: observable,
      _setLoggedIn: action,
    });
  }

  get isLoggedIn(): boolean {
    return this._client !== undefined && this._loggedIn;
  }

  get currentUserId(): string {
    return this._currentUserId;
  }

  /** Creates the SDK client once and binds its events. */
  async createIfNeeded(): Promise<ImClient> {
    if (this._client) return this._client;
    if (!this._creating) {
      this._creating = this._options.createClient().then(
        (client) => {
          this._bind(client);
          this._client = client;
          this._creating = undefined;
          return client;
        },
        (error: unknown) => {
          this._creating = undefined;
          throw error;
        },
      );
    }
    return this._creating;
  }

  /** Logs in with the token the app server issued to this user; a blank token sends nothing. */
  async login(userName: string, zegoUserId: string, token: string): Promise<void> {
    const id = ZegoId.normalize(zegoUserId);
    // The chat's open and a conversation sync may both find the link down; they share one login.
    const running = this._loginRun;
    if (running && running.id === id) return running.done;
    const done = this._login(userName, id, token).finally(() => {
      if (this._loginRun?.done === done) this._loginRun = undefined;
    });
    this._loginRun = { id, done };
    return done;
  }

  private async _login(userName: string, id: string, token: string): Promise<void> {
    const client = await this.createIfNeeded();
    if (id === "") throw new ZegoImStateError("zegoUserId 为空，无法登录 ZIM");
    if (token.trim() === "") throw new ZegoImStateError("zegoToken 为空，无法登录 ZIM");
    if (this._loggedIn && ZegoId.sameUser(this._currentUserId, id)) {
      this._setLoggedIn(true);
      return;
    }
    if (this._loggedIn) await this.logout();
    try {
      await client.login(id, userName.trim() || id, token.trim());
    } catch (error) {
      this._loggedIn = false;
      this._setLoggedIn(false);
      throw error;
    }
    this._currentUserId = id;
    this._loggedIn = true;
    this._setLoggedIn(true);
  }

  /** Hands a fresh token to the running login. */
  async renewToken(token: string): Promise<void> {
    const client = this._requireLogin();
    if (token.trim() === "") throw new ZegoImStateError("zegoToken 为空，无法登录 ZIM");
    await client.renewToken(token.trim());
  }

  async logout(): Promise<void> {
    const client = this._client;
    if (!client) return;
    await client.logout().catch(() => undefined);
    this._loggedIn = false;
    this._currentUserId = "";
    this._setLoggedIn(false, "disconnected");
  }

  async destroy(): Promise<void> {
    await this.logout();
    const client = this._client;
    this._client = undefined;
    await client?.destroy().catch(() => undefined);
  }

  // Queries ------------------------------------------------------------------------------------

  /** Every peer conversation, paged to the end (at most 10,000), pinned first, newest first. */
  async queryConversationList(): Promise<IMChatConversation[]> {
    const client = this._requireLogin();
    const all = await this._pageConversations((next) =>
      client.queryConversationList({ count: CONVERSATION_PAGE, ...(next ? { next } : {}) }),
    );
    const ctx = this._mappingContext();
    return all
      .flatMap((c) => {
        const mapped = mapImConversation(c, ctx);
        return mapped ? [mapped] : [];
      })
      .sort(
        (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.updatedAt.getTime() - a.updatedAt.getTime(),
      );
  }

  async queryPinnedPeerIds(): Promise<Set<string>> {
    const client = this._requireLogin();
    const all = await this._pageConversations((next) =>
      client.queryConversationPinnedList({ count: CONVERSATION_PAGE, ...(next ? { next } : {}) }),
    );
    const ids = new Set<string>();
    for (const c of all) {
      const id = ZegoId.normalize(c.conversationId);
      if (c.conversationType === "peer" && id !== "") ids.add(id);
    }
    return ids;
  }

  private async _pageConversations(
    query: (next: ImConversation | undefined) => Promise<ImConversation[]>,
  ): Promise<ImConversation[]> {
    const all: ImConversation[] = [];
    let next: ImConversation | undefined;
    while (all.length < MAX_CONVERSATIONS) {
      const page = await query(next);
      all.push(...page.slice(0, MAX_CONVERSATIONS - all.length));
      if (page.length < CONVERSATION_PAGE) break;
      next = page.at(-1);
    }
    return all;
  }

  /**
   * Up to 20 messages of a peer conversation, oldest first: the latest ones, or those older than the
   * anchor message id. A conversation that does not exist gives an empty list.
   */
  async queryHistory(peerId: string, olderThanMessageId?: string): Promise<IMChatMessage[]> {
    const client = this._requireLogin();
    const anchorId = olderThanMessageId?.trim() ?? "";
    const anchor = anchorId === "" ? undefined : this._cache.get(anchorId);
    if (anchorId !== "" && !anchor) return [];
    let list: ImMessage[];
    try {
      list = await client.queryHistoryMessage(ZegoId.normalize(peerId), {
        count: HISTORY_PAGE,
        reverse: true,
        ...(anchor ? { next: anchor } : {}),
      });
    } catch (error) {
      if (isConversationNotExistError(error)) return [];
      throw error;
    }
    for (const m of list) this._remember(m);
    const ctx = this._mappingContext();
    // The page comes newest first; reversing before the stable sort keeps same-millisecond messages in order.
    return list
      .map((m) => mapImMessage(m, ctx))
      .reverse()
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** Avatar and name per user, from the SDK's local store; empty when anything fails. */
  async queryUsersProfiles(ids: readonly string[]): Promise<Map<string, { avatar: string; name: string }>> {
    const result = new Map<string, { avatar: string; name: string }>();
    const client = this._client;
    if (!this._loggedIn || !client) return result;
    const unique = [...new Set(ids.map((i) => ZegoId.normalize(i)).filter((i) => i !== ""))];
    if (unique.length === 0) return result;
    try {
      for (const u of await client.queryUsersInfo(unique, false)) {
        const id = ZegoId.normalize(u.userId);
        if (id !== "") result.set(id, { avatar: u.userAvatarUrl, name: u.userName });
      }
    } catch {
      result.clear();
    }
    return result;
  }

  async queryUserDisplayName(id: string): Promise<string> {
    const userId = ZegoId.normalize(id);
    const client = this._client;
    if (!this._loggedIn || !client || userId === "") return "";
    try {
      const users = await client.queryUsersInfo([userId], false);
      return users.find((u) => ZegoId.normalize(u.userId) === userId)?.userName.trim() ?? "";
    } catch {
      return "";
    }
  }

  // Commands -----------------------------------------------------------------------------------

  async clearConversationUnread(peerId: string): Promise<void> {
    const client = this._requireLogin();
    try {
      await client.clearConversationUnreadMessageCount(ZegoId.normalize(peerId));
    } catch (error) {
      if (!isConversationNotExistError(error)) throw error;
    }
  }

  async deleteMessagesLocally(messageIds: readonly string[], peerId: string): Promise<void> {
    const client = this._requireLogin();
    const peer = ZegoId.normalize(peerId);
    if (peer === "" || messageIds.length === 0) return;
    const ids = messageIds.map((i) => i.trim());
    const found = ids.flatMap((i) => {
      const m = i === "" ? undefined : this._cache.get(i);
      return m ? [m] : [];
    });
    if (found.length > 0) {
      try {
        await client.deleteMessagesLocally(found, peer);
      } catch {
        return;
      }
    }
    for (const i of ids) this._cache.delete(i);
  }

  /** Takes back a message this client has seen; the result is the withdrawn message. */
  async revokeMessage(messageId: string): Promise<IMChatMessage> {
    const client = this._requireLogin();
    const message = this._cache.get(messageId.trim());
    if (!message) throw new ZegoImStateError("Message does not exist.");
    const revoked = await client.revokeMessage(message);
    this._remember(revoked);
    return mapImMessage(revoked, this._mappingContext());
  }

  async updateConversationPinnedState(peerId: string, isPinned: boolean): Promise<void> {
    const client = this._requireLogin();
    const peer = ZegoId.normalize(peerId);
    if (peer === "") throw new Error("conversationID is empty");
    await client.updateConversationPinnedState(isPinned, peer);
  }

  async updateUserName(name: string): Promise<void> {
    const client = this._client;
    if (!this._loggedIn || !client || name.trim() === "") return;
    await client.updateUserName(name.trim());
  }

  async updateUserAvatarUrl(url: string): Promise<void> {
    const client = this._client;
    if (!this._loggedIn || !client || url.trim() === "") return;
    await client.updateUserAvatarUrl(url.trim());
  }

  /** The cached IM message of an id, for quoting. */
  cachedZimMessage(messageId: string): ImMessage | undefined {
    const id = messageId.trim();
    return id === "" ? undefined : this._cache.get(id);
  }

  mapZimMessage(message: ImMessage, currentUserId: string): IMChatMessage {
    return mapImMessage(message, { ...this._mappingContext(), currentUserId });
  }

  // Sending ------------------------------------------------------------------------------------

  /** A custom message of the payload's sub type; used for call signals. */
  async sendCustomJson(
    payload: JsonMap,
    pushConfig: ImPushConfig | undefined,
    peerId: string,
    options: { readonly countsAsUnread?: boolean } = {},
  ): Promise<IMChatMessage> {
    return this._send(customOf(payload), peerId, pushConfig, options.countsAsUnread === false);
  }

  async sendSocialMessage(
    clientMsgId: string | undefined,
    pushConfig: ImPushConfig,
    message: SendSocialChatMessage,
    peerId: string,
  ): Promise<IMChatMessage> {
    this._requireLogin();
    if (ZegoId.normalize(peerId) === "") throw new ZegoImStateError("对端 Zego userID 为空");
    const payload = ZegoMessageCodec.encodeSocialReq(message);
    // A plain text keeps its client id too: a copy read back from the history must match its row.
    if (!payload)
      return this._send(
        { type: "text", text: message.text.trim(), extendedData: extendedDataOf(clientMsgId) },
        peerId,
        pushConfig,
      );
    const clientId = (clientMsgId ?? "").trim();
    if (clientId !== "") payload.clientMsgId = clientId;
    return this._send(customOf(payload), peerId, pushConfig);
  }

  async replyTextMessage(
    clientMsgId: string | undefined,
    pushConfig: ImPushConfig,
    quotedMessageId: string,
    text: string,
    peerId: string,
  ): Promise<IMChatMessage> {
    const client = this._requireLogin();
    const peer = ZegoId.normalize(peerId);
    if (peer === "" || text.trim() === "" || quotedMessageId.trim() === "") {
      throw new ZegoImStateError("replyTextMessage 参数无效");
    }
    const quoted = this._cache.get(quotedMessageId.trim());
    if (!quoted) throw new ZegoImStateError("Quoted message does not exist.");
    const sent = await client.replyMessage(
      { type: "text", text: text.trim(), extendedData: extendedDataOf(clientMsgId) },
      quoted,
      peer,
      { pushConfig },
    );
    return this._afterSend(sent);
  }

  async sendImageFile(
    clientMsgId: string | undefined,
    localPath: string,
    fileName: string,
    pushConfig: ImPushConfig,
    peerId: string,
  ): Promise<IMChatMessage> {
    const prepare = this._options.prepareImageFile;
    if (!prepare || localPath.trim() === "") {
      return this._sendFile(
        "图片发送参数无效",
        { type: "image" },
        clientMsgId,
        localPath,
        fileName,
        pushConfig,
        peerId,
      );
    }
    this._requireLogin();
    const prepared = await prepare(localPath.trim());
    if (!prepared) throw new ZegoImStateError(IMAGE_UPLOAD_FAILED);
    try {
      return await this._sendFile(
        "图片发送参数无效",
        { type: "image" },
        clientMsgId,
        prepared,
        "",
        pushConfig,
        peerId,
      );
    } finally {
      // The copy exists only for this upload; a failed send makes a fresh one on retry.
      await this._options.releaseImageFile?.(prepared).catch(() => undefined);
    }
  }

  async sendAudioFile(
    clientMsgId: string | undefined,
    durationSeconds: number,
    localPath: string,
    fileName: string,
    pushConfig: ImPushConfig,
    peerId: string,
  ): Promise<IMChatMessage> {
    const audioDuration = Math.min(300, Math.max(1, Math.trunc(durationSeconds) || 0));
    return this._sendFile(
      "语音发送参数无效",
      { type: "audio", audioDuration },
      clientMsgId,
      localPath,
      fileName,
      pushConfig,
      peerId,
    );
  }

  private _sendFile(
    invalidText: string,
    kind: { type: "image" } | { type: "audio"; audioDuration: number },
    clientMsgId: string | undefined,
    localPath: string,
    fileName: string,
    pushConfig: ImPushConfig,
    peerId: string,
  ): Promise<IMChatMessage> {
    this._requireLogin();
    if (ZegoId.normalize(peerId) === "" || localPath.trim() === "") throw new ZegoImStateError(invalidText);
    const message: ImOutgoingMessage = {
      ...kind,
      fileLocalPath: localPath.trim(),
      fileName: fileNameOf(fileName, localPath),
      extendedData: extendedDataOf(clientMsgId),
    };
    return this._send(message, peerId, pushConfig);
  }

  readonly buildSocialOfflinePush = buildSocialOfflinePush;
  readonly buildInviteCallOfflinePush = (
    payload: VideoCallInvitePayload,
    senderName: string,
    senderId: string,
  ): ImPushConfig | undefined => buildInviteCallOfflinePush(payload, senderName, senderId);

  private async _send(
    message: ImOutgoingMessage,
    peerId: string,
    pushConfig?: ImPushConfig,
    disableUnreadMessageCount = false,
  ): Promise<IMChatMessage> {
    const client = this._requireLogin();
    const sent = await client.sendMessage(message, ZegoId.normalize(peerId), {
      ...(pushConfig ? { pushConfig } : {}),
      ...(disableUnreadMessageCount ? { disableUnreadMessageCount } : {}),
    });
    return this._afterSend(sent);
  }

  private _afterSend(sent: ImMessage): IMChatMessage {
    this._remember(sent);
    return mapImMessage(sent, this._mappingContext());
  }

  // Events -------------------------------------------------------------------------------------

  private _bind(client: ImClient): void {
    client.setEventHandler({
      onError: () => undefined,
      onTokenWillExpire: (seconds) => this.onTokenWillExpire?.(seconds),
      onConnectionStateChanged: (state, event) => {
        const wasReconnecting = this.connectionState === "reconnecting";
        this._setLoggedIn(this.loggedIn, state);
        // Changes announced while the link was down never came: the list is read whole.
        if (wasReconnecting && state === "connected") this.onConversationsChanged?.();
        // The service refused the stored token on a reconnect: the owner fetches a fresh one.
        if (state === "disconnected" && event === "tokenExpired" && this._loggedIn) {
          this._loggedIn = false;
          this._setLoggedIn(false);
          this.onTokenWillExpire?.(0);
        }
      },
      onConversationChanged: (change) => this.onConversationsChanged?.(this._mapChange(change)),
      // Every count change comes with a conversation change as well.
      onConversationTotalUnreadMessageCountUpdated: () => undefined,
      onMessageReceived: (messages, conversationId, type) => {
        const peer = ZegoId.normalize(conversationId);
        if (type !== "peer" || peer === "") return;
        for (const m of messages) this._remember(m);
        const ctx = this._mappingContext();
        const mapped = messages.map((m) => mapImMessage(m, ctx));
        if (mapped.length === 0) return;
        // The service announces the conversation's change after its messages.
        this.onPeerMessages?.(peer, mapped);
      },
      onMessageRevokeReceived: (messages) => {
        if (messages.length === 0) return;
        const byPeer = new Map<string, IMChatMessage[]>();
        const ctx = this._mappingContext();
        for (const m of messages) {
          this._remember(m);
          const peer = ZegoId.normalize(m.conversationId);
          if (m.conversationType !== "peer" || peer === "") continue;
          const list = byPeer.get(peer) ?? [];
          list.push(mapImMessage(m, ctx));
          byPeer.set(peer, list);
        }
        for (const [peer, list] of byPeer) this.onPeerMessagesRevoked?.(peer, list);
        this.onConversationsChanged?.();
      },
    });
  }

  private _mapChange(change: ImConversationChange | undefined): ConversationsChange | undefined {
    if (!change) return undefined;
    const ctx = this._mappingContext();
    // A conversation the list would not show (a group, a blank id) says nothing of the others.
    const conversations = change.conversations.flatMap((c) => {
      const mapped = mapImConversation(c, ctx);
      return mapped ? [mapped] : [];
    });
    return { conversations, ...(change.seq !== undefined ? { seq: change.seq } : {}) };
  }

  private _setLoggedIn(loggedIn: boolean, state?: ImConnectionState): void {
    this.loggedIn = loggedIn;
    if (state) this.connectionState = state;
  }

  private _remember(m: ImMessage): void {
    const id = m.messageId.trim();
    if (id !== "" && id !== "0") this._cache.set(id, m);
  }

  private _requireLogin(): ImClient {
    if (!this._client || !this._loggedIn) throw new ZegoImStateError(NOT_LOGGED_IN);
    return this._client;
  }

  private _mappingContext() {
    return {
      currentUserId: this._currentUserId,
      fileOrigin: this._options.fileOrigin,
      ...(this._options.now ? { now: this._options.now } : {}),
    };
  }
}

function customOf(payload: JsonMap): ImOutgoingMessage {
  return {
    type: "custom",
    customMessage: JSON.stringify(payload),
    searchedContent: ZegoMessageCodec.previewOfPayload(payload),
    subType: ZegoMessageCodec.subTypeOfPayload(payload),
  };
}

function extendedDataOf(clientMsgId: string | undefined): string {
  const id = (clientMsgId ?? "").trim();
  return id === "" ? "" : JSON.stringify({ clientMsgId: id });
}

/** The given name, else the last segment of the path split at slashes and backslashes. */
export function fileNameOf(fileName: string, path: string): string {
  const name = fileName.trim();
  if (name !== "") return name;
  return path.split(/[/\\]/).at(-1) ?? "";
}
