// Who a private room is for. The app invites to a room along its own roads only: the host's share
// sheet sends the room's card to the host's friends (those who follow the host and whom the host
// follows back), and an agency's hosts and members are one circle; the outside share link is the app's
// landing page and names no room. So a room created private lists and opens to its host, its
// moderators, those already in it, the host's friends and the members of the host's agency; to anyone
// else it is in no list or search, and its join is refused.
import { AgencyStore } from "./agency_store";
import { socialStoreOf } from "./fixtures_social";
import type { Room } from "./live_state";
import type { ServerState } from "./state";

export const PRIVATE_ROOM_REFUSAL = "This party is private: only invited users can join";

const agencyStores = new WeakMap<ServerState, AgencyStore>();

/** The server's agency records (one reader per state). */
export function agencyStoreOf(state: ServerState): AgencyStore {
  let agencies = agencyStores.get(state);
  if (!agencies) {
    agencies = new AgencyStore(state.store);
    agencyStores.set(state, agencies);
  }
  return agencies;
}

/** Whether `uid` may see and join the room. */
export function isInvitedTo(state: ServerState, room: Room, uid: number): boolean {
  if (room.info.isPublic) return true;
  const host = room.info.ownerUid;
  if (uid === host || room.members.has(uid) || room.info.adminUids.includes(uid)) return true;
  const social = socialStoreOf(state);
  if (social.isFollowing(host, uid) && social.isFollowing(uid, host)) return true;
  const agencies = agencyStoreOf(state);
  const hostAgency = agencies.openMembership(host)?.mcnId;
  return hostAgency !== undefined && agencies.openMembership(uid)?.mcnId === hostAgency;
}
