// The one call service of the app: it feeds the call machine events with the facts of the moment and
// runs the effects the machine answers (requests, IM sends, timers, the media room, the screens).

import type { ServiceRegistry } from "../../core/registry";
import { VideoCallInviteSignalEvent } from "../../global/app_event_bus";
import {
  OboFreeRealVideoCallAutoEndedEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboVideoCallInviteNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
} from "../../global/call_events";
import { isAllowedPeerUrl } from "../realtime/peer_url_policy";
import type { VideoCallPeerInfo, VideoCallSession } from "../realtime/video_call_types";
import { VideoCallInvitePayload, VideoCallStates } from "../realtime/video_call_types";
import { callMachineStep, INITIAL_CALL_STATE } from "./call_machine";
import { idOf, isActive, isDirectClient } from "./call_machine_core";
import type {
  CallEffect,
  CallEvent,
  CallFacts,
  CallFamily,
  CallIdentity,
  CallMachineState,
  OutgoingOverlayView,
} from "./call_machine_types";
import { OboVideoCallMapper as M } from "./obo_video_call_mapper";
import { VideoCallInviteRecorder as R } from "./video_call_invite_recorder";
import { CALL_SERVICE_EVENTS, VIDEO_CALL_SERVICE } from "./video_call_service_token";

/** How long a join waits for the reply or push that brings its room token. */
export const JOIN_TOKEN_WAIT_MS = 10_000;
export const ENTER_RETRY_DELAYS_MS: readonly number[] = [400, 800];
export const MATCH_PAGE_DELAY_MS = 220;
export const LATE_PUSH_WAIT_MS = 900;
export const BILLING_GRACE_MS = 5_000;
/** How long an invite waits for its caller's account before it rings under the caller's id. */
export const CALLER_LOOKUP_WAIT_MS = 3_000;
const RECONCILE_TRIES = 5;
const RECONCILE_STEP_MS = 400;

export interface CallTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A subscription's handle. */
interface Subscription {
  cancel(): void;
}
export interface CallEventSource {
  on(type: (typeof CALL_SERVICE_EVENTS)[number], listener: (event: object) => void): Subscription;
}

/** The server's call requests, by family. */
export interface CallRequests {
  reply(
    family: CallFamily,
    callId: string,
    accept: boolean,
  ): Promise<{ result: number; msg: string; info?: unknown }>;
  cancel(family: CallFamily, callId: string): Promise<void>;
  /** The billed duration in seconds; 0 when the End failed. */
  end(family: CallFamily, callId: string): Promise<number>;
  /** A fresh room token for this side of an accepted call, or null when the server gives none. */
  renewRoomToken(family: CallFamily, callId: string): Promise<string | null>;
  /** Whether the server acknowledged the entry; a free-real reply may carry the call's limits. */
  enter(
    family: CallFamily,
    callId: string,
  ): Promise<{ entered: boolean; limits?: { max?: bigint; remaining?: bigint } }>;
}

/** The IM side of calls: invite sends and the call rows. */
export interface CallMessaging {
  readonly ready: boolean;
  readonly lastError: string;
  sendInvite(payload: VideoCallInvitePayload, peerId: string): Promise<void>;
  recordRow(
    payload: VideoCallInvitePayload,
    peerId: string,
    peerAvatar: string,
    peerName: string,
  ): Promise<boolean>;
  markCoinMatch(callId: string): void;
}

/** The call's media room. */
export interface CallMediaRoom {
  join(session: VideoCallSession, token: string): Promise<void>;
  /** Logs in to the joined room again with a renewed token; rejects when that is refused too. */
  rejoin(token: string): Promise<void>;
  leave(): Promise<void>;
  /** The media engine's elapsed seconds of the call, 0 when none. */
  elapsedSeconds(): number;
}

/** A live room whose audio pauses during a call. */
export interface LiveRoomAudio {
  /** True when a room's audio was paused. */
  suspendForCall(): Promise<boolean>;
  resumeAfterCall(): Promise<void>;
}

/**
 * The controller serving the active call page registers itself here, so terminations and reconciles
 * see its elapsed time and heartbeat.
 */
export interface ActiveCallPage {
  readonly callId: string;
  elapsedSeconds(): number;
  /** True when the server still answered the call's heartbeat. */
  flushVideoCallHeartbeatDetailed(): Promise<boolean>;
  recoverCallAfterBillingIfNeeded(): Promise<void>;
  popCallPageForTermination(): Promise<void>;
}

/** The call screens: overlays, banner, call pages and the after-call page. */
export interface CallScreens {
  showIncoming(session: VideoCallSession): void;
  showOutgoing(session: VideoCallSession): void;
  showDialPreview(peer: VideoCallPeerInfo): void;
  /** The outgoing overlay in place of a minimised outgoing page. */
  showOutgoingOverlay(view: OutgoingOverlayView, onCancel: () => void): void;
  /** The outgoing overlay of a free call: free badge, no rate, no hang-up button. */
  showFreeOutgoing(coverUrl: string, name: string, onCancel: () => void): void;
  closeCallOverlay(): void;
  showInvitation(peer: VideoCallPeerInfo, showFreeBadge: boolean, rate: bigint): void;
  closeInvitation(): void;
  openCallPage(session: VideoCallSession, incomingPreview: boolean): Promise<void>;
  leaveCallPage(): Promise<void>;
  openFreeMovie(peer: VideoCallPeerInfo, videoUrl: string): Promise<void>;
  readonly callPageShowing: boolean;
  readonly purchaseOnScreen: boolean;
}

