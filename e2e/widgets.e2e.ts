/*
 * Runs the app in a browser against a local server that announces a newer version, and checks that
 * the optional update dialog appears and can be put off. The announcement is set on the server
 * before a page opens, so the app meets it on its first start. The test signs in, answers the
 * profile setup, waits for the dialog's title and text, and then taps Later.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { launchBrowser, openApp, screenshot, startServer } from "./support/harness";

describe("the update dialog on the shell", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
    // With forceUpdate at 0 the dialog has the Later button that the test closes it with.
    server.state.appUpdate = {
      hasUpdate: true,
      latestVersion: "9.9.9",
      updateContent: "Faster live rooms",
      downloadUrl: "https://downloads.example.test/tavelo.apk",
      forceUpdate: 0,
    };
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("offers an optional update after the profile setup and closes on Later", async () => {
    const { page, context } = await openApp(browser, server);
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin, exact: true }).click();
    // A new player answers the profile setup first; the update waits for it to close.
    await page.getByRole("button", { name: enUS.female, exact: true }).click();
    await page.getByRole("button", { name: enUS.next, exact: true }).click();
    const title = page.getByText(enUS.newVersionAvailable ?? "", { exact: true });
    await title.waitFor({ timeout: 15_000 });
    await page.getByText("Faster live rooms").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "update-dialog");
    await page.getByRole("button", { name: enUS.later, exact: true }).click();
    await title.waitFor({ state: "detached" });
    await context.close();
  });
});
