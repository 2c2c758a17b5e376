// @vitest-environment happy-dom
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { ModifyLanguageResultSchema } from "../../generated/protos/Ls_pb";
import { AppConfigStore } from "../../global/app_config_store";
import { tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { SettingsController, settingsLanguageName } from "./settings_controller";
import { type PageWorld, type PageWorldOptions, startPageWorld } from "./testing/page_world";

/**
 * Shared with afterEach, which closes it whether or not the test passed.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Opens the settings page on top of home. The optional uiLanguage is a language and country pair,
 * applied once the world has started but before the navigation, so the page's first render already
 * uses it.
 */
async function openSettings(options: PageWorldOptions & { uiLanguage?: [string, string] } = {}) {
  world = await startPageWorld(options);
  const p = world;
  if (options.uiLanguage) p.w.global.changeLanguage(...options.uiLanguage);
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/SettingsPage");
  });
  return { p, controller: p.services.registry.find(SettingsController) };
}

/**
 * Encodes a refused update, result 1 with the given message, as the raw bytes a reply rule takes.
 */
const refusal = (msg: string) =>
  toBinary(ModifyLanguageResultSchema, create(ModifyLanguageResultSchema, { result: 1, msg }));

describe("settings language", () => {
  // French and German are not offered, so the row falls back to the name English while the dialog
  // marks nothing; the fallback is for display and does not count as a choice.
  it.each([
    ["fr", "FR", "English", null],
    ["de", "DE", "English", null],
    ["zh", "TW", "繁體中文", "繁體中文"],
    ["pt", "PT", "Português", "Português"],
  ])("with the UI in %s_%s the row shows %s and the dialog marks %s", async (l, c, name, marked) => {
    const { p } = await openSettings({ uiLanguage: [l, c] });
    // The row's text is its label followed directly by the language name, with nothing in between.
    expect(p.buttons(`${tr("language")}${name}`)).toHaveLength(1);
    await p.click(`${tr("language")}${name}`);
    const current = [...p.el.querySelectorAll('[aria-current="true"]')].map((e) => e.textContent);
    expect(current).toEqual(marked === null ? [] : [marked]);
  });

  it("sends the language already in use too, and closes the dialog", async () => {
    const { p } = await openSettings();
    const before = p.w.count("ModifyLanguage");
    await p.click(`${tr("language")}English`);
    await p.click("English");
    await p.settle();
    // Compared with the earlier count, so updates sent before the taps do not matter.
    expect(p.w.count("ModifyLanguage")).toBe(before + 1);
    expect(p.services.navigator.isDialogOpen).toBe(false);
    expect(p.services.navigator.currentRoute).toBe("/SettingsPage");
  });

  // The two refusals differ only in their message: a filled one is shown as it is, an empty one
  // gives way to the general text.
  it.each([
    ["the server's message", refusal("Not allowed"), "Not allowed"],
    ["the update-failed text", refusal(""), tr("updateFailed")],
  ])("a refused update keeps the new language and shows %s", async (_label, payload, text) => {
    const { p } = await openSettings();
    p.w.server.setReplyRule("ModifyLanguage", { rawPayload: payload });
    const configs = p.w.count("GetConfig");
    await p.click(`${tr("language")}English`);
    await p.click("Português");
    await p.settle();
    // The local switch stands although the server refused the update; the configuration, by
    // contrast, is not requested again, as the last check shows.
    expect(p.w.global.language).toBe("pt_PT");
    expect(p.overlayText()).toContain(text);
    expect(p.services.navigator.isDialogOpen).toBe(false);
    expect(p.w.count("GetConfig")).toBe(configs);
  });

  it("ignores a code outside the offered four", async () => {
    const { p, controller } = await openSettings();
    await p.click(`${tr("language")}English`);
    const before = p.w.count("ModifyLanguage");
    // Called on the controller directly because no row offers this code. The dialog staying open
    // shows that the call does not reach the closing step.
    await p.run(() => void controller.changeLanguage("fr_FR"));
    expect(p.w.count("ModifyLanguage")).toBe(before);
    expect(p.w.global.language).toBe("en_US");
    expect(p.services.navigator.isDialogOpen).toBe(true);
  });

  // The hyphen in es-ES is accepted like the underscore. The language part alone is not enough:
  // zh_TW is offered, but zh_CN falls back to English.
  it.each([
    ["en_US", "English"],
    ["es-ES", "Español"],
    ["zh_CN", "English"],
    ["ar_SA", "English"],
  ])("names the UI language %s as %s", (tag, name) => {
    expect(settingsLanguageName(tag)).toBe(name);
  });
});

