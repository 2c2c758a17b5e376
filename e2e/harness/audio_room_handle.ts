// The browser tests' handle on the voice room: make a room and open it as its host, open a listed
// room as a viewer, read the visit's state, and send a raw signal as any relay peer can.

import type { ServiceRegistry } from "../../src/core/registry";
import { type LiveRoomInfo, LiveRoomType } from "../../src/generated/protos/live_start_pb";
import { ZegoAudioLiveController } from "../../src/pages/zego_audio_live/zego_audio_live_controller";
import type { AppNavigator } from "../../src/route/navigator";
import { LiveService } from "../../src/services/live_service";

export interface AudioRoomState {
  readonly inRoom: boolean;
  readonly micOn: boolean;
  readonly publishing: boolean;
  readonly selfChatMuted: boolean;
  readonly micAllowed: number[];
  readonly seats: string[];
  readonly uid: number;
}

export interface AudioRoomHandle {
  /** Creates a room and opens it as its host; answers the room id. */
  hostRoom(roomName: string): Promise<string>;
  /** Opens a listed room as a viewer, joining on the server first. */
  joinRoom(roomId: string): Promise<void>;
  state(): AudioRoomState | null;
  /** Sends a signal of the caller's own making, as any peer of the relay can. */
  sendRaw(signal: Record<string, unknown>): Promise<string>;
}

const ROUTE = "/zegoAudioLivePage";

export function audioRoomHandle(registry: ServiceRegistry, navigator: AppNavigator): AudioRoomHandle {
  const live = async () => {
    // The request facades register with the feature bindings, after the first frame.
    while (!registry.isRegistered(LiveService)) await new Promise((r) => setTimeout(r, 50));
    return registry.find(LiveService);
  };
  const open = (room: LiveRoomInfo, isHost: boolean) =>
    void navigator.toNamed(ROUTE, { arguments: { room, isHost, deferredJoin: true } });
  return {
    async hostRoom(roomName) {
      const result = await (await live()).createLiveRoom({
        roomName,
        roomType: LiveRoomType.PARTY,
        isPublic: true,
        enableScreenShare: false,
        skinId: 1,
        themeIds: [],
        tags: [],
      });
      if (!result.room) throw new Error(`CreateLiveRoom refused: ${result.msg}`);
      open(result.room, true);
      return result.room.roomId;
    },
    async joinRoom(roomId) {
      const answer = await (await live()).getLiveRoomInfo(roomId);
      if (!answer.room) throw new Error(`no room ${roomId}`);
      open(answer.room, false);
    },
    state() {
      const c = registry.tryFind(ZegoAudioLiveController);
      if (!c) return null;
      const st = c.state;
      return {
        inRoom: st.inRoom,
        micOn: st.micOn,
        publishing: c.session.isPublishingAudio,
        selfChatMuted: st.selfChatMuted,
        micAllowed: [...st.micAllowedUids],
        seats: st.seats.map((s) => s.name),
        uid: st.selfUid,
      };
    },
    async sendRaw(signal) {
      return registry.find(ZegoAudioLiveController).session.sendSignal(signal);
    },
  };
}
