// The Message tab in the built app at a 4x CPU slowdown with 2,000 conversations in the IM store:
// (1) the tap on the tab to the first frame with rows, median of 10, once the app has settled after
// a reload, and as soon as the tabs show after one (that tap also waits for the chat code); (2) one
// local-index apply after a new message, as the longest task until its row shows it; (3) a fling
// through the list: the longest task, frames over 50 ms and the rows in the DOM.
import { writeFile } from "node:fs/promises";
import type { CDPSession, Page } from "playwright-core";
import { closeNewUserPrompt, guestLogin, launchBrowser, startServer, until } from "../e2e/support/harness";
import type { LocalServer } from "../server/local_server";
import { conversationIndexKey } from "../src/services/im/conversation_index";
import { type IndexPack, packOf, packRecordId } from "../src/services/im/im_index_packs";
import type { ImRecord } from "../src/services/im/im_store";
import { enUS } from "../src/translations/en_us";
import { COMPILE_EVENTS, outermost, unionLength } from "./compile_trace";
import { STEP_END_MARK, STEP_START_MARK } from "./open_trace";

const CONVERSATIONS = 2_000;
const RUNS = Number(process.env.CHAT_LIST_BENCH_TAP_RUNS ?? 10);
/** More applies one after another, for attributing them (the figure stays the first one's). */
const APPLIES = Number(process.env.CHAT_LIST_BENCH_APPLIES ?? 1);
/** Another build to serve, for alternating old and new. */
const STATIC_DIR = process.env.CHAT_LIST_BENCH_DIST;
/** Where to write each traced apply's events (suffixed by its number), for a closer look. */
const TRACE_FILE = process.env.CHAT_LIST_BENCH_TRACE_FILE;
/**
 * With the trace file: leave out what invalidated style and layout (its stacks make every DOM change
 * slow: a commit that removes one row shows 35-80 ms of removeChild) and keep the page's own marks.
 */
const TRACE_PLAIN = process.env.CHAT_LIST_BENCH_TRACE_PLAIN === "1";
/**
 * Also trace the engine's compiles and print the main thread's compiling until each apply's row shows;
 * with the trace file, the apply is marked and sampled for bench/compile_trace.ts (which code compiled).
 */
const TRACE_COMPILE = process.env.CHAT_LIST_BENCH_TRACE_COMPILE === "1";
/**
 * Also print the layers the row's frame painted anew, by element (each paint's own time, less the
 * layers painted inside it), and their paint rects; with a trace file (not plain), also what
 * invalidated style and layout before that frame, by row.
 */
const TRACE_PAINTS = process.env.CHAT_LIST_BENCH_TRACE_PAINTS === "1";
/**
 * The row watched as before the watch below: the rows searched for the text in every frame (that
 * search ran inside the frame measured, 1-5 ms of it at 4x).
 */
const ROW_POLL = process.env.CHAT_LIST_BENCH_ROW_POLL === "1";
/**
 * A file prefix: after the applies, screenshots of the list as drawn, left to right and right to
 * left, each with and without a row's focus ring, for comparing builds pixel by pixel; the seeded
 * rows then include pins, badges up to "99+", preset faces, a long name and a long preview, and the
 * rows' times are fixed (the applied rows' are the clock's).
 */
const SHOTS = process.env.CHAT_LIST_BENCH_SHOTS;
/** BENCH_TRACE_CATEGORIES: more trace categories for each traced apply and fling, comma-separated. */
const EXTRA_CATEGORIES = process.env.BENCH_TRACE_CATEGORIES ? `,${process.env.BENCH_TRACE_CATEGORIES}` : "";
/**
 * A file: after the applies, the page's composited layers (with why each is one and the element it
 * belongs to), the boxes the document keeps in its layout tree by part, and the animations still in
 * effect; again (suffixed "-pushed" and "-back") with a conversation open over home and after it.
 */
const LAYERS_FILE = process.env.CHAT_LIST_BENCH_LAYERS;
/**
 * CHAT_LIST_BENCH_DETAIL=1: for each tap as soon as the tabs show, the scripts still arriving after it
 * and the long tasks from the reload to its rows, in ms from the tap; with CHAT_LIST_BENCH_PROFILE, a
 * CPU profile of each such tap too.
 */
const DETAIL = process.env.CHAT_LIST_BENCH_DETAIL === "1";
/**
 * CHAT_LIST_BENCH_PRESS=1: each tap as a finger's, a pointer press on the tab before its click (the
 * start-up loads that go on the first input go on that press).
 */
const PRESS = process.env.CHAT_LIST_BENCH_PRESS === "1";
/**
 * CHAT_LIST_BENCH_FIRST_START=1: the tap as soon as the tabs show comes at the first start after the
 * conversations were put into the store, before the list has ever shown them (no first screen kept
 * from an earlier start); by default the app has shown them once, a start before, as for a returning user.
 */
const FIRST_START = process.env.CHAT_LIST_BENCH_FIRST_START === "1";
/**
 * A file prefix: each tap as soon as the tabs show is traced, its events written there (suffixed by
 * the run's number), with the tap and its rows' frame stamped, and its tasks over 16 ms printed.
 */
const EARLY_TRACE = process.env.CHAT_LIST_BENCH_EARLY_TRACE;
/**
 * The CPU profiles' sampling interval in µs: the default's sampling slows a 4x start enough that its
 * idle loads come before the early tap; 500-1000 keeps it nearer an unprofiled run.
 */
