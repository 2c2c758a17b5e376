/*
 * Pins the language rules through tables of inputs and expected results. Most cases call the pure
 * policy functions directly, chaining them as the app does: device locale to tag, then tag to
 * protocol number. Only the stored-mode case needs a preference store, held in memory.
 */
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { MemoryBackend } from "../platform/key_value_store";
import { AppLanguagePolicy as P, SUPPORTED_LANGUAGE_TAGS } from "./app_language_policy";

describe("AppLanguagePolicy", () => {
  // Matching goes by language prefix, so pt-BR lands on pt_PT. Chinese without a traditional
  // marker becomes English, while ja_JP matches no prefix and comes back unchanged.
  it.each([
    ["", "en_US"],
    ["pt-BR", "pt_PT"],
    ["zh-Hant-HK", "zh_TW"],
    ["zh_CN", "en_US"],
    ["ar", "ar_SA"],
    ["ja_JP", "ja_JP"],
    [" en-GB ", "en_US"],
  ])("normalises %j to %s", (input, tag) => {
    expect(P.effectiveLanguageTag(input)).toBe(tag);
  });

  // French has a tag of its own, yet system mode follows only English, Portuguese, Spanish and
  // traditional Chinese; fr_FR therefore takes the USA fallback, en_US, whose protocol number is
  // 0.
  it.each([
    ["zh-Hant-HK", true, "zh_TW", 2],
    ["zh_CN", false, "en_US", 0],
    ["fr_FR", false, "en_US", 0],
    ["es-MX", true, "es_ES", 3],
    ["ja", false, "en_US", 0],
  ])("device locale %s: followed %s, system tag %s, protocol %i", (locale, followed, tag, proto) => {
    expect(P.isSupportedSystemLocale(locale)).toBe(followed);
    const systemTag = P.resolveSystemModeLanguageTag(locale);
    expect(systemTag).toBe(tag);
    expect(P.protocolLangFromEffectiveTag(systemTag)).toBe(proto);
  });

  it("keeps the two numberings apart: protocol 3 is Spanish, server 3 is Russian", () => {
    expect(P.protocolLangFromEffectiveTag("es_ES")).toBe(3);
    expect(P.tagFromServerLang(3)).toBe("ru_RU");
    expect(P.tagFromServerLang(4)).toBe("es_ES");
    for (const n of [0, -1, 9]) expect(P.tagFromServerLang(n)).toBe("en_US");
  });

  it("round-trips every tag the protocol numbers name", () => {
    for (const tag of SUPPORTED_LANGUAGE_TAGS) {
      const n = P.protocolLangFromEffectiveTag(tag);
      // Zero means the tag has no protocol number, so only zh_TW, es_ES and pt_PT reach the
      // expectation.
      if (n !== 0)
        expect(
          P.effectiveLanguageTag(
            Object.entries({ 2: "zh_TW", 3: "es_ES", 4: "pt_PT" }).find(([k]) => Number(k) === n)?.[1] ?? "",
          ),
        ).toBe(tag);
    }
  });

  it("gives English for UI locales it does not know", () => {
    expect(P.toMaterialLocale("ja_JP")).toEqual({ language: "en", country: "US" });
    expect(P.toMaterialLocale("ar_SA")).toEqual({ language: "ar", country: "SA" });
  });

  it("reads the protocol number from the stored mode", async () => {
    const sp = new SP(new MemoryBackend());
    await sp.getInstance();
    // Nothing is stored yet, so the mode defaults to system and the device locale decides.
    expect(P.currentProtocolLang(sp, "pt-BR")).toBe(4);
    sp.set("language_mode", "manual");
    sp.set("language", "zh_TW");
    expect(P.currentProtocolLang(sp, "pt-BR")).toBe(2);
  });

  // The check reads the raw prefix without normalising, so "he" counts although no supported tag
  // exists for it.
  it.each([
    ["ar_SA", true],
    ["he", true],
    ["en_US", false],
  ])("%s is right-to-left: %s", (tag, rtl) => {
    expect(P.isRtlTag(tag)).toBe(rtl);
  });
});
