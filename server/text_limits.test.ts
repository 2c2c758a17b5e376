// Texts the server stores are refused past what their screen allows, and nothing of a refused one is
// kept; a text at the limit is taken, and another user writing within the limits is unaffected.
import { describe, expect, it } from "vitest";
import {
  SetProfileDescriptionResultSchema,
  SetProfileDescriptionSchema,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
} from "../src/generated/protos/Ls_pb";
import * as live from "../src/generated/protos/live_pb";
import {
  MomentType,
  PublishMomentCommentResultSchema,
  PublishMomentCommentSchema,
  PublishMomentResultSchema,
  PublishMomentSchema,
} from "../src/generated/protos/moment_pb";
import { socialStoreOf } from "./fixtures_social";
import { LiveState } from "./live_state";
import { wireWorldPerTest } from "./testing/wire_world";
import { TEXT_LIMITS } from "./text_limits";

const world = wireWorldPerTest();
const x = (n: number) => "x".repeat(n);

/**
 * Signs in a guest and opens a room in its name. The result code is not checked here: a reply
 * without a room gives an empty roomId, which then shows up in the caller's own expectations.
 */
async function hostWithRoom(hardware: string, roomName = "Evening") {
  const { token, uid } = await world.signIn(hardware);
  const created = await world.client.request(
    live.CreateLiveRoomSchema,
    { token, roomName },
    live.CreateLiveRoomResultSchema,
  );
  return { token, uid, roomId: created.room?.roomId ?? "" };
}

/**
 * Publishes one short moment and takes its id from the server's store, not from the reply; the id
 * is empty if the store lists none for this user.
 */
async function momentOf(token: string, uid: number): Promise<string> {
  const reply = await world.client.request(
    PublishMomentSchema,
    { token, content: "hello", momentType: MomentType.TEXT_IMAGE },
    PublishMomentResultSchema,
  );
  expect(reply.result).toBe(0);
  return socialStoreOf(world.server.state).momentIdsOf(uid)[0] ?? "";
}

type Sender = (
  ctx: { token: string; uid: number; roomId: string },
  text: string,
) => Promise<{ result: number }>;
/**
 * A function, not a constant: world.server throws until beforeEach has run and is a different
 * server in each test, so the state has to be built over the current store at the time of the
 * call.
 */
const rooms = () => new LiveState(world.server.state.store);
const roomsOf = (uid: number) =>
  rooms()
    .openRooms()
    .filter((r) => r.info.ownerUid === uid);

/** Each stored text: how it is sent, its limit, and what the server keeps of it. */
const CASES: Array<[string, number, Sender, (ctx: { uid: number; roomId: string }) => unknown]> = [
  [
    "a room name",
    TEXT_LIMITS.roomName,
    (c, t) =>
      world.client.request(
        live.UpdateLiveRoomInfoSchema,
        { token: c.token, roomId: c.roomId, roomName: t },
        live.UpdateLiveRoomInfoResultSchema,
      ),
    (c) => rooms().rooms.get(c.roomId)?.info.roomName,
  ],
  [
    "a room notice",
    TEXT_LIMITS.roomDeclaration,
    (c, t) =>
      world.client.request(
        live.UpdateLiveRoomInfoSchema,
        { token: c.token, roomId: c.roomId, roomName: "Evening", roomDeclaration: t },
        live.UpdateLiveRoomInfoResultSchema,
      ),
    (c) => rooms().rooms.get(c.roomId)?.info.roomDeclaration,
  ],
  [
    "a pinned message",
    TEXT_LIMITS.pinnedMessage,
    (c, t) =>
      world.client.request(
        live.SetLiveRoomPinnedMessageSchema,
        { token: c.token, roomId: c.roomId, message: t },
        live.SetLiveRoomPinnedMessageResultSchema,
      ),
    (c) => rooms().rooms.get(c.roomId)?.info.pinnedMessage,
  ],
  [
    "a nickname",
    TEXT_LIMITS.nickname,
    (c, t) =>
      world.client.request(UpdateProfileSchema, { token: c.token, nickname: t }, UpdateProfileResultSchema),
    (c) => world.server.state.users.get(c.uid)?.nickname,
  ],
  [
    "a bio",
    TEXT_LIMITS.bio,
    (c, t) =>
      world.client.request(
        SetProfileDescriptionSchema,
        { token: c.token, description: t },
        SetProfileDescriptionResultSchema,
      ),
    (c) => world.server.state.users.get(c.uid)?.description,
  ],
  [
    "a moment's text",
    TEXT_LIMITS.momentText,
    (c, t) =>
      world.client.request(
        PublishMomentSchema,
        { token: c.token, content: t, momentType: MomentType.TEXT_IMAGE },
        PublishMomentResultSchema,
      ),
    (c) => socialStoreOf(world.server.state).momentIdsOf(c.uid).length,
  ],
  [
    "a report's description",
    TEXT_LIMITS.reportText,
    (c, t) =>
      world.client.request(
        live.AddReportSchema,
        { token: c.token, roomId: c.roomId, reportTypeIds: [1], content: t },
        live.AddReportResultSchema,
      ),
    () => undefined,
  ],
  [
    "a feedback's description",
    TEXT_LIMITS.feedbackText,
    (c, t) =>
      world.client.request(
        live.AddLiveFeedbackSchema,
        { token: c.token, roomId: c.roomId, feedbackTypeIds: [1], content: t },
        live.AddLiveFeedbackResultSchema,
      ),
    () => undefined,
  ],
];

