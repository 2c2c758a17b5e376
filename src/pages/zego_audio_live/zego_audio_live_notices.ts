// What the server tells the voice room: its pushes to the user (the mic approved, refused or taken
// back, a moderator made or unmade, the heartbeat timed out or the user kicked), each acted on for
// this room only, since the live room may listen too; and its own messages in the media room
// (member and gift notices, the room's end).
import type { MicCallback, RoomNoticeCallback } from "../../services/live_push_handlers";
import type { LiveService } from "../../services/live_service";
import type { ZegoSignalMap } from "../../services/realtime/zego_audio_live_session";
import { tr, trParams } from "../../translations/messages";
import type { AudioRoomMic } from "./zego_audio_live_mic";
import type { ZegoAudioLiveState } from "./zego_audio_live_state";

export interface AudioRoomNoticesHost {
  readonly state: ZegoAudioLiveState;
  readonly live: LiveService;
  readonly mic: AudioRoomMic;
  readonly toast: (text: string) => void;
  /** The room is lost, with this text. */
  lost(text: string): void;
  /** Out of the media room. */
  logoutRoom(): void;
  /** Leaves the room and its page. */
  leave(): void;
  /** The gift's name, when known. */
  giftName(giftId: number): string | undefined;
  refreshRankTopScore(): void;
}

export class AudioRoomNotices {
  private readonly _removals: Array<() => void> = [];

  constructor(private readonly _h: AudioRoomNoticesHost) {}

  /** Starts hearing the server's pushes. */
  listen(): void {
    const live = this._h.live;
    this._removals.push(
      live.onMicApproved.add(this._onMicApproved),
      live.onMicRejected.add(this._onMicRejected),
      live.onMicRevoked.add(this._onMicRevoked),
      live.onAdminChanged.add(this._onAdminChanged),
      live.onHeartbeatTimeout.add(this._onHeartbeatTimeout),
      live.onRoomMemberKicked.add(this._onHeartbeatTimeout),
    );
  }

  /** Stops hearing them. */
  release(): void {
    for (const remove of this._removals.splice(0)) remove();
  }

  private _ours(roomId: string): boolean {
    return roomId !== "" && roomId === this._h.state.currentRoomId;
  }

  private readonly _onMicApproved: MicCallback = (roomId, msg, credentials) => {
    if (!this._ours(roomId)) return;
    const st = this._h.state;
    st.micRequestPending = false;
    st.micAllowedUids.add(st.selfUid);
    this._h.toast(msg.trim() || tr("liveMicApprovedToast"));
    void this._h.mic.publishWith(credentials).catch(() => undefined);
  };

  private readonly _onMicRejected: MicCallback = (roomId, msg) => {
    if (!this._ours(roomId)) return;
    this._h.state.micRequestPending = false;
    this._h.toast(msg.trim() || tr("liveMicRejectedToast"));
  };

  private readonly _onMicRevoked: MicCallback = (roomId, msg) => {
    if (!this._ours(roomId)) return;
    this._h.state.micAllowedUids.delete(this._h.state.selfUid);
    void this._h.mic.forceMicOff();
    this._h.toast(msg.trim() || tr("liveHostRevokedYourMic"));
  };

  private readonly _onAdminChanged = (roomId: string, uid: number, isAdmin: boolean): void => {
    if (!this._ours(roomId)) return;
    if (isAdmin) this._h.state.moderatorUids.add(uid);
    else this._h.state.moderatorUids.delete(uid);
    this._h.state.bump();
  };

  private readonly _onHeartbeatTimeout: RoomNoticeCallback = (roomId, msg) => {
    if (!this._ours(roomId)) return;
    this._h.lost(msg.trim() || tr("liveHeartbeatTimeout"));
    this._h.logoutRoom();
    this._h.state.bump();
  };

  /** The server's own room messages: member and gift notices, and the end of the room. */
  onServerCommand(command: ZegoSignalMap): void {
    const st = this._h.state;
    const key = String(command.key ?? "").trim();
    if (command.system !== true || key === "" || String(command.roomId ?? "") !== st.currentRoomId) return;
    if (key === "liveRoomDissolved") {
      if (st.isHost) return;
      this._h.toast(tr("liveDisconnectedFromLive"));
      this._h.leave();
      return;
    }
    const params: Record<string, string> = {};
    const raw = command.params;
    if (raw !== null && typeof raw === "object") {
      for (const [k, v] of Object.entries(raw)) params[k] = String(v ?? "");
    }
    params.name ??= params.nickname ?? "";
    if (key === "liveGiftReceived") {
      const quantity = Number.parseInt(params.quantity ?? "", 10);
      st.appendChat([
        {
          kind: "gift",
          name: params.fromNickname ?? "",
          text: this._h.giftName(Number(params.giftId)) ?? "Gift",
          quantity: Number.isSafeInteger(quantity) && quantity > 0 ? quantity : 1,
        },
      ]);
      st.bump();
      this._h.refreshRankTopScore();
      return;
    }
    st.appendChat([{ kind: "system", name: "", text: trParams(key, params) }]);
  }
}
