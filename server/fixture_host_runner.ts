// What runs a fixture host's media: the app's own local media engine over WebRTC for Node, in this
// process or in a child process of its own. The native module takes its process down when a worker
// thread holding it ends, so servers started by tests keep it in a child.
import { type ChildProcess, fork } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import type { RtcSocket } from "../src/protocol/rtc/rtc_engine_local";
import { LocalRtcEngine } from "../src/protocol/rtc/rtc_engine_local";
import { NodeFixtureMedia, type Wrtc } from "./rtc_node_media";

/** One host to put in its room: the relay, the room and the publishing token the server minted. */
export interface HostStart {
  readonly roomId: string;
  readonly relayUrl: string;
  readonly zegoRoomId: string;
  readonly uid: string;
  readonly userName: string;
  readonly token: string;
  readonly shareScreen: boolean;
}

export interface HostRunner {
  /** Logs the host in and publishes its clip (and its screen); fails with the host left out. */
  start(host: HostStart): Promise<void>;
  /** Takes the host's engine down; nothing when it does not run. */
  stop(roomId: string): Promise<void>;
  /** Whether the host's media makes samples (or frames) now; undefined when it does not run. */
  isFeeding(roomId: string, kind: "audio" | "video"): Promise<boolean | undefined>;
  /** Takes every host down, for good. */
  close(): Promise<void>;
}

/** Why WebRTC for Node is missing, or null when it is installed; found without loading it. */
export function missingWrtc(): string | null {
  try {
    createRequire(import.meta.url).resolve("@roamhq/wrtc");
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The hosts' engines in this process. */
export class InProcessHostRunner implements HostRunner {
  private readonly _running = new Map<string, { engine: LocalRtcEngine; media: NodeFixtureMedia }>();

  constructor(private readonly _wrtc: Wrtc) {}

  async start(host: HostStart): Promise<void> {
    const media = new NodeFixtureMedia(this._wrtc);
    const engine = new LocalRtcEngine({
      relayUrl: host.relayUrl,
      media,
      openSocket: (url) => new WebSocket(url) as unknown as RtcSocket,
    });
    try {
      await engine.create(1, "StandardChatroom");
      await engine.enableCamera(false);
      await engine.loginRoom(host.zegoRoomId, { userID: host.uid, userName: host.userName }, host.token);
      await engine.startPublishing(`${host.zegoRoomId}_${host.uid}`, "Main");
      if (host.shareScreen) {
        const screen = await engine.createScreenCaptureSource();
        await screen?.start({ video: true, audio: false });
        await engine.startPublishing(`${host.zegoRoomId}_${host.uid}_screen`, "Aux");
      }
    } catch (error) {
      await engine.destroy().catch(() => undefined);
      media.close();
      throw error;
    }
    this._running.set(host.roomId, { engine, media });
  }

  async stop(roomId: string): Promise<void> {
    const host = this._running.get(roomId);
    if (!host) return;
    this._running.delete(roomId);
    await host.engine.destroy();
    host.media.close();
  }

  async isFeeding(roomId: string, kind: "audio" | "video"): Promise<boolean | undefined> {
    return this._running.get(roomId)?.media.isFeeding(kind);
  }

  async close(): Promise<void> {
    await Promise.all([...this._running.keys()].map((id) => this.stop(id)));
  }
}

/** A call to the child and its answer, one JSON message each over the IPC channel. */
export interface HostCall {
  readonly id: number;
  readonly op: "start" | "stop" | "isFeeding" | "close";
  readonly args: readonly unknown[];
}
export interface HostAnswer {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: string;
}

// Resolved when a child is started: a page test that imports the server has no file address here.
const childEntry = () => fileURLToPath(new URL("./fixture_host_process.ts", import.meta.url));
const CLOSE_WAIT_MS = 5_000;

/** The hosts' engines in a child process, started with the first host and ended by `close`. */
export class ChildProcessHostRunner implements HostRunner {
  private _child: ChildProcess | null = null;
  private _nextId = 1;
  private readonly _waiting = new Map<
    number,
    { ok: (value: unknown) => void; fail: (error: Error) => void }
  >();

  start(host: HostStart): Promise<void> {
    return this._call("start", [host]) as Promise<void>;
  }

  stop(roomId: string): Promise<void> {
    return this._child ? (this._call("stop", [roomId]) as Promise<void>) : Promise.resolve();
  }

  isFeeding(roomId: string, kind: "audio" | "video"): Promise<boolean | undefined> {
    return this._child
      ? (this._call("isFeeding", [roomId, kind]) as Promise<boolean | undefined>)
      : Promise.resolve(undefined);
  }

  async close(): Promise<void> {
    const child = this._child;
    if (!child) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    await this._call("close", []).catch(() => undefined);
    // Its channel closing is the child's cue to end.
    if (child.connected) child.disconnect();
    const timer = setTimeout(() => child.kill("SIGKILL"), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private _call(op: HostCall["op"], args: readonly unknown[]): Promise<unknown> {
    const child = this._process();
    return new Promise((ok, fail) => {
      const id = this._nextId++;
      this._waiting.set(id, { ok, fail });
      child.send({ id, op, args } satisfies HostCall);
    });
  }

  private _process(): ChildProcess {
    if (this._child) return this._child;
    const child = fork(childEntry(), [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.on("message", (message: HostAnswer) => {
      const waiting = this._waiting.get(message.id);
      if (!waiting) return;
      this._waiting.delete(message.id);
      if (message.error !== undefined) waiting.fail(new Error(message.error));
      else waiting.ok(message.result);
    });
    child.once("exit", (code, signal) => {
      if (this._child === child) this._child = null;
      for (const waiting of this._waiting.values())
        waiting.fail(new Error(`the fixture host process ended (${signal ?? code})`));
      this._waiting.clear();
    });
    this._child = child;
    return child;
  }
}
