// The profile page at 375 x 750: the own profile (no bottom bar, its counts open the friends page) and
// another user's (Message and follow, then Chat with one more follower), tabs that keep their own
// offsets, a private following list shown as hidden, Message opening the chat with the user, and a
// comment posted from a profile's moment counted on that profile and on the author's own; the first
// cards' pictures and the bio drawn once, at their width.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { placeholderPicturePath } from "../server/pages";
import { englishText } from "../src/translations/testing/text_of";
import {
  harnessGuestAccount,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = englishText;
/**
 * Takes the last match in document order, so with several profiles in the page it means the one
 * latest in the markup. The locator is looked up anew at each use, which lets a test create it
 * before the page has been drawn.
 */
const profile = (page: Page) => page.locator('[data-route="/PersonalPage"]').last();
/**
 * The scrolling element sits two levels above the header. If either ancestor is missing the result
 * is -1, which cannot pass for the offset of a scrolled page.
 */
const scrollTop = (page: Page) =>
  profile(page)
    .locator("[data-personal-header]")
    .evaluate((el) => el.parentElement?.parentElement?.scrollTop ?? -1);

describe("the profile page", () => {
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

  it("shows the own profile and another user's, and keeps each tab's offset", async () => {
    const pia = server.state.createUser("Pia").uid;
    const store = socialStoreOf(server.state);
    // Whole seconds as a bigint, 10,000 s back. Moment i is stamped base + i, so the 30 moments
    // have distinct, rising times and the latest, "pia moment 29", still lies in the past.
    const base = BigInt(Math.floor(Date.now() / 1000)) - 10_000n;
    for (let i = 0; i < 30; i++) store.addMoment(pia, `pia moment ${i}`, base + BigInt(i), {});
    // Set before the profile is opened: this is what makes the following tab show its hidden text
    // further down.
    store.publicFollowing.set(pia, false);

    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);

    // Own profile: no bottom bar, and the counts open the friends page at their tab.
    await page.evaluate(() => window.tavelo?.open("/PersonalPage", {}));
    const own = profile(page);
    // Gives the two counts below their meaning. count() reads at once without retrying, so on a
    // page that has not been drawn yet it would be 0 as well.
    await own.getByText(t("personalNoPostedMomentsSelf")).waitFor();
    expect(await own.getByRole("button", { name: t("momentMessage") }).count()).toBe(0);
    expect(await own.getByRole("button", { name: t("report") }).count()).toBe(0);
    await screenshot(page, "personal_own_profile");
    await own
      .getByRole("button")
      .filter({ hasText: t("mineStatFollowing") })
      .first()
      .click();
    await page.locator('[data-route="/momentFriendsPage"]').waitFor();
    // One step back closes the friends page and a second closes the profile. Each is waited for:
    // once the own profile is detached, the next lookup of the same route can only find Pia's.
    await page.evaluate(() => window.history.back());
    await page.locator('[data-route="/momentFriendsPage"]').waitFor({ state: "detached" });
    await page.evaluate(() => window.history.back());
    await own.waitFor({ state: "detached" });

    // Another user's profile: Message and follow side by side, then Chat once followed.
    await page.evaluate((uid) => window.tavelo?.open("/PersonalPage", { userId: uid, nickname: "Pia" }), pia);
    const other = profile(page);
    await other.getByText("pia moment 29").waitFor();
    await other.getByRole("button", { name: t("momentMessage") }).waitFor();
    // The parent of the label, so that its text holds the number along with the word.
    const followers = other.getByText(t("followers")).locator("..");
    await expect.poll(() => followers.textContent()).toContain("0");
    await screenshot(page, "personal_other_profile");
    // Without exact, a name matches as a case-insensitive substring, which would let a longer
    // button name that contains this one match too.
    await other.getByRole("button", { name: t("momentFollowAction"), exact: true }).click();
    await other.getByRole("button", { name: t("chat"), exact: true }).waitFor();
    await expect.poll(() => followers.textContent()).toContain("1");
    // Checks the store as well as the page, so a count raised only on screen would not pass. Pia
    // was created in this test, so the guest is her one follower.
    expect(store.followersOf(pia)).toHaveLength(1);
    await screenshot(page, "personal_followed");

    // The moments tab keeps its offset across a visit to the hidden following list.
    await other.locator("[data-personal-header]").evaluate((el) => {
      // The browser limits scrollTop to what the content allows, so the 30 moments are needed to
      // give the page enough height for this offset.
      const scroller = el.parentElement?.parentElement;
      if (scroller) scroller.scrollTop = 900;
    });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(800);
    // The offset really reached is kept, not the 900 asked for, because the return to this tab is
    // compared with it exactly.
    const before = await scrollTop(page);
    await other.getByRole("tab", { name: t("mineStatFollowing") }).click();
    await other.getByText(t("personalFollowListHidden")).waitFor();
    // The short tab fills the view below the tab bar, so the header stays scrolled away.
    const short = await other.getByRole("tabpanel").evaluate((panel) => {
      const scroller = panel.parentElement?.parentElement as HTMLElement;
      const bar = panel.previousElementSibling as HTMLElement;
      const header = scroller.querySelector<HTMLElement>("[data-personal-header]");
      // Both values are 0 when the layout is right. With a view of 700 and a tab bar of 50, the
      // panel must be 650 high for "below" to be 0; with a header of 300, scrollTop must be 300
      // for "away" to be 0. The checks allow under one pixel, since offsetHeight is rounded while
      // the rectangle's height can be fractional.
      return {
        below: panel.getBoundingClientRect().height - (scroller.clientHeight - bar.offsetHeight),
        away: scroller.scrollTop - (header?.offsetHeight ?? 0),
      };
    });
    expect(Math.abs(short.below)).toBeLessThan(1);
    expect(Math.abs(short.away)).toBeLessThan(1);
    await screenshot(page, "personal_following_hidden");
    await other.getByRole("tab", { name: t("moment") }).click();
    // Polled because the offset may be put back only after the click has returned.
    await expect.poll(() => scrollTop(page)).toBe(before);
    await screenshot(page, "personal_moments_offset_kept");
  }, 90_000);

  it("draws the first cards' pictures and a folded bio once, at their width", async () => {
    const kai = server.state.store.transaction(() => {
      const user = server.state.createUser("Kai");
      // The sentence with its trailing space is 57 characters, so four of them, trimmed, make a
      // bio of 227.
      user.description = "A bio that is long enough to fold after its second line. ".repeat(4).trim();
      return user;
    });
    const store = socialStoreOf(server.state);
    const base = BigInt(Math.floor(Date.now() / 1000)) - 1_000n;
    // The picture count (i % 3) + 2 runs 2, 3, 4, 2, 3, 4 over the six moments, so grids of three
    // sizes are covered. Each address is built from both i and k, so no two pictures share one.
    for (let i = 0; i < 6; i++)
      store.addMoment(kai.uid, `kai moment ${i}: a line of text`, base + BigInt(i), {
        images: Array.from({ length: (i % 3) + 2 }, (_, k) => ({
          url: placeholderPicturePath(`kai ${i} ${k}`),
          width: 64,
          height: 64,
        })),
        momentType: 2,
      });
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    // Every later change of a grid's layout or a text's fold, once it is in the page.
    await page.evaluate(() => {
      // The array is hung on window because the later evaluate call that reads it shares no
      // variables with this one. The observer has to be in place before the profile opens, and a
      // reload of the page would lose both.
      const changes: string[] = [];
      (window as { drawnAgain?: string[] }).drawnAgain = changes;
      new MutationObserver((records) => {
        // Only attribute changes are observed, not insertions, so an element that arrives with its
        // final style and fold leaves no record. A fold applied afterwards would leave one such as
        // "data-folded: false -> true". The new value is read when the records are delivered, so
        // two changes in one batch both show the last value.
        for (const r of records)
          if (
            r.target instanceof Element &&
            r.target.matches('[data-route="/PersonalPage"] :is([data-testid="moment-grid"], [data-folded])')
          )
            changes.push(
              `${r.attributeName}: ${r.oldValue} -> ${r.target.getAttribute(r.attributeName ?? "")}`,
            );
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ["style", "data-folded"],
      });
    });
    await page.evaluate((uid) => window.tavelo?.open("/PersonalPage", { userId: uid }), kai.uid);
    const other = profile(page);
    await other.locator('article [data-testid="moment-grid"] canvas').first().waitFor();
    await other.locator('[data-folded="true"]').first().waitFor();
    // The size reports of the first layout come before the frame after it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    // Guards the empty list expected below: if the grid selector matched nothing, there would be
    // no changes to record either.
    const grids = await other.locator('[data-testid="moment-grid"]').count();
    expect(grids).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { drawnAgain?: string[] }).drawnAgain)).toEqual([]);
    // A missing box gives undefined, which is not 0, so the wait simply goes on until the page is
    // drawn at the left edge.
    await until("the page slid in", async () => (await other.boundingBox())?.x === 0);
    await screenshot(page, "personal_first_cards");
  }, 60_000);

  it("opens the chat with the profile's user from Message", async () => {
    const ugo = server.state.createUser("Ugo").uid;
    const relay = server.imRelay.control;
    // Taken before the app opens, because guests of earlier tests may still be connected to the
    // shared server. The guest of this test is then whoever is connected and not in this set. The
    // fallback to an empty string further down only satisfies the type, as the wait before it has
    // already seen such a user.
    const before = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
    const me = relay.connectedUsers().find((u) => !before.has(u)) ?? "";
    await page.evaluate((uid) => window.tavelo?.open("/PersonalPage", { userId: uid }), ugo);
    const other = profile(page);
    await other.getByText(t("personalNoPostedMomentsOther")).waitFor();
    await other.getByRole("button", { name: t("momentMessage") }).click();
    const chat = page.locator('[data-route="/TavChatDetailPage"]');
    await chat.getByText("Ugo", { exact: true }).first().waitFor();
    // The chat is with Ugo: a message sent there reaches Ugo in the relay.
    await chat.getByPlaceholder(t("jtChatInputHint")).fill("hi Ugo");
    await chat.getByRole("button", { name: t("jtChatSendButton") }).click();
    // Looks in the relay's own store, since text shown in the chat page alone would not prove that
    // it was sent. The relay identifies users by strings, hence the conversion of Ugo's uid.
    await expect
      .poll(() => relay.storedMessages(me, String(ugo)).some((m) => m.text === "hi Ugo"), { timeout: 15_000 })
      .toBe(true);
    await screenshot(page, "personal_message_chat");
    await page.evaluate(() => window.history.back());
    await chat.waitFor({ state: "detached" });
    await other.getByRole("button", { name: t("momentMessage") }).waitFor();
  }, 60_000);

  it("shows a comment posted from a profile's moment on that profile's card, and on the author's own", async () => {
    const a = await harnessGuestAccount(browser, server);
    const b = await harnessGuestAccount(browser, server);
    // Written straight to the store before either profile is opened, so both load the moment with
    // no comments yet.
    socialStoreOf(server.state).addMoment(
      a.uid,
      "ask me anything",
      BigInt(Math.floor(Date.now() / 1000)),
      {},
    );
    // Finds the card by its text first, then the button whose label starts with "Comments". The
    // button's text is the bare count, which is why it is compared with "0" and "1" exactly.
    const comments = (page: Page) =>
      profile(page)
        .locator("article")
        .filter({ hasText: "ask me anything" })
        .locator('button[aria-label^="Comments"]');

    await b.page.evaluate((uid) => window.tavelo?.open("/PersonalPage", { userId: uid }), a.uid);
    await expect.poll(() => comments(b.page).textContent()).toBe("0");
    await comments(b.page).click();
    const thread = b.page.locator('[data-route="/momentCommentPage"]');
    await thread.getByRole("button", { name: t("commentWritePost") }).click();
    const panel = b.page.locator('[data-route="/momentCommentReplyPanel"]');
    await panel.getByRole("textbox").fill("what do you eat?");
    await panel.getByRole("button", { name: t("commentPost"), exact: true }).click();
    await thread.getByRole("listitem").filter({ hasText: "what do you eat?" }).waitFor();
    // The profile under the comment page already carries the new count.
    await expect.poll(() => comments(b.page).textContent()).toBe("1");
    await screenshot(b.page, "personal_comment_posted");
    await b.page.evaluate(() => window.history.back());
    await thread.waitFor({ state: "detached" });
    // Checked again after the comment page is gone, so that coming back does not restore the old
    // count.
    await expect.poll(() => comments(b.page).textContent()).toBe("1");

    // A opens the profile only now, after the comment was posted, and without a userId, which
    // shows the own profile.
    await a.page.evaluate(() => window.tavelo?.open("/PersonalPage", {}));
    await expect.poll(() => comments(a.page).textContent()).toBe("1");
    await screenshot(a.page, "personal_comment_count_own");
  }, 60_000);
});
