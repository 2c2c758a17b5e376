// The one call service of the app: it feeds the call machine events with the facts of the moment and
// runs the effects the machine answers. The parts do the work (the events heard, the media room, the
// room entry, the call's end and length, the teardown held back by sheets, the effects); this class
// wires them and is what the app calls.

import type { ServiceRegistry } from "../../core/registry";
import type { VideoCallPeerInfo } from "../realtime/video_call_types";
import { CallEffectRunner } from "./call_effect_runner";
import { CallEventIntake } from "./call_event_intake";
import { idOf, isActive } from "./call_machine_core";
import type { CallMachineState } from "./call_machine_types";
import { CallMediaSession } from "./call_media_session";
import { CallRoomEntry } from "./call_room_entry";
import { CallServiceCore } from "./call_service_core";
import { CallSettlement } from "./call_settlement";
import { CallTeardownGuard } from "./call_teardown_guard";
import type { ActiveCallPage, Subscription, VideoCallServiceDeps } from "./video_call_service_ports";
import { CALL_SERVICE_EVENTS, VIDEO_CALL_SERVICE } from "./video_call_service_token";

// The app's screens name these ports by the service's module.
export type { ActiveCallPage, CallScreens, CallTimers } from "./video_call_service_ports";

export class VideoCallService {
  private readonly _subs: Subscription[] = [];
  private readonly _core: CallServiceCore;
  private readonly _media: CallMediaSession;
  private readonly _entry: CallRoomEntry;
  private readonly _settlement: CallSettlement;
  private readonly _guard: CallTeardownGuard;
  private readonly _effects: CallEffectRunner;
  private readonly _intake: CallEventIntake;

  constructor(private readonly _d: VideoCallServiceDeps) {
    this._core = new CallServiceCore(_d, {
      run: (effect) => this._effects.run(effect),
      teardownDeferred: () => this._guard.deferred,
    });
    this._media = new CallMediaSession(this._core, () =>
      this.endActiveCall({ showMatchAfterCallPage: false }),
    );
    this._entry = new CallRoomEntry(this._core, this._media);
    this._settlement = new CallSettlement(this._core, this._media);
    this._guard = new CallTeardownGuard(this._core);
    this._effects = new CallEffectRunner(this._core, {
      media: this._media,
      entry: this._entry,
      settlement: this._settlement,
    });
    this._intake = new CallEventIntake(this._core, this._settlement);
  }

  onInit(): void {
    const receive = (e: object) => this.receive(e);
    for (const type of CALL_SERVICE_EVENTS) this._subs.push(this._d.events.on(type, receive));
  }

  /** One call event; the call entry hands over those that came before the service existed. */
  receive(e: object): void {
    this._intake.receive(e);
  }

  onClose(): void {
    this._intake.close();
    for (const s of this._subs.splice(0)) s.cancel();
    this._core.clearTimers();
    this._d.screens().closeInvitation();
    this._d.screens().closeCallOverlay();
    void this._d.ring.stop();
  }

  // Queries ----------------------------------------------------------------------------------------

  get state(): CallMachineState {
    return this._core.state;
  }

  get hasActiveSession(): boolean {
    return this._core.hasActiveSession;
  }

  get activeCallId(): string | null {
    return this._core.activeCallId;
  }

  hasActiveSessionForCall(callId: string): boolean {
    return this._core.hasActiveSessionForCall(callId);
  }

  /** True when the current call has this id and has been accepted. */
  isAcceptedCall(callId: string): boolean {
    return this._core.isAcceptedCall(callId);
  }

  hasPeerEnteredForCall(callId: string): boolean {
    const id = callId.trim();
    return id !== "" && this._core.state.peerEnteredCallIds.has(id);
  }

  markPeerEntered(callId: string): void {
    this._core.dispatch({ type: "peerEntered", callId });
  }

  get shouldDeferCallTeardownForTransientOverlay(): boolean {
    return this._guard.deferred;
  }

  get shouldSkipForegroundWsReconnect(): boolean {
    return this._guard.deferred || this._effects.visibleOverlayCount >= 1 || this.hasActiveSession;
  }

  /** The room token of a call: live, else stashed before acceptance; waits for it up to 10 s. */
  joinTokenFor(callId: string): Promise<string | null> {
    return this._media.joinTokenFor(callId);
  }

  /**
   * The media relay refused the call room's token (expired, or signed with a key it no longer has):
   * a fresh token and one more login, else the call ends with its connect-failure text.
   */
  renewRoomToken(): Promise<void> {
    return this._media.renewRoomToken();
  }

