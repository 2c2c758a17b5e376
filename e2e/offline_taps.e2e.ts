// Taps that send a request while the server is stopped: each shows its loading state and ends with the
// transport's failure text well within the request time-out, instead of waiting in silence.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { esES } from "../src/translations/es_es";
import { guestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const es = (key: string): string => esES[key] ?? key;
const fill = (text: string, value: string): string => text.replace("%s", value);
/** The gate waits 10 s for the connection; the request time-out is 30 s. */
const FAILURE_SHOWN_MS = 20_000;

/** "Request failed: Exception: Network connection failed" in a language's texts. */
function requestFailedOffline(text: (key: string) => string): string {
  return fill(text("requestFailedWithError"), `Exception: ${text("networkConnectionFailed")}`);
}

describe("taps with the server stopped", () => {
  let browser: Browser;
  let server: LocalServer;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
    page = (await openApp(browser, server)).page;
    await page.waitForFunction(() => window.tavelo !== undefined);
    await guestLogin(page);
  });

  afterEach(async () => {
    await page?.context().close();
    await server?.close();
  });

  it("logging out another device shows its progress, then the failure", async () => {
    // The account's other session: a phone it signed in on before.
    const signedIn = [...server.connections].filter((c) => c.uid !== 0).sort((a, b) => b.id - a.id)[0];
    const { state } = server;
    const otherDevice = { hardware: "old-phone", os: 1, deviceName: "Pixel 6" };
    state.store.transaction(() => state.issueToken(signedIn?.uid ?? 0, otherDevice));
    await page.evaluate(() => window.tavelo?.open("/DeviceManagementPage"));
    const devices = page.locator('[data-route="/DeviceManagementPage"]');
    await devices.getByText("Pixel 6").waitFor();
    await server.close();
    await devices.getByRole("button", { name: t("logOut"), exact: true }).click();
    await page.getByText(t("loggingOut")).waitFor();
    const failure = fill(t("failedToLogoutDevice"), `Exception: ${t("networkConnectionFailed")}`);
    await page.getByText(failure).waitFor({ timeout: FAILURE_SHOWN_MS });
    await screenshot(page, "offline-device-logout");
    // Nothing was logged out: the device is still listed.
    await devices.getByText("Pixel 6").waitFor();
  });

  it('"Check for updates" on the Me tab shows the loading overlay, then the failure', async () => {
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    const mine = page.getByTestId("mine-page");
    const check = mine.getByRole("button", { name: t("settingsCheckUpdate") });
    await check.waitFor();
    await server.close();
    await check.click();
    await page.getByText(t("loading")).waitFor();
    await page.getByText(requestFailedOffline(t)).waitFor({ timeout: FAILURE_SHOWN_MS });
    await screenshot(page, "offline-check-for-updates");
  });

  it("a language change keeps the new language and reports that the server was not reached", async () => {
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("settingsTitle") })
      .click();
    const settings = page.locator('[data-route="/SettingsPage"]');
    // Spanish first, while the server still serves its text table.
    await settings.getByRole("button", { name: t("language") }).click();
    await page.getByRole("button", { name: "Español" }).click();
    await settings.getByRole("heading", { name: es("settingsTitle") }).waitFor();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await settings.getByRole("button", { name: es("language") }).click();
    const english = page.getByRole("button", { name: "English" });
    await english.waitFor();
    await server.close();
    await english.click();
    // The overlay's text is taken as the tap lands, before the English table is applied.
    await page.getByText(es("updating")).waitFor();
    await page.getByText(requestFailedOffline(t)).waitFor({ timeout: FAILURE_SHOWN_MS });
    await screenshot(page, "offline-language-change");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await settings.getByRole("heading", { name: t("settingsTitle") }).waitFor();
  });
});
