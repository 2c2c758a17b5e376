/*
 * Checks the comment helpers on plain values and then the controller against a local server with
 * real request encoding. Each controller test seeds moments and comments in the server's store,
 * opens a controller through one helper, and reads back its state together with the recorded
 * snackbars, toasts and feed pushes. Request counts show whether a guard stopped a call. Reply
 * delays and a gated API fix the order of events where a race is being tested. A fresh server and
 * empty recordings are set up before each controller test.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CommentRow, type MomentRow, socialStoreOf } from "../../../../server/fixtures_social";
import {
  MomentAuthorInfoSchema,
  MomentCommentInfoSchema,
  MomentPostInfoSchema,
  ToggleMomentLikeResultSchema,
} from "../../../generated/protos/moment_pb";
import type { MomentApiService } from "../../../services/moment_api_service";
import { momentFeedItemFromPost } from "../../../services/moment_feed_item";
import {
  type FacadeWorld,
  outcomeWithReply,
  startFacadeWorld,
  until,
} from "../../../services/testing/social_facades_world";
import {
  COMMENT_REPORT_TIP_KEY,
  CommentController,
  type CommentFeedSync,
  type CommentItem,
  CommentSortMode,
  flattenComments,
  mapMomentComment,
} from "./comment_controller";

/**
 * Months count from 0, so this is 27 December in local time, matching the local clock fields the
 * formatter reads.
 */
const NOW = new Date(2026, 11, 27, 12, 0, 0);

/**
 * Id, author and content share one string, so an expected row can be named by a single letter.
 */
function leaf(id: string, replies: CommentItem[] = []): CommentItem {
  return {
    commentId: id,
    authorName: id,
    content: id,
    timeText: "",
    likeCount: 0,
    isLiked: false,
    avatarUrl: "",
    createTimeMs: 0,
    authorUid: 1,
    replies,
  };
}

describe("comment tree and mapping", () => {
  it("flattens depth-first with each reply under its parent", () => {
    // B and D are children of A, and C is a child of B, so C must come before D although it is
    // deeper.
    const tree = [leaf("A", [leaf("B", [leaf("C")]), leaf("D")]), leaf("E")];
    expect(flattenComments(tree).map((r) => `${r.comment.commentId}${r.depth}`)).toEqual([
      "A0",
      "B1",
      "C2",
      "D1",
      "E0",
    ]);
  });

  // Built without milliseconds, so dividing by 1000 gives a whole number; BigInt throws on a
  // fraction.
  const today = new Date(2026, 11, 27, 9, 5, 7).getTime();
  const earlier = new Date(2025, 10, 3, 9, 5, 7).getTime();
  it.each([
    ["seconds", BigInt(today / 1000), today, "09:05:07"],
    ["milliseconds", BigInt(today), today, "09:05:07"],
    ["an earlier day", BigInt(earlier / 1000), earlier, "03/11/2025 09:05:07"],
    ["no time", 0n, 0, "--:--"],
  ])("reads a createTime in %s", (_label, createTime, ms, text) => {
    // The same instant sent as seconds or as milliseconds must give one createTimeMs and one text.
    const c = mapMomentComment(create(MomentCommentInfoSchema, { commentId: "x", createTime }), NOW);
    expect([c.createTimeMs, c.timeText]).toEqual([ms, text]);
  });

  it("makes an id for a blank one and falls back to the comment's own uid without an author", () => {
    const c = mapMomentComment(
      create(MomentCommentInfoSchema, { commentId: "  ", uid: 1001, createTime: 1_700_000_000n }),
      NOW,
    );
    // The made-up id joins the uid and the raw createTime, before seconds are turned into
    // milliseconds.
    expect([c.commentId, c.authorName, c.avatarUrl, c.authorUid]).toEqual([
      "c_1001_1700000000",
      "User",
      "",
      1001,
    ]);
    // The author's uid 7 must win over the comment's own uid 5, and the padded name and avatar
    // must come out trimmed.
    const withAuthor = mapMomentComment(
      create(MomentCommentInfoSchema, {
        commentId: "y",
        uid: 5,
        author: create(MomentAuthorInfoSchema, { uid: 7, nickname: " Ann ", avatarUrl: " a.png " }),
      }),
      NOW,
    );
    expect([withAuthor.authorName, withAuthor.avatarUrl, withAuthor.authorUid]).toEqual(["Ann", "a.png", 7]);
  });
});

