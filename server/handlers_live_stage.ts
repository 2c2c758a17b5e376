// The stage of a live room on the local server: mic seats and requests, moderation with the pushes
// it sends to the member concerned, following the host and likes, reports and feedback, and the
// host's past sessions.

import { create } from "@bufbuild/protobuf";
import * as live from "../src/protocol/wire/live_schemas";
import { socialStoreOf } from "./fixtures_social";
import {
  ACCOUNT_DELETED,
  type HandlerRow,
  type PushToUser,
  pushToUser,
  refused,
  signedIn,
} from "./handler_support";
import type { LiveHeartbeatWatch } from "./live_heartbeat";
import { LiveHistory } from "./live_history";
import {
  announce,
  credentials,
  isRoomAdmin,
  type LiveState,
  MicRequestMode,
  memberParams,
  NOT_ROOM_ADMIN,
  nowSec,
  ONLY_HOST,
  ROOM_NOT_FOUND,
  type Room,
  roomGuard,
  userBase,
} from "./live_state";
import type { HandlerContext, LocalServer } from "./local_server";
import type { UserRecord } from "./state";
import { TEXT_LIMITS } from "./text_limits";

/** More than a burst of taps could give in one batch. */
const MAX_LIKES_PER_REQUEST = 10_000;

/** Seats, moderation, follows, reports and past sessions: one row per request. */
export function liveStageRows(
  server: LocalServer,
  state: LiveState,
  heartbeats: LiveHeartbeatWatch,
): HandlerRow[] {
  // All pushes from these rows go through this one function, which is handed down to each group
  // that needs it.
  const pushTo: PushToUser = pushToUser(server);
  return [
    ...micRows(server, state, pushTo),
    ...moderationRows(server, state, heartbeats, pushTo),
    ...followRows(state, pushTo),
    ...reportRows(state),
    ...historyRows(server),
  ];
}

/** The host's answer to a mic request, or a seat taken away, with the push to the member. */
function micDecisionRow(
  server: LocalServer,
  state: LiveState,
  pushTo: PushToUser,
  name: "ApproveMic" | "RejectMic" | "RevokeMic",
  requestSchema: typeof live.ApproveMicSchema | typeof live.RejectMicSchema | typeof live.RevokeMicSchema,
  resultSchema:
    | typeof live.ApproveMicResultSchema
    | typeof live.RejectMicResultSchema
    | typeof live.RevokeMicResultSchema,
): HandlerRow {
  // One handler serves three requests, told apart by name. The room and the caller's right are
  // checked before anything changes, so a refused call leaves the requests and seats as they were.
  return signedIn(name, requestSchema, resultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    // Seats are the host's to give; moderators and the holder itself may only take one away.
    const mayDecide =
      name === "RevokeMic"
        ? isRoomAdmin(room, user.uid) || req.targetUid === user.uid
        : room.info.ownerUid === user.uid;
    // The refusal names the right that was lacking: moderator for taking a seat away, host for
    // approving or rejecting.
    if (!mayDecide) return name === "RevokeMic" ? NOT_ROOM_ADMIN : ONLY_HOST;
    // Any of the three decisions settles a waiting request, so it leaves the list whichever way it
    // went.
    room.micRequests.delete(req.targetUid);
    // The target is taken out first and added back only on approval, so approving someone twice
    // still leaves one entry.
    const allowed = room.info.micAllowedUids.filter((uid) => uid !== req.targetUid);
    if (name === "ApproveMic") {
      allowed.push(req.targetUid);
      pushTo(
        req.targetUid,
        live.NotifyMicApprovedSchema,
        create(live.NotifyMicApprovedSchema, {
          roomId: room.info.roomId,
          msg: "Your mic request was approved",
          // Pushed to the member's app connection, so bound to that connection's session.
          ...credentials(server.rtc, room, req.targetUid, true, server.sessionOfUser(req.targetUid)),
        }),
      );
    } else {
      // The schema is used twice below, as the push's type and to build its message, so both come
      // from the same choice.
      const schema = name === "RejectMic" ? live.NotifyMicRejectedSchema : live.NotifyMicRevokedSchema;
      const msg = name === "RejectMic" ? "Your mic request was declined" : "You were moved off the mic";
      pushTo(req.targetUid, schema, create(schema, { roomId: room.info.roomId, msg }));
    }
    // The new list replaces the old one for all three decisions. The host is left out of the relay
    // step below because the right to speak there comes from owning the room, not from this list.
    room.info.micAllowedUids = allowed;
    // The relay ends the stream itself: a client that ignores the push can no longer be heard.
    if (name === "RevokeMic" && req.targetUid !== room.info.ownerUid)
      server.rtc.withdrawPublish(room.info.zegoRoomId, String(req.targetUid));
    return {};
  });
}

