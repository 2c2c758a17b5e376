// The local server's live rooms: lists and search, entering and leaving, creating and setting up a
// room, gifts and the gift rank, then the room predictions' rows. Seats, moderation, follows, reports
// and past sessions are the stage's table (handlers_live_stage); the gift list is the catalogue's.
import { create } from "@bufbuild/protobuf";
import * as live from "../src/protocol/wire/live_schemas";
import { bookGift, chargeDirectGift } from "./direct_gift";
import {
  type HandlerRow,
  installRows,
  type PushToUser,
  pushToUser,
  refused,
  signedIn,
} from "./handler_support";
import { GIFT_FIXTURES } from "./handlers_gifts";
import { predictionDesk, predictionHandlers } from "./handlers_live_prediction";
import { liveStageRows } from "./handlers_live_stage";
import { LiveHeartbeatWatch } from "./live_heartbeat";
import { LiveHistory } from "./live_history";
import type { PredictionDesk } from "./live_predictions";
import {
  announce,
  avatarOf,
  credentials,
  dissolveRoom,
  LIVE_HOSTS,
  LiveRoomType,
  LiveState,
  memberParams,
  nowSec,
  ONLY_HOST,
  ROOM_NOT_FOUND,
  roomGuard,
  roomInfo,
  userBase,
} from "./live_state";
import type { LocalServer } from "./local_server";
import { isInvitedTo, PRIVATE_ROOM_REFUSAL } from "./private_rooms";
import { blankUser, type UserRecord } from "./state";
import { TEXT_LIMITS } from "./text_limits";
import { avatarPathOf } from "./world_pictures";

export { LIVE_HOSTS } from "./live_state";

/**
 * A partial shuffle on a copy, so the caller's array keeps its order. The count must not exceed
 * the number of items: past the end the swaps would add undefined entries, which is why the room
 * list calls this with more rooms than it needs.
 */
