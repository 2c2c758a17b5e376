// A voice-room world for module tests: the live-room world (real local server and relay, faked
// WebRTC) with a voice room controller per user, signed in with the user's own token.
import { ZegoAudioLiveSession } from "../../../services/realtime/zego_audio_live_session";
import { LiveRoomWorld, type RoomUser, until } from "../../live_room/testing/live_room_world";
import { ZegoAudioLiveController, type ZegoAudioLiveDeps } from "../zego_audio_live_controller";

export interface AudioUser {
  readonly user: RoomUser;
  readonly c: ZegoAudioLiveController;
  readonly pops: number[];
  /** The formal login token the controller sends; "" makes the user a guest. */
  token: string;
  /** Floating circles shown, and whether each is still up. */
  readonly minis: { shown: boolean; restore: () => void }[];
  readonly restored: number[];
}

/** A server answer that does not decode: the request fails as on a broken transport. */
export const UNDECODABLE_REPLY = { rawPayload: Uint8Array.of(0xff, 0xff) };

export class AudioRoomWorld {
  private readonly _controllers: ZegoAudioLiveController[] = [];
  private constructor(readonly live: LiveRoomWorld) {}

  static async start(): Promise<AudioRoomWorld> {
    return new AudioRoomWorld(await LiveRoomWorld.start());
  }

  /** A signed-in user with a voice room controller; `extra` replaces edges of the controller. */
  async audioUser(name: string, extra: Partial<ZegoAudioLiveDeps> = {}): Promise<AudioUser> {
    const user = await this.live.user(name);
    const state = this.live.server.state;
    const pops: number[] = [];
    const minis: AudioUser["minis"] = [];
    const restored: number[] = [];
    const holder: { token: string } = { token: state.store.transaction(() => state.issueToken(user.uid)) };
    const c = new ZegoAudioLiveController({
      liveService: user.live,
      session: new ZegoAudioLiveSession(user.runtime),
      account: () => ({ uid: user.uid, nickname: user.nickname }),
      microphone: user.microphone,
      toast: (t) => user.toasts.push(t),
      log: (l) => user.logs.push(l),
      configuredZegoAppId: 1,
      pop: () => pops.push(1),
      allowLocalOnly: true,
      requestFrame: (cb) => setImmediate(cb),
      prediction: () => user.prediction,
      authToken: () => holder.token,
      giftName: (id) => (id === 1 ? "Rose" : undefined),
      registry: user.registry,
      showMini: (restore) => {
        const mini = { shown: true, restore };
        minis.push(mini);
        return {
          remove: () => {
            mini.shown = false;
          },
        };
      },
      openFromMini: () => restored.push(1),
      ...extra,
    });
    ZegoAudioLiveController.registerPresence(user.registry);
    user.registry.put(ZegoAudioLiveController, c, { permanent: true });
    this._controllers.push(c);
    const audio: AudioUser = {
      user,
      c,
      pops,
      minis,
      restored,
      get token() {
        return holder.token;
      },
      set token(t: string) {
        holder.token = t;
      },
    };
    return audio;
  }

  /** A host in a new room and a viewer in it, both in the media room. */
  async hostAndViewer() {
    const host = await this.audioUser("Hana");
    const { room } = await this.live.createRoom(host.user);
    await host.c.enterFromArgs({ room, isHost: true, deferredJoin: true });
    const viewer = await this.audioUser("Vic");
    await viewer.c.enterFromArgs({ room, deferredJoin: true });
    await until(
      () => host.c.state.onlineUsers.length === 2 && viewer.c.state.onlineUsers.length === 2,
      "both in",
    );
    return { host, viewer, room };
  }

  /** How many requests of this name the server has received. */
  asked(request: string): number {
    return this.live.server.received.filter((n) => n === request).length;
  }

  async close(): Promise<void> {
    for (const c of this._controllers.splice(0)) if (!c.isClosed) c.close();
    await this.live.close();
  }
}
