// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { commerceControlOf } from "../../../server/handlers_commerce";
import { LoginNavigation } from "../../common/guards/login_navigation";
import { isAcceptableServerAddress } from "../../common/net/server_address_rule";
import { type GoodsConfigItem, GoodsConfigItemSchema } from "../../generated/protos/Order_pb";
import { DepositService } from "../../services/deposit_service";
import { GoodsService } from "../../services/goods_service";
import { loadEnglishRest, tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { DepositController } from "./deposit_controller";

// The tests compare with English words, so the texts must be loaded before the first page is
// drawn.
beforeAll(() => loadEnglishRest());

/**
 * Held outside the tests so that afterEach can close the world even when an assertion throws
 * halfway.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * A plain pack of 1000 coins at 199, which the page shows as "1,000" and "$1.99". The goodsId
 * stands after the spread, so the argument decides the id that card() later looks up.
 */
const item = (goodsId: string, fields: Partial<Omit<GoodsConfigItem, "$typeName">> = {}) =>
  create(GoodsConfigItemSchema, {
    coin: 1000n,
    price: 199,
    currency: "USD",
    regionCode: "USA",
    ...fields,
    goodsId,
    sortOrder: 1,
  });

/** "/deposit" drawn over the local server with the given goods list. */
async function openDeposit(goods: GoodsConfigItem[], pType = 1): Promise<PageWorld> {
  // The goods and payment type are set on the server inside configure, before the page is opened,
  // so its first load already returns them. The controller is registered there too, with real
  // goods and deposit services over the test world.
  world = await startPageWorld({
    configure: (services, w) => {
      const control = commerceControlOf(w.server);
      control.setGoods(goods);
      control.setPType(pType);
      const goodsService = new GoodsService(w.context);
      const deposit = new DepositService(w.context);
      services.registry.put(
        DepositController,
        new DepositController({
          goods: goodsService,
          deposit,
          billing: {
            // A rejection, so a test that reached the store path would get the controller's
            // failure toast instead of a silent success. Tests that pay use another payment type.
            purchase: () => Promise.reject(new Error("the store is not part of the page's drawing")),
          },
          session: w.session,
          clickGuard: new ClickGuard(),
          toast: (text) => void services.toast.show(text),
          loading: services.loadingOverlay,
          routes: {
            // A getter, because the controller reads the route later; a copied value would stay at
            // the route of setup time.
            get currentRoute() {
              return services.navigator.currentRoute;
            },
            back: () => void services.navigator.back(),
            toNamed: (name, parameters) => void services.navigator.toNamed(name, { parameters }),
          },
          toLogin: () => new LoginNavigation(services.navigator).toLogin(),
          launchCustomerService: () => undefined,
          setDepositPageActive: () => undefined,
          isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, true),
        }),
      );
    },
  });
  // A constant copy keeps the non-null type inside the callbacks below, where TypeScript drops the
  // narrowing of a reassignable variable.
  const p = world;
  await p.run(() => {
    // The root route goes first so that the deposit page is opened on top of it.
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/deposit");
  });
  const c = p.services.registry.find(DepositController);
  // isLoadingGoods starts as false, so alone it would pass before the load had begun. The request
  // count shows that the server was really asked.
  await p.until(() => !c.isLoadingGoods && p.w.count("GetGoodsConfigList") > 0, "the goods");
  await p.settle();
  return p;
}

const card = (p: PageWorld, goodsId: string) =>
  p.el.querySelector<HTMLElement>(`[data-testid="goods-card-${goodsId}"]`);
const payButton = (p: PageWorld) => p.el.querySelector<HTMLButtonElement>('[data-testid="deposit-pay"]');
/**
 * Gives an empty string for a missing element, so a failed lookup shows up as a text mismatch
 * rather than a thrown error.
 */
const text = (el: Element | null) => el?.textContent ?? "";