function randomPick<T>(items: readonly T[], count: number): T[] {
  const pool = [...items];
  for (let i = 0; i < count; i++) {
    // The partner is drawn from slot i to the end, so slots already filled stay put and no item
    // comes out twice. With five items and i = 2, j is 2, 3 or 4.
    const j = i + Math.floor(Math.random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  // The first count slots now hold the picks in random order; the rest of the pool is dropped.
  return pool.slice(0, count);
}

/**
 * Servers whose recommendation is turned off; absence means on. Keyed by the server object, so
 * servers in one process don't affect one another, and held weakly, so an entry doesn't keep a
 * discarded server alive.
 */
const recommendationsOff = new WeakSet<LocalServer>();

/** The types a room can be created as, with their names, in the order the create page offers them. */
const CREATABLE_ROOM_TYPES: ReadonlyArray<readonly [number, string]> = [
  [LiveRoomType.DATING, "Dating"],
  [LiveRoomType.KARAOKE, "Karaoke"],
  [LiveRoomType.GAMES, "Games"],
  [LiveRoomType.TALENT, "Talent"],
  [LiveRoomType.EMOTIONAL, "Chat"],
];
/** The party category's sub-types: the creatable ones, those of the seeded rooms first. */
const PARTY_SUB_TYPES = [
  ...CREATABLE_ROOM_TYPES.filter(([id]) => id === LiveRoomType.KARAOKE || id === LiveRoomType.GAMES),
  ...CREATABLE_ROOM_TYPES.filter(([id]) => id !== LiveRoomType.KARAOKE && id !== LiveRoomType.GAMES),
];

/** Test control: whether a new player is recommended a room (on unless turned off). */
export function setNewUserRecommendation(server: LocalServer, on: boolean): void {
  // The set holds the servers that are off, so turning the recommendation on removes the entry.
  // Repeating either call changes nothing.
  if (on) recommendationsOff.delete(server);
  else recommendationsOff.add(server);
}

/** What the room tables share: one history, one prediction desk, one push for the whole area. */
interface RoomRowsDeps {
  readonly server: LocalServer;
  readonly state: LiveState;
  /**
   * Joining and creating start a member's entry here, the heartbeat request renews it, and leaving
   * or account deletion drops it.
   */
  readonly heartbeats: LiveHeartbeatWatch;
  readonly pushTo: PushToUser;
  readonly history: LiveHistory;
  /**
   * Must be the instance the prediction rows use, so that the leave summary and the refunds on
   * deletion see the bets placed through those rows.
   */
  readonly desk: PredictionDesk;
}

/** Rooms: one row per request, the room predictions' rows after them. */
function liveRoomRows(server: LocalServer, state: LiveState, heartbeats: LiveHeartbeatWatch): HandlerRow[] {
  // Builds the shared parts once and hands them to the row builders. It also registers a deletion
  // listener, so a second call for the same server would run the room clean-up twice for a deleted
  // account.
  const pushTo: PushToUser = pushToUser(server);
  const history = new LiveHistory(server.state.store);
  const desk = predictionDesk(server, state, pushTo);
  const deps: RoomRowsDeps = { server, state, heartbeats, pushTo, history, desk };
  server.state.accountDeletionListeners.push((uid) => leaveRoomsOnDeletion(deps, uid));
  return [
    ...roomListRows(deps),
    ...roomPresenceRows(deps),
    ...roomReadRows(deps),
    ...roomSetupRows(deps),
    sendGiftRow(deps),
    giftRankRow(deps),
    ...predictionHandlers(desk),
  ];
}

/** The home tabs: every category, the party one with each type a room can be created as. */
function roomTypes() {
  // Built anew for each request. The numeric id is what comes back as the room type or sub-type
  // when rooms are listed, so it has to agree with the filter in GetRandomLiveRooms.
  return [
    create(live.LiveRoomTypeItemSchema, {
      id: LiveRoomType.HOT,
      name: "Hot",
      defaultSelected: true,
      layoutType: 2,
    }),
    create(live.LiveRoomTypeItemSchema, {
      id: LiveRoomType.PARTY,
      name: "Party",
      // Every type a room can be created as, so each created room has a tab that lists it.
      childTypes: PARTY_SUB_TYPES.map(([id, name]) => create(live.LiveRoomTypeItemSchema, { id, name })),
    }),
    create(live.LiveRoomTypeItemSchema, { id: LiveRoomType.FOLLOW, name: "Following" }),
  ];
}

/**
 * A deleted account leaves every room at once. Its own rooms end, after their open predictions are
 * voided with every stake refunded (booked in the deletion's transaction, while the room still names
 * its host).
 */
function leaveRoomsOnDeletion({ server, state, heartbeats, desk }: RoomRowsDeps, uid: number): void {
  // The desk needs the user record, so voiding is skipped when there is none. The clean-up of
  // rooms below works from the uid alone and runs either way.
  const user = server.state.users.get(uid);
  if (user) desk.voidAllOf(user);
  for (const room of state.openRooms()) {
    // The result tells whether the uid was in the room, and decides below whether the others hear
    // of a departure.
    const wasMember = room.members.delete(uid);
    room.micRequests.delete(uid);
    heartbeats.forget(room.info.roomId, uid);
    // Ownership is tested first and without regard to membership, so a host's room ends even when
    // the host was not in it. For a guest the message carries the uid with a blank name and
    // picture.
    if (room.info.ownerUid === uid) dissolveRoom(server.rtc, room);
    else if (wasMember) announce(server.rtc, room, "liveUserLeftRoom", { uid, nickname: "", avatarUrl: "" });
  }
}

/** Room lists and search. */
function roomListRows({ server, state }: RoomRowsDeps): HandlerRow[] {
  return [
    signedIn(
      "GetRandomLiveRooms",
      live.GetRandomLiveRoomsSchema,
      live.GetRandomLiveRoomsResultSchema,
      (req, user) => {
        // A blank or all-space keyword becomes the empty string, which turns the text filter off.
        const keyword = req.keyword.trim().toLowerCase();
        const follows = state.followsOf(user.uid);
        const rooms = state.openRooms().filter((r) => {
          // Tested before the other filters, so a room the caller is not invited to stays hidden
          // from keyword search and from the following tab too.
          if (!isInvitedTo(server.state, r, user.uid)) return false;
          // Matches anywhere in the room name and host name joined by a space, ignoring case.
          // "songs ana" therefore finds the room "Night Songs" hosted by "Ana".
          if (
            keyword !== "" &&
            !`${r.info.roomName} ${r.info.ownerNickname}`.toLowerCase().includes(keyword)
          ) {
            return false;
          }
          // The following tab is settled here by the host's uid; a sub-type sent with it has no
          // effect.
          if (req.roomType === LiveRoomType.FOLLOW) return follows.has(r.info.ownerUid);
          // Hot, party and unknown list every room; a concrete type (or sub-type) lists its own.
          const concrete = (t: number) => t > LiveRoomType.UNKNOWN && t < LiveRoomType.FOLLOW;
          // Both filters apply when both are concrete, so a type and a sub-type that differ give
          // an empty list.
          if (concrete(req.subRoomType) && r.info.roomType !== req.subRoomType) return false;
          return !concrete(req.roomType) || r.info.roomType === req.roomType;
        });
        // More rooms than asked for: a random pick, so that later pages bring rooms not seen yet.
        const count = Math.max(req.count, 0);
        // When the rooms fit they are returned in the state's own order. A negative count was
        // raised to 0 above, so it gives an empty list and not a slice from the end.
        const picked = rooms.length > count ? randomPick(rooms, count) : rooms;
        // The count is the members the server holds, not a stored figure.
        return { rooms: picked.map((r) => ({ ...roomInfo(server, r), onlineCount: r.members.size })) };
      },
    ),
    signedIn(
      "GetLiveSearchRecommendations",
      live.GetLiveSearchRecommendationsSchema,
      live.GetLiveSearchRecommendationsResultSchema,
      () => ({ searchTexts: ["karaoke", "games", "Valentina"] }),
    ),
    signedIn(
      "GetCustomLiveRoomTypes",
      live.GetCustomLiveRoomTypesSchema,
      live.GetCustomLiveRoomTypesResultSchema,
      () => ({
        types: roomTypes(),
      }),
    ),
    signedIn(
      "GetNewUserRecommendedLiveRoom",
      live.GetNewUserRecommendedLiveRoomSchema,
      live.GetNewUserRecommendedLiveRoomResultSchema,
      (_req, user) => {
        // The answer has no room at all, the same as when no open room suits the caller.
        if (recommendationsOff.has(server)) return {};
        // Takes the first open room the caller may enter, so a private room is passed over unless
        // they are invited.
        const first = state.openRooms().find((r) => isInvitedTo(server.state, r, user.uid));
        // When nothing was found, first is undefined and the field stays unset; roomInfo is not
        // called.
        return { room: first && roomInfo(server, first) };
      },
    ),
    signedIn(
      "GetUserCurrentLiveRoom",
      live.GetUserCurrentLiveRoomSchema,
      live.GetUserCurrentLiveRoomResultSchema,
      (_req, user) => ({
        roomId:
          state.openRooms().find((r) => r.members.has(user.uid) || r.info.ownerUid === user.uid)?.info
            .roomId ?? "",
      }),
    ),
  ];
}

/** Entering, staying in and leaving a room. */
function roomPresenceRows({ server, state, heartbeats, history, desk }: RoomRowsDeps): HandlerRow[] {
  // Handlers wrapped by this guard receive the room record itself as their first argument in place
  // of the request.
  const withRoom = roomGuard(state);
  return [
    signedIn(
      "JoinLiveRoom",
      live.JoinLiveRoomSchema,
      live.JoinLiveRoomResultSchema,
      withRoom((room, user, ctx, token) => {
        // Both refusals come before any change, so a rejected join leaves no membership, heartbeat
        // or announcement behind.
        if (room.info.isClosed) return refused(1, "The live has ended");
        if (!isInvitedTo(server.state, room, user.uid)) return refused(1, PRIVATE_ROOM_REFUSAL);
        // Has to be read before the add on the next line; afterwards the caller would always count
        // as present and no arrival would be announced.
        const fresh = !room.members.has(user.uid);
        room.members.add(user.uid);
        state.noteEntered(room, user.uid);
        // Starts the membership's clock. The heartbeat request renews an entry that exists and
        // does not create one, so without this call later heartbeats would have nothing to extend.
        heartbeats.touch(room.info.roomId, user.uid);
        // The relay learns a kept mute again with the credentials, also after a restart of its own.
        server.rtc.setChatMuted(
          room.info.zegoRoomId,
          String(user.uid),
          room.info.mutedUids.includes(user.uid),
        );
        // A rejoin for new credentials is no new arrival.
        if (fresh)
          announce(server.rtc, room, "liveUserJoinedRoom", memberParams(ctx, user.uid), {
            isAdmin: room.info.adminUids.includes(user.uid),
          });
        // Credentials are made on a rejoin as well, tied to the session of the token that made
        // this request. The ownership flag is worked out from the room, not taken from the client.
        return {
          ...credentials(
            server.rtc,
            room,
            user.uid,
            room.info.ownerUid === user.uid,
            server.sessions.sessionOfToken(token),
          ),
          room: roomInfo(server, room),
        };
      }),
    ),
    signedIn(
      "LeaveLiveRoom",
      live.LeaveLiveRoomSchema,
      live.LeaveLiveRoomResultSchema,
      withRoom((room, user, ctx) => {
        // Tells a real departure from a repeated leave: a guest who was not in the room still gets
        // a normal answer, but nothing is announced.
        const wasMember = room.members.delete(user.uid);
        room.micRequests.delete(user.uid);
        // Dropped together with the membership, so that a late heartbeat from this user finds no
        // entry and cannot renew it.
        heartbeats.forget(room.info.roomId, user.uid);
        const isOwner = room.info.ownerUid === user.uid;
        // Only the leave that ends an open room records its session.
        const ending = isOwner && !room.info.isClosed;
        // A host leaving ends the room.
        if (isOwner) {
          // Members are not sent a separate message about the host leaving; the guest branch is
          // skipped. This also runs when the host leaves a room that is already closed.
          dissolveRoom(server.rtc, room);
        } else if (wasMember) {
          announce(server.rtc, room, "liveUserLeftRoom", memberParams(ctx, user.uid));
        }
        // A host who leaves twice gets a summary both times, but ending is true for the first
        // leave alone. It is computed before dissolveRoom because it depends on the room's open
        // state at that point.
        return {
          roomDissolved: isOwner,
          // The host's leave ends the session: its real figures, kept in the host's history.
          sessionSummary: isOwner
            ? history.sessionSummary(
                room,
                state.followerCount(room.info.ownerUid),
                desk.bettingIn(room.info.roomId),
                Date.now(),
                ending,
              )
            : undefined,
        };
      }),
    ),
    signedIn(
      "LiveRoomHeartbeat",
      live.LiveRoomHeartbeatSchema,
      live.LiveRoomHeartbeatResultSchema,
      withRoom((room, user) => {
        // Only a membership the server still holds is kept alive; an expired one stays ended.
        if (heartbeats.has(room.info.roomId, user.uid)) heartbeats.touch(room.info.roomId, user.uid);
        // The time is returned whether or not a membership was renewed, so this reply does not
        // tell a client that its membership has expired.
        return { serverTimeUnix: nowSec() };
      }),
    ),
    signedIn(
      "GetLiveRoomClosedState",
      live.GetLiveRoomClosedStateSchema,
      live.GetLiveRoomClosedStateResultSchema,
      (req) => {
        // Looked up directly and not through the guard, because here an unknown room id is a valid
        // question with an answer of its own.
        const room = state.rooms.get(req.roomId);
        // An unknown room is as good as closed.
        return { roomId: req.roomId, isClosed: room?.info.isClosed ?? true };
      },
    ),
  ];
}

/** Reading a room: its record, members, friends among them, and the muted. */
function roomReadRows({ server, state }: RoomRowsDeps): HandlerRow[] {
  const withRoom = roomGuard(state);
  return [
    signedIn(
      "GetLiveRoomInfo",
      live.GetLiveRoomInfoSchema,
      live.GetLiveRoomInfoResultSchema,
      withRoom((room) => ({ room: roomInfo(server, room) })),
    ),
    signedIn(
      "GetLiveRoomMemberList",
      live.GetLiveRoomMemberListSchema,
      live.GetLiveRoomMemberListResultSchema,
      (req, _user, ctx) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        // A set keeps insertion order, so pages follow the order of joining. Someone who leaves
        // and comes back moves to the end, and pages can shift between two requests.
        const all = [...room.members];
        const size = Math.max(req.pageSize, 1);
        // Pages count from 1, and a page or size below 1 is taken as 1. Page 2 of size 20 starts
        // at 20 and ends before 40; with 45 members, 40 < 45 means there is more. The reply echoes
        // the page and size as they were sent.
        const start = (Math.max(req.page, 1) - 1) * size;
        return {
          members: all.slice(start, start + size).map((uid) => userBase(ctx, uid)),
          hasMore: start + size < all.length,
          page: req.page,
          pageSize: req.pageSize,
        };
      },
    ),
    signedIn(
      "GetLiveRoomFriendsList",
      live.GetLiveRoomFriendsListSchema,
      live.GetLiveRoomFriendsListResultSchema,
      (req, user, ctx) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        const follows = state.followsOf(user.uid);
        // Friends here are the members the caller follows; whether they follow back is not
        // checked.
        return {
          friends: [...room.members].filter((uid) => follows.has(uid)).map((uid) => userBase(ctx, uid)),
        };
      },
    ),
    signedIn(
      "GetRoomMutedList",
      live.GetRoomMutedListSchema,
      live.GetRoomMutedListResultSchema,
      (req, _user, ctx) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        // The mute belongs to the room's record and leaving does not lift it, so the list can name
        // people who are not in the room now.
        return { mutedMembers: room.info.mutedUids.map((uid) => userBase(ctx, uid)) };
      },
    ),
  ];
}

