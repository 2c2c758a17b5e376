import type {
  CloseLiveRoomMicResult,
  CreateLiveRoomResult,
  JoinLiveRoomResult,
  NotifyMicApproved,
  OpenLiveRoomMicResult,
} from "../../generated/protos/live_pb";

/** Credentials of one live room's media room, as the media layer logs in with them. */
export interface ZegoLiveCredentials {
  /** ZEGO app id; already resolved to the configured one when the server sent none. */
  readonly appId: number;
  /** Media user id: trimmed, without a leading "u_". */
  readonly userId: string;
  readonly token: string;
  /** As the server states it; carried, never used for the login. */
  readonly tokenExpiresAt: bigint;
  readonly roomId: string;
  readonly canPublish: boolean;
}

/** Every wire message that hands out live-room media credentials. */
export type ZegoLiveCredentialSource =
  | JoinLiveRoomResult
  | CreateLiveRoomResult
  | OpenLiveRoomMicResult
  | CloseLiveRoomMicResult
  | NotifyMicApproved;

// Each message reads an absent publish flag its own way: the mic-opening answers grant
// publishing, a join, a create or a mic-closing answer does not.
const CAN_PUBLISH_WHEN_ABSENT: Record<ZegoLiveCredentialSource["$typeName"], boolean> = {
  "protocol.JoinLiveRoomResult": false,
  "protocol.CreateLiveRoomResult": false,
  "protocol.OpenLiveRoomMicResult": true,
  "protocol.CloseLiveRoomMicResult": false,
  "protocol.NotifyMicApproved": true,
};

const U_PREFIX = /^u_/i;

/** The media user id for an id as it arrives: trimmed, a leading "u_" (any case) removed. */
export function normalizeZegoUserId(id: string): string {
  return id.trim().replace(U_PREFIX, "").trim();
}

/** True when room id, user id and token are all non-blank. */
export function isUsableZegoLiveCredentials(credentials: ZegoLiveCredentials): boolean {
  return (
    credentials.roomId.trim() !== "" && credentials.userId.trim() !== "" && credentials.token.trim() !== ""
  );
}

/**
 * The media credentials a join, create or mic message carries, or undefined when it carries none
 * that can be used: a failed result, or a blank room id, user id or token.
 */
export function zegoLiveCredentialsFrom(
  source: ZegoLiveCredentialSource,
  configuredAppId: number,
): ZegoLiveCredentials | undefined {
  // The mic-approved push has no result code: it is never a refusal.
  if (source.$typeName !== "protocol.NotifyMicApproved" && source.result !== 0) return undefined;
  const credentials: ZegoLiveCredentials = {
    appId: source.zegoAppId === 0 ? configuredAppId : source.zegoAppId,
    userId: normalizeZegoUserId(source.zegoUserId),
    token: source.zegoToken.trim(),
    tokenExpiresAt: source.zegoTokenExpiresAt,
    roomId: source.zegoRoomId.trim(),
    canPublish: source.canPublish ?? CAN_PUBLISH_WHEN_ABSENT[source.$typeName],
  };
  return isUsableZegoLiveCredentials(credentials) ? credentials : undefined;
}
