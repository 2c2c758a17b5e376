// The voice room visit: entering on the server and in the media room with the server's credentials,
// heartbeats, and leaving by every way out; the page reads `state`. The parts it wires hold the own
// mic (zego_audio_live_mic.ts), what moderators do to others (zego_audio_live_moderation.ts), what
// the server tells the room (zego_audio_live_notices.ts), the chat, the floating circle and the
// extras; received signals are handled in zego_audio_live_signals.ts.
import { isMessage } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { zegoLiveCredentialsFrom } from "../../common/live_room/zego_live_credentials";
import { Controller } from "../../core/controller";
import type { ServiceRegistry } from "../../core/registry";
import {
  type LiveRoomInfo,
  LiveRoomInfoSchema,
  type UserBaseInfo,
} from "../../generated/protos/live_start_pb";
import type { ClipboardWriter } from "../../platform/clipboard";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { ZegoRoomStateChangedReason } from "../../protocol/rtc/rtc_engine";
import type { LiveService } from "../../services/live_service";
import type { PredictionApiService } from "../../services/prediction_api_service";
import type { ZegoAudioLiveSession } from "../../services/realtime/zego_audio_live_session";
import { tr, trParams } from "../../translations/messages";
import type { PredictionRoomContext } from "../live_room";
import { LiveRoomHeartbeat } from "../live_room";
import { AudioRoomChat } from "./zego_audio_live_chat";
import { ZegoAudioLiveExtras } from "./zego_audio_live_extras";
import { AudioRoomFloating } from "./zego_audio_live_floating";
import { AudioRoomMic } from "./zego_audio_live_mic";
import { AudioRoomModeration } from "./zego_audio_live_moderation";
import { AudioRoomNotices } from "./zego_audio_live_notices";
import { AudioRoomPresence } from "./zego_audio_live_presence";
import { receiveSignal, type SignalEffects } from "./zego_audio_live_signals";
import { ZegoAudioLiveState } from "./zego_audio_live_state";

export const ZEGO_AUDIO_LIVE_ROUTE = "/zegoAudioLivePage";
export const ZEGO_AUDIO_LIVE_MINI_TAG = "zego_audio_live_mini";

export interface ZegoAudioLiveDeps {
  readonly liveService: LiveService;
  readonly session: ZegoAudioLiveSession;
  readonly account: () => { readonly uid: number; readonly nickname: string };
  readonly microphone: MicrophonePermission;
  readonly toast: (text: string) => void;
  readonly log: (line: string) => void;
  readonly configuredZegoAppId: number;
  /** Goes back one route (the room page). */
  readonly pop: () => void;
  /** Whether server requests may be turned off by the route ("localOnly"): development builds. */
  readonly allowLocalOnly: boolean;
  readonly random?: () => number;
  /** Runs a callback before the next frame (received chat lines join once per frame). */
  readonly requestFrame?: (callback: () => void) => void;
  readonly prediction?: () => PredictionApiService | undefined;
  /** The formal login token; empty for a guest. */
  readonly authToken?: () => string;
  /** Where the minimised room registers a second time, so it outlives its page. */
  readonly registry?: ServiceRegistry;
  /** Shows the floating circle over every route; restore brings the page back. */
  readonly showMini?: (restore: () => void) => { remove(): void } | undefined;
  /** Opens the room page again for the minimised room. */
  readonly openFromMini?: () => void;
  /** Epoch milliseconds; the test's fake clock. */
  readonly now?: () => number;
  /** A gift's name from the catalogue, when it is loaded. */
  readonly giftName?: (giftId: number) => string | undefined;
  /** Fetches the gift catalogue when it is empty; a failed fetch rejects. */
  readonly ensureGiftCatalogue?: () => Promise<void>;
  /** The one-to-one call service, when it is up. */
  readonly videoCall?: () => { readonly hasActiveSession: boolean } | undefined;
  /** The call engine, once the media side is made. */
  readonly callEngine?: () => Promise<{ readonly inRoom: boolean } | undefined>;
  readonly clipboard?: ClipboardWriter;
}

type Args = Readonly<Record<string, unknown>> | undefined;

