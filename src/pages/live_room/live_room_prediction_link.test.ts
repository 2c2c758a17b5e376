/*
 * Checks what a viewer's controller shows after backend prediction messages, refresh answers and
 * bet results. Messages come from the server's room channel or as a consequence of real prediction
 * calls, and the tests read the shown prediction and the prediction lines in chat. A message has
 * an effect of its own and also starts a refresh, so tests either wait for the answer or withhold
 * it to tell the two apart. The last group passes params straight to the parser.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import {
  GetRoomPredictionResultSchema,
  NotifyUserPredictionResultSchema,
} from "../../generated/protos/prediction_pb";
import { PREDICTION_YES } from "../../services/prediction_api_service";
import type { LiveRoomController } from "./live_room_controller";
import { predictionFromSystemParams } from "./live_room_prediction_link";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  // Restored first, so that closing the world and the next test run on the real clock even when a
  // test fails with faked timers.
  vi.useRealTimers();
  await world.close();
});

/**
 * Delivery goes by zegoRoomId, while roomId is just what the message claims. Overriding it gives a
 * message that reaches this room but names another.
 */
const fromServer = (room: LiveRoomInfo, key: string, params: Record<string, unknown>, roomId = room.roomId) =>
  world.server.rtc.sendServerCommand(room.zegoRoomId, JSON.stringify({ system: true, key, roomId, params }));
/**
 * Pairs of kind and title in chat order, so comparing with a full list also catches a duplicate
 * line.
 */
const predictionLines = (c: LiveRoomController) =>
  c.chatMessages.filter((l) => l.tag === "prediction").map((l) => [l.predictionChatKind, l.predictionTitle]);
/**
 * The log holds request names without their sender, so a refresh by any client in the room raises
 * this count.
 */
const requests = () => world.server.received.filter((n) => n === "GetRoomPrediction").length;

/** A room with a viewer, and the host's prediction open on the server. */
async function roomWithPrediction(title = "Will it rain?") {
  // The prediction is created before the viewer joins, so the viewer learns of it from the joining
  // refresh and has no created line. Tests that expect an empty list of lines depend on this
  // order.
  const h = await world.hostEnters();
  const created = await h.host.prediction.createPrediction(true, "0.05", title, h.room.roomId);
  const v = await world.viewerJoins(h.room);
  await until(() => v.c.roomPrediction?.id === created.id, "the joining refresh shows it");
  return { ...h, viewer: v.user, vc: v.c, id: created.id };
}

/**
 * Sends a backend message and waits for the refresh it starts: one more refresh asked after it is
 * answered after it on the same connection.
 */
async function afterHint(
  room: LiveRoomInfo,
  c: LiveRoomController,
  key: string,
  params: Record<string, unknown>,
) {
  // Read before sending; taken later, it could already include the refresh, and the wait would
  // never end.
  const before = requests();
  fromServer(room, key, params);
  await until(() => requests() > before, "refresh asked");
  await c.refreshRoomPrediction();
}

