// The casino lobby in the browser: a guest opens the games tab and sees the balance pill, rotating
// notices, the category tabs, the home sections and footer; "more" opens a category whose grid pages
// in; the notice bar pins on a category tab; the all-categories panel; a refused notice link.
import { create, toBinary } from "@bufbuild/protobuf";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import {
  BroadcastInfoSchema,
  BroadcastListResultSchema,
  GameInfoSchema,
  GameListResultSchema,
} from "../src/generated/protos/Ls_pb";
import { arSA } from "../src/translations/ar_sa";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const ar = (key: string): string => arSA[key] ?? key;

const moonCrash = () =>
  toBinary(
    GameListResultSchema,
    create(GameListResultSchema, {
      total: 1,
      games: [create(GameInfoSchema, { gameCode: "crash-moon", gameName: "Moon Crash", category: 4 })],
    }),
  );

async function openGamesTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: t("mainTabGame"), exact: true }).click();
  await page.getByTestId("casino-lobby").getByRole("tab", { name: "Slots", exact: true }).waitFor();
}

/** Selects the Crash tab and returns its page once the given game shows. */
async function openCrashTab(page: Page, game?: string): Promise<Locator> {
  const lobby = page.getByTestId("casino-lobby");
  await lobby.getByRole("tablist").getByRole("tab", { name: "Crash", exact: true }).click();
  const crash = lobby.getByRole("tabpanel", { name: "Crash" });
  if (game) await crash.locator(`[data-game="${game}"]`).waitFor();
  return crash;
}

