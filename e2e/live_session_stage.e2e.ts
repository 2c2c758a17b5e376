// The stage of a live room in two browsers through the session probe: a viewer asks for a seat, the
// host approves and hears it, takes it off the mic, and kicks it out of the room.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { inRoom, liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer, until } from "./support/harness";

/**
 * Plays one chain of steps on two signed-in pages, each step waiting for what the other page or
 * the server shows before the next begins. The page's own state comes through liveState, and the
 * media side is read twice over: packet counts in the host's page and the member list on the
 * server. The browser, server and contexts are shared at module level, so afterAll can close them
 * even when the test stops halfway.
 */
let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

const signedInPage = () => signedInLivePage(browser, server, contexts);

const state = liveState;
/**
 * The counter lives in the page, so the call runs there and only the number comes back.
 */
const packets = (page: Page) =>
  page.evaluate(async () => (await window.tavelo!.media()).inboundAudioPackets());

/**
 * The member list holds user ids as strings, so a numeric uid has to go through String before it
 * is compared.
 */
const publishers = (zegoRoomId: string) => server.rtc.members(zegoRoomId).map((m) => m.userID);

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

describe("the stage of a live room in two browsers", () => {
  it("a seat asked for, approved and heard, taken off the mic, and a kick", async () => {
    const host = await signedInPage();
    const viewer = await signedInPage();
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoom("Stage Party"));
    await inRoom(host);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(viewer);
    // Read once while the viewer is still in the room: its uid and zegoRoomId are needed again
    // after the kick.
    const v = await state(viewer);
    // The word boundaries keep uid 12 from matching inside 112 or 123.
    const uid = new RegExp(`\\b${v.uid}\\b`);
    await viewer.getByLabel("mic").filter({ hasText: "mic off" }).waitFor();

    await viewer.getByRole("button", { name: "Request mic" }).click();
    await host.getByRole("button", { name: `Approve ${v.uid}` }).click({ timeout: 15_000 });
    await viewer.getByLabel("mic").filter({ hasText: "mic on" }).waitFor({ timeout: 15_000 });
    await host.getByLabel("seats").filter({ hasText: uid }).waitFor({ timeout: 15_000 });
    // The poll hands back the count that passed, and the next poll uses it as its floor: after 7
    // packets it needs at least 8, so a stream that stopped after its start fails.
    const heard = await pollUntil(
      "the host hearing the viewer",
      () => packets(host),
      (n) => n > 0,
    );
    await pollUntil(
      "more of the viewer's audio",
      () => packets(host),
      (n) => n > heard,
    );
    await screenshot(host, "live-stage-host-viewer-seated");
    await screenshot(viewer, "live-stage-viewer-on-mic");

    await host
      .getByRole("button", { name: /^Off mic / })
      .filter({ hasText: uid })
      .click();
    await viewer.getByLabel("mic").filter({ hasText: "mic off" }).waitFor({ timeout: 15_000 });
    // The filter is part of the locator, so this passes once no seats element holds the uid, even
    // if the seats themselves stay on the page.
    await host.getByLabel("seats").filter({ hasText: uid }).waitFor({ state: "detached", timeout: 15_000 });
    await screenshot(viewer, "live-stage-viewer-off-mic");

    await host
      .getByRole("button", { name: /^Kick / })
      .filter({ hasText: uid })
      .click();
    await viewer
      .getByRole("status")
      // The server's push carries its own text; the host's command the app's.
      .filter({ hasText: new RegExp(`^(${enUS.liveKickedFromRoom!}|You were removed from the room)$`) })
      .waitFor({ timeout: 15_000 });
    // Leaving the screen does not prove that the audio connection ended, so the server's own
    // member list is asked.
    await until(
      "the kicked viewer out of the media room",
      () => !publishers(v.zegoRoomId).includes(String(v.uid)),
      15_000,
    );
    await pollUntil(
      "the kicked viewer's page gone",
      () => state(viewer),
      (s) => s.route !== "/liveRoomPage",
    );
    await host
      .getByRole("button", { name: /^Kick / })
      .filter({ hasText: uid })
      .waitFor({ state: "detached", timeout: 15_000 });
    await screenshot(viewer, "live-stage-viewer-kicked");
    await screenshot(host, "live-stage-host-after-kick");
  });
});
