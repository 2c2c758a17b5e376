// The Discover tab in the built app at a 4x CPU slowdown, signed in (stored token). (1) 50 moments on the
// server: from the tap on Discover to the first frame with cards and picture boxes, and the compressed
// bytes the tab loads; median of 7. (2) A steady scroll through 500 moments by wheel input: the frames
// over 50 ms, the longest task, DOM nodes in the feed at cards 50 and 500, and the JS heap before and after.
// The feed's nodes are counted twice. As first read: when the furthest card mounted first reaches 50 and
// 500, a moment that follows how far ahead the list has got (at card 500 its band may be full, at card
// 50 still growing after the page came in). Settled (a separate scroll, so the measured one is as it
// was): card N in view, the scroll paused, the feed unchanged for a while, then two frames; both counts
// are taken at the same kind of moment, with the cards mounted and nodes per card beside them.
// The pictures are the server's small JPEG photos: posted pictures are raster, and an SVG picture is
// parsed as a document and painted as vectors on the main thread, which no posted picture costs.
import { writeFile } from "node:fs/promises";
import type { Browser, CDPSession, Page } from "playwright-core";
import { closeNewUserPrompt, guestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { PAGE_PATHS, placeholderPicturePath } from "../server/pages";
import { enUS } from "../src/translations/en_us";
import { type RowWatch, rowWatchText, startRowWatch, stopRowWatch } from "./row_watch";
import { longFramesText, whileWheeling } from "./wheel_input";

const RUNS = 7;
const PICTURE_PATH = PAGE_PATHS.picture;
/** A Chromium trace of the scroll, with the collector's phases, for the DevTools Performance panel. */
const TRACE_FILE = process.env.MOMENT_BENCH_TRACE_FILE;
/** A CPU profile of the scroll (.cpuprofile), for what the main thread's script time is made of. */
const PROFILE_FILE = process.env.MOMENT_BENCH_CPU_PROFILE;
/** Another build to serve (a folder like dist/), for comparing builds back to back. */
const STATIC_DIR = process.env.MOMENT_BENCH_DIST;
/** Counts the compositor's layers through the scroll; the layer agent costs time, so its timings are not the bench's. */
const LAYERS = process.env.MOMENT_BENCH_LAYERS === "1";
/** BENCH_TRACE_CATEGORIES: more trace categories for the trace, comma-separated (as "disabled-by-default-blink.debug"). */
const EXTRA_CATEGORIES = (process.env.BENCH_TRACE_CATEGORIES ?? "").split(",").filter((c) => c !== "");
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "blink.user_timing",
  "disabled-by-default-v8.gc",
  "blink_gc",
  "disabled-by-default-blink_gc",
  "cppgc",
  "disabled-by-default-cppgc",
  ...EXTRA_CATEGORIES,
];

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function seedMoments(server: LocalServer, count: number): void {
  const store = socialStoreOf(server.state);
  for (const m of store.moments) store.removeMoment(m.momentId);
  const base = BigInt(Math.floor(Date.now() / 1000)) - BigInt(count) - 10n;
  for (let i = 0; i < count; i++) {
    const images = Array.from({ length: (i % 4) + 1 }, (_, k) => ({
      url: placeholderPicturePath(`bench ${i} ${k}`),
      width: 64,
      height: 64,
    }));
    store.addMoment(200_001 + (i % 3), `Bench moment ${i}: a line of text to draw`, base + BigInt(i), {
      images,
      momentType: 2,
    });
  }
}

async function signedInPage(browser: Browser, server: LocalServer): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  // The bench runner names the closures it compiles; the page needs that helper for the probes below.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  await page.goto(new URL("/login", server.httpUrl).toString());
  await guestLogin(page);
  await closeNewUserPrompt(page);
  await page.locator("[role=tablist]").waitFor({ state: "attached" });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { page, cdp };
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
}

async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  await writeFile(file, parts.join(""));
}

interface TapSample {
  readonly ms: number;
  readonly bytes: number;
}

async function measureTap(browser: Browser, server: LocalServer): Promise<TapSample> {
  const { page } = await signedInPage(browser, server);
  const label = enUS.mainTabDiscover ?? "Discover";
  const sample = await page.evaluate(
    (name) =>
      new Promise<TapSample>((resolve) => {
        const tabs = [...document.querySelectorAll<HTMLElement>("[role=tab]")];
        const tab = tabs.reverse().find((t) => t.textContent?.trim() === name);
        const t0 = performance.now();
        tab?.click();
        const check = () => {
          const grid = document.querySelector(
            '[data-testid="moment-tab-0"] article [data-testid="moment-grid"] button',
          );
          if (!grid) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            const bytes = performance
              .getEntriesByType("resource")
              .filter((e) => e.startTime >= t0 && /\.(js|css)$/.test(new URL(e.name).pathname))
              .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
            resolve({ ms, bytes });
          });
        };
        check();
      }),
    label,
  );
  await page.context().close();
  return sample;
}

