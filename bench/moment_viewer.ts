// The full-screen viewer at a 4x CPU slowdown: 40 swipes over alternating video and picture moments.
// Prints the longest task, the frames dropped per swipe (frame gaps over 1.5 frames in the 400 ms after
// a swipe) and the most video sources alive once the pager has rested. Runs on the harness build, which
// opens a route by name.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { harnessGuestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import { socialStoreOf } from "../server/fixtures_social";
import { MOMENT_CLIP_COUNT, momentClipPath } from "../server/moment_clips";
import { placeholderImagePath } from "../server/pages";

/**
 * Sizes both the seeded list and the swipe loop, so changing it keeps the two in step.
 */
const SWIPES = 40;

export async function runMomentViewerBench(): Promise<void> {
  const staticDir = join(process.cwd(), "dist-e2e");
  // Returns before the server or browser has started, so there is nothing to close on this path.
  if (!existsSync(staticDir)) {
    console.log(
      "moment_viewer: build the harness first (npx vite build --config e2e/harness/vite.config.ts)",
    );
    return;
  }
  const server = await startServer({ staticDir });
  // The swipes are scripted scrolls, which are no user gesture, so without this flag autoplay
  // rules could keep videos from starting.
  const browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
  try {
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    let at = BigInt(Math.floor(Date.now() / 1000));
    // Seeds 42 moments (i from 41 down to 0) for 40 swipes. Swipes land on pages 1 to 40, so a
    // page still follows the last one. Each moment gets a time one second earlier than the one
    // before.
    for (let i = SWIPES + 1; i >= 0; i--) {
      const images =
        i % 2 === 0
          ? [{ url: momentClipPath(((i / 2) % MOMENT_CLIP_COUNT) + 1), width: 320, height: 568 }]
          : [{ url: placeholderImagePath(`bench ${i}`), width: 64, height: 64 }];
      store.addMoment(200_001, `viewer bench ${i}`, at--, { images, momentType: i % 2 === 0 ? 1 : 2 });
    }
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    await context.addInitScript({ content: "window.__name = (f) => f;" });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await harnessGuestLogin(page);
    await page.evaluate(() => window.tavelo?.open("/momentPersonalViewerPage"));
    await page.locator('[data-index="0"] article').waitFor();
    const cdp = await context.newCDPSession(page);
    // Throttled only once the first card is there, so login and opening the viewer run at full
    // speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const figures = await page.evaluate(
      (swipes) =>
        new Promise<{ longest: number; dropped: number[]; maxLive: number }>((resolve) => {
          let longest = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
          }).observe({ type: "longtask", buffered: false });
          const pager = document.querySelector<HTMLElement>('[data-testid="moment-viewer-pager"]');
          // A throw in the promise's executor rejects it, so the evaluate call fails rather than
          // waiting forever.
          if (!pager) throw new Error("no pager");
          const dropped: number[] = [];
          let maxLive = 0;
          const frameGaps = (ms: number) =>
            new Promise<number>((done) => {
              let last = performance.now();
              let gaps = 0;
              const end = last + ms;
              const tick = (now: number) => {
                // Takes a frame as 16.7 ms: a 50 ms gap spans three frames and counts as two
                // dropped, while one of 25 ms or less counts none.
                if (now - last > 25) gaps += Math.round((now - last) / 16.7) - 1;
                last = now;
                if (now < end) requestAnimationFrame(tick);
                else done(gaps);
              };
              requestAnimationFrame(tick);
            });
          const rest = () => new Promise((r) => setTimeout(r, 600));
          const run = async () => {
            for (let i = 1; i <= swipes; i++) {
              // The target is computed from the page index, so an inexact stop does not carry into
              // later swipes.
              pager.scrollTo({ top: i * pager.clientHeight, behavior: "smooth" });
              dropped.push(await frameGaps(400));
              // Gaps during this rest are not counted as dropped frames, but long tasks in it
              // still count towards `longest`.
              await rest();
              // Counts video elements with a src attribute, whether or not they are playing.
              maxLive = Math.max(maxLive, document.querySelectorAll("video[src]").length);
            }
            resolve({ longest, dropped, maxLive });
          };
          void run();
        }),
      SWIPES,
    );
    const mean = figures.dropped.reduce((s, n) => s + n, 0) / figures.dropped.length;
    // The long-task timeline reports only tasks of 50 ms and more.
    const longest = figures.longest === 0 ? "none of 50 ms or more" : `${figures.longest.toFixed(0)} ms`;
    console.log(
      `moment_viewer ${SWIPES} swipes over video and picture moments (4x CPU): longest task ` +
        `${longest}; frames dropped per swipe ${mean.toFixed(1)} mean, ` +
        `${Math.max(...figures.dropped)} worst; live players at rest at most ${figures.maxLive}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
