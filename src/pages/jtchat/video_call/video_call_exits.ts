// Every way out of the call page: the leave and end dialogs, the free time running out, a join that
// failed, the after-call page of a match, and closing the page itself when it is on top.
import { makeObservable, observable, runInAction } from "mobx";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import { VIDEO_CALL_ROUTE, type VideoCallDeps } from "./video_call_ports";
import type { VideoCallState } from "./video_call_state";

/**
 * What the exits need from the rest of the page. The call's status, the after-call choice and the
 * peer are functions, so they are read at the time of leaving and not when the page is built.
 */
export interface VideoCallExitsDeps
  extends Pick<VideoCallDeps, "service" | "routes" | "dialogs" | "afterFrame" | "toast" | "media"> {
  /**
   * While this is false, `endOnClose` and `failRtcConnect` leave the service alone.
   */
  readonly isActiveCall: () => boolean;
  readonly shouldShowMatchAfterCallPage: () => boolean;
  /** The clock and the heartbeat stop. */
  readonly stopClock: () => void;
  /**
   * Every path that uses both calls `endPlayback` first and `stopPlayback` second.
   */
  readonly movie: { endPlayback(): Promise<void>; stopPlayback(): Promise<void> };
  readonly peer: () => VideoCallPeerInfo;
}

/**
 * Two flags on the shared state keep the exits apart. `isTerminating` is raised by the first exit
 * to start and is not cleared here. `isEnding` marks an end request in flight on the hang-up,
 * match call, failed join and stuck paths, and is lowered in their finally blocks. The guards work
 * because the flags are set before the first await.
 */
export class VideoCallExits {
  /**
   * True only while `popCallPageForTermination` is at work; observable, so that whatever guards
   * the route can follow it.
   */
  allowPop = false;

  constructor(
    private readonly _s: VideoCallState,
    private readonly _d: VideoCallExitsDeps,
  ) {
    makeObservable(this, { allowPop: observable });
  }

  /** The leave icon and back. */
  async showExitConfirmDialog(): Promise<void> {
    const s = this._s;
    const avatar = s.args.avatarUrl;
    // A press on a page that is already leaving asks nothing again; it only helps a page that
    // failed to close.
    if (s.isTerminating) {
      await this._forceLeaveCallPageIfStuck();
      return;
    }
    // Has to come before the movie and call checks, since a match can be either;
    // `_confirmMatchLeave` tells them apart later.
    if (s.args.useMatchLeaveConfirm) {
      await this._d.dialogs.leave(avatar, () => void this._confirmMatchLeave());
      return;
    }
    if (s.isFreeMovie) {
      await this._d.dialogs.leave(avatar, () => void this._exitWithoutSignaling());
      return;
    }
    if (s.connectsMedia) {
      // A failed end request is swallowed here. The page then stays up with `isTerminating` set,
      // so the next press goes to `_forceLeaveCallPageIfStuck`.
      await this._d.dialogs.end(avatar, () => void this._confirmActiveHangUp().catch(() => undefined));
      return;
    }
    // Neither a movie nor a call: nothing to confirm, leave quietly.
    await this._exitWithoutSignaling();
  }

  /** A page closed by other means while its call still runs ends it; a purchase overlay keeps it. */
  endOnClose(): void {
    const s = this._s;
    const deferred = this._d.service()?.shouldDeferCallTeardownForTransientOverlay ?? false;
    // With either flag up another exit already owns the end, and a second request would double it.
    if (!s.isEnding && !s.isTerminating && !deferred && this._d.isActiveCall())
      void this._d.service()?.endActiveCall({ showMatchAfterCallPage: false });
  }

