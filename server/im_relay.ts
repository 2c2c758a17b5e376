// The local stand-in for the IM cloud: one-to-one messaging between logged-in users over a websocket
// ("/im"). Logins need a token the app server issued to that user; every message is stamped with
// the authenticated sender, so nothing a client writes about itself is trusted.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { WebSocket } from "ws";
import {
  type ImConversationType,
  ImErrorCode,
  type ImMessage,
  type ImPushConfig,
  type ImUserInfo,
} from "../src/protocol/im/im_client";
import {
  IM_RELAY_FILES_PATH,
  type RelayEvent,
  type RelayOpName,
  type RelayOps,
  type RelayOutgoing,
} from "../src/protocol/im/im_relay_protocol";
import type { ImPushService } from "./im_push";
import { ALLOWED_UPLOAD_TYPES, messageContent, pushConfigOf } from "./im_relay_content";
import { ImRelayError } from "./im_relay_error";
import type { ImConversationState, ImRelayStore, StoredImMessage } from "./im_relay_store";
import { ImRelayViews } from "./im_relay_views";
import type { ImTokenIssuer } from "./im_tokens";

export const IM_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Longest the relay waits before telling a client its token runs out. */
const TOKEN_WARNING_LEAD_MS = 30_000;
// Message ids look like the cloud's: large decimal numbers.
const MESSAGE_ID_BASE = 7_000_000_000;

/** Operations that change nothing: they read outside the write transaction, holding up no one. */
const READ_ONLY_OPS: ReadonlySet<RelayOpName> = new Set(["queryConversations", "queryHistory", "queryUsers"]);

export interface ImRelayOptions {
  readonly tokens: ImTokenIssuer;
  /** The origin the relay's files are served from (the local server's HTTP address). */
  readonly publicOrigin: () => string;
  readonly store: ImRelayStore;
  /**
   * Runs one operation's changes as one transaction of the store (the server's own, so what an
   * operation starts elsewhere commits with it).
   */
  readonly transaction?: <R>(run: () => R) => R;
  /** Names and avatars of accounts the relay has not seen log in (fixtures, the official account). */
  readonly directory?: (userId: string) => ImUserInfo | undefined;
  readonly now?: () => number;
  /** The local push service, for receivers without an IM connection. */
  readonly push?: ImPushService;
  /** Whether the app session a token was issued to still lives; a token of an ended one opens nothing. */
  readonly isSessionLive: (sessionId: string) => boolean;
}

interface RelayConnection {
  readonly socket: WebSocket;
  userId: string;
  /** The token the link signed in with (checked again on every operation) and its app session. */
  token: string;
  sessionId: string | undefined;
  tokenExpiresAt: number;
  warnTimer: ReturnType<typeof setTimeout> | undefined;
}

interface ScriptedFailure {
  readonly code: number;
  readonly message: string;
  readonly op: RelayOpName | undefined;
}

type OpHandler<K extends RelayOpName> = (
  conn: RelayConnection,
  args: RelayOps[K]["args"],
) => RelayOps[K]["result"];

export class ImRelay {
  readonly store: ImRelayStore;
  private readonly _connections = new Set<RelayConnection>();
  private readonly _now: () => number;
  private readonly _failures: ScriptedFailure[] = [];
  private readonly _changeSeq = new Map<string, number>();
  private readonly _withheldChanges = new Map<string, number>();
  private readonly _calls = new Map<string, number>();
  private readonly _pushRegistrations = new Map<string, string>();
  /** The push registrations each app session made, ended with it. */
  private readonly _pushBySession = new Map<string, Array<{ userId: string; device: string }>>();
  private readonly _ops: { [K in RelayOpName]: OpHandler<K> };
  private readonly _views: ImRelayViews;
  /** Sees every delivered message with its stamped sender, as the cloud's message callback would. */
  messageObserver: ((message: StoredImMessage) => void) | null = null;
  /** What waits for the running operation's commit: frames and pushes never tell of a rolled-back change. */
  private _held: Array<() => void> | null = null;

