// Agencies in the browser: A creates "Stars" with a photo and lands on the Mine tab; B finds it,
// applies from the list, withdraws on its page and applies again; A sees the application, the
// server approves B, A sees the new host and edits the declaration; B leaves and is back to the
// agency list.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agencyControlOf } from "../server/handlers_agency";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/**
 * Two guests, A and B, use the same server in their own pages, and the agency control taken from
 * that server approves B and confirms what the pages show. The steps form one chain: the agency A
 * creates is the one B looks for, and B's application is the one approved. Pages already open are
 * closed and entered again after a change made on the server, and the entry on the Mine tab shows
 * by the page it opens whether the user belongs to an agency. Texts are looked up by key, with the
 * key itself as fallback.
 */
const t = (key: string): string => enUS[key] ?? key;

// A 2 × 2 PNG.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The same two taps open the create page for a user without an agency and the information page for
 * a member, so the caller picks the locator to wait on.
 */
async function openMcnEntry(page: Page): Promise<void> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  await page.getByRole("button", { name: t("mineMcnMenuTitle"), exact: true }).click();
}

/**
 * A locator is looked up anew at each use, so one made before its page opens still works after the
 * page was closed and entered again.
 */
const createPage = (page: Page) => page.locator('[data-route="/McnCreatePage"]');
const infoPage = (page: Page) => page.locator('[data-route="/McnInfomationPage"]');

describe("agencies against the local server", () => {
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

  it("creates, applies, withdraws, approves, edits and leaves", async () => {
    const a = (await openApp(browser, server)).page;
    await guestLogin(a);
    await openMcnEntry(a);
    const create = createPage(a);
    await create.getByRole("tab", { name: t("create") }).click();
    // Waits for a price in whole dollars or with two decimals: "5 USD" and "5.50 USD" pass, "5.5
    // USD" does not.
    await create.getByText(/^\d+(\.\d\d)? USD$/).waitFor();
    await create.getByRole("button", { name: t("mcnCreateMcn") }).click();
    const dialog = a.getByRole("dialog", { name: t("mcnCreateMcn") });
    // The wait starts before the click, since the event could otherwise fire with nobody
    // listening.
    const chooser = a.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: t("mcnCreateMcn") }).click();
    await (await chooser).setFiles({ name: "stars.png", mimeType: "image/png", buffer: PHOTO });
    // The picture in the dialog shows that the photo was taken up before the form is sent.
    await dialog.locator("img").waitFor();
    // The field drops the blank inside the name, and the later searches for "Stars" depend on
    // that.
    await dialog.getByPlaceholder("Please enter").fill("St ars");
    expect(await dialog.getByPlaceholder("Please enter").inputValue()).toBe("Stars");
    await screenshot(a, "mcn-create-dialog");
    await dialog.getByRole("button", { name: "Sure" }).click();
    await create.waitFor({ state: "detached" });
    await a.getByTestId("mine-page").waitFor();
    const control = agencyControlOf(server);
    const stars = control.agencyNamed("Stars");
    // Fails too when no agency of that name exists. The path shows that the photo reached the
    // server's media.
    expect(stars?.avatarUrl).toContain("/media/moment-image");

    const b = (await openApp(browser, server)).page;
    await guestLogin(b);
    await openMcnEntry(b);
    const list = createPage(b);
    await list.getByPlaceholder(t("mcnSearchHint")).fill("Stars");
    await list.getByRole("button", { name: t("search") }).click();
    // The exact text keeps out agencies whose names merely contain "Stars". The inner locator must
    // come from the same page as the list.
    const row = list
      .getByRole("listitem")
      .filter({ has: b.getByText("Stars", { exact: true }) })
      .first();
    await row.getByRole("button", { name: t("mcnJoin") }).click();
    await row.getByText(t("mcnApplying")).waitFor();
    await screenshot(b, "mcn-list-applying");
    await row.getByRole("button", { name: /Stars/ }).click();
    const bInfo = infoPage(b);
    await bInfo.getByRole("button", { name: t("mcnWithdrawApplication") }).click();
    await bInfo.getByRole("button", { name: t("mcnJoin") }).click();
    await bInfo.getByRole("button", { name: t("mcnWithdrawApplication") }).waitFor();
    // B applied twice and withdrew once, so exactly one application may remain.
    await until("B's application", () => control.pendingOf(stars!.mcnId).length === 1);

    await openMcnEntry(a);
    const aInfo = infoPage(a);
    await aInfo.getByText(`${t("mcnInfoSectionPendingApplications")} (1)`).waitFor();
    // The wait above left a single pending application, so the first entry is B's.
    control.approve(stars!.mcnId, control.pendingOf(stars!.mcnId)[0]!);
    await aInfo.getByRole("button", { name: t("back") }).click();
    await aInfo.waitFor({ state: "detached" });
    await openMcnEntry(a);
    await aInfo.getByText(`${t("mcnInfoSectionStreamerMembers")} (1)`).waitFor();
    await aInfo.getByRole("button", { name: t("mcnInfoDeclaration") }).click();
    const editor = a.getByRole("dialog");
    await editor.locator("textarea").fill("  Meeting at 8  ");
    // The counter includes the outer blanks: 12 characters of text and 2 blanks on each side make
    // 16.
    await editor.getByText("16/1000").waitFor();
    await editor.getByRole("button", { name: t("confirm") }).click();
    await a.locator("textarea").waitFor({ state: "detached" });
    await aInfo.getByText("Meeting at 8", { exact: true }).waitFor();
    await screenshot(a, "mcn-owner-page");

    // This page was opened before the approval, so B leaves it and the list and comes in again as
    // a member.
    await bInfo.getByRole("button", { name: t("back") }).click();
    await bInfo.waitFor({ state: "detached" });
    // The app bar's back arrow, where a thumb taps it (its wider corner target lies above it).
    await b.mouse.click(22, 24);
    await list.waitFor({ state: "detached" });
    await openMcnEntry(b);
    await bInfo.getByRole("button", { name: t("mcnViewEarnings") }).waitFor();
    await bInfo.getByRole("button", { name: "menu" }).click();
    await b.getByRole("button", { name: t("mcnInfoLeave") }).click();
    await b
      .getByRole("dialog")
      .getByRole("button", { name: t("confirm") })
      .click();
    await bInfo.waitFor({ state: "detached" });
    // The entry leads to the create page again, which shows that B no longer counts as a member.
    await openMcnEntry(b);
    await createPage(b).getByPlaceholder(t("mcnSearchHint")).waitFor();
    await screenshot(b, "mcn-after-leave");
  });
});
