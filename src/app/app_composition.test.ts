// @vitest-environment happy-dom
// The app's real composition: start-up as main.tsx runs it, the later feature and session bindings, and
// every route's binding, with nothing registered by the test. Every key a product file looks up must
// then be registered, unless its token says it may rightly find nothing, or it is one of the few made
// where they are first needed.
import { describe, expect, it } from "vitest";
import { FEATURE_BINDINGS_READY } from "../core/feature_loads";
import { OptionalRegistryToken, RegistryToken, type ServiceRegistry } from "../core/registry";
import { AppRoutes } from "./app_routes";
import { startApp } from "./app_start";
import {
  productRegistrations,
  productRegistryLookups,
  type RegistryLookup,
} from "./testing/registry_lookups";

// Tests run from the repository root.
const ROOT = `${process.cwd()}/`;

/** Starts the app and opens every route of its table; `seen` hears after each route's binding has run. */
async function composedApp(seen: (registry: ServiceRegistry) => void): Promise<void> {
  document.body.innerHTML = '<div id="root"></div>';
  const started = await startApp();
  if (!started) throw new Error("the app did not start");
  const { registry, navigator } = started;
  // The later bindings, loaded as the first tap that needs them loads them.
  await registry.find(FEATURE_BINDINGS_READY)();
  seen(registry);
  // A route's registrations go with it when a page closes itself, so each is read while it is open.
  for (const route of AppRoutes.routes) {
    void navigator.toNamed(route.name).catch(() => undefined);
    const entry = navigator.top;
    if (entry) await navigator.bindingReady(entry)?.catch(() => undefined);
    seen(registry);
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
 * Registered by product code the composition does not run: the code that first needs them (a sheet, a
 * dialog, a widget), a binding of a page pushed without a route name or after a sign-in, the deferred
 * start-up work.
 */
const MADE_ON_FIRST_NEED: readonly string[] = [
  "DailySignInController",
  "DirectLiveGiftPageMemory",
  "FacebookCompleteRegistrationService",
  "GameListController",
  "HowToPlayController",
  "McnPromotionDetailController",
  "MessageActionMenu",
  "MomentPictureStore",
  "NewUserRecommendedLiveRoomPrompt",
  "OrderService",
  "PartHistoryController",
  "SocialProfileSetupController",
  "VideoCallService",
  "WithdrawController",
];

describe("the app's composition", () => {
  it("registers every key a product file looks up; optional seams and keys made on first need apart", async () => {
    const looked = await keysOf(productRegistryLookups(ROOT));
    const written = await keysOf(productRegistrations(ROOT));
    const registered = new Set<Key>();
    await composedApp((registry) => {
      for (const key of looked.keys()) if (registry.isRegistered(key)) registered.add(key);
    });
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
    expect(onFirstNeed.sort()).toEqual(MADE_ON_FIRST_NEED);
  }, 120_000);
});
