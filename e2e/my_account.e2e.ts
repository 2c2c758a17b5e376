// The own account in the browser: every row of the account page changes the server's account, the Mine
// header and the page follow at once and after a reload; a built-in avatar and a gallery photo; an
// e-mail bound with the server's code pasted into the first box.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  guestLogin,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

/**
 * A key without an English text comes back as itself, so a missing translation shows up as a
 * locator that finds nothing.
 */
const t = (key: string): string => enUS[key] ?? key;

// A 2 x 2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

describe("the account page", () => {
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

  const accountPage = (page: Page) => page.locator('[data-route="/MyAccountPage"]');
  // Finds a row by the start of its accessible name, the label and a space, because the value
  // after it changes during the test. The same locator therefore works before and after an edit.
  const row = (page: Page, key: string) =>
    accountPage(page).getByRole("button", { name: new RegExp(`^${t(key)} `) });
  const mineName = (page: Page) => page.getByTestId("mine-page").getByTestId("mine-name");

  // Goes through the Mine tab and the name in its header. It needs a logged-in page but no
  // particular tab, so it also serves after the reload.
  async function openAccount(page: Page): Promise<void> {
    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await mineName(page).click();
    await accountPage(page).getByText(t("basicInformation")).waitFor();
  }

  it("changes every row and keeps them through a reload", async () => {
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    await openAccount(page);
    // Keeps just the digits, so "ID: 10023" gives 10023. If no text were found the result would be
    // NaN, no user would match, and the server checks below would fail.
    const uid = Number(
      (await accountPage(page).getByRole("button", { name: /^ID: / }).textContent())?.replace(/\D/g, ""),
    );
    // A function, so each expectation looks the account up anew and sees the state after the
    // latest edit.
    const user = () => server.state.users.get(uid);

    // Nickname.
    await row(page, "nickName").click();
    const nickname = page.getByRole("dialog", { name: t("nickName") });
    await nickname.getByRole("textbox").fill("Marisol");
    await screenshot(page, "account-nickname-dialog");
    await nickname.getByRole("button", { name: t("confirm") }).click();
    // The server checks in this test read once, without retrying. Waiting for the dialog to go and
    // the row to show the new value gives the save time to land first.
    await nickname.waitFor({ state: "detached" });
    await accountPage(page).getByTestId("account-nickname").getByText("Marisol").waitFor();
    expect(user()?.nickname).toBe("Marisol");

    // Bio.
    await row(page, "myAccountBio").click();
    const bio = page.getByRole("dialog", { name: t("myAccountBio") });
    await bio.getByRole("textbox").fill("Sings on Fridays");
    await bio.getByRole("button", { name: t("confirm") }).click();
    await bio.waitFor({ state: "detached" });
    await row(page, "myAccountBio").getByText("Sings on Fridays").waitFor();

    // Birth date: the wheels start at 2000-01-01; pick 1995-03-09.
    await row(page, "dateOfBirth").click();
    const picker = page.getByRole("dialog", { name: t("dateOfBirth") });
    // The three wheels are told apart by their listbox names, since a two-digit option such as
    // "03" can occur both as a month and as a day.
    await picker.getByRole("listbox", { name: "year" }).getByRole("option", { name: "1995" }).click();
    await picker.getByRole("listbox", { name: "month" }).getByRole("option", { name: "03" }).click();
    await picker.getByRole("listbox", { name: "day" }).getByRole("option", { name: "09" }).click();
    await screenshot(page, "account-birth-date-wheels");
    await picker.getByRole("button", { name: t("confirm") }).click();
    await row(page, "dateOfBirth").getByText("1995-03-09").waitFor();
    expect(user()?.dateOfBirth).toBe("1995-03-09");

    // Gender: the profile setup chose female.
    await row(page, "gender").click();
    const gender = page.getByRole("dialog", { name: t("gender") });
    // Without exact, names match as case-insensitive substrings, and "male" would also hit
    // "female". The check on the row needs it for the same reason: the old value would pass.
    await gender.getByRole("button", { name: t("male"), exact: true }).click();
    await gender.getByRole("button", { name: t("save") }).click();
    await gender.waitFor({ state: "detached" });
    await row(page, "gender").getByText(t("male"), { exact: true }).waitFor();
    expect(user()?.sex).toBe(1);

    // Region.
    await row(page, "region").click();
    const region = page.getByRole("dialog", { name: t("selectCountry") });
    await region.getByRole("button", { name: /Nigeria/ }).click();
    await screenshot(page, "account-region-picker");
    await region.getByRole("button", { name: t("confirm") }).click();
    await region.waitFor({ state: "detached" });
    await row(page, "region")
      .getByText(/Nigeria/)
      .waitFor();
    // The row shows the country's name, while the account stores its three-letter code.
    expect(user()?.location).toBe("NGA");
    await screenshot(page, "account-page-edited");

    // A built-in avatar, through the avatar-source sheet.
    await accountPage(page)
      .getByRole("button", { name: t("avatarSourceTitle") })
      .click();
    await page.getByRole("button", { name: t("systemAvatar") }).click();
    const gallery = page.locator('[data-route="/AvatarPage"]');
    await gallery.getByRole("button", { name: "avatar 12" }).click();
    await screenshot(page, "account-avatar-gallery");
    await gallery.getByRole("button", { name: t("save") }).click();
    await gallery.waitFor({ state: "detached" });
    await accountPage(page).locator('[data-avatar="assets/images/avatar/avatar_12.webp"]').first().waitFor();
    // An account's picture is held in two fields that exclude each other here: a built-in avatar
    // sets faceid and leaves face empty, and the uploaded photo further down does the reverse,
    // with faceid 0 and face filled.
    expect(user()).toMatchObject({ faceid: 12, face: "" });

    // The Mine header follows at once.
    await page.goBack();
    await mineName(page).getByText("Marisol").waitFor();
    await page
      .getByTestId("mine-page")
      .locator('[data-avatar="assets/images/avatar/avatar_12.webp"]')
      .first()
      .waitFor();

    // A gallery photo.
    await mineName(page).click();
    await accountPage(page)
      .getByRole("button", { name: t("avatarSourceTitle") })
      .click();
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // the event and run into its timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: t("customAvatar") }).click();
    await (await chooser).setFiles([{ name: "me.png", mimeType: "image/png", buffer: PNG }]);
    // face was checked to be empty after the built-in avatar was saved, so a non-empty value here
    // can come from this upload alone.
    await until("the photo on the server", () => (user()?.face ?? "") !== "", 15_000);
    expect(user()?.faceid).toBe(0);
    await accountPage(page).locator('[data-avatar="network"]').waitFor();
    // The photo keeps its ring's place: the ring has the photo's size and the name starts below it.
    const photo = await accountPage(page).locator('[data-avatar="network"]').boundingBox();
    const button = await accountPage(page)
      .getByRole("button", { name: t("avatarSourceTitle") })
      .boundingBox();
    const name = await accountPage(page).getByTestId("account-nickname").boundingBox();
    // boundingBox gives null for an element that isn't visible. This line fails the test in that
    // case; the if below narrows the types and can't skip the checks unnoticed.
    expect(photo && button && name).toBeTruthy();
    if (photo && button && name) {
      // One pixel of slack absorbs fractional layout: a photo 80 high accepts a button of 79 or
      // more.
      expect(button.height).toBeGreaterThanOrEqual(photo.height - 1);
      // The photo's bottom edge may touch the name's top but not pass it: with y 100 and height
      // 80, the name has to start at 180 or lower.
      expect(photo.y + photo.height).toBeLessThanOrEqual(name.y);
    }
    await screenshot(page, "account-uploaded-avatar");

    // After a reload everything comes back from the server.
    await page.reload();
    await openAccount(page);
    await accountPage(page).getByTestId("account-nickname").getByText("Marisol").waitFor();
    await row(page, "myAccountBio").getByText("Sings on Fridays").waitFor();
    await row(page, "dateOfBirth").getByText("1995-03-09").waitFor();
    await row(page, "gender").getByText(t("male"), { exact: true }).waitFor();
    await row(page, "region")
      .getByText(/Nigeria/)
      .waitFor();
    await accountPage(page).locator('[data-avatar="network"]').waitFor();
    await screenshot(page, "account-page-after-reload");
    await context.close();
  });
});

