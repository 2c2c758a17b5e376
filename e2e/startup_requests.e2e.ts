// What a start requests before its first paint, recorded in the browser's own timeline: only the chunks
// the start-up budget counts (entry, first page, the facilities' web forms), none of the deferred ones,
// and the deferred ones do arrive once the screen has painted. A fresh start asks for the entry and the
// login page and nothing else. A guest login asks, before home's room cards, only for what the budget
// counts up to them: the session's chat, call and room code follows, and the guest still signs into IM.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CHUNK_GRAPH_FILE,
  CONTENT_SCENARIOS,
  chunksOfGraph,
  FACILITY_WEB_FORMS,
  firstPaintSet,
  HOME_DRAWS_WITHOUT,
  LOGIN_DRAWS_WITHOUT,
  LOGIN_PAGE_MODULE,
  STARTUP_SCENARIOS,
  staticGraph,
} from "../scripts/startup_budget";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { launchBrowser, screenshot, startServer, until } from "./support/harness";

// Loaded after the first frame and idle: the feature facades with their widgets and schemas, the country
// tables; on home also what it draws without (the texts beyond the first screens, the facades it does
// without) and the hidden mine tab's page and controller.
const DEFERRED_MODULES = ["src/app/feature_bindings.ts", "src/common/country/region_country_utils.ts"];
// What a new session's home draws without, loaded once it shows its rooms: the texts beyond the first
// screens and the facades home does without.
const HOME_LATER_MODULES = [
  "src/translations/en_us_rest.ts",
  "src/translations/supplement.ts",
  "src/app/feature_bindings_later.ts",
];
// A fresh start's login screen sends nothing before its first paint: the login protocol's schemas wait too
// (a stored token's login asks for the start's few as soon as the shell's first frame is out).
const LOGIN_SCHEMAS = "src/generated/protos/Ls_pb.ts";
const LOGIN_START_SCHEMAS = "src/generated/protos/LsStart_pb.ts";
const LOGIN_DEFERRED_MODULES = [...DEFERRED_MODULES, LOGIN_SCHEMAS, LOGIN_START_SCHEMAS];
const HOME_DEFERRED_MODULES = [
  ...DEFERRED_MODULES,
  ...HOME_LATER_MODULES,
  // The rest of the login protocol and the whole live protocol wait on home too.
  LOGIN_SCHEMAS,
  "src/generated/protos/live_pb.ts",
  "src/pages/mine/mine_page.tsx",
  "src/pages/mine/mine_controller.ts",
];

// What a signed-in session listens with and its screens: the chat manager, the call service and screens,
// the IM chat page and the room controller it leads to. Home draws none of them.
const SESSION_MODULES = [
  "src/app/session_bindings.ts",
  "src/services/im/im_chat_manager.ts",
  "src/services/video_call/video_call_service_registration.ts",
  "src/pages/jtchat/tav_call/tav_call_screens.tsx",
  "src/pages/imchat/im_chat_page.tsx",
  "src/pages/live_room/live_room_controller.ts",
];

const chunks = chunksOfGraph(readFileSync(join(process.cwd(), "dist", CHUNK_GRAPH_FILE), "utf8"), () => 0);

