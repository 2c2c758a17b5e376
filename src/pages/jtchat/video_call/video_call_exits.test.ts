/*
 * Runs the call page's exit logic against fake edges that write to one shared log, so most tests
 * compare the exact order of side effects. The `exits` helper builds the state and the unit under
 * test. Opening a dialog and answering it are separate steps: `confirm()` plays the user's yes,
 * and `settle()` lets the promise chain behind it finish, since the exits start it without
 * awaiting it. Where a test needs a page that is already leaving, it sets the state flags by hand.
 */
import { describe, expect, it } from "vitest";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import { fakeEdges, type WorldOptions } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallExits } from "./video_call_exits";
import { VIDEO_CALL_ROUTE } from "./video_call_ports";
import { VideoCallState } from "./video_call_state";

const CALL: VideoCallArgsInit = { shouldConnectRtc: true, callId: "c1", avatarUrl: "/a.jpg" };
const MOVIE: VideoCallArgsInit = { isFreeMovie: true, peerUid: 7n, callId: "m1" };
/**
 * `useMatchLeaveConfirm` is looked at before movie or call, so this call opens the leave dialog
 * where `CALL` opens the end dialog.
 */
const MATCH: VideoCallArgsInit = { ...CALL, isCoinMatch: true, useMatchLeaveConfirm: true };
const POP = `pop ${VIDEO_CALL_ROUTE}`;

/**
 * Puts the exits, their state and the fake edges into one object. `showAfter` is the answer of
 * `shouldShowMatchAfterCallPage`; it is false unless a case asks for it, which is how the rows for
 * a man and a woman differ.
 */
function exits(init: VideoCallArgsInit, opts: WorldOptions & { showAfter?: boolean } = {}) {
  const args = new VideoCallArgs(init);
  const edges = fakeEdges(args, opts);
  const state = new VideoCallState(args);
  const x = new VideoCallExits(state, {
    ...edges.deps,
    // Read on each call, so a test can still change `call.active` after the exits are built.
    isActiveCall: () => edges.call.active,
    shouldShowMatchAfterCallPage: () => opts.showAfter ?? false,
    stopClock: () => edges.log.push("clock stopped"),
    movie: {
      // `void` drops the array length that `push` returns, as the signature wants a promise of
      // nothing.
      endPlayback: async () => void edges.log.push("movie end reported"),
      stopPlayback: async () => void edges.log.push("movie stopped"),
    },
    // The cast lets one field do: the exits only hand the peer on and read nothing from it.
    peer: () => ({ name: "Bea" }) as VideoCallPeerInfo,
  });
  return { x, state, ...edges };
}

describe("the leave icon", () => {
  // The last column is the whole log, so a missing entry matters too. The match call of a man has
  // neither a chat record nor a pop, because that branch returns right after `endActiveCall`.
  it.each<[string, VideoCallArgsInit, { showAfter?: boolean }, string[]]>([
    [
      "a call: the end dialog, then the end, the chat record and the page closed",
      CALL,
      {},
      ["end dialog", "clock stopped", "endActiveCall false", "record c1", POP],
    ],
    [
      "a movie: the leave dialog, then the end reported and the page closed",
      MOVIE,
      {},
      ["leave dialog", "clock stopped", "movie end reported", "movie stopped", POP],
    ],
    [
      "a match call of a man: the call ends into its after-call page",
      MATCH,
      { showAfter: true },
      ["leave dialog", "clock stopped", "endActiveCall true"],
    ],
    [
      "a match movie of a man: the after-call page opens after the page closes",
      { ...MOVIE, useMatchLeaveConfirm: true },
      { showAfter: true },
      ["leave dialog", "clock stopped", "movie end reported", "movie stopped", POP, 'afterCall "m1" 0'],
    ],
    [
      "a match call of a woman: ends like any call",
      MATCH,
      {},
      ["leave dialog", "clock stopped", "endActiveCall false", "record c1", POP],
    ],
  ])("%s", async (_n, init, opts, log) => {
    const w = exits(init, opts);
    await w.x.showExitConfirmDialog();
    w.confirm();
    // The dialog's handler runs detached from `showExitConfirmDialog`, so awaiting that method
    // does not wait for the exit itself.
    await w.settle();
    expect(w.log).toEqual(log);
    // No exit path clears this flag again, so a later press of the icon takes the stuck-page path.
    expect(w.state.isTerminating).toBe(true);
  });

  it("a page that is neither movie nor call closes without asking", async () => {
    const w = exits({});
    await w.x.showExitConfirmDialog();
    expect(w.log).toEqual(["clock stopped", POP]);
  });

  it("a second confirm while the first ends does nothing", async () => {
    const w = exits(CALL);
    await w.x.showExitConfirmDialog();
    w.confirm();
    // The first confirm raises both flags before its first await, so the second stops at the
    // guard.
    w.confirm();
    await w.settle();
    expect(w.log.filter((l) => l.startsWith("endActiveCall"))).toHaveLength(1);
  });

  it.each<[string, VideoCallArgsInit, string[]]>([
    ["a stuck call is ended and closed", CALL, ["endActiveCall false", POP]],
    ["a stuck page without a call only closes", MOVIE, [POP]],
  ])("once leaving, %s", async (_n, init, log) => {
    const w = exits(init);
    // Only `isTerminating` is raised: the page is leaving but no end request is in flight, which
    // is the state that counts as stuck.
    w.state.isTerminating = true;
    await w.x.showExitConfirmDialog();
    // No dialog, clock stop or chat record here; the stuck path only repeats the end and the pop.
    expect(w.log).toEqual(log);
  });

  it("once leaving, nothing runs while an end is under way or off the page", async () => {
    const ending = exits(CALL);
    ending.state.isTerminating = true;
    // An end in flight will close the page by its own path, so a forced leave must not send
    // another.
    ending.state.isEnding = true;
    await ending.x.showExitConfirmDialog();
    const elsewhere = exits(CALL, { topRoute: "/Other" });
    elsewhere.state.isTerminating = true;
    await elsewhere.x.showExitConfirmDialog();
    expect([ending.log, elsewhere.log]).toEqual([[], []]);
  });
});

