// Accessible names in the user's language, holding what the control shows: on a Traditional Chinese
// device a chat row of the Message tab is named with its preview and unread count, a game card with its
// tag, and the live room's bar buttons and header controls in Chinese, on the build users get.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { englishText, textIn } from "../src/translations/testing/text_of";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer, until } from "./support/harness";

const zh = (key: string): string => textIn("zhTW", key);
const en = englishText;

let browser: Browser;
let server: LocalServer;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The name a control goes by, and the texts it shows (each line of what it draws). */
async function nameAndShown(control: Locator): Promise<{ name: string; shown: string[] }> {
  return control.evaluate((el) => ({
    name: el.getAttribute("aria-label") ?? "",
    // biome-ignore lint/performance/useDomNodeTextContent: the lines as drawn are what a sighted user reads
    shown: (el as HTMLElement).innerText
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== ""),
  }));
}

async function quickLoginInChinese(page: Page): Promise<void> {
  await page.getByRole("button", { name: zh("loginDesignQuickLogin"), exact: true }).click();
  const dialog = page.locator('[data-route="/SocialProfileSetupDialog"]');
  const name = dialog.getByLabel(zh("socialProfileSetupFullName"));
  await until("the proposed name", async () => (await name.inputValue()).trim() !== "", 20_000);
  await dialog.getByRole("button", { name: zh("female"), exact: true }).click();
  await dialog.getByRole("button", { name: zh("next"), exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("names in the user's language", () => {
  it("names chat rows, game cards and the room's controls in Traditional Chinese with what they show", async () => {
    const relay = server.imRelay.control;
    const earlier = new Set(relay.connectedUsers());
    const context = await browser.newContext({
      viewport: { width: 375, height: 750 },
      deviceScaleFactor: 1,
      locale: "zh-TW",
      permissions: ["microphone", "camera"],
    });
    const page = await context.newPage();
    await page.goto(server.httpUrl);
    await quickLoginInChinese(page);

    // A chat row: the peer, the last line, its time and the unread count, as the row shows them.
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
    const me = relay.connectedUsers().find((u) => !earlier.has(u)) as string;
    const peer = String(server.state.createUser("Ann").uid);
    relay.injectMessage(peer, me, { type: "text", text: "晚上一起唱歌嗎", extendedData: "" });
    await page.getByRole("tab", { name: zh("mainTabMessage") }).click();
    const row = page.getByTestId(`chat_row_${peer}`);
    await row.getByText("晚上一起唱歌嗎").waitFor({ timeout: 20_000 });
    const chatRow = await nameAndShown(row);
    expect(chatRow.shown.length).toBeGreaterThanOrEqual(4);
    for (const text of chatRow.shown) expect(chatRow.name).toContain(text);
    // The name is what it shows, in order; what the badge means follows as the description.
    await page.getByRole("button", { name: /^Ann, 晚上一起唱歌嗎, .+, 1$/ }).waitFor();
    expect(await row.getAttribute("aria-description")).toBe(zh("labelUnreadCount").replace("@count", "1"));
    await screenshot(page, "names-zh-chat-row");

    // A game card: its name and the tag drawn on it.
    await page.getByRole("tab", { name: zh("mainTabGame"), exact: true }).click();
    const tagged = page
      .getByTestId("casino-lobby")
      .locator("button[data-game]", { has: page.locator("[data-tag]") });
    await tagged.first().waitFor({ timeout: 20_000 });
    const card = await nameAndShown(tagged.first());
    const tag = (await tagged.first().locator("[data-tag]").innerText()).trim();
    expect(["新", "最近", "熱"]).toContain(tag);
    expect(card.name.endsWith(` ${tag}`)).toBe(true);
    for (const text of card.shown) expect(card.name).toContain(text);
    await screenshot(page, "names-zh-game-card");

    // The room: its bar and header in Chinese, none of them in English.
    await page.getByRole("tab", { name: zh("mcnSysTabHome"), exact: true }).click();
    await page
      .getByTestId("party-page")
      .getByRole("button", { name: /Game Night/ })
      .click();
    const field = page.getByRole("textbox", { name: zh("liveWriteMessage") });
    await field.waitFor({ timeout: 20_000 });
    const controls = [
      "predictionTitle",
      "labelGift",
      "labelMic",
      "liveShare",
      "labelMinimise",
      "settingsTitle",
    ];
    for (const key of controls) {
      expect(zh(key), key).not.toBe(en(key));
      await page.getByRole("button", { name: zh(key), exact: true }).waitFor();
      expect(await page.getByRole("button", { name: en(key), exact: true }).count(), key).toBe(0);
    }
    await page.getByRole("log", { name: zh("chat"), exact: true }).waitFor();
    await page
      .getByRole("list", { name: zh("labelParticipants"), exact: true })
      .first()
      .waitFor();
    await screenshot(page, "names-zh-live-room");
    await context.close();
  });
});
