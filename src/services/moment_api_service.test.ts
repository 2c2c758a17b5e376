/*
 * Runs the moments facade against a local server, checking both what goes over the wire and what
 * comes back. A table supplies one row per call with its message names, schemas and expected
 * fields, and a single parameterised test puts each row through a normal reply, a refusal, an
 * undecodable reply and a dropped one. Two separate tests cover what the table cannot express: a
 * call that sends nothing, and a published moment read back through the feeds.
 */
import { create, type DescMessage, isMessage, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEGACY_DISABLED_MSG } from "../compat/legacy_compat";
import {
  DeleteMomentCommentResultSchema,
  DeleteMomentCommentSchema,
  DeleteMomentResultSchema,
  DeleteMomentSchema,
  GetFollowedMomentsResultSchema,
  GetFollowedMomentsSchema,
  GetMomentCommentsResultSchema,
  GetMomentCommentsSchema,
  GetMomentDetailResultSchema,
  GetMomentDetailSchema,
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
  GetMyMomentsResultSchema,
  GetMyMomentsSchema,
  ListMomentsResultSchema,
  ListMomentsSchema,
  MomentImagePresignRequestSchema,
  MomentMediaItemSchema,
  MomentType,
  PublishMomentCommentResultSchema,
  PublishMomentCommentSchema,
  PublishMomentResultSchema,
  PublishMomentSchema,
  SetPublicFavoriteMomentsResultSchema,
  SetPublicFavoriteMomentsSchema,
  ToggleMomentCommentLikeResultSchema,
  ToggleMomentCommentLikeSchema,
  ToggleMomentFavoriteResultSchema,
  ToggleMomentFavoriteSchema,
  ToggleMomentLikeResultSchema,
  ToggleMomentLikeSchema,
} from "../generated/protos/moment_pb";
import { expectedResultName } from "../protocol/wire/wire";
import type { MomentApiService } from "./moment_api_service";
import {
  type FacadeWorld,
  fieldsSet,
  outcomeWhenDropped,
  outcomeWithReply,
  startFacadeWorld,
  UNDECODABLE,
} from "./testing/social_facades_world";

/**
 * One facade call with everything the shared test needs to judge it. `op` only labels the test,
 * while `request` is also the name under which the server's received message is looked up and its
 * reply replaced.
 */
interface Row {
  readonly op: string;
  readonly call: (s: MomentApiService) => Promise<unknown>;
  readonly request: string;
  readonly requestSchema: DescMessage;
  readonly result: string;
  readonly resultSchema: DescMessage;
  /** The fields the request carries besides the token; every other field is left unset. */
  readonly sent: Record<string, unknown>;
}

/**
 * Takes name and schema as pairs, so that the request and result halves of a row stay together and
 * are harder to mix up.
 */
const row = (
  op: string,
  call: Row["call"],
  [request, requestSchema]: [string, DescMessage],
  [result, resultSchema]: [string, DescMessage],
  sent: Record<string, unknown>,
): Row => ({ op, call, request, requestSchema, result, resultSchema, sent });

/**
 * Used twice in the row with images: as the plain reference the caller passes and as the content
 * of the media message expected on the wire.
 */
const image = { url: "https://cdn.example.test/m.jpg", width: 640, height: 480 };

/**
 * Rows that share a command cover its branches. A null uid leaves `uid` unset, while 200001 is
 * sent. The codes "  g1 ", "" and "  " shrink to ["g1"], and with no image TEXT becomes TEXT_GAME;
 * with an image the passed type stays. An empty room id and a false visibility flag are expected
 * to be absent, so they are missing from `sent`.
 */
