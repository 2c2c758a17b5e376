// The main screens at twice the user's text size (the root font size a browser's text setting, or an
// Android web view's text zoom, sets): the text is twice as large and reflows, none of it cut or laid
// over other text. Login, home, a chat and the wallet, each also at the usual size for the checker.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { seriousFindings } from "./support/axe";
import {
  chatScreen,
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

const fontPx = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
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

describe("the main screens at twice the text size", () => {
  it("login, home, a chat and the wallet: twice as large, nothing cut or overlapping", async () => {
    const usual = await pageAt(100);
    const large = await pageAt(200);
    const screens: Record<string, { size: number[]; problems: unknown[]; findings: unknown[] }> = {};
    const look = async (name: string, sample: string) => {
      for (const page of [usual, large]) await atRest(page);
      await screenshot(usual, `text-100-${name}`);
      await screenshot(large, `text-200-${name}`);
      screens[name] = {
        size: [(await fontPx(large, sample)) / (await fontPx(usual, sample))],
        problems: await textProblems(large, '[data-route]:not([aria-hidden="true"]):last-of-type'),
        findings: await seriousFindings(usual),
      };
    };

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

    expect(screens).toEqual(
      Object.fromEntries(Object.keys(screens).map((k) => [k, { size: [2], problems: [], findings: [] }])),
    );
  });
});
