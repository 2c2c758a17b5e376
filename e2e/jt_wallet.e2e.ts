// The one-to-one coin store in the browser against the local server, opened through the harness:
// a store purchase and a cashier payment, each raising the shown balance only after the server confirms.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { commerceControlOf } from "../server/handlers_commerce";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  confirmDepositDialog,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
} from "./support/harness";

/**
 * A key with no English text comes back as itself, so a missing translation shows up as a locator
 * that never matches.
 */
const t = (key: string): string => enUS[key] ?? key;

async function openWallet(page: Page, args?: unknown): Promise<void> {
  // Without window.tavelo the optional call does nothing, and the failure then appears as a
  // timeout in the wait below.
  await page.evaluate((a) => window.tavelo?.open("/JtWalletPage", a), args);
  // The button must be both present and enabled, so a caller can click it as soon as this returns.
  await page
    .getByRole("button", { name: t("recharge"), exact: true })
    .and(page.locator(":enabled"))
    .waitFor();
}

describe("one-to-one coin store in the browser", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({
      staticDir: join(process.cwd(), "dist-e2e"),
      frameOrigins: ["http://localhost:*"],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("payment type 1 buys through the store: dialog, then the new balance", async () => {
    // The server is shared by both tests, so each sets its own payment type, and does so before
    // the app is opened.
    commerceControlOf(server).setPType(1);
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await openWallet(page);
    const balance = page.getByTestId("jt-wallet-balance");
    // The starting balance is pinned first, so that 720 later can only mean 120 plus the 600
    // credited.
    await balance.getByText("120", { exact: true }).waitFor();
    // The number may vary, but it must have exactly five digits.
    await page.getByText(/^Join \d{5} players this day$/).waitFor();
    await screenshot(page, "jt-wallet-store");
    await page.getByRole("button", { name: t("recharge"), exact: true }).click();
    // 550 coins and 50 bonus: the dialog shows the 600 credited.
    await confirmDepositDialog(page, { coins: "600", shot: "jt-wallet-store-dialog" });
    await balance.getByText("720", { exact: true }).waitFor();
    await screenshot(page, "jt-wallet-store-balance");
    await context.close();
  });

  it("payment type 2 with an active payment opens the cashier, whose push closes it and credits", async () => {
    commerceControlOf(server).setPType(2);
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await openWallet(page, { paymentIsActive: true });
    const balance = page.getByTestId("jt-wallet-balance");
    // This guest starts from 120 again, untouched by the 600 credited in the test before.
    await balance.getByText("120", { exact: true }).waitFor();
    await page.getByRole("button", { name: t("recharge"), exact: true }).click();
    const cashier = page.locator('[data-route="/CommonWebPage"]');
    await cashier.getByRole("heading", { name: t("deposit") }).waitFor();
    await screenshot(page, "jt-wallet-cashier");
    // Locators on the page do not reach into an iframe, so the Pay button needs a frame locator.
    const frame = page.frameLocator('[data-route="/CommonWebPage"] iframe');
    await frame.getByRole("button", { name: "Pay" }).click();
    // Nothing here closes the cashier: the test only waits for it to go after Pay, with a longer
    // limit for the round trip through the server. The deposit dialog is confirmed after that.
    await cashier.waitFor({ state: "detached", timeout: 20_000 });
    await confirmDepositDialog(page, { coins: "600", shot: "jt-wallet-cashier-dialog" });
    await balance.getByText("720", { exact: true }).waitFor();
    await screenshot(page, "jt-wallet-cashier-balance");
    await context.close();
  });
});