const ROWS: readonly Row[] = [
  row(
    "getMomentList",
    (s) => s.getMomentList(2),
    ["ListMoments", ListMomentsSchema],
    ["ListMomentsResult", ListMomentsResultSchema],
    { page: 2, pageSize: 20 },
  ),
  row(
    "getFollowedMoments",
    (s) => s.getFollowedMoments(1),
    ["GetFollowedMoments", GetFollowedMomentsSchema],
    ["GetFollowedMomentsResult", GetFollowedMomentsResultSchema],
    { page: 1, pageSize: 20 },
  ),
  row(
    "getMyMoments(own, null uid)",
    (s) => s.getMyMoments(1, null),
    ["GetMyMoments", GetMyMomentsSchema],
    ["GetMyMomentsResult", GetMyMomentsResultSchema],
    { page: 1, pageSize: 20 },
  ),
  row(
    "getMyMoments(another user's)",
    (s) => s.getMyMoments(3, 200_001),
    ["GetMyMoments", GetMyMomentsSchema],
    ["GetMyMomentsResult", GetMyMomentsResultSchema],
    { page: 3, pageSize: 20, uid: 200_001 },
  ),
  row(
    "publishMoment(games, no images)",
    (s) =>
      s.publishMoment("play with me", MomentType.TEXT, false, { gameCodes: ["  g1 ", "", "  "], roomId: "" }),
    ["PublishMoment", PublishMomentSchema],
    ["PublishMomentResult", PublishMomentResultSchema],
    { content: "play with me", momentType: MomentType.TEXT_GAME, gameCodes: ["g1"] },
  ),
  row(
    "publishMoment(images and games)",
    (s) =>
      s.publishMoment("look", MomentType.TEXT_IMAGE, true, {
        gameCodes: ["g2"],
        imageRefs: [image],
        roomId: "r9",
      }),
    ["PublishMoment", PublishMomentSchema],
    ["PublishMomentResult", PublishMomentResultSchema],
    {
      content: "look",
      momentType: MomentType.TEXT_IMAGE,
      gameCodes: ["g2"],
      roomId: "r9",
      onlyFollowersVisible: true,
      imageRefs: [create(MomentMediaItemSchema, image)],
    },
  ),
  row(
    "deleteMoment",
    (s) => s.deleteMoment("m1"),
    ["DeleteMoment", DeleteMomentSchema],
    ["DeleteMomentResult", DeleteMomentResultSchema],
    { momentId: "m1" },
  ),
  row(
    "toggleMomentLike",
    (s) => s.toggleMomentLike("m1"),
    ["ToggleMomentLike", ToggleMomentLikeSchema],
    ["ToggleMomentLikeResult", ToggleMomentLikeResultSchema],
    { momentId: "m1" },
  ),
  row(
    "toggleMomentFavorite",
    (s) => s.toggleMomentFavorite("m1"),
    ["ToggleMomentFavorite", ToggleMomentFavoriteSchema],
    ["ToggleMomentFavoriteResult", ToggleMomentFavoriteResultSchema],
    { momentId: "m1" },
  ),
  row(
    "deleteMomentComment",
    (s) => s.deleteMomentComment("c4"),
    ["DeleteMomentComment", DeleteMomentCommentSchema],
    ["DeleteMomentCommentResult", DeleteMomentCommentResultSchema],
    { commentId: "c4" },
  ),
  row(
    "toggleMomentCommentLike",
    (s) => s.toggleMomentCommentLike("c4"),
    ["ToggleMomentCommentLike", ToggleMomentCommentLikeSchema],
    ["ToggleMomentCommentLikeResult", ToggleMomentCommentLikeResultSchema],
    { commentId: "c4" },
  ),
  row(
    "setPublicFavoriteMoments",
    (s) => s.setPublicFavoriteMoments(true),
    ["SetPublicFavoriteMoments", SetPublicFavoriteMomentsSchema],
    ["SetPublicFavoriteMomentsResult", SetPublicFavoriteMomentsResultSchema],
    { isPublicFavoriteMoments: true },
  ),
  row(
    "getMomentImagePresign",
    (s) =>
      s.getMomentImagePresign([
        create(MomentImagePresignRequestSchema, { contentType: "image/jpeg" }),
        create(MomentImagePresignRequestSchema, { contentType: "image/png" }),
      ]),
    ["GetMomentImagePresign", GetMomentImagePresignSchema],
    ["GetMomentImagePresignResult", GetMomentImagePresignResultSchema],
    {
      requests: [
        create(MomentImagePresignRequestSchema, { contentType: "image/jpeg" }),
        create(MomentImagePresignRequestSchema, { contentType: "image/png" }),
      ],
    },
  ),
  // Forwarded to the social facade.
  row(
    "getMomentComments",
    (s) => s.getMomentComments(false, "m1"),
    ["GetMomentComments", GetMomentCommentsSchema],
    ["GetMomentCommentsResult", GetMomentCommentsResultSchema],
    { momentId: "m1", page: 1, pageSize: 20 },
  ),
  row(
    "getMomentDetail",
    (s) => s.getMomentDetail("m1"),
    ["GetMomentDetail", GetMomentDetailSchema],
    ["GetMomentDetailResult", GetMomentDetailResultSchema],
    { momentId: "m1" },
  ),
  row(
    "publishMomentComment",
    (s) => s.publishMomentComment("so good", "m1", null),
    ["PublishMomentComment", PublishMomentCommentSchema],
    ["PublishMomentCommentResult", PublishMomentCommentResultSchema],
    { momentId: "m1", content: "so good" },
  ),
];