describe("backend prediction messages at a viewer", () => {
  it("a created message shows the prediction with a created line at once", async () => {
    const h = await world.hostEnters();
    const v = await world.viewerJoins(h.room);
    // Publishing sends the room's created line from the server's id.
    const created = await h.host.prediction.createPrediction(true, "0.05", " Goal? ", h.room.roomId);
    await until(() => predictionLines(v.c).length > 0, "the created line");
    // The message has already added its line; waiting for a refresh as well shows that the
    // server's answer adds no second one. The title arrives trimmed, from " Goal? " to "Goal?".
    await v.c.refreshRoomPrediction();
    expect(v.c.roomPrediction?.id).toBe(created.id);
    expect(predictionLines(v.c)).toEqual([["created", "Goal?"]]);
  });

  it("a created message whose status is not betting changes nothing", async () => {
    const h = await world.hostEnters();
    const v = await world.viewerJoins(h.room);
    // The server holds no prediction for this room, so the refresh brings nothing either, and
    // anything shown would come from the message.
    await afterHint(h.room, v.c, "livePredictionCreated", { id: 999, status: 1, title: "Old" });
    expect([v.c.roomPrediction, predictionLines(v.c)]).toEqual([undefined, []]);
  });

  it("a stop without an id marks the shown prediction as betting stopped", async () => {
    const r = await roomWithPrediction();
    // The refresh it starts gets no answer: what shows is the message's own effect.
    world.server.setReplyRule("GetRoomPrediction", { withhold: true });
    fromServer(r.room, "livePredictionStopped", {});
    await until(() => r.vc.roomPrediction?.status === 3, "stopped");
    // A prediction whose betting has stopped still counts as active and keeps its id; stopping
    // adds no chat line.
    expect([r.vc.roomPrediction?.id, r.vc.hasActiveRoomPrediction, predictionLines(r.vc)]).toEqual([
      r.id,
      true,
      [],
    ]);
  });

  it("an update that settles the shown prediction removes it with a settled line", async () => {
    const r = await roomWithPrediction();
    await r.host.prediction.endPrediction(r.id);
    // Settling sends the room's updated line from the server's id.
    await r.host.prediction.settlePrediction(PREDICTION_YES, r.id);
    await until(() => predictionLines(r.vc).length > 0, "the settled line");
    await r.vc.refreshRoomPrediction();
    // One settled line with an empty title, and the prediction is gone once the refresh has been
    // answered.
    expect([r.vc.roomPrediction, predictionLines(r.vc)]).toEqual([undefined, [["settled", ""]]]);
  });

  it("an update about another prediction leaves the shown one", async () => {
    const r = await roomWithPrediction();
    // Status 2 would remove the shown prediction if the id matched, so the different id is what
    // protects it.
    await afterHint(r.room, r.vc, "livePredictionUpdated", { id: r.id + 100, status: 2 });
    expect([r.vc.roomPrediction?.id, predictionLines(r.vc)]).toEqual([r.id, []]);
  });

  it("a message naming another room changes nothing", async () => {
    const r = await roomWithPrediction();
    fromServer(r.room, "livePredictionUpdated", { id: r.id, status: 2 }, "another-room");
    // Sent on the same path after the message under test, so once the marker's line shows, the
    // earlier one has had its turn.
    fromServer(r.room, "liveUserJoinedRoom", { uid: 777, nickname: "Marker" });
    await until(() => r.vc.chatMessages.some((l) => l.message.includes("Marker")), "marker");
    expect(r.vc.roomPrediction?.id).toBe(r.id);
  });

  it("the same message sent by a participant in chat changes nothing", async () => {
    const r = await roomWithPrediction();
    const other = await world.viewerJoins(r.room, "Lou");
    await until(() => other.c.roomPrediction?.id === r.id, "shown");
    const before = requests();
    // Has the same shape as a real backend message; the one difference is that a participant
    // publishes it on the chat topic.
    const forged = {
      system: true,
      key: "livePredictionUpdated",
      roomId: r.room.roomId,
      params: { id: r.id, status: 2 },
    };
    await r.vc.publishRoomData(new TextEncoder().encode(JSON.stringify(forged)), "chat");
    await r.vc.sendChat("marker");
    await until(() => other.c.chatMessages.some((l) => l.message === "marker"), "marker");
    // The unchanged request count shows that the message did not even start a refresh.
    expect([other.c.roomPrediction?.id, requests()]).toEqual([r.id, before]);
  });

  it("the server's answer wins over a message that says otherwise", async () => {
    const r = await roomWithPrediction();
    // The message claims a void that never happened: the refresh brings the open prediction back.
    fromServer(r.room, "livePredictionUpdated", { id: r.id, status: 2 });
    // Two stages: the message adds its voided line straight away, then the refresh restores the
    // prediction the server still holds as open.
    await until(() => predictionLines(r.vc).length === 1, "voided line");
    await until(() => r.vc.roomPrediction?.id === r.id, "restored by the refresh");
  });

  it("prediction keys of localised lines add their lines; a stopped key adds none", async () => {
    const { hostRoom } = await world.hostEnters();
    const link = hostRoom.prediction;
    // The return value tells whether the key belongs to predictions, not whether a line was added:
    // a stopped key answers true and adds none, and a user joining answers false.
    expect(link.tryAppendFromSystemKey("livePredictionStoppedRoom", undefined)).toBe(true);
    expect(link.tryAppendFromSystemKey("livePredictionCreatedRoom", { title: " T " })).toBe(true);
    expect(link.tryAppendFromSystemKey("liveUserJoinedRoom", undefined)).toBe(false);
    expect(predictionLines(hostRoom)).toEqual([["created", "T"]]);
  });
});

describe("refreshing", () => {
  // Fields left out take the protobuf default of 0, so { result: 5 } also has id 0. The rule
  // serves one request, so it must be set after the joining refresh is over.
  const answer = (fields: { result?: number; id?: number; status?: number }) => ({
    rawPayload: toBinary(GetRoomPredictionResultSchema, create(GetRoomPredictionResultSchema, fields)),
    once: true,
  });

  // An empty but successful answer is judged by the status already shown: betting (0) stays,
  // settled (1) goes. A nonzero result or a settled answer removes the prediction whatever was
  // shown.
  it.each([
    ["success without a prediction keeps a betting one", 0, { result: 0, id: 0 }, true],
    ["success without a prediction drops a settled one", 1, { result: 0, id: 0 }, false],
    ["a server error drops even a betting one", 0, { result: 5 }, false],
    ["a settled answer drops it", 0, { result: 0, id: 1, status: 1 }, false],
  ])("%s", async (_label, shownStatus, reply, kept) => {
    const r = await roomWithPrediction();
    runInAction(() => {
      // Changes the viewer's copy alone; the server's prediction stays as it was.
      if (r.vc.prediction.roomPrediction) r.vc.prediction.roomPrediction.status = shownStatus;
      r.vc.predictionAudiencePanelShowing = true;
    });
    world.server.setReplyRule("GetRoomPrediction", answer(reply));
    await r.vc.refreshRoomPrediction();
    expect(r.vc.roomPrediction !== undefined).toBe(kept);
    // The audience panel must not stay open over a prediction that was dropped, so its flag
    // follows the prediction.
    expect(r.vc.predictionAudiencePanelShowing).toBe(kept);
  });
});

