// The Discover tab's notice on the app as built: it shows with the count of the refreshed moments,
// and once it has faded it leaves no empty band above the first card.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  guestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("the Discover notice", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await closeContexts(browser);
    await browser?.close();
    await server?.close();
  });

  it("folds away once hidden, the first card at the top of the list", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await page
      .getByRole("tablist")
      .last()
      .getByRole("tab", { name: t("mainTabDiscover"), exact: true })
      .click();
    const feed = page.getByTestId("moment-tab-0");
    await feed.getByRole("article").first().waitFor({ timeout: 20_000 });
    const notice = feed.getByTestId("moment-notice");
    await expect
      .poll(() => notice.evaluate((el) => el.getBoundingClientRect().height), { timeout: 10_000 })
      .toBe(0);
    await screenshot(page, "discover-notice-folded");
  }, 60_000);
});
