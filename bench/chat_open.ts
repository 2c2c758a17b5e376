// The chat screen at a 4x CPU slowdown with 10,000 cached messages of one conversation in the IM
// store: (1) opening the chat from the Message tab to the first frame with bubbles, median and p95
// of 10; (2) paging 1,000 rows back at the top: the longest task, frames over 50 ms and DOM nodes
// before and after.
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/support/harness";
import type { LocalServer } from "../server/local_server";
import { conversationIndexKey } from "../src/services/im/conversation_index";
import { signedInChatPhone } from "./chat_bench_page";
import { gcText, SCRIPT_EVENTS, type TimelineEvent, traced, withGcPauses } from "./open_trace";
import { rowWatchText, startRowWatch, stopRowWatch } from "./row_watch";

const MESSAGES = 10_000;
const RUNS = Number(process.env.CHAT_OPEN_BENCH_RUNS ?? 10);
const trace = (line: string) => process.env.CHAT_OPEN_BENCH_TRACE && console.log(`chat_open: ${line}`);
const BACK = 1_000;
/** A file for a performance trace of the last open. */
const TRACE_FILE = process.env.CHAT_OPEN_BENCH_TRACE_FILE;
/** Also sum the collector's pauses while paging (a light trace of the page). */
const PAGING_GC = process.env.CHAT_PAGING_GC === "1";
/** Another build to serve (a folder like dist-e2e/), for comparing builds back to back. */
const STATIC_DIR = process.env.CHAT_OPEN_BENCH_DIST;
/** Only the opens' figure, for quick back-to-back comparisons. */
const OPEN_ONLY = process.env.CHAT_OPEN_BENCH_OPEN_ONLY !== undefined;
/** Flags for the page's script engine, e.g. "--log-function-events --logfile=/tmp/v8-%p.log" to see what compiles when. */
const JS_FLAGS = process.env.CHAT_OPEN_BENCH_JS_FLAGS;
/**
 * Also trace each open lightly (the timeline alone): the page's main-thread CPU time from the tap to the
 * step's end, and the style and layout passes script forced meanwhile; steadier than wall time on a
 * loaded machine.
 */
const LAYOUTS = process.env.CHAT_OPEN_BENCH_LAYOUTS === "1";
/** The Message tab's place in the bar, and how long the reader looks at its list before the tap. */
const MESSAGE_TAB = 3;
const LOOK_AT_LIST_MS = 1_000;

/** What the main thread did in a traced open. */
export interface OpenWork {
  /** Thread (CPU) time of its tasks, ms. */
  readonly cpu: number;
  /** Layouts script forced, and their thread time in ms with the style passes script forced. */
  readonly forced: number;
  readonly forcedMs: number;
}

/** The main thread's work in a trace of one open: the thread whose tasks took longest is the page's. */
export function openWork(events: readonly TimelineEvent[]): OpenWork {
  const complete = events.filter((e) => e.ph === "X" && e.ts !== undefined);
  const byThread = new Map<string, number>();
  for (const e of complete)
    if (e.name === "RunTask") {
      const key = `${e.pid}:${e.tid}`;
      byThread.set(key, (byThread.get(key) ?? 0) + (e.tdur ?? e.dur ?? 0));
    }
  const main = [...byThread].sort((a, b) => b[1] - a[1])[0];
  if (!main) return { cpu: 0, forced: 0, forcedMs: 0 };
  const mine = complete.filter((e) => `${e.pid}:${e.tid}` === main[0]);
  const scripts = mine.filter((e) => SCRIPT_EVENTS.has(e.name ?? ""));
  const inScript = (e: TimelineEvent) =>
    scripts.some(
      (s) => (s.ts ?? 0) <= (e.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) <= (s.ts ?? 0) + (s.dur ?? 0),
    );
  const passes = mine.filter(
    (e) => (e.name === "Layout" || e.name === "UpdateLayoutTree") && (e.dur ?? 0) >= 100 && inScript(e),
  );
  return {
    cpu: main[1] / 1000,
    forced: passes.filter((e) => e.name === "Layout").length,
    forcedMs: passes.reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0) / 1000,
  };
}

