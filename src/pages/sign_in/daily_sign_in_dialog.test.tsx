// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { RouteStackView } from "../../app/route_stack_view";
import {
  type GetRegisterSignInInfoResult,
  LEGACY_DISABLED_MSG,
  LegacyResults,
} from "../../compat/legacy_compat";
import { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { DailySignInController, type RegisterSignInRequests } from "./daily_sign_in_controller";
import { DailySignInDialog, type DailySignInDialogContext } from "./daily_sign_in_dialog";

// Tells React that this environment supports act; without the flag it warns on act calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled by mainScreen and emptied after each test, so a failed test still unmounts its tree.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs twice.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Six timer turns inside act let lazy pages, promise chains and the redraws they cause finish. The
 * wait is fixed and checks no condition.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
};

/**
 * Answers with the legacy result for the retired command, which the controller turns into its
 * errorText.
 */
const retired: RegisterSignInRequests = {
  getRegisterSignInInfo: async () => LegacyResults.getRegisterSignInInfo(),
};

/** A server that still answers the registration check-in, which the retired command never does. */
const accepting = (answer: Partial<GetRegisterSignInInfoResult>): RegisterSignInRequests => ({
  // The given fields are spread last and win over the defaults, so accepting({}) is a successful
  // answer without reward days.
  getRegisterSignInInfo: async () => ({ result: 0, msg: "", signedDays: 0, days: [], ...answer }),
});

/**
 * Draws a home route in a real navigator and registry, and returns helpers that open, find and
 * close the dialog over it.
 */
async function mainScreen(requests: RegisterSignInRequests = retired) {
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [{ name: "/", pageName: "Home", load: () => import("../../app/unavailable_page") }],
    registry,
    unknownRoute: (name) => ({ name, pageName: "none", load: () => import("../../app/unavailable_page") }),
    transitionMs: 0,
  });
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () => {
    void navigator.toNamed("/");
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <RouteStackView />
      </RouteLayerProvider>,
    );
  });
  await settle();
  cleanups.push(async () => {
    await act(async () => root.unmount());
    el.remove();
  });
  // The controller calls requests() on each load, so it gets a function rather than the object
  // itself.
  const context: DailySignInDialogContext = { registry, navigator, requests: () => requests };
  let closed = false;
  const show = async () => {
    await act(async () => {
      // The promise from show is not awaited, because it stays pending while the dialog is open;
      // closed turns true once it resolves.
      void DailySignInDialog.show(context).then(() => (closed = true));
    });
    await settle();
  };
  // Queried afresh on each call, so it gives null once the dialog has left the tree.
  const dialog = () => el.querySelector<HTMLElement>("[data-route='/DailySignInDialog']");
  const tapOutside = async () => {
    // The tap goes to the first child of the dialog's route element, outside the dialog's content.
    await act(async () => (dialog()?.firstElementChild as HTMLElement | null)?.click());
    await settle();
  };
  return { registry, navigator, context, show, dialog, tapOutside, isClosed: () => closed };
}

/**
 * Coins differ per day, so the amount drawn tells which day is selected: day 3 gives 300.
 */
const day = (n: number) => ({ day: n, rewardCoin: BigInt(n * 100) });