/** Room creation and settings. */
function roomSetupRows(deps: RoomRowsDeps): HandlerRow[] {
  const { state } = deps;
  return [
    signedIn(
      "GetLastCreateLiveRoomConfig",
      live.GetLastCreateLiveRoomConfigSchema,
      live.GetLastCreateLiveRoomConfigResultSchema,
      (_req, user) => ({ config: state.lastCreate.get(user.uid) }),
    ),
    signedIn(
      "GetCreateLiveRoomTypes",
      live.GetCreateLiveRoomTypesSchema,
      live.GetCreateLiveRoomTypesResultSchema,
      () => ({
        types: CREATABLE_ROOM_TYPES.map(([id, name], i) =>
          create(live.LiveRoomTypeItemSchema, { id, name, defaultSelected: i === 0 }),
        ),
      }),
    ),
    signedIn("GetLiveRoomTags", live.GetLiveRoomTagsSchema, live.GetLiveRoomTagsResultSchema, () => ({
      tags: ["music", "chat", "games", "dance"].map((name, i) =>
        create(live.LiveRoomTagItemSchema, { id: i + 1, name }),
      ),
    })),
    signedIn("GetLiveRoomThemes", live.GetLiveRoomThemesSchema, live.GetLiveRoomThemesResultSchema, () => ({
      themes: ["Cozy", "Neon", "Beach"].map((name, i) =>
        create(live.LiveRoomThemeItemSchema, { id: i + 1, name }),
      ),
    })),
    createRoomRow(deps),
    signedIn(
      "UpdateLiveRoomInfo",
      live.UpdateLiveRoomInfoSchema,
      live.UpdateLiveRoomInfoResultSchema,
      (req, user) => {
        // The room must exist, then the caller must own it, then the texts are checked. Nothing is
        // written until all of these pass, so a refused update leaves the room as it was.
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        if (room.info.ownerUid !== user.uid) return ONLY_HOST;
        const problem = roomNameProblem(req.roomName);
        if (problem) return refused(1, problem);
        if (req.roomDeclaration.length > TEXT_LIMITS.roomDeclaration)
          return refused(1, `The room notice has at most ${TEXT_LIMITS.roomDeclaration} characters`);
        // These fields are replaced as a whole, not merged: a field the client leaves at its
        // default overwrites the stored value. Tags, themes and the mic request setting are not
        // touched here.
        Object.assign(room.info, {
          roomName: req.roomName.trim(),
          roomDeclaration: req.roomDeclaration,
          roomPreview: req.roomPreview,
          roomType: req.roomType,
          isPublic: req.isPublic,
          enableScreenShare: req.enableScreenShare,
          skinId: req.skinId,
        });
        return {};
      },
    ),
    signedIn(
      "SetRoomAllowMicRequest",
      live.SetRoomAllowMicRequestSchema,
      live.SetRoomAllowMicRequestResultSchema,
      (req, user) => {
        const room = state.rooms.get(req.roomId);
        if (!room) return ROOM_NOT_FOUND;
        if (room.info.ownerUid !== user.uid) return ONLY_HOST;
        // Changes the setting alone; requests already waiting in the room's micRequests stay
        // there.
        room.info.allowMicRequest = req.allowMicRequest;
        return {};
      },
    ),
  ];
}

