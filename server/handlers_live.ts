// The local server's live-room handlers: a few rooms with hosts, joining and mic seats, moderation
// with the pushes it sends to the member concerned, gifts and likes, reports, past sessions, and
// room predictions with drafts and bets. The gift list itself is the gift catalogue's (handlers_gifts).
import { create } from "@bufbuild/protobuf";
import * as live from "../src/generated/protos/live_pb";
import { IdSequence, type PushToUser, refused, signedInAnswerer } from "./handler_support";
import { GIFT_FIXTURES } from "./handlers_gifts";
import { installPredictionHandlers } from "./handlers_live_prediction";
import type { HandlerContext, LocalServer } from "./local_server";
import type { RtcRelay } from "./rtc_relay";
import type { UserRecord } from "./state";

const { LiveRoomType, MicRequestMode } = live;

interface Host {
  uid: number;
  nickname: string;
  sex: number;
  age: number;
}

export const LIVE_HOSTS: readonly Host[] = [
  { uid: 800001, nickname: "Luna", sex: 2, age: 24 },
  { uid: 800002, nickname: "Mateo", sex: 1, age: 27 },
  { uid: 800003, nickname: "Aisha", sex: 2, age: 22 },
];

interface Room {
  info: live.LiveRoomInfo;
  members: Set<number>;
  micRequests: Set<number>;
  likes: bigint;
  /** Coins given in the room, by giver. */
  giftCoins: Map<number, bigint>;
}

const nowSec = () => BigInt(Math.floor(Date.now() / 1000));
const avatarOf = (uid: number) => `https://cdn.example.test/avatars/${uid}.png`;

function userBase(ctx: HandlerContext, uid: number) {
  const host = LIVE_HOSTS.find((h) => h.uid === uid);
  const user = ctx.state.users.get(uid);
  return create(live.UserBaseInfoSchema, {
    uid,
    nickname: host?.nickname ?? user?.nickname ?? `User${uid}`,
    avatarUrl: avatarOf(uid),
    sex: host?.sex ?? user?.sex ?? 0,
    age: host?.age ?? 20,
  });
}

class LiveState {
  readonly rooms = new Map<string, Room>();
  readonly roomIds = new IdSequence(1004);
  readonly ids = new IdSequence(1);
  /** Hosts each user follows. */
  readonly following = new Map<number, Set<number>>();
  readonly lastCreate = new Map<number, live.LastCreateLiveRoomConfig>();

  constructor() {
    const seed: Array<[string, Host, string, live.LiveRoomType, number]> = [
      ["r-1001", LIVE_HOSTS[0]!, "Late Night Karaoke", LiveRoomType.KARAOKE, 128],
      ["r-1002", LIVE_HOSTS[1]!, "Game Night", LiveRoomType.GAMES, 64],
      ["r-1003", LIVE_HOSTS[2]!, "Chill & Chat", LiveRoomType.EMOTIONAL, 37],
    ];
    for (const [roomId, host, roomName, roomType, onlineCount] of seed) {
      this.addRoom(
        create(live.LiveRoomInfoSchema, {
          roomId,
          zegoRoomId: `zr-${roomId}`,
          ownerUid: host.uid,
          ownerNickname: host.nickname,
          ownerAvatarUrl: avatarOf(host.uid),
          roomName,
          roomType,
          isPublic: true,
          onlineCount,
          allowMicRequest: MicRequestMode.ALL,
          roomDeclaration: `Welcome to ${roomName}!`,
          roomPreview: `https://cdn.example.test/rooms/${roomId}.jpg`,
          tags: ["music"],
          displayId: 1000 + (host.uid % 1000),
        }),
      );
    }
  }

  addRoom(info: live.LiveRoomInfo): Room {
    const room: Room = { info, members: new Set(), micRequests: new Set(), likes: 0n, giftCoins: new Map() };
    this.rooms.set(info.roomId, room);
    return room;
  }

