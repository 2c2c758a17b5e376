// The live rooms' state in the database (rooms with their members, seats, likes and gift tallies,
// follows of hosts, the last room settings) and the helpers both live tables use.
import { create } from "@bufbuild/protobuf";
import * as live from "../src/protocol/wire/live_schemas";
import { ageOf } from "./fixtures_social";
import { refused } from "./handler_support";
import type { HandlerContext } from "./local_server";
import { absoluteUrl } from "./pages";
import { partyCoverPath } from "./party_covers";
import type { RoomRelay } from "./rtc_relay";
import type { UserRecord } from "./state";
import type { DocTable, Sequence, Store } from "./store";
import { avatarPathOf, facePath } from "./world_pictures";

export const { LiveRoomType, MicRequestMode } = live;

export interface Host {
  uid: number;
  nickname: string;
  sex: number;
  age: number;
}

export const LIVE_HOSTS: readonly Host[] = [
  { uid: 800001, nickname: "Valentina", sex: 2, age: 24 },
  { uid: 800002, nickname: "Diego", sex: 1, age: 27 },
  { uid: 800003, nickname: "Noor", sex: 2, age: 22 },
];

export interface Room {
  info: live.LiveRoomInfo;
  members: Set<number>;
  micRequests: Set<number>;
  likes: bigint;
  /** Coins given in the room, by giver. */
  giftCoins: Map<number, bigint>;
  /** Diamonds the host was credited for the session's gifts. */
  hostGiftDiamonds?: bigint;
  /** The session's figures; absent on rooms stored before they were kept. */
  openedAtMs?: number;
  /** Everyone but the host who entered during the session. */
  entered?: Set<number>;
  peakOnline?: number;
  followersAtOpen?: number;
}

export const nowSec = () => BigInt(Math.floor(Date.now() / 1000));
/** Stored as a path, so seeded rooms follow the server's port. */
export const avatarOf = (uid: number) => facePath(uid);

/** A room's record as the app sees it: stored paths made whole addresses on this server. */
export function roomInfo(server: { url(path: string): string }, room: Room): live.LiveRoomInfo {
  return {
    ...room.info,
    ownerAvatarUrl: absoluteUrl(server, room.info.ownerAvatarUrl),
    roomPreview: absoluteUrl(server, room.info.roomPreview),
  };
}

export function userBase(ctx: HandlerContext, uid: number) {
  const host = LIVE_HOSTS.find((h) => h.uid === uid);
  const user = ctx.state.users.get(uid);
  return create(live.UserBaseInfoSchema, {
    uid,
    nickname: host?.nickname ?? user?.nickname ?? `User${uid}`,
    avatarUrl: absoluteUrl(ctx.server, avatarPathOf(user, uid)),
    sex: host?.sex ?? user?.sex ?? 0,
    age: host?.age ?? ageOf(user?.dateOfBirth ?? "") ?? 0,
  });
}

export class LiveState {
  readonly rooms: DocTable<string, Room>;
  readonly roomIds: Sequence;
  readonly ids: Sequence;
  /** Hosts each user follows. */
  readonly following: DocTable<number, Set<number>>;
  readonly lastCreate: DocTable<number, live.LastCreateLiveRoomConfig>;

  constructor(store: Store) {
    this.rooms = store.table("live_rooms", "string");
    // The open rooms and a host's rooms are read by these; closed rooms stay for their histories.
    this.rooms.index("by_closed", ["info.isClosed"]);
    this.rooms.index("by_owner", ["info.ownerUid"]);
    this.roomIds = store.sequence("live_room", 1004);
    this.ids = store.sequence("live_record", 1);
    this.following = store.table("live_follows", "number");
    // A host's followers are counted by this, never by reading every user's follows.
    this.following.members("followers", "");
    this.lastCreate = store.table("live_last_create", "number");
    store.seedOnce("live_rooms", () => this._seed());
  }

