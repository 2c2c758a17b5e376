// The notification center in the browser: 21 notices page in two, opening an unread one marks its
// row read and lowers the tab's count and the Mine badge, and a delete reloads the tab; the host's
// call price is saved from the server's tiers.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import { notificationStoreOf } from "../server/handlers_notifications";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  guestLogin,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

async function ownUid(server: LocalServer, page: Page): Promise<number> {
  await page.getByRole("tab", { name: t("mine") }).click();
  const text = (await page.getByTestId("mine-page").getByText(/^ID:/).first().textContent()) ?? "";
  const uid = Number(text.replace(/\D/g, ""));
  expect(server.state.users.has(uid)).toBe(true);
  return uid;
}

describe("the notification center", () => {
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

  it("pages, marks read everywhere and deletes", async () => {
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    const uid = await ownUid(server, page);
    const notices = notificationStoreOf(server.state);
    // With the three seeded (read) ones: 21 system notices, 18 of them unread.
    for (let i = 1; i <= 18; i++) notices.add(uid, { type: 1, title: `Notice ${i}`, content: `Body ${i}` });
    await page.reload();
    const mineTab = page.getByRole("tab", { name: new RegExp(`^${t("mine")}`) });
    await mineTab.click();
    await page.getByTestId("mine-badge-notificationCenter").getByText("18").waitFor();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("notificationCenter") })
      .click();
    const center = page.locator('[data-route="/NotificationCenterPage"]');
    const systemTab = center.getByRole("tab", { name: `${t("transactionSystem")}(18)` });
    await systemTab.waitFor();
    const panel = center.getByRole("tabpanel", { name: t("transactionSystem") });
    await panel.getByText("Notice 18", { exact: true }).waitFor();
    await screenshot(page, "notifications-first-page");
    // The second page loads near the end of the list.
    await panel.getByText("Notice 1", { exact: true }).waitFor({ state: "detached" });
    await panel.getByRole("button").last().scrollIntoViewIfNeeded();
    await panel.getByText("Welcome to Tavelo").scrollIntoViewIfNeeded();
    await panel.getByText(t("noMoreData")).waitFor();
    expect(await panel.getByRole("button", { name: /Notice|Welcome|Weekend|Security/ }).count()).toBe(20);

    // Opening an unread one: read in its row, the tab's count and the Mine badge go down.
    await panel.getByRole("button", { name: /Notice 18/ }).click();
    const detail = page.locator('[data-route="/NotificationDetailPage"]');
    await detail.getByText("Body 18").waitFor();
    await until(
      "marked on the server",
      () => notices.of(uid).find((n) => n.title === "Notice 18")?.isRead === true,
    );
    await page.goBack();
    await center.getByRole("tab", { name: `${t("transactionSystem")}(17)` }).waitFor();
    await panel
      .getByRole("button", { name: /Notice 18/ })
      .getByText(t("read"), { exact: true })
      .waitFor();
    await screenshot(page, "notifications-read-row");

    // Delete after the question: the tab reloads without it.
    await panel.getByRole("button", { name: /Notice 17/ }).click();
    await detail.getByRole("button", { name: t("delete") }).click();
    await page
      .getByRole("dialog", { name: t("deleteNotification") })
      .getByRole("button", { name: t("delete") })
      .click();
    await detail.waitFor({ state: "detached" });
    await panel.getByText("Notice 17", { exact: true }).waitFor({ state: "detached" });
    expect(notices.of(uid).find((n) => n.title === "Notice 17")?.deleted).toBe(true);
    await page.goBack();
    await page.getByTestId("mine-badge-notificationCenter").getByText("16").waitFor();
    await context.close();
  });
});

describe("the call price", () => {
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

  it("saves a tier, and the page closes", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    // Nothing in the app leads to the route; the harness opens it.
    await page.evaluate(() => window.tavelo?.open("/VideoCallPriceSettingPage"));
    const price = page.locator('[data-route="/VideoCallPriceSettingPage"]');
    await price.getByTestId("price-choice").getByText(t("mineVideoCallPriceSelectTier")).waitFor();
    await price.getByRole("button", { name: "120" }).click();
    await price.getByTestId("price-choice").getByText("120 diamonds/min").waitFor();
    await screenshot(page, "call-price-chosen");
    await price.getByRole("button", { name: t("mineVideoCallPriceSave") }).click();
    await price.waitFor({ state: "detached" });
    const uid = [...server.state.users.values()].at(-1)?.uid ?? 0;
    expect(socialStoreOf(server.state).perMinuteDiamond.get(uid)).toBe(120);
    await context.close();
  });
});
