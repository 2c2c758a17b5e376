// A user the server still holds in a room starts the app: the prompt returns to the room, or leaves it.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

/**
 * An unknown key comes back as itself, so the locator finds nothing and the step fails. An
 * undefined name would instead match any button.
 */
const t = (key: string): string => enUS[key] ?? key;

describe("the return-to-room prompt", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("on start: Return to party opens the room; next start, Leave party frees it on the server", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    // The fallback turns a missing `window.tavelo` into an empty id, which the check below
    // rejects.
    const roomId = await page.evaluate(() => window.tavelo?.roomPrompt.joinFirstRoomOnServer() ?? "");
    expect(roomId).not.toBe("");

    await page.reload();
    // The locator is looked up anew at each use, so it also serves after the second reload.
    const dialog = page.locator('[data-route="/returnPartyDialog"]');
    await dialog.getByRole("heading", { name: t("liveReturnToLiveRoomTitle") }).waitFor({ timeout: 20_000 });
    await screenshot(page, "return-prompt");
    await dialog.getByRole("button", { name: t("liveBackToLiveRoom"), exact: true }).click();
    await page.waitForFunction(() => window.tavelo?.im.topRoute().name === "/liveRoomPage");
    await screenshot(page, "return-prompt-room");

    // The user reloads without leaving the room, so the server still holds the place and the
    // prompt comes up again.
    await page.reload();
    await dialog.getByRole("heading", { name: t("liveReturnToLiveRoomTitle") }).waitFor({ timeout: 20_000 });
    await dialog.getByRole("button", { name: t("liveLeaveLiveRoomAction"), exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Polled, as the dialog may close before the server has freed the place. There is no fallback
    // here: a missing `window.tavelo` gives undefined, which is not "", so it cannot pass for
    // having left.
    await page.waitForFunction(async () => (await window.tavelo?.roomPrompt.currentRoomOnServer()) === "");
    await screenshot(page, "return-prompt-left");
    await context.close();
  });
});
