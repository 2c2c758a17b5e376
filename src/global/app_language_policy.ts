// The UI language policy: tag normalisation, which device locales the app follows, and the two
// language numberings (what the client sends, and what a login answer carries).
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";

export const SUPPORTED_LANGUAGE_TAGS = [
  "en_US",
  "pt_PT",
  "es_ES",
  "zh_TW",
  "hi_IN",
  "fr_FR",
  "de_DE",
  "ru_RU",
  "ar_SA",
  "tr_TR",
] as const;

const isTraditionalChinese = (lower: string) =>
  lower.includes("_tw") || lower.includes("_hk") || lower.includes("_mo") || lower.includes("hant");

const PREFIX_TAGS: ReadonlyArray<readonly [string, string]> = [
  ["pt", "pt_PT"],
  ["es", "es_ES"],
  ["zh", ""],
  ["hi", "hi_IN"],
  ["fr", "fr_FR"],
  ["de", "de_DE"],
  ["ru", "ru_RU"],
  ["ar", "ar_SA"],
  ["tr", "tr_TR"],
  ["en", "en_US"],
];

const COUNTRY_FALLBACK: Readonly<Record<string, string>> = {
  BRA: "pt_PT",
  NGA: "en_US",
  USA: "en_US",
  IND: "en_US",
  TWN: "zh_TW",
  FRA: "fr_FR",
  TUR: "tr_TR",
  SAU: "ar_SA",
  ARE: "ar_SA",
  EGY: "ar_SA",
  MAR: "ar_SA",
  DZA: "ar_SA",
};

/** Protocol numbers the client sends in `lang` fields. */
const PROTOCOL_LANG: Readonly<Record<string, number>> = { zh_CN: 1, zh_TW: 2, es_ES: 3, pt_PT: 4 };

/** Server numbers of a login answer's `lang`. */
const SERVER_LANG: Readonly<Record<number, string>> = {
  1: "fr_FR",
  2: "de_DE",
  3: "ru_RU",
  4: "es_ES",
  5: "pt_PT",
  6: "hi_IN",
  7: "ar_SA",
  8: "tr_TR",
};

/** Device languages the root starts in: each has a table of its own. */
const ROOT_LOCALE_PREFIXES = ["en", "fr", "de", "ru", "es", "pt", "hi", "ar", "tr"];

const UI_LOCALE_TAGS = new Set([
  "zh_TW",
  "zh_CN",
  "pt_PT",
  "es_ES",
  "hi_IN",
  "fr_FR",
  "de_DE",
  "ru_RU",
  "ar_SA",
  "tr_TR",
]);

export const AppLanguagePolicy = {
  effectiveLanguageTag(tag: string): string {
    const text = tag.replaceAll("-", "_").trim();
    if (text === "") return "en_US";
    const lower = text.toLowerCase();
    for (const [prefix, result] of PREFIX_TAGS) {
      if (!lower.startsWith(prefix)) continue;
      if (prefix === "zh") return isTraditionalChinese(lower) ? "zh_TW" : "en_US";
      return result;
    }
    return text;
  },

  isSupportedSystemLocale(locale: string): boolean {
    const lower = locale.toLowerCase().replaceAll("-", "_");
    if (lower.startsWith("en") || lower.startsWith("pt") || lower.startsWith("es")) return true;
    return lower.startsWith("zh") && isTraditionalChinese(lower);
  },

  mapSystemLocaleToSupported(locale: string): string {
    const lower = locale.toLowerCase().replaceAll("-", "_");
    if (lower.startsWith("en")) return "en_US";
    if (lower.startsWith("pt")) return "pt_PT";
    if (lower.startsWith("es")) return "es_ES";
    if (lower.startsWith("zh") && isTraditionalChinese(lower)) return "zh_TW";
    return "en_US";
  },

  localeFallbackTagByCountryAlpha3(country: string): string {
    return COUNTRY_FALLBACK[country.trim().toUpperCase()] ?? "en_US";
  },

  /** The UI locale (language, country) for a tag; English (US) for tags the UI does not know. */
  toMaterialLocale(tag: string): { language: string; country: string } {
    const t = AppLanguagePolicy.effectiveLanguageTag(tag);
    if (!UI_LOCALE_TAGS.has(t)) return { language: "en", country: "US" };
    const [language = "en", country = "US"] = t.split("_");
    return { language, country };
  },

  protocolLangFromEffectiveTag(tag: string): number {
    return PROTOCOL_LANG[AppLanguagePolicy.effectiveLanguageTag(tag)] ?? 0;
  },

  tagFromServerLang(serverLang: number): string {
    return AppLanguagePolicy.serverLangTag(serverLang) ?? "en_US";
  },

  /** The tag of a server number the table knows; null for any other number. */
  serverLangTag(serverLang: number): string | null {
    return SERVER_LANG[serverLang] ?? null;
  },

  /**
   * The tag a start in system mode shows: a followed device locale's mapping; else, for a device
   * language that has a table of its own (the root's first locale), that table's tag; else the
   * default region's.
   */
  systemStartLanguageTag(systemLocale: string): string {
    const name = systemLocale.trim();
    if (name !== "" && !AppLanguagePolicy.isSupportedSystemLocale(name)) {
      const lower = name.toLowerCase().replaceAll("-", "_");
      if (ROOT_LOCALE_PREFIXES.some((p) => lower.startsWith(p)))
        return AppLanguagePolicy.effectiveLanguageTag(name);
    }
    return AppLanguagePolicy.resolveSystemModeLanguageTag(name);
  },

  resolveSystemModeLanguageTag(systemLocale: string): string {
    const name = systemLocale.trim();
    if (name !== "" && AppLanguagePolicy.isSupportedSystemLocale(name)) {
      return AppLanguagePolicy.mapSystemLocaleToSupported(name);
    }
    return AppLanguagePolicy.localeFallbackTagByCountryAlpha3("USA");
  },

  /** The protocol number of the language in force. */
  currentProtocolLang(sp: SP, systemLocale: string): number {
    const mode = sp.getStringSafe(SPKeys.languageMode).trim() || "system";
    const stored = sp.getStringSafe(SPKeys.language).trim();
    if (mode === "manual" && stored !== "") return AppLanguagePolicy.protocolLangFromEffectiveTag(stored);
    return AppLanguagePolicy.protocolLangFromEffectiveTag(
      AppLanguagePolicy.resolveSystemModeLanguageTag(systemLocale),
    );
  },

  isRtlTag(tag: string): boolean {
    const lower = tag.toLowerCase();
    return ["ar", "he", "fa", "ur"].some((p) => lower.startsWith(p));
  },
};

/** The device locale name, trimmed; empty when it cannot be read. */
export function readSystemLocaleName(): string {
  try {
    return (typeof navigator !== "undefined" ? navigator.language : "").trim();
  } catch {
    return "";
  }
}
