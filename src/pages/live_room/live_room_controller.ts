// The session of one live room visit: joining on the server and in the media room, the room's
// observable state, room data topics, chat, heartbeats and every road out. One controller per visit;
// the room page creates and registers it, and deleting its registrations closes it.
import { clone, create } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { resolveNextLiveRoomAfterNotInterested } from "../../common/live_room/live_room_helpers";
import { ZegoId } from "../../common/live_room/zego_id";
import { ZegoLiveCredentials, zegoLiveCredentialsFrom } from "../../common/live_room/zego_live_credentials";
import { Controller } from "../../core/controller";
import type { ServiceRegistry } from "../../core/registry";
import {
  type JoinLiveRoomResult,
  type LeaveLiveRoomResult,
  type MicRequestItem,
  MicRequestItemSchema,
} from "../../generated/protos/live_pb";
import {
  type LiveRoomInfo,
  LiveRoomInfoSchema,
  MicRequestMode,
  type UserBaseInfo,
} from "../../generated/protos/live_start_pb";
import type { GetRoomPredictionResult } from "../../generated/protos/prediction_pb";
import type { ConnectivityKinds, ConnectivitySource } from "../../platform/connectivity";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import { isRoomTokenRefusal, type RtcView, type ZegoUser } from "../../protocol/rtc/rtc_engine";
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import type { RoomNoticeCallback } from "../../services/live_push_handlers";
import type { LiveService } from "../../services/live_service";
import { PredictionApiService } from "../../services/prediction_api_service";
import type { ZegoSignalMap } from "../../services/realtime/zego_audio_live_session";
import type { ZegoExpressRuntime } from "../../services/realtime/zego_express_runtime";
import { tr, trParams } from "../../translations/messages";
import type { OverlayHost } from "../../widgets/overlay/overlay_host";
import { LiveRoomAvatars, type LocalAvatarSource } from "./live_room_avatars";
import {
  type LiveGiftEffectEvent,
  LiveRoomBackendBroadcasts,
  liveJsonOptionalInt,
} from "./live_room_backend_broadcasts";
import { buildChatHistoryItems } from "./live_room_chat_history";
import type { BetGameItem } from "./live_room_chat_item";
import {
  chatItemFromJson,
  isJsonObject,
  type LiveRoomChatItem,
  type LiveRoomChatReply,
  localisedText,
  MAX_CHAT_LINES,
} from "./live_room_chat_item";
import {
  type ChatSender,
  liveJsonSystemTrue,
  micRequestNameFromWire,
  micRequestReceipt,
  receiveChatWireMap,
} from "./live_room_chat_wire";
import * as giftRecipients from "./live_room_gift_recipients";
import { HOST_OFFLINE_GRACE_MS, LiveRoomHeartbeat, VIEWER_OFFLINE_GRACE_MS } from "./live_room_heartbeat";
import {
  isCurrentUserModerator,
  isHostOf,
  isLocalUserIdentity,
  isModeratorUid,
  isParticipantOwnerUid,
  localRtcIdentity,
  type ParticipantView,
  parseUidFromIdentity,
  uidOfMediaUser,
} from "./live_room_identity";
import { type LikePosition, LiveRoomLikes } from "./live_room_likes";
import { LiveRoomMembers } from "./live_room_members";
import { LiveRoomMicSeats, MIC_REQUEST_PENDING_LINE } from "./live_room_mic_seats";
import { type LiveMiniOverlayEntry, LiveRoomMiniWindow } from "./live_room_mini_window";
import { LiveRoomModeration } from "./live_room_moderation";
import { LiveRoomOnlineSheet, type OnlineUserItem } from "./live_room_online_sheet";
import {
  type LiveRoomPinnedMessage,
  LiveRoomPins,
  pinnedMessageFromLiveRoomInfo,
  pinnedMessageToWireMap,
} from "./live_room_pins";
import { LiveRoomPredictionLink, type LiveRoomPredictionResultNotice } from "./live_room_prediction_link";
import { LIVE_ROOM_ROUTE, type LiveRoomRoutes, type PartyInformationArgs } from "./live_room_routes";
import { LiveRoomSettings, type RoomInfoChanges } from "./live_room_settings";
import { LiveRoomSnapshot, type SnapshotStore } from "./live_room_snapshot";
import { LiveRoomSpeaking } from "./live_room_speaking";
import { LiveRoomZegoBridge } from "./live_room_zego_bridge";
import { LiveRoomEntryBarrier } from "./prompts/live_room_entry_barrier";

export const LIVE_MINI_TAG = "live_mini";

export interface LiveRoomAccount {
  readonly uid: number;
  readonly nickname: string;
  /** 1 male, 2 female; absent when the account does not say. */
  readonly sex?: number;
  readonly age?: number;
}

export interface LiveRoomControllerDeps {
  readonly liveService: LiveService;
  readonly runtime: ZegoExpressRuntime;
  readonly registry: ServiceRegistry;
  /** The signed-in account; uid 0 when nobody is signed in. */
  readonly account: () => LiveRoomAccount;
  /** True means stop: no usable login, and the login is on its way. */
  readonly blockGuest: () => boolean;
  readonly microphone: MicrophonePermission;
  readonly connectivity: ConnectivitySource;
  readonly routes: LiveRoomRoutes;
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly log: (line: string) => void;
  readonly configuredZegoAppId?: number;
  readonly random?: () => number;
  /** Runs a callback before the next frame is drawn. */
  readonly requestFrame?: (callback: () => void) => void;
  /** A wait that outlives the controller (leave roads wait after the page has gone). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Whether the device has a microphone; asked before requesting a seat. */
  readonly micCaptureAvailable?: () => Promise<boolean>;
  /** Resolves once the connection can carry requests. */
  readonly waitForRequests?: () => Promise<void>;
  /** Refreshes the signed-in account's balance soon (a gift was received). */
  readonly refreshBalance?: () => void;
  /** The room's one-button confirm dialog; without one the message is toasted. */
  readonly confirm?: (title: string, message: string, button: string) => void;
  /** The preferences store that keeps the room's snapshot. */
  readonly preferences?: SnapshotStore;
  /** The app's root overlay while one is drawn (the mini window goes there). */
  readonly overlayHost?: () => OverlayHost | undefined;
  /** False where the platform cannot capture the screen. */
  readonly screenCaptureSupported?: () => boolean;
  /** The signed-in user's own avatar sources. */
  readonly localAvatar?: () => LocalAvatarSource | undefined;
  /** A formal login, not a guest. */
  readonly signedIn?: () => boolean;
  readonly now?: () => number;
}

const SILENT_SINGLE_FLIGHT = Promise.resolve();
const utf8 = new TextEncoder();
const LOCAL_ECHO_LEVEL = 1;

function defaultFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isOnline(kinds: ConnectivityKinds): boolean {
  return kinds.some((k) => k !== "none");
}

export class LiveRoomController extends Controller {
  // Services and media.
  private readonly _liveService: LiveService;
  readonly zegoBridge: LiveRoomZegoBridge;
  private _zegoCredentials: ZegoLiveCredentials | undefined;
  private _rtcAudioSuspendedForExternalCall = false;
  private _wasPublishingBeforeExternalCall = false;

  // Room and role.
  roomInfo: LiveRoomInfo | undefined = undefined;
  roleHost = false;
  enableScreenShare = true;
  liveRoomQueue: LiveRoomInfo[] = [];
  exitLivePageWhenDeferredJoinFails = false;

  // Joining and connecting.
  joinStatusText = tr("liveEnteringRoom");
  isJoining = true;
  joinFailed = false;
  private _connectGeneration = 0;
  private _connectChain: Promise<void> = Promise.resolve();
  private _previewJoinGeneration = 0;
  private _previewJoinInFlight = false;
  /** Removes this room's push listeners. */
  private _pushRemovals: Array<() => void> = [];
  private _joinedOnServer = false;
  private _lastConnectCredentials: ZegoLiveCredentials | undefined;
  private _lastConnectRoomInfo: LiveRoomInfo | undefined;
  private _lastConnectAsHost = false;

  // Heartbeat and connectivity.
  private readonly _heartbeat: LiveRoomHeartbeat;
  private _connectivitySubscription: (() => void) | null = null;
  private _offlineGraceTimer: (() => void) | null = null;
  private _offlineGraceExitDone = false;
  networkUnavailable = false;
  private _recoveringAfterNetworkRestore = false;

  // Leaving.
  private _minimizingToMini = false;
  private _exitingLiveSessionUi = false;
  private _leavingRoom = false;
  private _leaveOnServerFuture: Promise<LeaveLiveRoomResult | undefined> | null = null;
  private _serverLeaveDone = false;
  /** The visit ended while no room UI showed; the room page goes when it is on top again. */
  endedWhileHiddenText: string | null = null;

  // Redraw counters and mic.
  participantUiRevision = 0;
  sideListStructureRevision = 0;
  isMicOn = true;
  mutedByHost = false;
  micRequestMode: MicRequestMode = MicRequestMode.ALL;
  readonly moderatorIdentities = observable.set<string>();
  isChatMutedByHost = false;
  readonly chatMutedUids = new Set<number>();
  isFollowingHost = false;
  hostMicOffKnown = false;
  videoDisplayOn = false;

  // Chat.
  chatMessages: readonly LiveRoomChatItem[] = [];
  /** Bumped on every change of the chat list; a capped list keeps its length, so length cannot tell. */
  private _chatRevision = 0;
  private _pendingChat: LiveRoomChatItem[] = [];
  private _chatFrameRequested = false;
  private _chatHistoryRequesterIds: string[] = [];
  private _chatHistoryCacheRevision = -1;
  private _chatHistoryCacheItems: unknown[] | null = null;
  private _chatHistoryReceived = false;