  private _seed(): void {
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
          roomPreview: partyCoverPath(roomId),
          tags: ["music"],
          displayId: 1000 + (host.uid % 1000),
        }),
      );
    }
  }

  addRoom(info: live.LiveRoomInfo): Room {
    const room: Room = {
      info,
      members: new Set(),
      micRequests: new Set(),
      likes: 0n,
      giftCoins: new Map(),
      openedAtMs: Date.now(),
      entered: new Set(),
      peakOnline: 0,
      followersAtOpen: this.followerCount(info.ownerUid),
    };
    this.rooms.set(info.roomId, room);
    return room;
  }

  /** A member came in: counted as entered (the host is not) and towards the peak. */
  noteEntered(room: Room, uid: number): void {
    if (uid !== room.info.ownerUid) {
      room.entered ??= new Set();
      room.entered.add(uid);
    }
    room.peakOnline = Math.max(room.peakOnline ?? 0, room.members.size);
  }

  openRooms(): Room[] {
    return this.rooms.where({ equal: { "info.isClosed": 0 } });
  }

  /** Every room a host ever opened, in the order they were opened. */
  roomsOf(hostUid: number): Room[] {
    return this.rooms.where({ equal: { "info.ownerUid": hostUid } });
  }

  followsOf(uid: number): Set<number> {
    let set = this.following.get(uid);
    if (!set) {
      set = new Set();
      this.following.set(uid, set);
    }
    return set;
  }

  /** A deleted account follows no host and is followed by no one. */
  forgetFollower(uid: number): void {
    this.following.delete(uid);
    for (const follower of this.following.keysHolding("followers", uid)) {
      const set = this.following.get(follower);
      if (set?.delete(uid)) this.following.set(follower, set);
    }
  }

  followerCount(hostUid: number): number {
    return 1000 + (hostUid % 97) + this.following.countHolding("followers", hostUid);
  }
}

/**
 * Media-room credentials for one user in one room, with a room token the relay checks, bound to the
 * app session they are for; without a live one no token is issued.
 */
export function credentials(
  rtc: RoomRelay,
  room: Room,
  uid: number,
  canPublish: boolean,
  sessionId: string | null | undefined,
) {
  return {
    zegoAppId: 1,
    zegoRoomId: room.info.zegoRoomId,
    zegoUserId: String(uid),
    zegoToken: sessionId ? rtc.issueToken(room.info.zegoRoomId, String(uid), canPublish, sessionId) : "",
    zegoTokenExpiresAt: nowSec() + 3600n,
    canPublish,
  };
}

/** A system message from the server's reserved id to everyone in the room's media room. */
export function announce(
  rtc: RoomRelay,
  room: Room,
  key: string,
  params: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): void {
  rtc.sendServerCommand(
    room.info.zegoRoomId,
    JSON.stringify({ system: true, key, roomId: room.info.roomId, params, ...extra }),
  );
}

/** The end of a room as its host's leave makes it: closed, and everyone in it told. */
export function dissolveRoom(rtc: RoomRelay, room: Room): void {
  room.info.isClosed = true;
  announce(rtc, room, "liveRoomDissolved", {}, { msg: "" });
}

/** A member as the room's join and leave messages carry it. */
export function memberParams(ctx: HandlerContext, uid: number) {
  const base = userBase(ctx, uid);
  return { uid, nickname: base.nickname, avatarUrl: base.avatarUrl };
}

export const ROOM_NOT_FOUND = refused(1, "Room not found");
export const NOT_ROOM_ADMIN = refused(1, "Only the host or a moderator can do this");
export const ONLY_HOST = refused(1, "Only the host can do this");

export function isRoomAdmin(room: Room, uid: number): boolean {
  return room.info.ownerUid === uid || room.info.adminUids.includes(uid);
}

/** Runs a row's reply with the request's room; an unknown room is refused. */
export function roomGuard(state: LiveState) {
  return <R>(handle: (room: Room, user: UserRecord, ctx: HandlerContext, token: string) => R) =>
    (req: { roomId: string; token?: string }, user: UserRecord, ctx: HandlerContext) => {
      const room = state.rooms.get(req.roomId);
      return room ? handle(room, user, ctx, req.token ?? "") : ROOM_NOT_FOUND;
    };
}
