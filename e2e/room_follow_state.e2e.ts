// The room header's follow state on the app as built: a viewer who follows the host from her profile,
// opened over the room, finds the header on "Following" when back in the room, and on "Follow" again
// after unfollowing her there.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { closeContexts, launchBrowser, screenshot, startServer, tapBack } from "./support/harness";
import { enterListedRoom } from "./support/listed_room";

const t = (key: string): string => enUS[key] ?? key;

describe("the room header after a follow from the host's profile", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser(MEDIA_FLAGS);
    server = await startServer();
  });

  afterAll(async () => {
    await closeContexts(browser);
    await browser?.close();
    await server?.close();
  });

  it("shows the follow made on the profile, and the unfollow made in the room, in the other", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await enterListedRoom(page, server.httpUrl, "Game Night");
    const header = page.locator("header").filter({ has: page.getByRole("button", { name: t("liveHost") }) });
    await header
      .getByRole("button", { name: t("liveFollowButton"), exact: true })
      .waitFor({ timeout: 20_000 });

    await header.getByRole("button", { name: t("liveHost") }).click();
    const profile = page.locator('[data-route="/PersonalPage"]');
    await profile.getByRole("button", { name: t("momentFollowAction"), exact: true }).click();
    await profile.getByRole("button", { name: t("chat"), exact: true }).waitFor({ timeout: 15_000 });
    await tapBack(profile);
    await header
      .getByRole("button", { name: t("liveFollowingButton"), exact: true })
      .waitFor({ timeout: 15_000 });
    await screenshot(page, "room-follow-state-following");

    // Unfollowed in the room, the profile opened again says so.
    await header.getByRole("button", { name: t("liveFollowingButton"), exact: true }).click();
    await header
      .getByRole("button", { name: t("liveFollowButton"), exact: true })
      .waitFor({ timeout: 15_000 });
    await header.getByRole("button", { name: t("liveHost") }).click();
    await profile
      .getByRole("button", { name: t("momentFollowAction"), exact: true })
      .waitFor({ timeout: 15_000 });
  }, 120_000);
});
