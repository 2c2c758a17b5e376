// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { RouteStackView } from "../../app/route_stack_view";
import { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { KickOffNoticeLauncher } from "./kick_off_notice";

// React reads this global flag to accept act outside its own test tools; without it, updates
// wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no cleanup runs a second time
  // after a later test.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Mounts the route stack and the launcher in two separate React roots that share one navigator.
 * The launcher can then disappear while the stack stays and still shows the dialog. The messages
 * array acts as the pending queue, and goneOnTake unmounts the launcher inside the very call that
 * takes a message.
 */
async function screenWith(messages: string[], opts: { goneOnTake?: boolean } = {}) {
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [{ name: "/", pageName: "Home", load: () => import("../../app/unavailable_page") }],
    registry,
    unknownRoute: (name) => ({
      name,
      pageName: "none",
      load: () => import("../../app/unavailable_page"),
    }),
    transitionMs: 0,
  });
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  // The launcher sits on a screen of its own, which the sign-out may replace as soon as it took the message.
  const launcherRoot = createRoot(document.createElement("div"));
  let launcherMounted = true;
  // Can be reached twice, from takeMessage and again from the cleanup, so the flag makes the
  // second call do nothing.
  const unmountLauncher = () => {
    if (!launcherMounted) return;
    launcherMounted = false;
    launcherRoot.unmount();
  };
  let taken = 0;
  const takeMessage = () => {
    taken += 1;
    if (opts.goneOnTake) unmountLauncher();
    // An empty queue yields "", which the launcher treats as nothing pending.
    return messages.shift() ?? "";
  };
  // The home route is opened and both roots are rendered inside one act, so their effects,
  // including the launcher's timer, have run before a test goes on.
  await act(async () => {
    void navigator.toNamed("/");
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <RouteStackView />
      </RouteLayerProvider>,
    );
    launcherRoot.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <KickOffNoticeLauncher takeMessage={takeMessage} />
      </RouteLayerProvider>,
    );
  });
  // Both roots are unmounted before the element is removed, so that React still finds its
  // container in the document.
  cleanups.push(async () => {
    await act(async () => {
      unmountLauncher();
      root.unmount();
    });
    el.remove();
  });
  // Queries on each call, since the dialog appears and goes during a test; null means it is not on
  // screen.
  const dialog = () => el.querySelector<HTMLElement>("[data-route='/KickUserOffDialog']");
  return { el, dialog, taken: () => taken };
}

/** Turns of the loop inside act until `check` holds: the dialog's page loads lazily. */
async function settled(check: () => boolean): Promise<void> {
  // Gives up after 3 s without throwing, so a condition that never holds fails at the assertion
  // after the call. Each turn waits 10 ms of real time.
  const deadline = Date.now() + 3000;
  while (!check() && Date.now() < deadline)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe("kick-off notice", () => {
  it("shows the pending message once, and Confirm closes it", async () => {
    const s = await screenWith(["Signed in on another phone"]);
    await settled(() => s.dialog() !== null);
    expect(s.dialog()?.textContent).toContain("Signed in on another phone");
    // A count of 1 shows that re-renders did not make the launcher ask again.
    expect(s.taken()).toBe(1);
    const confirm = [...(s.dialog()?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === tr("confirm"),
    );
    await act(async () => confirm?.click());
    await settled(() => s.dialog() === null);
    expect(s.dialog()).toBeNull();
  });

  it("shows a message it took even when its screen went before the dialog's code arrived", async () => {
    const s = await screenWith(["Signed in on another phone"], { goneOnTake: true });
    await settled(() => s.dialog() !== null);
    expect(s.dialog()?.textContent).toContain("Signed in on another phone");
    expect(s.taken()).toBe(1);
  });

  it("takes nothing and shows nothing when no message is pending", async () => {
    const s = await screenWith([]);
    // The launcher asks only after its 280 ms delay, so the test first waits for that call. The
    // further 50 ms leave time for a dialog to turn up if one were wrongly opened.
    await settled(() => s.taken() > 0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(s.taken()).toBe(1);
    expect(s.dialog()).toBeNull();
  });
});
