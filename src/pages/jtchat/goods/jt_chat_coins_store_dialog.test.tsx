// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GoodsConfigItemSchema } from "../../../generated/protos/Order_pb";
import { loadEnglishRest } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { coinsStoreGoodsFromItems, JtChatCoinsStoreController } from "./jt_chat_coins_store_controller";
import { JtChatCoinsStoreDialog } from "./jt_chat_coins_store_dialog";

// The assertions compare English wording and the confirm button is found by its label, so the
// texts have to be loaded before the first render.
beforeAll(() => loadEnglishRest());

let ui: WidgetWorld | null = null;
// Unmounting runs the dialog's effect cleanup, which disposes the controller; resetting ui keeps a
// later test from unmounting the same world twice.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
});

const pack = (id: string, sortOrder: number, over: { isBestValue?: boolean; extraCoin?: number } = {}) =>
  create(GoodsConfigItemSchema, { goodsId: id, coin: 1000n, sortOrder, ...over });

async function draw(items: ReturnType<typeof pack>[], deposited: boolean) {
  // A promise that never settles fits each async port whatever its result type. These tests only
  // draw the sheet and never tap, so nothing waits on it.
  const idle = () => new Promise<never>(() => undefined);
  const c = new JtChatCoinsStoreController({
    data: coinsStoreGoodsFromItems(items, deposited),
    paymentType: 1,
    purchase: idle,
    createDepositOrder: idle,
    trySilentLogin: idle,
    refreshBalance: idle,
    isPaymentUrlAllowed: () => false,
    openCashier: () => undefined,
    close: () => undefined,
    canTap: () => true,
    toast: () => undefined,
    loading: { show: () => undefined, dismiss: () => undefined },
    billingGrace: { enter: () => undefined, exit: idle },
    flushHeartbeat: () => undefined,
    currentRoute: () => undefined,
    timers: { now: () => 0, setTimeout: () => null, clearTimeout: () => undefined },
  });
  // The controller is never started, so the countdown still stands at its initial 300 seconds and
  // draws as 05:00.
  ui = await createWidgetWorld();
  await ui.render(
    <JtChatCoinsStoreDialog
      controller={c}
      balance={() => 12345}
      locale="en_US"
      storedUnit={() => "$"}
      onClose={() => undefined}
    />,
  );
  const el = ui.container;
  return {
    text: el.textContent ?? "",
    timer: el.querySelector("[role=timer]")?.textContent ?? null,
    cards: el.querySelectorAll("[data-testid^=goods-card-]").length,
    confirmDisabled: [...el.querySelectorAll("button")].find((b) => b.textContent === "Confirm Purchase")
      ?.disabled,
  };
}

describe("the coin store sheet", () => {
  // Columns after the name are the items, whether the user deposited, the timer text, the number
  // of cards, whether confirm is disabled, and texts that must appear. In the first row 250 extra
  // on 1000 coins gives the 25%.
  it.each([
    [
      "an offer with a bonus",
      [pack("a", 1), pack("b", 2, { isBestValue: true, extraCoin: 250 })],
      false,
      "05:00",
      1,
      false,
      ["Best value", "1000 + 250", "Extra 25% bonus coins"],
    ],
    ["a deposited user", [pack("a", 1), pack("b", 2, { isBestValue: true })], true, null, 2, false, []],
    ["nothing to sell", [], false, null, 0, true, []],
  ] as const)("%s", async (_n, items, deposited, timer, cards, disabled, texts) => {
    const d = await draw([...items], deposited);
    expect([d.timer, d.cards, d.confirmDisabled]).toEqual([timer, cards, disabled]);
    // The balance of 12345 is drawn in each case, even with nothing to sell.
    expect(d.text).toContain("12,345");
    for (const t of texts) expect(d.text).toContain(t);
    // The offer's wording and its timer must appear or be absent together.
    expect(d.text.includes("offer expires in")).toBe(timer !== null);
  });
});
