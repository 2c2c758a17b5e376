// One fresh phone for the chat-opening benches: its own browser context on the harness build,
// signed in as a new guest, and the IM id the relay knows it by.
import type { Browser, Page } from "playwright-core";
import { harnessGuestLogin, until } from "../e2e/support/harness";
import type { LocalServer } from "../server/local_server";

export async function signedInChatPhone(
  browser: Browser,
  server: LocalServer,
): Promise<{ page: Page; me: string }> {
  const relay = server.imRelay.control;
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  // tsx names the functions passed to the page with a helper the page does not have.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  const earlier = new Set(relay.connectedUsers());
  await harnessGuestLogin(page);
  await until("the IM link", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
  return { page, me: relay.connectedUsers().find((u) => !earlier.has(u)) as string };
}
