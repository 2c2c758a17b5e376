/*
 * Pushes sent from a test server travel through a running `LiveService` and must reach its
 * listeners as plain values, or vanish without a call or a log line. Recording listeners write
 * into the shared `calls` array, which is compared after a marker push shows that earlier frames
 * were handled. One service serves the whole first block, so its listeners are reset before each
 * test. The second block exercises `PushListeners` directly, with no server.
 */
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installLiveHandlers } from "../../server/handlers_live";
import * as pb from "../protocol/wire/live_schemas";
import { type LiveRoomPushSlots, PushListeners } from "./live_push_handlers";
import { LiveService } from "./live_service";
import { type FacadeWorld, startFacadeWorld, UNDECODABLE, until } from "./testing/facade_contract";

type SlotName = keyof LiveRoomPushSlots;
/**
 * The mini slot is a single nullable callback rather than a list, so it has no `add` or `clear`
 * and needs its own branch wherever the slots are handled.
 */
type ListName = Exclude<SlotName, "onMiniRoomHeartbeatTimeout">;
/**
 * The type rejects a wrong name here but not a missing one. A list left out would be neither bound
 * by the tests that use `SLOTS` nor cleared between tests.
 */
const LISTS: readonly ListName[] = [
  "onRoomMemberKicked",
  "onMicApproved",
  "onMicRevoked",
  "onMicRejected",
  "onAdminChanged",
  "onLikeCountChanged",
  "onHeartbeatTimeout",
];
const SLOTS: readonly SlotName[] = [...LISTS, "onMiniRoomHeartbeatTimeout"];
/**
 * Erases each list's own callback signature, so that one recorder taking any arguments can be
 * added to all of them.
 */
type AnyListeners = PushListeners<(...args: unknown[]) => void>;

describe("LiveService push handlers", () => {
  let fw: FacadeWorld;
  let live: LiveService;
  let calls: Array<[SlotName, ...unknown[]]>;

  const listeners = (name: ListName) => live[name] as unknown as AnyListeners;
  /** Adds a recording listener to each named list (or sets the mini slot). */
  const bind = (...names: SlotName[]) => {
    for (const name of names) {
      // The recorder looks up `calls` when it runs, not when it is bound, so it still writes to
      // the right array after `settle` or `beforeEach` has assigned a new one.
      const record = (...args: unknown[]) => void calls.push([name, ...args]);
      if (name === "onMiniRoomHeartbeatTimeout") live.onMiniRoomHeartbeatTimeout = record;
      else listeners(name).add(record);
    }
  };

  const push = <D extends DescMessage>(schema: D, init: MessageInitShape<D>) =>
    fw.w.server.push(schema, create(schema, init));

  /** Pushes a marker that always reaches its slot; frames arrive in order, so what came before has been handled. */
  const settle = async () => {
    let seen = false;
    const remove = live.onLikeCountChanged.add((roomId) => {
      if (roomId === "marker") seen = true;
    });
    push(pb.NotifyLiveRoomLikeCountSchema, { roomId: "marker", latestLikeCount: 0n });
    await until("the marker push", () => seen);
    remove();
    // A recorder bound to the like-count list hears the marker too, as ["onLikeCountChanged",
    // "marker", 0n]. Index 1 is the room id, so no test may use "marker" as a room of its own.
    calls = calls.filter((c) => c[1] !== "marker");
  };

  beforeAll(async () => {
    fw = await startFacadeWorld(installLiveHandlers, {
      signIn: false,
    });
    // 4242 comes back as `appId` in the credentials expected for an approved mic.
    live = new LiveService(fw.w.context, { configuredZegoAppId: () => 4242 });
    live.onInit();
  });
  afterAll(async () => {
    live.onClose();
    await fw.close();
  });
  beforeEach(() => {
    calls = [];
    // Without this, recorders from an earlier test would stay registered and one push would be
    // recorded several times.
    for (const name of LISTS) live[name].clear();
    live.onMiniRoomHeartbeatTimeout = null;
  });

  // The sends are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `fw`. The expected rows also pin conversions: user id "u_42" arrives
  // as "42", an omitted `msg` as "", and a like count above 32 bits stays an exact bigint. The
  // heartbeat row expects two calls, the list before the mini slot.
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
    // With all slots bound, a push delivered to a wrong slot shows up as an extra call.
    bind(...SLOTS);
    send();
    await until("the push", () => calls.length >= expected.length);
    // The wait above ends once enough calls have come; settling gives surplus calls time to appear
    // before the exact comparison.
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
    // `roomId` is left unset, so it decodes to "" and the handler returns before acting. The cast
    // lets one init object serve schemas with different fields.
    fw.w.server.push(schema, create(schema, { msg: "no room" } as never));
    // The short message name, such as "NotifyMicApproved", is the key of the handler table, so
    // these bytes reach the same handler and fail in its decoding.
    fw.w.server.pushRaw(schema.name, UNDECODABLE);
    await settle();
    expect(calls).toEqual([]);
    expect(fw.w.logs.slice(logged)).toEqual([]);
  });

  it("runs only the mini slot when only it is bound", async () => {
    bind("onMiniRoomHeartbeatTimeout");
    // The empty `msg` is passed on; only an empty room id drops a push.
    push(pb.NotifyLiveRoomHeartbeatTimeoutSchema, { roomId: "r-2", msg: "" });
    await settle();
    expect(calls).toEqual([["onMiniRoomHeartbeatTimeout", "r-2", ""]]);
  });

  it("a throwing callback is swallowed silently and later pushes still arrive", async () => {
    const logged = fw.w.logs.length;
    // The removal is kept so this listener can be taken out midway, while the failing heartbeat
    // listener stays until the next `clear`.
    const removeFailing = live.onRoomMemberKicked.add(() => {
      throw new Error("screen is gone");
    });
    live.onHeartbeatTimeout.add(() => {
      throw new Error("screen is gone");
    });
    bind("onMiniRoomHeartbeatTimeout");
    push(pb.NotifyRoomMemberKickedSchema, { roomId: "r-3", msg: "x" });
    push(pb.NotifyLiveRoomHeartbeatTimeoutSchema, { roomId: "r-3", msg: "late" });
    await settle();
    // The full room's failure does not keep the mini window from its time-out.
    expect(calls).toEqual([["onMiniRoomHeartbeatTimeout", "r-3", "late"]]);
    removeFailing();
    bind("onRoomMemberKicked");
    push(pb.NotifyRoomMemberKickedSchema, { roomId: "r-3", msg: "again" });
    await settle();
    // `calls` still holds the earlier mini-window entry, so only the last one is compared.
    expect(calls.at(-1)).toEqual(["onRoomMemberKicked", "r-3", "again"]);
    expect(fw.w.logs.slice(logged)).toEqual([]);
  });
});

