// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SP } from "../../common/sp/sp";
import { AppConstants } from "../../global/app_constants";
import { MemoryBackend } from "../../platform/key_value_store";
import { changeLocale, resetTextRegistry, tr } from "../../translations/messages";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../testing/widget_world";
import { showPendingBonusDialog } from "./pending_bonus_dialog";
import { VipCardBgImage } from "./vip_card_bg_image";

let world: WidgetWorld;

beforeEach(async () => {
  world = await createWidgetWorld();
});

afterEach(async () => {
  await world.unmount();
  resetTextRegistry();
});

async function openBonus(unit: string) {
  let closed = 0;
  let settled = false;
  await world.act(() => {
    // Not awaited, so that the test can go on while the dialog is open; the flag records when the
    // promise settles.
    void showPendingBonusDialog(world.navigator, {
      amountText: "12.50",
      unit,
      onClosed: () => closed++,
    }).then(() => (settled = true));
  });
  return {
    dialog: dialogs(world.container)[0]!,
    // Functions rather than values: both variables change after this object is returned, and a
    // copied value would stay at 0 or false.
    closed: () => closed,
    settled: () => settled,
  };
}

describe("the pending bonus dialog", () => {
  it("shows the default region's unit before the amount when no location was selected", async () => {
    // A new in-memory store holds no selected location, so the unit read below is the default
    // region's, here "$".
    const sp = new SP(new MemoryBackend());
    await sp.getInstance();
    const constants = new AppConstants(sp);
    const { dialog } = await openBonus(constants.unit);
    expect(dialog.querySelector("h2")?.textContent).toBe(`${tr("pendingBonus")} $ 12.50`);
    expect(dialog.textContent).toContain(tr("pendingBonusDescription"));
  });

  // The closing steps are functions so that they look up the button or the backdrop only once the
  // dialog of their own test is open.
  it.each<[string, () => unknown]>([
    ["its button", () => button(dialogs(world.container)[0]!, tr("ok")).click()],
    [
      "a tap outside",
      () =>
        world.container
          .querySelector<HTMLElement>('[data-route="/PendingBonusDialog"] > [aria-hidden]')!
          .click(),
    ],
    ["the back key", () => world.navigator.handleBackKey()],
  ])("calls onClosed exactly once when closed by %s", async (_label, close) => {
    const bonus = await openBonus("R$");
    expect(bonus.closed()).toBe(0);
    await world.act(close);
    expect(dialogs(world.container)).toHaveLength(0);
    expect([bonus.closed(), bonus.settled()]).toEqual([1, true]);
    // A further back key after the dialog has gone must not reach its close handler again; the
    // count would then be 2.
    await world.act(() => world.navigator.handleBackKey());
    expect(bonus.closed()).toBe(1);
  });
});

describe("VipCardBgImage", () => {
  function bg(): SVGElement {
    // Looked up anew at each call, so the element always comes from the latest render.
    return world.container.querySelector<SVGElement>('[data-testid="extra"] svg')!;
  }

  it("covers its box at the given opacity, unmirrored left to right", async () => {
    await world.render(<VipCardBgImage opacity={0.5} />);
    // With slice the drawing is scaled until it covers the whole box, keeping its proportions and
    // cropping what sticks out; xMidYMid keeps it centred.
    expect(bg().getAttribute("preserveAspectRatio")).toBe("xMidYMid slice");
    expect(bg().style.opacity).toBe("0.5");
    // An empty string means that no inline transform is set at all, rather than one that happens
    // to change nothing.
    expect(bg().style.transform).toBe("");
  });

  it("is drawn mirrored in an Arabic layout", async () => {
    // The language is switched before the first render, so this covers drawing in an Arabic
    // layout, not a change while the picture is already shown.
    await changeLocale("ar", "SA");
    await world.render(<VipCardBgImage />);
    expect(bg().style.transform).toBe("scaleX(-1)");
  });
});
