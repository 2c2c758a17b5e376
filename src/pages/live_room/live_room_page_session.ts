// What the room page reads of the session: pins, likes, following, the video layout and the room's
// prediction, in the shapes the page's widgets take.
import type { LiveRoomChatItem } from "./live_room_chat_item";
import type { LiveRoomController } from "./live_room_controller";
import type { LiveRoomPinnedMessage } from "./live_room_pins";
import type { RoomPredictionView } from "./live_room_prediction_auto_open";
import { formatFollowerCount } from "./widgets/chat_formatters";
import { lineShapeOf } from "./widgets/measured_line";

export type LiveRoomPinnedMessageView = LiveRoomPinnedMessage;

export function pinnedMessageOf(c: LiveRoomController): LiveRoomPinnedMessageView | null {
  return c.pinnedMessage ?? null;
}

export function pinActionOf(c: LiveRoomController): (item: LiveRoomChatItem) => void {
  return (item) => void c.pinChatMessage(item);
}

export function unpinActionOf(c: LiveRoomController): () => void {
  return () => void c.unpinChatMessage();
}

export function likeActionOf(c: LiveRoomController): (point: { x: number; y: number }) => void {
  return (point) => c.triggerLike(point);
}

export function followActionOf(c: LiveRoomController): () => void {
  return () => void c.toggleFollowHost();
}

/** The like count while the header is asked to show it, else null. */
export function headerLikeCountOf(c: LiveRoomController): number | null {
  return c.headerSublineShowLikes && c.likeCount >= 0 ? c.likeCount : null;
}

export interface HeaderSubline {
  /** A heart before the text: it is the like count. */
  heart: boolean;
  text: string;
  /** What the line's measured width follows: a new like keeps it unless the count gains a digit. */
  shape: string;
}

/** The header's second line: the like count (`likes`) while likes come in, else the room id. */
export function headerSublineOf(likes: number | null, roomId: string): HeaderSubline {
  const heart = likes !== null;
  const text = likes !== null ? formatFollowerCount(likes) : roomId === "" ? "—" : roomId;
  return { heart, text, shape: `${heart ? "♥" : ""}${lineShapeOf(text)}` };
}

export function shouldShowVideoLayoutOf(c: LiveRoomController): boolean {
  return c.shouldShowVideoLayout;
}

/** The uid of a nickname: the room's owner, else a member of that name. */
export function findUidByNickname(c: LiveRoomController, nickname: string): number | undefined {
  const wanted = nickname.trim();
  if (wanted === "") return undefined;
  const room = c.roomInfo;
  if (room && room.ownerUid > 0 && room.ownerNickname.trim() === wanted) return room.ownerUid;
  for (const member of c.members.mergedMemberMap().values()) {
    if (member.uid > 0 && member.nickname.trim() === wanted) return member.uid;
  }
  return undefined;
}

/** The room's running prediction. */
export function roomPredictionOf(c: LiveRoomController): RoomPredictionView | null {
  return c.roomPrediction ?? null;
}
