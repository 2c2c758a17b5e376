// The room's share sheet posts the room as a moment: the host taps Share, then Moment; the moment
// page shows the room's card, and the posted moment points to the room on the server.
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

/**
 * Shared by the hooks and the test: beforeAll fills both before the test runs, and the optional
 * calls in afterAll cover a startup that failed before either was set.
 */
let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
/**
 * A key the table lacks comes back as itself, so a missing label makes the button search fail on
 * the raw key instead of on undefined.
 */
const t = (key: string): string => enUS[key] ?? key;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

describe("sharing a room as a moment", () => {
  it("opens the moment page from the share sheet with the room and posts it", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Moonlight Songs"));
    await pollUntil(
      "in the room",
      () => liveState(host),
      (s) => s.inRoom,
    );
    await host.getByRole("button", { name: "Share", exact: true }).click();
    const sheet = host.getByTestId("share-room-dialog");
    await sheet.getByRole("button", { name: t("moment"), exact: true }).click();
    await sheet.waitFor({ state: "detached" });

    const page = host.locator('[data-route="/postLiveRoomPage"]');
    // The region carries the title given to createRoomOnPage, so a moment page opened without this
    // room times out here.
    await page.getByRole("region", { name: "Moonlight Songs" }).waitFor();
    // The outer spaces are deliberate: the lookup below wants exactly "join the songs", so it
    // finds the moment only if they were trimmed on the way.
    await page.getByRole("textbox").fill("  join the songs  ");
    await screenshot(host, "room-share-moment");
    await page.getByRole("button", { name: t("postButton"), exact: true }).click();
    // The store is read once, without a retry, so the page must be gone first.
    await page.waitFor({ state: "detached" });
    const posted = socialStoreOf(server.state).moments.find((m) => m.content === "join the songs");
    // With no matching moment the optional chain yields undefined, which fails here just as a
    // wrong room id does.
    expect(posted?.roomId).toBe(roomId);
  });
});
