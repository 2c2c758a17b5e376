/*
 * Runs the web attribution adapter against an in-memory SDK and checks what it passes on, what it
 * reports back and how it ends when no answer comes. A test sets the fake's state, calls start,
 * and then awaits a query. That await matters: start and trackEvent return nothing and do their
 * work behind the load promise, so the recorded calls can be checked only after a query on the
 * same promise has settled.
 */
import { describe, expect, it } from "vitest";
import type { Attribution, AttributionSdkConfig } from "./attribution";
import { AdjustWebAttributionSdk, type AdjustWebSdk } from "./attribution_adjust_web";

type InitOptions = Parameters<AdjustWebSdk["initSdk"]>[0];
type AdjustAttribution = NonNullable<ReturnType<AdjustWebSdk["getAttribution"]>>;

const VENDOR_ATTRIBUTION: AdjustAttribution = {
  adid: "adid-1",
  tracker_token: "trk",
  tracker_name: "Organic",
  network: "Organic",
  state: "installed",
};

/** The vendor's web SDK as it behaves, answering from what the test sets. */
function fakeVendorSdk() {
  // Both ends share this object: tests set attribution and webUuid, while the fake fills init and
  // tracked. The default webUuid never settles, so no session callback fires unless a test
  // replaces it.
  const state = {
    init: null as InitOptions | null,
    tracked: [] as Parameters<AdjustWebSdk["trackEvent"]>[0][],
    attribution: undefined as AdjustAttribution | undefined,
    webUuid: new Promise<string>(() => undefined) as Promise<string>,
  };
  const sdk: AdjustWebSdk = {
    initSdk: (options) => {
      state.init = options;
    },
    trackEvent: async (params) => {
      state.tracked.push(params);
    },
    getAttribution: () => state.attribution,
    // Never settles, so a query without an attribution can end only through the adapter's own time
    // limit.
    waitForAttribution: () => new Promise<AdjustAttribution>(() => undefined),
    waitForWebUUID: () => state.webUuid,
  };
  return { sdk, state };
}

function serviceConfig(seen: {
  sessions: (string | null)[];
  attributions: Attribution[];
}): AttributionSdkConfig {
  return {
    appToken: "apptok",
    environment: "production",
    logLevel: "warn",
    defaultTracker: "lnk",
    urlStrategy: { domains: ["adjust.net.in", "adjust.com"], useSubdomains: true, isDataResidency: false },
    onSessionSuccess: (adid) => seen.sessions.push(adid),
    onSessionFailure: () => undefined,
    onAttributionChanged: (a) => seen.attributions.push(a),
  };
}

describe("the web attribution adapter", () => {
  it("starts the vendor SDK with the app token, the environment setting and the service's options", async () => {
    const vendor = fakeVendorSdk();
    vendor.state.webUuid = Promise.resolve("uuid");
    vendor.state.attribution = VENDOR_ATTRIBUTION;
    const seen = { sessions: [] as (string | null)[], attributions: [] as Attribution[] };
    // The service config asks for "production" while the adapter gets "sandbox"; the check on init
    // below shows that the adapter's setting wins.
    const adapter = new AdjustWebAttributionSdk({ environment: "sandbox", load: async () => vendor.sdk });
    adapter.start(serviceConfig(seen));
    expect(await adapter.getAdid(1_000)).toBe("adid-1");
    expect(vendor.state.init).toMatchObject({
      appToken: "apptok",
      environment: "sandbox",
      logLevel: "warning",
      defaultTracker: "lnk",
      urlStrategy: { domains: ["adjust.net.in", "adjust.com"], useSubdomains: true, isDataResidency: false },
    });
    expect(seen.sessions).toEqual(["adid-1"]);
    // Plays the vendor's change event by hand. The adid and state fields are dropped on the way,
    // and campaign, adgroup and creative, absent here, must not appear as keys.
    vendor.state.init?.attributionCallback?.("attribution_change", VENDOR_ATTRIBUTION);
    expect(seen.attributions).toEqual([{ trackerToken: "trk", trackerName: "Organic", network: "Organic" }]);
  });

  it("hands events over with their parameters as the SDK's key-value lists", async () => {
    const vendor = fakeVendorSdk();
    const adapter = new AdjustWebAttributionSdk({ environment: "production", load: async () => vendor.sdk });
    adapter.start(serviceConfig({ sessions: [], attributions: [] }));
    adapter.trackEvent({
      eventToken: "reg1",
      callbackParameters: { a: "1" },
      partnerParameters: {},
      deduplicationId: "regist_5",
    });
    // No attribution is set, so this waits out its 10 ms, by which time the queued event has
    // reached the fake.
    await adapter.getAdid(10);
    expect(vendor.state.tracked).toEqual([
      {
        eventToken: "reg1",
        callbackParams: [{ key: "a", value: "1" }],
        partnerParams: [],
        deduplicationId: "regist_5",
      },
    ]);
  });

  it("answers queries with null when no attribution comes in time, and when the SDK failed to load", async () => {
    const vendor = fakeVendorSdk();
    const waiting = new AdjustWebAttributionSdk({ environment: "production", load: async () => vendor.sdk });
    waiting.start(serviceConfig({ sessions: [], attributions: [] }));
    expect(await waiting.getAttribution(20)).toBeNull();

    const errors: unknown[] = [];
    const broken = new AdjustWebAttributionSdk({
      environment: "production",
      // The rejection is reported once and the SDK promise then holds null, so the later
      // trackEvent is skipped without a second error and getAdid gives null.
      load: () => Promise.reject(new Error("blocked")),
      onError: (e) => errors.push(e),
    });
    broken.start(serviceConfig({ sessions: [], attributions: [] }));
    broken.trackEvent({ eventToken: "t", callbackParameters: {}, partnerParameters: {} });
    expect(await broken.getAdid(20)).toBeNull();
    expect(errors).toHaveLength(1);
  });
});