describe("daily sign-in dialog", () => {
  // The refused answer leaves no reward days, so today has no item and cannot count as signed. The
  // skip check is therefore false with the failed controller registered, and also after it is
  // deleted.
  it("a preload on the retired command fails and keeps the controller until the caller deletes it", async () => {
    const { registry, context } = await mainScreen();
    expect(await DailySignInDialog.preloadInfo(context)).toBe(false);
    const controller = registry.find(DailySignInController);
    expect([controller.errorText, controller.isLoading]).toEqual([LEGACY_DISABLED_MSG, false]);
    expect(DailySignInDialog.shouldSkipAutoPopupAfterPreload(registry)).toBe(false);
    DailySignInDialog.deleteController(registry);
    expect(registry.isRegistered(DailySignInController)).toBe(false);
    expect(DailySignInDialog.shouldSkipAutoPopupAfterPreload(registry)).toBe(false);
  });

  it("show reuses a preloaded controller, and closing the dialog deletes it", async () => {
    const { registry, context, show, dialog, tapOutside, isClosed } = await mainScreen();
    await DailySignInDialog.preloadInfo(context);
    const preloaded = registry.find(DailySignInController);
    await show();
    expect(dialog()?.textContent).toContain(LEGACY_DISABLED_MSG);
    // Compared by identity, so a second controller put in place of the preloaded one would fail
    // here.
    expect(registry.find(DailySignInController)).toBe(preloaded);
    await tapOutside();
    expect(isClosed()).toBe(true);
    expect(registry.isRegistered(DailySignInController)).toBe(false);
  });

  // The controller starts with isLoading true and loads only when loadInfo is called, so a bare
  // show keeps the spinner.
  it("show without a preload stays on the spinner, and a tap outside still closes it", async () => {
    const { registry, show, dialog, tapOutside, isClosed } = await mainScreen();
    await show();
    expect(dialog()?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(registry.find(DailySignInController).isLoading).toBe(true);
    await tapOutside();
    expect(isClosed()).toBe(true);
    expect(registry.isRegistered(DailySignInController)).toBe(false);
  });

  it("draws at most seven days and the reward of the selected day; OK closes", async () => {
    const days = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(day);
    // With 2 signed days out of 9, today is min(2 + 1, 9) = 3. Loading selects today, hence the
    // 300 coins expected below.
    const { context, registry, show, dialog, isClosed } = await mainScreen(
      accepting({ days, signedDays: 2 }),
    );
    expect(await DailySignInDialog.preloadInfo(context)).toBe(true);
    // Loading does not set signType, so the test does, before the dialog is drawn; type 2 grants
    // the 30 VIP days expected below.
    registry.find(DailySignInController).signType = 2;
    await show();
    expect(dialog()?.querySelectorAll("li")).toHaveLength(7);
    const text = dialog()?.textContent ?? "";
    expect(text).toContain(trParams("signInRewardMultiplier", { count: "300" }));
    expect(text).toContain(trParams("signInRewardMultiplier", { count: "30" }));
    const ok = [...(dialog()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === tr("ok"));
    // If no OK button is found nothing is clicked, and the isClosed check below fails.
    await act(async () => ok?.click());
    await settle();
    expect(isClosed()).toBe(true);
  });

  // An empty list sets the current and selected day to 0, so there is neither a selected item nor
  // a first day to fall back on, and the coins read 0. The VIP days come from signType alone: type
  // 1 still gives 7.
  it("reads 0 coins and the type's VIP days without reward days", async () => {
    const { context, registry, show, dialog } = await mainScreen(accepting({}));
    await DailySignInDialog.preloadInfo(context);
    registry.find(DailySignInController).signType = 1;
    await show();
    const text = dialog()?.textContent ?? "";
    expect(text).toContain(tr("signInEmpty"));
    expect(text).toContain(trParams("signInRewardMultiplier", { count: "0" }));
    expect(text).toContain(trParams("signInRewardMultiplier", { count: "7" }));
  });
});

describe("DailySignInController", () => {
  // Types 0 and 4 cover the values that grant nothing, on either side of the three that do.
  it.each([
    [0, 0],
    [1, 7],
    [2, 30],
    [3, 90],
    [4, 0],
  ])("sign-in type %i grants %i VIP days", (type, days) => {
    // rewardVipDays reads only signType, so nothing is loaded and the requests are never called.
    const controller = new DailySignInController(() => retired);
    controller.signType = type;
    expect(controller.rewardVipDays).toBe(days);
  });

  // A rejected request takes the catch branch, which has its own retry text, unlike a refused
  // answer, which shows the server's message if it has one. showLoading false leaves the initial
  // true untouched, so the false expected at the end comes from the load finishing.
  it("ends its loading state on a quiet load, and shows the retry text when the request throws", async () => {
    const controller = new DailySignInController(() => ({
      getRegisterSignInInfo: () => Promise.reject(new Error("offline")),
    }));
    expect(controller.isLoading).toBe(true);
    await controller.loadInfo({ showLoading: false });
    expect([controller.isLoading, controller.errorText]).toEqual([false, tr("signInLoadFailedRetry")]);
  });
});
