/*
 * Pushes the settings page over the root three times in one document and leaves it by the
 * browser's back, by the in-app back and by the browser's back again. Each round waits for a drawn
 * frame before leaving, then checks that the address, the app's handle and a usable root page are
 * still there. The rounds share one history, so the last one also shows that the in-app back left
 * it in order. A final back at the root must change the address.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import {
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  tapBack,
  until,
} from "./support/harness";

const SETTINGS = '[data-route="/SettingsPage"]';

/** A drawn frame and the task after it. */
const afterFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe("the browser's back over the route stack", () => {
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

  it("pops a page pushed from the root once its first frame is out, again after an in-app back, staying in the app; at the root it leaves", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    const url = page.url();
    for (const leave of ["browser", "in-app", "browser"] as const) {
      await page.evaluate(() => window.tavelo?.open("/SettingsPage", {}));
      await page.locator(SETTINGS).waitFor();
      await afterFrame(page);
      // The call returns before the browser has moved through its history, hence the wait for the
      // page to detach.
      if (leave === "browser") await page.evaluate(() => window.history.back());
      else await tapBack(page.locator(SETTINGS));
      await page.locator(SETTINGS).waitFor({ state: "detached" });
      // Still the app's document, its root page drawn and taking input.
      expect(page.url()).toBe(url);
      // The handle lives on the window, so a document that had been left for another page without
      // it would fail here.
      expect(await page.evaluate(() => window.tavelo !== undefined)).toBe(true);
      await page.locator('[data-route="/"]:not([inert]):not([aria-hidden])').waitFor();
    }
    await screenshot(page, "route-history-back-to-root");
    // At the root the browser's back leaves the app, marker or not.
    await page.evaluate(() => window.history.back());
    await until("the back press at the root to leave the app", () => page.url() !== url);
    await context.close();
  });
});
