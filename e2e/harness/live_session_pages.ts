// Node-side helpers of the live room browser tests: signed-in phone pages with fake media, and waits.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import type { LocalServer } from "../../server/local_server";
import { enUS } from "../../src/translations/en_us";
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

/** The room page's barrage. */
export const roomBarrage = (page: Page): Locator => page.getByRole("log", { name: "Chat" });

/** The room page's chat field. */
export const roomChatField = (page: Page): Locator =>
  page.getByRole("textbox", { name: enUS.liveWriteMessage ?? "liveWriteMessage" });

/** Sends a line from the room page's field and waits for it on the own barrage. */
export async function sayInRoom(page: Page, text: string): Promise<void> {
  await roomChatField(page).fill(text);
  await roomChatField(page).press("Enter");
  await roomBarrage(page).getByText(text, { exact: true }).first().waitFor();
}

/** In the media room with the room page's barrage drawn. */
export async function inRoomPage(page: Page): Promise<void> {
  await pollUntil(
    "in the room",
    () => liveState(page),
    (s) => s.inRoom,
  );
  await roomBarrage(page).waitFor();
}
