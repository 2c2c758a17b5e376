/*
 * Checks the comment sheet in two layers. The pure helpers get hand-built protobuf messages and
 * are judged on what they return. The model runs against a local server world that is started
 * before each of its tests and closed after it, and its callbacks write into shared arrays and a
 * counter that the assertions read. Where a test needs an exact result code or a missing field, a
 * prepared reply is encoded to bytes and handed to the post call; otherwise the local server
 * answers by itself.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import {
  MomentAuthorInfoSchema,
  MomentCommentInfoSchema,
  MomentPostInfoSchema,
  PublishMomentCommentResultSchema,
} from "../../generated/protos/moment_pb";
import { momentFeedItemFromPost } from "../../services/moment_feed_item";
import {
  type FacadeWorld,
  outcomeWithReply,
  startFacadeWorld,
} from "../../services/testing/social_facades_world";
import {
  FlickCommentSheetModel,
  formatFlickCommentTime,
  momentReplyToNestedTargetName,
  placePublishedComment,
  replyTargetCommentId,
} from "./moment_flick_comments";

/**
 * Fields left out take the protobuf defaults (empty string, 0, 0n, no author), which the helpers
 * treat as absent.
 */
const c = (fields: Parameters<typeof create<typeof MomentCommentInfoSchema>>[1]) =>
  create(MomentCommentInfoSchema, fields);
const author = (nickname: string) => create(MomentAuthorInfoSchema, { nickname });

describe("comment sheet helpers", () => {
  it("keys a comment without id by uid and createTime", () => {
    expect(replyTargetCommentId(c({ uid: 5, createTime: 987n }))).toBe("c_5_987");
    expect(replyTargetCommentId(c({ commentId: " c9 ", uid: 5 }))).toBe("c9");
  });

  it.each([
    ["a reply placed in its thread", "t2", ["t1", "t2:r"]],
    ["a reply whose thread is not shown goes on top", "gone", ["r", "t1", "t2"]],
    ["a top-level comment goes on top", "", ["r", "t1", "t2"]],
    ["a parent id of 0 goes on top", "0", ["r", "t1", "t2"]],
  ])("%s", (_label, parent, expected) => {
    const threads = [c({ commentId: "t1" }), c({ commentId: "t2" })];
    const placed = placePublishedComment(threads, c({ commentId: "r", parentCommentId: parent }));
    // Each thread is flattened to its id followed by its reply ids, so "t2:r" means r sits under
    // t2.
    expect(placed.map((t) => [t.commentId, ...t.replies.map((r) => r.commentId)].join(":"))).toEqual(
      expected,
    );
    // The input thread must stay without replies: placement works on a clone.
    expect(threads[1]?.replies).toHaveLength(0);
  });

  // Only r1 has an author. It supplies "Ann" when the reply carries no name itself, while "Bo"
  // shows that a name on the reply wins over this lookup.
  const parent = c({
    commentId: "p",
    replies: [c({ commentId: "r1", author: author("Ann") }), c({ commentId: "r2", replyToCommentId: "r1" })],
  });
  it.each([
    ["an answer to the thread", c({ replyToCommentId: "p" }), null],
    ["no target", c({}), null],
    ["another reply, named on the wire", c({ replyToCommentId: "r1", replyToAuthor: author("Bo") }), "Bo"],
    ["another reply, named by the sibling", c({ replyToCommentId: "r1" }), "Ann"],
    ["an unknown reply", c({ replyToCommentId: "zz" }), null],
  ])("names the target of %s", (_label, reply, name) => {
    expect(momentReplyToNestedTargetName(reply, parent)).toBe(name);
  });

  // Months count from 0, so 11 is December. Both this and the expected times are built in local
  // time, which keeps the rows independent of the machine's zone.
  const now = new Date(2026, 11, 27, 12, 0, 0);
  it.each([
    [BigInt(new Date(2026, 11, 27, 9, 5, 3).getTime() / 1000), "09:05:03"],
    [BigInt(new Date(2024, 2, 3, 9, 5, 3).getTime() / 1000), "03/03/2024 09:05:03"],
    [2_000_000_001n, new Date(2_000_000_001).toTimeString().slice(0, 8)],
    [0n, "--:--"],
  ])("formats %s", (t, text) => {
    // Compares the ending only, because the 2_000_000_001n row expects just the clock part of a
    // 1970 date.
    expect(formatFlickCommentTime(t, now).endsWith(text)).toBe(true);
  });
});

