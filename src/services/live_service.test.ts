/*
 * Checks which request messages and fields LiveService sends and what its callers get back,
 * against a local server with the live-room and gift handlers installed. The first part is a table
 * of calls handed to the shared facade contract; its order matters, because the createLiveRoom row
 * makes the room that later rows change and moderate. The second part starts a world of its own
 * and calls one service instance directly. It covers how room filters turn into request fields,
 * and how a gift fails both before anything is sent and after the server has refused it.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installGiftHandlers } from "../../server/handlers_gifts";
import { installLiveHandlers } from "../../server/handlers_live";
import type { LocalServer } from "../../server/local_server";
import * as pb from "../protocol/wire/live_schemas";
import { LiveRequestRefusedError, LiveService, type RandomLiveRoomFilters } from "./live_service";
import {
  describeFacadeContract,
  expectRequestFields,
  type FacadeCase,
  type FacadeWorld,
  startFacadeWorld,
} from "./testing/facade_contract";

/**
 * The rows use these enum values both as arguments and as expected request fields, so a changed
 * wire number does not need a change here.
 */
const { LiveRoomType, MicRequestMode, LiveGiftRankPeriod, ReportToType } = pb;

// The gift list is the gift catalogue's handler; the rest is the live-room handlers'.
const install = (server: LocalServer) => {
  // Both the contract table and the second suite start their server through this function, so a
  // handler added here serves the two of them.
  installLiveHandlers(server);
  // Without this the getLiveGiftList row would have no handler to answer it.
  installGiftHandlers(server);
};

/** A row whose answer is the result message and whose failures are the request layer's. */
const row = (
  op: string,
  call: FacadeCase<LiveService>["call"],
  request: FacadeCase<LiveService>["request"],
  result: FacadeCase<LiveService>["result"],
  fields: FacadeCase<LiveService>["fields"] = {},
  extra: Partial<FacadeCase<LiveService>> = {},
): FacadeCase<LiveService> => ({ op, call, request, result, fields, failure: "passed", ...extra });

/**
 * The report and feedback rows pass this one message in as an image and list it again among the
 * expected request fields, so the service has to send it on with its url and size intact.
 */
const image = create(pb.LiveImageMediaItemSchema, {
  url: "https://cdn.example.test/r.png",
  width: 300,
  height: 200,
});
// The guest creates this room halfway through and runs it from then on.
const MY_ROOM = "r-1004";

