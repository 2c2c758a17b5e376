// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../../core/registry";
import { AppEventBus } from "../../../global/app_event_bus";
import { REQUEST_CONTEXT } from "../../../global/feature_tokens";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { loadEnglishRest } from "../../../translations/messages";
import { showCoinsStoreDialog } from "./coins_store_registration";

// The tests await this once up front so that the English texts are in place before a sheet is
// drawn.
beforeAll(() => loadEnglishRest());

let w: SessionWorld | null = null;
afterEach(async () => {
  await w?.close();
  w = null;
});

/**
 * Polls on real timers, with 10 ms between looks, because the sheet opens after several async
 * steps that hand back no promise to await. After 5 s it throws, so a condition that never comes
 * true fails with a plain error.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("opening the coin store", () => {
  it("shows one store sheet at a time, and again once it has closed", async () => {
    w = await startSessionWorld();
    const world = w;
    await world.session.ensureGuestSessionByApi();
    const registry = new ServiceRegistry();
    registry.put(REQUEST_CONTEXT, world.context, { permanent: true });
    registry.put(UserStateService, world.session, { permanent: true });
    registry.put(AppEventBus, world.bus, { permanent: true });
    const page = { name: "/", pageName: "Page", load: async () => ({ default: () => null }) };
    const navigator = new AppNavigator({
      routes: [page],
      registry,
      unknownRoute: (name) => ({ ...page, name }),
      transitionMs: 0,
    });
    registry.put(AppNavigator, navigator, { permanent: true });
    // This navigation is not awaited. The poll below tells when the base page stands, so one entry
    // means the page alone and two mean the page with a sheet on it.
    void navigator.offAllNamed("/");
    await until(() => navigator.entries.length === 1);

    // The promise settles only when the sheet closes, so it is kept for later. The call sets the
    // showing flag before its first await, which is why the second call, made straight after,
    // returns at once.
    const first = showCoinsStoreDialog(registry);
    let secondDone = false;
    void showCoinsStoreDialog(registry).then(() => {
      secondDone = true;
    });
    await until(() => navigator.entries.length === 2 && secondDone);
    expect(world.count("GetGoodsConfigList")).toBe(1);

    navigator.back();
    // Awaiting the first call lets its finally block clear the flag. Without this the third call
    // could still find a sheet showing and open nothing.
    await first;
    const third = showCoinsStoreDialog(registry);
    await until(() => navigator.entries.length === 2);
    expect(world.count("GetGoodsConfigList")).toBe(2);
    navigator.back();
    await third;
  });
});
