/*
 * Exercises the web page controller and the page guard without a browser. setUp builds a
 * controller over a real ExternalUrlHandOff whose effects land in arrays, and fakeView supplies a
 * web view that records what it is told to do. The tests then fire events as a web view would,
 * through webViewEvents or by calling the handlers directly, and compare the recordings. Each
 * setUp call makes its own clock, arrays and hand-off, so the repeat guard carries nothing from
 * one test to the next.
 */
import { describe, expect, it } from "vitest";
import { EXTERNAL_URL_REPEAT_MS, ExternalUrlHandOff, type WebViewHandle } from "../../platform/web_view";
import { tr } from "../../translations/messages";
import { CommonWebController } from "./common_web_controller";
import { CommonWebPageGuard } from "./common_web_page_guard";

function setUp(
  parameters: Record<string, string> = { url: "https://pay.example/cashier", title: "Deposit" },
) {
  // An object rather than a plain number, so that a test can move the time the hand-off reads by
  // assigning clock.now.
  const clock = { now: 0 };
  const handedOver: string[] = [];
  const toasts: string[] = [];
  const routes: string[] = [];
  let balanceRefreshes = 0;
  const handOff = new ExternalUrlHandOff({
    openExternal: async (url) => {
      handedOver.push(url);
      return url.startsWith("upi:");
    },
    onOpenFailed: () => toasts.push(tr("webNoPaymentAppFound")),
    now: () => clock.now,
  });
  const controller = new CommonWebController({
    parameters,
    handOff,
    routes: { back: () => routes.push("back"), offAllNamed: (name) => routes.push(`offAll:${name}`) },
    fetchBalance: async () => {
      balanceRefreshes++;
    },
  });
  // The refresh count goes out as a function, because a plain number would be copied here and stay
  // 0.
  return { controller, clock, handedOver, toasts, routes, balanceRefreshes: () => balanceRefreshes };
}

/**
 * The fixed canGoBack answer picks the branch the restore takes: goBack when true, a reload of the
 * first address when false.
 */
function fakeView(canGoBack: boolean) {
  const calls: string[] = [];
  const view: WebViewHandle = {
    loadUrl: (url) => calls.push(`load:${url}`),
    canGoBack: async () => canGoBack,
    goBack: async () => {
      calls.push("goBack");
    },
    dispose: () => calls.push("dispose"),
  };
  return { view, calls };
}

