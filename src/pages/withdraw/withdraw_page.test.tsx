// @vitest-environment happy-dom
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { withdrawControlOf } from "../../../server/withdrawals";
import { WithdrawPageInfoResultSchema } from "../../generated/protos/Order_pb";
import { WithdrawService } from "../../services/withdraw_service";
import { loadEnglishRest, loadSupplement } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { WithdrawController } from "./withdraw_controller";

// The cases look for English words on the page, so both sets of texts must be loaded before the
// first page is drawn.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * Kept outside the cases so that `afterEach` can close it even when a case fails. Setting it back
 * to null keeps a world from being closed twice if the next start fails.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * The plain object form that `create` accepts for this message, so a case can leave fields out and
 * test how the page treats them as unset.
 */
type PageInfo = Parameters<typeof create<typeof WithdrawPageInfoResultSchema>>[1];

/** "/withdraw" drawn over the local server; `info` replaces the server's page information. */
async function openWithdraw(
  info?: PageInfo,
): Promise<{ p: PageWorld; c: WithdrawController; page: HTMLElement }> {
  world = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(WithdrawService, new WithdrawService(w.context));
      // The rule is set while the world is being configured, before "/withdraw" opens, so it
      // already answers the page's first request.
      if (info) {
        w.server.setReplyRule("GetWithdrawPageInfo", {
          rawPayload: toBinary(WithdrawPageInfoResultSchema, create(WithdrawPageInfoResultSchema, info)),
        });
      }
    },
  });
  const p = world;
  const state = p.w.server.state;
  state.store.transaction(() => {
    const user = state.users.get(p.w.session.myAccountInfo.uid)!;
    state.adjust(user, "diamonds", 20_000n, "seed");
    state.users.set(user.uid, user);
  });
  // "/" is opened first, so the withdrawal page lies on top of another route as it would after a
  // tap.
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/withdraw");
  });
  const c = p.services.registry.find(WithdrawController);
  // Waits for the ratio request to have been sent and for page information with result 0 to be in
  // the controller. Asserting earlier could read the state from before the load.
  await p.until(() => p.w.count("GetDiamondExchangeRatio") > 0 && c.pageInfo.result === 0, "the page info");
  await p.settle();
  // Later lookups are limited to this route's element, so tabs or buttons of the page beneath are
  // not matched.
  const page = p.el.querySelector<HTMLElement>('[data-route="/withdraw"]')!;
  return { p, c, page };
}

const tabs = (page: HTMLElement) => [...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent);

describe("WithdrawPage", () => {
  it("without canCash shows no method tabs and the USDT account card", async () => {
    const { page } = await openWithdraw({ usdt: 5000n, dailyWithdrawCount: 3n });
    expect(tabs(page)).toEqual([]);
    expect(page.textContent).toContain("USDT Account");
    expect(page.querySelector('[aria-label="Wallet Address"]')).not.toBeNull();
  });

  it("without diamondBalance shows the available balance only", async () => {
    // 5000 cents are drawn as $50.00. The diamond balance and the daily count are left unset,
    // which removes their lines instead of showing zeros.
    const { page } = await openWithdraw({ usdt: 5000n });
    expect(page.textContent).toContain("Available Balance");
    expect(page.textContent).not.toContain("Current diamonds");
    expect(page.querySelector('[data-testid="withdrawable-amount"]')?.textContent).toBe("$50.00");
    // No daily count, no hint line.
    expect(page.textContent).not.toContain("Tip:");
  });

  it("with canCash selects the bank card after a load, also after the user chose USDT", async () => {
    const { p, c, page } = await openWithdraw();
    expect(tabs(page)).toEqual(["Bank Card", "USDT"]);
    await p.click("USDT", page);
    expect(page.querySelector('[aria-selected="true"]')?.textContent).toBe("USDT");
    // Loading the page information again puts the method back to the bank card, even though USDT
    // was chosen just before.
    await p.act(() => c.getWithdrawPageInfo());
    expect(page.querySelector('[aria-selected="true"]')?.textContent).toBe("Bank Card");
    expect(page.textContent).toContain("Tip: You can withdraw up to 3 times per day.");
  });

  it("starts no second load while the refresh icon turns", async () => {
    const { p, page } = await openWithdraw();
    // Withholding the reply keeps the first refresh running, so the second tap meets a load in
    // progress. The count is checked again after settling, to leave time for an unwanted request
    // to show up.
    p.w.server.setReplyRule("GetWithdrawPageInfo", { withhold: true });
    const before = p.w.count("GetWithdrawPageInfo");
    await p.click("Refresh", page);
    await p.until(() => p.w.count("GetWithdrawPageInfo") === before + 1, "the refresh");
    await p.click("Refresh", page);
    await p.settle();
    expect(p.w.count("GetWithdrawPageInfo")).toBe(before + 1);
  });

  it("a tap with no amount says so and opens no dialog", async () => {
    const { p, page } = await openWithdraw();
    const buttons = p.buttons("Withdraw", page);
    // The last match is taken because the bottom bar, which holds the withdraw button, is drawn at
    // the end of the page.
    await p.act(() => buttons[buttons.length - 1]!.click());
    expect(p.overlayText()).toContain("Please enter withdrawal amount");
    expect(p.el.querySelector('[data-route="/ConfirmWithdrawalDialog"]')).toBeNull();
  });

  it("confirms USDT 10.00 with a 1.50 fee as USDT amounts", async () => {
    const { p, c } = await openWithdraw();
    withdrawControlOf(p.w.server).setSettings({ feeUsdt: 150 });
    // The fields are filled through the controller instead of by typing, and `withdraw` comes last
    // because it needs them.
    await p.act(() => {
      c.selectWithdrawMethod(1);
      c.setWalletAddressText("TADDRESS-0001");
      c.setAmountText("10.00");
      c.withdraw();
    });
    await p.settle();
    const dialog = p.el.querySelector('[data-route="/ConfirmWithdrawalDialog"]')!;
    const shown = (key: string) => dialog.querySelector(`[data-testid="confirm-${key}"]`)?.textContent;
    // The fee of 150 is 1.50, so 10.00 − 1.50 leaves a total of 8.50. Fee and total carry the USDT
    // prefix, while the entered amount keeps its dollar sign.
    expect([shown("processingFee"), shown("totalWithdrawal"), shown("amount")]).toEqual([
      "USDT 1.50",
      "USDT 8.50",
      "$10.00",
    ]);
  });
});
