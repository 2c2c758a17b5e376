// Start-up of the built app in Chromium with a 4x CPU slowdown, cold HTTP cache: "/login" fresh, the
// same login screen drawn by bare React (its markup and styles, no app code) in the same run, and "/"
// with a stored token, to its first room card. Paint times come from the browser's own
// PerformanceObserver entries; the bytes are each script's Brotli and gzip copies as the build wrote
// them (what the browser received where there is none), split at the first paint, at the start's
// content (the login buttons, the room cards) and at network idle. Median of 7 runs of each start;
// STARTUP_BENCH_RUNS sets another count.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, startServer } from "../e2e/support/harness";
import { precompressDir } from "../scripts/precompress";
import { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";

/** The runs of each start: 7, or a whole number of at least 1 from STARTUP_BENCH_RUNS. */
function startupRuns(setting = process.env.STARTUP_BENCH_RUNS): number {
  if (setting === undefined || setting.trim() === "") return 7;
  const runs = Number(setting);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`STARTUP_BENCH_RUNS must be a whole number of at least 1, not "${setting}"`);
  return runs;
}

const NETWORK_IDLE_QUIET_MS = 500;
const LOGIN_TEXT_KEYS = [
  "loginDesignTagline",
  "loginWithGoogle",
  "loginDesignQuickLogin",
  "loginDesignTermsPrefix",
  "userPrivacyAgreement",
  "loginDesignTermsAnd",
  "privacyPolicy",
  "loginDesignTermsSuffix",
] as const;
const ROOM_CARD = "[data-testid=party-page] [data-room-id]";

/** Script bytes as Brotli and as gzip. */
export interface Compressed {
  readonly br: number;
  readonly gz: number;
}

export interface StartupSample {
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly interactiveMs: number;
  /** The first frame with a room card; 0 for a start that shows none. */
  readonly cardsMs: number;
  readonly jsBeforePaint: Compressed;
  readonly jsBeforeContent: Compressed;
  readonly jsByIdle: Compressed;
  readonly requestsBeforePaint: number;
  readonly requestsBeforeContent: number;
  readonly requestsByIdle: number;
  readonly scriptsBeforePaint: readonly string[];
}

interface PageFigures {
  readonly fcp: number;
  readonly lcp: number;
  readonly interactive: number;
  readonly cards: number;
  readonly resources: readonly { name: string; startTime: number; encodedBodySize: number }[];
}

/** How a start meets the app: a new user on the login screen, a stored token, or the bare React floor. */
type Start = "fresh" | "token" | "bare";

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** A build's style sheet, a same-origin address that is not the app. */
function styleSheetPath(dist: string): string {
  const index = readFileSync(join(dist, "index.html"), "utf8");
  const href = /href="(\/assets\/[^"]+\.css)"/.exec(index)?.[1];
  if (!href) throw new Error(`${dist}/index.html names no style sheet`);
  return href;
}

/** The login screen by bare React, built and compressed as the app's build does, into a folder of its own. */
async function buildBareLogin(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "tavelo-bare-login-"));
  const texts = Object.fromEntries(LOGIN_TEXT_KEYS.map((key) => [key, enUS[key] ?? key]));
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(process.cwd(), "bench", "bare_login"),
    plugins: [react()],
    define: { __LOGIN_TEXTS__: JSON.stringify(texts) },
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: { polyfill: false } },
  });
  await precompressDir(outDir);
  return outDir;
}