/** Runs `step` under a timeline-only trace and returns what the main thread did meanwhile. */
async function withOpenWork<T>(
  cdp: CDPSession,
  step: () => Promise<T>,
): Promise<{ result: T; work: OpenWork }> {
  const events: TimelineEvent[] = [];
  const collect = (e: { value: readonly object[] }) => {
    for (const v of e.value) events.push(v as TimelineEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] },
  });
  const result = await step();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  return { result, work: openWork(events) };
}

function percentile(values: readonly number[], p: number): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
}

export async function seedMessages(page: Page, me: string, peer: string): Promise<void> {
  // Written as the IM engine writes its message cache; relaying 10,000 messages would measure the intake.
  await page.evaluate(
    ({ uid, key, index, count, peerId }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tavelo_im");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(["rows", "caches", "entries"], "readwrite");
          const rows = tx.objectStore("rows");
          const base = Date.now() - count * 10_000;
          const pad = (n: number, w = 2) => String(n).padStart(w, "0");
          const iso = (d: Date) =>
            `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
          let newest:
            | { id: string; t: number; value: { createdAt: string } & Record<string, unknown> }
            | undefined;
          for (let i = 1; i <= count; i++) {
            const t = base + i * 10_000;
            const mine = i % 2 === 0;
            const id = `bench-${i}`;
            const value = {
              id,
              text: `message number ${i}`,
              userId: mine ? uid : peerId,
              userName: mine ? "Me" : "Peer",
              userAvatar: null,
              createdAt: iso(new Date(t)),
              isWithdrawn: false,
              localSendStatus: "sent",
              blockState: false,
            };
            rows.put({ uid, key, t, id, value });
            newest = { id, t, value };
          }
          tx.objectStore("caches").put({
            uid,
            key,
            summary: { rows: count, senders: { [uid]: "", [peerId]: "" }, newestVisible: newest },
          });
          // The conversation's entry, so that the Message tab draws its row.
          tx.objectStore("entries").put({
            uid,
            key: index,
            id: 1,
            value: {
              cid: `peer:${peerId}`,
              peerId,
              peerName: "Peer",
              peerAvatar: "",
              lastMessagePreview: `message number ${count}`,
              updatedAt: newest ? newest.value.createdAt : iso(new Date()),
              unreadCount: 0,
              isDeleted: 0,
              isPinned: 0,
              chatChannelId: peerId,
            },
          });
          // The app hides history older than its first use on this device: make this device older
          // than the seeded messages, as on a phone that has had the app for days.
          localStorage.setItem("tavelo.im_filter_time", `s:${base}`);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    {
      uid: me,
      key: `im_chat_messages_messaging:${peer}`,
      index: conversationIndexKey(me),
      count: MESSAGES,
      peerId: peer,
    },
  );
}

export async function openToBubbles(page: Page, peer: string): Promise<number> {
  return page.evaluate(
    (peerId) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        window.tavelo?.open("/TavChatDetailPage", { userId: peerId, name: "Peer" });
        const check = () => {
          if (performance.now() - t0 > 60_000) return resolve(Number.NaN);
          if (!document.querySelector("[data-message-id^=bench-]")) return void requestAnimationFrame(check);
          requestAnimationFrame(() => resolve(performance.now() - t0));
        };
        check();
      }),
    peer,
  );
}

export async function runChatOpenBench(): Promise<void> {
  const server: LocalServer = await startServer({ staticDir: STATIC_DIR ?? join(process.cwd(), "dist-e2e") });
  const browser = await launchBrowser(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : []);
  const peer = String(server.state.createUser("Peer").uid);
  try {
    const opens: number[] = [];
    const works: OpenWork[] = [];
    let lastPage: Page | undefined;
    for (let run = 0; run < RUNS; run++) {
      await lastPage?.context().close();
      const { page, me } = await signedInChatPhone(browser, server);
      const context = page.context();
      trace(`run ${run + 1} signed in as ${me}`);
      await seedMessages(page, me, peer);
      trace("seeded");
      await page.reload();
      await page.waitForFunction(() => window.tavelo !== undefined);
      await page.locator("[role=tablist]").waitFor({ state: "attached" });
      // The tap comes from a row of the Message tab's list, once the app has signed in to IM again
      // and the reader has had a look at the list.
      await page.waitForFunction((id) => window.tavelo?.im.myImId() === id, me);
      await page.locator("[role=tab]").nth(MESSAGE_TAB).click();
      await page.locator("[data-testid=jt-chat-list]").waitFor({ state: "visible" });
      await page.locator("[data-testid^=chat_row_]").first().waitFor({ state: "visible" });
      await page.waitForTimeout(LOOK_AT_LIST_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const file = run === RUNS - 1 ? TRACE_FILE : undefined;
      if (LAYOUTS && !file) {
        const { result, work } = await withOpenWork(cdp, () => openToBubbles(page, peer));
        opens.push(result);
        works.push(work);
      } else opens.push(await traced(cdp, file, () => openToBubbles(page, peer)));
      trace(`opened in ${opens.at(-1)?.toFixed(0)} ms`);
      lastPage = page;
    }
    console.log(
      `chat_open tap to first frame of bubbles (${MESSAGES} cached, 4x CPU, ${RUNS} runs): median ${percentile(opens, 0.5).toFixed(0)} ms, p95 ${percentile(opens, 0.95).toFixed(0)} ms; ${opens.filter((v) => !Number.isFinite(v)).length} runs showed none within 60 s`,
    );
    console.log(`  each run: ${opens.map((v) => v.toFixed(0)).join(", ")} ms`);
    if (works.length > 0)
      console.log(
        `  main thread CPU from the tap to the step's end (lightly traced): median ${percentile(
          works.map((w) => w.cpu),
          0.5,
        ).toFixed(0)} ms; forced layouts each run (ms with forced style): ${works
          .map((w) => `${w.forced} (${w.forcedMs.toFixed(0)} ms)`)
          .join(", ")}`,
      );
    if (!lastPage || OPEN_ONLY) return;
    const pagingCdp = await lastPage.context().newCDPSession(lastPage);
    await startRowWatch(lastPage, "[data-testid=chat-message-list]");
    const { result: paging, gc } = await withGcPauses(pagingCdp, PAGING_GC, () =>
      lastPage.evaluate(
        (back) =>
          new Promise<{
            longest: number;
            slow: number;
            frames: number;
            before: number;
            after: number;
            rows: number;
          }>((resolve) => {
            let longest = 0;
            new PerformanceObserver((l) => {
              for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
            }).observe({ type: "longtask", buffered: false });
            const scroller = document.querySelector<HTMLElement>("[data-testid=chat-message-list]");
            // The oldest seeded message drawn (its number counts from the oldest of the conversation).
            const topIndex = () =>
              Math.min(
                ...[...(scroller?.querySelectorAll("[data-message-id^=bench-]") ?? [])].map((e) =>
                  Number(e.getAttribute("data-message-id")?.slice("bench-".length)),
                ),
              );
            const before = document.getElementsByTagName("*").length;
            const start = topIndex();
            let slow = 0;
            let frames = 0;
            let last = performance.now();
            const t0 = last;
            const step = (now: number) => {
              if (now - last > 50) slow++;
              last = now;
              frames++;
              if (scroller) {
                scroller.scrollTop = Math.max(0, scroller.scrollTop - 600);
                (window as unknown as { __rowWatchFrame: (el: Element) => void }).__rowWatchFrame(scroller);
              }
              const rows = start - topIndex();
              if (rows >= back || now - t0 > 120_000 || !scroller) {
                resolve({
                  longest,
                  slow,
                  frames,
                  before,
                  after: document.getElementsByTagName("*").length,
                  rows,
                });
                return;
              }
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        BACK,
      ),
    );
    const rows = await stopRowWatch(lastPage);
    console.log(
      `chat_open paging ${paging.rows} rows back at the top (4x CPU): longest task ${paging.longest.toFixed(0)} ms; ` +
        `${paging.slow} of ${paging.frames} frames over 50 ms; DOM nodes ${paging.before} -> ${paging.after}${gcText(gc)}${rowWatchText(rows)}`,
    );
    await lastPage.context().close();
  } finally {
    await browser.close();
    await server.close();
  }
}
