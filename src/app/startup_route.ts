/*
 * Takes two decisions from the stored preferences: the first route and the locale for date
 * formats. Both functions only read the store and return a string, so repeated calls change
 * nothing.
 */
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { AppLanguagePolicy } from "../global/app_language_policy";

/** "/" when a formal or guest token is stored, else "/login". */
export function initialRoute(sp: SP): string {
  const token = sp.getStringSafe(SPKeys.token).trim();
  const guest = sp.getStringSafe(SPKeys.guestToken).trim();
  return token !== "" || guest !== "" ? "/" : "/login";
}

/**
 * en_US is left out: a manual choice of it ends in the same fallback, and an English device finds
 * it through the prefix table.
 */
const DATE_FORMAT_TAGS = new Set(["pt_PT", "es_ES", "hi_IN", "fr_FR", "de_DE", "ru_RU", "ar_SA", "tr_TR"]);
const PREFIX_TAGS: ReadonlyArray<readonly [string, string]> = [
  ["en", "en_US"],
  ["pt", "pt_PT"],
  ["es", "es_ES"],
  ["hi", "hi_IN"],
  ["fr", "fr_FR"],
  ["de", "de_DE"],
  ["ru", "ru_RU"],
  ["ar", "ar_SA"],
  ["tr", "tr_TR"],
];

/** The one locale whose date formats load first. */
export function dateFormatLocale(sp: SP, systemLocale: string): string {
  const mode = sp.getStringSafe(SPKeys.languageMode).trim() || "system";
  const stored = sp.getStringSafe(SPKeys.language).trim();
  // A manual mode without a stored language follows the device, as the system mode does.
  if (mode === "manual" && stored !== "") {
    const tag = AppLanguagePolicy.effectiveLanguageTag(stored);
    return DATE_FORMAT_TAGS.has(tag) ? tag : "en_US";
  }
  const tag = AppLanguagePolicy.effectiveLanguageTag(systemLocale);
  if (DATE_FORMAT_TAGS.has(tag)) return tag;
  // Without a listed tag, the start of the device locale decides: "fr-CA" becomes "fr_ca", which
  // matches "fr" and gives fr_FR.
  const raw = systemLocale.replaceAll("-", "_").toLowerCase();
  const match = PREFIX_TAGS.find(([prefix]) => raw.startsWith(prefix));
  return match ? match[1] : AppLanguagePolicy.localeFallbackTagByCountryAlpha3("USA");
}
