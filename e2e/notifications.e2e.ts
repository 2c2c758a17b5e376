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
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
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
    // With the two seeded (read) system notices: 21 system notices, 19 of them unread.
    for (let i = 1; i <= 19; i++) notices.add(uid, { type: 1, title: `Notice ${i}`, content: `Body ${i}` });
    await page.reload();
    const mineTab = page.getByRole("tab", { name: new RegExp(`^${t("mine")}\\s*\\d*$`) });
    await mineTab.click();
    await page.getByTestId("mine-badge-notificationCenter").getByText("19").waitFor();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("notificationCenter") })
      .click();
    const center = page.locator('[data-route="/NotificationCenterPage"]');
    await center.getByRole("tab", { name: `${t("transactionSystem")}(19)` }).waitFor();
    const panel = center.getByRole("tabpanel", { name: t("transactionSystem") });
    await panel.getByText("Notice 19", { exact: true }).waitFor();
    await screenshot(page, "notifications-first-page");
    // A tab without notices: the empty picture, drawn, and its words.
    await center.getByRole("tab", { name: t("transactionMessage") }).click();
    const empty = center.getByRole("tabpanel", { name: t("transactionMessage") });
    await empty.getByText(t("noMessageAvailable")).waitFor();
    await expect
      .poll(() =>
        empty
          .locator('img[src$="/no_message.webp"]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // The pager's scroll to the tab over, for a still frame.
    await expect.poll(async () => Math.round((await empty.boundingBox())?.x ?? -1)).toBe(0);
    await screenshot(page, "notifications-empty-tab");
    await center
      .getByRole("tab", { name: t("transactionSystem"), exact: false })
      .first()
      .click();
    // The first page ends with the welcome notice; the second loads near the end of the list.
    expect(await panel.getByText("Security tip").count()).toBe(0);
    await panel.getByText("Welcome to Tavelo").scrollIntoViewIfNeeded();
    await panel.getByText("Security tip").waitFor();
    await panel.getByText(t("noMoreData")).waitFor();
    expect(await panel.getByRole("button", { name: /Notice|Welcome|Security/ }).count()).toBe(21);

    // Opening an unread one: read in its row, the tab's count and the Mine badge go down.
    await panel.getByRole("button", { name: /Notice 19/ }).click();
    const detail = page.locator('[data-route="/NotificationDetailPage"]');
    await detail.getByText("Body 19").waitFor();
    await until(
      "marked on the server",
      () => notices.of(uid).find((n) => n.title === "Notice 19")?.isRead === true,
    );
    await page.goBack();
    await center.getByRole("tab", { name: `${t("transactionSystem")}(18)` }).waitFor();
    await panel
      .getByRole("button", { name: /Notice 19/ })
      .getByText(t("read"), { exact: true })
      .waitFor();
    await screenshot(page, "notifications-read-row");

    // Delete after the question: the tab reloads without it.
    await panel.getByRole("button", { name: /Notice 18/ }).click();
    await detail.getByRole("button", { name: t("delete") }).click();
    await page
      .getByRole("dialog", { name: t("deleteNotification") })
      .getByRole("button", { name: t("delete") })
      .click();
    await detail.waitFor({ state: "detached" });
    await panel.getByText("Notice 18", { exact: true }).waitFor({ state: "detached" });
    expect(notices.of(uid).find((n) => n.title === "Notice 18")?.deleted).toBe(true);
    await page.goBack();
    await page.getByTestId("mine-badge-notificationCenter").getByText("17").waitFor();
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
    expect(socialStoreOf(server.state).perMinuteDiamond.values()).toContain(120);
    await context.close();
  });
});
