// The room relay in a process of its own, so that a crowded room's fan-out never waits in line with
// the app socket's answers. The /rtc sockets are handed over after the socket layer here took them
// (origin, per-address cap); over there the same layer keeps the path's payload cap, login deadline
// and error handlers. Tokens are signed and void marks and chat mutes written here, in the server's
// database, and each change is told to the relay before anything else can follow it. The relay asks
// here once for each app session it meets and is told of every ending, so a session is checked at
// each use. The rooms' members and streams come back as they change, for the synchronous reads.
import { type ChildProcess, fork } from "node:child_process";
import type { IncomingMessage } from "node:http";
import { createRequire } from "node:module";
import type { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import type { ZegoStream, ZegoUser } from "../src/protocol/rtc/rtc_engine";
import {
  type ChatMutes,
  type RoomRelay,
  type RosterChange,
  RtcTokenDesk,
  type Voided,
  type VoidMarks,
} from "./rtc_relay";
import { RtcTokenSigner } from "./rtc_tokens";
import type { SocketHost } from "./socket_doors";

export interface RelayDoor {
  readonly path: string;
  readonly maxPayloadBytes: number;
  readonly loginDeadlineMs: number;
}

export interface RtcRelayProcessOptions {
  /** The key room tokens are signed with; the relay checks them with the same. */
  readonly key: Buffer;
  readonly serverUserId: string;
  readonly nameOf?: (userId: string) => string | undefined;
  readonly voided: VoidMarks;
  readonly chatMuted: ChatMutes;
  /** Until when (epoch ms) an app session holds unless ended first; undefined: it does not. */
  readonly liveUntil: (sessionId: string) => number | undefined;
  readonly log?: (line: string) => void;
  readonly door: RelayDoor;
}

/** What the server tells the relay's process, in the order it happens. */
export type ToRelay =
  | {
      readonly t: "init";
      readonly key: string;
      readonly serverUserId: string;
      readonly voided: Array<[string, Voided]>;
      readonly chatMuted: string[];
      readonly door: RelayDoor;
      readonly logs: boolean;
    }
  | {
      readonly t: "socket";
      readonly id: number;
      readonly method: string;
      readonly url: string;
      readonly headers: IncomingMessage["headers"];
      readonly head: string;
    }
  | { readonly t: "session"; readonly sessionId: string; readonly until: number | null }
  | { readonly t: "endSession"; readonly userId: string; readonly sessionId: string }
  | { readonly t: "voided"; readonly key: string; readonly voided: Voided }
  | { readonly t: "muted"; readonly roomId: string; readonly userId: string; readonly muted: boolean }
  | { readonly t: "resident"; readonly roomId: string; readonly userId: string; readonly resident: boolean }
  | { readonly t: "evict" | "endPublishing"; readonly roomId: string; readonly userId: string }
  | { readonly t: "command"; readonly roomId: string; readonly command: string }
  | { readonly t: "levels"; readonly roomId: string; readonly levels: Record<string, number> }
  | { readonly t: "memberTimeout"; readonly ms: number }
  | { readonly t: "dropAll" };

/** What the relay's process tells the server. */
export type FromRelay =
  | { readonly t: "ask"; readonly sessionId: string }
  | { readonly t: "roster"; readonly change: RosterChange }
  | { readonly t: "closed"; readonly id: number }
  | { readonly t: "log"; readonly line: string };

/** The child's script, run from the TypeScript sources as the server is; found only when started. */
function childCommand(): { script: string; execArgv: string[] } {
  return {
    script: fileURLToPath(new URL("./rtc_relay_child.ts", import.meta.url)),
    execArgv: ["--import", createRequire(import.meta.url).resolve("tsx")],
  };
}

interface RoomCopy {
  readonly members: Map<string, ZegoUser>;
  readonly streams: Map<string, ZegoStream>;
}

export class RtcRelayProcess implements RoomRelay, SocketHost {
  private readonly _child: ChildProcess;
  private readonly _desk: RtcTokenDesk;
  /** The relay's rooms as it last told them, less what was ended here since. */
  private readonly _rooms = new Map<string, RoomCopy>();
  /** Handed-over sockets still open there, with what to run once each is gone. */
  private readonly _open = new Map<number, () => void>();
  private _nextSocket = 1;
  private _stopped = false;
  private readonly _exited: Promise<void>;

  constructor(private readonly _options: RtcRelayProcessOptions) {
    this._desk = new RtcTokenDesk(
      {
        signer: new RtcTokenSigner(_options.key),
        serverUserId: _options.serverUserId,
        nameOf: _options.nameOf,
      },
      _options.voided,
    );
    const { script, execArgv } = childCommand();
    this._child = fork(script, [], {
      execArgv,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this._child.on("message", (m: FromRelay) => this._onMessage(m));
    this._child.on("error", (error) => this._options.log?.(`rtc relay process: ${String(error)}`));
    this._exited = new Promise((ok) =>
      this._child.once("exit", (code, signal) => {
        if (!this._stopped) this._options.log?.(`rtc relay process ended (${code ?? signal})`);
        this._stopped = true;
        for (const closed of this._open.values()) closed();
        this._open.clear();
        this._rooms.clear();
        ok();
      }),
    );
    this._send({
      t: "init",
      key: _options.key.toString("base64"),
      serverUserId: _options.serverUserId,
      voided: [..._options.voided.entries()],
      chatMuted: [..._options.chatMuted.keys()],
      door: _options.door,
      logs: _options.log !== undefined,
    });
  }

  /** Ends the relay's process and with it every room link. */
  async stop(): Promise<void> {
    if (!this._stopped) {
      this._stopped = true;
      this._child.kill();
    }
    await this._exited;
  }

  // The socket layer's handover ------------------------------------------------------------------

  take(req: IncomingMessage, socket: Socket, head: Buffer, closed: () => void): void {
    if (this._stopped) {
      socket.destroy();
      closed();
      return;
    }
    const id = this._nextSocket++;
    this._open.set(id, closed);
    const message: ToRelay = {
      t: "socket",
      id,
      method: req.method ?? "GET",
      url: req.url ?? "",
      headers: req.headers,
      head: head.toString("base64"),
    };
    // This side holds the connection open until the child has it, and must read none of what the
    // client sends meanwhile: those bytes would be lost to the child.
    (socket as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
    // Sent as a bare connection, not one the HTTP server here would wait for another process to
    // close. A handle may wait for the one before it; once sent, what is left here is an empty shell.
    (socket as { server?: unknown }).server = null;
    this._child.send(message, socket, (error) => {
      socket.destroy();
      if (error) this._closed(id);
    });
  }

  openCount(): number {
    return this._open.size;
  }

  // The relay's interface ------------------------------------------------------------------------

  issueToken(roomId: string, userId: string, canPublish: boolean, sessionId: string, ttlSec = 3600): string {
    return this._desk.issueToken(roomId, userId, canPublish, sessionId, ttlSec);
  }

  issueResidentToken(roomId: string, userId: string, canPublish: boolean, ttlSec: number): string {
    return this._desk.issueResidentToken(roomId, userId, canPublish, ttlSec);
  }

  endSession(userId: string, sessionId: string): void {
    this._send({ t: "endSession", userId, sessionId });
  }

  revokeMember(roomId: string, userId: string): void {
    this._send({
      t: "voided",
      key: `${roomId}|${userId}`,
      voided: this._desk.void(roomId, userId, "member"),
    });
    this.evict(roomId, userId);
  }

  withdrawPublish(roomId: string, userId: string): void {
    this._send({
      t: "voided",
      key: `${roomId}|${userId}`,
      voided: this._desk.void(roomId, userId, "publish"),
    });
    this._send({ t: "endPublishing", roomId, userId });
    this._dropStreamsOf(roomId, userId);
  }

  setChatMuted(roomId: string, userId: string, muted: boolean): void {
    const key = `${roomId}|${userId}`;
    if (muted) {
      if (!this._options.chatMuted.has(key)) this._options.chatMuted.set(key, true);
    } else if (this._options.chatMuted.has(key)) this._options.chatMuted.delete(key);
    this._send({ t: "muted", roomId, userId, muted });
  }

  sendServerCommand(roomId: string, command: string): number {
    this._send({ t: "command", roomId, command });
    return this._rooms.get(roomId)?.members.size ?? 0;
  }

  scriptSoundLevels(roomId: string, levels: Record<string, number>): void {
    this._send({ t: "levels", roomId, levels });
  }

  setMemberTimeout(ms: number): void {
    this._send({ t: "memberTimeout", ms });
  }

  setResident(roomId: string, userId: string, resident: boolean): void {
    this._send({ t: "resident", roomId, userId, resident });
  }

  members(roomId: string): ZegoUser[] {
    return [...(this._rooms.get(roomId)?.members.values() ?? [])];
  }

  streams(roomId: string): ZegoStream[] {
    return [...(this._rooms.get(roomId)?.streams.values() ?? [])];
  }

  evict(roomId: string, userId: string): boolean {
    const room = this._rooms.get(roomId);
    const known = room?.members.delete(userId) ?? false;
    this._dropStreamsOf(roomId, userId);
    this._send({ t: "evict", roomId, userId });
    return known;
  }

  close(): void {
    this._rooms.clear();
    this._send({ t: "dropAll" });
  }

  // ----------------------------------------------------------------------------------------------

  private _send(message: ToRelay): void {
    if (this._stopped || !this._child.connected) return;
    this._child.send(message);
  }

  private _onMessage(m: FromRelay): void {
    switch (m.t) {
      case "ask":
        this._send({
          t: "session",
          sessionId: m.sessionId,
          until: this._options.liveUntil(m.sessionId) ?? null,
        });
        return;
      case "roster":
        this._copy(m.change);
        return;
      case "closed":
        this._closed(m.id);
        return;
      case "log":
        this._options.log?.(m.line);
    }
  }

  private _closed(id: number): void {
    const closed = this._open.get(id);
    this._open.delete(id);
    closed?.();
  }

  private _copy(change: RosterChange): void {
    let room = this._rooms.get(change.roomId);
    if (!room) {
      if (change.kind === "out" || change.kind === "unstream") return;
      room = { members: new Map(), streams: new Map() };
      this._rooms.set(change.roomId, room);
    }
    if (change.kind === "in") room.members.set(change.user.userID, change.user);
    else if (change.kind === "out") room.members.delete(change.userId);
    else if (change.kind === "stream") room.streams.set(change.stream.streamID, change.stream);
    else room.streams.delete(change.streamId);
    if (room.members.size === 0 && room.streams.size === 0) this._rooms.delete(change.roomId);
  }

  private _dropStreamsOf(roomId: string, userId: string): void {
    const room = this._rooms.get(roomId);
    if (!room) return;
    for (const [id, stream] of room.streams) if (stream.user.userID === userId) room.streams.delete(id);
  }
}
