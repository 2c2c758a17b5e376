// The profile page in the built app at a 4x CPU slowdown: a profile of 400 moments of up to 9 pictures.
// (1) From the tap on the Mine tab's moments counter to the first frame with the header and cards, median
// of 10. (2) A fling through 10 pages of the moments tab by wheel input: the frames over 50 ms and the
// longest task.
// The pictures are the server's small JPEG photos: posted pictures are raster, and an SVG picture is
// parsed as a document and painted as vectors on the main thread, which no posted picture costs.
import type { Browser, CDPSession, Page } from "playwright-core";
import { closeNewUserPrompt, guestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { placeholderPicturePath } from "../server/pages";
import { enUS } from "../src/translations/en_us";
import { endTrace, startTrace, traced } from "./open_trace";
import { type RowWatch, rowWatchText, startRowWatch, stopRowWatch } from "./row_watch";
import { longFramesText, whileWheeling } from "./wheel_input";

/** PROFILE_PAGE_BENCH_RUNS: fewer taps, for a quick trace (the figure is then not the issue's). */
const RUNS = Number(process.env.PROFILE_PAGE_BENCH_RUNS ?? 10);
const MOMENTS = 400;
const PAGES = 10;
/** The Mine tab's counter cell that opens the own profile at its moments. */
const MOMENT_CELL = 3;
/** A trace of one extra tap (not in the figures) for the DevTools Performance panel, when set. */
const TRACE_FILE = process.env.PROFILE_PAGE_BENCH_TRACE_FILE;
/**
 * With PROFILE_PAGE_BENCH_TRACE_FROM_MINE=1 that trace starts before the Mine tab opens, so the tap
 * comes as soon after it as in the counted runs (not after the tracer's settling pause).
 */
const TRACE_FROM_MINE = process.env.PROFILE_PAGE_BENCH_TRACE_FROM_MINE === "1";
/** A trace of the fling, when set (the sampler slows the page: its figures then read high). */
const FLING_TRACE_FILE = process.env.PROFILE_PAGE_BENCH_FLING_TRACE_FILE;
/** Another build to serve (a folder like dist/), for comparing builds back to back. */
const STATIC_DIR = process.env.PROFILE_PAGE_BENCH_DIST;
/** Only the tap's figure, for quick back-to-back comparisons. */
const TAP_ONLY = process.env.PROFILE_PAGE_BENCH_TAP_ONLY !== undefined;
/** With PROFILE_PAGE_BENCH_PRINT_TAPS=1 every tap's figure is printed too, for pooling runs of two builds. */
const PRINT_TAPS = process.env.PROFILE_PAGE_BENCH_PRINT_TAPS === "1";
/**
 * With PROFILE_PAGE_BENCH_WINDOW_LOG=1 each tap prints what happened in its window without a tracer's
 * slowdown: the requests sent and answers received (by message name), the long tasks and the long
 * animation frames (split as the browser reports them), in ms from the tap, and when the idle warm-up
 * drew last.
 */
const WINDOW_LOG = process.env.PROFILE_PAGE_BENCH_WINDOW_LOG === "1";
/**
 * With PROFILE_PAGE_BENCH_FRAME_LOG=1 the fling prints each long animation frame over 50 ms as the
 * browser splits it, untraced: the tasks before its rendering began, its callbacks (scroll events, frame
 * callbacks) and its style and layout, in ms, with the scripts that ran longest and the layout they forced.
 */
const FRAME_LOG = process.env.PROFILE_PAGE_BENCH_FRAME_LOG === "1";

/**
 * With PROFILE_PAGE_BENCH_QUIET_TAP=1 each tap waits until the app has sent the server nothing for
 * QUIET_MS: the Mine tab refreshes its account, counters and balance a moment after it shows, and a
 * tap right after the tab came (as by default) often has those answers handled inside its window.
 */
const QUIET_TAP = process.env.PROFILE_PAGE_BENCH_QUIET_TAP === "1";
const QUIET_MS = 400;
/**
 * With PROFILE_PAGE_BENCH_REFRESH_TAP=1 each tap comes in the task after the Mine tab's refresh sent its
 * balance request, so that refresh's answers are handled inside the tap's window (the worst case of the
 * default tap, for comparing what those answers cost).
 */
const REFRESH_TAP = process.env.PROFILE_PAGE_BENCH_REFRESH_TAP === "1";
/**
 * With PROFILE_PAGE_BENCH_CLICK_LOG=1 the tap's figure is followed by the click's own script work, untraced:
 * from the click to a microtask queued after it, so it holds the push and React's render of the click.
 */
const CLICK_LOG = process.env.PROFILE_PAGE_BENCH_CLICK_LOG === "1";
/**
 * With PROFILE_PAGE_BENCH_SECOND_TAP=1 each run also goes back to the Mine tab and taps again in the same
 * page once it has been idle a while, and prints that tap and its click's script work: what of the first
 * tap is first-time work (compiling, first layouts) that a warm-up could take. Not in the figures.
 * With a trace file set, the traced run's second tap is traced too, into the same name ending ".second.json".
 */
const SECOND_TAP = process.env.PROFILE_PAGE_BENCH_SECOND_TAP === "1";
const SECOND_TAP_REST_MS = 2_000;

/**
 * With PROFILE_PAGE_BENCH_TOUCH=1 the taps are also measured as a phone makes them, printed beside the
 * default: the page has touch input, the mouse is moved off it after the login and the Mine tab is
 * opened by a tap, so no mouse rests where the profile slides in (by default it rests on the Mine tab,
 * and the browser sends hover events at each frame that moves the page under it).
 */
const TOUCH = process.env.PROFILE_PAGE_BENCH_TOUCH === "1";

/** Put in the page before its code: a record of the socket's frames and of the hidden warm-up boxes. */
const WINDOW_LOG_SCRIPT = `(() => {
  const log = [];
  window.__windowLog = log;
  const name = (data) => {
    if (!(data instanceof ArrayBuffer)) return "?";
    const bytes = new Uint8Array(data);
    return new TextDecoder().decode(bytes.subarray(1, 1 + bytes[0]));
  };
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => log.push([performance.now(), "in", name(e.data)]));
    }
    send(data) {
      log.push([performance.now(), "out", name(data instanceof ArrayBuffer ? data : data.buffer ?? data)]);
      return super.send(data);
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) log.push([e.startTime, "task", String(Math.round(e.duration))]);
  }).observe({ type: "longtask", buffered: true });
  // Each long animation frame: its length, when its rendering and its style and layout began (ms from
  // its start), and its longest scripts with the layout they forced.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const render = e.renderStart > 0 ? e.renderStart - e.startTime : e.duration;
      const layout = e.styleAndLayoutStart > 0 ? e.styleAndLayoutStart - e.startTime : render;
      const scripts = [...e.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((s) => {
          const forced = s.forcedStyleAndLayoutDuration >= 1 ? " layout " + Math.round(s.forcedStyleAndLayoutDuration) : "";
          return (s.invoker || s.sourceFunctionName) + " " + Math.round(s.duration) + forced;
        });
      const parts = "render at " + Math.round(render) + ", style and layout at " + Math.round(layout);
      log.push([e.startTime, "frame", Math.round(e.duration) + " (" + parts + ") [" + scripts.join("; ") + "]"]);
    }
  }).observe({ type: "long-animation-frame", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (/personal_page|personal_controller/.test(e.name)) log.push([e.responseEnd, "chunk", e.name.split("/").pop()]);
  }).observe({ type: "resource", buffered: true });
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.inert) log.push([performance.now(), "warm-up", ""]);
        if (n.querySelector?.('[data-testid="mine-social-row"]')) log.push([performance.now(), "mine", ""]);
      }
  }).observe(document, { childList: true, subtree: true });
})();`;

type WindowLogEntry = [at: number, kind: string, what: string];

function windowLogText(entries: readonly WindowLogEntry[], t0: number, ms: number): string {
  // Before the tap, the page's preparation (the Mine page shown, the profile's code in, its warm-up)
  // and the requests sent since the Mine page came.
  const before = ["mine", "chunk", "warm-up"];
  const mineAt = entries.find(([, kind]) => kind === "mine")?.[0] ?? t0;
  const shown = entries
    .filter(
      ([at, kind]) =>
        (at >= t0 - 1 && at <= t0 + ms) || before.includes(kind) || (kind === "out" && at >= mineAt),
    )
    .sort((a, b) => a[0] - b[0]);
  const parts = shown.map(([at, kind, what]) => `${(at - t0).toFixed(0)} ${kind} ${what}`);
  return `  window ${ms.toFixed(0)} ms: ${parts.join(", ")}`;
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Resolves once the server has received no frame for `ms`. */
async function untilServerQuiet(server: LocalServer, ms: number): Promise<void> {
  let count = server.received.length;
  let since = Date.now();
  while (Date.now() - since < ms) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    if (server.received.length !== count) {
      count = server.received.length;
      since = Date.now();
    }
  }
}

function seedMoments(server: LocalServer, uid: number): void {
  const store = socialStoreOf(server.state);
  const base = BigInt(Math.floor(Date.now() / 1000)) - BigInt(MOMENTS) - 10n;
  for (let i = 0; i < MOMENTS; i++) {
    const images = Array.from({ length: (i % 9) + 1 }, (_, k) => ({
      url: placeholderPicturePath(`profile ${i} ${k}`),
      width: 64,
      height: 64,
    }));
    store.addMoment(uid, `Profile moment ${i}: a line of text to draw`, base + BigInt(i), {
      images,
      momentType: 2,
    });
  }
}

async function signedInPage(
  browser: Browser,
  server: LocalServer,
  traceFromMine = false,
  touch = false,
): Promise<{ page: Page; uid: number; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    hasTouch: touch,
  });
  // The bench runner names the closures it compiles; the page needs that helper for the probes below.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  if (WINDOW_LOG || REFRESH_TAP) await context.addInitScript({ content: WINDOW_LOG_SCRIPT });
  const page = await context.newPage();
  const before = new Set(server.state.users.keys());
  await page.goto(new URL("/login", server.httpUrl).toString());
  await guestLogin(page);
  await closeNewUserPrompt(page);
  // The first is the home's bottom bar: the profile's hidden warm-up, drawn at idle, has a tab bar too.
  await page.locator("[role=tablist]").first().waitFor({ state: "attached" });
  const uid = [...server.state.users.keys()].find((k) => !before.has(k)) ?? 0;
  const early = traceFromMine ? await page.context().newCDPSession(page) : null;
  if (early) await startTrace(early);
  const mineTab = page.getByRole("tab", { name: enUS.mine ?? "Me", exact: true }).last();
  if (touch) {
    await page.mouse.move(-1, -1);
    await mineTab.tap();
  } else await mineTab.click();
  await page.locator('[data-testid="mine-social-row"] button').nth(MOMENT_CELL).waitFor();
  const cdp = early ?? (await page.context().newCDPSession(page));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  return { page, uid, cdp };
}