/** A seated member's own mic opened or closed, with fresh credentials. */
function ownMic(server: LocalServer, open: boolean) {
  // Builds the handler for both directions: open is fixed when the row is made, while the room,
  // user and token arrive with each request.
  return (room: Room, user: UserRecord, _ctx: HandlerContext, token: string) => {
    // The host may publish without holding a seat.
    const mayPublish = room.info.ownerUid === user.uid || room.info.micAllowedUids.includes(user.uid);
    // Only opening needs a seat. Closing is accepted from anyone who gets this far, so a member
    // who has just lost the seat can still close the mic.
    if (open && !mayPublish) return refused(1, "You are not on the mic");
    // The caller is removed first and added again only when closing, so closing twice leaves one
    // entry and opening leaves none.
    const closed = room.info.micClosedUids.filter((uid) => uid !== user.uid);
    if (!open) closed.push(user.uid);
    room.info.micClosedUids = closed;
    // The open flag decides whether the new credentials allow publishing. They are tied to the
    // session of the token that made this request, whereas an approval has to look up the target's
    // session.
    return credentials(server.rtc, room, user.uid, open, server.sessions.sessionOfToken(token));
  };
}

/** Mic seats and requests. */
function micRows(server: LocalServer, state: LiveState, pushTo: PushToUser): HandlerRow[] {
  // Used just by the two rows for the caller's own mic; the other rows look the room up
  // themselves.
  const withRoom = roomGuard(state);
  return [
    signedIn("RequestMic", live.RequestMicSchema, live.RequestMicResultSchema, (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      // Only someone in the room can queue for a seat.
      if (!room.members.has(user.uid)) return refused(1, "Join the room first");
      // A room that has not set a mode accepts requests from every member.
      const mode = room.info.allowMicRequest ?? MicRequestMode.ALL;
      if (mode === MicRequestMode.DISABLED) return refused(1, "Mic requests are off");
      // The host and moderators pass in this mode; an ordinary member is refused before being
      // queued.
      if (mode === MicRequestMode.ADMIN_ONLY && !isRoomAdmin(room, user.uid))
        return refused(1, "Only moderators may request the mic");
      // Asking again while waiting adds no second entry and does not change the place in the
      // queue.
      room.micRequests.add(user.uid);
      return {};
    }),
    signedIn(
      "GetMicRequestList",
      live.GetMicRequestListSchema,
      live.GetMicRequestListResultSchema,
      (req, _user, ctx) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        // Requests are listed in the order they were made, since the set keeps insertion order.
        // Names and avatars are looked up on each read and are not stored with the request.
        return {
          requests: [...room.micRequests].map((uid) => {
            const base = userBase(ctx, uid);
            return create(live.MicRequestItemSchema, {
              uid,
              nickname: base.nickname,
              avatarUrl: base.avatarUrl,
              age: base.age,
            });
          }),
        };
      },
    ),
    micDecisionRow(server, state, pushTo, "ApproveMic", live.ApproveMicSchema, live.ApproveMicResultSchema),
    micDecisionRow(server, state, pushTo, "RejectMic", live.RejectMicSchema, live.RejectMicResultSchema),
    micDecisionRow(server, state, pushTo, "RevokeMic", live.RevokeMicSchema, live.RevokeMicResultSchema),
    signedIn(
      "OpenLiveRoomMic",
      live.OpenLiveRoomMicSchema,
      live.OpenLiveRoomMicResultSchema,
      withRoom(ownMic(server, true)),
    ),
    signedIn(
      "CloseLiveRoomMic",
      live.CloseLiveRoomMicSchema,
      live.CloseLiveRoomMicResultSchema,
      withRoom(ownMic(server, false)),
    ),
  ];
}

