// A fresh media world for module tests: the real local server with its room relay, and per
// client the local media adapter over faked media, its own runtime, owner and call facade.
import { WebSocket } from "ws";
import { LocalServer, RTC_SERVER_USER_ID } from "../../../../server/local_server";
import { guestSession } from "../../../../server/testing/sessions";
import { AppLogger } from "../../../core/app_logger";
import { FakeMediaNetwork, FakeRtcMedia } from "../../../platform/testing/fake_rtc_media";
import {
  LocalRtcEngine,
  type LocalRtcEngineOptions,
  type RtcSocket,
} from "../../../protocol/rtc/rtc_engine_local";
import { ZegoExpressRuntime } from "../zego_express_runtime";
import { ZegoMediaOwner } from "../zego_media_owner";
import { ZegoVideoCallSession } from "../zego_video_call_session";

export interface MediaClient {
  readonly sdk: LocalRtcEngine;
  /** Names of the engine methods the wrappers called, in order. */
  readonly calls: string[];
  readonly media: FakeRtcMedia;
  readonly runtime: ZegoExpressRuntime;
  readonly owner: ZegoMediaOwner;
  readonly call: ZegoVideoCallSession;
  readonly logs: string[];
  readonly errors: unknown[];
}

export class MediaWorld {
  readonly net = new FakeMediaNetwork();
  private readonly _clients: MediaClient[] = [];
  private constructor(readonly server: LocalServer) {}

  static async start(): Promise<MediaWorld> {
    const server = new LocalServer();
    await server.listen();
    return new MediaWorld(server);
  }

  /** `engine` overrides the engine's own options (its reconnect lengths, its sockets). */
  client(
    name: string,
    zegoUserId = name,
    appId = 1,
    engine: Partial<LocalRtcEngineOptions> = {},
  ): MediaClient {
    const media = new FakeRtcMedia(this.net, name);
    const sdk = new LocalRtcEngine({
      relayUrl: `ws://127.0.0.1:${this.server.port}/rtc`,
      media,
      openSocket: (url) => new WebSocket(url) as unknown as RtcSocket,
      ...engine,
    });
    const calls: string[] = [];
    // The wrappers see the engine through a recorder, the way a vendor SDK's calls are observed.
    const recorded = new Proxy(sdk, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          calls.push(String(key));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const logs: string[] = [];
    const errors: unknown[] = [];
    const logger = new AppLogger((line) => logs.push(line));
    const runtime = new ZegoExpressRuntime({
      sdk: recorded,
      appId,
      serverUserId: RTC_SERVER_USER_ID,
      logger,
      reportError: (e) => errors.push(e),
    });
    let owner: ZegoMediaOwner | undefined;
    const ensure = () => {
      owner ??= new ZegoMediaOwner(runtime);
      return owner;
    };
    const call = new ZegoVideoCallSession({
      find: () => owner,
      ensureRegistered: ensure,
      zegoUserId: () => zegoUserId,
      logger,
    });
    const client: MediaClient = { sdk, calls, media, runtime, owner: ensure(), call, logs, errors };
    this._clients.push(client);
    return client;
  }

  /** A call facade whose owner is not registered yet. */
  unregisteredCall(): { call: ZegoVideoCallSession; owner: () => ZegoMediaOwner | undefined } {
    const c = this.client("late");
    let owner: ZegoMediaOwner | undefined;
    const call = new ZegoVideoCallSession({
      find: () => owner,
      ensureRegistered: () => {
        owner ??= new ZegoMediaOwner(c.runtime);
        return owner;
      },
      zegoUserId: () => "",
      logger: c.runtime.logger,
    });
    return { call, owner: () => owner };
  }

  token(roomId: string, userId: string, canPublish = true): string {
    return this.server.rtc.issueToken(roomId, userId, canPublish, guestSession(this.server));
  }

  async close(): Promise<void> {
    for (const c of this._clients) await c.sdk.destroy().catch(() => undefined);
    await this.server.close();
  }
}

/** Waits for a condition on the real event loop (safe under fake timers, which leave it alone). */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
