// The deposit page in the browser against the local server: a store purchase through the stand-in
// store, and a deposit order paid (or cancelled) in the stand-in cashier, whose push alone credits.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

const t = (key: string): string => enUS[key] ?? key;

async function openDeposit(page: Page): Promise<void> {
  await page.evaluate(() => window.tavelo?.open("/deposit"));
  await page.getByTestId("deposit-pay").and(page.locator(":enabled")).waitFor();
}

describe("deposit page in the browser", () => {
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
    commerceControlOf(server).setPType(1);
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await openDeposit(page);
    const balance = page.getByTestId("deposit-balance");
    await balance.getByText("120", { exact: true }).waitFor();
    expect(await page.getByTestId("deposit-method").textContent()).toBe("Google Play");
    await screenshot(page, "deposit-store");
    await page.getByTestId("deposit-pay").click();
    // The most popular pack is picked first: 550 coins and 50 bonus, all 600 credited.
    await confirmDepositDialog(page, { coins: "600", shot: "deposit-store-dialog" });
    await balance.getByText("720", { exact: true }).waitFor();
    await screenshot(page, "deposit-store-balance");
    await context.close();
  });

  it("payment type 2 opens the cashier; Cancel changes nothing, Pay's push closes it and credits", async () => {
    commerceControlOf(server).setPType(2);
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await openDeposit(page);
    const balance = page.getByTestId("deposit-balance");
    await balance.getByText("120", { exact: true }).waitFor();
    expect(await page.getByTestId("deposit-method").textContent()).toBe("Online Payment");

    await page.getByTestId("deposit-pay").click();
    const cashier = page.locator('[data-route="/CommonWebPage"]');
    await cashier.getByRole("heading", { name: t("deposit") }).waitFor();
    const frame = page.frameLocator('[data-route="/CommonWebPage"] iframe');
    // The cashier reports the cancel through the page's handler, which closes it; nothing is credited.
    await frame.getByRole("button", { name: "Cancel" }).click();
    await cashier.waitFor({ state: "detached" });
    await screenshot(page, "deposit-cashier-cancelled");
    await balance.getByText("120", { exact: true }).waitFor();

    // The pay button ignores a second tap within a second of the first, so tap until it opens.
    const heading = cashier.getByRole("heading", { name: t("deposit") });
    for (let i = 0; i < 40 && !(await heading.isVisible()); i++) {
      // The cashier may open over the button between the check and the tap: never wait on a covered button.
      await page
        .getByTestId("deposit-pay")
        .click({ timeout: 1_000 })
        .catch(() => undefined);
      await heading.waitFor({ timeout: 300 }).catch(() => undefined);
    }
    await heading.waitFor();
    await screenshot(page, "deposit-cashier");
    await frame.getByRole("button", { name: "Pay" }).click();
    // The push alone completes it: the cashier closes and the dialog shows.
    await cashier.waitFor({ state: "detached", timeout: 20_000 });
    await confirmDepositDialog(page, { coins: "600", shot: "deposit-cashier-dialog" });
    await balance.getByText("720", { exact: true }).waitFor();
    await screenshot(page, "deposit-cashier-balance");
    await context.close();
  });
});
