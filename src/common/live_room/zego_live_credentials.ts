import type {
  CloseLiveRoomMicResult,
  CreateLiveRoomResult,
  JoinLiveRoomResult,
  NotifyMicApproved,
  OpenLiveRoomMicResult,
} from "../../generated/protos/live_pb";
import { ZegoId } from "./zego_id";

/** Credentials of one live room's media room, as the media layer logs in with them. */
export interface ZegoLiveCredentials {
  /** ZEGO app id; 0 when the message carried none. */
  readonly appId: number;
  readonly zegoRoomId: string;
  readonly zegoUserId: string;
  readonly zegoToken: string;
  /** As the server states it; carried, never used for the login. */
  readonly zegoTokenExpiresAt: bigint;
  readonly canPublish: boolean;
}

/** Every wire message that hands out live-room media credentials. */
export type ZegoLiveCredentialSource =
  | JoinLiveRoomResult
  | CreateLiveRoomResult
  | OpenLiveRoomMicResult
  | CloseLiveRoomMicResult
  | NotifyMicApproved;

function fromSource(
  source: ZegoLiveCredentialSource,
  publishWhenAbsent: boolean,
): ZegoLiveCredentials | undefined {
  // The mic-approved push has no result code: it is never a refusal.
  if (source.$typeName !== "protocol.NotifyMicApproved" && source.result !== 0) return undefined;
  // Texts without presence on the wire: an empty one was not sent.
  if (source.zegoRoomId === "" || source.zegoUserId === "" || source.zegoToken === "") return undefined;
  return {
    appId: source.zegoAppId,
    zegoRoomId: source.zegoRoomId.trim(),
    zegoUserId: source.zegoUserId.trim(),
    zegoToken: source.zegoToken.trim(),
    zegoTokenExpiresAt: source.zegoTokenExpiresAt,
    canPublish: source.canPublish ?? publishWhenAbsent,
  };
}

/**
 * The five readers of the messages that carry media credentials. Each message reads an absent
 * publish flag its own way: the mic-opening answers grant publishing, the others do not.
 */
export const ZegoLiveCredentials = {
  fromJoinLiveRoomResult: (m: JoinLiveRoomResult) => fromSource(m, false),
  fromCreateLiveRoomResult: (m: CreateLiveRoomResult) => fromSource(m, false),
  fromOpenLiveRoomMicResult: (m: OpenLiveRoomMicResult) => fromSource(m, true),
  fromCloseLiveRoomMicResult: (m: CloseLiveRoomMicResult) => fromSource(m, false),
  fromNotifyMicApproved: (m: NotifyMicApproved) => fromSource(m, true),

  /** Room id, user id and token are all non-blank; the app id does not count. */
  isValid(c: ZegoLiveCredentials): boolean {
    return c.zegoRoomId.trim() !== "" && c.zegoUserId.trim() !== "" && c.zegoToken.trim() !== "";
  },
} as const;

function read(source: ZegoLiveCredentialSource): ZegoLiveCredentials | undefined {
  switch (source.$typeName) {
    case "protocol.JoinLiveRoomResult":
      return ZegoLiveCredentials.fromJoinLiveRoomResult(source);
    case "protocol.CreateLiveRoomResult":
      return ZegoLiveCredentials.fromCreateLiveRoomResult(source);
    case "protocol.OpenLiveRoomMicResult":
      return ZegoLiveCredentials.fromOpenLiveRoomMicResult(source);
    case "protocol.CloseLiveRoomMicResult":
      return ZegoLiveCredentials.fromCloseLiveRoomMicResult(source);
    case "protocol.NotifyMicApproved":
      return ZegoLiveCredentials.fromNotifyMicApproved(source);
  }
}

/**
 * The usable media credentials of a join, create or mic message, ready for the media login: the
 * user id normalised and an absent app id replaced by the configured one; undefined when invalid.
 */
export function zegoLiveCredentialsFrom(
  source: ZegoLiveCredentialSource,
  configuredAppId: number,
): ZegoLiveCredentials | undefined {
  const credentials = read(source);
  if (credentials === undefined) return undefined;
  const resolved: ZegoLiveCredentials = {
    ...credentials,
    appId: credentials.appId === 0 ? configuredAppId : credentials.appId,
    zegoUserId: ZegoId.normalize(credentials.zegoUserId),
  };
  return ZegoLiveCredentials.isValid(resolved) ? resolved : undefined;
}