const PROFILE_INTERVAL_US = Number(process.env.CHAT_LIST_BENCH_PROFILE_INTERVAL ?? 200);
/** Tasks after the row shows that still belong to the apply (its paint, the list's follow-ups). */
const AFTER_APPLY_MS = 1_500;

function median(values: readonly number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  /** The main thread's own clock in the event (the throttler's pauses count in it, as they do in `dur`). */
  readonly tdur?: number;
  readonly tid: number;
  readonly pid: number;
}

interface TracedTask {
  readonly ts: number;
  readonly dur: number;
  /** Its largest parts directly under it (the trace's own nesting), with their durations in ms. */
  readonly parts: string;
}

/** What a task's parts are called, with the script they ran where the trace says. */
function partName(e: TraceEvent): string {
  const data = (e as { args?: { data?: { functionName?: string; url?: string; type?: string } } }).args?.data;
  if (e.name === "FunctionCall" && data?.functionName) return `FunctionCall ${data.functionName}`;
  if ((e.name === "EventDispatch" || e.name === "TimerFire") && data?.type) return `${e.name} ${data.type}`;
  return e.name;
}

// Tasks over `overMs` on the page's main thread while the trace runs, each with its largest parts.
async function startTrace(
  page: Page,
  file?: string,
): Promise<
  (overMs: number) => Promise<{ tasks: TracedTask[]; shownAt: number; rowFrame: string; compiling: string }>
> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", {
    // Written out, the trace also says what invalidated style and layout.
    categories: `devtools.timeline,disabled-by-default-devtools.timeline,v8${EXTRA_CATEGORIES}${TRACE_COMPILE ? `,disabled-by-default-v8.compile${file ? ",blink.user_timing,disabled-by-default-v8.cpu_profiler" : ""}` : ""}${!file ? "" : TRACE_PLAIN ? ",blink.user_timing" : ",disabled-by-default-devtools.timeline.invalidationTracking"}`,
    transferMode: "ReportEvents",
  });
  return async (overMs) => {
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    await cdp.detach();
    if (file) await writeFile(file, JSON.stringify({ traceEvents: events }));
    const main = events.find(
      (e) => e.name === "thread_name" && (e as { args?: { name?: string } }).args?.name === "CrRendererMain",
    );
    const onMain = events
      .filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === "X")
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stamp = (message: string) =>
      events.find(
        (e) =>
          e.name === "TimeStamp" &&
          (e as { args?: { data?: { message?: string } } }).args?.data?.message === message,
      );
    // The row's frame: the one a poll found the row in, else the first paint after the change that
    // shows it (marked by the bench outside that frame).
    const changed = stamp(ROW_CHANGED);
    const mark =
      stamp(ROW_SHOWN) ?? (changed && onMain.find((e) => e.name === "Paint" && e.ts >= changed.ts));
    // The apply's start where it is marked: the sampler's own start-up stall comes before it.
    const startMark = events.find((e) => e.name === STEP_START_MARK && e.ph !== "M");
    const tasks: TracedTask[] = [];
    for (let i = 0; i < onMain.length; i++) {
      const t = onMain[i] as TraceEvent;
      const dur = t.dur ?? 0;
      if (t.name !== "RunTask" || dur <= overMs * 1000 || (startMark && t.ts + dur < startMark.ts)) continue;
      const end = t.ts + dur;
      // Direct children: each event inside the task that starts after the last child ended.
      const children: TraceEvent[] = [];
      let childEnd = t.ts;
      for (let j = i + 1; j < onMain.length; j++) {
        const e = onMain[j] as TraceEvent;
        if (e.ts >= end) break;
        if (e.ts < childEnd || e.ts + (e.dur ?? 0) > end) continue;
        children.push(e);
        childEnd = e.ts + (e.dur ?? 0);
      }
      const parts = children
        .filter((e) => (e.dur ?? 0) > 1_000)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 5)
        .map((e) => `${partName(e)} ${((e.dur ?? 0) / 1000).toFixed(0)}`)
        .join(", ");
      tasks.push({ ts: t.ts, dur: dur / 1000, parts });
    }
    // The task that drew the row, whatever its length, by its rendering steps.
    const drew =
      mark && onMain.find((e) => e.name === "RunTask" && e.ts <= mark.ts && mark.ts <= e.ts + (e.dur ?? 0));
    const stepMs = (name: string) =>
      drew
        ? onMain
            .filter((e) => e.name === name && e.ts >= drew.ts && e.ts < drew.ts + (drew.dur ?? 0))
            .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000
        : 0;
    // How many layout objects that frame laid out (each layout's dirty objects, summed).
    const laidOut = drew
      ? onMain
          .filter((e) => e.name === "Layout" && e.ts >= drew.ts && e.ts < drew.ts + (drew.dur ?? 0))
          .reduce(
            (sum, e) =>
              sum +
              ((e as { args?: { beginData?: { dirtyObjects?: number } } }).args?.beginData?.dirtyObjects ??
                0),
            0,
          )
      : 0;
    const paints =
      TRACE_PAINTS && drew
        ? (await paintedLayers(page, onMain, drew)) + (await invalidated(page, events, drew))
        : "";
    const rowFrame = drew
      ? `${((drew.dur ?? 0) / 1000).toFixed(0)} ms (on the thread ${((drew.tdur ?? 0) / 1000).toFixed(1)} ms; ${["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "FireAnimationFrame"].map((n) => `${n} ${stepMs(n).toFixed(1)}`).join(", ")}; ${laidOut} layout objects${paints})`
      : "not found";
    // Functions compiled at their first call and code caches written, from the apply's start to the row.
    const until = mark?.ts ?? Number.POSITIVE_INFINITY;
    const from = startMark?.ts ?? onMain[0]?.ts ?? 0;
    const spans = (names: (n: string) => boolean) =>
      outermost(
        onMain
          .filter((e) => names(e.name))
          .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) })),
      );
    const compiles = spans((n) => COMPILE_EVENTS.has(n));
    const caching = spans((n) => n.startsWith("v8.produce"));
    const compiling = TRACE_COMPILE
      ? `compiling ${(unionLength(compiles, from, until) / 1000).toFixed(1)} ms (${compiles.filter((c) => c.end > from && c.start < until).length} compiles), code caches ${(unionLength(caching, from, until) / 1000).toFixed(1)} ms`
      : "";
    return { tasks, shownAt: until, rowFrame, compiling };
  };
}

