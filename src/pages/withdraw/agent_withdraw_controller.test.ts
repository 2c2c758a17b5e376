/*
 * Checks the agent transfer's amount rules and its submit path against a session world with a
 * server of its own. One world and one guest session serve the whole file; only the server's reply
 * rules are cleared between tests, so balances carry over and each submitting test first sets the
 * promotion balance it needs. The open helper builds a controller on the real API service and
 * session, runs onInit, and gathers snackbars, dialogs and close results in arrays.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { loadEnglishRest } from "../../translations/messages";
import { AgentWithdrawController } from "./agent_withdraw_controller";

let w: SessionWorld;
let api: AgentPromotionApiService;

beforeAll(async () => {
  await loadEnglishRest();
  w = await startSessionWorld();
  await w.session.ensureGuestSessionByApi();
  api = new AgentPromotionApiService(w.context);
});
afterAll(() => w.close());
beforeEach(() => w.server.clearRules());

/**
 * A function, because the world and its account exist only once beforeAll has run.
 */
const uid = () => w.session.myAccountInfo.uid;
const promotion = () => w.server.state.store.table<number, bigint>("promotion_balances", "number");

interface Made {
  readonly c: AgentWithdrawController;
  readonly snacks: string[];
  readonly closed: boolean[];
  readonly dialogs: string[];
}

function open(routeArguments: unknown): Made {
  const snacks: string[] = [];
  const closed: boolean[] = [];
  const dialogs: string[] = [];
  const c = new AgentWithdrawController({
    routeArguments,
    agentPromotionApiService: api,
    session: w.session,
    locale: "en_US",
    unit: () => "$",
    snackbar: (title, message) => snacks.push(`${title}: ${message}`),
    showSuccessDialog: async () => void dialogs.push("success"),
    close: (result) => closed.push(result),
    goHome: () => undefined,
  });
  // Called by hand, as nothing else starts the controller here. Without it the withdrawable
  // balance stays 0 and no amount can be submitted.
  c.onInit();
  return { c, snacks, closed, dialogs };
}

describe("AgentWithdrawController", () => {
  // Both ends are allowed: 2500 is 250,000 cents, equal to the balance, and 1 is the minimum of
  // 100 cents. 2500.01 and 0.99 each miss by one cent.
  it.each([
    ["2500", true],
    ["2500.01", false],
    ["0.99", false],
    ["1", true],
    ["", false],
    ["1.234", false],
    ["abc", false],
  ])("with 2,500.00 withdrawable, %j is active: %s", (typed, active) => {
    const { c } = open({ agentWithdrawMinorCents: 250_000 });
    c.setAmountText(typed);
    expect(c.canSubmit).toBe(active);
  });

  it.each([
    [{ agentWithdrawMinorCents: "12345" }, "$123.45"],
    [{ agentWithdrawMinorCents: -5 }, "$0.00"],
    [{ agentWithdrawMinorCents: "lots" }, "$0.00"],
    [{}, "$0.00"],
    [null, "$0.00"],
  ])("the argument %j reads %s", (args, shown) => {
    const { c } = open(args);
    expect(c.withdrawableDisplay).toBe(shown);
    c.setAmountText("1");
    expect(c.canSubmit).toBe(shown !== "$0.00");
  });

  // 600000 is 60,000,000 cents, over the policy's 50,000,000, so the text becomes "500000" with
  // the caret at 6. The capped amount must still fit the balance, which only the second row
  // allows.
  it.each([
    [250_000, false],
    [50_000_000, true],
  ])("typing 600000 with %s withdrawable caps the text at 500000 (active: %s)", (withdrawable, active) => {
    const { c } = open({ agentWithdrawMinorCents: withdrawable });
    c.setAmountText("600000");
    expect([c.amountText, c.amountSelection, c.canSubmit]).toEqual(["500000", 6, active]);
  });

  it("moves 10.00 from the promotion balance to the wallet and closes with true", async () => {
    promotion().set(uid(), 5000n);
    const coins = w.server.state.users.get(uid())!.coins;
    const m = open({ agentWithdrawMinorCents: 5000 });
    m.c.setAmountText("10.00");
    await m.c.submitWithdraw();
    expect([m.dialogs, m.closed, m.snacks]).toEqual([["success"], [true], []]);
    expect(promotion().get(uid())).toBe(4000n);
    // 1,000 minor units of promotion money are 1,000 coins, a coin a cent.
    expect(w.server.state.users.get(uid())!.coins).toBe(coins + 1000n);
  });

  it("keeps the page open with the server's message when the transfer is refused", async () => {
    // The server holds 500 cents while the page is told 5,000, so an amount of 1,000 passes the
    // local checks and it is the server that refuses it.
    promotion().set(uid(), 500n);
    const m = open({ agentWithdrawMinorCents: 5000 });
    m.c.setAmountText("10");
    await m.c.submitWithdraw();
    expect([m.closed, m.snacks, m.c.amountText, m.c.isSubmitting]).toEqual([
      [],
      ["Error: Invalid amount"],
      "10",
      false,
    ]);
  });

  it("still closes with true when the balance refresh after the transfer fails", async () => {
    promotion().set(uid(), 5000n);
    // Only the balance request fails, so the transfer itself goes through first.
    w.server.setReplyRule("GetBalance", { failMsg: "Balance unavailable" });
    const m = open({ agentWithdrawMinorCents: 5000 });
    m.c.setAmountText("1");
    await m.c.submitWithdraw();
    expect([m.closed, m.snacks]).toEqual([[true], []]);
  });
});
