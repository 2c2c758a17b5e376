// The voice room's server-kept extras: one-tap gifts to the host (charged by the server, whose push
// carries the balance), following the host, today's top gift total and the room's prediction, whose
// reloads a burst of "prediction_sync" signals folds into at most one per interval.
import { LiveGiftRankPeriod } from "../../generated/protos/live_pb";
import type { LiveService } from "../../services/live_service";
import { LiveRequestRefusedError } from "../../services/live_service";
import type { PredictionApiService } from "../../services/prediction_api_service";
import type { ZegoAudioLiveSession } from "../../services/realtime/zego_audio_live_session";
import { tr } from "../../translations/messages";
import type { ZegoAudioLiveState } from "./zego_audio_live_state";

export const PREDICTION_SYNC_INTERVAL_MS = 2_000;

export interface ZegoAudioLiveExtrasHost {
  readonly state: ZegoAudioLiveState;
  readonly live: LiveService;
  readonly session: ZegoAudioLiveSession;
  readonly prediction: () => PredictionApiService | undefined;
  /** The formal login token; empty for a guest. */
  readonly authToken: () => string;
  readonly toast: (text: string) => void;
  readonly now: () => number;
  /** A one-shot timer that dies with the controller. */
  readonly setTimer: (ms: number, run: () => void) => void;
}

export class ZegoAudioLiveExtras {
  private _followBusy = false;
  private _lastPredictionLoad = Number.NEGATIVE_INFINITY;
  private _predictionReloadQueued = false;

  constructor(private readonly _h: ZegoAudioLiveExtrasHost) {}

  private get _ownerUid(): number {
    return this._h.state.room?.ownerUid ?? 0;
  }

  get hasActiveRoomPrediction(): boolean {
    const p = this._h.state.roomPrediction;
    return p !== undefined && p.id >= 1 && p.status === 0;
  }

  /** One gift to the host; a line and the peers' signal only after the server took it. */
  async sendGift(giftId: number, giftName: string): Promise<boolean> {
    const st = this._h.state;
    const roomId = st.currentRoomId;
    if (roomId === "" || this._ownerUid < 1 || giftId < 1) return false;
    const token = this._h.authToken();
    if (token === "") {
      this._h.toast(tr("livePleaseLogin"));
      return false;
    }
    try {
      await this._h.live.sendLiveGift({ roomId, toUids: [this._ownerUid], giftId, quantity: 1, token });
    } catch (error) {
      if (error instanceof LiveRequestRefusedError) this._h.toast(error.msg.trim() || tr("requestFailed"));
      else this._h.toast(tr("networkAbnormal"));
      return false;
    }
    // The own line comes with the server's gift notice, like everyone's; peers of other builds read this.
    await this._h.session
      .sendSignal({
        type: "gift",
        fromId: st.selfZegoId,
        fromName: st.selfName,
        giftId,
        giftName,
        quantity: 1,
      })
      .catch(() => undefined);
    void this.refreshRankTopScore();
    return true;
  }

  async refreshRankTopScore(): Promise<void> {
    const st = this._h.state;
    const token = this._h.authToken();
    if (st.localOnly || token === "" || this._ownerUid < 1) return;
    try {
      const r = await this._h.live.getLiveGiftRank({
        anchorUid: this._ownerUid,
        roomId: st.currentRoomId,
        period: LiveGiftRankPeriod.TODAY,
        page: 1,
        pageSize: 1,
        token,
      });
      const first = r.result === 0 ? r.items[0] : undefined;
      st.rankTopScoreText = first ? String(first.totalCoins) : "0";
    } catch (error) {
      // A refusal is an answer: nobody ranked. A lost request leaves the text as it was.
      if (error instanceof LiveRequestRefusedError) st.rankTopScoreText = "0";
    }
  }

  async refreshFollowState(): Promise<void> {
    const st = this._h.state;
    if (st.isHost || st.localOnly || this._ownerUid < 1) return;
    try {
      const r = await this._h.live.getLiveHostFollowState(this._ownerUid);
      if (r.result === 0) st.isFollowingHost = r.isFollowing;
    } catch {
      // The room's own flag stays.
    }
  }

  async toggleFollowHost(): Promise<void> {
    const st = this._h.state;
    if (this._followBusy || st.isHost || st.localOnly || this._ownerUid < 1) return;
    this._followBusy = true;
    try {
      const following = st.isFollowingHost;
      const r = following
        ? await this._h.live.unfollowLiveHost(this._ownerUid)
        : await this._h.live.followLiveHost(this._ownerUid);
      if (r.result === 0) st.isFollowingHost = !following;
    } catch {
      // Unchanged.
    } finally {
      this._followBusy = false;
    }
  }

  async refreshRoomPrediction(): Promise<void> {
    const st = this._h.state;
    const roomId = st.currentRoomId;
    this._lastPredictionLoad = this._h.now();
    if (roomId === "" || st.localOnly) {
      st.roomPrediction = undefined;
      return;
    }
    const api = this._h.prediction();
    if (!api) return;
    try {
      const r = await api.getRoomPrediction(roomId);
      st.roomPrediction = r.result === 0 && r.id >= 1 && r.status === 0 ? r : undefined;
    } catch {
      st.roomPrediction = undefined;
    }
    st.bump();
  }

  async notifyPredictionChanged(): Promise<void> {
    await this.refreshRoomPrediction();
    await this._h.session.sendSignal({ type: "prediction_sync", ts: this._h.now() }).catch(() => undefined);
  }

  /** A peer changed the prediction: reload now, or once at the end of the current interval. */
  onPredictionSync(): void {
    if (this._predictionReloadQueued) return;
    const wait = this._lastPredictionLoad + PREDICTION_SYNC_INTERVAL_MS - this._h.now();
    if (wait <= 0) {
      void this.refreshRoomPrediction();
      return;
    }
    this._predictionReloadQueued = true;
    this._h.setTimer(wait, () => {
      this._predictionReloadQueued = false;
      void this.refreshRoomPrediction();
    });
  }
}