/**
 * What invalidated style and layout in the 300 ms before the row's frame and in it (the trace file's
 * invalidation tracking), counted by the row (or slot, or element) it happened in and by reason.
 */
async function invalidated(page: Page, events: readonly TraceEvent[], frame: TraceEvent): Promise<string> {
  type Tracked = TraceEvent & { args?: { data?: { nodeId?: number; reason?: string } } };
  const end = frame.ts + (frame.dur ?? 0);
  const tracked = events.filter(
    (e) => e.name.endsWith("InvalidationTracking") && e.ts >= frame.ts - 300_000 && e.ts < end,
  ) as Tracked[];
  if (tracked.length === 0) return "";
  const cdp = await page.context().newCDPSession(page);
  const counts = new Map<string, number>();
  try {
    for (const e of tracked) {
      let where = "(gone)";
      try {
        const { object } = await cdp.send("DOM.resolveNode", { backendNodeId: e.args?.data?.nodeId });
        const { result } = await cdp.send("Runtime.callFunctionOn", {
          objectId: object.objectId as string,
          returnByValue: true,
          functionDeclaration: `function () {
            const el = this.nodeType === 1 ? this : this.parentElement;
            const row = el && el.closest("[data-testid^=chat_row_]");
            if (row) return row.getAttribute("data-testid");
            if (el && el.hasAttribute("data-row-slot")) return "slot of " + (el.firstElementChild?.getAttribute("data-testid") ?? "?");
            if (el && el.closest("[role=tablist]")) return "tab bar";
            return el ? el.tagName.toLowerCase() : "?";
          }`,
        });
        where = String(result.value);
      } catch {
        // Removed from the document since.
      }
      const key = `${where}: ${e.args?.data?.reason ?? e.name}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  } finally {
    await cdp.detach();
  }
  return `; invalidated: ${[...counts].map(([k, n]) => `${k} x${n}`).join(", ")}`;
}

/** The layers a frame painted over 0.1 ms of their own, each as its element, own time and paint rect. */
async function paintedLayers(page: Page, onMain: readonly TraceEvent[], frame: TraceEvent): Promise<string> {
  type Paint = TraceEvent & { args?: { data?: { nodeId?: number; clip?: number[] } } };
  const end = frame.ts + (frame.dur ?? 0);
  const paints = onMain.filter((e) => e.name === "Paint" && e.ts >= frame.ts && e.ts < end) as Paint[];
  const cdp = await page.context().newCDPSession(page);
  const parts: string[] = [];
  try {
    for (const p of paints) {
      const pEnd = p.ts + (p.dur ?? 0);
      // Paints nest (a layer's paint holds those of the layers inside it): its own time excludes them.
      const inner = paints
        .filter((q) => q !== p && q.ts >= p.ts && q.ts + (q.dur ?? 0) <= pEnd)
        .filter(
          (q, _i, all) =>
            !all.some((r) => r !== q && r.ts <= q.ts && r.ts + (r.dur ?? 0) >= q.ts + (q.dur ?? 0)),
        );
      const own = ((p.dur ?? 0) - inner.reduce((sum, q) => sum + (q.dur ?? 0), 0)) / 1000;
      if (own < 0.1) continue;
      const id = p.args?.data?.nodeId;
      let element = "?";
      if (id !== undefined)
        try {
          const { node } = await cdp.send("DOM.describeNode", { backendNodeId: id, depth: 1 });
          const attrs = node.attributes ?? [];
          const attr = (name: string) => attrs[attrs.indexOf(name) + 1];
          // A row's slot by the row it holds.
          const held = node.children?.[0]?.attributes ?? [];
          const named = attrs.includes("data-testid")
            ? `[${attr("data-testid")}]`
            : attrs.includes("data-row-slot")
              ? `[slot of ${held[held.indexOf("data-testid") + 1] ?? "?"}]`
              : attrs.includes("data-row-slots")
                ? "[row slots]"
                : attrs.includes("class")
                  ? `.${attr("class")?.split(" ")[0]}`
                  : "";
          element = `${node.nodeName.toLowerCase()}${named}`;
        } catch {
          element = "(gone)";
        }
      const c = p.args?.data?.clip;
      const rect =
        c && Math.abs(c[0] ?? 0) < 1e6
          ? ` ${c[0]},${c[1]} ${(c[2] ?? 0) - (c[0] ?? 0)}x${(c[5] ?? 0) - (c[1] ?? 0)}`
          : "";
      parts.push(`${element} ${own.toFixed(1)}${rect}`);
    }
  } finally {
    await cdp.detach();
  }
  return `; painted: ${parts.join(", ") || "nothing over 0.1 ms"}`;
}

const tasksText = (tasks: readonly TracedTask[]) =>
  tasks.length === 0 ? "none" : tasks.map((t) => `${t.dur.toFixed(0)} ms (${t.parts})`).join("; ");

/** A CPU profile of `step` when `file` is given: written out, and its functions by self time printed. */
interface SamplingNode {
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly selfSize: number;
  readonly children?: readonly SamplingNode[];
}

/**
 * With CHAT_LIST_BENCH_HEAP_PROFILE set to a path: what the script allocated during `step` (what the
 * collector took back included), written there and printed in total and by the largest places.
 */
async function heapSampled<T>(page: Page, file: string | undefined, step: () => Promise<T>): Promise<T> {
  if (!file) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 1_024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const result = await step();
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  await cdp.detach();
  await writeFile(file, JSON.stringify(profile));
  const bySite = new Map<string, number>();
  let total = 0;
  const walk = (n: SamplingNode, caller: string) => {
    const f = n.callFrame;
    const here = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop() ?? ""}:${f.lineNumber + 1}`;
    const site = caller ? `${here} < ${caller}` : here;
    total += n.selfSize;
    if (n.selfSize > 0) bySite.set(site, (bySite.get(site) ?? 0) + n.selfSize);
    for (const c of n.children ?? []) walk(c, here);
  };
  walk(profile.head as SamplingNode, "");
  const top = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(
    `chat_list heap ${file}: ${(total / 1024).toFixed(0)} KiB allocated; ${top.map(([n, b]) => `${n} ${(b / 1024).toFixed(0)}`).join("; ")}`,
  );
  return result;
}

async function profiled<T>(page: Page, file: string | undefined, step: () => Promise<T>): Promise<T> {
  if (!file) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: PROFILE_INTERVAL_US });
  await cdp.send("Profiler.start");
  const result = await step();
  const { profile } = await cdp.send("Profiler.stop");
  await cdp.detach();
  await writeFile(file, JSON.stringify(profile));
  const self = new Map<string, number>();
  const gaps = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const where = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop() ?? ""}:${f.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
  });
  const top = [...self]
    .filter(([name]) => !name.startsWith("(idle)") && !name.startsWith("(program)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  console.log(`chat_list profile ${file}: ${top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join("; ")}`);
  return result;
}

/** The trace's stamp in the frame a poll found the row in. */
const ROW_SHOWN = "chat_list_row_shown";
/** The trace's stamp on the change that shows the row (the row's frame is the next paint). */
const ROW_CHANGED = "chat_list_row_changed";

/**
 * Watches the page for a row showing `text`: the document's changes are looked at as they come
 * (only the nodes they touch), and the change that shows it is stamped, in the task that made it.
 * Searching every row in every frame would put the bench's own work into the frame measured, and so
 * would a frame callback stamping that frame (0.5-1.5 ms of it at 4x, on the thread before style).
 */
function watchForRow({ text, endMark, changed }: { text: string; endMark: string; changed: string }): void {
  const w = window as unknown as { __rowShown?: boolean };
  w.__rowShown = false;
  const ROW = "[data-testid^=chat_row_]";
  const shows = (node: Node): boolean => {
    const el = node instanceof Element ? node : node.parentElement;
    if (!el) return false;
    const row = el.closest(ROW);
    if (row) return row.textContent?.includes(text) ?? false;
    return [...el.querySelectorAll(ROW)].some((r) => r.textContent?.includes(text) ?? false);
  };
  const observer = new MutationObserver((records) => {
    const shown = records.some(
      (r) => (r.type === "characterData" && shows(r.target)) || [...r.addedNodes].some(shows),
    );
    if (!shown) return;
    observer.disconnect();
    console.timeStamp(changed);
    // The compile trace's end mark stays in the row's frame (its own cost is its concern).
    if (endMark) requestAnimationFrame(() => performance.mark(endMark));
    // Read by the bench's poll once the frame has had its time.
    setTimeout(() => {
      w.__rowShown = true;
    }, 100);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

async function conversationCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("tavelo_im");
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (![...db.objectStoreNames].includes("entries")) return resolve(0);
          // A packed record holds many conversations, an older single record one.
          const req = db.transaction("entries").objectStore("entries").getAll();
          req.onsuccess = () =>
            resolve(
              (req.result as Array<{ pack?: { ids: unknown[] } }>).reduce(
                (n, r) => n + (r.pack ? r.pack.ids.length : 1),
                0,
              ),
            );
          req.onerror = () => resolve(0);
        };
      }),
  );
}

