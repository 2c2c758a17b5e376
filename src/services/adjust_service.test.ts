/*
 * Checks how `AdjustService` starts the attribution SDK from its channel configuration and which
 * events it then sends. Most tests go through `startWorld`, which wires the service to a recording
 * SDK and in-memory storage, calls `onInit` and waits for the start to settle. A test then
 * triggers tracking calls or SDK callbacks and compares the recorded events, log lines and stored
 * uids. The tests of the configuration wait and the delayed attribution fetch use fake timers,
 * since their outcome depends on which of two timed things comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SP } from "../common/sp/sp";
import { AppLogger } from "../core/app_logger";
import { RecordingAttributionSdk } from "../platform/attribution";
import { MemoryBackend } from "../platform/key_value_store";
import {
  ADJUST_CONFIG_WAIT_MS,
  ADJUST_DELAYED_ATTRIBUTION_MS,
  ADJUST_RECHARGE_REPORTED_UID_KEY,
  ADJUST_REGIST_REPORTED_UID_KEY,
  AdjustService,
  type AttributionChannelConfig,
  EMPTY_ATTRIBUTION_CONFIG,
  INDIA_URL_STRATEGY,
} from "./adjust_service";

/**
 * The spaces around both tokens are deliberate: the start must pass on "trk1" and "app-token"
 * without them.
 */
const ENABLED: AttributionChannelConfig = {
  channelId: "42",
  adjustLinkToken: " trk1 ",
  adjustEnabled: true,
  adjustAppToken: " app-token ",
  registEventToken: "reg1",
  rechargeEventToken: "rch1",
};

interface World {
  sdk: RecordingAttributionSdk;
  sp: SP;
  logs: string[];
  service: AdjustService;
}

/**
 * Returns once the start has been decided, whether or not the SDK was turned on. `getInstance` is
 * awaited before the service is built, and `onInit` comes before `whenStarted`.
 */
async function startWorld(
  config: AttributionChannelConfig | Promise<AttributionChannelConfig>,
  options: { buildRegionCode?: string; channelId?: string } = {},
): Promise<World> {
  const sdk = new RecordingAttributionSdk();
  const sp = new SP(new MemoryBackend());
  await sp.getInstance();
  const logs: string[] = [];
  const service = new AdjustService({
    sdk,
    sp,
    logger: new AppLogger((line) => logs.push(line)),
    loadConfig: () => Promise.resolve(config),
    // The default differs from the configured "42", so the log test can tell the two ids apart.
    // The spread below leaves `buildRegionCode` out altogether when no region is given, instead of
    // passing an undefined value.
    effectiveChannelId: async () => options.channelId ?? "ch=42&fbclid=x",
    ...(options.buildRegionCode !== undefined ? { buildRegionCode: options.buildRegionCode } : {}),
  });
  service.onInit();
  await service.whenStarted();
  return { sdk, sp, logs, service };
}

