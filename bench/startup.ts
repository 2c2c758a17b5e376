// Start-up of the built app in Chromium with a 4x CPU slowdown, cold HTTP cache: "/login" fresh, the
// same login screen drawn by bare React (its markup and styles, no app code) in the same run; a new
// guest's road from that login screen (the quick login tapped as soon as it shows, the profile dialog
// filled in, the "Enter stream" prompt closed) to home's first room card and then the games tab's first
// look; and "/" with a stored token, to its first room card. Paint times come from the browser's own
// PerformanceObserver entries; the bytes are each script's Brotli and gzip copies as the build wrote
// them (what the browser received where there is none), split at the first paint, at the start's
// content (the login buttons, the room cards) and at network idle. Median of 7 runs of each start;
// STARTUP_BENCH_RUNS sets another count. STARTUP_BENCH_BEFORE_DIST names another build (a copy of an
// earlier dist/), measured in alternation with this one, for before-and-after figures.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { closeNewUserPrompt, completeProfileSetup, launchBrowser, startServer } from "../e2e/support/harness";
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
const GAME_CARD = "[data-testid=casino-lobby] [data-game]";
/** The aims of a new guest's road: gzip JavaScript by home's room cards, and the games tab's first look. */
const GUEST_ROAD_AIM_BYTES = 250 * 1024;
const CASINO_FIRST_LOOK_AIM_MS = 200;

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
  readonly casino: number;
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
const observeShown = (key: "interactive" | "cards" | "casino", selector: string) => `(() => {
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
    __paints: { fcp: number; lcp: number; interactive: number; cards: number; casino: number };
  };
  w.__paints = { fcp: 0, lcp: 0, interactive: 0, cards: 0, casino: 0 };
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
      window as unknown as {
        __paints: { fcp: number; lcp: number; interactive: number; cards: number; casino: number };
      }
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

/** A new guest's road: the login tap, the profile dialog, home's room cards, then the games tab's first look. */
export interface GuestRoadSample {
  /** From the navigation to the first frame with a room card. */
  readonly cardsMs: number;
  readonly tapToCardsMs: number;
  /** Everything the session fetched before the cards, the login screen's own and its idle loads included. */
  readonly jsBeforeCards: Compressed;
  readonly scriptsBeforeCards: number;
  /** What of that came after the login tap. */
  readonly jsTapToCards: Compressed;
  /** From the tap on the games tab to the first frame with a game card. */
  readonly casinoFirstLookMs: number;
  /** The scripts the tap on the games tab fetched. */
  readonly jsAfterGamesTap: Compressed;
  readonly scriptsAfterGamesTap: readonly string[];
}

// Notes each tap's time in the page, from the first moment of the document.
const NOTE_TAPS = `(() => {
  window.__taps = [];
  addEventListener("pointerdown", () => window.__taps.push(performance.now()), { capture: true, passive: true });
})();`;

/** The last tap's time in the page. */
const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1) ?? 0);

const paintAt = (page: Page, key: "cards" | "casino") =>
  page.waitForFunction(
    (k) => (window as unknown as { __paints: Record<string, number> }).__paints[k] ?? 0,
    key,
    { polling: 250, timeout: 60_000 },
  );

/** The scripts a page fetched, as the bench counts them. */
async function scriptsOf(page: Page) {
  const f = await figures(page);
  return { f, scripts: f.resources.filter((r) => new URL(r.name).pathname.endsWith(".js")) };
}

function scriptBytes(dist: string, list: readonly { name: string; encodedBodySize: number }[]): Compressed {
  return list
    .map((r) => compressedSize(dist, r.name, r.encodedBodySize))
    .reduce((sum, c) => ({ br: sum.br + c.br, gz: sum.gz + c.gz }), { br: 0, gz: 0 });
}

export async function measureGuestRoad(
  browser: Browser,
  baseUrl: string,
  dist: string,
): Promise<GuestRoadSample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  await context.addInitScript(observePaints);
  await context.addInitScript({ content: NOTE_TAPS });
  await context.addInitScript({ content: observeShown("cards", ROOM_CARD) });
  const page = await context.newPage();
  await page.goto(new URL(styleSheetPath(dist), baseUrl).toString());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(new URL("/login", baseUrl).toString(), { waitUntil: "commit" });
  // The new guest taps as soon as the button is there, and fills in the profile dialog over home.
  await page.getByRole("button", { name: enUS.loginDesignQuickLogin, exact: true }).click();
  const tapAt = await lastTap(page);
  await completeProfileSetup(page);
  await paintAt(page, "cards");
  // The room a new guest is offered comes over home; this one came for something else.
  await closeNewUserPrompt(page);
  await waitForNetworkIdle(page);
  const home = await scriptsOf(page);
  const cards = home.f.cards;
  const beforeCards = home.scripts.filter((r) => r.startTime < cards);

  await page.evaluate(observeShown("casino", GAME_CARD));
  await page.getByRole("tab", { name: enUS.mainTabGame, exact: true }).click();
  const gamesTapAt = await lastTap(page);
  await paintAt(page, "casino");
  const casino = await scriptsOf(page);
  const afterGamesTap = casino.scripts.filter((r) => r.startTime >= gamesTapAt);
  await context.close();
  return {
    cardsMs: cards,
    tapToCardsMs: cards - tapAt,
    jsBeforeCards: scriptBytes(dist, beforeCards),
    scriptsBeforeCards: beforeCards.length,
    jsTapToCards: scriptBytes(
      dist,
      beforeCards.filter((r) => r.startTime >= tapAt),
    ),
    casinoFirstLookMs: casino.f.casino - gamesTapAt,
    jsAfterGamesTap: scriptBytes(dist, afterGamesTap),
    scriptsAfterGamesTap: afterGamesTap.map((r) => new URL(r.name).pathname.replace(/^\/assets\//, "")),
  };
}

/** The build measured, and another (STARTUP_BENCH_BEFORE_DIST) measured in alternation with it. */
interface MeasuredBuild {
  readonly label: string;
  readonly dist: string;
}

function measuredBuilds(before = process.env.STARTUP_BENCH_BEFORE_DIST): MeasuredBuild[] {
  const builds = [{ label: "", dist: join(process.cwd(), "dist") }];
  if (before !== undefined && before.trim() !== "") {
    if (!existsSync(join(before, "index.html")))
      throw new Error(`STARTUP_BENCH_BEFORE_DIST: no build in ${before}`);
    builds.push({ label: ` [${before}]`, dist: before });
  }
  return builds;
}

/**
 * Runs `measure` on each build in turn, `runs` rounds over, so that the machine's load falls on all alike;
 * every other round takes them in the reverse order, so that none always follows the same run. `round`
 * runs once at the end of each round.
 */
async function alternated<S>(
  builds: readonly MeasuredBuild[],
  runs: number,
  measure: (build: MeasuredBuild, index: number) => Promise<S>,
  round: () => Promise<void> = async () => undefined,
): Promise<S[][]> {
  const samples = builds.map(() => [] as S[]);
  for (let i = 0; i < runs; i++) {
    const order = [...builds.entries()];
    if (i % 2 === 1) order.reverse();
    for (const [b, build] of order) samples[b]?.push(await measure(build, b));
    await round();
  }
  return samples;
}

export async function runStartupBench(): Promise<void> {
  const runs = startupRuns();
  const builds = measuredBuilds();
  const bareDist = await buildBareLogin();
  const servers = await Promise.all(builds.map((b) => startServer({ staticDir: b.dist })));
  // A new guest meets the room recommendation after the first login.
  const guestServers = await Promise.all(
    builds.map((b) => startServer({ staticDir: b.dist }, { newUserPrompt: true })),
  );
  const bareServer = new LocalServer({ staticDir: bareDist });
  await bareServer.listen();
  const browser = await launchBrowser();
  const url = (b: number) => servers[b]?.httpUrl ?? "";
  try {
    // The app's login and the bare one alternate, so that the machine's load falls on both alike.
    const bare: StartupSample[] = [];
    const logins = await alternated(
      builds,
      runs,
      (build, b) => measureStartup(browser, url(b), "fresh", build.dist),
      async () => void bare.push(await measureStartup(browser, bareServer.httpUrl, "bare", bareDist)),
    );
    const floor = medians(bare);
    console.log(
      `startup the same login screen by bare React, in the same run: FCP ${floor.m((s) => s.fcpMs).toFixed(0)} ms, ` +
        `LCP ${floor.m((s) => s.lcpMs).toFixed(0)} ms; JS before first paint ${floor.js((s) => s.jsBeforePaint)}`,
    );
    for (const [b, build] of builds.entries()) {
      const login = logins[b] ?? [];
      const app = medians(login);
      console.log(
        `startup /login (fresh)${build.label} at 4x CPU slowdown (median of ${runs}): ` +
          `FCP ${app.m((s) => s.fcpMs).toFixed(0)} ms, LCP ${app.m((s) => s.lcpMs).toFixed(0)} ms, ` +
          `interactive ${app.m((s) => s.interactiveMs).toFixed(0)} ms; ` +
          `JS before first paint ${app.js((s) => s.jsBeforePaint, " (aim 130 KiB gzip)")}, ` +
          `by network idle ${app.js((s) => s.jsByIdle)}; ` +
          `requests before first paint ${app.m((s) => s.requestsBeforePaint)}, by network idle ${app.m((s) => s.requestsByIdle)}`,
      );
      console.log(`  scripts before first paint: ${login[0]?.scriptsBeforePaint.join(", ")}`);
      console.log(
        `  login largest paint, app / bare React: ${(app.m((s) => s.lcpMs) / floor.m((s) => s.lcpMs)).toFixed(2)} x ` +
          `(medians of the same ${runs} runs each; aim 1.5 x)`,
      );
    }

    const roads = await alternated(builds, runs, (build, b) =>
      measureGuestRoad(browser, guestServers[b]?.httpUrl ?? "", build.dist),
    );
    for (const [b, build] of builds.entries()) {
      const road = roads[b] ?? [];
      const m = (pick: (s: GuestRoadSample) => number) => median(road.map(pick));
      const js = (pick: (s: GuestRoadSample) => Compressed) =>
        `${kib(m((s) => pick(s).br))} Brotli, ${kib(m((s) => pick(s).gz))} gzip`;
      console.log(
        `startup a new guest${build.label}, /login fresh to home's room cards at 4x CPU slowdown (median of ${runs}): ` +
          `first room card ${m((s) => s.cardsMs).toFixed(0)} ms, ${m((s) => s.tapToCardsMs).toFixed(0)} ms after the login tap; ` +
          `JS before the room cards ${js((s) => s.jsBeforeCards)} (aim ${kib(GUEST_ROAD_AIM_BYTES)} gzip) in ` +
          `${m((s) => s.scriptsBeforeCards)} files, of which after the login tap ${js((s) => s.jsTapToCards)}; ` +
          `games tab's first look ${m((s) => s.casinoFirstLookMs).toFixed(0)} ms (aim ${CASINO_FIRST_LOOK_AIM_MS} ms), ` +
          `JS fetched after its tap ${js((s) => s.jsAfterGamesTap)}`,
      );
      console.log(`  scripts after the games tap: ${road[0]?.scriptsAfterGamesTap.join(", ") || "none"}`);
    }

    const tokens = await alternated(builds, runs, (build, b) =>
      measureStartup(browser, url(b), "token", build.dist),
    );
    for (const [b, build] of builds.entries()) {
      const token = tokens[b] ?? [];
      const home = medians(token);
      console.log(
        `startup / (stored token)${build.label} at 4x CPU slowdown (median of ${runs}): ` +
          `FCP ${home.m((s) => s.fcpMs).toFixed(0)} ms, LCP ${home.m((s) => s.lcpMs).toFixed(0)} ms, ` +
          `interactive ${home.m((s) => s.interactiveMs).toFixed(0)} ms, first room card ${home.m((s) => s.cardsMs).toFixed(0)} ms; ` +
          `JS before first paint ${home.js((s) => s.jsBeforePaint)}, before the room cards ${home.js((s) => s.jsBeforeContent)}, ` +
          `by network idle ${home.js((s) => s.jsByIdle)}; requests before first paint ${home.m((s) => s.requestsBeforePaint)}, ` +
          `before the room cards ${home.m((s) => s.requestsBeforeContent)}, by network idle ${home.m((s) => s.requestsByIdle)}`,
      );
      console.log(`  scripts before first paint: ${token[0]?.scriptsBeforePaint.join(", ")}`);
    }
  } finally {
    await browser.close();
    await bareServer.close();
    bareServer.state.close();
    for (const server of [...servers, ...guestServers]) await server.close();
    rmSync(bareDist, { recursive: true, force: true });
  }
}
