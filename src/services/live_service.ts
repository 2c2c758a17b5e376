// The live-room facade: room lists (its base) and search, joining and heartbeats, room settings and
// creation, mic seats, moderation, following the host, likes, gifts, reports and feedback, and the
// host's past sessions. It keeps no room state; its fields are the push listener lists and the one join
// sent ahead of a room page.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import type { PushHandler } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";
import * as pb from "../protocol/wire/live_schemas";
import {
  type AdminChangedCallback,
  type LikeCountCallback,
  type LiveRoomPushSlots,
  liveRoomPushHandlers,
  type MicCallback,
  PushListeners,
  type RoomNoticeCallback,
} from "./live_push_handlers";
import { LiveRoomJoinAhead } from "./live_room_join_ahead";
import { LiveRoomListService } from "./room_list_service";

export { LiveRequestRefusedError, type RandomLiveRoomFilters } from "./room_list_service";

/**
 * Sent as pageSize with each member-list request, so callers pass only the page number. Changing
 * it also changes which members a given page number covers.
 */
export const LIVE_ROOM_MEMBER_PAGE_SIZE = 20;
/** The commission list of one past session is read as its first 200 entries. */
export const LIVE_ROOM_COMMISSION_LIMIT = 200;

/**
 * The id comes as a function, not a number, so it need not be known when the service is built; the
 * constructor hands the function on without calling it.
 */
export interface LiveServiceOptions {
  /** The configured ZEGO app id, used when a mic approval carries none. */
  readonly configuredZegoAppId?: () => number;
}

/**
 * There is no mic-request field here because createLiveRoom fixes that mode itself.
 */
export interface CreateLiveRoomArgs {
  readonly roomName: string;
  readonly roomType: pb.LiveRoomType;
  readonly isPublic: boolean;
  readonly enableScreenShare: boolean;
  readonly skinId: number;
  readonly themeIds: readonly number[];
  readonly tags: readonly string[];
}

/**
 * Every field is required and goes out on each update, so a caller that changes one setting must
 * also fill in the current values of the others. Themes, tags and the mic-request mode are not
 * part of this update.
 */
export interface UpdateLiveRoomInfoArgs {
  readonly roomId: string;
  readonly roomName: string;
  readonly roomDeclaration: string;
  readonly roomPreview: string;
  readonly roomType: pb.LiveRoomType;
  readonly isPublic: boolean;
  readonly enableScreenShare: boolean;
  readonly skinId: number;
}

/**
 * Only the recipient list is checked before sending; the gift id and quantity go out as the caller
 * gives them.
 */
export interface SendLiveGiftArgs {
  readonly roomId: string;
  readonly toUids: readonly number[];
  readonly giftId: number;
  readonly quantity: number;
  readonly token: string;
}

/**
 * The caller chooses both page and pageSize here, unlike the member list with its fixed size.
 */
export interface GetLiveGiftRankArgs {
  readonly anchorUid: number;
  readonly roomId: string;
  readonly period: pb.LiveGiftRankPeriod;
  readonly page: number;
  readonly pageSize: number;
  readonly token: string;
}

/**
 * The first five fields are required and always go out. The optional ones let a report point at a
 * moment, a comment or a chat message, and addReport leaves out those that are missing or empty.
 */
export interface AddReportArgs {
  readonly roomId: string;
  readonly reportTypeIds: readonly number[];
  readonly reportedUid: number;
  readonly content: string;
  readonly reportToType: pb.ReportToType;
  readonly momentId?: string;
  readonly commentId?: string;
  readonly chatContent?: string;
  readonly chatResourceUrl?: string;
  readonly imageRefs?: readonly pb.LiveImageMediaItem[];
}

/**
 * The image list is the only optional part; leaving it out and passing an empty array give the
 * same request.
 */
export interface AddLiveFeedbackArgs {
  readonly roomId: string;
  readonly feedbackTypeIds: readonly number[];
  readonly content: string;
  readonly imageRefs?: readonly pb.LiveImageMediaItem[];
}

/**
 * The plain-object form of a message's fields. It lets a method start with the required fields and
 * assign optional ones afterwards, with both steps still checked against the schema's types.
 */
type Init<D extends DescMessage> = Omit<MessageInitShape<D>, "$typeName">;

/**
 * Most methods make one `send` call that pairs a request schema with its result schema; the two
 * must stay matched, since the result schema sets the type the caller gets. The gift methods use
 * `_sendOrThrow` instead, which also takes an error text. Implementing LiveRoomPushSlots is what
 * allows the service to pass itself to liveRoomPushHandlers as the holder of the listener lists.
 */
