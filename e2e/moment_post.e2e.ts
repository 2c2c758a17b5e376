// Posting a moment with two photos in two browsers: A picks a 12-megapixel camera JPEG (GPS in its
// EXIF, turned by orientation 6) and a PNG; the server ends up with two upright JPEGs within
// 512,000 bytes and no metadata; B sees the photos, likes and comments; A sees both, over reloads.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestAccount, launchBrowser, screenshot, startServer } from "./support/harness";
import { tilesShowing } from "./support/moment_grid";
import { cameraJpeg } from "./support/photo_fixture";

/**
 * Two guests share one server and go through a single long scenario, where later steps rely on
 * what earlier ones left behind: A's post, B's like and comment, the reloads, a shared room and a
 * search for A. Small helpers make a PNG inside the page, read the pixel size out of a JPEG and
 * bring up the Discover feed. Results are checked on the pages and, for the posts, also in the
 * server's store and in the image files it wrote.
 */
const t = (key: string): string => enUS[key] ?? key;
const GPS_TAG = "GPS 48.8584N 2.2945E";
/**
 * The emoji takes two UTF-16 units, so `TEXT.length` is 24 (22 + 2), and the composer's counter is
 * expected to read 24/300.
 */
const TEXT = "sunset from the tower 🌅";

/**
 * Painted in the page, since `OffscreenCanvas` is a browser API; the bytes travel back to Node as
 * base64 text because `evaluate` returns serialized values.
 */
async function smallPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#1e90ff";
    ctx.fillRect(0, 0, 640, 480);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    // The spread passes every byte as its own argument, which works for a small flat-coloured PNG
    // but can exceed the engine's argument limit for a large file.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, "base64");
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, so `at` stands on the first segment's 0xFF.
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    // C0 to C2 are the baseline, extended and progressive frame headers. After the marker (2
    // bytes), the length (2) and the precision (1) come height at +5 and width at +7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker, hence the extra 2: a segment
    // at 2 with length 16 puts the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error("no frame header");
}

/**
 * Returns only after the first card is up, so callers can use `topCard` right away; an empty feed
 * would time out here.
 */
async function openDiscover(page: Page): Promise<Locator> {
  await page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: t("mainTabDiscover"), exact: true })
    .click();
  const feed = page.getByTestId("moment-tab-0");
  await feed.getByRole("article").first().waitFor();
  return feed;
}

const topCard = (feed: Locator) => feed.getByRole("article").first();

