// The live-room pushes: each is decoded, reduced to plain values and handed to the callback that
// the open room's controller put into its slot. The controller compares the room id with its own.
import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import {
  NotifyLiveRoomHeartbeatTimeoutSchema,
  NotifyLiveRoomLikeCountSchema,
  NotifyMicApprovedSchema,
  NotifyMicRejectedSchema,
  NotifyMicRevokedSchema,
  NotifyRoomAdminChangedSchema,
  NotifyRoomMemberKickedSchema,
} from "../generated/protos/live_pb";
import type { PushHandler } from "../grpc/base_service";
import { type ZegoLiveCredentials, zegoLiveCredentialsFrom } from "./zego/zego_live_credentials";

export type RoomNoticeCallback = (roomId: string, msg: string) => void;
/** The three mic pushes share one shape; only an approval carries credentials. */
export type MicCallback = (roomId: string, msg: string, credentials: ZegoLiveCredentials | undefined) => void;
export type AdminChangedCallback = (roomId: string, targetUid: number, isAdmin: boolean, msg: string) => void;
export type LikeCountCallback = (roomId: string, likeCount: bigint) => void;

/** One callback per slot; binding a slot replaces what it held, so the last binder hears the push. */
export interface LiveRoomPushSlots {
  onRoomMemberKicked: RoomNoticeCallback | null;
  onMicApproved: MicCallback | null;
  onMicRevoked: MicCallback | null;
  onMicRejected: MicCallback | null;
  onAdminChanged: AdminChangedCallback | null;
  onLikeCountChanged: LikeCountCallback | null;
  onHeartbeatTimeout: RoomNoticeCallback | null;
  onMiniRoomHeartbeatTimeout: RoomNoticeCallback | null;
}

/**
 * A handler that decodes its push and acts on it; a push without a room id is dropped, and any
 * error, of decoding or of the callback, ends the handler without a trace.
 */
function roomPush<D extends DescMessage>(
  schema: D,
  act: (push: MessageShape<D>, roomId: string) => void,
): PushHandler {
  return (payload) => {
    try {
      const push = fromBinary(schema, payload);
      const roomId = (push as unknown as { roomId: string }).roomId;
      if (roomId === "") return;
      act(push, roomId);
    } catch {
      // A bad push or a failing screen callback must not disturb the transport.
    }
  };
}

/** The push table of `LiveService`, reading the slots at the moment each push arrives. */
export function liveRoomPushHandlers(
  slots: LiveRoomPushSlots,
  configuredZegoAppId: () => number,
): ReadonlyMap<string, PushHandler> {
  return new Map<string, PushHandler>([
    [
      "NotifyRoomMemberKicked",
      roomPush(NotifyRoomMemberKickedSchema, (p, roomId) => slots.onRoomMemberKicked?.(roomId, p.msg)),
    ],
    [
      "NotifyMicApproved",
      roomPush(NotifyMicApprovedSchema, (p, roomId) => {
        const slot = slots.onMicApproved;
        if (slot) slot(roomId, p.msg, zegoLiveCredentialsFrom(p, configuredZegoAppId()));
      }),
    ],
    [
      "NotifyMicRevoked",
      roomPush(NotifyMicRevokedSchema, (p, roomId) => slots.onMicRevoked?.(roomId, p.msg, undefined)),
    ],
    [
      "NotifyMicRejected",
      roomPush(NotifyMicRejectedSchema, (p, roomId) => slots.onMicRejected?.(roomId, p.msg, undefined)),
    ],
    [
      "NotifyRoomAdminChanged",
      roomPush(NotifyRoomAdminChangedSchema, (p, roomId) =>
        slots.onAdminChanged?.(roomId, p.targetUid, p.isAdmin, p.msg),
      ),
    ],
    [
      "NotifyLiveRoomLikeCount",
      roomPush(NotifyLiveRoomLikeCountSchema, (p, roomId) =>
        slots.onLikeCountChanged?.(roomId, BigInt.asIntN(64, p.latestLikeCount)),
      ),
    ],
    [
      "NotifyLiveRoomHeartbeatTimeout",
      roomPush(NotifyLiveRoomHeartbeatTimeoutSchema, (p, roomId) => {
        // The full room's callback failing must not keep the mini window from hearing the time-out.
        try {
          slots.onHeartbeatTimeout?.(roomId, p.msg);
        } finally {
          slots.onMiniRoomHeartbeatTimeout?.(roomId, p.msg);
        }
      }),
    ],
  ]);
}
