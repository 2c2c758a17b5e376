// The seeded rooms' hosts: each is the app's own local media engine logged in to the room relay with
// a server-minted publishing token, sending a looped clip as its microphone and, in one room, a moving
// pattern as its shared screen. The engines run in a child process of their own (fixture_host_runner.ts).
// TAVELO_FIXTURE_HOSTS=0 turns them off.
import { ChildProcessHostRunner, type HostRunner, missingWrtc } from "./fixture_host_runner";
import { dissolveRoom, LiveState, type Room } from "./live_state";
import type { LocalServer } from "./local_server";

/** The rooms with a live host, and whether the host shares a screen. */
export const FIXTURE_HOST_ROOMS: ReadonlyArray<{ readonly roomId: string; readonly shareScreen: boolean }> = [
  { roomId: "r-1001", shareScreen: false },
  { roomId: "r-1002", shareScreen: true },
  { roomId: "r-1003", shareScreen: false },
];

/** A room token lasts this long; a host already in its room keeps it past the end. */
const HOST_TOKEN_TTL_SEC = 24 * 3600;

/** Checks whose missing stack was logged: once per process for the real one. */
const toldMissing = new WeakSet<object>();

export class FixtureHosts {
  private readonly _running = new Set<string>();
  /** Starts and stops of one room run one after the other. */
  private readonly _chains = new Map<string, Promise<unknown>>();
  private _closing = false;

  constructor(
    private readonly _server: LocalServer,
    private readonly _state: LiveState,
    private readonly _runner: HostRunner,
  ) {}

  /** Whether the room's host runs, in its room and publishing. */
  isRunning(roomId: string): boolean {
    return this._running.has(roomId);
  }

  /** Whether the running host's media makes samples (or frames) now; undefined when it does not run. */
  isFeeding(roomId: string, kind: "audio" | "video"): Promise<boolean | undefined> {
    return this._runner.isFeeding(roomId, kind);
  }

  /** Opens the room again if it ended and puts its host in it, publishing. */
  start(roomId: string): Promise<void> {
    return this._serial(roomId, () => this._start(roomId));
  }

  /** Takes the host out; the room ends as it does when a host leaves. */
  stop(roomId: string): Promise<void> {
    return this._serial(roomId, async () => {
      await this._takeOut(roomId);
      this._server.state.store.transaction(() => {
        const room = this._state.rooms.get(roomId);
        if (room && !room.info.isClosed) dissolveRoom(this._server.rtc, room);
      });
    });
  }

  /** Resolves once every start and stop asked for so far has ended, in its room or not. */
  async settled(): Promise<void> {
    await Promise.all(this._chains.values());
  }

  /** Takes every host out, leaving the rooms as they are (the server is closing). */
  async close(): Promise<void> {
    this._closing = true;
    const ids = new Set([...this._running.keys(), ...this._chains.keys()]);
    await Promise.all([...ids].map((id) => this._serial(id, () => this._takeOut(id))));
    await this._runner.close();
  }

  private async _start(roomId: string): Promise<void> {
    if (this._running.has(roomId) || this._closing) return;
    const spec = FIXTURE_HOST_ROOMS.find((r) => r.roomId === roomId);
    // Only a fixture room's owner is ours to run; anyone else's room keeps its own host.
    if (!spec) throw new Error(`${roomId} has no fixture host`);
    const room = this._server.state.store.transaction(() => {
      const r = this._state.rooms.get(roomId);
      if (!r) return undefined;
      r.info.isClosed = false;
      if (spec.shareScreen) r.info.enableScreenShare = true;
      // The host is in its room, and counted in its audience, as a real host who entered it is.
      r.members.add(r.info.ownerUid);
      return structuredClone(r.info);
    });
    if (!room) throw new Error(`no room ${roomId}`);
    const uid = String(room.ownerUid);
    const rtc = this._server.rtc;
    rtc.setResident(room.zegoRoomId, uid, true);
    try {
      await this._runner.start({
        roomId,
        relayUrl: `${this._server.origin.replace(/^http/, "ws")}/rtc`,
        zegoRoomId: room.zegoRoomId,
        uid,
        userName: room.ownerNickname,
        token: rtc.issueResidentToken(room.zegoRoomId, uid, true, HOST_TOKEN_TTL_SEC),
        shareScreen: spec.shareScreen,
      });
    } catch (error) {
      rtc.setResident(room.zegoRoomId, uid, false);
      this._server.state.store.transaction(() =>
        this._state.rooms.get(roomId)?.members.delete(room.ownerUid),
      );
      throw error;
    }
    this._running.add(roomId);
  }

  private async _takeOut(roomId: string): Promise<void> {
    if (!this._running.has(roomId)) return;
    this._running.delete(roomId);
    const room = this._state.rooms.get(roomId);
    if (room) {
      // Out of the relay at once, as the cloud drops a member, before the engine closes its side.
      const uid = String(room.info.ownerUid);
      this._server.rtc.setResident(room.info.zegoRoomId, uid, false);
      this._server.rtc.evict(room.info.zegoRoomId, uid);
      this._server.state.store.transaction(() =>
        this._state.rooms.get(roomId)?.members.delete(room.info.ownerUid),
      );
    }
    await this._runner.stop(roomId);
  }

  private _serial(roomId: string, run: () => Promise<void>): Promise<void> {
    const next = (this._chains.get(roomId) ?? Promise.resolve()).then(run, run);
    this._chains.set(
      roomId,
      next.catch(() => undefined),
    );
    return next;
  }
}

const hostsOf = new WeakMap<LocalServer, FixtureHosts>();

/** The server's fixture hosts; undefined when they are off or WebRTC is missing. */
export function fixtureHostsOf(server: LocalServer): FixtureHosts | undefined {
  return hostsOf.get(server);
}

/**
 * Puts the hosts in their rooms once the server listens. Without the WebRTC stack the rooms are
 * closed instead, so no list offers a room no one speaks in.
 */
export function installFixtureHosts(
  server: LocalServer,
  options: {
    readonly env?: NodeJS.ProcessEnv;
    readonly log?: (line: string) => void;
    /** Why the WebRTC stack is missing, or null (a stand-in for a machine without it). */
    readonly missing?: () => string | null;
    /** What runs the hosts' engines. */
    readonly runner?: () => HostRunner;
  } = {},
): void {
  const {
    env = process.env,
    log = (line) => console.log(`[server] ${line}`),
    missing = missingWrtc,
    runner = () => new ChildProcessHostRunner(),
  } = options;
  if (env.TAVELO_FIXTURE_HOSTS?.trim() === "0") return;
  const state = new LiveState(server.state.store);
  const error = missing();
  if (error !== null) {
    server.state.store.transaction(() => {
      for (const { roomId } of FIXTURE_HOST_ROOMS) {
        const room: Room | undefined = state.rooms.get(roomId);
        if (room) room.info.isClosed = true;
      }
    });
    if (!toldMissing.has(missing)) {
      toldMissing.add(missing);
      log(`fixture hosts off, their rooms closed: no WebRTC for Node (${error})`);
    }
    return;
  }
  const hosts = new FixtureHosts(server, state, runner());
  hostsOf.set(server, hosts);
  server.onListen(() => {
    for (const { roomId } of FIXTURE_HOST_ROOMS) {
      hosts
        .start(roomId)
        .catch((error: unknown) => log(`fixture host of ${roomId} did not start: ${String(error)}`));
    }
  });
  server.onClose(() => hosts.close());
}
