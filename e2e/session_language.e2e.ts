// The language and the session across restarts in the browser: a Traditional Chinese device stays in
// Traditional Chinese after a guest login and a restart; the tab bar follows a language chosen in
// settings at once; and a stored token the server refuses leaves no wallet of that session on the Me tab.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { esES } from "../src/translations/es_es";
import { zhTW } from "../src/translations/zh_tw";
import { launchBrowser, screenshot, startServer, until } from "./support/harness";

type Table = Readonly<Record<string, string>>;
/**
 * Falls back from the given table to English and then to the key, so an untranslated label is
 * still searched for in English.
 */
const text = (table: Table, key: string): string => table[key] ?? enUS[key] ?? key;
/**
 * The order counts: tabLabels reads the tabs in document order and the tests compare the whole
 * list with this one.
 */
const TAB_KEYS = ["mcnSysTabHome", "mainTabDiscover", "mainTabGame", "mainTabMessage", "mine"];

async function openAppIn(
  browser: Browser,
  server: LocalServer,
  locale: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Each call gets a context of its own, so no test starts with another's stored token or
  // language. The locale is what the page sees as the device's language. The caller closes the
  // context.
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    locale,
  });
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  return { context, page };
}

/** The quick (guest) login and a new player's profile setup, in the language of `table`. */
async function quickLoginAsNewcomer(page: Page, table: Table): Promise<void> {
  await page.getByRole("button", { name: text(table, "loginDesignQuickLogin"), exact: true }).click();
  const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
  await dialog.getByRole("button", { name: text(table, "female") }).click();
  await dialog.getByRole("button", { name: text(table, "next"), exact: true }).click();
  // The next step taps or reads the page under the dialog, so the helper returns only once the
  // dialog is gone.
  await dialog.waitFor({ state: "detached" });
}

async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole("tablist").getByRole("tab");
  // Drops a count at the start of a tab's text: "3Chat" and "99+Chat" both become "Chat". A label
  // without leading digits stays as it is.
  return (await tabs.allTextContents()).map((label) => label.replace(/^\d+\+?/, ""));
}

async function waitForTabLabels(page: Page, table: Table): Promise<void> {
  for (const key of TAB_KEYS) {
    // Waits tab by tab, since tabLabels reads the texts at once without waiting and could catch
    // the bar in its former language.
    await page.getByRole("tab", { name: text(table, key), exact: true }).waitFor();
  }
}

describe("language and session across restarts", () => {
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

  it("a zh-TW device stays in Traditional Chinese after a guest login and a restart", async () => {
    const { page, context } = await openAppIn(browser, server, "zh-TW");
    await quickLoginAsNewcomer(page, zhTW);
    await waitForTabLabels(page, zhTW);
    const count = (command: string) => server.received.filter((c) => c === command).length;
    // The server and its log of received commands serve all the tests here, so the waits below
    // look for growth over these counts, not for a first occurrence.
    const [logins, accounts] = [count("LoginByToken"), count("GetMyAccount")];
    await page.reload();
    await until("token re-login", () => count("LoginByToken") > logins);
    // The account is asked for only after the re-login's answer, with its language, was applied.
    await until("the account after the re-login", () => count("GetMyAccount") > accounts);
    await waitForTabLabels(page, zhTW);
    expect(await tabLabels(page)).toEqual(TAB_KEYS.map((key) => text(zhTW, key)));
    // Shows that the choice is also kept in storage, beyond what the tab bar displays after the
    // reload.
    expect(await page.evaluate(() => localStorage.getItem("tavelo.language"))).toBe("s:zh_TW");
    await screenshot(page, "session-language-zh-tw-restart");
    await context.close();
  });

  it("the tab bar follows a language chosen in settings without a tap on it", async () => {
    const { page, context } = await openAppIn(browser, server, "en-US");
    await quickLoginAsNewcomer(page, enUS);
    await page.getByRole("tab", { name: text(enUS, "mine"), exact: true }).click();
    const mine = page.getByTestId("mine-page");
    await mine.getByRole("button", { name: text(enUS, "settingsTitle") }).click();
    const settings = page.locator('[data-route="/SettingsPage"]');
    await settings.getByRole("button", { name: text(enUS, "language") }).click();
    await page.getByRole("button", { name: "Español" }).click();
    // The tap that follows goes to fixed coordinates, not to an element, so a dialog still open
    // could take it.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The app bar's back arrow, where a thumb taps it (its wider corner target lies above it).
    await page.mouse.click(22, 24);
    await settings.waitFor({ state: "detached" });
    await waitForTabLabels(page, esES);
    expect(await tabLabels(page)).toEqual(TAB_KEYS.map((key) => text(esES, key)));
    await screenshot(page, "session-language-tab-bar-es");
    await context.close();
  });

  it("after the server refuses the stored token the Me tab shows no wallet of the ended session", async () => {
    const { page, context } = await openAppIn(browser, server, "en-US");
    await quickLoginAsNewcomer(page, enUS);
    await page.getByRole("tab", { name: text(enUS, "mine"), exact: true }).click();
    const coins = page.getByTestId("mine-wallet-coins");
    await page.getByTestId("mine-page").getByTestId("mine-uid").waitFor();
    // "ID: 10001" gives 10001. Missing text gives NaN, for which the user lookup finds nothing,
    // and the check below fails.
    const shown = Number((await page.getByTestId("mine-uid").textContent())?.replace("ID: ", ""));
    const user = server.state.users.get(shown);
    expect(user).toBeDefined();
    // The wallet must hold something first; otherwise the zeros at the end would prove nothing
    // about clearing it. The amount is a bigint, hence 0n.
    await until("the wallet shown", () => user !== undefined && user.coins > 0n);
    // String turns 500n into "500", so the page has to show the plain digits, without grouping.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="mine-wallet-coins"]')?.textContent === expected,
      String(user?.coins),
    );

    // Revoked on the server only: the page still holds its token and offers it again after the
    // reload, which is what gets refused.
    server.state.revokeTokensOf(shown);
    const refusals = server.received.filter((c) => c === "LoginByToken").length;
    await page.reload();
    // This shows only that the command reached the server. That the page has acted on the answer
    // is seen from the login prompt awaited below.
    await until(
      "the refused re-login",
      () => server.received.filter((c) => c === "LoginByToken").length > refusals,
    );
    await page.getByRole("tab", { name: text(enUS, "mine"), exact: true }).click();
    await page.getByTestId("mine-page").getByText(text(enUS, "loginToView")).waitFor();
    // The balance may change after the prompt appears, so it is polled to "0" before the plain
    // reads, which look only once.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mine-wallet-coins"]')?.textContent === "0",
    );
    expect(await coins.textContent()).toBe("0");
    expect(await page.getByTestId("mine-wallet-diamonds").textContent()).toBe("0");
    await screenshot(page, "session-ended-wallet-cleared");
    await context.close();
  });
});
