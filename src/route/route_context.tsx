import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import type { Controller } from "../core/controller";
import type { RegistryKey, ServiceRegistry } from "../core/registry";
import type { RouteAware } from "./app_route_observer";
import type { AppNavigator } from "./navigator";
import type { PopGuard, RouteEntry } from "./route_types";

interface RouteLayer {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
}

const RouteLayerContext = createContext<RouteLayer | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

export function RouteLayerProvider(props: {
  registry: ServiceRegistry;
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const [value] = useState<RouteLayer>(() => ({ registry: props.registry, navigator: props.navigator }));
  return <RouteLayerContext.Provider value={value}>{props.children}</RouteLayerContext.Provider>;
}

export function RouteEntryProvider(props: { entry: RouteEntry; children: ReactNode }) {
  return <RouteEntryContext.Provider value={props.entry}>{props.children}</RouteEntryContext.Provider>;
}

function useRouteLayer(): RouteLayer {
  const layer = useContext(RouteLayerContext);
  if (!layer) throw new Error("useRouteLayer outside RouteLayerProvider");
  return layer;
}

export function useRegistry(): ServiceRegistry {
  return useRouteLayer().registry;
}

export function useNavigator(): AppNavigator {
  return useRouteLayer().navigator;
}

/** The stack entry (page, dialog or sheet) this component is drawn in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error("useRouteEntry outside a route");
  return entry;
}

/** A check of whether the entry this is drawn in is the top of the stack; always true outside a route. */
export function useTopOfStackCheck(): () => boolean {
  const layer = useContext(RouteLayerContext);
  const entry = useContext(RouteEntryContext);
  return useCallback(() => !layer || !entry || layer.navigator.top === entry, [layer, entry]);
}

/**
 * The page's controller, looked up once when the page mounts (so an exit transition keeps drawing the
 * same instance); its `onReady` runs after the page's first frame.
 */
export function useController<T extends Controller>(key: RegistryKey<T>, tag?: string): T {
  const registry = useRegistry();
  const [controller] = useState(() => registry.find(key, tag));
  useEffect(() => {
    if (typeof requestAnimationFrame !== "function") {
      controller.markReady();
      return;
    }
    const handle = requestAnimationFrame(() => controller.markReady());
    return () => cancelAnimationFrame(handle);
  }, [controller]);
  return controller;
}

/**
 * The page's controller, as `useController` gives it; a page drawn without its route's binding having run
 * (a route that names none, a test's handle) first registers the one `create` makes.
 */
export function useControllerOrCreate<T extends Controller>(
  key: RegistryKey<T>,
  create: (registry: ServiceRegistry, navigator: AppNavigator, entry: RouteEntry) => T,
): T {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  if (!registry.isRegistered(key)) registry.put(key, create(registry, navigator, entry));
  return useController(key);
}

/** Installs a guard that the back key, the browser's back and a barrier tap ask before closing this entry. */
export function usePopGuard(guard: PopGuard): void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => navigator.addPopGuard(entry.id, () => latest.current()), [navigator, entry.id]);
}

/** Subscribes `aware` to this page's route events while the component is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  useEffect(() => {
    const observer = navigator.appRouteObserver;
    observer.unsubscribe(aware);
    observer.subscribe(aware, entry.id);
    return () => observer.unsubscribe(aware);
  }, [navigator, entry.id, aware]);
}
