// Mic seats of a live room: asking for a seat and the host's answer, opening and closing one's own
// mic, leaving a seat, and the host's side (take off the mic, host commands; the request queue is
// its own part).
// The server decides seats and closed mics; this keeps the local copies and tells the room.
import { makeObservable, type ObservableSet, observable, runInAction } from "mobx";
import {
  type ZegoLiveCredentialSource,
  ZegoLiveCredentials,
} from "../../common/live_room/zego_live_credentials";
import type { MicRequestItem } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, MicRequestMode } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { errorText, orKey } from "./live_room_answer_texts";
import { parseUidFromIdentity } from "./live_room_identity";
import { LiveRoomMicRequests } from "./live_room_mic_requests";
import { LiveRoomSeatMarks, type ParticipantSender } from "./live_room_seat_marks";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

/** What the seats need of the room's controller. */
export interface MicSeatPort {
  readonly live: LiveService;
  readonly bridge: LiveRoomZegoBridge;
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  ownUid(): number;
  isHost(): boolean;
  isModerator(): boolean;
  isChatMuted(): boolean;
  /** True means stop: a guest was sent to login. */
  blockGuest(): boolean;
  /** True means stop: the host is offline (already told). */
  blockHostOffline(): boolean;
  /**
   * Asked before the permission prompt in requestMic, so a device that cannot capture gets its own
   * toast and no prompt.
   */
  micCaptureAvailable(): Promise<boolean>;
  waitForRequests(): Promise<void>;
  ensureMicPermission(): Promise<boolean>;
  displayName(): string;
  isMicOn(): boolean;
  /**
   * Records whether the mic counts as on. The capture itself is switched by the bridge's setMicOn,
   * so the methods here call both and have to keep the two in step.
   */
  setMicOn(on: boolean): void;
  mutedByHost(): boolean;
  setMutedByHost(muted: boolean): void;
  setCredentials(credentials: ZegoLiveCredentials): void;
  credentialsFrom(source: ZegoLiveCredentialSource): ZegoLiveCredentials | undefined;
  micRequestMode(): MicRequestMode;
  setMicRequestMode(mode: MicRequestMode): void;
  applyMicApiCredentials(credentials: ZegoLiveCredentials | undefined, publishMicOn: boolean): Promise<void>;
  /**
   * Resolves to false when nothing was sent, so a caller has to check the result as well as catch
   * a rejection. With toIdentity the message is addressed to one participant.
   */
  publish(topic: string, payload: Record<string, unknown>, toIdentity?: string): Promise<boolean>;
  /**
   * Returns the function that cancels the timer. The callback must not run before setTimer
   * returns, because _later reads that function inside it.
   */
  setTimer(ms: number, fn: () => void): () => void;
  refreshSideList(): void;
  bumpParticipantUi(): void;
  micTurnedOff(): void;
  appendSystemLine(key: string): void;
  isRoomPageShown(): boolean;
  confirm(title: string, message: string, button: string): void;
  readonly chatMutedUids: Set<number>;
  setChatMutedByHost(muted: boolean): void;
  setModeratorMarks(uid: number, isModerator: boolean): void;
  notifyRow(uid: number): void;
  toast(text: string): void;
  log(line: string): void;
}

/** The key of the own chat line shown while a seat request waits for its answer. */
export const MIC_REQUEST_PENDING_LINE = "liveMicRequestPendingLocal";

export class LiveRoomMicSeats {
  /**
   * Set once the server accepts a request; cleared by an approval, a rejection or a server list
   * that already holds the own seat. While it is set, a server list without the own seat does not
   * switch the mic off.
   */
  pendingMicRequest = false;
  /** The host's queue of seat requests and its answers to them. */
  readonly requests: LiveRoomMicRequests;
  /**
   * Covers a whole toggleMic call with its server round trip, so a second tap meanwhile is dropped
   * and cannot act on a half-changed state.
   */
  private _micToggleInFlight = false;
  /** Who holds a seat and whose mic is closed, as the room's messages and streams say. */
  readonly marks: LiveRoomSeatMarks;
  /**
   * Cancels the waiting list reload; null when none waits. It is kept apart from the
   * re-publications because each new ask replaces it.
   */
  private _micListsReloadTimer: (() => void) | null = null;
  private _micListsReloadInFlight = false;
  /**
   * Cancel functions of the delayed publications that have not fired yet. Each one removes itself
   * when it fires, so the set does not grow during a long visit.
   */
  private readonly _republications = new Set<() => void>();

