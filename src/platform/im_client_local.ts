// The IM client over the local server's IM relay: the same operations as the vendor SDK, so the
// app runs and is tested against a real second party on this machine.
import {
  type ImClient,
  type ImConnectionState,
  type ImConversation,
  type ImConversationPage,
  ImError,
  ImErrorCode,
  type ImEvents,
  type ImHistoryQuery,
  type ImMessage,
  type ImOutgoingMessage,
  type ImSendOptions,
  type ImUserInfo,
} from "../protocol/im/im_client";
import type { RelayEvent, RelayOpName, RelayOps, RelayOutgoing } from "../protocol/im/im_relay_protocol";

/** The part of a websocket the client uses: the browser's WebSocket and `ws` both fit. */
export interface ImRelaySocket {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  readonly readyState: number;
  send(data: string): void;
  close(): void;
}

/**
 * May throw at once, for example on a malformed address; _open turns that into the same "network
 * unreachable" rejection as a connection that fails later.
 */
export type ImRelaySocketFactory = (url: string) => ImRelaySocket;

export interface LocalImClientOptions {
  readonly readFile: (path: string) => Promise<{ bytes: Uint8Array; mimeType: string }>;
  readonly socketFactory?: ImRelaySocketFactory;
  /**
   * Limits the wait for one answer. The clock starts once the socket is open, so time spent
   * connecting is not counted.
   */
  readonly requestTimeoutMs?: number;
  /** Reconnect delays after a lost link, in order; the last repeats. */
  readonly reconnectDelaysMs?: readonly number[];
}

/**
 * The readyState of an open websocket, written out here so the check does not need a global
 * WebSocket.
 */
const OPEN = 1;
const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000];

/**
 * A request that waits for its answer. Whoever settles it must also clear the timer and take it
 * out of the map.
 */
interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: ImError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * What a reconnect needs to log in again. The token is replaced in place by renewToken, so the
 * object stays the same one and _reconnect can compare by identity to see whether the login
 * changed.
 */
interface Session {
  readonly userId: string;
  readonly userName: string;
  token: string;
}

/**
 * Goes in chunks of 0x8000 (32,768) bytes because the spread passes each byte as an argument, and
 * engines limit how many a call may take. 70,000 bytes make chunks of 32,768, 32,768 and 4,464.
 * Encoding happens once over the joined string, so chunk borders add no padding in the middle.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The global is looked up when a socket is made, not on import, so an environment without it can
 * still load this module and pass its own factory.
 */
const defaultSocketFactory: ImRelaySocketFactory = (url) => new WebSocket(url) as unknown as ImRelaySocket;

export class LocalImClient implements ImClient {
  private _events: ImEvents = {};
  /**
   * Set when a socket has opened, cleared by _onLost and _closeSocket. A socket that is still
   * connecting is represented by _opening instead.
   */
  private _socket: ImRelaySocket | undefined;
  private _opening: Promise<ImRelaySocket> | undefined;
  /**
   * Keeps counting across reconnects, so an answer to an old request cannot be matched with a
   * newer one.
   */
  private _nextId = 1;
  private _nextLocalId = 1;
  private readonly _pending = new Map<number, Pending>();
  /**
   * Set after the relay has accepted a login. While it is set, a lost link is retried; without it
   * _onLost gives up quietly.
   */
  private _session: Session | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _reconnectAttempt = 0;
  private _loginChain: Promise<void> = Promise.resolve();
  private readonly _socketFactory: ImRelaySocketFactory;
  private readonly _timeoutMs: number;
  private readonly _reconnectDelays: readonly number[];

  constructor(
    private readonly _url: string,
    private readonly _options: LocalImClientOptions,
  ) {
    this._socketFactory = _options.socketFactory ?? defaultSocketFactory;
    this._timeoutMs = _options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._reconnectDelays = _options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS;
  }

  setEventHandler(events: ImEvents): void {
    this._events = events;
  }

  /**
   * Logins run one after the other: a refused one closes the socket, which would otherwise take
   * with it the session another login had just opened on it.
   */
  login(userId: string, userName: string, token: string): Promise<void> {
    // Starts once the previous login has settled, whichever way it ended.
    const run = this._loginChain.then(() => this._login(userId, userName, token));
    // The stored chain swallows the failure so that the next login still runs, while the caller
    // gets the rejection through run.
    this._loginChain = run.catch(() => undefined);
    return run;
  }

