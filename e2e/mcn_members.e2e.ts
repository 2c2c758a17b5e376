// Agency members in the browser: B has applied to A's "Stars"; A approves B on the approval page
// and then counts B among the hosts; B earns diamonds and reads the split on the own earnings page;
// A lists the hosts and opens B's chat.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agencyControlOf } from "../server/handlers_agency";
import { commerceControlOf } from "../server/handlers_commerce";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

/**
 * A key with no English entry comes back unchanged, so a missing text shows up as a locator that
 * finds nothing rather than as an exception.
 */
const t = (key: string): string => enUS[key] ?? key;

/**
 * Needs a signed-in page with its tab bar showing. The names are matched exactly because
 * Playwright otherwise accepts any name that contains the text, ignoring case.
 */
async function openMcnEntry(page: Page): Promise<void> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  await page.getByRole("button", { name: t("mineMcnMenuTitle"), exact: true }).click();
}

/** A member section of the agency page, by its title and count. */
const section = (key: string, count: number) => new RegExp(`^${t(key)} \\(${count}\\)`);

/**
 * Keeps a lookup inside one page of the stack: the agency page stays usable under the approval
 * page, and both can hold buttons with similar names.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

describe("agency members, approvals and earnings against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // The optional calls matter when the setup fails halfway: the variable is then still
    // undefined, and the teardown must not hide the first error with its own.
    await browser?.close();
    await server?.close();
  });

  /** Signs a new guest in and answers its uid: the account its login created. */
  async function newGuest(): Promise<{ page: Page; uid: number }> {
    // Taken before the app opens, since a login may add accounts besides the guest's own. For the
    // second guest this set already holds the first one, so the filter below can't pick A again.
    const before = new Set(server.state.users.keys());
    const page = (await openApp(browser, server)).page;
    await guestLogin(page);
    const created = server.state.users
      .values()
      .filter((u) => !before.has(u.uid) && u.nickname.startsWith("Guest"));
    // With no new guest the uid is 0, and the steps that rely on the account then fail.
    return { page, uid: created[0]?.uid ?? 0 };
  }

  it("approves, earns and chats", async () => {
    const a = await newGuest();
    const b = await newGuest();
    const control = agencyControlOf(server);
    const stars = control.createAgency(a.uid, "Stars");
    // The application is made directly on the server before A opens the agency page, so the
    // pending section already counts 1 there.
    control.apply(stars, b.uid);
    const bName = server.state.users.get(b.uid)?.nickname ?? "";

    await openMcnEntry(a.page);
    const aInfo = route(a.page, "/McnInfomationPage");
    await aInfo.getByRole("button", { name: section("mcnInfoSectionPendingApplications", 1) }).click();
    const approval = route(a.page, "/McnApprovalPage");
    // Choosing the row by B's nickname ties both the click and the "Approved" label to the same
    // applicant.
    const row = approval.getByTestId("mcn-apply-row").filter({ hasText: bName });
    await row.getByRole("button", { name: "Approve" }).click();
    await row.getByText("Approved").waitFor();
    await screenshot(a.page, "mcn-approval-approved");
    await approval.getByRole("button", { name: t("back") }).click();
    await approval.waitFor({ state: "detached" });
    // The same agency page, now uncovered, must count the approved host without being opened
    // again.
    await aInfo.getByRole("button", { name: section("mcnInfoSectionStreamerMembers", 1) }).waitFor();

    // 2000 diamonds make 1000 cents; the host's four fifths are the $8.00 in the table below.
    control.creditDiamonds(b.uid, 2000n, { kind: "Video call", remark: "Call with Ann" });
    // 1000 diamonds make 500 cents, of which the host gets $4.00. Together with the call that is
    // the $12.00 total.
    commerceControlOf(server).grantGiftDiamonds(b.uid, {
      fromUid: a.uid,
      fromNickname: "Ann",
      giftId: 1,
      quantity: 1,
      diamonds: 1000n,
    });

    await openMcnEntry(b.page);
    await route(b.page, "/McnInfomationPage")
      .getByRole("button", { name: t("mcnViewEarnings") })
      .click();
    const earnings = route(b.page, "/McnEarningsPage");
    // 3000 diamonds at two a cent: 12.00 for the host, 3.00 for the agency.
    await earnings.getByText("$15.00", { exact: true }).waitFor();
    await earnings.getByText("$12.00", { exact: true }).waitFor();
    await earnings.getByText("$3.00", { exact: true }).waitFor();
    const rows = earnings.locator("tbody tr");
    // Compares the whole list, so a third row or another order fails. The gift was credited last
    // and stands first.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/Live gifts\s+\$4\.00\s+Gift from Ann/),
      expect.stringMatching(/Video call\s+\$8\.00\s+Call with Ann/),
    ]);
    await screenshot(b.page, "mcn-own-earnings");

    await aInfo.getByRole("button", { name: section("mcnInfoSectionStreamerMembers", 1) }).click();
    const members = route(a.page, "/McnMembersPage");
    await members.getByRole("heading", { name: "Chat" }).waitFor();
    const bRow = members.getByTestId("mcn-member-row").filter({ hasText: bName });
    await screenshot(a.page, "mcn-members");
    await bRow.getByRole("button", { name: "Chat" }).click();
    // A's page must reach the chat route; B's browser takes no part in this step.
    await route(a.page, "/IMChatPage").waitFor();
  });
});