  constructor(private readonly _p: MicSeatPort) {
    // The spread copies own enumerable properties only, so the port has to be a plain object
    // holding its functions itself; methods on a class prototype would be lost here.
    this.requests = new LiveRoomMicRequests({
      ..._p,
      announceApproval: (uid) => {
        const approval = { uid, onMicAllowed: true, micClosed: false };
        // One approval goes out up to three times: at once, in a microtask and after 500 ms. The
        // payload is built once, so the copies are identical and a receiver has to tolerate
        // repeats.
        this._repeat(() => void this._publish("participant_state_sync", approval), [500]);
      },
    });
    // Readiness is passed as a function, so the marks read the bridge's state at the moment of use
    // and not the one at construction.
    this.marks = new LiveRoomSeatMarks({ ..._p, isReady: () => this._ready });
    makeObservable(this, { pendingMicRequest: observable });
  }

  get micRequests(): readonly MicRequestItem[] {
    return this.requests.list;
  }
  set micRequests(list: readonly MicRequestItem[]) {
    this.requests.list = list;
  }

  private get _ready(): boolean {
    return this._p.bridge.isReady;
  }

  /**
   * Any mode other than ALL and ADMIN_ONLY refuses, the host included. Under ADMIN_ONLY a
   * moderator may ask and a plain viewer may not.
   */
  get canRequestMic(): boolean {
    const mode = this._p.micRequestMode();
    if (mode === MicRequestMode.ALL) return true;
    if (mode === MicRequestMode.ADMIN_ONLY) return this._p.isModerator();
    return false;
  }

  /** The host always; a viewer while the server lists its seat. */
  get isLocalOnMic(): boolean {
    if (this._p.isHost()) return this._ready;
    const uid = this._p.ownUid();
    return uid > 0 && (this._p.roomInfo()?.micAllowedUids.includes(uid) ?? false);
  }

  /** Delayed re-publications belong to the visit: teardown and close cancel them. */
  cancelRepublications(): void {
    // The reload timer is not in the set below, so it needs its own cancel. Microtasks already
    // queued cannot be cancelled; they check readiness themselves.
    this._micListsReloadTimer?.();
    this._micListsReloadTimer = null;
    for (const cancel of this._republications) cancel();
    this._republications.clear();
  }

  private _later(ms: number, fn: () => void): void {
    const cancel = this._p.setTimer(ms, () => {
      // Removed before fn runs, so a callback that schedules again, or throws, leaves no spent
      // entry behind.
      this._republications.delete(cancel);
      fn();
    });
    this._republications.add(cancel);
  }

  /** Now (when ready), in a microtask and after each delay, each only while still ready. */
  private _repeat(fn: () => void, delays: readonly number[], now = true): void {
    // With now = true and delays [400, 1200] fn can run four times: at once, in the microtask, at
    // 400 ms and at 1200 ms. Readiness is checked before each run, so a connection that becomes
    // ready after 300 ms still gets the last two.
    if (now && this._ready) fn();
    queueMicrotask(() => {
      if (this._ready) fn();
    });
    for (const ms of delays) this._later(ms, () => this._ready && fn());
  }

  // Publications ----------------------------------------------------------------------------------

  private async _publish(topic: string, payload: Record<string, unknown>): Promise<void> {
    // While not ready the message is dropped, not queued; callers that need it to arrive repeat
    // it. Failures end in the log, which is why callers can leave the promise unawaited.
    if (!this._ready) return;
    try {
      if (!(await this._p.publish(topic, payload)))
        this._p.log(`[LiveRoom] publishData ${topic} failed: not sent`);
    } catch (error) {
      this._p.log(`[LiveRoom] publishData ${topic} failed: ${String(error)}`);
    }
  }

  publishSelfMicState(micOn: boolean): void {
    const uid = this._p.ownUid();
    // The message carries the opposite of the argument: micOn = true is sent as muted: false.
    // Without a positive uid the field is left out, so no receiver sees a uid of 0.
    void this._publish("self_mic_state", uid > 0 ? { muted: !micOn, uid } : { muted: !micOn });
  }