/** A new room of the caller's, closing any room of theirs still open. */
function createRoomRow({ server, state, heartbeats }: RoomRowsDeps): HandlerRow {
  return signedIn(
    "CreateLiveRoom",
    live.CreateLiveRoomSchema,
    live.CreateLiveRoomResultSchema,
    (req, user) => {
      // The tags are checked once the name has passed, so a request with both wrong reports the
      // name. Null from both means there is no problem.
      const problem = roomNameProblem(req.roomName) ?? roomTagsProblem(req.tags);
      if (problem) return refused(1, problem);
      // Comes after the checks, so a refused request leaves the caller's earlier room open, and
      // before addRoom, so the new room is not closed along with the old ones.
      for (const open of state.roomsOf(user.uid)) open.info.isClosed = true;
      // The room id and the relay's id for the room share one counter: 7 gives "r-7" and "zr-r-7".
      const roomId = `r-${state.roomIds.next()}`;
      const room = state.addRoom(
        create(live.LiveRoomInfoSchema, {
          roomId,
          zegoRoomId: `zr-${roomId}`,
          ownerUid: user.uid,
          ownerNickname: user.nickname,
          ownerAvatarUrl: avatarPathOf(user, user.uid),
          roomName: req.roomName.trim(),
          roomType: req.roomType,
          isPublic: req.isPublic,
          enableScreenShare: req.enableScreenShare,
          allowMicRequest: req.allowMicRequest,
          skinId: req.skinId,
          tags: [...req.tags],
          themes: req.themeIds.map((id) => create(live.LiveRoomThemeItemSchema, { id })),
          onlineCount: 1,
        }),
      );
      // The host is a member from the start, with the same three steps as a join. This makes the
      // member count 1 and gives the host's heartbeats an entry to renew. Nobody else is inside
      // yet, so no arrival is announced.
      room.members.add(user.uid);
      state.noteEntered(room, user.uid);
      heartbeats.touch(roomId, user.uid);
      // Answers GetLastCreateLiveRoomConfig later. It replaces the user's previous entry and
      // copies the arrays, so the form's defaults do not share them with the room. The name is the
      // trimmed one.
      state.lastCreate.set(
        user.uid,
        create(live.LastCreateLiveRoomConfigSchema, {
          roomName: room.info.roomName,
          roomType: req.roomType,
          skinId: req.skinId,
          themeIds: [...req.themeIds],
          tags: [...req.tags],
        }),
      );
      const c = credentials(server.rtc, room, user.uid, true, server.sessions.sessionOfToken(req.token));
      return {
        room: roomInfo(server, room),
        zegoAppId: c.zegoAppId,
        zegoRoomId: c.zegoRoomId,
        zegoUserId: c.zegoUserId,
        zegoToken: c.zegoToken,
        zegoTokenExpiresAt: c.zegoTokenExpiresAt,
        canPublish: true,
      };
    },
  );
}