  // Mic seats.
  readonly micSeats: LiveRoomMicSeats;
  readonly moderation: LiveRoomModeration;
  readonly members: LiveRoomMembers;
  readonly broadcasts: LiveRoomBackendBroadcasts;
  readonly speaking: LiveRoomSpeaking;
  /** Redraw counters of single rows, by update id ("sideRow_" + uid). */
  readonly rowRevisions = observable.map<string, number>();
  /** A new object per received gift, for the page's effect. */
  giftEffectEvent: LiveGiftEffectEvent | null = null;
  private _micCredentialsSettleTimer: (() => void) | null = null;
  readonly pins: LiveRoomPins;
  readonly prediction: LiveRoomPredictionLink;
  readonly settings: LiveRoomSettings;
  readonly likes: LiveRoomLikes;
  readonly snapshot: LiveRoomSnapshot;
  readonly mini: LiveRoomMiniWindow;
  readonly avatars: LiveRoomAvatars;
  readonly onlineSheet: LiveRoomOnlineSheet;

  private readonly _random: () => number;
  private readonly _requestFrame: (callback: () => void) => void;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(private readonly _deps: LiveRoomControllerDeps) {
    super();
    this._liveService = _deps.liveService;
    this.zegoBridge = new LiveRoomZegoBridge(_deps.runtime);
    this._random = _deps.random ?? Math.random;
    this._requestFrame = _deps.requestFrame ?? defaultFrame;
    this._sleep = _deps.sleep ?? defaultSleep;
    this._heartbeat = new LiveRoomHeartbeat({
      roomId: () => this.currentRoomId,
      isHost: () => this.roleHost,
      // A call pauses the room's audio, not the membership: beats go on so the server keeps us.
      maySend: () =>
        (this.zegoBridge.isReady || this._rtcAudioSuspendedForExternalCall) &&
        !this.networkUnavailable &&
        !this._recoveringAfterNetworkRestore,
      send: (roomId) => this._liveService.liveRoomHeartbeat(roomId),
      log: _deps.log,
      random: this._random,
      setTimer: (ms, fn) => this.setTimer(ms, fn),
    });
    const ownMic = {
      setMicOn: (on: boolean) =>
        runInAction(() => {
          this.isMicOn = on;
        }),
      mutedByHost: () => this.mutedByHost,
      setMutedByHost: (muted: boolean) =>
        runInAction(() => {
          this.mutedByHost = muted;
        }),
    };
    this.micSeats = new LiveRoomMicSeats({
      live: this._liveService,
      bridge: this.zegoBridge,
      roomId: () => this.currentRoomId,
      roomInfo: () => this.roomInfo,
      ownUid: () => this.ownUid,
      isHost: () => this.roleHost,
      isModerator: () => isCurrentUserModerator(this.participantView),
      isChatMuted: () => this._isLocalUserChatMutedEffective(),
      blockGuest: () => _deps.blockGuest(),
      blockHostOffline: () => this._blockHostWhenNetworkUnavailable(),
      micCaptureAvailable: () => _deps.micCaptureAvailable?.() ?? Promise.resolve(true),
      waitForRequests: () => _deps.waitForRequests?.() ?? Promise.resolve(),
      ensureMicPermission: () => this._ensureMicPermissionForPublish(),
      displayName: () => this.zegoDisplayName,
      isMicOn: () => this.isMicOn,
      ...ownMic,
      setCredentials: (c) => {
        this._zegoCredentials = c;
      },
      credentialsFrom: (source) => zegoLiveCredentialsFrom(source, _deps.configuredZegoAppId ?? 0),
      micRequestMode: () => this.micRequestMode,
      setMicRequestMode: (mode) =>
        runInAction(() => {
          this.micRequestMode = mode;
        }),
      applyMicApiCredentials: (c, on) => this._applyZegoCredentialsFromMicApi(c, on),
      publish: async (topic, payload, to) =>
        (await this.publishRoomData(utf8.encode(JSON.stringify(payload)), topic, to ? [to] : [])) === "sent",
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      refreshSideList: () => this._refreshSideListStructureUi(),
      bumpParticipantUi: () =>
        runInAction(() => {
          this.participantUiRevision++;
        }),
      micTurnedOff: () => this.speaking.micTurnedOff(),
      appendSystemLine: (key) => this._appendSystemChatI18nItem(key),
      isRoomPageShown: () => this._isRoomVisible(),
      confirm: (title, message, button) =>
        _deps.confirm ? _deps.confirm(title, message, button) : _deps.toast(message),
      chatMutedUids: this.chatMutedUids,
      setChatMutedByHost: (muted) =>
        runInAction(() => {
          this.isChatMutedByHost = muted;
        }),
      setModeratorMarks: (uid, isAdmin) => this._applyModeratorMarks(uid, isAdmin),
      notifyRow: (uid) => this.notifySideListRowUiChanged(uid),
      toast: (t) => _deps.toast(t),
      log: (line) => _deps.log(line),
    });
    this.speaking = new LiveRoomSpeaking({
      zegoRoomId: () => (this.zegoBridge.isLoggedIn ? this.zegoBridge.session.roomId : ""),
      sessionUserId: () => this.zegoBridge.session.fromId,
      ownUid: () => this.ownUid,
      localIdentity: () => localRtcIdentity(this.participantView),
      isMicOn: () => this.isMicOn,
      isMicOffForIdentity: (identity, uid) => this.isMicOffForIdentity(identity, uid),
      notifyRow: (id) => this._notifyRow(id),
      requestFrame: (cb) => this._requestFrame(cb),
    });
    this.members = new LiveRoomMembers({
      live: this._liveService,
      roomId: () => this.currentRoomId,
      roomInfo: () => this.roomInfo,
      ownUid: () => this.ownUid,
      sessionActive: () => this.zegoBridge.isReady,
      credentialsSettling: () => this._micCredentialsSettleTimer !== null,
      leaving: () => this._leavingRoom,
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      refreshSideList: () => this._refreshSideListStructureUi(),
      log: (line) => _deps.log(line),
    });
    this.broadcasts = new LiveRoomBackendBroadcasts({
      members: this.members,
      roomId: () => this.currentRoomId,
      zegoRoomId: () => this.roomInfo?.zegoRoomId || undefined,
      ownUid: () => this.ownUid,
      ownerUid: () => this.roomInfo?.ownerUid ?? 0,
      setModeratorMarks: (uid, isAdmin) => this._applyModeratorMarks(uid, isAdmin),
      systemLine: (key, params) => this._appendSystemChatI18nItem(key, params),
      micRequestLine: (params, root) => {
        const fromParams = liveJsonOptionalInt(params.uid ?? params.applicantUid ?? params.userId);
        const uid =
          fromParams !== undefined && fromParams > 0
            ? fromParams
            : liveJsonOptionalInt(root.uid ?? root.applicantUid);
        const name = micRequestNameFromWire(params, root, undefined, tr("liveAudience"));
        this._applyChatReceipt({
          kind: "micRequest",
          uid: uid !== undefined && uid > 0 ? uid : undefined,
          name,
        });
      },
      mergeOrAppendChat: (merge, line) => this._mergeOrAppendChat(merge, line),
      giftEffect: (event) =>
        runInAction(() => {
          this.giftEffectEvent = event;
        }),
      refreshBalance: () => _deps.refreshBalance?.(),
      dissolved: (text) => this.onRoomDissolvedByServer(text),
      prediction: (key, params, roomId) => this.prediction.handleSystemMessage(key, params, roomId),
    });
    this.moderation = new LiveRoomModeration({
      live: this._liveService,
      bridge: this.zegoBridge,
      seats: this.micSeats,
      roomId: () => this.currentRoomId,
      ownUid: () => this.ownUid,
      isHost: () => this.roleHost,
      isModerator: () => isCurrentUserModerator(this.participantView),
      view: () => this.participantView,
      blockHostOffline: () => this._blockHostWhenNetworkUnavailable(),
      isLeaving: () => this._leavingRoom,
      kickedExit: (text) => void this._audienceKickedExit(text),
      ...ownMic,
      setChatMutedByHost: (muted) =>
        runInAction(() => {
          this.isChatMutedByHost = muted;
        }),
      chatMutedUids: this.chatMutedUids,
      setModeratorMarks: (uid, isAdmin) => this._applyModeratorMarks(uid, isAdmin),
      systemLine: (key, params) => this._publishSystemChatI18n(key, params),
      refreshSideList: () => this._refreshSideListStructureUi(),
      bumpParticipantUi: () =>
        runInAction(() => {
          this.participantUiRevision++;
        }),
      toast: (t) => _deps.toast(t),
      log: (line) => _deps.log(line),
    });
    const now = _deps.now ?? (() => Date.now());
    const publishJson = async (topic: string, payload: Record<string, unknown>) =>
      (await this.publishRoomData(utf8.encode(JSON.stringify(payload)), topic)) === "sent";
    const scheduleSnapshot = () => this.snapshot.schedule();
    this.snapshot = new LiveRoomSnapshot({
      store: () => _deps.preferences,
      roomId: () => this.currentRoomId,
      isReady: () => this.zegoBridge.isReady,
      isHost: () => this.roleHost,
      values: () => ({
        likeCount: this.likes.likeCount,
        isMicOn: this.isMicOn,
        chatMutedUids: this.chatMutedUids,
        isChatMutedByHost: this.isChatMutedByHost,
        mutedByHost: this.mutedByHost,
        pendingMicRequest: this.micSeats.pendingMicRequest,
        videoDisplayOn: this.videoDisplayOn,
        pinned: this.pins.pinnedMessage ? pinnedMessageToWireMap(this.pins.pinnedMessage) : undefined,
      }),
      restoreLikeCount: (count) => this.likes.restoreLikeCount(count),
      restorePinned: (map) => this.pins.restore(map),
      setChatMutedUids: (uids) => {
        this.chatMutedUids.clear();
        for (const uid of uids) this.chatMutedUids.add(uid);
        this._refreshSideListStructureUi();
      },
      setChatMutedByHost: () =>
        runInAction(() => {
          this.isChatMutedByHost = true;
        }),
      setMutedByHost: () =>
        runInAction(() => {
          this.mutedByHost = true;
        }),
      setMicOn: (on) => {
        runInAction(() => {
          this.isMicOn = on;
        });
        if (this.zegoBridge.isLoggedIn && this.zegoBridge.session.canPublish)
          void this.zegoBridge.setMicOn(on).catch(() => undefined);
      },
      setEnableScreenShare: (on) =>
        runInAction(() => {
          this.enableScreenShare = on;
          if (this.roomInfo) this.roomInfo.enableScreenShare = on;
        }),
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      now,
    });
    this.pins = new LiveRoomPins({
      live: this._liveService,
      roomId: () => this.currentRoomId,
      roomInfo: () => this.roomInfo,
      isHost: () => this.roleHost,
      isModerator: () => isCurrentUserModerator(this.participantView),
      blockHostOffline: () => this._blockHostWhenNetworkUnavailable(),
      blockGuest: () => _deps.blockGuest(),
      isChatMuted: () => this._isLocalUserChatMutedEffective(),
      localIdentity: () => localRtcIdentity(this.participantView),
      ownUid: () => this.ownUid,
      displayName: () => this.zegoDisplayName,
      sendHostCommand: (action, extra) => this.micSeats.sendHostCommand("", action, extra),
      publish: publishJson,
      appendLocal: (item) => this._appendLocal(item),
      scheduleSnapshot,
      nowSeconds: () => BigInt(Math.floor(now() / 1000)),
      toast: (t) => _deps.toast(t),
    });
    this.prediction = new LiveRoomPredictionLink({
      roomId: () => this.currentRoomId,
      predictionApi: () => this._deps.registry.tryFind(PredictionApiService),
      appendChat: (item) => this._appendLocal(item),
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      log: (line) => _deps.log(line),
    });
    this.settings = new LiveRoomSettings({
      live: this._liveService,
      bridge: this.zegoBridge,
      roomId: () => this.currentRoomId,
      roomInfo: () => this.roomInfo,
      isHost: () => this.roleHost,
      isMicOn: () => this.isMicOn,
      ownUid: () => this.ownUid,
      blockHostOffline: () => this._blockHostWhenNetworkUnavailable(),
      screenCaptureSupported: () => _deps.screenCaptureSupported?.() ?? true,
      videoDisplayOn: () => this.videoDisplayOn,
      setVideoDisplayOn: (on) => {
        this.videoDisplayOn = on;
      },
      changeRoom: (change) =>
        runInAction(() => {
          change();
          this.participantUiRevision++;
        }),
      publish: publishJson,
      credentialsFrom: (source) => zegoLiveCredentialsFrom(source, _deps.configuredZegoAppId ?? 0),
      applyMicApiCredentials: (c, on) => this._applyZegoCredentialsFromMicApi(c, on),
      applyMicClosedState: (uid, closed) => this.micSeats.applyMicClosedState(uid, closed),
      scheduleSnapshot,
      toast: (t) => _deps.toast(t),
      log: (line) => _deps.log(line),
    });
    this.likes = new LiveRoomLikes({
      live: this._liveService,
      roomId: () => this.currentRoomId,
      ownerUid: () => this.roomInfo?.ownerUid ?? 0,
      isFollowingHost: () => this.isFollowingHost,
      setFollowingHost: (following) =>
        runInAction(() => {
          this.isFollowingHost = following;
          if (this.roomInfo) this.roomInfo.isFollowed = following;
        }),
      isReady: () => this.zegoBridge.isReady,
      displayName: () => this.zegoDisplayName,
      accountNickname: () => this._deps.account().nickname,
      publishLikeLine: (name) =>
        publishJson("chat", { __system__: true, __i18n__: true, i18nKey: "liveLikeRoom", params: { name } }),
      appendLikeLine: (name) => this._appendSystemChatI18nItem("liveLikeRoom", { name }),
      publishFollowLine: (name) => this._publishSystemChatI18n("liveUserFollowedHost", { name }),
      scheduleSnapshot,
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      now,
      toast: (t) => _deps.toast(t),
    });
    this.mini = new LiveRoomMiniWindow({
      overlayHost: () => _deps.overlayHost?.(),
      requestFrame: (cb) => this._requestFrame(cb),
      heartbeatHook: () => this._liveService.onMiniRoomHeartbeatTimeout,
      setHeartbeatHook: (hook) => {
        this._liveService.onMiniRoomHeartbeatTimeout = hook;
      },
      heartbeatHandler: this._onServerHeartbeatTimeout,
    });
    this.avatars = new LiveRoomAvatars({
      roomInfo: () => this.roomInfo,
      serverMembers: () => this.members.serverMembers,
      mergedMembers: () => this.members.mergedRoomMembersOrderedForUi,
      onlineDisplayCount: () => this.members.onlineCount,
      sessionActive: () => this.zegoBridge.isReady,
      isHost: () => this.roleHost,
      localIdentity: () => localRtcIdentity(this.participantView),
      ownUid: () => this.ownUid,
      isLocalIdentity: (identity) => isLocalUserIdentity(this.participantView, identity),
      uidOfIdentity: (identity) => parseUidFromIdentity(identity),
      localAvatar: () => _deps.localAvatar?.(),
    });
    this.onlineSheet = new LiveRoomOnlineSheet({
      live: this._liveService,
      members: this.members,
      roomId: () => this.currentRoomId,
      signedIn: () => _deps.signedIn?.() ?? this.ownUid > 0,
      sessionActive: () => this.zegoBridge.isReady,
      ownUid: () => this.ownUid,
      displayName: () => this.zegoDisplayName,
      accountSex: () => this._deps.account().sex,
      age: () => this._deps.account().age ?? 0,
      localIdentity: () => localRtcIdentity(this.participantView),
      avatarUrlForIdentity: (identity) => this.avatars.getAvatarUrlForIdentity(identity),
      localAvatarExtras: () => this.avatars.localParticipantAvatarExtras(),
      toast: (t) => _deps.toast(t),
    });
    makeObservable<LiveRoomController, "_applyChatBatch">(this, {
      roomInfo: observableRef,
      roleHost: observable,
      joinStatusText: observable,
      isJoining: observable,
      joinFailed: observable,
      networkUnavailable: observable,
      endedWhileHiddenText: observable,
      participantUiRevision: observable,
      sideListStructureRevision: observable,
      isMicOn: observable,
      mutedByHost: observable,
      micRequestMode: observable,
      isChatMutedByHost: observable,
      isFollowingHost: observable,
      hostMicOffKnown: observable,
      videoDisplayOn: observable,
      chatMessages: observableRef,
      giftEffectEvent: observableRef,
      _applyChatBatch: action,
    });
  }