describe("time running out", () => {
  it("a movie at its end reports it, closes and opens the after-call page for a man", async () => {
    const w = exits(MOVIE, { showAfter: true });
    w.state.durationSeconds = 20;
    await w.x.onFreeTimeEnded();
    // The repeat meets `isTerminating` and adds nothing to the log.
    await w.x.onFreeTimeEnded();
    expect(w.log).toEqual(["clock stopped", "movie end reported", "movie stopped", POP, 'afterCall "m1" 20']);
  });

  it("a free call ends once and closes, even when the end request fails", async () => {
    const w = exits({ isFreeReal: true, callId: "c1" });
    // The end request rejects, yet it is still logged; the pop after it shows that the rejection
    // was swallowed.
    w.call.endFails = true;
    await w.x.onFreeRealDurationEnded();
    await w.x.onFreeRealDurationEnded();
    expect(w.log).toEqual(["clock stopped", "endActiveCall false", POP]);
  });

  it("neither runs for the other kind of call", async () => {
    const w = exits(CALL);
    await w.x.onFreeTimeEnded();
    await w.x.onFreeRealDurationEnded();
    // `isTerminating` must stay false, or the user could no longer hang up through the dialog.
    expect([w.log, w.state.isTerminating]).toEqual([[], false]);
  });
});

describe("a join that failed", () => {
  // The columns are the error, the toast and whether it counts as a time-out. The error named
  // TimeoutError has the text "x", so only its name can match, and the third row is a plain string
  // rather than an Error.
  it.each<[string, unknown, string, boolean]>([
    ["a timeout", new Error("Timed out joining"), "toast videoCallConnectTimeout", true],
    [
      "a timeout by its type",
      Object.assign(new Error("x"), { name: "TimeoutError" }),
      "toast videoCallConnectTimeout",
      true,
    ],
    ["an unpublished track", "Failed to publish track", "toast videoCallConnectTimeout", true],
    ["any other failure", new Error("no camera"), "toast videoCallConnectFailed", false],
  ])("%s leaves the room, ends the call and says so", async (_n, error, toast, timedOut) => {
    const w = exits(CALL);
    await w.x.failRtcConnect(error);
    // No pop in the log: when the end request succeeds, this path does not close the page itself.
    expect(w.log).toEqual(["clock stopped", "leave room", "endActiveCall false", toast]);
    expect([w.state.mediaFailed, w.state.connectTimedOut, w.state.isEnding]).toEqual([true, timedOut, false]);
  });

  it("when the end fails the page closes itself", async () => {
    const w = exits(CALL);
    w.call.endFails = true;
    await w.x.failRtcConnect(new Error("no camera"));
    // The pop comes from the catch block and the toast after the whole try, hence this order.
    expect(w.log.slice(-2)).toEqual([POP, "toast videoCallConnectFailed"]);
  });

  it("a call that is no longer the service's active one is left alone", async () => {
    const w = exits(CALL);
    w.call.active = false;
    await w.x.failRtcConnect(new Error("no camera"));
    // The guard returns before any flag is set, so a late failure leaves no mark on the page.
    expect([w.log, w.state.mediaFailed]).toEqual([[], false]);
  });
});

describe("closing", () => {
  // Each row after the first switches off one condition of `endOnClose`; the defaults below
  // describe a running call.
  it.each<[string, Partial<{ deferred: boolean; terminating: boolean; active: boolean }>, string[]]>([
    ["a running call ends with its page", {}, ["endActiveCall false"]],
    ["a purchase overlay keeps it", { deferred: true }, []],
    ["a call already ending is left to its end", { terminating: true }, []],
    ["a call that is over needs nothing", { active: false }, []],
  ])("%s", async (_n, o, log) => {
    const w = exits(CALL);
    w.call.deferred = o.deferred ?? false;
    w.call.active = o.active ?? true;
    w.state.isTerminating = o.terminating ?? false;
    w.x.endOnClose();
    await w.settle();
    expect(w.log).toEqual(log);
  });

  it("the page is popped only while on top, with the pop allowed only meanwhile", async () => {
    const w = exits(CALL);
    const seen: boolean[] = [];
    // The real pop is kept and wrapped, to sample `allowPop` at the very moment the route is
    // popped.
    const pop = w.deps.routes.pop;
    w.deps.routes.pop = () => {
      seen.push(w.x.allowPop);
      pop();
    };
    await w.x.popCallPageForTermination();
    // The page is no longer on top now, so this call returns before it touches `allowPop` or the
    // routes.
    await w.x.popCallPageForTermination();
    expect([w.log, seen, w.x.allowPop]).toEqual([[POP], [true], false]);
  });
});
