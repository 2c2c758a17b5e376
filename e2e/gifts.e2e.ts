// Coupons in the browser against the local server and its stand-in provider: the voucher list from the
// mine tab, its filters, a card's detail, a casino coupon played in a game until its wagering is met,
// and its cash-out into the balance.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gameProviderOf } from "../server/game_provider_handlers";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

async function openVouchers(page: Page) {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  await page.getByTestId("mine-page").getByText(t("gifts"), { exact: true }).click();
  const list = page.locator('[data-route="/GiftsPage"]');
  await list.getByTestId("gift-card").first().waitFor();
  return list;
}

describe("coupons against the local server and the stand-in provider", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The build `npm start` serves: its page policy frames the stand-in provider's plain http on loopback.
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("lists and filters vouchers, plays a coupon to its wagering and cashes it out", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    const list = await openVouchers(page);
    const cards = list.getByTestId("gift-card");
    await expect.poll(() => cards.count()).toBe(10);
    await screenshot(page, "gifts-valid");

    // The game filter narrows the list to casino coupons; the kind filter to bonuses.
    await list.getByRole("button", { name: t("all"), exact: true }).click();
    await list.getByRole("menuitemradio", { name: t("casino") }).click();
    await expect.poll(() => list.getByText(t("realSportsBetOnly")).count()).toBe(0);
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await list.getByRole("button", { name: t("allCategories"), exact: true }).click();
    await list.getByRole("menuitemradio", { name: t("coupons") }).click();
    await list.getByText(t("noAvailableGifts")).waitFor();
    await list.getByRole("button", { name: t("coupons"), exact: true }).click();
    await list.getByRole("menuitemradio", { name: t("bonus") }).click();
    await cards.first().waitFor();

    // The first casino coupon's detail: wagering not met yet, so only "Earn It".
    const uid = Number((await cards.first().getAttribute("data-coupon-id"))?.split("-")[1]);
    const couponId = `cp-${uid}-1`;
    await list.locator(`[data-coupon-id="${couponId}"]`).getByText(t("winningBonus")).click();
    const detail = page.locator('[data-route="/GiftDetailPage"]');
    await detail.getByText(t("noRecord")).waitFor();
    expect(await detail.getByRole("button", { name: t("cashOut") }).count()).toBe(0);
    await screenshot(page, "gift-detail");

    // "Earn It" opens the game sheet; Fruit Party plays with the coupon.
    await detail.getByRole("button", { name: t("earnIt") }).click();
    await page.getByRole("heading", { name: t("chooseGame") }).waitFor();
    await page.getByRole("button", { name: "Fruit Party" }).click();
    await page.getByRole("heading", { name: t("chooseGame") }).waitFor({ state: "detached" });
    const game = page.locator('[data-route="/GameWebPage"]');
    await game.waitFor();
    const frame = game.frameLocator('[data-testid="game-web-view"] iframe');
    // The coupon's $50.00 are 5000 coins in the game, a coin a cent; each bet stakes $10.00.
    await frame.locator("#balance").getByText("5000", { exact: true }).waitFor();
    gameProviderOf(server).scriptOutcomes("win", "win", "win");
    const before = server.state.users.get(uid)?.coins ?? 0n;
    for (const balance of ["6000", "7000", "8000"]) {
      await frame.getByRole("button", { name: "Bet 1000" }).click();
      await frame.locator("#balance").getByText(balance, { exact: true }).waitFor();
    }
    // Coupon bets leave the account's balance alone.
    expect(server.state.users.get(uid)?.coins).toBe(before);
    await game.getByRole("button", { name: t("back") }).click();
    await game.waitFor({ state: "detached" });

    // Back on the detail, reloaded: 30.00 of 20.00 wagered, so the coupon cashes out.
    await detail.getByText("30.00/20.00").waitFor();
    expect(await detail.getByRole("row").count()).toBe(4);
    await screenshot(page, "gift-detail-wagered");
    const cashOuts = () => server.received.filter((c) => c === "CashOutCoupon").length;
    const sent = cashOuts();
    await detail.getByRole("button", { name: t("cashOut") }).click();
    const dialog = page.locator('[data-route="/PendingBonusDialog"]');
    // Grown to 80.00, the coupon pays out its face value: the dialog's 50.00 is what the ledger books.
    await dialog.getByText("50.00").waitFor();
    await screenshot(page, "gift-cash-out-dialog");
    // $50.00 cash out as 5000 coins: what $50 buys at the store.
    await until("the cash-out", () => server.state.users.get(uid)?.coins === before + 5000n);
    await dialog.getByRole("button", { name: t("ok") }).click();
    await dialog.waitFor({ state: "detached" });
    expect(cashOuts()).toBe(sent + 1);
    await detail.getByRole("button", { name: t("cashOut") }).waitFor({ state: "detached" });

    // The list below reloaded: the coupon is under Used/Expired now.
    await screenshot(page, "gift-detail-cashed-out");
    await page.goBack();
    await detail.waitFor({ state: "detached" });
    expect(await list.locator(`[data-coupon-id="${couponId}"]`).count()).toBe(0);
    await list.getByRole("tab", { name: t("usedExpired") }).click();
    await list.locator(`[data-coupon-id="${couponId}"]`).waitFor();
    await screenshot(page, "gifts-used-expired");
  });
});
