/*
 * Drives the chat facade against a local server and checks what it sends, what it hands back and
 * what it remembers about blocks. The request table puts every row through four situations: a
 * normal reply, a refused one, an undecodable one and a dropped one. The purchase tests replace
 * the screens with fakes that log their calls, which makes the order of focus, sheet and answer
 * visible. The registry tests change blocks through the facade and then read either memory or the
 * key-value store; store writes run late, so they are settled before the store is read or
 * overwritten.
 */
import { create, type DescMessage, isMessage, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEGACY_DISABLED_MSG } from "../compat/legacy_compat";
import {
  GetMomentCommentsResultSchema,
  GetMomentCommentsSchema,
  GetMomentDetailResultSchema,
  GetMomentDetailSchema,
  PublishMomentCommentResultSchema,
  PublishMomentCommentSchema,
} from "../generated/protos/moment_pb";
import {
  FollowUserResultSchema,
  FollowUserSchema,
  GetMyFollowersResultSchema,
  GetMyFollowersSchema,
  GetMyFollowingResultSchema,
  GetMyFollowingSchema,
  GetMyFriendsResultSchema,
  GetMyFriendsSchema,
  GetOfficialAccountsResultSchema,
  GetOfficialAccountsSchema,
  GetSocialUserProfileResultSchema,
  GetSocialUserProfileSchema,
  GetUserSocialInfoResultSchema,
  GetUserSocialInfoSchema,
  SetPublicFollowingListResultSchema,
  SetPublicFollowingListSchema,
  UnfollowUserResultSchema,
  UnfollowUserSchema,
} from "../generated/protos/social_pb";
import { expectedResultName } from "../protocol/wire/wire";
import { ChatApiService } from "./chat_api_service";
import { blockedByPeerCacheKey } from "./social_block_registry";
import {
  type FacadeWorld,
  fieldsSet,
  outcomeWhenDropped,
  outcomeWithReply,
  startFacadeWorld,
  UNDECODABLE,
  until,
} from "./testing/social_facades_world";

/**
 * Ties one facade call to the message names and schemas expected on both sides. `op` only labels
 * the test, so a new plain request needs just a new row.
 */
interface Row {
  readonly op: string;
  /**
   * Takes the service as an argument because the table is built at module load, before any world
   * exists.
   */
  readonly call: (s: ChatApiService) => Promise<unknown>;
  readonly request: string;
  readonly requestSchema: DescMessage;
  readonly result: string;
  readonly resultSchema: DescMessage;
  /** The fields the request carries besides the token; every other field is left unset. */
  readonly sent: Record<string, unknown>;
}

/**
 * A request appears in two rows where an argument decides whether an optional field is set, so
 * both branches are checked.
 */
