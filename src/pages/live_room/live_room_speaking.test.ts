/*
 * Feeds sound levels into a LiveRoomSpeaking whose port is made of plain test functions, then
 * checks who speaks and which rows were redrawn. Frames are drawn by hand through a FrameClock, so
 * a test can look at the state between a report and the frame that applies it. The first group
 * covers which streams count as speakers, the second how reports are gathered into frames. The
 * last group runs a whole LiveRoomWorld, where scripted server levels have to reach a viewer's
 * controller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomSpeaking, type SpeakingPort } from "./live_room_speaking";
import { FrameClock } from "./testing/frame_clock";
import { LiveRoomWorld, until } from "./testing/live_room_world";

const ROOM = "zr-r-1";

/**
 * A speaking set over a small room: own uid 10, media user "10", uid 30's mic shown off.
 * `report` and `captured` deliver one report and draw the frame after it.
 */
function room(overrides: Partial<SpeakingPort> = {}) {
  const redrawn: string[] = [];
  // Kept in an object because the port reads it at each call, so a test can switch the mic off
  // halfway through.
  const state = { micOn: true };
  const frames = new FrameClock();
  const s = new LiveRoomSpeaking({
    zegoRoomId: () => ROOM,
    sessionUserId: () => "10",
    ownUid: () => 10,
    localIdentity: () => "user_10",
    isMicOn: () => state.micOn,
    isMicOffForIdentity: (_identity, uid) => uid === 30,
    notifyRow: (id) => redrawn.push(id),
    requestFrame: frames.request,
    ...overrides,
  });
  // Takes bare uids and adds the room prefix, so 20 arrives as the stream "zr-r-1_20". It draws no
  // frame, which leaves the change pending.
  const deliver = (levels: Record<string, number>) =>
    s.onRemoteSoundLevels(new Map(Object.entries(levels).map(([uid, l]) => [`${ROOM}_${uid}`, l])));
  const report = (levels: Record<string, number>) => {
    deliver(levels);
    frames.frame();
  };
  const captured = (level: number) => {
    s.onCapturedSoundLevel(level);
    frames.frame();
  };
  return { s, redrawn, state, frames, deliver, report, captured };
}
/**
 * Sorted, because the set keeps insertion order, with the local speaker added before the remote
 * ones.
 */
const speakers = (s: LiveRoomSpeaking) => [...s.speakingIdentities].sort();

describe("speaking from sound levels", () => {
  // The threshold is inclusive: 1.0 passes the level check and 0.99 does not.
  it.each([
    [1.0, ["user_20"]],
    [0.99, []],
  ])("a remote level of %d speaks: %j", (level, expected) => {
    const { s, report } = room();
    report({ 20: level });
    expect(speakers(s)).toEqual(expected);
  });

  it("a report without anyone above the threshold clears every remote speaker; steady speakers redraw nothing", () => {
    const { s, redrawn, report } = room();
    report({ 20: 5, 21: 5 });
    report({ 21: 5, 20: 6 });
    expect(redrawn).toEqual(["sideRow_20", "sideRow_21"]);
    // Each report replaces the whole remote list: 20 is below the threshold and 21 is absent, so
    // both stop speaking and both rows redraw a second time.
    report({ 20: 0.5 });
    expect(speakers(s)).toEqual([]);
    expect(redrawn).toEqual(["sideRow_20", "sideRow_21", "sideRow_20", "sideRow_21"]);
  });

  it.each([
    ["another media room", "zr-other_20"],
    ["a screen share", `${ROOM}_20_screen`],
    ["a user id that is not all digits", `${ROOM}_guest`],
  ])("%s makes no speaker", (_name, streamId) => {
    const { s, frames } = room();
    // Calls the method directly because `deliver` would put this room's prefix before the id. The
    // level of 9 is loud enough, so only the form of the id can keep it out.
    s.onRemoteSoundLevels(new Map([[streamId, 9]]));
    frames.frame();
    expect(speakers(s)).toEqual([]);
  });

  it("a participant whose mic shows off never speaks, however loud", () => {
    const { s, report } = room();
    report({ 30: 100 });
    expect(speakers(s)).toEqual([]);
  });

  it("the own stream reported as remote is the local speaker; both ids find it", () => {
    const { s, report } = room();
    // The stream's user "10" equals the session user, so it maps to the own identity, user_10. The
    // lookup by plain "10" then succeeds through its "user_" form.
    report({ 10: 3 });
    expect(speakers(s)).toEqual(["user_10"]);
    expect([s.isIdentitySpeaking("10"), s.isIdentitySpeaking("user_10")]).toEqual([true, true]);
  });

  it("with the mic off a captured level clears the local speaker once, then rebuilds nothing", () => {
    const { s, redrawn, state, frames, captured } = room();
    captured(2);
    expect(speakers(s)).toEqual(["user_10"]);
    state.micOn = false;
    captured(2);
    expect(speakers(s)).toEqual([]);
    const after = redrawn.length;
    // The local flag is already false here, so with the mic off neither branch runs and no frame
    // is requested.
    s.onCapturedSoundLevel(2);
    expect([frames.pending, redrawn.length]).toEqual([0, after]);
  });
});

