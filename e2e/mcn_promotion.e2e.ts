// The agent promotion in the browser: an agent opens the bonus page by its route name (as a home
// banner would), sees the balances and the rule picture, copies the own link and reads the ledger.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("the agent promotion against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows the balances, copies the own link and lists the commissions", async () => {
    const { context, page } = await openApp(browser, server);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await harnessGuestLogin(page);
    await page.evaluate(() => window.tavelo?.open("/McnPromotionBonusPage"));
    const bonus = page.locator('[data-route="/McnPromotionBonusPage"]');
    await bonus.getByRole("heading", { name: t("promotionBonusTitle") }).waitFor();
    await bonus.getByText("$5.00", { exact: true }).waitFor();
    await bonus.getByText("$12.00", { exact: true }).waitFor();
    await bonus.getByText("third-level", { exact: true }).waitFor();
    await bonus.getByRole("button", { name: t("promotionCopyLink") }).click();
    await page.getByText(t("promotionLinkCopied")).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The newest guest: the fixtures' hosts are created when the first login seeds the world.
    const uid = Math.max(
      ...server.state.users
        .values()
        .filter((u) => u.nickname.startsWith("Guest"))
        .map((u) => u.uid),
    );
    expect(copied).toBe(server.state.url(`/invite?parentUid=${uid}`));
    await screenshot(page, "mcn-promotion-bonus");

    await bonus.getByRole("button", { name: t("promotionDetails") }).click();
    const detail = page.locator('[data-route="/McnPromotionDetailPage"]');
    await detail.getByText("Nadia").waitFor();
    await detail.getByText("Commission (15%)").waitFor();
    await detail.getByRole("tab", { name: t("promotionLevel2") }).click();
    await detail.getByText("Commission (10%)").waitFor();
    await detail.getByRole("button", { name: t("promotion7day") }).click();
    await detail.getByText("Total commission for 7 days:", { exact: false }).waitFor();
    await screenshot(page, "mcn-promotion-detail");
  });
});