/** The seeded conversations' index records, as the app's store writes them (packed by id). */
function seededIndexRecords(
  uid: string,
  shots: boolean,
): Array<{ uid: string; key: string; id: number; pack: IndexPack }> {
  const key = conversationIndexKey(uid);
  const count = CONVERSATIONS;
  const base = Date.now() - count * 60_000;
  const packs = new Map<number, { ids: number[]; values: ImRecord[] }>();
  for (let i = 1; i <= count; i++) {
    const peerId = String(900_000 + i);
    const at = new Date(shots ? Date.UTC(2026, 0, 1) + i * 60_000 : base + i * 60_000);
    const pad = (n: number, w = 2) => String(n).padStart(w, "0");
    const updatedAt = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
    const value: ImRecord = {
      cid: `peer:${peerId}`,
      peerId,
      peerName:
        shots && (i === count - 1 || i === count - 2)
          ? `Peer ${i} ${"with a long name ".repeat(3)}`
          : `Peer ${i}`,
      peerAvatar: shots && i % 2 === 0 ? String((i % 8) + 1) : "",
      lastMessagePreview:
        shots && i === count - 3
          ? `hello number ${i} ${"and a preview longer than the row ".repeat(3)}`
          : i % 3 === 0
            ? "[Image]"
            : `hello number ${i}`,
      updatedAt,
      unreadCount: shots && i % 5 === 0 ? i * 7 : i % 4,
      isDeleted: 0,
      isPinned: shots && (i === count - 2 || i === count - 9) ? 1 : 0,
      chatChannelId: peerId,
    };
    let pack = packs.get(packOf(i));
    if (!pack) {
      pack = { ids: [], values: [] };
      packs.set(packOf(i), pack);
    }
    pack.ids.push(i);
    pack.values.push(value);
  }
  return [...packs].map(([n, pack]) => ({ uid, key, id: packRecordId(n), pack }));
}

