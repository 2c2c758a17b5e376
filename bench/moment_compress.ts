// Moment photo compression in Chromium, on the browser-test build (dist-e2e): a 12-megapixel camera
// JPEG of about 5 MB through the compression worker at 1x and 4x CPU (time, tries, output bytes and
// size, longest main-thread task), then through the worker's software loop as a browser without
// OffscreenCanvas runs it, then nine such photos posted through the composer to the local server.
// Aim: under 1.5 s a photo at 4x, no main-thread task over 50 ms, at most 512,000 bytes.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { guestLogin, launchBrowser, openApp, startServer } from "../e2e/support/harness";
import { cameraJpeg } from "../e2e/support/photo_fixture";
import { withoutCanvasInImageWorker } from "../e2e/support/software_image_worker";
import { socialStoreOf } from "../server/fixtures_social";
import { enUS } from "../src/translations/en_us";

const t = (key: string): string => enUS[key] ?? key;
const LIMIT_MS = 180_000;

/** Starts recording main-thread long tasks; the returned function reads the longest since. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: "longtask" });
  });
  return () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

type Where = "worker" | "main thread" | "software loop in the worker";

async function compressOnce(page: Page, photo: Buffer, where: Where) {
  return page.evaluate(
    async ({ base64, where }) => {
      const binary = atob(base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      const started = performance.now();
      const result =
        where !== "main thread"
          ? await window.tavelo!.compressInWorker(bytes, 512_000)
          : { bytes: (await window.tavelo!.compressImage(bytes, 512_000)) ?? undefined, tries: undefined };
      const ms = performance.now() - started;
      let width = 0;
      let height = 0;
      if (result.bytes) {
        const bitmap = await createImageBitmap(new Blob([result.bytes.slice()]));
        [width, height] = [bitmap.width, bitmap.height];
        bitmap.close();
      }
      // Long tasks are reported after they end; give the observer a frame.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      return {
        ms,
        tries: result.tries,
        encodings: "encodings" in result ? result.encodings : undefined,
        bytes: result.bytes?.length ?? 0,
        width,
        height,
        longest: w.__longest,
      };
    },
    { base64: photo.toString("base64"), where },
  );
}

type Cdp = Awaited<ReturnType<ReturnType<Page["context"]>["newCDPSession"]>>;

async function measureAtRates(page: Page, cdp: Cdp, photo: Buffer, where: Where): Promise<void> {
  for (const rate of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // The first run warms up; the second is the figure.
    await compressOnce(page, photo, where);
    const r = await compressOnce(page, photo, where);
    console.log(
      `moment_compress ${where} ${rate}x CPU: ${(photo.length / 1e6).toFixed(2)} MB photo in ${(r.ms / 1000).toFixed(2)} s,` +
        `${r.tries === undefined ? "" : ` ${r.tries} tries,`}` +
        `${r.encodings ? ` ${r.encodings} software encodings,` : ""} ${r.bytes} bytes, ${r.width} x ${r.height},` +
        ` longest main-thread task ${r.longest.toFixed(0)} ms` +
        " (aim at 4x: under 1.5 s, no task over 50 ms, at most 512,000 bytes)",
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
}

/** The worker as a browser without OffscreenCanvas and createImageBitmap runs it. */
async function measureSoftwareLoop(browser: Browser, httpUrl: string, photo: Buffer): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  try {
    await withoutCanvasInImageWorker(context);
    const page = await context.newPage();
    await page.goto(httpUrl);
    await guestLogin(page);
    await page.waitForFunction(() => window.tavelo !== undefined);
    await watchLongTasks(page);
    await measureAtRates(page, await context.newCDPSession(page), photo, "software loop in the worker");
  } finally {
    await context.close();
  }
}

export async function runMomentCompressBench(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  const dir = mkdtempSync(join(tmpdir(), "moment-compress-bench-"));
  try {
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    await page.waitForFunction(() => window.tavelo !== undefined);
    const photo = await cameraJpeg(page, "GPS 0N 0E");
    await watchLongTasks(page);
    const cdp = await context.newCDPSession(page);
    // The baseline is the canvas loop on the main thread. CPU throttling slows the page's main
    // thread; the worker's share of the time is not throttled by it.
    for (const where of ["worker", "main thread"] as const) await measureAtRates(page, cdp, photo, where);
    await measureSoftwareLoop(browser, server.httpUrl, photo);

    // Nine photos through the composer to the local sink.
    await page
      .getByRole("tab", { name: t("mainTabDiscover"), exact: true })
      .last()
      .click();
    await page
      .getByRole("button", { name: t("postButton") })
      .first()
      .click();
    const composer = page.locator('[data-route="/PostPage"]');
    await composer.getByRole("textbox").fill("nine photos");
    await composer.getByRole("button", { name: t("postPickPhotos") }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("menuitem", { name: t("postPickPhotos") }).click();
    // Nine photos this large go to the chooser by path.
    const paths = Array.from({ length: 9 }, (_, i) => join(dir, `photo${i}.jpg`));
    for (const path of paths) writeFileSync(path, photo);
    await (await chooser).setFiles(paths);
    await composer.getByRole("img", { name: "photo8.jpg" }).waitFor();
    const readLongest = await watchLongTasks(page);
    const started = performance.now();
    await composer.getByRole("button", { name: t("postButton") }).click();
    const store = socialStoreOf(server.state);
    while (!store.moments.some((m) => m.content === "nine photos")) {
      if (performance.now() - started > LIMIT_MS) throw new Error("the nine photos did not arrive in time");
      await new Promise((r) => setTimeout(r, 50));
    }
    const elapsed = performance.now() - started;
    const moment = store.moments.find((m) => m.content === "nine photos");
    console.log(
      `moment_compress nine photos: prepared and uploaded in ${(elapsed / 1000).toFixed(2)} s` +
        ` (${(elapsed / 9 / 1000).toFixed(2)} s a photo), ${moment?.images.length ?? 0} stored,` +
        ` longest main-thread task ${(await readLongest()).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
    await server.close();
  }
}
