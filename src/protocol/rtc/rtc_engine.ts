// What the call and voice-room wrappers need of the real-time media engine. The vendor SDK and the
// local relay adapter both implement it; the app picks one at start from its configuration.
import type { AudioOutputRouter } from "./audio_output";
import { RtcRelayError } from "./rtc_relay_protocol";

export type ZegoScenario = "StandardVideoCall" | "StandardChatroom";

export type ZegoUpdateType = "Add" | "Delete";

export type ZegoRoomStateChangedReason =
  | "Logining"
  | "Logined"
  | "LoginFailed"
  | "Reconnecting"
  | "Reconnected"
  | "ReconnectFailed"
  | "KickOut"
  | "Logout"
  | "LogoutFailed";

export type ZegoRemoteDeviceState = "Open" | "Mute" | "Disable" | "NotSupport" | "Interruption";

export type ZegoPublishChannel = "Main" | "Aux";

export interface ZegoUser {
  readonly userID: string;
  readonly userName: string;
}

export interface ZegoStream {
  readonly streamID: string;
  readonly user: ZegoUser;
}

export interface ZegoBroadcastMessageInfo {
  readonly message: string;
  readonly messageID: number;
  readonly sendTime: number;
  /** Stamped by the transport: the authenticated sender, never what the sender wrote. */
  readonly fromUser: ZegoUser;
}

/** Where a stream shows: an id the engine binds to, and the stream for `<video srcObject>`. */
export interface RtcView {
  readonly id: number;
  readonly stream: MediaStream | null;
  /** A CSS filter the view applies (the local preview's basic beauty), "" for none. */
  readonly filter: string;
  /** Called whenever `stream` changes; one listener, set by whoever draws the view. */
  onStreamChanged: ((stream: MediaStream | null) => void) | null;
}

/** The engine's one event slot. Only the express event hub fills it. */
export interface RtcEngineEvents {
  onRoomStateChanged(
    roomId: string,
    reason: ZegoRoomStateChangedReason,
    errorCode: number,
    extendedData: Record<string, unknown>,
  ): void;
  onRoomStreamUpdate(
    roomId: string,
    updateType: ZegoUpdateType,
    streams: readonly ZegoStream[],
    extendedData: Record<string, unknown>,
  ): void;
  onRoomUserUpdate(roomId: string, updateType: ZegoUpdateType, users: readonly ZegoUser[]): void;
  onIMRecvBroadcastMessage(roomId: string, messages: readonly ZegoBroadcastMessageInfo[]): void;
  onIMRecvCustomCommand(roomId: string, fromUser: ZegoUser, command: string): void;
  /** Stream id to level, 0 to 100. */
  onRemoteSoundLevelUpdate(levels: ReadonlyMap<string, number>): void;
  onCapturedSoundLevelUpdate(level: number): void;
  onRemoteCameraStateUpdate(streamId: string, state: ZegoRemoteDeviceState): void;
}

export interface RtcBeautyParams {
  readonly whitenIntensity: number;
  readonly smoothIntensity: number;
  readonly rosyIntensity: number;
  readonly sharpenIntensity: number;
}

/** A screen being captured for the auxiliary channel. */
export interface RtcScreenCaptureSource {
  start(options: { video: boolean; audio: boolean }): Promise<void>;
  stop(): Promise<void>;
}

/** Thrown when the room service refuses a login (bad token, other room, expired, server down). */
/**
 * A room login refused for its token (expired, or signed with a key the room service no longer
 * holds): trying the same token again is futile, a fresh one from the app server may do.
 */
export function isRoomTokenRefusal(code: number): boolean {
  return code === RtcRelayError.tokenExpired || code === RtcRelayError.tokenInvalid;
}

export class RtcLoginRefusedError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "RtcLoginRefusedError";
  }
}

export interface RtcEngine {
  /** Creates the engine; one exists at a time. */
  create(appId: number, scenario: ZegoScenario): Promise<void>;
  destroy(): Promise<void>;
  readonly isCreated: boolean;

  /** Survives destroy and create: the hub binds it once per process. */
  events: RtcEngineEvents | null;

  /** Resolves once in the room; rejects with `RtcLoginRefusedError` when refused. */
  loginRoom(roomId: string, user: ZegoUser, token: string): Promise<void>;
  logoutRoom(roomId: string): Promise<void>;
  /**
   * Gets the link to the room service ready for the next login, whose credentials are on their way, so
   * the login goes out the moment they are in. Only where the engine keeps its own link.
   */
  prepareRoomLink?(): void;
  /**
   * Makes the players of a room's first streams ahead of any room, opening nothing, so entering one
   * does not wait on them. Only where the engine makes its own players. As they expire unused,
   * `renew` is handed the way to make them again.
   */
  preparePlayers?(renew?: (again: () => void) => void): void;
  renewToken(roomId: string, token: string): Promise<void>;

  startPublishing(streamId: string, channel: ZegoPublishChannel): Promise<void>;
  stopPublishing(channel: ZegoPublishChannel): Promise<void>;
  /** Shows the channel's local capture in the view. */
  startPreview(viewId: number, channel: ZegoPublishChannel): Promise<void>;
  stopPreview(channel: ZegoPublishChannel): Promise<void>;
  /** Plays a stream, into a view or (audio only) without one. */
  startPlaying(streamId: string, viewId: number | null): Promise<void>;
  stopPlaying(streamId: string): Promise<void>;
  /** Moves a playing stream to another view. */
  updatePlayingView(streamId: string, viewId: number): Promise<void>;

  createView(): RtcView;
  destroyView(viewId: number): Promise<void>;

  enableCamera(enable: boolean): Promise<void>;
  muteMicrophone(mute: boolean): Promise<void>;
  /** Stops or resumes sending video; the camera keeps running. */
  mutePublishStreamVideo(mute: boolean, channel: ZegoPublishChannel): Promise<void>;
  setFrontCamera(front: boolean): Promise<void>;
  enableAudioCaptureDevice(enable: boolean): Promise<void>;
  startEffectsEnv(): Promise<void>;
  stopEffectsEnv(): Promise<void>;
  enableEffectsBeauty(enable: boolean): Promise<void>;
  setEffectsBeautyParam(params: RtcBeautyParams): Promise<void>;

  sendBroadcastMessage(roomId: string, message: string): Promise<void>;
  sendCustomCommand(roomId: string, command: string, toUserIds: readonly string[]): Promise<void>;

  /** Level reports (0 to 100) every `periodMs` through the event slot. */
  startSoundLevelMonitor(periodMs: number): Promise<void>;
  stopSoundLevelMonitor(): Promise<void>;

  /** Where call audio plays: the route, the loudspeaker on or off, and route changes. */
  readonly audioRoute: AudioOutputRouter;

  /** Video of the auxiliary channel from the screen, no audio. */
  setAuxSourcesToScreen(): Promise<void>;
  createScreenCaptureSource(): Promise<RtcScreenCaptureSource | null>;
  destroyScreenCaptureSource(source: RtcScreenCaptureSource): Promise<void>;
}