describe("DepositPage", () => {
  // The row with 0 checks that a value without a name of its own gets the general label instead of
  // the store's.
  it.each([
    { pType: 1, label: "Google Play" },
    { pType: 2, label: "Online Payment" },
    { pType: 3, label: "USDT" },
    { pType: 0, label: "Online Payment" },
  ])("payment type $pType reads $label", async (row) => {
    const p = await openDeposit([item("a")], row.pType);
    expect(text(p.el.querySelector('[data-testid="deposit-method"]'))).toBe(row.label);
  });

  // The rows combine flags to pin the priority: popular together with hot must show only the
  // popular text.
  it.each([
    { name: "best value and popular", fields: { isBestValue: true, isPopular: true }, badge: "Best value" },
    { name: "popular", fields: { isPopular: true, isHot: 1 }, badge: "Most Popular" },
    { name: "hot only", fields: { isHot: 2 }, badge: "HOT" },
    { name: "no flags", fields: { isHot: 0 }, badge: null },
  ])("badge: $name", async (row) => {
    const p = await openDeposit([item("a", row.fields)]);
    const cardText = text(card(p, "a"));
    // Tests all three texts, not just the expected one, so a second badge would fail. In the row
    // with null no text matches, so each must be absent.
    for (const b of ["Best value", "Most Popular", "HOT"]) {
      expect(cardText.includes(b)).toBe(b === row.badge);
    }
  });

  // Amounts are in hundredths, so 500 reads "$5.00". The first row has a former price but a price
  // of 0, and neither may appear.
  it.each([
    {
      name: "no price hides both prices",
      fields: { price: 0, initialPrice: 500n },
      shows: [],
      hides: ["$5.00", "$0.00"],
    },
    {
      name: "equal prices show no former price",
      fields: { price: 500, initialPrice: 500n },
      shows: ["$5.00"],
      hides: [],
    },
    {
      name: "a lower price shows the former one struck",
      fields: { price: 199, initialPrice: 500n },
      shows: ["$1.99", "$5.00"],
      hides: [],
    },
  ])("prices: $name", async (row) => {
    const p = await openDeposit([item("a", row.fields)]);
    const el = card(p, "a");
    for (const s of row.shows) expect(text(el)).toContain(s);
    for (const s of row.hides) expect(text(el)).not.toContain(s);
    // Derives the expected number of struck prices from the row: 199 below 500 gives one, while
    // 500 against 500 and a price of 0 give none.
    expect(el?.querySelectorAll("s").length).toBe(
      row.fields.price > 0 && row.fields.price < Number(row.fields.initialPrice) ? 1 : 0,
    );
  });

  // With 1000 base coins, 250 extra must give "1,250" on the button. An extra of -5 must leave
  // "1,000", so a negative bonus is not subtracted.
  it.each([
    { extraCoin: 0, bonus: false },
    { extraCoin: -5, bonus: false },
    { extraCoin: 250, bonus: true },
  ])("bonus $extraCoin: strip $bonus, the pay button counts base plus bonus", async (row) => {
    const p = await openDeposit([item("a", { extraCoin: row.extraCoin })]);
    expect(text(card(p, "a")).includes("+")).toBe(row.bonus);
    expect(text(payButton(p))).toContain(row.bonus ? "1,250" : "1,000");
    expect(text(payButton(p))).toContain(`${tr("totalBalance")}: $1.99`);
  });

  // With no packs the controller's selectedIndex is -1 and canPay is false, so the button falls
  // back to its bare label and is disabled.
  it("an empty list says so and the pay button is off", async () => {
    const p = await openDeposit([]);
    expect(p.topText()).toContain("No data available");
    expect(text(payButton(p))).toBe("Deposit");
    expect(payButton(p)?.disabled).toBe(true);
  });

  it("a tap selects a card; a running order shows the spinner and ignores taps", async () => {
    // Payment type 2 sends the purchase through the deposit order, which the local server can
    // answer. Pack "a" is popular and therefore preselected, so the tap on "b" is a real change.
    const p = await openDeposit([item("a", { isPopular: true }), item("b", { sortOrder: 2 })], 2);
    const c = p.services.registry.find(DepositController);
    expect(card(p, "a")?.getAttribute("aria-pressed")).toBe("true");
    await p.act(() => card(p, "b")?.click());
    expect(c.selectedGoodsItem?.goodsId).toBe("b");
    expect(card(p, "b")?.getAttribute("aria-pressed")).toBe("true");
    // The delayed reply keeps the order open long enough to observe the disabled button and its
    // spinner before the cashier opens.
    p.w.server.setReplyRule("CreateDepositOrder", { delayMs: 300 });
    await p.act(() => payButton(p)?.click());
    await p.until(() => c.isPurchasing, "the order");
    expect(payButton(p)?.disabled).toBe(true);
    expect(payButton(p)?.querySelector('[role="status"]')).not.toBeNull();
    // Arriving at the cashier shows that the order succeeded and its payment address passed the
    // address rule, as the controller navigates only then.
    await p.until(() => p.services.navigator.currentRoute === "/CommonWebPage", "the cashier");
    expect(p.w.count("CreateDepositOrder")).toBe(1);
  });

  // The last column is the expected number of extra requests, the same for goods and balance
  // because refreshPage fetches both together.
  it.each([
    ["a pull past the threshold reloads the goods and the balance", 300, 1],
    ["a short pull reloads nothing", 40, 0],
  ])("%s", async (_name, distance, reloads) => {
    const p = await openDeposit([item("coins_a")]);
    const scroller = p.el.querySelector<HTMLElement>('[data-testid="deposit-scroll"]');
    if (!scroller) throw new Error("no scroller");
    // The page has already loaded once by now, so the counts are taken as a baseline and only the
    // difference is checked.
    const before = [p.w.count("GetGoodsConfigList"), p.w.count("GetBalance")];
    // Events bubble so that handlers on ancestors see them too, and share one pointerId so that
    // down, move and up read as a single finger.
    const pointer = (type: string, clientY: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerId: 1 }));
    await p.act(() => pointer("pointerdown", 100));
    await p.act(() => pointer("pointermove", 100 + distance));
    await p.act(() => pointer("pointerup", 100 + distance));
    // Waits only where a reload is expected; for the short pull this condition would not come
    // true. Settling afterwards gives both rows time for late requests before the counts are
    // compared.
    if (reloads > 0) await p.until(() => p.w.count("GetGoodsConfigList") > before[0]!, "the reload");
    await p.settle();
    expect([p.w.count("GetGoodsConfigList") - before[0]!, p.w.count("GetBalance") - before[1]!]).toEqual([
      reloads,
      reloads,
    ]);
  });
});
