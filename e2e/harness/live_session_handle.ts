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
  /** As createRoom and joinRoom, on the app's room page instead of the probe. */
  createRoomOnPage(roomName: string): Promise<string>;
  joinRoomOnPage(roomId: string): Promise<void>;
  /** The host mutes or unmutes a member's chat. */
  setChatMuted(uid: number, muted: boolean): Promise<void>;
  /** The local user asks for a mic seat. */
  requestMic(): Promise<void>;
  state(): LiveSessionState;
}

export function liveSessionHandle(registry: ServiceRegistry, navigator: AppNavigator): LiveSessionHandle {
  let zegoRoomId = "";
  const created = async (roomName: string) => {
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
    return {
      arguments: { zegoCredentials: args.zegoCredentials, room: args.room, isHost: true },
      roomId: args.room.roomId,
    };
  };
  const listed = async (roomId: string) => {
    // After a reload the request facades register with the feature bindings, after the first frame.
    while (!registry.isRegistered(LiveService)) await new Promise((r) => setTimeout(r, 50));
    const answer = await registry.find(LiveService).getLiveRoomInfo(roomId);
    if (!answer.room) throw new Error(`no room ${roomId}`);
    return { room: answer.room, deferredJoin: true };
  };
  return {
    async createRoom(roomName) {
      const room = await created(roomName);
      void navigator.toPage(liveSessionProbeRoute, { arguments: room.arguments });
      return room.roomId;
    },
    async createRoomOnPage(roomName) {
      const room = await created(roomName);
      void navigator.toNamed("/liveRoomPage", { arguments: room.arguments });
      return room.roomId;
    },
    async joinRoomOnPage(roomId) {
      void navigator.toNamed("/liveRoomPage", { arguments: await listed(roomId) });
    },
    requestMic: () => registry.find(LiveRoomController).requestMic(),
    async setChatMuted(uid, muted) {
      const c = registry.find(LiveRoomController);
      await c.moderation.toggleChatMute(`user_${uid}`, uid, !muted);
    },
    async joinRoom(roomId) {
      void navigator.toPage(liveSessionProbeRoute, { arguments: await listed(roomId) });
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