/** A gift in a room to members or the host, or with no room a direct gift. */
function sendGiftRow({ server, state, pushTo }: RoomRowsDeps): HandlerRow {
  return signedIn(
    "SendLiveGift",
    live.SendLiveGiftSchema,
    live.SendLiveGiftResultSchema,
    (req, user, ctx) => {
      // Branches before the room checks: a gift with no room has no membership to test and is
      // charged entirely by chargeDirectGift.
      if (req.roomId === "") return chargeDirectGift(req, user, ctx, pushTo);
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (room.info.isClosed) return refused(1, "The live has ended");
      // The price comes from the fixed catalogue and not from the request, so the client cannot
      // choose it. A gift added solely to the list that tests may change is unknown here.
      const gift = GIFT_FIXTURES.find((g) => g.giftId === req.giftId);
      if (!gift) return refused(1, "Unknown gift");
      if (req.toUids.length === 0 || req.quantity < 1) return refused(1, "Nothing to send");
      // Turned into plain numbers first, so that the duplicate test and the comparisons with
      // stored uids work on equal types.
      const toUids = req.toUids.map(Number);
      if (new Set(toUids).size !== toUids.length) return refused(1, "Each recipient once");
      const recipients: UserRecord[] = [];
      // The whole list is checked before any coins move, so one unsuitable recipient refuses the
      // gift for all of them.
      for (const toUid of toUids) {
        if (toUid === user.uid) return refused(1, "You cannot send a gift to yourself");
        const recipient = ctx.state.liveUser(toUid);
        if (!recipient) return refused(1, "Unknown recipient");
        // The host may receive gifts even when not among the members; anyone else must be in the
        // room at this moment.
        if (toUid !== room.info.ownerUid && !room.members.has(toUid))
          return refused(1, "The recipient is not in this room");
        recipients.push(recipient);
      }
      const booking = {
        gift,
        quantity: req.quantity,
        roomId: room.info.roomId,
        earning: "Live gifts",
      } as const;
      // Returns the amount credited per recipient uid, or nothing when the sender cannot pay. The
      // room's totals and the announcements must come after it, so that an unpaid gift leaves no
      // trace in the rank. The refusal has code 3, apart from the 1 used for bad requests.
      const credited = bookGift(booking, user, recipients, ctx, pushTo);
      if (!credited) return refused(3, "Not enough coins");
      // The quantity goes to each recipient, so the cost multiplies by both. Three Hearts at 10
      // coins for two people cost 10 × 3 × 2 = 60.
      const spent = gift.coins * BigInt(req.quantity) * BigInt(recipients.length);
      // Coins spent per giver, summed over the room's life; giftRankRow ranks by these figures.
      room.giftCoins.set(user.uid, (room.giftCoins.get(user.uid) ?? 0n) + spent);
      // Adds what the host was credited, not what the sender spent. When the host is not among the
      // recipients the map has no entry for them and 0 is added.
      room.hostGiftDiamonds = (room.hostGiftDiamonds ?? 0n) + (credited.get(room.info.ownerUid) ?? 0n);
      const from = userBase(ctx, user.uid);
      // One message per recipient, each with the quantity that person received and not the total
      // sent.
      for (const toUid of toUids) {
        const to = userBase(ctx, toUid);
        announce(server.rtc, room, "liveGiftReceived", {
          roomId: room.info.roomId,
          fromUid: user.uid,
          fromNickname: from.nickname,
          fromAvatarUrl: from.avatarUrl,
          toUid,
          toNickname: to.nickname,
          toAvatarUrl: to.avatarUrl,
          giftId: gift.giftId,
          quantity: req.quantity,
          serverTimeUnix: Number(nowSec()),
        });
      }
      return {};
    },
  );
}

