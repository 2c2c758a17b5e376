// Live search and the party summaries in the browser: "karaoke" finds the fixture room and enters it,
// clearing brings the default content back and the recent search survives a reload; a host ends a
// party and lands on its summary, finds it in the party history, and shares a seeded past party.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { partyControlOf } from "../server/party_control";
import { enUS } from "../src/translations/en_us";
import { liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { guestLogin, launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
/**
 * A key with no English text comes back as itself, so a mistyped key makes a locator wait for the
 * raw key and time out.
 */
const t = (key: string): string => enUS[key] ?? key;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

// Contexts go first, then the browser that owns them, then the server the pages talk to. The
// optional calls cover a failed launch in beforeAll, which leaves the browser or the server unset.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

const partyPage = (page: Page) => page.getByTestId("party-page");
/**
 * Moves inside the running app through its window object, so the page must already have
 * window.tavelo; callers wait for it after a reload.
 */
const open = (page: Page, route: string) => page.evaluate((r) => window.tavelo!.open(r), route);

/** A guest at twice the pixel density, so the shared picture's size shows the ratio. */
async function denseSignedInPage(): Promise<Page> {
  // Built by hand because this page needs its own viewport and pixel ratio. It joins the shared
  // contexts list at once, so afterAll closes it even if a later step throws.
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 2,
    permissions: ["microphone", "camera"],
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  // The login drives the app, so it has to wait until the script has set its window object. The
  // null fills the argument slot that comes before the options.
  await page.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
  await guestLogin(page);
  return page;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 is a non-text marker, so the letters sit at bytes 1 to 3. Width and height are
  // big-endian 32-bit numbers at 16 and 20, after the 8-byte signature and the header chunk's
  // 4-byte length and 4-byte type.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("live search", () => {
  it("finds the fixture room, returns to the default content, keeps the recent search and enters", async () => {
    const page = await signedInLivePage(browser, server, contexts);
    await partyPage(page).getByRole("button", { name: "Late Night Karaoke" }).waitFor();
    await partyPage(page)
      .getByRole("button", { name: t("search"), exact: true })
      .click();
    const field = page.getByRole("searchbox", { name: t("liveSearchForRooms") });
    const defaults = page.getByTestId("live-search-default");
    await defaults.getByRole("heading", { name: t("liveYouMightLike") }).waitFor();
    await defaults.getByRole("button", { name: "karaoke", exact: true }).waitFor();
    await screenshot(page, "live-search-default");

    // The padding is deliberate: after Enter the field itself must read "karaoke", so the app has
    // to trim the text it shows as well as find the room.
    await field.fill("  karaoke ");
    await field.press("Enter");
    const results = page.getByTestId("live-search-results");
    await results.getByRole("button", { name: "Late Night Karaoke" }).waitFor();
    expect(await field.inputValue()).toBe("karaoke");
    // Counts every button in the results, so a second room or any extra control there fails the
    // test, not just a missing match.
    expect(await results.getByRole("button").count()).toBe(1);
    await screenshot(page, "live-search-results");

    // Clearing has to do both things: show the default content, now with a recent searches
    // heading, and take the results out of the document.
    await page.getByRole("button", { name: "clear" }).click();
    await defaults.getByRole("heading", { name: t("liveRecentSearches") }).waitFor();
    expect(await results.count()).toBe(0);

    // The reload drops everything held in the page's memory, so a recent search found afterwards
    // must have been stored outside it.
    await page.reload();
    await page.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
    await open(page, "/liveSearchPage");
    // The default content already had a "karaoke" button before any search was made, so the click
    // is limited to the first section, whose heading is checked to be the recent searches.
    const recent = page.getByTestId("live-search-default").locator("section").first();
    await recent.getByRole("heading", { name: t("liveRecentSearches") }).waitFor();
    await recent.getByRole("button", { name: "karaoke", exact: true }).click();
    await page.getByTestId("live-search-results").getByRole("button", { name: "Late Night Karaoke" }).click();
    // Waits on the room page's arguments rather than on being in the room; a tap in the results
    // opens the page with the join deferred, and that flag is what is asserted.
    const state = await pollUntil(
      "the room page",
      () => liveState(page),
      (s) => s.roomPageArgs?.roomId === "r-1001",
    );
    expect(state.roomPageArgs?.deferredJoin).toBe(true);
    await screenshot(page, "live-search-entered");
  });
});

describe("party summaries", () => {
  it("a host ends a party, sees its figures, finds it in the history, and shares a past party", async () => {
    // Only A needs the dense page, because A saves the shared picture whose pixel size is measured
    // at the end.
    const a = await denseSignedInPage();
    const b = await signedInLivePage(browser, server, contexts);
    await partyPage(a).getByRole("button", { name: "Late Night Karaoke" }).waitFor();
    await partyPage(a)
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .click();
    await a.getByRole("textbox", { name: t("liveEnterRoomTopic") }).fill("Sunset Party");
    // The same name is on the button that opened the form, so the last match in document order is
    // the one that submits it.
    await a
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .last()
      .click();
    // Both conditions matter: the room id is compared with B's below, and the uid in this state
    // later decides whose history is seeded.
    const hosted = await pollUntil(
      "A hosting",
      () => liveState(a),
      (s) => s.inRoom && s.roomId !== "",
    );

    // B's party tab, tapped again, reloads the list with A's room.
    await partyPage(b).getByRole("button", { name: "Late Night Karaoke" }).waitFor();
    // The page can hold more than one tab list; the last one carries the home tab. Tapping it is
    // what makes the room created a moment ago appear in B's list.
    await b
      .getByRole("tablist")
      .last()
      .getByRole("tab", { name: t("mcnSysTabHome"), exact: true })
      .click();
    await partyPage(b).getByRole("button", { name: "Sunset Party" }).click();
    // B has to be inside before A ends the party, or the summary would have no visitor to count.
    await pollUntil(
      "B in A's room",
      () => liveState(b),
      (s) => s.inRoom && s.roomId === hosted.roomId,
    );

    // The host ends the party from the control sheet's leave dialog.
    await a.getByRole("button", { name: "Settings" }).click();
    await a
      .getByRole("region", { name: t("liveRoomManageTitle") })
      .getByRole("button", { name: t("liveExit"), exact: true })
      .click();
    await a.getByRole("button", { name: t("liveEndRoom"), exact: true }).click();
    await pollUntil(
      "A on the summary",
      () => liveState(a),
      (s) => s.route === "/partyInformationPage",
    );
    const summary = a.getByTestId("party-summary");
    await summary.getByText("Sunset Party").waitFor();
    const members = summary.getByRole("region", { name: t("partyMembers") });
    // The heading and its figure are compared as one run of text from the start; two people were
    // in the room, and the figure still begins with 1. Whatever follows it is not checked.
    expect((await members.textContent())?.startsWith(`${t("partyMembers")}1`)).toBe(true);
    // These counts do not wait, so they come after the summary's texts have appeared. Two back
    // buttons are expected, which is why the step below picks the last. A party just ended offers
    // no share button and, with no commissions, no breakdown.
    expect(await a.getByRole("button", { name: t("back"), exact: true }).count()).toBe(2);
    expect(await a.getByRole("button", { name: t("liveShare") }).count()).toBe(0);
    expect(await summary.getByRole("region", { name: t("partyCommissionBreakdown") }).count()).toBe(0);
    await screenshot(a, "party-information-after-hosting");

    // Back on the shell, the mine tab's menu leads to the party history.
    await a
      .getByRole("button", { name: t("back"), exact: true })
      .last()
      .click();
    await a.getByRole("tab", { name: t("mine"), exact: true }).click();
    await a.getByRole("button", { name: t("partyHistoryTitle") }).click();
    await a.getByRole("button", { name: /Sunset Party/ }).waitFor();
    await screenshot(a, "party-history");
    await a.getByRole("button", { name: /Sunset Party/ }).click();
    await pollUntil(
      "the history's summary",
      () => liveState(a),
      (s) => s.route === "/partyInformationPage",
    );
    // An earlier summary may still be in the document under the same test id, so the last one is
    // read.
    const fromHistory = a.getByTestId("party-summary").last();
    await fromHistory.getByText(t("partyNoCommissionRecords")).waitFor();
    expect(await fromHistory.getByRole("region", { name: t("partyMembers") }).textContent()).toMatch(
      new RegExp(`^${t("partyMembers")}1`),
    );

    // Seeded under A's uid, straight into the server, so the figures are known in advance. The
    // commission follows from the bet and the rate: 12,345 at 0.05 is 617.25, stored as 617.
    partyControlOf(server).seedPartyHistory(hosted.uid, [
      {
        roomName: "Past Party",
        createdAt: 1_750_000_000n,
        totalLiveDurationSeconds: 3725n,
        totalEnterCount: 12,
        totalHostCommissionAmount: 1_234_567n,
        commissions: [
          {
            bettorUid: 12345678,
            bettorNickname: "Nadia",
            betAmount: 12_345n,
            commissionAmount: 617n,
            commissionRate: 0.05,
          },
        ],
      },
    ]);
    // The history is opened again because the seeded party did not exist when A first looked at
    // it.
    await open(a, "/PartHistoryPage");
    await a.getByRole("button", { name: /Past Party/ }).click();
    const past = a.getByTestId("party-summary").last();
    // Each check ties a seeded value to its display. The rate 0.05 becomes 5%, and the uid
    // 12345678 keeps its first and last two digits around five asterisks, though only four digits
    // are hidden. The bet of 12,345 is shown in hundredths as $123.45, while the host's total of
    // 1,234,567 is only grouped, not divided.
    await past.getByRole("columnheader", { name: "Commission (5%)" }).waitFor();
    await past.getByRole("cell", { name: "12*****78" }).waitFor();
    await past.getByRole("cell", { name: "$123.45" }).waitFor();
    await past.getByText("1,234,567").waitFor();
    // The loading text must be gone before the summary is measured and shared; the wait also
    // passes at once if the text is not there.
    await a.getByText(t("loading"), { exact: true }).waitFor({ state: "hidden" });
    await screenshot(a, "party-information-past-party");

    const box = await past.boundingBox();
    // The listener is set up before the click and awaited after it; starting to listen later could
    // miss a download that begins at once.
    const downloading = a.waitForEvent("download");
    await a.getByRole("button", { name: t("liveShare") }).click();
    const download = await downloading;
    const size = pngSize(await readFile((await download.path())!));
    // The picture must cover the whole summary at the context's pixel ratio of 2: a box of 343.5
    // by 900 would give 687 by 1800. Rounding is needed because layout boxes can have fractional
    // sizes while a PNG cannot.
    expect(size).toEqual({ width: Math.round(box!.width * 2), height: Math.round(box!.height * 2) });
  });
});
