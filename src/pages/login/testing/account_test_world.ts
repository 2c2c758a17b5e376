// A world for the account screens' module tests: a session over the local server (seeded with the
// whitelisted account), a navigator with plain pages, and recorders of the overlay and toasts.

import { installHandlers } from "../../../../server/handlers";
import { accountStateFixture, installAccountHandlers } from "../../../../server/handlers_account";
import { LocalServer } from "../../../../server/local_server";
import { ServerState } from "../../../../server/state";
import { ServiceRegistry } from "../../../core/registry";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { AppNavigator } from "../../../route/navigator";
import type { RouteDefinition } from "../../../route/route_types";

const PLAIN_PAGE = async () => ({ default: () => null });

export const TEST_ROUTES: readonly RouteDefinition[] = [
  "/",
  "/login",
  "/WhitelistLoginPage",
  "/CommonWebPage",
  "/SettingsPage",
  "/TavChatDetailPage",
].map((name) => ({ name, pageName: name, load: PLAIN_PAGE }));

export interface OverlayRecorder {
  readonly shown: string[];
  visible: boolean;
  readonly toasts: string[];
  readonly errors: string[];
  show(text: string): void;
  dismiss(): void;
  showError(text: string): void;
}

export function overlayRecorder(): OverlayRecorder {
  const recorder: OverlayRecorder = {
    shown: [],
    visible: false,
    toasts: [],
    errors: [],
    show(text) {
      recorder.shown.push(text);
      recorder.visible = true;
    },
    dismiss() {
      recorder.visible = false;
    },
    showError(text) {
      recorder.errors.push(text);
    },
  };
  return recorder;
}

export interface AccountTestWorld {
  readonly w: SessionWorld;
  readonly server: LocalServer;
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly overlay: OverlayRecorder;
  readonly toast: { show(text: string): void };
  close(): Promise<void>;
}

export async function startAccountTestWorld(
  options: { loginAllowedByRegion?: () => Promise<boolean>; env?: NodeJS.ProcessEnv } = {},
): Promise<AccountTestWorld> {
  const server = new LocalServer({ state: new ServerState(accountStateFixture({}, options.env ?? {})) });
  installHandlers(server);
  installAccountHandlers(server);
  await server.listen();
  const w = await startSessionWorld({
    server,
    ...(options.loginAllowedByRegion ? { loginAllowedByRegion: options.loginAllowedByRegion } : {}),
  });
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: TEST_ROUTES,
    registry,
    unknownRoute: (name) => ({ name, pageName: "UnavailablePage", load: PLAIN_PAGE }),
    transitionMs: 0,
  });
  const overlay = overlayRecorder();
  return {
    w,
    server,
    registry,
    navigator,
    overlay,
    toast: { show: (text) => overlay.toasts.push(text) },
    close: () => w.close(),
  };
}

export function names(navigator: AppNavigator): string[] {
  return navigator.entries.map((e) => e.name);
}