describe("the casino lobby against the local server", () => {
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

  it("shows the lobby to a guest, opens a category by its section's more, and pages its grid", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await openGamesTab(page);
    const lobby = page.getByTestId("casino-lobby");

    // The guest's 120 opening coins, counted as coins beside the coin icon: no money unit prices them.
    await expect.poll(async () => lobby.getByTestId("casino-balance").textContent()).toBe("120");
    const tabs = lobby.getByRole("tablist").getByRole("tab");
    expect(await tabs.allTextContents()).toEqual([
      "Lobby",
      "Slots",
      "Live Casino",
      "Crash",
      "Fishing",
      "Table Games",
    ]);

    // The sections, with "new" over "hot" on the first slot.
    const slots = lobby.getByRole("region", { name: "Slots" });
    const fruit = slots.locator('[data-game="slot-fruit"]');
    await fruit.waitFor();
    expect(await fruit.locator("[data-tag]").getAttribute("data-tag")).toBe("new_en");
    // Pictures come from the server's own origin and show once loaded.
    await expect
      .poll(async () => fruit.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // The notices rotate.
    const bar = lobby.getByTestId("notice-bar");
    await bar.getByText("Luna won 5,000 coins in Fruit Party!").waitFor();
    await bar.getByText(/Weekend bonus/).waitFor({ timeout: 10_000 });

    // The footer: two sections, then the third on its own row; the fourth and fifth are left out.
    const row2 = lobby.getByTestId("footer-row-2");
    await row2.getByText("Account").waitFor();
    expect(await lobby.getByText("Partners", { exact: true }).count()).toBe(0);
    await screenshot(page, "casino-lobby-home");

    // "more" on the Slots section selects the Slots tab; its grid loads 18, then the 19th.
    await slots.getByRole("button", { name: `${t("more")} ›` }).click();
    await until("the slots tab", () => server.received.includes("GetGameList"));
    expect(await tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    const grid = lobby.getByTestId("game-grid-2");
    await grid.locator("[data-game]").nth(17).waitFor();
    await lobby.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => grid.locator("[data-game]").count(), { timeout: 10_000 }).toBe(19);

    // On a category tab the notice bar is pinned under the app bar.
    await lobby.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const pinned = lobby.getByTestId("notice-pinned");
    await pinned.waitFor();
    const pinnedBox = await pinned.boundingBox();
    expect(pinnedBox?.y).toBeGreaterThan(0);
    expect(pinnedBox?.y).toBeLessThan(120);
    await screenshot(page, "casino-lobby-category");

    // Back on the home tab it scrolls away with the content.
    await tabs.first().click();
    await expect.poll(async () => lobby.getByTestId("notice-pinned").count()).toBe(0);
    await lobby.evaluate((el) => el.scrollTo({ top: 600 }));
    await expect
      .poll(async () => (await lobby.getByTestId("notice-bar").boundingBox())?.y ?? -1)
      .toBeLessThan(0);
  });

  it("after a logout the next login's category page shows none of the games loaded before it", async () => {
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    await openGamesTab(page);
    await openCrashTab(page, "crash-rocket");

    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("settingsTitle") })
      .click();
    await page
      .locator('[data-route="/SettingsPage"]')
      .getByRole("button", { name: t("settingsLogout") })
      .click();
    // The next account's list answers late, so an old list kept meanwhile would show.
    server.setReplyRule("GetGameList", {
      rawPayload: moonCrash(),
      delayMs: 1500,
      once: true,
    });
    try {
      // The same phone's guest logs in again, its profile already set up.
      await page.getByRole("button", { name: t("loginDesignQuickLogin"), exact: true }).click();
      await openGamesTab(page);
      const crash = await openCrashTab(page);
      await crash.getByRole("progressbar").waitFor();
      expect(await crash.locator('[data-game="crash-rocket"]').count()).toBe(0);
      await crash.locator('[data-game="crash-moon"]').waitFor();
      expect(await crash.locator('[data-game="crash-rocket"]').count()).toBe(0);
      await screenshot(page, "casino-lobby-after-relogin");
    } finally {
      server.clearRules();
      await context.close();
    }
  });

  it("refreshes a category tab's grid on a pull-down from the top", async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await guestLogin(page);
      await openGamesTab(page);
      const crash = await openCrashTab(page, "crash-rocket");
      server.setReplyRule("GetGameList", { rawPayload: moonCrash(), once: true });
      const sent = server.received.filter((name) => name === "GetGameList").length;
      const card = await crash.locator('[data-game="crash-rocket"]').boundingBox();
      if (!card) throw new Error("no card");
      // Twice the threshold, as the pull moves at half the finger's pace.
      await page.mouse.move(card.x + 10, card.y + 10);
      await page.mouse.down();
      await page.mouse.move(card.x + 10, card.y + 200, { steps: 12 });
      await page.mouse.move(card.x + 10, card.y + 320, { steps: 12 });
      await page.mouse.up();
      await crash.locator('[data-game="crash-moon"]').waitFor();
      expect(server.received.filter((name) => name === "GetGameList").length).toBe(sent + 1);
      expect(await crash.locator('[data-game="crash-rocket"]').count()).toBe(0);
    } finally {
      server.clearRules();
      await context.close();
    }
  });

  it("lays the lobby out right to left in Arabic", async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await page.waitForFunction(() => localStorage.getItem("tavelo.language") !== null);
      await page.evaluate(() => {
        localStorage.setItem("tavelo.language_mode", "s:manual");
        localStorage.setItem("tavelo.language", "s:ar_SA");
      });
      await page.reload();
      await page.waitForFunction(() => document.querySelector('.app-root[dir="rtl"]') !== null);
      await page.getByRole("button", { name: ar("loginDesignQuickLogin"), exact: true }).click();
      const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
      await dialog.getByRole("button", { name: ar("female") }).click();
      await dialog.getByRole("button", { name: ar("next"), exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByRole("tab", { name: ar("mainTabGame"), exact: true }).click();
      const lobby = page.getByTestId("casino-lobby");
      const tabs = lobby.getByRole("tablist").getByRole("tab");
      await tabs.nth(1).waitFor();
      // The first tab starts at the right edge; the next one lies to its left.
      const first = await tabs.nth(0).boundingBox();
      const second = await tabs.nth(1).boundingBox();
      expect(first && second && second.x + second.width <= first.x + 1).toBe(true);
      expect((first?.x ?? 0) + (first?.width ?? 0)).toBeGreaterThan(375 / 2);
      await lobby.getByRole("region", { name: "Slots" }).locator('[data-game="slot-fruit"]').waitFor();
      await screenshot(page, "casino-lobby-rtl-ar");
    } finally {
      await context.close();
    }
  });

  it("selects a tab in the all-categories panel", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await openGamesTab(page);
    const lobby = page.getByTestId("casino-lobby");
    await lobby.getByRole("button", { name: t("all") }).click();
    const panel = page.getByRole("dialog", { name: t("all") });
    await panel.getByRole("button", { name: "Fishing" }).click();
    await panel.waitFor({ state: "detached" });
    const tabs = lobby.getByRole("tablist").getByRole("tab");
    expect(await tabs.nth(4).getAttribute("aria-selected")).toBe("true");
    await lobby.getByTestId("game-grid-5").locator('[data-game="fish-king"]').waitFor();
  });

  it("refuses a javascript: notice link with a toast and opens nothing", async () => {
    server.setReplyRule("GetBroadcastList", {
      rawPayload: toBinary(
        BroadcastListResultSchema,
        create(BroadcastListResultSchema, {
          broadcasts: [
            create(BroadcastInfoSchema, {
              id: 9,
              content: "Claim your gift",
              type: 1,
              linkType: 2,
              linkUrl: "javascript:alert(document.cookie)",
            }),
          ],
        }),
      ),
    });
    try {
      const { page } = await openApp(browser, server);
      await guestLogin(page);
      await openGamesTab(page);
      const bar = page.getByTestId("casino-lobby").getByTestId("notice-bar");
      await bar.getByText("Claim your gift").waitFor();
      await bar.getByRole("button", { name: t("play") }).click();
      await page.getByText("This link can't be opened").waitFor();
      expect(await page.locator('[data-route="/CommonWebPage"]').count()).toBe(0);
    } finally {
      server.clearRules();
    }
  });
});
