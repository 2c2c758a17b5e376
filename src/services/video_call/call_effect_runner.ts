// Runs what the call machine answers: the screens' overlays and pages, the ring and the machine's
// timers, the server's requests, the media room and the chat rows, each handed to the part that owns it.

import type { VideoCallPeerInfo } from "../realtime/video_call_types";
import type { CallEffect, CallFamily } from "./call_machine_types";
import type { CallMediaSession } from "./call_media_session";
import type { CallRoomEntry } from "./call_room_entry";
import type { CallServiceCore } from "./call_service_core";
import type { CallSettlement } from "./call_settlement";
import { OboVideoCallMapper as M } from "./obo_video_call_mapper";

/**
 * How long the call page stays up, in milliseconds, after the after-call page is asked for.
 */
export const MATCH_PAGE_DELAY_MS = 220;

/** The parts the effects go to. */
export interface CallEffectParts {
  readonly media: CallMediaSession;
  readonly entry: CallRoomEntry;
  readonly settlement: CallSettlement;
}

/**
 * Carries out one effect at a time without waiting for it: slow work is handed to `background`,
 * and outcomes the machine must know come back as dispatched events such as `acceptReplied` or
 * `ringTimeout`.
 */
export class CallEffectRunner {
  /** 1 while a call overlay (incoming, outgoing, free outgoing) shows. */
  visibleOverlayCount = 0;
  /**
   * Covers the gap in which the after-call page is on its way but `onTop` may not be true yet.
   */
  private _matchPageOpening = false;

  constructor(
    private readonly _c: CallServiceCore,
    private readonly _parts: CallEffectParts,
  ) {}

  run(effect: CallEffect): void {
    // Each group returns true for an effect it handled, which stops the search. A new effect type
    // needs a case in exactly one group; an effect no group knows passes without an error.
    if (this._runScreenEffect(effect) || this._runTimerEffect(effect)) return;
    this._runWorkEffect(effect);
  }

  /** What the machine asks of the screens: overlays, pages and toasts. */
  private _runScreenEffect(effect: CallEffect): boolean {
    const c = this._c;
    const screens = c.d.screens();
    switch (effect.type) {
      case "showIncomingOverlay":
        this.visibleOverlayCount = 1;
        screens.showIncoming(effect.session);
        return true;
      case "showOutgoing":
        this.visibleOverlayCount = 1;
        screens.showOutgoing(effect.session);
        return true;
      // The dial preview leaves `visibleOverlayCount` as it is, and so do the invitation cases
      // below.
      case "showDialPreview":
        screens.showDialPreview(effect.peer);
        return true;
      case "showOutgoingOverlay": {
        // The view names the event its cancel button sends, so this case needs no knowledge of
        // which kind of call is being cancelled.
        const cancel = effect.view.cancel;
        this.visibleOverlayCount = 1;
        screens.showOutgoingOverlay(effect.view, () => c.dispatch({ type: cancel }));
        return true;
      }
      case "closeCallOverlay":
        // Set to 0 instead of counted down, so closing twice cannot take it below zero.
        this.visibleOverlayCount = 0;
        screens.closeCallOverlay();
        // Without `stopRing` the ring is left alone, and ending it takes a separate `stopRing`
        // effect.
        if (effect.stopRing) c.background("ring stop", c.d.ring.stop());
        return true;
      case "closeInviteOverlay":
        screens.closeInvitation();
        return true;
      case "enterCallPage":
        c.background("call page", this._parts.entry.enterCallPage(effect.callId, false));
        return true;
      // Same entry as `enterCallPage`; the true flag marks the preview of an incoming call.
      case "enterIncomingPreview":
        c.background("call page", this._parts.entry.enterCallPage(effect.callId, true));
        return true;
      case "leaveCallPage":
        c.background("leave page", screens.leaveCallPage());
        return true;
      case "openMatchAfterCallPage":
        c.background("after-call page", this.goMatchAfterCallPage(effect.durationSeconds, effect.peer));
        return true;
      case "toast":
        c.d.toast(effect.key, effect.text);
        return true;
      case "dialError":
        // A blank key falls back to the general start failure, so the snackbar has a message to
        // show.
        c.d.snackbar(effect.key.trim() === "" ? "videoCallStartFailed" : effect.key, "personalVideoCall");
        return true;
      case "showInviteOverlay":
        screens.showInvitation(effect.peer, effect.showFreeBadge, effect.rate);
        return true;
      case "openFreeMovie":
        c.background(
          "free movie",
          screens.openFreeMovie(effect.peer, M.videoUrlFromVideoCallInvite(effect.notify)),
        );
        return true;
      default:
        return false;
    }
  }

  /** The ring and the machine timers. */
  private _runTimerEffect(effect: CallEffect): boolean {
    const c = this._c;
    switch (effect.type) {
      case "startRing":
        c.background("ring", c.d.ring.start());
        return true;
      case "stopRing":
        c.background("ring stop", c.d.ring.stop());
        return true;
      case "startRingTimer":
        // The effect counts in seconds and the timer in milliseconds: 30 becomes 30,000. The name
        // "ring" must match the one `cancelRingTimer` clears.
        c.setTimer("ring", effect.seconds * 1000, () => c.dispatch({ type: "ringTimeout" }));
        return true;
      case "cancelRingTimer":
        c.clearTimer("ring");
        return true;
      case "startPassiveFinalizeTimer":
        // Already in milliseconds, unlike the ring and invite timers. When due, it goes to the
        // settlement with its call id instead of dispatching an event.
        c.setTimer("passive", effect.ms, () =>
          c.background("passive end", this._parts.settlement.passiveDue(effect.callId)),
        );
        return true;
      case "cancelPassiveFinalizeTimer":
        c.clearTimer("passive");
        return true;
      case "startInviteTimer":
        c.setTimer("invite", effect.seconds * 1000, () => c.dispatch({ type: "dismissInvitation" }));
        return true;
      case "cancelInviteTimer":
        c.clearTimer("invite");
        return true;
      default:
        return false;
    }
  }