// Keep the row order: the rows that use MY_ROOM work only after createLiveRoom has made it, and
// that row checks that the server really gave out this id. A row's expected fields can hold more
// than its call passes, because the service fills some in: the member list is called with page 2
// and must also send pageSize 20, and the commission list gets only a history id but must send
// offset 0 and limit 200. Rows with a `throws` text expect a failure to be wrapped with that
// prefix; the others keep the default from `row`.
describeFacadeContract("LiveService", { install, create: (context) => new LiveService(context) }, [
  row(
    "getRandomLiveRooms",
    (s) => s.getRandomLiveRooms(20),
    pb.GetRandomLiveRoomsSchema,
    pb.GetRandomLiveRoomsResultSchema,
    { count: 20 },
    {
      failure: { throws: "获取随机 Live 房间失败: " },
    },
  ),
  row(
    "getLiveSearchRecommendations",
    (s) => s.getLiveSearchRecommendations(),
    pb.GetLiveSearchRecommendationsSchema,
    pb.GetLiveSearchRecommendationsResultSchema,
  ),
  row(
    "getCustomLiveRoomTypes",
    (s) => s.getCustomLiveRoomTypes(),
    pb.GetCustomLiveRoomTypesSchema,
    pb.GetCustomLiveRoomTypesResultSchema,
  ),
  row(
    "getNewUserRecommendedLiveRoom",
    (s) => s.getNewUserRecommendedLiveRoom(),
    pb.GetNewUserRecommendedLiveRoomSchema,
    pb.GetNewUserRecommendedLiveRoomResultSchema,
  ),
  row(
    "getUserCurrentLiveRoom",
    (s) => s.getUserCurrentLiveRoom(),
    pb.GetUserCurrentLiveRoomSchema,
    pb.GetUserCurrentLiveRoomResultSchema,
  ),
  row("joinLiveRoom", (s) => s.joinLiveRoom("r-1001"), pb.JoinLiveRoomSchema, pb.JoinLiveRoomResultSchema, {
    roomId: "r-1001",
  }),
  row(
    "liveRoomHeartbeat",
    (s) => s.liveRoomHeartbeat("r-1001"),
    pb.LiveRoomHeartbeatSchema,
    pb.LiveRoomHeartbeatResultSchema,
    { roomId: "r-1001" },
  ),
  row(
    "getLiveRoomClosedState",
    (s) => s.getLiveRoomClosedState("r-1001"),
    pb.GetLiveRoomClosedStateSchema,
    pb.GetLiveRoomClosedStateResultSchema,
    { roomId: "r-1001" },
  ),
  row(
    "getLiveRoomInfo",
    (s) => s.getLiveRoomInfo("r-1001"),
    pb.GetLiveRoomInfoSchema,
    pb.GetLiveRoomInfoResultSchema,
    { roomId: "r-1001" },
  ),
  row(
    "getLiveRoomMemberList",
    (s) => s.getLiveRoomMemberList("r-1001", 2),
    pb.GetLiveRoomMemberListSchema,
    pb.GetLiveRoomMemberListResultSchema,
    {
      roomId: "r-1001",
      page: 2,
      pageSize: 20,
    },
  ),
  row(
    "getLiveRoomFriendsList",
    (s) => s.getLiveRoomFriendsList("r-1001"),
    pb.GetLiveRoomFriendsListSchema,
    pb.GetLiveRoomFriendsListResultSchema,
    { roomId: "r-1001" },
  ),
  row(
    "getRoomMutedList",
    (s) => s.getRoomMutedList("r-1001"),
    pb.GetRoomMutedListSchema,
    pb.GetRoomMutedListResultSchema,
    { roomId: "r-1001" },
  ),
  row("requestMic", (s) => s.requestMic("r-1001"), pb.RequestMicSchema, pb.RequestMicResultSchema, {
    roomId: "r-1001",
  }),
  row(
    "getMicRequestList",
    (s) => s.getMicRequestList("r-1001"),
    pb.GetMicRequestListSchema,
    pb.GetMicRequestListResultSchema,
    { roomId: "r-1001" },
  ),
  row(
    "getLiveHostFollowState",
    (s) => s.getLiveHostFollowState(800001),
    pb.GetLiveHostFollowStateSchema,
    pb.GetLiveHostFollowStateResultSchema,
    { anchorUid: 800001 },
  ),
  row(
    "followLiveHost",
    (s) => s.followLiveHost(800001),
    pb.FollowLiveHostSchema,
    pb.FollowLiveHostResultSchema,
    { anchorUid: 800001 },
  ),
  row(
    "unfollowLiveHost",
    (s) => s.unfollowLiveHost(800001),
    pb.UnfollowLiveHostSchema,
    pb.UnfollowLiveHostResultSchema,
    { anchorUid: 800001 },
  ),
  row(
    "likeLiveRoom",
    (s) => s.likeLiveRoom("r-1001", 3),
    pb.LikeLiveRoomSchema,
    pb.LikeLiveRoomResultSchema,
    { roomId: "r-1001", likeCount: 3 },
  ),
  row(
    "getLiveGiftList",
    (s) => s.getLiveGiftList("stored-token"),
    pb.GetLiveGiftListSchema,
    pb.GetLiveGiftListResultSchema,
    {},
    {
      failure: { throws: "获取礼物列表失败: " },
    },
  ),
  row(
    "sendLiveGift",
    (s) =>
      s.sendLiveGift({
        roomId: "r-1001",
        // Recipients are members of the room: its host.
        toUids: [800001],
        giftId: 1,
        quantity: 2,
        token: "stored-token",
      }),
    pb.SendLiveGiftSchema,
    pb.SendLiveGiftResultSchema,
    { roomId: "r-1001", toUids: [800001], giftId: 1, quantity: 2 },
    { failure: { throws: "送礼失败: " } },
  ),
  row(
    "getLiveGiftRank",
    (s) =>
      s.getLiveGiftRank({
        anchorUid: 800001,
        roomId: "r-1001",
        period: LiveGiftRankPeriod.TODAY,
        page: 1,
        pageSize: 50,
        token: "stored-token",
      }),
    pb.GetLiveGiftRankSchema,
    pb.GetLiveGiftRankResultSchema,
    { anchorUid: 800001, roomId: "r-1001", period: LiveGiftRankPeriod.TODAY, page: 1, pageSize: 50 },
    { failure: { throws: "获取送礼榜失败: " } },
  ),
  row(
    "leaveLiveRoom",
    (s) => s.leaveLiveRoom("r-1001"),
    pb.LeaveLiveRoomSchema,
    pb.LeaveLiveRoomResultSchema,
    { roomId: "r-1001" },
  ),
  row(
    "getLastCreateLiveRoomConfig",
    (s) => s.getLastCreateLiveRoomConfig(),
    pb.GetLastCreateLiveRoomConfigSchema,
    pb.GetLastCreateLiveRoomConfigResultSchema,
  ),
  row(
    "getCreateLiveRoomTypes",
    (s) => s.getCreateLiveRoomTypes(),
    pb.GetCreateLiveRoomTypesSchema,
    pb.GetCreateLiveRoomTypesResultSchema,
  ),
  row(
    "getLiveRoomTags",
    (s) => s.getLiveRoomTags(),
    pb.GetLiveRoomTagsSchema,
    pb.GetLiveRoomTagsResultSchema,
  ),
  row(
    "getLiveRoomThemes",
    (s) => s.getLiveRoomThemes(),
    pb.GetLiveRoomThemesSchema,
    pb.GetLiveRoomThemesResultSchema,
  ),
  row(
    "createLiveRoom always opens mic requests to everyone",
    (s) =>
      s.createLiveRoom({
        roomName: "Guest Party",
        roomType: LiveRoomType.KARAOKE,
        isPublic: true,
        enableScreenShare: true,
        skinId: 4,
        themeIds: [2, 1],
        tags: ["music", "chat"],
      }),
    pb.CreateLiveRoomSchema,
    pb.CreateLiveRoomResultSchema,
    {
      roomName: "Guest Party",
      roomType: LiveRoomType.KARAOKE,
      isPublic: true,
      enableScreenShare: true,
      allowMicRequest: MicRequestMode.ALL,
      skinId: 4,
      themeIds: [2, 1],
      tags: ["music", "chat"],
    },
    { checkSuccess: (answer) => expect(answer).toMatchObject({ result: 0, room: { roomId: MY_ROOM } }) },
  ),
  row(
    "updateLiveRoomInfo",
    (s) =>
      s.updateLiveRoomInfo({
        roomId: MY_ROOM,
        roomName: "Guest Party II",
        roomDeclaration: "Be kind",
        roomPreview: "https://cdn.example.test/p.jpg",
        roomType: LiveRoomType.TALENT,
        isPublic: false,
        enableScreenShare: true,
        skinId: 7,
      }),
    pb.UpdateLiveRoomInfoSchema,
    pb.UpdateLiveRoomInfoResultSchema,
    {
      roomId: MY_ROOM,
      roomName: "Guest Party II",
      roomDeclaration: "Be kind",
      roomPreview: "https://cdn.example.test/p.jpg",
      roomType: LiveRoomType.TALENT,
      isPublic: false,
      enableScreenShare: true,
      skinId: 7,
    },
  ),
  row(
    "setRoomAllowMicRequest",
    (s) => s.setRoomAllowMicRequest(MY_ROOM, MicRequestMode.ADMIN_ONLY),
    pb.SetRoomAllowMicRequestSchema,
    pb.SetRoomAllowMicRequestResultSchema,
    {
      roomId: MY_ROOM,
      allowMicRequest: MicRequestMode.ADMIN_ONLY,
    },
  ),
  row("approveMic", (s) => s.approveMic(MY_ROOM, 800002), pb.ApproveMicSchema, pb.ApproveMicResultSchema, {
    roomId: MY_ROOM,
    targetUid: 800002,
  }),
  row("rejectMic", (s) => s.rejectMic(MY_ROOM, 800003), pb.RejectMicSchema, pb.RejectMicResultSchema, {
    roomId: MY_ROOM,
    targetUid: 800003,
  }),
  row("revokeMic", (s) => s.revokeMic(MY_ROOM, 800002), pb.RevokeMicSchema, pb.RevokeMicResultSchema, {
    roomId: MY_ROOM,
    targetUid: 800002,
  }),
  row(
    "openLiveRoomMic",
    (s) => s.openLiveRoomMic(MY_ROOM),
    pb.OpenLiveRoomMicSchema,
    pb.OpenLiveRoomMicResultSchema,
    { roomId: MY_ROOM },
  ),
  row(
    "closeLiveRoomMic",
    (s) => s.closeLiveRoomMic(MY_ROOM),
    pb.CloseLiveRoomMicSchema,
    pb.CloseLiveRoomMicResultSchema,
    { roomId: MY_ROOM },
  ),
  row(
    "muteRoomChat",
    (s) => s.muteRoomChat(MY_ROOM, 800003),
    pb.MuteRoomChatSchema,
    pb.MuteRoomChatResultSchema,
    { roomId: MY_ROOM, targetUid: 800003 },
  ),
  row(
    "unmuteRoomChat",
    (s) => s.unmuteRoomChat(MY_ROOM, 800003),
    pb.UnmuteRoomChatSchema,
    pb.UnmuteRoomChatResultSchema,
    { roomId: MY_ROOM, targetUid: 800003 },
  ),
  row(
    "kickRoomMember",
    (s) => s.kickRoomMember(MY_ROOM, 800003),
    pb.KickRoomMemberSchema,
    pb.KickRoomMemberResultSchema,
    { roomId: MY_ROOM, targetUid: 800003 },
  ),
  row(
    "setRoomAdmin",
    (s) => s.setRoomAdmin(MY_ROOM, 800002, true),
    pb.SetRoomAdminSchema,
    pb.SetRoomAdminResultSchema,
    { roomId: MY_ROOM, targetUid: 800002, isAdmin: true },
  ),
  row(
    "setLiveRoomPinnedMessage",
    (s) => s.setLiveRoomPinnedMessage(MY_ROOM, "Welcome!"),
    pb.SetLiveRoomPinnedMessageSchema,
    pb.SetLiveRoomPinnedMessageResultSchema,
    {
      roomId: MY_ROOM,
      message: "Welcome!",
    },
  ),
  row("getReportTypes", (s) => s.getReportTypes(), pb.GetReportTypesSchema, pb.GetReportTypesResultSchema),
  row(
    "addReport with every field",
    (s) =>
      s.addReport({
        roomId: "r-1002",
        reportTypeIds: [1, 3],
        reportedUid: 800002,
        content: "spam links",
        reportToType: ReportToType.COMMENT,
        momentId: "m-1",
        commentId: "c-2",
        chatContent: "buy now",
        chatResourceUrl: "https://cdn.example.test/c.png",
        imageRefs: [image],
      }),
    pb.AddReportSchema,
    pb.AddReportResultSchema,
    {
      roomId: "r-1002",
      reportTypeIds: [1, 3],
      reportedUid: 800002,
      content: "spam links",
      reportToType: ReportToType.COMMENT,
      momentId: "m-1",
      commentId: "c-2",
      chatContent: "buy now",
      chatResourceUrl: "https://cdn.example.test/c.png",
      imageRefs: [image],
    },
  ),
  row(
    "addReport leaves empty optional texts and images out",
    (s) =>
      s.addReport({
        roomId: "r-1002",
        reportTypeIds: [2],
        reportedUid: 800002,
        content: "",
        reportToType: ReportToType.USER,
        momentId: "",
        commentId: "",
        chatContent: "",
        chatResourceUrl: "",
        imageRefs: [],
      }),
    pb.AddReportSchema,
    pb.AddReportResultSchema,
    {
      roomId: "r-1002",
      reportTypeIds: [2],
      reportedUid: 800002,
      content: "",
      reportToType: ReportToType.USER,
    },
  ),
  row(
    "getLiveFeedbackTypes",
    (s) => s.getLiveFeedbackTypes(),
    pb.GetLiveFeedbackTypesSchema,
    pb.GetLiveFeedbackTypesResultSchema,
  ),
  row(
    "addLiveFeedback with images",
    (s) =>
      s.addLiveFeedback({ roomId: "r-1001", feedbackTypeIds: [1], content: "laggy", imageRefs: [image] }),
    pb.AddLiveFeedbackSchema,
    pb.AddLiveFeedbackResultSchema,
    { roomId: "r-1001", feedbackTypeIds: [1], content: "laggy", imageRefs: [image] },
  ),
  row(
    "addLiveFeedback without images",
    (s) => s.addLiveFeedback({ roomId: "r-1001", feedbackTypeIds: [2, 3], content: "", imageRefs: [] }),
    pb.AddLiveFeedbackSchema,
    pb.AddLiveFeedbackResultSchema,
    { roomId: "r-1001", feedbackTypeIds: [2, 3], content: "" },
  ),
  row(
    "getNotInterestedReasonsAndFeedbacks",
    (s) => s.getNotInterestedReasonsAndFeedbacks(),
    pb.GetLiveNotInterestedReasonsAndFeedbacksSchema,
    pb.GetLiveNotInterestedReasonsAndFeedbacksResultSchema,
  ),
  row(
    "addLiveRoomNotInterested",
    (s) => s.addLiveRoomNotInterested("r-1003", [1, 2], [1]),
    pb.AddLiveRoomNotInterestedSchema,
    pb.AddLiveRoomNotInterestedResultSchema,
    { roomId: "r-1003", reasonIds: [1, 2], contentFeedbackIds: [1] },
  ),
  row(
    "getLiveRoomHistory",
    (s) => s.getLiveRoomHistory(1, 10),
    pb.GetLiveRoomHistorySchema,
    pb.GetLiveRoomHistoryResultSchema,
    { page: 1, pageSize: 10 },
  ),
  row(
    "getLiveRoomHistoryById",
    (s) => s.getLiveRoomHistoryById(501n),
    pb.GetLiveRoomHistoryByIdSchema,
    pb.GetLiveRoomHistoryByIdResultSchema,
    { historyId: 501n },
    {
      // Session 501 is the fixture host's; the server answers only a caller's own sessions.
      checkSuccess: (answer) =>
        expect(answer).toMatchObject({
          $typeName: "protocol.GetLiveRoomHistoryByIdResult",
          result: 1,
          msg: "Session not found",
        }),
    },
  ),
  row(
    "getLiveRoomCommissionList always asks for the first 200",
    (s) => s.getLiveRoomCommissionList(501n),
    pb.GetLiveRoomCommissionListSchema,
    pb.GetLiveRoomCommissionListResultSchema,
    { offset: 0, limit: 200, historyId: 501n },
  ),
]);

