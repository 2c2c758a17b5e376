/*
 * Checks when the held page body is released and when the held-back loads go out, without a real
 * clock or real frames. Frame callbacks, timers and disposers are collected in arrays that each
 * test steps by hand, and `beforeEach` resets them. The fakes read these shared variables at call
 * time, so setting `closed` midway through a test affects a draw already built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PersonalFirstDraw, type PersonalFirstDrawDeps } from "./personal_first_draw";

describe("PersonalFirstDraw", () => {
  let frames: Array<() => void>;
  let closed: boolean;
  let timers: Array<{ delayMs: number; run: () => void; cancelled: boolean }>;
  let disposers: Array<() => void>;
  let rest: number;
  const restLoads = () => rest++;
  // The queue is swapped out before it runs, so a callback queued during a frame waits for the
  // next call. The nested `afterNextFrame` in `hold` therefore needs two calls; looping over the
  // live array would run both in one.
  const drawFrame = () => {
    const due = frames;
    frames = [];
    for (const run of due) run();
  };
  const deps = (extra: Partial<PersonalFirstDrawDeps> = {}): PersonalFirstDrawDeps => ({
    isClosed: () => closed,
    afterNextFrame: (cb) => frames.push(cb),
    setTimer: (delayMs, run) => {
      const timer = { delayMs, run, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the timer, so a test can still run it afterwards as a late one.
      return () => {
        timer.cancelled = true;
      };
    },
    addDisposer: (cancel) => {
      disposers.push(cancel);
      // Runs `cancel` only while it is still listed. `release` calls this again on a late answer,
      // and the count must stay at 1.
      return () => {
        if (!disposers.includes(cancel)) return;
        disposers = disposers.filter((d) => d !== cancel);
        cancel();
      };
    },
    ...extra,
  });
  /** A promise and its resolve. */
  const gate = () => {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { promise, open };
  };

  beforeEach(() => {
    frames = [];
    closed = false;
    timers = [];
    disposers = [];
    rest = 0;
  });

  it("releases on the answers, sends the rest two frames later, once, and cancels the 250 ms wait", async () => {
    const draw = new PersonalFirstDraw(deps());
    const answers = gate();
    draw.hold(answers.promise, restLoads);
    expect(timers.map((t) => t.delayMs)).toEqual([250]);
    expect(draw.firstAnswersIn).toBe(false);
    answers.open();
    // `hold` attached its `then` first, so `release` has already run when this await continues.
    await answers.promise;
    expect([draw.firstAnswersIn, timers[0]!.cancelled]).toEqual([true, true]);
    drawFrame();
    expect(rest).toBe(0);
    drawFrame();
    expect(rest).toBe(1);
    draw.sendRestLoads();
    // A late timer does nothing more.
    timers[0]!.run();
    drawFrame();
    expect(rest).toBe(1);
  });

  it("releases on the deadline when the answers never come, and the late answer changes nothing", async () => {
    let release = () => {};
    let cancelled = 0;
    const draw = new PersonalFirstDraw(
      deps({
        firstDrawDeadline: (r) => {
          release = r;
          return () => cancelled++;
        },
      }),
    );
    const answers = gate();
    draw.hold(answers.promise, restLoads);
    expect([timers.length, disposers.length]).toEqual([0, 1]);
    release();
    expect([draw.firstAnswersIn, cancelled, disposers.length]).toEqual([true, 1, 0]);
    answers.open();
    await answers.promise;
    drawFrame();
    drawFrame();
    expect([rest, cancelled]).toEqual([1, 1]);
  });

  it("sends the rest at once when asked before the release, and not again after it", async () => {
    const draw = new PersonalFirstDraw(deps());
    const answers = gate();
    draw.hold(answers.promise, restLoads);
    // This empties the held loads, so the two frames after the release find nothing to send and
    // `rest` stays 1.
    draw.sendRestLoads();
    expect(rest).toBe(1);
    answers.open();
    await answers.promise;
    drawFrame();
    drawFrame();
    expect([rest, draw.firstAnswersIn]).toEqual([1, true]);
  });

  it.each<[string, "before the release" | "between the frames"]>([
    ["a page closed before its answers", "before the release"],
    ["a page closed after its first frame", "between the frames"],
  ])("%s sends nothing", async (_name, when) => {
    const draw = new PersonalFirstDraw(deps());
    const answers = gate();
    draw.hold(answers.promise, restLoads);
    if (when === "before the release") closed = true;
    answers.open();
    await answers.promise;
    drawFrame();
    if (when === "between the frames") closed = true;
    drawFrame();
    expect(rest).toBe(0);
    // Closed before the answers, `release` returns without setting the flag or queuing a frame.
    // Closed between the frames, the flag is already true and only the loads are dropped.
    expect(draw.firstAnswersIn).toBe(when === "between the frames");
  });
});
