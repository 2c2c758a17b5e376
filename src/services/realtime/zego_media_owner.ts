import { ZegoAudioLiveSession } from "./zego_audio_live_session";
import type { ZegoExpressRuntime } from "./zego_express_runtime";
import { ZegoRtcEngine } from "./zego_rtc_engine";

/**
 * The media side of the real-time owner: the call engine and the separate audio room's session,
 * owned for the owner's whole life, and the call's entry into and exit from its media room.
 */
export class ZegoMediaOwner {
  readonly rtcEngine: ZegoRtcEngine;
  readonly audioLiveSession: ZegoAudioLiveSession;

  constructor(readonly runtime: ZegoExpressRuntime) {
    this.rtcEngine = new ZegoRtcEngine(runtime);
    this.audioLiveSession = new ZegoAudioLiveSession(runtime);
  }

  /** Takes the engine from any voice room and any earlier call, then enters the call room. */
  async startPeerVideoCall(
    audioOnly: boolean,
    beauty: boolean,
    streamId: string,
    roomId: string,
    token: string,
    userName: string,
    userId: string,
  ): Promise<void> {
    if (this.audioLiveSession.isInRoom) await this.audioLiveSession.logoutRoom();
    if (this.rtcEngine.inRoom) await this.rtcEngine.leaveRoom();
    await this.rtcEngine.loginRoom(roomId, token, userName, userId);
    await this.rtcEngine.startLocalPreview(audioOnly, audioOnly ? false : beauty);
    await this.rtcEngine.startPublishing(streamId);
  }

  endPeerVideoCall(): Promise<void> {
    return this.rtcEngine.leaveRoom();
  }

  /** The media steps of the owner's logout, after the IM logout. */
  async logout(): Promise<void> {
    await this.audioLiveSession.logoutRoom();
    await this.rtcEngine.leaveRoom();
  }

  /** The media step of the owner's teardown, after its logout. */
  destroy(): Promise<void> {
    return this.rtcEngine.destroy();
  }
}
