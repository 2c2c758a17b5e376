// The Discover tab in two browsers: B sees one card of each kind that A posted, likes one (A sees it after
// a pull, and both keep it over a reload), follows A (B's Follow tab fills), cancels an unfollow, reports
// a moment; A deletes one and B's refresh drops it; the gallery; a double tap on a shared room.
import { decode } from "fast-png";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { placeholderImagePath, placeholderPicturePath } from "../server/pages";
import { arSA } from "../src/translations/ar_sa";
import { enUS } from "../src/translations/en_us";
import { guestAccount, launchBrowser, screenshot, startServer, until } from "./support/harness";
import { tilesShowing } from "./support/moment_grid";

const t = (key: string): string => enUS[key] ?? key;
/**
 * The words run from word0 to word29, long enough for the card to fold; the test finds the card by
 * "word0".
 */
const LONG_TEXT = Array.from({ length: 30 }, (_, i) => `word${i}`).join(" ");
/**
 * Each address carries the tag and the index, as in "p3 0" to "p3 2", so the pictures of one card
 * and of different cards have different addresses.
 */
const pictures = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({ url: placeholderImagePath(`${tag} ${i}`), width: 64, height: 64 }));

/**
 * Waits for a first card, so the feed must hold at least one moment; with an empty store this
 * times out.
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

const feedTabs = (page: Page) => page.getByRole("tablist", { name: "moment feeds" });

/**
 * The exact match matters: "pictures 1" would otherwise take the card of "pictures 10" too.
 */
function card(feed: Locator, text: string): Locator {
  return feed.getByRole("article").filter({ has: feed.page().getByText(text, { exact: true }) });
}

/** Scrolls the windowed feed from its top until `target` is drawn (only cards near the view are). */
async function reveal(feed: Locator, target: Locator): Promise<Locator> {
  // One scroll step inside the page, telling whether the view moved. Each goes down by 0.8 of the
  // visible height, 480 pixels for a view of 600, so neighbouring views overlap and no card is
  // passed over unseen.
  const step = (fromTop: boolean) =>
    feed.evaluate(
      (pane, top) =>
        new Promise<boolean>((resolve) => {
          const scroller = pane.firstElementChild as HTMLElement;
          const before = scroller.scrollTop;
          if (top) scroller.scrollTop = 0;
          else scroller.scrollTop += scroller.clientHeight * 0.8;
          // The browser clamps scrollTop, so an unchanged value after the addition means the end
          // was reached. A jump to the top always reports true, even if the view was there
          // already.
          const moved = top || scroller.scrollTop !== before;
          // The first frame callback runs before that frame is painted; the second comes after it,
          // which gives the list a frame to draw the cards now in view.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(moved)));
        }),
      fromTop,
    );
  // Before any card is there, the pane has nothing to scroll, and the loop below would take that
  // for the end of the feed.
  await feed.getByRole("article").first().waitFor();
  await step(true);
  // The count is looked at before each step, so scrolling stops as soon as the card is drawn.
  // Reaching the end without it is no error here: the locator is returned anyway, and the caller's
  // own wait or action fails.
  while ((await target.count()) === 0 && (await step(false)));
  if ((await target.count()) > 0) await target.first().scrollIntoViewIfNeeded();
  return target;
}

/**
 * Call it again for every check on a card rather than keeping an earlier position: scrolling to
 * one card can take another out of the page.
 */
const shown = (feed: Locator, text: string) => reveal(feed, card(feed, text));

