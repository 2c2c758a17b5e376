/*
 * Checks which rows offer a kick, by running kickableIdentity over five fixed rows for each of
 * three local users. One helper builds the room as a given uid sees it, the other builds a listed
 * user. The uids that get an identity back are compared, in row order, with the expected ones.
 */
import { describe, expect, it } from "vitest";
import type { ParticipantView } from "../live_room_identity";
import type { OnlineUserItem } from "../live_room_online_sheet";
import { kickableIdentity } from "./online_users_sheet";

const OWNER = 1;
const MOD = 2;
const OTHER_MOD = 3;
const VIEWER = 4;
/**
 * Moderators are recognised here by adminUids, as the identity set stays empty.
 */
const view = (ownUid: number): ParticipantView => ({
  ownUid,
  sessionUserId: "",
  ownerUid: OWNER,
  adminUids: [MOD, OTHER_MOD],
  moderatorIdentities: new Set(),
  roleHost: ownUid === OWNER,
});
const row = (uid: number | undefined): OnlineUserItem => ({
  nickname: `U${uid}`,
  isMale: false,
  age: 0,
  hasGender: false,
  avatarUrl: undefined,
  tgAvatarUrl: undefined,
  faceId: 0,
  uid,
  identity: uid === undefined ? undefined : `user_${uid}`,
});

describe("kick buttons per role", () => {
  // Rows: the owner, a moderator, another moderator, a viewer, a made-up row without identity.
  const rows = [OWNER, MOD, OTHER_MOD, VIEWER, undefined];
  // The moderator's case drops four of the five rows: the owner, itself, its fellow moderator and
  // the row without identity.
  it.each([
    ["the host", OWNER, [MOD, OTHER_MOD, VIEWER]],
    ["a moderator", MOD, [VIEWER]],
    ["a viewer", VIEWER, []],
  ])("%s sees kick on", (_name, ownUid, kickable) => {
    const shown = rows.filter((uid) => kickableIdentity(view(ownUid), row(uid)) !== undefined);
    expect(shown).toEqual(kickable);
  });
});
