// The seat requests waiting for the host: the server's list, requests announced in the room, the
// host's approve and reject, and who may ask at all. The server decides; the list here only draws.
import { makeObservable, observableRef, runInAction } from "mobx";
import type { MicRequestItem } from "../../generated/protos/live_pb";
import type { LiveRoomInfo, MicRequestMode } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { errorText, orKey } from "./live_room_answer_texts";

export interface MicRequestsPort {
  readonly live: LiveService;
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  isHost(): boolean;
  isModerator(): boolean;
  /** True (and the host told) while the host is off the network. */
  blockHostOffline(): boolean;
  setMicRequestMode(mode: MicRequestMode): void;
  refreshSideList(): void;
  /** Tells the room, more than once, that `uid` holds a seat now. */
  announceApproval(uid: number): void;
  toast(text: string): void;
}

export class LiveRoomMicRequests {
  list: readonly MicRequestItem[] = [];

  constructor(private readonly _p: MicRequestsPort) {
    makeObservable(this, { list: observableRef });
  }

  private _hostCheck(): string | undefined {
    const p = this._p;
    if (!p.isHost()) {
      p.toast(tr("liveOnlyHostMicRequestAction"));
      return undefined;
    }
    if (p.blockHostOffline()) return undefined;
    return p.roomId();
  }

  private _dropRequestsOf(uid: number): void {
    runInAction(() => {
      this.list = this.list.filter((r) => r.uid !== uid);
    });
  }

  /** A request announced in the room, shown to those who may answer, once per uid. */
  addAnnounced(item: MicRequestItem): void {
    if (item.uid <= 0 || this.list.some((r) => r.uid === item.uid)) return;
    if (!this._p.isHost() && !this._p.isModerator()) return;
    runInAction(() => {
      this.list = [...this.list, item];
    });
  }

  async approve(uid: number): Promise<void> {
    const roomId = this._hostCheck();
    if (!roomId) return;
    const p = this._p;
    try {
      const r = await p.live.approveMic(roomId, uid);
      if (r.result !== 0) return p.toast(orKey(r.msg, "liveMicApproveFailed"));
      this._dropRequestsOf(uid);
      const info = p.roomInfo();
      if (uid > 0 && info && !info.micAllowedUids.includes(uid)) {
        runInAction(() => {
          info.micAllowedUids = [...info.micAllowedUids, uid];
        });
        p.refreshSideList();
      }
      if (uid > 0) p.announceApproval(uid);
      p.toast(orKey(r.msg, "liveMicApprovedToast"));
    } catch (error) {
      p.toast(errorText("liveMicApproveError", error));
    }
  }

  async reject(uid: number): Promise<void> {
    const roomId = this._hostCheck();
    if (!roomId) return;
    const p = this._p;
    try {
      const r = await p.live.rejectMic(roomId, uid);
      if (r.result !== 0) return p.toast(orKey(r.msg, "liveMicRejectFailed"));
      this._dropRequestsOf(uid);
      p.toast(orKey(r.msg, "liveMicRejectedToast"));
    } catch (error) {
      p.toast(errorText("liveMicRejectError", error));
    }
  }

  /** Who may ask for a seat; true once the server took it. */
  async setMode(mode: MicRequestMode): Promise<boolean> {
    const p = this._p;
    if (p.blockHostOffline()) return false;
    const roomId = p.roomId();
    if (!roomId) return false;
    try {
      const r = await p.live.setRoomAllowMicRequest(roomId, mode);
      if (r.result !== 0) {
        p.toast(orKey(r.msg, "liveRoomSettingFailed"));
        return false;
      }
      p.setMicRequestMode(mode);
      return true;
    } catch (error) {
      p.toast(errorText("liveMicModeSetError", error));
      return false;
    }
  }

  /** The server's list replaces the one shown. */
  async refresh(showError = true): Promise<void> {
    const p = this._p;
    const roomId = p.roomId();
    if (!roomId) return;
    try {
      const r = await p.live.getMicRequestList(roomId);
      if (r.result === 0) {
        runInAction(() => {
          this.list = r.requests;
        });
      } else if (showError) p.toast(orKey(r.msg, "liveMicListLoadFailed"));
    } catch (error) {
      if (showError) p.toast(errorText("liveMicListLoadError", error));
    }
  }
}