  /** The movie's time ran out or it played to its end. */
  async onFreeTimeEnded(): Promise<void> {
    const s = this._s;
    // Makes a repeated report harmless: the first run raises `isTerminating`, later ones return.
    if (s.isTerminating || !s.isFreeMovie) return;
    s.isTerminating = true;
    this._d.stopClock();
    await this._d.movie.endPlayback();
    // This and the next three values are taken before the page closes, so the after-call page gets
    // them as they stood at the end of the movie.
    const showAfter = this._d.shouldShowMatchAfterCallPage();
    const seconds = s.durationSeconds;
    const peer = this._d.peer();
    const callId = s.callId;
    await this._d.movie.stopPlayback();
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
    // Comes after the pop on purpose: with another route on top, `popCallPageForTermination` would
    // return without closing the call page.
    if (showAfter) await this._d.service()?.showMatchAfterCallResultPage(callId, seconds, peer);
  }

  /** A free call's seconds are used up. */
  async onFreeRealDurationEnded(): Promise<void> {
    const s = this._s;
    if (s.isTerminating || !s.isFreeReal) return;
    s.isTerminating = true;
    this._d.stopClock();
    // Without the catch a rejected request would skip the pop below and leave the user on a call
    // with no time left.
    await this._d
      .service()
      ?.endActiveCall({ showMatchAfterCallPage: false })
      .catch(() => undefined);
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
  }

  /** The room could not be joined: the call ends with a toast saying why. */
  async failRtcConnect(error: unknown): Promise<void> {
    const s = this._s;
    // A join can fail late, when the service has already moved on from this call; then nothing may
    // change.
    if (s.isTerminating || !this._d.isActiveCall()) return;
    // Raised before the room is left, so that a page closing meanwhile does not send its own end
    // through `endOnClose`.
    s.isTerminating = true;
    s.isEnding = true;
    this._d.stopClock();
    const timedOut = isRtcConnectTimeout(error);
    // One action, so observers never see the failure without its reason.
    runInAction(() => {
      s.mediaFailed = true;
      s.isConnected = false;
      s.connectTimedOut = timedOut;
    });
    try {
      await this._d.media?.current()?.leave();
      await this._d
        .service()
        ?.endActiveCall({ showMatchAfterCallPage: this._d.shouldShowMatchAfterCallPage() });
    } catch (e) {
      this._d.media?.log(`[VideoCall] failRtcConnect cleanup error: ${String(e)}`);
      // Only the failing case closes the page from here, after a throw from leaving the room or
      // from the end request.
      await this.popCallPageForTermination();
    } finally {
      s.isEnding = false;
    }
    // Outside the try, so the toast appears whether or not the cleanup worked.
    this._d.toast(timedOut ? "videoCallConnectTimeout" : "videoCallConnectFailed", true);
  }

  private async _confirmActiveHangUp(): Promise<void> {
    const s = this._s;
    // Checked again although the dialog was opened on a live page: time may have run out while it
    // was open, or the user may have confirmed twice.
    if (s.isTerminating || s.isEnding) return;
    s.isEnding = true;
    s.isTerminating = true;
    this._d.stopClock();
    try {
      await this._d
        .service()
        ?.endActiveCall({ showMatchAfterCallPage: this._d.shouldShowMatchAfterCallPage() });
      const id = s.callId;
      // A call without an id has no chat record to ask for.
      if (id !== "") await this._d.service()?.ensureEndedCallChatRecord(id);
      // The end request may already have changed the route, so the page is popped only if it is
      // still on top.
      if (this._d.routes.top() === VIDEO_CALL_ROUTE) await this.popCallPageForTermination();
    } finally {
      // Only this flag is lowered, also after a failure; `isTerminating` stays up and opens the
      // way for a forced leave.
      s.isEnding = false;
    }
  }

  /**
   * Leaves without an end request to the service; for a movie the playback is ended and stopped
   * first.
   */
  private async _exitWithoutSignaling(): Promise<void> {
    const s = this._s;
    if (s.isTerminating) return;
    s.isTerminating = true;
    this._d.stopClock();
    if (s.isFreeMovie) {
      await this._d.movie.endPlayback();
      await this._d.movie.stopPlayback();
    }
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
  }

