// How the visit's entering is built: the entry's own steps over the room's fields and parts, and the
// joining that runs connects and hands each stage to those steps.
import { runInAction } from "mobx";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomEntrySteps } from "./live_room_entry_steps";
import { LiveRoomJoining } from "./live_room_joining";
import type { LiveRoomWiring } from "./live_room_wiring";

/**
 * The parts are read from the room once, at this call, so they must already be set on it.
 */
export function buildEntrySteps(room: LiveRoomController, w: LiveRoomWiring): LiveRoomEntrySteps {
  return new LiveRoomEntrySteps({
    fields: room,
    // Passed as a function, like `canPublish` below, so the steps get the value at the time they
    // ask and not the one at building.
    ownUid: () => room.ownUid,
    canPublish: () => room.zegoBridge.session.canPublish,
    log: w.deps.log,
    heartbeat: w.heartbeat,
    media: room.media,
    chat: room.chat,
    likes: room.likes,
    snapshot: room.snapshot,
    marks: room.marks,
    pins: room.pins,
    settings: room.settings,
    prediction: room.prediction,
    micSeats: room.micSeats,
    moderation: room.moderation,
    members: room.members,
  });
}

export function buildJoining(
  room: LiveRoomController,
  w: LiveRoomWiring,
  steps: LiveRoomEntrySteps,
): LiveRoomJoining {
  // The basics are spread first, so an entry below with the same name would replace theirs.
  return new LiveRoomJoining({
    ...w.basics,
    hostStatusFor: (info, claimedHost) => steps.hostStatusFor(info, claimedHost),
    credentialsFrom: w.credentialsFrom,
    showPreview: (info) => steps.showPreview(info),
    prepareEntry: (entry) => steps.prepareEntry(entry),
    joinState: () => ({
      isJoining: room.isJoining,
      joinFailed: room.joinFailed,
      joinStatusText: room.joinStatusText,
    }),
    // Writes only the fields that are given: `{ isJoining: false }` leaves the failure mark and
    // the status text alone. The action groups the writes, so observers react once, to the
    // finished state.
    setJoinState: (state) =>
      runInAction(() => {
        if (state.isJoining !== undefined) room.isJoining = state.isJoining;
        if (state.joinFailed !== undefined) room.joinFailed = state.joinFailed;
        if (state.joinStatusText !== undefined) room.joinStatusText = state.joinStatusText;
      }),
    // False keeps the change to the follow mark and leaves the room's copy of it alone.
    setFollowingHost: (following) => w.setFollowingHost(following, false),
    tearDown: () => room.media.tearDown(),
    wireCallbacks: () => w.wireMediaRoom(),
    ensureMicPermission: () => room.media.ensureMicPermissionForPublish(),
    entered: (isHost) => steps.entered(isHost),
    // Reads and clears the mark in one call, so a second failure gets false unless it was set
    // again. For a host the answer is false and the mark stays.
    takeExitWhenDeferredJoinFails: () => {
      if (!room.exitLivePageWhenDeferredJoinFails || room.roleHost) return false;
      room.exitLivePageWhenDeferredJoinFails = false;
      return true;
    },
    leaveRoom: () => room.leaveRoom(),
  });
}
