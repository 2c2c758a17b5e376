// The full-screen viewer in two browsers: B swipes A's video and picture moments (sound on the current
// video only, neighbours prepared and paused, at most three players after ten swipes), a profile tap
// pauses and back resumes, the comment sheet keeps playing and posts, say hi reaches A, and a block
// takes A's moments out by uid (a namesake's stay) across a reopen and a reload.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { momentClipPath } from "../server/moment_clips";
import { placeholderImagePath } from "../server/pages";
import { enUS } from "../src/translations/en_us";
import { harnessGuestAccount, launchBrowser, screenshot, startServer, tapBack } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const VIEWER = '[data-route="/momentPersonalViewerPage"]';

interface VideoState {
  readonly url: string;
  readonly paused: boolean;
  readonly muted: boolean;
  readonly volume: number;
  readonly ready: number;
}

const videoOf = (page: Page, index: number) =>
  page.evaluate((i) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-index="${i}"] video`);
    return v
      ? {
          url: v.dataset.videoUrl ?? "",
          paused: v.paused,
          muted: v.muted,
          volume: v.volume,
          ready: v.readyState,
        }
      : null;
  }, index) as Promise<VideoState | null>;

const liveSources = (page: Page) => page.evaluate(() => document.querySelectorAll("video[src]").length);

async function swipeTo(page: Page, index: number): Promise<void> {
  await page.locator('[data-testid="moment-viewer-pager"]').evaluate((el, i) => {
    el.scrollTo({ top: i * el.clientHeight });
  }, index);
}

/** Opens the viewer and waits for it at rest: its content shows while the page still slides in. */
async function openViewer(page: Page): Promise<void> {
  await page.evaluate(() => window.tavelo?.open("/momentPersonalViewerPage"));
  await page.locator(VIEWER).locator('[data-index="0"] article').waitFor();
  await page.locator(VIEWER).evaluate((route) =>
    // A slide cancelled once the page stands still ends it as well.
    Promise.all(route.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
}

describe("the full-screen moment viewer against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("plays, prepares, releases, comments, greets and blocks", async () => {
    const a = await harnessGuestAccount(browser, server);
    const b = await harnessGuestAccount(browser, server);
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    const aName = server.state.users.get(a.uid)?.nickname ?? "";
    const namesake = server.state.createUser(aName);
    let at = BigInt(Math.floor(Date.now() / 1000));
    // Newest first: page i is moment i; even pages are videos, odd ones pictures.
    const pages = 14;
    for (let i = pages - 1; i >= 0; i--) {
      const images =
        i % 2 === 0
          ? [{ url: momentClipPath(i / 2 + 1), width: 320, height: 568 }]
          : [1, 2].map((k) => ({ url: placeholderImagePath(`pic ${i}.${k}`), width: 64, height: 64 }));
      store.addMoment(i === 5 ? namesake.uid : a.uid, `page ${i}`, at--, {
        images,
        momentType: i % 2 === 0 ? 1 : 2,
      });
    }
    const page = b.page;
    await openViewer(page);
    const viewer = page.locator(VIEWER);

    await expect
      .poll(() => videoOf(page, 0), { timeout: 15_000 })
      .toMatchObject({ paused: false, muted: false, volume: 1 });
    await swipeTo(page, 1);
    await expect.poll(async () => (await videoOf(page, 0))?.paused).toBe(true);
    // On a picture page both video neighbours are prepared and paused.
    await expect
      .poll(async () => (await videoOf(page, 2))?.ready ?? 0, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    expect(await videoOf(page, 2)).toMatchObject({ paused: true });
    // The picture page's first picture has faded in over its placeholder.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[data-index="1"] [data-testid="flick-picture"] img',
      );
      return img?.complete === true && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1";
    });
    await screenshot(page, "moment_viewer_pictures");
    await swipeTo(page, 2);
    await expect.poll(() => videoOf(page, 2)).toMatchObject({ paused: false, muted: false, volume: 1 });
    await screenshot(page, "moment_viewer_video");

    for (let i = 3; i <= 12; i++) await swipeTo(page, i);
    await expect.poll(() => liveSources(page), { timeout: 10_000 }).toBeLessThanOrEqual(3);
    await swipeTo(page, 4);
    await expect.poll(() => videoOf(page, 4), { timeout: 15_000 }).toMatchObject({ paused: false });

    // The author's profile covers the viewer: the video pauses, and plays again after back.
    await viewer.locator('[data-index="4"]').getByRole("button", { name: aName, exact: true }).click();
    await expect.poll(async () => (await videoOf(page, 4))?.paused).toBe(true);
    await tapBack(page.locator('[data-route="/PersonalPage"]'));
    await expect.poll(async () => (await videoOf(page, 4))?.paused).toBe(false);

    // The comment sheet keeps the video playing; a post reaches the card's count.
    await viewer.locator('[data-index="4"]').getByRole("button", { name: "Comments" }).click();
    const sheet = page.locator('[data-route="/momentFlickCommentSheet"]');
    await sheet.getByText(t("commentEmptyHint")).waitFor();
    expect((await videoOf(page, 4))?.paused).toBe(false);
    await sheet.getByRole("textbox").fill("from the sheet");
    await sheet.getByRole("button", { name: t("commentPost") }).click();
    await sheet.getByText("from the sheet").waitFor();
    await sheet.getByRole("heading", { name: "Comments 1" }).waitFor();
    await screenshot(page, "moment_viewer_sheet");
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
    await viewer
      .locator('[data-index="4"]')
      .getByRole("button", { name: "Comments" })
      .getByText("1")
      .waitFor();

    // Say hi reaches A's IM client as the greeting; the button turns to chat.
    await viewer
      .locator('[data-index="4"]')
      .getByRole("button", { name: t("momentSayHi") })
      .click();
    await viewer
      .locator('[data-index="4"]')
      .getByRole("button", { name: t("chat"), exact: true })
      .waitFor();
    await expect
      .poll(() => JSON.stringify(server.imRelay.control.storedMessages(String(b.uid), String(a.uid))))
      .toContain(`"${t("sayHiGreeting")}"`);

    // Block A: A's moments leave, the namesake's stays, also after reopening and a reload.
    await viewer.locator('[data-index="4"]').getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: t("momentBlock") }).click();
    await expect.poll(() => viewer.getByRole("article").count()).toBe(1);
    await viewer.getByText("page 5").waitFor();
    await screenshot(page, "moment_viewer_blocked");
    await tapBack(viewer);
    await openViewer(page);
    expect(await viewer.getByRole("article").count()).toBe(1);
    await tapBack(viewer);
    await page.reload();
    await page.waitForFunction(() => window.tavelo !== undefined);
    await page.getByRole("tablist").last().waitFor();
    await openViewer(page);
    await viewer.getByText("page 5").waitFor();
    expect(await viewer.getByRole("article").count()).toBe(1);
  }, 150_000);

  it("refreshes the feed when its first page is pulled down", async () => {
    const { page } = await harnessGuestAccount(browser, server);
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    const author = server.state.createUser("Pull author");
    let at = BigInt(Math.floor(Date.now() / 1000));
    const picture = (label: string) => ({
      images: [{ url: placeholderImagePath(label), width: 64, height: 64 }],
      momentType: 2,
    });
    for (const label of ["older", "old"]) store.addMoment(author.uid, label, at++, picture(label));
    await openViewer(page);
    const viewer = page.locator(VIEWER);
    await viewer.locator('[data-index="0"]').getByText("old", { exact: true }).waitFor();

    store.addMoment(author.uid, "fresh", at++, picture("fresh"));
    const box = await viewer.getByTestId("moment-viewer-pager").boundingBox();
    if (!box) throw new Error("no pager box");
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    for (let y = 80; y <= 360; y += 40) await page.mouse.move(x, box.y + y);
    await screenshot(page, "moment_viewer_pulled");
    await page.mouse.up();
    await viewer.locator('[data-index="0"]').getByText("fresh", { exact: true }).waitFor();
    expect(await viewer.getByRole("article").count()).toBe(3);
  }, 60_000);
});