describe("PushListeners", () => {
  type Step = (l: PushListeners<(tag: string) => void>, heard: string[]) => void;
  const listener = (heard: string[], who: string) => (tag: string) => void heard.push(`${who}:${tag}`);

  it.each<[string, Step, string[]]>([
    [
      "two listeners both hear a push, in the order added",
      (l, heard) => {
        l.add(listener(heard, "live"));
        l.add(listener(heard, "voice"));
        l.emit("p");
      },
      ["live:p", "voice:p"],
    ],
    [
      "removing one keeps the other",
      (l, heard) => {
        const removeLive = l.add(listener(heard, "live"));
        l.add(listener(heard, "voice"));
        removeLive();
        l.emit("p");
      },
      ["voice:p"],
    ],
    [
      "a removal run twice removes only its own registration of the same function",
      (l, heard) => {
        // Each `add` wraps the function in a new entry and removal compares entries, not
        // functions. The first `first()` drops one of two entries, the second finds nothing, and
        // "same:p" is heard once.
        const same = listener(heard, "same");
        const first = l.add(same);
        l.add(same);
        first();
        first();
        l.emit("p");
      },
      ["same:p"],
    ],
    [
      "a listener that removes itself mid-push lets the others hear it, and hears no later push",
      (l, heard) => {
        // `emit` walks the array it started with, and removal assigns a new one, so "voice" is not
        // skipped during "p1".
        const remove = l.add((tag) => {
          heard.push(`once:${tag}`);
          remove();
        });
        l.add(listener(heard, "voice"));
        l.emit("p1");
        l.emit("p2");
      },
      ["once:p1", "voice:p1", "voice:p2"],
    ],
    [
      "a throwing listener keeps the next from nothing",
      (l, heard) => {
        l.add(() => {
          throw new Error("gone");
        });
        l.add(listener(heard, "voice"));
        l.emit("p");
      },
      ["voice:p"],
    ],
    [
      "a listener added during a push hears the next one only",
      (l, heard) => {
        // Adding also replaces the array, so "late" is absent from the one being walked for "p1"
        // and first hears "p2".
        const remove = l.add(() => {
          remove();
          l.add(listener(heard, "late"));
        });
        l.emit("p1");
        l.emit("p2");
      },
      ["late:p2"],
    ],
    [
      "clear forgets every listener added before it",
      (l, heard) => {
        l.add(listener(heard, "before"));
        l.clear();
        l.add(listener(heard, "after"));
        l.emit("p");
      },
      ["after:p"],
    ],
  ])("%s", (_what, steps, expected) => {
    const heard: string[] = [];
    // `emit` calls its listeners synchronously, so `heard` is complete when the steps return.
    steps(new PushListeners(), heard);
    expect(heard).toEqual(expected);
  });
});