/**
 * Taps the entry and resolves at the first frame that shows the header and the cards that fill the
 * first screen, each with its picture box, with the cards that frame holds.
 */
function tapToFirstFrame(
  page: Page,
  afterSend = "",
): Promise<{ ms: number; cards: number; t0: number; clickMs: number }> {
  return page.evaluate(
    ([cell, sent, total]) =>
      new Promise<{ ms: number; cards: number; t0: number; clickMs: number }>((resolve) => {
        const log = (window as unknown as { __windowLog?: [number, string, string][] }).__windowLog ?? [];
        const mineAt = log.find(([, kind]) => kind === "mine")?.[0] ?? 0;
        const waitUntil = performance.now() + 2000;
        const hasSent = () => log.some(([at, kind, name]) => at >= mineAt && kind === "out" && name === sent);
        const tap = () => {
          if (sent !== "" && !hasSent() && performance.now() < waitUntil) {
            setTimeout(tap, 0);
            return;
          }
          start();
        };
        const start = () => {
          const entry = document.querySelectorAll<HTMLElement>('[data-testid="mine-social-row"] button')[
            cell
          ];
          const t0 = performance.now();
          let clickMs = 0;
          entry?.click();
          // Queued after the render React queued in the click, so it runs once that render is done.
          queueMicrotask(() => {
            clickMs = performance.now() - t0;
          });
          const check = () => {
            const route = document.querySelector('[data-route="/PersonalPage"]');
            // The first screen as the user sees it: the header, and cards down to the screen's bottom
            // (or every moment there is), each card on it with its picture box (the grid cell a picture
            // is drawn in, or a picture element where the page may not read the picture itself).
            const articles = [...(route?.querySelectorAll("article") ?? [])];
            const onScreen = articles.filter((a) => a.getBoundingClientRect().top < innerHeight);
            const last = articles.at(-1);
            const filled =
              last !== undefined &&
              (last.getBoundingClientRect().bottom >= innerHeight || articles.length >= total);
            const ready =
              route?.querySelector("[data-personal-header] section") &&
              filled &&
              onScreen.every((a) => a.querySelector("[data-src], img") !== null);
            if (!ready) {
              requestAnimationFrame(check);
              return;
            }
            const cards = onScreen.length;
            requestAnimationFrame(() => resolve({ ms: performance.now() - t0, cards, t0, clickMs }));
          };
          check();
        };
        tap();
      }),
    [MOMENT_CELL, afterSend, MOMENTS] as const,
  );
}

