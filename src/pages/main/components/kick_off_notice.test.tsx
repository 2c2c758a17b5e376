// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { RouteStackView } from "../../../app/route_stack_view";
import { ServiceRegistry } from "../../../core/registry";
import { AppNavigator } from "../../../route/navigator";
import { RouteLayerProvider } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { KickOffNoticeLauncher } from "./kick_off_notice";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

async function screenWith(messages: string[]) {
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [{ name: "/", pageName: "Home", load: () => import("../../../app/unavailable_page") }],
    registry,
    unknownRoute: (name) => ({
      name,
      pageName: "none",
      load: () => import("../../../app/unavailable_page"),
    }),
    transitionMs: 0,
  });
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  let taken = 0;
  const takeMessage = () => {
    taken += 1;
    return messages.shift() ?? "";
  };
  await act(async () => {
    void navigator.toNamed("/");
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <KickOffNoticeLauncher takeMessage={takeMessage} />
        <RouteStackView />
      </RouteLayerProvider>,
    );
  });
  cleanups.push(async () => {
    await act(async () => root.unmount());
    el.remove();
  });
  const dialog = () => el.querySelector<HTMLElement>("[data-route='/KickUserOffDialog']");
  return { el, dialog, taken: () => taken };
}

/** Turns of the loop inside act until `check` holds: the dialog's page loads lazily. */
async function settled(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check() && Date.now() < deadline)
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe("kick-off notice", () => {
  it("shows the pending message once, and Confirm closes it", async () => {
    const s = await screenWith(["Signed in on another phone"]);
    await settled(() => s.dialog() !== null);
    expect(s.dialog()?.textContent).toContain("Signed in on another phone");
    expect(s.taken()).toBe(1);
    const confirm = [...(s.dialog()?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === tr("confirm"),
    );
    await act(async () => confirm?.click());
    await settled(() => s.dialog() === null);
    expect(s.dialog()).toBeNull();
  });
});
