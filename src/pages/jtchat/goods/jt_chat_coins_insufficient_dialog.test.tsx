// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GoodsConfigItemSchema, GoodsConfigListResultSchema } from "../../../generated/protos/Order_pb";
import { loadEnglishRest } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { JtChatCoinsInsufficientController } from "./jt_chat_coins_insufficient_controller";
import { JtChatCoinsInsufficientDialog } from "./jt_chat_coins_insufficient_dialog";

beforeAll(() => loadEnglishRest());

let ui: WidgetWorld | null = null;
afterEach(async () => {
  // Unmounting also runs the dialog's cleanup, which disposes the controller, so no test leaves a
  // reaction or a mounted tree to the next.
  await ui?.unmount();
  ui = null;
});

/**
 * Renders the dialog on a real controller whose ports do nothing. Its timers never fire, so the
 * countdown stays at 60 s, and without a balance function the controller shows the 10 remaining
 * coins it was given.
 */
async function draw(loaded: boolean) {
  // A promise that never settles. Used for the goods it holds the controller in its loading state;
  // for the other ports it only fills the type.
  const idle = () => new Promise<never>(() => undefined);
  const c = new JtChatCoinsInsufficientController({
    callId: "call-1",
    coinsPerMinute: 60,
    remainingCoins: 10,
    balance: undefined,
    goods: loaded
      ? async () =>
          create(GoodsConfigListResultSchema, {
            result: 0,
            items: [create(GoodsConfigItemSchema, { goodsId: "g1", coin: 100n, sortOrder: 1 })],
          })
      : idle,
    purchase: idle,
    createDepositOrder: idle,
    trySilentLogin: idle,
    refreshBalance: idle,
    isPaymentUrlAllowed: () => false,
    openCashier: () => undefined,
    canTap: () => true,
    toast: () => undefined,
    loading: { show: () => undefined, dismiss: () => undefined },
    endCall: async () => undefined,
    close: () => undefined,
    timers: { now: () => 0, setTimeout: () => null, clearTimeout: () => undefined },
    log: () => undefined,
  });
  // The dialog does not start its controller, so the test does. Without this the goods would never
  // be asked for and the loaded case would still show the spinner.
  c.start();
  ui = await createWidgetWorld();
  await ui.render(
    <JtChatCoinsInsufficientDialog controller={c} storedUnit={() => "$"} onClose={() => undefined} />,
  );
  return ui.container;
}

describe("the coins-insufficient sheet's screen", () => {
  it.each([
    ["while loading shows the spinner and nothing more", false, true, false],
    ["once loaded shows the packs, the confirm button and the hint", true, false, true],
  ])("%s", async (_name, loaded, spinner, rest) => {
    const el = await draw(loaded);
    const text = el.textContent ?? "";
    expect(el.querySelector("[role=progressbar]") !== null).toBe(spinner);
    // The 60 in the hint is the price per minute, not the seconds left.
    expect(text.includes("Need 60 coins for the next minute")).toBe(rest);
    expect(text.includes("Confirm Purchase")).toBe(rest);
    // Checked in both cases, since the countdown is drawn outside the loading branch and is there
    // from the start.
    expect(el.querySelector("[role=timer]")?.textContent).toBe("01:00");
  });
});
