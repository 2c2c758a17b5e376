// What reaches a room from outside its own code: the app's pushes (kicks, mic answers, moderator
// changes, likes, the server's heartbeat verdict) and the media room's callbacks, each handed to the
// part that owns it.
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import { isRoomTokenRefusal, type ZegoRoomStateChangedReason } from "../../protocol/rtc/rtc_engine";
import type { LiveRoomPushSlots, RoomNoticeCallback } from "../../services/live_push_handlers";
import type { LiveRoomSignals } from "./live_room_signals";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

/** The parts the pushes go to; each checks the push's room id against its own. */
export interface RoomPushTargets {
  endingNotice(roomId: string, message: string, fallbackKey: string): void;
  micApproved(roomId: string, message: string, credentials: ZegoLiveCredentials | undefined): void;
  micRevoked(roomId: string, message: string): void;
  micRejected(roomId: string, message: string): void;
  adminChanged(roomId: string, targetUid: number, isAdmin: boolean, message: string): void;
  likeCount(roomId: string, count: bigint): void;
}

export class LiveRoomPushes {
  private _removals: Array<() => void> = [];

  /** The server's verdict that our heartbeat lapsed; the mini window binds this one while it shows. */
  readonly onServerHeartbeatTimeout: RoomNoticeCallback = (roomId, message) =>
    this._targets.endingNotice(roomId, message, "liveHeartbeatTimeout");

  constructor(
    private readonly _slots: LiveRoomPushSlots,
    private readonly _targets: RoomPushTargets,
  ) {}

  /** Listens from the controller's start on, so no push for this room is missed while it is entered. */
  attach(): void {
    // Other rooms (the voice room) listen beside this one; each listener checks its room id.
    this.detach();
    const s = this._slots;
    const t = this._targets;
    this._removals = [
      s.onRoomMemberKicked.add((roomId, message) => t.endingNotice(roomId, message, "liveKickedFromRoom")),
      s.onMicApproved.add((roomId, message, credentials) => t.micApproved(roomId, message, credentials)),
      s.onMicRevoked.add((roomId, message) => t.micRevoked(roomId, message)),
      s.onMicRejected.add((roomId, message) => t.micRejected(roomId, message)),
      s.onAdminChanged.add((roomId, uid, isAdmin, message) => t.adminChanged(roomId, uid, isAdmin, message)),
      s.onLikeCountChanged.add((roomId, count) => t.likeCount(roomId, count)),
      s.onHeartbeatTimeout.add(this.onServerHeartbeatTimeout),
    ];
  }

  detach(): void {
    for (const remove of this._removals.splice(0)) remove();
  }
}

/**
 * What a media room state change asks of the room. The engine gets a lost media room back by
 * itself; once it gives up, the room is lost to us too, unless only its token was refused and the
 * room shows: the rejoin renews it and logs in once more.
 */
export function afterRoomStateUpdate(
  reason: ZegoRoomStateChangedReason,
  errorCode: number,
  roomVisible: boolean,
): "recover" | "exit" | "none" {
  if (reason !== "ReconnectFailed") return "none";
  return isRoomTokenRefusal(errorCode) && roomVisible ? "recover" : "exit";
}

/** The parts the media room's callbacks go to. */
export interface MediaRoomTargets {
  readonly signals: Pick<LiveRoomSignals, "onRoomSignal" | "onServerCommand">;
  readonly members: { scheduleReconcile(): void };
  readonly settings: { noteHostScreenShareVisibleForAudience(): void };
  readonly micSeats: { onAudioStreamChanged(streamId: string, added: boolean): void };
  readonly speaking: {
    onRemoteSoundLevels(levels: ReadonlyMap<string, number>): void;
    onCapturedSoundLevel(level: number): void;
  };
  /** The chat's lines wait while the media room reconnects, and go when it is back. */
  readonly chat: { linkDown(): void; linkUp(): void };
  bumpParticipantUi(): void;
  isRoomVisible(): boolean;
  recover(): void;
  exit(): void;
}

export function wireMediaRoomCallbacks(bridge: LiveRoomZegoBridge, t: MediaRoomTargets): void {
  bridge.onSignal = (signal, sender) => t.signals.onRoomSignal(signal, sender);
  bridge.onServerCommand = (command) => t.signals.onServerCommand(command);
  bridge.onUsersChanged = () => t.members.scheduleReconcile();
  bridge.onScreenViewChanged = () => t.bumpParticipantUi();
  bridge.onScreenStreamChanged = (_id, added) => {
    if (added) t.settings.noteHostScreenShareVisibleForAudience();
  };
  bridge.onAudioStreamChanged = (id, added) => t.micSeats.onAudioStreamChanged(id, added);
  bridge.onRoomStateUpdated = (reason, errorCode) => {
    if (reason === "Reconnecting") t.chat.linkDown();
    else if (reason === "Reconnected" || reason === "Logined") t.chat.linkUp();
    const next = afterRoomStateUpdate(reason, errorCode, t.isRoomVisible());
    if (next === "recover") t.recover();
    else if (next === "exit") t.exit();
  };
  bridge.session.onRemoteSoundLevels = (levels) => t.speaking.onRemoteSoundLevels(levels);
  bridge.session.onLocalSoundLevel = (level) => t.speaking.onCapturedSoundLevel(level);
}
