// The VIP sheet over a VIP purchase world: a real route stack (not drawn), the first-deposit offer
// and the sheet controller, with frames run when the test says.

import { ServiceRegistry } from "../../../../core/registry";
import { VipInfoUpdatedEvent } from "../../../../global/app_event_bus";
import { AppNavigator } from "../../../../route/navigator";
import type { RouteDefinition } from "../../../../route/route_types";
import { type FirstDepositDialogView, MaleVipEntryNavigation } from "../male_vip_entry_navigation";

type DialogProps = Parameters<FirstDepositDialogView>[0];

import { navigatorOverlayHost } from "../overlay_host";
import { VipPurchaseSheetController } from "../vip_purchase_sheet_controller";
import { recordingNavigation } from "./recording_navigation";
import { startVipWorld, type VipWorld } from "./vip_world";

/**
 * The page loads as a component that draws nothing. It also serves as `unknownRoute`, so a name
 * outside the two listed routes still gets a definition.
 */
const page = (name: string): RouteDefinition => ({
  name,
  pageName: name,
  load: () => Promise.resolve({ default: () => null }),
});

export interface SheetWorld {
  readonly v: VipWorld;
  readonly navigator: AppNavigator;
  readonly sheet: VipPurchaseSheetController;
  readonly offer: MaleVipEntryNavigation;
  readonly nav: ReturnType<typeof recordingNavigation>;
  /** Names of the stack's entries, bottom first. */
  stack(): string[];
  /** Draws the entry on top, as the route stack would, and gives the offer dialog's inputs. */
  dialog(): DialogProps;
  /** Runs the frames asked for so far. */
  frame(): void;
  close(): Promise<void>;
}

export async function startSheetWorld(underRoute = "/"): Promise<SheetWorld> {
  const v = await startVipWorld();
  const navigator = new AppNavigator({
    routes: [page("/"), page("/JtVipSubscribePage")],
    registry: new ServiceRegistry(),
    unknownRoute: page,
    transitionMs: 0,
  });
  void navigator.toNamed("/");
  // "/" is already the bottom entry, so it is not opened a second time when it is also the route
  // under the sheet.
  if (underRoute !== "/") void navigator.toNamed(underRoute);
  const frames: Array<() => void> = [];
  const host = navigatorOverlayHost(navigator, (a) => void frames.push(a));
  // This recorder starts from the same route name but shares nothing else with `navigator`: its
  // `back` and `toNamed` leave `stack()` unchanged, and its frames run through `nav.flush()`, not
  // `frame()`.
  const nav = recordingNavigation(underRoute);
  const parts = () => ({ helper: v.helper, navigation: nav.navigation });
  let lastDialog: DialogProps | null = null;
  const offer = new MaleVipEntryNavigation({
    vip: v.b.countdown,
    parts,
    host,
    // The view draws nothing and only keeps its props, which lets a test press the offer's buttons
    // by calling `onTopUp` or `onClose`.
    view: (props) => {
      lastDialog = props;
      return null;
    },
  });
  const sheet = new VipPurchaseSheetController({
    plans: () => v.b.w.session.userService,
    parts,
    firstDeposit: () => offer,
    vip: v.b.countdown,
    vipExpire: () => v.b.w.session.vipExpire,
    // The bus hands back a subscription object while the controller expects a function that ends
    // it, so the cancel call is wrapped.
    onVipInfoUpdated: (listener) => {
      const s = v.b.w.bus.on(VipInfoUpdatedEvent, listener);
      return () => s.cancel();
    },
    dismissCallOverlays: () => undefined,
    host,
    toast: (text) => v.toasts.push({ text, style: "plain" }),
    view: () => null,
  });
  // No widget mounts the controller here, so its start is called by hand; `close` makes the
  // matching `onClose` call.
  sheet.onInit();
  return {
    v,
    navigator,
    sheet,
    offer,
    nav,
    stack: () => navigator.entries.map((e) => e.name),
    dialog: () => {
      // Clearing the earlier props first means that a different entry on top leads to the error
      // below instead of returning stale props from a dialog drawn before.
      lastDialog = null;
      navigator.top?.render?.();
      if (!lastDialog) throw new Error("no offer dialog on top");
      return lastDialog;
    },
    frame: () => {
      for (const f of frames.splice(0)) f();
    },
    close: async () => {
      // The sheet is closed while the billing world, whose bus and session it uses, is still
      // running.
      sheet.onClose();
      await v.b.close();
    },
  };
}