const ROWS: readonly Row[] = [
  {
    op: "getSocialUserProfile",
    call: (s) => s.getSocialUserProfile(200_002),
    request: "GetSocialUserProfile",
    requestSchema: GetSocialUserProfileSchema,
    result: "GetSocialUserProfileResult",
    resultSchema: GetSocialUserProfileResultSchema,
    sent: { targetUid: 200_002 },
  },
  {
    op: "followUser",
    call: (s) => s.followUser(200_002),
    request: "FollowUser",
    requestSchema: FollowUserSchema,
    result: "FollowUserResult",
    resultSchema: FollowUserResultSchema,
    sent: { targetUid: 200_002 },
  },
  {
    op: "unfollowUser",
    call: (s) => s.unfollowUser(200_002),
    request: "UnfollowUser",
    requestSchema: UnfollowUserSchema,
    result: "UnfollowUserResult",
    resultSchema: UnfollowUserResultSchema,
    sent: { targetUid: 200_002 },
  },
  {
    op: "getMyFollowers",
    // The 20 expected below is never passed in; it comes from SOCIAL_LIST_PAGE_SIZE, so changing
    // that constant fails this row and both getMyFollowing rows.
    call: (s) => s.getMyFollowers(2),
    request: "GetMyFollowers",
    requestSchema: GetMyFollowersSchema,
    result: "GetMyFollowersResult",
    resultSchema: GetMyFollowersResultSchema,
    sent: { page: 2, pageSize: 20 },
  },
  {
    op: "getMyFollowing(own)",
    // Only a uid above 0 is copied into the request, so 0 asks for the own list and leaves the
    // field unset; the next row's 200_001 is copied.
    call: (s) => s.getMyFollowing(1, { uid: 0 }),
    request: "GetMyFollowing",
    requestSchema: GetMyFollowingSchema,
    result: "GetMyFollowingResult",
    resultSchema: GetMyFollowingResultSchema,
    sent: { page: 1, pageSize: 20 },
  },
  {
    op: "getMyFollowing(another user's)",
    call: (s) => s.getMyFollowing(1, { uid: 200_001 }),
    request: "GetMyFollowing",
    requestSchema: GetMyFollowingSchema,
    result: "GetMyFollowingResult",
    resultSchema: GetMyFollowingResultSchema,
    sent: { page: 1, pageSize: 20, uid: 200_001 },
  },
  {
    op: "getMyFriends(no keyword)",
    call: (s) => s.getMyFriends(1, 30),
    request: "GetMyFriends",
    requestSchema: GetMyFriendsSchema,
    result: "GetMyFriendsResult",
    resultSchema: GetMyFriendsResultSchema,
    // The empty keyword is set, and like every empty text it is not on the wire.
    sent: { page: 1, pageSize: 30 },
  },
  {
    op: "getMyFriends(keyword)",
    call: (s) => s.getMyFriends(2, 10, { keyWord: "lu" }),
    request: "GetMyFriends",
    requestSchema: GetMyFriendsSchema,
    result: "GetMyFriendsResult",
    resultSchema: GetMyFriendsResultSchema,
    sent: { page: 2, pageSize: 10, keyWord: "lu" },
  },
  {
    op: "getUserSocialInfo",
    call: (s) => s.getUserSocialInfo(),
    request: "GetUserSocialInfo",
    requestSchema: GetUserSocialInfoSchema,
    result: "GetUserSocialInfoResult",
    resultSchema: GetUserSocialInfoResultSchema,
    sent: {},
  },
  {
    op: "getOfficialAccounts",
    call: (s) => s.getOfficialAccounts(),
    request: "GetOfficialAccounts",
    requestSchema: GetOfficialAccountsSchema,
    result: "GetOfficialAccountsResult",
    resultSchema: GetOfficialAccountsResultSchema,
    sent: {},
  },
  {
    op: "setPublicFollowingList",
    call: (s) => s.setPublicFollowingList(true),
    request: "SetPublicFollowingList",
    requestSchema: SetPublicFollowingListSchema,
    result: "SetPublicFollowingListResult",
    resultSchema: SetPublicFollowingListResultSchema,
    sent: { isPublicFollowingList: true },
  },
  {
    op: "getMomentDetail",
    call: (s) => s.getMomentDetail("m1"),
    request: "GetMomentDetail",
    requestSchema: GetMomentDetailSchema,
    result: "GetMomentDetailResult",
    resultSchema: GetMomentDetailResultSchema,
    sent: { momentId: "m1" },
  },
  {
    op: "getMomentComments",
    // The caller gives only the page size; page 1 is fixed inside the facade.
    call: (s) => s.getMomentComments(true, "m1", 15),
    request: "GetMomentComments",
    requestSchema: GetMomentCommentsSchema,
    result: "GetMomentCommentsResult",
    resultSchema: GetMomentCommentsResultSchema,
    sent: { momentId: "m1", page: 1, pageSize: 15, isNew: true },
  },
  {
    op: "publishMomentComment(reply)",
    call: (s) => s.publishMomentComment("nice", "m1", "c4"),
    request: "PublishMomentComment",
    requestSchema: PublishMomentCommentSchema,
    result: "PublishMomentCommentResult",
    resultSchema: PublishMomentCommentResultSchema,
    sent: { momentId: "m1", content: "nice", replyToCommentId: "c4" },
  },
  {
    op: "publishMomentComment(top level)",
    // An empty reply id is falsy and is never assigned, which makes the comment top level. The
    // purchase tests pass null, which takes the same path.
    call: (s) => s.publishMomentComment("nice", "m1", ""),
    request: "PublishMomentComment",
    requestSchema: PublishMomentCommentSchema,
    result: "PublishMomentCommentResult",
    resultSchema: PublishMomentCommentResultSchema,
    sent: { momentId: "m1", content: "nice" },
  },
];

/**
 * Encodes a reply with a chosen result code. The cast is needed because a general DescMessage says
 * nothing about its fields, so the compiler does not check that the schema given here has `result`
 * and `msg`.
 */
