// @vitest-environment happy-dom

import { action } from "mobx";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { installGeoRoutes } from "../../server/geo";
import { LocalServer } from "../../server/local_server";
import { ServerState } from "../../server/state";
import { MAIN_SHELL_SESSION } from "../global/main_shell_deps";
import { memoryPreferences, registerTestGlobalBindings } from "../global/testing/app_bindings";
import { MainController } from "../pages/main/main_controller";
import { FakeShellSession } from "../pages/main/testing/fake_shell_session";
import { localIpGeolocator } from "../platform/ip_geolocation_local";
import { DialogQueue } from "../services/dialog_queue";
import { tr } from "../translations/messages";
import { hasNoBoundEmail, openDepositSuccessDialog } from "../widgets/deposit_success_dialog";
import { AppShell, type AppShellServices, createAppShellServices } from "./app_shell";

// React reads this global to learn that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The mounted tree of the current test. mount() sets both variables and afterEach clears them, so
 * a test mounts at most once.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * Waits in two stages: five turns of the timer queue, then polling until every drawn route section
 * has content.
 */
async function settle(): Promise<void> {
  // Lazy pages resolve over a few turns of the loop (the first import of a page also compiles it).
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  // The limit is 5 seconds of real time, polled about every 10 ms. Running out of it does not
  // throw; the test goes on and fails at its own expectation.
  const deadline = Date.now() + 5000;
  while (container && Date.now() < deadline) {
    const pages = [...container.querySelectorAll("section[data-route]")];
    // With no route section on the page, every() is true for the empty list and the wait ends at
    // once.
    if (pages.every((page) => page.childElementCount > 0)) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

async function mount(services: AppShellServices, rtl = false): Promise<HTMLElement> {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(<AppShell services={services} themeService={null} rtl={rtl} />);
  });
  await settle();
  return container;
}

/**
 * For pages that need nothing but the session. A transitionMs of 0 spares the tests the exit
 * transition of removed entries.
 */
function shell(session = new FakeShellSession()) {
  const services = createAppShellServices({ transitionMs: 0 });
  services.registry.put(MAIN_SHELL_SESSION, session);
  return { services, session };
}

/**
 * A shell whose pages build their controllers over the core services (offline), whose region check asks
 * the geolocation stand-ins; the shell's session is the test's.
 */
async function shellWithCoreServices(session = new FakeShellSession()) {
  const services = createAppShellServices({ transitionMs: 0 });
  const geo = new LocalServer({ state: new ServerState() });
  installGeoRoutes(geo);
  await geo.listen();
  // Kept for afterEach, which closes the server even when the test fails halfway.
  stopServer = () => geo.close();
  registerTestGlobalBindings(services, await memoryPreferences(), {
    geolocator: localIpGeolocator(geo.httpUrl),
  });
  // The order matters: the bindings come first, then whatever they left under this key is removed,
  // so that pages find the test's session and the test can steer them through it.
  services.registry.delete(MAIN_SHELL_SESSION, { force: true });
  services.registry.put(MAIN_SHELL_SESSION, session);
  return { services, session };
}

function tabButtons(el: HTMLElement): HTMLButtonElement[] {
  return [...el.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
}

/**
 * Takes the last route in document order that is not inert, so a covered route marked inert is not
 * reported. Null when no route is drawn.
 */
function topRoute(el: HTMLElement): string | null {
  const routes = el.querySelectorAll<HTMLElement>("[data-route]:not([inert])");
  return routes[routes.length - 1]?.dataset.route ?? null;
}

/**
 * Declared below the function that assigns it, which works because that function runs only inside
 * tests, after the whole module has been evaluated.
 */
let stopServer: (() => Promise<void>) | null = null;

afterEach(async () => {
  // The tree is unmounted before the server closes, so effects are cleaned up while their backend
  // still answers. The optional call covers tests that never mount.
  await act(async () => root?.unmount());
  root = null;
  container?.remove();
  container = null;
  await stopServer?.();
  stopServer = null;
});

// The shell loads its tabs' code at idle; a load still running when the file ends would be cut off by
// the environment's teardown and reported as an error of this file. Every tab loader is awaited to its end.
const TAB_LOADER_FILES = import.meta.glob<Record<string, () => Promise<unknown>>>(
  "../pages/*/tab_loaders.ts",
);
afterAll(async () => {
  // The glob yields one import function per file, so this first loads the loader modules and the
  // next line runs the loaders they export.
  const files = await Promise.all(Object.values(TAB_LOADER_FILES).map((load) => load()));
  // allSettled waits for the slow loads even when one rejects; Promise.all would return at the
  // first rejection and leave the rest running.
  await Promise.allSettled(files.flatMap((loaders) => Object.values(loaders).map((load) => load())));
});

describe("createAppShellServices", () => {
  it("hands the start's later loads to the navigator: a page pushed after the first waits for them", async () => {
    let ready: () => void = () => undefined;
    const later = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // The promise stays open until the test calls ready(), which replaces the empty
          // placeholder as soon as the loads are asked for.
          ready = resolve;
        }),
    );
    const services = createAppShellServices({ transitionMs: 0, afterStartLoads: later });
    const { navigator } = services;
    let bound = 0;
    const page = {
      name: "/later",
      pageName: "LaterPage",
      // The binding only counts its runs, so bound shows whether the navigator has reached this
      // step.
      load: () => Promise.resolve({ default: () => null, binding: () => void bound++ }),
    };
    // The start's own first page never waits.
    void navigator.offAllNamed("/unknown-first");
    await navigator.bindingReady(navigator.top!);
    expect(later).not.toHaveBeenCalled();
    void navigator.toPage(page);
    const pushed = navigator.top!;
    expect(later).toHaveBeenCalledTimes(1);
    // Five turns are enough for a binding that did not wait to run, so the 0 below means that it
    // is held back by the open promise.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bound).toBe(0);
    ready();
    await navigator.bindingReady(pushed);
    expect(bound).toBe(1);
  });
});