  /**
   * Sorts a confirmed match leave by two questions. With an after-call page, a call ends through
   * the service and anything else goes to `_exitMatchToAfterCallPage`; without one, both leave
   * like an ordinary call or movie.
   */
  private async _confirmMatchLeave(): Promise<void> {
    const s = this._s;
    if (s.isTerminating || s.isEnding) return;
    if (this._d.shouldShowMatchAfterCallPage()) {
      if (s.connectsMedia) {
        s.isTerminating = true;
        s.isEnding = true;
        this._d.stopClock();
        try {
          await this._d.service()?.endActiveCall({ showMatchAfterCallPage: true });
        } finally {
          s.isEnding = false;
        }
        // No pop on this branch: the request has asked the service for the after-call page, and
        // the route is left to it.
        return;
      }
      await this._exitMatchToAfterCallPage();
      return;
    }
    if (s.connectsMedia) await this._confirmActiveHangUp().catch(() => undefined);
    else await this._exitWithoutSignaling();
  }

  private async _exitMatchToAfterCallPage(): Promise<void> {
    const s = this._s;
    if (s.isTerminating) return;
    s.isTerminating = true;
    this._d.stopClock();
    const peer = this._d.peer();
    const seconds = s.durationSeconds;
    const callId = s.callId;
    if (s.isFreeMovie) {
      await this._d.movie.endPlayback();
      await this._d.movie.stopPlayback();
    } else s.send("pipVideo");
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
    // Started after the pop and not awaited, so the exit is complete without waiting for the
    // after-call page.
    void this._d.service()?.showMatchAfterCallResultPage(callId, seconds, peer);
  }

  private async _forceLeaveCallPageIfStuck(): Promise<void> {
    const s = this._s;
    // An end in flight closes the page itself, and with another route on top a pop would hit the
    // wrong page.
    if (s.isEnding || this._d.routes.top() !== VIDEO_CALL_ROUTE) return;
    // Without a call of its own the page only has to close.
    if (!s.connectsMedia) {
      if (this._d.routes.canPop()) await this.popCallPageForTermination();
      return;
    }
    // Blocks further presses while the repeated request runs. If it fails the pop is skipped, but
    // the flag is lowered again, so another press can retry.
    s.isEnding = true;
    try {
      await this._d
        .service()
        ?.endActiveCall({ showMatchAfterCallPage: this._d.shouldShowMatchAfterCallPage() });
      if (this._d.routes.canPop()) await this.popCallPageForTermination();
    } finally {
      s.isEnding = false;
    }
  }

  /** Closes the page when it is the current route. */
  async popCallPageForTermination(): Promise<void> {
    const routes = this._d.routes;
    if (routes.top() !== VIDEO_CALL_ROUTE) return;
    runInAction(() => {
      this.allowPop = true;
    });
    try {
      // Up to three tries, a frame apart. If `canPop()` is false at first, that round pops nothing
      // and the next one looks again; a pop that did take effect ends the loop at the route check
      // after it.
      for (let attempt = 0; attempt < 3; attempt++) {
        // Gives the page a frame to take up `allowPop` before the route is popped.
        await this._d.afterFrame();
        // The route may have changed during that frame; popping regardless would close whatever
        // lies on top now.
        if (routes.top() !== VIDEO_CALL_ROUTE) return;
        if (routes.canPop()) {
          routes.pop();
          await this._d.afterFrame();
          if (routes.top() !== VIDEO_CALL_ROUTE) return;
        }
      }
    } finally {
      // In a finally because the loop has several early returns, and `allowPop` must not stay true
      // after any of them.
      runInAction(() => {
        this.allowPop = false;
      });
    }
  }
}

/** A join that ran out of time, by its type or its text. */
export function isRtcConnectTimeout(error: unknown): boolean {
  if (error instanceof Error && error.name === "TimeoutError") return true;
  // A thrown value need not be an Error, so others are turned into text. Lower case makes
  // "TIMEOUT" and "Timed out joining" both match below.
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  // A track that could not be published counts as a time-out too, and so gets the time-out toast.
  return text.includes("timed out") || text.includes("timeout") || text.includes("failed to publish track");
}