/** Moderation: chat mutes, removal, moderators and the pinned message. */
function moderationRows(
  server: LocalServer,
  state: LiveState,
  heartbeats: LiveHeartbeatWatch,
  pushTo: PushToUser,
): HandlerRow[] {
  return [
    signedIn("MuteRoomChat", live.MuteRoomChatSchema, live.MuteRoomChatResultSchema, (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
      // The check keeps a member muted twice from being listed twice.
      if (!room.info.mutedUids.includes(req.targetUid)) room.info.mutedUids.push(req.targetUid);
      // The list in the room record and the relay's own mute must change together: one is what the
      // room reports, the other is set on the media room. The relay call takes the uid as a
      // string.
      server.rtc.setChatMuted(room.info.zegoRoomId, String(req.targetUid), true);
      return {};
    }),
    signedIn("UnmuteRoomChat", live.UnmuteRoomChatSchema, live.UnmuteRoomChatResultSchema, (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
      // Filtering is harmless when the member was not muted, so unmuting twice gives the same
      // result.
      room.info.mutedUids = room.info.mutedUids.filter((uid) => uid !== req.targetUid);
      server.rtc.setChatMuted(room.info.zegoRoomId, String(req.targetUid), false);
      return {};
    }),
    signedIn(
      "KickRoomMember",
      live.KickRoomMemberSchema,
      live.KickRoomMemberResultSchema,
      (req, user, ctx) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        // The host can never be removed, not even by their own request.
        if (!isRoomAdmin(room, user.uid) || req.targetUid === room.info.ownerUid) return NOT_ROOM_ADMIN;
        // A moderator cannot remove another moderator; only the host can.
        if (room.info.ownerUid !== user.uid && room.info.adminUids.includes(req.targetUid))
          return NOT_ROOM_ADMIN;
        // The result tells whether the target was really in the room, which decides below whether
        // a leaving line is announced. It has to be kept now, as the membership is gone
        // afterwards.
        const wasMember = room.members.delete(req.targetUid);
        // A rejoin starts without a seat or a moderator's rights: nothing of the removed member's
        // standing stays behind.
        room.micRequests.delete(req.targetUid);
        // All three lists are cleared, as a uid left in any one would give a returning member the
        // old rights or an old closed mic.
        room.info.adminUids = room.info.adminUids.filter((uid) => uid !== req.targetUid);
        room.info.micAllowedUids = room.info.micAllowedUids.filter((uid) => uid !== req.targetUid);
        room.info.micClosedUids = room.info.micClosedUids.filter((uid) => uid !== req.targetUid);
        // Kicking someone who is not in the room announces nothing, but the steps after this still
        // run, so their access to the media room is withdrawn too.
        if (wasMember) announce(server.rtc, room, "liveUserLeftRoom", memberParams(ctx, req.targetUid));
        heartbeats.forget(room.info.roomId, req.targetUid);
        pushTo(
          req.targetUid,
          live.NotifyRoomMemberKickedSchema,
          create(live.NotifyRoomMemberKickedSchema, {
            roomId: room.info.roomId,
            msg: "You were removed from the room",
          }),
        );
        // Out of the media room too, with its room tokens void, so a client ignoring the push can
        // neither listen nor speak, nor come back in with a token it kept.
        server.rtc.revokeMember(room.info.zegoRoomId, String(req.targetUid));
        return {};
      },
    ),
    signedIn("SetRoomAdmin", live.SetRoomAdminSchema, live.SetRoomAdminResultSchema, (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      // Appointing is for the host alone; moderators cannot make or unmake others.
      if (room.info.ownerUid !== user.uid) return NOT_ROOM_ADMIN;
      // Removing first and adding back when isAdmin is set means a repeated appointment leaves a
      // single entry, and a dismissal of someone who was no moderator changes nothing.
      const admins = room.info.adminUids.filter((uid) => uid !== req.targetUid);
      if (req.isAdmin) admins.push(req.targetUid);
      room.info.adminUids = admins;
      // The push goes out for every accepted request, even when the member's standing was already
      // as asked.
      pushTo(
        req.targetUid,
        live.NotifyRoomAdminChangedSchema,
        create(live.NotifyRoomAdminChangedSchema, {
          roomId: room.info.roomId,
          targetUid: req.targetUid,
          isAdmin: req.isAdmin,
          msg: req.isAdmin ? "You are now a moderator" : "You are no longer a moderator",
        }),
      );
      return {};
    }),
    signedIn(
      "SetLiveRoomPinnedMessage",
      live.SetLiveRoomPinnedMessageSchema,
      live.SetLiveRoomPinnedMessageResultSchema,
      (req, user) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
        // The length counts UTF-16 units, so many emoji count as two. An empty message passes and
        // replaces the pinned text.
        if (req.message.length > TEXT_LIMITS.pinnedMessage)
          return refused(1, "The pinned message is too long");
        room.info.pinnedMessage = req.message;
        // Set together with the text, so the time belongs to the message now shown.
        room.info.pinnedMessageUpdatedAt = nowSec();
        return {};
      },
    ),
  ];
}