  // Registration and lifecycle ------------------------------------------------------------------

  /** The room registered for the mini window first, else the one shown full screen. */
  static findActiveRegisteredController(registry: ServiceRegistry): LiveRoomController | undefined {
    return registry.tryFind(LiveRoomController, LIVE_MINI_TAG) ?? registry.tryFind(LiveRoomController);
  }

  override onInit(): void {
    const live = this._liveService;
    // Other rooms (the voice room) listen beside this one; each listener checks its room id.
    for (const remove of this._pushRemovals.splice(0)) remove();
    this._pushRemovals = [
      live.onRoomMemberKicked.add(this._onRoomMemberKickedCallback),
      live.onMicApproved.add(this._onMicApprovedCallback),
      live.onMicRevoked.add(this._onMicRevokedCallback),
      live.onMicRejected.add(this._onMicRejectedCallback),
      live.onAdminChanged.add(this._onAdminChangedCallback),
      live.onLikeCountChanged.add(this._onLikeCountChangedCallback),
      live.onHeartbeatTimeout.add(this._onServerHeartbeatTimeout),
    ];
    this._attachLiveRoomConnectivityWatch();
    // The mic switch, the mute marks and a pending request are saved values of the snapshot.
    this.addDisposer(
      reaction(
        () => [this.isMicOn, this.mutedByHost, this.isChatMutedByHost, this.micSeats.pendingMicRequest],
        () => this.snapshot.schedule(),
      ),
    );
    // The own "waiting for approval" line says nothing true once the request is answered.
    this.addDisposer(
      reaction(
        () => this.micSeats.pendingMicRequest,
        (pending) => {
          if (!pending) this._dropChatLinesOf(MIC_REQUEST_PENDING_LINE);
        },
      ),
    );
    // A visit that ended unseen takes its page away as soon as the page is on top again.
    this.addDisposer(
      reaction(
        () => this._deps.routes.currentRoute,
        (route) => {
          if (this.endedWhileHiddenText !== null && route.split("?")[0] === LIVE_ROOM_ROUTE) {
            this._deps.routes.popRoomPage();
          }
        },
      ),
    );
  }

  override onClose(): void {
    this._previewJoinGeneration++;
    this._connectGeneration++;
    if (this._minimizingToMini) {
      this._minimizingToMini = false;
      return;
    }
    this._detachLiveRoomConnectivityWatch();
    this.likes.close();
    this.prediction.close();
    this.snapshot.cancel();
    this.mini.dismiss();
    this.mini.clearServerDissolveHookIfMine();
    for (const remove of this._pushRemovals.splice(0)) remove();
    this._heartbeat.stop();
    const roomId = this.roomInfo?.roomId ?? "";
    const serverLeaveDone = this._serverLeaveDone;
    this._serverLeaveDone = false;
    this._leaveOnServerFuture = null;
    if (
      this.zegoBridge.isLoggedIn ||
      (roomId !== "" && !serverLeaveDone && (this.roleHost || this._joinedOnServer))
    ) {
      void this._asyncDisposeLiveSession(roomId, serverLeaveDone);
    }
  }

  private async _asyncDisposeLiveSession(roomId: string, serverLeaveDone: boolean): Promise<void> {
    if (
      !serverLeaveDone &&
      roomId !== "" &&
      (this.roleHost || this._joinedOnServer || this.zegoBridge.isLoggedIn)
    ) {
      await this._liveService.leaveLiveRoom(roomId).catch(() => undefined);
    }
    await this._tearDownRtcConnection().catch(() => undefined);
  }

  get currentRoomId(): string | undefined {
    const id = this.roomInfo?.roomId ?? "";
    return id === "" ? undefined : id;
  }

  get isRtcSessionReady(): boolean {
    return this.zegoBridge.isReady;
  }

  get isRtcSessionReadyForMini(): boolean {
    return !this.joinFailed && !this.isJoining && this.isRtcSessionReady;
  }

  get isHeartbeatRunning(): boolean {
    return this._heartbeat.isRunning;
  }

  get isExitingLiveSessionUi(): boolean {
    return this._exitingLiveSessionUi;
  }

  // Identities ----------------------------------------------------------------------------------

  get ownUid(): number {
    try {
      return this._deps.account().uid;
    } catch {
      return 0;
    }
  }