  publishOwnParticipantState(): void {
    const info = this._p.roomInfo();
    const uid = this._p.ownUid();
    // The host sends no participant state; its mic is announced through publishSelfMicState alone.
    if (this._p.isHost() || !info || uid <= 0) return;
    const onSeat = info.micAllowedUids.includes(uid);
    // On a seat the local mic decides: off means closed, and on counts as closed only under a host
    // mute. Off the seat, either closed list is enough. A seated viewer with the mic on and muted
    // by the host therefore sends micClosed: true.
    const micClosed = onSeat
      ? this._p.isMicOn()
        ? this._p.mutedByHost()
        : true
      : info.micClosedUids.includes(uid) || this.micClosedUids.has(uid);
    void this._publish("participant_state_sync", {
      uid,
      isModerator: info.adminUids.includes(uid),
      chatMuted: info.mutedUids.includes(uid),
      onMicAllowed: onSeat,
      micClosed,
    });
  }

  publishMicLeftRoom(uid: number): void {
    if (uid > 0) void this._publish("mic_left_room", { uid });
  }

  /** After a change of the own mic: the own state in a microtask and again after 400 ms. */
  scheduleOwnStateAfterChange(): void {
    // Passing now = false skips the immediate send, so the state is read only after the running
    // synchronous code has finished its changes.
    if (!this._p.isHost()) this._repeat(() => this.publishOwnParticipantState(), [400], false);
  }

  clearPendingRequest(): void {
    runInAction(() => {
      this.pendingMicRequest = false;
    });
  }

  /** Whether a uid closed its own mic, as its own mic state said. */
  isSelfMuted(uid: number): boolean {
    return this.marks.isSelfMuted(uid);
  }

  get micClosedUids(): ObservableSet<number> {
    return this.marks.micClosedUids;
  }

  isOnMic(uid: number): boolean {
    return uid > 0 && (this._p.roomInfo()?.micAllowedUids.includes(uid) ?? false);
  }

  private _scheduleOwnParticipantStateBroadcast(): void {
    if (this._p.isHost()) return;
    this._repeat(() => this.publishOwnParticipantState(), [400, 1200]);
  }

  // Requesting a seat -----------------------------------------------------------------------------

  async requestMic(): Promise<void> {
    const p = this._p;
    // The checks run from cheap to costly: guest, chat mute, room mode and room id are settled
    // locally before the device is examined, the user is prompted or the server is asked.
    if (p.blockGuest()) return;
    if (p.isChatMuted()) return p.toast(tr("liveYouAreMutedCannotRequestMic"));
    if (!this.canRequestMic) return p.toast(tr("liveMicNotAllowedToast"));
    const roomId = p.roomId();
    if (!roomId) return p.toast(tr("liveRoomInfoMissingMicRequest"));
    try {
      if (!(await p.micCaptureAvailable())) return p.toast(tr("liveMicNotSupportedToast"));
      if (!(await p.ensureMicPermission())) return;
      // A failure of this wait is ignored; the request is still sent, and the server's answer
      // decides.
      await p.waitForRequests().catch(() => undefined);
      const r = await p.live.requestMic(roomId);
      if (r.result !== 0) return p.toast(orKey(r.msg, "liveMicRequestFailed"));
      // Only an accepted request becomes pending; a refusal returned above. The write is wrapped
      // because code after an await no longer runs inside an action that the caller may have
      // opened.
      runInAction(() => {
        this.pendingMicRequest = true;
      });
      p.toast(orKey(r.msg, "liveMicRequestSent"));
      p.appendSystemLine(MIC_REQUEST_PENDING_LINE);
      if (this._ready) {
        const uid = p.ownUid();
        // Announces the request through the room's chat topic, with flags that mark it as a system
        // message. It is skipped while not ready, as the server already holds the request.
        void this._publish("chat", {
          __system__: true,
          __mic_request__: true,
          applicantName: p.displayName(),
          ...(uid > 0 ? { applicantUid: uid } : {}),
        });
      }
    } catch (error) {
      p.toast(errorText("liveMicRequestError", error));
    }
  }

  // Pushes ------------------------------------------------------------------------------------------