export class LiveService extends LiveRoomListService implements LiveRoomPushSlots {
  /**
   * These lists are created once with the service and the fields are readonly, so subscribers and
   * the push handlers keep working on the same objects.
   */
  readonly onRoomMemberKicked = new PushListeners<RoomNoticeCallback>();
  readonly onMicApproved = new PushListeners<MicCallback>();
  readonly onMicRevoked = new PushListeners<MicCallback>();
  readonly onMicRejected = new PushListeners<MicCallback>();
  readonly onAdminChanged = new PushListeners<AdminChangedCallback>();
  readonly onLikeCountChanged = new PushListeners<LikeCountCallback>();
  readonly onHeartbeatTimeout = new PushListeners<RoomNoticeCallback>();
  /**
   * A single slot, not a list: assigning a callback replaces the one before it, and null means
   * that nobody is listening. Code that sets it should put it back to null when it is done.
   */
  onMiniRoomHeartbeatTimeout: RoomNoticeCallback | null = null;
  /** A room's join sent with the tap on its card, for the room page's controller to take. */
  readonly joinAhead = new LiveRoomJoinAhead((roomId) => this.joinLiveRoom(roomId));

  /**
   * Filled in by the constructor after `super` returns, so it is still undefined while the base
   * constructors run.
   */
  private readonly _pushTable: ReadonlyMap<string, PushHandler>;

  /**
   * The order matters. `super` must come first, then the field initializers run and create the
   * listener lists, and only then is `this` passed on to build the push table, so the handlers
   * find the lists in place.
   */
  constructor(context: RequestContext, options: LiveServiceOptions = {}) {
    super(context);
    // Without a configured id the fallback function returns 0, so the handlers can call it with no
    // undefined check.
    this._pushTable = liveRoomPushHandlers(this, options.configuredZegoAppId ?? (() => 0));
  }

  /**
   * Gives the base service the push table. It returns the same map on each read, so no handlers
   * are rebuilt.
   */
  protected override get messageListeners(): ReadonlyMap<string, PushHandler> {
    return this._pushTable;
  }

  // Room lists and search -------------------------------------------------------------------------

  getLiveSearchRecommendations() {
    // The request has no parameters, so an empty object is enough to build it.
    return this.send(pb.GetLiveSearchRecommendationsSchema, {}, pb.GetLiveSearchRecommendationsResultSchema);
  }

  getNewUserRecommendedLiveRoom() {
    // Takes no user id; the request carries no argument that says whom the recommendation is for.
    return this.send(
      pb.GetNewUserRecommendedLiveRoomSchema,
      {},
      pb.GetNewUserRecommendedLiveRoomResultSchema,
    );
  }

  getUserCurrentLiveRoom() {
    return this.send(pb.GetUserCurrentLiveRoomSchema, {}, pb.GetUserCurrentLiveRoomResultSchema);
  }

  // Entering, staying in and reading a room ---------------------------------------------------------

  joinLiveRoom(roomId: string) {
    // Also the function behind joinAhead, so a change here affects both a direct join and one sent
    // ahead of the room page.
    return this.send(pb.JoinLiveRoomSchema, { roomId }, pb.JoinLiveRoomResultSchema);
  }

  leaveLiveRoom(roomId: string) {
    // Sends the leave request only; it does not touch joinAhead or the listener lists, which the
    // caller must handle itself if needed.
    return this.send(pb.LeaveLiveRoomSchema, { roomId }, pb.LeaveLiveRoomResultSchema);
  }

  liveRoomHeartbeat(roomId: string) {
    // One call sends one heartbeat. No timer runs here, so whoever holds the room open must repeat
    // the call and stop it after leaving.
    return this.send(pb.LiveRoomHeartbeatSchema, { roomId }, pb.LiveRoomHeartbeatResultSchema);
  }

  getLiveRoomInfo(roomId: string) {
    return this.send(pb.GetLiveRoomInfoSchema, { roomId }, pb.GetLiveRoomInfoResultSchema);
  }

  /** One page of 20 members. */
  getLiveRoomMemberList(roomId: string, page: number) {
    // The page number goes out unchanged, with no clamping or range check.
    return this.send(
      pb.GetLiveRoomMemberListSchema,
      { roomId, page, pageSize: LIVE_ROOM_MEMBER_PAGE_SIZE },
      pb.GetLiveRoomMemberListResultSchema,
    );
  }

