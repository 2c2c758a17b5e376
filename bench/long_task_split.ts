// The long tasks of a traced step, each split by what filled it (the collector, script, style, layout,
// paint), so that a long collection is told apart from a page's own long work.
import { readFile } from "node:fs/promises";
import { SCRIPT_EVENTS, STEP_END_MARK, STEP_START_MARK, type TimelineEvent } from "./open_trace";

interface TraceEvent extends TimelineEvent {
  readonly args?: {
    readonly type?: string;
    readonly usedHeapSizeBefore?: number;
    readonly usedHeapSizeAfter?: number;
  };
}

/** One task on the page's main thread, in ms, its start from the step's start. */
export interface TaskSplit {
  readonly at: number;
  readonly ms: number;
  readonly gc: number;
  /** The collections in it: "major (finalize ... via task), 27->14 MB", "minor". */
  readonly collections: readonly string[];
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
}

const PAINT_EVENTS = new Set(["Paint", "PrePaint", "Layerize", "Commit"]);
const GC_EVENTS = new Set(["MajorGC", "MinorGC"]);
const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

const within = (e: TraceEvent, outer: TraceEvent) =>
  (e.ts ?? 0) >= (outer.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) <= (outer.ts ?? 0) + (outer.dur ?? 0);
const ms = (us: number) => us / 1000;
const sum = (events: readonly TraceEvent[]) => events.reduce((a, e) => a + (e.dur ?? 0), 0);

function splitOf(task: TraceEvent, events: readonly TraceEvent[], start: number): TaskSplit {
  const inTask = events.filter((e) => e !== task && within(e, task));
  const gcs = inTask.filter((e) => GC_EVENTS.has(e.name ?? ""));
  const styles = inTask.filter((e) => e.name === "UpdateLayoutTree");
  const layouts = inTask.filter((e) => e.name === "Layout");
  // Script that no other script holds; what it forced (a collection, style, layout) is counted apart.
  const scripts = inTask.filter((e) => SCRIPT_EVENTS.has(e.name ?? ""));
  const outer = scripts.filter(
    (e) => !scripts.some((o) => o !== e && within(e, o) && (o.dur ?? 0) > (e.dur ?? 0)),
  );
  const forced = [...gcs, ...styles, ...layouts].filter((e) => outer.some((o) => within(e, o)));
  return {
    at: ms((task.ts ?? 0) - start),
    ms: ms(task.dur ?? 0),
    gc: ms(sum(gcs)),
    collections: gcs.map((e) =>
      e.name === "MajorGC"
        ? `major (${e.args?.type ?? ""}), ${((e.args?.usedHeapSizeBefore ?? 0) / 1e6).toFixed(1)} -> ${((e.args?.usedHeapSizeAfter ?? 0) / 1e6).toFixed(1)} MB`
        : "minor",
    ),
    script: ms(sum(outer) - sum(forced)),
    style: ms(sum(styles)),
    layout: ms(sum(layouts)),
    paint: ms(sum(inTask.filter((e) => PAINT_EVENTS.has(e.name ?? "")))),
  };
}

/**
 * The tasks over `overMs` on the page's main thread between the step's marks in a trace written by
 * `traced`, and the longest task there, the collector's own tasks included (the page's long-task
 * observer does not see those: a 101 ms collection alone in its task went unreported).
 */
export async function longTasksOf(
  file: string,
  overMs: number,
): Promise<{ longest: number; tasks: TaskSplit[] }> {
  const raw = JSON.parse(await readFile(file, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const all = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const startMark = all.find((e) => e.name === STEP_START_MARK);
  if (!startMark) return { longest: 0, tasks: [] };
  const start = startMark.ts ?? 0;
  const end = all.find((e) => e.name === STEP_END_MARK)?.ts ?? Number.POSITIVE_INFINITY;
  // The page's main thread is the one its marks were set on.
  const events = all.filter(
    (e) =>
      e.pid === startMark.pid &&
      e.tid === startMark.tid &&
      e.ph === "X" &&
      (e.ts ?? 0) >= start &&
      (e.ts ?? 0) <= end,
  );
  const tasks = events.filter((e) => TASK_EVENTS.has(e.name ?? ""));
  const longest = ms(Math.max(0, ...tasks.map((e) => e.dur ?? 0)));
  return {
    longest,
    tasks: tasks.filter((e) => ms(e.dur ?? 0) > overMs).map((t) => splitOf(t, events, start)),
  };
}

/** One line per task: "+12.3 s 75 ms: GC 46 (major (...)), script 20, style 3, layout 2, paint 0". */
export function taskSplitText(t: TaskSplit): string {
  const gc = t.gc > 0 ? `GC ${t.gc.toFixed(0)} (${t.collections.join("; ")}), ` : "";
  return (
    `+${(t.at / 1000).toFixed(1)} s ${t.ms.toFixed(0)} ms: ${gc}script ${t.script.toFixed(0)}, ` +
    `style ${t.style.toFixed(0)}, layout ${t.layout.toFixed(0)}, paint ${t.paint.toFixed(0)}`
  );
}