/** Following the host and likes. */
function followRows(state: LiveState, pushTo: PushToUser): HandlerRow[] {
  // Shared by the three follow rows. It reads the sets when called, so the follow and unfollow
  // rows must call it after their change for the answer to include it.
  const followState = (user: UserRecord, anchorUid: number) => ({
    isFollowing: state.followsOf(user.uid).has(anchorUid),
    followerCount: state.followerCount(anchorUid),
  });
  return [
    signedIn(
      "GetLiveHostFollowState",
      live.GetLiveHostFollowStateSchema,
      live.GetLiveHostFollowStateResultSchema,
      (req, user) => followState(user, req.anchorUid),
    ),
    signedIn(
      "FollowLiveHost",
      live.FollowLiveHostSchema,
      live.FollowLiveHostResultSchema,
      (req, user, ctx) => {
        // The refusals come before either set is touched, so the two records of following cannot
        // drift apart through a refused call.
        if (req.anchorUid === user.uid) return refused(1, "You cannot follow yourself");
        const host = ctx.state.users.get(req.anchorUid);
        if (!host) return refused(1, "User not found");
        if (host.deleted) return ACCOUNT_DELETED;
        state.followsOf(user.uid).add(req.anchorUid);
        // Following the host in a room is following her: her profile says so too.
        socialStoreOf(ctx.state).followingOf(user.uid).add(req.anchorUid);
        return followState(user, req.anchorUid);
      },
    ),
    signedIn(
      "UnfollowLiveHost",
      live.UnfollowLiveHostSchema,
      live.UnfollowLiveHostResultSchema,
      (req, user, ctx) => {
        // No check on the host here, so a follow can still be undone after that account was
        // deleted. Deleting an entry that is not there does nothing.
        state.followsOf(user.uid).delete(req.anchorUid);
        // The second set must be cleared as well, or the profile would go on showing the follow.
        socialStoreOf(ctx.state).followingOf(user.uid).delete(req.anchorUid);
        return followState(user, req.anchorUid);
      },
    ),
    signedIn("LikeLiveRoom", live.LikeLiveRoomSchema, live.LikeLiveRoomResultSchema, (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      // Likes only add: a count of 0 or below would take the room's likes down.
      if (!Number.isInteger(req.likeCount) || req.likeCount < 1 || req.likeCount > MAX_LIKES_PER_REQUEST)
        return refused(1, "Invalid like count");
      // The whole-number check above must come first, since BigInt throws on a fraction. A room at
      // 120n that gets 5 likes goes to 125n.
      room.likes += BigInt(req.likeCount);
      // One message is built for all receivers. It carries the new total and not the increase, so
      // a client that missed a push is right again with the next.
      const push = create(live.NotifyLiveRoomLikeCountSchema, {
        roomId: room.info.roomId,
        latestLikeCount: room.likes,
      });
      // The host is added in case they are not among the members; the set keeps them from getting
      // the push twice if they are.
      for (const uid of new Set([room.info.ownerUid, ...room.members])) {
        // The caller is skipped because the answer below already brings the same total.
        if (uid !== user.uid) pushTo(uid, live.NotifyLiveRoomLikeCountSchema, push);
      }
      return { latestLikeCount: room.likes };
    }),
  ];
}

