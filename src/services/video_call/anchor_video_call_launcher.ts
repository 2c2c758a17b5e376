// One way to call a host from any screen that shows one: the paid call through the call service, or
// the free call, which plays the host's movie after the outgoing overlay stood for at least 5 s.

import { ZegoId } from "../../common/live_room/zego_id";
import type { RequestFreeOboVideoCallResult } from "../../generated/protos/obo_live_pb";
import type { VideoCallPeerInfo } from "../realtime/video_call_types";
import type { VideoCallService } from "./video_call_service";

export const FREE_MOVIE_OVERLAY_MIN_MS = 5_000;
const DEFAULT_AGE = 21;

export interface AnchorVideoCallTarget {
  readonly recipientUid: bigint;
  readonly name: string;
  readonly avatarUrl: string;
  readonly countryCode: string;
  readonly age: number;
  readonly sex: number;
  readonly isFree: boolean;
  readonly mZegoUserId: string;
  readonly backgroundUrl: string;
  readonly isAudioOnly: boolean;
  /** The host's price when the caller knows it; unknown is 0. */
  readonly coinsPerMinute?: bigint;
}

export type AnchorVideoCallStartOutcome = "outgoingStarted" | "freeStarted" | "cancelled";

export const resolvedBackgroundUrl = (t: AnchorVideoCallTarget): string =>
  t.backgroundUrl.trim() !== "" ? t.backgroundUrl.trim() : t.avatarUrl.trim();

/** The free-movie page's arguments. */
export interface FreeMovieArgs {
  readonly name: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly videoUrl: string;
  readonly age: number;
  readonly countryCode: string;
  readonly uid: bigint;
  readonly zegoUserId: string;
  readonly sex: number;
  readonly isFreeMovie: true;
  readonly playbackSeconds: number;
  readonly hasServerPlaybackDuration: boolean;
}

/** The user's free calls left: stored, and shown by the session. */
export interface FreeCallAllowance {
  remaining(): number;
  store(count: number): void;
  /** The app's version; when known, the server counts the free call at playback start. */
  clientVersion(): string;
}

export const AnchorFreeVideoCallTag = {
  /** The count after a grant; none when the playback start counts it instead. */
  applyRemainingFromRequestResult(
    a: FreeCallAllowance,
    result: RequestFreeOboVideoCallResult,
  ): number | null {
    if (a.clientVersion().trim() !== "") return null;
    const next = result.freeOboVideoCallsRemaining ?? a.remaining() - 1;
    a.store(Math.min(999_999, Math.max(0, next)));
    return a.remaining();
  },
};

export interface AnchorVideoCallLauncherDeps {
  /** True means stop: a guest or a profile not ready, sent to login. */
  readonly blockVideoCall: () => Promise<boolean>;
  readonly service: () => VideoCallService;
  readonly requestFree: (uid: bigint) => Promise<RequestFreeOboVideoCallResult>;
  readonly allowance: FreeCallAllowance;
  readonly notifyConsumed: (uid: bigint, remaining: number) => void;
  readonly preloadMovie: (videoUrl: string) => void;
  readonly openFreeMovie: (args: FreeMovieArgs) => Promise<void>;
  readonly now: () => number;
  readonly wait: (ms: number) => Promise<void>;
  readonly snackbar: (messageKeyOrText: string, titleKey: string) => void;
  readonly toast: (key: string) => void;
}

/** The outgoing overlay of a free call: up at least 5 s, closed once. */
export class FreeMovieOutgoingOverlaySession {
  cancelled = false;
  constructor(
    readonly startedAt: number,
    private readonly _close: () => void,
  ) {}

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this._close();
  }
}

export const FreeMovieOutgoingOverlay = {
  /** The ringing overlay with the free badge; the user's cancel closes it. */
  begin(
    service: VideoCallService,
    now: number,
    coverUrl: string,
    name: string,
  ): FreeMovieOutgoingOverlaySession {
    const session = new FreeMovieOutgoingOverlaySession(now, () => service.dismissHomeFreeOutgoingOverlay());
    service.showHomeFreeOutgoingOverlay(coverUrl, name, () => session.cancel());
    return session;
  },

  /** The movie buffers while the overlay stands its 5 s; false when the user cancelled meanwhile. */
  async awaitMinDurationAndPreload(
    session: FreeMovieOutgoingOverlaySession,
    videoUrl: string,
    d: Pick<AnchorVideoCallLauncherDeps, "preloadMovie" | "now" | "wait">,
  ): Promise<boolean> {
    d.preloadMovie(videoUrl);
    const left = FREE_MOVIE_OVERLAY_MIN_MS - (d.now() - session.startedAt);
    if (left > 0) await d.wait(left);
    return !session.cancelled;
  },

  dismiss(service: VideoCallService, session: FreeMovieOutgoingOverlaySession): void {
    if (!session.cancelled) service.dismissHomeFreeOutgoingOverlay();
  },
};

