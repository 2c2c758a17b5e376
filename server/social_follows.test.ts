// Follows and requests about an account that was deleted. A deleted account's profile answers as
// deleted, and a new follow, an agency invitation or a call profile of it are refused with the same
// result, while the same requests about a live account still go through. Following a host from her
// profile and following her in her room are one relation.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeleteAccountResultSchema, DeleteAccountSchema } from "../src/generated/protos/Ls_pb";
import {
  CreateMcnResultSchema,
  CreateMcnSchema,
  McnInviteUserResultSchema,
  McnInviteUserSchema,
} from "../src/generated/protos/mcn_pb";
import {
  GetOboAnchorProfileResultSchema,
  GetOboAnchorProfileSchema,
} from "../src/generated/protos/obo_live_pb";
import {
  FollowUserResultSchema,
  FollowUserSchema,
  GetSocialUserProfileResultSchema,
  GetSocialUserProfileSchema,
  UnfollowUserResultSchema,
  UnfollowUserSchema,
} from "../src/generated/protos/social_pb";
import { ACCOUNT_DELETED_MSG, ACCOUNT_DELETED_RESULT } from "../src/protocol/rules/account_state";
import {
  FollowLiveHostResultSchema,
  FollowLiveHostSchema,
  GetLiveHostFollowStateResultSchema,
  GetLiveHostFollowStateSchema,
  UnfollowLiveHostResultSchema,
  UnfollowLiveHostSchema,
} from "../src/protocol/wire/live_schemas";
import { socialStoreOf } from "./fixtures_social";
import type { LocalServer } from "./local_server";
import { callAs, type SignedInUser, signInGuest } from "./testing/signed_in_calls";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

let server: LocalServer;
let client: WireClient;

beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Every guest of a test signs in over the same client, so the acting user has to be named on each
 * call. The fields hold only what the request itself asks, which is why an account deletion is
 * sent with an empty object.
 */
const call = <Q extends DescMessage, R extends DescMessage>(
  user: SignedInUser,
  schema: Q,
  fields: Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
) => callAs(client, user, schema, fields, result);

/**
 * One signature for all the requests in the table, so a single test body can run them and compare
 * result and msg. The mcnId matters only to the agency invitation; the other rows leave it out.
 */
type Ask = (
  viewer: SignedInUser,
  targetUid: number,
  mcnId: string,
) => Promise<{ result: number; msg: string }>;

/**
 * The first element of a row fills the test title and the second sends the request. The obo
 * profile names its target anchorUid where the others say targetUid, and the row hides that
 * difference. Another request that must refuse a deleted account is covered by adding a row here.
 */
const REQUESTS: ReadonlyArray<[string, Ask]> = [
  [
    "GetSocialUserProfile",
    (v, targetUid) => call(v, GetSocialUserProfileSchema, { targetUid }, GetSocialUserProfileResultSchema),
  ],
  ["FollowUser", (v, targetUid) => call(v, FollowUserSchema, { targetUid }, FollowUserResultSchema)],
  [
    "McnInviteUser",
    (v, targetUid, mcnId) => call(v, McnInviteUserSchema, { mcnId, targetUid }, McnInviteUserResultSchema),
  ],
  [
    "GetOboAnchorProfile",
    (v, anchorUid) => call(v, GetOboAnchorProfileSchema, { anchorUid }, GetOboAnchorProfileResultSchema),
  ],
];

