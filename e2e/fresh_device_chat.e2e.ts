// A chat on a fresh browser, on the app as built: the account signs in with Google on one browser and
// gets Aisha's message there, then signs in on a new browser, where the Message tab lists Aisha's chat
// and her chat page shows that message, fetched from the IM service since the new browser has none.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { textBody } from "../src/services/im/testing/im_chat_world";
import { enUS } from "../src/translations/en_us";
import {
  chatScreen,
  closeContexts,
  completeProfileSetup,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

describe("a fresh browser's chat history", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await closeContexts(browser);
    await browser?.close();
    await server?.close();
  });

  const googleLogin = async (page: Page, isNewAccount: boolean) => {
    const seen = server.received.length;
    await page.getByRole("button", { name: t("loginWithGoogle") }).click();
    await until("Google login", () => server.received.slice(seen).includes("LoginByGoogle"), 20_000);
    if (isNewAccount) await completeProfileSetup(page);
  };
  const rowOf = (page: Page, peer: string) => page.getByTestId(`chat_row_${peer}`);

  it("lists the chat and shows its messages from before the sign-in", async () => {
    // A retry finds the account made by the first try.
    const isNew = ![...server.state.users.values()].some((u) => u.nickname === "Local User");
    const first = await openApp(browser, server);
    await googleLogin(first.page, isNew);
    const me = [...server.state.users.values()].find((u) => u.nickname === "Local User");
    if (!me) throw new Error("no account for the Google sign-in");
    const aisha = String(server.state.createUser("Aisha").uid);
    server.imRelay.control.injectMessage(aisha, String(me.uid), textBody("the photos from Saturday"));
    await first.page.getByRole("tab", { name: t("mainTabMessage") }).click();
    await rowOf(first.page, aisha).getByText("the photos from Saturday").waitFor({ timeout: 20_000 });
    await first.context.close();

    const fresh = await openApp(browser, server);
    await googleLogin(fresh.page, false);
    await fresh.page.getByRole("tab", { name: t("mainTabMessage") }).click();
    const row = rowOf(fresh.page, aisha);
    await row.getByText("the photos from Saturday").waitFor({ timeout: 20_000 });
    await row.click();
    await chatScreen(fresh.page)
      .getByText("the photos from Saturday", { exact: true })
      .waitFor({ timeout: 20_000 });
    await screenshot(fresh.page, "fresh-device-chat");
  }, 120_000);
});
