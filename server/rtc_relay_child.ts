// The room relay's own process (started by RtcRelayProcess): it takes the /rtc sockets the server
// hands over into the same socket layer, and runs the relay on them. Sessions, void marks and chat
// mutes are the server's; this process keeps what it was told of them, in the order it was told.
import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { RtcRelay, type Voided } from "./rtc_relay";
import type { FromRelay, ToRelay } from "./rtc_relay_process";
import { RtcTokenSigner } from "./rtc_tokens";
import { SocketDoors } from "./socket_doors";

function tell(message: FromRelay): void {
  process.send?.(message);
}

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

/** The app sessions this relay met, each until when it holds; an ending is told as it happens. */
class SessionCopy {
  private readonly _until = new Map<string, number>();
  private readonly _asked = new Map<string, Array<() => void>>();

  isLive(sessionId: string): boolean {
    const until = this._until.get(sessionId);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    this._until.delete(sessionId);
    return false;
  }

  /** Resolves once the server said whether the session holds. */
  learn(sessionId: string): Promise<void> {
    return new Promise((ok) => {
      const waiting = this._asked.get(sessionId);
      if (waiting) {
        waiting.push(ok);
        return;
      }
      this._asked.set(sessionId, [ok]);
      tell({ t: "ask", sessionId });
    });
  }

  answered(sessionId: string, until: number | null): void {
    if (until === null) this._until.delete(sessionId);
    else this._until.set(sessionId, until);
    for (const ok of this._asked.get(sessionId) ?? []) ok();
    this._asked.delete(sessionId);
  }

  ended(sessionId: string): void {
    this._until.delete(sessionId);
  }
}

class RelayChild {
  private readonly _sessions = new SessionCopy();
  private readonly _voided = new Map<string, Voided>();
  private readonly _chatMuted = new Map<string, true>();
  private readonly _relay: RtcRelay;
  private readonly _doors: SocketDoors;
  private readonly _path: string;

  constructor(init: Extract<ToRelay, { t: "init" }>) {
    for (const [key, voided] of init.voided) this._voided.set(key, voided);
    for (const key of init.chatMuted) this._chatMuted.set(key, true);
    const signer = new RtcTokenSigner(Buffer.from(init.key, "base64"));
    const log = init.logs ? (line: string) => tell({ t: "log", line }) : undefined;
    this._relay = new RtcRelay({
      signer,
      serverUserId: init.serverUserId,
      isSessionLive: (sessionId) => this._sessions.isLive(sessionId),
      voided: this._voided,
      chatMuted: this._chatMuted,
      log,
      onRoster: (change) => tell({ t: "roster", change }),
      sessionReady: (token) => {
        const check = signer.verify(token, nowSec());
        if (!check.ok || check.claims.sessionId === "" || this._sessions.isLive(check.claims.sessionId))
          return undefined;
        return this._sessions.learn(check.claims.sessionId);
      },
    });
    // The server's own layer already checked the origin and counted the address.
    this._doors = new SocketDoors({
      isAllowedOrigin: () => true,
      maxPerAddress: Number.POSITIVE_INFINITY,
      ...(log ? { log } : {}),
    });
    this._path = init.door.path;
    this._doors.add(this._path, {
      accept: (ws) => this._relay.handleConnection(ws),
      maxPayloadBytes: init.door.maxPayloadBytes,
      loginDeadlineMs: init.door.loginDeadlineMs,
    });
  }

  take(m: Extract<ToRelay, { t: "socket" }>, socket: Socket | undefined): void {
    if (!socket) {
      tell({ t: "closed", id: m.id });
      return;
    }
    socket.once("close", () => tell({ t: "closed", id: m.id }));
    const req = Object.assign(new EventEmitter(), {
      method: m.method,
      url: m.url,
      headers: m.headers,
      socket,
    }) as unknown as IncomingMessage;
    this._doors.upgrade(req, socket, Buffer.from(m.head, "base64"), this._path);
  }

  handle(m: Exclude<ToRelay, { t: "init" | "socket" }>): void {
    const relay = this._relay;
    switch (m.t) {
      case "session":
        this._sessions.answered(m.sessionId, m.until);
        return;
      case "endSession":
        this._sessions.ended(m.sessionId);
        relay.endSession(m.userId, m.sessionId);
        return;
      case "voided":
        this._voided.set(m.key, m.voided);
        return;
      case "muted":
        relay.setChatMuted(m.roomId, m.userId, m.muted);
        return;
      case "resident":
        relay.setResident(m.roomId, m.userId, m.resident);
        return;
      case "evict":
        relay.evict(m.roomId, m.userId);
        return;
      case "endPublishing":
        relay.endPublishing(m.roomId, m.userId);
        return;
      case "command":
        relay.sendServerCommand(m.roomId, m.command);
        return;
      case "levels":
        relay.scriptSoundLevels(m.roomId, m.levels);
        return;
      case "memberTimeout":
        relay.setMemberTimeout(m.ms);
        return;
      case "dropAll":
        relay.dropAll();
        return;
    }
  }
}

let child: RelayChild | null = null;
process.on("message", (m: ToRelay, handle?: Socket) => {
  if (m.t === "init") child = new RelayChild(m);
  else if (m.t === "socket") child?.take(m, handle);
  else child?.handle(m);
});
// The server is gone: so are its rooms.
process.on("disconnect", () => process.exit(0));
// A terminal's Ctrl-C reaches this process too; the server ends it once its own close is done.
process.on("SIGINT", () => undefined);