/** Reports, feedback and not-interested choices. */
function reportRows(state: LiveState): HandlerRow[] {
  // The type ids in these lists come from the position, starting at 1: spam is 1 and other is 4
  // among the report types. Inserting or reordering entries would change the ids clients send
  // back, so new ones belong at the end.
  return [
    signedIn("GetReportTypes", live.GetReportTypesSchema, live.GetReportTypesResultSchema, () => ({
      types: [
        ["spam", "Spam"],
        ["abuse", "Harassment"],
        ["adult", "Sexual content"],
        ["other", "Other"],
      ].map(([typeKey, name], i) => create(live.ReportTypeSchema, { id: i + 1, typeKey, name })),
    })),
    signedIn("AddReport", live.AddReportSchema, live.AddReportResultSchema, (req) => {
      // At least one reason is required; the description may be empty, as only its greatest length
      // is checked.
      if (req.reportTypeIds.length === 0) return refused(1, "Choose a reason");
      if (req.content.length > TEXT_LIMITS.reportText)
        return refused(1, `The description has at most ${TEXT_LIMITS.reportText} characters`);
      if (req.chatContent.length > TEXT_LIMITS.reportChatText)
        return refused(1, "The reported message is too long");
      // The number comes from the same counter as the feedback and not-interested ids, so report
      // ids may have gaps.
      return { reportId: BigInt(state.ids.next()) };
    }),
    signedIn(
      "GetLiveFeedbackTypes",
      live.GetLiveFeedbackTypesSchema,
      live.GetLiveFeedbackTypesResultSchema,
      () => ({
        types: [
          ["lag", "The stream lags"],
          ["audio", "No sound"],
          ["other", "Something else"],
        ].map(([typeKey, name], i) => create(live.LiveFeedbackTypeSchema, { id: i + 1, typeKey, name })),
      }),
    ),
    signedIn("AddLiveFeedback", live.AddLiveFeedbackSchema, live.AddLiveFeedbackResultSchema, (req) => {
      // Unlike a report, feedback is accepted without a chosen type or any text.
      if (req.content.length > TEXT_LIMITS.feedbackText)
        return refused(1, `The description has at most ${TEXT_LIMITS.feedbackText} characters`);
      return { feedbackId: BigInt(state.ids.next()) };
    }),
    signedIn(
      "GetLiveNotInterestedReasonsAndFeedbacks",
      live.GetLiveNotInterestedReasonsAndFeedbacksSchema,
      live.GetLiveNotInterestedReasonsAndFeedbacksResultSchema,
      () => ({
        reasons: [
          ["host", "Not interested in this host"],
          ["topic", "Not interested in this topic"],
        ].map(([typeKey, name], i) =>
          create(live.LiveNotInterestedReasonSchema, { id: i + 1, typeKey, name }),
        ),
        types: [["low_quality", "Low quality"]].map(([typeKey, name], i) =>
          create(live.LiveContentFeedbackTypeSchema, { id: i + 1, typeKey, name }),
        ),
      }),
    ),
    signedIn(
      "AddLiveRoomNotInterested",
      live.AddLiveRoomNotInterestedSchema,
      live.AddLiveRoomNotInterestedResultSchema,
      () => ({ recordId: BigInt(state.ids.next()) }),
    ),
  ];
}

/** The host's past live sessions: the caller's own only. */
function historyRows(server: LocalServer): HandlerRow[] {
  // One history reader is made when the rows are built and shared by all three handlers.
  const history = new LiveHistory(server.state.store);
  return [
    signedIn(
      "GetLiveRoomHistory",
      live.GetLiveRoomHistorySchema,
      live.GetLiveRoomHistoryResultSchema,
      (req, user) => {
        // All of the caller's sessions are read and the page is cut here, which is how the total
        // is known without a second query.
        const sessions = history.sessionsOf(user.uid);
        const size = Math.max(req.pageSize, 1);
        // Page 2 with size 20 starts at index 20; a page of 0 or below starts at 0.
        const start = (Math.max(req.page, 1) - 1) * size;
        // The page and size go back as sent, not as corrected above. With 45 sessions at 20 a
        // page, page 2 ends at 40 and reports more, while page 3 reaches 60 and does not. A page
        // past the end gives an empty list.
        return {
          history: sessions.slice(start, start + size),
          total: sessions.length,
          page: req.page,
          pageSize: req.pageSize,
          hasMore: start + size < sessions.length,
        };
      },
    ),
    signedIn(
      "GetLiveRoomHistoryById",
      live.GetLiveRoomHistoryByIdSchema,
      live.GetLiveRoomHistoryByIdResultSchema,
      (req, user) => {
        // The caller's uid goes along with the id, so the lookup is made for that host, and no
        // match is answered as not found.
        const item = history.sessionOf(user.uid, req.historyId);
        return item ? { item } : refused(1, "Session not found");
      },
    ),
    signedIn(
      "GetLiveRoomCommissionList",
      live.GetLiveRoomCommissionListSchema,
      live.GetLiveRoomCommissionListResultSchema,
      (req, user) => {
        const list = history.commissionsOf(user.uid, req.historyId);
        // This list is paged by offset and limit, not by page number. Offset 10 with limit 5 gives
        // entries 10 to 14. A negative offset starts at 0, because slice would otherwise count
        // from the end.
        const from = Math.max(req.offset, 0);
        // A limit of 0 or below gives no entries but still the full total, so a client can ask for
        // the count alone.
        return { total: list.length, list: list.slice(from, from + Math.max(req.limit, 0)) };
      },
    ),
  ];
}
