// The viewer plays an MP4 moment and an HLS moment: natively where the browser says it plays HLS (Debian's
// Chromium answers "maybe"), and through hls.js where it answers "" for the playlist type.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { momentClipPath } from "../server/moment_clips";
import { harnessGuestLogin, launchBrowser, screenshot, startServer } from "./support/harness";

const VIEWER = '[data-route="/momentPersonalViewerPage"]';

// A browser without native HLS: the element answers "" for the playlist types, as most desktop ones do.
const WITHOUT_NATIVE_HLS = `{
  const answer = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? "" : answer.call(this, type);
  };
}`;

/**
 * Reads the video of one pager page inside the browser and returns plain values, since a DOM
 * element can't come back through evaluate. With no video mounted at that index the result is
 * null, which fails toMatchObject, so a surrounding poll tries again.
 */
const videoOf = (page: Page, index: number) =>
  page.evaluate((i) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-index="${i}"] video`);
    return v
      ? {
          url: v.dataset.videoUrl ?? "",
          src: v.currentSrc,
          playing: !v.paused && v.currentTime > 0,
          sound: !v.muted && v.volume === 1,
          width: v.videoWidth,
        }
      : null;
  }, index);

describe("the moment viewer's video forms", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    // The flag lets unmuted video start without a user gesture, which the checks for playing and
    // sound together rely on.
    browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    const author = server.state.createUser("Clip author");
    // Counts up in seconds: if the HLS moment gets T, the MP4 moment added after it gets T + 1 and
    // so sorts ahead of it.
    let at = BigInt(Math.floor(Date.now() / 1000));
    // Newest first: page 0 is the MP4 moment, page 1 the HLS one.
    for (const [text, path] of [
      ["hls clip", momentClipPath(2, "hls")],
      ["mp4 clip", momentClipPath(1, "mp4")],
    ] as const)
      store.addMoment(author.uid, text, at++, {
        images: [{ url: path, width: 180, height: 320 }],
        momentType: 1,
      });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ["natively", "", (src: string) => src.endsWith(momentClipPath(2, "hls"))],
    ["through hls.js", WITHOUT_NATIVE_HLS, (src: string) => src.startsWith("blob:")],
  ])(
    "plays the MP4 moment and the HLS one %s",
    async (how, initScript, hlsSource) => {
      // A fresh context for each case keeps the canPlayType override of the hls.js run out of any
      // other run.
      const context = await browser.newContext({
        viewport: { width: 375, height: 750 },
        deviceScaleFactor: 1,
      });
      // The override has to be registered before the page loads, because init scripts run ahead of
      // the page's own scripts; added later, the player could already have asked canPlayType.
      if (initScript !== "") await context.addInitScript({ content: initScript });
      const page = await context.newPage();
      await page.goto(server.httpUrl);
      await harnessGuestLogin(page);
      await page.evaluate(() => window.tavelo?.open("/momentPersonalViewerPage"));
      const viewer = page.locator(VIEWER);
      await viewer.locator('[data-index="0"]').getByText("mp4 clip").waitFor();

      // videoWidth stays 0 until the video's metadata has loaded, so 180 shows that the clip
      // itself was read, not just that an element exists.
      await expect
        .poll(() => videoOf(page, 0), { timeout: 15_000 })
        .toMatchObject({ url: expect.stringMatching(/\.mp4$/), playing: true, sound: true, width: 180 });
      // Scrolling by one clientHeight moves exactly one page down, from index 0 to index 1.
      await page.getByTestId("moment-viewer-pager").evaluate((el) => el.scrollTo({ top: el.clientHeight }));
      await expect
        .poll(() => videoOf(page, 1), { timeout: 15_000 })
        .toMatchObject({ url: expect.stringMatching(/\.m3u8$/), playing: true, sound: true, width: 180 });
      const hls = await videoOf(page, 1);
      // The dataset URL is the playlist in both cases; currentSrc tells them apart. Native
      // playback keeps the .m3u8 address there, while hls.js feeds the element through a
      // MediaSource with a blob: URL.
      expect(hlsSource(hls?.src ?? ""), `the HLS clip's source ${hls?.src}`).toBe(true);
      // Leaving page 0 must pause its clip while the element stays mounted: a removed video would
      // give undefined here, not false.
      await expect.poll(async () => (await videoOf(page, 0))?.playing).toBe(false);
      await screenshot(page, `moment_viewer_hls_${how.replace(/\W+/g, "_")}`);
      await context.close();
    },
    60_000,
  );
});
