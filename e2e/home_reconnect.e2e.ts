// Home after a start while the server is out of reach, on the built app: the app's link is refused,
// home shows its failed load, and once the link is let through home loads its rooms by itself,
// without a tap on Retry.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { RECONNECT_DELAY_MS } from "../src/grpc/websocket_manager";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  guestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("home after a start during an outage", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  afterAll(async () => {
    await closeContexts(browser);
    await browser?.close();
    await server?.close();
  });

  it("loads by itself once the app's link is back", async () => {
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    const party = page.getByTestId("party-page");
    const room = party.getByRole("button", { name: "Late Night Karaoke" });
    await room.waitFor({ timeout: 20_000 });

    // The app's own link is refused while `isDown`; the page itself still loads.
    let isDown = true;
    await page.routeWebSocket(/\/ls$/, (ws) => {
      if (isDown) ws.close();
      else ws.connectToServer();
    });
    await page.reload();
    await party.getByText(t("requestFailed"), { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, "home-failed-during-outage");

    const logins = server.received.filter((c) => c === "LoginByToken").length;
    isDown = false;
    await until(
      "the app's token login once the link is back",
      () => server.received.filter((c) => c === "LoginByToken").length > logins,
      RECONNECT_DELAY_MS + 20_000,
    );
    await room.waitFor({ timeout: 20_000 });
    expect(await party.getByText(t("requestFailed"), { exact: true }).count()).toBe(0);
    await screenshot(page, "home-loaded-after-reconnect");
  });
});
