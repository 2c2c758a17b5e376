// The browser tests' handle on live rooms: create a room (CreateLiveRoom, then the room route with its
// credentials) or join one from a list (the route with the room alone), and read the visit's state.
import { LiveRoomZegoEntryArgs } from "../../src/common/live_room/live_room_entry_args";
import { AppLogger } from "../../src/core/app_logger";
import type { ServiceRegistry } from "../../src/core/registry";
import { type LiveRoomInfo, LiveRoomType } from "../../src/generated/protos/live_start_pb";
import { PREFERENCES } from "../../src/global/feature_tokens";
import { UserStateService } from "../../src/global/user_state_service";
import { LiveRoomController } from "../../src/pages/live_room/live_room_controller";
import type { AppNavigator } from "../../src/route/navigator";
import { LiveService } from "../../src/services/live_service";
import { ZegoExpressRuntime } from "../../src/services/realtime/zego_express_runtime";
import { ZEGO_EXPRESS_RUNTIME } from "../../src/services/realtime/zego_media_registration";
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
  readonly likeCount: number;
  readonly isMicOn: boolean;
  readonly pinned: string;
  /** The room the page on top was opened for (also one the probe does not draw yet). */
  readonly roomPageArgs: { roomId: string; queue: string[]; deferredJoin: boolean } | null;
}

export interface LiveSessionHandle {
  /** Creates a room as its host and opens it; answers the room id. */
  createRoom(roomName: string): Promise<string>;
  joinRoom(roomId: string): Promise<void>;
  /** Opens `roomIds[index]` as a list would, with the whole list as its queue. */
  joinFromList(roomIds: string[], index: number): Promise<void>;
  /** The stored session snapshot's text ("" when none). */
  snapshot(): string;
  /** The server's screen-share flag of a room. */
  serverScreenShare(roomId: string): Promise<boolean>;
  /** As createRoom and joinRoom, on the app's room page instead of the probe. */
  createRoomOnPage(roomName: string): Promise<string>;
  joinRoomOnPage(roomId: string): Promise<void>;
  /** The host mutes or unmutes a member's chat. */
  setChatMuted(uid: number, muted: boolean): Promise<void>;
  /** The local user asks for a mic seat. */
  requestMic(): Promise<void>;
  state(): LiveSessionState;
  /** Publishes raw text on the room's chat topic, as any participant can. */
  publishOnChat(text: string): Promise<void>;
  /** This client calls itself `name`: the account on the server keeps its own. */
  claimNickname(name: string): void;
  /** The host gives a member the mic seat it asked for. */
  approveMic(uid: number): Promise<void>;
  /** The host takes a member off the mic. */
  revokeMic(uid: number): Promise<void>;
  /** This client stops obeying the server and the host: their pushes and room commands go unheard. */
  ignoreModeration(): void;
  /** Makes the page's media engine, before any room or call does, trying a lost room for `ms` only. */
  useMediaReconnectWindow(ms: number): Promise<void>;
}

/** The room the page on top was opened for, with its queue; null off the room route. */
function roomPageArgs(navigator: AppNavigator): LiveSessionState["roomPageArgs"] {
  const top = navigator.entries[navigator.entries.length - 1];
  const args = top?.arguments as
    | { room?: LiveRoomInfo; liveRoomQueue?: LiveRoomInfo[]; deferredJoin?: boolean }
    | undefined;
  if (navigator.currentRoute !== "/liveRoomPage" || !args?.room) return null;
  return {
    roomId: args.room.roomId,
    queue: (args.liveRoomQueue ?? []).map((r) => r.roomId),
    deferredJoin: args.deferredJoin === true,
  };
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
    async joinFromList(roomIds, index) {
      const rooms: LiveRoomInfo[] = [];
      for (const id of roomIds) {
        const answer = await registry.find(LiveService).getLiveRoomInfo(id);
        if (!answer.room) throw new Error(`no room ${id}`);
        rooms.push(answer.room);
      }
      void navigator.toPage(liveSessionProbeRoute, {
        arguments: { room: rooms[index], deferredJoin: true, liveRoomQueue: rooms },
      });
    },
    snapshot() {
      return registry.tryFind(PREFERENCES)?.getStringSafe("live_room_session_snapshot") ?? "";
    },
    async serverScreenShare(roomId) {
      return (await registry.find(LiveService).getLiveRoomInfo(roomId)).room?.enableScreenShare ?? false;
    },
    async publishOnChat(text) {
      await registry.find(LiveRoomController).publishRoomData(new TextEncoder().encode(text), "chat");
    },
    claimNickname(name) {
      registry.find(UserStateService).updateProfile((account) => {
        account.nickname = name;
      });
    },
    approveMic: (uid) => registry.find(LiveRoomController).approveMicFor(uid),
    revokeMic: (uid) => registry.find(LiveRoomController).micSeats.kickOffMic(`user_${uid}`, uid),
    ignoreModeration() {
      const live = registry.find(LiveService);
      live.onMicRevoked.clear();
      live.onRoomMemberKicked.clear();
      registry.find(LiveRoomController).zegoBridge.clearCallbacks();
    },
    async useMediaReconnectWindow(ms) {
      // The party tab makes the engine at idle, before any room: that one is replaced; one in a room is not.
      const made = registry.tryFind(ZEGO_EXPRESS_RUNTIME);
      if (made?.expressEngineCreated) throw new Error("the media engine is in a room already");
      if (made) registry.delete(ZEGO_EXPRESS_RUNTIME, { force: true });
      const logger = new AppLogger();
      const runtime = await ZegoExpressRuntime.fromConfig(
        logger,
        (e) => logger.error("[media] listener failed", e),
        { reconnectWindowMs: ms },
      );
      registry.put(ZEGO_EXPRESS_RUNTIME, runtime, { permanent: true });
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
        likeCount: c?.likeCount ?? 0,
        isMicOn: c?.isMicOn ?? false,
        pinned: c?.pinnedMessage?.message ?? "",
        roomPageArgs: roomPageArgs(navigator),
      };
    },
  };
}
