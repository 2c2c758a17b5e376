// What the voice room's host and moderators do to others: answer mic requests, take a speaker off
// the mic, mute and unmute a user's chat, make or unmake moderators (the host alone), and read the
// request queue and the muted users as the server holds them. Each change goes to the server first
// and to the room's peers as a signal only once the server took it.
import { runInAction } from "mobx";
import type { UserBaseInfo } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import type { ZegoAudioLiveSession } from "../../services/realtime/zego_audio_live_session";
import { tr, trParams } from "../../translations/messages";
import { askServer, errorText } from "./zego_audio_live_asks";
import type { ZegoAudioLiveState } from "./zego_audio_live_state";

export interface AudioRoomModerationHost {
  readonly state: ZegoAudioLiveState;
  readonly live: LiveService;
  readonly session: ZegoAudioLiveSession;
  readonly toast: (text: string) => void;
}

export class AudioRoomModeration {
  private readonly _approving = new Set<number>();

  constructor(private readonly _h: AudioRoomModerationHost) {}

  /** Answers a request; a second answer for the same uid while one runs sends nothing. */
  async answerMic(uid: number, approve: boolean): Promise<void> {
    const { state: st, live, toast } = this._h;
    if (!st.hasModeratorPrivilege || st.currentRoomId === "" || this._approving.has(uid)) return;
    this._approving.add(uid);
    try {
      const r = approve
        ? await live.approveMic(st.currentRoomId, uid)
        : await live.rejectMic(st.currentRoomId, uid);
      if (r.result !== 0) {
        toast(r.msg.trim() || tr(approve ? "liveMicApproveFailed" : "liveMicRejectFailed"));
        return;
      }
      runInAction(() => {
        st.micRequests = st.micRequests.filter((m) => m.uid !== uid);
        if (approve) st.micAllowedUids.add(uid);
      });
      await this._h.session.sendSignal({ type: approve ? "mic_approved" : "mic_rejected", uid });
      toast(r.msg.trim() || tr(approve ? "liveMicApprovedToast" : "liveMicRejectedToast"));
      st.bump();
    } catch (error) {
      const key = approve ? "liveMicApproveError" : "liveMicRejectError";
      toast(trParams(key, { error: errorText(error) }));
    } finally {
      this._approving.delete(uid);
    }
  }

  async kickOffMic(uid: number): Promise<boolean> {
    const st = this._h.state;
    if (!st.hasModeratorPrivilege || st.currentRoomId === "") return false;
    if (!(await this._asked(() => this._h.live.revokeMic(st.currentRoomId, uid)))) return false;
    st.micAllowedUids.delete(uid);
    st.micStates.set(String(uid), false);
    await this._h.session.sendSignal({ type: "mic_revoked", uid });
    st.bump();
    return true;
  }

  async toggleChatMute(uid: number, name: string, mutedNow: boolean): Promise<void> {
    const { state: st, live } = this._h;
    if (!st.hasModeratorPrivilege || uid < 1 || st.currentRoomId === "") return;
    const roomId = st.currentRoomId;
    const ok = await this._asked(() =>
      mutedNow ? live.unmuteRoomChat(roomId, uid) : live.muteRoomChat(roomId, uid),
    );
    if (!ok) return;
    if (mutedNow) st.chatMutedUids.delete(uid);
    else st.chatMutedUids.add(uid);
    await this._h.session.sendSignal({ type: "chat_mute", uid, muted: !mutedNow });
    st.appendChat([
      {
        kind: "system",
        name: "",
        text: trParams(mutedNow ? "liveUserChatUnmutedLine" : "liveUserChatMutedLine", { name }),
      },
    ]);
    // Muting chat takes the user off the mic too.
    if (!mutedNow && st.micAllowedUids.has(uid)) await this.kickOffMic(uid);
    st.bump();
  }

  async setModerator(uid: number, name: string, grant: boolean): Promise<void> {
    const st = this._h.state;
    if (!st.isHost || uid < 1 || st.currentRoomId === "") return;
    if (!(await this._asked(() => this._h.live.setRoomAdmin(st.currentRoomId, uid, grant)))) return;
    if (grant) st.moderatorUids.add(uid);
    else st.moderatorUids.delete(uid);
    await this._h.session.sendSignal({ type: "admin_changed", uid, isAdmin: grant, name });
    st.bump();
  }

  private _asked(request: () => Promise<{ result: number; msg: string }>): Promise<boolean> {
    return askServer(this._h.toast, request);
  }

  async refreshMicRequests(): Promise<void> {
    const st = this._h.state;
    const roomId = st.currentRoomId;
    if (roomId === "" || st.localOnly) return;
    try {
      const r = await this._h.live.getMicRequestList(roomId);
      if (r.result === 0) runInAction(() => (st.micRequests = [...r.requests]));
    } catch {
      // The list stays as it was.
    }
  }

  /** The room's chat-muted users as the server holds them; empty after any failure. */
  async fetchMutedList(): Promise<UserBaseInfo[]> {
    const st = this._h.state;
    const roomId = st.currentRoomId;
    if (roomId === "" || st.localOnly) return [];
    try {
      const r = await this._h.live.getRoomMutedList(roomId);
      return r.result === 0 ? [...r.mutedMembers] : [];
    } catch {
      return [];
    }
  }

  /** Adds the server's muted users to the room's; the user's own mute among them. */
  async pullMutedList(): Promise<void> {
    const st = this._h.state;
    // Hydration from the room already holds the list as it was when nothing comes back.
    const muted = await this.fetchMutedList();
    for (const m of muted) st.chatMutedUids.add(m.uid);
    if (st.selfUid > 0 && st.chatMutedUids.has(st.selfUid)) st.selfChatMuted = true;
    st.bump();
  }
}
