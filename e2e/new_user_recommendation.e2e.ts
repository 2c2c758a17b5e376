// A new guest's first login offers one recommended room; without a tap the countdown enters it. It takes
// the focus as it opens, and a user who moves into it keeps the countdown from carrying them into a room.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setNewUserRecommendation } from "../server/handlers_live";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("the new player's recommended room", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Both tests share this server, but each opens its own context and logs in as a new guest, so
    // each gets a first login.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
    // The harness turns recommendations off for every other flow.
    setNewUserRecommendation(server, true);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows after the first login and enters the room when the countdown ends", async () => {
    const { page, context } = await openApp(browser, server, "/", { width: 375, height: 750 });
    // The clock goes in before the login, so that the countdown's timers are created on it and
    // runFor can move them.
    await page.clock.install();
    await harnessGuestLogin(page);
    const overlay = page.getByRole("dialog", { name: t("enterStream") });
    await overlay.getByRole("button", { name: t("enterStream") }).waitFor();
    await overlay.getByText("10s").waitFor();
    await screenshot(page, "recommended-room");
    // runFor fires every timer that falls due on the way, so the countdown passes through its
    // steps instead of jumping to the end.
    await page.clock.runFor(10_000);
    await overlay.waitFor({ state: "detached" });
    await page.waitForFunction(() => window.tavelo?.im.topRoute().name === "/liveRoomPage");
    const args = await page.evaluate(() => window.tavelo?.im.topRoute().args ?? {});
    expect(args.deferredJoin).toBe(true);
    await screenshot(page, "recommended-room-entered");
    await context.close();
  });

  it("takes the focus; a Tab into it holds the countdown, and Escape closes it without entering", async () => {
    const { page, context } = await openApp(browser, server, "/", { width: 375, height: 750 });
    await page.clock.install();
    await harnessGuestLogin(page);
    const overlay = page.getByRole("dialog", { name: t("enterStream") });
    await overlay.getByText("10s").waitFor();
    // Focus has to rest on the dialog element before Tab is pressed; otherwise the key could start
    // from somewhere else on the page.
    await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "dialog");
    await page.clock.runFor(2_000);
    await page.keyboard.press("Tab");
    // contains is also true for the element itself, so the second condition is what proves that
    // Tab moved on to a control inside the dialog.
    expect(
      await overlay.evaluate((el) => el.contains(document.activeElement) && el !== document.activeElement),
    ).toBe(true);
    // The first 2 seconds took the count from 10 to 8. Another 15 would be more than enough to
    // finish it, so a label still at "8s" shows that the countdown is held.
    await page.clock.runFor(15_000);
    await overlay.getByText("8s").waitFor();
    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
    // Read after the overlay has gone, so an entry triggered by closing it would have had its
    // chance to change the route.
    expect(await page.evaluate(() => window.tavelo?.im.topRoute().name)).not.toBe("/liveRoomPage");
    await context.close();
  });
});
