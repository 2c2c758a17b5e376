// The local stand-in of the real-time media cloud's rooms: logins checked against the app server's
// room tokens, member and stream lists, broadcast messages and custom commands stamped with the
// authenticated sender, and the WebRTC negotiation between members. Media itself never passes here.
import { WebSocket } from "ws";
import { isRoomChatLine, roomSignalOf } from "../src/protocol/rtc/room_chat_line";
import type { ZegoRemoteDeviceState, ZegoStream, ZegoUser } from "../src/protocol/rtc/rtc_engine";
import {
  RTC_MAX_FRAME_BYTES,
  RTC_MAX_MESSAGE_LENGTH,
  type RtcClientMessage,
  RtcRelayError,
  type RtcServerMessage,
  streamIdNamesPublisher,
} from "../src/protocol/rtc/rtc_relay_protocol";
import type { RtcTokenSigner, VerifiedRtcClaims } from "./rtc_tokens";

export interface RtcRelayOptions {
  readonly signer: RtcTokenSigner;
  /** The reserved sender of server commands; no token can name it. */
  readonly serverUserId: string;
  /** A member silent this long is dropped. */
  readonly memberTimeoutMs?: number;
  readonly log?: (line: string) => void;
  /** Whether an app session still lives; a room token of an ended one opens nothing. */
  readonly isSessionLive: (sessionId: string) => boolean;
  /** The account's display name of a user id, signed into its room tokens. */
  readonly nameOf?: (userId: string) => string | undefined;
  /** Where void marks are kept ("<room>|<user>"); kept in the database, a restart reopens none. */
  readonly voided?: VoidMarks;
  /** Chat-muted members ("<room>|<user>"); kept in the database, a restart keeps them muted. */
  readonly chatMuted?: ChatMutes;
  /** Told of every member and stream that comes or goes (a copy of the rooms kept elsewhere). */
  readonly onRoster?: (change: RosterChange) => void;
  /**
   * Asked of a login's or renewal's token before it is taken: a promise holds that socket's
   * messages until it settles (the session's liveness is being learnt).
   */
  readonly sessionReady?: (token: string) => Promise<void> | undefined;
}

/** A member or stream that came or went. */
export type RosterChange =
  | { readonly kind: "in"; readonly roomId: string; readonly user: ZegoUser }
  | { readonly kind: "out"; readonly roomId: string; readonly userId: string }
  | { readonly kind: "stream"; readonly roomId: string; readonly stream: ZegoStream }
  | { readonly kind: "unstream"; readonly roomId: string; readonly streamId: string };

/** What the rest of the server asks of the room relay, wherever its rooms run. */
export interface RoomRelay {
  issueToken(roomId: string, userId: string, canPublish: boolean, sessionId: string, ttlSec?: number): string;
  issueResidentToken(roomId: string, userId: string, canPublish: boolean, ttlSec: number): string;
  endSession(userId: string, sessionId: string): void;
  revokeMember(roomId: string, userId: string): void;
  withdrawPublish(roomId: string, userId: string): void;
  setChatMuted(roomId: string, userId: string, muted: boolean): void;
  sendServerCommand(roomId: string, command: string): number;
  scriptSoundLevels(roomId: string, levels: Record<string, number>): void;
  setMemberTimeout(ms: number): void;
  setResident(roomId: string, userId: string, resident: boolean): void;
  members(roomId: string): ZegoUser[];
  streams(roomId: string): ZegoStream[];
  evict(roomId: string, userId: string): boolean;
  /** Drops every member's link (as a restart of the relay would). */
  close(): void;
}

export interface ChatMutes {
  has(key: string): boolean;
  keys(): Iterable<string>;
  set(key: string, muted: true): unknown;
  delete(key: string): unknown;
}

/** Issue numbers up to which a member's older tokens no longer count. */
export interface Voided {
  readonly member: number;
  readonly publish: number;
}

