/*
 * Checks which country entry the service selects at start and what a selection writes to the
 * stored location or asks of the language service. The tests run the real AppConstants over an
 * in-memory preferences store and the real country tables, which must be loaded once before the
 * first test. Only the language service is replaced, by a class that records the switches asked
 * for. Expectations compare the selected entry with what was stored, because several paths change
 * one without the other.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { countryTables } from "../common/country/country_tables";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { MemoryBackend } from "../platform/key_value_store";
import { CountryDirectory } from "../protocol/rules/country_directory";
import { setDynamicValues } from "../translations/messages";
import { AppConstants } from "./app_constants";
import { PhoneAreaCodeService, type RegionLanguageSwitch } from "./phone_area_code_service";

/** A language service stand-in: follows the device, whose language the app may not offer. */
class LanguageStandIn implements RegionLanguageSwitch {
  /**
   * Holds language and country joined as in "pt_PT", in call order, so a test can also see that
   * exactly one switch was made.
   */
  readonly switches: string[] = [];
  constructor(private readonly _autoSwitch: boolean) {}
  shouldAutoSwitchLanguageByRegion(): boolean {
    return this._autoSwitch;
  }
  changeLanguage(languageCode: string, countryCode: string): void {
    this.switches.push(`${languageCode}_${countryCode}`);
  }
}

/**
 * Throws on an unknown code, so a missing table row fails here and not later as an undefined
 * selection.
 */
const row = (alpha3: string) => {
  const found = CountryDirectory.findByAlpha3(alpha3);
  if (!found) throw new Error(`no row ${alpha3}`);
  return found;
};

describe("PhoneAreaCodeService", () => {
  let sp: SP;
  let constants: AppConstants;
  let language: LanguageStandIn | undefined;
  let service: PhoneAreaCodeService;

  // As after the first frame, when the country tables are in.
  beforeAll(() => countryTables.load());

  beforeEach(async () => {
    sp = new SP(new MemoryBackend());
    await sp.getInstance();
    constants = new AppConstants(sp);
    language = undefined;
    // The language is passed as a function and read at selection time, so a test may assign it
    // after the service is built.
    service = new PhoneAreaCodeService(constants, () => language);
    // Vitest runs a function returned from beforeEach as cleanup after the test; here it empties
    // the module-wide dynamic values.
    return () => setDynamicValues({});
  });

  it("selects the default region when no location was ever selected", () => {
    service.onInit();
    expect(service.selectedCountry.country).toBe("USA");
    expect(service.currentUnit).toBe("$");
    // The default region is only shown. Storing it would make it look like a choice on the next
    // start.
    expect(sp.containsKey(SPKeys.hasSelectedLocation)).toBe(false);
  });

  it("selects nothing while the country tables are held back, and the default region once they load", async () => {
    // The top-level modules already have their tables loaded. After the reset, the three imports
    // form a new set that shares one unloaded countryTables instance.
    vi.resetModules();
    const fresh = {
      ...(await import("./phone_area_code_service")),
      ...(await import("./app_constants")),
      ...(await import("../common/country/country_tables")),
    };
    let release: () => void = () => undefined;
    // The Promise executor runs synchronously, so release is already the real resolver when
    // deferUntil gets the promise.
    fresh.countryTables.deferUntil(new Promise<void>((resolve) => (release = resolve)));
    const early = new fresh.PhoneAreaCodeService(new fresh.AppConstants(sp), () => undefined);
    early.onInit();
    // A real zero-delay timer lets pending promise callbacks run first, so an early selection
    // would show up in the next lines.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.selectedCountry).toEqual({});
    // The empty entry has no unit, so the getter falls back to the stored one.
    expect(early.currentUnit).toBe("$");
    expect(fresh.countryTables.loaded).toBeUndefined();

    release();
    await fresh.countryTables.load();
    expect(early.selectedCountry.country).toBe("USA");
  });

  it("selects the first entry of the stored area code, which for +1 is the United States", () => {
    // The lookup uses only the area code. Canada is stored, but "+1" also belongs to the United
    // States, which comes first in the table, so that entry wins.
    constants.setLocationInfo("CAN", "CAD", "+1", "C$");
    service.onInit();
    expect(service.selectedCountry.country).toBe("USA");
  });

  it("selects the stored area code's country", () => {
    constants.setLocationInfo("BRA", "BRL", "+55", "R$");
    service.onInit();
    expect(service.selectedCountry.name).toBe("Brazil");
  });

  it("falls back to the first entry for an area code no country has", () => {
    // "+999" matches no entry, so the lookup falls through to the first country in the table.
    constants.setLocationInfo("XXX", "XXX", "+999", "X");
    service.onInit();
    expect(service.selectedCountry.country).toBe("USA");
  });

  it("stores a selected country's location", () => {
    service.setSelectedCountry(row("PHL"));
    expect(service.selectedCountry.country).toBe("PHL");
    expect([constants.country, constants.currency, constants.phoneAreaCode, constants.unit]).toEqual([
      "PHL",
      "PHP",
      "+63",
      "₱",
    ]);
    expect(constants.hasSelectedLocation).toBe(true);
  });

  it("changes the selection but stores nothing for an entry without a unit", () => {
    // Removes only the unit. Storing needs currency, country, code and unit together, so one
    // missing value leaves the location untouched while the selection still changes.
    const { unit: _unit, ...withoutUnit } = row("BRA");
    service.setSelectedCountry(withoutUnit);
    expect(service.selectedCountry.country).toBe("BRA");
    expect(service.currentUnit).toBe("$");
    expect(constants.hasSelectedLocation).toBe(false);
    expect(sp.containsKey(SPKeys.selectedCountryCode)).toBe(false);
  });

  it("ignores an empty entry", () => {
    service.onInit();
    // The empty entry is rejected before the lock check and the assignment, so the default chosen
    // in onInit remains.
    service.setSelectedCountry({});
    expect(service.selectedCountry.country).toBe("USA");
  });

  it("ignores unforced selections while the region is locked", () => {
    service.onInit();
    service.lockRegion();
    // Returns before both the assignment and the storing, which is why hasSelectedLocation is
    // still false below.
    service.setSelectedCountry(row("BRA"));
    expect(service.selectedCountry.country).toBe("USA");
    expect(constants.hasSelectedLocation).toBe(false);
    service.setSelectedCountry(row("BRA"), { fromForcedApply: true });
    expect(service.selectedCountry.country).toBe("BRA");
    expect(constants.country).toBe("BRA");
  });

  // The policy gives a fallback tag for the region, and the service looks it up among the
  // languages it may switch to. Egypt has no entry of its own and shares ar_SA; a tag outside that
  // list becomes en_US.
  it.each([
    ["BRA", "pt_PT"],
    ["TWN", "zh_TW"],
    ["TUR", "tr_TR"],
    ["FRA", "fr_FR"],
    ["SAU", "ar_SA"],
    ["EGY", "ar_SA"],
    ["USA", "en_US"],
  ])("switches an unsupported device language for region %s to %s", (alpha3, expected) => {
    language = new LanguageStandIn(true);
    service.setSelectedCountry(row(alpha3));
    expect(language.switches).toEqual([expected]);
  });

  it("leaves the language alone when it need not switch", () => {
    language = new LanguageStandIn(false);
    service.setSelectedCountry(row("BRA"));
    expect(language.switches).toEqual([]);
  });
});
