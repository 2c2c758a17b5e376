import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { ALL_TABLES } from "./testing/all_tables";

// "mcnSysTabHome" is an agency console key, but it also labels the shell's Home tab and the
// Home buttons of several app bars, so unlike the other agency keys it is in every language.
const TRANSLATED = ALL_TABLES.filter(([language]) => language !== "en");

describe("the Home label", () => {
  it.each(TRANSLATED)("reads in the %s_%s table's own language", (_language, _country, table) => {
    const home = table.mcnSysTabHome ?? "";
    expect(home.trim()).not.toBe("");
    expect(home).not.toBe(enUS.mcnSysTabHome);
  });
});
