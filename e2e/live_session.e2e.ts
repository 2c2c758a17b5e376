// Live room visits in two (and three) browsers through the session probe: create, join, hear, chat
// with the newcomer's history, and the roads out (the host's end, a kick, a heartbeat expiry).
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { NotifyRoomMemberKickedSchema } from "../src/generated/protos/live_pb";
import { enUS } from "../src/translations/en_us";
import { inRoom, liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer, until } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

const signedInPage = () => signedInLivePage(browser, server, contexts);

const state = liveState;

/**
 * Returns only once the line shows in the sender's own list, so calls made one after another keep
 * their order. The colon in the filter matches the text behind a sender's name, and taking the
 * first match tolerates a line that was said before.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Chat" }).fill(text);
  await page.getByRole("button", { name: "Send" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: `: ${text}` })
    .first()
    .waitFor();
}

/**
 * Asks the relay, not the page, who is in the media room, so it shows whether a visit's media was
 * really given up. The relay keeps user ids as text, hence the conversion.
 */
const inMediaRoom = (zegoRoomId: string, uid: number) =>
  server.rtc.members(zegoRoomId).some((m) => m.userID === String(uid));

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  // The room relay in a process of its own, as `npm start` runs it.
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e"), roomRelayProcess: true });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

describe("a live room visit in two browsers", () => {
  it("create, join, hear, chat both ways, a newcomer's history, and the host's end", async () => {
    const host = await signedInPage();
    const viewer = await signedInPage();
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoom("Evening Party"));
    await inRoom(host);
    // The room id is passed as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(viewer);
    const packets = () => viewer.evaluate(async () => (await window.tavelo!.media()).inboundAudioPackets());
    // Two polls, since a count above zero could be a single early burst; the second needs the
    // number to grow past the first reading, so sound is still arriving.
    const first = await pollUntil("inbound audio", packets, (n) => n > 0);
    await pollUntil("more audio", packets, (n) => n > first);

    const hostState = await state(host);
    const viewerState = await state(viewer);
    await say(viewer, "hello host");
    await host
      .getByRole("listitem")
      .filter({ hasText: `${viewerState.uid}: hello host` })
      .waitFor();
    await say(host, "welcome");
    await viewer
      .getByRole("listitem")
      .filter({ hasText: `${hostState.uid}: welcome` })
      .waitFor();
    // Ten lines push out the two said before them: twelve were sent in all, and the newcomer below
    // must see exactly the last ten.
    for (let i = 1; i <= 10; i++) await say(host, `line ${i}`);
    await screenshot(host, "live-session-host-chat");

    const newcomer = await signedInPage();
    await newcomer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(newcomer);
    const history = await pollUntil(
      "the history",
      () => state(newcomer),
      (s) => s.chat.length >= 10,
    );
    expect(history.chat).toEqual(
      Array.from({ length: 10 }, (_, i) => `user_${hostState.uid}: line ${i + 1}`),
    );
    await screenshot(newcomer, "live-session-newcomer-history");

    const zegoRoomId = viewerState.zegoRoomId;
    // Leaving as the host ends the party for everybody: the viewer is told it was dissolved and
    // drops out of the relay's room, while the host lands on the summary.
    await host.getByRole("button", { name: "Leave" }).click();
    await viewer.getByRole("status").filter({ hasText: enUS.liveRoomDissolved! }).waitFor();
    await until("viewer left the relay's room", () => !inMediaRoom(zegoRoomId, viewerState.uid), 15_000);
    const ended = await pollUntil(
      "host on the summary page",
      () => state(host),
      (s) => s.route === "/partyInformationPage",
    );
    expect(ended.partyInformation).toEqual({ roomName: "Evening Party", hasSummary: true });
    await screenshot(viewer, "live-session-viewer-party-ended");
  });

  it("a kick push and a heartbeat expiry each end the viewer's visit with their text and free its media", async () => {
    const host = await signedInPage();
    const viewer = await signedInPage();
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoom("Second Party"));
    await inRoom(host);

    await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(viewer);
    // Read while the viewer is inside, because the uid and media room id are needed after the
    // visit has ended. They serve the second visit too, which is by the same user to the same
    // room.
    const v = await state(viewer);
    // The last argument picks the receiving connections by uid, so the host gets no kick and the
    // room stays open for the viewer's return.
    server.push(
      NotifyRoomMemberKickedSchema,
      create(NotifyRoomMemberKickedSchema, { roomId, msg: "" }),
      (c) => c.uid === v.uid,
    );
    await viewer.getByRole("status").filter({ hasText: enUS.liveKickedFromRoom! }).waitFor();
    await until("kicked viewer's media freed", () => !inMediaRoom(v.zegoRoomId, v.uid), 15_000);
    // The room page must be gone before the viewer joins again; otherwise the second visit could
    // start while the first is still being taken down.
    await pollUntil(
      "kicked viewer's page gone",
      () => state(viewer),
      (s) => s.route !== "/liveRoomPage",
    );

    await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(viewer);
    // Shortened only once the viewer is in, so the join itself does not run under the tight limit.
    // Nothing in this file sets it back, so a test added after this one would inherit 1.5 seconds.
    server.liveHeartbeat?.setTimeoutMs(1_500);
    // The wait is far longer than the 1.5-second limit, leaving room for the server to notice the
    // silence and for the page to show the text.
    await viewer
      .getByRole("status")
      .filter({ hasText: enUS.liveHeartbeatTimeout! })
      .waitFor({ timeout: 20_000 });
    await until("expired viewer's media freed", () => !inMediaRoom(v.zegoRoomId, v.uid), 15_000);
    await screenshot(viewer, "live-session-heartbeat-expired");
  });
});
