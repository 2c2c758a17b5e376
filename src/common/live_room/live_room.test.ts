import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { CreateLiveRoomResultSchema, JoinLiveRoomResultSchema } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomInfoSchema, LiveRoomType } from "../../generated/protos/live_start_pb";
import { LiveRoomZegoEntryArgs } from "./live_room_entry_args";
import {
  LiveMicCaptureCheck,
  liveRoomTypeLabel,
  resolveNextLiveRoomAfterNotInterested,
} from "./live_room_helpers";
import type { ZegoLiveCredentials } from "./zego_live_credentials";

const room = (roomId: string): LiveRoomInfo => create(LiveRoomInfoSchema, { roomId });
const MEDIA = { zegoRoomId: "z1", zegoUserId: "u_42", zegoToken: "tok", zegoAppId: 7 };
const credentials: ZegoLiveCredentials = {
  appId: 7,
  zegoUserId: "42",
  zegoToken: "tok",
  zegoTokenExpiresAt: 0n,
  zegoRoomId: "z1",
  canPublish: false,
};

describe("LiveRoomZegoEntryArgs from server answers", () => {
  it("gives nothing for a successful join without a media token", () => {
    const result = create(JoinLiveRoomResultSchema, { ...MEDIA, zegoToken: "", result: 0 });
    expect(LiveRoomZegoEntryArgs.fromJoinResult(result, { isHost: false, room: room("r1") })).toBeUndefined();
  });

  it.each([
    ["the server's room over the caller's", room("server"), "server"],
    ["the caller's room when the answer has none", undefined, "caller"],
  ])("takes %s", (_, answered, roomId) => {
    const result = create(JoinLiveRoomResultSchema, { ...MEDIA, room: answered });
    const args = LiveRoomZegoEntryArgs.fromJoinResult(result, { isHost: false, room: room("caller") });
    expect(args?.room?.roomId).toBe(roomId);
    expect(args?.zegoCredentials.zegoUserId).toBe("42");
    expect(args?.deferredJoin).toBe(false);
    expect(args?.liveRoomQueue).toBeUndefined();
  });

  it.each<[string, LiveRoomInfo | undefined, boolean]>([
    ["a room with an id", room("r9"), true],
    ["a blank room id", room("  "), false],
    ["no room", undefined, false],
  ])("answers a create with %s", (_, created, usable) => {
    const result = create(CreateLiveRoomResultSchema, { ...MEDIA, room: created });
    const args = LiveRoomZegoEntryArgs.fromCreateResult(result, { shareScreen: true });
    expect(args !== undefined).toBe(usable);
    if (args) expect([args.isHost, args.shareScreen, args.room?.roomId]).toEqual([true, true, "r9"]);
  });
});

describe("LiveRoomZegoEntryArgs route arguments", () => {
  it("survives a round trip, with an empty queue coming back as none", () => {
    const full = new LiveRoomZegoEntryArgs({
      zegoCredentials: credentials,
      room: room("r1"),
      isHost: true,
      shareScreen: true,
      deferredJoin: true,
      exitLivePageWhenDeferredJoinFails: true,
      liveRoomQueue: [room("r1"), room("r2")],
    });
    expect(LiveRoomZegoEntryArgs.parseRouteArguments(full.toRouteArguments())).toEqual(full);
    const bare = new LiveRoomZegoEntryArgs({ zegoCredentials: credentials, liveRoomQueue: [] });
    expect(bare.toRouteArguments()).toEqual({
      zegoCredentials: credentials,
      isHost: false,
      shareScreen: false,
    });
    expect(LiveRoomZegoEntryArgs.parseRouteArguments(bare.toRouteArguments())?.liveRoomQueue).toBeUndefined();
  });

  it.each<[string, Record<string, unknown> | null]>([
    ["no map", null],
    ["no credentials", { room: room("r1") }],
    ["credentials of another shape", { zegoCredentials: { zegoToken: "tok" } }],
  ])("gives nothing for %s", (_, map) => {
    expect(LiveRoomZegoEntryArgs.parseRouteArguments(map)).toBeUndefined();
  });

  it("reads foreign values as absent or false", () => {
    const args = LiveRoomZegoEntryArgs.parseRouteArguments({
      zegoCredentials: credentials,
      room: { roomId: "plain object" },
      isHost: "true",
      shareScreen: 1,
      deferredJoin: null,
      liveRoomQueue: new Set<unknown>([room("a"), "b", { roomId: "c" }, room("d")]),
    });
    expect(args?.room).toBeUndefined();
    expect([args?.isHost, args?.shareScreen, args?.deferredJoin]).toEqual([false, false, false]);
    expect(args?.liveRoomQueue?.map((r) => r.roomId)).toEqual(["a", "d"]);
    expect(
      LiveRoomZegoEntryArgs.parseRouteArguments({ zegoCredentials: credentials, liveRoomQueue: "r1" })
        ?.liveRoomQueue,
    ).toBeUndefined();
  });
});

describe("resolveNextLiveRoomAfterNotInterested", () => {
  const queue = [room("a"), room("b"), room("c")];

  it.each<[string, LiveRoomInfo[], string | undefined]>([
    ["b", queue, "c"],
    [" c ", queue, "a"],
    ["x", queue, "a"],
    ["", queue, undefined],
    ["a", [room("a")], undefined],
    ["a", [], undefined],
    ["a", [room("a"), room(" a ")], undefined],
    ["a", [room("a"), room("a"), room("b")], "b"],
    ["b", [room("a"), room("b"), room("b")], "a"],
  ])("after %j gives %s", (current, list, next) => {
    const result = resolveNextLiveRoomAfterNotInterested(current, list);
    expect(result.nextRoom?.roomId).toBe(next);
    expect(result.queue).toEqual(list);
    expect(result.queue).not.toBe(list);
  });
});

describe("liveRoomTypeLabel", () => {
  it.each<[LiveRoomType, string | undefined]>([
    [LiveRoomType.PARTY, "Explore"],
    [LiveRoomType.BLIND_DATE, "Blind date"],
    [LiveRoomType.HOT, "Hot"],
    [LiveRoomType.UNKNOWN, undefined],
    [55 as LiveRoomType, undefined],
  ])("%s gives %j", (type, label) => {
    expect(liveRoomTypeLabel(type)).toBe(label);
  });
});

describe("LiveMicCaptureCheck", () => {
  it.each<[readonly string[], boolean]>([
    [[], true],
    [["android.hardware.camera", "android.hardware.microphone"], true],
    [["android.hardware.camera"], false],
  ])("with features %j answers %s and remembers it", async (features, answer) => {
    let reads = 0;
    const check = new LiveMicCaptureCheck(async () => {
      reads++;
      return features;
    });
    expect(await check.isLiveMicCaptureAvailable()).toBe(answer);
    expect(await check.isLiveMicCaptureAvailable()).toBe(answer);
    expect(reads).toBe(1);
  });

  it("counts an unreadable device as having a microphone and asks again", async () => {
    let reads = 0;
    const check = new LiveMicCaptureCheck(async () => {
      reads++;
      if (reads === 1) throw new Error("no device info");
      return ["android.hardware.camera"];
    });
    expect(await check.isLiveMicCaptureAvailable()).toBe(true);
    expect(await check.isLiveMicCaptureAvailable()).toBe(false);
  });
});