  get participantView(): ParticipantView {
    return {
      ownUid: this.ownUid,
      sessionUserId: this.zegoBridge.isLoggedIn ? this.zegoBridge.session.fromId : "",
      ownerUid: this.roomInfo?.ownerUid ?? 0,
      adminUids: this.roomInfo?.adminUids ?? [],
      moderatorIdentities: this.moderatorIdentities,
      roleHost: this.roleHost,
    };
  }

  get zegoDisplayName(): string {
    const nickname = this._deps.account().nickname.trim();
    if (nickname !== "") return nickname;
    if (this._zegoCredentials) return this._zegoCredentials.zegoUserId;
    return this.zegoBridge.session.fromId;
  }

  /** Host status: a known own uid that owns the room; what a caller claims does not count. */
  private _hostStatusFor(room: LiveRoomInfo | undefined, claimedHost: boolean): boolean {
    const isHost = isHostOf(this.ownUid, room?.ownerUid ?? 0);
    if (isHost !== claimedHost) {
      this._deps.log(`[LiveRoom] host flag ${claimedHost} ignored: the room's owner decides (${isHost})`);
    }
    return isHost;
  }

  // Joining -------------------------------------------------------------------------------------

  /** Runs one connect after any still running; only the newest of overlapping connects enters. */
  async connect(
    shareScreen: boolean,
    room: LiveRoomInfo | undefined,
    claimedHost: boolean,
    credentials: ZegoLiveCredentials,
    options: { silentUiRecovery?: boolean } = {},
  ): Promise<void> {
    const generation = ++this._connectGeneration;
    let done!: () => void;
    const pending = new Promise<void>((resolve) => {
      done = resolve;
    });
    const before = this._connectChain;
    this._connectChain = pending;
    await before;
    try {
      if (generation !== this._connectGeneration) return;
      const isHost = this._hostStatusFor(room, claimedHost);
      await this._performZegoConnect(
        generation,
        shareScreen,
        room,
        isHost,
        credentials,
        options.silentUiRecovery ?? false,
      );
    } finally {
      done();
    }
  }

  private async _performZegoConnect(
    generation: number,
    shareScreen: boolean,
    room: LiveRoomInfo | undefined,
    isHost: boolean,
    credentials: ZegoLiveCredentials,
    silent: boolean,
  ): Promise<void> {
    await this._tearDownRtcConnection();
    if (generation !== this._connectGeneration) return;
    this.likes.resetHeaderSublineDisplay();
    this.snapshot.invalidateStale(room?.roomId ?? "");
    this._lastConnectCredentials = credentials;
    this._zegoCredentials = credentials;
    this._lastConnectRoomInfo = room;
    this._lastConnectAsHost = isHost;
    this._chatHistoryReceived = false;
    runInAction(() => {
      this.roomInfo = room;
      this.roleHost = isHost;
      this.enableScreenShare = shareScreen;
      if (!isHost) {
        this.hostMicOffKnown = false;
        if (room?.isFollowed !== undefined) this.isFollowingHost = room.isFollowed;
      }
      this.isMicOn = isHost ? credentials.canPublish : false;
      this.joinFailed = false;
      if (!silent) {
        this.isJoining = true;
        this.joinStatusText = tr("liveEnteringRoom");
      }
    });
    try {
      const ownerUid = room?.ownerUid ?? 0;
      if (!isHost && ownerUid > 0) {
        this._liveService.getLiveHostFollowState(ownerUid).then(
          (r) => {
            if (r.result === 0 && generation === this._connectGeneration)
              runInAction(() => {
                this.isFollowingHost = r.isFollowing;
              });
          },
          () => undefined,
        );
      }
      this._wireZegoBridgeCallbacks();
      if (isHost) {
        const granted = await this._ensureMicPermissionForPublish();
        if (!granted) {
          if (!silent)
            runInAction(() => {
              this.isJoining = false;
              this.joinFailed = true;
              this.joinStatusText = tr("liveMicEnableFailedToast");
            });
          return;
        }
      }
      await this.zegoBridge.connect(credentials, this.zegoDisplayName);
      if (generation !== this._connectGeneration) {
        await this.zegoBridge.disconnect().catch(() => undefined);
        return;
      }
      runInAction(() => {
        this.isJoining = false;
        this.joinStatusText = "";
      });
      this._heartbeat.start();
      this._appendSystemChatI18nItem("liveRoomRulesNotice", undefined, { tag: "rule" });
      this._syncModeratorIdentitiesFromRoomInfo();
      runInAction(() => {
        this.micRequestMode = this.roomInfo?.allowMicRequest ?? MicRequestMode.ALL;
        this.participantUiRevision++;
        this.sideListStructureRevision++;
      });
      this._afterConnected(isHost);
      if (!isHost) this._requestChatHistoryFromHost();
    } catch (error) {
      await this.zegoBridge.disconnect().catch(() => undefined);
      if (generation !== this._connectGeneration) return;
      const text = tr("liveEnterRoomNetworkFailed");
      runInAction(() => {
        this.isJoining = false;
        this.joinFailed = true;
        this.joinStatusText = text;
      });
      this._deps.toast(text);
      this._deps.log(`[LiveRoom] ZEGO connect error: ${String(error)}`);
    }
  }

  /**
   * The steps after entering that other parts of the room own (pinned message, snapshot, mic lists,
   * members, predictions, screen share): each takes its place here as it lands.
   */
  protected _afterConnected(isHost: boolean): void {
    this.pins.applyFromRoomInfo();
    this.snapshot.applyIfMatching();
    this.snapshot.schedule();
    if (isHost) {
      const info = this.roomInfo;
      if (this.enableScreenShare && this.zegoBridge.session.canPublish) {
        runInAction(() => {
          if (info) info.enableScreenShare = true;
        });
        void this.settings.setLocalScreenShareEnabled().then((on) =>
          runInAction(() => {
            this.videoDisplayOn = on;
            if (!on && info) info.enableScreenShare = false;
          }),
        );
      } else {
        runInAction(() => {
          this.videoDisplayOn = false;
          if (info) info.enableScreenShare = false;
        });
      }
    } else {
      this.settings.syncAudienceVideoDisplayOnJoin();
      this.prediction.bindPushListener();
    }
    void this.prediction.refreshRoomPrediction();
    this.micSeats.noteServerMicLists(this.roomInfo);
    if (isHost) void this.micSeats.refreshMicRequests(false);
    this.micSeats.scheduleMicListsReload();
    void this.moderation.pullMutedListAndApplyChatState();
    this.members.syncOnlineCount(false);
    this.members.scheduleDeferredAfterJoin(isHost);
    this.snapshot.schedule();
  }

  /** The deferred join: the controller joins on the server itself, then connects. */
  async preparePreviewAndJoinFromList(room: LiveRoomInfo): Promise<void> {
    if (this._previewJoinInFlight) return SILENT_SINGLE_FLIGHT;
    this._previewJoinInFlight = true;
    try {
      await this._previewAndJoin(room);
    } finally {
      this._previewJoinInFlight = false;
    }
  }

  private _failJoin(text: string): void {
    runInAction(() => {
      this.isJoining = false;
      this.joinFailed = true;
      this.joinStatusText = text;
    });
    void this._maybeLeaveAfterDeferredJoinFail();
  }

  private async _previewAndJoin(room: LiveRoomInfo): Promise<void> {
    this._joinedOnServer = false;
    const generation = this._previewJoinGeneration;
    const roomId = room.roomId.trim();
    if (roomId === "") {
      this._failJoin(tr("liveMissingRoomParams"));
      return;
    }
    runInAction(() => {
      this.roomInfo = clone(LiveRoomInfoSchema, room);
      this.roleHost = isHostOf(this.ownUid, room.ownerUid);
      if (!this.roleHost && room.isFollowed !== undefined) this.isFollowingHost = room.isFollowed;
      this.participantUiRevision++;
      this.sideListStructureRevision++;
      this.isJoining = false;
      this.joinFailed = false;
      this.joinStatusText = tr("liveEnteringRoom");
    });
    try {
      const result: JoinLiveRoomResult = await this._liveService.joinLiveRoom(roomId);
      if (generation !== this._previewJoinGeneration) {
        runInAction(() => {
          this.isJoining = false;
        });
        return;
      }
      if (result.result !== 0) {
        this._failJoin(result.msg !== "" ? result.msg : tr("liveJoinRoomFailed"));
        return;
      }
      this._joinedOnServer = true;
      const credentials = zegoLiveCredentialsFrom(result, this._deps.configuredZegoAppId ?? 0);
      if (!credentials) {
        this._failJoin(tr("liveRoomUnavailable"));
        return;
      }
      const target = result.room ?? room;
      const isHost = isHostOf(this.ownUid, target.ownerUid);
      await this.connect(target.enableScreenShare ?? false, target, isHost, credentials, {
        silentUiRecovery: true,
      });
      if (generation !== this._previewJoinGeneration) {
        runInAction(() => {
          this.isJoining = false;
        });
        return;
      }
      if (this.joinFailed) void this._maybeLeaveAfterDeferredJoinFail();
    } catch (error) {
      if (generation !== this._previewJoinGeneration) {
        runInAction(() => {
          this.isJoining = false;
        });
        return;
      }
      this._failJoin(trParams("liveJoinRoomFailedError", { error: String(error) }));
    }
  }

  get canRetryRtcConnect(): boolean {
    const c = this._lastConnectCredentials;
    return c !== undefined && ZegoLiveCredentials.isValid(c);
  }

  async retryConnect(): Promise<void> {
    const c = this._lastConnectCredentials;
    if (!c || !ZegoLiveCredentials.isValid(c)) return;
    await this.connect(this.enableScreenShare, this._lastConnectRoomInfo, this._lastConnectAsHost, c);
  }

  private async _maybeLeaveAfterDeferredJoinFail(): Promise<void> {
    if (!this.exitLivePageWhenDeferredJoinFails || this.roleHost) return;
    this.exitLivePageWhenDeferredJoinFails = false;
    await this.leaveRoom().catch((error: unknown) =>
      this._deps.log(`[LiveRoom] leave after failed join: ${String(error)}`),
    );
  }