// The moment the first visible element a selector names is there, checked in the page once a frame,
// before the frame's own style and layout: polling the page from outside while it starts cost the
// start-up itself ~150 ms of its largest paint at 4x. A plain script, so that it carries none of the
// bench's helpers.
const observeShown = (key: "interactive" | "cards", selector: string) => `(() => {
  const shown = () => {
    for (const e of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (!e.checkVisibility({ visibilityProperty: true })) continue;
      const box = e.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (shown()) window.__paints.${key} = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Collects paint entries from the first moment of the document, before any app script runs.
function observePaints(): void {
  const w = window as unknown as {
    __paints: { fcp: number; lcp: number; interactive: number; cards: number };
  };
  w.__paints = { fcp: 0, lcp: 0, interactive: 0, cards: 0 };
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
    const paints = (
      window as unknown as { __paints: { fcp: number; lcp: number; interactive: number; cards: number } }
    ).__paints;
    const resources = performance.getEntriesByType("resource").map((e) => ({
      name: e.name,
      startTime: e.startTime,
      encodedBodySize: (e as PerformanceResourceTiming).encodedBodySize,
    }));
    return { ...paints, resources };
  });
}

/** A script's size in the build as Brotli and as gzip; what the browser received where the build has none. */
function compressedSize(dist: string, url: string, received: number): Compressed {
  const file = join(dist, new URL(url).pathname);
  const size = (suffix: string) =>
    existsSync(`${file}${suffix}`)
      ? statSync(`${file}${suffix}`).size
      : existsSync(file)
        ? statSync(file).size
        : received;
  return { br: size(".br"), gz: size(".gz") };
}

export async function measureStartup(
  browser: Browser,
  baseUrl: string,
  start: Start,
  dist: string,
): Promise<StartupSample> {
  const withToken = start === "token";
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  await context.addInitScript(observePaints);
  await context.addInitScript({ content: observeShown("interactive", "button, [role=tab]") });
  if (withToken) await context.addInitScript({ content: observeShown("cards", ROOM_CARD) });
  const page = await context.newPage();
  // Every start meets a renderer already on the app's origin, as a browser's spare renderer or the
  // app's web view does: a fresh start first opens the build's style sheet, which runs nothing.
  if (!withToken) await page.goto(new URL(styleSheetPath(dist), baseUrl).toString());
  else {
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
  await page.goto(new URL(start === "fresh" ? "/login" : "/", baseUrl).toString(), { waitUntil: "commit" });
  // Interactive: the route's first visible control answers to the pointer (hidden tabs are drawn too);
  // a stored token's start waits for its first room card as well.
  await page.waitForFunction(
    (cards) => {
      const p = (window as unknown as { __paints: { fcp: number; interactive: number; cards: number } })
        .__paints;
      return p.fcp > 0 && p.interactive > 0 && (!cards || p.cards > 0);
    },
    withToken,
    { polling: 250, timeout: 60_000 },
  );
  await waitForNetworkIdle(page);
  const f = await figures(page);
  await context.close();

  const content = withToken ? f.cards : f.interactive;
  const scripts = f.resources.filter((r) => new URL(r.name).pathname.endsWith(".js"));
  const before = (at: number) => scripts.filter((r) => r.startTime < at);
  const bytes = (list: readonly { name: string; encodedBodySize: number }[]): Compressed =>
    list
      .map((r) => compressedSize(dist, r.name, r.encodedBodySize))
      .reduce((sum, c) => ({ br: sum.br + c.br, gz: sum.gz + c.gz }), { br: 0, gz: 0 });
  // The document itself is one more request.
  const requests = (at: number) => 1 + f.resources.filter((r) => r.startTime < at).length;
  return {
    fcpMs: f.fcp,
    lcpMs: f.lcp,
    interactiveMs: f.interactive,
    cardsMs: f.cards,
    jsBeforePaint: bytes(before(f.fcp)),
    jsBeforeContent: bytes(before(content)),
    jsByIdle: bytes(scripts),
    requestsBeforePaint: requests(f.fcp),
    requestsBeforeContent: requests(content),
    requestsByIdle: 1 + f.resources.length,
    scriptsBeforePaint: before(f.fcp).map((r) => new URL(r.name).pathname.replace(/^\/assets\//, "")),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The medians of a start's samples, by figure. */
function medians(samples: readonly StartupSample[]) {
  const m = (pick: (s: StartupSample) => number) => median(samples.map(pick));
  const js = (pick: (s: StartupSample) => Compressed, aim = "") =>
    `${kib(m((s) => pick(s).br))} Brotli, ${kib(m((s) => pick(s).gz))} gzip${aim}`;
  return { m, js };
}

export async function runStartupBench(): Promise<void> {
  const runs = startupRuns();
  const appDist = join(process.cwd(), "dist");
  const bareDist = await buildBareLogin();
  const server = await startServer();
  const bareServer = new LocalServer({ staticDir: bareDist });
  await bareServer.listen();
  const browser = await launchBrowser();
  try {
    // The app's login and the bare one alternate, so that the machine's load falls on both alike.
    const login: StartupSample[] = [];
    const bare: StartupSample[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await measureStartup(browser, server.httpUrl, "fresh", appDist));
      bare.push(await measureStartup(browser, bareServer.httpUrl, "bare", bareDist));
    }
    const app = medians(login);
    const floor = medians(bare);
    console.log(
      `startup /login (fresh) at 4x CPU slowdown (median of ${runs}): ` +
        `FCP ${app.m((s) => s.fcpMs).toFixed(0)} ms, LCP ${app.m((s) => s.lcpMs).toFixed(0)} ms, ` +
        `interactive ${app.m((s) => s.interactiveMs).toFixed(0)} ms; ` +
        `JS before first paint ${app.js((s) => s.jsBeforePaint, " (aim 150 KiB gzip)")}, ` +
        `by network idle ${app.js((s) => s.jsByIdle)}; ` +
        `requests before first paint ${app.m((s) => s.requestsBeforePaint)}, by network idle ${app.m((s) => s.requestsByIdle)}`,
    );
    console.log(`  scripts before first paint: ${login[0]?.scriptsBeforePaint.join(", ")}`);
    console.log(
      `startup the same login screen by bare React, in the same run: FCP ${floor.m((s) => s.fcpMs).toFixed(0)} ms, ` +
        `LCP ${floor.m((s) => s.lcpMs).toFixed(0)} ms; JS before first paint ${floor.js((s) => s.jsBeforePaint)}`,
    );
    console.log(
      `  login largest paint, app / bare React: ${(app.m((s) => s.lcpMs) / floor.m((s) => s.lcpMs)).toFixed(2)} x ` +
        `(medians of the same ${runs} runs each; aim 2 x)`,
    );

    const token: StartupSample[] = [];
    for (let i = 0; i < runs; i++)
      token.push(await measureStartup(browser, server.httpUrl, "token", appDist));
    const home = medians(token);
    console.log(
      `startup / (stored token) at 4x CPU slowdown (median of ${runs}): ` +
        `FCP ${home.m((s) => s.fcpMs).toFixed(0)} ms, LCP ${home.m((s) => s.lcpMs).toFixed(0)} ms, ` +
        `interactive ${home.m((s) => s.interactiveMs).toFixed(0)} ms, first room card ${home.m((s) => s.cardsMs).toFixed(0)} ms; ` +
        `JS before first paint ${home.js((s) => s.jsBeforePaint)}, before the room cards ${home.js((s) => s.jsBeforeContent)}, ` +
        `by network idle ${home.js((s) => s.jsByIdle)}; requests before first paint ${home.m((s) => s.requestsBeforePaint)}, ` +
        `before the room cards ${home.m((s) => s.requestsBeforeContent)}, by network idle ${home.m((s) => s.requestsByIdle)}`,
    );
    console.log(`  scripts before first paint: ${token[0]?.scriptsBeforePaint.join(", ")}`);
  } finally {
    await browser.close();
    await bareServer.close();
    bareServer.state.close();
    await server.close();
    rmSync(bareDist, { recursive: true, force: true });
  }
}