interface ScrollFigures {
  readonly longestTaskMs: number;
  readonly tasksOver50: number;
  /** The gaps between the page's animation frames through the scroll. */
  readonly frames: readonly number[];
  readonly nodesAt50: number;
  readonly nodesAt500: number;
  readonly cardsAtEnd: number;
  readonly heapBefore: number;
  readonly heapAfter: number;
  /** The wheel's steps. */
  readonly steps: number;
  /** Scroll events the feed's scroller got. */
  readonly scrollEvents: number;
  /** Scroll-end events: each, like a scroll event, passes through React's root listener. */
  readonly scrollEnds: number;
  readonly rows: RowWatch;
}

/** Pictures requested during the scroll, by the browser's kind of request (Image, Fetch ...). */
type PictureLoads = Record<string, number>;

/** A signed-in page on the Discover tab, its first card drawn. */
async function discoverFeed(browser: Browser, server: LocalServer) {
  const { page, cdp } = await signedInPage(browser, server);
  await page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: enUS.mainTabDiscover ?? "Discover", exact: true })
    .click();
  const feed = page.getByTestId("moment-tab-0");
  await feed.getByRole("article").first().waitFor();
  return { page, cdp, feed };
}

async function measureScroll(
  browser: Browser,
  server: LocalServer,
): Promise<ScrollFigures & { pictureLoads: PictureLoads }> {
  const { page, cdp, feed } = await discoverFeed(browser, server);
  const pictureLoads: PictureLoads = {};
  // The page's own and its workers' requests alike.
  page.on("request", (request) => {
    if (!new URL(request.url()).pathname.startsWith(PICTURE_PATH)) return;
    const kind = request.resourceType();
    pictureLoads[kind] = (pictureLoads[kind] ?? 0) + 1;
  });
  const layers = LAYERS ? await watchLayers(cdp) : undefined;
  if (TRACE_FILE) await startTrace(cdp);
  if (PROFILE_FILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await startRowWatch(page, '[data-testid="moment-tab-0"]');
  const measuring = feed.evaluate(
    (pane) =>
      new Promise<Omit<ScrollFigures, "rows" | "steps">>((resolve) => {
        const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
        const heapBefore = memory()?.usedJSHeapSize ?? 0;
        let longest = 0;
        let over50 = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            longest = Math.max(longest, e.duration);
            if (e.duration > 50) over50++;
          }
        }).observe({ type: "longtask", buffered: false });

        const scroller = pane.firstElementChild as HTMLElement;
        let scrollEvents = 0;
        let scrollEnds = 0;
        scroller.addEventListener("scrollend", () => scrollEnds++, { passive: true });
        scroller.addEventListener("scroll", () => scrollEvents++, { passive: true });
        const frames: number[] = [];
        let lastFrame = performance.now();
        let nodesAt50 = 0;
        let idle = 0;
        let last = 0;
        // The feed is windowed: the cards reached is the furthest place drawn, not the cards in the DOM.
        const reached = () =>
          Math.max(
            0,
            ...[...pane.querySelectorAll("article")].map((a) => Number(a.getAttribute("aria-posinset")) || 0),
          );
        const step = (now: number) => {
          frames.push(now - lastFrame);
          lastFrame = now;
          const cards = reached();
          if (nodesAt50 === 0 && cards >= 50) nodesAt50 = pane.querySelectorAll("*").length;
          if (cards >= 500 || idle > 600) {
            resolve({
              longestTaskMs: longest,
              tasksOver50: over50,
              frames,
              nodesAt50,
              nodesAt500: pane.querySelectorAll("*").length,
              cardsAtEnd: cards,
              heapBefore,
              heapAfter: memory()?.usedJSHeapSize ?? 0,
              scrollEvents,
              scrollEnds,
            });
            return;
          }
          idle = cards === last ? idle + 1 : 0;
          last = cards;
          (window as unknown as { __rowWatchFrame: (el: Element) => void }).__rowWatchFrame(scroller);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const { figures, steps } = await whileWheeling(page, feed, measuring, { stepPx: 120 });
  if (TRACE_FILE) await endTrace(cdp, TRACE_FILE);
  if (PROFILE_FILE) {
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(PROFILE_FILE, JSON.stringify(profile));
  }
  const rows = await stopRowWatch(page);
  if (layers) console.log(layerText(await layers()));
  await page.context().close();
  return { ...figures, steps, pictureLoads, rows };
}

interface LayerFigures {
  readonly updates: number;
  /** Per layer tree update: all its layers, and those that draw content of their own. */
  readonly layers: readonly number[];
  readonly drawing: readonly number[];
  /** The layers of the latest tree, each with its node and why it is a layer of its own. */
  readonly last: readonly string[];
}

interface ProbedLayer {
  readonly layerId: string;
  readonly backendNodeId?: number;
  readonly width: number;
  readonly height: number;
  readonly drawsContent: boolean;
}

/** Records each layer tree the compositor builds until the returned function is called. */
async function watchLayers(cdp: CDPSession): Promise<() => Promise<LayerFigures>> {
  const layers: number[] = [];
  const drawing: number[] = [];
  let latest: readonly ProbedLayer[] = [];
  const onChange = (event: { layers?: ProbedLayer[] }) => {
    if (!event.layers) return;
    latest = event.layers;
    layers.push(event.layers.length);
    drawing.push(event.layers.filter((l) => l.drawsContent).length);
  };
  cdp.on("LayerTree.layerTreeDidChange", onChange);
  await cdp.send("LayerTree.enable");
  return async () => {
    cdp.off("LayerTree.layerTreeDidChange", onChange);
    const last = await describeLayers(cdp, latest);
    await cdp.send("LayerTree.disable");
    return { updates: layers.length, layers, drawing, last };
  };
}

/** Each layer as its node (tag and classes), its size, whether it draws, and the compositor's reasons. */
async function describeLayers(cdp: CDPSession, layers: readonly ProbedLayer[]): Promise<string[]> {
  await cdp.send("DOM.enable");
  await cdp.send("DOM.getDocument", { depth: 0 });
  const out: string[] = [];
  for (const layer of layers) {
    let node = "(no node)";
    if (layer.backendNodeId) {
      try {
        const { node: n } = await cdp.send("DOM.describeNode", { backendNodeId: layer.backendNodeId });
        const attrs = n.attributes ?? [];
        const cls = attrs[attrs.indexOf("class") + 1];
        const testId = attrs[attrs.indexOf("data-testid") + 1];
        node = `${n.nodeName.toLowerCase()}${attrs.includes("class") ? `.${cls}` : ""}${attrs.includes("data-testid") ? `[${testId}]` : ""}`;
      } catch {
        node = "(node gone)";
      }
    }
    let reasons = "?";
    try {
      const r = await cdp.send("LayerTree.compositingReasons", { layerId: layer.layerId });
      reasons = (r.compositingReasonIds ?? r.compositingReasons ?? []).join(",");
    } catch {
      reasons = "(layer gone)";
    }
    out.push(`${layer.drawsContent ? "draws" : "empty"} ${layer.width}x${layer.height} ${node} [${reasons}]`);
  }
  return out;
}

const layerText = (f: LayerFigures) =>
  `moment_feed compositor layers through the scroll (a layer-probe run: its timings are not comparable): ` +
  `median ${median(f.layers)} (${median(f.drawing)} drawing content), at most ${Math.max(0, ...f.layers)} ` +
  `(${Math.max(0, ...f.drawing)} drawing) over ${f.updates} layer tree updates; the last tree:\n  ${f.last.join("\n  ")}`;

/** The feed as it stands: its nodes, the cards mounted, the nodes inside them and the cards' places. */
interface FeedCount {
  readonly nodes: number;
  readonly cards: number;
  readonly cardNodes: number;
  readonly first: number;
  readonly last: number;
  /** How far the cards mounted reach above the view's top and below its bottom, in CSS pixels. */
  readonly above: number;
  readonly below: number;
  /** Frames from the pause to the count; `SETTLE_LIMIT_FRAMES` or more means it never settled. */
  readonly waited: number;
}

const SETTLED_AT = [50, 500] as const;
/** Frames with no change in the feed that make it settled, and the most frames to wait for that. */
const QUIET_FRAMES = 30;
const SETTLE_LIMIT_FRAMES = 900;

/**
 * A scroll like the measured one (the same step a frame) that pauses once card N is in view: the feed
 * counted when nothing in it has changed for `QUIET_FRAMES` frames (no node in or out, no attribute),
 * two frames after.
 */
async function measureSettledNodes(browser: Browser, server: LocalServer): Promise<FeedCount[]> {
  const { page, feed } = await discoverFeed(browser, server);
  const counts = await feed.evaluate(
    (pane, args) =>
      new Promise<FeedCount[]>((resolve) => {
        const scroller = pane.firstElementChild as HTMLElement;
        const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
        const card = (n: number) => pane.querySelector<HTMLElement>(`article[aria-posinset="${n}"]`);
        const inView = (n: number) => {
          const top = card(n)?.getBoundingClientRect().top;
          return top !== undefined && top < scroller.getBoundingClientRect().bottom;
        };
        let changed = 0;
        new MutationObserver(() => changed++).observe(pane, {
          subtree: true,
          childList: true,
          attributes: true,
        });
        const count = (): Omit<FeedCount, "waited"> => {
          const cards = [...pane.querySelectorAll("article")];
          const places = cards.map((a) => Number(a.getAttribute("aria-posinset")) || 0);
          const view = scroller.getBoundingClientRect();
          const boxes = cards.map((a) => a.getBoundingClientRect());
          return {
            nodes: pane.querySelectorAll("*").length,
            cards: cards.length,
            cardNodes: cards.reduce((sum, a) => sum + a.querySelectorAll("*").length + 1, 0),
            first: Math.min(...places),
            last: Math.max(...places),
            above: Math.max(0, view.top - Math.min(...boxes.map((b) => b.top))),
            below: Math.max(0, Math.max(...boxes.map((b) => b.bottom)) - view.bottom),
          };
        };
        const run = async () => {
          const out: FeedCount[] = [];
          for (const n of args.at) {
            let idle = 0;
            while (!inView(n) && idle < 600) {
              const before = scroller.scrollTop;
              scroller.scrollTop += 120;
              idle = scroller.scrollTop === before ? idle + 1 : 0;
              await frame();
            }
            let quiet = 0;
            let waited = 0;
            for (; quiet < args.quiet && waited < args.limit; waited++) {
              const seen = changed;
              await frame();
              quiet = changed === seen ? quiet + 1 : 0;
            }
            await frame();
            await frame();
            out.push({ ...count(), waited: waited + 2 });
          }
          resolve(out);
        };
        void run();
      }),
    { at: SETTLED_AT, quiet: QUIET_FRAMES, limit: SETTLE_LIMIT_FRAMES },
  );
  await page.context().close();
  return counts;
}

const countText = (n: number, c: FeedCount | undefined) =>
  c
    ? `at card ${n} ${c.nodes} (${c.cards} cards ${c.first}-${c.last}, ${(c.cardNodes / Math.max(1, c.cards)).toFixed(1)} nodes a card, ${c.nodes - c.cardNodes} outside them; ${c.above.toFixed(0)} px above the view, ${c.below.toFixed(0)} below; ${c.waited} frames after the pause)`
    : `at card ${n} none`;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function runMomentFeedBench(): Promise<void> {
  const server = await startServer(STATIC_DIR ? { staticDir: STATIC_DIR } : {}, { newUserPrompt: true });
  const browser = await launchBrowser();
  try {
    seedMoments(server, 50);
    const samples: TapSample[] = [];
    const onlyScroll = process.env.MOMENT_BENCH_SCROLL_ONLY === "1";
    for (let i = 0; i < (onlyScroll ? 0 : RUNS); i++) samples.push(await measureTap(browser, server));
    if (!onlyScroll)
      console.log(
        `moment_feed tap to first frame with cards (50 moments, 4x CPU, median of ${RUNS}): ` +
          `${median(samples.map((s) => s.ms)).toFixed(0)} ms, tab loads ${kib(median(samples.map((s) => s.bytes)))}`,
      );
    seedMoments(server, 500);
    const scroll = await measureScroll(browser, server);
    console.log(
      `moment_feed scroll through 500 moments by wheel (4x CPU): ${longFramesText(scroll.frames)}; ` +
        `longest task ${scroll.longestTaskMs.toFixed(0)} ms (${scroll.tasksOver50} over 50 ms); ` +
        `feed DOM nodes as first read at card 50 ${scroll.nodesAt50}, at the end ${scroll.nodesAt500} (${scroll.cardsAtEnd} cards); ` +
        `heap ${kib(scroll.heapBefore)} before, ${kib(scroll.heapAfter)} after; pictures requested ` +
        (Object.entries(scroll.pictureLoads)
          .map(([by, n]) => `${n} by ${by}`)
          .join(", ") || "none") +
        `; ${scroll.scrollEvents} scroll events over ${scroll.steps} wheel steps, ${scroll.scrollEnds} scroll ends` +
        rowWatchText(scroll.rows),
    );
    const settled = await measureSettledNodes(browser, server);
    console.log(
      `moment_feed feed DOM nodes settled (card N in view, the scroll paused, the feed unchanged for ${QUIET_FRAMES} frames): ` +
        SETTLED_AT.map((n, i) => countText(n, settled[i])).join("; "),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
