// Two people log in to the app in their own browsers; each is signed into the local IM relay with a
// token the server issued to them, and a message from one reaches the other's relay link.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountStateFixture, installAccountHandlers } from "../server/handlers_account";
import type { LocalServer } from "../server/local_server";
import { ServerState } from "../server/state";
import { guestSession } from "../server/testing/sessions";
import { enUS } from "../src/translations/en_us";
import { launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("IM sign-in after the app login", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ state: new ServerState(accountStateFixture()) });
    installAccountHandlers(server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("two guests are each signed into the relay with their own tokens", async () => {
    const first = await openApp(browser, server);
    const second = await openApp(browser, server);
    for (const { page } of [first, second]) {
      await page.getByRole("button", { name: t("loginDesignQuickLogin") }).click();
      await page.getByText(t("mcnSysTabHome"), { exact: true }).first().waitFor();
    }
    const relay = server.imRelay.control;
    await until("both in the relay", () => new Set(relay.connectedUsers()).size === 2, 20_000);
    const [a, b] = [...new Set(relay.connectedUsers())] as [string, string];
    const guests = [...server.state.users.values()]
      .filter((u) => u.nickname.startsWith("Guest"))
      .map((u) => String(u.uid));
    expect(guests).toEqual(expect.arrayContaining([a, b]));
    // A token of one cannot sign in the other.
    expect(server.imTokens.check(server.imTokens.issue(a, guestSession(server)).token, b).ok).toBe(false);
    relay.injectMessage(a, b, { type: "text", text: "hello from the relay", extendedData: "" });
    expect(relay.storedMessages(a, b).map((m) => [m.senderUserId, m.text])).toEqual([
      [a, "hello from the relay"],
    ]);
    for (const [name, { page }] of [
      ["first", first],
      ["second", second],
    ] as const) {
      // Each new guest lands on the profile setup; the picture waits for the login overlay to go.
      await page.getByText("Welcome to Tavelo!").waitFor();
      await page.getByText(t("loggingIn")).waitFor({ state: "detached" });
      await screenshot(page, `im-signed-in-${name}`);
    }
    await first.context.close();
    await second.context.close();
  });
});