  getLiveRoomFriendsList(roomId: string) {
    // Unlike the member list, this request has no paging fields; one call asks for the room's
    // whole answer.
    return this.send(pb.GetLiveRoomFriendsListSchema, { roomId }, pb.GetLiveRoomFriendsListResultSchema);
  }

  getRoomMutedList(roomId: string) {
    return this.send(pb.GetRoomMutedListSchema, { roomId }, pb.GetRoomMutedListResultSchema);
  }

  // Room creation and settings --------------------------------------------------------------------

  getLastCreateLiveRoomConfig() {
    return this.send(pb.GetLastCreateLiveRoomConfigSchema, {}, pb.GetLastCreateLiveRoomConfigResultSchema);
  }

  getCreateLiveRoomTypes() {
    return this.send(pb.GetCreateLiveRoomTypesSchema, {}, pb.GetCreateLiveRoomTypesResultSchema);
  }

  getLiveRoomTags() {
    return this.send(pb.GetLiveRoomTagsSchema, {}, pb.GetLiveRoomTagsResultSchema);
  }

  getLiveRoomThemes() {
    return this.send(pb.GetLiveRoomThemesSchema, {}, pb.GetLiveRoomThemesResultSchema);
  }

  /** A new room; it always starts open to mic requests from everyone. */
  createLiveRoom(args: CreateLiveRoomArgs) {
    // The fields are copied one by one, and the two spreads turn the readonly arrays into new
    // mutable ones. The request therefore shares no array with the caller, who may go on editing
    // its own lists.
    return this.send(
      pb.CreateLiveRoomSchema,
      {
        roomName: args.roomName,
        roomType: args.roomType,
        isPublic: args.isPublic,
        enableScreenShare: args.enableScreenShare,
        allowMicRequest: pb.MicRequestMode.ALL,
        skinId: args.skinId,
        themeIds: [...args.themeIds],
        tags: [...args.tags],
      },
      pb.CreateLiveRoomResultSchema,
    );
  }

  updateLiveRoomInfo(args: UpdateLiveRoomInfoArgs) {
    // Fields are named one by one instead of spreading `args`, so extra properties on a wider
    // object passed by a caller do not slip into the request.
    return this.send(
      pb.UpdateLiveRoomInfoSchema,
      {
        roomId: args.roomId,
        roomName: args.roomName,
        roomDeclaration: args.roomDeclaration,
        roomPreview: args.roomPreview,
        roomType: args.roomType,
        isPublic: args.isPublic,
        enableScreenShare: args.enableScreenShare,
        skinId: args.skinId,
      },
      pb.UpdateLiveRoomInfoResultSchema,
    );
  }

  setRoomAllowMicRequest(roomId: string, mode: pb.MicRequestMode) {
    // A room is created with the mode ALL; this is the call that changes it afterwards, since
    // updateLiveRoomInfo does not carry the mode.
    return this.send(
      pb.SetRoomAllowMicRequestSchema,
      { roomId, allowMicRequest: mode },
      pb.SetRoomAllowMicRequestResultSchema,
    );
  }

  // Mic seats and requests ------------------------------------------------------------------------

  requestMic(roomId: string) {
    // Carries no target user, because the request is for the caller's own seat. Approving,
    // rejecting and revoking each name a targetUid.
    return this.send(pb.RequestMicSchema, { roomId }, pb.RequestMicResultSchema);
  }

  getMicRequestList(roomId: string) {
    // Reads the requests of one room; the targetUid for approveMic or rejectMic has to be supplied
    // by the caller.
    return this.send(pb.GetMicRequestListSchema, { roomId }, pb.GetMicRequestListResultSchema);
  }

  approveMic(roomId: string, targetUid: number) {
    // The returned promise is the answer to this request. The method does not itself call the
    // onMicApproved listeners, which belong to the push side.
    return this.send(pb.ApproveMicSchema, { roomId, targetUid }, pb.ApproveMicResultSchema);
  }

  rejectMic(roomId: string, targetUid: number) {
    return this.send(pb.RejectMicSchema, { roomId, targetUid }, pb.RejectMicResultSchema);
  }

  revokeMic(roomId: string, targetUid: number) {
    // Revoking acts on another user's mic through targetUid, while closeLiveRoomMic gives up the
    // caller's own seat.
    return this.send(pb.RevokeMicSchema, { roomId, targetUid }, pb.RevokeMicResultSchema);
  }

  /** Takes the own mic seat; the answer carries fresh media-room credentials. */
  openLiveRoomMic(roomId: string) {
    return this.send(pb.OpenLiveRoomMicSchema, { roomId }, pb.OpenLiveRoomMicResultSchema);
  }

