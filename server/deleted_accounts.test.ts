// An account that is gone stays gone: nothing is given to it on any road and nothing is taken from
// the giver, it leaves its rooms at once, its open predictions are voided with every stake handed back
// in ledger rows, and its files are served no more, while the other users go on as before.
import { writeFileSync } from "node:fs";
import { join as joinPath } from "node:path";
import { describe, expect, it } from "vitest";
import { DeleteAccountResultSchema, DeleteAccountSchema } from "../src/generated/protos/Ls_pb";
import * as mcn_pb from "../src/generated/protos/mcn_pb";
import * as pred from "../src/generated/protos/prediction_pb";
import { IM_RELAY_FILES_PATH } from "../src/protocol/im/im_relay_protocol";
import * as live from "../src/protocol/wire/live_schemas";
import { MOMENT_MEDIA_PATH, socialStoreOf } from "./fixtures_social";
import { agencyControlOf } from "./handlers_agency";
import { GIFT_FIXTURES } from "./handlers_gifts";
import { wireWorldPerTest } from "./testing/wire_world";

/**
 * The helpers below read `world.client` and `world.server` when they are called, not when they are
 * defined, so they act on whatever world the running test has.
 */
const world = wireWorldPerTest();

interface Who {
  readonly token: string;
  readonly uid: number;
}

const signIn = (hardware: string): Promise<Who> => world.signIn(hardware);

/**
 * Looked up again on each call, so a balance read after a request is the current one. The `!` also
 * covers deleted accounts: the tests read `wallet(gone)` after the deletion, so the record has to
 * stay in `state.users`.
 */
const user = (who: Who) => world.server.state.users.get(who.uid)!;
/**
 * Builds a new object from the two balances, so a wallet taken before a request keeps its old
 * values and can be compared with a later one by `toEqual`.
 */
const wallet = (who: Who) => ({ coins: user(who).coins, diamonds: user(who).diamonds });

function fund(who: Who, coins: bigint): void {
  world.server.state.store.transaction(() =>
    world.server.state.adjust(user(who), "coins", coins, "test funds"),
  );
}

/**
 * Deletes by the client's own request, so all the server does around a deletion runs too. The
 * result is checked here, because a deletion that failed would make the later expectations
 * meaningless.
 */
async function deleteAccount(who: Who): Promise<void> {
  const reply = await world.client.request(
    DeleteAccountSchema,
    { token: who.token },
    DeleteAccountResultSchema,
  );
  expect(reply.result).toBe(0);
}

async function openRoom(host: Who): Promise<{ roomId: string }> {
  const created = await world.client.request(
    live.CreateLiveRoomSchema,
    { token: host.token, roomName: "Evening", isPublic: true },
    live.CreateLiveRoomResultSchema,
  );
  return { roomId: created.room?.roomId ?? "" };
}

/**
 * The name `join` is taken by this helper, which is why the path function is imported as
 * `joinPath`.
 */
const join = (who: Who, roomId: string) =>
  world.client.request(live.JoinLiveRoomSchema, { token: who.token, roomId }, live.JoinLiveRoomResultSchema);

const gift = GIFT_FIXTURES[0]!;
/**
 * The quantity is fixed at 1, so a gift that goes through costs exactly `gift.coins`, the amount
 * the test subtracts. Leaving `roomId` out makes it a direct gift.
 */
const sendGift = (from: Who, to: Who, roomId = "") =>
  world.client.request(
    live.SendLiveGiftSchema,
    { token: from.token, roomId, giftId: gift.giftId, quantity: 1, toUids: [to.uid] },
    live.SendLiveGiftResultSchema,
  );

/**
 * One way of giving. `setUp` runs while `gone` still has its account, and what it returns is
 * handed to `give` after the deletion. `give` returns the reply unchecked, since the same call has
 * to fail for `gone` and succeed for `other`.
 */
interface Road {
  readonly name: string;
  /** Sets the road up with `gone` (to be deleted) and `other` (a well-behaved recipient). */
  setUp(giver: Who, gone: Who, other: Who): Promise<{ roomId: string }>;
  /** Gives to `to` along the road. */
  give(giver: Who, to: Who, setup: { roomId: string }): Promise<{ result: number }>;
}