/** Shown when a one-to-one call holds the media engine. */
export const IN_VIDEO_CALL_TEXT = "Cannot enter party while in a video call";

export const ROOM_ID_COPIED_TEXT = "Room ID copied";

/** What the share sheet is built with for this room. */
export interface AudioRoomShareArgs {
  readonly roomId: string;
  readonly roomName: string;
  readonly room: LiveRoomInfo;
}

/** How long an account exit waits for the voice room's leave. */
export const ACCOUNT_EXIT_LEAVE_MS = 6_000;

export class ZegoAudioLiveController extends Controller {
  /** Leaves the room the account is in, the minimised one too, and removes both registrations. */
  static async leaveLiveIfActiveForAccountLogout(registry: ServiceRegistry): Promise<void> {
    const found = [
      registry.tryFind(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG),
      registry.tryFind(ZegoAudioLiveController),
    ];
    const controllers = [...new Set(found.filter((c) => c !== undefined))];
    await Promise.all(controllers.map((c) => withinMs(c.leaveRoom(false), ACCOUNT_EXIT_LEAVE_MS)));
    registry.delete(ZegoAudioLiveController, { force: true, tag: ZEGO_AUDIO_LIVE_MINI_TAG });
    registry.delete(ZegoAudioLiveController, { force: true });
  }

  /** The minimised room's controller, else the page's. */
  static findActiveRegisteredController(registry: ServiceRegistry): ZegoAudioLiveController | undefined {
    return (
      registry.tryFind(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG) ??
      registry.tryFind(ZegoAudioLiveController)
    );
  }

  /** Lets code kept apart from this room (the return prompt) see the voice room the user is in. */
  static registerPresence(registry: ServiceRegistry): void {
    if (registry.isRegistered(AudioRoomPresence)) return;
    const presence = new AudioRoomPresence(() => {
      const state = ZegoAudioLiveController.findActiveRegisteredController(registry)?.state;
      const roomId = state?.currentRoomId ?? "";
      return state && roomId !== "" ? { roomId, isMinimized: state.isMinimized } : undefined;
    });
    registry.put(AudioRoomPresence, presence, { permanent: true });
  }

  readonly state = new ZegoAudioLiveState();
  private readonly _live: LiveService;
  private readonly _session: ZegoAudioLiveSession;
  private readonly _heartbeat: LiveRoomHeartbeat;
  private _leaving = false;
  private _joinedOnServer = false;
  private _ended = false;
  private readonly _mic: AudioRoomMic;
  private readonly _moderation: AudioRoomModeration;
  private readonly _notices: AudioRoomNotices;
  private readonly _chat: AudioRoomChat;
  private readonly _floating: AudioRoomFloating;
  /** Gifts, following, the rank and the prediction. */
  readonly extras: ZegoAudioLiveExtras;
  /** The room as the prediction screens see it; a change reloads here and at every peer. */
  readonly predictionRoomContext: PredictionRoomContext;