  /** Leaves the own mic seat; the answer carries fresh media-room credentials. */
  closeLiveRoomMic(roomId: string) {
    return this.send(pb.CloseLiveRoomMicSchema, { roomId }, pb.CloseLiveRoomMicResultSchema);
  }

  // Moderation ------------------------------------------------------------------------------------

  muteRoomChat(roomId: string, targetUid: number) {
    // Muting and unmuting are two separate requests with the same fields, so choosing the wrong
    // schema would still type-check on the fields.
    return this.send(pb.MuteRoomChatSchema, { roomId, targetUid }, pb.MuteRoomChatResultSchema);
  }

  unmuteRoomChat(roomId: string, targetUid: number) {
    return this.send(pb.UnmuteRoomChatSchema, { roomId, targetUid }, pb.UnmuteRoomChatResultSchema);
  }

  kickRoomMember(roomId: string, targetUid: number) {
    return this.send(pb.KickRoomMemberSchema, { roomId, targetUid }, pb.KickRoomMemberResultSchema);
  }

  setRoomAdmin(roomId: string, targetUid: number, isAdmin: boolean) {
    // One request serves both directions, with isAdmin saying which. Pass the state that is
    // wanted, not a toggle.
    return this.send(pb.SetRoomAdminSchema, { roomId, targetUid, isAdmin }, pb.SetRoomAdminResultSchema);
  }

  /** Pins a message in the room; an empty message removes the pin. */
  setLiveRoomPinnedMessage(roomId: string, message: string) {
    // The text is not trimmed here, so a message of one space has length 1 and is not the empty
    // message that removes the pin.
    return this.send(
      pb.SetLiveRoomPinnedMessageSchema,
      { roomId, message },
      pb.SetLiveRoomPinnedMessageResultSchema,
    );
  }

  // Following the host and likes ------------------------------------------------------------------

  getLiveHostFollowState(anchorUid: number) {
    // The follow calls are keyed by the host's uid, not by the room id that most other calls use.
    return this.send(pb.GetLiveHostFollowStateSchema, { anchorUid }, pb.GetLiveHostFollowStateResultSchema);
  }

  followLiveHost(anchorUid: number) {
    return this.send(pb.FollowLiveHostSchema, { anchorUid }, pb.FollowLiveHostResultSchema);
  }

  unfollowLiveHost(anchorUid: number) {
    return this.send(pb.UnfollowLiveHostSchema, { anchorUid }, pb.UnfollowLiveHostResultSchema);
  }

  likeLiveRoom(roomId: string, likeCount: number) {
    // The count is sent as given. Nothing here adds up likes between calls, so batching is up to
    // the caller.
    return this.send(pb.LikeLiveRoomSchema, { roomId, likeCount }, pb.LikeLiveRoomResultSchema);
  }

  // Gifts -------------------------------------------------------------------------------------------

  /** The gift catalogue; a refusal throws. The request layer stamps the session's token over `token`. */
  getLiveGiftList(token: string) {
    // The last argument is the error text for a failed gift list request. It ends in a colon and a
    // space so that a reason can follow it.
    return this._sendOrThrow(
      pb.GetLiveGiftListSchema,
      { token },
      pb.GetLiveGiftListResultSchema,
      "获取礼物列表失败: ",
    );
  }

  /** Sends a gift to one or more users; no recipients or a refusal throws. */
  sendLiveGift(args: SendLiveGiftArgs) {
    // Returns a rejected promise instead of throwing, because the method is not async and a plain
    // throw would miss a caller's `.catch`. With toUids [] nothing is sent; with [7] the check
    // passes and one request goes out.
    if (args.toUids.length === 0) return Promise.reject(new Error("送礼失败: toUids 为空"));
    // One request covers all recipients, and the list is copied so that later changes to the
    // caller's array cannot reach it.
    return this._sendOrThrow(
      pb.SendLiveGiftSchema,
      {
        token: args.token,
        roomId: args.roomId,
        toUids: [...args.toUids],
        giftId: args.giftId,
        quantity: args.quantity,
      },
      pb.SendLiveGiftResultSchema,
      "送礼失败: ",
    );
  }

