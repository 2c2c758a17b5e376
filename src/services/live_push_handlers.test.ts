import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installLiveHandlers } from "../../server/handlers_live";
import * as pb from "../generated/protos/live_pb";
import type { LiveRoomPushSlots } from "./live_push_handlers";
import { LiveService } from "./live_service";
import { type FacadeWorld, startFacadeWorld, UNDECODABLE, until } from "./testing/facade_contract";

type SlotName = keyof LiveRoomPushSlots;
const SLOTS: readonly SlotName[] = [
  "onRoomMemberKicked",
  "onMicApproved",
  "onMicRevoked",
  "onMicRejected",
  "onAdminChanged",
  "onLikeCountChanged",
  "onHeartbeatTimeout",
  "onMiniRoomHeartbeatTimeout",
];

describe("LiveService push handlers", () => {
  let fw: FacadeWorld;
  let live: LiveService;
  let calls: Array<[SlotName, ...unknown[]]>;

  const bind = (...names: SlotName[]) => {
    for (const name of names) {
      (live as unknown as Record<SlotName, (...args: unknown[]) => void>)[name] = (...args) =>
        calls.push([name, ...args]);
    }
  };

  const push = <D extends DescMessage>(schema: D, init: MessageInitShape<D>) =>
    fw.w.server.push(schema, create(schema, init));

  /** Pushes a marker that always reaches its slot; frames arrive in order, so what came before has been handled. */
  const settle = async () => {
    const before = calls.length;
    const previous = live.onLikeCountChanged;
    bind("onLikeCountChanged");
    push(pb.NotifyLiveRoomLikeCountSchema, { roomId: "marker", latestLikeCount: 0n });
    await until("the marker push", () => calls.length > before);
    calls.pop();
    live.onLikeCountChanged = previous;
  };

  beforeAll(async () => {
    fw = await startFacadeWorld(installLiveHandlers, {
      signIn: false,
    });
    live = new LiveService(fw.w.context, { configuredZegoAppId: () => 4242 });
    live.onInit();
  });
  afterAll(async () => {
    live.onClose();
    await fw.close();
  });
  beforeEach(() => {
    calls = [];
    for (const name of SLOTS) live[name] = null;
  });

  it.each<[string, () => void, Array<[SlotName, ...unknown[]]>]>([
    [
      "NotifyRoomMemberKicked",
      () => push(pb.NotifyRoomMemberKickedSchema, { roomId: "r-1", msg: "bye" }),
      [["onRoomMemberKicked", "r-1", "bye"]],
    ],
    [
      "NotifyMicApproved with credentials",
      () =>
        push(pb.NotifyMicApprovedSchema, {
          roomId: "r-1",
          msg: "on mic",
          zegoRoomId: "zr-1",
          zegoUserId: "u_42",
          zegoToken: "tok",
          zegoTokenExpiresAt: 99n,
        }),
      [
        [
          "onMicApproved",
          "r-1",
          "on mic",
          {
            appId: 4242,
            zegoRoomId: "zr-1",
            zegoUserId: "42",
            zegoToken: "tok",
            zegoTokenExpiresAt: 99n,
            canPublish: true,
          },
        ],
      ],
    ],
    [
      "NotifyMicApproved without a media token",
      () =>
        push(pb.NotifyMicApprovedSchema, {
          roomId: "r-1",
          msg: "on mic",
          zegoRoomId: "zr-1",
          zegoUserId: "42",
        }),
      [["onMicApproved", "r-1", "on mic", undefined]],
    ],
    [
      "NotifyMicRevoked",
      () => push(pb.NotifyMicRevokedSchema, { roomId: "r-1", msg: "off" }),
      [["onMicRevoked", "r-1", "off", undefined]],
    ],
    [
      "NotifyMicRejected",
      () => push(pb.NotifyMicRejectedSchema, { roomId: "r-1" }),
      [["onMicRejected", "r-1", "", undefined]],
    ],
    [
      "NotifyRoomAdminChanged without msg",
      () => push(pb.NotifyRoomAdminChangedSchema, { roomId: "r-1", targetUid: 7, isAdmin: true }),
      [["onAdminChanged", "r-1", 7, true, ""]],
    ],
    [
      "NotifyLiveRoomLikeCount",
      () => push(pb.NotifyLiveRoomLikeCountSchema, { roomId: "r-1", latestLikeCount: 12_345_678_901n }),
      [["onLikeCountChanged", "r-1", 12_345_678_901n]],
    ],
    [
      "NotifyLiveRoomHeartbeatTimeout",
      () => push(pb.NotifyLiveRoomHeartbeatTimeoutSchema, { roomId: "r-1", msg: "gone" }),
      [
        ["onHeartbeatTimeout", "r-1", "gone"],
        ["onMiniRoomHeartbeatTimeout", "r-1", "gone"],
      ],
    ],
  ])("%s reaches its slot with plain values", async (_name, send, expected) => {
    bind(...SLOTS);
    send();
    await until("the push", () => calls.length >= expected.length);
    await settle();
    expect(calls).toEqual(expected);
  });

  it.each([
    [pb.NotifyRoomMemberKickedSchema],
    [pb.NotifyMicApprovedSchema],
    [pb.NotifyMicRevokedSchema],
    [pb.NotifyMicRejectedSchema],
    [pb.NotifyRoomAdminChangedSchema],
    [pb.NotifyLiveRoomLikeCountSchema],
    [pb.NotifyLiveRoomHeartbeatTimeoutSchema],
  ])("drops %s without a room id or that does not decode, silently", async (schema) => {
    bind(...SLOTS);
    const logged = fw.w.logs.length;
    fw.w.server.push(schema, create(schema, { msg: "no room" } as never));
    fw.w.server.pushRaw(schema.name, UNDECODABLE);
    await settle();
    expect(calls).toEqual([]);
    expect(fw.w.logs.slice(logged)).toEqual([]);
  });

  it("runs only the mini slot when only it is bound", async () => {
    bind("onMiniRoomHeartbeatTimeout");
    push(pb.NotifyLiveRoomHeartbeatTimeoutSchema, { roomId: "r-2", msg: "" });
    await settle();
    expect(calls).toEqual([["onMiniRoomHeartbeatTimeout", "r-2", ""]]);
  });

  it("a throwing callback is swallowed silently and later pushes still arrive", async () => {
    const logged = fw.w.logs.length;
    live.onHeartbeatTimeout = () => {
      throw new Error("screen is gone");
    };
    bind("onMiniRoomHeartbeatTimeout");
    live.onRoomMemberKicked = () => {
      throw new Error("screen is gone");
    };
    push(pb.NotifyRoomMemberKickedSchema, { roomId: "r-3", msg: "x" });
    push(pb.NotifyLiveRoomHeartbeatTimeoutSchema, { roomId: "r-3", msg: "late" });
    await settle();
    // The full room's failure does not keep the mini window from its time-out.
    expect(calls).toEqual([["onMiniRoomHeartbeatTimeout", "r-3", "late"]]);
    bind("onRoomMemberKicked");
    push(pb.NotifyRoomMemberKickedSchema, { roomId: "r-3", msg: "again" });
    await settle();
    expect(calls.at(-1)).toEqual(["onRoomMemberKicked", "r-3", "again"]);
    expect(fw.w.logs.slice(logged)).toEqual([]);
  });
});
