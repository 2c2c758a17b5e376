// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commerceControlOf } from "../../../server/handlers_commerce";
import { GoodsConfigItemSchema } from "../../generated/protos/Order_pb";
import { REQUEST_CONTEXT } from "../../global/feature_tokens";
import { GoodsService } from "../../services/goods_service";
import { loadEnglishRest, loadSupplement, tr } from "../../translations/messages";
import { DepositController, RECHARGE_SHEET_TAG } from "../deposit/deposit_controller";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { showLiveGiftCoinRechargeSheet } from "./live_gift_coin_recharge_sheet";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

beforeAll(() => loadEnglishRest());

let world: PageWorld | null = null;
// Ends the world a test started. The reset to null keeps a later test that fails before starting
// its own from closing the same world twice.
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * A goods item whose coins come in two parts: 1000 base plus 100 extra. The first test below looks
 * for their sum, "1,100", on the pay button.
 */
const pack = (goodsId: string, sortOrder: number, fields: { isPopular?: boolean } = {}) =>
  create(GoodsConfigItemSchema, {
    goodsId,
    sortOrder,
    coin: 1000n,
    extraCoin: 100,
    price: 199,
    currency: "USD",
    regionCode: "USA",
    ...fields,
  });

/**
 * Starts a world with two packs and the given payment type on its server, then goes to "/" so that
 * the sheet opens over a settled route. Goods, payment type and services are set in the configure
 * step, before any sheet can ask for them.
 */
async function start(pType = 2): Promise<PageWorld> {
  world = await startPageWorld({
    configure: (services, w) => {
      const control = commerceControlOf(w.server);
      control.setGoods([pack("a", 1), pack("b", 2, { isPopular: true })]);
      control.setPType(pType);
      services.registry.put(REQUEST_CONTEXT, w.context);
      services.registry.put(GoodsService, new GoodsService(w.context));
    },
  });
  // A constant keeps the non-null type inside the callback below, where the reassignable `world`
  // would count as nullable again.
  const p = world;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  return p;
}

/**
 * Opens the sheet without waiting for its end. The outcome is wrapped in an object so that null
 * means still open, while `{ result: undefined }` means it ended by dismissal.
 */
function open(p: PageWorld, balance = 1200, needed = 3400) {
  const { registry, navigator } = p.services;
  let outcome: { result: false | undefined } | null = null;
  void showLiveGiftCoinRechargeSheet(registry, navigator, balance, needed).then((result) => {
    outcome = { result };
  });
  return { outcome: () => outcome };
}

/**
 * Turns a missing controller into null, so that one value stands for absence in the waits and the
 * equality checks.
 */
const sheetController = (p: PageWorld) =>
  p.services.registry.tryFind(DepositController, RECHARGE_SHEET_TAG) ?? null;
const sheet = (p: PageWorld) => p.el.querySelector<HTMLElement>('[data-testid="coin-recharge-sheet"]');

describe("the coin recharge sheet", () => {
  // Pack "b" is expected as the selection although "a" sorts before it, because only "b" is marked
  // popular. The two amounts show both number forms: 1200 is written out as "1,200", while 34,500
  // is shortened to "34.5K".
  it("shows the balance and the shortage, selects the popular pack, and says how it pays", async () => {
    const p = await start(3);
    await p.act(() => open(p, 1200, 34_500));
    await p.until(() => (sheetController(p)?.goodsItems.length ?? 0) > 0, "the goods");
    await p.settle();
    const text = sheet(p)?.textContent ?? "";
    expect(text).toContain(tr("liveGiftCoinBalanceLinePrefix").trim());
    expect(sheet(p)?.querySelector('[data-testid="recharge-balance"]')?.textContent).toBe("1,200");
    expect(sheet(p)?.querySelector('[data-testid="recharge-needed"]')?.textContent).toBe("34.5K");
    expect(sheet(p)?.querySelector('[data-testid="deposit-method"]')?.textContent).toBe("USDT");
    expect(sheetController(p)?.selectedGoodsItem?.goodsId).toBe("b");
    expect(sheet(p)?.querySelector('[data-testid="deposit-pay"]')?.textContent).toContain("1,100");
  });

  // Both ways out must delete the controller, but their results differ: the button goes through
  // the sheet's own close and gives false, while going back ends the entry without a value.
  it.each([
    ["the close button gives false", (p: PageWorld) => p.click("Close", sheet(p) ?? undefined), false],
    [
      "the back key (a dismissal) gives nothing",
      (p: PageWorld) => p.run(() => p.services.navigator.back()),
      undefined,
    ],
  ])("%s and deletes the sheet's controller", async (_label, dismiss, want) => {
    const p = await start();
    const opened = await p.act(() => open(p));
    await p.until(() => sheetController(p) !== null && sheet(p) !== null, "the sheet");
    await dismiss(p);
    // The controller and the element are checked only once the promise has settled, since the
    // dismissal itself may return earlier.
    await p.until(() => opened.outcome() !== null, "the sheet's end");
    expect([opened.outcome()?.result, sheetController(p), sheet(p)]).toEqual([want, null, null]);
  });

  // Opens a second sheet while the first is still up, so the tag is taken when the new controller
  // is registered.
  it("a controller left under the tag is replaced and closed", async () => {
    const p = await start();
    await p.act(() => open(p));
    await p.until(() => sheetController(p) !== null, "the first sheet");
    const first = sheetController(p)!;
    await p.act(() => open(p));
    // Dropping the old controller and registering the new one happen within one synchronous call,
    // so this wait does not stop at a gap between the two.
    await p.until(() => sheetController(p) !== first, "the second sheet");
    expect([first.isClosed, sheetController(p)?.isClosed]).toEqual([true, false]);
  });

  // Follows one purchase from the pay button to the web page. The sheet's result must be false and
  // its controller gone by the end, with exactly one order created on the server.
  it("an order with a payment address closes the sheet with false before the cashier opens", async () => {
    const p = await start(2);
    const opened = await p.act(() => open(p));
    // Paying needs a loaded and selected pack, so the click waits for `canPay` as well as for the
    // sheet's element.
    await p.until(() => (sheetController(p)?.canPay ?? false) && sheet(p) !== null, "the goods");
    await p.settle();
    await p.act(() => sheet(p)?.querySelector<HTMLButtonElement>('[data-testid="deposit-pay"]')?.click());
    await p.until(() => p.services.navigator.currentRoute === "/CommonWebPage", "the cashier");
    await p.until(() => opened.outcome() !== null, "the sheet's end");
    expect([opened.outcome()?.result, sheetController(p), p.w.count("CreateDepositOrder")]).toEqual([
      false,
      null,
      1,
    ]);
  });
});
