// Screens and shared widgets that no built screen leads to yet, opened through the test harness (the
// real app plus a handle to open a route by name): the notice marquee, device management, account
// deletion and the report page, each against the local server at 375 x 750.
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { type AddReport, AddReportResultSchema, AddReportSchema } from "../src/generated/protos/live_pb";
import { enUS } from "../src/translations/en_us";
import { guestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
// A 1 x 1 PNG: the report re-encodes it as JPEG before the upload.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

async function openHarness(browser: Browser, server: LocalServer): Promise<Page> {
  const { page } = await openApp(browser, server);
  await page.waitForFunction(() => window.tavelo !== undefined);
  return page;
}

async function open(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([r, a]) => window.tavelo?.open(r as string, a), [route, args] as const);
  await page.locator(`[data-route="${route}"]`).waitFor();
}

describe("harness screens against the local server", () => {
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

  it("flips the notice marquee to the next notice and reports taps with the shown index", async () => {
    const page = await openHarness(browser, server);
    await page.evaluate(() =>
      window.tavelo?.showMarquee(
        [
          '<span style="color:#ffffff;font-weight:bold">Big win</span> in Crash',
          "Second <img src=x onerror=alert(1)> notice",
        ],
        1500,
      ),
    );
    await page.getByText("Big win").waitFor();
    await page.waitForTimeout(300); // the dialog's fade-in, for the picture only
    await screenshot(page, "notice-marquee");
    // The markup of a notice never becomes elements: the image tag stays out of the page.
    await page.getByText("Second").waitFor({ timeout: 5_000 });
    expect(await page.locator("img[src='x']").count()).toBe(0);
    await page.waitForFunction(() => window.tavelo?.marqueeEvents.includes("index 1"));
    await page.getByText("Second").click();
    const events = await page.evaluate(() => window.tavelo?.marqueeEvents ?? []);
    expect(events.slice(0, 2)).toEqual(["index 0", "index 1"]);
    expect(events).toContain("tap 1");
    await page.context().close();
  });

  it("opens the help list of an about-page node and leaves every help page for home", async () => {
    const page = await openHarness(browser, server);
    await guestLogin(page);
    await open(page, "/AboutUsPage");
    await page.getByRole("button", { name: "Game rules" }).click();
    const help = page.getByRole("heading", { name: "Game rules" });
    await help.waitFor();
    await page.getByRole("button", { name: "Sports betting" }).waitFor();
    await page.waitForTimeout(300); // the page's slide-in, for the picture only
    await screenshot(page, "help-list");
    await page.getByRole("button", { name: t("mcnSysTabHome") }).click();
    await page.getByRole("tablist").waitFor();
    await help.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("logs out another device, then deletes the account and ends on /login without a token", async () => {
    const page = await openHarness(browser, server);
    await guestLogin(page);
    // The account's other session: a phone it signed in on before.
    const signedIn = [...server.connections].filter((c) => c.uid !== 0).sort((a, b) => b.id - a.id)[0];
    const { state } = server;
    const otherDevice = { hardware: "old-phone", os: 1, deviceName: "Pixel 6" };
    state.store.transaction(() => state.issueToken(signedIn?.uid ?? 0, otherDevice));
    await open(page, "/SettingsPage");
    await page.waitForTimeout(300); // the page's slide-in, for the picture only
    await screenshot(page, "settings-page");
    await page.getByRole("button", { name: t("deviceManagement") }).click();
    const devices = page.locator('[data-route="/DeviceManagementPage"]');
    await devices.getByText("Pixel 6").waitFor();
    await screenshot(page, "device-management");
    await devices.getByRole("button", { name: t("logOut"), exact: true }).click();
    await devices.getByText("Pixel 6").waitFor({ state: "detached" });
    expect(server.received.filter((c) => c === "RemoveDevice")).toHaveLength(1);
    // The app bar's back arrow, where a thumb taps it (its wider corner target lies above it).
    await page.mouse.click(22, 24);
    await devices.waitFor({ state: "detached" });

    await page.getByRole("button", { name: t("deleteAccount") }).click();
    await page.getByRole("button", { name: t("settingsDeleteAccount") }).click();
    const confirm = page.getByRole("button", { name: t("delete"), exact: true });
    await confirm.waitFor({ timeout: 10_000 });
    await screenshot(page, "delete-account-confirm");
    await confirm.click();
    await page.locator('[data-route="/login"]').waitFor();
    expect(server.received.filter((c) => c === "DeleteAccount")).toHaveLength(1);
    // No token is left behind: a fresh start opens on the login page again.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.firstFrame !== undefined);
    expect(await page.evaluate(() => document.documentElement.dataset.firstFrame)).toBe("/login");
    await page.context().close();
  });

  it("sends one report with two uploaded photos", async () => {
    const sent: AddReport[] = [];
    server.handle("AddReport", AddReportSchema, (req) => {
      sent.push(req);
      return { schema: AddReportResultSchema, message: create(AddReportResultSchema, { result: 0 }) };
    });
    const page = await openHarness(browser, server);
    await guestLogin(page);
    await open(page, "/ReportPage", { reportToType: 3, reportedUserId: 10002, reportedUserName: "Mia" });
    const report = page.locator('[data-route="/ReportPage"]');
    // The first reason comes chosen; a second one is added.
    await report.getByRole("button", { name: "Spam", pressed: true }).waitFor();
    await report.getByRole("button", { name: "Harassment" }).click();
    await report.getByPlaceholder(t("reportDescriptionHint")).fill("Sends the same link to everyone");
    const chooser = page.waitForEvent("filechooser");
    await report.getByRole("button", { name: t("reportUploadPhotos") }).click();
    await (await chooser).setFiles([
      { name: "one.png", mimeType: "image/png", buffer: PNG },
      { name: "two.png", mimeType: "image/png", buffer: PNG },
    ]);
    await report
      .getByRole("button", { name: t("delete") })
      .nth(1)
      .waitFor();
    await screenshot(page, "report-two-photos");
    await report.getByRole("button", { name: t("submit"), exact: true }).click();
    await report.waitFor({ state: "detached", timeout: 15_000 });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.reportedUid).toBe(10002);
    expect(sent[0]?.reportToType).toBe(3);
    expect(sent[0]?.reportTypeIds).toEqual([1, 2]);
    expect(sent[0]?.content).toBe("Sends the same link to everyone");
    expect(sent[0]?.imageRefs).toHaveLength(2);
    for (const ref of sent[0]?.imageRefs ?? []) expect(ref.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await page.context().close();
  });
});
