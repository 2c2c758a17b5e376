// The coin records and the wallet in the browser against the local server: top-ups through the store
// and the cashier, and a host's gift, appear in the records, in the Gold and Diamonds ledgers and in
// their details; the ledger pages to its oldest entry and reloads on a deposit made while it is open.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COIN_PACKS } from "../server/fixtures_commerce";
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
  tapBack,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

/**
 * Opens the page by route and returns once the pay button is both present and enabled, so a
 * caller's tap does not meet a button that is still disabled.
 */
async function openDeposit(page: Page): Promise<void> {
  await page.evaluate(() => window.tavelo?.open("/deposit"));
  await page.getByTestId("deposit-pay").and(page.locator(":enabled")).waitFor();
}

/** Signs a new guest in and gives its uid: the user the server did not know before. */
async function signInGuest(page: Page, server: LocalServer): Promise<number> {
  // Taken before the login, because the new account is found afterwards as the difference from
  // this set.
  const known = new Set(server.state.users.values().map((u) => u.uid));
  await harnessGuestLogin(page);
  // Start-up may also create fixture users; the guest is the one that signed in on a device.
  const created = server.state.users.values().filter((u) => !known.has(u.uid) && u.lastOs !== undefined);
  // Exactly one account may match; with two, the uid returned could belong to the wrong user and
  // later grants would go astray.
  expect(created).toHaveLength(1);
  return created[0]?.uid ?? 0;
}

/**
 * Must start where the Mine tab can be tapped, so pages opened over the main shell have to be
 * closed first. It returns when the Gold tab is drawn, not when the ledger's rows have loaded.
 */
async function openMineWallet(page: Page): Promise<void> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  await page.getByTestId("mine-wallet-card").click();
  await page
    .locator('[data-route="/WalletPage"]')
    .getByRole("tab", { name: t("walletTabGold") })
    .waitFor();
}

