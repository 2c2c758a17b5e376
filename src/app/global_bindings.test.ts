/*
 * Checks which app-wide services are built at registration and which wait for a first lookup, then
 * what a delete or a logout leaves in the registry. Each case gets its own registry from the
 * bindings helper, so an instance built or deleted in one case does not reach the next.
 */
import { describe, expect, it, vi } from "vitest";
import { countryTables } from "../common/country/country_tables";
import type { ServiceKey } from "../core/service_lookup";
import { GlobalService } from "../global/global_service";
import { memoryPreferences, registerTestGlobalBindings } from "../global/testing/app_bindings";
import { UserStateService } from "../global/user_state_service";
import { LiveRoomEntryBarrier } from "../services/live_room_entry_barrier";
import { LoginService } from "../services/login_service";
import { PingService } from "../services/ping_service";
import { RegionCheckService } from "../services/region_check_service";
import { ServiceListeners } from "../services/service_listeners";
import { SystemService } from "../services/system_service";
import { createAppShellServices } from "./app_shell";

async function bindings() {
  const sp = await memoryPreferences();
  const services = createAppShellServices();
  registerTestGlobalBindings(services, sp);
  // The region check starts loading the country tables; settle that before the case runs.
  await countryTables.load();
  return services.registry;
}

describe("global bindings", () => {
  it("registers the push receiver, ping and region check at once, and the rest on first use", async () => {
    const registry = await bindings();
    const eager: ServiceKey<object>[] = [ServiceListeners, PingService, RegionCheckService];
    const lazy: ServiceKey<object>[] = [LoginService, SystemService];
    for (const key of eager) expect(registry.isCreated(key)).toBe(true);
    for (const key of lazy) {
      // Both checks are needed, since an eager service is registered too.
      expect(registry.isRegistered(key)).toBe(true);
      expect(registry.isCreated(key)).toBe(false);
    }
  });

  it("re-creates the login facade after it is deleted; a lookup of the session returns one instance", async () => {
    const registry = await bindings();
    const first = registry.find(LoginService);
    // The login facade is bound with fenix, so the delete drops the instance but keeps its factory
    // for the next find.
    registry.delete(LoginService);
    const second = registry.find(LoginService);
    expect(second).not.toBe(first);
    expect(registry.find(UserStateService)).toBe(registry.find(UserStateService));
  });

  it("gives a logout a fresh room-entry barrier; the entry running then is told to stop", async () => {
    const registry = await bindings();
    const first = LiveRoomEntryBarrier.of(registry);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let signal: AbortSignal | undefined;
    // Not awaited here: the entry stays pending on held until release runs, so the logout meets it
    // midway.
    const running = first.tryRunExclusive(async (s) => {
      signal = s;
      await held;
    });
    await registry.find(UserStateService).logout();
    // Polls for the swap, which the session's logout side effects cause by deleting the barrier.
    await vi.waitFor(() => expect(LiveRoomEntryBarrier.of(registry)).not.toBe(first));
    // The old entry is aborted though still pending, while the new barrier starts idle: true, then
    // false.
    expect([signal?.aborted, LiveRoomEntryBarrier.of(registry).isBusy]).toEqual([true, false]);
    // Lets the held entry finish, so no promise outlives the case.
    release();
    await running;
  });

  it("gives logins this platform's operating-system number: a browser is not listed as Android", async () => {
    const registry = await bindings();
    expect(registry.find(GlobalService).os).toBe(0);
  });
});