  /** Resolves when the service's own join of the call's room (if one runs) has finished. */
  awaitRoomJoin(callId: string): Promise<void> {
    return this._media.awaitRoomJoin(callId);
  }

  registerActiveCallPage(page: ActiveCallPage): () => void {
    this._core.activePage = page;
    return () => {
      if (this._core.activePage === page) this._core.activePage = null;
    };
  }

  // Operations ---------------------------------------------------------------------------------------

  async startOutgoingCall(
    peer: VideoCallPeerInfo,
    options: { applyOutgoing1v1Gate?: boolean; isFreeReal?: boolean; showOutgoingBeforeDial?: boolean } = {},
  ): Promise<void> {
    // Over the whole start: gone once it dialled, opened the preview, waits for a permission or gave up.
    this._d.loading.show("loading");
    try {
      this._core.mediaGranted = await this._d.permissions.granted(peer.isAudioOnly);
      this._core.dispatch({
        type: "startOutgoing",
        peer,
        applyOutgoing1v1Gate: options.applyOutgoing1v1Gate ?? true,
        isFreeReal: options.isFreeReal ?? false,
        showOutgoingBeforeDial: options.showOutgoingBeforeDial ?? false,
      });
    } finally {
      this._d.loading.dismiss();
    }
  }

  /** The free call's outgoing overlay, ringing; during a call only the toast. */
  showHomeFreeOutgoingOverlay(coverUrl: string, name: string, onCancel: () => void): void {
    if (this.hasActiveSession) {
      this._d.toast("videoCallAlreadyInCall");
      return;
    }
    this._effects.visibleOverlayCount = 1;
    this._d.screens().showFreeOutgoing(coverUrl, name, onCancel);
    this._core.background("ring", this._d.ring.start());
  }

  dismissHomeFreeOutgoingOverlay(): void {
    this._effects.run({ type: "closeCallOverlay", stopRing: true });
  }

  cancelOutgoingCall(): void {
    this._core.dispatch({ type: "cancelOutgoing" });
  }

  cancelOutgoingFromCallPage(): void {
    this._core.dispatch({ type: "cancelDialPreview" });
  }

  async acceptIncomingCall(navigateToCallPage = true): Promise<void> {
    const core = this._core;
    const s = core.state.session;
    core.mediaGranted = await this._d.permissions.granted(s?.peer.isAudioOnly ?? false);
    const id = this.activeCallId ?? "";
    core.dispatch({ type: "acceptIncoming", navigateToCallPage });
    // The accept settles with the permission answer and the server's: accepted (its room join under
    // way) or given up; a call page waiting on it must not join a call that was never accepted.
    await core.untilAfterDispatch(() => {
      const f = core.state.flags;
      return f.pendingAcceptCallId !== id && !f.acceptInFlight;
    });
  }

  rejectIncomingCall(): void {
    this._core.dispatch({ type: "rejectIncoming" });
  }

  openIncomingCallPagePreview(): void {
    this._core.dispatch({ type: "openIncomingPreview" });
  }

  dismissCallOverlaysBeforePurchaseSheet(): void {
    this._core.dispatch({ type: "purchaseSheetOpening" });
  }

  acceptInvitation(): void {
    this._core.dispatch({ type: "acceptInvitation" });
  }

  dismissInvitation(): void {
    this._core.dispatch({ type: "dismissInvitation" });
  }

  /** Hangs up; a second hang-up of the same call waits for the first and sends nothing more. */
  async endActiveCall(options: { showMatchAfterCallPage?: boolean } = {}): Promise<void> {
    const state = this._core.state;
    const id = idOf(state.session ?? state.finalizingSession ?? state.lastSession);
    const running = this._settlement.terminationOf(id);
    if (running) return running;
    this._core.dispatch({
      type: "endActiveCall",
      showMatchAfterCallPage: options.showMatchAfterCallPage ?? true,
    });
    await this._settlement.terminationOf(id);
  }

  async endActiveCallForInsufficientBalance(callId: string): Promise<void> {
    const state = this._core.state;
    const session = state.session ?? state.finalizingSession ?? state.lastSession;
    const id = callId.trim();
    if (id === "" || idOf(session) !== id) return;
    await this.endActiveCall({ showMatchAfterCallPage: session?.isMatch ?? false });
  }

  schedulePassiveFinalizeFromRoomDisconnect(): void {
    this._core.dispatch({ type: "peerLeftRoom" });
  }