  constructor(private readonly _options: ImRelayOptions) {
    this.store = _options.store;
    this._now = _options.now ?? Date.now;
    this._views = new ImRelayViews(this.store, _options.publicOrigin, _options.directory);
    this._ops = {
      login: (c, a) => this._login(c, a),
      renewToken: (c, a) => this._renew(c, a.token),
      logout: (c) => {
        this._signOut(c);
        return {};
      },
      queryConversations: (c, a) => this._views.conversations(c.userId, a),
      queryHistory: (c, a) => this._views.history(c.userId, a),
      queryUsers: (_c, a) => ({ users: this._views.users(a.userIds) }),
      clearUnread: (c, a) => this._clearUnread(c, a.conversationId),
      deleteMessages: (c, a) => this._deleteLocally(c, a.conversationId, a.messageIds),
      revoke: (c, a) => ({ message: this._revoke(c, a.messageId) }),
      pin: (c, a) => this._pin(c, a.conversationId, a.isPinned),
      updateUserName: (c, a) => this._updateUser(c, { userName: a.name.trim() }),
      updateUserAvatarUrl: (c, a) => this._updateUser(c, { userAvatarUrl: a.url.trim() }),
      send: (c, a) => ({ message: this._send(c, a) }),
      upload: (c, a) => this._upload(c, a),
      registerPush: (c, a) => {
        // Only a signed-in link gets here, so its session is known.
        const session = c.sessionId ?? "";
        const device = String(a.pushId).slice(0, 512);
        this._pushRegistrations.set(c.userId, device);
        const made = this._pushBySession.get(session) ?? [];
        made.push({ userId: c.userId, device });
        this._pushBySession.set(session, made);
        const registrationId = this._options.push?.register(c.userId, device, session);
        return registrationId ? { registrationId } : {};
      },
      unregisterPush: (c) => {
        const device = this._pushRegistrations.get(c.userId);
        if (device !== undefined) this._options.push?.unregister(c.userId, device);
        this._pushRegistrations.delete(c.userId);
        return {};
      },
    };
  }