/** The renderer main thread's time in tasks so far, in ms. */
async function mainThreadTaskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function measureTap(
  browser: Browser,
  server: LocalServer,
  uid: number | null,
  traceFile?: string,
  touch = false,
): Promise<{ ms: number; cards: number; busyMs: number; uid: number; clickMs: number }> {
  const fromMine = traceFile !== undefined && TRACE_FROM_MINE;
  const { page, uid: own, cdp } = await signedInPage(browser, server, fromMine, touch);
  if (uid === null) seedMoments(server, own);
  if (QUIET_TAP) await untilServerQuiet(server, QUIET_MS);
  const before = await mainThreadTaskMs(cdp);
  const tap = () => tapToFirstFrame(page, REFRESH_TAP ? "GetBalance" : "");
  const { ms, cards, t0, clickMs } = fromMine ? await tap() : await traced(cdp, traceFile, tap);
  if (fromMine && traceFile) await endTrace(cdp, traceFile);
  // Read at once after the frame; what runs until this answer comes is counted too, so it is an upper bound.
  const busyMs = (await mainThreadTaskMs(cdp)) - before;
  if (WINDOW_LOG) {
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(200);
    const entries = await page.evaluate(
      () => (window as unknown as { __windowLog: WindowLogEntry[] }).__windowLog,
    );
    console.log(windowLogText(entries, t0, ms));
  }
  if (SECOND_TAP) {
    await page.evaluate(() => history.back());
    await page.locator('[data-route="/PersonalPage"]').waitFor({ state: "detached" });
    await page.waitForTimeout(SECOND_TAP_REST_MS);
    // With a trace of the first tap, the second is traced too, beside it, for comparing the two.
    const againFile = traceFile?.replace(/(\.json)?$/, ".second.json");
    const again = await traced(cdp, againFile, () => tapToFirstFrame(page));
    console.log(
      `  second tap ${again.ms.toFixed(0)} ms, its click ${again.clickMs.toFixed(1)} ms ` +
        `(first ${ms.toFixed(0)} ms, click ${clickMs.toFixed(1)} ms)`,
    );
    if (WINDOW_LOG) {
      await page.waitForTimeout(200);
      const entries = await page.evaluate(
        () => (window as unknown as { __windowLog: WindowLogEntry[] }).__windowLog,
      );
      console.log(`  second tap's${windowLogText(entries, again.t0, again.ms).slice(1)}`);
    }
  }
  await page.context().close();
  return { ms, cards, busyMs, uid: own, clickMs };
}

