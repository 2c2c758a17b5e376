// Node-side helpers of the live room browser tests: signed-in phone pages with fake media, and waits.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { LocalServer } from "../../server/local_server";
import { guestLogin } from "../support/harness";
import type { LiveSessionState } from "./live_session_handle";

export const MEDIA_FLAGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

/** A guest signed in on its own 375 x 750 context; the context joins `contexts` for closing. */
export async function signedInLivePage(
  browser: Browser,
  server: LocalServer,
  contexts: BrowserContext[],
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    permissions: ["microphone", "camera"],
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  await page.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
  await guestLogin(page);
  return page;
}

export const liveState = (page: Page): Promise<LiveSessionState> =>
  page.evaluate(() => window.tavelo!.live.state());

export async function pollUntil<T>(
  label: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 20_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${label}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function inRoom(page: Page): Promise<void> {
  await page.getByLabel("join state").filter({ hasText: "in room" }).waitFor({ timeout: 20_000 });
}

/** The room page joined and its barrage drawn. */
export async function inRoomPage(page: Page): Promise<void> {
  await pollUntil(
    "in the room",
    () => liveState(page),
    (s) => s.inRoom,
  );
  await page.getByRole("log", { name: "Chat" }).waitFor();
}
