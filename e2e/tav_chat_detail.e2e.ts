// Two guests chat over the relay: A opens B's chat and sends a text and a photo; B opens the chat,
// replies quoting the text; A sees the quote, withdraws the text and both screens show the notice.
// Then a held voice note through Chromium's fake microphone, counted unread on B's Message tab, opened
// from there and played, and a reload of both browsers that keeps it all. A voice note also goes without
// holding: a press starts it and the next one sends it.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import {
  chatScreen,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  routeAtRest,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = englishText;

async function longPress(page: Page, target: Locator): Promise<void> {
  // A chat just opened is still sliding in, and its list may still move as rows come in: hold the
  // bubble where it stays across a drawn frame, not where it was.
  await routeAtRest(target);
  let box = await target.boundingBox();
  await until("the bubble at rest", async () => {
    const seen = box;
    await target.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    box = await target.boundingBox();
    return seen !== null && box !== null && seen.x === box.x && seen.y === box.y;
  });
  if (!box) throw new Error("bubble not shown");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page
    .getByRole("menu")
    .getByRole("menuitem", { name: t("copy") })
    .waitFor();
  await page.mouse.up();
}

const PNG_1X1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

describe("the chat screen between two guests", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const login = async () => {
    const relay = server.imRelay.control;
    const before = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
    return { page, id: relay.connectedUsers().find((u) => !before.has(u)) as string };
  };
  const openChat = (p: Page, peer: string, name: string) =>
    p.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), { userId: peer, name });

  it("sends, replies with a quote and withdraws on both screens", async () => {
    const relay = server.imRelay.control;
    const A = await login();
    const B = await login();

    await openChat(A.page, B.id, "Bee");
    // The host profile's nickname replaces the name the route gave.
    await A.page.getByRole("heading", { name: /^Guest/ }).waitFor();
    const input = A.page.getByPlaceholder(t("jtChatInputHint"));
    await input.fill("hi B");
    await A.page.getByRole("button", { name: t("jtChatSendButton") }).click();
    await expect
      .poll(() => relay.storedMessages(A.id, B.id).some((m) => m.text === "hi B"), { timeout: 15_000 })
      .toBe(true);

    // A photo through the action panel's file chooser and the preview sheet.
    await A.page.getByRole("button", { name: "more" }).click();
    const chooser = A.page.waitForEvent("filechooser");
    await A.page.getByRole("button", { name: t("imChatActionPhoto") }).click();
    await (await chooser).setFiles({ name: "p.png", mimeType: "image/png", buffer: PNG_1X1 });
    await A.page
      .getByRole("button", { name: t("send") })
      .last()
      .click();
    await expect.poll(() => relay.storedMessages(A.id, B.id).length, { timeout: 20_000 }).toBe(2);
    await screenshot(A.page, "tav-chat-detail-a-sent");

    await openChat(B.page, A.id, "Ann");
    const fromA = chatScreen(B.page).getByText("hi B", { exact: true });
    await fromA.waitFor({ timeout: 15_000 });
    await longPress(B.page, fromA);
    await B.page.getByRole("menuitem", { name: t("reply") }).click();
    await chatScreen(B.page).getByRole("note").getByText("hi B").waitFor();
    await B.page.getByPlaceholder(t("jtChatInputHint")).fill("hello A");
    await B.page.getByRole("button", { name: t("jtChatSendButton") }).click();
    await screenshot(B.page, "tav-chat-detail-b-reply");

    await chatScreen(A.page).getByText("hello A", { exact: true }).waitFor({ timeout: 15_000 });
    await chatScreen(A.page)
      .getByText(/：hi B$/)
      .waitFor();
    await longPress(A.page, chatScreen(A.page).getByText("hi B", { exact: true }));
    await A.page.getByRole("menuitem", { name: t("undo") }).click();
    await chatScreen(A.page).getByText(t("imChatWithdrawnByMe")).waitFor({ timeout: 15_000 });
    await chatScreen(B.page).getByText(t("imChatWithdrawnByPeer")).waitFor({ timeout: 15_000 });
    await screenshot(A.page, "tav-chat-detail-a-withdrawn");
  }, 120_000);

  it("sends a held voice note that B plays, counts it unread on B's Message tab and keeps it over a reload", async () => {
    const relay = server.imRelay.control;
    const A = await login();
    const B = await login();
    await openChat(A.page, B.id, "Bee");
    await A.page.getByPlaceholder(t("jtChatInputHint")).fill("hi B");
    await A.page.getByRole("button", { name: t("jtChatSendButton") }).click();

    // Voice mode, then a two-second hold on the bar with the fake microphone recording.
    await A.page.getByRole("button", { name: t("jtChatVoiceHoldToTalk") }).click();
    const hold = A.page.getByRole("button", { name: t("jtChatVoiceHoldToTalk") });
    const box = await hold.boundingBox();
    if (!box) throw new Error("no hold-to-talk bar");
    await A.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await A.page.mouse.down();
    await A.page.getByRole("dialog", { name: t("jtChatVoiceReleaseToSend") }).waitFor();
    // The note's length is the input here: release once two seconds of it have been held.
    const held = await A.page.evaluate(() => performance.now());
    await A.page.waitForFunction((t0) => performance.now() - t0 >= 2_100, held);
    await screenshot(A.page, "tav-chat-detail-a-recording");
    await A.page.mouse.up();
    await expect
      .poll(() => relay.storedMessages(A.id, B.id).map((m) => m.type), { timeout: 20_000 })
      .toEqual(["text", "audio"]);
    const ownClip = chatScreen(A.page).getByRole("button", { name: /^voice \d+s$/ });
    await ownClip.waitFor({ timeout: 15_000 });
    expect(await ownClip.getAttribute("aria-label")).toMatch(/^voice [23]s$/);

    // B has not opened the chat: the Message tab counts both; opened from there, both show.
    const messageTab = B.page.getByRole("tab", { name: t("mainTabMessage") });
    await messageTab.click();
    const row = B.page.getByTestId(`chat_row_${A.id}`);
    await row.getByTestId("chat-row-unread").getByText("2", { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(B.page, "tav-chat-detail-b-unread");
    await row.click();
    await chatScreen(B.page).getByText("hi B", { exact: true }).waitFor({ timeout: 20_000 });
    const clip = chatScreen(B.page).getByRole("button", { name: /^voice \d+s$/ });
    await clip.waitFor({ timeout: 20_000 });
    const idle = await clip.innerHTML();
    await clip.click();
    await expect.poll(() => clip.innerHTML(), { timeout: 10_000 }).not.toBe(idle);
    await screenshot(B.page, "tav-chat-detail-b-voice-playing");

    // Both reload: the text and the voice note stay, and B's row no longer counts them unread.
    await A.page.reload();
    await A.page.getByRole("tab", { name: t("mainTabMessage") }).waitFor({ timeout: 20_000 });
    await openChat(A.page, B.id, "again");
    await chatScreen(A.page).getByText("hi B", { exact: true }).waitFor({ timeout: 20_000 });
    await chatScreen(A.page)
      .getByRole("button", { name: /^voice \d+s$/ })
      .waitFor({ timeout: 20_000 });
    await screenshot(A.page, "tav-chat-detail-a-reloaded");
    await B.page.reload();
    await messageTab.click({ timeout: 20_000 });
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getByTestId("chat-row-unread").count()).toBe(0);
    await row.click();
    await chatScreen(B.page).getByText("hi B", { exact: true }).waitFor({ timeout: 20_000 });
    await chatScreen(B.page)
      .getByRole("button", { name: /^voice \d+s$/ })
      .waitFor({ timeout: 20_000 });
    await screenshot(B.page, "tav-chat-detail-b-reloaded");
  }, 120_000);

  it("records a voice note without holding: a press starts it, the next sends it, Escape drops one", async () => {
    const relay = server.imRelay.control;
    const [A, B] = [await login(), await login()];
    await openChat(A.page, B.id, "Bee");
    await A.page.getByRole("button", { name: t("jtChatVoiceHoldToTalk") }).click();
    const bar = A.page.getByRole("button", { name: t("jtChatVoiceHoldToTalk") });
    const recording = A.page.getByRole("dialog", { name: t("jtChatVoiceReleaseToSend") });
    const note = async (end: "Enter" | "Escape") => {
      await bar.focus();
      await A.page.keyboard.press("Enter");
      await recording.waitFor();
      await A.page.getByRole("button", { name: t("jtChatVoicePressToSend"), pressed: true }).waitFor();
      const started = await A.page.evaluate(() => performance.now());
      await A.page.waitForFunction((t0) => performance.now() - t0 >= 2_100, started);
      await A.page.keyboard.press(end);
      await recording.waitFor({ state: "detached" });
    };
    await note("Escape");
    await note("Enter");
    await expect
      .poll(() => relay.storedMessages(A.id, B.id).map((m) => m.type), { timeout: 20_000 })
      .toEqual(["audio"]);
    await A.page.close();
    await B.page.close();
  });
});