describe("requests about a deleted account", () => {
  it.each(REQUESTS)("%s answers as deleted, and goes through for a live account", async (_, ask) => {
    const viewer = await signInGuest(client, "viewer-phone");
    const live = await signInGuest(client, "live-phone");
    const gone = await signInGuest(client, "gone-phone");
    // The viewer creates the agency itself, so the invitation comes from its creator. It is set up
    // for every row, though only McnInviteUser reads the id.
    const { mcnId } = await call(
      viewer,
      CreateMcnSchema,
      { name: "Stars", avatarUrl: "", description: "" },
      CreateMcnResultSchema,
    );
    // The account signs in before it is deleted, so its uid is known to the requests that follow.
    // A deletion that failed is caught here rather than showing up as a wrong answer below.
    expect((await call(gone, DeleteAccountSchema, {}, DeleteAccountResultSchema)).result).toBe(0);

    expect(await ask(viewer, gone.uid, mcnId)).toMatchObject({
      result: ACCOUNT_DELETED_RESULT,
      msg: ACCOUNT_DELETED_MSG,
    });
    // The same request from the same viewer must succeed for the live account; without this, a
    // server that refused everything would pass.
    expect((await ask(viewer, live.uid, mcnId)).result).toBe(0);
  });

  it("takes no follower, while an unfollow answers as not followed", async () => {
    const viewer = await signInGuest(client, "viewer-phone");
    const gone = await signInGuest(client, "gone-phone");
    await call(gone, DeleteAccountSchema, {}, DeleteAccountResultSchema);
    // The reply is not looked at, as the table above already covers the refusal. What counts here
    // is that no relation was written.
    await call(viewer, FollowUserSchema, { targetUid: gone.uid }, FollowUserResultSchema);
    // Asks the server's own store, so a follow recorded in spite of a refusing reply would still
    // be found.
    expect(socialStoreOf(server.state).isFollowing(viewer.uid, gone.uid)).toBe(false);
    const unfollow = await call(
      viewer,
      UnfollowUserSchema,
      { targetUid: gone.uid },
      UnfollowUserResultSchema,
    );
    // Unfollowing differs from the requests in the table: it answers 0 with isFollowing false, not
    // the deleted result, even though there was no follow to remove.
    expect(unfollow).toMatchObject({ result: 0, isFollowing: false });
  });
});

/**
 * The replies have different types and the test reads none of them, hence unknown. Whether a
 * change took effect is seen only by asking for the state afterwards.
 */
type Change = (fan: SignedInUser, host: number) => Promise<unknown>;
const profileFollow: Change = (f, uid) =>
  call(f, FollowUserSchema, { targetUid: uid }, FollowUserResultSchema);
const profileUnfollow: Change = (f, uid) =>
  call(f, UnfollowUserSchema, { targetUid: uid }, UnfollowUserResultSchema);
const roomFollow: Change = (f, uid) =>
  call(f, FollowLiveHostSchema, { anchorUid: uid }, FollowLiveHostResultSchema);
const roomUnfollow: Change = (f, uid) =>
  call(f, UnfollowLiveHostSchema, { anchorUid: uid }, UnfollowLiveHostResultSchema);

describe("one follow relation for a host's profile and her room", () => {
  // Each row follows by one route and unfollows by the other. If the two routes kept separate
  // relations, the follow would show in only one of the two answers and the unfollow would leave
  // it standing.
  it.each<[string, Change, Change]>([
    ["followed from the profile, unfollowed in the room", profileFollow, roomUnfollow],
    ["followed in the room, unfollowed from the profile", roomFollow, profileUnfollow],
  ])("%s", async (_, on, off) => {
    const fan = await signInGuest(client, "fan-phone");
    const host = await signInGuest(client, "host-phone");
    // Asks both routes afresh on each call: the room's answer comes first, the profile's second. A
    // profile reply without info gives undefined, which equals neither true nor false and so fails
    // the comparison.
    const states = async () => [
      (
        await call(
          fan,
          GetLiveHostFollowStateSchema,
          { anchorUid: host.uid },
          GetLiveHostFollowStateResultSchema,
        )
      ).isFollowing,
      (await call(fan, GetSocialUserProfileSchema, { targetUid: host.uid }, GetSocialUserProfileResultSchema))
        .info?.isFollowing,
    ];
    // The pair starts as false, false, so the true, true that follows can only come from the
    // follow. The host has merely signed in, so the relation does not depend on an open room.
    expect(await states()).toEqual([false, false]);
    await on(fan, host.uid);
    expect(await states()).toEqual([true, true]);
    await off(fan, host.uid);
    expect(await states()).toEqual([false, false]);
  });
});
