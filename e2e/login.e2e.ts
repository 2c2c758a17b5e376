// The account screens in the browser: a fresh start on /login, the legal page in the general web page,
// the quick (guest) login, the Google login through the local sign-in stand-in, the profile setup that
// follows a new account, and the whitelist login where the region forbids the ordinary one.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  accountStateFixture,
  DEFAULT_WHITELIST_MOBILE,
  DEFAULT_WHITELIST_PASSWORD,
  installAccountHandlers,
} from "../server/handlers_account";
import type { LocalServer } from "../server/local_server";
import { ServerState } from "../server/state";
import { LOCAL_GOOGLE_ACCOUNT_PATH } from "../src/platform/google_sign_in_local";
import { enUS } from "../src/translations/en_us";
import { geo, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/**
 * Each test opens the app anew on one shared browser and server and closes its context at the end,
 * but the accounts it made stay in the server's state for the tests after it. Progress is checked
 * on both sides: the page by its data-route elements and texts, the server by the command names in
 * received and the users in its state. The region is a shared setting too, put back after each
 * test. Texts are looked up by key in the English table, and a missing key stands for itself.
 */
const t = (key: string): string => enUS[key] ?? key;
const HOME_TAB = t("mcnSysTabHome");

/**
 * Waits for the mark the app leaves on the root element and returns its value, so a test learns
 * which route was recorded for the first frame without racing the start of the app.
 */
async function firstRoute(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.firstFrame !== undefined);
  return page.evaluate(() => document.documentElement.dataset.firstFrame ?? "");
}