describe("AppShell", () => {
  it("sets the text direction and the design unit on the root", async () => {
    // The unit is the window width divided by 375: 750 / 375 gives 2px here, and 360 / 375 gives
    // 0.96px after the resize.
    window.innerWidth = 750;
    const { services } = shell();
    void services.navigator.toNamed("/NoSuchPage");
    const el = await mount(services, true);
    const appRoot = el.querySelector<HTMLElement>(".app-root")!;
    expect(appRoot.getAttribute("dir")).toBe("rtl");
    expect(appRoot.style.getPropertyValue("--u")).toBe("2px");
    expect(appRoot.style.getPropertyValue("--app-background")).toBe("#EFF3F5");
    await act(async () => {
      window.innerWidth = 360;
      window.dispatchEvent(new Event("resize"));
    });
    expect(appRoot.style.getPropertyValue("--u")).toBe(`${360 / 375}px`);
    // "/NoSuchPage" is not in the table, so this text comes from the page that unknownRoute
    // supplies.
    expect(el.textContent).toContain(tr("postMoreComingSoon"));
  });

  it("selects a tapped tab, keeps every tab page mounted and shows the badges", async () => {
    const { services, session } = shell();
    void services.navigator.toNamed("/");
    const el = await mount(services);
    const controller = services.registry.find(MainController);
    await act(async () => tabButtons(el)[2]!.click());
    expect(tabButtons(el)[2]!.getAttribute("aria-selected")).toBe("true");
    const panels = [...el.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
    expect(panels).toHaveLength(5);
    // Hidden panels stay in the document: all five exist, and only the tapped one, at index 2, is
    // shown.
    expect(panels.map((p) => p.hidden)).toEqual([true, true, false, true, true]);
    await act(async () => {
      controller.setChatUnreadCount(120);
      action(() => (session.notificationUnreadCount = 0))();
    });
    // The count of 120 is capped in the badge, whose text runs straight into the tab's label. The
    // count of 0 on the next tab leaves the label alone.
    expect(tabButtons(el)[3]!.textContent).toBe("99+Message");
    expect(tabButtons(el)[4]!.textContent).toBe("Me");
  });

  it("sends every tap to the login page while a formal login is forced without a token", async () => {
    const session = new FakeShellSession();
    session.hasUsableToken = false;
    const { services } = await shellWithCoreServices(session);
    void services.navigator.toNamed("/");
    void services.navigator.toNamed("/SettingsPage");
    const el = await mount(services);
    await act(async () => {
      services.navigator.back();
    });
    await settle();
    // The flag is set after the tree is drawn, so the blocker has to appear by observing the
    // session. action() returns a function, hence the second pair of parentheses.
    await act(async () => action(() => (session.forceFormalLoginRequired = true))());
    const blocker = el.querySelector<HTMLElement>('[data-testid="force-login-blocker"]')!;
    expect(blocker).not.toBeNull();
    await act(async () => blocker.click());
    await settle();
    expect(services.navigator.currentRoute).toBe("/login");
  });

  it("closes a dialog on a barrier tap only when it allows it, and on the back key", async () => {
    const { services } = shell();
    void services.navigator.toNamed("/");
    const el = await mount(services);
    // A marker that differs from undefined, so the later check proves that the dialog's promise
    // was resolved, and without a value.
    let result: unknown = "open";
    await act(async () => {
      void services.navigator
        .openDialog(() => <p>locked</p>, { barrierDismissible: false })
        .then((r) => (result = r));
    });
    // Looked up again at each use, because the second dialog brings its own barrier. It is the
    // element directly before the dialog.
    const barrier = () =>
      el.querySelector<HTMLElement>('[role="dialog"]')!.previousElementSibling as HTMLElement;
    await act(async () => barrier().click());
    expect(services.navigator.isDialogOpen).toBe(true);
    await act(async () => {
      services.navigator.handleBackKey();
    });
    await settle();
    expect(services.navigator.isDialogOpen).toBe(false);
    expect(result).toBeUndefined();
    await act(async () => {
      void services.navigator.openDialog(() => <p>free</p>);
    });
    await act(async () => barrier().click());
    await settle();
    expect(services.navigator.isDialogOpen).toBe(false);
    expect(topRoute(el)).toBe("/");
  });

  it("draws toasts in the root overlay above the routes", async () => {
    const { services } = shell();
    void services.navigator.toNamed("/");
    const el = await mount(services);
    await act(async () => {
      void services.toast.showError("Network error");
    });
    const layer = el.querySelector("[data-overlay-host]")!;
    expect(layer.textContent).toContain("Network error");
    // createAppShellServices builds the loading overlay over this same toast, so its dismiss takes
    // the message away as well.
    await act(async () => services.loadingOverlay.dismiss(false));
    expect(layer.textContent).not.toContain("Network error");
  });
});

describe("deposit success dialog from the queue", () => {
  function queueFor(services: AppShellServices, account: { email?: string; phone?: string }) {
    // The type is written out because the initializer refers to queue itself. The callback reads
    // it only when the bind link is used, by which time it is assigned.
    const queue: DialogQueue = new DialogQueue({
      routeLayer: services.navigator,
      // A zero timeout stands for the next frame, so a test has to settle after it enqueues.
      afterNextFrame: (callback) => setTimeout(callback, 0),
      showDepositSuccessDialog: (payload) =>
        openDepositSuccessDialog(services.navigator, payload, {
          hasNoBoundEmail: () => hasNoBoundEmail(() => account),
          clearDialogQueue: () => queue.clearDialogQueue(),
        }),
    });
    return queue;
  }

  // The dialog for a deposit made from a sheet over another page (the deposit page would need the
  // feature facades); that page and the bind page after it are drawn over the core services.
  it("shows the amount grouped and closes on confirm", async () => {
    const { services } = await shellWithCoreServices();
    void services.navigator.toNamed("/SettingsPage");
    const el = await mount(services);
    const queue = queueFor(services, { email: "a@b.test", phone: "+1555" });
    queue.setDepositPageActive(true);
    await act(async () => queue.enqueueDepositSuccessDialog(1234567n));
    await settle();
    const dialog = el.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain("Deposit successful");
    // The amount goes in as a bigint, 1234567n, and is drawn with separators. The account has an
    // e-mail, so no bind link is offered.
    expect(dialog.textContent).toContain("1,234,567");
    expect(dialog.textContent).not.toContain("bind your email");
    const confirm = [...dialog.querySelectorAll("button")].find((b) => b.textContent === "Confirm")!;
    await act(async () => confirm.click());
    expect(services.navigator.isDialogOpen).toBe(false);
  });

  it("offers the bind link to a phone account without e-mail; the link drops the queued dialogs", async () => {
    const { services } = await shellWithCoreServices();
    void services.navigator.toNamed("/SettingsPage");
    const el = await mount(services);
    const queue = queueFor(services, { phone: "+1555" });
    queue.setDepositPageActive(true);
    // Three are enqueued in one go, so the final count of 0 also covers those behind the dialog on
    // screen.
    await act(async () => {
      queue.enqueueDepositSuccessDialog(10n);
      queue.enqueueDepositSuccessDialog(20n);
      queue.enqueueDepositSuccessDialog(30n);
    });
    await settle();
    const link = [...el.querySelectorAll("button")].find((b) => b.textContent === "bind your email")!;
    await act(async () => link.click());
    // Real time, spent inside act so that updates from timers firing meanwhile are applied before
    // the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    await settle();
    expect(services.navigator.currentRoute).toBe("/BindEmailPage");
    expect(services.navigator.isDialogOpen).toBe(false);
    expect(queue.pendingCount).toBe(0);
  });
});