/** One long animation frame of the fling, split into its parts (ms). */
interface FrameParts {
  readonly at: number;
  readonly ms: number;
  readonly beforeRender: number;
  readonly callbacks: number;
  readonly styleLayout: number;
  readonly scripts: string;
}

const frameText = (f: FrameParts): string =>
  `    ${f.at.toFixed(0)}: ${f.ms.toFixed(0)} ms = tasks ${f.beforeRender.toFixed(0)} + frame callbacks ` +
  `${f.callbacks.toFixed(0)} + style and layout ${f.styleLayout.toFixed(0)}${f.scripts}`;

/** Starts recording the page's long animation frames; `window.__frameParts()` answers them. */
async function startFrameLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Script = {
      sourceURL: string;
      sourceFunctionName: string;
      invoker: string;
      duration: number;
      forcedStyleAndLayoutDuration: number;
    };
    type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
    const frames: FrameParts[] = [];
    const t0 = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Frame[]) {
        if (e.duration <= 50) continue;
        const render = e.renderStart > 0 ? e.renderStart : e.startTime + e.duration;
        const layout = e.styleAndLayoutStart > 0 ? e.styleAndLayoutStart : render;
        const top = [...e.scripts]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 4)
          .map(
            (s) =>
              `${s.invoker || s.sourceFunctionName} ${s.duration.toFixed(0)}` +
              (s.forcedStyleAndLayoutDuration >= 1
                ? ` (layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})`
                : ""),
          );
        frames.push({
          at: e.startTime - t0,
          ms: e.duration,
          beforeRender: render - e.startTime,
          callbacks: layout - render,
          styleLayout: e.startTime + e.duration - layout,
          scripts: top.length > 0 ? ` [${top.join("; ")}]` : "",
        });
      }
    }).observe({ type: "long-animation-frame", buffered: false });
    (window as unknown as { __frameParts: () => FrameParts[] }).__frameParts = () => frames;
  });
}