export interface VoidMarks {
  get(key: string): Voided | undefined;
  set(key: string, voided: Voided): unknown;
  values(): Iterable<Voided>;
  entries(): Iterable<[string, Voided]>;
}

interface Member {
  readonly socket: WebSocket;
  readonly roomId: string;
  readonly user: ZegoUser;
  canPublish: boolean;
  lastSeenMs: number;
  readonly streams: Set<string>;
  /** Epoch seconds; checked on every operation. */
  tokenExpiresAt: number;
  /** The app session of its token; "" for a member the server runs itself. */
  sessionId: string;
}

interface Room {
  readonly members: Map<string, Member>;
  readonly streams: Map<string, ZegoStream>;
  /** The subscriber of each negotiation, by "<stream>|<session>", bound by its offer. */
  readonly sessions: Map<string, string>;
  levels: Record<string, number> | null;
}

/** Negotiations one subscriber keeps open per stream; a renegotiation past this drops its oldest. */
const SESSIONS_PER_SUBSCRIBER = 4;

const DEFAULT_MEMBER_TIMEOUT_MS = 30_000;

/** A join announcement still open to the joins that follow it in the same tick. */
interface PendingJoins {
  readonly ev: "users";
  readonly type: "Add";
  readonly users: ZegoUser[];
}

/** A message encoded once for all its receivers, or joins gathered until the tick ends. */
type Outgoing = Buffer | PendingJoins;

function encoded(message: RtcServerMessage): Buffer {
  return Buffer.from(JSON.stringify(message));
}

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

/** Signs room tokens and keeps the marks that void the ones issued before them. */
export class RtcTokenDesk {
  /**
   * Starts from the clock, and past every kept void mark, so tokens issued after a restart rank
   * after earlier ones and a fresh token is never void.
   */
  private _lastSeq: number;

  constructor(
    private readonly _options: Pick<RtcRelayOptions, "signer" | "serverUserId" | "nameOf">,
    private readonly _voided: VoidMarks,
  ) {
    let last = Date.now();
    for (const v of _voided.values()) last = Math.max(last, v.member, v.publish);
    this._lastSeq = last;
  }

  /**
   * A room token for one user, bound to the app session that asked for it: the session is signed
   * into the token, so it opens nothing once that session ends. Refused for the server's reserved id.
   */
  issueToken(roomId: string, userId: string, canPublish: boolean, sessionId: string, ttlSec = 3600): string {
    if (sessionId === "") throw new Error("a room token needs the session it is issued to");
    return this._issue(roomId, userId, canPublish, sessionId, ttlSec);
  }

  /**
   * A token of a member the server runs itself (a fixture host): bound to no session, it opens the
   * room only while that member is registered resident there.
   */
  issueResidentToken(roomId: string, userId: string, canPublish: boolean, ttlSec: number): string {
    return this._issue(roomId, userId, canPublish, "", ttlSec);
  }

  /** Every token issued so far to this member loses the right named; answers its marks now. */
  void(roomId: string, userId: string, right: keyof Voided): Voided {
    const key = `${roomId}|${userId}`;
    const marks = { ...(this._voided.get(key) ?? { member: 0, publish: 0 }), [right]: this._lastSeq };
    this._voided.set(key, marks);
    return marks;
  }

  private _issue(
    roomId: string,
    userId: string,
    canPublish: boolean,
    sessionId: string,
    ttlSec: number,
  ): string {
    if (userId.trim() === "" || userId === this._options.serverUserId)
      throw new Error("no token for this user id");
    return this._options.signer.issue({
      roomId,
      userId,
      canPublish,
      expiresAt: nowSec() + ttlSec,
      userName: this._options.nameOf?.(userId) ?? userId,
      seq: ++this._lastSeq,
      sessionId,
    });
  }
}

