// Entering a listed room on the app as built: the room page's code and the media engine are in before the
// tap, at idle; the tap's join goes on into the media room even while that code is still on its way, so
// the room is entered however long it takes; once the page is in, it shows the room, its chat log and
// the host's shared screen, and the host is heard.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LiveState } from "../server/live_state";
import type { LocalServer } from "../server/local_server";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { guestLogin, launchBrowser, screenshot, startServer, until } from "./support/harness";
import { AUDIO_PROBE, enterListedRoom, heardPackets } from "./support/listed_room";

const ROOM_TITLE = "Game Night";
const PAGE_CODE = /\/assets\/live_room_page-[\w-]+\.js$/;

// Numbers the page's DOM changes and keeps the first change with the room's chat log in and the first
// with its message field in.
const DRAW_PROBE = `
  window.__drawn = { changes: 0, log: 0, field: 0 };
  new MutationObserver(() => {
    const d = window.__drawn;
    d.changes++;
    if (!d.log && document.querySelector('[role="log"]')) d.log = d.changes;
    if (!d.field && document.querySelector('textarea, input[type="text"]') && d.log) d.field = d.changes;
  }).observe(document, { childList: true, subtree: true });
`;

interface Drawn {
  __drawn: { changes: number; log: number; field: number };
}

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** The media room's members of the listed room of `title`. */
function relayMembers(title: string): number {
  const room = new LiveState(server.state.store).openRooms().find((r) => r.info.roomName === title);
  return room ? server.rtc.members(room.info.zegoRoomId).length : 0;
}

/** The app's scripts the page has fetched so far, by file name without its hash. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name.split("/").pop() ?? "")
      .filter((name) => name.endsWith(".js"))
      .map((name) => name.replace(/-[\w-]+\.js$/, "")),
  );

describe("entering a listed room", () => {
  it("has the room's entry code, media engine and page in once the cards are drawn and the app is idle", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await guestLogin(page);
    await page
      .getByTestId("party-page")
      .getByRole("button", { name: ROOM_TITLE })
      .waitFor({ timeout: 30_000 });
    await until(
      "the entry code, engine and room page fetched before any tap",
      async () => {
        const scripts = await fetchedScripts(page);
        return ["party_room_entry", "rtc_engine_local_web", "live_room_page"].every((s) =>
          scripts.includes(s),
        );
      },
      20_000,
    );
    // Fetched ahead, not opened: no room is entered before a tap.
    expect(relayMembers(ROOM_TITLE)).toBe(1);
    expect(await page.getByRole("log").count()).toBe(0);
  });

  it("enters the media room before the room page's code is in, then shows and plays the room", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    contexts.push(context);
    await context.addInitScript(AUDIO_PROBE);
    // The room page's code (asked for at idle, or by the tap) is held back until the guest is in the
    // media room.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    let served = false;
    await context.route(PAGE_CODE, async (route) => {
      asked = true;
      await held;
      served = true;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await guestLogin(page);
    const card = page.getByTestId("party-page").getByRole("button", { name: ROOM_TITLE });
    await card.waitFor({ timeout: 30_000 });
    const before = relayMembers(ROOM_TITLE);
    expect(before).toBeGreaterThan(0);
    await card.click();
    await until("the guest in the media room", () => relayMembers(ROOM_TITLE) > before, 20_000);
    expect([asked, served]).toEqual([true, false]);
    release();

    await page.getByRole("log").waitFor({ timeout: 20_000 });
    await until("the host heard", async () => (await heardPackets(page)) > 0, 20_000);
    const screen = page.getByTestId("live-screen-video");
    await expect
      .poll(() => screen.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(relayMembers(ROOM_TITLE)).toBe(before + 1);
    await screenshot(page, "live-room-entry-built");
  });

  it("draws the chat log before the rest of the room after a card's tap", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    contexts.push(context);
    await context.addInitScript(DRAW_PROBE);
    const page = await context.newPage();
    await enterListedRoom(page, server.httpUrl, ROOM_TITLE);
    await page.getByRole("textbox", { name: /Write a message/ }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Minimise" }).waitFor({ timeout: 20_000 });
    const drawn = await page.evaluate(() => (window as unknown as Drawn).__drawn);
    expect(drawn.log).toBeGreaterThan(0);
    expect(drawn.field).toBeGreaterThan(drawn.log);
  });
});