/** Until the call screens exist: nothing is drawn, nothing is on screen. */
export const NO_CALL_SCREENS: CallScreens = {
  showIncoming: () => undefined,
  showOutgoing: () => undefined,
  showDialPreview: () => undefined,
  showOutgoingOverlay: () => undefined,
  showFreeOutgoing: () => undefined,
  closeCallOverlay: () => undefined,
  showInvitation: () => undefined,
  closeInvitation: () => undefined,
  openCallPage: async () => undefined,
  leaveCallPage: async () => undefined,
  openFreeMovie: async () => undefined,
  callPageShowing: false,
  purchaseOnScreen: false,
};

/** The after-call page of a match call, opened by its route. */
export interface MatchAfterCallPagePort {
  readonly onTop: boolean;
  /** Resolves when the page has closed. */
  open(durationSeconds: number, peer: VideoCallPeerInfo): Promise<void>;
  /** A new page for the same route in place of the one on top. */
  replace(durationSeconds: number, peer: VideoCallPeerInfo): void;
}

export interface CallPermissionPort {
  granted(isAudioOnly: boolean): Promise<boolean>;
  ensure(isAudioOnly: boolean): Promise<boolean>;
  readonly running: boolean;
}

export interface VideoCallServiceDeps {
  readonly events: CallEventSource;
  readonly timers: CallTimers;
  readonly identity: () => CallIdentity | null;
  readonly isMale: () => boolean;
  readonly requests: CallRequests;
  readonly messaging: () => CallMessaging | undefined;
  readonly media: CallMediaRoom;
  readonly liveRoomAudio: () => LiveRoomAudio | undefined;
  readonly permissions: CallPermissionPort;
  readonly ring: { start(): Promise<void>; stop(): Promise<void> };
  readonly screens: () => CallScreens;
  readonly matchAfterCall: MatchAfterCallPagePort;
  readonly cashierActive: () => boolean;
  readonly refreshCallHistory: () => void;
  readonly toast: (key: string, text?: string) => void;
  readonly log: (line: string) => void;
  /** The IM service's own file origin. */
  readonly fileOrigin: () => string;
  /** A caller's name and picture as its account has them, by its IM id; null when unknown. */
  readonly callerAccount: (imUserId: string) => Promise<CallerAccount | null>;
}

export interface CallerAccount {
  readonly name: string;
  readonly avatarUrl: string;
}

type Bare<E> = E extends unknown ? Omit<E, "facts"> : never;
type BareEvent = Bare<CallEvent>;

export class VideoCallService {
  private _state: CallMachineState = INITIAL_CALL_STATE;
  private readonly _subs: Subscription[] = [];
  private readonly _timers = new Map<string, unknown>();
  private readonly _endDurations = new Map<string, number>();
  private readonly _pushedDurations = new Map<string, number>();
  private readonly _terminations = new Map<string, Promise<void>>();
  /** Checks run after every event: joins waiting for a token, accepts waiting to settle. */
  private readonly _tokenWaiters = new Set<() => void>();
  private readonly _enters = new Map<string, Promise<void>>();
  private _mediaGranted = false;
  private _visibleOverlayCount = 0;
  private _transientOverlayDepth = 0;
  private _billingGraceDepth = 0;
  private _suspendedLiveRoom: LiveRoomAudio | null = null;
  private _joinedCallId: string | null = null;
  /** The call whose room token was renewed: one renewal a call, so a refusal never loops. */
  private _renewedCallId: string | null = null;
  /** The room's seconds of the call last left: leaving resets the engine's count before the end settles. */
  private _leftRoom: { callId: string; seconds: number } | null = null;
  private _matchPageOpening = false;
  private _activePage: ActiveCallPage | null = null;
  private _imSignals: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(private readonly _d: VideoCallServiceDeps) {}

  onInit(): void {
    const receive = (e: object) => this.receive(e);
    for (const type of CALL_SERVICE_EVENTS) this._subs.push(this._d.events.on(type, receive));
  }

  /** One call event; the call entry hands over those that came before the service existed. */
  receive(e: object): void {
    if (e instanceof OboVideoCallStateNotifyEvent) {
      this._rememberPushedDuration(e.notify.callId, M.durationSecondsFromNotify(e.notify));
      this._dispatch({ type: "callStatePush", notify: e.notify, family: "paid" });
    } else if (e instanceof OboVideoMatchStateNotifyEvent) {
      this._rememberPushedDuration(e.notify.callId, M.durationSecondsFromMatchNotify(e.notify));
      this._dispatch({ type: "callStatePush", notify: M.toCallStateNotify(e.notify), family: "match" });
    } else if (e instanceof OboVideoCallPeerEnteredEvent) this.markPeerEntered(e.notify.callId);
    else if (e instanceof OboVideoCallInviteNotifyEvent)
      this._dispatch({ type: "hostInvitation", notify: e.notify });
    else if (e instanceof OboFreeRealVideoCallStateNotifyEvent) {
      this._rememberPushedDuration(e.notify.callId, M.durationSecondsFromMatchNotify(e.notify));
      this._dispatch({
        type: "callStatePush",
        notify: M.toCallStateNotifyFromFreeReal(e.notify),
        family: "freeReal",
        freeRealLimits: freeRealLimitsOf(e.notify),
      });
    } else if (e instanceof OboFreeRealVideoCallAutoEndedEvent)
      this._dispatch({ type: "freeRealAutoEnded", notify: e.notify });
    else if (e instanceof VideoCallInviteSignalEvent) {
      const raw = VideoCallInvitePayload.fromExtraData(e.data as Record<string, never>);
      // A payload's pictures are the sender's word: only https or the IM service's own files.
      const origin = this._d.fileOrigin();
      const safe = (url: string) => (isAllowedPeerUrl(url, origin) ? url.trim() : "");
      const payload = new VideoCallInvitePayload({
        ...raw.fields(),
        callerAvatar: safe(raw.callerAvatar),
        calleeAvatar: safe(raw.calleeAvatar),
      });
      this._receiveImSignal(e.senderId, payload);
    }
  }