describe("coin records and the wallet in the browser", () => {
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

  it("a store and a cashier top-up and a gift received show in the records, the ledgers and their details", async () => {
    const control = commerceControlOf(server);
    const { page, context } = await openApp(browser, server);
    const uid = await signInGuest(page, server);

    // With 1 the tap on pay leads straight to the deposit dialog; with 2, set further down, it
    // leads through the cashier page.
    control.setPType(1);
    await openDeposit(page);
    await page.getByTestId("deposit-pay").click();
    await confirmDepositDialog(page);
    // The opening 120 coins plus the pack's 550 and its 50 bonus make 720.
    await page.getByTestId("deposit-balance").getByText("720", { exact: true }).waitFor();

    control.setPType(2);
    // The deposit page is left and opened again, so that it loads after the switch of the payment
    // type.
    await tapBack(page.locator('[data-route="/deposit"]'));
    await openDeposit(page);
    const cashier = page.locator('[data-route="/CommonWebPage"]');
    const heading = cashier.getByRole("heading", { name: t("deposit") });
    // Taps until the cashier's heading shows, 40 times at the most. A tap or a wait that times out
    // is swallowed and the loop goes round again; if the cashier never opens, the tap on Pay in
    // its frame below is what fails.
    for (let i = 0; i < 40 && !(await heading.isVisible()); i++) {
      await page
        .getByTestId("deposit-pay")
        .click({ timeout: 1_000 })
        .catch(() => undefined);
      await heading.waitFor({ timeout: 300 }).catch(() => undefined);
    }
    await page
      .frameLocator('[data-route="/CommonWebPage"] iframe')
      .getByRole("button", { name: "Pay" })
      .click();
    // The cashier page has to go away by itself after the payment; the deposit dialog is answered
    // after that.
    await cashier.waitFor({ state: "detached", timeout: 20_000 });
    await confirmDepositDialog(page);
    control.grantGiftDiamonds(uid, {
      fromUid: 200_001,
      fromNickname: "Luna",
      giftId: 2,
      quantity: 5,
      diamonds: 50n,
    });

    // The coin records: both top-ups and the opening balance.
    await page.evaluate(() => window.tavelo?.open("/JtWalletRecordPage"));
    const records = page.locator('[data-route="/JtWalletRecordPage"]');
    // count() does not wait, so the third row is awaited first and the count then shows that there
    // is no fourth.
    await records.getByTestId("record-row").nth(2).waitFor();
    expect(await records.getByTestId("record-row").count()).toBe(3);
    await records.getByText(t("jtWalletRecordRecharge")).nth(1).waitFor();
    // Both packs are 550 coins and 50 bonus; the opening balance is the third row.
    await expect(records.getByText("+600", { exact: true }).count()).resolves.toBe(2);
    await records.getByText("+120", { exact: true }).waitFor();
    await records.getByText(t("noMoreData")).waitFor();
    await screenshot(page, "wallet-coin-records");
    // The records lie over the deposit page, so they are closed in that order to get back to the
    // tabs.
    await tapBack(records);
    await tapBack(page.locator('[data-route="/deposit"]'));

    // Mine, then the wallet card: Gold lists both deposits under this month.
    await openMineWallet(page);
    const wallet = page.locator('[data-route="/WalletPage"]');
    const month = new Intl.DateTimeFormat("en", { month: "long", year: "numeric" }).format(new Date());
    const gold = wallet.getByTestId("wallet-pane-wallet_gold");
    await gold.getByRole("heading", { name: month }).waitFor();
    await gold.getByText("Deposit").nth(1).waitFor();
    // The two deposits and the opening balance. The filter below brings the same list down to two
    // rows.
    await expect(gold.getByTestId("transaction-row").count()).resolves.toBe(3);
    // 120 + 600 + 600 coins, shown with a thousands separator.
    await wallet.getByTestId("wallet-balance").getByText("1,320").waitFor();
    await screenshot(page, "wallet-gold");

    // The filter: only deposits.
    await gold.getByRole("button", { name: t("allCategories") }).click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    await screenshot(page, "wallet-filter-menu");
    await menu.getByRole("menuitemradio", { name: t("deposits") }).click();
    await menu.waitFor({ state: "detached" });
    await gold.getByRole("button", { name: t("deposits") }).waitFor();
    // The opening balance has to leave the list before the rows are counted, or the count could
    // still read the unfiltered three.
    await gold.getByText("Opening balance").waitFor({ state: "detached" });
    await expect(gold.getByTestId("transaction-row").count()).resolves.toBe(2);

    // A deposit's detail shows its timeline.
    await gold.getByTestId("transaction-row").first().click();
    const detail = page.locator('[data-route="/TransactionDetailPage"]');
    await detail.getByText(t("depositSuccessful")).waitFor();
    await expect(detail.getByTestId("timeline-step").count()).resolves.toBe(3);
    // This passes at once if no fee is drawn, so it comes after the wait for the deposit's status,
    // when the detail has its content.
    await detail.getByText(t("fee")).waitFor({ state: "detached" });
    await screenshot(page, "wallet-deposit-detail");
    await tapBack(detail);

    // Diamonds: the gift, whose detail names its sender.
    await wallet.getByRole("tab", { name: t("walletTabDiamond") }).click();
    const diamonds = wallet.getByTestId("wallet-pane-wallet_diamond");
    await diamonds.getByText("Gift from Luna x5").waitFor();
    // The gift's diamonds value is the total for all five pieces: 50 is credited, not 5 times 50.
    await wallet.getByTestId("wallet-balance").getByText("50", { exact: true }).waitFor();
    await screenshot(page, "wallet-diamonds");
    await diamonds.getByTestId("transaction-row").first().click();
    // The detail locator is looked up anew on each use, so the one made for the deposit finds the
    // gift's page now.
    await detail.getByRole("button", { name: "Luna" }).waitFor();
    await detail.getByText("×5").waitFor();
    await screenshot(page, "wallet-gift-detail");
    await context.close();
  });

  it("45 entries page through three pages, and a deposit while the wallet is open reloads Gold", async () => {
    const control = commerceControlOf(server);
    const { page, context } = await openApp(browser, server);
    const uid = await signInGuest(page, server);
    const state = server.state;
    // The 44 grants of one coin and the opening balance make 45 entries. They are booked in one
    // transaction before the wallet opens, and Grant 44, the last, is awaited first as the newest.
    state.store.transaction(() => {
      const user = state.users.get(uid);
      if (!user) throw new Error("no user");
      for (let i = 1; i <= 44; i++)
        state.adjust(user, "coins", 1n, "grant", { transactionId: `g-${i}`, description: `Grant ${i}` });
    });
    // Counts the ledger requests the server has received so far. The value taken before the wallet
    // opens is subtracted later, so that earlier requests do not count.
    const pages = () => server.received.filter((c) => c === "GetTransactions").length;
    const before = pages();
    await openMineWallet(page);
    const gold = page.locator('[data-route="/WalletPage"]').getByTestId("wallet-pane-wallet_gold");
    await gold.getByText("Grant 44", { exact: true }).waitFor();
    const list = gold.getByTestId("transaction_refresher");
    // Each round scrolls to the present bottom, which asks for the next page, and gives it up to
    // half a second. The timeout is swallowed because the end marker is not expected until the
    // last page; 20 rounds bound the loop.
    for (let i = 0; i < 20 && !(await gold.getByText("Opening balance").isVisible()); i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await gold
        .getByText(t("noMoreData"))
        .waitFor({ timeout: 500 })
        .catch(() => undefined);
    }
    await gold.getByText("Opening balance").waitFor();
    await gold.getByText(t("noMoreData")).waitFor();
    // Exactly three requests: a page asked for twice would fail this as surely as one not asked
    // for.
    expect(pages() - before).toBe(3);
    await screenshot(page, "wallet-gold-oldest");

    // A cashier payment while the wallet is open: its push reloads the Gold ledger.
    const pack = COIN_PACKS[0];
    if (!pack) throw new Error("no pack");
    const cashier = control.cashier;
    // The order is opened and paid on the server itself, with no cashier page in the browser, so
    // the app can learn of it only from the server.
    state.store.transaction(() => cashier.open("dp-open-wallet", uid, pack, 2, false, Date.now()));
    expect(cashier.pay("dp-open-wallet", cashier.keyFor("dp-open-wallet"))).toBe("paid");
    await confirmDepositDialog(page);
    // The list was left at its oldest entry, while a new deposit goes to the top.
    await list.evaluate((el) => el.scrollTo(0, 0));
    // This guest had no deposit before, so a single such row is proof enough that the ledger was
    // loaded again.
    await gold.getByText("Deposit", { exact: true }).waitFor();
    await screenshot(page, "wallet-gold-reloaded");

    // "/TransactionPage" from the Mine menu: the coin balance with the coin icon, never a money unit.
    await tapBack(page.locator('[data-route="/WalletPage"]'));
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("notification_center") })
      .click();
    const transactions = page.locator('[data-route="/TransactionPage"]');
    await transactions.getByTestId("transaction-balance").waitFor();
    expect(await transactions.getByTestId("transaction-balance").textContent()).not.toContain("$");
    // The coin icon has no name to look for, so it is recognised as an svg that contains a circle.
    await transactions
      .locator("svg")
      .filter({ has: page.locator("circle") })
      .first()
      .waitFor();
    await screenshot(page, "transaction-page");
    await context.close();
  });
});
