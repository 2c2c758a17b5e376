// An 80 MiB video uploaded from the host's video page to the local server in Chromium: the time from
// the file chooser to the registered video, and how far the page's JS heap grew meanwhile (sampled
// peak over a garbage-collected baseline) beside the file's size. Aim: growth under 8 MiB. Runs on
// the browser-test build (dist-e2e), whose harness opens the route.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { harnessGuestLogin, launchBrowser, openApp, startServer } from "../e2e/support/harness";
import { socialStoreOf } from "../server/fixtures_social";
import { enUS } from "../src/translations/en_us";

const FILE_BYTES = 80 * 1024 * 1024;
const SAMPLE_MS = 25;
const LIMIT_MS = 120_000;
const t = (key: string): string => enUS[key] ?? key;

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

export async function runMediaUploadBench(): Promise<void> {
  const browser = await launchBrowser();
  const server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  // Files this large go to the chooser by path.
  const dir = mkdtempSync(join(tmpdir(), "media-upload-bench-"));
  try {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    const idText = (await page.getByTestId("mine-page").getByText(/^ID:/).first().textContent()) ?? "";
    const uid = Number(idText.replace(/\D/g, ""));
    await page.evaluate(() => window.tavelo?.open("/MineVideoPage"));
    const videos = page.locator('[data-route="/MineVideoPage"]');
    await videos.getByText(t("mineVideoPublicEmpty")).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const baseline = await heapUsed(cdp);
    const file = join(dir, "clip.mp4");
    writeFileSync(file, Buffer.alloc(FILE_BYTES, 7));

    const chooser = page.waitForEvent("filechooser");
    await videos.getByRole("button", { name: t("mineVideoUploadPublic") }).click();
    const started = performance.now();
    await (await chooser).setFiles(file);
    let peak = baseline;
    const registered = () => socialStoreOf(server.state).videosOf(uid).length > 0;
    while (!registered()) {
      if (performance.now() - started > LIMIT_MS) throw new Error("the upload did not finish in time");
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
    const elapsed = performance.now() - started;
    const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `media_upload: ${mib(FILE_BYTES)} MiB video in ${(elapsed / 1000).toFixed(2)} s;` +
        ` JS heap grew ${mib(peak - baseline)} MiB at its peak (aim: under 8 MiB)`,
    );
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
    await server.close();
  }
}