describe("e-mail binding", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Unlike the suite above, this one serves dist-e2e, because the test opens its route through
    // window.tavelo.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("binds an address with the server's code pasted into the first box", async () => {
    const { page, context } = await openApp(browser, server);
    await harnessGuestLogin(page);
    // Its caller is the deposit success dialog; the harness opens the route directly.
    await page.evaluate(() => window.tavelo?.open("/BindEmailPage"));
    const bind = page.locator('[data-route="/BindEmailPage"]');
    await bind.getByPlaceholder(t("enterEmailPlaceholder")).fill("marisol@example.com");
    await bind.getByRole("button", { name: t("sendVerificationCode") }).click();
    await bind.getByTestId("resend-countdown").waitFor();
    const codes = socialStoreOf(server.state).emailCodes;
    // Looks the entry up by address, as the test doesn't know its key, and takes the record from
    // the [key, record] pair. Calling it again reads the live store, so the same helper sees the
    // code appear and later disappear.
    const pending = () => codes.entries().find(([, r]) => r.email === "marisol@example.com")?.[1];
    await until("the code", () => pending() !== undefined);
    // The whole code goes into box 1 and the other boxes are left alone, so the bind below depends
    // on the page spreading the digits itself.
    await bind.getByRole("textbox", { name: "OTP 1" }).fill(pending()?.code ?? "");
    await screenshot(page, "bind-email-code");
    await bind.getByRole("button", { name: t("bindEmail") }).click();
    await bind.waitFor({ state: "detached" });
    // A successful bind uses the code up: its record is gone from the store, and the address now
    // sits on a user.
    expect(pending()).toBeUndefined();
    expect(server.state.users.values().some((u) => u.email === "marisol@example.com")).toBe(true);
    await context.close();
  });
});
