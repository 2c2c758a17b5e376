// The agency console in three browsers: A owns "Stars" with hosts B and C; B has earned diamonds.
// A reads the figures, opens B's split and makes B a manager; B approves an applicant but may not
// grant; A's web console reaches the server through the bridge, asks before granting, and its hostile
// frame and page get no answer.
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agencyControlOf } from "../server/handlers_agency";
import type { LocalServer } from "../server/local_server";
import { signInGuest } from "../server/testing/signed_in_calls";
import { WireClient } from "../server/testing/wire_client";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/**
 * One long scenario runs over three guest pages, with the server's agency control setting up what
 * needs no screen and confirming the outcome of what is done on screen. Roles are followed by
 * number: 3 after joining, 2 after being made a manager. The steps build on each other, since the
 * counts, amounts and pickers checked later depend on who has joined, earned or been promoted
 * before. Pages are reached by taps or opened directly through the app's test handle. Texts are
 * looked up by key, with the key itself as fallback.
 */
const t = (key: string): string => enUS[key] ?? key;
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

describe("the agency console against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The harness build: its test handle opens the agency screens.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Finds the new account by comparing the server's users before and after the login. Two calls
  // must therefore not overlap, or each could pick up the other's guest.
  async function newGuest(): Promise<{ page: Page; uid: number; name: string }> {
    const before = new Set(server.state.users.keys());
    const page = (await openApp(browser, server)).page;
    await harnessGuestLogin(page);
    const user = server.state.users
      .values()
      .find((u) => !before.has(u.uid) && u.nickname.startsWith("Guest"));
    // If no new guest is found, the uid becomes 0 and the name empty instead of throwing here.
    return { page, uid: user?.uid ?? 0, name: user?.nickname ?? "" };
  }

  // The function runs inside the page and cannot see variables of the test, so the route and its
  // arguments are handed over as one serializable value.
  const open = (page: Page, name: string, args?: unknown) =>
    page.evaluate(([r, a]) => window.tavelo?.open(r as string, a), [name, args] as const);

  it("figures, hosts, split, earnings, roles and the web console", async () => {
    // The awaits in the array run one after another, as newGuest requires.
    const [a, b, c] = [await newGuest(), await newGuest(), await newGuest()];
    const control = agencyControlOf(server);
    const stars = control.createAgency(a.uid, "Stars");
    // Applied directly on the server, so the application is already waiting when A opens the
    // information page.
    control.apply(stars, b.uid);

    // C accepts A's invitation card from the chat.
    await a.page.evaluate(([id, uid]) => window.tavelo!.pieces.composeInvite(id, "Stars", uid), [
      stars,
      c.uid,
    ] as const);
    const compose = a.page.getByRole("dialog", { name: "Invitation" });
    await compose.getByPlaceholder("Default Invitation Message").fill("Come and stream with Stars");
    await compose.getByRole("button", { name: "Send invitation" }).click();
    await compose.waitFor({ state: "detached" });
    // The card is read from A's page and handed to C's page by the test itself.
    const [card] = await a.page.evaluate(() => window.tavelo!.pieces.cards);
    // Not awaited, because the promise may stay open as long as the dialog does, and the test has
    // to work that dialog next. The catch keeps a late rejection from surfacing as an unhandled
    // error.
    void c.page.evaluate((sent) => window.tavelo!.pieces.openReceived(sent), card!).catch(() => undefined);
    const received = c.page.getByRole("dialog", { name: "Stars" });
    await received.getByRole("button", { name: "Join", exact: true }).click();
    await received.waitFor({ state: "detached" });
    // The closed dialog alone does not prove the membership, so the role is read from the server.
    await until("C joined", () => control.roleOf(stars, c.uid) === 3);

    // A approves B on the approval page.
    await a.page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await a.page.getByRole("button", { name: t("mineMcnMenuTitle"), exact: true }).click();
    const info = route(a.page, "/McnInfomationPage");
    // The count must be exactly 1: B has applied, while C came in by invitation and is not
    // pending. The brackets are escaped to be matched as characters.
    await info
      .getByRole("button", { name: new RegExp(`^${t("mcnInfoSectionPendingApplications")} \\(1\\)`) })
      .click();
    const approval = route(a.page, "/McnApprovalPage");
    await approval
      .getByTestId("mcn-apply-row")
      .filter({ hasText: b.name })
      .getByRole("button", { name: "Approve" })
      .click();
    await approval.getByText("Approved").waitFor();
    await approval.getByRole("button", { name: t("back") }).click();
    await approval.waitFor({ state: "detached" });

    // B earns 2,000 diamonds: $10.00 at two a cent, of which the agency keeps $2.00.
    control.creditDiamonds(b.uid, 2000n, { kind: "Video call", remark: "Call with Ann" });

    // The diamonds were credited before the console opens, so its first figures already include
    // them.
    await info.getByRole("button", { name: t("mcnLoginSystem") }).click();
    const aConsole = route(a.page, "/McnSystemPage");
    await aConsole.getByText("2,000", { exact: true }).waitFor();
    await screenshot(a.page, "mcn-console-home");

    await aConsole.getByRole("tab", { name: t("mcnSysTabHosts") }).click();
    await aConsole.getByRole("button", { name: new RegExp(`^${b.name}`) }).waitFor();
    await aConsole.getByRole("button", { name: new RegExp(`^${c.name}`) }).waitFor();
    await screenshot(a.page, "mcn-console-hosts");
    await aConsole.getByRole("button", { name: new RegExp(`^${b.name}`) }).click();
    const detail = route(a.page, "/McnStreamerDetailPage");
    await detail.getByText(`编号 #${b.uid}`, { exact: false }).waitFor();
    // B's share: 2,000 diamonds are 1,000 cents or $10.00, less the agency's $2.00.
    await detail.getByText("$8.00", { exact: true }).first().waitFor();
    await screenshot(a.page, "mcn-console-host-detail");
    await detail.getByRole("button", { name: t("back") }).click();
    await detail.waitFor({ state: "detached" });

    await aConsole.getByRole("tab", { name: t("mcnSysTabEarnings") }).click();
    await aConsole.getByRole("listitem").filter({ hasText: b.name }).first().waitFor();
    // C has earned nothing, so B's entry is the only one. count() does not wait, which is why the
    // line above does.
    expect(await aConsole.getByRole("listitem").count()).toBe(1);
    await aConsole.getByText("$10.00", { exact: true }).first().waitFor();
    await aConsole.getByText("$2.00", { exact: true }).waitFor();
    await screenshot(a.page, "mcn-console-earnings");

    await aConsole.getByRole("tab", { name: t("mcnSysTabMore") }).click();
    await aConsole.getByRole("button", { name: t("mcnSysAddManager") }).click();
    const picker = a.page.getByRole("dialog", { name: t("mcnSysSheetAddManagerTitle") });
    await picker.getByRole("button", { name: b.name }).click();
    await picker.getByRole("button", { name: t("confirm") }).click();
    await a.page.getByText(t("mcnSysAddManagerSuccess")).waitFor();
    // B joined with role 3, so 2 can only come from this grant.
    await until("B is a manager", () => control.roleOf(stars, b.uid) === 2);
    await screenshot(a.page, "mcn-console-manager-added");

    // B, now a manager, approves D, and may not grant C.
    const wire = await WireClient.connect(server.wsUrl);
    const d = await signInGuest(wire, "console-d");
    wire.close();
    control.apply(stars, d.uid);
    await open(b.page, "/McnApprovalPage");
    const bApproval = route(b.page, "/McnApprovalPage");
    // D is the only applicant left, so one Approve button is found; with several, the click would
    // throw.
    await bApproval.getByRole("button", { name: "Approve" }).click();
    await bApproval.getByText("Approved").waitFor();
    await until("D joined", () => control.roleOf(stars, d.uid) === 3);
    await open(b.page, "/McnSystemPage", { mcnId: stars, displayName: "B" });
    const bConsole = route(b.page, "/McnSystemPage");
    await bConsole.getByRole("tab", { name: t("mcnSysTabMore") }).click();
    await bConsole.getByRole("button", { name: t("mcnSysAddManager") }).click();
    const bPicker = b.page.getByRole("dialog", { name: t("mcnSysSheetAddManagerTitle") });
    await bPicker.getByRole("button", { name: c.name }).click();
    await bPicker.getByRole("button", { name: t("confirm") }).click();
    await b.page.getByText("No permission").waitFor();
    // The message might appear although the role had changed, so the server is asked too: C is
    // still an ordinary host.
    expect(control.roleOf(stars, c.uid)).toBe(3);
    await screenshot(b.page, "mcn-console-manager-refused");

    // A's web console: the overview through the bridge; a grant asks first, and Cancel changes nothing.
    await open(a.page, "/McnManagementWebPage", { mcnId: stars, uid: a.uid, displayName: "Ann Owner" });
    const web = route(a.page, "/McnManagementWebPage");
    const frame = web.frameLocator("iframe");
    // The amount is matched with its quotation marks, as the reply carries the diamonds as a JSON
    // string and not as a number.
    await frame
      .locator("#reply-GetMcnDataOverview")
      .getByText('"periodEarningsDiamonds":"2000"', { exact: false })
      .waitFor();
    // The name given when the page was opened has made its way into the framed document.
    await frame.locator("#mcn-app-user-name").getByText("Ann Owner").waitFor();
    await frame.locator("#reply-GetPermissionData").getByText('"ok":true', { exact: false }).waitFor();
    await screenshot(a.page, "mcn-web-console");
    // Grants made earlier in this test may already be in the list, so the later check compares
    // with this count and not with zero.
    const grantsBefore = server.received.filter((n) => n === "SetMcnAdmin").length;
    await frame.locator("#targetUid").fill(String(c.uid));
    await frame.getByRole("button", { name: "Grant manager" }).click();
    const ask = a.page.getByRole("dialog", { name: t("mcnSysSheetAddManagerTitle") });
    // The frame passed on only a uid, yet the dialog names the person, so A can see who would be
    // promoted.
    await ask.getByText(c.name).waitFor();
    // A trial click waits until the dialog has stopped moving in.
    await ask.getByRole("button", { name: t("confirm") }).click({ trial: true });
    // The trial click checks that the button is steady, but a fade does not move it, so the
    // opacity is awaited separately for the picture.
    await a.page.waitForFunction(() =>
      [...document.querySelectorAll('[role="dialog"]')].every((d) => getComputedStyle(d).opacity === "1"),
    );
    await screenshot(a.page, "mcn-web-console-confirm");
    await ask.getByRole("button", { name: t("cancel") }).click();
    // The refusal travels back to the frame as an answer. Waiting for it first means the counts
    // below are read after the request has ended.
    await frame.locator("#adminReply").getByText("cancelled", { exact: false }).waitFor();
    expect(server.received.filter((n) => n === "SetMcnAdmin").length).toBe(grantsBefore);
    expect(control.roleOf(stars, c.uid)).toBe(3);

    // The hostile frame inside the console, then the hostile page in its place: no answer, nothing sent.
    const sentBefore = server.received.length;
    await until("the frame's report", () => control.webConsole.reports().some((r) => r.where === "frame"));
    // The link swaps the document inside the iframe, while the app's own page stays where it is.
    await frame.getByRole("link", { name: "Open partner page" }).click();
    await until(
      "the page's report",
      () => control.webConsole.reports().some((r) => r.where === "page"),
      15_000,
    );
    // Both reports have arrived by now, so the loop is not empty. The number of calls must be
    // above zero, since no answers would mean nothing if nobody had asked.
    for (const report of control.webConsole.reports()) {
      expect(report.calls).toBeGreaterThan(0);
      expect(report.answers).toBe(0);
    }
    const hostileFrame: Frame | undefined = a.page
      .frames()
      .find((f) => f.url().includes("/mcn-hostile/page"));
    // The framed page is still loaded at this point, so the silence is not due to its having gone.
    expect(hostileFrame).toBeDefined();
    // Only agency reads and admin changes are looked for; other commands may be the app's own
    // traffic.
    expect(
      server.received.slice(sentBefore).filter((n) => n.startsWith("GetMcn") || n.endsWith("Admin")),
    ).toEqual([]);
    await screenshot(a.page, "mcn-web-console-hostile");
  });
});
