import { describe, expect, it } from "vitest";
import {
  type BarsCanvas,
  easeInOut,
  paintMicIcon,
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

/** A context that records what is drawn; paths are their names. */
function recordingBars() {
  const seen: string[] = [];
  const ctx: BarsCanvas<string> = {
    canvas: { width: 300, height: 150 },
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    clearRect: (x, y, w, h) => void seen.push(`clear ${x} ${y} ${w} ${h}`),
    beginPath: () => void seen.push("path"),
    roundRect: (x, y, w, h, r) =>
      void seen.push(`bar ${[x, y, w, h, r].map((v) => Number(v.toFixed(4))).join(" ")}`),
    fill: (path) => void seen.push(`fill ${path ? `${path} ` : ""}${String(ctx.fillStyle)}`),
    stroke: (path) => void seen.push(`stroke ${path} ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
    setTransform: (a, _b, _c, d) => void seen.push(`scale ${Number(a.toFixed(4))} ${Number(d.toFixed(4))}`),
  };
  return { ctx, seen };
}

const PATHS = { body: "mic", slash: "slash" };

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

describe("paintMicIcon", () => {
  it.each([
    ["on: the body alone", true, ["clear 0 0 11 11", "scale 0.4583 0.4583", "fill mic #fff", "scale 1 1"]],
    [
      "off: the body with the slash over it",
      false,
      ["clear 0 0 11 11", "scale 0.4583 0.4583", "fill mic #fff", "stroke slash #fff 2", "scale 1 1"],
    ],
  ])("%s, the 24-unit icon scaled to 11 pixels", (_label, micOn, drawn) => {
    const { ctx, seen } = recordingBars();
    ctx.canvas.width = 11;
    ctx.canvas.height = 11;
    paintMicIcon(ctx, 11, micOn, PATHS);
    expect(seen).toEqual(drawn);
  });
});

const LIT_ON = { lit: true, micOn: true };
const DARK_ON = { lit: false, micOn: true };

describe("SpeakingBarsPainter", () => {
  it("sizes each canvas when told, paints it from when the page lit it, and stops with the last one released", () => {
    const f = frameClock();
    const painter = new SpeakingBarsPainter(f.frames, () => f.clock.now, PATHS);
    const a = recordingBars();
    // Lit 418 ms before the worker heard of it; nothing is painted before its size is known, and the
    // frame after that, 32 ms on, has bar 0 at its top.
    painter.keep(1, a.ctx);
    painter.show(1, LIT_ON, 418);
    f.frame();
    expect(a.seen).toEqual([]);
    painter.resize(1, 11);
    expect([a.ctx.canvas.width, a.ctx.canvas.height]).toEqual([11, 11]);
    f.frame();
    expect(a.seen[2]).toBe("bar 0.8433 0 1.98 11 0.99");
    const b = recordingBars();
    painter.keep(2, b.ctx);
    painter.show(2, LIT_ON, 0);
    painter.resize(2, 22);
    f.frame();
    expect([a.seen.length, b.seen.length]).toEqual([12, 6]);
    painter.release(1);
    painter.release(2);
    expect([painter.keptCount, f.pending.size]).toEqual([0, 0]);
    painter.resize(1, 11);
    painter.show(1, LIT_ON, 0);
    expect(f.pending.size).toBe(0);
  });

  it("shows the mic icon while dark, painted once per change with no frame loop; lit again, bars start their first phase", () => {
    const f = frameClock();
    const painter = new SpeakingBarsPainter(f.frames, () => f.clock.now, PATHS);
    const a = recordingBars();
    painter.keep(1, a.ctx);
    painter.show(1, DARK_ON, 0);
    // Nothing to paint on before the size is known; then the icon once, and no frame asked for.
    expect(a.seen).toEqual([]);
    painter.resize(1, 11);
    expect(a.seen).toEqual(["clear 0 0 11 11", "scale 0.4583 0.4583", "fill mic #fff", "scale 1 1"]);
    f.frame();
    expect([a.seen.length, f.pending.size]).toEqual([4, 0]);
    // The mic turned off while dark: the icon again, crossed out.
    painter.show(1, { lit: false, micOn: false }, 0);
    expect(a.seen.slice(4)).toContain("stroke slash #fff 2");
    const afterOff = a.seen.length;
    painter.show(1, LIT_ON, 0);
    f.frame();
    f.frame();
    expect(a.seen.slice(afterOff)).toHaveLength(12);
    // Still speaking: the bars keep their phase rather than start over.
    painter.show(1, LIT_ON, 0);
    f.frame();
    expect(a.seen.at(-4)).not.toBe("bar 0.8433 8.23 1.98 2.77 0.99");
    painter.show(1, DARK_ON, 0);
    expect(a.seen.slice(-4)).toEqual([
      "clear 0 0 11 11",
      "scale 0.4583 0.4583",
      "fill mic #fff",
      "scale 1 1",
    ]);
    expect(f.pending.size).toBe(0);
    // Lit again 450 ms later: one frame on, bar 0 is just off its rest height, not near its top where
    // the old turn would have it.
    f.clock.now += 450;
    painter.show(1, LIT_ON, 0);
    f.frame();
    expect(a.seen.at(-4)).toBe("bar 0.8433 8.23 1.98 2.77 0.99");
    // One of two lit canvases going dark leaves the other painted.
    const b = recordingBars();
    painter.keep(2, b.ctx);
    painter.resize(2, 11);
    painter.show(2, LIT_ON, 0);
    painter.show(1, DARK_ON, 0);
    const [seenA, seenB] = [a.seen.length, b.seen.length];
    f.frame();
    expect([a.seen.length - seenA, b.seen.length - seenB]).toEqual([0, 6]);
  });
});