const ROADS: Road[] = [
  {
    name: "a direct gift",
    setUp: async () => ({ roomId: "" }),
    give: (giver, to) => sendGift(giver, to),
  },
  {
    name: "a room gift to a member",
    // `gone` joins before it is deleted, so the later refusal is not for someone who was never in
    // the room. The giver does not join, and its gift to `other` is still expected to go through.
    async setUp(_giver, gone, other) {
      const host = await signIn("room-host");
      const room = await openRoom(host);
      for (const who of [gone, other]) expect((await join(who, room.roomId)).result).toBe(0);
      return room;
    },
    give: (giver, to, { roomId }) => sendGift(giver, to, roomId),
  },
  {
    name: "a room gift to the room's host",
    // Here `gone` owns the room and only the giver joins it. `other` is never a member, so the
    // test leaves out the second gift on this road.
    async setUp(giver, gone) {
      const room = await openRoom(gone);
      expect((await join(giver, room.roomId)).result).toBe(0);
      return room;
    },
    give: (giver, to, { roomId }) => sendGift(giver, to, roomId),
  },
];

describe("a deleted account", () => {
  it.each(ROADS)("is given nothing by $name, and the giver is charged nothing", async (road) => {
    const giver = await signIn("giver");
    const gone = await signIn("gone");
    const other = await signIn("other");
    fund(giver, 10_000n);
    const setup = await road.setUp(giver, gone, other);
    await deleteAccount(gone);
    // Taken after the deletion, so anything the deletion itself does to a wallet is not mistaken
    // for an effect of the gift.
    const before = { giver: wallet(giver), gone: wallet(gone) };
    const refused = await road.give(giver, gone, setup);
    expect(refused.result).not.toBe(0);
    expect({ giver: wallet(giver), gone: wallet(gone) }).toEqual(before);
    // A gift to someone who is still here goes through.
    if (road.name !== "a room gift to the room's host") {
      // The same giver, gift and setup now succeed, which shows that the refusal was about the
      // recipient and not about a lack of coins or a bad gift id.
      expect((await road.give(giver, other, setup)).result).toBe(0);
      // `before` dates from ahead of the refused attempt, so a difference of exactly one gift
      // price also shows that the refused one cost nothing.
      expect(wallet(giver).coins).toBe(before.giver.coins - gift.coins);
    }
  });

  it("takes no agency share for a deleted owner: the earning host keeps it whole", async () => {
    const owner = await signIn("owner");
    const host = await signIn("host");
    fund(owner, 100_000n);
    const mcn = (
      await world.client.request(
        mcn_pb.CreateMcnSchema,
        { token: owner.token, name: "Stars" },
        mcn_pb.CreateMcnResultSchema,
      )
    ).mcnId;
    await world.client.request(
      mcn_pb.McnJoinSchema,
      { token: host.token, mcnId: mcn },
      mcn_pb.McnJoinResultSchema,
    );
    const approved = await world.client.request(
      mcn_pb.McnApplyProcessSchema,
      { token: owner.token, mcnId: mcn, applyUid: host.uid, action: 1 },
      mcn_pb.McnApplyProcessResultSchema,
    );
    expect(approved.result).toBe(0);
    // Credits the host directly through the agency control. Both calls pass the same 100 diamonds,
    // so the owner's deletion is what differs between them.
    const credit = () =>
      agencyControlOf(world.server).creditDiamonds(host.uid, 100n, { kind: "Video call", remark: "Call" });
    // While the owner is there, it takes its share of the earning.
    const ownerAtFirst = wallet(owner).diamonds;
    credit();
    // Proves that a share is taken at all; without this the check after the deletion would also
    // pass with no working agency. The rate is left open.
    expect(wallet(owner).diamonds).toBeGreaterThan(ownerAtFirst);
    await deleteAccount(owner);
    const ownerBefore = wallet(owner);
    const hostBefore = wallet(host).diamonds;
    credit();
    expect(wallet(owner)).toEqual(ownerBefore);
    // The exact 100 matters: an owner who gets nothing is not enough, as the share could still
    // have been held back from the host.
    expect(wallet(host).diamonds - hostBefore).toBe(100n);
  });

  it("leaves its rooms at once, and its own rooms end", async () => {
    const host = await signIn("host");
    const gone = await signIn("gone");
    const other = await signIn("other");
    const room = await openRoom(host);
    // Two rooms, because `gone` is a guest in one and the host of the other, and the deletion
    // treats them differently: the first goes on without it, the second ends.
    const ownRoom = await openRoom(gone);
    for (const who of [gone, other]) expect((await join(who, room.roomId)).result).toBe(0);
    await deleteAccount(gone);
    // Asked with the token of `other`, who is still a member. A page of 50 holds this small room
    // whole, so a missing uid is not just on a later page.
    const members = await world.client.request(
      live.GetLiveRoomMemberListSchema,
      { token: other.token, roomId: room.roomId, page: 1, pageSize: 50 },
      live.GetLiveRoomMemberListResultSchema,
    );
    expect(members.members.map((m) => m.uid)).not.toContain(gone.uid);
    // Keeps an empty member list from passing the check above.
    expect(members.members.map((m) => m.uid)).toContain(other.uid);
    const own = await world.client.request(
      live.GetLiveRoomInfoSchema,
      { token: other.token, roomId: ownRoom.roomId },
      live.GetLiveRoomInfoResultSchema,
    );
    // An ended room must still be found and marked closed; a reply without a room would give
    // undefined and fail here.
    expect(own.room?.isClosed).toBe(true);
  });

  it("as a host: its open prediction is voided and every stake handed back, in ledger rows", async () => {
    const host = await signIn("host");
    const ann = await signIn("ann");
    const bob = await signIn("bob");
    const { roomId } = await openRoom(host);
    const created = await world.client.request(
      pred.CreatePredictionSchema,
      { token: host.token, title: "Rain?", platformFee: "0.05", roomId, isProduct: true },
      pred.CreatePredictionResultSchema,
    );
    // Returns the reply unchecked, as it serves both the accepted bets and the one refused after
    // the deletion.
    const bet = (who: Who, direction: number, coins: bigint) =>
      world.client.request(
        pred.PlacePredictionBetSchema,
        { token: who.token, id: created.id, direction, coins },
        pred.PlacePredictionBetResultSchema,
      );
    // Taken before the bets, so equality later means that the stakes went out and came back in
    // full: Ann is down 50 and then up 50, Bob down 30 and up 30.
    const before = { ann: user(ann).coins, bob: user(bob).coins };
    expect((await bet(ann, 1, 50n)).result).toBe(0);
    // Bob bets on the other direction, so the refund has to reach both sides of the prediction.
    expect((await bet(bob, 0, 30n)).result).toBe(0);
    await deleteAccount(host);
    expect({ ann: user(ann).coins, bob: user(bob).coins }).toEqual(before);
    // Equal balances alone would not show how the coins came back. The rows are found by their
    // exact reason text, so a change to that wording in the server has to be made here too.
    const refunds = [...world.server.state.ledger.values()].filter(
      (row) => row.reason === `refund of prediction ${created.id}`,
    );
    // Both lists are sorted the same way, so the order of the ledger rows does not matter, but a
    // missing, doubled or extra refund row fails.
    expect(refunds.map((row) => [row.uid, row.delta]).sort()).toEqual(
      [
        [ann.uid, 50n],
        [bob.uid, 30n],
      ].sort(),
    );
    expect((await bet(ann, 1, 10n)).result).not.toBe(0);
    expect(user(ann).coins).toBe(before.ann);
  });

  it("has its avatar, album and IM files served no more; another user's are", async () => {
    const gone = await signIn("gone");
    const other = await signIn("other");
    const social = socialStoreOf(world.server.state);
    const upload = (who: Who) => {
      const key = social.openUploadSlot(who.uid, "image/jpeg", 60_000, "");
      // Takes the place of a real upload: the slot's size is set to 3 by hand, the length of the
      // "abc" written to the slot's file below.
      world.server.state.store.transaction(() => {
        const slot = social.uploads.get(key);
        if (slot) slot.size = 3;
      });
      writeFileSync(joinPath(world.server.state.store.filesDir, key), "abc");
      return world.server.url(`${MOMENT_MEDIA_PATH}?key=${key}`);
    };
    const imFile = (who: Who, id: string) => {
      world.server.imRelay.store.putFile({
        id,
        ownerId: String(who.uid),
        mimeType: "image/jpeg",
        fileName: "p.jpg",
        bytes: new Uint8Array([1, 2, 3]),
      });
      return world.server.url(`${IM_RELAY_FILES_PATH}${id}`);
    };
    const goneFiles = [upload(gone), upload(gone), imFile(gone, "f-gone")];
    const otherFiles = [upload(other), imFile(other, "f-other")];
    // Served before the deletion, so the 404s afterwards come from the deletion and not from a
    // wrong address.
    for (const url of goneFiles) expect((await fetch(url)).status).toBe(200);
    await deleteAccount(gone);
    for (const url of goneFiles) expect((await fetch(url)).status).toBe(404);
    for (const url of otherFiles) expect((await fetch(url)).status).toBe(200);
  });
});