  /** The peer came back to the room: the passive end is off. */
  cancelPassiveFinalizeFallback(): void {
    this._core.clearTimer("passive");
  }

  stopRingVibration(): Promise<void> {
    return this._d.ring.stop();
  }

  /** Pauses an open live room's audio for the active call (once). */
  async ensureLiveRoomAudioSuspendedForCall(callId: string): Promise<void> {
    if (this.hasActiveSessionForCall(callId)) await this._media.suspendLiveRoomAudio();
  }

  /** The outgoing page was minimised: the outgoing overlay stands in for it, without a new ring. */
  rebindOutgoingOverlayAfterMinimize(): void {
    this._core.dispatch({ type: "rebindAfterMinimize" });
  }

  // The forms for sheets that may open with or without a call: they work on the registered service
  // only, and the enter forms only while a call runs or a call page shows.
  static enterCallPageTransientOverlayIfNeeded(registry: ServiceRegistry): void {
    VideoCallService._coveringCall(registry)?.enterCallPageTransientOverlay();
  }

  static exitCallPageTransientOverlayIfNeeded(registry: ServiceRegistry): void {
    registry.tryFind(VIDEO_CALL_SERVICE)?.exitCallPageTransientOverlay();
  }

  static enterCallPageBillingGraceIfNeeded(registry: ServiceRegistry): void {
    VideoCallService._coveringCall(registry)?.enterCallPageBillingGrace();
  }

  static async exitCallPageBillingGraceIfNeeded(registry: ServiceRegistry): Promise<void> {
    await registry.tryFind(VIDEO_CALL_SERVICE)?.exitCallPageBillingGrace();
  }

  private static _coveringCall(registry: ServiceRegistry): VideoCallService | undefined {
    const service = registry.tryFind(VIDEO_CALL_SERVICE);
    const covers =
      service !== undefined &&
      (service.hasActiveSession || service._core.activePage !== null || service._d.screens().callPageShowing);
    return covers ? service : undefined;
  }

  enterCallPageTransientOverlay(): void {
    this._guard.enterTransientOverlay();
  }

  exitCallPageTransientOverlay(): void {
    this._guard.exitTransientOverlay();
  }

  /** The store's checkout opened: the active call page reports at once. */
  flushActiveCallHeartbeat(): void {
    void this._core.activePage?.flushVideoCallHeartbeatDetailed().catch(() => false);
  }

  enterCallPageBillingGrace(): void {
    this._guard.enterBillingGrace();
  }

  /** A store purchase ended: the call stays protected 5 s more, then one heartbeat decides. */
  exitCallPageBillingGrace(): Promise<void> {
    return this._guard.exitBillingGrace();
  }

  /** After a purchase over the call page: the page's heartbeat says whether the call lives on. */
  reconcileAfterTransientOverlayClosed(): Promise<void> {
    return this._guard.reconcile();
  }

  /** The call's room was entered: the Enter request, up to 3 tries, until the server acknowledged one. */
  notifyRoomEntered(callId: string): Promise<void> {
    return this._entry.notifyRoomEntered(callId);
  }

  /** The call page's controller was disposed: its call must not outlive it. */
  releaseCallSessionAfterPageDisposed(callId = ""): void {
    const state = this._core.state;
    const s = state.session;
    if (this.shouldDeferCallTeardownForTransientOverlay || !s) return;
    const id = callId.trim();
    const current = idOf(s);
    if (id !== "" && id !== current) return;
    if (this._settlement.terminationOf(current) !== undefined || state.finalizingCallId === current) {
      this._core.dispatch({ type: "dropSession" });
      return;
    }
    if (isActive(s)) {
      this._core.background("end after page", this.endActiveCall());
      return;
    }
    this._core.dispatch({ type: "reset" });
  }

  /** The after-call page for a call the page ended itself. */
  async showMatchAfterCallResultPage(
    callId: string,
    seconds: number,
    peer: VideoCallPeerInfo,
  ): Promise<void> {
    const id = callId.trim();
    const given = Math.max(0, Math.floor(seconds));
    const billed = id === "" ? 0 : this._settlement.billedSeconds(id);
    await this._effects.goMatchAfterCallPage(billed > 0 ? billed : given, peer);
  }

  /** Makes sure the "ended" row of a call this side hung up is in the chat. */
  ensureEndedCallChatRecord(callId: string): Promise<void> {
    return this._settlement.ensureEndedCallChatRecord(callId);
  }
}
