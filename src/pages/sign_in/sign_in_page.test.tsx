// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteStackView } from "../../app/route_stack_view";
import {
  type ActiveSignInResult,
  type GetActiveSignInInfoResult,
  LEGACY_DISABLED_MSG,
  LegacyResults,
} from "../../compat/legacy_compat";
import { ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { SignInController, type SignInRequests } from "./sign_in_controller";
import { VIP_PURCHASE_SHEET, vipClockOverSession } from "./sign_in_deps";
import { SignInNavigation } from "./sign_in_navigation";
import { registerSignInNavigation } from "./sign_in_registration";

/**
 * Set only by the test that starts a whole page world. It stays null for the tests that call
 * setup(), and the optional call in afterEach then does nothing.
 */
let world: PageWorld | null = null;
const cleanups: (() => Promise<void>)[] = [];

// The world closes first and is reset to null, so a later test cannot close it twice. splice(0)
// empties the list while handing over its entries, so each cleanup runs once, one after the other.
afterEach(async () => {
  await world?.close();
  world = null;
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Six rounds of a real 5 ms timer, each inside act, so at least 30 ms pass. That leaves time for
 * the lazily imported page to arrive and for React to apply the state changes that follow. A
 * single round would flush only what is ready by then.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
};

describe("sign-in page on the retired commands", () => {
  it("ends in the error view with the refusal text, a retry and no bottom button", async () => {
    world = await startPageWorld({
      configure: (services, w) => registerSignInNavigation(services.registry, w.bus),
    });
    // A constant copy keeps the non-null type inside the callback below, where TypeScript drops
    // the narrowing of a reassignable variable.
    const p = world;
    await p.run(() => {
      void p.services.navigator.offAllNamed("/");
      void p.services.navigator.toNamed("/SignInPage");
    });
    expect(p.topText()).toContain(tr("signInTitle"));
    expect(p.topText()).toContain(LEGACY_DISABLED_MSG);
    // The bottom bar renders nothing while an error text is set, so the sign-in action must be
    // absent here, not just disabled.
    expect(p.buttons(tr("signInAction"))).toHaveLength(0);
    // Retry runs loadInfo again and meets the same refusal. The page must come back to the error
    // view with exactly one retry button.
    await p.click(tr("retry"));
    expect(p.topText()).toContain(LEGACY_DISABLED_MSG);
    expect(p.buttons(tr("retry"))).toHaveLength(1);
  });
});

/** A server that still answers the check-in commands, which the retired ones never do. */
function acceptingRequests(info: Partial<GetActiveSignInInfoResult> = {}) {
  // Both counters go up before any waiting, so a held request already counts as sent.
  const calls = { info: 0, signIn: 0 };
  let gate: Promise<void> | null = null;
  const requests: SignInRequests = {
    async getActiveSignInInfo() {
      calls.info++;
      // A request takes the gate and clears it before it waits. One hold() therefore delays one
      // request, and a second request started meanwhile passes straight through.
      const held = gate;
      gate = null;
      if (held) await held;
      // The caller's fields are spread last and win over the defaults: a successful answer with no
      // reward days and nothing signed.
      return { result: 0, msg: "", signedDays: 0, todaySigned: 0, days: [], ...info };
    },
    async activeSignIn(): Promise<ActiveSignInResult> {
      calls.signIn++;
      const held = gate;
      gate = null;
      if (held) await held;
      // Only the info load succeeds here. The sign-in itself returns the legacy result, which is
      // why the tap test expects LEGACY_DISABLED_MSG as its toast.
      return LegacyResults.activeSignIn();
    },
  };
  /** Holds the next request until released. */
  const hold = () => {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // release is the real resolver by the time it is returned.
    let release: () => void = () => undefined;
    gate = new Promise<void>((r) => (release = r));
    return release;
  };
  return { requests, calls, hold };
}

/**
 * Builds a real controller and navigation over fake requests, clock state and purchase sheet. With
 * no options there are 0 VIP seconds, an info load that succeeds with an empty calendar, and a
 * sheet that closes without a purchase.
 */
function setup(options: { requests?: SignInRequests; vipSeconds?: number; purchase?: boolean } = {}) {
  const registry = new ServiceRegistry();
  const vipState = { vipRemainSecond: options.vipSeconds ?? 0, isVip: false };
  const toasts: string[] = [];
  let sheetOpens = 0;
  const navigation = new SignInNavigation({
    vip: vipClockOverSession(() => vipState),
    session: () => undefined,
    getActiveSignInInfo: async () => LegacyResults.getActiveSignInInfo(),
    bus: new AppEventBus(),
    vipPurchaseSheet: () => registry.tryFind(VIP_PURCHASE_SHEET),
  });
  // Registered after the navigation is built, which works because the sheet is looked up through a
  // function on demand and not captured at construction.
  registry.put(VIP_PURCHASE_SHEET, {
    show: async ({ onPurchaseSuccess }) => {
      sheetOpens++;
      // The success callback fires before show() resolves, so a purchase is reported while the
      // opener is still waiting for the sheet.
      if (options.purchase) onPurchaseSuccess?.();
    },
  });
  const requests = options.requests ?? acceptingRequests().requests;
  const controller = new SignInController({
    requests: () => requests,
    navigation,
    vipPurchaseSheet: () => registry.tryFind(VIP_PURCHASE_SHEET),
    showToast: (text) => toasts.push(text),
  });
  return { registry, controller, navigation, toasts, sheetOpens: () => sheetOpens };
}

/**
 * Mounts the page through a real navigator, with the route binding registering the controller
 * prepared by setup(). Nothing here calls loadInfo, so the content tests also depend on mounting
 * to start the first load.
 */
async function mountPage(registry: ServiceRegistry, controller: SignInController) {
  const navigator = new AppNavigator({
    routes: [
      {
        name: "/SignInPage",
        pageName: "SignInPage",
        load: () => import("./sign_in_page"),
        binding: (context) => context.registry.put(SignInController, controller),
      },
    ],
    registry,
    unknownRoute: (name) => ({ name, pageName: "none", load: () => import("./sign_in_page") }),
    transitionMs: 0,
  });
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  // Navigation and the first render share one act. The navigation promise is deliberately not
  // awaited, and settle() afterwards gives the page import time to finish.
  await act(async () => {
    void navigator.toNamed("/SignInPage");
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <RouteStackView />
      </RouteLayerProvider>,
    );
  });
  await settle();
  // Unmounting goes through act and comes before the element is removed, so React tears down its
  // tree while the container is still in the document.
  cleanups.push(async () => {
    await act(async () => root.unmount());
    el.remove();
  });
  return el;
}

/**
 * Coins are bigint, as the page expects: day 3 carries 30n.
 */
const day = (n: number) => ({ day: n, rewardCoin: BigInt(n * 10) });
const week = [1, 2, 3, 4, 5, 6, 7].map(day);

describe("sign-in controller", () => {
  // Today's day is signedDays once today is signed, otherwise one more: 2 signed and today open
  // gives 3, hence "3/7". A day of 0 shows as "--", and a day of 9 is capped at the seven listed
  // days.
  it.each([
    ["no reward days", [], 0, 0, "--"],
    ["today's day 0 of seven", week, 0, 1, "--/7"],
    ["today's day 9 of seven", week, 9, 1, "7/7"],
    ["today's day 3 of seven", week, 2, 0, "3/7"],
  ])("the progress with %s reads %s", async (_label, days, signedDays, todaySigned, text) => {
    const { controller } = setup({ requests: acceptingRequests({ days, signedDays, todaySigned }).requests });
    await controller.loadInfo();
    expect(controller.dayProgressText).toBe(text);
  });

  // 0, 4 and -1 lie just outside the known types 1 to 3, so the label lookup finds no key and
  // falls back to the unavailable label.
  it.each([
    [0, "signInTypeUnavailable"],
    [4, "signInTypeUnavailable"],
    [-1, "signInTypeUnavailable"],
    [1, "signInTypeWeekly"],
    [2, "signInTypeMonthly"],
    [3, "signInTypeQuarterly"],
  ])("sign-in type %i is labelled %s", (type, key) => {
    const { controller } = setup();
    controller.signType = type;
    expect(controller.signTypeLabel).toBe(tr(key));
  });

  it("a quiet load leaves a running loading view untouched", async () => {
    const source = acceptingRequests();
    const { controller } = setup({ requests: source.requests });
    // The gate is set before the loud load starts, so that load takes it. The quiet one then
    // finishes first and must not clear a loading flag it did not set.
    const release = source.hold();
    const loud = controller.loadInfo();
    await controller.loadInfo({ showLoading: false });
    expect(controller.isLoading).toBe(true);
    release();
    await loud;
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ["a blank refusal", { result: 1, msg: "  " }, tr("signInLoadFailed")],
    ["the retired refusal", LegacyResults.getActiveSignInInfo(), LEGACY_DISABLED_MSG],
  ])("%s empties the reward days and shows its error", async (_label, answer, text) => {
    const { controller } = setup({
      requests: {
        // The case's answer is laid over the legacy result. A message of two spaces counts as
        // blank, so the general failure text is shown in its place.
        getActiveSignInInfo: async () => ({ ...LegacyResults.getActiveSignInInfo(), ...answer }),
        activeSignIn: async () => LegacyResults.activeSignIn(),
      },
    });
    await controller.loadInfo();
    expect([controller.errorText, controller.rewardDays]).toEqual([text, []]);
  });

  // A rejected request must not escape from loadInfo. It ends in a text of its own, different from
  // the one for a blank refusal, and the loading flag is cleared.
  it("a thrown load shows the retry text", async () => {
    const { controller } = setup({
      requests: {
        getActiveSignInInfo: () => Promise.reject(new Error("offline")),
        activeSignIn: async () => LegacyResults.activeSignIn(),
      },
    });
    await controller.loadInfo();
    expect(controller.errorText).toBe(tr("signInLoadFailedRetry"));
    expect(controller.isLoading).toBe(false);
  });

  it("without VIP time a tap opens the purchase sheet and never signs in, even after a purchase", async () => {
    const source = acceptingRequests({ days: week });
    // vipSeconds stays at 0, which sends the tap to the sheet, and purchase: true makes the fake
    // sheet report success. The info count of 2 below is the explicit load plus the reload after
    // that purchase.
    const { controller, sheetOpens } = setup({ requests: source.requests, purchase: true });
    await controller.loadInfo();
    await controller.onSignInButtonTap();
    expect(sheetOpens()).toBe(1);
    expect(source.calls.signIn).toBe(0);
    // The purchase reloaded quietly.
    expect(source.calls.info).toBe(2);
  });

  it("with VIP time and the sign-in right a tap signs in once and reports the refusal", async () => {
    const source = acceptingRequests({ days: week, signedDays: 2 });
    const { controller, navigation, toasts } = setup({ requests: source.requests, vipSeconds: 60 });
    // VIP time alone is not enough for this case: the bought plan must also carry the sign-in
    // flag. With 60 seconds left and the flag set, canSignIn turns true.
    navigation.applyPurchaseSignInState({ vipDurationDays: 7, isCanActiveSignup: true });
    await controller.loadInfo();
    expect(controller.canSignIn).toBe(true);
    // Must come after loadInfo, which would otherwise use up the gate and leave the sign-in
    // request unheld.
    const release = source.hold();
    const first = controller.onSignInButtonTap();
    await vi.waitFor(() => expect(controller.isSigning).toBe(true));
    // This tap arrives while the first request is held. A second request would find no gate and
    // raise the count to 2, so the count of 1 below proves the tap was ignored.
    await controller.onSignInButtonTap();
    release();
    await first;
    expect(source.calls.signIn).toBe(1);
    expect(toasts).toEqual([LEGACY_DISABLED_MSG]);
    expect(controller.isSigning).toBe(false);
  });
});

describe("sign-in page content", () => {
  it("shows the VIP hint and a disabled button while the type is 0", async () => {
    const { registry, controller } = setup({ requests: acceptingRequests({ days: week }).requests });
    const el = await mountPage(registry, controller);
    expect(el.textContent).toContain(tr("signInVipRequired"));
    expect(el.textContent).toContain(tr("signInTypeUnavailable"));
    const action = [...el.querySelectorAll("button")].find((b) => b.textContent === tr("signInAction"));
    // If the button were missing, the optional access would give undefined and fail this check
    // too, so it proves both presence and the disabled state.
    expect(action?.disabled).toBe(true);
    expect(el.querySelectorAll("li")).toHaveLength(7);
  });

  it("shows the empty text without reward days, and hides the hint once sign-in is possible", async () => {
    // The default requests answer with success and no days, which leads to the empty text and not
    // to the error view. The 30-day plan applied next yields the monthly label.
    const { registry, controller, navigation } = setup({ vipSeconds: 60 });
    navigation.applyPurchaseSignInState({ vipDurationDays: 30, isCanActiveSignup: true });
    const el = await mountPage(registry, controller);
    expect(el.textContent).toContain(tr("signInEmpty"));
    expect(el.textContent).toContain(tr("signInTypeMonthly"));
    expect(el.textContent).not.toContain(tr("signInVipRequired"));
  });
});
