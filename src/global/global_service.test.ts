/*
 * Checks how the global service settles its device id, language and addresses, using an in-memory
 * preferences store and fake device facts. Stored values go in before the service is built, the
 * test awaits initFuture, and then both the service's fields and the store are compared. Many
 * cases look at both sides because the start writes its results back. The last test instead
 * watches the service while the start is still running, to prove that observed fields change
 * inside MobX actions.
 */
import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { SP } from "../common/sp/sp";
import type { DeviceInfoSource } from "../platform/device_info";
import { MemoryBackend } from "../platform/key_value_store";
import { GlobalService } from "./global_service";

/**
 * The defaults describe a healthy device in English; a test overrides just the facts it is about.
 * The store is returned too, so that tests can check what was written back.
 */
async function make(
  stored: Record<string, string>,
  device: Partial<DeviceInfoSource> = {},
  locale = "en-US",
) {
  const plain = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) plain.data.set(k, v);
  const sp = new SP(plain);
  const source: DeviceInfoSource = {
    getInfo: async () => ({ manufacturer: "Acme", model: "One", buildId: "QP1A.190711" }),
    getAndroidId: async () => "0123456789ABCDEF",
    appVersion: async () => "2.3.4",
    ...device,
  };
  const g = new GlobalService({
    sp,
    device: source,
    systemLocale: () => locale,
    applyUiLocale: async () => undefined,
  });
  // The constructor only begins the start, so without this wait deviceId would still be empty.
  await g.initFuture;
  return { g, sp };
}

const UUID = "3f2b8c1e-9d4a-4b6f-8e2d-1a2b3c4d5e6f";

describe("GlobalService device id", () => {
  // Columns: label, stored values, device overrides, expected id. The settings id is given in
  // capitals above and expected in lower case, which covers the normalising step as well.
  it.each([
    ["first start with a valid settings id", {}, {}, "0123456789abcdef"],
    ["a stored build id is replaced by the settings id", { uuid: "QP1A.190711" }, {}, "0123456789abcdef"],
    [
      "a stored UUID stays when the settings id fails",
      { uuid: UUID },
      {
        getAndroidId: async () => {
          throw new Error("no");
        },
      },
      UUID,
    ],
  ])("%s", async (_label, stored, device, expected) => {
    const { g, sp } = await make(stored, device);
    expect(g.deviceId).toBe(expected);
    // The chosen id must also be in the store, or the next start could pick another one.
    expect(sp.getStringSafe("uuid")).toBe(expected);
  });

  it("replaces the known broken settings id in capitals with a new UUID", async () => {
    // With no settings id to fall back on and a stored value that is not a UUID, a new random one
    // is left as the last resort. The pattern checks its 36 characters of hex digits and hyphens.
    const { g } = await make({ uuid: "9774D56D682E549C" }, { getAndroidId: async () => null });
    expect(g.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("falls back to N/A and a UUID when the device facts are unavailable", async () => {
    const { g } = await make(
      {},
      {
        // This failure skips the settings id altogether, so the valid one in the defaults is not
        // used and a UUID is made.
        getInfo: async () => {
          throw new Error("no info");
        },
      },
    );
    expect(g.deviceName).toBe("N/A");
    // The 4 that opens the third group is the UUID's version digit.
    expect(g.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it("two services on one store agree on one device id", async () => {
    const sp = new SP(new MemoryBackend());
    const device: DeviceInfoSource = {
      getInfo: async () => ({ manufacturer: "A", model: "B", buildId: "" }),
      // Without a settings id each service would have to invent a random UUID, so equal ids can
      // come only from a shared resolution.
      getAndroidId: async () => null,
      appVersion: async () => "1",
    };
    const a = new GlobalService({ sp, device, applyUiLocale: async () => undefined });
    const b = new GlobalService({ sp, device, applyUiLocale: async () => undefined });
    // Both starts overlap here, which is the case the shared run exists for; awaiting them in turn
    // would let the second simply read the stored id.
    await Promise.all([a.initFuture, b.initFuture]);
    expect(a.deviceId).toBe(b.deviceId);
    expect(sp.getStringSafe("uuid")).toBe(a.deviceId);
  });
});

/** A service on a device in French with no device facts, over `sp`. */
const onFrenchDevice = (sp: SP): GlobalService =>
  new GlobalService({
    sp,
    device: {
      getInfo: async () => ({ manufacturer: "", model: "", buildId: "" }),
      getAndroidId: async () => null,
      appVersion: async () => "1",
    },
    systemLocale: () => "fr-FR",
    applyUiLocale: async () => undefined,
  });

describe("GlobalService language", () => {
  it.each([
    [
      "pt-BR manual is normalised and written back",
      { language_mode: "s:manual", language: "s:pt-BR" },
      "pt_PT",
    ],
    ["ja_JP manual stays", { language_mode: "s:manual", language: "s:ja_JP" }, "ja_JP"],
    ["empty mode follows the device's French", {}, "fr_FR"],
  ])("%s", async (_label, stored, tag) => {
    const plain = new MemoryBackend();
    // Cuts the two-character "s:" prefix of the table's values, so "s:pt-BR" is stored as "pt-BR".
    for (const [k, v] of Object.entries(stored)) plain.data.set(k, v.slice(2));
    const sp = new SP(plain);
    const g = onFrenchDevice(sp);
    await g.initFuture;
    expect(g.language).toBe(tag);
    expect(sp.getStringSafe("language")).toBe(tag);
    // The last row starts without a mode, so this shows that the start fills one in.
    expect(sp.getStringSafe("language_mode")).not.toBe("");
  });

  it("a manual Arabic choice ends in English; region switching only when the device language is not followed", async () => {
    const { g, sp } = await make({}, {}, "ja-JP");
    expect(g.shouldAutoSwitchLanguageByRegion()).toBe(true);
    // Arabic is not among the manual pairs, so the choice falls back to English while the mode
    // still becomes manual.
    g.setManualLanguage("ar_SA");
    expect(g.language).toBe("en_US");
    expect(sp.getStringSafe("language_mode")).toBe("manual");
    // The device language is still unsupported; the manual mode alone turns the answer to false.
    expect(g.shouldAutoSwitchLanguageByRegion()).toBe(false);
  });

  it("stores the landing page trimmed and the terms unchanged", async () => {
    const { g, sp } = await make({});
    g.setLandingPageUrl("  https://x.test/l  ");
    g.setTermsConditionsUrl(" https://x.test/t ");
    expect(sp.getStringSafe("landing_page_url")).toBe("https://x.test/l");
    expect(sp.getStringSafe("terms_conditions_url")).toBe(" https://x.test/t ");
    expect(g.packageNameForApi).toBe("com.qen.tavelo.other");
  });

  it("sets what a view already observes in actions, after the start's awaits", async () => {
    // MobX reports changes to observed values outside an action through console.warn, so a silent
    // spy turns such a report into something the test can assert.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const sp = new SP(new MemoryBackend());
      const g = onFrenchDevice(sp);
      const seen: string[] = [];
      // Observing before the start ends matters, because MobX's default check concerns observables
      // that something is watching.
      const stop = autorun(() => seen.push(`${g.language} ${g.languageVersion} ${g.landingPageUrl}`));
      await g.initFuture;
      stop();
      // One language step makes the version 1, and the trailing space is followed by the empty
      // landing page address.
      expect(seen.at(-1)).toBe("fr_FR 1 ");
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so later tests get the real console back.
      warn.mockRestore();
    }
  });
});
