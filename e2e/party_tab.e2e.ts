// The party tab in two browsers: a fresh guest sees the fixture rooms with their covers and counts,
// enters one and hears its fixture host and sees its shared screen; A creates a room from the tab and
// lands in it as host; B refreshes, finds it with one member, enters and hears A's fake microphone.
// A forged "javascript:" banner does nothing; Arabic lays the tab out right to left.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { placeholderImageUrl } from "../server/pages";
import { partyControlOf } from "../server/party_control";
import { enUS } from "../src/translations/en_us";
import { liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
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

const partyPage = (page: Page) => page.getByTestId("party-page");
// A card is named by all it shows: its title among its count, badge and host.
const card = (page: Page, title: string) => partyPage(page).getByRole("button", { name: title });
const partyTab = (page: Page) =>
  page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: t("mcnSysTabHome"), exact: true });

/** Audio packets arrive over the page's peer connections and keep arriving. */
async function hearsAudio(page: Page, from: string): Promise<void> {
  const packets = () => page.evaluate(async () => (await window.tavelo!.media()).inboundAudioPackets());
  const first = await pollUntil(`audio from ${from}`, packets, (n) => n > 0);
  await pollUntil(`more audio from ${from}`, packets, (n) => n > first);
}

async function coversLoaded(page: Page): Promise<number[]> {
  return partyPage(page)
    .locator("[data-room-id] img")
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
}

