// "/IMChatPage" at a 4x CPU slowdown with 10,000 cached messages of one conversation in the IM store:
// (1) opening the page to the first frame with bubbles, median and p95, both to the end of that
// frame's work on the main thread and to the next frame's callbacks, and the longest task of the
// open, in two forms: by a tap on the friend's row of the friends page, one of the screens that lead
// to the chat, after the reader has looked at it; and straight through the harness with nothing
// before it; (2) paging 1,000 messages back, one older page per rest at the top: the longest task,
// frames over 50 ms, the time taken and DOM nodes before and after.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/support/harness";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { signedInChatPhone } from "./chat_bench_page";
import { longTasksOf, taskSplitText } from "./long_task_split";
import {
  endStepTrace,
  gcText,
  heapSnapshotOf,
  SCRIPT_EVENTS,
  startTrace,
  type TimelineEvent,
  traced,
  withGcPauses,
} from "./open_trace";

const MESSAGES = 10_000;
const BACK = 1_000;
const RUNS = Number(process.env.IM_CHAT_OPEN_BENCH_RUNS ?? 10);
const trace = (line: string) => process.env.IM_CHAT_OPEN_BENCH_TRACE && console.log(`im_chat_open: ${line}`);
const ROWS = '[data-route="/IMChatPage"] [data-message-id^="bench-"]';
/** How long the reader looks at the friends page before the tap. */
const LOOK_AT_LIST_MS = 1_000;
const FRIENDS = '[data-route="/momentFriendsPage"]';
/** Files for performance traces of the last open of each form: the path with "tap" or "direct" added. */
const TRACE_FILE = process.env.IM_CHAT_OPEN_BENCH_TRACE_FILE;
/** With TRACE_FILE: trace every open, not only the last of each form (the run's number in the name). */
const TRACE_EVERY = process.env.IM_CHAT_OPEN_BENCH_TRACE_EVERY === "1";
/**
 * With TRACE_FILE: each traced run's trace starts before the app is loaded again rather than just
 * before the open. The trace's start stalls the page for seconds, in which the app's idle work after
 * the sign-in runs: a direct open traced from just before it is no longer the open with nothing
 * before it. The trace holds the start too (its window is the open's by the open's marks).
 */
const TRACE_FROM_RELOAD = process.env.IM_CHAT_OPEN_BENCH_TRACE_FROM_RELOAD === "1";
/**
 * The user has written to the peer once before the cache is filled, so the chat is in the conversation
 * list as the most recent one, as a chat with cached messages is on a phone and as the chat a
 * notification opens is. IM_CHAT_OPEN_BENCH_UNLISTED=1 leaves that out: a cache of a chat the list
 * does not hold, as earlier runs of this bench had it.
 */
const CHATTED = process.env.IM_CHAT_OPEN_BENCH_UNLISTED !== "1";
/** Also sum the collector's pauses while paging (a light trace of the page). */
const PAGING_GC = process.env.CHAT_PAGING_GC === "1";
/**
 * A file for a performance trace of the paging (then the collector's pauses are not summed apart),
 * with each task over SPLIT_OVER_MS printed split by what filled it (collector, script, style, layout,
 * paint).
 */
const PAGING_TRACE_FILE = process.env.IM_CHAT_OPEN_BENCH_PAGING_TRACE_FILE;
const SPLIT_OVER_MS = 40;
/**
 * A file for a sampled profile of what the paging allocates, collected objects included (the
 * DevTools Memory panel reads it), and the bytes it sampled printed beside the paging's figures.
 */
const PAGING_ALLOC_FILE = process.env.IM_CHAT_OPEN_BENCH_PAGING_ALLOC_FILE;
/**
 * A file for a heap snapshot of the page right after the paging (after a full collection): what the
 * collector's pauses while paging walk through (the DevTools Memory panel reads it).
 */
