// The agent promotion in the browser: an agent opens the bonus page by its route name (as a home
// banner would), sees the balances and the rule picture, copies the own link and reads the ledger.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = englishText;

describe("the agent promotion against the local server", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Serves the build from dist-e2e under the working directory, so that folder must exist before
    // the test runs.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows the balances, copies the own link and lists the commissions", async () => {
    const { context, page } = await openApp(browser, server);
    // Both permissions are needed: the page writes the link when the button is pressed, and the
    // test reads it back through the same clipboard API.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await harnessGuestLogin(page);
    // Opens the page inside the running app, without a reload, so the login just made stays in
    // place.
    await page.evaluate(() => window.tavelo?.open("/McnPromotionBonusPage"));
    const bonus = page.locator('[data-route="/McnPromotionBonusPage"]');
    await bonus.getByRole("heading", { name: t("promotionBonusTitle") }).waitFor();
    await bonus.getByText("$5.00", { exact: true }).waitFor();
    await bonus.getByText("$12.00", { exact: true }).waitFor();
    await bonus.getByText("third-level", { exact: true }).waitFor();
    await bonus.getByRole("button", { name: t("promotionCopyLink") }).click();
    // The notice has to appear before the clipboard is read; an earlier read could find it still
    // unchanged.
    await page.getByText(t("promotionLinkCopied")).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The newest guest: the fixtures' hosts are created when the first login seeds the world.
    const uid = Math.max(
      ...server.state.users
        .values()
        .filter((u) => u.nickname.startsWith("Guest"))
        .map((u) => u.uid),
    );
    // Ties the link to the signed-in agent: for a guest with uid 1005 the path would end in
    // parentUid=1005.
    expect(copied).toBe(server.state.url(`/invite?parentUid=${uid}`));
    const qr = bonus.getByRole("img", { name: "QR code" });
    // The picture isn't decoded. Its data attribute carries the encoded text, which must equal the
    // copied link, so both ways of sharing lead to the same address.
    expect(await qr.getAttribute("data-qr")).toBe(copied);
    await screenshot(page, "mcn-promotion-bonus");

    // Full screen and back; then the picture, which a browser saves as a download.
    await bonus.getByRole("button", { name: "Zoom" }).click();
    const zoom = page.locator('[data-route="/McnQrZoomView"]');
    await zoom.getByRole("img", { name: "QR code" }).waitFor();
    await screenshot(page, "mcn-promotion-qr-zoom");
    await zoom.getByRole("button", { name: "Close" }).click();
    // The zoom view covers the bonus page, so its Download button is pressed only after the view
    // has left the DOM.
    await zoom.waitFor({ state: "detached" });
    // The listener is set up before the click. Awaiting the click first could let the download
    // event pass unheard and leave the wait to time out.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      bonus.getByRole("button", { name: "Download" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Tavelo_invite_qr_\d+\.png$/);
    // Resolves once the download has finished, so the bytes read next are complete.
    const saved = await download.path();
    const { readFileSync } = await import("node:fs");
    // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type.
    // Width therefore sits at offset 16 and height at 20, both big-endian.
    const png = readFileSync(saved);
    // A PNG whose header says 1024 x 1024.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    await page.getByText(t("imageSavedToGallery")).waitFor();

    await bonus.getByRole("button", { name: t("promotionDetails") }).click();
    const detail = page.locator('[data-route="/McnPromotionDetailPage"]');
    await detail.getByText("Nadia").waitFor();
    // The ledger opens on the first level at 15%; the tab pressed next must change the rate to
    // 10%.
    await detail.getByText("Commission (15%)").waitFor();
    await detail.getByRole("tab", { name: t("promotionLevel2") }).click();
    await detail.getByText("Commission (10%)").waitFor();
    await detail.getByRole("button", { name: t("promotion7day") }).click();
    // A partial match, because the label is expected to share its element with an amount that the
    // test leaves open.
    await detail.getByText("Total commission for 7 days:", { exact: false }).waitFor();
    await screenshot(page, "mcn-promotion-detail");
  });
});