  private _callerAccountOf(senderId: string): Promise<CallerAccount | null> {
    return new Promise((resolve) => {
      const timer = this._d.timers.setTimeout(() => resolve(null), CALLER_LOOKUP_WAIT_MS);
      this._d
        .callerAccount(senderId)
        .then(resolve, () => resolve(null))
        .finally(() => this._d.timers.clearTimeout(timer));
    });
  }

  /**
   * An invite rings under the caller's account name and picture, looked up by the sender the IM
   * service stamped: the names in the payload are the caller's own text. Signals stay in order
   * behind a lookup in flight.
   */
  private _receiveImSignal(senderId: string, payload: VideoCallInvitePayload): void {
    const isInvite = payload.state === VideoCallStates.calling || payload.state === VideoCallStates.ringing;
    const account = isInvite ? this._callerAccountOf(senderId) : null;
    this._imSignals = this._imSignals.then(async () => {
      const caller = await account;
      const signal = isInvite
        ? new VideoCallInvitePayload({
            ...payload.fields(),
            callerName: caller?.name ?? "",
            callerAvatar: caller?.avatarUrl ?? "",
          })
        : payload;
      if (!this._closed) this._dispatch({ type: "imSignal", senderId, payload: signal });
    });
    this._imSignals = this._imSignals.catch((e: unknown) =>
      this._d.log(`[VideoCall] call signal failed: ${String(e)}`),
    );
  }

  onClose(): void {
    this._closed = true;
    for (const s of this._subs.splice(0)) s.cancel();
    for (const h of this._timers.values()) this._d.timers.clearTimeout(h);
    this._timers.clear();
    this._d.screens().closeInvitation();
    this._d.screens().closeCallOverlay();
    void this._d.ring.stop();
  }

  // Queries ----------------------------------------------------------------------------------------

  get state(): CallMachineState {
    return this._state;
  }

  get hasActiveSession(): boolean {
    return isActive(this._state.session);
  }

  get activeCallId(): string | null {
    const id = idOf(this._state.session);
    return id === "" ? null : id;
  }

  hasActiveSessionForCall(callId: string): boolean {
    const id = callId.trim();
    return id !== "" && id === this.activeCallId && this.hasActiveSession;
  }

  /** True when the current call has this id and has been accepted. */
  isAcceptedCall(callId: string): boolean {
    const s = this._state.session;
    return s !== null && idOf(s) === callId.trim() && s.state === VideoCallStates.accepted;
  }

  hasPeerEnteredForCall(callId: string): boolean {
    const id = callId.trim();
    return id !== "" && this._state.peerEnteredCallIds.has(id);
  }

  markPeerEntered(callId: string): void {
    this._dispatch({ type: "peerEntered", callId });
  }

  get shouldDeferCallTeardownForTransientOverlay(): boolean {
    return this._transientOverlayDepth > 0 || this._billingGraceDepth > 0 || this._d.cashierActive();
  }

  get shouldSkipForegroundWsReconnect(): boolean {
    return (
      this.shouldDeferCallTeardownForTransientOverlay ||
      this._visibleOverlayCount >= 1 ||
      this.hasActiveSession
    );
  }

  /** The room token of a call: live, else stashed before acceptance; waits for it up to 10 s. */
  async joinTokenFor(callId: string): Promise<string | null> {
    const id = callId.trim();
    const read = (): string | null => {
      const s = this._state.session;
      if (!s || idOf(s) !== id || !isActive(s)) return null;
      const token = (s.mediaToken ?? s.pendingMediaToken ?? "").trim();
      return token === "" ? null : token;
    };
    const now = read();
    if (now !== null || id === "") return now;
    return new Promise((resolve) => {
      let timer: unknown;
      const check = () => {
        const token = read();
        const gone = !this.hasActiveSessionForCall(id);
        if (token === null && !gone) return;
        this._tokenWaiters.delete(check);
        this._d.timers.clearTimeout(timer);
        resolve(token);
      };
      timer = this._d.timers.setTimeout(() => {
        this._tokenWaiters.delete(check);
        resolve(read());
      }, JOIN_TOKEN_WAIT_MS);
      this._tokenWaiters.add(check);
    });
  }