const PAGED_HEAP_FILE = process.env.IM_CHAT_OPEN_BENCH_PAGED_HEAP_FILE;
/** Another build to serve (a folder like dist-e2e/), for comparing builds back to back. */
const STATIC_DIR = process.env.IM_CHAT_OPEN_BENCH_DIST;
/**
 * A second build served beside the first (a folder like dist-e2e/): the opens then take the two builds
 * in turn, one run each, so both see the same load (the first of each pair alternating), and the figures
 * are printed per build (opens only).
 */
const COMPARE_DIR = process.env.IM_CHAT_OPEN_BENCH_COMPARE_DIST;
/** Only the opens' figures, for quick back-to-back comparisons. */
const OPEN_ONLY = process.env.IM_CHAT_OPEN_BENCH_OPEN_ONLY !== undefined;
/**
 * A folder for screenshots of each build's last open, once its pictures have loaded: the page with its
 * time chips masked (their texts follow the clock) and each own avatar alone, for comparing builds;
 * and the same of the page settled after the paging ("paged").
 */
const SHOT_DIR = process.env.IM_CHAT_OPEN_BENCH_SHOT_DIR;
type Way = "tap" | "direct";
/** The forms of the open to run, e.g. "tap" for one alone (both by default, alternating). */
const WAYS: readonly Way[] = (process.env.IM_CHAT_OPEN_BENCH_WAYS ?? "tap,direct")
  .split(",")
  .filter((w): w is Way => w === "tap" || w === "direct");
/**
 * Also trace each open lightly (the timeline alone): from the open to the end of the first frame with
 * bubbles, the page's main-thread time and the style and layout passes that script forced.
 */
const LAYOUTS = process.env.IM_CHAT_OPEN_BENCH_LAYOUTS === "1";
/**
 * Also count the elements of the first frame with bubbles, by part of the page, once that frame's time
 * is taken (its boxes are read then, which the time leaves out), printed in each run's line (TRACE).
 */
const COUNT = process.env.IM_CHAT_OPEN_BENCH_COUNT === "1";
/**
 * Also print the tasks over 50 ms while the friends page is looked at before a tap (its idle work),
 * with the friends page opened and looked at at the 4x slowdown too (else it is drawn at full speed).
 */
const LOOK_TASKS = process.env.IM_CHAT_OPEN_BENCH_LOOK_TASKS === "1";
/** User-timing marks the page sets at the open and at the end of the first frame with bubbles. */
const OPEN_MARK = "im-chat-open";
const BUBBLES_MARK = "im-chat-bubbles";
const FRAME_DONE_MARK = "im-chat-bubbles-frame-done";

function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

/**
 * The cache as the IM engine keeps it: texts both ways, with a quote every 6th and a voice note every
 * 9th. The chat hides messages older than the user's first sign-in on the device, so the sign-in is
 * moved back before the first of them, as for a user of long standing.
 */
async function cacheConversation(page: Page, me: string, peer: string): Promise<void> {
  await page.evaluate(
    ({ uid, key, count, peerId }) =>
      new Promise<void>((resolve, reject) => {
        const start = Date.now() - count * 10_000;
        const filterKey = Object.keys(localStorage).find((k) => k.endsWith(".im_filter_time"));
        const filter = filterKey ? localStorage.getItem(filterKey) : null;
        if (!filterKey || !filter || !/\d+/.test(filter)) return reject(new Error("no stored first sign-in"));
        localStorage.setItem(filterKey, filter.replace(/\d+/, String(start - 60_000)));
        const request = indexedDB.open("tavelo_im");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction(["rows", "caches"], "readwrite");
          const store = tx.objectStore("rows");
          const two = (n: number, width = 2) => String(n).padStart(width, "0");
          const local = (d: Date) =>
            `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
          let newest: { id: string; t: number; value: Record<string, unknown> } | undefined;
          for (let n = 1; n <= count; n++) {
            const t = start + n * 10_000;
            const own = n % 2 === 1;
            const voice = n % 9 === 0;
            const value: Record<string, unknown> = {
              id: `bench-${n}`,
              text: voice ? "" : `line ${n} of the conversation`,
              userId: own ? uid : peerId,
              userName: own ? "Me" : "Peer",
              userAvatar: null,
              createdAt: local(new Date(t)),
              isWithdrawn: false,
              localSendStatus: "sent",
              blockState: false,
            };
            if (voice) {
              value.audioUrl = `https://voice.invalid/bench-${n}.m4a`;
              value.audioDurationSeconds = 1 + (n % 30);
            }
            if (n % 6 === 0) {
              value.replyToUserName = own ? "Peer" : "Me";
              value.replyToText = `line ${n - 1} of the conversation`;
            }
            store.put({ uid, key, t, id: value.id, value });
            newest = { id: String(value.id), t, value };
          }
          tx.objectStore("caches").put({
            uid,
            key,
            summary: { rows: count, senders: { [uid]: "", [peerId]: "" }, newestVisible: newest },
          });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { uid: me, key: `im_chat_messages_messaging:${peer}`, count: MESSAGES, peerId: peer },
  );
}

