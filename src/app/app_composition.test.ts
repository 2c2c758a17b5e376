// @vitest-environment happy-dom
// The app's real composition: start-up as main.tsx runs it, the later feature and session bindings, and
// every route's binding, with nothing registered by the test. Every key a product file looks up must
// then be registered, unless its token says it may rightly find nothing, or it is one of the few made
// where they are first needed.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FEATURE_BINDINGS_READY } from "../core/feature_loads";
import { OptionalRegistryToken, RegistryToken, ServiceRegistry } from "../core/registry";
import { AppRoutes } from "./app_routes";
import { startApp } from "./app_start";
import {
  productRegistrations,
  productRegistryLookups,
  type RegistryLookup,
} from "./testing/registry_lookups";

// Tests run from the repository root.
const ROOT = `${process.cwd()}/`;

/** A socket that never connects: the app waits for its server, as it would on a phone offline. */
class UnansweredSocket extends EventTarget {
  readyState = 0;
  binaryType = "blob";
  onopen: unknown = null;
  onclose: unknown = null;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: string) {
    super();
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

beforeAll(() => {
  vi.stubGlobal("WebSocket", UnansweredSocket);
  vi.stubGlobal("fetch", async () => {
    throw new TypeError("offline");
  });
  // The browser's idle callback, which happy-dom lacks.
  globalThis.requestIdleCallback ??= (run) =>
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => 0 }), 0) as unknown as number;
  // Every page opens with no server to answer: what they log about it is not this test's subject.
  for (const level of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Starts the app and opens every route of its table; `seen` hears after each route's binding has run.
 * A page that meets no server may close itself, or the page under it, a moment later: a route whose
 * entry left the stack before its binding ran is opened again.
 */
async function composedApp(seen: (registry: ServiceRegistry) => void): Promise<void> {
  document.body.innerHTML = '<div id="root"></div>';
  const started = await startApp();
  if (!started) throw new Error("the app did not start");
  const { registry, navigator } = started;
  // The later bindings, loaded as the first tap that needs them loads them.
  await registry.find(FEATURE_BINDINGS_READY)();
  seen(registry);
  for (const route of AppRoutes.routes) {
    for (let attempt = 0; attempt < 3; attempt++) {
      void navigator.toNamed(route.name).catch(() => undefined);
      const entry = navigator.top;
      if (entry) await navigator.bindingReady(entry)?.catch(() => undefined);
      seen(registry);
      if (!entry || navigator.entries.includes(entry)) break;
    }
  }
}

type Key = RegistryToken<unknown> | (abstract new (...args: never[]) => unknown);

/** The keys the calls name, with where each is named. */
async function keysOf(calls: readonly RegistryLookup[]): Promise<Map<Key, string[]>> {
  const keys = new Map<Key, string[]>();
  for (const call of calls) {
    const module = (await import(/* @vite-ignore */ `${ROOT}${call.module}`)) as Record<string, unknown>;
    const key = module[call.exportName];
    if (!(key instanceof RegistryToken) && typeof key !== "function") continue;
    keys.set(key as Key, [...(keys.get(key as Key) ?? []), call.at]);
  }
  return keys;
}

const nameOf = (key: Key): string => (key instanceof RegistryToken ? key.description : key.name);

/**
 * Registered by product code the composition may not reach: the code that first needs them (a sheet, a
 * dialog, a widget, entering a room), a binding of a page pushed without a route name or after a
 * sign-in, the deferred start-up work.
 */
const MADE_ON_FIRST_NEED: readonly string[] = [
  "DailySignInController",
  "DirectLiveGiftPageMemory",
  "FacebookCompleteRegistrationService",
  "GameListController",
  "HowToPlayController",
  "LiveRoomController",
  "McnPromotionDetailController",
  "MessageActionMenu",
  "MomentPictureStore",
  "NewUserRecommendedLiveRoomPrompt",
  "OrderService",
  "SocialProfileSetupController",
  "VideoCallService",
  "WithdrawController",
];

describe("the app's composition", () => {
  it("registers every key a product file looks up; optional seams and keys made on first need apart", async () => {
    const looked = await keysOf(productRegistryLookups(ROOT));
    const written = await keysOf(productRegistrations(ROOT));
    const registered = new Set<Key>();
    // A route's registrations go with it when its page closes, which an offline page may do at once:
    // what was ever registered counts, as well as what is registered after each route.
    const puts = [vi.spyOn(ServiceRegistry.prototype, "put"), vi.spyOn(ServiceRegistry.prototype, "lazyPut")];
    await composedApp((registry) => {
      for (const key of looked.keys()) if (registry.isRegistered(key)) registered.add(key);
    });
    for (const put of puts)
      for (const [key] of put.mock.calls) if (looked.has(key as Key)) registered.add(key as Key);
    const missing: string[] = [];
    const optional: string[] = [];
    const onFirstNeed: string[] = [];
    for (const [key, at] of looked) {
      const where = `${nameOf(key)} (looked up at ${at.join(", ")})`;
      if (key instanceof OptionalRegistryToken) optional.push(nameOf(key));
      else if (!registered.has(key) && !written.has(key)) missing.push(where);
      else if (!registered.has(key)) onFirstNeed.push(nameOf(key));
    }
    expect(missing).toEqual([]);
    expect(optional.sort()).toEqual([
      "AudioRoomExit",
      "GameWebViewFactory",
      "LiveSessionExit",
      "McnBroadcastChat",
      "MomentVideoCallPort",
      "ReportImagePlatform",
      "WebViewFactory",
    ]);
    // A key joins this list by hand; one that no product file looks up any more leaves it.
    expect(onFirstNeed.filter((name) => !MADE_ON_FIRST_NEED.includes(name))).toEqual([]);
    const lookedUp = new Set([...looked.keys()].map(nameOf));
    expect(MADE_ON_FIRST_NEED.filter((name) => !lookedUp.has(name))).toEqual([]);
  }, 120_000);
});