/** Scrolls the list back to its top and drags it down, as a finger would. */
async function pull(page: Page, feed: Locator): Promise<void> {
  // The drag has to begin with the list at its top; further down it would be an ordinary scroll.
  await feed.evaluate((pane) => {
    const scroller = pane.firstElementChild;
    if (scroller) scroller.scrollTop = 0;
  });
  // Null when the pane is not visible, for instance while another tab is shown.
  const box = await feed.boundingBox();
  if (!box) throw new Error("no feed box");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Eight moves from 60 to 340 carry the pointer 300 pixels below the press at 40. Small steps
  // give the gesture code a run of move events, as a real drag does, instead of one jump.
  for (let y = 60; y <= 340; y += 40) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** The first card of a guest's Discover tab, the app switched to Arabic first where asked. */
async function firstDiscoverCard(page: Page, arabic: boolean): Promise<Locator> {
  if (arabic) {
    // The stored choice is read when the app starts, so the page is reloaded after it, and the
    // right-to-left root is awaited before a tab is looked up by its Arabic name.
    await page.evaluate(() => {
      localStorage.setItem("tavelo.language_mode", "s:manual");
      localStorage.setItem("tavelo.language", "s:ar_SA");
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.app-root[dir="rtl"]') !== null);
  }
  await page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: (arabic ? arSA : enUS).mainTabDiscover ?? "", exact: true })
    .click();
  const article = page.getByTestId("moment-tab-0").getByRole("article").first();
  await article.waitFor();
  return article;
}

/**
 * Where a box draws ink other than its text (its icon), against its text's place: the box is shot with
 * its text and border in transparent ink. Columns are the box's, in CSS pixels.
 */
async function iconBesideText(
  box: Locator,
): Promise<{ ink: number; first: number; last: number; textLeft: number; textRight: number }> {
  const text = await box.evaluate((el) => {
    // A range over the contents gives the rectangle of the text itself without the box's padding.
    // Subtracting the box's left edge puts it in the same columns as the screenshot.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    // Changed after measuring and not put back, so the element stays without visible text for the
    // rest of that page's life.
    (el as HTMLElement).style.color = "transparent";
    return { left: r.left - b.left, right: r.right - b.left };
  });
  // A screenshot column equals a CSS pixel only at a device scale of 1, which the comparison with
  // the text's place relies on.
  const png = decode(await box.screenshot());
  let ink = 0;
  // With no ink found, first stays at the width and last at -1. These values would pass a
  // one-sided comparison by themselves, so the caller checks the amount of ink as well.
  let first = png.width;
  let last = -1;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row by row with their channels side by side: in a picture 30 wide with 4
      // channels, x 2 and y 1 start at (30 + 2) * 4 = 128.
      const at = (y * png.width + x) * png.channels;
      // Only a pixel with all three colours above 200 passes as background. White is skipped,
      // while a strong red such as 255, 60, 60 has a minimum of 60 and counts as ink. The boxes
      // must therefore stand on a light ground.
      if (Math.min(png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0) > 200) continue;
      ink++;
      first = Math.min(first, x);
      last = Math.max(last, x);
    }
  return { ink, first, last, textLeft: text.left, textRight: text.right };
}

