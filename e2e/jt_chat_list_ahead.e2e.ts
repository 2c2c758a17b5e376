// The Message tab before its first look: drawn hidden once home is idle, so the tap only shows it. The
// hidden panel over the shown tab takes no tap and shows nothing; a page over home drops the rows drawn
// ahead (they come back on home), and the tap shows the very rows drawn ahead instead of drawing anew.
// The chat's code, which the list fetches while looked at, waits for that tap.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  tapBack,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const hiddenRows = (page: Page) => page.locator("[data-tab=chat] [data-testid^=chat_row_]");

describe("the Message tab drawn ahead of its first look", () => {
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

  it("stays out of sight and reach, leaves under a page over home, and shows the rows drawn ahead", async () => {
    const relay = server.imRelay.control;
    const earlier = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    const chatCode: string[] = [];
    page.on("request", (r) => {
      if (/\/tav_chat_detail_page-[^/]*\.js$/.test(r.url())) chatCode.push(r.url());
    });
    await harnessGuestLogin(page);
    await until("B in the relay", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
    const b = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
    const ann = String(server.state.createUser("Ann").uid);
    relay.injectMessage(ann, b, { type: "text", text: "hello ahead", extendedData: "" });
    const tab = page.getByRole("tab", { name: t("mainTabMessage") });
    await tab.getByText("1", { exact: true }).waitFor({ timeout: 20_000 });

    await until("the rows drawn ahead", async () => (await hiddenRows(page).count()) === 1, 20_000);
    const row = page.getByTestId(`chat_row_${ann}`);
    expect(await tab.getAttribute("aria-selected")).toBe("false");
    expect(await row.isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: /^Ann, / }).count()).toBe(0);
    // The point a tap on the shown tab lands on belongs to that tab, not to the hidden panel above it.
    const hit = await page.evaluate(() => {
      const at = document.elementFromPoint(187, 300);
      return at?.closest("[role=tabpanel]")?.getAttribute("data-tab") ?? "";
    });
    expect(hit).not.toBe("chat");

    await page.evaluate(() => window.tavelo?.open("/momentFriendsPage", {}));
    const friends = page.locator('[data-route="/momentFriendsPage"]');
    await friends.waitFor();
    await until("the rows dropped under the page", async () => (await hiddenRows(page).count()) === 0);
    await tapBack(friends);
    await until("the rows drawn ahead again", async () => (await hiddenRows(page).count()) === 1, 20_000);

    expect(chatCode).toEqual([]);
    const fetched = page.waitForRequest((r) => /\/tav_chat_detail_page-[^/]*\.js$/.test(r.url()), {
      timeout: 15_000,
    });
    await row.evaluate((el) => {
      (el as HTMLElement & { drawnAhead?: boolean }).drawnAhead = true;
    });
    await tab.click();
    await row.getByText("hello ahead").waitFor({ state: "visible" });
    expect(await row.evaluate((el) => (el as HTMLElement & { drawnAhead?: boolean }).drawnAhead)).toBe(true);
    await page.getByRole("button", { name: /^Ann, / }).waitFor();
    await fetched;
    await screenshot(page, "jt-chat-list-ahead");
  });
});
