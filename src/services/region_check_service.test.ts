/*
 * Checks the region service end to end against a local HTTP server whose geolocation answers are
 * steered through the mutable `geo` object. `geo.received` lists the routes asked, in order, so
 * tests can tell a network lookup from a cached answer and see the fallback from the HTTPS to the
 * plain-HTTP route. The first group covers whether login is allowed, the second how the stored
 * location, the phone-code selection and the start-up hook behave. Storage, server and service are
 * rebuilt for each of these tests, so no cached country leaks from one to the next. A short last
 * group covers how a service address is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type GeoRoutes, type GeoState, installGeoRoutes } from "../../server/geo";
import { LocalServer } from "../../server/local_server";
import { countryTables } from "../common/country/country_tables";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { standInServiceUrl } from "../config";
import { AppConfigStore } from "../global/app_config_store";
import { AppConstants } from "../global/app_constants";
import { PhoneAreaCodeService } from "../global/phone_area_code_service";
import { GEO_TIMEOUT_MS } from "../platform/ip_geolocation";
import { localIpGeolocator } from "../platform/ip_geolocation_local";
import { MemoryBackend } from "../platform/key_value_store";
import { setDynamicValues } from "../translations/messages";
import { RegionCheckService } from "./region_check_service";

describe("RegionCheckService", () => {
  let server: LocalServer;
  let geo: GeoState & { received: string[] };
  let geoRoutes: GeoRoutes;
  let sp: SP;
  let constants: AppConstants;
  let phoneAreaCode: PhoneAreaCodeService | undefined;
  let configLangs: number[];
  let appConfig: AppConfigStore;
  let service: RegionCheckService;

  function makeService(): RegionCheckService {
    return new RegionCheckService({
      constants,
      // Passed as a lookup that reads the variable when called, so a test can take the phone-code
      // service away after the region service has been built.
      phoneAreaCode: () => phoneAreaCode,
      fetchLegalUrls: () => appConfig.fetchLegalUrls(),
      geolocator: localIpGeolocator(server.httpUrl),
    });
  }

  beforeEach(async () => {
    server = new LocalServer();
    geo = { country: "US", received: [] };
    geoRoutes = installGeoRoutes(server, geo);
    await server.listen();
    sp = new SP(new MemoryBackend());
    await sp.getInstance();
    constants = new AppConstants(sp);
    phoneAreaCode = new PhoneAreaCodeService(constants, () => undefined);
    configLangs = [];
    appConfig = new AppConfigStore(sp, {
      getConfig: async (lang) => {
        // Notes the language of each config request; the legal-address test reads this list to see
        // that the fetch was started.
        configLangs.push(lang);
        return undefined;
      },
      currentProtocolLang: () => 3,
    });
    // Built last, since `makeService` reads the server's address and the constants set up above.
    service = makeService();
  });

  afterEach(async () => {
    // Fake timers stay installed until restored, so this also cleans up after a timeout test that
    // failed halfway.
    vi.useRealTimers();
    setDynamicValues({});
    geoRoutes.releaseHeld();
    await server.close();
  });

  describe("login restriction", () => {
    // The code is compared without regard to case or surrounding spaces, so " Cn " is blocked just
    // like "CN".
    it.each([
      ["CN", false],
      ["cn", false],
      [" Cn ", false],
      ["US", true],
      ["BR", true],
    ])("detected country %j allows login: %s", async (country, allowed) => {
      geo.country = country;
      expect(await service.ensureLoginAllowedByRegion()).toBe(allowed);
      expect(service.loginAllowed).toBe(allowed);
      expect(service.loginRegionBlocked).toBe(!allowed);
      // One request in total: a usable HTTPS answer means the plain-HTTP route is not asked.
      expect(geo.received).toEqual(["/geo-https/json/"]);
    });

    it("records what the HTTPS service reported", async () => {
      // The three-letter region comes from these tables, so they have to be in before
      // `regionAlpha3` can be expected to read "BRA".
      await countryTables.load();
      geo.country = "br";
      expect(await service.fetchDetectedCountryAlpha2()).toBe("BR");
      expect(service.lastIpGeoInfo).toEqual({
        ip: "127.0.0.1",
        countryAlpha2: "BR",
        regionAlpha3: "BRA",
        source: "geo_https",
        city: "Loopback",
        regionName: "Local",
        isp: "Tavelo local server",
      });
    });

    it("decides without waiting for held-back country tables, and names the region once they are in", async () => {
      // The test above may already have loaded the shared tables. After the reset, the two imports
      // below give new module copies that use the same unloaded tables, so holding those back
      // affects the new service.
      vi.resetModules();
      const fresh = {
        ...(await import("./region_check_service")),
        ...(await import("../common/country/country_tables")),
      };
      // The promise executor runs at once, so `release` is the real resolver by the time the
      // service is built; the empty function only satisfies the type checker.
      let release: () => void = () => undefined;
      fresh.countryTables.deferUntil(new Promise<void>((resolve) => (release = resolve)));
      const early = new fresh.RegionCheckService({
        constants,
        phoneAreaCode: () => undefined,
        fetchLegalUrls: async () => undefined,
        geolocator: localIpGeolocator(server.httpUrl),
      });
      geo.country = "br";
      expect(await early.ensureLoginAllowedByRegion()).toBe(true);
      expect(early.lastIpGeoInfo).toMatchObject({ countryAlpha2: "BR", regionAlpha3: "" });

      release();
      await fresh.countryTables.load();
      // No lookup happens in between: the result already recorded gains its region once the tables
      // are loaded.
      expect(early.lastIpGeoInfo).toMatchObject({ countryAlpha2: "BR", regionAlpha3: "BRA" });
    });

    it("answers from the cached country afterwards, and stays blocked without asking again", async () => {
      geo.country = "CN";
      expect(await service.ensureLoginAllowedByRegion()).toBe(false);
      // The server would now allow login, so a second request would show up as a changed answer as
      // well as in `received`.
      geo.country = "US";
      expect(await service.ensureLoginAllowedByRegion()).toBe(false);
      await service.refreshLoginRegionRestriction();
      expect(service.loginAllowed).toBe(false);
      expect(geo.received).toHaveLength(1);
      // The source changes to "cache" while the address from the first lookup is kept.
      expect(service.lastIpGeoInfo?.source).toBe("cache");
      expect(service.lastIpGeoInfo?.ip).toBe("127.0.0.1");
    });

    // An answer without a usable country counts as a failure even when the request itself
    // succeeded, so all three cases move on to the second route and its "CN" decides.
    it.each([
      ["an empty country code", "emptyCountry"],
      ["status 500", "serverError"],
      ["a body that is not JSON", "notJson"],
    ] as const)("asks the plain-HTTP service when the HTTPS one gives %s", async (_name, httpsMode) => {
      geo.httpsMode = httpsMode;
      geo.country = "CN";
      expect(await service.ensureLoginAllowedByRegion()).toBe(false);
      expect(geo.received).toEqual(["/geo-https/json/", "/geo-http/json/"]);
      expect(service.lastIpGeoInfo?.source).toBe("geo_http");
      expect(service.detectedCountryAlpha2).toBe("CN");
    });

    // Detection fails open: an unknown country does not block login. The failure is not cached
    // either, so two calls with two routes each make four requests.
    it("allows login when no service can tell, and asks the network again next time", async () => {
      geo.httpsMode = "serverError";
      geo.httpMode = "fail";
      expect(await service.ensureLoginAllowedByRegion()).toBe(true);
      expect(service.detectedCountryAlpha2).toBeNull();
      expect(service.lastIpGeoInfo?.source).toBe("none");
      expect(await service.ensureLoginAllowedByRegion()).toBe(true);
      expect(geo.received).toHaveLength(4);
    });

    it("gives up on an HTTPS service that does not answer within 5 s", async () => {
      // Just these two functions are faked, leaving the other timing functions real for the
      // network traffic with the local server.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      geo.httpsMode = "hang";
      geo.httpMode = "fail";
      const allowed = service.ensureLoginAllowedByRegion();
      // The request must have reached the server before time is moved on. With fake timers,
      // `waitFor` advances the clock by its interval at each check, so 5 ms steps use up little of
      // the timeout.
      await vi.waitFor(() => expect(geo.received).toEqual(["/geo-https/json/"]), { interval: 5 });
      await vi.advanceTimersByTimeAsync(GEO_TIMEOUT_MS);
      expect(await allowed).toBe(true);
      expect(geo.received).toEqual(["/geo-https/json/", "/geo-http/json/"]);
      expect(service.lastIpGeoInfo?.source).toBe("none");
      // Lets the HTTP client's own idle timers run, so its sockets close before the server does.
      await vi.advanceTimersByTimeAsync(60_000);
    });

    // The server keeps reporting "CN" throughout, so the checks after the bypass show that neither
    // a refresh nor a new check brings the block back.
    it("lifts a block for good with the bypass", async () => {
      geo.country = "CN";
      expect(await service.ensureLoginAllowedByRegion()).toBe(false);
      service.enableBypass();
      expect(service.loginAllowed).toBe(true);
      expect(await service.ensureLoginAllowedByRegion()).toBe(true);
      await service.refreshLoginRegionRestriction();
      expect(service.loginRegionBlocked).toBe(false);
      expect(await service.ensureLoginAllowedByRegion()).toBe(true);
    });
  });

  describe("location set-up", () => {
    it("pins a fresh install to the product region and starts the legal-address fetch", async () => {
      phoneAreaCode?.onInit();
      // Called directly so that the set-up can be awaited; `onInit` returns before it has
      // finished.
      await service._initRegionCheck();
      expect([constants.country, constants.currency, constants.phoneAreaCode, constants.unit]).toEqual([
        "USA",
        "USD",
        "+1",
        "$",
      ]);
      expect(constants.hasSelectedLocation).toBe(true);
      expect(service.locationSelectionDone).toBe(true);
      expect(phoneAreaCode?.regionLocked).toBe(true);
      expect(phoneAreaCode?.selectedCountry.country).toBe("USA");
      // Polled because the set-up starts this fetch without its result being part of what was
      // awaited. The 3 is the language given by `currentProtocolLang`.
      await vi.waitFor(() => expect(configLangs).toEqual([3]));
    });

    it("replaces a stored location of another country, forcing the phone-code selection", async () => {
      constants.setLocationInfo("BRA", "BRL", "+55", "R$");
      phoneAreaCode?.onInit();
      // Locked beforehand to show that the set-up still moves the selection to the new country
      // despite the lock.
      phoneAreaCode?.lockRegion();
      await service._initRegionCheck();
      expect(constants.country).toBe("USA");
      // Read from storage rather than from `constants`, so the replacement is known to have been
      // saved as well.
      expect(sp.getStringSafe(SPKeys.selectedUnit)).toBe("$");
      expect(phoneAreaCode?.selectedCountry.country).toBe("USA");
    });

    it("keeps a stored product-region location and reloads the phone-code selection", async () => {
      constants.setLocationInfo("USA", "USD", "+1", "$");
      // `phoneAreaCode.onInit` is not called in this test, so the selection and the lock checked
      // below have to come from the set-up.
      await service._initRegionCheck();
      expect(phoneAreaCode?.selectedCountry.country).toBe("USA");
      expect(phoneAreaCode?.regionLocked).toBe(true);
    });

    it("works without a phone-code service", async () => {
      phoneAreaCode = undefined;
      await service._initRegionCheck();
      expect(constants.country).toBe("USA");
      expect(service.locationSelectionDone).toBe(true);
    });

    // The wait marks the selection as done by itself but picks no location, so
    // `hasSelectedLocation` stays false.
    it("never blocks the location wait, also before the start-up tasks have run", async () => {
      expect(service.locationSelectionDone).toBe(false);
      await service.waitForLocationSelection();
      expect(service.locationSelectionDone).toBe(true);
      expect(constants.hasSelectedLocation).toBe(false);
    });

    it("runs the check and the set-up from onInit", async () => {
      geo.country = "CN";
      let vibrationProbes = 0;
      const started = new RegionCheckService({
        constants,
        phoneAreaCode: () => phoneAreaCode,
        fetchLegalUrls: () => appConfig.fetchLegalUrls(),
        requestVibrationIfNeeded: () => vibrationProbes++,
        geolocator: localIpGeolocator(server.httpUrl),
      });
      started.onInit();
      // `onInit` does not probe synchronously; the probe has run, exactly once, by the time the
      // block is visible.
      expect(vibrationProbes).toBe(0);
      await vi.waitFor(() => expect(started.loginRegionBlocked).toBe(true));
      expect(started.loginAllowed).toBe(false);
      expect(started.locationSelectionDone).toBe(true);
      // A blocked login does not stop the location set-up: the detected country is "CN", yet the
      // stored one becomes the product region.
      expect(constants.country).toBe("USA");
      expect(vibrationProbes).toBe(1);
    });

    it("hands a failure of the set-up to the uncaught-error handler after marking the selection done", async () => {
      const errors: unknown[] = [];
      const failing = new RegionCheckService({
        constants,
        phoneAreaCode: () => {
          // Thrown from the lookup itself, so the set-up fails while it is running.
          throw new Error("registry broken");
        },
        fetchLegalUrls: async () => undefined,
        geolocator: localIpGeolocator(server.httpUrl),
        onUncaughtError: (error) => errors.push(error),
      });
      failing.onInit();
      // `onInit` has already returned by then, so the handler is where the failure can be seen.
      // The selection is marked done all the same, so nothing waiting for it is held up.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(String(errors[0])).toContain("registry broken");
      expect(failing.locationSelectionDone).toBe(true);
    });
  });
});

describe("standInServiceUrl", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("uses a configured address without its trailing slash", () => {
    // A configured address is used as it is, apart from the trimmed spaces and slash; the route in
    // the second argument is not appended.
    expect(standInServiceUrl(" https://geo.example/ ", "/geo-https")).toBe("https://geo.example");
  });

  it("defaults to the server that served the app", () => {
    // The default is built from the page's origin, port included, with the route appended. The
    // stub supplies that origin, and the hook above removes it again.
    vi.stubGlobal("location", { protocol: "https:", origin: "https://app.example:8443" });
    expect(standInServiceUrl("", "/geo-https")).toBe("https://app.example:8443/geo-https");
    expect(standInServiceUrl(undefined, "/geo-http")).toBe("https://app.example:8443/geo-http");
  });
});