async function seedConversations(page: Page, me: string): Promise<void> {
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tavelo_im");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("entries", "readwrite");
          const store = tx.objectStore("entries");
          for (const record of records) store.put(record);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    seededIndexRecords(me, SHOTS !== undefined),
  );
}

async function tapToRows(page: Page): Promise<number> {
  const label = enUS.mainTabMessage ?? "Message";
  return page.evaluate(
    ({ name, press }) =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>("[role=tab]")].find(
          (t) => t.textContent?.includes(name) ?? false,
        );
        // Rows on the screen: the tab may have drawn them hidden before the tap.
        const shownRow = () =>
          [...document.querySelectorAll<HTMLElement>("[data-testid^=chat_row_]")].some((r) =>
            r.checkVisibility({ visibilityProperty: true }),
          );
        // Rows already shown (the tab kept across the reload) would time nothing.
        if (!tab || shownRow()) return resolve(Number.NaN);
        const t0 = performance.now();
        (window as unknown as { __tapAt: number }).__tapAt = t0;
        console.timeStamp("chat_list_tap");
        if (press)
          tab.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
        tab.click();
        const check = () => {
          if (performance.now() - t0 > 60_000) return resolve(Number.NaN);
          if (!shownRow()) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => {
            const at = performance.now();
            (window as unknown as { __rowsAt: number }).__rowsAt = at;
            console.timeStamp("chat_list_rows");
            resolve(at - t0);
          });
        };
        check();
      }),
    { name: label, press: PRESS },
  );
}

/** Installed before the app's scripts: every long task from the page's start. */
function collectLongTasks(): void {
  const w = window as unknown as { __longTasks: Array<{ start: number; dur: number }> };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, dur: e.duration });
  }).observe({ type: "longtask", buffered: true });
}

/** The scripts arriving after the tap and the long tasks until its rows, in ms from the tap. */
async function earlyTapDetail(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __tapAt: number;
      __rowsAt: number;
      __longTasks?: Array<{ start: number; dur: number }>;
    };
    const { __tapAt: tap, __rowsAt: rows } = w;
    const at = (t: number) => (t - tap).toFixed(0);
    const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((e) => /\.(js|css)$/.test(e.name) && e.responseEnd > tap && e.startTime < rows)
      .map(
        (e) =>
          `${e.name.split("/").pop()} ${at(e.startTime)}..${at(e.responseEnd)} ${(e.encodedBodySize / 1024).toFixed(1)} KiB`,
      );
    const tasks = (w.__longTasks ?? [])
      .filter((t) => t.start < rows)
      .map((t) => `${at(t.start)}+${t.dur.toFixed(0)}`);
    const marks = performance
      .getEntriesByType("mark")
      .filter((m) => m.startTime > tap && m.startTime < rows)
      .map((m) => `${m.name} ${at(m.startTime)}`);
    return `rows at ${at(rows)} ms; marks: ${marks.join(", ") || "none"}; scripts and styles after the tap: ${scripts.join(", ") || "none"}; long tasks since the reload (start+ms from the tap): ${tasks.join(", ") || "none"}`;
  });
}

/**
 * A start in which the list reads the seeded conversations (it does at idle after the first paint) and
 * keeps its first screen for the next start; a build that keeps none is given 5 s.
 */
async function startOnceShowingList(page: Page): Promise<void> {
  await page.reload();
  await page.locator("[role=tablist]").waitFor({ state: "attached" });
  await settled(page);
  await page
    .waitForFunction(
      () => Object.keys(localStorage).some((k) => k.includes("im_chat_first_screen_")),
      undefined,
      {
        polling: 100,
        timeout: 5_000,
      },
    )
    .catch(() => undefined);
}

/** Resolves once the page has fetched no new script for 1.5 s: the code loaded after start is in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __scripts?: number; __scriptsAt?: number };
      const n = performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".js")).length;
      const now = performance.now();
      if (w.__scripts !== n) {
        w.__scripts = n;
        w.__scriptsAt = now;
      }
      return now - (w.__scriptsAt ?? now) > 1_500;
    },
    undefined,
    { polling: 250, timeout: 60_000 },
  );
}

/**
 * The slowdown for the applies and the fling (the tap stays at 4x): 1 takes the throttler's time
 * slicing out of a short frame, for comparing builds' work (the lines then say the rate).
 */