/** A module's own chunk; a module several pages share gets one of its name, with no source listed. */
function chunkOf(module: string) {
  const name = module.replace(/^.*\//, "").replace(/\.tsx?$/, "");
  const root =
    chunks.find((c) => c.facadeModule === module) ??
    chunks.find((c) => c.facadeModule === null && c.fileName.startsWith(`assets/${name}-`));
  if (!root) throw new Error(`no chunk for ${module}`);
  return root;
}

/** A module's chunk and the chunks it imports statically. */
function graphOf(module: string): string[] {
  const root = chunkOf(module);
  return staticGraph(chunks, [root]).map((c) => c.fileName);
}

// The paint timeline from the document's first moment, before any app script runs.
function observeFirstPaint(): void {
  const w = window as unknown as { __fcp: number };
  w.__fcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") w.__fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
}

// When home's first room card is in the document, checked once a frame from the document's first moment.
function observeRoomCards(): void {
  const w = window as unknown as { __cards: number };
  w.__cards = 0;
  const check = () => {
    if (document.querySelector("[data-testid=party-page] [data-room-id]")) w.__cards = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Timeline {
  readonly fcp: number;
  readonly scripts: readonly { file: string; startTime: number }[];
}

async function timeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => ({
    fcp: (window as unknown as { __fcp: number }).__fcp,
    scripts: performance
      .getEntriesByType("resource")
      .map((e) => ({ file: new URL(e.name).pathname.replace(/^\//, ""), startTime: e.startTime }))
      .filter((r) => r.file.endsWith(".js")),
  }));
}

describe("requests of a start before its first paint", () => {
  // What start-up runs before the first paint beyond its own code: the facilities' web forms and the
  // small modules the login page shares with other pages.
  const ENTRY_CARRIED = [
    ...FACILITY_WEB_FORMS,
    /src\/core\/controller\.ts$/,
    /src\/common\/request\/connection_gate\.ts$/,
    /src\/widgets\/app_logo\.tsx$/,
    /src\/widgets\/kick_off\/kick_off_notice\.tsx$/,
  ];
  it.each(ENTRY_CARRIED.map((m) => [m]))("the entry carries %s", (module) => {
    const entry = chunks.find((c) => c.isEntry);
    expect(entry?.modules.some((m) => module.test(m))).toBe(true);
  });

  it("the login screen's first paint holds none of the message runtime, the schemas or the later loads", () => {
    const login = STARTUP_SCENARIOS[0] ?? { name: "", startupImports: [] };
    const modules = firstPaintSet(chunks, login).chunks.flatMap((c) => c.modules);
    expect(modules).toContain("src/grpc/base_service.ts");
    expect(modules.filter((m) => LOGIN_DRAWS_WITHOUT.some((p) => p.test(m)))).toEqual([]);
    // The runtime comes with the first schemas the login loads.
    const schemas = staticGraph(chunks, [chunkOf("src/generated/protos/LsStart_pb.ts")]);
    expect(schemas.flatMap((c) => c.modules)).toContain("node_modules/@bufbuild/protobuf/dist/esm/create.js");
  });

  // Home's first tab sends its room and banner requests from its own chunk: the whole login and live
  // protocols (every message's descriptor built as their files load) are not in its static graph.
  it.each([[LOGIN_SCHEMAS], ["src/generated/protos/live_pb.ts"]])(
    "home's room requests need not load %s",
    (module) => {
      const rooms = chunks.find((c) => c.modules.includes("src/pages/party/party_registration.ts"));
      if (!rooms) throw new Error("no chunk holds the party tab's registration");
      const modules = staticGraph(chunks, [rooms]).flatMap((c) => c.modules);
      expect(modules).toContain("src/pages/party/party_controller.ts");
      expect(modules).not.toContain(module);
    },
  );

  // Each names modules the build holds, so a rename cannot leave the check with nothing to find.
  it.each(HOME_DRAWS_WITHOUT.map((p) => [p]))("a new guest's home draws without %s", (pattern) => {
    const guest = CONTENT_SCENARIOS[0] ?? { name: "", startupImports: [] };
    const road = firstPaintSet(chunks, guest).chunks.flatMap((c) => c.modules);
    expect(road).toContain("src/app/feature_bindings.ts");
    expect(chunks.some((c) => c.modules.some((m) => pattern.test(m)))).toBe(true);
    expect(road.filter((m) => pattern.test(m))).toEqual([]);
  });

  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ["/login", false, 0, LOGIN_DEFERRED_MODULES],
    ["/", true, 1, HOME_DEFERRED_MODULES],
  ] as const)(
    "a start on %s requests only the counted chunks before painting",
    async (route, withToken, index, deferredModules) => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 750 },
        deviceScaleFactor: 1,
      });
      await context.addInitScript(observeFirstPaint);
      const page = await context.newPage();
      if (withToken) {
        await page.goto(new URL("/login", server.httpUrl).toString());
        await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
        await page.locator("[role=tablist]").waitFor({ state: "attached" });
      }
      await page.goto(new URL(route, server.httpUrl).toString());
      await page.waitForFunction(() => (window as unknown as { __fcp: number }).__fcp > 0);
      const counted = firstPaintSet(chunks, STARTUP_SCENARIOS[index] ?? { name: "", startupImports: [] });
      const countedFiles = new Set(counted.chunks.map((c) => c.fileName));
      const deferred = deferredModules.map(
        (m) => [m, graphOf(m).filter((f) => !countedFiles.has(f))] as const,
      );

      // The deferred chunks still come, once the screen is out.
      const roots = deferredModules.map((m) => chunkOf(m).fileName);
      await page.waitForFunction(
        (files) =>
          files.every((f) => performance.getEntriesByType("resource").some((e) => e.name.endsWith(`/${f}`))),
        roots,
        { timeout: 15_000 },
      );
      const { fcp, scripts } = await timeline(page);
      const beforePaint = scripts.filter((s) => s.startTime < fcp).map((s) => s.file);

      expect(beforePaint.filter((f) => !countedFiles.has(f))).toEqual([]);
      if (!withToken) {
        const loginPage = chunks.find((c) => LOGIN_PAGE_MODULE.test(c.facadeModule ?? ""));
        const entryAndLogin = staticGraph(chunks, [
          ...chunks.filter((c) => c.isEntry),
          ...(loginPage ? [loginPage] : []),
        ]);
        expect(new Set(beforePaint)).toEqual(new Set(entryAndLogin.map((c) => c.fileName)));
      }
      for (const [module, files] of deferred) {
        expect(
          beforePaint.filter((f) => files.includes(f)),
          module,
        ).toEqual([]);
      }
      await screenshot(page, `startup-${withToken ? "home" : "login"}`);
      await context.close();
    },
  );

  it("a guest login requests only the counted chunks before home's room cards; the session's code follows", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    await context.addInitScript(observeRoomCards);
    const page = await context.newPage();
    const relay = server.imRelay.control;
    const inRelayBefore = new Set(relay.connectedUsers());
    await page.goto(new URL("/login", server.httpUrl).toString());
    // Tapped as soon as it shows, so the login screen's idle loads and home's own come in one stretch.
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
    await page.waitForFunction(() => (window as unknown as { __cards: number }).__cards > 0, undefined, {
      timeout: 15_000,
    });
    const { scripts } = await timeline(page);
    const cards = await page.evaluate(() => (window as unknown as { __cards: number }).__cards);
    const beforeCards = scripts.filter((s) => s.startTime < cards).map((s) => s.file);
    const guest = CONTENT_SCENARIOS[0];
    if (!guest) throw new Error("no guest login scenario");
    const counted = new Set(firstPaintSet(chunks, guest).chunks.map((c) => c.fileName));
    expect(beforeCards.filter((f) => !counted.has(f))).toEqual([]);
    // The session's code and the rest of English come once home shows its rooms.
    const session = [...SESSION_MODULES, ...HOME_LATER_MODULES].map((m) => chunkOf(m).fileName);
    expect(beforeCards.filter((f) => session.includes(f))).toEqual([]);
    await screenshot(page, "startup-guest-home");

    // They do come, and the guest is reachable over IM.
    await page.waitForFunction(
      (files) =>
        files.every((f) => performance.getEntriesByType("resource").some((e) => e.name.endsWith(`/${f}`))),
      session,
      { timeout: 15_000 },
    );
    await until("the guest in the IM relay", () => relay.connectedUsers().some((u) => !inRelayBefore.has(u)));
    await context.close();
  });

  it("a stored token's start asks for the login start schemas after the shell's first frame and signs in", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    // When the start marks its first frame on the document.
    await context.addInitScript(() => {
      const w = window as unknown as { __firstFrameAt: number };
      w.__firstFrameAt = 0;
      new MutationObserver((_, observer) => {
        if (!document.documentElement?.dataset.firstFrame) return;
        w.__firstFrameAt = performance.now();
        observer.disconnect();
        // The document's root is not there yet when this runs: its attributes are watched from above.
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-first-frame"] });
    });
    const page = await context.newPage();
    await page.goto(new URL("/login", server.httpUrl).toString());
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
    await page.locator("[role=tablist]").waitFor({ state: "attached" });
    const before = new Set(server.connections);
    await page.goto(new URL("/", server.httpUrl).toString());
    const schemas = chunkOf(LOGIN_START_SCHEMAS).fileName;
    await page.waitForFunction(
      (file) => performance.getEntriesByType("resource").some((e) => e.name.endsWith(`/${file}`)),
      schemas,
    );
    const { firstFrameAt, requestedAt } = await page.evaluate((file) => {
      const entry = performance.getEntriesByType("resource").find((e) => e.name.endsWith(`/${file}`));
      return {
        firstFrameAt: (window as unknown as { __firstFrameAt: number }).__firstFrameAt,
        requestedAt: entry?.startTime ?? 0,
      };
    }, schemas);
    expect(firstFrameAt).toBeGreaterThan(0);
    expect(requestedAt).toBeGreaterThanOrEqual(firstFrameAt);
    // The new start's connection signs in with the stored token.
    await until("the stored token's login", () =>
      [...server.connections].some((c) => !before.has(c) && c.uid !== 0),
    );
    await context.close();
  });
});