  /** Takes one websocket upgraded on the relay's path; it counts as logged in while a user is. */
  handleConnection(socket: WebSocket): () => boolean {
    const conn: RelayConnection = {
      socket,
      userId: "",
      token: "",
      sessionId: undefined,
      tokenExpiresAt: 0,
      warnTimer: undefined,
    };
    this._connections.add(conn);
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      this._onFrame(conn, String(data));
    });
    const forget = () => {
      clearTimeout(conn.warnTimer);
      this._connections.delete(conn);
    };
    socket.on("close", forget);
    return () => conn.userId !== "";
  }

  /** Whether an id names an account (one the directory knows, where a directory is given). */
  private _isAccount(userId: string): boolean {
    return !this._options.directory || this._options.directory(userId) !== undefined;
  }

  /** Serves an uploaded file; false when the path is not the relay's. */
  handleFileRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? "/", "http://local").pathname;
    if (!path.startsWith(IM_RELAY_FILES_PATH)) return false;
    const file = this.store.file(path.slice(IM_RELAY_FILES_PATH.length));
    // A file of an account that is gone is served no more.
    if (!file || req.method !== "GET" || !this._isAccount(file.ownerId)) {
      res.writeHead(404, { "content-type": "text/plain" }).end();
      return true;
    }
    res.writeHead(200, {
      "content-type": file.mimeType,
      "content-length": String(file.bytes.byteLength),
      "x-content-type-options": "nosniff",
      "cache-control": "private, max-age=86400",
      "access-control-allow-origin": "*",
    });
    res.end(Buffer.from(file.bytes));
    return true;
  }

  /**
   * An app session ended: its links are closed and its push registrations end, so nothing signed in
   * with it keeps working.
   */
  endSession(userId: string, sessionId: string): void {
    for (const c of [...this._connections]) {
      if (c.userId !== userId || c.sessionId !== sessionId) continue;
      this._signOut(c);
      c.socket.close(4001, "session ended");
    }
    for (const { userId: owner, device } of this._pushBySession.get(sessionId) ?? []) {
      this._options.push?.unregister(owner, device);
      if (this._pushRegistrations.get(owner) === device) this._pushRegistrations.delete(owner);
    }
    this._pushBySession.delete(sessionId);
  }

  close(): void {
    for (const c of this._connections) {
      clearTimeout(c.warnTimer);
      c.socket.terminate();
    }
    this._connections.clear();
  }

  // Control interface for tests ----------------------------------------------------------------

  readonly control = {
    /** Delivers a message as if `from` had sent it (group messages when `conversationType` says so). */
    injectMessage: (
      from: string,
      to: string,
      message: RelayOutgoing,
      options: {
        conversationType?: ImConversationType;
        groupMembers?: readonly string[];
        pushConfig?: ImPushConfig;
        disableUnreadMessageCount?: boolean;
      } = {},
    ): ImMessage =>
      this._committed(() =>
        this._deliver(
          from,
          {
            conversationId: to,
            conversationType: options.conversationType ?? "peer",
            localMessageId: "",
            message,
            ...(options.pushConfig ? { pushConfig: options.pushConfig } : {}),
            ...(options.disableUnreadMessageCount ? { disableUnreadMessageCount: true } : {}),
          },
          undefined,
          options.groupMembers,
        ),
      ),
    /** Drops one user's connections, or every connection, as a network loss would. */
    dropConnections: (userId?: string): number => {
      let dropped = 0;
      for (const c of [...this._connections]) {
        if (userId === undefined || c.userId === userId) {
          c.socket.terminate();
          dropped++;
        }
      }
      return dropped;
    },
    expireTokens: (userId: string): void => this._options.tokens.expireUser(userId),
    setTokenLifetime: (seconds: number): void => this._options.tokens.setLifetimeSeconds(seconds),
    /** The next call (of one operation, or any) fails with this error. */
    failNextCall: (code: number, message: string, op?: RelayOpName): void => {
      this._failures.push({ code, message, op });
    },
    /** How many calls of an operation the relay has answered or refused. */
    callsOf: (op: RelayOpName): number => this._calls.get(op) ?? 0,
    /** The user's next announcements of a changed conversation are counted but never sent, as if lost. */
    withholdConversationChanges: (userId: string, count = 1): void => {
      this._withheldChanges.set(userId, (this._withheldChanges.get(userId) ?? 0) + count);
    },
    storedMessages: (a: string, b: string): StoredImMessage[] => this.store.messagesOf("peer", a, b),
    pushConfigurations: (): Array<{
      messageId: string;
      from: string;
      to: string;
      pushConfig: ImPushConfig;
    }> =>
      this.store
        .allMessages()
        .filter((m) => m.pushConfig !== undefined)
        .map((m) => ({
          messageId: m.messageId,
          from: m.senderUserId,
          to: m.receiverId,
          pushConfig: m.pushConfig!,
        })),
    pushRegistration: (userId: string): string | undefined => this._pushRegistrations.get(userId),
    connectedUsers: (): string[] => [...this._connections].map((c) => c.userId).filter((u) => u !== ""),
  };

  // Frames -------------------------------------------------------------------------------------

  private _onFrame(conn: RelayConnection, text: string): void {
    let frame: { id?: unknown; op?: unknown; args?: unknown } | null;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    if (typeof frame.id !== "number" || typeof frame.op !== "string") return;
    const id = frame.id;
    const op = frame.op as RelayOpName;
    const handler = Object.hasOwn(this._ops, op) ? (this._ops[op] as OpHandler<RelayOpName>) : undefined;
    try {
      if (!handler) throw new ImRelayError(ImErrorCode.failed, `unknown operation ${String(op)}`);
      this._calls.set(op, (this._calls.get(op) ?? 0) + 1);
      const failure = this._takeFailure(op);
      if (failure) throw new ImRelayError(failure.code, failure.message);
      if (op !== "login" && conn.userId === "")
        throw new ImRelayError(ImErrorCode.notLoggedIn, "not logged in");
      // Expiry and revocation hold on every operation, not only at login.
      if (op !== "login" && op !== "renewToken" && op !== "logout") this._recheck(conn);
      const args = typeof frame.args === "object" && frame.args !== null ? frame.args : {};
      const run = () => handler(conn, args as never);
      const result = READ_ONLY_OPS.has(op) ? run() : this._committed(run);
      this._write(conn, { id, result });
    } catch (error) {
      const e = error instanceof ImRelayError ? error : new ImRelayError(ImErrorCode.failed, "bad request");
      this._write(conn, { id, error: { code: e.code, message: e.message } });
    }
  }

  private _takeFailure(op: RelayOpName): ScriptedFailure | undefined {
    const at = this._failures.findIndex((f) => f.op === undefined || f.op === op);
    return at < 0 ? undefined : this._failures.splice(at, 1)[0];
  }

  /** Runs an operation in one transaction; what it sends leaves once that committed. */
  private _committed<R>(run: () => R): R {
    if (this._held) return run();
    const held: Array<() => void> = [];
    this._held = held;
    let result: R;
    try {
      result = this._options.transaction ? this._options.transaction(run) : run();
    } finally {
      this._held = null;
    }
    for (const send of held) send();
    return result;
  }

  private _write(conn: RelayConnection, frame: unknown): void {
    if (this._held) {
      this._held.push(() => this._write(conn, frame));
      return;
    }
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private _isOnline(userId: string): boolean {
    for (const c of this._connections) if (c.userId === userId) return true;
    return false;
  }

  private _emit(userId: string, event: RelayEvent, except?: RelayConnection): void {
    for (const c of this._connections) if (c.userId === userId && c !== except) this._write(c, event);
  }

  // Sign-in ------------------------------------------------------------------------------------

  private _checkToken(token: unknown, userId: string): { expiresAt: number; sessionId: string } {
    if (typeof token !== "string" || token.trim() === "") {
      throw new ImRelayError(ImErrorCode.tokenInvalid, "token invalid");
    }
    const check = this._options.tokens.check(token.trim(), userId);
    if (!check.ok) {
      if (check.reason === "expired") throw new ImRelayError(ImErrorCode.tokenExpired, "token expired");
      throw new ImRelayError(ImErrorCode.tokenInvalid, "token invalid");
    }
    if (!this._options.isSessionLive(check.sessionId))
      throw new ImRelayError(ImErrorCode.tokenInvalid, "token invalid");
    return check;
  }

  /** A link whose token expired or whose session ended is signed out before it does anything. */
  private _recheck(conn: RelayConnection): void {
    try {
      this._checkToken(conn.token, conn.userId);
    } catch (error) {
      this._signOut(conn);
      throw error;
    }
  }

  private _login(conn: RelayConnection, args: RelayOps["login"]["args"]): RelayOps["login"]["result"] {
    const userId = typeof args.userId === "string" ? args.userId.trim() : "";
    if (userId === "") throw new ImRelayError(ImErrorCode.tokenInvalid, "user id empty");
    const { expiresAt, sessionId } = this._checkToken(args.token, userId);
    if (conn.userId !== "" && conn.userId !== userId) this._signOut(conn);
    conn.userId = userId;
    conn.token = String(args.token).trim();
    conn.sessionId = sessionId;
    const name = typeof args.userName === "string" ? args.userName.trim().slice(0, 64) : "";
    const known = this._views.userInfo(userId);
    this.store.putUser(userId, {
      userName: name || known?.userName || userId,
      userAvatarUrl: known?.userAvatarUrl ?? "",
    });
    this._armTokenWarning(conn, expiresAt);
    return { expiresAt };
  }

  private _renew(conn: RelayConnection, token: string): RelayOps["renewToken"]["result"] {
    const { expiresAt, sessionId } = this._checkToken(token, conn.userId);
    conn.token = String(token).trim();
    conn.sessionId = sessionId;
    this._armTokenWarning(conn, expiresAt);
    return { expiresAt };
  }

  private _armTokenWarning(conn: RelayConnection, expiresAt: number): void {
    clearTimeout(conn.warnTimer);
    conn.tokenExpiresAt = expiresAt;
    const leftMs = expiresAt * 1000 - this._now();
    // Short-lived tokens are warned about half-way, so a renewal never loops at once.
    const lead = Math.min(TOKEN_WARNING_LEAD_MS, Math.max(0, leftMs / 2));
    conn.warnTimer = setTimeout(
      () => {
        const secondsLeft = Math.max(0, Math.round((conn.tokenExpiresAt * 1000 - this._now()) / 1000));
        this._write(conn, { event: "tokenWillExpire", secondsLeft } satisfies RelayEvent);
      },
      Math.max(0, leftMs - lead),
    );
    conn.warnTimer.unref?.();
  }

  private _signOut(conn: RelayConnection): void {
    clearTimeout(conn.warnTimer);
    conn.userId = "";
    conn.token = "";
    conn.sessionId = undefined;
    conn.tokenExpiresAt = 0;
  }

  // Users --------------------------------------------------------------------------------------

  private _updateUser(conn: RelayConnection, change: Partial<{ userName: string; userAvatarUrl: string }>) {
    const current = this._views.userInfo(conn.userId) ?? {
      userId: conn.userId,
      userName: conn.userId,
      userAvatarUrl: "",
    };
    const name = change.userName?.slice(0, 64);
    const avatar = change.userAvatarUrl?.slice(0, 2048);
    this.store.putUser(conn.userId, {
      userName: name || current.userName,
      userAvatarUrl: avatar ?? current.userAvatarUrl,
    });
    return {};
  }

  // Messages -----------------------------------------------------------------------------------

  private _send(conn: RelayConnection, args: RelayOps["send"]["args"]): ImMessage {
    // Clients write to peers only; group traffic exists here for tests of the client's filtering.
    if (args.conversationType !== "peer")
      throw new ImRelayError(ImErrorCode.serverRefused, "only peer conversations");
    // A conversation names an account: a message to anyone else would be stored for no one.
    const to = typeof args.conversationId === "string" ? args.conversationId.trim() : "";
    if (to !== "" && !this._isAccount(to)) throw new ImRelayError(ImErrorCode.userNotExist, "no such user");
    return this._deliver(conn.userId, args, conn);
  }

  /** Stores a message from an authenticated sender and hands it to both sides. */
  private _deliver(
    senderUserId: string,
    args: RelayOps["send"]["args"],
    from?: RelayConnection,
    groupMembers: readonly string[] = [],
  ): ImMessage {
    const receiverId = typeof args.conversationId === "string" ? args.conversationId.trim() : "";
    if (receiverId === "") throw new ImRelayError(ImErrorCode.userNotExist, "conversation id empty");
    if (args.conversationType === "peer" && receiverId === senderUserId) {
      throw new ImRelayError(ImErrorCode.userNotExist, "cannot message oneself");
    }
    const content = messageContent(this.store, senderUserId, args.message);
    let repliedMessageId: string | undefined;
    if (args.repliedMessageId !== undefined) {
      const quoted = this.store.message(String(args.repliedMessageId));
      if (!quoted || !this._views.visibleTo(quoted, senderUserId)) {
        throw new ImRelayError(ImErrorCode.messageNotExist, "replied message does not exist");
      }
      repliedMessageId = quoted.messageId;
    }
    const seq = this.store.nextSeq();
    const stored: StoredImMessage = {
      seq,
      messageId: String(MESSAGE_ID_BASE + seq),
      senderUserId,
      receiverId,
      conversationType: args.conversationType,
      timestamp: this._now(),
      localMessageId: typeof args.localMessageId === "string" ? args.localMessageId.slice(0, 64) : "",
      ...content,
      ...(repliedMessageId ? { repliedMessageId } : {}),
      ...(args.pushConfig
        ? { pushConfig: pushConfigOf(this._options.directory, senderUserId, args.pushConfig) }
        : {}),
    };
    this.store.addMessage(stored);
    this.messageObserver?.(stored);
    this._touchConversation(senderUserId, receiverId, stored, false);
    const isPeer = stored.conversationType === "peer";
    // A peer message goes to its receiver; a group message (tests only) to the members named.
    const receivers = isPeer ? [receiverId] : groupMembers.filter((m) => m !== senderUserId);
    // A receiver no IM connection holds hears of the message through its push registrations.
    if (isPeer && stored.pushConfig && !this._isOnline(receiverId)) {
      const offer = () => this._options.push?.offer(stored, stored.pushConfig!);
      if (this._held) this._held.push(offer);
      else offer();
    }
    for (const receiver of receivers) {
      this._touchConversation(
        receiver,
        isPeer ? senderUserId : receiverId,
        stored,
        args.disableUnreadMessageCount !== true,
      );
      this._emit(receiver, {
        event: "messages",
        conversationId: isPeer ? senderUserId : receiverId,
        conversationType: stored.conversationType,
        messages: [this._views.render(stored, receiver)],
      });
      this._emitConversationChanged(receiver, isPeer ? senderUserId : receiverId);
    }

    const senderView = this._views.render(stored, senderUserId);
    // The sender's other devices see their own message too.
    this._emit(
      senderUserId,
      {
        event: "messages",
        conversationId: receiverId,
        conversationType: stored.conversationType,
        messages: [senderView],
      },
      from,
    );
    this._emitConversationChanged(senderUserId, receiverId);
    return senderView;
  }

  private _touchConversation(
    ownerId: string,
    conversationId: string,
    m: StoredImMessage,
    unread: boolean,
  ): void {
    const state = this.store.conversation(ownerId, conversationId) ?? {
      ownerId,
      conversationId,
      conversationType: m.conversationType,
      unreadMessageCount: 0,
      isPinned: false,
      orderKey: 0,
      deletedMessageIds: new Set<string>(),
    };
    state.orderKey = Math.max(state.orderKey, m.timestamp);
    if (unread) state.unreadMessageCount++;
    this.store.upsertConversation(state);
  }

  /** Names the changed conversation in full, numbered per user whether or not anyone listens. */
  private _emitConversationChanged(userId: string, conversationId: string): void {
    const seq = (this._changeSeq.get(userId) ?? 0) + 1;
    this._changeSeq.set(userId, seq);
    const withheld = this._withheldChanges.get(userId) ?? 0;
    if (withheld > 0) this._withheldChanges.set(userId, withheld - 1);
    const state = this.store.conversation(userId, conversationId);
    const conversations = state && this._isOnline(userId) ? [this._views.toConversation(state)] : [];
    if (withheld === 0) this._emit(userId, { event: "conversationChanged", conversations, seq });
    const total = this.store.conversationsOf(userId).reduce((n, c) => n + c.unreadMessageCount, 0);
    this._emit(userId, { event: "totalUnread", total });
  }

  private _ownConversation(conn: RelayConnection, conversationId: unknown): ImConversationState {
    const state = this.store.conversation(conn.userId, String(conversationId ?? "").trim());
    if (!state) throw new ImRelayError(ImErrorCode.conversationNotExist, "conversation not exists");
    return state;
  }

  private _clearUnread(conn: RelayConnection, conversationId: string) {
    const state = this._ownConversation(conn, conversationId);
    state.unreadMessageCount = 0;
    this.store.upsertConversation(state);
    this._emitConversationChanged(conn.userId, state.conversationId);
    return {};
  }

  private _pin(conn: RelayConnection, conversationId: string, isPinned: boolean) {
    const state = this._ownConversation(conn, conversationId);
    state.isPinned = isPinned === true;
    this.store.upsertConversation(state);
    this._emitConversationChanged(conn.userId, state.conversationId);
    return {};
  }

  private _deleteLocally(conn: RelayConnection, conversationId: string, messageIds: unknown) {
    const state = this._ownConversation(conn, conversationId);
    if (Array.isArray(messageIds)) {
      for (const id of messageIds) {
        const m = this.store.message(String(id));
        if (m && this._views.conversationIdFor(m, conn.userId) === state.conversationId)
          state.deletedMessageIds.add(m.messageId);
      }
    }
    this.store.upsertConversation(state);
    return {};
  }

  private _revoke(conn: RelayConnection, messageId: string): ImMessage {
    const m = this.store.message(String(messageId ?? ""));
    if (!m || !this._views.visibleTo(m, conn.userId))
      throw new ImRelayError(ImErrorCode.messageNotExist, "message does not exist");
    // Only the sender may take a message back.
    if (m.senderUserId !== conn.userId)
      throw new ImRelayError(ImErrorCode.serverRefused, "only the sender can revoke");
    if (m.revokeUserId === undefined) {
      m.revokeUserId = conn.userId;
      this.store.saveMessage(m);
    }
    const receiverView = this._views.render(m, m.receiverId);
    this._emit(m.receiverId, { event: "revoked", messages: [receiverView] });
    this._emitConversationChanged(m.receiverId, this._views.conversationIdFor(m, m.receiverId));
    const senderView = this._views.render(m, conn.userId);
    this._emit(conn.userId, { event: "revoked", messages: [senderView] }, conn);
    return senderView;
  }

  private _upload(conn: RelayConnection, args: RelayOps["upload"]["args"]): RelayOps["upload"]["result"] {
    const mimeType = String(args.mimeType ?? "")
      .toLowerCase()
      .split(";")[0]!
      .trim();
    if (!ALLOWED_UPLOAD_TYPES.has(mimeType))
      throw new ImRelayError(ImErrorCode.serverRefused, "file type not allowed");
    const data = String(args.dataBase64 ?? "");
    if (data.length > Math.ceil(IM_MAX_UPLOAD_BYTES / 3) * 4 + 4) {
      throw new ImRelayError(ImErrorCode.serverRefused, "file too large");
    }
    const bytes = Buffer.from(data, "base64");
    if (bytes.byteLength === 0 || bytes.byteLength > IM_MAX_UPLOAD_BYTES) {
      throw new ImRelayError(
        ImErrorCode.serverRefused,
        bytes.byteLength === 0 ? "file empty" : "file too large",
      );
    }
    const id = randomUUID();
    // The stored name is for display only; paths never come from it.
    const fileName =
      String(args.fileName ?? "")
        .replace(/[^\w.\- ]/g, "_")
        .slice(0, 128) || id;
    this.store.putFile({ id, ownerId: conn.userId, mimeType, fileName, bytes: new Uint8Array(bytes) });
    return { fileId: id, url: this._views.fileUrl(id) };
  }
}