interface Opened {
  /** To the next frame's callbacks after the frame that first drew bubbles (the figure of earlier runs). */
  ms: number;
  /**
   * To the end of the main thread's work for the frame that first drew bubbles: a task of the highest
   * priority a page can post, asked for in that frame's callbacks, runs as soon as the frame is done.
   */
  frameEndMs: number;
  /** With LAYOUTS: the main thread's work in the open, as the light trace saw it. */
  work?: OpenWork;
  /** When the page itself (its input bar) was first drawn, before any bubble. */
  pageMs: number;
  /** Whether the page's first frame came without bubbles, which came in a later one. */
  emptyFirst: boolean;
  longestTask: number;
  newestDrawn: boolean;
  /** How long before the open the page's code had been fetched, in ms; NaN when it had not. */
  codeBefore: number;
  /**
   * The page's own chunk when the open fetched it: from the open to its request, its first byte and
   * its end, in ms.
   */
  codeFetch?: { readonly request: number; readonly firstByte: number; readonly end: number };
  /** With COUNT: the first frame's elements by part of the page. */
  elements?: string;
}

/** The friends page drawn with the peer's row, looked at for a moment, as before a tap on it. */
async function showFriendsPage(page: Page): Promise<void> {
  if (LOOK_TASKS)
    await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => window.tavelo?.open("/momentFriendsPage", {}));
  await page
    .locator(FRIENDS)
    .getByRole("listitem")
    .filter({ hasText: "Peer" })
    .getByRole("button")
    .last()
    .waitFor();
  if (!LOOK_TASKS) {
    await page.waitForTimeout(LOOK_AT_LIST_MS);
    return;
  }
  const tasks = await page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) seen.push(Math.round(e.duration));
        });
        observer.observe({ type: "longtask", buffered: false });
        setTimeout(() => {
          observer.disconnect();
          resolve(seen);
        }, ms);
      }),
    LOOK_AT_LIST_MS,
  );
  console.log(`im_chat_open: tasks over 50 ms while the friends page is looked at: [${tasks.join(", ")}] ms`);
}

/**
 * From the open (the tap on the peer's Chat button, or the harness's call) to the end of the first
 * frame with bubbles, and to the first frame of the page at all; the longest task up to a second later.
 */
