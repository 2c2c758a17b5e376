// How the session's parts are built: the media room, the network, the room's settings and video,
// the saved snapshot and the mini window.
import { runInAction } from "mobx";
import { LiveRoomConnectivity } from "./live_room_connectivity";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomMedia } from "./live_room_media";
import { LiveRoomMiniWindow } from "./live_room_mini_window";
import { pinnedMessageToWireMap } from "./live_room_pins";
import { LiveRoomSettings } from "./live_room_settings";
import { LiveRoomSnapshot } from "./live_room_snapshot";
import type { LiveRoomWiring } from "./live_room_wiring";

export function buildMedia(room: LiveRoomController, w: LiveRoomWiring): LiveRoomMedia {
  return new LiveRoomMedia({
    ...w.basics,
    microphone: w.deps.microphone,
    accountNickname: () => w.deps.account().nickname,
    isMicOn: () => room.isMicOn,
    // The neighbours are looked up at the call, so mic seats and speaking may be built after the
    // media room.
    stopSessionWork: () => {
      w.heartbeat.stop();
      room.micSeats.cancelRepublications();
      room.speaking.reset();
    },
    wireCallbacks: () => w.wireMediaRoom(),
  });
}

export function buildConnectivity(room: LiveRoomController, w: LiveRoomWiring): LiveRoomConnectivity {
  return new LiveRoomConnectivity({
    ...w.basics,
    source: w.deps.connectivity,
    isClosed: () => room.isClosed,
    videoDisplayOn: () => room.videoDisplayOn,
    isRoomVisible: () => w.isRoomVisible(),
    stopHeartbeat: () => w.heartbeat.stop(),
    joinOnServer: (roomId) => w.deps.liveService.joinLiveRoom(roomId),
    credentialsFrom: w.credentialsFrom,
    noteJoinedOnServer: () => room.joining.noteJoinedOnServer(),
    // Answers true when the join failed. The flag joinFailed is read only once connect has
    // settled, as before that it could still tell of an earlier attempt; a connect that rejects
    // passes its error on to the caller.
    reconnect: async (share, info, credentials) => {
      await room.connect(share, info, room.roleHost, credentials, { silentUiRecovery: true });
      return room.joinFailed;
    },
    exit: (message) => room.exits.exitSessionUi(message, false),
  });
}

export function buildSnapshot(room: LiveRoomController, w: LiveRoomWiring): LiveRoomSnapshot {
  return new LiveRoomSnapshot({
    ...w.basics,
    store: () => w.deps.preferences,
    isReady: () => room.zegoBridge.isReady,
    // Built afresh at the call, so a save takes the values of that moment. The muted uids are the
    // live set, not a copy, so later changes show through in values handed out earlier.
    values: () => ({
      likeCount: room.likes.likeCount,
      isMicOn: room.isMicOn,
      chatMutedUids: room.chatMutedUids,
      isChatMutedByHost: room.isChatMutedByHost,
      mutedByHost: room.mutedByHost,
      pendingMicRequest: room.micSeats.pendingMicRequest,
      videoDisplayOn: room.videoDisplayOn,
      pinned: room.pins.pinnedMessage ? pinnedMessageToWireMap(room.pins.pinnedMessage) : undefined,
    }),
    restoreLikeCount: (count) => room.likes.restoreLikeCount(count),
    restorePinned: (map) => room.pins.restore(map),
    // Refills the set in place, because mic seats and moderation hold this same object and a new
    // set would leave them with the old marks. The uids must not come from the room's own set,
    // which the clear would empty before the loop. Duplicates collapse: 7, 7, 9 leaves two
    // entries.
    setChatMutedUids: (uids) => {
      room.chatMutedUids.clear();
      for (const uid of uids) room.chatMutedUids.add(uid);
      w.refreshSideList();
    },
    // Takes no argument: a restore can raise this mute but not lift it, and the same goes for
    // setMutedByHost below.
    setChatMutedByHost: () => w.setChatMutedByHost(true),
    setMutedByHost: () => w.ownMic.setMutedByHost(true),
    // The own mic state changes first and stays as set when the stream cannot follow: without a
    // login or publish rights the bridge is not asked, and its failure is swallowed.
    setMicOn: (on) => {
      w.ownMic.setMicOn(on);
      if (room.zegoBridge.isLoggedIn && room.zegoBridge.session.canPublish)
        void room.zegoBridge.setMicOn(on).catch(() => undefined);
    },
    setEnableScreenShare: (on) =>
      runInAction(() => {
        room.enableScreenShare = on;
        if (room.roomInfo) room.roomInfo.enableScreenShare = on;
      }),
  });
}

export function buildSettings(room: LiveRoomController, w: LiveRoomWiring): LiveRoomSettings {
  return new LiveRoomSettings({
    ...w.basics,
    isMicOn: () => room.isMicOn,
    // Support is assumed unless the platform says otherwise: a missing check gives true, an
    // explicit false stays false.
    screenCaptureSupported: () => w.deps.screenCaptureSupported?.() ?? true,
    videoDisplayOn: () => room.videoDisplayOn,
    setVideoDisplayOn: (on) => {
      room.videoDisplayOn = on;
    },
    // The change and the counter share one action, so observers react with both in place. The
    // settings also pass an empty change, where the raised counter alone asks for the redraw.
    changeRoom: (change) =>
      runInAction(() => {
        change();
        room.participantUiRevision++;
      }),
    publish: (topic, payload) => w.publishJson(topic, payload),
    credentialsFrom: w.credentialsFrom,
    applyMicApiCredentials: (c, on) => room.media.applyFromMicApi(c, on),
    applyMicClosedState: (uid, closed) => room.micSeats.applyMicClosedState(uid, closed),
    scheduleSnapshot: () => room.snapshot.schedule(),
  });
}

export function buildMiniWindow(_room: LiveRoomController, w: LiveRoomWiring): LiveRoomMiniWindow {
  return new LiveRoomMiniWindow({
    overlayHost: () => w.deps.overlayHost?.(),
    requestFrame: (cb) => w.basics.requestFrame(cb),
    heartbeatHook: () => w.deps.liveService.onMiniRoomHeartbeatTimeout,
    // One property on the live service holds the handler, so setting it replaces the one before;
    // heartbeatHook reads the current one.
    setHeartbeatHook: (hook) => {
      w.deps.liveService.onMiniRoomHeartbeatTimeout = hook;
    },
    heartbeatHandler: w.pushes.onServerHeartbeatTimeout,
  });
}