describe("CommonWebController", () => {
  it.each([
    [{}, true],
    [{ showHomeIcon: "false" }, false],
    [{ showHomeIcon: "False" }, true],
    [{ showHomeIcon: "" }, true],
  ])("home button for %j: %s", (parameters, shown) => {
    expect(setUp(parameters).controller.showHomeIcon).toBe(shown);
  });

  it("reads the address and title, empty when absent", () => {
    const { controller } = setUp({});
    expect([controller.url, controller.title]).toEqual(["", ""]);
  });

  it("hides the cover at 90 % before the load finishes, and shows it again for the next page", () => {
    const { controller } = setUp();
    expect(controller.showLoadingCover).toBe(true);
    // 89 is the last whole percent that keeps the cover; 90 clears isLoading while pageLoaded
    // stays false until the load stops.
    controller.webViewEvents.onProgress(89);
    expect(controller.showLoadingCover).toBe(true);
    controller.webViewEvents.onProgress(90);
    expect(controller.showLoadingCover).toBe(false);
    expect(controller.pageLoaded).toBe(false);
    controller.webViewEvents.onLoadStop("https://pay.example/cashier");
    expect([controller.pageLoaded, controller.progress]).toEqual([true, 1]);
    controller.webViewEvents.onLoadStart("https://pay.example/next");
    expect([controller.showLoadingCover, controller.progress]).toEqual([true, 0]);
  });

  it("hands intent and tel links over once per 2 s; web and blank pages stay inside", async () => {
    const { controller, clock, handedOver } = setUp();
    // The same link comes in by two events at time 0. Both reach the same hand-off, so its repeat
    // guard drops the second, while the "tel:" link is another address and passes.
    controller.webViewEvents.onBlockedNavigation("intent://pay#Intent;end");
    controller.webViewEvents.onLoadStart("intent://pay#Intent;end");
    controller.webViewEvents.onBlockedNavigation("tel:+15550100");
    controller.webViewEvents.onBlockedNavigation("about:blank");
    controller.webViewEvents.onBlockedNavigation("javascript:alert(1)");
    controller.webViewEvents.onLoadStart("HTTPS://PAY.EXAMPLE/return");
    // A gap of exactly the repeat time is already enough for the same link to go out again.
    clock.now = EXTERNAL_URL_REPEAT_MS;
    controller.webViewEvents.onBlockedNavigation("intent://pay#Intent;end");
    await Promise.resolve();
    expect(handedOver).toEqual(["intent://pay#Intent;end", "tel:+15550100", "intent://pay#Intent;end"]);
  });

  it("tells the user when no app takes the link", async () => {
    const { controller, toasts } = setUp();
    controller.onBlockedNavigation("phonepe://pay");
    // The handler returns before the hand-off has finished, so a timer turn lets the whole promise
    // chain run, down to the toast.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual([tr("webNoPaymentAppFound")]);
  });

  it.each([
    ["goes back one page when it can", true, ["goBack"]],
    ["loads the first address again otherwise", false, ["load:https://pay.example/cashier"]],
  ])("after a failed outside request it hands the link over and %s", async (_label, canGoBack, expected) => {
    const { controller, handedOver } = setUp();
    const { view, calls } = fakeView(canGoBack);
    // Without an attached view the restore returns early and nothing would be recorded.
    controller.attachView(view);
    await controller.onLoadError("upi://pay?pa=x");
    expect(handedOver).toEqual(["upi://pay?pa=x"]);
    expect(calls).toEqual(expected);
  });

  it("leaves other failed requests to the web view", async () => {
    const { controller, handedOver } = setUp();
    const { view, calls } = fakeView(true);
    controller.attachView(view);
    // The view could go back here, so a restore started by mistake would show up as "goBack".
    await controller.onLoadError("https://pay.example/broken");
    expect([handedOver, calls]).toEqual([[], []]);
  });

  it("closing the page starts one balance refresh", async () => {
    const s = setUp();
    s.controller.close();
    s.controller.close();
    // onClose queues the refresh as a microtask, so it has not run yet when close returns.
    await Promise.resolve();
    expect(s.balanceRefreshes()).toBe(1);
  });

  it("goes back, or home to a fresh stack", () => {
    const { controller, routes } = setUp();
    controller.closePage();
    controller.goHome();
    expect(routes).toEqual(["back", "offAll:/"]);
  });

  it("closes the page when its view closed a frame that reached the app's origin", () => {
    const { controller, routes } = setUp();
    controller.webViewEvents.onAppOriginReached?.();
    expect(routes).toEqual(["back"]);
  });
});

describe("CommonWebPageGuard", () => {
  // The dialog lies last on purpose: the guard has to skip it and take the title of the page
  // beneath.
  const stack = (currentRoute: string, title?: string) => ({
    currentRoute,
    entries: [
      { kind: "page", parameters: {} },
      { kind: "page", parameters: (title === undefined ? {} : { title }) as Record<string, string> },
      { kind: "dialog", parameters: {} },
    ],
  });

  // The spaces around the first title show that it is trimmed before it is compared.
  it.each([
    ["a cashier on top", stack("/CommonWebPage", ` ${tr("deposit")} `), true, true],
    ["a web page with another title", stack("/CommonWebPage", "Help"), true, false],
    ["a web page without a title", stack("/CommonWebPage", ""), true, false],
    ["another page", stack("/SettingsPage", tr("deposit")), false, false],
  ])("%s", (_label, routes, active, cashier) => {
    expect(CommonWebPageGuard.isActive(routes)).toBe(active);
    expect(CommonWebPageGuard.isDepositCashier(routes)).toBe(cashier);
  });
});
