// What the room page reads of the session beyond the controller's present members: operations the
// session grows in its own later step (pins, likes, following, the video layout). Read through here,
// the page draws them when the controller has them and offers nothing (or the not-available notice)
// until then.
import type { BetGameItem, LiveRoomChatItem } from "./live_room_chat_item";
import type { LiveRoomController } from "./live_room_controller";
import type { RoomPredictionView } from "./live_room_prediction_auto_open";

export interface LiveRoomPinnedMessageView {
  readonly userId: string;
  readonly name: string;
  readonly message: string;
  readonly tag?: string | undefined;
  readonly games?: readonly BetGameItem[] | undefined;
}

interface LaterSessionMembers {
  readonly pinnedMessage?: LiveRoomPinnedMessageView | null | undefined;
  pinChatMessage?(item: LiveRoomChatItem): Promise<unknown>;
  unpinChatMessage?(): Promise<unknown>;
  triggerLike?(point: { x: number; y: number }): void;
  readonly likeCount?: number;
  readonly headerSublineShowLikes?: boolean;
  toggleFollowHost?(): Promise<unknown>;
  findUidByNickname?(nickname: string): number | undefined;
  readonly shouldShowVideoLayout?: boolean;
  readonly roomPrediction?: RoomPredictionView | null | undefined;
}

const later = (c: LiveRoomController) => c as unknown as LaterSessionMembers;

export function pinnedMessageOf(c: LiveRoomController): LiveRoomPinnedMessageView | null {
  return later(c).pinnedMessage ?? null;
}

/** The pin action when the session has one. */
export function pinActionOf(c: LiveRoomController): ((item: LiveRoomChatItem) => void) | null {
  const session = later(c);
  return session.pinChatMessage ? (item) => void session.pinChatMessage?.(item) : null;
}

export function unpinActionOf(c: LiveRoomController): (() => void) | null {
  const session = later(c);
  return session.unpinChatMessage ? () => void session.unpinChatMessage?.() : null;
}

export function likeActionOf(c: LiveRoomController): ((point: { x: number; y: number }) => void) | null {
  const session = later(c);
  return session.triggerLike ? (point) => session.triggerLike?.(point) : null;
}

export function followActionOf(c: LiveRoomController): (() => void) | null {
  const session = later(c);
  return session.toggleFollowHost ? () => void session.toggleFollowHost?.() : null;
}

/** The like count while the header is asked to show it, else null. */
export function headerLikeCountOf(c: LiveRoomController): number | null {
  const session = later(c);
  return session.headerSublineShowLikes === true && (session.likeCount ?? -1) >= 0
    ? (session.likeCount ?? 0)
    : null;
}

export function shouldShowVideoLayoutOf(c: LiveRoomController): boolean {
  return later(c).shouldShowVideoLayout ?? c.videoDisplayOn;
}

/** The uid of a nickname: the session's own lookup, else the room's owner and members by name. */
export function findUidByNickname(c: LiveRoomController, nickname: string): number | undefined {
  const own = later(c).findUidByNickname;
  if (own) return own.call(c, nickname);
  const wanted = nickname.trim();
  if (wanted === "") return undefined;
  const room = c.roomInfo;
  if (room && room.ownerUid > 0 && room.ownerNickname.trim() === wanted) return room.ownerUid;
  for (const member of c.members.mergedMemberMap().values()) {
    if (member.uid > 0 && member.nickname.trim() === wanted) return member.uid;
  }
  return undefined;
}

/** The room's running prediction, once the session carries one. */
export function roomPredictionOf(c: LiveRoomController): RoomPredictionView | null {
  return later(c).roomPrediction ?? null;
}
