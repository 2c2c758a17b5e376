// The room's settings while live (name, type, visibility, skin, screen share) sent by the host, and
// the video display: the host's shared screen on the media room and the viewers' view of it.

import type {
  ZegoLiveCredentialSource,
  ZegoLiveCredentials,
} from "../../common/live_room/zego_live_credentials";
import { type LiveRoomInfo, LiveRoomType } from "../../generated/protos/live_start_pb";
import type { RtcView } from "../../protocol/rtc/rtc_engine";
import type { LiveService } from "../../services/live_service";
import { tr, trParams } from "../../translations/messages";
import { orKey } from "./live_room_answer_texts";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

export interface RoomInfoChanges {
  readonly enableScreenShare?: boolean;
  readonly isPublic?: boolean;
  readonly roomName?: string;
  readonly roomType?: LiveRoomType;
  readonly skinId?: number;
  readonly suppressSuccessToast?: boolean;
}

export interface SettingsPort {
  readonly live: LiveService;
  readonly bridge: LiveRoomZegoBridge;
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  isHost(): boolean;
  isMicOn(): boolean;
  ownUid(): number;
  /** Toasts and answers true for a host without network. */
  blockHostOffline(): boolean;
  /** False where the platform cannot capture the screen (Android's web view). */
  screenCaptureSupported(): boolean;
  videoDisplayOn(): boolean;
  setVideoDisplayOn(on: boolean): void;
  /** Runs a change of observed room state and raises the participant redraw counter. */
  changeRoom(change: () => void): void;
  publish(topic: string, payload: Record<string, unknown>): Promise<boolean>;
  credentialsFrom(source: ZegoLiveCredentialSource): ZegoLiveCredentials | undefined;
  applyMicApiCredentials(credentials: ZegoLiveCredentials | undefined, micOn: boolean): Promise<void>;
  applyMicClosedState(uid: number, closed: boolean): void;
  scheduleSnapshot(): void;
  toast(text: string): void;
  log(line: string): void;
}

export class LiveRoomSettings {
  constructor(private readonly _p: SettingsPort) {}

  /** Sends the room's settings with the given changes; true on success. */
  async updateRoomInfo(changes: RoomInfoChanges): Promise<boolean> {
    const p = this._p;
    if (p.blockHostOffline()) return false;
    const roomId = p.roomId();
    const info = p.roomInfo();
    if (!roomId || !info) return false;
    const given = changes.roomType;
    const roomType =
      given === undefined || given === LiveRoomType.UNKNOWN
        ? info.roomType !== LiveRoomType.UNKNOWN
          ? info.roomType
          : (given ?? info.roomType)
        : given;
    const values = {
      roomName: changes.roomName ?? info.roomName,
      roomDeclaration: info.roomDeclaration,
      roomPreview: info.roomPreview,
      roomType,
      isPublic: changes.isPublic ?? info.isPublic ?? true,
      skinId: changes.skinId ?? info.skinId,
      enableScreenShare: changes.enableScreenShare ?? info.enableScreenShare,
    };
    try {
      const r = await p.live.updateLiveRoomInfo({ roomId, ...values });
      if (r.result !== 0) {
        p.toast(orKey(r.msg, "liveRoomInfoUpdateFailed"));
        return false;
      }
      p.changeRoom(() => Object.assign(info, values));
      if (changes.skinId !== undefined)
        await p.publish("skin_update", { skinId: changes.skinId }).catch(() => false);
      if (!changes.suppressSuccessToast) p.toast(orKey(r.msg, "liveRoomInfoUpdated"));
      return true;
    } catch (error) {
      p.toast(trParams("liveRoomInfoUpdateError", { error: String(error) }));
      return false;
    }
  }

  /** The video layout shows with a room whose screen share is on (or not said). */
  get shouldShowVideoLayout(): boolean {
    const info = this._p.roomInfo();
    return info !== undefined && this._p.videoDisplayOn() && info.enableScreenShare !== false;
  }

  /** The shared screen: the own preview while sharing, else the remote screen. */
  get zegoScreenView(): RtcView | null {
    return this._p.bridge.screenView;
  }

  async setVideoDisplayOn(on: boolean): Promise<void> {
    const p = this._p;
    if (!on) {
      await this._applyVideoDisplay(false);
      if (p.isHost()) {
        await this._stopScreenShare();
        if (p.roomInfo() && p.roomId())
          void this.updateRoomInfo({ enableScreenShare: false, suppressSuccessToast: true });
      }
      return;
    }
    if (!p.isHost()) {
      await this._applyVideoDisplay(true);
      return;
    }
    if (p.blockHostOffline()) return;
    if (!p.bridge.isLoggedIn) {
      p.toast(tr("liveNotConnectedRetry"));
      return;
    }
    if (!(await this.ensureCanPublishForHost(p.isMicOn()))) {
      if (!p.bridge.session.canPublish) p.toast(tr("liveScreenShareNeedPublish"));
      return;
    }
    const info = p.roomInfo();
    const serverWasOn = info?.enableScreenShare === true;
    const before = info ? { enableScreenShare: info.enableScreenShare } : undefined;
    if (
      !serverWasOn &&
      !(await this.updateRoomInfo({ enableScreenShare: true, suppressSuccessToast: true }))
    ) {
      p.log("[LiveRoom] setVideoDisplayOn: UpdateLiveRoomInfo(enableScreenShare) failed");
      p.toast(tr("liveRoomInfoUpdateFailed"));
      return;
    }
    let failed = false;
    try {
      if (!(await this._startScreenShare())) {
        failed = true;
        p.toast(
          tr(
            !p.bridge.isLoggedIn
              ? "liveNotConnectedRetry"
              : !p.bridge.session.canPublish
                ? "liveScreenShareNeedPublish"
                : "liveScreenCaptureDenied",
          ),
        );
      } else {
        await this._applyVideoDisplay(true);
      }
    } catch (error) {
      failed = true;
      p.log(`[LiveRoom] zego setVideoDisplayOn failed: ${String(error)}`);
      p.toast(tr("liveScreenCaptureDenied"));
    }
    // A share that never started must not leave the room's flag on for newcomers.
    if (failed && !serverWasOn) await this._revertServerFlag(before);
  }

