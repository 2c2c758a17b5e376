// What the builders of the room's parts are handed besides the controller's own surface: the app's
// edges, the room basics most ports name, and the controller's small helpers the parts share.
import type {
  ZegoLiveCredentials,
  zegoLiveCredentialsFrom,
} from "../../common/live_room/zego_live_credentials";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import type { LiveRoomChatGate } from "./live_room_chat_gate";
import type { LiveRoomControllerDeps } from "./live_room_controller_ports";
import type { LiveRoomPushes } from "./live_room_events";
import type { LiveRoomHeartbeat } from "./live_room_heartbeat";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

/** The room, the user and the app's edges, as every port that asks for them names them. */
export interface RoomBasics {
  readonly live: LiveService;
  readonly bridge: LiveRoomZegoBridge;
  readonly roomId: () => string | undefined;
  readonly roomInfo: () => LiveRoomInfo | undefined;
  readonly ownUid: () => number;
  readonly isHost: () => boolean;
  readonly isModerator: () => boolean;
  readonly displayName: () => string;
  readonly localIdentity: () => string | undefined;
  readonly blockHostOffline: () => boolean;
  readonly setTimer: (ms: number, fn: () => void) => () => void;
  readonly requestFrame: (cb: () => void) => void;
  readonly now: () => number;
  readonly toast: (text: string) => void;
  readonly log: (line: string) => void;
}

/** The own mic switch and the host's mute of it. */
export interface OwnMicPort {
  readonly setMicOn: (on: boolean) => void;
  readonly mutedByHost: () => boolean;
  readonly setMutedByHost: (muted: boolean) => void;
}

export interface LiveRoomWiring {
  readonly deps: LiveRoomControllerDeps;
  readonly basics: RoomBasics;
  readonly ownMic: OwnMicPort;
  readonly heartbeat: LiveRoomHeartbeat;
  readonly chatGate: LiveRoomChatGate;
  /** A JSON room message; true when the relay took it. */
  readonly publishJson: (topic: string, payload: Record<string, unknown>, to?: string) => Promise<boolean>;
  readonly bumpParticipantUi: () => void;
  readonly setChatMutedByHost: (muted: boolean) => void;
  readonly credentialsFrom: (
    source: Parameters<typeof zegoLiveCredentialsFrom>[0],
  ) => ZegoLiveCredentials | undefined;
  /** Seats, mic and chat-mute changes end here: the side list redraws and the snapshot follows. */
  readonly refreshSideList: () => void;
  readonly isRoomVisible: () => boolean;
  readonly notifyRow: (updateId: string) => void;
  /** The follow mark of the host, and the room's copy of it where asked. */
  readonly setFollowingHost: (following: boolean, alsoRoomInfo: boolean) => void;
  readonly pushes: LiveRoomPushes;
  /** Points the media room's callbacks at the parts (again after each new session). */
  readonly wireMediaRoom: () => void;
}
