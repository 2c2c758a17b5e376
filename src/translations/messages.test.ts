/*
 * Exercises the text registry in two ways. The first cases build separate `TextRegistry` objects
 * on small tables to pin down locale keys, fallback order, merging and placeholder filling. The
 * later ones go through the app-wide functions such as `tr`, `loadLocale` and `changeLocale`,
 * which share one registry and therefore need a reset after each case. In both, a lookup goes from
 * the locale's own table to English and then to the key itself, and MobX observers are expected to
 * redraw when the locale or a table changes.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import {
  changeLocale,
  fillPercentS,
  LOCALE_KEYS,
  loadEnglishRest,
  loadLocale,
  localeMap,
  Messages,
  normalizeLocale,
  resetTextRegistry,
  setDynamicValues,
  type TableName,
  TextRegistry,
  type TextTable,
  tableForLocaleTag,
  textRegistry,
  tr,
  trDyn,
  trParams,
} from "./messages";

/**
 * The type rejects an unknown name here but not a left-out one, and the cast in `fakeTables` would
 * then hide an undefined table, so a new table name has to be added by hand.
 */
const NAMES: readonly TableName[] = [
  "enUS",
  "ptPT",
  "esES",
  "hiIN",
  "frFR",
  "deDE",
  "ruRU",
  "arSA",
  "trTR",
  "zhTW",
];

// Small stand-in tables: "greeting" names its table, "englishOnly" exists in English alone.
function fakeTables(): Record<TableName, TextTable> {
  const tables = {} as Record<TableName, TextTable>;
  for (const name of NAMES) tables[name] = { greeting: `hello from ${name}`, empty: "" };
  tables.enUS = { ...tables.enUS, englishOnly: "English only" };
  return tables;
}

function rootRegistry(languageCode: string, countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  registry.registerAtRoot(localeMap(fakeTables()), { languageCode, countryCode });
  return registry;
}

describe("locale keys", () => {
  it("are the 24 keys in registration order, English and Chinese aliases included", () => {
    // Order counts, because the language step of a lookup takes the key registered last.
    expect(LOCALE_KEYS.map(([localeKey]) => localeKey)).toEqual([
      "en",
      "pt",
      "es",
      "hi",
      "fr",
      "de",
      "ru",
      "ar",
      "tr",
      "en_NG",
      "en_GB",
      "en_AU",
      "zh_HK",
      "zh_MO",
      "zh_TW",
      "en_US",
      "pt_PT",
      "es_ES",
      "hi_IN",
      "fr_FR",
      "de_DE",
      "ru_RU",
      "ar_SA",
      "tr_TR",
    ]);
  });

  it("map every alias of one language to the same table object", () => {
    const tables = fakeTables();
    const map = localeMap(tables);
    for (const localeKey of ["en", "en_NG", "en_GB", "en_AU", "en_US"])
      expect(map.get(localeKey)).toBe(tables.enUS);
    for (const localeKey of ["zh_HK", "zh_MO", "zh_TW"]) expect(map.get(localeKey)).toBe(tables.zhTW);
    // With no plain "zh" key, a bare "zh" or "zh_CN" can reach the Chinese table only through the
    // language step.
    expect(map.has("zh")).toBe(false);
  });
});