/** The dialog that follows a new account's landing: keep the proposed name, pick a gender, go on. */
async function completeProfileSetup(page: Page, shot: string): Promise<void> {
  const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
  await dialog.getByText("Welcome to Tavelo!").waitFor();
  // The pause only serves the picture; the clicks below do their own waiting.
  await page.waitForTimeout(250);
  await screenshot(page, shot);
  // This choice reaches the server as sex 2, which the guest and the Google test check afterwards.
  await dialog.getByRole("button", { name: t("female") }).click();
  // Without exact, a button name matches on any part of it and in either case.
  await dialog.getByRole("button", { name: t("next"), exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("account screens against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The state's legal addresses default to the stand-in pages on the server's own origin, known once
    // it listens on a free port.
    server = await startServer({ state: new ServerState(accountStateFixture()) });
    // Needs the started server, and must be done before the first page opens and sends account
    // commands.
    installAccountHandlers(server);
  });

  afterEach(() => {
    // Runs after a failed test as well, so the region test cannot leave its country behind for the
    // next one.
    geo.country = "US";
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("starts fresh on /login, opens and closes the terms, and the quick login lands on / with the profile setup", async () => {
    const { page, context } = await openApp(browser, server);
    expect(await firstRoute(page)).toBe("/login");
    await page.getByText(t("loginDesignTagline")).waitFor();
    await page.getByRole("button", { name: t("loginWithGoogle") }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "login-screen");

    // The legal addresses come from the server once the screen is ready.
    await until("legal addresses", () => server.received.includes("GetConfig"));
    await page.getByRole("button", { name: t("userPrivacyAgreement") }).click();
    const web = page.locator('[data-route="/CommonWebPage"]');
    await web.getByRole("heading", { name: t("userPrivacyAgreement") }).waitFor();
    const frame = web.frameLocator("iframe");
    await frame.getByRole("heading", { name: "User Agreement" }).waitFor();
    await web.getByRole("status").waitFor({ state: "detached" });
    // count() does not wait, so it comes after the heading is shown and the status element has
    // gone.
    expect(await web.getByRole("button", { name: HOME_TAB }).count()).toBe(0);
    // The whole value is compared, since each added word would widen what the framed page may do.
    // Without allow-same-origin it runs in an opaque origin and cannot reach into the app's
    // document.
    expect(await web.locator("iframe").getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    await screenshot(page, "web-page-terms");
    await web.getByRole("button", { name: t("back") }).click();
    await web.waitFor({ state: "detached" });
    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).waitFor();

    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).click();
    // The text may stand in more than one place, and a wait on several matches would throw, hence
    // first().
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    await completeProfileSetup(page, "profile-setup-after-guest-login");
    // The newest guest (the server also holds the seeded people of the social fixture).
    const user = [...server.state.users.values()].filter((u) => u.nickname.startsWith("Guest")).at(-1);
    // Taking the last guest relies on the users coming in the order they were added. With no guest
    // at all the value is undefined and the check fails.
    expect(user?.sex).toBe(2);
    await screenshot(page, "main-after-guest-login");
    await context.close();
  });

  it("logs in with Google through the local sign-in stand-in and lands on /", async () => {
    const { page, context } = await openApp(browser, server);
    expect(await firstRoute(page)).toBe("/login");
    // Marks the end of the command list before the click, so slice(seen) holds only what came
    // later: with 12 commands so far, the search begins at index 12.
    const seen = server.received.length;
    await page.getByRole("button", { name: t("loginWithGoogle") }).click();
    await until("Google login", () => server.received.slice(seen).includes("LoginByGoogle"));
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    await completeProfileSetup(page, "profile-setup-after-google-login");
    const user = [...server.state.users.values()].find((u) => u.nickname === "Local User");
    expect(user?.sex).toBe(2);
    await screenshot(page, "main-after-google-login");
    await context.close();
  });

  it("after a logout the next Google login asks for an account instead of reusing the last one", async () => {
    const { page, context } = await openApp(browser, server);
    // The stand-in's account picker posts the chosen account; a silent sign-in posts nothing.
    let accountPicks = 0;
    // Attached before the first click so that no pick is missed. Only the path is compared, so a
    // query string would not matter.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === LOCAL_GOOGLE_ACCOUNT_PATH) {
        accountPicks++;
      }
    });
    const googleLogin = page.getByRole("button", { name: t("loginWithGoogle") });
    // A new Google account (this test run alone) first sets up its profile.
    const isNewAccount = ![...server.state.users.values()].some((u) => u.nickname === "Local User");
    // A variable, since the mark is moved forward before the second login.
    let seen = server.received.length;
    await googleLogin.click();
    await until("Google login", () => server.received.slice(seen).includes("LoginByGoogle"));
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    // The account outlives the test that made it. If the Google test ran earlier, no setup dialog
    // follows, and waiting for one would time out.
    if (isNewAccount) await completeProfileSetup(page, "profile-setup-before-google-logout");
    expect(accountPicks).toBe(1);

    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("settingsTitle") })
      .click();
    const settings = page.locator('[data-route="/SettingsPage"]');
    await settings.getByRole("button", { name: t("settingsLogout") }).click();
    // The login button is back, which shows that the logout has led to the login screen.
    await googleLogin.waitFor();

    // Without the new mark, the first LoginByGoogle would satisfy the next wait at once.
    seen = server.received.length;
    await googleLogin.click();
    await until("second Google login", () => server.received.slice(seen).includes("LoginByGoogle"));
    // A silent sign-in would leave the count at 1. No profile setup is expected this time, as the
    // account already exists.
    expect(accountPicks).toBe(2);
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    await screenshot(page, "main-after-google-login-after-logout");
    await context.close();
  });

  it("where the region forbids login, the block leads to the whitelist login, which lands on /", async () => {
    // Set before the app opens, so the page starts in this region.
    geo.country = "CN";
    const { page, context } = await openApp(browser, server);
    expect(await firstRoute(page)).toBe("/login");
    const block = page.getByRole("alertdialog");
    await block.getByText(t("regionNotSupported")).waitFor();
    await screenshot(page, "login-region-block");
    await block.getByRole("button", { name: t("whitelistLogin") }).click();

    const whitelist = page.locator('[data-route="/WhitelistLoginPage"]');
    await whitelist.getByText(t("regionWhitelistLoginHint")).waitFor();
    const login = whitelist.getByRole("button", { name: t("login"), exact: true });
    // Both fields are still empty here.
    expect(await login.isDisabled()).toBe(true);
    // The password is the right one, so the account alone is the reason for the refusal.
    await whitelist.getByPlaceholder(t("account")).fill("5550001111");
    await whitelist.getByPlaceholder(t("password")).fill(DEFAULT_WHITELIST_PASSWORD);
    await login.click();
    await page.getByText(t("whitelistAccountOnlyHint")).waitFor();
    // The hint is already on the page, so the app refused the account itself. The whole list can
    // be searched, as no other test here logs in by mobile.
    expect(server.received.includes("LoginByMobile")).toBe(false);

    // fill replaces the earlier number. The blanks on both sides are deliberate: the login has to
    // succeed in spite of them.
    await whitelist.getByPlaceholder(t("account")).fill(` ${DEFAULT_WHITELIST_MOBILE} `);
    await page.waitForTimeout(300);
    await screenshot(page, "whitelist-login");
    await login.click();
    await until("whitelist login", () => server.received.includes("LoginByMobile"));
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    await whitelist.waitFor({ state: "detached" });
    // The region block lay under the whitelist page and must be gone as well. The check does not
    // wait, so it follows the page's removal.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await screenshot(page, "main-after-whitelist-login");
    await context.close();
  });
});
