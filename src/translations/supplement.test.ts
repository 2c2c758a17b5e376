/*
 * Checks the texts kept beside the language tables, in two parts that load at different times. The
 * first group looks at the data alone: in which part a key stands, which languages it has and
 * which placeholders they use. The second drives the shared registry through loads, locale
 * changes, a failed load and a reset, and reads the outcome back through the lookup calls. That
 * registry outlives a case, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  changeLocale,
  loadFirstScreensSupplement,
  loadSupplement,
  resetTextRegistry,
  type Supplement,
  type TableName,
  textRegistry,
  tr,
  trParams,
} from "./messages";
import { SUPPLEMENT } from "./supplement";
import { SUPPLEMENT_FIRST_SCREENS } from "./supplement_first_screens";
import { keysNamedByFirstScreens } from "./testing/first_screen_sources";
import { TEXT_KEYS } from "./text_keys";

const NAMES: readonly TableName[] = [
  "enUS",
  "arSA",
  "deDE",
  "esES",
  "frFR",
  "hiIN",
  "ptPT",
  "ruRU",
  "trTR",
  "zhTW",
];

function placeholders(text: string): string[] {
  // Sorting lets a translation move its placeholders, while repeats stay in the list and so must
  // match in number. A text with none gives null from match, hence the empty list.
  return (text.match(/@[A-Za-z]+|%[a-z]/g) ?? []).sort();
}

const entries = [...Object.entries(SUPPLEMENT_FIRST_SCREENS), ...Object.entries(SUPPLEMENT)];

describe("supplement texts", () => {
  it("keeps each key in one part, and every key the first screens' code names in the first", () => {
    expect(Object.keys(SUPPLEMENT_FIRST_SCREENS).filter((key) => Object.hasOwn(SUPPLEMENT, key))).toEqual([]);
    // The scan returns just keys of the table it is given, so it gets both parts; a key the first
    // screens name but that stands in the later part would otherwise go unseen.
    const named = keysNamedByFirstScreens({ ...SUPPLEMENT_FIRST_SCREENS, ...SUPPLEMENT });
    expect([...named].filter((key) => !Object.hasOwn(SUPPLEMENT_FIRST_SCREENS, key))).toEqual([]);
    // Home's own label, so a change of the scan cannot pass by finding nothing.
    expect(named).toContain("labelRoomCategories");
  });

  it("holds only keys that no table holds", () => {
    // The tables are read first, so a key held by both would hide its supplement text.
    const known = new Set(TEXT_KEYS);
    expect(entries.map(([key]) => key).filter((key) => known.has(key))).toEqual([]);
  });

  it.each(entries)("%s has a text in every language with the English placeholders", (_key, texts) => {
    expect(Object.keys(texts).sort()).toEqual([...NAMES].sort());
    const english = placeholders(texts.enUS);
    for (const name of NAMES) {
      expect(texts[name].trim(), name).not.toBe("");
      expect(texts[name], name).toBe(texts[name].trim());
      expect(placeholders(texts[name]), name).toEqual(english);
    }
  });
});

describe("lookup through the supplement", () => {
  afterEach(() => resetTextRegistry());

  it("loads the first screens' part alone, and the whole with the rest", async () => {
    expect([tr("labelRoomCategories"), tr("vipSubscribe")]).toEqual(["labelRoomCategories", "vipSubscribe"]);
    await loadFirstScreensSupplement();
    expect([tr("labelRoomCategories"), tr("vipSubscribe")]).toEqual(["Room categories", "vipSubscribe"]);
    await loadSupplement();
    expect([tr("labelRoomCategories"), tr("vipSubscribe")]).toEqual(["Room categories", "VIP subscription"]);
  });

  it("gives the key itself until the supplement is loaded, then its English text", async () => {
    expect(tr("vipSubscribe")).toBe("vipSubscribe");
    await loadSupplement();
    expect(tr("vipSubscribe")).toBe(SUPPLEMENT.vipSubscribe?.enUS);
    expect(trParams("liveRoomIdPrefix", { id: "1024" })).toBe("ID: 1024");
    expect(trParams("postLiveOnlineCount", { count: "7" })).toBe("7 online");
    // The tables still come first.
    expect(tr("cancel")).toBe("Cancel");
    expect(tr("noSuchKeyAnywhere")).toBe("noSuchKeyAnywhere");
    // Plain objects inherit a constructor member, so a lookup that followed the prototype chain
    // would give a function here instead of the key.
    expect(tr("constructor")).toBe("constructor");
  });

  it.each([
    ["de", "DE", "deDE"],
    ["ar", "SA", "arSA"],
    ["zh", "TW", "zhTW"],
    ["zh", "CN", "zhTW"],
    ["pt", "BR", "ptPT"],
  ] as const)("reads the %s_%s text after a locale change", async (language, country, name) => {
    await changeLocale(language, country);
    // Nothing but the locale change was awaited, so it has to bring in both parts of the
    // supplement itself.
    for (const [key, texts] of entries) expect(tr(key), key).toBe(texts[name]);
  });

  it("reads English for a language without a table", async () => {
    await changeLocale("ja", "JP");
    expect(tr("pullUpLoad")).toBe(SUPPLEMENT.pullUpLoad?.enUS);
  });

  it("reads English while the language's table is not loaded", async () => {
    await changeLocale("fr", "FR", {});
    expect(tr("pullUpLoad")).toBe(SUPPLEMENT.pullUpLoad?.enUS);
  });

  it("changes the locale even when the supplement cannot be loaded, and tries again later", async () => {
    await expect(loadSupplement(async () => Promise.reject(new Error("chunk failed")))).rejects.toThrow(
      "chunk failed",
    );
    await changeLocale("de", "DE");
    expect(textRegistry.locale).toEqual({ languageCode: "de", countryCode: "DE" });
    expect(tr("pullUpLoad")).toBe(SUPPLEMENT.pullUpLoad?.deDE);
  });

  it("drops a supplement that arrives after a reset", async () => {
    let finish: (supplement: Supplement) => void = () => {};
    // The test decides when the load ends, so the reset falls between its start and its arrival.
    // finish is a no-op until the loader runs, which must happen before the call below, or the
    // await would never end.
    const pending = loadSupplement(() => new Promise<Supplement>((resolve) => (finish = resolve)));
    resetTextRegistry();
    finish(SUPPLEMENT);
    await pending;
    expect(tr("vipSubscribe")).toBe("vipSubscribe");
  });
});
