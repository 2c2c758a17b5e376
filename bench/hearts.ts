// Floating hearts under sustained likes: a viewer's room page in Chromium (375 x 750, CPU slowed 4x)
// over the built harness app and the local server, a like every 100 ms for 30 s (HEARTS_SECONDS
// shortens it), so about 22 hearts fly at once. Prints the long tasks, the longest frame, the hearts in
// flight and the heap in use, beside the same page idle. HEARTS_BENCH_TRACE_FILE writes a trace of the
// viewer's page from its load on, with the collectors' events, and prints each full collection's pause by
// phase and split by heap, the engine's and the browser's (the engine's timed one comes about 30 s after the
// page's first heap growth); HEARTS_BENCH_DIST serves
// another build; HEARTS_BENCH_JS_FLAGS passes engine flags to the viewer's browser (its output shows with
// DEBUG=pw:browser); HEARTS_BENCH_SPACES=1 adds, to the trace, the browser heap's compactable spaces (with their
// free lists) and every space's objects after the login, at
// joining and 25 s after load. HEARTS_BENCH_ALLOC_FILE samples the engine heap's allocations over the
// likes' first 10 s (garbage included), writes the profile there and prints what allocated most per like.
// HEARTS_BENCH_SPACES_EVERY_MS=N (with the trace) dumps those spaces every N ms from the page's load to 3 s
// after joining, and prints each dump's free lists beside the page's main-thread work since the one before:
// what left the free lists there. HEARTS_BENCH_NO_LIKES=1 is a control: the same window and samples with no
// like sent, so the trace says what the page's collections cost without the likes' work and garbage.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, CDPSession } from "playwright-core";
import { MEDIA_FLAGS } from "../e2e/harness/live_session_pages";
import { guestLogin, launchBrowser, startServer } from "../e2e/support/harness";

const SECONDS = Number(process.env.HEARTS_SECONDS ?? 30);
const LIKE_EVERY_MS = 100;
const IDLE_MS = 5000;
const TRACE_FILE = process.env.HEARTS_BENCH_TRACE_FILE;
const STATIC_DIR = process.env.HEARTS_BENCH_DIST ?? join(process.cwd(), "dist-e2e");
const JS_FLAGS = process.env.HEARTS_BENCH_JS_FLAGS;
/** With the trace: the browser heap's spaces dumped at joining and 25 s after load (each dump is a long task). */
const SPACES = process.env.HEARTS_BENCH_SPACES !== undefined;
/** With the trace: dumps of the compactable spaces this often (ms) from the page's load until 3 s after joining. */
const SPACES_EVERY_MS = Number(process.env.HEARTS_BENCH_SPACES_EVERY_MS ?? 0);
/** With the trace: more categories, comma-separated (what invalidated layout or style, for one). */
/** The engine heap's sampled allocations over the likes' first 10 s, written to this file. */
const ALLOC_FILE = process.env.HEARTS_BENCH_ALLOC_FILE;
const ALLOC_WINDOW_MS = 10_000;
/** A control run: the timed window passes with no like sent. */
const NO_LIKES = process.env.HEARTS_BENCH_NO_LIKES !== undefined;
const EXTRA_CATEGORIES = (process.env.HEARTS_BENCH_TRACE_CATEGORIES ?? "").split(",").filter((c) => c !== "");

// The timeline's frames and tasks with both collectors' own phases: light enough to leave the likes' frames as they are.
const GC_CATEGORIES = [
  "devtools.timeline",
  "blink.user_timing",
  "toplevel",
  "v8",
  "disabled-by-default-v8.gc",
  "blink_gc",
  "disabled-by-default-blink_gc",
  "cppgc",
  "disabled-by-default-cppgc",
  "disabled-by-default-memory-infra",
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { reason?: string }; reason?: string; [key: string]: unknown };
}

/** Starts tracing the collectors; the returned stop writes the events to `file` and hands them back. */
async function startGcTrace(cdp: CDPSession, file: string): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: readonly object[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  // Memory dumps only when asked for: the browser collector's spaces at joining and before the timed collection.
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [...GC_CATEGORIES, ...EXTRA_CATEGORIES],
      // No periodic dumps (the protocol's typing says strings; the browser takes a list).
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
    await writeFile(file, JSON.stringify({ traceEvents: events }));
    return events;
  };
}

