// Cashing out in the browser against the local server: a host withdraws diamonds to a bank card with
// the fee shown as the server charges it, finds the order in the ledger and the history, is refused by
// the server over the daily limit, and an agent moves promotion earnings into the wallet.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commerceControlOf } from "../server/handlers_commerce";
import type { LocalServer } from "../server/local_server";
import { withdrawControlOf } from "../server/withdrawals";
import { enUS } from "../src/translations/en_us";
import {
  completeProfileSetup,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  tapBack,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
/**
 * The account and the IFSC are typed into the form and, at the end of the test, searched for in
 * the browser's console output, so both uses must share these values.
 */
const ACCOUNT = "50100012345678";
const IFSC = "HDFC0001234";

/**
 * Signs in through the Google button, completes the profile setup and gives the uid. The account
 * is found by its nickname, and find takes the first match, so this suits one Google account per
 * server.
 */
async function googleLogin(page: Page, server: LocalServer): Promise<number> {
  await page.waitForFunction(() => window.tavelo !== undefined);
  // Requests received up to here are skipped, so an earlier login on the same server cannot
  // satisfy the wait.
  const seen = server.received.length;
  await page.getByRole("button", { name: t("loginWithGoogle") }).click();
  await until("Google login", () => server.received.slice(seen).includes("LoginByGoogle"));
  await completeProfileSetup(page);
  const user = server.state.users.values().find((u) => u.nickname === "Local User");
  expect(user).toBeDefined();
  return user?.uid ?? 0;
}

/** Waits until the entry's opening animations have ended, so its screenshot shows it drawn. */
async function settled(scope: Locator): Promise<void> {
  // Animations that repeat for ever are left out because their finished promise never resolves and
  // the wait would hang. With no animation running, Promise.all resolves at once.
  await scope.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

describe("withdrawals in the browser", () => {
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

  /** Diamonds from Luna's gift of five, as a host earns them. */
  const grantLunasGift = (uid: number, diamonds: bigint) =>
    commerceControlOf(server).grantGiftDiamonds(uid, {
      fromUid: 200_001,
      fromNickname: "Luna",
      giftId: 2,
      quantity: 5,
      diamonds,
    });

  it("withdraws to a bank card as charged, lists it, refuses the next over the daily limit and transfers agent earnings", async () => {
    const { page, context } = await openApp(browser, server);
    const consoleLines: string[] = [];
    // Attached before the login, so the check at the end covers what the page logs through the
    // whole flow.
    page.on("console", (m) => consoleLines.push(m.text()));
    const uid = await googleLogin(page, server);
    // Two diamonds a cent: $200.00.
    grantLunasGift(uid, 40_000n);
    // Reads the server's balance afresh on each call, so the same function serves before and after
    // a withdrawal.
    const diamondsNow = () => server.state.users.get(uid)?.diamonds;

    // Wallet → Diamonds → Withdraw.
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-wallet-card").click();
    const wallet = page.locator('[data-route="/WalletPage"]');
    await wallet.getByRole("tab", { name: t("walletTabDiamond") }).click();
    const pane = wallet.getByTestId("wallet-pane-wallet_diamond");
    await pane.getByText("Gift from Luna x5").waitFor();
    await wallet.getByRole("button", { name: t("withdraw"), exact: true }).click();

    const withdraw = page.locator('[data-route="/withdraw"]');
    // 40,000 diamonds at two a cent are 20,000 cents.
    await withdraw.getByTestId("withdrawable-amount").getByText("$200.00").waitFor();
    // The bank card is the method selected on opening; its fields are filled without a tap on the
    // tab.
    await withdraw.getByRole("tab", { name: "Bank Card", selected: true }).waitFor();
    await withdraw.getByRole("textbox", { name: "Bank Account" }).fill(ACCOUNT);
    await withdraw.getByRole("textbox", { name: "IFSC" }).fill(IFSC);
    await withdraw.getByRole("textbox", { name: t("withdrawalAmount") }).fill("100.00");
    await withdraw.getByText("Tip: You can withdraw up to 3 times per day.").waitFor();
    await screenshot(page, "withdraw-page");
    await withdraw.getByRole("button", { name: t("withdraw"), exact: true }).click();

    const confirm = page.locator('[data-route="/ConfirmWithdrawalDialog"]');
    await confirm.waitFor();
    // The fee comes out of the amount and is not added to it: $100.00 less $2.00 leaves $98.00 to
    // be paid out.
    expect(await confirm.getByTestId("confirm-processingFee").textContent()).toBe("$2.00");
    expect(await confirm.getByTestId("confirm-totalWithdrawal").textContent()).toBe("$98.00");
    expect(await confirm.getByTestId("confirm-withdrawalAccount").textContent()).toBe(ACCOUNT);
    await settled(confirm);
    await screenshot(page, "withdraw-confirm");
    await confirm.getByRole("button", { name: t("confirm") }).click();

    const progress = page.locator('[data-route="/WithdrawProgressDialog"]');
    await progress.getByText(`${t("transactionProgress")} (`, { exact: false }).waitFor();
    await settled(progress);
    await screenshot(page, "withdraw-progress");
    const [order] = withdrawControlOf(server).ordersOf(uid);
    // The order holds cents: 10,000 is the $100.00 asked for, 200 the fee and 9,800 what is paid
    // out, matching the confirmation dialog.
    expect(order).toMatchObject({ amount: 10_000n, fee: 200n, actualAmount: 9800n, currency: "USD" });
    // The whole amount is taken in diamonds, fee included: 10,000 cents at two diamonds each are
    // 20,000, which leaves 20,000 of 40,000.
    expect(diamondsNow()).toBe(20_000n);
    await progress.getByRole("button", { name: t("close") }).click();
    await progress.waitFor({ state: "detached" });
    // The page behind the dialog has to show the new balance without being reopened: the 20,000
    // diamonds left are $100.00. The amount field is emptied too, so the next amount starts from a
    // blank.
    await withdraw.getByTestId("withdrawable-amount").getByText("$100.00").waitFor();
    expect(await withdraw.getByRole("textbox", { name: t("withdrawalAmount") }).inputValue()).toBe("");

    // The history reads what was received.
    await withdraw.getByRole("button", { name: t("withdrawHistoryTitle") }).click();
    const history = page.locator('[data-route="/WithdrawHistoryPage"]');
    const card = history.getByTestId("withdraw-record");
    await card.getByText("Received: $98.00").waitFor();
    await card.getByText("Fee: $2.00").waitFor();
    await card.getByText("Withdraw: $100.00").waitFor();
    // Amount and fee show whole, never cut short.
    const cut = await card
      .locator("span")
      .evaluateAll((spans) =>
        spans.filter((s) => s.scrollWidth > s.clientWidth + 1).map((s) => s.textContent),
      );
    // A span counts as cut when its content is more than one pixel wider than its box; the pixel
    // allows for rounding. Texts are collected rather than a number, so a failure shows which ones
    // were cut.
    expect(cut).toEqual([]);
    expect(await card.getByTestId("withdraw-status").textContent()).toBe(
      t("withdrawHistoryStatusProcessing"),
    );
    await screenshot(page, "withdraw-history");
    await tapBack(history);

    // Over the daily limit the server refuses, and nothing changes.
    withdrawControlOf(server).setSettings({ dailyWithdrawCount: 1n });
    await withdraw.getByRole("textbox", { name: t("withdrawalAmount") }).fill("20");
    await withdraw.getByRole("button", { name: t("withdraw"), exact: true }).click();
    // The refusal comes after the confirmation, so the dialog has to be answered here as well.
    await confirm.getByRole("button", { name: t("confirm") }).click();
    await page.getByText("Daily withdrawal limit reached").waitFor();
    await screenshot(page, "withdraw-daily-limit");
    // Still the one order and the same 20,000 diamonds: the refused request neither booked an
    // order nor took a balance.
    expect([withdrawControlOf(server).ordersOf(uid).length, diamondsNow()]).toEqual([1, 20_000n]);

    // The diamond ledger behind shows the withdrawal.
    await tapBack(withdraw);
    // Either wording of the ledger entry will do, and first() settles on one row if several match.
    await pane
      .getByText(/Withdrawal deduction|withdrawal wd-/)
      .first()
      .waitFor();
    await screenshot(page, "withdraw-diamond-ledger");

    // The agent transfer, as the agency's bonus page would open it.
    server.state.store.table<number, bigint>("promotion_balances", "number").set(uid, 5000n);
    // Read just before the transfer, so that the check at the end measures the transfer alone,
    // whatever the account held.
    const coins = server.state.users.get(uid)?.coins ?? 0n;
    // The page is handed the amount as an argument, and the server holds the same 5000 in its own
    // table; the two have to agree. 5000 minor units show as $50.00.
    await page.evaluate(() => window.tavelo?.open("/AgentWithdrawPage", { agentWithdrawMinorCents: 5000 }));
    const agent = page.locator('[data-route="/AgentWithdrawPage"]');
    await agent.getByTestId("agent-withdrawable").getByText("$50.00").waitFor();
    await agent.getByRole("textbox", { name: t("agentWithdrawAmountHint") }).fill("10");
    await screenshot(page, "agent-withdraw");
    await agent.getByRole("button", { name: t("withdraw"), exact: true }).click();
    await page.getByRole("button", { name: t("agentWithdrawSuccessAction") }).waitFor();
    await screenshot(page, "agent-withdraw-success");
    // The button on the success message also closes the transfer page, which the next wait relies
    // on.
    await page.getByRole("button", { name: t("agentWithdrawSuccessAction") }).click();
    await agent.waitFor({ state: "detached" });
    // $10.00 of promotion money is 1000 minor units: 1000 coins, a coin a cent.
    expect(server.state.users.get(uid)?.coins).toBe(coins + 1000n);

    // Neither bank detail may turn up in the console. The check stands at the end, after the form,
    // the confirmation, the history and the refused second order have all had their chance to log.
    expect(consoleLines.join("\n")).not.toContain(ACCOUNT);
    expect(consoleLines.join("\n")).not.toContain(IFSC);
    await context.close();
  });

  it("lists a USDT withdrawal with its amount and fee whole", async () => {
    // The server is shared with the test above and still holds its user, so the new guest is found
    // as the uid that was not there before.
    const before = new Set(server.state.users.keys());
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    const uid = [...server.state.users.keys()].find((k) => !before.has(k));
    if (uid === undefined) throw new Error("no new account");
    // At two diamonds a cent this is worth 1,000,000 cents, the same figure as the usdt amount
    // requested below.
    grantLunasGift(uid, 2_000_000n);
    const user = server.state.users.get(uid);
    if (!user) throw new Error("no user");
    // Booked directly on the server, past the form: this test is about how the history draws a
    // long amount, not about entering one.
    const booked = withdrawControlOf(server).world.create(user, {
      usdt: 1_000_000n,
      isCash: false,
      walletAdress: "TQ5aZcX9Jf1m7Qp2VtA8bR3nLk6HsDy4Ew",
      isNewWalletAdress: true,
      BankAccount: "",
      isNewBankAccount: false,
      ifsc: "",
    });
    // A string in place of an order stops the test here, before it waits for a history card that
    // would not come.
    expect(typeof booked).not.toBe("string");
    await page.evaluate(() => window.tavelo?.open("/WithdrawHistoryPage"));
    const history = page.locator('[data-route="/WithdrawHistoryPage"]');
    const card = history.getByTestId("withdraw-record");
    await card.getByText(/^Withdraw: USDT/).waitFor();
    // Measured and shown once the page has slid in.
    await expect.poll(async () => (await history.boundingBox())?.x).toBe(0);
    const cut = await card
      .locator("span")
      .evaluateAll((spans) =>
        spans.filter((s) => s.scrollWidth > s.clientWidth + 1).map((s) => s.textContent),
      );
    // The same measure as for the bank card's record, here with far longer figures in the card.
    expect(cut).toEqual([]);
    await screenshot(page, "withdraw-history-usdt");
    await context.close();
  });
});
