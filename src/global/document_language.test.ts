// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { MemoryBackend } from "../platform/key_value_store";
import { followLanguageOnDocument } from "./document_language";
import { GlobalService } from "./global_service";

/**
 * Waits for the start to finish before handing the service back, so tests read a settled language.
 * The empty build id and the null settings id add nothing to the outcome, which rests on the
 * device locale and the stored values.
 */
async function started(deviceLocale: string, stored: Record<string, string> = {}) {
  const plain = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) plain.data.set(k, v);
  const applied: string[] = [];
  const g = new GlobalService({
    sp: new SP(plain),
    device: {
      getInfo: async () => ({ manufacturer: "A", model: "B", buildId: "" }),
      getAndroidId: async () => null,
      appVersion: async () => "1",
    },
    systemLocale: () => deviceLocale,
    // Records each switch instead of loading a text table: "ar" and "SA" arrive separately and are
    // joined to "ar_SA".
    applyUiLocale: async (language, country) => {
      applied.push(`${language}_${country}`);
    },
  });
  await g.initFuture;
  return { g, applied };
}

describe("the start language and the document", () => {
  // Columns: device locale, the service's tag, the page's lang, the page's dir. Regions collapse
  // to one offered variant (fr-CA to fr_FR), and unsupported or empty locales end in en_US.
  it.each([
    ["ar-EG", "ar_SA", "ar-SA", "rtl"],
    ["ar", "ar_SA", "ar-SA", "rtl"],
    ["fr-CA", "fr_FR", "fr-FR", "ltr"],
    ["hi-IN", "hi_IN", "hi-IN", "ltr"],
    ["es-MX", "es_ES", "es-ES", "ltr"],
    ["zh-Hant-TW", "zh_TW", "zh-TW", "ltr"],
    ["zh-CN", "en_US", "en-US", "ltr"],
    ["ja-JP", "en_US", "en-US", "ltr"],
    ["", "en_US", "en-US", "ltr"],
  ])("a device in %s starts in %s, and the page says %s %s", async (device, tag, lang, dir) => {
    const { g, applied } = await started(device);
    expect(g.language).toBe(tag);
    // A single entry proves that the start switches the text tables exactly once.
    expect(applied).toEqual([tag]);
    const root = document.createElement("html");
    const stop = followLanguageOnDocument(g, root);
    // No waiting is needed, since autorun runs its function once synchronously when created.
    expect([root.lang, root.dir]).toEqual([lang, dir]);
    stop();
  });

  it("follows a language change until stopped", async () => {
    const { g } = await started("ar-EG");
    const root = document.createElement("html");
    const stop = followLanguageOnDocument(g, root);
    g.changeLanguage("pt", "PT");
    expect([root.lang, root.dir]).toEqual(["pt-PT", "ltr"]);
    g.changeLanguage("ar", "SA");
    expect([root.lang, root.dir]).toEqual(["ar-SA", "rtl"]);
    stop();
    // The service still moves to en_US here, but the disposed autorun leaves the element at ar-SA.
    g.changeLanguage("en", "US");
    expect(root.lang).toBe("ar-SA");
  });

  it("a manual choice wins over the device", async () => {
    // Without the stored mode this device would start in ar_SA, as the table above shows.
    const { g } = await started("ar-EG", { language_mode: "manual", language: "es_ES" });
    expect(g.language).toBe("es_ES");
  });
});
