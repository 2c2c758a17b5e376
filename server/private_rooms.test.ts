// A room created private is in no list or search of a stranger's and refuses the stranger's join,
// saying why, while the host's friends and the members of the host's agency see and join it, and a
// public room is listed for everyone as before.
import { describe, expect, it } from "vitest";
import { LiveRoomType } from "../src/generated/protos/live_start_pb";
import { FollowUserResultSchema, FollowUserSchema } from "../src/generated/protos/social_pb";
import * as live from "../src/protocol/wire/live_schemas";
import { MCN_ROLE_HOST, MCN_ROLE_OWNER } from "./agency_store";
import { agencyStoreOf, PRIVATE_ROOM_REFUSAL } from "./private_rooms";
import { wireWorldPerTest } from "./testing/wire_world";

/**
 * Each case signs in a host and a guest, sets up a relation between them and opens one private and
 * one public room. It then reads every road by which a room can reach the guest and tries to join
 * both rooms. The public room is the control: it shows that a missing private room isn't just an
 * empty list or a failing join.
 */
const world = wireWorldPerTest();

type Who = { token: string; uid: number };

/**
 * Goes one way only; a friendship takes two calls with the arguments swapped.
 */
const follow = (who: Who, target: Who) =>
  world.client.request(FollowUserSchema, { token: who.token, targetUid: target.uid }, FollowUserResultSchema);

async function roomOf(host: Who, roomName: string, isPublic: boolean): Promise<string> {
  const created = await world.client.request(
    live.CreateLiveRoomSchema,
    { token: host.token, roomName, isPublic },
    live.CreateLiveRoomResultSchema,
  );
  expect(created.result).toBe(0);
  return created.room?.roomId ?? "";
}

/** The room ids each road lists for `who`. */
async function listed(who: Who): Promise<Record<string, string[]>> {
  // Called with no fields it asks for the plain list; a keyword or room type narrows it. The count
  // of 100 keeps a room from being missed for lack of space.
  const list = async (fields: { roomType?: LiveRoomType; keyword?: string }) =>
    (
      await world.client.request(
        live.GetRandomLiveRoomsSchema,
        { token: who.token, count: 100, ...fields },
        live.GetRandomLiveRoomsResultSchema,
      )
    ).rooms.map((r) => r.roomId);
  // This request answers with at most one room, which is wrapped in an array so that all roads can
  // be checked alike.
  const recommended = await world.client.request(
    live.GetNewUserRecommendedLiveRoomSchema,
    { token: who.token },
    live.GetNewUserRecommendedLiveRoomResultSchema,
  );
  return {
    hot: await list({}),
    search: await list({ keyword: "secret" }),
    follow: await list({ roomType: LiveRoomType.FOLLOW }),
    recommended: recommended.room ? [recommended.room.roomId] : [],
  };
}

const join = (who: Who, roomId: string) =>
  world.client.request(live.JoinLiveRoomSchema, { token: who.token, roomId }, live.JoinLiveRoomResultSchema);

describe("a private room", () => {
  // Each row holds a label, a step that creates the relation, and whether the guest then counts as
  // invited. The one-way follower shows that following the host isn't enough by itself.
  it.each([
    ["a stranger", async (_host: Who, _guest: Who) => undefined, false],
    [
      "a follower the host does not follow back",
      async (host: Who, guest: Who) => void (await follow(guest, host)),
      false,
    ],
    [
      "a friend of the host's (each follows the other)",
      async (host: Who, guest: Who) => {
        await follow(guest, host);
        await follow(host, guest);
      },
      true,
    ],
    [
      "a member of the host's agency",
      async (host: Who, guest: Who) => {
        // `agencyStoreOf` keeps one store per state, so members added here are in the very store
        // that `isInvitedTo` consults.
        const agencies = agencyStoreOf(world.server.state);
        agencies.addAgency({ mcnId: "m-private", name: "Circle", description: "", avatarUrl: "" });
        for (const [uid, role] of [
          [host.uid, MCN_ROLE_OWNER],
          [guest.uid, MCN_ROLE_HOST],
        ] as const)
          agencies.addMember("m-private", { uid, nickname: "", role, earningsCents: 0n, followers: 0 });
      },
      true,
    ],
  ])("for %s: listed and joined only when invited", async (_who, relate, invited) => {
    const host = await world.signIn("hw-host");
    const guest = await world.signIn("hw-guest");
    await relate(host, guest);
    const secret = await roomOf(host, "secret talk", false);
    const other = await world.signIn("hw-other-host");
    const open = await roomOf(other, "open talk", true);

    const lists = await listed(guest);
    // An uninvited guest must miss the room on every road. An invited one is only promised it in
    // the plain list and the search: an agency member may follow nobody, and the recommendation
    // names a single room.
    for (const [road, ids] of Object.entries(lists)) {
      if (!invited) expect(ids, road).not.toContain(secret);
      else if (road === "hot" || road === "search") expect(ids, road).toContain(secret);
    }
    expect(lists.hot).toContain(open);
    const joined = await join(guest, secret);
    // A refusal must also give the reason, so the message is compared with the exported constant.
    if (invited) expect(joined.result).toBe(0);
    else expect(joined).toMatchObject({ result: 1, msg: PRIVATE_ROOM_REFUSAL });
    expect((await join(guest, open)).result).toBe(0);
    // The host's own lists hold the room, and the host enters it.
    expect((await listed(host)).hot).toContain(secret);
    // The host passes by being the owner, with no follow or agency needed.
    expect((await join(host, secret)).result).toBe(0);
  });
});
