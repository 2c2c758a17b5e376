/*
 * Tests the hearts from list to pixels on a hand-driven clock, so flights of 2.2 s run instantly
 * and give exact results. Adding a heart wakes the loop, which asks the fake frames for a
 * callback; each frame moves time on, drops landed hearts and paints the rest. The painting tests
 * replace the canvas with a context that logs clears and fills as text. The painter's tests join
 * both halves, feeding it messages and reading the log.
 */
import { describe, expect, it } from "vitest";
import {
  FloatingHearts,
  HEART_FLIGHT_MS,
  type HeartData,
  type HeartsCanvas,
  HeartsLoop,
  HeartsPainter,
  heartColour,
  heartPose,
  paintHearts,
} from "./floating_hearts";

/** Frames asked for by id, so a cancelled one never runs. */
class Frames {
  private _next = 1;
  private _pending = new Map<number, () => void>();
  request = (run: () => void) => {
    const id = this._next++;
    this._pending.set(id, run);
    return id;
  };
  cancel = (id: number) => void this._pending.delete(id);
  get pending(): number {
    return this._pending.size;
  }
  frame(): void {
    // Copies the due callbacks and clears the map before running them. A callback that asks for
    // another frame then waits for the next call, instead of being wiped or run in the same frame.
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const run of due) run();
  }
}

/** A clock and frames of 16 ms that run on it. */
class FrameClock {
  readonly frames = new Frames();
  constructor(public now = 0) {}
  readonly hooks = {
    // The time is read when the frame runs, not when it is asked for, so the loop sees the clock
    // already moved on.
    request: (run: (now: number) => void) => this.frames.request(() => run(this.now)),
    cancel: (id: number) => this.frames.cancel(id),
  };
  readonly runFor = (ms: number) => {
    const end = this.now + ms;
    // Moves in whole steps of 16 and may overshoot: 500 ms runs 32 frames and ends 512 ms later.
    while (this.now < end) {
      this.now += 16;
      this.frames.frame();
    }
  };
}

/** A clock the hearts and their frames share: each frame moves time on by 16 ms. */
function flight(random = () => 0.75) {
  const clock = new FrameClock();
  const hearts = new FloatingHearts(random, () => clock.now);
  const painted: string[][] = [];
  // Stores the keys, not the list, because the list is an array that later hearts are pushed onto.
  const loop = new HeartsLoop(hearts, clock.hooks, (list) => painted.push(list.map((h) => h.key)));
  return { hearts, frames: clock.frames, painted, loop, runFor: clock.runFor };
}
const keys = (hearts: FloatingHearts) => hearts.hearts.map((h) => h.key);

describe("hearts in flight", () => {
  it("ten quick likes give hearts heart_0 to heart_9, each removed 2.2 s after it was added", () => {
    const f = flight();
    for (let i = 0; i < 10; i++) {
      f.hearts.addHeart({ x: 100 + i, y: 300 });
      f.runFor(48);
    }
    expect(keys(f.hearts)).toEqual(Array.from({ length: 10 }, (_, i) => `heart_${i}`));
    // heart_0 was added at 0: still flying at 2192, gone by 2208; the others fly on.
    f.runFor(2192 - 480);
    // The loop above left the clock at 480, so this is 2192. heart_1, added at 48, lands at 2248
    // and outlives the next frame.
    expect(keys(f.hearts)[0]).toBe("heart_0");
    f.runFor(16);
    expect(keys(f.hearts)).toEqual(Array.from({ length: 9 }, (_, i) => `heart_${i + 1}`));
    f.runFor(HEART_FLIGHT_MS);
    expect(f.hearts.hearts).toEqual([]);
  });

  it("asks for frames only while a heart flies, paints the empty frame once, and wakes on the next like", () => {
    const f = flight();
    expect(f.frames.pending).toBe(0);
    f.hearts.addHeart({ x: 1, y: 1 });
    f.hearts.addHeart({ x: 2, y: 2 });
    // Two likes share one frame, since waking does nothing while a frame is already pending.
    expect(f.frames.pending).toBe(1);
    f.runFor(HEART_FLIGHT_MS + 32);
    // Both hearts were born at 0, so the frame at 2208 removes them, paints an empty list and asks
    // for no successor.
    expect([f.frames.pending, f.painted.at(-1)]).toEqual([0, []]);
    const painted = f.painted.length;
    f.runFor(500);
    expect(f.painted.length).toBe(painted);
    f.hearts.addHeart({ x: 3, y: 3 });
    f.runFor(16);
    // Keys go on counting after the list has emptied, so a key is not reused within one list.
    expect(f.painted.at(-1)).toEqual(["heart_2"]);
  });

  it("after dispose a like asks for no frame", () => {
    const f = flight();
    f.hearts.addHeart({ x: 1, y: 1 });
    f.loop.dispose();
    f.runFor(16);
    f.hearts.addHeart({ x: 2, y: 2 });
    // Dispose cancelled the frame the first like had asked for, so nothing was painted at all.
    expect([f.frames.pending, f.painted]).toEqual([0, []]);
  });

  it("with no loop drawing them, a like drops the hearts that have landed", () => {
    let now = 0;
    const hearts = new FloatingHearts(
      () => 0.5,
      () => now,
    );
    hearts.addHeart({ x: 1, y: 1 });
    now = 1000;
    hearts.addHeart({ x: 2, y: 2 });
    now = HEART_FLIGHT_MS;
    hearts.addHeart({ x: 3, y: 3 });
    // heart_0 is exactly 2200 ms old here and counts as landed; heart_1 is 1200 ms old and stays.
    expect(keys(hearts)).toEqual(["heart_1", "heart_2"]);
  });

  it.each([
    [0, -30, -30],
    [0.5, 0, 0],
    [1, 30, 30],
  ])("random %f gives hue %f and drift %f", (r, hue, drift) => {
    const hearts = new FloatingHearts(
      () => r,
      () => 0,
    );
    hearts.addHeart({ x: 0, y: 0 });
    expect(hearts.hearts[0]).toMatchObject({ hue, drift });
  });
});