describe("key lookup order", () => {
  // A country without its own key falls back to its language: "de_AT" has no key, so it reads the
  // German table. A language without a table, such as "ja", reads English, and a key found nowhere
  // comes back as itself. An empty text counts as found and stays empty. "constructor" guards
  // against names inherited from `Object.prototype`, which a plain property read on a table would
  // return as a function.
  it.each([
    ["ar", "SA", "greeting", "hello from arSA"],
    ["ar", undefined, "greeting", "hello from arSA"],
    ["ar", "EG", "greeting", "hello from arSA"],
    ["de", undefined, "greeting", "hello from deDE"],
    ["de", "AT", "greeting", "hello from deDE"],
    ["zh", "HK", "greeting", "hello from zhTW"],
    ["zh", "MO", "greeting", "hello from zhTW"],
    ["zh", "CN", "greeting", "hello from zhTW"],
    ["zh", undefined, "greeting", "hello from zhTW"],
    ["en", "IN", "greeting", "hello from enUS"],
    ["ja", "JP", "greeting", "hello from enUS"],
    ["iw", "IL", "greeting", "hello from enUS"],
    ["de", "DE", "englishOnly", "English only"],
    ["ja", "JP", "englishOnly", "English only"],
    ["de", "DE", "noSuchKey", "noSuchKey"],
    ["en", "US", "noSuchKey", "noSuchKey"],
    ["de", "DE", "empty", ""],
    ["fr", "FR", "constructor", "constructor"],
  ])("%s_%s looks up %s as %j", (language, country, key, expected) => {
    expect(rootRegistry(language, country).lookup(key)).toBe(expected);
  });

  it("gives the key itself while no locale is set, even after a merge", () => {
    const registry = new TextRegistry();
    expect(registry.lookup("greeting")).toBe("greeting");
    registry.merge(localeMap(fakeTables()));
    // Merging brings in tables but picks no locale.
    expect(registry.lookup("greeting")).toBe("greeting");
  });

  it("takes, for a language step, the table of the locale key registered last", () => {
    const registry = new TextRegistry();
    const first = { greeting: "first" };
    const last = { greeting: "last" };
    // "en_IN" is not registered, so both entries qualify for the language step, and the map's
    // insertion order decides between them.
    registry.registerAtRoot(
      new Map<string, TextTable>([
        ["en", first],
        ["en_US", last],
      ]),
      { languageCode: "en", countryCode: "IN" },
    );
    expect(registry.lookup("greeting")).toBe("last");
  });

  it("normalises case and retired codes of a locale", () => {
    expect(normalizeLocale(" ZH ", "hk")).toEqual({ languageCode: "zh", countryCode: "HK" });
    expect(normalizeLocale("iw", "IL")).toEqual({ languageCode: "he", countryCode: "IL" });
    expect(normalizeLocale("my", "BU")).toEqual({ languageCode: "my", countryCode: "MM" });
    // An empty country is dropped, not kept as an empty code.
    expect(normalizeLocale("de", "")).toEqual({ languageCode: "de" });
  });

  // Direction follows the locale and not the table in use: "ur" has no table and reads English
  // texts, yet is laid out right to left. "iw" must give the same answer as its current code "he".
  it.each([
    ["ar", "SA", "rtl"],
    ["ar", "EG", "rtl"],
    ["iw", "IL", "rtl"],
    ["ur", undefined, "rtl"],
    ["de", "DE", "ltr"],
    ["zh", "TW", "ltr"],
  ])("lays %s_%s out %s", (language, country, direction) => {
    expect(rootRegistry(language, country).textDirection).toBe(direction);
  });

  it("lays out left to right while no locale is set", () => {
    expect(new TextRegistry().textDirection).toBe("ltr");
  });
});

