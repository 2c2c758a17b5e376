// The casino lobby after the app restarts with a stored token: the games tab sends its lobby requests
// and fills on the first visit, and a page opened from it lies wholly above its sticky bars.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, routeAtRest, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

/** What the screen shows in a box, with the home route beneath drawn or hidden. */
async function pixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  home: boolean,
) {
  await page.evaluate((shown) => {
    const el = document.querySelector<HTMLElement>('[data-route="/"]');
    if (el) el.style.visibility = shown ? "" : "hidden";
  }, home);
  return page.screenshot({ clip: box });
}

describe("the casino lobby after a reload with a stored token", () => {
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

  it("fills on the first tap of the games tab, and a page opened from it covers its bars", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await page.reload();
    const gamesTab = page.getByRole("tab", { name: t("mainTabGame"), exact: true });
    await gamesTab.waitFor();
    const seen = server.received.length;
    await gamesTab.click();
    const lobby = page.getByTestId("casino-lobby");
    await lobby.getByRole("region", { name: "Slots" }).locator('[data-game="slot-fruit"]').waitFor();
    expect(server.received.slice(seen)).toEqual(
      expect.arrayContaining(["GetGameMainCategory", "GetHomeGameList", "GetBroadcastList"]),
    );
    await screenshot(page, "casino-lobby-after-reload");

    // The app bar and the category pills stay sticky at the top of the lobby.
    const pills = await lobby.getByRole("tablist").boundingBox();
    if (!pills) throw new Error("no category pills");
    const bars = { x: 0, y: 0, width: 375, height: Math.ceil(pills.y + pills.height) };
    await lobby.getByRole("button", { name: t("search"), exact: true }).click();
    const search = page.locator('[data-route="/SearchGamePage"]');
    await search.getByRole("searchbox").waitFor();
    await routeAtRest(search.getByRole("searchbox"));
    await screenshot(page, "casino-search-over-lobby");
    const drawn = await pixels(page, bars, true);
    const alone = await pixels(page, bars, false);
    await pixels(page, bars, true);
    expect(drawn.equals(alone)).toBe(true);
  });
});
