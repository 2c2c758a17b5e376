// Both verification lanes in the browser with Chromium's fake camera: three photos from the file
// chooser and a live photo from the in-app camera go under review and the control approves; a short
// recording goes under review, the control rejects it with a reason, and "Verify again" replaces the
// failed page with the upload page.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decideVerification, VERIFY_APPROVED, VERIFY_REJECTED } from "../server/handlers_verification";
import type { LocalServer } from "../server/local_server";
import { formatCertTime } from "../src/pages/mine/mine_certification_ui_controller";
import { enUS } from "../src/translations/en_us";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

/**
 * A key missing from the table comes back as itself, so a locator built from it looks for the raw
 * key and times out with that key in the message.
 */
const t = (key: string): string => enUS[key] ?? key;

// A valid one-pixel PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Leaves the app on the Mine tab. The number is what remains after every non-digit is dropped, so
 * "ID: 12 345" gives 12345; an empty text would give 0. The test needs this uid because the
 * verdicts are written straight into the server's state rather than through a page.
 */
async function ownUid(server: LocalServer, page: Page): Promise<number> {
  await page.getByRole("tab", { name: t("mine"), exact: true }).click();
  const text = (await page.getByTestId("mine-page").getByText(/^ID:/).first().textContent()) ?? "";
  const uid = Number(text.replace(/\D/g, ""));
  // Ties the parsed number to an account the server holds, so a misread label fails here and not
  // later at a verdict for the wrong user.
  expect(server.state.users.has(uid)).toBe(true);
  return uid;
}

/**
 * A locator runs its query anew on each use, so the cards taken from the hub once stay valid while
 * other pages open and close. The route scope keeps equal wording on those pages out of the match.
 */
const hub = (page: Page) => page.locator('[data-route="/MineVerificationPage"]');
const card = (page: Page, key: string) => hub(page).getByRole("region", { name: t(key) });