  async onMicApproved(
    roomId: string,
    msg: string,
    credentials: ZegoLiveCredentials | undefined,
  ): Promise<void> {
    const p = this._p;
    // An answer for a room other than the current one is ignored, so a late push cannot open the
    // mic in the next room.
    if (roomId !== p.roomId()) return;
    runInAction(() => {
      this.pendingMicRequest = false;
    });
    // An approval lifts an earlier host mute. If it stayed, toggleMic would refuse the viewer and
    // the state published below would say closed.
    p.setMutedByHost(false);
    const uid = p.ownUid();
    if (uid > 0) this.marks.applyMicAllowedUidLocally(uid);
    try {
      // Two ways to publishing: without valid credentials in the push the server is asked to open
      // the mic and its reply supplies them; with valid ones they are applied directly and no open
      // call is made.
      if (!credentials || !ZegoLiveCredentials.isValid(credentials)) {
        if (!(await p.ensureMicPermission())) return;
        const r = await p.live.openLiveRoomMic(roomId);
        if (r.result !== 0) return p.toast(orKey(r.msg, "liveMicOpenServerFailed"));
        await p.applyMicApiCredentials(p.credentialsFrom(r), true);
      } else {
        p.setCredentials(credentials);
        if (!(await p.ensureMicPermission())) return;
        await p.bridge.applyCredentials(credentials, p.displayName(), { publishMicOn: true });
        // Applying credentials with publishMicOn may already have started the audio; the mic is
        // switched on separately only when it has not.
        if (!p.bridge.session.isPublishingAudio) await p.bridge.setMicOn(true);
      }
    } catch (error) {
      p.log(`[LiveRoom] mic approval: ${String(error)}`);
      return p.toast(tr("liveMicEnableFailedToast"));
    }
    // Reached only when neither path refused or threw, so the mic is not shown or announced as on
    // after a failure. It has to precede the broadcasts, which read isMicOn.
    p.setMicOn(true);
    p.refreshSideList();
    this.publishSelfMicState(true);
    this._scheduleOwnParticipantStateBroadcast();
    p.toast(orKey(msg, "liveHostOpenedYourMic"));
  }

  onMicRejected(roomId: string, msg: string): void {
    const p = this._p;
    if (roomId !== p.roomId()) return;
    runInAction(() => {
      this.pendingMicRequest = false;
    });
    // The pending mark is cleared wherever the user is; the dialog needs the room page on screen.
    if (p.isRoomPageShown())
      p.confirm(tr("liveMicRequestTitle"), orKey(msg, "liveMicRequestRejectedMsg"), tr("liveKnow"));
  }

  async onMicRevoked(roomId: string, msg: string): Promise<void> {
    const p = this._p;
    if (roomId !== p.roomId() || !p.bridge.isLoggedIn) return;
    // A failure here is swallowed so that the local state, the seat and the credentials are still
    // brought in line with the revocation.
    await p.bridge.setMicOn(false).catch(() => undefined);
    p.setMicOn(false);
    p.micTurnedOff();
    const uid = p.ownUid();
    if (uid >= 1) this.applyMicLeftForUid(uid);
    else p.refreshSideList();
    // Joining again fetches credentials for a member without a seat, and they are applied with the
    // mic off. The helper logs its failures and does not throw, so the toast below is shown either
    // way.
    await this._rejoinForCredentials(roomId);
    p.toast(orKey(msg, "liveHostRevokedYourMic"));
  }

  private async _rejoinForCredentials(roomId: string): Promise<void> {
    const p = this._p;
    try {
      const r = await p.live.joinLiveRoom(roomId);
      const c = p.credentialsFrom(r);
      if (r.result === 0 && c) {
        p.setCredentials(c);
        await p.bridge.applyCredentials(c, p.displayName(), { publishMicOn: false });
      }
    } catch (error) {
      p.log(`[LiveRoom] rejoin after leaving the mic: ${String(error)}`);
    }
  }

  /** A remote audio stream: its publisher holds a seat. */
  onAudioStreamChanged(streamId: string, added: boolean): void {
    this.marks.onAudioStreamChanged(streamId, added);
  }
  /** A uid left its seat: off the seat list and the closed marks. */
  applyMicLeftForUid(uid: number): void {
    this.marks.applyMicLeftForUid(uid);
  }
  /** Closed or open: both closed lists follow. */
  applyMicClosedState(uid: number, closed: boolean): void {
    this.marks.applyMicClosedState(uid, closed);
  }
  /** A participant's own mic state, or a seat left, as a room message said. */
  onParticipantTopic(topic: string, payload: Record<string, unknown>, sender: ParticipantSender): void {
    this.marks.onParticipantTopic(topic, payload, sender);
  }

  // Mic lists from the server ---------------------------------------------------------------------

