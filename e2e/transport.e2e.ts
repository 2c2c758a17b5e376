/*
 * Drives one app page against a real server in the same process: heartbeats in both directions,
 * then a lost connection and a reconnect. The page shows its state in the html element's data-ws
 * attribute, while the server object records what arrived. The test reassigns the shared server
 * variable midway, so afterAll closes the restarted one.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

describe("transport against the local server", () => {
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

  it("connects, exchanges Ping and Pong, and reconnects after the server restarts", async () => {
    const { page, context } = await openApp(browser, server);
    await page.locator('html[data-ws="connected"]').waitFor({ timeout: 15_000 });
    await until("the app's heartbeat Ping", () => server.received.includes("Ping"));
    // The server's own Ping is answered with a Pong.
    server.pushRaw("Ping", new Uint8Array(0));
    await until("the app's Pong", () => server.received.includes("Pong"));
    await screenshot(page, "transport-connected");

    const port = server.port;
    await server.close();
    // Seeing the loss first matters: without it, the later wait for "connected" could match the
    // old connection's state.
    await page.locator('html[data-ws="disconnected"]').waitFor({ timeout: 10_000 });
    server = await startServer({ port });
    // The reconnect schedule tries again 10 s after the loss.
    await page.locator('html[data-ws="connected"]').waitFor({ timeout: 25_000 });
    expect(server.connections.size).toBe(1);
    await context.close();
  });
});
