// A live room's shared state in several browsers through the session probe: a pinned line, the host's
// shared screen, likes, the session snapshot across a reload, and the move to the next room of a list.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { inRoom, liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

const signedInPage = () => signedInLivePage(browser, server, contexts);
const t = (key: string) => enUS[key] ?? key;
/**
 * Counts a command over the server's whole life, across all tests and pages here, so a test has to
 * compare a reading from before with one from after.
 */
const count = (command: string) => server.received.filter((c) => c === command).length;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/**
 * Gives each test a host on a page and context of its own, returned only once the host is inside,
 * so viewers can join by the id straight away.
 */
async function hostRoom(name: string): Promise<{ host: Page; roomId: string }> {
  const host = await signedInPage();
  const roomId = await host.evaluate((n) => window.tavelo!.live.createRoom(n), name);
  await inRoom(host);
  return { host, roomId };
}

async function viewerOf(roomId: string): Promise<Page> {
  const viewer = await signedInPage();
  await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
  await inRoom(viewer);
  return viewer;
}

describe("a live room's shared state", () => {
  it("the host pins a line: the viewer sees it, and a newcomer from the room information", async () => {
    const { host, roomId } = await hostRoom("Pin Party");
    const viewer = await viewerOf(roomId);
    await viewer.getByRole("textbox", { name: "Chat" }).fill("Read the rules");
    await viewer.getByRole("button", { name: "Send", exact: true }).click();
    // The button carries the line's text in its name, so it exists only after the viewer's message
    // has reached the host; the click waits for that.
    await host.getByRole("button", { name: "Pin Read the rules" }).click({ timeout: 15_000 });
    await viewer.getByLabel("pinned").filter({ hasText: "Read the rules" }).waitFor({ timeout: 15_000 });
    // This viewer arrives after the pinning and so missed its announcement; the line can reach it
    // only with what a joining page is given.
    const newcomer = await viewerOf(roomId);
    await newcomer.getByLabel("pinned").filter({ hasText: "Read the rules" }).waitFor({ timeout: 15_000 });
    await screenshot(newcomer, "live-room-pinned-newcomer");
  });

  it("the host's video display: the viewer is told and plays the screen; off clears it and the server's flag", async () => {
    const { host, roomId } = await hostRoom("Screen Party");
    const viewer = await viewerOf(roomId);
    await host.getByRole("button", { name: "Video on" }).click();
    await viewer.getByText(t("liveHostScreenShareOnAudience")).waitFor({ timeout: 15_000 });
    // A video element reports a width of 0 until it knows the size of its picture, and a missing
    // element counts as 0 too. A positive width therefore shows that the screen's stream has
    // really arrived, not just that the element is there.
    await viewer.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('video[aria-label="screen view"]')?.videoWidth ?? 0) > 0,
      null,
      { timeout: 15_000 },
    );
    expect(await viewer.evaluate((id) => window.tavelo!.live.serverScreenShare(id), roomId)).toBe(true);
    await screenshot(viewer, "live-room-screen-viewer");
    await host.getByRole("button", { name: "Video off" }).click();
    await viewer.getByText(t("liveHostScreenShareOffAudience")).waitFor({ timeout: 15_000 });
    await viewer.getByLabel("video display").filter({ hasText: "video off" }).waitFor();
    // A count does not wait, so it follows the two waits that show the viewer has already handled
    // the switch-off.
    expect(await viewer.getByLabel("screen view", { exact: true }).count()).toBe(0);
    // Polled rather than read once, because the server's flag may clear a little after the viewer
    // has been told.
    await pollUntil(
      "the server's flag off",
      () => viewer.evaluate((id) => window.tavelo!.live.serverScreenShare(id), roomId),
      (on) => !on,
    );
  });

  it("ten quick likes send one request of 10; the host's count follows the push", async () => {
    const { host, roomId } = await hostRoom("Like Party");
    const viewer = await viewerOf(roomId);
    // Read before the first tap, since likes sent by other tests would be in the count as well.
    const before = count("LikeLiveRoom");
    const like = viewer.getByRole("button", { name: "Like", exact: true });
    for (let i = 0; i < 10; i++) await like.click();
    // The anchors make the match exact, so 1 or 100 does not pass for 10. The viewer's own count
    // is checked first, then the host's, which can change only through the server.
    await viewer.getByLabel("likes").filter({ hasText: /^10$/ }).waitFor();
    await host.getByLabel("likes").filter({ hasText: /^10$/ }).waitFor({ timeout: 15_000 });
    // Checked after the host shows 10, when the server must already have handled the likes. If the
    // count was 0 before, it must now be 1, not 10: the quick taps travel together.
    expect(count("LikeLiveRoom")).toBe(before + 1);
  });

  it("the host reloads and re-enters: likes and the mic switch come back; a leave removes the snapshot", async () => {
    const { host, roomId } = await hostRoom("Reload Party");
    // Three likes and one mic toggle move both values away from where a new room starts, so
    // finding them after the reload cannot be a matter of defaults.
    for (let i = 0; i < 3; i++) await host.getByRole("button", { name: "Like", exact: true }).click();
    await host.getByRole("button", { name: "Toggle mic" }).click();
    await host.getByLabel("mic").filter({ hasText: "mic off" }).waitFor({ timeout: 15_000 });
    // The reload must wait until both values are in the stored text; reloading sooner could cut
    // off the write and leave nothing to restore.
    await pollUntil(
      "the snapshot written",
      () => host.evaluate(() => window.tavelo!.live.snapshot()),
      (text) => text.includes('"likeCount":3') && text.includes('"hostMicOn":false'),
    );
    await host.reload();
    await host.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
    // The host comes back by joining the existing room, not by creating one, because the reload
    // ended the page but not the party.
    await host.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    await inRoom(host);
    await host.getByLabel("likes").filter({ hasText: /^3$/ }).waitFor({ timeout: 15_000 });
    await host.getByLabel("mic").filter({ hasText: "mic off" }).waitFor();
    await screenshot(host, "live-room-restored-after-reload");
    await host.getByRole("button", { name: "Leave" }).click();
    await pollUntil(
      "the snapshot removed",
      () => host.evaluate(() => window.tavelo!.live.snapshot()),
      (text) => text === "",
    );
  });

  it("a viewer opened from a list of three marks its room not interested and lands in the next one", async () => {
    const rooms: string[] = [];
    // The rooms are created one at a time, each with its own host, so the ids stand in list order:
    // A at 0, B at 1, C at 2.
    for (const name of ["List A", "List B", "List C"]) rooms.push((await hostRoom(name)).roomId);
    const viewer = await signedInPage();
    // Starts at index 2, the last room, to exercise the wrap. The function takes a single
    // argument, so the id list travels inside an outer array and is unpacked in the browser.
    await viewer.evaluate(([ids]) => window.tavelo!.live.joinFromList(ids as string[], 2), [rooms]);
    await inRoom(viewer);
    await viewer.getByRole("button", { name: "Not interested" }).click();
    // After the last of three rooms comes the first again: position 2 plus 1 wraps to 0, List A.
    // This poll looks only at the page's arguments, which can change before the join is done.
    const next = await pollUntil(
      "the next room's page",
      () => liveState(viewer),
      (s) => s.roomPageArgs?.roomId === rooms[0],
    );
    // The queue is carried over whole and in the same order, with the room just marked still in
    // it.
    expect(next.roomPageArgs?.queue).toEqual(rooms);
    // Waits for the join itself, so that the media room id read next belongs to List A and not to
    // the room just left.
    const joined = await pollUntil(
      "the next room joined",
      () => liveState(viewer),
      (s) => s.roomId === rooms[0] && s.inRoom,
    );
    const zegoRoomId = joined.zegoRoomId;
    expect(server.rtc.members(zegoRoomId).map((m) => m.userID)).toContain(String(joined.uid));
    await screenshot(viewer, "live-room-next-room");
  });
});