  private async _login(userId: string, userName: string, token: string): Promise<void> {
    // A reconnect still waiting would send a second login with the older credentials.
    this._cancelReconnect();
    this._setState("connecting", "login");
    try {
      await this._request("login", { userId, userName, token });
    } catch (error) {
      // A refused login also ends any earlier session, as the socket they share is closed next.
      this._session = undefined;
      this._closeSocket();
      this._setState("disconnected", "loginFailed");
      throw error;
    }
    // Stored after the answer, so a first login whose link breaks midway is reported as failed and
    // does not start the reconnect cycle.
    this._session = { userId, userName, token };
    this._reconnectAttempt = 0;
    this._setState("connected", "success");
  }

  async renewToken(token: string): Promise<void> {
    // Taken before the wait, so the new token lands in the session it was requested for even if
    // another login replaces that session meanwhile.
    const session = this._requireSession();
    await this._request("renewToken", { token });
    // Kept once the relay has accepted it; the next reconnect logs in with this token.
    session.token = token;
  }

  async logout(): Promise<void> {
    this._cancelReconnect();
    const hadSession = this._session !== undefined;
    // Cleared before the request goes out: if the link drops while waiting, _onLost finds no
    // session and does not reconnect.
    this._session = undefined;
    // The open check matters because _request would otherwise connect anew just to log out. A
    // failed or timed-out answer is ignored, since the socket is closed in either case.
    if (hadSession && this._socket?.readyState === OPEN) {
      await this._request("logout", {}).catch(() => undefined);
    }
    this._closeSocket();
    this._setState("disconnected", "logout");
  }

  async destroy(): Promise<void> {
    // The handlers are dropped after the logout, so the owner still receives its "disconnected"
    // state.
    await this.logout();
    this._events = {};
  }

  async queryConversationList(page: ImConversationPage): Promise<ImConversation[]> {
    return this._queryConversations(page, false);
  }

  async queryConversationPinnedList(page: ImConversationPage): Promise<ImConversation[]> {
    return this._queryConversations(page, true);
  }

  async queryHistoryMessage(conversationId: string, query: ImHistoryQuery): Promise<ImMessage[]> {
    this._requireSession();
    const result = await this._request("queryHistory", {
      conversationId,
      count: query.count,
      reverse: query.reverse,
      ...(query.next ? { nextMessageId: query.next.messageId } : {}),
    });
    return result.messages;
  }

  /**
   * The relay is asked whatever the flag says; there is no local cache here to answer from.
   */
  async queryUsersInfo(userIds: readonly string[], _fromServer: boolean): Promise<ImUserInfo[]> {
    this._requireSession();
    return (await this._request("queryUsers", { userIds: [...userIds] })).users;
  }

  async clearConversationUnreadMessageCount(conversationId: string): Promise<void> {
    this._requireSession();
    await this._request("clearUnread", { conversationId });
  }

  async deleteMessagesLocally(messages: readonly ImMessage[], conversationId: string): Promise<void> {
    this._requireSession();
    await this._request("deleteMessages", { conversationId, messageIds: messages.map((m) => m.messageId) });
  }

  async revokeMessage(message: ImMessage): Promise<ImMessage> {
    this._requireSession();
    return (await this._request("revoke", { messageId: message.messageId })).message;
  }

  async updateConversationPinnedState(isPinned: boolean, conversationId: string): Promise<void> {
    this._requireSession();
    await this._request("pin", { conversationId, isPinned });
  }

  async updateUserName(name: string): Promise<void> {
    this._requireSession();
    await this._request("updateUserName", { name });
  }

  async updateUserAvatarUrl(url: string): Promise<void> {
    this._requireSession();
    await this._request("updateUserAvatarUrl", { url });
  }

  sendMessage(
    message: ImOutgoingMessage,
    conversationId: string,
    options: ImSendOptions,
  ): Promise<ImMessage> {
    return this._send(message, conversationId, options, undefined);
  }

  replyMessage(
    message: ImOutgoingMessage,
    repliedMessage: ImMessage,
    conversationId: string,
    options: ImSendOptions,
  ): Promise<ImMessage> {
    // A reply is an ordinary send that also names the message it answers.
    return this._send(message, conversationId, options, repliedMessage.messageId);
  }

  /** Registers this device's push id with the relay; the registration id the push socket uses. */
  async registerPush(pushId: string): Promise<string> {
    this._requireSession();
    const answer = await this._request("registerPush", { pushId });
    // An answer without a string id gives an empty string rather than an error.
    return typeof answer.registrationId === "string" ? answer.registrationId : "";
  }

  async unregisterPush(): Promise<void> {
    // Does nothing without a session instead of throwing, so it can be called after a logout.
    if (!this._session) return;
    await this._request("unregisterPush", {});
  }

