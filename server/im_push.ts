// The local push service: the loopback stand-in for a vendor push cloud. A device registers
// through the IM relay and gets a random 128-bit registration id; a message with a push
// configuration for a receiver without an IM connection becomes one push per registration of the
// receiver, sent over that registration's "/push" socket while an app page holds it, else kept
// until it reconnects. Registration ids are credentials: they are never logged.
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import type { ImPushConfig } from "../src/protocol/im/im_client";

/** How long an undelivered push waits, and how many wait per registration (newest kept). */
export const PENDING_PUSH_TTL_MS = 24 * 60 * 60 * 1000;
export const PENDING_PUSH_MAX = 100;

/** One push as the device receives it. */
export interface LocalPush {
  readonly id: string;
  readonly sentAtMs: number;
  readonly data: Record<string, string>;
  readonly title: string;
  readonly body: string;
  /** The IM user the relay stamped as the sender. */
  readonly senderImId: string;
  readonly receiverImId: string;
}

interface Registration {
  readonly id: string;
  readonly userId: string;
  readonly deviceKey: string;
  /** The app session that registered it; the registration holds only while that session does. */
  sessionId: string;
  pending: LocalPush[];
  socket: WebSocket | undefined;
}

/** The payload's entries as texts; a payload that is no JSON object carries none. */
function payloadEntries(payload: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(payload);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (v === null || v === undefined) continue;
      out[k] = typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
    }
    return out;
  } catch {
    return {};
  }
}

export interface ImPushServiceOptions {
  readonly now?: () => number;
  /** Whether an app session still holds. */
  readonly isSessionLive: (sessionId: string) => boolean;
}

export class ImPushService {
  private readonly _byId = new Map<string, Registration>();
  /** Sockets that have not named their registration yet. */
  private readonly _unclaimed = new Set<WebSocket>();
  private readonly _now: () => number;

  constructor(private readonly _options: ImPushServiceOptions) {
    this._now = _options.now ?? Date.now;
  }

  /**
   * Registers a device of a user for the app session that asked; the same device registering again
   * keeps its registration, bound from then on to the session that asked last.
   */
  register(userId: string, deviceKey: string, sessionId: string): string {
    for (const r of this._byId.values()) {
      if (r.userId !== userId || r.deviceKey !== deviceKey) continue;
      r.sessionId = sessionId;
      return r.id;
    }
    const id = randomBytes(16).toString("hex");
    this._byId.set(id, { id, userId, deviceKey, sessionId, pending: [], socket: undefined });
    return id;
  }

  /** A registration whose session has ended is gone, whenever that is noticed. */
  private _holds(r: Registration): boolean {
    if (this._options.isSessionLive(r.sessionId)) return true;
    r.socket?.close(4001, "unregistered");
    this._byId.delete(r.id);
    return false;
  }

  /** Ends a device's registration: nothing more reaches it. */
  unregister(userId: string, deviceKey: string): void {
    for (const r of [...this._byId.values()]) {
      if (r.userId === userId && r.deviceKey === deviceKey) {
        r.socket?.close(4001, "unregistered");
        this._byId.delete(r.id);
      }
    }
  }

  /** A message the relay stored for a receiver that no IM connection holds. */
  offer(
    message: { messageId: string; senderUserId: string; receiverId: string; timestamp: number },
    config: ImPushConfig,
  ): void {
    for (const r of [...this._byId.values()]) {
      if (r.userId !== message.receiverId || !this._holds(r)) continue;
      this._deliver(r, {
        id: randomBytes(12).toString("hex"),
        sentAtMs: message.timestamp,
        data: payloadEntries(config.payload),
        title: config.title,
        body: config.content,
        senderImId: message.senderUserId,
        receiverImId: message.receiverId,
      });
    }
  }

  /**
   * Takes a "/push" socket; its first frame must name a live registration, and it counts as logged
   * in once it has.
   */
  handleConnection(socket: WebSocket): () => boolean {
    let registration: Registration | undefined;
    this._unclaimed.add(socket);
    socket.on("message", (data, isBinary) => {
      if (isBinary || registration) return;
      let id = "";
      try {
        const frame = JSON.parse(String(data)) as { registrationId?: unknown };
        id = typeof frame.registrationId === "string" ? frame.registrationId : "";
      } catch {
        id = "";
      }
      const found = this._byId.get(id);
      if (!found || !this._holds(found)) {
        socket.close(4003, "unknown registration");
        return;
      }
      registration = found;
      this._unclaimed.delete(socket);
      found.socket?.close(4004, "replaced");
      found.socket = socket;
      socket.send(JSON.stringify({ event: "ready" }));
      for (const push of this._takeLive(found)) this._send(found, push);
    });
    socket.on("close", () => {
      this._unclaimed.delete(socket);
      if (registration?.socket === socket) registration.socket = undefined;
    });
    return () => registration !== undefined && this._byId.get(registration.id) === registration;
  }

  /** Drops every "/push" socket, as a stopped server does; registrations and pending pushes stay. */
  close(): void {
    for (const r of this._byId.values()) {
      r.socket?.terminate();
      r.socket = undefined;
    }
    for (const s of this._unclaimed) s.terminate();
    this._unclaimed.clear();
  }

  private _deliver(r: Registration, push: LocalPush): void {
    if (r.socket && r.socket.readyState === r.socket.OPEN) {
      this._send(r, push);
      return;
    }
    r.pending = [...this._live(r.pending), push].slice(-PENDING_PUSH_MAX);
  }

  private _send(r: Registration, push: LocalPush): void {
    r.socket?.send(JSON.stringify({ event: "push", push }));
  }

  private _live(list: readonly LocalPush[]): LocalPush[] {
    const now = this._now();
    return list.filter((p) => now - p.sentAtMs < PENDING_PUSH_TTL_MS);
  }

  private _takeLive(r: Registration): LocalPush[] {
    const live = this._live(r.pending);
    r.pending = [];
    return live;
  }

  // Control interface for tests --------------------------------------------------------------

  readonly control = {
    /** Takes every push waiting for a user's registrations, as a vendor cloud would hand them on. */
    takePending: (userId: string): LocalPush[] => {
      const out: LocalPush[] = [];
      for (const r of this._byId.values()) if (r.userId === userId) out.push(...this._takeLive(r));
      return out.sort((a, b) => a.sentAtMs - b.sentAtMs);
    },
    /** Delivers any push to every registration of its receiver. */
    inject: (push: LocalPush): void => {
      for (const r of this._byId.values()) if (r.userId === push.receiverImId) this._deliver(r, push);
    },
    registrationCount: (userId: string): number =>
      [...this._byId.values()].filter((r) => r.userId === userId).length,
    /** How many of a user's registrations an app page holds a "/push" socket for. */
    openSocketCount: (userId: string): number =>
      [...this._byId.values()].filter((r) => r.userId === userId && r.socket !== undefined).length,
  };
}
