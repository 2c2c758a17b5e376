// The promotions in the browser against the local server: the list with its tabs, the daily cashback
// page, the welcome offer's stages for a member, and a visitor's phone login from the offer.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAILY_CASHBACK_ACTIVITY_ID } from "../server/handlers_promotions";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = englishText;
const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The app bar's back arrow; its larger corner target lies over it and takes the same tap. */
async function backFrom(route: Locator): Promise<void> {
  // `force` skips Playwright's check that the button itself would receive the click. Without it
  // the click would keep waiting for the covering target to go away, until it timed out.
  await route.getByRole("button", { name: t("back"), exact: true }).click({ force: true });
  // Callers go on with the page underneath, so the closed route has to leave the document first.
  await route.waitFor({ state: "detached" });
}

describe("promotions in the browser", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The folder is looked up from the working directory, so the run must start where "dist-e2e"
    // lies, with that build already made.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a member opens Promotions, switches tabs and opens both activities", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    // With no `window.tavelo` the optional call does nothing and reports nothing; the failure
    // would show only at the wait for the heading below.
    await page.evaluate(() => window.tavelo?.open("/PromotionPage"));
    const list = routeOf(page, "/PromotionPage");
    await list.getByRole("heading", { name: "Daily cashback" }).waitFor();
    await list.getByRole("tab", { name: t("feature") }).click();
    await list.getByRole("heading", { name: "Lucky spin" }).waitFor();
    // `count()` reads once and does not wait. The wait for "Lucky spin" before it makes sure that
    // the new tab's cards are in place; without it the old tab's card could still be counted.
    expect(await list.getByRole("heading", { name: "Daily cashback" }).count()).toBe(0);
    // Back to the tab that holds the daily cashback, since the card used next is absent from the
    // other one.
    await list.getByRole("tab", { name: t("casino") }).click();
    const cashbackCard = list.getByRole("listitem", { name: "Daily cashback" });
    await cashbackCard.getByText("01/01/2026-31/12/2027").waitFor();
    await screenshot(page, "promotions-list");

    await cashbackCard.getByRole("button", { name: t("detail") }).click();
    const daily = routeOf(page, "/PromotionDetailDailyPage");
    await daily.getByText(/Your cashback at 00:00 UTC: 0 coins\./).waitFor();
    await daily.getByText("Daily cashback is run by Tavelo. Terms apply.").waitFor();
    await daily.getByRole("button", { name: t("withdraw") }).waitFor();
    await daily.getByRole("button", { name: t("deposit"), exact: true }).waitFor();
    await screenshot(page, "promotions-daily-member");
    await backFrom(daily);

    await list
      .getByRole("listitem", { name: "Welcome offer" })
      .getByRole("button", { name: t("detail") })
      .click();
    const stage = routeOf(page, "/PromotionDetailStagePage");
    const stage1 = stage.getByRole("region", { name: t("stage1") });
    // Five plans: the third (1,000 at 130 %) is selected first.
    await stage1.getByRole("button", { name: "Get 1,300 Deposit Bonus" }).waitFor();
    await stage1.locator("b", { hasText: "130%" }).waitFor();
    await screenshot(page, "promotions-stage1");
    // The word boundary lets more text follow the amount but keeps out longer numbers: "20 ..."
    // matches, "200" and "2000" do not.
    await stage1.getByRole("button", { name: /^20\b/ }).click();
    // The button's name follows the selected plan: 20 at 150 % gives 30, as 1,000 at 130 % gave
    // 1,300. Waiting for the new name shows that the selection took effect before the click on it.
    await stage1.getByRole("button", { name: "Get 30 Deposit Bonus" }).waitFor();
    await stage1.locator("b", { hasText: "150%" }).waitFor();
    await stage1.getByRole("button", { name: "Get 30 Deposit Bonus" }).click();
    await routeOf(page, "/deposit").waitFor();
    await context.close();
  });

  it("a visitor sees the daily cashback with Join / Login only, and logs in from the welcome offer", async () => {
    const { page, context } = await openApp(browser, server);
    // The calls below use `window.tavelo?.`, which would skip silently if the app had not set it
    // yet.
    await page.waitForFunction(() => window.tavelo !== undefined);
    await page.getByRole("button", { name: t("loginDesignQuickLogin"), exact: true }).waitFor();
    // The function runs in the page, where this module's imports do not exist, so the id goes in
    // as an argument.
    await page.evaluate(
      (id) => window.tavelo?.open("/PromotionDetailDailyPage", { activityId: id }),
      DAILY_CASHBACK_ACTIVITY_ID,
    );
    const daily = routeOf(page, "/PromotionDetailDailyPage");
    await daily.getByText(/Sign in to see your cashback\./).waitFor();
    await daily.getByRole("button", { name: t("joinLogin") }).waitFor();
    // Read once, after the Join / Login button has appeared, so that the zero comes from a
    // rendered page and not from one still empty.
    expect(await daily.getByRole("button", { name: t("withdraw") }).count()).toBe(0);
    await screenshot(page, "promotions-daily-visitor");
    await backFrom(daily);

    await page.evaluate(() => window.tavelo?.open("/PromotionDetailStagePage"));
    const stage = routeOf(page, "/PromotionDetailStagePage");
    await stage.getByRole("heading", { name: t("joinNow") }).waitFor();
    await stage.getByRole("img", { name: "500,000" }).waitFor();
    await screenshot(page, "promotions-visitor");
    // The number must have no account on this server yet: the profile setup awaited further down
    // appears for a new account.
    await stage.getByLabel(t("mobileNumberPlaceholder")).fill("5550123456");
    await stage.getByPlaceholder(t("password"), { exact: true }).fill("secret");
    // `received` keeps growing over the whole run, so only the difference counts. The number is
    // taken before the login click; taken later, it could already include the reload, and the wait
    // at the end would never finish.
    const homeBefore = server.received.filter((c) => c === "GetHomeGameList").length;
    await stage.getByRole("button", { name: t("registerOrLogin") }).click();
    await stage.waitFor({ state: "detached" });
    // A new account gets the app's profile setup first.
    const setup = routeOf(page, "/SocialProfileSetupDialog");
    await setup.getByLabel(t("socialProfileSetupFullName")).fill("Nova");
    await setup.getByRole("button", { name: t("female") }).click();
    await setup.getByRole("button", { name: t("next"), exact: true }).click();
    await setup.waitFor({ state: "detached" });
    // The joined string equals "/" only when home is the single route left; with one more page
    // open it would read "/,/SomePage". This covers leftovers of the offer and the setup alike.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route")).join() ===
        "/",
    );
    // The requests are recorded in the server, in this process and not in the page, so the wait
    // runs here instead of through `waitForFunction`.
    await until(
      "the games tab to reload",
      () => server.received.filter((c) => c === "GetHomeGameList").length > homeBefore,
    );
    await context.close();
  });
});