export class RtcRelay implements RoomRelay {
  private readonly _rooms = new Map<string, Room>();
  private readonly _bySocket = new Map<WebSocket, Member>();
  /** Members the server runs itself ("<room>|<user>"), never dropped for silence. */
  private readonly _resident = new Set<string>();
  private _memberTimeoutMs: number;
  private _sweep: ReturnType<typeof setInterval> | null = null;
  private _nextMessageId = 1;
  private readonly _desk: RtcTokenDesk;
  /** By "<room>|<user>". */
  private readonly _voided: VoidMarks;
  /** Members whose chat lines the relay drops ("<room>|<user>"). */
  private readonly _chatMuted: ChatMutes;
  private readonly _log: (line: string) => void;
  /**
   * What each socket is sent in this tick. A frame costs far more than its bytes, so a tick's
   * messages to one socket leave together: one as it is, several as one JSON array.
   */
  private readonly _outbox = new Map<WebSocket, Outgoing[]>();
  private _flushing: ReturnType<typeof setImmediate> | null = null;

  constructor(private readonly _options: RtcRelayOptions) {
    this._memberTimeoutMs = _options.memberTimeoutMs ?? DEFAULT_MEMBER_TIMEOUT_MS;
    this._log = _options.log ?? (() => undefined);
    this._voided = _options.voided ?? new Map<string, Voided>();
    this._chatMuted = _options.chatMuted ?? new Map<string, true>();
    this._desk = new RtcTokenDesk(_options, this._voided);
    this._armSweep();
  }