export class AnchorVideoCallLauncher {
  constructor(private readonly _d: AnchorVideoCallLauncherDeps) {}

  static resolveMZegoUserId(id: string): string {
    return ZegoId.normalize(id);
  }

  async start(target: AnchorVideoCallTarget): Promise<AnchorVideoCallStartOutcome> {
    if (await this._d.blockVideoCall()) return "cancelled";
    if (target.recipientUid < 1n) return "cancelled";
    if (!target.isAudioOnly && target.isFree) return this._startFree(target);
    const zegoUserId = AnchorVideoCallLauncher.resolveMZegoUserId(target.mZegoUserId);
    if (zegoUserId === "") {
      this._d.snackbar("personalStreamUserIdEmpty", "momentMessage");
      return "cancelled";
    }
    const cover = resolvedBackgroundUrl(target);
    const peer: VideoCallPeerInfo = {
      zegoUserId,
      name: target.name,
      avatarUrl: cover,
      coverUrl: cover,
      recipientUid: target.recipientUid,
      age: target.age >= 1 ? target.age : DEFAULT_AGE,
      gender: 0,
      countryCode: target.countryCode,
      // Unknown stays 0, so no made-up price is shown before the server's arrives.
      coinsPerMinute:
        target.coinsPerMinute !== undefined && target.coinsPerMinute >= 1n ? target.coinsPerMinute : 0n,
      isAudioOnly: target.isAudioOnly,
    };
    await this._d.service().startOutgoingCall(peer, { applyOutgoing1v1Gate: false });
    return "outgoingStarted";
  }

  private async _startFree(target: AnchorVideoCallTarget): Promise<AnchorVideoCallStartOutcome> {
    const service = this._d.service();
    const cover = resolvedBackgroundUrl(target);
    if (service.hasActiveSession) {
      service.showHomeFreeOutgoingOverlay(cover, target.name, () => undefined);
      return "cancelled";
    }
    const s = FreeMovieOutgoingOverlay.begin(service, this._d.now(), cover, target.name);
    try {
      const result = await this._d.requestFree(target.recipientUid);
      if (s.cancelled) return "cancelled";
      if (result.result !== 0) {
        s.cancel();
        this._d.snackbar(
          result.msg.trim() !== "" ? result.msg.trim() : "videoCallStartFailed",
          "personalVideoCall",
        );
        return "cancelled";
      }
      const videoUrl = result.videoUrl.trim();
      if (videoUrl === "") {
        s.cancel();
        this._d.toast("videoCallStartFailed");
        return "cancelled";
      }
      if (!(await FreeMovieOutgoingOverlay.awaitMinDurationAndPreload(s, videoUrl, this._d))) {
        return "cancelled";
      }
      FreeMovieOutgoingOverlay.dismiss(service, s);
      const remaining = AnchorFreeVideoCallTag.applyRemainingFromRequestResult(this._d.allowance, result);
      if (remaining !== null) this._d.notifyConsumed(target.recipientUid, remaining);
      const a = result.anchor;
      const avatar = a?.avatarUrl.trim() || target.avatarUrl.trim() || cover;
      const age = a && a.age > 0 ? a.age : target.age;
      await this._d.openFreeMovie({
        name: a?.nickname.trim() || target.name,
        avatarUrl: avatar,
        coverUrl: avatar,
        videoUrl,
        age: age >= 1 ? age : DEFAULT_AGE,
        countryCode: a && a.regionCode.trim() !== "" ? a.regionCode.trim().toUpperCase() : target.countryCode,
        uid: a && a.uid > 0 ? BigInt(a.uid) : target.recipientUid,
        zegoUserId: AnchorVideoCallLauncher.resolveMZegoUserId(target.mZegoUserId),
        sex: a ? a.sex : target.sex,
        isFreeMovie: true,
        playbackSeconds: result.playbackDurationSeconds,
        hasServerPlaybackDuration: result.playbackDurationSeconds >= 1,
      });
      return "freeStarted";
    } catch {
      if (!s.cancelled) {
        s.cancel();
        this._d.toast("videoCallStartFailed");
      }
      return "cancelled";
    }
  }
}
