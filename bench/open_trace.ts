// A Chromium performance trace around one step of a benchmark, written to a file for the DevTools
// Performance panel: how a slow open spends its time (script, style, layout, paint, fetches).
import { writeFile } from "node:fs/promises";
import type { CDPSession } from "playwright-core";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "disabled-by-default-v8.cpu_profiler",
];

/**
 * With BENCH_TRACE_COMPILE=1 the trace also holds the engine's compile work (lazy function compiles,
 * script compiles, background streaming); "rcs" adds its runtime call counters, which slow the page.
 */
const COMPILE_CATEGORIES: Record<string, readonly string[]> = {
  "1": ["v8", "disabled-by-default-v8.compile"],
  rcs: ["v8", "disabled-by-default-v8.compile", "disabled-by-default-v8.runtime_stats"],
};

/** BENCH_TRACE_CATEGORIES: more trace categories, comma-separated (as "fonts,blink"). */
const EXTRA_CATEGORIES = (process.env.BENCH_TRACE_CATEGORIES ?? "").split(",").filter((c) => c !== "");

/** User-timing marks at the traced step's start and end, for tools that read the trace. */
export const STEP_START_MARK = "bench-step-start";
export const STEP_END_MARK = "bench-step-end";

const mark = (cdp: CDPSession, name: string) =>
  cdp
    .send("Runtime.evaluate", { expression: `performance.mark(${JSON.stringify(name)})` })
    .catch(() => undefined);

/** Runs `step`, tracing it when `file` is given. */
export async function traced<T>(
  cdp: CDPSession,
  file: string | undefined,
  step: () => Promise<T>,
): Promise<T> {
  if (!file) return step();
  await startTrace(cdp);
  await mark(cdp, STEP_START_MARK);
  const result = await step();
  await endStepTrace(cdp, file);
  return result;
}

/** Marks the traced step's end and writes the trace begun with `startTrace`. */
export async function endStepTrace(cdp: CDPSession, file: string): Promise<void> {
  await mark(cdp, STEP_END_MARK);
  await endTrace(cdp, file);
}

/** Starts a trace; resolves once the sampler's start-up stall has passed. */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: [
        ...CATEGORIES,
        ...(COMPILE_CATEGORIES[process.env.BENCH_TRACE_COMPILE ?? ""] ?? []),
        ...EXTRA_CATEGORIES,
      ],
    },
  });
  // Starting the sampler stalls the page for a while: let that pass before the step.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
}

/** Ends the running trace and writes it to `file`. */
export async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  await writeFile(file, text);
}

export interface GcPauses {
  readonly count: number;
  readonly longest: number;
  readonly total: number;
  /** The full collections among them, whose pauses are the long ones. */
  readonly major: number;
  readonly longestMajor: number;
}

/**
 * Runs `step` and sums the collector's pauses on the page's main thread meanwhile, when `on`:
 * tracing only the timeline's collection events, which costs the page little.
 */
export async function withGcPauses<T>(
  cdp: CDPSession,
  on: boolean,
  step: () => Promise<T>,
): Promise<{ result: T; gc: GcPauses | undefined }> {
  if (!on) return { result: await step(), gc: undefined };
  type Event = { name?: unknown; ph?: unknown; dur?: unknown };
  const events: Event[] = [];
  const collect = (e: { value: readonly object[] }) => {
    for (const v of e.value) events.push(v as Event);
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline"] } });
  const result = await step();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  const collections = events.filter((e) => (e.name === "MajorGC" || e.name === "MinorGC") && e.ph === "X");
  const pauses = collections.map((e) => Number(e.dur ?? 0) / 1000);
  const major = collections.filter((e) => e.name === "MajorGC").map((e) => Number(e.dur ?? 0) / 1000);
  return {
    result,
    gc: {
      count: pauses.length,
      longest: Math.max(0, ...pauses),
      total: pauses.reduce((a, b) => a + b, 0),
      major: major.length,
      longestMajor: Math.max(0, ...major),
    },
  };
}

export const gcText = (gc: GcPauses | undefined): string =>
  gc
    ? `; GC pauses ${gc.count}, longest ${gc.longest.toFixed(0)} ms, total ${gc.total.toFixed(0)} ms ` +
      `(full ${gc.major}, longest ${gc.longestMajor.toFixed(0)} ms)`
    : "";

// Script that can force a style or layout pass by reading the layout; the frame's own passes sit outside these.
export const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "RunMicrotasks",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "v8.evaluateModule",
  "EvaluateScript",
]);

/** One event of a Chromium trace, as far as the benches read it. */
export interface TimelineEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly ts?: number;
  readonly dur?: number;
  /** Thread (CPU) time, where the trace has it. */
  readonly tdur?: number;
}

/** A heap snapshot of the page after a full collection, as the DevTools Memory panel reads it. */
export async function heapSnapshotOf(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  return chunks.join("");
}
