// The local push socket around a login on the build `npm start` serves: one socket per page, opened
// once the session is up, with no warning of a socket closed while it connected.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

/** The page's "/push" sockets as they open, and what the console said about them. */
function watchPush(page: Page): { opened: string[]; warnings: string[] } {
  const seen = { opened: [] as string[], warnings: [] as string[] };
  page.on("websocket", (ws) => {
    if (new URL(ws.url()).pathname === "/push") seen.opened.push(ws.url());
  });
  page.on("console", (m) => {
    if (m.text().includes("/push")) seen.warnings.push(m.text());
  });
  return seen;
}

describe("the push socket at login", () => {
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

  it("opens one socket at a guest's login and one after a reload, without warnings", async () => {
    const { page } = await openApp(browser, server);
    const seen = watchPush(page);
    await guestLogin(page);
    await until("the push socket", () => seen.opened.length > 0);
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-page").waitFor();
    expect(seen).toEqual({ opened: [seen.opened[0]], warnings: [] });

    seen.opened.length = 0;
    await page.reload();
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page.getByTestId("mine-page").waitFor();
    await until("the push socket after the reload", () => seen.opened.length > 0);
    expect(seen).toEqual({ opened: [seen.opened[0]], warnings: [] });
  });
});