describe("MomentApiService against the local server", () => {
  // Assigned anew before each test, so received messages, replaced replies and published moments
  // do not carry over to the next one.
  let w: FacadeWorld;

  beforeEach(async () => {
    w = await startFacadeWorld();
  });

  afterEach(async () => {
    // Awaited so that one world is shut down before the next test starts its own.
    await w.close();
  });

  it.each(ROWS)("$op: $request → $result, the request layer's failure passes through", async (r) => {
    // Ties the row to the protocol's own naming rule: the result name worked out from the request
    // must be the one listed, and the next check holds the schema to the same name.
    expect(expectedResultName(r.request)).toBe(r.result);
    expect(r.resultSchema.name).toBe(r.result);

    // This call has to come first, since the field check below reads the request it left on the
    // server.
    expect(isMessage(await r.call(w.moment), r.resultSchema)).toBe(true);
    // The comparison covers the whole set of fields, so an extra one fails as surely as a missing
    // one. The token is added here because it belongs to every request and not to a single row.
    expect(fieldsSet(r.requestSchema, w.server.last(r.request))).toEqual({
      token: w.session.currentToken,
      ...r.sent,
    });

    // The cast is needed because the row knows its schema only as a general `DescMessage`, which
    // gives `create` no field types to check against.
    const refusal = toBinary(r.resultSchema, create(r.resultSchema, { result: 7, msg: "refused" } as never));
    // Expecting `value` rather than `error` shows that a refusal resolves: the facade hands over
    // the code 7 and its message without throwing.
    expect(await outcomeWithReply(w, r.request, refusal, () => r.call(w.moment))).toEqual({
      value: expect.objectContaining({ result: 7, msg: "refused" }),
    });
    // Bytes that cannot be decoded leave no result to return, so the call must fail instead of
    // answering with a default message.
    expect(await outcomeWithReply(w, r.request, UNDECODABLE, () => r.call(w.moment))).toHaveProperty("error");
    // With no reply at all, the failure must again reach the caller; this facade has no fallback
    // value for it.
    expect(await outcomeWhenDropped(w, r.request, () => r.call(w.moment))).toHaveProperty("error");
  });

  it("answers the retired file presign at once with an empty list, sending nothing", async () => {
    // The count is taken first because the world may already have exchanged messages while
    // starting; only the difference matters.
    const sent = w.server.received.length;
    expect(await w.moment.getFileS3Presign()).toEqual({ result: 1, msg: LEGACY_DISABLED_MSG, items: [] });
    expect(w.server.received.length).toBe(sent);
  });

  it("publishes a game moment that the feed then shows first, with its author", async () => {
    // The passed type is TEXT, but one game code and no image make it a game moment. The facade
    // trims the code to "g1" and sends the content with its blanks, so the "gg" found in the feed
    // was trimmed after `publishMoment` built the request.
    expect(
      (await w.moment.publishMoment("  gg  ", MomentType.TEXT, false, { gameCodes: [" g1 "] })).result,
    ).toBe(0);
    const feed = await w.moment.getMomentList(1);
    // Matches only the listed properties, leaving out those the server assigns. The author is
    // compared with the session's own account, as the publishing request names no user.
    expect(feed.moments[0]).toMatchObject({
      content: "gg",
      momentType: MomentType.TEXT_GAME,
      gameCodes: ["g1"],
      uid: w.session.myAccountInfo.uid,
      author: { uid: w.session.myAccountInfo.uid },
    });
    // A uid of 0 takes the same path as null: it is not above 0, so the field stays unset and the
    // own moments are returned.
    const mine = await w.moment.getMyMoments(1, 0);
    // Comparing the whole list also shows that the moment was stored once and that no other counts
    // as the user's own.
    expect(mine.moments.map((m) => m.content)).toEqual(["gg"]);
  });
});
