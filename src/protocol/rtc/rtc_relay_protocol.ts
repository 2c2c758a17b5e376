// Messages between the local media adapter and the room relay at /rtc: a client sends one JSON
// object per websocket text frame; the relay sends one, or a JSON array of those it had for the same
// member in one go, in order. Requests carry "req"; the relay answers each with the same "req".
import type {
  ZegoBroadcastMessageInfo,
  ZegoRemoteDeviceState,
  ZegoStream,
  ZegoUpdateType,
  ZegoUser,
} from "./rtc_engine";

/** Longest broadcast message or custom command, in UTF-16 units. */
export const RTC_MAX_MESSAGE_LENGTH = 1000;

/** Longest frame the relay reads; a session description with its candidates is a few kilobytes. */
export const RTC_MAX_FRAME_BYTES = 65_536;

export type RtcSignalData =
  | { readonly kind: "offer"; readonly sdp: string }
  | { readonly kind: "answer"; readonly sdp: string }
  | { readonly kind: "ice"; readonly candidate: RTCIceCandidateInit }
  | { readonly kind: "close" };

export type RtcClientMessage =
  | {
      readonly op: "login";
      readonly req: number;
      readonly roomId: string;
      readonly user: ZegoUser;
      readonly token: string;
    }
  | { readonly op: "renew"; readonly req: number; readonly token: string }
  | { readonly op: "publish"; readonly req: number; readonly streamId: string }
  | { readonly op: "unpublish"; readonly req: number; readonly streamId: string }
  | { readonly op: "broadcast"; readonly req: number; readonly message: string }
  | {
      readonly op: "command";
      readonly req: number;
      readonly command: string;
      readonly toUserIds: readonly string[];
    }
  | { readonly op: "camera"; readonly streamId: string; readonly state: ZegoRemoteDeviceState }
  /** WebRTC negotiation of one player session with the publisher of `streamId`. */
  | {
      readonly op: "signal";
      readonly to: string;
      readonly streamId: string;
      readonly session: string;
      readonly data: RtcSignalData;
    }
  | { readonly op: "ping" };

export type RtcServerMessage =
  | { readonly req: number; readonly ok: true; readonly users?: ZegoUser[]; readonly streams?: ZegoStream[] }
  | { readonly req: number; readonly ok: false; readonly code: number; readonly error: string }
  | { readonly ev: "users"; readonly type: ZegoUpdateType; readonly users: ZegoUser[] }
  | { readonly ev: "streams"; readonly type: ZegoUpdateType; readonly streams: ZegoStream[] }
  | { readonly ev: "broadcast"; readonly messages: ZegoBroadcastMessageInfo[] }
  | { readonly ev: "command"; readonly fromUser: ZegoUser; readonly command: string }
  | { readonly ev: "camera"; readonly streamId: string; readonly state: ZegoRemoteDeviceState }
  | { readonly ev: "levels"; readonly levels: Record<string, number> }
  | { readonly ev: "roomState"; readonly reason: "KickOut"; readonly errorCode: number }
  | {
      readonly ev: "signal";
      readonly from: ZegoUser;
      readonly streamId: string;
      readonly session: string;
      readonly data: RtcSignalData;
    };

/** The messages of one frame from the relay, in order; none for a frame that is no JSON. */
export function rtcServerMessagesOf(frame: string): RtcServerMessage[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return [];
  }
  const messages = Array.isArray(parsed) ? parsed : [parsed];
  return messages.filter((m): m is RtcServerMessage => m !== null && typeof m === "object");
}

/** Refusal codes of the relay. */
export const RtcRelayError = {
  badRequest: 1,
  notInRoom: 2,
  tokenInvalid: 1_002_001,
  tokenExpired: 1_002_002,
  tokenMismatch: 1_002_003,
  reservedUser: 1_002_004,
  tooLong: 1_002_005,
  tokenRevoked: 1_002_006,
  publishDenied: 1_003_001,
  streamIdInvalid: 1_003_002,
  chatMuted: 1_004_001,
} as const;

/** A stream id names its publisher: "<room>_<user>" (and "_screen" on aux) or "<user>_<call>". */
export function streamIdNamesPublisher(streamId: string, roomId: string, userId: string): boolean {
  return (
    streamId === `${roomId}_${userId}` ||
    streamId === `${roomId}_${userId}_screen` ||
    streamId === `${userId}_${roomId}`
  );
}
