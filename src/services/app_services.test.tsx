// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../core/registry";
import { AppNavigator } from "../route/navigator";
import { RouteLayerProvider } from "../route/route_context";
import { AppToast } from "../widgets/overlay/app_toast";
import { OverlayHost } from "../widgets/overlay/overlay_host";
import { AppServices, AppServicesProvider, appServicesOf, useAppServices } from "./app_services";

// React reads this global flag when updates run under act; without it, React warns that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const navigatorOver = (registry: ServiceRegistry) =>
  new AppNavigator({ routes: [], registry, unknownRoute: () => undefined as never, transitionMs: 0 });

/**
 * A hook can only run while a component renders, so the probe stores the object it got under its
 * own name, and the test compares both layers afterwards.
 */
function Probe(props: { name: string; seen: Record<string, AppServices> }) {
  props.seen[props.name] = useAppServices();
  return null;
}

describe("app services for views", () => {
  it("gives a view the provided object, and a layer over another registry that registry's services", async () => {
    const app = new ServiceRegistry();
    const appToast = app.put(AppToast, new AppToast(new OverlayHost()), { permanent: true });
    const made = new ServiceRegistry();
    const seen: Record<string, AppServices> = {};
    const provided = new AppServices(app);
    const root = createRoot(document.createElement("div"));
    await act(async () => {
      root.render(
        <RouteLayerProvider registry={app} navigator={navigatorOver(app)}>
          <AppServicesProvider services={provided}>
            <Probe name="app" seen={seen} />
            <RouteLayerProvider registry={made} navigator={navigatorOver(made)}>
              <Probe name="made" seen={seen} />
            </RouteLayerProvider>
          </AppServicesProvider>
        </RouteLayerProvider>,
      );
    });
    // The layer's registry is the provided object's registry, so the hook hands back that very
    // object and not the one appServicesOf would make for it.
    expect(seen.app).toBe(provided);
    expect(seen.app!.toast).toBe(appToast);
    // The made-up world's view never reads the app's toast.
    expect(seen.made!.registry).toBe(made);
    // The outer AppServicesProvider is still the nearest one here. Only the hook's comparison of
    // registries keeps the app's toast out, and the empty registry then finds none.
    expect(seen.made!.toast).toBeUndefined();
    // Identity holds because appServicesOf keeps one object per registry, so repeated renders get
    // a stable object.
    expect(seen.made).toBe(appServicesOf(made));
    await act(async () => root.unmount());
  });
});