describe("CommentController over the local server", () => {
  let w: FacadeWorld;
  let snacks: string[];
  let toasts: string[];
  let feedCounts: Array<[number, string]>;
  let confirmAnswer: boolean;
  let controller: CommentController;
  let prefs: Map<string, unknown>;

  // Read through a function because w is replaced before each test; a stored value would point at
  // an earlier server.
  const store = () => socialStoreOf(w.server.state);
  const me = () => w.session.myAccountInfo.uid;
  // Implements just the required method, so the optional like, favourite and follow pushes are
  // also exercised against a feed that lacks them.
  const feed: CommentFeedSync = { applyCommentCountForMoment: (n, id) => feedCounts.push([n, id]) };
  // Goes through the real mapper, because the controller accepts only true MomentFeedItem
  // instances as its argument.
  const itemOf = (
    m: MomentRow,
    fields: { commentCount?: number; likeCount?: number; isLiked?: boolean } = {},
  ) =>
    momentFeedItemFromPost(
      create(MomentPostInfoSchema, { momentId: m.momentId, uid: m.uid, content: m.content, ...fields }),
    );
  // Waits for the comment load alone. The moment detail request may still be running on return, so
  // tests that depend on it wait for momentRevision to reach 1.
  const open = async (args: unknown, momentApi: CommentControllerApi = w.moment) => {
    controller = new CommentController({
      args,
      momentApi,
      chatApi: w.chat,
      ownUid: () => me(),
      blockGuestOrShowLoginSheet: () => false,
      prefs: { get: (k) => prefs.get(k), set: (k, v) => prefs.set(k, v) },
      snackbar: (title, message) => snacks.push(`${title}: ${message}`),
      toast: (text) => toasts.push(text),
      confirmUnfollow: async () => confirmAnswer,
      feeds: () => [feed],
      now: () => new Date(),
    });
    // No registry creates the controller here, so its start-up hook has to be called by hand.
    controller.onInit();
    await until("comments loaded", () => !controller.isLoading);
  };
  const ids = () => controller.sortedCommentRows.map((r) => r.comment.content);

  beforeEach(async () => {
    w = await startFacadeWorld();
    snacks = [];
    toasts = [];
    feedCounts = [];
    confirmAnswer = false;
    prefs = new Map();
  });
  afterEach(async () => {
    await w.close();
  });

  // The argument has a momentId but is a plain object, so the instanceof check turns it away and
  // neither request goes out.
  it("sends nothing for an argument that is not a feed item", async () => {
    const sent = w.count("GetMomentComments");
    await open({ momentId: "m1" });
    expect(controller.momentItem).toBeNull();
    expect([controller.commentCount, controller.likeCount, controller.comments.length]).toEqual([0, 0, 0]);
    expect(w.count("GetMomentComments")).toBe(sent);
    expect(w.count("GetMomentDetail")).toBe(0);
  });

  it("loads Featured by likes, then New by time; the same mode again sends nothing", async () => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    const old = store().addComment(m.momentId, 200_002, "old liked", null, 1_700_000_100n);
    store().addComment(m.momentId, 200_003, "new plain", null, 1_700_000_200n);
    // The like is placed before the controller opens, so the older comment leads under Featured
    // even though it is not the newest.
    await w.moment.toggleMomentCommentLike(old.commentId);
    await open(itemOf(m));
    expect(ids()).toEqual(["old liked", "new plain"]);
    const sent = w.count("GetMomentComments");
    // Featured is already the mode, so the setter returns before it reaches the API.
    controller.setSortMode(CommentSortMode.featured);
    expect(w.count("GetMomentComments")).toBe(sent);
    controller.setSortMode(CommentSortMode.newest);
    // The setter turns isLoading on before it returns, so this wait cannot pass on the state left
    // by the first load.
    await until("newest", () => !controller.isLoading);
    expect(ids()).toEqual(["new plain", "old liked"]);
    expect(controller.sortedCommentRows[1]?.comment.likeCount).toBe(1);
  });

  // Both replies are real, but each is held after it arrives. New is released first and Featured
  // second, and the late one must not change the list.
  it("drops a Featured reply that arrives after the New one", async () => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    const liked = store().addComment(m.momentId, 200_002, "liked", null, 1_700_000_100n);
    store().addComment(m.momentId, 200_003, "newer", null, 1_700_000_200n);
    await w.moment.toggleMomentCommentLike(liked.commentId);
    // Each load's reply is held until the test lets it through, so the order of arrival is ours.
    const held: Array<{ isNew: boolean; release: () => void }> = [];
    // The prototype is the real service, so the other calls still work and only the comment load
    // is gated.
    const gated: CommentControllerApi = Object.assign(Object.create(w.moment) as MomentApiService, {
      getMomentComments: async (isNew: boolean, id: string) => {
        const reply = await w.moment.getMomentComments(isNew, id);
        await new Promise<void>((release) => held.push({ isNew, release }));
        return reply;
      },
    });
    controller = new CommentController({
      args: itemOf(m),
      momentApi: gated,
      chatApi: w.chat,
      ownUid: () => me(),
      blockGuestOrShowLoginSheet: () => false,
      snackbar: () => {},
      toast: () => {},
      confirmUnfollow: async () => false,
      feeds: () => [],
    });
    controller.onInit();
    await until("featured sent", () => held.length === 1);
    controller.setSortMode(CommentSortMode.newest);
    await until("new sent", () => held.length === 2);
    held[1]?.release();
    // The Featured reply is still held, so only the New one can have turned isLoading off.
    await until("new shown", () => !controller.isLoading);
    expect(ids()).toEqual(["newer", "liked"]);
    held[0]?.release();
    // The dropped reply changes nothing that could be waited for, so a short pause gives its
    // continuation time to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids()).toEqual(["newer", "liked"]);
    expect(controller.sortMode).toBe(CommentSortMode.newest);
  });

  it("deletes a comment with its three replies, lowers the count at once and then takes the server's", async () => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    const mine: CommentRow = store().addComment(m.momentId, me(), "mine", null, 1_700_000_100n);
    // Passing the row as parent nests the three replies under it, so deleting that one comment
    // removes four rows of five.
    for (const text of ["r1", "r2", "r3"])
      store().addComment(m.momentId, 200_002, text, mine, 1_700_000_200n);
    store().addComment(m.momentId, 200_002, "other", null, 1_700_000_050n);
    await open(itemOf(m, { commentCount: 5 }));
    // The detail reply also pushes a count to the feeds; waiting for it keeps that push out of the
    // list cleared below.
    await until("detail", () => controller.momentRevision === 1);
    expect(controller.sortedCommentRows).toHaveLength(5);
    feedCounts = [];
    // Holds back the detail that follows the delete, so the interim count of 4 can be observed
    // before the server's 1 replaces it.
    w.server.setReplyRule("GetMomentDetail", { delayMs: 100 });
    // The padding checks that the id is trimmed before it is sent and matched in the tree.
    const done = controller.deleteComment(` ${mine.commentId} `);
    await until("removed", () => controller.sortedCommentRows.length === 1);
    // The controller first lowers 5 by one, whatever number of replies went along.
    expect(controller.commentCount).toBe(4);
    expect(feedCounts[0]).toEqual([4, m.momentId]);
    await done;
    expect(ids()).toEqual(["other"]);
    expect(controller.commentCount).toBe(1);
    expect(controller.momentItem?.commentCount).toBe(1);
    expect(feedCounts.at(-1)).toEqual([1, m.momentId]);
    expect(toasts).toEqual(["Delete comment successfully"]);
  });

  // A blank id fails before a request is made, an unknown one fails at the server; both must end
  // in the same toast with nothing removed.
  it.each([
    ["blank id", "  ", 0],
    ["unknown id", "nope", 0],
  ])("reports a failed delete (%s) and keeps the tree and count", async (_label, id) => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    store().addComment(m.momentId, me(), "mine", null);
    await open(itemOf(m, { commentCount: 1 }));
    await controller.deleteComment(id);
    expect([toasts, ids(), controller.commentCount]).toEqual([["Delete comment failed"], ["mine"], 1]);
  });

  it("ignores a second like of the same comment while its request runs, not another comment's", async () => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    store().addComment(m.momentId, 200_002, "a", null, 1_700_000_200n);
    store().addComment(m.momentId, 200_003, "b", null, 1_700_000_100n);
    await open(itemOf(m));
    const [a, b] = controller.sortedCommentRows.map((r) => r.comment);
    const sent = w.count("ToggleMomentCommentLike");
    // Keeps the first request running while the repeated tap comes in.
    w.server.setReplyRule("ToggleMomentCommentLike", { delayMs: 50 });
    // The first call marks its id before its first await, so the second finds the mark and
    // returns, while the third has another id and goes out.
    const runs = [
      controller.toggleCommentLike(a!),
      controller.toggleCommentLike(a!),
      controller.toggleCommentLike(b!),
    ];
    await Promise.all(runs);
    w.server.clearRules();
    expect(w.count("ToggleMomentCommentLike") - sent).toBe(2);
    // Each reply patches the tree as it stands on arrival, so the second to finish must not undo
    // the first.
    expect(controller.sortedCommentRows.map((r) => [r.comment.isLiked, r.comment.likeCount])).toEqual([
      [true, 1],
      [true, 1],
    ]);
    expect(controller.likingCommentIds.size).toBe(0);
  });

  // Columns are the old state, the old count, the server's reply, and the expected state and
  // count. Rows without likeCount leave that field unset, which makes the controller work the
  // count out itself.
  it.each([
    ["unlike without a count lowers by one, not below 0", true, 0, { isLiked: false }, [false, 0]],
    ["unlike without a count from 5", true, 5, { isLiked: false }, [false, 4]],
    ["a state equal to the old one keeps the count", true, 5, { isLiked: true }, [true, 5]],
    ["a count sent stands", false, 5, { isLiked: true, likeCount: 9 }, [true, 9]],
  ])("moment like: %s", async (_label, liked, count, reply, expected) => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    // The detail call answers with a failing result, so the seeded like state is not overwritten
    // before the toggle.
    const api = Object.assign(Object.create(w.moment) as MomentApiService, {
      getMomentDetail: async () =>
        ({ result: 1, msg: "" }) as Awaited<ReturnType<MomentApiService["getMomentDetail"]>>,
    });
    await open(itemOf(m, { isLiked: liked, likeCount: count }), api);
    const payload = toBinary(
      ToggleMomentLikeResultSchema,
      create(ToggleMomentLikeResultSchema, { result: 0, ...reply }),
    );
    await outcomeWithReply(w, "ToggleMomentLike", payload, () => controller.toggleMomentLike());
    expect([controller.isLiked, controller.likeCount]).toEqual(expected);
    // The page's bar and the moment item hold separate copies, and both must agree.
    expect([controller.momentItem?.isLiked, controller.momentItem?.likeCount]).toEqual(expected);
  });

  it("takes the server's detail: counts, flags and the peer chat id, pushed to the feeds", async () => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    store().addComment(m.momentId, 200_002, "one", null);
    store().addComment(m.momentId, 200_002, "two", null);
    // Without the delay, the seeded count of 9 could be replaced before it is checked.
    w.server.setReplyRule("GetMomentDetail", { delayMs: 100 });
    await open(itemOf(m, { commentCount: 9, likeCount: 3 }));
    expect(controller.commentCount).toBe(9);
    await until("detail", () => controller.momentRevision === 1);
    // The store holds two comments and no likes, so the seeded 9 and 3 give way, the 3 to a real
    // 0.
    expect([controller.commentCount, controller.likeCount]).toEqual([2, 0]);
    expect(controller.peerChatId).not.toBe("");
    expect(feedCounts).toEqual([[2, m.momentId]]);
  });

  // Three cases in turn: the own uid stops at the guard, a stranger is followed without a
  // question, and the second call asks, gets false and sends nothing.
  it("does not follow on the user's own moment; a dismissed unfollow sends nothing", async () => {
    const own = store().addMoment(me(), "mine", 1_700_000_000n, {});
    await open(itemOf(own));
    await controller.follow();
    expect(w.count("FollowUser")).toBe(0);
    const other = store().addMoment(200_001, "theirs", 1_700_000_000n, {});
    await open(itemOf(other));
    await controller.follow();
    expect(controller.isFollowing).toBe(true);
    confirmAnswer = false;
    await controller.follow();
    expect(w.count("UnfollowUser")).toBe(0);
    expect(controller.isFollowing).toBe(true);
  });

  it("switches to New after a publish even from Featured, and remembers the dismissed tip", async () => {
    const m = store().addMoment(200_001, "post", 1_700_000_000n, {});
    await open(itemOf(m));
    expect(controller.sortMode).toBe(CommentSortMode.featured);
    await w.moment.publishMomentComment("hello", m.momentId, null);
    // Awaiting this is enough, as the returned promise settles after the list has been replaced.
    await controller.refreshCommentsAfterPublish();
    expect([controller.sortMode, ids()]).toEqual([CommentSortMode.newest, ["hello"]]);
    controller.dismissBanner();
    expect(prefs.get(COMMENT_REPORT_TIP_KEY)).toBe(true);
    // A second controller shares the same prefs map, so the flag must come from storage and not
    // from the first one's memory.
    await open(itemOf(m));
    expect(controller.reportTipDismissed).toBe(true);
  });
});

type CommentControllerApi = ConstructorParameters<typeof CommentController>[0]["momentApi"];
