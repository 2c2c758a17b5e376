// The chat screen's history: a chat of 45 messages opens at its newest one at the bottom, and keeps it
// there when a panel opens under the list; scrolled to the top, the older ones come in above the rows
// on screen (the view does not leap to them), and paging on reaches the first message, each message
// shown once.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { watchFirstFrameBareTop } from "./support/chat_first_frame";
import {
  chatScreen,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

describe("the chat screen's older messages", () => {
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

  const box = async (p: Page, text: string) =>
    (await chatScreen(p).getByText(text, { exact: true }).boundingBox({ timeout: 5_000 })) ?? {
      y: Number.NaN,
      height: 0,
    };

  it("opens at the newest message and pages back to the first, the older rows coming in above", async () => {
    const relay = server.imRelay.control;
    const before = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
    const a = relay.connectedUsers().find((u) => !before.has(u)) as string;
    const b = String(server.state.createUser("Pat").uid);
    for (let n = 1; n <= 45; n++)
      relay.injectMessage(b, a, { type: "text", text: `m${n}`, extendedData: "" });
    const bareTop = await watchFirstFrameBareTop(page, "[data-testid=chat-message-list]", "m45");
    await page.evaluate(
      (peer) => window.tavelo?.open("/TavChatDetailPage", { userId: peer, name: "Pat" }),
      b,
    );
    // Short bubbles drawn at first at a taller estimate still fill the list to its top.
    expect(await bareTop()).toBeLessThanOrEqual(0);
    const list = page.getByTestId("chat-message-list");
    await chatScreen(page).getByText("m45", { exact: true }).waitFor({ timeout: 15_000 });
    const area = await list.boundingBox();
    if (!area) throw new Error("no message list");
    const newest = await box(page, "m45");
    // The newest row stands at the bottom of the list, above the input bar.
    expect(newest.y + newest.height).toBeLessThanOrEqual(area.y + area.height);
    expect(newest.y + newest.height).toBeGreaterThan(area.y + area.height - 120);
    await screenshot(page, "tav-chat-detail-paging-open");

    // The emoji panel takes room under the list: the newest row stays at the list's bottom.
    const emoji = page.getByRole("button", { name: "emoji" });
    await emoji.click();
    await until(
      "the list to shrink",
      async () => ((await list.boundingBox())?.height ?? 0) < area.height - 50,
    );
    const shrunk = await list.boundingBox();
    if (!shrunk) throw new Error("no message list");
    await until("the newest row at the bottom", async () => {
      const b = await box(page, "m45");
      return b.y + b.height <= shrunk.y + shrunk.height && b.y + b.height > shrunk.y + shrunk.height - 120;
    });
    await screenshot(page, "tav-chat-detail-paging-panel");
    await emoji.click();
    await until(
      "the list back at its height",
      async () => ((await list.boundingBox())?.height ?? 0) >= area.height - 1,
    );

    // The first message shown; the page before it starts 20 messages earlier.
    const first = await list.evaluate(
      (el) => el.querySelector("[data-message-id]")?.textContent?.trim() ?? "",
    );
    expect(first).toMatch(/^m\d+$/);
    const older = `m${Number(first.slice(1)) - 20}`;

    // To the top (at once: a wheel's scroll would go on past the rows coming in).
    const toTop = () => list.evaluate((el) => el.scrollTo({ top: 0 }));
    await toTop();
    // The older rows come in above: the list scrolls down by their height instead of showing them.
    await page.waitForFunction(
      () => (document.querySelector("[data-testid=chat-message-list]")?.scrollTop ?? 0) > 200,
      undefined,
      { timeout: 15_000 },
    );
    expect(await chatScreen(page).getByText(older, { exact: true }).isVisible()).toBe(false);
    await screenshot(page, "tav-chat-detail-paging-older");

    // On to the first message.
    await until(
      "the first message",
      async () => {
        await toTop();
        await new Promise((r) => setTimeout(r, 100));
        return chatScreen(page).getByText("m1", { exact: true }).isVisible();
      },
      20_000,
    );
    const shown = await list.locator("[data-message-id]").allInnerTexts();
    const texts = shown.map((t) => t.trim()).filter((t) => /^m\d+$/.test(t));
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts[0]).toBe("m1");
    await screenshot(page, "tav-chat-detail-paging-first");
  });
});