  // ---------------------------------------------------------------------------------------------

  private async _queryConversations(
    page: ImConversationPage,
    pinnedOnly: boolean,
  ): Promise<ImConversation[]> {
    this._requireSession();
    const result = await this._request("queryConversations", {
      count: page.count,
      pinnedOnly,
      ...(page.next ? { nextConversationId: page.next.conversationId } : {}),
    });
    return result.conversations;
  }

  private async _send(
    message: ImOutgoingMessage,
    conversationId: string,
    options: ImSendOptions,
    repliedMessageId: string | undefined,
  ): Promise<ImMessage> {
    this._requireSession();
    let outgoing: RelayOutgoing;
    if (message.type === "text" || message.type === "custom") {
      // Text and custom messages travel whole inside the send request; just a missing extendedData
      // is filled in.
      outgoing = { ...message, extendedData: message.extendedData ?? "" };
    } else {
      // Files take two requests: the upload returns a file id, and the message then refers to that
      // id. If reading or uploading fails, the promise rejects and no message is sent.
      const file = await this._options.readFile(message.fileLocalPath);
      const uploaded = await this._request("upload", {
        fileName: message.fileName,
        mimeType: file.mimeType,
        dataBase64: toBase64(file.bytes),
      });
      outgoing = {
        type: message.type,
        fileId: uploaded.fileId,
        fileName: message.fileName,
        audioDuration: message.audioDuration ?? 0,
        extendedData: message.extendedData ?? "",
      };
    }
    // Numbered after any upload, so ids follow the order in which messages become ready. With a
    // new client, an image sent first and a text right after it get "2" and "1".
    const localMessageId = String(this._nextLocalId++);
    // Optional parts are left out when not set. The replied id is tested against undefined, so an
    // empty id would still be sent.
    const result = await this._request("send", {
      conversationId,
      conversationType: "peer",
      localMessageId,
      message: outgoing,
      ...(repliedMessageId !== undefined ? { repliedMessageId } : {}),
      ...(options.pushConfig ? { pushConfig: options.pushConfig } : {}),
      ...(options.disableUnreadMessageCount ? { disableUnreadMessageCount: true } : {}),
    });
    // The sender's copy keeps its own file, as the SDK's does.
    return "fileLocalPath" in message
      ? { ...result.message, fileLocalPath: message.fileLocalPath }
      : result.message;
  }

  /**
   * Called at the start of async methods, so the throw reaches their callers as a rejected
   * promise, before anything is sent.
   */
  private _requireSession(): Session {
    if (!this._session) throw new ImError(ImErrorCode.notLoggedIn, "not logged in");
    return this._session;
  }

  private _setState(state: ImConnectionState, event: string): void {
    this._events.onConnectionStateChanged?.(state, event);
  }

