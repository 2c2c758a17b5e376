// How the room's controller hands its parts what they share: the room basics, its own mic marks, the
// heartbeat, the chat gate, the pushes and the exits, built over the controller and the few abilities it
// keeps to itself.
import { runInAction } from "mobx";
import { zegoLiveCredentialsFrom } from "../../common/live_room/zego_live_credentials";
import type { Disposer } from "../../core/controller";
import type { RegistryKey, ServiceRegistry } from "../../core/registry";
import { tr } from "../../translations/messages";
import { LiveRoomChatGate } from "./live_room_chat_gate";
import type { LiveRoomController } from "./live_room_controller";
import type { LiveRoomControllerDeps } from "./live_room_controller_ports";
import { LiveRoomPushes, wireMediaRoomCallbacks } from "./live_room_events";
import { LiveRoomExits } from "./live_room_exits";
import { LiveRoomHeartbeat } from "./live_room_heartbeat";
import { isCurrentUserModerator, localRtcIdentity } from "./live_room_identity";
import { MIC_REQUEST_PENDING_LINE } from "./live_room_mic_seats";
import { startRoomReactions } from "./live_room_reactions";
import type { LiveRoomWiring, OwnMicPort, RoomBasics } from "./live_room_wiring";

const utf8 = new TextEncoder();

/** What the controller keeps to itself and lends its parts. */
export interface RoomAbilities {
  readonly deps: LiveRoomControllerDeps;
  readonly random: () => number;
  readonly requestFrame: (callback: () => void) => void;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly setTimer: (ms: number, fn: () => void) => Disposer;
  readonly blockHostOffline: () => boolean;
  readonly refreshSideList: () => void;
  readonly isRoomVisible: () => boolean;
  readonly notifyRow: (updateId: string) => void;
  readonly setFollowingHost: (following: boolean, alsoRoomInfo: boolean) => void;
  readonly wireMediaRoom: () => void;
  readonly deleteRegistrations: () => void;
  /** Whether this controller is the room the registry holds. */
  readonly isRegisteredRoom: () => boolean;
  readonly dismissAnyMini: () => void;
}

/** The room, the user and the app's edges, as every port that asks for them names them. */
function roomBasicsOf(room: LiveRoomController, a: RoomAbilities): RoomBasics {
  return {
    live: a.deps.liveService,
    bridge: room.zegoBridge,
    roomId: () => room.currentRoomId,
    roomInfo: () => room.roomInfo,
    ownUid: () => room.ownUid,
    isHost: () => room.roleHost,
    isModerator: () => isCurrentUserModerator(room.participantView),
    displayName: () => room.zegoDisplayName,
    localIdentity: () => localRtcIdentity(room.participantView),
    blockHostOffline: a.blockHostOffline,
    setTimer: a.setTimer,
    requestFrame: a.requestFrame,
    now: a.now,
    toast: (t) => a.deps.toast(t),
    log: (line) => a.deps.log(line),
  };
}

function ownMicPortOf(room: LiveRoomController): OwnMicPort {
  return {
    setMicOn: (on) =>
      runInAction(() => {
        room.isMicOn = on;
      }),
    mutedByHost: () => room.mutedByHost,
    setMutedByHost: (muted) =>
      runInAction(() => {
        room.mutedByHost = muted;
      }),
  };
}

function heartbeatOf(room: LiveRoomController, a: RoomAbilities): LiveRoomHeartbeat {
  return new LiveRoomHeartbeat({
    roomId: () => room.currentRoomId,
    isHost: () => room.roleHost,
    // A call pauses the room's audio, not the membership: beats go on so the server keeps us.
    maySend: () =>
      (room.zegoBridge.isReady || room.media.isSuspendedForExternalCall) && !room.connectivity.isDegraded,
    send: (roomId) => a.deps.liveService.liveRoomHeartbeat(roomId),
    log: a.deps.log,
    random: a.random,
    setTimer: a.setTimer,
  });
}

function chatGateOf(room: LiveRoomController, a: RoomAbilities): LiveRoomChatGate {
  return new LiveRoomChatGate({
    ownUid: () => room.ownUid,
    isHost: () => room.roleHost,
    isChatMutedByHost: () => room.isChatMutedByHost,
    chatMutedUids: room.chatMutedUids,
    view: () => room.participantView,
    serverUserId: () => room.zegoBridge.session.serverUserId,
    blockHostOffline: a.blockHostOffline,
    blockGuest: () => a.deps.blockGuest(),
    toast: (text) => a.deps.toast(text),
  });
}

