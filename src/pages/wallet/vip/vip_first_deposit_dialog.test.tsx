// @vitest-environment happy-dom
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { observable, runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VipGoodsConfigItemSchema } from "../../../generated/protos/LegacyOrder_pb";
import { loadEnglishRest } from "../../../translations/messages";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";
import { VipFirstDepositDialog } from "./vip_first_deposit_dialog";

// The arrow function returns the loading promise, so the cases wait for the English texts they
// compare against.
beforeAll(() => loadEnglishRest());

/**
 * Held outside the cases so that `afterEach` can close the world even when an expectation fails;
 * the reset to null keeps a later cleanup from closing it twice.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Opens the dialog in a page world and returns handles to it. The case's `fields` are spread last,
 * so they can replace the default 9.99 USD price, and `calls` records the button presses in order.
 */
async function draw(fields: MessageInitShape<typeof VipGoodsConfigItemSchema>) {
  world = await startPageWorld();
  const w = world;
  const purchasing = observable.box(false);
  const calls: string[] = [];
  const plan = create(VipGoodsConfigItemSchema, { goodsId: "p", price: 999n, currency: "USD", ...fields });
  await w.run(
    () =>
      void w.services.navigator.openDialog(() => (
        <VipFirstDepositDialog
          plan={plan}
          purchasing={() => purchasing.get()}
          onTopUp={() => calls.push("topUp")}
          onClose={() => calls.push("close")}
        />
      )),
  );
  // Looked up again on each call, so a test reads the dialog as it is after a redraw.
  const el = () => w.el.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement;
  return { w, el, calls, purchasing };
}

describe("VipFirstDepositDialog", () => {
  // The second plan has neither coins nor a description, so the amount is 0 and the coin icon is
  // left out. The third has 0 days, which drops the price hint but keeps the validity line.
  it.each([
    [
      { vipDurationDays: 30, coin: 300n },
      "Purchase to get 300",
      "($9.99 for 30 days)",
      true,
      "Valid for 30 days after purchase",
    ],
    [
      { vipDurationDays: 30 },
      "Purchase to get 0",
      "($9.99 for 30 days)",
      false,
      "Valid for 30 days after purchase",
    ],
    [{ vipDurationDays: 0, coin: 50n }, "Purchase to get 50", null, true, "Valid for 0 days after purchase"],
  ])("plan %o", async (fields, topUp, hint, coinIcon, valid) => {
    const { el } = await draw(fields);
    const text = el().textContent ?? "";
    expect(text).toContain(topUp);
    expect(text).toContain(valid);
    // The closing bracket matters: "Valid for 0 days after purchase" also contains " days", but
    // only the price hint contains " days)".
    if (hint) expect(text).toContain(hint);
    else expect(text).not.toContain(" days)");
    expect(el().querySelector('[data-testid="first-deposit-coin"]') !== null).toBe(coinIcon);
  });

  it("shows the six privileges with their gold words", async () => {
    const { el } = await draw({ vipDurationDays: 30 });
    // `textContent` joins the bullet, the leading text, the gold word and the trailing text, so
    // this checks the spacing between the parts as well.
    const rows = [...el().querySelectorAll("li")].map((li) => li.textContent);
    expect(rows).toEqual([
      "• Free message",
      "• Post a comment",
      "• More video permissions",
      "• Get coins",
      "• View new streamer",
      "• Who saw me",
    ]);
  });

  it("while purchasing the button spins and ignores presses; × closes", async () => {
    const { w, el, calls, purchasing } = await draw({ vipDurationDays: 30 });
    // The change happens inside `act` so that the observer's redraw is finished before the button
    // is examined.
    await w.act(() => runInAction(() => purchasing.set(true)));
    const topUp = el().querySelector<HTMLButtonElement>("button[aria-busy]");
    expect(topUp?.disabled).toBe(true);
    expect(topUp?.querySelector('[role="progressbar"]')).not.toBeNull();
    // A disabled button fires no click handler, so `calls` must end up holding only the close
    // press.
    await w.act(() => topUp?.click());
    await w.click("×", el());
    expect(calls).toEqual(["close"]);
  });
});
