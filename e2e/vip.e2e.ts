// VIP plans in the browser against the local server: the gate's sheet with the first-deposit offer
// bought through the stand-in store, and the VIP page paying a sign-up plan in the stand-in cashier.
// VIP shows only after the server has confirmed the payment.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commerceControlOf } from "../server/handlers_commerce";
import type { LocalServer } from "../server/local_server";
import { StoreStandInControl } from "../server/store_stand_in";
import { englishText } from "../src/translations/testing/text_of";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = englishText;
/**
 * Matches the date and time by shape only, such as "Will expire on 2030-01-31 09:05", because the
 * real value depends on when the test runs. The tests use it both ways: found means VIP shows, a
 * count of zero means it doesn't.
 */
const expiry = /Will expire on \d{4}-\d\d-\d\d \d\d:\d\d/;

/** The quick login as a man: the VIP gates apply to men. */
async function maleGuestLogin(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tavelo !== undefined);
  await page.getByRole("button", { name: t("loginDesignQuickLogin"), exact: true }).click();
  const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
  await dialog.getByText("Welcome to Tavelo!").waitFor();
  await dialog.getByRole("button", { name: t("male"), exact: true }).click();
  // Next is pressed only once the choice shows as pressed, so the dialog can't be submitted before
  // the page has taken in the gender.
  await dialog.locator('[aria-pressed="true"]', { hasText: t("male") }).waitFor();
  await dialog.getByRole("button", { name: t("next"), exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Starts the chat's VIP gate in the page; its answer lands in `window.vipGateAnswer`. */
async function startGate(page: Page): Promise<void> {
  // An answer left from an earlier gate has to go first, because gateAnswer looks only for the
  // property and would return the old value at once. The promise is deliberately not awaited:
  // evaluate would otherwise hang until the gate is decided, and the test decides it by working
  // the sheet in the meantime.
  await page.evaluate(() => {
    const w = window as unknown as { vipGateAnswer?: boolean };
    delete w.vipGateAnswer;
    void window.tavelo?.vipGate().then((answer) => {
      w.vipGateAnswer = answer;
    });
  });
}

/**
 * Waits for the property to exist rather than for a true value, since false is a valid answer. It
 * needs a startGate call before it, and times out if the gate never settles.
 */
async function gateAnswer(page: Page): Promise<boolean> {
  await page.waitForFunction(() => "vipGateAnswer" in window);
  return page.evaluate(() => (window as unknown as { vipGateAnswer: boolean }).vipGateAnswer);
}

// The tests share one browser and one server, but each logs in its own guest and closes its own
// context. The payment type lives on the shared server, so each test sets it before opening the
// app instead of relying on the order of the tests.
describe("VIP plans in the browser", () => {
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

  it("the gate's sheet offers the best-value plan; buying it in the store shows the expiry and the gate passes", async () => {
    commerceControlOf(server).setVipPType(1);
    const { page, context } = await openApp(browser, server);
    await maleGuestLogin(page);
    await startGate(page);
    const sheet = page.locator('[data-route="/VipPurchaseSheet"]');
    await sheet.getByRole("button", { name: t("jtVipBecomeVip"), exact: true }).waitFor();
    const offer = page.locator('[data-route="/VipFirstDepositDialog"]');
    // Locators are resolved anew at each use, so this one also finds the button when the offer
    // opens a second time.
    const topUp = offer.getByRole("button", { name: /Purchase to get 300/ });
    await topUp.waitFor();
    await screenshot(page, "vip-first-deposit-dialog");
    // × closes the offer alone; the sheet stays.
    await offer.getByRole("button", { name: "×", exact: true }).click();
    await offer.waitFor({ state: "detached" });
    await screenshot(page, "vip-sheet");
    await sheet.locator('[aria-pressed="true"]', { hasText: "$9.99" }).waitFor();
    // Leaving the sheet refuses the action; the next opening offers the plan again.
    await sheet.getByRole("button", { name: t("back"), exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // Reading the refusal here also makes sure the first gate has settled before startGate clears
    // the property for the second one.
    expect(await gateAnswer(page)).toBe(false);
    await startGate(page);
    await topUp.click();
    await offer.waitFor({ state: "detached", timeout: 20_000 });
    await sheet.waitFor({ state: "detached", timeout: 20_000 });
    // The gate that led to the purchase still answers false, even though the payment succeeds.
    // Only a gate started afterwards passes, which the end of this test checks.
    expect(await gateAnswer(page)).toBe(false);
    await page.getByText(t("googlePlayVipPurchaseSuccess")).waitFor({ timeout: 20_000 });

    await page.evaluate(() => window.tavelo?.open("/JtVipSubscribePage"));
    const vipPage = page.locator('[data-route="/JtVipSubscribePage"]');
    await vipPage.getByText(expiry).waitFor();
    // count() reads the page at once without waiting, so it comes after the expiry text has
    // appeared.
    expect(await vipPage.getByRole("button", { name: t("jtVipBecomeVip"), exact: true }).count()).toBe(0);
    await screenshot(page, "vip-page-expiry");
    await startGate(page);
    expect(await gateAnswer(page)).toBe(true);
    await context.close();
  });

  // Each row pairs the outcome scripted for the store with the translation key of the toast it
  // should produce.
  it.each([
    ["cancel", "googlePlayPurchaseCancelled"],
    ["pending", "googleBillingPurchasePending"],
  ] as const)("a %s store purchase on the VIP page shows no VIP", async (kind, toast) => {
    commerceControlOf(server).setVipPType(1);
    const { page, context } = await openApp(browser, server);
    await maleGuestLogin(page);
    // The outcome is scripted before the page opens, so it is in place when the purchase starts.
    await new StoreStandInControl(server).script({ kind });
    await page.evaluate(() => window.tavelo?.open("/JtVipSubscribePage"));
    const vipPage = page.locator('[data-route="/JtVipSubscribePage"]');
    const become = vipPage.getByRole("button", { name: t("jtVipBecomeVip"), exact: true });
    await become.and(page.locator(":enabled")).click();
    await page.getByText(t(toast)).waitFor({ timeout: 20_000 });
    // The button being enabled again shows that the page has finished with the purchase. Without
    // this wait, the zero count below could pass merely because it was read too early.
    await become.and(page.locator(":enabled")).waitFor();
    await screenshot(page, `vip-page-${kind}`);
    expect(await vipPage.getByText(expiry).count()).toBe(0);
    await context.close();
  });

  it("at payment type 2 the page pays a sign-up plan in the cashier; VIP shows and the calendar opens", async () => {
    commerceControlOf(server).setVipPType(2);
    const { page, context } = await openApp(browser, server);
    await maleGuestLogin(page);
    await page.evaluate(() => window.tavelo?.open("/JtVipSubscribePage"));
    const vipPage = page.locator('[data-route="/JtVipSubscribePage"]');
    const become = vipPage.getByRole("button", { name: t("jtVipBecomeVip"), exact: true });
    await become.and(page.locator(":enabled")).waitFor();
    await screenshot(page, "vip-page");
    // The quarterly plan leads on to the sign-in calendar.
    await vipPage.getByRole("button", { name: /\$24\.99/ }).click();
    // Paying before the selection shows could buy whichever plan was selected earlier.
    await vipPage.locator('[aria-pressed="true"]', { hasText: "$24.99" }).waitFor();
    await become.click();
    const cashier = page.locator('[data-route="/CommonWebPage"]');
    await cashier.getByRole("heading", { name: t("vipSubscribe") }).waitFor();
    // The Pay button sits inside the cashier's iframe, which ordinary page locators don't reach
    // into.
    await page
      .frameLocator('[data-route="/CommonWebPage"] iframe')
      .getByRole("button", { name: "Pay" })
      .click();
    // The cashier reports the payment through its bridge, which closes the page.
    await cashier.waitFor({ state: "detached", timeout: 20_000 });
    await page.locator('[data-route="/SignInPage"]').waitFor({ timeout: 20_000 });
    await screenshot(page, "vip-sign-in-after-cashier");
    // The flow ended on the sign-in page, so the VIP page is opened again to read the expiry.
    await page.evaluate(() => window.tavelo?.open("/JtVipSubscribePage"));
    await page.locator('[data-route="/JtVipSubscribePage"]').getByText(expiry).waitFor();
    await screenshot(page, "vip-page-cashier-expiry");
    await context.close();
  });
});
