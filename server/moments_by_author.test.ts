// One author's moments come from a per-author index: the paging, visibility and deletions it must
// keep, and a database stored before the index existed.
import { describe, expect, it } from "vitest";
import {
  DeleteMomentResultSchema,
  DeleteMomentSchema,
  GetMyMomentsResultSchema,
  GetMyMomentsSchema,
} from "../src/generated/protos/moment_pb";
import { FollowUserResultSchema, FollowUserSchema } from "../src/generated/protos/social_pb";
import { SocialStore, socialStoreOf } from "./fixtures_social";
import { wireWorldPerTest } from "./testing/wire_world";

const world = wireWorldPerTest();
const { signIn } = world;

/** Moments of the author interleaved with another author's; every third one for followers only. */
function post(author: number, other: number, count: number): void {
  const store = socialStoreOf(world.server.state);
  // With a count of 9, the moments a2, a5 and a8 are for followers only. Both authors get the same
  // timestamps, so a list that mixed authors up would show "o" texts among the "a" ones.
  for (let i = 0; i < count; i++) {
    store.addMoment(author, `a${i}`, BigInt(1_000 + i), { onlyFollowersVisible: i % 3 === 2 });
    store.addMoment(other, `o${i}`, BigInt(1_000 + i), {});
  }
}

/**
 * A `uid` of 0 asks for the moments of the token's own user; pages count from 1.
 */
const myMoments = (token: string, uid: number, page: number, pageSize = 4) =>
  world.client.request(GetMyMomentsSchema, { token, uid, page, pageSize }, GetMyMomentsResultSchema);

describe("GetMyMoments of one author", () => {
  // The third list is the full one without a8, a5 and a2.
  it.each([
    { viewer: "the author", follows: false, texts: ["a8", "a7", "a6", "a5", "a4", "a3", "a2", "a1", "a0"] },
    { viewer: "a follower", follows: true, texts: ["a8", "a7", "a6", "a5", "a4", "a3", "a2", "a1", "a0"] },
    { viewer: "anyone else", follows: false, texts: ["a7", "a6", "a4", "a3", "a1", "a0"] },
  ])("pages what $viewer may see, the latest first", async ({ viewer, follows, texts }) => {
    const author = await signIn("author");
    const other = await signIn("other");
    const reader = viewer === "the author" ? author : await signIn("reader");
    post(author.uid, other.uid, 9);
    // The follow comes after the moments were posted, so visibility has to be decided when the
    // list is read.
    if (follows)
      await world.client.request(
        FollowUserSchema,
        { token: reader.token, targetUid: author.uid },
        FollowUserResultSchema,
      );
    const seen: string[] = [];
    const pages: Array<{ total: number; hasMore: boolean | undefined }> = [];
    // Three pages of 4 cover both cases: nine texts split into 4, 4 and 1, and six into 4, 2 and
    // 0. The empty third page must still answer 0 with the full total.
    for (let page = 1; page <= 3; page++) {
      const reply = await myMoments(reader.token, author.uid, page);
      expect(reply.result).toBe(0);
      seen.push(...reply.moments.map((m) => m.content));
      pages.push({ total: reply.total, hasMore: reply.hasMore });
    }
    expect(seen).toEqual(texts);
    // Nine texts give true, true, false and six give true, false, false. The total counts what
    // this viewer may see, so it also hides how many moments were left out.
    const more = [texts.length > 4, texts.length > 8, false];
    expect(pages).toEqual(more.map((hasMore) => ({ total: texts.length, hasMore })));
  });

  it("drops a deleted moment from its author's list", async () => {
    const author = await signIn("author");
    post(author.uid, 0, 3);
    // The latest of the three is a2, which its author sees although it is for followers only.
    const [newest] = (await myMoments(author.token, 0, 1)).moments;
    const deleted = await world.client.request(
      DeleteMomentSchema,
      { token: author.token, momentId: newest?.momentId ?? "" },
      DeleteMomentResultSchema,
    );
    expect(deleted.result).toBe(0);
    const after = await myMoments(author.token, 0, 1);
    expect(after.moments.map((m) => m.content)).toEqual(["a1", "a0"]);
    // The total must drop along with the row, from 3 to 2; otherwise paging would promise a moment
    // that is gone.
    expect(after.total).toBe(2);
  });

  it("builds the index once for moments stored before it existed", () => {
    const store = world.server.state.store;
    post(7, 8, 3);
    // What a database of an older server holds: the moments, no index and no mark of one.
    store.db.exec("DELETE FROM t_moment_ids_by_author");
    // The mark has to go together with the rows: left behind, it would vouch for an index that has
    // just been emptied.
    store.db.prepare("DELETE FROM meta WHERE key = ?").run("seeded:moment_ids_by_author");
    // A second store over the same state plays the part of a newer server opening the old
    // database.
    const reopened = new SocialStore(world.server.state);
    const texts = (uid: number) => reopened.momentsByIds(reopened.momentIdsOf(uid)).map((m) => m.content);
    // Both authors are checked, since the rebuild must sort the interleaved moments to the right
    // author and keep the latest first.
    expect(texts(7)).toEqual(["a2", "a1", "a0"]);
    expect(texts(8)).toEqual(["o2", "o1", "o0"]);
  });
});