describe("verification", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    // The first flag makes Chromium feed a generated picture and tone in place of real devices;
    // the second answers the permission prompt by itself, which a headless run could not do.
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    // The hook also runs when beforeAll failed part way, and then either variable may still be
    // undefined; the optional calls keep that from hiding the first error.
    await browser?.close();
    await server?.close();
  });

  it("takes both lanes from not verified through review to the control's verdict", async () => {
    const { page, context } = await openApp(browser, server);
    await context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(page);
    const uid = await ownUid(server, page);
    await page.evaluate(() => window.tavelo?.open("/MineVerificationPage"));
    const real = card(page, "mineVerificationRealPerson");
    const official = card(page, "mineVerificationOfficial");
    // count() answers at once without waiting, so it is polled until the card has loaded its
    // status.
    await expect.poll(() => real.getByText(t("mineVerificationStatusNotVerified")).count()).toBe(1);
    await expect.poll(() => official.getByText(t("mineVerificationStatusNotVerified")).count()).toBe(1);
    await screenshot(page, "verification-hub-fresh");

    // Real person: three photos from the gallery, the live one from the in-app camera.
    await real.getByRole("button", { name: t("mineVerificationGoVerify") }).click();
    const upload = page.locator('[data-route="/MineRealPersonVerificationPage"]');
    for (const slot of [1, 2, 3]) {
      await upload.getByRole("button", { name: `Photo ${slot}`, exact: true }).click();
      // The wait is started before the click and awaited after it. Awaiting it here would block
      // before the click, and starting it later could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page
        .getByRole("button", { name: new RegExp(t("mineRealPersonPickGallery")) })
        .last()
        .click();
      // The file is handed over from memory, one per slot, so nothing has to exist on disk.
      await (await chooser).setFiles([{ name: `p${slot}.png`, mimeType: "image/png", buffer: PNG }]);
      // The slot's picture must show before the next slot is tapped, so each file lands in the
      // slot it was meant for.
      await upload.getByRole("img", { name: `Photo ${slot}` }).waitFor();
    }
    await upload.getByRole("button", { name: t("mineRealPersonOpenCamera") }).click();
    const camera = page.getByRole("dialog", { name: t("mineRealPersonTakePhoto") });
    await camera.locator("video").waitFor();
    await screenshot(page, "verification-camera-sheet");
    await camera.getByRole("button", { name: t("mineRealPersonTakePhoto"), exact: true }).click();
    await camera.waitFor({ state: "detached" });
    await upload.getByRole("img", { name: t("mineRealPersonVerifyPhotoTitle") }).waitFor();
    // No upload may still show progress when the request is submitted.
    await expect.poll(() => upload.getByRole("progressbar").count()).toBe(0);
    await screenshot(page, "verification-real-person-ready");
    await upload.getByRole("button", { name: t("mineRealPersonUploadCert") }).click();

    const auditing = page.getByRole("heading", { name: t("mineCertAuditingTitle") });
    await auditing.waitFor();
    // The pattern is anchored at both ends, so only an element whose whole text is a time like
    // 2030-05-06 07:08 counts.
    await page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    await screenshot(page, "verification-real-person-auditing");
    await page.getByRole("button", { name: t("mineCertGotIt") }).click();
    await expect.poll(() => real.getByText(t("mineVerificationStatusPending")).count()).toBe(1);

    // Seconds as a bigint, while Date takes milliseconds as a number; hence the conversion and the
    // factor 1000 where the expected label is built, giving 1,800,000,000,000.
    const reviewed = 1_800_000_000n;
    // Plays the control's part in the server's own state. It must return true, or the detail page
    // opened next would have no verdict to show.
    expect(
      decideVerification(server.state, uid, "identity", { status: VERIFY_APPROVED, auditTime: reviewed }),
    ).toBe(true);
    await real.getByRole("button", { name: t("mineVerificationViewDetail") }).click();
    await page.getByRole("heading", { name: t("mineCertSuccessTitle") }).waitFor();
    await page
      .getByText(`Verified at · ${formatCertTime(new Date(Number(reviewed) * 1000))}`, { exact: true })
      .waitFor();
    await screenshot(page, "verification-real-person-approved");
    await page.getByRole("button", { name: t("mineCertStartUsing") }).click();
    // Exact, because a plain string matches any text that contains it, whatever the case, and
    // could take a longer status for this one.
    await expect
      .poll(() => real.getByText(t("mineVerificationStatusVerified"), { exact: true }).count())
      .toBe(1);

    // Official: a two-second recording, its thumbnail, submit; the control rejects it.
    await official.getByRole("button", { name: t("mineVerificationGoVerify") }).click();
    const video = page.locator('[data-route="/MineOfficialVerificationPage"]');
    await video.getByRole("button", { name: t("mineOfficialOpenCameraRecord") }).click();
    const recorder = page.getByRole("dialog");
    await recorder.getByRole("button", { name: t("record"), exact: true }).click();
    // Waits on the recorder's own clock instead of sleeping, so a slow machine still records
    // enough. A missing element or attribute counts as 0; 1999 keeps waiting and 2000 lets the
    // stop button be pressed.
    await page.waitForFunction(
      () =>
        Number(
          (document.querySelector("[data-recorded-ms]") as HTMLElement | null)?.dataset.recordedMs ?? 0,
        ) >= 2000,
    );
    await recorder.getByRole("button", { name: t("liveStopScreenRecord") }).click();
    await video.getByRole("img", { name: t("mineOfficialVideoReady") }).waitFor();
    await screenshot(page, "verification-official-recorded");
    await video.getByRole("button", { name: t("mineOfficialUploadCert") }).click();
    await page.getByRole("heading", { name: t("mineCertAuditingTitle") }).waitFor();
    await page.getByRole("button", { name: t("mineCertGotIt") }).click();
    // Read from the official card alone, so the verdict already given to the other lane cannot
    // satisfy it.
    await expect.poll(() => official.getByText(t("mineVerificationStatusPending")).count()).toBe(1);

    // The reason is a sentence of the test's own, which lets the failed page be checked for
    // exactly what the control wrote.
    expect(
      decideVerification(server.state, uid, "official", {
        status: VERIFY_REJECTED,
        reason: "The script was not read",
      }),
    ).toBe(true);
    await official.getByRole("button", { name: t("mineVerificationViewDetail") }).click();
    await page.getByRole("heading", { name: t("mineCertFailedTitle") }).waitFor();
    await page.getByText("The script was not read", { exact: true }).waitFor();
    await screenshot(page, "verification-official-rejected");
    await page.getByRole("button", { name: t("mineCertRetry") }).click();
    // The retry replaced the failed page with a fresh upload page, which back closes.
    const again = page.locator('[data-route="/MineOfficialVerificationPage"]').last();
    await again.getByRole("button", { name: t("mineOfficialOpenCameraRecord") }).waitFor();
    await screenshot(page, "verification-official-again");
    await page.goBack();
    // One step back has to remove the upload page and also leave no failed page behind. Had the
    // retry been pushed on top instead, the failed heading would reappear here and the next wait
    // would time out.
    await again.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: t("mineCertFailedTitle") }).waitFor({ state: "detached" });
    await expect.poll(() => official.getByText(t("mineVerificationStatusRejected")).count()).toBe(1);
    await screenshot(page, "verification-hub-verdicts");
    await context.close();
  });
});
