// Start-up of the built app in Chromium with a 4x CPU slowdown, cold HTTP cache: "/login" fresh and "/"
// with a stored token. Paint times come from the browser's own PerformanceObserver entries; the bytes
// are what the browser received for each script (encoded body sizes), split at the first paint and at
// network idle. Median of 7 runs.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/support/harness";
import { enUS } from "../src/translations/en_us";

const RUNS = 7;
const NETWORK_IDLE_QUIET_MS = 500;

export interface StartupSample {
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly interactiveMs: number;
  readonly jsBeforePaintBytes: number;
  readonly jsByIdleBytes: number;
  readonly requestsBeforePaint: number;
  readonly requestsByIdle: number;
  readonly scriptsBeforePaint: readonly string[];
}

interface PageFigures {
  readonly fcp: number;
  readonly lcp: number;
  readonly interactive: number;
  readonly resources: readonly { name: string; startTime: number; encodedBodySize: number }[];
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** The built app's style sheet, a same-origin address that is not the app. */
function styleSheetPath(): string {
  const index = readFileSync(join(process.cwd(), "dist", "index.html"), "utf8");
  const href = /href="(\/assets\/[^"]+\.css)"/.exec(index)?.[1];
  if (!href) throw new Error("dist/index.html names no style sheet");
  return href;
}

// The moment the route's first visible control is there, checked in the page once a frame, before the
// frame's own style and layout: polling the page from outside while it starts cost the start-up itself
// ~150 ms of its largest paint at 4x. A plain script, so that it carries none of the bench's helpers.
const OBSERVE_INTERACTIVE = `(() => {
  const shown = () => {
    for (const e of document.querySelectorAll("button, [role=tab]")) {
      if (!e.checkVisibility({ visibilityProperty: true })) continue;
      const box = e.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (shown()) window.__paints.interactive = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Collects paint entries from the first moment of the document, before any app script runs.
function observePaints(): void {
  const w = window as unknown as { __paints: { fcp: number; lcp: number; interactive: number } };
  w.__paints = { fcp: 0, lcp: 0, interactive: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") w.__paints.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__paints.lcp = Math.max(w.__paints.lcp, e.startTime);
  }).observe({ type: "largest-contentful-paint", buffered: true });
}

async function waitForNetworkIdle(page: Page): Promise<void> {
  let last = Date.now();
  const bump = () => {
    last = Date.now();
  };
  page.on("request", bump);
  page.on("requestfinished", bump);
  try {
    while (Date.now() - last < NETWORK_IDLE_QUIET_MS) await page.waitForTimeout(100);
  } finally {
    page.off("request", bump);
    page.off("requestfinished", bump);
  }
}

async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => {
    const paints = (window as unknown as { __paints: { fcp: number; lcp: number; interactive: number } })
      .__paints;
    const resources = performance.getEntriesByType("resource").map((e) => ({
      name: e.name,
      startTime: e.startTime,
      encodedBodySize: (e as PerformanceResourceTiming).encodedBodySize,
    }));
    return { fcp: paints.fcp, lcp: paints.lcp, interactive: paints.interactive, resources };
  });
}

export async function measureStartup(
  browser: Browser,
  baseUrl: string,
  withToken: boolean,
): Promise<StartupSample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  await context.addInitScript(observePaints);
  await context.addInitScript({ content: OBSERVE_INTERACTIVE });
  const page = await context.newPage();
  // Both starts meet a renderer already on the app's origin, as a browser's spare renderer or the app's
  // web view does: the fresh start first opens the app's style sheet, which runs nothing.
  if (!withToken) await page.goto(new URL(styleSheetPath(), baseUrl).toString());
  if (withToken) {
    await page.goto(new URL("/login", baseUrl).toString());
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
    await page.locator("[role=tablist]").waitFor({ state: "attached" });
    await waitForNetworkIdle(page);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(new URL(withToken ? "/" : "/login", baseUrl).toString(), { waitUntil: "commit" });
  // Interactive: the route's first visible control answers to the pointer (hidden tabs are drawn too).
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __paints: { fcp: number; interactive: number } }).__paints;
      return p.fcp > 0 && p.interactive > 0;
    },
    undefined,
    { polling: 250 },
  );
  await waitForNetworkIdle(page);
  const f = await figures(page);
  await context.close();

  const scripts = f.resources.filter((r) => new URL(r.name).pathname.endsWith(".js"));
  const before = scripts.filter((r) => r.startTime < f.fcp);
  const bytes = (list: readonly { encodedBodySize: number }[]) =>
    list.reduce((sum, r) => sum + r.encodedBodySize, 0);
  // The document itself is one more request.
  return {
    fcpMs: f.fcp,
    lcpMs: f.lcp,
    interactiveMs: f.interactive,
    jsBeforePaintBytes: bytes(before),
    jsByIdleBytes: bytes(scripts),
    requestsBeforePaint: 1 + f.resources.filter((r) => r.startTime < f.fcp).length,
    requestsByIdle: 1 + f.resources.length,
    scriptsBeforePaint: before.map((r) => new URL(r.name).pathname.replace(/^\/assets\//, "")),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function runStartupBench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (const [label, withToken] of [
      ["/login (fresh)", false],
      ["/ (stored token)", true],
    ] as const) {
      const samples: StartupSample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measureStartup(browser, server.httpUrl, withToken));
      const m = (pick: (s: StartupSample) => number) => median(samples.map(pick));
      console.log(
        `startup ${label} at 4x CPU slowdown (median of ${RUNS}): ` +
          `FCP ${m((s) => s.fcpMs).toFixed(0)} ms, LCP ${m((s) => s.lcpMs).toFixed(0)} ms, ` +
          `interactive ${m((s) => s.interactiveMs).toFixed(0)} ms; ` +
          `JS before first paint ${kib(m((s) => s.jsBeforePaintBytes))}${withToken ? "" : " (aim 150 KiB)"}, by network idle ${kib(m((s) => s.jsByIdleBytes))}; ` +
          `requests before first paint ${m((s) => s.requestsBeforePaint)}, by network idle ${m((s) => s.requestsByIdle)}`,
      );
      console.log(`  scripts before first paint: ${samples[0]?.scriptsBeforePaint.join(", ")}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