  private async _revertServerFlag(before: { enableScreenShare: boolean } | undefined): Promise<void> {
    const p = this._p;
    const info = p.roomInfo();
    await this.updateRoomInfo({ enableScreenShare: false, suppressSuccessToast: true });
    if (info && before) p.changeRoom(() => Object.assign(info, before));
  }

  private async _startScreenShare(): Promise<boolean> {
    if (!this._p.screenCaptureSupported()) return false;
    return this._p.bridge.startScreenShare();
  }

  private async _applyVideoDisplay(on: boolean): Promise<void> {
    const p = this._p;
    p.changeRoom(() => {
      p.setVideoDisplayOn(on);
      const info = p.roomInfo();
      if (info) info.enableScreenShare = on;
    });
    if (p.bridge.isReady) await p.publish("video_display", { on }).catch(() => false);
    p.toast(tr(on ? "liveScreenDisplayOn" : "liveScreenDisplayOff"));
    if (p.isHost()) p.scheduleSnapshot();
  }

  private async _stopScreenShare(): Promise<void> {
    const p = this._p;
    if (p.bridge.isLoggedIn) await p.bridge.stopScreenShare().catch(() => undefined);
    p.changeRoom(() => undefined);
  }

  /** Publish rights for the host, asked of the server when the session lacks them. */
  async ensureCanPublishForHost(micOn: boolean): Promise<boolean> {
    const p = this._p;
    if (p.bridge.session.canPublish) return true;
    const roomId = p.roomId();
    if (!p.isHost() || !roomId) return false;
    try {
      const r = await p.live.openLiveRoomMic(roomId);
      if (r.result !== 0) {
        p.toast(orKey(r.msg, "liveMicOpenServerFailed"));
        return false;
      }
      await p.applyMicApiCredentials(p.credentialsFrom(r), micOn);
      if (micOn) p.applyMicClosedState(p.ownUid(), false);
      else if (p.bridge.session.canPublish) await p.bridge.setMicOn(false).catch(() => undefined);
      return p.bridge.session.canPublish;
    } catch (error) {
      p.toast(trParams("liveMicOpenServerError", { error: String(error) }));
      return false;
    }
  }

  /** The host's share at connect; a failure is only logged. */
  async setLocalScreenShareEnabled(): Promise<boolean> {
    const p = this._p;
    try {
      if (!p.bridge.isLoggedIn) return false;
      if (!p.bridge.session.canPublish && !(await this.ensureCanPublishForHost(p.isMicOn()))) return false;
      if (!(await this._startScreenShare())) return false;
      p.changeRoom(() => undefined);
      return true;
    } catch (error) {
      p.log(`[LiveRoom] screen share at connect failed: ${String(error)}`);
      return false;
    }
  }

  /** A viewer joining a room that shows the screen: the display is on before the stream arrives. */
  syncAudienceVideoDisplayOnJoin(): void {
    const p = this._p;
    if (p.isHost()) return;
    if (p.roomInfo()?.enableScreenShare === true) p.changeRoom(() => p.setVideoDisplayOn(true));
    if (p.bridge.screenView) this.noteHostScreenShareVisibleForAudience();
  }

  /** A remote screen stream arrived: the display follows it. */
  noteHostScreenShareVisibleForAudience(): void {
    const p = this._p;
    if (p.isHost()) return;
    const info = p.roomInfo();
    if (p.videoDisplayOn() && (!info || info.enableScreenShare)) return;
    p.changeRoom(() => {
      p.setVideoDisplayOn(true);
      if (info) info.enableScreenShare = true;
    });
  }

  /** The owner's video_display (sender checked by the caller). */
  receiveVideoDisplay(payload: Record<string, unknown>): void {
    const on = payload.on;
    if (typeof on !== "boolean") return;
    const p = this._p;
    p.changeRoom(() => {
      p.setVideoDisplayOn(on);
      const info = p.roomInfo();
      if (info) info.enableScreenShare = on;
    });
    p.toast(tr(on ? "liveHostScreenShareOnAudience" : "liveHostScreenShareOffAudience"));
  }

  /** The owner's skin_update (sender checked by the caller). */
  receiveSkinUpdate(payload: Record<string, unknown>): void {
    const skinId = payload.skinId;
    const info = this._p.roomInfo();
    if (!info || typeof skinId !== "number" || !Number.isInteger(skinId)) return;
    this._p.changeRoom(() => {
      info.skinId = skinId;
    });
  }
}