describe("FlickCommentSheetModel over the local server", () => {
  let w: FacadeWorld;
  let counts: number[];
  let snacks: string[];
  let focusDrops: number;
  let momentId: string;

  // The count comes from the caller, not from the store, so a test can make the two disagree. The
  // default id is read at call time, after beforeEach has set it.
  const open = (commentCount: number, id = momentId) => {
    const item = momentFeedItemFromPost(
      create(MomentPostInfoSchema, { momentId: id, uid: 200_001, commentCount }),
    );
    return new FlickCommentSheetModel({
      item,
      chatApi: w.chat,
      onCommentCountChanged: (n) => counts.push(n),
      blockGuestOrShowLoginSheet: () => false,
      snackbar: (t, m) => snacks.push(`${t}: ${m}`),
      dropFocus: () => focusDrops++,
    });
  };

  beforeEach(async () => {
    w = await startFacadeWorld();
    counts = [];
    snacks = [];
    focusDrops = 0;
    momentId = socialStoreOf(w.server.state).addMoment(200_001, "post", 1_700_000_000n, {}).momentId;
  });
  afterEach(async () => {
    await w.close();
  });

  it("shows the item's 12 although fewer come back, and 13 after a post answered without a count", async () => {
    socialStoreOf(w.server.state).addComment(momentId, 200_002, "only one", null);
    const m = open(12);
    await m.load();
    expect([m.commentCount, m.comments.length, m.loading]).toEqual([12, 1, false]);
    // No commentCount is set here, so the model has to add one itself: 12 + 1 = 13.
    const answer = create(PublishMomentCommentResultSchema, {
      result: 0,
      comment: c({ commentId: "new", content: "hey" }),
    });
    m.setText("  hey  ");
    await outcomeWithReply(
      w,
      "PublishMomentComment",
      toBinary(PublishMomentCommentResultSchema, answer),
      () => m.send(),
    );
    expect([m.commentCount, counts, m.text, m.comments[0]?.commentId]).toEqual([13, [13], "", "new"]);
  });

  it("posts a reply into its thread with the server's count and clears the target", async () => {
    const top = socialStoreOf(w.server.state).addComment(momentId, 200_002, "top", null);
    const m = open(1);
    await m.load();
    m.startReply(m.comments[0] as never);
    m.setText("answer");
    await m.send();
    // The target sent is the key of the thread picked by startReply, here the stored comment's own
    // id.
    expect((w.server.last("PublishMomentComment") as { replyToCommentId: string }).replyToCommentId).toBe(
      top.commentId,
    );
    expect(m.comments[0]?.replies.map((r) => r.content)).toEqual(["answer"]);
    expect([m.commentCount, m.replyTarget, counts]).toEqual([2, null, [2]]);
  });

  // Results 3 and 4 stay silent and drop the focus; result 1 shows the server's message and keeps
  // it.
  it.each([
    ["VIP required", 3, []],
    ["coins required", 4, []],
    ["refused", 1, ["Moment: Slow down"]],
  ])("keeps the text after a post %s", async (_label, result, shown) => {
    const m = open(0);
    await m.load();
    m.setText("keep me");
    const answer = create(PublishMomentCommentResultSchema, { result, msg: result === 1 ? "Slow down" : "" });
    await outcomeWithReply(
      w,
      "PublishMomentComment",
      toBinary(PublishMomentCommentResultSchema, answer),
      () => m.send(),
    );
    expect([m.text, snacks, m.sending, focusDrops]).toEqual(["keep me", shown, false, result === 1 ? 0 : 1]);
  });

  it("refuses to post without a server id", async () => {
    const m = open(0, "");
    await m.load();
    // The text must not be blank, or send would return before it reaches the id check.
    m.setText("x");
    await m.send();
    expect([m.loading, snacks]).toEqual([false, ["Moment: momentId is empty"]]);
  });
});
