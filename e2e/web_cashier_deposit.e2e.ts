// A deposit in a browser on the build `npm start` serves: the local server offers a browser's login the
// web cashier, so the lobby's balance pill leads to a deposit order paid in the stand-in cashier.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  confirmDepositDialog,
  guestLogin,
  launchBrowser,
  openApp,
  routeAtRest,
  screenshot,
  startServer,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("a browser deposit through the web cashier", () => {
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

  it("pays a coin pack in the cashier from the lobby's balance pill and credits it", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await page.getByRole("tab", { name: t("mainTabGame"), exact: true }).click();
    await page
      .getByTestId("casino-lobby")
      // The balance pill is named by its balance and what a tap does.
      .getByRole("button", { name: new RegExp(`, ${t("deposit")}$`) })
      .click();
    const deposit = page.locator('[data-route="/deposit"]');
    await deposit.getByTestId("deposit-method").getByText("Online Payment", { exact: true }).waitFor();
    const balance = deposit.getByTestId("deposit-balance");
    await balance.getByText("120", { exact: true }).waitFor();

    await deposit.getByTestId("deposit-pay").and(page.locator(":enabled")).click();
    const cashier = page.locator('[data-route="/CommonWebPage"]');
    await cashier.getByRole("heading", { name: t("deposit") }).waitFor();
    const frame = cashier.frameLocator("iframe");
    await frame.getByRole("button", { name: "Pay" }).waitFor();
    await routeAtRest(cashier.getByRole("heading", { name: t("deposit") }));
    await screenshot(page, "web-cashier-deposit");
    await frame.getByRole("button", { name: "Pay" }).click();
    await cashier.waitFor({ state: "detached", timeout: 20_000 });
    await confirmDepositDialog(page, { coins: "600", shot: "web-cashier-deposit-dialog" });
    await balance.getByText("720", { exact: true }).waitFor();
  });
});