  /** Takes over one websocket upgraded at /rtc; it counts as logged in while it is a room's member. */
  handleConnection(socket: WebSocket): () => boolean {
    // Messages wait, in order, behind a login or renewal whose session is still being learnt.
    let held: RtcClientMessage[] | null = null;
    const take = (message: RtcClientMessage): void => {
      if (held) {
        held.push(message);
        return;
      }
      const token = message.op === "login" || message.op === "renew" ? message.token : undefined;
      const ready = typeof token === "string" ? this._options.sessionReady?.(token) : undefined;
      if (!ready) {
        this._onMessage(socket, message);
        return;
      }
      held = [];
      void ready.then(() => {
        const queued: RtcClientMessage[] = held ?? [];
        held = null;
        if (socket.readyState !== WebSocket.OPEN) return;
        this._onMessage(socket, message);
        for (const m of queued) take(m);
      });
    };
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      // Nothing a well-behaved member sends is this long; a larger frame would reach others whole.
      if (Buffer.byteLength(text) > RTC_MAX_FRAME_BYTES) return;
      let message: RtcClientMessage;
      try {
        message = JSON.parse(text) as RtcClientMessage;
      } catch {
        return;
      }
      if (message === null || typeof message !== "object") return;
      take(message);
    });
    socket.on("close", () => this._leave(socket));
    return () => this._bySocket.has(socket);
  }

  close(): void {
    if (this._sweep) clearInterval(this._sweep);
    this._sweep = null;
    if (this._flushing) clearImmediate(this._flushing);
    this._flushing = null;
    this._outbox.clear();
    for (const socket of [...this._bySocket.keys()]) socket.terminate();
  }

  /** Cuts every member's link, as a restart of the relay would; the relay goes on serving. */
  dropAll(): void {
    for (const socket of [...this._bySocket.keys()]) socket.terminate();
  }

  // Control interface of the app server and of tests -------------------------------------------

  issueToken(roomId: string, userId: string, canPublish: boolean, sessionId: string, ttlSec = 3600): string {
    return this._desk.issueToken(roomId, userId, canPublish, sessionId, ttlSec);
  }

  issueResidentToken(roomId: string, userId: string, canPublish: boolean, ttlSec: number): string {
    return this._desk.issueResidentToken(roomId, userId, canPublish, ttlSec);
  }

  /** An app session ended: the user's room links signed in with it leave their rooms at once. */
  endSession(userId: string, sessionId: string): void {
    for (const member of [...this._bySocket.values()]) {
      if (member.user.userID !== userId || member.sessionId !== sessionId) continue;
      this._end(member, RtcRelayError.tokenInvalid);
    }
  }

  /**
   * Removes a member for good: the room tokens it holds stop opening the room (a new one the server
   * issues later does), its streams end and it is evicted.
   */
  revokeMember(roomId: string, userId: string): void {
    this._desk.void(roomId, userId, "member");
    this.evict(roomId, userId);
  }

  /** Takes the publish right away at once: streams end, and its held tokens publish no more. */
  withdrawPublish(roomId: string, userId: string): void {
    this._desk.void(roomId, userId, "publish");
    this.endPublishing(roomId, userId);
  }

  /** A member's streams end and it publishes no more until it renews with a token that may. */
  endPublishing(roomId: string, userId: string): void {
    const member = this._rooms.get(roomId)?.members.get(userId);
    if (!member) return;
    member.canPublish = false;
    this._endStreams(member, true);
  }

  /** A chat-muted member's chat lines are dropped here, not only by well-behaved receivers. */
  setChatMuted(roomId: string, userId: string, muted: boolean): void {
    const key = `${roomId}|${userId}`;
    if (muted) {
      if (!this._chatMuted.has(key)) this._chatMuted.set(key, true);
    } else if (this._chatMuted.has(key)) this._chatMuted.delete(key);
  }

  /** A custom command from the server's reserved id to every member; returns the receivers. */
  sendServerCommand(roomId: string, command: string): number {
    const room = this._rooms.get(roomId);
    if (!room) return 0;
    const frame = encoded({
      ev: "command",
      fromUser: { userID: this._options.serverUserId, userName: "server" },
      command,
    });
    for (const m of room.members.values()) this._queue(m.socket, frame);
    return room.members.size;
  }

  /** Levels the room's members report from now on instead of measuring them. */
  scriptSoundLevels(roomId: string, levels: Record<string, number>): void {
    const room = this._room(roomId);
    room.levels = { ...levels };
    const frame = encoded({ ev: "levels", levels: room.levels });
    for (const m of room.members.values()) this._queue(m.socket, frame);
  }

  setMemberTimeout(ms: number): void {
    this._memberTimeoutMs = ms;
    this._armSweep();
  }

  /** Exempts one member of a room from the silence time-out (the server's own fixture hosts). */
  setResident(roomId: string, userId: string, resident: boolean): void {
    const key = `${roomId}|${userId}`;
    if (resident) this._resident.add(key);
    else this._resident.delete(key);
  }

  members(roomId: string): ZegoUser[] {
    return [...(this._rooms.get(roomId)?.members.values() ?? [])].map((m) => m.user);
  }

  streams(roomId: string): ZegoStream[] {
    return [...(this._rooms.get(roomId)?.streams.values() ?? [])];
  }

  /** Removes a member as the cloud would: it gets a KickOut room state, the others a Delete. */
  evict(roomId: string, userId: string): boolean {
    const member = this._rooms.get(roomId)?.members.get(userId);
    if (!member) return false;
    this._end(member, 0);
    return true;
  }

  // Messages -----------------------------------------------------------------------------------

  private _onMessage(socket: WebSocket, message: RtcClientMessage): undefined {
    const member = this._bySocket.get(socket);
    if (member) member.lastSeenMs = Date.now();
    if (message.op === "login") {
      this._login(socket, message);
      return;
    }
    if (member && message.op !== "renew" && !this._isValid(member)) {
      if ("req" in message) this._fail(socket, message.req, RtcRelayError.tokenExpired, "token expired");
      this._end(member, RtcRelayError.tokenExpired);
      return;
    }
    if (message.op === "ping") return;
    if (!member) {
      if ("req" in message) this._fail(socket, message.req, RtcRelayError.notInRoom, "not in a room");
      return;
    }
    switch (message.op) {
      case "renew":
        return this._renew(member, message.req, message.token);
      case "publish":
        return this._publish(member, message.req, String(message.streamId ?? ""));
      case "unpublish":
        return this._unpublish(member, message.req, String(message.streamId ?? ""));
      case "broadcast":
        return this._broadcast(member, message.req, message.message);
      case "command":
        return this._command(member, message.req, message.command, message.toUserIds);
      case "camera":
        return this._camera(member, message.streamId, message.state);
      case "signal":
        return this._signal(member, message);
    }
  }

  private _login(socket: WebSocket, m: Extract<RtcClientMessage, { op: "login" }>): undefined {
    if (this._bySocket.has(socket))
      return this._fail(socket, m.req, RtcRelayError.badRequest, "already in a room");
    const roomId = typeof m.roomId === "string" ? m.roomId : "";
    const userId = typeof m.user?.userID === "string" ? m.user.userID : "";
    if (roomId === "" || userId === "")
      return this._fail(socket, m.req, RtcRelayError.badRequest, "room and user");
    if (userId === this._options.serverUserId) {
      return this._fail(socket, m.req, RtcRelayError.reservedUser, "reserved user id");
    }
    const check = this._options.signer.verify(typeof m.token === "string" ? m.token : "", nowSec());
    if (!check.ok) {
      const code = check.reason === "expired" ? RtcRelayError.tokenExpired : RtcRelayError.tokenInvalid;
      return this._fail(socket, m.req, code, `token ${check.reason}`);
    }
    if (check.claims.roomId !== roomId || check.claims.userId !== userId) {
      return this._fail(socket, m.req, RtcRelayError.tokenMismatch, "token of another room or user");
    }
    if (!this._holds(check.claims))
      return this._fail(socket, m.req, RtcRelayError.tokenInvalid, "session ended");
    if (this._isVoided(check.claims))
      return this._fail(socket, m.req, RtcRelayError.tokenRevoked, "token revoked");
    // The same user logging in again (a new page, a reconnect) takes over from the old link.
    this.evict(roomId, userId);
    const room = this._room(roomId);
    // The name is the account's, from the token; the one the client sends is only a claim.
    const user: ZegoUser = { userID: userId, userName: check.claims.userName };
    const member: Member = {
      socket,
      roomId,
      user,
      canPublish: this._mayPublish(check.claims),
      lastSeenMs: Date.now(),
      streams: new Set(),
      tokenExpiresAt: check.claims.expiresAt,
      sessionId: check.claims.sessionId,
    };
    const others = [...room.members.values()].map((o) => o.user);
    room.members.set(userId, member);
    this._bySocket.set(socket, member);
    this._options.onRoster?.({ kind: "in", roomId, user });
    this._reply(socket, { req: m.req, ok: true, users: others, streams: [...room.streams.values()] });
    if (room.levels) this._reply(socket, { ev: "levels", levels: room.levels });
    this._announceJoin(member);
    this._log(`rtc ${roomId}: ${userId} in`);
  }

  private _renew(member: Member, req: number, token: string): undefined {
    const check = this._options.signer.verify(typeof token === "string" ? token : "", nowSec());
    if (!check.ok) {
      const code = check.reason === "expired" ? RtcRelayError.tokenExpired : RtcRelayError.tokenInvalid;
      return this._fail(member.socket, req, code, `token ${check.reason}`);
    }
    if (check.claims.roomId !== member.roomId || check.claims.userId !== member.user.userID) {
      return this._fail(member.socket, req, RtcRelayError.tokenMismatch, "token of another room or user");
    }
    if (!this._holds(check.claims))
      return this._fail(member.socket, req, RtcRelayError.tokenInvalid, "session ended");
    member.tokenExpiresAt = check.claims.expiresAt;
    member.sessionId = check.claims.sessionId;
    if (this._isVoided(check.claims))
      return this._fail(member.socket, req, RtcRelayError.tokenRevoked, "token revoked");
    member.canPublish = this._mayPublish(check.claims);
    if (!member.canPublish) this._endStreams(member, true);
    this._reply(member.socket, { req, ok: true });
  }

  private _publish(member: Member, req: number, streamId: string): undefined {
    if (!member.canPublish)
      return this._fail(member.socket, req, RtcRelayError.publishDenied, "no publish right");
    if (!streamIdNamesPublisher(streamId, member.roomId, member.user.userID)) {
      return this._fail(
        member.socket,
        req,
        RtcRelayError.streamIdInvalid,
        "stream id must name its publisher",
      );
    }
    const room = this._room(member.roomId);
    if (!member.streams.has(streamId)) {
      const stream: ZegoStream = { streamID: streamId, user: member.user };
      member.streams.add(streamId);
      room.streams.set(streamId, stream);
      this._options.onRoster?.({ kind: "stream", roomId: member.roomId, stream });
      this._toOthers(member, { ev: "streams", type: "Add", streams: [stream] });
    }
    this._reply(member.socket, { req, ok: true });
  }

  private _unpublish(member: Member, req: number, streamId: string): undefined {
    const room = this._room(member.roomId);
    const stream = room.streams.get(streamId);
    if (stream && member.streams.delete(streamId)) {
      room.streams.delete(streamId);
      this._options.onRoster?.({ kind: "unstream", roomId: member.roomId, streamId });
      this._closeSessions(room, (key) => key.startsWith(`${streamId}|`));
      this._toOthers(member, { ev: "streams", type: "Delete", streams: [stream] });
    }
    this._reply(member.socket, { req, ok: true });
  }

  private _broadcast(member: Member, req: number, message: unknown): undefined {
    if (typeof message !== "string") return this._fail(member.socket, req, RtcRelayError.badRequest, "text");
    if (message.length > RTC_MAX_MESSAGE_LENGTH) {
      return this._fail(member.socket, req, RtcRelayError.tooLong, "message too long");
    }
    // No screen reads a message that is no JSON object; a muted member has no use for one either.
    const signal = roomSignalOf(message);
    const chat = signal === null || isRoomChatLine(signal);
    if (chat && this._chatMuted.has(`${member.roomId}|${member.user.userID}`))
      return this._fail(member.socket, req, RtcRelayError.chatMuted, "muted in this room's chat");
    const messageID = this._nextMessageId++;
    this._toOthers(member, {
      ev: "broadcast",
      messages: [{ message, messageID, sendTime: Date.now(), fromUser: member.user }],
    });
    this._reply(member.socket, { req, ok: true });
  }

  private _command(member: Member, req: number, command: unknown, toUserIds: unknown): undefined {
    if (typeof command !== "string") return this._fail(member.socket, req, RtcRelayError.badRequest, "text");
    if (command.length > RTC_MAX_MESSAGE_LENGTH) {
      return this._fail(member.socket, req, RtcRelayError.tooLong, "command too long");
    }
    const to = Array.isArray(toUserIds) ? new Set(toUserIds.filter((u) => typeof u === "string")) : new Set();
    this._toOthers(
      member,
      { ev: "command", fromUser: member.user, command },
      (o) => to.size === 0 || to.has(o.user.userID),
    );
    this._reply(member.socket, { req, ok: true });
  }

  private _camera(member: Member, streamId: unknown, state: unknown): undefined {
    if (typeof streamId !== "string" || !member.streams.has(streamId)) return;
    const states: readonly string[] = ["Open", "Mute", "Disable"];
    if (typeof state !== "string" || !states.includes(state)) return;
    this._toOthers(member, { ev: "camera", streamId, state: state as ZegoRemoteDeviceState });
  }

  /**
   * Negotiation passes only between a stream's publisher and the subscriber whose offer opened that
   * session, so no third member can answer, feed candidates to or close another's playback.
   */
  private _signal(member: Member, m: Extract<RtcClientMessage, { op: "signal" }>): undefined {
    const room = this._rooms.get(member.roomId);
    const target = room?.members.get(String(m.to));
    if (!room || !target || target === member) return;
    const streamId = String(m.streamId);
    const session = String(m.session);
    const publisher = room.streams.get(streamId)?.user.userID;
    const subscriber =
      publisher === member.user.userID ? target : publisher === target.user.userID ? member : null;
    if (subscriber === null || session === "" || session.length > 128) return;
    const key = `${streamId}|${session}`;
    const owner = room.sessions.get(key);
    if (owner === undefined) {
      if (subscriber !== member || (m.data as { kind?: unknown } | null)?.kind !== "offer") return;
      this._openSession(room, streamId, key, member.user.userID);
    } else if (owner !== subscriber.user.userID) return;
    this._reply(target.socket, { ev: "signal", from: member.user, streamId, session, data: m.data });
  }

  private _openSession(room: Room, streamId: string, key: string, subscriber: string): void {
    const prefix = `${streamId}|`;
    const own = [...room.sessions].filter(([k, s]) => s === subscriber && k.startsWith(prefix));
    for (const [k] of own.slice(0, Math.max(0, own.length - SESSIONS_PER_SUBSCRIBER + 1)))
      room.sessions.delete(k);
    room.sessions.set(key, subscriber);
  }

  /** A stream's negotiations end with it, a subscriber's with its leave. */
  private _closeSessions(room: Room, ended: (key: string, subscriber: string) => boolean): void {
    for (const [key, subscriber] of [...room.sessions]) if (ended(key, subscriber)) room.sessions.delete(key);
  }

  // Membership -----------------------------------------------------------------------------------

  /**
   * Whether a token's session still holds. One naming no session is a resident's token and holds
   * only for a member the server registered resident in that room.
   */
  private _holds(claims: { roomId: string; userId: string; sessionId: string }): boolean {
    if (claims.sessionId === "") return this._resident.has(`${claims.roomId}|${claims.userId}`);
    return this._options.isSessionLive(claims.sessionId);
  }

  private _isValid(member: Member): boolean {
    // The server's own members (fixture hosts) hold its word, not a client's token.
    if (this._resident.has(`${member.roomId}|${member.user.userID}`)) return true;
    if (member.tokenExpiresAt <= nowSec()) return false;
    return this._holds({ roomId: member.roomId, userId: member.user.userID, sessionId: member.sessionId });
  }

  /**
   * Ends a member (its token no longer holds, or it is evicted): it is told, after what it was still
   * due, its streams end, the others see it go.
   */
  private _end(member: Member, code: number): void {
    this._reply(member.socket, { ev: "roomState", reason: "KickOut", errorCode: code });
    this._leave(member.socket);
    this._flushSocket(member.socket);
    member.socket.close();
  }

  private _isVoided(claims: VerifiedRtcClaims): boolean {
    const voided = this._voided.get(`${claims.roomId}|${claims.userId}`);
    return voided !== undefined && claims.seq <= voided.member;
  }

  private _mayPublish(claims: VerifiedRtcClaims): boolean {
    const voided = this._voided.get(`${claims.roomId}|${claims.userId}`);
    return claims.canPublish && (voided === undefined || claims.seq > voided.publish);
  }

  private _leave(socket: WebSocket): void {
    const member = this._bySocket.get(socket);
    if (!member) return;
    this._bySocket.delete(socket);
    const room = this._rooms.get(member.roomId);
    if (!room || room.members.get(member.user.userID) !== member) return;
    this._endStreams(member, false);
    this._closeSessions(room, (_key, subscriber) => subscriber === member.user.userID);
    room.members.delete(member.user.userID);
    this._options.onRoster?.({ kind: "out", roomId: member.roomId, userId: member.user.userID });
    this._toOthers(member, { ev: "users", type: "Delete", users: [member.user] });
    if (room.members.size === 0 && room.levels === null) this._rooms.delete(member.roomId);
    this._log(`rtc ${member.roomId}: ${member.user.userID} out`);
  }

  private _endStreams(member: Member, tellSelf: boolean): void {
    const room = this._rooms.get(member.roomId);
    if (!room || member.streams.size === 0) return;
    const ended: ZegoStream[] = [];
    for (const id of member.streams) {
      const stream = room.streams.get(id);
      if (stream) ended.push(stream);
      room.streams.delete(id);
      this._options.onRoster?.({ kind: "unstream", roomId: member.roomId, streamId: id });
      this._closeSessions(room, (key) => key.startsWith(`${id}|`));
    }
    member.streams.clear();
    const event: RtcServerMessage = { ev: "streams", type: "Delete", streams: ended };
    this._toOthers(member, event);
    if (tellSelf) this._reply(member.socket, event);
  }

  private _armSweep(): void {
    if (this._sweep) clearInterval(this._sweep);
    const period = Math.max(20, Math.min(1000, Math.floor(this._memberTimeoutMs / 4)));
    this._sweep = setInterval(() => this._expireSilent(), period);
    this._sweep.unref?.();
  }

  private _expireSilent(): void {
    const deadline = Date.now() - this._memberTimeoutMs;
    for (const member of [...this._bySocket.values()]) {
      if (member.lastSeenMs < deadline && !this._resident.has(`${member.roomId}|${member.user.userID}`)) {
        this._leave(member.socket);
        this._outbox.delete(member.socket);
        member.socket.terminate();
      }
    }
  }

  // Sending --------------------------------------------------------------------------------------

  private _room(roomId: string): Room {
    let room = this._rooms.get(roomId);
    if (!room) {
      room = { members: new Map(), streams: new Map(), sessions: new Map(), levels: null };
      this._rooms.set(roomId, room);
    }
    return room;
  }

  /** Serialised once, sent to every other member the filter keeps. */
  private _toOthers(from: Member, event: RtcServerMessage, keep: (m: Member) => boolean = () => true): void {
    const room = this._rooms.get(from.roomId);
    if (!room) return;
    let frame: Buffer | null = null;
    for (const m of room.members.values()) {
      if (m === from || !keep(m)) continue;
      frame ??= encoded(event);
      this._queue(m.socket, frame);
    }
  }

  /**
   * A join told to every other member; joins in one tick reach each member as one list, unless
   * something else came between them.
   */
  private _announceJoin(joined: Member): void {
    const room = this._rooms.get(joined.roomId);
    if (!room) return;
    for (const m of room.members.values()) {
      if (m === joined) continue;
      const queued = this._outbox.get(m.socket);
      const last = queued?.at(-1);
      if (last !== undefined && !Buffer.isBuffer(last)) last.users.push(joined.user);
      else this._queue(m.socket, { ev: "users", type: "Add", users: [joined.user] });
    }
  }

  private _queue(socket: WebSocket, message: Outgoing): void {
    const queued = this._outbox.get(socket);
    if (queued) queued.push(message);
    else this._outbox.set(socket, [message]);
    this._flushing ??= setImmediate(() => this._flush());
  }

  private _flush(): void {
    this._flushing = null;
    const due = [...this._outbox];
    this._outbox.clear();
    for (const [socket, queued] of due) this._sendNow(socket, queued);
  }

  private _flushSocket(socket: WebSocket): void {
    const queued = this._outbox.get(socket);
    if (!queued) return;
    this._outbox.delete(socket);
    this._sendNow(socket, queued);
  }

  /** One text frame; several messages are copied into one array, never encoded again. */
  private _sendNow(socket: WebSocket, queued: Outgoing[]): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    const parts = queued.map((m) => (Buffer.isBuffer(m) ? m : encoded(m)));
    if (parts.length === 1) {
      socket.send(parts[0] as Buffer, { binary: false });
      return;
    }
    const frame = Buffer.allocUnsafe(parts.reduce((n, p) => n + p.length + 1, 1));
    let at = 0;
    parts.forEach((part, i) => {
      frame[at++] = i === 0 ? 0x5b : 0x2c; // "[" then ","
      at += part.copy(frame, at);
    });
    frame[at] = 0x5d; // "]"
    socket.send(frame, { binary: false });
  }

  private _reply(socket: WebSocket, message: RtcServerMessage): undefined {
    this._queue(socket, encoded(message));
  }

  private _fail(socket: WebSocket, req: number, code: number, error: string): undefined {
    this._reply(socket, { req, ok: false, code, error });
  }
}
