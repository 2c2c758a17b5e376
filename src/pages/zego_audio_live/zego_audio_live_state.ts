// The one observable state of a voice room visit, read by the page and written by the controller's
// concerns (entering, signals, mic, chat). Seats are derived, never stored.
import { computed, makeObservable, observable, observableRef } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import type { MicRequestItem } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, MicRequestMode } from "../../generated/protos/live_start_pb";
import type { GetRoomPredictionResult } from "../../generated/protos/prediction_pb";
import type { ZegoAudioLiveUser } from "../../services/realtime/zego_audio_live_session";

export type ZegoAudioLiveChatKind = "system" | "chat" | "gift" | "micRequest";

export interface ZegoAudioLiveChatItem {
  readonly kind: ZegoAudioLiveChatKind;
  readonly name: string;
  readonly text: string;
  readonly quantity?: number;
  readonly uid?: number;
  /** The user's own "waiting for approval" line: shown only while the request is open. */
  readonly whileRequestPending?: boolean;
}

export interface ZegoAudioLiveSeat {
  readonly name: string;
  readonly avatarUrl: string;
  readonly isHost: boolean;
  readonly micOn: boolean;
  readonly isModerator: boolean;
  readonly uid: number;
}

/** The newest lines kept in the chat column. */
export const MAX_CHAT_ITEMS = 500;

/**
 * The Map and the Sets change in place without MobX seeing it, so after such a change the writer
 * calls bump(), and whoever has read revision is told. The arrays are tracked by reference, so a
 * change needs a new array: a push would go unnoticed. localOnly, selfUid, selfZegoId and selfName
 * are not observable either.
 */
export class ZegoAudioLiveState {
  connecting = true;
  hasError = false;
  inRoom = false;
  statusText = "";
  micOn = false;
  isFollowingHost = false;
  chatItems: ZegoAudioLiveChatItem[] = [];
  onlineUsers: readonly ZegoAudioLiveUser[] = [];
  /**
   * Looked up by the id as ZegoId.normalize returns it; a missing entry means no state is known.
   */
  readonly micStates = new Map<string, boolean>();
  revision = 0;
  rankTopScoreText = "--";
  micRequests: MicRequestItem[] = [];
  micRequestPending = false;
  micRequestMode: MicRequestMode = MicRequestMode.ALL;
  readonly micAllowedUids = new Set<number>();
  readonly chatMutedUids = new Set<number>();
  selfChatMuted = false;
  readonly moderatorUids = new Set<number>();
  roomPrediction: GetRoomPredictionResult | undefined = undefined;
  room: LiveRoomInfo | undefined = undefined;
  isHost = false;
  isMinimized = false;
  localOnly = false;
  selfUid = 0;
  selfZegoId = "";
  selfName = "";

  constructor() {
    makeObservable(this, {
      connecting: observable,
      hasError: observable,
      inRoom: observable,
      statusText: observable,
      micOn: observable,
      isFollowingHost: observable,
      chatItems: observableRef,
      onlineUsers: observableRef,
      revision: observable,
      rankTopScoreText: observable,
      micRequests: observableRef,
      micRequestPending: observable,
      micRequestMode: observable,
      selfChatMuted: observable,
      room: observableRef,
      roomPrediction: observableRef,
      isHost: observable,
      isMinimized: observable,
      shownChatItems: computed,
    });
  }

  get currentRoomId(): string {
    return this.room?.roomId.trim() ?? "";
  }

  get isReadyForMini(): boolean {
    return this.inRoom && !this.hasError && !this.connecting;
  }

  get onlineCount(): number {
    // Listed users win over the room's figure: 3 listed with a room count of 12 gives 3, and 12
    // shows only while the list is empty.
    if (this.onlineUsers.length > 0) return this.onlineUsers.length;
    return this.room?.onlineCount ?? 0;
  }

  get isCurrentUserModerator(): boolean {
    return this.selfUid >= 1 && this.moderatorUids.has(this.selfUid);
  }

  get hasModeratorPrivilege(): boolean {
    return this.isHost || this.isCurrentUserModerator;
  }

  get canPublishMic(): boolean {
    return this.isHost || this.micAllowedUids.has(this.selfUid);
  }

  get canRequestMic(): boolean {
    switch (this.micRequestMode) {
      case MicRequestMode.ALL:
        return true;
      case MicRequestMode.ADMIN_ONLY:
        return this.isCurrentUserModerator;
      // Any other mode refuses requests, those of moderators included.
      default:
        return false;
    }
  }

