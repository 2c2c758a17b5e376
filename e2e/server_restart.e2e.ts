// A newcomer's path across a server restart: guest login and profile setup, the local server stopped
// and started again on the same database, and the app reconnects and stays signed in, with no
// profile setup again; the page's content policy is never violated on the way.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { RECONNECT_DELAY_MS } from "../src/grpc/websocket_manager";
import { enUS } from "../src/translations/en_us";
import {
  firstRoute,
  launchBrowser,
  openApp,
  restartServer,
  screenshot,
  startServer,
  stateIn,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const HOME_TAB = t("mcnSysTabHome");
const PROFILE_SETUP = '[data-route="/SocialProfileSetupDialog"]';

describe("a newcomer across a server restart", () => {
  let browser: Browser;
  let server: LocalServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-data-"));
    browser = await launchBrowser();
    server = await startServer({ state: stateIn(dataDir) });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    server?.state.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("reconnects after the restart and stays signed in with the same profile", async () => {
    // A retry runs on the same database: only the guests made by this attempt count.
    const before = new Set(server.state.users.keys());
    const newGuests = () =>
      server.state.users.values().filter((u) => !before.has(u.uid) && u.nickname.startsWith("Guest"));
    const { page, context } = await openApp(browser, server);
    const violations: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    expect(await firstRoute(page)).toBe("/login");
    await page.getByRole("button", { name: t("loginDesignQuickLogin") }).click();
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    const dialog = page.locator(PROFILE_SETUP);
    await dialog.getByText("Welcome to Tavelo!").waitFor();
    await dialog.getByRole("button", { name: t("female") }).click();
    await dialog.getByRole("button", { name: t("next"), exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    const guest = newGuests();
    expect(guest.map((u) => u.sex)).toEqual([2]);
    const uid = guest[0]!.uid;

    server = await restartServer(server, dataDir);
    // An open that failed while the server was down is tried again only on the app's reconnect schedule.
    await until(
      "the app's token login on the new server",
      () => server.received.includes("LoginByToken"),
      RECONNECT_DELAY_MS + 10_000,
    );
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    expect(await page.locator(PROFILE_SETUP).count()).toBe(0);
    expect(server.state.users.get(uid)?.sex).toBe(2);
    await screenshot(page, "server-restart-still-signed-in");

    // A fresh start of the app over its stored token lands home, without the login or profile setup.
    await page.reload();
    expect(await firstRoute(page)).toBe("/");
    await page.getByText(HOME_TAB, { exact: true }).first().waitFor();
    await until(
      "a token login after the reload",
      () => server.received.filter((c) => c === "LoginByToken").length >= 2,
    );
    expect(await page.locator(PROFILE_SETUP).count()).toBe(0);
    expect(server.received).not.toContain("GuestLogin");
    expect(newGuests()).toHaveLength(1);
    expect(violations).toEqual([]);
    await context.close();
  });
});
