// The Message tab in the built app at a 4x CPU slowdown with 2,000 conversations in the IM store:
// (1) the tap on the tab to the first frame with rows, median of 10, once the app has settled after
// a reload, and as soon as the tabs show after one (that tap also waits for the chat code); (2) one
// local-index apply after a new message, as the longest task until its row shows it; (3) a fling
// through the list: the longest task, frames over 50 ms and the rows in the DOM.
import type { CDPSession, Page } from "playwright-core";
import { guestLogin, launchBrowser, startServer, until } from "../e2e/support/harness";
import type { LocalServer } from "../server/local_server";
import { conversationIndexKey } from "../src/services/im/conversation_index";
import { enUS } from "../src/translations/en_us";

const CONVERSATIONS = 2_000;
const RUNS = 10;

function median(values: readonly number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly pid: number;
}

// Tasks over 16 ms on the page's main thread while the trace runs, each with its largest parts.
async function startTrace(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8",
    transferMode: "ReportEvents",
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    const main = events.find(
      (e) => e.name === "thread_name" && (e as { args?: { name?: string } }).args?.name === "CrRendererMain",
    );
    const onMain = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === "X");
    const tasks = onMain.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 16_000);
    const parts = (t: TraceEvent) =>
      onMain
        .filter(
          (e) =>
            e !== t && e.name !== "RunTask" && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
        )
        .filter((e) => (e.dur ?? 0) > 2_000)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 4)
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)}`)
        .join(", ");
    return tasks.length === 0
      ? "no task over 16 ms"
      : tasks.map((t) => `${((t.dur ?? 0) / 1000).toFixed(0)} ms (${parts(t)})`).join("; ");
  };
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
          const req = db.transaction("entries").objectStore("entries").count();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(0);
        };
      }),
  );
}

async function seedConversations(page: Page, me: string): Promise<void> {
  // The store is seeded as the IM engine writes it; relaying 2,000 messages one by one would
  // measure the intake instead.
  await page.evaluate(
    ({ uid, key, count }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tavelo_im");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("entries", "readwrite");
          const store = tx.objectStore("entries");
          const base = Date.now() - count * 60_000;
          for (let i = 1; i <= count; i++) {
            const peerId = String(900_000 + i);
            const at = new Date(base + i * 60_000);
            const pad = (n: number, w = 2) => String(n).padStart(w, "0");
            const updatedAt = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
            store.put({
              uid,
              key,
              id: i,
              value: {
                cid: `peer:${peerId}`,
                peerId,
                peerName: `Peer ${i}`,
                peerAvatar: "",
                lastMessagePreview: i % 3 === 0 ? "[Image]" : `hello number ${i}`,
                updatedAt,
                unreadCount: i % 4,
                isDeleted: 0,
                isPinned: 0,
                chatChannelId: peerId,
              },
            });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { uid: me, key: conversationIndexKey(me), count: CONVERSATIONS },
  );
}

async function tapToRows(page: Page): Promise<number> {
  const label = enUS.mainTabMessage ?? "Message";
  return page.evaluate(
    (name) =>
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
        tab.click();
        const check = () => {
          if (performance.now() - t0 > 60_000) return resolve(Number.NaN);
          if (!shownRow()) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => resolve(performance.now() - t0));
        };
        check();
      }),
    label,
  );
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

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

export async function runChatListBench(): Promise<void> {
  const server: LocalServer = await startServer();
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
      const page = await context.newPage();
      await page.goto(new URL("/login", server.httpUrl).toString());
      const earlier = new Set(relay.connectedUsers());
      await guestLogin(page);
      await until("the IM link", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
      const me = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
      await seedConversations(page, me);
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
      earlyTaps.push(await tapToRows(last.page));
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
        ` settled, ${median(earlyTaps).toFixed(0)} ms as soon as the tabs show` +
        `; ${lost(taps) + lost(earlyTaps)} runs showed no row within 60 s`,
    );
    if (!last) return;
    const { page, me, context } = last;
    await throttle(page);
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: "longtask", buffered: false });
    });
    const newest = String(server.state.createUser("Newest").uid);
    const trace = process.env.CHAT_LIST_BENCH_TRACE ? await startTrace(page) : undefined;
    relay.injectMessage(newest, me, { type: "text", text: "the newest line", extendedData: "" });
    // Watched from inside the page once a frame, over the rows only: a text search of the whole page
    // by the test tool runs on the page's main thread, and its tasks were counted as the apply's.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll("[data-testid^=chat_row_]")].some(
          (r) => r.textContent?.includes(text) ?? false,
        ),
      "the newest line",
      { polling: "raf", timeout: 60_000 },
    );
    if (trace) console.log(`chat_list apply trace: ${await trace()}`);
    const applyLongest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    console.log(
      `chat_list one local-index apply (4x CPU): longest task until the row shows ${applyLongest.toFixed(0)} ms (0 = none over 50 ms)`,
    );

    const fling = await page.getByTestId("jt-chat-list").evaluate(
      (list) =>
        new Promise<{ longest: number; slowFrames: number; frames: number; rows: number; reached: number }>(
          (resolve) => {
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
          },
        ),
    );
    console.log(
      `chat_list fling through ${stored} rows (4x CPU): longest task ${fling.longest.toFixed(0)} ms; ` +
        `${fling.slowFrames} of ${fling.frames} frames over 50 ms; at most ${fling.rows} rows in the DOM (last index ${fling.reached})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
