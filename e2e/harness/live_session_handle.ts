// The browser tests' handle on live rooms: create a room (CreateLiveRoom, then the room route with its
// credentials) or join one from a list (the route with the room alone), and read the visit's state.
import { LiveRoomZegoEntryArgs } from "../../src/common/live_room/live_room_entry_args";
import { LiveRoomType } from "../../src/generated/protos/live_pb";
import type { ServiceRegistry } from "../../src/global/registry";
import { LiveRoomController } from "../../src/pages/live_room/live_room_controller";
import type { AppNavigator } from "../../src/route/navigator";
import { LiveService } from "../../src/services/live_service";
import { liveSessionProbeRoute } from "./live_session_probe";

export interface LiveSessionState {
  readonly route: string;
  readonly uid: number;
  readonly roomId: string;
  readonly zegoRoomId: string;
  readonly inRoom: boolean;
  readonly heartbeat: boolean;
  readonly chat: string[];
  readonly partyInformation: { roomName: string; hasSummary: boolean } | null;
}

export interface LiveSessionHandle {
  /** Creates a room as its host and opens it; answers the room id. */
  createRoom(roomName: string): Promise<string>;
  joinRoom(roomId: string): Promise<void>;
  state(): LiveSessionState;
  /** Publishes raw text on the room's chat topic, as any participant can. */
  publishOnChat(text: string): Promise<void>;
}

export function liveSessionHandle(registry: ServiceRegistry, navigator: AppNavigator): LiveSessionHandle {
  let zegoRoomId = "";
  return {
    async createRoom(roomName) {
      const result = await registry.find(LiveService).createLiveRoom({
        roomName,
        roomType: LiveRoomType.PARTY,
        isPublic: true,
        enableScreenShare: false,
        skinId: 1,
        themeIds: [],
        tags: [],
      });
      const args = LiveRoomZegoEntryArgs.fromCreateResult(result, { shareScreen: false });
      if (!args?.room) throw new Error(`CreateLiveRoom refused: ${result.msg}`);
      void navigator.toPage(liveSessionProbeRoute, {
        arguments: { zegoCredentials: args.zegoCredentials, room: args.room, isHost: true },
      });
      return args.room.roomId;
    },
    async joinRoom(roomId) {
      const answer = await registry.find(LiveService).getLiveRoomInfo(roomId);
      if (!answer.room) throw new Error(`no room ${roomId}`);
      void navigator.toPage(liveSessionProbeRoute, { arguments: { room: answer.room, deferredJoin: true } });
    },
    async publishOnChat(text) {
      await registry.find(LiveRoomController).publishRoomData(new TextEncoder().encode(text), "chat");
    },
    state() {
      const c = registry.tryFind(LiveRoomController);
      if (c?.roomInfo) zegoRoomId = c.roomInfo.zegoRoomId;
      const top = navigator.entries[navigator.entries.length - 1];
      const party =
        navigator.currentRoute === "/partyInformationPage"
          ? (top?.arguments as { roomName: string; summary?: unknown } | undefined)
          : undefined;
      return {
        route: navigator.currentRoute,
        uid: c?.ownUid ?? 0,
        roomId: c?.currentRoomId ?? "",
        zegoRoomId,
        inRoom: c?.isRtcSessionReady ?? false,
        heartbeat: c?.isHeartbeatRunning ?? false,
        chat: (c?.chatMessages ?? [])
          .filter((m) => m.userId !== "system")
          .map((m) => `${m.userId}: ${m.message}`),
        partyInformation: party
          ? { roomName: party.roomName, hasSummary: party.summary !== undefined }
          : null,
      };
    },
  };
}