  /**
   * The operation name ties the argument and result types together through RelayOps. The answer
   * itself is not checked at run time; _onFrame hands over whatever result the frame holds.
   */
  private async _request<K extends RelayOpName>(
    op: K,
    args: RelayOps[K]["args"],
  ): Promise<RelayOps[K]["result"]> {
    // Connects on demand, which is why neither the constructor nor login opens a socket itself.
    const socket = await this._open();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that arrives later is dropped by _onFrame.
        this._pending.delete(id);
        reject(new ImError(ImErrorCode.failed, `${op} timeout`));
      }, this._timeoutMs);
      // Registered before the send, so the answer finds its entry however quickly it comes.
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  /**
   * Reuses the open socket, else joins a connection attempt under way, else starts one. Three
   * requests made at once without a link therefore share one socket.
   */
  private _open(): Promise<ImRelaySocket> {
    if (this._socket?.readyState === OPEN) return Promise.resolve(this._socket);
    if (this._opening) return this._opening;
    const opening = new Promise<ImRelaySocket>((resolve, reject) => {
      let socket: ImRelaySocket;
      try {
        socket = this._socketFactory(this._url);
      } catch {
        reject(new ImError(ImErrorCode.failed, "network unreachable"));
        return;
      }
      // Tells a connection that never came up, which rejects the promise, from one lost later,
      // which is handled by _onLost.
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this._socket = socket;
        resolve(socket);
      };
      socket.onmessage = (event) => this._onFrame(String(event.data));
      // The close event that follows an error does the work. The empty handler still matters with
      // `ws`, where an error event without a listener is thrown.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (!opened) reject(new ImError(ImErrorCode.failed, "network unreachable"));
        // A socket that is no longer the current one must not tear down its successor's requests.
        if (this._socket === socket) this._onLost();
      };
    }).finally(() => {
      // Runs after the promise settles and so after the assignment below, even when the factory
      // throws at once. The next request can then try a new connection.
      if (this._opening === opening) this._opening = undefined;
    });
    this._opening = opening;
    return opening;
  }

  private _onFrame(text: string): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks the answer to a request; other frames are events pushed by the relay.
    if (typeof frame.id === "number") {
      const pending = this._pending.get(frame.id);
      // The request has already timed out or been rejected.
      if (!pending) return;
      this._pending.delete(frame.id);
      clearTimeout(pending.timer);
      const error = frame.error as { code?: unknown; message?: unknown } | undefined;
      // A code that is missing, zero or not a number falls back to the general failure: "abc"
      // becomes NaN, which is falsy.
      if (error)
        pending.reject(new ImError(Number(error.code) || ImErrorCode.failed, String(error.message ?? "")));
      else pending.resolve(frame.result);
      return;
    }
    this._onEvent(frame as unknown as RelayEvent);
  }

  /**
   * An event name not listed here is ignored without an error.
   */
  private _onEvent(event: RelayEvent): void {
    const e = this._events;
    switch (event.event) {
      case "messages":
        e.onMessageReceived?.(event.messages, event.conversationId, event.conversationType);
        break;
      case "revoked":
        e.onMessageRevokeReceived?.(event.messages);
        break;
      case "conversationChanged":
        // Without a conversations array the handler still runs, with undefined: something changed,
        // but the relay did not say what. The sequence number is passed on when it is a number.
        e.onConversationChanged?.(
          Array.isArray(event.conversations)
            ? {
                conversations: event.conversations,
                ...(typeof event.seq === "number" ? { seq: event.seq } : {}),
              }
            : undefined,
        );
        break;
      case "totalUnread":
        e.onConversationTotalUnreadMessageCountUpdated?.(event.total);
        break;
      case "tokenWillExpire":
        e.onTokenWillExpire?.(event.secondsLeft);
        break;
    }
  }

  private _onLost(): void {
    // Cleared first, so the next request opens a new socket instead of reusing the dead one.
    this._socket = undefined;
    for (const [id, pending] of this._pending) {
      clearTimeout(pending.timer);
      // Answers come over the link that carried the request, so waiting for the timeout would gain
      // nothing. Deleting from a Map while iterating over it is well defined.
      pending.reject(new ImError(ImErrorCode.failed, "network broken"));
      this._pending.delete(id);
    }
    if (!this._session) return;
    this._setState("reconnecting", "networkInterrupted");
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    const delays = this._reconnectDelays;
    // With the default delays, attempts 0 to 3 wait 1, 2, 5 and 10 seconds; attempt 4 takes min(4,
    // 3) and waits 10 again. An empty list gives index -1, hence the fallback of one second.
    const delay = delays[Math.min(this._reconnectAttempt, delays.length - 1)] ?? 1_000;
    this._reconnectAttempt++;
    this._reconnectTimer = setTimeout(() => void this._reconnect(), delay);
  }

  private async _reconnect(): Promise<void> {
    this._reconnectTimer = undefined;
    // Remembered to detect a logout or a new login during the wait below.
    const session = this._session;
    if (!session) return;
    try {
      // The request opens the new socket itself and carries the latest renewed token.
      await this._request("login", {
        userId: session.userId,
        userName: session.userName,
        token: session.token,
      });
      // The next loss starts again from the shortest delay.
      this._reconnectAttempt = 0;
      this._setState("connected", "success");
    } catch (error) {
      // The session was ended or replaced meanwhile, so this failure must neither report a state
      // nor schedule another attempt.
      if (this._session !== session) return;
      if (
        error instanceof ImError &&
        (error.code === ImErrorCode.tokenExpired || error.code === ImErrorCode.tokenInvalid)
      ) {
        // A fresh token must come from the app server; the owner renews and logs in again.
        this._session = undefined;
        this._closeSocket();
        this._setState("disconnected", "tokenExpired");
        return;
      }
      // Other failures, such as an unreachable relay or a timeout, keep the session and wait for
      // the next delay.
      this._scheduleReconnect();
    }
  }

  private _cancelReconnect(): void {
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  /**
   * For a deliberate close. The close handler is detached so that _onLost does not report an
   * interruption or reconnect, which means the waiting requests have to be rejected here.
   */
  private _closeSocket(): void {
    const socket = this._socket;
    this._socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
    for (const [id, pending] of this._pending) {
      clearTimeout(pending.timer);
      pending.reject(new ImError(ImErrorCode.failed, "closed"));
      this._pending.delete(id);
    }
  }
}