  /** Requests, media and chat rows. */
  private _runWorkEffect(effect: CallEffect): boolean {
    const c = this._c;
    const { media, settlement } = this._parts;
    switch (effect.type) {
      case "publishImState":
        c.background(
          "IM state",
          settlement.publishImState(effect.session, effect.state, effect.isMeHangUp, effect.durationSeconds),
        );
        return true;
      case "sendReply":
        c.background("reply", this._reply(effect.family, effect.callId, effect.accept));
        return true;
      case "sendCancel":
        c.background("cancel", c.d.requests.cancel(effect.family, effect.callId));
        return true;
      case "sendEnd":
        // Called directly, as `finalize` is below, with no `background` wrapper around it.
        settlement.endRequest(effect.family, effect.callId);
        return true;
      case "requestMediaPermissions":
        c.background("permissions", this._askPermissions(effect.isAudioOnly));
        return true;
      case "preconnect":
        c.background("preconnect", media.preconnect(effect.callId));
        return true;
      case "disconnectRtc":
        c.background("disconnect", media.disconnect());
        return true;
      case "resetMedia":
        return true;
      case "finalize":
        settlement.finalize(effect.session, effect.state, effect.isMeHangUp, effect.durationSeconds);
        return true;
      case "chatRow":
        // `chatRow` takes the duration before `isMeHangUp`, the reverse of `publishImState` and
        // `finalize`.
        c.background(
          "chat row",
          settlement.chatRow(effect.session, effect.state, effect.durationSeconds, effect.isMeHangUp),
        );
        return true;
      case "suppressChatRows":
        // When there is no messaging, nothing is marked and the effect still counts as handled.
        c.d.messaging()?.markCoinMatch(effect.callId);
        return true;
      case "refreshCallHistory":
        c.d.refreshCallHistory();
        return true;
      default:
        return false;
    }
  }

  /**
   * Declining ends here, with a toast if it fails. Accepting reports back to the machine whether
   * the request succeeded or not, because the call's next step depends on the answer.
   */
  private async _reply(family: CallFamily, callId: string, accept: boolean): Promise<void> {
    const c = this._c;
    if (!accept) {
      const r = await c.d.requests.reply(family, callId, false).catch(() => null);
      // A failed request leaves `r` null, and its undefined result also differs from 0, so it
      // shows the fallback text just as a refusal with a blank message does.
      if (r?.result !== 0) c.d.toast(r?.msg.trim() || "videoCallFailedToDeclineCall");
      return;
    }
    let answer: { result: number; msg: string; info?: unknown };
    try {
      answer = await c.d.requests.reply(family, callId, true);
    } catch {
      // A thrown request becomes result -1, so `acceptReplied` is still dispatched and the accept
      // does not end without an answer.
      answer = { result: -1, msg: "" };
    }
    // The family decides whether the info travels as `freeRealInfo` or `callInfo`. The casts
    // switch off type checking here, so the compiler will not notice if the reply's shape changes.
    c.dispatch({
      type: "acceptReplied",
      callId,
      result: answer.result,
      msg: answer.msg,
      ...(family === "freeReal"
        ? { freeRealInfo: answer.info as never }
        : { callInfo: answer.info as never }),
    });
  }

  private async _askPermissions(isAudioOnly: boolean): Promise<void> {
    const c = this._c;
    const ok = await c.d.permissions.ensure(isAudioOnly).catch(() => false);
    // When asking fails or is refused, the current grant is looked up before giving up.
    // `mediaGranted` is set before the dispatch because the event carries no outcome: whoever
    // handles it has to find the new value already in place.
    c.mediaGranted = ok || (await c.d.permissions.granted(isAudioOnly).catch(() => false));
    c.dispatch({ type: "permissionRequestFinished" });
  }

  /** The after-call page of a match call, after a short pause, in place of the call page. */
  async goMatchAfterCallPage(durationSeconds: number, peer: VideoCallPeerInfo): Promise<void> {
    const page = this._c.d.matchAfterCall;
    // A length that arrives once the page is up replaces it; a page is never stacked on itself.
    if (page.onTop) {
      // A duration of 0 leaves the page that is up untouched.
      if (durationSeconds > 0) page.replace(durationSeconds, peer);
      return;
    }
    if (this._matchPageOpening) return;
    // Set before the first await, so a second request during the pause returns above instead of
    // opening another page.
    this._matchPageOpening = true;
    try {
      await this._c.wait(MATCH_PAGE_DELAY_MS);
      // The call page has to be gone before the new one opens, so that the new page takes its
      // place and does not land on top of it.
      await this._c.d.screens().leaveCallPage();
      await page.open(durationSeconds, peer);
    } finally {
      // Cleared even when leaving or opening fails; otherwise later calls could not open their
      // after-call page.
      this._matchPageOpening = false;
    }
  }
}