  getLiveGiftRank(args: GetLiveGiftRankArgs) {
    // A rank page that is refused rejects the promise, as with the other gift calls, so callers
    // need error handling and not just a check of the result.
    return this._sendOrThrow(
      pb.GetLiveGiftRankSchema,
      {
        token: args.token,
        anchorUid: args.anchorUid,
        roomId: args.roomId,
        period: args.period,
        page: args.page,
        pageSize: args.pageSize,
      },
      pb.GetLiveGiftRankResultSchema,
      "获取送礼榜失败: ",
    );
  }

  // Reports, feedback and not-interested choices ----------------------------------------------------

  getReportTypes() {
    return this.send(pb.GetReportTypesSchema, {}, pb.GetReportTypesResultSchema);
  }

  /** A report; the optional texts and the image list go out only when not empty. */
  addReport(args: AddReportArgs) {
    // The required fields are set first and unchecked: an empty reportTypeIds still goes out as an
    // empty list.
    const init: Init<typeof pb.AddReportSchema> = {
      roomId: args.roomId,
      reportTypeIds: [...args.reportTypeIds],
      reportedUid: args.reportedUid,
      content: args.content,
      reportToType: args.reportToType,
    };
    // These are truthiness tests, so undefined and the empty string both leave the field unset. A
    // text of only spaces is truthy and is sent as it is.
    if (args.momentId) init.momentId = args.momentId;
    if (args.commentId) init.commentId = args.commentId;
    if (args.chatContent) init.chatContent = args.chatContent;
    if (args.chatResourceUrl) init.chatResourceUrl = args.chatResourceUrl;
    // The length test is needed because an empty array is truthy. With [] or no list the field
    // stays unset; with two images a copy of both goes out.
    if (args.imageRefs && args.imageRefs.length > 0) init.imageRefs = [...args.imageRefs];
    return this.send(pb.AddReportSchema, init, pb.AddReportResultSchema);
  }

  getLiveFeedbackTypes() {
    return this.send(pb.GetLiveFeedbackTypesSchema, {}, pb.GetLiveFeedbackTypesResultSchema);
  }

  addLiveFeedback(args: AddLiveFeedbackArgs) {
    // Built like a report: required fields first, then the images only if there are some. The type
    // ids are copied because the init needs a mutable array.
    const init: Init<typeof pb.AddLiveFeedbackSchema> = {
      roomId: args.roomId,
      feedbackTypeIds: [...args.feedbackTypeIds],
      content: args.content,
    };
    if (args.imageRefs && args.imageRefs.length > 0) init.imageRefs = [...args.imageRefs];
    return this.send(pb.AddLiveFeedbackSchema, init, pb.AddLiveFeedbackResultSchema);
  }

  getNotInterestedReasonsAndFeedbacks() {
    // One request fetches both sets of choices, which addLiveRoomNotInterested then sends back as
    // two separate id lists.
    return this.send(
      pb.GetLiveNotInterestedReasonsAndFeedbacksSchema,
      {},
      pb.GetLiveNotInterestedReasonsAndFeedbacksResultSchema,
    );
  }

  addLiveRoomNotInterested(
    roomId: string,
    reasonIds: readonly number[],
    contentFeedbackIds: readonly number[],
  ) {
    // Both id lists are copied and neither is checked, so a call with only reasons passes [] for
    // the content feedback.
    return this.send(
      pb.AddLiveRoomNotInterestedSchema,
      { roomId, reasonIds: [...reasonIds], contentFeedbackIds: [...contentFeedbackIds] },
      pb.AddLiveRoomNotInterestedResultSchema,
    );
  }

  // The host's past live sessions -----------------------------------------------------------------

  getLiveRoomHistory(page: number, pageSize: number) {
    // Page and page size are the caller's choice and go out without a check.
    return this.send(pb.GetLiveRoomHistorySchema, { page, pageSize }, pb.GetLiveRoomHistoryResultSchema);
  }

  getLiveRoomHistoryById(historyId: bigint) {
    // The id is a bigint because a number holds whole values exactly only up to 2^53 - 1.
    // Converting 9007199254740993 to a number would give 9007199254740992, another session's id.
    return this.send(pb.GetLiveRoomHistoryByIdSchema, { historyId }, pb.GetLiveRoomHistoryByIdResultSchema);
  }

  /** The first 200 commissions of one past session. */
  getLiveRoomCommissionList(historyId: bigint) {
    // Offset and limit are fixed, so the request covers entries 0 to 199. A session with 30
    // commissions fits in this one call.
    return this.send(
      pb.GetLiveRoomCommissionListSchema,
      { offset: 0, limit: LIVE_ROOM_COMMISSION_LIMIT, historyId },
      pb.GetLiveRoomCommissionListResultSchema,
    );
  }
}
