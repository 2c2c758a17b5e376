// The app shell drawn in the test document at given routes, over a fake session, for the main page's tests.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppShell, createAppShellServices } from "../../../app/app_shell";
import { MAIN_SHELL_SESSION } from "../../../global/main_shell_deps";
import { resetTextRegistry } from "../../../translations/messages";
import { FakeShellSession } from "./fake_shell_session";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type ShellServices = ReturnType<typeof createAppShellServices>;

let root: Root | null = null;
let container: HTMLElement | null = null;

/** Lets the page run (timers, loads) until `check` holds; fails after 5 s. */
export async function until(label: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${label}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

/** The shell at `routes`, with `prepare` run on its services before the first render. */
export async function mountShell(
  routes: readonly string[],
  prepare: (services: ShellServices) => void = () => {},
) {
  const services = createAppShellServices({ transitionMs: 0 });
  services.registry.put(MAIN_SHELL_SESSION, new FakeShellSession());
  prepare(services);
  for (const route of routes) void services.navigator.toNamed(route);
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(<AppShell services={services} themeService={null} rtl={false} />);
  });
  return { services, el: container };
}

/** Takes the shell down again; for `afterEach`. */
export async function unmountShell(): Promise<void> {
  await act(async () => root?.unmount());
  root = null;
  container?.remove();
  container = null;
  resetTextRegistry();
}

export const tabLabels = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => tab.textContent);

export const tabNamed = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label)!;