describe("stored texts past their screen's limit", () => {
  it.each(CASES)(
    "%s of %i units is taken, one unit more is refused and nothing kept",
    async (_n, limit, send, kept) => {
      // Every case gets a host with an open room, so the senders that need a roomId have one and
      // the others ignore it.
      const c = await hostWithRoom("hw-a");
      // What is read back differs by case: the text itself for rooms and profiles, a count for
      // moments, and undefined for reports and feedback, where the two results alone carry the
      // check.
      const before = kept(c);
      // The longer text goes first, while the stored value is still the one read above; sending
      // the accepted text first would change it. For a room name this is 51 units refused, then 50
      // taken.
      const over = await send(c, x(limit + 1));
      // Two wordings are accepted because the refusal can come from two places. A pinned message
      // of 4001 units already breaks its request field's bound of 4000, while a moment of 301 is
      // under the default 1024 and is left to the handler's own check.
      expect(over).toMatchObject({ result: 1, msg: expect.stringMatching(/at most|too long/) });
      expect(kept(c)).toEqual(before);
      expect((await send(c, x(limit))).result).toBe(0);
    },
  );

  // CreateLiveRoom.roomName has no entry in the request limits, so the default of 1024 units
  // applies to it while decoding. A name of 51 units would pass that bound and meet only the
  // room's limit of 50.
  it("refuses a room of a 4,000,000-character name; another host's room is listed as named", async () => {
    const { token, uid } = await world.signIn("hw-a");
    const huge = await world.client.request(
      live.CreateLiveRoomSchema,
      { token, roomName: x(4_000_000) },
      live.CreateLiveRoomResultSchema,
    );
    // Refused where the request is decoded, before the room's own check would.
    expect(huge).toMatchObject({ result: 1, msg: expect.stringContaining("CreateLiveRoom.roomName") });
    // Both hosts share one connection; the token in each request tells them apart. This also shows
    // that the connection still serves requests after the huge one.
    const other = await hostWithRoom("hw-b", x(TEXT_LIMITS.roomName));
    expect(roomsOf(uid)).toEqual([]);
    expect(roomsOf(other.uid).map((r) => r.info.roomId)).toEqual([other.roomId]);
    expect(rooms().rooms.get(other.roomId)?.info.roomName).toBe(x(TEXT_LIMITS.roomName));
  });

  // Six tags, or one tag of 21 units, stay well inside the general request bounds of 100 items and
  // 1024 units, so these rows exercise the room's own tag limits.
  it.each([
    ["too many tags", Array.from({ length: TEXT_LIMITS.roomTags + 1 }, (_, i) => `t${i}`)],
    ["a tag too long", [x(TEXT_LIMITS.roomTag + 1)]],
  ])("refuses a new room with %s", async (_n, tags) => {
    const { token, uid } = await world.signIn("hw-a");
    const reply = await world.client.request(
      live.CreateLiveRoomSchema,
      { token, roomName: "Evening", tags },
      live.CreateLiveRoomResultSchema,
    );
    expect(reply.result).toBe(1);
    expect(roomsOf(uid)).toEqual([]);
  });

  // Each text breaks at most one of the two comment limits. An emoji here is one character but two
  // UTF-16 units, so 1000 of them are 2000 units and fit both limits, and 1001 are 2002 units, too
  // many only by characters. The letter with 4000 combining marks is a single character of 4001
  // units, too long only by units.
  it("counts a comment as its box does: 1000 emoji are taken, one character of endless marks is not", async () => {
    const { token, uid } = await world.signIn("hw-a");
    const momentId = await momentOf(token, uid);
    const comment = (content: string) =>
      world.client.request(
        PublishMomentCommentSchema,
        { token, momentId, content },
        PublishMomentCommentResultSchema,
      );
    const comments = () => socialStoreOf(world.server.state).comments.length;
    const before = comments();
    expect((await comment("😀".repeat(TEXT_LIMITS.commentChars))).result).toBe(0);
    expect((await comment("😀".repeat(TEXT_LIMITS.commentChars + 1))).result).toBe(1);
    expect((await comment(`a${"\u0301".repeat(TEXT_LIMITS.commentUnits)}`)).result).toBe(1);
    // Of the three comments sent, only the first may have been stored.
    expect(comments()).toBe(before + 1);
  });
});
