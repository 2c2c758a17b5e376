// How the room's audience parts are built: the gift recipients, the members and their count, the
// avatars and online sheet, and the follows and likes.
import { LiveRoomAvatars } from "./live_room_avatars";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomGifts } from "./live_room_gifts";
import { isLocalUserIdentity, parseUidFromIdentity } from "./live_room_identity";
import { LiveRoomLikes } from "./live_room_likes";
import { LiveRoomMembers } from "./live_room_members";
import { LiveRoomOnlineSheet } from "./live_room_online_sheet";
import type { LiveRoomWiring } from "./live_room_wiring";

/**
 * The port takes functions rather than values, so each call reads the room as it is then. Passing
 * room.roomInfo itself would fix the value it had when the part was built.
 */
export function buildGifts(room: LiveRoomController): LiveRoomGifts {
  return new LiveRoomGifts({
    roomInfo: () => room.roomInfo,
    serverMembers: () => room.members.serverMembers,
    ownUid: () => room.ownUid,
  });
}

export function buildMembers(room: LiveRoomController, w: LiveRoomWiring): LiveRoomMembers {
  return new LiveRoomMembers({
    ...w.basics,
    // The bridge's readiness stands for an active session here, and the avatars, online sheet and
    // likes below use the same test, so the parts agree on it.
    sessionActive: () => room.zegoBridge.isReady,
    credentialsSettling: () => room.media.credentialsSettling,
    leaving: () => room.exits.isLeaving,
    refreshSideList: () => w.refreshSideList(),
  });
}

export function buildAvatars(room: LiveRoomController, w: LiveRoomWiring): LiveRoomAvatars {
  return new LiveRoomAvatars({
    ...w.basics,
    serverMembers: () => room.members.serverMembers,
    mergedMembers: () => room.members.mergedRoomMembersOrderedForUi,
    onlineDisplayCount: () => room.members.onlineCount,
    sessionActive: () => room.zegoBridge.isReady,
    isLocalIdentity: (identity) => isLocalUserIdentity(room.participantView, identity),
    uidOfIdentity: (identity) => parseUidFromIdentity(identity),
    // Gives undefined when no localAvatar dependency was supplied; the avatars then look the user
    // up in the member lists.
    localAvatar: () => w.deps.localAvatar?.(),
  });
}

/**
 * Unlike the getters, members is handed over as an object when the sheet is built, so room.members
 * must already exist by then and must not be replaced later.
 */
export function buildOnlineSheet(room: LiveRoomController, w: LiveRoomWiring): LiveRoomOnlineSheet {
  return new LiveRoomOnlineSheet({
    ...w.basics,
    members: room.members,
    // An explicit false from signedIn is kept, since ?? falls through only on null or undefined.
    // Without that dependency the uid decides: 0 counts as signed out, 12 as signed in.
    signedIn: () => w.deps.signedIn?.() ?? room.ownUid > 0,
    sessionActive: () => room.zegoBridge.isReady,
    accountSex: () => w.deps.account().sex,
    age: () => w.deps.account().age ?? 0,
    avatarUrlForIdentity: (identity) => room.avatars.getAvatarUrlForIdentity(identity),
    localAvatarExtras: () => room.avatars.localParticipantAvatarExtras(),
  });
}

export function buildLikes(room: LiveRoomController, w: LiveRoomWiring): LiveRoomLikes {
  return new LiveRoomLikes({
    ...w.basics,
    // 0 stands for no known owner, as before the room info has arrived.
    ownerUid: () => room.roomInfo?.ownerUid ?? 0,
    isFollowingHost: () => room.isFollowingHost,
    setFollowingHost: (following) => w.setFollowingHost(following, true),
    isReady: () => room.zegoBridge.isReady,
    accountNickname: () => w.deps.account().nickname,
    // Sends the message key and the name instead of finished text, so a receiver can word the line
    // in its own language.
    publishLikeLine: (name) =>
      w.publishJson("chat", {
        __system__: true,
        __i18n__: true,
        i18nKey: "liveLikeRoom",
        params: { name },
      }),
    // Uses the same key and parameter as the published line, so the local copy and the sent one
    // read alike.
    appendLikeLine: (name) => room.chat.appendSystemLine("liveLikeRoom", { name }),
    publishFollowLine: (name) => room.chat.publishSystemLine("liveUserFollowedHost", { name }),
    scheduleSnapshot: () => room.snapshot.schedule(),
  });
}
