// The root of the UI: theme root with the design unit, the route stack, and the root overlay above it.
import "../theme/global.css";
import { observer } from "mobx-react-lite";
import { ServiceRegistry } from "../core/registry";
import { AppNavigator } from "../route/navigator";
import { RouteLayerProvider } from "../route/route_context";
import { AppServices, AppServicesProvider } from "../services/app_services";
import { ThemeRoot } from "../theme/theme_root";
import type { ThemeService } from "../theme/theme_service";
import { AppSnackbar } from "../widgets/overlay/app_snackbar";
import { AppToast } from "../widgets/overlay/app_toast";
import { ClickGuard } from "../widgets/overlay/click_guard";
import { LoadingOverlay } from "../widgets/overlay/loading_overlay";
import { OverlayHost } from "../widgets/overlay/overlay_host";
import { OverlayLayer } from "../widgets/overlay/overlay_layer";
import { AppRoutes } from "./app_routes";
import { RouteStackView } from "./route_stack_view";

export interface AppShellServices {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly overlayHost: OverlayHost;
  readonly toast: AppToast;
  readonly snackbar: AppSnackbar;
  readonly loadingOverlay: LoadingOverlay;
  readonly clickGuard: ClickGuard;
  /** What views take from the app, handed to them through a context. */
  readonly appServices: AppServices;
}

export interface AppShellServicesOptions {
  /** The app's registry; a new one when absent. */
  readonly registry?: ServiceRegistry;
  readonly onError?: (error: unknown) => void;
  /** How long a removed entry stays drawn for its exit transition (250 ms). */
  readonly transitionMs?: number;
  /** The loads the start leaves until after its first paint, which pages pushed later wait for. */
  readonly afterStartLoads?: (name: string) => Promise<unknown> | undefined;
}

/**
 * The navigator and the overlay helpers, each registered permanently under its class, and the app's
 * services for views (`useAppServices().toast` and the like) over the same registry.
 */
export function createAppShellServices(options: AppShellServicesOptions = {}): AppShellServices {
  const registry = options.registry ?? new ServiceRegistry({ onError: options.onError });
  const navigator = new AppNavigator({
    routes: AppRoutes.routes,
    registry,
    unknownRoute: AppRoutes.unknownRoute,
    onError: options.onError,
    transitionMs: options.transitionMs,
    afterStartLoads: options.afterStartLoads,
  });
  const overlayHost = new OverlayHost();
  const toast = new AppToast(overlayHost);
  const services: AppShellServices = {
    registry,
    navigator,
    overlayHost,
    toast,
    snackbar: new AppSnackbar(overlayHost),
    loadingOverlay: new LoadingOverlay(overlayHost, toast),
    clickGuard: new ClickGuard(),
    appServices: new AppServices(registry),
  };
  registry.put(AppNavigator, navigator, { permanent: true });
  registry.put(OverlayHost, overlayHost, { permanent: true });
  // The back key closes the menu or prompt on top of everything first.
  navigator.addBackHandler(() => overlayHost.dismissTop());
  registry.put(AppToast, toast, { permanent: true });
  registry.put(AppSnackbar, services.snackbar, { permanent: true });
  registry.put(LoadingOverlay, services.loadingOverlay, { permanent: true });
  registry.put(ClickGuard, services.clickGuard, { permanent: true });
  services.loadingOverlay.init();
  return services;
}

export interface AppShellProps {
  readonly services: AppShellServices;
  /** Null until the theme service is registered: the light theme. */
  readonly themeService: ThemeService | null;
  /** The current language is written right to left. */
  readonly rtl: boolean;
  readonly onError?: (error: unknown) => void;
}

export const AppShell = observer(function AppShell(props: AppShellProps) {
  const { services } = props;
  return (
    <ThemeRoot themeService={props.themeService} rtl={props.rtl}>
      <RouteLayerProvider registry={services.registry} navigator={services.navigator}>
        <AppServicesProvider services={services.appServices}>
          <RouteStackView onError={props.onError} />
          <OverlayLayer host={services.overlayHost} />
        </AppServicesProvider>
      </RouteLayerProvider>
    </ThemeRoot>
  );
});
