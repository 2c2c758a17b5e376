// The user's own mic in the voice room: publishing after the microphone permission, logging in
// again when granted credentials change the right, telling the room the mic's state, asking the host
// for the mic, and opening or closing it, one toggle at a time.
import { ZegoLiveCredentials, zegoLiveCredentialsFrom } from "../../common/live_room/zego_live_credentials";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { LiveService } from "../../services/live_service";
import type { ZegoAudioLiveSession } from "../../services/realtime/zego_audio_live_session";
import { tr, trParams } from "../../translations/messages";
import { errorText } from "./zego_audio_live_asks";
import type { ZegoAudioLiveState } from "./zego_audio_live_state";

export interface AudioRoomMicHost {
  readonly state: ZegoAudioLiveState;
  readonly live: LiveService;
  readonly session: ZegoAudioLiveSession;
  readonly microphone: MicrophonePermission;
  readonly toast: (text: string) => void;
  readonly configuredZegoAppId: number;
}

export class AudioRoomMic {
  private _toggleBusy = false;

  constructor(private readonly _h: AudioRoomMicHost) {}

  /** Publishes after the microphone permission; a refusal leaves the user in the room, mic off. */
  async publish(): Promise<boolean> {
    const st = this._h.state;
    const mic = this._h.microphone;
    let granted = false;
    try {
      granted = (await mic.status()) === "granted" || (await mic.request()) === "granted";
    } catch {
      granted = false;
    }
    if (!granted) {
      this._h.toast(tr("liveMicRequiredToast"));
      return false;
    }
    await this._h.session.startPublishAudio(true);
    if (!this._h.session.isPublishingAudio) return false;
    st.micOn = true;
    st.micStates.set(st.selfZegoId, true);
    await this.broadcastMicState(true);
    st.bump();
    return true;
  }

  /** Logs in again with granted credentials when they change the right, then publishes. */
  async publishWith(credentials: ZegoLiveCredentials | undefined): Promise<void> {
    if (credentials && ZegoLiveCredentials.isValid(credentials) && credentials.canPublish) {
      await this._h.session.applyCredentials(credentials, this._h.state.selfName);
    }
    if (this._h.session.canPublish) await this.publish();
  }

  /** Tells the room whether the own mic is on. */
  async broadcastMicState(on: boolean): Promise<void> {
    const st = this._h.state;
    await this._h.session
      .sendSignal({
        type: "mic_state",
        fromId: st.selfZegoId,
        fromName: st.selfName,
        micOn: on,
        ts: Date.now(),
      })
      .catch(() => undefined);
  }

  /** Stops publishing, as a moderator asked; a failure leaves it to the next mic state. */
  async forceMicOff(): Promise<void> {
    const st = this._h.state;
    try {
      await this._h.session.stopPublishAudio();
      st.micOn = false;
      st.micStates.set(st.selfZegoId, false);
      await this.broadcastMicState(false);
      st.bump();
    } catch {
      // The next mic state decides.
    }
  }

  /** Asks the host for the mic: the server first, then the room. */
  async requestMic(): Promise<void> {
    const st = this._h.state;
    if (st.isHost) return;
    if (st.selfChatMuted) return this._h.toast(tr("liveYouAreMutedCannotRequestMic"));
    if (!st.canRequestMic) return this._h.toast(tr("liveMicNotAllowedToast"));
    const roomId = st.currentRoomId;
    if (roomId === "") return;
    try {
      const r = await this._h.live.requestMic(roomId);
      if (r.result !== 0) return this._h.toast(r.msg.trim() || tr("liveMicRequestFailed"));
      st.micRequestPending = true;
      st.appendChat([
        { kind: "system", name: "", text: tr("liveMicRequestPendingLocal"), whileRequestPending: true },
      ]);
      await this._h.session.sendSignal({
        type: "mic_request",
        uid: st.selfUid,
        fromId: st.selfZegoId,
        fromName: st.selfName,
      });
      this._h.toast(r.msg.trim() || tr("liveMicRequestSent"));
    } catch (error) {
      this._h.toast(trParams("liveMicRequestError", { error: errorText(error) }));
    }
  }

  /** Opens or closes the own mic at the server and in the media room; without the right, asks for it. */
  async toggleMic(): Promise<void> {
    const st = this._h.state;
    if (this._toggleBusy || !this._h.session.isInRoom) return;
    if (!st.canPublishMic) {
      if (st.micRequestPending) this._h.toast(tr("liveMicRequestPendingLocal"));
      else await this.requestMic();
      return;
    }
    this._toggleBusy = true;
    try {
      const roomId = st.currentRoomId;
      if (!st.micOn) {
        const r = await this._h.live.openLiveRoomMic(roomId);
        if (r.result !== 0) return this._h.toast(r.msg.trim() || tr("requestFailed"));
        await this.publishWith(zegoLiveCredentialsFrom(r, this._h.configuredZegoAppId));
      } else {
        await this._h.live.closeLiveRoomMic(roomId).catch(() => undefined);
        await this._h.session.setMicOn(false);
        st.micOn = false;
        st.micStates.set(st.selfZegoId, false);
        await this.broadcastMicState(false);
        st.bump();
      }
    } catch {
      this._h.toast(tr("networkAbnormal"));
    } finally {
      this._toggleBusy = false;
    }
  }
}
