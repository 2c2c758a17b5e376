// Two guests chat over the relay: A opens B's chat and sends a text and a photo; B opens the chat,
// replies quoting the text; A sees the quote, withdraws the text and both screens show the notice.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { SUPPLEMENT } from "../src/translations/supplement";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

const t = (key: string): string => enUS[key] ?? SUPPLEMENT[key]?.enUS ?? key;

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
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
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("sends, replies with a quote and withdraws on both screens", async () => {
    const relay = server.imRelay.control;
    const login = async () => {
      const before = new Set(relay.connectedUsers());
      const { page } = await openApp(browser, server);
      await harnessGuestLogin(page);
      await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
      return { page, id: relay.connectedUsers().find((u) => !before.has(u)) as string };
    };
    const A = await login();
    const B = await login();
    const openChat = (p: Page, peer: string, name: string) =>
      p.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), { userId: peer, name });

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
    const fromA = B.page.getByText("hi B", { exact: true });
    await fromA.waitFor({ timeout: 15_000 });
    await longPress(B.page, fromA);
    await B.page.getByRole("menuitem", { name: t("reply") }).click();
    await B.page.getByRole("note").getByText("hi B").waitFor();
    await B.page.getByPlaceholder(t("jtChatInputHint")).fill("hello A");
    await B.page.getByRole("button", { name: t("jtChatSendButton") }).click();
    await screenshot(B.page, "tav-chat-detail-b-reply");

    await A.page.getByText("hello A", { exact: true }).waitFor({ timeout: 15_000 });
    await A.page.getByText(/：hi B$/).waitFor();
    await longPress(A.page, A.page.getByText("hi B", { exact: true }));
    await A.page.getByRole("menuitem", { name: t("undo") }).click();
    await A.page.getByText(t("imChatWithdrawnByMe")).waitFor({ timeout: 15_000 });
    await B.page.getByText(t("imChatWithdrawnByPeer")).waitFor({ timeout: 15_000 });
    await screenshot(A.page, "tav-chat-detail-a-withdrawn");
  }, 120_000);
});
