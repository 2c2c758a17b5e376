// The comment page in two browsers: B comments and replies with an emoji (the thread turns to New),
// A sees the count in Discover, replies with the Author badge and deletes it, B's count follows; B
// reports another user's comment; Chat opens the author's conversation.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { harnessGuestAccount, launchBrowser, screenshot, startServer, tapBack } from "./support/harness";

const t = englishText;

/**
 * Goes to Discover from wherever the page's last tab list is reachable, and returns once the card
 * is drawn. The text must match in full; should several cards carry it, the first is used.
 */
async function discoverCard(page: Page, text: string): Promise<Locator> {
  await page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: t("mainTabDiscover"), exact: true })
    .click();
  const feed = page.getByTestId("moment-tab-0");
  const card = feed.getByRole("article").filter({ has: page.getByText(text, { exact: true }) });
  await card.first().waitFor();
  return card.first();
}

/**
 * Found by route and looked up afresh on each use, so one locator serves both the first visit to
 * the thread and the second after it was closed.
 */
const commentPage = (page: Page) => page.locator('[data-route="/momentCommentPage"]');
const panel = (page: Page) => page.locator('[data-route="/momentCommentReplyPanel"]');
/**
 * Matches by contained text, so "thanks" also finds "thanks🎉". The test's comments therefore use
 * wordings that don't contain one another.
 */
const row = (scope: Locator, text: string) => scope.getByRole("listitem").filter({ hasText: text });
/**
 * Undefined when the app's test hook is not there, hence the optional access at each use.
 */
const topRoute = (page: Page) => page.evaluate(() => window.tavelo?.im.topRoute());

/**
 * Needs the panel to be open already, by the write button or by a Reply. Returns only after the
 * panel is gone, so the caller can go straight to the list.
 */
async function write(page: Page, text: string, emoji: string): Promise<void> {
  const sheet = panel(page);
  await sheet.getByRole("textbox").fill(text);
  await sheet.getByRole("button", { name: t("emoji"), exact: true }).click();
  await sheet.getByRole("button", { name: emoji, exact: true }).click();
  // The emoji has to land at the end of the typed text, "nice" becoming "nice🔥", before the post
  // is sent; posting earlier could send the text without it.
  await expect.poll(() => sheet.getByRole("textbox").inputValue()).toBe(`${text}${emoji}`);
  await sheet.getByRole("button", { name: t("commentPost"), exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}

describe("the comment page against the local server", () => {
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

  it("comments, replies, badges the author, deletes, reports and opens the chat", async () => {
    const a = await harnessGuestAccount(browser, server);
    const b = await harnessGuestAccount(browser, server);
    const store = socialStoreOf(server.state);
    for (const m of store.moments) store.removeMoment(m.momentId);
    // The moment is dated 60 seconds back and the comment below 50, so the comment follows its
    // moment and both lie in the past.
    const moment = store.addMoment(a.uid, "talk to me", BigInt(Math.floor(Date.now() / 1000)) - 60n, {});
    // Written by a user who is neither A nor B, so that B later has a comment that is not B's own
    // to report.
    store.addComment(
      moment.momentId,
      200_002,
      "first from Noa",
      null,
      BigInt(Math.floor(Date.now() / 1000)) - 50n,
    );

    await (await discoverCard(b.page, "talk to me")).getByRole("button", { name: "Comments" }).click();
    const pageB = commentPage(b.page);
    await row(pageB, "first from Noa").waitFor();
    await pageB.getByRole("button", { name: t("commentWritePost") }).click();
    await write(b.page, "nice", "🔥");
    await pageB.getByRole("button", { name: t("commentNew"), pressed: true }).waitFor();
    await row(pageB, "nice🔥")
      .getByRole("button", { name: t("reply"), exact: true })
      .click();
    await write(b.page, "me again", "❤️");
    await row(pageB, "me again❤️").waitFor();
    // A reply to a top-level comment sits one level deep; attributes read back as strings, hence
    // "1".
    expect(await row(pageB, "me again❤️").getAttribute("data-depth")).toBe("1");
    // Replies count as well: the stored comment, B's comment and B's reply make 3.
    await pageB
      .getByRole("button", { name: `${t("commentTitle")} 3`, exact: true })
      .getByText("3")
      .waitFor();
    await screenshot(b.page, "moment_comments_thread");

    // A's Discover is loaded after the comments, so its card carries the server's count.
    const cardA = await discoverCard(a.page, "talk to me");
    await cardA.getByRole("button", { name: "Comments" }).getByText("3").waitFor();
    await cardA.getByRole("button", { name: "Comments" }).click();
    const pageA = commentPage(a.page);
    await row(pageA, "nice🔥")
      .getByRole("button", { name: t("reply"), exact: true })
      .click();
    await write(a.page, "thanks", "🎉");
    const mine = row(pageA, "thanks🎉");
    await mine.getByText(t("commentAuthor"), { exact: true }).waitFor();
    // The badge belongs to the moment's owner alone. Counting at once is sound because A's badge,
    // in the same list, has just been awaited.
    expect(await row(pageA, "nice🔥").getByText(t("commentAuthor"), { exact: true }).count()).toBe(0);
    await screenshot(a.page, "moment_comments_author");
    // The right click opens the row's menu, which offers Delete because the reply is A's own.
    await mine.click({ button: "right" });
    await a.page.getByRole("menuitem", { name: t("delete") }).click();
    await mine.waitFor({ state: "detached" });
    // A's reply would make it 4, so 3 shows that the deletion was taken off the count.
    await pageA
      .getByRole("button", { name: `${t("commentTitle")} 3`, exact: true })
      .getByText("3")
      .waitFor();

    // B opens the thread again: the server's count, without A's deleted reply.
    await b.page
      .getByRole("button", { name: t("back") })
      .first()
      .click();
    // The old page must be gone first; otherwise the same locator could match it while it closes,
    // and the checks below would read the stale thread.
    await pageB.waitFor({ state: "detached" });
    await (await discoverCard(b.page, "talk to me")).getByRole("button", { name: "Comments" }).click();
    await row(pageB, "first from Noa").waitFor();
    await pageB
      .getByRole("button", { name: `${t("commentTitle")} 3`, exact: true })
      .getByText("3")
      .waitFor();
    // Meaningful only after the wait for the stored comment above: in a list still loading, a
    // count of 0 would prove nothing.
    expect(await row(pageB, "thanks").count()).toBe(0);

    // Another user's comment offers Report, not Delete, from its visible "More" control as from a long press.
    await row(pageB, "first from Noa")
      .getByRole("button", { name: t("commentMore") })
      .click();
    expect(await b.page.getByRole("menuitem", { name: t("delete") }).count()).toBe(0);
    await b.page.getByRole("menuitem", { name: t("report") }).click();
    await expect.poll(async () => (await topRoute(b.page))?.name).toBe("/ReportPage");
    const report = await topRoute(b.page);
    // Checks just these arguments and allows others. They must name the comment's writer, not the
    // moment's owner, together with the moment it stands under.
    expect(report?.args).toMatchObject({
      reportToType: 2,
      reportedUserId: 200_002,
      momentId: moment.momentId,
    });
    await tapBack(b.page.locator('[data-route="/ReportPage"]'));

    await pageB.getByRole("button", { name: t("chat") }).click();
    await expect.poll(async () => (await topRoute(b.page))?.name).toBe("/IMChatPage");
    // The uid is a number on the account but a string in the chat's route arguments.
    expect((await topRoute(b.page))?.args).toMatchObject({ peerId: String(a.uid) });
  }, 120_000);
});
