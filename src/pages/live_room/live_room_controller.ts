// The session of one live room visit, as its page and the app see it: the room's observable state
// and one part per concern (entering, media, chat, seats and mic, gifts, predictions, moderation,
// the network, the roads out, ...), wired together here; the parts are built by the modules of their
// group (seats, chat, audience, session, visit) from one wiring object. One controller per visit; the
// room page creates and registers it, and deleting its registrations closes it.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import { Controller } from "../../core/controller";
import type { ServiceRegistry } from "../../core/registry";
import type { LeaveLiveRoomResult, MicRequestItem } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, MicRequestMode, type UserBaseInfo } from "../../generated/protos/live_start_pb";
import type { GetRoomPredictionResult } from "../../generated/protos/prediction_pb";
import type { RtcView } from "../../protocol/rtc/rtc_engine";
import { LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { tr } from "../../translations/messages";
import {
  buildAvatars,
  buildGifts,
  buildLikes,
  buildMembers,
  buildOnlineSheet,
} from "./live_room_audience_parts";
import type { LiveRoomAvatars } from "./live_room_avatars";
import type { LiveGiftEffectEvent, LiveRoomBackendBroadcasts } from "./live_room_backend_broadcasts";
import type { LiveRoomChat, PublishOutcome } from "./live_room_chat";
import type { BetGameItem, LiveRoomChatItem, LiveRoomChatReply } from "./live_room_chat_item";
import { buildBroadcasts, buildChat, buildPins, buildPrediction } from "./live_room_chat_parts";
import type { LiveRoomConnectivity } from "./live_room_connectivity";
import { defaultFrame, defaultSleep, type LiveRoomControllerDeps } from "./live_room_controller_ports";
import {
  buildRoomExits,
  buildRoomWiring,
  isRegisteredAs,
  type RoomAbilities,
  startReactionsOf,
  wireRoomMedia,
} from "./live_room_controller_wiring";
import type { LiveRoomEntrySteps } from "./live_room_entry_steps";
import type { LiveRoomPushes } from "./live_room_events";
import type { LiveRoomExits } from "./live_room_exits";
import type { LiveRoomGifts } from "./live_room_gifts";
import type { LiveRoomHeartbeat } from "./live_room_heartbeat";
import { type ParticipantView, parseUidFromIdentity } from "./live_room_identity";
import type { LiveRoomJoining } from "./live_room_joining";
import type { LikePosition, LiveRoomLikes } from "./live_room_likes";
import type { LiveRoomMedia } from "./live_room_media";
import type { LiveRoomMembers } from "./live_room_members";
import type { LiveRoomMicSeats } from "./live_room_mic_seats";
import type { LiveMiniOverlayEntry, LiveRoomMiniWindow } from "./live_room_mini_window";
import type { LiveRoomModeration } from "./live_room_moderation";
import type { LiveRoomModeratorMarks } from "./live_room_moderator_marks";
import type { LiveRoomOnlineSheet, OnlineUserItem } from "./live_room_online_sheet";
import type { LiveRoomPinnedMessage, LiveRoomPins } from "./live_room_pins";
import type { LiveRoomPredictionLink, LiveRoomPredictionResultNotice } from "./live_room_prediction_link";
import {
  deleteRoomRegistrations,
  dismissAnyMini,
  dismissAnyMiniAggressive,
  findActiveRoom,
  isLiveSessionUiVisible,
} from "./live_room_registrations";
import { LIVE_ROOM_ROUTE, type PartyInformationArgs } from "./live_room_routes";
import { buildMicSeats, buildModeration, buildModeratorMarks, buildSpeaking } from "./live_room_seat_parts";
import {
  buildConnectivity,
  buildMedia,
  buildMiniWindow,
  buildSettings,
  buildSnapshot,
} from "./live_room_session_parts";
import type { LiveRoomSettings, RoomInfoChanges } from "./live_room_settings";
import { isMicShownOff } from "./live_room_side_list";
import { LiveRoomSignals } from "./live_room_signals";
import type { LiveRoomSnapshot } from "./live_room_snapshot";
import type { LiveRoomSpeaking } from "./live_room_speaking";
import { buildEntrySteps, buildJoining } from "./live_room_visit_parts";
import type { LiveRoomWiring } from "./live_room_wiring";
import { LiveRoomZegoBridge } from "./live_room_zego_bridge";

export { LIVE_MINI_TAG } from "./live_room_registrations";

const _utf8 = new TextEncoder();

/**
 * The constructor builds and links the parts, onInit attaches pushes, connectivity and reactions,
 * and onClose takes them down again. Most public members hand the call or the read on to a single
 * part; the logic kept here is what needs several parts at once, such as participantView, the side
 * list refresh and the close order. A change in behaviour therefore usually belongs in the part,
 * not in the forwarding method.
 */
export class LiveRoomController extends Controller {
  readonly zegoBridge: LiveRoomZegoBridge;

  // Room and role.
  roomInfo: LiveRoomInfo | undefined = undefined;
  /**
   * Decides whether _blockHostWhenNetworkUnavailable can hold an action back, and is passed on in
   * participantView, so a wrong value here affects both.
   */
  roleHost = false;
  /**
   * Not observable, so changing it redraws nothing. retryConnect reads it at the moment of the
   * retry, so the latest value counts, not the one from the first connect.
   */
  enableScreenShare = true;
  /**
   * A plain array that makeObservable leaves out: neither replacing nor editing it notifies anyone
   * who shows it.
   */
  liveRoomQueue: LiveRoomInfo[] = [];
  exitLivePageWhenDeferredJoinFails = false;

  // Entering.
  joinStatusText = tr("liveEnteringRoom");
  /**
   * Starts true, before any connect has been asked for, so isRtcSessionReadyForMini stays false
   * until the flag is cleared, even if the bridge already reports ready.
   */
  isJoining = true;
  joinFailed = false;

  // Redraw counters, mic and chat marks.
  participantUiRevision = 0;
  /**
   * Only the change of this number matters to a reader, not its value. bumpSideListStructure
   * raises it by one.
   */
  sideListStructureRevision = 0;
  /**
   * The own mic switch. isMicOffForIdentity uses it for the own row, while other participants are
   * judged by the marks kept in micSeats.
   */
  isMicOn = true;
  mutedByHost = false;
  micRequestMode: MicRequestMode = MicRequestMode.ALL;
  isChatMutedByHost = false;
  /**
   * A plain Set, so adding or removing a uid does not redraw by itself; such a change has to be
   * followed by the side list refresh, which raises the observable counters.
   */
  readonly chatMutedUids = new Set<number>();
  isFollowingHost = false;
  hostMicOffKnown = false;
  videoDisplayOn = false;
  /** Redraw counters of single rows, by update id ("sideRow_" + uid). */
  readonly rowRevisions = observable.map<string, number>();

  // The parts, one per concern.
  private readonly _heartbeat: LiveRoomHeartbeat;
  /**
   * This and the heartbeat are taken from the wiring instead of being built separately, so the
   * parts that receive the wiring and the lifecycle methods here work with the same objects.
   */
  private readonly _pushes: LiveRoomPushes;
  /** What the parts' builders take beyond the controller's surface. */
  private readonly _wiring: LiveRoomWiring;
  /**
   * Kept apart from joining, which receives it as a constructor input and therefore has to be
   * built after it.
   */
  private readonly _entrySteps: LiveRoomEntrySteps;
  readonly media: LiveRoomMedia;
  readonly chat: LiveRoomChat;
  readonly joining: LiveRoomJoining;
  readonly connectivity: LiveRoomConnectivity;
  readonly exits: LiveRoomExits;
  readonly gifts: LiveRoomGifts;
  readonly marks: LiveRoomModeratorMarks;
  readonly signals: LiveRoomSignals;
  readonly micSeats: LiveRoomMicSeats;
  readonly moderation: LiveRoomModeration;
  readonly members: LiveRoomMembers;
  readonly broadcasts: LiveRoomBackendBroadcasts;
  readonly speaking: LiveRoomSpeaking;
  readonly pins: LiveRoomPins;
  readonly prediction: LiveRoomPredictionLink;
  readonly settings: LiveRoomSettings;
  readonly likes: LiveRoomLikes;
  readonly snapshot: LiveRoomSnapshot;
  readonly mini: LiveRoomMiniWindow;
  readonly avatars: LiveRoomAvatars;
  readonly onlineSheet: LiveRoomOnlineSheet;

  /**
   * Randomness, frames, sleeping and the clock are held as functions so that whoever creates the
   * controller can replace them, for instance to run a visit without real waiting.
   */
  private readonly _random: () => number;
  private readonly _requestFrame: (callback: () => void) => void;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _now: () => number;

  /**
   * The builders receive this controller while it is still incomplete. A part that is assigned
   * further down is undefined until its line has run, so a builder may keep the reference to the
   * controller for later but must not read a later part while building. For example, connectivity
   * does not exist yet while media is being built. Check this before moving any of these lines.
   */
  constructor(private readonly _deps: LiveRoomControllerDeps) {
    super();
    // Comes before the parts because participantView and the readiness getters read it, and a
    // builder may already use them through the controller.
    this.zegoBridge = new LiveRoomZegoBridge(_deps.runtime);
    // Each of these four falls back to a real default only when the dependency is left out. They
    // must be set before _abilities runs, because random and now are copied from the fields at
    // that moment and would otherwise be undefined.
    this._random = _deps.random ?? Math.random;
    this._requestFrame = _deps.requestFrame ?? defaultFrame;
    this._sleep = _deps.sleep ?? defaultSleep;
    this._now = _deps.now ?? (() => Date.now());
    // The same abilities object goes to the wiring and, further down, to the exits, so both work
    // with the same set of callbacks.
    const abilities = this._abilities();
    // Has to precede every part that takes the wiring, and also the two lines that pull the
    // heartbeat and the pushes out of it.
    this._wiring = buildRoomWiring(this, abilities);
    this._heartbeat = this._wiring.heartbeat;
    this._pushes = this._wiring.pushes;
    this.media = buildMedia(this, this._wiring);
    this.connectivity = buildConnectivity(this, this._wiring);
    this.chat = buildChat(this, this._wiring);
    this.marks = buildModeratorMarks(this, this._wiring);
    this.gifts = buildGifts(this);
    this.micSeats = buildMicSeats(this, this._wiring);
    this.speaking = buildSpeaking(this, this._wiring);
    this.members = buildMembers(this, this._wiring);
    this.broadcasts = buildBroadcasts(this, this._wiring);
    this.moderation = buildModeration(this, this._wiring);
    this.snapshot = buildSnapshot(this, this._wiring);
    this.pins = buildPins(this, this._wiring);
    this.prediction = buildPrediction(this, this._wiring);
    this.settings = buildSettings(this, this._wiring);
    this.likes = buildLikes(this, this._wiring);
    this.mini = buildMiniWindow(this, this._wiring);
    this.avatars = buildAvatars(this, this._wiring);
    this.onlineSheet = buildOnlineSheet(this, this._wiring);
    this.exits = buildRoomExits(this, this._wiring, abilities);
    // Built just before joining, which takes the finished steps as an argument.
    this._entrySteps = buildEntrySteps(this, this._wiring);
    this.joining = buildJoining(this, this._wiring, this._entrySteps);
    // Comes after the parts because it takes six of them as values: any of these fields read
    // before its own assignment would be handed over as undefined for good.
    this.signals = new LiveRoomSignals({
      chat: this.chat,
      pins: this.pins,
      moderation: this.moderation,
      micSeats: this.micSeats,
      settings: this.settings,
      broadcasts: this.broadcasts,
      // A function and not a value, so each call computes the view afresh and sees a role, owner
      // or login that changed after construction.
      view: () => this.participantView,
      // Uses the same text that onRoomDissolvedByServer falls back to, but passes true as the
      // second argument where that method passes false. Keep the two calls distinct.
      hostEnded: () => this.exits.exitSessionUi(tr("liveRoomDissolved"), true),
    });
    // Until this call the listed fields are plain properties, and a reaction started earlier would
    // not track them. That is why the reactions are started in onInit and not in the constructor.
    // A new field that the page should follow must be added to this list; rowRevisions is missing
    // from it because the map is observable in itself.
    makeObservable(this, {
      roomInfo: observableRef,
      roleHost: observable,
      joinStatusText: observable,
      isJoining: observable,
      joinFailed: observable,
      participantUiRevision: observable,
      sideListStructureRevision: observable,
      isMicOn: observable,
      mutedByHost: observable,
      micRequestMode: observable,
      isChatMutedByHost: observable,
      isFollowingHost: observable,
      hostMicOffKnown: observable,
      videoDisplayOn: observable,
    });
  }

  /** What the controller lends its parts of what it keeps to itself. */
  private _abilities(): RoomAbilities {
    // Most entries are arrow functions that look up the controller's fields when they are called.
    // This object is created before the wiring and the parts exist, so reading those fields
    // directly here would capture undefined. Only deps, random and now are taken as values, and
    // the constructor has set them by then.
    return {
      deps: this._deps,
      random: this._random,
      requestFrame: (cb) => this._requestFrame(cb),
      now: this._now,
      sleep: (ms) => this._sleep(ms),
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      blockHostOffline: () => this._blockHostWhenNetworkUnavailable(),
      refreshSideList: () => this._refreshSideListStructureUi(),
      isRoomVisible: () => this._isRoomVisible(),
      notifyRow: (id) => this._notifyRow(id),
      setFollowingHost: (following, alsoRoomInfo) => this._setFollowingHost(following, alsoRoomInfo),
      // Reads the wiring, which is itself built from this object, so it may only be called once
      // buildRoomWiring has returned and its result has been assigned.
      wireMediaRoom: () => wireRoomMedia(this, this._wiring, () => this._isRoomVisible()),
      deleteRegistrations: () => this._deleteRegistrations(),
      // Asks whether this very controller is the registered one, not merely whether some room is.
      isRegisteredRoom: () => isRegisteredAs(this._deps.registry, LiveRoomController, this),
      dismissAnyMini: () => LiveRoomController.dismissAnyLiveMiniOverlay(this._deps.registry),
    };
  }

  /**
   * With alsoRoomInfo false only the flag changes and roomInfo keeps its old isFollowed. With true
   * both change in one action, so observers do not run between the two writes. Without a room the
   * second write is skipped.
   */
  private _setFollowingHost(following: boolean, alsoRoomInfo: boolean): void {
    runInAction(() => {
      this.isFollowingHost = following;
      // Writes into the existing object, which roomInfo tracks only by reference. The redraw comes
      // from isFollowingHost, so this line cannot stand in for the one before it.
      if (alsoRoomInfo && this.roomInfo) this.roomInfo.isFollowed = following;
    });
  }

  // Registration and lifecycle ------------------------------------------------------------------

  /** The room registered for the mini window first, else the one shown full screen. */
  static findActiveRegisteredController(registry: ServiceRegistry): LiveRoomController | undefined {
    return findActiveRoom(registry, LiveRoomController);
  }

  /**
   * Runs after the constructor has finished, so the push handlers, the connectivity watch and the
   * reactions find all parts in place and the fields observable.
   */
  override onInit(): void {
    this._pushes.attach();
    this.connectivity.attach();
    // Each reaction gives back its stop function, which is handed to the base class. That is why
    // onClose has no line that stops them.
    for (const stop of startReactionsOf(this, this._deps, this._wiring)) this.addDisposer(stop);
  }

  /**
   * There are two kinds of close. An ordinary one releases everything below; one marked by
   * markMinimizingToMini ends early, so that the session outlives the full-screen page.
   */
  override onClose(): void {
    // Stands before the early return, so a running join is invalidated in both kinds of close.
    this.joining.invalidate();
    // When the close belongs to minimising, nothing below runs: pushes stay attached, the
    // heartbeat goes on, and chat, prediction and likes stay open for the mini window. Cleanup
    // that must happen even then has to go above this line.
    if (this.exits.takeMinimizingClose()) return;
    this.connectivity.detach();
    this.likes.close();
    this.chat.close();
    this.prediction.close();
    this.snapshot.cancel();
    this.mini.dismiss();
    this.mini.clearServerDissolveHookIfMine();
    this._pushes.detach();
    this._heartbeat.stop();
    // Comes last, once pushes are detached and the heartbeat is stopped. The flag tells the exits
    // whether the server had accepted the join, so that a visit which got no further than
    // connecting can be told apart.
    this.exits.closeSession(this.joining.joinedOnServer);
  }

  /**
   * A missing room and a room with an empty id both give undefined, so callers need one check
   * only. A room with id "42" gives "42".
   */
  get currentRoomId(): string | undefined {
    const id = this.roomInfo?.roomId ?? "";
    return id === "" ? undefined : id;
  }

  get isRtcSessionReady(): boolean {
    return this.zegoBridge.isReady;
  }

  /**
   * Stricter than isRtcSessionReady: a bridge that is ready while isJoining is still true, or
   * after joinFailed was set, does not count for the mini window.
   */
  get isRtcSessionReadyForMini(): boolean {
    return !this.joinFailed && !this.isJoining && this.isRtcSessionReady;
  }

  /**
   * Can still be true after a minimising close, because onClose then returns before it stops the
   * heartbeat.
   */
  get isHeartbeatRunning(): boolean {
    return this._heartbeat.isRunning;
  }

  get isExitingLiveSessionUi(): boolean {
    return this.exits.isExiting;
  }

  get networkUnavailable(): boolean {
    return this.connectivity.networkUnavailable;
  }

  /** The visit ended while no room UI showed; the room page goes when it is on top again. */
  get endedWhileHiddenText(): string | null {
    return this.exits.endedWhileHiddenText;
  }

  // Identities ----------------------------------------------------------------------------------

  get ownUid(): number {
    // Reading the account can throw, and getters used while drawing must not. The result is then
    // 0, which here means that no uid is known; notifySideListRowUiChanged drops it for the same
    // reason.
    try {
      return this._deps.account().uid;
    } catch {
      return 0;
    }
  }

  get moderatorIdentities() {
    return this.marks.identities;
  }

  /**
   * Builds a new object on every read, so compare its fields and not the object, and read it again
   * after a change instead of keeping it. Before the room is known ownerUid is 0 and adminUids is
   * empty; sessionUserId is empty while the bridge is logged out, and the session is not touched
   * in that state.
   */
  get participantView(): ParticipantView {
    return {
      ownUid: this.ownUid,
      sessionUserId: this.zegoBridge.isLoggedIn ? this.zegoBridge.session.fromId : "",
      ownerUid: this.roomInfo?.ownerUid ?? 0,
      adminUids: this.roomInfo?.adminUids ?? [],
      moderatorIdentities: this.marks.identities,
      roleHost: this.roleHost,
    };
  }

  get zegoDisplayName(): string {
    return this.media.displayName;
  }

  // Entering ------------------------------------------------------------------------------------

  /** Runs one connect after any still running; only the newest of overlapping connects enters. */
  connect(
    shareScreen: boolean,
    room: LiveRoomInfo | undefined,
    claimedHost: boolean,
    credentials: ZegoLiveCredentials,
    options: { silentUiRecovery?: boolean } = {},
  ): Promise<void> {
    return this.joining.connect(shareScreen, room, claimedHost, credentials, options);
  }

  /** The deferred join: the controller joins on the server itself, then connects. */
  preparePreviewAndJoinFromList(room: LiveRoomInfo): Promise<void> {
    return this.joining.preparePreviewAndJoinFromList(room);
  }

  get canRetryRtcConnect(): boolean {
    return this.joining.canRetry;
  }

  retryConnect(): Promise<void> {
    return this.joining.retry(this.enableScreenShare);
  }

  // Media and the side list ----------------------------------------------------------------------

  private _isRoomVisible(): boolean {
    // Compares only the path, so a route with parameters still counts: "/x?id=1" is cut to "/x"
    // first. A route without "?" is compared whole.
    return this._deps.routes.currentRoute.split("?")[0] === LIVE_ROOM_ROUTE;
  }

  /**
   * True means the action is blocked and the user has already been told, so the caller should just
   * stop without a message of its own.
   */
  private _blockHostWhenNetworkUnavailable(): boolean {
    // Viewers pass even on a degraded network, and a host passes as long as connectivity is not
    // degraded. Only both together block.
    if (!this.roleHost || !this.connectivity.isDegraded) return false;
    this._deps.toast(tr("liveNetworkActionFailed"));
    return true;
  }

  /**
   * Raises the participant counter and the structure counter and then schedules a snapshot. A
   * change that skips this method can leave the list on screen or the snapshot behind the real
   * state.
   */
  private _refreshSideListStructureUi(): void {
    this._wiring.bumpParticipantUi();
    this.bumpSideListStructure();
    // Seats, mic and chat-mute changes all end here; the snapshot follows them.
    this.snapshot.schedule();
  }

  /** Raises the side list's structure counter; the value before the increment. */
  bumpSideListStructure(): number {
    // Read before the action because the caller wants the old number: with the counter at 4 this
    // returns 4 and leaves 5.
    const before = this.sideListStructureRevision;
    // MobX expects observed state to change inside an action, and callers may come from timers or
    // network callbacks that are not actions themselves.
    runInAction(() => {
      this.sideListStructureRevision++;
    });
    return before;
  }

  /** Whether a participant's mic shows as off: the own switch, else the closed and self-mute marks. */
  isMicOffForIdentity(identity: string, uid: number): boolean {
    const seats = this.micSeats;
    // Gathers the facts and leaves the decision to isMicShownOff. The values are read at call
    // time, so the answer holds for this moment and has to be asked for again after a change.
    return isMicShownOff(identity, uid, {
      ownUid: this.ownUid,
      isMicOn: this.isMicOn,
      micClosedUids: seats.micClosedUids,
      // Wrapped in an arrow function so that the call keeps seats as its receiver; the bare method
      // would lose it.
      isSelfMuted: (other) => seats.isSelfMuted(other),
    });
  }

  private _notifyRow(updateId: string): void {
    runInAction(() => {
      // A row without an entry counts as 0, so its first notice stores 1 and the next one 2. The
      // map is tracked by key, so only what read this id redraws, not the whole list.
      this.rowRevisions.set(updateId, (this.rowRevisions.get(updateId) ?? 0) + 1);
    });
  }

  notifySideListRowUiChanged(uid: number): void {
    // Uid 42 raises "sideRow_42". Zero and negative uids name no participant, and 0 is also what
    // ownUid gives without an account, so they are ignored.
    if (uid > 0) this._notifyRow(`sideRow_${uid}`);
  }

  /** Pauses the room's audio for a one-to-one call. */
  suspendRtcAudioForExternalCall(): Promise<boolean> {
    return this.media.suspendForExternalCall();
  }

  resumeRtcAudioAfterExternalCall(): Promise<void> {
    return this.media.resumeAfterExternalCall();
  }

  /** The one publish entry; what became of the message ("notInRoom" while logged out). */
  publishRoomData(
    payload: Uint8Array,
    topic: string,
    destinationIdentities: readonly string[] = [],
  ): Promise<PublishOutcome> {
    return this.media.publish(payload, topic, destinationIdentities);
  }

  // Mic seats -------------------------------------------------------------------------------------

  get canRequestMic(): boolean {
    return this.micSeats.canRequestMic;
  }
  get pendingMicRequest(): boolean {
    return this.micSeats.pendingMicRequest;
  }
  get micRequests(): readonly MicRequestItem[] {
    return this.micSeats.micRequests;
  }
  get micClosedUids(): ReadonlySet<number> {
    return this.micSeats.micClosedUids;
  }
  get isLocalOnMic(): boolean {
    return this.micSeats.isLocalOnMic;
  }
  requestMic(): Promise<void> {
    return this.micSeats.requestMic();
  }
  leaveMic(): void {
    this.micSeats.leaveMic();
  }
  toggleMic(): Promise<void> {
    return this.micSeats.toggleMic();
  }
  approveMicFor(uid: number): Promise<void> {
    return this.micSeats.approveMicFor(uid);
  }
  rejectMicFor(uid: number): Promise<void> {
    return this.micSeats.rejectMicFor(uid);
  }
  /** The server call runs in the background. */
  kickOffMic(identity: string, uid: number): void {
    // The promise is dropped on purpose, so the caller learns neither when the call ends nor
    // whether it worked.
    void this.micSeats.kickOffMic(identity, uid);
  }
  setMicRequestMode(mode: MicRequestMode): Promise<boolean> {
    return this.micSeats.setMicRequestMode(mode);
  }
  refreshMicRequests(showError = true): Promise<void> {
    return this.micSeats.refreshMicRequests(showError);
  }

  // Chat ------------------------------------------------------------------------------------------

  get chatMessages(): readonly LiveRoomChatItem[] {
    return this.chat.lines;
  }

  /** Sends a chat line; true when the chat took it (the input keeps its text otherwise). */
  sendChat(text: string, options: { replyTo?: LiveRoomChatReply } = {}): Promise<boolean> {
    return this.chat.send(text, options);
  }

  /** The uid a line's sender id names, for taps on names. */
  parseUidFromChatUserId(userId: string): number | undefined {
    // Neither of these two ids carries a uid, so they are turned away before the parser. Callers
    // have to handle undefined, which means there is no one to open.
    if (userId === "" || userId === "me") return undefined;
    return parseUidFromIdentity(userId);
  }

  // Pins and bets ---------------------------------------------------------------------------------

  get pinnedMessage(): LiveRoomPinnedMessage | undefined {
    return this.pins.pinnedMessage;
  }
  pinChatMessage(item: LiveRoomChatItem): Promise<void> {
    return this.pins.pinChatMessage(item);
  }
  unpinChatMessage(): Promise<void> {
    return this.pins.unpinChatMessage();
  }
  sendBetMessage(message: string, games: readonly BetGameItem[]): Promise<void> {
    return this.pins.sendBetMessage(message, games);
  }
  // Prediction --------------------------------------------------------------------------------------

  get roomPrediction(): GetRoomPredictionResult | undefined {
    return this.prediction.roomPrediction;
  }
  get hasActiveRoomPrediction(): boolean {
    return this.prediction.hasActiveRoomPrediction;
  }
  get predictionResultNotice(): LiveRoomPredictionResultNotice | undefined {
    return this.prediction.predictionResultNotice;
  }
  get predictionAudiencePanelShowing(): boolean {
    return this.prediction.predictionAudiencePanelShowing;
  }
  set predictionAudiencePanelShowing(showing: boolean) {
    // Lets the page assign the property like a plain field while the write still happens inside a
    // MobX action.
    runInAction(() => {
      this.prediction.predictionAudiencePanelShowing = showing;
    });
  }
  refreshRoomPrediction(): Promise<void> {
    return this.prediction.refreshRoomPrediction();
  }
  dismissPredictionResultNotice(): void {
    this.prediction.dismissPredictionResultNotice();
  }

  // Gifts -------------------------------------------------------------------------------------------

  /** A new object per received gift, for the page's effect. */
  get giftEffectEvent(): LiveGiftEffectEvent | null {
    return this.gifts.effectEvent;
  }
  orderedLiveGiftRecipientCandidates(): number[] {
    return this.gifts.orderedCandidates();
  }
  orderSelectedGiftRecipients(selection: Iterable<number>): number[] {
    return this.gifts.orderSelected(selection);
  }
  get hasNonHostMicAudienceForGift(): boolean {
    return this.gifts.hasNonHostMicAudience;
  }
  giftRecipientDisplayName(uid: number): string {
    return this.gifts.displayName(uid);
  }
  userBaseInfoForGiftRecipient(uid: number): UserBaseInfo | undefined {
    return this.gifts.userBaseInfo(uid);
  }

  // Room settings and video display ------------------------------------------------------------------

  updateRoomInfo(changes: RoomInfoChanges = {}): Promise<boolean> {
    return this.settings.updateRoomInfo(changes);
  }
  setVideoDisplayOn(on: boolean): Promise<void> {
    return this.settings.setVideoDisplayOn(on);
  }
  get zegoScreenView(): RtcView | null {
    return this.settings.zegoScreenView;
  }
  get shouldShowVideoLayout(): boolean {
    return this.settings.shouldShowVideoLayout;
  }

  // Follows and likes -------------------------------------------------------------------------------

  get likeCount(): number {
    return this.likes.likeCount;
  }
  get headerSublineShowLikes(): boolean {
    return this.likes.headerSublineShowLikes;
  }
  /**
   * There is no matching getter, so reading onLikeHeart from the controller gives undefined.
   * Passing null takes the handler away, which a page should do when it goes.
   */
  set onLikeHeart(handler: ((position: LikePosition) => void) | null) {
    this.likes.onLikeHeart = handler;
  }
  toggleFollowHost(): Promise<void> {
    return this.likes.toggleFollowHost();
  }
  triggerLike(position: LikePosition): void {
    this.likes.triggerLike(position);
  }

  // Online sheet and avatars ------------------------------------------------------------------------

  get onlineFriends(): readonly OnlineUserItem[] {
    return this.onlineSheet.onlineFriends;
  }
  get onlineSheetMembers(): readonly UserBaseInfo[] {
    return this.members.onlineSheetMembers;
  }
  getOnlineStripAvatarSlots() {
    return this.avatars.getOnlineStripAvatarSlots();
  }
  getAvatarUrlForIdentity(identity: string): string | undefined {
    return this.avatars.getAvatarUrlForIdentity(identity);
  }
  localParticipantAvatarExtras() {
    return this.avatars.localParticipantAvatarExtras();
  }

  // Mini window -------------------------------------------------------------------------------------

  get miniOverlayEntry(): LiveMiniOverlayEntry | null {
    return this.mini.miniOverlayEntry;
  }
  /** The minimise flow hands over the window's entry before inserting it. */
  set miniOverlayEntry(entry: LiveMiniOverlayEntry | null) {
    this.mini.miniOverlayEntry = entry;
  }
  dismissLiveMiniOverlay(): void {
    this.mini.dismiss();
  }
  attachMiniServerDissolveHook(): void {
    this.mini.attachServerDissolveHook();
  }
  insertMiniOverlayIntoRootOverlay(entry: LiveMiniOverlayEntry): void {
    this.mini.insertIntoRootOverlay(entry);
  }
  bringLiveMiniOverlayToFront(): void {
    this.mini.bringToFront();
  }
  /** The minimise flow marks the close that follows as keeping the session. */
  markMinimizingToMini(): void {
    // Must be called before the close it is meant for. onClose picks the mark up through
    // takeMinimizingClose; set too late, the close ends the session in the ordinary way.
    this.exits.markMinimizingToMini();
  }

  static dismissAnyLiveMiniOverlay(registry: ServiceRegistry): void {
    dismissAnyMini(registry, LiveRoomController);
  }

  /** Now, after the next frame and after the one after that: covers an insert still on its way. */
  static dismissAnyLiveMiniOverlayAggressive(
    registry: ServiceRegistry,
    requestFrame: (callback: () => void) => void = defaultFrame,
  ): void {
    dismissAnyMiniAggressive(registry, LiveRoomController, requestFrame);
  }

  static isLiveSessionUiVisible(registry: ServiceRegistry, currentRoute: string): boolean {
    return isLiveSessionUiVisible(registry, LiveRoomController, currentRoute);
  }

  static async returnToFullScreenFromMiniIfShowing(registry: ServiceRegistry): Promise<void> {
    const active = LiveRoomController.findActiveRegisteredController(registry);
    // Covers two cases at once: no registered room, and a room whose mini window is not showing.
    // In both there is nothing to return to, and no page is opened.
    if (!active?.mini.isShown) return;
    // The mini window goes before the page opens, so the same room is not shown in both places.
    // The fromMini flag tells the route that this is a return to a running visit.
    active.dismissLiveMiniOverlay();
    active._deps.routes.openRoomPage({ fromMini: true });
    // Waits with the controller's own frame function, so a replaced one applies here too. The
    // caller resumes only after the navigation has had its frame.
    await LiveRoomEntryBarrier.waitForFrameAfterNavigation(active._requestFrame);
  }

  // Leaving -----------------------------------------------------------------------------------------

  /** After the viewer's not-interested choice: the next room of the list, else an ordinary leave. */
  audienceNotInterestedLeaveThenNextOrExit(): Promise<void> {
    return this.exits.notInterestedLeaveThenNextOrExit();
  }

  buildPartyInformationArgs(result: LeaveLiveRoomResult | undefined): PartyInformationArgs {
    return this.exits.buildPartyInformationArgs(result);
  }

  /** The requested leave: own leave, logout, or leaving for another room. */
  leaveRoom(options: { forAccountLogout?: boolean; forEnteringOtherParty?: boolean } = {}): Promise<void> {
    return this.exits.leaveRoom(options);
  }

  /** A dissolve of this room: everyone leaves, the host too. */
  onRoomDissolvedByServer(message: string | undefined): void {
    // Tests for a truthy message and not just for undefined, so an empty string also falls back to
    // the translated text instead of showing a blank notice.
    this.exits.exitSessionUi(message ? message : tr("liveRoomDissolved"), false);
  }

  /**
   * Serves both the exits, through the abilities, and the failed logout below. The isClosed check
   * keeps a controller that was already closed by the deletion from being closed twice.
   */
  private _deleteRegistrations(): void {
    deleteRoomRegistrations(this._deps.registry, LiveRoomController, this);
    // Not registered (a test, or already deleted): close directly so everything is released.
    if (!this.isClosed) this.close();
  }

  /** Leaves the active room for a logout; never fails. */
  static async leaveLiveIfActiveForAccountLogout(
    registry: ServiceRegistry,
    log: (line: string) => void,
  ): Promise<void> {
    const controller = LiveRoomController.findActiveRegisteredController(registry);
    // Without an active room there is nothing to leave, and the logout can go on at once.
    if (!controller) return;
    try {
      // Awaited, so the logout continues only after the leave has finished or failed.
      await controller.leaveRoom({ forAccountLogout: true });
    } catch (error) {
      log(`leaveLiveIfActiveForAccountLogout: ${String(error)}`);
      // Reached when the ordinary leave threw partway. The page is popped and the registrations
      // are deleted here instead, so that the room does not stay open once the account is gone.
      // The page goes first, so it is not left standing on a closed controller.
      controller._deps.routes.popRoomPage();
      controller._deleteRegistrations();
    }
  }
}