/** The givers of a room, or of a host's rooms, by coins given. */
function giftRankRow({ state }: RoomRowsDeps): HandlerRow {
  return signedIn(
    "GetLiveGiftRank",
    live.GetLiveGiftRankSchema,
    live.GetLiveGiftRankResultSchema,
    (req, _user, ctx) => {
      // An empty room id asks for all rooms of the given host. A room id that is not known yields
      // no rooms, and so an empty ranking instead of a refusal.
      const one = req.roomId === "" ? undefined : state.rooms.get(req.roomId);
      const rooms = req.roomId === "" ? state.roomsOf(req.anchorUid) : one ? [one] : [];
      const totals = new Map<number, bigint>();
      // A giver's coins are added up across the rooms: 60 in one and 15 in another rank as 75.
      for (const r of rooms)
        for (const [uid, coins] of r.giftCoins) totals.set(uid, (totals.get(uid) ?? 0n) + coins);
      // Largest first. The amounts are bigints and a comparator must return a number, so they are
      // compared and not subtracted. Equal totals keep the order in which the givers were first
      // met.
      const ranked = [...totals].sort((a, b) => (b[1] > a[1] ? 1 : b[1] < a[1] ? -1 : 0));
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        items: ranked.slice(start, start + size).map(([uid, totalCoins], i) => {
          // The rank is the place in the whole list, not on the page: with size 10, the first item
          // of page 2 has start 10 and rank 11. Givers with equal totals still get successive
          // ranks.
          const base = userBase(ctx, uid);
          return create(live.LiveGiftRankItemSchema, {
            rank: start + i + 1,
            giverUid: uid,
            nickname: base.nickname,
            avatarUrl: base.avatarUrl,
            totalCoins,
            sex: base.sex,
          });
        }),
        total: ranked.length,
        hasMore: start + size < ranked.length,
        serverTimeUnix: nowSec(),
      };
    },
  );
}

