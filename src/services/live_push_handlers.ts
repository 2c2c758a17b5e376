// The live-room pushes: each is decoded, reduced to plain values and handed to every listener that
// a room's controller added. The live room and the voice room may listen at once; each compares
// the room id with its own.
import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import { type ZegoLiveCredentials, zegoLiveCredentialsFrom } from "../common/live_room/zego_live_credentials";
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

export type RoomNoticeCallback = (roomId: string, msg: string) => void;
/** The three mic pushes share one shape; only an approval carries credentials. */
export type MicCallback = (roomId: string, msg: string, credentials: ZegoLiveCredentials | undefined) => void;
export type AdminChangedCallback = (roomId: string, targetUid: number, isAdmin: boolean, msg: string) => void;
export type LikeCountCallback = (roomId: string, likeCount: bigint) => void;

/** The listeners of one push: each added listener hears every push until its own removal runs. */
export class PushListeners<F extends (...args: never[]) => void> {
  private _entries: ReadonlyArray<{ readonly listener: F }> = [];

  /** Adds a listener; the answer removes this registration only, and does nothing a second time. */
  add(listener: F): () => void {
    const entry = { listener };
    this._entries = [...this._entries, entry];
    return () => {
      this._entries = this._entries.filter((e) => e !== entry);
    };
  }

  get size(): number {
    return this._entries.length;
  }

  /** Calls every listener added before the push; one that throws keeps none of the others from it. */
  emit(...args: Parameters<F>): void {
    for (const { listener } of this._entries) {
      try {
        listener(...args);
      } catch {
        // A failing screen callback must not disturb the other rooms or the transport.
      }
    }
  }

  /** Forgets every listener (the facade is going away). */
  clear(): void {
    this._entries = [];
  }
}

/** The push listener lists, and the mini window's one slot (only the minimised live room binds it). */
export interface LiveRoomPushSlots {
  readonly onRoomMemberKicked: PushListeners<RoomNoticeCallback>;
  readonly onMicApproved: PushListeners<MicCallback>;
  readonly onMicRevoked: PushListeners<MicCallback>;
  readonly onMicRejected: PushListeners<MicCallback>;
  readonly onAdminChanged: PushListeners<AdminChangedCallback>;
  readonly onLikeCountChanged: PushListeners<LikeCountCallback>;
  readonly onHeartbeatTimeout: PushListeners<RoomNoticeCallback>;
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

/** The push table of `LiveService`, reading the listeners at the moment each push arrives. */
export function liveRoomPushHandlers(
  slots: LiveRoomPushSlots,
  configuredZegoAppId: () => number,
): ReadonlyMap<string, PushHandler> {
  return new Map<string, PushHandler>([
    [
      "NotifyRoomMemberKicked",
      roomPush(NotifyRoomMemberKickedSchema, (p, roomId) => slots.onRoomMemberKicked.emit(roomId, p.msg)),
    ],
    [
      "NotifyMicApproved",
      roomPush(NotifyMicApprovedSchema, (p, roomId) => {
        const listeners = slots.onMicApproved;
        if (listeners.size > 0)
          listeners.emit(roomId, p.msg, zegoLiveCredentialsFrom(p, configuredZegoAppId()));
      }),
    ],
    [
      "NotifyMicRevoked",
      roomPush(NotifyMicRevokedSchema, (p, roomId) => slots.onMicRevoked.emit(roomId, p.msg, undefined)),
    ],
    [
      "NotifyMicRejected",
      roomPush(NotifyMicRejectedSchema, (p, roomId) => slots.onMicRejected.emit(roomId, p.msg, undefined)),
    ],
    [
      "NotifyRoomAdminChanged",
      roomPush(NotifyRoomAdminChangedSchema, (p, roomId) =>
        slots.onAdminChanged.emit(roomId, p.targetUid, p.isAdmin, p.msg),
      ),
    ],
    [
      "NotifyLiveRoomLikeCount",
      roomPush(NotifyLiveRoomLikeCountSchema, (p, roomId) =>
        slots.onLikeCountChanged.emit(roomId, BigInt.asIntN(64, p.latestLikeCount)),
      ),
    ],
    [
      "NotifyLiveRoomHeartbeatTimeout",
      roomPush(NotifyLiveRoomHeartbeatTimeoutSchema, (p, roomId) => {
        // Each listener's failure stays its own, so the mini window always hears the time-out.
        slots.onHeartbeatTimeout.emit(roomId, p.msg);
        slots.onMiniRoomHeartbeatTimeout?.(roomId, p.msg);
      }),
    ],
  ]);
}