/**
 * The browser collector's vector and hash-table backing spaces (the ones its memory-reducing collection
 * compacts) in each memory dump of the page's process: committed and in objects, dead or alive.
 */
function printCompactableSpaces(events: TraceEvent[], mark: TraceEvent, origin: number): void {
  const kb = (attrs: Record<string, { value: string }> | undefined, key: string) =>
    Math.round(Number.parseInt(attrs?.[key]?.value ?? "0", 16) / 1024);
  for (const dump of events.filter((e) => e.ph === "v" && e.pid === mark.pid)) {
    const allocators = (
      dump.args as { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } }
    ).dumps?.allocators;
    // The free lists too: a memory-reducing collection compacts these spaces when their free lists are large.
    const spaces = ["CustomSpace0", "CustomSpace1"].map((name) => {
      const attrs = allocators?.[`blink_gc/main/heap/${name}`]?.attrs;
      const free = Object.keys(allocators ?? {})
        .filter((k) => k.startsWith(`blink_gc/main/heap/${name}/freelist/bucket_`))
        .reduce((sum, k) => sum + kb(allocators?.[k]?.attrs, "free_usable_size"), 0);
      return `${kb(attrs, "size")} KB (${kb(attrs, "allocated_objects_size")} in objects, ${free} in free lists)`;
    });
    if (!allocators?.["blink_gc/main/heap/CustomSpace0"]) continue;
    const at = (dump.ts - origin) / 1e6;
    console.log(
      `  browser heap's compactable spaces ${Math.abs(at).toFixed(1)} s ${at < 0 ? "before" : "after"} joining: vectors ${spaces[0]}, hash tables ${spaces[1]}`,
    );
    // Every space's objects: with no full collection between the dumps, their growth is what was allocated.
    const objects = Object.keys(allocators)
      .filter((k) => /^blink_gc\/main\/heap\/[^/]+$/.test(k))
      .map(
        (k) =>
          [
            k.slice("blink_gc/main/heap/".length),
            kb(allocators[k]?.attrs, "allocated_objects_size"),
          ] as const,
      )
      .filter(([, n]) => n > 0);
    console.log(`    objects by space (KB): ${objects.map(([name, n]) => `${name} ${n}`).join(", ")}`);
  }
}

/** KB of the browser heap's vector (CustomSpace0) and hash-table (CustomSpace1) free lists in one memory dump. */
function compactableFreeLists(dump: TraceEvent): [number, number] | null {
  const allocators = (
    dump.args as { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } }
  ).dumps?.allocators;
  if (!allocators?.["blink_gc/main/heap/CustomSpace0"]) return null;
  const free = (name: string) =>
    Object.keys(allocators)
      .filter((k) => k.startsWith(`blink_gc/main/heap/${name}/freelist/bucket_`))
      .reduce(
        (sum, k) => sum + Number.parseInt(allocators[k]?.attrs?.free_usable_size?.value ?? "0", 16) / 1024,
        0,
      );
  return [Math.round(free("CustomSpace0")), Math.round(free("CustomSpace1"))];
}

/** The main thread's work that can leave vector and hash-table backings behind: styles, layout, scripts, collections. */
const SPACES_WORK = new Set([
  "ParseAuthorStyleSheet",
  "UpdateLayoutTree",
  "Layout",
  "EvaluateScript",
  "v8.compile",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "ParseHTML",
  "Paint",
  "MajorGC",
  "MinorGC",
]);

/**
 * Each dump's free lists, the change since the one before and the main thread's work in between (ms, count;
 * elements restyled; style sheets parsed): where the page's load and joining leave free-list storage.
 * Storage freed just before one dump often shows only in the next (up to ~110 KB: the allocator's open
 * buffer goes back to the free lists at a dump).
 */
