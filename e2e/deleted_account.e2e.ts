// A deleted account on a screen of the built app: after Aisha deletes her account, Ann's chat row
// with her and the chat itself show a deleted account (her messages stay, no new one can be
// written), and her profile says the account was deleted and offers no follow, chat or invitation.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { textBody } from "../src/services/im/testing/im_chat_world";
import { englishText } from "../src/translations/testing/text_of";
import { chatScreen, guestAccount, launchBrowser, screenshot, startServer } from "./support/harness";

const t = englishText;

describe("a deleted account's chat and profile", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // If the launch in beforeAll fails, both variables are still undefined, and `?.` keeps the
    // cleanup from adding an error of its own.
    await browser?.close();
    await server?.close();
  });

  it("shows the row, the chat and the profile as a deleted account", async () => {
    const ann = await guestAccount(browser, server);
    const page = ann.page;
    // Aisha exists only in the server's state and has no page; Ann's is the one screen under test.
    const aisha = server.state.createUser("Aisha");
    const aishaId = String(aisha.uid);
    // The relay takes ids as strings, so both uids are converted. This message is what the row,
    // and later the chat, must still show.
    server.imRelay.control.injectMessage(aishaId, String(ann.uid), textBody("see you at the party"));
    const messageTab = page.getByRole("tab", { name: t("mainTabMessage") });
    await messageTab.click();
    // Locators are looked up again at each use, so this one and the tab's still work after the
    // reload.
    const row = page.getByTestId(`chat_row_${aishaId}`);
    // Seeing the live name first shows that the later change of name comes from the deletion.
    await row.getByText("Aisha").waitFor({ timeout: 20_000 });

    server.state.store.transaction(() => server.state.deleteAccount(aisha.uid));
    await page.reload();
    await messageTab.click({ timeout: 20_000 });
    await row.getByText(t("accountDeletedName")).waitFor({ timeout: 20_000 });
    // count() does not wait, so it comes after the deleted name has appeared; on a row not yet
    // drawn, zero would prove nothing.
    expect(await row.getByText("Aisha").count()).toBe(0);
    await row.getByText("see you at the party").waitFor();
    await screenshot(page, "deleted-account-row");

    await row.click();
    const chat = chatScreen(page);
    await chat.getByRole("heading", { name: t("accountDeletedName") }).waitFor({ timeout: 20_000 });
    await chat.getByText(t("accountDeletedNotice")).waitFor();
    await chat.getByText("see you at the party", { exact: true }).waitFor();
    // The notice and the old message are already on screen here, so a missing input is not just a
    // chat still loading.
    expect(await chat.getByPlaceholder(t("jtChatInputHint")).count()).toBe(0);
    await screenshot(page, "deleted-account-chat");

    await chat
      .locator("header")
      .getByRole("button", { name: t("accountDeletedName") })
      .click();
    const profile = page.locator('[data-route="/PersonalPage"]');
    // The chat shows the same notice, so the search is limited to the profile's route.
    await profile.getByText(t("accountDeletedNotice")).waitFor({ timeout: 20_000 });
    for (const label of ["momentFollowAction", "momentMessage", "chat", "personalSendMcnInvite"])
      expect(await profile.getByRole("button", { name: t(label), exact: true }).count()).toBe(0);
    await screenshot(page, "deleted-account-profile");
  }, 120_000);
});
