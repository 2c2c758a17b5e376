// The app's core bindings for module and page tests: what `registerGlobalBindings` registers at start,
// over a given websocket (by default one that never connects) and an in-memory preferences store.

import type { AppShellServices } from "../../app/app_shell";
import { registerGlobalBindings } from "../../app/global_bindings";
import { SP } from "../../common/sp/sp";
import { AppLogger } from "../../core/app_logger";
import type { RequestContext } from "../../grpc/request_context";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { IpGeolocator } from "../../platform/ip_geolocation";
import { MemoryBackend } from "../../platform/key_value_store";
import { AppEventBus } from "../app_event_bus";

export interface TestBindingsOptions {
  readonly webSocket?: WebSocketManager;
  readonly logger?: AppLogger;
  /** The geolocation stand-ins' addresses (a test's local server with `installGeoRoutes`). */
  readonly geolocator?: IpGeolocator;
}

/** A websocket manager whose every connect fails, for tests that never reach a server. */
export function offlineWebSocket(logger: AppLogger): WebSocketManager {
  return new WebSocketManager({
    url: "ws://127.0.0.1:1/ls",
    socketFactory: () => {
      throw new Error("offline");
    },
    logger,
  });
}

/** An opened in-memory preferences store with a secure side. */
export async function memoryPreferences(): Promise<SP> {
  const sp = new SP(new MemoryBackend(), new MemoryBackend());
  await sp.getInstance();
  return sp;
}

/** Registers the core bindings at once, as start-up does; returns the facades' request context. */
export function registerTestGlobalBindings(
  services: AppShellServices,
  sp: SP,
  options: TestBindingsOptions = {},
): RequestContext {
  const logger = options.logger ?? new AppLogger(() => undefined);
  return registerGlobalBindings({
    registry: services.registry,
    sp,
    bus: new AppEventBus(),
    logger,
    webSocket: options.webSocket ?? offlineWebSocket(logger),
    crashReporter: { captureException: async () => undefined },
    device: {
      getInfo: async () => ({ manufacturer: "Acme", model: "Phone 1", buildId: "" }),
      getAndroidId: async () => null,
      appVersion: async () => "1.0.0",
    },
    navigator: services.navigator,
    toast: services.toast,
    loadingOverlay: services.loadingOverlay,
    systemLocale: () => "en-US",
    ...(options.geolocator ? { geolocator: options.geolocator } : {}),
  });
}
