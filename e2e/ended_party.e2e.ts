// Parties that end while a viewer looks at home, on the app as built: a tap on an ended one says it
// ended and takes its card away, and one nobody taps leaves the list by itself.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dissolveRoom, LiveState } from "../server/live_state";
import type { LocalServer } from "../server/local_server";
import { partyControlOf } from "../server/party_control";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  guestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("an ended party on a viewer's home", () => {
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

  /** Ends a room as its host's leave does. */
  const end = (roomId: string) => {
    const live = new LiveState(server.state.store);
    server.state.store.transaction(() => {
      const room = live.rooms.get(roomId);
      if (room) dissolveRoom(server.rtc, room);
    });
  };

  it("says so on a tap, and leaves home by itself when nobody taps it", async () => {
    const [tapped, untouched] = partyControlOf(server).seedRooms(2) as [string, string];
    const { page } = await openApp(browser, server);
    await guestLogin(page);
    const home = page.getByTestId("party-page");
    const card = (title: string) => home.getByRole("button", { name: title });
    await card("Seeded room 1").waitFor({ timeout: 30_000 });
    await card("Seeded room 2").waitFor();

    end(tapped);
    await card("Seeded room 1").click();
    await page.getByText(t("liveRoomNotExistOrEnded")).waitFor({ timeout: 10_000 });
    await card("Seeded room 1").waitFor({ state: "detached", timeout: 10_000 });
    await screenshot(page, "ended-party-tapped");
    expect(await page.locator('[data-route="/LiveRoomPage"]').count()).toBe(0);

    end(untouched);
    await card("Seeded room 2").waitFor({ state: "detached", timeout: 40_000 });
    await screenshot(page, "ended-party-gone");
  }, 120_000);
});