  /**
   * Takes the request mode and the uid sets from the room, discarding what the sets held before.
   * selfUid must already be set, or this user's own mute is not noticed. The room field itself is
   * not assigned here.
   */
  hydrateFromRoom(room: LiveRoomInfo): void {
    this.micRequestMode = room.allowMicRequest;
    replace(this.moderatorUids, room.adminUids);
    replace(this.chatMutedUids, room.mutedUids);
    replace(this.micAllowedUids, room.micAllowedUids);
    // Must follow replace(), which clears the set; it lets the owner publish even when the room's
    // list leaves them out.
    if (room.ownerUid > 0) this.micAllowedUids.add(room.ownerUid);
    if (this.selfUid > 0 && this.chatMutedUids.has(this.selfUid)) this.selfChatMuted = true;
  }

  /** The host seat first, then every other user whose last known mic state is on. */
  get seats(): ZegoAudioLiveSeat[] {
    const room = this.room;
    const ownerUid = room?.ownerUid ?? 0;
    const hostId = ownerUid >= 1 ? String(ownerUid) : "";
    let hostMic: boolean;
    // A stored state for the owner's id wins, even when it is off. Otherwise the only mic known is
    // this user's own, and it counts just when this user is the host: with owner 7, viewer 8
    // speaking leaves the host seat silent.
    if (hostId !== "" && this.micStates.has(hostId)) hostMic = this.micStates.get(hostId) === true;
    else if (hostId === "") hostMic = this.isHost && this.micOn;
    else hostMic = (ZegoId.sameUser(hostId, this.selfZegoId) || this.isHost) && this.micOn;
    // The names use || so that blank ones fall through: nickname " " and room name " Hall " give
    // "Hall".
    const seats: ZegoAudioLiveSeat[] = [
      {
        name: room?.ownerNickname.trim() || room?.roomName.trim() || "Host",
        avatarUrl: room?.ownerAvatarUrl.trim() ?? "",
        isHost: true,
        micOn: hostMic,
        isModerator: false,
        uid: ownerUid,
      },
    ];
    for (const user of this.onlineUsers) {
      const id = ZegoId.normalize(user.userId);
      if (id === "") continue;
      if (hostId !== "" && id === hostId) continue;
      // The check above needs an owner uid; this one keeps the host from a second seat when the
      // room has none or the host's own id differs from it.
      if (this.isHost && ZegoId.sameUser(id, this.selfZegoId)) continue;
      if (this.micStates.get(id) !== true) continue;
      const uid = uidOfZegoId(id);
      seats.push({
        name: user.userName,
        avatarUrl: "",
        isHost: false,
        micOn: true,
        isModerator: uid >= 1 && this.moderatorUids.has(uid),
        uid,
      });
    }
    return seats;
  }

  /** The chat lines to draw: an answered request's waiting line and buttons are gone. */
  get shownChatItems(): readonly ZegoAudioLiveChatItem[] {
    // While the request is open the stored array itself is returned; afterwards the waiting lines
    // are left out of the view but stay in chatItems.
    if (this.micRequestPending) return this.chatItems;
    return this.chatItems.filter((item) => item.whileRequestPending !== true);
  }

  /** Whether a request line still waits for an answer, so its buttons are offered. */
  isMicRequestOpen(uid: number | undefined): boolean {
    return uid !== undefined && uid > 0 && this.micRequests.some((r) => r.uid === uid);
  }

  appendChat(items: readonly ZegoAudioLiveChatItem[]): void {
    if (items.length === 0) return;
    const next = [...this.chatItems, ...items];
    // Keeps the tail: one line added to a full 500 makes 501, sliced from index 1, so the oldest
    // goes.
    this.chatItems = next.length > MAX_CHAT_ITEMS ? next.slice(next.length - MAX_CHAT_ITEMS) : next;
  }

  bump(): void {
    this.revision++;
  }
}

/** A ZEGO id's business uid: the digits after an optional "u_"; 0 when it does not parse. */
export function uidOfZegoId(id: string): number {
  const digits = id.trim().replace(/^u_/i, "");
  // Only plain digits pass, so "-5" and "1.5" give 0 just as "abc" does. A number past the safe
  // integer range, such as 9007199254740993, would be rounded to another uid, so it gives 0 below.
  if (!/^\d+$/.test(digits)) return 0;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Refills the set in place, as the fields holding the sets are readonly. A bigint uid becomes a
 * number, since has(8) would not find 8n.
 */
function replace(target: Set<number>, values: readonly (number | bigint)[]): void {
  target.clear();
  for (const v of values) target.add(Number(v));
}
