// Start-up of the built app in Chromium with a 4x CPU slowdown: navigation to the first frame of
// "/login", and of "/" with a stored token (median of several runs), and the compressed size of the
// JavaScript the login route loads.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/support/harness";

const RUNS = 7;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

async function measure(
  browser: Browser,
  url: string,
  withToken: boolean,
): Promise<{ firstFrameMs: number; interactiveMs: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 } });
  const page = await context.newPage();
  if (withToken) {
    await page.goto(url);
    await page.getByRole("button").first().click();
    await page.waitForFunction(
      () =>
        document.querySelector("nav, [role=tablist]") !== null ||
        document.documentElement.dataset.firstFrame === "/",
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => document.documentElement.dataset.firstFrame !== undefined);
  const firstFrameMs = Date.now() - started;
  // Interactive: the route's first control answers to the pointer.
  // Hidden tabs are drawn too, so only a visible control counts.
  await page.locator("button:visible, [role=tab]:visible").first().waitFor();
  const interactiveMs = Date.now() - started;
  await context.close();
  return { firstFrameMs, interactiveMs };
}

export async function runStartupBench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (const [label, withToken] of [
      ["/login (fresh)", false],
      ["/ (stored token)", true],
    ] as const) {
      const frames: number[] = [];
      const ready: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await measure(browser, server.httpUrl, withToken);
        frames.push(r.firstFrameMs);
        ready.push(r.interactiveMs);
      }
      console.log(
        `startup ${label} at 4x CPU slowdown: first frame median ${median(frames)} ms, interactive median ${median(ready)} ms (n=${RUNS})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const assets = join(process.cwd(), "dist", "assets");
  const index = readFileSync(join(process.cwd(), "dist", "index.html"), "utf8");
  const entry = readdirSync(assets).filter((f) => f.endsWith(".js") && index.includes(f));
  const total = entry.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
  console.log(
    `entry JavaScript (compressed): ${(total / 1024).toFixed(1)} KiB; the build reports the login route's total`,
  );
}
