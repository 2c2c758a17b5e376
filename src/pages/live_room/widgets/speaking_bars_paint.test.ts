import { describe, expect, it } from "vitest";
import {
  type BarsCanvas,
  easeInOut,
  paintSpeakingBars,
  SpeakingBarsPainter,
  speakingBarValue,
} from "./speaking_bars_paint";

describe("a speaking bar's height", () => {
  it.each([
    ["bar 0 at once", 0, 0, 0.25],
    ["bar 0 half way up", 225, 0, 0.625],
    ["bar 0 at the top", 450, 0, 1],
    ["bar 0 back down", 900, 0, 0.25],
    ["bar 2 before its 80 ms", 79, 80, 0.25],
    ["bar 1 before its 150 ms", 149, 150, 0.25],
    ["bar 1 at its top", 600, 150, 1],
    ["bar 1 keeps its phase ten turns on", 600 + 9000, 150, 1],
    ["bar 2 a quarter up its first rise", 80 + 112.5, 80, 0.25 + 0.75 * 0.1291619],
  ])("%s: %f ms after showing with delay %f is %f", (_label, elapsed, delay, value) => {
    expect(speakingBarValue(elapsed, delay)).toBeCloseTo(value, 5);
  });

  it("follows ease-in-out, symmetric about its middle", () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5, 8), 1]);
    expect(easeInOut(0.1)).toBeCloseTo(0.0197225, 6);
    expect(easeInOut(0.9)).toBeCloseTo(1 - 0.0197225, 6);
  });
});

/** A context that records what is drawn. */
function recordingBars() {
  const seen: string[] = [];
  const ctx: BarsCanvas = {
    canvas: { width: 300, height: 150 },
    fillStyle: "",
    clearRect: (x, y, w, h) => void seen.push(`clear ${x} ${y} ${w} ${h}`),
    beginPath: () => void seen.push("path"),
    roundRect: (x, y, w, h, r) =>
      void seen.push(`bar ${[x, y, w, h, r].map((v) => Number(v.toFixed(4))).join(" ")}`),
    fill: () => void seen.push(`fill ${String(ctx.fillStyle)}`),
  };
  return { ctx, seen };
}

describe("paintSpeakingBars", () => {
  it("at 11 pixels draws three bars 1.98 wide with round ends, standing on the bottom at a quarter height", () => {
    const { ctx, seen } = recordingBars();
    ctx.canvas.width = 11;
    ctx.canvas.height = 11;
    paintSpeakingBars(ctx, 11, 0);
    expect(seen).toEqual([
      "clear 0 0 11 11",
      "path",
      "bar 0.8433 8.25 1.98 2.75 0.99",
      "bar 4.51 8.25 1.98 2.75 0.99",
      "bar 8.1767 8.25 1.98 2.75 0.99",
      "fill #38d1e3",
    ]);
  });
});

/** Frames asked for by id, run on a clock moved on 16 ms a frame. */
function frameClock() {
  let next = 1;
  const pending = new Map<number, (now: number) => void>();
  const clock = { now: 1000 };
  const frames = {
    request: (run: (now: number) => void) => {
      pending.set(next, run);
      return next++;
    },
    cancel: (id: number) => void pending.delete(id),
  };
  const frame = () => {
    clock.now += 16;
    const due = [...pending.values()];
    pending.clear();
    for (const run of due) run(clock.now);
  };
  return { clock, frames, frame, pending };
}

describe("SpeakingBarsPainter", () => {
  it("sizes each canvas when told, paints it from when the page showed it, and stops with the last one hidden", () => {
    const f = frameClock();
    const painter = new SpeakingBarsPainter(f.frames, () => f.clock.now);
    const a = recordingBars();
    // Shown 418 ms before the worker heard of it; nothing is painted before its size is known, and the
    // frame after that, 32 ms on, has bar 0 at its top.
    painter.show(1, a.ctx, 418);
    f.frame();
    expect(a.seen).toEqual([]);
    painter.resize(1, 11);
    expect([a.ctx.canvas.width, a.ctx.canvas.height]).toEqual([11, 11]);
    f.frame();
    expect(a.seen[2]).toBe("bar 0.8433 0 1.98 11 0.99");
    const b = recordingBars();
    painter.show(2, b.ctx, 0);
    painter.resize(2, 22);
    f.frame();
    expect([a.seen.length, b.seen.length]).toEqual([12, 6]);
    painter.hide(1);
    painter.hide(2);
    expect([painter.shownCount, f.pending.size]).toEqual([0, 0]);
    painter.resize(1, 11);
    expect(f.pending.size).toBe(0);
  });
});