describe("registration and merge", () => {
  it("keeps at the root a locale that was set before, else takes the initial one", () => {
    const preset = new TextRegistry();
    preset.setLocale("tr", "TR");
    // Turkish is already set, so the German initial locale passed here is ignored.
    preset.registerAtRoot(localeMap(fakeTables()), { languageCode: "de", countryCode: "DE" });
    expect(preset.lookup("greeting")).toBe("hello from trTR");
    expect(rootRegistry("de", "DE").locale).toEqual({ languageCode: "de", countryCode: "DE" });
  });

  it("changes no lookup when the same tables are merged again, before or after the root", () => {
    const tables = localeMap(fakeTables());
    const registry = new TextRegistry();
    // Each run sets every locale itself, so the locale left behind by an earlier run or by the
    // root registration cannot affect the comparison.
    const lookups = () =>
      [["pt"], ["zh", "CN"], ["en", "GB"], ["ja", "JP"]].map(([language = "", country]) => {
        registry.setLocale(language, country);
        return registry.lookup("greeting");
      });
    registry.merge(tables);
    registry.registerAtRoot(tables, { languageCode: "es", countryCode: "ES" });
    const before = lookups();
    registry.merge(tables);
    registry.merge(tables);
    // The same 24 keys have been registered four times by now, so a longer list would mean
    // duplicates.
    expect(registry.registeredLocaleKeys).toHaveLength(24);
    expect(lookups()).toEqual(before);
    expect(before).toEqual(["hello from ptPT", "hello from zhTW", "hello from enUS", "hello from enUS"]);
  });

  it("writes a different table's entries over the held ones and leaves the shared table untouched", () => {
    const held = { greeting: "old", kept: "kept" };
    const registry = new TextRegistry();
    registry.registerAtRoot(new Map([["de", held]]), { languageCode: "de" });
    registry.merge(new Map([["de", { greeting: "new" }]]));
    expect(registry.lookup("greeting")).toBe("new");
    expect(registry.lookup("kept")).toBe("kept");
    // The caller's table may be in use elsewhere, so merged entries have to go into a copy.
    expect(held.greeting).toBe("old");
  });

  it("keeps one table for locale keys that shared one, whether the new table covers the held one or not", () => {
    const first = { greeting: "first", kept: "kept" };
    const registry = new TextRegistry();
    const english = ["en", "en_GB", "en_US"];
    registry.registerAtRoot(new Map(english.map((k) => [k, first])), {
      languageCode: "en",
      countryCode: "GB",
    });
    // Lookups cannot tell one shared table from several equal copies, so this reads the private
    // `_tables` field. The cast hides that from the type checker: renaming the field breaks this
    // case only at run time.
    const tableOf = (key: string) =>
      (registry as unknown as { _tables: ReadonlyMap<string, object> })._tables.get(key);
    // `whole` has every key of the held table, so it can replace it as it is, without a copy.
    const whole = { ...first, greeting: "whole", more: "more" };
    registry.merge(new Map(english.map((k) => [k, whole])));
    expect(english.map((k) => tableOf(k) === whole)).toEqual([true, true, true]);
    // `part` lacks "kept" and "more", so replacing the held table would lose them. A merged table
    // is needed, built once and shared by all three keys, not once per key.
    const part = { greeting: "part" };
    registry.merge(new Map(english.map((k) => [k, part])));
    const merged = tableOf("en");
    expect(merged).not.toBe(part);
    expect(english.map((k) => tableOf(k) === merged)).toEqual([true, true, true]);
    expect(["greeting", "kept", "more"].map((k) => registry.lookup(k))).toEqual(["part", "kept", "more"]);
    // `whole` was the held table when `part` was merged, so it is the one a write in place would
    // have changed.
    expect([first.greeting, whole.greeting]).toEqual(["first", "whole"]);
  });

  it("redraws observers when the locale changes", () => {
    const registry = rootRegistry("en", "US");
    const seen: string[] = [];
    // The first entry comes from the immediate run; the other two show one redraw per locale
    // change.
    const stop = autorun(() => seen.push(registry.lookup("greeting")));
    registry.setLocale("fr", "FR");
    registry.setLocale("ar");
    stop();
    expect(seen).toEqual(["hello from enUS", "hello from frFR", "hello from arSA"]);
  });
});

describe("named parameters", () => {
  // The cases below only read from this registry, so they can share it.
  const registry = new TextRegistry();
  registry.registerAtRoot(
    new Map<string, TextTable>([
      [
        "en",
        {
          sizeLimit: "Video must be under @maxMB. Please compress and try again.",
          chain: "@first and @second",
          pair: "@count of @count",
          dollars: "Pay @amount",
        },
      ],
    ]),
    { languageCode: "en" },
  );

  it.each([
    ["sizeLimit", { max: "80" }, "Video must be under 80MB. Please compress and try again."],
    ["pair", { count: "3" }, "3 of 3"],
    ["chain", { first: "@second", second: "two" }, "two and two"],
    ["chain", { first: "one" }, "one and @second"],
    ["chain", {}, "@first and @second"],
    ["dollars", { amount: "$&1" }, "Pay $&1"],
    ["chain", { "": "x" }, "@first and @second"],
    ["missingKey", { max: "80" }, "missingKey"],
  ])("fills %s with %j", (key, params, expected) => {
    expect(registry.lookupWithParams(key, params)).toBe(expected);
  });
});