  constructor(private readonly _deps: ZegoAudioLiveDeps) {
    super();
    this._live = _deps.liveService;
    this._session = _deps.session;
    this._heartbeat = new LiveRoomHeartbeat({
      roomId: () => this.state.currentRoomId || undefined,
      isHost: () => this.state.isHost,
      maySend: () => this._session.isInRoom && !this.state.localOnly,
      send: (roomId) => this._live.liveRoomHeartbeat(roomId),
      log: _deps.log,
      random: _deps.random ?? Math.random,
      setTimer: (ms, fn) => this.setTimer(ms, fn),
    });
    // What every part is handed of the room.
    const toast = (text: string) => _deps.toast(text);
    const room = { state: this.state, live: this._live, session: this._session, toast };
    this.extras = new ZegoAudioLiveExtras({
      ...room,
      prediction: () => _deps.prediction?.(),
      authToken: () => _deps.authToken?.() ?? "",
      now: _deps.now ?? Date.now,
      setTimer: (ms, run) => void this.setTimer(ms, run),
    });
    this._mic = new AudioRoomMic({
      ...room,
      microphone: _deps.microphone,
      configuredZegoAppId: _deps.configuredZegoAppId,
    });
    this._moderation = new AudioRoomModeration(room);
    this._chat = new AudioRoomChat({
      ...room,
      requestFrame: (run) => {
        if (_deps.requestFrame) _deps.requestFrame(run);
        else this.afterNextFrame(run);
      },
    });
    this._notices = new AudioRoomNotices({
      ...room,
      mic: this._mic,
      lost: (text) => this._lost(text),
      logoutRoom: () => void this._session.logoutRoom(),
      leave: () => void this.leaveRoom(true),
      giftName: (giftId) => _deps.giftName?.(giftId),
      refreshRankTopScore: () => void this.extras.refreshRankTopScore(),
    });
    this._floating = new AudioRoomFloating({
      state: this.state,
      leave: () => this.leaveRoom(true),
      keepWhileMinimized: () => this._keepWhileMinimized(),
      pop: () => _deps.pop(),
      showMini: (restore) => _deps.showMini?.(restore),
      openFromMini: () => _deps.openFromMini?.(),
      afterNextFrame: (run) => void this.afterNextFrame(run),
      isEnded: () => this._ended,
    });
    const state = this.state;
    const extras = this.extras;
    this.predictionRoomContext = {
      get roomId() {
        return state.currentRoomId;
      },
      get isHost() {
        return state.isHost;
      },
      cache: null,
      refreshRoomPrediction: () => extras.refreshRoomPrediction(),
      onPredictionChanged: () => extras.notifyPredictionChanged(),
      entryElement: () => null,
    };
  }

  get session(): ZegoAudioLiveSession {
    return this._session;
  }

  get joinedOnServer(): boolean {
    return this._joinedOnServer;
  }

  // Lifecycle ---------------------------------------------------------------------------------

  override onInit(): void {
    const s = this._session;
    s.onUsersChanged = (users) => {
      const known = new Set(this.state.onlineUsers.map((u) => u.userId));
      this.state.onlineUsers = users;
      this.state.bump();
      // A newcomer has missed the last mic state of everyone speaking: say it again.
      if (this.state.micOn && users.some((u) => !known.has(u.userId))) void this._mic.broadcastMicState(true);
    };
    // A signal changes what the page observes (seats, requests, chat) in one step.
    s.onSignal = (signal, sender) => runInAction(() => receiveSignal(this._signalEffects, signal, sender));
    s.onServerCommand = (command) => this._notices.onServerCommand(command);
    s.onRoomStateUpdated = (reason) => this._onRoomStateChanged(reason);
    this._notices.listen();
  }

  override onClose(): void {
    this.dismissLiveMiniOverlay();
    this._heartbeat.stop();
    this._notices.release();
    const s = this._session;
    s.onUsersChanged = null;
    s.onSignal = null;
    s.onServerCommand = null;
    s.onRoomStateUpdated = null;
    if (!this._ended) void this._logoutAndLeave();
  }

  // Entering ----------------------------------------------------------------------------------