const refusal = (schema: DescMessage, result: number) =>
  toBinary(schema, create(schema, { result, msg: "refused" } as never));

describe("ChatApiService against the local server", () => {
  let w: FacadeWorld;

  beforeEach(async () => {
    // Each test gets its own world, so scripted replies and follow state from one row cannot reach
    // the next.
    w = await startFacadeWorld();
  });

  afterEach(async () => {
    await w.close();
  });

  // The normal call comes first because the field check reads the last request the server recorded
  // under this name.
  it.each(ROWS)("$op: $request → $result, the request layer's failure passes through", async (r) => {
    // Guards the table itself: the result name must agree with the wire naming rule and with the
    // schema, so a row with a mismatched schema fails before anything is sent.
    expect(expectedResultName(r.request)).toBe(r.result);
    expect(r.resultSchema.name).toBe(r.result);

    expect(isMessage(await r.call(w.chat), r.resultSchema)).toBe(true);
    // Compares the whole set of fields, so an extra one fails as surely as a missing one. For
    // followUser that is the token and targetUid 200_002, nothing else.
    expect(fieldsSet(r.requestSchema, w.server.last(r.request))).toEqual({
      token: w.session.currentToken,
      ...r.sent,
    });

    // Code 7 is neither 0, 3 nor 4, so no follow event is fired and no purchase screen opens; the
    // refusal comes back as an ordinary value.
    expect(await outcomeWithReply(w, r.request, refusal(r.resultSchema, 7), () => r.call(w.chat))).toEqual({
      value: expect.objectContaining({ result: 7, msg: "refused" }),
    });
    // Here there is no reply to return. The facade does not catch what its request throws, so the
    // caller sees the error, and the same holds for the dropped request below.
    expect(await outcomeWithReply(w, r.request, UNDECODABLE, () => r.call(w.chat))).toHaveProperty("error");
    expect(await outcomeWhenDropped(w, r.request, () => r.call(w.chat))).toHaveProperty("error");
  });

  it.each([
    ["sendSocialChatMessage", (s: ChatApiService) => s.sendSocialChatMessage()],
    ["blockSocialUser", (s: ChatApiService) => s.blockSocialUser(42)],
    ["sendOboVideoCallGift", (s: ChatApiService) => s.sendOboVideoCallGift()],
  ])("%s is retired: refused at once, nothing sent", async (_op, call) => {
    // Counted after set-up, as the world may already have sent requests of its own.
    const sent = w.server.received.length;
    expect(await call(w.chat)).toEqual({ result: 1, msg: LEGACY_DISABLED_MSG });
    expect(w.server.received.length).toBe(sent);
  });

  it("follows and unfollows, as the followed user's profile then shows", async () => {
    // The profile is fetched again after each step, so the test sees the server's state and not
    // just the reply: the follower count goes from 0 to 1 and back to 0.
    expect(await w.chat.followUser(200_004)).toMatchObject({ result: 0, isFollowing: true });
    expect((await w.chat.getSocialUserProfile(200_004)).info).toMatchObject({
      isFollowing: true,
      followerCount: 1,
    });
    expect(await w.chat.unfollowUser(200_004)).toMatchObject({ result: 0, isFollowing: false });
    expect((await w.chat.getSocialUserProfile(200_004)).info?.followerCount).toBe(0);
  });

  it("listens for the retired block pushes only while started, and ignores them", async () => {
    const pushes = ["NotifySocialBlockedStreamUserIds", "NotifySocialBlockedByStreamUserIds"];
    expect(pushes.map((name) => w.chat.pushHandlers.get(name)?.length)).toEqual([1, 1]);
    // One payload is raw bytes, the other cannot be decoded. The handlers discard whatever
    // decoding yields and swallow what it throws, so neither may leave a trace.
    w.server.pushRaw("NotifySocialBlockedStreamUserIds", new Uint8Array([0x0a, 0x02, 0x08, 0x07]));
    w.server.pushRaw("NotifySocialBlockedByStreamUserIds", UNDECODABLE);
    // Acts as a barrier: messages on one connection arrive in order, so once this reply is in,
    // both pushes have been delivered and the checks below are not too early.
    await w.chat.getOfficialAccounts();
    expect(w.chat.isBlockedByPeer("7", 7)).toBe(false);
    expect(w.logs.filter((line) => line.includes("处理消息"))).toEqual([]);
    w.chat.onClose();
    // The names stay in the map with empty lists; a removed entry would give undefined and fail
    // here.
    expect(pushes.map((name) => w.chat.pushHandlers.get(name)?.length)).toEqual([0, 0]);
  });
});