function printSpacesTimeline(events: TraceEvent[], mark: TraceEvent, origin: number): void {
  const onMain = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  // A dump's event carries the time it was written, some 0.3-0.5 s after the main thread's own dump step read
  // the browser heap: that step's time (the n-th step for the n-th dump) is the dump's.
  const blinkDumps = events
    .filter(
      (e) =>
        onMain(e) &&
        e.name === "MemoryDumpManager::InvokeOnMemoryDump" &&
        (e.args?.memory_dump_provider as { name?: string } | undefined)?.name === "BlinkGC",
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const written = events
    .filter((e) => e.ph === "v" && e.pid === mark.pid)
    .map((e) => [{ ...e }, compactableFreeLists(e)] as const)
    .filter((d): d is readonly [TraceEvent, [number, number]] => d[1] !== null)
    .sort((a, b) => a[0].ts - b[0].ts);
  if (blinkDumps.length === written.length)
    written.forEach((d, i) => {
      d[0].ts = blinkDumps[i] ?? d[0].ts;
    });
  const dumps = written;
  console.log(
    `  compactable free lists (KB, vectors + hash tables) at ${dumps.length} dumps, s from joining:`,
  );
  const steps = events.filter((e) => e.name.startsWith("hearts_step_") && e.pid === mark.pid);
  let prev: readonly [TraceEvent, [number, number]] | null = null;
  for (const d of dumps) {
    for (const st of steps.filter((e) => (prev === null || e.ts > prev[0].ts) && e.ts <= d[0].ts))
      console.log(`    ${((st.ts - origin) / 1e6).toFixed(2)}: step ${st.name.slice("hearts_step_".length)}`);
    const [v, h] = d[1];
    const work = new Map<string, [number, number]>();
    let restyled = 0;
    const sheets: string[] = [];
    if (prev)
      for (const e of events) {
        if (e.ph !== "X" || !onMain(e) || e.ts <= prev[0].ts || e.ts > d[0].ts || !SPACES_WORK.has(e.name))
          continue;
        const [ms, n] = work.get(e.name) ?? [0, 0];
        work.set(e.name, [ms + (e.dur ?? 0) / 1000, n + 1]);
        const data = e.args?.data as { elementCount?: number; styleSheetUrl?: string } | undefined;
        if (e.name === "UpdateLayoutTree") restyled += data?.elementCount ?? 0;
        if (e.name === "ParseAuthorStyleSheet")
          sheets.push((data?.styleSheetUrl ?? "").split("/").at(-1) ?? "");
      }
    const delta = prev
      ? ` (${v + h - prev[1][0] - prev[1][1] >= 0 ? "+" : ""}${v + h - prev[1][0] - prev[1][1]})`
      : "";
    const top = [...work]
      .sort((a, b) => b[1][0] - a[1][0])
      .slice(0, 6)
      .map(([name, [ms, n]]) => `${name} ${ms.toFixed(0)}/${n}`)
      .join(", ");
    console.log(
      `    ${((d[0].ts - origin) / 1e6).toFixed(2)}: ${v} + ${h} = ${v + h}${delta}${top ? `; ${top}` : ""}${restyled ? `; restyled ${restyled}` : ""}${sheets.length ? `; sheets ${sheets.length} ${[...new Set(sheets)].slice(0, 6).join(" ")}` : ""}`,
    );
    prev = d;
  }
}

/**
 * Each full collection's pause on the page's main thread (the thread of `mark`), with the longest phases
 * inside it: what a slow frame at a collection is made of. `origin` is the trace clock (µs) at joining.
 */
function printFullCollections(events: TraceEvent[], mark: TraceEvent, origin: number): void {
  const onMain = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  const pauses = events.filter((e) => e.name === "MajorGC" && e.ph === "X" && onMain(e));
  const starts = events.filter((e) => e.name === "V8.GCIncrementalMarkingStart" && onMain(e));
  console.log(`  full collections on the page from its load: ${pauses.length}`);
  for (const pause of pauses) {
    const end = pause.ts + (pause.dur ?? 0);
    const started = starts.filter((e) => e.ts <= pause.ts).at(-1);
    const value = started?.args?.value as { gc_reason?: string } | undefined;
    const phases = new Map<string, number>();
    for (const e of events)
      if (e.ph === "X" && onMain(e) && e.ts >= pause.ts && e.ts < end && e !== pause && e.dur)
        phases.set(e.name, (phases.get(e.name) ?? 0) + e.dur / 1000);
    const top = [...phases]
      .filter(([name]) => !/^V8\.GC(FinalizeMC|_MARK_COMPACTOR|Compactor)/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(", ");
    // The browser heap's atomic steps (none nests in another); the rest of the pause is the engine's.
    const browser = [...phases]
      .filter(([name]) => /^CppGC\.Atomic/.test(name))
      .reduce((sum, [, ms]) => sum + ms, 0);
    const ms = (name: string) => (phases.get(name) ?? 0).toFixed(1);
    // The engine's marking step holds the browser heap's marking.
    const engineMarking = (phases.get("V8.GC_MC_MARK") ?? 0) - (phases.get("CppGC.AtomicMark") ?? 0);
    console.log(
      `    at ${((pause.ts - origin) / 1e6).toFixed(1)} s after joining (${value?.gc_reason ?? pause.args?.data?.reason ?? "?"}, marking began ${started ? ((started.ts - origin) / 1e6).toFixed(1) : "?"} s): ${((pause.dur ?? 0) / 1000).toFixed(1)} ms; ${top}`,
    );
    console.log(
      `      by heap: engine ${((pause.dur ?? 0) / 1000 - browser).toFixed(1)} ms (marking ${engineMarking.toFixed(1)}, clearing ${ms("V8.GC_MC_CLEAR")}, moving objects ${ms("V8.GC_MC_EVACUATE")}, finishing ${ms("V8.GC_MC_FINISH")}, epilogue ${ms("V8.GC_HEAP_EPILOGUE_SAFEPOINT")}); browser ${browser.toFixed(1)} ms (marking ${ms("CppGC.AtomicMark")}, weak processing ${ms("CppGC.AtomicWeak")}, pre-finalizers ${ms("CppGC.SweepInvokePreFinalizers")}, compaction ${ms("CppGC.AtomicCompact")})`,
    );
  }
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** Bytes each function allocated itself, largest first, over `likes` likes. */
function printAllocations(head: SamplingNode, likes: number): void {
  const bySite = new Map<string, number>();
  let total = 0;
  const walk = (n: SamplingNode) => {
    const f = n.callFrame;
    const file = f.url.split("/").at(-1) ?? "";
    const site = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    bySite.set(site, (bySite.get(site) ?? 0) + n.selfSize);
    total += n.selfSize;
    for (const c of n.children) walk(c);
  };
  walk(head);
  console.log(
    `  engine heap allocated over ${likes} likes (sampled, garbage included): ${(total / 1024).toFixed(0)} KB, ${(total / Math.max(1, likes)).toFixed(0)} B a like; most:`,
  );
  for (const [site, bytes] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${(bytes / Math.max(1, likes)).toFixed(0)} B a like  ${site}`);
}

interface Figures {
  frames: number[];
  tasks: number[];
  inFlight: number[];
  /** [seconds after joining, frame ms] of each frame over 50 ms. */
  slow: [number, number][];
}

/** The phone-sized context both the host and the viewer of a bench room use. */
export const ROOM_CONTEXT_OPTIONS = {
  viewport: { width: 375, height: 750 },
  deviceScaleFactor: 1,
  permissions: ["microphone", "camera"],
};

/** A guest host on its own browser opens a room named `title`; gives the room's id. */
export async function openHostRoom(hostBrowser: Browser, httpUrl: string, title: string): Promise<string> {
  const host = await (await hostBrowser.newContext(ROOM_CONTEXT_OPTIONS)).newPage();
  await host.goto(httpUrl);
  await host.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
  await guestLogin(host);
  return host.evaluate((name) => window.tavelo!.live.createRoomOnPage(name), title);
}

export async function runHeartsBench(): Promise<void> {
  const hostBrowser = await launchBrowser(MEDIA_FLAGS);
  const browser = await launchBrowser(JS_FLAGS ? [...MEDIA_FLAGS, `--js-flags=${JS_FLAGS}`] : MEDIA_FLAGS);
  const server = await startServer({ staticDir: STATIC_DIR });
  const options = ROOM_CONTEXT_OPTIONS;
  try {
    const roomId = await openHostRoom(hostBrowser, server.httpUrl, "Hearts");
    const viewerContext = await browser.newContext(options);
    const viewer = await viewerContext.newPage();
    // Traced from the page's load: what the collectors did before the likes decides when the timed one comes.
    const early = TRACE_FILE ? await viewerContext.newCDPSession(viewer) : null;
    const stopTrace = early && TRACE_FILE ? await startGcTrace(early, TRACE_FILE) : null;
    // Dumps one after another with a pause between them, until joining's dumps are done.
    let dumping = early !== null && stopTrace !== null && SPACES_EVERY_MS > 0;
    const dumpLoop = (async () => {
      while (dumping && early) {
        await early.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "detailed" });
        await new Promise((r) => setTimeout(r, SPACES_EVERY_MS));
      }
    })();
    await viewer.goto(server.httpUrl);
    await viewer.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
    // With the dumps: marks of the steps on the page's clock, printed among the dumps.
    const step = async (name: string) => {
      if (dumping) await viewer.evaluate((n) => performance.mark(n), `hearts_step_${name}`);
    };
    await step("loaded");
    await guestLogin(viewer);
    await step("login");
    if (dumping) {
      await viewer.locator("[data-room-id]").first().waitFor();
      await step("cards");
    }
    // The shell's spaces before the room: what the page's load left in them.
    if (early && stopTrace && SPACES)
      await early.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "detailed" });
    await step("join");
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await viewer.waitForFunction(() => window.tavelo!.live.state().inRoom, null, { timeout: 30_000 });
    await step("in_room");
    const joinedAt = (await viewer.evaluate("window.__joinedAt = performance.now()")) as number;
    await viewer.locator("[data-room-area]").waitFor();
    await step("room_area");

    const cdp = early ?? (await viewerContext.newCDPSession(viewer));
    // The engine's heap in use, without forcing a collection: what its timed full collection must mark and move.
    const heapMb = async () =>
      ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 1e6;
    const heapAtJoin = await heapMb();
    // The browser's live and not yet collected documents, nodes and script listeners: what the timed
    // full collection must sweep and finalise besides the likes' garbage.
    const domCounters = async () => {
      const c = (await cdp.send("Memory.getDOMCounters")) as {
        documents: number;
        nodes: number;
        jsEventListeners: number;
      };
      return `documents ${c.documents}, nodes ${c.nodes}, script listeners ${c.jsEventListeners}`;
    };
    const domAtJoin = await domCounters();
    // Detailed: lighter dumps leave out the browser heap's spaces.
    const memoryDump = async () => {
      if (stopTrace && SPACES)
        await cdp.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "detailed" });
    };
    if (dumping) {
      await new Promise((r) => setTimeout(r, 3000));
      dumping = false;
      await dumpLoop;
    }
    await memoryDump();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // A plain script: the bundler's name helpers do not exist in the page.
    await viewer.evaluate(`(() => {
      window.__frames = [];
      window.__tasks = [];
      window.__inFlight = [];
      window.__slow = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        if (now - last > 50) window.__slow.push([(last - window.__joinedAt) / 1000, now - last]);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push(e.duration);
      }).observe({ type: "longtask", buffered: false });
    })()`);
    const figures = async () =>
      (await viewer.evaluate(
        "({ frames: window.__frames.splice(0), tasks: window.__tasks.splice(0), inFlight: window.__inFlight.splice(0), slow: window.__slow.splice(0) })",
      )) as Figures;
    const line = (label: string, f: Figures) => {
      const over = f.frames.filter((x) => x > 50).length;
      const flight =
        f.inFlight.length > 0
          ? `, hearts in flight mean ${(f.inFlight.reduce((a, b) => a + b, 0) / f.inFlight.length).toFixed(1)} max ${Math.max(...f.inFlight)}`
          : "";
      console.log(
        `  ${label}: frames ${f.frames.length}, longest ${Math.max(0, ...f.frames).toFixed(1)} ms, over 50 ms ${over}; long tasks ${f.tasks.length}${f.tasks.length > 0 ? `, longest ${Math.max(...f.tasks).toFixed(1)} ms` : ""}${flight}`,
      );
      // When in the room the slow frames came: one at a fixed time after the page loaded is no like's.
      if (f.slow.length > 0)
        console.log(
          `    frames over 50 ms, s after joining (ms): ${f.slow.map(([at, ms]) => `${at.toFixed(1)} (${ms.toFixed(0)})`).join(", ")}`,
        );
    };

    console.log(
      NO_LIKES
        ? `hearts (control): no like for ${SECONDS} s on a viewer's page, CPU 4x slower`
        : `hearts: a like every ${LIKE_EVERY_MS} ms for ${SECONDS} s on a viewer's page, CPU 4x slower`,
    );
    console.log(`  the viewer joined ${(joinedAt / 1000).toFixed(1)} s after its page began to load`);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    line("idle baseline", await figures());
    // The mark ties the trace's clock to the page's.
    const markedAt = TRACE_FILE
      ? ((await viewer.evaluate(
          "(performance.mark('hearts_likes'), performance.now() - window.__joinedAt)",
        )) as number)
      : 0;

    // Each release within 400 ms of the last is a like; one every 100 ms keeps them coming.
    await viewer.evaluate(`(() => {
      const area = document.querySelector("[data-room-area]");
      const r = area.getBoundingClientRect();
      let i = 0;
      window.__liker = setInterval(() => {
        const x = r.left + 60 + (i++ % 5) * 50;
        const y = r.top + r.height * 0.45;
        if (!${NO_LIKES}) area.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: x, clientY: y }));
        window.__inFlight.push(Number(document.querySelector("[data-hearts-in-flight]").dataset.heartsInFlight));
      }, ${LIKE_EVERY_MS});
    })()`);
    const allocations = ALLOC_FILE
      ? cdp
          .send("HeapProfiler.startSampling", {
            samplingInterval: 512,
            includeObjectsCollectedByMajorGC: true,
            includeObjectsCollectedByMinorGC: true,
          })
          .then(() => new Promise((r) => setTimeout(r, ALLOC_WINDOW_MS)))
          .then(() => cdp.send("HeapProfiler.stopSampling"))
          .then(async ({ profile }) => {
            await writeFile(ALLOC_FILE, JSON.stringify(profile));
            return profile.head as SamplingNode;
          })
      : null;
    // 25 s after the page began to load: a few seconds before the engine's timed full collection.
    const heapAt25 = new Promise<number | null>((resolve) => {
      const wait = 25_000 - (joinedAt + IDLE_MS);
      if (wait < 0 || wait > SECONDS * 1000) resolve(null);
      else
        setTimeout(
          () =>
            memoryDump()
              .then(heapMb)
              .then(resolve, () => resolve(null)),
          wait,
        );
    });
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    await viewer.evaluate("clearInterval(window.__liker)");
    line(`${SECONDS} s of likes`, await figures());
    const likes = await viewer.evaluate(() =>
      Number(document.querySelector<HTMLElement>("[data-hearts-in-flight]")?.dataset.heartsInFlight),
    );
    console.log(`  hearts left in flight at the end: ${likes} (aim: no task and no frame over 50 ms)`);
    if (stopTrace) {
      const events = await stopTrace();
      const mark = events.find((e) => e.name === "hearts_likes");
      if (mark) {
        if (SPACES_EVERY_MS > 0) printSpacesTimeline(events, mark, mark.ts - markedAt * 1000);
        else printCompactableSpaces(events, mark, mark.ts - markedAt * 1000);
        printFullCollections(events, mark, mark.ts - markedAt * 1000);
      }
    }
    console.log(`  DOM (collected or not): at joining ${domAtJoin}; at the end ${await domCounters()}`);
    const sampled = await allocations;
    if (sampled) printAllocations(sampled, ALLOC_WINDOW_MS / LIKE_EVERY_MS);
    const at25 = await heapAt25;
    console.log(
      `  heap in use: at joining ${heapAtJoin.toFixed(2)} MB${at25 === null ? "" : `, 25 s after load ${at25.toFixed(2)} MB`}, at the end ${(await heapMb()).toFixed(2)} MB`,
    );
  } finally {
    await browser.close();
    await hostBrowser.close();
    await server.close();
  }
}