describe("dynamic texts", () => {
  const table = { all: "%n/%c/%u %n", unit: "Amount(%u)", commission: "Commission (%n%)" };

  // Unset or empty values fall back to "USD" and "$". Unlike named parameters, an inserted value
  // is not scanned again, so a unit of "%n" stays "%n" and does not become the app name.
  it.each([
    [{}, "all", "Tavelo/USD/$ Tavelo"],
    [{ unit: "KSh", currency: "KES" }, "all", "Tavelo/KES/KSh Tavelo"],
    [{ unit: "", currency: "" }, "unit", "Amount($)"],
    [{ unit: "₦" }, "unit", "Amount(₦)"],
    [{ unit: "%n" }, "unit", "Amount(%n)"],
  ])("with %j fills %s", (values, key, expected) => {
    const registry = new TextRegistry();
    registry.registerAtRoot(new Map([["en", table]]), { languageCode: "en" });
    registry.setDynamicValues(values);
    expect(registry.lookupDynamic(key)).toBe(expected);
  });

  it("leaves the plain lookup of a %n value unfilled for its screen", () => {
    const registry = new TextRegistry();
    registry.registerAtRoot(new Map([["en", table]]), { languageCode: "en" });
    // `lookupDynamic` would put the app name in place of this `%n`, so such a text has to be read
    // with the plain lookup.
    expect(registry.lookup("commission")).toBe("Commission (%n%)");
  });
});

describe("%s filling", () => {
  // Each `%s` takes the next argument from left to right. Inserted text is not filled again, so
  // "bad %s" survives; placeholders without an argument stay, and surplus arguments are ignored.
  it.each([
    [
      "Pending requests overflow (total>%s), reject: %s",
      ["200", "GetConfig"],
      "Pending requests overflow (total>200), reject: GetConfig",
    ],
    ["Minimum Stake %s %s", ["USD", "5.00"], "Minimum Stake USD 5.00"],
    ["Delete (%ss)", ["9"], "Delete (9s)"],
    ["Request failed: %s", ["bad %s"], "Request failed: bad %s"],
    ["%s>%s", ["a"], "a>%s"],
    ["no placeholder", ["x"], "no placeholder"],
  ])("fills %j with %j", (text, args, expected) => {
    expect(fillPercentS(text, ...args)).toBe(expected);
  });
});

describe("app-wide lookup", () => {
  afterEach(() => resetTextRegistry());

  it("serves English before the app root sets a locale", () => {
    // A bare `TextRegistry` gives back the key while its locale is null, but `tr` already reads
    // English.
    expect(textRegistry.locale).toBeNull();
    expect(tr("wsRequestTimeout")).toBe("Request timeout: %s");
    expect(tr("liveRoomIdPrefix")).toBe("liveRoomIdPrefix");
  });

  it("takes the app's initial locale at the root registration", () => {
    Messages.registerAtAppRoot({ languageCode: "de", countryCode: "DE" });
    expect(textRegistry.locale).toEqual({ languageCode: "de", countryCode: "DE" });
    // No German table is loaded, so German reads English.
    expect(tr("liveKnow")).toBe("OK");
  });

  it("fills the English texts the Parts name", () => {
    expect(trParams("postVideoTooLarge", { max: "80" })).toBe(
      "Video must be under 80MB. Please compress and try again.",
    );
    expect(trParams("partySeatsLeftToYou", { count: "3" })).toBe("3 seats left to you");
    expect(trParams("liveMicOpenServerError", { error: "timeout" })).toBe("Mic open failed: timeout");
    expect(trDyn("searchAppNameKeywords")).toBe("Search Tavelo name ; keywords");
    expect(trDyn("licenseInfo")).toBe(
      "Tavelo is a social entertainment platform. Thank you for being part of our community.",
    );
    expect(trDyn("amountKSH")).toBe("Amount($)");
    setDynamicValues({ unit: "KSh", currency: "KES" });
    expect(trDyn("amountKSH")).toBe("Amount(KSh)");
    expect(fillPercentS(tr("minimumStake"), "USD", "5")).toBe("Minimum Stake USD 5");
    expect(tr("jtVipPrivFreeLeading")).toBe("");
  });

  it("gives a new map of the loaded tables at every call and merges without changing a lookup", () => {
    const first = new Messages().keys;
    const second = new Messages().keys;
    expect(first).not.toBe(second);
    expect(first.get("en_US")).toEqual(enUS);
    // Only keys of loaded tables appear, in registration order, so English alone gives five.
    expect([...first.keys()]).toEqual(["en", "en_NG", "en_GB", "en_AU", "en_US"]);
    Messages.syncToTextRegistry();
    Messages.syncToTextRegistry();
    expect(tr("liveUserJoinedRoom")).toBe("@name joined the party");
  });
});