describe("a heart's flight", () => {
  it.each([
    [0, { dx: 0, rise: 0, opacity: 0, scale: 0.4 }],
    [0.05, { opacity: 1 / 3, scale: 0.7 }],
    [0.15, { opacity: 1, scale: 1 }],
    [1, { dx: 0, rise: 220, opacity: 0, scale: 1 }],
  ])("at %f: %j", (t, pose) => {
    const got = heartPose(t, 30);
    // Only the fields a row lists are compared. At 0.05, opacity is 0.05 / 0.15 = 1/3 and scale is
    // 0.4 + 0.6 × 0.5 = 0.7.
    for (const [k, v] of Object.entries(pose)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 6);
  });

  it("sways one and a half turns that settle: out at a sixth, back across at a half", () => {
    // The sine peaks at 1 here and is damped by 1 - 1/6, giving 25; at a half it is -1, damped by
    // 0.5.
    expect(heartPose(1 / 6, 30).dx).toBeCloseTo(30 * (5 / 6), 6);
    expect(heartPose(0.5, 30).dx).toBeCloseTo(-15, 6);
  });

  // -50 is clamped to -30 and then wrapped by 360 to 330, so the hue handed to CSS is not
  // negative.
  it.each([
    [-50, "hsl(330.0 85% 55%)"],
    [0, "hsl(0.0 85% 55%)"],
    [25, "hsl(25.0 85% 55%)"],
  ])("hue offset %f draws %s", (hue, colour) => {
    expect(heartColour(hue)).toBe(colour);
  });
});

/** A context that records each heart's placement. */
function recordingContext() {
  const seen: string[] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  const ctx: HeartsCanvas & { canvas: { width: number; height: number } } = {
    canvas: { width: 300, height: 150 },
    globalAlpha: 1,
    fillStyle: "",
    setTransform: (...m) => {
      transform = m;
    },
    clearRect: (x, y, w, h) => void seen.push(`clear ${x} ${y} ${w} ${h}`),
    // Logs the transform, alpha and colour in force at the moment of the fill, so setting any of
    // them too late shows up in the text.
    fill: () =>
      void seen.push(
        `fill ${transform.map((v) => Number(v.toFixed(3))).join(",")} a=${ctx.globalAlpha.toFixed(3)} ${String(ctx.fillStyle)}`,
      ),
  };
  return { ctx, seen };
}