describe("posting a moment with photos", () => {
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

  it("A posts two photos; B sees, likes and comments; A sees both, over reloads", async () => {
    const a = await guestAccount(browser, server);
    const b = await guestAccount(browser, server);
    const [photo, png] = [await cameraJpeg(a.page, GPS_TAG), await smallPng(a.page)];
    // Guards the fixture: a photo already under 512,000 bytes would let the size check on the
    // stored files pass without any compression.
    expect(photo.length).toBeGreaterThan(1_000_000);

    await openDiscover(a.page);
    await a.page
      .getByRole("button", { name: t("postButton") })
      .first()
      .click();
    const composer = a.page.locator('[data-route="/PostPage"]');
    await composer.getByRole("textbox").fill(TEXT);
    await composer.getByRole("button", { name: t("postPickPhotos") }).click();
    // Started before the click that opens the chooser and awaited only afterwards; awaiting it
    // here would block, as the click would never come.
    const chooser = a.page.waitForEvent("filechooser");
    await a.page.getByRole("menuitem", { name: t("postPickPhotos") }).click();
    await (await chooser).setFiles([
      { name: "camera.jpg", mimeType: "image/jpeg", buffer: photo },
      { name: "drawing.png", mimeType: "image/png", buffer: png },
    ]);
    await composer.getByRole("img", { name: "drawing.png" }).waitFor();
    await composer.getByText(`${TEXT.length}/300`).waitFor();
    await screenshot(a.page, "moment-post-composer");
    await composer.getByRole("button", { name: t("postButton") }).click();
    // The store is read further down without polling, so the test first waits for the composer to
    // close.
    await composer.waitFor({ state: "detached", timeout: 30_000 });

    // On top of A's Discover at once, before any reload.
    const feedA = a.page.getByTestId("moment-tab-0");
    await topCard(feedA).getByText(TEXT, { exact: true }).waitFor();
    await screenshot(a.page, "moment-post-discover-a");

    const store = socialStoreOf(server.state);
    // If no moment matches, the optional chaining below yields undefined and the uid expectation
    // fails, instead of a property access throwing.
    const moment = store.moments.find((m) => m.content === TEXT);
    expect(moment?.uid).toBe(a.uid);
    const images = moment?.images ?? [];
    expect(images).toHaveLength(2);
    const stored = images.map((image) => {
      // The `key` query parameter of the image's URL is the file's name under `filesDir`.
      const key = new URL(image.url).searchParams.get("key") ?? "";
      return readFileSync(join(server.state.store.filesDir, key));
    });
    for (const file of stored) {
      // FF D8 FF opens a JPEG, so the picked PNG must have been converted too.
      expect(file.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
      expect(file.length).toBeLessThanOrEqual(512_000);
      // Looks for the identifier that opens an EXIF segment; the next check searches for the GPS
      // text itself, wherever it might sit.
      expect(file.includes(Buffer.from("Exif\0\0"))).toBe(false);
      expect(file.includes(Buffer.from(GPS_TAG))).toBe(false);
    }
    const first = jpegSize(stored[0]!);
    // Files keep the order they were picked in, so the first is the camera photo. Its EXIF is
    // gone, so only turned pixels can make it taller than wide.
    expect(first.height).toBeGreaterThan(first.width);
    expect(Math.max(first.width, first.height)).toBeLessThanOrEqual(1920);
    // The size recorded with the moment must be that of the stored file, not of the photo as
    // picked.
    expect(images[0]).toMatchObject({ width: first.width, height: first.height });

    // B's Discover shows both photos; B likes and comments.
    const feedB = await openDiscover(b.page);
    const cardB = topCard(feedB);
    await cardB.getByText(TEXT, { exact: true }).waitFor();
    expect(await cardB.locator("[data-src*='moment-image']").count()).toBe(2);
    // Polled because tiles may still be drawing when the text is already there; both must be
    // counted under `canvas` and none under `element`.
    await expect
      .poll(() => tilesShowing(cardB.getByTestId("moment-grid")))
      .toEqual({ canvas: 2, element: 0 });
    await cardB.getByRole("button", { name: "Like" }).click();
    // Matches only once the button reports itself as pressed, so this waits for the like to show.
    await cardB.getByRole("button", { name: "Like", pressed: true }).waitFor();
    await cardB.getByRole("button", { name: "Comments" }).click();
    const comments = b.page.locator('[data-route="/momentCommentPage"]');
    await comments.getByRole("button", { name: t("commentWritePost") }).click();
    const panel = b.page.locator('[data-route="/momentCommentReplyPanel"]');
    await panel.getByRole("textbox").fill("what a view");
    await panel.getByRole("button", { name: t("commentPost"), exact: true }).click();
    await panel.waitFor({ state: "detached" });
    await comments.getByRole("listitem").filter({ hasText: "what a view" }).waitFor();
    await screenshot(b.page, "moment-post-comment-b");

    // A and B keep the like and the comment over reloads.
    for (const page of [a.page, b.page]) {
      // A reload drops the page's in-memory state. Both counts must then read 1 for A as well as
      // B, since B alone liked and commented.
      await page.reload();
      const feed = await openDiscover(page);
      const card = topCard(feed);
      await card.getByText(TEXT, { exact: true }).waitFor();
      await card.getByRole("button", { name: "Like" }).getByText("1", { exact: true }).waitFor();
      await card.getByRole("button", { name: "Comments" }).getByText("1", { exact: true }).waitFor();
    }
    await screenshot(a.page, "moment-post-counts-a");

    // A shares a fixture room; its card is on top of A's Discover.
    await a.page.evaluate(() =>
      window.tavelo?.open("/postLiveRoomPage", {
        roomId: "r-1001",
        roomName: "Late Night Karaoke",
        onlineCount: 128,
        tags: ["karaoke"],
        members: [{ nickname: "Noa", avatarUrl: "" }],
      }),
    );
    const share = a.page.locator('[data-route="/postLiveRoomPage"]');
    await share.getByRole("region", { name: "Late Night Karaoke" }).waitFor();
    await share.getByRole("textbox").fill("come sing with us");
    // "come sing with us" is 17 characters; the limit here is 1000, against 300 in the photo
    // composer.
    await share.getByText("17/1000").waitFor();
    await screenshot(a.page, "moment-post-share-room");
    await share.getByRole("button", { name: t("postButton"), exact: true }).click();
    await share.waitFor({ state: "detached" });
    await topCard(a.page.getByTestId("moment-tab-0"))
      .getByText("come sing with us", { exact: true })
      .waitFor();
    // The card alone doesn't show which room was saved, so the stored moment's `roomId` is
    // compared with the one passed to `open`.
    expect(store.moments.find((m) => m.content === "come sing with us")?.roomId).toBe("r-1001");
    await screenshot(a.page, "moment-post-room-card-a");

    // B finds A by id and opens A's profile from the row.
    await b.page.evaluate(() => window.tavelo?.open("/momentUserSearchPage"));
    const search = b.page.locator('[data-route="/momentUserSearchPage"]');
    // The spaces around the id are deliberate input: the search has to find A in spite of them.
    await search.getByPlaceholder(t("momentFriendsSearchUserIdHint")).fill(` ${a.uid} `);
    await search.getByRole("button", { name: t("search"), exact: true }).click();
    const nickname = server.state.users.get(a.uid)?.nickname ?? "";
    await search.getByRole("button", { name: nickname }).waitFor();
    await screenshot(b.page, "moment-post-search-b");
    await search.getByRole("button", { name: nickname }).click();
    // `toEqual` compares the whole route, so the profile must have been opened with both A's uid
    // and A's nickname.
    await expect
      .poll(() => b.page.evaluate(() => window.tavelo?.im.topRoute()))
      .toEqual({ name: "/PersonalPage", args: { userId: a.uid, nickname } });
  });
});