describe("loading tables", () => {
  afterEach(() => resetTextRegistry());

  const german: TextTable = { liveKnow: "Verstanden" };

  // Tags may use a hyphen or an underscore. A language without a table resolves to null here, even
  // though lookups for it read English.
  it.each([
    ["de_DE", "deDE"],
    ["de-AT", "deDE"],
    ["zh_CN", "zhTW"],
    ["zh_HK", "zhTW"],
    ["en_IN", "enUS"],
    ["ja_JP", null],
  ])("resolves %s to %s", (tag, name) => {
    expect(tableForLocaleTag(tag)).toBe(name);
  });

  it("registers a loaded table under all its locale keys before the locale switches", async () => {
    expect(await loadLocale("de_AT", { deDE: async () => german })).toBe("deDE");
    expect(textRegistry.registeredLocaleKeys).toEqual(expect.arrayContaining(["de", "de_DE"]));
    // Loading does not switch the locale; that stays a separate step, so texts are in place before
    // anything reads them.
    expect(tr("liveKnow")).toBe("OK");
    textRegistry.setLocale("de", "AT");
    expect(tr("liveKnow")).toBe("Verstanden");
    expect(tr("liveRequestMic")).toBe("Join stage");
  });

  it("tolerates a table whose file has no loader yet", async () => {
    expect(await loadLocale("fr_FR", {})).toBeNull();
    // With no loader, the locale still changes and its texts fall back to English.
    await changeLocale("fr", "FR", {});
    expect(textRegistry.locale).toEqual({ languageCode: "fr", countryCode: "FR" });
    expect(tr("liveKnow")).toBe("OK");
  });

  it("imports a table once for concurrent loads and retries after a failure", async () => {
    // The first load fails with `calls` at 1. The two concurrent loads then share one import,
    // giving 2 and not 3, which also shows that sharing goes by table: "de" and "de_DE" both
    // resolve to "deDE".
    let calls = 0;
    const flaky = {
      deDE: async () => {
        calls++;
        if (calls === 1) throw new Error("chunk failed");
        return german;
      },
    };
    await expect(loadLocale("de", flaky)).rejects.toThrow("chunk failed");
    const [a, b] = await Promise.all([loadLocale("de", flaky), loadLocale("de_DE", flaky)]);
    expect([a, b, calls]).toEqual(["deDE", "deDE", 2]);
  });

  it("lets the newest locale change win over a slower earlier one", async () => {
    let finishGerman: (table: TextTable) => void = () => {};
    const loaders = {
      deDE: () => new Promise<TextTable>((resolve) => (finishGerman = resolve)),
      esES: async () => ({ liveKnow: "Entendido" }),
    };
    const slow = changeLocale("de", "DE", loaders);
    await changeLocale("es", "ES", loaders);
    // German arrives only after Spanish is in place. The earlier change must still resolve, but
    // without setting its locale.
    finishGerman(german);
    await slow;
    expect(textRegistry.locale).toEqual({ languageCode: "es", countryCode: "ES" });
    expect(tr("liveKnow")).toBe("Entendido");
  });

  it("redraws observers when a loaded table arrives for the current locale", async () => {
    // The locale is set before the table exists, so the first reading is the English "OK". No
    // later locale change happens, so the redraw has to come from the table's arrival.
    textRegistry.setLocale("de", "DE");
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr("liveKnow")));
    await loadLocale("de", { deDE: async () => german });
    stop();
    expect(seen).toEqual(["OK", "Verstanden"]);
  });

  it("forgets loaded tables and the locale on reset", async () => {
    await changeLocale("de", "DE", { deDE: async () => german });
    setDynamicValues({ unit: "€", currency: "EUR" });
    resetTextRegistry();
    expect(textRegistry.locale).toBeNull();
    expect(new Messages().keys.has("de")).toBe(false);
    // Back to the first screens' English; the rest comes with the next load, as at start.
    expect(tr("cancel")).toBe("Cancel");
    expect(tr("liveKnow")).toBe("liveKnow");
    await loadEnglishRest();
    expect(tr("liveKnow")).toBe("OK");
    // The reset cleared the dynamic values too, so the euro unit gives way to the default "$".
    expect(trDyn("amountKSH")).toBe("Amount($)");
  });
});
