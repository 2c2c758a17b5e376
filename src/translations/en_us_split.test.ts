/*
 * Checks that the two parts of the English table together give one whole with no key held twice,
 * and that the keys found in the first screens' code sit in the part loaded first.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { EN_US_FIRST_SCREENS } from "./en_us_first_screens";
import { englishRestTable } from "./en_us_rest";
import { keysNamedByFirstScreens } from "./testing/first_screen_sources";
import { TEXT_KEYS } from "./text_keys";

describe("English table in two parts", () => {
  it("splits the keys without overlap and joins them whole", () => {
    const first = Object.keys(EN_US_FIRST_SCREENS);
    const restTable = englishRestTable();
    const rest = Object.keys(restTable);
    expect(first.filter((key) => Object.hasOwn(restTable, key))).toEqual([]);
    // A key held by both parts would stand twice in the spread list and one held by neither would
    // be absent, so both cases differ from TEXT_KEYS.
    expect([...first, ...rest].sort()).toEqual([...TEXT_KEYS].sort());
    expect(enUS).toEqual({ ...EN_US_FIRST_SCREENS, ...restTable });
  });

  it("ships every text key the first screens' code names in the first part", () => {
    const named = keysNamedByFirstScreens(enUS);
    expect([...named].filter((key) => !Object.hasOwn(EN_US_FIRST_SCREENS, key))).toEqual([]);
    // The login screen's own texts, so a change of the scan above cannot pass by finding nothing.
    expect(named).toContain("loginDesignQuickLogin");
    expect(named).toContain("mainTabMessage");
  });
});