  async enterFromArgs(args: Args): Promise<void> {
    const st = this.state;
    const raw = args?.room;
    const room = isMessage(raw, LiveRoomInfoSchema) ? raw : undefined;
    const roomId = room?.roomId.trim() ?? "";
    if (!room || roomId === "") {
      st.connecting = false;
      st.hasError = true;
      st.statusText = tr("liveEnterRoomFailed");
      return;
    }
    if (await this._inVideoCall()) {
      st.connecting = false;
      st.hasError = true;
      st.statusText = IN_VIDEO_CALL_TEXT;
      this._deps.toast(IN_VIDEO_CALL_TEXT);
      st.bump();
      return;
    }
    st.localOnly = args?.localOnly === true && this._deps.allowLocalOnly;
    const account = this._deps.account();
    st.selfUid = account.uid;
    st.room = room;
    st.isHost = args?.isHost === true || (account.uid > 0 && account.uid === room.ownerUid);
    if (!st.isHost) st.isFollowingHost = room.isFollowed;
    st.hydrateFromRoom(room);
    st.connecting = true;
    st.hasError = false;
    st.statusText = tr("liveEnteringRoom");
    st.bump();
    try {
      if (st.localOnly) throw new Error(tr("liveEnterRoomFailed"));
      const result = await this._live.joinLiveRoom(roomId);
      if (result.result !== 0) throw new Error(result.msg.trim() || tr("liveEnterRoomFailed"));
      this._joinedOnServer = true;
      if (result.room) {
        st.room = result.room;
        st.hydrateFromRoom(result.room);
      }
      const credentials = zegoLiveCredentialsFrom(result, this._deps.configuredZegoAppId);
      if (account.uid < 1 || !credentials) throw new Error(tr("liveEnterRoomFailed"));
      st.selfName = account.nickname.trim() || credentials.zegoUserId;
      await this._session.applyCredentials(credentials, st.selfName);
      if (this.isClosed) return;
      st.selfZegoId = this._session.fromId;
      st.micStates.set(st.selfZegoId, false);
      if (st.isHost) {
        st.micAllowedUids.add(st.selfUid);
        if (credentials.canPublish) await this._mic.publish();
      }
      st.chatItems = [{ kind: "system", name: "", text: tr("liveRoomRulesNotice") }];
      if (st.hasModeratorPrivilege) void this.refreshMicRequests();
      void this.extras.refreshRankTopScore();
      void this.extras.refreshRoomPrediction();
      void this.extras.refreshFollowState();
      void this._moderation.pullMutedList();
      this._heartbeat.start();
      st.inRoom = true;
      st.connecting = false;
      st.statusText = "";
      st.bump();
    } catch (error) {
      await this._enterFailed(roomId, error);
    }
  }

  private async _inVideoCall(): Promise<boolean> {
    if (this._deps.videoCall?.()?.hasActiveSession === true) return true;
    const engine = await this._deps.callEngine?.().catch(() => undefined);
    return engine?.inRoom === true;
  }

  private async _enterFailed(roomId: string, error: unknown): Promise<void> {
    const st = this.state;
    const text = error instanceof Error ? error.message : String(error);
    this._deps.log(`[ZegoAudioLive] enter failed: ${text}`);
    st.connecting = false;
    st.hasError = true;
    st.statusText = trParams("liveJoinRoomFailedError", { error: text });
    await this._session.logoutRoom();
    if (this._joinedOnServer) {
      await this._live.leaveLiveRoom(roomId).catch(() => undefined);
      this._joinedOnServer = false;
    }
    st.bump();
  }

  private _onRoomStateChanged(reason: ZegoRoomStateChangedReason): void {
    if (reason === "KickOut" || reason === "LoginFailed") this._lost(tr("liveDisconnected"));
    this.state.bump();
  }

  private _lost(text: string): void {
    const st = this.state;
    st.hasError = true;
    st.statusText = text;
    st.inRoom = false;
    this._heartbeat.stop();
  }

  // Leaving -----------------------------------------------------------------------------------

  async leaveRoom(pop: boolean): Promise<void> {
    if (this._leaving || this._ended) return;
    this._leaving = true;
    this.dismissLiveMiniOverlay();
    try {
      const st = this.state;
      if (st.isHost && this._session.isInRoom) {
        await this._session.sendSignal({ type: "host_ended", fromId: st.selfZegoId }).catch(() => undefined);
      }
      await this._logoutAndLeave();
      st.inRoom = false;
      st.bump();
      if (pop) this._deps.pop();
    } finally {
      this._leaving = false;
      this._dropRegistrations();
    }
  }

  /** The visit is over: neither registration may hand this controller out again. */
  private _dropRegistrations(): void {
    const reg = this._deps.registry;
    if (!reg) return;
    for (const tag of [ZEGO_AUDIO_LIVE_MINI_TAG, undefined]) {
      if (reg.tryFind(ZegoAudioLiveController, tag) === this) {
        reg.delete(ZegoAudioLiveController, { force: true, ...(tag ? { tag } : {}) });
      }
    }
  }

  /** The share sheet's arguments; without a room id none, and the user is told. */
  shareArgs(): AudioRoomShareArgs | null {
    const room = this.state.room;
    const roomId = room?.roomId ?? "";
    if (!room || roomId === "") {
      this._deps.toast(tr("liveRoomInfoMissingShare"));
      return null;
    }
    return { roomId, roomName: room.roomName.trim() || roomId, room };
  }

