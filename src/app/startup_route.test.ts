/*
 * Checks both start-up choices against preferences held in memory. Each row fills a fresh store,
 * so no case sees another's entries.
 */
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { MemoryBackend } from "../platform/key_value_store";
import { dateFormatLocale, initialRoute } from "./startup_route";

async function sp(entries: Record<string, string>) {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(entries)) backend.data.set(k, v);
  const store = new SP(backend);
  await store.getInstance();
  return store;
}

describe("start-up choices", () => {
  // Blanks are trimmed before the test, so a token of two spaces counts as none.
  it.each([
    [{}, "/login"],
    [{ token: "  " }, "/login"],
    [{ guest_token: "g1" }, "/"],
    [{ token: "t1" }, "/"],
  ])("stored %j starts on %s", async (entries, route) => {
    expect(initialRoute(await sp(entries))).toBe(route);
  });

  // Both en_US rows get there differently: the manual zh_TW returns at once, while the zh-TW
  // device falls through the prefix search.
  it.each([
    [{ language_mode: "manual", language: "ar_SA" }, "en-US", "ar_SA"],
    [{ language_mode: "manual", language: "zh_TW" }, "en-US", "en_US"],
    [{}, "zh-TW", "en_US"],
    [{}, "fr-CA", "fr_FR"],
  ])("date formats of %j on a %s device: %s", async (entries, locale, tag) => {
    expect(dateFormatLocale(await sp(entries), locale)).toBe(tag);
  });
});