describe("the Discover tab against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows A's cards to B, and keeps likes, follows and deletes in step", async () => {
    const a = await guestAccount(browser, server);
    const b = await guestAccount(browser, server);
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    const now = BigInt(Math.floor(Date.now() / 1000));
    // Every post takes the next second, so the order of the calls is the order in time: the long
    // text is the oldest and "delete me" the newest. Starting 1,000 seconds back keeps them all in
    // the past.
    let at = now - 1_000n;
    const post = (content: string, extra: Parameters<typeof store.addMoment>[3] = {}) =>
      store.addMoment(a.uid, content, at++, extra);
    post(LONG_TEXT);
    for (const n of [1, 2, 3, 4, 5, 9, 10])
      post(`pictures ${n}`, { images: pictures(n, `p${n}`), momentType: 2 });
    // The second code belongs to no game; further down the card is expected to show a single tile
    // for the two codes.
    post("two games", { gameCodes: ["slot-fruit", "no-such-game"], momentType: 3 });
    post("open room", { roomId: "r-1001", momentType: 4 });
    post("closed room", { roomId: "r-gone", momentType: 4 });
    post("delete me");

    const feedB = await openDiscover(b.page);
    await (await shown(feedB, "delete me")).waitFor();
    const folded = await reveal(feedB, feedB.getByRole("article").filter({ hasText: "word0" }));
    await folded.getByText("Unfold").click();
    // Exact, since "Fold" without it would also match "Unfold".
    await folded.getByRole("button", { name: "Fold", exact: true }).click();
    await folded.getByText("Unfold").waitFor();
    // Number of pictures, expected columns, expected tiles. Four pictures make two rows of two
    // instead of three and one, and ten are cut to nine tiles.
    for (const [n, columns, tiles] of [
      [1, "1", 1],
      [2, "2", 2],
      [3, "3", 3],
      [4, "2", 4],
      [5, "3", 5],
      [9, "3", 9],
      [10, "3", 9],
    ] as const) {
      const grid = (await shown(feedB, `pictures ${n}`)).getByTestId("moment-grid");
      expect(await grid.getAttribute("data-columns")).toBe(columns);
      expect(await grid.getByRole("button").count()).toBe(tiles);
      // The fixtures' vector pictures are left to image elements.
      await expect.poll(() => tilesShowing(grid)).toEqual({ canvas: 0, element: tiles });
    }
    const games = (await shown(feedB, "two games")).getByTestId("moment-grid");
    expect(await games.getAttribute("data-columns")).toBe("2");
    // Two columns although just one game is drawn: the layout is not narrowed to a single tile.
    expect(await games.getByRole("button").count()).toBe(1);
    await (await shown(feedB, "open room"))
      .getByRole("button", { name: t("momentPartyRoomEnter") })
      .waitFor();
    await (await shown(feedB, "closed room")).getByText(t("momentPartyRoomClosed")).waitFor();
    // The closed label was awaited on the same card just before, so a count of 0 means a drawn
    // card without the button and not a card still missing.
    expect(
      await (await shown(feedB, "closed room"))
        .getByRole("button", { name: t("momentPartyRoomEnter") })
        .count(),
    ).toBe(0);
    await screenshot(b.page, "moment-discover-b");

    // B likes; A sees it after a pull; both keep it over a reload.
    const liked = "pictures 1";
    await (await shown(feedB, liked)).getByRole("button", { name: "Like" }).click();
    await (await shown(feedB, liked)).getByRole("button", { name: "Like", pressed: true }).waitFor();
    const feedA = await openDiscover(a.page);
    // The cards drawn here are A's own, and none of them may offer to follow their author.
    expect(await feedA.getByRole("button", { name: t("momentFollow"), exact: true }).count()).toBe(0);
    await pull(a.page, feedA);
    await (await shown(feedA, liked))
      .getByRole("button", { name: "Like" })
      .getByText("1", { exact: true })
      .waitFor();
    // After the reload the count has to come from the server again, for the one who liked as well
    // as for the author.
    for (const page of [a.page, b.page]) {
      await page.reload();
      const feed = await openDiscover(page);
      await (await shown(feed, liked))
        .getByRole("button", { name: "Like" })
        .getByText("1", { exact: true })
        .waitFor();
    }
    // The count alone could be anybody's like. The pressed state shows that B's own like came back
    // too.
    await (await shown(b.page.getByTestId("moment-tab-0"), liked))
      .getByRole("button", { name: "Like", pressed: true })
      .waitFor();

    // B follows A; B's Follow tab lists A's moments; a cancelled unfollow sends nothing.
    const feedB2 = b.page.getByTestId("moment-tab-0");
    await (await shown(feedB2, "delete me"))
      .getByRole("button", { name: t("momentFollow"), exact: true })
      .click();
    // The follow was tapped on another card of A's, so the state goes with the author and not with
    // the single card.
    await (await shown(feedB2, "two games")).getByRole("button", { name: t("postFollowed") }).waitFor();
    await feedTabs(b.page)
      .getByRole("tab", { name: t("momentFollow"), exact: true })
      .click();
    await (await shown(b.page.getByTestId("moment-tab-1"), "open room")).waitFor();
    await feedTabs(b.page)
      .getByRole("tab", { name: t("discover"), exact: true })
      .click();
    await (await shown(feedB2, "delete me")).getByRole("button", { name: t("postFollowed") }).click();
    await b.page
      .getByRole("alertdialog", { name: "Unfollow" })
      .getByRole("button", { name: "Cancel" })
      .click();
    // The dialog is gone before the server's calls are looked at, so the cancel has been handled
    // by then.
    await b.page.getByRole("alertdialog").waitFor({ state: "detached" });
    // The list of received calls covers the server's whole life, so this also rests on nothing
    // earlier in the suite having sent an unfollow.
    expect(server.received.includes("UnfollowUser")).toBe(false);

    // Report opens the report page for the moment.
    await (await shown(feedB2, "closed room")).getByRole("button", { name: "More" }).click();
    // Somebody else's moment has no Delete entry; the author's menu further down has it. The full
    // list is compared, so an extra entry fails too.
    expect(await b.page.getByRole("menuitem").allTextContents()).toEqual(["Report", "Cancel"]);
    await b.page.getByRole("menuitem", { name: "Report" }).click();
    await b.page.locator('[data-route="/ReportPage"]').waitFor();
    await b.page.goBack();

    // A deletes an own moment; B's refresh drops it.
    const feedA2 = a.page.getByTestId("moment-tab-0");
    await (await shown(feedA2, "delete me")).getByRole("button", { name: "More" }).click();
    expect(await a.page.getByRole("menuitem").allTextContents()).toEqual(["Delete", "Report", "Cancel"]);
    await a.page.getByRole("menuitem", { name: "Delete" }).click();
    await a.page
      .getByRole("alertdialog")
      .getByRole("button", { name: t("delete") })
      .click();
    // A's own list drops the card after the deletion without a pull.
    await card(feedA2, "delete me").waitFor({ state: "detached" });
    // The way back from the report page was started earlier and not awaited. The page has to be
    // gone now, or it would lie over the feed and take the drag.
    await b.page.locator('[data-route="/ReportPage"]').waitFor({ state: "detached" });
    await pull(b.page, feedB2);
    // Cards out of view are not in the page either, but the pull leaves the list at its top, where
    // this newest post would stand if it were still listed.
    await card(feedB2, "delete me").waitFor({ state: "detached" });
    await screenshot(a.page, "moment-discover-a");
  });

  // Posts nothing itself: it uses the cards the test before left on the shared server, so it
  // cannot run alone or ahead of that one.
  it("opens the gallery at the tapped picture and enters a shared room once on a double tap", async () => {
    const { page } = await guestAccount(browser, server);
    const feed = await openDiscover(page);
    // Picture buttons are named by their place counted from 1, so button "2" of three has to open
    // the gallery at "2/3".
    await (await shown(feed, "pictures 3")).getByRole("button", { name: "2", exact: true }).click();
    const counter = page.getByTestId("gallery-counter");
    await counter.getByText("2/3").waitFor();
    await screenshot(page, "moment-gallery");
    await page.getByRole("dialog", { name: "gallery" }).getByRole("button", { name: "Close" }).click();
    await counter.waitFor({ state: "detached" });

    await (await shown(feed, "pictures 1")).getByRole("button", { name: "1", exact: true }).click();
    await counter.getByText("1/1").waitFor();
    const track = page.getByTestId("gallery-track");
    // With one picture there is nothing to swipe to, so the track must not scroll sideways.
    expect(await track.evaluate((el) => getComputedStyle(el).overflowX)).toBe("hidden");
    await page.getByRole("dialog", { name: "gallery" }).getByRole("button", { name: "Close" }).click();

    // The server's call list keeps growing over the tests, so joins are counted against the number
    // from before the tap.
    const joinsBefore = server.received.filter((c) => c === "JoinLiveRoom").length;
    await (await shown(feed, "open room"))
      .getByRole("button", { name: t("momentPartyRoomEnter") })
      .dblclick();
    await until("a join", () => server.received.filter((c) => c === "JoinLiveRoom").length > joinsBefore);
    await page.locator('[data-route="/liveRoomPage"]').waitFor();
    // Checked once the room page is up, and not right after the first join arrived, so a second
    // join from the second click has had time to show.
    expect(server.received.filter((c) => c === "JoinLiveRoom").length).toBe(joinsBefore + 1);
  });

  it("draws each photo on its own tile, again after the card was scrolled away and back", async () => {
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    const base = BigInt(Math.floor(Date.now() / 1000)) - 5_000n;
    // Twelve cards of two pictures each make the feed long enough to scroll the newest one out of
    // view. These pictures are expected on canvases, unlike the vector ones of the first test.
    for (let i = 0; i < 12; i++)
      store.addMoment(200_001, `photos ${i}`, base + BigInt(i), {
        images: [0, 1].map((k) => ({
          url: placeholderPicturePath(`photo ${i} ${k}`),
          width: 64,
          height: 64,
        })),
        momentType: 2,
      });
    const { page } = await guestAccount(browser, server);
    const feed = await openDiscover(page);
    const grid = (await shown(feed, "photos 11")).getByTestId("moment-grid");
    await expect.poll(() => tilesShowing(grid)).toEqual({ canvas: 2, element: 0 });
    // The middle pixel of each tile as the screen shows it.
    const colours = async () => {
      const out: string[] = [];
      for (const tile of await grid.getByRole("button").all()) {
        const png = decode(await tile.screenshot());
        // Row and column of the centre, turned into an index: for a tile of 100 by 100 it is (50 *
        // 100 + 50) times the channels. The slice below keeps red, green and blue and leaves out
        // any alpha.
        const at = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * png.channels;
        out.push([...png.data.slice(at, at + 3)].join(","));
      }
      return out;
    };
    // A black centre is taken as a tile without its picture yet; the reference colours are read
    // only once no tile shows it.
    await expect.poll(async () => (await colours()).includes("0,0,0")).toBe(false);
    const first = await colours();
    // The two photos must differ, or a swap between the tiles would go unnoticed in the comparison
    // at the end.
    expect(first[0]).not.toBe(first[1]);
    // Far enough for the card's canvases to go back to the pool and to other cards.
    await (await shown(feed, "photos 0")).waitFor();
    const again = (await shown(feed, "photos 11")).getByTestId("moment-grid");
    await expect.poll(() => tilesShowing(again)).toEqual({ canvas: 2, element: 0 });
    // The colours are read through the first locator, which finds the card anew after it was
    // redrawn, so the old values are compared with what is on the screen now.
    await expect.poll(colours).toEqual(first);
  });

  it("pages on reaching the end, one page at a time", async () => {
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    const base = BigInt(Math.floor(Date.now() / 1000)) - 5_000n;
    // Forty-five moments at 20 a page make pages of 20, 20 and 5. The newest come first, so the
    // first page holds 44 down to 25, the second 24 down to 5 and the last 4 down to 0.
    for (let i = 0; i < 45; i++) store.addMoment(200_001, `paged ${i}`, base + BigInt(i), {});
    const lists = () => server.received.filter((c) => c === "ListMoments").length;
    const { page } = await guestAccount(browser, server);
    // Taken after the login and before Discover opens, so only requests made by this page's feed
    // count.
    const before = lists();
    const feed = await openDiscover(page);
    await (await shown(feed, "paged 44")).waitFor();
    // The set size is the number of cards loaded, not the number drawn, which is smaller in a
    // windowed list.
    expect(await feed.getByRole("article").first().getAttribute("aria-setsize")).toBe("20");
    await feed.evaluate((pane) => {
      const scroller = pane.firstElementChild as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The last card of the second page: it can be found only once that whole page has arrived.
    await (await shown(feed, "paged 5")).waitFor();
    // One request per page: a view left at the end may go on to the last page, but no page is asked twice.
    const setSize = async () => Number(await feed.getByRole("article").first().getAttribute("aria-setsize"));
    // With 40 cards loaded there must have been 2 requests, with 45 there must have been 3. Polled
    // because a request is recorded before its cards are added, which leaves the difference at 1
    // for a moment.
    await expect.poll(async () => lists() - before - Math.ceil((await setSize()) / 20)).toBe(0);
    expect([40, 45]).toContain(await setSize());
    await screenshot(page, "moment-paged");
  });

  it("keeps the view where the finger leaves it while scrolling back up over cards drawn before", async () => {
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    // The pictures go by the remainder of the index by three: "back 0" has none, "back 1" two in
    // one row, "back 2" five in two rows, and so on in turn.
    const base = BigInt(Math.floor(Date.now() / 1000)) - 5_000n;
    // Cards of different heights (no pictures, one row, two rows), none of the list's estimate.
    for (let i = 0; i < 20; i++)
      store.addMoment(200_001, `back ${i}`, base + BigInt(i), {
        ...(i % 3 === 0 ? {} : { images: pictures(i % 3 === 1 ? 2 : 5, `back ${i}`), momentType: 2 }),
      });
    const { page } = await guestAccount(browser, server);
    const feed = await openDiscover(page);
    // Down to the end of the page and back to the top, a step a frame: the list may move the view
    // itself only for cards it has not drawn yet, which on the way up there are none.
    const moves = await feed.evaluate(
      (pane) =>
        new Promise<{ down: number; up: number }>((resolve) => {
          const scroller = pane.firstElementChild as HTMLElement;
          // Counts, for each direction, the steps after which the view was not where the test had
          // put it.
          const moved = { down: 0, up: 0 };
          let way: "down" | "up" = "down";
          const step = () => {
            const before = scroller.scrollTop;
            // The way up is cut at 0, so its last step asks for a place that exists. The way down
            // is not cut: from 950 with an end at 1000 it asks for 1040 and is counted as moved.
            // Only the upward count is asserted.
            const target = way === "down" ? before + 90 : Math.max(0, before - 90);
            scroller.scrollTop = target;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // Read two frames later, when the list has had time to measure the new cards and
                // shift the view. One pixel is allowed for rounding of fractional positions.
                if (Math.abs(scroller.scrollTop - target) > 1) moved[way]++;
                // The end is worked out anew at each step, because the scroll height changes as
                // estimated heights give way to measured ones.
                if (way === "down" && scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1)
                  way = "up";
                else if (way === "up" && scroller.scrollTop === 0) return resolve(moved);
                step();
              }),
            );
          };
          step();
        }),
    );
    expect(moves.up).toBe(0);
  });

  // Each row holds the wording for the title, the language and the side on which the icon is
  // expected.
  it.each([
    ["left to right", "en", "left"],
    ["right to left in Arabic", "ar", "right"],
  ] as const)(
    "draws the count icons and the gender mark at their boxes' start, %s",
    async (_, language, start) => {
      const store = socialStoreOf(server.state);
      for (const m of store.moments) store.removeMoment(m.momentId);
      store.addMoment(200_001, "icons", BigInt(Math.floor(Date.now() / 1000)), {});
      const { page } = await guestAccount(browser, server);
      const article = await firstDiscoverCard(page, language === "ar");
      // The buttons are named with their counts, in the page's language.
      const table = language === "ar" ? arSA : enUS;
      // Puts a backslash before the characters that have a meaning in a pattern, so a label with
      // brackets or a dot is matched literally.
      const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      const comments = (table.momentCommentsTitle ?? "").split("@count").map(escaped).join("\\d+");
      const boxes = [
        article.getByRole("button", { name: new RegExp(`^${comments}$`) }),
        article.getByRole("button", { name: new RegExp(`^${escaped(table.momentLike ?? "")} \\d+$`) }),
        article.locator("[data-male]"),
      ];
      const icons = [];
      // One box after the other, since each measurement changes the element's colour and takes its
      // own screenshot.
      for (const box of boxes) icons.push(await iconBesideText(box));
      // Nothing the card measured off the screen widens the page: right to left, a box past the left
      // edge would be a sideways scroll area.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
      for (const icon of icons) {
        // Guards the comparison below, which an empty picture could pass with last at -1 or first
        // at the full width.
        expect(icon.ink).toBeGreaterThan(10);
        // The whole icon has to lie on one side of the text: with ink in columns 4 to 19 and the
        // text from 24, 19 is less than 24. In Arabic the first ink column must come after the
        // text's right edge.
        if (start === "left") expect(icon.last).toBeLessThan(icon.textLeft);
        else expect(icon.first).toBeGreaterThan(icon.textRight);
      }
    },
  );

  it("draws the cards right to left in Arabic", async () => {
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    store.addMoment(200_001, "مرحبا بالجميع", BigInt(Math.floor(Date.now() / 1000)), {
      images: pictures(2, "rtl"),
      momentType: 2,
    });
    const { page } = await guestAccount(browser, server);
    const article = await firstDiscoverCard(page, true);
    // Takes the card's first button for the avatar, so a button placed ahead of it would change
    // what is measured.
    const avatar = await article.getByRole("button").first().boundingBox();
    const text = await article.getByText("مرحبا بالجميع", { exact: true }).boundingBox();
    if (!avatar || !text) throw new Error("no boxes");
    // Both values are left edges. Right to left the avatar stands at the right, for example at 320
    // with the text starting at 60; left to right the order would be reversed.
    expect(avatar.x).toBeGreaterThan(text.x);
    await screenshot(page, "moment-discover-rtl");
  });
});