  /**
   * The media relay refused the call room's token (expired, or signed with a key it no longer has):
   * a fresh token from the server and one more login. No token, a refused login or a second refusal
   * in the same call ends the call with its connect-failure text.
   */
  async renewRoomToken(): Promise<void> {
    const s = this._state.session;
    const id = idOf(s);
    if (!s || !this.isAcceptedCall(id)) return;
    let renewed = false;
    if (this._renewedCallId !== id) {
      this._renewedCallId = id;
      const token = await this._d.requests.renewRoomToken(familyOf(s), id).catch(() => null);
      if (!this.hasActiveSessionForCall(id)) return;
      if (token !== null)
        renewed = await this._d.media.rejoin(token).then(
          () => true,
          () => false,
        );
    }
    if (renewed || !this.hasActiveSessionForCall(id)) return;
    this._d.log(`[VideoCall] room token refused again callId=${id}`);
    this._d.toast("videoCallConnectFailed");
    await this.endActiveCall({ showMatchAfterCallPage: false });
  }

  /** Resolves when the service's own join of the call's room (if one runs) has finished. */
  async awaitRoomJoin(callId: string): Promise<void> {
    await this._roomJoins.get(callId.trim())?.catch(() => undefined);
  }

  registerActiveCallPage(page: ActiveCallPage): () => void {
    this._activePage = page;
    return () => {
      if (this._activePage === page) this._activePage = null;
    };
  }

  // Operations ---------------------------------------------------------------------------------------

  async startOutgoingCall(
    peer: VideoCallPeerInfo,
    options: { applyOutgoing1v1Gate?: boolean; isFreeReal?: boolean; showOutgoingBeforeDial?: boolean } = {},
  ): Promise<void> {
    this._mediaGranted = await this._d.permissions.granted(peer.isAudioOnly);
    this._dispatch({
      type: "startOutgoing",
      peer,
      applyOutgoing1v1Gate: options.applyOutgoing1v1Gate ?? true,
      isFreeReal: options.isFreeReal ?? false,
      showOutgoingBeforeDial: options.showOutgoingBeforeDial ?? false,
    });
  }

  /** The free call's outgoing overlay, ringing; during a call only the toast. */
  showHomeFreeOutgoingOverlay(coverUrl: string, name: string, onCancel: () => void): void {
    if (this.hasActiveSession) {
      this._d.toast("videoCallAlreadyInCall");
      return;
    }
    this._visibleOverlayCount = 1;
    this._d.screens().showFreeOutgoing(coverUrl, name, onCancel);
    this._background("ring", this._d.ring.start());
  }

  dismissHomeFreeOutgoingOverlay(): void {
    this._run({ type: "closeCallOverlay", stopRing: true });
  }

  cancelOutgoingCall(): void {
    this._dispatch({ type: "cancelOutgoing" });
  }

  cancelOutgoingFromCallPage(): void {
    this._dispatch({ type: "cancelDialPreview" });
  }

  async acceptIncomingCall(navigateToCallPage = true): Promise<void> {
    const s = this._state.session;
    this._mediaGranted = await this._d.permissions.granted(s?.peer.isAudioOnly ?? false);
    const id = this.activeCallId ?? "";
    this._dispatch({ type: "acceptIncoming", navigateToCallPage });
    // The accept settles with the permission answer and the server's: accepted (its room join under
    // way) or given up; a call page waiting on it must not join a call that was never accepted.
    await this._untilAfterDispatch(() => {
      const f = this._state.flags;
      return f.pendingAcceptCallId !== id && !f.acceptInFlight;
    });
  }

