// The social counters' favourites figure comes from a per-user count kept beside the moments: it must
// answer what a look over every moment would, through favourites, take-backs, deletions and a database
// stored before the count existed.
import { describe, expect, it } from "vitest";
import {
  DeleteMomentResultSchema,
  DeleteMomentSchema,
  ToggleMomentFavoriteResultSchema,
  ToggleMomentFavoriteSchema,
} from "../src/generated/protos/moment_pb";
import { GetUserSocialInfoResultSchema, GetUserSocialInfoSchema } from "../src/generated/protos/social_pb";
import { SocialStore, socialStoreOf } from "./fixtures_social";
import { wireWorldPerTest } from "./testing/wire_world";

const world = wireWorldPerTest();
const { signIn } = world;

/**
 * The result is checked before the count is returned: a refused reply could carry a default count
 * of 0, which would pass for a real "nothing favourited".
 */
const favoriteCount = async (token: string) => {
  const reply = await world.client.request(GetUserSocialInfoSchema, { token }, GetUserSocialInfoResultSchema);
  expect(reply.result).toBe(0);
  return reply.favoriteMomentCount;
};

const toggle = async (token: string, momentId: string) => {
  const reply = await world.client.request(
    ToggleMomentFavoriteSchema,
    { token, momentId },
    ToggleMomentFavoriteResultSchema,
  );
  expect(reply.result).toBe(0);
  return reply.isFavorited;
};

/** What a look over every stored moment counts. */
const scanned = (uid: number) =>
  socialStoreOf(world.server.state).moments.filter((m) => m.favorites.has(uid)).length;

/**
 * Writes straight to the store instead of over the wire. The ids come back in posting order, so a
 * test's index 0 is the moment "m0"; a count of 0 gives an empty list.
 */
function postMoments(author: number, count: number): string[] {
  const store = socialStoreOf(world.server.state);
  return Array.from(
    { length: count },
    (_, i) => store.addMoment(author, `m${i}`, BigInt(1_000 + i), {}).momentId,
  );
}

describe("GetUserSocialInfo favourites count", () => {
  // Each entry in `toggles` is an index into the three posted moments, and a repeated index flips
  // that favourite back. So [0, 1, 0] leaves only moment 1, and [2, 2, 2] goes on, off, on and
  // ends at 1.
  it.each([
    { steps: "nothing favourited", toggles: [] as number[], mine: 0, theirs: 0 },
    { steps: "three favourited", toggles: [0, 1, 2], mine: 3, theirs: 0 },
    { steps: "one taken back", toggles: [0, 1, 0], mine: 1, theirs: 0 },
    { steps: "taken back and favourited again", toggles: [2, 2, 2], mine: 1, theirs: 0 },
  ])("counts the viewer's own: $steps", async ({ toggles, mine, theirs }) => {
    const author = await signIn("author");
    const reader = await signIn("reader");
    const ids = postMoments(author.uid, 3);
    // Awaited one at a time, since the end state of a repeated index depends on the order of its
    // flips.
    for (const index of toggles) await toggle(reader.token, ids[index] ?? "");
    expect(await favoriteCount(reader.token)).toBe(mine);
    expect(await favoriteCount(author.token)).toBe(theirs);
    // Ties the table's expected number to the moments themselves, so the kept count and the scan
    // must agree.
    expect(mine).toBe(scanned(reader.uid));
  });

  it("drops a deleted moment from every user who favourited it, and only that one", async () => {
    const author = await signIn("author");
    const a = await signIn("a");
    const b = await signIn("b");
    const ids = postMoments(author.uid, 3);
    // Before the deletion `a` holds 3 favourites, `b` holds 1 and the author holds 1. Only `a` and
    // `b` hold the first moment, so deleting it must give 2, 0 and an untouched 1.
    for (const id of ids) await toggle(a.token, id);
    await toggle(b.token, ids[0] ?? "");
    await toggle(author.token, ids[1] ?? "");
    const deleted = await world.client.request(
      DeleteMomentSchema,
      { token: author.token, momentId: ids[0] ?? "" },
      DeleteMomentResultSchema,
    );
    expect(deleted.result).toBe(0);
    expect([
      await favoriteCount(a.token),
      await favoriteCount(b.token),
      await favoriteCount(author.token),
    ]).toEqual([2, 0, 1]);
    expect([scanned(a.uid), scanned(b.uid), scanned(author.uid)]).toEqual([2, 0, 1]);
  });

  it("builds the counts once for favourites stored before they existed", async () => {
    const author = await signIn("author");
    const reader = await signIn("reader");
    const ids = postMoments(author.uid, 4);
    // What an older server stored: favourites on the moments only, and no mark of the counts.
    const state = world.server.state;
    const social = socialStoreOf(state);
    state.store.transaction(() => {
      // Adding to the set directly bypasses the toggle request, so no count moves. Skipping the
      // first of 4 moments makes the right answer 3, distinct from the number of moments.
      for (const id of ids.slice(1)) social.momentById(id)?.favorites.add(reader.uid);
    });
    // The mark must be gone before the new store is constructed below, or the counts would pass
    // for already built.
    state.store.db.prepare("DELETE FROM meta WHERE key = ?").run("seeded:moment_favorite_counts");
    // Still 0: the running server answers from the kept count, not from the moments.
    expect(await favoriteCount(reader.token)).toBe(0);
    const reopened = new SocialStore(state);
    expect([reopened.favoriteCountOf(reader.uid), reopened.favoriteCountOf(author.uid)]).toEqual([3, 0]);
    // The server's own store now sees what the second store built, as both work on the same state.
    expect(await favoriteCount(reader.token)).toBe(3);
    // A second start builds nothing again.
    expect(new SocialStore(state).favoriteCountOf(reader.uid)).toBe(3);
  });
});
