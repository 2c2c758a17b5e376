// The promotions reached from the screens of the build `npm start` serves: the Mine tab's row opens
// the list, whose activities open their own pages, and the casino footer's "Promotions" line opens
// its web page.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { guestLogin, launchBrowser, openApp, routeAtRest, screenshot, startServer } from "./support/harness";

const t = englishText;
/**
 * The locator can match several elements when the same page is open twice in the stack. Counting
 * still works then, but a click or a wait on it throws, because Playwright accepts only a single
 * match there.
 */
const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

describe("promotion entries on the app's own build", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // If the launch or the server start fails in `beforeAll`, the variable is still undefined; the
    // optional call keeps the teardown from adding a second error to the real one.
    await browser?.close();
    await server?.close();
  });

  it("opens the promotions list from the Mine tab, and each activity's detail opens a page", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    const row = page.getByTestId("mine-menu").getByRole("button", { name: t("promotions") });
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, "mine-menu-promotions");
    await row.click();
    const list = routeOf(page, "/PromotionPage");
    const cashback = list.getByRole("listitem", { name: "Daily cashback" });
    await cashback.waitFor();
    await routeAtRest(cashback);
    await screenshot(page, "promotions-from-mine");

    // The search stays inside this card because the other activities' cards have a button of the
    // same name.
    await cashback.getByRole("button", { name: t("detail") }).click();
    const daily = routeOf(page, "/PromotionDetailDailyPage");
    // A guest who has just logged in has no cashback yet, hence 0 coins. The pattern has no
    // anchors, so other text may stand around the sentence.
    await daily.getByText(/Your cashback at 00:00 UTC: 0 coins\./).waitFor();
    await page.goBack();
    // The detail page must be gone before the next step, which clicks on the list underneath it.
    await daily.waitFor({ state: "detached" });

    await list
      .getByRole("listitem", { name: "Welcome offer" })
      .getByRole("button", { name: t("detail") })
      .click();
    const stage = routeOf(page, "/PromotionDetailStagePage");
    await stage.getByRole("region", { name: t("stage1") }).waitFor();
    await page.goBack();
    await stage.waitFor({ state: "detached" });

    // The weekend party has no screen of its own: its detail is the promotions list, above this one.
    await list.getByRole("tab", { name: t("feature") }).click();
    await list
      .getByRole("listitem", { name: "Weekend party" })
      .getByRole("button", { name: t("detail") })
      .click();
    // The count is polled because the second list mounts some time after the click returns. From
    // here on `list` matches two elements, so it can no longer be clicked or waited on.
    await expect.poll(() => routeOf(page, "/PromotionPage").count()).toBe(2);
    const routes = await page
      .locator("[data-route]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    // The routes come in document order, so the last entry is the page opened last. A stack of
    // "/", "/PromotionPage", "/PromotionPage" passes; a second "/" in it would mean that the
    // detail had opened another home, and fails the next check.
    expect(routes.at(-1)).toBe("/PromotionPage");
    expect(routes.filter((r) => r === "/")).toHaveLength(1);
  });

  it("opens the casino footer's Promotions line as a web page", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await page.getByRole("tab", { name: t("mainTabGame"), exact: true }).click();
    const lobby = page.getByTestId("casino-lobby");
    const line = lobby.getByRole("button", { name: "Promotions", exact: true });
    await line.scrollIntoViewIfNeeded();
    await line.click();
    const web = routeOf(page, "/CommonWebPage");
    // Locators on the page do not look into frames, so the text has to be sought through the
    // frame. Finding it shows that the web page itself loaded, not just the route around it.
    await web
      .frameLocator("iframe")
      .getByText(/of the local development server/)
      .waitFor();
    await routeAtRest(web.locator("iframe"));
    await screenshot(page, "casino-footer-promotions");
  });
});