function openToBubbles(page: Page, peer: string, way: Way): Promise<Opened> {
  return page.evaluate(
    ({ peerId, rows, bar, way, friends, marks, count }) =>
      new Promise<Opened>((resolve) => {
        let longestTask = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
        });
        tasks.observe({ type: "longtask", buffered: false });
        const chat =
          way === "tap"
            ? [...document.querySelectorAll<HTMLElement>(`${friends} li`)]
                .find((row) => row.textContent?.includes("Peer"))
                ?.querySelector<HTMLButtonElement>("button:last-of-type")
            : undefined;
        const code = performance
          .getEntriesByType("resource")
          .find((e) => /\/im_chat_page-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
        performance.mark(marks.open);
        const t0 = performance.now();
        const codeBefore = code ? t0 - code.responseEnd : Number.NaN;
        if (way === "tap") chat?.click();
        else window.tavelo?.imChat.open({ peerId, peerName: "Peer" });
        let pageMs = Number.NaN;
        let emptyFirst = false;
        let frameEndMs = Number.NaN;
        const done = (ms: number, newestDrawn: boolean, elements?: string) =>
          setTimeout(() => {
            tasks.disconnect();
            const fetched = performance
              .getEntriesByType("resource")
              .find((e) => /\/im_chat_page-[^/]*\.js$/.test(e.name) && e.startTime >= t0) as
              | PerformanceResourceTiming
              | undefined;
            const codeFetch = fetched && {
              request: fetched.requestStart - t0,
              firstByte: fetched.responseStart - t0,
              end: fetched.responseEnd - t0,
            };
            resolve({
              ms,
              frameEndMs,
              pageMs,
              emptyFirst,
              longestTask,
              newestDrawn,
              codeBefore,
              ...(codeFetch ? { codeFetch } : {}),
              elements,
            });
          }, 1_000);
        // Elements of each part, the part itself included.
        const countElements = () => {
          const chat = document.querySelector('[data-route="/IMChatPage"]');
          if (!chat) return "no page";
          const n = (el: Element | null | undefined) => (el ? el.getElementsByTagName("*").length + 1 : 0);
          const list = chat.querySelector('[data-testid="message-list"]');
          const drawn = [...(list?.querySelectorAll("[data-row-key]") ?? [])];
          const rowElements = drawn.reduce((sum, row) => sum + n(row), 0);
          const view = list?.getBoundingClientRect();
          const outside = drawn.filter((row) => {
            const box = row.getBoundingClientRect();
            return view !== undefined && (box.bottom <= view.top || box.top >= view.bottom);
          });
          const bar = chat.querySelector("textarea")?.closest('[class*="inputBar"]');
          const panel = chat.querySelector("[data-mode]");
          const header = chat.querySelector("header");
          const parts = n(header) + n(list) + n(bar) + n(panel);
          return (
            `elements ${n(chat) - 1}: app bar ${n(header)}, input bar ${n(bar)} + panel ${n(panel)}, ` +
            `list ${n(list) - rowElements} + ${drawn.length} rows ${rowElements} ` +
            `(${outside.length} wholly outside the view: ${outside.reduce((sum, row) => sum + n(row), 0)}), ` +
            `other ${n(chat) - 1 - parts}`
          );
        };
        // Asked for in a frame's callbacks: runs once that frame's style, layout and paint are done.
        const afterThisFrame = (callback: () => void) => {
          const scheduler = (
            globalThis as { scheduler?: { postTask(f: () => void, o: { priority: string }): unknown } }
          ).scheduler;
          if (scheduler) scheduler.postTask(callback, { priority: "user-blocking" });
          else setTimeout(callback, 0);
        };
        const endOfFrame = () =>
          afterThisFrame(() => {
            frameEndMs = performance.now() - t0;
            performance.mark(marks.frameDone);
          });
        const check = (inFrame: boolean) => {
          if (performance.now() - t0 > 60_000) return done(Number.NaN, false);
          if (Number.isNaN(pageMs) && document.querySelector(bar)) {
            pageMs = performance.now() - t0;
            emptyFirst = !document.querySelector(rows);
          }
          if (!document.querySelector(rows)) return void requestAnimationFrame(() => check(true));
          // Rows already there in these callbacks are drawn by this frame.
          if (inFrame) endOfFrame();
          requestAnimationFrame(() => {
            if (!inFrame) endOfFrame();
            performance.mark(marks.bubbles);
            done(
              performance.now() - t0,
              document.querySelector('[data-route="/IMChatPage"] [data-message-id="bench-10000"]') !== null,
              count ? countElements() : undefined,
            );
          });
        };
        check(false);
      }),
    {
      peerId: peer,
      rows: ROWS,
      bar: '[data-route="/IMChatPage"] textarea',
      way,
      friends: FRIENDS,
      marks: { open: OPEN_MARK, bubbles: BUBBLES_MARK, frameDone: FRAME_DONE_MARK },
      count: COUNT,
    },
  );
}

