// The UI language across logins and restarts, against the local server: what the client sends is the
// protocol numbering, what a login answers is the server's numbering, and neither may lose a choice.
import { afterEach, describe, expect, it } from "vitest";
import { SettingsController } from "../pages/settings/settings_controller";
import { AppLanguagePolicy as P, SUPPORTED_LANGUAGE_TAGS } from "./app_language_policy";
import { type SessionWorld, type SessionWorldOptions, startSessionWorld } from "./testing/session_world";

/** The local server's account numbering for each protocol number it accepts. */
const SERVER_NUMBER_OF_PROTOCOL: Readonly<Record<number, number>> = { 3: 4, 4: 5 };

describe("the UI language across logins and restarts", () => {
  // Holds the worlds of one test in start order. The first one created the local server and the
  // later ones reuse it.
  const worlds: SessionWorld[] = [];
  const start = async (options: SessionWorldOptions = {}) => {
    const w = await startSessionWorld(options);
    worlds.push(w);
    return w;
  };
  // Runs session.onInit as well, which startSessionWorld leaves to its caller; the tests then
  // expect the stored login to be back.
  const restart = async (w: SessionWorld) => {
    const next = await w.restart();
    worlds.push(next);
    await next.session.onInit();
    return next;
  };
  // Reads the language from the server's own account record, found by the session token, so it
  // shows what was accepted and not just what was sent.
  const serverLangOf = (w: SessionWorld) => w.server.state.userForToken(w.session.token ?? "")?.lang;

  afterEach(async () => {
    // The server is shared, so the later worlds only drop their sockets, and closing the first one
    // then shuts the server down. splice(0) also empties the list for the next test.
    const [first, ...rest] = worlds.splice(0);
    for (const w of rest) w.webSocket.dispose();
    await first?.close();
  });

  it.each(SUPPORTED_LANGUAGE_TAGS.map((tag) => [tag]))(
    "a stored choice of %s survives a guest login and a restart",
    async (tag) => {
      const first = await start();
      // Written straight to the preferences. The running global service has already read them at
      // its start, so the restart below is what makes the choice take effect.
      first.sp.set("language_mode", "manual");
      first.sp.set("language", tag);
      // Calls the world's own restart and not the helper, so session.onInit does not run before
      // the guest login.
      const w = await first.restart();
      worlds.push(w);
      expect(w.global.language).toBe(tag);
      await w.session.ensureGuestSessionByApi();
      const protocol = P.protocolLangFromEffectiveTag(tag);
      // The server keeps protocol number 3 as 4 and 4 as 5. A number missing from the table is
      // expected to be stored as 0.
      expect(serverLangOf(w)).toBe(SERVER_NUMBER_OF_PROTOCOL[protocol] ?? 0);

      const again = await restart(w);
      expect(again.session.isLogin).toBe(true);
      expect(again.global.language).toBe(tag);
      expect(again.sp.getString("language")).toBe(tag);
      // The mode is checked too, because a kept tag with a lost manual mode would let the device
      // language take over later.
      expect(again.sp.getString("language_mode")).toBe("manual");
    },
  );

  // Nothing is stored here, so the device locale alone decides. Regional variants end in the
  // offered tag of their language, and ja-JP, which is not offered, ends in en_US. The restart
  // passes on the same locale.
  it.each([
    ["zh-TW", "zh_TW"],
    ["zh-Hant-HK", "zh_TW"],
    ["pt-BR", "pt_PT"],
    ["es-MX", "es_ES"],
    ["en-GB", "en_US"],
    ["fr-FR", "fr_FR"],
    ["ar-EG", "ar_SA"],
    ["ja-JP", "en_US"],
  ])("with the device in %s the language %s survives a guest login and a restart", async (locale, tag) => {
    const w = await start({ systemLocale: locale });
    expect(w.global.language).toBe(tag);
    await w.session.ensureGuestSessionByApi();
    const again = await restart(w);
    expect(again.session.isLogin).toBe(true);
    expect(again.global.language).toBe(tag);
  });

  it.each(["en_US", "zh_TW", "pt_PT", "es_ES"])(
    "%s chosen in settings is sent, accepted, and still in force after a restart",
    async (code) => {
      // A device language other than the choice, so a fall-back to it would show.
      const w = await start({ systemLocale: code === "en_US" ? "zh-TW" : "en-US" });
      await w.session.ensureGuestSessionByApi();
      // Collects error toasts; an empty list after the change means that settings reported no
      // failure.
      const shown: string[] = [];
      const settings = new SettingsController({
        global: w.global,
        userService: w.session.userService,
        session: w.session,
        appConfig: { privacyPolicyUrl: "", fetchLegalUrls: async () => undefined },
        overlay: { show: () => undefined, dismiss: () => undefined },
        toast: { showError: (text: string) => shown.push(text) },
        clickGuard: { canExecute: () => true },
        navigator: { top: undefined, toNamed: async () => undefined, back: () => true },
      });
      // Compared as a difference, so a ModifyLanguage frame sent during the login would not
      // disturb the count.
      const before = w.count("ModifyLanguage");
      await settings.changeLanguage(code);
      expect(shown).toEqual([]);
      expect(w.count("ModifyLanguage")).toBe(before + 1);
      expect(serverLangOf(w)).toBe(SERVER_NUMBER_OF_PROTOCOL[P.protocolLangFromEffectiveTag(code)] ?? 0);

      const again = await restart(w);
      expect(again.global.language).toBe(code);
      // The first restart may itself write preferences. A second one shows that what it left
      // behind still gives the same language.
      const twice = await restart(again);
      expect(twice.global.language).toBe(code);
    },
  );

  describe("a login answer's server number", () => {
    // The two numberings overlap: server 4 is protocol 3 and server 5 is protocol 4. Read with the
    // wrong numbering, 4 would give pt_PT here and not es_ES. The values 0, -1 and 9 name no
    // language and must leave the manual choice as it is.
    it.each([
      [0, "zh_TW", "manual"],
      [-1, "zh_TW", "manual"],
      [9, "zh_TW", "manual"],
      [4, "es_ES", "manual"],
      [5, "pt_PT", "manual"],
      // A known number whose language has no manual form ends in English, as the offered list has it.
      [1, "en_US", "manual"],
    ])("%i over a manual Traditional Chinese gives %s (%s)", async (serverLang, tag, mode) => {
      const w = await start();
      // Sets a manual choice that differs from the en-US device locale, so a reset to the device
      // language would be visible.
      w.global.setManualLanguage("zh_TW");
      w.session.applyLanguageFromServerLang(serverLang);
      expect(w.global.language).toBe(tag);
      expect(w.sp.getString("language_mode")).toBe(mode);
    });

    // The same unknown numbers without a manual choice: the mode must stay "system", or the
    // language would stop following the device.
    it.each([0, 9])("%i leaves the device's language and the system mode alone", async (serverLang) => {
      const w = await start({ systemLocale: "pt-BR" });
      w.session.applyLanguageFromServerLang(serverLang);
      expect(w.global.language).toBe("pt_PT");
      expect(w.sp.getString("language_mode")).toBe("system");
    });
  });
});
