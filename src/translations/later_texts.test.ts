/*
 * Follows the app-wide text registry from its start state, the first screens' English alone, to
 * the full English set and the supplement. Cases pass their own loader functions to
 * `loadEnglishRest`, so a load can fail, stay pending or finish after a reset, and then read the
 * outcome through `tr`. The registry is shared module state, so it is reset around each case.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  applyUiLocale,
  loadEnglishRest,
  loadLaterTexts,
  Messages,
  resetTextRegistry,
  type TextTable,
  textRegistry,
  tr,
} from "./messages";
import { SUPPLEMENT } from "./supplement";

// Each case starts as the app does: only the first screens' English, no supplement.
beforeEach(() => resetTextRegistry());
afterEach(() => resetTextRegistry());

describe("texts beyond the first screens", () => {
  it("reads a later key as itself until the rest of English arrives, then redraws observers", async () => {
    const seen: string[] = [];
    // `autorun` runs once right away and again when observable state it read changes, so two
    // entries mean one unloaded reading and exactly one redraw.
    const stop = autorun(() => seen.push(tr("liveKnow")));
    expect(tr("loginDesignQuickLogin")).toBe("Quick Login");
    await loadEnglishRest();
    stop();
    expect(seen).toEqual(["liveKnow", "OK"]);
    expect(tr("loginDesignQuickLogin")).toBe("Quick Login");
  });

  it("registers the loaded table itself as English, with the first screens' texts written into it", async () => {
    // A key of both parts reads the rest's text, as when the parts were joined into a copy.
    const rest: Record<string, string> = { liveKnow: "Got it", cancel: "Dismiss" };
    await loadEnglishRest(async () => rest);
    const english = new Messages().keys;
    // `toBe` compares identity, so a copy with equal entries would fail here.
    for (const localeKey of ["en", "en_US", "en_GB"]) expect(english.get(localeKey)).toBe(rest);
    expect([tr("liveKnow"), tr("cancel"), tr("loginDesignQuickLogin")]).toEqual([
      "Got it",
      "Dismiss",
      "Quick Login",
    ]);
    // A reset goes back to the first screens' texts alone; the next load brings a table of its own.
    resetTextRegistry();
    expect(tr("liveKnow")).toBe("liveKnow");
    await loadEnglishRest();
    expect(new Messages().keys.get("en")).not.toBe(rest);
    expect([tr("liveKnow"), tr("cancel")]).toEqual(["OK", "Cancel"]);
  });

  it("tries the rest of English again after a failed load", async () => {
    await expect(loadEnglishRest(async () => Promise.reject(new Error("chunk failed")))).rejects.toThrow(
      "chunk failed",
    );
    expect(tr("liveKnow")).toBe("liveKnow");
    // A rejected promise kept for reuse would make this second call fail as well.
    await loadEnglishRest();
    expect(tr("liveKnow")).toBe("OK");
  });

  it("tries the rest of English again on a locale change after the load after the first frame failed", async () => {
    // `fail` is replaced only once the loader runs, so `loadEnglishRest` has to call its loader
    // before it returns; otherwise `fail` below would do nothing and the awaits would hang.
    let fail: (error: Error) => void = () => {};
    const failing = loadEnglishRest(() => new Promise<TextTable>((_resolve, reject) => (fail = reject)));
    // The app's load after the first frame joins the load in flight, which then fails.
    const later = loadLaterTexts();
    fail(new Error("chunk failed"));
    await expect(failing).rejects.toThrow("chunk failed");
    await expect(later).rejects.toThrow("chunk failed");
    expect(tr("liveKnow")).toBe("liveKnow");
    await applyUiLocale("en", "US");
    expect(tr("liveKnow")).toBe("OK");
  });

  it("drops a rest of English that arrives after a reset", async () => {
    let finish: (rest: TextTable) => void = () => {};
    const pending = loadEnglishRest(() => new Promise<TextTable>((resolve) => (finish = resolve)));
    resetTextRegistry();
    finish({ liveKnow: "stale" });
    // The dropped load still resolves, so its caller sees no error.
    await pending;
    expect(tr("liveKnow")).toBe("liveKnow");
  });

  it("sets the start locale without the supplement; the later load brings it and the rest of English", async () => {
    await applyUiLocale("en", "US");
    expect(textRegistry.locale).toEqual({ languageCode: "en", countryCode: "US" });
    // A supplement key reads as itself until the supplement is loaded, even with the locale set.
    expect(tr("vipSubscribe")).toBe("vipSubscribe");
    await loadLaterTexts();
    expect(tr("vipSubscribe")).toBe(SUPPLEMENT.vipSubscribe?.enUS);
    expect(tr("liveKnow")).toBe("OK");
    await applyUiLocale("de", "DE");
    expect(tr("vipSubscribe")).toBe(SUPPLEMENT.vipSubscribe?.deDE);
  });
});