// These cases need several calls to one method, or a look at the error itself, which the one-call
// rows of the table above do not give.
describe("LiveService room filters and gifts", () => {
  // Started once and shared by the tests of this block, so the requests of one test are still on
  // record when the next one runs.
  let fw: FacadeWorld;
  let live: LiveService;

  beforeAll(async () => {
    // Takes the same handlers as the contract table but is a separate world, so the room created
    // and changed there plays no part here.
    fw = await startFacadeWorld(install);
    // The service talks through the context of the world, so the world has to be up first.
    live = new LiveService(fw.w.context);
    // The test builds the service by hand and therefore also makes its lifecycle calls by hand:
    // onInit here, onClose in afterAll.
    live.onInit();
  });
  afterAll(async () => {
    // The service is closed first, while the world it talks through is still running.
    live.onClose();
    await fw.close();
  });

  // Each row gives a label, the filters passed in and the request fields expected besides the
  // count. For both the room type and the sub-type a raw wire id beats the enum value: a
  // sub-category of 77 together with KARAOKE sends subRoomType 77. A wire id is not checked
  // against the enum, so 250 goes out as roomType 250. An empty object as expectation means that
  // the filter adds no field, as for an empty keyword or an UNKNOWN sub-type. The keyword is not
  // trimmed either: " Luna " keeps its spaces.
  it.each<[string, RandomLiveRoomFilters, Record<string, unknown>]>([
    ["an empty keyword is left out", { keyword: "" }, {}],
    ["a keyword goes out unchanged", { keyword: " Luna " }, { keyword: " Luna " }],
    ["a category the enumeration lacks still goes out", { roomCategoryWireId: 250 }, { roomType: 250 }],
    [
      "a category wins over a room type",
      { roomCategoryWireId: LiveRoomType.GAMES, roomType: LiveRoomType.HOT },
      { roomType: LiveRoomType.GAMES },
    ],
    ["a room type alone", { roomType: LiveRoomType.HOT }, { roomType: LiveRoomType.HOT }],
    ["an unknown sub-type counts as none", { subRoomType: LiveRoomType.UNKNOWN }, {}],
    [
      "a sub-category wins over a sub-type",
      { subRoomCategoryWireId: 77, subRoomType: LiveRoomType.KARAOKE },
      { subRoomType: 77 },
    ],
    ["a sub-type alone", { subRoomType: LiveRoomType.KARAOKE }, { subRoomType: LiveRoomType.KARAOKE }],
  ])("getRandomLiveRooms: %s", async (_name, filters, fields) => {
    // Awaited so that the request has reached the server before the last one is read back below.
    await live.getRandomLiveRooms(30, filters);
    // Only the request is checked, not the rooms that came back, so a filter that matches no room
    // passes as well. The spread adds the row's fields to the count; for an empty keyword the
    // expectation is just count 30.
    expectRequestFields(pb.GetRandomLiveRoomsSchema, fw.lastRequest("GetRandomLiveRooms"), {
      count: 30,
      ...fields,
    });
  });

  it("finds rooms by keyword", async () => {
    // Here the answer counts, not the request: the keyword has to travel to the server and narrow
    // down its rooms.
    const found = await live.getRandomLiveRooms(30, { keyword: "karaoke" });
    // Compares the full list of ids, so one more fixture room that matches this keyword would
    // break the test.
    expect(found.rooms.map((r) => r.roomId)).toEqual(["r-1001"]);
  });

  it("refuses a gift without recipients before anything is sent", async () => {
    // The empty `toUids` is the only thing wrong with this call. Passing an Error object makes
    // toThrow compare the whole message, where a plain string would also accept a longer message
    // that contains it.
    await expect(
      live.sendLiveGift({ roomId: "r-1001", toUids: [], giftId: 1, quantity: 1, token: "t" }),
    ).rejects.toThrow(new Error("送礼失败: toUids 为空"));
    // The world is shared, so this zero also relies on no earlier test of the block having sent a
    // gift. The refusal test below does send one and has to stay after this test.
    expect(fw.w.count("SendLiveGift")).toBe(0);
  });

  it("turns a gift refusal into an exception with the server's message", async () => {
    // The promise is kept in a variable so that the assertions below look at one and the same
    // rejection; calling the method again for each would send the gift several times. The quantity
    // of 999 is what makes the server answer that the coins do not suffice.
    const refusal = live.sendLiveGift({
      roomId: "r-1001",
      toUids: [800001],
      giftId: 3,
      quantity: 999,
      token: "t",
    });
    // The class lets a caller tell a refusal by the server from other errors, such as the one for
    // missing recipients above, which never reached the server.
    await expect(refusal).rejects.toBeInstanceOf(LiveRequestRefusedError);
    // The message joins the method's own prefix and the server's text: "送礼失败: " plus "Not enough
    // coins". The result code 3 and the bare text stay readable as separate properties, so a
    // caller need not cut the prefix off.
    await expect(refusal).rejects.toMatchObject({
      message: "送礼失败: Not enough coins",
      result: 3,
      msg: "Not enough coins",
    });
    // Zero is the result of a successful answer, as in the createLiveRoom row, so a refusal must
    // not carry it.
    await expect(refusal).rejects.not.toMatchObject({ result: 0 });
  });
});