describe("the result of the viewer's bets", () => {
  // The filter keeps the push to connections of this user. It is sent with type 0, which the
  // banner test then reads as type 1.
  const pushResult = (to: RoomUser, coins: number, title: string) =>
    world.server.push(
      NotifyUserPredictionResultSchema,
      create(NotifyUserPredictionResultSchema, { coins, title, direction: true, type: 0 }),
      (c) => c.uid === to.uid,
    );
  const settle = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    // Advancing the faked clock fires the timers, but work that passes through real event-loop
    // turns needs these extra rounds to finish.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  it("two results 3 s apart keep the banner for 8 s, showing the second", async () => {
    const r = await roomWithPrediction();
    // Faked after the room is set up, so the joining runs on real time. setImmediate stays real
    // because settle relies on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pushResult(r.viewer, 10, "first");
    await until(() => r.vc.predictionResultNotice?.title === "first", "first banner");
    expect(r.vc.predictionResultNotice?.type).toBe(1);
    await settle(3000);
    pushResult(r.viewer, 20, "second");
    await until(() => r.vc.predictionResultNotice?.title === "second", "second banner");
    // The time runs from the first result: 3000 + 4990 = 7990 ms still shows the second banner,
    // and 20 ms more passes 8000 and removes it. Had the second restarted the 8 s, it would still
    // be showing.
    await settle(4990);
    expect(r.vc.predictionResultNotice?.coins).toBe(20);
    await settle(20);
    expect(r.vc.predictionResultNotice).toBeUndefined();
  });

  it("a controller that closes after a newer one bound the listener leaves that listener", async () => {
    const r = await roomWithPrediction();
    r.viewer.routes.push("/liveRoomPage");
    const newer = r.viewer.controller({ register: false });
    await newer.preparePreviewAndJoinFromList(r.room);
    // Both controllers belong to the same user and share one listener slot, so the older one may
    // clear it on closing only if it still holds its own listener.
    r.vc.close();
    pushResult(r.viewer, 5, "to the newer");
    await until(() => newer.predictionResultNotice?.title === "to the newer", "the newer room's banner");
    newer.close();
    // Closing the controller that owns the listener does clear the slot.
    expect(r.viewer.prediction.onUserPredictionResult).toBeNull();
  });

  it("the host binds no listener", async () => {
    const { host } = await world.hostEnters();
    expect(host.prediction.onUserPredictionResult).toBeNull();
  });
});

describe("a prediction from a message's params", () => {
  // The values to fall back on; they differ from the zero defaults where a case must show that the
  // old value was kept.
  const previous = create(GetRoomPredictionResultSchema, {
    id: 4,
    status: 0,
    title: "Prev",
    roomId: "r0",
    yesCoins: 9,
    platformFee: 0.1,
    createTime: 77n,
  });
  // The id may come as text under predictionId, "12" becoming 12, and without any id there is no
  // prediction. A camel case key wins over its snake case twin even when unreadable: platformFee
  // "x" gives the previous 0.1, not the 0.5 beside it. A creation time given as the number 99
  // becomes the bigint 99n.
  it.each([
    ["no id anywhere", {}, "", undefined, undefined],
    ["the id from predictionId", { predictionId: "12" }, "r", undefined, { id: 12, roomId: "r", status: 0 }],
    [
      "absent fields from previous",
      { status: 3 },
      "",
      previous,
      { id: 4, status: 3, title: "Prev", roomId: "r0", yesCoins: 9 },
    ],
    ["snake case counters", { id: 5, yes_coins: 3, no_users: 2 }, "r", previous, { yesCoins: 3, noUsers: 2 }],
    ["a blank title keeps the previous one", { title: "  " }, "r", previous, { title: "Prev" }],
    [
      "an unreadable fee falls back",
      { platformFee: "x", platform_fee: 0.5 },
      "r",
      previous,
      { platformFee: 0.1 },
    ],
    ["the creation time from snake case", { create_time: 99 }, "r", previous, { createTime: 99n }],
  ])("%s", (_label, params, roomId, prev, expected) => {
    const p = predictionFromSystemParams(params, roomId, prev);
    if (expected === undefined) expect(p).toBeUndefined();
    else expect(p).toMatchObject(expected);
  });
});
