/*
 * Starts the app in a browser against a local server and checks that the login route and the shell
 * speak the chosen language. A pair from the list drives one run: its tag is written to
 * localStorage before a reload, and its table gives the texts to look for afterwards. The last
 * test stores nothing and lets the browser's locale decide. Browser and server are shared, while
 * language state stays apart because a run works in a context of its own.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { arSA } from "../src/translations/ar_sa";
import { deDE } from "../src/translations/de_de";
import { enUS } from "../src/translations/en_us";
import { esES } from "../src/translations/es_es";
import { frFR } from "../src/translations/fr_fr";
import { hiIN } from "../src/translations/hi_in";
import { ptPT } from "../src/translations/pt_pt";
import { ruRU } from "../src/translations/ru_ru";
import { trTR } from "../src/translations/tr_tr";
import { zhTW } from "../src/translations/zh_tw";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

/**
 * The tag serves as stored value, test title and part of the screenshot names; with a hyphen it is
 * also the expected document language, so "pt_PT" must give "pt-PT".
 */
const LANGUAGES: ReadonlyArray<readonly [string, Readonly<Record<string, string>>]> = [
  ["en_US", enUS],
  ["ar_SA", arSA],
  ["de_DE", deDE],
  ["es_ES", esES],
  ["fr_FR", frFR],
  ["hi_IN", hiIN],
  ["pt_PT", ptPT],
  ["ru_RU", ruRU],
  ["tr_TR", trTR],
  ["zh_TW", zhTW],
];

describe("every language on the login route and the shell", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(LANGUAGES)("%s", async (tag, table) => {
    const { page, context } = await openApp(browser, server);
    // Start-up writes its own language first; then the chosen one is set as a manual choice.
    await page.waitForFunction(() => localStorage.getItem("tavelo.language") !== null);
    // The callback runs inside the page and can't see the test's variables, so the tag goes in as
    // an argument. For German the stored value is "s:de_DE".
    await page.evaluate((chosen) => {
      localStorage.setItem("tavelo.language_mode", "s:manual");
      localStorage.setItem("tavelo.language", `s:${chosen}`);
    }, tag);
    // localStorage outlives the reload, so the app starts again with the manual choice in place.
    await page.reload();
    const rtl = tag === "ar_SA";
    await page.waitForFunction(
      (dir) => document.querySelector(`.app-root[dir="${dir}"]`) !== null,
      rtl ? "rtl" : "ltr",
    );
    const quickLogin = page.getByRole("button", { name: table.loginDesignQuickLogin ?? "", exact: true });
    await quickLogin.waitFor();
    // The page itself says its language and direction.
    await expect(
      page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).resolves.toEqual([tag.replace("_", "-"), rtl ? "rtl" : "ltr"]);
    await page.waitForTimeout(300);
    await screenshot(page, `language-${tag}-login`);
    await quickLogin.click();
    // The text may stand in more than one place, and waiting on several matches would throw; hence
    // the first.
    const homeTab = page.getByText(table.mcnSysTabHome ?? "", { exact: true }).first();
    await homeTab.waitFor();
    // A new player is asked for a profile first; the shell behind it is already in the language.
    await page.waitForTimeout(300);
    await screenshot(page, `language-${tag}-shell`);
    // A count doesn't wait, so it has to follow the wait for the home tab.
    expect(await page.getByText(table.mine ?? "", { exact: true }).count()).toBeGreaterThan(0);
    await context.close();
  });

  it("a device in ar-EG starts in Arabic, right to left", async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 750 },
      deviceScaleFactor: 1,
      locale: "ar-EG",
    });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await page.getByRole("button", { name: arSA.loginDesignQuickLogin ?? "", exact: true }).waitFor();
    await expect(
      page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).resolves.toEqual(["ar-SA", "rtl"]);
    await screenshot(page, "language-device-ar-EG-login");
    await context.close();
  });
});
