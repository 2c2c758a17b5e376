// The chat screen across accounts on one browser: B chats with A, logs out, and C signs in on B's
// browser. C's Message tab lists none of A and B's conversation, and A's chat opened as C shows only
// what A sends to C.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import {
  chatScreen,
  completeProfileSetup,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  tapBack,
  until,
} from "./support/harness";

const t = englishText;

describe("the chat screen when the next account signs in on the same browser", () => {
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

  /** The IM id of the one user who joined the relay since `before`. */
  const joinedSince = async (before: ReadonlySet<string>, label: string): Promise<string> => {
    const relay = server.imRelay.control;
    const fresh = () => relay.connectedUsers().filter((u) => !before.has(u));
    await until(label, () => fresh().length > 0, 20_000);
    return fresh()[0] as string;
  };
  const login = async () => {
    const before = new Set(server.imRelay.control.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    return { page, id: await joinedSince(before, "the guest in the relay") };
  };
  // The chat on top, when one chat was opened over another.
  const chatPage = (p: Page) => chatScreen(p).last();
  const openChat = async (p: Page, peer: string) => {
    await p.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), { userId: peer, name: "Peer" });
    await chatPage(p).getByPlaceholder(t("jtChatInputHint")).waitFor({ timeout: 15_000 });
  };
  const send = async (p: Page, text: string) => {
    await chatPage(p).getByPlaceholder(t("jtChatInputHint")).fill(text);
    await chatPage(p)
      .getByRole("button", { name: t("jtChatSendButton") })
      .click();
  };

  it("C, signed in after B's logout, sees no row and no message of A and B's chat", async () => {
    const relay = server.imRelay.control;
    const A = await login();
    const B = await login();
    await openChat(A.page, B.id);
    await send(A.page, "hi B");
    await openChat(B.page, A.id);
    await chatPage(B.page).getByText("hi B", { exact: true }).waitFor({ timeout: 15_000 });
    await send(B.page, "hello A");
    await expect
      .poll(() => relay.storedMessages(A.id, B.id).map((m) => m.text), { timeout: 15_000 })
      .toEqual(["hi B", "hello A"]);

    // B's own Message tab lists the conversation before B leaves.
    await tapBack(chatPage(B.page));
    const messageTab = B.page.getByRole("tab", { name: t("mainTabMessage") });
    await messageTab.click();
    const rowOfA = B.page.getByTestId(`chat_row_${A.id}`);
    await rowOfA.getByText("hello A").waitFor({ timeout: 20_000 });
    await screenshot(B.page, "tav-chat-detail-accounts-b-list");

    await B.page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await B.page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("settingsTitle") })
      .click();
    const beforeC = new Set(relay.connectedUsers());
    await B.page
      .locator('[data-route="/SettingsPage"]')
      .getByRole("button", { name: t("settingsLogout") })
      .click();
    await B.page.getByRole("button", { name: t("loginWithGoogle") }).click();
    await completeProfileSetup(B.page);
    const C = { page: B.page, id: await joinedSince(beforeC, "C in the relay") };
    expect(C.id).not.toBe(B.id);

    // A message from someone else shows that C's list has loaded.
    const dan = String(server.state.createUser("Dan").uid);
    relay.injectMessage(dan, C.id, { type: "text", text: "hi C from Dan", extendedData: "" });
    await messageTab.click();
    const list = C.page.getByTestId("jt-chat-list");
    await C.page.getByTestId(`chat_row_${dan}`).getByText("hi C from Dan").waitFor({ timeout: 20_000 });
    expect(await rowOfA.count()).toBe(0);
    expect(await list.getByText(/hi B|hello A/).count()).toBe(0);
    await screenshot(C.page, "tav-chat-detail-accounts-c-list");

    // A's chat opened as C: what A now sends to C arrives, and none of B's conversation shows.
    await openChat(C.page, A.id);
    await openChat(A.page, C.id);
    await send(A.page, "hi C");
    const chat = chatPage(C.page);
    await chat.getByText("hi C", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await chat.getByText(/^(hi B|hello A)$/).count()).toBe(0);
    expect(relay.storedMessages(A.id, C.id).map((m) => m.text)).toEqual(["hi C"]);
    await screenshot(C.page, "tav-chat-detail-accounts-c-chat");

    // A reload of C's browser brings none of it back.
    await C.page.reload();
    await messageTab.click({ timeout: 20_000 });
    await C.page.getByTestId(`chat_row_${A.id}`).getByText("hi C").waitFor({ timeout: 20_000 });
    await openChat(C.page, A.id);
    await chat.getByText("hi C", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await chat.getByText(/^(hi B|hello A)$/).count()).toBe(0);
  }, 120_000);
});
