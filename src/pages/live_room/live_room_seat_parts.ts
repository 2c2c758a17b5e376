// How the room's seat parts are built: the moderator marks, the mic seats and requests, the speaking
// levels and the moderation of seats and chat, each handed the room's state and its neighbours.
import { runInAction } from "mobx";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomMicSeats } from "./live_room_mic_seats";
import { LiveRoomModeration } from "./live_room_moderation";
import { LiveRoomModeratorMarks } from "./live_room_moderator_marks";
import { LiveRoomSpeaking } from "./live_room_speaking";
import type { LiveRoomWiring } from "./live_room_wiring";

export function buildModeratorMarks(room: LiveRoomController, w: LiveRoomWiring): LiveRoomModeratorMarks {
  return new LiveRoomModeratorMarks({
    ...w.basics,
    // Read at the call, so the marks see the participant view of that moment and not the one at
    // build time.
    view: () => room.participantView,
    bumpSideList: () => {
      // Only the counter moves, say from 3 to 4; the list itself is not touched by this callback.
      room.sideListStructureRevision++;
    },
  });
}

/**
 * Arrows put off their reads until they are called, so room.media, room.speaking, room.chat and
 * room.marks may be set after this runs. The set chatMutedUids is taken once: the room must keep
 * that very set and change its contents, or seats and room would disagree on who is muted.
 */
export function buildMicSeats(room: LiveRoomController, w: LiveRoomWiring): LiveRoomMicSeats {
  const d = w.deps;
  return new LiveRoomMicSeats({
    ...w.basics,
    ...w.ownMic,
    isChatMuted: () => w.chatGate.isLocalUserMuted,
    blockGuest: () => d.blockGuest(),
    // A missing check counts as a microphone being there: the absent method gives undefined, which
    // ?? turns into a promise of true.
    micCaptureAvailable: () => d.micCaptureAvailable?.() ?? Promise.resolve(true),
    waitForRequests: () => d.waitForRequests?.() ?? Promise.resolve(),
    ensureMicPermission: () => room.media.ensureMicPermissionForPublish(),
    isMicOn: () => room.isMicOn,
    setCredentials: (c) => {
      room.media.credentials = c;
    },
    credentialsFrom: w.credentialsFrom,
    micRequestMode: () => room.micRequestMode,
    setMicRequestMode: (mode) =>
      runInAction(() => {
        room.micRequestMode = mode;
      }),
    applyMicApiCredentials: (c, on) => room.media.applyFromMicApi(c, on),
    publish: (topic, payload, to) => w.publishJson(topic, payload, to),
    refreshSideList: () => w.refreshSideList(),
    bumpParticipantUi: w.bumpParticipantUi,
    micTurnedOff: () => room.speaking.micTurnedOff(),
    appendSystemLine: (key) => room.chat.appendSystemLine(key),
    isRoomPageShown: () => w.isRoomVisible(),
    // With no confirm dialog supplied, only the message is toasted; title and button text are
    // dropped.
    confirm: (title, message, button) => (d.confirm ? d.confirm(title, message, button) : d.toast(message)),
    chatMutedUids: room.chatMutedUids,
    setChatMutedByHost: w.setChatMutedByHost,
    setModeratorMarks: (uid, isAdmin) => room.marks.apply(uid, isAdmin),
    notifyRow: (uid) => room.notifySideListRowUiChanged(uid),
  });
}

export function buildSpeaking(room: LiveRoomController, w: LiveRoomWiring): LiveRoomSpeaking {
  return new LiveRoomSpeaking({
    ...w.basics,
    // The session's room id is handed out only while logged in, so speaking levels are not tied to
    // a room the session is not in.
    zegoRoomId: () => (room.zegoBridge.isLoggedIn ? room.zegoBridge.session.roomId : ""),
    sessionUserId: () => room.zegoBridge.session.fromId,
    isMicOn: () => room.isMicOn,
    isMicOffForIdentity: (identity, uid) => room.isMicOffForIdentity(identity, uid),
    notifyRow: (id) => w.notifyRow(id),
  });
}

/**
 * The mic seats are read here and not through an arrow, so they must be built before the
 * moderation. It shares chatMutedUids with them.
 */
export function buildModeration(room: LiveRoomController, w: LiveRoomWiring): LiveRoomModeration {
  return new LiveRoomModeration({
    ...w.basics,
    ...w.ownMic,
    seats: room.micSeats,
    view: () => room.participantView,
    isLeaving: () => room.exits.isLeaving,
    kickedExit: (text) => void room.exits.kickedExit(text),
    setChatMutedByHost: w.setChatMutedByHost,
    chatMutedUids: room.chatMutedUids,
    setModeratorMarks: (uid, isAdmin) => room.marks.apply(uid, isAdmin),
    systemLine: (key, params) => room.chat.publishSystemLine(key, params),
    refreshSideList: () => w.refreshSideList(),
    bumpParticipantUi: w.bumpParticipantUi,
  });
}