/**
 * What the page's main thread did from the open to the end of the first frame with bubbles, in ms of
 * wall time (the slowdown pauses the thread, which its thread time leaves out).
 */
interface OpenWork {
  /** Script (event handlers, callbacks, microtasks), with the passes it forced. */
  readonly script: number;
  /** Layouts script forced, and their time with the style passes script forced. */
  readonly forced: number;
  readonly forcedMs: number;
  /** The frames' own passes: style and layout left to them, pre-paint, paint and layerizing. */
  readonly frameMs: number;
}

const FRAME_PASSES = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize"]);

function openWork(events: readonly TimelineEvent[]): OpenWork | undefined {
  const start = events.find((e) => e.name === OPEN_MARK);
  const end = events.find((e) => e.name === BUBBLES_MARK);
  if (start?.ts === undefined || end?.ts === undefined) return undefined;
  const from = start.ts;
  const to = end.ts;
  const thread = events.filter((e) => e.ph === "X" && e.pid === start.pid && e.tid === start.tid);
  const mine = thread.filter((e) => (e.ts ?? 0) >= from && (e.ts ?? 0) < to);
  const scripts = mine.filter((e) => SCRIPT_EVENTS.has(e.name ?? ""));
  const inside = (e: TimelineEvent, o: TimelineEvent) =>
    (o.ts ?? 0) <= (e.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) <= (o.ts ?? 0) + (o.dur ?? 0);
  const inScript = (e: TimelineEvent) => scripts.some((s) => inside(e, s));
  const passes = mine.filter((e) => FRAME_PASSES.has(e.name ?? ""));
  const forced = passes.filter((e) => (e.name === "Layout" || e.name === "UpdateLayoutTree") && inScript(e));
  const ms = (list: readonly TimelineEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  // Paint events nest (a layer's inside the document's): only the outermost count.
  const outermost = passes.filter((e) => !forced.includes(e) && !passes.some((o) => o !== e && inside(e, o)));
  return {
    script: ms(scripts.filter((e) => !scripts.some((o) => o !== e && inside(e, o)))),
    forced: forced.filter((e) => e.name === "Layout" && (e.dur ?? 0) >= 100).length,
    forcedMs: ms(forced),
    frameMs: ms(outermost),
  };
}

/** Runs `step` under a timeline-only trace and adds what the main thread did in the open. */
async function withOpenWork(cdp: CDPSession, step: () => Promise<Opened>): Promise<Opened> {
  const events: TimelineEvent[] = [];
  const collect = (e: { value: readonly object[] }) => {
    for (const v of e.value) events.push(v as TimelineEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
    },
  });
  const result = await step();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  const work = openWork(events);
  return work ? { ...result, work } : result;
}

interface Paged {
  rows: number;
  ms: number;
  longestTask: number;
  slow: number;
  frames: number;
  before: number;
  after: number;
}

/**
 * Brings the list to rest at its top again and again, as a reader flinging back does; each rest
 * loads one older page, which comes in above the rows on screen.
 */