async function measureFling(
  browser: Browser,
  server: LocalServer,
): Promise<{
  longestTaskMs: number;
  /** The gaps between the page's animation frames through the fling. */
  frames: number[];
  /** Where each task over 50 ms started, in ms from the fling's start. */
  over50At: number[];
  blockingMs: number;
  busyMs: number;
  cards: number;
  rows: RowWatch;
}> {
  const { page, uid, cdp } = await signedInPage(browser, server);
  seedMoments(server, uid);
  await tapToFirstFrame(page);
  await startRowWatch(page, '[data-route="/PersonalPage"]');
  if (FRAME_LOG) await startFrameLog(page);
  const personalPage = page.locator('[data-route="/PersonalPage"]').last();
  const fling = async () => {
    const measuring = page.evaluate(
      (pages) =>
        new Promise<{
          longestTaskMs: number;
          frames: number[];
          over50At: number[];
          blockingMs: number;
          cards: number;
        }>((resolve) => {
          const start = performance.now();
          let longest = 0;
          const over50At: number[] = [];
          let blocking = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              longest = Math.max(longest, e.duration);
              if (e.duration > 50) over50At.push(Math.round(e.startTime - start));
              blocking += Math.max(0, e.duration - 50);
            }
          }).observe({ type: "longtask", buffered: false });
          const route = document.querySelector('[data-route="/PersonalPage"]') as HTMLElement;
          const scroller = route.querySelector("[data-personal-header]")?.parentElement
            ?.parentElement as HTMLElement;
          const controllerCards = () => route.querySelectorAll("article").length;
          let idle = 0;
          let last = -1;
          const frames: number[] = [];
          let lastFrame = performance.now();
          const loaded = () =>
            Number(route.querySelector("[data-testid=personal-tab-0]")?.getAttribute("data-count") ?? 0);
          const step = (now: number) => {
            frames.push(now - lastFrame);
            lastFrame = now;
            const top = scroller.scrollTop;
            const atEnd = top >= scroller.scrollHeight - scroller.clientHeight - 1;
            // Stalls while a page loads are waited out; a long one ends the run.
            idle = top === last ? idle + 1 : 0;
            if ((atEnd && loaded() >= pages * 20) || idle > 600) {
              resolve({
                longestTaskMs: longest,
                frames,
                over50At,
                blockingMs: blocking,
                cards: loaded() || controllerCards(),
              });
              return;
            }
            last = top;
            (window as unknown as { __rowWatchFrame: (el: Element) => void }).__rowWatchFrame(scroller);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      PAGES,
    );
    return (await whileWheeling(page, personalPage, measuring, { stepPx: 400 })).figures;
  };
  const busyBefore = await mainThreadTaskMs(cdp);
  const figures = await traced(cdp, FLING_TRACE_FILE, fling);
  const busyMs = (await mainThreadTaskMs(cdp)) - busyBefore;
  const rows = await stopRowWatch(page);
  if (FRAME_LOG) {
    // Frames are reported a little after they end.
    await page.waitForTimeout(200);
    const frames = await page.evaluate(() =>
      (window as unknown as { __frameParts: () => FrameParts[] }).__frameParts(),
    );
    console.log(`  frames over 50 ms (${frames.length}):\n${frames.map(frameText).join("\n")}`);
  }
  await page.context().close();
  return { ...figures, busyMs, rows };
}