  private _wireZegoBridgeCallbacks(): void {
    const bridge = this.zegoBridge;
    bridge.onSignal = (signal, sender) => this._onRoomSignal(signal, sender);
    bridge.onServerCommand = (command) => this._onServerCommand(command);
    bridge.onUsersChanged = () => this.members.scheduleReconcile();
    bridge.onScreenViewChanged = () =>
      runInAction(() => {
        this.participantUiRevision++;
      });
    bridge.onScreenStreamChanged = (_id, added) => {
      if (added) this.settings.noteHostScreenShareVisibleForAudience();
    };
    bridge.onAudioStreamChanged = (id, added) => this.micSeats.onAudioStreamChanged(id, added);
    // The engine gets a lost media room back by itself; once it gives up, the room is lost to us too,
    // unless only its token was refused: the rejoin renews it and logs in once more.
    bridge.onRoomStateUpdated = (reason, errorCode) => {
      if (reason !== "ReconnectFailed") return;
      if (isRoomTokenRefusal(errorCode) && this._isRoomVisible())
        void this._recoverLiveRoomAfterNetworkRestore();
      else this._exitLiveSessionUi(tr("livePartyDisconnectedReconnectFailed"), false);
    };
    bridge.session.onRemoteSoundLevels = (levels) => this.speaking.onRemoteSoundLevels(levels);
    bridge.session.onLocalSoundLevel = (level) => this.speaking.onCapturedSoundLevel(level);
  }

  // Media bridge and microphone -------------------------------------------------------------------

  /** Credentials a mic request or push handed out; member reconciles wait 3 s for them to settle. */
  private async _applyZegoCredentialsFromMicApi(
    credentials: ZegoLiveCredentials | undefined,
    publishMicOn: boolean,
  ): Promise<void> {
    if (!credentials || !ZegoLiveCredentials.isValid(credentials)) return;
    this._zegoCredentials = credentials;
    this._micCredentialsSettleTimer?.();
    this._micCredentialsSettleTimer = this.setTimer(3000, () => {
      this._micCredentialsSettleTimer = null;
    });
    await this.zegoBridge.applyCredentials(credentials, this.zegoDisplayName, {
      publishMicOn: publishMicOn && credentials.canPublish,
    });
  }

  private _blockHostWhenNetworkUnavailable(): boolean {
    if (!this.roleHost || !(this.networkUnavailable || this._recoveringAfterNetworkRestore)) return false;
    this._deps.toast(tr("liveNetworkActionFailed"));
    return true;
  }

  private _refreshSideListStructureUi(): void {
    runInAction(() => {
      this.participantUiRevision++;
    });
    this.bumpSideListStructure();
    // Seats, mic and chat-mute changes all end here; the snapshot follows them.
    this.snapshot.schedule();
  }

  /** Raises the side list's structure counter; the value before the increment. */
  bumpSideListStructure(): number {
    const before = this.sideListStructureRevision;
    runInAction(() => {
      this.sideListStructureRevision++;
    });
    return before;
  }

  /** Whether a participant's mic shows as off: the own switch, else the closed and self-mute marks. */
  isMicOffForIdentity(identity: string, uid: number): boolean {
    if (uid > 0 && uid === this.ownUid) return !this.isMicOn;
    if (uid <= 0) uid = parseUidFromIdentity(identity) ?? 0;
    return uid > 0 && (this.micSeats.micClosedUids.has(uid) || this.micSeats.isSelfMuted(uid));
  }

  private _notifyRow(updateId: string): void {
    runInAction(() => {
      this.rowRevisions.set(updateId, (this.rowRevisions.get(updateId) ?? 0) + 1);
    });
  }

  notifySideListRowUiChanged(uid: number): void {
    if (uid > 0) this._notifyRow(`sideRow_${uid}`);
  }

