// The host's album in the browser: two photos from the file chooser wait for review; once the server
// approves one and rejects the other, a pull-to-refresh shows one plain and one veiled "Rejected",
// which can still be deleted; a drag reorders and survives a reload. A WebM goes to the private
// videos with its percentage and plays in the viewer.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import { decideMediaReview, MEDIA_APPROVED, MEDIA_REJECTED } from "../server/handlers_media";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

// A valid one-pixel PNG: small enough to go up as it is.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Moves to the mine tab as a side effect and reads the uid there, so the tests learn the account
 * from what the user sees. Removing every non-digit turns "ID: 1005" into 1005; empty text gives
 * 0, and the check against the server's accounts stops a wrong reading early.
 */
async function ownUid(server: LocalServer, page: Page): Promise<number> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  const text = (await page.getByTestId("mine-page").getByText(/^ID:/).first().textContent()) ?? "";
  const uid = Number(text.replace(/\D/g, ""));
  expect(server.state.users.has(uid)).toBe(true);
  return uid;
}

/** The album's tile ids in the order the page shows them. */
async function shownOrder(album: Locator): Promise<string[]> {
  // Document order is what counts here, not position on screen. The ids carry the prefix
  // "mine_album_", which the expected lists must include too.
  return album
    .locator('[data-testid^="mine_album_"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid ?? ""));
}

/** Presses, moves in steps and lets go, as a finger or mouse would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // The pointer goes to the start before the button is pressed. Twelve even moves follow, because
  // a gesture handler may need to see movement and not just a jump: from x 100 to 400 each step is
  // 25, and the twelfth lands exactly on the target.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  await page.mouse.up();
}

/**
 * Measures at the moment of the call, so take the point right before the drag; a later change of
 * layout would make it stale. An element without a box throws here instead of sending the pointer
 * to a wrong place.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the host's album", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("uploads, shows the review, deletes a rejected photo and keeps a new order", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    const uid = await ownUid(server, page);
    await page.evaluate(() => window.tavelo?.open("/MineAlbumPage"));
    const album = page.locator('[data-route="/MineAlbumPage"]');
    // The empty text shows that a new guest starts without photos, which the later counts of
    // exactly two rely on.
    await album.getByText(t("mineAlbumEmpty")).waitFor();

    // The wait is started but not awaited before the click that opens the chooser; awaiting it
    // here would block for good, and starting it later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await album.getByRole("button", { name: t("mineAlbumUpload") }).click();
    await (await chooser).setFiles([
      { name: "one.png", mimeType: "image/png", buffer: PNG },
      { name: "two.png", mimeType: "image/png", buffer: PNG },
    ]);
    // Checks the server before the page: both uploads must be stored, and only then are the two
    // pending labels counted.
    await until("two pending photos", () => socialStoreOf(server.state).photosOf(uid).length === 2);
    await expect.poll(() => album.getByText(t("mineMediaAuditPending")).count()).toBe(2);
    await screenshot(page, "mine-album-pending");

    // Taken in the server's own order, so "first" and "second" refer to that order and not to the
    // file names.
    const [first, second] = socialStoreOf(server.state).photosOf(uid);
    // The verdicts are set directly in the server's state, standing in for a reviewer. The page
    // keeps showing "pending" until it asks again, which the pull below makes it do.
    decideMediaReview(server.state, uid, "photo", first!.id, MEDIA_APPROVED);
    decideMediaReview(server.state, uid, "photo", second!.id, MEDIA_REJECTED);
    // Pull down from the grid's top edge, above the tiles.
    const grid = album.getByTestId("media-grid");
    const top = await grid.boundingBox();
    // Pulls straight down by 294 pixels, from 6 to 300 below the grid's top, with x unchanged so
    // that the gesture isn't taken for a sideways one.
    await drag(page, { x: top!.x + 187, y: top!.y + 6 }, { x: top!.x + 187, y: top!.y + 300 });
    await album.getByText(t("mineMediaAuditRejected")).waitFor();
    // Polled because the two labels may not change in the same instant. One rejected label and no
    // pending one means both verdicts arrived.
    await expect.poll(() => album.getByText(t("mineMediaAuditPending")).count()).toBe(0);
    const approvedTile = album.getByTestId(`mine_album_${first!.id}`);
    const rejectedTile = album.getByTestId(`mine_album_${second!.id}`);
    // The approved photo must carry no veil at all; the rejected one gets its veil checked next.
    expect(await approvedTile.getByTestId("media-rejected-veil").count()).toBe(0);
    await rejectedTile.getByTestId("media-rejected-veil").waitFor();
    await screenshot(page, "mine-album-reviewed");

    // Drag the first tile onto the second: the order is sent and kept.
    await drag(page, await centreOf(approvedTile), await centreOf(rejectedTile));
    await until(
      "the new order on the server",
      () => socialStoreOf(server.state).photosOf(uid)[0]?.id === second!.id,
    );
    // A reload throws away the page's memory, so the order seen afterwards has to come from what
    // was saved. The login survives too, as no second sign-in follows.
    await page.reload();
    await page.waitForFunction(() => window.tavelo !== undefined);
    await page.evaluate(() => window.tavelo?.open("/MineAlbumPage"));
    await album.getByText(t("mineMediaAuditRejected")).waitFor();
    // Reversed against the upload: the second photo now leads, as it already does on the server.
    expect(await shownOrder(album)).toEqual([`mine_album_${second!.id}`, `mine_album_${first!.id}`]);

    // The veil lets the delete button through.
    await album
      .getByTestId(`mine_album_${second!.id}`)
      .getByRole("button", { name: t("delete") })
      .click();
    // Deleting asks first. The button is searched inside the confirm dialog, since only its press
    // removes the photo.
    await page
      .getByRole("dialog", { name: t("confirm") })
      .getByRole("button", { name: t("confirm") })
      .click();
    await album.getByTestId(`mine_album_${second!.id}`).waitFor({ state: "detached" });
    // The tile's absence proves only the page's side; this shows that the server dropped the
    // rejected photo and kept the approved one.
    expect(
      socialStoreOf(server.state)
        .photosOf(uid)
        .map((p) => p.id),
    ).toEqual([first!.id]);
    await screenshot(page, "mine-album-after-delete");
    await context.close();
  });
});

/** A short WebM recorded from a canvas in the page, as a phone's gallery would hold one. */
async function recordWebm(page: Page): Promise<Buffer> {
  // Everything in this callback runs in the browser, and its result must survive the trip back to
  // Node. The bytes therefore travel as base64 text and become a Buffer again at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm", videoBitsPerSecond: 4_000_000 });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is attached before recording starts. The stop event comes after the last piece
    // of data, so once this promise resolves the chunks are complete.
    const stopped = new Promise((ok) => (recorder.onstop = ok));
    recorder.start();
    // One frame is drawn per animation frame, so 45 of them take about 0.75 seconds on a 60 Hz
    // display.
    for (let f = 0; f < 45; f++) {
      // Noise keeps the encoder busy, so the file is large enough to show progress.
      const image = g.createImageData(320, 240);
      // Fills all four channels of every pixel, 320 x 240 x 4 = 307,200 random values per frame,
      // which hardly compress.
      for (let i = 0; i < image.data.length; i++) image.data[i] = (Math.random() * 255) | 0;
      g.putImageData(image, 0, 0);
      await new Promise((ok) => requestAnimationFrame(ok));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let text = "";
    // Builds the text one byte per character, as btoa accepts only codes up to 255. Spreading the
    // whole array into a single call could exceed the engine's limit on arguments.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

describe("the host's videos", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("uploads a WebM to the private tab with its percentage, and plays it", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    const uid = await ownUid(server, page);
    const webm = await recordWebm(page);
    await page.evaluate(() => window.tavelo?.open("/MineVideoPage"));
    const videos = page.locator('[data-route="/MineVideoPage"]');
    await videos.getByText(t("mineVideoPublicEmpty")).waitFor();
    // The private tab must be chosen before uploading; the upload button used below belongs to it.
    await videos.getByRole("tab", { name: t("mineVideoPrivateTab") }).click();
    await videos.getByText(t("mineVideoPrivateEmpty")).waitFor();

    // A slow uplink, so the upload takes long enough to be seen.
    const cdp = await context.newCDPSession(page);
    // Throttling goes through Chromium's own debugging protocol, for which Playwright has no
    // direct method. It applies to this page's session.
    await cdp.send("Network.enable");
    // The rate is in bytes per second, a third of the file: 1,500,000 bytes go at 500,000 and take
    // about three seconds. Below 150,000 bytes the floor of 50,000 takes over, so a small clip
    // doesn't crawl. A value of -1 means no limit.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: Math.max(50_000, Math.floor(webm.length / 3)),
    });
    const chooser = page.waitForEvent("filechooser");
    await videos.getByRole("button", { name: t("mineVideoUploadPrivate") }).click();
    await (await chooser).setFiles([{ name: "clip.webm", mimeType: "video/webm", buffer: webm }]);
    // The percentage exists only while the upload runs, so it must be caught before the wait for
    // the finished video.
    await videos
      .getByText(/^\d+%$/)
      .first()
      .waitFor();
    await screenshot(page, "mine-video-uploading");
    // The flag is checked along with the video's existence: a clip stored as public would not end
    // this wait.
    await until("the private video on the server", () =>
      socialStoreOf(server.state)
        .videosOf(uid)
        .some((v) => v.isPrivate === 1),
    );
    // Lifts the limit again, so that it can't slow what follows.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const [video] = socialStoreOf(server.state).videosOf(uid);
    const tile = videos.getByTestId(`mine_video_${video!.id}`);
    await tile.getByText(t("mineMediaAuditPending")).waitFor();
    await screenshot(page, "mine-video-pending");

    // The tile's button is found by the date in its name, written as four, two and two digits,
    // whatever the day is.
    await tile.getByRole("button", { name: /\d{4}-\d{2}-\d{2}/ }).click();
    const viewer = page.getByRole("dialog", { name: t("mineVideoTitle") });
    await viewer.getByText("1/1").waitFor();
    // Not being paused isn't enough, as a video can be stuck before its first frame. A current
    // time above 0 shows that the recorded file really decodes and runs.
    await page.waitForFunction(() => {
      const v = document.querySelector('[role="dialog"] video') as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0;
    });
    // One video element on the whole page: the tile behind the viewer must not hold a second
    // player.
    expect(await page.locator("video").count()).toBe(1);
    await screenshot(page, "mine-video-playing");
    await context.close();
  });
});
