// Store purchases in the browser against the local server and its stand-in store, bought through the
// test harness's handle until the coin store lands: the deposit dialog and the new balance, and a
// payment that completes only after the app restarts, credited once after the reload.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { StoreStandInControl } from "../server/store_stand_in";
import { enUS } from "../src/translations/en_us";
import {
  confirmDepositDialog,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

/**
 * A key with no English text comes back unchanged.
 */
const t = (key: string): string => enUS[key] ?? key;

/**
 * Leaves the page on the mine tab, which lets a caller go on watching the balance there without
 * opening the tab again.
 */
async function coinsOnMineTab(page: Page): Promise<string> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  const coins = page.getByTestId("mine-wallet-coins");
  await coins.waitFor();
  return (await coins.textContent()) ?? "";
}

describe("store purchases in the browser", () => {
  let browser: Browser;
  let server: LocalServer;
  let store: StoreStandInControl;
  // Counts over the server's whole life, across tests, so a later test compares against a count it
  // took itself.
  const verifications = () => server.received.filter((c) => c === "VerifyGooglePurchase").length;

  beforeAll(async () => {
    browser = await launchBrowser();
    // This folder replaces the harness's default `dist`. The login helper used below waits for
    // `window.tavelo`, which this build has to provide.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
    store = new StoreStandInControl(server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("a paid coin pack shows the deposit dialog and the new balance", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    expect(await coinsOnMineTab(page)).toBe("120");
    // `evaluate` waits for the promise that `buy` returns, so the result is the finished purchase.
    // Without the handle it would be undefined and the match would fail.
    const result = await page.evaluate(() => window.tavelo?.buy("coins_100"));
    expect(result).toMatchObject({ success: true, message: t("googlePlayPurchaseSuccess") });
    // The word boundaries accept 100 but not 1000.
    await confirmDepositDialog(page, { coins: /\b100\b/, shot: "store-purchase-dialog" });
    // The guest starts with 120 coins and the pack adds 100, giving 220. The page is still on the
    // mine tab, so the text is awaited in place.
    await page.getByTestId("mine-wallet-coins").getByText("220", { exact: true }).waitFor();
    await screenshot(page, "store-purchase-balance");
    // An exact 1 holds only while no earlier test on this server has bought anything.
    expect(verifications()).toBe(1);
    await context.close();
  });

  it("a payment completed after a reload is credited once, with one dialog after it", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    const before = verifications();
    // Set before the purchase starts, so that the checkout stays open instead of completing.
    await store.script({ kind: "afterRestart" });
    // Not awaited, because the reload below comes while this call is pending. Its rejection is
    // swallowed so that it does not surface as an unhandled error.
    void page.evaluate(() => window.tavelo?.buy("coins_100")).catch(() => undefined);
    await until(
      "the open checkout",
      async () => (await store.state("")).purchases.some((p) => p.status === "awaitingRestart"),
      15_000,
    );
    // Reloaded only once the store lists the purchase as awaiting a restart; an earlier reload
    // could cut the checkout off before it was recorded.
    await page.reload();
    await page.waitForFunction(() => window.tavelo !== undefined);
    await confirmDepositDialog(page, { coins: /\b100\b/, shot: "store-purchase-after-restart" });
    expect(verifications()).toBe(before + 1);

    // Another start re-delivers nothing: no second verification, no second dialog.
    const restores = async () => (await store.state("")).received.filter((r) => r === "restore").length;
    // Read before the reload, so the wait below needs a restore made by the new start.
    const restoresBefore = await restores();
    await page.reload();
    await page.waitForFunction(() => window.tavelo !== undefined);
    await until("the start-up restore", async () => (await restores()) > restoresBefore, 15_000);
    // One credit gives 120 + 100 = 220; a second would have given 320.
    expect(await coinsOnMineTab(page)).toBe("220");
    expect(await page.getByRole("heading", { name: t("depositSuccessful") }).count()).toBe(0);
    expect(verifications()).toBe(before + 1);
    await context.close();
  });
});
