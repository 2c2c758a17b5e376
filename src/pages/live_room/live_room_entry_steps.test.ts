/*
 * Checks the two pure functions that work out which room fields an entry changes: one for a room
 * previewed from a list, one for the moment before a connect. Each returns a partial set of
 * fields, and a field left out keeps its old value in the room, so absent keys matter as much as
 * values. Nothing connects here; the cases compare the returned objects.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { entryChanges, previewChanges } from "./live_room_entry_steps";

const credentials = (canPublish: boolean): ZegoLiveCredentials => ({
  appId: 1,
  zegoRoomId: "z1",
  zegoUserId: "user_5",
  zegoToken: "t",
  zegoTokenExpiresAt: 0n,
  canPublish,
});

/**
 * isFollowed is set even when it is false, so the check against undefined passes and false reaches
 * the changes.
 */
const room = (isFollowed = false) => create(LiveRoomInfoSchema, { roomId: "r1", ownerUid: 5, isFollowed });

describe("a room previewed from a list", () => {
  // The room's owner is uid 5. Own uid 5 makes a host, so isFollowingHost is left out although
  // followed is true; uid 9 copies the mark either way.
  it.each([
    { case: "its owner", ownUid: 5, followed: true, roleHost: true, following: undefined },
    { case: "a follower", ownUid: 9, followed: true, roleHost: false, following: true },
    { case: "a viewer who does not follow", ownUid: 9, followed: false, roleHost: false, following: false },
    { case: "nobody signed in", ownUid: 0, followed: false, roleHost: false, following: false },
  ])("$case", ({ ownUid, followed, roleHost, following }) => {
    const changes = previewChanges(room(followed), ownUid);
    expect(changes.roleHost).toBe(roleHost);
    expect(changes.isFollowingHost).toBe(following);
    expect([changes.isJoining, changes.joinFailed, changes.joinStatusText]).toEqual([
      false,
      false,
      tr("liveEnteringRoom"),
    ]);
  });
});

describe("before a connect", () => {
  it.each([
    { case: "a host who may publish", isHost: true, canPublish: true, micOn: true },
    { case: "a host who may not publish", isHost: true, canPublish: false, micOn: false },
    { case: "a viewer, whatever the credentials say", isHost: false, canPublish: true, micOn: false },
  ])("the mic of $case", ({ isHost, canPublish, micOn }) => {
    const args = {
      room: room(),
      isHost,
      shareScreen: true,
      credentials: credentials(canPublish),
      silent: false,
    };
    expect(entryChanges(args).isMicOn).toBe(micOn);
  });

  it("a viewer forgets what it knew of the host's mic and takes the room's follow mark; a host keeps both", () => {
    const args = { room: room(true), shareScreen: false, credentials: credentials(true), silent: false };
    expect(entryChanges({ ...args, isHost: false })).toMatchObject({
      hostMicOffKnown: false,
      isFollowingHost: true,
    });
    const host = entryChanges({ ...args, isHost: true });
    // The keys themselves must be absent: Object.assign would copy a key that holds undefined over
    // the room's current value.
    expect("hostMicOffKnown" in host || "isFollowingHost" in host).toBe(false);
  });

  it.each([
    { silent: false, shown: { isJoining: true, joinStatusText: tr("liveEnteringRoom") } },
    { silent: true, shown: {} },
  ])("a connect with silent $silent shows the entering screen: $shown", ({ silent, shown }) => {
    const changes = entryChanges({
      room: room(),
      isHost: false,
      shareScreen: false,
      credentials: credentials(false),
      silent,
    });
    // Reading an absent key gives undefined, so the silent row, with nothing in shown, expects
    // both fields undefined; the other row overrides both defaults.
    expect({ isJoining: changes.isJoining, joinStatusText: changes.joinStatusText }).toEqual({
      isJoining: undefined,
      joinStatusText: undefined,
      ...shown,
    });
    expect(changes.joinFailed).toBe(false);
  });
});
