/*
 * Checks the ripple in three layers: the pure curve and ring arithmetic, the painting of those
 * rings, and the cycle that decides when to draw. The curves are compared with a brute-force
 * sampler, so a fault in the solver cannot hide in its own expected values. Painting is checked as
 * an ordered list of canvas calls, and the cycle runs on a hand-driven clock, so no test waits for
 * real time.
 */
import { describe, expect, it } from "vitest";
import {
  easeIn,
  easeOut,
  paintRipple,
  RIPPLE_CYCLE_MS,
  RIPPLE_RUN_MS,
  type RippleCanvas,
  type RippleClock,
  RippleCycle,
  rippleRings,
} from "./mini_ripple";

/** The curve's y at x, found by sampling its parameter finely (no solver). */
function sampled(x1: number, y1: number, x2: number, y2: number, x: number): number {
  // One axis of a Bézier curve whose ends are 0 and 1; `a` and `c` are that axis's two control
  // values.
  const b = (a: number, c: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * c * s * s * (1 - s) + s ** 3;
  // `best` holds a curve parameter, not a y value. The loop picks the parameter whose x lies
  // nearest the wanted one, in steps of 0.00001, and the return line turns it into y.
  let best = 0;
  for (let i = 0; i <= 100000; i++) {
    const s = i / 100000;
    if (Math.abs(b(x1, x2, s) - x) < Math.abs(b(x1, x2, best) - x)) best = s;
  }
  return b(y1, y2, best);
}

describe("the ease curves", () => {
  // Three digits in `toBeCloseTo` allow a difference below 0.0005, which leaves room for the
  // sampler's step.
  it.each([0, 0.1, 0.33, 0.5, 0.9, 1])("at %d they follow the standard ease-out and ease-in", (x) => {
    expect(easeOut(x)).toBeCloseTo(sampled(0, 0, 0.58, 1, x), 3);
    expect(easeIn(x)).toBeCloseTo(sampled(0.42, 0, 1, 1, x), 3);
  });
});

const LILAC = [203, 179, 224];
const WHITE = [255, 255, 255];
const BLUE = [173, 216, 240];

describe("rippleRings", () => {
  // A ring counts as started only once `p` is past its delay. At 0 even the first ring, with delay
  // 0, is missing, and at exactly 0.28 the white one still is; 0.6 is past the blue ring's 0.58.
  it.each<[number, number[][]]>([
    [0, []],
    [0.2, [LILAC]],
    [0.28, [LILAC]],
    [0.5, [LILAC, WHITE]],
    [0.6, [LILAC, WHITE, BLUE]],
  ])("at %d the rings that have started: %j", (p, colours) => {
    expect(rippleRings(p, 30).map((r) => [...r.rgb])).toEqual(colours);
  });

  it("a ring grows 22 pixels past the bubble along the ease-out curve, fading in fast", () => {
    // Only the first ring has started at 0.1. Its delay is 0, so its own progress is also 0.1, and
    // the fade-in, which runs three times as fast, stands at 0.3.
    const [ring] = rippleRings(0.1, 30);
    const e = easeOut(0.1);
    expect(ring?.radius).toBeCloseTo(30 + 22 * e, 6);
    expect(ring?.strokeOpacity).toBeCloseTo(0.45 * easeIn(0.3) * (1 - e), 6);
    expect(ring?.glowOpacity).toBeCloseTo(0.12 * easeIn(0.3) * (1 - e), 6);
  });

  it("at the end every ring is at full size and invisible, with no glow", () => {
    // Each ring reaches progress 1 here whatever its delay, so the radius is 30 + 22 = 52 and the
    // factor `1 - e` brings both opacities to 0. A glow of 0 is reported as undefined, not as 0.
    const rings = rippleRings(1, 30);
    expect(rings.map((r) => [r.radius, r.strokeOpacity, r.glowOpacity])).toEqual([
      [52, 0, undefined],
      [52, 0, undefined],
      [52, 0, undefined],
    ]);
  });

  it("a glow too faint to see is left out while its outline still shows", () => {
    // At 0.93 about 0.0086 of `1 - e` is left. The glow is then about 0.001, under the 0.005
    // cut-off, while the outline keeps about 0.004.
    const late = rippleRings(0.93, 30)[0];
    expect(late?.glowOpacity).toBeUndefined();
    expect(late?.strokeOpacity).toBeGreaterThan(0);
  });
});

/** A canvas context that records what is painted. */
function recordingCanvas() {
  // Style and line width are written out at the moment of `stroke` or `fill`, so a style set too
  // late shows up as a wrong entry. `beginPath` leaves no entry.
  const painted: string[] = [];
  const ctx: RippleCanvas = {
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 0,
    clearRect: (x, y, w, h) => void painted.push(`clear ${x} ${y} ${w} ${h}`),
    beginPath: () => undefined,
    arc: (x, y, r) => void painted.push(`arc ${x} ${y} ${r.toFixed(2)}`),
    stroke: () => void painted.push(`stroke ${ctx.lineWidth} ${String(ctx.strokeStyle)}`),
    fill: () => void painted.push(`fill ${String(ctx.fillStyle)}`),
    createRadialGradient: (x0, y0, r0, x1, y1, r1) => {
      const stops: string[] = [];
      painted.push(`gradient ${x0} ${y0} ${r0} ${x1} ${y1} ${r1.toFixed(2)}`);
      // The stops are added after the gradient is created, so they are gathered in a closure and
      // turned into text only when `fill` converts the style to a string.
      return {
        addColorStop: (at, colour) => void stops.push(`${at} ${colour}`),
        toString: () => `glow[${stops.join(", ")}]`,
      };
    },
  };
  return { ctx, painted };
}

describe("paintRipple", () => {
  it("clears the box, then strokes each ring round its centre and fills its glow from a gradient twice as wide", () => {
    const { ctx, painted } = recordingCanvas();
    paintRipple(ctx, 100, 0.1, 30);
    const [ring] = rippleRings(0.1, 30);
    // Narrows the type for the lines below and stops the test if the ring has no glow, as the
    // expected list would then be wrong.
    if (!ring?.glowOpacity) throw new Error("expected a glow");
    const r = ring.radius.toFixed(2);
    const a = ring.strokeOpacity;
    const g = ring.glowOpacity;
    expect(painted).toEqual([
      "clear 0 0 100 100",
      `arc 50 50 ${r}`,
      `stroke 1.6 rgba(203, 179, 224, ${a})`,
      `gradient 50 50 0 50 50 ${(ring.radius * 2).toFixed(2)}`,
      `arc 50 50 ${r}`,
      `fill glow[0 rgba(203, 179, 224, ${g}), 0.55 rgba(203, 179, 224, ${g}), 1 rgba(203, 179, 224, 0)]`,
    ]);
  });

  it("before any ring starts only clears", () => {
    const { ctx, painted } = recordingCanvas();
    paintRipple(ctx, 100, 0, 30);
    expect(painted).toEqual(["clear 0 0 100 100"]);
  });
});

/** Time that moves only when told; frames and the periodic timer run as time passes. */
class FakeClock implements RippleClock {
  private _now = 0;
  private _nextId = 1;
  /**
   * Keyed by id so a single frame can be cancelled; a Map also keeps the order of the requests.
   */
  private _frames = new Map<number, () => void>();
  private _timers: Array<{ ms: number; next: number; run: () => void; live: boolean }> = [];
  now = () => this._now;
  requestFrame = (run: () => void) => {
    const id = this._nextId++;
    this._frames.set(id, run);
    return id;
  };
  cancelFrame = (id: number) => void this._frames.delete(id);
  every = (ms: number, run: () => void) => {
    // The first run comes a full period after registration, as with `setInterval`.
    const timer = { ms, next: this._now + ms, run, live: true };
    this._timers.push(timer);
    // Stopping only marks the timer; it stays in the list and `frame` skips it.
    return () => {
      timer.live = false;
    };
  };
  get framesPending(): number {
    return this._frames.size;
  }
  /** Moves time on by one 16 ms frame, firing due timers first. */
  frame(): void {
    this._now += 16;
    // `next` moves by whole periods, so the 16 ms steps add no drift. `live` is checked before
    // each run, so a timer stopped by its own callback does not fire again.
    for (const t of this._timers)
      while (t.live && t.next <= this._now) {
        t.next += t.ms;
        t.run();
      }
    // The waiting frames are copied and cleared before they run, so a frame requested by a
    // callback waits for the next step. Iterating the live Map would also visit the new ones, and
    // a ripple redrawing itself at a standing time would never finish.
    const due = [...this._frames.values()];
    this._frames.clear();
    for (const run of due) run();
  }
  runFor(ms: number): void {
    // Time moves in whole frames, so the span is rounded up: 500 ms takes 32 frames and ends at
    // 512. The ripple's 2000 and 4000 divide evenly by 16.
    const end = this._now + ms;
    while (this._now < end) this.frame();
  }
}

describe("RippleCycle", () => {
  it("runs 0 to 1 over 2 s, asks for no frames while it rests, and starts again at 4 s", () => {
    const clock = new FakeClock();
    const drawn: number[] = [];
    const cycle = new RippleCycle(clock, (p) => drawn.push(p));
    // The constructor draws the first value itself, before any frame has run.
    expect(drawn).toEqual([0]);
    clock.runFor(RIPPLE_RUN_MS);
    expect(drawn.at(-1)).toBe(1);
    expect(drawn.every((p, i) => i === 0 || p > (drawn[i - 1] ?? 0))).toBe(true);
    expect(clock.framesPending).toBe(0);
    const ran = drawn.length;
    // Stops two frames short of the restart, at 3968 ms, to show that the rest period draws
    // nothing right up to its end.
    clock.runFor(RIPPLE_CYCLE_MS - RIPPLE_RUN_MS - 32);
    expect([drawn.length, clock.framesPending]).toEqual([ran, 0]);
    clock.runFor(32);
    // `ran` is the old length, so this index is the first value drawn by the second run.
    expect(drawn[ran]).toBe(0);
    expect(clock.framesPending).toBe(1);
    cycle.dispose();
  });

  it("after dispose draws nothing more, not even at the next cycle", () => {
    const clock = new FakeClock();
    const drawn: number[] = [];
    const cycle = new RippleCycle(clock, (p) => drawn.push(p));
    // Ends in the middle of a run, so a frame is still pending and `dispose` has to cancel it as
    // well as the timer.
    clock.runFor(500);
    cycle.dispose();
    const before = drawn.length;
    // Long enough for two more cycle starts, had the timer been left running.
    clock.runFor(RIPPLE_CYCLE_MS * 2);
    expect([drawn.length, clock.framesPending]).toEqual([before, 0]);
  });
});