  /** Whether the gift sheet may open: an empty catalogue is fetched first, and a failed fetch opens nothing. */
  async prepareGiftSheet(): Promise<boolean> {
    try {
      await this._deps.ensureGiftCatalogue?.();
    } catch (error) {
      this._deps.log(`[AudioRoom] gift catalogue failed: ${String(error)}`);
      return false;
    }
    return !this.isClosed;
  }

  /** Puts the room id on the clipboard; says so only when the clipboard took it. */
  async copyRoomId(): Promise<void> {
    const id = this.state.currentRoomId;
    const clipboard = this._deps.clipboard;
    if (id === "" || !clipboard) return;
    try {
      await clipboard.writeText(id);
    } catch {
      return;
    }
    this._deps.toast(ROOM_ID_COPIED_TEXT);
  }

  // Mini window -------------------------------------------------------------------------------

  /** Shrinks the room into the floating circle; a room not ready for it is left instead. */
  minimizeToFloating(): Promise<void> {
    return this._floating.minimize();
  }

  /** Back from the circle: the room goes on as it was, without entering again. */
  adoptFromMini(): void {
    this._floating.adopt();
  }

  dismissLiveMiniOverlay(): void {
    this._floating.dismiss();
  }

  /** Keeps this controller findable while its page is gone. */
  private _keepWhileMinimized(): void {
    const reg = this._deps.registry;
    if (reg && !reg.isRegistered(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG)) {
      reg.put(ZegoAudioLiveController, this, { permanent: true, tag: ZEGO_AUDIO_LIVE_MINI_TAG });
    }
  }

  /** Out of the media room and, once joined, off the server's member list; owed on every way out. */
  private async _logoutAndLeave(): Promise<void> {
    this._ended = true;
    this._heartbeat.stop();
    const roomId = this.state.currentRoomId;
    await this._session.logoutRoom();
    if (!this.state.localOnly && roomId !== "" && (this.state.isHost || this._joinedOnServer)) {
      await this._live.leaveLiveRoom(roomId).catch(() => undefined);
    }
    this._joinedOnServer = false;
  }

  private get _signalEffects(): SignalEffects {
    return {
      state: this.state,
      toast: (t) => this._deps.toast(t),
      hostEnded: () => void this.leaveRoom(true),
      forceMicOff: () => void this._mic.forceMicOff(),
      appendChat: (name, text) => this._chat.queue(name, text),
      predictionSync: () => this.extras.onPredictionSync(),
    };
  }

  // Mic ---------------------------------------------------------------------------------------

  requestMic(): Promise<void> {
    return this._mic.requestMic();
  }

  toggleMic(): Promise<void> {
    return this._mic.toggleMic();
  }

  answerMic(uid: number, approve: boolean): Promise<void> {
    return this._moderation.answerMic(uid, approve);
  }

  approveMicFor(uid: number): Promise<void> {
    return this.answerMic(uid, true);
  }

  rejectMicFor(uid: number): Promise<void> {
    return this.answerMic(uid, false);
  }

  kickOffMic(uid: number): Promise<boolean> {
    return this._moderation.kickOffMic(uid);
  }

  toggleChatMute(uid: number, name: string, mutedNow: boolean): Promise<void> {
    return this._moderation.toggleChatMute(uid, name, mutedNow);
  }

  setModerator(uid: number, name: string, grant: boolean): Promise<void> {
    return this._moderation.setModerator(uid, name, grant);
  }

  refreshMicRequests(): Promise<void> {
    return this._moderation.refreshMicRequests();
  }

  fetchMutedList(): Promise<UserBaseInfo[]> {
    return this._moderation.fetchMutedList();
  }

  // Chat --------------------------------------------------------------------------------------

  /** Sends a chat line; true when it went out (the input clears only then). */
  sendChat(raw: string): Promise<boolean> {
    return this._chat.send(raw);
  }
}

/** Waits for `work` at most `ms`; its failure counts as done. */
function withinMs(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((r) => {
    timer = setTimeout(r, ms);
  });
  return Promise.race([
    work.then(
      () => undefined,
      () => undefined,
    ),
    bound,
  ]).finally(() => clearTimeout(timer));
}
