/*
 * Checks the registration report against a session world with a test server, its preferences and
 * its global service. The channel lookup is replaced by a counter, and since the report asks for
 * the channel only after the flag and the device id have let it through, that count tells how many
 * runs got that far. The other measure is the server's count of report commands, which has to stay
 * at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPKeys } from "../common/sp/sp_keys";
import { LEGACY_DISABLED_MSG } from "../compat/legacy_compat";
import { MapLookup, type ServiceKey } from "../core/service_lookup";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import {
  FACEBOOK_REGISTRATION_REPORTED_KEY,
  FacebookCompleteRegistrationService,
  HARDWARE_ID_ATTEMPTS,
  HARDWARE_ID_POLL_MS,
} from "./facebook_complete_registration_service";

describe("FacebookCompleteRegistrationService", () => {
  let w: SessionWorld;
  let channelCalls: number;
  let service: FacebookCompleteRegistrationService;

  beforeEach(async () => {
    w = await startSessionWorld();
    channelCalls = 0;
    service = new FacebookCompleteRegistrationService(w.context, {
      sp: w.sp,
      ensureGlobalService: () => w.global,
      channelId: async () => {
        channelCalls++;
        return "ch=1";
      },
    });
    service.onInit();
  });

  afterEach(async () => {
    // Restored first, since one test switches to fake timers and may fail before it ends.
    vi.useRealTimers();
    service.onClose();
    await w.close();
  });

  // The report's command is retired: whatever the server would do, the answer is the local refusal.
  it.each([
    [
      "server failure",
      () => w.server.setReplyRule("ReportFacebookCompleteRegistration", { rawPayload: new Uint8Array() }),
    ],
    [
      "transport failure",
      () => w.server.setReplyRule("ReportFacebookCompleteRegistration", { withhold: true }),
    ],
    [
      "decode failure",
      () =>
        w.server.setReplyRule("ReportFacebookCompleteRegistration", {
          rawPayload: new Uint8Array([0x0a, 0x05, 0x41]),
        }),
    ],
  ])("the retired report answers result 1 locally and sends nothing (%s)", async (_name, arrange) => {
    // Each rule would spoil a real exchange in its own way; the same local answer under all three
    // shows that no reply is involved.
    arrange();
    expect(await service.reportFacebookCompleteRegistration()).toEqual({
      result: 1,
      msg: LEGACY_DISABLED_MSG,
    });
    // The start-up path is tried too, so the zero count covers both ways into the report.
    await service.reportOnFirstInstallIfNeeded();
    expect(w.count("ReportFacebookCompleteRegistration")).toBe(0);
  });

  it("runs at every start, resolving the channel each time, and never sets its flag", async () => {
    await service.reportOnFirstInstallIfNeeded();
    await service.reportOnFirstInstallIfNeeded();
    // With the flag left unset, the second call goes through the whole run again.
    expect(channelCalls).toBe(2);
    expect(w.sp.containsKey(FACEBOOK_REGISTRATION_REPORTED_KEY)).toBe(false);
  });

  it("does nothing once the flag is set, and lets one report run at a time", async () => {
    // The first call marks itself in flight before its first `await`, so the second returns
    // without reaching the channel lookup.
    await Promise.all([service.reportOnFirstInstallIfNeeded(), service.reportOnFirstInstallIfNeeded()]);
    expect(channelCalls).toBe(1);
    w.sp.set(FACEBOOK_REGISTRATION_REPORTED_KEY, true);
    await service.reportOnFirstInstallIfNeeded();
    expect(channelCalls).toBe(1);
  });

  it.each([
    ["appears in the preferences after a second", 1_000, 1],
    ["never appears", null, 0],
  ])("waits about 3 s for a device id that %s", async (_name, appearsAfterMs, expectedChannelCalls) => {
    vi.useFakeTimers();
    // Blank once trimmed, and with the stored id emptied below, neither source offers an id at the
    // start.
    w.global.deviceId = "  ";
    w.sp.set(SPKeys.uuid, "");
    if (appearsAfterMs !== null) setTimeout(() => w.sp.set(SPKeys.uuid, "dev-9"), appearsAfterMs);
    const run = service.reportOnFirstInstallIfNeeded();
    // 30 attempts of 100 ms make 3000 ms, and the extra 50 lets the final check after the loop
    // finish. An id stored at 1000 ms is picked up by a later poll; without one the run ends
    // before the channel lookup.
    await vi.advanceTimersByTimeAsync(HARDWARE_ID_ATTEMPTS * HARDWARE_ID_POLL_MS + 50);
    await run;
    expect(channelCalls).toBe(expectedChannelCalls);
  });

  it("registers one instance through `to`", () => {
    const lookup = new MapLookup();
    // `put` is added to the lookup object itself, so what it stores is what `tryFind` later reads.
    const registry = Object.assign(lookup, {
      put<T>(key: ServiceKey<T>, instance: T): T {
        lookup.set(key, instance);
        return instance;
      },
    });
    const first = FacebookCompleteRegistrationService.to(registry, () => service);
    expect(
      FacebookCompleteRegistrationService.to(registry, () => {
        // Throws if the factory is used although an instance is already registered.
        throw new Error("created twice");
      }),
    ).toBe(first);
  });
});