function pushesOf(room: LiveRoomController, a: RoomAbilities): LiveRoomPushes {
  return new LiveRoomPushes(a.deps.liveService, {
    endingNotice: (roomId, msg, fallbackKey) => room.exits.onRoomEndingNotice(roomId, msg, fallbackKey),
    micApproved: (roomId, msg, c) => void room.micSeats.onMicApproved(roomId, msg, c),
    micRevoked: (roomId, msg) => void room.micSeats.onMicRevoked(roomId, msg),
    micRejected: (roomId, msg) => room.micSeats.onMicRejected(roomId, msg),
    adminChanged: (roomId, uid, isAdmin, msg) => room.marks.onAdminChanged(roomId, uid, isAdmin, msg),
    likeCount: (roomId, count) => room.likes.onLikeCountPush(roomId, count),
  });
}

/** What most parts are handed. */
export function buildRoomWiring(room: LiveRoomController, a: RoomAbilities): LiveRoomWiring {
  return {
    deps: a.deps,
    basics: roomBasicsOf(room, a),
    ownMic: ownMicPortOf(room),
    heartbeat: heartbeatOf(room, a),
    chatGate: chatGateOf(room, a),
    publishJson: async (topic, payload, to) =>
      (await room.publishRoomData(utf8.encode(JSON.stringify(payload)), topic, to ? [to] : [])) === "sent",
    bumpParticipantUi: () =>
      runInAction(() => {
        room.participantUiRevision++;
      }),
    setChatMutedByHost: (muted) =>
      runInAction(() => {
        room.isChatMutedByHost = muted;
      }),
    credentialsFrom: (source) => zegoLiveCredentialsFrom(source, a.deps.configuredZegoAppId ?? 0),
    refreshSideList: a.refreshSideList,
    isRoomVisible: a.isRoomVisible,
    notifyRow: a.notifyRow,
    setFollowingHost: a.setFollowingHost,
    pushes: pushesOf(room, a),
    wireMediaRoom: a.wireMediaRoom,
  };
}

/** The ways out of the room, over the parts they end. */
export function buildRoomExits(room: LiveRoomController, w: LiveRoomWiring, a: RoomAbilities): LiveRoomExits {
  return new LiveRoomExits({
    ...w.basics,
    mini: room.mini,
    snapshot: room.snapshot,
    likes: room.likes,
    routes: a.deps.routes,
    registry: a.deps.registry,
    loading: a.deps.loading,
    isRoomVisible: a.isRoomVisible,
    isRegisteredRoom: a.isRegisteredRoom,
    liveRoomQueue: () => room.liveRoomQueue,
    stopHeartbeat: () => w.heartbeat.stop(),
    tearDown: () => room.media.tearDown(),
    publish: (payload, topic) => room.publishRoomData(payload, topic),
    deleteRegistrations: a.deleteRegistrations,
    dismissAnyMini: a.dismissAnyMini,
    sleep: a.sleep,
  });
}

/** Points the media room's callbacks at the parts (again after each new session). */
export function wireRoomMedia(
  room: LiveRoomController,
  w: LiveRoomWiring,
  isRoomVisible: () => boolean,
): void {
  wireMediaRoomCallbacks(room.zegoBridge, {
    signals: room.signals,
    members: room.members,
    settings: room.settings,
    micSeats: room.micSeats,
    speaking: room.speaking,
    chat: room.chat,
    bumpParticipantUi: w.bumpParticipantUi,
    isRoomVisible,
    recover: () => void room.connectivity.recover(),
    exit: () => room.exits.exitSessionUi(tr("livePartyDisconnectedReconnectFailed"), false),
  });
}

/**
 * The room's reactions to its own state (the snapshot, the pending mic line, an end seen while hidden)
 * and to a follow of its host made elsewhere.
 */
export function startReactionsOf(
  room: LiveRoomController,
  deps: LiveRoomControllerDeps,
  w: LiveRoomWiring,
): (() => void)[] {
  const stops = startRoomReactions({
    savedValues: () => [
      room.isMicOn,
      room.mutedByHost,
      room.isChatMutedByHost,
      room.micSeats.pendingMicRequest,
    ],
    scheduleSnapshot: () => room.snapshot.schedule(),
    pendingMicRequest: () => room.micSeats.pendingMicRequest,
    dropPendingMicLine: () => room.chat.dropLinesOf(MIC_REQUEST_PENDING_LINE),
    currentRoute: () => deps.routes.currentRoute,
    endedWhileHidden: () => room.endedWhileHiddenText !== null,
    popRoomPage: () => deps.routes.popRoomPage(),
  });
  // The host followed from her profile over the room: the header shows it when the room is back.
  const stopFollows = deps.followChanges?.((uid, following) => {
    if (uid > 0 && uid === room.roomInfo?.ownerUid) w.setFollowingHost(following, true);
  });
  return stopFollows ? [...stops, stopFollows] : stops;
}

/** Whether the registry holds this room under its key; a lookup that throws holds none. */
export function isRegisteredAs<T>(registry: ServiceRegistry, key: RegistryKey<T>, room: T): boolean {
  try {
    return registry.tryFind(key) === room;
  } catch {
    return false;
  }
}
