// A casino game in the browser, with the stand-in provider: launched from the games tab, a bet the
// server debits, the game's bridge and app links opening screens above the still-loaded game, a
// hostile frame and page that get nothing, and the bet in the bet history.
import type { Browser, FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gameProviderOf } from "../server/game_provider_handlers";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

// The lobby drops a launch tap within 1.5 s of the last one, and a quick run is back in the
// lobby sooner than that; wait the guard out as a player would.
const LAUNCH_GUARD_MS = 1500;
let lastLaunchTap = 0;

async function launchFruitParty(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: t("mainTabGame"), exact: true }).click();
  const lobby = page.getByTestId("casino-lobby");
  const card = lobby.getByRole("region", { name: "Slots" }).locator('[data-game="slot-fruit"]');
  await card.waitFor();
  const wait = lastLaunchTap + LAUNCH_GUARD_MS + 100 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  lastLaunchTap = Date.now();
  await card.click();
  const game = page.locator('[data-route="/GameWebPage"]');
  await game.waitFor();
  const frame = game.frameLocator('[data-testid="game-web-view"] iframe');
  await frame.getByRole("heading", { name: "Fruit Party" }).waitFor();
  return frame;
}

function playerUid(server: LocalServer): number {
  return gameProviderOf(server).sessions.at(-1)?.uid ?? 0;
}

async function expectOnlyGameOnTop(page: Page): Promise<void> {
  const routes = await page
    .locator("[data-route]")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
  expect(routes.at(-1)).toBe("/GameWebPage");
}

describe("a casino game against the local server and the stand-in provider", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The build `npm start` serves: its page policy frames the stand-in provider's plain http on loopback.
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("plays a bet the server debits, opens screens above the game, refuses hostile pages, and lists the bet", async () => {
    const provider = gameProviderOf(server);
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    const frame = await launchFruitParty(page);
    const uid = playerUid(server);
    const before = server.state.users.get(uid)?.coins ?? 0n;
    await frame.locator("#balance").getByText(String(before), { exact: true }).waitFor();

    // A losing bet of 10 through the game's own API.
    provider.scriptOutcomes("loss");
    await frame.getByRole("button", { name: "Bet 10", exact: true }).click();
    await frame.getByText("Lost 10").waitFor();
    expect(server.state.users.get(uid)?.coins).toBe(before - 10n);
    await screenshot(page, "casino-game-bet");

    // The game's deposit handler opens the deposit page above the game, which stays loaded.
    await frame.getByRole("button", { name: "Game deposit" }).click();
    await page.locator('[data-route="/deposit"]').waitFor();
    expect(await page.locator('[data-testid="game-web-view"] iframe').count()).toBe(1);
    await screenshot(page, "casino-game-deposit-above");
    await page.goBack();
    await page.locator('[data-route="/deposit"]').waitFor({ state: "detached" });
    await frame.getByText("Lost 10").waitFor();

    // So does the game bar's own deposit button.
    await page
      .locator('[data-route="/GameWebPage"]')
      .getByRole("button", { name: t("deposit"), exact: true })
      .click();
    await page.locator('[data-route="/deposit"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/deposit"]').waitFor({ state: "detached" });

    // A mixed-case app link opens the withdrawal route.
    await frame.getByRole("link", { name: "Withdraw link" }).click();
    await page.locator('[data-route="/withdraw"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/withdraw"]').waitFor({ state: "detached" });

    // The partner frame inside the game tries everything; then the game navigates to a partner page.
    await until("the hostile frame's report", () => provider.hostileReports.some((r) => r.where === "frame"));
    await frame.getByRole("link", { name: "Partner offers" }).click();
    await until("the hostile page's report", () => provider.hostileReports.some((r) => r.where === "page"));
    await frame.getByText("Partner page").waitFor();
    await expectOnlyGameOnTop(page);
    await screenshot(page, "casino-game-hostile-page");
    for (const report of provider.hostileReports) {
      expect(report.tried.length).toBeGreaterThan(0);
      expect(report.answers).toBe(0);
    }

    // The game bar's back leaves the game; the lobby shows the debited balance.
    await page
      .locator('[data-route="/GameWebPage"]')
      .getByRole("button", { name: t("back") })
      .click();
    await page.locator('[data-route="/GameWebPage"]').waitFor({ state: "detached" });
    await until("the exit request", () => server.received.includes("ExitGame"));
    await expect
      .poll(async () => page.getByTestId("casino-balance").textContent())
      .toContain(String(before - 10n));
    expect(provider.hostileReports.every((r) => r.answers === 0)).toBe(true);

    // The game's own close handler closes it too.
    const again = await launchFruitParty(page);
    await again.getByRole("button", { name: "Leave game" }).click();
    await page.locator('[data-route="/GameWebPage"]').waitFor({ state: "detached" });

    // The bet under "Today" in the bet history.
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-page").getByText(t("sportsBetHistory")).click();
    const history = page.locator('[data-route="/BetHistoryPage"]');
    await history.getByRole("tab", { name: t("today") }).click();
    const card = history.getByRole("tabpanel", { name: t("today") }).getByTestId("bet-card");
    await card.getByText("Fruit Party").waitFor();
    await card.getByText(t("lost")).waitFor();
    // The 10-coin stake in money: ten cents, what 10 coins cost at the store.
    await card.getByText(/ 0\.10$/).waitFor();
    await screenshot(page, "casino-bet-history-today");
  });

  it("searches games: the results grid and a history pill, the recommended box again after clearing", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    await page.getByRole("tab", { name: t("mainTabGame"), exact: true }).click();
    await page
      .getByTestId("casino-lobby")
      .getByRole("button", { name: t("search"), exact: true })
      .click();
    const search = page.locator('[data-route="/SearchGamePage"]');
    await search
      .getByRole("region", { name: t("topSearchGames") })
      .locator("[data-game]")
      .first()
      .waitFor();
    const field = search.getByRole("searchbox");
    await field.fill("  Fruit ");
    await field.press("Enter");
    const results = search.getByRole("region", { name: t("searchResults") });
    await results.locator('[data-game="slot-fruit"]').waitFor();
    const history = search.getByRole("region", { name: t("searchHistory") });
    await history.getByRole("button", { name: "  Fruit ", exact: true }).waitFor();
    await screenshot(page, "casino-search-results");
    await field.fill("");
    await search.getByRole("region", { name: t("topSearchGames") }).waitFor();
    expect(await results.count()).toBe(0);
  });
});