const APPLY_RATE = Number(process.env.CHAT_LIST_BENCH_APPLY_RATE ?? 4);

async function throttle(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

// The list at rest, then with the second row's focus ring (reached by the keyboard, as a user would
// see it), in both directions.
async function takeShots(page: Page, prefix: string): Promise<void> {
  const frames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  for (const dir of ["ltr", "rtl"]) {
    await page.evaluate((d) => {
      // On the list alone: the tab pager around it places its pages by the document's direction.
      document.querySelector("[data-testid=jt-chat-list]")?.setAttribute("dir", d);
      (document.activeElement as HTMLElement | null)?.blur();
    }, dir);
    await frames();
    await page.screenshot({ path: `${prefix}-${dir}.png` });
    await page.locator("[data-chat-row]").first().focus();
    await page.keyboard.press("Tab");
    await frames();
    await page.screenshot({ path: `${prefix}-${dir}-focus.png` });
  }
}

interface LayerInfo {
  readonly layerId: string;
  readonly parentLayerId?: string;
  readonly backendNodeId?: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly width: number;
  readonly height: number;
  readonly drawsContent: boolean;
  readonly paintCount: number;
  readonly invisible?: boolean;
}

// Each layer with its reasons and owner; then the boxes in the layout tree under each of the app's
// top-level parts (a display:none subtree is skipped by every frame's walks, anything else is not).
async function dumpLayers(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("DOM.getDocument", { depth: -1 });
  const layers = new Promise<LayerInfo[]>((resolve) =>
    cdp.on("LayerTree.layerTreeDidChange", (e: { layers?: LayerInfo[] }) => {
      if (e.layers) resolve(e.layers);
    }),
  );
  await cdp.send("LayerTree.enable");
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const lines: string[] = [];
  for (const l of await layers) {
    let owner = "";
    if (l.backendNodeId) {
      try {
        const { node } = (await cdp.send("DOM.describeNode", { backendNodeId: l.backendNodeId })) as {
          node: { nodeName: string; attributes?: string[] };
        };
        const a = node.attributes ?? [];
        const attr = (k: string) => {
          const i = a.indexOf(k);
          return i >= 0 ? a[i + 1] : undefined;
        };
        owner = `${node.nodeName.toLowerCase()}${attr("data-testid") ? `[${attr("data-testid")}]` : ""}${attr("class") ? `.${attr("class")}` : ""}${attr("data-tab") ? `{tab ${attr("data-tab")}}` : ""}`;
      } catch {
        owner = "?";
      }
    }
    const { compositingReasons } = (await cdp
      .send("LayerTree.compositingReasons", { layerId: l.layerId })
      .catch(() => ({ compositingReasons: [] }))) as { compositingReasons: string[] };
    lines.push(
      `${l.layerId} <- ${l.parentLayerId ?? "-"} ${l.offsetX},${l.offsetY} ${l.width}x${l.height} draws=${l.drawsContent} paints=${l.paintCount}${l.invisible ? " invisible" : ""} ${owner} [${compositingReasons.join(", ")}]`,
    );
  }
  const census = await page.evaluate(() => {
    const out: string[] = [];
    const walk = (el: Element, depth: number, path: string) => {
      let boxes = 0;
      const all = [el, ...el.querySelectorAll("*")];
      for (const e of all) {
        let hiddenByNone = false;
        for (let p: Element | null = e; p && p !== el.parentElement; p = p.parentElement)
          if (getComputedStyle(p).display === "none") {
            hiddenByNone = true;
            break;
          }
        if (!hiddenByNone) boxes++;
      }
      const cs = getComputedStyle(el);
      out.push(
        `${"  ".repeat(depth)}${path} display=${cs.display} visibility=${cs.visibility} cv=${cs.contentVisibility} will-change=${cs.willChange} transform=${cs.transform} elements=${all.length} in layout=${boxes}`,
      );
      if (depth < 10 && boxes > 1)
        for (const c of el.children)
          walk(
            c,
            depth + 1,
            `${c.tagName.toLowerCase()}${c.getAttribute("data-testid") ? `[${c.getAttribute("data-testid")}]` : ""}${c.getAttribute("data-tab") ? `{${c.getAttribute("data-tab")}}` : ""}.${c.getAttribute("class") ?? ""}`,
          );
    };
    walk(document.body, 0, "body");
    const animations = document.getAnimations().map((a) => {
      const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
      return `animation ${a.playState} ${(a as CSSAnimation).animationName ?? a.id} on ${t?.tagName.toLowerCase()}.${t?.getAttribute("class") ?? ""} fill=${a.effect?.getTiming().fill}`;
    });
    return [...out, ...animations];
  });
  await writeFile(file, [...lines, "", ...census].join("\n"));
  await cdp.detach();
}

export async function runChatListBench(): Promise<void> {
  const server: LocalServer = await startServer(STATIC_DIR ? { staticDir: STATIC_DIR } : {}, {
    newUserPrompt: true,
  });
  const browser = await launchBrowser();
  try {
    // Each run is a fresh guest on a fresh browser context, with the store seeded before the reload
    // that starts the app: the IM engine's later sync with the IM service rewrites the index.
    const signIn = async () => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 750 },
        deviceScaleFactor: 1,
      });
      await context.addInitScript({ content: "window.__name = (f) => f;" });
      if (DETAIL) await context.addInitScript(collectLongTasks);
      const page = await context.newPage();
      await page.goto(new URL("/login", server.httpUrl).toString());
      const earlier = new Set(relay.connectedUsers());
      await guestLogin(page);
      await closeNewUserPrompt(page);
      await until("the IM link", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
      const me = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
      await seedConversations(page, me);
      if (!FIRST_START) await startOnceShowingList(page);
      await page.reload();
      await page.locator("[role=tablist]").waitFor({ state: "attached" });
      return { context, page, me };
    };
    const relay = server.imRelay.control;
    const taps: number[] = [];
    const earlyTaps: number[] = [];
    let stored = 0;
    let last: Awaited<ReturnType<typeof signIn>> | undefined;
    for (let run = 0; run < RUNS; run++) {
      await last?.context.close();
      last = await signIn();
      stored = await conversationCount(last.page);
      const cdp = await throttle(last.page);
      const profileFile = process.env.CHAT_LIST_BENCH_PROFILE;
      const early = last.page;
      const earlyTrace = EARLY_TRACE ? await startTrace(early, `${EARLY_TRACE}-${run + 1}.json`) : undefined;
      earlyTaps.push(
        DETAIL && profileFile
          ? await profiled(early, `${profileFile}-early-${run + 1}.cpuprofile`, () => tapToRows(early))
          : await tapToRows(early),
      );
      if (DETAIL) console.log(`chat_list early tap ${run + 1}: ${await earlyTapDetail(last.page)}`);
      if (earlyTrace)
        console.log(`chat_list early tap ${run + 1} traced: ${tasksText((await earlyTrace(16)).tasks)}`);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await last.page.reload();
      await last.page.locator("[role=tablist]").waitFor({ state: "attached" });
      await settled(last.page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      taps.push(await tapToRows(last.page));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      if (process.env.CHAT_LIST_BENCH_TRACE)
        console.log(
          `chat_list: tap ${run + 1} ${taps.at(-1)?.toFixed(0)} ms settled, ${earlyTaps.at(-1)?.toFixed(0)} ms early`,
        );
    }
    const lost = (values: readonly number[]) => values.filter((v) => !Number.isFinite(v)).length;
    console.log(
      `chat_list tap to first frame with rows (${stored} conversations, 4x CPU, median of ${RUNS}): ${median(taps).toFixed(0)} ms` +
        ` settled, ${median(earlyTaps).toFixed(0)} ms as soon as the tabs show (aim < 300 ms both)` +
        `; ${lost(taps) + lost(earlyTaps)} runs showed no row within 60 s`,
    );
    if (!last) return;
    const { page, me, context } = last;
    await throttle(page, APPLY_RATE);
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: "longtask", buffered: false });
    });
    const profile = process.env.CHAT_LIST_BENCH_PROFILE;
    let applyLongest = 0;
    const applyTasks: TracedTask[][] = [];
    const afterTasks: TracedTask[][] = [];
    const rowFrames: string[] = [];
    const compilings: string[] = [];
    await profiled(page, profile && `${profile}-apply.cpuprofile`, async () => {
      for (let n = 0; n < APPLIES; n++) {
        const line = n === 0 ? "the newest line" : `the newest line ${n}`;
        const newest = String(server.state.createUser(n === 0 ? "Newest" : `Newest ${n}`).uid);
        // Every task over 16 ms of the apply (the long-task figure sees only those over 50), until
        // the row shows and in the moment after it (its paint, the list's and the engine's follow-ups).
        const trace = await startTrace(page, TRACE_FILE && `${TRACE_FILE}-${n + 1}.json`);
        if (TRACE_COMPILE && TRACE_FILE) {
          // Starting the sampler stalls the page for a while: let that pass before the apply.
          await new Promise((resolve) => setTimeout(resolve, 3_000));
          await page.evaluate((m) => {
            performance.mark(m);
            (window as unknown as { __longest: number }).__longest = 0;
          }, STEP_START_MARK);
        }
        const watch = {
          text: line,
          endMark: TRACE_COMPILE ? STEP_END_MARK : "",
          shown: ROW_SHOWN,
          changed: ROW_CHANGED,
        };
        if (ROW_POLL) {
          relay.injectMessage(newest, me, { type: "text", text: line, extendedData: "" });
          // Watched from inside the page once a frame, over the rows only: a text search of the whole page
          // by the test tool runs on the page's main thread, and its tasks were counted as the apply's.
          await page.waitForFunction(
            ({ text, endMark, shown: stamp }) => {
              const shown = [...document.querySelectorAll("[data-testid^=chat_row_]")].some(
                (r) => r.textContent?.includes(text) ?? false,
              );
              if (shown) console.timeStamp(stamp);
              if (shown && endMark) performance.mark(endMark);
              return shown;
            },
            watch,
            { polling: "raf", timeout: 60_000 },
          );
        } else {
          await page.evaluate(watchForRow, watch);
          relay.injectMessage(newest, me, { type: "text", text: line, extendedData: "" });
          await page.waitForFunction(
            () => (window as unknown as { __rowShown?: boolean }).__rowShown === true,
            undefined,
            {
              polling: 100,
              timeout: 60_000,
            },
          );
        }
        if (n === 0)
          applyLongest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
        await new Promise((resolve) => setTimeout(resolve, AFTER_APPLY_MS));
        const { tasks, shownAt, rowFrame, compiling } = await trace(16);
        rowFrames.push(rowFrame);
        compilings.push(compiling);
        applyTasks.push(tasks.filter((t) => t.ts <= shownAt));
        afterTasks.push(tasks.filter((t) => t.ts > shownAt));
      }
    });
    console.log(
      `chat_list one local-index apply (${APPLY_RATE}x CPU): longest task until the row shows ${applyLongest.toFixed(0)} ms (0 = none over 50 ms)` +
        `; tasks over 16 ms until the row shows: ${tasksText(applyTasks[0] ?? [])}` +
        `; in the ${AFTER_APPLY_MS} ms after: ${tasksText(afterTasks[0] ?? [])}` +
        `; the task that drew the row: ${rowFrames[0] ?? "not found"}` +
        (TRACE_COMPILE ? `; until the row shows: ${compilings[0]}` : ""),
    );
    for (let n = 1; n < APPLIES; n++)
      console.log(
        `chat_list apply ${n + 1}: tasks over 16 ms until the row shows: ${tasksText(applyTasks[n] ?? [])}` +
          `; after: ${tasksText(afterTasks[n] ?? [])}; the task that drew the row: ${rowFrames[n] ?? "not found"}` +
          (TRACE_COMPILE ? `; until the row shows: ${compilings[n]}` : ""),
      );

    if (SHOTS) await takeShots(page, SHOTS);
    if (LAYERS_FILE) {
      await dumpLayers(page, LAYERS_FILE);
      // Again with a conversation pushed over home, and once it is gone (what a pushed page and its
      // slide-in leave behind).
      await page.locator("[data-chat-row]").first().click();
      await page.locator("section[data-route]").nth(1).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await dumpLayers(page, `${LAYERS_FILE}-pushed`);
      await page.goBack();
      await page.locator("section[data-route]").nth(1).waitFor({ state: "detached" });
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await dumpLayers(page, `${LAYERS_FILE}-back`);
    }

    // With CHAT_LIST_BENCH_FLING_TRACE set to a path (other than "1"), the fling's events are written
    // there (each further run's suffixed by its number). CHAT_LIST_BENCH_FLING_RUNS flings again from
    // the top, for catching a rare long task; the figures above stay the first fling's.
    const flingFile = process.env.CHAT_LIST_BENCH_FLING_TRACE;
    const flingRuns = Number(process.env.CHAT_LIST_BENCH_FLING_RUNS ?? 1);
    for (let k = 0; k < flingRuns; k++) {
      if (k > 0) {
        await page.getByTestId("jt-chat-list-scroller").evaluate((el) => {
          el.scrollTop = 0;
        });
        await new Promise((resolve) => setTimeout(resolve, 1_500));
      }
      const flingTrace = flingFile
        ? await startTrace(
            page,
            flingFile === "1" ? undefined : k === 0 ? flingFile : `${flingFile}-${k + 1}.json`,
          )
        : undefined;
      const heapFile = process.env.CHAT_LIST_BENCH_HEAP_PROFILE;
      const fling = await heapSampled(page, heapFile && (k === 0 ? heapFile : `${heapFile}-${k + 1}`), () =>
        profiled(page, profile && `${profile}-fling.cpuprofile`, () =>
          page.getByTestId("jt-chat-list").evaluate(
            (list) =>
              new Promise<{
                longest: number;
                slowFrames: number;
                frames: number;
                rows: number;
                reached: number;
              }>((resolve) => {
                let longest = 0;
                new PerformanceObserver((entries) => {
                  for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
                }).observe({ type: "longtask", buffered: false });
                const scroller = list.querySelector(
                  "[data-virtuoso-scroller], [data-testid=jt-chat-list-scroller]",
                ) as HTMLElement;
                let slowFrames = 0;
                let frames = 0;
                let rows = 0;
                let last = performance.now();
                const step = (now: number) => {
                  if (now - last > 50) slowFrames++;
                  last = now;
                  frames++;
                  rows = Math.max(rows, list.querySelectorAll("[data-testid^=chat_row_]").length);
                  scroller.scrollTop += 400;
                  const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
                  if (atEnd || frames > 2_000) {
                    // A list that does not number its rows: the bottom row in sight, by position.
                    const shown = [...list.querySelectorAll<HTMLElement>("[data-testid^=chat_row_]")];
                    const numbered = shown.at(-1)?.closest("[data-index]")?.getAttribute("data-index");
                    const rowHeight = shown[0]?.offsetHeight || 1;
                    const reached =
                      numbered != null
                        ? Number(numbered)
                        : Math.floor((scroller.scrollTop + scroller.clientHeight) / rowHeight) - 1;
                    resolve({ longest, slowFrames, frames, rows, reached });
                    return;
                  }
                  requestAnimationFrame(step);
                };
                requestAnimationFrame(step);
              }),
          ),
        ),
      );
      const label = k === 0 ? "fling" : `fling ${k + 1}`;
      if (flingTrace)
        console.log(`chat_list ${label} tasks over 50 ms: ${tasksText((await flingTrace(50)).tasks)}`);
      console.log(
        `chat_list ${label} through ${stored} rows (${APPLY_RATE}x CPU): longest task ${fling.longest.toFixed(0)} ms; ` +
          `${fling.slowFrames} of ${fling.frames} frames over 50 ms; at most ${fling.rows} rows in the DOM (last index ${fling.reached})`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
