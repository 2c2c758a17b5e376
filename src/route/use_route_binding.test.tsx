// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../core/registry";
import { AppNavigator } from "./navigator";
import { RouteEntryProvider, RouteLayerProvider } from "./route_context";
import type { RouteDefinition } from "./route_types";
import { useRouteBinding } from "./use_route_binding";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the component so that the record outlives each mounted `Page`.
 */
const scopes: unknown[] = [];

function Page() {
  useRouteBinding(({ entry }) => {
    scopes.push(entry.scope);
  });
  return null;
}

describe("useRouteBinding", () => {
  it("binds an entry once, though its page is drawn from scratch again", async () => {
    const page: RouteDefinition = {
      name: "/p",
      pageName: "P",
      // The route names no binding, so `useRouteBinding` does not take its early exit for bindings
      // the navigator has run, and the page itself must run this one.
      load: () => Promise.resolve({ default: () => null }),
    };
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator({
      routes: [page],
      registry,
      unknownRoute: () => page,
      transitionMs: 0,
    });
    void navigator.offAllNamed("/p");
    // Both draws receive this same object; the hook remembers entries by identity, so an equal
    // copy would count as new.
    const entry = navigator.top!;
    scopes.length = 0;
    const host = document.createElement("div");
    const root = createRoot(host);
    // Unmounted and drawn anew: the state a discarded first render had is gone, as when React retries it.
    for (const key of ["first", "again"]) {
      await act(async () =>
        root.render(
          <RouteLayerProvider registry={registry} navigator={navigator}>
            <RouteEntryProvider entry={entry}>
              <Page key={key} />
            </RouteEntryProvider>
          </RouteLayerProvider>,
        ),
      );
    }
    // A second run of the binding would leave the scope in the list twice.
    expect(scopes).toEqual([entry.scope]);
    await act(async () => root.unmount());
  });
});
