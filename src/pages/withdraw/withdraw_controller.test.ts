import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_WITHDRAW_SETTINGS, withdrawControlOf } from "../../../server/withdrawals";
import { CreateWithdrawOrderResultSchema } from "../../generated/protos/Order_pb";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { WithdrawService } from "../../services/withdraw_service";
import { loadEnglishRest, loadSupplement } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import {
  filterAmountInput,
  METHOD_BANK,
  METHOD_USDT,
  USDT_MAX_WITHDRAW_KEY,
  type WithdrawalDetails,
  WithdrawController,
} from "./withdraw_controller";

let w: SessionWorld;
let service: WithdrawService;

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
  w = await startSessionWorld();
  await w.session.ensureGuestSessionByApi();
  // Request logging on, as in a development build, so the test can read what reaches the log.
  service = new WithdrawService({ ...w.context, logRequests: true });
});
afterAll(() => w.close());

const control = () => withdrawControlOf(w.server);
const uid = () => w.session.myAccountInfo.uid;

/**
 * Moves the balance by the difference, so the result is n whatever an earlier test left: from
 * 20,000 to 40,000 it adjusts by 20,000. The user must exist already, which the guest login in
 * beforeAll sees to.
 */
function setDiamonds(n: bigint): void {
  const state = w.server.state;
  state.store.transaction(() => {
    const user = state.users.get(uid())!;
    // Earned from paid coins: all withdrawable.
    state.adjust(user, "diamonds", n - user.diamonds, "seed", undefined, 0n);
    state.users.set(user.uid, user);
  });
}

beforeEach(() => {
  // Tests change single settings, so the full defaults are laid over them again.
  control().setSettings({ ...DEFAULT_WITHDRAW_SETTINGS });
  control().world.accounts.delete(uid());
  // Orders outlive a test on the shared server, and leftovers would spoil the checks on how many
  // orders a test made.
  for (const o of control().ordersOf(uid())) control().world.orders.delete(o.orderId);
  // Two diamonds a cent: $200.00 to withdraw.
  setDiamonds(40_000n);
});

/**
 * What a test can look at after open(): events keeps the overlay, dialog and success calls in the
 * order they came, while toasts and confirms have lists of their own.
 */
interface Made {
  readonly c: WithdrawController;
  readonly toasts: string[];
  readonly confirms: WithdrawalDetails[];
  readonly events: string[];
  readonly clock: { ms: number };
}

async function open(prefs: Record<string, unknown> = {}): Promise<Made> {
  const toasts: string[] = [];
  const confirms: WithdrawalDetails[] = [];
  const events: string[] = [];
  // The guard reads this object through a closure, so an interval passes only when a test adds to
  // ms. Until then a second call with the same guard key counts as too early.
  const clock = { ms: 10_000 };
  const c = new WithdrawController({
    withdrawService: service,
    session: w.session,
    clickGuard: new ClickGuard(() => clock.ms),
    toast: (t) => toasts.push(t),
    loading: { show: (t) => events.push(`loading ${t}`), dismiss: () => events.push("dismiss") },
    preference: (key) => prefs[key],
    unit: () => "$",
    locale: "en_US",
    fireWithdrawSuccess: () => events.push("success event"),
    dialogs: {
      // Records the details and opens nothing, so a test calls createWithdrawOrder() itself in
      // place of the confirm button.
      openConfirm: (d) => confirms.push(d),
      closeConfirm: () => events.push("close confirm"),
      openProgress: (s) => events.push(`progress ${s}`),
    },
  });
  c.onInit();
  // onInit() does not hand back the promise of its load, hence the polling. The balance is set
  // together with the payout method, so a method chosen after this point is not undone by the
  // opening load.
  await until(() => c.pageInfo.diamondBalance !== undefined);
  return { c, toasts, confirms, events, clock };
}

/**
 * Polls every 5 ms for up to 5 s. The closing expect turns a timeout into a failed test instead of
 * letting it run on with half-loaded state.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * A field left out keeps its present value, while an empty string clears it.
 */