/**
 * Creates one live state and one heartbeat watch and gives both to the room rows and the stage
 * rows. They must share them, or a member who joined through one table would be unknown to the
 * other.
 */
export function installLiveHandlers(server: LocalServer): void {
  const state = new LiveState(server.state.store);
  // The seeded rooms' hosts hold wallets of their own, so what they are given is booked to them.
  server.state.store.seedOnce("live_host_users", () => {
    for (const host of LIVE_HOSTS) {
      // A host who already has an account keeps it, with its balance and profile; the seed fills
      // in the missing ones.
      if (server.state.users.has(host.uid)) continue;
      // The blank record comes first, so that the fields after it override its defaults.
      server.state.users.set(host.uid, {
        ...blankUser(host.uid, host.nickname),
        sex: host.sex,
        face: avatarOf(host.uid),
        faceid: 0,
        isNew: false,
      });
    }
  });
  const heartbeats = new LiveHeartbeatWatch(server, state);
  // Puts the watch on the server object, so code that holds the server reaches the same instance
  // as the handlers.
  server.liveHeartbeat = heartbeats;
  // Registered before liveRoomRows adds its own listener, so this one stands earlier in the list.
  // It deals with follows, the other with rooms.
  server.state.accountDeletionListeners.push((uid) => state.forgetFollower(uid));
  installRows(server, [
    ...liveRoomRows(server, state, heartbeats),
    ...liveStageRows(server, state, heartbeats),
  ]);
}

/**
 * Gives the message to show, or null when the name is fine. It checks the trimmed name, so callers
 * must also store the trimmed name for the limit to describe what is kept.
 */
function roomNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return "Room name required";
  // Length counts UTF-16 units, so many emoji count as two. A name of exactly the limit is
  // accepted.
  if (trimmed.length > TEXT_LIMITS.roomName)
    return `The room name has at most ${TEXT_LIMITS.roomName} characters`;
  return null;
}

/**
 * Checks the number of tags, then the length of each one. Tags are measured as sent, spaces
 * included, which matches how createRoomRow stores them. An empty list passes.
 */
function roomTagsProblem(tags: readonly string[]): string | null {
  if (tags.length > TEXT_LIMITS.roomTags) return `At most ${TEXT_LIMITS.roomTags} tags`;
  if (tags.some((t) => t.length > TEXT_LIMITS.roomTag))
    return `A tag has at most ${TEXT_LIMITS.roomTag} characters`;
  return null;
}