function pageBack(page: Page): Promise<Paged> {
  return page.evaluate(
    ({ back, rows }) =>
      new Promise<Paged>((resolve) => {
        // Tasks over 50 ms the page runs; the collector's own tasks are not among them (a traced
        // paging, or CHAT_PAGING_GC, shows those).
        let longestTask = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
        }).observe({ type: "longtask", buffered: false });
        const scroller = document.querySelector<HTMLElement>(
          '[data-route="/IMChatPage"] [data-testid="message-list"]',
        );
        // The rows are drawn oldest first: the first one is the oldest. Read without a list of every
        // row per frame, whose garbage the page's collector would count against the paging.
        const oldest = () =>
          Number(document.querySelector(rows)?.getAttribute("data-message-id")?.slice("bench-".length));
        const before = document.getElementsByTagName("*").length;
        const first = oldest();
        let seen = first;
        let frames = 0;
        let slow = 0;
        let kicked = 0;
        const t0 = performance.now();
        let last = t0;
        let grown = t0;
        const step = (now: number) => {
          frames++;
          if (now - last > 50) slow++;
          last = now;
          // Rows above the top come into the DOM as the list lays them out near the edge.
          const top = oldest();
          if (top < seen) {
            seen = top;
            grown = now;
          }
          if (first - seen >= back || now - t0 > 180_000 || !scroller) {
            resolve({
              rows: first - seen,
              ms: now - t0,
              longestTask,
              slow,
              frames,
              before,
              after: document.getElementsByTagName("*").length,
            });
            return;
          }
          // A stop at the top loads once; one that came while a page was still being placed needs a
          // move away from the top and back, as a reader's finger would make.
          if (now - kicked > 120) {
            kicked = now;
            if (scroller.scrollTop > 0) scroller.scrollTop = 0;
            else if (now - grown > 400) scroller.scrollTop = 120;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { back: BACK, rows: ROWS },
  );
}

interface AllocationNode {
  selfSize: number;
  children?: AllocationNode[];
}

/** Runs `step` under the sampling heap profiler, writing its profile to `file`; the bytes sampled. */
async function withAllocations<T>(
  cdp: CDPSession,
  file: string,
  step: () => Promise<T>,
): Promise<{ result: T; bytes: number }> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 16_384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const result = await step();
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  await writeFile(file, JSON.stringify(profile));
  const sum = (n: AllocationNode): number => n.selfSize + (n.children ?? []).reduce((a, c) => a + sum(c), 0);
  return { result, bytes: sum(profile.head as AllocationNode) };
}

function report(way: Way, opens: readonly Opened[], build = ""): void {
  const ms = opens.map((o) => o.ms);
  const form =
    way === "tap" ? "tap on the friends page's row" : "open through the harness, nothing before it";
  console.log(
    `im_chat_open ${build}${form} to first frame of bubbles (${MESSAGES} cached, 4x CPU, ${opens.length} runs): ` +
      `median ${quantile(ms, 0.5).toFixed(0)} ms, p95 ${quantile(ms, 0.95).toFixed(0)} ms ` +
      `(the page without rows: median ${quantile(
        opens.map((o) => o.pageMs),
        0.5,
      ).toFixed(0)} ms); ` +
      `to the end of that frame's work: median ${quantile(
        opens.map((o) => o.frameEndMs),
        0.5,
      ).toFixed(0)} ms, p95 ${quantile(
        opens.map((o) => o.frameEndMs),
        0.95,
      ).toFixed(0)} ms; ` +
      `longest task ${Math.max(0, ...opens.map((o) => o.longestTask)).toFixed(0)} ms; ` +
      `${opens.filter((o) => o.newestDrawn).length} of ${opens.length} first frames held the newest message, ` +
      `${opens.filter((o) => o.emptyFirst).length} drew the page before its bubbles, ` +
      `${opens.filter((o) => !Number.isNaN(o.codeBefore)).length} had the page's code fetched before the open; ` +
      `${ms.filter((v) => !Number.isFinite(v)).length} runs showed none within 60 s`,
  );
  const works = opens.flatMap((o) => (o.work ? [o.work] : []));
  if (works.length > 0)
    console.log(
      `  lightly traced, from the open to the end of that frame: script median ${quantile(
        works.map((w) => w.script),
        0.5,
      ).toFixed(0)} ms, the frames' own style, layout and paint median ${quantile(
        works.map((w) => w.frameMs),
        0.5,
      ).toFixed(0)} ms; forced layouts each run (ms with forced style): ${works
        .map((w) => `${w.forced} (${w.forcedMs.toFixed(0)})`)
        .join(", ")}`,
    );
}

async function shoot(page: Page, prefix: string): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2_000)));
  const chat = page.locator('[data-route="/IMChatPage"]');
  await page.screenshot({ path: `${prefix}.page.png`, mask: [chat.locator('[class*="dividerChip"]')] });
  const own = chat.locator('[class*="rowOwn"] [data-testid="chat-avatar"]');
  for (let i = 0; i < (await own.count()); i++)
    await own.nth(i).screenshot({ path: `${prefix}.own${i}.png` });
}

