// The mine tab in the browser: a newcomer's quick login and profile setup, the mine tab, the settings page
// with a language switch that the tab follows, logout to "/login" and a Google login; and the rating
// dialog from the tab's menu.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { esES } from "../src/translations/es_es";
import { launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
/**
 * The Spanish twin of t. After the language switch, controls must be looked up through this one,
 * since their accessible names have changed.
 */
const es = (key: string): string => esES[key] ?? key;

/**
 * Expects the login page to be showing. It leaves the app with the setup dialog gone, because
 * later taps would otherwise land on the dialog instead of the tabs.
 */
async function quickLoginAsNewcomer(page: Page, server: LocalServer): Promise<void> {
  await page.getByRole("button", { name: t("loginDesignQuickLogin") }).click();
  // Confirms that the tap reached the server as a request, which the page alone can't prove.
  await until("guest login", () => server.received.includes("GuestLogin"));
  const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
  await dialog.getByText("Welcome to Tavelo!").waitFor();
  await dialog.getByRole("button", { name: t("female") }).click();
  // Exact, so that a longer button name containing the same word can't match as well.
  await dialog.getByRole("button", { name: t("next"), exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

async function openMineTab(page: Page, label = t("mine")): Promise<void> {
  await page.getByRole("tab", { name: label, exact: true }).click();
  // The social row marks the tab's content as drawn; the tab button alone would say nothing about
  // the page behind it.
  await page.getByTestId("mine-page").getByTestId("mine-social-row").waitFor();
}

describe("the mine tab against the local server", () => {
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

  it("takes a newcomer from the quick login through settings, a language switch and logout to a Google login", async () => {
    // Each test opens its own context and closes it at the end, so the second starts signed out
    // although both share one server.
    const { page, context } = await openApp(browser, server);
    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).waitFor();
    await quickLoginAsNewcomer(page, server);

    await openMineTab(page);
    const mine = page.getByTestId("mine-page");
    // The counters come from a request of their own, which must have been sent before the tab is
    // checked and pictured.
    await until("social counters", () => server.received.includes("GetUserSocialInfo"));
    const uidLine = mine.getByTestId("mine-uid");
    await uidLine.waitFor();
    // Strips the label, so "ID: 1005" becomes 1005. Missing or malformed text gives NaN, which the
    // account check below refuses.
    const shown = Number((await uidLine.textContent())?.replace("ID: ", ""));
    expect(server.state.users.has(shown)).toBe(true);
    await mine.getByRole("button", { name: t("rateOurApp") }).waitFor();
    await mine.getByTestId("mine-wallet-card").getByText(t("wallet")).waitFor();
    // A fixed pause for the sake of the picture only; no check depends on its length.
    await page.waitForTimeout(250);
    await screenshot(page, "mine-tab");

    await mine.getByRole("button", { name: t("settingsTitle") }).click();
    const settings = page.locator('[data-route="/SettingsPage"]');
    await settings.getByRole("heading", { name: t("settingsTitle") }).waitFor();
    await settings.getByRole("button", { name: t("language") }).click();
    await page.getByRole("button", { name: "Español" }).click();
    // The open settings page must change its own title, so the switch works without a reload or a
    // new visit.
    await settings.getByRole("heading", { name: es("settingsTitle") }).waitFor();
    // The next click goes to bare coordinates, and a raw mouse click doesn't wait for anything to
    // move out of the way. The language dialog must therefore be gone first.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The app bar's back arrow, where a thumb taps it (its wider corner target lies above it).
    await page.mouse.click(22, 24);
    await settings.waitFor({ state: "detached" });

    // The tab behind redrew in the new language.
    await mine.getByRole("button", { name: es("rateOurApp") }).waitFor();

    await mine.getByRole("button", { name: es("settingsTitle") }).click();
    await settings.getByRole("button", { name: es("settingsLogout") }).click();
    // "/login" replaced the whole stack: no tab bar is left under it.
    await page.getByRole("tablist").waitFor({ state: "detached" });
    // Looked up in Spanish: the chosen language has to outlast the logout.
    const googleLogin = page.getByRole("button", { name: es("loginWithGoogle") });
    await googleLogin.waitFor();

    // The server's list of requests keeps growing, so its length is noted just before the tap. If
    // it held 20 entries, only those from index 20 on can satisfy the wait below.
    const seen = server.received.length;
    await googleLogin.click();
    await until("Google login", () => server.received.slice(seen).includes("LoginByGoogle"));
    // A new Google account lands on home under its profile setup.
    await page.locator('[data-route="/SocialProfileSetupDialog"]').waitFor();
    // Being in the DOM is enough here, since the setup dialog lies over the home page.
    await page.locator('[data-route="/"]').waitFor({ state: "attached" });
    await context.close();
  });

  it("opens the rating dialog from the menu, takes stars and closes with its thanks", async () => {
    const { page, context } = await openApp(browser, server);
    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).waitFor();
    await quickLoginAsNewcomer(page, server);
    await openMineTab(page);
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("rateOurApp") })
      .click();
    // The dialog has a route of its own and is looked up on the whole page, not inside the mine
    // tab.
    const dialog = page.locator('[data-route="/RatingDialog"]');
    await dialog.getByRole("heading", { name: t("rateOurApp") }).waitFor();
    const submit = dialog.getByRole("button", { name: t("submit") });
    // Without a chosen star nothing can be sent. Once one is pressed, Playwright's click on this
    // same button waits for it to become enabled.
    expect(await submit.isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "4", exact: true }).click();
    // The pressed state is read from the accessibility attribute, so the choice is also announced
    // to screen readers and not shown by colour alone.
    expect(await dialog.getByRole("button", { name: "4", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await page.waitForTimeout(250);
    await screenshot(page, "rating-dialog");
    await submit.click();
    await dialog.waitFor({ state: "detached" });
    // The thanks are searched on the page because the dialog that caused them has already left the
    // DOM.
    await page.getByText(t("thanksForRating")).waitFor();
    await context.close();
  });
});
