// From the push of the free movie's page to the first frame of the host's video, at 4x CPU slowdown,
// with and without the player made ready ahead (as the free overlay's 5 s allow), median of 10.
// Aim: under 150 ms preloaded.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { harnessGuestLogin, launchBrowser, openApp, startServer } from "../e2e/support/harness";
import { FREE_MOVIE_PATH } from "../server/handlers_calls";

const RUNS = 10;
const SLOWDOWN = 4;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tavelo !== undefined, undefined, { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
}

/** Opens the page and resolves with the ms from the push to the host video's first frame. */
function pushToFirstFrame(page: Page, videoUrl: string): Promise<number> {
  // A string, so the runner's helpers for named functions do not travel into the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    window.tavelo.open("/JtVideoCallPage", {
      name: "Host", avatarUrl: "", coverUrl: "", videoUrl: ${JSON.stringify(videoUrl)}, age: 25,
      countryCode: "US", uid: 0, zegoUserId: "", sex: 2, isFreeMovie: true, playbackSeconds: 0,
      hasServerPlaybackDuration: false,
    });
    // Watched from its insertion, before the frame that first shows it: a callback asked for after that
    // paint would report the video's next frame instead.
    const find = () => {
      const video = document.querySelector('video[aria-label="host video"]');
      if (!video) return;
      watch.disconnect();
      video.requestVideoFrameCallback(() => resolve(performance.now() - t0));
    };
    const watch = new MutationObserver(find);
    watch.observe(document.body, { childList: true, subtree: true });
    find();
  })`) as Promise<number>;
}

export async function runFreeMovieStartBench(): Promise<void> {
  if (!existsSync(join(process.cwd(), "dist-e2e")))
    execSync("npx vite build --config e2e/harness/vite.config.ts");
  const browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
  const server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  try {
    const app = await openApp(browser, server);
    await harnessGuestLogin(app.page, "male");
    const videoUrl = new URL(FREE_MOVIE_PATH, app.page.url()).toString();
    const figures: Record<string, number[]> = { fresh: [], preloaded: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mode of ["fresh", "preloaded"] as const) {
        await app.page.reload();
        await ready(app.page);
        if (mode === "preloaded") {
          await app.page.evaluate((url) => window.tavelo?.call.prepareMovie(url), videoUrl);
          // The free overlay stays up 5 s; a second is plenty for a loopback file.
          await new Promise((r) => setTimeout(r, 1_000));
        }
        figures[mode]?.push(await pushToFirstFrame(app.page, videoUrl));
      }
    }
    for (const [mode, xs] of Object.entries(figures))
      console.log(
        `free_movie_start ${mode}: median ${median(xs).toFixed(0)} ms (n=${xs.length}, ${SLOWDOWN}x CPU)` +
          (mode === "preloaded" ? " (aim < 150 ms)" : ""),
      );
  } finally {
    await browser.close();
    await server.close();
  }
}
