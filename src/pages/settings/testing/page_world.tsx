// Page tests over the real app: the shell (navigator, overlays, click guard) drawn by happy-dom, and a
// session on the local server with the core services registered the way the app registers them.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppShell, type AppShellServices, createAppShellServices } from "../../../app/app_shell";
import { AppConfigStore } from "../../../global/app_config_store";
import { AppLanguagePolicy } from "../../../global/app_language_policy";
import { GlobalService } from "../../../global/global_service";
import { MAIN_SHELL_SESSION } from "../../../global/main_shell_deps";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { type SessionHooks, UserStateService } from "../../../global/user_state_service";
import type { WebSocketManager } from "../../../grpc/websocket_manager";
import { WsError } from "../../../grpc/ws_errors";
import { SystemService } from "../../../services/system_service";
import { UserService } from "../../../services/user_service";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface PageWorld {
  readonly services: AppShellServices;
  readonly w: SessionWorld;
  readonly el: HTMLElement;
  /** Lets lazy pages, requests and redraws settle. */
  settle(): Promise<void>;
  /** Runs a navigation (or any state change) inside act, then settles. */
  run(step: () => unknown): Promise<void>;
  /** Runs work that changes drawn state (a controller action) inside act, and gives its result. */
  act<T>(work: () => T | Promise<T>): Promise<T>;
  /** Waits, in turns inside act, until the check holds (lazy code arriving redraws under act). */
  until(check: () => boolean, label: string, timeoutMs?: number): Promise<void>;
  /** Clicks the first button whose text (or label) is `text`; fails when there is none. */
  click(text: string, within?: ParentNode): Promise<void>;
  buttons(text: string, within?: ParentNode): HTMLButtonElement[];
  /** The text of the entry on top of the stack. */
  topText(): string;
  overlayText(): string;
  close(): Promise<void>;
}

async function turn(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export interface PageWorldOptions {
  /** Start with a guest session (default true). */
  readonly guest?: boolean;
  /** Session hooks; by default the end of a session shows "/login" as the app does. */
  readonly hooks?: SessionHooks;
  /** Registers what a test adds, before the shell is drawn. */
  readonly configure?: (services: AppShellServices, w: SessionWorld) => void;
}

export async function startPageWorld(options: PageWorldOptions = {}): Promise<PageWorld> {
  const services = createAppShellServices({ transitionMs: 0 });
  const { registry, navigator } = services;
  const w = await startSessionWorld({
    hooks: {
      goToLogin: () => {
        services.loadingOverlay.dismiss();
        void navigator.offAllNamed("/login");
      },
      ...options.hooks,
    },
  });
  if (options.guest !== false) await w.session.ensureGuestSessionByApi();
  registry.put(GlobalService, w.global);
  registry.put(UserStateService, w.session);
  // Registering starts the session: a stored token logs in again, and its answer sets the language.
  await w.session.waitForInitialAuthLoad();
  registry.put(UserService, w.session.userService);
  const system = new SystemService(w.context, { sp: w.sp, awaitGlobalInit: () => w.global.initFuture });
  registry.put(SystemService, system);
  registry.put(
    AppConfigStore,
    new AppConfigStore(w.sp, {
      getConfig: (lang) => system.getConfig(lang),
      currentProtocolLang: () => AppLanguagePolicy.currentProtocolLang(w.sp, "en-US"),
    }),
  );
  registry.put(MAIN_SHELL_SESSION, {
    get hasUsableToken() {
      return w.session.hasUsableToken;
    },
    get isFormalLogin() {
      return w.session.isLogin;
    },
    get forceFormalLoginRequired() {
      return w.session.forceFormalLoginRequired;
    },
    notificationUnreadCount: 0,
  });
  options.configure?.(services, w);

  const el = document.createElement("div");
  document.body.appendChild(el);
  const root: Root = createRoot(el);
  await act(async () => {
    root.render(<AppShell services={services} themeService={null} rtl={false} />);
  });

  const settle = async () => {
    for (let i = 0; i < 4; i++) await turn();
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      // A page, or a tab of the main page, whose code is still on its way is drawn empty.
      const pages = [...el.querySelectorAll("section[data-route], [role='tabpanel']")];
      if (pages.every((page) => page.childElementCount > 0)) break;
      await turn(10);
    }
    for (let i = 0; i < 4; i++) await turn(5);
  };
  const top = (): ParentNode => {
    const entries = el.querySelectorAll<HTMLElement>("[data-route]:not([inert])");
    return entries[entries.length - 1] ?? el;
  };
  const buttons = (text: string, within: ParentNode = top()) =>
    [...within.querySelectorAll<HTMLButtonElement>("button")].filter(
      (b) => b.textContent?.trim() === text || b.getAttribute("aria-label") === text,
    );
  return {
    services,
    w,
    el,
    settle,
    buttons,
    async run(step) {
      await act(async () => {
        step();
      });
      await settle();
    },
    async until(check, label, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (!check()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${label}`);
        await turn(10);
      }
    },
    async act<T>(work: () => T | Promise<T>): Promise<T> {
      let result: T | undefined;
      await act(async () => {
        result = await work();
      });
      return result as T;
    },
    async click(text, within) {
      const [button] = buttons(text, within);
      if (!button) throw new Error(`no button "${text}" in: ${(within ?? top()).textContent}`);
      await act(async () => button.click());
      await settle();
    },
    topText: () => top().textContent ?? "",
    overlayText: () => el.querySelector("[data-overlay-host]")?.textContent ?? "",
    async close() {
      await act(async () => root.unmount());
      el.remove();
      await w.close();
    },
  };
}

/** The websocket edge for the pages: connected until the test cuts it, then given up for good. */
export function cuttableConnection() {
  const connection = {
    isConnected: true,
    ensureReadyForRequests: () => Promise.reject(new WsError("state", "WebSocket reconnect exhausted")),
    // Home listens for the link's return; this one never comes back.
    addConnectionListener: () => {},
    removeConnectionListener: () => {},
  };
  return { connection, asManager: connection as unknown as WebSocketManager };
}
