// What a screen hands to the live room page when it opens a room, and its route-argument map. The map holds
// the objects themselves, not serialised forms; foreign values in it count as absent or false.
import { isMessage } from "@bufbuild/protobuf";
import { appConfig } from "../../config";
import type { CreateLiveRoomResult, JoinLiveRoomResult } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { type ZegoLiveCredentials, zegoLiveCredentialsFrom } from "./zego_live_credentials";

export type LiveRoomRouteArguments = Readonly<Record<string, unknown>>;

function isLiveRoomInfo(value: unknown): value is LiveRoomInfo {
  return isMessage(value, LiveRoomInfoSchema);
}

/** Whether a value has the shape of media-room credentials. */
export function isZegoLiveCredentials(value: unknown): value is ZegoLiveCredentials {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.appId === "number" &&
    typeof c.zegoUserId === "string" &&
    typeof c.zegoToken === "string" &&
    typeof c.zegoTokenExpiresAt === "bigint" &&
    typeof c.zegoRoomId === "string" &&
    typeof c.canPublish === "boolean"
  );
}

function roomsOf(value: unknown): LiveRoomInfo[] | undefined {
  // Any sequence but a text, which is no list of rooms.
  if (value == null || typeof value === "string" || typeof value !== "object") return undefined;
  if (!(Symbol.iterator in value)) return undefined;
  return [...(value as Iterable<unknown>)].filter(isLiveRoomInfo);
}

export interface LiveRoomZegoEntryArgsInit {
  readonly zegoCredentials: ZegoLiveCredentials;
  readonly room?: LiveRoomInfo | undefined;
  readonly isHost?: boolean;
  readonly shareScreen?: boolean;
  readonly deferredJoin?: boolean;
  readonly exitLivePageWhenDeferredJoinFails?: boolean;
  readonly liveRoomQueue?: readonly LiveRoomInfo[] | undefined;
}

export class LiveRoomZegoEntryArgs {
  readonly zegoCredentials: ZegoLiveCredentials;
  readonly room: LiveRoomInfo | undefined;
  /** The user enters as the room's host. */
  readonly isHost: boolean;
  /** The host starts with screen sharing. */
  readonly shareScreen: boolean;
  /** The page joins the room itself instead of using credentials given in advance. */
  readonly deferredJoin: boolean;
  /** A viewer leaves the room page when that join fails. */
  readonly exitLivePageWhenDeferredJoinFails: boolean;
  /** The list the room was opened from, for moving on to the next room. */
  readonly liveRoomQueue: readonly LiveRoomInfo[] | undefined;

  constructor(init: LiveRoomZegoEntryArgsInit) {
    this.zegoCredentials = init.zegoCredentials;
    this.room = init.room;
    this.isHost = init.isHost ?? false;
    this.shareScreen = init.shareScreen ?? false;
    this.deferredJoin = init.deferredJoin ?? false;
    this.exitLivePageWhenDeferredJoinFails = init.exitLivePageWhenDeferredJoinFails ?? false;
    this.liveRoomQueue = init.liveRoomQueue;
  }

  /**
   * The arguments of a join answer, or undefined when it carries no usable media credentials. The room the
   * server sends back replaces the one the caller had.
   */
  static fromJoinResult(
    result: JoinLiveRoomResult,
    options: {
      readonly isHost: boolean;
      readonly room: LiveRoomInfo | undefined;
      readonly shareScreen?: boolean;
      readonly configuredAppId?: number;
    },
  ): LiveRoomZegoEntryArgs | undefined {
    const credentials = zegoLiveCredentialsFrom(result, options.configuredAppId ?? appConfig.zegoAppId);
    if (credentials === undefined) return undefined;
    return new LiveRoomZegoEntryArgs({
      zegoCredentials: credentials,
      room: result.room ?? options.room,
      isHost: options.isHost,
      shareScreen: options.shareScreen ?? false,
    });
  }

  /** The host's arguments for a room just created, or undefined without usable credentials or a room id. */
  static fromCreateResult(
    result: CreateLiveRoomResult,
    options: { readonly shareScreen: boolean; readonly configuredAppId?: number },
  ): LiveRoomZegoEntryArgs | undefined {
    const credentials = zegoLiveCredentialsFrom(result, options.configuredAppId ?? appConfig.zegoAppId);
    const room = result.room;
    if (credentials === undefined || room === undefined || room.roomId.trim() === "") return undefined;
    return new LiveRoomZegoEntryArgs({
      zegoCredentials: credentials,
      room,
      isHost: true,
      shareScreen: options.shareScreen,
    });
  }

  toRouteArguments(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      zegoCredentials: this.zegoCredentials,
      isHost: this.isHost,
      shareScreen: this.shareScreen,
    };
    if (this.room !== undefined) map.room = this.room;
    if (this.deferredJoin) map.deferredJoin = true;
    if (this.exitLivePageWhenDeferredJoinFails) map.exitLivePageWhenDeferredJoinFails = true;
    if (this.liveRoomQueue !== undefined && this.liveRoomQueue.length > 0)
      map.liveRoomQueue = this.liveRoomQueue;
    return map;
  }

  /** The arguments read back from a route map, or undefined without credentials in it. */
  static parseRouteArguments(
    map: LiveRoomRouteArguments | null | undefined,
  ): LiveRoomZegoEntryArgs | undefined {
    if (map == null || !isZegoLiveCredentials(map.zegoCredentials)) return undefined;
    return new LiveRoomZegoEntryArgs({
      zegoCredentials: map.zegoCredentials,
      room: isLiveRoomInfo(map.room) ? map.room : undefined,
      isHost: map.isHost === true,
      shareScreen: map.shareScreen === true,
      deferredJoin: map.deferredJoin === true,
      exitLivePageWhenDeferredJoinFails: map.exitLivePageWhenDeferredJoinFails === true,
      liveRoomQueue: roomsOf(map.liveRoomQueue),
    });
  }
}