function fill(
  c: WithdrawController,
  fields: { amount?: string; address?: string; account?: string; ifsc?: string },
) {
  if (fields.address !== undefined) c.setWalletAddressText(fields.address);
  if (fields.account !== undefined) c.setBankAccountText(fields.account);
  if (fields.ifsc !== undefined) c.setIfscText(fields.ifsc);
  if (fields.amount !== undefined) c.setAmountText(fields.amount);
}

describe("WithdrawController", () => {
  it("derives the withdrawable amount and the limits from the server", async () => {
    control().setSettings({ diamondUsdRatio: 2.5 });
    setDiamonds(10_000n);
    const { c } = await open();
    // 10,000 diamonds at 2.5 a cent give 4,000 cents. With no stored maximum, the withdrawable
    // amount is the upper limit as well.
    expect([c.withdrawableCents, c.withdrawMinCents, c.withdrawMaxCents]).toEqual([4000n, 1000n, 4000n]);
  });

  it("without canCash offers USDT only, and the order goes out as USDT", async () => {
    control().setSettings({ canCash: false });
    const m = await open();
    expect(m.c.withdrawMethod).toBe(METHOD_USDT);
    // The bank card is refused here because canCash is off, so the choice stays on USDT.
    m.c.selectWithdrawMethod(METHOD_BANK);
    expect([m.c.withdrawMethod, m.c.isUsdtSelected]).toEqual([METHOD_USDT, true]);
    fill(m.c, { address: "TADDRESS1", amount: "20" });
    m.c.withdraw();
    // The clock has not moved since withdraw(), yet this passes the tap guard because the two
    // calls use different keys.
    await m.c.createWithdrawOrder();
    expect(
      control()
        .ordersOf(uid())
        .map((o) => o.currency),
    ).toEqual(["USDT"]);
  });

  // Three characters each is the shortest pair that passes. The rows below spoil one field at a
  // time.
  const bank = { account: "123", ifsc: "ABC" };
  it.each([
    ["USDT address of 7", METHOD_USDT, { address: " 1234567 ", amount: "50" }, {}, false],
    ["USDT address of 8", METHOD_USDT, { address: " 12345678 ", amount: "50" }, {}, true],
    ["bank account of 2", METHOD_BANK, { ...bank, account: "12", amount: "50" }, {}, false],
    ["IFSC of 2", METHOD_BANK, { ...bank, ifsc: "AB", amount: "50" }, {}, false],
    ["bank account and IFSC of 3", METHOD_BANK, { ...bank, amount: "50" }, {}, true],
    ["below the minimum", METHOD_BANK, { ...bank, amount: "9.99" }, {}, false],
    ["the minimum", METHOD_BANK, { ...bank, amount: "10" }, {}, true],
    [
      "above a stored maximum",
      METHOD_BANK,
      { ...bank, amount: "100.01" },
      { [USDT_MAX_WITHDRAW_KEY]: 100 },
      false,
    ],
    ["a stored maximum", METHOD_BANK, { ...bank, amount: "100" }, { [USDT_MAX_WITHDRAW_KEY]: 100 }, true],
    ["above the withdrawable amount", METHOD_BANK, { ...bank, amount: "200.01" }, {}, false],
    ["the withdrawable amount", METHOD_BANK, { ...bank, amount: "200" }, {}, true],
    ["equal to the USDT fee", METHOD_USDT, { address: "12345678", amount: "1.50" }, { min: 1n }, false],
    ["a cent above the USDT fee", METHOD_USDT, { address: "12345678", amount: "1.51" }, { min: 1n }, true],
  ] as const)("%s: enabled is %s", async (_name, method, fields, prefs, enabled) => {
    // The min entry is a server setting and not a stored preference. One cent as the minimum lets
    // $1.50 get as far as the fee check, where 150 cents is not above a fee of 150 but 151 is.
    if ("min" in prefs) control().setSettings({ minWithdraw: prefs.min });
    const { c } = await open(prefs);
    c.selectWithdrawMethod(method);
    fill(c, fields);
    expect(c.isWithdrawEnabled).toBe(enabled);
  });

  it("says what is missing on a refused tap, the first reason first", async () => {
    const { c, toasts, confirms } = await open({ [USDT_MAX_WITHDRAW_KEY]: 150 });
    c.selectWithdrawMethod(METHOD_BANK);
    // Each step gets past the check that stopped the one before: empty, not a number, 900 cents
    // under the minimum of 1,000, 15,001 over the stored 15,000, and last a good amount with an
    // account one character short.
    const steps: Array<Parameters<typeof fill>[1]> = [
      { amount: "" },
      { amount: "abc" },
      { amount: "9" },
      { amount: "150.01" },
      { amount: "100", account: "12", ifsc: "ABC" },
    ];
    for (const step of steps) {
      fill(c, step);
      c.withdraw();
      c.onDisabledWithdrawButtonTap();
    }
    // Each step once through withdraw() (the tap guard lets the first through) and once directly.
    expect([...new Set(toasts)]).toEqual([
      "Please enter withdrawal amount",
      "Invalid amount entered",
      "Min. Withdraw: $10.00",
      "Max. Withdraw: $150.00",
      "Please enter your withdrawal account",
    ]);
    expect(confirms).toEqual([]);
  });

  it("refuses an amount above the withdrawable amount but below a stored maximum", async () => {
    // $300 is under the stored $500 but over the $200 balance, so the refusal comes from the
    // withdrawable check and not from the maximum, and its text names no limit.
    const { c, toasts } = await open({ [USDT_MAX_WITHDRAW_KEY]: 500 });
    fill(c, { ...bank, amount: "300" });
    c.onDisabledWithdrawButtonTap();
    expect(toasts).toEqual(["Please check withdrawal amount and account details."]);
  });

  it("refuses an amount not above its fee before the dialog", async () => {
    control().setSettings({ minWithdraw: 1n });
    const { c, toasts, confirms } = await open();
    c.selectWithdrawMethod(METHOD_USDT);
    fill(c, { address: "12345678", amount: "1" });
    c.withdraw();
    expect([toasts, confirms]).toEqual([["The amount must be more than the fee of $1.50."], []]);
  });

  it("confirms a bank card withdrawal with the server's fee and the local preview", async () => {
    control().setSettings({ usdToLocalRate: 83.2 });
    setDiamonds(20_000n);
    const { c, confirms } = await open();
    // The rate loads after the page information.
    await until(() => c.usdToLocalRate === 83.2);
    fill(c, { account: "ACC-001", ifsc: "IFSC01", amount: "100" });
    c.withdraw();
    // The fee of $2.00 leaves 9,800 cents, and 9,800 times 83.2 is 815,360, shown as 8,153.60. The
    // sign before it is the unit that open() supplies. The USDT texts are filled in for a bank
    // card too.
    expect(confirms).toEqual([
      {
        totalAmountUsd: "$100.00",
        processingFeeDisplay: "$2.00",
        actualLocalFormatted: "$8,153.60",
        withdrawTo: "ACC-001",
        isUsdt: false,
        methodLabel: "Bank Card",
        usdtFeeFormatted: "USDT 2.00",
        usdtAmountFormatted: "USDT 98.00",
      },
    ]);
  });

  it("succeeds once per confirmation: input cleared, one event, the progress dialog, the new balance", async () => {
    const m = await open();
    fill(m.c, { account: "ACC-001", ifsc: "IFSC01", amount: "100" });
    m.c.withdraw();
    // The order comes well within 2 s of the opening load, and the reload still shows the new balance.
    await Promise.all([m.c.createWithdrawOrder(), m.c.createWithdrawOrder()]);
    // Takes the third call past the tap guard. It then finds the amount already cleared, which is
    // where the single "Invalid amount entered" toast comes from.
    m.clock.ms += 5000;
    await m.c.createWithdrawOrder();
    expect(control().ordersOf(uid())).toHaveLength(1);
    expect(m.c.amountText).toBe("");
    expect(m.events).toEqual([
      "close confirm",
      "loading Processing...",
      "dismiss",
      "success event",
      "progress 20",
    ]);
    // $100.00 is 10,000 cents or 20,000 diamonds, half of the opening 40,000.
    expect(m.c.pageInfo.diamondBalance).toBe(20_000n);
    expect(m.c.withdrawableCents).toBe(10_000n);
    expect(m.toasts).toEqual(["Invalid amount entered"]);
  });

  it("marks accounts new unless they match the saved ones, and logs none of them", async () => {
    const flags = () =>
      w.logs
        .filter((l) => l.includes("CreateWithdrawOrder {"))
        .map((l) => [l.includes('"isNewWalletAdress":true'), l.includes('"isNewBankAccount":true')]);
    // The log is shared by all tests in this run, so only lines after this count belong here.
    const before = flags().length;
    const m = await open();
    for (const address of ["TSECRET-ADDR-1", "TSECRET-ADDR-1", "TSECRET-ADDR-2"]) {
      // Each reload after an order selects the bank card again.
      m.c.selectWithdrawMethod(METHOD_USDT);
      fill(m.c, { address, amount: "20" });
      // Longer than the guard's 1,000 ms for orders, as the loop would otherwise be stopped on its
      // second round.
      m.clock.ms += 2000;
      await m.c.createWithdrawOrder();
      m.c.setWalletAddressText(address);
    }
    await until(() => flags().length === before + 3);
    expect(flags().slice(before)).toEqual([
      [true, false],
      [false, false],
      [true, false],
    ]);
    m.c.selectWithdrawMethod(METHOD_BANK);
    fill(m.c, { account: "998877665544", ifsc: "HDFC0009", amount: "20" });
    m.clock.ms += 2000;
    await m.c.createWithdrawOrder();
    await until(() => flags().length === before + 4);
    // The wallet flag is false for a bank card order even though the wallet field still holds an
    // address.
    expect(flags().at(-1)).toEqual([false, true]);
    const log = w.logs.join("\n");
    for (const secret of ["TSECRET-ADDR", "998877665544", "HDFC0009"]) expect(log).not.toContain(secret);
  });

  it("on result 2 logs in again silently and asks for a retry", async () => {
    const m = await open();
    fill(m.c, { ...bank, amount: "20" });
    // Every answer (the request layer's own retry too) says the login is no longer valid.
    w.server.setReplyRule("CreateWithdrawOrder", {
      rawPayload: toBinary(
        CreateWithdrawOrderResultSchema,
        create(CreateWithdrawOrderResultSchema, { result: 2, msg: "Login expired" }),
      ),
    });
    await m.c.createWithdrawOrder();
    // The rule sits on the shared server and would answer the orders of later tests too.
    w.server.clearRules();
    expect(m.toasts).toEqual(["Login refreshed, please try again"]);
    expect(m.c.amountText).toBe("20");
    expect(control().ordersOf(uid())).toEqual([]);
  });

  it("shows the server's refusal and keeps the inputs", async () => {
    // The controller does not check the daily count itself, so the order is sent and the text
    // comes from the server's answer.
    control().setSettings({ dailyWithdrawCount: 0n });
    const m = await open();
    fill(m.c, { ...bank, amount: "20" });
    await m.c.createWithdrawOrder();
    expect([m.toasts, m.c.amountText]).toEqual([["Daily withdrawal limit reached"], "20"]);
  });
});

// Extra decimals are cut and not rounded, a leading point empties the text, and a trailing point
// stays so that typing can go on.
describe("filterAmountInput", () => {
  it.each([
    ["12.345", "12.34"],
    ["abc", ""],
    [".5", ""],
    ["7.", "7."],
    ["100", "100"],
  ])("%s gives %s", (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });
});