  /** The server's seat list as it came with the room. */
  noteServerMicLists(room: LiveRoomInfo | undefined): void {
    this.marks.noteServerMicLists(room);
  }

  private _mayReloadMicLists(): boolean {
    return (this._p.isHost() || this._p.isModerator()) && this._p.roomId() !== undefined && this._ready;
  }

  /** Reloads the host's and moderators' mic lists 600 ms after the last ask. */
  scheduleMicListsReload(): void {
    if (!this._mayReloadMicLists()) return;
    // Each ask replaces the waiting one: asks at 0, 300 and 500 ms lead to a single reload at 1100
    // ms.
    this._micListsReloadTimer?.();
    this._micListsReloadTimer = this._p.setTimer(600, () => {
      this._micListsReloadTimer = null;
      void this.reloadMicListsFromServer();
    });
  }

  async reloadMicListsFromServer(): Promise<void> {
    const roomId = this._p.roomId();
    // The conditions are checked again because role, room or connection may have changed during
    // the delay. An ask that meets a running reload is dropped, not queued.
    if (!roomId || !this._mayReloadMicLists() || this._micListsReloadInFlight) return;
    this._micListsReloadInFlight = true;
    try {
      // Read, not rejoined: a join would renew the membership and its credentials for a lookup.
      const r = await this._p.live.getLiveRoomInfo(roomId);
      // Read after the await, so the lists are written to the room info that is current when the
      // answer arrives. Without one there is nothing to update.
      const info = this._p.roomInfo();
      if (r.result !== 0 || !r.room || !info) return;
      runInAction(() => {
        // Uids of 0 or below are dropped: [0, 11, 12] becomes [11, 12]. Other code here treats
        // such values as no user at all.
        info.micAllowedUids = r.room?.micAllowedUids.filter((u) => u > 0) ?? [];
        info.micClosedUids = r.room?.micClosedUids.filter((u) => u > 0) ?? [];
      });
      this.noteServerMicLists(r.room);
      await this.applyRoomMicLists(r.room);
    } catch (error) {
      this._p.log(
        `[LiveRoom] _refreshHostRoomMicListsFromServer: ${String(error)}\n${(error as Error)?.stack ?? ""}`,
      );
    } finally {
      this._micListsReloadInFlight = false;
    }
  }

  /** The server's closed mics, chat mutes and seats applied here, the local microphone included. */
  async applyRoomMicLists(room: LiveRoomInfo): Promise<void> {
    const p = this._p;
    const closed = new Set(room.micClosedUids);
    // Replaces the contents and keeps the set object, so observers stay attached and marks missing
    // from the server's list disappear.
    runInAction(() => this.micClosedUids.replace(closed));
    const own = p.ownUid();
    if (p.isHost()) {
      // The set is shared through the port as a readonly reference, so it is emptied and refilled
      // in place.
      p.chatMutedUids.clear();
      for (const uid of room.mutedUids) p.chatMutedUids.add(uid);
      // The host's mic is only ever switched off here, never on, and the change is broadcast. The
      // viewer branches below pass false and stay silent.
      if (closed.has(own)) await this._localMicHardware(false, true);
    } else if (own > 0) {
      p.setChatMutedByHost(room.mutedUids.includes(own));
      if (room.micAllowedUids.includes(own)) {
        this.clearPendingRequest();
        // A host mute holds even when the server lists the mic open.
        await this._localMicHardware(!closed.has(own) && !p.mutedByHost(), false);
      } else if (!this.pendingMicRequest && p.isMicOn()) {
        await this._localMicHardware(false, false);
      }
    }
    p.refreshSideList();
  }

  private async _localMicHardware(on: boolean, broadcast: boolean): Promise<void> {
    // The quiet counterpart of _localSwitch for changes the server dictates: it shows no toast of
    // its own, and an impossible switch-on is simply skipped.
    const p = this._p;
    if (!p.bridge.isLoggedIn || (on && !p.bridge.session.canPublish)) return;
    if (on && !(await p.ensureMicPermission())) return;
    await p.bridge.setMicOn(on).catch(() => undefined);
    p.setMicOn(on);
    if (!on) p.micTurnedOff();
    if (broadcast) this.publishSelfMicState(on);
    p.bumpParticipantUi();
  }

  // The own mic -------------------------------------------------------------------------------------

