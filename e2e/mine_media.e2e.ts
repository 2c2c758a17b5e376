// The host's album in the browser: two photos from the file chooser wait for review; once the server
// approves one and rejects the other, a pull-to-refresh shows one plain and one veiled "Rejected",
// which can still be deleted; a drag reorders and survives a reload.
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

async function ownUid(server: LocalServer, page: Page): Promise<number> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  const text = (await page.getByTestId("mine-page").getByText(/^ID:/).first().textContent()) ?? "";
  const uid = Number(text.replace(/\D/g, ""));
  expect(server.state.users.has(uid)).toBe(true);
  return uid;
}

/** The album's tile ids in the order the page shows them. */
async function shownOrder(album: Locator): Promise<string[]> {
  return album
    .locator('[data-testid^="mine_album_"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid ?? ""));
}

/** Presses, moves in steps and lets go, as a finger or mouse would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  await page.mouse.up();
}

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
    await album.getByText(t("mineAlbumEmpty")).waitFor();

    const chooser = page.waitForEvent("filechooser");
    await album.getByRole("button", { name: t("mineAlbumUpload") }).click();
    await (await chooser).setFiles([
      { name: "one.png", mimeType: "image/png", buffer: PNG },
      { name: "two.png", mimeType: "image/png", buffer: PNG },
    ]);
    await until("two pending photos", () => socialStoreOf(server.state).photosOf(uid).length === 2);
    await expect.poll(() => album.getByText(t("mineMediaAuditPending")).count()).toBe(2);
    await screenshot(page, "mine-album-pending");

    const [first, second] = socialStoreOf(server.state).photosOf(uid);
    decideMediaReview(server.state, uid, "photo", first!.id, MEDIA_APPROVED);
    decideMediaReview(server.state, uid, "photo", second!.id, MEDIA_REJECTED);
    // Pull down from the grid's top edge, above the tiles.
    const grid = album.getByTestId("media-grid");
    const top = await grid.boundingBox();
    await drag(page, { x: top!.x + 187, y: top!.y + 6 }, { x: top!.x + 187, y: top!.y + 300 });
    await album.getByText(t("mineMediaAuditRejected")).waitFor();
    await expect.poll(() => album.getByText(t("mineMediaAuditPending")).count()).toBe(0);
    const approvedTile = album.getByTestId(`mine_album_${first!.id}`);
    const rejectedTile = album.getByTestId(`mine_album_${second!.id}`);
    expect(await approvedTile.getByTestId("media-rejected-veil").count()).toBe(0);
    await rejectedTile.getByTestId("media-rejected-veil").waitFor();
    await screenshot(page, "mine-album-reviewed");

    // Drag the first tile onto the second: the order is sent and kept.
    await drag(page, await centreOf(approvedTile), await centreOf(rejectedTile));
    await until(
      "the new order on the server",
      () => socialStoreOf(server.state).photosOf(uid)[0]?.id === second!.id,
    );
    await page.reload();
    await page.waitForFunction(() => window.tavelo !== undefined);
    await page.evaluate(() => window.tavelo?.open("/MineAlbumPage"));
    await album.getByText(t("mineMediaAuditRejected")).waitFor();
    expect(await shownOrder(album)).toEqual([`mine_album_${second!.id}`, `mine_album_${first!.id}`]);

    // The veil lets the delete button through.
    await album
      .getByTestId(`mine_album_${second!.id}`)
      .getByRole("button", { name: t("delete") })
      .click();
    await page
      .getByRole("dialog", { name: t("confirm") })
      .getByRole("button", { name: t("confirm") })
      .click();
    await album.getByTestId(`mine_album_${second!.id}`).waitFor({ state: "detached" });
    expect(
      socialStoreOf(server.state)
        .photosOf(uid)
        .map((p) => p.id),
    ).toEqual([first!.id]);
    await screenshot(page, "mine-album-after-delete");
    await context.close();
  });
});