/** A build served by a server of its own, with the peer the conversation is cached with. */
interface Side {
  readonly label: string;
  readonly server: LocalServer;
  readonly peerUid: number;
  readonly social: ReturnType<typeof socialStoreOf>;
  readonly opens: Record<Way, Opened[]>;
}

async function sideOf(label: string, staticDir: string): Promise<Side> {
  const server = await startServer({ staticDir });
  const peerUid = server.state.createUser("Peer").uid;
  return { label, server, peerUid, social: socialStoreOf(server.state), opens: { tap: [], direct: [] } };
}

export async function runImChatOpenBench(): Promise<void> {
  const first = STATIC_DIR ?? join(process.cwd(), "dist-e2e");
  const sides = [await sideOf(first, first)];
  if (COMPARE_DIR) sides.push(await sideOf(COMPARE_DIR, COMPARE_DIR));
  const browser = await launchBrowser();
  const { opens } = sides[0] as Side;
  try {
    let lastPage: Page | undefined;
    // The forms alternate, so both see the same load of the machine; so do the builds compared.
    for (let run = 0; run < WAYS.length * RUNS * sides.length; run++) {
      const way = WAYS[run % WAYS.length] as Way;
      // Each pair swaps which build goes first (A B, B A, ...): with a fixed order the first build's
      // median came out higher whichever build was first, which counted against it.
      const slot = Math.floor(run / WAYS.length) % sides.length;
      const pair = Math.floor(run / (WAYS.length * sides.length));
      const at = sides.length === 2 && pair % 2 === 1 ? 1 - slot : slot;
      const { server, peerUid, social, opens } = sides[at] as Side;
      const peer = String(peerUid);
      await lastPage?.context().close();
      const accounts = new Set(server.state.users.keys());
      const { page, me } = await signedInChatPhone(browser, server);
      const context = page.context();
      // Friends: each follows the other.
      const uid = [...server.state.users.keys()].find((k) => !accounts.has(k));
      if (uid === undefined) throw new Error("no new account");
      social.following.set(uid, new Set([...social.followingOf(uid), peerUid]));
      social.following.set(peerUid, new Set([...social.followingOf(peerUid), uid]));
      if (CHATTED) await page.evaluate((p) => window.tavelo?.im.sendText(p, "hello"), peer);
      await cacheConversation(page, me, peer);
      // Each build's last open of each form, the build's number in the name when two are compared.
      const last = run >= WAYS.length * sides.length * (RUNS - 1);
      const file =
        (last || TRACE_EVERY) && TRACE_FILE
          ? `${TRACE_FILE}.${sides.length > 1 ? `${at + 1}.` : ""}${TRACE_EVERY ? `${run + 1}.` : ""}${way}.json`
          : undefined;
      const early = file && TRACE_FROM_RELOAD ? { cdp: await context.newCDPSession(page), file } : undefined;
      if (early) await startTrace(early.cdp);
      await page.reload();
      await page.waitForFunction(() => window.tavelo !== undefined);
      await page.locator("[role=tablist]").waitFor({ state: "attached" });
      // The tap comes once the app has signed in to IM again, so the open is the page's own work.
      await page.waitForFunction((id) => window.tavelo?.im.myImId() === id, me);
      if (way === "tap") await showFriendsPage(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const open = () => openToBubbles(page, peer, way);
      const opened = early
        ? await open().then(async (o) => {
            await endStepTrace(early.cdp, early.file);
            return o;
          })
        : LAYOUTS && !file
          ? await withOpenWork(cdp, open)
          : await traced(cdp, file, open);
      opens[way].push(opened);
      if (last && SHOT_DIR)
        await shoot(page, join(SHOT_DIR, `${sides.length > 1 ? `${at + 1}.` : ""}${way}`));
      trace(
        `run ${run + 1} (${way}${sides.length > 1 ? `, build ${at + 1}, ${slot === 0 ? "first" : "second"} of its pair` : ""}): page ${opened.pageMs.toFixed(0)} ms${opened.emptyFirst ? " (without bubbles)" : ""}, bubbles ${opened.ms.toFixed(0)} ms (that frame done ${opened.frameEndMs.toFixed(0)}), longest task ${opened.longestTask.toFixed(0)} ms${Number.isNaN(opened.codeBefore) ? "" : `, the page's code fetched ${opened.codeBefore.toFixed(0)} ms before`}${opened.codeFetch ? `, the page's chunk asked for at ${opened.codeFetch.request.toFixed(0)} ms, first byte ${opened.codeFetch.firstByte.toFixed(0)}, end ${opened.codeFetch.end.toFixed(0)}` : ""}${opened.elements ? `; ${opened.elements}` : ""}`,
      );
      lastPage = page;
    }
    if (sides.length > 1) {
      for (const side of sides) for (const way of WAYS) report(way, side.opens[way], `[${side.label}] `);
      return;
    }
    for (const way of WAYS) report(way, opens[way]);
    if (!lastPage || OPEN_ONLY) return;
    const pagingCdp = await lastPage.context().newCDPSession(lastPage);
    let allocated = "";
    const { result: paged, gc } = PAGING_TRACE_FILE
      ? {
          result: await traced(pagingCdp, PAGING_TRACE_FILE, () => pageBack(lastPage as Page)),
          gc: undefined,
        }
      : PAGING_ALLOC_FILE
        ? await withAllocations(pagingCdp, PAGING_ALLOC_FILE, () => pageBack(lastPage as Page)).then(
            ({ result, bytes }) => {
              allocated = `; allocated ${(bytes / 1024 / 1024).toFixed(1)} MB (sampled)`;
              return { result, gc: undefined };
            },
          )
        : await withGcPauses(pagingCdp, PAGING_GC, () => pageBack(lastPage as Page));
    // The page's long-task observer misses the collector's own tasks; the trace has every task.
    const split = PAGING_TRACE_FILE ? await longTasksOf(PAGING_TRACE_FILE, SPLIT_OVER_MS) : undefined;
    const longest = split ? `${split.longest.toFixed(0)} ms (traced)` : `${paged.longestTask.toFixed(0)} ms`;
    console.log(
      `im_chat_open paging ${paged.rows} messages back (4x CPU): ` +
        `${(paged.ms / 1000).toFixed(1)} s, longest task ${longest}; ` +
        `${paged.slow} of ${paged.frames} frames over 50 ms; DOM nodes ${paged.before} -> ${paged.after}${gcText(gc)}${allocated}`,
    );
    if (split) {
      console.log(`  tasks over ${SPLIT_OVER_MS} ms while paging: ${split.tasks.length}`);
      for (const task of split.tasks) console.log(`    ${taskSplitText(task)}`);
    }
    if (PAGED_HEAP_FILE) await writeFile(PAGED_HEAP_FILE, await heapSnapshotOf(pagingCdp));
    if (SHOT_DIR) await shoot(lastPage, join(SHOT_DIR, "paged"));
    await lastPage.context().close();
  } finally {
    await browser.close();
    for (const side of sides) await side.server.close();
  }
}
