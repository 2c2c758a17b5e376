// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { commerceControlOf } from "../../../server/handlers_commerce";
import { isAcceptableServerAddress } from "../../common/net/server_address_rule";
import { type GoodsConfigItem, GoodsConfigItemSchema } from "../../generated/protos/Order_pb";
import { DepositService } from "../../services/deposit_service";
import { GoodsService } from "../../services/goods_service";
import { loadEnglishRest, tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { JtWalletController } from "./jt_wallet_controller";

// The assertions compare the page's text with tr(...), so the English messages have to be loaded
// before the first test draws anything.
beforeAll(() => loadEnglishRest());

let world: PageWorld | null = null;
// The controller closes before the world whose services it uses. The optional calls cover a test
// that failed before the world or the controller existed, and clearing the variable keeps a closed
// world from being closed again.
afterEach(async () => {
  world?.services.registry.tryFind(JtWalletController)?.close();
  await world?.close();
  world = null;
});

/**
 * goodsId comes after the spread, so the id given as the first argument wins over one in fields.
 */
const item = (goodsId: string, fields: Partial<Omit<GoodsConfigItem, "$typeName">> = {}) =>
  create(GoodsConfigItemSchema, {
    coin: 1000n,
    price: 199,
    currency: "USD",
    regionCode: "USA",
    ...fields,
    goodsId,
  });

/**
 * The world is stored in the shared variable before navigation starts, so afterEach can still
 * close it when a later step here throws.
 */
async function openWallet(goods: GoodsConfigItem[], coins = 0): Promise<PageWorld> {
  world = await startPageWorld({
    configure: (services, w) => {
      commerceControlOf(w.server).setGoods(goods);
      w.session.wallet.applyFigure("coins", coins);
      const prefs = new Map<string, string>();
      services.registry.put(
        JtWalletController,
        new JtWalletController({
          routeArguments: undefined,
          goods: new GoodsService(w.context),
          deposit: new DepositService(w.context),
          billing: {
            // A purchase is rejected here, so these tests can check whether the recharge button is
            // enabled but not a completed payment.
            purchase: () => Promise.reject(new Error("the store is not part of the page's drawing")),
          },
          session: {
            fetchBalance: () => Promise.resolve(),
            trySilentLoginWithStoredToken: () => Promise.resolve(false),
          },
          // Passed as a function, so the session's coins are read at the time of the call and not
          // when the controller is built.
          coins: () => w.session.coins,
          prefs: { getString: (k) => prefs.get(k) ?? "", set: (k, v) => void prefs.set(k, v) },
          onDepositSuccess: () => () => undefined,
          clickGuard: new ClickGuard(),
          toast: (text) => void services.toast.show(text),
          loading: services.loadingOverlay,
          toNamed: (name, parameters) => void services.navigator.toNamed(name, { parameters }),
          launchCustomerService: () => undefined,
          isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, true),
          clock: { now: () => new Date(2026, 0, 1), setTimeout: () => () => undefined },
          random: (v) => crypto.getRandomValues(v),
        }),
      );
    },
  });
  const p = world;
  await p.run(() => {
    // The root route goes in first and the wallet is pushed on top of it.
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/JtWalletPage");
  });
  const c = p.services.registry.find(JtWalletController);
  // The request count is checked as well as the flag, so a flag that reads false before the load
  // has begun can't end the wait early.
  await p.until(() => !c.isLoadingGoods && p.w.count("GetGoodsConfigList") > 0, "the goods");
  await p.settle();
  return p;
}

/**
 * Gives undefined when no such button is drawn, which is why the callers use optional access.
 */
const rechargeButton = (p: PageWorld) => p.buttons(tr("recharge"))[0];

describe("JtWalletPage", () => {
  it("shows the balance in plain digits", async () => {
    const p = await openWallet([item("a")], 12345);
    expect(p.el.querySelector('[data-testid="jt-wallet-balance"]')?.textContent).toBe("12345");
  });

  // The first row adds 1000 base coins and 100 extra, so the card must show 1100 as the total and
  // +100 on the chip. The strip flag is checked in both directions: present when true, absent when
  // false.
  it.each([
    {
      name: "base plus bonus and the chip",
      fields: { extraCoin: 100 },
      shows: ["1100", "+100"],
      strip: false,
    },
    { name: "best value alone shows no strip", fields: { isBestValue: true }, shows: ["1000"], strip: false },
    { name: "most popular shows the strip", fields: { isPopular: true }, shows: ["1000"], strip: true },
  ])("a pack: $name", async ({ fields, shows, strip }) => {
    const p = await openWallet([item("a", fields)]);
    const card = p.el.querySelector("button[aria-pressed]");
    for (const s of shows) expect(card?.textContent).toContain(s);
    // With no card the left side is undefined, which fails against false as well as true, so a
    // missing card can't pass as one without a strip.
    expect(card?.textContent?.includes(tr("jtGoodsMostPopular"))).toBe(strip);
    expect(card?.textContent).not.toContain("1,000");
  });

  it("an empty list shows no data and a disabled recharge button", async () => {
    const p = await openWallet([]);
    expect(p.topText()).toContain(tr("noDataAvailable"));
    expect(rechargeButton(p)?.disabled).toBe(true);
  });

  it("a tap selects a card and the recharge button is enabled", async () => {
    // The sort orders put "b" second, so the click on cards[1] below must give selectedIndex 1.
    const p = await openWallet([item("a", { sortOrder: 1 }), item("b", { sortOrder: 2, coin: 5000n })]);
    const cards = [...p.el.querySelectorAll<HTMLButtonElement>("button[aria-pressed]")];
    await p.run(() => cards[1]?.click());
    expect(p.services.registry.find(JtWalletController).selectedIndex).toBe(1);
    expect(cards[1]?.getAttribute("aria-pressed")).toBe("true");
    expect(rechargeButton(p)?.disabled).toBe(false);
  });
});
