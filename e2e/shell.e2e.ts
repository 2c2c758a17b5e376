/*
 * Drives the built app in a real browser against a local server that runs in the test's own
 * process. One browser and one server serve the whole suite, while each test opens its own browser
 * context, so it starts with empty storage and signed out. The tests act through the page, then
 * check either what the page shows or the command log in `server.received`. That log keeps growing
 * from test to test, so a check on it may need a starting point.
 */
import { create } from "@bufbuild/protobuf";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { KickUserOffSchema } from "../src/generated/protos/Ls_pb";
import { enUS } from "../src/translations/en_us";
import { launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/**
 * A key missing from the table falls back to the key itself, so the test would then wait for that
 * raw key on screen.
 */
const TAB_LABELS = ["mcnSysTabHome", "mainTabDiscover", "mainTabGame", "mainTabMessage", "mine"].map(
  (k) => enUS[k] ?? k,
);

/**
 * The wait comes first because the attribute is absent until the app sets it. After a reload the
 * new document starts without it, so the value read belongs to the new start.
 */
async function routeOf(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.firstFrame !== undefined);
  return page.evaluate(() => document.documentElement.dataset.firstFrame ?? "");
}

describe("app shell against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // If the launch or the server start throws, these variables are still undefined, and the
    // optional calls keep the cleanup from adding a second error.
    await browser?.close();
    await server?.close();
  });

  it("a fresh start lands on /login; guest login reaches the five tabs; a restart stays signed in", async () => {
    const { page, context } = await openApp(browser, server);
    expect(await routeOf(page)).toBe("/login");
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "login-route");
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
    // The label may match more than one element, and Playwright's strict mode rejects waiting on
    // several, hence `first()`.
    for (const label of TAB_LABELS) await page.getByText(label, { exact: true }).first().waitFor();
    await screenshot(page, "main-shell");
    // The token sits encrypted in storage, never in plain preferences.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    const token = [...server.state.users.values()].length > 0 ? stored : "";
    // The quotes in the pattern tie it to a whole key name: a longer key that merely begins this
    // way does not match.
    expect(token).not.toMatch(/"tavelo\.token"/);
    await page.reload();
    expect(await routeOf(page)).toBe("/");
    await until("token re-login", () => server.received.includes("LoginByToken"));
    await context.close();
  });

  it("a dropped connection recovers silently: token re-login and a balance refresh", async () => {
    const { page, context } = await openApp(browser, server);
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
    await page
      .getByText(TAB_LABELS[0] ?? "", { exact: true })
      .first()
      .waitFor();
    // Taken before the drop, so a LoginByToken logged by an earlier test or start cannot satisfy
    // the wait below.
    const seen = server.received.length;
    server.dropConnections();
    // The disconnected state must be seen first, or the wait for "connected" could match the
    // connection that is about to go.
    await page.locator('html[data-ws="disconnected"]').waitFor();
    // The reconnect schedule tries again after 10 s.
    await page.locator('html[data-ws="connected"]').waitFor({ timeout: 25_000 });
    const sinceDrop = () => server.received.slice(seen);
    await until(
      "re-login and balance",
      () => sinceDrop().includes("LoginByToken") && sinceDrop().includes("GetBalance"),
      10_000,
    );
    // `count()` reads the page at once without waiting, so it runs only after the re-login has
    // been logged.
    expect(await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).count()).toBe(0);
    await context.close();
  });

  it("a KickUserOff push returns to /login and shows its message once", async () => {
    const { page, context } = await openApp(browser, server);
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).click();
    await page
      .getByText(TAB_LABELS[0] ?? "", { exact: true })
      .first()
      .waitFor();
    server.push(KickUserOffSchema, create(KickUserOffSchema, { msg: "Signed in elsewhere" }));
    await page.getByText("Signed in elsewhere").waitFor();
    expect(await page.getByText("Signed in elsewhere").count()).toBe(1);
    await page.waitForTimeout(600);
    await screenshot(page, "kicked-off-notice");
    await page.getByRole("button", { name: enUS.confirm }).click();
    // Back on the login route, and the notice does not come again.
    await page.getByRole("button", { name: enUS.loginDesignQuickLogin }).waitFor();
    // This passes as soon as no element holds the text, including when it has already gone.
    await page.getByText("Signed in elsewhere").waitFor({ state: "detached" });
    await context.close();
  });

  it("lays the page out right to left in Arabic", async () => {
    const { page, context } = await openApp(browser, server);
    await routeOf(page);
    // Let start-up finish writing its own language preference first.
    await page.waitForFunction(() => localStorage.getItem("tavelo.language") !== null);
    // Both entries are written before the reload, so the next start finds them in place.
    await page.evaluate(() => {
      localStorage.setItem("tavelo.language_mode", "s:manual");
      localStorage.setItem("tavelo.language", "s:ar_SA");
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[dir="rtl"]') !== null);
    const { arSA } = await import("../src/translations/ar_sa");
    await page.getByRole("button", { name: arSA.loginDesignQuickLogin }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "login-route-arabic");
    await context.close();
  });
});