describe("paintHearts", () => {
  const heart = (over: Partial<HeartData>): HeartData => ({
    key: "heart_0",
    x: 100,
    y: 300,
    hue: 0,
    drift: 0,
    bornAt: 0,
    ...over,
  });

  it("clears the backing store, then centres each heart on its point less the rise, scaled by units and pixel ratio", () => {
    const { ctx, seen } = recordingContext();
    const surface = { width: 375, height: 750, dpr: 2, unit: 1 };
    // At t = 0.5: rise 192.5, full size; the 24-unit path drawn 28 units wide.
    paintHearts(
      ctx,
      {} as Path2D,
      surface,
      [heart({}), heart({ key: "heart_1", x: 10, bornAt: 1100 })],
      1100,
    );
    const k = (28 / 24) * 2;
    const a = heartPose(0.5, 0).opacity.toFixed(3);
    // The first heart's centre is at 100 × 2 = 200 across, less half its drawn edge of 56. The
    // second is at age 0: no rise, scale 0.4 and fully transparent, yet still filled.
    expect(seen).toEqual([
      "clear 0 0 750 1500",
      `fill ${[k, 0, 0, k, 200 - 28, 2 * (300 - 192.5) - 28].map((v) => Number(v.toFixed(3))).join(",")} a=${a} hsl(0.0 85% 55%)`,
      `fill ${[0.4 * k, 0, 0, 0.4 * k, 20 - 0.4 * 28, 600 - 0.4 * 28].map((v) => Number(v.toFixed(3))).join(",")} a=0.000 hsl(0.0 85% 55%)`,
    ]);
  });

  it("a design unit of 1.5 pixels places and sizes the heart by it; the sway stays in pixels", () => {
    const { ctx, seen } = recordingContext();
    paintHearts(
      ctx,
      {} as Path2D,
      { width: 10, height: 10, dpr: 1, unit: 1.5 },
      [heart({ drift: 30 })],
      2200 / 6,
    );
    const pose = heartPose(1 / 6, 30);
    const k = (28 * 1.5) / 24;
    // The sway is added after scaling by the unit: 100 × 1.5 + 25 = 175. The rise is scaled along
    // with y.
    const cx = 100 * 1.5 + pose.dx;
    const cy = (300 - pose.rise) * 1.5;
    expect(seen[1]).toContain(
      `fill ${[k, 0, 0, k, cx - 21, cy - 21].map((v) => Number(v.toFixed(3))).join(",")}`,
    );
  });
});

describe("HeartsPainter", () => {
  /** A painter on a recording context, with its own clock and frames of 16 ms. */
  function painter() {
    // Starts far from zero, so a birth time worked out from anything but this clock would put the
    // heart at the wrong point of its flight.
    const clock = new FrameClock(10_000);
    const { ctx, seen } = recordingContext();
    const p = new HeartsPainter(ctx, {} as Path2D, clock.hooks, () => clock.now);
    return { p, ctx, seen, frames: clock.frames, runFor: clock.runFor };
  }
  const sent = { key: "heart_4", x: 100, y: 300, hue: 0, drift: 0 };

  it("sizes its canvas by the page's surface and pixel ratio", () => {
    const { p, ctx } = painter();
    p.receive({ kind: "surface", surface: { width: 375.4, height: 600, dpr: 2, unit: 1 } });
    // 375.4 × 2 = 750.8 is rounded, since a canvas has whole pixels.
    expect([ctx.canvas.width, ctx.canvas.height]).toEqual([751, 1200]);
  });

  it("flies a heart from the age the page gave it on its own clock, then stops asking for frames", () => {
    const { p, seen, frames, runFor } = painter();
    p.receive({ kind: "surface", surface: { width: 375, height: 750, dpr: 1, unit: 1 } });
    // Born 1,084 ms before it arrived: the first frame, 16 ms on, shows it half way up.
    p.receive({ kind: "heart", heart: sent, age: 1084 });
    runFor(16);
    const k = 28 / 24;
    expect(seen.at(-1)).toBe(
      `fill ${[k, 0, 0, k, 100 - 14, 300 - heartPose(0.5, 0).rise - 14].map((v) => Number(v.toFixed(3))).join(",")} a=${heartPose(0.5, 0).opacity.toFixed(3)} hsl(0.0 85% 55%)`,
    );
    runFor(1100);
    // Born at 8916 on this clock, the heart lands at 11116. The last of these frames, at 11120,
    // drops it and leaves only the clear.
    expect([frames.pending, seen.at(-1)]).toEqual([0, "clear 0 0 375 750"]);
  });

  it("after dispose a heart asks for no frame", () => {
    const { p, frames } = painter();
    p.dispose();
    p.receive({ kind: "heart", heart: sent, age: 0 });
    // The heart still joins the list, but the loop no longer listens for additions, so nothing
    // wakes it.
    expect(frames.pending).toBe(0);
  });
});