  /** Resolves once `done` holds, checked now and after every event. */
  private _untilAfterDispatch(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        this._tokenWaiters.delete(check);
        resolve();
      };
      this._tokenWaiters.add(check);
    });
  }

  rejectIncomingCall(): void {
    this._dispatch({ type: "rejectIncoming" });
  }

  openIncomingCallPagePreview(): void {
    this._dispatch({ type: "openIncomingPreview" });
  }

  dismissCallOverlaysBeforePurchaseSheet(): void {
    this._dispatch({ type: "purchaseSheetOpening" });
  }

  acceptInvitation(): void {
    this._dispatch({ type: "acceptInvitation" });
  }

  dismissInvitation(): void {
    this._dispatch({ type: "dismissInvitation" });
  }

  /** Hangs up; a second hang-up of the same call waits for the first and sends nothing more. */
  async endActiveCall(options: { showMatchAfterCallPage?: boolean } = {}): Promise<void> {
    const session = this._state.session ?? this._state.finalizingSession ?? this._state.lastSession;
    const id = idOf(session);
    const running = this._terminations.get(id);
    if (running) return running;
    this._dispatch({ type: "endActiveCall", showMatchAfterCallPage: options.showMatchAfterCallPage ?? true });
    await this._terminations.get(id);
  }

  async endActiveCallForInsufficientBalance(callId: string): Promise<void> {
    const session = this._state.session ?? this._state.finalizingSession ?? this._state.lastSession;
    const id = callId.trim();
    if (id === "" || idOf(session) !== id) return;
    await this.endActiveCall({ showMatchAfterCallPage: session?.isMatch ?? false });
  }

  schedulePassiveFinalizeFromRoomDisconnect(): void {
    this._dispatch({ type: "peerLeftRoom" });
  }

  /** The peer came back to the room: the passive end is off. */
  cancelPassiveFinalizeFallback(): void {
    this._clearTimer("passive");
  }

  stopRingVibration(): Promise<void> {
    return this._d.ring.stop();
  }

  /** Pauses an open live room's audio for the active call (once). */
  async ensureLiveRoomAudioSuspendedForCall(callId: string): Promise<void> {
    if (this.hasActiveSessionForCall(callId)) await this._suspendLiveRoomAudio();
  }

  /** The outgoing page was minimised: the outgoing overlay stands in for it, without a new ring. */
  rebindOutgoingOverlayAfterMinimize(): void {
    this._dispatch({ type: "rebindAfterMinimize" });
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
      (service.hasActiveSession || service._activePage !== null || service._d.screens().callPageShowing);
    return covers ? service : undefined;
  }

  enterCallPageTransientOverlay(): void {
    this._transientOverlayDepth++;
    this._clearTimer("passive");
  }

  exitCallPageTransientOverlay(): void {
    if (this._transientOverlayDepth > 0) this._transientOverlayDepth--;
    this._background("reconcile", this.reconcileAfterTransientOverlayClosed());
  }

  /** The store's checkout opened: the active call page reports at once. */
  flushActiveCallHeartbeat(): void {
    void this._activePage?.flushVideoCallHeartbeatDetailed().catch(() => false);
  }

  enterCallPageBillingGrace(): void {
    this._billingGraceDepth++;
    this._clearTimer("passive");
  }

  /** A store purchase ended: the call stays protected 5 s more, then one heartbeat decides. */
  async exitCallPageBillingGrace(): Promise<void> {
    if (this._billingGraceDepth < 1) return;
    await this._wait(BILLING_GRACE_MS);
    if (this._billingGraceDepth > 0) this._billingGraceDepth--;
    if (this._billingGraceDepth === 0) await this.reconcileAfterTransientOverlayClosed();
  }

  /** After a purchase over the call page: the page's heartbeat says whether the call lives on. */
  async reconcileAfterTransientOverlayClosed(): Promise<void> {
    if (this.shouldDeferCallTeardownForTransientOverlay) return;
    for (let attempt = 0; attempt < RECONCILE_TRIES; attempt++) {
      if (this._transientOverlayDepth > 0 || this._billingGraceDepth > 0) return;
      const page = this._activePage;
      if (this._d.cashierActive() || !page) return;
      if (await page.flushVideoCallHeartbeatDetailed().catch(() => false)) {
        await page.recoverCallAfterBillingIfNeeded();
        return;
      }
      await this._wait(RECONCILE_STEP_MS * (attempt + 1));
    }
  }

  // The runner -----------------------------------------------------------------------------------------

  private _facts(): CallFacts {
    const screens = this._d.screens();
    return {
      nowMs: this._d.timers.now(),
      me: this._d.identity(),
      isMale: this._d.isMale(),
      callPageShowing: screens.callPageShowing,
      mediaGranted: this._mediaGranted,
      permissionRequestRunning: this._d.permissions.running,
      imReady: this._d.messaging() !== undefined,
      teardownDeferred: this.shouldDeferCallTeardownForTransientOverlay,
      purchaseOnScreen: screens.purchaseOnScreen || this._d.cashierActive(),
    };
  }

  private _dispatch(event: BareEvent): void {
    const step = callMachineStep(this._state, { ...event, facts: this._facts() } as CallEvent);
    this._state = step.state;
    for (const effect of step.effects) this._run(effect);
    for (const check of [...this._tokenWaiters]) check();
  }

  private _rememberPushedDuration(callId: string, seconds: number): void {
    const id = callId.trim();
    if (id !== "" && seconds > 0) this._pushedDurations.set(id, seconds);
  }

  private _setTimer(key: string, ms: number, run: () => void): void {
    this._clearTimer(key);
    this._timers.set(
      key,
      this._d.timers.setTimeout(() => {
        this._timers.delete(key);
        run();
      }, ms),
    );
  }

  private _clearTimer(key: string): void {
    const h = this._timers.get(key);
    if (h === undefined) return;
    this._d.timers.clearTimeout(h);
    this._timers.delete(key);
  }

  private _background(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this._d.log(`[VideoCall] ${what} failed: ${String(error)}`));
  }

  private _run(effect: CallEffect): void {
    if (this._runScreenEffect(effect) || this._runTimerEffect(effect)) return;
    this._runWorkEffect(effect);
  }

  /** What the machine asks of the screens: overlays, pages and toasts. */
  private _runScreenEffect(effect: CallEffect): boolean {
    const screens = this._d.screens();
    switch (effect.type) {
      case "showIncomingOverlay":
        this._visibleOverlayCount = 1;
        screens.showIncoming(effect.session);
        return true;
      case "showOutgoing":
        this._visibleOverlayCount = 1;
        screens.showOutgoing(effect.session);
        return true;
      case "showDialPreview":
        screens.showDialPreview(effect.peer);
        return true;
      case "showOutgoingOverlay": {
        const cancel = effect.view.cancel;
        this._visibleOverlayCount = 1;
        screens.showOutgoingOverlay(effect.view, () => this._dispatch({ type: cancel }));
        return true;
      }
      case "closeCallOverlay":
        this._visibleOverlayCount = 0;
        screens.closeCallOverlay();
        if (effect.stopRing) this._background("ring stop", this._d.ring.stop());
        return true;
      case "closeInviteOverlay":
        screens.closeInvitation();
        return true;
      case "enterCallPage":
        this._background("call page", this._enterCallPage(effect.callId, false));
        return true;
      case "enterIncomingPreview":
        this._background("call page", this._enterCallPage(effect.callId, true));
        return true;
      case "leaveCallPage":
        this._background("leave page", screens.leaveCallPage());
        return true;
      case "openMatchAfterCallPage":
        this._background("after-call page", this._goMatchAfterCallPage(effect.durationSeconds, effect.peer));
        return true;
      case "toast":
        this._d.toast(effect.key, effect.text);
        return true;
      case "dialError":
        this._d.toast(effect.key);
        return true;
      case "showInviteOverlay":
        screens.showInvitation(effect.peer, effect.showFreeBadge, effect.rate);
        return true;
      case "openFreeMovie":
        this._background(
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
    switch (effect.type) {
      case "startRing":
        this._background("ring", this._d.ring.start());
        return true;
      case "stopRing":
        this._background("ring stop", this._d.ring.stop());
        return true;
      case "startRingTimer":
        this._setTimer("ring", effect.seconds * 1000, () => this._dispatch({ type: "ringTimeout" }));
        return true;
      case "cancelRingTimer":
        this._clearTimer("ring");
        return true;
      case "startPassiveFinalizeTimer":
        this._setTimer("passive", effect.ms, () =>
          this._background("passive end", this._passiveDue(effect.callId)),
        );
        return true;
      case "cancelPassiveFinalizeTimer":
        this._clearTimer("passive");
        return true;
      case "startInviteTimer":
        this._setTimer("invite", effect.seconds * 1000, () => this._dispatch({ type: "dismissInvitation" }));
        return true;
      case "cancelInviteTimer":
        this._clearTimer("invite");
        return true;
      default:
        return false;
    }
  }

  /** Requests, media and chat rows. */
  private _runWorkEffect(effect: CallEffect): boolean {
    switch (effect.type) {
      case "publishImState":
        this._background(
          "IM state",
          this._publishImState(effect.session, effect.state, effect.isMeHangUp, effect.durationSeconds),
        );
        return true;
      case "sendReply":
        this._background("reply", this._reply(effect.family, effect.callId, effect.accept));
        return true;
      case "sendCancel":
        this._background("cancel", this._d.requests.cancel(effect.family, effect.callId));
        return true;
      case "sendEnd":
        this._endRequest(effect.family, effect.callId);
        return true;
      case "requestMediaPermissions":
        this._background("permissions", this._askPermissions(effect.isAudioOnly));
        return true;
      case "preconnect": {
        const id = effect.callId.trim();
        // A later preconnect of the same call waits for the one running, so waiters see the join.
        const running = this._roomJoins.get(id);
        const next = () => this._preconnect(id);
        const join = (running ? running.catch(() => undefined).then(next) : next()).finally(() => {
          if (this._roomJoins.get(id) === join) this._roomJoins.delete(id);
        });
        this._roomJoins.set(id, join);
        this._background("preconnect", join);
        return true;
      }
      case "disconnectRtc":
        this._background("disconnect", this._disconnect());
        return true;
      case "resetMedia":
        return true;
      case "finalize":
        this._track(
          effect.session,
          this._settle(effect.session, effect.state, effect.isMeHangUp, effect.durationSeconds),
        );
        return true;
      case "chatRow":
        this._background(
          "chat row",
          this._chatRow(effect.session, effect.state, effect.durationSeconds, effect.isMeHangUp),
        );
        return true;
      case "suppressChatRows":
        this._d.messaging()?.markCoinMatch(effect.callId);
        return true;
      case "refreshCallHistory":
        this._d.refreshCallHistory();
        return true;
      default:
        return false;
    }
  }

  private _track(session: VideoCallSession, work: Promise<void>): void {
    const id = idOf(session);
    const tracked = work
      .catch((error: unknown) => this._d.log(`[VideoCall] termination failed: ${String(error)}`))
      .finally(() => {
        if (this._terminations.get(id) === tracked) this._terminations.delete(id);
      });
    this._terminations.set(id, tracked);
  }

  private async _publishImState(
    session: VideoCallSession,
    state: string,
    isMeHangUp: boolean,
    durationSeconds: number,
  ): Promise<void> {
    const chat = this._d.messaging();
    if (!chat) return;
    const duration =
      state === VideoCallStates.ended
        ? this._directClientDuration(session, durationSeconds)
        : durationSeconds;
    const payload = R.buildTerminalPayload(session, state, duration, isMeHangUp, this._d.timers.now());
    try {
      await chat.sendInvite(payload, session.peer.zegoUserId);
    } catch (error) {
      if (state === VideoCallStates.calling) {
        this._dispatch({ type: "reset" });
        this._d.toast(chat.lastError || String(error));
      }
    }
  }

  private _elapsedSeconds(session: VideoCallSession): number {
    const id = idOf(session);
    const page = this._activePage?.callId.trim() === id ? this._activePage.elapsedSeconds() : 0;
    const left = this._leftRoom?.callId === id ? this._leftRoom.seconds : 0;
    return Math.max(0, page, left, this._d.media.elapsedSeconds());
  }

  /** The largest of the page's, the engine's and the whole seconds since acceptance. */
  private _directClientDuration(session: VideoCallSession, given: number): number {
    const since = session.acceptedAt
      ? Math.floor((this._d.timers.now() - session.acceptedAt.getTime()) / 1000)
      : 0;
    return Math.max(0, given, since, this._elapsedSeconds(session));
  }

  private async _reply(family: CallFamily, callId: string, accept: boolean): Promise<void> {
    if (!accept) {
      const r = await this._d.requests.reply(family, callId, false).catch(() => null);
      if (r?.result !== 0) this._d.toast(r?.msg.trim() || "videoCallFailedToDeclineCall");
      return;
    }
    let answer: { result: number; msg: string; info?: unknown };
    try {
      answer = await this._d.requests.reply(family, callId, true);
    } catch {
      answer = { result: -1, msg: "" };
    }
    this._dispatch({
      type: "acceptReplied",
      callId,
      result: answer.result,
      msg: answer.msg,
      ...(family === "freeReal"
        ? { freeRealInfo: answer.info as never }
        : { callInfo: answer.info as never }),
    });
  }

  private _endRequest(family: CallFamily, callId: string): void {
    const id = callId.trim();
    const sent = this._d.requests
      .end(family, id)
      .catch(() => 0)
      .then((seconds) => {
        if (seconds > 0) {
          this._endDurations.set(id, seconds);
          this._d.refreshCallHistory();
        }
        return seconds;
      });
    this._endsInFlight.set(id, sent);
  }

  private readonly _endsInFlight = new Map<string, Promise<number>>();
  private readonly _roomJoins = new Map<string, Promise<void>>();

  private async _settle(
    session: VideoCallSession,
    state: string,
    isMeHangUp: boolean,
    given: number,
  ): Promise<void> {
    const id = idOf(session);
    let duration = given;
    if (state === VideoCallStates.ended) {
      if (isDirectClient(id)) duration = this._directClientDuration(session, given);
      else {
        const end = this._endsInFlight.get(id);
        const elapsed = this._elapsedSeconds(session);
        if (isMeHangUp) {
          const billed = end ? await end : (this._endDurations.get(id) ?? 0);
          duration = billed > 0 ? billed : given > 0 ? given : elapsed;
        } else {
          duration = given > 0 ? given : (this._pushedDurations.get(id) ?? 0);
          if (duration < 1 && elapsed < 1) {
            await this._wait(LATE_PUSH_WAIT_MS);
            duration = this._pushedDurations.get(id) ?? 0;
          }
          if (duration < 1) duration = elapsed;
        }
      }
    }
    this._endsInFlight.delete(id);
    this._pushedDurations.delete(id);
    this._dispatch({ type: "finalizeSettled", callId: id, durationSeconds: duration });
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._d.timers.setTimeout(resolve, ms));
  }

  private async _chatRow(
    session: VideoCallSession,
    state: string,
    duration: number,
    isMeHangUp: boolean,
  ): Promise<void> {
    const chat = this._d.messaging();
    const me = this._d.identity();
    if (!chat || !me) return;
    const withMe = R.ensureParticipantsForMyUid(session, me);
    const payload = R.buildTerminalPayload(withMe, state, duration, isMeHangUp, this._d.timers.now());
    const peerId = R.peerStreamUserIdForMe(withMe, me);
    if (peerId === "") return;
    await chat.recordRow(payload, peerId, R.peerAvatarForMe(withMe, me), R.peerDisplayNameForMe(withMe, me));
    if (state === VideoCallStates.ended) this._endDurations.delete(idOf(session));
  }

  private async _askPermissions(isAudioOnly: boolean): Promise<void> {
    const ok = await this._d.permissions.ensure(isAudioOnly).catch(() => false);
    this._mediaGranted = ok || (await this._d.permissions.granted(isAudioOnly).catch(() => false));
    this._dispatch({ type: "permissionRequestFinished" });
  }

  /** Joins the call room with the session's own token, once it has one; none in 10 s ends the call. */
  private async _preconnect(callId: string): Promise<void> {
    const id = callId.trim();
    if (this._joinedCallId === id) return;
    const token = await this.joinTokenFor(id);
    const s = this._state.session;
    if (!s || idOf(s) !== id || !isActive(s)) return;
    if (token === null) {
      this._d.toast("videoCallConnectFailed");
      await this.endActiveCall({ showMatchAfterCallPage: false });
      return;
    }
    if (this._joinedCallId === id) return;
    this._joinedCallId = id;
    this._leftRoom = null;
    await this._d.media.join(s, token);
    // The hang-up may have come while the join ran.
    if (!this.hasActiveSessionForCall(id)) await this._disconnect();
  }

  private async _enterCallPage(callId: string, incomingPreview: boolean): Promise<void> {
    const id = callId.trim();
    await this._suspendLiveRoomAudio();
    const s = this._state.session;
    if (!s || idOf(s) !== id) return;
    await this._d.screens().openCallPage(s, incomingPreview);
    if (!incomingPreview) await this.notifyRoomEntered(id);
  }

  /** The call's room was entered: the Enter request, up to 3 tries, until the server acknowledged one. */
  async notifyRoomEntered(callId: string): Promise<void> {
    const id = callId.trim();
    const s = this._state.session;
    if (id === "" || !s || idOf(s) !== id || s.enterReported) return;
    // A report while the tries run waits for them rather than sending its own.
    const running = this._enters.get(id);
    if (running) return running;
    const tries = this._enterTries(id, familyOf(s)).finally(() => {
      if (this._enters.get(id) === tries) this._enters.delete(id);
    });
    this._enters.set(id, tries);
    return tries;
  }

  private async _enterTries(id: string, family: CallFamily): Promise<void> {
    for (let attempt = 0; attempt <= ENTER_RETRY_DELAYS_MS.length; attempt++) {
      const s = this._state.session;
      if (!s || idOf(s) !== id || s.enterReported) return;
      const reply = await this._d.requests.enter(family, id).catch(() => ({ entered: false }));
      if (reply.entered) {
        this._dispatch({
          type: "roomEntered",
          callId: id,
          ...(family === "freeReal" && "limits" in reply && reply.limits ? { limits: reply.limits } : {}),
        });
        return;
      }
      const delay = ENTER_RETRY_DELAYS_MS[attempt];
      if (delay !== undefined) await this._wait(delay);
    }
  }

  /** The call page's controller was disposed: its call must not outlive it. */
  releaseCallSessionAfterPageDisposed(callId = ""): void {
    const s = this._state.session;
    if (this.shouldDeferCallTeardownForTransientOverlay || !s) return;
    const id = callId.trim();
    const current = idOf(s);
    if (id !== "" && id !== current) return;
    if (this._terminations.has(current) || this._state.finalizingCallId === current) {
      this._dispatch({ type: "dropSession" });
      return;
    }
    if (isActive(s)) {
      this._background("end after page", this.endActiveCall());
      return;
    }
    this._dispatch({ type: "reset" });
  }

  /** The after-call page for a call the page ended itself. */
  async showMatchAfterCallResultPage(
    callId: string,
    seconds: number,
    peer: VideoCallPeerInfo,
  ): Promise<void> {
    const id = callId.trim();
    const given = Math.max(0, Math.floor(seconds));
    const billed = id === "" ? 0 : (this._endDurations.get(id) ?? 0);
    await this._goMatchAfterCallPage(billed > 0 ? billed : given, peer);
  }

  /** Makes sure the "ended" row of a call this side hung up is in the chat. */
  async ensureEndedCallChatRecord(callId: string): Promise<void> {
    const id = callId.trim();
    const session = this._state.finalizingSession ?? this._state.lastSession;
    if (id === "" || !session || idOf(session) !== id || session.isMatch) return;
    const billed = this._endDurations.get(id) ?? 0;
    const duration = isDirectClient(id) ? this._directClientDuration(session, billed) : billed;
    await this._chatRow(session, VideoCallStates.ended, duration, true);
  }

  private async _suspendLiveRoomAudio(): Promise<void> {
    if (this._suspendedLiveRoom) return;
    const room = this._d.liveRoomAudio();
    if (room && (await room.suspendForCall().catch(() => false))) this._suspendedLiveRoom = room;
  }

  private async _disconnect(): Promise<void> {
    const joined = this._joinedCallId;
    this._joinedCallId = null;
    if (joined !== null) {
      this._leftRoom = { callId: joined, seconds: this._d.media.elapsedSeconds() };
      await this._d.media.leave().catch(() => undefined);
    }
    const room = this._suspendedLiveRoom;
    this._suspendedLiveRoom = null;
    if (room) await room.resumeAfterCall();
  }

  private async _passiveDue(callId: string): Promise<void> {
    const page = this._activePage;
    const alive =
      page !== null && page.callId.trim() === callId.trim()
        ? await page.flushVideoCallHeartbeatDetailed().catch(() => false)
        : false;
    if (alive) {
      await page?.recoverCallAfterBillingIfNeeded();
      return;
    }
    let pushed = this._pushedDurations.get(callId) ?? 0;
    if (pushed < 1) {
      await this._wait(1200);
      pushed = this._pushedDurations.get(callId) ?? 0;
    }
    this._dispatch({ type: "passiveFinalizeDue", heartbeatAlive: false, pushedDurationSeconds: pushed });
  }

  private async _goMatchAfterCallPage(durationSeconds: number, peer: VideoCallPeerInfo): Promise<void> {
    const page = this._d.matchAfterCall;
    // A length that arrives once the page is up replaces it; a page is never stacked on itself.
    if (page.onTop) {
      if (durationSeconds > 0) page.replace(durationSeconds, peer);
      return;
    }
    if (this._matchPageOpening) return;
    this._matchPageOpening = true;
    try {
      await this._wait(MATCH_PAGE_DELAY_MS);
      await this._d.screens().leaveCallPage();
      await page.open(durationSeconds, peer);
    } finally {
      this._matchPageOpening = false;
    }
  }
}

function freeRealLimitsOf(notify: { maxCallDurationSeconds?: bigint; remainingSeconds?: bigint }): {
  max?: bigint;
  remaining?: bigint;
} {
  return {
    ...(notify.maxCallDurationSeconds !== undefined ? { max: notify.maxCallDurationSeconds } : {}),
    ...(notify.remainingSeconds !== undefined ? { remaining: notify.remainingSeconds } : {}),
  };
}

/** The family whose requests serve a session. */
function familyOf(s: VideoCallSession): CallFamily {
  return s.isMatch ? "match" : s.isFreeReal ? "freeReal" : "paid";
}
