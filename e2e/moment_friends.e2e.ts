// The friends page at 375 x 750: B follows back a follower from Followers, the pair shows up as friends,
// and an unfollow from Following asks first and removes the row; a long list is drawn windowed and
// loads its next pages as it scrolls.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/**
 * Each test drives one guest's browser page against a single local server that the whole suite
 * shares, and reads that server's social store directly. A test seeds the follow graph in the
 * store, opens the page through `window.tavelo`, acts on the rows and then checks the rows, the
 * store or both. Store contents are not reset between tests, so each test signs in its own fresh
 * guest, and the lists and counts belong to that guest alone.
 */
const t = englishText;
/**
 * With several matching routes in the document, `last()` takes the final one in document order,
 * which keeps Playwright's strict mode from failing on two matches.
 */
const friendsPage = (page: Page) => page.locator('[data-route="/momentFriendsPage"]').last();

describe("the friends page", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    // `?.` matters when `beforeAll` failed halfway: whichever of the two was never assigned is
    // skipped and the other still closes.
    await browser?.close();
    await server?.close();
  });

  /** A fresh guest and its uid on the server. */
  async function signedIn(): Promise<{ page: Page; me: number }> {
    // Must be taken before the login: the new uid is found as the key missing from this snapshot.
    // Users a test created earlier, such as Ana and Cleo, are in it and so can't be mistaken for
    // the guest.
    const before = new Set(server.state.users.keys());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    const me = [...server.state.users.keys()].find((k) => !before.has(k));
    if (me === undefined) throw new Error("no new account");
    return { page, me };
  }

  it("follows back from Followers and unfollows from Following", async () => {
    const ana = server.state.createUser("Ana").uid;
    const cleo = server.state.createUser("Cleo").uid;
    const store = socialStoreOf(server.state);
    const { page, me } = await signedIn();
    // The map goes from a user to the uids that user follows, so adding `me` under Ana makes her a
    // follower. Copying the old set keeps whatever she followed already.
    store.following.set(ana, new Set([...store.followingOf(ana), me]));
    // Cleo is the control row: followed from the start and never touched, she must outlast Ana's
    // removal.
    store.following.set(me, new Set([...store.followingOf(me), cleo]));

    await page.evaluate(() => window.tavelo?.open("/momentFriendsPage", { initialTabIndex: 2 }));
    const friends = friendsPage(page);
    const anaRow = friends.getByRole("listitem").filter({ hasText: "Ana" });
    await anaRow.getByRole("button", { name: t("momentFollow"), exact: true }).click();
    await anaRow.getByRole("button", { name: t("postFollowed"), exact: true }).waitFor();
    // The changed label alone doesn't prove that the server has the follow, so the store is polled
    // as well.
    await until("B follows A", () => store.isFollowing(me, ana));
    await screenshot(page, "moment_friends_followed_back");

    await friends.getByRole("tab", { name: t("friends") }).click();
    await friends
      .getByRole("listitem")
      .filter({ hasText: "Ana" })
      .getByRole("button", { name: t("chat") })
      .waitFor();

    await friends.getByRole("tab", { name: t("mineStatFollowing") }).click();
    // A locator is looked up anew on each use, so this one serves both taps and the wait for the
    // row to go.
    const following = friends.getByRole("listitem").filter({ hasText: "Ana" });
    await friends.getByRole("listitem").filter({ hasText: "Cleo" }).waitFor();
    await following.getByRole("button", { name: t("postFollowed"), exact: true }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByRole("button", { name: t("cancel") }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancel must leave the follow in place; the second tap below takes the confirming path.
    expect(store.isFollowing(me, ana)).toBe(true);

    await following.getByRole("button", { name: t("postFollowed"), exact: true }).click();
    await screenshot(page, "moment_friends_unfollow_asks");
    await dialog.getByRole("button", { name: t("momentUnfollow") }).click();
    await following.waitFor({ state: "detached" });
    await until("B no longer follows A", () => !store.isFollowing(me, ana));
    await friends.getByRole("listitem").filter({ hasText: "Cleo" }).waitFor();
    await screenshot(page, "moment_friends_unfollowed");
  });

  it("searches users on the keyboard's search key", async () => {
    server.state.createUser("Zephyrine");
    const { page } = await signedIn();
    await page.evaluate(() => window.tavelo?.open("/momentUserSearchPage"));
    const field = page.getByRole("searchbox");
    // A prefix of the name, so the search has to match on part of it.
    await field.fill("Zephyr");
    await field.press("Enter");
    await page.getByRole("listitem").filter({ hasText: "Zephyrine" }).waitFor();
    await screenshot(page, "moment_user_search_enter");
  });

  it("draws a long follower list windowed and loads the next pages near its end", async () => {
    const store = socialStoreOf(server.state);
    const { page, me } = await signedIn();
    // 45 followers make two full pages of twenty and a last one of five.
    for (let i = 1; i <= 45; i++) {
      const uid = server.state.createUser(`Fan ${String(i).padStart(2, "0")}`).uid;
      store.following.set(uid, new Set([...store.followingOf(uid), me]));
    }

    await page.evaluate(() => window.tavelo?.open("/momentFriendsPage", { initialTabIndex: 2 }));
    const friends = friendsPage(page);
    // The count in the title follows the rows loaded so far, not the total: 20, then 40, then 45.
    const title = (n: number) => t("momentFriendsTitleFollowers").replace("@count", String(n));
    await friends.getByText(title(20), { exact: true }).waitFor();
    const rows = friends.getByRole("listitem");
    // A page of twenty is taller than the view: only the rows near it stay in the document once the
    // list has measured its first rows (it draws a whole page before that).
    await expect.poll(() => rows.count()).toBeLessThan(20);
    await screenshot(page, "moment_friends_windowed");

    const footer = friends.getByText(t("momentFriendsPullLoadMore"));
    for (const loaded of [40, 45]) {
      await footer.scrollIntoViewIfNeeded();
      // Waiting for the new count before the next scroll keeps the two page loads apart.
      await friends.getByText(title(loaded), { exact: true }).waitFor();
    }
    // The footer goes once nothing is left to load; the row count below shows that windowing still
    // holds with all 45 loaded.
    await footer.waitFor({ state: "detached" });
    expect(await rows.count()).toBeLessThan(45);
  });
});