  async toggleMic(): Promise<void> {
    const p = this._p;
    // The flag is tested here and set below with no await between, so two quick taps cannot both
    // get through.
    if (!p.bridge.isLoggedIn || this._micToggleInFlight) return;
    if (p.isHost() && p.blockHostOffline()) return;
    // A host mute blocks both directions, closing as well as opening; the host itself is exempt.
    if (!p.isHost() && p.mutedByHost()) return p.toast(tr("liveMutedByHostToast"));
    const roomId = p.roomId();
    const uid = p.ownUid();
    if (!roomId || uid <= 0) return;
    this._micToggleInFlight = true;
    try {
      const target = !p.isMicOn();
      if (target) await this._open(roomId, uid);
      else await this._close(roomId, uid);
    } finally {
      this._micToggleInFlight = false;
    }
  }

  private _listed(uid: number): boolean {
    return this._p.roomInfo()?.micAllowedUids.includes(uid) ?? false;
  }

  private async _open(roomId: string, uid: number): Promise<void> {
    const p = this._p;
    const closed = this.micClosedUids.has(uid) || (p.roomInfo()?.micClosedUids.includes(uid) ?? false);
    const mayPublish = p.bridge.session.canPublish;
    const seated = p.isHost() || this._listed(uid) || this.isLocalOnMic;
    // The server is needed only for a seat that is closed or lacks the right to publish. Seated,
    // open and able to publish switches locally; seated but closed asks first. Someone without a
    // seat also goes to the local switch, which refuses unless the session can publish.
    if (!seated || (!closed && mayPublish)) return this._localSwitch(true);
    try {
      const r = await p.live.openLiveRoomMic(roomId);
      if (r.result !== 0) return p.toast(orKey(r.msg, "liveMicOpenServerFailed"));
      // These credentials have to be in place before the local switch below, which tests
      // canPublish and would stop with a toast without the right.
      await p.applyMicApiCredentials(p.credentialsFrom(r), true);
      this.applyMicClosedState(uid, false);
    } catch (error) {
      return p.toast(errorText("liveMicOpenServerError", error));
    }
    await this._localSwitch(true);
  }

  private async _close(roomId: string, uid: number): Promise<void> {
    const p = this._p;
    // For a seat the server closes first; a refusal or an error returns before the local switch,
    // so the own mic stays as it was. Without a seat there is nothing to close there.
    if (p.isHost() || this._listed(uid) || this.isLocalOnMic) {
      try {
        const r = await p.live.closeLiveRoomMic(roomId);
        if (r.result !== 0) return p.toast(orKey(r.msg, "liveMicCloseServerFailed"));
        await p.applyMicApiCredentials(p.credentialsFrom(r), false);
        this.applyMicClosedState(uid, true);
      } catch (error) {
        return p.toast(errorText("liveMicCloseServerError", error));
      }
    }
    await this._localSwitch(false);
  }

  private async _localSwitch(on: boolean): Promise<void> {
    const p = this._p;
    if (on) {
      if (!p.bridge.session.canPublish) return p.toast(tr("liveKitNoPublishPermissionToast"));
      if (!(await p.ensureMicPermission())) return;
    }
    // The state changes before the slower device call, so the display follows at once; a failure
    // below sets it back to the opposite value.
    p.setMicOn(on);
    try {
      await p.bridge.setMicOn(on);
    } catch (error) {
      p.log(`[LiveRoom] mic switch: ${String(error)}`);
      p.setMicOn(!on);
      return p.toast(tr("liveMicEnableFailedToast"));
    }
    if (!on) p.micTurnedOff();
    p.toast(tr(on ? "liveMicOpenedToast" : "liveMicClosedToast"));
    // On the path without a server call this is the only update of the closed marks, so it must
    // stay even though _open and _close also make it.
    this.applyMicClosedState(p.ownUid(), !on);
    this.publishSelfMicState(on);
    if (on) {
      // The open state is repeated at 350 and 1100 ms, each time only if the mic is still on.
      // Closing it after 500 ms lets the first repeat out and stops the second, which would
      // contradict the close.
      for (const ms of [350, 1100])
        this._later(ms, () => this._ready && p.isMicOn() && this.publishSelfMicState(true));
      this._repeat(() => this.publishOwnParticipantState(), [400], false);
    } else {
      queueMicrotask(() => this._ready && this.publishOwnParticipantState());
    }
  }

