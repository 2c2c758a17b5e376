/*
 * Runs the voice room's gifts, host following and prediction reloads against an in-process world
 * whose server records the requests it receives. Most cases put a host and a viewer in one room,
 * act through the viewer's controller, then compare the user's toasts and room state with the
 * count of requests sent. Work started without awaiting, such as the rank refresh after a gift, is
 * polled with `until`. The prediction cases build their own extras object on a separate state,
 * with a hand-driven clock and timer list.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { GetRoomPredictionResultSchema } from "../../generated/protos/prediction_pb";
import { tr } from "../../translations/messages";
import { until } from "../live_room/testing/live_room_world";
import { AudioRoomWorld } from "./testing/audio_room_world";
import { PREDICTION_SYNC_INTERVAL_MS, ZegoAudioLiveExtras } from "./zego_audio_live_extras";
import { ZegoAudioLiveState } from "./zego_audio_live_state";

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * A gift line without a quantity reads as one, so a single rose becomes "Nick Rose x1".
 */
const gifts = (lines: readonly { kind: string; name: string; text: string; quantity?: number }[]) =>
  lines.filter((l) => l.kind === "gift").map((l) => `${l.name} ${l.text} x${l.quantity ?? 1}`);
const count = (name: string) => world.live.server.received.filter((n) => n === name).length;

describe("gifts and the rank", () => {
  it("a gift the server charged shows at both from its notice, once, and the rank follows", async () => {
    const { host, viewer } = await world.hostAndViewer();
    await until(() => viewer.c.state.rankTopScoreText === "0", "no gifts today");
    expect(await viewer.c.extras.sendGift(1, "Rose")).toBe(true);
    const line = `${viewer.user.nickname} Rose x1`;
    await until(
      () => gifts(host.c.state.chatItems).length > 0 && gifts(viewer.c.state.chatItems).length > 0,
      "lines",
    );
    // `sendGift` starts the rank refresh without awaiting it, so its `true` can come before the
    // new total.
    await until(() => viewer.c.state.rankTopScoreText === "1", "rank");
    expect(gifts(host.c.state.chatItems)).toEqual([line]);
    // The viewer's signal and the server's notice both concern this gift; comparing the whole list
    // shows that only one line came of it.
    expect(gifts(viewer.c.state.chatItems)).toEqual([line]);
  });

  it("a refused gift shows the server's text and adds no line", async () => {
    const { viewer } = await world.hostAndViewer();
    world.live.server.setReplyRule("SendLiveGift", { failMsg: "Not enough coins" });
    expect(await viewer.c.extras.sendGift(1, "Rose")).toBe(false);
    expect(viewer.user.toasts).toContain("Not enough coins");
    expect(gifts(viewer.c.state.chatItems)).toEqual([]);
  });

  it("a guest is asked to log in and the rank stays unknown", async () => {
    const host = await world.audioUser("Hana");
    const { room } = await world.live.createRoom(host.user);
    await host.c.enterFromArgs({ room, isHost: true });
    const guest = await world.audioUser("Gus");
    // Cleared before entering, so a rank refresh during entry already finds no token and leaves
    // the text at "--".
    guest.token = "";
    await guest.c.enterFromArgs({ room });
    expect(await guest.c.extras.sendGift(1, "Rose")).toBe(false);
    expect(guest.user.toasts).toContain(tr("livePleaseLogin"));
    expect(guest.c.state.rankTopScoreText).toBe("--");
    expect(count("SendLiveGift")).toBe(0);
  });
});

describe("following the host", () => {
  it("a viewer follows and unfollows; a second tap while the first runs sends nothing", async () => {
    const { host, viewer } = await world.hostAndViewer();
    // The first call sets its busy flag before its first await, so the second returns at the
    // guard. Without it both would read "not following" and send a follow.
    await Promise.all([viewer.c.extras.toggleFollowHost(), viewer.c.extras.toggleFollowHost()]);
    expect(viewer.c.state.isFollowingHost).toBe(true);
    expect(count("FollowLiveHost")).toBe(1);
    // The host's own call returns before any request, so the sum stays at the viewer's one follow.
    await host.c.extras.toggleFollowHost();
    expect(count("FollowLiveHost") + count("UnfollowLiveHost")).toBe(1);
  });
});

describe("the room's prediction", () => {
  it("ten syncs within a second give two reloads: one at once, one at the interval's end", async () => {
    const { viewer, room } = await world.hostAndViewer();
    const state = new ZegoAudioLiveState();
    // The room is needed: with an empty room id a refresh clears the prediction and sends nothing.
    state.room = create(LiveRoomInfoSchema, { roomId: room.roomId, ownerUid: room.ownerUid });
    let now = 10_000;
    const timers: Array<{ at: number; run: () => void }> = [];
    const extras = new ZegoAudioLiveExtras({
      state,
      live: viewer.user.live,
      session: viewer.c.session,
      prediction: () => viewer.user.prediction,
      authToken: () => viewer.token,
      toast: () => undefined,
      now: () => now,
      // Keeps the absolute due time, so the test can check it and fire the timer without real
      // waiting.
      setTimer: (ms, run) => timers.push({ at: now + ms, run }),
    });
    // Taken after both users entered, so loads already counted by then are left out.
    const before = count("GetRoomPrediction");
    // The sync at 10,000 reloads at once and stamps that time. The one at 10,100 has 10,000 +
    // 2,000 - 10,100 = 1,900 ms to wait and queues a timer for 12,000. The other eight find a
    // reload queued and return.
    for (let i = 0; i < 10; i++) {
      extras.onPredictionSync();
      now += 100;
    }
    expect(timers).toHaveLength(1);
    expect(timers[0]?.at).toBe(10_000 + PREDICTION_SYNC_INTERVAL_MS);
    now = timers[0]?.at ?? now;
    timers[0]?.run();
    await until(() => count("GetRoomPrediction") === before + 2, "two reloads");
  });

  // The id of 5 passes the `id >= 1` check, so the status alone decides here.
  it.each([
    [0, true],
    [3, false],
  ])("a prediction in status %d counts as active: %s", async (status, active) => {
    const viewer = await world.audioUser("Vic");
    const state = new ZegoAudioLiveState();
    const extras = new ZegoAudioLiveExtras({
      state,
      live: viewer.user.live,
      session: viewer.c.session,
      prediction: () => viewer.user.prediction,
      authToken: () => "",
      toast: () => undefined,
      now: () => 0,
      setTimer: () => undefined,
    });
    state.roomPrediction = create(GetRoomPredictionResultSchema, { id: 5, status });
    expect(extras.hasActiveRoomPrediction).toBe(active);
  });
});