describe("ChatApiService comment refusals that need a purchase", () => {
  // Each test here needs its own dependencies and so starts its own world. Registering it at once
  // gets it closed even when an assertion fails, and `splice(0)` empties the list so none is
  // closed twice.
  const worlds: FacadeWorld[] = [];
  afterEach(async () => {
    for (const w of worlds.splice(0)) await w.close();
  });

  it("for want of VIP drops the focus, opens the VIP sheet and answers once it has closed", async () => {
    const events: string[] = [];
    // Replaced by the real resolver when the fake sheet opens; calling it earlier would do nothing
    // and leave the sheet open for good.
    let closeSheet: () => void = () => undefined;
    const w = await startFacadeWorld({
      chatDeps: {
        dropKeyboardFocus: () => events.push("unfocus"),
        showVipPurchaseSheet: () => {
          events.push("vip sheet");
          return new Promise<void>((ok) => {
            closeSheet = ok;
          });
        },
        showCoinsStoreDialog: () => {
          events.push("coin store");
          return Promise.resolve();
        },
      },
    });
    worlds.push(w);
    w.server.setReplyRule("PublishMomentComment", {
      rawPayload: refusal(PublishMomentCommentResultSchema, 3),
    });
    let answered = false;
    // Not awaited yet: the answer waits for the sheet, and the sheet closes only when this test
    // says so.
    const pending = w.chat.publishMomentComment("hi", "m1", null).then((r) => {
      answered = true;
      return r;
    });
    await until("sheet open", () => events.includes("vip sheet"));
    // Gives an answer that wrongly skips the wait 20 ms to show itself; checked at once,
    // `answered` could be false merely because its callback had not run.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    closeSheet();
    expect((await pending).result).toBe(3);
    // Focus must go first, or the keyboard would cover the sheet. The exact list also rules out a
    // second opening and the coin store.
    expect(events).toEqual(["unfocus", "vip sheet"]);
  });

  it.each([
    ["with a context, after the coin store closes", true, ["unfocus", "coin store"]],
    ["without a context, at once", false, ["unfocus"]],
  ])("for want of coins answers %s", async (_name, hasContext, expected) => {
    const events: string[] = [];
    const w = await startFacadeWorld({
      chatDeps: {
        dropKeyboardFocus: () => events.push("unfocus"),
        showCoinsStoreDialog: () => {
          // Stands for having no context to open the dialog in. Awaiting undefined finishes
          // straight away, so the reply still comes back, with the focus already dropped.
          if (!hasContext) return undefined;
          events.push("coin store");
          return Promise.resolve();
        },
      },
    });
    worlds.push(w);
    w.server.setReplyRule("PublishMomentComment", {
      rawPayload: refusal(PublishMomentCommentResultSchema, 4),
    });
    expect((await w.chat.publishMomentComment("hi", "m1", null)).result).toBe(4);
    expect(events).toEqual(expected);
  });

  it("passes on a failure of the purchase sheet", async () => {
    const w = await startFacadeWorld({
      chatDeps: { showVipPurchaseSheet: () => Promise.reject(new Error("sheet broke")) },
    });
    worlds.push(w);
    w.server.setReplyRule("PublishMomentComment", {
      rawPayload: refusal(PublishMomentCommentResultSchema, 3),
    });
    // The sheet is awaited without a catch, so its error replaces the reply, even though the
    // server had answered. The focus callback is left out here and is simply skipped.
    await expect(w.chat.publishMomentComment("hi", "m1", null)).rejects.toThrow("sheet broke");
  });
});

