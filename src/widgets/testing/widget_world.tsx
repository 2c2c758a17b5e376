// A small app for component tests: one empty page under the route stack, the root overlay above it,
// and the overlay helpers, all in a fresh registry.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { RouteStackView } from "../../app/route_stack_view";
import { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { AppToast } from "../overlay/app_toast";
import { LoadingOverlay } from "../overlay/loading_overlay";
import { OverlayHost } from "../overlay/overlay_host";
import { OverlayLayer } from "../overlay/overlay_layer";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function EmptyPage() {
  return <div data-testid="home" />;
}

export interface WidgetWorld {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly host: OverlayHost;
  readonly toast: AppToast;
  readonly loading: LoadingOverlay;
  readonly container: HTMLElement;
  /** Draws `content` on the home page's layer (outside any route entry). */
  render(content: ReactNode): Promise<void>;
  /** Runs `body` inside act and lets effects settle. */
  act(body: () => unknown): Promise<void>;
  unmount(): Promise<void>;
}

export async function createWidgetWorld(): Promise<WidgetWorld> {
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: [{ name: "/", pageName: "EmptyPage", load: async () => ({ default: EmptyPage }) }],
    registry,
    unknownRoute: (name) => ({ name, pageName: "EmptyPage", load: async () => ({ default: EmptyPage }) }),
    transitionMs: 0,
  });
  const host = new OverlayHost();
  const toast = new AppToast(host);
  const loading = new LoadingOverlay(host, toast);
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  let extra: ReactNode = null;
  const draw = () =>
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <RouteStackView />
        <div data-testid="extra">{extra}</div>
        <OverlayLayer host={host} />
      </RouteLayerProvider>,
    );
  const settle = async (body: () => unknown) => {
    await act(async () => {
      await body();
    });
    // Lazy pages and effects resolve over a few turns.
    for (let i = 0; i < 3; i++) await act(async () => undefined);
  };
  await settle(() => {
    draw();
    void navigator.offAllNamed("/");
  });
  return {
    registry,
    navigator,
    host,
    toast,
    loading,
    container,
    render: (content) =>
      settle(() => {
        extra = content;
        draw();
      }),
    act: settle,
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** The button whose text (or accessible name) is `name`. */
export function button(container: HTMLElement, name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll<HTMLButtonElement>("button")].find(
    (b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

export function dialogs(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[role="dialog"]')];
}