describe("applying reports once a frame", () => {
  it("reports of one frame change nothing before it is drawn, then apply once with the latest levels", () => {
    const { s, redrawn, frames, deliver } = room();
    deliver({ 20: 5 });
    deliver({ 21: 5 });
    s.onCapturedSoundLevel(4);
    // The first report asked for the frame and the next two calls found it already requested, so
    // one is pending and nothing has been applied.
    expect([frames.pending, speakers(s), redrawn]).toEqual([1, [], []]);
    frames.frame();
    // Uid 20 is missing because the second report replaced the first before the frame read it; its
    // row is not redrawn either.
    expect(speakers(s)).toEqual(["user_10", "user_21"]);
    expect([...redrawn].sort()).toEqual(["sideRow_10", "sideRow_21"]);
  });

  it("a report after the frame was drawn asks for the next one", () => {
    const { s, frames, report, deliver } = room();
    report({ 20: 5 });
    // This works only if drawing the frame cleared the request flag; otherwise later changes would
    // never be applied.
    deliver({ 20: 0 });
    expect([frames.pending, speakers(s)]).toEqual([1, ["user_20"]]);
    frames.frame();
    expect(speakers(s)).toEqual([]);
  });

  // The columns are the report already drawn, the report under test, and the number of frames it
  // may ask for.
  it.each([
    ["a silent room", {}, { 20: 0.5 }, 0],
    ["the same speaker louder", { 20: 5 }, { 20: 9 }, 0],
    ["a speaker whose mic shows off", {}, { 30: 50 }, 0],
    ["a new speaker", { 20: 5 }, { 20: 5, 21: 5 }, 1],
    ["a speaker gone quiet", { 20: 5 }, { 20: 0 }, 1],
  ])("%s: a frame only when the speakers change", (_name, before, next, frames) => {
    const { frames: clock, redrawn, report, deliver } = room();
    report(before);
    const drawn = redrawn.length;
    deliver(next);
    expect(clock.pending).toBe(frames);
    clock.frame();
    expect(redrawn.length > drawn).toBe(frames === 1);
  });

  it("a captured level that keeps the local speaker as it is asks for no frame", () => {
    const { s, frames } = room();
    s.onCapturedSoundLevel(0);
    expect(frames.pending).toBe(0);
    s.onCapturedSoundLevel(3);
    expect(frames.pending).toBe(1);
    frames.frame();
    // 4 is still above the threshold, so the set would stay {user_10} and no frame is needed.
    s.onCapturedSoundLevel(4);
    expect([frames.pending, speakers(s)]).toEqual([0, ["user_10"]]);
  });

  it("a report that undoes a pending change draws nothing at the frame", () => {
    const { s, redrawn, frames, report, deliver } = room();
    report({ 20: 5 });
    const drawn = redrawn.length;
    deliver({ 20: 0 });
    // The frame asked for by the silent report is not withdrawn. When it runs, the rebuild finds
    // the same members and returns before notifying a row.
    deliver({ 20: 5 });
    frames.frame();
    expect([speakers(s), redrawn.length]).toEqual([["user_20"], drawn]);
  });

  it("a reset before the frame leaves nobody speaking when it is drawn", () => {
    const { s, redrawn, frames, deliver } = room();
    deliver({ 20: 5 });
    s.onCapturedSoundLevel(4);
    // The reset empties the stored levels but leaves the frame pending, so its callback rebuilds
    // from nothing.
    s.reset();
    frames.frame();
    expect([speakers(s), redrawn]).toEqual([[], []]);
  });

  it("the own mic going off clears the local speaker without waiting for a frame", () => {
    const { s, state, captured } = room();
    captured(3);
    state.micOn = false;
    // No frame is drawn after this call, so the empty set below proves that the rebuild ran
    // synchronously.
    s.micTurnedOff();
    expect(speakers(s)).toEqual([]);
  });
});

describe("speaking in a room", () => {
  let world: LiveRoomWorld | undefined;
  afterEach(async () => {
    await world?.close();
  });

  it("scripted levels mark the host speaking at the viewer and clear it", async () => {
    world = await LiveRoomWorld.start();
    const h = await world.hostEnters();
    const viewer = await world.user("Vic");
    viewer.routes.push(LIVE_ROOM_ROUTE);
    const c = viewer.controller();
    await c.preparePreviewAndJoinFromList(h.room);
    // The id has to have the form room id, underscore, uid, since the speaking code takes the uid
    // from what follows the room prefix.
    const stream = `${h.room.zegoRoomId}_${h.host.uid}`;
    await until(
      () => world?.server.rtc.streams(h.room.zegoRoomId).some((st) => st.streamID === stream) ?? false,
    );
    world.server.rtc.scriptSoundLevels(h.room.zegoRoomId, { [stream]: 40 });
    await until(() => c.speaking.isIdentitySpeaking(`user_${h.host.uid}`), "host speaking");
    expect(c.rowRevisions.get(`sideRow_${h.host.uid}`)).toBeGreaterThan(0);
    // A level of 0 keeps the stream in the script but below the threshold, so the host drops out
    // of the set.
    world.server.rtc.scriptSoundLevels(h.room.zegoRoomId, { [stream]: 0 });
    await until(() => c.speaking.speakingIdentities.size === 0, "silent");
  });
});
