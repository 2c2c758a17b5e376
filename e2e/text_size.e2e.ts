// The main screens at twice the user's text size (the root font size a browser's text setting, or an
// Android web view's text zoom, sets): the text is twice as large and reflows, none of it cut or laid
// over other text. Each screen is also given to the accessibility checker at the usual size.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { seriousFindings } from "./support/axe";
import {
  chatScreen,
  chromiumPath,
  harnessGuestLogin,
  launchBrowser,
  screenshot,
  startServer,
  until,
} from "./support/harness";
import { textProblems } from "./support/text_layout";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
const t = (key: string): string => enUS[key] ?? key;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** A phone-sized page whose root font size is `percent` of the default, from its first frame. */
async function pageAt(percent: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  contexts.push(context);
  await context.addInitScript((p) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${p}%`;
    };
    if (document.documentElement) apply();
    else document.addEventListener("DOMContentLoaded", apply);
  }, percent);
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  return page;
}

const TOP_ROUTE = '[data-route]:not([aria-hidden="true"]):last-of-type';

/** The font size of a text, or with none given of the top route's first heading. */
const fontPx = (page: Page, text?: string) =>
  (text === undefined ? page.locator(TOP_ROUTE).getByRole("heading") : page.getByText(text, { exact: true }))
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** Waits until what slides or fades in has ended (the endless spinners aside), so the check sees a still frame. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

type Screens = Record<string, { size: number[]; problems: unknown[]; findings: unknown[] }>;

/** Screenshots the top route of both pages and records its text size ratio, text problems and axe findings. */
function lookAt(usual: Page, large: Page, screens: Screens) {
  return async (name: string, sample?: string, within = TOP_ROUTE) => {
    for (const page of [usual, large]) await atRest(page);
    await screenshot(usual, `text-100-${name}`);
    await screenshot(large, `text-200-${name}`);
    screens[name] = {
      size: [(await fontPx(large, sample)) / (await fontPx(usual, sample))],
      problems: await textProblems(large, within),
      findings: [...(await textProblems(usual, within)), ...(await seriousFindings(usual))],
    };
  };
}

const cleanScreens = (screens: Screens) =>
  Object.fromEntries(Object.keys(screens).map((k) => [k, { size: [2], problems: [], findings: [] }]));

/** Two signed-in pages, at the usual and at twice the text size, on the home tab. */
async function signedInPair(): Promise<[Page, Page]> {
  const pages: [Page, Page] = [await pageAt(100), await pageAt(200)];
  for (const page of pages) await harnessGuestLogin(page);
  for (const page of pages) await page.getByTestId("party-page").locator("[data-room-id]").first().waitFor();
  return pages;
}

/** One screen of a walk through the app, at both sizes. */
interface WalkScreen {
  readonly name: string;
  /** Brings a page to the screen from where the screen before left it. */
  readonly open: (page: Page) => Promise<unknown>;
  /** The text whose size is compared; the top route's heading when not given. */
  readonly sample?: string;
  /** What the text check looks at; the top route when not given. */
  readonly within?: string;
  /** Leaves the screen for the next one. */
  readonly close?: (page: Page) => Promise<unknown>;
}

/** The lobby's Fruit Party card, which opens a game page. */
const fruitParty = (page: Page) =>
  page.getByTestId("casino-lobby").getByRole("region", { name: "Slots" }).locator('[data-game="slot-fruit"]');

async function openTab(page: Page, key: string): Promise<void> {
  // A tab with unread lines also names their count.
  await page.getByRole("tab", { name: new RegExp(`(^|\\s)${t(key)}$`) }).click();
}

async function openRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([r, a]) => window.tavelo?.open(r as string, a), [route, args] as const);
  await page.locator(`[data-route="${route}"]`).waitFor();
}

async function closeRoute(page: Page, route: string): Promise<void> {
  await page.goBack();
  await page.locator(`[data-route="${route}"]`).waitFor({ state: "detached" });
}

describe("the main screens at twice the text size", () => {
  it("login, home, a chat and the wallet: twice as large, nothing cut or overlapping", async () => {
    const usual = await pageAt(100);
    const large = await pageAt(200);
    const screens: Screens = {};
    const look = lookAt(usual, large, screens);
    const quick = t("loginDesignQuickLogin");
    for (const page of [usual, large]) await page.getByRole("button", { name: quick, exact: true }).waitFor();
    await look("login", quick);

    for (const page of [usual, large]) await harnessGuestLogin(page);
    for (const page of [usual, large])
      await page.getByTestId("party-page").locator("[data-room-id]").first().waitFor();
    await look("home", "Game Night");

    // A chat with the other guest: a line from each side.
    const ids = await Promise.all(
      [usual, large].map((p) => p.evaluate(() => window.tavelo?.im.myImId() ?? "")),
    );
    await usual.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), {
      userId: ids[1],
      name: "Large",
    });
    await large.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), {
      userId: ids[0],
      name: "Usual",
    });
    for (const page of [usual, large]) {
      const input = page.getByPlaceholder(t("jtChatInputHint"));
      await input.fill("a line long enough to wrap onto a second line at twice the size");
      await page.getByRole("button", { name: t("jtChatSendButton") }).click();
      await chatScreen(page)
        .getByRole("log")
        .getByText(/long enough to wrap/)
        .first()
        .waitFor();
    }
    await until("both lines on both screens", async () =>
      (
        await Promise.all(
          [usual, large].map((p) =>
            chatScreen(p)
              .getByText(/long enough to wrap/)
              .count(),
          ),
        )
      ).every((n) => n === 2),
    );
    await look("chat", "a line long enough to wrap onto a second line at twice the size");

    for (const page of [usual, large]) await page.evaluate(() => window.tavelo?.open("/JtWalletPage"));
    for (const page of [usual, large]) await page.getByTestId("jt-wallet-balance").waitFor();
    await look("wallet", t("jtWalletTitle"));

    expect(screens).toEqual(cleanScreens(screens));
  });

  it("every screen of the five tabs: twice as large, nothing cut or overlapping, nothing for the checker", async () => {
    const [usual, large] = await signedInPair();
    const screens: Screens = {};
    const look = lookAt(usual, large, screens);

    // A line from each to the other, so the chat list has a row.
    const ids = await Promise.all(
      [usual, large].map((p) => p.evaluate(() => window.tavelo?.im.myImId() ?? "")),
    );
    for (const [page, peer] of [
      [usual, ids[1]],
      [large, ids[0]],
    ] as const) {
      await openRoute(page, "/TavChatDetailPage", { userId: peer, name: "Peer" });
      await page.getByPlaceholder(t("jtChatInputHint")).fill("a line to show in the list of chats");
      await page.getByRole("button", { name: t("jtChatSendButton") }).click();
      await chatScreen(page).getByRole("log").getByText("a line to show").first().waitFor();
      await chatScreen(page)
        .getByRole("button", { name: t("back"), exact: true })
        .click();
      await chatScreen(page).waitFor({ state: "detached" });
    }

    // Each screen opens from where the one before it left the page; a route is measured by its heading
    // where no sample is given, and closed again before the next one opens.
    const route = (name: string, path: string, sample?: string): WalkScreen => ({
      name,
      open: (p) => openRoute(p, path),
      sample,
      close: (p) => closeRoute(p, path),
    });
    const walk: WalkScreen[] = [
      {
        name: "discover",
        open: async (p) => {
          await openTab(p, "mainTabDiscover");
          await p.getByRole("tabpanel").getByRole("article").first().waitFor();
        },
        sample: t("mainTabDiscover"),
      },
      {
        name: "game",
        open: async (p) => {
          await openTab(p, "mainTabGame");
          await p.getByTestId("casino-lobby").getByRole("tab", { name: "Slots", exact: true }).waitFor();
          await fruitParty(p).waitFor();
        },
        sample: "Slots",
      },
      {
        name: "game-page",
        open: async (p) => {
          await fruitParty(p).click();
          await p
            .getByTestId("game-web-view")
            .frameLocator("iframe")
            .getByRole("heading", { name: "Fruit Party" })
            .waitFor();
        },
        sample: t("deposit"),
        close: (p) => closeRoute(p, "/GameWebPage"),
      },
      // The lobby's games to add to the favourites.
      route("add-games", "/addGamesPage"),
      {
        name: "message",
        open: async (p) => {
          await openTab(p, "mainTabMessage");
          await p.getByText("a line to show in the list of chats").first().waitFor();
        },
        sample: t("jtChatListTabChats"),
      },
      {
        name: "mine",
        open: async (p) => {
          await openTab(p, "mine");
          await p.getByTestId("mine-page").getByTestId("mine-social-row").waitFor();
        },
        sample: t("wallet"),
      },
      // Mine's wallet card, shortcuts and menu lead to these.
      route("my-account", "/MyAccountPage"),
      route("wallet", "/JtWalletPage", t("jtWalletTitle")),
      route("wallet-tabs", "/WalletPage"),
      route("withdraw", "/withdraw", t("withdraw")),
      route("settings", "/SettingsPage", t("settingsTitle")),
      route("agency", "/McnCreatePage", t("mcnJoin")),
      route("bet-history", "/BetHistoryPage"),
      route("transactions", "/TransactionPage"),
      route("vouchers", "/GiftsPage"),
      route("notifications", "/NotificationCenterPage"),
      route("party-history", "/PartHistoryPage"),
      route("promotions", "/PromotionPage"),
      // A room from the party tab: its header, then its gift sheet.
      {
        name: "room",
        open: async (p) => {
          await openTab(p, "mcnSysTabHome");
          await p.getByTestId("party-page").getByRole("button", { name: "Game Night" }).click();
          await p.getByRole("log").waitFor({ timeout: 20_000 });
        },
        sample: "Game Night",
      },
      {
        name: "gift-sheet",
        open: async (p) => {
          await p.getByRole("button", { name: "Gift", exact: true }).click();
          await p.getByTestId("live-gift-sheet").getByRole("button", { name: /Rose/ }).waitFor();
        },
        sample: "Rose",
        within: '[data-testid="live-gift-sheet"]',
      },
    ];
    for (const screen of walk) {
      for (const page of [usual, large]) await screen.open(page);
      await look(screen.name, screen.sample, screen.within);
      if (screen.close) for (const page of [usual, large]) await screen.close(page);
    }

    expect(screens).toEqual(cleanScreens(screens));
  });
});

// Chromium's own font settings (its default and its minimum font size) reach the page as a larger root
// size or as a floor under small text; neither may cut the tab bar's labels.
describe("the tab bar under Chromium's font size settings", () => {
  const settings: [string, Record<string, number>][] = [
    ["default 32 px", { default_font_size: 32 }],
    ["minimum 20 px", { minimum_font_size: 20 }],
  ];
  it.each(settings)("%s: every tab label whole", async (name, webprefs) => {
    const profile = mkdtempSync(join(tmpdir(), "tavelo-fonts-"));
    mkdirSync(join(profile, "Default"));
    writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify({ webkit: { webprefs } }));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 375, height: 750 },
      deviceScaleFactor: 1,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.httpUrl);
      await harnessGuestLogin(page);
      await page.getByRole("tab", { name: t("mainTabDiscover"), exact: true }).waitFor();
      await atRest(page);
      await screenshot(page, `text-fonts-${name.replace(/\W+/g, "-")}`);
      expect(await textProblems(page, "nav")).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