/**
 * A zero timeout fires after the pending promise callbacks, giving the work begun by an SDK
 * callback time to settle. It needs real timers; under fake ones it would wait until the clock was
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AdjustService start", () => {
  it.each([
    ["disabled", { ...ENABLED, adjustEnabled: false }],
    ["an app token of spaces", { ...ENABLED, adjustAppToken: "   " }],
    ["the empty configuration", EMPTY_ATTRIBUTION_CONFIG],
  ])("leaves the SDK off with %s, and neither event is sent", async (_name, config) => {
    const w = await startWorld(config);
    // With the SDK off the tracking calls still resolve instead of rejecting, and the uid is not
    // recorded as reported.
    await w.service.trackRegistrationSuccess(5);
    await w.service.trackFirstRechargeIfNeeded(false, 5);
    expect(w.sdk.startedWith).toBeNull();
    expect(w.sdk.events).toEqual([]);
    expect(w.sp.containsKey(ADJUST_REGIST_REPORTED_UID_KEY)).toBe(false);
    expect(
      w.service.trackEvent({
        eventToken: "x",
        callbackParameters: {},
        partnerParameters: {},
        deduplicationId: "",
      }),
    ).toBe(false);
  });

  // " ind " must match despite its spaces and lower case, while "USA" leaves the strategy
  // undefined.
  it.each([
    ["USA", undefined],
    [" ind ", INDIA_URL_STRATEGY],
  ])(
    "starts with the trimmed tokens in production at warn; build region %j sets the URL strategy %j",
    async (region, strategy) => {
      const w = await startWorld(ENABLED, { buildRegionCode: region });
      const started = w.sdk.startedWith;
      expect(started).toMatchObject({
        appToken: "app-token",
        environment: "production",
        logLevel: "warn",
        defaultTracker: "trk1",
      });
      expect(started?.urlStrategy).toEqual(strategy);
      expect(w.service.sdkInitialized).toBe(true);
    },
  );

  it("sets no default tracker when the link token is blank", async () => {
    const w = await startWorld({ ...ENABLED, adjustLinkToken: "  " });
    // Tests that the property is absent, not merely undefined. Had the SDK not started,
    // `startedWith` would be null and the expression would give null, failing the check as well.
    expect(w.sdk.startedWith && "defaultTracker" in w.sdk.startedWith).toBe(false);
  });

  it("logs the effective channel id with the configured one, and the adid once", async () => {
    const w = await startWorld(ENABLED);
    w.sdk.adid = "  adid-1 ";
    w.sdk.emitAttribution({ network: "Organic" });
    await flush();
    // The second callback repeats the first, so a count of one shows that the adid is logged on
    // the first occasion only, and trimmed.
    w.sdk.emitAttribution({ network: "Organic" });
    await flush();
    expect(
      w.logs.filter((l) => l.includes("[AdjustService] channelId=ch=42&fbclid=x (json=42)")),
    ).toHaveLength(1);
    expect(
      w.logs.filter((l) => l.includes("[AdjustService] adid=adid-1 (for Adjust Testing console lookup)")),
    ).toHaveLength(1);
  });

  it("answers a blank adid with null and logs nothing for it", async () => {
    const w = await startWorld(ENABLED);
    w.sdk.adid = "   ";
    expect(await w.service.getAdid()).toBeNull();
    // A query that fails must give the same null as a blank adid, not a rejection.
    w.sdk.queryFailure = new Error("sdk down");
    expect(await w.service.getAdid()).toBeNull();
    expect(w.logs.some((l) => l.includes("adid="))).toBe(false);
  });

  it("does not log an adid already learned from a session callback", async () => {
    const w = await startWorld(ENABLED);
    w.sdk.emitSessionSuccess(" adid-7 ");
    w.sdk.adid = "adid-7";
    w.sdk.emitAttribution({ network: "Organic" });
    await flush();
    expect(w.logs.some((l) => l.includes("adid=adid-7"))).toBe(false);
    // The session success began the wait for the delayed attribution fetch, so the service is
    // closed before the test ends.
    w.service.onClose();
  });
});

describe("AdjustService waits for its configuration", () => {
  // The fake clock goes in before a service is created, so the timers it sets can be advanced by
  // hand.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One millisecond on either side of the limit: a configuration arriving just before it starts
  // the SDK, and one arriving just after it does not.
  it.each([
    ["before the bound", ADJUST_CONFIG_WAIT_MS - 1, true],
    ["after the bound", ADJUST_CONFIG_WAIT_MS + 1, false],
  ])("a configuration that loads %s decides the start", async (_name, loadMs, started) => {
    const late = new Promise<AttributionChannelConfig>((resolve) =>
      setTimeout(() => resolve(ENABLED), loadMs),
    );
    const sdk = new RecordingAttributionSdk();
    const sp = new SP(new MemoryBackend());
    await sp.getInstance();
    const service = new AdjustService({
      sdk,
      sp,
      logger: new AppLogger(() => undefined),
      loadConfig: () => late,
      effectiveChannelId: async () => "0",
    });
    service.onInit();
    // An event sent while the start is still waiting is not lost to the race.
    const registration = service.trackRegistrationSuccess(9);
    // Ten milliseconds past the limit covers both cases. In the second the configuration has
    // loaded by then too, at limit + 1, yet the SDK must stay off.
    await vi.advanceTimersByTimeAsync(ADJUST_CONFIG_WAIT_MS + 10);
    await registration;
    expect(service.sdkInitialized).toBe(started);
    // The deduplication id is "regist_" followed by the uid, so uid 9 gives "regist_9".
    expect(sdk.events.map((e) => e.deduplicationId)).toEqual(started ? ["regist_9"] : []);
  });

  it.each([
    ["no attribution arrives", false, [{ network: "Fetched" }]],
    ["an attribution arrives first", true, [{ network: "Callback" }]],
  ])(
    "six seconds after a session success, when %s, the delayed fetch acts accordingly",
    async (_name, callbackFirst, expected) => {
      const w = await startWorld(ENABLED);
      const seen: unknown[] = [];
      w.service.onAttribution((a) => seen.push(a));
      w.sdk.emitSessionSuccess("adid-1");
      // The SDK's own answer differs from the callback's, so the value the listener saw tells
      // which way it came. A single expected item also rules out a fetch after the callback.
      w.sdk.attribution = { network: "Fetched" };
      if (callbackFirst) w.sdk.emitAttribution({ network: "Callback" });
      await vi.advanceTimersByTimeAsync(ADJUST_DELAYED_ATTRIBUTION_MS + 1);
      expect(seen).toEqual(expected);
      w.service.onClose();
    },
  );
});

describe("AdjustService once-per-user events", () => {
  it("sends the registration per uid, the key holding only the latest uid", async () => {
    const w = await startWorld(ENABLED);
    // Each step is the uid, the deduplication id expected and the uid stored afterwards. Uid 5 is
    // sent again after 8 because 8 replaced it in the key; 0 and -3 send nothing and leave the
    // stored 5 alone.
    const steps: Array<[number, string | null, number | null]> = [
      [5, "regist_5", 5],
      [5, null, 5],
      [8, "regist_8", 8],
      [5, "regist_5", 5],
      [0, null, 5],
      [-3, null, 5],
    ];
    for (const [uid, sent, stored] of steps) {
      // Events pile up across the steps, so slicing from the earlier length leaves just those of
      // this step.
      const before = w.sdk.events.length;
      await w.service.trackRegistrationSuccess(uid);
      expect(w.sdk.events.slice(before).map((e) => [e.eventToken, e.deduplicationId])).toEqual(
        sent === null ? [] : [["reg1", sent]],
      );
      expect(w.sp.get(ADJUST_REGIST_REPORTED_UID_KEY)).toBe(stored);
    }
    expect(w.sdk.events.every((e) => Object.keys(e.callbackParameters).length === 0)).toBe(true);
  });

  it.each([
    ["already deposited", true, 5, []],
    ["a first deposit", false, 5, ["recharge_5"]],
    ["uid 0", false, 0, []],
  ])("first recharge with %s", async (_name, depositedBefore, uid, expected) => {
    const w = await startWorld(ENABLED);
    await w.service.trackFirstRechargeIfNeeded(depositedBefore, uid);
    // The repeated call must add nothing: a first deposit by uid 5 still gives a single
    // "recharge_5".
    await w.service.trackFirstRechargeIfNeeded(depositedBefore, uid);
    expect(w.sdk.events.map((e) => e.deduplicationId)).toEqual(expected);
    expect(w.sp.containsKey(ADJUST_RECHARGE_REPORTED_UID_KEY)).toBe(expected.length > 0);
  });

  it("keeps the key unchanged when the event token is blank, so a later trigger tries again", async () => {
    const w = await startWorld({ ...ENABLED, rechargeEventToken: " " });
    await w.service.trackFirstRechargeIfNeeded(false, 5);
    expect(w.sdk.events).toEqual([]);
    // Storing the uid without having sent the event would make later triggers skip this user.
    expect(w.sp.containsKey(ADJUST_RECHARGE_REPORTED_UID_KEY)).toBe(false);
  });

  it("treats a stored uid that is not an integer as not reported", async () => {
    const w = await startWorld(ENABLED);
    // "five" cannot equal any uid, so the event for 5 goes out as if nothing had been stored.
    w.sp.set(ADJUST_REGIST_REPORTED_UID_KEY, "five");
    await w.service.trackRegistrationSuccess(5);
    expect(w.sdk.events.map((e) => e.deduplicationId)).toEqual(["regist_5"]);
  });
});