export async function runProfilePageBench(): Promise<void> {
  const server = await startServer(STATIC_DIR ? { staticDir: STATIC_DIR } : {}, { newUserPrompt: true });
  const browser = await launchBrowser();
  try {
    const samples: number[] = [];
    const busy: number[] = [];
    const cards: number[] = [];
    const clicks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await measureTap(browser, server, null);
      samples.push(run.ms);
      clicks.push(run.clickMs);
      busy.push(run.busyMs);
      cards.push(run.cards);
    }
    // One more run, traced and left out of the figures: tracing slows the page.
    if (TRACE_FILE) await measureTap(browser, server, null, TRACE_FILE);
    console.log(
      `profile_page tap to first frame with header and cards (${MOMENTS} moments, 4x CPU, median of ${RUNS}): ` +
        `${median(samples).toFixed(0)} ms (main thread in tasks meanwhile: ${median(busy).toFixed(0)} ms; ` +
        `cards on the first screen in that frame ${median(cards)})`,
    );
    if (PRINT_TAPS) console.log(`  taps (ms): ${samples.map((ms) => ms.toFixed(0)).join(" ")}`);
    if (CLICK_LOG)
      console.log(
        `  the click's own script work (push and render): median ${median(clicks).toFixed(1)} ms ` +
          `(${clicks.map((c) => c.toFixed(1)).join(", ")})`,
      );
    if (TOUCH) {
      const touched: number[] = [];
      for (let i = 0; i < RUNS; i++)
        touched.push((await measureTap(browser, server, null, undefined, true)).ms);
      console.log(
        `profile_page tap by touch, no mouse over the page (median of ${RUNS}): ${median(touched).toFixed(0)} ms`,
      );
      if (PRINT_TAPS) console.log(`  touch taps (ms): ${touched.map((ms) => ms.toFixed(0)).join(" ")}`);
    }
    if (TAP_ONLY) return;
    const fling = await measureFling(browser, server);
    console.log(
      `profile_page fling through ${PAGES} pages by wheel (4x CPU): ${longFramesText(fling.frames)}; ` +
        `longest task ${fling.longestTaskMs.toFixed(0)} ms ` +
        `(${fling.over50At.length} over 50 ms${fling.over50At.length > 0 ? ` at ${fling.over50At.join(", ")} ms` : ""}, ${fling.blockingMs.toFixed(0)} ms beyond 50 in all) ` +
        `(${fling.cards} moments loaded; main thread in tasks meanwhile ${fling.busyMs.toFixed(0)} ms)` +
        rowWatchText(fling.rows),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