  // Mic seats (the logic lives in the seats module) -----------------------------------------------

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
    void this.micSeats.kickOffMic(identity, uid);
  }
  setMicRequestMode(mode: MicRequestMode): Promise<boolean> {
    return this.micSeats.setMicRequestMode(mode);
  }
  refreshMicRequests(showError = true): Promise<void> {
    return this.micSeats.refreshMicRequests(showError);
  }

  private async _ensureMicrophonePermission(): Promise<boolean> {
    const mic = this._deps.microphone;
    try {
      if ((await mic.status()) === "granted") return true;
      const answer = await mic.request();
      if (answer === "granted") return true;
      if (answer === "permanentlyDenied") {
        this._deps.toast(tr("liveMicPermanentlyDeniedToast"));
        await mic.openSettings().catch(() => undefined);
      } else {
        this._deps.toast(tr("liveMicEnableFailedToast"));
      }
    } catch {
      this._deps.toast(tr("liveMicEnableFailedToast"));
    }
    return false;
  }

  private async _ensureMicPermissionForPublish(): Promise<boolean> {
    const granted = await this._ensureMicrophonePermission();
    if (granted && this.zegoBridge.isLoggedIn)
      await this.zegoBridge.recoverMicrophoneAfterPermission(this.isMicOn);
    return granted;
  }

  private async _tearDownRtcConnection(): Promise<void> {
    this._heartbeat.stop();
    this.micSeats.cancelRepublications();
    this.speaking.reset();
    this.zegoBridge.clearCallbacks();
    await this.zegoBridge.disconnect().catch(() => undefined);
    this._zegoCredentials = undefined;
  }

  /** Pauses the room's audio for a one-to-one call. */
  async suspendRtcAudioForExternalCall(): Promise<boolean> {
    if (!this._rtcAudioSuspendedForExternalCall) {
      this._rtcAudioSuspendedForExternalCall = true;
      this._wasPublishingBeforeExternalCall = this.zegoBridge.session.isPublishingAudio;
    }
    await this.zegoBridge.suspendForExternalCall();
    return true;
  }

  async resumeRtcAudioAfterExternalCall(): Promise<void> {
    if (!this._rtcAudioSuspendedForExternalCall) return;
    const c = this._zegoCredentials;
    if (!this.zegoBridge.isLoggedIn && c && ZegoLiveCredentials.isValid(c)) {
      try {
        this._wireZegoBridgeCallbacks();
        await this.zegoBridge.connect(c, this.zegoDisplayName, { allowConnectWhileSuspended: true });
      } catch (error) {
        this._rtcAudioSuspendedForExternalCall = false;
        this._wasPublishingBeforeExternalCall = false;
        this.zegoBridge.clearAudioPublishingSuspension();
        throw error;
      }
    }
    const wasPublishing = this._wasPublishingBeforeExternalCall;
    this._rtcAudioSuspendedForExternalCall = false;
    this._wasPublishingBeforeExternalCall = false;
    this.zegoBridge.clearAudioPublishingSuspension();
    if (wasPublishing && this.zegoBridge.session.canPublish)
      await this.zegoBridge.session.startPublishAudio(this.isMicOn);
  }

  // Room data topics -----------------------------------------------------------------------------

  /** The one publish entry; what became of the message ("notInRoom" while logged out). */
  async publishRoomData(
    payload: Uint8Array,
    topic: string,
    destinationIdentities: readonly string[] = [],
  ): Promise<"sent" | "tooLong" | "notInRoom" | "failed" | "mismatch"> {
    const bridge = this.zegoBridge;
    if (!bridge.isLoggedIn) return "notInRoom";
    const credRoom = this._zegoCredentials?.zegoRoomId.trim() ?? "";
    const sessionRoom = bridge.session.roomId.trim();
    if (credRoom !== "" && sessionRoom !== "" && credRoom !== sessionRoom) {
      this._deps.log(
        `[LiveRoom] skip publishData topic=${topic}: zego room mismatch session=${sessionRoom} cred=${credRoom}`,
      );
      return "mismatch";
    }
    if (destinationIdentities.length > 0) {
      try {
        const items: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
        if (Array.isArray(items)) {
          return await bridge.publishSignal({ topic, items, toIds: [...destinationIdentities] });
        }
      } catch {
        // Not a list: it goes to everybody in its ordinary envelope.
      }
    }
    return bridge.publishBytes(payload, topic);
  }

  private _onRoomSignal(signal: ZegoSignalMap, sender: ZegoUser): void {
    // The relay (the vendor cloud in production) stamps who sent it; the payload's own ids don't count.
    const identity = ZegoId.normalize(sender.userID);
    const from: ChatSender = { identity, name: sender.userName.trim() || identity };
    const topicValue = signal.topic;
    const topic = topicValue === undefined || topicValue === null ? "chat" : String(topicValue);
    try {
      if (topic === "chat") {
        this._dispatchChatWireMap(signal, from);
        return;
      }
      const { topic: _drop, ...rest } = signal;
      this._dispatchRoomDataTopic(Object.keys(rest).length > 0 ? rest : signal, from, topic);
    } catch {
      // A wrongly typed message leaves the state as it was.
    }
  }

  private _senderUid(from: ChatSender): number | undefined {
    const uid = uidOfMediaUser(from.identity);
    return uid > 0 ? uid : undefined;
  }

  private _isOwnerSender(from: ChatSender): boolean {
    const uid = this._senderUid(from);
    return uid !== undefined && isParticipantOwnerUid(this.participantView, uid);
  }

  private _isOwnerOrModeratorSender(from: ChatSender): boolean {
    const uid = this._senderUid(from);
    if (uid === undefined) return false;
    const view = this.participantView;
    return isParticipantOwnerUid(view, uid) || isModeratorUid(view, uid);
  }

  private _dispatchRoomDataTopic(payload: Record<string, unknown>, from: ChatSender, topic: string): void {
    switch (topic) {
      case "chat_history_request":
        if (this.roleHost && from.identity !== "") {
          this._chatHistoryRequesterIds.push(from.identity);
          void this._flushChatHistory();
        }
        return;
      case "chat_history":
        // Only the owner holds the room's history; anyone else could plant lines in a newcomer's chat.
        if (!this._isOwnerSender(from) || !this._isAddressedToMe(payload.toIds)) return;
        if (!Array.isArray(payload.items)) return;
        this._ingestChatHistory(payload.items.map(chatItemFromJson));
        return;
      case "host_ended":
        if (this._isOwnerSender(from)) this._handleHostEnded();
        return;
      case "video_display":
        if (this._isOwnerSender(from)) this.settings.receiveVideoDisplay(payload);
        return;
      case "skin_update":
        if (this._isOwnerSender(from)) this.settings.receiveSkinUpdate(payload);
        return;
      case "mic_request":
        this._applyChatReceipt(micRequestReceipt(payload, payload, from, this._chatRules));
        return;
      case "pinned_message":
      case "host_cmd":
        if (this._isOwnerOrModeratorSender(from)) this._onModeratedTopic(topic, payload, from);
        return;
      case "self_mic_state":
      case "mic_left_room":
      case "participant_state_sync":
        this._onParticipantStateTopic(topic, payload, from);
        return;
      default:
        return;
    }
  }

  /** Pins and host commands, after their sender check; handled where moderation lives. */
  protected _onModeratedTopic(topic: string, payload: Record<string, unknown>, _from: ChatSender): void {
    const action = payload.action == null ? "" : String(payload.action);
    if (topic === "pinned_message") {
      this.pins.receive(action, payload, true);
      return;
    }
    if (action === "pin_message" || action === "unpin_message") {
      this.pins.receive(action, payload, false);
      return;
    }
    this.moderation.handleHostCommand(payload);
  }

  /** Mic and participant states; handled where the mic seats live. */
  protected _onParticipantStateTopic(
    topic: string,
    payload: Record<string, unknown>,
    from: ChatSender,
  ): void {
    const uid = this._senderUid(from) ?? 0;
    this.micSeats.onParticipantTopic(topic, payload, {
      uid,
      privileged: this._isOwnerOrModeratorSender(from),
    });
  }

  private _isAddressedToMe(toIds: unknown): boolean {
    if (!Array.isArray(toIds) || toIds.length === 0) return true;
    const view = this.participantView;
    return toIds.some((id) => isLocalUserIdentity(view, String(id)));
  }

  private _onServerCommand(command: ZegoSignalMap): void {
    // The session hands on only commands from the server's reserved identity.
    if (!liveJsonSystemTrue(command.system)) return;
    if (this._tryHandleBackendSystemMessage(command)) return;
    const key = typeof command.i18nKey === "string" ? command.i18nKey.trim() : "";
    if (key === "") return;
    const params = isJsonObject(command.params)
      ? Object.fromEntries(Object.entries(command.params).map(([k, v]) => [k, v == null ? "" : String(v)]))
      : undefined;
    this._appendSystemChatI18nItem(key, params);
  }

  /** Backend broadcasts (members, gifts, the room's end); handled where they land. */
  protected _tryHandleBackendSystemMessage(command: ZegoSignalMap): boolean {
    return this.broadcasts.handle(command);
  }

  // Chat ------------------------------------------------------------------------------------------

  private get _chatRules() {
    return {
      mayPostBet: (uid: number | undefined) => {
        if (uid === undefined) return false;
        const view = this.participantView;
        return isParticipantOwnerUid(view, uid) || isModeratorUid(view, uid);
      },
      isServerSender: (identity: string) => identity === this.zegoBridge.session.serverUserId,
      isChatMuted: (uid: number | undefined) => uid !== undefined && this.chatMutedUids.has(uid),
      defaultUserName: tr("liveUserDefault"),
      defaultViewerName: tr("liveAudience"),
    };
  }

  private _dispatchChatWireMap(map: Record<string, unknown>, from: ChatSender): void {
    this._applyChatReceipt(receiveChatWireMap(map, from, this._chatRules));
  }

  private _applyChatReceipt(receipt: ReturnType<typeof receiveChatWireMap>): void {
    switch (receipt.kind) {
      case "line":
        this._queueChat(receipt.item);
        return;
      case "i18n":
        this._appendSystemChatI18nItem(receipt.key, receipt.params, { micRequestUid: receipt.micRequestUid });
        return;
      case "micRequest":
        if (receipt.uid !== undefined)
          this.micSeats.addAnnouncedRequest(
            create(MicRequestItemSchema, { uid: receipt.uid, nickname: receipt.name }),
          );
        this._appendSystemChatI18nItem(
          "liveMicRequestChatLine",
          { name: receipt.name },
          { micRequestUid: receipt.uid },
        );
        return;
      case "drop":
        return;
    }
  }

  /** A system line shown here and sent to the room. */
  private _publishSystemChatI18n(key: string, params: Record<string, string>): void {
    this._appendSystemChatI18nItem(key, params);
    if (!this.zegoBridge.isReady) return;
    const payload = { __system__: true, __i18n__: true, i18nKey: key, params };
    void this.publishRoomData(utf8.encode(JSON.stringify(payload)), "chat").catch(() => undefined);
  }

  /** Received lines join the list at most once a frame, in order, as one change. */
  private _queueChat(item: LiveRoomChatItem): void {
    this._pendingChat.push(item);
    if (this._chatFrameRequested) return;
    this._chatFrameRequested = true;
    this._requestFrame(() => {
      this._chatFrameRequested = false;
      if (this.isClosed) {
        this._pendingChat = [];
        return;
      }
      this._applyChatBatch();
    });
  }

  private _dropChatLinesOf(key: string): void {
    const keep = (m: LiveRoomChatItem) => m.systemI18nKey !== key;
    this._pendingChat = this._pendingChat.filter(keep);
    const kept = this.chatMessages.filter(keep);
    if (kept.length !== this.chatMessages.length) this._setChat(kept);
  }

  private _applyChatBatch(): void {
    const batch = this._pendingChat;
    if (batch.length === 0) return;
    this._pendingChat = [];
    this._setChat([...this.chatMessages, ...batch]);
  }

  private _setChat(lines: readonly LiveRoomChatItem[]): void {
    runInAction(() => {
      this.chatMessages = lines.length > MAX_CHAT_LINES ? lines.slice(lines.length - MAX_CHAT_LINES) : lines;
    });
    this._chatRevision++;
  }

  /** Folds a line into the last one when `merge` allows, else appends it; both go in at once. */
  private _mergeOrAppendChat(
    merge: (last: LiveRoomChatItem | undefined) => LiveRoomChatItem | undefined,
    line: LiveRoomChatItem,
  ): void {
    const lines = [...this.chatMessages, ...this._pendingChat];
    this._pendingChat = [];
    const merged = merge(lines[lines.length - 1]);
    if (merged) lines[lines.length - 1] = merged;
    else lines.push(line);
    this._setChat(lines);
  }

  /** Lines made here go in at once (after any received ones still waiting, to keep the order). */
  private _appendLocal(item: LiveRoomChatItem): void {
    const waiting = this._pendingChat;
    this._pendingChat = [];
    this._setChat([...this.chatMessages, ...waiting, item]);
  }

  private _appendSystemChatI18nItem(
    key: string,
    params?: Record<string, string>,
    extra: { micRequestUid?: number | undefined; tag?: string } = {},
  ): void {
    if (this.prediction.tryAppendFromSystemKey(key, params)) return;
    this._queueChat({
      userId: "system",
      name: "",
      message: localisedText(key, params),
      level: 0,
      tag: extra.tag,
      systemI18nKey: key,
      systemI18nParams: params,
      micRequestUid: extra.micRequestUid,
    });
  }

  /**
   * Sends a chat line; true when it went out (the input keeps its text otherwise). The envelope is
   * measured first: the room drops a longer one, so the sender must not see it as sent.
   */
  async sendChat(text: string, options: { replyTo?: LiveRoomChatReply } = {}): Promise<boolean> {
    if (this._deps.blockGuest()) return false;
    if (this._isLocalUserChatMutedEffective()) {
      this._deps.toast(tr("liveYouAreMutedInChat"));
      return false;
    }
    if (this.roleHost && (this.networkUnavailable || this._recoveringAfterNetworkRestore)) {
      this._deps.toast(tr("liveNetworkActionFailed"));
      return false;
    }
    const message = text.trim();
    if (message === "") return false;
    this._deps.log(`[LiveRoom] sendChat called, msg="${message}"`);
    const senderName = this.zegoDisplayName || tr("liveMe");
    const replyTo = options.replyTo;
    const payloadText = replyTo
      ? JSON.stringify({
          __reply__: true,
          message,
          senderName,
          replyTo: { name: replyTo.name, message: replyTo.message },
        })
      : message;
    const payload = utf8.encode(payloadText);
    if (JSON.stringify(this.zegoBridge.envelopeFor(payload, "chat")).length > RTC_MAX_MESSAGE_LENGTH) {
      this._deps.toast(tr("liveChatMaxLengthReached"));
      return false;
    }
    const outcome = await this.publishRoomData(payload, "chat");
    if (outcome !== "sent") {
      this._deps.toast(tr(outcome === "tooLong" ? "liveChatMaxLengthReached" : "liveSendFailedRetry"));
      return false;
    }
    this._appendLocal({ userId: "me", name: senderName, message, level: LOCAL_ECHO_LEVEL, replyTo });
    return true;
  }

  private _isLocalUserChatMutedEffective(): boolean {
    if (this.roleHost) return false;
    if (this.isChatMutedByHost) return true;
    const uid = this.ownUid;
    return uid > 0 && this.chatMutedUids.has(uid);
  }

  private _requestChatHistoryFromHost(): void {
    if (this.roleHost || !this.zegoBridge.isReady) return;
    void this.publishRoomData(utf8.encode("{}"), "chat_history_request");
  }

  private async _flushChatHistory(): Promise<void> {
    if (this._chatHistoryRequesterIds.length === 0) return;
    const toIds = this._chatHistoryRequesterIds;
    this._chatHistoryRequesterIds = [];
    if (!this.zegoBridge.isReady) return;
    if (this._chatHistoryCacheItems === null || this._chatHistoryCacheRevision !== this._chatRevision) {
      const own = localRtcIdentity(this.participantView) ?? `user_${this.ownUid}`;
      this._chatHistoryCacheItems = buildChatHistoryItems(this.chatMessages, own, toIds);
      this._chatHistoryCacheRevision = this._chatRevision;
    }
    let items = this._chatHistoryCacheItems;
    // The cache was fitted for other addressees; a longer list of ids may need fewer lines.
    while (
      items.length > 0 &&
      JSON.stringify({ topic: "chat_history", items, toIds }).length > RTC_MAX_MESSAGE_LENGTH
    ) {
      items = items.slice(1);
    }
    if (items.length === 0) return;
    await this.publishRoomData(utf8.encode(JSON.stringify(items)), "chat_history", toIds);
  }

  private _ingestChatHistory(items: readonly LiveRoomChatItem[]): void {
    if (items.length === 0 || this._chatHistoryReceived) return;
    this._chatHistoryReceived = true;
    const waiting = this._pendingChat;
    this._pendingChat = [];
    this._setChat([...items, ...this.chatMessages, ...waiting]);
  }

  /** The uid a line's sender id names, for taps on names. */
  parseUidFromChatUserId(userId: string): number | undefined {
    if (userId === "" || userId === "me") return undefined;
    return parseUidFromIdentity(userId);
  }

  // Moderator marks --------------------------------------------------------------------------------

  private _syncModeratorIdentitiesFromRoomInfo(): void {
    const info = this.roomInfo;
    if (!info) return;
    const view = this.participantView;
    runInAction(() => {
      this.moderatorIdentities.clear();
      for (const uid of info.adminUids) {
        if (uid <= 0) continue;
        this.moderatorIdentities.add(`user_${uid}`);
        this.moderatorIdentities.add(String(uid));
        if (uid === view.ownUid) {
          const local = localRtcIdentity(view);
          if (local) this.moderatorIdentities.add(local);
        }
      }
      this.sideListStructureRevision++;
    });
  }

  /** A uid's moderator marks and its place in the room's admin list. */
  private _applyModeratorMarks(targetUid: number, isAdmin: boolean): void {
    const info = this.roomInfo;
    runInAction(() => {
      if (info && targetUid > 0) {
        const rest = info.adminUids.filter((uid) => uid !== targetUid);
        info.adminUids = isAdmin ? [...rest, targetUid] : rest;
      }
      for (const mark of [`user_${targetUid}`, String(targetUid)]) {
        if (targetUid <= 0) break;
        if (isAdmin) this.moderatorIdentities.add(mark);
        else this.moderatorIdentities.delete(mark);
      }
      this.sideListStructureRevision++;
    });
  }

  // Heartbeat and connectivity ---------------------------------------------------------------------

  private _attachLiveRoomConnectivityWatch(): void {
    this._detachLiveRoomConnectivityWatch();
    this._offlineGraceExitDone = false;
    let last: boolean | undefined;
    const source = this._deps.connectivity;
    const onChange = (kinds: ConnectivityKinds) => {
      const online = isOnline(kinds);
      if (online === last) return;
      last = online;
      this._onConnectivity(online);
    };
    this._connectivitySubscription = source.onChange(onChange);
    source.check().then(
      (kinds) => {
        if (!this.isClosed && this._connectivitySubscription && !isOnline(kinds)) onChange(kinds);
      },
      () => undefined,
    );
  }

  private _detachLiveRoomConnectivityWatch(): void {
    this._offlineGraceTimer?.();
    this._offlineGraceTimer = null;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  private _onConnectivity(online: boolean): void {
    if (online) {
      this._offlineGraceTimer?.();
      this._offlineGraceTimer = null;
      this._offlineGraceExitDone = false;
      const wasOffline = this.networkUnavailable;
      runInAction(() => {
        this.networkUnavailable = false;
      });
      if (wasOffline) void this._recoverLiveRoomAfterNetworkRestore();
      return;
    }
    this._heartbeat.stop();
    runInAction(() => {
      this.networkUnavailable = true;
    });
    this._offlineGraceTimer?.();
    const grace = this.roleHost ? HOST_OFFLINE_GRACE_MS : VIEWER_OFFLINE_GRACE_MS;
    this._offlineGraceTimer = this.setTimer(grace, () => {
      this._offlineGraceTimer = null;
      void this._offlineGraceExit();
    });
  }

  private async _offlineGraceExit(): Promise<void> {
    if (this._offlineGraceExitDone || !this.networkUnavailable) return;
    let kinds: ConnectivityKinds;
    try {
      kinds = await this._deps.connectivity.check();
    } catch {
      return;
    }
    if (isOnline(kinds) || !this.networkUnavailable) return;
    this._offlineGraceExitDone = true;
    this._exitLiveSessionUi(tr("liveNetworkDisconnectedExitToast"), false);
  }

  private _isRoomVisible(): boolean {
    return this._deps.routes.currentRoute.split("?")[0] === LIVE_ROOM_ROUTE;
  }

  private async _recoverLiveRoomAfterNetworkRestore(): Promise<void> {
    const roomId = this.currentRoomId;
    if (this._recoveringAfterNetworkRestore || !roomId || !this._isRoomVisible()) return;
    this._recoveringAfterNetworkRestore = true;
    const failed = tr("livePartyDisconnectedReconnectFailed");
    try {
      const result = await this._liveService.joinLiveRoom(roomId);
      const credentials =
        result.result === 0
          ? zegoLiveCredentialsFrom(result, this._deps.configuredZegoAppId ?? 0)
          : undefined;
      if (!credentials) {
        this._exitLiveSessionUi(failed, false);
        return;
      }
      this._joinedOnServer = true;
      const room = result.room ?? this.roomInfo;
      if (!room) {
        this._exitLiveSessionUi(failed, false);
        return;
      }
      const share = result.room?.enableScreenShare ?? this.roomInfo?.enableScreenShare ?? this.videoDisplayOn;
      this._recoveringAfterNetworkRestore = false;
      await this.connect(share, room, this.roleHost, credentials, { silentUiRecovery: true });
      if (this.joinFailed) this._exitLiveSessionUi(failed, false);
    } catch (error) {
      this._deps.log(`[LiveRoom] network restore recover failed: ${String(error)}`);
      this._exitLiveSessionUi(failed, false);
    } finally {
      this._recoveringAfterNetworkRestore = false;
    }
  }

  // Pushes ------------------------------------------------------------------------------------------

  private readonly _onRoomMemberKickedCallback: RoomNoticeCallback = (roomId, msg) => {
    if (this._leavingRoom || roomId !== this.currentRoomId) return;
    void this._audienceKickedExit(msg !== "" ? msg : tr("liveKickedFromRoom"));
  };

  private readonly _onServerHeartbeatTimeout: RoomNoticeCallback = (roomId, msg) => {
    if (this._leavingRoom || roomId !== this.currentRoomId) return;
    void this._audienceKickedExit(msg !== "" ? msg : tr("liveHeartbeatTimeout"));
  };

  // Listened to from onInit on, so no push for this room is missed while it is being entered.
  private readonly _onMicApprovedCallback = (
    roomId: string,
    msg: string,
    c: ZegoLiveCredentials | undefined,
  ) => void this.micSeats.onMicApproved(roomId, msg, c);
  private readonly _onMicRevokedCallback = (
    roomId: string,
    msg: string,
    _c: ZegoLiveCredentials | undefined,
  ) => void this.micSeats.onMicRevoked(roomId, msg);
  private readonly _onMicRejectedCallback = (
    roomId: string,
    msg: string,
    _c: ZegoLiveCredentials | undefined,
  ) => this.micSeats.onMicRejected(roomId, msg);
  private readonly _onLikeCountChangedCallback = (roomId: string, count: bigint) =>
    this.likes.onLikeCountPush(roomId, count);

  private readonly _onAdminChangedCallback = (
    roomId: string,
    targetUid: number,
    isAdmin: boolean,
    msg: string,
  ) => {
    if (roomId !== this.currentRoomId) return;
    this._applyModeratorMarks(targetUid, isAdmin);
    if (targetUid > 0 && targetUid === this.ownUid) {
      this._deps.toast(msg !== "" ? msg : tr(isAdmin ? "liveYouAreModerator" : "liveYouAreNotModerator"));
    }
  };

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
  static pinnedMessageFromLiveRoomInfo(info: LiveRoomInfo): LiveRoomPinnedMessage | undefined {
    return pinnedMessageFromLiveRoomInfo(info);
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

  // Gift recipients ---------------------------------------------------------------------------------

  private get _giftView(): giftRecipients.GiftRecipientsView {
    return { roomInfo: this.roomInfo, serverMembers: this.members.serverMembers, ownUid: this.ownUid };
  }
  orderedLiveGiftRecipientCandidates(): number[] {
    return giftRecipients.orderedLiveGiftRecipientCandidates(this._giftView);
  }
  orderSelectedGiftRecipients(selection: Iterable<number>): number[] {
    return giftRecipients.orderSelectedGiftRecipients(this._giftView, selection);
  }
  get hasNonHostMicAudienceForGift(): boolean {
    return giftRecipients.hasNonHostMicAudienceForGift(this._giftView);
  }
  giftRecipientDisplayName(uid: number): string {
    return giftRecipients.giftRecipientDisplayName(this._giftView, uid);
  }
  userBaseInfoForGiftRecipient(uid: number): UserBaseInfo | undefined {
    return giftRecipients.userBaseInfoForGiftRecipient(this._giftView, uid);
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
    this._minimizingToMini = true;
  }

  private static _registered(registry: ServiceRegistry): LiveRoomController[] {
    const found: LiveRoomController[] = [];
    for (const tag of [LIVE_MINI_TAG, undefined]) {
      try {
        const c = registry.tryFind(LiveRoomController, tag);
        if (c && !found.includes(c)) found.push(c);
      } catch {
        // Counts as not registered.
      }
    }
    return found;
  }

  static dismissAnyLiveMiniOverlay(registry: ServiceRegistry): void {
    for (const c of LiveRoomController._registered(registry)) {
      try {
        c.dismissLiveMiniOverlay();
      } catch {
        // Dismissals never fail their caller.
      }
    }
  }

  /** Now, after the next frame and after the one after that: covers an insert still on its way. */
  static dismissAnyLiveMiniOverlayAggressive(
    registry: ServiceRegistry,
    requestFrame: (callback: () => void) => void = defaultFrame,
  ): void {
    LiveRoomController.dismissAnyLiveMiniOverlay(registry);
    requestFrame(() => {
      LiveRoomController.dismissAnyLiveMiniOverlay(registry);
      requestFrame(() => LiveRoomController.dismissAnyLiveMiniOverlay(registry));
    });
  }

  static isLiveSessionUiVisible(registry: ServiceRegistry, currentRoute: string): boolean {
    if (currentRoute === LIVE_ROOM_ROUTE) return true;
    try {
      return LiveRoomController.findActiveRegisteredController(registry)?.mini.isShown ?? false;
    } catch {
      return false;
    }
  }

  static async returnToFullScreenFromMiniIfShowing(registry: ServiceRegistry): Promise<void> {
    const active = LiveRoomController.findActiveRegisteredController(registry);
    if (!active?.mini.isShown) return;
    active.dismissLiveMiniOverlay();
    active._deps.routes.openRoomPage({ fromMini: true });
    await LiveRoomEntryBarrier.waitForFrameAfterNavigation(active._requestFrame);
  }

  // Not interested and the next room -----------------------------------------------------------------

  /** After the viewer's not-interested choice: the next room of the list, else an ordinary leave. */
  async audienceNotInterestedLeaveThenNextOrExit(): Promise<void> {
    if (this.roleHost) {
      await this.leaveRoom();
      return;
    }
    const registry = this._deps.registry;
    LiveRoomController.dismissAnyLiveMiniOverlay(registry);
    const roomId = this.currentRoomId ?? "";
    const { nextRoom, queue } = resolveNextLiveRoomAfterNotInterested(roomId, this.liveRoomQueue);
    if (!nextRoom) {
      await this.leaveRoom();
      return;
    }
    const loading = this._deps.loading;
    let overlayShown = true;
    const hide = () => {
      if (overlayShown) loading.dismiss();
      overlayShown = false;
    };
    loading.show(tr("liveEnteringRoom"));
    try {
      LiveRoomController.dismissAnyLiveMiniOverlay(registry);
      this._heartbeat.stop();
      this._releaseForLeave();
      this._serverLeaveDone = false;
      if (roomId === "") {
        hide();
        await this.leaveRoom();
        return;
      }
      this._leavingRoom = true;
      try {
        this._leaveOnServerFuture = null;
        await this._liveService.leaveLiveRoom(roomId).catch(() => undefined);
        await this._tearDownRtcConnection();
        this._serverLeaveDone = true;
        hide();
        await LiveRoomEntryBarrier.of(this._deps.registry).waitRunExclusive(async () => {
          this._deps.routes.replaceRoomPage({
            room: nextRoom,
            deferredJoin: true,
            liveRoomQueue: queue,
            exitLivePageWhenDeferredJoinFails: true,
          });
          await LiveRoomEntryBarrier.waitForFrameAfterNavigation(this._requestFrame);
        });
      } finally {
        this._leavingRoom = false;
      }
    } catch (error) {
      hide();
      this._deps.log(`audienceNotInterestedLeaveThenNextOrExit: ${String(error)}`);
      LiveRoomController.dismissAnyLiveMiniOverlay(registry);
      await this.leaveRoom();
    }
  }

  // Leaving -----------------------------------------------------------------------------------------

  /** What every road out releases first: the mini window and its hook, the snapshot, pending likes. */
  private _releaseForLeave(): void {
    this._minimizingToMini = false;
    this.mini.dismiss();
    this.mini.clearServerDissolveHookIfMine();
    this.snapshot.clear();
    this.likes.close();
  }

  private async _leavePreamble(): Promise<string> {
    this._heartbeat.stop();
    this._releaseForLeave();
    this._serverLeaveDone = false;
    const roomId = this.roomInfo?.roomId ?? "";
    if (this.roleHost && this.zegoBridge.isLoggedIn) {
      try {
        const outcome = await this.publishRoomData(utf8.encode("{}"), "host_ended");
        if (outcome === "sent") await this._sleep(400);
      } catch {
        // The exit goes on without the notice.
      }
    }
    return roomId;
  }

  private _leaveRoomOnServer(roomId: string): Promise<LeaveLiveRoomResult | undefined> {
    this._leaveOnServerFuture ??= this._liveService.leaveLiveRoom(roomId).then(
      (r) => r,
      () => undefined,
    );
    return this._leaveOnServerFuture;
  }

  private _deleteRegistrations(): void {
    const registry = this._deps.registry;
    for (const tag of [LIVE_MINI_TAG, undefined]) {
      try {
        if (registry.tryFind(LiveRoomController, tag) === this) {
          registry.delete(LiveRoomController, { ...(tag ? { tag } : {}), force: true });
        }
      } catch {
        // Lookups never stop a leave.
      }
    }
    // Not registered (a test, or already deleted): close directly so everything is released.
    if (!this.isClosed) this.close();
  }

  buildPartyInformationArgs(result: LeaveLiveRoomResult | undefined): PartyInformationArgs {
    const info = this.roomInfo;
    const roomName = info?.roomName ?? "";
    const ownerName = info?.ownerNickname ?? "";
    return {
      roomName: roomName !== "" ? roomName : tr("liveRoomThemeFallback"),
      ownerName: ownerName !== "" ? ownerName : tr("liveOwnerNameFallback"),
      ownerAvatarUrl: info?.ownerAvatarUrl ?? "",
      summary: result?.sessionSummary,
    };
  }

  /** The requested leave: own leave, logout, or leaving for another room. */
  async leaveRoom(
    options: { forAccountLogout?: boolean; forEnteringOtherParty?: boolean } = {},
  ): Promise<void> {
    const logout = options.forAccountLogout ?? false;
    const otherParty = options.forEnteringOtherParty ?? false;
    try {
      const roomId = await this._leavePreamble();
      let result: LeaveLiveRoomResult | undefined;
      if (roomId !== "") {
        if (this.roleHost) {
          if (!logout) this._deps.loading.show(tr("easyLoadingClosing"));
          try {
            result = await this._leaveRoomOnServer(roomId);
          } finally {
            if (!logout) this._deps.loading.dismiss();
          }
          this._serverLeaveDone = true;
        } else {
          this._leavingRoom = true;
          this._leaveOnServerFuture = null;
          await this._liveService.leaveLiveRoom(roomId).catch(() => undefined);
          await this._tearDownRtcConnection();
          this._serverLeaveDone = true;
        }
      }
      if (this.roleHost) {
        await this._tearDownRtcConnection();
        if (!otherParty || logout) {
          const args = this.buildPartyInformationArgs(result);
          this._deps.routes.popRoomPage();
          await this._sleep(100);
          if (logout) {
            await this._sleep(50);
            this._deleteRegistrations();
          } else {
            this._deleteRegistrations();
            this._deps.routes.openPartyInformation(args);
          }
        } else {
          this._deps.routes.popRoomPage();
          await this._sleep(50);
          this._deleteRegistrations();
        }
      } else {
        this._deps.routes.popRoomPage();
        await this._sleep(50);
        this._deleteRegistrations();
      }
    } finally {
      this._leavingRoom = false;
    }
  }

  /** Leaves the active room for a logout; never fails. */
  static async leaveLiveIfActiveForAccountLogout(
    registry: ServiceRegistry,
    log: (line: string) => void,
  ): Promise<void> {
    const controller = LiveRoomController.findActiveRegisteredController(registry);
    if (!controller) return;
    try {
      await controller.leaveRoom({ forAccountLogout: true });
    } catch (error) {
      log(`leaveLiveIfActiveForAccountLogout: ${String(error)}`);
      controller._deps.routes.popRoomPage();
      controller._deleteRegistrations();
    }
  }

  private async _audienceKickedExit(message: string): Promise<void> {
    const roomId = this.currentRoomId;
    if (!this.roleHost && roomId) {
      this._leaveOnServerFuture = null;
      try {
        await this._liveService.leaveLiveRoom(roomId);
        this._serverLeaveDone = true;
      } catch {
        // The server expires us anyway.
      }
    }
    this._exitLiveSessionUi(message, true);
  }

  private _handleHostEnded(): void {
    this._exitLiveSessionUi(tr("liveRoomDissolved"), true);
  }

  /** A dissolve of this room: everyone leaves, the host too. */
  onRoomDissolvedByServer(message: string | undefined): void {
    this._exitLiveSessionUi(message ? message : tr("liveRoomDissolved"), false);
  }

  private _exitLiveSessionUi(message: string, viewerOnly: boolean): void {
    void this._exitLiveSessionUiAsync(message, viewerOnly).catch((error: unknown) =>
      this._deps.log(`[LiveRoom] exit failed: ${String(error)}`),
    );
  }

  private _liveSessionObscuredByOverlay(): boolean {
    if (!this._deps.routes.isSheetOrDialogOpen) return false;
    if (!(this.zegoBridge.isReady || this.currentRoomId)) return false;
    try {
      return this._deps.registry.tryFind(LiveRoomController) === this;
    } catch {
      return false;
    }
  }

  private async _exitLiveSessionUiAsync(message: string, viewerOnly: boolean): Promise<void> {
    if (this._exitingLiveSessionUi || (viewerOnly && this.roleHost)) return;
    this._exitingLiveSessionUi = true;
    try {
      const onRoomPage = this._isRoomVisible();
      const showing = onRoomPage || this._liveSessionObscuredByOverlay();
      if (!showing) {
        this._releaseForLeave();
        // Nobody sees the room, but its media and heartbeat must not outlive the visit: a kicked or
        // expired user would stay in the media room. The page goes once it is on top again.
        const roomId = this.currentRoomId;
        if (!this.roleHost && roomId && !this._serverLeaveDone) this._sendServerLeaveOfExit(roomId);
        await this._tearDownRtcConnection();
        runInAction(() => {
          this.endedWhileHiddenText = message;
        });
        return;
      }
      this._releaseForLeave();
      this._deps.toast(message);
      const roomId = this.currentRoomId;
      if (!this.roleHost && roomId) {
        this._leaveOnServerFuture = null;
        this._sendServerLeaveOfExit(roomId);
      }
      await this._tearDownRtcConnection();
      this._deps.routes.popRoomPage();
    } finally {
      this._exitingLiveSessionUi = false;
    }
  }

  /**
   * Sent, not waited for: an exit because the server is out of reach would otherwise hold the room
   * on screen until the app's link is back. Sent counts as done, so the close does not leave again.
   */
  private _sendServerLeaveOfExit(roomId: string): void {
    this._serverLeaveDone = true;
    void this._liveService.leaveLiveRoom(roomId).catch(() => undefined);
  }
}
