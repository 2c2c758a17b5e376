// The party tab in the built app at a 4x CPU slowdown, 375 x 750, with 200 rooms with covers on the
// server. (1) A start with a stored token: navigation to the first frame with room cards, and from the
// room list's answer to that frame; median of 7. Beside it, from the answer to the task after that
// frame's own paint on the page's thread (what comes between it and the next frame left out). (2) A steady scroll to the end through load-more by
// wheel input: long tasks, the frames over 50 ms, and the most cards mounted at once.
// PARTY_TAB_BENCH_TRACE_FILE=f writes a Chromium trace of each start to f.<run>.json, with user-timing
// marks "party-answer" and "party-cards" at the two ends of the window; PARTY_TAB_BENCH_DIST serves
// another build; PARTY_TAB_BENCH_START_ONLY=1 leaves out the scroll.
import type { Browser, CDPSession, Page } from "playwright-core";
import { closeNewUserPrompt, guestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import type { LocalServer } from "../server/local_server";
import { partyControlOf } from "../server/party_control";
import { traced } from "./open_trace";
import { longFramesText, whileWheeling } from "./wheel_input";

const RUNS = 7;
const ROOMS = 200;
const TRACE_FILE = process.env.PARTY_TAB_BENCH_TRACE_FILE;
const STATIC_DIR = process.env.PARTY_TAB_BENCH_DIST;
const START_ONLY = process.env.PARTY_TAB_BENCH_START_ONLY === "1";

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

// Runs in the page before the app: notes when the room list's answer arrives and when cards first draw.
const PROBE = `
  window.__name = (f) => f;
  window.__party = { answerAt: 0, cardsAt: 0, paintedAt: 0 };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => {
        if (!(e.data instanceof ArrayBuffer)) return;
        const bytes = new Uint8Array(e.data);
        const name = new TextDecoder().decode(bytes.subarray(1, 1 + bytes[0]));
        if (name === "GetRandomLiveRoomsResult" && window.__party.answerAt === 0) {
          window.__party.answerAt = performance.now();
          performance.mark("party-answer");
        }
      });
    }
  };
  const watch = () => {
    if (document.querySelector("[data-testid=party-page] [data-room-id]")) {
      // This frame is the first with cards: a task queued in its frame callback runs after its paint.
      setTimeout(() => {
        window.__party.paintedAt = performance.now();
      }, 0);
      requestAnimationFrame(() => {
        window.__party.cardsAt = performance.now();
        performance.mark("party-cards");
      });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

async function signedInPage(browser: Browser, server: LocalServer): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await page.goto(new URL("/login", server.httpUrl).toString());
  await guestLogin(page);
  await closeNewUserPrompt(page);
  await page.locator("[data-testid=party-page] [data-room-id]").first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { page, cdp };
}

interface StartSample {
  readonly navigationMs: number;
  readonly afterAnswerMs: number;
  readonly paintedAfterAnswerMs: number;
}

async function measureStart(
  browser: Browser,
  server: LocalServer,
  traceFile: string | undefined,
): Promise<StartSample> {
  const { page, cdp } = await signedInPage(browser, server);
  await traced(cdp, traceFile, async () => {
    await page.goto(new URL("/", server.httpUrl).toString());
    await page.waitForFunction(
      () => (window as unknown as { __party: { cardsAt: number } }).__party.cardsAt > 0,
      null,
      {
        timeout: 60_000,
      },
    );
  });
  const sample = await page.evaluate(() => {
    const p = (window as unknown as { __party: { answerAt: number; cardsAt: number; paintedAt: number } })
      .__party;
    return {
      navigationMs: p.cardsAt,
      afterAnswerMs: p.cardsAt - p.answerAt,
      paintedAfterAnswerMs: p.paintedAt - p.answerAt,
    };
  });
  await page.context().close();
  return sample;
}

interface ScrollFigures {
  readonly longTasks: number[];
  /** The gaps between the page's animation frames through the scroll. */
  readonly frames: number[];
  readonly mostCards: number;
  readonly rooms: number;
}

async function measureScroll(browser: Browser, server: LocalServer): Promise<ScrollFigures> {
  const { page } = await signedInPage(browser, server);
  const measuring = page.evaluate(
    () =>
      new Promise<ScrollFigures>((resolve) => {
        const longTasks: number[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
        }).observe({ type: "longtask", buffered: false });
        const feed = document.querySelector("[data-testid=party-feed]") as HTMLElement;
        const scroller = feed.parentElement?.parentElement as HTMLElement;
        const frames: number[] = [];
        let mostCards = 0;
        let lastFrame = performance.now();
        let idle = 0;
        let lastTop = -1;
        const step = (now: number) => {
          frames.push(now - lastFrame);
          lastFrame = now;
          mostCards = Math.max(mostCards, feed.querySelectorAll("[data-room-id]").length);
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          idle = atEnd && scroller.scrollTop === lastTop ? idle + 1 : 0;
          lastTop = scroller.scrollTop;
          // The end: no more pages come and the footer has stayed in view for a while.
          if (idle > 120) {
            const rooms = new Set(
              [...feed.querySelectorAll("[data-room-id]")].map((e) => e.getAttribute("data-room-id")),
            ).size;
            resolve({ longTasks, frames, mostCards, rooms });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const scroller = page.getByTestId("party-feed").locator("xpath=../..");
  const { figures } = await whileWheeling(page, scroller, measuring, { stepPx: 60 });
  const queued = await page.evaluate(
    () => document.querySelectorAll("[data-testid=party-feed] [data-room-id]").length,
  );
  await page.context().close();
  return { ...figures, rooms: Math.max(figures.rooms, queued) };
}

export async function runPartyTabBench(): Promise<void> {
  const server = await startServer(STATIC_DIR ? { staticDir: STATIC_DIR } : {}, { newUserPrompt: true });
  const browser = await launchBrowser();
  try {
    partyControlOf(server).seedRooms(ROOMS - 3);
    const samples: StartSample[] = [];
    for (let i = 0; i < RUNS; i++)
      samples.push(await measureStart(browser, server, TRACE_FILE && `${TRACE_FILE}.${i}.json`));
    console.log(
      `party_tab start to the first frame with cards (${ROOMS} rooms, 4x CPU, median of ${RUNS}): ` +
        `${median(samples.map((s) => s.navigationMs)).toFixed(0)} ms from navigation (aim 1200), ` +
        `${median(samples.map((s) => s.afterAnswerMs)).toFixed(0)} ms from the room list's answer (aim 150)`,
    );
    console.log(
      `  each run, from the answer: ${samples.map((s) => s.afterAnswerMs.toFixed(0)).join(", ")} ms; ` +
        `from navigation: ${samples.map((s) => s.navigationMs.toFixed(0)).join(", ")} ms`,
    );
    console.log(
      `  from the answer to the end of that frame's paint on the page's thread: median ` +
        `${median(samples.map((s) => s.paintedAfterAnswerMs)).toFixed(0)} ms ` +
        `(${samples.map((s) => s.paintedAfterAnswerMs.toFixed(0)).join(", ")})`,
    );
    if (START_ONLY) return;
    const scroll = await measureScroll(browser, server);
    const over = scroll.longTasks.filter((ms) => ms > 50);
    console.log(
      `party_tab scroll to the end through load-more by wheel (4x CPU): ${longFramesText(scroll.frames)}; ` +
        `${scroll.longTasks.length} long tasks [${scroll.longTasks.join(", ")}] ms, ${over.length} over 50 ms; ` +
        `at most ${scroll.mostCards} cards mounted (aim 30)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
