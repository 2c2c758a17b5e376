// What the engine's compiling costs inside a traced step. Reads traces a benchmark wrote with
// BENCH_TRACE_COMPILE=1 and prints, for the page's main thread within the step's window: the time in
// tasks, the time compiling (functions compiled at their first call, scripts compiled there; nested
// events counted once), and which scripts' code was running when a function compile began (from the
// trace's CPU samples); and, over the whole trace, the compiling done off the main thread (streamed
// scripts, with the files).
//   npx tsx bench/compile_trace.ts <trace.json>... [--from <mark>] [--to <mark>] [--ms <window length>]
// The window runs from the step's start mark (or --from) to its end mark (or --to, or --ms after its start).
import { readFileSync } from "node:fs";
import { STEP_END_MARK, STEP_START_MARK } from "./open_trace";

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

/** Main-thread compile events: a function compiled at its first call, a script or eval compiled there. */
export const COMPILE_EVENTS: ReadonlySet<string> = new Set([
  "V8.CompileCode",
  "V8.CompileScript",
  "V8.CompileEval",
  "V8.Compile",
  "V8.ParseProgram",
  "V8.ParseFunction",
  "V8.PreParse",
  "V8.CompileIgnition",
  "V8.CompileIgnitionFinalization",
]);
/** Compiles the CPU sampler itself asks for (source positions of code it samples): not the app's cost. */
const SAMPLER_COMPILE = "V8.CollectSourcePositions";
/** A script compiled off the main thread as it streams in. */
const BACKGROUND_COMPILE = "v8.parseOnBackground";
const TASK_EVENTS: ReadonlySet<string> = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

interface Span {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

const spanOf = (e: TraceEvent): Span => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) });

/** The length of the union of the spans, clipped to [from, to]. */
export function unionLength(spans: readonly Span[], from: number, to: number): number {
  const clipped = spans
    .map((s) => ({ start: Math.max(s.start, from), end: Math.min(s.end, to) }))
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const s of clipped) {
    if (s.end <= reach) continue;
    total += s.end - Math.max(s.start, reach);
    reach = s.end;
  }
  return total;
}

/** The spans no other span of the list holds. */
export function outermost(spans: readonly Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start || b.end - a.end);
  const top: Span[] = [];
  let reach = Number.NEGATIVE_INFINITY;
  for (const s of sorted) {
    if (s.end <= reach) continue;
    top.push(s);
    reach = Math.max(reach, s.end);
  }
  return top;
}

export interface CompileFigures {
  readonly windowMs: number;
  readonly tasksMs: number;
  readonly compileMs: number;
  /** Outermost compile events in the window. */
  readonly compiles: number;
  readonly samplerCompileMs: number;
  /** Compile time in the window by the script whose code was running as each compile began. */
  readonly byCallingScript: ReadonlyMap<string, number>;
  /** Streamed compiles off the main thread over the whole trace, by file. */
  readonly background: ReadonlyMap<string, number>;
}

interface Sample {
  readonly ts: number;
  readonly script: string;
}

/** The CPU sampler's samples of one process, each with the file of its top frame. */
function samplesOf(events: readonly TraceEvent[], pid: number): Sample[] {
  const profile = events.find((e) => e.name === "Profile" && e.pid === pid);
  const start = (profile?.args?.data as { startTime?: number } | undefined)?.startTime;
  if (start === undefined) return [];
  const scripts = new Map<number, string>();
  const samples: Sample[] = [];
  let ts = start;
  for (const e of events) {
    if (e.name !== "ProfileChunk" || e.pid !== pid || e.id !== profile?.id) continue;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: { id: number; callFrame: { url?: string; functionName?: string } }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      scripts.set(n.id, n.callFrame.url?.split("/").pop() || n.callFrame.functionName || "?");
    }
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, script: scripts.get(node) ?? "?" });
    });
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

export function compileFigures(
  events: readonly TraceEvent[],
  window: { readonly from?: string; readonly to?: string; readonly ms?: number },
): CompileFigures {
  const markAt = (name: string) =>
    events.find((e) => e.name === name && e.cat?.includes("blink.user_timing") && e.ph !== "M");
  const start = markAt(window.from ?? STEP_START_MARK);
  if (!start) throw new Error(`no mark ${window.from ?? STEP_START_MARK} in the trace`);
  const from = start.ts;
  const to = window.ms !== undefined ? from + window.ms * 1000 : markAt(window.to ?? STEP_END_MARK)?.ts;
  if (to === undefined) throw new Error(`no mark ${window.to ?? STEP_END_MARK} in the trace`);
  const { pid, tid } = start;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X");
  const compiles = outermost(main.filter((e) => COMPILE_EVENTS.has(e.name)).map(spanOf)).filter(
    (s) => s.end > from && s.start < to,
  );
  const samples = samplesOf(events, pid);
  const byCallingScript = new Map<string, number>();
  for (const s of compiles) {
    // While a function compiles the sampler shows the code that called it: the last sample up to the end.
    let lo = 0;
    let hi = samples.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((samples[mid] as Sample).ts <= s.end) lo = mid + 1;
      else hi = mid;
    }
    const script = samples[lo - 1]?.script ?? "?";
    byCallingScript.set(script, (byCallingScript.get(script) ?? 0) + unionLength([s], from, to) / 1000);
  }
  const background = new Map<string, number>();
  for (const e of events) {
    if (e.name !== BACKGROUND_COMPILE || e.pid !== pid || e.tid === tid || e.ph !== "X") continue;
    const url = (e.args?.data as { url?: string } | undefined)?.url ?? "?";
    const file = url.split("/").pop() ?? url;
    background.set(file, (background.get(file) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return {
    windowMs: (to - from) / 1000,
    tasksMs: unionLength(main.filter((e) => TASK_EVENTS.has(e.name)).map(spanOf), from, to) / 1000,
    compileMs: unionLength(compiles, from, to) / 1000,
    compiles: compiles.length,
    samplerCompileMs:
      unionLength(main.filter((e) => e.name === SAMPLER_COMPILE).map(spanOf), from, to) / 1000,
    byCallingScript,
    background,
  };
}

const top = (m: ReadonlyMap<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(", ");

function main(argv: readonly string[]): void {
  const files = argv.filter((a, i) => !a.startsWith("--") && !argv[i - 1]?.startsWith("--"));
  const option = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  if (files.length === 0)
    throw new Error("usage: compile_trace.ts <trace.json>... [--from m] [--to m] [--ms n]");
  const ms = option("--ms");
  for (const file of files) {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as TraceEvent[] | { traceEvents: TraceEvent[] };
    const f = compileFigures(Array.isArray(parsed) ? parsed : parsed.traceEvents, {
      from: option("--from"),
      to: option("--to"),
      ms: ms === undefined ? undefined : Number(ms),
    });
    const background = [...f.background.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${file}: window ${f.windowMs.toFixed(0)} ms, main thread in tasks ${f.tasksMs.toFixed(0)} ms, compiling ` +
        `${f.compileMs.toFixed(1)} ms in ${f.compiles} compiles (${((100 * f.compileMs) / Math.max(1, f.tasksMs)).toFixed(0)} % of the tasks; ` +
        `the sampler's own ${f.samplerCompileMs.toFixed(1)} ms apart)\n  by calling script: ${top(f.byCallingScript, 6)}\n` +
        `  streamed off the main thread (whole trace) ${background.toFixed(0)} ms; largest: ${top(f.background, 6)}`,
    );
  }
}

if (process.argv[1]?.endsWith("compile_trace.ts")) main(process.argv.slice(2));
