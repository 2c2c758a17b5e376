// Features that live on ports the app's composition fills, on the app as built: a report from a live
// room's chat names the room, a prediction row of the coin ledger opens its bet detail, and a return to
// the foreground refreshes the mine tab and the games tab under the main shell.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { MEDIA_FLAGS, sayInRoom } from "./harness/live_session_pages";
import { guestLogin, launchBrowser, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const ROOM_TITLE = "Game Night";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** A new guest on home, and the uid the server gave it. */
async function signedInGuest(): Promise<{ page: Page; uid: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  contexts.push(context);
  await context.grantPermissions(["camera", "microphone"]);
  const page = await context.newPage();
  const known = new Set(server.state.users.keys());
  await page.goto(server.httpUrl);
  await guestLogin(page);
  const uid = [...server.state.users.values()].find((u) => !known.has(u.uid) && u.lastOs !== undefined)?.uid;
  if (uid === undefined) throw new Error("no new guest");
  return { page, uid };
}

async function enterListedRoom(page: Page): Promise<void> {
  const card = page.getByTestId("party-page").getByRole("button", { name: ROOM_TITLE });
  await card.click({ timeout: 30_000 });
  await page.getByRole("log", { name: "Chat" }).waitFor({ timeout: 20_000 });
}

/** The page comes back to the foreground, as the platform tells the app on a phone. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

const requestsOf = (name: string) => server.received.filter((r) => r === name).length;

describe("features on the composition's ports", () => {
  it("reports a line of a live room's chat with the room named", async () => {
    const reporter = await signedInGuest();
    const talker = await signedInGuest();
    await enterListedRoom(reporter.page);
    await enterListedRoom(talker.page);
    await sayInRoom(talker.page, "a line to report");

    const line = reporter.page
      .getByRole("log", { name: "Chat" })
      .getByText("a line to report", { exact: true });
    await line.waitFor({ timeout: 15_000 });
    const box = await line.boundingBox();
    if (!box) throw new Error("no chat line");
    await reporter.page.mouse.move(box.x + 4, box.y + box.height / 2);
    await reporter.page.mouse.down();
    const menu = reporter.page.getByRole("menu");
    await menu.waitFor();
    await reporter.page.mouse.up();
    await menu.getByRole("menuitem", { name: t("liveReport") }).click();

    const report = reporter.page.locator('[data-route="/ReportPage"]');
    // The reasons come from the server; a tap before they have settled may land on the row being replaced.
    const spam = report.getByRole("button", { name: "Spam" });
    await expect
      .poll(async () => {
        await spam.click();
        return spam.getAttribute("aria-pressed");
      })
      .toBe("true");
    await report.getByRole("button", { name: t("submit"), exact: true }).click();
    await reporter.page.getByText(t("reportSuccess")).waitFor();
    expect(await reporter.page.getByText(t("reportNoActiveLiveRoom")).count()).toBe(0);
    await screenshot(reporter.page, "wired-report-from-room");
  });

  it("opens a prediction row of the coin ledger on its bet detail", async () => {
    const { page, uid } = await signedInGuest();
    server.state.store.transaction(() => {
      const user = server.state.users.get(uid);
      if (!user) throw new Error("no user");
      server.state.adjust(user, "coins", -10n, "Prediction bet", {
        source: 8,
        description: "Prediction bet",
        predictionId: 7,
        detailId: 3,
      });
    });
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-wallet-card").click();
    const wallet = page.locator('[data-route="/WalletPage"]');
    await wallet.getByRole("tab", { name: t("walletTabGold") }).waitFor();
    await wallet.getByText("Prediction bet").first().click();
    await page.getByText(t("predictionDetailTitle")).first().waitFor();
    await screenshot(page, "wired-prediction-bet-detail");
  });

  it("refreshes the mine tab and the games tab on a return to the foreground", async () => {
    const { page } = await signedInGuest();
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-page").getByTestId("mine-social-row").waitFor();
    await until("the mine counters", () => requestsOf("GetUserSocialInfo") > 0);
    // The mine tab stays drawn under the games tab, listening; the games tab's own loads come first.
    await page.getByRole("tab", { name: t("mainTabGame"), exact: true }).click();
    await page.getByTestId("casino-lobby").getByRole("tab", { name: "Slots", exact: true }).waitFor();
    await until("the lobby's games", () => requestsOf("GetHomeGameList") > 0);
    const counters = requestsOf("GetUserSocialInfo");
    const games = requestsOf("GetHomeGameList");
    await resume(page);
    await until("the lobby's games asked again", () => requestsOf("GetHomeGameList") > games);
    await until("the mine counters asked again", () => requestsOf("GetUserSocialInfo") > counters);
  });
});