describe("the party tab", () => {
  it("lists the fixture rooms with covers and counts and enters one", async () => {
    const page = await signedInLivePage(browser, server, contexts);
    await card(page, "Late Night Karaoke").waitFor();
    await expect
      .poll(() => coversLoaded(page), { timeout: 10_000 })
      .toSatisfy((widths: number[]) => widths.length >= 3 && widths.every((w) => w > 0));
    const counts = await partyPage(page).getByTestId("room-online-count").allTextContents();
    expect(counts.length).toBeGreaterThanOrEqual(3);
    expect(counts.every((c) => /^\d+$/.test(c))).toBe(true);
    await partyPage(page).getByTestId("banner-carousel").waitFor();
    await screenshot(page, "party-tab-grid");

    await card(page, "Game Night").click();
    const state = await pollUntil(
      "the room page",
      () => liveState(page),
      (s) => s.roomPageArgs?.roomId === "r-1002",
    );
    expect(state.roomPageArgs?.deferredJoin).toBe(true);
    expect(state.roomPageArgs?.queue).toContain("r-1001");

    // The room's fixture host is heard, and its shared screen is drawn in the video area.
    await pollUntil(
      "in the room",
      () => liveState(page),
      (s) => s.inRoom,
    );
    await hearsAudio(page, "the fixture host");
    const screen = page.getByTestId("live-screen-video");
    await expect
      .poll(() => screen.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await screenshot(page, "party-tab-entered");
    // Its peers end with the page, so the host stops sending for the rest of the file.
    await page.context().close();
  });

  it("the carousel's dots follow a swipe; the cards are not under the pointer while the feed scrolls", async () => {
    const page = await signedInLivePage(browser, server, contexts);
    const carousel = partyPage(page).getByTestId("banner-carousel");
    await carousel.waitFor();
    const dotOn = () =>
      carousel
        .locator("[aria-hidden=true] > span")
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.length > 1));
    await carousel
      .locator(":scope > div")
      .first()
      .evaluate((pager) => {
        pager.scrollLeft = 0;
      });
    await expect.poll(dotOn).toBe(0);
    await carousel
      .locator(":scope > div")
      .first()
      .evaluate((pager) => {
        pager.scrollLeft = pager.clientWidth;
      });
    await expect.poll(dotOn).toBe(1);

    // Whether the middle of the first card in sight is the card itself to a pointer there, after
    // scrolling the feed a little first when asked to.
    const feed = partyPage(page).getByTestId("party-feed");
    const cardUnderPointer = (scrollFirst: boolean) =>
      feed.evaluate(async (f, scroll) => {
        const scroller = f.parentElement?.parentElement as HTMLElement;
        if (scroll) {
          scroller.scrollTop += 120;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        const top = scroller.getBoundingClientRect().top;
        const card = [...f.querySelectorAll("[data-room-id]")].find(
          (c) => c.getBoundingClientRect().top >= top,
        ) as HTMLElement;
        const r = card.getBoundingClientRect();
        return card.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }, scrollFirst);
    await expect.poll(() => cardUnderPointer(false)).toBe(true);
    expect(await cardUnderPointer(true)).toBe(false);
    await expect.poll(() => cardUnderPointer(false)).toBe(true);
  });

  it("a forged javascript: banner does nothing", async () => {
    partyControlOf(server).setBanners([
      {
        id: 9n,
        position: 0,
        layoutType: 1,
        liveRoomType: 101,
        items: [
          {
            id: 91n,
            imageUrl: placeholderImageUrl(server, "forged"),
            jumpPath: "javascript:document.title='pwned'",
          },
        ],
      },
    ]);
    const page = await signedInLivePage(browser, server, contexts);
    const banner = partyPage(page).locator('[data-banner-id="91"]');
    await banner.waitFor();
    const title = await page.title();
    await banner.click();
    await partyTab(page).click();
    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => window.tavelo!.live.state().route)).toBe("/");
  });

  it("A creates a room and hosts it; B refreshes, finds it with one member and hears A", async () => {
    const a = await signedInLivePage(browser, server, contexts);
    const b = await signedInLivePage(browser, server, contexts);
    await card(a, "Late Night Karaoke").waitFor();
    await partyPage(a)
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .click();
    const topic = a.getByRole("textbox", { name: t("liveEnterRoomTopic") });
    await topic.fill("Sunset Party");
    await screenshot(a, "party-create-room");
    await a
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .last()
      .click();
    const hosted = await pollUntil(
      "A hosting",
      () => liveState(a),
      (s) => s.inRoom && s.roomId !== "",
    );
    await screenshot(a, "party-create-hosting");

    // B's tab, tapped again, reloads the list.
    await card(b, "Late Night Karaoke").waitFor();
    await partyTab(b).click();
    const mine = card(b, "Sunset Party");
    await mine.waitFor();
    expect(await mine.getByTestId("room-online-count").textContent()).toBe("1");
    await mine.click();
    await pollUntil(
      "B in A's room",
      () => liveState(b),
      (s) => s.inRoom && s.roomId === hosted.roomId,
    );
    await hearsAudio(b, "A");
  });

  it("lays the tab out right to left in Arabic", async () => {
    const page = await signedInLivePage(browser, server, contexts);
    await card(page, "Late Night Karaoke").waitFor();
    await page.evaluate(() => {
      localStorage.setItem("tavelo.language_mode", "s:manual");
      localStorage.setItem("tavelo.language", "s:ar_SA");
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.app-root[dir="rtl"]') !== null);
    // Once the category's slide-in has come to rest, the first card of the grid sits on the right.
    const first = card(page, "Late Night Karaoke");
    await page.waitForFunction(
      (el) => Math.abs((el as HTMLElement).getBoundingClientRect().right - (375 - 12)) < 2,
      await first.elementHandle(),
    );
    const box = await first.boundingBox();
    expect(box && box.x > 375 / 2).toBe(true);
    await screenshot(page, "party-tab-arabic");
  });
  it("pages in more rooms as the feed is scrolled near its end, until a page brings none", async () => {
    // Last in the file: these rooms stay in every list from here on.
    partyControlOf(server).seedRooms(40);
    const page = await signedInLivePage(browser, server, contexts);
    await partyPage(page).locator("[data-room-id]").first().waitFor();
    const end = partyPage(page).getByText(t("noMoreData"), { exact: true });
    // The end is said only once a next page has come back empty.
    expect(await end.count()).toBe(0);
    const feed = partyPage(page).getByTestId("party-feed");
    const toEnd = () =>
      feed.evaluate((el) => {
        const scroller = el.parentElement?.parentElement as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
        return el.querySelectorAll("[data-room-id]").length;
      });
    await expect
      .poll(async () => (await toEnd()) > 0 && (await end.isVisible()), { timeout: 30_000 })
      .toBe(true);
    await screenshot(page, "party-tab-end");
  });
});
