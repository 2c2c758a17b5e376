/*
 * Checks the selected region kept in preferences, its defaults, and the currency and unit it hands
 * to dynamic texts. Each test opens a fresh memory-backed SP before it creates AppConstants,
 * because the constructor passes the selection on only when the store is open. The country tables
 * load once, since the countries getter reads them synchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { countryTables } from "../common/country/country_tables";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { MemoryBackend } from "../platform/key_value_store";
import { CountryDirectory } from "../protocol/rules/country_directory";
import { setDynamicValues, trDyn } from "../translations/messages";
import { AppConstants } from "./app_constants";

describe("AppConstants", () => {
  let sp: SP;
  let constants: AppConstants;

  // As after the first frame; the pickers' list reads the tables.
  beforeAll(() => countryTables.load());

  beforeEach(async () => {
    sp = new SP(new MemoryBackend());
    await sp.getInstance();
    constants = new AppConstants(sp);
  });

  afterEach(() => {
    // The dynamic values are held by the messages module and not by the AppConstants instance, so
    // they outlast a test unless they are reset.
    setDynamicValues({});
  });

  it("reads the default region when nothing is stored", () => {
    expect([constants.country, constants.phoneAreaCode, constants.currency, constants.unit]).toEqual([
      "USA",
      "+1",
      "USD",
      "$",
    ]);
    expect(constants.hasSelectedLocation).toBe(false);
    expect(constants.countries[0]?.country).toBe("USA");
    expect(constants.countries).toHaveLength(199);
    // Read before the tables load, the default region is the tables' own row.
    expect(AppConstants.defaultRegion()).toEqual(CountryDirectory.findByAlpha3("USA"));
  });

  it("stores a location in full and marks it selected", async () => {
    constants.setLocationInfo("BRA", "BRL", "+55", "R$");
    expect([constants.country, constants.phoneAreaCode, constants.currency, constants.unit]).toEqual([
      "BRA",
      "+55",
      "BRL",
      "R$",
    ]);
    expect(constants.hasSelectedLocation).toBe(true);
    await sp.flush();
    expect(sp.raw(SPKeys.hasSelectedLocation)).toBe(true);
  });

  it("falls back to the default for an empty stored value", () => {
    // Both "" and "  " are stored as given; the read trims them to an empty string, and that
    // selects the default.
    constants.setCurrency("");
    constants.setUnit("  ");
    expect(constants.currency).toBe("USD");
    expect(constants.unit).toBe("$");
  });

  it.each([
    ["a text", "true"],
    ["a number", 1],
  ])("reads a location flag stored as %s as not selected", (_name, value) => {
    // The getter compares with === true, so truthy values such as "true" and 1 do not count as a
    // selection.
    sp.set(SPKeys.hasSelectedLocation, value);
    expect(constants.hasSelectedLocation).toBe(false);
  });

  it("reads the flag as false before the store is open", () => {
    expect(new AppConstants(new SP(new MemoryBackend())).hasSelectedLocation).toBe(false);
  });

  it("fills the product name, currency and unit of dynamic texts from the selection", () => {
    expect(trDyn("amountKSH")).toBe("Amount($)");
    // A key that no table holds reads as itself, so it shows the raw placeholders filled in.
    expect(trDyn("%n %c %u")).toBe("Tavelo USD $");
    constants.setLocationInfo("BRA", "BRL", "+55", "R$");
    expect(trDyn("%c %u")).toBe("BRL R$");
    // Each setter updates the texts on its own. Between these two calls they would show PHP with
    // the old R$, so a change of region needs both, or setLocationInfo.
    constants.setCurrency("PHP");
    constants.setUnit("₱");
    expect(trDyn("amountKSH")).toBe("Amount(₱)");
    expect(trDyn("%c")).toBe("PHP");
  });

  it("hands a stored selection to dynamic texts when it is created over an open store", () => {
    // Writing to the preferences directly does not touch the texts, which still hold the defaults
    // from the instance made in beforeEach. Creating another instance is what reads INR and ₹ and
    // passes them on.
    sp.set(SPKeys.selectedCurrency, "INR");
    sp.set(SPKeys.selectedUnit, "₹");
    new AppConstants(sp);
    expect(trDyn("%c %u")).toBe("INR ₹");
  });
});
