// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { IdleEnvironment } from "../global/after_first_paint";
import {
  WARM_STEP_MIN_IDLE_MS,
  type WarmIdle,
  type WarmIdleDeadline,
  type WorkerWarm,
  type WorkerWarmer,
  warmTextStyles,
  warmTextStylesWhenIdle,
} from "./text_style_warmup";

/** What the warm-up put into the document and took out again. */
function watch(root: Element): { added: Element[]; stop: () => MutationRecord[] } {
  const added: Element[] = [];
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { childList: true });
  return {
    added,
    stop: () => {
      const records = observer.takeRecords();
      observer.disconnect();
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
      return records;
    },
  };
}

describe("warmTextStyles", () => {
  it("lays its lines out hidden inside the app root once per name, and leaves nothing behind", () => {
    const root = document.createElement("div");
    root.className = "app-root";
    document.body.append(root);
    const seen = watch(root);
    expect(
      warmTextStyles("page-a", [
        ["title", "⋯"],
        ["body", "☺"],
        ["", "Ag"],
      ]),
    ).toBe(true);
    expect(warmTextStyles("page-a", [["title", "⋯"]])).toBe(false);
    seen.stop();
    expect(seen.added).toHaveLength(1);
    const box = seen.added[0] as HTMLElement;
    expect(box.getAttribute("aria-hidden")).toBe("true");
    expect(box.style.visibility).toBe("hidden");
    expect([...box.children].map((c) => [c.className, c.textContent])).toEqual([
      ["title", "⋯"],
      ["body", "☺"],
    ]);
    expect(root.children).toHaveLength(0);
    root.remove();
  });

  it.each([
    ["drawn already", "page-c", (e: HTMLElement) => e.setAttribute("class", "other shown")],
    [
      "opening (its route's section waits for its code)",
      "/Chat",
      (e: HTMLElement) => e.setAttribute("data-route", "/Chat"),
    ],
  ])("leaves a page %s alone", (_name, route, mark) => {
    const drawn = document.createElement("div");
    mark(drawn);
    document.body.append(drawn);
    const seen = watch(document.body);
    expect(
      warmTextStyles(route, [
        ["header", "⋯"],
        ["shown", "☺"],
      ]),
    ).toBe(false);
    expect(seen.stop()).toHaveLength(0);
    drawn.remove();
  });

  it("lays one line out per idle moment, and stops once the page is drawn", () => {
    const waiting: (() => void)[] = [];
    const idle = { onIdle: (run: () => void) => void waiting.push(run) } as unknown as IdleEnvironment;
    const lines = [
      ["one", "⋯"],
      ["two", "☺"],
      ["three", "↓"],
    ] as const;
    warmTextStylesWhenIdle("page-b", lines, idle);
    warmTextStylesWhenIdle("page-b", lines, idle);
    expect(waiting).toHaveLength(1);
    const seen = watch(document.body);
    waiting.shift()?.();
    expect(seen.stop().map((r) => [...r.addedNodes].map((n) => n.textContent))).toEqual([["⋯"], []]);
    // The page draws before the next idle moment: nothing more is laid out, nothing more asked.
    const drawn = document.createElement("div");
    drawn.className = "two";
    document.body.append(drawn);
    const later = watch(document.body);
    waiting.shift()?.();
    expect(later.stop()).toHaveLength(0);
    expect(waiting).toHaveLength(0);
    expect(warmTextStyles("page-b", lines)).toBe(false);
    drawn.remove();
  });

  /** Idle moments run by hand, each with the idle time it is given (none: no deadline at all). */
  function handIdle() {
    const waiting: ((deadline?: WarmIdleDeadline) => void)[] = [];
    const idle: WarmIdle = { onIdle: (run) => void waiting.push(run) };
    const run = (remainingMs?: number) =>
      waiting.shift()?.(remainingMs === undefined ? undefined : { timeRemaining: () => remainingMs });
    return { idle, waiting, run };
  }

  /** The texts each step laid out, one list per step. */
  function laidOut(step: () => void): (string | null)[][] {
    const seen = watch(document.body);
    step();
    return seen
      .stop()
      .filter((r) => r.addedNodes.length > 0)
      .map((r) => [...r.addedNodes].flatMap((n) => [...(n as Element).children].map((c) => c.textContent)));
  }

  it("lays one character out per step, an emoji with its modifiers as one, and skips blanks", () => {
    const { idle, waiting, run } = handIdle();
    warmTextStylesWhenIdle(
      "page-d",
      [
        ["bar", "⋯ 👍🏽"],
        ["pill", "↓"],
      ],
      idle,
    );
    const steps: (string | null)[][] = [];
    while (waiting.length > 0) steps.push(...laidOut(() => run()));
    expect(steps).toEqual([["⋯"], ["👍🏽"], ["↓"]]);
  });

  it.each([
    { name: "too little idle time left", left: [WARM_STEP_MIN_IDLE_MS - 1], laid: [] },
    { name: "a callback that timed out (no time left)", left: [0], laid: [] },
    { name: "just enough for one step", left: [WARM_STEP_MIN_IDLE_MS, 5], laid: [["☺"]] },
    { name: "enough for every step", left: [50, 40, 30], laid: [["☺"], ["⌨"], ["↓"]] },
  ])("with $name, a moment lays out $laid.length characters", ({ left, laid }) => {
    const waiting: ((deadline?: WarmIdleDeadline) => void)[] = [];
    const idle: WarmIdle = { onIdle: (run) => void waiting.push(run) };
    warmTextStylesWhenIdle(`page-e-${left.join("-")}`, [["icon", "☺⌨↓"]], idle);
    // The time left as read before each step: the first read decides whether the moment is used.
    const reads = [...left];
    const deadline = { timeRemaining: () => reads.shift() ?? 0 };
    expect(laidOut(() => waiting.shift()?.(deadline))).toEqual(laid);
    // What is left waits for another idle moment.
    expect(waiting).toHaveLength(laid.length < 3 ? 1 : 0);
    if (laid.length < 3) expect(laidOut(() => waiting.shift()?.())).toEqual([[["☺", "⌨", "↓"][laid.length]]]);
  });

  /** A worker run by hand: what it was given, whether it was released, and its settling. */
  function handWorker(outcome: "draws" | "fails") {
    const given: (readonly WorkerWarm[])[] = [];
    let released = 0;
    let settle!: () => void;
    const warmer: WorkerWarmer = (jobs) => {
      given.push(jobs);
      const drawn = new Promise<void>((resolve, reject) => {
        settle = outcome === "draws" ? resolve : () => reject(new Error("no worker"));
      });
      return { drawn, release: () => void released++ };
    };
    return { warmer, given, settle: () => settle(), released: () => released };
  }

  it.each(["draws", "fails"] as const)(
    "a worker that %s gets every character first; the page's steps follow, then it is released",
    async (outcome) => {
      const { idle, waiting, run } = handIdle();
      const worker = handWorker(outcome);
      warmTextStylesWhenIdle(
        `page-f-${outcome}`,
        [
          ["more", "⋯"],
          ["icons", "☺⌨"],
        ],
        idle,
        worker.warmer,
      );
      // The first idle moment only styles the lines (nothing laid out stays) and hands them over.
      run();
      expect(worker.given).toHaveLength(1);
      expect(worker.given[0]?.flatMap((j) => j.glyphs).sort()).toEqual(["⋯", "☺", "⌨"].sort());
      for (const job of worker.given[0] ?? []) expect(job.font).not.toBe("");
      expect(waiting).toHaveLength(0);
      worker.settle();
      await Promise.resolve();
      await Promise.resolve();
      const steps: (string | null)[][] = [];
      while (waiting.length > 0) {
        expect(worker.released()).toBe(0);
        steps.push(...laidOut(() => run()));
      }
      expect(steps).toEqual([["⋯"], ["☺"], ["⌨"]]);
      expect(worker.released()).toBe(1);
    },
  );

  it("a page drawn while its steps wait releases the worker and lays out nothing more", async () => {
    const { idle, waiting, run } = handIdle();
    const worker = handWorker("draws");
    warmTextStylesWhenIdle("page-g", [["gicons", "☺⌨"]], idle, worker.warmer);
    run();
    worker.settle();
    await Promise.resolve();
    await Promise.resolve();
    expect(laidOut(() => run())).toEqual([["☺"]]);
    const drawn = document.createElement("div");
    drawn.className = "gicons";
    document.body.append(drawn);
    expect(laidOut(() => run())).toEqual([]);
    expect(waiting).toHaveLength(0);
    expect(worker.released()).toBe(1);
    drawn.remove();
  });
});