describe("settings rows", () => {
  it("opens the privacy policy in the web page with its address and title", async () => {
    const { p } = await openSettings();
    await p.click(tr("settingsPrivacyPolicy"));
    const top = p.services.navigator.top;
    expect(top?.name).toBe("/CommonWebPage");
    expect(top?.parameters).toEqual({
      url: p.services.registry.find(AppConfigStore).privacyPolicyUrl,
      title: tr("settingsPrivacyPolicy"),
    });
  });

  it("opens nothing for an empty privacy-policy address", async () => {
    // The replacement store has two spaces as its default address and a configuration fetch that
    // yields nothing, so a blank address has to be treated like an empty one.
    const { p } = await openSettings({
      configure: (services, w) => {
        services.registry.put(
          AppConfigStore,
          new AppConfigStore(w.sp, {
            getConfig: async () => undefined,
            currentProtocolLang: () => 0,
            defaultPrivacyPolicyUrl: "  ",
          }),
        );
      },
    });
    await p.click(tr("settingsPrivacyPolicy"));
    expect(p.services.navigator.currentRoute).toBe("/SettingsPage");
  });

  // The first column holds translation keys, which are turned into the visible row texts before
  // the click.
  it.each([
    ["aboutUs", "/AboutUsPage"],
    ["deviceManagement", "/DeviceManagementPage"],
    ["deleteAccount", "/DeleteAccountPage"],
  ])("the %s row opens %s", async (key, route) => {
    const { p } = await openSettings();
    await p.click(tr(key));
    expect(p.services.navigator.currentRoute).toBe(route);
  });

  it("starts one logout for two taps within 2 s", async () => {
    // A clock set by hand, so the guard's interval can be tested to the millisecond without
    // waiting.
    let now = 10_000;
    // Counts the calls to the hook for leaving live sessions, which here stands for the number of
    // logouts started.
    let logouts = 0;
    const { p, controller } = await openSettings({
      hooks: { leaveLiveSessions: async () => void logouts++ },
      configure: (services) => {
        // The guard is swapped while the world is being configured, so the controller built later
        // receives the one that reads the test's clock.
        services.registry.delete(ClickGuard, { force: true });
        services.registry.put(ClickGuard, new ClickGuard(() => now), { permanent: true });
      },
    });
    await p.click(tr("settingsLogout"));
    expect(p.services.navigator.currentRoute).toBe("/login");
    // The page is gone; its controller stands for a second tap that arrived meanwhile.
    now += 1999;
    // A new guest session gives the second tap a token to lose, so the token still being usable
    // afterwards shows that this tap did nothing.
    await p.w.session.ensureGuestSessionByApi();
    await p.run(() => void controller.logoutCurrentUser());
    expect(logouts).toBe(1);
    expect(p.w.session.hasUsableToken).toBe(true);
    // The first tap came at 10,000 and the second at 11,999, which is 1,999 ms later and refused.
    // At 12,000 the full 2,000 ms have passed and the tap goes through, so the refused tap did not
    // restart the interval.
    now += 1;
    await p.run(() => void controller.logoutCurrentUser());
    expect(logouts).toBe(2);
    expect(p.w.session.hasUsableToken).toBe(false);
  });
});
