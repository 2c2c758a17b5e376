/*
 * Runs startRoomReactions over a small MobX state object and counts the callbacks it makes. The
 * port's getters read that state inside the reactions, so MobX tracks what they touch, and the
 * tests write to it through actions. Reactions without a delay have run by the time the outermost
 * action returns, so the counts can be checked right after a change.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { startRoomReactions } from "./live_room_reactions";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";

function room(start: { pending?: boolean; route?: string; ended?: boolean } = {}) {
  const state = observable({
    isMicOn: true,
    pending: start.pending ?? false,
    route: start.route ?? LIVE_ROOM_ROUTE,
    other: 0,
  });
  const seen = { snapshots: 0, dropped: 0, pops: 0 };
  const stops = startRoomReactions({
    // Builds a new array on each evaluation, so the default identity comparison reports a change
    // after a write to either value read here; `other` is not read and wakes nothing.
    savedValues: () => [state.isMicOn, state.pending],
    scheduleSnapshot: () => seen.snapshots++,
    pendingMicRequest: () => state.pending,
    dropPendingMicLine: () => seen.dropped++,
    currentRoute: () => state.route,
    endedWhileHidden: () => start.ended ?? false,
    popRoomPage: () => seen.pops++,
  });
  const change = (fn: () => void) => runInAction(fn);
  return { state, seen, stops, change };
}

describe("the room's reactions", () => {
  it("a saved value's change schedules the snapshot; other state does not", () => {
    const { state, seen, change } = room();
    change(() => {
      state.other = 3;
    });
    expect(seen.snapshots).toBe(0);
    change(() => {
      state.isMicOn = false;
    });
    expect(seen.snapshots).toBe(1);
  });

  // Both writes run the effect; with true it does nothing, and the step back to false makes the
  // one drop.
  it("the pending line goes when the request is answered, not when one is made", () => {
    const { state, seen, change } = room();
    change(() => {
      state.pending = true;
    });
    expect(seen.dropped).toBe(0);
    change(() => {
      state.pending = false;
    });
    expect(seen.dropped).toBe(1);
  });

  it.each([
    { case: "ended unseen, the room page on top again", ended: true, to: LIVE_ROOM_ROUTE, pops: 1 },
    {
      case: "ended unseen, the room page with arguments",
      ended: true,
      to: `${LIVE_ROOM_ROUTE}?fromMini=1`,
      pops: 1,
    },
    { case: "ended unseen, another page on top", ended: true, to: "/chat", pops: 0 },
    { case: "still going, the room page on top again", ended: false, to: LIVE_ROOM_ROUTE, pops: 0 },
  ])("$case", ({ ended, to, pops }) => {
    // Starts on /home because a reaction does not fire for its starting value: from the default
    // route, a move to the same route would count no pop.
    const { state, seen, change } = room({ route: "/home", ended });
    change(() => {
      state.route = to;
    });
    expect(seen.pops).toBe(pops);
  });

  it("stopped reactions hear nothing", () => {
    // This route and ended flag would cause a pop below if the route reaction were still running.
    const { state, seen, stops, change } = room({ route: "/home", ended: true });
    for (const stop of stops) stop();
    change(() => {
      state.isMicOn = false;
      state.pending = true;
      state.route = LIVE_ROOM_ROUTE;
    });
    expect(seen).toEqual({ snapshots: 0, dropped: 0, pops: 0 });
  });
});
