// @vitest-environment happy-dom
import { act } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../global/registry";
import { AppNavigator } from "./navigator";
import { RouteLayerProvider } from "./route_context";
import { preloadPage, RouteStackView } from "./route_stack_view";
import type { RouteDefinition } from "./route_types";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  container?.remove();
  container = null;
});

function world() {
  let bound = 0;
  // A page whose chunk exports its binding, as the login and main pages do.
  const page: RouteDefinition = {
    name: "/first",
    pageName: "FirstPage",
    load: () =>
      Promise.resolve({
        default: () => <p>first page</p>,
        binding: () => {
          bound++;
        },
      }),
  };
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [page],
    registry,
    unknownRoute: (name) => ({ name, pageName: "Unknown", load: page.load }),
    transitionMs: 0,
  });
  return { page, registry, navigator, bound: () => bound };
}

/** The text of the first commit only: one synchronous render, no turns of the loop for suspended pages. */
function firstCommit(w: ReturnType<typeof world>): string {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  // Outside act: act would also run what a suspended page schedules, which is not the first commit.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    flushSync(() => {
      root!.render(
        <RouteLayerProvider registry={w.registry} navigator={w.navigator}>
          <RouteStackView />
        </RouteLayerProvider>,
      );
    });
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  }
  return container.textContent ?? "";
}

describe("RouteStackView first frame", () => {
  it("draws a preloaded, bound first page in its first commit", async () => {
    const w = world();
    const preload = preloadPage(w.page);
    void w.navigator.offAllNamed("/first");
    const entry = w.navigator.top!;
    await Promise.all([preload, w.navigator.bindingReady(entry)]);
    expect(w.bound()).toBe(1);
    expect(w.navigator.bindingReady(entry)).toMatchObject({ status: "fulfilled" });
    expect(firstCommit(w)).toBe("first page");
  });

  it("leaves a page that is still loading out of the first commit", async () => {
    const w = world();
    void w.navigator.offAllNamed("/first");
    expect(firstCommit(w)).toBe("");
    // The chunk finishes loading inside act, so its late reveal is not left to the next test.
    await act(async () => {
      await w.navigator.bindingReady(w.navigator.top!);
    });
  });
});
