// The gift sheets in the browser against the local server: a chat gift charged by the server before
// its card reaches the peer, and coins bought from the recharge sheet.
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
  until,
} from "./support/harness";

/**
 * A key without a translation comes back as itself, so a failed lookup names the key.
 */
const t = (key: string): string => enUS[key] ?? key;

/**
 * Signs a new guest in on a page of its own and returns its numeric id, which the tests use to
 * find the same user in the server's state.
 */
async function signedIn(browser: Browser, server: LocalServer): Promise<{ page: Page; uid: number }> {
  const { page } = await openApp(browser, server);
  await harnessGuestLogin(page);
  // The id reads as empty until messaging is signed in. Without this wait Number("") would give 0,
  // and the user lookups would miss.
  await page.waitForFunction(() => (window.tavelo?.im.myImId() ?? "") !== "");
  const uid = Number(await page.evaluate(() => window.tavelo?.im.myImId() ?? ""));
  return { page, uid };
}

describe("gift sheets in the browser", () => {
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

  it("seven gifts to a chat peer: the server charges, then the card reaches the peer", async () => {
    const a = await signedIn(browser, server);
    const b = await signedIn(browser, server);
    // Coins are bigints. The balance is read before the sheet opens, so the charge is checked as a
    // difference and not against a fixed starting sum.
    const before = server.state.users.get(a.uid)?.coins ?? 0n;
    await a.page.evaluate((uid) => window.tavelo?.gifts.direct(uid), b.uid);
    const sheet = a.page.getByTestId("live-gift-sheet");
    await sheet.getByRole("button", { name: "Rose" }).waitFor();
    // Without the exact match, a quantity that merely contains a 7 would fit too.
    await sheet.getByRole("button", { name: "7", exact: true }).click();
    await screenshot(a.page, "direct-gift-sheet");
    await sheet.getByRole("button", { name: t("liveGiftSend"), exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // Rose costs one coin: the server took seven and credited the peer.
    await until("the charge", () => server.state.users.get(a.uid)?.coins === before - 7n);
    // Read once, without polling: the peer's credit has to be there by the time the sender's
    // charge shows. It also takes a new guest to start with no diamonds.
    expect(server.state.users.get(b.uid)?.diamonds).toBe(7n);
    await until("the gift card", () =>
      server.imRelay.control
        .storedMessages(String(a.uid), String(b.uid))
        .some((m) => m.senderUserId === String(a.uid) && m.type === "custom"),
    );
    // The page gives its balance as a number, and a bigint never strictly equals a number, so the
    // expected value is converted first.
    await a.page.waitForFunction((coins) => window.tavelo?.gifts.giftCoins() === coins, Number(before - 7n));
    await screenshot(a.page, "direct-gift-sent");
  });

  it("the recharge sheet buys a pack in the store, and sends a deposit order to the cashier", async () => {
    const { page } = await signedIn(browser, server);
    // The type is set before the sheet opens. With 1 the sheet names Google Play as its method,
    // with 2 Online Payment.
    commerceControlOf(server).setPType(1);
    // Not awaited, because the call may stay pending while the sheet is open, and the test still
    // has to press its button.
    void page.evaluate(() => window.tavelo?.gifts.recharge(20, 300));
    const sheet = page.getByTestId("coin-recharge-sheet");
    // Matches the pay button once it is enabled, so the wait below covers both its appearance and
    // its readiness.
    const pay = sheet.getByTestId("deposit-pay").and(page.locator(":enabled"));
    await pay.waitFor();
    expect(await sheet.getByTestId("deposit-method").textContent()).toBe("Google Play");
    await screenshot(page, "recharge-sheet-store");
    await pay.click();
    // 550 coins and 50 bonus: the dialog shows the 600 credited.
    await confirmDepositDialog(page, { coins: "600", shot: "recharge-sheet-store-dialog" });

    // The first sheet must be gone before the second opens, or the pay locator could find the old
    // button.
    await page.evaluate(() => window.tavelo?.im.back());
    await sheet.waitFor({ state: "detached" });
    commerceControlOf(server).setPType(2);
    // The promise is kept this time, to read its result after the order has gone to the cashier.
    const closed = page.evaluate(() => window.tavelo?.gifts.recharge(20, 300));
    await pay.waitFor();
    expect(await sheet.getByTestId("deposit-method").textContent()).toBe("Online Payment");
    await pay.click();
    await page
      .locator('[data-route="/CommonWebPage"]')
      .getByRole("heading", { name: t("deposit") })
      .waitFor();
    // The result is the string "false", not a boolean.
    expect(await closed).toBe("false");
    await screenshot(page, "recharge-sheet-cashier");
  });
});