describe("ChatApiService block registries", () => {
  let w: FacadeWorld;

  beforeEach(async () => {
    w = await startFacadeWorld();
  });

  afterEach(async () => {
    await w.close();
  });

  // Worked out on each call because it follows the session's current uid; the assertion that a key
  // exists holds only while someone is signed in.
  const cacheKey = () => blockedByPeerCacheKey(w.session.myAccountInfo.uid)!;
  const stored = () => w.sp.getStringSafe(cacheKey());
  // Cache writes start after the store's open check; a macrotask lets them run, then they are flushed.
  const writesDone = async (world = w) => {
    await new Promise((r) => setTimeout(r, 0));
    await world.sp.flush();
  };

  it("records a peer's block trimmed, stores it under the own uid, and writes nothing for a repeat", async () => {
    w.chat.recordBlockedByPeer("  u_42 ", { uid: 42 });
    await writesDone();
    expect(cacheKey()).toBe(`social_blocked_by_peer_cache_${w.session.myAccountInfo.uid}`);
    expect(stored()).toBe('{"uids":[42],"sids":["u_42"]}');
    expect(w.chat.isBlockedByPeer("u_42")).toBe(true);

    // Changes the store behind the registry's back. Memory still holds u_42 and 42, so recording
    // them again changes nothing, and any write would wipe out the sentinel.
    w.sp.set(cacheKey(), "sentinel");
    w.chat.recordBlockedByPeer("u_42", { uid: 42 });
    await writesDone();
    expect(stored()).toBe("sentinel");

    w.chat.recordBlockedByPeer("b", { uid: 7 });
    w.chat.recordBlockedByPeer("a");
    await writesDone();
    // Both lists are written whole and sorted, whatever the order of recording. Uids sort as
    // numbers: as text, 42 would come before 7.
    expect(stored()).toBe('{"uids":[7,42],"sids":["a","b","u_42"]}');
  });

  // Either match is enough, and the id is trimmed before the lookup. A blank id and uid 0 match
  // nothing.
  it.each([
    ["an empty id and no uid", "", null, false],
    ["an unknown id and a recorded uid", "nobody", 42, true],
    ["a recorded id and no uid", " u_42", undefined, true],
    ["an unknown id and an unknown uid", "nobody", 43, false],
    ["a blank id and uid 0", "  ", 0, false],
  ])("isBlockedByPeer with %s is %s", (_name, id, uid, expected) => {
    w.chat.recordBlockedByPeer("u_42", { uid: 42 });
    expect(w.chat.isBlockedByPeer(id, uid)).toBe(expected);
  });

  it("keeps the own blocks in memory only, and never counts uids below 1", async () => {
    w.chat.recordBlockedUser(" s_9 ", 9);
    w.chat.recordBlockedUser(null, -3);
    w.chat.recordBlockedUser("", 0);
    await writesDone();
    // The id was recorded with spaces on both sides; it is found bare and with a leading space, so
    // trimming applies to recording and lookup alike.
    expect([
      w.chat.isUidBlocked(9),
      w.chat.isStreamUserBlocked("s_9"),
      w.chat.isStreamUserBlocked(" s_9"),
    ]).toEqual([true, true, true]);
    expect([w.chat.isUidBlocked(0), w.chat.isUidBlocked(-3), w.chat.isStreamUserBlocked("")]).toEqual([
      false,
      false,
      false,
    ]);
    // Looks only at the blocked-by-peer key, which own blocks must not touch.
    expect(w.sp.containsKey(cacheKey())).toBe(false);
    w.chat.clearMyBlockedUsers();
    expect(w.chat.isUidBlocked(9)).toBe(false);
  });

  // Numeric text counts as a uid, so "7" and " 11 " are kept while "x", 0, 2.5 and null are
  // dropped. Ids are turned into text, so the number 5 becomes "5".
  it.each<[string, object, { uids: number[]; sids: string[] }]>([
    [
      "keeps integers of 1 or more and trimmed non-empty ids",
      { uids: ["7", "x", 0, 9, " 11 ", 2.5, null], sids: [" a ", "", 5] },
      { uids: [7, 9, 11], sids: ["a", "5"] },
    ],
    ["reads missing lists as empty", {}, { uids: [], sids: [] }],
  ])("loading the stored cache %s", async (_name, cache, expected) => {
    // Recorded so that loading can be seen to replace the sets rather than add to them: 99 and
    // "old" must be gone afterwards.
    w.chat.recordBlockedByPeer("old", { uid: 99 });
    // Without this, the late write of "old" could land on top of the cache set next.
    await writesDone();
    w.sp.set(cacheKey(), JSON.stringify(cache));
    await w.chat.loadBlockedByPeerFromLocal();
    for (const uid of [7, 9, 11, 99])
      expect(w.chat.isBlockedByPeer("", uid)).toBe(expected.uids.includes(uid));
    for (const id of ["a", "5", "old"]) expect(w.chat.isBlockedByPeer(id)).toBe(expected.sids.includes(id));
  });

  it.each([
    ["a JSON list", "[1,2]", true, true],
    ["no JSON at all", "{uids", true, true],
    ["an empty text", "", true, true],
    // The uids set was emptied before the bad value showed; the ids are left as they were.
    ["a uids value that is not a list", '{"uids":"7","sids":["z"]}', false, true],
  ])("a stored cache holding %s changes nothing it has not reached", async (_name, text, uidKept, idKept) => {
    w.chat.recordBlockedByPeer("keep", { uid: 5 });
    await writesDone();
    w.sp.set(cacheKey(), text);
    // Must resolve even for broken text; a rejection would fail the test here.
    await w.chat.loadBlockedByPeerFromLocal();
    // The empty id matches nothing, so this asks about the uid alone.
    expect(w.chat.isBlockedByPeer("", 5)).toBe(uidKept);
    expect(w.chat.isBlockedByPeer("keep")).toBe(idKept);
  });

  it("with nobody signed in changes the sets in memory and writes nothing", async () => {
    const fresh = await startFacadeWorld({ signIn: false });
    try {
      fresh.chat.recordBlockedByPeer("u_1", { uid: 1 });
      await writesDone(fresh);
      expect(fresh.chat.isBlockedByPeer("u_1")).toBe(true);
      // Searches by prefix, since with no uid there is no full key to look up.
      expect(
        [...fresh.plain.data.keys()].filter((k) => k.startsWith("social_blocked_by_peer_cache")),
      ).toEqual([]);
    } finally {
      // The shared clean-up closes only `w`, so this world's socket and server are shut down here.
      fresh.webSocket.dispose();
      await fresh.server.close();
    }
  });

  // A new session's social facade is made only after its sign-in, so no sign-in hook reaches it.
  it("made after a sign-in, starts with the signed-in account's stored blocks", async () => {
    w.chat.recordBlockedUser("mine", 3);
    w.chat.recordBlockedByPeer("peer", { uid: 4 });
    await writesDone();
    // Shares the store and the uid with the first service but has its own sets, so whatever it
    // knows must have come from the store.
    const later = new ChatApiService(w.context, { sp: w.sp, ownUid: () => w.session.myAccountInfo.uid });
    later.onInit();
    try {
      // onInit starts loading without handing back a promise, so this polls every 5 ms, up to 100
      // times, and stops as soon as uid 3 shows.
      for (let i = 0; i < 100 && !later.isUidBlocked(3); i++) await new Promise((r) => setTimeout(r, 5));
      expect([
        later.isUidBlocked(3),
        later.isStreamUserBlocked("mine"),
        later.isBlockedByPeer("peer"),
      ]).toEqual([true, true, true]);
      expect(later.isBlockedByPeer("", 4)).toBe(true);
    } finally {
      later.onClose();
    }
  });

  it("forgets every block at logout, keeps the account's records, and loads both at the next sign-in", async () => {
    // Saved before logout, because the stored record is looked up by this uid once the session no
    // longer supplies it.
    const uid = w.session.myAccountInfo.uid;
    w.chat.recordBlockedUser("mine", 3);
    w.chat.recordBlockedByPeer("peer", { uid: 4 });
    await writesDone();
    const cache = stored();
    expect(cache).toBe('{"uids":[4],"sids":["peer"]}');

    await w.session.logout();
    // Lets any write caused by the logout land first; otherwise the check that the stored cache is
    // unchanged could pass too early.
    await writesDone();
    expect([
      w.chat.isUidBlocked(3),
      w.chat.isStreamUserBlocked("mine"),
      w.chat.isBlockedByPeer("peer"),
      w.chat.isBlockedByPeer("", 4),
    ]).toEqual([false, false, false, false]);
    expect(w.sp.getStringSafe(blockedByPeerCacheKey(uid)!)).toBe(cache);

    // The same device signs in to the same guest account; the session reloads the cache after it.
    await w.session.ensureGuestSessionByApi();
    expect(w.session.myAccountInfo.uid).toBe(uid);
    // Awaited explicitly so the checks do not race the session's own reload.
    await w.chat.loadBlockedByPeerFromLocal();
    expect([w.chat.isBlockedByPeer("peer"), w.chat.isBlockedByPeer("", 4), w.chat.isUidBlocked(3)]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
