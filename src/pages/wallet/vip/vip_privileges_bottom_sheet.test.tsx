// @vitest-environment happy-dom
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FALLBACK_LOCALE, loadEnglishRest, textRegistry, tr } from "../../../translations/messages";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";
import { VipPrivilegesBottomSheet, vipSheetKey } from "./vip_privileges_bottom_sheet";

beforeAll(() => loadEnglishRest());

let world: PageWorld | null = null;
afterEach(async () => {
  // The screen goes first: a language change under a mounted sheet would redraw it outside act.
  await world?.close();
  // Cleared so that a later test that fails before opening its own world does not close this one a
  // second time.
  world = null;
  // The text registry is shared by the whole module graph, so without this reset the German locale
  // would reach the next test.
  runInAction(() => textRegistry.setLocale(FALLBACK_LOCALE.languageCode, FALLBACK_LOCALE.countryCode));
});

describe("VipPrivilegesBottomSheet", () => {
  it("an empty list disables the button, and a new language builds the layout anew", async () => {
    world = await startPageWorld();
    const w = world;
    await w.run(
      () =>
        void w.services.navigator.openBottomSheet(() => (
          <VipPrivilegesBottomSheet
            goods={[]}
            selectedIndex={0}
            isLoading={false}
            isPurchasing={false}
            canSubscribe={false}
            buttonLabel=""
            onSelectPlan={() => undefined}
            onSubscribe={() => undefined}
            onClose={() => undefined}
          />
        )),
    );
    const layout = () => w.el.querySelector('[data-variant="sheet"]');
    const first = layout();
    expect(first).not.toBeNull();
    // The optional chain yields undefined when no such button exists, so this fails for a missing
    // button as well as for an enabled one.
    expect(w.buttons(tr("jtVipBecomeVip"))[0]?.disabled).toBe(true);
    const keyBefore = vipSheetKey();
    await w.act(() => runInAction(() => textRegistry.setLocale("de", "DE")));
    await w.settle();
    expect(vipSheetKey()).toBe("vip_sheet_de_DE");
    expect(keyBefore).not.toBe("vip_sheet_de_DE");
    expect(layout()).not.toBeNull();
    // Compares DOM nodes by identity. A plain redraw would keep the same element; the changed key
    // makes React unmount the old layout and mount a new one.
    expect(layout()).not.toBe(first);
  });
});