  openRooms(): Room[] {
    return [...this.rooms.values()].filter((r) => !r.info.isClosed);
  }

  followsOf(uid: number): Set<number> {
    let set = this.following.get(uid);
    if (!set) {
      set = new Set();
      this.following.set(uid, set);
    }
    return set;
  }

  followerCount(hostUid: number): number {
    let count = 1000 + (hostUid % 97);
    for (const set of this.following.values()) if (set.has(hostUid)) count++;
    return count;
  }
}

/** Media-room credentials for one user in one room, with a room token the relay checks. */
function credentials(rtc: RtcRelay, room: Room, uid: number, canPublish: boolean) {
  return {
    zegoAppId: 1,
    zegoRoomId: room.info.zegoRoomId,
    zegoUserId: String(uid),
    zegoToken: rtc.issueToken(room.info.zegoRoomId, String(uid), canPublish, 3600),
    zegoTokenExpiresAt: nowSec() + 3600n,
    canPublish,
  };
}

const ROOM_NOT_FOUND = refused(1, "Room not found");
const NOT_ROOM_ADMIN = refused(1, "Only the host or a moderator can do this");

function isRoomAdmin(room: Room, uid: number): boolean {
  return room.info.ownerUid === uid || room.info.adminUids.includes(uid);
}

export function installLiveHandlers(server: LocalServer): void {
  const state = new LiveState();
  const answer = signedInAnswerer(server);
  const pushTo: PushToUser = (uid, schema, message) => server.push(schema, message, (c) => c.uid === uid);

  const withRoom =
    <R>(handle: (room: Room, user: UserRecord, ctx: HandlerContext) => R) =>
    (req: { roomId: string }, user: UserRecord, ctx: HandlerContext) => {
      const room = state.rooms.get(req.roomId);
      return room ? handle(room, user, ctx) : ROOM_NOT_FOUND;
    };

  // Room lists and search.
  answer(
    "GetRandomLiveRooms",
    live.GetRandomLiveRoomsSchema,
    live.GetRandomLiveRoomsResultSchema,
    (req, user) => {
      const keyword = req.keyword.trim().toLowerCase();
      const follows = state.followsOf(user.uid);
      const rooms = state.openRooms().filter((r) => {
        if (keyword !== "" && !`${r.info.roomName} ${r.info.ownerNickname}`.toLowerCase().includes(keyword)) {
          return false;
        }
        if (req.roomType === LiveRoomType.FOLLOW) return follows.has(r.info.ownerUid);
        // Hot, party and unknown list every room; a concrete type lists its own.
        const concrete = req.roomType > LiveRoomType.UNKNOWN && req.roomType < LiveRoomType.FOLLOW;
        return !concrete || r.info.roomType === req.roomType;
      });
      return { rooms: rooms.slice(0, Math.max(req.count, 0)).map((r) => r.info) };
    },
  );

  answer(
    "GetLiveSearchRecommendations",
    live.GetLiveSearchRecommendationsSchema,
    live.GetLiveSearchRecommendationsResultSchema,
    () => ({ searchTexts: ["karaoke", "games", "Luna"] }),
  );

  const roomTypes = () => [
    create(live.LiveRoomTypeItemSchema, { id: LiveRoomType.HOT, name: "Hot", defaultSelected: true }),
    create(live.LiveRoomTypeItemSchema, {
      id: LiveRoomType.PARTY,
      name: "Party",
      childTypes: [
        create(live.LiveRoomTypeItemSchema, { id: LiveRoomType.KARAOKE, name: "Karaoke" }),
        create(live.LiveRoomTypeItemSchema, { id: LiveRoomType.GAMES, name: "Games" }),
      ],
    }),
    create(live.LiveRoomTypeItemSchema, { id: LiveRoomType.FOLLOW, name: "Following" }),
  ];
  answer(
    "GetCustomLiveRoomTypes",
    live.GetCustomLiveRoomTypesSchema,
    live.GetCustomLiveRoomTypesResultSchema,
    () => ({
      types: roomTypes(),
    }),
  );

  answer(
    "GetNewUserRecommendedLiveRoom",
    live.GetNewUserRecommendedLiveRoomSchema,
    live.GetNewUserRecommendedLiveRoomResultSchema,
    () => ({ room: state.openRooms()[0]?.info }),
  );

  answer(
    "GetUserCurrentLiveRoom",
    live.GetUserCurrentLiveRoomSchema,
    live.GetUserCurrentLiveRoomResultSchema,
    (_req, user) => ({
      roomId:
        state.openRooms().find((r) => r.members.has(user.uid) || r.info.ownerUid === user.uid)?.info.roomId ??
        "",
    }),
  );

  // Entering, staying in and reading a room.
  answer(
    "JoinLiveRoom",
    live.JoinLiveRoomSchema,
    live.JoinLiveRoomResultSchema,
    withRoom((room, user) => {
      if (room.info.isClosed) return refused(1, "The live has ended");
      room.members.add(user.uid);
      return { ...credentials(server.rtc, room, user.uid, room.info.ownerUid === user.uid), room: room.info };
    }),
  );

  answer(
    "LeaveLiveRoom",
    live.LeaveLiveRoomSchema,
    live.LeaveLiveRoomResultSchema,
    withRoom((room, user) => {
      room.members.delete(user.uid);
      room.micRequests.delete(user.uid);
      const isOwner = room.info.ownerUid === user.uid;
      // A host leaving ends the room.
      if (isOwner) room.info.isClosed = true;
      return {
        roomDissolved: isOwner,
        sessionSummary: isOwner
          ? create(live.LiveRoomSessionSummarySchema, {
              totalLiveDurationSeconds: 1800n,
              totalEnterCount: room.members.size + 1,
              peakOnlineCount: room.info.onlineCount,
              totalGiftDiamond: [...room.giftCoins.values()].reduce((a, b) => a + b, 0n),
            })
          : undefined,
      };
    }),
  );

  answer(
    "LiveRoomHeartbeat",
    live.LiveRoomHeartbeatSchema,
    live.LiveRoomHeartbeatResultSchema,
    withRoom(() => ({ serverTimeUnix: nowSec() })),
  );

  answer(
    "GetLiveRoomClosedState",
    live.GetLiveRoomClosedStateSchema,
    live.GetLiveRoomClosedStateResultSchema,
    (req) => {
      const room = state.rooms.get(req.roomId);
      // An unknown room is as good as closed.
      return { roomId: req.roomId, isClosed: room?.info.isClosed ?? true };
    },
  );

  answer(
    "GetLiveRoomInfo",
    live.GetLiveRoomInfoSchema,
    live.GetLiveRoomInfoResultSchema,
    withRoom((room) => ({ room: room.info })),
  );

  answer(
    "GetLiveRoomMemberList",
    live.GetLiveRoomMemberListSchema,
    live.GetLiveRoomMemberListResultSchema,
    (req, _user, ctx) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      const all = [...room.members];
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        members: all.slice(start, start + size).map((uid) => userBase(ctx, uid)),
        hasMore: start + size < all.length,
        page: req.page,
        pageSize: req.pageSize,
      };
    },
  );

  answer(
    "GetLiveRoomFriendsList",
    live.GetLiveRoomFriendsListSchema,
    live.GetLiveRoomFriendsListResultSchema,
    (req, user, ctx) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      const follows = state.followsOf(user.uid);
      return {
        friends: [...room.members].filter((uid) => follows.has(uid)).map((uid) => userBase(ctx, uid)),
      };
    },
  );

  answer(
    "GetRoomMutedList",
    live.GetRoomMutedListSchema,
    live.GetRoomMutedListResultSchema,
    (req, _user, ctx) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      return { mutedMembers: room.info.mutedUids.map((uid) => userBase(ctx, uid)) };
    },
  );

  // Room creation and settings.
  answer(
    "GetLastCreateLiveRoomConfig",
    live.GetLastCreateLiveRoomConfigSchema,
    live.GetLastCreateLiveRoomConfigResultSchema,
    (_req, user) => ({ config: state.lastCreate.get(user.uid) }),
  );

  answer(
    "GetCreateLiveRoomTypes",
    live.GetCreateLiveRoomTypesSchema,
    live.GetCreateLiveRoomTypesResultSchema,
    () => ({
      types: [
        [LiveRoomType.DATING, "Dating"],
        [LiveRoomType.KARAOKE, "Karaoke"],
        [LiveRoomType.GAMES, "Games"],
        [LiveRoomType.TALENT, "Talent"],
        [LiveRoomType.EMOTIONAL, "Chat"],
      ].map(([id, name], i) =>
        create(live.LiveRoomTypeItemSchema, {
          id: id as number,
          name: name as string,
          defaultSelected: i === 0,
        }),
      ),
    }),
  );

  answer("GetLiveRoomTags", live.GetLiveRoomTagsSchema, live.GetLiveRoomTagsResultSchema, () => ({
    tags: ["music", "chat", "games", "dance"].map((name, i) =>
      create(live.LiveRoomTagItemSchema, { id: i + 1, name }),
    ),
  }));

  answer("GetLiveRoomThemes", live.GetLiveRoomThemesSchema, live.GetLiveRoomThemesResultSchema, () => ({
    themes: ["Cozy", "Neon", "Beach"].map((name, i) =>
      create(live.LiveRoomThemeItemSchema, { id: i + 1, name }),
    ),
  }));

  answer("CreateLiveRoom", live.CreateLiveRoomSchema, live.CreateLiveRoomResultSchema, (req, user) => {
    if (req.roomName.trim() === "") return refused(1, "Room name required");
    for (const open of state.openRooms()) if (open.info.ownerUid === user.uid) open.info.isClosed = true;
    const roomId = `r-${state.roomIds.next()}`;
    const room = state.addRoom(
      create(live.LiveRoomInfoSchema, {
        roomId,
        zegoRoomId: `zr-${roomId}`,
        ownerUid: user.uid,
        ownerNickname: user.nickname,
        ownerAvatarUrl: avatarOf(user.uid),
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
    room.members.add(user.uid);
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
    const c = credentials(server.rtc, room, user.uid, true);
    return {
      room: room.info,
      zegoAppId: c.zegoAppId,
      zegoRoomId: c.zegoRoomId,
      zegoUserId: c.zegoUserId,
      zegoToken: c.zegoToken,
      zegoTokenExpiresAt: c.zegoTokenExpiresAt,
      canPublish: true,
    };
  });

  answer(
    "UpdateLiveRoomInfo",
    live.UpdateLiveRoomInfoSchema,
    live.UpdateLiveRoomInfoResultSchema,
    (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (room.info.ownerUid !== user.uid) return NOT_ROOM_ADMIN;
      if (req.roomName.trim() === "") return refused(1, "Room name required");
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
  );

  answer(
    "SetRoomAllowMicRequest",
    live.SetRoomAllowMicRequestSchema,
    live.SetRoomAllowMicRequestResultSchema,
    (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
      room.info.allowMicRequest = req.allowMicRequest;
      return {};
    },
  );

  // Mic seats and requests.
  answer("RequestMic", live.RequestMicSchema, live.RequestMicResultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    if (room.info.allowMicRequest === MicRequestMode.DISABLED) return refused(1, "Mic requests are off");
    room.micRequests.add(user.uid);
    return {};
  });

  answer(
    "GetMicRequestList",
    live.GetMicRequestListSchema,
    live.GetMicRequestListResultSchema,
    (req, _user, ctx) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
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
  );

  const micDecision = (
    name: "ApproveMic" | "RejectMic" | "RevokeMic",
    requestSchema: typeof live.ApproveMicSchema | typeof live.RejectMicSchema | typeof live.RevokeMicSchema,
    resultSchema:
      | typeof live.ApproveMicResultSchema
      | typeof live.RejectMicResultSchema
      | typeof live.RevokeMicResultSchema,
  ) =>
    answer(name, requestSchema, resultSchema, (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
      room.micRequests.delete(req.targetUid);
      const allowed = room.info.micAllowedUids.filter((uid) => uid !== req.targetUid);
      if (name === "ApproveMic") {
        allowed.push(req.targetUid);
        pushTo(
          req.targetUid,
          live.NotifyMicApprovedSchema,
          create(live.NotifyMicApprovedSchema, {
            roomId: room.info.roomId,
            msg: "Your mic request was approved",
            ...credentials(server.rtc, room, req.targetUid, true),
          }),
        );
      } else {
        const schema = name === "RejectMic" ? live.NotifyMicRejectedSchema : live.NotifyMicRevokedSchema;
        const msg = name === "RejectMic" ? "Your mic request was declined" : "You were moved off the mic";
        pushTo(req.targetUid, schema, create(schema, { roomId: room.info.roomId, msg }));
      }
      room.info.micAllowedUids = allowed;
      return {};
    });
  micDecision("ApproveMic", live.ApproveMicSchema, live.ApproveMicResultSchema);
  micDecision("RejectMic", live.RejectMicSchema, live.RejectMicResultSchema);
  micDecision("RevokeMic", live.RevokeMicSchema, live.RevokeMicResultSchema);

  const ownMic = (open: boolean) => (room: Room, user: UserRecord) => {
    const mayPublish = room.info.ownerUid === user.uid || room.info.micAllowedUids.includes(user.uid);
    if (open && !mayPublish) return refused(1, "You are not on the mic");
    const closed = room.info.micClosedUids.filter((uid) => uid !== user.uid);
    if (!open) closed.push(user.uid);
    room.info.micClosedUids = closed;
    return credentials(server.rtc, room, user.uid, open);
  };
  answer(
    "OpenLiveRoomMic",
    live.OpenLiveRoomMicSchema,
    live.OpenLiveRoomMicResultSchema,
    withRoom(ownMic(true)),
  );
  answer(
    "CloseLiveRoomMic",
    live.CloseLiveRoomMicSchema,
    live.CloseLiveRoomMicResultSchema,
    withRoom(ownMic(false)),
  );

  // Moderation.
  answer("MuteRoomChat", live.MuteRoomChatSchema, live.MuteRoomChatResultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
    if (!room.info.mutedUids.includes(req.targetUid)) room.info.mutedUids.push(req.targetUid);
    return {};
  });

  answer("UnmuteRoomChat", live.UnmuteRoomChatSchema, live.UnmuteRoomChatResultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
    room.info.mutedUids = room.info.mutedUids.filter((uid) => uid !== req.targetUid);
    return {};
  });

  answer("KickRoomMember", live.KickRoomMemberSchema, live.KickRoomMemberResultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    if (!isRoomAdmin(room, user.uid) || req.targetUid === room.info.ownerUid) return NOT_ROOM_ADMIN;
    room.members.delete(req.targetUid);
    room.micRequests.delete(req.targetUid);
    pushTo(
      req.targetUid,
      live.NotifyRoomMemberKickedSchema,
      create(live.NotifyRoomMemberKickedSchema, {
        roomId: room.info.roomId,
        msg: "You were removed from the room",
      }),
    );
    return {};
  });

  answer("SetRoomAdmin", live.SetRoomAdminSchema, live.SetRoomAdminResultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    if (room.info.ownerUid !== user.uid) return NOT_ROOM_ADMIN;
    const admins = room.info.adminUids.filter((uid) => uid !== req.targetUid);
    if (req.isAdmin) admins.push(req.targetUid);
    room.info.adminUids = admins;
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
  });

  answer(
    "SetLiveRoomPinnedMessage",
    live.SetLiveRoomPinnedMessageSchema,
    live.SetLiveRoomPinnedMessageResultSchema,
    (req, user) => {
      const room = state.rooms.get(req.roomId);
      if (!room) return ROOM_NOT_FOUND;
      if (!isRoomAdmin(room, user.uid)) return NOT_ROOM_ADMIN;
      room.info.pinnedMessage = req.message;
      room.info.pinnedMessageUpdatedAt = nowSec();
      return {};
    },
  );

  // Following the host and likes.
  const followState = (user: UserRecord, anchorUid: number) => ({
    isFollowing: state.followsOf(user.uid).has(anchorUid),
    followerCount: state.followerCount(anchorUid),
  });
  answer(
    "GetLiveHostFollowState",
    live.GetLiveHostFollowStateSchema,
    live.GetLiveHostFollowStateResultSchema,
    (req, user) => followState(user, req.anchorUid),
  );
  answer("FollowLiveHost", live.FollowLiveHostSchema, live.FollowLiveHostResultSchema, (req, user) => {
    if (req.anchorUid === user.uid) return refused(1, "You cannot follow yourself");
    state.followsOf(user.uid).add(req.anchorUid);
    return followState(user, req.anchorUid);
  });
  answer("UnfollowLiveHost", live.UnfollowLiveHostSchema, live.UnfollowLiveHostResultSchema, (req, user) => {
    state.followsOf(user.uid).delete(req.anchorUid);
    return followState(user, req.anchorUid);
  });

  answer("LikeLiveRoom", live.LikeLiveRoomSchema, live.LikeLiveRoomResultSchema, (req) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    room.likes += BigInt(req.likeCount);
    return { latestLikeCount: room.likes };
  });

  // Gifts.
  answer("SendLiveGift", live.SendLiveGiftSchema, live.SendLiveGiftResultSchema, (req, user) => {
    const room = state.rooms.get(req.roomId);
    if (!room) return ROOM_NOT_FOUND;
    const gift = GIFT_FIXTURES.find((g) => g.giftId === req.giftId);
    if (!gift) return refused(1, "Unknown gift");
    if (req.toUids.length === 0 || req.quantity < 1) return refused(1, "Nothing to send");
    const total = gift.coins * BigInt(req.quantity) * BigInt(req.toUids.length);
    if (user.coins < total) return refused(3, "Not enough coins");
    user.coins -= total;
    room.giftCoins.set(user.uid, (room.giftCoins.get(user.uid) ?? 0n) + total);
    return {};
  });

  answer(
    "GetLiveGiftRank",
    live.GetLiveGiftRankSchema,
    live.GetLiveGiftRankResultSchema,
    (req, _user, ctx) => {
      const rooms = [...state.rooms.values()].filter(
        (r) => r.info.roomId === req.roomId || (req.roomId === "" && r.info.ownerUid === req.anchorUid),
      );
      const totals = new Map<number, bigint>();
      for (const r of rooms)
        for (const [uid, coins] of r.giftCoins) totals.set(uid, (totals.get(uid) ?? 0n) + coins);
      const ranked = [...totals].sort((a, b) => (b[1] > a[1] ? 1 : b[1] < a[1] ? -1 : 0));
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        items: ranked.slice(start, start + size).map(([uid, totalCoins], i) => {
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

  // Reports, feedback and not-interested choices.
  answer("GetReportTypes", live.GetReportTypesSchema, live.GetReportTypesResultSchema, () => ({
    types: [
      ["spam", "Spam"],
      ["abuse", "Harassment"],
      ["adult", "Sexual content"],
      ["other", "Other"],
    ].map(([typeKey, name], i) => create(live.ReportTypeSchema, { id: i + 1, typeKey, name })),
  }));
  answer("AddReport", live.AddReportSchema, live.AddReportResultSchema, (req) => {
    if (req.reportTypeIds.length === 0) return refused(1, "Choose a reason");
    return { reportId: BigInt(state.ids.next()) };
  });
  answer(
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
  );
  answer("AddLiveFeedback", live.AddLiveFeedbackSchema, live.AddLiveFeedbackResultSchema, () => ({
    feedbackId: BigInt(state.ids.next()),
  }));
  answer(
    "GetLiveNotInterestedReasonsAndFeedbacks",
    live.GetLiveNotInterestedReasonsAndFeedbacksSchema,
    live.GetLiveNotInterestedReasonsAndFeedbacksResultSchema,
    () => ({
      reasons: [
        ["host", "Not interested in this host"],
        ["topic", "Not interested in this topic"],
      ].map(([typeKey, name], i) => create(live.LiveNotInterestedReasonSchema, { id: i + 1, typeKey, name })),
      types: [["low_quality", "Low quality"]].map(([typeKey, name], i) =>
        create(live.LiveContentFeedbackTypeSchema, { id: i + 1, typeKey, name }),
      ),
    }),
  );
  answer(
    "AddLiveRoomNotInterested",
    live.AddLiveRoomNotInterestedSchema,
    live.AddLiveRoomNotInterestedResultSchema,
    () => ({ recordId: BigInt(state.ids.next()) }),
  );

  // The host's past live sessions.
  const history = [
    create(live.LiveRoomHistoryItemSchema, {
      id: 501n,
      roomName: "Late Night Karaoke",
      createdAt: 1_748_000_000n,
      totalLiveDurationSeconds: 5_400n,
      totalEnterCount: 240,
      peakOnlineCount: 96,
      gainedFollowerCount: 12,
      totalBetAmount: 18_000n,
      totalHostCommissionAmount: 900n,
      commissionAuditStatus: 1,
      totalGiftDiamond: 3_250n,
    }),
    create(live.LiveRoomHistoryItemSchema, {
      id: 502n,
      roomName: "Sunday Songs",
      createdAt: 1_748_600_000n,
      totalLiveDurationSeconds: 3_600n,
      totalEnterCount: 130,
      peakOnlineCount: 41,
      gainedFollowerCount: 4,
      totalGiftDiamond: 820n,
    }),
  ];
  answer("GetLiveRoomHistory", live.GetLiveRoomHistorySchema, live.GetLiveRoomHistoryResultSchema, (req) => {
    const size = Math.max(req.pageSize, 1);
    const start = (Math.max(req.page, 1) - 1) * size;
    return {
      history: history.slice(start, start + size),
      total: history.length,
      page: req.page,
      pageSize: req.pageSize,
      hasMore: start + size < history.length,
    };
  });
  answer(
    "GetLiveRoomHistoryById",
    live.GetLiveRoomHistoryByIdSchema,
    live.GetLiveRoomHistoryByIdResultSchema,
    (req) => {
      const item = history.find((h) => h.id === req.historyId);
      return item ? { item } : refused(1, "Session not found");
    },
  );
  answer(
    "GetLiveRoomCommissionList",
    live.GetLiveRoomCommissionListSchema,
    live.GetLiveRoomCommissionListResultSchema,
    (req, user) => {
      const list =
        req.historyId === 501n
          ? [
              create(live.LiveRoomCommissionItemSchema, {
                id: 9001n,
                roomId: "r-1001",
                anchorUid: user.uid,
                anchorNickname: user.nickname,
                bettorUid: 100321,
                bettorNickname: "Nadia",
                betAmount: 2_000n,
                commissionAmount: 100n,
                commissionRate: 0.05,
                status: 1,
                gameName: "Fruit Party",
                gameRound: "R-77",
                historyId: 501n,
              }),
            ]
          : [];
      return { total: list.length, list: list.slice(req.offset, req.offset + Math.max(req.limit, 0)) };
    },
  );

  installPredictionHandlers(answer, { hasRoom: (roomId) => state.rooms.has(roomId), pushTo });
}