  /** Leaves the own seat; the server's answer arrives in the background. */
  leaveMic(): void {
    const p = this._p;
    const roomId = p.roomId();
    const uid = p.ownUid();
    if (!roomId || uid <= 0 || !p.bridge.isLoggedIn) return;
    // Mic and side list change before the server is asked, so leaving feels immediate; the seat
    // itself stays listed until the server confirms.
    p.setMicOn(false);
    p.refreshSideList();
    void (async () => {
      await p.bridge.setMicOn(false).catch(() => undefined);
      try {
        const r = await p.live.revokeMic(roomId, uid);
        if (r.result === 0) {
          this.applyMicLeftForUid(uid);
          this.publishMicLeftRoom(uid);
          // The login is tested again because the user may have left the room during the awaits,
          // and a rejoin would then renew a finished visit.
          if (p.bridge.isLoggedIn) await this._rejoinForCredentials(roomId);
          p.toast(orKey(r.msg, "liveLeftMicToast"));
        }
      } catch {
        // The seat stays on the server until the next reconcile.
      }
      // Runs after success, refusal and error alike, so the side list ends up showing whatever the
      // seat list then holds.
      p.refreshSideList();
    })();
  }

  // The host's side -----------------------------------------------------------------------------

  /** A request announced in the room, shown to those who may answer, once per uid. */
  addAnnouncedRequest(item: MicRequestItem): void {
    this.requests.addAnnounced(item);
  }
  approveMicFor(uid: number): Promise<void> {
    return this.requests.approve(uid);
  }
  rejectMicFor(uid: number): Promise<void> {
    return this.requests.reject(uid);
  }

  /**
   * Takes a participant off the mic. The server answers first: a refused revoke must not leave the
   * room believing the seat is gone.
   */
  async kickOffMic(identity: string, uid: number): Promise<void> {
    const p = this._p;
    if (p.blockHostOffline()) return;
    const roomId = p.roomId();
    if (!roomId) return;
    try {
      const r = await p.live.revokeMic(roomId, uid);
      if (r.result !== 0) return p.toast(orKey(r.msg, "liveHostCommandFailed"));
    } catch (error) {
      p.log(`[LiveRoom] revoke mic: ${String(error)}`);
      return p.toast(tr("liveHostCommandFailed"));
    }
    await this.sendHostCommand(identity, "kick_off_mic");
    // For a moderator the second argument is false: the seat list in the room info is left alone,
    // while the closed mark is still cleared and the room still told.
    this.dropSeatOf(uid, p.isHost());
  }

  /** A member's seat is gone on the server: off the local lists, and the room told. */
  dropSeatOf(uid: number, fromAllowed = true): void {
    const p = this._p;
    const info = p.roomInfo();
    if (fromAllowed && uid > 0 && info?.micAllowedUids.includes(uid)) {
      runInAction(() => {
        // A new array is assigned instead of editing the old one: removing 11 from [11, 12] gives
        // [12]. A uid that is not listed skips this block and its refresh.
        info.micAllowedUids = info.micAllowedUids.filter((u) => u !== uid);
      });
      p.refreshSideList();
    }
    runInAction(() => this.micClosedUids.delete(uid));
    this.publishMicLeftRoom(uid);
    p.bumpParticipantUi();
  }

  /** A host command to the room; an identity names its target. */
  async sendHostCommand(
    identity: string,
    actionName: string,
    extra: Record<string, unknown> = {},
  ): Promise<void> {
    const payload: Record<string, unknown> = { action: actionName };
    if (identity !== "") {
      payload.targetIdentity = identity;
      // An identity without a readable uid counts as 0 and targetUid is left out; the receiver
      // then has targetIdentity alone.
      const uid = parseUidFromIdentity(identity) ?? 0;
      if (uid > 0) payload.targetUid = uid;
    }
    // Merged last, so a key in extra replaces the action or target set above.
    Object.assign(payload, extra);
    // A rejection counts as not sent and ends in the toast, so this method does not throw for it
    // and kickOffMic goes on to drop the seat.
    const sent = await this._p.publish("host_cmd", payload, identity || undefined).catch(() => false);
    if (!sent) this._p.toast(tr("liveHostCommandFailed"));
  }

  setMicRequestMode(mode: MicRequestMode): Promise<boolean> {
    return this.requests.setMode(mode);
  }
  refreshMicRequests(showError = true): Promise<void> {
    return this.requests.refresh(showError);
  }
}
